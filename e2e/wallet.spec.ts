/*
 * Tests buying coins in the wallet against the local service, from choosing a method to the
 * credited balance. openWallet prepares the account and reaches the wallet through a locked chat;
 * a test then picks a method or package, presses the pay button and follows the order in the
 * checkout dialog. What the app sends is seen through checkoutPosts and the service's log, and
 * what the service holds through rechargeOrders and coinBalance. Settings for new orders, faults
 * and clock shifts must be made before the click that they should affect.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import type { ServiceControl } from './ServiceControl';
import { chat, openInbox, tile as inboxTile } from './chatScreens';

const budi = 'budi@lumeko.test';
const budiId = 'u-budi-santoso';
const kirana = 'u-companion-013';

const wallet = (page: Page) => page.getByRole('main', { name: 'Dompet' });
const checkout = (page: Page) => page.getByRole('dialog', { name: 'Detail isi ulang' });
const methodSheet = (page: Page) => page.getByRole('dialog', { name: 'Metode pembayaran' });
const toast = (page: Page) => page.getByRole('status');
/**
 * Matches the button at whatever price it shows, for tests in which the amount does not matter.
 */
const payButton = (page: Page) => page.getByRole('button', { name: /^(Bayar|Pilih paket)/ });
/**
 * The start anchor and the trailing space make the number exact: "50" finds "50 …" but neither
 * "250 …" nor "500 …".
 */
const tile = (page: Page, coins: string) => wallet(page).getByRole('button', { name: new RegExp(`^${coins} `) });

/**
 * The wallet is reached the way a user short of coins reaches it: a new chat to unlock, whose
 * sheet offers "Isi ulang koin" for 49 coins.
 */
async function openWallet(page: Page, service: ServiceControl): Promise<void> {
  await service.setMembership(budi, null);
  await service.setCoinBalance(budi, 49);
  // Sent before the inbox opens, so the chat is there to be found; the tile is looked up by this
  // same text, and the two strings must stay equal.
  await service.rtcSend({ from: kirana, to: budiId, text: 'Hai Budi, salam kenal!' });
  await openInbox(page, service, budi);
  await inboxTile(page, 'Hai Budi, salam kenal!').click();
  await reopenWallet(page);
}

/** From the locked chat again: its unlock sheet's "Isi ulang koin". */
async function reopenWallet(page: Page): Promise<void> {
  await chat(page).getByRole('button', { name: 'Buka chat' }).click();
  await page.getByRole('dialog', { name: 'Buka chat' }).getByRole('button', { name: 'Isi ulang koin' }).click();
  await expect(page).toHaveURL(/\/wallet$/);
  // The balance label also shows when the recharge configuration failed to load, which the last
  // test relies on. This wait therefore says nothing about the packages being ready.
  await expect(wallet(page).getByText('Saldo koin', { exact: true })).toBeVisible();
}

/**
 * Takes the market tab first, since the method is looked for under it. The opening button is
 * matched by its beginning because its label goes on with the current choice, such as "QRIS ·
 * IDR". Waiting for the sheet to hide keeps it from covering the next click.
 */
async function chooseMethod(page: Page, market: string, method: string): Promise<void> {
  await page.getByRole('button', { name: /^Metode pembayaran/ }).click();
  await methodSheet(page).getByRole('tab', { name: market }).click();
  await methodSheet(page).getByRole('button', { name: method }).click();
  await expect(methodSheet(page)).toBeHidden();
}

/** The bodies of the app's POSTs to "/api/v1/recharge", in order. */
function checkoutPosts(page: Page): Array<Record<string, unknown>> {
  const bodies: Array<Record<string, unknown>> = [];
  // The returned array keeps filling as requests go out, so this must be called before the first
  // payment click. The path is compared whole: a status check at "/api/v1/recharge/<id>" is not
  // collected.
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/v1/recharge') bodies.push(request.postDataJSON() as Record<string, unknown>);
  });
  return bodies;
}

async function coinBalance(service: ServiceControl): Promise<number> {
  // The service's wallet answer carries the coins under `diamonds`; Number lets the tests do sums
  // with it.
  return Number((await service.wallet(budi)).diamonds);
}

// Set on the context and not on the page, so it also covers the payment tab that the app opens
// later.
test.beforeEach(async ({ context }) => {
  // The stand-in payment page, opened in a tab of its own, has no icon.
  await context.route('https://pay.lumeko.test/favicon.ico', (route) => route.fulfill({ status: 204 }));
});

test.describe('recharge', () => {
  test('IDR with QRIS pays Rp 51.000 on the payment page in a new tab; the check finds it paid and the coins arrive', async ({ page, service }) => {
    // The wait for the page's own check can take 15 s by itself, on top of the walk to the wallet
    // and the payment tab.
    test.setTimeout(60_000);
    const posts = checkoutPosts(page);
    await openWallet(page, service);
    const before = await coinBalance(service);

    await chooseMethod(page, 'IDR', 'QRIS');
    await expect(page.getByRole('button', { name: /^Metode pembayaran/ })).toContainText('QRIS · IDR');
    await expect(tile(page, '50')).toHaveAttribute('aria-pressed', 'true');
    // Listening starts before the click and is awaited only later; a tab opened during the click
    // would otherwise be missed.
    const paymentTab = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Bayar Rp 51.000' }).click();

    await expect(checkout(page).getByRole('heading', { name: 'Menunggu pembayaran' })).toBeVisible();
    // The countdown has just started from fifteen minutes, so anything from 14:59 to 14:00 passes.
    await expect(checkout(page).getByText(/^Batas waktu pembayaran: 14:\d\d$/)).toBeVisible();
    expect(posts).toEqual([{ request_key: expect.stringMatching(/^[0-9a-f-]{36}$/), method: 'QRIS', currency: 'IDR', package: 'idr-50', amount: 51000 }]);
    // toEqual ignores the order of keys, so the order in which the body is written is compared
    // separately.
    expect(Object.keys(posts[0]!)).toEqual(['request_key', 'method', 'currency', 'package', 'amount']);

    const tab = await paymentTab;
    await tab.waitForLoadState();
    expect(new URL(tab.url()).protocol).toBe('https:');
    // The page is addressed by the order's own reference, never by the session.
    expect(new URL(tab.url()).search).toBe('');
    expect(tab.url()).not.toMatch(/token|Bearer/i);
    await expect(tab.getByText('Rp 51.000')).toBeVisible();
    await tab.getByRole('button', { name: 'Bayar' }).click();
    await expect(tab.getByRole('status')).toContainText('Pembayaran berhasil');
    await tab.close();

    // The page checks every 12 s while it waits.
    await expect(checkout(page).getByRole('heading', { name: 'Pembayaran berhasil' })).toBeVisible({ timeout: 15_000 });
    await checkout(page).getByRole('button', { name: 'Selesai' }).click();
    await expect(checkout(page)).toBeHidden();
    expect(await coinBalance(service)).toBe(before + 50);
    // The expected text is grouped the Indonesian way, with a dot for thousands. Here 49 + 50
    // gives plain "99", but 1050 would read "1.050".
    await expect(wallet(page).getByText(new Intl.NumberFormat('id-ID').format(before + 50), { exact: true })).toBeVisible();
    await expect(wallet(page).getByRole('button', { name: /^\+50 koin/ })).toContainText('Berhasil');
  });

  test('a dropped first POST keeps its key for the retry and makes one order; a success and a price change each end the key', async ({ page, service }) => {
    const posts = checkoutPosts(page);
    await openWallet(page, service);
    const earlier = (await service.rechargeOrders(budi)).length;
    // The order is made and its answer lost. Chromium itself repeats a POST whose reused connection
    // closed without an answer, so the fault stays until the app has given up.
    await service.fault({ method: 'POST', path: '/api/v1/recharge', dropAnswer: true, times: 12 });

    await payButton(page).click();
    await expect(toast(page)).toHaveText('Tidak ada koneksi. Coba lagi.');
    await expect(checkout(page)).toBeHidden();
    await expect(payButton(page)).toBeEnabled();
    await service.clearFaults();
    // How many POSTs went out during the fault is not fixed, so the retry is counted from this
    // mark and must add exactly one.
    const sentBefore = posts.length;
    await payButton(page).click();
    await expect(checkout(page).getByRole('heading', { name: 'Menunggu pembayaran' })).toBeVisible();
    expect(posts).toHaveLength(sentBefore + 1);
    // Equal bodies include equal request keys. The service can then recognise the order it had
    // already made, which is why the count below rises by one and not by two.
    expect(posts.at(-1)).toEqual(posts[0]);
    expect(await service.rechargeOrders(budi)).toHaveLength(earlier + 1);

    // Paid, then "Saya sudah bayar" finds it at once.
    await service.payRechargeOrder(budi);
    await checkout(page).getByRole('button', { name: 'Saya sudah bayar' }).click();
    await expect(checkout(page).getByRole('heading', { name: 'Pembayaran berhasil' })).toBeVisible();
    await checkout(page).getByRole('button', { name: 'Selesai' }).click();

    // The same package again: a new key.
    await payButton(page).click();
    await expect(checkout(page).getByRole('heading', { name: 'Menunggu pembayaran' })).toBeVisible();
    // The first order was paid in full, so its key must not be used again even though package and
    // price are the same.
    expect(posts.at(-1)!.request_key).not.toBe(posts[0]!.request_key);
    const paidKey = posts.at(-1)!.request_key;
    await service.payRechargeOrder(budi);
    await checkout(page).getByRole('button', { name: 'Saya sudah bayar' }).click();
    await checkout(page).getByRole('button', { name: 'Selesai' }).click();

    // The price changes while the page shows the old one: refused, reloaded, and paid with a new key.
    const config = await service.setRechargeConfig({});
    // The call with an empty object gives back the current configuration. It is edited here and
    // sent back whole, with only the amount of "idr-50" changed.
    const idr = (config.markets as Record<string, { packages: Array<Record<string, unknown>> }>).IDR!;
    idr.packages = idr.packages.map((entry) => (entry.code === 'idr-50' ? { ...entry, amount: 55000 } : entry));
    await service.setRechargeConfig({ config });
    await payButton(page).click();
    await expect(toast(page)).toHaveText('Harga berubah. Muat ulang dan coba lagi.');
    await expect(page.getByRole('button', { name: 'Bayar Rp 55.000' })).toBeVisible();
    // Kept before the next click, after which the last entry is another POST. Its amount is 50000
    // and not 51000 because this test never chooses QRIS.
    const refused = posts.at(-1)!;
    expect(refused).toMatchObject({ amount: 50000 });
    expect(refused.request_key).not.toBe(paidKey);
    await page.getByRole('button', { name: 'Bayar Rp 55.000' }).click();
    await expect(checkout(page).getByRole('heading', { name: 'Menunggu pembayaran' })).toBeVisible();
    expect(posts.at(-1)).toMatchObject({ amount: 55000 });
    // The refusal ended the key as well: the same purchase at the new price goes out under a key
    // of its own.
    expect(posts.at(-1)!.request_key).not.toBe(refused.request_key);
  });

  test('a waiting order opens without its payment page; no page or address, or an http page, offers no payment page', async ({ page, service }) => {
    await openWallet(page, service);
    const earlier = (await service.rechargeOrders(budi)).length;
    await service.setNewRechargeOrders({ checkout_url: 'none' });
    await payButton(page).click();
    await expect(toast(page)).toHaveText('Tautan pembayaran belum tersedia. Coba lagi nanti.');
    await expect(checkout(page)).toBeHidden();

    // The order the service made waits: the next purchase opens it instead.
    await service.setRechargeOrder(budi, { checkout_url: 'http' });
    // A different package is chosen on purpose. The dialog still shows "+50 koin", which proves
    // that the waiting order was opened and no order for 100 coins was made.
    await tile(page, '100').click();
    await payButton(page).click();
    await expect(toast(page)).toHaveText(
      'Masih ada pesanan yang menunggu pembayaran. Selesaikan pesanan tersebut atau tunggu hingga kedaluwarsa.',
    );
    await expect(checkout(page).getByRole('heading', { name: 'Menunggu pembayaran' })).toBeVisible();
    await expect(checkout(page).getByText('+50 koin')).toBeVisible();
    await expect(checkout(page).getByRole('button', { name: 'Saya sudah bayar' })).toBeVisible();
    // The order now has an address, but an http one, so the button to open it is absent. The
    // single page in the context shows that no tab was opened either.
    await expect(checkout(page).getByRole('button', { name: 'Buka halaman bayar' })).toHaveCount(0);
    expect(page.context().pages()).toHaveLength(1);
    const orders = await service.rechargeOrders(budi);
    expect(orders).toHaveLength(earlier + 1);
    expect(orders[0]!.checkout_url).toMatch(/^http:/);
  });

  test.describe('USDT', () => {
    // Copying and the readText call below both use the browser's clipboard, which needs these
    // permissions.
    test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

    test('shows the TRC20 address to copy, checks only after "Saya sudah transfer", and a refused cancellation says so', async ({ page, service }) => {
      test.setTimeout(60_000);
      await openWallet(page, service);
      await chooseMethod(page, 'USDT', 'USDT (TRC20)');
      // The coins chosen in rupiah follow into the new market.
      await expect(tile(page, '50')).toHaveAttribute('aria-pressed', 'true');
      await page.getByRole('button', { name: 'Bayar 3.20 USDT' }).click();

      await expect(checkout(page).getByRole('heading', { name: 'Menunggu pembayaran' })).toBeVisible();
      await expect(checkout(page).getByText('Jaringan: TRC20')).toBeVisible();
      const [order] = await service.rechargeOrders(budi);
      // Makes sure there is an address at all before the clipboard is compared with it.
      expect(order!.receiving_address).toBeTruthy();
      await checkout(page).getByRole('button', { name: 'Salin alamat' }).click();
      await expect(toast(page)).toHaveText('Alamat disalin');
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(order!.receiving_address);

      // No check of the order while the transfer is not reported.
      const orderPath = `/api/v1/recharge/${order!.id}`;
      const checks = async () => (await service.log()).filter((entry) => entry.method === 'POST' && entry.path === orderPath).length;
      // Longer than the 12 s between checks, so a timer that was already running would have left
      // an entry in the log.
      await page.waitForTimeout(13_000);
      expect(await checks()).toBe(0);
      await checkout(page).getByRole('button', { name: 'Saya sudah transfer' }).click();
      await expect(checkout(page).getByText('Menunggu konfirmasi transfer USDT.')).toBeVisible();
      await expect(checkout(page).getByRole('button', { name: 'Periksa status transfer' })).toBeVisible();
      expect(await checks()).toBe(1);

      // The page learns of the new flags only from its next check, so the status is requested
      // before "Batalkan pesanan" is clicked.
      await service.setRechargeOrder(budi, { can_cancel: true, refuse_cancel: true });
      await checkout(page).getByRole('button', { name: 'Periksa status transfer' }).click();
      await checkout(page).getByRole('button', { name: 'Batalkan pesanan' }).click();
      // The button in the checkout and the confirming button have the same name; looking inside
      // the alert dialog keeps them apart.
      const dialog = page.getByRole('alertdialog', { name: 'Batalkan pesanan' }).filter({ hasText: 'Batalkan hanya jika kamu belum mengirim USDT.' });
      await dialog.getByRole('button', { name: 'Batalkan pesanan' }).click();
      await expect(toast(page)).toHaveText('Pesanan belum bisa dibatalkan.');
      await expect(checkout(page).getByRole('heading', { name: 'Menunggu pembayaran' })).toBeVisible();
    });
  });

  test('an order 3 s from its deadline expires on the page and is not checked again; a service clock 20 minutes behind still reads "Menunggu pembayaran"', async ({ page, service }) => {
    test.setTimeout(60_000);
    await openWallet(page, service);
    // Applies to orders made from now on. Three seconds leave time to see the waiting state first,
    // and the page must then switch by itself within the 5 s allowed below.
    await service.setNewRechargeOrders({ lifetime_ms: 3000 });
    await payButton(page).click();
    await expect(checkout(page).getByRole('heading', { name: 'Menunggu pembayaran' })).toBeVisible();
    await expect(checkout(page).getByRole('heading', { name: 'Pesanan kedaluwarsa' })).toBeVisible({ timeout: 5000 });
    await expect(checkout(page).getByText('Jangan bayar pesanan ini. Buat pesanan baru.')).toBeVisible();
    const [expired] = await service.rechargeOrders(budi);
    const expiredAt = new Date().toISOString();
    await page.waitForTimeout(13_000);
    // ISO times in UTC sort as text in the order of time, so `>` keeps the requests made after the
    // expiry. Any method counts, and the 13 s wait would have covered one 12 s check.
    expect((await service.log()).filter((entry) => entry.path === `/api/v1/recharge/${expired!.id}` && entry.at > expiredAt)).toEqual([]);

    // The service's clock runs 20 minutes behind the phone's: its 15-minute deadline is still ahead.
    await service.setNewRechargeOrders({ lifetime_ms: 15 * 60_000 });
    // The new order's deadline is 15 minutes after the service's time, which is 5 minutes in the
    // past by the phone's clock (-20 + 15). A page that compared it with its own clock would show
    // the order as expired at once.
    await service.skewClock(-20 * 60_000);
    await checkout(page).getByRole('button', { name: 'Buat pesanan baru' }).click();
    await expect(page).toHaveURL(/\/wallet$/);
    await payButton(page).click();
    await expect(checkout(page).getByRole('heading', { name: 'Menunggu pembayaran' })).toBeVisible();
    await expect(checkout(page).getByText(/^Batas waktu pembayaran: 1[45]:\d\d$/)).toBeVisible();
    // Gives the countdown time to tick at least once, so a heading that is right only at first
    // would be caught.
    await page.waitForTimeout(1500);
    await expect(checkout(page).getByRole('heading', { name: 'Menunggu pembayaran' })).toBeVisible();
  });

  test('a failed configuration shows "Gagal memuat" and "Coba lagi", which recovers; a remembered [IDR, QRIS] reopens with the second package', async ({ page, service }) => {
    // Set before the wallet opens so that its first load fails. With `times: 1` the "Coba lagi"
    // click then gets the configuration.
    await service.failRechargeConfig({ times: 1 });
    await openWallet(page, service);
    await expect(wallet(page).getByRole('heading', { name: 'Gagal memuat' })).toBeVisible();
    await expect(wallet(page).getByText('Pembayaran sedang tidak tersedia. Coba lagi nanti.')).toBeVisible();
    await expect(payButton(page)).toHaveCount(0);
    await wallet(page).getByRole('button', { name: 'Coba lagi' }).click();
    await expect(tile(page, '50')).toHaveAttribute('aria-pressed', 'true');
    // With nothing remembered yet the wallet starts on GoPay, so the QRIS seen after reopening
    // must come from the choice made next.
    await expect(page.getByRole('button', { name: /^Metode pembayaran/ })).toContainText('GoPay · IDR');

    await chooseMethod(page, 'IDR', 'QRIS');
    await tile(page, '250').click();
    await page.goBack();
    await expect(chat(page).getByRole('button', { name: 'Buka chat' })).toBeVisible();
    await reopenWallet(page);
    await expect(page.getByRole('button', { name: /^Metode pembayaran/ })).toContainText('QRIS · IDR');
    // The package is not remembered with the method: 250 was selected before leaving, yet 50 is
    // pressed again.
    await expect(tile(page, '50')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('button', { name: 'Bayar Rp 51.000' })).toBeEnabled();
  });
});
