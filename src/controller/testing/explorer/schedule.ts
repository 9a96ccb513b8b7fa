/**
 * Fault schedules for the order send, run against the real store (`ExploredTablet`) and a
 * simulated server, with the invariants checked after every step. A schedule is a list of
 * steps that fast-check draws from a seed and shrinks when an invariant breaks.
 *
 * Invariants:
 * - every guest line is stored at most once, and a line the server holds is never in a cart;
 * - the guest reads no hub text meant for developers, and no success under an error title;
 * - a guest never waits without end: "Please wait..." at most `SENDING_WAIT_CAP_MS` and
 *   "Checking your order..." at most `CHECKING_WAIT_CAP_MS` after the press (after the
 *   start, for a check resumed after a reload);
 * - once the server answers again (the schedule ends by healing every fault and waiting),
 *   the tablet is usable: no wait shown, no send in hand, no line shown as not confirmed;
 *   every cart line belongs to the table session now open; and every line that left the
 *   cart for a send the server did not store is back in the cart, unless its session ended
 *   or the guest was asked to check with staff;
 * - a line that was out of the cart when its table session ended on the server never comes
 *   back to a cart, whatever the tablet missed (staff reopen a table no sooner than two
 *   minutes after closing it).
 */
import fc from 'fast-check';
import type { PreferenceValue } from '../../../platform/preferences';
import { CHECKING_WAIT_CAP_MS, SENDING_WAIT_CAP_MS } from '../../models/orderCart';
import {
  NOTICE_ORDER_NOT_SENT,
  NOTICE_ORDER_SENT,
  NOTICE_ORDER_UNCONFIRMED,
} from '../../../ordering/sendNotices';
import { TAKE_AWAY_TABLE } from '../../../ordering/takeaway';
import { decodeJson } from '../../../wire/codec';
import { isJsonObject } from '../../../wire/json';
import { explorerClock, type ExplorerClock } from './explorerClock';
import { ExploredTablet } from './exploredTablet';
import {
  BURGER,
  COLA,
  FRAMEWORK_REFUSAL,
  SimulatedServer,
  type ReadMode,
  type SendFate,
} from './simulatedServer';

export type Step =
  | { readonly kind: 'add'; readonly item: 'burger' | 'cola'; readonly qty: number }
  | { readonly kind: 'remove' }
  | { readonly kind: 'press'; readonly fate: SendFate; readonly taps: number }
  | { readonly kind: 'release' }
  | { readonly kind: 'reads'; readonly mode: ReadMode }
  | { readonly kind: 'drop' }
  | { readonly kind: 'back' }
  | { readonly kind: 'outage' }
  | { readonly kind: 'reload' }
  | { readonly kind: 'staff'; readonly action: 'close' | 'lock' | 'reopen' }
  /** Staff start a new take-away order on the tablet (until a reload binds it to its table again). */
  | { readonly kind: 'takeAway' }
  | { readonly kind: 'otherTablet' }
  | { readonly kind: 'soldOut' }
  | { readonly kind: 'pushes'; readonly seconds: number }
  | { readonly kind: 'wait'; readonly ms: number }
  | { readonly kind: 'clockBack' }
  | { readonly kind: 'clockCorrected'; readonly seconds: number };

const step = <K extends Step['kind']>(kind: K, rest: Record<string, fc.Arbitrary<unknown>> = {}) =>
  fc.record({ kind: fc.constant(kind), ...rest }) as unknown as fc.Arbitrary<Step>;

const stepArbitrary: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 5,
    arbitrary: step('add', { item: fc.constantFrom('burger', 'cola'), qty: fc.integer({ min: 1, max: 2 }) }),
  },
  { weight: 1, arbitrary: step('remove') },
  {
    weight: 5,
    arbitrary: step('press', {
      fate: fc.constantFrom<SendFate>(
        'answer',
        'refuse',
        'refuseWithReason',
        'lostAfter',
        'dropBefore',
        'hold',
        'stall',
      ),
      taps: fc.integer({ min: 1, max: 2 }),
    }),
  },
  { weight: 2, arbitrary: step('release') },
  { weight: 2, arbitrary: step('reads', { mode: fc.constantFrom<ReadMode>('answer', 'hold', 'refuse') }) },
  { weight: 2, arbitrary: step('drop') },
  { weight: 3, arbitrary: step('back') },
  { weight: 1, arbitrary: step('outage') },
  { weight: 2, arbitrary: step('reload') },
  { weight: 2, arbitrary: step('staff', { action: fc.constantFrom('close', 'lock', 'reopen') }) },
  { weight: 1, arbitrary: step('takeAway') },
  { weight: 1, arbitrary: step('otherTablet') },
  { weight: 1, arbitrary: step('soldOut') },
  { weight: 1, arbitrary: step('pushes', { seconds: fc.integer({ min: 5, max: 120 }) }) },
  // Whole seconds, so that wall times meet again once the clock is set back an hour.
  { weight: 3, arbitrary: step('wait', { ms: fc.integer({ min: 1, max: 100 }).map((s) => s * 1000) }) },
  { weight: 1, arbitrary: step('clockBack') },
  // The tablet's clock set back a few seconds by a time server: earlier wall times come again.
  { weight: 3, arbitrary: step('clockCorrected', { seconds: fc.integer({ min: 1, max: 5 }) }) },
);

const scheduleArbitrary = fc.array(stepArbitrary, { minLength: 1, maxLength: 40, size: 'medium' });

/** An invariant that did not hold, named so that counts can be kept by name. */
export class InvariantBreak extends Error {
  constructor(
    readonly invariant: string,
    detail: string,
  ) {
    super(`${invariant}: ${detail}`);
    this.name = 'InvariantBreak';
  }
}

/** What the explorer counts over a run. */
export interface ExploreStats {
  schedules: number;
  steps: number;
  sends: number;
  /** Times "We could not confirm your order..." was shown, by how it ended. */
  readonly unconfirmed: Record<
    'sent' | 'not sent, back in the cart' | 'refused' | 'dropped or still unknown',
    number
  >;
  /** Orders that hold a once-per-order line twice: the window two tablets still leave. */
  onceLinesTwice: number;
  /**
   * Lines of an earlier session still in the cart after a close and reopen missed while
   * away (lines that stayed in the cart: never sent, or back from a refused send before
   * the table had an order): the window nothing on the wire closes.
   */
  sessionWindow: number;
}

export function emptyStats(): ExploreStats {
  return {
    schedules: 0,
    steps: 0,
    sends: 0,
    unconfirmed: { sent: 0, 'not sent, back in the cart': 0, refused: 0, 'dropped or still unknown': 0 },
    onceLinesTwice: 0,
    sessionWindow: 0,
  };
}

/**
 * 2024-11-03 06:00 UTC: 01:00 in New York for the second time, its clocks just gone back.
 * Local times written now name, read back, the instant an hour earlier.
 */
const START = Date.UTC(2024, 10, 3, 6, 0);
/** The time a guest's tap takes. */
const TAP_MS = 1000;
const flush = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

interface Press {
  readonly tablet: ExploredTablet;
  readonly at: number;
  settled: boolean;
}

class World {
  readonly clock: ExplorerClock = explorerClock(START);
  readonly server = new SimulatedServer(() => this.clock.elapsed);
  readonly preferences = new Map<string, PreferenceValue>();
  tablet!: ExploredTablet;
  readonly tablets: ExploredTablet[] = [];
  readonly presses: Press[] = [];
  /**
   * The table session each guest line was added in, by tag; take-away orders count as
   * sessions of their own, numbered -1, -2, ...
   */
  readonly sessionOf = new Map<string, number>();
  readonly removed = new Set<string>();
  /** Sessions the tablet lost touch with while it held no order of theirs. */
  readonly unmarkedSessions = new Set<number>();
  windowHits = 0;
  /**
   * Tags of lines out of the cart (on their way to the server, stored, dropped or removed)
   * when their table session ended on the server: none may come back to a cart.
   */
  readonly outAtSessionEnd = new Set<string>();
  /** Tags of lines sent and seen back in a cart since. */
  readonly returned = new Set<string>();
  /** Tags that left a cart for a send, with the number of things the guest had been told then. */
  readonly sent = new Map<string, { tablet: ExploredTablet; told: number }>();
  #tags = 0;
  /** The table session as the tablet last heard of it: its guests are that session's. */
  #tabletSession = 1;

  /** The order id the tablet held when it last heard from the server. */
  #heldOrder = 0;
  /** The take-away order the tablet serves; 0 while it serves its table. */
  #takeAway = 0;
  #takeAways = 0;

  /** The session whose guests the tablet serves now, as far as the server can tell. */
  get #session(): number {
    return this.#takeAway !== 0 ? this.#takeAway : this.server.session;
  }

  /** The tablet hears from the server: a session of its table it had lost touch with is over for it. */
  #contact(): void {
    if (this.#takeAway !== 0) return;
    if (this.server.session !== this.#tabletSession) {
      if (this.#heldOrder <= 0) this.unmarkedSessions.add(this.#tabletSession);
      this.#tabletSession = this.server.session;
    }
    this.#heldOrder = this.tablet.models.session.orderMaster.peek().orderId;
  }

  /** Tags of the cart kept in the preferences for the next start. */
  #keptTags(): string[] {
    const text = this.preferences.get('cart');
    const kept = typeof text === 'string' && text !== '' ? decodeJson(text) : null;
    const lines = isJsonObject(kept) ? kept.get('lines') : null;
    if (!Array.isArray(lines)) return [];
    return lines.filter(isJsonObject).flatMap((line) => {
      const tag = line.get('menuItemName');
      return typeof tag === 'string' ? [tag] : [];
    });
  }

  /** The ordering page is on show: at a table the tablet shows open, or for a take-away order. */
  #guestAtTable(): boolean {
    return this.#takeAway !== 0 || this.tablet.models.floor.isTableOpen.peek();
  }

  constructor() {
    this.server.onSend = (tags) => this.sends(tags);
    this.server.onSessionEnd = () => this.#sessionEnded();
  }

  /**
   * A session ended: the lines out of the cart now are never to come back to one. Lines
   * kept for the next start count as in the cart: a start decides them (`keptCart`).
   */
  #sessionEnded(): void {
    const inCart = new Set([...this.tablet.cartTags(), ...this.#keptTags()]);
    for (const tag of this.sessionOf.keys()) if (!inCart.has(tag)) this.outAtSessionEnd.add(tag);
  }

  async boot(): Promise<void> {
    this.tablet = await ExploredTablet.boot(this.preferences, this.clock);
    this.tablets.push(this.tablet);
    await this.pump();
  }

  /** Lets the store run, answering what it asks as the server's state says. */
  async pump(): Promise<void> {
    for (let round = 0; round < 40; round++) {
      await flush();
      this.tablet.followTable();
      const connection = this.tablet.connection;
      if (connection?.state === 'Connected') this.#contact();
      if (connection === null || !this.server.serve(connection)) break;
    }
  }

  async run(current: Step): Promise<void> {
    const { tablet, server, clock } = this;
    const connection = tablet.connection;
    switch (current.kind) {
      case 'add': {
        if (!this.#guestAtTable()) break;
        // A guest's taps are apart in time: no two lines get the same open time.
        await clock.advance(TAP_MS, () => this.pump());
        const tag = `${current.item}#${++this.#tags}`;
        this.sessionOf.set(tag, this.#takeAway !== 0 ? this.#takeAway : this.#tabletSession);
        tablet.cart.addToCart({ ...(current.item === 'burger' ? BURGER : COLA), name: tag }, current.qty, []);
        break;
      }
      case 'remove': {
        if (!this.#guestAtTable()) break;
        const line = tablet.models.cart.newEntries.peek()[0];
        if (line === undefined) break;
        this.removed.add(line.menuItemName ?? '');
        tablet.cart.removeNewEntry(line);
        break;
      }
      case 'press':
        if (!this.#guestAtTable()) break;
        // The next send meets this press's fate, whether or not an earlier one was used.
        server.fates.splice(0, server.fates.length, current.fate);
        for (let tap = 0; tap < current.taps; tap++) {
          const press: Press = { tablet, at: clock.elapsed, settled: false };
          this.presses.push(press);
          void tablet.store.sendOrder().finally(() => (press.settled = true));
          await flush();
        }
        break;
      case 'release':
        server.release();
        break;
      case 'reads':
        server.readMode = current.mode;
        break;
      case 'drop':
        if (connection?.state === 'Connected') connection.simulateReconnecting(new Error('the link dropped'));
        break;
      case 'back':
        if (connection?.state === 'Reconnecting') connection.simulateReconnected();
        else if (connection?.state === 'Disconnected') connection.startBehaviour = 'succeed';
        break;
      case 'outage':
        if (connection?.state === 'Connected' || connection?.state === 'Reconnecting') {
          connection.startBehaviour = new Error('the server is away');
          connection.simulateClose(new Error('the server went away'));
        }
        break;
      case 'reload':
        tablet.unload();
        this.#takeAway = 0;
        await this.boot();
        break;
      case 'takeAway':
        this.#sessionEnded();
        this.#takeAway = -++this.#takeAways;
        tablet.store.startTakeAway(TAKE_AWAY_TABLE, -1, 1);
        break;
      case 'staff':
        if (connection !== null) server.staff(current.action, connection);
        break;
      case 'otherTablet':
        if (connection !== null) server.otherTablet(connection, clock.now());
        break;
      case 'soldOut':
        if (connection !== null) server.toggleCola(connection);
        break;
      case 'pushes':
        for (let elapsed = 0; elapsed < current.seconds * 1000; elapsed += 5000) {
          await clock.advance(5000, () => this.pump());
          const live = this.tablet.connection;
          if (live !== null) server.chatter(live);
          this.check();
        }
        break;
      case 'wait':
        await clock.advance(current.ms, () => this.pump());
        break;
      case 'clockBack':
        clock.shiftWall(-3_600_000);
        break;
      case 'clockCorrected':
        clock.shiftWall(-current.seconds * 1000);
        break;
    }
    await this.pump();
  }

  /** Records the guest lines of a send that reached the server. */
  sends(tags: readonly string[]): void {
    for (const tag of tags) {
      this.sent.set(tag, { tablet: this.tablet, told: this.tablet.told.length });
    }
  }

  /** Every fault ends, and the tablet is given time to settle what they left. */
  async heal(): Promise<void> {
    const { server } = this;
    server.readMode = 'answer';
    server.fates.length = 0;
    for (let round = 0; round < 3; round++) {
      server.release();
      const connection = this.tablet.connection;
      if (connection?.state === 'Reconnecting') connection.simulateReconnected();
      else if (connection?.state === 'Disconnected') connection.startBehaviour = 'succeed';
      await this.pump();
      await this.clock.advance(100_000, () => this.pump());
      this.check();
    }
  }

  /** The invariants that hold after every step. */
  check(): void {
    const { server, tablet, clock } = this;
    for (const [tag, count] of server.storedTags)
      if (count > 1) throw new InvariantBreak('stored at most once', `${tag} stored ${count} times`);
    for (const tag of tablet.cartTags()) {
      if (server.storedTags.has(tag)) throw new InvariantBreak('a stored line is never in a cart', tag);
      if (this.outAtSessionEnd.has(tag))
        throw new InvariantBreak(
          'never shown to a later session',
          `${tag} came back after its session ended`,
        );
      if (this.sent.has(tag)) this.returned.add(tag);
    }
    for (const told of tablet.told) {
      if (told.text.includes(FRAMEWORK_REFUSAL))
        throw new InvariantBreak('the guest reads words meant for guests', told.text);
      if (told.text === NOTICE_ORDER_SENT && !told.notice)
        throw new InvariantBreak('the guest reads words meant for guests', 'success shown as an error');
    }
    const cart = tablet.models.cart;
    let waiting = false;
    for (const press of this.presses) {
      if (press.settled || press.tablet !== tablet) continue;
      waiting = true;
      const waited = clock.elapsed - press.at;
      if (waited > CHECKING_WAIT_CAP_MS) throw new InvariantBreak('waits end', `a press waited ${waited} ms`);
      if (waited > SENDING_WAIT_CAP_MS && !cart.isCheckingOrder.peek())
        throw new InvariantBreak('waits end', `"Please wait..." shown ${waited} ms`);
    }
    if (!waiting && cart.isCheckingOrder.peek() && clock.elapsed - tablet.bootedAt > CHECKING_WAIT_CAP_MS)
      throw new InvariantBreak('waits end', 'a resumed check shown past its cap');
  }

  /** The invariants that hold once the server answers again. */
  checkHealed(): void {
    const { server, tablet } = this;
    const cart = tablet.models.cart;
    const busy = this.presses.some((press) => !press.settled && press.tablet === tablet);
    if (busy || cart.isSendingOrder.peek() || cart.isCheckingOrder.peek())
      throw new InvariantBreak('usable once the server answers', 'a wait is still shown');
    if (cart.unconfirmedEntries.peek().length > 0)
      throw new InvariantBreak('usable once the server answers', 'lines still shown as not confirmed');
    const inCart = new Set(tablet.cartTags());
    for (const tag of inCart) {
      if (this.sessionOf.get(tag) === this.#session) continue;
      // A session in which the tablet saw no order leaves nothing on the wire to tell a
      // close and reopen missed while away: its lines may stay for the next guests.
      // Counted, not failed.
      const unmarked = this.unmarkedSessions.has(this.sessionOf.get(tag) ?? 0);
      if (!unmarked)
        throw new InvariantBreak('never shown to a later session', `${tag} in the cart of a later session`);
      this.windowHits += 1;
    }
    for (const [tag, sent] of this.sent) {
      if (server.storedTags.has(tag) || this.removed.has(tag) || this.returned.has(tag)) continue;
      if (this.sessionOf.get(tag) !== this.#session || (this.#takeAway === 0 && !server.isOpen)) continue;
      const toldLater = this.tablets
        .slice(this.tablets.indexOf(sent.tablet))
        .flatMap((t, i) => (i === 0 ? t.told.slice(sent.told) : t.told));
      if (toldLater.some((told) => told.text === NOTICE_ORDER_UNCONFIRMED)) continue;
      throw new InvariantBreak('a line not stored comes back', `${tag} was lost`);
    }
  }

  count(stats: ExploreStats): void {
    stats.sends += this.sent.size;
    stats.sessionWindow += this.windowHits;
    for (const [, count] of this.server.chopsticksByOrder) if (count > 1) stats.onceLinesTwice += 1;
    for (const tablet of this.tablets) {
      tablet.told.forEach((told, index) => {
        if (told.text !== NOTICE_ORDER_UNCONFIRMED) return;
        const next = tablet.told.slice(index + 1).find((later) => later.text !== NOTICE_ORDER_UNCONFIRMED);
        const ending =
          next === undefined
            ? 'dropped or still unknown'
            : next.text === NOTICE_ORDER_SENT
              ? 'sent'
              : next.text === NOTICE_ORDER_NOT_SENT
                ? 'not sent, back in the cart'
                : 'refused';
        stats.unconfirmed[ending] += 1;
      });
    }
  }

  /** The store's last debug lines, for a failure report. */
  logTail(): string {
    return this.tablet.log
      .slice(-40)
      .map((parts) => parts.map((part) => (part instanceof Error ? part.message : String(part))).join(''))
      .map((line) => (line.length > 160 ? `${line.slice(0, 160)}…` : line))
      .join('\n');
  }
}

/** Runs one schedule; throws an `InvariantBreak` (with the store's last log lines) when one breaks. */
async function runSchedule(steps: readonly Step[], stats: ExploreStats): Promise<void> {
  const world = new World();
  try {
    await world.boot();
    for (const current of steps) {
      await world.run(current);
      stats.steps += 1;
      world.check();
    }
    await world.heal();
    world.checkHealed();
    world.count(stats);
    stats.schedules += 1;
  } catch (error) {
    if (error instanceof InvariantBreak) error.message += `\nlast log lines:\n${world.logTail()}`;
    throw error;
  } finally {
    world.tablet.unload();
  }
}

/** Runs `schedules` schedules from `seed`; fast-check reports the shrunk steps and the seed. */
export async function explore(
  options: { schedules: number; seed: number; path?: string },
  stats: ExploreStats,
  onProgress?: (stats: ExploreStats) => void,
): Promise<void> {
  await fc.assert(
    fc.asyncProperty(scheduleArbitrary, async (steps) => {
      await runSchedule(steps, stats);
      onProgress?.(stats);
    }),
    { numRuns: options.schedules, seed: options.seed, path: options.path, endOnFailure: false },
  );
}
