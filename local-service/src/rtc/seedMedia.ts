/*
 * Makes the photos and the clip that the seeded chats show, together with the records that
 * describe them. Two pictures are written as SVG text, two are computed pixel by pixel as PNG, and
 * the clip is read from a fixture. A cache keyed by picture name keeps the finished bytes for the
 * life of the process, so seeding again gives new records around the same buffers.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng, encodePngRows, hsl, mix, type Rgb } from '../media/png';
import type { MediaRecord } from './rtcRecords';

/**
 * "bytes" is the cached buffer itself and not a copy, so writing to it would change the picture
 * for later seeds as well.
 */
export interface SeededMedia {
  record: MediaRecord;
  bytes: Buffer;
}

/** The pictures and the clip of the seeded chats. */
export type SeedPicture = 'billiards' | 'menu' | 'panorama' | 'qr' | 'clip';

/**
 * Resolved from this module's own place, so the clip is found whatever directory the process was
 * started in.
 */
const clipFile = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../fixtures/chat-clip.webm');

function pictureSvg(kind: 'billiards' | 'menu'): string {
  const scene =
    kind === 'billiards'
      ? '<rect width="960" height="720" fill="#3b2a1e"/><rect x="80" y="120" width="800" height="480" rx="40" fill="#1f7a4a"/>' +
        '<circle cx="300" cy="360" r="22" fill="#f5f6f7"/><circle cx="620" cy="330" r="22" fill="#ffeb00"/>' +
        '<circle cx="650" cy="370" r="22" fill="#b32236"/><circle cx="690" cy="340" r="22" fill="#161618"/>'
      : '<rect width="720" height="960" fill="#f5e6cc"/><rect x="90" y="110" width="540" height="740" rx="24" fill="#fff"/>' +
        '<text x="360" y="220" font-family="sans-serif" font-size="56" font-weight="700" text-anchor="middle" fill="#161618">MENU</text>' +
        '<text x="140" y="340" font-family="sans-serif" font-size="36" fill="#29292c">Kopi susu gula aren</text>' +
        '<text x="140" y="420" font-family="sans-serif" font-size="36" fill="#29292c">Es teh leci</text>' +
        '<text x="140" y="500" font-family="sans-serif" font-size="36" fill="#29292c">Pisang goreng keju</text>';
  // The same size as the background rectangle of the scene; the seeded message states it again in
  // its body.
  const [w, h] = kind === 'billiards' ? [960, 720] : [720, 960];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${scene}</svg>`;
}

/** A 4000 x 1000 beach at dusk: sky, sun, a line of islands and the sea. */
function panoramaPng(): Buffer {
  const [width, height, horizon] = [4000, 1000, 620];
  const island = hsl(140, 0.33, 0.27);
  const sun: Rgb = [255, 235, 0];
  // Island height in rows for each column, worked out once because all rows share it. Each sine is
  // cut off at 0, so the product is 0 wherever one of them is negative, which leaves open water
  // between the islands; the peak is at most 90.
  const hills = Array.from({ length: width }, (_, x) => 90 * Math.max(0, Math.sin(x / 260)) * Math.max(0, Math.sin(x / 1130 + 1)));
  const put = (row: Buffer, x: number, [r, g, b]: Rgb) => {
    row[x * 3] = r;
    row[x * 3 + 1] = g;
    row[x * 3 + 2] = b;
  };
  return encodePngRows(
    width,
    height,
    (y, row) => {
      const ground = y >= horizon;
      // One colour for the whole row. Row 310 is half way down the sky, so it gets an even mix of
      // the two sky colours; the sea starts its own blend at row 620.
      const base = ground ? mix([30, 111, 159], [11, 61, 92], (y - horizon) / (height - horizon)) : mix([143, 211, 244], [254, 243, 199], y / horizon);
      for (let x = 0; x < width; x += 1) put(row, x, base);
      // Sea rows are finished here: the sun and the islands belong to the rows above the horizon.
      if (ground) return;
      // Half the sun's width in this row, squared, for a circle of radius 90 around (3000, 420).
      // Row 420 gives 8100 and so columns 2910 to 3090; row 329 gives a negative value, which is
      // skipped because it has no square root.
      const reach = 90 ** 2 - (y - 420) ** 2;
      if (reach >= 0) for (let x = Math.ceil(3000 - Math.sqrt(reach)); x <= 3000 + Math.sqrt(reach); x += 1) put(row, x, sun);
      // With a height of 90 the island fills rows 531 to 619. A height of 0 paints nothing, as no
      // row here is below the horizon.
      for (let x = 0; x < width; x += 1) if (y > horizon - (hills[x] ?? 0)) put(row, x, island);
    },
    6,
  );
}

/** A QR-like grid: the kind of picture the service takes down. */
function qrPng(): Buffer {
  const ink: Rgb = [22, 22, 24];
  const paper: Rgb = [255, 255, 255];
  // A fixed formula in place of random dots, so the picture has the same bytes on each run. Cell
  // (10, 10) gives 300, remainder 0, and is ink.
  const cell = (x: number, y: number) => ((x * 7 + y * 13 + x * y) % 5 < 2 ? ink : paper);
  return encodePng(240, 240, (x, y) => {
    // 240 pixels in cells of 12 make a grid of 20 by 20.
    const [cx, cy] = [Math.floor(x / 12), Math.floor(y / 12)];
    const corner = (cx < 7 && cy < 7) || (cx > 12 && cy < 7) || (cx < 7 && cy > 12);
    if (corner) {
      // Cells 13 to 19 become 0 to 6, so all three corner squares share one drawing: a ring on the
      // edge, a gap, and a core of 3 by 3.
      const [lx, ly] = [cx % 13, cy % 13];
      const ring = lx === 0 || ly === 0 || lx === 6 || ly === 6;
      const core = lx >= 2 && lx <= 4 && ly >= 2 && ly <= 4;
      return ring || core ? ink : paper;
    }
    return cell(cx, cy);
  });
}

const made = new Map<SeedPicture, { bytes: Buffer; mime: string; extension: string }>();

/** Made once per process: the panorama takes a moment to encode. */
function content(picture: SeedPicture): { bytes: Buffer; mime: string; extension: string } {
  let found = made.get(picture);
  if (!found) {
    switch (picture) {
      case 'billiards':
      case 'menu':
        found = { bytes: Buffer.from(pictureSvg(picture)), mime: 'image/svg+xml', extension: 'svg' };
        break;
      case 'panorama':
        found = { bytes: panoramaPng(), mime: 'image/png', extension: 'png' };
        break;
      case 'qr':
        found = { bytes: qrPng(), mime: 'image/png', extension: 'png' };
        break;
      case 'clip':
        found = { bytes: readFileSync(clipFile), mime: 'video/webm', extension: 'webm' };
        break;
    }
    // Stored after the bytes exist, so a failed read of the clip leaves no entry and the next call
    // tries again.
    made.set(picture, found);
  }
  return found;
}

/** A photo or video already uploaded and sent as message `sentSeq` of the conversation. */
export function seededMedia(id: string, conv: string, owner: string, picture: SeedPicture, sentSeq: number, removed = false): SeededMedia {
  const { bytes, mime, extension } = content(picture);
  // Also the end of "uploadKey", so the two name the same object. Photo "m-seed-sari-1" of
  // conversation 1 gives "chat/1/m-seed-sari-1.svg", and as message 7 its "sentIn" is "1/7".
  const bucketPath = `chat/${conv}/${id}.${extension}`;
  return {
    record: {
      id,
      conv,
      owner,
      mime,
      size: bytes.length,
      uploadKey: `chat-media.storage.lumeko.test/${bucketPath}`,
      bucketPath,
      sentIn: `${conv}/${sentSeq}`,
      removed,
    },
    bytes,
  };
}
