/*
 * Checks the wording of the whole translation table, row by row. Each row must have both
 * translations, the same placeholders as its key, and text that really looks translated. The two
 * sets and isLanguageFree list the exceptions to that last check, so a new row that rightly reads
 * the same in another language may need an entry there.
 */
import { describe, expect, it } from 'vitest';
import { translationTable } from './translationTable';

/**
 * Sorted, so that only the set of numbers and their repeats matter, not their order in the
 * sentence.
 */
const placeholderSet = (text: string) => [...text.matchAll(/\{(\d+)\}/g)].map((match) => match[1]).sort();
/**
 * Covers ideographs only. Chinese punctuation such as "：" lies outside these ranges and does not
 * count as Chinese text.
 */
const cjk = /[\u3400-\u9fff\uf900-\ufaff]/;

/** Place names and words that English writes as Indonesian does. */
const sameInEnglish = new Set([
  'Jakarta', 'Surabaya', 'Bandung', 'Medan', 'Yogyakarta', 'Denpasar', 'Makassar', 'Semarang', 'Batam', 'Bogor',
  'Malang', 'Padang', 'Palembang', 'Pontianak', 'Surakarta', 'Manado', 'Bandar Lampung', 'Ambon', 'Banda Aceh',
  'Balikpapan', 'Samarinda', 'Pekanbaru', 'Tangerang', 'Singkawang',
  'Album', 'Basic', 'Bio', 'Bug', 'Chat', 'Emoji', 'Menu', 'Offline', 'online', 'offline', 'Plus', 'Premium',
  'Total', 'Transfer', 'Video', 'rating', '[Video]', '[Transfer]', '{0}[Video]', '{0}[Transfer]',
  '{0} km', '{0} cm', '{0} kg', '{0}min', 'Alipay', 'WeChat Pay', 'WeChat Pay QR', '= {0} IDR',
]);

/** Plan names that Chinese keeps in Latin letters. */
const latinInChinese = new Set(['Plus', 'Premium']);

/** Rows that read the same in every language: brands, codes, numbers, examples. */
function isLanguageFree(text: string): boolean {
  // Placeholders go first, since their digits and braces say nothing about language: "= {0} IDR"
  // is then judged by "IDR". The first pattern also accepts text with nothing left. The second
  // looks only at the beginning, so any words may follow the brand or code.
  const bare = text.replace(/\{\d+\}/g, '');
  return (
    /^[\s\d\p{P}\p{S}]*$/u.test(bare) ||
    /^[=\s]*(Lumeko|GoPay|USDT|VIP|WIB|QR|Google|App Store|Email|[A-Z]{2,5})\b/.test(bare.trim()) ||
    text.includes('@')
  );
}

describe('the whole translation table', () => {
  const rows = [...translationTable];

  it('has every row in Chinese and English with the placeholders of its key', () => {
    expect(rows).toHaveLength(1366);
    // Problems are collected rather than asserted one by one, so a single run names every faulty
    // row.
    const problems: string[] = [];
    for (const [key, pair] of rows) {
      if (!pair) {
        problems.push(`no translation: ${key}`);
        continue;
      }
      const [zh, en] = pair;
      if (zh.trim() === '' || en.trim() === '') problems.push(`empty text: ${key}`);
      if (placeholderSet(zh).join() !== placeholderSet(key).join()) problems.push(`zh placeholders: ${key}`);
      if (placeholderSet(en).join() !== placeholderSet(key).join()) problems.push(`en placeholders: ${key}`);
      // The exemption is judged on the Chinese text but looked up in latinInChinese by key. One
      // ideograph is enough to pass.
      if (!cjk.test(zh) && !isLanguageFree(zh) && !latinInChinese.has(key)) problems.push(`zh without Chinese: ${key} → ${zh}`);
      if (en === key && !isLanguageFree(key) && !sameInEnglish.has(key)) problems.push(`en still Indonesian: ${key}`);
      if (/ {2}/.test(zh) || / {2}/.test(en)) problems.push(`double space: ${key}`);
    }
    expect(problems).toEqual([]);
  });
});
