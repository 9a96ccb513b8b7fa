/**
 * An order send as one pure step: the send plan's lines (the rules of `sendPlan`), then the
 * lines as sent with their totals, the completed header, and the two texts of "sendOrder";
 * or the refusal to give the guest.
 */
import type { MenuItem } from '../model/cuvex/menuItem';
import type { OrderEntry } from '../model/cuvex/orderEntry';
import type { OrderMaster } from '../model/cuvex/orderMaster';
import { deviceTable, type TableMaster } from '../model/cuvex/tableMaster';
import type { ProjectConfig } from '../model/option/projectConfig';
import type { DateTime } from '../wire/dateTime';
import { completeHeader, linesText, linesToSend, orderPayload } from './orderSend';
import { refusalMessage } from './orderRefusal';
import type { RuleLog } from './ruleLog';
import { MESSAGE_MINIMUM_QUANTITY } from './sendNotices';
import { planSend, type SendPlan } from './sendPlan';

export interface OrderPlanInput {
  /** The guest's lines, in cart order. */
  readonly cart: readonly OrderEntry[];
  /** The table's lines already on the server. */
  readonly sentLines: readonly OrderEntry[];
  readonly header: OrderMaster;
  readonly tables: readonly TableMaster[];
  readonly kioskTable: number;
  readonly config: ProjectConfig;
  readonly menuItems: readonly MenuItem[];
  readonly now: DateTime;
  readonly log: RuleLog;
}

export type OrderPlan =
  | { readonly kind: 'refused'; readonly message: string }
  | {
      readonly kind: 'send';
      /** The completed header, which the store keeps whatever the server answers. */
      readonly header: OrderMaster;
      /** The lines sent, the automatic ones included, in send order. */
      readonly lines: readonly OrderEntry[];
      /** The two text arguments of "sendOrder". */
      readonly payload: [string, string];
    };

/** What the rules make of the cart: the lines to send, or what the minimum still needs. */
export function rulesPlan(input: OrderPlanInput): SendPlan {
  const { cart, sentLines, config, menuItems, now, log } = input;
  const table = deviceTable(input.tables, input.kioskTable);
  const count = input.header.customerCount ?? 0;
  const guests = count > 0 ? count : null;
  return planSend({
    cart,
    sentLines,
    config,
    menuItems,
    table,
    kioskTable: input.kioskTable,
    guests,
    now,
    log,
  });
}

/** Plans the send of a non-empty cart; a line without an amount or tax throws. */
export function planOrder(input: OrderPlanInput): OrderPlan {
  const { now, log } = input;
  const rules = rulesPlan(input);
  if (!rules.accepted) {
    const message = rules.refusal === undefined ? MESSAGE_MINIMUM_QUANTITY : refusalMessage(rules.refusal);
    return { kind: 'refused', message };
  }
  log(`Final orderEntries to send: ${linesText(rules.sendList)}`);
  const sent = linesToSend(rules.sendList);
  const table = deviceTable(input.tables, input.kioskTable);
  const header = completeHeader({
    header: input.header,
    sent,
    table,
    kioskTable: input.kioskTable,
    now,
    log,
  });
  return { kind: 'send', header, lines: sent.lines, payload: orderPayload(header, sent.lines) };
}
