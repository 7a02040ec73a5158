/*
 * Supplies the bytes of the seeded feed's files: photos are painted in code and encoded as PNG,
 * the clip is read from disk. A picture's name selects both its size and its painter, and the
 * painter is asked for one row at a time, drawing through two helpers that clip to the picture's
 * width. Later strokes overwrite earlier ones, so painters work from the background forwards.
 * Finished files stay in a map shared by the whole process.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePngRows, hsl, mix, type Rgb } from '../media/png';

/** The photos of the seeded feed, each of its own shape, and the clip of its video posts. */
export const feedPictures = {
  beach: { width: 960, height: 720 },
  coffee: { width: 720, height: 720 },
  city: { width: 1280, height: 720 },
  portrait: { width: 720, height: 960 },
  lanterns: { width: 540, height: 960 },
  mountains: { width: 1500, height: 500 },
  /** The clip's poster: the clip is 320 x 240. */
  poster: { width: 320, height: 240 },
} as const;

export type FeedPicture = keyof typeof feedPictures;
export type FeedFileContent = FeedPicture | 'clip';

/**
 * Resolved from this module's own place, so the working directory of the process does not matter.
 */
const clipFile = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../fixtures/chat-clip.webm');

/**
 * Draws the single row y; both ends of a fill are inclusive.
 */
type Painter = (y: number, put: (x: number, colour: Rgb) => void, fill: (from: number, to: number, colour: Rgb) => void) => void;

/**
 * Fills the slice of a circle that crosses row y. With r = 70 and a row 42 from the centre, reach
 * is 4900 - 1764 = 3136, so the slice extends 56 pixels to each side of cx. Rounding inwards gives
 * the whole pixel positions that fill counts from.
 */
function disc(cx: number, cy: number, r: number, y: number, fill: (from: number, to: number, colour: Rgb) => void, colour: Rgb): void {
  const reach = r * r - (y - cy) ** 2;
  if (reach >= 0) fill(Math.ceil(cx - Math.sqrt(reach)), Math.floor(cx + Math.sqrt(reach)), colour);
}

const painters: Record<FeedPicture, (width: number, height: number) => Painter> = {
  beach: (width, height) => (y, put, fill) => {
    const horizon = height * 0.58;
    if (y < horizon) {
      fill(0, width - 1, mix([255, 183, 120], [255, 236, 190], y / horizon));
      // The centre is 40 above the horizon and the radius 70, so the sun's lower edge is cut off:
      // rows from the horizon down take another branch.
      disc(width * 0.7, horizon - 40, 70, y, fill, [255, 235, 0]);
    } else if (y < height * 0.8) {
      const sea = mix([41, 128, 185], [21, 67, 96], (y - horizon) / (height * 0.22));
      for (let x = 0; x < width; x += 1) put(x, Math.sin(x / 23 + y / 5) > 0.93 ? [220, 240, 250] : sea);
    } else {
      fill(0, width - 1, mix([240, 214, 160], [222, 190, 130], (y - height * 0.8) / (height * 0.2)));
    }
  },
  coffee: (width, height) => (y, _put, fill) => {
    fill(0, width - 1, mix([120, 78, 48], [74, 46, 28], y / height));
    disc(width / 2, height / 2, 250, y, fill, [245, 246, 247]);
    disc(width / 2, height / 2, 190, y, fill, [111, 62, 31]);
    disc(width / 2, height / 2, 70, y, fill, [214, 170, 120]);
    // The handle begins 240 from the centre, inside the cup's radius of 250, so no gap shows
    // between them.
    if (Math.abs(y - height / 2) < 26) fill(width / 2 + 240, width / 2 + 320, [245, 246, 247]);
  },
  city: (width, height) => {
    // Worked out once per picture, not per row. Flooring x / 90 gives 90 neighbouring columns the
    // same roof, between 0.35 and 0.65 of the height.
    const roofs = Array.from({ length: width }, (_, x) => height * (0.35 + 0.3 * Math.abs(Math.sin(Math.floor(x / 90) * 2.3))));
    return (y, put, fill) => {
      fill(0, width - 1, mix([35, 31, 84], [238, 120, 96], y / height));
      for (let x = 0; x < width; x += 1) {
        if (y < (roofs[x] ?? height)) continue;
        // Windows cover columns 13 to 21 of each 30 and rows 15 to 27 of each 40; the last term
        // darkens one pixel in five along a row.
        const window = x % 30 > 12 && x % 30 < 22 && y % 40 > 14 && y % 40 < 28 && (x * 7 + y) % 5 !== 0;
        put(x, window ? [255, 221, 87] : [22, 22, 40]);
      }
    };
  },
  portrait: (width, height) => (y, _put, fill) => {
    fill(0, width - 1, mix(hsl(330, 0.55, 0.8), hsl(280, 0.4, 0.45), y / height));
    disc(width / 2, height * 0.38, 150, y, fill, [241, 206, 178]);
    if (y > height * 0.62) {
      // Shoulders widen by 0.9 pixels a side per row. At the last row of 960 half is about 447,
      // more than half the width of 720, and fill cuts off the excess.
      const half = 120 + (y - height * 0.62) * 0.9;
      fill(Math.round(width / 2 - half), Math.round(width / 2 + half), hsl(200, 0.45, 0.32));
    }
  },
  lanterns: (width, height) => (y, put, fill) => {
    fill(0, width - 1, mix([20, 18, 40], [60, 30, 70], y / height));
    for (let n = 0; n < 5; n += 1) {
      const cx = width * (0.2 + 0.15 * n);
      const cy = height * (0.15 + 0.17 * n);
      disc(cx, cy, 42, y, fill, hsl(8 + n * 9, 0.85, 0.55));
      if (y < cy - 42) put(Math.round(cx), [90, 90, 100]);
    }
  },
  mountains: (width, height) => {
    const ridge = Array.from({ length: width }, (_, x) => height * (0.45 + 0.18 * Math.sin(x / 140) + 0.08 * Math.sin(x / 37 + 1)));
    return (y, put, fill) => {
      fill(0, width - 1, mix([135, 206, 235], [224, 242, 250], y / height));
      for (let x = 0; x < width; x += 1) {
        const top = ridge[x] ?? height;
        // The first 18 rows or so below the ridge are snow, whatever the ridge's height in that
        // column.
        if (y >= top) put(x, y - top < 18 ? [250, 250, 250] : mix(hsl(150, 0.3, 0.35), hsl(150, 0.35, 0.2), (y - top) / height));
      }
    };
  },
  poster: (width) => (y, _put, fill) => {
    fill(0, width - 1, [59, 42, 30]);
    if (y >= 40 && y < 200) fill(20, width - 21, [31, 122, 74]);
    disc(40, 120, 14, y, fill, [255, 235, 0]);
  },
};

function paint(picture: FeedPicture): Buffer {
  const { width, height } = feedPictures[picture];
  const painter = painters[picture](width, height);
  return encodePngRows(
    width,
    height,
    (y, row) => {
      const put = (x: number, [r, g, b]: Rgb) => {
        // Painters also call put directly, so it needs its own bounds check besides the clipping
        // in fill; an x outside the row would miss its three-byte slot.
        if (x < 0 || x >= width) return;
        row[x * 3] = r;
        row[x * 3 + 1] = g;
        row[x * 3 + 2] = b;
      };
      const fill = (from: number, to: number, colour: Rgb) => {
        for (let x = Math.max(0, from); x <= Math.min(width - 1, to); x += 1) put(x, colour);
      };
      painter(y, put, fill);
    },
    6,
  );
}

const made = new Map<FeedFileContent, { bytes: Buffer; mime: string }>();

/** The bytes of a feed file, made once per process (resets and benchmarks share them). */
export function feedFileBytes(content: FeedFileContent): { bytes: Buffer; mime: string } {
  let found = made.get(content);
  if (!found) {
    // If reading or painting throws, nothing is stored and the next call tries again.
    found = content === 'clip' ? { bytes: readFileSync(clipFile), mime: 'video/webm' } : { bytes: paint(content), mime: 'image/png' };
    made.set(content, found);
  }
  // Callers get the same buffer each time, so they must not write into it.
  return found;
}
