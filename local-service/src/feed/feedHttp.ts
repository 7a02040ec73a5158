import { isRecord, jsonAnswer, ServiceError, type Answer } from '../httpKit';
import type { RequestContext } from '../RequestContext';
import type { Handler } from '../router';
import type { AccountRecord } from '../state/accounts';
import type { FeedLogKind } from './feedRecords';
import type { Feed } from './FeedStore';

/** Answers given again for a repeated request key (marked so in the feed log). */
export const repeatedAnswers = new WeakSet<Answer>();

export const bad = (reason: string) => new ServiceError(400, 'invalid_request', { reason });

/** Runs a handler and writes what it was sent and what it answered into the feed log. */
export function logged(feed: Feed, kind: FeedLogKind, handler: Handler): Handler {
  return async (ctx) => {
    let status = 500;
    try {
      const answer = await handler(ctx);
      status = answer.status;
      await record(feed, ctx, kind, status, repeatedAnswers.has(answer));
      return answer;
    } catch (error) {
      if (error instanceof ServiceError) status = error.status;
      await record(feed, ctx, kind, status, false);
      throw error;
    }
  };
}

async function record(feed: Feed, ctx: RequestContext, kind: FeedLogKind, status: number, repeated: boolean): Promise<void> {
  let body: Record<string, unknown> = Object.fromEntries(ctx.query);
  if (ctx.method !== 'GET') {
    try {
      const value: unknown = JSON.parse((await ctx.bytes()).toString('utf8') || '{}');
      body = isRecord(value) ? value : { value };
    } catch {
      body = {};
    }
  }
  feed.record({
    at: new Date(feed.now()).toISOString(),
    kind,
    public_id: ctx.state.sessionAccount(ctx.token)?.publicId ?? null,
    method: ctx.method,
    path: ctx.path,
    body,
    status,
    ...(repeated ? { repeated: true } : {}),
  });
}

/** Post and comment ids are whole numbers from 1; anything else names no item. */
export function itemId(text: string | undefined): number {
  if (!text || !/^[1-9]\d{0,14}$/.test(text)) throw new ServiceError(404, 'not_found');
  return Number(text);
}

/** The "request_key" of a body: a text of 1 to 100 characters. */
export function requestKeyOf(body: Record<string, unknown>): string {
  const key = body.request_key;
  if (typeof key !== 'string' || key.trim() === '' || key.length > 100) throw bad('request_key: a text');
  return key;
}

/** The first answer again, when this account already sent this request key to this path. */
export function replay(feed: Feed, account: AccountRecord, path: string, key: string): Answer | undefined {
  const first = feed.firstAnswer(account.publicId, path, key);
  if (first === undefined) return undefined;
  const answer = jsonAnswer(first);
  repeatedAnswers.add(answer);
  return answer;
}
