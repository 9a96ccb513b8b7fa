/**
 * The minimum quantity check: a table must order at least a minimum number of items of the
 * order groups, unless a set item or set group satisfies it; optionally, from the day's
 * check time on, an order without any order-group item is refused as well.
 */
import type { MenuItem } from '../model/cuvex/menuItem';
import type { OrderEntry } from '../model/cuvex/orderEntry';
import type { ProjectConfig } from '../model/option/projectConfig';
import { decodeJson, encodeJson, textForm } from '../wire/codec';
import type { DateTime } from '../wire/dateTime';
import { intsOf } from '../wire/record';
import { catalogueItem, listHas } from './catalogue';
import { errorText, type RuleLog } from './ruleLog';

export interface MinimumQuantityInput {
  /** The guest's own lines at the moment of sending. */
  readonly cartSnapshot: readonly OrderEntry[];
  /** The table's lines already on the server. */
  readonly sentLines: readonly OrderEntry[];
  readonly config: ProjectConfig;
  readonly menuItems: readonly MenuItem[];
  readonly now: DateTime;
  readonly log: RuleLog;
}

const DEFAULT_MINIMUM = 2;

/** What a cart refused by the check still needs. */
export interface MinimumShortfall {
  /** How many more counting items the cart needs. */
  readonly missing: number;
  /** The order groups whose items count. */
  readonly orderGroups: readonly number[];
  /** Items that satisfy the check by themselves. */
  readonly setItems: readonly number[];
  /** Items of the cart from the order groups that do not count, in cart order, each once. */
  readonly notCounting: readonly number[];
}

/** The check's verdict: null when the order may be sent, else what the cart still needs. */
export type MinimumVerdict =
  { readonly pass: true } | { readonly pass: false; readonly shortfall: MinimumShortfall | null };

const PASS: MinimumVerdict = { pass: true };

/** True when the order may be sent. */
export function checkMinimumQuantity(input: MinimumQuantityInput): boolean {
  return minimumQuantityVerdict(input).pass;
}

/**
 * The minimum quantity check with its reason: a refused cart tells how many counting items it
 * lacks (none for an empty cart, which needs no explanation beyond its emptiness).
 */
export function minimumQuantityVerdict(input: MinimumQuantityInput): MinimumVerdict {
  const { config, menuItems, log } = input;
  log('enter _checkMinimumQuantity');
  if (input.cartSnapshot.length === 0) return { pass: false, shortfall: null };
  const orderGroup = config.mMinimumQuantityOrderGroup;
  if (orderGroup === null || orderGroup.length === 0) return PASS;

  const inOrderGroup = (item: MenuItem) => listHas(orderGroup, item.menuGroupId, 'minimumQuantityOrderGroup');
  const isFullItem = (item: MenuItem) =>
    listHas(config.mMinimumQuantityFullItems, item.menuItemId, 'minimumQuantityFullItems');
  const isExcluded = (item: MenuItem) =>
    listHas(config.mMinimumQuantityExclusionItems, item.menuItemId, 'minimumQuantityExclusionItems');
  const inFullGroup = (item: MenuItem) =>
    listHas(config.mMinimumQuantityFullGroups, item.menuGroupId, 'minimumQuantityFullGroups');

  // On earlier lines an order-group item qualifies even when it is excluded.
  const qualifiesEarlier = (line: OrderEntry) => {
    const item = catalogueItem(menuItems, line.menuItemId);
    if (item === undefined) return false;
    if (inOrderGroup(item) || isFullItem(item)) return true;
    return !isExcluded(item) && inFullGroup(item);
  };
  if (input.sentLines.some(qualifiesEarlier)) {
    log('add order (already has required item)');
    return PASS;
  }

  let total = 0;
  const notCounting: number[] = [];
  for (const line of input.cartSnapshot) {
    const item = catalogueItem(menuItems, line.menuItemId);
    if (item === undefined) continue;
    if (isFullItem(item) || (!isExcluded(item) && inFullGroup(item))) {
      log('set menu exited');
      return PASS;
    }
    if (isExcluded(item)) {
      if (inOrderGroup(item) && !notCounting.includes(item.menuItemId)) notCounting.push(item.menuItemId);
      continue;
    }
    if (inOrderGroup(item)) total += line.quantity;
  }
  log(`last check total qty: ${total}`);
  const minimum = config.mMinimumQuantity ?? DEFAULT_MINIMUM;
  const shortfall = (): MinimumVerdict => ({
    pass: false,
    shortfall: {
      missing: Math.max(1, minimum - total),
      orderGroups: intsOf(orderGroup, 'minimumQuantityOrderGroup'),
      setItems: intsOf(config.mMinimumQuantityFullItems ?? [], 'minimumQuantityFullItems'),
      notCounting,
    },
  });
  if (total >= 1) return total >= minimum ? PASS : shortfall();
  if (config.mUseMustMinimumItem !== true) return PASS;
  const timeToCheck = isTimeToCheck(config.mMinimumQuantityCheckTimeStart, input.now, log);
  log(`isTimeToCheck ${timeToCheck}`);
  return timeToCheck ? shortfall() : PASS;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * True when today's check time (by weekday, "0" Sunday to "6" Saturday, in the JSON object
 * `text`) has been reached, comparing "HH:mm" texts; true also when there is no check time
 * for today or the text is not such an object.
 */
export function isTimeToCheck(text: string | null, now: DateTime, log: RuleLog): boolean {
  if (text === null || text === '') return true;
  const local = new Date(now.epochMs);
  const dayKey = String(local.getDay());
  const currentTime = `${twoDigits(local.getHours())}:${twoDigits(local.getMinutes())}`;
  try {
    const times = decodeJson(text);
    if (!(times instanceof Map)) throw new TypeError(`expected an object, found ${encodeJson(times)}`);
    const checkTime = times.get(dayKey) ?? null;
    if (checkTime === null) return true;
    const shown = textForm(checkTime);
    log(`currentTime ${currentTime}, checkTime ${shown}`);
    if (typeof checkTime !== 'string')
      throw new TypeError(`check time of day ${dayKey} is not text: ${shown}`);
    return currentTime >= checkTime;
  } catch (error) {
    log(`Invalid JSON for minimumQuantityCheckTimeStart: ${errorText(error)}`);
    return true;
  }
}
