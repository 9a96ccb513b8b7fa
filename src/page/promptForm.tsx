/**
 * A dialog asking for one typed value: the question as its title, one labelled field, the
 * rule shown under it when what was typed does not pass, and Cancel and OK (Enter confirms).
 * Awaited; cancelling gives null.
 *
 *   const count = await askInPrompt({ title, label: 'Guests', read: guestCountFromText,
 *     ruleText, cancelLabel: 'Cancel', okLabel: 'OK', input: { type: 'number' } });
 */
import type { JSX, VNode } from 'preact';
import { useState } from 'preact/hooks';
import { AlertDialog, TextAction } from '../shared/AlertDialog';
import { showDialog } from '../ui/navigation';
import './pages.css';

export interface Prompt<T> {
  readonly title: string;
  readonly label: string;
  /** The value the typed text gives; null when it does not pass the rule. */
  readonly read: (text: string) => T | null;
  readonly ruleText: string;
  readonly cancelLabel: string;
  readonly okLabel: string;
  /** The field's own attributes: its type, input mode, length and the like. */
  readonly input: Omit<
    JSX.InputHTMLAttributes<HTMLInputElement>,
    'value' | 'onInput' | 'class' | 'autoFocus'
  >;
}

function PromptForm<T>({ prompt, close }: { prompt: Prompt<T>; close: (value?: T | null) => void }): VNode {
  const [text, setText] = useState('');
  const [error, setError] = useState('');
  const confirm = (): void => {
    const value = prompt.read(text);
    if (value !== null) close(value);
    else setError(prompt.ruleText);
  };
  return (
    <form
      onSubmit={(event) => {
        event.preventDefault();
        confirm();
      }}
    >
      <AlertDialog
        title={prompt.title}
        actions={
          <>
            <TextAction label={prompt.cancelLabel} onPress={() => close(null)} />
            <TextAction label={prompt.okLabel} onPress={confirm} />
          </>
        }
      >
        <div class="tv-pin-fields">
          <label class="tv-pin-field">
            {prompt.label}
            <input
              {...prompt.input}
              autoFocus
              value={text}
              class="tv-pin-input"
              onInput={(event) => {
                setText(event.currentTarget.value);
                setError('');
              }}
            />
          </label>
          <div role="alert" class="tv-pin-error">
            {error}
          </div>
        </div>
      </AlertDialog>
    </form>
  );
}

export async function askInPrompt<T>(prompt: Prompt<T>): Promise<T | null> {
  const value = await showDialog<T | null>((close) => <PromptForm prompt={prompt} close={close} />, {
    label: prompt.title,
  });
  return value ?? null;
}
