/**
 * Chat texts may not carry ways to meet outside the app. The rule is deliberately simple:
 * - an e-mail address (something@host.tld);
 * - a link: "http://", "https://", "www.", or a word ending in a common top-level domain
 *   (.com, .id, .net, .org, .co, .me, .io, .ly, .link, .app);
 * - a phone number: a run of digits, spaces, dots, dashes and brackets, optionally after "+",
 *   holding at least 9 digits (Indonesian mobile numbers have 10 to 13);
 * - a social-media handle: "@" followed by 3 or more letters, digits, "_" or ".".
 * Prices and times ("150 koin", "jam 19.30") stay well below 9 digits; digits joined to letters or
 * a dash (order codes) are not a phone number.
 */
const patterns: RegExp[] = [
  /[^\s@]+@[^\s@]+\.[a-z]{2,}/i,
  /\bhttps?:\/\//i,
  /\bwww\./i,
  /\b[a-z0-9-]+\.(com|id|net|org|co|me|io|ly|link|app)\b/i,
  /(^|[^\w@])@[\w.]{3,}/,
];

// Not inside a code such as "ORD-250227-0087".
const phoneRun = /(?<![\w-])\+?[\d(][\d\s().-]*\d/g;

export function containsContactInfo(text: string): boolean {
  if (patterns.some((pattern) => pattern.test(text))) return true;
  for (const run of text.match(phoneRun) ?? []) {
    if (run.replace(/\D/g, '').length >= 9) return true;
  }
  return false;
}
