/*
 * Checks how the body of a Day record becomes the parts to store, and how calories are worked out
 * from macros. Each case passes a body through leerRegistro with fixed dates, so nothing depends
 * on the real clock. Accepted bodies show which parts appear, which are deduced and which source
 * wins; refused ones must give a 422 whose message points at the field.
 */
import { describe, expect, it } from 'vitest';
import { ErrorServidor } from '../errores';
import { kcalDe, leerRegistro } from './registro';

const HOY = '2025-03-15';
/**
 * With this `hoy` the last accepted date is 2025-03-16, one day ahead, which is why the refusal
 * case below uses the 17th.
 */
const FECHAS = { hoy: HOY, desde: '2024-03-15' };
/**
 * A valid set and, below, a valid food; the refusal cases spread them and spoil one detail, so the
 * message can only come from that detail.
 */
const SERIE = { ejercicio: 'Remo', serie: 2, peso: 40.0, unidad: 'kg', peso_kg: 40.0, reps: 10 };
const ITEM = {
  momento: 'cena',
  alimento_id: 7,
  nombre: 'Porotos',
  gramos: 200,
  proteina_g: 14.0,
  carbohidrato_g: 40.0,
  grasa_g: 1.0,
};

function mensajeDe(cuerpo: unknown): string {
  try {
    leerRegistro(cuerpo, FECHAS);
  } catch (e) {
    expect(e).toBeInstanceOf(ErrorServidor);
    expect((e as ErrorServidor).estado).toBe(422);
    return (e as ErrorServidor).message;
  }
  // Reached only when the body was accepted; being outside the try, it fails the test.
  throw new Error('se aceptó');
}

describe('leerRegistro', () => {
  it('lee solo las partes que el registro trae', () => {
    // A part that the body does not carry must stay undefined, because undefined means "keep what
    // is stored".
    expect(leerRegistro({ fecha: HOY, comidas: [ITEM] }, FECHAS)).toEqual({
      fecha: HOY,
      comida: { comidas: [ITEM], mano: null },
    });
    expect(leerRegistro({ fecha: HOY, peso_kg: 70 }, FECHAS)).toEqual({ fecha: HOY, peso_kg: 70 });
  });

  it('el entreno se deduce de las series cuando no viene', () => {
    expect(leerRegistro({ fecha: HOY, series: [SERIE] }, FECHAS).entreno).toEqual({ entreno: true, series: [SERIE] });
    // An empty list is still a list that was sent: it gives `entreno` false and replaces the
    // stored sets with none.
    expect(leerRegistro({ fecha: HOY, series: [] }, FECHAS).entreno).toEqual({ entreno: false, series: [] });
  });

  it('una serie en libras sin peso_kg recibe su valor en kilos', () => {
    // Destructuring removes `peso_kg` altogether, so the kilos have to be derived: 100 lb is
    // 45.359 kg, kept as 45.36.
    const { peso_kg: _, ...sinKg } = { ...SERIE, peso: 100.0, unidad: 'lb' };
    expect(leerRegistro({ fecha: HOY, series: [sinKg] }, FECHAS).entreno?.series?.[0]).toMatchObject({
      peso: 100,
      peso_kg: 45.36,
    });
  });

  it('una serie en libras con solo peso_kg recibe sus libras', () => {
    // The opposite direction: 45.36 kg is 100.002 lb, which comes back as 100, so a weight
    // survives the round trip.
    const { peso: _, ...soloKg } = { ...SERIE, unidad: 'lb', peso_kg: 45.36 };
    expect(leerRegistro({ fecha: HOY, series: [soloKg] }, FECHAS).entreno?.series?.[0]).toMatchObject({
      peso: 100,
      unidad: 'lb',
      peso_kg: 45.36,
    });
  });

  it.each([
    [
      'lista con alimentos: gana la lista',
      { comidas: [ITEM], comida: { proteina_g: 1 } },
      { comidas: [ITEM], mano: null },
    ],
    [
      'lista vacía y fila con macros: totales a mano',
      { comidas: [], comida: { proteina_g: 100, carbohidrato_g: null } },
      { comidas: [], mano: { proteina_g: 100, carbohidrato_g: 0, grasa_g: 0 } },
    ],
    ['lista vacía sola: día sin comida', { comidas: [] }, { comidas: [], mano: null }],
    ['fila con solo agua: la comida no cambia', { comida: { agua_litros: 2 } }, undefined],
  ])('%s', (_caso, cuerpo, comida) => {
    // An undefined `comida` leaves the stored food alone, while an empty list with `mano` null
    // clears it. In the second case the null carbohydrate and the absent fat both become 0, since
    // one macro is enough to count as hand-written totals.
    expect(leerRegistro({ fecha: HOY, ...cuerpo }, FECHAS).comida).toEqual(comida);
  });

  it('el agua de arriba gana al agua de la fila de comida', () => {
    // Both places are filled here, so this shows precedence; the next line shows the food row's
    // water used as a fallback.
    expect(leerRegistro({ fecha: HOY, comida: { agua_litros: 1 }, agua_litros: 2 }, FECHAS).agua_litros).toBe(2);
    expect(leerRegistro({ fecha: HOY, comida: { agua_litros: 1 } }, FECHAS).agua_litros).toBe(1);
  });

  it.each([
    ['sin fecha', { peso_kg: 70 }, 'Falta la fecha.'],
    ['fecha con otro formato', { fecha: '15-03-2025' }, 'no es un día del calendario'],
    ['31 de abril', { fecha: '2025-04-31' }, 'no es un día del calendario'],
    ['fecha pasado mañana', { fecha: '2025-03-17' }, 'todavía no llega'],
    ['series que no son lista', { fecha: HOY, series: {} }, 'Las series deben ser una lista.'],
    ['serie sin ejercicio', { fecha: HOY, series: [{ ...SERIE, ejercicio: ' ' }] }, 'Falta el ejercicio de la serie 1'],
    [
      'repeticiones 101',
      { fecha: HOY, series: [{ ...SERIE, reps: 101 }] },
      'Revisa las repeticiones de la serie 2 de Remo',
    ],
    ['repeticiones en texto', { fecha: HOY, series: [{ ...SERIE, reps: '10-12' }] }, 'Revisa las repeticiones'],
    ['kilos negativos', { fecha: HOY, series: [{ ...SERIE, peso: -1 }] }, 'Revisa los kilos de la serie 2 de Remo'],
    [
      'libras sobre 1100',
      { fecha: HOY, series: [{ ...SERIE, unidad: 'lb', peso: 1101, peso_kg: 499 }] },
      'Revisa las libras',
    ],
    ['unidad desconocida', { fecha: HOY, series: [{ ...SERIE, unidad: 'oz' }] }, 'La unidad de la serie 2 de Remo'],
    ['serie sin peso', { fecha: HOY, series: [{ ...SERIE, peso: null, peso_kg: null }] }, 'Falta el peso'],
    ['entreno que no es booleano', { fecha: HOY, entreno: 'sí' }, 'El entreno debe ser verdadero o falso.'],
    ['momento desconocido', { fecha: HOY, comidas: [{ ...ITEM, momento: 'Cena' }] }, 'La comida del día de Porotos'],
    ['macros negativos', { fecha: HOY, comidas: [{ ...ITEM, grasa_g: -2 }] }, 'La grasa de Porotos'],
    [
      'macros en texto',
      { fecha: HOY, comidas: [{ ...ITEM, proteina_g: '14' }] },
      'La proteína de Porotos debe ser un número.',
    ],
    [
      'gramos con decimales',
      { fecha: HOY, comidas: [{ ...ITEM, gramos: 12.5 }] },
      'Los gramos de Porotos deben ser un número entero.',
    ],
    [
      'un día que no cabe',
      { fecha: HOY, comidas: Array.from({ length: 30 }, () => ({ ...ITEM, proteina_g: 50 })) },
      'más de lo que cabe en un día',
    ],
    [
      'totales a mano que no caben',
      { fecha: HOY, comidas: [], comida: { grasa_g: 1500 } },
      'más de lo que cabe en un día',
    ],
    ['agua negativa', { fecha: HOY, agua_litros: -0.5 }, 'El agua debe estar entre 0 y 15 L.'],
    ['peso de 20 kg', { fecha: HOY, peso_kg: 20 }, 'Tu peso debe estar entre 25 y 350 kg.'],
    ['peso infinito en texto', { fecha: HOY, peso_kg: 'Infinity' }, 'Tu peso debe ser un número.'],
  ])('%s: 422 "%s"', (_caso, cuerpo, esperado) => {
    // The cases give a fragment of the message. A set without an exercise is named by its place in
    // the list (1), the others by their own `serie` (2) and exercise. The 30 foods add up to 1500
    // g of protein, so it is the day's sum that is refused. "Infinity" fails for being a text,
    // before any range matters.
    expect(mensajeDe(cuerpo)).toContain(esperado);
  });

  it.each([
    ['una lista', []],
    ['un texto', 'hola'],
    ['null', null],
  ])('un cuerpo que es %s se rechaza', (_caso, cuerpo) => {
    // A list is also an object to `typeof`, as null is, so both need refusing explicitly, with the
    // same message as a plain text.
    expect(mensajeDe(cuerpo)).toBe('El registro del día debe ser un objeto.');
  });
});

describe('kcalDe', () => {
  it.each([
    [10, 20, 5, 165],
    [0.1, 0, 0, 0],
    [0.125, 0, 0, 1],
  ])('%d g proteína, %d g carbohidratos, %d g grasa dan %d kcal', (p, c, g, kcal) => {
    // 10 × 4 + 20 × 4 + 5 × 9 is 165. The other two sit around the rounding point: 0.1 g of
    // protein gives 0.4 and rounds to 0, while 0.125 g gives exactly 0.5 and rounds up to 1.
    expect(kcalDe({ proteina_g: p, carbohidrato_g: c, grasa_g: g })).toBe(kcal);
  });
});
