/**
 * The staff PIN dialog of the device authentication, and the set-up code dialog of a new
 * tablet's enrolment. Each is awaited; cancelling gives null.
 */
import type { VNode } from 'preact';
import { useState } from 'preact/hooks';
import { showDialog } from '../ui/navigation';
import { AlertDialog, TextAction } from '../shared/AlertDialog';
import type { PinPrompt } from '../platform/deviceAuth';
import { PIN_PATTERN } from '../model/staffPin';
import { normaliseSetupCode } from '../model/staffEnrolment';
import './pages.css';

export const PIN_RULE_TEXT = 'The PIN must be 4 to 12 digits.';
export const SETUP_CODE_RULE_TEXT = 'The set-up code has 12 letters and digits, as printed.';

/** What one kind of secret asks for and how its field looks. */
interface SecretField {
  readonly label: string;
  readonly valid: (value: string) => boolean;
  readonly ruleText: string;
  readonly type: 'password' | 'text';
  readonly inputMode: 'numeric' | 'text';
  readonly maxLength: number;
}

const PIN_FIELD: SecretField = {
  label: 'Staff PIN',
  valid: (value) => PIN_PATTERN.test(value),
  ruleText: PIN_RULE_TEXT,
  type: 'password',
  inputMode: 'numeric',
  maxLength: 12,
};

const SETUP_CODE_FIELD: SecretField = {
  label: 'Set-up code',
  valid: (value) => normaliseSetupCode(value) !== null,
  ruleText: SETUP_CODE_RULE_TEXT,
  type: 'text',
  inputMode: 'text',
  maxLength: 20,
};

interface PinDialogProps {
  readonly title: string;
  readonly field: SecretField;
  readonly close: (value?: string | null) => void;
}

function PinDialog({ title, field, close }: PinDialogProps): VNode {
  const [value, setValue] = useState('');
  const [error, setError] = useState('');
  const confirm = (): void => {
    if (field.valid(value)) close(value);
    else setError(field.ruleText);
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
          <label class="tv-pin-field">
            {field.label}
            <input
              type={field.type}
              inputMode={field.inputMode}
              autoComplete="off"
              autoCapitalize="characters"
              spellcheck={false}
              autoFocus
              maxLength={field.maxLength}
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

async function askFor(title: string, field: SecretField): Promise<string | null> {
  const value = await showDialog<string | null>(
    (close) => <PinDialog title={title} field={field} close={close} />,
    { label: title },
  );
  return value ?? null;
}

export const pinDialogPrompt: PinPrompt = {
  enterPin: (reason) => askFor(reason, PIN_FIELD),
  enterSetupCode: (title) => askFor(title, SETUP_CODE_FIELD),
};
