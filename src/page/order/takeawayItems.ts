/** The items the store does not sell for take-away, when this device takes a take-away order. */
import type { ReadonlySignal } from '@preact/signals';
import { deviceTable, type TableMaster } from '../../model/cuvex/tableMaster';
import type { ProjectConfig } from '../../model/option/projectConfig';
import { isTakeawayService, notForTakeaway } from '../../ordering/takeaway';

/** What tells a take-away order and its excluded items; a screen's store may lack it (none then). */
export interface TakeawayView {
  readonly projectConfig?: ReadonlySignal<Readonly<ProjectConfig> | null>;
  readonly kioskTable?: ReadonlySignal<number>;
  readonly tableMasters?: ReadonlySignal<readonly TableMaster[]>;
}

const NONE: ReadonlySet<number> = new Set();

/** The item ids that cannot be added here; none at a dining table or when the store lists none. */
export function notForTakeawayHere(store: TakeawayView): ReadonlySet<number> {
  const config = store.projectConfig?.value;
  if (config == null || store.kioskTable === undefined) return NONE;
  const kioskTable = store.kioskTable.value;
  const table = deviceTable(store.tableMasters?.value ?? [], kioskTable);
  return notForTakeaway(config, isTakeawayService(table, kioskTable));
}
