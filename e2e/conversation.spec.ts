/*
 * Drives the conversation screen in a real browser against a local service, checking both what the
 * page shows and what the service stored. A scenario typically prepares accounts through the
 * service fixture, signs in through openInbox, opens a chat and acts on it, then reads messages,
 * unlocks or the request log back from the service. Anything that intercepts or records sockets
 * has to be set up before the page opens them. The locators are lazy, so one made early in a test
 * is looked up afresh at each use, even after a reload. Checks that something did not happen come
 * after a visible sign that the page has handled the step before.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { ServiceControl } from './ServiceControl';
import { chat, field, inbox, messagesTab, openChat, openInbox, tile } from './chatScreens';
import { seededConversations as seeded } from '../local-service/src/rtc/seedConversationIds';

/**
 * The e-mail addresses sign an account in and select it in the service's account controls. The u-
 * ids below identify the same people inside messages and unlock records, so the two forms are not
 * interchangeable.
 */
const budi = 'budi@lumeko.test';
const sari = 'sari@lumeko.test';
const budiId = 'u-budi-santoso';
const sariId = 'u-sari-wulandari';
/** A companion who has no chat with Budi yet. */
const kirana = 'u-companion-013';

/** The row of the newest message with exactly this text (the list's rows run from the newest up). */
const row = (page: Page, text: string) => chat(page).locator('[data-key]').filter({ has: page.getByText(text, { exact: true }) }).first();
/**
 * A string name matches as a substring by default, so this also finds the dialog if its accessible
 * name is a longer title such as "Buka chat gratis dengan VIP".
 */
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Buka chat' });

/**
 * Each call makes its own browser context with separate cookies and storage, which lets two
 * accounts be signed in side by side. The caller closes it through page.context().
 */
async function signedInPage(browser: Browser, service: ServiceControl, address: string): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await openInbox(page, service, address);
  return page;
}

/** Passes the realtime websocket through, holding the server's "ack" frames back for a while. */
async function holdAcks(page: Page, delayMs: number): Promise<void> {
  // Only sockets opened after this call are routed, so holdAcks has to run before openInbox loads
  // the app.
  await page.routeWebSocket(/\/v1\/ws/, (socket) => {
    const server = socket.connectToServer();
    // Setting a message handler turns off Playwright's automatic forwarding for that direction, so
    // both directions must be passed on by hand. Without this line nothing the page sends would
    // reach the service.
    socket.onMessage((message) => server.send(message));
    server.onMessage((message) => {
      // The check is on the raw frame text, so it depends on the JSON being written without
      // spaces. Other frames go on at once and can overtake a delayed ack.
      if (String(message).includes('"t":"ack"')) setTimeout(() => socket.send(message), delayMs);
      else socket.send(message);
    });
  });
}

/** The JSON frames the page sends over its realtime websockets. */
function sentFrames(page: Page): Array<Record<string, unknown>> {
  // The array is returned empty and grows as frames are sent, so callers should read it again, for
  // instance inside a poll, and not copy it early.
  const frames: Array<Record<string, unknown>> = [];
  page.on('websocket', (socket) => {
    // Sockets to other paths are skipped, so their traffic never mixes into the recorded frames.
    if (!socket.url().includes('/v1/ws')) return;
    socket.on('framesent', (frame) => {
      try {
        frames.push(JSON.parse(String(frame.payload)) as Record<string, unknown>);
      } catch {
        // not ours
      }
    });
  });
  return frames;
}

test.describe('the conversation screen', () => {
  test('draws every kind of message of a chat; a peer text shows its translation, and the full order card asks nothing', async ({ page, service }) => {
    await openInbox(page, service, budi);
    await openChat(page, 'Fitri Rahma');

    const screen = chat(page);
    for (const text of ['Sapaan otomatis', 'Kamu menarik pesan', 'Pesan dihapus karena melanggar aturan', '[Stiker]', 'Bunga ×1', 'Panggilan suara · 1.05']) {
      // toBeAttached asks only that the text is in the page, not that it is visible.
      await expect(screen.getByText(text, { exact: true })).toBeAttached();
    }
    // The card is found by its text within a message row, so the labels checked next must belong
    // to this card and not to some other message.
    const card = screen.locator('[data-key]').filter({ hasText: 'Pesanan diterima' });
    await expect(card.getByText('Durasi')).toBeAttached();
    await expect(card.getByText('Total')).toBeAttached();
    // "mochi-07" is no sticker id; "mochi-7" is, and draws its picture.
    await expect(screen.getByText('[Stiker]', { exact: true })).toHaveCount(1);
    // Together with the count above, this shows that exactly one sticker falls back to text and
    // exactly one is drawn as a picture.
    await expect(screen.getByRole('img', { name: 'Stiker' })).toHaveCount(1);
    // The peer's English text, translated into the app language.
    await expect(row(page, 'Good morning! See you tomorrow afternoon?')).toContainText('selamat pagi');
    // This reads the log once and does not wait, so it comes last, after the card and its details
    // have been seen on screen.
    expect((await service.log()).filter((entry) => entry.path.startsWith('/api/v1/orders/'))).toEqual([]);
  });

  test('"halo" is pending, then sent; the companion gets it live and reads it: "Dibaca"', async ({ browser, service }) => {
    const customerContext = await browser.newContext();
    const customer = await customerContext.newPage();
    // The 1.5 second delay keeps the sent text waiting for its ack long enough for the "Memuat"
    // icon to be observed.
    await holdAcks(customer, 1500);
    await openInbox(customer, service, budi);
    // The companion stays on the inbox for now. Opening the chat here would let the message be
    // read before the "not yet read" check below.
    const companion = await signedInPage(browser, service, sari);
    await openChat(customer, 'Sari Wulandari');

    await field(customer).fill('halo');
    await chat(customer).getByRole('button', { name: 'Kirim' }).click();
    // The field empties while the ack is still held back, so clearing it does not wait for the
    // service's confirmation.
    await expect(field(customer)).toHaveValue('');
    const sent = row(customer, 'halo');
    await expect(sent.getByRole('img', { name: 'Memuat' })).toBeVisible();
    await expect(sent.getByRole('img', { name: 'Memuat' })).toBeHidden();
    // The ack alone must not show "Dibaca"; that may appear only once the companion has opened the
    // chat further down.
    await expect(sent).not.toContainText('Dibaca');

    await expect(tile(companion, 'Budi Santoso')).toContainText('halo');
    await openChat(companion, 'Budi Santoso');
    await expect(sent).toContainText('Dibaca');

    // Both contexts were made by hand in this test, so it closes them itself.
    await customer.context().close();
    await companion.context().close();
  });

  test('a text of 501 characters is refused with "Maksimal 500 karakter." and stays in the field', async ({ page, service }) => {
    await openInbox(page, service, budi);
    await openChat(page, 'Sari Wulandari');
    // The stored count is taken first, so the test compares against whatever the seed holds
    // instead of a fixed number.
    const before = (await service.conversationMessages(seeded.budiSari)).length;

    // 501 is one character over the limit of 500, the smallest length that must be refused.
    const text = 'a'.repeat(501);
    await field(page).fill(text);
    await chat(page).getByRole('button', { name: 'Kirim' }).click();

    // Waiting for the notice first means the tap has been handled before the stored count is
    // compared.
    await expect(page.getByRole('status')).toHaveText('Maksimal 500 karakter.');
    await expect(field(page)).toHaveValue(text);
    expect((await service.conversationMessages(seeded.budiSari)).length).toBe(before);
  });

  test('stickers open on the emoji tab; an emoji goes in at the cursor, a "boba" sticker is sent and the panel stays', async ({ page, service }) => {
    // The recorder listens for sockets as they open, so it must be attached before openInbox or it
    // would miss the app's connection.
    const frames = sentFrames(page);
    await openInbox(page, service, budi);
    await openChat(page, 'Sari Wulandari');
    const before = (await service.conversationMessages(seeded.budiSari)).length;

    await field(page).fill('halo kak');
    // Offset 4 in "halo kak" lies between "halo" and the space. Start and end are equal, so
    // nothing is selected and the emoji is inserted, giving "halo😀 kak", instead of replacing
    // text.
    await field(page).evaluate((element: HTMLTextAreaElement) => element.setSelectionRange(4, 4));
    await chat(page).getByRole('button', { name: 'Stiker', exact: true }).click();
    await expect(chat(page).getByRole('tab', { name: 'Emoji' })).toHaveAttribute('aria-selected', 'true');
    await chat(page).getByRole('button', { name: '😀' }).click();
    await expect(field(page)).toHaveValue('halo😀 kak');
    // Picking an emoji only edits the draft; the stored count must not move until something is
    // sent.
    expect((await service.conversationMessages(seeded.budiSari)).length).toBe(before);

    await chat(page).getByRole('tab', { name: 'boba' }).click();
    const stickers = chat(page).getByRole('tabpanel').getByRole('button');
    // The set runs from boba 7 to boba 36, which makes 36 - 7 + 1 = 30 buttons.
    await expect(stickers).toHaveCount(30);
    await expect(stickers.first()).toHaveAccessibleName('boba 7');
    await expect(stickers.last()).toHaveAccessibleName('boba 36');
    await stickers.first().click();

    // The whole list of sticker frames is compared, so a second sticker frame seen here would fail
    // as well as a wrong id.
    await expect.poll(() => frames.filter((frame) => frame.t === 'send' && frame.type === 'sticker').map((frame) => frame.body)).toEqual([{ id: 'boba-7' }]);
    await expect(chat(page).getByRole('tabpanel')).toBeVisible();
    // The last stored message is the newest, so this confirms that the service kept the sticker
    // and not just that the page sent it.
    await expect.poll(async () => (await service.conversationMessages(seeded.budiSari)).at(-1)?.body).toEqual({ id: 'boba-7' });
  });

  test('a wide photo is a 2:1 box and opens full screen; the video plays after "Putar", again from 0 after its end', async ({ page, service }) => {
    await openInbox(page, service, budi);
    await openChat(page, 'Fitri Rahma');

    const photos = chat(page).getByRole('button', { name: 'Foto' });
    const panorama = photos.last();
    const box = await panorama.boundingBox();
    expect(box).not.toBeNull();
    // One digit of precision allows a difference below 0.05, so pixel rounding passes: 300 by 151
    // gives about 1.99. The fallbacks only satisfy the types, since a null box has already failed
    // above.
    expect((box?.width ?? 0) / (box?.height ?? 1)).toBeCloseTo(2, 1);
    await panorama.click();
    await expect(page.getByRole('dialog', { name: 'Foto' })).toBeVisible();
    await page.getByRole('dialog', { name: 'Foto' }).getByRole('button', { name: 'Kembali' }).click();
    await expect(page.getByRole('dialog', { name: 'Foto' })).toBeHidden();

    await chat(page).getByRole('button', { name: 'Putar video' }).click();
    // The exact match matters because "Putar" is also the start of the "Putar video" button in the
    // chat.
    const play = page.getByRole('button', { name: 'Putar', exact: true });
    await expect(play).toBeVisible();
    const video = page.locator('video');
    // Opening the player must not start playback; the clip waits for the tap.
    expect(await video.evaluate((element: HTMLVideoElement) => element.paused)).toBe(true);
    await play.click();
    await expect(page.getByRole('button', { name: 'Jeda' })).toBeVisible();
    // The longer timeout leaves the clip time to play through to its end.
    await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.ended), { timeout: 15_000 }).toBe(true);
    await expect(play).toBeVisible();
    await play.click();
    // Playing with less than one second elapsed shows a restart from the beginning, not a resume
    // at the end.
    await expect.poll(() => video.evaluate((element: HTMLVideoElement) => !element.paused && element.currentTime < 1)).toBe(true);
  });

  test('a video whose media URL is "http://" is refused with "Coba lagi"', async ({ page, service }) => {
    // The route replaces the answer for this one media item before the app loads. The lookup
    // itself succeeds with status 200, so the refusal can only come from the page judging the http
    // address.
    await page.route('https://rtc.lumeko.test/v1/media/m-seed-fitri-klip', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ url: 'http://media.lumeko.test/clip.webm' }) }),
    );
    await openInbox(page, service, budi);
    await openChat(page, 'Fitri Rahma');

    await chat(page).getByRole('button', { name: 'Putar video' }).click();
    await expect(page.getByRole('button', { name: 'Coba lagi' })).toBeVisible();
    await expect(page.locator('video')).toHaveCount(0);
  });

  test('a text sent while the service is unreachable is failed, still failed after a reload, and its resend stores it once', async ({ page, service }) => {
    await openInbox(page, service, budi);
    await openChat(page, 'Sari Wulandari');

    // The order counts: HTTP and new sockets are blocked first, then the live socket is dropped.
    // Dropping it first would let the app reconnect before the block is in place.
    await page.route('https://rtc.lumeko.test/**', (route) => route.abort('connectionrefused'));
    await page.routeWebSocket(/rtc\.lumeko\.test/, (socket) => socket.close({ code: 1011 }));
    // The socket route affects only sockets opened later, so the connection already open has to be
    // cut from the service's side.
    await service.dropSockets({ email: budi });
    await field(page).fill('Kirim nanti ya');
    await chat(page).getByRole('button', { name: 'Kirim' }).click();
    const failed = row(page, 'Kirim nanti ya').getByRole('button', { name: 'Gagal' });
    await expect(failed).toBeVisible();

    // The app is left before it ends, as on the phone: it writes what it holds then.
    await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false })));
    // The pause gives the write started by pagehide time to finish before the reload tears the
    // page down.
    await page.waitForTimeout(500);
    // The block is still in force during this reload, so the failed text cannot be coming from the
    // rtc host; it has to survive in what the page kept.
    await page.reload();
    await messagesTab(page).click();
    await openChat(page, 'Sari Wulandari');
    await expect(failed).toBeVisible();

    // This lifts the HTTP routes set with page.route; ignoreErrors keeps a handler that is still
    // running from failing the test.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await page.reload();
    await messagesTab(page).click();
    await expect(inbox(page).getByText('Menghubungkan…')).toBeHidden({ timeout: 15_000 });
    await openChat(page, 'Sari Wulandari');
    // The "Gagal" mark is itself the resend button, and it disappears once the text is no longer
    // failed.
    await failed.click();
    await expect(failed).toBeHidden();

    await expect.poll(async () => (await service.conversationMessages(seeded.budiSari)).filter((message) => message.body?.text === 'Kirim nanti ya').length).toBe(1);
    // The poll above stops at the first moment the count is 1. Waiting a second and counting again
    // catches a duplicate stored slightly later.
    await page.waitForTimeout(1000);
    expect((await service.conversationMessages(seeded.budiSari)).filter((message) => message.body?.text === 'Kirim nanti ya')).toHaveLength(1);
  });
});

test.describe('contact and QR policy warnings', () => {
  test('a phone number is refused: its note and "Pesan tidak terkirim." once', async ({ page, service }) => {
    await openInbox(page, service, budi);
    await openChat(page, 'Sari Wulandari');

    await field(page).fill('WA aku ya 0812 3456 7890');
    await chat(page).getByRole('button', { name: 'Kirim' }).click();

    const dialog = page.getByRole('alertdialog', { name: 'Pesan tidak terkirim.' });
    await expect(dialog).toBeVisible();
    await expect(chat(page).getByText('Jangan kirim nomor HP, email, link, atau akun sosial media.')).toBeAttached();
    await dialog.getByRole('button', { name: 'Mengerti' }).click();
    await expect(page.getByRole('alertdialog')).toBeHidden();
    // A later change of the thread does not bring it back.
    await service.rtcSend({ from: sari, conv: seeded.budiSari, text: 'Lewat aplikasi saja ya, Kak' });
    // The absence check below passes at once if no dialog is open, so the new message has to be on
    // screen first; otherwise the thread might not have changed yet.
    await expect(chat(page).getByText('Lewat aplikasi saja ya, Kak').first()).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('a removal naming the companion as warned sender: "Gambar ditarik" with the sender text, not again after a reload', async ({ page, service }) => {
    await openInbox(page, service, sari);
    // The photo must be one Sari sent herself, because the page is signed in as Sari and the
    // removal names that account as the warned sender.
    const photo = (await service.conversationMessages(seeded.budiSari)).find((message) => message.type === 'image' && message.sender === sariId);
    expect(photo).toBeDefined();
    // The removal points at the photo by its seq and is sent while the inbox is showing, before
    // the chat is opened.
    await service.rtcSend({ from: 'system', conv: seeded.budiSari, type: 'removed', body: { seq: photo?.seq, image_policy_warn_sender: sariId } });
    await openChat(page, 'Budi Santoso');

    const dialog = page.getByRole('alertdialog', { name: 'Gambar ditarik' });
    await expect(dialog).toContainText('Pelanggaran berulang dalam 30 hari dapat membatasi akun pendampingmu.');
    await dialog.getByRole('button', { name: 'Mengerti' }).click();
    await expect(page.getByRole('alertdialog')).toBeHidden();

    await page.reload();
    await messagesTab(page).click();
    await openChat(page, 'Budi Santoso');
    // Seeing the removed message proves the thread is drawn after the reload. The one second pause
    // then gives a repeated warning time to appear before its absence is checked.
    await expect(chat(page).getByText('Pesan dihapus karena melanggar aturan').first()).toBeAttached();
    await page.waitForTimeout(1000);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
});

test.describe('unlocking a chat with a companion', () => {
  /** Kirana greets Budi first: a new, locked chat in his inbox. */
  async function newLockedChat(page: Page, service: ServiceControl): Promise<string> {
    // The greeting is sent before the sign-in, so the new chat is already waiting when the inbox
    // loads.
    const greeting = await service.rtcSend({ from: kirana, to: budiId, text: 'Hai Budi, salam kenal!' });
    await openInbox(page, service, budi);
    // The tile is found by its preview text, as tile matches any text in the row. openChat would
    // not fit, since it expects the same string as the chat's heading.
    await tile(page, 'Hai Budi, salam kenal!').click();
    await expect(chat(page).getByRole('button', { name: 'Buka chat' })).toBeEnabled();
    // A locked chat has the unlock button and no composer at all, so the missing field is the sign
    // the unlock tests rely on.
    await expect(field(page)).toHaveCount(0);
    return greeting.conv;
  }

  test('with two VIP unlocks the sheet offers one; a tap opens the composer and spends one', async ({ page, service }) => {
    // The quota is set before newLockedChat signs in, so the app starts with it.
    await service.setVipUnlocks(budi, 2);
    await newLockedChat(page, service);

    await chat(page).getByRole('button', { name: 'Buka chat' }).click();
    await expect(sheet(page).getByRole('heading', { name: 'Buka chat gratis dengan VIP' })).toBeVisible();
    await expect(sheet(page)).toContainText('Sisa kuota buka chat: 2');
    await sheet(page).getByRole('button', { name: 'Buka chat gratis' }).click();

    await expect(sheet(page)).toBeHidden();
    await expect(field(page)).toBeVisible();
    // Filtering by peer ignores unlocks of other chats, and comparing the whole list means exactly
    // one unlock, paid by VIP, exists for this companion.
    expect((await service.chatUnlocks(budi)).filter((unlock) => unlock.peer === kirana).map((unlock) => unlock.method)).toEqual(['vip']);
  });

  test('without VIP unlocks "Buka dengan 50 koin" unlocks it', async ({ page, service }) => {
    // With membership removed there is no free unlock to offer, so the sheet falls to the coin
    // price. The balance of 120 covers the 50 coins.
    await service.setMembership(budi, null);
    await service.setCoinBalance(budi, 120);
    await newLockedChat(page, service);

    await chat(page).getByRole('button', { name: 'Buka chat' }).click();
    await expect(sheet(page).getByRole('heading', { name: 'Buka chat', exact: true })).toBeVisible();
    await sheet(page).getByRole('button', { name: 'Buka dengan 50 koin' }).click();

    await expect(field(page)).toBeVisible();
    // Matching against an array also fixes its length, so a second unlock for this companion would
    // fail the test.
    expect((await service.chatUnlocks(budi)).filter((unlock) => unlock.peer === kirana)).toMatchObject([{ method: 'coins', coins: 50 }]);
  });

  test('with 49 coins "Isi ulang koin" opens the wallet and the chat stays locked', async ({ page, service }) => {
    await service.setMembership(budi, null);
    // 49 is one coin short of the price of 50, the highest balance that must lead to the top-up.
    await service.setCoinBalance(budi, 49);
    await newLockedChat(page, service);

    await chat(page).getByRole('button', { name: 'Buka chat' }).click();
    await sheet(page).getByRole('button', { name: 'Isi ulang koin' }).click();

    await expect(page).toHaveURL(/\/wallet$/);
    await page.goBack();
    await expect(chat(page).getByRole('button', { name: 'Buka chat' })).toBeEnabled();
    // Only an unlock for this companion is ruled out; records for other peers may exist.
    expect(await service.chatUnlocks(budi)).not.toContainEqual(expect.objectContaining({ peer: kirana }));
  });

  test('a companion who takes no chats: "Akun ini tidak tersedia untuk chat." and no sheet', async ({ page, service }) => {
    await newLockedChat(page, service);
    // Availability changes after the chat is open with its button enabled, so the refusal has to
    // come as a response to the tap.
    await service.setChatAvailability(kirana, { available: false });

    await chat(page).getByRole('button', { name: 'Buka chat' }).click();

    await expect(page.getByRole('status')).toHaveText('Akun ini tidak tersedia untuk chat.');
    await expect(sheet(page)).toHaveCount(0);
  });

  test('a refused unlock shows "Koin tidak cukup", then offers the top-up the new balance calls for', async ({ page, service }) => {
    await service.setMembership(budi, null);
    await service.setCoinBalance(budi, 100);
    await newLockedChat(page, service);
    await chat(page).getByRole('button', { name: 'Buka chat' }).click();
    await expect(sheet(page).getByRole('button', { name: 'Buka dengan 50 koin' })).toBeVisible();

    // Spent elsewhere meanwhile: the service refuses, and the sheet's re-read shows why.
    await service.setCoinBalance(budi, 20);
    // The button still shows the offer made at 100 coins, while the service now holds 20, so this
    // tap sends a request that the service turns down.
    await sheet(page).getByRole('button', { name: 'Buka dengan 50 koin' }).click();

    await expect(sheet(page)).toContainText('Koin tidak cukup');
    await expect(sheet(page).getByRole('button', { name: 'Isi ulang koin' })).toBeEnabled();
    await expect(field(page)).toHaveCount(0);
  });

  test('an unlock applied whose answer is lost: the sheet re-reads, closes, and one unlock is charged', async ({ page, service }) => {
    await service.setMembership(budi, null);
    await service.setCoinBalance(budi, 100);
    await newLockedChat(page, service);
    // The fault applies to a single POST for this companion: the unlock takes effect but its
    // answer never arrives, and later requests behave normally.
    await service.fault({ method: 'POST', path: `/api/v1/chat-unlocks/${kirana}`, dropAnswer: true, times: 1 });

    await chat(page).getByRole('button', { name: 'Buka chat' }).click();
    await sheet(page).getByRole('button', { name: 'Buka dengan 50 koin' }).click();

    await expect(sheet(page)).toBeHidden();
    await expect(field(page)).toBeVisible();
    // A single record of 50 coins shows that recovering from the lost answer did not buy the
    // unlock a second time.
    expect((await service.chatUnlocks(budi)).filter((unlock) => unlock.peer === kirana)).toMatchObject([{ method: 'coins', coins: 50 }]);
    // The sheet closed as unlocked and refreshed the wallet, which shows the price paid once.
    const log = await service.log();
    const unlockAt = log.find((entry) => entry.method === 'POST' && entry.path === `/api/v1/chat-unlocks/${kirana}`)?.at ?? '';
    // Only a wallet request logged after the unlock counts, since the app may have read the wallet
    // earlier. The log is fetched anew on each try because the refresh can arrive after the sheet
    // has closed.
    await expect.poll(async () => (await service.log()).some((entry) => entry.path === '/api/v1/wallet' && entry.at > unlockAt)).toBe(true);
  });
});
