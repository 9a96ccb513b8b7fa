/**
 * JSON text of records written straight from their key tables: the text of
 * `encodeJson(schema.toMap(record))`, without the map and the float wrappers.
 *
 * Speed: most values of a large record (an order line has 157 keys) are null, and a JSON
 * text is built by concatenation, whose cost grows with the number of pieces. So the text
 * between two non-null values — the null keys in between and the next key — is made once
 * per schema and position and kept ("gaps"); a record is then written as one gap and one
 * value text per non-null value. Fields are read in the record's own property order when
 * it is the key table's (as for every record that `create` or a spread copy made), which
 * is faster than looking each one up by name; any other record is written through `toMap`.
 */
import { encodeJson, flatString, floatText, intText, stringText } from './codec';
import { checkDateTime } from './conversions';
import { DateTime } from './dateTime';
import { writeValue, type KeyDef, type RecordSchema } from './record';

const enum Code {
  Int,
  Float,
  Bool,
  Text,
  DateTime,
  /** Kinds written through `writeValue` and `encodeJson`. */
  Other,
}

const CODES: Readonly<Record<string, Code>> = {
  int: Code.Int,
  float: Code.Float,
  bool: Code.Bool,
  text: Code.Text,
  dateTime: Code.DateTime,
};

/** Characters of gap text a schema keeps at most; further gaps are built each time. */
const GAP_BUDGET = 1 << 18;

interface Plan {
  readonly defs: readonly KeyDef[];
  /** Field names of the kept keys, in table order. */
  readonly fields: readonly string[];
  readonly codes: readonly Code[];
  /** The text before kept field i's value: separator, the unkept keys before it, its key. */
  readonly heads: readonly string[];
  /** `heads[i]` followed by the text of a null value. */
  readonly nulls: readonly string[];
  /** The unkept keys after the last kept field, and the closing brace. */
  readonly tail: string;
  /** gaps[s][e]: the null fields s to e - 1, then the head of field e (the tail when e is past the end). */
  readonly gaps: string[][];
  gapChars: number;
  /** The text through `toMap`, for a record whose properties are not its fields in table order. */
  readonly viaMap: (record: unknown) => string;
}

const plans = new WeakMap<object, Plan>();

function planOf(schema: RecordSchema<unknown>): Plan {
  const known = plans.get(schema);
  if (known) return known;
  const defs: KeyDef[] = [];
  const fields: string[] = [];
  const heads: string[] = [];
  const nulls: string[] = [];
  // Text written since the last kept field: an unkept key is always written as null.
  let pending = '';
  let separator = '{';
  for (const def of schema.keys) {
    const head = flatString(pending + separator + stringText(def.key) + ':');
    const nullText = flatString(head + encodeJson(writeValue(def, null)));
    separator = ',';
    if (def.kept === false) {
      pending = nullText;
      continue;
    }
    defs.push(def);
    fields.push(def.field ?? def.key);
    heads.push(head);
    nulls.push(nullText);
    pending = '';
  }
  const plan: Plan = {
    defs,
    fields,
    codes: defs.map((def) => (typeof def.kind === 'string' ? (CODES[def.kind] ?? Code.Other) : Code.Other)),
    heads,
    nulls,
    tail: flatString((schema.keys.length === 0 ? '{' : pending) + '}'),
    gaps: Array.from({ length: fields.length + 1 }, () => []),
    gapChars: 0,
    viaMap: (record) => encodeJson(schema.toMap(record)),
  };
  plans.set(schema, plan);
  return plan;
}

function gap(plan: Plan, start: number, end: number): string {
  const row = plan.gaps[start]!;
  const known = row[end];
  if (known !== undefined) return known;
  let text = '';
  for (let i = start; i < end; i++) text += plan.nulls[i]!;
  text = flatString(text + (end < plan.fields.length ? plan.heads[end]! : plan.tail));
  if (plan.gapChars + text.length <= GAP_BUDGET) {
    row[end] = text;
    plan.gapChars += text.length;
  }
  return text;
}

/**
 * The text of date-times within one writing. Lines of an order mostly share their times,
 * and a date-time's text is costly; kept for one call only, as a local time's text depends
 * on the time zone of the moment.
 */
class DateTexts {
  private last: DateTime | null = null;
  private lastText = '';

  text(value: DateTime): string {
    if (this.last?.equals(value)) return this.lastText;
    this.last = value;
    return (this.lastText = '"' + checkDateTime(value) + '"');
  }
}

/**
 * Field i's text for a non-null value; a value of another type than its key's kind is
 * written as `toMap` would have it written.
 */
function valueText(plan: Plan, i: number, value: unknown, dates: DateTexts): string {
  switch (plan.codes[i]) {
    case Code.Int:
      if (typeof value === 'number') return intText(value);
      break;
    case Code.Float:
      if (typeof value === 'number') return floatText(value);
      break;
    case Code.Bool:
      if (typeof value === 'boolean') return value ? 'true' : 'false';
      break;
    case Code.Text:
      if (typeof value === 'string') return stringText(value);
      break;
    case Code.DateTime:
      if (value instanceof DateTime) return dates.text(value);
      break;
  }
  return encodeJson(writeValue(plan.defs[i]!, value));
}

function writeRecord(plan: Plan, record: unknown, dates: DateTexts): string {
  const source = record as Readonly<Record<string, unknown>>;
  const fields = plan.fields;
  let out = '';
  let start = 0;
  let i = 0;
  // Fields are read in the record's property order, which must be the table's.
  for (const name in source) {
    if (name !== fields[i]) return plan.viaMap(record);
    const value = source[name];
    if (value !== null && value !== undefined) {
      out += gap(plan, start, i);
      out += valueText(plan, i, value, dates);
      start = i + 1;
    }
    i++;
  }
  if (i !== fields.length) return plan.viaMap(record);
  return out + gap(plan, start, i);
}

/** The JSON text of `encodeJson(schema.toMap(record))`. */
export function encodeRecord<R>(schema: RecordSchema<R>, record: R): string {
  return writeRecord(planOf(schema), record, new DateTexts());
}

/** The JSON text of `encodeJson(records.map((record) => schema.toMap(record)))`. */
export function encodeRecords<R>(schema: RecordSchema<R>, records: readonly R[]): string {
  if (records.length === 0) return '[]';
  const plan = planOf(schema);
  const dates = new DateTexts();
  let out = '[' + writeRecord(plan, records[0], dates);
  for (let i = 1; i < records.length; i++) out += ',' + writeRecord(plan, records[i], dates);
  return out + ']';
}
