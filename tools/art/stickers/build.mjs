// Writes the chat stickers, public/assets/stickers/<pack>-<n>.svg for every pack and n = 1..36.
// Run: node tools/art/stickers/build.mjs   (then node tools/art/stickers/sheet.mjs to look at them)
/* global process, console */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { packs } from './characters.mjs';
import { STICKER_COUNT, composeSticker } from './compose.mjs';

const target = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../public/assets/stickers');
// The app offers numbers 1 to 36 of every pack.
if (STICKER_COUNT !== 36) throw new Error(`moods.mjs has ${STICKER_COUNT} stickers, not 36`);
await mkdir(target, { recursive: true });
let bytes = 0;
for (const pack of packs) {
  for (let number = 1; number <= STICKER_COUNT; number += 1) {
    const svg = composeSticker(pack, number);
    bytes += svg.length;
    await writeFile(path.join(target, `${pack}-${number}.svg`), svg);
  }
}
console.log(`Wrote ${packs.length * STICKER_COUNT} stickers (${Math.round(bytes / 1024)} KB) into ${path.relative(process.cwd(), target)}`);
