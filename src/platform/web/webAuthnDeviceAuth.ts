/**
 * Device authentication with WebAuthn, used as a local check: no server takes part.
 *
 * On first use a non-discoverable credential is registered on the device's own
 * user-verifying authenticator; its id and public key are kept in local storage. Every
 * later use asks the authenticator to sign a fresh random challenge and verifies the
 * answer here with WebCrypto: the client data (type, challenge, origin), the relying
 * party's id hash, the user-present and user-verified flags, the signature counter and
 * the signature over authenticatorData ‖ SHA-256(clientDataJSON).
 */
import { DeviceAuthError, type AuthStorage, type DeviceAuth } from '../deviceAuth';
import { debugLog } from '../debugLog';
import { fromBase64Url, toBase64Url } from '../../wire/base64url';
import { readRecord } from './authRecords';

/**
 * Holds one JSON record, written on registration and rewritten with the new counter after each
 * accepted assertion.
 */
export const CREDENTIAL_KEY = 'deviceAuthCredential';

/**
 * These are the COSE algorithm numbers WebAuthn uses. They are offered at registration, kept in
 * the record, and later choose the branch in `verifySignature`.
 */
const ES256 = -7;
const RS256 = -257;
/**
 * Masks for the flags byte at offset 32 of the authenticator data.
 */
const FLAG_USER_PRESENT = 0x01;
const FLAG_USER_VERIFIED = 0x04;
const TIMEOUT_MS = 60_000;

export interface StoredCredential {
  /** base64url of the credential id. */
  readonly id: string;
  /** base64url of the SubjectPublicKeyInfo DER. */
  readonly publicKey: string;
  /**
   * ES256 or RS256 when written by `register`; another number read from storage makes the
   * signature check fail.
   */
  readonly algorithm: number;
  /**
   * Counter of the last accepted answer, which the next one has to exceed unless both are 0.
   */
  readonly signCount: number;
}

export interface WebAuthnDeviceAuthOptions {
  /**
   * Narrowed to the two calls used, so a plain object can stand in for the browser's container.
   */
  readonly credentials: Pick<CredentialsContainer, 'create' | 'get'>;
  readonly storage: AuthStorage;
  /** The page's origin ("https://pos.example", "http://localhost:4173"). */
  readonly origin: string;
  /** The relying party id: the page's host name. */
  readonly rpId: string;
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

function bytesOf(buffer: ArrayBuffer | ArrayBufferView): Uint8Array<ArrayBuffer> {
  // A view may cover just part of its buffer, so its offset and length must be carried over or
  // neighbouring bytes would be included.
  const view = ArrayBuffer.isView(buffer)
    ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength)
    : new Uint8Array(buffer);
  // Copies, so the result has an ArrayBuffer of its own that starts at offset 0 and holds exactly
  // these bytes.
  return new Uint8Array(view);
}

async function sha256(bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  // The length test is needed because `every` walks `a` alone and would accept it as a mere prefix
  // of `b`.
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

export interface ClientDataExpectation {
  readonly type: 'webauthn.create' | 'webauthn.get';
  readonly challenge: Uint8Array;
  readonly origin: string;
}

/** Why a client data text does not match what was asked, or null when it does. */
export function clientDataFault(clientDataJSON: Uint8Array, expected: ClientDataExpectation): string | null {
  let data: unknown;
  try {
    data = JSON.parse(new TextDecoder().decode(clientDataJSON));
  } catch {
    return 'client data is not JSON';
  }
  // `typeof null` is 'object', hence the second test. An array gets past this line but has no
  // `type`, so it is refused on the next check.
  if (typeof data !== 'object' || data === null) return 'client data is not an object';
  const { type, challenge, origin } = data as Record<string, unknown>;
  if (type !== expected.type) return 'wrong client data type';
  // Encodes the expected bytes instead of decoding the received text, so malformed or non-string
  // input simply fails to match.
  if (challenge !== toBase64Url(expected.challenge)) return 'wrong challenge';
  if (origin !== expected.origin) return 'wrong origin';
  return null;
}

export interface AuthenticatorDataFacts {
  readonly signCount: number;
}

/** Checks the relying party id hash and the user flags; gives the signature counter. */
export async function readAuthenticatorData(
  authData: Uint8Array<ArrayBuffer>,
  rpId: string,
): Promise<AuthenticatorDataFacts | string> {
  // 32 hash bytes, 1 flags byte and 4 counter bytes are the minimum; with fewer, `getUint32` would
  // throw. Longer data is normal, as registration appends the new credential's data.
  if (authData.length < 37) return 'authenticator data too short';
  const rpIdHash = await sha256(new TextEncoder().encode(rpId));
  if (!sameBytes(authData.subarray(0, 32), rpIdHash)) return 'wrong relying party';
  const flags = authData[32] ?? 0;
  if ((flags & FLAG_USER_PRESENT) === 0) return 'user not present';
  if ((flags & FLAG_USER_VERIFIED) === 0) return 'user not verified';
  // Passes on the offset so that position 33 counts from the start of `authData` even if it is a
  // view into a larger buffer.
  const view = new DataView(authData.buffer, authData.byteOffset, authData.byteLength);
  // Big-endian by default: 00 00 00 05 reads as 5.
  return { signCount: view.getUint32(33) };
}

/** Turns an ASN.1 DER ECDSA signature (SEQUENCE of two INTEGERs) into the raw r ‖ s WebCrypto verifies. */
export function derToRawEcdsa(der: Uint8Array, size = 32): Uint8Array<ArrayBuffer> | null {
  if (der[0] !== 0x30) return null;
  const raw = new Uint8Array(size * 2);
  // Skips the sequence tag and a single length byte. That suffices for P-256, whose two integers
  // take at most 70 bytes with their headers.
  let at = 2;
  for (let part = 0; part < 2; part++) {
    if (der[at] !== 0x02) return null;
    const length = der[at + 1] ?? 0;
    let value = der.subarray(at + 2, at + 2 + length);
    // `subarray` stops quietly at the end of the data, so a shorter slice than declared is how
    // truncation shows: 02 05 07 declares five bytes and yields one.
    if (value.length !== length) return null;
    // DER puts a zero before a value whose top bit is set, making a 32-byte number 33 bytes long.
    // Zeros are removed only while the value is too long; shorter ones are padded below.
    while (value.length > size && value[0] === 0) value = value.subarray(1);
    if (value.length > size) return null;
    // Right-aligns the value in its half, leaving zeros before it. A one-byte r goes to 0 + 32 - 1
    // = 31 and a one-byte s to 32 + 32 - 1 = 63.
    raw.set(value, part * size + size - value.length);
    at += 2 + length;
  }
  return raw;
}

async function verifySignature(
  credential: StoredCredential,
  signedData: Uint8Array<ArrayBuffer>,
  signature: Uint8Array<ArrayBuffer>,
): Promise<boolean> {
  const spki = fromBase64Url(credential.publicKey);
  if (credential.algorithm === ES256) {
    // WebCrypto expects the fixed-length r ‖ s form for ECDSA, whereas authenticators send DER. A
    // malformed signature counts as a failed one, not as an error.
    const raw = derToRawEcdsa(signature);
    if (raw === null) return false;
    const key = await crypto.subtle.importKey('spki', spki, { name: 'ECDSA', namedCurve: 'P-256' }, false, [
      'verify',
    ]);
    return crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, raw, signedData);
  }
  // RSA signatures need no conversion and are verified as received.
  if (credential.algorithm === RS256) {
    const key = await crypto.subtle.importKey(
      'spki',
      spki,
      { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
      false,
      ['verify'],
    );
    return crypto.subtle.verify('RSASSA-PKCS1-v1_5', key, signature, signedData);
  }
  return false;
}

/**
 * The client data must stay byte for byte as received: its hash is part of what was signed, so
 * parsing and re-serialising it would break the signature.
 */
export interface AssertionParts {
  readonly credentialId: Uint8Array;
  readonly clientDataJSON: Uint8Array<ArrayBuffer>;
  readonly authenticatorData: Uint8Array<ArrayBuffer>;
  readonly signature: Uint8Array<ArrayBuffer>;
}

/**
 * Verifies an assertion against the kept credential. Gives the new signature counter,
 * or the reason for refusing it.
 */
export async function verifyAssertion(
  credential: StoredCredential,
  assertion: AssertionParts,
  expected: { readonly challenge: Uint8Array; readonly origin: string; readonly rpId: string },
): Promise<{ readonly signCount: number } | string> {
  if (toBase64Url(assertion.credentialId) !== credential.id) return 'unknown credential';
  // The expected type is fixed here, so a registration answer cannot pass for an assertion.
  const fault = clientDataFault(assertion.clientDataJSON, { type: 'webauthn.get', ...expected });
  if (fault !== null) return fault;
  const facts = await readAuthenticatorData(assertion.authenticatorData, expected.rpId);
  if (typeof facts === 'string') return facts;
  // Authenticators without a counter always report 0; one that counts must count up.
  if ((facts.signCount !== 0 || credential.signCount !== 0) && facts.signCount <= credential.signCount) {
    // With 4 kept, 5 passes while 4, 3 and even 0 are refused. The comparison is skipped only when
    // both the kept and the reported counter are 0.
    return 'signature counter did not increase';
  }
  const clientDataHash = await sha256(assertion.clientDataJSON);
  // Rebuilds the exact bytes the authenticator signed: its data first, then the client data hash.
  // WebCrypto hashes this whole again while verifying.
  const signed = new Uint8Array(assertion.authenticatorData.length + clientDataHash.length);
  signed.set(assertion.authenticatorData);
  signed.set(clientDataHash, assertion.authenticatorData.length);
  if (!(await verifySignature(credential, signed, assertion.signature))) return 'bad signature';
  // The counter is handed out only after the signature over it has passed, so the caller never
  // stores an unproven one.
  return { signCount: facts.signCount };
}

/**
 * Checks the fields' types, not their contents. Null makes `authenticate` register a new
 * credential, so it has to mean that none is kept.
 */
export function loadCredential(storage: AuthStorage): StoredCredential | null {
  return readRecord<StoredCredential>(
    storage,
    CREDENTIAL_KEY,
    (v) =>
      typeof v.id === 'string' &&
      typeof v.publicKey === 'string' &&
      typeof v.algorithm === 'number' &&
      typeof v.signCount === 'number',
  );
}

/** Not authenticated (the person cancelled or the authenticator refused) gives false; other DOM faults are platform errors. */
function outcomeOf(error: unknown): false {
  if (error instanceof DOMException) {
    if (error.name === 'NotAllowedError' || error.name === 'AbortError') return false;
    throw new DeviceAuthError(error.message);
  }
  // Errors that are not DOM exceptions, such as the `DeviceAuthError` thrown in `register`, pass
  // through unchanged.
  throw error;
}

/**
 * Tests the shape and not the class, so it does not depend on a `PublicKeyCredential` global.
 */
function isPublicKeyCredential(value: Credential | null): value is PublicKeyCredential {
  return value !== null && value.type === 'public-key' && 'rawId' in value && 'response' in value;
}

export class WebAuthnDeviceAuth implements DeviceAuth {
  constructor(private readonly options: WebAuthnDeviceAuthOptions) {}

  async authenticate(_reason: string): Promise<boolean> {
    // Read outside the `try`, so a failure here reaches the caller directly instead of going
    // through `outcomeOf`.
    const stored = loadCredential(this.options.storage);
    try {
      // Each `await` matters: a promise returned without it would reject after the `try` was left,
      // and `outcomeOf` would never see the error. A successful registration also counts as
      // authenticated, since it required user verification.
      return stored === null ? await this.register() : await this.assert(stored);
    } catch (error) {
      return outcomeOf(error);
    }
  }

  /**
   * Logs which check failed and returns false, so callers can refuse in one statement; the person
   * authenticating is not told the reason.
   */
  private refuse(step: string, reason: string): false {
    debugLog('WebAuthn ', step, ' refused: ', reason);
    return false;
  }

  private async register(): Promise<boolean> {
    const { credentials, origin, rpId, storage } = this.options;
    // New for each call and held only in this variable; an answer made for an earlier challenge
    // therefore fails in `clientDataFault`.
    const challenge = randomBytes(32);
    const credential = await credentials.create({
      publicKey: {
        rp: { id: rpId, name: 'Tavolet Self' },
        user: { id: randomBytes(16), name: 'staff', displayName: 'Staff' },
        challenge,
        pubKeyCredParams: [
          { type: 'public-key', alg: ES256 },
          { type: 'public-key', alg: RS256 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          residentKey: 'discouraged',
          requireResidentKey: false,
          userVerification: 'required',
        },
        attestation: 'none',
        timeout: TIMEOUT_MS,
      },
    });
    if (!isPublicKeyCredential(credential)) return this.refuse('registration', 'no credential');
    const response = credential.response as AuthenticatorAttestationResponse;
    const fault = clientDataFault(bytesOf(response.clientDataJSON), {
      type: 'webauthn.create',
      challenge,
      origin,
    });
    if (fault !== null) return this.refuse('registration', fault);
    // Verification was requested as 'required', but the flags are still read here to confirm it
    // took place.
    const facts = await readAuthenticatorData(bytesOf(response.getAuthenticatorData()), rpId);
    if (typeof facts === 'string') return this.refuse('registration', facts);
    const publicKey = response.getPublicKey();
    const algorithm = response.getPublicKeyAlgorithm();
    // Thrown instead of returning false because this is a limit of the device, not a refusal by
    // the person. It also keeps a record that `verifySignature` could not use out of storage.
    if (publicKey === null || (algorithm !== ES256 && algorithm !== RS256)) {
      throw new DeviceAuthError('The authenticator offers no supported key type');
    }
    const record: StoredCredential = {
      id: toBase64Url(bytesOf(credential.rawId)),
      publicKey: toBase64Url(bytesOf(publicKey)),
      algorithm,
      signCount: facts.signCount,
    };
    // Written last, after every check, so a refused or failed registration leaves nothing behind.
    storage.setItem(CREDENTIAL_KEY, JSON.stringify(record));
    return true;
  }

  private async assert(stored: StoredCredential): Promise<boolean> {
    const { credentials, origin, rpId, storage } = this.options;
    const challenge = randomBytes(32);
    // Names the kept credential id because a non-discoverable credential cannot be found by the
    // relying party id alone.
    const credential = await credentials.get({
      publicKey: {
        challenge,
        rpId,
        allowCredentials: [{ type: 'public-key', id: fromBase64Url(stored.id), transports: ['internal'] }],
        userVerification: 'required',
        timeout: TIMEOUT_MS,
      },
    });
    if (!isPublicKeyCredential(credential)) return this.refuse('assertion', 'no credential');
    const response = credential.response as AuthenticatorAssertionResponse;
    const result = await verifyAssertion(
      stored,
      {
        credentialId: bytesOf(credential.rawId),
        clientDataJSON: bytesOf(response.clientDataJSON),
        authenticatorData: bytesOf(response.authenticatorData),
        signature: bytesOf(response.signature),
      },
      { challenge, origin, rpId },
    );
    // Returns before the write below, so a refused answer leaves the kept counter as it was.
    if (typeof result === 'string') return this.refuse('assertion', result);
    // The new counter has to be saved for the next comparison: after an accepted 2, another 2 is
    // refused. Id, key and algorithm are carried over unchanged.
    storage.setItem(CREDENTIAL_KEY, JSON.stringify({ ...stored, signCount: result.signCount }));
    return true;
  }
}
