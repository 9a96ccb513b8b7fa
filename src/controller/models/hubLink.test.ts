/*
 * Drives a HubLink over a fake hub and a clock moved by hand, so losses, restarts and time limits
 * run without a network or real waiting. The link helper builds a fresh set for each test, which
 * then plays the server by completing pending calls or simulating connection events, and moves the
 * clock to fire timers. Promise chains set off by such a step go on only after settle or another
 * await, so state that depends on them is read after one. The second group shortens two guest
 * limits to find the exact moment a wait ends.
 */
import { describe, expect, it } from 'vitest';
import { createFakeHubFactory } from '../../hub/testing/fakeHubConnection';
import { CLIENT_METHODS, type ClientMethod } from '../../model/hubContract';
import { CALL_TIME_LIMITS, HubCallTimeout, type CallTimeLimits } from './callTimeLimits';
import { MemoryPreferences } from '../../platform/preferences';
import { manualClock } from '../testing/manualClock';
import { INITIAL_REQUESTS, settle } from '../testing/storeHarness';
import { HubLink, type RetryPolicy } from './hubLink';
import { SettingsModel } from './settings';

/**
 * Wiring a connection registers a handler for each client method, so the table has to hold them
 * all. The cast is needed because Object.fromEntries types its keys as plain strings.
 */
const noFeeds: Record<ClientMethod, () => void> = Object.fromEntries(
  CLIENT_METHODS.map((method) => [method, () => undefined] as const),
) as Record<ClientMethod, () => void>;

/**
 * A null server leaves the preference out, so the loaded address stays empty and start refuses.
 * Settings are loaded here because start only reads the address, while initialize would load it by
 * itself. An undefined policy or set of limits selects the defaults in HubLink.
 */
function link(server: string | null, policy?: RetryPolicy, callTimeLimits?: CallTimeLimits) {
  const hub = createFakeHubFactory();
  const clock = manualClock();
  const lines: string[] = [];
  const context = { clock, log: (...parts: unknown[]) => lines.push(parts.map(String).join('')) };
  const prefs = new MemoryPreferences(server === null ? {} : { server });
  const settings = new SettingsModel(prefs, { wifiIPv4: () => Promise.resolve(null) }, context);
  settings.load();
  const hubLink = new HubLink(
    { factory: hub.factory, pageProtocol: 'http:', settings, feeds: () => noFeeds, callTimeLimits },
    context,
    policy,
  );
  return { hub, clock, lines, settings, hubLink };
}

describe('HubLink', () => {
  it('refuses to start without a server address and builds nothing', async () => {
    const { hub, hubLink } = link(null);
    await expect(hubLink.start()).rejects.toThrow('no server address is set');
    expect(hub.connections).toHaveLength(0);
  });

  it('sends the start-up requests one after the other and clears the connection error', async () => {
    const { hub, hubLink } = link('pos:8090');
    const running = hubLink.initialize();
    const sent: unknown[][] = [];
    // Exactly one call may be waiting on each turn: the next request goes out only after the
    // previous one completed. Sending them together would already fail on the first turn.
    for (let i = 0; i < INITIAL_REQUESTS.length; i++) {
      await settle();
      const waiting = hub.last().pending();
      expect(waiting).toHaveLength(1);
      sent.push([waiting[0]?.method, ...(waiting[0]?.args ?? [])]);
      waiting[0]?.complete();
    }
    await running;
    expect(sent).toEqual(
      INITIAL_REQUESTS.map((method) => (method === 'getTables' ? [method, false] : [method])),
    );
    expect(hubLink.hasConnectionError.value).toBe(false);
    expect(hubLink.isConnected.value).toBe(true);
  });

  it.each([
    ['the given policy', { reconnectDelays: [10, 20], manualRestartDelay: 700 }, [10, 20], 700],
    ['by default', undefined, [1000, 2000, 5000, 10000, 20000], 5000],
  ])(
    'hands the client its delays and restarts on its interval: %s',
    async (_case, policy, delays, restart) => {
      const { hub, clock, hubLink } = link('pos', policy);
      await hubLink.start();
      const connection = hub.last();
      expect(connection.options.reconnectDelays).toEqual(delays);

      // The failure has to be set before the close, because the close handler tries a restart at
      // once. That attempt is start number 2; its failure sets the timer for number 3.
      connection.startBehaviour = new Error('Failed to fetch');
      connection.simulateClose(new Error('gone'));
      await settle();
      expect(hubLink.isConnected.value).toBe(false);
      expect(connection.startCount).toBe(2);
      // One millisecond short of the delay nothing may happen. By default that is 4999 ms, and the
      // single millisecond added below brings the third start.
      clock.advance(restart - 1);
      await settle();
      expect(connection.startCount).toBe(2);
      connection.startBehaviour = 'succeed';
      clock.advance(1);
      await settle();
      expect(connection.startCount).toBe(3);
      expect(hubLink.isConnected.value).toBe(true);
      expect(clock.pending).toBe(0);
    },
  );

  it('on dispose stops the restart loop and the connection', async () => {
    const { hub, clock, hubLink } = link('pos');
    await hubLink.start();
    const connection = hub.last();
    connection.startBehaviour = new Error('Failed to fetch');
    connection.simulateClose();
    await settle();
    // The failed restart has left one timer waiting. Dispose must clear it, or the loop would
    // outlive the link; the count then stays at 2, the first start and the one failed restart.
    expect(clock.pending).toBe(1);
    hubLink.dispose();
    expect(clock.pending).toBe(0);
    expect(hubLink.connection).toBeNull();
    clock.advance(60_000);
    await settle();
    expect(connection.startCount).toBe(2);
  });

  it('stops a dropped connection and ignores its closing', async () => {
    const { hub, lines, hubLink } = link('pos');
    await hubLink.start();
    const old = hub.last();
    hubLink.drop();
    expect(old.stopCount).toBe(1);
    expect(old.state).toBe('Disconnected');
    expect(hubLink.isConnected.value).toBe(false);
    // The closing callback may come only after drop has returned, so it is given time to run. It
    // finds that the link has already forgotten this connection and returns before logging or
    // restarting.
    await settle();
    expect(lines.filter((line) => line.startsWith('Connection closed'))).toEqual([]);
    expect(lines).not.toContain('try reconnect start');
  });

  it('shows the link down from the moment it is lost, and counts each time it comes up', async () => {
    const { hub, hubLink } = link('pos');
    await hubLink.start();
    const connection = hub.last();
    // The count moves only when a connection comes up: 1 after the start, unchanged by the loss, 2
    // after the reconnection. A caller can thus tell a new connection from the one its call failed
    // on.
    expect([hubLink.isConnected.value, hubLink.upCount.value]).toEqual([true, 1]);
    connection.simulateReconnecting(new Error('gone'));
    expect(hubLink.isConnected.value).toBe(false);
    connection.simulateReconnected();
    expect([hubLink.isConnected.value, hubLink.upCount.value]).toEqual([true, 2]);
  });
});

describe('HubLink time limits', () => {
  // Both limits are one second, so the tests can step to 999 ms and then over the edge. The other
  // methods keep their normal entries.
  const limits = { ...CALL_TIME_LIMITS, sendOrder: 1000, openTable: 1000 };

  it("gives up waiting after a call's limit of silence, and keeps the connection", async () => {
    const { hub, clock, hubLink } = link('pos', undefined, limits);
    await hubLink.start();
    const connection = hub.last();
    // The catch is attached at once and turns the failure into a value, so the rejection is never
    // unhandled while the clock is moved.
    const call = hubLink.command('sendOrder', '{}', '[]').catch((error: unknown) => error);
    await settle();
    clock.advance(999);
    await settle();
    expect(connection.pending('sendOrder')).toHaveLength(1);
    clock.advance(1);
    expect(await call).toBeInstanceOf(HubCallTimeout);
    // The call stays asked on the same connection; its late completion harms nothing.
    connection.pending('sendOrder')[0]?.complete();
    await settle();
    // One start, no stop and an up count still at 1 show that the time-out ended only the wait and
    // did not cycle the connection.
    expect([connection.stopCount, connection.startCount, connection.state]).toEqual([0, 1, 'Connected']);
    expect([hubLink.isConnected.value, hubLink.upCount.value]).toEqual([true, 1]);
    expect(clock.pending).toBe(0);
  });

  it('waits on while the server keeps sending, whatever the total time', async () => {
    const { hub, clock, hubLink } = link('pos', undefined, limits);
    await hubLink.start();
    const connection = hub.last();
    let done = false;
    const call = hubLink.command('sendOrder', '{}', '[]').then(() => (done = true));
    // Ten steps of 900 ms make 9000 ms, nine times the limit, yet no silence reaches 1000 ms
    // because activity after each step begins the count again.
    for (let i = 0; i < 10; i++) {
      clock.advance(900);
      connection.simulateActivity();
    }
    await settle();
    expect(done).toBe(false);
    connection.pending('sendOrder')[0]?.complete();
    await call;
    expect(connection.stopCount).toBe(0);
    expect(clock.pending).toBe(0);
  });

  it('counts no silence while an answer asked before the call is owed', async () => {
    const { hub, clock, hubLink } = link('pos', undefined, limits);
    await hubLink.start();
    const connection = hub.last();
    // The menu is asked first, so its answer is owed when openTable is sent. The minute that
    // passes next does not count against openTable; its 1000 ms begin once the menu has completed.
    const menu = hubLink.request('getMenuItems');
    const opening = hubLink.command('openTable', 3, true).catch((error: unknown) => error);
    clock.advance(60_000);
    await settle();
    expect(connection.pending('openTable')).toHaveLength(1);
    connection.pending('getMenuItems')[0]?.complete();
    await menu;
    await settle();
    clock.advance(999);
    await settle();
    expect(connection.pending('openTable')[0]?.settled).toBe(false);
    clock.advance(1);
    expect(await opening).toBeInstanceOf(HubCallTimeout);
    expect(connection.stopCount).toBe(0);
  });

  it('lets an owed answer lost with its connection hold no call on the next one', async () => {
    const { hub, clock, hubLink } = link('pos', undefined, limits);
    await hubLink.start();
    const connection = hub.last();
    const menu = hubLink.request('getMenuItems').catch((error: unknown) => error);
    // The loss fails the menu call, and a failed call counts as settled just like an answered one.
    // Otherwise openTable on the restored link would wait for an answer that can no longer come,
    // and its limit would never start.
    connection.simulateReconnecting(new Error('gone'));
    expect(await menu).toBeInstanceOf(Error);
    connection.simulateReconnected();
    const opening = hubLink.command('openTable', 3, true).catch((error: unknown) => error);
    await settle();
    clock.advance(1000);
    expect(await opening).toBeInstanceOf(HubCallTimeout);
  });

  it('lets a start-up request wait as long as the link is up', async () => {
    const { hub, clock, hubLink } = link('pos', undefined, limits);
    const running = hubLink.initialize();
    await settle();
    clock.advance(10 * 60_000);
    await settle();
    const connection = hub.last();
    expect(connection.pending('getStoreSetting')[0]?.settled).toBe(false);
    // The calls must be completed in the order they are sent, with a settle after each, since the
    // next method is not pending until the previous one is done.
    for (const method of INITIAL_REQUESTS) {
      connection.pending(method)[0]?.complete();
      await settle();
    }
    await running;
    expect(hubLink.hasConnectionError.value).toBe(false);
    expect(connection.stopCount).toBe(0);
  });
});
