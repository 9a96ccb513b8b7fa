/**
 * What the cart's models are linked to, as fakes: table 5, whose order 56 is open on the
 * server, a connected hub whose commands succeed, the given menu, and the toasts and
 * notices the guest is shown.
 *
 *   const fakes = fakeCartLinks([burger]);
 *   const model = new OrderCartModel({ ...fakes.links, rules }, context, new CartState());
 */
import { signal } from '@preact/signals-core';
import { vi } from 'vitest';
import type { MenuItem } from '../../model/cuvex/menuItem';
import type { OrderEntry } from '../../model/cuvex/orderEntry';
import { emptyOrderMaster, type OrderMaster } from '../../model/cuvex/orderMaster';
import { TableMaster } from '../../model/cuvex/tableMaster';
import { ProjectConfig } from '../../model/option/projectConfig';
import { MemoryPreferences } from '../../platform/preferences';
import { PendingOrderStorage } from '../models/pendingOrderStorage';

export function fakeCartLinks(
  menuItems: readonly MenuItem[],
  config = ProjectConfig.create(),
  command = vi.fn((..._: unknown[]) => Promise.resolve()),
) {
  const orderMaster = signal<OrderMaster>({ ...emptyOrderMaster(), orderId: 56 });
  const currentOrderEntries = signal<readonly OrderEntry[]>([]);
  const requestCurrentOrder = vi.fn((_tableId: number) => Promise.resolve());
  const toasts: string[] = [];
  const notices: string[] = [];
  const prefs = new MemoryPreferences();
  const hub = { command, isConnected: signal(true), upCount: signal(1) };
  const links = {
    session: {
      orderMaster,
      currentOrderEntries,
      isTakeAway: signal(false),
      replaceHeader: (header: OrderMaster) => (orderMaster.value = header),
      requestCurrentOrder,
    },
    catalogue: {
      menuItems: signal(menuItems),
      config,
      isOrderable: signal(true),
      untilOrderable: () => Promise.resolve(true),
    },
    floor: {
      tableMasters: signal([TableMaster.create({ tableMasterId: 5, name: 'T5', reserved1: '2' })]),
      isTableOpen: signal(true),
    },
    settings: { kioskTable: signal(5) },
    hub,
    pendingOrders: new PendingOrderStorage(prefs, () => undefined),
    showToast: (message: string) => toasts.push(message),
    showNotice: (message: string) => notices.push(message),
  };
  return { links, hub, orderMaster, currentOrderEntries, requestCurrentOrder, toasts, notices, prefs };
}
