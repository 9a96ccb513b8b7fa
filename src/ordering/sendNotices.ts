/**
 * What the guest is told when an order or a staff call did not go through as asked. Kept
 * together so that the screens' translations find them in one place; the few that the
 * store and the English texts need before the ordering code is loaded live in
 * `storeNotices.ts` and are given here too.
 */
export {
  closedMessage,
  limitMessage,
  NOTICE_ORDER_NOT_SENT,
  NOTICE_STAFF_CALL_OFFLINE,
  NOTICE_STAFF_NOT_CALLED,
} from './storeNotices';

export const NOTICE_CHECKING_ORDER = 'Checking your order...';
export const NOTICE_ORDER_SENT = 'Your order has been sent to the kitchen.';
export const NOTICE_ORDER_NOT_ACCEPTED = 'The order was not accepted. Please ask staff.';
export const NOTICE_ORDER_UNCONFIRMED =
  'We could not confirm your order. Please ask staff before ordering it again.';
export const MESSAGE_STILL_PROCESSING = 'Previous order is still processing.';
export const MESSAGE_CART_EMPTY = 'Cart is empty.';
export const MESSAGE_MINIMUM_QUANTITY = 'Please meet the minimum order quantity!';

/**
 * The hub framework's own texts of an error completion ("Failed to invoke 'sendOrder' due
 * to an error on the server.", "An unexpected error occurred invoking 'sendOrder' on the
 * server."): they tell a developer which call failed, not a guest why. A reason the
 * server's code raised for guests follows such a text after "HubException: ".
 */
const FRAMEWORK_TEXT = /^(?:Failed to invoke '|An unexpected error occurred invoking '|Unknown hub method)/;
const GUEST_REASON_AFTER = 'HubException: ';

/** The refusal of an order, with the server's reason when it gave one meant for guests. */
export function orderNotAccepted(serverText: string): string {
  const reason = guestReason(serverText.trim());
  return reason === '' ? NOTICE_ORDER_NOT_ACCEPTED : `The order was not accepted: ${reason}`;
}

function guestReason(text: string): string {
  if (!FRAMEWORK_TEXT.test(text)) return text;
  const at = text.indexOf(GUEST_REASON_AFTER);
  return at < 0 ? '' : text.slice(at + GUEST_REASON_AFTER.length).trim();
}

export const MESSAGE_NOT_FOR_TAKEAWAY = 'Some items are not for take-away. Please remove them from the cart.';

export function perGuestMessage(guests: number): string {
  return `Some items are served once per guest: ${guests} each, once per table.`;
}
