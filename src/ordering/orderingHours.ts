/**
 * The store's ordering hours: the opening and closing time and a break, each "HH:mm" in
 * local time. A span whose end is earlier than its start passes midnight (17:00 to 02:00).
 * Hours apply only when both ends are valid times; so does the break. A time that is not
 * "HH:mm" leaves its span out, so the tablet takes orders as if the store had set none.
 */
import type { ProjectConfig } from '../model/option/projectConfig';
import type { DateTime } from '../wire/dateTime';
import type { RuleLog } from './ruleLog';

const MINUTES_PER_DAY = 24 * 60;
const TIME_OF_DAY = /^([01][0-9]|2[0-3]):([0-5][0-9])$/;

/** A span of minutes of the day, from `start` up to (not including) `end`. */
interface Span {
  readonly start: number;
  readonly end: number;
}

export interface OrderingHours {
  /** When orders are taken; null: all day. */
  readonly open: Span | null;
  /** When they are not, within the hours; null: no break. */
  readonly pause: Span | null;
}

/** The minute of the day of an "HH:mm" text; null for any other text. */
function minuteOfDay(text: string): number | null {
  const match = TIME_OF_DAY.exec(text);
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

function span(start: string | null, end: string | null, what: string, log: RuleLog): Span | null {
  if (start === null && end === null) return null;
  const from = start === null ? null : minuteOfDay(start);
  const to = end === null ? null : minuteOfDay(end);
  if (from === null || to === null) {
    log(`${what} ignored: ${String(start)} to ${String(end)} is not two "HH:mm" times`);
    return null;
  }
  // Equal ends: opening hours round the clock, or a break of no length.
  return from === to ? null : { start: from, end: to };
}

/** The hours the options set; a span with a missing or malformed end is ignored with a log line. */
export function orderingHours(config: ProjectConfig, log: RuleLog): OrderingHours {
  return {
    open: span(config.mOpenTime, config.mCloseTime, 'Ordering hours', log),
    pause: span(config.mBreakStart, config.mBreakEnd, 'Ordering break', log),
  };
}

function holds(span: Span, minute: number): boolean {
  return span.start < span.end
    ? minute >= span.start && minute < span.end
    : minute >= span.start || minute < span.end;
}

function takesOrdersAt(hours: OrderingHours, minute: number): boolean {
  return (
    (hours.open === null || holds(hours.open, minute)) &&
    (hours.pause === null || !holds(hours.pause, minute))
  );
}

const hhmm = (minute: number) =>
  `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;

/** Why orders are not taken now: closed until `opensAt` ("HH:mm"), or for the whole day (null). */
export interface OrderingClosed {
  readonly opensAt: string | null;
}

/** Null while orders are taken; otherwise when they are taken again (within the next day). */
export function orderingClosed(hours: OrderingHours, now: DateTime): OrderingClosed | null {
  const minute = now.hour * 60 + now.minute;
  if (takesOrdersAt(hours, minute)) return null;
  for (let ahead = 1; ahead < MINUTES_PER_DAY; ahead++) {
    const next = (minute + ahead) % MINUTES_PER_DAY;
    if (takesOrdersAt(hours, next)) return { opensAt: hhmm(next) };
  }
  return { opensAt: null };
}
