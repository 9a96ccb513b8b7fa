import { describe, expect, it } from 'vitest';
import { isServerAddress, withDefaultPort } from './serverAddress';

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
