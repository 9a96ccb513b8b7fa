import { describe, expect, it } from 'vitest';
import { DeviceAuthError, type PinPrompt } from '../deviceAuth';
import { memoryAuthStorage } from '../memoryAuthStorage';
import { PIN_KEY } from './pinDeviceAuth';
import { CREDENTIAL_KEY } from './webAuthnDeviceAuth';
import { isIpHost, WebDeviceAuth, type WebAuthEnvironment } from './webDeviceAuth';

/** Which method an authentication went to: the fake WebAuthn refuses, the PIN prompt cancels. */
async function methodUsed(overrides: Partial<WebAuthEnvironment>, kept: Record<string, string> = {}) {
  const used: string[] = [];
  const refuse = () => {
    used.push('webauthn');
    return Promise.reject(new DOMException('cancelled', 'NotAllowedError'));
  };
  const prompt: PinPrompt = {
    choosePin: () => (used.push('choose pin'), Promise.resolve(null)),
    enterPin: () => (used.push('enter pin'), Promise.resolve(null)),
  };
  const storage = memoryAuthStorage();
  for (const [key, value] of Object.entries(kept)) storage.setItem(key, value);
  const env: WebAuthEnvironment = {
    location: { hostname: 'localhost', origin: 'http://localhost:8090' },
    isSecureContext: true,
    credentials: { create: refuse, get: refuse },
    platformAuthenticatorAvailable: () => Promise.resolve(true),
    storage,
    ...overrides,
  };
  const outcome = await new WebDeviceAuth(env, prompt).authenticate('Authenticate to access settings');
  return { outcome, used };
}

const credential = JSON.stringify({ id: 'AQID', publicKey: 'AQID', algorithm: -7, signCount: 0 });
const pin = JSON.stringify({ salt: 'AQID', hash: 'AQID', iterations: 1000 });

describe('WebDeviceAuth', () => {
  it.each<[string, Partial<WebAuthEnvironment>, Record<string, string>, string]>([
    ['localhost with a platform authenticator', {}, {}, 'webauthn'],
    [
      'a name over TLS',
      { location: { hostname: 'pos.example', origin: 'https://pos.example' } },
      {},
      'webauthn',
    ],
    [
      'an IPv4 host',
      { location: { hostname: '192.168.1.5', origin: 'http://192.168.1.5:8090' } },
      {},
      'choose pin',
    ],
    ['an IPv6 host', { location: { hostname: '[::1]', origin: 'http://[::1]:8090' } }, {}, 'choose pin'],
    ['plain HTTP on a LAN', { isSecureContext: false }, {}, 'choose pin'],
    [
      'no platform authenticator',
      { platformAuthenticatorAvailable: () => Promise.resolve(false) },
      {},
      'choose pin',
    ],
    [
      'a failing availability check',
      { platformAuthenticatorAvailable: () => Promise.reject(new Error('x')) },
      {},
      'choose pin',
    ],
    [
      'a browser without WebAuthn',
      { credentials: undefined, platformAuthenticatorAvailable: undefined },
      {},
      'choose pin',
    ],
    ['a kept PIN, even with an authenticator now', {}, { [PIN_KEY]: pin }, 'enter pin'],
    [
      'a kept credential, even where the check says no',
      { platformAuthenticatorAvailable: () => Promise.resolve(false) },
      { [CREDENTIAL_KEY]: credential },
      'webauthn',
    ],
  ])('%s uses %s', async (_case, env, kept, method) => {
    const { outcome, used } = await methodUsed(env, kept);
    expect(used).toEqual([method]);
    expect(outcome).toBe(false);
  });

  it('a kept credential without WebAuthn is an error, never a new PIN', async () => {
    await expect(
      methodUsed(
        { credentials: undefined, platformAuthenticatorAvailable: undefined },
        { [CREDENTIAL_KEY]: credential },
      ),
    ).rejects.toBeInstanceOf(DeviceAuthError);
  });
});

describe('isIpHost', () => {
  it.each([
    ['127.0.0.1', true],
    ['192.168.1.20', true],
    ['[::1]', true],
    ['fe80::1', true],
    ['localhost', false],
    ['pos.example.com', false],
    ['1.example', false],
  ])('%s → %s', (host, ip) => {
    expect(isIpHost(host)).toBe(ip);
  });
});
