/**
 * Timing for the benchmarks, alike in Node and in the page: cases run in rounds, each
 * once a round, in an order rotated from round to round, with a garbage collection
 * before every timed call, so no case pays for the garbage of the one before it. Each
 * figure is the median of its rounds with its 95th percentile and its range; a ratio is
 * taken within each round (case / reference of the same round) and summarised alike.
 */

/** The figure of a case over its rounds. */
export interface Summary {
  /** The median. */
  value: number;
  p95: number;
  min: number;
  max: number;
  runs: number;
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  // Linear between the closest ranks.
  const at = (p / 100) * (sorted.length - 1);
  const low = Math.floor(at);
  const high = Math.min(sorted.length - 1, low + 1);
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (at - low);
}

export function summarise(values: readonly number[]): Summary {
  return {
    value: percentile(values, 50),
    p95: percentile(values, 95),
    min: Math.min(...values),
    max: Math.max(...values),
    runs: values.length,
  };
}

/** A collector the runtime provides when started with --expose-gc; none in a plain run. */
export function garbageCollector(): (() => void) | null {
  const gc = (globalThis as { gc?: () => void }).gc;
  return typeof gc === 'function' ? gc : null;
}

export interface TimedCase {
  readonly name: string;
  readonly fn: () => unknown;
  /** The case it is compared with in each round. */
  readonly reference?: string;
  /** Rounds to time; fewer than the others for a slow case. Default: all. */
  readonly rounds?: number;
}

export interface CaseTiming extends Summary {
  readonly name: string;
  readonly reference?: string;
  /** Ratio to the reference over the rounds both ran. */
  readonly ratio?: Summary;
}

/**
 * Runs `rounds` timed rounds after one warm-up round; `repeat` calls make one timed call
 * for cases too short to time alone. Ms per call.
 */
export function timeRounds(cases: readonly TimedCase[], rounds: number, repeat = 1): CaseTiming[] {
  const gc = garbageCollector();
  const times = new Map<string, (number | undefined)[]>(cases.map((c) => [c.name, []]));
  for (let round = 0; round <= rounds; round++) {
    for (let k = 0; k < cases.length; k++) {
      const c = cases[(k + round) % cases.length]!;
      if (round > (c.rounds ?? rounds)) continue;
      gc?.();
      const start = performance.now();
      for (let i = 0; i < repeat; i++) c.fn();
      const ms = (performance.now() - start) / repeat;
      // Round 0 warms up.
      if (round > 0) times.get(c.name)![round - 1] = ms;
    }
  }
  const measured = (name: string) => times.get(name)!;
  return cases.map((c) => {
    const own = measured(c.name);
    const timing: CaseTiming = { name: c.name, ...summarise(own.filter((t) => t !== undefined)) };
    if (!c.reference) return timing;
    const ref = measured(c.reference);
    const ratios = own.flatMap((t, i) => (t !== undefined && ref[i] !== undefined ? [t / ref[i]] : []));
    return { ...timing, reference: c.reference, ratio: summarise(ratios) };
  });
}
