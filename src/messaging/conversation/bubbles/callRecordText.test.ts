/*
 * Checks the line written for a call record, first with the Indonesian words left as they are,
 * then with the real translation table.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../api/jsonReaders';
import { lookupTranslation } from '../../../foundation/i18n/translate';
import { callRecordText } from './callRecordText';

const indonesian = (text: string) => text;

describe('callRecordText', () => {
  // The time is cut to whole seconds: "65999" gives 65, shown as 1.05, while 999 gives 0 and lets
  // the reason decide. Unreadable and negative times also fall below one second. From one second
  // on the reason is ignored.
  it.each<[JsonMap, string]>([
    [{ kind: 'audio', talked_ms: 65_000 }, 'Panggilan suara · 1.05'],
    [{ kind: 'video', talked_ms: 600_000 }, 'Panggilan video · 10.00'],
    [{ talked_ms: 1_000 }, 'Panggilan suara · 0.01'],
    [{ talked_ms: '65999' }, 'Panggilan suara · 1.05'],
    [{ talked_ms: 999, reason: 'declined' }, 'Panggilan ditolak'],
    [{ talked_ms: 0, reason: 'missed' }, 'Panggilan tak terjawab'],
    [{ reason: 'timeout' }, 'Panggilan tak terjawab'],
    [{ reason: 'canceled' }, 'Panggilan dibatalkan'],
    [{ kind: 'video', reason: 'hangup' }, 'Panggilan video berakhir'],
    [{ talked_ms: 'lama' }, 'Panggilan suara berakhir'],
    [{ talked_ms: -5_000, reason: 'declined' }, 'Panggilan ditolak'],
    [{ talked_ms: 65_000, reason: 'declined' }, 'Panggilan suara · 1.05'],
  ])('%j → %s', (body, text) => {
    expect(callRecordText(body, indonesian)).toBe(text);
  });

  it('reads whole in the app language once the line goes through the table', () => {
    const english = (text: string) => lookupTranslation(text, 'en');
    // The table is used twice, inside for the kind word and outside for the whole line.
    expect(english(callRecordText({ talked_ms: 65_000 }, english))).toBe('Voice call · 1.05');
    expect(english(callRecordText({ kind: 'video', reason: 'x' }, english))).toBe('Video call ended');
  });
});
