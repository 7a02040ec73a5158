// Scrolls the feed's list of 300 posts (production build) in Debian's Chromium on a phone-sized
// screen with the CPU slowed down 4x, and prints the time between frames: median and 95th
// percentile. The posts (single photos of several shapes and grids of 2 to 9, top comments) and
// every photo come over HTTP from the bench server, each medium at its own URL. Fails when the
// 95th percentile reaches the 20 ms budget. CHROMIUM_PATH sets the browser; it is never downloaded.
/* global process, console, URL, window, Buffer */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from './chromiumPath.mjs';
import { build, preview } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const posts = 300;
const photoCount = 36; // kept in step with scripts/bench/feedBench.tsx
const cpuSlowdown = 4;
const scrollSpeed = 3000; // px/s: a brisk fling
const budgetMs = 20;

const mediaCounts = [1, 2, 1, 3, 1, 4, 1, 9, 1, 6, 2, 1, 5];
const bodies = [
  'Sore yang tenang di pinggir pantai. Terima kasih sudah mampir!',
  'Ngopi dulu sebelum main billiard malam ini ☕',
  'Siapa yang mau ikut mabar Mobile Legends besok? Kabari ya.',
  'Jalan-jalan ke kota tua, banyak spot foto bagus. Kalian sudah pernah ke sini? Cerita di komentar dong.',
  'Makan malam bareng teman-teman.',
];
const names = ['Sari', 'Dewi', 'Ayu', 'Putri', 'Nadia', 'Rina', 'Maya', 'Intan', 'Citra', 'Laras'];
const comments = ['Keren banget!', 'Mau ikut dong 😄', 'Fotonya bagus sekali, di mana ini? Aku juga mau ke sana minggu depan.', 'Mantap, semangat terus!'];

/** The page of 300 posts the list loads, as the API answers it. */
function feedPage(origin) {
  const now = Date.now();
  const items = Array.from({ length: posts }, (_, index) => {
    const id = index + 1;
    const media = Array.from({ length: mediaCounts[index % mediaCounts.length] }, (_, k) => ({
      path: `/bench-photos/p${id}-${k}-${(id * 7 + k) % photoCount}.jpg`,
      mime: 'image/jpeg',
    }));
    const item = {
      id,
      author_id: `u-companion-${String((index % 64) + 1).padStart(3, '0')}`,
      name: `${names[index % names.length]} ${id}`,
      avatar: `${origin}/bench-photos/a${id}-${(id * 11) % photoCount}.jpg`,
      time: new Date(now - (index + 1) * 37 * 60_000).toISOString(),
      body: bodies[index % bodies.length],
      media,
      like_count: (index * 13) % 200,
      liked: index % 5 === 0,
      comment_count: 1 + (index % 7),
    };
    if (index % 3 !== 2) item.top_comment = { name: names[(index + 3) % names.length], body: comments[index % comments.length], like_count: index % 4, liked: index % 8 === 0 };
    return item;
  });
  return { items, next: null };
}

/** Keeps the photos the page uploads (PUT) and serves them at every URL that names one; answers the feed. */
function benchServer() {
  const photos = new Map();
  return {
    name: 'bench-feed',
    configurePreviewServer(server) {
      server.middlewares.use('/api/v1/feed', (request, response) => {
        const host = request.headers.host ?? '127.0.0.1';
        response.setHeader('Content-Type', 'application/json; charset=utf-8');
        response.end(JSON.stringify(feedPage(`http://${host}`)));
      });
      server.middlewares.use('/bench-photos/', (request, response) => {
        const key = (request.url ?? '').split('?')[0];
        if (request.method === 'PUT') {
          const chunks = [];
          request.on('data', (chunk) => chunks.push(chunk));
          request.on('end', () => {
            photos.set(key, Buffer.concat(chunks));
            response.statusCode = 204;
            response.end();
          });
          return;
        }
        const base = /-(\d+)\.jpg$/.exec(key)?.[1];
        const photo = base === undefined ? undefined : photos.get(`/base-${base}.jpg`);
        if (request.method !== 'GET' || !photo) {
          response.statusCode = 404;
          response.end();
          return;
        }
        response.setHeader('Content-Type', 'image/jpeg');
        response.setHeader('Cache-Control', 'max-age=3600');
        response.end(photo);
      });
    },
  };
}

function percentile(sorted, fraction) {
  if (sorted.length === 0) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1));
  return sorted[index];
}

const executablePath = chromiumPath();
if (!existsSync(executablePath)) {
  console.error(`Chromium not found at ${executablePath} (set CHROMIUM_PATH; it is never downloaded).`);
  process.exit(1);
}

const outDir = mkdtempSync(join(tmpdir(), 'lumeko-bench-feed-'));
let server;
let browser;
let failed = false;
try {
  await build({
    root,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, 'scripts/bench/feed.html') } },
  });
  server = await preview({ root, logLevel: 'error', plugins: [benchServer()], build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('no server address');

  browser = await chromium.launch({ executablePath, args: ['--no-first-run', '--disable-background-networking'] });
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await page.goto(`http://127.0.0.1:${address.port}/scripts/bench/feed.html`);
  await page.waitForFunction(() => window.benchReady !== undefined, undefined, { timeout: 60_000 });
  const ready = await page.evaluate(() => window.benchReady);
  if (ready.posts !== posts) throw new Error(`rendered ${ready.posts} posts, expected ${posts}`);
  const { max } = await page.evaluate(() => window.listScrollExtent());

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.evaluate(() => window.startFrameRecording());
  // A steady wheel scroll through the whole list, driven by the compositor as a fling would be.
  await cdp.send('Input.synthesizeScrollGesture', { x: 206, y: 460, yDistance: -max, speed: scrollSpeed, gestureSourceType: 'mouse' });
  const frameTimes = await page.evaluate(() => window.stopFrameRecording());
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const { top } = await page.evaluate(() => window.listScrollExtent());

  const sorted = [...frameTimes].sort((a, b) => a - b);
  const median = percentile(sorted, 0.5);
  const p95 = percentile(sorted, 0.95);
  const longest = sorted[sorted.length - 1] ?? Number.NaN;
  console.log(`Feed list: ${posts} posts (photos over HTTP), ${cpuSlowdown}x CPU slowdown, scroll of ${Math.round(top)} of ${Math.round(max)} px at ${scrollSpeed} px/s (Chromium ${browser.version()})`);
  const overBudget = (frameTimes.filter((time) => time >= budgetMs).length / frameTimes.length) * 100;
  console.log(`frames ${frameTimes.length}  median ${median.toFixed(1)} ms  p95 ${p95.toFixed(1)} ms  longest ${longest.toFixed(1)} ms  over ${budgetMs} ms: ${overBudget.toFixed(1)}%  (budget: p95 < ${budgetMs} ms)`);
  if (top < max * 0.98) {
    console.error('The scroll did not reach the end of the list.');
    failed = true;
  }
  if (!(p95 < budgetMs)) {
    console.error(`p95 of ${p95.toFixed(1)} ms is over the budget.`);
    failed = true;
  }
} finally {
  await browser?.close();
  await server?.close();
  rmSync(outDir, { recursive: true, force: true });
}
if (failed) process.exit(1);
