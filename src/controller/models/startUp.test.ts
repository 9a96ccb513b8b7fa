/*
 * Drives the start-up over a real `HubLink` and `SettingsModel`, with a fake hub connection and a
 * hand-moved clock, and reads its progress from the requests it sends. `startUp` builds the parts,
 * `answerAll` plays a server that completes each request, and `startedThenReconnected` brings a
 * finished start-up to the point where the link has just come back. The cases cover what is run
 * again after a failure, a drop or a reconnection, and when the retry timer must be gone. A run
 * has to be started before its requests can be answered, so it is often awaited only afterwards.
 */
import { signal } from '@preact/signals-core';
import { describe, expect, it } from 'vitest';
import { createFakeHubFactory, type FakeHubConnection } from '../../hub/testing/fakeHubConnection';
import { CLIENT_METHODS, type ClientMethod } from '../../model/hubContract';
import { MemoryPreferences } from '../../platform/preferences';
import { manualClock } from '../testing/manualClock';
import { INITIAL_REQUESTS, settle } from '../testing/storeHarness';
import { HubLink } from './hubLink';
import { SettingsModel } from './settings';
import { StartUpModel } from './startUp';

/**
 * Handlers that do nothing, one for each client method, so a message from the hub cannot change
 * what these tests observe.
 */
const noFeeds = Object.fromEntries(
  CLIENT_METHODS.map((method) => [method, () => undefined] as const),
) as Record<ClientMethod, () => void>;
/**
 * Handed to the model as its retry delay; the clock is moved by this same amount, so a waiting
 * retry comes due without real time passing.
 */
const RETRY = 3000;

function startUp({ server = 'pos:8090', tableOpen = true, serverAway = false } = {}) {
  const hub = createFakeHubFactory();
  // The failure is set as the connection is created, before the link can start it. A test ends the
  // outage by setting `startBehaviour` on that same connection.
  const factory: typeof hub.factory = (url, options) => {
    hub.factory(url, options);
    if (serverAway) hub.last().startBehaviour = new Error('Failed to fetch');
    return hub.last();
  };
  const clock = manualClock();
  const context = { clock, log: () => undefined };
  // Table 5 is kept here as the bound table; the re-read after a reconnection is expected to ask
  // for the order of that table.
  const prefs = new MemoryPreferences({ server, kioskTable: 5 });
  const settings = new SettingsModel(prefs, { wifiIPv4: () => Promise.resolve(null) }, context);
  const link = new HubLink({ factory, pageProtocol: 'http:', settings, feeds: () => noFeeds }, context);
  const floor = { isTableOpen: signal(tableOpen) };
  const model = new StartUpModel({ hub: link, settings, floor }, context, RETRY);
  model.watch();
  return { hub, clock, link, model };
}

/** Completes each invocation as it arrives, for a bounded number of rounds; gives the methods answered. */
/** A start-up whose first requests were all answered, then a reconnection of its link. */
async function startedThenReconnected(options: Parameters<typeof startUp>[0] = {}) {
  const started = startUp(options);
  const running = started.model.run();
  // The run waits for these answers, so awaiting it before this line would never finish.
  expect(await answerAll(started.hub.last())).toEqual(INITIAL_REQUESTS);
  await running;
  const connection = started.hub.last();
  connection.simulateReconnecting();
  // The requests that follow the reconnection are left unanswered, so that each test can complete
  // or fail them itself.
  connection.simulateReconnected();
  return { ...started, connection };
}

async function answerAll(connection: FakeHubConnection): Promise<string[]> {
  const answered: string[] = [];
  // Settling first lets the code under test send its next request. Five requests in a row take
  // five rounds, and the sixth finds none and stops. The limit of 30 ends the loop even if
  // requests kept coming.
  for (let round = 0; round < 30; round++) {
    await settle();
    const [next] = connection.pending();
    if (next === undefined) break;
    answered.push(next.method);
    next.complete();
  }
  return answered;
}

describe('StartUpModel', () => {
  it('runs a start-up that found the server away again on its timer until it succeeds', async () => {
    const { hub, clock, link, model } = startUp({ serverAway: true });
    // The run resolves although the server was away; the failure shows in `hasConnectionError`,
    // and the next attempt is left to the timer.
    await model.run();
    await settle();
    expect(link.hasConnectionError.value).toBe(true);

    clock.advance(RETRY);
    await settle();
    // The first start and one retry make 2, counted on a single connection: the retry starts it
    // again instead of creating another.
    expect(hub.last().startCount).toBe(2);
    expect(link.hasConnectionError.value).toBe(true);

    hub.last().startBehaviour = 'succeed';
    clock.advance(RETRY);
    expect(await answerAll(hub.last())).toEqual(INITIAL_REQUESTS);
    expect(link.hasConnectionError.value).toBe(false);
    expect(clock.pending).toBe(0);
  });

  it('runs a start-up cut off by a drop again as soon as the link is back', async () => {
    const { hub, clock, link, model } = startUp();
    void model.run();
    await settle();
    const connection = hub.last();
    connection.pending()[0]?.complete();
    await settle();
    // The first request has been answered and the start-up is not finished when the link drops, so
    // the run ends with the error shown.
    connection.simulateReconnecting(new Error('gone'));
    await settle();
    expect(link.hasConnectionError.value).toBe(true);

    connection.simulateReconnected();
    // The whole list is expected again, including the request already answered before the drop:
    // the start-up begins anew instead of going on where it stopped.
    expect(await answerAll(connection)).toEqual(INITIAL_REQUESTS);
    expect(link.hasConnectionError.value).toBe(false);
    // The reconnection has already done the work, so a full retry delay later no second start-up
    // may follow.
    clock.advance(RETRY);
    await settle();
    expect(connection.pending()).toEqual([]);
  });

  it.each([
    [
      'open',
      true,
      ['getTables', 'getCurrentTableOrder', 'getMenuItems', 'getModifier', 'getRequiredModifier'],
    ],
    ['not open', false, ['getTables', 'getMenuItems', 'getModifier', 'getRequiredModifier']],
  ])(
    'after a reconnection with the table %s re-reads the tables, its order and the catalogue',
    async (_case, tableOpen, reread) => {
      const { connection } = await startedThenReconnected({ tableOpen });
      expect(await answerAll(connection)).toEqual(reread);
      const order = connection.invocations.find((call) => call.method === 'getCurrentTableOrder');
      // The search covers all invocations of the connection, the first start-up's included, so
      // undefined means the order was not asked for at any time while the table was not open.
      expect(order?.args).toEqual(tableOpen ? [5] : undefined);
    },
  );

  it('tries a re-read that failed again while the link stays up, and stops once one succeeds', async () => {
    const { connection, clock } = await startedThenReconnected();
    await settle();
    connection.pending()[0]?.complete();
    await settle();
    // getTables has succeeded and the order request fails. Nothing is pending afterwards, so the
    // re-read stops at the failure, and the timer then begins it again from getTables.
    connection.pending()[0]?.fail("Failed to invoke 'getCurrentTableOrder'.");
    await settle();
    expect(connection.pending()).toEqual([]);
    clock.advance(RETRY);
    expect(await answerAll(connection)).toEqual([
      'getTables',
      'getCurrentTableOrder',
      'getMenuItems',
      'getModifier',
      'getRequiredModifier',
    ]);
    expect(clock.pending).toBe(0);
  });

  it('lets a second call join the start-up under way', async () => {
    const { hub, model } = startUp();
    const first = model.run();
    const second = model.run();
    // A second start-up of its own would add requests to this list or a connection to the count
    // below.
    expect(await answerAll(hub.last())).toEqual(INITIAL_REQUESTS);
    await Promise.all([first, second]);
    expect(hub.connections).toHaveLength(1);
  });

  it('retries nothing without a server address, nor once disposed', async () => {
    const unset = startUp({ server: '' });
    await unset.model.run();
    expect(unset.link.hasConnectionError.value).toBe(true);
    // With no address the error is shown but no timer is set, unlike the server that is away
    // below, which leaves one waiting until `dispose` cancels it.
    expect(unset.clock.pending).toBe(0);

    const away = startUp({ serverAway: true });
    await away.model.run();
    await settle();
    expect(away.clock.pending).toBe(1);
    away.model.dispose();
    expect(away.clock.pending).toBe(0);
  });
});
