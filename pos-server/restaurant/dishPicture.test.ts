import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { buildCatalogue, GENERATED_PICTURE_BYTES, Groups, Items } from './catalogue';

interface Decoded {
  readonly width: number;
  readonly height: number;
  /** The colour at a point given as fractions of the height from the centre, as [r, g, b]. */
  at(u: number, v: number): readonly [number, number, number];
}

/** Reads the 8-bit RGB, unfiltered PNGs the demo server writes. */
function decode(png: Uint8Array): Decoded {
  const bytes = Buffer.from(png);
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const data: Buffer[] = [];
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    if (bytes.toString('latin1', at + 4, at + 8) === 'IDAT')
      data.push(bytes.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  return {
    width,
    height,
    at(u, v) {
      const x = Math.floor(width / 2 + u * height);
      const y = Math.floor(height / 2 + v * height);
      const i = y * (width * 3 + 1) + 1 + x * 3;
      return [raw[i]!, raw[i + 1]!, raw[i + 2]!];
    },
  };
}

type Rgb = readonly [number, number, number];
const saturation = ([r, g, b]: Rgb) => Math.max(r, g, b) - Math.min(r, g, b);
const lightness = ([r, g, b]: Rgb) => (r + g + b) / 3;
/** The china of plates and bowls: near white. */
const isChina = (colour: Rgb) => lightness(colour) > 200 && saturation(colour) < 30;
/** The wooden table: brown, darker than china. */
const isTable = ([r, g, b]: Rgb) => r > g && g > b && lightness([r, g, b]) < 150;
const distance = (a: Rgb, b: Rgb) => Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) + Math.abs(a[2] - b[2]);

const catalogue = buildCatalogue(100);
const pictureOf = (id: number) =>
  decode(catalogue.items.find((item) => item.menuItemId === id)!.largeMenuImage);

describe("the demo restaurant's pictures", () => {
  it.each([
    // What lies a quarter of the height right of the centre, and near the corner.
    ['a starter on a plate', Items.edamame, 'china'],
    ['a main in a bowl', Items.ramen, 'food'],
    ['a drink in a glass', Items.cola, 'table'],
    ['a dessert on a plate', Items.mochi, 'china'],
  ] as const)('show %s, on a table', (_, id, beside) => {
    const picture = pictureOf(id);
    // Food in the middle: a strong colour, not the china or the table.
    const middle = picture.at(0, 0.15);
    expect(saturation(middle)).toBeGreaterThan(60);
    expect(distance(middle, picture.at(-0.47, -0.47))).toBeGreaterThan(60);
    const side = picture.at(0.3, 0);
    if (beside === 'china') expect(isChina(side)).toBe(true);
    else if (beside === 'table') expect(isTable(side)).toBe(true);
    else expect(saturation(side)).toBeGreaterThan(60);
    expect(isTable(picture.at(-0.47, -0.47))).toBe(true);
  });

  it('give every item of a group colours of its own', () => {
    for (const ids of [
      [Items.edamame, Items.gyoza, Items.springRolls],
      [Items.ramen, Items.bibimbap, Items.friedRice, Items.burger],
      [Items.greenTea, Items.cola, Items.beer, Items.orangeJuice],
    ]) {
      const colours = ids.map((id) => pictureOf(id).at(0, 0.15));
      for (let i = 0; i < colours.length; i++)
        for (let j = i + 1; j < colours.length; j++) {
          expect(distance(colours[i]!, colours[j]!)).toBeGreaterThan(40);
        }
    }
  });

  it('weigh what the flat tiles they replace weighed, within 10 %, at 96 x 96', () => {
    // The PNG sizes of the gradient tiles the demo server drew before the dishes (one tile a
    // group, the grey one for every group without colours of its own), read from that
    // version's catalogue (commit 846fbc7) built by itself.
    const tileBytes = (group: number) =>
      ({ [Groups.starters]: 1228, [Groups.mains]: 1221, [Groups.drinks]: 1296, [Groups.desserts]: 1275 })[
        group
      ] ?? 1070;
    const named = catalogue.items.filter((item) => item.menuItemId < 10_000);
    expect(named.length).toBeGreaterThan(20);
    for (const item of named) {
      const png = item.largeMenuImage;
      expect(
        Math.abs(png.length - tileBytes(item.menuGroupId)),
        `item ${item.menuItemId}`,
      ).toBeLessThanOrEqual(tileBytes(item.menuGroupId) * 0.1);
      const picture = decode(png);
      expect([picture.width, picture.height]).toEqual([96, 96]);
    }
  });

  it("are drawn once a process: a second catalogue shares the first one's", () => {
    const again = buildCatalogue(100);
    again.items.forEach((item, i) => expect(item.largeMenuImage).toBe(catalogue.items[i]!.largeMenuImage));
  });

  it("weigh what a large menu's pictures weighed, each a dish of its own", () => {
    const generated = [
      ...new Set(catalogue.items.filter((item) => item.menuItemId >= 10_000).map((i) => i.largeMenuImage)),
    ];
    expect(generated.length).toBeGreaterThan(30);
    for (const png of generated) {
      expect(Math.abs(png.length - GENERATED_PICTURE_BYTES)).toBeLessThanOrEqual(
        GENERATED_PICTURE_BYTES * 0.0015,
      );
      const picture = decode(png);
      expect([picture.width, picture.height]).toEqual([112, 88]);
      expect(saturation(picture.at(0, 0.15))).toBeGreaterThan(40);
    }
  });
});
