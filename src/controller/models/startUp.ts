/**
 * The start-up and what follows every reconnection.
 *
 * A start-up that failed or was cut off (the server away, the link lost in the middle, a
 * request that got no answer) runs again when the link comes back, and every
 * `retryDelay` ms while its error shows, so the tablet heals without staff.
 *
 * After a later reconnection of the same connection the tablet re-reads what pushes may
 * have changed while it was away: the tables (the menu groups follow them), the bound
 * table's order and the catalogue, so that an item sold out meanwhile cannot be ordered
 * from a stale menu. These replace the lists in place; the cart, the chosen group, the
 * language and the open page stay as they are, so a guest who is choosing carries on.
 * A new connection (a start-up, a new server address) is left to the start-up itself.
 */
import { effect, untracked } from '@preact/signals-core';
import type { HubConnectionPort } from '../../hub/hubPort';
import type { ModelContext, TimerHandle } from './clock';
import type { FloorModel } from './floor';
import type { HubLink } from './hubLink';
import type { SettingsModel } from './settings';

const START_UP_RETRY_DELAY_MS = 5000;

interface StartUpLinks {
  readonly hub: Pick<
    HubLink,
    | 'initialize'
    | 'upCount'
    | 'isConnected'
    | 'hasConnectionError'
    | 'connection'
    | 'request'
    | 'requestModifiers'
  >;
  readonly settings: Pick<SettingsModel, 'serverIp' | 'kioskTable'>;
  readonly floor: Pick<FloorModel, 'isTableOpen'>;
}

export class StartUpModel {
  #running: Promise<void> | null = null;
  #retryTimer: TimerHandle | null = null;
  #rereadTimer: TimerHandle | null = null;
  #stopWatching: (() => void) | null = null;
  /** The connection that came up last; the same one again is a reconnection. */
  #lastUp: HubConnectionPort | null = null;

  constructor(
    private readonly links: StartUpLinks,
    private readonly context: ModelContext,
    readonly retryDelay = START_UP_RETRY_DELAY_MS,
  ) {}

  /** Runs the start-up; while one runs, a second call waits for that one. Never fails. */
  run(): Promise<void> {
    this.#running ??= this.#runOnce().finally(() => {
      this.#running = null;
    });
    return this.#running;
  }

  /** Starts following the link's comings up; a second call changes nothing. */
  watch(): void {
    if (this.#stopWatching) return;
    let seen = this.links.hub.upCount.peek();
    this.#stopWatching = effect(() => {
      const count = this.links.hub.upCount.value;
      if (count === seen) return;
      seen = count;
      untracked(() => this.#cameUp());
    });
  }

  dispose(): void {
    this.#stopWatching?.();
    this.#stopWatching = null;
    this.#cancelRetry();
    this.#cancelReread();
  }

  async #runOnce(): Promise<void> {
    this.#cancelRetry();
    await this.links.hub.initialize();
    if (this.links.hub.hasConnectionError.peek()) this.#retryLater();
  }

  #cameUp(): void {
    const { hub } = this.links;
    const connection = hub.connection;
    const reconnected = connection !== null && connection === this.#lastUp;
    this.#lastUp = connection;
    if (!reconnected || this.#running !== null) return;
    if (hub.hasConnectionError.peek()) void this.run();
    else void this.#reread(hub.upCount.peek());
  }

  #retryLater(): void {
    // Retries belong to a running store (one that watches); without an address there is
    // nobody to ask, and the screen says so.
    if (this.#stopWatching === null || this.links.settings.serverIp.peek() === '') return;
    this.#retryTimer = this.context.clock.setTimeout(() => {
      this.#retryTimer = null;
      if (this.links.hub.hasConnectionError.peek()) void this.run();
    }, this.retryDelay);
  }

  #cancelRetry(): void {
    if (this.#retryTimer !== null) this.context.clock.clearTimeout(this.#retryTimer);
    this.#retryTimer = null;
  }

  /**
   * Asks again for what pushes may have changed; the answers arrive through the feeds. A
   * re-read that fails is tried again after `retryDelay` while the link that came up as
   * `upCount` stays up (the next one re-reads by itself): until the table's order is read,
   * the tablet cannot tell that it was closed and opened again while it was away.
   */
  async #reread(upCount: number): Promise<void> {
    const { hub, settings, floor } = this.links;
    try {
      await hub.request('getTables', false);
      const table = settings.kioskTable.peek();
      if (table > 0 && floor.isTableOpen.peek()) await hub.request('getCurrentTableOrder', table);
      await hub.request('getMenuItems');
      await hub.requestModifiers();
    } catch (error) {
      this.context.log('re-reading after a reconnection failed: ', error);
      this.#rereadLater(upCount);
    }
  }

  #rereadLater(upCount: number): void {
    if (this.#stopWatching === null) return;
    this.#cancelReread();
    this.#rereadTimer = this.context.clock.setTimeout(() => {
      this.#rereadTimer = null;
      const { hub } = this.links;
      if (hub.upCount.peek() === upCount && hub.isConnected.peek()) void this.#reread(upCount);
    }, this.retryDelay);
  }

  #cancelReread(): void {
    if (this.#rereadTimer !== null) this.context.clock.clearTimeout(this.#rereadTimer);
    this.#rereadTimer = null;
  }
}
