/*
 * Checks which texts pass as a meeting place or meeting point, mainly at the length limits and for
 * text without letters or digits.
 */
import { describe, expect, it } from 'vitest';
import { isClearMeetingText } from './meetingAddressRules';

describe('meeting address fields', () => {
  // No place is passed here, so the repetition check is skipped. Length counts code points: 200
  // astral letters pass although they take 400 UTF-16 units.
  it.each([
    ['a place', 'Grand Indonesia', true],
    ['two letters', 'GI', true],
    ['digits only', '12', true],
    ['letters of another script', '東京', true],
    ['one character', 'A', false],
    ['one character between spaces', '  A  ', false],
    // Two code points (four UTF-16 units), but no letter or digit.
    ['emoji only', '😀😀', false],
    ['punctuation only', '-- ,.!', false],
    ['one emoji and a letter', '😀a', true],
    ['200 code points', 'a'.repeat(200), true],
    ['201 code points', 'a'.repeat(201), false],
    ['200 astral letters (400 UTF-16 units)', '𝒜'.repeat(200), true],
    ['empty', '   ', false],
  ])('place: %s', (_, text, clear) => {
    expect(isClearMeetingText(text)).toBe(clear);
  });

  // Both texts are trimmed and lowercased before comparing, so just an exact repeat fails.
  it.each([
    ['another point', 'Pintu utara', 'Grand Indonesia', true],
    ['the place again in other letter case', ' grand INDONESIA ', 'Grand Indonesia', false],
    ['the place with more', 'Grand Indonesia lobby', 'Grand Indonesia', true],
  ])('meeting point: %s', (_, detail, place, clear) => {
    expect(isClearMeetingText(detail, place)).toBe(clear);
  });
});
