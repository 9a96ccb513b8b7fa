/*
 * Drives `PinDeviceAuth` through enrolment, PIN checks, the lock after wrong PINs and damaged
 * records, using scripted prompts and storage in memory. `enrolled` builds a tablet with empty
 * storage, which has to get through the set-up code first, while `setup` also writes the PIN
 * record, so its first prompt is for the PIN. The failure count and the kept record live in the
 * storage, so they carry over from one call to the next and between instances that share it. That
 * makes the order of calls within a test matter.
 */
import { memoryAuthStorage } from '../memoryAuthStorage';
import { beforeAll, describe, expect, it } from 'vitest';
import { staffEnrolment, staffPinRecord, type StaffEnrolment } from '../../../pos-server/staffPin';
import type { SealedPinRecord } from '../../model/staffEnrolment';
import { DeviceAuthError, type PinPrompt } from '../deviceAuth';
import { pbkdf2Sha256 } from './pbkdf2';
import {
  NOT_SET_UP_TEXT,
  PIN_FAILURES_KEY,
  PIN_KEY,
  PinDeviceAuth,
  retryDelayMs,
  SETUP_CODE_TITLE,
  WRONG_SETUP_CODE_TEXT,
} from './pinDeviceAuth';
import { TEST_LIMIT_MS } from '../../../testing/timeLimits';

/** A prompt answering from scripts: each call takes the next answer; asked holds the titles. */
function scriptedPrompt(
  answers: (string | null)[],
  codes: (string | null)[] = [],
): PinPrompt & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    // Each prompt uses up one answer. Once the list is empty the prompt answers null, which counts
    // as a cancel, so one prompt too many gives false instead of hanging the test.
    enterPin: (reason) => {
      asked.push(reason);
      return Promise.resolve(answers.shift() ?? null);
    },
    enterSetupCode: (title) => {
      asked.push(title);
      return Promise.resolve(codes.shift() ?? null);
    },
  };
}

/**
 * Made once for the whole run, because each enrolment costs key derivations. A test that
 * provisions another PIN must add it to the list below, as `enrolled` looks it up with `!`.
 */
const enrolments = new Map<string, StaffEnrolment>();
beforeAll(async () => {
  for (const pin of ['1234', '482913']) enrolments.set(pin, await staffEnrolment(pin, 1000));
});

/** A tablet whose staff provisioned `pin` (null: provisioning is off) and that has enrolled. */
function setup(answers: (string | null)[], pin: string | null = '1234') {
  const made = enrolled(answers, pin);
  // With a record already kept, `record()` returns before it fetches the enrolment or asks for the
  // code.
  if (pin !== null) made.storage.setItem(PIN_KEY, JSON.stringify(staffPinRecord(pin, 1000)));
  return made;
}

/** A new tablet whose staff provisioned `pin`; `codes`: the set-up codes typed, in order. */
function enrolled(answers: (string | null)[], pin: string | null, codes?: (string | null)[]) {
  const storage = memoryAuthStorage();
  const enrolment = pin === null ? null : enrolments.get(pin)!;
  // Unless a test gives codes, staff type the right one once; with nothing provisioned there is
  // none to type.
  const prompt = scriptedPrompt(answers, codes ?? (enrolment === null ? [] : [enrolment.code]));
  // An object, so that a test can move the time after `auth` is built: the `now` closure reads the
  // field at each call.
  const clock = { now: 1_000_000 };
  const fetches = { count: 0 };
  const served = (): Promise<SealedPinRecord | null> => {
    fetches.count += 1;
    return Promise.resolve(enrolment?.sealed ?? null);
  };
  const auth = new PinDeviceAuth({ prompt, storage, enrolment: served, now: () => clock.now });
  return { storage, prompt, clock, auth, fetches, enrolment: served };
}

describe('PinDeviceAuth', () => {
  it('enrols with the set-up code on first use, then keeps the PIN only as a salted hash and asks no more', async () => {
    const { storage, prompt, auth, fetches } = enrolled(['482913', '482913', '000000'], '482913');
    expect(await auth.authenticate('Authenticate to access settings')).toBe(true);
    const kept = storage.map.get(PIN_KEY) ?? '';
    expect(kept).not.toContain('482913');
    expect(JSON.parse(kept)).toMatchObject({ iterations: 1000 });
    expect(await auth.authenticate('Authenticate to access settings')).toBe(true);
    expect(await auth.authenticate('x')).toBe(false);
    expect(prompt.asked).toEqual([
      SETUP_CODE_TITLE,
      'Authenticate to access settings',
      'Authenticate to access settings',
      'x',
    ]);
    // One fetch for three calls: the first enrols, and the other two read the kept record.
    expect(fetches.count).toBe(1);
  });

  it('an enrolled tablet opens with the server gone', async () => {
    const { storage, auth } = enrolled(['1234', '1234'], '1234');
    expect(await auth.authenticate('x')).toBe(true);
    // A second instance over the same storage acts like a reload of the page. Its enrolment source
    // rejects, so success shows that the kept record is enough.
    const offline = new PinDeviceAuth({
      prompt: scriptedPrompt(['1234']),
      storage,
      enrolment: () => Promise.reject(new Error('unreachable: never asked')),
    });
    expect(await offline.authenticate('x')).toBe(true);
  });

  it.each([
    ['a wrong set-up code', ['0000-0000-0000'], WRONG_SETUP_CODE_TEXT],
    ['a code that is no code', ['1234'], WRONG_SETUP_CODE_TEXT],
  ])('%s keeps nothing and asks no PIN', async (_case, codes, message) => {
    const { storage, prompt, auth } = enrolled(['1234'], '1234', codes);
    await expect(auth.authenticate('x')).rejects.toThrow(message);
    // The map stays empty altogether: a refused code writes neither a PIN record nor a failure
    // record.
    expect(storage.map.size).toBe(0);
    expect(prompt.asked).toEqual([SETUP_CODE_TITLE]);
  });

  it('the set-up code typed in lower case with spaces enrols', async () => {
    const code = enrolments.get('1234')!.code.toLowerCase().replace(/-/g, ' ');
    expect(await enrolled(['1234'], '1234', [code]).auth.authenticate('x')).toBe(true);
  });

  it('says "Set up by staff" while nothing is provisioned, and keeps nothing', async () => {
    const { storage, prompt, auth } = enrolled(['1234'], null);
    await expect(auth.authenticate('x')).rejects.toThrow(new DeviceAuthError(NOT_SET_UP_TEXT));
    expect(storage.map.size).toBe(0);
    expect(prompt.asked).toEqual([]);
  });

  // In the first case `record()` returns null. In the second the undefined codes fall back to the
  // right one, so the tablet enrols and the cancel happens at the PIN prompt.
  it.each([
    ['the set-up code', [], [null]],
    ['the PIN', [null], undefined],
  ])('cancelling %s is not authenticated', async (_case, answers, codes) => {
    const { auth } = enrolled(answers, '1234', codes);
    expect(await auth.authenticate('x')).toBe(false);
  });

  it('wrong PINs lock further tries for a growing delay', async () => {
    const { clock, auth, prompt } = setup(['9999', '8888', '1234']);
    expect(await auth.authenticate('x')).toBe(false);
    // The first failure at 1,000,000 locks until 1,001,000. This call is refused before any
    // prompt, so it does not use up the answer '8888'.
    await expect(auth.authenticate('x')).rejects.toThrow('Too many wrong PINs. Try again in 1 s');
    clock.now += 1000;
    expect(await auth.authenticate('x')).toBe(false);
    // The second failure came at 1,001,000 and doubled the delay, locking until 1,003,000. At
    // 1,002,999 one millisecond is left, which the message rounds up to 1 s.
    clock.now += 1999;
    await expect(auth.authenticate('x')).rejects.toThrow('Try again in 1 s');
    expect(prompt.asked).toHaveLength(2);
    // At exactly 1,003,000 the wait is 0, and only a wait above 0 refuses, so the right PIN gets
    // through.
    clock.now += 1;
    expect(await auth.authenticate('x')).toBe(true);
  });

  it('a right PIN clears the failure count', async () => {
    const { storage, clock, auth } = setup(['0000', '1234', '0000']);
    await auth.authenticate('x');
    clock.now += 1000;
    await auth.authenticate('x');
    expect(JSON.parse(storage.map.get(PIN_FAILURES_KEY) ?? '{}')).toEqual({ count: 0, lockedUntil: 0 });
    expect(await auth.authenticate('x')).toBe(false);
    // The count starts again at 1 with a delay of 1000 ms; had the right PIN not cleared it, this
    // would be a second failure with 2000 ms.
    expect(JSON.parse(storage.map.get(PIN_FAILURES_KEY) ?? '{}')).toEqual({
      count: 1,
      lockedUntil: clock.now + 1000,
    });
  });

  it('the lock holds for a try whose prompt opened before another try failed', async () => {
    const { storage, clock, auth, enrolment } = setup(['1234']);
    await auth.authenticate('x');
    // Set only when `enterPin` runs, which is some promise steps after `authenticate` is called.
    // Awaiting the whole wrong try below leaves time for that before `release` is called.
    let release!: (pin: string) => void;
    const slow = new PinDeviceAuth({
      prompt: {
        enterPin: () => new Promise((r) => (release = r)),
        enterSetupCode: () => Promise.resolve(null),
      },
      storage,
      enrolment,
      now: () => clock.now,
    });
    const pending = slow.authenticate('x');
    const wrong = new PinDeviceAuth({
      prompt: scriptedPrompt(['0000']),
      storage,
      enrolment,
      now: () => clock.now,
    });
    expect(await wrong.authenticate('x')).toBe(false);
    release('1234');
    // The PIN is right, but the lock is read again after the prompt closes. The clock has not
    // moved, so the 1000 ms set by the other instance still apply.
    await expect(pending).rejects.toThrow('Too many wrong PINs');
  });

  it('a damaged PIN record is an error, never replaced by a provisioned one', async () => {
    const { storage, prompt, auth, fetches } = enrolled(['1234'], '1234');
    // Text that does not parse makes `readRecord` throw, which ends the call before the fetch and
    // both prompts.
    storage.setItem(PIN_KEY, 'not json');
    await expect(auth.authenticate('x')).rejects.toBeInstanceOf(DeviceAuthError);
    expect(prompt.asked).toEqual([]);
    expect(fetches.count).toBe(0);
  });

  it(
    'a record of 600 000 rounds from before still opens with the JavaScript hash',
    async () => {
      const storage = memoryAuthStorage();
      storage.setItem(PIN_KEY, JSON.stringify(staffPinRecord('2468', 600_000)));
      const auth = new PinDeviceAuth({
        prompt: scriptedPrompt(['2468']),
        storage,
        enrolment: () => Promise.resolve(null),
        // The null turns WebCrypto off, although Node has it, so that the JavaScript path does the
        // work. The rounds come from the kept record, so records with different counts can all be
        // checked.
        hash: (pin, salt, iterations) => pbkdf2Sha256(pin, salt, iterations, null),
      });
      expect(await auth.authenticate('x')).toBe(true);
    },
    3 * TEST_LIMIT_MS,
  ); // 600,000 rounds in JavaScript take seconds, many more on a busy machine
});

// The delay is 1000 ms times 2 to the power of failures minus one: 9 failures give 256,000 ms, and
// 10 would give 512,000, which the cap cuts to 300,000. Zero needs its own branch, as the formula
// would give 500.
describe('retryDelayMs', () => {
  it.each([
    [0, 0],
    [1, 1000],
    [2, 2000],
    [5, 16_000],
    [9, 256_000],
    [10, 300_000],
    [50, 300_000],
  ])('after %i failures waits %i ms', (failures, delay) => {
    expect(retryDelayMs(failures)).toBe(delay);
  });
});
