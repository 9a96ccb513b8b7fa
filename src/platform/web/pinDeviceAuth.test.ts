import { memoryAuthStorage } from '../memoryAuthStorage';
import { describe, expect, it } from 'vitest';
import { DeviceAuthError, type PinPrompt } from '../deviceAuth';
import { PBKDF2_ITERATIONS, PIN_FAILURES_KEY, PIN_KEY, PinDeviceAuth, retryDelayMs } from './pinDeviceAuth';

/** A prompt answering from a script: each call takes the next answer. */
function scriptedPrompt(answers: (string | null)[]): PinPrompt & { asked: string[] } {
  const asked: string[] = [];
  const next = (kind: string) => (reason: string) => {
    asked.push(`${kind}: ${reason}`);
    return Promise.resolve(answers.shift() ?? null);
  };
  return { asked, choosePin: next('choose'), enterPin: next('enter') };
}

function setup(answers: (string | null)[], iterations = 1000) {
  const storage = memoryAuthStorage();
  const prompt = scriptedPrompt(answers);
  const clock = { now: 1_000_000 };
  const auth = new PinDeviceAuth({ prompt, storage, now: () => clock.now, iterations });
  return { storage, prompt, clock, auth };
}

describe('PinDeviceAuth', () => {
  it('keeps a chosen PIN only as a salted hash and accepts it later', async () => {
    const { storage, prompt, auth } = setup(['482913', '482913']);
    expect(await auth.authenticate('Authenticate to access settings')).toBe(true);
    const kept = storage.map.get(PIN_KEY) ?? '';
    expect(kept).not.toContain('482913');
    expect(JSON.parse(kept)).toMatchObject({ iterations: 1000 });
    expect(await auth.authenticate('Authenticate to access settings')).toBe(true);
    expect(prompt.asked).toEqual([
      'choose: Authenticate to access settings',
      'enter: Authenticate to access settings',
    ]);
  });

  it('hashes a new PIN with the default rounds, at least 100 000', async () => {
    const storage = memoryAuthStorage();
    const auth = new PinDeviceAuth({ prompt: scriptedPrompt(['1234']), storage });
    await auth.authenticate('x');
    expect(JSON.parse(storage.map.get(PIN_KEY) ?? '{}')).toMatchObject({ iterations: PBKDF2_ITERATIONS });
    expect(PBKDF2_ITERATIONS).toBeGreaterThanOrEqual(100_000);
  });

  it('two devices choosing the same PIN keep different hashes', async () => {
    const a = setup(['1234']);
    const b = setup(['1234']);
    await a.auth.authenticate('x');
    await b.auth.authenticate('x');
    expect(a.storage.map.get(PIN_KEY)).not.toBe(b.storage.map.get(PIN_KEY));
  });

  it.each([['123'], ['1234567890123'], ['12a4'], [' 1234']])(
    'refuses %j as a new PIN and keeps none',
    async (pin) => {
      const { storage, auth } = setup([pin]);
      await expect(auth.authenticate('x')).rejects.toBeInstanceOf(DeviceAuthError);
      expect(storage.map.has(PIN_KEY)).toBe(false);
    },
  );

  it('a cancelled prompt is not authenticated', async () => {
    const { auth } = setup([null]);
    expect(await auth.authenticate('x')).toBe(false);
  });

  it('wrong PINs lock further tries for a growing delay', async () => {
    const { clock, auth, prompt } = setup(['1234', '9999', '8888', '1234']);
    await auth.authenticate('x');
    expect(await auth.authenticate('x')).toBe(false);
    await expect(auth.authenticate('x')).rejects.toThrow('Too many wrong PINs. Try again in 1 s');
    clock.now += 1000;
    expect(await auth.authenticate('x')).toBe(false);
    clock.now += 1999;
    await expect(auth.authenticate('x')).rejects.toThrow('Try again in 1 s');
    expect(prompt.asked).toHaveLength(3);
    clock.now += 1;
    expect(await auth.authenticate('x')).toBe(true);
  });

  it('a right PIN clears the failure count', async () => {
    const { storage, clock, auth } = setup(['1234', '0000', '1234', '0000']);
    await auth.authenticate('x');
    await auth.authenticate('x');
    clock.now += 1000;
    await auth.authenticate('x');
    expect(JSON.parse(storage.map.get(PIN_FAILURES_KEY) ?? '{}')).toEqual({ count: 0, lockedUntil: 0 });
    expect(await auth.authenticate('x')).toBe(false);
    expect(JSON.parse(storage.map.get(PIN_FAILURES_KEY) ?? '{}')).toEqual({
      count: 1,
      lockedUntil: clock.now + 1000,
    });
  });

  it('the lock holds for a try whose prompt opened before another try failed', async () => {
    const { storage, clock, auth } = setup(['1234']);
    await auth.authenticate('x');
    let release!: (pin: string) => void;
    const slow = new PinDeviceAuth({
      prompt: { choosePin: () => Promise.resolve(null), enterPin: () => new Promise((r) => (release = r)) },
      storage,
      now: () => clock.now,
    });
    const pending = slow.authenticate('x');
    const wrong = new PinDeviceAuth({ prompt: scriptedPrompt(['0000']), storage, now: () => clock.now });
    expect(await wrong.authenticate('x')).toBe(false);
    release('1234');
    await expect(pending).rejects.toThrow('Too many wrong PINs');
  });

  it('a damaged PIN record is an error, never a chance to choose a new PIN', async () => {
    const { storage, prompt, auth } = setup(['1234']);
    storage.setItem(PIN_KEY, 'not json');
    await expect(auth.authenticate('x')).rejects.toBeInstanceOf(DeviceAuthError);
    expect(prompt.asked).toEqual([]);
  });
});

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
