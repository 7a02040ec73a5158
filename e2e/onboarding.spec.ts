/*
 * Drives the sign-up path of a new account in a browser: e-mail code sign-in, profile form,
 * optional invitation code, home. The helpers bring a page to a filled but unsent form, so a test
 * can arrange a fault through the service control just before it presses submit. Outcomes are
 * checked on two sides: what the screen shows, and what the service recorded as object uploads and
 * onboarding POSTs. Dates are computed in Jakarta time so the age-limit tests hold wherever they
 * run.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { ServiceControl } from './ServiceControl';
import { signInWithEmail } from './signIn';

/**
 * One day in milliseconds (86,400,000), used to shift timestamps in the age tests.
 */
const day = 24 * 60 * 60 * 1000;
/**
 * The same text is expected whether the upload slot is refused or the PUT itself fails.
 */
const uploadFailed = 'Unggah foto bukti gagal. Coba lagi nanti.';

const homeTab = (page: Page) => page.getByRole('tab', { name: 'Temukan' });
const toast = (page: Page) => page.getByRole('status');

/** A real camera-like JPEG (gradients, shapes and grain), made by the browser's own encoder. */
async function cameraJpeg(page: Page): Promise<Buffer> {
  // The callback runs inside the browser and can return only serialisable values, so the image
  // bytes travel back to Node as base64 text.
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(1600, 1200);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    const sky = context.createLinearGradient(0, 0, 0, 1200);
    sky.addColorStop(0, '#7fb3e6');
    sky.addColorStop(1, '#f3d9a4');
    context.fillStyle = sky;
    context.fillRect(0, 0, 1600, 1200);
    context.fillStyle = '#8a5a3c';
    context.beginPath();
    context.arc(800, 620, 330, 0, Math.PI * 2);
    context.fill();
    context.fillStyle = '#2f2a28';
    context.fillRect(0, 980, 1600, 220);
    // A fixed seed gives the same grain on every run. The first step makes 7 × 16807 = 117649,
    // which paints a 3×3 dot at x 849, y 459 with opacity 0.09. The product stays far below 2^53,
    // so the arithmetic is exact.
    let seed = 7;
    for (let index = 0; index < 6000; index += 1) {
      seed = (seed * 16807) % 2147483647;
      context.fillStyle = `rgba(255,255,255,${(seed % 20) / 100})`;
      context.fillRect(seed % 1600, (seed >> 8) % 1200, 3, 3);
    }
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // One character per byte keeps every code at 255 or below, which btoa requires. Appending in a
    // loop also avoids passing a whole photo as function arguments.
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/** A brand-new address signs in by e-mail code and is sent to onboarding. */
async function startOnboarding(page: Page, service: ServiceControl, address: string): Promise<void> {
  // The address must not have finished onboarding before, or the URL check below fails.
  await page.goto('/');
  await signInWithEmail(page, service, address);
  await expect(page).toHaveURL(/\/onboarding$/);
  await expect(page.getByRole('heading', { name: 'Kenalan dulu, yuk' })).toBeVisible();
}

/** Types the day into the date picker ("dd/mm/yyyy" in Indonesian) and confirms it. */
async function typeBirthDate(page: Page, typed: string): Promise<void> {
  await page.getByRole('button', { name: 'Pilih tanggal' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Tanggal lahir' });
  // The picker is switched to typed input first, because the text box filled next belongs to that
  // mode.
  await dialog.getByRole('button', { name: 'Beralih ke input' }).click();
  await dialog.getByRole('textbox', { name: 'Masukkan Tanggal' }).fill(typed);
  await dialog.getByRole('button', { name: 'OKE' }).click();
}

/**
 * Stops short of submitting, so the caller can set up faults on a complete form and then press the
 * button itself.
 */
async function fillFemaleForm(page: Page): Promise<void> {
  await page.getByRole('radio', { name: 'Perempuan' }).click();
  await typeBirthDate(page, '14/07/2001');
  // Day 14 cannot be a month, so this label proves the typed text was read day first.
  await expect(page.getByRole('button', { name: '14 Juli 2001' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Nama panggilan' }).fill('Rani');

  const photo = await cameraJpeg(page);
  // Starts listening before the click. Awaiting the event only after the click could miss a
  // chooser that has already opened.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Foto profil (wajib)' }).click();
  await (await chooser).setFiles({ name: 'rani.jpg', mimeType: 'image/jpeg', buffer: photo });
  // The local blob preview shows that the form has taken the photo, so a later submit has
  // something to upload.
  await expect(page.locator('img[src^="blob:"]')).toBeVisible();

  await page.getByRole('button', { name: 'Pilih kota layanan' }).click();
  await page.getByRole('dialog', { name: 'Pilih kota layanan' }).getByRole('button', { name: 'Bandung' }).click();
  await expect(page.getByRole('button', { name: 'Bandung' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Tentang kamu' }).fill('Suka kopi susu dan main Mobile Legends 🎮');
}

async function onboardingPosts(service: ServiceControl): Promise<number> {
  // The path is compared whole, so requests to longer paths under it are not counted.
  return (await service.log()).filter((entry) => entry.method === 'POST' && entry.path === '/api/v1/auth/onboarding').length;
}

/** "dd/mm/yyyy" of the day `years` before the given time's day in Jakarta (29 February → 28th). */
function jakartaDayYearsBefore(time: number, years: number): string {
  // The Jakarta calendar day can differ from the runner's: 18:00 UTC is already 01:00 the next day
  // there. Reading the parts by type makes the locale's own field order irrelevant.
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta', year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(time);
  const part = (type: string) => Number(parts.find((entry) => entry.type === type)?.value);
  const year = part('year') - years;
  const month = part('month');
  // Day 0 of the following month is the last day of this one, since Date.UTC counts months from 0.
  // For 29 February 2028 less 18 years, Date.UTC(2010, 2, 0) is 28 February 2010, so the result is
  // "28/02/2010".
  const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const dayOfMonth = Math.min(part('day'), lastDay);
  return `${String(dayOfMonth).padStart(2, '0')}/${String(month).padStart(2, '0')}/${year}`;
}

test.describe('onboarding', () => {
  test('a new woman completes her profile with a photo, a wrong invitation code is refused, the right one goes home', async ({ page, service }) => {
    await startOnboarding(page, service, 'rani.baru@lumeko.test');
    await fillFemaleForm(page);
    await page.getByRole('button', { name: 'Mulai layanan' }).click();

    await expect(page).toHaveURL(/\/registration-invite$/);
    await expect(page.getByRole('heading', { name: 'Siapa yang mengundangmu?' })).toBeVisible();
    const puts = await service.objectPuts();
    // Exactly one upload, accepted at the first try.
    expect(puts.map((entry) => entry.status)).toEqual([200]);

    const code = page.getByRole('textbox', { name: 'Kode undangan (opsional)' });
    await code.fill('ZZZZ999999');
    await page.getByRole('button', { name: 'Konfirmasi' }).click();
    await expect(page.getByText('Kode undangan tidak valid.')).toBeVisible();
    await code.fill('5F3A9C1E7B');
    // Editing the code must clear the error by itself, before the button is pressed again.
    await expect(page.getByText('Kode undangan tidak valid.')).toHaveCount(0);
    await page.getByRole('button', { name: 'Konfirmasi' }).click();
    await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
  });

  test('skipping the invitation code reaches the home shell', async ({ page, service }) => {
    await page.goto('/');
    await signInWithEmail(page, service, 'dewi@lumeko.test');
    // This address lands on the invitation screen right after sign-in, so no form is filled here.
    await expect(page.getByRole('heading', { name: 'Siapa yang mengundangmu?' })).toBeVisible();
    await page.getByRole('button', { name: 'Lewati' }).click();
    await expect(homeTab(page)).toBeVisible();
  });

  test("a man's onboarding asks no photo and goes straight home", async ({ page, service }) => {
    await startOnboarding(page, service, 'budi.baru@lumeko.test');
    // The man's option is preselected, which is why this test never clicks a radio button.
    await expect(page.getByRole('radio', { name: 'Laki-laki' })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('button', { name: 'Foto profil (wajib)' })).toHaveCount(0);
    await typeBirthDate(page, '02/03/1995');
    await page.getByRole('textbox', { name: 'Nama panggilan' }).fill('Budi');
    await page.getByRole('button', { name: 'Mulai menjelajah' }).click();
    await expect(homeTab(page)).toBeVisible();
    expect(await service.objectPuts()).toEqual([]);
  });

  test('an under-age birth date is refused by the picker', async ({ page, service }) => {
    await startOnboarding(page, service, 'muda@lumeko.test');
    await page.getByRole('button', { name: 'Pilih tanggal' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Tanggal lahir' });
    await dialog.getByRole('button', { name: 'Beralih ke input' }).click();
    // Picks a birthday that falls tomorrow. If today is 10 May 2025 in Jakarta, it types
    // 11/05/2007, a person who is still 17.
    await dialog.getByRole('textbox', { name: 'Masukkan Tanggal' }).fill(jakartaDayYearsBefore(Date.now() + day, 18));
    await dialog.getByRole('button', { name: 'OKE' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('Di luar rentang.');
    // The refused date must leave the dialog open for another try.
    await expect(dialog).toBeVisible();
  });

  test('an under-age birth date the device believes is 18 is refused by the service with its message', async ({ page, service }) => {
    // The phone's clock runs three days ahead of the service.
    const deviceNow = Date.now() + 3 * day;
    // Must come before the first page load inside startOnboarding, so the app reads the shifted
    // date from the start.
    await page.clock.setFixedTime(deviceNow);
    await startOnboarding(page, service, 'muda.lagi@lumeko.test');
    // Exactly 18 by the device's date but three days short for the service. With the service at 10
    // May 2025 the device says 13 May, so 13/05/2007 passes the picker and is refused on submit.
    await typeBirthDate(page, jakartaDayYearsBefore(deviceNow, 18));
    await page.getByRole('textbox', { name: 'Nama panggilan' }).fill('Dimas');
    await page.getByRole('button', { name: 'Mulai menjelajah' }).click();
    await expect(toast(page)).toHaveText('Kamu harus berusia minimal 18 tahun.');
    await expect(page).toHaveURL(/\/onboarding$/);
  });

  test('an upload slot outside the object store stops the submit before any byte is sent', async ({ page, service }) => {
    await startOnboarding(page, service, 'sinta.baru@lumeko.test');
    await fillFemaleForm(page);
    await service.nextUploadOutsideStore();
    await page.getByRole('button', { name: 'Mulai layanan' }).click();
    // Waiting for the toast first means the submit has already failed when the absence checks
    // below read the service's records.
    await expect(toast(page)).toHaveText(uploadFailed);
    await expect(page).toHaveURL(/\/onboarding$/);
    expect(await service.objectPuts()).toEqual([]);
    // Looks for a PUT anywhere in the service's log, not just among the object uploads.
    expect((await service.log()).filter((entry) => entry.method === 'PUT')).toEqual([]);
    expect(await onboardingPosts(service)).toBe(0);
  });

  test('a failed PUT shows its message and the next submit uploads again', async ({ page, service }) => {
    await startOnboarding(page, service, 'maya.baru@lumeko.test');
    await fillFemaleForm(page);
    // The wildcard covers an object name the test cannot know in advance. With one use, the fault
    // hits the first PUT and lets the second through.
    await service.fault({ method: 'PUT', path: '/avatars/*', status: 500, times: 1 });
    await page.getByRole('button', { name: 'Mulai layanan' }).click();
    await expect(toast(page)).toHaveText(uploadFailed);
    expect(await onboardingPosts(service)).toBe(0);

    // Submits again without refilling anything, so the form must have kept its values and photo.
    await page.getByRole('button', { name: 'Mulai layanan' }).click();
    await expect(page).toHaveURL(/\/registration-invite$/);
    const puts = await service.objectPuts();
    expect(puts.map((entry) => entry.status)).toEqual([500, 200]);
    // Two different paths show that the retry wrote to a new object instead of reusing the failed
    // one.
    expect(new Set(puts.map((entry) => entry.path)).size).toBe(2);
  });
});
