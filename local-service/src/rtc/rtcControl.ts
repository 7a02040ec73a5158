/*
 * Lets a test act on the realtime server from outside: send or read as another user, cut or refuse
 * sockets, change settings, and look at what is stored. Handlers turn loosely typed input into
 * records through `userOf`, `conversationById` and `wholeNumber`, which throw a `ServiceError` on
 * bad input. Sending and reading go through `realtime`, socket controls through `realtime.hub`,
 * and the rest mostly works on the store directly.
 */
import { randomBytes } from 'node:crypto';
import { jsonAnswer, ServiceError } from '../httpKit';
import type { RequestContext } from '../RequestContext';
import type { Router } from '../router';
import type { Realtime } from './Realtime';
import { systemSender, type ConversationRecord } from './rtcRecords';
import { conversationJson, messageJson } from './RtcStore';
import type { RtcRole } from './RtcTokens';

const bad = (reason: string) => new ServiceError(400, 'invalid_request', { reason });

/** A user named by e-mail address or public id (an account or a listed companion), or "system". */
function userOf(ctx: RequestContext, value: unknown, key: string): { id: string; role: RtcRole } {
  if (typeof value !== 'string' || value.trim() === '') throw bad(`${key}: an e-mail address or a public id`);
  const name = value.trim();
  // Matched before any lookup, so "system" is never searched for as an account or companion.
  if (name === systemSender) return { id: systemSender, role: 'provider' };
  // The "@" decides the lookup: with one the name is an e-mail address, without one a public id.
  const account = name.includes('@') ? ctx.state.accountByEmail(name) : ctx.state.accounts.get(name);
  if (account) return { id: account.publicId, role: account.providerApproved ? 'provider' : 'user' };
  // A companion needs no account to act here and always takes the provider role.
  if (!name.includes('@') && ctx.state.companions.has(name)) return { id: name, role: 'provider' };
  throw new ServiceError(404, 'account_not_found', { [key]: name });
}

function conversationById(realtime: Realtime, value: unknown): ConversationRecord {
  const conv = typeof value === 'string' ? realtime.store.conversations.get(value) : undefined;
  if (!conv) throw new ServiceError(404, 'conversation_not_found');
  return conv;
}

/**
 * Refuses fractions, numeric strings and anything below `min`; an upper limit is left to the
 * caller.
 */
function wholeNumber(value: unknown, key: string, min = 0): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min) throw bad(`${key}: a whole number from ${min}`);
  return value;
}

/** Test-mode controls of the realtime server, under "/__control/rtc/". */
export function registerRtcControls(router: Router, realtime: Realtime): void {
  const store = () => realtime.store;
  router
    // Another user (or "system") sends: into {"conv"}, or into the conversation of {"from", "to"}, made when missing.
    .post('/__control/rtc/send', async (ctx) => {
      const body = await ctx.jsonBody();
      const from = userOf(ctx, body.from, 'from');
      let conv: ConversationRecord;
      // With "conv" given, "to" is not even read; membership is not checked here.
      if (body.conv !== undefined) conv = conversationById(realtime, body.conv);
      else {
        const to = userOf(ctx, body.to, 'to');
        // Members are kept customer first. If only the receiver is a provider, the sender is the
        // customer; in every other case the sender takes the provider's place, also when both or
        // neither are providers.
        const [customer, provider] = ctx.state.isProvider(to.id) && !ctx.state.isProvider(from.id) ? [from.id, to.id] : [to.id, from.id];
        conv = store().conversationOf(customer, provider);
      }
      const type = body.type ?? 'text';
      // An explicit "body" wins over "text"; with neither, undefined is passed on to
      // `realtime.send`.
      const messageBody = body.body ?? (typeof body.text === 'string' ? { text: body.text } : undefined);
      // Messages are matched by sender and cid, so a fresh random cid lets the same text be sent
      // twice as two messages. A caller that wants to try a resend passes its own cid.
      const cid = body.cid ?? `ctl-${randomBytes(8).toString('hex')}`;
      const { message } = realtime.send(from.id, from.role, conv.id, { cid, type, body: messageBody }, { asService: true });
      return jsonAnswer(messageJson(message));
    })
    // {"conv", "by", "seq"?}: that member reads up to seq (the last message when absent).
    .post('/__control/rtc/read', async (ctx) => {
      const body = await ctx.jsonBody();
      const conv = conversationById(realtime, body.conv);
      const by = userOf(ctx, body.by, 'by');
      // An empty conversation has no last message, so the seq falls back to 0.
      const seq = body.seq === undefined ? (conv.messages.at(-1)?.seq ?? 0) : wholeNumber(body.seq, 'seq');
      return jsonAnswer({ seq: realtime.read(by.id, conv.id, seq) });
    })
    // {"email"?, "code"?}: without a code the sockets are cut off as by a lost connection.
    .post('/__control/rtc/drop', async (ctx) => {
      const body = await ctx.jsonBody();
      // An undefined user means the sockets of all users.
      const user = body.email === undefined ? undefined : userOf(ctx, body.email, 'email').id;
      let code: number | undefined;
      if (body.code !== undefined) {
        // Two steps: `wholeNumber` refuses 999, then the range check refuses 2000, which is above
        // 1001 but below 3000. Codes 1000, 1001 and 3000 to 4999 remain, the ones a WebSocket
        // application may send itself.
        code = wholeNumber(body.code, 'code', 1000);
        if (code > 4999 || (code < 3000 && code !== 1000 && code !== 1001)) throw bad('code: 1000, 1001 or 3000 to 4999');
      }
      return jsonAnswer({ dropped: realtime.hub.drop(user, code) });
    })
    // {"count"?: n | null, "status"?}: the next n websocket upgrades (all until cleared when null or absent) are refused.
    .post('/__control/rtc/refuse-upgrades', async (ctx) => {
      const body = await ctx.jsonBody();
      // Null stands for no limit. A count of 0 is refused here, since clearing has its own DELETE
      // path.
      const count = body.count === undefined || body.count === null ? null : wholeNumber(body.count, 'count', 1);
      const status = body.status === undefined ? 503 : wholeNumber(body.status, 'status', 400);
      if (status > 599) throw bad('status: 400 to 599');
      realtime.hub.refuseUpgrades(count, status);
      return jsonAnswer({ refusing: realtime.hub.refusalsLeft });
    })
    .delete('/__control/rtc/refuse-upgrades', () => {
      realtime.hub.refuseUpgrades(0);
      return jsonAnswer({ refusing: 0 });
    })
    // {"email", "lifetime_seconds"}: a token as "/api/v1/rtc/token" answers it, with that lifetime.
    .post('/__control/rtc/token', async (ctx) => {
      const body = await ctx.jsonBody();
      // Looked up directly and not through `userOf`, because `issueToken` takes the account itself
      // and a companion or "system" has none.
      const account = typeof body.email === 'string' ? ctx.state.accountByEmail(body.email.trim()) : undefined;
      if (!account) throw new ServiceError(404, 'account_not_found');
      return jsonAnswer(realtime.issueToken(account, wholeNumber(body.lifetime_seconds, 'lifetime_seconds', 1)));
    })
    // {"token_lifetime_seconds"?, "translation_for_users"?}: until the next reset.
    .post('/__control/rtc/settings', async (ctx) => {
      const body = await ctx.jsonBody();
      // Changes go into a copy that is stored only at the end, so when the second field is invalid
      // a valid first one is not applied either.
      const next = { ...store().settings };
      if (body.token_lifetime_seconds !== undefined) next.tokenLifetimeSeconds = wholeNumber(body.token_lifetime_seconds, 'token_lifetime_seconds', 1);
      if (body.translation_for_users !== undefined) {
        if (typeof body.translation_for_users !== 'boolean') throw bad('translation_for_users: true or false');
        next.translationForUsers = body.translation_for_users;
      }
      store().settings = next;
      return jsonAnswer({ token_lifetime_seconds: next.tokenLifetimeSeconds, translation_for_users: next.translationForUsers });
    })
    // {"conv", "email", "unread"}: the member's unread count.
    .post('/__control/rtc/unread', async (ctx) => {
      const body = await ctx.jsonBody();
      const conv = conversationById(realtime, body.conv);
      const user = userOf(ctx, body.email, 'email');
      // Checked before the count is written, so no unread entry arises for someone outside the
      // conversation.
      if (!conv.members.includes(user.id)) throw new ServiceError(403, 'not_allowed');
      store().setUnread(conv, user.id, wholeNumber(body.unread, 'unread'));
      return jsonAnswer(conversationJson(conv, user.id));
    })
    .get('/__control/rtc/presence', (ctx) => {
      // A missing query value arrives as null, which `userOf` refuses with 400.
      const user = userOf(ctx, ctx.query.get('email'), 'email');
      return jsonAnswer({ frames: store().presence.get(user.id) ?? [] });
    })
    // Every stored message of a conversation, control messages included.
    .get('/__control/rtc/messages', (ctx) => {
      const conv = conversationById(realtime, ctx.query.get('conv'));
      return jsonAnswer({ msgs: conv.messages.map(messageJson) });
    })
    // The user's conversations as the user sees them, the most recent activity first.
    .get('/__control/rtc/convs', (ctx) => {
      const user = userOf(ctx, ctx.query.get('email'), 'email');
      const convs = store()
        .conversationsOf(user.id)
        .sort((a, b) => b.updatedAt - a.updatedAt);
      return jsonAnswer({ convs: convs.map((conv) => conversationJson(conv, user.id)) });
    })
    .get('/__control/rtc/sockets', (ctx) => {
      const email = ctx.query.get('email');
      // Without "email" all connected sockets are listed; an empty one is refused by `userOf`.
      const sockets = email === null ? realtime.hub.connectedSockets() : realtime.hub.socketsOf(userOf(ctx, email, 'email').id);
      // JSON leaves out undefined values, so null keeps the "user" key in the answer for a socket
      // that has no user.
      return jsonAnswer({ sockets: sockets.map((client) => ({ user: client.user ?? null, device: client.device })) });
    })
    .get('/__control/rtc/reports', () =>
      jsonAnswer({
        reports: store().reports.map((report) => {
          // Optional keys are added only when set, so the answer shows what the report was really
          // about.
          const entry: Record<string, unknown> = { reporter: report.reporter };
          if (report.conv !== undefined) entry.conv = report.conv;
          if (report.seq !== undefined) entry.seq = report.seq;
          if (report.callId !== undefined) entry.call_id = report.callId;
          return { ...entry, reason: report.reason, at: new Date(report.at).toISOString() };
        }),
      }),
    )
    .get('/__control/rtc/devices', (ctx) => {
      const user = userOf(ctx, ctx.query.get('email'), 'email');
      // The entry is copied with its time as ISO text; the stored record keeps its milliseconds.
      const devices = (store().devices.get(user.id) ?? []).map((entry) => ({ ...entry, at: new Date(entry.at).toISOString() }));
      return jsonAnswer({ devices });
    });
}
