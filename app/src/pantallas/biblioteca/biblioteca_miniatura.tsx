import { useEffect, useState } from 'react';
import { Turnos } from './biblioteca_turnos';
import './biblioteca_miniatura.css';

/** The fitness mark, drawn in place: one icon element per card costs too much in a long list. */
const _SIN_IMAGEN = (
  <svg className="miniatura-icono" viewBox="0 0 512 512" data-testid="sin-imagen" aria-hidden="true">
    <path d="M352.92 80C288 80 256 144 256 144s-32-64-96.92-64c-52.76 0-94.54 44.14-95.08 96.81-1.1 109.33 86.73 187.08 183 252.42a16 16 0 0 0 18 0c96.26-65.34 184.09-143.09 183-252.42-.54-52.67-42.32-96.81-95.08-96.81" />
    <path d="M48 256h112l48-96 48 160 48-96 32 64h128" />
  </svg>
);

/** Two pictures a frame: a screenful of cards shows its pictures within a few frames. */
const _turnos = new Turnos(2, (f) => requestAnimationFrame(f));

/**
 * A picture that covers its box, or the fitness mark when there is none or it does not load. Until
 * its turn comes the box shows its plain fill; then the picture is fetched once it nears the view.
 */
export function Miniatura({ direccion: url, className }: { direccion: string | null; className: string }) {
  const [fallo, setFallo] = useState<string | null>(null);
  const [turno, setTurno] = useState<string | null>(null);
  useEffect(() => {
    if (url === null) return;
    return _turnos.pedir(() => setTurno(url));
  }, [url]);
  let dentro = null;
  if (url === null || fallo === url) dentro = _SIN_IMAGEN;
  else if (turno === url)
    dentro = <img src={url} alt="" loading="lazy" decoding="async" onError={() => setFallo(url)} />;
  return <span className={`${className} miniatura`}>{dentro}</span>;
}
