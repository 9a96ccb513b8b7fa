/**
 * The state of one opening of the item detail dialog, and the tables it is built from.
 *
 *   const levels = buildModifierLevels(item, store.requiredModifiers.value, store.menuModifiers.value);
 *   const controller = new MenuDetailController(item);
 *   controller.clearLevel(levels, 1); controller.onSelect(large);   // a single-choice level
 *   controller.onSelect(egg); controller.removeChoice(egg);          // a free multiple-choice level
 *   if (controller.confirm(levels)) cart.addToCart(item, controller.qty.peek(), controller.chosenModifiers.peek())
 */
import { computed, signal, type ReadonlySignal } from '@preact/signals-core';
import { shownName, shownText, type NameSlot, type ShownName } from '../../ui/i18n/shownNames';
import type { MenuItem } from '../../model/cuvex/menuItem';
import type { MenuItemRequiredModifier } from '../../model/cuvex/menuItemRequiredModifier';
import type { MenuModifier } from '../../model/cuvex/menuModifier';
import { getTotalAmount } from '../../ordering/money';
import { debugLog } from '../../platform/debugLog';

export const REQUIRED_CHOICE_MESSAGE = 'Please select one option from each required modifier group.';

/** The item's options, level by level, in the order the levels first occur in its records. */
export interface ModifierLevels {
  /** The item's required records, in list order. */
  readonly records: readonly MenuItemRequiredModifier[];
  /** Every offered modifier, one per record that found an active catalogue modifier. */
  readonly offered: readonly MenuModifier[];
  /** Level -> offered modifiers of the level, in record order (possibly none). */
  readonly levelModifiers: ReadonlyMap<number, readonly MenuModifier[]>;
  /** Level -> whether it is a free multiple choice (its first record's `isLoopLevel`). */
  readonly levelIsLoop: ReadonlyMap<number, boolean>;
}

/**
 * The item's required records with the catalogue modifier each offers. A record whose
 * modifier is missing or inactive is logged and offers nothing, but its level still exists.
 */
export function buildModifierLevels(
  item: MenuItem,
  requiredModifiers: readonly MenuItemRequiredModifier[],
  menuModifiers: readonly MenuModifier[],
): ModifierLevels {
  const records = requiredModifiers.filter((record) => record.menuItemId === item.menuItemId);
  const offered: MenuModifier[] = [];
  const levelModifiers = new Map<number, MenuModifier[]>();
  const levelIsLoop = new Map<number, boolean>();
  for (const record of records) {
    let level = levelModifiers.get(record.requiredLevel);
    if (level === undefined) {
      level = [];
      levelModifiers.set(record.requiredLevel, level);
      levelIsLoop.set(record.requiredLevel, record.isLoopLevel);
    }
    const modifier = menuModifiers.find(
      (m) => m.mMenuModifierID === record.menuModifierId && m.inactive !== true,
    );
    if (modifier === undefined) {
      debugLog(
        'failed to get mod list: ',
        new Error(`no active modifier ${record.menuModifierId} for item ${item.menuItemId}`),
      );
      continue;
    }
    offered.push(modifier);
    level.push(modifier);
  }
  return { records, offered, levelModifiers, levelIsLoop };
}

/** The item's name and description in the chosen slot; absent or empty texts fall back to the plain field. */
export function itemTexts(item: MenuItem, choice: NameSlot): { name: ShownName; description: ShownName } {
  const description = {
    defaultName: null,
    name1: item.description1,
    name2: item.description2,
    name3: item.description3,
  }[choice.slot];
  return { name: shownName(item, choice), description: shownText(description, item.description, choice) };
}

export class MenuDetailController {
  readonly qty = signal(1);
  /** In order of choice. */
  readonly chosenModifiers = signal<readonly MenuModifier[]>([]);
  /** (chosen modifier prices + item price) x quantity. */
  readonly totalAmount: ReadonlySignal<number>;
  readonly errorMessage = signal('');

  /** `perGuestQty`: the quantity of an item ordered once per guest, which the guest cannot change. */
  constructor(
    item: MenuItem,
    private readonly perGuestQty: number | null = null,
  ) {
    if (perGuestQty !== null) this.qty.value = perGuestQty;
    const price = item.price ?? 0;
    this.totalAmount = computed(() => getTotalAmount(price, this.qty.value, this.chosenModifiers.value));
  }

  increase(): void {
    if (this.perGuestQty !== null) return;
    this.qty.value += 1;
  }

  /** Lowers the quantity, never below 1. */
  decrease(): void {
    if (this.perGuestQty !== null || this.qty.value <= 1) return;
    this.qty.value -= 1;
  }

  /** Appends a modifier to the choice. */
  onSelect(modifier: MenuModifier): void {
    this.chosenModifiers.value = [...this.chosenModifiers.value, modifier];
  }

  /** Takes a modifier out of the choice (its first occurrence). */
  removeChoice(modifier: MenuModifier): void {
    const chosen = this.chosenModifiers.value;
    const at = chosen.indexOf(modifier);
    if (at < 0) return;
    this.chosenModifiers.value = chosen.filter((_, i) => i !== at);
  }

  /** Takes every modifier of the level out of the choice, before a single-choice level's new answer. */
  clearLevel(levels: ModifierLevels, level: number): void {
    const ofLevel = levels.levelModifiers.get(level) ?? [];
    this.chosenModifiers.value = this.chosenModifiers.value.filter((m) => !ofLevel.includes(m));
  }

  /** The level's choice shown as selected: the first chosen modifier of the level. */
  chosenOf(levels: ModifierLevels, level: number): MenuModifier | undefined {
    const ofLevel = levels.levelModifiers.get(level) ?? [];
    return this.chosenModifiers.value.find((m) => ofLevel.includes(m));
  }

  /** True when every single-choice level is answered; otherwise sets the error message. */
  confirm(levels: ModifierLevels): boolean {
    if (everyLevelAnswered(levels, this.chosenModifiers.value)) return true;
    this.errorMessage.value = REQUIRED_CHOICE_MESSAGE;
    return false;
  }

  /** Clears the error message once the choice answers every single-choice level. */
  recheck(levels: ModifierLevels): void {
    if (this.errorMessage.value !== '' && everyLevelAnswered(levels, this.chosenModifiers.value))
      this.errorMessage.value = '';
  }
}

/** True when each single-choice level has one of its modifiers among `chosen`. */
function everyLevelAnswered(levels: ModifierLevels, chosen: readonly MenuModifier[]): boolean {
  return [...levels.levelModifiers].every(
    ([level, modifiers]) =>
      levels.levelIsLoop.get(level) === true || modifiers.some((m) => chosen.includes(m)),
  );
}

/** True when a single-choice level offers nothing to choose: the item cannot be completed. */
export function cannotBeCompleted(levels: ModifierLevels): boolean {
  return [...levels.levelModifiers].some(
    ([level, modifiers]) => levels.levelIsLoop.get(level) !== true && modifiers.length === 0,
  );
}
