// @vitest-environment jsdom
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// This file runs under jsdom for its XML parser, so paths are built from the module path itself.
const assets = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../public/assets');
const stickers = `${assets}/stickers/`;
const packs = ['mochi', 'boba', 'bao', 'pip', 'lumi'];
/**
 * The numbers 1 to 36, matching the file names, which do not start at 0.
 */
const numbers = Array.from({ length: 36 }, (_, index) => index + 1);

// The pictures are drawn by <img>, but a sticker file must stay safe to inline too.
function problemsOf(name: string, text: string): string[] {
  // `DOMParser` does not throw on broken XML; it returns a document holding a "parsererror"
  // element, which the next check looks for.
  const document = new DOMParser().parseFromString(text, 'image/svg+xml');
  const root = document.documentElement;
  if (document.getElementsByTagName('parsererror').length > 0 || root.localName !== 'svg') return [`${name}: not well-formed SVG`];
  const problems: string[] = [];
  if (root.namespaceURI !== 'http://www.w3.org/2000/svg') problems.push(`${name}: wrong namespace`);
  // Four numbers separated by single spaces, of which only the first two may be negative: "0 0 128
  // 128" passes, "0,0,128,128" does not. A missing attribute fails as well.
  if (!/^-?[\d.]+ -?[\d.]+ [\d.]+ [\d.]+$/.test(root.getAttribute('viewBox') ?? '')) problems.push(`${name}: no viewBox`);
  for (const element of Array.from(root.querySelectorAll('*'))) {
    if (['script', 'foreignObject', 'image', 'use', 'a', 'iframe'].includes(element.localName)) problems.push(`${name}: <${element.localName}>`);
    for (const attribute of Array.from(element.attributes)) {
      if (/^on/i.test(attribute.name)) problems.push(`${name}: ${attribute.name}`);
      // The pattern matches the end of the name, so "xlink:href" is covered like "href"; only a
      // "#..." target within the same file passes.
      if (/href$/i.test(attribute.name) && !attribute.value.startsWith('#')) problems.push(`${name}: ${attribute.name}=${attribute.value}`);
      if (/url\((?!#)/.test(attribute.value)) problems.push(`${name}: ${attribute.name} refers outside`);
    }
  }
  if (text.length > 8 * 1024) problems.push(`${name}: ${text.length} bytes`);
  return problems;
}

describe('sticker pictures', () => {
  it('are exactly the five packs numbered 1 to 36, without leading zeros', () => {
    // Both lists use the default text order, where "bao-10" comes before "bao-2", so the order of
    // the directory listing does not matter. A missing or an extra file fails: 5 packs of 36 make
    // 180 names.
    const expected = packs.flatMap((pack) => numbers.map((number) => `${pack}-${number}.svg`)).sort();
    expect(readdirSync(stickers).sort()).toEqual(expected);
  });

  it.each(packs)('%s: every sticker is small, self-contained SVG with a viewBox', (pack) => {
    const names = numbers.map((number) => `${pack}-${number}.svg`);
    expect(names.flatMap((name) => problemsOf(name, readFileSync(`${stickers}${name}`, 'utf8')))).toEqual([]);
    // Each number is its own picture.
    expect(new Set(names.map((name) => readFileSync(`${stickers}${name}`, 'utf8'))).size).toBe(numbers.length);
  });

  // A valid start tag, so a sample built on it fails only for the fault it adds.
  const open = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128">';
  it.each([
    ['unclosed tags', `${open}<g></svg>`, 'not well-formed'],
    ['no viewBox', '<svg xmlns="http://www.w3.org/2000/svg"><path d="M0 0"/></svg>', 'no viewBox'],
    ['a script', `${open}<script>alert(1)</script></svg>`, '<script>'],
    ['an event handler', `${open}<path d="M0 0" onclick="x()"/></svg>`, 'onclick'],
    ['an outside picture', `${open}<image href="https://example.com/a.png"/></svg>`, 'href=https'],
    ['an outside fill', `${open}<path d="M0 0" fill="url(https://example.com/#g)"/></svg>`, 'refers outside'],
  ])('the check catches %s', (_, svg, problem) => {
    // One sample may yield several problems: the outside picture is reported for its <image>
    // element and for its href, so the expected text only has to be among them.
    expect(problemsOf('bad.svg', svg).join('\n')).toContain(problem);
  });
  it('the check passes local references', () => {
    expect(problemsOf('good.svg', `${open}<clipPath id="c"><path d="M0 0"/></clipPath><g clip-path="url(#c)"/></svg>`)).toEqual([]);
  });
});

describe('red packet picture', () => {
  it('is a WebP file', () => {
    // A WebP file is a RIFF container: "RIFF" in bytes 0 to 3, a size in bytes 4 to 7, then
    // "WEBP". Reading as latin1 gives one character per byte.
    const bytes = readFileSync(`${assets}/illustrations/chat_red_packet.webp`);
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('RIFF');
    expect(bytes.subarray(8, 12).toString('latin1')).toBe('WEBP');
  });
});
