/**
 * Time as the store's models see it: the current instant and one-shot timers. Injected so
 * that tests drive time; the system clock reads the globals at each call, so fake timers
 * installed after the store was built still apply.
 */
import { DateTime } from '../../wire/dateTime';
import type { LogSink } from '../feeds/feedReading';

export type TimerHandle = ReturnType<typeof setTimeout>;

export interface Clock {
  now(): Date;
  setTimeout(run: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export const systemClock: Clock = {
  now: () => new Date(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle),
};

/** The clock's current instant as a local date-time. */
export function localNow(clock: Clock): DateTime {
  return DateTime.fromEpoch(clock.now().getTime());
}

/** What every model is built with. */
export interface ModelContext {
  readonly clock: Clock;
  readonly log: LogSink;
}
