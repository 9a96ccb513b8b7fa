/**
 * The tablet's own texts that guests read, one typed dictionary per language. English is
 * built in; the others are loaded when first needed, so the first screen carries only one.
 */
import { en } from './en';
import type { NoticeText } from './notices';

/** What the minimum quantity rule still needs, with the names to show. */
export interface ShortfallWords {
  readonly missing: number;
  readonly groupNames: readonly string[];
  readonly setItemNames: readonly string[];
  readonly notCountingNames: readonly string[];
}

export interface GuestTexts {
  // Main page
  readonly tableStart: (tableName: string) => string;
  readonly thankYou: string;
  readonly waitForStaff: string;
  // Ordering page
  readonly tableHeader: (tableName: string) => string;
  readonly callStaff: string;
  readonly staffCalled: string;
  readonly billRequested: string;
  readonly orderHistory: string;
  readonly cart: string;
  readonly soldOut: string;
  /** Heads the lines of an order sent whose outcome is not known yet. */
  readonly notConfirmed: string;
  readonly errorLoadingImage: string;
  readonly menuGroups: string;
  readonly menuItems: string;
  readonly language: string;
  readonly connected: string;
  readonly notConnected: string;
  /** Beside the connection mark while the server cannot be reached. */
  readonly reconnecting: string;
  readonly accessibilityMode: string;
  // Item dialog
  readonly addons: string;
  readonly level: (level: number) => string;
  readonly required: string;
  readonly selectedOption: string;
  readonly outOfStock: string;
  readonly notAvailable: string;
  readonly addToCart: (total: string) => string;
  readonly chooseEachLevel: string;
  readonly close: string;
  readonly quantity: string;
  readonly increaseQuantity: string;
  readonly decreaseQuantity: string;
  // Cart and order-complete screen
  readonly cartItems: string;
  readonly chooseMenuItems: string;
  readonly total: string;
  readonly placeOrder: string;
  readonly deleteLine: (itemName: string) => string;
  readonly stillNeeded: (words: ShortfallWords) => string;
  readonly willBeAdded: (itemName: string, quantity: number) => string;
  readonly removeItem: string;
  readonly removeItemQuestion: string;
  readonly cancel: string;
  readonly ok: string;
  /** The confirmation box's answer, written "Ok" there. */
  readonly okBox: string;
  readonly error: string;
  readonly tryAgain: (reason: string) => string;
  readonly lostConnection: string;
  readonly confirm: string;
  readonly pleaseWait: string;
  readonly orderSent: string;
  readonly backToMenu: string;
  // The store's own rules
  readonly orderingOpensAt: (time: string) => string;
  readonly orderingClosed: string;
  readonly atMostItems: (max: number) => string;
  readonly atMostDifferentItems: (max: number) => string;
  readonly notForTakeaway: string;
  readonly closeNotice: string;
  readonly touchToContinue: string;
  readonly howManyGuests: string;
  readonly guestCountRule: string;
  readonly guests: string;
  readonly perGuest: (guests: number) => string;
  readonly alreadyOrdered: string;
  readonly perGuestInCart: (guests: number, ...itemNames: readonly string[]) => string;
  readonly notForTakeawayInCart: (...itemNames: readonly string[]) => string;
  // Order history
  readonly menuItem: string;
  readonly countTotalAmount: string;
  readonly orderTime: (key: string) => string;
  readonly noTimeAvailable: string;
  readonly totalAmount: string;
  // Staff-call dialogs and their answers
  readonly callStaffTitle: string;
  readonly callStaffQuestion: string;
  readonly requestBill: string;
  readonly cancelCall: string;
  readonly cancelCallQuestion: string;
  readonly cancelBillRequest: string;
  readonly cancelBillRequestQuestion: string;
  readonly staffSawCall: string;
  readonly staffSawBillRequest: string;
  // Notices of the store, by their English text
  readonly notices: Readonly<Record<NoticeText, string>>;
}

/** The languages with a dictionary; the page's `lang` value of each. */
export type GuestLanguage = 'en' | 'ko' | 'zh-Hans' | 'ja';

const LANGUAGE_OF_NAME: Readonly<Record<string, GuestLanguage>> = {
  ENGLISH: 'en',
  KOREAN: 'ko',
  CHINESE: 'zh-Hans',
  JAPANESE: 'ja',
};

/** The language a store's language name stands for (compared in capitals); English when unknown. */
export function languageOfName(name: string | undefined): GuestLanguage {
  return LANGUAGE_OF_NAME[(name ?? '').trim().toUpperCase()] ?? 'en';
}

const loaders: Record<Exclude<GuestLanguage, 'en'>, () => Promise<GuestTexts>> = {
  ko: () => import('./ko').then((m) => m.ko),
  'zh-Hans': () => import('./zh').then((m) => m.zh),
  ja: () => import('./ja').then((m) => m.ja),
};

/** The dictionary of a language, loaded on first use. */
export function loadGuestTexts(language: GuestLanguage): Promise<GuestTexts> {
  return language === 'en' ? Promise.resolve(en) : loaders[language]();
}

/** A notice of the store in the dictionary's language; a text it does not know stays as it is. */
export function noticeText(texts: GuestTexts, english: string): string {
  return Object.hasOwn(texts.notices, english) ? texts.notices[english as NoticeText] : english;
}
