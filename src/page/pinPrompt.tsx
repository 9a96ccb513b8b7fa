/**
 * The staff PIN dialog of the device authentication. It is awaited; cancelling gives null.
 */
import type { VNode } from 'preact';
import { useState } from 'preact/hooks';
import { showDialog } from '../ui/navigation';
import { AlertDialog, TextAction } from '../shared/AlertDialog';
import type { PinPrompt } from '../platform/deviceAuth';
import { PIN_PATTERN } from '../model/staffPin';
import './pages.css';

/**
 * Repeats in words what `PIN_PATTERN` tests, and the input's `maxLength` repeats the upper limit;
 * a change to the rule has to reach all three.
 */
export const PIN_RULE_TEXT = 'The PIN must be 4 to 12 digits.';

interface PinDialogProps {
  readonly title: string;
  /**
   * A string is a PIN that passed the pattern, null is a press of Cancel; closing with no value is
   * turned into null by `enterPin`.
   */
  readonly close: (pin?: string | null) => void;
}

function PinDialog({ title, close }: PinDialogProps): VNode {
  const [value, setValue] = useState('');
  const [error, setError] = useState('');
  // Shared by the OK button and the form's submit, so neither can pass on a PIN the pattern
  // refuses. With "123" it sets the error and leaves the dialog open.
  const confirm = (): void => {
    if (PIN_PATTERN.test(value)) close(value);
    else setError(PIN_RULE_TEXT);
  };
  return (
    <form
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page, losing the
        // dialog.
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
          <label class="tv-pin-field">
            Staff PIN
            <input
              type="password"
              inputMode="numeric"
              autoComplete="off"
              autoFocus
              maxLength={12}
              value={value}
              class="tv-pin-input"
              onInput={(event) => {
                setValue(event.currentTarget.value);
                // The message belongs to the value that was refused, so it goes as soon as that
                // value is edited.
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

export const pinDialogPrompt: PinPrompt = {
  enterPin: async (reason) => {
    const pin = await showDialog<string | null>((close) => <PinDialog title={reason} close={close} />, {
      label: reason,
    });
    // Callers are promised a string or null, so an undefined result counts as cancelled.
    return pin ?? null;
  },
};
