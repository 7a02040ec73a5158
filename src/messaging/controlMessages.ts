import { asInt, type JsonMap } from '../api/jsonReaders';
import { jsonText, type ChatMessage } from './ChatMessage';
import type { MessageThread } from './MessageThread';

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Lets the controls ("recall", "removed", "restored") of a target act on it. A recall is final;
 * between "removed" and "restored" the higher seq decides (the first one wins a tie).
 */
export function applyControlsToTarget(target: ChatMessage, controls: readonly ChatMessage[], forgetMediaUrl: (mediaId: string) => void): void {
  let recalled = false;
  let deciding: ChatMessage | null = null;
  for (const control of controls) {
    if (control.type === 'recall') recalled = true;
    else if ((control.type === 'removed' || control.type === 'restored') && (deciding === null || control.seq > deciding.seq)) {
      deciding = control;
    }
  }

  if (!recalled && !target.isRecalled && (deciding === null || deciding.type === 'restored')) {
    if (deciding === null) return;
    const copy = deciding.body.msg;
    if (isMap(copy) && asInt(copy.seq) === target.seq && jsonText(copy.conv) === target.conversationId) {
      target.json.body = isMap(copy.body) ? { ...copy.body } : copy.body;
      delete target.json.removed;
    }
    return;
  }

  if (recalled) target.json.recalled = true;
  if (deciding?.type === 'removed') target.json.removed = true;
  const mediaId = target.body.media_id;
  if (typeof mediaId === 'string') forgetMediaUrl(mediaId);
  delete target.json.body;
  // No copy of the content may stay behind in a "restored".
  for (const control of controls) {
    if (control.type === 'restored' && isMap(control.json.body)) delete control.json.body.msg;
  }
}

/** Applies the controls of `targetSeq` found in the thread to its target; returns the target, or null without one. */
export function applyControlMessages(thread: MessageThread, targetSeq: number, forgetMediaUrl: (mediaId: string) => void): ChatMessage | null {
  const target = thread.lastWithSeq(targetSeq);
  if (!target) return null;
  applyControlsToTarget(target, thread.controlsFor(targetSeq), forgetMediaUrl);
  return target;
}
