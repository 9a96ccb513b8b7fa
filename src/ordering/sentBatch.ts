/**
 * Whether an order whose send ended without an answer reached the server.
 *
 * "sendOrder" carries no key the server would keep, and a server appends what it is sent,
 * so a send whose completion was lost (the connection dropped, or the server fell silent
 * past the time limit) is settled from the table's order as read again afterwards, once
 * the connection has been restarted so that no late completion can follow:
 *
 * - every guest line sent is known by the `openOrderTime` the tablet wrote on it, with its
 *   item and quantity (the automatic lines are left out: another tablet at the table adds
 *   the same items by the same rules, and may open them in the same millisecond). The
 *   time is compared by the fields that were written (date and time of day to the
 *   microsecond), not by its instant: the tablet writes local time without a zone, and in
 *   the hour repeated when clocks go back the text read back names the earlier of two
 *   instants, an hour before the one written;
 * - the lines the order held just before the send are taken out first (as a multiset of
 *   the same keys), so an earlier round of the same dish does not count;
 * - the batch is stored when any of its lines is found among the rest. A server stores an
 *   order whole or not at all; when only some lines match, staff have changed the others,
 *   and sending again would repeat the ones that are there.
 *
 * Limits: a server that rewrites the lines' times (or stores none) makes every batch look
 * absent, and the guest is asked to send again, which then orders twice. Staff adding a
 * line with the very same time, item and quantity cannot happen through the tablet's
 * times, and the tablet never writes one time on two of its lines (`OrderCartModel`), even
 * when its clock is set back; but another tablet's line of the same dish and quantity opened in the same
 * millisecond (or in the same millisecond an hour apart, across the hour repeated when
 * clocks go back), or a server copying a line with its time (a split, a move to another
 * table) in between, would make an absent batch look stored. Whether the table session is still the
 * one the batch was sent for is the caller's to judge.
 */
import type { OrderEntry } from '../model/cuvex/orderEntry';
import type { DateTime } from '../wire/dateTime';

/** A line as the check knows it: open time as written to the microsecond, item and quantity. */
export function lineKey(line: Readonly<OrderEntry>): string {
  const time = line.openOrderTime;
  const stamp = time === null ? 'none' : wallClock(time);
  return `${stamp}|${line.menuItemId}|${line.quantity}`;
}

/** The calendar and clock fields of `time`, in the zone it is written in. */
export function wallClock(time: DateTime): string {
  const date = `${time.year}-${time.month}-${time.day}`;
  return `${date}T${time.hour}:${time.minute}:${time.second}.${time.millisecond}.${time.microsecond}`;
}

/** True when the order's lines, less those it held before the send, include the batch. */
export function batchIsStored(
  sent: readonly string[],
  before: readonly string[],
  now: readonly Readonly<OrderEntry>[],
): boolean {
  const added = new Map<string, number>();
  for (const line of now) {
    const key = lineKey(line);
    added.set(key, (added.get(key) ?? 0) + 1);
  }
  for (const key of before) {
    const count = added.get(key) ?? 0;
    if (count > 0) added.set(key, count - 1);
  }
  return sent.some((key) => (added.get(key) ?? 0) > 0);
}
