/**
 * A night of service on bad Wi-Fi: the demo server in a namespace of its own, tablet
 * groups each behind a lossy, jittery link (`link.ts`), protocol-level tablets running the
 * app's store (`crowdEntry.ts`) and headless Chromium tablets running the built app
 * (`browserTablets.ts`). The service script cuts groups silently, cuts the whole network
 * once for a minute and has staff mark items sold out, lock and close tables from the
 * console meanwhile; then every order intended is looked up among the lines the server
 * stored (`figures.ts`).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { appendFileSync, openSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Items } from '../../pos-server/restaurant/catalogue';
import { tables } from '../../pos-server/restaurant/floor';
import { startBrowserTablet, type BrowserTablet } from './browserTablets';
import { figuresOf, type Figures } from './figures';
import { makeNetwork, type Network } from './link';
import {
  now,
  type CrowdCommand,
  type CrowdReport,
  type OrderRecord,
  type ServerCommand,
  type ServerReport,
  type ServerSample,
} from './protocol';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const PORT = 8090;

export interface BedOptions {
  /** Service time: from every tablet ready to the end of new orders. */
  readonly serviceMs: number;
  readonly groups: number;
  /** Protocol-level tablets, spread over the groups. */
  readonly crowd: number;
  /** Chromium tablets, one in each of the first groups. */
  readonly browsers: number;
  /** Mean time between a guest's orders. */
  readonly orderEveryMs: number;
  /** The built app the server serves. */
  readonly staticDir: string;
  /** Folder for the processes' logs. */
  readonly logDir: string;
  readonly say?: (line: string) => void;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const between = (low: number, high: number) => low + Math.random() * (high - low);

/** A process in `namespace` running a script of this folder with an IPC channel. */
function inNamespace(
  namespace: string,
  script: string,
  env: Record<string, string>,
  log: string,
): ChildProcess {
  const out = openSync(log, 'a');
  return spawn(
    'ip',
    ['netns', 'exec', namespace, process.execPath, '--import', 'tsx', join(ROOT, 'bench', 'wifi', script)],
    { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', out, out, 'ipc'] },
  );
}

/** The first message of `child` that `pick` takes, within `ms`. */
function nextMessage<T, R>(child: ChildProcess, ms: number, pick: (message: T) => R | undefined): Promise<R> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => finish(new Error(`no answer within ${ms} ms`)), ms);
    const onMessage = (message: T) => {
      const picked = pick(message);
      if (picked !== undefined) finish(null, picked);
    };
    const onExit = (code: number | null) => finish(new Error(`the process ended (${code})`));
    const finish = (error: Error | null, value?: R) => {
      clearTimeout(timer);
      child.off('message', onMessage);
      child.off('exit', onExit);
      if (error) reject(error);
      else resolve(value as R);
    };
    child.on('message', onMessage);
    child.on('exit', onExit);
  });
}

/** Resolves when `child` has ended, or after 5 s. */
function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return Promise.race([new Promise<void>((resolve) => child.once('exit', () => resolve())), sleep(5000)]);
}

class ServerProcess {
  private nextId = 0;
  readonly samples: ServerSample[] = [];

  constructor(readonly child: ChildProcess) {
    child.on('message', (report: ServerReport) => {
      if (report.type === 'sample') this.samples.push(report);
    });
  }

  async console(path: string, body: object = {}): Promise<number> {
    const id = this.nextId++;
    const answer = nextMessage(this.child, 10_000, (r: ServerReport) =>
      r.type === 'console' && r.id === id ? r.status : undefined,
    );
    this.child.send({ type: 'console', id, path, body } satisfies ServerCommand);
    return answer;
  }

  async stored(): Promise<Record<string, number>> {
    const id = this.nextId++;
    const answer = nextMessage(this.child, 10_000, (r: ServerReport) =>
      r.type === 'stored' && r.id === id ? r.counts : undefined,
    );
    this.child.send({ type: 'stored', id } satisfies ServerCommand);
    return answer;
  }
}

/** Staff at the console: now and then an item sold out and back, a table locked and unlocked, a table closed. */
async function staffService(server: ServerProcess, tableIds: readonly number[], until: () => boolean) {
  const soldOut = [Items.burger, Items.beer, Items.gyoza];
  for (let round = 0; until() && round < 10_000; round++) {
    await sleep(between(8_000, 20_000));
    const table = tableIds[Math.floor(Math.random() * tableIds.length)]!;
    switch (round % 3) {
      case 0: {
        const item = soldOut[round % soldOut.length]!;
        await server.console(`items/${item}/sold-out`, { soldOut: true });
        await sleep(between(5_000, 15_000));
        await server.console(`items/${item}/sold-out`, { soldOut: false });
        break;
      }
      case 1:
        await server.console(`tables/${table}/lock`);
        await sleep(between(5_000, 15_000));
        await server.console(`tables/${table}/unlock`);
        break;
      default:
        await server.console(`tables/${table}/close`);
    }
  }
}

interface Outage {
  /** null: the whole network. */
  readonly group: number | null;
  readonly atMs: number;
  readonly forMs: number;
}

/** Quiet time on a link that came back, before it is cut again: its tablets' return is timed meanwhile. */
const QUIET_AFTER_RETURN_MS = 30_000;

/**
 * Silent outages of 5 to 40 s per group, about one in three minutes each (groups apart,
 * so they may overlap), and the whole network once for 60 s, ending at least 45 s before
 * the service does. A link that came back stays up for `QUIET_AFTER_RETURN_MS` before any
 * cut of it, so that each return is timed on its own.
 */
export function outageScript(serviceMs: number, groups: number): Outage[] {
  const whole: Outage = {
    group: null,
    atMs: Math.max(0, Math.min(serviceMs * 0.45, serviceMs - 105_000)),
    forMs: 60_000,
  };
  const outages: Outage[] = [whole];
  const perGroup = Math.max(1, Math.round(serviceMs / 180_000));
  for (let group = 0; group < groups; group++) {
    const wanted = Array.from({ length: perGroup }, () => between(0.02, 0.9) * serviceMs).sort(
      (a, b) => a - b,
    );
    let back = -QUIET_AFTER_RETURN_MS;
    for (const wantedAt of wanted) {
      const forMs = between(5_000, 40_000);
      const atMs = Math.max(wantedAt, back + QUIET_AFTER_RETURN_MS);
      const clearOfWhole =
        atMs + forMs + QUIET_AFTER_RETURN_MS <= whole.atMs ||
        atMs >= whole.atMs + whole.forMs + QUIET_AFTER_RETURN_MS;
      // Else somewhere before the whole network's outage, if there is room.
      const earliest = Math.max(0.02 * serviceMs, back + QUIET_AFTER_RETURN_MS);
      const room = whole.atMs - QUIET_AFTER_RETURN_MS - forMs - earliest;
      const placed = clearOfWhole ? atMs : room >= 0 ? earliest + between(0, room) : null;
      if (placed === null || placed + forMs > serviceMs - 10_000) continue;
      outages.push({ group, atMs: placed, forMs });
      back = placed + forMs;
    }
  }
  return outages.sort((a, b) => a.atMs - b.atMs);
}

export async function runBed(options: BedOptions): Promise<Figures> {
  const say = options.say ?? (() => undefined);
  const network: Network = makeNetwork(options.groups, { delayMs: 80, jitterMs: 40, lossPercent: 1 });
  const processes: ChildProcess[] = [];
  const browsers: BrowserTablet[] = [];
  // Stopped from outside (Ctrl-C): the processes and the namespaces go with the run.
  const onSignal = () => {
    for (const child of processes) child.kill('SIGTERM');
    network.close();
    process.exit(130);
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    const serverChild = inNamespace(
      network.serverNamespace,
      'serverEntry.ts',
      {
        WIFI_PORT: String(PORT),
        STATIC_DIR: options.staticDir,
        WIFI_CONSOLE_TOKEN: randomBytes(16).toString('hex'),
      },
      join(options.logDir, 'server.log'),
    );
    processes.push(serverChild);
    await nextMessage(serverChild, 60_000, (r: ServerReport) => (r.type === 'listening' ? true : undefined));
    const server = new ServerProcess(serverChild);
    const address = `${network.serverAddress}:${PORT}`;
    // Dining tables only: not the take-away counter, not a table with a marker of its own.
    const allTables = tables()
      .filter((t) => t.tableGroupId > 0 && t.reserved2 === null && t.totalSeats > 0)
      .map((t) => t.tableMasterId);
    // Each Chromium tablet has a table of its own, where its orders are counted.
    const browserTables = allTables.slice(allTables.length - options.browsers);
    const tableIds = allTables.slice(0, allTables.length - options.browsers);
    say(`server at ${address} in ${network.serverNamespace}; ${options.groups} groups`);

    const orders: OrderRecord[] = [];
    const usableMs: number[] = [];
    // Each protocol tablet's return with its phases, and each link's return: for orders.json.
    const returns: Extract<CrowdReport, { type: 'usable' }>[] = [];
    const restores: (Outage & { readonly at: number })[] = [];
    const crowds: ChildProcess[] = [];
    // At most ten stores to a process: a store's feeds keep a process busy under a crowd's pushes.
    const crowdsOfGroup: ChildProcess[][] = [];
    for (let group = 0; group < options.groups; group++) {
      const members = Array.from({ length: options.crowd }, (_, i) => i).filter(
        (i) => i % options.groups === group,
      );
      crowdsOfGroup.push([]);
      for (let first = 0; first < members.length; first += 10) {
        const child = inNamespace(
          network.groupNamespaces[group]!,
          'crowdEntry.ts',
          {
            WIFI_SERVER: address,
            WIFI_TABLETS: JSON.stringify(
              members
                .slice(first, first + 10)
                .map((i) => ({ name: `n${i}`, table: tableIds[i % tableIds.length] })),
            ),
            WIFI_ORDER_EVERY_MS: String(options.orderEveryMs),
          },
          join(options.logDir, `crowd-${group}-${first / 10}.log`),
        );
        child.on('message', (report: CrowdReport) => {
          if (report.type === 'order') orders.push(report.order);
          if (report.type === 'usable') {
            usableMs.push(report.ms);
            returns.push(report);
          }
        });
        processes.push(child);
        crowds.push(child);
        crowdsOfGroup[group]!.push(child);
      }
    }
    await Promise.all(
      crowds.map((child) =>
        nextMessage(child, 300_000, (r: CrowdReport) => {
          if (r.type === 'failed') throw new Error(r.error);
          return r.type === 'ready' ? true : undefined;
        }),
      ),
    );
    say(`${options.crowd} protocol tablets ready`);
    for (let b = 0; b < options.browsers; b++) {
      const table = browserTables[b]!;
      browsers.push(
        await startBrowserTablet({
          name: `b${b}`,
          namespace: network.groupNamespaces[b % options.groups]!,
          server: address,
          table,
          tableName: tables().find((t) => t.tableMasterId === table)?.name ?? String(table),
          orderEveryMs: options.orderEveryMs,
          onOrder: (order) => orders.push(order),
          onUsable: (ms) => usableMs.push(ms),
          onTrouble: (what, page) => {
            const shot = join(options.logDir, `browser-b${b}-${Math.round(now())}.png`);
            appendFileSync(join(options.logDir, `browser-b${b}.log`), `${what} (${shot})\n`);
            void page.screenshot({ path: shot }).catch(() => undefined);
          },
        }),
      );
    }
    say(`${options.browsers} Chromium tablets ready; service for ${Math.round(options.serviceMs / 1000)} s`);

    const start = now();
    const inService = () => now() - start < options.serviceMs;
    const staff = staffService(server, tableIds, inService);
    const browsing = browsers.map((tablet) => tablet.serve(inService));
    const storm: { restoredAt: number | null } = { restoredAt: null };
    const cuts = outageScript(options.serviceMs, options.groups).map(async (outage) => {
      await sleep(Math.max(0, start + outage.atMs - now()));
      network.cut(outage.group);
      say(`cut ${outage.group ?? 'the whole network'} for ${Math.round(outage.forMs / 1000)} s`);
      await sleep(outage.forMs);
      network.restore(outage.group);
      const at = now();
      restores.push({ ...outage, at });
      if (outage.group === null) storm.restoredAt = at;
      const members = outage.group === null ? crowds : crowdsOfGroup[outage.group]!;
      for (const child of members) child.send({ type: 'restored', at } satisfies CrowdCommand);
      for (const tablet of browsers)
        if (outage.group === null || tablet.namespace === network.groupNamespaces[outage.group])
          tablet.restored(at);
    });
    await Promise.all(cuts);
    await sleep(Math.max(0, start + options.serviceMs - now()));
    say('service over; waiting for the orders under way');
    await staff;
    await Promise.all(browsing);
    for (const child of crowds) child.send({ type: 'drain' } satisfies CrowdCommand);
    await Promise.all(
      crowds.map((child) =>
        nextMessage(child, 200_000, (r: CrowdReport) => (r.type === 'drained' ? true : undefined)).catch(
          () => undefined,
        ),
      ),
    );
    for (const child of crowds) child.send({ type: 'stop' } satisfies CrowdCommand);
    await Promise.all(
      crowds.map((child) =>
        nextMessage(child, 30_000, (r: CrowdReport) => (r.type === 'stopped' ? true : undefined)).catch(
          () => undefined,
        ),
      ),
    );
    const stored = await server.stored();
    // Every order and what the server stored, to look into a figure afterwards.
    writeFileSync(
      join(options.logDir, 'orders.json'),
      JSON.stringify({ orders, stored, usableMs, returns, restores }, null, 1),
    );
    const browserTablesByName = Object.fromEntries(browserTables.map((table, b) => [`b${b}`, table]));
    return figuresOf({
      orders,
      stored,
      browserTables: browserTablesByName,
      usableMs,
      returns,
      samples: server.samples,
      stormAt: storm.restoredAt,
    });
  } finally {
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
    await Promise.allSettled(browsers.map((tablet) => tablet.close()));
    for (const child of processes) if (child.exitCode === null) child.kill('SIGTERM');
    await Promise.all(processes.map((child) => exited(child)));
    network.close();
  }
}
