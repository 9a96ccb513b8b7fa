/**
 * 100 tablets on the demo server: each connects with the tablet's own hub adapter over
 * loopback; one after another raises and clears a staff call, and every tablet must
 * receive the pushed table list. Measures connection set-up, the time until the last
 * tablet has the push, the invoker's completion time and the push throughput.
 */
import { createSignalRConnection } from '../src/hub/signalrConnection';
import type { HubConnectionPort } from '../src/hub/hubPort';
import { startPosServer } from '../pos-server/server';
import { round, type BenchResult, type Report } from './run';

const TABLETS = 100;
const ROUNDS = 200;
/** Gives up on a round after this long, so the run always ends. */
const ROUND_LIMIT_MS = 10_000;

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took over ${ms} ms`)), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

export async function run(report: Report): Promise<void> {
  const server = await startPosServer({ port: 0 });
  const tablets: HubConnectionPort[] = [];
  const runtime = `node ${process.versions.node}`;
  try {
    let waiting = 0;
    let roundDone: (() => void) | null = null;
    const t0 = performance.now();
    for (let i = 0; i < TABLETS; i++) {
      const tablet = createSignalRConnection(`${server.url}/core/cuvex`, { reconnectDelays: null });
      tablet.on('getTables', () => {
        if (--waiting === 0) roundDone?.();
      });
      tablets.push(tablet);
    }
    await within(Promise.all(tablets.map((t) => t.start())), 30_000, 'connecting');
    const connectMs = performance.now() - t0;
    if (server.control.connectionCount !== TABLETS)
      throw new Error(`only ${server.control.connectionCount} connected`);

    const fanOut: number[] = [];
    const completion: number[] = [];
    const tableIds = server.control.restaurant.tables.map((t) => t.tableMasterId);
    const start = performance.now();
    for (let r = 0; r < ROUNDS; r++) {
      const tablet = tablets[r % TABLETS]!;
      const tableId = tableIds[r % tableIds.length]!;
      waiting = TABLETS;
      const allHave = new Promise<void>((resolve) => (roundDone = resolve));
      const begin = performance.now();
      const invoked = tablet.invoke('callStaff', tableId, r % 2 === 0, 0).then(() => {
        completion.push(performance.now() - begin);
      });
      await within(Promise.all([allHave, invoked]), ROUND_LIMIT_MS, `round ${r}`);
      fanOut.push(performance.now() - begin);
    }
    const elapsedS = (performance.now() - start) / 1000;
    fanOut.sort((a, b) => a - b);
    completion.sort((a, b) => a - b);
    const result = (name: string, value: number, unit: string): BenchResult => ({
      name: `pos-server ${TABLETS} tablets: ${name}`,
      runtime,
      value: round(value, 3),
      unit,
    });
    report([
      result('connect all', connectMs, 'ms'),
      result('push to all, p50', percentile(fanOut, 50), 'ms'),
      result('push to all, p95', percentile(fanOut, 95), 'ms'),
      result('push to all, p99', percentile(fanOut, 99), 'ms'),
      result('push to all, max', fanOut.at(-1) ?? NaN, 'ms'),
      result('callStaff completion, p50', percentile(completion, 50), 'ms'),
      result('callStaff completion, p95', percentile(completion, 95), 'ms'),
      result('table lists delivered', (ROUNDS * TABLETS) / elapsedS, 'pushes/s'),
    ]);
  } finally {
    await Promise.all(tablets.map((t) => t.stop()));
    await server.close();
  }
}
