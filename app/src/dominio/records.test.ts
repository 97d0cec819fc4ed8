/*
 * Checks how sets become personal records and then points of a chart. Sets in kilos and pounds are
 * first reduced to kilos, then to a best weight and a best estimate, and a later set is measured
 * against that pair. The last block feeds the history's points into the chart geometry, so the two
 * are tested as they work together.
 */
import { describe, expect, it } from 'vitest';
import { pintarLinea } from './graficos_pintura';
import {
  mejorDe,
  pesoConComa,
  puntosDelHistorial,
  recordEntre,
  rmEstimado,
  textoDeSerie,
  unirMejores,
} from './records';

describe('Epley', () => {
  it.each([
    [100, 1, 100],
    [100, 5, 116.667],
    [80, 10, 106.667],
    [60, 30, 120],
  ])('%s kg × %s reps estiman %s kg', (kg, reps, rm) => {
    expect(rmEstimado(kg, reps)).toBeCloseTo(rm, 3);
  });
});

describe('El mejor de unas series, en kilos aunque se anoten en libras', () => {
  it('toma el más pesado y el mejor estimado por separado', () => {
    // The two maxima come from different sets: 100 kg from the single, and about 106.67 from
    // 176.37 lb × 10, which converts to 80 kg.
    expect(
      mejorDe([
        { peso: 100, unidad: 'kg', peso_kg: 100, reps: 1 },
        { peso: 176.37, unidad: 'lb', reps: 10 }, // 80 kg, without its kilos: converted
      ]),
    ).toEqual({ peso_kg: 100, rm_kg: expect.closeTo(80 * (1 + 10 / 30), 2) });
    expect(mejorDe([])).toBeNull();
    expect(unirMejores(null, { peso_kg: 1, rm_kg: 2 })).toEqual({ peso_kg: 1, rm_kg: 2 });
    expect(unirMejores({ peso_kg: 5, rm_kg: 1 }, { peso_kg: 1, rm_kg: 2 })).toEqual({ peso_kg: 5, rm_kg: 2 });
  });
});

describe('Un récord', () => {
  // 100 kg × 6 estimates exactly 120, so that set ties both marks and must not count; 95 kg × 8
  // gives 120.33 and wins on the estimate alone.
  const antes = { peso_kg: 100, rm_kg: 120 };
  it.each<[string, { peso: number; unidad: 'kg' | 'lb'; peso_kg: number; reps: number }[], number | null]>([
    ['más peso con menos reps', [{ peso: 105, unidad: 'kg', peso_kg: 105, reps: 1 }], 0],
    ['mejor estimado con menos peso', [{ peso: 95, unidad: 'kg', peso_kg: 95, reps: 8 }], 0],
    ['igualar no es récord', [{ peso: 100, unidad: 'kg', peso_kg: 100, reps: 6 }], null],
    ['en libras, lo mismo en kilos no es récord', [{ peso: 220.46, unidad: 'lb', peso_kg: 100, reps: 6 }], null],
    ['en libras, más que el mejor en kilos', [{ peso: 235, unidad: 'lb', peso_kg: 106.59, reps: 2 }], 0],
    [
      'de varios, el de mejor estimado',
      [
        { peso: 101, unidad: 'kg', peso_kg: 101, reps: 1 },
        { peso: 100, unidad: 'kg', peso_kg: 100, reps: 7 },
        { peso: 90, unidad: 'kg', peso_kg: 90, reps: 5 },
      ],
      1,
    ],
  ])('%s', (_caso, series, cual) => {
    // `toBe` demands the very object from the list, not a copy. In the last case 101 × 1 beats the
    // weight mark, but 100 × 7 estimates 123.33 and is the one chosen.
    expect(recordEntre(series, antes)).toBe(cual === null ? null : series[cual]);
  });

  it('la primera vez no hay récord: no había marca antes', () => {
    expect(recordEntre([{ peso_kg: 200, reps: 5 }], null)).toBeNull();
  });

  it('se escribe con coma decimal y en la unidad anotada', () => {
    expect(pesoConComa(82.5)).toBe('82,5');
    expect(pesoConComa(80)).toBe('80');
    expect(textoDeSerie({ peso: 100, unidad: 'kg', reps: 5 })).toBe('100 kg × 5');
    expect(textoDeSerie({ peso: 225.5, unidad: 'lb', reps: 3 })).toBe('225,5 lb × 3');
  });
});

describe('La curva del historial', () => {
  it('un punto por día con su mejor estimado en kilos, del más antiguo al más nuevo, que la geometría dibuja', () => {
    const puntos = puntosDelHistorial([
      { fecha: '2025-03-12', series: [{ peso: 100, unidad: 'kg', peso_kg: 100, reps: 5 }] },
      {
        fecha: '2025-03-01',
        series: [
          { peso: 200, unidad: 'lb', reps: 1 },
          { peso_kg: 80, reps: 10 },
        ],
      },
      { fecha: '2025-02-20', series: [] },
    ]);
    // The input is newest first and the output must be oldest first. On 1 March, 80 kg × 10
    // (106.67) beats 200 lb × 1 (90.72), and the day without sets gives no point.
    expect(puntos).toEqual([
      { fecha: new Date(2025, 2, 1), valor: 106.7 },
      { fecha: new Date(2025, 2, 12), valor: 116.7 },
    ]);
    const ops = pintarLinea(puntos, 300, 150, (t) => t.length * 6);
    const trazo = ops.find((o) => o.tipo === 'trazo');
    // With a width of 300 the plot runs from 38 to 300 - 6 = 294, so the first and last days land
    // on its edges.
    expect(trazo?.tipo === 'trazo' && trazo.puntos.map((p) => Math.round(p.x))).toEqual([38, 294]);
    // The newer, higher maximum stands higher on the chart.
    expect(trazo?.tipo === 'trazo' && trazo.puntos[1]!.y < trazo.puntos[0]!.y).toBe(true);
  });
});
