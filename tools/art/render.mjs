// Rasterises the SVG sources in this folder into public/assets/ with Debian's Chromium.
// Run: node tools/art/render.mjs [source ...]   (CHROMIUM_PATH overrides /usr/bin/chromium)
// With sources (e.g. illustrations/chat_red_packet.svg) only those are rendered.
/* global process, console, Buffer, document, Image */
import { copyFile, mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = path.dirname(fileURLToPath(import.meta.url));
const assets = path.resolve(here, '../../public/assets');

// Symbols are drawn at up to 48 px on 3x screens; scenes at 88 px.
const jobs = [];
for (const file of (await readdir(path.join(here, 'icons'))).filter((name) => name.endsWith('.svg')).sort()) {
  jobs.push({ source: `icons/${file}`, target: `lumeko_icons/${file.replace(/\.svg$/, '.webp')}`, size: 144, type: 'image/webp' });
}
for (const file of (await readdir(path.join(here, 'illustrations'))).filter((name) => name.endsWith('.svg')).sort()) {
  // The red packet sits at 42 px in a chat bubble; the feed's glyphs at up to 28 px.
  const size = file.startsWith('lumeko_loading') ? 192 : file === 'chat_red_packet.svg' ? 144 : file.startsWith('feed-') ? 96 : 264;
  jobs.push({ source: `illustrations/${file}`, target: `illustrations/${file.replace(/\.svg$/, '.webp')}`, size, type: 'image/webp' });
}
// Gifts sit at 52 px in the gift sheet and 48 px in a chat bubble.
for (const file of (await readdir(path.join(here, 'gifts'))).filter((name) => name.endsWith('.svg')).sort()) {
  jobs.push({ source: `gifts/${file}`, target: `gifts/${file.replace(/\.svg$/, '.webp')}`, size: 156, type: 'image/webp' });
}
// The VIP star backs the hero at up to 96 px; the benefit pictures sit in card rows at up to 40 px.
for (const file of (await readdir(path.join(here, 'vip'))).filter((name) => name.endsWith('.svg')).sort()) {
  const size = file.startsWith('vip-benefit-') ? 120 : 288;
  jobs.push({ source: `vip/${file}`, target: `illustrations/${file.replace(/\.svg$/, '.webp')}`, size, type: 'image/webp' });
}
// Payment marks sit 22 high at their own widths; the bank and generic symbols at 20 px; both at 3x.
for (const file of (await readdir(path.join(here, 'payment_methods'))).filter((name) => name.endsWith('.svg')).sort()) {
  const box = /viewBox="0 0 (\d+) (\d+)"/.exec(await readFile(path.join(here, 'payment_methods', file), 'utf8'));
  const [width, height] = box ? [Number(box[1]), Number(box[2])] : [24, 24];
  const scale = height === 24 ? 60 / 24 : 3;
  jobs.push({ source: `payment_methods/${file}`, target: `payment_methods/${file.replace(/\.svg$/, '.png')}`, width: width * scale, height: height * scale, type: 'image/png' });
}
jobs.push({ source: 'brand/lumeko-launch.svg', target: 'lumeko-launch.png', size: 576, type: 'image/png' });
jobs.push({ source: 'brand/lumeko-launcher-icon.svg', target: 'lumeko-launcher-icon.png', size: 184, type: 'image/png' });

const only = process.argv.slice(2);
const unknown = only.filter((source) => !jobs.some((job) => job.source === source));
if (unknown.length) throw new Error(`Not a source here: ${unknown.join(', ')}`);
const chosen = only.length ? jobs.filter((job) => only.includes(job.source)) : jobs;

function chromiumPath() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].filter(Boolean);
  const found = candidates.find((candidate) => existsSync(candidate));
  if (!found) throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH.');
  return found;
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><title>render</title>');
  for (const job of chosen) {
    const svg = await readFile(path.join(here, job.source), 'utf8');
    const dataUrl = await page.evaluate(
      async ({ svgText, width, height, type }) => {
        const image = new Image();
        image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svgText)}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d');
        context.imageSmoothingQuality = 'high';
        context.drawImage(image, 0, 0, width, height);
        // Quality 1 keeps WebP lossless, which flat artwork compresses well.
        return canvas.toDataURL(type, 1);
      },
      { svgText: svg, width: job.width ?? job.size, height: job.height ?? job.size, type: job.type },
    );
    const prefix = `data:${job.type};base64,`;
    if (!dataUrl.startsWith(prefix)) throw new Error(`${job.source}: the browser could not encode ${job.type}`);
    const target = path.join(assets, job.target);
    await mkdir(path.dirname(target), { recursive: true });
    await writeFile(target, Buffer.from(dataUrl.slice(prefix.length), 'base64'));
  }
  if (!only.length) {
    await mkdir(path.join(assets, 'lumeko_icons'), { recursive: true });
    await copyFile(path.join(here, 'google.svg'), path.join(assets, 'lumeko_icons/google.svg'));
  }
  console.log(`Rendered ${chosen.length} pictures into ${path.relative(process.cwd(), assets) || '.'}`);
} finally {
  await browser.close();
}
