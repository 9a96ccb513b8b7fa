import { DateTime } from './dateTime';

/** Text to date-time; 1 January 1990 00:00 local when missing or unparseable. */
export function convertDateTime(_text: string | null): DateTime {
  throw new Error('convertDateTime: not built yet');
}

/** Date-time to ISO 8601 text; the 1990 text for none. */
export function checkDateTime(_value: DateTime | null): string {
  throw new Error('checkDateTime: not built yet');
}

/** Base64 (standard or URL-safe alphabet, padding required) to bytes; empty when missing or invalid. */
export function ba64toBytes(_text: string | null): Uint8Array {
  throw new Error('ba64toBytes: not built yet');
}

/** Bytes to standard base64 with padding. */
export function bytesToBa64(_bytes: Uint8Array): string {
  throw new Error('bytesToBa64: not built yet');
}
