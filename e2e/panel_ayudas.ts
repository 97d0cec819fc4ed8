import fs from 'node:fs';
import path from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { faltasDeAxe } from './accesibilidad';
import { AHORA } from './avance_ayudas';
import { PROYECTO_ACCESIBILIDAD } from './captura';
import { test as base, type CoachDePrueba, expect } from './fixtures';
import { sesionAparte } from './sesion_ayudas';

/**
 * The usual fresh server per test with its clock at `AHORA`, so the demo's
 * six weeks of days fall on known dates (today is Thursday 20 March 2025).
 */
export const test = base.extend({ ahoraDelServidor: AHORA });
export { expect };

export const HOY = '2025-03-20';
export const PROFE = { correo: 'profe@ejemplo.cl', nombre: 'Pablo Díaz', clave: 'panel-de-prueba-2025' };
export const CAMILA = { correo: 'camila@ejemplo.cl', clave: 'avance-2025', nombre: 'Camila Rojas' };

/** The desktop the panel is made for: a mouse, no touch. */
export const ESCRITORIO = {
  viewport: { width: 1280, height: 800 },
  deviceScaleFactor: 1,
  isMobile: false,
  hasTouch: false,
} as const;

/** A coach account and the demo client, who belongs to it (the only coach). */
export async function prepararPanel(coach: CoachDePrueba): Promise<void> {
  await coach.servidor.coach.crearCuentaCoach(PROFE);
  await coach.servidor.coach.sembrarDemo({ correo: CAMILA.correo, clave: CAMILA.clave });
}

/** Opens the panel and signs in as the coach; ends on the clients list. */
export async function ingresarAlPanel(page: Page, cuenta: { correo: string; clave: string } = PROFE): Promise<void> {
  await page.goto('/coach/');
  await page.getByLabel('Correo').fill(cuenta.correo);
  await page.getByLabel('Contraseña', { exact: true }).fill(cuenta.clave);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByRole('heading', { name: 'Tus clientes', level: 1 })).toBeVisible();
}

/**
 * What the page's content policy refused while the test ran (an inline script or style would be);
 * the panel's own pages must need nothing it refuses.
 */
export async function vigilarPolitica(page: Page): Promise<string[]> {
  const rechazos: string[] = [];
  await page.exposeFunction('__rechazoDePolitica', (texto: string) => rechazos.push(texto));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { __rechazoDePolitica: (t: string) => void }).__rechazoDePolitica(
        `${e.violatedDirective} ${e.blockedURI}`,
      ),
    );
  });
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) rechazos.push(m.text());
  });
  return rechazos;
}

/** A phone's session of the client, through the app's own API. */
export async function sesionDelCliente(
  request: APIRequestContext,
  coach: CoachDePrueba,
  cuenta: { correo: string; clave: string } = CAMILA,
): Promise<string> {
  return sesionAparte(request, coach, cuenta);
}

/** A Day record the client's phone sends. */
export async function anotarComoCliente(
  request: APIRequestContext,
  coach: CoachDePrueba,
  token: string,
  registro: object,
): Promise<void> {
  const r = await request.post(`${coach.direccion}/api/app/registro.php`, {
    headers: { Authorization: `Bearer ${token}` },
    data: registro,
  });
  expect(r.status(), await r.text()).toBe(200);
}

/** What the client's phone gets at start: the status and the answer. */
export async function inicioDelCliente(
  request: APIRequestContext,
  coach: CoachDePrueba,
  token: string,
): Promise<{
  estado: number;
  cuerpo: { rutina?: { dias: { nombre: string; ejercicios: { nombre: string; series: number }[] }[] } | null };
}> {
  const r = await request.get(`${coach.direccion}/api/app/inicio.php`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return { estado: r.status(), cuerpo: await r.json() };
}

/** Whether anything of the page reaches past the viewport's width (a phone would scroll sideways). */
export async function desbordaAlCostado(page: Page): Promise<boolean> {
  return page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth + 1);
}

/** A food written by hand in a Day record. */
export const alimento = (
  momento: string,
  nombre: string,
  p: number,
  c: number,
  g: number,
  gramos: number | null = null,
) => ({
  momento,
  alimento_id: null,
  nombre,
  gramos,
  proteina_g: p,
  carbohidrato_g: c,
  grasa_g: g,
});

/** The client, from her phone, takes the first exercise of her routine's first day out; answers its name. */
export async function quitarComoCliente(
  request: APIRequestContext,
  coach: CoachDePrueba,
  token: string,
): Promise<string> {
  const inicio = await request.get(`${coach.direccion}/api/app/inicio.php`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const cuerpo = (await inicio.json()) as { rutina: { dias: { ejercicios: { id: number; nombre: string }[] }[] } };
  const ejercicio = cuerpo.rutina.dias[0]!.ejercicios[0]!;
  const r = await request.post(`${coach.direccion}/api/app/rutina.php`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { accion: 'quitar', id: ejercicio.id },
  });
  expect(r.status(), await r.text()).toBe(200);
  return ejercicio.nombre;
}

const carpetaCapturas = path.resolve(import.meta.dirname, '../capturas');

/**
 * A picture of the whole panel page into capturas/panel/ (capturas/360/panel/ for the small
 * phone); of the viewport only (`entera: false`) while a modal window covers it. Run by the accessibility project, it checks the state with axe instead.
 */
export async function capturarPanel(page: Page, nombre: string, { entera = true } = {}): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(300);
  if (test.info().project.name === PROYECTO_ACCESIBILIDAD) {
    await expect.soft(await faltasDeAxe(page), `axe en panel/${nombre}`).toEqual([]);
    return;
  }
  const ancho = /-(\d+)$/.exec(test.info().project.name)?.[1];
  const destino = path.join(ancho ? path.join(carpetaCapturas, ancho) : carpetaCapturas, 'panel');
  fs.mkdirSync(destino, { recursive: true });
  await page.screenshot({ path: path.join(destino, `${nombre}.png`), animations: 'disabled', fullPage: entera });
}

/** Today's notes of the demo client as her phone sends them: two squat sets (kilos and pounds), `comidas`, weight and water. */
export const diaDeHoy = (comidas: readonly ReturnType<typeof alimento>[]) => ({
  fecha: HOY,
  entreno: true,
  series: [
    { ejercicio: 'Sentadilla con barra', serie: 1, peso: 100, unidad: 'kg', peso_kg: 100, reps: 5 },
    { ejercicio: 'Sentadilla con barra', serie: 2, peso: 225, unidad: 'lb', reps: 3 },
  ],
  comidas,
  peso_kg: 63.4,
  agua_litros: 1.5,
});
