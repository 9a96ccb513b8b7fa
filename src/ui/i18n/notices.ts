/** The notices the store shows guests, by their English text. */
export const NOTICES = [
  'Cart is empty.',
  'Previous order is still processing.',
  'Please meet the minimum order quantity!',
  'Checking your order...',
  'Your order was not sent. Please try again.',
  'The order was not accepted. Please ask staff.',
  'We could not confirm your order. Please ask staff before ordering it again.',
  'Your order has been sent to the kitchen.',
  'Staff could not be called. Please try again.',
  'The table could not be started. Please try again.',
  'This tablet is not connected and cannot call staff. Please ask staff in person.',
] as const;

/**
 * Derived from the array, so a notice added there joins this union by itself. It depends on the
 * const assertion: without it the element type would widen to string and accept a mistyped notice.
 */
export type NoticeText = (typeof NOTICES)[number];
