/**
 * Provisioning of the tablets' staff PIN, shared by the demo server and the gateway
 * command: the PIN is hashed here and only the salted hash leaves this computer.
 */
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { askHidden, UsageError } from './commandLine';
import {
  PIN_HASH_BYTES,
  PIN_ITERATIONS,
  PIN_PATTERN,
  PIN_SALT_BYTES,
  type StaffPinRecord,
} from '../src/model/staffPin';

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
