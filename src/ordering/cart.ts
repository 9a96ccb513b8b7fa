/**
 * Cart composition: an item with a quantity and the chosen modifiers either merges into an
 * equal cart line or becomes a new one. Functions take the cart and the chosen modifiers as
 * values and give the new cart. A merged line is a new copy; the cart's lines stay as they
 * were for whoever still holds the old cart.
 */
import type { MenuItem } from '../model/cuvex/menuItem';
import type { MenuModifier } from '../model/cuvex/menuModifier';
import { OrderEntry, modSlotsOf } from '../model/cuvex/orderEntry';
import type { DateTime } from '../wire/dateTime';
import { getTotalAmountTax } from './lineAmount';
import { fillModifierSlots, initializeModFields } from './slots';

export interface CartContext {
  /** The table's order id; lines added while it is above 0 carry it. */
  readonly orderId: number;
  readonly now: DateTime;
}

/** A modifier of a cart line, as compared with the chosen ones. */
interface ModType {
  readonly id: number;
  readonly name: string | null;
}

const byModifierId = (a: MenuModifier, b: MenuModifier): number =>
  (a.mMenuModifierID ?? 0) - (b.mMenuModifierID ?? 0);

function hasNoModifiers(entry: OrderEntry): boolean {
  return entry.mod1Id === null || (entry.mod1Id <= 0 && entry.mod1Name === '');
}

function lineModifiers(entry: OrderEntry): ModType[] {
  if (entry.mod1Id === null) return [];
  const found: ModType[] = [];
  for (const slot of modSlotsOf(entry)) {
    if (slot.id !== null) found.push({ id: slot.id, name: slot.name });
  }
  return found.sort((a, b) => a.id - b.id);
}

/**
 * The chosen modifiers in the order their slots take: by id once the cart holds a line of
 * the item, so that the same choice made in another order meets its line; else in the
 * order of choice.
 */
function slotOrder(
  cart: readonly OrderEntry[],
  item: MenuItem,
  chosen: readonly MenuModifier[],
): readonly MenuModifier[] {
  return cart.some((line) => line.menuItemId === item.menuItemId) ? [...chosen].sort(byModifierId) : chosen;
}

/** True when `line` holds `item` with the modifiers `sorted` (by id and name), sorted by id. */
function isDuplicate(line: OrderEntry, item: MenuItem, sorted: readonly MenuModifier[]): boolean {
  if (line.menuItemId !== item.menuItemId) return false;
  const mods = lineModifiers(line);
  return (
    mods.length === sorted.length &&
    mods.every((m, i) => m.id === sorted[i]!.mMenuModifierID && m.name === sorted[i]!.name)
  );
}

/** The line with the chosen modifiers in its slots; the same line when none are chosen. */
function withModifiers(entry: OrderEntry, chosen: readonly MenuModifier[]): OrderEntry {
  return chosen.length === 0 ? entry : fillModifierSlots(entry, chosen);
}

/** Merges the addition into (a copy of) the cart line at `index`, which moves to the end of the cart. */
function mergeInto(
  cart: readonly OrderEntry[],
  index: number,
  item: MenuItem,
  qty: number,
  chosen: readonly MenuModifier[],
  now: DateTime,
): OrderEntry[] {
  const next = [...cart];
  const [line] = next.splice(index, 1);
  if (line === undefined) throw new RangeError(`No cart line at ${index}`);
  const taken = { ...line };
  taken.quantity += qty;
  const merged = withModifiers(taken, chosen);
  getTotalAmountTax(item, merged);
  merged.lastEditTime = now;
  next.push(merged);
  return next;
}

/** A new line of `item` appended to the cart. */
function appendLine(
  cart: readonly OrderEntry[],
  item: MenuItem,
  qty: number,
  chosen: readonly MenuModifier[],
  context: CartContext,
): OrderEntry[] {
  const entry = OrderEntry.create({
    menuItemId: item.menuItemId,
    posid: 99,
    openEmployeeId: 1,
    menuItemName: item.name,
    menuItemName1: item.name1,
    menuItemPrice: item.price ?? 0,
    quantity: qty,
    price: item.price,
  });
  if (context.orderId > 0) entry.orderId = context.orderId;
  const line = withModifiers(entry, chosen);
  getTotalAmountTax(item, line);
  line.openOrderTime = context.now;
  line.lastEditTime = context.now;
  return [...cart, line];
}

/** Adds `qty` of `item` with the `chosen` modifiers: merged into an equal line, or as a new line. */
export function addToCart(
  cart: readonly OrderEntry[],
  item: MenuItem,
  qty: number,
  chosen: readonly MenuModifier[],
  context: CartContext,
): OrderEntry[] {
  if (chosen.length > 0) {
    const inSlotOrder = slotOrder(cart, item, chosen);
    const index = cart.findIndex((line) => isDuplicate(line, item, inSlotOrder));
    return index >= 0
      ? mergeInto(cart, index, item, qty, inSlotOrder, context.now)
      : appendLine(cart, item, qty, inSlotOrder, context);
  }
  const plain = cart.findLastIndex((line) => line.menuItemId === item.menuItemId && hasNoModifiers(line));
  return plain >= 0
    ? mergeInto(cart, plain, item, qty, chosen, context.now)
    : appendLine(cart, item, qty, chosen, context);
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
