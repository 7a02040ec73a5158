// Runs in Chromium: uploads a set of photos of several shapes to the bench server
// (scripts/bench-feed.mjs), renders the feed's list of posts, which loads its page of posts from
// that server over HTTP (singles and grids, top comments, each medium its own URL), and records the
// time between animation frames while the driver scrolls the list.
import { createRoot } from 'react-dom/client';
import '../../src/foundation/theme.css';
import { setBuildSettingsForTesting } from '../../src/core/buildSettings';
import { NavigatorContext } from '../../src/foundation/navigation/NavigatorContext';
import { LanguageContext } from '../../src/foundation/i18n/LanguageContext';
import { FeedList } from '../../src/feed/FeedList';
import { benchNavigator, frameRecorder } from './benchPage';
import styles from './feedBench.module.css';

/** What the driver (scripts/bench-feed.mjs) calls on the page. */
interface FeedBenchWindow {
  benchReady?: Promise<{ posts: number; images: number }>;
  startFrameRecording?: () => void;
  stopFrameRecording?: () => number[];
  listScrollExtent?: () => { top: number; max: number };
}

const bench = window as unknown as FeedBenchWindow;

// Width x height of the photo shapes: portrait, landscape, wide, square, tall.
const shapes: ReadonlyArray<readonly [number, number]> = [
  [600, 800],
  [800, 600],
  [960, 540],
  [700, 700],
  [540, 960],
  [800, 1000],
];
const photoCount = 36;

/** A JPEG of the shape: gradient ground, a few soft shapes and grain, different per seed. */
function photo(seed: number): Promise<Blob> {
  const [width, height] = shapes[seed % shapes.length] ?? [600, 800];
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  const hue = (seed * 47) % 360;
  const ground = ctx.createLinearGradient(0, 0, width, height);
  ground.addColorStop(0, `hsl(${hue} 55% 70%)`);
  ground.addColorStop(1, `hsl(${(hue + 60) % 360} 45% 30%)`);
  ctx.fillStyle = ground;
  ctx.fillRect(0, 0, width, height);
  for (let shape = 0; shape < 7; shape += 1) {
    ctx.fillStyle = `hsl(${(hue + shape * 40) % 360} 60% ${40 + shape * 6}% / 0.55)`;
    ctx.beginPath();
    ctx.ellipse((seed * 31 + shape * 97) % width, (seed * 17 + shape * 131) % height, 60 + shape * 15, 80 + shape * 11, shape, 0, Math.PI * 2);
    ctx.fill();
  }
  const grain = ctx.getImageData(0, 0, width, height);
  let state = seed * 2654435761;
  for (let index = 0; index < grain.data.length; index += 4) {
    state = (state * 1103515245 + 12345) >>> 0;
    const noise = ((state >>> 24) % 24) - 12;
    grain.data[index] = (grain.data[index] ?? 0) + noise;
    grain.data[index + 1] = (grain.data[index + 1] ?? 0) + noise;
    grain.data[index + 2] = (grain.data[index + 2] ?? 0) + noise;
  }
  ctx.putImageData(grain, 0, 0);
  return new Promise((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no JPEG'))), 'image/jpeg', 0.82));
}

async function uploadPhoto(seed: number): Promise<void> {
  const response = await fetch(`${location.origin}/bench-photos/base-${seed}.jpg`, { method: 'PUT', body: await photo(seed) });
  if (!response.ok) throw new Error(`photo upload: ${response.status}`);
}

bench.benchReady = (async () => {
  // The page's own origin stands in for the API host: the list and its media come from it.
  setBuildSettingsForTesting({ apiHost: location.origin });
  await Promise.all(Array.from({ length: photoCount }, (_, seed) => uploadPhoto(seed)));
  const root = document.getElementById('root');
  if (!root) throw new Error('no root');
  createRoot(root).render(
    <LanguageContext.Provider value="id">
      <NavigatorContext.Provider value={benchNavigator}>
        <div className={styles.page} data-bench-list>
          <FeedList kind="posts" />
        </div>
      </NavigatorContext.Provider>
    </LanguageContext.Provider>,
  );
  // The list shows its page once the single photos are measured; then the first screen's photos.
  const deadline = performance.now() + 60_000;
  while (document.querySelectorAll('[data-bench-list] [role=listitem]').length === 0) {
    if (performance.now() > deadline) throw new Error('the list never showed its posts');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await new Promise((resolve) => setTimeout(resolve, 500));
  await Promise.all([...document.images].map((image) => image.decode().catch(() => undefined)));
  return {
    posts: document.querySelectorAll('[data-bench-list] [role=listitem]').length,
    images: document.querySelectorAll('[data-bench-list] img').length,
  };
})();

const recorder = frameRecorder();
bench.startFrameRecording = recorder.start;
bench.stopFrameRecording = recorder.stop;

bench.listScrollExtent = () => {
  // The list's pull-to-refresh scroll view holds the list.
  const list = document.querySelector<HTMLElement>('[data-bench-list] [role=list]')?.parentElement;
  if (!list) return { top: 0, max: 0 };
  return { top: list.scrollTop, max: list.scrollHeight - list.clientHeight };
};
