/*
 * Checks the pure functions behind last time's line: its text, the hints for empty fields, the
 * copy made by one tap and the record sentence of a save. The cases share the fixture `VEZ`,
 * passed alone or inside a snapshot, and spread it into variants instead of changing it, so they
 * do not depend on the order they run in.
 */
import type { RespuestaInicio, VezPasada } from '@torvelo/contrato';
import { describe, expect, it } from 'vitest';
import { fechaCorta } from '../../dominio/fechas';
import { copiaDeVezPasada, lineaVezPasada, pistasDe, recordsDelGuardado, vezPasadaDe } from './vez_pasada';

const kg = (serie: number, peso: number, reps: number) => ({ serie, peso, unidad: 'kg' as const, peso_kg: peso, reps });
/**
 * `mejor` is heavier than the day's own sets (90 against 82.5), so the record cases show that the
 * mark is what gets compared, not the listed sets.
 */
const VEZ: VezPasada = {
  id: 7,
  fecha: '2024-12-12',
  series: [kg(1, 80, 10), kg(2, 82.5, 8), kg(3, 82.5, 8)],
  mejor: { peso_kg: 90, rm_kg: 110 },
};

describe('La línea de la vez pasada', () => {
  it('dice el día y cada serie como se anotó, con coma decimal', () => {
    expect(lineaVezPasada(VEZ, '2024-12-20')).toBe('La vez pasada, 12 dic: 80 × 10 · 82,5 × 8 · 82,5 × 8');
    // The year appears because the day falls in 2024 and `hoy` in 2025.
    expect(
      lineaVezPasada(
        { ...VEZ, series: [{ serie: 1, peso: 180, unidad: 'lb', peso_kg: 81.65, reps: 6 }] },
        '2025-01-03',
      ),
    ).toBe('La vez pasada, 12 dic 2024: 180 lb × 6');
    expect(fechaCorta('2025-03-01', '2025-03-15')).toBe('1 mar');
  });

  it('sale del resumen por el id del ejercicio de la rutina; sin la clave no hay nada', () => {
    const ej = { id: 7, nombre: 'Sentadilla' };
    expect(vezPasadaDe({ vez_pasada: [VEZ] }, ej)).toBe(VEZ);
    expect(vezPasadaDe({ vez_pasada: [VEZ] }, { ...ej, id: 8 })).toBeNull();
    expect(vezPasadaDe({}, ej)).toBeNull();
  });

  it('las pistas de una fila son las de la serie del mismo número', () => {
    expect(pistasDe(VEZ, 2, 'kg')).toEqual({ kg: '82,5', reps: '8' });
    // The card is in pounds and the set in kilos: the hint keeps the typed number and names its
    // unit instead of converting it.
    expect(pistasDe(VEZ, 2, 'lb')).toEqual({ kg: '82,5 kg', reps: '8' });
    expect(pistasDe(VEZ, 4, 'kg')).toEqual({ kg: null, reps: null });
    expect(pistasDe(null, 1, 'kg')).toEqual({ kg: null, reps: null });
  });
});

describe('Copiar la vez pasada', () => {
  const filas = (...f: [string, string][]) => f.map(([k, r], i) => ({ serie: i + 1, kg: k, reps: r }));

  it('llena solo los campos vacíos y deja lo escrito', () => {
    // The 85 in row 2 keeps the card in kilos. The lone space in row 3 trims to empty and is
    // filled; row 4 has no set of its number and adds nothing. Copied text carries a point, while
    // the hints carry a comma.
    const copia = copiaDeVezPasada(filas(['', ''], ['85', ''], [' ', '6'], ['', '']), VEZ, 'kg');
    expect(copia).toEqual({
      escribir: [
        { serie: 1, campo: 'kg', texto: '80' },
        { serie: 1, campo: 'reps', texto: '10' },
        { serie: 2, campo: 'reps', texto: '8' },
        { serie: 3, campo: 'kg', texto: '82.5' },
      ],
      unidad: null,
    });
  });

  it('sin pesos escritos la tarjeta toma la unidad de la vez pasada; con pesos, se convierten', () => {
    const enLibras: VezPasada = { ...VEZ, series: [{ serie: 1, peso: 225, unidad: 'lb', peso_kg: 102.06, reps: 5 }] };
    expect(copiaDeVezPasada(filas(['', '']), enLibras, 'kg')).toEqual({
      escribir: [
        { serie: 1, campo: 'kg', texto: '225' },
        { serie: 1, campo: 'reps', texto: '5' },
      ],
      unidad: 'lb',
    });
    // The 100 typed in row 2 holds the card in kilos, so 225 lb is written as 225 × 0.45359237 =
    // 102.06.
    expect(copiaDeVezPasada(filas(['', ''], ['100', '']), enLibras, 'kg').escribir[0]).toEqual({
      serie: 1,
      campo: 'kg',
      texto: '102.06',
    });
    // 80 / 0.45359237 = 176.37, rounded to a tenth.
    expect(copiaDeVezPasada(filas(['', ''], ['200', '']), VEZ, 'lb').escribir[0]).toEqual({
      serie: 1,
      campo: 'kg',
      texto: '176.4',
    });
  });
});

describe('El récord en la confirmación', () => {
  const datos = (extra: Partial<RespuestaInicio> = {}): RespuestaInicio => ({
    fecha: '2025-03-15',
    rutina: {
      dias: [
        {
          id: 1,
          ejercicios: [
            { id: 7, nombre: 'Sentadilla con barra' },
            { id: 8, nombre: 'Remo' },
          ],
        },
      ],
    },
    vez_pasada: [VEZ],
    ...extra,
  });
  // Pounds become kilos to the hundredth: 205 × 45.359237 = 9298.64, rounded to 9299, gives 92.99.
  const s = (ejercicio: string, serie: number, peso: number, reps: number, unidad: 'kg' | 'lb' = 'kg') => ({
    ejercicio,
    serie,
    peso,
    unidad,
    peso_kg: unidad === 'lb' ? Math.round(peso * 45.359237) / 100 : peso,
    reps,
  });

  it('nombra el ejercicio y la serie que superó la marca anterior', () => {
    // Remo lifts the most but has no entry in `vez_pasada`, so there is no mark to beat and it
    // goes unmentioned.
    const guardadas = [
      s('Sentadilla con barra', 1, 80, 10),
      s('Sentadilla con barra', 2, 100, 5),
      s('Remo', 1, 300, 1),
    ];
    expect(recordsDelGuardado(guardadas, datos(), '2025-03-15')).toBe(' Récord en Sentadilla con barra: 100 kg × 5.');
  });

  it('en libras se compara en kilos y se dice en libras', () => {
    expect(recordsDelGuardado([s('Sentadilla con barra', 1, 205, 1, 'lb')], datos(), '2025-03-15')).toBe(
      ' Récord en Sentadilla con barra: 205 lb × 1.',
    );
    // 195 lb is 88.45 kg, under the mark of 90, while the 205 lb above is 92.99 kg.
    expect(recordsDelGuardado([s('Sentadilla con barra', 1, 195, 1, 'lb')], datos(), '2025-03-15')).toBe('');
  });

  it('lo que ya se guardó hoy cuenta como marca: guardar lo mismo otra vez no es otro récord', () => {
    const hoy = { series: [s('Sentadilla con barra', 1, 100, 5)] };
    expect(recordsDelGuardado([s('Sentadilla con barra', 1, 100, 5)], datos({ hoy }), '2025-03-15')).toBe('');
    // With `hoy` a day past the snapshot's `fecha`, its sets of today are left out and 100 kg is
    // measured against 90 again.
    expect(recordsDelGuardado([s('Sentadilla con barra', 1, 100, 5)], datos({ hoy }), '2025-03-16')).toBe(
      ' Récord en Sentadilla con barra: 100 kg × 5.',
    );
  });

  it('sin la marca en el resumen no hay nada que decir', () => {
    expect(
      recordsDelGuardado([s('Sentadilla con barra', 1, 500, 1)], datos({ vez_pasada: undefined }), '2025-03-15'),
    ).toBe('');
  });
});
