import type { Page } from '@playwright/test';
import type { ServiceControl } from './ServiceControl';

/**
 * Signs in from the sign-in page through the e-mail code sheet: the code is read from the service
 * and the sixth digit starts the verification. The caller checks where the app lands.
 */
export async function signInWithEmail(page: Page, service: ServiceControl, address: string): Promise<void> {
  await page.getByRole('button', { name: 'Masuk dengan email' }).click();
  await page.getByRole('textbox', { name: 'Email' }).fill(address);
  await page.getByRole('button', { name: 'Kirim kode' }).click();
  const code = await service.emailCode(address);
  await page.getByRole('textbox', { name: 'Kode 6 digit' }).fill(code);
}
