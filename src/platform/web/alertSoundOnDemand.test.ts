/*
 * Exercises the lazy wrapper against a fake sound whose loader each test supplies. The tests go
 * through the wrapper's states in order: locked while nothing has loaded, then mirroring the
 * loaded sound, or permanently silent when the loader rejects. Listener calls are counted
 * throughout, because a finished load and a later unlock must each be announced.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AlertSound } from '../alertSound';
import { onLogLine } from '../debugLog';
import { AlertSoundOnDemand } from './alertSoundOnDemand';

/** A loaded sound that is locked until unlocked, and counts what it played. */
class FakeSound implements AlertSound {
  locked = true;
  played = 0;
  readonly #listeners = new Set<() => void>();
  /**
   * The flag changes before the listeners run, so one that reads `locked` sees the new state.
   */
  readonly unlock = vi.fn(() => {
    this.locked = false;
    for (const listener of this.#listeners) listener();
    return Promise.resolve();
  });

  onLockChange(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  play(): boolean {
    if (this.locked) return false;
    this.played++;
    return true;
  }
}

/**
 * A timer callback runs after the queued promise callbacks, so the wrapper's whole load chain is
 * done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the alert sound loaded on demand', () => {
  it('is locked and silent until its code is in, then follows the loaded sound and tells its listeners', async () => {
    const loaded = new FakeSound();
    const load = vi.fn(() => Promise.resolve(loaded));
    const sound = new AlertSoundOnDemand(load);
    const changes = vi.fn();
    sound.onLockChange(changes);
    // Subscribing alone does not load anything; reading `locked` below does.
    expect(load).not.toHaveBeenCalled();
    expect(sound.locked).toBe(true);
    expect(sound.play()).toBe(false);
    await settle();
    expect(changes).toHaveBeenCalledTimes(1);
    // Both `locked` and `play` asked for the load, but they share one promise.
    expect(load).toHaveBeenCalledTimes(1);

    await sound.unlock();
    // The first call came from the load, the second from the fake's own unlock passed on.
    expect(changes).toHaveBeenCalledTimes(2);
    expect(sound.locked).toBe(false);
    expect(sound.play()).toBe(true);
    expect(loaded.played).toBe(1);
  });

  it('unlocks once loaded when touched before', async () => {
    const loaded = new FakeSound();
    const sound = new AlertSoundOnDemand(() => Promise.resolve(loaded));
    await sound.unlock();
    expect(loaded.unlock).toHaveBeenCalledTimes(1);
    expect(sound.locked).toBe(false);
  });

  it('is a device without the sound when its code fails to load', async () => {
    const lines: string[] = [];
    const stop = onLogLine((line) => lines.push(line));
    const sound = new AlertSoundOnDemand(() => Promise.reject(new Error('chunk not fetched')));
    const changes = vi.fn();
    sound.onLockChange(changes);
    expect(sound.locked).toBe(true);
    await sound.unlock();
    stop();
    // With no sound there is nothing to unlock, so the failed load reads as unlocked yet `play`
    // still returns false.
    expect(sound.locked).toBe(false);
    expect(sound.play()).toBe(false);
    expect(changes).toHaveBeenCalledTimes(1);
    expect(lines.some((line) => line.includes('Alert sound not loaded'))).toBe(true);
  });
});
