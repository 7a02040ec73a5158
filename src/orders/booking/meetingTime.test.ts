/*
 * Checks how the service's meeting clock becomes a range of bookable slots, how that range is cut
 * to one local day, and how times and addresses are written. Answers go through parseMeetingClock
 * and then meetingSlots, as both can refuse a clock. Day boundaries and formatted dates depend on
 * the local zone, so the suite fixes the zone before the tests and restores it afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiError } from '../../api/ApiError';
import { formatMeetingAddress, formatMeetingDate, isSameDay, meetingAtText, meetingSlots, parseMeetingClock, slotsOnDay, type MeetingSlots } from './meetingTime';

// Jakarta: a whole-hour zone (UTC+7) without daylight saving, as the customers' phones are.
const deviceZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Jakarta';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset is deleted instead.
  if (deviceZone === undefined) delete process.env.TZ;
  else process.env.TZ = deviceZone;
});

/**
 * The explicit offset makes these instants independent of the device zone. That matters for the
 * tables below, which are built before beforeAll runs.
 */
const jakarta = (time: string) => `2026-12-28T${time}:00+07:00`;
const at = (time: string) => Date.parse(jakarta(time));
const hm = (slot: number) => new Date(slot).toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit', timeZone: 'Asia/Jakarta' });
/**
 * The month counts from 1 here; slotsOnDay subtracts 1 for the Date constructor.
 */
const day = { year: 2026, month: 12, day: 28 };

/**
 * Expands the range with both ends included. It needs a positive step to finish, which the parser
 * ensures by refusing slots under one minute.
 */
function allSlots(slots: MeetingSlots): number[] {
  const list: number[] = [];
  for (let slot = slots.first; slot <= slots.last; slot += slots.stepMs) list.push(slot);
  return list;
}

describe('meeting clock and slots', () => {
  // Slots are multiples of 30 minutes from the epoch, not from the minimum: 10:10 rounds up to
  // 10:30, not 10:40.
  it('starts on the next whole slot from the epoch and includes the end', () => {
    const slots = meetingSlots(parseMeetingClock({ min_meeting_at: jakarta('10:10'), max_meeting_at: jakarta('12:00') }));
    expect(allSlots(slots).map(hm)).toEqual(['10:30', '11:00', '11:30', '12:00']);
  });

  it('keeps a min that already is a slot, and follows another slot length', () => {
    expect(hm(meetingSlots(parseMeetingClock({ min_meeting_at: jakarta('10:30'), max_meeting_at: jakarta('12:00') })).first)).toBe('10:30');
    const quarter = meetingSlots(parseMeetingClock({ min_meeting_at: jakarta('10:10'), max_meeting_at: jakarta('11:00'), slot_minutes: 15 }));
    expect(allSlots(quarter).map(hm)).toEqual(['10:15', '10:30', '10:45', '11:00']);
  });

  it('reads a clock in another notation of the same instant (UTC "Z")', () => {
    const slots = meetingSlots(parseMeetingClock({ min_meeting_at: '2026-12-28T03:10:00Z', max_meeting_at: '2026-12-28T05:00:00.000Z' }));
    expect(allSlots(slots).map(hm)).toEqual(['10:30', '11:00', '11:30', '12:00']);
  });

  // 10:00 is a slot and 166 hours are 332 half-hour steps, so the last slot falls exactly on the
  // end of the window.
  it('offers slots up to 166 hours after min when the answer names no end', () => {
    const clock = parseMeetingClock({ min_meeting_at: jakarta('10:00') });
    expect(clock.max - clock.min).toBe(166 * 3_600_000);
    expect(clock.slotMs).toBe(30 * 60_000);
    expect(meetingSlots(clock).last).toBe(at('10:00') + 166 * 3_600_000);
  });

  // Lengths of 0 and -30 are read as integers and fail the minimum of 1, while 1.5 and "half" are
  // not read at all. An unreadable text as the end is refused and does not fall back to the
  // default window.
  it.each([
    ['"slot_minutes" 0', { min_meeting_at: jakarta('10:00'), max_meeting_at: jakarta('12:00'), slot_minutes: 0 }],
    ['a negative slot', { min_meeting_at: jakarta('10:00'), slot_minutes: -30 }],
    ['a fractional slot', { min_meeting_at: jakarta('10:00'), slot_minutes: 1.5 }],
    ['a slot that is no number', { min_meeting_at: jakarta('10:00'), slot_minutes: 'half' }],
    ['max before min', { min_meeting_at: jakarta('12:00'), max_meeting_at: jakarta('10:00') }],
    ['no min', { max_meeting_at: jakarta('12:00') }],
    ['a min that is no time', { min_meeting_at: 'soon' }],
    ['a min that is no text', { min_meeting_at: 1_700_000_000_000 }],
    ['a max that is no time', { min_meeting_at: jakarta('10:00'), max_meeting_at: 'later' }],
  ])('refuses %s as "invalid_response"', (_, answer) => {
    // Kept as a function because each toThrow check has to run the reading anew.
    const read = () => meetingSlots(parseMeetingClock(answer));
    expect(read).toThrow(ApiError);
    expect(read).toThrow(expect.objectContaining({ status: 500, code: 'invalid_response' }));
  });

  // Parsing accepts this clock, since its end is after its start. The slot step refuses it: the
  // start rounds up to 10:30 and the end down to 10:00.
  it('refuses a window that holds no slot', () => {
    expect(() => meetingSlots(parseMeetingClock({ min_meeting_at: jakarta('10:10'), max_meeting_at: jakarta('10:20') }))).toThrow(
      expect.objectContaining({ code: 'invalid_response' }),
    );
  });

  it('gives a day only its own slots that are not before the earliest time', () => {
    const slots = meetingSlots(parseMeetingClock({ min_meeting_at: jakarta('22:10'), max_meeting_at: '2026-12-29T01:00:00+07:00' }));
    expect(slotsOnDay(slots, day, at('22:10')).map(hm)).toEqual(['22:30', '23:00', '23:30']);
    // Time passed while choosing: 22:30 is no longer far enough ahead.
    expect(slotsOnDay(slots, day, at('22:31')).map(hm)).toEqual(['23:00', '23:30']);
    // On the next day midnight is later than the earliest time, so the list starts at 00:00 and
    // stops at the clock's end.
    expect(slotsOnDay(slots, { year: 2026, month: 12, day: 29 }, at('22:10')).map(hm)).toEqual(['00:00', '00:30', '01:00']);
    // 23:31 rounds up to 00:00, which already belongs to the next day, so nothing is left.
    expect(slotsOnDay(slots, day, at('23:31'))).toEqual([]);
  });

  it('tells local days apart around midnight', () => {
    // These two fall on different days in UTC, 17:00 on the 27th and 16:59 on the 28th, yet share
    // a day in Jakarta.
    expect(isSameDay(at('00:00'), at('23:59'))).toBe(true);
    // Both are 28 December in UTC, but not in Jakarta.
    expect(isSameDay(at('23:30'), Date.parse('2026-12-29T00:30:00+07:00'))).toBe(false);
  });
});

describe('meeting texts', () => {
  it.each([
    [null, ''],
    [{ place: 'Grand Indonesia', detail: 'Pintu utara' }, 'Grand Indonesia · Pintu utara'],
    [{ place: 'Grand Indonesia', detail: '' }, 'Grand Indonesia'],
  ])('formats the address %j', (address, text) => {
    expect(formatMeetingAddress(address)).toBe(text);
  });

  // The formatters are cached per language and take their time zone when created, so their first
  // use has to come after the zone is set. The sent text is UTC: 10:30 in Jakarta becomes 03:30.
  it('writes the date with a 24-hour time, and sends UTC with milliseconds and "Z"', () => {
    expect(formatMeetingDate(at('14:30'), 'id')).toBe('28 Des 2026 14.30');
    expect(formatMeetingDate(at('14:30'), 'en')).toBe('Dec 28, 2026 14:30');
    expect(meetingAtText(at('10:30'))).toBe('2026-12-28T03:30:00.000Z');
  });
});
