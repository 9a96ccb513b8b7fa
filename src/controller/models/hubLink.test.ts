import { describe, expect, it } from 'vitest';
import { createFakeHubFactory } from '../../hub/testing/fakeHubConnection';
import { CLIENT_METHODS, type ClientMethod } from '../../model/hubContract';
import { MemoryPreferences } from '../../platform/preferences';
import { manualClock } from '../testing/manualClock';
import { INITIAL_REQUESTS, settle } from '../testing/storeHarness';
import { HubLink, type RetryPolicy } from './hubLink';
import { SettingsModel } from './settings';

const noFeeds: Record<ClientMethod, () => void> = Object.fromEntries(
  CLIENT_METHODS.map((method) => [method, () => undefined] as const),
) as Record<ClientMethod, () => void>;

function link(server: string | null, policy?: RetryPolicy) {
  const hub = createFakeHubFactory();
  const clock = manualClock();
  const lines: string[] = [];
  const context = { clock, log: (...parts: unknown[]) => lines.push(parts.map(String).join('')) };
  const prefs = new MemoryPreferences(server === null ? {} : { server });
  const settings = new SettingsModel(prefs, { wifiIPv4: () => Promise.resolve(null) }, context);
  settings.load();
  const hubLink = new HubLink(
    { factory: hub.factory, pageProtocol: 'http:', settings, feeds: () => noFeeds },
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

  it('hands the policy delays to the client and restarts on the policy interval', async () => {
    const policy = { reconnectDelays: [10, 20], manualRestartDelay: 700 };
    const { hub, clock, hubLink } = link('pos', policy);
    await hubLink.start();
    const connection = hub.last();
    expect(connection.options.reconnectDelays).toEqual([10, 20]);

    connection.startBehaviour = new Error('Failed to fetch');
    connection.simulateClose(new Error('gone'));
    await settle();
    expect(hubLink.isConnected.value).toBe(false);
    expect(connection.startCount).toBe(2);
    clock.advance(699);
    await settle();
    expect(connection.startCount).toBe(2);
    connection.startBehaviour = 'succeed';
    clock.advance(1);
    await settle();
    expect(connection.startCount).toBe(3);
    expect(hubLink.isConnected.value).toBe(true);
    expect(clock.pending).toBe(0);
  });

  it('on dispose stops the restart loop and the connection', async () => {
    const { hub, clock, hubLink } = link('pos');
    await hubLink.start();
    const connection = hub.last();
    connection.startBehaviour = new Error('Failed to fetch');
    connection.simulateClose();
    await settle();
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
    await settle();
    expect(lines.filter((line) => line.startsWith('Connection closed'))).toEqual([]);
    expect(lines).not.toContain('try reconnect start');
  });
});
