/** A clock whose time moves only when the test says: timers run in `advance`, in due order. */
import type { Clock, TimerHandle } from '../models/clock';

export interface ManualClock extends Clock {
  /** Moves the time on by `ms`, running every timer that falls due on the way. */
  advance(ms: number): void;
  /** Timers set and not yet run or cleared. */
  readonly pending: number;
}

export function manualClock(start = new Date(2025, 2, 14, 12, 0)): ManualClock {
  let now = start.getTime();
  let nextId = 1;
  const timers = new Map<number, { due: number; run: () => void }>();
  const handleOf = (id: number) => id as unknown as TimerHandle;
  return {
    now: () => new Date(now),
    setTimeout(run, ms) {
      const id = nextId++;
      timers.set(id, { due: now + ms, run });
      return handleOf(id);
    },
    clearTimeout(handle) {
      timers.delete(handle as unknown as number);
    },
    advance(ms) {
      const end = now + ms;
      for (;;) {
        const due = [...timers.entries()]
          .filter(([, t]) => t.due <= end)
          .sort((a, b) => a[1].due - b[1].due)[0];
        if (due === undefined) break;
        const [id, timer] = due;
        timers.delete(id);
        now = timer.due;
        timer.run();
      }
      now = end;
    },
    get pending() {
      return timers.size;
    },
  };
}
