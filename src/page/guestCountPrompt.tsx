/** The guest count the table start button asks for, when the store asks it; cancelling gives null. */
import type { VNode } from 'preact';
import { useState } from 'preact/hooks';
import { guestCountFromText, MAX_GUESTS } from '../ordering/guestCount';
import { AlertDialog, TextAction } from '../shared/AlertDialog';
import { guestTexts } from '../ui/i18n/shownTexts';
import { showDialog } from '../ui/navigation';
import './pages.css';

function GuestCountDialog({
  question,
  close,
}: {
  question: string;
  close: (count?: number | null) => void;
}): VNode {
  const [value, setValue] = useState('');
  const [error, setError] = useState('');
  const texts = guestTexts.value;
  const confirm = (): void => {
    const count = guestCountFromText(value);
    if (count !== null) close(count);
    else setError(texts.guestCountRule);
  };
  return (
    <form
      onSubmit={(event) => {
        event.preventDefault();
        confirm();
      }}
    >
      <AlertDialog
        title={question}
        actions={
          <>
            <TextAction label={texts.cancel} onPress={() => close(null)} />
            <TextAction label={texts.ok} onPress={confirm} />
          </>
        }
      >
        <div class="tv-pin-fields">
          <label class="tv-pin-field">
            {texts.guests}
            <input
              type="number"
              inputMode="numeric"
              min={1}
              max={MAX_GUESTS}
              autoFocus
              value={value}
              class="tv-pin-input"
              onInput={(event) => {
                setValue(event.currentTarget.value);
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

/** Asks `question`; the guest count typed (1 to 99), or null when cancelled. */
export async function askGuestCount(question: string): Promise<number | null> {
  const count = await showDialog<number | null>(
    (close) => <GuestCountDialog question={question} close={close} />,
    {
      label: question,
    },
  );
  return count ?? null;
}
