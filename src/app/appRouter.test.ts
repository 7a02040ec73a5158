/*
 * Checks which start addresses lead to the splash and which keep their own path and query.
 */
import { describe, expect, it } from 'vitest';
import { initialLocation } from './appRouter';

describe('initialLocation', () => {
  // The invite row's pathname is "/", so its query is dropped; "not an address" makes `new URL`
  // throw.
  it.each<[string | null, string]>([
    [null, '/splash'],
    ['http://localhost/', '/splash'],
    ['http://localhost/?invite=ABCDEF0123', '/splash'],
    ['https://localhost/chat/5?peer=u2', '/chat/5?peer=u2'],
    ['https://localhost/feed/post/3', '/feed/post/3'],
    ['not an address', '/splash'],
  ])('%s → %s', (href, location) => {
    expect(initialLocation(href)).toBe(location);
  });
});
