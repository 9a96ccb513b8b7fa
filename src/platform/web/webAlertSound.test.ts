/*
 * Drives the alert sound against a fake audio context, checking when it is locked, what it
 * schedules and whom it notifies. The fake starts suspended and reaches the running state only
 * through a resume that completes after the page was touched, or through a direct state change.
 * Tests read back the start times it recorded instead of listening to anything. Because the sound
 * creates its context on first use, even reading the lock sets off a first resume, so the order of
 * reads, touches and awaits matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { onLogLine } from '../debugLog';
import { ALERT_LENGTH, ALERT_NOTES, WebAlertSound, type ToneContext } from './webAlertSound';

/**
 * An audio context that records what is started on it, at a clock the test sets. Like a
 * browser's, it starts only once the page has been touched (`touched`).
 */
class FakeToneContext implements ToneContext {
  state = 'suspended';
  currentTime = 0;
  readonly sampleRate = 48000;
  readonly destination = {};
  /** Start times of the tones (oscillators) and of the silent unlocking sounds. */
  readonly tones: { at: number; frequency: number }[] = [];
  readonly blanks: number[] = [];
  touched = false;
  /**
   * When set, a resume rejects at once and the state stays as it was.
   */
  refuses = false;
  readonly #listeners: (() => void)[] = [];

  resume(): Promise<void> {
    if (this.refuses) return Promise.reject(new Error('NotAllowedError'));
    // The state changes later, as in a browser.
    return Promise.resolve().then(() => {
      // The touch is looked at when this callback runs, not when resume was called, so a resume
      // asked for just before a touch in the same turn still succeeds.
      if (this.touched) this.setState('running');
    });
  }

  setState(state: string): void {
    // Creating the context and unlocking it can leave two resumes pending. The second finds the
    // state already running and must not notify the listeners again.
    if (state === this.state) return;
    this.state = state;
    for (const listener of this.#listeners) listener();
  }

  createOscillator() {
    const tones = this.tones;
    const oscillator = {
      type: 'sine' as OscillatorType,
      frequency: { value: 0 },
      connect: () => undefined,
      // The frequency is read at the start call, so a frequency set on the oscillator afterwards
      // would not be recorded.
      start: (at: number) => tones.push({ at, frequency: oscillator.frequency.value }),
      stop: () => undefined,
    };
    return oscillator;
  }

  createGain() {
    // The envelope is accepted but not recorded; these tests look at start times only.
    const param = {
      setValueAtTime: () => param,
      linearRampToValueAtTime: () => param,
      exponentialRampToValueAtTime: () => param,
    };
    return { gain: param, connect: () => undefined };
  }

  createBuffer(): AudioBuffer {
    return {} as AudioBuffer;
  }

  createBufferSource() {
    return {
      buffer: null as AudioBuffer | null,
      connect: () => undefined,
      start: (at: number) => this.blanks.push(at),
    };
  }

  addEventListener(_type: 'statechange', listener: () => void): void {
    this.#listeners.push(listener);
  }
}

function sound(context: FakeToneContext | null = new FakeToneContext()) {
  // The factory hands over the same context that the test holds, so the test can set its clock and
  // flags while the sound uses it.
  const alert = new WebAlertSound(() => context);
  /** A touch of the page, handled as the display handles it. */
  const touch = (): Promise<void> => {
    // The flag is set before unlocking, as a real touch precedes its handler.
    if (context) context.touched = true;
    return alert.unlock();
  };
  return { context, alert, touch };
}

/** The distinct times, to the millisecond, in order. */
const moments = (times: readonly number[]): number[] =>
  [...new Set(times.map((time) => Math.round(time * 1000)))].sort((x, y) => x - y);

describe('web alert sound', () => {
  it('is locked and silent until unlocked, then rings', async () => {
    const { context, alert, touch } = sound();
    expect(alert.locked).toBe(true);
    expect(alert.play()).toBe(false);
    expect(context!.tones).toEqual([]);

    await touch();
    // The resume started by the first lock reading has not completed when unlock runs, so the
    // context still counts as suspended and one silent sound is started.
    expect(context!.blanks).toHaveLength(1);
    expect(alert.locked).toBe(false);
    expect(alert.play()).toBe(true);
    expect(context!.tones.length).toBeGreaterThan(0);
  });

  it('rings nothing late for an alert asked for while locked', async () => {
    const { context, alert, touch } = sound();
    // This call creates the context but is dropped, not queued.
    alert.play();
    await touch();
    expect(context!.tones).toEqual([]);
  });

  it('stays locked when the browser refuses to start the sound', async () => {
    const { context, alert, touch } = sound();
    context!.refuses = true;
    const logged: string[] = [];
    const stop = onLogLine((line) => logged.push(line));
    await touch();
    stop();
    expect(alert.locked).toBe(true);
    expect(alert.play()).toBe(false);
    expect(logged.length).toBeGreaterThan(0);
    // Both the resume made on creation and the one made by unlock fail, so the same line can be
    // logged more than once; the set folds the repeats.
    expect(new Set(logged)).toEqual(new Set(['Alert sound still locked: NotAllowedError']));
  });

  it('tells its listeners when the lock changes, until they stop listening', async () => {
    const { context, alert, touch } = sound();
    const changed = vi.fn(() => alert.locked);
    const stop = alert.onLockChange(changed);
    expect(alert.locked).toBe(true);
    await touch();
    // The listener reads the lock while being notified, which shows that the new state is already
    // visible at that moment.
    expect(changed.mock.results.map((r) => r.value as boolean)).toEqual([false]);
    stop();
    // Any state other than running counts as locked, so an interruption locks the sound again
    // after it had been running.
    context!.setState('interrupted');
    expect(changed).toHaveBeenCalledTimes(1);
    expect(alert.locked).toBe(true);
  });

  // The first alert starts at 0 + 0.02 and keeps the sound busy until 0.02 + 1.9 = 1.92. A second
  // one asked for at 1 therefore starts at 1.92 rather than 1.02, while one asked for at 5 starts
  // at 5.02.
  it.each([
    ['two alerts at once ring one after the other', [0, 0], [0.02, 0.02 + ALERT_LENGTH]],
    ['an alert while one rings waits for its end', [0, 1], [0.02, 0.02 + ALERT_LENGTH]],
    ['an alert after the last one ended rings at once', [0, 5], [0.02, 5.02]],
  ])('%s', async (_case, askedAt, startedAt) => {
    const { context, alert, touch } = sound();
    await touch();
    for (const time of askedAt) {
      context!.currentTime = time;
      alert.play();
    }
    const notesOf = (start: number) => ALERT_NOTES.map((note) => start + note.at);
    // Each note starts two tones at the same instant, so an alert's eight tones reduce to four
    // moments. Rounding to milliseconds hides floating-point differences between the two sums.
    expect(moments(context!.tones.map((tone) => tone.at))).toEqual(moments(startedAt.flatMap(notesOf)));
  });

  it('starts at once, without a touch, in a page touched before', async () => {
    const context = new FakeToneContext();
    context.touched = true;
    const { alert } = sound(context);
    expect(alert.locked).toBe(true);
    // One microtask turn is enough for the resume begun by the lock reading above to change the
    // state.
    await Promise.resolve();
    expect(alert.locked).toBe(false);
    expect(alert.play()).toBe(true);
  });

  it('without Web Audio is never locked and plays nothing', async () => {
    const { alert } = sound(null);
    // With no context there is nothing a touch could unlock, so the sound reports itself unlocked
    // although it cannot play.
    expect(alert.locked).toBe(false);
    await alert.unlock();
    expect(alert.play()).toBe(false);
  });
});
