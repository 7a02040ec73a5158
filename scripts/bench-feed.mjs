// Scrolls the feed's list of 300 posts (production build) in Debian's Chromium on a phone-sized
// screen with the CPU slowed down 4x, and prints the time between frames: median and 95th
// percentile. The posts (single photos of several shapes and grids of 2 to 9, top comments) and
// every photo come over HTTP from the bench server, each medium at its own URL. Fails when the
// 95th percentile reaches the 20 ms budget. CHROMIUM_PATH sets the browser; it is never downloaded.
/* global process, window */
import { reportListScroll, requireChromium, scrollWholeList, servePhotos, withBenchPage } from './bench/benchKit.mjs';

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
  return {
    name: 'bench-feed',
    configurePreviewServer(server) {
      server.middlewares.use('/api/v1/feed', (request, response) => {
        const host = request.headers.host ?? '127.0.0.1';
        response.setHeader('Content-Type', 'application/json; charset=utf-8');
        response.end(JSON.stringify(feedPage(`http://${host}`)));
      });
      // Every URL that ends in "-<n>.jpg" shows uploaded photo n.
      servePhotos(server.middlewares, (photos, key) => {
        const base = /-(\d+)\.jpg$/.exec(key)?.[1];
        return base === undefined ? undefined : photos.get(`/base-${base}.jpg`);
      });
    },
  };
}

const executablePath = requireChromium();

const failed = await withBenchPage(
  { executablePath, name: 'feed', plugins: [benchServer()], readyGlobal: 'benchReady' },
  async ({ page, context, browser }) => {
    const ready = await page.evaluate(() => window.benchReady);
    if (ready.posts !== posts) throw new Error(`rendered ${ready.posts} posts, expected ${posts}`);
    const scroll = await scrollWholeList(page, context, { cpuSlowdown, scrollSpeed });
    const heading = `Feed list: ${posts} posts (photos over HTTP), ${cpuSlowdown}x CPU slowdown, scroll of ${Math.round(scroll.top)} of ${Math.round(scroll.max)} px at ${scrollSpeed} px/s (Chromium ${browser.version()})`;
    return reportListScroll(heading, scroll, budgetMs);
  },
);
if (failed) process.exit(1);
