// Scrolls the discovery page's grid of 500 companion cards (production build) in Debian's Chromium on a
// phone-sized screen with the CPU slowed down 4x, and prints the time between frames:
// median and 95th percentile. Fails when the 95th percentile reaches the 20 ms budget.
// CHROMIUM_PATH sets the browser; it is never downloaded.
/* global process, window */
import { reportListScroll, requireChromium, scrollWholeList, servePhotos, withBenchPage } from './bench/benchKit.mjs';

const cards = 500;
const cpuSlowdown = 4;
const scrollSpeed = 3000; // px/s: a brisk fling
const budgetMs = 20;

/** Keeps the photos the page uploads and serves them back, as the object store would. */
function benchPhotos() {
  return {
    name: 'bench-photos',
    configurePreviewServer(server) {
      servePhotos(server.middlewares);
    },
  };
}

const executablePath = requireChromium();

const failed = await withBenchPage(
  { executablePath, name: 'discovery', query: `?cards=${cards}`, plugins: [benchPhotos()], readyGlobal: 'benchReady' },
  async ({ page, context, browser }) => {
    const ready = await page.evaluate(() => window.benchReady);
    if (ready.cards !== cards) throw new Error(`rendered ${ready.cards} cards, expected ${cards}`);
    const scroll = await scrollWholeList(page, context, { cpuSlowdown, scrollSpeed });
    const heading = `Discovery grid: ${cards} cards (photos over HTTP), ${cpuSlowdown}x CPU slowdown, scroll of ${Math.round(scroll.top)} of ${Math.round(scroll.max)} px at ${scrollSpeed} px/s (Chromium ${browser.version()})`;
    return reportListScroll(heading, scroll, budgetMs);
  },
);
if (failed) process.exit(1);
