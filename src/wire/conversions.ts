/**
 * The value conversions of the wire: date-time texts and base64 byte images. None of
 * them fails; a text that does not convert gives the default value.
 */
import { DateTime } from './dateTime';
import { base64Codec, runtimeBase64Engine, type ByteSlab } from './base64';

// Year (4–6 digits, optional sign), month, day; then optionally T or space and a time of
// hh[[:]mm[[:]ss[(.|,)fraction]]], then optionally a zone: [space](Z | ±hh[[:]mm]).
const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?(?:[zZ]|([+-])(\d\d)(?::?(\d\d))?))?)?$/;

/**
 * Text to date-time; 1 January 1990 00:00 local when missing or unparseable. A text
 * with a zone gives a UTC date-time (the offset subtracted), one without a local one.
 * Components out of range carry over as in `Date` (month 13 is January of the next year).
 */
export function convertDateTime(text: string | null): DateTime {
  const m = text === null ? null : DATE_TIME.exec(text);
  if (m === null) return DateTime.defaultTime();
  // Six fraction digits: milliseconds, then microseconds; further digits are ignored.
  const digits = m[7];
  const fraction =
    digits === undefined ? 0 : Number(digits.length >= 6 ? digits.slice(0, 6) : digits.padEnd(6, '0'));
  const ms = Math.floor(fraction / 1000);
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  let result: DateTime;
  if (m[8] === undefined) {
    result = DateTime.local(year, month, day, hour, minute, second, ms, fraction % 1000);
  } else {
    const utc = DateTime.utc(year, month, day, hour, minute, second, ms, fraction % 1000);
    const offsetMinutes = (m[9] === '-' ? -1 : 1) * (Number(m[10] ?? 0) * 60 + Number(m[11] ?? 0));
    result = DateTime.fromEpoch(utc.epochMs - offsetMinutes * 60_000, true, utc.microsecond);
  }
  // Beyond the range of a date (six-digit years can be): the default, as for any bad text.
  return isValid(result.epochMs) ? result : DateTime.defaultTime();
}

const MAX_EPOCH_MS = 8.64e15;

function isValid(epochMs: number): boolean {
  return Math.abs(epochMs) <= MAX_EPOCH_MS;
}

const DEFAULT_TEXT = '1990-01-01T00:00:00.000';

/**
 * Date-time to ISO 8601 text: yyyy-MM-ddTHH:mm:ss.mmm, then the microseconds when not
 * zero, then Z for UTC. Years outside -9999..9999 take six digits and a sign.
 */
export function checkDateTime(value: DateTime | null): string {
  if (value === null || !isValid(value.epochMs)) return DEFAULT_TEXT;
  const d = new Date(value.epochMs);
  const utc = value.isUtc;
  let text =
    yearText(utc ? d.getUTCFullYear() : d.getFullYear()) +
    '-' +
    pad2((utc ? d.getUTCMonth() : d.getMonth()) + 1) +
    '-' +
    pad2(utc ? d.getUTCDate() : d.getDate()) +
    'T' +
    pad2(utc ? d.getUTCHours() : d.getHours()) +
    ':' +
    pad2(utc ? d.getUTCMinutes() : d.getMinutes()) +
    ':' +
    pad2(utc ? d.getUTCSeconds() : d.getSeconds()) +
    '.' +
    pad(utc ? d.getUTCMilliseconds() : d.getMilliseconds(), 3);
  if (value.microsecond !== 0) text += pad(value.microsecond, 3);
  return utc ? text + 'Z' : text;
}

function yearText(year: number): string {
  const sign = year < 0 ? '-' : '';
  const abs = Math.abs(year);
  return abs <= 9999 ? sign + pad(abs, 4) : (sign || '+') + pad(abs, 6);
}

function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

const base64 = base64Codec(runtimeBase64Engine());

/**
 * Base64 to bytes, either alphabet (standard `+/` or URL-safe `-_`), `=` padding
 * required. Null, or a text that does not decode (a foreign character, white space, a
 * wrong length or padding), gives empty bytes.
 */
export function ba64toBytes(text: string | null): Uint8Array {
  return base64.decode(text);
}

/**
 * The bytes of a text of standard base64 characters and padding only, as `ba64toBytes`
 * reads them; null when that is not proven (`ba64toBytes` then judges the text). A text
 * proven so holds no character that JSON writes escaped. With `slab`, the bytes may be a
 * view of it.
 */
export function provenBa64ToBytes(text: string, slab?: ByteSlab): Uint8Array | null {
  return base64.decodeProven(text, slab);
}

/** Bytes to standard base64 with padding. */
export function bytesToBa64(bytes: Uint8Array): string {
  return base64.encode(bytes);
}
