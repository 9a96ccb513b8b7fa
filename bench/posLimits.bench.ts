/**
 * The demo server under abuse from one client, in a process of its own as `npm start`
 * runs it (TRUSTED_PROXIES=127.0.0.1, so that requests can name other client addresses):
 * - a 15 MB record sent in 1 KB frames: how long it takes, and a probing tablet's round
 *   trip meanwhile;
 * - a callStaff flood from one connection (frames of 100 calls, as fast as the socket
 *   takes them) while 100 tablets are connected and do not read: the server's resident
 *   memory, and the probe's round trip;
 * - 11,000 negotiations no socket claims, from one address: how many were refused, and
 *   whether a tablet at another address still connects.
 * The probe is one more tablet asking "getBestSeller" every 250 ms.
 */
import WebSocket from 'ws';
import { fromSummary, round, type Report } from './run';
import { processUsage, startServerProcess, type ServerProcess } from './serverProcess';
import { summarise } from './timing';

const RS = '\x1e';
const RUNTIME = `node ${process.versions.node}`;
const FLOOD_MS = 10_000;
/** A probe unanswered for this long counts as this long, so the run always ends. */
const PROBE_LIMIT_MS = 30_000;

class RawTablet {
  private waiting: ((text: string) => void) | null = null;

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data: Buffer) => {
      if (this.waiting && data.toString().includes('"invocationId":"probe"')) this.waiting(data.toString());
    });
  }

  static async connect(hub: string, headers: Record<string, string> = {}): Promise<RawTablet> {
    const res = await fetch(`${hub}/negotiate?negotiateVersion=1`, { method: 'POST', headers });
    if (!res.ok) throw new Error(`negotiate answered ${res.status}: ${await res.text()}`);
    const { connectionToken } = (await res.json()) as { connectionToken: string };
    const socket = new WebSocket(`${hub.replace(/^http/, 'ws')}?id=${connectionToken}`);
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    socket.send(`{"protocol":"json","version":1}${RS}`);
    return new RawTablet(socket);
  }

  /** One round trip of a call, in ms. */
  async probe(): Promise<number> {
    const start = performance.now();
    const answered = new Promise<string>((resolve) => (this.waiting = resolve));
    this.socket.send(`{"type":1,"invocationId":"probe","target":"getBestSeller","arguments":[]}${RS}`);
    let timer: NodeJS.Timeout | undefined;
    const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, PROBE_LIMIT_MS)));
    await Promise.race([answered, limit]).finally(() => clearTimeout(timer));
    return performance.now() - start;
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Round trips of the probe every 250 ms while `busy` runs, and the server's peak memory. */
async function probeWhile(
  probe: RawTablet,
  server: ServerProcess,
  busy: Promise<void>,
): Promise<{ trips: number[]; peakMb: number }> {
  let done = false;
  void busy.finally(() => (done = true));
  const trips: number[] = [];
  let peakMb = 0;
  while (!done) {
    trips.push(await probe.probe());
    peakMb = Math.max(peakMb, processUsage(server.pid).rssBytes / 2 ** 20);
    await pause(250);
  }
  return { trips, peakMb };
}

async function longRecord(hub: string, server: ServerProcess, report: Report): Promise<void> {
  const [sender, probe] = [await RawTablet.connect(hub), await RawTablet.connect(hub)];
  const record = `{"type":1,"target":"getBestSeller","arguments":["${'x'.repeat(15 * 2 ** 20)}"]}${RS}`;
  const start = performance.now();
  const sending = (async () => {
    for (let at = 0; at < record.length; at += 1024) {
      sender.socket.send(record.slice(at, at + 1024));
      if (sender.socket.bufferedAmount > 2 ** 20) await pause(1);
    }
    // Its end is read once the server has taken every frame before it.
    await sender.probe();
  })();
  const { trips } = await probeWhile(probe, server, sending);
  const name = '15 MB record in 1 KB frames';
  report([
    { name: `${name}: until read`, runtime: RUNTIME, value: round(performance.now() - start, 1), unit: 'ms' },
    fromSummary(`${name}: another tablet's round trip`, RUNTIME, 'ms', summarise(trips)),
  ]);
  for (const tablet of [sender, probe]) tablet.socket.terminate();
}

async function callFlood(hub: string, server: ServerProcess, report: Report): Promise<void> {
  const listeners = await Promise.all(Array.from({ length: 100 }, () => RawTablet.connect(hub)));
  for (const tablet of listeners) tablet.socket.pause();
  const [flooder, probe] = [await RawTablet.connect(hub), await RawTablet.connect(hub)];
  await pause(500);
  const beforeMb = processUsage(server.pid).rssBytes / 2 ** 20;
  const frame = `{"type":1,"invocationId":"f","target":"callStaff","arguments":[3,true,0]}${RS}`.repeat(100);
  const end = performance.now() + FLOOD_MS;
  const flooding = (async () => {
    while (performance.now() < end) {
      if (flooder.socket.bufferedAmount < 2 ** 20) flooder.socket.send(frame);
      await new Promise((resolve) => setImmediate(resolve));
    }
  })();
  const { trips, peakMb } = await probeWhile(probe, server, flooding);
  const name = 'callStaff flood, 100 tablets not reading';
  report([
    { name: `${name}: server memory before`, runtime: RUNTIME, value: round(beforeMb, 1), unit: 'MB' },
    { name: `${name}: server memory, peak`, runtime: RUNTIME, value: round(peakMb, 1), unit: 'MB' },
    fromSummary(`${name}: another tablet's round trip`, RUNTIME, 'ms', summarise(trips)),
  ]);
  for (const tablet of [...listeners, flooder, probe]) tablet.socket.terminate();
}

async function negotiationFlood(hub: string, report: Report): Promise<void> {
  const flood = { 'X-Forwarded-For': '10.66.0.1' };
  let refused = 0;
  for (let sent = 0; sent < 11_000; sent += 100) {
    const answers = await Promise.all(
      Array.from({ length: 100 }, () =>
        fetch(`${hub}/negotiate?negotiateVersion=1`, { method: 'POST', headers: flood }),
      ),
    );
    refused += answers.filter((res) => res.status === 503).length;
    await Promise.all(answers.map((res) => res.arrayBuffer()));
  }
  const name = '11,000 unclaimed negotiations from one address';
  report([{ name: `${name}: refused`, runtime: RUNTIME, value: refused, unit: 'requests' }]);
  const tablet = await RawTablet.connect(hub, { 'X-Forwarded-For': '10.0.0.4' });
  report([
    {
      name: `${name}: a tablet elsewhere connects, round trip`,
      runtime: RUNTIME,
      value: round(await tablet.probe(), 2),
      unit: 'ms',
    },
  ]);
  tablet.socket.terminate();
}

type Measure = (hub: string, server: ServerProcess, report: Report) => Promise<void>;

export async function run(report: Report): Promise<void> {
  const measures: Measure[] = [longRecord, callFlood, (hub, _server, out) => negotiationFlood(hub, out)];
  for (const measure of measures) {
    const server = await startServerProcess(0, 'dist', { TRUSTED_PROXIES: '127.0.0.1' });
    try {
      await measure(`http://${server.address}/core/cuvex`, server, report);
    } finally {
      await server.stop();
    }
  }
}
