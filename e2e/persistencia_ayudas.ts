import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { type DiaGuardado, diaDeFila } from '../servidor/src/dominio/dia';
import { escribir } from './ayudas';
import { hoyEnSantiago } from './fechas_ayudas';
import { test as base, type CoachDePrueba, expect } from './fixtures';
import { type Cuenta, prepararCliente } from './inicio_ayudas';
import { NavegadorMatable } from './navegador_matable';
import { ProxyLento } from './proxy_lento';

export const SIN_SENAL_HOY = 'Sin señal: quedó guardado en el teléfono y se envía solo cuando vuelva.';
export const SIN_SENAL_COMIDAS = ' Sin señal: queda en el teléfono y se envía solo cuando vuelva.';
export const OTRA_PESTANA = 'Torvelo está abierto en otra pestaña.';
export const CUENTA_QUE_SALIO =
  'En este teléfono hay días sin enviar de una cuenta que salió. Se envían solos cuando esa cuenta vuelva a ingresar.';

export const test = base.extend<{
  /** The way between the phone and the coach's server. */
  red: ProxyLento;
  /** A browser of its own that can be killed and relaunched, with the app opened through it. */
  telefono: NavegadorMatable;
}>({
  red: async ({ coach }, usar) => {
    const red = await ProxyLento.abrir(coach.direccion);
    await usar(red);
    await red.cerrar();
  },
  telefono: async ({ red, launchOptions, viewport, deviceScaleFactor, userAgent, locale, timezoneId }, usar) => {
    if (!launchOptions.executablePath) throw new Error('no encontré chromium: indica CHROMIUM_PATH');
    const telefono = await NavegadorMatable.lanzar(
      {
        ejecutable: launchOptions.executablePath,
        banderas: launchOptions.args ?? [],
        dispositivo: {
          ancho: viewport?.width ?? 412,
          alto: viewport?.height ?? 839,
          escala: deviceScaleFactor ?? 1,
          agente: userAgent ?? '',
          idioma: locale ?? 'es-CL',
          zona: timezoneId ?? 'America/Santiago',
        },
      },
      red.direccion,
    );
    try {
      await usar(telefono);
    } finally {
      await telefono.cerrar();
    }
  },
});

export { expect, hoyEnSantiago };

/** Every day the server's database holds for that client, oldest first. */
export async function diasEnElServidor(coach: CoachDePrueba, correo: string): Promise<DiaGuardado[]> {
  const filas = await coach.servidor.base.db
    .selectFrom('registros')
    .innerJoin('clientes', 'clientes.id', 'registros.cliente_id')
    .selectAll('registros')
    .where('clientes.correo', '=', correo)
    .orderBy('registros.fecha')
    .execute();
  return filas.map(diaDeFila);
}

/** What the server holds for that client today; null when nothing was stored. */
export async function diaEnElServidor(coach: CoachDePrueba, correo: string): Promise<DiaGuardado | null> {
  const hoy = hoyEnSantiago();
  return (await diasEnElServidor(coach, correo)).find((d) => d.fecha === hoy) ?? null;
}

/** Today's sets on the server as "exercise set: kg × reps". */
export async function seriesEnElServidor(coach: CoachDePrueba, correo: string): Promise<string[]> {
  const dia = await diaEnElServidor(coach, correo);
  return (dia?.series ?? []).map((s) => `${s.ejercicio} ${s.serie}: ${s.peso_kg} × ${s.reps}`);
}

/** Today's meal items on the server as "name grams". */
export async function comidasEnElServidor(coach: CoachDePrueba, correo: string): Promise<string[]> {
  const dia = await diaEnElServidor(coach, correo);
  return (dia?.comidas ?? []).map((i) => `${i.nombre} ${i.gramos}`);
}

const alimentos = JSON.parse(
  fs.readFileSync(path.resolve(import.meta.dirname, '../servidor/src/demo/alimentos.json'), 'utf8'),
) as unknown;

/** A client with routine, targets and the food catalogue. */
export async function prepararConComidas(coach: CoachDePrueba): Promise<Cuenta> {
  await coach.servidor.coach.importarAlimentos(alimentos);
  return prepararCliente(coach);
}

/** Signs in on the login screen the page shows now; ends on Today. */
export async function entrar(page: Page, cuenta: Cuenta): Promise<void> {
  await escribir(page, 'CORREO', cuenta.correo);
  await escribir(page, 'CONTRASEÑA', cuenta.clave);
  await page.getByRole('button', { name: 'ENTRAR' }).click();
  await expect(page.getByRole('tab', { name: 'Hoy' })).toHaveAttribute('aria-selected', 'true');
}

export const botonEntrar = (page: Page) => page.getByRole('button', { name: 'ENTRAR' });

export async function irAComidas(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Comidas' }).click();
  await expect(page.getByRole('button', { name: 'Agregar al desayuno' })).toBeVisible();
}

export const seccion = (page: Page, titulo: string): Locator => page.getByRole('region', { name: titulo, exact: true });

/** Picks a food in the picker and confirms its grams in the sheet. */
export async function agregarAlimento(
  page: Page,
  momento: string,
  busqueda: string,
  nombre: string,
  gramos: string,
): Promise<void> {
  const hoja = page.locator('.ui-hoja');
  await page.getByRole('button', { name: `Agregar ${momento}` }).click();
  await page.getByRole('textbox', { name: 'Busca un alimento' }).fill(busqueda);
  await page.locator('.elegir-fila').filter({ hasText: nombre }).first().click();
  await hoja.getByRole('textbox', { name: 'GRAMOS' }).fill(gramos);
  await hoja.getByRole('button', { name: 'AGREGAR' }).click();
  await expect(hoja).toHaveCount(0);
}

/** Signs this phone out from the account page. */
export async function cerrarSesion(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Mi cuenta' }).click();
  await page.getByRole('button', { name: 'CERRAR SESIÓN EN ESTE TELÉFONO' }).click();
  await expect(botonEntrar(page)).toBeVisible();
}
