/*
 * Checks what the order and booking endpoints answer to different signed-in accounts. The clock is
 * fixed, so expected times are computed from the same constant the service runs on. Before each
 * test the service is reset and three accounts sign in again; their tokens land in a shared map
 * that the request helper reads, so the helper works only after that step.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './testService';

/**
 * Months count from 0 here, so 2 is March.
 */
const start = Date.UTC(2025, 2, 1, 9, 0, 0);
let t: TestService;
const sessions: Record<string, string> = {};

beforeAll(async () => {
  t = await startTestService({ clock: () => start });
});
afterAll(() => t.stop());
beforeEach(async () => {
  // The reset comes before the sign-ins, so the tokens belong to the state the test will see.
  await t.request('/__control/reset', { method: 'POST' });
  for (const name of ['budi', 'sari', 'dewi']) sessions[name] = ((await t.signIn(`${name}@lumeko.test`)).body as { token: string }).token;
});

const get = (path: string, who = 'budi') => t.request(path, { token: sessions[who] });

describe('GET /api/v1/orders/{id}', () => {
  it('answers the order map as the buyer reads it', async () => {
    const answer = await get('/api/v1/orders/ord-sari-0301');
    expect(answer.status).toBe(200);
    // The whole body is compared, so an extra field fails too. The total is 2 hours at 150, and
    // the refund window has 72 - 22 = 50 hours left.
    expect(answer.body).toEqual({
      id: 'ord-sari-0301',
      status: 'completed',
      seller: false,
      buyer_confirmed: true,
      category: { slug: 'billiards', id: 'Biliar', zh: '台球', en: 'Billiards', kind: 'offline' },
      category_kind: 'offline',
      hours: 2,
      unit_diamonds: 150,
      total_diamonds: 300,
      created_at: new Date(start - 25 * 3600_000).toISOString(),
      other_id: 'u-sari-wulandari',
      other_name: 'Sari Wulandari',
      // Completed 22 hours ago: the buyer's 72-hour refund window is still open.
      can_dispute: true,
      can_appeal_meeting: false,
      refund_request_until: new Date(start + 50 * 3600_000).toISOString(),
      can_review: true,
    });
  });

  it('answers the seller with "seller" true and the buyer as the other party', async () => {
    expect((await get('/api/v1/orders/ord-sari-0301', 'sari')).body).toMatchObject({ seller: true, other_id: 'u-budi-santoso', other_name: 'Budi Santoso' });
  });

  // The third account is neither buyer nor seller: an existing order answers it with 403, while an
  // id that matches nothing gives 404.
  it.each([
    ['an unknown order', 'ord-nothing', 'budi', 404, 'order_not_found'],
    ['an order of others', 'ord-sari-0301', 'dewi', 403, 'not_allowed'],
  ])('refuses %s', async (_case, id, who, status, error) => {
    expect(await get(`/api/v1/orders/${id}`, who)).toMatchObject({ status, body: { error } });
  });

  it('needs a session', async () => {
    // This bypasses the helper, which would attach a token.
    expect((await t.request('/api/v1/orders/ord-sari-0301')).status).toBe(401);
  });
});

describe('GET /api/v1/rtc/booking/{peer}', () => {
  it("answers a companion's services as catalog categories, her price per hour and the longest booking", async () => {
    const answer = await get('/api/v1/rtc/booking/u-sari-wulandari');
    expect(answer.body).toEqual({
      booking: {
        categories: [
          { slug: 'billiards', name_id: 'Biliar', name_zh: '台球', name_en: 'Billiards', kind: 'offline' },
          { slug: 'coffee', name_id: 'Ngopi', name_zh: '喝咖啡', name_en: 'Coffee', kind: 'offline' },
        ],
        price: 150,
        max_order_hours: 8,
      },
    });
  });

  // A known user without services is a normal answer with a null booking; only an id that belongs
  // to nobody is an error.
  it.each([
    ['a plain user', 'u-dewi-lestari', 200, { booking: null }],
    ['an unknown id', 'u-nobody', 404, { error: 'not_found' }],
  ])('answers %s', async (_case, peer, status, body) => {
    expect(await get(`/api/v1/rtc/booking/${peer}`)).toMatchObject({ status, body });
  });
});
