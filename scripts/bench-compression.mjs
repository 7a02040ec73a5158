// Compresses realistic photos (made in the page) through both ladders on the app's worker in
// Debian's Chromium and prints, per photo and ladder, the chosen step, the bytes and the median time.
// BENCH_RUNS sets the runs per photo and ladder (default 5); CHROMIUM_PATH the browser.
/* global process, console, window */
import { createServer } from 'vite';
import { launchChromium, logPageErrors, requireChromium, root } from './bench/benchKit.mjs';

const runs = Math.max(1, Number.parseInt(process.env.BENCH_RUNS ?? '5', 10) || 5);

const executablePath = requireChromium();

const server = await createServer({ root, logLevel: 'error', server: { host: '127.0.0.1', port: 0, strictPort: false } });
let browser;
try {
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('no server address');
  browser = await launchChromium(executablePath);
  const page = await browser.newPage();
  logPageErrors(page);
  await page.goto(`http://127.0.0.1:${address.port}/scripts/bench/compression.html`);
  await page.waitForFunction(() => typeof window.runCompressionBench === 'function', undefined, { timeout: 60_000 });
  console.log(`Compressing in the worker, ${runs} runs each (Chromium ${browser.version()})\n`);
  const rows = await page.evaluate((count) => window.runCompressionBench(count), runs);
  const bytesText = (bytes) => (bytes === null ? '—' : `${bytes} B`);
  console.table(
    rows.map((row) => ({
      photo: `${row.photo} (${row.inputBytes} B)`,
      ladder: `${row.ladder} ≤ ${row.budget} B`,
      step: row.step,
      output: bytesText(row.outputBytes),
      'median ms': Math.round(row.medianMs),
      'longest UI pause ms': Math.round(row.longestUiPauseMs),
    })),
  );
} finally {
  await browser?.close();
  await server.close();
}
