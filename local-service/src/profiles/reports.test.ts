/*
 * Drives a running test service over HTTP and TLS to pin down report photo slots, companion
 * reports and the quote control. One service is started for the whole run, and a reset with fresh
 * sign-ins before each test keeps the tests independent. The report tests follow a photo's path:
 * ask for a slot, PUT the bytes to its URL, name its ticket in a report, then read the stored
 * result back through a control endpoint. The day boundary and the internal quote reader are
 * checked by direct calls instead.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestAnswer, type TestService } from '../testService';
import { companionQuote } from '../state/companionProfiles';
import { ServiceState } from '../state/ServiceState';
import { serviceDay } from './profileRoutes';

let t: TestService;
/**
 * Session tokens, not user ids. They are replaced before each test, so a helper must read them
 * when it is called and not keep a copy.
 */
let budi: string;
let dewi: string;

const tokenOf = (answer: TestAnswer) => (answer.body as { token: string }).token;
/**
 * The default token is evaluated at each call, so it is the one from the latest sign-in.
 */
const post = (path: string, body: unknown, token = budi) => t.request(path, { body, token });
/**
 * Control requests carry no session token.
 */
const control = (path: string, body: unknown) => t.request(`/__control/${path}`, { body });
const sariReports = '/api/v1/companions/u-sari-wulandari/reports';

/**
 * The casts to this shape check nothing at run time; a refused slot would show up as undefined
 * fields.
 */
interface Slot {
  upload_url: string;
  ticket: string;
  content_type: string;
}

/** A slot for a photo of `size` bytes, and the photo PUT to it as the app sends it. */
async function uploadedTicket(token = budi, size = 64, path = sariReports): Promise<string> {
  // The ticket is tied to both the signed-in reporter and the companion in `path`, so a test for a
  // foreign ticket varies one of the two.
  const slot = (await post(`${path}/upload`, { size }, token)).body as Slot;
  // The upload URL is absolute and is called directly, with no session token. The body has exactly
  // the `size` announced for the slot.
  const put = await fetch(slot.upload_url, {
    method: 'PUT',
    headers: { 'Content-Type': 'image/jpeg', 'If-None-Match': '*' },
    body: Buffer.alloc(size, 7),
  });
  // Checked here so that a failed upload stops the test at once and does not surface later as
  // "invalid_ticket".
  expect(put.status).toBe(200);
  return slot.ticket;
}

const reports = async () => (await t.request('/__control/reports')).body as { reports: Array<Record<string, unknown>> };

beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.stop());
beforeEach(async () => {
  // The reset has to come before the sign-ins: the test that resets midway signs in again as well
  // before it reads a profile.
  await t.request('/__control/reset', { method: 'POST' });
  budi = tokenOf(await t.signIn('budi@lumeko.test'));
  dewi = tokenOf(await t.signIn('dewi@lumeko.test'));
});

describe('report photo slots', () => {
  it('hands out a JPEG slot of the object store with a text ticket', async () => {
    const answer = await post(`${sariReports}/upload`, { size: 2048 });
    expect(answer.status).toBe(200);
    const slot = answer.body as Slot;
    expect(slot.content_type).toBe('image/jpeg');
    expect(slot.ticket).toMatch(/^rp_/);
    expect(slot.upload_url.startsWith(`${t.service.httpOrigin}/storage/reports/`)).toBe(true);
  });

  it('over TLS points at the store host, whose PUT makes the ticket good for the report', async () => {
    const answer = await t.tlsRequest('api.lumeko.test', `${sariReports}/upload`, { method: 'POST', body: { size: 10 }, token: budi });
    const slot = answer.body as Slot;
    expect(slot.upload_url).toMatch(/^https:\/\/reports\.storage\.lumeko\.test\/reports\/u-sari-wulandari\//);
    const url = new URL(slot.upload_url);
    // `tlsRequest` takes host and path apart, so the slot's URL is split to send the PUT to the
    // host it names.
    const put = await t.tlsRequest(url.hostname, url.pathname, {
      method: 'PUT',
      rawBody: Buffer.alloc(10, 1),
      headers: { 'Content-Type': 'image/jpeg', 'Content-Length': '10', 'If-None-Match': '*' },
    });
    expect(put.status).toBe(200);
    // The report leaves out `description`, which is accepted.
    const report = await t.tlsRequest('api.lumeko.test', sariReports, { method: 'POST', body: { reason: 'profile', images: [slot.ticket] }, token: budi });
    expect(report.status).toBe(200);
  });

  it('points outside the store while the report switch is on, and the shared switch once', async () => {
    await control('report-upload-slot', { outside_store: true });
    // Two slots in a row show that this switch stays on until it is turned off.
    for (let n = 0; n < 2; n += 1) expect(((await post(`${sariReports}/upload`, { size: 10 })).body as Slot).upload_url).toMatch(/^https:\/\/uploads\.example\.net\//);
    // Turned off first, or the next slot could not show that the shared switch alone sends it
    // outside.
    await control('report-upload-slot', { outside_store: false });
    await control('upload-slot', { outside_store: true });
    expect(((await post(`${sariReports}/upload`, { size: 10 })).body as Slot).upload_url).toMatch(/^https:\/\/uploads\.example\.net\//);
    // The shared switch was spent by the slot before, so this one is back on the loopback address.
    expect(((await post(`${sariReports}/upload`, { size: 10 })).body as Slot).upload_url).toMatch(/^http:\/\/127\.0\.0\.1/);
  });

  it.each([
    [{ size: 0 }, 400, 'invalid_request'],
    [{ size: 1.5 }, 400, 'invalid_request'],
    [{ size: '10' }, 400, 'invalid_request'],
    [{ size: 2 * 1024 * 1024 }, 413, 'payload_too_large'],
  ])('refuses %j', async (body, status, error) => {
    // Zero, a fraction and a number sent as text are malformed and get 400. A size of 2 MiB
    // (2,097,152 bytes) is well formed but already too large, hence 413.
    expect(await post(`${sariReports}/upload`, body)).toMatchObject({ status, body: { error } });
  });

  it('allows "If-None-Match" in the preflight of the PUT', async () => {
    // A browser sends this request before a cross-origin PUT with "If-None-Match" and blocks the
    // PUT unless the answer lists that header.
    const answer = await fetch(`${t.service.httpOrigin}/storage/reports/x.jpg`, {
      method: 'OPTIONS',
      headers: { Origin: 'https://app.lumeko.test', 'Access-Control-Request-Method': 'PUT' },
    });
    expect(answer.headers.get('access-control-allow-headers')).toMatch(/If-None-Match/);
  });
});

describe('companion reports', () => {
  it('stores a report with the reporter\'s uploaded tickets, in order', async () => {
    // The elements are awaited one after the other, so the list order is the upload order.
    const tickets = [await uploadedTicket(), await uploadedTicket()];
    const answer = await post(sariReports, { reason: 'profile', description: 'Foto bukan dia.', images: tickets });
    expect(answer.status).toBe(200);
    // The outer `toEqual` demands exactly one report and compares `tickets` in order;
    // `objectContaining` leaves room for further fields such as `day`.
    expect((await reports()).reports).toEqual([
      expect.objectContaining({ reporter: 'u-budi-santoso', companion: 'u-sari-wulandari', reason: 'profile', description: 'Foto bukan dia.', tickets }),
    ]);
  });

  // Each reason is a test of its own with a reset before it; in one shared test the second would
  // meet the limit of one report a day.
  it.each(['harassment', 'fraud', 'profile', 'content', 'service', 'other'])('takes the reason "%s" without photos', async (reason) => {
    expect(await post(sariReports, { reason, description: '', images: [] })).toMatchObject({ status: 200 });
  });

  it.each<[Record<string, unknown>, string]>([
    [{ reason: 'spam', description: '', images: [] }, 'unknown reason'],
    [{ description: 'x', images: [] }, 'no reason'],
    [{ reason: 'other', description: 'x'.repeat(501), images: [] }, '501 characters'],
    [{ reason: 'other', description: 7, images: [] }, 'description not a text'],
    [{ reason: 'other', description: '', images: 'rp_x' }, 'images not a list'],
  ])('refuses %j (%s) with 400 "invalid_request"', async (body, _case) => {
    expect(await post(sariReports, body)).toMatchObject({ status: 400, body: { error: 'invalid_request' } });
    // A refused report leaves nothing behind. The second value of each row only serves the test
    // title.
    expect((await reports()).reports).toEqual([]);
  });

  it('counts the note in characters: 500 emoji pass', async () => {
    // Each of these emoji takes two UTF-16 units, so the text has a `length` of 1000. A check on
    // `length` against 500 would refuse it.
    expect(await post(sariReports, { reason: 'other', description: '😀'.repeat(500), images: [] })).toMatchObject({ status: 200 });
  });

  it('refuses tickets of another reporter, another companion, not uploaded, or used already', async () => {
    const foreign = await uploadedTicket(dewi);
    const otherCompanion = await uploadedTicket(budi, 64, '/api/v1/companions/u-companion-001/reports');
    // A slot was handed out but nothing was PUT to it, so its ticket is not good yet.
    const notUploaded = ((await post(`${sariReports}/upload`, { size: 64 })).body as Slot).ticket;
    // All four get 400 and not 409, so a refused report does not use up the reporter's one report
    // for the day.
    for (const ticket of [foreign, otherCompanion, notUploaded, 'rp_made_up']) {
      expect(await post(sariReports, { reason: 'fraud', description: '', images: [ticket] })).toMatchObject({ status: 400, body: { error: 'invalid_ticket' } });
    }
    const mine = await uploadedTicket();
    // The same ticket twice in one report is refused as a whole and does not spend it: the next
    // line uses it with success.
    expect(await post(sariReports, { reason: 'fraud', description: '', images: [mine, mine] })).toMatchObject({ status: 400, body: { error: 'invalid_ticket' } });
    expect(await post(sariReports, { reason: 'fraud', description: '', images: [mine] })).toMatchObject({ status: 200 });
    // Used by the first report; another companion's report cannot reuse it either.
    expect(await post('/api/v1/companions/u-companion-001/reports', { reason: 'fraud', images: [mine] })).toMatchObject({ status: 400 });
  });

  it('takes one report per reporter and companion a day (WIB), the next day again', async () => {
    expect((await post(sariReports, { reason: 'other', description: '', images: [] })).status).toBe(200);
    const again = await post(sariReports, { reason: 'fraud', description: 'lagi', images: [] });
    // The second report differs in reason and text, yet is refused: the limit looks at reporter,
    // companion and day, not at the content.
    expect(again).toMatchObject({ status: 409, body: { error: 'already_reported_today' } });
    // Others may still report her, and he may report someone else.
    expect((await post(sariReports, { reason: 'other', images: [] }, dewi)).status).toBe(200);
    expect((await post('/api/v1/companions/u-companion-001/reports', { reason: 'other', images: [] })).status).toBe(200);
    // Moves the service clock on by 24 hours, which lands on the next service day whatever the
    // time is now.
    await control('clock', { skew_ms: 24 * 60 * 60 * 1000 });
    expect((await post(sariReports, { reason: 'other', images: [] })).status).toBe(200);
    // Four stored: Budi on Sari, Dewi on Sari, Budi on the other companion, and Budi on Sari the
    // next day. The refused one is not among them.
    expect((await reports()).reports.map((report) => report.day)).toHaveLength(4);
  });

  it('refuses a plain user, an unknown id and oneself', async () => {
    // A user who is no companion gets the same 404 as an id that does not exist, and the slot
    // endpoint applies the check too.
    expect(await post('/api/v1/companions/u-dewi-lestari/reports', { reason: 'other' })).toMatchObject({ status: 404 });
    expect(await post('/api/v1/companions/u-nobody/reports/upload', { size: 5 })).toMatchObject({ status: 404 });
    const sari = tokenOf(await t.signIn('sari@lumeko.test'));
    expect(await post(sariReports, { reason: 'other' }, sari)).toMatchObject({ status: 400, body: { error: 'cannot_report_self' } });
  });
});

describe('the service day', () => {
  it.each([
    ['2026-12-26T16:59:59.999Z', '2026-12-26'],
    ['2026-12-26T17:00:00.000Z', '2026-12-27'],
  ])('of %s is %s in WIB', (instant, day) => {
    // WIB is UTC+7, so 16:59:59.999Z is 23:59:59.999 local time and one millisecond later the next
    // day begins.
    expect(serviceDay(Date.parse(instant))).toBe(day);
  });
});

describe('the quote control', () => {
  const profile = async (id = 'u-sari-wulandari') => (await t.request(`/api/v1/companions/${id}`, { token: budi })).body as Record<string, unknown>;

  it('changes price, "can_order", "max_order_hours", services and the cap, as the profile answers them', async () => {
    // A service may be given as a bare slug or as an object that overrides single fields.
    // "karaoke" gets a new `name_id` here, while its `kind` is filled in by the service.
    const changed = await control('quote', {
      id: 'u-sari-wulandari',
      price_diamonds: 120,
      can_order: false,
      max_order_hours: 2,
      services: ['chess', { slug: 'karaoke', name_id: 'Karaoke malam' }],
    });
    // `hours_capped` was not sent, yet it turns from the seed's false to true along with the lower
    // maximum.
    expect(changed.body).toMatchObject({ price_diamonds: 120, can_order: false, max_order_hours: 2, hours_capped: true });
    expect(await profile()).toMatchObject({
      price_diamonds: 120,
      can_order: false,
      max_order_hours: 2,
      services: [
        { slug: 'chess', kind: 'online', name_id: 'Catur', name_en: 'Chess' },
        { slug: 'karaoke', kind: 'offline', name_id: 'Karaoke malam' },
      ],
    });
    // Later changes keep the earlier ones; null drops the key; the cap can be set on its own.
    await control('quote', { id: 'u-sari-wulandari', max_order_hours: null, hours_capped: true });
    const later = await profile();
    // The profile leaves the key out, while the control's own answer below shows it as null.
    expect(later).not.toHaveProperty('max_order_hours');
    expect(later).toMatchObject({ price_diamonds: 120 });
    expect((await t.request('/__control/quote?id=u-sari-wulandari')).body).toMatchObject({ hours_capped: true, max_order_hours: null });
    await control('quote', { id: 'u-sari-wulandari', reset: true });
    expect(await profile()).toMatchObject({ price_diamonds: 150, can_order: true, max_order_hours: 6 });
  });

  it('gives svc readers the same quote: seeded caps and refusals, none for a plain user', () => {
    // A state of its own with a fixed clock; the running service is not involved.
    const state = new ServiceState(() => Date.parse('2026-12-27T03:00:00Z'));
    expect(companionQuote(state, 'u-sari-wulandari')).toMatchObject({ priceDiamonds: 150, canOrder: true, maxOrderHours: 6, hoursCapped: false });
    expect(companionQuote(state, 'u-companion-005')).toMatchObject({ maxOrderHours: 2, hoursCapped: true });
    expect(companionQuote(state, 'u-companion-004')).toMatchObject({ canOrder: false });
    expect(companionQuote(state, 'u-budi-santoso')).toBeUndefined();
    // Writes into the returned labels and asks again: the reader must get its own copy, nested
    // objects included, or one reader could change the quote for the others. If the labels were
    // missing, the guard would skip the write, but the last check would still fail.
    const quote = companionQuote(state, 'u-sari-wulandari');
    const labels = quote?.services[0]?.labels;
    if (labels) labels.id = 'changed by a reader';
    expect(companionQuote(state, 'u-sari-wulandari')?.services[0]?.labels.id).toBe('Biliar');
  });

  it('comes back to the seed on reset', async () => {
    await control('quote', { id: 'u-sari-wulandari', price_diamonds: 0 });
    await t.request('/__control/reset', { method: 'POST' });
    // The token from before the reset is replaced, since `profile` reads `budi` when it is called.
    budi = tokenOf(await t.signIn('budi@lumeko.test'));
    expect(await profile()).toMatchObject({ price_diamonds: 150 });
  });

  it.each([
    [{ id: 'u-sari-wulandari', price_diamonds: -1 }, 400],
    [{ id: 'u-sari-wulandari', can_order: 'no' }, 400],
    [{ id: 'u-sari-wulandari', services: ['no-such-slug'] }, 400],
    [{ id: 'u-sari-wulandari', services: [{ slug: 'x', kind: 'both' }] }, 400],
    [{ id: 'u-budi-santoso', price_diamonds: 10 }, 404],
  ])('refuses %j', async (body, status) => {
    // The last row has a valid price, so its 404 comes from the id, which belongs to a plain user.
    expect((await control('quote', body)).status).toBe(status);
  });

  it('patches profile answers for the app\'s edge cases', async () => {
    await control('profile', { id: 'u-sari-wulandari', set: { distance_meters: 1500, can_chat: false }, drop: ['services'] });
    const patched = await profile();
    expect(patched).toMatchObject({ distance_meters: 1500, can_chat: false });
    expect(patched).not.toHaveProperty('services');
    // A call with only the id removes the patch, so `services` is back.
    await control('profile', { id: 'u-sari-wulandari' });
    expect(await profile()).toHaveProperty('services');
  });
});
