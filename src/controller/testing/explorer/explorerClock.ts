/**
 * The explorer's clock: timers run on a time of their own that only moves forward, as a
 * browser's do, while the wall clock the store reads (`now`) can be set back or forward.
 */
import type { Clock, TimerHandle } from '../../models/clock';

export interface ExplorerClock extends Clock {
  /** Moves timer time on by `ms`, running due timers one at a time with `flush` after each. */
  advance(ms: number, flush: () => Promise<void>): Promise<void>;
  /** Moves the wall clock by `ms` (negative: back); timers keep their time. */
  shiftWall(ms: number): void;
  /** Timer time in ms since the clock was made. */
  readonly elapsed: number;
}

export function explorerClock(wallStart: number): ExplorerClock {
  let elapsed = 0;
  let wallOffset = wallStart;
  let nextId = 1;
  const timers = new Map<number, { due: number; run: () => void }>();
  const handleOf = (id: number) => id as unknown as TimerHandle;
  const nextDue = (end: number) => {
    let found: [number, { due: number; run: () => void }] | undefined;
    for (const entry of timers)
      if (entry[1].due <= end && (!found || entry[1].due < found[1].due)) found = entry;
    return found;
  };
  return {
    now: () => new Date(wallOffset + elapsed),
    setTimeout(run, ms) {
      const id = nextId++;
      timers.set(id, { due: elapsed + Math.max(0, ms), run });
      return handleOf(id);
    },
    clearTimeout(handle) {
      timers.delete(handle as unknown as number);
    },
    async advance(ms, flush) {
      const end = elapsed + ms;
      // Bounded: every round runs one timer, and a timer set while running is due later.
      for (let round = 0; round < 10_000; round++) {
        const due = nextDue(end);
        if (due === undefined) break;
        const [id, timer] = due;
        timers.delete(id);
        elapsed = Math.max(elapsed, timer.due);
        timer.run();
        await flush();
      }
      elapsed = end;
      await flush();
    },
    shiftWall(ms) {
      wallOffset += ms;
    },
    get elapsed() {
      return elapsed;
    },
  };
}
