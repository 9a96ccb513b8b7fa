import { beforeEach, describe, expect, it, vi } from 'vitest';
import { onLogLine } from '../debugLog';
import { ALERT_LENGTH, ALERT_NOTES, WebAlertSound, type ToneContext } from './webAlertSound';

/** An audio context that records what is started on it, at a clock the test sets. */
class FakeToneContext implements ToneContext {
  state = 'suspended';
  currentTime = 0;
  readonly sampleRate = 48000;
  readonly destination = {};
  /** Start times of the tones (oscillators) and of the silent unlocking sounds. */
  readonly tones: { at: number; frequency: number }[] = [];
  readonly blanks: number[] = [];
  resumeAnswer: 'run' | 'refuse' = 'run';
  readonly #listeners: (() => void)[] = [];

  resume(): Promise<void> {
    if (this.resumeAnswer === 'refuse') return Promise.reject(new Error('NotAllowedError'));
    this.setState('running');
    return Promise.resolve();
  }

  setState(state: string): void {
    this.state = state;
    for (const listener of this.#listeners) listener();
  }

  createOscillator() {
    const tones = this.tones;
    const oscillator = {
      type: 'sine' as OscillatorType,
      frequency: { value: 0 },
      connect: () => undefined,
      start: (at: number) => tones.push({ at, frequency: oscillator.frequency.value }),
      stop: () => undefined,
    };
    return oscillator;
  }

  createGain() {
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
  return { context, alert: new WebAlertSound(() => context) };
}

/** The distinct times, to the millisecond, in order. */
const moments = (times: readonly number[]): number[] =>
  [...new Set(times.map((time) => Math.round(time * 1000)))].sort((x, y) => x - y);

describe('web alert sound', () => {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  it('is locked and silent until unlocked, then rings', async () => {
    const { context, alert } = sound();
    expect(alert.locked).toBe(true);
    expect(alert.play()).toBe(false);
    expect(context!.tones).toEqual([]);

    await alert.unlock();
    expect(context!.blanks).toHaveLength(1);
    expect(alert.locked).toBe(false);
    expect(alert.play()).toBe(true);
    expect(context!.tones.length).toBeGreaterThan(0);
  });

  it('rings nothing late for an alert asked for while locked', async () => {
    const { context, alert } = sound();
    alert.play();
    await alert.unlock();
    expect(context!.tones).toEqual([]);
  });

  it('stays locked when the browser refuses to start the sound', async () => {
    const { context, alert } = sound();
    context!.resumeAnswer = 'refuse';
    const logged: string[] = [];
    const stop = onLogLine((line) => logged.push(line));
    await alert.unlock();
    stop();
    expect(alert.locked).toBe(true);
    expect(alert.play()).toBe(false);
    expect(logged).toEqual(['Alert sound still locked: NotAllowedError']);
  });

  it('tells its listeners when the lock changes, until they stop listening', async () => {
    const { context, alert } = sound();
    const changed = vi.fn(() => alert.locked);
    const stop = alert.onLockChange(changed);
    await alert.unlock();
    expect(changed.mock.results.map((r) => r.value as boolean)).toEqual([false]);
    stop();
    context!.setState('interrupted');
    expect(changed).toHaveBeenCalledTimes(1);
    expect(alert.locked).toBe(true);
  });

  it.each([
    ['two alerts at once ring one after the other', [0, 0], [0.02, 0.02 + ALERT_LENGTH]],
    ['an alert while one rings waits for its end', [0, 1], [0.02, 0.02 + ALERT_LENGTH]],
    ['an alert after the last one ended rings at once', [0, 5], [0.02, 5.02]],
  ])('%s', async (_case, askedAt, startedAt) => {
    const { context, alert } = sound();
    await alert.unlock();
    for (const time of askedAt) {
      context!.currentTime = time;
      alert.play();
    }
    const notesOf = (start: number) => ALERT_NOTES.map((note) => start + note.at);
    expect(moments(context!.tones.map((tone) => tone.at))).toEqual(moments(startedAt.flatMap(notesOf)));
  });

  it('without Web Audio is never locked and plays nothing', async () => {
    const { alert } = sound(null);
    expect(alert.locked).toBe(false);
    await alert.unlock();
    expect(alert.play()).toBe(false);
  });
});
