/** An instant of the realtime server's clock, to the microsecond. */
export interface ServerTime {
  /** Milliseconds since the epoch. */
  readonly ms: number;
  /** Microseconds past `ms` (0 to 999). */
  readonly micros: number;
}

const isoPattern = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2})(?:[.,](\d+))?(Z|[+-]\d{2}:?\d{2})?$/i;

/** Reads an ISO-8601 timestamp text; null when it is missing or does not parse. */
export function parseServerTime(value: unknown): ServerTime | null {
  if (typeof value !== 'string') return null;
  const match = isoPattern.exec(value.trim());
  if (!match) return null;
  const [, whole = '', fraction = '', zone = ''] = match;
  const digits = fraction.padEnd(6, '0');
  // Without a zone the text names the device's local time, as Date.parse reads it.
  const offset = zone.length === 5 ? `${zone.slice(0, 3)}:${zone.slice(3)}` : zone.toUpperCase();
  const base = Date.parse(`${whole}.${digits.slice(0, 3)}${offset}`);
  if (Number.isNaN(base)) return null;
  return { ms: base, micros: Number(digits.slice(3, 6)) };
}

/** UTC ISO-8601 text: always milliseconds, microseconds only when not zero, ending "Z". */
export function formatServerTime(time: ServerTime): string {
  const text = new Date(time.ms).toISOString();
  if (time.micros === 0) return text;
  return `${text.slice(0, -1)}${String(time.micros).padStart(3, '0')}Z`;
}

export function compareServerTimes(a: ServerTime, b: ServerTime): number {
  return a.ms - b.ms || a.micros - b.micros;
}

export function minusOneMs(time: ServerTime): ServerTime {
  return { ms: time.ms - 1, micros: time.micros };
}
