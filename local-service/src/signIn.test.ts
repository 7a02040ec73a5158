/*
 * Drives the sign-in endpoints of one running service over HTTP: e-mail codes, closure tickets,
 * test Google identities and the session token that comes out of them. The service reads its time
 * from the variable `now`, so expiry and waiting periods are tested by adding milliseconds instead
 * of sleeping. Before each test the clock goes back to its start and the service is reset, which
 * keeps sessions, codes and restored accounts from leaking into the next test. Codes are read back
 * through the control interface, which exists only in test mode.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './testService';

/**
 * Milliseconds since the epoch. Tests only move it forward, and beforeEach puts it back.
 */
let now = Date.parse('2025-03-01T08:00:00Z');
let t: TestService;

beforeAll(async () => {
  // Passes a function and not the number, so a later change of `now` reaches the running service
  // at once.
  t = await startTestService({ clock: () => now });
});
afterAll(() => t.stop());
// The clock is set back before the reset, so the fresh state never starts out at a time left over
// from the previous test.
beforeEach(() => {
  now = Date.parse('2025-03-01T08:00:00Z');
  t.service.reset();
});

type Body = Record<string, unknown>;
/**
 * Only a cast: nothing is checked at run time, and a field the answer lacks reads as undefined.
 */
const body = (answer: { body: unknown }) => answer.body as Body;

/**
 * Asks for a code, then fetches it through the control interface as the reader of the e-mail
 * would. It checks no status itself but returns the first answer as `sent`, so a caller that
 * expects success has to look there. The address is encoded because one test passes it with spaces
 * around it.
 */
async function requestCode(email: string) {
  const sent = await t.request('/api/v1/auth/email/code', { body: { email } });
  const code = await t.request(`/__control/email-code?email=${encodeURIComponent(email)}`);
  return { sent, challengeId: body(sent).challenge_id as string, code: body(code).code as string };
}

describe('e-mail code sign-in', () => {
  it.each([
    ['budi@lumeko.test', { name: 'Budi Santoso', gender: 'male', city: 'Jakarta', onboarding_required: false, referral_prompt: false }],
    ['sari@lumeko.test', { name: 'Sari Wulandari', gender: 'female', city: 'Bandung', onboarding_required: false }],
    ['dewi@lumeko.test', { gender: 'female', onboarding_required: false, referral_prompt: true }],
    ['baru@contoh.id', { onboarding_required: true, referral_prompt: false }],
  ])('%s signs in with a token and its account map', async (email, expected) => {
    // Only the listed fields are compared, so a row states what is special about its account. The
    // last row is an address without a finished profile, and that is why onboarding is required.
    const answer = await t.signIn(email);
    expect(answer.status).toBe(200);
    expect(typeof body(answer).token).toBe('string');
    const account = body(answer).account as Body;
    expect(account).toMatchObject(expected);
    expect(account).toEqual(expect.objectContaining({ public_id: expect.any(String), display_id: expect.any(String) }));
  });

  // The code is looked up with the same untrimmed, mixed-case address, so the control interface
  // has to fold it the same way.
  it('answers a code request with a challenge and "resend_after" 60, and trims and folds the address', async () => {
    const { sent, code } = await requestCode('  Budi@Lumeko.test ');
    expect(sent.status).toBe(200);
    expect(body(sent)).toEqual({ challenge_id: expect.any(String), resend_after: 60 });
    expect(code).toMatch(/^\d{6}$/);
  });

  // In order: no domain, a domain without a dot, a space inside, two "@" signs, and a value that
  // is no string. The number must end in the same 400 and not in an internal error.
  it.each(['budi', 'budi@lumeko', 'bu di@lumeko.test', 'a@b@c.id', 42])('refuses the address %j', async (email) => {
    const answer = await t.request('/api/v1/auth/email/code', { body: { email } });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: 'invalid_email' });
  });

  it('limits code requests per address until "resend_after" has passed', async () => {
    await requestCode('budi@lumeko.test');
    const again = await t.request('/api/v1/auth/email/code', { body: { email: 'budi@lumeko.test' } });
    expect(again.status).toBe(429);
    expect(body(again).error).toBe('rate_limited');
    // The limit counts per address, so a second address is served while the first still has to
    // wait.
    const other = await t.request('/api/v1/auth/email/code', { body: { email: 'sari@lumeko.test' } });
    expect(other.status).toBe(200);
    // Exactly the 60 seconds announced in "resend_after", so a request at the boundary itself must
    // already be accepted.
    now += 60_000;
    expect((await t.request('/api/v1/auth/email/code', { body: { email: 'budi@lumeko.test' } })).status).toBe(200);
  });

  // The clock stands still between the two steps. Only the completed sign-in can have lifted the
  // wait, which would otherwise answer 429.
  it('lets a signed-in address ask for a new code at once (sign out, sign in again)', async () => {
    await t.signIn('budi@lumeko.test');
    expect((await t.request('/api/v1/auth/email/code', { body: { email: 'budi@lumeko.test' } })).status).toBe(200);
  });

  // Each row spoils one field of an otherwise correct request. The wrong code is picked by looking
  // at the right one, because a random code could happen to be 000000.
  it.each([
    ['a wrong code', (c: string) => ({ code: c === '000000' ? '111111' : '000000' })],
    ['another address', () => ({ email: 'sari@lumeko.test' })],
    ['an unknown challenge', () => ({ challenge_id: 'ch_unknown' })],
    ['a missing code', () => ({ code: undefined })],
  ])('answers "invalid_code" for %s', async (_case, change) => {
    const { challengeId, code } = await requestCode('budi@lumeko.test');
    // The change is spread last so that it replaces the correct value. An undefined code
    // disappears when the body becomes JSON, which makes the field truly missing.
    const answer = await t.request('/api/v1/auth/email/verify', {
      body: { email: 'budi@lumeko.test', challenge_id: challengeId, code, ...change(code) },
    });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: 'invalid_code' });
  });

  it('refuses an expired code, a used code, and the right code after five wrong ones', async () => {
    const verify = (challengeId: string, code: string) =>
      t.request('/api/v1/auth/email/verify', { body: { email: 'budi@lumeko.test', challenge_id: challengeId, code } });

    const first = await requestCode('budi@lumeko.test');
    // One millisecond past ten minutes, so the code has expired. The step also outlasts the
    // 60-second wait, which lets the next code be requested.
    now += 10 * 60_000 + 1;
    expect(body(await verify(first.challengeId, first.code)).error).toBe('invalid_code');

    const second = await requestCode('budi@lumeko.test');
    // The code is sent with a space on either side and must still be accepted, as pasted text
    // often looks like that.
    expect((await verify(second.challengeId, ` ${second.code} `)).status).toBe(200);
    // Nothing but the earlier success separates this call from the one above, so a code works a
    // single time.
    expect(body(await verify(second.challengeId, second.code)).error).toBe('invalid_code');

    now += 60_000;
    const third = await requestCode('budi@lumeko.test');
    const wrong = third.code === '000000' ? '111111' : '000000';
    // The clock does not move during the five attempts. The refusal that follows therefore comes
    // from their number and not from expiry.
    for (let i = 0; i < 5; i += 1) await verify(third.challengeId, wrong);
    expect(body(await verify(third.challengeId, third.code)).error).toBe('invalid_code');
  });

  it('keeps the account of a new address for its next sign-in', async () => {
    const first = body(await t.signIn('baru@contoh.id')).account as Body;
    now += 60_000;
    // The other spelling must lead to the same account. Equal public ids show that no second one
    // was created.
    const second = body(await t.signIn('BARU@contoh.id')).account as Body;
    expect(second.public_id).toBe(first.public_id);
  });
});

describe('account scheduled for closure', () => {
  // The ticket stands in for a sign-in: restoring takes no token and answers with a new token and
  // the account.
  it('answers 409 "closure_pending" with a ticket and deadline; the ticket restores the account once', async () => {
    const pending = await t.signIn('tutup@lumeko.test');
    expect(pending.status).toBe(409);
    const details = body(pending);
    expect(details.error).toBe('closure_pending');
    expect(typeof details.ticket).toBe('string');
    // Date.parse gives NaN for text it can't read, so this asks only for a valid date and not for
    // a certain one.
    expect(Number.isNaN(Date.parse(details.closure_due_at as string))).toBe(false);

    const restored = await t.request('/api/v1/auth/account/closure/restore', { body: { ticket: details.ticket } });
    expect(restored.status).toBe(200);
    expect(body(restored)).toEqual({ token: expect.any(String), account: expect.objectContaining({ name: 'Agus Pratama' }) });

    // The account is already restored here, and the spent ticket gets the same error as an expired
    // one.
    const reused = await t.request('/api/v1/auth/account/closure/restore', { body: { ticket: details.ticket } });
    expect(reused.status).toBe(400);
    expect(reused.body).toEqual({ error: 'invalid_closure_confirmation' });

    now += 60_000;
    // A normal sign-in now gives 200 where it gave 409 at the start, so the restore lasted beyond
    // its own answer.
    expect((await t.signIn('tutup@lumeko.test')).status).toBe(200);
  });

  it('refuses an expired ticket', async () => {
    const ticket = body(await t.signIn('tutup@lumeko.test')).ticket;
    // One millisecond past the ticket's fifteen minutes.
    now += 15 * 60_000 + 1;
    const answer = await t.request('/api/v1/auth/account/closure/restore', { body: { ticket } });
    expect(body(answer).error).toBe('invalid_closure_confirmation');
  });
});

describe('Google sign-in', () => {
  it('signs in a test identity like the e-mail flow of that address', async () => {
    const google = await t.request('/api/v1/auth/google', { body: { id_token: 'test-google:budi@lumeko.test' } });
    expect(google.status).toBe(200);
    expect((body(google).account as Body).name).toBe('Budi Santoso');
    // The closure check applies on this path as well, so Google sign-in is no way round a pending
    // closure.
    const closing = await t.request('/api/v1/auth/google', { body: { id_token: 'test-google:tutup@lumeko.test' } });
    expect(body(closing).error).toBe('closure_pending');
  });

  // A token that is present but not accepted is 401, whether it lacks the test prefix or has no
  // address after it. A request without the field is 400, because there is no identity to judge.
  it.each([
    [{ id_token: 'eyJhbGciOiJSUzI1NiJ9.real.token' }, 401, 'invalid_google_identity'],
    [{ id_token: 'test-google:not-an-address' }, 401, 'invalid_google_identity'],
    [{}, 400, 'id_token_required'],
  ])('refuses %j', async (request, status, error) => {
    const answer = await t.request('/api/v1/auth/google', { body: request });
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ error });
  });
});

describe('session', () => {
  it('answers the account for a live token and 401 "invalid_session" otherwise', async () => {
    const token = body(await t.signIn('sari@lumeko.test')).token as string;
    const session = await t.request('/api/v1/auth/session', { token });
    expect(session.status).toBe(200);
    expect(body(session)).toEqual({ account: expect.objectContaining({ public_id: 'u-sari-wulandari' }) });

    // A missing token and an unknown one get the same answer, so the app needs a single case for
    // both.
    for (const other of [undefined, 'not-a-token']) {
      const refused = await t.request('/api/v1/auth/session', { token: other });
      expect(refused.status).toBe(401);
      expect(refused.body).toEqual({ error: 'invalid_session' });
    }
  });

  it('ends the token on DELETE', async () => {
    const token = body(await t.signIn('budi@lumeko.test')).token as string;
    expect((await t.request('/api/v1/auth/session', { method: 'DELETE', token })).status).toBe(200);
    expect((await t.request('/api/v1/auth/session', { token })).status).toBe(401);
    // The wallet is asked too, since the end of a session has to count for other endpoints and not
    // just for the session's own.
    expect((await t.request('/api/v1/wallet', { token })).status).toBe(401);
  });

  it('hands out a new token once when asked to rotate, and ends the old one', async () => {
    const token = body(await t.signIn('budi@lumeko.test')).token as string;
    // This only marks the account. The new token is handed out by the next session request, in its
    // answer.
    await t.request('/__control/rotate-token', { body: { email: 'budi@lumeko.test' } });
    const rotated = body(await t.request('/api/v1/auth/session', { token }));
    expect(rotated.token).toEqual(expect.any(String));
    expect(rotated.token).not.toBe(token);
    expect((await t.request('/api/v1/auth/session', { token })).status).toBe(401);
    const next = body(await t.request('/api/v1/auth/session', { token: rotated.token as string }));
    // No token in the answer means that the rotation was used up and the client keeps the one it
    // has.
    expect(next.token).toBeUndefined();
  });
});
