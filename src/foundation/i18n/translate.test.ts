/*
 * Pins how Indonesian texts become Chinese or English, against the real translation table. The
 * first block checks the shape of the table, which the lookup depends on: an exact key is tried
 * first, then the patterns made from placeholder rows. The later blocks run that lookup on plain
 * and filled texts, then the two helpers built on it, formatText and translateInputDecoration.
 * Expected texts are literal, so rewording a row used here means changing its case too.
 */
import { describe, expect, it } from 'vitest';
import { formatText, lookupTranslation } from './translate';
import { translateInputDecoration } from './translateInputDecoration';
import { translationTable } from './translationTable';

/**
 * Returns the placeholder numbers as strings, in order of appearance and with repeats kept: "Kirim
 * {0} koin ke {1}?" gives ["0", "1"].
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\d+)\}/g)].map((m) => m[1]);

const invite =
  'Mau mabar atau ngobrol di Lumeko? Aku lagi membangun tim pendamping. Setelah daftar, kamu bisa pakai kodeku untuk mendukung pengajuan agenku.';

describe('translation table', () => {
  it('holds every row once, with well-formed placeholders in keys and translations', () => {
    // Exact counts make an added, dropped or merged row show up; they must be changed together
    // with the table.
    expect(translationTable.size).toBe(1366);
    const keys = [...translationTable.keys()];
    const withPlaceholders = keys.filter((key) => placeholders(key).length > 0);
    expect(withPlaceholders).toHaveLength(139);
    expect(withPlaceholders.filter((key) => placeholders(key).length >= 2)).toHaveLength(24);
    for (const key of withPlaceholders) {
      // Each placeholder once, in increasing order from {0}.
      expect(placeholders(key), key).toEqual(placeholders(key).map((_, i) => String(i)));
      // Every placeholder row has its translation, since filled texts are matched against them.
      expect(translationTable.get(key), key).not.toBeNull();
    }
    for (const [key, pair] of translationTable) {
      // Rows still without a translation are tolerated here, but the loop above has already ruled
      // that out for placeholder rows.
      if (!pair) continue;
      // Sorting lets a translation reorder its placeholders, as the Chinese coin transfer text
      // does with {1} before {0}. Dropping or repeating one still fails, because the lists must
      // have equal length.
      const expected = placeholders(key).sort();
      expect(placeholders(pair[0]).sort(), key).toEqual(expected);
      expect(placeholders(pair[1]).sort(), key).toEqual(expected);
    }
  });
});

describe('lookupTranslation', () => {
  it.each([
    ['Kirim 5 koin ke Rina? Pengiriman tidak dapat ditarik kembali.'],
    ['Kirim {0} koin ke {1}? Pengiriman tidak dapat ditarik kembali.'],
    ['Coba lagi'],
    ['Sisa kuota buka chat: 3'],
  ])('leaves %j unchanged in Indonesian and in languages without a column', (text) => {
    // No column exists for these codes, so the lookup returns before it tries any pattern, even
    // for filled texts that would match one.
    expect(lookupTranslation(text, 'id')).toBe(text);
    expect(lookupTranslation(text, 'fr')).toBe(text);
  });

  it.each([
    // Exact rows, including keys that begin or end with a space.
    ['Coba lagi', '重试', 'Retry'],
    ['Kamu', '你', 'You'],
    ['Kamu: ', '你：', 'You: '],
    [' · Diterima', ' · 已领取', ' · Claimed'],
    ['Kamu:', 'Kamu:', 'Kamu:'],
    ['· Diterima', '· Diterima', '· Diterima'],
    ['coba lagi', 'coba lagi', 'coba lagi'],
    // A plain row, and a text the table does not hold.
    ['Ruang demo', '演示空间', 'Demo space'],
    ['Teks yang tidak ada di tabel', 'Teks yang tidak ada di tabel', 'Teks yang tidak ada di tabel'],
    // Filled texts, translated through their placeholder row.
    ['Sisa kuota buka chat: 3', '剩余免费解锁 3 次', '3 free chat unlocks left'],
    // Chinese puts the name before the amount.
    ['Kirim 50 koin ke Rina? Pengiriman tidak dapat ditarik kembali.', '向 Rina 发送 50 金币？发送后无法撤回。', 'Send 50 coins to Rina? This cannot be undone.'],
    // The longer literal wins over rows that match too.
    ['Biaya penarikan 5% dari nilai.', '提现手续费为金额的 5%。', 'The withdrawal fee is 5% of the amount.'],
    ['Biaya penarikan 5.', '提现手续费为 5。', 'The withdrawal fee is 5.'],
    ['Biaya 5', '手续费 5', 'Fee 5'],
    ['Harga buka chat: 25 koin', '解锁价格 25 金币', 'Chat unlock price: 25 coins'],
    ['25 koin', '25 金币', '25 coins'],
    ['50 / jam', '50 / 小时', '50 / hour'],
    ['3jam', '3小时', '3h'],
    // "… jam" with a word before the number: only " jam" is translated.
    ['Durasi 3 jam', 'Durasi 3 小时', 'Durasi 3 hr'],
    ['Pesanan #7 · 20% · Rina', '订单 #7 · 20% · Rina', 'Order #7 · 20% · Rina'],
    // Captured values are inserted untranslated.
    ['Pesanan #12 · 2 jam', '订单 #12 · 2 jam', 'Order #12 · 2 jam'],
    // Regex characters in keys are literal text.
    ['Rina[Foto]', 'Rina[图片]', 'Rina[Photo]'],
    ['RinaF', 'RinaF', 'RinaF'],
    ['Dalam koin (1–500)', '输入 koin（1–500）', 'Enter koin (1–500)'],
    ['Komisi 30%', '佣金 30%', '30% commission'],
    // An empty capture, and a capture across line breaks.
    ['+ koin', '+ 金币', '+ coins'],
    ['Alasan: baris satu\nbaris dua', '原因：baris satu\nbaris dua', 'Reason: baris satu\nbaris dua'],
  ])('%j → %j / %j', (text, zh, en) => {
    // Both columns share their keys, so the same row is chosen for either language. "25 koin" has
    // no exact row; the pattern of "{0} koin" captures "25", which then fills "{0} 金币" or "{0}
    // coins".
    expect(lookupTranslation(text, 'zh')).toBe(zh);
    expect(lookupTranslation(text, 'en')).toBe(en);
  });

  it('matches a multi-line key only with the same line breaks', () => {
    // The invitation text is the literal start of a placeholder row's key; the code and the link
    // are the values captured from it.
    const filled = `${invite}\n\nKode undangan: A1B2C3D4E5\nhttps://lumeko.example/?invite=A1B2C3D4E5`;
    expect(lookupTranslation(filled, 'en')).toBe(
      'Up for a game or a chat on Lumeko? I’m putting together a companion team and would love you to join. After signing up, you can use my code to support my agent application.\n\nInvitation code: A1B2C3D4E5\nhttps://lumeko.example/?invite=A1B2C3D4E5',
    );
    // Captures may span line breaks, but the literal parts of a key must match exactly. Replacing
    // with a string changes just the first "\n\n", while the global regex turns all three line
    // breaks into "\r\n". Each variant therefore misses the row and comes back unchanged.
    for (const variant of [filled.replace('\n\n', '\n'), filled.replace('\n\n', ' '), filled.replace(/\n/g, '\r\n')]) {
      expect(lookupTranslation(variant, 'en')).toBe(variant);
    }
  });
});

describe('formatText', () => {
  it.each([
    ['id', 'Sisa 5:07'],
    ['zh', '剩余 5:07'],
    ['en', '5:07 remaining'],
  ])('fills "Sisa {0}:{1}" in %s', (language, expected) => {
    // The template itself is an exact key, so no pattern is involved. Seconds are passed as the
    // string "07" because filling uses String(), which would print the number 7 without its zero.
    expect(formatText(language, 'Sisa {0}:{1}', [5, '07'])).toBe(expected);
  });

  it('fills a template whose Chinese form reorders the placeholders', () => {
    const template = 'Kirim {0} koin ke {1}? Pengiriman tidak dapat ditarik kembali.';
    // Arguments are picked by placeholder number, not by position: {1} comes first in Chinese and
    // still receives "Rina".
    expect(formatText('zh', template, [50, 'Rina'])).toBe('向 Rina 发送 50 金币？发送后无法撤回。');
    expect(formatText('en', template, [50, 'Rina'])).toBe('Send 50 coins to Rina? This cannot be undone.');
  });

  it('fills untranslated templates in Indonesian and does not refill inserted values', () => {
    expect(formatText('en', 'Templat {0} baru {1}', ['a', 2])).toBe('Templat a baru 2');
    // Filling is a single pass over the template, so the "{1}" inserted for {0} is never scanned
    // again and does not turn into "x".
    expect(formatText('en', 'Pesanan #{0} · {1}', ['{1}', 'x'])).toBe('Order #{1} · x');
  });
});

describe('translateInputDecoration', () => {
  it('translates the texts that are set and keeps the rest', () => {
    const decoration = { label: 'Kembali', error: 'Coba lagi', counter: 'Kembali' };
    // "Kembali" has an English text, as the label shows, yet counter keeps it: only label, hint
    // and error are looked up.
    expect(translateInputDecoration(decoration, 'en')).toEqual({ label: 'Back', error: 'Retry', counter: 'Kembali' });
    expect(translateInputDecoration({ hint: 'Kembali' }, 'id')).toEqual({ hint: 'Kembali' });
  });
});
