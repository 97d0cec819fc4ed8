/*
 * Checks both directions of the contract for a person's own foods: the change the app sends and
 * the answers the server gives back. Requests go through the valibot schema, first those that must
 * be refused, compared by the exact Spanish message, then those accepted, compared by the value
 * that comes out. Answers go through `leerRespuesta`, where null means the whole answer was
 * refused. The tables start from one valid food and spread it into new objects, so no case changes
 * what another one reads.
 */
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { esquemaPeticionMisAlimentos, LIMITES_MIS_ALIMENTOS } from './peticiones';
import { leerRespuesta } from './respuestas';

/**
 * The macros add up to 35 g within 40 g, so this food passes as it is and a row's own override is
 * what makes it fail. Raising a macro or lowering the grams here can break rows that rely on that
 * margin.
 */
const BARRA = { nombre: 'Barra de maní', gramos: 40, proteina_g: 10, carbohidrato_g: 18, grasa_g: 7 };

/**
 * Null means the schema accepted the value. In the refusal table that differs from the expected
 * text, so a value wrongly let through fails its row.
 */
function mensajeDe(valor: unknown): string | null {
  // `abortEarly` stops at the first issue, so the message compared is the one the schema reaches
  // first when a value breaks several rules.
  const r = v.safeParse(esquemaPeticionMisAlimentos, valor, { abortEarly: true });
  return r.success ? null : r.issues[0].message;
}

describe('Un cambio de tus alimentos que se rechaza, con el campo nombrado', () => {
  // Overrides come after the spread so that they win. The rows over a macro's limit raise the
  // grams to 1000 to keep the sum rule out of the way: 300.1 + 18 + 7 is 325.1 g, so only the
  // protein range is broken. With 30 or 34.5 g the 35 g of macros no longer fit, and the message
  // writes the decimal with a comma.
  it.each<[string, unknown, string]>([
    ['un cambio que es una lista', [], 'El cambio de tus alimentos debe ser un objeto.'],
    ['un cambio null', null, 'El cambio de tus alimentos debe ser un objeto.'],
    ['sin acción', BARRA, 'Falta qué cambio hacer (accion).'],
    ['una acción desconocida', { ...BARRA, accion: 'borrar' }, 'No conocemos el cambio "borrar".'],
    ['sin nombre', { ...BARRA, accion: 'agregar', nombre: undefined }, 'Falta el nombre.'],
    ['un nombre en blanco', { ...BARRA, accion: 'agregar', nombre: '   ' }, 'Falta el nombre.'],
    [
      'un nombre de 61 caracteres',
      { ...BARRA, accion: 'agregar', nombre: 'x'.repeat(61) },
      'El nombre es demasiado largo (máximo 60 caracteres).',
    ],
    [
      'un nombre con un salto de línea',
      { ...BARRA, accion: 'agregar', nombre: 'Barra\nde maní' },
      'El nombre tiene caracteres de control (como un salto de línea o un carácter nulo), que no se pueden guardar.',
    ],
    ['sin gramos', { ...BARRA, accion: 'agregar', gramos: undefined }, 'Faltan los gramos.'],
    ['gramos de texto', { ...BARRA, accion: 'agregar', gramos: '40' }, 'Los gramos deben ser un número.'],
    ['cero gramos', { ...BARRA, accion: 'agregar', gramos: 0 }, 'Los gramos deben estar entre 1 y 3000 g.'],
    ['más de 3 kilos', { ...BARRA, accion: 'agregar', gramos: 3000.1 }, 'Los gramos deben estar entre 1 y 3000 g.'],
    [
      'proteína sobre 300',
      { ...BARRA, accion: 'agregar', gramos: 1000, proteina_g: 300.1 },
      'La proteína debe estar entre 0 y 300 g.',
    ],
    [
      'carbohidratos sobre 600',
      { ...BARRA, accion: 'agregar', gramos: 1000, carbohidrato_g: 601 },
      'Los carbohidratos deben estar entre 0 y 600 g.',
    ],
    [
      'grasa sobre 250',
      { ...BARRA, accion: 'agregar', gramos: 1000, grasa_g: 250.5 },
      'La grasa debe estar entre 0 y 250 g.',
    ],
    ['grasa negativa', { ...BARRA, accion: 'agregar', grasa_g: -1 }, 'La grasa debe estar entre 0 y 250 g.'],
    ['proteína de texto', { ...BARRA, accion: 'agregar', proteina_g: '10' }, 'La proteína debe ser un número.'],
    [
      'los tres en cero',
      { ...BARRA, accion: 'agregar', proteina_g: 0, carbohidrato_g: null, grasa_g: undefined },
      'Escribe al menos uno de los tres: la proteína, los carbohidratos o la grasa.',
    ],
    [
      'macros que suman más que los gramos',
      { ...BARRA, accion: 'agregar', gramos: 30 },
      'La proteína, los carbohidratos y la grasa suman más que los gramos (30 g): revísalos.',
    ],
    [
      'macros que suman más que unos gramos con decimales',
      { ...BARRA, accion: 'agregar', gramos: 34.5 },
      'La proteína, los carbohidratos y la grasa suman más que los gramos (34,5 g): revísalos.',
    ],
    ['cambiar sin id', { ...BARRA, accion: 'cambiar' }, 'Falta el alimento (id).'],
    ['quitar con un id de texto', { accion: 'quitar', id: '3' }, 'El alimento (id) debe ser un número entero desde 1.'],
    ['quitar con el id 0', { accion: 'quitar', id: 0 }, 'El alimento (id) debe ser un número entero desde 1.'],
    [
      'quitar con un id con decimales',
      { accion: 'quitar', id: 1.5 },
      'El alimento (id) debe ser un número entero desde 1.',
    ],
    ['cambiar a un nombre vacío', { ...BARRA, accion: 'cambiar', id: 4, nombre: '' }, 'Falta el nombre.'],
  ])('%s', (_caso, valor, mensaje) => {
    expect(mensajeDe(valor)).toBe(mensaje);
  });
});

describe('Un cambio de tus alimentos que se acepta, como lo guarda el servidor', () => {
  // Each row pairs what is sent with what must come out. Halves go up at one decimal: 37.25 gives
  // 37.3 and 0.05 gives 0.1. The sum rule has some slack, since 10.1 g of fat pass in 10 g of
  // food, but less than half a gram, since 35 g in 34.5 g are refused above.
  it.each<[string, unknown, unknown]>([
    ['agregar, sin las claves de más', { ...BARRA, accion: 'agregar', otra: 1 }, { accion: 'agregar', ...BARRA }],
    [
      'los valores con una decimal, las mitades hacia arriba, el nombre recortado',
      {
        accion: 'agregar',
        nombre: '  Queque ',
        gramos: 37.25,
        proteina_g: 12.34,
        carbohidrato_g: 12.25,
        grasa_g: 0.05,
      },
      { accion: 'agregar', nombre: 'Queque', gramos: 37.3, proteina_g: 12.3, carbohidrato_g: 12.3, grasa_g: 0.1 },
    ],
    [
      'un macro que falta o es null cuenta cero',
      { accion: 'agregar', nombre: 'Clara', gramos: 33, proteina_g: 3.6, carbohidrato_g: null },
      { accion: 'agregar', nombre: 'Clara', gramos: 33, proteina_g: 3.6, carbohidrato_g: 0, grasa_g: 0 },
    ],
    [
      'los topes de la anotación a mano, justo',
      { accion: 'agregar', nombre: 'Olla', gramos: 3000, proteina_g: 300, carbohidrato_g: 600, grasa_g: 250 },
      { accion: 'agregar', nombre: 'Olla', gramos: 3000, proteina_g: 300, carbohidrato_g: 600, grasa_g: 250 },
    ],
    [
      'macros que suman los gramos, con la holgura del redondeo',
      { accion: 'agregar', nombre: 'Aceite', gramos: 10, proteina_g: 0, carbohidrato_g: 0, grasa_g: 10.1 },
      { accion: 'agregar', nombre: 'Aceite', gramos: 10, proteina_g: 0, carbohidrato_g: 0, grasa_g: 10.1 },
    ],
    ['cambiar', { ...BARRA, accion: 'cambiar', id: 7 }, { accion: 'cambiar', id: 7, ...BARRA }],
    ['quitar, sin lo demás', { ...BARRA, accion: 'quitar', id: 7 }, { accion: 'quitar', id: 7 }],
  ])('%s', (_caso, valor, leido) => {
    // `parse` throws on a refused value, which fails the row. `toEqual` ignores key order but not
    // a leftover key with a value, such as `otra`.
    expect(v.parse(esquemaPeticionMisAlimentos, valor)).toEqual(leido);
  });

  it('los topes son los de la anotación a mano y los gramos los de la hoja de cantidad', () => {
    // The numbers are written out again so that changing a limit in the contract fails here;
    // limits not named are not checked.
    expect(LIMITES_MIS_ALIMENTOS).toMatchObject({
      nombre: 60,
      proteina_g: 300,
      carbohidrato_g: 600,
      grasa_g: 250,
      gramos: { min: 1, max: 3000 },
    });
  });
});

describe('Tus alimentos en las respuestas', () => {
  const MIO = { id: 3, ...BARRA };

  it('el catálogo trae tus alimentos; uno roto se deja fuera y no cuesta el resto', () => {
    // The second food has a text id and the third has no grams, so only the first may remain.
    const r = leerRespuesta('/alimentos.php', {
      ok: true,
      alimentos: [],
      frecuentes: [],
      mis_alimentos: [MIO, { ...MIO, id: 'x' }, { id: 4, nombre: 'Sin gramos', proteina_g: 1 }],
    });
    expect(r?.mis_alimentos).toEqual([MIO]);
  });

  it('un servidor que no los guarda responde el catálogo de siempre', () => {
    const r = leerRespuesta('/alimentos.php', { ok: true, alimentos: [], frecuentes: [] });
    // Needed before the next check: a refused answer is null, and `?.` would turn it into the same
    // undefined.
    expect(r).not.toBeNull();
    expect(r?.mis_alimentos).toBeUndefined();
  });

  // The last column says whether the answer is accepted. Unlike a broken entry in the catalogue's
  // list, a broken `alimento` costs the whole answer, and an empty list is still a valid one.
  it.each<[string, unknown, boolean]>([
    ['la lista y el alimento', { ok: true, mensaje: 'Listo.', alimento: MIO, mis_alimentos: [MIO] }, true],
    ['solo la lista, al quitar', { ok: true, mensaje: 'Listo.', mis_alimentos: [] }, true],
    ['sin la lista', { ok: true, alimento: MIO }, false],
    ['la lista que es un objeto', { ok: true, mis_alimentos: {} }, false],
    ['un alimento sin nombre', { ok: true, alimento: { ...MIO, nombre: undefined }, mis_alimentos: [] }, false],
  ])('"/mis_alimentos.php" con %s', (_caso, cuerpo, sigue) => {
    expect(leerRespuesta('/mis_alimentos.php', cuerpo) !== null).toBe(sigue);
  });
});
