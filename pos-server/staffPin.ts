/**
 * Provisioning of the tablets' staff PIN, shared by the demo server and the gateway
 * command: the PIN is hashed here, and only its hash sealed with a new set-up code leaves
 * this computer. The code is shown to staff only, who type it on each tablet once.
 */
import { createHmac, pbkdf2, pbkdf2Sync, randomBytes } from 'node:crypto';
import { promisify } from 'node:util';
import { askHidden, UsageError } from './commandLine';
import {
  PIN_HASH_BYTES,
  PIN_ITERATIONS,
  PIN_PATTERN,
  PIN_SALT_BYTES,
  type StaffPinRecord,
} from '../src/model/staffPin';
import {
  normaliseSetupCode,
  sealPinRecord,
  setupCodeOf,
  type SealedPinRecord,
  type SealPrimitives,
} from '../src/model/staffEnrolment';

const base64Url = (bytes: Buffer): string => bytes.toString('base64url');

export function staffPinRecord(pin: string, iterations = PIN_ITERATIONS): StaffPinRecord {
  if (!PIN_PATTERN.test(pin)) throw new Error('The staff PIN must be 4 to 12 digits');
  const salt = randomBytes(PIN_SALT_BYTES);
  return {
    salt: base64Url(salt),
    hash: base64Url(pbkdf2Sync(pin, salt, iterations, PIN_HASH_BYTES, 'sha256')),
    iterations,
  };
}

const derive = promisify(pbkdf2);

export const nodeSealPrimitives: SealPrimitives = {
  deriveKey: (secret, salt, iterations, bytes) => derive(secret, salt, iterations, bytes, 'sha256'),
  hmac: (key, message) => createHmac('sha256', key).update(message).digest(),
};

export interface StaffEnrolment {
  /** The set-up code, as shown to staff (groups of four). */
  readonly code: string;
  /** What the tablets fetch: the PIN record sealed with the code. */
  readonly sealed: SealedPinRecord;
}

/** A new set-up code and the PIN's record sealed with it. */
export async function staffEnrolment(pin: string, iterations = PIN_ITERATIONS): Promise<StaffEnrolment> {
  const code = setupCodeOf(randomBytes(12));
  const sealed = await sealPinRecord(
    staffPinRecord(pin, iterations),
    normaliseSetupCode(code) ?? code,
    randomBytes(PIN_SALT_BYTES),
    nodeSealPrimitives,
    iterations,
  );
  return { code, sealed };
}

/** The lines that show staff the set-up code (to type on each tablet at its first settings). */
export function setupCodeLines(code: string): string[] {
  return [
    `  Set-up code for the tablets: ${code}`,
    '  Type it on each new tablet when it asks, at its first tap on the gear; then the staff PIN.',
  ];
}

/**
 * The staff PIN: STAFF_PIN from the environment when set, else asked on the terminal without
 * showing it. Fails when neither gives one, rather than provisioning nothing without saying so.
 */
export async function readStaffPin(env: NodeJS.ProcessEnv = process.env): Promise<string> {
  const fromEnv = env.STAFF_PIN;
  if (fromEnv !== undefined) {
    if (!PIN_PATTERN.test(fromEnv.trim())) throw new UsageError('STAFF_PIN must be 4 to 12 digits');
    return fromEnv.trim();
  }
  if (!process.stdin.isTTY) throw new UsageError('--staff-pin needs STAFF_PIN or a terminal to ask on');
  const typed = (await askHidden('Staff PIN for the tablets (4 to 12 digits): ')).trim();
  if (!PIN_PATTERN.test(typed)) throw new UsageError('--staff-pin: the PIN must be 4 to 12 digits');
  return typed;
}
