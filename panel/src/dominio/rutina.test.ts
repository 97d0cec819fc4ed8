/*
 * Tests the way from a client's stored routine to the editor's draft and back to the routine that
 * is sent, along with the helpers that move entries and choose day letters. The draft holds
 * numbers as text, so the cases look closely at what turns back into a number.
 */
import type { DiaRutinaPanel } from '@torvelo/contrato/panel';
import { describe, expect, it } from 'vitest';
import { borradorDe, ejercicioNuevo, mover, rutinaNueva, siguienteLetra } from './rutina';

const ej = (id: number, nombre: string, extra: Partial<DiaRutinaPanel['ejercicios'][number]> = {}) => ({
  id,
  ejercicio_id: null,
  nombre,
  series: 3,
  reps: '8-10',
  rpe: null,
  descanso_seg: null,
  imagen: null,
  agregado_por: 'profe' as const,
  quitado: false,
  ...extra,
});

/**
 * Covers the three kinds of exercise: one from the library, one the client took out, and one with
 * a free name and an `rpe` that is a range.
 */
const rutina = {
  dias: [
    {
      id: 1,
      letra: 'A',
      nombre: 'Piernas',
      ejercicios: [
        ej(1, 'Sentadilla con barra', { ejercicio_id: 'sentadilla-barra', rpe: 8, descanso_seg: 120 }),
        ej(2, 'Remo con barra', { ejercicio_id: 'remo-barra', quitado: true }),
        ej(3, 'Caminata', { agregado_por: 'cliente', reps: '20 min', rpe: '7-8' }),
      ],
    },
  ],
};

describe('editor de rutina', () => {
  it('empieza con la rutina que tiene el cliente, sin lo que quitó, y la devuelve igual', () => {
    const borrador = borradorDe(rutina);
    expect(borrador[0]!.ejercicios.map((e) => e.nombre)).toEqual(['Sentadilla con barra', 'Caminata']);
    // A library exercise goes by its id and a free one by its name, never both. The range `7-8`
    // does not read as a number, so it stays text.
    expect(rutinaNueva(borrador)).toEqual({
      dias: [
        {
          letra: 'A',
          nombre: 'Piernas',
          ejercicios: [
            { ejercicio: 'sentadilla-barra', series: 3, reps: '8-10', rpe: 8, descanso_seg: 120 },
            { nombre: 'Caminata', series: 3, reps: '20 min', rpe: '7-8', descanso_seg: null },
          ],
        },
      ],
    });
  });

  it('sin rutina no hay días', () => {
    expect(borradorDe(null)).toEqual([]);
  });

  it('lo escrito va como número si se lee como tal, y si no, tal cual (el servidor dice qué campo está mal)', () => {
    const e = { ...ejercicioNuevo(null, ' Plancha '), series: ' 4 ', rpe: '7,5', descanso: 'un rato' };
    const [d] = rutinaNueva([{ clave: 'x', letra: ' ', nombre: ' Core ', ejercicios: [e] }]).dias;
    // A blank letter becomes null, and the decimal comma in `7,5` is read as a point.
    expect(d).toEqual({
      letra: null,
      nombre: 'Core',
      ejercicios: [{ nombre: 'Plancha', series: 4, reps: '10-12', rpe: 7.5, descanso_seg: 'un rato' }],
    });
  });

  it.each([
    [[1, 2, 3], 0, 1, [2, 1, 3]],
    [[1, 2, 3], 2, -1, [1, 3, 2]],
    [[1, 2, 3], 0, -1, [1, 2, 3]],
    [[1, 2, 3], 2, 1, [1, 2, 3]],
  ])('mover %j desde %d, %d', (lista, i, paso, esperado) => {
    expect(mover(lista, i, paso)).toEqual(esperado);
  });

  it('la letra siguiente es la primera libre', () => {
    const dia = (letra: string) => ({ clave: letra, letra, nombre: '', ejercicios: [] });
    expect(siguienteLetra([])).toBe('A');
    // Letters compare in capitals, so `c` counts as C and the gap at B is filled first.
    expect(siguienteLetra([dia('A'), dia('c')])).toBe('B');
    expect(siguienteLetra([dia('A'), dia('B')])).toBe('C');
  });
});
