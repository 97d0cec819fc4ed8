import fs from 'node:fs';
import path from 'node:path';
import type { APIRequestContext, Locator, Page, Request } from '@playwright/test';
import { type CoachDePrueba, expect } from './fixtures';
import { crearCuenta, ingresar } from './sesion_ayudas';

const biblioteca = JSON.parse(
  fs.readFileSync(path.resolve(import.meta.dirname, '../servidor/src/demo/biblioteca.json'), 'utf8'),
) as unknown;

export const SENTADILLA = 'Sentadilla con barra';

/** A food written by hand, as a Day record carries it: a lunch unless `extra` says otherwise. */
export const item = (nombre: string, p: number, c: number, g: number, extra: object = {}) => ({
  momento: 'almuerzo',
  alimento_id: null,
  nombre,
  gramos: null,
  proteina_g: p,
  carbohidrato_g: c,
  grasa_g: g,
  ...extra,
});
export const REMO = 'Remo con barra';
export const PRESS = 'Press de banca con barra';

/** A two-day routine from the coach's library; Remo stands on both days. */
export const RUTINA = {
  dias: [
    {
      letra: 'A',
      nombre: 'Piernas',
      ejercicios: [
        { ejercicio: 'sentadilla-barra', series: 3, reps: '8-10', rpe: 8, descanso_seg: 120 },
        { ejercicio: 'remo-barra', series: 2, reps: 12 },
      ],
    },
    {
      letra: 'B',
      nombre: 'Torso',
      ejercicios: [
        { ejercicio: 'press-banca-barra', series: 3, reps: '10' },
        { ejercicio: 'remo-barra', series: 2, reps: 12 },
      ],
    },
  ],
};

export interface Cuenta {
  correo: string;
  clave: string;
}

/** A client with the library, a routine, a plan and nutrition targets, as the coach would set them up. */
export async function prepararCliente(coach: CoachDePrueba): Promise<Cuenta> {
  const c = coach.servidor.coach;
  await c.importarBiblioteca(biblioteca);
  const cuenta = await crearCuenta(coach);
  await c.fijarRutina(cuenta.correo, RUTINA);
  await c.fijarPlan(cuenta.correo, { nombre: 'Plan fuerza', dias: 24 });
  await c.fijarPauta(cuenta.correo, {
    kcal: 2200,
    proteina_g: 150,
    carbohidrato_g: 240,
    grasa_g: 70,
    agua_litros: 2.5,
  });
  return cuenta;
}

/** Signs in and waits for the Today screen to show the day. */
export async function entrarAHoy(page: Page, coach: CoachDePrueba): Promise<Cuenta> {
  const cuenta = await prepararCliente(coach);
  await ingresar(page, cuenta);
  await expect(saludo(page)).toBeVisible();
  return cuenta;
}

export const saludo = (page: Page) => page.getByRole('heading', { name: 'Hola, Ana' });

/** The weight field of one set, whatever unit it is in. */
export const campoPeso = (page: Page, ejercicio: string, serie: number): Locator =>
  page.getByRole('textbox', { name: new RegExp(`^(Kilos|Libras) de la serie ${serie} de ${ejercicio}$`) });

export const campoReps = (page: Page, ejercicio: string, serie: number): Locator =>
  page.getByRole('textbox', { name: `Repeticiones de la serie ${serie} de ${ejercicio}`, exact: true });

export const tarjeta = (page: Page, ejercicio: string): Locator =>
  page.getByRole('article', { name: ejercicio, exact: true });

/** Types a set's weight and repetitions; an empty text leaves a field empty. */
export async function anotar(page: Page, ejercicio: string, serie: number, kg: string, reps: string): Promise<void> {
  await campoPeso(page, ejercicio, serie).fill(kg);
  await campoReps(page, ejercicio, serie).fill(reps);
}

export const botonGuardar = (page: Page) => page.getByRole('button', { name: 'GUARDAR LO DE HOY' });

/** The message at the bottom of the screen. */
export const mensaje = (page: Page) => page.locator('.ui-avisos');

/** The banner of the copy shown without signal and the days waiting. */
export const avisoSinSenal = (page: Page) => page.getByTestId('aviso-sin-senal');

/** Background colour of the message that shows this text. */
export async function fondoDelMensaje(page: Page, texto: string): Promise<string> {
  const caja = mensaje(page).getByText(texto, { exact: true });
  await expect(caja).toBeVisible();
  return caja.evaluate((e) => {
    for (let n: Element | null = e; n; n = n.parentElement) {
      const fondo = getComputedStyle(n).backgroundColor;
      if (fondo !== 'rgba(0, 0, 0, 0)' && fondo !== 'transparent') return fondo;
    }
    return '';
  });
}

export const TINTA = 'rgb(13, 16, 23)';
export const PIZARRA = 'rgb(91, 100, 114)';
export const ROJO = 'rgb(200, 16, 46)';

/**
 * What the server holds for today, read through a second session of the same
 * client, as another phone would see it.
 */
export async function loDeHoyEnElServidor(
  request: APIRequestContext,
  coach: CoachDePrueba,
  cuenta: Cuenta,
): Promise<unknown[]> {
  const base = `${coach.direccion}/api/app`;
  const ingreso = await request.post(`${base}/ingresar.php`, {
    data: { email: cuenta.correo, clave: cuenta.clave, dispositivo: 'Android', plataforma: 'android' },
  });
  const { token } = (await ingreso.json()) as { token: string };
  const inicio = await request.get(`${base}/inicio.php`, { headers: { Authorization: `Bearer ${token}` } });
  const datos = (await inicio.json()) as { hoy?: { series?: unknown[] } | null };
  return datos.hoy?.series ?? [];
}

/** Cuts only the app's server requests, as a phone without signal; the page itself still loads. */
export async function servidorInalcanzable(page: Page): Promise<void> {
  await page.route('**/api/app/**', (r) => r.abort('internetdisconnected'));
}

export async function servidorAlcanzable(page: Page): Promise<void> {
  await page.unroute('**/api/app/**');
}

/** The app going to the background and coming back, as the browser reports it. */
export async function salirYVolver(page: Page): Promise<void> {
  await page.evaluate(() => {
    const poner = (estado: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => estado });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => estado === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    poner('hidden');
    poner('visible');
  });
}

export interface Cargas {
  readonly cuantas: number;
  /** The count at the moment the next request whose address ends in `ruta` leaves. */
  alSalir(ruta: string): Promise<number>;
}

/** Counts the day snapshot requests the page makes from now on. */
export function contarCargas(page: Page): Cargas {
  let n = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/api/app/inicio.php')) n++;
  });
  return {
    get cuantas() {
      return n;
    },
    alSalir: (ruta) =>
      new Promise((listo) => {
        const oyente = (r: Request) => {
          if (!r.url().endsWith(ruta)) return;
          page.off('request', oyente);
          listo(n);
        };
        page.on('request', oyente);
      }),
  };
}
