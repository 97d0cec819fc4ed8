/*
 * Checks that the list keys of search results stay with their exercise when the list grows or
 * changes order, and that no two are equal.
 */
import type { EjercicioResumen } from '@torvelo/contrato';
import { describe, expect, it } from 'vitest';
import { clavesDeResultados } from './biblioteca_datos';

const de = (...ids: string[]): EjercicioResumen[] => ids.map((id) => ({ id, nombre: id }));

describe('result keys', () => {
  it.each([
    ['follow the exercise, so a card keeps its key when a page is appended', de('a', 'b'), de('a', 'b', 'c')],
    ['follow the exercise, so a card keeps its key when a search lists it elsewhere', de('a', 'b'), de('b', 'a')],
  ])('%s', (_caso, antes, despues) => {
    const clave = (lista: EjercicioResumen[], id: string) =>
      clavesDeResultados(lista)[lista.findIndex((e) => e.id === id)];
    for (const { id } of antes) expect(clave(despues, id)).toBe(clave(antes, id));
  });

  it.each([
    ['an exercise on two pages', de('a', 'b', 'a', 'a')],
    ['ids that look like counted keys', de('2:a', 'a', 'a', ':a', '2', '2:a')],
  ])('stay unique with %s', (_caso, lista) => {
    // Here the second case gives ":2:a", ":a", "2:a", "::a", ":2" and "2:2:a".
    const claves = clavesDeResultados(lista);
    expect(new Set(claves).size).toBe(lista.length);
  });
});
