/**
 * What the guest is told when an order or a staff call did not go through as asked. Kept
 * together so that the screens' translations find them in one place.
 */
export const NOTICE_CHECKING_ORDER = 'Checking your order...';
export const NOTICE_ORDER_NOT_SENT = 'Your order was not sent. Please try again.';
export const NOTICE_ORDER_SENT = 'Your order has been sent to the kitchen.';
export const NOTICE_ORDER_NOT_ACCEPTED = 'The order was not accepted. Please ask staff.';
export const NOTICE_STAFF_NOT_CALLED = 'Staff could not be called. Please try again.';
export const MESSAGE_STILL_PROCESSING = 'Previous order is still processing.';
export const MESSAGE_CART_EMPTY = 'Cart is empty.';
export const MESSAGE_MINIMUM_QUANTITY = 'Please meet the minimum order quantity!';

/** The refusal of an order, with the server's reason when it gave one. */
export function orderNotAccepted(serverText: string): string {
  const reason = serverText.trim();
  return reason === '' ? NOTICE_ORDER_NOT_ACCEPTED : `The order was not accepted: ${reason}`;
}
