import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { base64Codec, ByteSlab, type Base64Engine } from './base64';
import { ba64toBytes, bytesToBa64, provenBa64ToBytes } from './conversions';

/**
 * Stands in for `Uint8Array.fromBase64` (not in Node 20): standard alphabet, ASCII white
 * space skipped, a last chunk without padding accepted, anything else a SyntaxError.
 */
function fromBase64(text: string): Uint8Array {
  const s = text.replace(/[\t\n\f\r ]/g, '');
  // Only trailing padding is cut, so an "=" further in, as in "QQ==QQ==", stays in the data and
  // fails the character test below.
  const data = s.replace(/=+$/, '');
  const badPadding = s.length > data.length && (s.length % 4 !== 0 || s.length - data.length > 2);
  if (!/^[A-Za-z0-9+/]*$/.test(data) || data.length % 4 === 1 || badPadding)
    throw new SyntaxError('bad base64');
  // The copy leaves Node's shared pool behind; the codec returns these bytes as they are, and a
  // test below requires them to own their memory.
  return new Uint8Array(Buffer.from(data, 'base64'));
}

/** Stands in for `Uint8Array.prototype.setFromBase64`: as `fromBase64`, the bytes that fit written to `target`. */
function setFromBase64(target: Uint8Array, text: string): { read: number; written: number } {
  const bytes = fromBase64(text);
  const written = Math.min(bytes.length, target.length);
  target.set(bytes.subarray(0, written));
  // When all bytes fit, the whole text counts as read, skipped white space included. Otherwise
  // only full groups count: 6 bytes into a target of 4 give written 4, read 4.
  return { read: written === bytes.length ? text.length : Math.floor(written / 3) * 4, written };
}

const engines: [string, Base64Engine][] = [
  ['Uint8Array.fromBase64', { fromBase64, toBase64: (bytes) => Buffer.from(bytes).toString('base64') }],
  ['Buffer', { buffer: Buffer }],
  ['atob and btoa', {}],
];

const codecs = [
  ...engines.map(([name, engine]) => [name, base64Codec(engine)] as const),
  ['this runtime', { decode: ba64toBytes, decodeProven: provenBa64ToBytes, encode: bytesToBa64 }] as const,
];

describe.each(codecs)('base64 with %s', (_name, codec) => {
  // "QU D" has a valid length but promises 3 bytes and yields 2, so the length comparison empties
  // it. "QR==" re-encodes as "QQ==", so the Buffer engine cannot prove it and decodes it only
  // after the character check.
  it.each<[string | null, number[]]>([
    ['QUJD', [65, 66, 67]],
    ['QUI=', [65, 66]],
    ['QQ==', [65]],
    ['+/+/', [251, 255, 191]],
    ['-_-_', [251, 255, 191]],
    ['a-+/', [107, 239, 191]],
    // Bits set past the last byte are dropped, as most decoders do.
    ['QR==', [65]],
    [null, []],
    ['', []],
    ['QUJDQ', []],
    ['QUJ', []],
    ['QQ', []],
    ['QQ=', []],
    ['Q===', []],
    ['====', []],
    ['QQ==QQ==', []],
    ['=QUJ', []],
    ['QU D', []],
    ['QUJD\n', []],
    ['QUJD    ', []],
    [' QUJDQ==', []],
    ['QUJ*', []],
    ['QUJé', []],
    // U+0141's low byte is "A".
    ['QUJŁ', []],
    ['QUJD%3D%3D', []],
  ])('decodes %j to %j', (text, bytes) => {
    expect(Array.from(codec.decode(text))).toEqual(bytes);
  });

  it('proves a text plain only when it decodes whole, to what decode gives', () => {
    // Texts drawn from the alphabet, the other alphabet, padding and what JSON writes escaped.
    const char = fc.constantFrom(...'AQIDBw+/=', '-', '_', ' ', '\n', '\\', '"', '\u0001', 'é');
    fc.assert(
      fc.property(fc.array(char, { maxLength: 12 }), (chars) => {
        const text = chars.join('');
        const proven = codec.decodeProven(text);
        // Refusal is allowed for any text; the atob engine has no fast decoder and leaves here on
        // every run.
        if (proven === null) return;
        expect(text).toMatch(/^[A-Za-z0-9+/=]+$/);
        expect(proven).toEqual(codec.decode(text));
      }),
      { numRuns: 500 },
    );
  });

  it('gives bytes that own their memory', () => {
    const bytes = codec.decode('AQID');
    expect(bytes.buffer.byteLength).toBe(3);
  });

  it.each<[number[], string]>([
    [[], ''],
    [[65], 'QQ=='],
    [[1, 2, 3, 250], 'AQID+g=='],
    [[251, 255, 191], '+/+/'],
  ])('encodes %j as %s', (bytes, text) => {
    expect(codec.encode(new Uint8Array(bytes))).toBe(text);
    // A view into a larger buffer encodes only its own bytes.
    const framed = new Uint8Array([9, ...bytes, 9]).subarray(1, bytes.length + 1);
    // Encoding the whole underlying buffer would turn [65] into "CUEJ" instead of "QQ==".
    expect(codec.encode(framed)).toBe(text);
  });

  it('decodes what it encodes, in either alphabet', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        const text = codec.encode(bytes);
        expect(codec.decode(text)).toEqual(bytes);
        expect(codec.decode(text.replace(/\+/g, '-').replace(/\//g, '_'))).toEqual(bytes);
      }),
      { numRuns: 300 },
    );
  });
});

// The third engine is left out because it proves nothing, so the rows expecting bytes would fail.
describe.each(engines.slice(0, 2))('base64 proven with %s', (_name, engine) => {
  const codec = base64Codec(engine);

  it.each([
    ['QUJD', [65, 66, 67]],
    ['QUI=', [65, 66]],
    ['+/+/', [251, 255, 191]],
    ['-_-_', null],
    ['QUJD\n', null],
    ['QU\\/D', null],
    ['', null],
  ])('takes %j as %j', (text, bytes) => {
    const proven = codec.decodeProven(text);
    expect(proven === null ? null : Array.from(proven)).toEqual(bytes);
  });
});

describe('base64 proven into a slab', () => {
  const codec = base64Codec({ fromBase64, setFromBase64 });

  it('cuts the bytes of one text after another from one buffer, as the plain decoder reads them', () => {
    fc.assert(
      fc.property(fc.array(fc.uint8Array({ maxLength: 40 }), { maxLength: 8 }), (pictures) => {
        // Pictures of up to 40 bytes overflow 64 quickly, so runs cross from one buffer to the
        // next.
        const slab = new ByteSlab(64);
        const texts = pictures.map((bytes) => Buffer.from(bytes).toString('base64'));
        // Refused texts between them take no room.
        const cut = texts.flatMap((text) => [
          codec.decodeProven(text, slab),
          codec.decodeProven(`${text}QU D`, slab),
        ]);
        // After "QUJD" the refused text is "QUJDQU D": 8 characters promise 6 bytes, 5 are
        // written, and the view is given back. After padded text the decoder throws instead.
        expect(cut.filter((_, i) => i % 2 === 1)).toEqual(texts.map(() => null));
        const proven = cut.filter((_, i) => i % 2 === 0);
        expect(proven).toEqual(texts.map((text) => (text === '' ? null : codec.decodeProven(text))));
        const taken = proven.filter((bytes) => bytes !== null);
        for (let i = 1; i < taken.length; i++) {
          const [before, after] = [taken[i - 1]!, taken[i]!];
          // A refused text may itself have started the new buffer; giving its view back resets the
          // use to 0, so the next picture still begins at offset 0.
          if (after.buffer === before.buffer)
            expect(after.byteOffset).toBe(before.byteOffset + before.length);
          else expect(after.byteOffset).toBe(0);
        }
      }),
      { numRuns: 300 },
    );
  });

  it.each([
    ['a text longer than the buffer size gets a buffer of its own', 'QUJDQUJD', 6],
    ['a text that fits the buffer shares it', 'QUI=', 2],
  ])('%s', (_, text, length) => {
    const slab = new ByteSlab(4);
    const first = codec.decodeProven('QQ==', slab)!;
    const next = codec.decodeProven(text, slab)!;
    expect(next).toHaveLength(length);
    // The first text uses 1 of 4 bytes, leaving 3: 2 more fit, while 6 force a new buffer of 6.
    expect(next.buffer === first.buffer).toBe(length <= 3);
    expect(Array.from(first)).toEqual([65]);
  });

  it('is not used where the runtime cannot decode into a buffer', () => {
    const bytes = base64Codec({ fromBase64 }).decodeProven('AQID', new ByteSlab(64))!;
    // Without `setFromBase64` the slab is ignored, so the buffer measures 3 bytes, not 64.
    expect(bytes.buffer.byteLength).toBe(3);
  });
});
