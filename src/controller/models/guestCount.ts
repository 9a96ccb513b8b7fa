/**
 * The guest count of the table session: asked at the table start when the store says so,
 * kept in the order header, and the quantity of the items the store serves once per guest.
 */
import type { TableMaster } from '../../model/cuvex/tableMaster';
import { guestCountQuestion, perGuestOrder, type PerGuestOrder } from '../../ordering/guestCount';
import type { CartState } from './cartState';
import type { CatalogueModel } from './catalogue';
import type { SettingsModel } from './settings';
import type { TableSessionModel } from './tableSession';

interface GuestCountLinks {
  readonly catalogue: Pick<CatalogueModel, 'config' | 'orderingClosed'>;
  readonly session: Pick<TableSessionModel, 'orderMaster' | 'currentOrderEntries' | 'setGuestCount'>;
  readonly settings: Pick<SettingsModel, 'protectTableOpen'>;
  readonly cart: Pick<CartState, 'newEntries'>;
}

export class GuestCountModel {
  constructor(private readonly links: GuestCountLinks) {}

  /** The guest count in the order header; null while it holds none. */
  guests(): number | null {
    const count = this.links.session.orderMaster.value.customerCount ?? 0;
    return count > 0 ? count : null;
  }

  /**
   * The question a press of the start button asks first: only for a free table the guests
   * may open themselves, within the ordering hours, whose header holds no count yet.
   */
  question(table: Readonly<TableMaster>, defaultQuestion: string): string | null {
    const { catalogue, settings } = this.links;
    const free =
      table.status === 0 && !settings.protectTableOpen.value && catalogue.orderingClosed() === null;
    if (!free || this.guests() !== null) return null;
    return guestCountQuestion(catalogue.config, defaultQuestion);
  }

  setGuestCount(guests: number): void {
    this.links.session.setGuestCount(guests);
  }

  /** How the item is ordered at this table: freely, once per guest, or not again. */
  perGuestOrder(menuItemId: number): PerGuestOrder {
    const { catalogue, session, cart } = this.links;
    return perGuestOrder(
      catalogue.config,
      menuItemId,
      this.guests(),
      session.currentOrderEntries.value,
      cart.newEntries.value,
    );
  }
}
