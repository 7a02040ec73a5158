/*
 * Encodes RGB pictures as PNG files in memory and computes colours for them. The per-pixel encoder
 * wraps its callback into a row filler and hands over to the row encoder, which filters each row,
 * compresses the result and wraps it in checksummed chunks.
 */
import { deflateSync } from 'node:zlib';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // The bitwise operators give signed 32-bit numbers; the zero shift makes the entry unsigned.
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (crcTable[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The checksum covers type and data, while the length counts the data alone.
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

export type Rgb = readonly [number, number, number];

/**
 * An 8-bit RGB PNG of `width` x `height` whose pixels `paint` gives. Rows are stored with the
 * "Sub" filter, so flat areas and smooth bands compress to little.
 */
export function encodePng(width: number, height: number, paint: (x: number, y: number) => Rgb): Buffer {
  return encodePngRows(width, height, (y, row) => {
    for (let x = 0; x < width; x += 1) {
      const [r, g, b] = paint(x, y);
      row[x * 3] = r;
      row[x * 3 + 1] = g;
      row[x * 3 + 2] = b;
    }
  });
}

/** The same, for large pictures: `fillRow` writes row `y` as RGB bytes. */
export function encodePngRows(width: number, height: number, fillRow: (y: number, row: Buffer) => void, level = 9): Buffer {
  // Each row is preceded by one filter byte: a width of 2 gives 7 bytes.
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  // One buffer serves all rows, so a filler that skips bytes leaves values of the previous row in
  // them.
  const row = Buffer.alloc(width * 3);
  for (let y = 0; y < height; y += 1) {
    fillRow(y, row);
    const offset = y * stride;
    raw[offset] = 1;
    // Each byte is stored as its difference from the same channel one pixel to the left, modulo
    // 256: 10 after 200 is stored as 66. The first pixel has no left neighbour and is stored as it
    // is.
    for (let i = 0; i < row.length; i += 1) raw[offset + 1 + i] = (row[i]! - (i >= 3 ? row[i - 3]! : 0)) & 0xff;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** HSL (degrees, 0–1, 0–1) to RGB. */
export function hsl(hue: number, saturation: number, lightness: number): Rgb {
  // For hue 120, saturation 1 and lightness 0.5, a is 0.5 and the channels come out as 0, 255, 0.
  // Hue must not be negative, because the remainder below would then be negative too.
  const a = saturation * Math.min(lightness, 1 - lightness);
  const f = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

export function mix(from: Rgb, to: Rgb, share: number): Rgb {
  // A share of 0 gives the first colour and 1 the second; values outside that range are not
  // clamped.
  return [0, 1, 2].map((i) => Math.round(from[i]! + (to[i]! - from[i]!) * share)) as unknown as Rgb;
}
