/**
 * Lossless JSON text codec for the server's messages.
 *
 * Decoding keeps what `JSON.parse` loses: a number written with a fraction or an
 * exponent becomes a `JsonFloat`, any other number a plain integer `number`; objects
 * become `Map`s in key order. A repeated key keeps the place of its first occurrence
 * and the value of its last, as `JSON.parse` does. Integers beyond ±(2^53 - 1) cannot be
 * held exactly and fail the text rather than change value silently.
 *
 * Speed: the structure is walked by character code, but string bodies are found with
 * `indexOf` and cut with `slice`; only strings holding escapes are walked character by
 * character (and then decoded by `JSON.parse` of that one literal). A slice keeps its
 * whole source text alive, so strings of medium length are copied; long strings stay
 * slices (the large values of a message are pictures, converted to bytes and dropped),
 * and whoever keeps a long one passes it through `keptString`.
 */
import { ByteSlab } from './base64';
import { JsonFloat, type JsonObject, type JsonValue, type ReadRecord } from './json';
import { forgetLastMatch } from './lastMatch';

/** Strings of this many characters and longer are left as slices of the decoded text. */
const SLICE_FROM = 4096;
/** V8 copies substrings shorter than this on its own. */
const COPY_FROM = 13;
const KEY_CACHE_LIMIT = 4096;
/** The string searches look this many characters ahead of a string's start at least. */
export const SEARCH_WINDOW = 1024;

/**
 * `s` copied into one flat string: it keeps no text it was cut from alive, and a copy of
 * it is made in one piece (a concatenation is a tree of pieces that every copy walks).
 */
export function flatString(s: string): string {
  // Slicing a concatenation flattens it into a fresh string first.
  return (' ' + s).slice(1);
}

/** A copy of `s` that does not keep the text it was cut from alive. */
function detachedString(s: string): string {
  return s.length < COPY_FROM ? s : flatString(s);
}

/** A decoded string made fit to keep: a long one is copied out of the message it came from. */
export function keptString(s: string): string {
  return s.length >= SLICE_FROM ? detachedString(s) : s;
}

/** Whether a string of this length is copied when kept, with the others of its record (see `keepFields`). */
function copiedWithRecord(s: unknown): s is string {
  return typeof s === 'string' && s.length >= COPY_FROM && s.length < SLICE_FROM;
}

/**
 * Makes the strings of medium length held in `fields` of `target` fit to keep, with one
 * copy for all of them: each becomes a slice of one flat string that holds only them, as
 * a record read from the text holds slices of its message. Copying each alone costs an
 * allocation and a flattening apiece.
 */
export function keepFields(target: Record<string, unknown>, fields: readonly string[]): void {
  let joined = '';
  for (const field of fields) {
    const value = target[field];
    if (copiedWithRecord(value)) joined += value;
  }
  if (joined === '') return;
  const copy = flatString(joined);
  let at = 0;
  for (const field of fields) {
    const value = target[field];
    if (copiedWithRecord(value)) target[field] = copy.slice(at, (at += value.length));
  }
}

/**
 * How a list of records is read straight from the text, each element into its record
 * with no `Map` in between. An element the reader refuses (by throwing) is decoded
 * again as plain JSON, so that the record reader meets it, and fails it, as before.
 */
export interface RecordListReader {
  /** The keys in the order records are usually written, each quoted as in the text: `"key"`. */
  readonly quotedKeys: readonly string[];
  /** The position of a key in `quotedKeys`; undefined for a key the record does not read. */
  indexOf(key: string): number | undefined;
  /** A new record for the next element, nothing read yet. */
  begin(): object;
  /**
   * Reads the value of the key at `index` into the record; throws when it would fail it.
   * A string value may be a slice of the text: `end` copies those the record keeps.
   */
  put(record: object, index: number, value: JsonValue): void;
  /** For each key of `quotedKeys`: whether `putBase64` may read its string value. */
  readonly base64Keys: readonly boolean[];
  /**
   * Reads the body of a string as it stands in the text (between its quotes, escapes
   * unread) as the base64 value of the key at `index`, when the body proves itself plain
   * base64, which holds no escape or control character; false, with nothing read,
   * otherwise: the string is then read and handed to `put` as any other. The bytes may be
   * cut from `slab`, which serves the one text being decoded.
   */
  putBase64(record: object, index: number, body: string, slab: ByteSlab): boolean;
  /**
   * Completes the record once its object ends, its strings copied out of the text (see
   * `keepFields`); throws when a missing key would fail it.
   */
  end(record: object): ReadRecord;
}

/** How a value is read by schema: a list of records, or a list whose elements each have a shape (null: plain JSON). */
export type DecodeShape = RecordListReader | readonly (DecodeShape | null)[];

/**
 * Chooses the shape of a member of the top-level object from the members before it
 * (null: plain JSON). A text that is not an object is decoded as plain JSON.
 */
export type DecodePlan = (object: JsonObject, key: string) => DecodeShape | null;

export function decodeJson(text: string, plan?: DecodePlan): JsonValue {
  try {
    return new Decoder(text).decode(plan);
  } finally {
    // The control character search matched on a slice of the text.
    forgetLastMatch();
  }
}

/**
 * The JSON texts that make up `text`, each ended by `separator`, decoded one at a time
 * in one pass: the text is never split. The separator must be a control character other
 * than white space, which JSON holds neither between values nor raw in a string.
 */
export class JsonRecords {
  private readonly decoder: Decoder;
  private readonly separator: number;

  constructor(
    text: string,
    separator: string,
    private readonly plan?: DecodePlan,
  ) {
    const code = separator.length === 1 ? separator.charCodeAt(0) : -1;
    if (!(code >= 0 && code < 0x20) || SPACE.includes(code))
      throw new RangeError('A record separator must be one control character other than white space');
    this.decoder = new Decoder(text);
    this.separator = code;
  }

  /** The value of the next text; undefined after the last. A fault raises a `SyntaxError`. */
  next(): JsonValue | undefined {
    try {
      return this.decoder.nextRecord(this.separator, this.plan);
    } finally {
      forgetLastMatch();
    }
  }
}

type Container = JsonValue[] | JsonObject;

/** An object key as the decoder met it. */
interface KeyEntry {
  readonly key: string;
  /** The key as written, quotes included; null for a key written with escapes. */
  readonly quoted: string | null;
  /** The key that followed this one in the last object that held both: tried first next time. */
  next: PlainKey | null;
}

/** A key written without escapes: it can be recognised by its text alone. */
interface PlainKey extends KeyEntry {
  readonly quoted: string;
}

class Decoder {
  private pos = 0;
  /**
   * No backslash stands between the start of the last searched string and this position
   * (the first backslash found, or the end of the window searched).
   */
  private escapeFree = -1;
  /** Likewise for control characters. */
  private controlFree = -1;
  /** One entry per distinct key, so repeated keys share memory and never hold the text. */
  private readonly keyCache = new Map<string, PlainKey>();
  /** The first key of the last object: tried first for the next one. */
  private firstKey: PlainKey | null = null;
  /** Room for the bytes of the text's pictures, made at the first. */
  private slab: ByteSlab | undefined;

  constructor(private readonly text: string) {}

  decode(plan?: DecodePlan): JsonValue {
    const value = this.read(plan);
    this.checkEnd();
    return value;
  }

  /** The value of the text that ends at the next `separator`, which is passed; undefined at the end. */
  nextRecord(separator: number, plan?: DecodePlan): JsonValue | undefined {
    if (this.pos >= this.text.length) return undefined;
    const value = this.read(plan);
    if (this.text.charCodeAt(this.pos) !== separator) this.fail('Unexpected character', this.pos);
    this.pos++;
    return value;
  }

  /** One value with the white space around it, by `plan` when it is an object and a plan is given. */
  private read(plan: DecodePlan | undefined): JsonValue {
    const c = this.skipSpace();
    return plan && c === 0x7b /* { */ ? this.planned(plan) : this.value(c);
  }

  private planned(plan: DecodePlan): JsonValue {
    let c: number;
    const object: JsonObject = new Map();
    this.pos++;
    c = this.skipSpace();
    if (c === 0x7d /* } */) {
      this.pos++;
    } else {
      for (;;) {
        const key = this.readKey(c).key;
        this.colon();
        const shape = plan(object, key);
        c = this.skipSpace();
        object.set(key, shape ? this.shaped(shape, c) : this.value(c));
        c = this.skipSpace();
        this.pos++;
        if (c === 0x7d /* } */) break;
        if (c !== 0x2c /* , */) this.fail("Expected ',' or '}'", this.pos - 1);
        c = this.skipSpace();
      }
    }
    this.skipSpace();
    return object;
  }

  private checkEnd(): void {
    if (this.pos < this.text.length) this.fail('Unexpected character', this.pos);
  }

  /** A value read by `shape` when it is a list, else as plain JSON. */
  private shaped(shape: DecodeShape, c: number): JsonValue {
    if (c !== 0x5b /* [ */) return this.value(c);
    const list: JsonValue[] = [];
    this.pos++;
    c = this.skipSpace();
    if (c === 0x5d /* ] */) {
      this.pos++;
      return list;
    }
    const isRecordList = !Array.isArray(shape);
    for (;;) {
      if (isRecordList) {
        list.push(this.recordOrValue(shape as RecordListReader, c));
      } else {
        const element = (shape as readonly (DecodeShape | null)[])[list.length] ?? null;
        list.push(element ? this.shaped(element, c) : this.value(c));
      }
      c = this.skipSpace();
      this.pos++;
      if (c === 0x5d /* ] */) return list;
      if (c !== 0x2c /* , */) this.fail("Expected ',' or ']'", this.pos - 1);
      c = this.skipSpace();
    }
  }

  /** The element as a record, or as plain JSON when the reader refuses it. */
  private recordOrValue(reader: RecordListReader, c: number): JsonValue {
    const start = this.pos;
    try {
      return this.record(reader, c);
    } catch {
      this.pos = start;
      // The string searches have looked beyond the element: look again from its start.
      this.escapeFree = -1;
      this.controlFree = -1;
      return this.value(c);
    }
  }

  private record(reader: RecordListReader, c: number): ReadRecord {
    if (c !== 0x7b /* { */) throw new TypeError('not an object');
    const text = this.text;
    const quotedKeys = reader.quotedKeys;
    const record = reader.begin();
    this.pos++;
    c = this.skipSpace();
    if (c === 0x7d /* } */) {
      this.pos++;
      return reader.end(record);
    }
    // Keys usually come in table order: the next one is tried first, as it stands in the text.
    let expected = 0;
    for (;;) {
      let index: number | undefined;
      const quoted = quotedKeys[expected];
      if (quoted !== undefined && text.startsWith(quoted, this.pos)) {
        index = expected;
        this.pos += quoted.length;
        if (this.skipSpace() !== 0x3a /* : */) this.fail("Expected ':'", this.pos);
        this.pos++;
      } else {
        index = reader.indexOf(this.readKey(c).key);
        this.colon();
      }
      c = this.skipSpace();
      if (index !== undefined) {
        // A picture's base64 needs no string searches: its decoding proves it plain.
        if (!(
          c === 0x22 /* " */ &&
          reader.base64Keys[index] === true &&
          this.base64Body(reader, record, index)
        ))
          reader.put(record, index, this.scalarOrValue(c, false));
        expected = index + 1;
      } else {
        this.scalarOrValue(c, false);
      }
      c = this.skipSpace();
      this.pos++;
      if (c === 0x7d /* } */) return reader.end(record);
      if (c !== 0x2c /* , */) this.fail("Expected ',' or '}'", this.pos - 1);
      c = this.skipSpace();
    }
  }

  /** Whether the reader took the string at `pos` as base64 (see `putBase64`); `pos` is then after it. */
  private base64Body(reader: RecordListReader, record: object, index: number): boolean {
    const start = this.pos + 1;
    const end = this.text.indexOf('"', start);
    this.slab ??= new ByteSlab();
    if (end < 0 || !reader.putBase64(record, index, this.text.slice(start, end), this.slab)) return false;
    this.pos = end + 1;
    return true;
  }

  /**
   * As `value`, with the scalars that make up most of a record read without its container
   * stacks, and a string left a slice of the text unless `detach`.
   */
  private scalarOrValue(c: number, detach: boolean): JsonValue {
    if (c === 0x7b /* { */ || c === 0x5b /* [ */) return this.value(c);
    const value = this.scalar(c, detach);
    this.skipSpace();
    return value;
  }

  /** A string, literal or number starting at `pos` (its first character `c`); see `string` for `detach`. */
  private scalar(c: number, detach = true): JsonValue {
    switch (c) {
      case 0x22 /* " */:
        return this.string(detach);
      case 0x74 /* t */:
        return this.literal('true', true);
      case 0x66 /* f */:
        return this.literal('false', false);
      case 0x6e /* n */:
        return this.literal('null', null);
      default:
        return this.number(c);
    }
  }

  /** One value starting at `pos` (its first character `c`), and the white space after it. */
  private value(c: number): JsonValue {
    const containers: Container[] = [];
    // The key awaiting its value in each open object (null for arrays).
    const keys: (KeyEntry | null)[] = [];
    let value: JsonValue;
    for (;;) {
      // A value starts at `pos`, its first character is `c`.
      switch (c) {
        case 0x7b /* { */:
          this.pos++;
          c = this.skipSpace();
          if (c === 0x7d /* } */) {
            this.pos++;
            value = new Map();
            break;
          }
          containers.push(new Map());
          keys.push(this.key(c, null));
          c = this.skipSpace();
          continue;
        case 0x5b /* [ */:
          this.pos++;
          c = this.skipSpace();
          if (c === 0x5d /* ] */) {
            this.pos++;
            value = [];
            break;
          }
          containers.push([]);
          keys.push(null);
          continue;
        default:
          value = this.scalar(c);
      }
      // A value is complete: hand it to the open container, closing containers as they end.
      for (;;) {
        const depth = containers.length;
        c = this.skipSpace();
        if (depth === 0) return value;
        const top = containers[depth - 1]!;
        if (Array.isArray(top)) {
          top.push(value);
          if (c === 0x2c /* , */) {
            this.pos++;
            c = this.skipSpace();
            break;
          }
          if (c !== 0x5d /* ] */) this.fail("Expected ',' or ']'", this.pos);
        } else {
          const key = keys[depth - 1]!;
          top.set(key.key, value);
          if (c === 0x2c /* , */) {
            this.pos++;
            keys[depth - 1] = this.key(this.skipSpace(), key);
            c = this.skipSpace();
            break;
          }
          if (c !== 0x7d /* } */) this.fail("Expected ',' or '}'", this.pos);
        }
        this.pos++;
        keys.pop();
        value = containers.pop()!;
      }
    }
  }

  /** The character code at `pos` after white space; -1 at the end of the text. */
  private skipSpace(): number {
    const text = this.text;
    let pos = this.pos;
    let c = pos < text.length ? text.charCodeAt(pos) : -1;
    while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) {
      c = ++pos < text.length ? text.charCodeAt(pos) : -1;
    }
    this.pos = pos;
    return c;
  }

  /**
   * An object key and its colon; `previous` is the key before it in its object (null for
   * the first). Objects of a list repeat their keys in order, so the key that followed
   * `previous` last time is tried first, by its text alone.
   */
  private key(c: number, previous: KeyEntry | null): KeyEntry {
    const predicted = previous === null ? this.firstKey : previous.next;
    let entry: KeyEntry;
    if (predicted !== null && this.text.startsWith(predicted.quoted, this.pos)) {
      this.pos += predicted.quoted.length;
      entry = predicted;
    } else {
      entry = this.readKey(c);
      if (entry.quoted !== null) {
        if (previous === null) this.firstKey = entry as PlainKey;
        else previous.next = entry as PlainKey;
      }
    }
    this.colon();
    return entry;
  }

  /** An object key, without its colon. */
  private readKey(c: number): KeyEntry {
    if (c !== 0x22 /* " */) this.fail('Expected a string key', this.pos);
    const start = this.pos + 1;
    const end = this.plainStringEnd(start);
    if (end < 0) return { key: this.escapedString(start), quoted: null, next: null };
    const cut = this.text.slice(start, end);
    this.pos = end + 1;
    const known = this.keyCache.get(cut);
    if (known !== undefined) return known;
    const key = detachedString(cut);
    const entry: PlainKey = { key, quoted: flatString('"' + key + '"'), next: null };
    if (this.keyCache.size < KEY_CACHE_LIMIT) this.keyCache.set(key, entry);
    return entry;
  }

  private colon(): void {
    if (this.skipSpace() !== 0x3a /* : */) this.fail("Expected ':'", this.pos);
    this.pos++;
  }

  /** A string; one of medium length is copied out of the text when `detach`, else left a slice. */
  private string(detach: boolean): string {
    const start = this.pos + 1;
    const end = this.plainStringEnd(start);
    if (end < 0) return this.escapedString(start);
    this.pos = end + 1;
    const cut = this.text.slice(start, end);
    return detach && copiedWithRecord(cut) ? detachedString(cut) : cut;
  }

  /**
   * The position of the closing quote of a string starting at `start` when the string
   * holds neither escapes nor control characters; -1 otherwise.
   */
  private plainStringEnd(start: number): number {
    const end = this.text.indexOf('"', start);
    if (end < 0) this.fail('Unterminated string', start - 1);
    if (end >= this.escapeFree) this.escapeFree = this.firstEscape(start, end);
    if (end >= this.controlFree) this.controlFree = this.firstControl(start, end);
    return end < this.escapeFree && end < this.controlFree ? end : -1;
  }

  /**
   * The string searches look at the string and somewhat beyond it (so that the short
   * strings of a record share one search), never further: a long string proven plain
   * otherwise (see `base64Body`) is not searched at all.
   */
  private searchWindow(start: number, end: number): string {
    // The closing quote at `end` is searched too: a window ending before it proves nothing.
    return this.text.slice(start, Math.max(end + 1, start + SEARCH_WINDOW));
  }

  /** The first backslash at or after `start`, or the end of the searched window. */
  private firstEscape(start: number, end: number): number {
    const window = this.searchWindow(start, end);
    const found = window.indexOf('\\');
    return start + (found < 0 ? window.length : found);
  }

  /** The first control character at or after `start`, or the end of the searched window. */
  private firstControl(start: number, end: number): number {
    const window = this.searchWindow(start, end);
    CONTROL.lastIndex = 0;
    return start + (CONTROL.test(window) ? CONTROL.lastIndex - 1 : window.length);
  }

  /** A string that holds escapes (or a fault): checked here, decoded natively. */
  private escapedString(start: number): string {
    const text = this.text;
    let i = start;
    for (;;) {
      const c = i < text.length ? text.charCodeAt(i) : -1;
      if (c === 0x22 /* " */) break;
      if (c < 0x20)
        this.fail(c < 0 ? 'Unterminated string' : 'Control character in string', c < 0 ? start - 1 : i);
      if (c === 0x5c /* \ */) i = this.escapeEnd(i);
      else i++;
    }
    this.pos = i + 1;
    return JSON.parse(text.slice(start - 1, i + 1)) as string;
  }

  /** The position after the escape sequence at `i`. */
  private escapeEnd(i: number): number {
    const c = this.text.charCodeAt(i + 1);
    if (c === 0x75 /* u */) {
      if (!HEX4.test(this.text.slice(i + 2, i + 6))) this.fail('Invalid \\u escape', i);
      return i + 6;
    }
    if (!SIMPLE_ESCAPES.includes(c)) this.fail('Invalid escape', i);
    return i + 2;
  }

  private literal<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail('Unexpected character', this.pos);
    this.pos += word.length;
    return value;
  }

  private number(first: number): JsonValue {
    const text = this.text;
    const start = this.pos;
    let i = start;
    let c = first;
    const negative = c === 0x2d; /* - */
    if (negative) c = text.charCodeAt(++i);
    let n = 0;
    if (c === 0x30 /* 0 */) {
      c = text.charCodeAt(++i);
    } else if (c >= 0x31 && c <= 0x39) {
      do {
        n = n * 10 + (c - 0x30);
        c = text.charCodeAt(++i);
      } while (c >= 0x30 && c <= 0x39);
    } else {
      this.fail(i < text.length ? 'Unexpected character' : 'Unexpected end of text', i);
    }
    const intEnd = i;
    let isFloat = false;
    if (c === 0x2e /* . */) {
      isFloat = true;
      i = this.digits(i + 1);
      c = text.charCodeAt(i);
    }
    if (c === 0x65 /* e */ || c === 0x45 /* E */) {
      isFloat = true;
      c = text.charCodeAt(++i);
      if (c === 0x2b /* + */ || c === 0x2d /* - */) i++;
      i = this.digits(i);
    }
    this.pos = i;
    if (isFloat) return new JsonFloat(Number(text.slice(start, i)));
    // Up to 15 digits the sum above is exact; longer integers are read by Number.
    if (intEnd - start > 15) {
      n = Number(text.slice(negative ? start + 1 : start, intEnd));
      if (!Number.isSafeInteger(n)) this.fail('Integer too large to hold exactly', start);
    }
    return negative ? 0 - n : n;
  }

  /** The position after one or more digits starting at `i`. */
  private digits(i: number): number {
    const text = this.text;
    let c = text.charCodeAt(i);
    if (!(c >= 0x30 && c <= 0x39)) this.fail('Expected a digit', i);
    do c = text.charCodeAt(++i);
    while (c >= 0x30 && c <= 0x39);
    return i;
  }

  private fail(what: string, at: number): never {
    if (at >= this.text.length) throw new SyntaxError(`Unexpected end of JSON text at position ${at}`);
    throw new SyntaxError(`${what} (${JSON.stringify(this.text.charAt(at))}) at position ${at}`);
  }
}

// eslint-disable-next-line no-control-regex -- control characters are what it finds
const CONTROL = /[\u0000-\u001f]/g;
// JSON's white space: space, line feed, carriage return, tab.
const SPACE = [0x20, 0x0a, 0x0d, 0x09];
const HEX4 = /^[0-9a-fA-F]{4}$/;
// " \ / b f n r t
const SIMPLE_ESCAPES = [0x22, 0x5c, 0x2f, 0x62, 0x66, 0x6e, 0x72, 0x74];

/**
 * Compact JSON: no white space, object keys in `Map` order, integers as digits, floats in
 * their shortest exact form with a fraction or exponent. Strings are written as
 * `JSON.stringify` writes them. A float that is not finite, or a plain number that is not
 * a safe integer, cannot be written and raises an error.
 */
export function encodeJson(value: JsonValue): string {
  return write(value);
}

/** The text form of a value in a log line: a text as it is, anything else as its JSON. */
export function textForm(value: JsonValue | undefined): string {
  if (value === undefined) return 'null';
  return typeof value === 'string' ? value : encodeJson(value);
}

function write(value: JsonValue): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return stringText(value);
    case 'number':
      return intText(value);
    case 'boolean':
      return value ? 'true' : 'false';
  }
  if (value instanceof JsonFloat) return floatText(value.value);
  if (value instanceof Map) {
    let out = '{';
    let first = true;
    for (const key of value.keys()) {
      const item = write(value.get(key)!);
      if (first) {
        out = keyPrefix(firstKeyPrefixes, '{', key) + item;
        first = false;
      } else {
        out += keyPrefix(keyPrefixes, ',', key) + item;
      }
    }
    return out + '}';
  }
  if (Array.isArray(value)) {
    if (value.length === 0) return '[]';
    let out = '[' + write(value[0]!);
    for (let i = 1; i < value.length; i++) out += ',' + write(value[i]!);
    return out + ']';
  }
  // A record read from the text is written by its schema, never as a plain value.
  throw new TypeError(`Cannot encode ${Object.prototype.toString.call(value)} as JSON`);
}

// Records write the same keys over and over: each key's text is made once, flat.
const keyPrefixes = new Map<string, string>();
const firstKeyPrefixes = new Map<string, string>();

/** `,"key":`, or `{"key":` for the first key of an object. */
function keyPrefix(cache: Map<string, string>, opener: ',' | '{', key: string): string {
  let prefix = cache.get(key);
  if (prefix === undefined) {
    prefix = flatString(opener + stringText(key) + ':');
    if (cache.size < KEY_CACHE_LIMIT) cache.set(key, prefix);
  }
  return prefix;
}

// Characters that JSON.stringify writes as escapes (surrogates only when unpaired).
// eslint-disable-next-line no-control-regex -- control characters must be escaped
const ESCAPED = /["\\\u0000-\u001f\ud800-\udfff]/;

/** A string as `JSON.stringify` writes it, natively only when it holds a character to escape. */
export function stringText(s: string): string {
  return ESCAPED.test(s) ? JSON.stringify(s) : '"' + s + '"';
}

export function intText(n: number): string {
  if (!Number.isSafeInteger(n)) throw new RangeError(`Cannot encode ${n} as a JSON integer`);
  return String(n);
}

export function floatText(x: number): string {
  // Most floats of a record are zero.
  if (x === 0) return Object.is(x, -0) ? '-0.0' : '0.0';
  if (!Number.isFinite(x)) throw new RangeError(`Cannot encode ${x} as JSON`);
  if (Number.isInteger(x) && Math.abs(x) < 1e21) return String(x) + '.0';
  return String(x);
}
