import type { Page } from '@playwright/test';
import { colaGuardada, cuentaActual, dejarEnCola } from './almacen_ayudas';
import { escribir } from './ayudas';
import { expect, test } from './fixtures';
import { crearCuenta, ingresar } from './sesion_ayudas';

/** Today's date in the browser's own clock and zone, as the app dates its records. */
const hoyEnElNavegador = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    const dos = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}`;
  });

test('la barra de arriba lleva el botón de la cuenta, una persona de 22 con la ayuda "Mi cuenta"', async ({
  page,
  coach,
}) => {
  await ingresar(page, await crearCuenta(coach));
  const boton = page.locator('ion-button[title="Mi cuenta"]');
  await expect(boton).toHaveAccessibleName('Mi cuenta');
  const icono = await boton.locator('ion-icon').boundingBox();
  expect([icono?.width, icono?.height]).toEqual([22, 22]);
});

test('cambiar de pestaña no pierde lo escrito', async ({ page, coach }) => {
  const demo = await coach.servidor.coach.sembrarDemo();
  await ingresar(page, demo);
  const primerCampo = page.locator('.inicio-campo input:not(.cloned-input)').first();
  await primerCampo.fill('62,5');
  await page.getByRole('tab', { name: 'Comidas' }).click();
  await expect(page.getByRole('tab', { name: 'Comidas' })).toHaveAttribute('aria-selected', 'true');
  await expect(primerCampo).toBeHidden();
  await page.getByRole('tab', { name: 'Hoy' }).click();
  await expect(primerCampo).toBeVisible();
  await expect(primerCampo).toHaveValue('62,5');
});

test('una sesión vencida vuelve al ingreso y conserva los días sin enviar, que salen al entrar de nuevo', async ({
  page,
  coach,
  request,
}) => {
  const demo = await coach.servidor.coach.sembrarDemo();
  await ingresar(page, demo);
  const hoy = await hoyEnElNavegador(page);
  await dejarEnCola(page, [{ fecha: hoy, peso_kg: 81.5 }]);
  const cuenta = (await cuentaActual(page)) ?? '';

  // The coach sets a new password: every phone of the client is signed out.
  await coach.servidor.coach.cambiarClave(demo.correo, 'puesta-por-el-profe');
  await page.reload();
  await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeVisible();
  await expect(page.getByRole('tab')).toHaveCount(0);
  // The queue is kept aside for its account while nobody is signed in.
  expect(await colaGuardada(page, cuenta)).toHaveLength(1);

  await escribir(page, 'CORREO', demo.correo);
  await escribir(page, 'CONTRASEÑA', 'puesta-por-el-profe');
  await page.getByRole('button', { name: 'ENTRAR' }).click();
  await expect(page.getByRole('tab', { name: 'Hoy' })).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => colaGuardada(page, cuenta)).toEqual([]);

  const sesion = await request.post('/api/app/ingresar.php', {
    data: { email: demo.correo, clave: 'puesta-por-el-profe', dispositivo: 'Android', plataforma: 'android' },
  });
  const { token } = await sesion.json();
  const inicio = await (
    await request.get('/api/app/inicio.php', { headers: { Authorization: `Bearer ${token}` } })
  ).json();
  expect(inicio.fecha).toBe(hoy);
  expect(inicio.hoy.peso_kg).toBe(81.5);
});
