import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import type { ServiceControl } from './ServiceControl';
import { signInWithEmail } from './signIn';

// Locators and steps the chat scenarios share.
export const messagesTab = (page: Page) => page.getByRole('tab', { name: /^Pesan/ });
export const inbox = (page: Page) => page.getByRole('main').filter({ has: page.getByRole('heading', { name: 'Pesan', exact: true }) });
export const tile = (page: Page, name: string) => inbox(page).locator('li').getByRole('button').filter({ hasText: name });
/** The conversation screen on top (pages below it are hidden from the accessibility tree). */
export const chat = (page: Page) => page.getByRole('main').filter({ has: page.getByRole('button', { name: 'Opsi obrolan' }) });
export const field = (page: Page) => chat(page).getByRole('textbox', { name: 'Pesan…' });

/** Signs in and opens the Messages tab once it is connected. */
export async function openInbox(page: Page, service: ServiceControl, address: string): Promise<void> {
  await page.goto('/');
  await signInWithEmail(page, service, address);
  await expect(page.getByRole('tab', { name: 'Temukan' })).toHaveAttribute('aria-selected', 'true');
  await messagesTab(page).click();
  await expect(inbox(page).locator('li').first()).toBeVisible();
  await expect(inbox(page).getByText('Menghubungkan…')).toBeHidden();
}

export async function openChat(page: Page, name: string): Promise<void> {
  await tile(page, name).click();
  await expect(chat(page).getByRole('heading', { name, exact: true })).toBeVisible();
}
