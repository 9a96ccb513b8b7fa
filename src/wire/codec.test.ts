/*
 * Checks the JSON codec in three ways: against tables of hand-written results, against JSON.parse
 * on generated text, and against itself by encoding, decoding and encoding again. Expected values
 * are built in the decoder's own form, with tagged floats and Maps, so a 2.0 read as the integer 2
 * fails. Many cases aim at shortcuts inside the decoder: the shared search window, the guessed
 * next key and the copying of strings by length. The window cases follow the imported constant,
 * but lengths such as 12, 13 and 5000 are written out here and must be moved by hand if the copy
 * limits change.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson, floatText, JsonRecords, keepFields, SEARCH_WINDOW } from './codec';
import { JsonFloat, type JsonObject, type JsonValue } from './json';

const float = (x: number) => new JsonFloat(x);
/**
 * Being a Map, a key given twice would keep its first place and take its last value, the same rule
 * the decoder follows for repeated keys.
 */
const obj = (...entries: [string, JsonValue][]): JsonObject => new Map(entries);

/** The value JSON.parse gives for a decoded value (floats untagged, objects plain). */
function plain(value: JsonValue): unknown {
  if (value instanceof JsonFloat) return value.value;
  if (Array.isArray(value)) return value.map(plain);
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    // A plain assignment to `__proto__` would set the prototype and lose the member. Defining the
    // property makes it an own one, as JSON.parse does.
    for (const [k, v] of value) Object.defineProperty(out, k, { value: plain(v), enumerable: true });
    return out;
  }
  return value;
}

describe('decodeJson', () => {
  // The sign of zero matters, since toEqual tells -0 from 0: the integer -0 comes out as 0 because
  // the decoder computes 0 - n, while -0.0 goes through Number and keeps its sign. The 16-digit
  // integers are past the 15 digits summed by hand, so they take the Number path and its
  // safe-integer check. 1e400 overflows to Infinity without an error, a value the encoder would
  // refuse.
  it.each<[string, JsonValue]>([
    ['0', 0],
    ['-0', 0],
    ['42', 42],
    ['-17', -17],
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
    ['2.0', float(2)],
    ['2e0', float(2)],
    ['2E+2', float(200)],
    ['-0.0', float(-0)],
    ['0.1', float(0.1)],
    ['1e-7', float(1e-7)],
    ['5e-324', float(5e-324)],
    ['123456789012345678901234567890.5', float(1.2345678901234568e29)],
    ['1e400', float(Infinity)],
    ['true', true],
    ['false', false],
    ['null', null],
    ['""', ''],
    ['"plain"', 'plain'],
    ['"a\\"b\\\\c\\/d"', 'a"b\\c/d'],
    ['"\\b\\f\\n\\r\\t"', '\b\f\n\r\t'],
    ['"\\u00e9\\u20AC"', 'é€'],
    ['"\\ud83d\\ude00 and 😀"', '😀 and 😀'],
    ['"\\ud800 alone"', '\ud800 alone'],
    ['"é € 寿司 \u2028"', 'é € 寿司 \u2028'],
    ['[]', []],
    ['{}', new Map()],
    [' \t\r\n[ 1 , { "a" : [ ] } ] \n', [1, obj(['a', []])]],
  ])('reads %s', (text, expected) => {
    expect(decodeJson(text)).toEqual(expected);
  });

  it('keeps the order of keys, integer-like keys included', () => {
    const value = decodeJson('{"b":1,"2":2,"a":3,"1":4}') as JsonObject;
    // A plain object would list 1 and 2 first, in numeric order. The Map holds the order of the
    // text.
    expect([...value.keys()]).toEqual(['b', '2', 'a', '1']);
  });

  it('keeps the first place and the last value of a repeated key, as JSON.parse does', () => {
    const text = '{"a":"x","b":1,"a":2.0}';
    const value = decodeJson(text) as JsonObject;
    // The entries are spread into an array because comparing two Maps would not notice a different
    // order.
    expect([...value.entries()]).toEqual([
      ['a', float(2)],
      ['b', 1],
    ]);
    expect(Object.keys(JSON.parse(text) as object)).toEqual(['a', 'b']);
  });

  it('treats __proto__ and constructor as ordinary keys', () => {
    const value = decodeJson('{"__proto__":{"polluted":true},"constructor":1}') as JsonObject;
    expect(value.get('__proto__')).toEqual(obj(['polluted', true]));
    expect(value.get('constructor')).toBe(1);
    // A fresh object would show `polluted` if decoding had written through to Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('reads strings of every length the same, around escapes and control characters in white space', () => {
    const medium = 'm'.repeat(100);
    const long = 'L'.repeat(5000);
    // The line breaks and tab between the strings fall inside the window searched for control
    // characters, so a hit there must not condemn the next string: its closing quote lies past the
    // hit, which makes the decoder search again from that string's own start. The lengths also
    // cover a string copied out of the text (100), one left as a slice (5000) and one with an
    // escape at its end.
    const text = `[\n"a\\nb",\n"${medium}",\t"${long}",\r\n"c\\"d","${long}\\u0041","short"]`;
    expect(decodeJson(text)).toEqual(['a\nb', medium, long, 'c"d', long + 'A', 'short']);
  });

  // The first string starts at 2; its search window ends SEARCH_WINDOW characters later.
  const windowEnd = 2 + SEARCH_WINDOW;
  /** `["a","…"]` with `piece` in the second string starting at `at`; the string is long when asked. */
  const secondString = (at: number, piece: string, long = false) =>
    `["a","${'x'.repeat(at - 6)}${piece}${'y'.repeat(long ? SEARCH_WINDOW * 2 : 3)}"]`;

  // The first search covers positions 2 to 1025, so offset 0 puts the backslash at 1026, the first
  // position not looked at. Its string closes beyond that mark, which must trigger a new search;
  // trusting the old one would return the escape undecoded. The long variant makes the string
  // outgrow a whole window, so the search has to stretch to its closing quote.
  it.each(
    [-2, -1, 0, 1, 2].flatMap((offset) =>
      ['\\n', '\\"', '\\u0041', '\\\\'].flatMap((escape) => [
        [escape, offset, false],
        [escape, offset, true],
      ]),
    ),
  )(
    "reads the escape %s at %i from the end of an earlier string's search (long string: %s)",
    (escape, offset, long) => {
      const text = secondString(windowEnd + (offset as number), escape as string, long as boolean);
      expect(decodeJson(text)).toEqual(JSON.parse(text));
    },
  );

  it.each([-2, -1, 0, 1, 2])(
    'rejects a control character at %i from the end of a search window',
    (offset) => {
      const at = windowEnd + offset;
      // The position is that of the control character itself, not of the string's opening quote.
      expect(() => decodeJson(secondString(at, '\u0001'))).toThrow(
        new RegExp(`^Control character in string .* at position ${at}$`),
      );
      // A string longer than the window is searched whole: its last character before the quote too.
      const long = `"${'z'.repeat(SEARCH_WINDOW + offset + 2)}\u0002"`;
      // With offset 0 the string starts at 1, a bare window would end before 1025, and the control
      // character stands at 1027. Even at offset -2 it is at 1025, so it is found only because the
      // window is extended to take in the closing quote.
      expect(() => decodeJson(long)).toThrow(`at position ${long.length - 2}`);
      expect(decodeJson(long.replace('\u0002', '\\t'))).toBe(JSON.parse(long.replace('\u0002', '\\t')));
    },
  );

  // These aim at the guess that a key is followed by the one that followed it last time. The guess
  // is compared with its quotes, so `"a"` does not match the start of `"ab"`. A wrong guess must
  // fall back to reading the key, and a key written with escapes is never remembered as a guess.
  it.each<[string, string, JsonValue]>([
    [
      'a key that begins another',
      '[{"a":1,"ab":2},{"ab":3,"a":4},{"a":5,"ab":6}]',
      [obj(['a', 1], ['ab', 2]), obj(['ab', 3], ['a', 4]), obj(['a', 5], ['ab', 6])],
    ],
    [
      'keys missing and reordered',
      '[{"a":1,"b":2},{"a":3},{"b":4,"a":5},{}]',
      [obj(['a', 1], ['b', 2]), obj(['a', 3]), obj(['b', 4], ['a', 5]), obj()],
    ],
    [
      'a key repeated in each object',
      '[{"a":1,"b":2,"a":3},{"a":4,"b":5,"a":6}]',
      [obj(['a', 3], ['b', 2]), obj(['a', 6], ['b', 5])],
    ],
    [
      'a key written with escapes between plain ones',
      '[{"k":1},{"\\u006b":2,"k\\"":3},{"k":4}]',
      [obj(['k', 1]), obj(['k', 2], ['k"', 3]), obj(['k', 4])],
    ],
    [
      'white space around keys',
      '[{"a":1, "b":2},{ "a" :3,"b"\t:4}]',
      [obj(['a', 1], ['b', 2]), obj(['a', 3], ['b', 4])],
    ],
    [
      'objects nested with the same keys',
      '[{"a":{"a":{"a":1}}},{"a":{"b":2.0}}]',
      [obj(['a', obj(['a', obj(['a', 1])])]), obj(['a', obj(['b', float(2)])])],
    ],
  ])('reads objects that repeat keys: %s', (_what, text, value) => {
    expect(decodeJson(text)).toEqual(value);
  });

  it('reads lists of objects whose keys come in any order, as a Map of their members', () => {
    // Keys from a small set, some beginning others, some written with an escape.
    const key = fc.constantFrom('a', 'ab', 'b', 'ba', 'id', 'name');
    const member = fc.tuple(key, fc.integer(), fc.boolean());
    fc.assert(
      fc.property(fc.array(fc.array(member, { maxLength: 6 }), { maxLength: 6 }), (objects) => {
        const written = objects.map(
          (members) =>
            `{${members.map(([k, v, escaped]) => `${escaped ? `"\\u00${k.charCodeAt(0).toString(16)}${k.slice(1)}"` : JSON.stringify(k)}:${v}`).join(',')}}`,
        );
        // The Map constructor resolves repeated keys to the last value, so it serves as the model
        // for the decoder.
        const expected = objects.map((members) => new Map(members.map(([k, v]) => [k, v])));
        expect(decodeJson(`[${written.join(',')}]`)).toEqual(expected);
      }),
      { numRuns: 300 },
    );
  });

  it('reads a deep nesting without running out of stack', () => {
    const depth = 100_000;
    let value = decodeJson('['.repeat(depth) + ']'.repeat(depth));
    // Walks down by a loop, 99,999 steps to the innermost array, and compares just that one: a
    // recursive comparison of the whole could itself run out of stack. The decoder copes because
    // it keeps open containers in an array instead of calling itself.
    for (let i = 1; i < depth; i++) value = (value as JsonValue[])[0]!;
    expect(value).toEqual([]);
  });

  // The position names where the fault is noticed: the opening quote for an unterminated string,
  // the backslash for a bad escape, the first character for an integer too large, the text's
  // length when it ends early. In `"a\"` the last quote is escaped, so the string never closes and
  // the fault is at 0. The two lists of objects fail after a key that was guessed, to cover that
  // path too.
  it.each([
    ['', 0],
    ['   ', 3],
    ['[', 1],
    ['[1,]', 3],
    ['[1 2]', 3],
    ['{"a" 1}', 5],
    ['{"a":1,}', 7],
    ['{a:1}', 1],
    ['{"a":1', 6],
    ['{"a":1]', 6],
    ['[1}', 2],
    ['01', 1],
    ['-', 1],
    ['-a', 1],
    ['1.', 2],
    ['.5', 0],
    ['1e', 2],
    ['1e+', 3],
    ['+1', 0],
    ['NaN', 0],
    ['nul', 0],
    ['tru', 0],
    ['"abc', 0],
    ['"a\\"', 0],
    ['"\u0001"', 1],
    [`"${'x'.repeat(5000)}\n"`, 5001],
    ['"\\x"', 1],
    ['"\\u12g4"', 1],
    ['"\\u12"', 1],
    ['[] []', 3],
    ['[{"a":1},{"a" 2}]', 14],
    ['[{"a":1},{"a":1"a":2}]', 15],
    ['1 2', 2],
    ['12345678901234567', 0],
    ['-9007199254740992', 0],
  ])('rejects %j with the position %i', (text, position) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
    // The end anchor keeps position 1 from matching 14 or 15.
    expect(() => decodeJson(text)).toThrow(new RegExp(`position ${position}$`));
  });

  it('reads what JSON.parse reads, with the same values', () => {
    fc.assert(
      fc.property(fc.json(), fc.boolean(), (text, pretty) => {
        // Integers beyond 2^53 are refused (tested above), where JSON.parse rounds them.
        fc.pre(!/(^|[^\d.eE+-])-?\d{16,}([^\d.eE]|$)/.test(text));
        // Indenting adds the spaces and line breaks that the generated compact text may lack.
        const source = pretty ? JSON.stringify(JSON.parse(text), null, 2) : text;
        expect(plain(decodeJson(source))).toEqual(JSON.parse(source));
      }),
      { numRuns: 500 },
    );
  });
});

describe('keepFields', () => {
  const medium = (c: string) => c.repeat(20);
  // Strings of 13 to 4095 characters are joined, copied once and cut apart again; the others must
  // be skipped in both passes. With three strings of 20 the cuts are 0-20, 20-40 and 40-60, so one
  // field counted in a single pass would shift all the later ones. Lengths 12 and 13 stand on
  // either side of the lower limit.
  it.each<[string, Record<string, unknown>]>([
    ['medium strings side by side', { a: medium('a'), b: medium('b'), c: medium('c') }],
    [
      'medium strings between others',
      { a: 'short', b: medium('b'), c: 3, d: null, e: medium('é'), f: 'L'.repeat(5000) },
    ],
    ['strings no longer than the copy threshold', { a: 'x'.repeat(12), b: 'y'.repeat(13) }],
    ['no strings', { a: 1, b: null }],
  ])('keeps every value as it was: %s', (_what, values) => {
    // `untouched` is long enough to be copied but is not named in the field list, so it must be
    // left out of the joining.
    const target: Record<string, unknown> = { ...values, untouched: medium('u') };
    keepFields(target, Object.keys(values));
    expect(target).toEqual({ ...values, untouched: medium('u') });
  });
});

describe('JsonRecords', () => {
  const RS = '\u001e';
  const all = (text: string) => {
    const records = new JsonRecords(text, RS);
    const values: JsonValue[] = [];
    // Compares with undefined because null, 0 and false are values a text may hold.
    for (let value = records.next(); value !== undefined; value = records.next()) values.push(value);
    return values;
  };

  it.each<[string, string, JsonValue[]]>([
    ['no text', '', []],
    ['one text', `{"a":2.0}${RS}`, [obj(['a', float(2)])]],
    ['texts of every kind', `1${RS}"s"${RS}[null]${RS}{}${RS}`, [1, 's', [null], obj()]],
    ['white space around texts', ` {"a":1} ${RS}\n[2]\t${RS}`, [obj(['a', 1]), [2]]],
  ])('reads %s', (_what, text, values) => {
    expect(all(text)).toEqual(values);
  });

  // A text not ended has no position in its row because it is reported as an unexpected end.
  // Inside a string the separator counts as a raw control character, so it is refused at its own
  // place rather than splitting the text.
  it.each([
    ['an empty text', `${RS}`, 0],
    ['a text not ended', `1${RS}2`, 'end'],
    ['two values in one text', `1 2${RS}`, 2],
    ['a separator inside a string', `"a${RS}b"${RS}`, 2],
    ['a separator inside an object', `{"a":1${RS}}${RS}`, 6],
  ])('refuses %s', (_what, text, position) => {
    const expected = position === 'end' ? /Unexpected end of JSON text/ : new RegExp(`position ${position}$`);
    expect(() => all(text)).toThrow(SyntaxError);
    expect(() => all(text)).toThrow(expected);
  });

  it('reads the texts before a fault', () => {
    const records = new JsonRecords(`[1]${RS}[2${RS}`, RS);
    // Texts are decoded on demand, so the first value is delivered although the second text lacks
    // its closing bracket.
    expect(records.next()).toEqual([1]);
    expect(() => records.next()).toThrow(SyntaxError);
  });

  // Empty and two-character strings fail on length, the comma and space are not below 0x20, and
  // the line feed is white space that would be skipped before it could be seen as a separator.
  it.each(['', ',', '\n', ' ', '\u001e\u001e'])('refuses %j as a separator', (separator) => {
    expect(() => new JsonRecords('', separator)).toThrow(RangeError);
  });
});

describe('encodeJson', () => {
  // `.0` is added just where String gives bare digits: 1e20 prints in full and needs it, while
  // 1e21 prints with an exponent that already marks a float.
  it.each<[number, string]>([
    [2, '2.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.1, '0.1'],
    [-1.5, '-1.5'],
    [1e21, '1e+21'],
    [1e20, '100000000000000000000.0'],
    [123456789012345680000, '123456789012345680000.0'],
    [1e-7, '1e-7'],
    [0.000001, '0.000001'],
    [5e-324, '5e-324'],
    [1.7976931348623157e308, '1.7976931348623157e+308'],
  ])('writes the float %d as %s', (x, text) => {
    expect(encodeJson(float(x))).toBe(text);
  });

  it('writes every finite float so that it reads back as the same float', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (x) => {
        const text = floatText(x);
        // Without a point or an exponent the text would read back as an integer and lose its tag.
        expect(text).toMatch(/[.e]/);
        expect(decodeJson(text)).toEqual(float(x));
      }),
      { numRuns: 2000 },
    );
  });

  it.each([NaN, Infinity, -Infinity])('refuses the float %d', (x) => {
    expect(() => encodeJson([1, float(x)])).toThrow(RangeError);
  });

  // An untagged number is taken for an integer, so 1.5 is refused rather than written as a float;
  // 2 ** 53 is the first value past the safe range.
  it.each([1.5, 2 ** 53, -(2 ** 53), NaN, Infinity])('refuses %d as an integer', (n) => {
    expect(() => encodeJson(n)).toThrow(RangeError);
  });

  it.each<[string, string]>([
    ['plain', '"plain"'],
    ['quote " backslash \\ slash /', '"quote \\" backslash \\\\ slash /"'],
    ['\n\r\t\b\f', '"\\n\\r\\t\\b\\f"'],
    ['\u0000\u001f', '"\\u0000\\u001f"'],
    ['\u007f é € 寿司 \u2028 😀', '"\u007f é € 寿司 \u2028 😀"'],
    ['lone \ud800 and \udc00', '"lone \\ud800 and \\udc00"'],
  ])('writes the text %j as %s', (s, text) => {
    expect(encodeJson(s)).toBe(text);
    // The same text is tried as key and as value, since keys are written through a cache of
    // ready-made prefixes.
    expect(encodeJson(obj([s, s]))).toBe(`{${text}:${text}}`);
  });

  it('writes compact JSON, keys in map order', () => {
    const value = obj(
      ['z', 1],
      ['a', [true, false, null, float(3)]],
      ['__proto__', obj()],
      ['1', []],
      ['m', obj(['x', 'y'])],
    );
    expect(encodeJson(value)).toBe('{"z":1,"a":[true,false,null,3.0],"__proto__":{},"1":[],"m":{"x":"y"}}');
  });

  it('refuses what is no JSON value', () => {
    expect(() => encodeJson([undefined as unknown as JsonValue])).toThrow(TypeError);
    // Objects are written from Maps, so a plain object reaches the final throw.
    expect(() => encodeJson({ a: 1 } as unknown as JsonValue)).toThrow(TypeError);
  });
});

/** Lossless values: safe integers, any finite float, any text, unique keys. */
const losslessValue = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    fc.maxSafeInteger().map((n) => n + 0),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map(float),
    fc.string({ unit: 'binary' }),
    fc.array(tie('value'), { maxLength: 5 }),
    fc
      .uniqueArray(fc.tuple(fc.string({ unit: 'binary' }), tie('value')), {
        // Pairs are told apart by key alone, so no generated pair overwrites another when the Map
        // is built.
        selector: ([k]) => k,
        maxLength: 5,
      })
      .map((entries) => new Map(entries)),
  ),
})).value;

describe('decodeJson of encodeJson', () => {
  it('gives back every lossless value, key order included', () => {
    fc.assert(
      fc.property(losslessValue, (value) => {
        const text = encodeJson(value);
        const decoded = decodeJson(text);
        expect(decoded).toEqual(value);
        // Map comparison ignores order, so the second encoding is what proves the keys kept their
        // places.
        expect(encodeJson(decoded)).toBe(text);
      }),
      { numRuns: 1000 },
    );
  });
});
