import type { LogSink } from '../feeds/feedReading';

/**
 * Runs a feed handler; a failure (thrown, or given back by a feed that keeps what it did
 * before failing) stops it where it was and reaches only the debug log.
 */
export function runFeed(log: LogSink, name: string, run: () => unknown): void {
  let failure: unknown;
  try {
    failure = run() ?? null;
  } catch (error) {
    failure = error;
  }
  if (failure === null) log(name, '........done');
  else log(name, ' error: ', failure);
}
