/** The guest texts in English: the screens' own wording. */
import type { GuestTexts, ShortfallWords } from './guestTexts';
import { closedMessage, limitMessage } from '../../ordering/storeNotices';
import { NOTICES } from './notices';

/**
 * Joins names as an English choice: A, B, C gives "A, B or C". The length test keeps a single name
 * from becoming " or A", and an empty list gives an empty string.
 */
const orList = (names: readonly string[]) =>
  names.length <= 1 ? names.join('') : `${names.slice(0, -1).join(', ')} or ${names.at(-1)}`;

/**
 * Builds the sentence from pieces that bring their own leading comma or space, hence the join
 * without a separator. With 2 missing, groups Soup and Rice, set item Lunch and Tea not counting,
 * it reads "Add 2 more from Soup or Rice, or 1 Lunch. Tea does not count."
 */
function stillNeeded(words: ShortfallWords): string {
  const parts = [`Add ${words.missing} more from ${orList(words.groupNames)}`];
  if (words.setItemNames.length > 0) parts.push(`, or 1 ${orList(words.setItemNames)}`);
  parts.push('.');
  // The verb follows the number of names: one takes "does", two or more take "do". With no names
  // the whole sentence is left out.
  if (words.notCountingNames.length > 0)
    parts.push(
      ` ${orList(words.notCountingNames)} ${words.notCountingNames.length > 1 ? 'do' : 'does'} not count.`,
    );
  return parts.join('');
}

/**
 * Wording that holds a value is a function, the rest are plain strings. `notices` maps each entry
 * of `NOTICES` to itself, so a lookup by English text gives that same text; the cast is needed
 * because `Object.fromEntries` loses the exact keys.
 */
export const en: GuestTexts = {
  tableStart: (name) => `Table ${name}`,
  thankYou: 'Thank you!',
  waitForStaff: 'Please wait: staff will open the table for you.',
  tableHeader: (name) => `Table : ${name}`,
  callStaff: 'Call Staff',
  staffCalled: 'Staff Called',
  billRequested: 'Bill Requested',
  orderHistory: 'Order History',
  cart: 'Cart',
  soldOut: 'SOLD OUT',
  notConfirmed: 'Sent, not confirmed yet. Please ask staff.',
  errorLoadingImage: 'Error loading image',
  menuGroups: 'Menu groups',
  menuItems: 'Menu items',
  language: 'Language',
  connected: 'Connected',
  notConnected: 'Not connected',
  reconnecting: 'Reconnecting…',
  accessibilityMode: 'Larger text and stronger contrast',
  addons: 'ADDONS',
  level: (level) => `Level ${level}`,
  required: 'Required',
  selectedOption: 'Selected Option',
  outOfStock: 'Out of stock',
  notAvailable: 'This item is not available at the moment.',
  // The first dollar sign is printed, the second opens the placeholder. `total` is a string
  // inserted unchanged, so the caller formats it: "12.50" gives "Add To Cart ($12.50)".
  addToCart: (total) => `Add To Cart ($${total})`,
  chooseEachLevel: 'Please select one option from each required modifier group.',
  close: 'Close',
  quantity: 'Quantity',
  increaseQuantity: 'Increase quantity',
  decreaseQuantity: 'Decrease quantity',
  cartItems: 'Cart Items',
  chooseMenuItems: 'Please choose your menu items.',
  total: 'Total:',
  placeOrder: 'Place Order',
  deleteLine: (name) => `Delete ${name}`,
  stillNeeded,
  willBeAdded: (name, quantity) => `${name} × ${quantity} will be added automatically.`,
  removeItem: 'Remove Item',
  removeItemQuestion: 'Are you sure you want to remove this item from your cart?',
  cancel: 'Cancel',
  ok: 'OK',
  okBox: 'Ok',
  error: 'error',
  tryAgain: (reason) => `Please try again: ${reason}`,
  lostConnection: 'Exception: lost connection.',
  confirm: 'Confirm',
  pleaseWait: 'Please wait...',
  orderSent: 'Your order has been sent to the kitchen.',
  backToMenu: 'Back to Menu',
  // The store-rule wording comes from `storeNotices`. This entry calls `closedMessage` at each
  // use, whereas `orderingClosed` below is computed once while the module loads, so that import
  // must be ready by then.
  orderingOpensAt: (time) => closedMessage(time),
  orderingClosed: closedMessage(null),
  atMostItems: (max) => limitMessage('quantity', max),
  atMostDifferentItems: (max) => limitMessage('items', max),
  notForTakeaway: 'Not for take-away',
  closeNotice: 'Close the notice',
  touchToContinue: 'Touch the screen to continue',
  howManyGuests: 'How many guests are at the table?',
  guestCountRule: 'Please enter a number from 1 to 99.',
  guests: 'Guests',
  perGuest: (guests) => `${guests}, one per guest`,
  alreadyOrdered: 'Already ordered',
  // Item names come as separate arguments after the guest count: 4, "Soup", "Rice" starts the text
  // with "Soup, Rice: 4, one per guest".
  perGuestInCart: (guests, ...names) =>
    `${names.join(', ')}: ${guests}, one per guest, once per table. Please remove from the cart.`,
  notForTakeawayInCart: (...names) => `Not for take-away: ${names.join(', ')}. Please remove from the cart.`,
  menuItem: 'Menu Item',
  countTotalAmount: 'Count / Total Amount',
  orderTime: (key) => `Order Time: ${key}`,
  noTimeAvailable: 'No time available',
  totalAmount: 'Total Amount',
  callStaffTitle: 'Call staff',
  callStaffQuestion: 'Do you want to call staff?',
  requestBill: 'Request bill',
  cancelCall: 'Cancel call',
  cancelCallQuestion: 'Do you want to cancel call?',
  cancelBillRequest: 'Cancel bill request',
  cancelBillRequestQuestion: 'Do you want to cancel bill request?',
  staffSawCall: 'Staff have seen your call.',
  staffSawBillRequest: 'Staff have seen your bill request.',
  notices: Object.fromEntries(NOTICES.map((text) => [text, text])) as GuestTexts['notices'],
};
