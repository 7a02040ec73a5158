import { showToast } from '../../../foundation/toast/showToast';
import { isRtcError } from '../../RtcError';
import type { ConversationActionHost } from './conversationActionHost';
import { showReportReasonPicker } from './ReportReasonPicker';

/**
 * Reports the conversation: one message (its seq, the picker in a dialog), or without a seq the
 * peer's newest stored message (the picker as a sheet).
 */
export async function reportConversation(host: ConversationActionHost, { seq }: { seq?: number } = {}): Promise<void> {
  const reason = await showReportReasonPicker(host.navigator, { inDialog: seq !== undefined });
  if (reason === undefined) return;
  const client = host.client();
  if (!client) return;
  let reported = seq;
  if (reported === undefined) {
    const peer = host.peerId();
    const thread = client.threads.get(host.conversationId) ?? [];
    const newest = [...thread].reverse().find((message) => peer !== '' && message.sender === peer && message.seq > 0);
    if (!newest) {
      if (host.isShown()) showToast('Belum ada pesan dari dia untuk dilaporkan.');
      return;
    }
    reported = newest.seq;
  }
  try {
    await client.submitReport(reason, { conv: host.conversationId, seq: reported });
    if (host.isShown()) showToast('Laporan terkirim. Terima kasih.');
  } catch (error) {
    // Any failure, offline included, is reported as one: never silence.
    if (!host.isShown()) return;
    showToast(isRtcError(error) && error.code === 'already_reported' ? 'Sudah pernah dilaporkan.' : 'Laporan gagal dikirim.');
  }
}
