/*
 * Renders each chart to static HTML and checks whether a canvas or the one-line placeholder comes
 * out. Effects don't run in such a render, so no canvas context is needed and what gets painted
 * goes unchecked here.
 */
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { GraficoBarras, GraficoLinea, type Punto } from './graficos';

/**
 * `Date` counts months from 0, so `dia(3, 71)` is 3 March 2025 with value 71.
 */
const dia = (d: number, valor: number): Punto => ({ fecha: new Date(2025, 2, d), valor });
const CURVA = 'Faltan mediciones para dibujar la curva.';
const BARRAS = 'Todavía no anotas lo que comes.';

describe('chart or placeholder', () => {
  it.each<[string, ReactElement, string | null]>([
    ['no weight', <GraficoLinea key="a" puntos={[]} alto={170} />, CURVA],
    ['one weight', <GraficoLinea key="b" puntos={[dia(3, 71)]} alto={170} />, CURVA],
    ['two weights', <GraficoLinea key="c" puntos={[dia(3, 71), dia(9, 70.5)]} alto={170} />, null],
    [
      'every day at 0, even with a target',
      <GraficoBarras key="d" dias={[dia(1, 0), dia(2, 0)]} objetivo={2100} alto={170} />,
      BARRAS,
    ],
    [
      'one day with calories',
      <GraficoBarras key="e" dias={[dia(1, 0), dia(2, 1800)]} objetivo={null} alto={170} />,
      null,
    ],
  ])('%s', (_caso, grafico, placeholder) => {
    const html = renderToStaticMarkup(grafico);
    // A null `placeholder` means the chart itself is expected.
    if (placeholder === null) {
      expect(html).toContain('<canvas');
      expect(html).not.toContain('grafico-vacio');
    } else {
      expect(html).toContain(placeholder);
      // React adds the unit to the number 170.
      expect(html).toContain('height:170px');
      expect(html).not.toContain('<canvas');
    }
  });
});
