/*
 * Tests the control interface that other tests rely on: fault rules that replace, delay or cut
 * answers, and helpers that change tokens, notices, wallets and settings. A rule is added through
 * a control request, then an ordinary endpoint is called to see its effect, sometimes with the
 * request log as a second witness. Each test begins with a reset, which removes rules, sessions
 * and log entries left by the one before.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './testService';

let t: TestService;

beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.stop());
beforeEach(async () => {
  // Without this a rule with no times limit would go on affecting the same path in later tests.
  await t.request('/__control/reset', { method: 'POST' });
});

/**
 * Posts one rule. The answer carries the rule's id, which the log later uses to name the fault
 * that answered a request.
 */
const fault = (rule: Record<string, unknown>) => t.request('/__control/fault', { body: rule });

describe('fault injection', () => {
  // Shows how an answer is built from a rule: an error becomes the body, an explicit body is sent
  // as given, and a status alone gives an empty body. A path ending in * matches what lies below
  // it, and an error without a status answers 500.
  it.each([
    [{ path: '/api/v1/catalog', status: 503, error: 'service_unavailable' }, 503, { error: 'service_unavailable' }],
    [{ path: '/api/v1/catalog', status: 404, body: { error: 'order_not_found', order_id: 'x' } }, 404, { error: 'order_not_found', order_id: 'x' }],
    // No body at all: the client makes "http_" + status of it.
    [{ path: '/api/v1/catalog', status: 502 }, 502, ''],
    [{ path: '/api/v1/*', error: 'rate_limited' }, 500, { error: 'rate_limited' }],
  ])('answers %j instead of the endpoint', async (rule, status, answerBody) => {
    expect((await fault(rule)).status).toBe(200);
    const answer = await t.request('/api/v1/catalog', { headers: { Origin: 'https://app.lumeko.test' } });
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual(answerBody);
    // An injected answer must still carry the CORS header, or a browser client would see a network
    // failure instead of the status under test.
    expect(answer.headers.get('access-control-allow-origin')).toBe('https://app.lumeko.test');
  });

  it('applies "times" requests, then the endpoint answers again', async () => {
    // The rule is used up after two matching requests, so the third reaches the endpoint: 500,
    // 500, 200.
    await fault({ path: '/api/v1/catalog', status: 500, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await t.request('/api/v1/catalog')).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('matches the method when given and leaves preflights alone', async () => {
    // Written in lower case on purpose: the method of a rule has to match a POST request all the
    // same.
    await fault({ method: 'post', path: '/api/v1/auth/email/code', status: 503, error: 'email_unavailable' });
    // Browsers send this preflight before the real request. If the fault answered it, the POST
    // would never be made and its error could not be tested.
    const preflight = await t.request('/api/v1/auth/email/code', {
      method: 'OPTIONS',
      headers: { Origin: 'https://app.lumeko.test', 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.status).toBe(204);
    const sent = await t.request('/api/v1/auth/email/code', { body: { email: 'budi@lumeko.test' } });
    expect(sent.body).toEqual({ error: 'email_unavailable' });
    expect((await t.request('/api/v1/catalog')).status).toBe(200);
  });

  it('drops the connection without an answer', async () => {
    await fault({ path: '/api/v1/catalog', drop: true, times: 1 });
    // With the connection cut there is no status to read, so the request itself rejects, as it
    // would on a network failure.
    await expect(t.request('/api/v1/catalog')).rejects.toThrow();
    expect((await t.request('/api/v1/catalog')).status).toBe(200);
  });

  // The opposite of a plain drop: here the handler runs to its end first, which is the case a
  // client has to survive by resending.
  it('runs the handler, then drops its answer: the change stays, the answer is lost', async () => {
    const { id } = (await fault({ method: 'POST', path: '/api/v1/auth/email/code', dropAnswer: true, times: 1 })).body as { id: number };
    await expect(t.request('/api/v1/auth/email/code', { body: { email: 'budi@lumeko.test' } })).rejects.toThrow();
    // A 200 proves that the handler ran, since this control answers 404 when no code has been sent
    // to the address.
    expect((await t.request('/__control/email-code?email=budi@lumeko.test')).status).toBe(200);
    const log = (await t.request('/__control/log')).body as { entries: Array<{ path: string; status: number; fault?: number }> };
    // The log holds status 0 for an answer that never left, together with the id of the
    // responsible rule.
    expect(log.entries.filter((entry) => entry.path === '/api/v1/auth/email/code')).toEqual([expect.objectContaining({ status: 0, fault: id })]);
  });

  it('delays the real answer', async () => {
    await fault({ path: '/api/v1/catalog', delayMs: 150 });
    const started = Date.now();
    expect((await t.request('/api/v1/catalog')).status).toBe(200);
    // The limit is 10 ms below the delay, because timers and the clock are rounded and an exact
    // 150 could fail at random.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  // Both ways are tried separately with a rule that has no times limit, so only the removal can
  // explain the 200.
  it('forgets every fault on DELETE faults and on reset', async () => {
    await fault({ path: '/api/v1/catalog', status: 500 });
    await t.request('/__control/faults', { method: 'DELETE' });
    expect((await t.request('/api/v1/catalog')).status).toBe(200);
    await fault({ path: '/api/v1/catalog', status: 500 });
    await t.request('/__control/reset', { method: 'POST' });
    expect((await t.request('/api/v1/catalog')).status).toBe(200);
  });

  // In order: no path, a path without its leading slash, a status out of range, a rule with no
  // effect, and a rule that both drops the handler's answer and sets a status, which contradict
  // each other.
  it.each([{}, { path: 'api/v1/catalog', status: 500 }, { path: '/api/v1/catalog', status: 42 }, { path: '/x' }, { path: '/x', dropAnswer: true, status: 500 }])(
    'refuses the malformed rule %j',
    async (rule) => {
      const answer = await fault(rule);
      expect(answer.status).toBe(400);
      expect((answer.body as { error: string }).error).toBe('invalid_fault');
    },
  );

  it('records answered faults in the log', async () => {
    const { id } = (await fault({ path: '/api/v1/catalog', status: 500 })).body as { id: number };
    await t.request('/api/v1/catalog');
    const log = (await t.request('/__control/log')).body as { entries: Array<Record<string, unknown>> };
    // Exactly one entry is expected although control requests came before it, so the log leaves
    // those out and holds only calls to the service proper.
    expect(log.entries).toEqual([expect.objectContaining({ method: 'GET', path: '/api/v1/catalog', status: 500, fault: id })]);
  });
});

describe('tokens and state', () => {
  // The same session can be picked by its token or by its account's address; the count of 1 and
  // Sari's untouched session show that nothing else is hit.
  it.each([['token'], ['email']])('expires a session by %s', async (by) => {
    const token = ((await t.signIn('budi@lumeko.test')).body as { token: string }).token;
    const other = ((await t.signIn('sari@lumeko.test')).body as { token: string }).token;
    const selector = by === 'token' ? { token } : { email: 'budi@lumeko.test' };
    const expired = await t.request('/__control/expire-token', { body: selector });
    expect(expired.body).toEqual({ ok: true, expired: 1 });
    const refused = await t.request('/api/v1/message-notices', { token });
    expect(refused.status).toBe(401);
    expect(refused.body).toEqual({ error: 'invalid_session' });
    expect((await t.request('/api/v1/message-notices', { token: other })).status).toBe(200);
  });

  it('reset brings back the seed: sessions, closures and read marks', async () => {
    const token = ((await t.signIn('budi@lumeko.test')).body as { token: string }).token;
    // The id lies far above the seeded ones, so the whole channel becomes read; after the reset
    // its two unread notices have to be back.
    await t.request('/api/v1/message-notices/order', { body: { through: 1_000_000 }, token });
    // This account is being closed, so signing in yields a ticket instead of a session. The ticket
    // cancels the closure, and the 409 after the reset shows the closure in force again.
    const ticket = ((await t.signIn('tutup@lumeko.test')).body as { ticket: string }).ticket;
    await t.request('/api/v1/auth/account/closure/restore', { body: { ticket } });

    await t.request('/__control/reset', { method: 'POST' });
    expect((await t.request('/api/v1/auth/session', { token })).status).toBe(401);
    expect((await t.signIn('tutup@lumeko.test')).status).toBe(409);
    // The old token ended with the reset, so a new sign-in is needed before the read marks can be
    // looked at.
    const fresh = ((await t.signIn('budi@lumeko.test')).body as { token: string }).token;
    const summary = (await t.request('/api/v1/message-notices', { token: fresh })).body as {
      channels: Record<string, { unread: number }>;
    };
    expect(summary.channels.order?.unread).toBe(2);
  });

  it('reads the code of the latest challenge and says when none was sent', async () => {
    const missing = await t.request('/__control/email-code?email=budi@lumeko.test');
    expect(missing.status).toBe(404);
    await t.request('/api/v1/auth/email/code', { body: { email: 'budi@lumeko.test' } });
    // The address is sent in capitals to show that the lookup ignores case; the answer has the
    // stored lower-case form.
    const code = await t.request('/__control/email-code?email=BUDI@lumeko.test');
    expect(code.body).toEqual({ email: 'budi@lumeko.test', challenge_id: expect.any(String), code: expect.stringMatching(/^\d{6}$/) });
  });

  it('shortens "resend_after" for a resend scenario until the next reset', async () => {
    // A wait of 0 seconds lets the second request below succeed at once. Reset must restore this
    // setting too, which is why the last answer has 60 again.
    await t.request('/__control/settings', { body: { email_resend_after_seconds: 0 } });
    const first = await t.request('/api/v1/auth/email/code', { body: { email: 'budi@lumeko.test' } });
    expect((first.body as { resend_after: number }).resend_after).toBe(0);
    expect((await t.request('/api/v1/auth/email/code', { body: { email: 'budi@lumeko.test' } })).status).toBe(200);
    await t.request('/__control/reset', { method: 'POST' });
    const after = await t.request('/api/v1/auth/email/code', { body: { email: 'budi@lumeko.test' } });
    expect((after.body as { resend_after: number }).resend_after).toBe(60);
  });

  it('adds a notice and changes a wallet for a scenario', async () => {
    const token = ((await t.signIn('sari@lumeko.test')).body as { token: string }).token;
    const added = await t.request('/__control/notice', {
      body: { email: 'sari@lumeko.test', channel: 'order', content: { status: 'pending', order_id: 'ORD-NEW' } },
    });
    const list = (await t.request('/api/v1/message-notices/order', { token })).body as { items: Array<Record<string, unknown>> };
    // The new notice has to come first and be unread, although the request did not say so: unread
    // is the default.
    expect(list.items[0]).toMatchObject({ id: (added.body as { id: number }).id, unread: true, content: { order_id: 'ORD-NEW' } });

    // Only the given key changes, because the map is merged into the wallet the account already
    // has.
    await t.request('/__control/wallet', { body: { email: 'sari@lumeko.test', wallet: { diamonds: 7 } } });
    expect(((await t.request('/api/v1/wallet', { token })).body as { diamonds: number }).diamonds).toBe(7);
  });
});
