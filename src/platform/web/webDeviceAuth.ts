/**
 * The web's device authentication: WebAuthn where it can work, the staff PIN elsewhere.
 *
 * WebAuthn needs a secure context whose host is a domain name (localhost, or a name
 * served over TLS) and a user-verifying platform authenticator. Its first credential is
 * registered only after the staff PIN was entered, so that a guest cannot take the
 * tablet by registering first. Once a device has a credential it keeps that method: an
 * authenticator that went missing must not open the way back to the PIN.
 */
import type { SealedPinRecord } from '../../model/staffEnrolment';
import { DeviceAuthError, type AuthStorage, type DeviceAuth, type PinPrompt } from '../deviceAuth';
import { PinDeviceAuth } from './pinDeviceAuth';
import { fetchStaffEnrolment } from './staffEnrolmentFetch';
import { CREDENTIAL_KEY, WebAuthnDeviceAuth } from './webAuthnDeviceAuth';

export interface WebAuthEnvironment {
  readonly location: Pick<Location, 'hostname' | 'origin'>;
  readonly isSecureContext: boolean;
  readonly credentials: Pick<CredentialsContainer, 'create' | 'get'> | undefined;
  /** PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable, when the browser has WebAuthn. */
  readonly platformAuthenticatorAvailable: (() => Promise<boolean>) | undefined;
  readonly storage: AuthStorage;
  /** The sealed staff PIN record served while provisioning is on, or null. */
  readonly staffEnrolment: () => Promise<SealedPinRecord | null>;
}

/** An IPv4 or (bracketed or not) IPv6 literal: hosts that WebAuthn refuses as relying party ids. */
export function isIpHost(hostname: string): boolean {
  return /^\d{1,3}(?:\.\d{1,3}){3}$/.test(hostname) || hostname.includes(':');
}

export function browserAuthEnvironment(): WebAuthEnvironment {
  const hasWebAuthn = typeof PublicKeyCredential !== 'undefined' && 'credentials' in navigator;
  return {
    location: window.location,
    isSecureContext: window.isSecureContext,
    credentials: hasWebAuthn ? navigator.credentials : undefined,
    platformAuthenticatorAvailable: hasWebAuthn
      ? () => PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable()
      : undefined,
    storage: window.localStorage,
    staffEnrolment: () => fetchStaffEnrolment(),
  };
}

async function webAuthnUsable(env: WebAuthEnvironment): Promise<boolean> {
  if (
    !env.isSecureContext ||
    isIpHost(env.location.hostname) ||
    env.platformAuthenticatorAvailable === undefined
  ) {
    return false;
  }
  try {
    return await env.platformAuthenticatorAvailable();
  } catch {
    return false;
  }
}

export class WebDeviceAuth implements DeviceAuth {
  private readonly pin: PinDeviceAuth;

  constructor(
    private readonly env: WebAuthEnvironment,
    prompt: PinPrompt,
  ) {
    this.pin = new PinDeviceAuth({ prompt, storage: env.storage, enrolment: env.staffEnrolment });
  }

  async authenticate(reason: string): Promise<boolean> {
    const { env } = this;
    const { credentials } = env;
    if (env.storage.getItem(CREDENTIAL_KEY) !== null) {
      if (credentials === undefined)
        throw new DeviceAuthError('The authenticator of this device is not available');
      return this.webAuthn(credentials).authenticate(reason);
    }
    const pinAccepted = await this.pin.authenticate(reason);
    if (!pinAccepted || credentials === undefined || !(await webAuthnUsable(env))) return pinAccepted;
    return this.webAuthn(credentials).authenticate(reason);
  }

  private webAuthn(credentials: Pick<CredentialsContainer, 'create' | 'get'>): WebAuthnDeviceAuth {
    const { location, storage } = this.env;
    return new WebAuthnDeviceAuth({ credentials, storage, origin: location.origin, rpId: location.hostname });
  }
}
