import { isoDateTimeMs } from '../recharge/rechargeOrder';

const westernIndonesiaOffsetMs = 7 * 60 * 60 * 1000;

/** "activated_at" as a local date (yMMMd in the app language), or null when it does not parse. */
export function membershipActiveSince(value: unknown, languageCode: string): string | null {
  const time = isoDateTimeMs(value);
  if (time === null) return null;
  return new Intl.DateTimeFormat(languageCode, { year: 'numeric', month: 'short', day: 'numeric' }).format(new Date(time));
}

/**
 * "expires_at" in Western Indonesian Time (UTC + 7 h, whatever the device's zone): date yMMMd and
 * time Hm in the app language, or null when it does not parse.
 */
export function membershipValidUntil(value: unknown, languageCode: string): string | null {
  const time = isoDateTimeMs(value);
  if (time === null) return null;
  const shifted = new Date(time + westernIndonesiaOffsetMs);
  const date = new Intl.DateTimeFormat(languageCode, { year: 'numeric', month: 'short', day: 'numeric', timeZone: 'UTC' }).format(shifted);
  const clock = new Intl.DateTimeFormat(languageCode, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone: 'UTC' }).format(shifted);
  return `${date} ${clock}`;
}
