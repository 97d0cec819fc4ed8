/*
 * Exercises the two readers of the routine module, from raw input to typed value. Accepted input
 * is compared whole, so coerced, trimmed and defaulted fields all show in the result. Refused
 * input is listed in tables that pair a body with a piece of the Spanish message it must raise.
 */
import { describe, expect, it } from 'vitest';
import { leerCambio, leerRutina } from './rutina';

describe('leerCambio', () => {
  it('un deshacer devuelto tal cual es un cambio más', () => {
    expect(leerCambio({ accion: 'restaurar', id: 7 })).toEqual({ accion: 'restaurar', id: 7 });
    // An id sent as digits in a string comes out as a number: "7" gives 7.
    expect(leerCambio({ accion: 'quitar', id: '7' })).toEqual({ accion: 'quitar', id: 7 });
  });

  it('agregar recorta las repeticiones', () => {
    expect(leerCambio({ accion: 'agregar', dia_id: 2, ejercicio_id: 'remo', series: 10, reps: ' máx ' })).toEqual({
      accion: 'agregar',
      dia_id: 2,
      ejercicio_id: 'remo',
      series: 10,
      reps: 'máx',
    });
  });

  it.each([
    [{ accion: 'quitar' }, 'Falta ese ejercicio.'],
    [{ accion: 'quitar', id: 1.5 }, 'No encontramos ese ejercicio'],
    [{ accion: 'agregar', dia_id: 1, ejercicio_id: 'remo', series: 2.5, reps: '10' }, 'series'],
    [{ accion: 'agregar', dia_id: 1, ejercicio_id: 'remo', series: 3, reps: 10 }, 'repeticiones'],
    [{ accion: 'agregar', dia_id: 1, series: 3, reps: '10' }, 'ejercicio_id'],
    [{ accion: ['quitar'], id: 1 }, 'No conocemos el cambio'],
  ])('%j se rechaza', (cuerpo, mensaje) => {
    // With a string, toThrow passes when the message contains it, so the table can hold fragments
    // such as "series".
    expect(() => leerCambio(cuerpo)).toThrow(mensaje);
  });
});

describe('leerRutina', () => {
  it('pone letras por orden y valores por omisión', () => {
    // The exercise gives nothing but a name, so its sets, reps and nulls below are the schema's
    // defaults.
    const [a, b] = leerRutina({
      dias: [
        { nombre: 'Uno', ejercicios: [{ nombre: 'Trote' }] },
        { nombre: 'Dos', ejercicios: [] },
      ],
    });
    expect(a).toEqual({
      letra: 'A',
      nombre: 'Uno',
      ejercicios: [{ ejercicio: null, nombre: 'Trote', series: 3, reps: '10-12', rpe: null, descanso_seg: null }],
    });
    // The second day has no letter of its own and takes the second of the alphabet.
    expect(b!.letra).toBe('B');
  });

  it.each([
    [{}, 'con la lista "dias"'],
    [{ dias: [{ ejercicios: [] }] }, 'Día 1: falta el nombre.'],
    [{ dias: [{ nombre: 'X', ejercicios: [{ series: 3 }] }] }, 'Día 1: el ejercicio 1 necesita "ejercicio"'],
    [{ dias: [{ nombre: 'X', ejercicios: [{ nombre: 'Y', series: 0 }] }] }, 'Día 1: las series del ejercicio 1'],
    [
      { dias: [{ nombre: 'X', ejercicios: [{ nombre: 'Y', reps: 'x'.repeat(21) }] }] },
      'las repeticiones del ejercicio 1 son demasiado largas',
    ],
  ])('%j se rechaza', (json, mensaje) => {
    expect(() => leerRutina(json)).toThrow(mensaje);
  });
});
