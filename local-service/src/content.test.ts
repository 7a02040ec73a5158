/*
 * Checks the content an account reads: notice channels with paging and read marks, the wallet, the
 * activity catalogue and the legal pages. One service runs for the whole file without resets, so
 * changes made by one test stay for the next. Tests that only read use the shared Budi token,
 * while marking notices read is done as Sari and the empty state is seen through a new account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './testService';

let t: TestService;
/**
 * Budi's session token, taken once; it remains valid because nothing here resets the service or
 * ends sessions.
 */
let budi: string;

beforeAll(async () => {
  t = await startTestService();
  budi = ((await t.signIn('budi@lumeko.test')).body as { token: string }).token;
});
afterAll(() => t.stop());

/**
 * One page of a channel, newest first. The cursor next_before is left out on the last page, so its
 * absence is the sign to stop paging.
 */
interface NoticePage {
  items: Array<{ id: number; unread: boolean; created_at: string; content: Record<string, unknown> }>;
  next_before?: number;
}

describe('message notices', () => {
  it('summarises both channels with unread counts and the newest notice', async () => {
    const answer = await t.request('/api/v1/message-notices', { token: budi });
    const channels = (answer.body as { channels: Record<string, { unread: number; latest?: { id: number } }> }).channels;
    expect(Object.keys(channels).sort()).toEqual(['order', 'system']);
    expect(channels.system?.unread).toBe(3);
    const first = (await t.request('/api/v1/message-notices/system', { token: budi })).body as NoticePage;
    // The summary's newest notice has to be the very object that opens the first page, not a
    // shortened form of it.
    expect(channels.system?.latest).toEqual(first.items[0]);
  });

  it('pages a channel newest first through "next_before" and "/before/" cursors', async () => {
    const first = (await t.request('/api/v1/message-notices/system', { token: budi })).body as NoticePage;
    // The seeded channel holds 24 notices, which makes one full page of 20 and a second page of 4.
    expect(first.items).toHaveLength(20);
    const ids = first.items.map((item) => item.id);
    // sort changes an array in place, so a copy is sorted; otherwise the list would be compared
    // with itself and the check would always pass.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    // The cursor is the id of the last notice shown, and the next page holds only smaller ids, so
    // no notice appears twice.
    expect(first.next_before).toBe(ids.at(-1));

    const older = (await t.request(`/api/v1/message-notices/system/before/${first.next_before}`, { token: budi }))
      .body as NoticePage;
    expect(older.items).toHaveLength(4);
    // The fallback of 0 is there for the optional type. With no cursor the check would fail, since
    // no positive id is below 0.
    expect(older.items.every((item) => item.id < (first.next_before ?? 0))).toBe(true);
    expect(older).not.toHaveProperty('next_before');
  });

  it('marks a channel read through an id', async () => {
    // A separate account, because the read mark persists and would alter the unread counts that
    // the other tests expect for Budi.
    const { token } = (await t.signIn('sari@lumeko.test')).body as { token: string };
    const page = (await t.request('/api/v1/message-notices/order', { token })).body as NoticePage;
    // Marks with the newest id on the page; older notices count as read through it, so one request
    // covers the channel.
    const marked = await t.request('/api/v1/message-notices/order', { token, body: { through: page.items[0]?.id } });
    expect(marked.status).toBe(200);
    const after = (await t.request('/api/v1/message-notices/order', { token })).body as NoticePage;
    expect(after.items.some((item) => item.unread)).toBe(false);
  });

  // Three kinds of refusal: an unknown channel is 404, a cursor that is not a number is 400, and
  // so is a read mark that is not an id.
  it.each([
    ['/api/v1/message-notices/promo', 'GET', undefined, 404, 'notice_channel_not_found'],
    ['/api/v1/message-notices/system/before/abc', 'GET', undefined, 400, 'invalid_cursor'],
    ['/api/v1/message-notices/system', 'POST', { through: 'latest' }, 400, 'invalid_request'],
  ])('%s %s answers %i "%s"', async (urlPath, method, body, status, error) => {
    const answer = await t.request(urlPath, { method, body, token: budi });
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ error });
  });

  it('starts a new account with empty channels', async () => {
    // Signing in with an address outside the seed creates an account, so the answer shows the
    // state of a newcomer.
    const { token } = (await t.signIn('kosong@contoh.id')).body as { token: string };
    const summary = (await t.request('/api/v1/message-notices', { token })).body;
    // An empty channel has no latest key at all, and the page below likewise has no next_before,
    // so a client must not expect null.
    expect(summary).toEqual({ channels: { system: { unread: 0 }, order: { unread: 0 } } });
    expect((await t.request('/api/v1/message-notices/order', { token })).body).toEqual({ items: [] });
  });
});

describe('wallet, catalog and legal pages', () => {
  it('answers the wallet of the signed-in account', async () => {
    expect((await t.request('/api/v1/wallet', { token: budi })).body).toMatchObject({ diamonds: 1250, offline_coins: 900 });
    const { token } = (await t.signIn('sari@lumeko.test')).body as { token: string };
    // Sari's wallet shows the earning side with withdrawals, where Budi's check above looks at the
    // spending balances.
    expect((await t.request('/api/v1/wallet', { token })).body).toMatchObject({
      idr_per_diamond: 1000,
      withdrawable_diamonds: 845,
      can_withdraw: true,
      amounts_idr: expect.any(Array),
      withdrawals: expect.any(Array),
    });
  });

  it('lists the catalog without a session, every built-in activity included', async () => {
    const answer = await t.request('/api/v1/catalog');
    const categories = (answer.body as { categories: Array<Record<string, string>> }).categories;
    const slugs = categories.map((category) => category.slug);
    // Checks that each slug is contained rather than the exact list, so further activities can be
    // added without breaking the test.
    for (const slug of ['mobile-legends', 'free-fire', 'pubg-mobile', 'honor-of-kings', 'billiards', 'barbecue', 'coffee', 'bar', 'dining', 'chess']) {
      expect(slugs).toContain(slug);
    }
    for (const category of categories) {
      // toEqual takes the whole map, so a category with a missing name or an extra key fails.
      expect(category).toEqual({
        slug: expect.any(String),
        name_id: expect.any(String),
        name_zh: expect.any(String),
        name_en: expect.any(String),
        kind: expect.stringMatching(/^(online|offline)$/),
      });
    }
  });

  it.each([
    ['id', 'terms', 'Ketentuan Pengguna'],
    ['zh', 'privacy', '隐私政策'],
    ['en', 'terms', 'Terms of Use'],
  ])('serves the %s %s page as HTML', async (lang, doc, title) => {
    // The page is no JSON, so the body arrives as text and can be searched for the title and the
    // language attribute.
    const answer = await t.request(`/api/v1/legal/${lang}/${doc}.html`);
    expect(answer.headers.get('content-type')).toContain('text/html');
    expect(answer.body).toContain(title);
    expect(answer.body).toContain(`lang="${lang}"`);
  });

  // An unsupported language is refused instead of being answered with a page in another language.
  it('answers 404 for a language it has no page in', async () => {
    expect((await t.request('/api/v1/legal/fr/terms.html')).status).toBe(404);
  });
});
