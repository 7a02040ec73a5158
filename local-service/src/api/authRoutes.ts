/*
 * Answers the sign-in and session requests of the local service. An e-mail sign-in takes two
 * calls: one stores a challenge with a code, the next consumes it. The e-mail, Google and restore
 * routes all end in signIn, which opens a session or, for an account due to close, refuses with a
 * ticket that the restore route accepts. Challenges, tickets and sessions live in the shared
 * ServiceState, and lifetimes are measured with its clock. Refusals are thrown as ServiceError.
 */
import { randomInt } from 'node:crypto';
import { jsonAnswer, ServiceError, type Answer } from '../httpKit';
import type { RequestContext } from '../RequestContext';
import type { Router } from '../router';
import { accountMap, type AccountRecord } from '../state/accounts';
import { randomToken, type EmailChallenge, type ServiceState } from '../state/ServiceState';

const codeLifetimeMs = 10 * 60 * 1000;
const closureTicketLifetimeMs = 15 * 60 * 1000;
const maxCodeAttempts = 5;
const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
/**
 * Only in this stand-in and only in test mode: real Firebase ID tokens cannot be checked here, so a
 * test form stands for them. Outside test mode it would let anyone sign in as any address.
 */
const testGoogleToken = /^test-google:(.+)$/;

export interface AuthHooks {
  /** A session was ended by its sign-out. */
  sessionEnded: (publicId: string) => void;
}

export function registerAuthRoutes(router: Router, hooks: AuthHooks): void {
  router
    .post('/api/v1/auth/email/code', requestEmailCode)
    .post('/api/v1/auth/email/verify', verifyEmailCode)
    .post('/api/v1/auth/google', signInWithGoogle)
    .post('/api/v1/auth/account/closure/restore', restoreClosedAccount)
    .get('/api/v1/auth/session', readSession)
    .delete('/api/v1/auth/session', (ctx) => endSession(ctx, hooks));
}

/**
 * Trimming and lower case give one spelling per address, which the resend limit and the challenge
 * comparison depend on.
 */
function readEmail(value: unknown): string {
  const email = typeof value === 'string' ? value.trim().toLowerCase() : '';
  if (!emailPattern.test(email)) throw new ServiceError(400, 'invalid_email');
  return email;
}

/** The newest challenge still open for an address (the control interface reads its code). */
export function latestChallenge(state: ServiceState, email: string): EmailChallenge | undefined {
  const wanted = email.trim().toLowerCase();
  // A Map keeps insertion order, so the last match is the newest. Open means not used here; expiry
  // is not looked at.
  return [...state.challenges.values()].filter((challenge) => challenge.email === wanted && !challenge.used).at(-1);
}

async function requestEmailCode(ctx: RequestContext): Promise<Answer> {
  const body = await ctx.jsonBody();
  const email = readEmail(body.email);
  const now = ctx.state.clock();
  const resendAfter = ctx.config.emailResendAfterSeconds;
  const lastSent = ctx.state.lastCodeSentAt.get(email);
  // The wait is rounded up to whole seconds: with a limit of 60 s and a code sent 20.5 s ago, 39.5
  // s remain and retry_after is 40.
  if (lastSent !== undefined && now - lastSent < resendAfter * 1000) {
    throw new ServiceError(429, 'rate_limited', {
      retry_after: Math.ceil((lastSent + resendAfter * 1000 - now) / 1000),
    });
  }
  // The upper bound of randomInt is exclusive, so codes run from 0 to 999999 and are padded: 4217
  // becomes "004217".
  const challenge: EmailChallenge = {
    id: `ch_${randomToken(12)}`,
    email,
    code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
    expiresAt: now + codeLifetimeMs,
    attempts: 0,
    used: false,
  };
  ctx.state.challenges.set(challenge.id, challenge);
  ctx.state.lastCodeSentAt.set(email, now);
  if (!ctx.config.testMode) {
    // Development tool: there is no mail server, so the code of a demo sign-in goes to the console.
    ctx.config.print(`E-mail code for ${email}: ${challenge.code}`);
  }
  return jsonAnswer({ challenge_id: challenge.id, resend_after: resendAfter });
}

async function verifyEmailCode(ctx: RequestContext): Promise<Answer> {
  const body = await ctx.jsonBody();
  const email = readEmail(body.email);
  const challenge = typeof body.challenge_id === 'string' ? ctx.state.challenges.get(body.challenge_id) : undefined;
  const code = typeof body.code === 'string' ? body.code.trim() : '';
  // Whatever makes a challenge unusable gives the same answer as a wrong code. The fifth wrong
  // code raises attempts to 5, after which even the right code is refused.
  const usable =
    challenge !== undefined &&
    !challenge.used &&
    challenge.email === email &&
    challenge.expiresAt > ctx.state.clock() &&
    challenge.attempts < maxCodeAttempts;
  if (!usable) throw new ServiceError(400, 'invalid_code');
  if (challenge.code !== code) {
    challenge.attempts += 1;
    throw new ServiceError(400, 'invalid_code');
  }
  challenge.used = true;
  // A completed sign-in lifts the resend wait, so the same address can ask for a new code at once.
  ctx.state.lastCodeSentAt.delete(email);
  return signIn(ctx, ctx.state.accountForSignIn(email));
}

async function signInWithGoogle(ctx: RequestContext): Promise<Answer> {
  const body = await ctx.jsonBody();
  if (typeof body.id_token !== 'string' || body.id_token.trim() === '') {
    throw new ServiceError(400, 'id_token_required');
  }
  // Outside test mode there is no match, so any token ends in the 401 below.
  const match = ctx.config.testMode ? testGoogleToken.exec(body.id_token.trim()) : null;
  const email = match?.[1]?.trim().toLowerCase() ?? '';
  if (!emailPattern.test(email)) throw new ServiceError(401, 'invalid_google_identity');
  return signIn(ctx, ctx.state.accountForSignIn(email));
}

async function restoreClosedAccount(ctx: RequestContext): Promise<Answer> {
  const body = await ctx.jsonBody();
  const ticket = typeof body.ticket === 'string' ? ctx.state.closureTickets.get(body.ticket) : undefined;
  const account = ticket ? ctx.state.accounts.get(ticket.publicId) : undefined;
  if (!ticket || !account || ticket.expiresAt <= ctx.state.clock()) {
    throw new ServiceError(400, 'invalid_closure_confirmation');
  }
  // The ticket works once. The closing date must be removed before signIn, which would otherwise
  // answer "closure_pending" again.
  ctx.state.closureTickets.delete(body.ticket as string);
  delete account.closureDueAt;
  return signIn(ctx, account);
}

/** The sign-in answer, or "closure_pending" with a restore ticket for an account scheduled to close. */
function signIn(ctx: RequestContext, account: AccountRecord): Answer {
  // No session is opened for an account due to close; the error carries the ticket, valid for 15
  // minutes, as the way back.
  if (account.closureDueAt) {
    const ticket = `ct_${randomToken(16)}`;
    ctx.state.closureTickets.set(ticket, {
      publicId: account.publicId,
      expiresAt: ctx.state.clock() + closureTicketLifetimeMs,
    });
    throw new ServiceError(409, 'closure_pending', { ticket, closure_due_at: account.closureDueAt });
  }
  const token = ctx.state.openSession(account.publicId);
  return jsonAnswer({ token, account: accountMap(account, ctx.origin) });
}

function readSession(ctx: RequestContext): Answer {
  const account = ctx.requireAccount();
  const token = ctx.token as string;
  const session = ctx.state.sessions.get(token);
  // A session marked for rotation is replaced during this read: the old token ends and the answer
  // carries the new one. Without rotation the answer has no token and the client keeps its own.
  if (session?.rotate) {
    session.ended = true;
    const next = ctx.state.openSession(account.publicId);
    return jsonAnswer({ token: next, account: accountMap(account, ctx.origin) });
  }
  return jsonAnswer({ account: accountMap(account, ctx.origin) });
}

/** The sign-out: the session ends, and with it the realtime tokens handed to the account. */
function endSession(ctx: RequestContext, hooks: AuthHooks): Answer {
  const account = ctx.requireAccount();
  const session = ctx.state.sessions.get(ctx.token as string);
  if (session) session.ended = true;
  // The hook gets the account's public id and not the token, so what it ends concerns the account
  // as a whole.
  hooks.sessionEnded(account.publicId);
  return jsonAnswer({ ok: true });
}
