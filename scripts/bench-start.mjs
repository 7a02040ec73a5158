// Cold start: the production build (e2e hosts) and an empty React 19 page with one button, both
// served by the local service over TLS, opened in turn in Debian's Chromium on a phone-sized screen
// with the CPU slowed down 4x, each in a fresh browser context (no stored session, empty cache).
// Measures from navigation to the first frame that shows the "Masuk dengan email" button, prints
// both medians and their ratio, and fails when the ratio is over 1.5. Then, with a session stored
// by one sign-in, the time to the home shell.
// BENCH_PAIRS sets the pairs (default 10), CHROMIUM_PATH the browser (never downloaded).
/* global process, console, window, document, performance, requestAnimationFrame, MutationObserver, innerWidth, innerHeight, fetch, setTimeout */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build, runnerImport } from 'vite';
import { requireChromium, root } from './bench/benchKit.mjs';

const pairs = Math.max(1, Number.parseInt(process.env.BENCH_PAIRS ?? '10', 10) || 10);
const cpuSlowdown = 4;
const maxRatio = 1.5;
const signInCaption = 'Masuk dengan email';
const storedSessionAccount = 'budi@lumeko.test';
const appOrigin = 'https://app.lumeko.test';
const emptyPagePath = '/bench-empty/empty.html';

const contextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'id-ID',
  timezoneId: 'Asia/Jakarta',
  ignoreHTTPSErrors: true,
};

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Runs in the page before its own scripts. `window.benchShown` resolves with the time (ms since
 * navigation) of the first animation frame in which the target is laid out, not hidden, and the
 * topmost element at its centre, so a splash drawn over it does not count.
 */
function watchForTarget(target) {
  let resolveShown;
  window.benchShown = new Promise((resolve) => {
    resolveShown = resolve;
  });
  const find = () => {
    if (target.selector) return document.querySelector(target.selector);
    for (const button of document.querySelectorAll('button')) {
      if (button.textContent?.trim() === target.text) return button;
    }
    return null;
  };
  const shown = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (hit === element || element.contains(hit));
  };
  let frameRequested = false;
  let done = false;
  const observer = new MutationObserver(() => requestCheck());
  const check = () => {
    frameRequested = false;
    if (done) return;
    const element = find();
    if (element && shown(element)) {
      done = true;
      observer.disconnect();
      resolveShown(performance.now());
    } else if (element) {
      // In the page but not visible yet (covered, fading in): look again next frame.
      requestCheck();
    }
  };
  function requestCheck() {
    if (frameRequested || done) return;
    frameRequested = true;
    requestAnimationFrame(check);
  }
  observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
}

async function timeToTarget(context, page, url, target) {
  await page.addInitScript(watchForTarget, target);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(url, { waitUntil: 'commit' });
  const ms = await Promise.race([
    page.evaluate(() => window.benchShown),
    new Promise((_, reject) => setTimeout(() => reject(new Error(`${url}: target not shown within 30 s`)), 30_000)),
  ]);
  if (errors.length > 0) throw new Error(`${url}: page error ${errors[0]}`);
  await cdp.detach();
  return ms;
}

/** A fresh context: nothing stored, nothing cached. */
async function coldStart(browser, path) {
  const context = await browser.newContext(contextOptions);
  try {
    const page = await context.newPage();
    return await timeToTarget(context, page, `${appOrigin}${path}`, { text: signInCaption });
  } finally {
    await context.close();
  }
}

/** Signs in once through the e-mail code; the context keeps the stored session. */
async function signedInContext(browser, controlOrigin) {
  const context = await browser.newContext(contextOptions);
  const page = await context.newPage();
  await page.goto(`${appOrigin}/`);
  await page.getByRole('button', { name: signInCaption }).click();
  await page.getByRole('textbox', { name: 'Email' }).fill(storedSessionAccount);
  await page.getByRole('button', { name: 'Kirim kode' }).click();
  let code = null;
  for (let attempt = 0; attempt < 50 && code === null; attempt += 1) {
    const answer = await fetch(`${controlOrigin}/__control/email-code?email=${encodeURIComponent(storedSessionAccount)}`);
    if (answer.ok) code = (await answer.json()).code;
    else await new Promise((resolve) => setTimeout(resolve, 100));
  }
  if (code === null) throw new Error('the local service gave no e-mail code');
  await page.getByRole('textbox', { name: 'Kode 6 digit' }).fill(code);
  await page.locator('nav[role="tablist"]').waitFor({ state: 'visible', timeout: 15_000 });
  await page.close();
  return context;
}

/** The home shell's tab bar, from a new page of the signed-in context with the HTTP cache cleared. */
async function warmStart(context) {
  const page = await context.newPage();
  try {
    return await timeToTarget(context, page, `${appOrigin}/`, { selector: 'nav[role="tablist"]' });
  } finally {
    await page.close();
  }
}

const executablePath = requireChromium();

const outDir = mkdtempSync(join(tmpdir(), 'lumeko-bench-start-'));
let service;
let browser;
let failed = false;
try {
  await build({ root, mode: 'e2e', logLevel: 'error', build: { outDir, emptyOutDir: true } });
  await build({
    root: join(root, 'scripts/bench-start'),
    base: '/bench-empty/',
    configFile: false,
    logLevel: 'error',
    plugins: [react()],
    build: { outDir: join(outDir, 'bench-empty'), emptyOutDir: true, rollupOptions: { input: join(root, 'scripts/bench-start/empty.html') } },
  });

  const { module } = await runnerImport(join(root, 'local-service/src/startLocalService.ts'), { root, configFile: false, logLevel: 'error' });
  service = await module.startLocalService({ httpPort: 0, tlsPort: 0, testMode: true, appDir: outDir, quiet: true, certCacheDir: null });

  browser = await chromium.launch({
    executablePath,
    args: [
      `--host-resolver-rules=MAP *.lumeko.test 127.0.0.1:${service.tlsPort}`,
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });

  // One pair first to warm the service and the file cache; not counted.
  await coldStart(browser, emptyPagePath);
  await coldStart(browser, '/');

  const empty = [];
  const app = [];
  for (let pair = 0; pair < pairs; pair += 1) {
    // Alternate which goes first, so a drift of the machine weighs on both alike.
    if (pair % 2 === 0) {
      empty.push(await coldStart(browser, emptyPagePath));
      app.push(await coldStart(browser, '/'));
    } else {
      app.push(await coldStart(browser, '/'));
      empty.push(await coldStart(browser, emptyPagePath));
    }
  }

  const signedIn = await signedInContext(browser, service.httpOrigin);
  const home = [];
  for (let run = 0; run < pairs; run += 1) home.push(await warmStart(signedIn));
  await signedIn.close();

  const round = (values) => values.map((value) => Math.round(value)).join(' ');
  const emptyMedian = median(empty);
  const appMedian = median(app);
  const ratio = appMedian / emptyMedian;
  console.log(`Cold start to the visible "${signInCaption}" button, ${cpuSlowdown}x CPU slowdown, ${pairs} pairs (Chromium ${browser.version()})`);
  console.log(`empty React page  median ${emptyMedian.toFixed(0)} ms   [${round(empty)}]`);
  console.log(`app               median ${appMedian.toFixed(0)} ms   [${round(app)}]`);
  console.log(`ratio ${ratio.toFixed(2)}  (budget: ≤ ${maxRatio})`);
  console.log(`stored session, to the home shell  median ${median(home).toFixed(0)} ms   [${round(home)}]`);
  if (!(ratio <= maxRatio)) {
    console.error(`The app takes ${ratio.toFixed(2)}x as long as the empty page.`);
    failed = true;
  }
} finally {
  await browser?.close();
  await service?.stop();
  rmSync(outDir, { recursive: true, force: true });
}
if (failed) process.exit(1);
