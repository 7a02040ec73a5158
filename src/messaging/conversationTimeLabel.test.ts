/*
 * Checks the short time label of a conversation against a fixed local "now". As the activity gets
 * older the label goes from a clock time to the word for yesterday, a weekday and then a numeric
 * date, each written in the given language.
 */
import { describe, expect, it } from 'vitest';
import { conversationTimeLabel } from './conversationTimeLabel';

// Local times: the labels follow the device's calendar days.
const at = (month: number, day: number, hour: number, minute: number) => new Date(2025, month - 1, day, hour, minute).getTime();
/**
 * Just after midnight, so 23:50 is only twenty minutes ago and still has to read as yesterday.
 */
const now = new Date(2025, 4, 14, 0, 10); // Wednesday 14 May, 00:10

describe('conversationTimeLabel', () => {
  // The weekday label ends after seven full days, not at a calendar day: 7 May 00:11 is a minute
  // short of that and reads Wed, while 00:10 reads 5/7.
  it.each<[string, number, string, string]>([
    ['no activity time', 0, 'id', ''],
    ['earlier today', at(5, 14, 0, 5), 'id', '00.05'],
    ['earlier today, in Chinese', at(5, 14, 0, 5), 'zh', '00:05'],
    ['earlier today, in English', at(5, 14, 0, 5), 'en', '12:05 AM'],
    ['yesterday 23:50', at(5, 13, 23, 50), 'id', 'Kemarin'],
    ['yesterday 00:00', at(5, 13, 0, 0), 'en', 'Yesterday'],
    ['two days ago', at(5, 12, 23, 59), 'en', 'Mon'],
    ['two days ago, in Indonesian', at(5, 12, 9, 0), 'id', 'Sen'],
    ['six whole days ago and a bit', at(5, 7, 23, 0), 'en', 'Wed'],
    ['just under seven days ago', at(5, 7, 0, 11), 'en', 'Wed'],
    ['seven days ago', at(5, 7, 0, 10), 'en', '5/7'],
    ['eight days ago', at(5, 6, 12, 0), 'en', '5/6'],
    ['eight days ago, in Indonesian', at(5, 6, 12, 0), 'id', '6/5'],
    ['last year', at(12, 31, 12, 0) - 366 * 86_400_000, 'zh', '12/30'],
    ['an unsupported language reads as Indonesian', at(5, 6, 12, 0), 'fr', '6/5'],
  ])('%s → %j', (_case, time, language, expected) => {
    expect(conversationTimeLabel(time, now, language)).toBe(expected);
  });

  it('shows the time of a moment later today (a clock ahead of the device)', () => {
    expect(conversationTimeLabel(at(5, 14, 9, 30), now, 'id')).toBe('09.30');
  });
});
