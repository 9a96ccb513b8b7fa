/*
 * Checks the guest count from the typed text to its use in ordering. The first block covers
 * reading the text and choosing the question to ask; the second covers items whose quantity is the
 * guest count and which a table may order once. All three functions under test return plain
 * values, so the cases are tables of inputs and results.
 */
import { describe, expect, it } from 'vitest';
import { ProjectConfig } from '../model/option/projectConfig';
import { guestCountFromText, guestCountQuestion, perGuestOrder } from './guestCount';
import { line } from './testing/ruleFixtures';

const BUFFET = 801;

describe('the guest count', () => {
  // Two checks share the refusals: "100", "2.5", "-3", the empty text and "four" fail the pattern
  // of one or two digits, while "0" matches it and is refused by the range.
  it.each<[string, number | null]>([
    ['1', 1],
    [' 4 ', 4],
    ['99', 99],
    ['0', null],
    ['100', null],
    ['2.5', null],
    ['-3', null],
    ['', null],
    ['four', null],
  ])('typed %j reads as %j', (text, count) => {
    expect(guestCountFromText(text)).toBe(count);
  });

  // The message is trimmed before it is tested for emptiness, so a blank one falls back to the
  // default question just as a missing one does.
  it.each<[string, Partial<ProjectConfig>, string | null]>([
    ['not asked without the switch', { mStartInputMessage: 'How many?' }, null],
    [
      'asked with the store message',
      { mUseStartInput: true, mStartInputMessage: ' How many? ' },
      'How many?',
    ],
    [
      'asked with the default question when the message is blank',
      { mUseStartInput: true, mStartInputMessage: ' ' },
      'Guests?',
    ],
    ['asked with the default question without a message', { mUseStartInput: true }, 'Guests?'],
  ])('%s', (_, options, question) => {
    expect(guestCountQuestion(ProjectConfig.create(options), 'Guests?')).toBe(question);
  });
});

describe('items ordered once per guest', () => {
  // Both options are needed: the list without its switch leaves the item free.
  const perGuest: Partial<ProjectConfig> = {
    mUseFixedCustomerCountMenu: true,
    mFixedCustomerCountMenu: [BUFFET],
  };
  // The columns after the name are options, item id, guest count, stored lines, cart lines and the
  // expected result.
  it.each<
    [
      string,
      Partial<ProjectConfig>,
      number,
      number | null,
      ReturnType<typeof line>[],
      ReturnType<typeof line>[],
      string,
    ]
  >([
    ['no options', {}, BUFFET, 3, [], [], 'free'],
    ['the list without its switch', { mFixedCustomerCountMenu: [BUFFET] }, BUFFET, 3, [], [], 'free'],
    ['another item', perGuest, 20, 3, [], [], 'free'],
    ['the buffet for three guests', perGuest, BUFFET, 3, [], [], 'perGuest 3'],
    ['no guest count known', perGuest, BUFFET, null, [], [], 'free'],
    ['a count of 0', perGuest, BUFFET, 0, [], [], 'free'],
    ['already stored', perGuest, BUFFET, 3, [line(BUFFET, 3)], [], 'ordered'],
    ['stored but void', perGuest, BUFFET, 3, [line(BUFFET, 3, { isVoid: true })], [], 'perGuest 3'],
    ['already in the cart', perGuest, BUFFET, 3, [], [line(BUFFET, 3)], 'ordered'],
  ])('%s', (_, options, itemId, guests, stored, cart, expected) => {
    const order = perGuestOrder(ProjectConfig.create(options), itemId, guests, stored, cart);
    // Folds the quantity into the text, so one expected column checks both the kind and the number
    // to order.
    expect(order.kind === 'perGuest' ? `perGuest ${order.quantity}` : order.kind).toBe(expected);
  });
});
