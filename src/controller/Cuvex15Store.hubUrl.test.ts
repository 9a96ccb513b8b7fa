/*
 * Checks how the hub's address is built from a host with its port and the scheme of the page,
 * first through `hubUrl` alone, then through a store whose fake hub records each connection's
 * address.
 */
import { describe, expect, it } from 'vitest';
import { answering, makeStore, modelsOf } from './testing/storeHarness';
import { hubUrl } from '../model/hubContract';

describe('hubUrl', () => {
  it.each([
    ['192.168.1.20:8090', 'http:', 'http://192.168.1.20:8090/core/cuvex'],
    ['tavolet.lan:443', 'https:', 'https://tavolet.lan:443/core/cuvex'],
    ['[fd00::5]:8090', 'https:', 'https://[fd00::5]:8090/core/cuvex'],
    // Pages opened from a file or an unknown scheme keep the plain default.
    ['10.0.0.3:8090', 'file:', 'http://10.0.0.3:8090/core/cuvex'],
  ])('%s from a %s page is %s', (address, protocol, url) => {
    expect(hubUrl(address, protocol)).toBe(url);
  });

  it('the store connects and probes with the page scheme', async () => {
    const { store, hub } = makeStore({ server: 'tavolet.lan:443' }, null, true, { pageProtocol: 'https:' });
    await answering(hub, store.initialize());
    // The probe opens a connection of its own, so two addresses are recorded: the stored server's
    // from the start, then the probed one.
    expect(await answering(hub, modelsOf(store).hub.testConnect('gw.lan:8443'))).toBe(true);
    expect(hub.connections.map((c) => c.url)).toEqual([
      'https://tavolet.lan:443/core/cuvex',
      'https://gw.lan:8443/core/cuvex',
    ]);
  });
});
