/*
 * Pins the rules that decide whether a recharge order can still be paid, which path addresses it
 * and which outside payment page may be opened. Most cases hand in a fixed time; the clock cases
 * instead go through the API client, whose idea of the service's time comes from the "Date" header
 * of an answer. The payment page depends on the status rule, so its cases start from an order that
 * is still pending.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../api/jsonReaders';
import { installApiTestBed, type ApiTestBed } from '../../testing/apiTestBed';
import { jsonResponse } from '../../testing/fakeFetch';
import { checkoutUrlOf, effectiveRechargeStatus, rechargeOrderPath } from './rechargeOrder';

const now = Date.parse('2026-03-01T10:00:00Z');

describe('effectiveRechargeStatus', () => {
  // The deadline itself already counts as expired. With its offset, 17:59 at +08:00 is 09:59 UTC,
  // one minute before `now`. A status other than pending is returned before the deadline is looked
  // at.
  it.each<[string, JsonMap, string]>([
    ['missing status', {}, 'pending'],
    ['deadline ahead', { status: 'pending', expires_at: '2026-03-01T10:00:01Z' }, 'pending'],
    ['deadline now', { status: 'pending', expires_at: '2026-03-01T10:00:00Z' }, 'expired'],
    ['deadline passed, with an offset', { expires_at: '2026-03-01T17:59:00+08:00' }, 'expired'],
    ['unparsable deadline', { status: 'pending', expires_at: 'soon' }, 'pending'],
    ['paid after its deadline', { status: 'paid', expires_at: '2026-01-01T00:00:00Z' }, 'paid'],
    ['another status text', { status: 'refunded' }, 'refunded'],
  ])('%s', (_name, order, status) => {
    expect(effectiveRechargeStatus(order, now)).toBe(status);
  });

  describe("on the service's clock", () => {
    let bed: ApiTestBed;
    beforeEach(() => {
      bed = installApiTestBed();
    });
    afterEach(() => bed.restore());

    it('a device clock 20 minutes ahead still sees a fresh order as pending, and the real deadline as passed', async () => {
      const device = Date.now();
      const service = device - 20 * 60_000;
      bed.fetch.on('GET /api/v1/wallet', () => new Response('{}', { status: 200, headers: { 'content-type': 'application/json', date: new Date(service).toUTCString() } }));
      // The answer has to arrive before the checks below, as the client learns the service's time
      // from it.
      await bed.api.getJson('/api/v1/wallet');

      // The deadline is 15 minutes ahead for the service but 5 minutes past for the device (-20 +
      // 15), so the two clocks give opposite results.
      const fresh = { status: 'pending', expires_at: new Date(service + 15 * 60_000).toISOString() };
      expect(effectiveRechargeStatus(fresh, device)).toBe('expired');
      expect(effectiveRechargeStatus(fresh)).toBe('pending');
      // An HTTP date has whole seconds and can lose almost one; a deadline 2 seconds back is past
      // even so.
      expect(effectiveRechargeStatus({ status: 'pending', expires_at: new Date(service - 2000).toISOString() })).toBe('expired');
    });

    it('keeps the device clock when no answer had a "Date"', async () => {
      bed.fetch.on('GET /api/v1/wallet', () => jsonResponse(200, {}));
      await bed.api.getJson('/api/v1/wallet');
      expect(Math.abs(bed.api.serviceNow() - Date.now())).toBeLessThan(1000);
    });
  });
});

describe('rechargeOrderPath', () => {
  // Escaping the separators keeps an odd id inside one segment. Escaping leaves dots as they are,
  // so "." and ".." have to be refused outright.
  it.each<[string, unknown, string | null]>([
    ['a text id', 'r-12', '/api/v1/recharge/r-12'],
    ['a number id', 42, '/api/v1/recharge/42'],
    ['an id with separators, as one segment', 'a/../b?c#d', '/api/v1/recharge/a%2F..%2Fb%3Fc%23d'],
    ['"."', '.', null],
    ['".."', '..', null],
    ['an empty text', '', null],
    ['no id', undefined, null],
    ['a map', { id: 1 }, null],
    ['a boolean', true, null],
  ])('%s', (_name, id, path) => {
    expect(rechargeOrderPath({ id })).toBe(path);
  });
});

describe('checkoutUrlOf', () => {
  // Fifteen minutes remain at `now`, so in the table below only the address decides.
  const pending = { status: 'pending', expires_at: '2026-03-01T10:15:00Z' };

  // The URL parser would accept several of these by repairing them, such as one slash, backslashes
  // or an empty "@", which is why they must fail on the text itself. Naming a provider does not
  // make plain http acceptable.
  it.each<[string, JsonMap, string | null]>([
    ['https', { checkout_url: ' https://pay.example.com/o/1?x=2 ' }, 'https://pay.example.com/o/1?x=2'],
    ['http', { checkout_url: 'http://pay.example.com/o/1' }, null],
    ['http from "morio"', { checkout_url: 'http://pay.example.com/o/1', provider: 'morio' }, null],
    ['another scheme', { checkout_url: 'javascript:alert(1)' }, null],
    ['user information', { checkout_url: 'https://user:pw@pay.example.com/' }, null],
    ['an empty user information', { checkout_url: 'https://@pay.example.com/' }, null],
    ['no host', { checkout_url: 'https:///o/1' }, null],
    ['one slash', { checkout_url: 'https:/pay.example.com/' }, null],
    ['backslashes', { checkout_url: 'https:\\\\pay.example.com\\o' }, null],
    ['not a text', { checkout_url: ['https://pay.example.com/'] }, null],
  ])('%s', (_name, fields, url) => {
    expect(checkoutUrlOf({ ...pending, ...fields }, now)).toBe(url);
  });

  it('offers no page once the order is no longer pending', () => {
    const order = { ...pending, checkout_url: 'https://pay.example.com/o/1' };
    // A valid address is withheld from the very moment of the deadline, and for a paid order even
    // before it.
    expect(checkoutUrlOf(order, Date.parse('2026-03-01T10:15:00Z'))).toBeNull();
    expect(checkoutUrlOf({ ...order, status: 'paid' }, now)).toBeNull();
  });
});
