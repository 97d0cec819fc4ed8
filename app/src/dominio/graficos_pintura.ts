// The geometry of the two progress charts: from data and size to a list of
// drawing operations. No DOM here, so it runs (and is tested) anywhere.

/** One value on a day: a weight or a day's calories. */
export interface Punto {
  /** Local midnight of the day. */
  readonly fecha: Date;
  readonly valor: number;
}

export interface EstiloTexto {
  readonly tamano: number;
  readonly peso: number;
}

/** Width of a text in the given style, as the drawing platform measures it. */
export type MedirTexto = (texto: string, estilo: EstiloTexto) => number;

export type Operacion =
  | {
      readonly tipo: 'linea';
      readonly x1: number;
      readonly y1: number;
      readonly x2: number;
      readonly y2: number;
      readonly color: string;
      readonly grosor: number;
    }
  | {
      /** An open path, stroked, never filled. */
      readonly tipo: 'trazo';
      readonly puntos: readonly { readonly x: number; readonly y: number }[];
      readonly color: string;
      readonly grosor: number;
      readonly uniones: 'redondas';
    }
  | { readonly tipo: 'circulo'; readonly x: number; readonly y: number; readonly radio: number; readonly color: string }
  | {
      readonly tipo: 'rectangulo';
      readonly x: number;
      readonly y: number;
      readonly ancho: number;
      readonly alto: number;
      readonly color: string;
    }
  | {
      /** (x, y) is the text's top-left corner. */
      readonly tipo: 'texto';
      readonly texto: string;
      readonly x: number;
      readonly y: number;
      readonly ancho: number;
      readonly color: string;
      readonly estilo: EstiloTexto;
    };

export const COLORES_GRAFICO = {
  rejilla: '#DCE0E6',
  etiqueta: '#8B929E',
  curva: '#C8102E',
  barra: '#12559E',
  objetivo: '#0D1017',
} as const;

const ESTILO_EJE: EstiloTexto = { tamano: 10, peso: 400 };
const ESTILO_OBJETIVO: EstiloTexto = { tamano: 10, peso: 600 };

const IZQUIERDA = 38;
const DERECHA = 6;

/** Rounds halves away from zero (Math.round sends -2.5 to -2). */
function _redondear(x: number): number {
  const r = Math.sign(x) * Math.round(Math.abs(x));
  return r === 0 ? 0 : r;
}

function _texto(
  medir: MedirTexto,
  texto: string,
  estilo: EstiloTexto,
  color: string,
  ubicar: (ancho: number) => { x: number; y: number },
): Operacion {
  const ancho = medir(texto, estilo);
  const { x, y } = ubicar(ancho);
  return { tipo: 'texto', texto, x, y, ancho, color, estilo };
}

/** A grid line across the plot with its value label to the left of the plot. */
function _lineaDeRejilla(medir: MedirTexto, ancho: number, y: number, etiqueta: string): Operacion[] {
  return [
    { tipo: 'linea', x1: IZQUIERDA, y1: y, x2: ancho - DERECHA, y2: y, color: COLORES_GRAFICO.rejilla, grosor: 1 },
    _texto(medir, etiqueta, ESTILO_EJE, COLORES_GRAFICO.etiqueta, (a) => ({ x: IZQUIERDA - a - 6, y: y - 6 })),
  ];
}

const _diaMes = (d: Date) => `${d.getDate()}/${d.getMonth() + 1}`;

/** The weight curve: grid with three labels, the joined points, a dot on each and the two end dates. */
export function pintarLinea(puntos: readonly Punto[], ancho: number, alto: number, medir: MedirTexto): Operacion[] {
  if (puntos.length === 0) return [];
  let lo = Math.min(...puntos.map((p) => p.valor));
  let hi = Math.max(...puntos.map((p) => p.valor));
  if (hi - lo < 1) {
    lo -= 0.5;
    hi += 0.5;
  }
  const pw = ancho - IZQUIERDA - DERECHA;
  const ph = alto - 18 - 10;
  const t0 = puntos[0]!.fecha.getTime();
  const t1 = puntos[puntos.length - 1]!.fecha.getTime();
  const lapso = t1 - t0 === 0 ? 1 : t1 - t0;
  const ubicar = (p: Punto) => ({
    x: IZQUIERDA + (pw * (p.fecha.getTime() - t0)) / lapso,
    y: 10 + ph * (1 - (p.valor - lo) / (hi - lo)),
  });

  const ops: Operacion[] = [];
  for (const f of [0, 0.5, 1]) ops.push(..._lineaDeRejilla(medir, ancho, 10 + ph * f, (hi - (hi - lo) * f).toFixed(1)));
  const ubicados = puntos.map(ubicar);
  ops.push({ tipo: 'trazo', puntos: ubicados, color: COLORES_GRAFICO.curva, grosor: 2.2, uniones: 'redondas' });
  for (const { x, y } of ubicados) ops.push({ tipo: 'circulo', x, y, radio: 3, color: COLORES_GRAFICO.curva });
  const yFechas = alto - 14;
  ops.push(
    _texto(medir, _diaMes(puntos[0]!.fecha), ESTILO_EJE, COLORES_GRAFICO.etiqueta, () => ({
      x: IZQUIERDA,
      y: yFechas,
    })),
    _texto(medir, _diaMes(puntos[puntos.length - 1]!.fecha), ESTILO_EJE, COLORES_GRAFICO.etiqueta, (a) => ({
      x: ancho - DERECHA - a,
      y: yFechas,
    })),
  );
  return ops;
}

/**
 * Merges consecutive days into at most `n` bars. A bar's value is the average
 * of its days that have calories, so days with nothing noted don't pull it down.
 */
export function _agrupar(dias: readonly Punto[], n: number): Punto[] {
  const tamano = Math.ceil(dias.length / n);
  const grupos: Punto[] = [];
  for (let inicio = 0; inicio < dias.length; inicio += tamano) {
    const trozo = dias.slice(inicio, Math.min(inicio + tamano, dias.length));
    const conValor = trozo.filter((p) => p.valor > 0);
    const valor = conValor.length ? conValor.reduce((s, p) => s + p.valor, 0) / conValor.length : 0;
    grupos.push({ fecha: trozo[0]!.fecha, valor });
  }
  return grupos;
}

/** The bars for a chart `ancho` wide: one per day, or merged days when there are not 4 units of width per bar. */
export function barrasPara(dias: readonly Punto[], ancho: number): readonly Punto[] {
  const n = Math.min(9999, Math.max(1, Math.floor((ancho - 44) / 4)));
  return dias.length > n ? _agrupar(dias, n) : dias;
}

/** The calorie bars: grid with three labels, one bar per slot and the dashed target line with its label. */
export function pintarBarras(
  barras: readonly Punto[],
  objetivo: number | null,
  ancho: number,
  alto: number,
  medir: MedirTexto,
): Operacion[] {
  const conObjetivo = objetivo !== null && Number.isFinite(objetivo);
  const tope = Math.max(...barras.map((b) => b.valor), conObjetivo ? objetivo : Number.NEGATIVE_INFINITY);
  if (!(tope > 0) || barras.length === 0) return [];
  const ranura = (ancho - IZQUIERDA - DERECHA) / barras.length;
  const grueso = Math.min(14, Math.max(2, ranura * 0.62));
  const ph = alto - 26;

  const ops: Operacion[] = [];
  for (const f of [0, 0.5, 1])
    ops.push(..._lineaDeRejilla(medir, ancho, 8 + ph * f, String(_redondear(tope * (1 - f)))));
  const cajas: Caja[] = [];
  barras.forEach((b, i) => {
    if (!(b.valor > 0)) return;
    const h = (ph * b.valor) / tope;
    const caja = { x: IZQUIERDA + ranura * i + (ranura - grueso) / 2, y: 8 + ph - h, ancho: grueso, alto: h };
    cajas.push(caja);
    ops.push({ tipo: 'rectangulo', ...caja, color: COLORES_GRAFICO.barra });
  });
  if (conObjetivo && objetivo > 0) {
    const y = 8 + ph * (1 - objetivo / tope);
    for (let x = IZQUIERDA; x < ancho - DERECHA; x += 8)
      ops.push({ tipo: 'linea', x1: x, y1: y, x2: x + 4, y2: y, color: COLORES_GRAFICO.objetivo, grosor: 1.2 });
    const texto = `objetivo ${_redondear(objetivo)}`;
    const lugar = lugarDelObjetivo(cajas, y, medir(texto, ESTILO_OBJETIVO), ancho, alto);
    if (lugar.aparte) {
      // A short piece of the dashed line before the label, so it still reads as the line's.
      const yRaya = lugar.y + ALTO_OBJETIVO / 2;
      for (const x of [lugar.x - 16, lugar.x - 8])
        ops.push({
          tipo: 'linea',
          x1: x,
          y1: yRaya,
          x2: x + 4,
          y2: yRaya,
          color: COLORES_GRAFICO.objetivo,
          grosor: 1.2,
        });
    }
    ops.push(_texto(medir, texto, ESTILO_OBJETIVO, COLORES_GRAFICO.objetivo, () => lugar));
  }
  return ops;
}

/** A rectangle of the chart: its top-left corner and its size. */
export interface Caja {
  readonly x: number;
  readonly y: number;
  readonly ancho: number;
  readonly alto: number;
}

/** The height the target's label takes: its size and room for the descenders. */
export const ALTO_OBJETIVO = ESTILO_OBJETIVO.tamano * 1.2;

/** Free space kept between the target's label and any bar. */
const HOLGURA = 2;

const _seTocan = (a: Caja, b: Caja): boolean =>
  a.x < b.x + b.ancho + HOLGURA &&
  b.x < a.x + a.ancho + HOLGURA &&
  a.y < b.y + b.alto + HOLGURA &&
  b.y < a.y + a.alto + HOLGURA;

/**
 * Where the target's label goes, never over a bar: next to its line, at the
 * right end when that is free (under the line, else over it), or else the
 * first free place moving left. When the bars leave no room along the line,
 * it goes into the empty strip under the plot, right-aligned, and `aparte`
 * says so (the caller draws a piece of the dashed line before it).
 */
export function lugarDelObjetivo(
  barras: readonly Caja[],
  yLinea: number,
  anchoTexto: number,
  ancho: number,
  alto: number,
): { x: number; y: number; aparte: boolean } {
  // The label's right end steps left a pixel at a time from the right end; the first free place is
  // the right end itself or the step just left of some bar, so only those steps are tried.
  const inicio = ancho - DERECHA;
  const pasos = new Set<number>([0]);
  for (const b of barras) {
    const paso = Math.ceil(inicio - b.x + HOLGURA);
    // Its neighbours too, in case rounding put the step a pixel off.
    for (const k of [paso - 1, paso, paso + 1]) if (k > 0) pasos.add(k);
  }
  const ys = [yLinea + 3, yLinea - 3 - ALTO_OBJETIVO].filter((y) => y >= 0 && y + ALTO_OBJETIVO <= alto);
  for (const k of [...pasos].sort((a, b) => a - b)) {
    const fin = inicio - k;
    if (fin - anchoTexto < IZQUIERDA) break;
    for (const y of ys) {
      const caja = { x: fin - anchoTexto, y, ancho: anchoTexto, alto: ALTO_OBJETIVO };
      if (!barras.some((b) => _seTocan(caja, b))) return { x: caja.x, y, aparte: false };
    }
  }
  return { x: inicio - anchoTexto, y: alto - 14, aparte: true };
}
