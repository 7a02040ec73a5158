/*
 * Drives the purchase of a VIP plan in the browser, once from the VIP page and once from the sheet
 * in a chat. Both tests start with openVipSheet, which puts the account into a state without VIP
 * and walks to the sheet, and both pay with payWithQris, which expects the payment method sheet to
 * be open already. The `service` fixture plays the other side: it sets the membership, marks the
 * order as paid and gives the request log. The locators are functions of the page, so each use
 * looks the element up afresh.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { ServiceControl } from './ServiceControl';
import { chat, openChat, openInbox } from './chatScreens';

const budi = 'budi@lumeko.test';

const vipPage = (page: Page) => page.getByRole('main', { name: 'VIP' });
const vipSheet = (page: Page) => page.getByRole('dialog', { name: 'Paket VIP' });
const methodSheet = (page: Page) => page.getByRole('dialog', { name: 'Metode pembayaran' });
const checkout = (page: Page) => page.getByRole('dialog', { name: 'Detail isi ulang' });
/**
 * Finds the plan by its pressed state and not by its name. With two plans pressed the text
 * assertion fails too, because a Playwright locator must match one element there.
 */
const selectedPlan = (page: Page) => vipPage(page).locator('button[aria-pressed="true"]');

test.beforeEach(async ({ context }) => {
  // The stand-in payment page, opened in a tab of its own, has no icon.
  await context.route('https://pay.lumeko.test/favicon.ico', (route) => route.fulfill({ status: 204 }));
});

/** Without VIP, a photo in the chat offers the VIP sheet. */
async function openVipSheet(page: Page, service: ServiceControl): Promise<void> {
  // Both grants are cleared before the inbox opens, so the app does not start with rights left
  // from earlier, which could send the photo instead of offering VIP.
  await service.setMembership(budi, null);
  await service.setMediaAccess(budi, null);
  await openInbox(page, service, budi);
  await openChat(page, 'Sari Wulandari');
  await chat(page).getByRole('button', { name: 'Alat chat' }).click();
  // The accessible name alone can match a button that only carries "Foto" as a label; hasText
  // keeps the one that also shows the word.
  await chat(page).getByRole('button', { name: 'Foto', exact: true }).filter({ hasText: 'Foto' }).click();
  await expect(vipSheet(page).getByRole('heading', { name: 'Paket VIP' })).toBeVisible();
}

/** Pays the open method sheet's QRIS row through the checkout page, which is left with "Selesai". */
async function payWithQris(page: Page, service: ServiceControl): Promise<void> {
  await methodSheet(page).getByRole('button', { name: 'QRIS' }).click();
  await expect(checkout(page).getByRole('heading', { name: 'Menunggu pembayaran' })).toBeVisible();
  // The order is read while still unpaid, so "pending" must be checked before payRechargeOrder.
  // The tier is fixed to "advanced": a caller that picks another plan would fail here.
  const [order] = await service.rechargeOrders(budi);
  expect(order).toMatchObject({ kind: 'membership', membership_tier: 'advanced', currency: 'IDR', method: 'QRIS', status: 'pending' });
  await service.payRechargeOrder(budi);
  await checkout(page).getByRole('button', { name: 'Saya sudah bayar' }).click();
  await expect(checkout(page).getByRole('heading', { name: 'Pembayaran berhasil' })).toBeVisible();
  await checkout(page).getByRole('button', { name: 'Selesai' }).click();
  await expect(checkout(page)).toBeHidden();
}

test.describe('VIP', () => {
  test('"/vip?package=" of the advanced plan selects "Paket Plus"; once paid the page returns to "Keanggotaan aktif"', async ({ page, service }) => {
    await openVipSheet(page, service);
    await vipSheet(page).getByRole('button', { name: 'Lihat paket VIP' }).click();
    await expect(page).toHaveURL(/\/vip\?package=vip-advanced-30$/);

    await expect(selectedPlan(page)).toHaveText(/^Paket Plus/);
    await expect(vipPage(page).getByRole('region', { name: 'Benefit Paket Plus' })).toContainText('10 chat');
    await vipPage(page).getByRole('button', { name: /Paket Premium/ }).click();
    await expect(page.getByRole('button', { name: /^Beli Paket Premium · Rp / })).toBeVisible();
    await vipPage(page).getByRole('button', { name: /Paket Plus/ }).click();
    await page.getByRole('button', { name: 'Beli Paket Plus · Rp 179 rb' }).click();
    await expect(methodSheet(page).getByText('Paket Plus · Rp 179 rb')).toBeVisible();
    await payWithQris(page, service);

    const card = vipPage(page).getByRole('region', { name: 'Keanggotaan aktif' });
    await expect(card).toBeVisible();
    await expect(card.getByText(/^Berlaku sampai \d{1,2} \S+ \d{4} \d{2}\.\d{2} WIB$/)).toBeVisible();
    await expect(card.getByText(/^Aktif sejak /)).toBeVisible();
    await expect(card).toContainText('Buka chat gratis');
    await expect(vipPage(page).getByText('Paket aktif Paket Plus')).toBeVisible();
    // With a plan active the page shows its status and no buy button; the plans come back through
    // "Lihat paket VIP" below.
    await expect(page.getByRole('button', { name: /^Beli / })).toHaveCount(0);
    await vipPage(page).getByRole('button', { name: 'Lihat paket VIP' }).click();
    await expect(vipPage(page).getByRole('button', { name: 'Kembali ke status VIP' })).toBeVisible();
  });

  test('"Bayar sekarang" in the chat\'s VIP sheet pays through the checkout and closes the sheet once paid', async ({ page, service }) => {
    await openVipSheet(page, service);
    await vipSheet(page).getByRole('button', { name: 'Bayar sekarang' }).click();
    await payWithQris(page, service);
    await expect(vipSheet(page)).toBeHidden();
    // The membership has to be read again after the payment, so one GET is not enough. The log is
    // polled because that request may reach the service after the sheet has closed.
    await expect.poll(async () => (await service.log()).filter((entry) => entry.path === '/api/v1/membership' && entry.method === 'GET').length).toBeGreaterThanOrEqual(2);
  });
});
