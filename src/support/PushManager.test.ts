/*
 * Checks what the push manager does with a push message (open a page, show the banner, keep it for
 * later or drop it) and when it registers the device's push token. The rig signs accounts in,
 * emits messages and records the results: `opened` lists the pages, `registrations()` the attempts
 * as token/platform/language. A test usually prepares the fake push state, signs in, settles and
 * then compares. Pages and registrations come about asynchronously, so reading either before
 * settle() would be too early.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../api/jsonReaders';
import { installApiTestBed, type ApiTestBed } from '../testing/apiTestBed';
import { jsonResponse } from '../testing/fakeFetch';
import { companion, createPushManagerRig, member, message, settle } from '../testing/screenPushManagerRig';

let bed: ApiTestBed;
let noticesAnswer: unknown;

beforeEach(() => {
  vi.useFakeTimers();
  bed = installApiTestBed();
  // No notices by default, so the poll that runs for a companion cannot raise a banner that a test
  // would take for the effect of a push.
  noticesAnswer = { channels: {} };
  bed.fetch.on('GET /api/v1/message-notices', () => jsonResponse(200, noticesAnswer));
});

afterEach(() => {
  bed.restore();
  vi.useRealTimers();
});

const setUp = (options?: Parameters<typeof createPushManagerRig>[1]) => createPushManagerRig(bed, options);

describe('push messages', () => {
  // The columns are the name, the message data, whether it was tapped, the signed-in account and
  // the pages expected. The recipient has to match the account's id, u1 for both accounts here.
  // `conv` has to be text holding a positive number, so a numeric 12 opens nothing. The sender is
  // escaped, so 'u9&x=1' becomes 'u9%26x%3D1' and cannot add a query parameter; an empty one or
  // '..' is left out while the chat still opens.
  it.each<[string, Record<string, unknown>, boolean, JsonMap, string[]]>([
    ['a chat', { type: 'msg', recipient: 'u1', conv: '12', sender: 'u9' }, true, member, ['/chat/12?peer=u9']],
    ['a chat without a sender', { type: 'msg', recipient: 'u1', conv: '12' }, true, member, ['/chat/12']],
    ['a chat with an empty sender', { type: 'msg', recipient: 'u1', conv: '12', sender: '' }, true, member, ['/chat/12']],
    ['a chat whose sender holds "&" and "="', { type: 'msg', recipient: 'u1', conv: '12', sender: 'u9&x=1' }, true, member, ['/chat/12?peer=u9%26x%3D1']],
    ['a chat whose sender holds a space', { type: 'msg', recipient: 'u1', conv: '12', sender: 'u 9' }, true, member, ['/chat/12?peer=u%209']],
    ['a chat whose sender is a dot segment', { type: 'msg', recipient: 'u1', conv: '12', sender: '..' }, true, member, ['/chat/12']],
    ['a chat of "conv" "0"', { type: 'msg', recipient: 'u1', conv: '0' }, true, member, []],
    ['a chat of a negative "conv"', { type: 'msg', recipient: 'u1', conv: '-4' }, true, member, []],
    ['a chat of a "conv" that is no number', { type: 'msg', recipient: 'u1', conv: 'abc' }, true, member, []],
    ['a chat of a numeric "conv"', { type: 'msg', recipient: 'u1', conv: 12 }, true, member, []],
    ['a chat for another account', { type: 'msg', recipient: 'u7', conv: '12' }, true, member, []],
    ['a chat in the foreground', { type: 'msg', recipient: 'u1', conv: '12' }, false, member, []],
    ['an order update', { type: 'order_update', recipient: 'u1', order_id: 'o1' }, true, member, ['order o1']],
    ['an order update without id', { type: 'order_update', recipient: 'u1', order_id: '' }, true, member, []],
    ['an order update in the foreground', { type: 'order_update', recipient: 'u1', order_id: 'o1' }, false, member, []],
    ['a new order for a companion', { type: 'new_order', recipient: 'u1', order_id: 'o1' }, true, companion, ['order o1']],
    ['a new order for a male account', { type: 'new_order', recipient: 'u1', order_id: 'o1' }, true, member, []],
    ['another type', { type: 'promo', recipient: 'u1', conv: '12' }, true, member, []],
  ])('tapped %s', async (_, data, tapped, account, pages) => {
    const { signIn, push, opened, manager } = setUp();
    signIn(account);
    await settle();

    // The same data can arrive in two ways: tapped as a notification, or delivered while the app
    // is in front, where these rows open no page.
    if (tapped) push.emitOpened(message(data));
    else push.emitForeground(message(data));
    await settle();

    expect(opened).toEqual(pages);
    // Holds for the companion's row too: a tapped new order goes straight to its page without a
    // banner.
    expect(manager.bannerOrderId).toBeNull();
  });

  it('a new order in the foreground shows the banner for a companion only', async () => {
    const male = setUp();
    male.signIn(member);
    await settle();
    male.push.emitForeground(message({ type: 'new_order', recipient: 'u1', order_id: 'o1' }));
    expect(male.manager.bannerOrderId).toBeNull();
    // Both rigs are built on the same bed, so the first manager is disposed before the second one
    // starts.
    male.manager.dispose();

    const female = setUp();
    female.signIn(companion);
    await settle();
    female.push.emitForeground(message({ type: 'new_order', recipient: 'u1', order_id: 'o1' }));
    // Read without settling, since a foreground message sets the banner at once.
    expect(female.manager.bannerOrderId).toBe('o1');
    expect(female.opened).toEqual([]);
  });

  it('the launch message is handled once per manager, as a tap', async () => {
    bed.platform.push.initialMessage = message({ type: 'msg', recipient: 'u1', conv: '3' });
    const { signIn, opened, push } = setUp();
    signIn(member);
    await settle();
    // Going to the background and back must neither ask for the launch message again nor open its
    // chat a second time.
    bed.platform.lifecycle.setState('paused');
    bed.platform.lifecycle.setState('resumed');
    await settle();

    expect(opened).toEqual(['/chat/3']);
    expect(push.initialMessageRequests).toBe(1);
  });

  it('a failed request for the launch message still listens and registers the token', async () => {
    // Only the launch message fails here; the listeners and the token registration that start
    // along with it must not depend on it.
    bed.platform.push.failInitialMessage = true;
    bed.platform.push.token = 'tok1';
    const { signIn, registrations, push, opened } = setUp();
    signIn(member);
    await settle();

    push.emitOpened(message({ type: 'msg', recipient: 'u1', conv: '3' }));
    await settle();
    expect(opened).toEqual(['/chat/3']);
    expect(registrations()).toEqual(['tok1/android/id']);
  });

  it('a message tapped while the session loads waits for the user it is meant for', async () => {
    const { manager, session, signIn, opened } = setUp();
    // Handed over before any sign-in, while the session still counts as loading; `true` marks it
    // as tapped.
    manager.handlePushMessage(message({ type: 'msg', recipient: 'u1', conv: '12' }), true);
    await settle();
    expect(opened).toEqual([]);

    // The bootstrap ends signed out: still kept.
    session.loading = false;
    // Reports the signed-out state to the manager. This alone must not discard the message,
    // because its user may still sign in.
    await session.signOutLocally();
    await settle();
    expect(opened).toEqual([]);

    signIn(member);
    await settle();
    expect(opened).toEqual(['/chat/12']);
  });

  it('a kept message meant for another account is dropped when a user signs in', async () => {
    const { manager, signIn, opened } = setUp();
    manager.handlePushMessage(message({ type: 'order_update', recipient: 'u1', order_id: 'o1' }), true);
    // The first user to sign in decides: the message is for u1, so u2 makes the manager drop it,
    // and the later sign-in of u1 finds nothing left to open.
    signIn({ ...member, public_id: 'u2' });
    await settle();
    signIn(member);
    await settle();
    expect(opened).toEqual([]);
  });

  it('a tap while signed out after loading is dropped', async () => {
    const { manager, session, signIn, opened } = setUp();
    // The difference from the kept message above: loading is over, so being signed out is a
    // settled state and the tap has nobody to wait for.
    session.loading = false;
    manager.handlePushMessage(message({ type: 'msg', recipient: 'u1', conv: '12' }), true);
    signIn(member);
    await settle();
    expect(opened).toEqual([]);
  });

  it('no page opens when the user changes between the tap and the next frame', async () => {
    const { signIn, push, opened, session } = setUp();
    signIn(member);
    await settle();

    push.emitOpened(message({ type: 'msg', recipient: 'u1', conv: '12' }));
    // No settle() between the tap and this switch. The message was meant for u1 when it was
    // tapped, so the user has to be checked again at the moment the page would open.
    session.applyAccount({ ...member, public_id: 'u2' });
    await settle();
    expect(opened).toEqual([]);
  });
});

describe('token registration', () => {
  it('registers the token for the user and language once, asking for permission once', async () => {
    bed.platform.push.token = 'tok1';
    const { signIn, registrations, session, push } = setUp();
    signIn(member);
    await settle();
    // Returning to the foreground is another occasion to register, but token, user and language
    // are unchanged, so nothing is sent and permission is not asked for again.
    bed.platform.lifecycle.setState('paused');
    bed.platform.lifecycle.setState('resumed');
    await settle();

    expect(registrations()).toEqual(['tok1/android/id']);
    expect(session.pushToken).toBe('tok1');
    expect(push.permissionRequests).toBe(1);
  });

  it('a language change registers the same token again; choosing the same language does not', async () => {
    bed.platform.push.token = 'tok1';
    const { signIn, registrations, locale } = setUp();
    signIn(member);
    await settle();

    // The language is part of what was registered, so tok1 goes out again with 'en'. Choosing 'en'
    // a second time changes nothing and adds no entry.
    await locale.setLocale('en');
    await settle();
    await locale.setLocale('en');
    await settle();
    expect(registrations()).toEqual(['tok1/android/id', 'tok1/android/en']);
  });

  it('a new user registers again even with an unchanged token', async () => {
    bed.platform.push.token = 'tok1';
    const { signIn, registrations, session } = setUp();
    signIn(member);
    await settle();

    session.applyAccount({ ...member, public_id: 'u2' });
    await settle();
    // The two entries look alike because the recorded text leaves out the user: the first is for
    // u1, the second for u2.
    expect(registrations()).toEqual(['tok1/android/id', 'tok1/android/id']);
  });

  it('a refreshed token is registered', async () => {
    bed.platform.push.token = 'tok1';
    const { signIn, registrations, push, session } = setUp();
    signIn(member);
    await settle();

    push.emitTokenRefresh('tok2');
    await settle();
    expect(registrations()).toEqual(['tok1/android/id', 'tok2/android/id']);
    expect(session.pushToken).toBe('tok2');
  });

  it('is single-flight: a refresh during a registration is dropped, a language change runs after it', async () => {
    bed.platform.push.token = 'tok1';
    const { signIn, clients, registrations, push, locale, session } = setUp();
    signIn(member);
    const client = clients[0];
    if (!client) throw new Error('no messaging client');
    // Set before settle(), so the first registration starts and then stays open until
    // finishRegistration().
    client.holdRegistrations = true;
    await settle();

    // Arrives while tok1 is still being registered. No request follows and the refresh is not
    // queued either; tok2 is picked up later only because a repeat asks for the token anew.
    push.emitTokenRefresh('tok2');
    await settle();
    expect(registrations()).toEqual(['tok1/android/id']);

    // Lifted before the held registration is finished, otherwise the repeat would be held as well.
    client.holdRegistrations = false;
    // Not awaited, so that the change falls within the running registration. It asks for one
    // repeat afterwards, which sends tok2 and 'zh' together; 'tok2/android/id' never goes out.
    void locale.setLocale('zh');
    client.finishRegistration();
    await settle();
    // The repeat fetches the current token.
    expect(registrations()).toEqual(['tok1/android/id', 'tok2/android/zh']);
    expect(session.pushToken).toBe('tok2');
  });

  it('failures are retried by the 15 s poll while no token is registered', async () => {
    bed.platform.push.token = 'tok1';
    bed.platform.push.failGetToken = true;
    const { signIn, registrations, session } = setUp();
    signIn(member);
    await settle();
    // Without a token there is nothing to send, so this failure leaves no entry, unlike a
    // registration that fails.
    expect(registrations()).toEqual([]);

    // The tick at 15 s fails as before, the one at 30 s registers, and the one at 45 s sends
    // nothing because a token is registered by then.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(registrations()).toEqual([]);
    bed.platform.push.failGetToken = false;
    await vi.advanceTimersByTimeAsync(15_000);
    expect(registrations()).toEqual(['tok1/android/id']);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(registrations()).toEqual(['tok1/android/id']);
    expect(session.pushToken).toBe('tok1');
  });

  it('a failed registration leaves no token and is tried again', async () => {
    bed.platform.push.token = 'tok1';
    const { signIn, clients, registrations, session } = setUp();
    signIn(member);
    const client = clients[0];
    // Set right after the sign-in and before settle(), in time for the first attempt.
    if (client) client.failRegistrations = true;
    await settle();
    expect(session.pushToken).toBeNull();

    if (client) client.failRegistrations = false;
    await vi.advanceTimersByTimeAsync(15_000);
    // Attempts are recorded whether or not they succeed: the first entry is the failed one, the
    // second the retry at the next tick.
    expect(registrations()).toEqual(['tok1/android/id', 'tok1/android/id']);
    expect(session.pushToken).toBe('tok1');
  });

  it.each([
    ['demo mode', { demo: true }],
    ['no Firebase app', { firebase: false }],
  ])('with %s nothing listens or registers', async (_, options) => {
    // A token is on hand, so the empty list comes from the option and not from a missing token.
    bed.platform.push.token = 'tok1';
    const { signIn, registrations, push } = setUp(options);
    signIn(member);
    await settle();
    expect(push.listenerCounts).toEqual({ foreground: 0, opened: 0, tokenRefresh: 0 });
    expect(registrations()).toEqual([]);
  });

  it('does not register while the session signs out, nor for a user who needs onboarding', async () => {
    bed.platform.push.token = 'tok1';
    const { signIn, registrations, session, locale } = setUp();
    signIn({ ...member, onboarding_required: true });
    await settle();
    expect(registrations()).toEqual([]);

    signIn(member);
    // Set before the work started by the sign-in has settled, so the registration meets a session
    // that is already signing out.
    session.signingOut = true;
    await settle();
    // A language change normally registers again; here it has to be held back by the sign-out too.
    await locale.setLocale('en');
    await settle();
    expect(registrations()).toEqual([]);
  });
});
