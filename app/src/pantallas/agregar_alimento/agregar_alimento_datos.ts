// Pure pieces of the food picker and the food sheets: reading typed numbers,
// the picker's rows, the lines under a food and the quick amounts.

import { type Alimento, type Catalogo, conComa, kcalDe, miles } from '../../dominio/alimentos';

export const TITULO_FRECUENTES = 'Lo que comes seguido';
export const AVISO_SIN_CATALOGO =
  'Todavía no está la lista de alimentos en este teléfono: se baja la primera vez que abres Comidas con señal. Mientras tanto, puedes anotarlo a mano.';
/** While the search index is still on its way. */
export const AVISO_BUSCANDO = 'Buscando…';
export const NOMBRE_A_MANO = 'Anotado a mano';
export const LARGO_NOMBRE = 60;

export const ERROR_SIN_GRAMOS = 'Escribe cuántos gramos comiste.';
export const ERROR_DEMASIADOS_GRAMOS = 'Más de 3 kilos de una vez no parece posible: revisa los gramos.';
export const ERROR_SIN_MACROS = 'Escribe al menos uno de los tres.';
export const ERROR_DEMASIADOS_MACROS = 'Esos gramos son demasiados para una sola cosa: revísalos.';

export const ERROR_MIO_SIN_NOMBRE = 'Ponle un nombre para encontrarlo después en tus alimentos.';
export const ERROR_MIO_SIN_GRAMOS = 'Escribe para cuántos gramos son esos macros.';
export const ERROR_MIO_SUMA = 'La proteína, los carbohidratos y la grasa suman más que los gramos: revísalos.';
export const MENSAJE_MIO_SIN_SENAL =
  'Sin señal no podemos guardarlo en tus alimentos. Quita la marca para anotarlo igual, o inténtalo con señal.';
export const MENSAJE_CAMBIO_MIO_SIN_SENAL = 'Sin señal no podemos cambiar tus alimentos. Inténtalo con señal.';
export const TITULO_MIOS = 'Mis alimentos';

export const GRAMOS_MAXIMOS = 3000;

export const LIMITES_MACROS = { p: 300, c: 600, g: 250 } as const;

/** The "No encontramos" notice, with the query as typed (trimmed, not normalised). */
export const avisoSinResultados = (consulta: string) => `No encontramos "${consulta}".`;

// Plain decimal notation only: "0x10", "Infinity" or "1_000" are not amounts anyone types.
const _DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A typed number: "," or "." as decimal mark, spaces around ignored; null when it is not a finite number. */
export function leerNumero(texto: string): number | null {
  const limpio = texto.trim().replaceAll(',', '.');
  if (!_DECIMAL.test(limpio)) return null;
  const n = Number(limpio);
  return Number.isFinite(n) ? n : null;
}

/** Nearest whole number, halves away from zero, never -0. */
export function redondearEntero(x: number): number {
  const r = Math.sign(x) * Math.round(Math.abs(x));
  return r === 0 ? 0 : r;
}

/** One decimal by plain rounding, halves away from zero: 12.25 → 12.3, 0.05 → 0.1. */
export function redondearDecimal(x: number): number {
  return redondearEntero(x * 10) / 10;
}

/** The second line of a food row: the usual grams when known, else its calories per 100 g. */
export function lineaDeAlimento(alimento: Alimento, gramosDeSiempre: number | null): string {
  if (alimento.propio && alimento.porcion_g !== null) {
    const f = alimento.porcion_g / 100;
    return `Tuyo: ${miles(kcalDe(alimento.p * f, alimento.c * f, alimento.g * f))} kcal en ${alimento.porcion_g} g`;
  }
  if (gramosDeSiempre !== null) return `La última vez: ${gramosDeSiempre} g`;
  return `${alimento.kcal100} kcal por 100 g${alimento.estimado ? ' (aprox.)' : ''}`;
}

/** What the quantity sheet says of the food per 100 g. */
export function lineaPor100(alimento: Alimento): string {
  // An own food's values per 100 g are worked out from what was entered: shown to one decimal.
  const [p, c, g] = [alimento.p, alimento.c, alimento.g].map((x) => conComa(redondearDecimal(x)));
  const linea = `Por 100 g: ${alimento.kcal100} kcal · P ${p} · C ${c} · G ${g}`;
  return alimento.estimado ? `${linea}\nValor aproximado: cambia mucho según la receta.` : linea;
}

/** Grams the quantity sheet starts from: the given ones, else the food's portion, else 100. */
export function gramosIniciales(alimento: Alimento, gramos: number | null): string {
  return String(gramos ?? alimento.porcion_g ?? 100);
}

export interface CantidadRapida {
  readonly etiqueta: string;
  readonly gramos: number;
}

/** The quick-amount chips: the portion and twice it (plus 100 g unless one of them is 100), else 50 to 200 g. */
export function cantidadesRapidas(alimento: Alimento): CantidadRapida[] {
  const { porcion, porcion_g } = alimento;
  if (porcion !== null && porcion_g !== null) {
    const chips = [
      { etiqueta: `${porcion} · ${porcion_g} g`, gramos: porcion_g },
      { etiqueta: `×2 · ${porcion_g * 2} g`, gramos: porcion_g * 2 },
    ];
    if (porcion_g !== 100 && porcion_g * 2 !== 100) chips.push({ etiqueta: '100 g', gramos: 100 });
    return chips;
  }
  return [50, 100, 150, 200].map((g) => ({ etiqueta: `${g} g`, gramos: g }));
}

/** The hand-entry name: trimmed, "Anotado a mano" when empty, at most 60 UTF-16 units. */
export function nombreAMano(texto: string): string {
  const nombre = texto.trim();
  if (nombre === '') return NOMBRE_A_MANO;
  if (nombre.length <= LARGO_NOMBRE) return nombre;
  let corte = LARGO_NOMBRE;
  // Never keep half of a character written as two units (an emoji, say).
  const ultimo = nombre.charCodeAt(corte - 1);
  if (ultimo >= 0xd800 && ultimo <= 0xdbff) corte--;
  return nombre.slice(0, corte);
}

/** One row of the picker's list. */
export type FilaLista =
  | { readonly tipo: 'aviso'; readonly texto: string }
  | { readonly tipo: 'hueco' }
  | { readonly tipo: 'titulo'; readonly texto: string }
  | { readonly tipo: 'alimento'; readonly alimento: Alimento; readonly gramos: number | null };

/**
 * A key for each row that follows what it shows: a food by its id, a heading by its text, so the
 * rows of a food still listed after a keystroke are kept. What repeats (a frequent food listed again
 * in its category, two foods sharing an id, a category in two runs) is told apart by its count.
 */
export function clavesDeFilas(filas: readonly FilaLista[]): string[] {
  const vistas = new Map<string, number>();
  return filas.map((fila) => {
    const base =
      fila.tipo === 'alimento' ? `a${fila.alimento.id}` : fila.tipo === 'titulo' ? `t${fila.texto}` : fila.tipo;
    const veces = (vistas.get(base) ?? 0) + 1;
    vistas.set(base, veces);
    // A base never starts with a digit, so the count in front cannot be mistaken for part of it.
    return veces === 1 ? base : `${veces}:${base}`;
  });
}

const _fila = (catalogo: Catalogo, alimento: Alimento): FilaLista => ({
  tipo: 'alimento',
  alimento,
  gramos: catalogo.gramosDeSiempre(alimento.id),
});

/**
 * The picker's list for the query as typed: a notice or a small gap first,
 * then the search results, or (empty query) the client's own foods, the frequent foods and the whole
 * catalogue with a heading before every run of one category. At most `hasta`
 * rows: the list is read from its start, so the first rows never change with it.
 */
export function filasDe(catalogo: Catalogo | null, consulta: string, hasta = Number.POSITIVE_INFINITY): FilaLista[] {
  if (catalogo === null) return [{ tipo: 'aviso', texto: AVISO_SIN_CATALOGO }];
  const texto = consulta.trim();
  if (texto !== '') {
    const resultados = catalogo.buscar(texto);
    if (resultados.length === 0) return [{ tipo: 'aviso', texto: avisoSinResultados(texto) }];
    const filas: FilaLista[] = [{ tipo: 'hueco' }, ...resultados.map((a) => _fila(catalogo, a))];
    return filas.slice(0, hasta);
  }
  const filas: FilaLista[] = [{ tipo: 'hueco' }];
  if (catalogo.mios.length > 0) {
    filas.push({ tipo: 'titulo', texto: TITULO_MIOS });
    for (const a of catalogo.mios) filas.push(_fila(catalogo, a));
  }
  const frecuentes = catalogo.deSiempre();
  if (frecuentes.length > 0) {
    filas.push({ tipo: 'titulo', texto: TITULO_FRECUENTES });
    for (const a of frecuentes) filas.push(_fila(catalogo, a));
  }
  let categoria: string | null = null;
  for (const a of catalogo.alimentos) {
    if (filas.length >= hasta) break;
    if (a.categoria !== categoria) filas.push({ tipo: 'titulo', texto: a.categoria });
    categoria = a.categoria;
    filas.push(_fila(catalogo, a));
  }
  return filas.slice(0, hasta);
}
