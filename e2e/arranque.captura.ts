/*
 * Opens the root page and captures it once the word-mark is visible.
 */
import { capturar } from './captura';
import { test } from './fixtures';

test('marca al abrir', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('img', { name: 'Torvelo' }).first().waitFor();
  await capturar(page, '00-marca');
});
