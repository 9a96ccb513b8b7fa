/**
 * The codec benchmark's measurements, run alike in Node and in the browser: reading a
 * "menuItemList" message with pictures and one of the message's structure only (native
 * JSON.parse as the floor, a source-reading reviver where the engine has one,
 * lossless-json, ours to JSON values and ours to records), and writing an order of 30 lines.
 */
import { parse as losslessParse } from 'lossless-json';
import { CuvexHubProtocol, type InvocationMessage } from '../src/hub/cuvexHubProtocol';
import { decodeJson, encodeJson } from '../src/wire/codec';
import { encodeRecords } from '../src/wire/recordText';
import { JsonFloat, type JsonObject, type JsonValue } from '../src/wire/json';
import { MenuItem } from '../src/model/cuvex/menuItem';
import { OrderEntry } from '../src/model/cuvex/orderEntry';
import { menuItemListMessage, orderLines, plainObjects } from './codecData';
import { timeRounds, type CaseTiming, type TimedCase } from './timing';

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

const protocol = new CuvexHubProtocol();

/** A hub frame to MenuItem records with picture bytes: the whole step the tablet takes. */
export function decodeMenu(frame: string): MenuItem[] {
  const [message] = protocol.parseMessages(frame, null) as [InvocationMessage];
  return (message.arguments[0] as JsonValue[]).map((item) => MenuItem.fromJson(item));
}

/** The same step with every object decoded to a Map first, as before records were read from the text. */
function decodeMenuViaMaps(json: string): MenuItem[] {
  const args = (decodeJson(json) as JsonObject).get('arguments') as JsonValue[];
  return (args[0] as JsonValue[]).map((item) => MenuItem.fromJson(item));
}

/** The floor of the whole step: JSON.parse and the native base64 decoder on every picture. */
function decodeMenuNative(json: string): (Uint8Array | null)[] {
  const frame = JSON.parse(json) as { arguments: [{ largeMenuImage: string | null }[]] };
  return frame.arguments[0].map((item) => (item.largeMenuImage ? nativeBase64(item.largeMenuImage) : null));
}

export interface MenuCase {
  /** Names the message in the figures. */
  readonly label: string;
  readonly items: number;
  /** 0: items without pictures. */
  readonly pictureChars: number;
}

export interface ReadingOptions extends MenuCase {
  readonly rounds: number;
  /** lossless-json takes seconds per round on the large messages. */
  readonly losslessRounds: number;
}

/** The frame and its JSON text as the hub protocol hands it on, without the record separator. */
export function menuTexts(items: number, pictureChars: number): { frame: string; json: string } {
  const frame = menuItemListMessage(items, pictureChars);
  return { frame, json: frame.slice(0, frame.indexOf('\u001e')) };
}

export interface ReadingTimings {
  readonly chars: number;
  readonly timings: CaseTiming[];
}

export function readingTimings(options: ReadingOptions): ReadingTimings {
  const { label, items, pictureChars, rounds, losslessRounds } = options;
  const { frame, json } = menuTexts(items, pictureChars);
  const floor = `${label}: JSON.parse`;
  const values = `${label}: ours, to JSON values (decodeJson)`;
  const cases: TimedCase[] = [
    { name: floor, fn: () => JSON.parse(json) as unknown },
    { name: values, fn: () => decodeJson(json), reference: floor },
    {
      name: `${label}: ours, to records (hub protocol + fromJson)`,
      fn: () => decodeMenu(frame),
      reference: floor,
    },
    { name: `${label}: ours, to records via Maps`, fn: () => decodeMenuViaMaps(json), reference: floor },
  ];
  if (pictureChars > 0) {
    const wholeFloor = `${label} to picture bytes: JSON.parse + ${nativeBase64Name}`;
    cases.push(
      { name: wholeFloor, fn: () => decodeMenuNative(json) },
      {
        name: `${label} to picture bytes: ours, records`,
        fn: () => decodeMenu(frame),
        reference: wholeFloor,
      },
    );
  }
  if (hasSourceAccess)
    cases.push({
      name: `${label}: JSON.parse reviver with source`,
      fn: () => reviverDecode(json),
      reference: floor,
    });
  if (losslessRounds > 0)
    cases.push({
      name: `${label}: lossless-json`,
      fn: () => losslessParse(json),
      reference: values,
      rounds: losslessRounds,
    });
  return { chars: json.length, timings: timeRounds(cases, rounds) };
}

/** One order's data in the forms the writing cases start from. */
function orderForms() {
  const lines = orderLines(30);
  const maps = lines.map((line) => OrderEntry.toMap(line));
  return { lines, maps, plain: plainObjects(maps) };
}

export function writingTimings(rounds = 15): CaseTiming[] {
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
  const cases = Object.entries(writers).map(([name, write]): TimedCase => ({
    name,
    fn: () => write(order),
    ...(name === floor ? {} : { reference: floor }),
  }));
  return timeRounds(cases, rounds, 200);
}

// Memory: the driver measures the heap around these steps, after a garbage collection.
let kept: MenuItem[] | null = null;

/** Reads a fresh message into records and keeps only those; returns the text's length. */
export function keepDecoded(items: number, pictureChars: number): number {
  const { frame, json } = menuTexts(items, pictureChars);
  kept = decodeMenu(frame);
  return json.length;
}

/** The bytes held by the kept records' pictures. */
export function keptPictureBytes(): number {
  return (kept ?? []).reduce((sum, item) => sum + item.largeMenuImage.byteLength, 0);
}

export function releaseDecoded(): void {
  kept = null;
}
