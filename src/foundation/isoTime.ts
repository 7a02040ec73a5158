const isoTimestamp = /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * An ISO 8601 date or date-time text in ms since the epoch; null when it does not parse
 * (`Date.parse` alone also reads "12" or "Feb 1"). A text without a zone names the device's local time.
 */
export function parseIsoTimestamp(text: string): number | null {
  const match = isoTimestamp.exec(text.trim());
  if (!match) return null;
  const [, date = '', minutes = '00:00', seconds = '00', fraction = '', zone = ''] = match;
  // Date.parse reads milliseconds at most and a zone only as "Z" or "+hh:mm".
  const digits = zone.replace(/[^\d]/g, '');
  const offset = zone === '' ? '' : /z/i.test(zone) ? 'Z' : `${zone.slice(0, 1)}${digits.slice(0, 2)}:${digits.slice(2, 4) || '00'}`;
  const ms = Date.parse(`${date}T${minutes}:${seconds}.${fraction.padEnd(3, '0').slice(0, 3)}${offset}`);
  return Number.isNaN(ms) ? null : ms;
}
