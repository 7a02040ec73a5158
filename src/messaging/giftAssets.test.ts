import { readFileSync, readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const root = new URL('../../', import.meta.url);
const read = (file: string) => readFileSync(new URL(file, root));

const giftCodes = [
  'coffee', 'flowers', 'chocolate', 'teddy', 'cake', 'bubble_tea', 'ice_cream', 'lollipop', 'heart', 'balloons',
  'sunflower', 'crown', 'diamond', 'ring', 'perfume', 'fireworks', 'rocket', 'trophy', 'moon', 'rainbow',
];
const benefitKeys = ['media', 'unlock', 'video', 'voice', 'translate', 'coin'];

// Source, rendered picture and the smallest width that stays sharp on a 3x screen at display size.
const pictures: Array<{ source: string; picture: string; minSize: number }> = [
  ...giftCodes.map((code) => ({ source: `tools/art/gifts/${code}.svg`, picture: `public/assets/gifts/${code}.webp`, minSize: 52 * 3 })),
  { source: 'tools/art/vip/lumeko-vip-star.svg', picture: 'public/assets/illustrations/lumeko-vip-star.webp', minSize: 96 * 3 },
  ...benefitKeys.map((key) => ({
    source: `tools/art/vip/vip-benefit-${key}.svg`,
    picture: `public/assets/illustrations/vip-benefit-${key}.webp`,
    minSize: 40 * 3,
  })),
];

/** Width and height of a WebP file, or a reason it is not one. */
function webpSize(bytes: Buffer): { width: number; height: number } | string {
  if (bytes.length < 30 || bytes.toString('latin1', 0, 4) !== 'RIFF' || bytes.toString('latin1', 8, 12) !== 'WEBP') return 'no RIFF/WEBP header';
  if (bytes.readUInt32LE(4) !== bytes.length - 8) return `RIFF size ${bytes.readUInt32LE(4)} for ${bytes.length} bytes`;
  const chunk = bytes.toString('latin1', 12, 16);
  if (chunk === 'VP8X') return { width: 1 + bytes.readUIntLE(24, 3), height: 1 + bytes.readUIntLE(27, 3) };
  if (chunk === 'VP8L') {
    const bits = bytes.readUInt32LE(21);
    return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >> 14) & 0x3fff) };
  }
  if (chunk === 'VP8 ') return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
  return `unknown first chunk ${JSON.stringify(chunk)}`;
}

const allowedElements = new Set(['svg', 'g', 'defs', 'clipPath', 'path', 'circle', 'ellipse', 'rect', 'radialGradient', 'linearGradient', 'stop']);

// The sources are plain drawings: nothing that runs, loads or links when one is opened on its own.
function svgProblems(text: string): string[] {
  const problems: string[] = [];
  if (!/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="0 0 \d+ \d+">/.test(text)) problems.push('no SVG root with a viewBox');
  for (const [, name] of text.matchAll(/<([A-Za-z][\w:.-]*)/g)) if (!allowedElements.has(name ?? '')) problems.push(`<${name}>`);
  if (/<[!?]/.test(text)) problems.push('a declaration or processing instruction');
  for (const [attribute] of text.matchAll(/\son[a-z]+\s*=/gi)) problems.push(`${attribute.trim()} handler`);
  if (/href\s*=\s*["']?(?!#)/i.test(text)) problems.push('a link outside the file');
  if (/url\(\s*["']?(?!#)/i.test(text)) problems.push('a reference outside the file');
  return problems;
}

describe('gift and VIP pictures', () => {
  it('each source folder holds exactly the expected drawings', () => {
    const listed = (folder: string) => readdirSync(new URL(folder, root)).filter((name) => name.endsWith('.svg')).sort();
    expect(listed('tools/art/gifts/')).toEqual(giftCodes.map((code) => `${code}.svg`).sort());
    expect(listed('tools/art/vip/')).toEqual(['lumeko-vip-star.svg', ...benefitKeys.map((key) => `vip-benefit-${key}.svg`)].sort());
  });

  it.each(pictures)('$picture is a square WebP of at least $minSize px', ({ picture, minSize }) => {
    const size = webpSize(read(picture));
    expect(typeof size === 'string' ? size : size.width === size.height && size.width >= minSize ? 'ok' : `${size.width}×${size.height}`).toBe('ok');
  });

  it('every gift is its own picture', () => {
    const gifts = pictures.filter(({ picture }) => picture.includes('/gifts/'));
    expect(new Set(gifts.map(({ picture }) => read(picture).toString('base64'))).size).toBe(giftCodes.length);
  });

  it.each(pictures)('$source has no scripts or outside references', ({ source }) => {
    expect(svgProblems(read(source).toString('utf8'))).toEqual([]);
  });

  const open = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">';
  it.each([
    ['a script', `${open}<script>alert(1)</script></svg>`, '<script>'],
    ['an event handler', `${open}<path d="M0 0" onload="x()"/></svg>`, 'onload= handler'],
    ['an outside picture', `${open}<image href="https://example.com/a.png"/></svg>`, 'a link outside the file'],
    ['an outside fill', `${open}<path d="M0 0" fill="url(https://example.com/#g)"/></svg>`, 'a reference outside the file'],
    ['an entity', `<!DOCTYPE svg [<!ENTITY x SYSTEM "file:///etc/passwd">]>${open}</svg>`, 'a declaration or processing instruction'],
  ])('the source check catches %s', (_, text, problem) => {
    expect(svgProblems(text)).toContain(problem);
  });

  it.each([
    ['no header', Buffer.from('GIF89a'.padEnd(40, '\0')), 'no RIFF/WEBP header'],
    ['a cut file', read('public/assets/gifts/coffee.webp').subarray(0, 64), 'RIFF size'],
  ])('the WebP check refuses %s', (_, bytes, problem) => {
    expect(String(webpSize(bytes))).toContain(problem);
  });
  it('the source check passes local references', () => {
    expect(svgProblems(`${open}<clipPath id="c"><path d="M0 0"/></clipPath><g clip-path="url(#c)"/></svg>`)).toEqual([]);
  });
});
