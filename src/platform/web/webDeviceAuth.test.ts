/*
 * Checks which of two methods, the staff PIN or WebAuthn, an authentication goes through for a
 * given browser environment and stored state. A helper builds a localhost environment where
 * WebAuthn could work, applies a case's overrides, runs one authentication and returns the outcome
 * with the methods reached, in order. The fake WebAuthn refuses, so a result of true can come only
 * from the PIN. Separate cases cover the errors and the test for IP address hosts.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DeviceAuthError, type PinPrompt } from '../deviceAuth';
import { memoryAuthStorage } from '../memoryAuthStorage';
import { staffEnrolment, staffPinRecord, type StaffEnrolment } from '../../../pos-server/staffPin';
import { NOT_SET_UP_TEXT, PIN_KEY } from './pinDeviceAuth';
import { CREDENTIAL_KEY } from './webAuthnDeviceAuth';
import { isIpHost, WebDeviceAuth, type WebAuthEnvironment } from './webDeviceAuth';

const PROVISIONED = staffPinRecord('1234', 10);
let enrolment: StaffEnrolment;
// The case table below is built before this hook runs, so `enrolment` may only be read inside
// callbacks that run during a test.
beforeAll(async () => {
  enrolment = await staffEnrolment('1234', 10);
});

/**
 * Which methods an authentication went to, with the staff entering `pin`: the fake
 * WebAuthn refuses (so an authentication that reaches it fails).
 */
async function methodUsed(
  overrides: Partial<WebAuthEnvironment>,
  kept: Record<string, string> = {},
  pin = '1234',
) {
  const used: string[] = [];
  // Stands in for both `create` and `get`, so 'webauthn' in the list means either a registration
  // or a sign-in.
  const refuse = () => {
    used.push('webauthn');
    return Promise.reject(new DOMException('cancelled', 'NotAllowedError'));
  };
  const prompt: PinPrompt = {
    enterPin: () => (used.push('pin'), Promise.resolve(pin)),
    enterSetupCode: () => Promise.resolve(enrolment.code),
  };
  const storage = memoryAuthStorage();
  for (const [key, value] of Object.entries(kept)) storage.setItem(key, value);
  // The overrides are spread last, so an explicit `undefined` replaces a default; that is how a
  // case takes WebAuthn away.
  const env: WebAuthEnvironment = {
    location: { hostname: 'localhost', origin: 'http://localhost:8090' },
    isSecureContext: true,
    credentials: { create: refuse, get: refuse },
    platformAuthenticatorAvailable: () => Promise.resolve(true),
    storage,
    staffEnrolment: () => Promise.resolve(enrolment.sealed),
    ...overrides,
  };
  const outcome = await new WebDeviceAuth(env, prompt).authenticate('Authenticate to access settings');
  return { outcome, used };
}

const credential = JSON.stringify({ id: 'AQID', publicKey: 'AQID', algorithm: -7, signCount: 0 });

describe('WebDeviceAuth', () => {
  it.each<[string, Partial<WebAuthEnvironment>, Record<string, string>, string[]]>([
    ['localhost with a platform authenticator registers after the PIN', {}, {}, ['pin', 'webauthn']],
    [
      'a name over TLS registers after the PIN',
      { location: { hostname: 'pos.example', origin: 'https://pos.example' } },
      {},
      ['pin', 'webauthn'],
    ],
    [
      'an IPv4 host',
      { location: { hostname: '192.168.1.5', origin: 'http://192.168.1.5:8090' } },
      {},
      ['pin'],
    ],
    ['an IPv6 host', { location: { hostname: '[::1]', origin: 'http://[::1]:8090' } }, {}, ['pin']],
    ['plain HTTP on a LAN', { isSecureContext: false }, {}, ['pin']],
    [
      'no platform authenticator',
      { platformAuthenticatorAvailable: () => Promise.resolve(false) },
      {},
      ['pin'],
    ],
    [
      'a failing availability check',
      { platformAuthenticatorAvailable: () => Promise.reject(new Error('x')) },
      {},
      ['pin'],
    ],
    [
      'a browser without WebAuthn',
      { credentials: undefined, platformAuthenticatorAvailable: undefined },
      {},
      ['pin'],
    ],
    [
      'a kept PIN and an authenticator now registers after the PIN',
      { staffEnrolment: () => Promise.resolve(null) },
      { [PIN_KEY]: JSON.stringify(PROVISIONED) },
      ['pin', 'webauthn'],
    ],
    [
      'a kept credential, even where the check says no',
      { platformAuthenticatorAvailable: () => Promise.resolve(false) },
      { [CREDENTIAL_KEY]: credential },
      ['webauthn'],
    ],
  ])('%s: %s', async (_case, env, kept, methods) => {
    const { outcome, used } = await methodUsed(env, kept);
    expect(used).toEqual(methods);
    // A row ending at the PIN gives true; one that reaches WebAuthn gives false, even though the
    // PIN before it was accepted.
    expect(outcome).toBe(!methods.includes('webauthn'));
  });

  // The default environment would allow WebAuthn, so only the rejected PIN keeps 'webauthn' out of
  // the list.
  it('a wrong PIN registers no credential', async () => {
    expect(await methodUsed({}, {}, '9999')).toEqual({ outcome: false, used: ['pin'] });
  });

  it('an unprovisioned tablet says "Set up by staff" and registers nothing, even with an authenticator', async () => {
    await expect(methodUsed({ staffEnrolment: () => Promise.resolve(null) })).rejects.toThrow(
      NOT_SET_UP_TEXT,
    );
  });

  // The stored credential is looked up before the PIN step, so missing WebAuthn throws instead of
  // falling back.
  it('a kept credential without WebAuthn is an error, never the PIN', async () => {
    await expect(
      methodUsed(
        { credentials: undefined, platformAuthenticatorAvailable: undefined },
        { [CREDENTIAL_KEY]: credential },
      ),
    ).rejects.toBeInstanceOf(DeviceAuthError);
  });
});

describe('isIpHost', () => {
  // Four dotted groups of one to three digits, or any colon, count as an IP; '1.example' has
  // neither.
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
