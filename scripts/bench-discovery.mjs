// Scrolls the discovery page's grid of 500 companion cards (production build) in Debian's Chromium on a
// phone-sized screen with the CPU slowed down 4x, and prints the time between frames:
// median and 95th percentile. Fails when the 95th percentile reaches the 20 ms budget.
// CHROMIUM_PATH sets the browser; it is never downloaded.
/* global process, console, URL, window, Buffer */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from './chromiumPath.mjs';
import { build, preview } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const cards = 500;
const cpuSlowdown = 4;
const scrollSpeed = 3000; // px/s: a brisk fling
const budgetMs = 20;

/** Keeps the photos the page uploads (PUT) and serves them back (GET), as the object store would. */
function benchPhotos() {
  const photos = new Map();
  return {
    name: 'bench-photos',
    configurePreviewServer(server) {
      server.middlewares.use('/bench-photos/', (request, response) => {
        const key = request.url ?? '';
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
        const photo = photos.get(key);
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

const outDir = mkdtempSync(join(tmpdir(), 'lumeko-bench-discovery-'));
let server;
let browser;
let failed = false;
try {
  await build({
    root,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, 'scripts/bench/discovery.html') } },
  });
  server = await preview({ root, logLevel: 'error', plugins: [benchPhotos()], build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('no server address');

  browser = await chromium.launch({ executablePath, args: ['--no-first-run', '--disable-background-networking'] });
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await page.goto(`http://127.0.0.1:${address.port}/scripts/bench/discovery.html?cards=${cards}`);
  await page.waitForFunction(() => window.benchReady !== undefined, undefined, { timeout: 60_000 });
  const ready = await page.evaluate(() => window.benchReady);
  if (ready.cards !== cards) throw new Error(`rendered ${ready.cards} cards, expected ${cards}`);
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
  console.log(`Discovery grid: ${cards} cards (photos over HTTP), ${cpuSlowdown}x CPU slowdown, scroll of ${Math.round(top)} of ${Math.round(max)} px at ${scrollSpeed} px/s (Chromium ${browser.version()})`);
  // Frame times come in whole vsync periods, so the p95 jumps between them; the share of frames
  // over budget shows how near it is (p95 < budget means under 5%).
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
