/*
 * Walks the app through its screens in English and in Chinese and looks for text that is still
 * Indonesian. The Indonesian string is itself the key of the translation table, so a string counts
 * as left over when looking it up gives something else; the same lookup supplies the button names
 * the steps click. The page is read once per check, without retrying, so a screen has to be
 * rendered before it is checked: a blank page would pass.
 */
import type { Page } from '@playwright/test';
import { lookupTranslation } from '../src/foundation/i18n/translate';
import { expect, test } from './fixtures';

const languageNames = new Set(['Bahasa Indonesia', '简体中文', 'English']);

/** Visible lines and accessible names that are still Indonesian although the table translates them. */
async function untranslated(page: Page, language: 'en' | 'zh'): Promise<string[]> {
  // This callback runs in the browser and cannot reach the module's imports, so it only gathers
  // strings; the table lookup happens afterwards in Node.
  const texts = await page.evaluate(() => {
    // Texts from the server (names, cities) are marked translate="no" and shown as they are.
    const own = (node: Node) => !(node.parentElement?.closest('[translate="no"]'));
    const lines: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_ELEMENT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node as HTMLElement;
      // The walker still descends into a skipped element, so each element asks its ancestors for
      // the mark again. Where `checkVisibility` does not exist the result is undefined, not false,
      // and the element is kept.
      if (element.closest('[translate="no"]') || element.checkVisibility?.({ visibilityProperty: true }) === false) continue;
      for (const child of element.childNodes) {
        // Taking direct text children only keeps a parent from repeating its descendants' text.
        // Splitting at line breaks lets each line be looked up by itself.
        if (child.nodeType === Node.TEXT_NODE && own(child)) lines.push(...(child.textContent ?? '').split('\n'));
      }
    }
    const labels = [...document.querySelectorAll('[aria-label], [placeholder], img[alt]')]
      .filter((element) => !element.closest('[translate="no"]'))
      .map((element) => element.getAttribute('aria-label') ?? element.getAttribute('placeholder') ?? element.getAttribute('alt') ?? '');
    return [...lines, ...labels].map((text) => text.trim()).filter((text) => text.length > 0);
  });
  // The language choice names each language in itself.
  return [...new Set(texts)].filter((text) => !languageNames.has(text) && lookupTranslation(text, language) !== text);
}

async function chooseLanguage(page: Page, current: string, name: string) {
  await page.getByRole('button', { name: current }).click();
  await page.getByRole('dialog').getByRole('option', { name }).click();
  // The button carries the name of the current language, so seeing the new name proves the switch
  // has happened before anything is checked.
  await expect(page.getByRole('button', { name })).toBeVisible();
}

for (const [language, name] of [
  ['en', 'English'],
  ['zh', '简体中文'],
] as const) {
  test(`every landed screen reads in ${name}`, async ({ page, service }) => {
    const check = async (where: string) => {
      expect(await untranslated(page, language), where).toEqual([]);
    };
    await page.goto('/');
    await chooseLanguage(page, 'Bahasa Indonesia', name);
    await check('sign-in page');

    await page.getByRole('button', { name }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await check('language sheet');
    await page.keyboard.press('Escape');

    const emailButton = page.getByRole('button', { name: lookupTranslation('Masuk dengan email', language) });
    await emailButton.click();
    await check('e-mail sheet');
    await page.getByRole('textbox').first().fill('tutup@lumeko.test');
    await page.getByRole('button', { name: lookupTranslation('Kirim kode', language) }).click();
    const code = await service.emailCode('tutup@lumeko.test');
    await check('e-mail sheet with a code');
    await page.getByRole('textbox').nth(1).fill(code);
    // Filling in the code is enough to bring up this dialog for this account; no button is pressed
    // in between.
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await check('closure dialog');
    await page.getByRole('alertdialog').getByRole('button', { name: lookupTranslation('Lanjut masuk', language) }).click();

    const tabs = page.getByRole('tab');
    await expect(tabs).toHaveCount(4);
    for (let index = 0; index < 4; index += 1) {
      await tabs.nth(index).click();
      await check(`home tab ${index}`);
    }

    await page.goto('/no-such-page');
    // Waits for the error page to draw a button, since an unrendered page would give an empty list
    // and pass.
    await expect(page.getByRole('button')).not.toHaveCount(0);
    await check('route error page');
  });
}

test('the terms page and the splash message follow the language', async ({ page, service }) => {
  const en = (text: string) => lookupTranslation(text, 'en');
  await page.goto('/');
  await chooseLanguage(page, 'Bahasa Indonesia', 'English');
  await page.getByRole('button', { name: en('Ketentuan Pengguna') }).click();
  await expect(page.getByRole('heading', { name: en('Ketentuan Pengguna') })).toBeVisible();
  expect(await untranslated(page, 'en')).toEqual([]);
  await page.goBack();

  await page.getByRole('button', { name: en('Masuk dengan email') }).click();
  await page.getByRole('textbox').first().fill('budi@lumeko.test');
  await page.getByRole('button', { name: en('Kirim kode') }).click();
  await page.getByRole('textbox').nth(1).fill(await service.emailCode('budi@lumeko.test'));
  await expect(page.getByRole('tab')).toHaveCount(4);

  // Set before the reload so that the reload's session request meets the 503. With `times: 1` the
  // fault is used up by one request.
  await service.fault({ method: 'GET', path: '/api/v1/auth/session', status: 503, times: 1 });
  await page.reload();
  await expect(page.getByRole('button', { name: en('Coba lagi') })).toBeVisible();
  expect(await untranslated(page, 'en')).toEqual([]);
});
