import type { ChatMessage } from '../ChatMessage';
import { contactInfoBlocked } from '../MessageSending';
import type { PreferenceStore } from '../../platform/preferences/PreferenceStore';

/** The preference that remembers, across restarts, that a removal warning was shown. */
export function policyWarningKey(ownId: string, message: ChatMessage): string {
  return `image_policy_warning:${ownId}:${message.conversationId}:${message.seq}`;
}

function integerSeq(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/**
 * The contact and QR policy warnings of a thread not yet handled, key → message, in thread order:
 * a removal that names the own user (unless a later "restored" undid it), and an own message
 * refused for contact details whose notice was not shown yet.
 */
export function pendingPolicyWarnings(thread: readonly ChatMessage[], ownId: string | null, shown: ReadonlySet<string>): Map<string, ChatMessage> {
  const pending = new Map<string, ChatMessage>();
  if (!ownId) return pending;
  const restoredBy = new Map<number, number>();
  for (const message of thread) {
    if (message.type !== 'restored') continue;
    const target = integerSeq(message.body.seq);
    if (target !== null) restoredBy.set(target, Math.max(restoredBy.get(target) ?? 0, message.seq));
  }
  for (const message of thread) {
    let key: string | null = null;
    if (message.type === 'removed') {
      const body = message.body;
      const target = integerSeq(body.seq);
      const restored = target !== null && (restoredBy.get(target) ?? -Infinity) >= message.seq;
      if (!restored && (body.image_policy_warn_sender === ownId || body.contact_blocked_sender === ownId)) {
        key = policyWarningKey(ownId, message);
      }
    } else if (message.sender === ownId && message.failed && message.errorCode === contactInfoBlocked && !message.noticeShown) {
      key = message.cid;
    }
    if (key !== null && !shown.has(key)) pending.set(key, message);
  }
  return pending;
}

/** The message names the own user as the sender the server warns. */
function namesWarnedSender(message: ChatMessage, ownId: string): boolean {
  return message.body.image_policy_warn_sender === ownId || (message.failed && message.warnSender === ownId);
}

export interface PolicyWarningDialog {
  title: string;
  text: string;
  /** The sender text is shown; otherwise the general one. */
  senderWarned: boolean;
}

export const senderWarningText =
  'Jangan bagikan kode QR atau detail kontak di chat. Pelanggaran berulang dalam 30 hari dapat membatasi akun pendampingmu.';
export const generalWarningText =
  'Kode QR dan detail kontak seperti nomor HP, email, atau tautan tidak dapat dibagikan di chat. Lanjutkan percakapan di Lumeko.';

export function policyWarningDialog(entries: Iterable<ChatMessage>, ownId: string): PolicyWarningDialog {
  let senderWarned = false;
  let hasRemoval = false;
  for (const message of entries) {
    if (namesWarnedSender(message, ownId)) senderWarned = true;
    if (message.type === 'removed') hasRemoval = true;
  }
  return {
    title: hasRemoval ? 'Gambar ditarik' : 'Pesan tidak terkirim.',
    text: senderWarned ? senderWarningText : generalWarningText,
    senderWarned,
  };
}

export interface PolicyWarningRound {
  ownId: string;
  /** Keys handled on this screen. */
  shownWarnings: Set<string>;
  preferences: PreferenceStore;
  /** The screen is shown and the session still holds the messaging client of the round. */
  isAlive(): boolean;
  /** Alive, and the screen's route is the one on top. */
  isCurrent(): boolean;
  /** The warnings of the thread as it is now. */
  pending(): Map<string, ChatMessage>;
  /** Shows the dialog; resolves when it is closed. */
  showDialog(dialog: PolicyWarningDialog): Promise<void>;
}

/** One round: a dialog for what is pending, then marks what it showed. */
export async function showPolicyWarnings(round: PolicyWarningRound): Promise<void> {
  const { ownId, shownWarnings, preferences } = round;
  if (!round.isCurrent()) return;
  const entries = round.pending();
  for (const [key, message] of [...entries]) {
    if (message.type === 'removed' && (await preferences.get(key)) === 'true') {
      entries.delete(key);
      shownWarnings.add(key);
    }
  }
  if (entries.size === 0 || !round.isCurrent()) return;
  const dialog = policyWarningDialog(entries.values(), ownId);
  await round.showDialog(dialog);
  if (round.isAlive()) {
    // Warnings that arrived while the dialog was open.
    for (const [key, message] of round.pending()) if (!entries.has(key)) entries.set(key, message);
  }
  for (const [key, message] of entries) {
    // The general text did not tell a warned sender what it must: that one comes in a later round.
    if (!dialog.senderWarned && namesWarnedSender(message, ownId)) continue;
    shownWarnings.add(key);
    // A refused write only means the warning may show once more after a restart.
    if (message.type === 'removed') await preferences.set(key, 'true').catch(() => undefined);
    else message.noticeShown = true;
  }
}
