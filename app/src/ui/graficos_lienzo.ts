// The thin layer between the chart geometry and a 2-D canvas.
import type { EstiloTexto, MedirTexto, Operacion } from '../dominio/graficos_pintura';

/** The CSS font of a chart text. */
export function fuenteCanvas(estilo: EstiloTexto, familia: string): string {
  return `${estilo.peso} ${estilo.tamano}px ${familia}`;
}

/** Measures texts with the canvas's own font metrics. */
export function medidorDe(ctx: CanvasRenderingContext2D, familia: string): MedirTexto {
  return (texto, estilo) => {
    ctx.font = fuenteCanvas(estilo, familia);
    return ctx.measureText(texto).width;
  };
}

/**
 * Sizes the canvas's backing store to the screen's pixel density and sets the
 * transform, so the operations are given in CSS pixels and still draw sharp.
 */
export function prepararLienzo(lienzo: HTMLCanvasElement, ancho: number, alto: number, densidad: number) {
  const d = densidad > 0 && Number.isFinite(densidad) ? densidad : 1;
  const anchoReal = Math.max(1, Math.round(ancho * d));
  const altoReal = Math.max(1, Math.round(alto * d));
  if (lienzo.width !== anchoReal) lienzo.width = anchoReal;
  if (lienzo.height !== altoReal) lienzo.height = altoReal;
  const ctx = lienzo.getContext('2d');
  if (!ctx) return null;
  ctx.setTransform(d, 0, 0, d, 0, 0);
  ctx.clearRect(0, 0, ancho, alto);
  return ctx;
}

/** Draws the operations in order. */
export function dibujar(ctx: CanvasRenderingContext2D, ops: readonly Operacion[], familia: string): void {
  for (const op of ops) {
    switch (op.tipo) {
      case 'linea':
        ctx.beginPath();
        ctx.moveTo(op.x1, op.y1);
        ctx.lineTo(op.x2, op.y2);
        ctx.strokeStyle = op.color;
        ctx.lineWidth = op.grosor;
        ctx.lineCap = 'butt';
        ctx.stroke();
        break;
      case 'trazo': {
        const [primero, ...resto] = op.puntos;
        if (!primero) break;
        ctx.beginPath();
        ctx.moveTo(primero.x, primero.y);
        for (const p of resto) ctx.lineTo(p.x, p.y);
        ctx.strokeStyle = op.color;
        ctx.lineWidth = op.grosor;
        ctx.lineJoin = 'round';
        ctx.lineCap = 'round';
        ctx.stroke();
        break;
      }
      case 'circulo':
        ctx.beginPath();
        ctx.arc(op.x, op.y, op.radio, 0, Math.PI * 2);
        ctx.fillStyle = op.color;
        ctx.fill();
        break;
      case 'rectangulo':
        ctx.fillStyle = op.color;
        ctx.fillRect(op.x, op.y, op.ancho, op.alto);
        break;
      case 'texto':
        ctx.font = fuenteCanvas(op.estilo, familia);
        ctx.fillStyle = op.color;
        ctx.textBaseline = 'top';
        ctx.textAlign = 'left';
        ctx.fillText(op.texto, op.x, op.y);
        break;
    }
  }
}
