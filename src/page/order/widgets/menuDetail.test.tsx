/*
 * Drives the item detail dialog through the DOM: options are tapped by label and the quantity by
 * its buttons, and the outcome is read from the total in the add bar, the store's new entries and
 * the log. The setup loads the cart actions and shows the ordering page; `open` then stores the
 * dish's required records and opens the dialog, so each test describes its levels as short rows.
 * The tests cover choosing and totals, what may be added, and the texts and picture shown.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Cuvex15Store } from '../../../controller/Cuvex15Store';
import type { CartActions } from '../../../controller/models/orderingOnDemand';
import type { LanguageType } from '../../../controller/languageType';
import { MenuItem } from '../../../model/cuvex/menuItem';
import { MenuItemRequiredModifier } from '../../../model/cuvex/menuItemRequiredModifier';
import { MenuModifier } from '../../../model/cuvex/menuModifier';
import { modSlot } from '../../../model/cuvex/orderEntry';
import { onLogLine } from '../../../platform/debugLog';
import { expectLog } from '../../../../testing/logGuard';
import { pageStore, showPage } from '../../testing/pageHarness';
import { REQUIRED_CHOICE_MESSAGE } from '../menuDetailController';
import { openMenuDetailDialog } from './menuDetail';
import { stateOf } from '../../../controller/testing/storeHarness';

const ITEM_ID = 7;

function dish(values: Partial<MenuItem> = {}): MenuItem {
  // The defaults cover a filled second name and an empty third one, which has to fall back to the
  // plain name. `values` is spread last, so a test's own fields win.
  return MenuItem.create({
    menuItemId: ITEM_ID,
    menuGroupId: 1,
    name: 'Ramen',
    name1: '라멘',
    name2: '',
    position: 1,
    price: 4,
    description: 'Noodle soup',
    description1: '국수',
    outOfStock: false,
    ...values,
  });
}

const mod = (id: number, name: string, price: number | null, inactive = false) =>
  MenuModifier.create({ mMenuModifierID: id, name, price, inactive });

/**
 * A price of 0 leaves the label without a surcharge: tests find this option as "Small", but the
 * next one as "Large (+$1.00)".
 */
const small = mod(1, 'Small', 0);
const large = mod(2, 'Large', 1);
const egg = mod(3, 'Egg', 0.5);
const pork = mod(4, 'Pork', 1.5);
/**
 * Inactive, so a record pointing to it is logged and offers nothing, although the modifier is in
 * the catalogue.
 */
const gone = mod(5, 'Gone', 2, true);

/** Required records of the dish: [modifier id, level, free multiple choice]. */
function records(rows: readonly [number, number, boolean][]): MenuItemRequiredModifier[] {
  // Every record carries the dish's own id; records of another item would be filtered out when the
  // levels are built.
  return rows.map(([menuModifierId, requiredLevel, isLoopLevel]) =>
    MenuItemRequiredModifier.create({
      menuItemId: ITEM_ID,
      menuModifierId,
      requiredLevel,
      isLoopLevel,
    }),
  );
}

/**
 * `false` makes this a single-choice level, which must be answered before the item can be added.
 */
const SIZE_LEVEL: [number, number, boolean][] = [
  [small.mMenuModifierID!, 1, false],
  [large.mMenuModifierID!, 1, false],
];
/**
 * `true` makes this a free level: any number of boxes may be ticked, including none.
 */
const TOPPING_LEVEL: [number, number, boolean][] = [
  [egg.mMenuModifierID!, 2, true],
  [pork.mMenuModifierID!, 2, true],
];

let store: Cuvex15Store;
let cart: CartActions;
let log: string[];
let stopLog: () => void;

beforeEach(async () => {
  ({ store } = pageStore());
  // As the main page does before it shows the ordering page.
  cart = await store.loadOrdering();
  // The inactive modifier is included, so that tests can tell it apart from id 99, which the
  // catalogue lacks altogether.
  stateOf(store).menuModifiers.value = [small, large, egg, pork, gone];
  showPage('OrderPage', () => <p>menu</p>);
  log = [];
  // The listener pushes into whatever array `log` holds at the time. One left over from an earlier
  // test would therefore add each line a second time and upset the count of log lines, which is
  // why `afterEach` stops it.
  stopLog = onLogLine((line) => log.push(line));
});

afterEach(() => {
  stopLog();
  cleanup();
  vi.restoreAllMocks();
});

/** Opens the dialog; gives the promise that settles when it has closed. */
async function open(
  item: MenuItem,
  rows: readonly [number, number, boolean][] = [],
): Promise<{ closed: Promise<void> }> {
  // Set before opening, because the dialog's levels are built from these records.
  stateOf(store).requiredModifiers.value = records(rows);
  const closed = openMenuDetailDialog(item, cart);
  await screen.findByRole('dialog');
  // The promise is wrapped in an object because an async function that returns a bare promise
  // waits for it: `open` would then not finish until the dialog had closed.
  return { closed };
}

/**
 * Matches only the start of the text, as the total in brackets changes with the choice.
 */
const addBox = () => screen.getByText(/^Add To Cart/);
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const choose = (label: string) => fireEvent.click(screen.getByLabelText(label));
const dialogOpen = () => screen.queryByRole('dialog') !== null;

describe('choosing options', () => {
  // Each total is (item price + chosen modifiers) x quantity, with the dish at 4. Large twice
  // gives (4 + 1) x 2 = 10; Small in place of Large gives 4 + 0 = 4; both toppings give 4 + 0.5 +
  // 1.5 = 6. In the last row the second tap on Pork takes it out again, leaving (4 + 0.5) x 3 =
  // 13.5.
  it.each<[string, readonly [number, number, boolean][], readonly string[], number, string]>([
    ['nothing chosen', [...SIZE_LEVEL, ...TOPPING_LEVEL], [], 1, '$4.00'],
    ['a priced single choice, twice', SIZE_LEVEL, ['Large (+$1.00)'], 2, '$10.00'],
    ['a single choice replaced by a free one', SIZE_LEVEL, ['Large (+$1.00)', 'Small'], 1, '$4.00'],
    ['two ticked boxes', TOPPING_LEVEL, ['Egg (+$0.50)', 'Pork (+$1.50)'], 1, '$6.00'],
    [
      'a box ticked and unticked',
      TOPPING_LEVEL,
      ['Pork (+$1.50)', 'Egg (+$0.50)', 'Pork (+$1.50)'],
      3,
      '$13.50',
    ],
  ])('running total with %s', async (_, rows, taps, qty, total) => {
    await open(dish(), rows);
    for (const label of taps) choose(label);
    // Starts at 1 because the dialog opens with a quantity of 1, so a quantity of 3 takes two
    // presses.
    for (let i = 1; i < qty; i++) press('Increase quantity');
    expect(addBox().textContent).toBe(`Add To Cart (${total})`);
  });

  it('keeps one answer per single-choice level, the latest at the end of the chosen list', async () => {
    await open(dish(), [...SIZE_LEVEL, ...TOPPING_LEVEL]);
    choose('Large (+$1.00)');
    choose('Egg (+$0.50)');
    // Clears Large from its level and appends Small: the list goes from Large, Egg to Egg, Small.
    // The topping keeps its place because only the tapped level is cleared.
    choose('Small');
    const chosen = screen.getByText('Selected Option').parentElement!.parentElement!;
    expect(
      within(chosen)
        .getAllByRole('listitem')
        .map((row) => row.textContent),
    ).toEqual(['Egg$0.50', 'Small']);
    expect(screen.getByLabelText<HTMLInputElement>('Small').checked).toBe(true);
    expect(screen.getByLabelText<HTMLInputElement>('Large (+$1.00)').checked).toBe(false);
  });

  it('shows the levels in the order of the records, not by number', async () => {
    // The level numbered 2 comes first in the records, so sorting by number would show up as a
    // swapped pair.
    await open(dish(), [...TOPPING_LEVEL, ...SIZE_LEVEL]);
    const levels = [...document.querySelectorAll('[role="group"], [role="radiogroup"]')];
    expect(levels.map((level) => [level.getAttribute('aria-label'), level.getAttribute('role')])).toEqual([
      ['Level 2', 'group'],
      ['Level 1', 'radiogroup'],
    ]);
    // A single-choice level is marked as required from the start; a free one is not.
    expect(levels.map((level) => level.querySelector('.tv-required')?.textContent ?? null)).toEqual([
      null,
      '(Required)',
    ]);
    expect(levels[1]?.getAttribute('aria-required')).toBe('true');
    expect(screen.getByText('ADDONS')).toBeTruthy();
  });

  it('never lowers the quantity below 1', async () => {
    await open(dish());
    // Has no effect at 1. The three presses further down then go 2, 3, 2, for a total of 2 x 4 =
    // 8.
    press('Decrease quantity');
    expect(screen.getByLabelText('Quantity').textContent).toBe('1');
    press('Increase quantity');
    press('Increase quantity');
    press('Decrease quantity');
    expect(screen.getByLabelText('Quantity').textContent).toBe('2');
    expect(addBox().textContent).toBe('Add To Cart ($8.00)');
  });
});

describe('adding to the cart', () => {
  const NOT_AVAILABLE = 'This item is not available at the moment.';

  it('refuses a required level until it is answered, then adds the choice', async () => {
    const { closed } = await open(dish(), [...SIZE_LEVEL, ...TOPPING_LEVEL]);
    fireEvent.click(addBox());
    expect(screen.getByRole('alert').textContent).toBe(REQUIRED_CHOICE_MESSAGE);
    expect(store.newEntries.value).toEqual([]);
    expect(dialogOpen()).toBe(true);
    // The topping is tapped before the size, so the modifier slots show whether the line follows
    // the order of choice or that of the levels.
    choose('Pork (+$1.50)');
    choose('Large (+$1.00)');
    press('Increase quantity');
    fireEvent.click(addBox());
    await closed;
    expect(dialogOpen()).toBe(false);
    const [line] = store.newEntries.value;
    expect(store.newEntries.value).toHaveLength(1);
    // (4 + 1.5 + 1) x 2 = 13: the line's amount covers the modifiers and the whole quantity.
    expect([line?.quantity, line?.amount]).toEqual([2, 13]);
    // In order of choice.
    expect([modSlot(line!, 1).name, modSlot(line!, 2).name, modSlot(line!, 3).id]).toEqual([
      'Pork',
      'Large',
      null,
    ]);
  });

  // A level without an active modifier is logged and left out.
  it.each<[string, boolean, readonly [number, number, boolean][], boolean]>([
    ['no required records', true, [], false],
    ['only a free multiple-choice level', true, TOPPING_LEVEL, false],
    [
      'a single-choice level whose modifiers are all inactive',
      false,
      [[gone.mMenuModifierID!, 1, false]],
      true,
    ],
    ['a free level whose modifiers are all inactive', true, [[gone.mMenuModifierID!, 1, true]], true],
    ['a single-choice level of a modifier not in the catalogue', false, [[99, 1, false]], true],
  ])('with %s, it can be added: %s', async (_, added, rows, levelLeftOut) => {
    // Declared before opening, since building the levels is what logs the line.
    if (levelLeftOut) expectLog('failed to get mod list: ');
    await open(dish(), rows);
    // Clicks the element around the label, so the tap has to work on the bar and not just on its
    // text.
    if (added) fireEvent.click(addBox().parentElement!);
    else {
      // Nothing to choose on a required level: the bar says so instead of offering to add.
      expect(document.querySelector('.tv-add-to-cart')).toBeNull();
      // A tap on the message must neither add a line nor close the dialog; both are checked below.
      fireEvent.click(screen.getByText(NOT_AVAILABLE));
    }
    expect(store.newEntries.value.length).toBe(added ? 1 : 0);
    expect(dialogOpen()).toBe(!added);
  });

  it('opens in the compact layout, saying the item is not available, when no modifier is offered', async () => {
    expectLog('failed to get mod list: ');
    // Both records fail, one on an inactive modifier and one on an unknown id. They share a level,
    // yet each logs its own line, hence the two lines expected at the end.
    await open(dish(), [
      [gone.mMenuModifierID!, 1, false],
      [99, 1, false],
    ]);
    expect(document.querySelector('.tv-menu-detail-compact')).not.toBeNull();
    expect(screen.queryByText('ADDONS')).toBeNull();
    expect(document.querySelector('.tv-detail-refusal')?.textContent).toBe(NOT_AVAILABLE);
    expect(log.filter((line) => line.startsWith('failed to get mod list: '))).toHaveLength(2);
  });

  it('clears the error once every required level is answered', async () => {
    await open(dish(), [...SIZE_LEVEL, ...TOPPING_LEVEL]);
    fireEvent.click(addBox());
    expect(screen.getByRole('alert').textContent).toBe(
      'Please select one option from each required modifier group.',
    );
    choose('Egg (+$0.50)'); // a free level: the required one is still open
    expect(screen.queryByRole('alert')).not.toBeNull();
    // Answers the last open level, which removes the message. Nothing is added by that: the guest
    // still has to tap the add bar again.
    choose('Small');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(store.newEntries.value).toEqual([]);
    expect(dialogOpen()).toBe(true);
  });

  it('counts taps on the quantity buttons as quantity only', async () => {
    await open(dish());
    press('Increase quantity');
    expect(store.newEntries.value).toEqual([]);
    fireEvent.click(addBox());
    // One line with quantity 2, not a line for each tap.
    expect(store.newEntries.value[0]?.quantity).toBe(2);
  });

  it.each<[string, () => void]>([
    ['the close button', () => press('Close')],
    ['a tap outside', () => fireEvent.click(document.querySelector('.tv-barrier')!)],
  ])('closes without adding on %s', async (_, dismiss) => {
    const { closed } = await open(dish(), SIZE_LEVEL);
    choose('Small');
    // `act` applies the updates caused by the dismissal before the test waits for the dialog to
    // close.
    await act(dismiss);
    await closed;
    expect(store.newEntries.value).toEqual([]);
  });

  // Each case is wrapped in one more array because `it.each` spreads a row into arguments. Here
  // `rows` is first the empty list, then the whole size level; unwrapped, the level's own rows
  // would be spread instead.
  it.each([[[]], [SIZE_LEVEL]])(
    'offers no add action for an item out of stock (records %#)',
    async (rows) => {
      await open(dish({ outOfStock: true }), rows);
      expect(screen.getByText('Out of stock')).toBeTruthy();
      expect(screen.queryByText(/^Add To Cart/)).toBeNull();
      expect(screen.queryByRole('button', { name: 'Increase quantity' })).toBeNull();
      // The text takes the place of the add bar, so tapping it must leave the cart as it was.
      fireEvent.click(screen.getByText('Out of stock'));
      expect(store.newEntries.value).toEqual([]);
    },
  );
});

describe('texts', () => {
  // `name1` has its own texts. `name2` is empty and `name3` is null, and both fall back to the
  // plain name and description.
  it.each<[LanguageType, string, string]>([
    ['defaultName', 'Ramen', 'Noodle soup'],
    ['name1', '라멘', '국수'],
    ['name2', 'Ramen', 'Noodle soup'],
    ['name3', 'Ramen', 'Noodle soup'],
  ])('in language %s shows %s', async (language, name, description) => {
    stateOf(store).language.value = language;
    await open(dish({ name3: null }));
    expect(document.querySelector('.tv-item-name')?.textContent).toBe(name);
    expect(screen.getByText(description)).toBeTruthy();
  });

  it('shows a name holding markup as text', async () => {
    const markup = '<img src=x onerror=alert(1)>';
    await open(dish({ name: markup, description: '<b>bold</b>' }));
    expect(document.querySelector('.tv-item-name')?.textContent).toBe(markup);
    expect(screen.getByText('<b>bold</b>')).toBeTruthy();
    // Had either text been parsed as HTML, an image with source "x" or a bold element would be in
    // the document.
    expect(document.querySelector('img[src="x"], b')).toBeNull();
  });

  // Empty bytes lead to the placeholder, matched by the end of its address because the base path
  // comes before it. With bytes, the image is found by the item's tag; whether it can be decoded
  // is not checked.
  it.each<[string, Uint8Array, string]>([
    ['no picture', new Uint8Array(), 'img[src$="assets/images/noImage.png"]'],
    ['picture bytes', new Uint8Array([137, 80, 78, 71]), `img[data-tag="menu_item_${ITEM_ID}"]`],
  ])('with %s shows the matching picture', async (_, bytes, selector) => {
    await open(dish({ largeMenuImage: bytes }));
    expect(document.querySelector(selector)).not.toBeNull();
  });
});
