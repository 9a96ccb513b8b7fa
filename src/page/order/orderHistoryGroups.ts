/**
 * The order history's groups: the table's sent lines by the minute in which they were
 * ordered, newest minute first, lines without a time last.
 */
import type { OrderEntry } from '../../model/cuvex/orderEntry';
import { DateTime } from '../../wire/dateTime';

export const NO_TIME_KEY = 'No time available';

export interface HistoryGroup {
  /** "yyyy-MM-dd HH:mm" (24-hour clock), or "No time available". */
  readonly key: string;
  /** In the order of the sent lines. */
  readonly lines: readonly OrderEntry[];
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm" of the time's own calendar fields (local, or UTC for a UTC time). */
export function minuteKey(time: DateTime): string {
  return `${String(time.year).padStart(4, '0')}-${two(time.month)}-${two(time.day)} ${two(time.hour)}:${two(time.minute)}`;
}

/**
 * The line's group key. Reading a line turns a missing time into 1 January 1990 00:00
 * local, so that exact value counts as no time as well.
 */
export function historyKey(
  line: Pick<OrderEntry, 'openOrderTime'>,
  noTime: DateTime = DateTime.defaultTime(),
): string {
  const time = line.openOrderTime;
  if (time === null || time.equals(noTime)) return NO_TIME_KEY;
  return minuteKey(time);
}

/** Groups in display order: keys compared as text, the greater first; "No time available" last. */
export function groupOrderHistory(lines: readonly OrderEntry[]): HistoryGroup[] {
  const noTime = DateTime.defaultTime();
  const groups = new Map<string, OrderEntry[]>();
  for (const line of lines) {
    const key = historyKey(line, noTime);
    const group = groups.get(key);
    if (group) group.push(line);
    else groups.set(key, [line]);
  }
  const rank = (key: string): number => (key === NO_TIME_KEY ? 1 : 0);
  return [...groups.keys()]
    .sort((a, b) => rank(a) - rank(b) || (a < b ? 1 : a > b ? -1 : 0))
    .map((key) => ({ key, lines: groups.get(key) ?? [] }));
}
