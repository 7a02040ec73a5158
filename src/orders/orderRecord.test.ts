/*
 * Checks the order rules as tables of inputs and expected results: the buttons a viewer gets, the
 * status pill, whether a complaint may be filed, timestamps, request paths, and service categories
 * with their icons. Orders are plain maps, and the complaint check is handed its moment as an
 * argument, so its rows do not depend on the clock. Captions and colours are written out here
 * rather than imported, so changing one in the tables under test fails a row.
 */
import { describe, expect, it } from 'vitest';
import { ActivityCatalog } from '../foundation/ActivityCatalog';
import { serviceCategoryLabel } from '../foundation/serviceCategoryLabel';
import { lookupTranslation } from '../foundation/i18n/translate';
import {
  isOrderDisputable,
  orderActionsFor,
  orderApiPath,
  orderStatusChip,
  parseOrderTime,
  resolveServiceCategory,
  serviceIcon,
  type Order,
} from './orderRecord';

/**
 * Flattens each button to "action:label", with a star on the primary one, so a row compares keys,
 * captions, emphasis and order at once. A pending order seen by its seller gives "cancel:Tolak",
 * then "accept:Terima*".
 */
function buttons(status: string, isSeller: boolean, buyerConfirmed = false): string[] {
  return orderActionsFor(status, isSeller, buyerConfirmed).map(({ action, label, primary }) => `${action}:${label}${primary ? '*' : ''}`);
}

describe('orderActionsFor', () => {
  // The last two rows use names that plain objects inherit. A bare table lookup would find
  // something on Object.prototype for "toString" and "__proto__", and the list operations after it
  // would throw; the own-key check turns both into the empty list, like any other unknown status.
  it.each([
    ['pending', true, false, ['cancel:Tolak', 'accept:Terima*']],
    ['pending', false, false, ['request_cancel:Batalkan']],
    ['accepted', true, false, ['cancel:Batalkan', 'start:Mulai layanan*']],
    ['accepted', false, false, ['request_cancel:Batalkan']],
    ['active', true, false, ['finish:Konfirmasi selesai*']],
    ['active', false, false, ['request_cancel:Batalkan', 'confirm:Konfirmasi selesai*']],
    ['confirm', true, false, []],
    ['confirm', false, false, ['request_cancel:Batalkan', 'confirm:Konfirmasi selesai*']],
    // A buyer who confirmed waits for the seller, whatever the status; the seller still finishes.
    ['active', false, true, []],
    ['pending', false, true, []],
    ['active', true, true, ['finish:Konfirmasi selesai*']],
    ['completed', true, false, []],
    ['completed', false, false, []],
    ['cancelled', false, false, []],
    ['disputed', true, false, []],
    ['on_hold', false, false, []],
    ['', true, false, []],
    ['toString', false, false, []],
    ['__proto__', true, false, []],
  ])('%s, seller %s, confirmed %s', (status, isSeller, confirmed, expected) => {
    // The comparison is ordered, so a row also fails if the primary button moves ahead of the
    // secondary one.
    expect(buttons(status, isSeller, confirmed)).toEqual(expected);
  });

  // The lists are built once when the module loads and shared between callers, so a change made by
  // one caller would reach the others.
  it('answers constants a caller cannot change', () => {
    const list = orderActionsFor('pending', true, false);
    // Identity is meant here: a list rebuilt on each call would pass an equality check but fail
    // this one.
    expect(orderActionsFor('pending', true, false)).toBe(list);
    // Object.freeze is shallow, so the list and its items have to be checked separately; a frozen
    // list could still hold a button whose label can be changed.
    expect(Object.isFrozen(list) && list.every((item) => Object.isFrozen(item))).toBe(true);
  });
});

describe('orderStatusChip', () => {
  // The viewer changes the wording for "pending" and "confirm" alone. A status outside the table
  // becomes its own label in grey, and "constructor" checks that an inherited name takes that same
  // path instead of yielding a look without label or colours.
  it.each([
    ['pending', true, 'Pesanan baru', '#FFF8C7', '#6D5800'],
    ['pending', false, 'Menunggu diterima', '#FFF8C7', '#6D5800'],
    ['accepted', false, 'Diterima', '#F5F6F7', '#161618'],
    ['active', true, 'Berlangsung', '#FFE3EE', '#B81F5C'],
    ['confirm', true, 'Menunggu konfirmasi', '#FFF8C7', '#6D5800'],
    ['confirm', false, 'Konfirmasi selesai', '#FFF8C7', '#6D5800'],
    ['completed', true, 'Selesai', '#E7F5EB', '#136040'],
    ['cancel_check', false, 'Pembatalan sedang ditinjau', '#FFF8C7', '#6D5800'],
    ['cancelled', true, 'Dibatalkan', '#EDEBF5', '#656569'],
    ['disputed', false, 'Komplain', '#FFE3EE', '#B81F5C'],
    ['refunded', true, 'Dikembalikan', '#EDEBF5', '#656569'],
    ['on_hold', true, 'on_hold', '#EDEBF5', '#656569'],
    ['constructor', false, 'constructor', '#EDEBF5', '#656569'],
    ['', false, '', '#EDEBF5', '#656569'],
  ])('%s for the seller %s', (status, isSeller, label, background, foreground) => {
    expect(orderStatusChip(status, isSeller)).toEqual({ label, background, foreground, fontSize: 11 });
  });
});

describe('isOrderDisputable', () => {
  // The windows below are set around this moment: one second before it, exactly on it and one
  // second after it.
  const now = Date.parse('2026-05-10T12:00:00Z');
  // It has no "can_dispute" key at all, which differs from a null one: absent leaves the decision
  // to viewer and status, while present with anything but true refuses.
  const buyerActive: Order = { status: 'active', seller: false };

  // Rows follow the order of the checks. An ended window beats "can_dispute" true, which in turn
  // beats the seller and status rules. The end is exclusive, so a window ending exactly now is
  // closed. 18:00+07:00 is 11:00 UTC, an hour before now, although its clock time reads later. The
  // number 1 and the object become the texts "1" and "[object Object]", which do not parse, so no
  // window applies.
  it.each<[string, Order, boolean]>([
    ['an unconfirmed active buyer order without the server word', buyerActive, true],
    ['a confirm buyer order', { status: 'confirm' }, true],
    ['a pending buyer order', { status: 'pending' }, false],
    ['a completed buyer order', { status: 'completed' }, false],
    ['the seller of an active order', { status: 'active', seller: true }, false],
    ['a buyer who confirmed', { status: 'active', buyer_confirmed: true }, false],
    ['"can_dispute" true on a completed order', { status: 'completed', can_dispute: true }, true],
    ['"can_dispute" true for the seller', { status: 'pending', seller: true, can_dispute: true }, true],
    ['"can_dispute" false on an active buyer order', { ...buyerActive, can_dispute: false }, false],
    ['"can_dispute" null on an active buyer order', { ...buyerActive, can_dispute: null }, false],
    ['"can_dispute" "true" as text', { ...buyerActive, can_dispute: 'true' }, false],
    ['a window that ended, even with "can_dispute" true', { status: 'completed', can_dispute: true, refund_request_until: '2026-05-10T11:59:59Z' }, false],
    ['a window that ends this very moment', { status: 'completed', can_dispute: true, refund_request_until: '2026-05-10T12:00:00.000Z' }, false],
    ['an open window', { status: 'completed', can_dispute: true, refund_request_until: '2026-05-10T12:00:01+00:00' }, true],
    ['an ended window in another zone', { status: 'completed', can_dispute: true, refund_request_until: '2026-05-10T18:00:00+07:00' }, false],
    ['an unparsable window is ignored', { status: 'completed', can_dispute: true, refund_request_until: 'besok' }, true],
    ['an unparsable window on an active buyer order', { ...buyerActive, refund_request_until: 'soon' }, true],
    ['a numeric window is read by its text, which does not parse', { ...buyerActive, refund_request_until: 1 }, true],
    ['an object window', { ...buyerActive, refund_request_until: { at: 1 } }, true],
  ])('%s', (_name, order, expected) => {
    expect(isOrderDisputable(order, now)).toBe(expected);
  });
});

describe('parseOrderTime', () => {
  // Months in Date count from 0, so 4 is May. An offset is subtracted: 19:30+0700 is 12:30 UTC.
  // Digits beyond milliseconds are cut, so .123456 gives 123. Texts without a zone are local time,
  // hence the expectations built with new Date, which hold in whatever zone the tests run. A
  // number of milliseconds is read as text and gives null.
  it.each<[unknown, number | null]>([
    ['2026-05-10T12:00:00Z', Date.UTC(2026, 4, 10, 12)],
    ['2026-05-10T12:00:00.123456Z', Date.UTC(2026, 4, 10, 12, 0, 0, 123)],
    ['2026-05-10T19:30:00+0700', Date.UTC(2026, 4, 10, 12, 30)],
    ['2026-05-10T19:30+07', Date.UTC(2026, 4, 10, 12, 30)],
    [' 2026-05-10 12:00:00z ', Date.UTC(2026, 4, 10, 12)],
    ['2026-05-10T12:00:00', new Date(2026, 4, 10, 12).getTime()],
    ['2026-05-10', new Date(2026, 4, 10).getTime()],
    ['', null],
    ['10/05/2026', null],
    ['2026-05-10T12:00:00ZZ', null],
    ['2026-19-40T12:00:00Z', null],
    [1715342400000, null],
    [null, null],
    [undefined, null],
  ])('%j', (value, expected) => {
    expect(parseOrderTime(value)).toBe(expected);
  });
});

describe('orderApiPath', () => {
  // Escaping keeps the id within one path segment: a slash, question mark or hash cannot start a
  // new part of the URL, and a percent sign is escaped again, so decoding once gives the id back.
  // "." and ".." have to be refused, because escaping leaves dots alone and URL resolution would
  // then climb out of the orders path. The list is refused by type; turned into text it would pass
  // as "ord_42".
  it.each<[unknown, string | null]>([
    ['ord_42', '/api/v1/orders/ord_42'],
    ['a/b', '/api/v1/orders/a%2Fb'],
    ['x?y#z', '/api/v1/orders/x%3Fy%23z'],
    ['..%2F', '/api/v1/orders/..%252F'],
    ['...', '/api/v1/orders/...'],
    [' ', '/api/v1/orders/%20'],
    ['.', null],
    ['..', null],
    ['', null],
    [42, null],
    [null, null],
    [undefined, null],
    [['ord_42'], null],
    [{ id: 'ord_42' }, null],
  ])('%j', (id, expected) => {
    expect(orderApiPath(id)).toBe(expected);
  });
});

describe('serviceCategoryLabel', () => {
  // A label in the viewer's language wins if it holds more than blanks, and keeps its spaces.
  // Otherwise the Indonesian "id" is translated. Expected fallbacks come from the translation
  // lookup itself, so rewording a translation does not break these rows.
  it.each<[string, unknown, string, string]>([
    ['its own non-blank label, untrimmed', { id: 'Ngopi', en: ' Coffee time ' }, 'en', ' Coffee time '],
    ['a blank label falls back to the translated "id"', { id: 'Ngopi', en: '  ' }, 'en', lookupTranslation('Ngopi', 'en')],
    ['a missing label falls back likewise in Chinese', { id: 'Ngopi' }, 'zh', lookupTranslation('Ngopi', 'zh')],
    ['a label that is not text falls back', { id: 'Ngopi', en: 5 }, 'en', lookupTranslation('Ngopi', 'en')],
    ['Indonesian is the "id" itself', { id: 'Ngopi', zh: '喝咖啡' }, 'id', 'Ngopi'],
    ['an "id" outside the table stays as it is', { id: 'Main layangan' }, 'en', 'Main layangan'],
    ['no "id" and no label', { slug: 'coffee' }, 'en', ''],
    ['no category', null, 'en', ''],
    ['a category that is a list', ['Ngopi'], 'id', ''],
  ])('%s', (_name, category, language, expected) => {
    expect(serviceCategoryLabel(category, language)).toBe(expected);
  });

  it('the fallback really is a translation', () => {
    // Without this check the English fallback rows above would also pass if the lookup merely
    // returned its input.
    expect(lookupTranslation('Ngopi', 'en')).not.toBe('Ngopi');
  });
});

describe('resolveServiceCategory and serviceIcon', () => {
  const catalog = new ActivityCatalog();
  // Two entries share the name "Karaoke", to show that the first one wins. "Ngopi santai" differs
  // from the built-in label "Ngopi", so looking up "Ngopi" misses the catalog and reaches the
  // built-in labels.
  catalog.categories = [
    { slug: 'coffee', name_id: 'Ngopi santai', kind: 'offline' },
    { slug: 'karaoke', name_id: 'Karaoke', kind: 'offline' },
    { slug: 'karaoke-2', name_id: 'Karaoke', kind: 'online' },
  ];

  // A usable slug settles the matter before the "id" is looked at, even when the catalog lacks it:
  // "chess" gives back the given map instead of trying "Catur". An empty or non-text slug falls
  // through to the "id", first by catalog name, then by built-in label.
  it.each<[string, unknown, unknown]>([
    ['a slug in the catalog gives its entry', { slug: 'karaoke', id: 'Lain' }, catalog.categories[1]],
    ['a slug missing from the catalog gives the category itself', { slug: 'chess', id: 'Catur' }, { slug: 'chess', id: 'Catur' }],
    ['an "id" gives the first entry with that "name_id"', { id: 'Karaoke' }, catalog.categories[1]],
    ['an "id" that is a built-in label gives a slug-only map', { id: 'Ngopi' }, { slug: 'coffee' }],
    ['an empty slug falls to the "id"', { slug: '', id: 'Makan bareng' }, { slug: 'dining' }],
    ['an "id" known nowhere', { id: 'Main layangan' }, null],
    ['a slug that is not text and no "id"', { slug: 7 }, null],
    ['no category', null, null],
    ['a category that is text', 'coffee', null],
  ])('%s', (_name, category, expected) => {
    expect(resolveServiceCategory(catalog, category)).toEqual(expected);
  });

  it('"Ngopi" with no catalog entry of that label resolves to coffee and its cup', () => {
    const entry = resolveServiceCategory(new ActivityCatalog(), { id: 'Ngopi' });
    expect(entry).toEqual({ slug: 'coffee' });
    // The empty map only satisfies the type checker; if the entry were null it would give
    // "serviceChat" and still fail.
    expect(serviceIcon(entry ?? {})).toBe('serviceCoffee');
  });

  // A slug with its own symbol ignores the kind, so online coffee keeps its cup. Others go by
  // kind, where anything but "online", including none, gives the chat symbol.
  it.each<[unknown, string | undefined, string]>([
    ['mobile-legends', undefined, 'serviceGame'],
    ['free-fire', undefined, 'serviceFlame'],
    ['pubg-mobile', undefined, 'serviceHelmet'],
    ['honor-of-kings', undefined, 'serviceCrown'],
    ['billiards', 'online', 'billiards'],
    ['barbecue', undefined, 'barbecue'],
    ['coffee', 'online', 'serviceCoffee'],
    ['bar', undefined, 'cocktail'],
    ['dining', undefined, 'dining'],
    ['chess', undefined, 'chess'],
    ['cards', undefined, 'playingCards'],
    ['karaoke', 'online', 'serviceGame'],
    ['karaoke', 'offline', 'serviceChat'],
    ['karaoke', undefined, 'serviceChat'],
    ['toString', undefined, 'serviceChat'],
    [undefined, 'online', 'serviceGame'],
    [3, undefined, 'serviceChat'],
  ])('slug %j, kind %j', (slug, kind, symbol) => {
    expect(serviceIcon({ slug, kind })).toBe(symbol);
  });
});
