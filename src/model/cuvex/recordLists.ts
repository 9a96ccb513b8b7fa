/**
 * The server-to-client methods whose first argument is a list of records, with the
 * record each list holds: the decoder reads those lists straight into records. Names in
 * lower case, as method names match without regard to letter case.
 */
import type { RecordSchema } from '../../wire/record';
import { MenuGroup } from './menuGroup';
import { MenuItem } from './menuItem';
import { MenuItemRequiredModifier } from './menuItemRequiredModifier';
import { MenuModifier } from './menuModifier';
import { TableGroup } from './tableGroup';
import { TableMaster } from './tableMaster';

export const recordListArguments: ReadonlyMap<string, RecordSchema<unknown>> = new Map<
  string,
  RecordSchema<unknown>
>([
  ['groupitemlist', MenuGroup],
  ['menuitemlist', MenuItem],
  ['menuitemupdate', MenuItem],
  ['menumodifierlist', MenuModifier],
  ['requiredmodifierlist', MenuItemRequiredModifier],
  ['tablegrouplist', TableGroup],
  ['gettables', TableMaster],
]);
