/**
 * The figures of a Wi-Fi bed run: each order a guest meant to place, looked up among the
 * lines the server stored, and the times and the reconnect storm.
 *
 * A protocol tablet's order is found by the line keys of each send (the time the tablet
 * wrote on each line, item and quantity). A Chromium tablet orders one burger at a time
 * at a table of its own, so its orders are counted by the burger lines stored there.
 */
import { Items } from '../../pos-server/restaurant/catalogue';
import { tableItemKey, type OrderRecord, type ReturnPhases, type ServerSample, type Told } from './protocol';

export interface FigureInput {
  readonly orders: readonly OrderRecord[];
  /** How many times the server stored each line key and each table's item. */
  readonly stored: Readonly<Record<string, number>>;
  /** Each Chromium tablet's table, by the tablet's name. */
  readonly browserTables: Readonly<Record<string, number>>;
  readonly usableMs: readonly number[];
  /** The protocol tablets' returns, with where each spent its time. */
  readonly returns: readonly { readonly ms: number; readonly phases: ReturnPhases }[];
  readonly samples: readonly ServerSample[];
  /** When the whole network came back; null when it was never cut. */
  readonly stormAt: number | null;
}

export interface Storm {
  /** Sockets opened in the busiest second after the network came back, and in the 30 s after it. */
  readonly peakConnectionsPerSecond: number;
  readonly connectionsIn30s: number;
  /** The server's busiest second of CPU (100 = one core) and its largest resident memory, in the minute after. */
  readonly peakCpuPercent: number;
  readonly peakRssMb: number;
  /** Resident memory just before the network came back. */
  readonly rssBeforeMb: number;
}

export interface Figures {
  readonly intended: number;
  readonly storedOnce: number;
  readonly storedTwice: number;
  /** Not stored, and the guest was told it was sent or told nothing. */
  readonly lostUntold: number;
  /** Stored, and the guest was told nothing. */
  readonly storedUntold: number;
  /** Stored although the guest was last told it was not sent (or refused). */
  readonly storedButToldNot: number;
  /** Told "not sent" or "refused", and not stored. */
  readonly notStoredTold: number;
  /** Still being settled when the run ended, by what the server held then. */
  readonly notConfirmed: { readonly stored: number; readonly notStored: number };
  /** Told the order could not be confirmed and to ask staff, by what the server held. */
  readonly askStaff: { readonly stored: number; readonly notStored: number };
  readonly toldP50Ms: number | null;
  readonly toldP95Ms: number | null;
  readonly outcomeP50Ms: number | null;
  readonly outcomeP95Ms: number | null;
  readonly usableP95Ms: number | null;
  /** How many tablet returns were timed. */
  readonly usableCount: number;
  /** The protocol tablets' returns by what became of the connection held when the link went. */
  readonly returnsBy: Readonly<Record<ReturnKind, { readonly count: number; readonly p95Ms: number | null }>>;
  readonly storm: Storm | null;
}

/**
 * What became of a tablet's connection over an outage: given up (silent too long) before
 * the link came back; still held and carrying on afterwards; or still held and then found
 * lost (the server had dropped it), a new one started.
 */
export type ReturnKind = 'givenUp' | 'carriedOn' | 'lostAfter';

export function returnKind(phases: ReturnPhases): ReturnKind {
  if (!phases.connectedAtReturn) return 'givenUp';
  return phases.lostMs === null ? 'carriedOn' : 'lostAfter';
}

function returnsBy(returns: FigureInput['returns']): Figures['returnsBy'] {
  const of = (kind: ReturnKind) => {
    const times = returns.filter((r) => returnKind(r.phases) === kind).map((r) => r.ms);
    return { count: times.length, p95Ms: percentile(times, 95) };
  };
  return { givenUp: of('givenUp'), carriedOn: of('carriedOn'), lostAfter: of('lostAfter') };
}

export function percentile(values: readonly number[], p: number): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

function stormOf(samples: readonly ServerSample[], at: number): Storm {
  const before = samples.filter((s) => s.at <= at).at(-1);
  const after = samples.filter((s) => s.at > at && s.at <= at + 60_000);
  let peakConnections = 0;
  let peakCpu = 0;
  let previous = before;
  for (const sample of after) {
    if (previous !== undefined) {
      const seconds = (sample.at - previous.at) / 1000;
      peakConnections = Math.max(peakConnections, (sample.opened - previous.opened) / seconds);
      peakCpu = Math.max(peakCpu, ((sample.cpuSeconds - previous.cpuSeconds) / seconds) * 100);
    }
    previous = sample;
  }
  const in30 = after.filter((s) => s.at <= at + 30_000).at(-1);
  return {
    peakConnectionsPerSecond: Math.round(peakConnections),
    connectionsIn30s: in30 !== undefined && before !== undefined ? in30.opened - before.opened : 0,
    peakCpuPercent: Math.round(peakCpu),
    peakRssMb: Math.round(Math.max(0, ...after.map((s) => s.rssBytes)) / 2 ** 20),
    rssBeforeMb: Math.round((before?.rssBytes ?? 0) / 2 ** 20),
  };
}

/**
 * How many times an order was stored. A send may hold equal lines (the same item, quantity
 * and time, such as two automatic ones), so each key counts by its share of one send; a
 * send tried again carries the guest's lines with their first times, so a key found once
 * is one order stored once, however many sends carried it. Keys that other orders carry
 * too (two tablets of a table planning their automatic lines in the same millisecond) are
 * left out while the order has keys of its own.
 */
export function timesStored(
  sends: readonly (readonly string[])[],
  stored: Readonly<Record<string, number>>,
  carriers: ReadonlyMap<string, number> = new Map(),
): number {
  const shares = new Map<string, number>();
  for (const keys of sends) {
    const inSend = new Map<string, number>();
    for (const key of keys) inSend.set(key, (inSend.get(key) ?? 0) + 1);
    for (const [key, share] of inSend) shares.set(key, Math.max(shares.get(key) ?? 0, share));
  }
  const own = [...shares].filter(([key]) => (carriers.get(key) ?? 1) === 1);
  let times = 0;
  for (const [key, share] of own.length > 0 ? own : shares)
    times = Math.max(times, Math.floor((stored[key] ?? 0) / share));
  return times;
}

/** How many orders carry each key. */
function carriersOf(orders: readonly OrderRecord[]): Map<string, number> {
  const carriers = new Map<string, number>();
  for (const order of orders)
    for (const key of new Set(order.sends.flat())) carriers.set(key, (carriers.get(key) ?? 0) + 1);
  return carriers;
}

export function figuresOf(input: FigureInput): Figures {
  const { stored } = input;
  const counts = {
    storedOnce: 0,
    storedTwice: 0,
    lostUntold: 0,
    storedUntold: 0,
    storedButToldNot: 0,
    notStoredTold: 0,
    confirmedStored: 0,
    confirmedNot: 0,
    askStaffStored: 0,
    askStaffNot: 0,
  };
  const crowd = input.orders.filter((order) => input.browserTables[order.tablet] === undefined);
  const carriers = carriersOf(crowd);
  for (const order of crowd) {
    const times = timesStored(order.sends, stored, carriers);
    if (times >= 2) counts.storedTwice++;
    if (order.told === 'not confirmed') {
      if (times > 0) counts.confirmedStored++;
      else counts.confirmedNot++;
    } else if (order.told === 'ask staff') {
      if (times > 0) counts.askStaffStored++;
      else counts.askStaffNot++;
    } else if (order.told === 'untold') {
      if (times > 0) counts.storedUntold++;
      else counts.lostUntold++;
    } else if (order.told === 'sent') {
      if (times === 0) counts.lostUntold++;
      else if (times === 1) counts.storedOnce++;
    } else if (times > 0) counts.storedButToldNot++;
    else counts.notStoredTold++;
  }
  for (const [tablet, table] of Object.entries(input.browserTables)) {
    const orders = input.orders.filter((order) => order.tablet === tablet);
    const told = (what: Told) => orders.filter((order) => order.told === what).length;
    const sent = told('sent');
    let extra = (stored[tableItemKey(table, Items.burger)] ?? 0) - sent;
    counts.storedOnce += sent + Math.min(0, extra);
    counts.lostUntold += Math.max(0, -extra);
    // Burgers beyond those told sent go first to orders whose outcome the guest was not
    // told for sure: still open, sent to staff, told nothing.
    const share = (orders: number): number => {
      const stored = Math.max(0, Math.min(orders, extra));
      extra -= stored;
      return stored;
    };
    const open = told('not confirmed');
    const openStored = share(open);
    counts.confirmedStored += openStored;
    counts.confirmedNot += open - openStored;
    const askStaff = told('ask staff');
    const askStaffStored = share(askStaff);
    counts.askStaffStored += askStaffStored;
    counts.askStaffNot += askStaff - askStaffStored;
    const untold = told('untold');
    const untoldStored = share(untold);
    counts.storedUntold += untoldStored;
    counts.lostUntold += untold - untoldStored;
    // More burgers still: one stored twice, or one told it was not.
    counts.storedTwice += Math.max(0, extra);
    counts.notStoredTold += told('not sent') + told('refused');
  }
  const outcomes = input.orders.flatMap((order) => (order.outcomeMs === null ? [] : [order.outcomeMs]));
  const told = input.orders.flatMap((order) => (order.toldMs === null ? [] : [order.toldMs]));
  return {
    intended: input.orders.length,
    storedOnce: counts.storedOnce,
    storedTwice: counts.storedTwice,
    lostUntold: counts.lostUntold,
    storedUntold: counts.storedUntold,
    storedButToldNot: counts.storedButToldNot,
    notStoredTold: counts.notStoredTold,
    notConfirmed: { stored: counts.confirmedStored, notStored: counts.confirmedNot },
    askStaff: { stored: counts.askStaffStored, notStored: counts.askStaffNot },
    toldP50Ms: percentile(told, 50),
    toldP95Ms: percentile(told, 95),
    outcomeP50Ms: percentile(outcomes, 50),
    outcomeP95Ms: percentile(outcomes, 95),
    usableP95Ms: percentile(input.usableMs, 95),
    usableCount: input.usableMs.length,
    returnsBy: returnsBy(input.returns),
    storm: input.stormAt === null ? null : stormOf(input.samples, input.stormAt),
  };
}

const seconds = (ms: number | null) => (ms === null ? '–' : `${(ms / 1000).toFixed(1)} s`);

/** The figures as a Markdown table. */
export function figuresTable(figures: Figures): string {
  const { storm } = figures;
  const rows: [string, string][] = [
    ['orders intended', String(figures.intended)],
    ['stored once', String(figures.storedOnce)],
    ['stored twice', String(figures.storedTwice)],
    ['lost without the guest told', String(figures.lostUntold)],
    ['stored without the guest told', String(figures.storedUntold)],
    ['stored though the guest was told not sent', String(figures.storedButToldNot)],
    ['not stored, guest told (not sent / refused)', String(figures.notStoredTold)],
    [
      'left "not confirmed" at the end',
      `${figures.notConfirmed.stored + figures.notConfirmed.notStored} (settled at the server: ${figures.notConfirmed.stored} stored, ${figures.notConfirmed.notStored} not)`,
    ],
    [
      'told "could not confirm, ask staff" (e.g. the table closed under the send)',
      `${figures.askStaff.stored + figures.askStaff.notStored} (${figures.askStaff.stored} stored, ${figures.askStaff.notStored} not)`,
    ],
    [
      'Place Order → guest told (caps: 60 s waiting, 90 s checking), p50 / p95',
      `${seconds(figures.toldP50Ms)} / ${seconds(figures.toldP95Ms)}`,
    ],
    [
      'Place Order → definite outcome, p50 / p95',
      `${seconds(figures.outcomeP50Ms)} / ${seconds(figures.outcomeP95Ms)}`,
    ],
    ['link back → usable tablet, p95', `${seconds(figures.usableP95Ms)} (${figures.usableCount} returns)`],
    [
      'the same, protocol tablets, p95: link given up before the return / held, carried on / held, found lost',
      (['givenUp', 'carriedOn', 'lostAfter'] as const)
        .map((kind) => `${seconds(figures.returnsBy[kind].p95Ms)} (${figures.returnsBy[kind].count})`)
        .join(' / '),
    ],
  ];
  if (storm !== null)
    rows.push(
      [
        'storm: sockets opened, peak second / first 30 s',
        `${storm.peakConnectionsPerSecond}/s / ${storm.connectionsIn30s}`,
      ],
      ['storm: server CPU, peak second', `${storm.peakCpuPercent} % of a core`],
      ['storm: server memory, before → peak', `${storm.rssBeforeMb} → ${storm.peakRssMb} MB`],
    );
  return [
    '| figure | value |',
    '| --- | --- |',
    ...rows.map(([name, value]) => `| ${name} | ${value} |`),
  ].join('\n');
}
