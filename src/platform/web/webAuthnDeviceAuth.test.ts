/*
 * Exercises the WebAuthn check at three levels: the assertion verifier, the DER signature
 * converter, and the whole register-then-assert flow. In place of a real authenticator, an
 * in-memory one signs with a genuine P-256 key, so the WebCrypto verification runs for real. A
 * test sets `tamper` or `refuse` on it, and the next answer is built from those values or the call
 * throws. The verifier tests take an assertion directly from the fake, while the flow tests hand
 * its `container` to the class and watch what lands in storage.
 */
import { memoryAuthStorage } from '../memoryAuthStorage';
import { beforeAll, describe, expect, it } from 'vitest';
import { DeviceAuthError } from '../deviceAuth';
import {
  CREDENTIAL_KEY,
  WebAuthnDeviceAuth,
  derToRawEcdsa,
  loadCredential,
  verifyAssertion,
  type StoredCredential,
} from './webAuthnDeviceAuth';
import { toBase64Url } from '../../wire/base64url';

const ORIGIN = 'http://localhost:4173';
const RP_ID = 'localhost';

/** Encodes raw r ‖ s as the DER SEQUENCE authenticators send. */
function rawToDer(raw: Uint8Array): Uint8Array<ArrayBuffer> {
  // DER integers are signed and minimal: leading zeros go, then one zero returns if the top bit is
  // set. For example 00 00 80 shrinks to 80 and is written as 02 02 00 80.
  const integer = (part: Uint8Array): number[] => {
    let bytes = [...part];
    while (bytes.length > 1 && bytes[0] === 0) bytes = bytes.slice(1);
    if ((bytes[0] ?? 0) & 0x80) bytes = [0, ...bytes];
    return [0x02, bytes.length, ...bytes];
  };
  const body = [...integer(raw.subarray(0, 32)), ...integer(raw.subarray(32))];
  // One length byte is enough: two integers of at most 33 bytes plus their 2-byte headers make 70,
  // below the 128 where DER changes to a longer form.
  return new Uint8Array([0x30, body.length, ...body]);
}

async function sha256(bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

interface Tamper {
  type?: string;
  origin?: string;
  challenge?: Uint8Array;
  rpId?: string;
  flags?: number;
  counter?: number;
  credentialId?: Uint8Array;
  breakSignature?: boolean;
}

/** A user-verifying authenticator in memory, holding one P-256 key; `tamper` bends its next answer. */
class FakeAuthenticator {
  readonly credentialId = crypto.getRandomValues(new Uint8Array(16));
  /**
   * Advanced by `container.get` but not by calling `assertion` directly, so tests of the verifier
   * set the counter through `tamper`.
   */
  counter = 0;
  /**
   * Stays in force until a test assigns another object; fields left out fall back to the honest
   * value.
   */
  tamper: Tamper = {};
  /**
   * When set, both `create` and `get` throw it before doing anything else, so the counter does not
   * move.
   */
  refuse: DOMException | null = null;
  /**
   * Filled by `init`, which has to be awaited before keys are exported or used to sign.
   */
  private keys!: CryptoKeyPair;

  async init(): Promise<this> {
    // Non-extractable applies to the private key alone; WebCrypto still lets `publicKey` export
    // the public half.
    this.keys = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, false, [
      'sign',
      'verify',
    ]);
    return this;
  }

  async publicKey(): Promise<Uint8Array<ArrayBuffer>> {
    return new Uint8Array(await crypto.subtle.exportKey('spki', this.keys.publicKey));
  }

  private async authData(): Promise<Uint8Array<ArrayBuffer>> {
    // Layout: 32 bytes of relying party hash, one flags byte at 32, and a four-byte counter at 33,
    // which makes 37.
    const data = new Uint8Array(37);
    data.set(await sha256(new TextEncoder().encode(this.tamper.rpId ?? RP_ID)));
    // 0x05 is user present (0x01) together with user verified (0x04); a test clears one by giving
    // the other alone.
    data[32] = this.tamper.flags ?? 0x05;
    // `setUint32` writes big-endian by default, matching the read in `readAuthenticatorData`.
    // Because of `??`, a tampered counter of 0 is honoured and not taken as absent.
    new DataView(data.buffer).setUint32(33, this.tamper.counter ?? this.counter);
    return data;
  }

  private clientData(type: string, challenge: Uint8Array): Uint8Array<ArrayBuffer> {
    const json = JSON.stringify({
      type: this.tamper.type ?? type,
      challenge: toBase64Url(this.tamper.challenge ?? challenge),
      origin: this.tamper.origin ?? ORIGIN,
      crossOrigin: false,
    });
    return new TextEncoder().encode(json);
  }

  readonly container = {
    create: async (options?: CredentialCreationOptions): Promise<Credential | null> => {
      if (this.refuse) throw this.refuse;
      const challenge = new Uint8Array(options!.publicKey!.challenge as ArrayBuffer);
      const clientDataJSON = this.clientData('webauthn.create', challenge);
      const authData = await this.authData();
      const publicKey = await this.publicKey();
      const response = {
        clientDataJSON: clientDataJSON.buffer,
        getAuthenticatorData: () => authData.buffer,
        getPublicKey: () => publicKey.buffer,
        getPublicKeyAlgorithm: () => -7,
      };
      return {
        type: 'public-key',
        id: toBase64Url(this.credentialId),
        rawId: this.credentialId.buffer,
        response,
      } as never;
    },
    get: async (options?: CredentialRequestOptions): Promise<Credential | null> => {
      if (this.refuse) throw this.refuse;
      // Counts before signing, so the first assertion after a registration at 0 reports 1.
      this.counter++;
      const challenge = new Uint8Array(options!.publicKey!.challenge as ArrayBuffer);
      const assertion = await this.assertion(challenge);
      const response = {
        clientDataJSON: assertion.clientDataJSON.buffer,
        authenticatorData: assertion.authenticatorData.buffer,
        signature: assertion.signature.buffer,
      };
      return { type: 'public-key', rawId: assertion.credentialId.buffer, response } as never;
    },
  };

  async assertion(challenge: Uint8Array) {
    const clientDataJSON = this.clientData('webauthn.get', challenge);
    const authenticatorData = await this.authData();
    // The signature covers the authenticator data followed by the hash of the client data, so
    // tampered fields are still properly signed and each refusal must come from the field check
    // itself.
    const signed = concat(authenticatorData, await sha256(clientDataJSON));
    const raw = new Uint8Array(
      await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, this.keys.privateKey, signed),
    );
    // Flips one byte of r after signing. The DER built from it stays well formed, so the refusal
    // comes from the signature check and not from parsing.
    if (this.tamper.breakSignature) raw[5] = (raw[5] ?? 0) ^ 0xff;
    return {
      credentialId: new Uint8Array(this.tamper.credentialId ?? this.credentialId),
      clientDataJSON,
      authenticatorData,
      signature: rawToDer(raw),
    };
  }
}

describe('verifyAssertion', () => {
  let authenticator: FakeAuthenticator;
  let stored: StoredCredential;
  const challenge = crypto.getRandomValues(new Uint8Array(32));

  beforeAll(async () => {
    authenticator = await new FakeAuthenticator().init();
    // With a kept counter of 4, 5 is the lowest value the verifier accepts.
    stored = {
      id: toBase64Url(authenticator.credentialId),
      publicKey: toBase64Url(await authenticator.publicKey()),
      algorithm: -7,
      signCount: 4,
    };
  });

  it('accepts a genuine assertion and gives its counter', async () => {
    authenticator.tamper = { counter: 5 };
    const result = await verifyAssertion(stored, await authenticator.assertion(challenge), {
      challenge,
      origin: ORIGIN,
      rpId: RP_ID,
    });
    expect(result).toEqual({ signCount: 5 });
  });

  it.each<[string, Tamper, string]>([
    ['another credential', { credentialId: new Uint8Array(16) }, 'unknown credential'],
    ['a registration answer', { type: 'webauthn.create' }, 'wrong client data type'],
    ['an old challenge', { challenge: new Uint8Array(32) }, 'wrong challenge'],
    ['another origin', { origin: 'http://evil.localhost' }, 'wrong origin'],
    ['another relying party', { rpId: 'evil.example' }, 'wrong relying party'],
    ['no user verification', { flags: 0x01 }, 'user not verified'],
    ['no user presence', { flags: 0x04 }, 'user not present'],
    ['a counter that went back', { counter: 4 }, 'signature counter did not increase'],
    ['a forged signature', { counter: 5, breakSignature: true }, 'bad signature'],
  ])('refuses %s', async (_case, tamper, reason) => {
    // The row is spread last so that it can override the passing counter of 5. The row with
    // counter 4 then meets a kept 4, and equal is not an increase.
    authenticator.tamper = { counter: 5, ...tamper };
    const result = await verifyAssertion(stored, await authenticator.assertion(challenge), {
      challenge,
      origin: ORIGIN,
      rpId: RP_ID,
    });
    // The verifier reports a refusal as a returned string, so matching the exact text proves which
    // check stopped the assertion.
    expect(result).toBe(reason);
  });

  it('accepts a counter that stays 0 on an authenticator without one', async () => {
    authenticator.tamper = { counter: 0 };
    // Both counters must be 0 for the comparison to be skipped; with the shared record's 4, a
    // reported 0 would be refused.
    const result = await verifyAssertion(
      { ...stored, signCount: 0 },
      await authenticator.assertion(challenge),
      {
        challenge,
        origin: ORIGIN,
        rpId: RP_ID,
      },
    );
    expect(result).toEqual({ signCount: 0 });
  });
});

describe('derToRawEcdsa', () => {
  // Values are right-aligned in 32-byte halves, so the last byte of r is at index 31 and that of s
  // at 63. In the second row 00 80 fits as it is: its zero lands at 30 and 80 at 31.
  it.each([
    ['short integers are left-padded', [0x30, 0x06, 0x02, 0x01, 0x07, 0x02, 0x01, 0x09], 7, 9],
    ['a sign byte is dropped', [0x30, 0x08, 0x02, 0x02, 0x00, 0x80, 0x02, 0x02, 0x00, 0xff], 0x80, 0xff],
  ])('%s', (_case, der, r, s) => {
    const raw = derToRawEcdsa(new Uint8Array(der));
    expect(raw?.length).toBe(64);
    expect([raw?.[31], raw?.[63]]).toEqual([r, s]);
  });

  // The rows fail at different points: the outer tag, a declared length of 5 with one byte left,
  // and 33 bytes with no leading zero to strip.
  it.each([
    ['not a sequence', [0x31, 0x06, 0x02, 0x01, 0x07, 0x02, 0x01, 0x09]],
    ['truncated', [0x30, 0x06, 0x02, 0x05, 0x07]],
    ['an integer too long', [0x30, 0x24, 0x02, 0x21, ...new Array<number>(33).fill(1), 0x02, 0x01, 0x01]],
  ])('refuses %s', (_case, der) => {
    expect(derToRawEcdsa(new Uint8Array(der))).toBeNull();
  });
});

describe('WebAuthnDeviceAuth', () => {
  // Each test gets its own key and empty storage, so its first `authenticate` registers.
  async function setup() {
    const authenticator = await new FakeAuthenticator().init();
    const storage = memoryAuthStorage();
    const auth = new WebAuthnDeviceAuth({
      credentials: authenticator.container,
      storage,
      origin: ORIGIN,
      rpId: RP_ID,
    });
    return { authenticator, storage, auth };
  }

  it('registers on first use, then verifies each assertion and keeps the counter', async () => {
    const { authenticator, storage, auth } = await setup();
    expect(await auth.authenticate('Authenticate to access settings')).toBe(true);
    expect(loadCredential(storage)).toMatchObject({
      id: toBase64Url(authenticator.credentialId),
      algorithm: -7,
    });
    expect(await auth.authenticate('Authenticate to access settings')).toBe(true);
    expect(await auth.authenticate('Authenticate to access settings')).toBe(true);
    // Registration stored 0 and the two assertions reported 1 and 2, so 2 shows that each success
    // was written back.
    expect(loadCredential(storage)?.signCount).toBe(2);
  });

  it('refuses a registration without user verification and keeps nothing', async () => {
    const { authenticator, storage, auth } = await setup();
    authenticator.tamper = { flags: 0x01 };
    expect(await auth.authenticate('x')).toBe(false);
    // The flags are checked before the record is written, so a refused registration leaves the key
    // absent.
    expect(storage.map.has(CREDENTIAL_KEY)).toBe(false);
  });

  it('refuses an assertion answering another challenge', async () => {
    const { authenticator, auth } = await setup();
    // Registers honestly first; with the tampering already set, the registration would be refused
    // and the assertion path never reached.
    await auth.authenticate('x');
    authenticator.tamper = { challenge: new Uint8Array(32) };
    expect(await auth.authenticate('x')).toBe(false);
  });

  it.each(['NotAllowedError', 'AbortError'])('a %s means not authenticated', async (name) => {
    const { authenticator, auth } = await setup();
    authenticator.refuse = new DOMException('The operation either timed out or was not allowed.', name);
    expect(await auth.authenticate('x')).toBe(false);
  });

  it('another DOM fault is a platform error carrying its message', async () => {
    const { authenticator, auth } = await setup();
    authenticator.refuse = new DOMException('This is an invalid domain.', 'SecurityError');
    await expect(auth.authenticate('x')).rejects.toEqual(new DeviceAuthError('This is an invalid domain.'));
  });

  it('a damaged credential record is a platform error, not a fresh registration', async () => {
    const { storage, auth } = await setup();
    // Valid JSON whose `id` is a number, so it fails the shape check and not the parsing.
    storage.setItem(CREDENTIAL_KEY, '{"id":1}');
    await expect(auth.authenticate('x')).rejects.toBeInstanceOf(DeviceAuthError);
    // The damaged record must survive: replacing it would let a new registration take the place of
    // the old credential.
    expect(storage.getItem(CREDENTIAL_KEY)).toBe('{"id":1}');
  });
});
