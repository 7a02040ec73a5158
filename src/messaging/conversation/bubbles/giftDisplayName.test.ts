/*
 * Checks the order in which a gift's name is chosen, from the message's own names down to the
 * general word for a gift.
 */
import { describe, expect, it } from 'vitest';
import { giftDisplayName } from './giftDisplayName';

describe('giftDisplayName', () => {
  // An empty or non-text name counts as missing, and a list or plain text in place of the map is
  // ignored.
  it.each<[string, unknown, string, string]>([
    ['flowers', undefined, 'id', 'Bunga'],
    ['flowers', undefined, 'en', 'Flowers'],
    ['coffee', null, 'zh', '咖啡'],
    ['crown', undefined, 'id', 'Hadiah'],
    ['', undefined, 'en', 'Gift'],
    ['crown', { id: 'Mahkota', en: 'Crown' }, 'en', 'Crown'],
    ['crown', { id: 'Mahkota' }, 'en', 'Mahkota'],
    ['crown', { id: 'Mahkota', en: '' }, 'en', 'Mahkota'],
    ['flowers', { id: '', en: 7 }, 'en', 'Flowers'],
    ['flowers', ['Mawar'], 'id', 'Bunga'],
    ['flowers', 'Mawar', 'id', 'Bunga'],
  ])('%s with %j in %s → %s', (code, names, language, name) => {
    expect(giftDisplayName(code, names, language)).toBe(name);
  });
});
