/*
 * Checks when a date separator appears between messages, which time a message counts with, and how
 * the separator reads.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../ChatMessage';
import { dateSeparatorText, messageTime, needsDateSeparator } from './messageTimes';

/**
 * Months count from 0, so 2 is March. The date is built in local time.
 */
const base = new Date(2025, 2, 10, 9, 0, 0).getTime();
const minutes = (n: number, seconds = 0) => base + n * 60_000 + seconds * 1000;

describe('needsDateSeparator', () => {
  // The gap limit is inclusive: 9:59 shows nothing, 10:00 does. A negative gap never reaches it.
  it.each<[string, number | null, number, boolean]>([
    ['the oldest message', null, base, true],
    ['9 min 59 s later', base, minutes(9, 59), false],
    ['10 min later', base, minutes(10), true],
    ['an hour later', base, minutes(60), true],
    ['the same time', base, base, false],
    ['earlier than the one before', minutes(30), base, false],
  ])('%s → %s', (_, previous, time, shown) => {
    expect(needsDateSeparator(previous, time)).toBe(shown);
  });
});

describe('messageTime', () => {
  it('reads "at", and takes now for a missing or broken one', () => {
    // Goes through the real parser, so missing and unreadable times arrive as they would in a
    // message.
    const at = (value: unknown) => ChatMessage.parse({ conv: 'c', seq: 1, at: value });
    expect(messageTime(at('2025-03-10T02:00:00.000Z'), 0)).toBe(Date.parse('2025-03-10T02:00:00.000Z'));
    expect(messageTime(at(undefined), 1234)).toBe(1234);
    expect(messageTime(at('kemarin'), 1234)).toBe(1234);
  });
});

describe('dateSeparatorText', () => {
  const now = new Date(2025, 2, 10, 15, 30);

  // The day check includes the year, so the same date a year earlier is not today, though the text
  // shows no year. The \s also accepts the special space that some Intl data puts before AM.
  it.each<[string, Date, string, RegExp]>([
    ['today at midnight', new Date(2025, 2, 10, 0, 0), 'id', /^Hari ini 00\.00$/],
    ['today in English', new Date(2025, 2, 10, 9, 5), 'en', /^Today 9:05\sAM$/],
    ['yesterday', new Date(2025, 2, 9, 23, 59), 'id', /^9 Mar 23\.59$/],
    ['a year ago on the same day', new Date(2024, 2, 10, 9, 5), 'en', /^Mar 10 9:05\sAM$/],
  ])('%s', (_, time, language, text) => {
    expect(dateSeparatorText(time, now, language)).toMatch(text);
  });
});
