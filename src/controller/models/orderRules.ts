/**
 * The ordering rules one at a time, over the store's catalogue, options and clock: the
 * separate steps of an order send, for callers that run a step by itself.
 */
import type { ReadonlySignal } from '@preact/signals-core';
import type { MenuItem } from '../../model/cuvex/menuItem';
import type { OrderEntry } from '../../model/cuvex/orderEntry';
import type { AutoCondition } from '../../model/option/autoCondition';
import type { AutoFollowMenus } from '../../model/option/autoFollowMenus';
import type { ComplexCondition } from '../../model/option/complexCondition';
import type { ProjectConfig } from '../../model/option/projectConfig';
import { autoFollowLines, autoFollowModifierLines, autoServingLines } from '../../ordering/autoItems';
import { createOrderEntryFromMenuItem, type CustomLine } from '../../ordering/cart';
import { complexConditionLine, evaluateComplexConditionsFromEntries } from '../../ordering/complexConditions';
import { checkMinimumQuantity, isTimeToCheck } from '../../ordering/minimumQuantity';
import type { DateTime } from '../../wire/dateTime';
import { localNow, type ModelContext } from './clock';

interface RulesCatalogue {
  readonly menuItems: ReadonlySignal<readonly MenuItem[]>;
  readonly config: ProjectConfig;
}

/**
 * Keeps no state between calls: the menu and the clock are read anew each time, so a later step
 * sees a menu that has changed since an earlier one. The add methods append to the caller's
 * `sendList` in place and return nothing. As that same list is handed to the next pass, the order
 * of calls decides which automatic lines a later pass is given.
 */
export class OrderRulesModel {
  constructor(
    private readonly catalogue: RulesCatalogue,
    private readonly context: ModelContext,
  ) {}

  /** The current local time of the injected clock. */
  now(): DateTime {
    return localNow(this.context.clock);
  }

  /** A line of an automatic pass for `item`, at the clock's time. */
  automaticLine(item: MenuItem, qty: number, custom?: CustomLine): OrderEntry {
    return createOrderEntryFromMenuItem(item, qty, this.now(), custom);
  }

  /**
   * Changes neither list. The menu is read with `peek()`, so a call made inside an effect does not
   * subscribe that effect to menu changes.
   */
  checkMinimumQuantity(cartSnapshot: readonly OrderEntry[], sentLines: readonly OrderEntry[]): boolean {
    const { config, menuItems } = this.catalogue;
    const { log } = this.context;
    return checkMinimumQuantity({
      cartSnapshot,
      sentLines,
      menuItems: menuItems.peek(),
      config,
      now: this.now(),
      log,
    });
  }

  /**
   * Judged against the clock at the moment of the call, so the same text can give another answer
   * later.
   */
  isTimeToCheck(text: string | null): boolean {
    return isTimeToCheck(text, this.now(), this.context.log);
  }

  addServingItems(
    sendList: OrderEntry[],
    sentLines: readonly OrderEntry[],
    cartSnapshot: readonly OrderEntry[],
    rules: readonly AutoCondition[] | null,
    isChoiceOne: boolean,
  ): void {
    // The new lines are worked out in full before `push` appends them, so the rule is handed the
    // list as it stood before this pass.
    sendList.push(
      ...autoServingLines({ sendList, sentLines, cartSnapshot, ...this.#pass() }, rules, isChoiceOne),
    );
  }

  addFollowItems(sendList: OrderEntry[], rules: readonly AutoFollowMenus[] | null): void {
    sendList.push(...autoFollowLines({ sendList, ...this.#pass() }, rules));
  }

  addFollowModifierItems(sendList: OrderEntry[], rules: readonly AutoFollowMenus[] | null): void {
    sendList.push(...autoFollowModifierLines({ sendList, ...this.#pass() }, rules));
  }

  /**
   * Adds at most one line per call, unlike the other add methods, which append however many their
   * rule returns.
   */
  addComplexConditionItem(
    sendList: OrderEntry[],
    cartSnapshot: readonly OrderEntry[],
    sentLines: readonly OrderEntry[],
  ): void {
    // The conditions come from the configuration here, while the serving and follow passes take
    // their rules from the caller.
    const conditions = this.catalogue.config.mComplexCondition;
    const { log } = this.context;
    const line = complexConditionLine({
      sendList,
      cartSnapshot,
      sentLines,
      conditions,
      ...this.#pass(),
      log,
    });
    if (line) sendList.push(line);
  }

  /**
   * Takes the conditions from the caller and uses neither the clock nor a send list, so it only
   * reports a result.
   */
  evaluateComplexConditions(
    entries: readonly OrderEntry[],
    conditions: readonly ComplexCondition[],
  ): number | null {
    return evaluateComplexConditionsFromEntries(entries, conditions, this.catalogue.menuItems.peek());
  }

  /**
   * What the automatic passes share: one menu and one time, taken together, so the lines of a
   * single pass are worked out from the same moment.
   */
  #pass() {
    return { menuItems: this.catalogue.menuItems.peek(), now: this.now() };
  }
}
