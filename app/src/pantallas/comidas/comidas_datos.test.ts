/*
 * Runs the pure helpers of the Meals screen over tables of inputs and expected results, from
 * parsing a typed number to merging an undo into a list that has since changed. No screen, store
 * or clock takes part: a helper that needs today's date receives it as text. The expected strings
 * are the exact Spanish ones shown to the user, with a decimal comma and a point for thousands, so
 * a change of wording or format has to be made here as well.
 */
import { describe, expect, it } from 'vitest';
import { ItemComida, ModoComidas, Momento } from '../../dominio/alimentos';
import {
  barraPasada,
  cantidadMacro,
  comoLoEscribio,
  detalleItem,
  diferencia,
  fechaDelDia,
  fraccionBarra,
  listaDeshecha,
  nombresCortos,
  notaAMano,
  numeroDeCampo,
  textoParaCampo,
  totalesDelDia,
} from './comidas_datos';

describe('campos de números', () => {
  // Commas become points before a strict decimal pattern is applied, so "1,2,3" turns into "1.2.3"
  // and gives null. "Infinity" and "0x10" would pass through Number, but the pattern stops them
  // first.
  it.each([
    ['2,5', 2.5],
    [' 2.5 ', 2.5],
    ['0', 0],
    ['-1', -1],
    ['15,', 15],
    [',5', 0.5],
    ['', null],
    ['   ', null],
    ['dos', null],
    ['12abc', null],
    ['1,2,3', null],
    ['Infinity', null],
    ['0x10', null],
  ])('el número de %j es %j', (texto, numero) => {
    expect(numeroDeCampo(texto)).toBe(numero);
  });

  // A value of 0 gives a blank field just as null does. The text keeps the decimal point, which
  // numeroDeCampo reads as well as the comma.
  it.each([
    [null, ''],
    [0, ''],
    [2, '2'],
    [2.0, '2'],
    [2.5, '2.5'],
    [72.35, '72.35'],
  ])('el texto de %j es %j', (valor, texto) => {
    expect(textoParaCampo(valor)).toBe(texto);
  });
});

describe('resumen', () => {
  // Both numbers are truncated before subtracting, and 75 kcal either way still counts as on
  // target: 2075 is inside, 2076 is 76 over. 2000 against 2000.9 compares 2000 with 2000.
  it.each([
    [0, 2000, 'Todavía no anotas nada.'],
    [1925, 2000, 'Justo en tu objetivo.'],
    [2075, 2000, 'Justo en tu objetivo.'],
    [1924, 2000, '76 kcal por debajo'],
    [2076, 2000, '76 kcal por encima'],
    [3500, 2000, '1.500 kcal por encima'],
    [2000, 2000.9, 'Justo en tu objetivo.'],
  ])('%i kcal contra %d: %s', (kcal, objetivo, texto) => {
    expect(diferencia(kcal, objetivo)).toBe(texto);
  });

  // The fraction is held between 0 and 1.35, so 5000 / 2000 = 2.5 is drawn as 1.35, and a target
  // of 0 gives 0 instead of dividing. Red starts strictly above 1.08, which is why 2160 of 2000
  // stays normal.
  it.each([
    [2160, 2000, 1.08, false],
    [2180, 2000, 1.09, true],
    [2700, 2000, 1.35, true],
    [5000, 2000, 1.35, true],
    [-10, 2000, 0, false],
    [100, 0, 0, false],
  ])('la barra de %d sobre %d llena %d; roja: %s', (valor, objetivo, fraccion, roja) => {
    const f = fraccionBarra(valor, objetivo);
    expect(f).toBeCloseTo(fraccion, 10);
    expect(barraPasada(f)).toBe(roja);
  });

  // The total is rounded to whole grams while the target keeps its decimals. A target of 0 is
  // still written; null is what drops the second half.
  it.each([
    [120.5, null, '121 g'],
    [120.4, 150, '120 / 150 g'],
    [12, 0, '12 / 0 g'],
    [0, 62.5, '0 / 62,5 g'],
  ])('columna de %d con objetivo %j: %s', (total, objetivo, texto) => {
    expect(cantidadMacro(total, objetivo)).toBe(texto);
  });

  it.each([
    [2.5, '2,5'],
    [2200, '2200'],
    [72.35, '72,35'],
    [3, '3'],
  ])('un objetivo de %d se lee %s', (n, texto) => {
    expect(comoLoEscribio(n)).toBe(texto);
  });
});

describe('los totales del día', () => {
  const item = new ItemComida({ momento: Momento.cena, nombre: 'X', proteina_g: 10, carbohidrato_g: 20, grasa_g: 5 });
  // The three sources hold different numbers, so the result tells which one was read.
  const escritos = { p: 1, c: 2, g: 3 };
  const aMano = { p: 180, c: 300, g: 90 };
  it.each([
    ['en macros, lo escrito aunque haya lista', ModoComidas.macros, [item], aMano, escritos],
    ['en macros, lo escrito aunque el día tenga macros a mano', ModoComidas.macros, [], aMano, escritos],
    ['por alimento, la lista', ModoComidas.alimentos, [item, item], null, { p: 20, c: 40, g: 10 }],
    ['por alimento, sin lista, los macros a mano del día', ModoComidas.alimentos, [], aMano, aMano],
    [
      'por alimento, la lista manda sobre unos macros a mano',
      ModoComidas.alimentos,
      [item],
      aMano,
      { p: 10, c: 20, g: 5 },
    ],
    ['por alimento, sin nada', ModoComidas.alimentos, [], null, { p: 0, c: 0, g: 0 }],
  ])('%s', (_caso, modo, items, macros, esperado) => {
    expect(totalesDelDia(modo, escritos, items, macros)).toEqual(esperado);
  });

  // The kcal follow 4 per gram of protein and carbohydrate and 9 per gram of fat: 720 + 1200 + 810
  // = 2730, and 50 + 0 + 27 = 77.
  it.each([
    [
      { p: 180, c: 300, g: 90 },
      'Hoy cuentan los macros que escribiste a mano: 2.730 kcal (P 180 · C 300 · G 90). Cuando agregues el primer alimento, el día pasa a sumar solo lo que esté en la lista.',
    ],
    [
      { p: 12.5, c: 0, g: 3 },
      'Hoy cuentan los macros que escribiste a mano: 77 kcal (P 12,5 · C 0 · G 3). Cuando agregues el primer alimento, el día pasa a sumar solo lo que esté en la lista.',
    ],
  ])('la nota de un día de macros a mano %j', (t, texto) => {
    expect(notaAMano(t)).toBe(texto);
  });
});

describe('fila de un ítem', () => {
  const datos = { momento: Momento.cena, nombre: 'X', proteina_g: 46.5, carbohidrato_g: 0, grasa_g: 5.4 };
  it.each([
    ['del catálogo con gramos', { alimento_id: 7, gramos: 150 }, '150 g · P 46,5 · C 0 · G 5,4'],
    ['a mano', {}, 'a mano · P 46,5 · C 0 · G 5,4'],
    ['del catálogo sin gramos', { alimento_id: 7 }, 'P 46,5 · C 0 · G 5,4'],
  ])('%s', (_caso, extra, texto) => {
    expect(detalleItem(new ItemComida({ ...datos, ...extra }))).toBe(texto);
  });
});

describe('deshacer', () => {
  // The undo matches items by object identity, so the tables share these four objects; equal
  // copies would not match.
  const [a, b, c, d] = ['A', 'B', 'C', 'D'].map(
    (nombre) => new ItemComida({ momento: Momento.once, nombre, proteina_g: 1, carbohidrato_g: 1, grasa_g: 1 }),
  ) as [ItemComida, ItemComida, ItemComida, ItemComida];
  const nombres = (l: readonly ItemComida[]) => l.map((i) => i.nombre).join('');

  it('sin cambios más nuevos vuelve a la lista de antes, la misma', () => {
    // Passing one array as both the current list and the change's result is how the helper knows
    // nothing newer happened.
    const despues = [a, c];
    const antes = [a, b, c];
    expect(listaDeshecha(despues, antes, despues)).toBe(antes);
  });

  // The lists are before, after and current. In the third row B's old neighbour A is gone too, so
  // B goes to the front: "BC". In the last row A was already there before the copy, so undoing the
  // copy does not bring it back.
  it.each([
    ['agregado después', [a, b, c], [a, c], [a, c, d], 'ABCD'],
    ['quitado el primero y agregado otro', [a, b, c], [b, c], [b, c, d], 'ABCD'],
    ['quitado también su vecino de antes', [a, b, c], [a, c], [c], 'BC'],
    ['ya devuelto por otro camino', [a, b, c], [a, c], [a, b, c], 'ABC'],
    ['una copia de dos, y otro agregado después', [a], [a, b, c], [a, b, c, d], 'AD'],
    ['una copia de dos, uno ya quitado aparte', [a], [a, b, c], [a, c, d], 'AD'],
    ['una copia, y corregido después lo que ya estaba', [a], [a, b, c], [d, b, c], 'D'],
  ])('%s: vuelve lo quitado, sale lo agregado y queda lo nuevo', (_caso, antes, despues, actual, esperado) => {
    expect(nombres(listaDeshecha(actual, antes, despues))).toBe(esperado);
  });
});

describe('los días de la hoja para repetir una comida', () => {
  // Yesterday is worked out from the date parts, so it crosses a year end: the day before
  // 2026-01-01 is 2025-12-31.
  it.each([
    ['2026-01-14', '2026-01-15', 'Ayer'],
    ['2025-12-31', '2026-01-01', 'Ayer'],
    ['2026-01-03', '2026-01-15', '3 ene'],
    ['2025-12-20', '2026-01-15', '20 dic 2025'],
  ])('%s visto el %s es %j', (fecha, hoy, texto) => {
    expect(fechaDelDia(fecha, hoy)).toBe(texto);
  });

  const de = (...nombres: string[]) => nombres.map((nombre) => ({ nombre }));
  // The count is part of the limit. With 20 characters, " y 1 más" takes 8 and "…" takes 1, which
  // leaves 11 for "Yogur grieg".
  it.each([
    [de('Marraqueta'), 44, 'Marraqueta'],
    [de('Marraqueta', 'Palta', 'Café con leche'), 44, 'Marraqueta, Palta y Café con leche'],
    [de('Marraqueta', 'Palta', 'Café con leche', 'Jugo de naranja'), 30, 'Marraqueta, Palta y 2 más'],
    [de('Yogur griego natural sin azúcar', 'Avena'), 20, 'Yogur grieg… y 1 más'],
    [de('Yogur griego natural sin azúcar'), 12, 'Yogur grieg…'],
  ])('%j en %i caracteres: %j', (items, largo, texto) => {
    const corto = nombresCortos(items, largo);
    expect(corto).toBe(texto);
    expect(corto.length).toBeLessThanOrEqual(largo);
  });
});
