// Renders a contact sheet of the rendered gift and VIP pictures as the app shows them: each gift
// on its sheet tile (52 px, plain and selected) and in a chat gift box (48 px); the VIP star in
// the hero (96 px and a compact 64 px) and the benefit pictures in card rows (32 px).
// Run: node tools/art/render.mjs, then node tools/art/gifts/sheet.mjs [out.png] [--zoom=2]
//      (CHROMIUM_PATH overrides /usr/bin/chromium)
/* global process, console, document */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Each code is both the stem of gifts/<code>.webp under the assets folder and the label on its
 * tile, so a code without a picture makes readFile reject and no sheet is written. The 20 codes
 * fill two rows of the ten-column grid per pass.
 */
const giftCodes = [
  'coffee', 'flowers', 'chocolate', 'teddy', 'cake', 'bubble_tea', 'ice_cream', 'lollipop', 'heart', 'balloons',
  'sunflower', 'crown', 'diamond', 'ring', 'perfume', 'fireworks', 'rocket', 'trophy', 'moon', 'rainbow',
];
const benefitKeys = ['media', 'unlock', 'video', 'voice', 'translate', 'coin'];

const args = process.argv.slice(2);
/**
 * The text after the equals sign is the device scale: --zoom=2 turns the 1100 px wide viewport
 * into a 2200 px wide picture. render.mjs draws gifts at 156 px, so a 52 px tile has enough pixels
 * up to a zoom of 3.
 */
const zoom = Number(args.find((arg) => arg.startsWith('--zoom='))?.split('=')[1] ?? 1);
const out = path.resolve(args.find((arg) => !arg.startsWith('--')) ?? path.join(os.tmpdir(), 'gift-sheet.png'));
const assets = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../public/assets');

/**
 * Inlines the picture as a data URL, because a page filled through setContent has no folder of its
 * own to resolve relative paths against. The size is in CSS pixels, before the zoom.
 */
const image = async (file, size) => {
  const data = (await readFile(path.join(assets, file))).toString('base64');
  return `<img title="${file}" width="${size}" height="${size}" src="data:image/webp;base64,${data}">`;
};

/**
 * Ten 96 px columns, nine 10 px gaps and two 12 px body margins come to 1074 px, which fits the
 * 1100 px viewport.
 */
let html = '<!doctype html><style>body{margin:12px;font:12px sans-serif;color:#161618;background:#fff}'
  + '.grid{display:grid;grid-template-columns:repeat(10,96px);gap:10px;margin:6px 0 16px}'
  + '.tile{height:112px;border-radius:12px;background:#F5F6F7;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:4px;font-weight:700;box-sizing:border-box}'
  + '.tile.on{background:#FFF8C7;border:1px solid #6D5800}.box{display:flex;align-items:center;gap:6px;background:#FFF6C2;border-radius:14px;padding:8px 10px;font-weight:700;font-size:14px}'
  + '.boxes{display:flex;flex-wrap:wrap;gap:8px;margin:6px 0 16px}.hero{display:inline-flex;align-items:center;gap:12px;padding:14px 18px;border-radius:16px;margin:6px 12px 16px 0}'
  + '.hero b{font-size:28px}.rows{display:inline-block;vertical-align:top;background:#fff;border:1px solid #E5E5E8;border-radius:12px;padding:6px 12px;margin:6px 12px 0 0}'
  + '.row{display:flex;align-items:center;gap:10px;height:44px;font-size:13px}.row span{flex:1}</style>';

html += '<b>gift sheet tiles, 52 px (the second row selected)</b><div class="grid">';
// The += reads html before the await inside it finishes, so the pictures must be added one after
// another; adding them in parallel would drop the text of the others.
for (const code of giftCodes) html += `<div class="tile">${await image(`gifts/${code}.webp`, 52)}${code}</div>`;
for (const code of giftCodes) html += `<div class="tile on">${await image(`gifts/${code}.webp`, 52)}${code}</div>`;
html += '</div><b>chat gift boxes, 48 px</b><div class="boxes">';
for (const code of giftCodes) html += `<div class="box">${await image(`gifts/${code}.webp`, 48)}×1</div>`;
html += '</div><b>VIP hero, 96 px and 64 px</b><br>';
for (const [background, color, size] of [['#FFFFFF', '#161618', 96], ['#FFEB00', '#161618', 96], ['#161618', '#FFFFFF', 96], ['#FFF6C2', '#161618', 64]]) {
  html += `<div class="hero" style="background:${background};color:${color};border:1px solid #E5E5E8">${await image('illustrations/lumeko-vip-star.webp', size)}<div><small>LUMEKO</small><br><b>VIP</b></div></div>`;
}
html += '<br><b>benefit rows, 32 px and 24 px</b><br>';
for (const size of [32, 24]) {
  html += '<div class="rows">';
  for (const key of benefitKeys) html += `<div class="row">${await image(`illustrations/vip-benefit-${key}.webp`, size)}<span>${key}</span>value</div>`;
  html += '</div>';
}

function chromiumPath() {
  // The first path that exists wins. An unset CHROMIUM_PATH is dropped before the check, and one
  // that points nowhere falls through to the system paths.
  const found = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].filter(Boolean).find((candidate) => existsSync(candidate));
  if (!found) throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH.');
  return found;
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
try {
  const page = await browser.newPage({ viewport: { width: 1100, height: 400 }, deviceScaleFactor: zoom });
  await page.setContent(html);
  // Waits until each picture is decoded, so the screenshot has no blank tiles; a picture that
  // can't be decoded rejects here and stops the run.
  await page.evaluate(() => Promise.all(Array.from(document.images, (img) => img.decode())));
  await page.screenshot({ path: out, fullPage: true });
  console.log(`Contact sheet: ${out}`);
} finally {
  await browser.close();
}
