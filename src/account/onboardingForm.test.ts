/*
 * Pins down the onboarding form's rules as pure functions, without rendering anything: how text
 * length is counted, when the form may be sent, which birth dates are offered and what the request
 * contains. Two complete sets of fields, one male and one female, serve as the base, and most
 * cases change one or two fields of them.
 */
import { describe, expect, it } from 'vitest';
import type { PlainDate } from '../foundation/datePicker/PlainDate';
import { birthDateBounds, canSubmitOnboarding, graphemeLength, limitGraphemes, onboardingFormData, type OnboardingFields } from './onboardingForm';

/**
 * One visible character made of four emoji and three joiners, 11 UTF-16 code units in all.
 */
const family = '👨‍👩‍👧‍👦';
/**
 * Two regional indicator symbols, 4 code units, that show as one flag.
 */
const flag = '🇮🇩';
/**
 * The letter e followed by a combining accent: two code points, one visible character.
 */
const accented = 'e\u0301';

describe('lengths as users see them', () => {
  it.each([
    ['Rani', 4],
    [family, 1],
    [`${flag}${flag}`, 2],
    [`${accented}${accented}`, 2],
    ['👍🏽a', 2],
    ['', 0],
  ])('"%s" has %i characters', (text, length) => {
    expect(graphemeLength(text)).toBe(length);
  });

  it('cuts after whole characters, never inside a cluster', () => {
    // The limit of 3 is used up by a, b and the whole family; counting code units would have cut
    // the family apart after its first half emoji.
    expect(limitGraphemes(`ab${family}cd`, 3)).toBe(`ab${family}`);
    expect(limitGraphemes(flag.repeat(25), 20)).toBe(flag.repeat(20));
    expect(limitGraphemes('abc', 5)).toBe('abc');
  });
});

/**
 * Complete even without city, bio and photo, because those are required only of female accounts.
 */
const male: OnboardingFields = {
  gender: 'male',
  birthDate: { year: 2000, month: 5, day: 17 },
  nickname: 'Rani',
  city: null,
  bio: '',
  avatar: null,
  agreed: true,
};
const female: OnboardingFields = { ...male, gender: 'female', city: 'Bandung', bio: 'Suka kopi', avatar: new Uint8Array([1, 2, 3]) };

describe('when the form may be sent', () => {
  // The nickname needs 2 to 20 visible characters after trimming, so "  Ra  " passes and 21
  // letters fail. The emoji rows fail if code units are counted: 20 flags are 80 units, and 240
  // families are 2640.
  it.each<[string, OnboardingFields, boolean]>([
    ['a complete male form', male, true],
    ['one character', { ...male, nickname: 'R' }, false],
    ['two letters with blanks around them', { ...male, nickname: '  Ra  ' }, true],
    ['two emoji of many code units', { ...male, nickname: `${family}${family}` }, true],
    ['20 flags (80 code units)', { ...male, nickname: flag.repeat(20) }, true],
    ['21 characters', { ...male, nickname: 'a'.repeat(21) }, false],
    ['no birth date', { ...male, birthDate: null }, false],
    ['consent unticked', { ...male, agreed: false }, false],
    ['consent unticked, female', { ...female, agreed: false }, false],
    ['a complete female form', female, true],
    ['female without photo', { ...female, avatar: null }, false],
    ['female without city', { ...female, city: null }, false],
    ['female with a bio of blanks', { ...female, bio: '   \n ' }, false],
    ['male ignores the hidden female fields', { ...female, gender: 'male', avatar: null, bio: '' }, true],
    ['a bio of 240 emoji', { ...female, bio: family.repeat(240) }, true],
  ])('%s: %s', (_, fields, expected) => {
    expect(canSubmitOnboarding(fields)).toBe(expected);
  });
});

describe('the birth-date range', () => {
  // The last date is the latest birthday of someone who is 18 today. On 28 February 2026 a person
  // born on 29 February 2008 must wait one more day, so the range ends on the 28th; on 1 March it
  // ends on 1 March and takes them in.
  it.each<[string, PlainDate, PlainDate]>([
    ['an ordinary day', { year: 2026, month: 12, day: 21 }, { year: 2008, month: 12, day: 21 }],
    ['29 February: the 28th of a common year 18 years back', { year: 2028, month: 2, day: 29 }, { year: 2010, month: 2, day: 28 }],
    ['1 March after a common February: someone born on 29 February 2008 is 18', { year: 2026, month: 3, day: 1 }, { year: 2008, month: 3, day: 1 }],
    ['28 February: 29 February 2008 is not 18 yet', { year: 2026, month: 2, day: 28 }, { year: 2008, month: 2, day: 28 }],
    ['1 January', { year: 2026, month: 1, day: 1 }, { year: 2008, month: 1, day: 1 }],
  ])('%s', (_, today, last) => {
    const bounds = birthDateBounds(today);
    expect(bounds.last).toEqual(last);
    // The lower end is always 1 January, whatever today's date: for any day in 2026 it is 1
    // January 1926.
    expect(bounds.first).toEqual({ year: today.year - 100, month: 1, day: 1 });
  });

  it('offers 22 years back first, on a real day', () => {
    expect(birthDateBounds({ year: 2026, month: 6, day: 3 }).initial).toEqual({ year: 2004, month: 6, day: 3 });
    // 2006 has no 29 February, so the suggestion moves back to the 28th.
    expect(birthDateBounds({ year: 2028, month: 2, day: 29 }).initial).toEqual({ year: 2006, month: 2, day: 28 });
  });
});

describe('the request form', () => {
  // Flattens the form into a plain object, so that toEqual also fails on a field that should not
  // have been sent.
  const entries = (form: FormData) => Object.fromEntries([...form.entries()].map(([key, value]) => [key, String(value)]));

  it('sends a male account without the profile fields', () => {
    // Starts from the filled female fields on purpose: city and bio have values here and must
    // still be left out. The date also shows the padding, with month 2 and day 9 sent as 02-09.
    const form = onboardingFormData({ ...female, gender: 'male', nickname: ' Budi ' }, { year: 2004, month: 2, day: 9 }, null);
    expect(entries(form)).toEqual({ gender: 'male', nickname: 'Budi', date_of_birth: '2004-02-09' });
  });

  it('sends a female account with city, trimmed bio and the uploaded avatar', () => {
    // The avatar travels as the address passed in the third argument; the picture bytes in the
    // fields do not appear in the request.
    const form = onboardingFormData({ ...female, bio: '  Suka kopi \n' }, { year: 1999, month: 11, day: 30 }, 'https://a.storage.lumeko.test/x.jpg');
    expect(entries(form)).toEqual({
      gender: 'female',
      nickname: 'Rani',
      date_of_birth: '1999-11-30',
      city: 'Bandung',
      bio: 'Suka kopi',
      avatar_url: 'https://a.storage.lumeko.test/x.jpg',
    });
  });
});
