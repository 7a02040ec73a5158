// Runs in Chromium: makes realistic photos, then compresses each through both ladders on the app's
// own worker, timing each run and probing how long the page's main thread is ever blocked.
import { runCompressionInWorker } from '../../src/foundation/imageCompression/compressImage';
import { avatarCompressionBudget, defaultCompressionBudget } from '../../src/foundation/imageCompression/compressionLadders';
import type { CompressionLadderName } from '../../src/foundation/imageCompression/compressionJob';

/**
 * One row stands for one photo on one ladder, folded over all its runs: the median time, the worst
 * pause, and the step and size of the last run that gave a result.
 */
export interface BenchRow {
  photo: string;
  inputBytes: number;
  ladder: CompressionLadderName;
  budget: number;
  step: string;
  /**
   * Stays null when no run returned a result, and `step` then reads 'none fits'.
   */
  outputBytes: number | null;
  medianMs: number;
  longestUiPauseMs: number;
}

/** A 4000 x 3000 camera photo: gradients, shapes and sensor noise. */
async function cameraPhoto(): Promise<Uint8Array> {
  const width = 4000;
  const height = 3000;
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  const sky = ctx.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, '#6fa8dc');
  sky.addColorStop(0.55, '#f6d7a7');
  sky.addColorStop(1, '#4b6b3a');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, width, height);
  let seed = 7;
  // A seeded generator instead of `Math.random`, so each call draws the same shapes and noise.
  // From seed 7 the first state is 1,282,168,116, which gives about 0.597; results stay at or
  // above 0 and below 1.
  const random = () => ((seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648);
  for (let i = 0; i < 2500; i++) {
    ctx.fillStyle = `hsla(${Math.floor(random() * 360)}, ${40 + random() * 40}%, ${25 + random() * 50}%, ${0.2 + random() * 0.6})`;
    ctx.beginPath();
    ctx.ellipse(random() * width, height * 0.4 + random() * height * 0.6, 5 + random() * 120, 5 + random() * 80, random() * Math.PI, 0, Math.PI * 2);
    ctx.fill();
  }
  const image = ctx.getImageData(0, 0, width, height);
  const data = image.data;
  // Four bytes make a pixel, and alpha is left alone. One noise value, from -14 up to 14, goes to
  // all three colours, so the grain is grey. The clamped array holds sums within 0 to 255: 250 +
  // 14 becomes 255 and does not wrap.
  for (let i = 0; i < data.length; i += 4) {
    const noise = (random() - 0.5) * 28;
    data[i] = (data[i] ?? 0) + noise;
    data[i + 1] = (data[i + 1] ?? 0) + noise;
    data[i + 2] = (data[i + 2] ?? 0) + noise;
  }
  ctx.putImageData(image, 0, 0);
  const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer());
  // The tag goes into the finished file while the stored pixels stay 4000 x 3000; a reader that
  // honours orientation 6 shows the photo upright at 3000 x 4000.
  return withExifOrientation(jpeg, 6);
}

/** Puts an APP1 Exif segment with only an orientation tag right after the JPEG's SOI marker. */
function withExifOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  const tiff = [0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, 0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00];
  const payload = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00, ...tiff];
  // A JPEG segment's length counts its own two bytes but not the marker: 32 bytes of payload give
  // 34, written high byte first as 0 and 34.
  const length = payload.length + 2;
  const segment = [0xff, 0xe1, length >> 8, length & 0xff, ...payload];
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, 2), 0);
  out.set(segment, 2);
  out.set(jpeg.subarray(2), 2 + segment.length);
  return out;
}

/** A 12 MP screenshot: flat panels, text and icons, saved as PNG. */
async function screenshot(): Promise<Uint8Array> {
  const width = 4000;
  const height = 3000;
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  ctx.fillStyle = '#f5f6f7';
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#ffeb00';
  ctx.fillRect(0, 0, width, 260);
  for (let row = 0; row < 22; row++) {
    // Rows start 120 px apart and are 104 px tall, which leaves a 16 px gap. The last one runs
    // from 2840 to 2944, still inside the canvas.
    const y = 320 + row * 120;
    ctx.fillStyle = row % 2 ? '#ffffff' : '#f0f0f2';
    ctx.fillRect(60, y, width - 120, 104);
    ctx.fillStyle = ['#b32236', '#29292c', '#656569'][row % 3] ?? '#29292c';
    ctx.beginPath();
    ctx.arc(130, y + 52, 36, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = '#161618';
    ctx.font = '600 44px sans-serif';
    ctx.fillText(`Pesan ${row + 1}: Halo kak, jadi ketemu jam tujuh di Bandung?`, 200, y + 50);
    ctx.fillStyle = '#656569';
    ctx.font = '34px sans-serif';
    ctx.fillText('Dibaca 19.42 · Rp 150.000 · 2 km dari kamu', 200, y + 92);
  }
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/**
 * Sorts a copy, so the caller's array keeps its order. An even count averages the middle two: 10,
 * 20, 40, 50 gives 30. An empty array gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** The longest gap between main-thread ticks while `work` runs. */
async function withUiProbe<T>(work: () => Promise<T>): Promise<{ value: T; longestPauseMs: number }> {
  let last = performance.now();
  let longest = 0;
  // The timer shares the thread with the page, so blocking work delays its tick and widens the
  // gap. The usual 10 ms wait is part of each gap, so even an idle page reports roughly that much.
  const timer = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 10);
  try {
    const value = await work();
    // Work can settle before a delayed tick gets its turn, so the stretch since the last tick
    // counts too.
    return { value, longestPauseMs: Math.max(longest, performance.now() - last) };
  } finally {
    // Also reached when `work` rejects; otherwise the interval would tick on through later
    // measurements.
    clearInterval(timer);
  }
}

async function runCompressionBench(runs: number): Promise<BenchRow[]> {
  const photos: [string, Uint8Array][] = [
    ['camera 4000x3000 JPEG, EXIF orientation 6', await cameraPhoto()],
    ['screenshot 4000x3000 PNG', await screenshot()],
  ];
  const ladders: [CompressionLadderName, number][] = [
    ['general', defaultCompressionBudget],
    ['avatar', avatarCompressionBudget],
  ];
  const rows: BenchRow[] = [];
  for (const [photo, bytes] of photos) {
    for (const [ladder, budget] of ladders) {
      const times: number[] = [];
      let longestUiPauseMs = 0;
      let step = 'none fits';
      let outputBytes: number | null = null;
      for (let run = 0; run < runs; run++) {
        const started = performance.now();
        // Each run is awaited before the next starts, so runs never compete with each other and a
        // pause belongs to one run alone.
        const { value, longestPauseMs } = await withUiProbe(() => runCompressionInWorker({ bytes, maxBytes: budget, ladder }));
        times.push(performance.now() - started);
        longestUiPauseMs = Math.max(longestUiPauseMs, longestPauseMs);
        if (value) {
          step = `${value.step.side} px q${value.step.quality} (${value.step.width}x${value.step.height})`;
          outputBytes = value.bytes.byteLength;
        }
      }
      rows.push({ photo, inputBytes: bytes.byteLength, ladder, budget, step, outputBytes, medianMs: median(times), longestUiPauseMs });
    }
  }
  return rows;
}

declare global {
  interface Window {
    runCompressionBench?: (runs: number) => Promise<BenchRow[]>;
  }
}

// Module functions are not visible from outside, so the entry point is hung on `window` for the
// driver to call.
window.runCompressionBench = runCompressionBench;
