/** A small PNG writer (8-bit RGB, no filtering) for the demo restaurant's pictures. */
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

export type Rgb = readonly [number, number, number];

/** Colour of pixel (x, y) as [r, g, b], each 0 to 255. */
export type Painter = (x: number, y: number) => Rgb;

export function encodePng(width: number, height: number, paint: Painter): Uint8Array {
  const rowBytes = width * 3 + 1;
  const raw = Buffer.alloc(rowBytes * height);
  for (let y = 0; y < height; y++) {
    // Filter byte 0 (none) starts every row.
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      const at = y * rowBytes + 1 + x * 3;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/** A tile: a diagonal gradient of `from` to `to` with a light disc in the middle, like a plate. */
export function plateTile(size: number, from: Rgb, to: Rgb): Uint8Array {
  const centre = size / 2;
  const radius = size * 0.32;
  return encodePng(size, size, (x, y) => {
    const base = mix(from, to, (x + y) / (2 * size));
    const d = Math.hypot(x - centre, y - centre);
    return d < radius ? mix(base, [250, 248, 240], 0.75) : base;
  });
}

/**
 * A picture that compresses about as badly as a photo: a gradient with noise from a
 * seeded generator, so the same seed gives the same bytes.
 */
export function photoLikeTile(width: number, height: number, seed: number, tint: Rgb): Uint8Array {
  let state = seed >>> 0 || 1;
  const noise = (): number => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x100000000;
  };
  return encodePng(width, height, (x, y) => {
    const shade = 0.6 + 0.4 * ((x + y) / (width + height));
    const n = noise() * 70 - 35;
    const channel = (c: number) => Math.max(0, Math.min(255, Math.round(c * shade + n)));
    return [channel(tint[0]), channel(tint[1]), channel(tint[2])];
  });
}
