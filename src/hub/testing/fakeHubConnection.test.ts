/*
 * Drives the in-process hub connection by hand and checks its promises, callbacks and state, with
 * no server or timers involved. Every test builds its own factory, so no state carries over.
 * Invocations and server calls need the Connected state, which is why a start comes first; after
 * that the test itself settles invocations, pushes calls or drops the link.
 */
import { HubRefusal } from '../hubPort';
import { describe, expect, it, vi } from 'vitest';
import {
  CONNECTION_CLOSED_MESSAGE,
  NOT_CONNECTED_MESSAGE,
  NOT_DISCONNECTED_MESSAGE,
  STOPPED_DURING_START_MESSAGE,
  createFakeHubFactory,
  type FakeHubConnection,
} from './fakeHubConnection';

async function connectedFake(): Promise<FakeHubConnection> {
  const hub = createFakeHubFactory();
  const fake = hub.factory('http://10.0.0.5:8090/core/cuvex', { reconnectDelays: [1000] });
  await fake.start();
  // Same object as `fake`, but typed as the fake class, so the tests can reach its simulation
  // helpers.
  return hub.last();
}

describe('FakeHubConnection', () => {
  it('keeps an invocation waiting until the test completes or fails it', async () => {
    const fake = await connectedFake();
    const done = vi.fn();
    const first = fake.invoke('getTables', false).then(done);
    const second = fake.invoke('getBestSeller');
    // One microtask turn would be enough for an already resolved invocation to run `done`.
    await Promise.resolve();
    expect(done).not.toHaveBeenCalled();
    expect(fake.pending().map((i) => [i.method, i.args])).toEqual([
      ['getTables', [false]],
      ['getBestSeller', []],
    ]);
    fake.pending('getTables')[0]?.complete();
    fake.pending('getBestSeller')[0]?.fail("Unknown hub method 'getBestSeller'");
    await first;
    expect(done).toHaveBeenCalledWith(null);
    await expect(second).rejects.toThrow(new HubRefusal("Unknown hub method 'getBestSeller'"));
    expect(fake.pending()).toEqual([]);
    // `invocations` keeps settled entries, unlike `pending()`, so the first one can still be
    // reached and settled again.
    expect(() => fake.invocations[0]?.complete()).toThrow('settled twice');
  });

  it('delivers server calls to every handler of the name in any letter case, only when told', async () => {
    const fake = await connectedFake();
    const handler = vi.fn();
    fake.on('ReceiveMessage', handler);
    fake.on('receivemessage', handler);
    expect(fake.serverCalls('RECEIVEMESSAGE', 'Title', 'Body')).toBe(true);
    // Both spellings share one lower-cased key, so a single call runs the handler twice, each time
    // with the arguments as one array.
    expect(handler.mock.calls).toEqual([[['Title', 'Body']], [['Title', 'Body']]]);
    expect(fake.serverCalls('orderRefresh', [])).toBe(false);
  });

  it('fails waiting invocations and runs the callbacks through a loss, a reconnect and a close', async () => {
    const fake = await connectedFake();
    const events: string[] = [];
    fake.onReconnecting((e) => events.push(`reconnecting ${e?.message}`));
    fake.onReconnected((id) => events.push(`reconnected ${id}`));
    fake.onClose((e) => events.push(`closed ${e?.message}`));
    const waiting = fake.invoke('getTables', false);
    fake.simulateReconnecting(new Error('socket lost'));
    await expect(waiting).rejects.toThrow('socket lost');
    await expect(fake.invoke('getTables', false)).rejects.toThrow(NOT_CONNECTED_MESSAGE);
    expect(() => fake.serverCalls('getTables', [])).toThrow('while Reconnecting');
    fake.simulateReconnected();
    const again = fake.invoke('getTables', false);
    await fake.stop();
    await expect(again).rejects.toThrow(CONNECTION_CLOSED_MESSAGE);
    // The first start took `fake-1`, so the reconnect gets `fake-2`. `stop()` closes without an
    // error, hence `closed undefined` and the default cancellation text above.
    expect(events).toEqual(['reconnecting socket lost', 'reconnected fake-2', 'closed undefined']);
    expect(fake.state).toBe('Disconnected');
  });

  it('starts as the test says, and refuses a start that is not from Disconnected', async () => {
    const hub = createFakeHubFactory();
    const fake = hub.factory('http://a/core/cuvex', { reconnectDelays: null }) as FakeHubConnection;
    const closed = vi.fn();
    fake.onClose(closed);
    fake.startBehaviour = new Error('Failed to complete negotiation');
    await expect(fake.start()).rejects.toThrow('Failed to complete negotiation');
    fake.startBehaviour = 'hold';
    const held = fake.start();
    expect(fake.state).toBe('Connecting');
    // The state is checked before `startBehaviour`, so this refusal leaves the held start waiting.
    await expect(fake.start()).rejects.toThrow(NOT_DISCONNECTED_MESSAGE);
    await fake.stop();
    await expect(held).rejects.toThrow(STOPPED_DURING_START_MESSAGE);
    // `startBehaviour` is still 'hold', so this start also waits for `completeStart()`.
    const next = fake.start();
    fake.completeStart();
    await next;
    expect(fake.state).toBe('Connected');
    expect(closed).not.toHaveBeenCalled();
    // Refused starts count too: failed, held, refused, held again makes 4.
    expect(fake.startCount).toBe(4);
  });
});
