/*
 * Drives the app in a browser against the local service, checking how a session is started,
 * restored after a reload, refused or ended, and what the sign-in page offers before one exists.
 * Each test opens "/" first and acts through visible Indonesian labels, so a changed text breaks
 * the lookup. The `service` fixture works behind the page: it hands over the mailed code, plans a
 * failure, ends a session or shows the request log. Service changes meant for a restored session
 * come after sign-in and before the reload that meets them.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signInWithEmail } from './signIn';

/**
 * Stands for "signed in and past the splash" throughout these tests. The locator is looked up anew
 * at each use, so it stays valid across reloads.
 */
const homeTab = (page: Page) => page.getByRole('tab', { name: 'Temukan' });

test.describe('e-mail sign-in', () => {
  test('a customer signs in, lands on the home tabs and stays signed in after a reload', async ({ page, service }) => {
    await page.goto('/');
    await signInWithEmail(page, service, 'budi@lumeko.test');
    await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
    await expect(page).toHaveURL(/\/$/);

    await page.getByRole('tab', { name: 'Pesan' }).click();
    await expect(page).toHaveURL(/\/messages$/);

    await page.reload();
    await expect(homeTab(page)).toBeVisible();
    // This has to follow the wait for the home tab: a count of 0 would also hold on the still
    // empty page just after the reload.
    await expect(page.getByRole('button', { name: 'Masuk dengan email' })).toHaveCount(0);
  });

  test('a wrong code shows the mapped message and keeps the sheet open', async ({ page, service }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Masuk dengan email' }).click();
    await page.getByRole('textbox', { name: 'Email' }).fill('budi@lumeko.test');
    await page.getByRole('button', { name: 'Kirim kode' }).click();
    const code = await service.emailCode('budi@lumeko.test');
    // Picks a code that cannot match by chance: for "000000" it sends "111111", for any other
    // code, such as "482913", it sends "000000".
    const wrong = code === '000000' ? '111111' : '000000';
    // No button is pressed afterwards; filling in the sixth digit is what submits the code.
    await page.getByRole('textbox', { name: 'Kode 6 digit' }).fill(wrong);
    await expect(page.getByRole('status')).toHaveText('Kode salah atau kedaluwarsa.');
    // The digits in brackets are matched loosely because they vary, for example "Kirim ulang
    // (57)".
    await expect(page.getByRole('button', { name: /Kirim ulang \(\d+\)/ })).toBeDisabled();
  });

  test('an address without a domain is refused before any request', async ({ page, service }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Masuk dengan email' }).click();
    await page.getByRole('textbox', { name: 'Email' }).fill('budi@lumeko');
    await page.getByRole('button', { name: 'Kirim kode' }).click();
    await expect(page.getByRole('status')).toHaveText('Alamat email tidak valid.');
    // Read only once the error is on screen, when the press has been handled. Searching the whole
    // log as text finds the path in any entry.
    const requests = await service.log();
    expect(JSON.stringify(requests)).not.toContain('/api/v1/auth/email/code');
  });

  test('an account scheduled for closure is restored after "Lanjut masuk"', async ({ page, service }) => {
    await page.goto('/');
    await signInWithEmail(page, service, 'tutup@lumeko.test');
    const dialog = page.getByRole('alertdialog', { name: 'Akun dalam masa tunggu' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('WIB');
    await dialog.getByRole('button', { name: 'Lanjut masuk' }).click();
    await expect(homeTab(page)).toBeVisible();
  });

  test.describe('where the session sends new accounts', () => {
    for (const [address, path] of [
      ['baru.sekali@lumeko.test', '/onboarding'],
      ['dewi@lumeko.test', '/registration-invite'],
    ] as const) {
      test(`${address} goes to ${path}`, async ({ page, service }) => {
        await page.goto('/');
        await signInWithEmail(page, service, address);
        // The pattern is anchored at the end only, so the origin does not matter.
        await expect(page).toHaveURL(new RegExp(`${path}$`));
      });
    }
  });
});

test.describe('stored session', () => {
  test('a failed session check shows the splash message, and "Coba lagi" recovers', async ({ page, service }) => {
    await page.goto('/');
    await signInWithEmail(page, service, 'budi@lumeko.test');
    await expect(homeTab(page)).toBeVisible();

    // With `times: 1` the rule is used up by the check after the reload, so the retry reaches the
    // real handler. Set before the home tab appeared, it could be spent on a request of the
    // sign-in.
    await service.fault({ method: 'GET', path: '/api/v1/auth/session', status: 503, times: 1 });
    await page.reload();
    await expect(page.getByText('Sesi belum dapat diperiksa. Coba lagi.')).toBeVisible();
    await page.getByRole('button', { name: 'Coba lagi' }).click();
    await expect(homeTab(page)).toBeVisible();
  });

  test('an ended session leads back to the sign-in page', async ({ page, service }) => {
    await page.goto('/');
    await signInWithEmail(page, service, 'budi@lumeko.test');
    await expect(homeTab(page)).toBeVisible();
    // Ends the session on the service side only; the open page learns of it through the reload.
    await service.expireToken({ email: 'budi@lumeko.test' });
    await page.reload();
    await expect(page.getByRole('button', { name: 'Masuk dengan email' })).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a deep link opened while signed in ends on the home tab after the splash', async ({ page, service }) => {
    await page.goto('/');
    await signInWithEmail(page, service, 'budi@lumeko.test');
    await expect(homeTab(page)).toBeVisible();
    await page.goto('/chat/5?peer=u_x');
    await expect(homeTab(page)).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
  });
});

test.describe('sign-in page', () => {
  test('the language sheet switches the app language', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Bahasa Indonesia' }).click();
    const sheet = page.getByRole('dialog', { name: 'Bahasa' });
    await sheet.getByRole('option', { name: '简体中文' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByRole('button', { name: '简体中文' })).toBeVisible();
    // `first()` is needed because several titles in 《》 may match, and a visibility check on more
    // than one element fails.
    await expect(page.getByText(/《.+》/).first()).toBeVisible();

    await page.reload();
    await expect(page.getByRole('button', { name: '简体中文' })).toBeVisible();
  });

  test('the terms open inside the app from the API host, and back closes them', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Ketentuan Pengguna' }).click();
    const frame = page.locator('iframe');
    await expect(frame).toHaveAttribute('src', 'https://api.lumeko.test/api/v1/legal/id/terms.html');
    // Looked up in the app's own page, since page locators do not reach into an iframe; the
    // heading therefore belongs to the app, not to the document.
    await expect(page.getByRole('heading', { name: 'Ketentuan Pengguna' })).toBeVisible();
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(frame).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Masuk dengan email' })).toBeVisible();
  });

  test('the browser back action closes the e-mail sheet and stays on the sign-in page', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Masuk dengan email' }).click();
    await expect(page.getByRole('textbox', { name: 'Email' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('textbox', { name: 'Email' })).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
  });
});
