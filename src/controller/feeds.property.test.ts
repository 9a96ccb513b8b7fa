/*
 * Fires random sequences of hub calls at a store and checks after each call that the handler did
 * not throw and that the store still holds only well-formed records. The generators build up in
 * layers: arbitrary JSON, then nearly valid records, then whole argument lists per feed, so many
 * payloads get past the first shape check and reach deeper code. Within one run the calls go to
 * the same store in order, so a later call meets whatever state the earlier ones left behind.
 */
import fc from 'fast-check';
import { expect, it } from 'vitest';
import { Employee } from '../model/cuvex/employee';
import { MenuGroup } from '../model/cuvex/menuGroup';
import { MenuItem } from '../model/cuvex/menuItem';
import { MenuItemRequiredModifier } from '../model/cuvex/menuItemRequiredModifier';
import { MenuModifier } from '../model/cuvex/menuModifier';
import { OrderEntry } from '../model/cuvex/orderEntry';
import { OrderMaster } from '../model/cuvex/orderMaster';
import { TableGroup } from '../model/cuvex/tableGroup';
import { TableMaster } from '../model/cuvex/tableMaster';
import { JsonFloat, type JsonObject, type JsonValue } from '../wire/json';
import type { RecordSchema } from '../wire/record';
import type { Cuvex15Store } from './Cuvex15Store';
import type { ClientMethod } from '../model/hubContract';
import { captureLog } from './testing/captureLog';
import { recordJson } from './testing/recordJson';
import { makeStore, modelsOf, stateOf } from './testing/storeHarness';
import { expectLog } from '../../testing/logGuard';

const lines = captureLog();

/**
 * The narrow range makes ids from separate feeds coincide often, so that an update can hit a held
 * order or a listed table. The -1 covers the case of no bound table, as `boundTableOf` looks one
 * up only from 0 upwards.
 */
const smallInt = fc.integer({ min: -1, max: 5 });

/**
 * Recursive: arrays and objects draw their elements from this same generator, and the small depth
 * size keeps the nesting shallow. The fixed strings include marks that the menu feeds compare
 * with, such as "banItem" and "banTable", which random text would hardly ever produce. Objects are
 * Maps, so of two entries with the same key the later one wins.
 */
const jsonValue: fc.Arbitrary<JsonValue> = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    smallInt,
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map((x) => new JsonFloat(x)),
    fc.constantFrom(
      '',
      'true',
      'false',
      'TRUE',
      '56',
      'banItem',
      'counterOnly',
      'banTable',
      'AQID',
      '***',
      '{"a":1}',
    ),
    fc.string(),
    fc.array(tie('value'), { maxLength: 4 }),
    fc
      .array(
        fc.tuple(fc.constantFrom('reserved1', 'adImage', 'options', 'status', 'name', 'x'), tie('value')),
        { maxLength: 4 },
      )
      .map((entries) => new Map(entries) as JsonObject),
  ),
})).value;

/** A valid object of `schema` with some keys replaced by random values or left out. */
function nearRecord(schema: RecordSchema<unknown>, ids: readonly string[]): fc.Arbitrary<JsonValue> {
  const keys = schema.keys.map((def) => def.key);
  // An undefined value stands for a key to leave out; null remains a real JSON value.
  const change = fc.tuple(fc.constantFrom(...keys), fc.option(jsonValue, { nil: undefined }));
  return fc
    .tuple(
      fc.array(change, { maxLength: 3 }),
      fc.array(smallInt, { minLength: ids.length, maxLength: ids.length }),
    )
    .map(([changes, idValues]) => {
      const values: Record<string, JsonValue | undefined> = {};
      // Ids go in first and the changes after them, so a change can also spoil an id: with ids 2
      // and 0 for `tableMasterId` and `status`, a change of `status` to "x" leaves 2 and "x".
      ids.forEach((id, i) => (values[id] = idValues[i] ?? 0));
      for (const [key, value] of changes) values[key] = value;
      return recordJson(schema, values);
    });
}

/**
 * Four draws in five give a real list; the fifth gives any JSON value, which exercises the absent
 * and not-a-list paths.
 */
const listOf = (element: fc.Arbitrary<JsonValue>) =>
  fc.oneof(
    { weight: 4, arbitrary: fc.array(element, { maxLength: 5 }) },
    { weight: 1, arbitrary: jsonValue },
  );

const table = nearRecord(TableMaster, ['tableMasterId', 'status']);
const master = nearRecord(OrderMaster, ['orderId', 'customerCount']);
const lines_ = listOf(nearRecord(OrderEntry, ['orderEntryId']));
/**
 * Up to 24 fields joined by bars: "EN", "" and "KO" give "EN||KO", and no fields give an empty
 * string.
 */
const reserved1 = fc.array(fc.constantFrom('', 'EN', 'KO', 'x'), { maxLength: 24 }).map((f) => f.join('|'));
const setting = fc
  .record({
    reserved1: fc.oneof(reserved1, jsonValue),
    adImage: jsonValue,
    options: fc.oneof(fc.constant('{"minimumQuantity":2}'), jsonValue),
  })
  .map((s) => new Map(Object.entries(s)) as JsonObject);

/** Each feed with payloads that are mostly of its own shape, and sometimes anything at all. */
const feeds: [ClientMethod, fc.Arbitrary<JsonValue[]>][] = [
  ['employeeList', fc.tuple(listOf(nearRecord(Employee, [])))],
  ['currentOrder', fc.tuple(fc.oneof(master, jsonValue), lines_)],
  ['orderListUpdateById', fc.tuple(fc.oneof(smallInt, jsonValue), master, lines_)],
  ['orderRefresh', fc.tuple(listOf(master))],
  ['menuModifierList', fc.tuple(listOf(nearRecord(MenuModifier, ['menuModifierId'])))],
  ['requiredModifierList', fc.tuple(listOf(nearRecord(MenuItemRequiredModifier, ['menuItemId'])))],
  ['groupItemList', fc.tuple(listOf(nearRecord(MenuGroup, ['menuGroupId', 'position'])))],
  ['menuItemList', fc.tuple(listOf(nearRecord(MenuItem, ['menuItemId', 'position'])))],
  ['menuItemUpdate', fc.tuple(listOf(nearRecord(MenuItem, ['menuItemId', 'position'])))],
  ['tableGroupList', fc.tuple(listOf(nearRecord(TableGroup, ['tableGroupId'])))],
  ['getTables', fc.tuple(listOf(table))],
  ['storeSetting', fc.tuple(listOf(setting))],
  ['updateTable', fc.tuple(fc.oneof(table, jsonValue))],
  ['lastOrder', fc.tuple(jsonValue, jsonValue)],
  ['ReceiveMessage', fc.tuple(jsonValue, jsonValue)],
];

/**
 * One call in six ignores the feed's own shape and passes zero to three arbitrary values, so
 * handlers also meet missing arguments.
 */
const call = fc.oneof(
  ...feeds.map(([name, payload]) =>
    fc.tuple(
      fc.constant(name),
      fc.oneof(
        { weight: 5, arbitrary: payload },
        { weight: 1, arbitrary: fc.array(jsonValue, { maxLength: 3 }) },
      ),
    ),
  ),
);

/**
 * A kind without an entry here is not checked by `isRecordOf`.
 */
const KIND_CHECKS: Record<string, (value: unknown) => boolean> = {
  int: Number.isInteger,
  // A `JsonFloat` left unconverted is an object and fails here.
  float: (value) => typeof value === 'number',
  text: (value) => typeof value === 'string',
  bool: (value) => typeof value === 'boolean',
};

/** A record read by `schema`: a plain object whose required fields hold values of their kinds. */
function isRecordOf(schema: RecordSchema<unknown>, value: unknown): boolean {
  // The prototype test turns away arrays and Maps, so a raw JSON object stored without being read
  // by its schema is caught.
  if (typeof value !== 'object' || value === null || Object.getPrototypeOf(value) !== Object.prototype)
    return false;
  const fields = value as Record<string, unknown>;
  return schema.keys.every((def) => {
    const check = typeof def.kind === 'string' ? KIND_CHECKS[def.kind] : undefined;
    // Optional fields and those marked as not kept pass unchecked; the rest are looked up under
    // the record's field name, which may differ from the JSON key.
    return !def.required || def.kept === false || !check || check(fields[def.field ?? def.key]);
  });
}

function expectOnlyRecords(store: Cuvex15Store): void {
  // Single records are wrapped in one-element lists so that the same loop checks them. The order
  // header comes from the session model, as the store does not expose it.
  const lists: [RecordSchema<unknown>, readonly unknown[]][] = [
    [MenuGroup, store.menuGroups.value],
    [MenuItem, store.menuItems.value],
    [MenuModifier, store.menuModifiers.value],
    [MenuItemRequiredModifier, store.requiredModifiers.value],
    [TableGroup, store.tableGroups.value],
    [TableMaster, store.tableMasters.value],
    [OrderEntry, store.currentOrderEntries.value],
    [TableMaster, [store.currentTable.value]],
    [OrderMaster, [modelsOf(store).session.orderMaster.value]],
  ];
  for (const [schema, list] of lists) {
    for (const element of list)
      expect(isRecordOf(schema, element), `${schema.name} ${String(element)}`).toBe(true);
  }
  expect(store.languageNames.value.every((name) => typeof name === 'string')).toBe(true);
  expect(store.adImage.value === null || store.adImage.value instanceof Uint8Array).toBe(true);
  expect(Number.isInteger(store.selectedMenuGroup.value) && Number.isInteger(store.kioskTable.value)).toBe(
    true,
  );
}

it('no payload throws out of a feed or leaves a list holding something that is not a record', () => {
  // Random payloads are mostly broken: each feed logs what it could not read.
  expectLog(/^(\*{6} )?(listen_|addImage get error|Failed to parse ProjectConfig)/);
  fc.assert(
    fc.property(smallInt, fc.array(call, { minLength: 1, maxLength: 12 }), (kioskTable, calls) => {
      const { store } = makeStore();
      // Set before `onInit`, so that the watchers it starts find the table already bound.
      stateOf(store).kioskTable.value = kioskTable;
      store.onInit();
      const { feeds: table } = modelsOf(store);
      // Checking inside the loop ties a failure to the call that caused it, before a later feed
      // can replace the bad state.
      for (const [name, args] of calls) {
        expect(() => table[name](args), name).not.toThrow();
        expectOnlyRecords(store);
      }
    }),
    { numRuns: 300 },
  );
  // Keeps the test from passing emptily: at least one logged line must have this ending, so runs
  // in which no call got that far would fail.
  expect(lines.some((line) => line.endsWith('........done'))).toBe(true);
});
