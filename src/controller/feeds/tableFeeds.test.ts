/*
 * Checks how raw hub call arguments become tables, groups, refresh requests and store setting
 * changes, and what survives when a payload breaks off partway. Small helpers build the wire
 * records, the function under test gets them, mostly together with `debugLog`, and the assertions
 * look at its result and often at the text gathered in `lines`. Several cases that log a failure
 * announce it with `expectLog` before the call. The exact comparisons of `lines` need it to hold
 * the running case's output alone.
 */
import { describe, expect, it } from 'vitest';
import { Employee } from '../../model/cuvex/employee';
import { TableGroup } from '../../model/cuvex/tableGroup';
import { TableMaster } from '../../model/cuvex/tableMaster';
import { debugLog } from '../../platform/debugLog';
import type { JsonValue } from '../../wire/json';
import { captureLog } from '../testing/captureLog';
import { objectJson, recordJson } from '../testing/recordJson';
import {
  checkEmployees,
  findBoundTable,
  lastOrderNeedsRefresh,
  logMessage,
  readStoreSetting,
  tableGroupsFromList,
  tablesFromList,
  tableUpdateNeedsRefresh,
} from './tableFeeds';
import { ERROR_LINE, expectLog } from '../../../testing/logGuard';

const lines = captureLog();

/**
 * `extra` is spread last, so a case can replace even the default name, as `{ name: 7 }` does
 * further down to make the record unreadable.
 */
const tableJson = (tableMasterId: number, extra: Record<string, JsonValue> = {}) =>
  recordJson(TableMaster, { tableMasterId, name: `T${tableMasterId}`, ...extra });
const table = (tableMasterId: number, extra: Record<string, JsonValue> = {}) =>
  TableMaster.fromJson(tableJson(tableMasterId, extra));

describe('tablesFromList', () => {
  // Reading stops at table 2, so table 3 is left out although nothing is wrong with it: the result
  // is `[1]`, not `[1, 3]`. Only `complete` tells such a short list from a full one.
  it('keeps the tables read before a broken one and logs the failure', () => {
    expectLog('listen_getTables ERROR');
    const { tables, complete } = tablesFromList(
      [[tableJson(1), tableJson(2, { buttonWidth: null }), tableJson(3)]],
      debugLog,
    );
    expect(tables.map((t) => t.tableMasterId)).toEqual([1]);
    expect(complete).toBe(false);
    expect(lines).toEqual([
      '****** listen_getTables ERROR At TableMaster.buttonWidth: expected int, found null',
    ]);
  });

  // Each row wraps one whole argument list: the first has no `args[0]` at all, the second has a
  // text where the list belongs.
  it.each([[[]], [['tables']]])('gives no tables for the arguments %j', (args) => {
    expectLog('listen_getTables ERROR');
    expect(tablesFromList(args, debugLog)).toEqual({ tables: [], complete: false });
    expect(lines[0]).toMatch(/^\*{6} listen_getTables ERROR At getTables: expected list/);
  });
});

describe('findBoundTable', () => {
  const open = table(5, { status: 1, callStaff: false });
  // The id is tested before the lookup, so id 0 stays unbound even with a table 0 in the list. An
  // absent `callStaff` counts as no call, because only `true` keeps `opened` from being set.
  it.each([
    ['no table bound', [open], -2, { kind: 'unbound' }],
    ['table id 0', [table(0)], 0, { kind: 'unbound' }],
    [
      'the bound table open, no staff call',
      [table(4), open],
      5,
      { kind: 'found', table: open, opened: true },
    ],
    [
      'the bound table open with a staff call',
      [table(5, { status: 1, callStaff: true })],
      5,
      { kind: 'found', opened: false },
    ],
    ['the bound table open, callStaff absent', [table(5, { status: 1 })], 5, { kind: 'found', opened: true }],
    ['the bound table free', [table(5, { status: 0 })], 5, { kind: 'found', opened: false }],
    ['the bound table missing', [table(4)], 5, { kind: 'broken' }],
    ['the bound table twice', [open, open], 5, { kind: 'broken' }],
  ])('%s', (_, tables, kioskTable, expected) => {
    // `toMatchObject` ignores properties that a row does not name, so the broken rows can leave
    // out their `error`.
    expect(findBoundTable(tables, kioskTable)).toMatchObject(expected);
  });
});

describe('tableGroupsFromList', () => {
  const groupJson = (tableGroupId: number) => recordJson(TableGroup, { tableGroupId });

  // The order sent is kept: 3 is selected for standing first, although 1 is the lower id.
  it('selects the first group', () => {
    const change = tableGroupsFromList([[groupJson(3), groupJson(1)]]);
    expect(change?.tableGroups.map((g) => g.tableGroupId)).toEqual([3, 1]);
    expect(change?.selectedTableGroup).toBe(3);
  });

  it('changes nothing for an empty list', () => {
    expect(tableGroupsFromList([[]])).toBeNull();
  });

  // A group list is all or nothing, unlike the table list: the readable group 1 is not handed
  // back, the whole call throws.
  it('fails on a group without its id', () => {
    expect(() =>
      tableGroupsFromList([[groupJson(1), recordJson(TableGroup, { tableGroupId: null })]]),
    ).toThrow('TableGroup.tableGroupId');
  });
});

describe('tableUpdateNeedsRefresh', () => {
  // The lock is tested before the status, so the third row asks for no refresh although its status
  // is 1, as in the first row.
  it.each([
    ['an opened table', { status: 1 }, true, 'Cuvex open this table or finish order'],
    ['a closed table', { status: 0 }, true, 'Cuvex close this table'],
    ['a table with an exclusive lock', { status: 1, exclusiveLock: 3 }, false, 'enter order table'],
  ])('%s', (_, extra, refresh, line) => {
    expect(tableUpdateNeedsRefresh([tableJson(5, extra)], debugLog)).toBe(refresh);
    expect(lines).toEqual([line]);
  });

  it('fails on a table that cannot be read', () => {
    expect(() => tableUpdateNeedsRefresh([tableJson(5, { name: 7 })], debugLog)).toThrow('TableMaster.name');
  });
});

describe('checkEmployees', () => {
  // Of the three elements, the null is filtered out before reading, the text id fails and is
  // logged, and one is counted. The log prefix ends without a space, hence `ERRORAt` in the
  // expected text.
  it('skips null elements and logs the ones that cannot be read', () => {
    const employees = [
      recordJson(Employee, { firstName: 'Ann' }),
      null,
      recordJson(Employee, { employeeId: '12' }),
    ];
    expect(checkEmployees([employees], debugLog)).toBe(1);
    expect(lines).toEqual([
      '****** listen_getEmployee ERRORAt Employee.employeeId: expected int, found text',
    ]);
  });
});

describe('readStoreSetting', () => {
  // The empty text and `f1` to `f17` take the indexes 0 to 17, so the first slot lands on index
  // 18, where the language names begin. Four slots make up the 22 fields that a complete reading
  // needs.
  const names = (...slots: string[]) =>
    ['', ...Array.from({ length: 17 }, (_, i) => `f${i + 1}`), ...slots].join('|');
  const setting = (values: Record<string, JsonValue>) => [
    [objectJson({ reserved1: names('EN', 'KO', 'JA', 'ZH'), ...values })],
  ];

  it('reads the picture, appends the language names and loads the options', () => {
    const change = readStoreSetting(
      setting({ adImage: 'AQID', options: '{"minimumQuantity":3}' }),
      [],
      debugLog,
    );
    expect(change.adImage).toEqual(new Uint8Array([1, 2, 3]));
    expect(change.languageNames).toEqual(['EN', 'KO', 'JA', 'ZH']);
    expect(change.projectConfig?.mMinimumQuantity).toBe(3);
    expect(change.error).toBeNull();
    expect(lines).toEqual(['ProjectConfig loaded successfully.']);
  });

  // These give an empty array, not `undefined`. The difference matters to `CatalogueModel`, which
  // replaces its picture whenever `adImage` is truthy, and an empty `Uint8Array` is.
  it.each([
    ['missing', {}],
    ['null', { adImage: null }],
    ['not base64', { adImage: '***' }],
  ])('gives no picture bytes when adImage is %s', (_, values) => {
    expect(readStoreSetting(setting(values), [], debugLog).adImage).toEqual(new Uint8Array(0));
  });

  // The picture has its own try block, so its failure leaves `adImage` unset and the names are
  // still read. Only the first log line is compared because the absent options log another one
  // after it.
  it('keeps the picture and goes on when adImage is not a text', () => {
    expectLog('addImage get error ');
    const change = readStoreSetting(setting({ adImage: 5 }), [], debugLog);
    expect(change.adImage).toBeUndefined();
    expect(change.languageNames).toHaveLength(4);
    expect(lines[0]).toBe('addImage get error At storeSetting.adImage: expected text, found int');
  });

  it('appends a second setting behind the names of the first', () => {
    const change = readStoreSetting(setting({}), ['EN', 'KO', '', ''], debugLog);
    expect(change.languageNames).toEqual(['EN', 'KO', '', '', 'EN', 'KO', 'JA', 'ZH']);
  });

  // Two slots make 20 fields, so the indexes 18 and 19 are read and 20 is missing. The names are
  // stored one by one, which is why EN and KO stay. The options are valid here but are a later
  // step that is never reached.
  it('stops at the first missing name field, keeping the names before it and the old options', () => {
    const short = [[objectJson({ reserved1: names('EN', 'KO'), options: '{"minimumQuantity":3}' })]];
    const change = readStoreSetting(short, ['X'], debugLog);
    expect(change.languageNames).toEqual(['X', 'EN', 'KO']);
    expect(change.projectConfig).toBeUndefined();
    expect(String(change.error)).toContain('20 fields');
  });

  it('stops before the names when reserved1 is missing', () => {
    const change = readStoreSetting([[objectJson({ adImage: 'AQID' })]], ['X'], debugLog);
    expect(change.adImage).toEqual(new Uint8Array([1, 2, 3]));
    expect(change.languageNames).toBeUndefined();
    expect(String(change.error)).toContain('storeSetting.reserved1');
  });

  // Trouble with the options is handled inside `readOptions`, so `error` stays null in all four
  // rows and the log line is the only sign of it.
  it.each([
    ['absent', {}, 'ProjectConfig JSON not found or invalid in store settings.'],
    ['not a text', { options: 3 }, 'ProjectConfig JSON not found or invalid in store settings.'],
    ['not JSON', { options: '{minimumQuantity' }, '****** Failed to parse ProjectConfig: '],
    ['of the wrong kind', { options: '{"minimumQuantity":"3"}' }, '****** Failed to parse ProjectConfig: At'],
  ])('keeps the options it had when they are %s', (_, values, line) => {
    // The rows mix plain notices with failures, so a line is announced only if it matches the
    // guard's own pattern.
    if (ERROR_LINE.test(line)) expectLog(line);
    const change = readStoreSetting(setting(values), [], debugLog);
    expect(change.projectConfig).toBeUndefined();
    expect(change.error).toBeNull();
    expect(lines.at(-1)).toContain(line);
  });

  // The setting object is looked up once for the picture and again for the names. Both lookups
  // fail here: the first is logged, the second ends up in `error`. Comparing the keys shows that
  // no other property was even assigned.
  it.each([[[]], [[[]]], [[['setting']]]])('changes nothing for the arguments %j', (args) => {
    expectLog('addImage get error ');
    const change = readStoreSetting(args, ['X'], debugLog);
    expect(Object.keys(change)).toEqual(['error']);
    expect(change.error).toBeInstanceOf(TypeError);
  });
});

describe('lastOrderNeedsRefresh', () => {
  // Booleans and their text forms are treated alike. A null flag counts as absent and asks for
  // nothing.
  it.each([
    [false, true],
    ['false', true],
    [true, false],
    ['true', false],
    [null, false],
  ])('the flag %j asks for the tables: %s', (flag, refresh) => {
    expect(lastOrderNeedsRefresh([flag, null], debugLog)).toBe(refresh);
  });

  // The text must match exactly, with no trimming or change of case. The result is the same
  // `false` that a flag of `true` gives, so the log line is what sets the two apart.
  it.each(['TRUE', 0, ' false'])('fails to read %j', (flag) => {
    expectLog('listen_lastOrder ERROR');
    expect(lastOrderNeedsRefresh([flag], debugLog)).toBe(false);
    expect(lines[0]).toMatch(/^\*{6} listen_lastOrder ERROR /);
  });
});

it('logs a message with its title', () => {
  logMessage(['Kitchen', 'closing soon'], debugLog);
  expect(lines).toEqual(['title:Kitchen message:closing soon']);
});
