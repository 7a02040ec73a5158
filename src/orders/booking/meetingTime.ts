import { ApiError } from '../../api/ApiError';
import type { JsonMap } from '../../api/jsonReaders';
import type { PlainDate } from '../../foundation/datePicker/PlainDate';

/** The window of the service's meeting clock, as epoch milliseconds, and its slot length. */
export interface MeetingClock {
  min: number;
  max: number;
  slotMs: number;
}

/**
 * The bookable slots of a clock: every whole multiple of the slot length (counted from the epoch)
 * from `first` to `last`, both included. Kept as a range so that a far "max_meeting_at" costs
 * nothing until a day is chosen.
 */
export interface MeetingSlots {
  first: number;
  last: number;
  stepMs: number;
}

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
/** The window when the answer names no end. */
const defaultWindowMs = 166 * hourMs;
const defaultSlotMinutes = 30;

function invalidClock(answer: JsonMap): ApiError {
  return new ApiError(500, 'invalid_response', answer);
}

function parseTime(value: unknown): number | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const time = Date.parse(value);
  return Number.isFinite(time) ? time : null;
}

function slotMinutesOf(value: unknown): number | null {
  if (value === undefined || value === null) return defaultSlotMinutes;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number.parseInt(value, 10);
  return null;
}

/** GET "/api/v1/orders/meeting-clock" read; a clock that cannot be used fails as "invalid_response". */
export function parseMeetingClock(answer: JsonMap): MeetingClock {
  const min = parseTime(answer.min_meeting_at);
  if (min === null) throw invalidClock(answer);
  let max: number | null = min + defaultWindowMs;
  if (typeof answer.max_meeting_at === 'string') max = parseTime(answer.max_meeting_at);
  const slotMinutes = slotMinutesOf(answer.slot_minutes);
  if (max === null || slotMinutes === null || slotMinutes < 1 || max < min) throw invalidClock(answer);
  return { min, max, slotMs: slotMinutes * minuteMs };
}

/** The slots of a clock: min rounded up to the next whole slot, up to and including max. */
export function meetingSlots(clock: MeetingClock): MeetingSlots {
  const first = Math.ceil(clock.min / clock.slotMs) * clock.slotMs;
  const last = Math.floor(clock.max / clock.slotMs) * clock.slotMs;
  if (first > last) throw new ApiError(500, 'invalid_response');
  return { first, last, stepMs: clock.slotMs };
}

export function isMeetingSlot(slots: MeetingSlots, time: number | null): boolean {
  return time !== null && time >= slots.first && time <= slots.last && (time - slots.first) % slots.stepMs === 0;
}

/** The local calendar day of a moment. */
export function plainDateOf(time: number): PlainDate {
  const date = new Date(time);
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** Same year, month and day in local time. */
export function isSameDay(a: number | Date, b: number | Date): boolean {
  const left = new Date(a);
  const right = new Date(b);
  return left.getFullYear() === right.getFullYear() && left.getMonth() === right.getMonth() && left.getDate() === right.getDate();
}

/** The slots on the picked local day that are not before `earliest`. */
export function slotsOnDay(slots: MeetingSlots, day: PlainDate, earliest: number): number[] {
  const dayStart = new Date(day.year, day.month - 1, day.day).getTime();
  const from = Math.max(slots.first, earliest, dayStart);
  let slot = slots.first + Math.ceil((from - slots.first) / slots.stepMs) * slots.stepMs;
  const found: number[] = [];
  for (; slot <= slots.last && isSameDay(slot, dayStart); slot += slots.stepMs) found.push(slot);
  return found;
}

/** A meeting place: the street or place name and the meeting point there. */
export interface MeetingAddress {
  place: string;
  detail: string;
}

/** "place · detail" of the parts that are present; "" for none. */
export function formatMeetingAddress(address: MeetingAddress | null): string {
  if (!address) return '';
  return [address.place, address.detail].filter((part) => typeof part === 'string' && part !== '').join(' · ');
}

const clockFormats = new Map<string, Intl.DateTimeFormat>();
const dateFormats = new Map<string, Intl.DateTimeFormat>();

function cached(formats: Map<string, Intl.DateTimeFormat>, languageCode: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  let format = formats.get(languageCode);
  if (!format) {
    format = new Intl.DateTimeFormat(languageCode, options);
    formats.set(languageCode, format);
  }
  return format;
}

/** 24-hour hours and minutes in the language ("10.30" in Indonesian). */
export function formatSlotTime(time: number, languageCode: string): string {
  return cached(clockFormats, languageCode, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(time);
}

/** The day ("27 Des 2026") followed by the time of day. */
export function formatMeetingDate(time: number, languageCode: string): string {
  const date = cached(dateFormats, languageCode, { year: 'numeric', month: 'short', day: 'numeric' }).format(time);
  return `${date} ${formatSlotTime(time, languageCode)}`;
}

/** The UTC form the order carries: milliseconds and "Z". */
export function meetingAtText(time: number): string {
  return new Date(time).toISOString();
}
