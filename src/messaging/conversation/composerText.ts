/** The longest message text, in UTF-16 code units after trimming (an emoji of a surrogate pair counts 2). */
export const maxMessageLength = 500;

export const tooLongMessage = 'Maksimal 500 karakter.';

export function isMessageTooLong(text: string): boolean {
  return text.trim().length > maxMessageLength;
}

export interface ComposerEdit {
  text: string;
  /** Where the cursor goes: right after the inserted text. */
  cursor: number;
}

/**
 * The field's text with the selected range replaced by `inserted`; without a valid selection the
 * text goes at the end. Null when the result, trimmed, would be too long (nothing changes then).
 */
export function insertAtSelection(value: string, start: number | null, end: number | null, inserted: string): ComposerEdit | null {
  const valid = start !== null && end !== null && start >= 0 && start <= end && end <= value.length;
  const from = valid ? start : value.length;
  const to = valid ? end : value.length;
  const text = value.slice(0, from) + inserted + value.slice(to);
  if (isMessageTooLong(text)) return null;
  return { text, cursor: from + inserted.length };
}
