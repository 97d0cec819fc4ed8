import { expect, test } from './fixtures';

test('la app abre y muestra la marca', async ({ page }) => {
  await page.goto('/');
  const marca = page.getByRole('img', { name: 'Torvelo' }).first();
  await expect(marca).toBeVisible();
  await expect(marca).toHaveText('TORVELO');
  // The word-mark is drawn in its own bundled face, not a fallback.
  const familia = await marca.evaluate((e) => getComputedStyle(e).fontFamily);
  expect(familia).toContain('BigShoulders');
  expect(await page.evaluate(() => document.fonts.check("900 20px 'BigShoulders'"))).toBe(true);
});
