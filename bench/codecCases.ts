/**
 * The codec benchmark's measurements, run alike in Node and in the browser: reading a
 * "menuItemList" message (native JSON.parse as the floor, a source-reading reviver where
 * the engine has one, lossless-json, ours) and writing an order of 30 lines.
 */
import { parse as losslessParse } from 'lossless-json';
import { decodeJson, encodeJson } from '../src/wire/codec';
import { encodeRecords } from '../src/wire/recordText';
import { JsonFloat, type JsonObject, type JsonValue } from '../src/wire/json';
import { MenuItem } from '../src/model/cuvex/menuItem';
import { OrderEntry } from '../src/model/cuvex/orderEntry';
import { menuItemListMessage, orderLines, plainObjects } from './codecData';
import type { BenchResult } from './run';

type Timed = () => unknown;

interface NativeBase64 {
  fromBase64?: (text: string) => Uint8Array;
}
interface NodeBuffer {
  from(text: string, encoding: 'base64'): Uint8Array;
}
const fromBase64 = (Uint8Array as unknown as NativeBase64).fromBase64;
const nodeBuffer = (globalThis as { Buffer?: NodeBuffer }).Buffer;

/** The fastest base64 decoder of the runtime, with no checks: the floor for pictures. */
function nativeBase64(text: string): Uint8Array {
  if (fromBase64) return fromBase64(text);
  if (nodeBuffer) return nodeBuffer.from(text, 'base64');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export const nativeBase64Name = fromBase64 ? 'Uint8Array.fromBase64' : nodeBuffer ? 'Buffer.from' : 'atob';

interface ReviverContext {
  source?: string;
}

/** Whether JSON.parse hands the reviver the number's source text (V8 11.4+). */
export const hasSourceAccess = ((): boolean => {
  let seen = false;
  JSON.parse('1', (_key, value: unknown, context?: ReviverContext) => {
    seen = context?.source === '1';
    return value;
  });
  return seen;
})();

/** A lossless reader on JSON.parse: floats found by their source text, objects turned into Maps. */
function reviverDecode(text: string): unknown {
  return JSON.parse(text, (_key, value: unknown, context?: ReviverContext) => {
    if (typeof value === 'number') {
      const source = context?.source ?? '';
      return /[.eE]/.test(source) ? new JsonFloat(value) : value;
    }
    if (
      value !== null &&
      typeof value === 'object' &&
      !Array.isArray(value) &&
      !(value instanceof JsonFloat)
    ) {
      return new Map(Object.entries(value));
    }
    return value;
  });
}

function itemsOf(frame: JsonValue): JsonValue[] {
  const args = (frame as JsonObject).get('arguments') as JsonValue[];
  return args[0] as JsonValue[];
}

/** Text to MenuItem records with picture bytes: the whole step a menu feed takes. */
export function decodeMenu(json: string): MenuItem[] {
  return itemsOf(decodeJson(json)).map((item) => MenuItem.fromJson(item));
}

/** The floor of the whole step: JSON.parse and the native base64 decoder on every picture. */
export function decodeMenuNative(json: string): Uint8Array[] {
  const frame = JSON.parse(json) as { arguments: [{ largeMenuImage: string }[]] };
  return frame.arguments[0].map((item) => nativeBase64(item.largeMenuImage));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Runs the cases in rounds, each case once a round (`repeat` calls), and takes medians in ms per call. */
function timeRounds(cases: Record<string, { fn: Timed; rounds: number }>, rounds: number, repeat = 1) {
  const times: Record<string, number[]> = {};
  for (const name of Object.keys(cases)) times[name] = [];
  for (let round = 0; round < rounds + 1; round++) {
    for (const [name, c] of Object.entries(cases)) {
      if (round > c.rounds) continue;
      const start = performance.now();
      for (let i = 0; i < repeat; i++) c.fn();
      const ms = (performance.now() - start) / repeat;
      // Round 0 warms up.
      if (round > 0) times[name]!.push(ms);
    }
  }
  return Object.fromEntries(Object.entries(times).map(([name, t]) => [name, median(t)]));
}

export interface CodecOptions {
  runtime: string;
  items?: number;
  pictureChars?: number;
  rounds?: number;
  /** lossless-json takes a minute or more per round on the full message. */
  losslessRounds?: number;
}

/** The frame's JSON text, as the hub protocol hands it on: without the record separator. */
export function menuJson(items: number, pictureChars: number): string {
  const message = menuItemListMessage(items, pictureChars);
  return message.slice(0, message.indexOf('\u001e'));
}

export function readingResults(options: CodecOptions): BenchResult[] {
  const { runtime, items = 2000, pictureChars = 30_000, rounds = 7, losslessRounds = 1 } = options;
  const json = menuJson(items, pictureChars);
  const floor = 'read menu: JSON.parse';
  const wholeFloor = `read menu to pictures: JSON.parse + ${nativeBase64Name}`;
  const cases: Record<string, { fn: Timed; rounds: number }> = {
    [floor]: { fn: () => JSON.parse(json) as unknown, rounds },
    'read menu: ours (decodeJson)': { fn: () => decodeJson(json), rounds },
    [wholeFloor]: { fn: () => decodeMenuNative(json), rounds },
    'read menu to pictures: ours (decodeJson + MenuItem.fromJson)': { fn: () => decodeMenu(json), rounds },
  };
  if (hasSourceAccess)
    cases['read menu: JSON.parse reviver with source'] = { fn: () => reviverDecode(json), rounds };
  if (losslessRounds > 0)
    cases['read menu: lossless-json'] = { fn: () => losslessParse(json), rounds: losslessRounds };
  const results: BenchResult[] = [
    { name: 'menu message size', runtime, value: json.length / 1e6, unit: 'M chars' },
  ];
  for (const [name, value] of Object.entries(timeRounds(cases, rounds))) {
    const reference =
      name === floor || name === wholeFloor ? undefined : name.includes('pictures') ? wholeFloor : floor;
    results.push({ name, runtime, value, unit: 'ms', ...(reference ? { reference } : {}) });
  }
  return results;
}

/** One order's data in the forms the writing cases start from. */
function orderForms() {
  const lines = orderLines(30);
  const maps = lines.map((line) => OrderEntry.toMap(line));
  return { lines, maps, plain: plainObjects(maps) };
}

export function writingResults(runtime: string, rounds = 15): BenchResult[] {
  // Reading a character flattens the rope that concatenation built, as sending does.
  const flat = (s: string) => s.charCodeAt(s.length >> 1);
  const floor = 'write order of 30 lines: JSON.stringify';
  const writers: Record<string, (order: ReturnType<typeof orderForms>) => number> = {
    [floor]: ({ plain }) => flat(JSON.stringify(plain)),
    'write order of 30 lines: ours (encodeJson)': ({ maps }) => flat(encodeJson(maps)),
    'write order of 30 lines: ours (toMap + encodeJson)': ({ lines }) =>
      flat(encodeJson(lines.map((line) => OrderEntry.toMap(line)))),
    'write order of 30 lines: ours (encodeRecords)': ({ lines }) => flat(encodeRecords(OrderEntry, lines)),
  };
  // Chromium's JSON.stringify runs about 2.5 times faster once objects of these shapes
  // have been built and written before, and the record writer makes its texts between
  // non-null values on first use: every case is timed in that steady state, reached alike
  // on an equal order.
  const earlier = orderForms();
  for (const write of Object.values(writers)) for (let i = 0; i < 1000; i++) write(earlier);
  const order = orderForms();
  if (encodeRecords(OrderEntry, order.lines) !== encodeJson(order.maps))
    throw new Error('encodeRecords differs from encodeJson');
  const cases = Object.fromEntries(
    Object.entries(writers).map(([name, write]) => [name, { fn: () => write(order), rounds }]),
  );
  return Object.entries(timeRounds(cases, rounds, 200)).map(([name, value]) => ({
    name,
    runtime,
    value,
    unit: 'ms',
    ...(name === floor ? {} : { reference: floor }),
  }));
}

// Memory: the driver measures the heap around these steps, after a garbage collection.
let kept: MenuItem[] | null = null;

/** Reads a fresh message into records and keeps only those; returns the text's length. */
export function keepDecoded(items = 2000, pictureChars = 30_000): number {
  const json = menuJson(items, pictureChars);
  kept = decodeMenu(json);
  return json.length;
}

/** The bytes held by the kept records' pictures (outside the JavaScript heap). */
export function keptPictureBytes(): number {
  return (kept ?? []).reduce((sum, item) => sum + item.largeMenuImage.byteLength, 0);
}

export function releaseDecoded(): void {
  kept = null;
}
