/**
 * The rules an order goes through before it leaves, in their order: the store's own
 * refusals (ordering hours, take-away items, limits per order), the minimum quantity
 * check, the serving and choice-one passes (both spared for take-away tables when the store
 * says so), the follow passes and the complex condition. The send and the cart's preview
 * both call `planSend`, so what the guest is told is what is sent.
 */
import type { MenuItem } from '../model/cuvex/menuItem';
import type { OrderEntry } from '../model/cuvex/orderEntry';
import type { TableMaster } from '../model/cuvex/tableMaster';
import type { ProjectConfig } from '../model/option/projectConfig';
import type { DateTime } from '../wire/dateTime';
import { autoFollowLines, autoFollowModifierLines, autoServingLines } from './autoItems';
import { complexConditionLine } from './complexConditions';
import { minimumQuantityVerdict, type MinimumShortfall } from './minimumQuantity';
import { isTakeawayTable } from './takeaway';
import { orderRefusal, type OrderRefusal } from './orderRefusal';
import type { RuleLog } from './ruleLog';
import { isTakeawayService } from './takeaway';

export interface SendPlanInput {
  /** The guest's lines. */
  readonly cart: readonly OrderEntry[];
  /** The table's lines already on the server. */
  readonly sentLines: readonly OrderEntry[];
  readonly config: ProjectConfig;
  readonly menuItems: readonly MenuItem[];
  /** This device's table, when the table list holds it. */
  readonly table: TableMaster | undefined;
  /** This device's table id (-100 for a take-away slot); without it take-away is told by the name. */
  readonly kioskTable?: number;
  /** The order header's guest count, for the items served once per guest. */
  readonly guests?: number | null;
  readonly now: DateTime;
  readonly log: RuleLog;
}

export type SendPlan =
  | {
      readonly accepted: false;
      /** What the minimum quantity rule still needs; null for an empty cart or a refusal. */
      readonly shortfall: MinimumShortfall | null;
      /** Present when the store's own rules refuse the cart. */
      readonly refusal?: OrderRefusal;
    }
  | {
      readonly accepted: true;
      /** The guest's lines followed by the automatic ones: the lines to send. */
      readonly sendList: readonly OrderEntry[];
      /** The lines the rules added, in the order they were added. */
      readonly automaticLines: readonly OrderEntry[];
    };

/** The lines an order would be sent with, or why the rules refuse it. */
export function planSend(input: SendPlanInput): SendPlan {
  const { cart, sentLines, config, menuItems, now, log } = input;
  const takeaway =
    input.kioskTable === undefined
      ? isTakeawayTable(input.table)
      : isTakeawayService(input.table, input.kioskTable);
  const refusal = orderRefusal({ cart, config, takeaway, sentLines, guests: input.guests, now, log });
  if (refusal !== null) return { accepted: false, shortfall: null, refusal };
  const sendList = [...cart];
  const cartSnapshot: readonly OrderEntry[] = [...cart];
  const pass = { sendList, menuItems, now };
  if (config.mIsDefaultServingTakeawayExclude !== true || !isTakeawayTable(input.table)) {
    const verdict = minimumQuantityVerdict({ cartSnapshot, sentLines, config, menuItems, now, log });
    if (!verdict.pass) return { accepted: false, shortfall: verdict.shortfall };
    const serving = { ...pass, sentLines, cartSnapshot };
    log('check auto default');
    sendList.push(...autoServingLines(serving, config.mDefaultServingMenu));
    log('check choice default');
    sendList.push(...autoServingLines(serving, config.mChoiceOneOrderMenu, true));
  }
  sendList.push(...autoFollowLines(pass, config.mAutoFollowMenus));
  sendList.push(...autoFollowModifierLines(pass, config.mAutoFollowModifierMenus));
  const conditionLine = complexConditionLine({
    sendList,
    cartSnapshot,
    sentLines,
    conditions: config.mComplexCondition,
    menuItems,
    now,
    log,
  });
  if (conditionLine !== null) sendList.push(conditionLine);
  return { accepted: true, sendList, automaticLines: sendList.slice(cart.length) };
}
