import type { APIRequestContext, Page } from '@playwright/test';
import { escribir } from './ayudas';
import type { CoachDePrueba } from './fixtures';
import { expect } from './fixtures';

/** A client account made by the coach, as a new user would get it. */
export async function crearCuenta(
  coach: CoachDePrueba,
  datos: { correo?: string; nombre?: string; clave?: string } = {},
): Promise<{ correo: string; clave: string }> {
  const correo = datos.correo ?? 'ana@ejemplo.cl';
  const { clave } = await coach.servidor.coach.crearCliente({
    correo,
    nombre: datos.nombre ?? 'Ana Pérez',
    clave: datos.clave ?? 'banca-2026',
  });
  return { correo, clave };
}

/** Opens the app and signs in through the login screen; ends on the shell. */
export async function ingresar(page: Page, cuenta: { correo: string; clave: string }): Promise<void> {
  await page.goto('/');
  await escribir(page, 'CORREO', cuenta.correo);
  await escribir(page, 'CONTRASEÑA', cuenta.clave);
  await page.getByRole('button', { name: 'ENTRAR' }).click();
  await expect(page.getByRole('tab', { name: 'Hoy' })).toHaveAttribute('aria-selected', 'true');
}

/** The app's own login screen, once it has taken the place of the page's copy of it. */
export const ingresoDeLaApp = (page: Page) => page.locator('ion-app .pantalla-ingresar');

/** Every key the page's origin keeps: web storage keys and IndexedDB database names. */
export async function rastrosDelNavegador(page: Page): Promise<{ local: string[]; sesion: string[]; bases: string[] }> {
  return page.evaluate(async () => ({
    local: Object.keys(localStorage).sort(),
    sesion: Object.keys(sessionStorage).sort(),
    bases: (await indexedDB.databases()).map((b) => b.name ?? '').sort(),
  }));
}

/** A session of the client of its own, through the app's API, as another phone would open it: its token. */
export async function sesionAparte(
  request: APIRequestContext,
  coach: CoachDePrueba,
  cuenta: { correo: string; clave: string },
): Promise<string> {
  const r = await request.post(`${coach.direccion}/api/app/ingresar.php`, {
    data: { email: cuenta.correo, clave: cuenta.clave, dispositivo: 'Android', plataforma: 'android' },
  });
  expect(r.status()).toBe(200);
  return ((await r.json()) as { token: string }).token;
}
