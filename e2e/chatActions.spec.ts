/*
 * Runs the actions of a chat (gifts, transfers, red packets, media, order invitations, reports,
 * blocking) through the page and checks them against the service's own records: wallet, payments,
 * messages and request log. Service state is set before the sign-in and often changed again
 * between closing and reopening a sheet, because the sheet shows the balance as of its opening.
 * Most actions start with tool, which opens the tools panel anew. Tests with one user take the
 * page fixture; those that need two accounts or the clipboard build contexts with signedInPage and
 * close them themselves.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { ServiceControl } from './ServiceControl';
import { serviceFromEnv } from './serviceEnv';
import { chat, field, inbox, openChat, openInbox } from './chatScreens';
import { seededConversations as seeded } from '../local-service/src/rtc/seedConversationIds';
import { seedGifts } from '../local-service/src/state/chatGifts';

const budi = 'budi@lumeko.test';
const sari = 'sari@lumeko.test';
/**
 * Message senders, blocks and companion settings go by these ids, while sign-ins, wallets and
 * payments go by the addresses above.
 */
const budiId = 'u-budi-santoso';
const sariId = 'u-sari-wulandari';

/** The row of the newest message showing this text. */
const row = (page: Page, text: string) => chat(page).locator('[data-key]').filter({ has: page.getByText(text, { exact: true }) }).first();
/**
 * The status region stays in the page when it is empty: toHaveText('') needs an element, and the
 * tests use it to wait until a message has gone.
 */
const toast = (page: Page) => page.getByRole('status');
const giftSheet = (page: Page) => page.getByRole('dialog', { name: 'Kirim hadiah' });
const transferSheet = (page: Page) => page.getByRole('dialog', { name: 'Transfer' });
/**
 * Picks tiles by having the attribute, whatever its value, so a selected tile counts like the
 * others while the sheet's remaining buttons don't.
 */
const giftTiles = (page: Page) => giftSheet(page).locator('button[aria-pressed]');
const giftTile = (page: Page, name: string) => giftTiles(page).filter({ has: page.getByText(name, { exact: true }) });

/**
 * One context per account, so customer and companion can be signed in together. The clipboard
 * grants are for the copy test, which reads the copied text back. The caller has to close the
 * context.
 */
async function signedInPage(browser: Browser, service: ServiceControl, address: string): Promise<Page> {
  const context = await browser.newContext({ permissions: ['clipboard-read', 'clipboard-write'] });
  const page = await context.newPage();
  await openInbox(page, service, address);
  return page;
}

/** A cell of the tools panel, opened first. */
async function tool(page: Page, label: string): Promise<void> {
  await chat(page).getByRole('button', { name: 'Alat chat' }).click();
  // Photo and video bubbles carry the same names, without a caption.
  await chat(page).getByRole('button', { name: label, exact: true }).filter({ hasText: label }).click();
}

/**
 * Takes the surrounding locator because the transfer sheet and the red packet page label their
 * amount field alike. fill replaces what was typed before.
 */
async function typeTransfer(sheet: Locator, amount: string): Promise<void> {
  await sheet.getByRole('textbox', { name: 'Jumlah koin' }).fill(amount);
}

test.describe('gifts', () => {
  test('20 gifts on 4 pages; "Bunga" is sent once and charged once, and the wallet is read 2 s later', async ({ page, service }) => {
    await service.setPaidCoins(budi, 100);
    await openInbox(page, service, budi);
    await openChat(page, 'Sari Wulandari');
    // The payment list may already hold entries, so the checks below look just at what comes after
    // this length.
    const before = (await service.chatPayments(budi)).length;

    await tool(page, 'Hadiah');
    await expect(giftTiles(page)).toHaveCount(20);
    // 20 gifts on 4 pages means five or six to a page: with four the count would be 5 pages, with
    // seven it would be 3.
    await expect(giftSheet(page).locator('[data-page-marks]')).toHaveAttribute('data-page-marks', '4');
    await giftTile(page, 'Bunga').click();
    await expect(giftTile(page, 'Bunga')).toHaveAttribute('aria-pressed', 'true');
    await giftSheet(page).getByRole('button', { name: 'Kirim hadiah' }).click();

    await expect(giftSheet(page)).toBeHidden();
    await expect(row(page, 'Bunga ×1')).toBeVisible();
    // Polled, as the bubble can appear before the payment is recorded. The complete list of new
    // payments is compared, so a second charge would fail; 100 − 50 then leaves 50 in the wallet.
    await expect.poll(async () => (await service.chatPayments(budi)).slice(before).map((payment) => [payment.type, payment.coins])).toEqual([['gift', 50]]);
    expect((await service.wallet(budi)).paid_coins).toBe(50);

    const sentAt = (await service.log()).find((entry) => entry.method === 'POST' && entry.path === `/v1/convs/${seeded.budiSari}/msgs`)?.at ?? '';
    // Without this check a missing request would leave an empty string, and any log time compares
    // greater than that, so earlier wallet reads would count as well. The comparison as text
    // relies on the times sharing one sortable format.
    expect(sentAt).not.toBe('');
    // Waits until at least one wallet read has followed the sending; 6 s gives the read expected
    // after 2 s ample room.
    await expect
      .poll(async () => (await service.log()).filter((entry) => entry.path === '/api/v1/wallet' && entry.at > sentAt).map((entry) => Date.parse(entry.at) - Date.parse(sentAt)), { timeout: 6000 })
      .toContainEqual(expect.any(Number));
    const reads = (await service.log()).filter((entry) => entry.path === '/api/v1/wallet' && entry.at > sentAt);
    // The earliest read after the sending decides: one made immediately would fail. 1800 instead
    // of 2000 allows for 200 ms between the page's timer and the times in the log.
    expect(Date.parse(reads[0]?.at ?? '') - Date.parse(sentAt)).toBeGreaterThanOrEqual(1800);
    // Gives a late second charge time to arrive before the payments are counted once more.
    await page.waitForTimeout(500);
    expect((await service.chatPayments(budi)).slice(before)).toHaveLength(1);
  });

  test('a gift above the balance offers "Isi ulang" to the wallet; back with more coins it stays selected', async ({ page, service }) => {
    await service.setPaidCoins(budi, 100);
    await openInbox(page, service, budi);
    await openChat(page, 'Sari Wulandari');

    await tool(page, 'Hadiah');
    // The test needs a gift that costs more than 100 and no more than 1000 coins, so that it is
    // out of reach now and affordable after the top-up.
    await giftTile(page, 'Mahkota').click();
    await expect(giftSheet(page).getByText('Saldo koin tidak cukup.')).toBeVisible();
    await giftSheet(page).getByRole('button', { name: 'Isi ulang' }).click();
    await expect(page).toHaveURL(/\/wallet$/);

    // Changed while the wallet page is open: on the way back the sheet must show the new balance
    // but keep the old selection.
    await service.setPaidCoins(budi, 1000);
    await page.goBack();
    await expect(giftTile(page, 'Mahkota')).toHaveAttribute('aria-pressed', 'true');
    // An absent text would also pass with no sheet at all; the selected tile checked just before
    // proves that the sheet is open.
    await expect(giftSheet(page).getByText('Saldo koin tidak cukup.')).toHaveCount(0);
    await expect(giftSheet(page).getByRole('button', { name: 'Kirim hadiah' })).toBeEnabled();
  });

  test('7 gifts: the second page is one row of 112 px; a "paid_coins" of "12" offers only "Coba lagi"', async ({ page, service }) => {
    // With five or six gifts to a page, seven fill two pages and leave one or two for the second,
    // hence its single row.
    await service.setChatGifts(seedGifts().slice(0, 7));
    await openInbox(page, service, budi);
    await openChat(page, 'Sari Wulandari');

    await tool(page, 'Hadiah');
    await expect(giftTiles(page)).toHaveCount(7);
    // The scrolling element is two levels above a tile. Another wrapper around the tiles would
    // make this path point at the wrong element.
    const pager = giftTiles(page).first().locator('xpath=../..');
    const first = await pager.boundingBox();
    expect(first?.height).toBeGreaterThan(112);
    // One client width is exactly one page. The height then follows the page in view, from more
    // than 112 px down to one row, and is polled because it may take a moment.
    await pager.evaluate((element) => element.scrollTo({ left: element.clientWidth }));
    await expect.poll(async () => (await pager.boundingBox())?.height).toBe(112);
    await page.keyboard.press('Escape');
    await expect(giftSheet(page)).toBeHidden();

    // A string in place of the number. The sheet must treat such an answer as failed and not
    // convert it, so neither tiles nor a send button may show.
    await service.setChatGiftsPaidCoins('12');
    await tool(page, 'Hadiah');
    await expect(giftSheet(page).getByRole('button', { name: 'Coba lagi' })).toBeVisible();
    await expect(giftTiles(page)).toHaveCount(0);
    await expect(giftSheet(page).getByRole('button', { name: 'Kirim hadiah' })).toHaveCount(0);
  });
});

test.describe('transfers', () => {
  test('balance 0 offers "Isi ulang"; above 1.000.000 is refused; 500 of 1.000 goes, and the companion sees "500 berlian"', async ({ browser, service }) => {
    await service.setPaidCoins(budi, 0);
    const customer = await signedInPage(browser, service, budi);
    const companion = await signedInPage(browser, service, sari);
    await openChat(customer, 'Sari Wulandari');

    await tool(customer, 'Transfer');
    await expect(transferSheet(customer).getByRole('button', { name: 'Isi ulang' })).toBeVisible();
    // Closing the sheet before each change of the balance makes the next opening read the new
    // value.
    await customer.keyboard.press('Escape');
    await expect(transferSheet(customer)).toBeHidden();

    // Far above the limit of 1,000,000 on purpose: 1,000,001 coins are covered by the balance, so
    // the refusal can come from the maximum alone.
    await service.setPaidCoins(budi, 2_000_000);
    await tool(customer, 'Transfer');
    const sheet = transferSheet(customer);
    // Waits for the balance to be read before an amount is typed; a disabled button would
    // otherwise prove nothing about the limit.
    await expect(sheet.getByText('2.000.000', { exact: true })).toBeVisible();
    await typeTransfer(sheet, '1000001');
    await expect(sheet.getByText('Maksimal 1.000.000 koin.')).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Kirim transfer' })).toBeDisabled();
    await customer.keyboard.press('Escape');
    await expect(sheet).toBeHidden();

    await service.setPaidCoins(budi, 1000);
    await tool(customer, 'Transfer');
    // The locator is looked up again at each use, so the same constant serves the reopened sheet.
    // The new balance on display shows that it was read afresh.
    await expect(sheet.getByText('1.000', { exact: true })).toBeVisible();

    await typeTransfer(sheet, '500');
    await sheet.getByRole('button', { name: 'Kirim transfer' }).click();
    // Sheet and confirmation go by similar names; the alertdialog role singles out the
    // confirmation, and nothing is sent before its button is pressed.
    const confirm = customer.getByRole('alertdialog', { name: 'Kirim transfer' });
    await expect(confirm).toContainText('Kirim 500 koin ke Sari Wulandari?');
    await confirm.getByRole('button', { name: 'Konfirmasi' }).click();

    await expect(sheet).toBeHidden();
    await expect(row(customer, '500 koin')).toBeVisible();
    await expect(row(customer, '500 koin')).toContainText('Transfer selesai');
    expect((await service.wallet(budi)).paid_coins).toBe(500);

    // Opened after the transfer, so the companion's row comes from the stored message. The 500
    // coins sent read as 500 "berlian" on her side.
    await openChat(companion, 'Budi Santoso');
    await expect(row(companion, '500 berlian')).toBeVisible();

    await customer.context().close();
    await companion.context().close();
  });

  test('a wallet read that fails offers "Coba lagi" and nothing can be sent', async ({ page, service }) => {
    await service.setPaidCoins(budi, 1000);
    await openInbox(page, service, budi);
    await openChat(page, 'Sari Wulandari');
    // Set once the chat is open, so the sign-in and the inbox still load normally and the failure
    // meets the sheet.
    await service.failWalletRead({ status: 500 });

    await tool(page, 'Transfer');
    const sheet = transferSheet(page);
    await expect(sheet.getByRole('button', { name: 'Coba lagi' })).toBeVisible();
    // A valid amount below the 1000 coins set above, so the button is disabled because of the
    // unread balance and not because of an empty or excessive amount.
    await typeTransfer(sheet, '500');
    await expect(sheet.getByRole('button', { name: 'Kirim transfer' })).toBeDisabled();
    expect((await service.chatPayments(budi)).filter((payment) => payment.type === 'transfer')).toHaveLength(0);
  });

  test('a transfer applied whose answer is lost is failed; its resend is one message and one charge; a new one has a new cid', async ({ page, service }) => {
    await service.setPaidCoins(budi, 2000);
    // The realtime socket passes everything but the stored transfers: only the lost answer could have told.
    await page.routeWebSocket(/\/v1\/ws/, (socket) => {
      // Once a message handler is set, Playwright no longer forwards that direction by itself, so
      // both are passed on by hand. The route has to exist before openInbox, because it applies to
      // sockets opened later.
      const server = socket.connectToServer();
      socket.onMessage((message) => server.send(message));
      server.onMessage((message) => {
        if (!String(message).includes('"transfer"')) socket.send(message);
      });
    });
    await openInbox(page, service, budi);
    await openChat(page, 'Sari Wulandari');
    // The service applies the first transfer and its answer is lost (a dropped connection the
    // browser would quietly retry, so the page drops it itself).
    let lost = false;
    await page.route(`https://rtc.lumeko.test/v1/convs/${seeded.budiSari}/msgs`, async (route) => {
      // Lets reads through, and also every POST after the first, so the resend and the second
      // transfer reach the service normally.
      if (route.request().method() !== 'POST' || lost) return route.fallback();
      // Set before the first await, so another POST arriving meanwhile is no longer caught.
      lost = true;
      // Node does not resolve the test hosts: the request goes to the service's port by name.
      const request = route.request();
      await route.fetch({ url: `https://127.0.0.1:${serviceFromEnv().tlsPort}${new URL(request.url()).pathname}`, headers: { ...(await request.allHeaders()), host: 'rtc.lumeko.test' } });
      // Comes after the awaited fetch: the service has applied the transfer by the time the page
      // learns of the broken connection.
      await route.abort('connectionreset');
    });

    await tool(page, 'Transfer');
    await typeTransfer(transferSheet(page), '500');
    await transferSheet(page).getByRole('button', { name: 'Kirim transfer' }).click();
    await page.getByRole('alertdialog', { name: 'Kirim transfer' }).getByRole('button', { name: 'Konfirmasi' }).click();

    // The failed mark is itself the button that sends the message again.
    const failed = row(page, '500 koin').getByRole('button', { name: 'Gagal' });
    await expect(failed).toBeVisible();
    // Already charged by the first request.
    expect((await service.chatPayments(budi)).filter((payment) => payment.type === 'transfer')).toHaveLength(1);
    await failed.click();
    await expect(failed).toBeHidden();
    await expect(row(page, '500 koin')).toContainText('Transfer selesai');

    // Counts Budi's own transfers in the stored conversation. After the resend there is one
    // message and one payment, and 2000 − 500 leaves 1500.
    const transfers = async () => (await service.conversationMessages(seeded.budiSari)).filter((message) => message.type === 'transfer' && message.sender === budiId);
    expect(await transfers()).toHaveLength(1);
    expect((await service.chatPayments(budi)).filter((payment) => payment.type === 'transfer')).toHaveLength(1);
    expect((await service.wallet(budi)).paid_coins).toBe(1500);

    await tool(page, 'Transfer');
    // Another amount than before, so that the row of the new transfer can be found by its text.
    await typeTransfer(transferSheet(page), '600');
    await transferSheet(page).getByRole('button', { name: 'Kirim transfer' }).click();
    await page.getByRole('alertdialog', { name: 'Kirim transfer' }).getByRole('button', { name: 'Konfirmasi' }).click();
    await expect(row(page, '600 koin')).toContainText('Transfer selesai');
    const both = await transfers();
    expect(both.map((message) => message.body?.coins)).toEqual([500, 600]);
    // Two different ids show that the second transfer was a message of its own and not taken for
    // another resend; the wallet agrees with 1500 − 600 = 900.
    expect(new Set(both.map((message) => message.cid)).size).toBe(2);
    expect((await service.wallet(budi)).paid_coins).toBe(900);
  });
});

test.describe('red packets', () => {
  test('150 sent from "Kirim angpau"; the companion opens it once: a refused claim and an unclaimed answer leave it closed', async ({ browser, service }) => {
    await service.setPaidCoins(budi, 1000);
    const customer = await signedInPage(browser, service, budi);
    const companion = await signedInPage(browser, service, sari);
    await openChat(customer, 'Sari Wulandari');

    await tool(customer, 'Angpau');
    const packetPage = customer.getByRole('dialog', { name: 'Kirim angpau' }).first();
    await typeTransfer(packetPage, '150');
    await packetPage.getByRole('button', { name: 'Kirim angpau' }).click();
    await customer.getByRole('button', { name: 'Konfirmasi' }).click();
    await expect(row(customer, '150 koin')).toBeVisible();
    // Type and amount together pick this packet out of other payments in the list; its claimed
    // flag is what the rest of the test follows.
    const packets = async () => (await service.chatPayments(budi)).filter((payment) => payment.type === 'red_packet' && payment.coins === 150);
    await expect.poll(async () => (await packets()).map((payment) => payment.claimed)).toEqual([false]);

    await openChat(companion, 'Budi Santoso');
    // The recipient sees the amount only once opened; the newest packet is the first row.
    const newest = chat(companion).locator('[data-key]').filter({ has: companion.getByRole('button', { name: /^Angpau/ }) }).first();
    // Pins the row by its key, because the filter above goes by the button's label and by being
    // first, and either may change once the packet is opened or another message arrives.
    const packet = chat(companion).locator(`[data-key="${await newest.getAttribute('data-key')}"]`);
    await expect(packet.getByText('Ketuk untuk membuka')).toBeVisible();
    const claimPath = `/api/v1/chat-payments/`;
    // Counts claims by the start of their path, since the payment's id follows it.
    const claims = async () => (await service.log()).filter((entry) => entry.method === 'POST' && entry.path.startsWith(claimPath));

    // A refusal: its message, and the packet can still be opened.
    await service.fault({ method: 'POST', path: `${claimPath}*`, status: 500, times: 1 });
    await packet.getByText('Ketuk untuk membuka').click();
    // Waits for some message without fixing its wording, then makes sure that it isn't the one for
    // a successful claim.
    await expect(toast(companion)).not.toHaveText('');
    await expect(toast(companion)).not.toContainText('berlian masuk');
    await expect(packet.getByText('Ketuk untuk membuka')).toBeVisible();

    // Not claimed (answered so): it stays closed, without a toast.
    await companion.route(/\/api\/v1\/chat-payments\//, (route) =>
      route.request().method() === 'POST' ? route.fulfill({ status: 200, contentType: 'application/json', body: '{"claimed":false}' }) : route.fallback(),
    );
    // The message of the refused claim has to be gone first, or the check for an empty toast below
    // would see the old one.
    await expect(toast(companion)).toHaveText('', { timeout: 8000 });
    await packet.getByText('Ketuk untuk membuka').click();
    // Time for a wrong toast or a wrongly opened packet to show up before the two checks.
    await companion.waitForTimeout(500);
    await expect(packet.getByText('Ketuk untuk membuka')).toBeVisible();
    await expect(toast(companion)).toHaveText('');
    // Claims reach the service again from here on. The answer above came from the browser, so the
    // payment itself is still unclaimed.
    await companion.unrouteAll({ behavior: 'ignoreErrors' });

    // The refused claim may already be in the log, so the double tap is measured as a difference:
    // exactly one more request.
    const before = (await claims()).length;
    await packet.getByText('Ketuk untuk membuka').dblclick();
    await expect(toast(companion)).toHaveText('150 berlian masuk ke penghasilanmu.');
    await expect(packet.getByText('Sudah dibuka')).toBeVisible();
    expect((await claims()).length - before).toBe(1);
    expect((await packets()).map((payment) => payment.claimed)).toEqual([true]);

    await customer.context().close();
    await companion.context().close();
  });
});

test.describe('chat media', () => {
  test('without VIP "Foto" offers VIP: "Nanti" goes nowhere, "Lihat paket VIP" opens the second plan', async ({ page, service }) => {
    await service.setMembership(budi, null);
    // Membership and media access are separate settings in the service; both are cleared here, so
    // neither can let the photo through.
    await service.setMediaAccess(budi, null);
    await openInbox(page, service, budi);
    await openChat(page, 'Sari Wulandari');
    const vip = page.getByRole('dialog', { name: 'Paket VIP' });

    await tool(page, 'Foto');
    await expect(vip.getByRole('button', { name: 'Lihat paket VIP' })).toBeVisible();
    // Kept to show that "Nanti" leaves the page where it was. The tools button must then work
    // again, as the same offer is opened a second time.
    const url = page.url();
    await vip.getByRole('button', { name: 'Nanti' }).click();
    await expect(vip).toBeHidden();
    expect(page.url()).toBe(url);
    await expect(chat(page).getByRole('button', { name: 'Alat chat' })).toBeEnabled();

    await tool(page, 'Foto');
    await vip.getByRole('button', { name: 'Lihat paket VIP' }).click();
    await expect(page).toHaveURL(/\/vip\?package=vip-advanced-30$/);
  });

  test('with VIP a JPEG becomes an image bubble; a video of 10 MiB is sent, one byte more or ".avi" is refused', async ({ page, service }) => {
    await service.setMediaAccess(budi, true);
    await openInbox(page, service, budi);
    await openChat(page, 'Sari Wulandari');
    // A real JPEG made from the page. With the "css" scale one CSS pixel is one image pixel, so
    // the file measures 320 × 200 on any screen density, the size the message must carry.
    const jpeg = await page.screenshot({ type: 'jpeg', quality: 90, scale: 'css', clip: { x: 0, y: 0, width: 320, height: 200 } });
    // Filtered by sender, because the peer's photos are in the same conversation.
    const ownMessages = async (type: string) => (await service.conversationMessages(seeded.budiSari)).filter((message) => message.type === type && message.sender === budiId);

    // Starts listening before the click and is awaited after it; a chooser that opened before the
    // listener was set would be missed.
    const photoChooser = page.waitForEvent('filechooser');
    await tool(page, 'Foto');
    await (await photoChooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    await expect.poll(async () => (await ownMessages('image')).length).toBe(1);
    const image = (await ownMessages('image'))[0];
    expect(image?.body).toMatchObject({ media_id: expect.any(String), w: 320, h: 200 });
    const log = await service.log();
    expect(log.some((entry) => entry.method === 'POST' && entry.path === '/v1/media/uploads')).toBe(true);
    // The upload takes two stages: a request to the service, seen in its log, and the bytes put
    // into the object storage.
    expect((await service.objectPuts()).length).toBeGreaterThan(0);

    const sendVideo = async (name: string, size: number, mimeType: string) => {
      const chooser = page.waitForEvent('filechooser');
      await tool(page, 'Video');
      // The content is all zeros, so the outcome hangs on name, type and size alone.
      await (await chooser).setFiles({ name, mimeType, buffer: Buffer.alloc(size) });
    };
    // 10 × 1024 × 1024 = 10,485,760 bytes is still accepted, while the file of 10,485,761 below is
    // one byte too many.
    await sendVideo('klip.mp4', 10_485_760, 'video/mp4');
    await expect.poll(async () => (await ownMessages('video')).length, { timeout: 20_000 }).toBe(1);
    await expect(chat(page).getByRole('button', { name: 'Alat chat' })).toBeEnabled();

    await sendVideo('besar.mp4', 10_485_761, 'video/mp4');
    await expect(toast(page)).toHaveText('Ukuran video maksimal 10 MB.');
    // Lets the size message disappear, so that the next toast belongs to the ".avi" file.
    await expect(toast(page)).toHaveText('', { timeout: 8000 });
    await sendVideo('klip.avi', 1000, 'video/x-msvideo');
    await expect(toast(page)).toHaveText('Format ini tidak didukung.');
    expect(await ownMessages('video')).toHaveLength(1);
  });
});

test.describe('order invitations', () => {
  test('the companion invites once an hour across chats; the customer taps it to book, or is told she takes no orders', async ({ browser, service }) => {
    const companion = await signedInPage(browser, service, sari);
    const customer = await signedInPage(browser, service, budi);

    await openChat(companion, 'Budi Santoso');
    await tool(companion, 'Undang pesan');
    await expect(row(companion, 'Undangan pemesanan')).toBeVisible();
    // Waits until the invitation is stored; the limit tested next counts from an invitation the
    // service has accepted.
    await expect.poll(async () => (await service.conversationMessages(seeded.budiSari)).filter((message) => message.type === 'order_invite').length).toBe(1);

    await companion.goBack();
    await expect(inbox(companion)).toBeVisible();
    // Any chat but Budi's will do: the refusal there shows that the hour counts per companion and
    // not per conversation.
    const other = inbox(companion).locator('li').getByRole('button').filter({ hasNotText: 'Budi Santoso' }).first();
    await other.click();
    await expect(chat(companion)).toBeVisible();
    await tool(companion, 'Undang pesan');
    await expect(toast(companion)).toHaveText('Undangan pemesanan hanya bisa dikirim sekali dalam satu jam.');

    await openChat(customer, 'Sari Wulandari');
    await row(customer, 'Undangan pemesanan').getByRole('button').click();
    await expect(customer).toHaveURL(/\/order\/new$/);
    await customer.goBack();
    await expect(chat(customer)).toBeVisible();

    // Takes away her activities after the invitation was sent. The same bubble that led to the
    // order page now ends in a message, so her state is looked at when it is tapped.
    await service.setCompanion({ id: sariId, activities: [] });
    await row(customer, 'Undangan pemesanan').getByRole('button').click();
    await expect(toast(customer)).toHaveText('Pendamping belum bisa menerima pesanan.');
    await expect(customer).not.toHaveURL(/\/order\/new$/);

    await companion.context().close();
    await customer.context().close();
  });
});

test.describe('message menu, report and block', () => {
  test('the own text offers only "Salin"; a peer photo only "Laporkan": sent, already reported, offline', async ({ browser, service }) => {
    const page = await signedInPage(browser, service, budi);
    await openChat(page, 'Sari Wulandari');
    await field(page).fill('salin teks ini');
    await chat(page).getByRole('button', { name: 'Kirim' }).click();
    const own = row(page, 'salin teks ini');
    // The loading mark disappears once the message is sent, so the menu is opened on a settled
    // bubble.
    await expect(own.getByRole('img', { name: 'Memuat' })).toBeHidden();

    const menu = page.getByRole('menu');
    await own.getByText('salin teks ini', { exact: true }).click({ button: 'right' });
    // A list as expected value checks number and order of the items, so an additional entry such
    // as "Laporkan" on the own message would fail.
    await expect(menu.getByRole('menuitem')).toHaveText(['Salin']);
    await menu.getByRole('menuitem', { name: 'Salin' }).click();
    await expect(menu).toHaveCount(0);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('salin teks ini');

    const photo = chat(page).getByRole('button', { name: 'Foto' }).first();
    // Run three times with the same photo and reason; just the state around it differs: new,
    // already reported, offline.
    const report = async () => {
      await photo.click({ button: 'right' });
      await expect(menu.getByRole('menuitem')).toHaveText(['Laporkan']);
      await menu.getByRole('menuitem', { name: 'Laporkan' }).click();
      await page.getByRole('dialog', { name: 'Laporkan' }).getByRole('button', { name: 'Kasar / pelecehan' }).click();
    };
    await report();
    await expect(toast(page)).toHaveText('Laporan terkirim. Terima kasih.');
    // The arrays must have the same length, so one report is stored for this conversation.
    expect((await service.rtcReports()).filter((entry) => entry.conv === seeded.budiSari)).toMatchObject([{ reason: 'abuse' }]);
    // An old toast could satisfy or disturb the next check, so each message has to clear before
    // the next report.
    await expect(toast(page)).toHaveText('', { timeout: 8000 });
    await report();
    await expect(toast(page)).toHaveText('Sudah pernah dilaporkan.');
    await expect(toast(page)).toHaveText('', { timeout: 8000 });

    // Cuts the network for the whole context after the chat has loaded, so the menu and the dialog
    // still work and just the sending fails.
    await page.context().setOffline(true);
    await report();
    await expect(toast(page)).toHaveText('Laporan gagal dikirim.');
    await page.context().setOffline(false);
    await page.context().close();
  });

  test('"Blokir pengguna" blocks after asking, closes the chat, and the service refuses the pair\'s messages', async ({ page, service }) => {
    await openInbox(page, service, budi);
    await openChat(page, 'Sari Wulandari');

    await chat(page).getByRole('button', { name: 'Opsi obrolan' }).click();
    const menu = page.getByRole('menu');
    await expect(menu.getByRole('menuitem')).toHaveText(['Laporkan', 'Blokir pengguna']);
    await menu.getByRole('menuitem', { name: 'Blokir pengguna' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Blokir pengguna' });
    await expect(dialog).toContainText('Kalian tidak akan bisa saling mengirim pesan atau menelepon.');
    await dialog.getByRole('button', { name: 'Blokir' }).click();

    await expect(toast(page)).toHaveText('Pengguna diblokir.');
    await expect(chat(page)).toHaveCount(0);
    await expect(inbox(page)).toBeVisible();
    expect(await service.blockedPeers(budi)).toContain(sariId);
    // Budi set the block, but here Sari is the one sending: it holds in both directions, and in
    // the service itself, without any page.
    await expect(service.rtcSend({ from: sari, conv: seeded.budiSari, text: 'masih bisa?' })).rejects.toThrow();
  });

  test('the options menu toggles from its button and reports the peer\'s newest message', async ({ page, service }) => {
    await openInbox(page, service, budi);
    await openChat(page, 'Sari Wulandari');
    const options = chat(page).getByRole('button', { name: 'Opsi obrolan' });
    const menu = page.getByRole('menu');

    await options.click();
    await expect(menu).toBeVisible();
    const button = await options.boundingBox();
    const box = await menu.boundingBox();
    // The menu's top edge may be at most 8 px away from the button's lower edge. A button at 10
    // with a height of 40 ends at 50, so a menu at 54 passes and one at 60 doesn't.
    expect(Math.abs((box?.y ?? 0) - ((button?.y ?? 0) + (button?.height ?? 0)))).toBeLessThanOrEqual(8);
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);

    await options.click();
    await menu.getByRole('menuitem', { name: 'Laporkan' }).click();
    await page.getByRole('dialog', { name: 'Laporkan' }).getByRole('button', { name: 'Penipuan / minta transfer di luar' }).click();
    await expect(toast(page)).toHaveText('Laporan terkirim. Terima kasih.');
    // The report must name the highest sequence number among the peer's messages, not a newer one
    // of Budi's. This needs at least one message from her, as Math.max of nothing is -Infinity.
    const peerSeqs = (await service.conversationMessages(seeded.budiSari)).filter((message) => message.sender === sariId).map((message) => message.seq);
    expect((await service.rtcReports()).filter((entry) => entry.conv === seeded.budiSari)).toMatchObject([{ reason: 'fraud', seq: Math.max(...peerSeqs) }]);
  });
});
