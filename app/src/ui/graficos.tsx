import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  barrasPara,
  type MedirTexto,
  type Operacion,
  type Punto,
  pintarBarras,
  pintarLinea,
} from '../dominio/graficos_pintura';
import { dibujar, medidorDe, prepararLienzo } from './graficos_lienzo';
import { colores, fuentes } from './tema';

export type { Punto } from '../dominio/graficos_pintura';

/** The body-weight curve of the month; needs two measurements. */
export function GraficoLinea({ puntos, alto }: { puntos: readonly Punto[]; alto: number }) {
  if (puntos.length < 2) return <_Vacio alto={alto} texto="Faltan mediciones para dibujar la curva." />;
  return <_PintorLinea puntos={puntos} alto={alto} />;
}

/** The calories of each day with the daily target; days merge into fewer bars when the chart is narrow. */
export function GraficoBarras({
  dias,
  objetivo,
  alto,
}: {
  dias: readonly Punto[];
  objetivo: number | null;
  alto: number;
}) {
  if (!dias.some((d) => d.valor > 0)) return <_Vacio alto={alto} texto="Todavía no anotas lo que comes." />;
  return <_PintorBarras dias={dias} objetivo={objetivo} alto={alto} />;
}

/** An exercise's best estimated one-rep maximum of each day; needs two days. */
export function GraficoMaximo({ puntos, alto }: { puntos: readonly Punto[]; alto: number }) {
  if (puntos.length < 2) return <_Vacio alto={alto} texto="Faltan días para dibujar la curva." />;
  return (
    <Lienzo
      alto={alto}
      etiqueta="Máximo estimado de cada día"
      clase="grafico-maximo"
      pintar={(ancho, medir) => pintarLinea(puntos, ancho, alto, medir)}
      claves={[puntos]}
    />
  );
}

/** A one-line placeholder as high as the chart it stands for. */
export function _Vacio({ alto, texto }: { alto: number; texto: string }) {
  return (
    <div
      className="grafico-vacio"
      style={{
        height: alto,
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        color: colores.grisTexto,
        fontSize: 13,
      }}
    >
      {texto}
    </div>
  );
}

function _PintorLinea({ puntos, alto }: { puntos: readonly Punto[]; alto: number }) {
  return (
    <Lienzo
      alto={alto}
      etiqueta="Curva del peso corporal"
      clase="grafico-linea"
      pintar={(ancho, medir) => pintarLinea(puntos, ancho, alto, medir)}
      claves={[puntos]}
    />
  );
}

function _PintorBarras({ dias, objetivo, alto }: { dias: readonly Punto[]; objetivo: number | null; alto: number }) {
  return (
    <Lienzo
      alto={alto}
      etiqueta="Calorías de cada día"
      clase="grafico-barras"
      pintar={(ancho, medir) => pintarBarras(barrasPara(dias, ancho), objetivo, ancho, alto, medir)}
      claves={[dias, objetivo]}
    />
  );
}

/**
 * A canvas as wide as its parent. It paints again when its width, its height,
 * the screen's pixel density or one of `claves` changes, and once the theme's
 * fonts have loaded (labels measured before that would use a fallback font).
 */
function Lienzo({
  alto,
  etiqueta,
  clase,
  pintar,
  claves,
}: {
  alto: number;
  etiqueta: string;
  clase: string;
  pintar: (ancho: number, medir: MedirTexto) => Operacion[];
  claves: readonly unknown[];
}) {
  const caja = useRef<HTMLDivElement>(null);
  const lienzo = useRef<HTMLCanvasElement>(null);
  const [ancho, setAncho] = useState(0);
  const [densidad, setDensidad] = useState(() => (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1));
  const [fuentesListas, setFuentesListas] = useState(0);

  useLayoutEffect(() => {
    const el = caja.current;
    if (!el) return;
    const medir = () => setAncho(el.clientWidth);
    medir();
    const observador = new ResizeObserver(medir);
    observador.observe(el);
    return () => observador.disconnect();
  }, []);

  useEffect(() => {
    // A zoom or a move to another screen changes the density without resizing.
    let consulta: MediaQueryList | null = null;
    const alCambiar = () => {
      setDensidad(window.devicePixelRatio || 1);
      vigilar();
    };
    const vigilar = () => {
      consulta?.removeEventListener('change', alCambiar);
      consulta = window.matchMedia(`(resolution: ${window.devicePixelRatio || 1}dppx)`);
      consulta.addEventListener('change', alCambiar);
    };
    vigilar();
    let vivo = true;
    void document.fonts?.ready.then(() => {
      if (vivo) setFuentesListas((n) => n + 1);
    });
    return () => {
      vivo = false;
      consulta?.removeEventListener('change', alCambiar);
    };
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `claves` says when the data changed; `pintar` is new on every render
  useEffect(() => {
    const el = lienzo.current;
    if (!el || ancho <= 0) return;
    const ctx = prepararLienzo(el, ancho, alto, densidad);
    if (!ctx) return;
    dibujar(ctx, pintar(ancho, medidorDe(ctx, fuentes.texto)), fuentes.texto);
  }, [ancho, alto, densidad, fuentesListas, ...claves]);

  return (
    <div ref={caja} className={clase} style={{ width: '100%', height: alto }}>
      <canvas ref={lienzo} role="img" aria-label={etiqueta} style={{ display: 'block', width: ancho, height: alto }} />
    </div>
  );
}
