/** base64url without padding (RFC 4648 §5), as WebAuthn and the staff PIN records write bytes. */
import { bytesToBa64 } from './conversions';

export function toBase64Url(bytes: Uint8Array): string {
  return bytesToBa64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}
