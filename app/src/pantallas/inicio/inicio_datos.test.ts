/*
 * Checks the two texts of a unit option against each other, because the spoken name has to begin
 * with the code shown on screen.
 */
import { describe, expect, it } from 'vitest';
import { codigoUnidad, nombreOpcionUnidad } from './inicio_datos';

describe('las opciones de unidad', () => {
  // The table columns fill the three %s of the title in order, so for kg it reads "kg muestra KG y
  // se nombra KG, kilos". The const assertion keeps kg and lb as literal types, which the Unidad
  // parameter needs.
  it.each([
    ['kg', 'KG', 'KG, kilos'],
    ['lb', 'LB', 'LB, libras'],
  ] as const)('%s muestra %s y se nombra %s, empezando por lo que se ve', (unidad, codigo, nombre) => {
    expect(codigoUnidad(unidad)).toBe(codigo);
    expect(nombreOpcionUnidad(unidad)).toBe(nombre);
    // Compares the two functions directly, so the rule still holds if somebody changes both the
    // code and the expected texts in the table.
    expect(nombreOpcionUnidad(unidad).startsWith(codigoUnidad(unidad))).toBe(true);
  });
});
