// Geometry of the panel's charts: from data and a size, what to draw where. The views turn it
// into SVG elements as it is; nothing here touches the page.
import { diasEntre, fechaCorta } from './formato';

/** The drawing area: the whole size and the margins kept for the axes' texts. */
export interface Marco {
  readonly ancho: number;
  readonly alto: number;
  readonly izquierda: number;
  readonly derecha: number;
  readonly arriba: number;
  readonly abajo: number;
}

export const MARCO: Marco = { ancho: 640, alto: 220, izquierda: 48, derecha: 12, arriba: 12, abajo: 28 };

/** A mark on an axis: its value, where it is drawn and its text. */
export interface Marca {
  readonly valor: number;
  readonly pos: number;
  readonly texto: string;
}

/** A linear map from [d0, d1] to [r0, r1]; an empty domain maps to the middle. */
export function escala(d0: number, d1: number, r0: number, r1: number): (x: number) => number {
  if (d1 === d0) return () => (r0 + r1) / 2;
  const k = (r1 - r0) / (d1 - d0);
  return (x) => r0 + (x - d0) * k;
}

/**
 * About `cuantas` round values covering [min, max]: steps of 1, 2, 2.5 or 5
 * times a power of ten, the first at or below `min` and the last at or above `max`.
 */
export function valoresRedondos(min: number, max: number, cuantas = 4): number[] {
  if (!Number.isFinite(min) || !Number.isFinite(max)) return [];
  if (max < min) [min, max] = [max, min];
  if (max === min) {
    const margen = Math.abs(min) > 0 ? Math.abs(min) * 0.05 : 1;
    min -= margen;
    max += margen;
  }
  const bruto = (max - min) / Math.max(1, cuantas);
  const potencia = 10 ** Math.floor(Math.log10(bruto));
  const paso = [1, 2, 2.5, 5, 10].map((m) => m * potencia).find((p) => p >= bruto) ?? 10 * potencia;
  const desde = Math.floor(min / paso + 1e-9) * paso;
  const hasta = Math.ceil(max / paso - 1e-9) * paso;
  const valores: number[] = [];
  for (let v = desde; v <= hasta + paso / 2; v += paso) valores.push(Number(v.toFixed(10)));
  return valores;
}

const texto = (n: number) => String(Math.round(n * 10) / 10).replace('.', ',');

export interface PuntoLinea {
  readonly x: number;
  readonly y: number;
  readonly fecha: string;
  readonly valor: number;
}

export interface GraficoLinea {
  readonly marco: Marco;
  readonly puntos: readonly PuntoLinea[];
  /** The SVG path through the points, in date order; empty without points. */
  readonly camino: string;
  readonly marcasY: readonly Marca[];
  readonly marcasX: readonly Marca[];
  /** Where the target's line is drawn, when there is one. */
  readonly meta: number | null;
}

/** Dated values on a time axis from `desde` to `hasta`. */
export function graficoLinea(
  serie: readonly { fecha: string; valor: number }[],
  desde: string,
  hasta: string,
  opciones: { marco?: Marco; meta?: number | null } = {},
): GraficoLinea {
  const marco = opciones.marco ?? MARCO;
  const ordenada = [...serie]
    .filter((p) => p.fecha >= desde && p.fecha <= hasta)
    .sort((a, b) => (a.fecha < b.fecha ? -1 : 1));
  const valores = ordenada.map((p) => p.valor);
  if (opciones.meta != null) valores.push(opciones.meta);
  const redondos = valores.length ? valoresRedondos(Math.min(...valores), Math.max(...valores)) : [];
  const y0 = redondos[0] ?? 0;
  const y1 = redondos.at(-1) ?? 1;
  const y = escala(y0, y1, marco.alto - marco.abajo, marco.arriba);
  const total = Math.max(0, diasEntre(desde, hasta));
  const x = escala(0, total, marco.izquierda, marco.ancho - marco.derecha);
  const puntos = ordenada.map((p) => ({
    x: x(diasEntre(desde, p.fecha)),
    y: y(p.valor),
    fecha: p.fecha,
    valor: p.valor,
  }));
  return {
    marco,
    puntos,
    camino: puntos.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x.toFixed(1)},${p.y.toFixed(1)}`).join(' '),
    marcasY: redondos.map((v) => ({ valor: v, pos: y(v), texto: texto(v) })),
    marcasX: marcasDeFechas(desde, hasta, x),
    meta: opciones.meta == null ? null : y(opciones.meta),
  };
}

/** Up to five evenly spread dates, the first and last of the range among them. */
function marcasDeFechas(desde: string, hasta: string, x: (dia: number) => number): Marca[] {
  const total = Math.max(0, diasEntre(desde, hasta));
  const cuantas = Math.min(4, total);
  const marcas: Marca[] = [];
  for (let i = 0; i <= cuantas; i++) {
    const dia = cuantas === 0 ? 0 : Math.round((total * i) / cuantas);
    const fecha = new Date(Date.parse(`${desde}T00:00:00Z`) + dia * 86_400_000).toISOString().slice(0, 10);
    marcas.push({ valor: dia, pos: x(dia), texto: fechaCorta(fecha).replace(/ \d{4}$/, '') });
  }
  return marcas;
}

export interface Barra {
  readonly x: number;
  readonly y: number;
  readonly ancho: number;
  readonly alto: number;
  readonly valor: number;
  readonly etiqueta: string;
  /** Above the target, when there is one. */
  readonly sobreMeta: boolean;
}

export interface GraficoBarras {
  readonly marco: Marco;
  readonly barras: readonly Barra[];
  readonly marcasY: readonly Marca[];
  readonly meta: number | null;
}

/** One bar per value from zero, evenly spread, with a gap of a fifth of each slot between them. */
export function graficoBarras(
  serie: readonly { etiqueta: string; valor: number }[],
  opciones: { marco?: Marco; meta?: number | null; maximo?: number } = {},
): GraficoBarras {
  const marco = opciones.marco ?? MARCO;
  const tope = Math.max(opciones.maximo ?? 0, opciones.meta ?? 0, ...serie.map((b) => b.valor), 0);
  const redondos = valoresRedondos(0, tope > 0 ? tope : 1);
  const y = escala(0, redondos.at(-1) ?? 1, marco.alto - marco.abajo, marco.arriba);
  const base = y(0);
  const util = marco.ancho - marco.izquierda - marco.derecha;
  const hueco = serie.length ? util / serie.length : 0;
  const ancho = hueco * 0.8;
  return {
    marco,
    barras: serie.map((b, i) => ({
      x: marco.izquierda + i * hueco + (hueco - ancho) / 2,
      y: y(Math.max(0, b.valor)),
      ancho,
      alto: base - y(Math.max(0, b.valor)),
      valor: b.valor,
      etiqueta: b.etiqueta,
      sobreMeta: opciones.meta != null && b.valor > opciones.meta,
    })),
    marcasY: redondos.map((v) => ({ valor: v, pos: y(v), texto: texto(v) })),
    meta: opciones.meta == null ? null : y(opciones.meta),
  };
}
