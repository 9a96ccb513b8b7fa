/**
 * Tables, table groups, single table changes, employees, the store setting, the
 * last-order signal and free-text messages. Each function takes the hub call's
 * arguments (and the state it depends on) and gives what the store changes or asks
 * for; a function that throws has changed nothing.
 */
import { Employee } from '../../model/cuvex/employee';
import { TableGroup } from '../../model/cuvex/tableGroup';
import { TableMaster } from '../../model/cuvex/tableMaster';
import { ProjectConfig } from '../../model/option/projectConfig';
import { decodeJson, textForm } from '../../wire/codec';
import { ba64toBytes } from '../../wire/conversions';
import type { JsonObject, JsonValue } from '../../wire/json';
import { foundKind, RecordTypeError } from '../../wire/record';
import {
  isAbsent,
  listOf,
  readAll,
  readEach,
  readUntilFailure,
  type HubArgs,
  type LogSink,
} from './feedReading';

/**
 * "getTables": the tables that could be read, and whether the list was read to its
 * end. A payload that breaks off gives the tables read before the break (possibly
 * none), after logging the failure.
 */
export function tablesFromList(args: HubArgs, log: LogSink): { tables: TableMaster[]; complete: boolean } {
  const { records, error } = readUntilFailure(TableMaster, args[0], 'getTables');
  if (error !== null) log('****** listen_getTables ERROR ', error);
  return { tables: records, complete: error === null };
}

type TableBinding =
  /** No table is bound (`kioskTable` 0 or less). */
  | { readonly kind: 'unbound' }
  /** The bound table; `opened` when it is open with no staff call pending. */
  | { readonly kind: 'found'; readonly table: TableMaster; readonly opened: boolean }
  /** The bound table is missing from the list, or is in it more than once. */
  | { readonly kind: 'broken'; readonly error: Error };

/** Looks up the device's table in a new table list: it must be there exactly once. */
export function findBoundTable(tables: readonly TableMaster[], kioskTable: number): TableBinding {
  if (kioskTable <= 0) return { kind: 'unbound' };
  const matches = tables.filter((table) => table.tableMasterId === kioskTable);
  const [table] = matches;
  if (matches.length !== 1 || !table) {
    const error = new Error(`table ${kioskTable} is in the table list ${matches.length} times, not once`);
    return { kind: 'broken', error };
  }
  return { kind: 'found', table, opened: table.callStaff !== true && table.status === 1 };
}

/** "tableGroupList": the groups and the first group's id; null (no change) for an empty list. */
export function tableGroupsFromList(
  args: HubArgs,
): { tableGroups: TableGroup[]; selectedTableGroup: number } | null {
  const tableGroups = readAll(TableGroup, args[0], 'tableGroupList');
  const [first] = tableGroups;
  return first ? { tableGroups, selectedTableGroup: first.tableGroupId } : null;
}

/**
 * "updateTable": true when the whole table list must be fetched again, which is
 * whenever the changed table carries no exclusive lock.
 */
export function tableUpdateNeedsRefresh(args: HubArgs, log: LogSink): boolean {
  const table = TableMaster.fromJson(args[0]);
  if (table.exclusiveLock !== null) {
    log('enter order table');
    return false;
  }
  log(table.status === 1 ? 'Cuvex open this table or finish order' : 'Cuvex close this table');
  return true;
}

/** "employeeList": checks each employee; nothing is kept. Gives how many were read. */
export function checkEmployees(args: HubArgs, log: LogSink): number {
  if (isAbsent(args[0])) return 0;
  const present = listOf(args[0], 'employeeList').filter((element) => element !== null);
  return readEach(Employee, present, (error) => log('****** listen_getEmployee ERROR', error)).length;
}

/** The fields of the store setting's "reserved1" that name the four language slots. */
const LANGUAGE_FIELDS = [18, 19, 20, 21] as const;

interface StoreSettingChange {
  adImage?: Uint8Array;
  /** The previous names with the new ones appended. */
  languageNames?: string[];
  projectConfig?: ProjectConfig;
  /** The failure that stopped the reading, or null when it ran to the end. */
  error: unknown;
}

function settingObject(args: HubArgs): JsonObject {
  const setting = listOf(args[0], 'storeSetting')[0];
  if (!(setting instanceof Map)) throw new RecordTypeError('storeSetting[0]', 'object', foundKind(setting));
  return setting;
}

function adImageOf(setting: JsonObject): Uint8Array {
  const value = setting.get('adImage');
  if (!isAbsent(value) && typeof value !== 'string') {
    throw new RecordTypeError('storeSetting.adImage', 'text', foundKind(value));
  }
  return ba64toBytes(value ?? null);
}

/**
 * "storeSetting", step by step: the advertisement picture (a bad one is logged and
 * skipped), then the language names appended behind those already known, then the
 * ordering options. A failure stops at its step; what came before it stays.
 */
export function readStoreSetting(
  args: HubArgs,
  languageNames: readonly string[],
  log: LogSink,
): StoreSettingChange {
  const change: StoreSettingChange = { error: null };
  try {
    change.adImage = adImageOf(settingObject(args));
  } catch (error) {
    log('addImage get error ', error);
  }
  try {
    const setting = settingObject(args);
    const reserved1 = setting.get('reserved1');
    if (typeof reserved1 !== 'string') {
      throw new RecordTypeError('storeSetting.reserved1', 'text', foundKind(reserved1));
    }
    const fields = reserved1.split('|');
    for (const index of LANGUAGE_FIELDS) {
      const name = fields[index];
      if (name === undefined)
        throw new RangeError(`storeSetting.reserved1 has ${fields.length} fields, needs 22`);
      change.languageNames = [...(change.languageNames ?? languageNames), name];
    }
    readOptions(setting.get('options'), change, log);
  } catch (error) {
    change.error = error;
  }
  return change;
}

function readOptions(options: JsonValue | undefined, change: StoreSettingChange, log: LogSink): void {
  if (typeof options !== 'string') {
    log('ProjectConfig JSON not found or invalid in store settings.');
    return;
  }
  try {
    change.projectConfig = ProjectConfig.fromMap(decodeJson(options));
    log('ProjectConfig loaded successfully.');
  } catch (error) {
    log('****** Failed to parse ProjectConfig: ', error);
  }
}

/**
 * "lastOrder": true when the tables must be fetched again (the flag is false). The
 * flag is read from its text form, "true" or "false" exactly; anything else fails.
 */
export function lastOrderNeedsRefresh(args: HubArgs, log: LogSink): boolean {
  if (isAbsent(args[0])) return false;
  const text = textForm(args[0]);
  if (text !== 'true' && text !== 'false') {
    log('****** listen_lastOrder ERROR ', new TypeError(`not a flag: ${text}`));
    return false;
  }
  log('listen_lastOrder: ', text);
  return text === 'false';
}

/** "ReceiveMessage": only logged. */
export function logMessage(args: HubArgs, log: LogSink): void {
  log('title:', textForm(args[0]), ' message:', textForm(args[1]));
}
