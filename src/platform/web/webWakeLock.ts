import { debugLog } from '../debugLog';
import type { ScreenKeeper } from '../wakeLock';

/** The parts of the browser the screen wake lock needs, so tests can hand in their own. */
export interface WakeLockHost {
  readonly wakeLock: WakeLock | undefined;
  readonly document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
  readonly log: (...parts: unknown[]) => void;
}

/**
 * Keeps the screen on with the Screen Wake Lock API. The browser drops the lock whenever
 * the page is hidden, so it is asked for again each time the page becomes visible.
 * Where the API is missing nothing happens.
 */
export class WebWakeLock implements ScreenKeeper {
  constructor(private readonly host: WakeLockHost) {}

  keepScreenOn(): () => void {
    const { wakeLock, document, log } = this.host;
    if (wakeLock === undefined) return () => undefined;
    let sentinel: WakeLockSentinel | null = null;
    let stopped = false;
    const acquire = async (): Promise<void> => {
      if (stopped || document.visibilityState !== 'visible' || (sentinel !== null && !sentinel.released))
        return;
      try {
        const lock = await wakeLock.request('screen');
        if (stopped) await lock.release();
        else sentinel = lock;
      } catch (error) {
        log('Screen wake lock refused: ', error);
      }
    };
    const onVisibility = (): void => void acquire();
    document.addEventListener('visibilitychange', onVisibility);
    void acquire();
    return () => {
      stopped = true;
      document.removeEventListener('visibilitychange', onVisibility);
      void sentinel?.release().catch(() => undefined);
      sentinel = null;
    };
  }
}

/** Keeps the screen on for as long as the page lives. */
export function keepScreenOnWhileRunning(): void {
  const wakeLock =
    typeof navigator !== 'undefined' && 'wakeLock' in navigator ? navigator.wakeLock : undefined;
  new WebWakeLock({ wakeLock, document, log: debugLog }).keepScreenOn();
}
