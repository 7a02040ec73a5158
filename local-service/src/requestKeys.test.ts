/*
 * Checks that a request key runs its work once for the same user, endpoint and body, and that a
 * refusal leaves the key free. Each case builds its own book, so no bound key carries over, and a
 * counting callback shows whether work really ran or a stored answer came back.
 */
import { describe, expect, it } from 'vitest';
import { jsonAnswer, ServiceError, type Answer } from './httpKit';
import { RequestKeyBook } from './requestKeys';

describe('RequestKeyBook', () => {
  // The count is read through a function, since a plain number would stay at the 0 it had when
  // returned.
  const created = () => {
    let count = 0;
    const work = (): Answer => jsonAnswer({ id: ++count });
    return { work, count: () => count };
  };

  it('answers a repeated key and body from the first success, whatever the key order of the body', () => {
    const book = new RequestKeyBook();
    const { work, count } = created();
    const first = book.run('u1', 'orders', 'k1', { request_key: 'k1', hours: 3, provider: 'p' }, work);
    const again = book.run('u1', 'orders', 'k1', { provider: 'p', hours: 3, request_key: 'k1' }, work);
    expect(again).toEqual(first);
    expect(count()).toBe(1);
  });

  it.each([
    ['another user', 'u2', 'orders'],
    ['another endpoint', 'u1', 'recharge'],
  ])('keeps keys apart for %s', (_label, user, endpoint) => {
    const book = new RequestKeyBook();
    const { work, count } = created();
    book.run('u1', 'orders', 'k1', { hours: 3 }, work);
    // The body differs on purpose: if the two scopes shared the key, this call would throw the 409
    // conflict instead of running work.
    book.run(user, endpoint, 'k1', { hours: 4 }, work);
    expect(count()).toBe(2);
  });

  it('refuses the bound key with another body', () => {
    const book = new RequestKeyBook();
    const { work } = created();
    book.run('u1', 'orders', 'k1', { hours: 3 }, work);
    expect(() => book.run('u1', 'orders', 'k1', { hours: 4 }, work)).toThrow(
      expect.objectContaining({ status: 409, code: 'request_key_conflict' }),
    );
  });

  it.each([
    ['a thrown refusal', () => { throw new ServiceError(409, 'price_changed'); }],
    ['a refusal answer', () => ({ status: 402, json: { error: 'insufficient_diamonds' } })],
  ])('binds nothing on %s', (_label, refuse: () => Answer) => {
    const book = new RequestKeyBook();
    const attempt = () => {
      try {
        return book.run('u1', 'orders', 'k1', { hours: 3 }, refuse).status;
      } catch (error) {
        return (error as ServiceError).status;
      }
    };
    // This only shows that both attempts end with a status, thrown or answered. The proof that
    // nothing was bound follows: a key bound to hours 3 would refuse hours 5.
    expect([attempt(), attempt()]).toEqual([expect.any(Number), expect.any(Number)]);
    // Unbound: another body under the same key runs.
    const { work, count } = created();
    book.run('u1', 'orders', 'k1', { hours: 5 }, work);
    expect(count()).toBe(1);
    expect(book.has('u1', 'orders', 'k1')).toBe(true);
  });
});
