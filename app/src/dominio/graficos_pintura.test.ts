/*
 * Checks the weight curve and the calorie bars through the lists of drawing operations that the
 * painters return, without any screen. A fixed-width text measure makes every label's width, and
 * so its position, computable by hand. The helpers pick operations of one kind out of a list, and
 * the expectations are then written from the chart size and its margins. The last group places the
 * target's label among bars of various heights and ends with a property test over random days and
 * widths.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  _agrupar,
  ALTO_OBJETIVO,
  barrasPara,
  type Caja,
  COLORES_GRAFICO,
  type MedirTexto,
  type Operacion,
  type Punto,
  pintarBarras,
  pintarLinea,
} from './graficos_pintura';

/** Every character 5 wide at size 10; bolder or bigger texts scale with it. */
const medir: MedirTexto = (texto, estilo) => texto.length * (estilo.tamano / 2);

/**
 * `mes` counts from 1, unlike the month of `Date`, so the default 3 is March, which has room for
 * days 1 to 31.
 */
const dia = (d: number, valor: number, mes = 3): Punto => ({ fecha: new Date(2025, mes - 1, d), valor });
/**
 * The type guard narrows the result to one kind of operation, so its own fields can be read
 * without casts.
 */
const de = <T extends Operacion['tipo']>(ops: Operacion[], tipo: T) =>
  ops.filter((o): o is Extract<Operacion, { tipo: T }> => o.tipo === tipo);
const textos = (ops: Operacion[]) => de(ops, 'texto').map((t) => t.texto);

describe('weight curve', () => {
  const W = 300;
  const H = 170;
  // The curve's plot runs from y 10 to 152, which leaves 18 below it for the dates.
  const ph = H - 28;

  it('joins the points left to right over the plot, dots on top, with the end dates at both edges', () => {
    const ops = pintarLinea([dia(1, 72.4), dia(16, 71), dia(31, 71.1)], W, H, medir);
    const trazo = de(ops, 'trazo');
    expect(trazo).toHaveLength(1);
    expect(trazo[0]).toMatchObject({ color: COLORES_GRAFICO.curva, grosor: 2.2, uniones: 'redondas' });
    const [a, b, c] = trazo[0]!.puntos;
    expect(a).toEqual({ x: 38, y: 10 });
    // Day 16 lies 15 of the 30 days along the 256 wide plot (300 less 38 and 6), so x is 166.
    // Position follows the date, not the index of the point.
    expect(b!.x).toBeCloseTo(38 + 256 * (15 / 30));
    expect(b!.y).toBeCloseTo(10 + ph);
    expect(c!.x).toBeCloseTo(W - 6);
    const circulos = de(ops, 'circulo');
    expect(circulos.map((o) => [o.x, o.y])).toEqual(trazo[0]!.puntos.map((p) => [p.x, p.y]));
    expect(circulos.every((o) => o.radio === 3 && o.color === COLORES_GRAFICO.curva)).toBe(true);
    // Later operations paint over earlier ones, so the dots must come after the stroke to stay on
    // top.
    expect(ops.indexOf(circulos[0]!)).toBeGreaterThan(ops.indexOf(trazo[0]!));
    // The two dates are expected as the last texts. "31/3" measures 20, so it starts at 274 to end
    // at the right margin of 6.
    const [desde, hasta] = de(ops, 'texto').slice(-2);
    expect(desde).toMatchObject({ texto: '1/3', x: 38, y: H - 14, ancho: 15 });
    expect(hasta).toMatchObject({ texto: '31/3', x: W - 6 - 20, y: H - 14 });
  });

  it('draws three grid lines labelled from the top value down, right-aligned 6 left of the plot', () => {
    const ops = pintarLinea([dia(1, 72.4), dia(31, 70)], W, H, medir);
    const lineas = de(ops, 'linea');
    expect(lineas.map((l) => [l.x1, l.y1, l.x2, l.y2])).toEqual([
      [38, 10, W - 6, 10],
      [38, 10 + ph / 2, W - 6, 10 + ph / 2],
      [38, 10 + ph, W - 6, 10 + ph],
    ]);
    expect(lineas.every((l) => l.color === COLORES_GRAFICO.rejilla && l.grosor === 1)).toBe(true);
    // The scale labels must come before the dates for this slice to hold. Each has four
    // characters, 20 wide, and so starts at x 12.
    const etiquetas = de(ops, 'texto').slice(0, 3);
    expect(etiquetas.map((t) => t.texto)).toEqual(['72.4', '71.2', '70.0']);
    expect(etiquetas[0]).toMatchObject({ x: 38 - 20 - 6, y: 4, color: COLORES_GRAFICO.etiqueta });
  });

  it.each([
    ['equal weights widen the scale by half a kilo each way', 70, 70, ['70.5', '70.0', '69.5'], 10 + ph / 2],
    ['a spread of exactly one kilo is kept', 70, 71, ['71.0', '70.5', '70.0'], 10 + ph],
  ])('%s', (_caso, primero, ultimo, etiquetas, yPrimero) => {
    const ops = pintarLinea([dia(1, primero), dia(20, ultimo)], W, H, medir);
    expect(textos(ops).slice(0, 3)).toEqual(etiquetas);
    // Equal weights of 70 sit halfway up a scale from 69.5 to 70.5, while 70 out of 70 to 71 sits
    // on the bottom line.
    expect(de(ops, 'trazo')[0]!.puntos[0]!.y).toBeCloseTo(yPrimero);
  });

  it('puts two weights of the same date at the left edge', () => {
    const ops = pintarLinea([dia(5, 70), dia(5, 71)], W, H, medir);
    // The dates span no time here, so a plain share of the span would be 0 / 0; both points must
    // still get a real x.
    expect(de(ops, 'trazo')[0]!.puntos.map((p) => p.x)).toEqual([38, 38]);
  });
});

describe('grouping days into bars', () => {
  const mes = (n: number, valor: (i: number) => number) => Array.from({ length: n }, (_, i) => dia(i + 1, valor(i)));

  it('averages only the days with calories and keeps the first date of each group', () => {
    const dias = [dia(1, 2000), dia(2, 0), dia(3, 1000), dia(4, 3000), dia(5, 0)];
    // The 3 is the number of groups that come out, not their size: five days fall into two pairs
    // and a single. The first pair averages 2000 rather than 1000 because the empty day is left
    // out, and a group with no calories stays at 0.
    expect(_agrupar(dias, 3)).toEqual([
      { fecha: dias[0]!.fecha, valor: 2000 },
      { fecha: dias[2]!.fecha, valor: 2000 },
      { fecha: dias[4]!.fecha, valor: 0 },
    ]);
  });

  // 31 days in pairs give 16 bars, the last day alone. The two narrowest areas must still give one
  // bar, not none.
  it.each([
    [300, 31, 31],
    [120, 31, 16],
    [47, 31, 1],
    [30, 5, 1],
  ])('an area %i wide shows %i days as %i bars', (ancho, dias, barras) => {
    expect(
      barrasPara(
        mes(dias, (i) => 1000 + i),
        ancho,
      ),
    ).toHaveLength(barras);
  });

  it('on a narrow area pairs the days, the last alone', () => {
    // Each pair holds one day of 2000 and one empty day, so counting the empty ones would give
    // 1000. Index 30 is even, so the lone last day is 2000 too.
    const dias = mes(31, (i) => (i % 2 === 0 ? 2000 : 0));
    const barras = barrasPara(dias, 120);
    expect(barras.every((b) => b.valor === 2000)).toBe(true);
    expect(barras.at(-1)!.fecha).toEqual(dias[30]!.fecha);
  });

  it('keeps the very list when no grouping is needed', () => {
    const dias = mes(10, () => 1);
    // `toBe` compares identity: the result is the caller's own array, not a copy, so changing one
    // would change the other.
    expect(barrasPara(dias, 300)).toBe(dias);
  });
});

describe('calorie bars', () => {
  const W = 300;
  const H = 170;
  // The bars' plot runs from y 8 to 152, 144 high.
  const ph = H - 26;

  it('places one bar per slot, 0.62 of it wide and standing on the bottom line; empty days leave a gap', () => {
    const dias = Array.from({ length: 31 }, (_, i) => dia(i + 1, i === 3 ? 0 : 1000 + i * 10));
    const ops = pintarBarras(dias, null, W, H, medir);
    const rects = de(ops, 'rectangulo');
    expect(rects).toHaveLength(30);
    const s = 256 / 31;
    const b = s * 0.62;
    const ultimo = rects.at(-1)!;
    expect(ultimo.ancho).toBeCloseTo(b);
    expect(ultimo.x).toBeCloseTo(38 + s * 30 + (s - b) / 2);
    // The last day, 1300, is the highest and sets the scale, so its bar fills the plot.
    expect(ultimo.alto).toBeCloseTo(ph);
    expect(ultimo.y).toBeCloseTo(8);
    // The fourth day is empty and emits no rectangle, so the rectangle at index 3 belongs to the
    // fifth day and must stand in slot 4.
    expect(rects[3]!.x).toBeCloseTo(38 + s * 4 + (s - b) / 2);
    expect(rects.every((r) => Math.abs(r.y + r.alto - (8 + ph)) < 1e-9 && r.color === COLORES_GRAFICO.barra)).toBe(
      true,
    );
    expect(textos(ops)).toEqual(['1300', '650', '0']);
  });

  it.each([
    ['a wide slot', 1, 14],
    ['a crowded chart', 200, 2],
  ])('limits the bar width on %s', (_caso, cuantos, grueso) => {
    const dias = Array.from({ length: cuantos }, (_, i) => dia((i % 28) + 1, 500));
    // One day has a slot of 256, and 0.62 of that is about 159, cut to 14. At one slot per day,
    // 200 days would give about 0.8, raised to 2.
    expect(de(pintarBarras(dias, null, W, H, medir), 'rectangulo')[0]!.ancho).toBe(grueso);
  });

  it('a target above every day sets the scale and its dashed line lies on the top grid line', () => {
    const ops = pintarBarras([dia(1, 1500), dia(2, 1800)], 2100.5, W, H, medir);
    // Labels are rounded to whole numbers: 2100.5 shows as 2101 and its half, 1050.25, as 1050.
    expect(textos(ops).slice(0, 3)).toEqual(['2101', '1050', '0']);
    const rayas = de(ops, 'linea').filter((l) => l.color === COLORES_GRAFICO.objetivo);
    // The last dash starts at 286, the last start below 300 - 6.
    expect(rayas.map((r) => r.x1)).toEqual(Array.from({ length: 32 }, (_, i) => 38 + 8 * i));
    expect(rayas.every((r) => r.y1 === 8 && r.x2 - r.x1 === 4 && r.grosor === 1.2)).toBe(true);
    const etiqueta = de(ops, 'texto').at(-1)!;
    expect(etiqueta).toMatchObject({ texto: 'objetivo 2101', y: 11, estilo: { tamano: 10, peso: 600 } });
    expect(etiqueta.x).toBe(W - 6 - etiqueta.ancho);
  });

  it('a target below the days lies inside the plot', () => {
    const ops = pintarBarras([dia(1, 3000)], 1500, W, H, medir);
    expect(de(ops, 'linea').find((l) => l.color === COLORES_GRAFICO.objetivo)!.y1).toBeCloseTo(8 + ph / 2);
  });

  // A target of 0 is treated like no target, so the highest day alone sets the scale.
  it.each([[null], [0]])('target %s: no dashed line, no label, the scale from the days', (objetivo) => {
    const ops = pintarBarras([dia(1, 1234)], objetivo, W, H, medir);
    expect(de(ops, 'linea').filter((l) => l.color === COLORES_GRAFICO.objetivo)).toEqual([]);
    expect(textos(ops)).toEqual(['1234', '617', '0']);
  });

  it('paints nothing when no bar has calories and there is no target', () => {
    // The list is wholly empty: not even grid lines or scale labels are expected.
    expect(pintarBarras([dia(1, 0), dia(2, 0)], null, W, H, medir)).toEqual([]);
  });
});

describe("the target's label", () => {
  const W = 300;
  const H = 170;
  const OBJETIVO = 2100;
  /** "objetivo 2100": 13 characters of 5. */
  const ANCHO = 65;

  const pintar = (valores: readonly number[], ancho = W) =>
    pintarBarras(
      valores.map((v, i) => dia(i + 1, v)),
      OBJETIVO,
      ancho,
      H,
      medir,
    );
  const etiqueta = (ops: Operacion[]) => de(ops, 'texto').find((t) => t.texto.startsWith('objetivo'))!;
  // A text operation gives its corner and width; the height comes from `ALTO_OBJETIVO`, so the
  // label can be compared with bars as a box.
  const cajaDe = (t: { x: number; y: number; ancho: number }): Caja => ({
    x: t.x,
    y: t.y,
    ancho: t.ancho,
    alto: ALTO_OBJETIVO,
  });
  // The comparisons are strict, so boxes that only share an edge do not count as touching.
  const seTocan = (a: Caja, b: Caja) =>
    a.x < b.x + b.ancho && b.x < a.x + a.ancho && a.y < b.y + b.alto && b.y < a.y + a.alto;
  // Takes the first line in the target's colour. The short piece beside a label under the plot has
  // that colour too, so the dashes across the plot must be emitted first.
  const yLinea = (ops: Operacion[]) => de(ops, 'linea').find((l) => l.color === COLORES_GRAFICO.objetivo)!.y1;
  const encima = (ops: Operacion[]) => {
    const caja = cajaDe(etiqueta(ops));
    return de(ops, 'rectangulo').filter((r) => seTocan(caja, r));
  };

  // The top is 2400, so the line lies at 8 + 144 × (1 − 2100 / 2400) = 26.
  it.each([
    [
      'bars under the line at the right end: over the line there',
      [2400, 1500, 1600, 1950, 1950, 1950, 1950],
      W - 6 - ANCHO,
      26 - 3 - ALTO_OBJETIVO,
    ],
    [
      'short bars at the right end: under the line, where it always went',
      [2400, 1500, 1600, 900, 800, 700, 600],
      W - 6 - ANCHO,
      29,
    ],
  ])('%s', (_caso, valores, x, y) => {
    const ops = pintar(valores);
    expect(yLinea(ops)).toBeCloseTo(26);
    // The label covers x 229 to 294, over the last two bars. At 1950 they reach up to y 35, close
    // under the line at 26; at 700 and 600 they start at 110 and 116, leaving the space below it
    // free.
    expect(etiqueta(ops)).toMatchObject({ x, y });
    expect(encima(ops)).toEqual([]);
  });

  it('moves left, along the line, when bars cross it at the right end', () => {
    // Fourteen bars of about 18 each; the last four straddle the line.
    const valores = [1000, 1000, 1000, 1000, 1000, 1000, 1000, 1000, 1000, 1000, 2400, 2000, 2400, 2000];
    const ops = pintar(valores);
    const t = etiqueta(ops);
    expect(encima(ops)).toEqual([]);
    expect(t.x + t.ancho).toBeLessThan(W - 6);
    // The 2400 bars rise to y 8 and block both sides of the line, and the 2000 ones stop at 32,
    // just below it. Either side is accepted further left, but the distance of 3 is fixed.
    expect([26 + 3, 26 - 3 - ALTO_OBJETIVO]).toContain(t.y);
  });

  it('goes under the plot, after a piece of the dashed line, when the bars leave no room along the line', () => {
    // Slots are only about 8 wide and every other bar crosses the line, so no gap can hold a label
    // of 65.
    const ops = pintar(Array.from({ length: 31 }, (_, i) => (i % 2 === 0 ? 2300 : 2000)));
    const t = etiqueta(ops);
    expect(t).toMatchObject({ x: W - 6 - ANCHO, y: H - 14 });
    expect(encima(ops)).toEqual([]);
    // Dashes in the target's colour at another height are the sample drawn beside the label: two
    // of 4, ending 4 before the text and centred on its height.
    const rayas = de(ops, 'linea').filter((l) => l.color === COLORES_GRAFICO.objetivo && l.y1 !== yLinea(ops));
    expect(rayas.map((r) => [r.x1, r.x2])).toEqual([
      [t.x - 16, t.x - 12],
      [t.x - 8, t.x - 4],
    ]);
    expect(rayas.every((r) => r.y1 === t.y + ALTO_OBJETIVO / 2)).toBe(true);
  });

  it('never lies over a bar nor outside the chart, whatever the days', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 0, max: 4000 }), { minLength: 1, maxLength: 31 }),
        fc.integer({ min: 120, max: 420 }),
        (valores, ancho) => {
          // Draws without calories on any day are discarded and replaced, so each chart checked
          // has a bar the label could hit.
          fc.pre(valores.some((v) => v > 0));
          const ops = pintar(valores, ancho);
          const t = etiqueta(ops);
          expect(encima(ops)).toEqual([]);
          expect(t.y).toBeGreaterThanOrEqual(0);
          expect(t.y + ALTO_OBJETIVO).toBeLessThanOrEqual(H);
          expect(t.x + t.ancho).toBeLessThanOrEqual(ancho - 6);
        },
      ),
    );
  });
});
