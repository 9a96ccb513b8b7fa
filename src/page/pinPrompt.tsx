/**
 * The staff PIN dialog of the device authentication, and the set-up code dialog of a new
 * tablet's enrolment. Each is awaited; cancelling gives null.
 */
import type { PinPrompt } from '../platform/deviceAuth';
import { PIN_PATTERN } from '../model/staffPin';
import { normaliseSetupCode } from '../model/staffEnrolment';
import { askInPrompt } from './promptForm';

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

function askFor(title: string, field: SecretField): Promise<string | null> {
  return askInPrompt({
    title,
    label: field.label,
    read: (value) => (field.valid(value) ? value : null),
    ruleText: field.ruleText,
    cancelLabel: 'Cancel',
    okLabel: 'OK',
    input: {
      type: field.type,
      inputMode: field.inputMode,
      autoComplete: 'off',
      autoCapitalize: 'characters',
      spellcheck: false,
      maxLength: field.maxLength,
    },
  });
}

export const pinDialogPrompt: PinPrompt = {
  enterPin: (reason) => askFor(reason, PIN_FIELD),
  enterSetupCode: (title) => askFor(title, SETUP_CODE_FIELD),
};
