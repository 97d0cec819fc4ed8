/*
 * Checks the answer reader by handing it decoded JSON values and looking at what comes out. One
 * table holds bodies that must be refused as a whole, the other holds irregular bodies that must
 * still be read, each with the exact value expected. A last test reads a single part through
 * `leerParte`, without an endpoint around it.
 */
import { describe, expect, it } from 'vitest';
import { esquemaParecido, leerParte } from './partes';
import { leerRespuesta, type Ruta } from './respuestas';

describe('Una respuesta rota no sigue el contrato', () => {
  // Each row is a label, a path and a body; the title uses the first two. Since every part of
  // "/inicio.php" is optional, its rows break a part that is present, while the "/rutina.php" row
  // with only a message fails because `rutina` is required there.
  it.each<[string, Ruta, unknown]>([
    ['ingreso sin token', '/ingresar.php', { ok: true, usuario: { id: 1 } }],
    ['ingreso con token vacío', '/ingresar.php', { ok: true, token: '', usuario: {} }],
    ['ingreso con el usuario en una lista', '/ingresar.php', { ok: true, token: 't', usuario: [] }],
    ['un día que es una lista', '/inicio.php', { ok: true, hoy: [] }],
    ['una rutina sin días', '/inicio.php', { ok: true, rutina: {} }],
    ['un plan sin estado', '/inicio.php', { ok: true, plan: { nombre: 'Plan' } }],
    ['una fecha que no es un día', '/inicio.php', { ok: true, fecha: '15-03-2025' }],
    ['una pauta de texto', '/inicio.php', { ok: true, pauta: { kcal: '2000' } }],
    ['un cambio de rutina sin la rutina', '/rutina.php', { ok: true, mensaje: 'Listo.' }],
    ['un deshacer desconocido', '/rutina.php', { ok: true, rutina: { dias: [] }, deshacer: { accion: 'borrar' } }],
    ['un catálogo que no es lista', '/alimentos.php', { ok: true, alimentos: {} }],
    ['un resumen del mes que es una lista', '/avance.php', { ok: true, resumen: [] }],
    ['un total de texto', '/biblioteca.php', { ok: true, total: '3' }],
    ['un ejercicio sin nombre', '/ejercicio.php', { ok: true, ejercicio: { id: 'x' } }],
    ['un mensaje que no es texto', '/clave.php', { ok: true, mensaje: 5 }],
    ['un reloj que no es texto', '/registro.php', { ok: true, reloj: 17 }],
    ['una respuesta que es una lista', '/salir.php', [{ ok: true }]],
  ])('%s (%s)', (_caso, ruta, cuerpo) => {
    // A mismatch comes back as null, not as an exception, because `leerRespuesta` uses
    // `safeParse`.
    expect(leerRespuesta(ruta, cuerpo)).toBeNull();
  });
});

describe('Lo que las pantallas siempre toleraron se lee', () => {
  // A complete food, spread into the "estimado" row so that `estimado` is the one field out of the
  // ordinary.
  const pollo = { id: 7, nombre: 'Pollo', categoria: 'Carnes', p: 31, c: 0, g: 3.6 };
  it.each<[string, Ruta, unknown, unknown]>([
    [
      'listas del catálogo en null',
      '/alimentos.php',
      { alimentos: null, frecuentes: null },
      { alimentos: null, frecuentes: null },
    ],
    [
      '"estimado" que no es verdadero o falso',
      '/alimentos.php',
      { alimentos: [{ ...pollo, estimado: 'true' }] },
      { alimentos: [{ ...pollo, estimado: false }] },
    ],
    [
      'una serie del día que no es un objeto',
      '/inicio.php',
      { hoy: { series: [7, { ejercicio: 'Remo', serie: '1' }] } },
      { hoy: { series: [{ ejercicio: 'Remo', serie: '1' }] } },
    ],
    ['las comidas del día en null', '/inicio.php', { hoy: { comidas: null } }, { hoy: { comidas: null } }],
    [
      'el id del cliente como texto',
      '/ingresar.php',
      { token: 't', usuario: { id: 'a7' } },
      { token: 't', usuario: { id: 'a7' } },
    ],
    [
      'un ejercicio de la biblioteca con id numérico',
      '/biblioteca.php',
      { ejercicios: [{ id: 17, nombre: 'Remo' }] },
      { ejercicios: [{ id: '17', nombre: 'Remo' }] },
    ],
    [
      'un parecido con id numérico',
      '/ejercicio.php',
      { parecidos: [{ id: 7, nombre: 'Remo', imagen: null }] },
      { parecidos: [{ id: '7', nombre: 'Remo', imagen: null }] },
    ],
    [
      'calorías de un día que no son un número',
      '/avance.php',
      { dias: [{ fecha: '2025-03-01', kcal: '9' }] },
      { dias: [{ fecha: '2025-03-01', kcal: 0 }] },
    ],
  ])('%s (%s)', (_caso, ruta, cuerpo, leido) => {
    // The output is compared, not just its acceptance: a library id of 17 must come out as '17',
    // and calories of '9' as 0 rather than 9.
    expect(leerRespuesta(ruta, cuerpo)).toEqual(leido);
  });

  it('lee una parte sola con su esquema, o nada cuando no lo sigue', () => {
    // The numeric id 3 becomes '3', as it does inside a full answer; without `nombre` the whole
    // part is null.
    expect(leerParte(esquemaParecido, { id: 3, nombre: 'Remo' })).toEqual({ id: '3', nombre: 'Remo' });
    expect(leerParte(esquemaParecido, { id: 3 })).toBeNull();
  });
});
