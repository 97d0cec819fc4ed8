// Pure helpers of the Meals screen: reading and writing its number fields, and the texts and
// proportions its summary draws.

import type { Pauta } from '@torvelo/contrato';
import { conComa, type ItemComida, kcalDe, ModoComidas, type Momento, miles } from '../../dominio/alimentos';
import { fechaCorta } from '../../dominio/fechas';

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The number typed in a field: "," or "." as decimal mark; null when empty or not a number. */
export function numeroDeCampo(texto: string): number | null {
  const limpio = texto.trim().replaceAll(',', '.');
  if (limpio === '' || !DECIMAL.test(limpio)) return null;
  const n = Number(limpio);
  return Number.isFinite(n) ? n : null;
}

/** A value written back into a field: none or 0 gives an empty field, 2.0 gives "2", 2.5 gives "2.5". */
export function textoParaCampo(valor: number | null | undefined): string {
  if (valor === null || valor === undefined || valor === 0 || !Number.isFinite(valor)) return '';
  return Number.isInteger(valor) ? valor.toFixed(0) : String(valor);
}

/** Whole number, halves away from zero, never -0. */
export function redondearEntero(x: number): number {
  const r = Math.sign(x) * Math.round(Math.abs(x));
  return r === 0 ? 0 : r;
}

/** Protein, carbohydrate and fat in grams. */
export interface Totales {
  readonly p: number;
  readonly c: number;
  readonly g: number;
}

export function sumaDe(items: readonly ItemComida[]): Totales {
  let p = 0;
  let c = 0;
  let g = 0;
  for (const item of items) {
    p += item.proteina_g;
    c += item.carbohidrato_g;
    g += item.grasa_g;
  }
  return { p, c, g };
}

/**
 * Today's totals as the summary shows them. In macros mode, the typed fields, so the card follows
 * the typing. By food, the list; but while the list is empty, hand-written totals saved for the
 * day are what the day counts (on Progress too, and for the coach), so they are what is shown.
 */
export function totalesDelDia(
  modo: ModoComidas,
  escritos: Totales,
  items: readonly ItemComida[],
  aMano: Totales | null,
): Totales {
  if (modo === ModoComidas.macros) return escritos;
  if (items.length === 0 && aMano !== null) return aMano;
  return sumaDe(items);
}

/** By food, on a day whose food is hand-written totals: what the day counts and what a first food does. */
export function notaAMano(t: Totales): string {
  return (
    `Hoy cuentan los macros que escribiste a mano: ${miles(kcalDe(t.p, t.c, t.g))} kcal ` +
    `(P ${conComa(t.p)} · C ${conComa(t.c)} · G ${conComa(t.g)}). ` +
    'Cuando agregues el primer alimento, el día pasa a sumar solo lo que esté en la lista.'
  );
}

/**
 * The list an undo leads to. While `actual` is still the list the undone change produced, it is
 * `antes` itself; after newer changes, the items that change added leave `actual` and the items it
 * took away go back into it, each after the item it followed before, so the newer changes stay.
 */
export function listaDeshecha(
  actual: readonly ItemComida[],
  antes: readonly ItemComida[],
  despues: readonly ItemComida[],
): readonly ItemComida[] {
  if (actual === despues) return antes;
  const lista = actual.filter((item) => antes.includes(item) || !despues.includes(item));
  antes.forEach((item, i) => {
    if (despues.includes(item) || lista.includes(item)) return;
    let donde = 0;
    for (let j = i - 1; j >= 0; j--) {
      const previo = lista.indexOf(antes[j] as ItemComida);
      if (previo >= 0) {
        donde = previo + 1;
        break;
      }
    }
    lista.splice(donde, 0, item);
  });
  return lista;
}

/** More than a person can eat in one day: the list is refused. */
export function sumaImposible(t: Totales): boolean {
  return t.p > 600 || t.c > 1200 || t.g > 400;
}

/** How far today's kcal are from the target, in words. */
function _diferencia(kcal: number, objetivo: number): string {
  if (kcal === 0) return 'Todavía no anotas nada.';
  const d = Math.trunc(kcal) - Math.trunc(objetivo);
  if (d >= -75 && d <= 75) return 'Justo en tu objetivo.';
  return d > 75 ? `${miles(d)} kcal por encima` : `${miles(-d)} kcal por debajo`;
}
export const diferencia = _diferencia;

/** The full width of a bar stands for 135 % of the target. */
export const TOPE_BARRA = 1.35;

/** The part of the target reached, held between 0 and 1.35. */
export function fraccionBarra(valor: number, objetivo: number): number {
  if (!(objetivo > 0)) return 0;
  return Math.min(Math.max(valor / objetivo, 0), TOPE_BARRA);
}

/** Up to 8 % over the target still counts as on target. */
export function barraPasada(fraccion: number): boolean {
  return fraccion > 1.08;
}

/** A target as the server wrote the number, or null when unset. */
export function objetivoDe(pauta: Pauta | null, clave: keyof Pauta): number | null {
  return pauta?.[clave] ?? null;
}

/**
 * A target number with the server's digits, neither rounded nor padded, and
 * the decimal comma every other number on screen uses: 2.5 is "2,5", 2200
 * stays "2200".
 */
export function comoLoEscribio(n: number): string {
  return String(n).replace('.', ',');
}

/** The second line of an item row: "150 g · P 46,5 · C 0 · G 5,4", or "a mano · …". */
export function detalleItem(item: ItemComida): string {
  const partes: string[] = [];
  if (item.gramos !== null) partes.push(`${item.gramos} g`);
  else if (item.alimento_id === null) partes.push('a mano');
  partes.push(`P ${conComa(item.proteina_g)}`, `C ${conComa(item.carbohidrato_g)}`, `G ${conComa(item.grasa_g)}`);
  return partes.join(' · ');
}

/** The amount of a macro column: "120 g", or "120 / 150 g" against a target. */
export function cantidadMacro(total: number, objetivo: number | null): string {
  const r = redondearEntero(total);
  return objetivo === null ? `${r} g` : `${r} / ${comoLoEscribio(objetivo)} g`;
}

/** An earlier day as the copy sheet names it: "Ayer", "12 ene", or "12 dic 2025" in another year. */
export function fechaDelDia(fecha: string, hoy: string): string {
  const [ha, hm, hd] = hoy.split('-').map(Number);
  const ayer = new Date(Date.UTC(ha ?? 0, (hm ?? 1) - 1, (hd ?? 1) - 1)).toISOString().slice(0, 10);
  return fecha === ayer ? 'Ayer' : fechaCorta(fecha, hoy);
}

/**
 * The names of a day's items in one short line: "Marraqueta, Palta y Café", or, past `largo`
 * characters, the names that fit and how many more: "Marraqueta, Palta y 3 más". A single name
 * too long for the line is cut with "…".
 */
export function nombresCortos(items: readonly Pick<ItemComida, 'nombre'>[], largo = 44): string {
  const nombres = items.map((i) => i.nombre.trim());
  const unidos = (n: string[]) => (n.length < 2 ? (n[0] ?? '') : `${n.slice(0, -1).join(', ')} y ${n.at(-1)}`);
  const todos = unidos(nombres);
  if (todos.length <= largo) return todos;
  for (let n = nombres.length - 1; n >= 1; n--) {
    const texto = `${nombres.slice(0, n).join(', ')} y ${nombres.length - n} más`;
    if (texto.length <= largo) return texto;
  }
  const mas = nombres.length > 1 ? ` y ${nombres.length - 1} más` : '';
  return `${(nombres[0] ?? '').slice(0, Math.max(1, largo - mas.length - 1)).trimEnd()}…${mas}`;
}

/** The meal with its article, as said after a verb: "el desayuno", "la once". */
export function elMomento(momento: Pick<Momento, 'frase'>): string {
  return momento.frase.replace(/^al /, 'el ').replace(/^a la /, 'la ');
}
