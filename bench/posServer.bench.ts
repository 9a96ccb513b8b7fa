/**
 * Tablets on the demo server: 10, 50, 200 and 500 of them, connected with the tablet's own
 * hub adapter from processes other than the server's (up to 50 a process), the server as
 * `npm start` runs it. Round after round one tablet raises or clears a staff call and every
 * tablet must receive the pushed table list. Measures connecting, the time until the last
 * tablet has the push, the caller's completion, the push rate, and the server's CPU (share
 * of one core over the rounds) and resident memory. POS_BENCH_ROUNDS sets the rounds.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { Restaurant } from '../pos-server/restaurant/restaurant';
import type { TabletCommand, TabletReport } from './posTablets';
import { fromSummary, round, type BenchResult, type Report } from './run';
import { processUsage, startServerProcess } from './serverProcess';
import { summarise } from './timing';

const SIZES = [10, 50, 200, 500];
const PER_PROCESS = 50;
const ROUNDS = Number(process.env.POS_BENCH_ROUNDS ?? 100);
/** Gives up on a step after this long, so the run always ends. */
const STEP_LIMIT_MS = 60_000;

const tabletsScript = fileURLToPath(new URL('posTablets.ts', import.meta.url));

/** The tablet processes' reports, each waited for by type and round. */
class Tablets {
  private readonly reports: TabletReport[] = [];
  private wake: (() => void) | null = null;

  constructor(readonly processes: ChildProcess[]) {
    for (const child of processes) {
      child.on('message', (report: TabletReport) => {
        this.reports.push(report);
        this.wake?.();
      });
      child.on('exit', (code) => {
        if (code) this.reports.push({ type: 'failed', error: `a tablet process ended with ${code}` });
        this.wake?.();
      });
    }
  }

  /** Waits until `count` reports match, failing on a failure report or after the step limit. */
  async take(count: number, matches: (r: TabletReport) => boolean): Promise<TabletReport[]> {
    const deadline = performance.now() + STEP_LIMIT_MS;
    for (;;) {
      const failed = this.reports.find((r) => r.type === 'failed');
      if (failed?.type === 'failed') throw new Error(failed.error);
      const found = this.reports.filter(matches);
      if (found.length >= count) {
        for (const r of found) this.reports.splice(this.reports.indexOf(r), 1);
        return found;
      }
      if (performance.now() > deadline) throw new Error(`the tablets took over ${STEP_LIMIT_MS} ms`);
      await new Promise<void>((resolve) => {
        this.wake = resolve;
        setTimeout(resolve, 1000);
      });
    }
  }

  send(command: TabletCommand, to: ChildProcess[] = this.processes): void {
    for (const child of to) child.send(command);
  }
}

async function measure(size: number, tableIds: readonly number[], report: Report): Promise<void> {
  const server = await startServerProcess(0, 'dist');
  const counts = Array.from({ length: Math.ceil(size / PER_PROCESS) }, (_, i) =>
    Math.min(PER_PROCESS, size - i * PER_PROCESS),
  );
  const url = `http://${server.address}/core/cuvex`;
  const processes = counts.map((count) =>
    fork(tabletsScript, [url, String(count)], { execArgv: ['--import', 'tsx'], stdio: 'inherit' }),
  );
  const tablets = new Tablets(processes);
  try {
    const t0 = performance.now();
    await tablets.take(processes.length, (r) => r.type === 'connected');
    const connectMs = performance.now() - t0;
    const connected = processUsage(server.pid);
    const fanOut: number[] = [];
    const completion: number[] = [];
    let peakRss = connected.rssBytes;
    const startedAt = performance.now();
    for (let r = 0; r < ROUNDS; r++) {
      const invoker = processes[r % processes.length]!;
      tablets.send({ type: 'arm', round: r });
      await tablets.take(processes.length, (x) => x.type === 'armed' && x.round === r);
      const tableId = tableIds[r % tableIds.length]!;
      // Each visit to a table turns its call the other way, so every round changes the tables.
      const call = Math.floor(r / tableIds.length) % 2 === 0;
      tablets.send({ type: 'invoke', round: r, tableId, call }, [invoker]);
      const [began] = await tablets.take(1, (x) => x.type === 'began' && x.round === r);
      const received = await tablets.take(processes.length, (x) => x.type === 'received' && x.round === r);
      const [completed] = await tablets.take(1, (x) => x.type === 'completed' && x.round === r);
      const lastAt = Math.max(...received.map((x) => (x.type === 'received' ? x.at : 0)));
      fanOut.push(lastAt - (began?.type === 'began' ? began.at : NaN));
      if (completed?.type === 'completed') completion.push(completed.ms);
      if (r % 10 === 0) peakRss = Math.max(peakRss, processUsage(server.pid).rssBytes);
    }
    const elapsedS = (performance.now() - startedAt) / 1000;
    const after = processUsage(server.pid);
    const runtime = `node ${process.versions.node}, demo server, tablets in ${processes.length} other process(es)`;
    const name = (what: string) => `pos-server ${size} tablets: ${what}`;
    const results: BenchResult[] = [
      { name: name('connect all'), runtime, value: round(connectMs, 1), unit: 'ms' },
      fromSummary(name('push to all'), runtime, 'ms', summarise(fanOut)),
      fromSummary(name('callStaff completion'), runtime, 'ms', summarise(completion)),
      {
        name: name('table lists delivered'),
        runtime,
        value: round((ROUNDS * size) / elapsedS, 0),
        unit: 'pushes/s',
      },
      {
        name: name('server CPU over the rounds'),
        runtime,
        value: round((100 * (after.cpuSeconds - connected.cpuSeconds)) / elapsedS, 1),
        unit: '% of a core',
      },
      {
        name: name('server CPU per round'),
        runtime,
        value: round((1000 * (after.cpuSeconds - connected.cpuSeconds)) / ROUNDS, 2),
        unit: 'ms',
      },
      {
        name: name('server memory, connected'),
        runtime,
        value: round(connected.rssBytes / 1e6, 1),
        unit: 'MB RSS',
      },
      {
        name: name('server memory, peak over the rounds'),
        runtime,
        value: round(Math.max(peakRss, after.rssBytes) / 1e6, 1),
        unit: 'MB RSS',
      },
    ];
    report(results);
  } finally {
    tablets.send({ type: 'stop' });
    await Promise.all(
      processes.map((child) =>
        child.exitCode === null ? new Promise((resolve) => child.once('exit', resolve)) : Promise.resolve(),
      ),
    );
    await server.stop();
  }
}

export async function run(report: Report): Promise<void> {
  const tableIds = new Restaurant({ menuSize: 0 }).tables.map((t) => t.tableMasterId);
  for (const size of SIZES) {
    console.log(`pos-server: ${size} tablets…`);
    await measure(size, tableIds, report);
  }
}
