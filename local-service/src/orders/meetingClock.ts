import { ServiceError } from '../httpKit';
import type { ServiceState } from '../state/ServiceState';

const minute = 60 * 1000;
const hour = 60 * minute;
/** A meeting is booked at least this far ahead... */
export const meetingLeadMs = 2 * hour;
/** ...and at most this far. */
export const meetingRangeMs = 7 * 24 * hour;
export const defaultSlotMinutes = 30;
/** What the app assumes when the clock names no end. */
const missingMaxMs = 166 * hour;

/** GET "/api/v1/orders/meeting-clock": the window of meeting times open now, or the pinned answer of a test. */
export function meetingClockAnswer(state: ServiceState): Record<string, unknown> {
  if (state.meetingClockPin) return structuredClone(state.meetingClockPin);
  const now = state.clock();
  return {
    min_meeting_at: new Date(now + meetingLeadMs).toISOString(),
    max_meeting_at: new Date(now + meetingRangeMs).toISOString(),
    slot_minutes: defaultSlotMinutes,
  };
}

export interface MeetingWindow {
  min: number;
  max: number;
  slotMs: number;
}

/**
 * The window an order's meeting time is checked against: the clock's answer, so a pinned clock
 * binds the order too; values of a pin that cannot be read fall back to the service's own.
 */
export function meetingWindow(state: ServiceState): MeetingWindow {
  const now = state.clock();
  const pin = state.meetingClockPin;
  const parse = (value: unknown) => (typeof value === 'string' ? Date.parse(value) : Number.NaN);
  const pinnedMin = parse(pin?.min_meeting_at);
  const min = Number.isNaN(pinnedMin) ? now + meetingLeadMs : pinnedMin;
  const pinnedMax = parse(pin?.max_meeting_at);
  const max = pin ? (Number.isNaN(pinnedMax) ? min + missingMaxMs : pinnedMax) : now + meetingRangeMs;
  const slot = pin?.slot_minutes;
  const slotMinutes = typeof slot === 'number' && Number.isInteger(slot) && slot >= 1 ? slot : defaultSlotMinutes;
  return { min, max, slotMs: slotMinutes * minute };
}

/** The meeting time of an order body, checked against the window: the time codes of the booking page. */
export function readMeetingAt(value: unknown, window: MeetingWindow): number {
  if (value === undefined || value === null || value === '') throw new ServiceError(400, 'order_meeting_time_required');
  const at = typeof value === 'string' ? Date.parse(value) : Number.NaN;
  if (Number.isNaN(at)) throw new ServiceError(400, 'invalid_request', { reason: 'meeting_at: an ISO-8601 time' });
  if (at < window.min) throw new ServiceError(400, 'order_meeting_time_too_soon', { min_meeting_at: new Date(window.min).toISOString() });
  if (at > window.max) throw new ServiceError(400, 'order_meeting_time_too_far', { max_meeting_at: new Date(window.max).toISOString() });
  if (at % window.slotMs !== 0) throw new ServiceError(400, 'order_meeting_time_invalid_slot', { slot_minutes: window.slotMs / minute });
  return at;
}
