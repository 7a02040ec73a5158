/*
 * Browser tests that take a customer through booking a companion, from her profile to the stored
 * order. A test prepares price, meeting clock, balance or faults through ServiceControl, drives
 * the page by its Indonesian labels, then compares what the screen shows with the bodies the
 * browser sent and the orders the service kept. The request recorder has to be attached before the
 * first order goes out. Quote and clock are set before the form opens, except where a test is
 * about them changing behind an open form.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { ServiceControl } from './ServiceControl';
import { signInWithEmail } from './signIn';

const budi = 'budi@lumeko.test';
/**
 * Control calls name the customer by e-mail but the companion by this public id, which the order
 * body also carries as "provider".
 */
const sari = 'u-sari-wulandari';

/**
 * These helpers return lazy locators that search the page again at each use, so they can be called
 * before the element exists. They match visible labels, so a changed wording in the app has to be
 * changed here too.
 */
const toast = (page: Page) => page.getByRole('status');
const payButton = (page: Page) => page.getByRole('button', { name: 'Bayar & pesan' });
const reviewSheet = (page: Page) => page.getByRole('dialog', { name: 'Periksa pesanan' });
const slotSheet = (page: Page) => page.getByRole('dialog', { name: 'Pilih jam pertemuan' });
const bookingHeading = (page: Page) => page.getByRole('heading', { name: 'Buat pesanan' });

/** Tomorrow in Jakarta (the devices' zone), as "YYYY-MM-DD". */
function tomorrowInJakarta(): string {
  // Shifts by Jakarta's 7 hours plus one day, then reads the UTC date of the result. At 18:30 UTC
  // on the 1st it is already 01:30 on the 2nd in Jakarta; 31 hours later gives 01:30 on the 3rd,
  // so the 3rd is returned.
  return new Date(Date.now() + 7 * 3_600_000 + 24 * 3_600_000).toISOString().slice(0, 10);
}

/** A meeting clock pinned to hh:mm–hh:mm tomorrow, Jakarta time. */
function clockTomorrow(from: string, to: string, extra: Record<string, unknown> = {}) {
  const day = tomorrowInJakarta();
  // The explicit +07:00 keeps the window in Jakarta time whatever zone the test machine uses. Keys
  // in extra come last, so they can add to the pin or override its bounds.
  return { min_meeting_at: `${day}T${from}:00+07:00`, max_meeting_at: `${day}T${to}:00+07:00`, ...extra };
}

/** The bodies of the order POSTs the app sent, in order. */
function orderPosts(page: Page): Array<Record<string, unknown>> {
  // The array is returned empty and filled by the listener as requests leave, so read it only
  // after the page has shown the outcome. A POST counts even when it is refused or its answer is
  // lost.
  const bodies: Array<Record<string, unknown>> = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/v1/orders') bodies.push(request.postDataJSON() as Record<string, unknown>);
  });
  return bodies;
}

/** Budi signs in, finds Sari and opens her booking form from her profile. */
async function openSariBooking(page: Page, service: ServiceControl): Promise<void> {
  await page.goto('/');
  await signInWithEmail(page, service, budi);
  // Waits for the signed-in start screen, so the search does not begin while sign-in is still
  // running.
  await expect(page.getByRole('tab', { name: 'Temukan' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('button', { name: 'Cari ID atau nama panggilan' }).click();
  // The button that opens the search and the field itself share one label; only the role tells
  // them apart.
  const field = page.getByRole('searchbox', { name: 'Cari ID atau nama panggilan' });
  await field.fill('Sari');
  await field.press('Enter');
  await page.getByRole('button', { name: /Sari Wulandari/ }).first().click();
  await page.getByRole('button', { name: 'Pilih layanan' }).click();
  await expect(bookingHeading(page)).toBeVisible();
}

/** Sari offers one online service at 100 coins an hour. */
async function onlineSari(service: ServiceControl, price = 100): Promise<void> {
  await service.changeQuote(sari, { price_diamonds: price, services: ['mobile-legends', 'coffee'] });
}

/**
 * Fits only when paying leads straight to the review sheet. An in-person booking without address
 * and time asks for those first, so that test walks the steps itself.
 */
async function confirmReview(page: Page): Promise<void> {
  await payButton(page).click();
  await expect(reviewSheet(page)).toBeVisible();
  await reviewSheet(page).getByRole('button', { name: 'Konfirmasi pesanan' }).click();
}

/**
 * Does not check that the address was accepted, so it also serves for one the form must refuse.
 */
async function chooseAddress(page: Page, place: string, detail: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Jalan atau nama tempat' }).fill(place);
  await page.getByRole('textbox', { name: 'Titik temu' }).fill(detail);
  await page.getByRole('button', { name: 'Gunakan alamat ini' }).click();
}

test.describe('booking a companion', () => {
  test('online: a chip, 3 hours, review and confirm; the order waits with the coins held', async ({ page, service }) => {
    await onlineSari(service);
    const posts = orderPosts(page);
    await openSariBooking(page, service);
    await page.getByRole('button', { name: 'Mobile Legends', exact: true }).click();
    // The form starts at 1 hour, so two presses make 3.
    await page.getByRole('button', { name: '+' }).click();
    await page.getByRole('button', { name: '+' }).click();
    await payButton(page).click();
    const sheet = reviewSheet(page);
    await expect(sheet).toContainText('Sari Wulandari');
    await expect(sheet).toContainText('3 jam');
    await sheet.getByRole('button', { name: 'Konfirmasi pesanan' }).click();

    await expect(toast(page)).toHaveText('Pesanan dikirim. Menunggu Sari Wulandari menerima (maks 24 jam).');
    await expect(page).toHaveURL(/\/orders$/);
    expect(posts).toHaveLength(1);
    const body = posts[0] ?? {};
    // The exact key list proves that an online order carries neither a meeting address nor a
    // meeting time.
    expect(Object.keys(body).sort()).toEqual(['category', 'hours', 'provider', 'request_key', 'unit_diamonds']);
    expect(body).toMatchObject({ provider: sari, category: 'mobile-legends', hours: 3, unit_diamonds: 100 });
    // The pattern of a random (version 4) UUID: the third group starts with 4, the fourth with 8,
    // 9, a or b.
    expect(body.request_key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    const orders = await service.orders(budi);
    // Orders the account already had carry a null body, so this demands exactly one order made by
    // a request.
    expect(orders).toHaveLength(orders.filter((order) => order.body === null).length + 1);
    const made = orders.find((order) => order.body !== null);
    expect(made).toMatchObject({ status: 'pending', provider: sari, hours: 3, total_diamonds: 300 });
    expect(made?.held).not.toBeNull();
    // The 3 × 100 coins leave the spendable balance while the order is still pending: 1250 becomes
    // 950.
    expect((await service.wallet(budi)).diamonds).toBe(1250 - 300);
  });

  test('in person: a clear place, a slot of the pinned clock, the time sent in UTC', async ({ page, service }) => {
    await service.pinMeetingClock(clockTomorrow('10:10', '12:00'));
    const posts = orderPosts(page);
    await openSariBooking(page, service);
    await expect(page.getByText('Pilih waktu pertemuan (wajib)')).toBeVisible();
    await payButton(page).click();

    // A one-letter place is refused and the address form stays open, so the second call can fill
    // it again.
    await chooseAddress(page, 'A', 'Pintu utara');
    await expect(page.getByText('Isi alamat dan titik temu yang jelas.')).toHaveCount(1);
    await chooseAddress(page, 'Grand Indonesia', 'Pintu utara');

    await expect(page.getByRole('alertdialog', { name: 'Pilih tanggal pertemuan' })).toBeVisible();
    await page.getByRole('button', { name: 'OKE' }).click();
    await expect(slotSheet(page)).toBeVisible();
    // Half-hour slots inside 10:10 to 12:00: the first full step after 10:10 is 10.30, and the
    // closing time itself is still offered.
    await expect(slotSheet(page).getByRole('button')).toHaveText(['10.30', '11.00', '11.30', '12.00']);
    await slotSheet(page).getByRole('button', { name: '11.00' }).click();

    await expect(reviewSheet(page)).toContainText('Grand Indonesia · Pintu utara');
    await reviewSheet(page).getByRole('button', { name: 'Konfirmasi pesanan' }).click();
    await expect(toast(page)).toHaveText('Pesanan dikirim. Menunggu Sari Wulandari menerima (maks 24 jam).');
    // The chosen 11.00 in Jakarta is 04:00 UTC on the same date.
    expect(posts[0]).toMatchObject({
      category: 'billiards',
      meeting_address: { place: 'Grand Indonesia', detail: 'Pintu utara' },
      meeting_at: `${tomorrowInJakarta()}T04:00:00.000Z`,
    });
    expect(String(posts[0]?.meeting_at)).toMatch(/\.\d{3}Z$/);
  });

  test('a price that moved from 100 to 120 is shown, and the next payment goes under a new key', async ({ page, service }) => {
    await onlineSari(service, 100);
    const posts = orderPosts(page);
    await openSariBooking(page, service);
    // The open form still holds 100, so the first order goes out with the old price and is
    // refused.
    await onlineSari(service, 120);
    await confirmReview(page);
    await expect(page.getByText('Tarif per jam berubah dari 100 menjadi 120 koin. Periksa total sebelum memesan.')).toBeVisible();
    await confirmReview(page);
    await expect(toast(page)).toHaveText('Pesanan dikirim. Menunggu Sari Wulandari menerima (maks 24 jam).');

    expect(posts.map((body) => body.unit_diamonds)).toEqual([100, 120]);
    // A key stands for one exact order; a new price makes a different order and needs a new key. A
    // plain retry keeps its key, as the dropped-answer test shows.
    expect(posts[1]?.request_key).not.toBe(posts[0]?.request_key);
    expect((await service.orders(budi)).filter((order) => order.body !== null)).toHaveLength(1);
  });

  test('a refused time asks for a time again; a clock without a slot length does not load', async ({ page, service }) => {
    await service.pinMeetingClock(clockTomorrow('10:10', '12:00'));
    await openSariBooking(page, service);
    await payButton(page).click();
    await chooseAddress(page, 'Grand Indonesia', 'Pintu utara');
    await page.getByRole('button', { name: 'OKE' }).click();
    await slotSheet(page).getByRole('button', { name: '10.30' }).click();
    await expect(reviewSheet(page)).toBeVisible();
    // The window moves on while the customer reads the sheet.
    await service.pinMeetingClock(clockTomorrow('11:10', '12:00'));
    // The chosen 10.30 now lies before the window's start at 11:10, so the service refuses it.
    await reviewSheet(page).getByRole('button', { name: 'Konfirmasi pesanan' }).click();
    await expect(toast(page)).toHaveText('Pilih waktu minimal dua jam dari sekarang.');
    // The button is back to its unset label, so the refused time was cleared and cannot be sent
    // again by mistake.
    await expect(page.getByRole('button', { name: 'Pilih waktu pertemuan (wajib)' })).toBeVisible();

    await service.pinMeetingClock(clockTomorrow('10:10', '12:00', { slot_minutes: 0 }));
    await page.getByRole('button', { name: 'Pilih waktu pertemuan (wajib)' }).click();
    await expect(toast(page)).toHaveText('Data gagal dimuat. Coba lagi.');
    // Checked after the toast on purpose: a count of zero would also pass before the clock's
    // answer had arrived.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect((await service.orders(budi)).filter((order) => order.body !== null)).toHaveLength(0);
  });

  test('too few coins offers a top-up that opens the wallet', async ({ page, service }) => {
    await onlineSari(service);
    await service.setCoinBalance(budi, 50);
    const posts = orderPosts(page);
    await openSariBooking(page, service);
    await page.getByRole('button', { name: '+' }).click();
    await page.getByRole('button', { name: '+' }).click();
    await confirmReview(page);
    const dialog = page.getByRole('alertdialog', { name: 'Koin tidak cukup' });
    await expect(dialog).toContainText('Butuh 300 koin. Saldo kamu 50.');
    await dialog.getByRole('button', { name: 'Isi ulang' }).click();
    await expect(page).toHaveURL(/\/wallet$/);
    // Nothing was sent at all: the app compares 300 with the balance of 50 itself instead of
    // waiting for a refusal.
    expect(posts).toEqual([]);
  });

  test('a quote priced 0 disables paying until a reload finds the price again', async ({ page, service }) => {
    await onlineSari(service);
    await openSariBooking(page, service);
    // Shows that the button works with a valid price, so the disabled state below comes from the
    // 0.
    await expect(payButton(page)).toBeEnabled();
    await service.changeQuote(sari, { price_diamonds: 0 });
    const reload = page.getByRole('button', { name: 'Muat ulang harga' });
    await reload.click();
    await expect(page.getByText('Harga terbaru belum tersedia. Muat ulang harga untuk memesan.')).toBeVisible();
    await expect(payButton(page)).toBeDisabled();

    await service.changeQuote(sari, { price_diamonds: 100 });
    await reload.click();
    await expect(page.getByText('Harga terbaru belum tersedia. Muat ulang harga untuk memesan.')).toHaveCount(0);
    await expect(payButton(page)).toBeEnabled();
  });

  test('a dropped answer is retried under the same key and makes one order', async ({ page, service }) => {
    await onlineSari(service);
    // Every answer is lost until the app has shown the failure: the browser itself resends a POST
    // once when a kept-alive connection dies, and that resend must lose its answer too.
    await service.fault({ method: 'POST', path: '/api/v1/orders', dropAnswer: true });
    const posts = orderPosts(page);
    await openSariBooking(page, service);
    await confirmReview(page);
    await expect(toast(page)).toHaveText('Tidak ada koneksi. Coba lagi.');
    await expect(bookingHeading(page)).toBeVisible();
    await service.clearFaults();
    await confirmReview(page);
    await expect(toast(page)).toHaveText('Pesanan dikirim. Menunggu Sari Wulandari menerima (maks 24 jam).');

    expect(posts).toHaveLength(2);
    // Compares the whole body, "request_key" included; the key lets the service recognise the
    // repeat, so two POSTs leave one order.
    expect(posts[1]).toEqual(posts[0]);
    expect((await service.orders(budi)).filter((order) => order.body !== null)).toHaveLength(1);
  });

  test('the service rules open in the app', async ({ page, service }) => {
    await openSariBooking(page, service);
    await page.getByRole('button', { name: '《Aturan Layanan Lumeko》' }).click();
    await expect(page.getByRole('heading', { name: 'Aturan Layanan Lumeko' })).toBeVisible();
    // Only the frame's address is compared, so the rules page itself need not load.
    await expect(page.locator('iframe[title="Aturan Layanan Lumeko"]')).toHaveAttribute('src', 'https://rules.lumeko.test/id.html');
  });
});
