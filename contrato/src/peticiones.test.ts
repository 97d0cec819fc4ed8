/*
 * Checks the request schemas with two tables, one of values that must be refused with an exact
 * Spanish message and one of values that must be accepted with an exact parsed result. Each row
 * pairs a schema with a raw value, as a client could send it, and a single callback per table runs
 * the row. Refusals go through mensajeDe, which reduces a parse to its first message, while
 * acceptances call Valibot directly and compare the output. The constants at the top are valid
 * pieces that rows spread and then spoil in one or two places.
 */
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import type { Esquema } from './forma';
import {
  esquemaConsultaAvance,
  esquemaConsultaBiblioteca,
  esquemaConsultaComidasPasadas,
  esquemaConsultaEjercicio,
  esquemaPeticionClave,
  esquemaPeticionIngresar,
  esquemaPeticionRegistro,
  esquemaPeticionRutina,
} from './peticiones';

/**
 * The window is fixed, so the results do not depend on the day the tests run. Both ends are
 * inclusive and compared as text: '2025-03-16' would still pass, while '2025-03-17' sorts after it
 * and gets "todavía no llega".
 */
const registro = esquemaPeticionRegistro({ desde: '2024-03-15', hasta: '2025-03-16' });
/**
 * Lies inside the window, one day before its end. The date is read before the rest of a record, so
 * rows about other fields need a good one here to reach the message they test.
 */
const FECHA = '2025-03-15';
/**
 * In kilos, peso and peso_kg have to agree within 0.05, so change them together. A row that
 * switches to 'lb' must also deal with peso_kg: 100 lb is 45.36 kg, and a leftover 40 would be
 * refused as a mismatch.
 */
const SERIE = { ejercicio: 'Remo', serie: 1, peso: 40, unidad: 'kg', peso_kg: 40, reps: 10 };
/**
 * Leaves out alimento_id and gramos, which are optional, so this is already a complete food typed
 * by hand. Its macros are small enough that a row must raise one to reach the day's limits.
 */
const ITEM = { momento: 'cena', nombre: 'Porotos', proteina_g: 14, carbohidrato_g: 40, grasa_g: 1 };
/**
 * Serves both as input and as expected output, because nothing in it is altered by parsing: reps
 * is already trimmed text and dia_id already a number.
 */
const AGREGAR = { accion: 'agregar', dia_id: 1, ejercicio_id: 'remo', series: 3, reps: '10' };

/** The message the server answers: the first fault's. */
function mensajeDe(esquema: Esquema<unknown>, valor: unknown): string | null {
  // With abortEarly Valibot stops at the first issue instead of gathering one per wrong field, so
  // the order in which a schema reads its keys decides the message. A record with series: 1 and
  // entreno: 'no' has two faults and answers about the series.
  const r = v.safeParse(esquema, valor, { abortEarly: true });
  // A failed parse carries at least one issue, so index 0 needs no guard. Null means the value was
  // accepted, which makes a refusal row fail, since it expects a text.
  return r.success ? null : r.issues[0].message;
}

// Some rows hold two faults, or pass one limit to hit another, to pin the order of the checks.
// Hand-written fat of 1500 g is under the 2000 g allowed per field but over the 1000 g of a day,
// and that is reported before the water of 99 L. In the list row, 21 foods of 50 g make 1050 g of
// protein, and the hand total of 1 g is not consulted because the list has foods.
describe('Lo que la app manda y se rechaza, con el campo nombrado', () => {
  // Columns are the case name, the schema, the raw value and the message. Typing the value as
  // unknown lets a row hold malformed data without casts, and Esquema<unknown> lets schemas with
  // different outputs share the table.
  it.each<[string, Esquema<unknown>, unknown, string]>([
    ['un ingreso null', esquemaPeticionIngresar, null, 'Falta los datos de ingreso.'],
    ['un ingreso en una lista', esquemaPeticionIngresar, [], 'Los datos de ingreso deben ser un objeto.'],
    ['un ingreso sin correo', esquemaPeticionIngresar, { clave: 'x' }, 'Falta tu correo.'],
    ['un ingreso sin contraseña', esquemaPeticionIngresar, { email: 'a@b.cl' }, 'Falta tu contraseña.'],
    ['un correo que es número', esquemaPeticionIngresar, { email: 42, clave: 'x' }, 'Tu correo debe ser un texto.'],
    [
      'un correo de 255 caracteres',
      esquemaPeticionIngresar,
      { email: 'a'.repeat(255), clave: 'x' },
      'Tu correo es demasiado largo (máximo 254 caracteres).',
    ],
    [
      'un dispositivo que no es texto',
      esquemaPeticionIngresar,
      { email: 'a@b.cl', clave: 'x', dispositivo: 5 },
      'El dispositivo debe ser un texto.',
    ],
    ['un cambio de contraseña sin la nueva', esquemaPeticionClave, { actual: 'x' }, 'Falta la contraseña nueva.'],
    [
      'una contraseña de ahora que no es texto',
      esquemaPeticionClave,
      { actual: 5, nueva: 'x' },
      'La contraseña de ahora debe ser un texto.',
    ],
    ['un cambio de rutina que es texto', esquemaPeticionRutina, 'quitar', 'El cambio de rutina debe ser un objeto.'],
    ['una acción null', esquemaPeticionRutina, { accion: null, id: 1 }, 'No conocemos el cambio "null".'],
    [
      'una acción larga, cortada a 40 caracteres',
      esquemaPeticionRutina,
      { accion: 'x'.repeat(60) },
      `No conocemos el cambio "${'x'.repeat(40)}".`,
    ],
    [
      'un id cero en texto',
      esquemaPeticionRutina,
      { accion: 'restaurar', id: '0' },
      'No encontramos ese ejercicio en tu rutina.',
    ],
    ['agregar sin día', esquemaPeticionRutina, { ...AGREGAR, dia_id: undefined }, 'Falta ese día.'],
    [
      'agregar con un id de biblioteca de 81 caracteres',
      esquemaPeticionRutina,
      { ...AGREGAR, ejercicio_id: 'a'.repeat(81) },
      'Falta el ejercicio de la biblioteca (ejercicio_id).',
    ],
    [
      'repeticiones que cambian la dirección del texto',
      esquemaPeticionRutina,
      { ...AGREGAR, reps: '10\u202E' },
      'Las repeticiones tienen caracteres que cambian la dirección del texto, que no se pueden guardar.',
    ],
    ['un registro sin fecha', registro, { peso_kg: 70 }, 'Falta la fecha.'],
    ['una fecha que no es texto', registro, { fecha: 20250315 }, 'La fecha debe ser un texto.'],
    [
      'una fecha de 11 caracteres',
      registro,
      { fecha: '2025-03-150' },
      'La fecha es demasiado larga (máximo 10 caracteres).',
    ],
    ['una fecha después del último día', registro, { fecha: '2025-03-17' }, 'La fecha 2025-03-17 todavía no llega.'],
    [
      'series de más',
      registro,
      { fecha: FECHA, series: Array.from({ length: 501 }, () => SERIE) },
      'Las series tienen demasiados elementos (máximo 500).',
    ],
    [
      'una serie que es texto',
      registro,
      { fecha: FECHA, series: ['Remo'] },
      'La serie 1 de la lista debe ser un objeto.',
    ],
    [
      'la segunda serie sin número',
      registro,
      { fecha: FECHA, series: [SERIE, { ...SERIE, serie: undefined }] },
      'Falta el número de la serie 2 de Remo.',
    ],
    [
      'una serie número 0',
      registro,
      { fecha: FECHA, series: [{ ...SERIE, serie: 0 }] },
      'El número de la serie 1 de Remo debe estar entre 1 y 100.',
    ],
    [
      'la unidad antes que las repeticiones',
      registro,
      { fecha: FECHA, series: [{ ...SERIE, unidad: 'oz', reps: 0 }] },
      'La unidad de la serie 1 de Remo debe ser "kg", "lb".',
    ],
    [
      'libras sin libras ni kilos',
      registro,
      { fecha: FECHA, series: [{ ...SERIE, unidad: 'lb', peso: null, peso_kg: undefined }] },
      'Falta el peso de la serie 1 de Remo (0 si fue sin peso).',
    ],
    [
      'kilos en texto',
      registro,
      { fecha: FECHA, series: [{ ...SERIE, peso_kg: '40' }] },
      'Revisa los kilos de la serie 1 de Remo: van de 0 a 500.',
    ],
    ['comidas que no son lista', registro, { fecha: FECHA, comidas: {} }, 'La lista de comidas debe ser una lista.'],
    ['un alimento null', registro, { fecha: FECHA, comidas: [null] }, 'El alimento 1 de la lista debe ser un objeto.'],
    [
      'gramos 0',
      registro,
      { fecha: FECHA, comidas: [{ ...ITEM, gramos: 0 }] },
      'Los gramos de Porotos deben estar entre 1 y 10000 g.',
    ],
    [
      'un alimento sin carbohidratos',
      registro,
      { fecha: FECHA, comidas: [{ ...ITEM, carbohidrato_g: undefined }] },
      'Falta los carbohidratos de Porotos.',
    ],
    [
      '"comida" en una lista',
      registro,
      { fecha: FECHA, comida: [] },
      'Lo que comiste a mano (comida) debe ser un objeto.',
    ],
    [
      'proteína a mano de más',
      registro,
      { fecha: FECHA, comida: { proteina_g: 2001 } },
      'La proteína de lo que comiste a mano debe estar entre 0 y 2000 g.',
    ],
    [
      'totales a mano que no caben, antes que un agua mala',
      registro,
      { fecha: FECHA, comida: { grasa_g: 1500 }, agua_litros: 99 },
      'Lo que anotaste a mano suma 1500 g de grasa, más de lo que cabe en un día (1000 g). Revisa las cantidades.',
    ],
    [
      'una lista que no cabe, aunque los totales a mano sí',
      registro,
      {
        fecha: FECHA,
        comidas: Array.from({ length: 21 }, () => ({ ...ITEM, proteina_g: 50 })),
        comida: { proteina_g: 1 },
      },
      'La lista de comidas suma 1050 g de proteína, más de lo que cabe en un día (1000 g). Revisa las cantidades.',
    ],
    ['un peso en texto', registro, { fecha: FECHA, peso_kg: '70' }, 'Tu peso debe ser un número.'],
    [
      'las series se leen antes que el entreno',
      registro,
      { fecha: FECHA, series: 1, entreno: 'no' },
      'Las series deben ser una lista.',
    ],
    [
      'una página de 7 cifras',
      esquemaConsultaBiblioteca,
      { p: '1000000' },
      'La página debe ser un número entero desde 1.',
    ],
    [
      'una página repetida',
      esquemaConsultaBiblioteca,
      { p: ['1', '2'] },
      'La página debe ser un número entero desde 1.',
    ],
    ['una búsqueda repetida', esquemaConsultaBiblioteca, { q: ['a', 'b'] }, 'La búsqueda debe ser un texto.'],
    [
      'una búsqueda de 101 caracteres',
      esquemaConsultaBiblioteca,
      { q: 'a'.repeat(101) },
      'La búsqueda es demasiado larga (máximo 100 caracteres).',
    ],
    ['un ejercicio sin id', esquemaConsultaEjercicio, {}, 'Falta el ejercicio (id).'],
    ['un ejercicio con id vacío', esquemaConsultaEjercicio, { id: ' ' }, 'Falta el ejercicio (id).'],
    [
      'un mes repetido',
      esquemaConsultaAvance,
      { mes: ['2025-01', '2025-02'] },
      'El mes se escribe AAAA-MM, por ejemplo 2025-03.',
    ],
    ['un mes con día', esquemaConsultaAvance, { mes: '2025-03-01' }, 'El mes se escribe AAAA-MM, por ejemplo 2025-03.'],
    ['comidas pasadas sin la comida', esquemaConsultaComidasPasadas, {}, 'Falta la comida.'],
    [
      'comidas pasadas de una comida que no existe (su título no es su clave)',
      esquemaConsultaComidasPasadas,
      { comida: 'Desayuno' },
      'La comida debe ser "desayuno", "almuerzo", "once", "cena", "colacion".',
    ],
    [
      'comidas pasadas con la página cero',
      esquemaConsultaComidasPasadas,
      { comida: 'cena', p: '0' },
      'La página debe ser un número entero desde 1.',
    ],
  ])('%s', (_caso, esquema, valor, mensaje) => {
    // The whole text is compared, accents and final stop included, so rewording a message in the
    // schemas means changing its row here. The case name only fills the %s of the test title.
    expect(mensajeDe(esquema, valor)).toBe(mensaje);
  });
});

// Accepting also means rewriting: texts are trimmed and composed to NFC, except passwords, which
// stay as typed. Digits such as '12' become numbers, defaults are filled in, and 100 lb ×
// 0.45359237 = 45.359237 is stored as 45.36 kg.
describe('Lo que la app manda y se acepta, como lo lee el servidor', () => {
  // Here the last column is the parsed output, so it differs from the input wherever the schema
  // converts, fills in or drops something. The 'quitar' row loses dia_id because that change takes
  // only an id.
  it.each<[string, Esquema<unknown>, unknown, unknown]>([
    [
      'un ingreso: sin las claves que no conoce, el correo recortado y en NFC',
      esquemaPeticionIngresar,
      { email: ' Jose\u0301@b.cl ', clave: ' x ', dispositivo: null, token: 't' },
      { email: 'José@b.cl', clave: ' x ' },
    ],
    [
      'contraseñas tal como se escribieron, también vacías',
      esquemaPeticionClave,
      { actual: '', nueva: '  nueva clave  ' },
      { actual: '', nueva: '  nueva clave  ' },
    ],
    [
      'un id de rutina en texto',
      esquemaPeticionRutina,
      { accion: 'quitar', id: '12', dia_id: 3 },
      { accion: 'quitar', id: 12 },
    ],
    [
      'un deshacer de agregar, con las repeticiones recortadas',
      esquemaPeticionRutina,
      { ...AGREGAR, reps: ' 8-10 ', nota: 'x' },
      { ...AGREGAR, reps: '8-10' },
    ],
    [
      'una serie sin unidad es en kilos',
      registro,
      { fecha: FECHA, series: [{ ...SERIE, unidad: undefined }] },
      { fecha: FECHA, series: [SERIE] },
    ],
    [
      'una serie en libras con solo el peso recibe sus kilos',
      registro,
      { fecha: FECHA, series: [{ ...SERIE, unidad: 'lb', peso: 100, peso_kg: null }] },
      { fecha: FECHA, series: [{ ...SERIE, unidad: 'lb', peso: 100, peso_kg: 45.36 }] },
    ],
    [
      'el ejercicio de una serie en NFC',
      registro,
      { fecha: FECHA, series: [{ ...SERIE, ejercicio: ' Press France\u0301s ' }] },
      { fecha: FECHA, series: [{ ...SERIE, ejercicio: 'Press Francés' }] },
    ],
    [
      'un alimento escrito a mano, sin catálogo ni gramos',
      registro,
      { fecha: FECHA, comidas: [{ ...ITEM, alimento_id: null }] },
      { fecha: FECHA, comidas: [{ ...ITEM, alimento_id: null }] },
    ],
    [
      'null en agua y peso se queda null; en entreno y sellos, como si no viniera',
      registro,
      { fecha: FECHA, agua_litros: null, peso_kg: null, entreno: null, sellos: null },
      { fecha: FECHA, agua_litros: null, peso_kg: null },
    ],
    [
      'de los sellos quedan los de sus partes',
      registro,
      { fecha: FECHA, sellos: { otro: 5 } },
      { fecha: FECHA, sellos: {} },
    ],
    ['una búsqueda sin nada: todo, página 1', esquemaConsultaBiblioteca, {}, { q: '', zona: '', p: 1 }],
    ['una página vacía es la 1', esquemaConsultaBiblioteca, { q: 'press', p: '' }, { q: 'press', zona: '', p: 1 }],
    ['una consulta que no es objeto, como ninguna', esquemaConsultaBiblioteca, 'p=2', { q: '', zona: '', p: 1 }],
    ['un mes vacío es el de hoy', esquemaConsultaAvance, { mes: '' }, { mes: undefined }],
    ['un mes', esquemaConsultaAvance, { mes: '2025-03' }, { mes: '2025-03' }],
    [
      'comidas pasadas: la comida, página 1',
      esquemaConsultaComidasPasadas,
      { comida: 'once' },
      { comida: 'once', p: 1 },
    ],
    [
      'comidas pasadas: lo que no conoce queda fuera',
      esquemaConsultaComidasPasadas,
      { comida: 'cena', p: '3', cliente_id: '7' },
      { comida: 'cena', p: 3 },
    ],
  ])('%s', (_caso, esquema, valor, leido) => {
    // safeParse reports a refusal in its result instead of throwing, which lets the next line look
    // at the issues.
    const r = v.safeParse(esquema, valor);
    // Runs before the output comparison so that a value refused by mistake shows its message in
    // the failure, not just a difference between objects. An accepted value has no issues, and the
    // optional chaining then yields undefined.
    expect(r.issues?.[0]?.message).toBeUndefined();
    // toEqual treats a key holding undefined as absent, so a food read with gramos undefined still
    // matches ITEM, and { mes: undefined } would match {}. Null is not treated that way, which
    // keeps the rows on cleared water and weight meaningful. An extra key with a value does fail,
    // and this is how the rows with token or cliente_id show that unknown keys are dropped.
    expect(r.output).toEqual(leido);
  });
});
