import type { Locator, Page, Response } from '@playwright/test';
import { test as base, type CoachDePrueba, expect } from './fixtures';
import { ingresar } from './sesion_ayudas';

/** Thursday 20 March 2025, noon in Santiago: the server's and the phone's now. */
export const AHORA = new Date('2025-03-20T15:00:00Z');

/**
 * The usual fresh server per test, with its clock set to `AHORA` (and running
 * on from there), so the demo's six weeks of days fall on known dates.
 */
export const test = base.extend({ ahoraDelServidor: AHORA });

export { expect };

/** What the server answered for one month, as the test reads it. */
export interface MesServidor {
  hoy: string;
  limite: string;
  dias: { fecha: string; kcal: number; entreno: boolean; agua_litros?: number }[];
  con_entreno: string[];
  sin_entreno: string[];
  pesos: { fecha: string; peso_kg: number }[];
  resumen: { entrenos: number; dias_anotados: number; kcal_promedio: number | null; peso_primero: number | null };
}

export const respuestaDelMes = (page: Page, mes: string): Promise<Response> =>
  page.waitForResponse((r) => r.url().includes(`/avance.php?mes=${mes}`) && r.ok());

/**
 * The demo client with the phone's clock at `AHORA`: signs in and opens the
 * Progress tab; answers what the server sent for March. `antes` notes more on
 * the server before the app starts.
 */
export async function entrarAAvance(
  page: Page,
  coach: CoachDePrueba,
  antes?: (correo: string) => Promise<void>,
): Promise<MesServidor> {
  await page.clock.setFixedTime(AHORA);
  const cuenta = await coach.servidor.coach.sembrarDemo({ correo: 'camila@ejemplo.cl', clave: 'avance-2025' });
  await antes?.(cuenta.correo);
  const marzo = respuestaDelMes(page, '2025-03');
  await ingresar(page, cuenta);
  const datos = (await (await marzo).json()) as MesServidor;
  await abrirAvance(page);
  return datos;
}

export async function abrirAvance(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Avance' }).click();
  await expect(page.getByRole('heading', { name: 'Tu avance' })).toBeVisible();
}

export const calendario = (page: Page): Locator => page.getByRole('region', { name: 'Calendario del mes' });
export const tituloMes = (page: Page): Locator => calendario(page).getByRole('heading', { level: 2 });
export const mesAnterior = (page: Page): Locator => page.getByRole('button', { name: 'Mes anterior' });
export const mesSiguiente = (page: Page): Locator => page.getByRole('button', { name: 'Mes siguiente' });
export const detalle = (page: Page): Locator => page.locator('.avance-detalle');

/** A day cell by its day date, whether or not it is a button. */
export const celda = (page: Page, fecha: string): Locator => calendario(page).locator(`[data-fecha="${fecha}"]`);

/** An integer with "." between thousands, as the screen writes it. */
export const conPuntos = (n: number): string => String(Math.trunc(n)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');

/** How many pixels of a chart's canvas are close to the given colour. */
export async function pixelesDeColor(lienzo: Locator, hex: string): Promise<number> {
  return lienzo.evaluate((el, color) => {
    const c = el as HTMLCanvasElement;
    const ctx = c.getContext('2d');
    if (!ctx || c.width === 0) return 0;
    const objetivo = [1, 3, 5].map((i) => Number.parseInt(color.slice(i, i + 2), 16));
    const { data } = ctx.getImageData(0, 0, c.width, c.height);
    let n = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3]! < 200) continue;
      if (objetivo.every((v, j) => Math.abs(data[i + j]! - v) <= 24)) n++;
    }
    return n;
  }, hex);
}

/**
 * Holds the server's answer for one month until `soltar()`: the request goes
 * out and the real server answers it then. `pedido` resolves once the app has asked.
 */
export async function retenerMes(page: Page, mes: string): Promise<{ pedido: Promise<void>; soltar: () => void }> {
  let soltar = (): void => undefined;
  const suelto = new Promise<void>((r) => {
    soltar = r;
  });
  let avisar = (): void => undefined;
  const pedido = new Promise<void>((r) => {
    avisar = r;
  });
  await page.route(
    (url) => url.pathname.endsWith('/avance.php') && url.searchParams.get('mes') === mes,
    async (ruta) => {
      avisar();
      await suelto;
      await ruta.continue();
    },
    { times: 1 },
  );
  return { pedido, soltar };
}

/** The three month figures as the screen writes them, value and caption. */
export const cifras = (page: Page): Promise<string[]> => page.locator('.avance-dato').allInnerTexts();

export const cifrasDe = (mes: MesServidor): string[] => [
  `${mes.resumen.entrenos}\nENTRENAMIENTOS`,
  `${mes.resumen.dias_anotados}\nDÍAS ANOTADOS`,
  `${mes.resumen.kcal_promedio === null ? '—' : conPuntos(mes.resumen.kcal_promedio)}\nKCAL PROMEDIO`,
];

/** A weight as the screen writes it: one decimal at most, with a comma. */
export const conComa = (kg: number): string => String(Math.round(kg * 10) / 10).replace('.', ',');

/** The height of an element's box, and of one line of its text (its first line box). */
export async function altoYLinea(elemento: Locator): Promise<{ alto: number; linea: number; lineas: number }> {
  return elemento.evaluate((el) => {
    const rango = document.createRange();
    rango.selectNodeContents(el);
    const cajas = [...rango.getClientRects()].filter((r) => r.width > 0);
    return {
      alto: el.getBoundingClientRect().height,
      linea: cajas[0]?.height ?? 0,
      lineas: new Set(cajas.map((r) => Math.round(r.top))).size,
    };
  });
}

/**
 * Points of a `lado` × `lado` square centred on the element where a tap
 * reaches something else: its corners and the middles of its sides. Empty
 * when the whole square belongs to the element.
 */
export async function faltasDeToque(elemento: Locator, lado = 48): Promise<string[]> {
  return elemento.evaluate((el, lado) => {
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    const m = lado / 2 - 0.5;
    const faltas: string[] = [];
    for (const [dx, dy] of [
      [-m, -m],
      [0, -m],
      [m, -m],
      [-m, 0],
      [m, 0],
      [-m, m],
      [0, m],
      [m, m],
    ] as const) {
      const otro = document.elementFromPoint(cx + dx, cy + dy);
      if (!otro || !el.contains(otro)) faltas.push(`${dx > 0 ? '+' : ''}${dx},${dy > 0 ? '+' : ''}${dy}`);
    }
    return faltas;
  }, lado);
}

/**
 * The contrast ratio between an element's colour (`color`, or for a dot its
 * `background-color`) and what it stands on: the colour of a ring drawn round
 * it (a box-shadow that spreads), else the first painted background behind it.
 */
export async function contrasteConSuFondo(elemento: Locator, propia: 'color' | 'background-color'): Promise<number> {
  return elemento.evaluate((el, propia) => {
    const rgb = (c: string): [number, number, number] | null => {
      const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/.exec(c);
      if (!m || (m[4] !== undefined && Number(m[4]) === 0)) return null;
      return [Number(m[1]), Number(m[2]), Number(m[3])];
    };
    const luz = ([r, g, b]: [number, number, number]) => {
      const l = (v: number) => {
        const s = v / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * l(r) + 0.7152 * l(g) + 0.0722 * l(b);
    };
    const estilo = getComputedStyle(el);
    const color = rgb(estilo.getPropertyValue(propia));
    if (!color) return 0;
    // "rgb(255, 255, 255) 0px 0px 0px 1.5px": the colour and then offsets, blur and spread.
    const sombra = /^(rgba?\([^)]+\))\s+\S+\s+\S+\s+\S+\s+([\d.]+)px/.exec(estilo.boxShadow);
    let fondo = sombra && Number(sombra[2]) > 0 ? rgb(sombra[1]!) : null;
    for (let e = propia === 'color' ? el : el.parentElement; !fondo && e; e = e.parentElement)
      fondo = rgb(getComputedStyle(e).backgroundColor);
    fondo ??= [255, 255, 255];
    const [a, b] = [luz(color), luz(fondo)].sort((x, y) => y - x);
    return (a! + 0.05) / (b! + 0.05);
  }, propia);
}
