/**
 * Cart composition: an item with a quantity and the chosen modifiers either merges into an
 * equal cart line or becomes a new one. Functions take the cart and the chosen modifiers as
 * values and give the new ones. A merged line is a new copy; a new line is completed on the
 * entry handed in, which is not in the cart yet.
 */
import type { MenuItem } from '../model/cuvex/menuItem';
import type { MenuModifier } from '../model/cuvex/menuModifier';
import { OrderEntry, modSlotsOf } from '../model/cuvex/orderEntry';
import type { DateTime } from '../wire/dateTime';
import { getTotalAmountTax } from './lineAmount';
import { fillModifierSlots, initializeModFields } from './slots';

export interface CartState {
  readonly cart: readonly OrderEntry[];
  /** The modifiers chosen for the item being added; an equal-line search sorts them by id. */
  readonly selectedModifiers: readonly MenuModifier[];
}

export interface CartContext {
  /** The table's order id; lines added while it is above 0 carry it. */
  readonly orderId: number;
  readonly now: DateTime;
}

/** A modifier of a cart line, as compared with the chosen ones. */
interface ModType {
  readonly index: number;
  readonly id: number;
  readonly name: string | null;
}

const byModifierId = (a: MenuModifier, b: MenuModifier): number =>
  (a.mMenuModifierID ?? 0) - (b.mMenuModifierID ?? 0);

function hasNoModifiers(entry: OrderEntry): boolean {
  return entry.mod1Id === null || (entry.mod1Id <= 0 && entry.mod1Name === '');
}

function lineModifiers(entry: OrderEntry, index: number): ModType[] {
  if (entry.mod1Id === null) return [];
  const found: ModType[] = [];
  for (const slot of modSlotsOf(entry)) {
    if (slot.id !== null) found.push({ index, id: slot.id, name: slot.name });
  }
  return found.sort((a, b) => a.id - b.id);
}

export interface DuplicateResult {
  /** Index of the cart line with the same item and modifiers, or -1. */
  readonly index: number;
  /** The chosen modifiers, sorted by id once a cart line of the item was met. */
  readonly selectedModifiers: readonly MenuModifier[];
  /** True when the chosen modifiers were sorted (their holder should notify). */
  readonly sorted: boolean;
}

/** Finds the cart line that holds the same item with the same modifiers (by id and name). */
export function isDuplicate(state: CartState, entry: OrderEntry): DuplicateResult {
  let selected = state.selectedModifiers;
  let sorted = false;
  for (const [k, line] of state.cart.entries()) {
    if (line.menuItemId !== entry.menuItemId) continue;
    const mods = lineModifiers(line, k);
    if (!sorted) {
      selected = [...selected].sort(byModifierId);
      sorted = true;
    }
    if (mods.length !== selected.length) continue;
    const equal = mods.every((m, i) => m.id === selected[i]!.mMenuModifierID && m.name === selected[i]!.name);
    if (equal) return { index: k, selectedModifiers: selected, sorted };
  }
  return { index: -1, selectedModifiers: selected, sorted };
}

/** The line with the chosen modifiers in its slots; the same line when none are chosen. */
export function fillingModifierFieldToEntry(
  entry: OrderEntry,
  selected: readonly MenuModifier[],
): OrderEntry {
  return selected.length === 0 ? entry : fillModifierSlots(entry, selected);
}

/** Merges the addition into (a copy of) the cart line at `index`, which moves to the end of the cart. */
export function addExistingOrderToCart(
  state: CartState,
  index: number,
  item: MenuItem,
  qty: number,
  now: DateTime,
): OrderEntry[] {
  const cart = [...state.cart];
  const [line] = cart.splice(index, 1);
  if (line === undefined) throw new RangeError(`No cart line at ${index}`);
  // A copy: the cart's line stays as it was for whoever still holds the old cart.
  const taken = { ...line };
  taken.quantity += qty;
  taken.lastEditTime = now;
  const merged = fillingModifierFieldToEntry(taken, state.selectedModifiers);
  getTotalAmountTax(item, merged);
  merged.lastEditTime = now;
  cart.push(merged);
  return cart;
}

/** Completes `entry` as a line of `item` and appends it to the cart. */
export function addNewOrderToCart(
  state: CartState,
  entry: OrderEntry,
  item: MenuItem,
  qty: number,
  context: CartContext,
): { cart: OrderEntry[]; entry: OrderEntry } {
  if (context.orderId > 0) entry.orderId = context.orderId;
  entry.menuItemId = item.menuItemId;
  entry.posid = 99;
  entry.openEmployeeId = 1;
  entry.menuItemName = item.name;
  entry.menuItemName1 = item.name1;
  entry.menuItemPrice = item.price ?? 0;
  entry.quantity = qty;
  entry.price = item.price;
  const line = fillingModifierFieldToEntry(entry, state.selectedModifiers);
  getTotalAmountTax(item, line);
  line.openOrderTime = context.now;
  line.lastEditTime = context.now;
  return { cart: [...state.cart, line], entry: line };
}

/** Adds `qty` of `item` with the chosen modifiers: merged into an equal line, or as a new line. */
export function addToCart(state: CartState, item: MenuItem, qty: number, context: CartContext): CartState {
  const { cart } = state;
  const first = cart.find((line) => line.menuItemId === item.menuItemId);
  const addNew = (current: CartState, entry: OrderEntry): CartState => ({
    cart: addNewOrderToCart(current, entry, item, qty, context).cart,
    selectedModifiers: current.selectedModifiers,
  });
  const merge = (current: CartState, index: number): CartState => ({
    cart: addExistingOrderToCart(current, index, item, qty, context.now),
    selectedModifiers: current.selectedModifiers,
  });

  if (state.selectedModifiers.length > 0) {
    const found = isDuplicate(state, first ?? OrderEntry.create());
    const current = { cart, selectedModifiers: found.selectedModifiers };
    return found.index >= 0 ? merge(current, found.index) : addNew(current, OrderEntry.create());
  }
  if (first === undefined) return addNew(state, OrderEntry.create());
  let plain = -1;
  cart.forEach((line, k) => {
    if (line.menuItemId === item.menuItemId && hasNoModifiers(line)) plain = k;
  });
  return plain >= 0 ? merge(state, plain) : addNew(state, OrderEntry.create());
}

/** Optional name and price overrides of an automatic line. */
export interface CustomLine {
  readonly customName?: string;
  readonly customName1?: string;
  readonly customPrice?: number;
}

/**
 * A line of an automatic pass: blank slots, never in the cart. With a custom price the
 * amount follows that price (a follow-modifier line at price 0 adds nothing to the bill).
 */
export function createOrderEntryFromMenuItem(
  item: MenuItem,
  qty: number,
  now: DateTime,
  custom: CustomLine = {},
): OrderEntry {
  const price = custom.customPrice ?? item.price ?? 0;
  const entry = OrderEntry.create({
    menuItemId: item.menuItemId,
    menuItemName: custom.customName ?? item.name,
    menuItemName1: custom.customName1 ?? item.name1,
    menuItemPrice: price,
    quantity: qty,
    price,
    posid: 99,
    openEmployeeId: 1,
    openOrderTime: now,
    lastEditTime: now,
  });
  initializeModFields(entry);
  getTotalAmountTax({ price }, entry);
  return entry;
}

/** The cart without `entry` itself (the same object); unchanged when it is not there. */
export function removeNewEntry(cart: readonly OrderEntry[], entry: OrderEntry): OrderEntry[] {
  const index = cart.indexOf(entry);
  return index < 0 ? [...cart] : [...cart.slice(0, index), ...cart.slice(index + 1)];
}
