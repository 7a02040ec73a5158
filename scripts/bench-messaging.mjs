// Messaging benchmarks. In Debian's Chromium, production build, phone-sized screen, CPU slowed 4x:
// real messaging clients merge a sync of 1000 conversations and a thread of 5000 messages (25
// thread-sync pages of 200, and 5000 live "msg" frames), the Messages tab paints that inbox first
// and is scrolled through (time between frames). In Node: the local service in test mode, and the
// time from a peer's "send" frame to the receiver's store holding the message over loopback.
// Prints the figures; it fails on errors and when the tab's scroll reaches a 95th-percentile frame
// of 20 ms (the one budget here).
// BENCH_RUNS sets the browser runs per figure (default 7, median shown), BENCH_SENDS the sends
// (default 200), CHROMIUM_PATH the browser (never downloaded).
/* global process, console, window */
import { join } from 'node:path';
import { runnerImport } from 'vite';
import { percentile, requireChromium, root, withBenchPage } from './bench/benchKit.mjs';

const runs = Math.max(1, Number.parseInt(process.env.BENCH_RUNS ?? '7', 10) || 7);
const sends = Math.max(1, Number.parseInt(process.env.BENCH_SENDS ?? '200', 10) || 200);
const conversations = 1000;
const messages = 5000;
const cpuSlowdown = 4;
const scrollSpeed = 3000; // px/s: a brisk fling
const frameBudgetMs = 20;

const ms = (value) => (Number.isFinite(value) ? Number(value.toFixed(value < 10 ? 2 : 1)) : '—');

/** The browser figures: per-run times of the merges and the first paint, and the scroll's frame times. */
function browserBench(executablePath) {
  const query = `?conversations=${conversations}&messages=${messages}`;
  return withBenchPage({ executablePath, name: 'messaging', query, readyGlobal: 'messagingBench' }, async ({ page, context, browser, pageErrors }) => {
    const ready = await page.evaluate(() => window.messagingBench.fixtures);
    if (ready.conversations !== conversations || ready.messages !== messages) throw new Error(`fixtures of ${ready.conversations} / ${ready.messages}`);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const times = await page.evaluate((count) => window.messagingBench.run(count), runs);

    // The last inbox is still mounted: a steady wheel scroll through all of it.
    const { max, tiles } = await page.evaluate(() => window.messagingBench.listScrollExtent());
    if (tiles === 0) throw new Error('the inbox list is not shown');
    await page.evaluate(() => window.messagingBench.startFrameRecording());
    await cdp.send('Input.synthesizeScrollGesture', { x: 206, y: 600, yDistance: -max, speed: scrollSpeed, gestureSourceType: 'mouse' });
    const frameTimes = await page.evaluate(() => window.messagingBench.stopFrameRecording());
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const { top } = await page.evaluate(() => window.messagingBench.listScrollExtent());
    if (pageErrors.length > 0) throw new Error(`${pageErrors.length} page error(s)`);
    if (top < max * 0.98) throw new Error(`the scroll stopped at ${Math.round(top)} of ${Math.round(max)} px`);
    return { times, frameTimes, top, max, tiles, version: browser.version() };
  });
}

/** The loopback figures, run in this process through Vite's module runner (the app's env is set there). */
async function loopbackBench() {
  const { module } = await runnerImport(join(root, 'scripts/bench/messagingLoopback.ts'), { root, logLevel: 'error' });
  return module.runLoopbackBench(sends);
}

const executablePath = requireChromium();

const browser = await browserBench(executablePath);
const loopback = await loopbackBench();

const runRow = (measure, values) => ({
  measure,
  samples: values.length,
  'median ms': ms(percentile(values, 0.5)),
  'p95 ms': '',
  'min ms': ms(Math.min(...values)),
  'max ms': ms(Math.max(...values)),
});
const { times, frameTimes } = browser;
console.log(`Messaging, Chromium ${browser.version}, ${cpuSlowdown}x CPU slowdown, phone screen; ${runs} runs each (fresh client, one uncounted run first)\n`);
console.table([
  runRow(`sync of ${conversations} conversations (pages of 100) into an empty store`, times.syncConversations),
  runRow(`thread of ${messages} messages as ${Math.ceil(messages / 200)} thread-sync pages of 200`, times.threadPages),
  runRow(`thread of ${messages} messages as live "msg" frames, one per task`, times.threadFrames),
  runRow(`Messages tab with ${conversations} conversations: mount to first paint`, times.firstPaint),
  {
    measure: `scroll through the tab (${Math.round(browser.top)} px at ${scrollSpeed} px/s): time between frames`,
    samples: frameTimes.length,
    'median ms': ms(percentile(frameTimes, 0.5)),
    'p95 ms': ms(percentile(frameTimes, 0.95)),
    'min ms': ms(Math.min(...frameTimes)),
    'max ms': ms(Math.max(...frameTimes)),
  },
  {
    measure: `loopback: peer's "send" frame to the receiver's store (Node, ${loopback.baseUrl})`,
    samples: loopback.latencies.length,
    'median ms': ms(percentile(loopback.latencies, 0.5)),
    'p95 ms': ms(percentile(loopback.latencies, 0.95)),
    'min ms': ms(Math.min(...loopback.latencies)),
    'max ms': ms(Math.max(...loopback.latencies)),
  },
]);
const scrollP95 = percentile(frameTimes, 0.95);
const overBudget = (frameTimes.filter((time) => time >= frameBudgetMs).length / Math.max(1, frameTimes.length)) * 100;
console.log(`Messages tab scroll: p95 ${ms(scrollP95)} ms, ${overBudget.toFixed(1)}% of frames at ${frameBudgetMs} ms or more (budget: p95 < ${frameBudgetMs} ms)`);
if (!(scrollP95 < frameBudgetMs)) {
  console.error(`The Messages tab's p95 frame of ${ms(scrollP95)} ms is over the budget.`);
  process.exit(1);
}
