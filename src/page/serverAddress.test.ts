/*
 * Tables of typed addresses and page origins for the four address functions, which work on plain
 * values and need no browser. Together they cover the steps from typed text to usable address:
 * adding the default port, refusing whatever is more than a host and port, and explaining why an
 * HTTPS page cannot use a plain HTTP address.
 */
import { describe, expect, it } from 'vitest';
import { gatewayAddress, httpsAddressProblem, isServerAddress, withDefaultPort } from './serverAddress';

describe('withDefaultPort', () => {
  it.each([
    ['192.168.1.20', '192.168.1.20:8090'],
    ['127.0.0.1', '127.0.0.1:8090'],
    ['0.0.0.0', '0.0.0.0:8090'],
    ['255.255.255.255', '255.255.255.255:8090'],
    ['192.168.1.20:5000', '192.168.1.20:5000'],
    ['256.1.1.1', '256.1.1.1'],
    ['1.2.3', '1.2.3'],
    ['1.2.3.4.5', '1.2.3.4.5'],
    ['pos.example.com', 'pos.example.com'],
    ['localhost', 'localhost'],
  ])('%s is used as %s', (typed, used) => {
    expect(withDefaultPort(typed)).toBe(used);
  });
});

describe('isServerAddress', () => {
  it.each([
    'localhost',
    'localhost:8090',
    '192.168.1.20',
    '192.168.1.20:5000',
    '256.1.1.1',
    'pos.example.com',
    'pos-1.local:65535',
    '[::1]',
    '[::1]:8090',
  ])('accepts %s', (address) => {
    expect(isServerAddress(address)).toBe(true);
  });

  // "host:" is refused because an empty port differs from an absent one, and "::1" because an IPv6
  // address needs brackets to keep its colons apart from the port's.
  it.each([
    '',
    'http://192.168.1.20',
    '192.168.1.20/evil',
    '192.168.1.20:8090/x',
    'host?x=1',
    'host#frag',
    'user@host',
    'user:pw@host',
    ' 192.168.1.20',
    '192.168.1.20 ',
    'my host',
    'host:',
    'host:0',
    'host:65536',
    'host:80a',
    ':8090',
    '-host',
    'host..local',
    '::1',
    '[]',
    '[::1]x',
    'evil.com\\@host',
  ])('refuses %j', (address) => {
    expect(isServerAddress(address)).toBe(false);
  });
});

/**
 * An empty port is how a browser's location reports the scheme's default port, which has to come
 * out as 443.
 */
const httpsPage = (hostname: string, port = '') => ({ protocol: 'https:', hostname, port });

describe('gatewayAddress', () => {
  it.each([
    [httpsPage('tavolet.lan'), 'tavolet.lan:443'],
    [httpsPage('192.168.1.30'), '192.168.1.30:443'],
    [httpsPage('tavolet.lan', '8443'), 'tavolet.lan:8443'],
    [httpsPage('[fd00::2]'), '[fd00::2]:443'],
    [{ protocol: 'http:', hostname: 'tavolet.lan', port: '8090' }, null],
  ])('%j offers %s', (page, address) => {
    expect(gatewayAddress(page)).toBe(address);
  });
});

describe('httpsAddressProblem', () => {
  // Ports 8090 and 80 count as plain HTTP. A missing port or another one, such as 8443, is not
  // reported.
  it.each([
    ['192.168.1.20:8090', true],
    ['pos.lan:80', true],
    ['tavolet.lan:443', false],
    ['tavolet.lan', false],
    ['gw.lan:8443', false],
  ])('from an HTTPS page, %s cannot work: %s', (address, fails) => {
    const problem = httpsAddressProblem(httpsPage('tavolet.lan'), address);
    expect(problem === null).toBe(!fails);
    // The suggested address comes from the page's own origin, not from the address typed.
    if (fails) expect(problem).toContain('Use tavolet.lan:443');
  });

  it('from a plain HTTP page every address may work', () => {
    expect(
      httpsAddressProblem({ protocol: 'http:', hostname: 'pos.lan', port: '8090' }, '192.168.1.20:8090'),
    ).toBeNull();
  });
});
