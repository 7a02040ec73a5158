// Runs in Chromium: renders the discovery page's grid of 500 companion cards in the page's
// pull-to-refresh scroll view, each with its own photo served over HTTP (as the object store's are),
// and records the time between animation frames while the driver scrolls the list.
import { createRoot } from 'react-dom/client';
import '../../src/foundation/theme.css';
import type { JsonMap } from '../../src/api/jsonReaders';
import { NavigatorContext } from '../../src/foundation/navigation/NavigatorContext';
import { CompanionGrid } from '../../src/discovery/CompanionGrid';
import { PullToRefresh } from '../../src/foundation/components/PullToRefresh';
import { LanguageContext } from '../../src/foundation/i18n/LanguageContext';
import { benchNavigator, frameRecorder } from './benchPage';
import styles from './discoveryBench.module.css';

/**
 * The members are optional because they are missing until this module has run. `benchReady` is a
 * promise already under way, while the others are functions to call.
 */
declare global {
  interface Window {
    benchReady?: Promise<{ cards: number }>;
    startFrameRecording?: () => void;
    stopFrameRecording?: () => number[];
    listScrollExtent?: () => { top: number; max: number };
  }
}

const cities = ['Jakarta', 'Bandung', 'Surabaya', 'Medan', 'Yogyakarta', 'Denpasar', 'Makassar', 'Semarang'];
/**
 * As long as `cities`, and both are picked by the index modulo 8, so a city comes with the same
 * activity each time: Jakarta with mobile-legends, Bandung with coffee.
 */
const activities = ['mobile-legends', 'coffee', 'billiards', 'dining', 'bar', 'chess', 'free-fire', 'barbecue'];
const names = ['Sari', 'Dewi', 'Ayu', 'Putri', 'Nadia', 'Rina', 'Maya', 'Intan', 'Citra', 'Laras'];

/** A 360 x 500 portrait-like JPEG: gradient ground, a few soft shapes and grain, different per seed. */
function photo(seed: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = 360;
  canvas.height = 500;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  // Neighbouring seeds land 47 degrees apart on the colour wheel. Seed 10 gives 470 % 360 = 110,
  // and its gradient ends at 170.
  const hue = (seed * 47) % 360;
  const ground = ctx.createLinearGradient(0, 0, 360, 500);
  ground.addColorStop(0, `hsl(${hue} 55% 70%)`);
  ground.addColorStop(1, `hsl(${(hue + 60) % 360} 45% 30%)`);
  ctx.fillStyle = ground;
  ctx.fillRect(0, 0, 360, 500);
  for (let shape = 0; shape < 6; shape += 1) {
    ctx.fillStyle = `hsl(${(hue + shape * 40) % 360} 60% ${40 + shape * 6}% / 0.55)`;
    ctx.beginPath();
    ctx.ellipse(((seed * 31 + shape * 97) % 360), ((seed * 17 + shape * 131) % 500), 40 + shape * 12, 60 + shape * 9, shape, 0, Math.PI * 2);
    ctx.fill();
  }
  const grain = ctx.getImageData(0, 0, 360, 500);
  let state = seed * 2654435761;
  for (let index = 0; index < grain.data.length; index += 4) {
    // `>>> 0` keeps the state an unsigned 32-bit number, so the next product stays exact in a
    // double. The top byte then gives noise from -12 to 11: seed 0 starts with state 12345, top
    // byte 0, noise -12; the next top byte is 211, noise 7.
    state = (state * 1103515245 + 12345) >>> 0;
    const noise = (state >>> 24) % 24 - 12;
    grain.data[index] = (grain.data[index] ?? 0) + noise;
    grain.data[index + 1] = (grain.data[index + 1] ?? 0) + noise;
    grain.data[index + 2] = (grain.data[index + 2] ?? 0) + noise;
  }
  ctx.putImageData(grain, 0, 0);
  // `toBlob` reports a failed encoding as null through its callback, which is turned into a
  // rejection here.
  return new Promise((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no JPEG'))), 'image/jpeg', 0.8));
}

/** Hands the photo to the bench server (scripts/bench-discovery.mjs), which serves it back at the returned URL. */
async function uploadPhoto(seed: number): Promise<string> {
  const url = `${location.origin}/bench-photos/${seed}.jpg`;
  const response = await fetch(url, { method: 'PUT', body: await photo(seed) });
  // `fetch` resolves on HTTP error statuses too, so a refused upload has to be raised by hand.
  if (!response.ok) throw new Error(`photo upload: ${response.status}`);
  return url;
}

/**
 * The remainders of the index decide the mix of cards, the same on each load. Index 6 is "Maya 6",
 * aged 25, 272 m away, at 153 diamonds, without a badge, online, and last active 42 minutes before
 * `now`.
 */
function companion(index: number, now: number, photoUrl: string): JsonMap {
  const minute = 60_000;
  return {
    id: `bench-${index}`,
    name: `${names[index % names.length]} ${index}`,
    age: 19 + (index % 12),
    city: cities[index % cities.length],
    activities: [activities[index % activities.length]],
    nearby_distance_meters: index % 3 === 0 ? 50 + index * 37 : null,
    price_diamonds: 60 + (index % 20) * 15.5,
    badge: index % 4 === 0 ? 'recommended' : index % 4 === 1 ? 'popular' : null,
    badge_until: new Date(now + 60 * minute).toISOString(),
    newcomer_until: index % 5 === 0 ? new Date(now + 60 * minute).toISOString() : null,
    online_until: index % 2 === 0 ? new Date(now + 5 * minute).toISOString() : null,
    last_active_at: new Date(now - (index % 90) * 7 * minute).toISOString(),
    avatar_url: photoUrl,
    visible_until: new Date(now + 120 * minute).toISOString(),
  };
}

const count = Number(new URLSearchParams(location.search).get('cards') ?? '500');

window.benchReady = (async () => {
  const now = Date.now();
  // The uploads overlap, but `Promise.all` keeps index order, so each companion gets its own
  // photo. One failed upload rejects `benchReady` before anything is rendered.
  const photos = await Promise.all(Array.from({ length: count }, (_, index) => uploadPhoto(index)));
  const companions = photos.map((photoUrl, index) => companion(index, now, photoUrl));
  const root = document.getElementById('root');
  if (!root) throw new Error('no root');
  createRoot(root).render(
    <LanguageContext.Provider value="id">
      <NavigatorContext.Provider value={benchNavigator}>
        <div className={styles.page} data-bench-list>
          <PullToRefresh className={styles.list} onRefresh={() => Promise.resolve()}>
            <CompanionGrid companions={companions} now={now} hasMore={false} />
            <div className={styles.end} />
          </PullToRefresh>
        </div>
      </NavigatorContext.Provider>
    </LanguageContext.Provider>,
  );
  // Let React commit and the first screen's photos arrive.
  await new Promise((resolve) => setTimeout(resolve, 500));
  // `decode` rejects for a broken image; the catch keeps one such photo from failing the whole
  // bench.
  await Promise.all([...document.images].map((image) => image.decode().catch(() => undefined)));
  // Counts the items actually in the DOM, not the companions passed in.
  return {
    cards: document.querySelectorAll('[data-bench-list] [role=listitem]').length,
  };
})();

/**
 * Start and stop share this one recorder, and each start empties its list. Frames at 100, 116 and
 * 133 ms come back as the gaps 16 and 17.
 */
const recorder = frameRecorder();
window.startFrameRecording = recorder.start;
window.stopFrameRecording = recorder.stop;

window.listScrollExtent = () => {
  // The pull-to-refresh scroll view carries the list class.
  const list = document.querySelector<HTMLElement>(`[data-bench-list] .${styles.list}`);
  if (!list) return { top: 0, max: 0 };
  // `max` is the value `scrollTop` reaches at the bottom: 20,000 px of content in an 800 px view
  // gives 19,200.
  return { top: list.scrollTop, max: list.scrollHeight - list.clientHeight };
};
