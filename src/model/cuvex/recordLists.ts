/**
 * The server-to-client methods whose first argument is a list of records, with the
 * record each list holds: the decoder reads those lists straight into records. Looked up
 * by the method name in lower case, as method names match without regard to letter case.
 */
import type { RecordSchema } from '../../wire/record';
import type { ClientMethod } from '../hubContract';
import { MenuGroup } from './menuGroup';
import { MenuItem } from './menuItem';
import { MenuItemRequiredModifier } from './menuItemRequiredModifier';
import { MenuModifier } from './menuModifier';
import { TableGroup } from './tableGroup';
import { TableMaster } from './tableMaster';

const lists: readonly (readonly [ClientMethod, RecordSchema<unknown>])[] = [
  ['groupItemList', MenuGroup],
  ['menuItemList', MenuItem],
  ['menuItemUpdate', MenuItem],
  ['menuModifierList', MenuModifier],
  ['requiredModifierList', MenuItemRequiredModifier],
  ['tableGroupList', TableGroup],
  ['getTables', TableMaster],
];

export const recordListArguments: ReadonlyMap<string, RecordSchema<unknown>> = new Map(
  lists.map(([method, schema]) => [method.toLowerCase(), schema]),
);
