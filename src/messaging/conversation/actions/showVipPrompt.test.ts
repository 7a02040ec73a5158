/*
 * Checks that a plan code is percent-encoded into the VIP page's location, so that "&", "=" or "#"
 * in it cannot split the query.
 */
import { describe, expect, it } from 'vitest';
import { vipLocation } from './showVipPrompt';

describe('vipLocation', () => {
  it.each([
    ['', '/vip'],
    ['vip_plus', '/vip?package=vip_plus'],
    ['a&b=c #d', '/vip?package=a%26b%3Dc%20%23d'],
  ])('opens the VIP page for %j at %s', (code, location) => {
    expect(vipLocation(code)).toBe(location);
  });
});
