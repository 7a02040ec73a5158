// The start-up bundle gate: the JS and CSS that the built index.html loads (its module script,
// module preloads and style sheets), gzipped one file at a time. Prints each file and the sum,
// and fails above the limit. `node scripts/check-bundle.mjs [build dir]`, default dist/.
/* global process, console, URL */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

/** kB as Vite prints them (1000 bytes). */
const limitKb = 120;
const budgetKb = 100;

const root = fileURLToPath(new URL('..', import.meta.url));
const buildDir = resolve(root, process.argv[2] ?? 'dist');

let html;
try {
  html = readFileSync(join(buildDir, 'index.html'), 'utf8');
} catch {
  console.error(`${join(buildDir, 'index.html')} is missing: run the build first (npm run build).`);
  process.exit(1);
}

/** Paths of the page's own JS and CSS, in page order, each once. */
function startupFiles(page) {
  const files = [];
  for (const tag of page.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const attribute = (name) => new RegExp(`\\s${name}\\s*=\\s*("([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(tag)?.slice(2).find((value) => value !== undefined);
    const isScript = /^<script/i.test(tag) && (attribute('type') ?? '').toLowerCase() === 'module';
    const rel = (attribute('rel') ?? '').toLowerCase();
    const address = isScript ? attribute('src') : rel === 'modulepreload' || rel === 'stylesheet' ? attribute('href') : undefined;
    // Only files of the build; an address with a scheme or host is not part of the bundle.
    if (!address || /^[a-z]+:|^\/\//i.test(address)) continue;
    const path = address.split(/[?#]/)[0];
    if (!files.includes(path)) files.push(path);
  }
  return files;
}

const files = startupFiles(html);
if (files.length === 0) {
  console.error('index.html loads no script or style sheet of the build.');
  process.exit(1);
}

let total = 0;
const lines = [];
for (const file of files) {
  const bytes = readFileSync(join(buildDir, file.replace(/^\//, '')));
  const gzipped = gzipSync(bytes).length;
  total += gzipped;
  lines.push(`${(gzipped / 1000).toFixed(2).padStart(8)} kB  ${file}`);
}
console.log(lines.join('\n'));
const totalKb = total / 1000;
console.log(`start-up JS+CSS: ${totalKb.toFixed(1)} kB gzip (budget ${budgetKb} kB, limit ${limitKb} kB)`);
if (totalKb > limitKb) {
  console.error(`The start-up bundle is over the ${limitKb} kB limit.`);
  process.exit(1);
}
