/*
 * Checks how earlier sets are matched to the exercises of a routine and how the history of one
 * exercise is listed. Rows are built by a small helper, grouped by name, and then looked up
 * through the routine, the same order in which the functions depend on each other. The history
 * cases start from stored JSON text instead of rows, so they also cover unreadable and partial
 * data.
 */
import { describe, expect, it } from 'vitest';
import {
  anterioresPorNombre,
  claveDeNombre,
  diasDelEjercicio,
  type FilaAnterior,
  rmEstimado,
  vezPasadaDeLaRutina,
} from './vez_pasada';

/**
 * The defaults agree with each other: 80 kg for 10 reps estimates 80 × (1 + 10/30) = 106.67. A
 * test that changes the weight keeps these bests unless it overrides them too.
 */
const fila = (f: Partial<FilaAnterior> & Pick<FilaAnterior, 'fecha' | 'ejercicio' | 'serie'>): FilaAnterior => ({
  peso: 80,
  unidad: 'kg',
  peso_kg: 80,
  reps: 10,
  mejor_kg: 80,
  mejor_rm: 106.67,
  ...f,
});

describe('El estimado de una repetición máxima', () => {
  it.each([
    [100, 1, 100],
    [100, 5, 116.67],
    [80, 10, 106.67],
    [0, 12, 0],
  ])('%s kg × %s dan %s kg', (kg, reps, rm) => {
    // For 100 kg × 5 the sum is 100 × (1 + 5/30) = 116.67. A single rep skips the formula, which
    // would give 103.33 instead of 100.
    expect(rmEstimado(kg, reps)).toBeCloseTo(rm, 2);
  });
});

describe('La vez pasada de cada ejercicio de la rutina', () => {
  // Exercises 1 and 4 share a library id under different names, 2 can be matched by name alone,
  // and 3 has no earlier rows in these tests.
  const rutina = {
    dias: [
      {
        ejercicios: [
          { id: 1, nombre: 'Sentadilla (pausa)', ejercicio_id: 'sentadilla-barra' },
          { id: 2, nombre: 'Remo con barra' },
          { id: 3, nombre: 'Curl martillo' },
        ],
      },
      { ejercicios: [{ id: 4, nombre: 'Sentadilla con barra', ejercicio_id: 'sentadilla-barra' }] },
    ],
  };

  it('une los nombres que solo difieren en mayúsculas, tildes o espacios', () => {
    expect(claveDeNombre('  Remo  con BARRA ')).toBe(claveDeNombre('remo con barra'));
    expect(claveDeNombre('Extensión')).toBe(claveDeNombre('extension'));
    expect(claveDeNombre('Remo con barra')).not.toBe(claveDeNombre('Remo con mancuerna'));
  });

  it('junta por ejercicio de la biblioteca, si no por nombre, y toma el último día y el mejor de todos', () => {
    // Set 2 comes before set 1 on purpose of the check: the result must be ordered by set number,
    // not by arrival.
    const anteriores = anterioresPorNombre([
      // Noted under the other name of the same library exercise, later.
      fila({ fecha: '2025-03-12', ejercicio: 'Sentadilla con barra', serie: 2, peso: 82.5, peso_kg: 82.5, reps: 8 }),
      fila({ fecha: '2025-03-12', ejercicio: 'Sentadilla con barra', serie: 1, peso: 80, peso_kg: 80, reps: 10 }),
      fila({
        fecha: '2025-03-05',
        ejercicio: 'sentadilla (PAUSA)',
        serie: 1,
        peso: 225,
        unidad: 'lb',
        peso_kg: 102.06,
        reps: 3,
        mejor_kg: 102.06,
        mejor_rm: 112.266,
      }),
      fila({ fecha: '2025-03-10', ejercicio: 'remo con barra', serie: 1, peso: 60, peso_kg: 60, reps: 12 }),
    ]);
    const vez = vezPasadaDeLaRutina(rutina, anteriores);
    // Exercise 3 was never noted, so it is left out rather than returned empty.
    expect(vez.map((v) => v.id)).toEqual([1, 2, 4]);
    const [sentadilla, remo, otraSentadilla] = vez;
    // Sets and bests come from different days: the sets are those of the 12th, while the best is
    // the 5th's 102.06 kg, whose estimate of 112.266 is rounded to 112.27.
    expect(sentadilla).toEqual({
      id: 1,
      fecha: '2025-03-12',
      series: [
        { serie: 1, peso: 80, unidad: 'kg', peso_kg: 80, reps: 10 },
        { serie: 2, peso: 82.5, unidad: 'kg', peso_kg: 82.5, reps: 8 },
      ],
      mejor: { peso_kg: 102.06, rm_kg: 112.27 },
    });
    // Both names are looked up for either exercise, so the two entries differ in nothing but the
    // id.
    expect(otraSentadilla).toEqual({ ...sentadilla, id: 4 });
    expect(remo).toMatchObject({ id: 2, fecha: '2025-03-10', series: [{ serie: 1, peso: 60, reps: 12 }] });
  });

  it('sin nada anotado antes, o sin rutina, no hay nada', () => {
    // An empty map and a null routine are tested apart because either one alone must end in an
    // empty list.
    expect(vezPasadaDeLaRutina(rutina, new Map())).toEqual([]);
    expect(
      vezPasadaDeLaRutina(null, anterioresPorNombre([fila({ fecha: '2025-03-01', ejercicio: 'x', serie: 1 })])),
    ).toEqual([]);
  });
});

describe('Los días de un ejercicio', () => {
  // Builds the stored form of a day's sets, a JSON array as text.
  const series = (...s: object[]) => JSON.stringify(s);
  it('trae solo sus series, los días más nuevos primero, y deja fuera lo ilegible', () => {
    // Of the four days two survive: the 8th does not parse, and the 12th holds no set of the
    // wanted exercise.
    const dias = diasDelEjercicio(
      [
        {
          fecha: '2025-03-01',
          series: series({ ejercicio: 'Remo', serie: 1, peso: 50, unidad: 'kg', peso_kg: 50, reps: 10 }),
        },
        { fecha: '2025-03-08', series: 'no es json' },
        {
          fecha: '2025-03-10',
          series: series(
            { ejercicio: 'Curl', serie: 1, peso: 10, unidad: 'kg', peso_kg: 10, reps: 12 },
            { ejercicio: 'remo', serie: 2, peso: 120, unidad: 'lb', peso_kg: 54.43, reps: 8 },
            { ejercicio: 'Remo', serie: 1, peso_kg: 55, reps: 8 },
          ),
        },
        {
          fecha: '2025-03-12',
          series: series({ ejercicio: 'Curl', serie: 1, peso: 10, unidad: 'kg', peso_kg: 10, reps: 12 }),
        },
      ],
      new Set([claveDeNombre('Remo')]),
    );
    // Set 1 was stored with kilos alone, so its weight is filled from them and its unit falls to
    // "kg"; set 2 keeps its 120 lb beside the converted 54.43 kg.
    expect(dias).toEqual([
      {
        fecha: '2025-03-10',
        series: [
          { serie: 1, peso: 55, unidad: 'kg', peso_kg: 55, reps: 8 },
          { serie: 2, peso: 120, unidad: 'lb', peso_kg: 54.43, reps: 8 },
        ],
      },
      { fecha: '2025-03-01', series: [{ serie: 1, peso: 50, unidad: 'kg', peso_kg: 50, reps: 10 }] },
    ]);
  });
});
