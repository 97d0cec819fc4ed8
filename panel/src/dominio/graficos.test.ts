/*
 * Tests the chart geometry as plain numbers, with no page involved. The axis values and the linear
 * scale come first, then the line and bar charts that are built on both. One small frame is
 * shared, so the expected positions can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { escala, graficoBarras, graficoLinea, type Marco, valoresRedondos } from './graficos';

/**
 * Leaves a plot of 100 by 100: x runs from 10 to 110 and y from 0 at the top to 100 at the base.
 */
const marco: Marco = { ancho: 110, alto: 120, izquierda: 10, derecha: 0, arriba: 0, abajo: 20 };

describe('valores redondos de un eje', () => {
  it.each([
    [0, 10, [0, 2.5, 5, 7.5, 10]],
    [71.3, 74.8, [71, 72, 73, 74, 75]],
    [0, 2350, [0, 1000, 2000, 3000]],
    [0, 7, [0, 2, 4, 6, 8]],
    [80, 80, [76, 78, 80, 82, 84]],
    [0, 0, [-1, -0.5, 0, 0.5, 1]],
  ])('de %d a %d', (min, max, esperados) => {
    // From 71.3 to 74.8 the raw step is 3.5 / 4 = 0.875, rounded up to 1, hence 71 to 75. Equal
    // ends are first widened by 5 %, so 80 becomes 76 to 84.
    expect(valoresRedondos(min, max)).toEqual(esperados);
  });

  it('cubren siempre los datos', () => {
    for (const [min, max] of [
      [3.3, 9.1],
      [-4, 17],
      [1999, 2001],
      [0.01, 0.02],
    ] as const) {
      const v = valoresRedondos(min, max);
      expect(v[0]).toBeLessThanOrEqual(min);
      expect(v.at(-1)).toBeGreaterThanOrEqual(max);
      expect(v.length).toBeGreaterThanOrEqual(3);
      expect(v.length).toBeLessThanOrEqual(8);
    }
  });
});

describe('escala', () => {
  it('lleva los extremos a los extremos y un dominio vacío al medio', () => {
    // The range is given backwards, as for a y axis: SVG's y grows downwards, so the larger value
    // gets the smaller position.
    const e = escala(10, 20, 100, 0);
    expect([e(10), e(15), e(20)]).toEqual([100, 50, 0]);
    expect(escala(5, 5, 0, 10)(5)).toBe(5);
  });
});

describe('gráfico de línea en el tiempo', () => {
  const serie = [
    { fecha: '2025-03-11', valor: 80 },
    { fecha: '2025-03-01', valor: 82 },
    { fecha: '2025-02-20', valor: 90 },
  ];
  // Given out of order and with one date before the range, so both sorting and filtering matter.
  // The values left, 80 and 82, give an axis from 80 to 82.
  const g = graficoLinea(serie, '2025-03-01', '2025-03-11', { marco });

  it('ordena por fecha, deja fuera lo que cae fuera del rango y pone las fechas en los bordes', () => {
    expect(g.puntos.map((p) => p.fecha)).toEqual(['2025-03-01', '2025-03-11']);
    expect(g.puntos[0]!.x).toBe(10);
    expect(g.puntos[1]!.x).toBe(110);
    expect(g.camino).toMatch(/^M10\.0,[\d.]+ L110\.0,[\d.]+$/);
  });

  it('el valor más alto queda más arriba, y ambos dentro del área', () => {
    const [a, b] = g.puntos;
    expect(a!.y).toBeLessThan(b!.y);
    for (const p of g.puntos) {
      expect(p.y).toBeGreaterThanOrEqual(marco.arriba);
      expect(p.y).toBeLessThanOrEqual(marco.alto - marco.abajo);
    }
    expect(g.marcasY[0]!.pos).toBe(100);
    expect(g.marcasY.at(-1)!.pos).toBe(0);
  });

  it('las marcas de fecha van del primer al último día', () => {
    expect(g.marcasX[0]).toMatchObject({ pos: 10, texto: '1 mar' });
    expect(g.marcasX.at(-1)).toMatchObject({ pos: 110, texto: '11 mar' });
  });

  it('la meta entra en el eje aunque quede lejos de los datos', () => {
    const conMeta = graficoLinea(serie, '2025-03-01', '2025-03-11', { marco, meta: 100 });
    expect(conMeta.meta).not.toBeNull();
    expect(conMeta.meta!).toBeGreaterThanOrEqual(0);
    // The target stretches the axis to 80–100: it sits at the top, y 0, while the 82 falls to y
    // 90.
    expect(conMeta.meta!).toBeLessThan(conMeta.puntos[0]!.y);
  });

  it('sin puntos no hay camino', () => {
    expect(graficoLinea([], '2025-03-01', '2025-03-11', { marco }).camino).toBe('');
  });
});

describe('gráfico de barras', () => {
  it('barras desde la base, proporcionales, repartidas a lo ancho', () => {
    const g = graficoBarras(
      [
        { etiqueta: 'a', valor: 2000 },
        { etiqueta: 'b', valor: 1000 },
        { etiqueta: 'c', valor: 0 },
        { etiqueta: 'd', valor: 2500 },
      ],
      { marco, meta: 2200 },
    );
    const [a, b, c, d] = g.barras;
    expect(a!.alto).toBeCloseTo(2 * b!.alto);
    expect(c!.alto).toBe(0);
    for (const barra of g.barras) expect(barra.y + barra.alto).toBeCloseTo(100);
    // Four slots of 25 hold bars of 20, which leaves 2.5 free on each side.
    expect(a!.x).toBeCloseTo(10 + 2.5);
    expect(d!.x + d!.ancho).toBeCloseTo(110 - 2.5);
    expect(g.barras.map((x) => x.sobreMeta)).toEqual([false, false, false, true]);
    // A greater y is lower on the chart: the target of 2200 lies below the top of the 2500 bar.
    expect(g.meta!).toBeGreaterThan(d!.y);
  });

  it('un máximo fijo (7 días de la semana) fija el eje', () => {
    const g = graficoBarras([{ etiqueta: 's', valor: 3 }], { marco, maximo: 7 });
    expect(g.marcasY.at(-1)!.valor).toBeGreaterThanOrEqual(7);
  });
});
