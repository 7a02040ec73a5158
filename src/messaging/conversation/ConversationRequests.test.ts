/*
 * Checks that order lookups and translations are requested once, shared by later calls and dropped
 * when the messaging client changes. The tests build `ConversationRequests` from two closures, so
 * reassigning a variable swaps the client and a constant `false` reports the screen as gone. HTTP
 * requests are counted on the bed's fake fetch, translations on the fake client itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../api/jsonReaders';
import { installApiTestBed, type ApiTestBed } from '../../testing/apiTestBed';
import { jsonResponse } from '../../testing/fakeFetch';
import { ChatMessage } from '../ChatMessage';
import { ConversationRequests, type TranslatingClient } from './ConversationRequests';

let bed: ApiTestBed;

beforeEach(async () => {
  bed = installApiTestBed();
  await bed.api.writeSession('tok-1', false);
});

afterEach(() => {
  bed.restore();
});

/**
 * `extra` is spread last, so it can add or override top-level fields, as `{ removed: true }` does
 * for the removed card.
 */
const message = (seq: number, type: string, body: JsonMap = {}, extra: JsonMap = {}) =>
  ChatMessage.parse({ conv: 'c1', seq, sender: 'u-peer', cid: `cid-${seq}`, type, body, at: '2025-03-10T08:00:00Z', ...extra });

/**
 * Builds a new object each time. The caches tell clients apart by identity, so a second `client()`
 * acts as another sign-in even with the same answer.
 */
function client(answer: string | null | Error = 'halo'): TranslatingClient & { asked: number } {
  const fake = {
    asked: 0,
    fetchTranslation: vi.fn(async () => {
      // Counted before the throw, so a failed translation counts as asked too.
      fake.asked += 1;
      if (answer instanceof Error) throw answer;
      return answer;
    }),
  };
  return fake;
}

describe('orderFutureFor', () => {
  it.each<[string, ChatMessage]>([
    ['a text', message(1, 'text', { order_id: 'o-1' })],
    ['a removed card', message(1, 'order_status', { order_id: 'o-1' }, { removed: true })],
    ['no order id', message(1, 'order_status', {})],
    ['an order id of the wrong form', message(1, 'order_status', { order_id: '../wallet' })],
    ['a body with all three facts', message(1, 'order_status', { order_id: 'o-1', total_diamonds: 300, hours: 2, created_at: '2025-03-10T07:00:00Z' })],
  ])('asks nothing for %s', (_name, card) => {
    // A new client per call does no harm here: these cases return null before the client is read.
    const requests = new ConversationRequests(() => client(), () => true);
    expect(requests.orderFutureFor(card)).toBeNull();
    expect(bed.fetch.requests).toHaveLength(0);
  });

  it('asks once per client and order, however often it is built', async () => {
    bed.fetch.on('GET /api/v1/orders/o-1', () => jsonResponse(200, { id: 'o-1', hours: 3 }));
    let current = client();
    const requests = new ConversationRequests(() => current, () => true);
    // `hours` alone is not enough: with `total_diamonds` and `created_at` absent, the order is
    // still requested.
    const card = message(4, 'order_status', { order_id: 'o-1', hours: 2 });

    const first = requests.orderFutureFor(card);
    // `toBe` compares the promise itself, so a second request with an equal answer would fail
    // here.
    expect(requests.orderFutureFor(card)).toBe(first);
    await expect(first).resolves.toEqual({ id: 'o-1', hours: 3 });
    current = client();
    expect(requests.orderFutureFor(card)).not.toBe(first);
    expect(bed.fetch.sent('GET /api/v1/orders/o-1')).toHaveLength(2);
  });
});

describe('translationFor', () => {
  it('checks the media access once per client and translates each message once per language', async () => {
    bed.fetch.on('GET /api/v1/rtc/media-access', () => jsonResponse(200, { allowed: true }));
    const first = client('hello');
    let current: TranslatingClient = first;
    const requests = new ConversationRequests(() => current, () => true);
    const text = message(7, 'text', { text: 'halo' });

    await expect(requests.translationFor(text, 'en')).resolves.toBe('hello');
    await expect(requests.translationFor(text, 'en')).resolves.toBe('hello');
    await expect(requests.translationFor(text, 'zh')).resolves.toBe('hello');
    // Three calls but two keys, since the language is part of the key: `en` is asked once and
    // reused, `zh` is asked once.
    expect(first.asked).toBe(2);
    expect(bed.fetch.sent('GET /api/v1/rtc/media-access')).toHaveLength(1);

    // Another sign-in starts over.
    current = client('hi');
    await expect(requests.translationFor(text, 'en')).resolves.toBe('hi');
    // The access answer is dropped along with the translations, so the count goes from 1 to 2.
    expect(bed.fetch.sent('GET /api/v1/rtc/media-access')).toHaveLength(2);
  });

  it.each<[string, () => Response, string | null | Error]>([
    ['not allowed', () => jsonResponse(200, { allowed: false }), 'hello'],
    ['a failed access check', () => jsonResponse(500, { error: 'internal_error' }), 'hello'],
    ['a failed translation', () => jsonResponse(200, { allowed: true }), new Error('offline')],
  ])('%s gives no translation', async (_name, access, answer) => {
    bed.fetch.on('GET /api/v1/rtc/media-access', access);
    const only = client(answer);
    const requests = new ConversationRequests(() => only, () => true);
    await expect(requests.translationFor(message(7, 'text'), 'en')).resolves.toBeNull();
    // Message 8 has its own translation key, so this call gets past the translation cache and
    // shows that the access promise is reused, even a rejected one.
    await expect(requests.translationFor(message(8, 'text'), 'en')).resolves.toBeNull();
    // A failed check stays failed for this client: asked once.
    expect(bed.fetch.sent('GET /api/v1/rtc/media-access')).toHaveLength(1);
  });

  it('asks nothing once the screen is gone', async () => {
    bed.fetch.on('GET /api/v1/rtc/media-access', () => jsonResponse(200, { allowed: true }));
    const only = client('hello');
    const requests = new ConversationRequests(() => only, () => false);
    // `isShown` is read after the access answer, so the access route is needed here and only the
    // translation is held back.
    await expect(requests.translationFor(message(7, 'text'), 'en')).resolves.toBeNull();
    expect(only.asked).toBe(0);
  });
});
