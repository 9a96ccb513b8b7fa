/**
 * The demo restaurant's pictures: a dish drawn from above on a table, in the vessel its group
 * serves (a plate, a bowl or a glass) and in the colours of the item, so that every item looks
 * like food and no two items look alike.
 *
 *   dishPictureOfSize({ vessel: 'bowl', hue: 24, width: 96, height: 96, seed: 201 }, 1200)
 *
 * Edges are smoothed by sampling each pixel 4 x 4 times unless `samples` says otherwise. The
 * seeded grain of a photo brings a picture to the size asked for, so that it weighs what a
 * picture of that size would.
 */
import { encodePng, type Rgb } from './png';

export type Vessel = 'plate' | 'bowl' | 'glass';

export interface DishPicture {
  readonly vessel: Vessel;
  /** The item's hue in degrees, drawn as the nearest food colour on a plate or in a bowl. */
  readonly hue: number;
  readonly width: number;
  readonly height: number;
  /** Chooses the food's shape and the garnish's places; the same seed gives the same bytes. */
  readonly seed: number;
  /** Samples along each side of a pixel that smooth its edges (4 unless given); 1 draws hard edges, the smallest file. */
  readonly samples?: number;
}

const BOARDS = 6;

/** A colour from hue (degrees), saturation and lightness (0 to 1). */
function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const h = (((hue % 360) + 360) % 360) / 60;
  const c = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const m = lightness - c / 2;
  const [r, g, b] =
    h < 1
      ? [c, x, 0]
      : h < 2
        ? [x, c, 0]
        : h < 3
          ? [0, c, x]
          : h < 4
            ? [0, x, c]
            : h < 5
              ? [x, 0, c]
              : [c, 0, x];
  return [(r + m) * 255, (g + m) * 255, (b + m) * 255];
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/** A seeded generator of numbers in [0, 1). */
function random(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x100000000;
  };
}

interface Dot {
  readonly x: number;
  readonly y: number;
  readonly r: number;
}

/** Colour at (u, v) of a picture one unit high, centred on (0, 0); u runs from -aspect/2 to aspect/2. */
type Scene = (u: number, v: number) => Rgb;

function scene(picture: DishPicture): Scene {
  const next = random(picture.seed * 7919 + 17);
  // Food takes the hues of food (reds to yellows, and greens); a drink may be any colour.
  const wheel = ((picture.hue % 360) + 360) % 360;
  const hue =
    picture.vessel === 'glass'
      ? wheel
      : wheel < 180
        ? 4 + (wheel / 180) * 52
        : 80 + ((wheel - 180) / 180) * 50;
  // A lightness of the item's own too, so that two items of near hues still look apart.
  const lightness = 0.38 + next() * 0.18;
  const food = hsl(hue, 0.58, lightness);
  const foodLight = hsl(hue + 10, 0.62, lightness + 0.18);
  const garnish = hsl(hue + 150 + next() * 60, 0.55, 0.42);
  const tableA = hsl(28 + next() * 14, 0.35, 0.36);
  const tableB = hsl(30, 0.32, 0.46);
  const china: Rgb = [246, 244, 238];
  const rimShade: Rgb = [222, 219, 210];
  const lobes = 5 + Math.floor(next() * 4);
  const phase = next() * Math.PI * 2;
  const dots: Dot[] = Array.from({ length: 3 + Math.floor(next() * 4) }, () => {
    const angle = next() * Math.PI * 2;
    const distance = next() * 0.12;
    return { x: Math.cos(angle) * distance, y: Math.sin(angle) * distance, r: 0.025 + next() * 0.02 };
  });
  const onDot = (u: number, v: number, dy = 0): boolean =>
    dots.some((dot) => Math.hypot(u - dot.x, v - dot.y - dy) < dot.r);
  // Boards running across the picture, each a shade of its own, with a dark seam between two.
  const boards = Array.from({ length: BOARDS }, () => next());
  const table = (_u: number, v: number): Rgb => {
    const across = (v + 0.5) * BOARDS;
    const board = Math.min(BOARDS - 1, Math.max(0, Math.floor(across)));
    const seam = across - board < 0.06;
    return mix(tableA, tableB, seam ? 0 : 0.3 + 0.6 * boards[board]!);
  };

  if (picture.vessel === 'glass') {
    // A glass seen from above and a little in front: a tall body, the drink in its lower part.
    return (u, v) => {
      const halfWidth = 0.2 - (v - 0.4) * 0.06;
      const inBody = Math.abs(u) < halfWidth && v > -0.34 && v < 0.42;
      const rim = Math.hypot(u / 0.2, (v + 0.34) / 0.06) < 1;
      const shadow = Math.hypot((u - 0.06) / 0.26, (v - 0.42) / 0.07) < 1;
      if (!inBody && !rim) return shadow ? mix(table(u, v), [20, 14, 10], 0.45) : table(u, v);
      const behind = mix(table(u, v), [235, 240, 245], 0.55);
      if (rim && !inBody) return mix(behind, [255, 255, 255], 0.4);
      const level = -0.12;
      let colour = v > level ? mix(food, foodLight, (0.42 - v) * 0.9) : behind;
      if (Math.abs(v - level) < 0.02) colour = mix(foodLight, [255, 255, 255], 0.4);
      // The light on the glass: a stripe down its left side.
      if (u < -halfWidth * 0.45 && u > -halfWidth * 0.7) colour = mix(colour, [255, 255, 255], 0.55);
      return colour;
    };
  }
  if (picture.vessel === 'bowl') {
    // A bowl from above: a thick rim round a soup with toppings floating on it.
    return (u, v) => {
      const d = Math.hypot(u, v);
      if (d > 0.44)
        return Math.hypot(u - 0.04, v - 0.05) < 0.45 ? mix(table(u, v), [20, 14, 10], 0.4) : table(u, v);
      if (d > 0.41) return rimShade;
      if (d > 0.33) return d > 0.35 ? china : rimShade;
      if (onDot(u, v)) return garnish;
      const topping = Math.hypot(u - 0.1, v + 0.08) < 0.1 || Math.hypot(u + 0.12, v - 0.1) < 0.08;
      if (topping) return foodLight;
      // The light on the soup: a crescent near the far rim.
      return Math.hypot(u + 0.06, v + 0.12) > 0.27 && v < 0 ? mix(food, foodLight, 0.6) : food;
    };
  }
  // A plate from above: a rim, the well, and the food heaped in the middle with its garnish.
  return (u, v) => {
    const d = Math.hypot(u, v);
    if (d > 0.45)
      return Math.hypot(u - 0.03, v - 0.04) < 0.46 ? mix(table(u, v), [20, 14, 10], 0.35) : table(u, v);
    const angle = Math.atan2(v, u);
    const edge = 0.21 + 0.03 * Math.sin(angle * lobes + phase);
    if (d < edge) {
      if (onDot(u, v)) return garnish;
      return d < edge * 0.55 ? foodLight : food;
    }
    if (d > 0.41) return rimShade;
    if (d > 0.32) return mix(china, rimShade, 0.3);
    return china;
  };
}

/** The smoothed colours of a picture's pixels, row by row, 3 numbers a pixel. */
function drawn(picture: DishPicture): Float32Array {
  const paint = scene(picture);
  const { width, height } = picture;
  const samples = picture.samples ?? 4;
  const pixels = new Float32Array(width * height * 3);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 3;
      for (let i = 0; i < samples; i++)
        for (let j = 0; j < samples; j++) {
          const u = (x + (i + 0.5) / samples - width / 2) / height;
          const v = (y + (j + 0.5) / samples - height / 2) / height;
          const [r, g, b] = paint(u, v);
          pixels[at] = pixels[at]! + r / (samples * samples);
          pixels[at + 1] = pixels[at + 1]! + g / (samples * samples);
          pixels[at + 2] = pixels[at + 2]! + b / (samples * samples);
        }
    }
  // Whole levels, so that grain below half a level leaves a pixel as it is and more grain changes more pixels.
  return pixels.map(Math.round);
}

function encoded(picture: DishPicture, pixels: Float32Array, grain: number): Uint8Array {
  const noise = random(picture.seed);
  const clamp = (c: number) => Math.max(0, Math.min(255, Math.round(c)));
  return encodePng(picture.width, picture.height, (x, y) => {
    const at = (y * picture.width + x) * 3;
    const n = grain === 0 ? 0 : (noise() * 2 - 1) * grain;
    return [clamp(pixels[at]! + n), clamp(pixels[at + 1]! + n), clamp(pixels[at + 2]! + n)];
  });
}

/**
 * The picture with as much grain as brings its PNG to `bytes` (within `tolerance`, a
 * fraction), as a photo of that size would weigh; the closest found when none is within.
 */
export function dishPictureOfSize(picture: DishPicture, bytes: number, tolerance = 0.01): Uint8Array {
  const pixels = drawn(picture);
  let [low, high] = [0, 128];
  let best = encoded(picture, pixels, 0);
  for (let step = 0; step < 24 && Math.abs(best.length - bytes) > bytes * tolerance; step++) {
    const grain = (low + high) / 2;
    const png = encoded(picture, pixels, grain);
    if (Math.abs(png.length - bytes) < Math.abs(best.length - bytes)) best = png;
    if (png.length < bytes) low = grain;
    else high = grain;
  }
  return best;
}
