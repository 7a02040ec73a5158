/** A number of a message body: a finite number, or a text that holds one; else null. */
export function bodyNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || !/^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(value)) return null;
  return Number(value);
}

/** A whole number of a message body (a number or a text holding one), else null. */
export function bodyInteger(value: unknown): number | null {
  const number = bodyNumber(value);
  return number !== null && Number.isSafeInteger(number) ? number : null;
}
