/*
 * Checks that a start without a session opens on the sign-in page.
 */
import { expect, test } from './fixtures';

test('a first start lands on the sign-in page', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Masuk dengan email' })).toBeVisible();
});
