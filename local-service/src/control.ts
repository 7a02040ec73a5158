import { isRecord, jsonAnswer, ServiceError } from './httpKit';
import type { FaultTable } from './faults';
import type { RequestContext, ServiceConfig } from './RequestContext';
import type { RequestLog } from './requestLog';
import { Router } from './router';
import { latestChallenge } from './api/authRoutes';
import { noticeChannels, type NoticeChannel } from './state/seedNotices';
import type { AccountRecord } from './state/accounts';

export interface ControlDeps {
  config: ServiceConfig;
  faults: FaultTable;
  log: RequestLog;
  reset: () => void;
}

/** The test-mode control interface under "/__control/"; it does not exist outside test mode. */
export function controlRouter(deps: ControlDeps): Router {
  const router = new Router();
  router
    .post('/__control/reset', () => {
      deps.reset();
      return jsonAnswer({ ok: true });
    })
    .get('/__control/email-code', (ctx) => {
      const email = ctx.query.get('email') ?? '';
      const challenge = latestChallenge(ctx.state, email);
      if (!challenge) throw new ServiceError(404, 'no_code_sent');
      return jsonAnswer({ email: challenge.email, challenge_id: challenge.id, code: challenge.code });
    })
    .post('/__control/settings', async (ctx) => {
      const body = await ctx.jsonBody();
      const seconds = body.email_resend_after_seconds;
      if (seconds !== undefined) {
        if (typeof seconds !== 'number' || !Number.isInteger(seconds) || seconds < 0) {
          throw new ServiceError(400, 'invalid_request', { reason: 'email_resend_after_seconds: a whole number' });
        }
        deps.config.emailResendAfterSeconds = seconds;
      }
      return jsonAnswer({ email_resend_after_seconds: deps.config.emailResendAfterSeconds });
    })
    .post('/__control/upload-slot', async (ctx) => {
      const body = await ctx.jsonBody();
      ctx.state.nextSlotOutsideStore = body.outside_store === true;
      return jsonAnswer({ outside_store: ctx.state.nextSlotOutsideStore });
    })
    .post('/__control/fault', async (ctx) => jsonAnswer(deps.faults.add(await ctx.jsonBody())))
    .get('/__control/faults', () => jsonAnswer({ faults: deps.faults.list() }))
    .delete('/__control/faults', () => {
      deps.faults.clear();
      return jsonAnswer({ ok: true });
    })
    .post('/__control/expire-token', async (ctx) => {
      const sessions = ctx.state.findSessions(await ctx.jsonBody());
      for (const [, session] of sessions) session.ended = true;
      return jsonAnswer({ ok: true, expired: sessions.length });
    })
    .post('/__control/rotate-token', async (ctx) => {
      const sessions = ctx.state.findSessions(await ctx.jsonBody());
      for (const [, session] of sessions) session.rotate = true;
      return jsonAnswer({ ok: true, rotating: sessions.length });
    })
    .get('/__control/sessions', (ctx) => {
      const account = accountOf(ctx, ctx.query.get('email'));
      const tokens = ctx.state
        .findSessions({ email: account.email })
        .map(([token]) => token);
      return jsonAnswer({ tokens });
    })
    .post('/__control/notice', async (ctx) => {
      const body = await ctx.jsonBody();
      const account = accountOf(ctx, body.email);
      const channel = body.channel as NoticeChannel;
      if (!noticeChannels.includes(channel) || !isRecord(body.content)) {
        throw new ServiceError(400, 'invalid_request', { reason: 'channel "system" or "order" and a content map' });
      }
      const notice = ctx.state.addNotice(account.publicId, channel, body.content, body.unread !== false);
      return jsonAnswer({ id: notice.id });
    })
    .post('/__control/wallet', async (ctx) => {
      const body = await ctx.jsonBody();
      const account = accountOf(ctx, body.email);
      if (!isRecord(body.wallet)) throw new ServiceError(400, 'invalid_request', { reason: 'a wallet map' });
      const wallet = Object.assign(ctx.state.walletOf(account), body.wallet);
      return jsonAnswer(wallet);
    })
    .get('/__control/unknown-requests', () => jsonAnswer({ requests: deps.log.unknownRequests() }))
    .get('/__control/log', () => jsonAnswer({ entries: deps.log.log() }));
  return router;
}

function accountOf(ctx: RequestContext, email: unknown): AccountRecord {
  const account = typeof email === 'string' ? ctx.state.accountByEmail(email.trim()) : undefined;
  if (!account) throw new ServiceError(404, 'account_not_found');
  return account;
}
