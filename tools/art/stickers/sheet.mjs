// Renders a contact sheet of the stickers as they appear in the app: every sticker at 56 px (the
// panel, on white), and each pack's number 7 at 32 px (the tab row, on the panel grey); then names
// the stickers whose drawing runs into the canvas edge.
// Run: node tools/art/stickers/sheet.mjs [out.png] [--zoom=2] [--pack=mochi]
//      (CHROMIUM_PATH overrides /usr/bin/chromium)
/* global process, console, document */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { packs } from './characters.mjs';
import { STICKER_COUNT } from './compose.mjs';

const args = process.argv.slice(2);
/**
 * Gives the text after the equals sign, or undefined when the option is absent. An option written
 * without an equals sign is not matched.
 */
const option = (name) => args.find((arg) => arg.startsWith(`--${name}=`))?.split('=')[1];
/**
 * The first argument that does not start with two dashes is the output path, wherever it stands
 * among the options.
 */
const out = path.resolve(args.find((arg) => !arg.startsWith('--')) ?? path.join(os.tmpdir(), 'sticker-sheet.png'));
const zoom = Number(option('zoom') ?? 1);
/**
 * An empty pack option counts as none and shows all packs. A name with no files makes the run fail
 * at the first read.
 */
const shown = option('pack') ? [option('pack')] : packs;
/**
 * Resolved from this script's own place, so the command works from any directory.
 */
const folder = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../public/assets/stickers');

/**
 * The SVG is embedded as a data address, so the page loads no files. Encoding is needed because a
 * raw # would end the address and a raw quote would end the attribute.
 */
const image = async (name, size) => {
  const svg = await readFile(path.join(folder, `${name}.svg`), 'utf8');
  return `<img title="${name}" width="${size}" height="${size}" src="data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}">`;
};

let html = '<!doctype html><style>body{margin:12px;font:12px sans-serif;background:#fff}.pack{display:inline-block;vertical-align:top;margin:0 14px 14px 0}'
  + '.grid{display:grid;grid-template-columns:repeat(6,64px);grid-auto-rows:64px;place-items:center}.grid span{position:relative}.grid i{position:absolute;left:-4px;top:-6px;font-style:normal;font-size:9px;color:#999}'
  + '.tabs{display:flex;gap:8px;padding:8px;background:#F5F6F7;width:max-content}.tabs div{width:40px;height:40px;display:grid;place-items:center;border-radius:8px}.tabs div:first-child{background:#FFEB00}</style>';
for (const pack of shown) {
  html += `<div class="pack"><b>${pack}</b><div class="grid">`;
  for (let number = 1; number <= STICKER_COUNT; number += 1) html += `<span><i>${number}</i>${await image(`${pack}-${number}`, 56)}</span>`;
  html += '</div></div>';
}
html += '<div><b>tabs, 32 px</b><div class="tabs">';
for (const pack of shown) html += `<div>${await image(`${pack}-7`, 32)}</div>`;
html += '</div></div>';

function chromiumPath() {
  // The environment variable has priority, but a path that does not exist is passed over and the
  // usual places are tried next.
  const found = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].filter(Boolean).find((candidate) => existsSync(candidate));
  if (!found) throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH.');
  return found;
}

/**
 * Started only after all images have been read, so a missing sticker file stops the run before
 * there is a browser to close.
 */
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
try {
  // One grid is 384 px wide and fits the narrow page; three or more packs get the wide one. The
  // height matters little, as the screenshot takes the full page.
  const page = await browser.newPage({ viewport: { width: shown.length > 2 ? 1400 : 480, height: 400 }, deviceScaleFactor: zoom });
  await page.setContent(html);
  // Without this wait the screenshot could be taken before the images are ready. An image that
  // cannot be decoded rejects and ends the run.
  await page.evaluate(() => Promise.all(Array.from(document.images, (img) => img.decode())));
  await page.screenshot({ path: out, fullPage: true });
  console.log(`Contact sheet: ${out}`);
  // Name the stickers whose drawing (strokes aside) comes within 2 units of the canvas edge.
  const sources = {};
  // The text is read again because the shapes inside an img element cannot be reached from the
  // page.
  for (const pack of shown) {
    for (let number = 1; number <= STICKER_COUNT; number += 1) sources[`${pack}-${number}`] = await readFile(path.join(folder, `${pack}-${number}.svg`), 'utf8');
  }
  // This function runs inside the browser and sees nothing of this module, so the sources are
  // passed in as its argument.
  const outside = await page.evaluate((all) => {
    const box = document.createElement('div');
    document.body.append(box);
    return Object.entries(all).flatMap(([name, svg]) => {
      // Replaces the previous sticker, so only one inline drawing exists at a time and clip ids
      // shared by several stickers cannot mix.
      box.innerHTML = svg;
      const root = box.querySelector('svg');
      // At 128 px one pixel equals one canvas unit, so the distances below need no conversion.
      root.setAttribute('width', '128');
      root.setAttribute('height', '128');
      const frame = root.getBoundingClientRect();
      // The soft glow may fade out past the edge; clipped parts stay inside their clip.
      const shapes = Array.from(root.querySelectorAll('path, circle, ellipse, rect')).filter(
        (shape) => !shape.closest('clipPath, [clip-path]') && !(shape.getAttribute('fill') ?? '').startsWith('url('),
      );
      const rects = shapes.map((shape) => shape.getBoundingClientRect());
      const drawn = {
        left: Math.min(...rects.map((rect) => rect.left)),
        top: Math.min(...rects.map((rect) => rect.top)),
        right: Math.max(...rects.map((rect) => rect.right)),
        bottom: Math.max(...rects.map((rect) => rect.bottom)),
      };
      // Distances inward from each edge; a negative one means that the shape crosses the edge.
      const edges = [drawn.left - frame.left, drawn.top - frame.top, frame.right - drawn.right, frame.bottom - drawn.bottom];
      // An empty array makes flatMap drop the sticker. The test uses exact values but the report
      // rounded ones, so a distance of 1.6 is listed and printed as 2.
      return Math.min(...edges) < 2 ? [`${name} (${edges.map((edge) => Math.round(edge)).join(' ')})`] : [];
    });
  }, sources);
  if (outside.length) console.log(`Too close to the edge (left top right bottom): ${outside.join(', ')}`);
} finally {
  await browser.close();
}
