/**
 * The notices a start can raise before the ordering code is loaded (a staff call not
 * taken, or not possible without a connection; an order not sent because that code did
 * not load) and the wording of the hours and limits that the English guest texts spell.
 * `sendNotices.ts` gives them with the rest.
 */
export const NOTICE_ORDER_NOT_SENT = 'Your order was not sent. Please try again.';
export const NOTICE_STAFF_NOT_CALLED = 'Staff could not be called. Please try again.';
/** A staff call or bill request, or its withdrawal, while the tablet has no connection to the server. */
export const NOTICE_STAFF_CALL_OFFLINE =
  'This tablet is not connected and cannot call staff. Please ask staff in person.';

/** Ordering hours refused at the table start button or an order: when orders are taken again. */
export function closedMessage(opensAt: string | null): string {
  return opensAt === null ? 'Ordering is closed.' : `Ordering opens at ${opensAt}.`;
}

export function limitMessage(limit: 'quantity' | 'items', max: number): string {
  return limit === 'quantity'
    ? `At most ${max} items per order.`
    : `At most ${max} different items per order.`;
}
