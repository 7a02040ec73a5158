/*
 * Answers the HTTP calls that list and open conversations, send and read messages, and translate
 * one. Each handler first gets the caller's claims from realtime.requireUser, then checks its
 * input and hands the work to realtime or its store. Refusals are thrown as ServiceError,
 * successes go out through jsonAnswer. Lists are read in steps: conversations by the time of their
 * last change, messages by their seq, both strictly after the value the client sends.
 */
import { jsonAnswer, ServiceError, type Answer } from '../httpKit';
import type { RequestContext } from '../RequestContext';
import type { Router } from '../router';
import type { Realtime } from './Realtime';
import { controlMessageTypes, type ConversationRecord } from './rtcRecords';
import { conversationJson, messageJson } from './RtcStore';
import { translateText, translationLanguages, type TranslationLanguage } from './translateText';

/** A whole-number query parameter: `fallback` when absent, 400 "invalid_request" when not a number from `min`. */
export function intQuery(ctx: RequestContext, name: string, fallback: number, min: number): number {
  const raw = ctx.query.get(name);
  // Number('') is 0, so without the check for an empty value "?limit=" would be refused instead of
  // taking the fallback.
  if (raw === null || raw === '') return fallback;
  const value = Number(raw);
  // Number.isInteger turns away NaN, fractions and infinity; "1e2" passes as 100.
  if (!Number.isInteger(value) || value < min) throw new ServiceError(400, 'invalid_request', { reason: `${name}: a whole number from ${min}` });
  return value;
}

export function registerConversationRoutes(router: Router, realtime: Realtime): void {
  router
    .get('/v1/convs', (ctx) => listConversations(ctx, realtime))
    .post('/v1/convs', (ctx) => openConversation(ctx, realtime))
    .get('/v1/convs/:id/msgs', (ctx) => listMessages(ctx, realtime))
    .post('/v1/convs/:id/msgs', async (ctx) => {
      const claims = realtime.requireUser(ctx);
      const body = await ctx.jsonBody();
      const { message } = realtime.send(claims.user, claims.role, ctx.params.id ?? '', body);
      return jsonAnswer(messageJson(message));
    })
    .post('/v1/convs/:id/read', async (ctx) => {
      const claims = realtime.requireUser(ctx);
      const seq = (await ctx.jsonBody()).seq;
      if (typeof seq !== 'number' || !Number.isInteger(seq) || seq < 0) {
        throw new ServiceError(400, 'invalid_request', { reason: 'seq: a whole number' });
      }
      // The mark that realtime.read returns is answered, which can differ from the seq sent: 500
      // in a chat of 101 messages gives 101.
      return jsonAnswer({ ok: true, seq: realtime.read(claims.user, ctx.params.id ?? '', seq) });
    })
    .get('/v1/convs/:id/msgs/:seq/translation', (ctx) => translation(ctx, realtime));
}

/** The user's conversations changed after "updated_after", oldest change first, at most "limit" (≤ 100). */
function listConversations(ctx: RequestContext, realtime: Realtime): Answer {
  const claims = realtime.requireUser(ctx);
  const limit = Math.min(100, intQuery(ctx, 'limit', 100, 1));
  const afterText = ctx.query.get('updated_after');
  // Without the parameter everything is later than minus infinity; an empty one parses to NaN and
  // is refused.
  const after = afterText === null ? Number.NEGATIVE_INFINITY : Date.parse(afterText);
  if (Number.isNaN(after)) throw new ServiceError(400, 'invalid_request', { reason: 'updated_after: an ISO-8601 time' });
  // Taken first: every change after it gets a later "updated_at", so a sync from it misses nothing.
  const serverTime = realtime.store.serverTime();
  // Sorting comes before the cut, so a page holds the oldest changes and its last "updated_at" can
  // serve as the next "updated_after". filter makes a new array, which keeps the sort off the
  // store's own list.
  const convs = realtime.store
    .conversationsOf(claims.user)
    .filter((conv) => conv.updatedAt > after)
    .sort((a, b) => a.updatedAt - b.updatedAt)
    .slice(0, limit);
  return jsonAnswer({
    convs: convs.map((conv) => conversationJson(conv, claims.user)),
    server_time: new Date(serverTime).toISOString(),
  });
}

/** {"provider": id} from a customer, or {"order_id": id} from either side of the order. */
async function openConversation(ctx: RequestContext, realtime: Realtime): Promise<Answer> {
  const claims = realtime.requireUser(ctx);
  const body = await ctx.jsonBody();
  const store = realtime.store;
  let conv: ConversationRecord;
  // With both fields given, order_id wins and provider is not looked at.
  if (typeof body.order_id === 'string' && body.order_id !== '') {
    const order = ctx.state.orders.get(body.order_id);
    if (!order) throw new ServiceError(404, 'order_not_found');
    if (claims.user !== order.customer && claims.user !== order.provider) throw new ServiceError(403, 'not_allowed');
    conv = store.conversationOf(order.customer, order.provider);
  } else if (typeof body.provider === 'string' && body.provider !== '') {
    if (claims.role === 'provider') throw new ServiceError(403, 'providers_cannot_start_conversations');
    // The caller's own id and a plain user's id get the same 404 as an unknown one.
    if (body.provider === claims.user || !ctx.state.isProvider(body.provider)) throw new ServiceError(404, 'provider_not_found');
    conv = store.conversationOf(claims.user, body.provider);
  } else {
    throw new ServiceError(400, 'invalid_request', { reason: 'provider or order_id' });
  }
  return jsonAnswer(conversationJson(conv, claims.user));
}

function listMessages(ctx: RequestContext, realtime: Realtime): Answer {
  const claims = realtime.requireUser(ctx);
  const conv = realtime.store.conversationFor(ctx.params.id ?? '', claims.user);
  const after = intQuery(ctx, 'after', 0, 0);
  const limit = Math.min(200, intQuery(ctx, 'limit', 200, 1));
  // "after" is exclusive: after=40 with limit=20 starts at message 41 and gives at most 20.
  const msgs = conv.messages.filter((message) => message.seq > after).slice(0, limit);
  return jsonAnswer({ msgs: msgs.map(messageJson) });
}

function translation(ctx: RequestContext, realtime: Realtime): Answer {
  const claims = realtime.requireUser(ctx);
  const conv = realtime.store.conversationFor(ctx.params.id ?? '', claims.user);
  const lang = ctx.query.get('lang') ?? '';
  if (!(translationLanguages as readonly string[]).includes(lang)) {
    throw new ServiceError(400, 'invalid_request', { reason: 'lang: id, zh or en' });
  }
  const message = realtime.store.message(conv, Number(ctx.params.seq));
  // Control messages answer as if no message had that seq.
  if (!message || controlMessageTypes.has(message.type)) throw new ServiceError(404, 'message_not_found');
  // A provider may translate whatever the setting says; other callers need the store's
  // translationForUsers.
  if (claims.role !== 'provider' && !realtime.store.settings.translationForUsers) throw new ServiceError(403, 'translation_not_entitled');
  const text = message.body.text;
  if (message.type !== 'text' || message.recalled || message.removed || typeof text !== 'string') {
    throw new ServiceError(422, 'translation_unavailable');
  }
  // lang was found in translationLanguages above, which is what the cast relies on.
  return jsonAnswer({ translation: translateText(text, lang as TranslationLanguage) });
}
