/*
 * Checks how a day's food, water and weight are put together from partial sources, and which meal
 * mode the result opens in. `aplicarServidor` lays a server snapshot over a day, `aplicarCuerpo`
 * lays a record over it, and `diaDeHoy` combines both for today's date. The tables reduce the
 * resulting day with `resumen` before comparing, so a field outside that summary can change
 * without failing them. The fixture days are shared between tests, which works only while these
 * functions return new days instead of changing the one given.
 */
import { esquemaHoy, type ItemComida, leerParte, type Momento } from '@torvelo/contrato';
import { describe, expect, it } from 'vitest';
import {
  type _Dia,
  aplicarCuerpo,
  aplicarServidor,
  diaDeHoy,
  diaVacio,
  type FuentesDelDia,
  ModoComidas,
  modoDelDia,
} from '.';

/**
 * Every item gets the same food id, grams and macros, so the tables tell items apart by `nombre`
 * alone.
 */
const item = (nombre: string, momento: Momento = 'almuerzo'): ItemComida => ({
  momento,
  alimento_id: 4,
  nombre,
  gramos: 100,
  proteina_g: 20,
  carbohidrato_g: 10,
  grasa_g: 5,
});

/** The server's "hoy" as the contract reads it from the Day snapshot. */
const delServidor = (hoy: unknown) => leerParte(esquemaHoy, hoy);

/** The parts of a day that the tests compare: item names, hand macros, water, weight. */
const resumen = (dia: _Dia) => ({
  items: dia.items.map((i) => i.nombre),
  macros: dia.macros,
  agua: dia.agua,
  peso: dia.peso,
});

/**
 * Built from a plain literal without `delServidor`, since the values already have the contract's
 * shape.
 */
const conItems: _Dia = aplicarServidor(diaVacio, { comidas: [item('Arroz'), item('Pollo')] });
/**
 * With no item list the row's macros become hand macros, here p 100, c 200, g 50. Rows below that
 * start from this day expect those numbers when the food is left alone.
 */
const conMacros: _Dia = aplicarServidor(diaVacio, { comida: { proteina_g: 100, carbohidrato_g: 200, grasa_g: 50 } });

// Starting from `diaVacio` makes each expected value come from the snapshot alone. A day has items
// or hand macros, not both: one valid item is enough for the row's macros to be dropped, while its
// water still counts.
describe('aplicarServidor', () => {
  it.each([
    ['no day at all', null, { items: [], macros: null, agua: null, peso: null }],
    ['an empty day', {}, { items: [], macros: null, agua: null, peso: null }],
    [
      'items, water and weight',
      { comidas: [item('Arroz')], comida: { agua_litros: 1.5 }, peso_kg: 72.4 },
      { items: ['Arroz'], macros: null, agua: 1.5, peso: 72.4 },
    ],
    [
      'a list day ignores the macros of its row but keeps its water',
      {
        comidas: [item('Arroz')],
        comida: { proteina_g: 100, carbohidrato_g: 200, grasa_g: 50, agua_litros: 2 },
      },
      { items: ['Arroz'], macros: null, agua: 2, peso: null },
    ],
    [
      'hand macros when there are no items, nulls as 0',
      { comidas: null, comida: { proteina_g: 120, carbohidrato_g: null, grasa_g: 40 } },
      { items: [], macros: { p: 120, c: 0, g: 40 }, agua: null, peso: null },
    ],
    [
      'a row of zero macros is no hand macros',
      { comidas: [], comida: { proteina_g: 0, carbohidrato_g: 0, grasa_g: 0 } },
      { items: [], macros: null, agua: null, peso: null },
    ],
    [
      'a water of 0 is ignored, a weight of 0 is taken',
      { comida: { agua_litros: 0 }, peso_kg: 0 },
      { items: [], macros: null, agua: null, peso: 0 },
    ],
    ['a null weight is no weight', { peso_kg: null }, { items: [], macros: null, agua: null, peso: null }],
    [
      'item objects without a name or a macro are skipped',
      { comidas: [item('Arroz'), { ...item('Sin macros'), grasa_g: null }, { proteina_g: 1 }, 'x'] },
      { items: ['Arroz'], macros: null, agua: null, peso: null },
    ],
  ])('%s', (_caso, hoy, esperado) => {
    // The snapshot passes through the contract reader first, so the rows with malformed items pin
    // the combined result, not which of the two steps drops them.
    expect(resumen(aplicarServidor(diaVacio, delServidor(hoy)))).toEqual(esperado);
  });

  it('reads the items with their meal', () => {
    // Spreading into an untyped object widens `momento` to a string, so a value outside the item
    // type can be tried; it must come out as `colacion`.
    const fruta = { ...item('Fruta'), momento: 'merienda' };
    const dia = aplicarServidor(diaVacio, delServidor({ comidas: [item('Avena', 'desayuno'), fruta] }));
    expect(dia.items.map((i) => i.momento.nombre)).toEqual(['desayuno', 'colacion']);
  });
});

describe('aplicarCuerpo', () => {
  // Items, water and weight are all set, so a record that wrongly clears a field it does not
  // mention shows up in the summary.
  const servidor = aplicarServidor(diaVacio, {
    comidas: [item('Arroz')],
    comida: { agua_litros: 1.5 },
    peso_kg: 70,
  });

  // A record works as a patch: a missing or null water or weight keeps the earlier value, but 0
  // replaces it, unlike a snapshot's water of 0. For food, the presence of a macro key matters,
  // not its value: `{ grasa_g: null }` removes Arroz and leaves macros of 0, 0, 0.
  it.each([
    ['an empty record changes nothing', servidor, {}, { items: ['Arroz'], macros: null, agua: 1.5, peso: 70 }],
    [
      'only a weight replaces only the weight',
      servidor,
      { fecha: '2026-03-07', peso_kg: 71.2 },
      { items: ['Arroz'], macros: null, agua: 1.5, peso: 71.2 },
    ],
    [
      'an empty list with a row of macros gives hand macros and no items',
      servidor,
      { comidas: [], comida: { proteina_g: 150, carbohidrato_g: 250, grasa_g: 60 } },
      { items: [], macros: { p: 150, c: 250, g: 60 }, agua: 1.5, peso: 70 },
    ],
    [
      'a list wins over whatever the row holds',
      conMacros,
      { comidas: [item('Pan')], comida: { proteina_g: 150, carbohidrato_g: 250, grasa_g: 60 } },
      { items: ['Pan'], macros: null, agua: null, peso: null },
    ],
    [
      'a row with one macro key, even null, is hand macros',
      servidor,
      { comida: { grasa_g: null } },
      { items: [], macros: { p: 0, c: 0, g: 0 }, agua: 1.5, peso: 70 },
    ],
    [
      'an empty list alone clears items and hand macros',
      conMacros,
      { comidas: [] },
      { items: [], macros: null, agua: null, peso: null },
    ],
    [
      'a row without macro keys leaves the food alone and gives its water',
      conMacros,
      { comida: { agua_litros: 2.5 } },
      { items: [], macros: { p: 100, c: 200, g: 50 }, agua: 2.5, peso: null },
    ],
    [
      "the record's own water wins over the row's",
      servidor,
      { agua_litros: 3, comida: { agua_litros: 2.5 } },
      { items: ['Arroz'], macros: null, agua: 3, peso: 70 },
    ],
    [
      'a water and weight of 0 replace the earlier values',
      servidor,
      { agua_litros: 0, peso_kg: 0 },
      { items: ['Arroz'], macros: null, agua: 0, peso: 0 },
    ],
    [
      'null water and weight leave them',
      servidor,
      { agua_litros: null, peso_kg: null },
      { items: ['Arroz'], macros: null, agua: 1.5, peso: 70 },
    ],
    ['not an object changes nothing', servidor, null, { items: ['Arroz'], macros: null, agua: 1.5, peso: 70 }],
  ])('%s', (_caso, dia, cuerpo, esperado) => {
    // The record is passed as it stands, without the contract reader, so `aplicarCuerpo` itself
    // has to cope with null.
    expect(resumen(aplicarCuerpo(dia, cuerpo))).toEqual(esperado);
  });

  it('builds a new day and leaves the given one as it was', () => {
    // Taken before the call, and `resumen` maps the items into a new array, so a later change to
    // the shared day's list could not alter this copy too.
    const antes = resumen(conItems);
    const despues = aplicarCuerpo(conItems, { comidas: [], peso_kg: 80 });
    expect(despues).not.toBe(conItems);
    expect(resumen(conItems)).toEqual(antes);
    // `Object.isFrozen` is shallow: this covers the day object itself, not its item list.
    expect(Object.isFrozen(despues)).toBe(true);
  });
});

describe('diaDeHoy', () => {
  const hoy = '2026-03-07';
  // Months count from 0 in `Date`, so 2 is March and the copy falls on the same local day as
  // `hoy`.
  const copiaGuardada = new Date(2026, 2, 7, 9, 0, 0);
  const inicio = {
    fecha: hoy,
    pauta: { kcal: 2200 },
    hoy: { comidas: [item('Arroz')], comida: { agua_litros: 1 }, peso_kg: 70 },
  };
  // A null `copiaDe` stands for a fresh answer, and the empty `pendiente` for nothing queued.
  const base: FuentesDelDia = { inicio, hoy, copiaDe: null, enviado: null, pendiente: {} };
  // Carries no weight, so the 70 expected after it is applied must come from the snapshot.
  const enviado = (cuando: Date) => ({
    cuando,
    cuerpo: { fecha: hoy, comidas: [item('Arroz'), item('Pan')], agua_litros: 2 },
  });

  // The layers go snapshot, sent record, queued record, later ones winning field by field. The
  // sent record counts only over a cached copy and only if sent strictly after it: 9:30 against
  // 9:00 applies, 9:00 against 9:00 does not. In the queued case the water of 2 survives from the
  // sent record, because the queued one has none, while its macros replace both items and its
  // weight of 69 replaces 70.
  it.each<[string, Partial<FuentesDelDia>, ReturnType<typeof resumen>]>([
    ['the server day of today', {}, { items: ['Arroz'], macros: null, agua: 1, peso: 70 }],
    [
      'a cached copy with a record sent after it',
      { copiaDe: copiaGuardada, enviado: enviado(new Date(2026, 2, 7, 9, 30)) },
      { items: ['Arroz', 'Pan'], macros: null, agua: 2, peso: 70 },
    ],
    [
      'a cached copy with a record sent before it',
      { copiaDe: copiaGuardada, enviado: enviado(new Date(2026, 2, 7, 8, 30)) },
      { items: ['Arroz'], macros: null, agua: 1, peso: 70 },
    ],
    [
      'a record sent at the very moment of the copy',
      { copiaDe: copiaGuardada, enviado: enviado(copiaGuardada) },
      { items: ['Arroz'], macros: null, agua: 1, peso: 70 },
    ],
    [
      'a fresh answer skips the sent record',
      { copiaDe: null, enviado: enviado(new Date(2026, 2, 7, 9, 30)) },
      { items: ['Arroz'], macros: null, agua: 1, peso: 70 },
    ],
    [
      'the queued record wins over the sent one',
      {
        copiaDe: copiaGuardada,
        enviado: enviado(new Date(2026, 2, 7, 9, 30)),
        pendiente: {
          fecha: hoy,
          comidas: [],
          comida: { proteina_g: 90, carbohidrato_g: 100, grasa_g: 30 },
          peso_kg: 69,
        },
      },
      { items: [], macros: { p: 90, c: 100, g: 30 }, agua: 2, peso: 69 },
    ],
    [
      "yesterday's snapshot gives nothing",
      { inicio: { ...inicio, fecha: '2026-03-06' } },
      { items: [], macros: null, agua: null, peso: null },
    ],
    [
      "yesterday's snapshot still shows today's queued record",
      { inicio: { ...inicio, fecha: '2026-03-06' }, pendiente: { fecha: hoy, peso_kg: 71 } },
      { items: [], macros: null, agua: null, peso: 71 },
    ],
    ['a snapshot without "hoy"', { inicio: { fecha: hoy } }, { items: [], macros: null, agua: null, peso: null }],
    [
      'no snapshot object',
      { inicio: null, pendiente: { fecha: hoy, agua_litros: 1.2 } },
      { items: [], macros: null, agua: 1.2, peso: null },
    ],
  ])('%s', (_caso, cambios, esperado) => {
    // The spread is shallow: a case that changes `inicio` replaces it whole, which is why those
    // cases spread `inicio` themselves to alter only its date.
    expect(resumen(diaDeHoy({ ...base, ...cambios }))).toEqual(esperado);
  });
});

describe('modoDelDia', () => {
  // The first two rows remember the opposite mode, proving that food already in the day outranks
  // the remembered text. That text decides only for an empty day and must match exactly: `MACROS`
  // falls back to `alimentos`, as null does.
  it.each([
    ['items', conItems, 'macros', ModoComidas.alimentos],
    ['hand macros', conMacros, 'alimentos', ModoComidas.macros],
    ['nothing, remembered macros', diaVacio, 'macros', ModoComidas.macros],
    ['nothing, remembered alimentos', diaVacio, 'alimentos', ModoComidas.alimentos],
    ['nothing, nothing remembered', diaVacio, null, ModoComidas.alimentos],
    ['nothing, an unknown text remembered', diaVacio, 'MACROS', ModoComidas.alimentos],
  ])('%s', (_caso, dia, recordado, modo) => {
    expect(modoDelDia(dia, recordado)).toBe(modo);
  });
});
