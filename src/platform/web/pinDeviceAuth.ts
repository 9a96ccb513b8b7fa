/**
 * Device authentication by a staff PIN, for devices where WebAuthn cannot work (no
 * user-verifying authenticator, the app reached by an IP address or over plain HTTP).
 *
 * The PIN is chosen on first use and kept only as a salted PBKDF2-SHA-256 hash. After
 * each wrong PIN further tries are refused for a delay that doubles with every
 * consecutive failure; the failure count survives a reload.
 */
import {
  DeviceAuthError,
  PIN_PATTERN,
  type AuthStorage,
  type DeviceAuth,
  type PinPrompt,
} from '../deviceAuth';
import { fromBase64Url, readRecord, toBase64Url } from './authRecords';

export const PIN_KEY = 'deviceAuthPin';
export const PIN_FAILURES_KEY = 'deviceAuthPinFailures';
export const PBKDF2_ITERATIONS = 600_000;

const FIRST_DELAY_MS = 1000;
const MAX_DELAY_MS = 5 * 60_000;

interface PinRecord {
  readonly salt: string;
  readonly hash: string;
  readonly iterations: number;
}

interface FailureRecord {
  readonly count: number;
  readonly lockedUntil: number;
}

export interface PinDeviceAuthOptions {
  readonly prompt: PinPrompt;
  readonly storage: AuthStorage;
  readonly now?: () => number;
  /** PBKDF2 rounds for a newly chosen PIN; a kept PIN is checked with the rounds it was hashed with. */
  readonly iterations?: number;
}

/** The wait after `failures` consecutive wrong PINs. */
export function retryDelayMs(failures: number): number {
  if (failures <= 0) return 0;
  return Math.min(FIRST_DELAY_MS * 2 ** (failures - 1), MAX_DELAY_MS);
}

async function pbkdf2(pin: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    key,
    256,
  );
  return new Uint8Array(bits);
}

/** Compares without stopping at the first difference. */
function equalInConstantTime(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return difference === 0;
}

export function hasPin(storage: AuthStorage): boolean {
  return storage.getItem(PIN_KEY) !== null;
}

export class PinDeviceAuth implements DeviceAuth {
  private readonly now: () => number;
  private readonly iterations: number;

  constructor(private readonly options: PinDeviceAuthOptions) {
    this.now = options.now ?? Date.now;
    this.iterations = options.iterations ?? PBKDF2_ITERATIONS;
  }

  async authenticate(reason: string): Promise<boolean> {
    const record = readRecord<PinRecord>(
      this.options.storage,
      PIN_KEY,
      (v) => typeof v.salt === 'string' && typeof v.hash === 'string' && typeof v.iterations === 'number',
    );
    return record === null ? this.choose(reason) : this.check(reason, record);
  }

  private async choose(reason: string): Promise<boolean> {
    const pin = await this.options.prompt.choosePin(reason);
    if (pin === null) return false;
    if (!PIN_PATTERN.test(pin)) throw new DeviceAuthError('The PIN must be 4 to 12 digits');
    const salt = crypto.getRandomValues(new Uint8Array(16));
    const hash = await pbkdf2(pin, salt, this.iterations);
    const record: PinRecord = {
      salt: toBase64Url(salt),
      hash: toBase64Url(hash),
      iterations: this.iterations,
    };
    this.options.storage.setItem(PIN_KEY, JSON.stringify(record));
    return true;
  }

  private failures(): FailureRecord {
    const record = readRecord<FailureRecord>(
      this.options.storage,
      PIN_FAILURES_KEY,
      (v) => typeof v.count === 'number' && typeof v.lockedUntil === 'number',
    );
    return record ?? { count: 0, lockedUntil: 0 };
  }

  private refuseWhileLocked(): FailureRecord {
    const failures = this.failures();
    const wait = failures.lockedUntil - this.now();
    if (wait > 0) throw new DeviceAuthError(`Too many wrong PINs. Try again in ${Math.ceil(wait / 1000)} s`);
    return failures;
  }

  private async check(reason: string, record: PinRecord): Promise<boolean> {
    this.refuseWhileLocked();
    const pin = await this.options.prompt.enterPin(reason);
    if (pin === null) return false;
    // The lock is read again: another try may have failed while this prompt was open.
    const failures = this.refuseWhileLocked();
    const hash = await pbkdf2(pin, fromBase64Url(record.salt), record.iterations);
    const { storage } = this.options;
    if (equalInConstantTime(hash, fromBase64Url(record.hash))) {
      if (failures.count > 0) storage.setItem(PIN_FAILURES_KEY, JSON.stringify({ count: 0, lockedUntil: 0 }));
      return true;
    }
    const count = failures.count + 1;
    storage.setItem(
      PIN_FAILURES_KEY,
      JSON.stringify({ count, lockedUntil: this.now() + retryDelayMs(count) }),
    );
    return false;
  }
}
