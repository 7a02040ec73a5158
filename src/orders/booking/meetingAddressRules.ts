/** What each field of the meeting address may hold, typed and checked. */
export const meetingFieldMaxLength = 200;

const letterOrDigit = /[\p{L}\p{N}]/u;

/**
 * A clear place or meeting point: 2 to 200 code points once trimmed, at least one letter or digit,
 * and a meeting point that is not just the place again (letter case aside).
 */
export function isClearMeetingText(text: string, place?: string): boolean {
  const trimmed = text.trim();
  const length = [...trimmed].length;
  if (length < 2 || length > meetingFieldMaxLength) return false;
  if (!letterOrDigit.test(trimmed)) return false;
  return place === undefined || trimmed.toLowerCase() !== place.trim().toLowerCase();
}
