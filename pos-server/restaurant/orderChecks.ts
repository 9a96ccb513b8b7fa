/**
 * What the restaurant refuses in an order beyond the records' own kinds: numbers it
 * cannot store or that are negative, and times that cannot be. Each check gives the
 * first problem as a text for the tablet, or null.
 */
import { OrderEntry } from '../../src/model/cuvex/orderEntry';
import { OrderMaster } from '../../src/model/cuvex/orderMaster';
import { convertDateTime } from '../../src/wire/conversions';
import { encodeJson } from '../../src/wire/codec';
import { isJsonObject, type JsonValue } from '../../src/wire/json';
import type { KeyDef } from '../../src/wire/record';

/** A time this far ahead of the server's clock is taken for a clock that is off, not refused. */
const CLOCK_SKEW_MS = 24 * 60 * 60 * 1000;

// yyyy-MM-dd, optionally T or a space and hh:mm[:ss[.fraction]], optionally Z or ±hh[:]mm.
const TIME_TEXT =
  /^(\d{4})-(\d\d)-(\d\d)(?:[T ](\d\d):(\d\d)(?::(\d\d)(?:\.\d{1,9})?)?)?(?:Z|[+-](\d\d):?(\d\d))?$/;

function floatKeys(keys: readonly KeyDef[]): string[] {
  return keys.filter((def) => def.kind === 'float').map((def) => def.key);
}

function timeKeys(keys: readonly KeyDef[]): string[] {
  return keys.filter((def) => def.kind === 'dateTime').map((def) => def.key);
}

const HEADER_FLOATS = floatKeys(OrderMaster.keys);
const LINE_FLOATS = floatKeys(OrderEntry.keys);
const HEADER_TIMES = timeKeys(OrderMaster.keys);
const LINE_TIMES = timeKeys(OrderEntry.keys);

function daysInMonth(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
}

/** Whether the calendar fields of a matched time text all exist (no 30 February, no 24:00). */
function isRealTime(fields: readonly (string | undefined)[]): boolean {
  const [year = 0, month = 0, day = 0, hour = 0, minute = 0, second = 0, zoneHour = 0, zoneMinute = 0] =
    fields.map((field) => Number(field ?? 0));
  return (
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59 &&
    zoneHour <= 14 &&
    zoneMinute <= 59
  );
}

/** The problem of one date-time value of a record, or null. */
function timeProblem(value: JsonValue | undefined, nowMs: number): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') return null; // the record reader names the wrong kind
  const match = TIME_TEXT.exec(value);
  if (match === null) return 'is not a date-time (yyyy-MM-ddTHH:mm:ss)';
  if (!isRealTime(match.slice(1))) return 'is not a real time';
  if (convertDateTime(value).epochMs > nowMs + CLOCK_SKEW_MS) return "is later than the server's clock";
  return null;
}

function recordTimesProblem(
  what: string,
  record: JsonValue,
  keys: readonly string[],
  nowMs: number,
): string | null {
  if (!isJsonObject(record)) return null; // the record reader refuses it
  for (const key of keys) {
    const value = record.get(key);
    const problem = timeProblem(value, nowMs);
    if (problem !== null) return `${what}: ${key} ${encodeJson(value ?? null)} ${problem}.`;
  }
  return null;
}

/**
 * The first date-time of the order's header or lines (as sent, before reading) that is
 * not a real time or lies ahead of the server's clock by more than a day; the record
 * reader would carry such a time over (30 February as 2 March) or fall back to 1990.
 */
export function orderTimesProblem(
  header: JsonValue,
  lines: readonly JsonValue[],
  nowMs: number,
): string | null {
  return (
    recordTimesProblem('Order header', header, HEADER_TIMES, nowMs) ??
    lines.reduce<string | null>(
      (found, line, i) => found ?? recordTimesProblem(`Order line ${i + 1}`, line, LINE_TIMES, nowMs),
      null,
    )
  );
}

function recordNumbersProblem(
  what: string,
  record: OrderMaster | OrderEntry,
  amountKeys: readonly string[],
): string | null {
  for (const [key, value] of Object.entries(record)) {
    if (typeof value === 'number' && !Number.isFinite(value))
      return `${what}: ${key} is not a finite number.`;
  }
  const values = record as unknown as Readonly<Record<string, unknown>>;
  for (const key of amountKeys) {
    const value = values[key];
    if (typeof value === 'number' && value < 0) return `${what}: ${key} is negative (${value}).`;
  }
  return null;
}

/**
 * The first number of the order that cannot be written back (a float out of range), or
 * the first amount, price, cost, rate or quantity that is negative; null when there is none.
 */
export function orderNumbersProblem(header: OrderMaster, lines: readonly OrderEntry[]): string | null {
  return (
    recordNumbersProblem('Order header', header, HEADER_FLOATS) ??
    lines.reduce<string | null>(
      (found, line, i) => found ?? recordNumbersProblem(`Order line ${i + 1}`, line, LINE_FLOATS),
      null,
    )
  );
}
