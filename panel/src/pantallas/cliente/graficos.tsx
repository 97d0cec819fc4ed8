/*
 * Draws a line chart and a bar chart as SVG from geometry that arrives already computed, so
 * nothing here scales a value to a position. Both charts take their size and margins from
 * `g.marco`, share `Ejes` for the horizontal guides, and draw the target line when `g.meta` is not
 * null. Neither keeps state: the same props give the same drawing.
 */
import type { GraficoBarras, GraficoLinea } from '../../dominio/graficos';

/** A line chart drawn from its geometry; `descripcion` is what a screen reader hears instead. */
export function SvgLinea({
  g,
  descripcion,
  roja = false,
  unidad,
}: {
  g: GraficoLinea;
  descripcion: string;
  roja?: boolean;
  /**
   * Goes after the value in each point's tooltip, where the decimal point becomes a comma: 72.5
   * with "kg" reads "72,5 kg".
   */
  unidad: string;
}) {
  // SVG paints in document order, so the guides stay underneath, then come the target, the line
  // and the points.
  const { marco } = g;
  return (
    <svg className="grafico" viewBox={`0 0 ${marco.ancho} ${marco.alto}`} role="img" aria-label={descripcion}>
      <Ejes marcasY={g.marcasY} marco={marco} />
      {g.marcasX.map((m) => (
        <text key={m.valor} x={m.pos} y={marco.alto - 8} textAnchor="middle">
          {m.texto}
        </text>
      ))}
      {g.meta !== null ? (
        <line className="linea--meta" x1={marco.izquierda} x2={marco.ancho - marco.derecha} y1={g.meta} y2={g.meta} />
      ) : null}
      <path className={roja ? 'linea linea--roja' : 'linea'} d={g.camino} />
      {g.puntos.map((p) => (
        <circle key={p.fecha} className="punto-grafico" cx={p.x} cy={p.y} r={3}>
          <title>{`${p.fecha}: ${String(p.valor).replace('.', ',')} ${unidad}`}</title>
        </circle>
      ))}
    </svg>
  );
}

export function SvgBarras({
  g,
  descripcion,
  verde = false,
  etiquetas,
}: {
  g: GraficoBarras;
  descripcion: string;
  /**
   * Wins over `sobreMeta`: a green chart doesn't mark the bars above target.
   */
  verde?: boolean;
  /** Texts under some bars (by index), the others left blank so they do not crowd. */
  etiquetas?: (i: number) => string | null;
}) {
  // `etiquetas` runs twice for a labelled bar, so it must answer the same both times. A bar
  // narrower than 1 is drawn 1 wide.
  const { marco } = g;
  return (
    <svg className="grafico" viewBox={`0 0 ${marco.ancho} ${marco.alto}`} role="img" aria-label={descripcion}>
      <Ejes marcasY={g.marcasY} marco={marco} />
      {g.barras.map((b, i) => (
        <g key={b.etiqueta}>
          <rect
            className={
              verde
                ? 'barra-grafico barra-grafico--verde'
                : b.sobreMeta
                  ? 'barra-grafico barra-grafico--sobre'
                  : 'barra-grafico'
            }
            x={b.x}
            y={b.y}
            width={Math.max(1, b.ancho)}
            height={b.alto}
          >
            <title>{`${b.etiqueta}: ${String(b.valor).replace('.', ',')}`}</title>
          </rect>
          {etiquetas?.(i) ? (
            <text x={b.x + b.ancho / 2} y={marco.alto - 8} textAnchor="middle">
              {etiquetas(i)}
            </text>
          ) : null}
        </g>
      ))}
      {g.meta !== null ? (
        <line className="linea--meta" x1={marco.izquierda} x2={marco.ancho - marco.derecha} y1={g.meta} y2={g.meta} />
      ) : null}
    </svg>
  );
}

/**
 * Text sits on its baseline in SVG, hence the 4 units down that bring each label level with its
 * guide.
 */
function Ejes({ marcasY, marco }: { marcasY: GraficoLinea['marcasY']; marco: GraficoLinea['marco'] }) {
  return (
    <g>
      {marcasY.map((m) => (
        <g key={m.valor}>
          <line className="eje" x1={marco.izquierda} x2={marco.ancho - marco.derecha} y1={m.pos} y2={m.pos} />
          <text x={marco.izquierda - 6} y={m.pos + 4} textAnchor="end">
            {m.texto}
          </text>
        </g>
      ))}
    </g>
  );
}
