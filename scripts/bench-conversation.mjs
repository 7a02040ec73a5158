// Conversation benchmark. In Debian's Chromium, production build, phone-sized screen, CPU slowed 4x:
// the Messages tab and the conversation screen over a real messaging client; a thread of 5000
// messages of every kind whose last 80 are cached. Times a tap on the thread's inbox tile to the
// painted first bubbles (median of BENCH_RUNS runs, default 10; budget 300 ms), then flings the
// whole thread from the newest message to the oldest and prints the time between frames (budget:
// p95 under 20 ms). Fails when a budget is missed. CHROMIUM_PATH sets the browser (never downloaded).
/* global process, console, window */
import { percentile, requireChromium, withBenchPage } from './bench/benchKit.mjs';

const runs = Math.max(10, Number.parseInt(process.env.BENCH_RUNS ?? '10', 10) || 10);
const messages = 5000;
const cpuSlowdown = 4;
const flingSpeed = 3000; // px/s: a brisk fling, as the other scroll benchmarks
const openBudgetMs = 300;
const frameBudgetMs = 20;

const ms = (value) => (Number.isFinite(value) ? value.toFixed(1) : '—');

const executablePath = requireChromium();

const failed = await withBenchPage(
  { executablePath, name: 'conversation', query: `?messages=${messages}`, readyGlobal: 'conversationBench' },
  async ({ page, context, browser, pageErrors }) => {
    let failed = false;
    const fixtures = await page.evaluate(() => window.conversationBench.fixtures);
    if (fixtures.messages !== messages) throw new Error(`a thread of ${fixtures.messages} messages`);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const openTimes = await page.evaluate((count) => window.conversationBench.timeOpen(count), runs);

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.evaluate(() => window.conversationBench.loadWholeThread());
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.evaluate(() => window.conversationBench.startFrameRecording());
    // Rows are measured as they come into view, so the list's height settles on the way: fling
    // again from where it stopped until the oldest message is reached.
    let extent = await page.evaluate(() => window.conversationBench.listScrollExtent());
    for (let fling = 0; fling < 4 && !extent.oldestDrawn; fling += 1) {
      await cdp.send('Input.synthesizeScrollGesture', { x: 206, y: 500, yDistance: extent.max - extent.top + 2000, speed: flingSpeed, gestureSourceType: 'mouse' });
      extent = await page.evaluate(() => window.conversationBench.listScrollExtent());
    }
    const frameTimes = await page.evaluate(() => window.conversationBench.stopFrameRecording());
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (pageErrors.length > 0) throw new Error(`${pageErrors.length} page error(s)`);

    const openMedian = percentile(openTimes, 0.5);
    const p95 = percentile(frameTimes, 0.95);
    const over = (frameTimes.filter((time) => time >= frameBudgetMs).length / Math.max(1, frameTimes.length)) * 100;
    console.log(`Conversation, Chromium ${browser.version()}, ${cpuSlowdown}x CPU slowdown, phone screen; a thread of ${messages} messages of every kind, last ${fixtures.cached} cached\n`);
    console.table([
      {
        measure: 'tap on the inbox tile to the first bubbles painted',
        samples: openTimes.length,
        'median ms': ms(openMedian),
        'p95 ms': ms(percentile(openTimes, 0.95)),
        'min ms': ms(Math.min(...openTimes)),
        'max ms': ms(Math.max(...openTimes)),
        budget: `median ≤ ${openBudgetMs} ms`,
      },
      {
        measure: `fling newest to oldest (${Math.round(extent.top)} px at ${flingSpeed} px/s): time between frames`,
        samples: frameTimes.length,
        'median ms': ms(percentile(frameTimes, 0.5)),
        'p95 ms': ms(p95),
        'min ms': ms(Math.min(...frameTimes)),
        'max ms': ms(Math.max(...frameTimes)),
        budget: `p95 < ${frameBudgetMs} ms (${over.toFixed(1)}% over)`,
      },
    ]);
    if (!extent.oldestDrawn) {
      console.error('The fling did not reach the oldest message.');
      failed = true;
    }
    if (!(openMedian <= openBudgetMs)) {
      console.error(`Opening takes ${ms(openMedian)} ms (median), over the budget.`);
      failed = true;
    }
    if (!(p95 < frameBudgetMs)) {
      console.error(`The fling's p95 frame of ${ms(p95)} ms is over the budget.`);
      failed = true;
    }
    return failed;
  },
);
if (failed) process.exit(1);
