/*
 * Checks the Messages tab, its live updates and push taps against the local service. Tests sign in
 * through the app, then use the service control to send messages, drop sockets or inject faults as
 * if from outside, and compare what the page shows with what the service reports. The service is
 * reset before each test, so counts and previews start from the seeded conversations. Faults and
 * page hooks must be in place before the navigation or socket drop they are meant to affect.
 */
import type { Browser, Page } from '@playwright/test';
import { shellPushToken, shellReport, tapPushNotification, useAndroidShell } from './androidShell';
import { expect, test } from './fixtures';
import type { ServiceControl } from './ServiceControl';
import { signInWithEmail } from './signIn';
import { seededConversations as seeded } from '../local-service/src/rtc/seedConversationIds';

const budi = 'budi@lumeko.test';
const sari = 'sari@lumeko.test';

/**
 * Matches the start only, because the accessible name grows with the unread count, as in "Pesan, 5
 * belum dibaca".
 */
const messagesTab = (page: Page) => page.getByRole('tab', { name: /^Pesan/ });
const inbox = (page: Page) => page.getByRole('main').filter({ has: page.getByRole('heading', { name: 'Pesan', exact: true }) });
const tiles = (page: Page) => inbox(page).locator('li').getByRole('button');
const tile = (page: Page, name: string) => tiles(page).filter({ hasText: name });
const connecting = (page: Page) => inbox(page).getByText('Menghubungkan…');

/**
 * Returns once the inbox lists a conversation and the connecting notice is gone, so callers begin
 * with a loaded list. A test that expects the list to fail cannot use it, as the wait for the
 * first tile would time out.
 */
async function openInbox(page: Page, service: ServiceControl, address: string): Promise<void> {
  await page.goto('/');
  await signInWithEmail(page, service, address);
  await expect(page.getByRole('tab', { name: 'Temukan' })).toHaveAttribute('aria-selected', 'true');
  await messagesTab(page).click();
  await expect(tiles(page).first()).toBeVisible();
  await expect(connecting(page)).toBeHidden();
}

/** The number the unread badge of a notice row shows (0 without a badge). */
async function noticeBadge(page: Page, title: string): Promise<number> {
  const row = inbox(page).getByRole('button', { name: new RegExp(title) });
  const text = (await row.textContent()) ?? '';
  // The title goes first so that its own characters cannot count; the digits left are joined.
  // "Notifikasi sistem3" becomes "3" and gives 3, while a row without digits gives 0.
  const digits = text.replace(title, '').replace(/\D/g, '');
  return digits === '' ? 0 : Number(digits);
}

interface RecordedSockets {
  /**
   * `closedAt` stays null for as long as the socket has not closed, which lets a test wait for a
   * number there.
   */
  __realtimeSockets: Array<{ openedAt: number; closedAt: number | null }>;
}

/** Runs in the page: notes when each realtime websocket is made and closed, on the page's clock. */
function recordRealtimeSockets(): void {
  // The function is serialised into the page, so it may use nothing from this module. It runs
  // again in each new document, where the record starts empty.
  const record: RecordedSockets['__realtimeSockets'] = [];
  (window as unknown as RecordedSockets).__realtimeSockets = record;
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      // Other sockets still work as usual; they are just left out of the record.
      if (!String(url).includes('/v1/ws')) return;
      // `Date.now` is looked up when the socket is made, so under an installed test clock the
      // times are the clock's, not real ones.
      const entry = { openedAt: Date.now(), closedAt: null as number | null };
      record.push(entry);
      this.addEventListener('close', () => {
        entry.closedAt = Date.now();
      });
    }
  };
}

/**
 * Counts from the service's log, so callers take the number before and after a step and compare
 * the two.
 */
async function tokenRequests(service: ServiceControl): Promise<number> {
  return (await service.log()).filter((entry) => entry.path === '/api/v1/rtc/token').length;
}

test.describe('Messages tab', () => {
  test('lists the conversations with previews, times and unread badges; the tab badge adds the notices', async ({ page, service }) => {
    await openInbox(page, service, budi);

    await expect(tile(page, 'Sari Wulandari')).toContainText('Kamu: halo');
    const recalled = (await service.rtcConversations(budi)).find((conversation) => conversation.last?.recalled === true);
    // Makes sure the seed really holds a recalled message before the tile text for it is expected.
    expect(recalled).toBeDefined();
    await expect(tiles(page).filter({ hasText: 'Pesan ditarik' })).toHaveCount(1);
    await expect(tiles(page).filter({ hasText: 'Kemarin' }).first()).toBeVisible();
    await expect(tiles(page).filter({ hasText: '99+' })).toHaveCount(1);

    // The tab's badge: every conversation's unread count plus the two notice channels.
    const conversations = await service.rtcConversations(budi);
    const chatUnread = conversations.reduce((sum, conversation) => sum + conversation.unread, 0);
    const notices = (await noticeBadge(page, 'Notifikasi sistem')) + (await noticeBadge(page, 'Notifikasi pesanan'));
    // With no notices the sum below would equal the chat count and could not show that the notices
    // are added. With 120 unread in chats and 5 notices the name must read "Pesan, 125 belum
    // dibaca".
    expect(notices).toBeGreaterThan(0);
    await expect(messagesTab(page)).toHaveAccessibleName(`Pesan, ${chatUnread + notices} belum dibaca`);
  });

  test('a message from the other user appears live and raises the unread count', async ({ page, service }) => {
    await openInbox(page, service, budi);
    const before = (await service.rtcConversations(budi)).find((conversation) => conversation.id === seeded.budiSari);
    // Starting from zero means the single message sent next must bring the count to 1.
    expect(before?.unread).toBe(0);

    await service.rtcSend({ from: sari, conv: seeded.budiSari, text: 'Aku sudah sampai di Dago 👋' });

    await expect(tile(page, 'Sari Wulandari')).toContainText('Aku sudah sampai di Dago 👋');
    await expect(tile(page, 'Sari Wulandari')).toContainText('1');
    // The new message also has to move its conversation to the top of the list.
    await expect(tiles(page).first()).toContainText('Sari Wulandari');
  });

  test('a dropped socket reconnects after 1 s, 2 s and 4 s of the app\u2019s clock, and the sync brings what was missed', async ({ page, service }) => {
    // The clock and the socket recorder go in before the first navigation, so the app's timers and
    // sockets are created under them.
    await page.clock.install();
    await page.addInitScript(recordRealtimeSockets);
    await openInbox(page, service, budi);
    const sockets = () => page.evaluate(() => (window as unknown as RecordedSockets).__realtimeSockets);
    const before = (await sockets()).length;
    // The app's timers stand still from here; only runFor moves them.
    const paused = (await page.evaluate(() => Date.now())) + 500;
    // The clock keeps running between reading the time and pausing it, and it cannot be paused at
    // a moment already past; the 500 ms margin covers that gap.
    await page.clock.pauseAt(paused);

    // Refusals are armed before the drop, so the first two reconnects fail and the third gets
    // through.
    await service.refuseUpgrades(2);
    await service.dropSockets({ email: budi });
    // Waits until the page has noticed the drop. As the clock stands still by then, the first
    // delay counts from exactly `paused`.
    await expect(connecting(page)).toBeVisible();
    // Missed while the socket is down: only the sync after the reconnect can bring it.
    await service.rtcSend({ from: sari, conv: seeded.budiSari, text: 'Halo? Kamu masih di sana?' });

    for (const [attempt, delay] of [1000, 2000, 4000].entries()) {
      // Stops one millisecond short to prove that the app does not reconnect early. On the first
      // round 999 ms pass with no new socket, then 1 ms more must produce one.
      await page.clock.runFor(delay - 1);
      expect(await sockets()).toHaveLength(before + attempt);
      await page.clock.runFor(1);
      await expect.poll(async () => (await sockets()).length).toBe(before + attempt + 1);
      // The first two are refused; the app arms its next delay when the refusal closes the socket.
      if (attempt < 2) await expect.poll(async () => (await sockets())[before + attempt]?.closedAt).toEqual(expect.any(Number));
    }

    await expect(connecting(page)).toBeHidden();
    await expect(tile(page, 'Sari Wulandari')).toContainText('Halo? Kamu masih di sana?');
    // The delays add up because each starts when the previous attempt fails: 1000, then 1000 +
    // 2000 = 3000, then 3000 + 4000 = 7000 ms after the pause.
    expect((await sockets()).slice(before).map((socket) => socket.openedAt - paused)).toEqual([1000, 3000, 7000]);
  });

  test('a 4001 close fetches a new realtime credential before reconnecting', async ({ page, service }) => {
    await openInbox(page, service, budi);
    const before = await tokenRequests(service);

    await service.dropSockets({ email: budi, code: 4001 });

    await expect.poll(() => tokenRequests(service)).toBe(before + 1);
    await expect.poll(async () => (await service.realtimeSockets(budi)).length).toBe(1);
    await expect(connecting(page)).toBeHidden();

    // A plain close reconnects with the credential it holds.
    const afterRenewal = await tokenRequests(service);
    await service.dropSockets({ email: budi, code: 1000 });
    await expect.poll(async () => (await service.realtimeSockets(budi)).length, { timeout: 5000 }).toBe(1);
    // Read after the socket is back, when a token request made for this reconnect would already be
    // in the log.
    expect(await tokenRequests(service)).toBe(afterRenewal);
  });

  test('with the realtime server unreachable, a reload shows the cached inbox at once, connecting', async ({ page, service }) => {
    await openInbox(page, service, budi);
    await expect(tile(page, 'Sari Wulandari')).toContainText('Kamu: halo');
    const names = await tiles(page).allTextContents();

    await page.route('https://rtc.lumeko.test/**', (route) => route.abort('connectionrefused'));
    // Routing applies to sockets created after this call, so it takes effect with the reload. The
    // HTTP route above blocks the same host's requests, leaving the inbox nothing but what the
    // first visit stored.
    await page.routeWebSocket(/rtc\.lumeko\.test/, (socket) => socket.close({ code: 1011 }));
    await page.reload();
    await messagesTab(page).click();

    await expect(connecting(page)).toBeVisible();
    await expect(tile(page, 'Sari Wulandari')).toContainText('Kamu: halo');
    expect(await tiles(page).count()).toBe(names.length);
  });

  test('signing out and in as another user shows none of the first user\u2019s conversations or names', async ({ page, service }) => {
    await openInbox(page, service, budi);
    // The name is the first line of each tile's text column.
    const budiPeers = await tiles(page).locator(':scope > span:nth-child(2) > span:first-child').allTextContents();
    // Guards the loop below: if the locator matched nothing, there would be no names to look for
    // and the test would pass without checking.
    expect(budiPeers.length).toBeGreaterThan(3);

    // The session ends on the server; the next request signs the app out.
    await service.expireToken({ email: budi });
    await page.reload();
    await expect(page.getByRole('button', { name: 'Masuk dengan email' })).toBeVisible();

    await signInWithEmail(page, service, sari);
    await expect(page.getByRole('tab', { name: 'Temukan' })).toHaveAttribute('aria-selected', 'true');
    await messagesTab(page).click();
    // Sari's own list must be on screen before the text is read, since the reading below does not
    // retry.
    await expect(tile(page, 'Budi Santoso')).toBeVisible();
    const shown = (await inbox(page).textContent()) ?? '';
    for (const name of budiPeers) {
      // Sari is now the signed-in user, so her own name is no sign of data left over from Budi.
      if (name === 'Sari Wulandari') continue;
      expect(shown).not.toContain(name);
    }
    // "Kamu:" marks a message the viewer sent. Sari received this one, so the prefixed preview
    // could only come from Budi's inbox.
    expect(shown).not.toContain('Kamu: halo');
  });

  test('a failing conversation list shows "Chat belum tersambung" and "Coba lagi" recovers', async ({ page, service }) => {
    // Set before the first load so that the list has never been fetched when it fails.
    await service.failRealtimePath('/v1/convs', 500, 'internal_error', { method: 'GET' });
    await page.goto('/');
    await signInWithEmail(page, service, budi);
    await messagesTab(page).click();

    await expect(inbox(page).getByText('Chat belum tersambung')).toBeVisible();
    // The fault is lifted before the button is pressed, so the retry meets a working list.
    await service.clearFaults();
    await inbox(page).getByRole('button', { name: 'Coba lagi' }).click();
    await expect(tile(page, 'Sari Wulandari')).toContainText('Kamu: halo');
  });
});

test.describe('Two users', () => {
  async function signedInPage(browser: Browser, service: ServiceControl, address: string): Promise<Page> {
    // A context of its own gives each user separate storage, so both can be signed in at once. The
    // `page` fixture's console capture does not cover these pages, and the test closes the
    // contexts itself.
    const context = await browser.newContext();
    const page = await context.newPage();
    await openInbox(page, service, address);
    return page;
  }

  test('a customer and a companion see each other\u2019s messages live through the service', async ({ browser, service }) => {
    const customer = await signedInPage(browser, service, budi);
    const companion = await signedInPage(browser, service, sari);

    await service.rtcSend({ from: sari, to: budi, text: 'Sampai jumpa jam 4 ya!' });
    await expect(tile(customer, 'Sari Wulandari')).toContainText('Sampai jumpa jam 4 ya!');
    // The message was sent through the service, not typed in this page, yet the sender's inbox
    // must also update and show it as her own.
    await expect(tile(companion, 'Budi Santoso')).toContainText('Kamu: Sampai jumpa jam 4 ya!');

    await service.rtcSend({ from: budi, to: sari, text: 'Siap, Kak!' });
    await expect(tile(companion, 'Budi Santoso')).toContainText('Siap, Kak!');
    await expect(tile(customer, 'Sari Wulandari')).toContainText('Kamu: Siap, Kak!');

    await customer.context().close();
    await companion.context().close();
  });
});

test.describe('Push messages', () => {
  test('a tapped "msg" push for a seeded conversation opens that conversation in the Android shell', async ({ context, page, service }) => {
    // The shell is set up on the context before the page loads, so it is there when the app
    // starts.
    await useAndroidShell(context);
    await page.goto('/');
    await signInWithEmail(page, service, budi);
    await expect(page.getByRole('tab', { name: 'Temukan' })).toHaveAttribute('aria-selected', 'true');
    // The push manager listens before it registers the device's token with the realtime server.
    await expect.poll(async () => (await service.rtcDevices(budi)).map((device) => device.token)).toContain(shellPushToken);
    const conversation = (await service.rtcConversations(budi)).find((entry) => entry.id === seeded.budiSari);
    // Confirms the seeded peer first, because the same id is expected in the chat address at the
    // end.
    expect(conversation?.peer).toBe('u-sari-wulandari');

    const listeners = await tapPushNotification(page, {
      type: 'msg',
      recipient: 'u-budi-santoso',
      conv: seeded.budiSari,
      sender: 'u-sari-wulandari',
    });

    // Exactly one listener must be registered; zero would mean that the tap reached nobody.
    expect(listeners).toBe(1);
    await expect(page).toHaveURL(`/chat/${seeded.budiSari}?peer=u-sari-wulandari`);
    expect((await shellReport(page)).unanswered).toEqual([]);
  });
});
