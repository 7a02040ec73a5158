/*
 * Checks that the caption texts found in the source code have a translation. One scan of the
 * source tree feeds the first two tests: the first proves that known captions are found, so the
 * second, which expects an empty list, cannot pass merely because the scan returned nothing. The
 * third compares the error messages with the table's keys directly.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { errorCodeMessages, genericErrorMessage } from '../errorMessages';
import { scanCaptions } from './captionScan';
import { lookupTranslation } from './translate';
import { translationTable } from './translationTable';

const sourceRoot = fileURLToPath(new URL('../../', import.meta.url));

/** Texts that are the same in every language. */
const untranslatable = new Set(['Lumeko']);

function isTranslatable(text: string): boolean {
  if (untranslatable.has(text) || translationTable.has(text)) return true;
  // A template filled before translation must still meet a placeholder row.
  const sample = text.replace(/\{(\d+)\}/g, (_, n: string) => `§${n}§`);
  // An untouched result means no row matched. "Kirim ulang ({0})" is probed as "Kirim ulang
  // (§0§)", which can only match through a placeholder row's pattern.
  return lookupTranslation(sample, 'en') !== sample;
}

describe('captions in the code', () => {
  const captions = scanCaptions(sourceRoot);

  it('finds the captions of the screens', () => {
    const texts = new Set(captions.map((caption) => caption.text));
    for (const known of ['Masuk dengan email', 'Temukan', 'Alamat email tidak valid.', 'Kirim ulang ({0})', 'Akun dalam masa tunggu']) {
      expect(texts).toContain(known);
    }
  });

  it('passes only texts the translation table holds', () => {
    const missing = captions.filter((caption) => !isTranslatable(caption.text)).map((c) => `${c.file}:${c.line} "${c.text}"`);
    expect(missing).toEqual([]);
  });

  it('has a row for every error message', () => {
    const messages = [...errorCodeMessages.values(), genericErrorMessage, 'Tidak ada koneksi. Coba lagi.', 'Kamu tidak memiliki akses.', 'Layanan sedang bermasalah. Coba lagi nanti.'];
    // Only the key's presence counts here; a row whose translation is null passes too.
    expect(messages.filter((message) => !translationTable.has(message))).toEqual([]);
  });
});
