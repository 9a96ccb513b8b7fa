/**
 * The twenty modifier slots of an order line: blanking, filling from chosen modifiers,
 * reading back as modifiers, and their cost.
 */
import { MenuModifier } from '../model/cuvex/menuModifier';
import { MOD_SLOT_COUNT, OrderEntry, setModField, modSlot } from '../model/cuvex/orderEntry';
import { JsonFloat } from '../wire/json';
import { range } from '../wire/record';

const slotNumbers = range(1, MOD_SLOT_COUNT);

/** Blanks all twenty slots (id -1, names "", cost 0.0) and returns the same line. */
export function initializeModFields(entry: OrderEntry): OrderEntry {
  for (const n of slotNumbers) {
    setModField(entry, n, 'Id', -1);
    setModField(entry, n, 'Name', '');
    setModField(entry, n, 'Name1', '');
    setModField(entry, n, 'Cost', 0);
  }
  return entry;
}

/**
 * A new line whose slots 1..k hold the first k modifiers (at most twenty), written on the
 * line's map form and read back, so absent date-times come back as the 1990 default.
 * Slots after the last modifier keep what they held.
 */
export function fillModifierSlots(entry: OrderEntry, modifiers: readonly MenuModifier[]): OrderEntry {
  const map = OrderEntry.toMap(entry);
  modifiers.slice(0, MOD_SLOT_COUNT).forEach((modifier, i) => {
    const n = i + 1;
    map.set(`mod${n}Id`, modifier.mMenuModifierID);
    map.set(`mod${n}Name`, modifier.name);
    map.set(`mod${n}Cost`, modifier.price === null ? null : new JsonFloat(modifier.price));
    map.set(`mod${n}Name1`, modifier.name1);
  });
  return OrderEntry.fromJson(map);
}

/**
 * The line's modifiers in slot order, up to the first slot without an id or with an empty
 * name: the catalogue record when the id is still in `catalogue`, otherwise a record with
 * id -1 and the slot's name and cost. A slot with an id but no name still counts.
 */
export function bindModifiers(entry: OrderEntry, catalogue: readonly MenuModifier[]): MenuModifier[] {
  const bound: MenuModifier[] = [];
  for (const n of slotNumbers) {
    const slot = modSlot(entry, n);
    if (slot.id === null || slot.name === '') break;
    const known = catalogue.find((m) => m.mMenuModifierID === slot.id);
    bound.push(known ?? MenuModifier.create({ mMenuModifierID: -1, name: slot.name, price: slot.cost }));
  }
  return bound;
}

/** Modifier costs of the line times its quantity; slots without a cost are skipped. Unrounded. */
export function sumModifiers(entry: OrderEntry): number {
  let sum = 0;
  for (const n of slotNumbers) {
    const cost = modSlot(entry, n).cost;
    if (cost !== null) sum += cost * entry.quantity;
  }
  return sum;
}
