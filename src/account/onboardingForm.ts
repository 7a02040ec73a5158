import { ApiError } from '../api/ApiError';
import { asJsonMap, type JsonMap } from '../api/jsonReaders';
import { daysInMonth, formatIsoDate, isAtLeastYearsOld, shiftYears, type PlainDate } from '../foundation/datePicker/PlainDate';
import { sessionController, type SessionController } from './SessionController';

export type OnboardingGender = 'male' | 'female';

export const minimumAge = 18;
export const nicknameMaxLength = 20;
export const bioMaxLength = 240;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Characters as users see them: an emoji with its modifiers or a letter with its accents is one. */
export function graphemeLength(text: string): number {
  let count = 0;
  for (const _ of graphemes.segment(text)) count += 1;
  return count;
}

/** The text cut after `max` characters as users see them (never inside one). */
export function limitGraphemes(text: string, max: number): string {
  let count = 0;
  for (const { index } of graphemes.segment(text)) {
    if (count === max) return text.slice(0, index);
    count += 1;
  }
  return text;
}

export interface OnboardingFields {
  gender: OnboardingGender;
  birthDate: PlainDate | null;
  nickname: string;
  city: string | null;
  bio: string;
  avatar: Uint8Array | null;
  agreed: boolean;
}

export function isNicknameValid(nickname: string): boolean {
  const length = graphemeLength(nickname.trim());
  return length >= 2 && length <= nicknameMaxLength;
}

/** Whether the main button may send the form. */
export function canSubmitOnboarding(fields: OnboardingFields): boolean {
  if (fields.birthDate === null || !fields.agreed || !isNicknameValid(fields.nickname)) return false;
  if (fields.gender === 'female') {
    return fields.city !== null && fields.bio.trim() !== '' && graphemeLength(fields.bio) <= bioMaxLength && fields.avatar !== null;
  }
  return true;
}

function dayBefore(date: PlainDate): PlainDate {
  if (date.day > 1) return { ...date, day: date.day - 1 };
  const month = date.month === 1 ? 12 : date.month - 1;
  const year = date.month === 1 ? date.year - 1 : date.year;
  return { year, month, day: daysInMonth(year, month) };
}

export interface BirthDateBounds {
  first: PlainDate;
  /** The latest birth date that is 18 full years old today. */
  last: PlainDate;
  /** Offered when no date was chosen yet. */
  initial: PlainDate;
}

export function birthDateBounds(today: PlainDate): BirthDateBounds {
  let last = shiftYears(today, -minimumAge);
  // The age rule decides the edge (29 February and its neighbours), not date arithmetic.
  for (let step = 0; step < 3 && !isAtLeastYearsOld(last, today, minimumAge); step += 1) last = dayBefore(last);
  return { first: { year: today.year - 100, month: 1, day: 1 }, last, initial: shiftYears(today, -22) };
}

/** The form fields the service reads, all as text; a female account adds her profile. */
export function onboardingFormData(fields: OnboardingFields, birthDate: PlainDate, avatarUrl: string | null): FormData {
  const form = new FormData();
  form.append('gender', fields.gender);
  form.append('nickname', fields.nickname.trim());
  form.append('date_of_birth', formatIsoDate(birthDate));
  if (fields.gender === 'female') {
    form.append('city', fields.city ?? '');
    form.append('bio', fields.bio.trim());
    form.append('avatar_url', avatarUrl ?? '');
  }
  return form;
}

/** Sends the form once and puts the answer's account into the session (the redirect moves on). */
export async function completeOnboarding(form: FormData, session: SessionController = sessionController()): Promise<void> {
  const answer = await session.api.requestJson('POST', '/api/v1/auth/onboarding', { body: form });
  const account = asJsonMap(answer).account;
  if (typeof account !== 'object' || account === null || Array.isArray(account)) throw new ApiError(502, 'invalid_session_response', answer);
  session.applyAccount(account as JsonMap);
}
