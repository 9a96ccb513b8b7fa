/**
 * The state each audio context of a page had when the page made it, told without
 * touching the page. Waiting on the page itself would not do: Chromium takes every query
 * Playwright runs in a page as a user gesture, so a wait that polls the screen before the
 * app has made its context lets the sound start without the touch the app asks for.
 */
import type { BrowserContext } from 'playwright-core';

const BINDING = '__audioContextMade';

export interface AudioContextWatch {
  /** The state of the next audio context made from now on, as it was when it was made. */
  next(): Promise<AudioContextState>;
}

/** Watches the audio contexts of every document the browser context loads from now on. */
export async function watchAudioContexts(context: BrowserContext): Promise<AudioContextWatch> {
  const made: AudioContextState[] = [];
  let waiting: ((state: AudioContextState) => void) | null = null;
  await context.exposeBinding(BINDING, (_source, state: AudioContextState) => {
    if (waiting) {
      waiting(state);
      waiting = null;
    } else made.push(state);
  });
  await context.addInitScript((binding: string) => {
    const tell = (window as unknown as Record<string, (state: string) => void>)[binding]!;
    const Made = window.AudioContext;
    window.AudioContext = class extends Made {
      constructor(options?: AudioContextOptions) {
        super(options);
        tell(this.state);
      }
    };
  }, BINDING);
  return {
    next: () => {
      const state = made.shift();
      if (state !== undefined) return Promise.resolve(state);
      return new Promise((resolve) => (waiting = resolve));
    },
  };
}
