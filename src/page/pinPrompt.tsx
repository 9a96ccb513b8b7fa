/**
 * The staff PIN dialogs of the device authentication: choosing the PIN on first use
 * (typed twice) and entering it later. Both are awaited; cancelling gives null.
 */
import type { VNode } from 'preact';
import { useState } from 'preact/hooks';
import { showDialog } from '../ui/navigation';
import { AlertDialog, TextAction } from '../shared/AlertDialog';
import { PIN_PATTERN, type PinPrompt } from '../platform/deviceAuth';
import './pages.css';

export const PIN_RULE_TEXT = 'The PIN must be 4 to 12 digits.';
export const PIN_MISMATCH_TEXT = 'The two PINs are not the same.';

interface PinDialogProps {
  readonly title: string;
  readonly fields: readonly string[];
  readonly close: (pin?: string | null) => void;
}

function PinDialog({ title, fields, close }: PinDialogProps): VNode {
  const [values, setValues] = useState(() => fields.map(() => ''));
  const [error, setError] = useState('');
  const confirm = (): void => {
    const [first = ''] = values;
    if (!PIN_PATTERN.test(first)) setError(PIN_RULE_TEXT);
    else if (values.some((value) => value !== first)) setError(PIN_MISMATCH_TEXT);
    else close(first);
  };
  return (
    <form
      onSubmit={(event) => {
        event.preventDefault();
        confirm();
      }}
    >
      <AlertDialog
        title={title}
        actions={
          <>
            <TextAction label="Cancel" onPress={() => close(null)} />
            <TextAction label="OK" onPress={confirm} />
          </>
        }
      >
        <div class="tv-pin-fields">
          {fields.map((label, i) => (
            <label key={label} class="tv-pin-field">
              {label}
              <input
                type="password"
                inputMode="numeric"
                autoComplete="off"
                autoFocus={i === 0}
                maxLength={12}
                value={values[i]}
                class="tv-pin-input"
                onInput={(event) => {
                  const text = event.currentTarget.value;
                  setValues((old) => old.map((value, j) => (j === i ? text : value)));
                  setError('');
                }}
              />
            </label>
          ))}
          <div role="alert" class="tv-pin-error">
            {error}
          </div>
        </div>
      </AlertDialog>
    </form>
  );
}

async function askPin(title: string, fields: readonly string[]): Promise<string | null> {
  const pin = await showDialog<string | null>(
    (close) => <PinDialog title={title} fields={fields} close={close} />,
    {
      label: title,
    },
  );
  return pin ?? null;
}

export const pinDialogPrompt: PinPrompt = {
  choosePin: (reason) => askPin(`${reason}: choose a staff PIN`, ['New PIN', 'New PIN again']),
  enterPin: (reason) => askPin(reason, ['Staff PIN']),
};
