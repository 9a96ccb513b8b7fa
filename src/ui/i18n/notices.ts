/** The notices the store shows guests, by their English text. */
export const NOTICES = [
  'Cart is empty.',
  'Previous order is still processing.',
  'Please meet the minimum order quantity!',
] as const;

export type NoticeText = (typeof NOTICES)[number];
