// What the browser benchmarks share: the Chromium check, the percentile, a bench page built with
// Vite and served by `preview`, a phone-sized Chromium page, and the list-scroll frame summary.
/* global process, console, URL, window, Buffer */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { chromiumPath } from '../chromiumPath.mjs';

/** The project's root. */
export const root = fileURLToPath(new URL('../..', import.meta.url));

/** Debian's Chromium; exits with an error when it is not there (it is never downloaded). */
export function requireChromium() {
  const executablePath = chromiumPath();
  if (!existsSync(executablePath)) {
    console.error(`Chromium not found at ${executablePath} (set CHROMIUM_PATH; it is never downloaded).`);
    process.exit(1);
  }
  return executablePath;
}

export function percentile(values, fraction) {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1));
  return sorted[index];
}

export function launchChromium(executablePath) {
  return chromium.launch({ executablePath, args: ['--no-first-run', '--disable-background-networking'] });
}

/** Logs each page error as it comes; the returned list collects their messages. */
export function logPageErrors(page) {
  const pageErrors = [];
  page.on('pageerror', (error) => {
    pageErrors.push(error.message);
    console.error(`page error: ${error.message}`);
  });
  return pageErrors;
}

/**
 * At /bench-photos/: keeps the photos the page uploads (PUT) by path and serves them (GET) as
 * `find` picks them from the kept ones, as the object store would.
 */
export function servePhotos(middlewares, find = (photos, key) => photos.get(key)) {
  const photos = new Map();
  middlewares.use('/bench-photos/', (request, response) => {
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
    const photo = find(photos, key);
    if (request.method !== 'GET' || !photo) {
      response.statusCode = 404;
      response.end();
      return;
    }
    response.setHeader('Content-Type', 'image/jpeg');
    response.setHeader('Cache-Control', 'max-age=3600');
    response.end(photo);
  });
}

/**
 * Builds scripts/bench/<name>.html into a temp dir, serves it with `preview` (and `plugins`), opens
 * it with `query` in a phone-sized Chromium page, waits for `window[readyGlobal]` and hands
 * { page, context, browser, pageErrors } to `run`. Closes and removes everything afterwards.
 */
export async function withBenchPage({ executablePath, name, query = '', plugins, readyGlobal }, run) {
  const outDir = mkdtempSync(join(tmpdir(), `lumeko-bench-${name}-`));
  let server;
  let browser;
  try {
    await build({
      root,
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, `scripts/bench/${name}.html`) } },
    });
    server = await preview({ root, logLevel: 'error', ...(plugins ? { plugins } : {}), build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
    const address = server.httpServer?.address();
    if (!address || typeof address === 'string') throw new Error('no server address');

    browser = await launchChromium(executablePath);
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const pageErrors = logPageErrors(page);
    await page.goto(`http://127.0.0.1:${address.port}/scripts/bench/${name}.html${query}`);
    await page.waitForFunction((key) => window[key] !== undefined, readyGlobal, { timeout: 60_000 });
    return await run({ page, context, browser, pageErrors });
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

/**
 * With the CPU slowed down, a steady wheel scroll through the whole list of a page that has
 * `listScrollExtent` and `startFrameRecording` / `stopFrameRecording` on its window.
 */
export async function scrollWholeList(page, context, { cpuSlowdown, scrollSpeed }) {
  const { max } = await page.evaluate(() => window.listScrollExtent());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.evaluate(() => window.startFrameRecording());
  // Driven by the compositor as a fling would be.
  await cdp.send('Input.synthesizeScrollGesture', { x: 206, y: 460, yDistance: -max, speed: scrollSpeed, gestureSourceType: 'mouse' });
  const frameTimes = await page.evaluate(() => window.stopFrameRecording());
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const { top } = await page.evaluate(() => window.listScrollExtent());
  return { frameTimes, top, max };
}

/** Prints the heading and the frame summary of a list scroll; true when it missed the end or the budget. */
export function reportListScroll(heading, { frameTimes, top, max }, budgetMs) {
  const median = percentile(frameTimes, 0.5);
  const p95 = percentile(frameTimes, 0.95);
  const longest = percentile(frameTimes, 1);
  console.log(heading);
  // Frame times come in whole vsync periods, so the p95 jumps between them; the share of frames
  // over budget shows how near it is (p95 < budget means under 5%).
  const overBudget = (frameTimes.filter((time) => time >= budgetMs).length / frameTimes.length) * 100;
  console.log(`frames ${frameTimes.length}  median ${median.toFixed(1)} ms  p95 ${p95.toFixed(1)} ms  longest ${longest.toFixed(1)} ms  over ${budgetMs} ms: ${overBudget.toFixed(1)}%  (budget: p95 < ${budgetMs} ms)`);
  let failed = false;
  if (top < max * 0.98) {
    console.error('The scroll did not reach the end of the list.');
    failed = true;
  }
  if (!(p95 < budgetMs)) {
    console.error(`p95 of ${p95.toFixed(1)} ms is over the budget.`);
    failed = true;
  }
  return failed;
}
