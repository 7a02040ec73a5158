import { jsonAnswer, ServiceError, type Answer } from '../httpKit';
import type { RequestContext } from '../RequestContext';
import type { Router } from '../router';

const bad = (reason: string) => new ServiceError(400, 'invalid_request', { reason });

/** The chat-inbox preference of a peer: blocking and unblocking. */
export function registerChatInboxRoutes(router: Router): void {
  router.post('/api/v1/chat-inbox/preferences', preferences);
}

/**
 * {"peer", "action": "block" | "unblock"} → the peer's preference after the change. A block
 * stops the pair's messages both ways; only the one who blocked lifts it.
 */
async function preferences(ctx: RequestContext): Promise<Answer> {
  const account = ctx.requireAccount();
  const body = await ctx.jsonBody();
  const { peer, action } = body;
  if (typeof peer !== 'string' || peer === '') throw bad('peer: a user id');
  if (action !== 'block' && action !== 'unblock') throw bad('action: "block" or "unblock"');
  if (peer === account.publicId) throw bad('peer: another user');
  const state = ctx.state;
  const peerAccount = state.accounts.get(peer);
  const companion = state.companions.get(peer);
  if (!peerAccount && !companion) throw new ServiceError(404, 'not_found');
  state.chatBlocks.set(account.publicId, peer, action === 'block');
  const answer: Record<string, unknown> = { peer, blocked: state.chatBlocks.hasBlocked(account.publicId, peer) };
  const displayName = peerAccount?.name ?? companion?.name;
  if (displayName) answer.display_name = displayName;
  if (peerAccount) answer.display_id = peerAccount.displayId;
  return jsonAnswer(answer);
}
