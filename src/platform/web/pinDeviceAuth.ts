/**
 * Device authentication by the staff PIN. The PIN comes from staff: a tablet without one
 * enrols once, with the set-up code staff were given where provisioning was switched on,
 * which opens the sealed PIN record that the gateway or the demo server serves; until
 * then its gate refuses with "Set up by staff". The tablet keeps the PIN only as a salted
 * PBKDF2-SHA-256 hash and checks it without the server. After each wrong PIN further
 * tries are refused for a delay that doubles with every consecutive failure; the failure
 * count survives a reload.
 */
import { isStaffPinRecord, type StaffPinRecord } from '../../model/staffPin';
import {
  equalInConstantTime,
  normaliseSetupCode,
  unsealPinRecord,
  type SealedPinRecord,
  type SealPrimitives,
} from '../../model/staffEnrolment';
import { fromBase64Url } from '../../wire/base64url';
import { DeviceAuthError, type AuthStorage, type DeviceAuth, type PinPrompt } from '../deviceAuth';
import { readRecord } from './authRecords';
import { pageSealPrimitives, pbkdf2Sha256 } from './pbkdf2';

export const PIN_KEY = 'deviceAuthPin';
export const PIN_FAILURES_KEY = 'deviceAuthPinFailures';
export const NOT_SET_UP_TEXT = 'Set up by staff: this tablet has no staff PIN yet';
export const SETUP_CODE_TITLE = 'Set up this tablet';
export const WRONG_SETUP_CODE_TEXT = 'That is not the set-up code the server printed';

const FIRST_DELAY_MS = 1000;
const MAX_DELAY_MS = 5 * 60_000;

interface FailureRecord {
  readonly count: number;
  readonly lockedUntil: number;
}

export type PinHash = (pin: string, salt: Uint8Array<ArrayBuffer>, iterations: number) => Promise<Uint8Array>;

export interface PinDeviceAuthOptions {
  readonly prompt: PinPrompt;
  readonly storage: AuthStorage;
  /** The sealed record staff provisioned, or null while provisioning is off. */
  readonly enrolment: () => Promise<SealedPinRecord | null>;
  readonly now?: () => number;
  /** PBKDF2-SHA-256 (WebCrypto where the page has it, JavaScript elsewhere). */
  readonly hash?: PinHash;
  /** What opens the sealed record (WebCrypto or JavaScript, as the page has). */
  readonly seal?: SealPrimitives;
}

/** The wait after `failures` consecutive wrong PINs. */
export function retryDelayMs(failures: number): number {
  if (failures <= 0) return 0;
  return Math.min(FIRST_DELAY_MS * 2 ** (failures - 1), MAX_DELAY_MS);
}

export class PinDeviceAuth implements DeviceAuth {
  private readonly now: () => number;
  private readonly hash: PinHash;

  constructor(private readonly options: PinDeviceAuthOptions) {
    this.now = options.now ?? Date.now;
    this.hash = options.hash ?? ((pin, salt, iterations) => pbkdf2Sha256(pin, salt, iterations));
  }

  async authenticate(reason: string): Promise<boolean> {
    const record = await this.record();
    return record !== null && this.check(reason, record);
  }

  /**
   * The kept record; on first use the one the set-up code opens, kept from then on. Null
   * when staff cancelled the set-up code.
   */
  private async record(): Promise<StaffPinRecord | null> {
    const { storage, prompt } = this.options;
    const kept = readRecord<StaffPinRecord>(storage, PIN_KEY, isStaffPinRecord);
    if (kept !== null) return kept;
    const sealed = await this.options.enrolment();
    if (sealed === null) throw new DeviceAuthError(NOT_SET_UP_TEXT);
    const typed = await prompt.enterSetupCode(SETUP_CODE_TITLE);
    if (typed === null) return null;
    const code = normaliseSetupCode(typed);
    const record =
      code === null ? null : await unsealPinRecord(sealed, code, this.options.seal ?? pageSealPrimitives);
    if (record === null) throw new DeviceAuthError(WRONG_SETUP_CODE_TEXT);
    storage.setItem(PIN_KEY, JSON.stringify(record));
    return record;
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

  private async check(reason: string, record: StaffPinRecord): Promise<boolean> {
    this.refuseWhileLocked();
    const pin = await this.options.prompt.enterPin(reason);
    if (pin === null) return false;
    // The lock is read again: another try may have failed while this prompt was open.
    const failures = this.refuseWhileLocked();
    const hash = await this.hash(pin, fromBase64Url(record.salt), record.iterations);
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
