/*
 * Turns the layer stack and the current message of a `ControlUi` into React elements, and feeds
 * taps, Escape and swipes back to it. The stack and the messages are external stores: a change
 * there redraws the host, which hands each layer its stacking level and whether it is the top one.
 * Nothing here removes a layer or a message by itself; closing goes through the layer's own
 * `cerrar` or the `ui` object, and the screen follows when the store notifies. Local state covers
 * only the keyboard value and the drag of a message.
 */
import {
  type CSSProperties,
  type PointerEvent as EventoPuntero,
  type ReactNode,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { AvisoEnPantalla } from './avisos';
import type { Capa, CapaDialogo, CapaHoja } from './capas';
import type { ControlUi } from './control';
import { IonButton } from './ionic';
import { seguirTeclado } from './teclado';
import './ui.css';

/**
 * Draws the base screen and, above it, every open page, sheet and dialog of
 * `ui`, plus the message on screen. Only the top layer takes input; the ones
 * below are inert. Escape closes the top layer as back would.
 */
export function AnfitrionUi({ ui, children }: { ui: ControlUi; children: ReactNode }) {
  // `useSyncExternalStore` compares snapshots by identity, so `capas` must stay the same array
  // until the stack changes; a fresh array per read would redraw endlessly. The reader is passed
  // twice because rendering to a string throws without a server snapshot.
  const leerCapas = () => ui.pila.capas;
  const capas = useSyncExternalStore((avisar) => ui.pila.escuchar(avisar), leerCapas, leerCapas);
  const leerAviso = () => ui.mensajes.actual;
  const aviso = useSyncExternalStore((avisar) => ui.mensajes.escuchar(avisar), leerAviso, leerAviso);
  const [teclado, setTeclado] = useState(0);
  // What `seguirTeclado` returns becomes the effect's cleanup, so the tracking ends when the host
  // unmounts.
  useEffect(() => seguirTeclado(setTeclado), []);
  useEffect(() => {
    const alTeclear = (e: KeyboardEvent) => {
      // The browser's default for Escape is suppressed only when `atras` reports true; otherwise
      // the key keeps its normal effect.
      if (e.key === 'Escape' && ui.pila.atras()) e.preventDefault();
    };
    document.addEventListener('keydown', alTeclear);
    return () => document.removeEventListener('keydown', alTeclear);
  }, [ui]);

  // The message sits above the pages but under any sheet or dialog, as a
  // modal barrier would cover it.
  let paginasAbajo = 0;
  // Counts only the unbroken run of pages at the bottom. For page, sheet, page it stops at 1, so
  // the second page is drawn after the message, together with the sheet it covers.
  while (paginasAbajo < capas.length && capas[paginasAbajo]?.tipo === 'pagina') paginasAbajo++;
  const estilo = { '--ui-teclado': `${teclado}px` } as CSSProperties;

  return (
    <div className="ui-anfitrion" style={estilo}>
      <div className="ui-base" inert={capas.length > 0}>
        {children}
      </div>
      {capas.slice(0, paginasAbajo).map((c, i) => (
        <DibujoCapa key={c.id} capa={c} nivel={i} arriba={i === capas.length - 1} />
      ))}
      <div
        className={`ui-avisos${paginasAbajo > 0 ? ' ui-avisos-sobre-pagina' : ''}`}
        style={{ zIndex: 15 + paginasAbajo * 10 }}
        role="status"
      >
        {aviso && (
          <Mensaje
            key={aviso.id}
            aviso={aviso}
            alTocar={() => ui.mensajes.tocarAccion(aviso.id)}
            alDescartar={() => ui.mensajes.descartar(aviso.id)}
          />
        )}
      </div>
      {capas.slice(paginasAbajo).map((c, i) => (
        <DibujoCapa key={c.id} capa={c} nivel={paginasAbajo + i + 1} arriba={paginasAbajo + i === capas.length - 1} />
      ))}
    </div>
  );
}

function DibujoCapa({ capa, nivel, arriba }: { capa: Capa; nivel: number; arriba: boolean }) {
  // Levels are 10 apart so the message fits between them. With one page and one sheet, the page
  // has level 0 and z-index 10, the message gets 15 + 10 = 25, and the sheet, whose level skips
  // one, has level 2 and z-index 30.
  const z = { zIndex: 10 + nivel * 10 };
  if (capa.tipo === 'pagina') {
    return (
      <div className="ui-pagina ion-page" style={z} inert={!arriba} data-pagina={capa.nombre ?? undefined}>
        {capa.dibujar(capa.cerrar)}
      </div>
    );
  }
  if (capa.tipo === 'hoja') return <Hoja capa={capa} estilo={z} arriba={arriba} />;
  return <Dialogo capa={capa} estilo={z} arriba={arriba} />;
}

function Hoja({ capa, estilo, arriba }: { capa: CapaHoja; estilo: CSSProperties; arriba: boolean }) {
  const caja = useRef<HTMLDivElement>(null);
  const propio = useId();
  // Without a name of its own, the sheet is named by its first heading, whatever the sheet draws.
  useLayoutEffect(() => {
    // This effect has no dependency list, so it runs after every render of the sheet and can pick
    // up a heading that was not there the first time.
    const el = caja.current;
    if (!el || capa.nombre) return;
    const titulo = el.querySelector('h1, h2, h3');
    if (!titulo) return;
    // A heading that already has an id keeps it, since other elements may refer to it; only one
    // without gets the generated id.
    if (!titulo.id) titulo.id = propio;
    el.setAttribute('aria-labelledby', titulo.id);
  });
  return (
    <div className="ui-modal" style={estilo} inert={!arriba}>
      <div className="ui-velo" onClick={() => capa.cerrar()} aria-hidden="true" />
      <div ref={caja} className="ui-hoja" role="dialog" aria-modal="true" aria-label={capa.nombre ?? undefined}>
        {capa.dibujar(capa.cerrar)}
      </div>
    </div>
  );
}

/**
 * Tapping the veil answers `false`, the same as the refusing button; only the other button answers
 * `true`.
 */
function Dialogo({ capa, estilo, arriba }: { capa: CapaDialogo; estilo: CSSProperties; arriba: boolean }) {
  const titulo = useId();
  const texto = useId();
  const caja = useRef<HTMLDivElement>(null);
  // The question takes the focus, so a field below it cannot keep the keyboard open.
  useEffect(() => caja.current?.focus(), []);
  const { pregunta } = capa;
  return (
    <div className="ui-modal ui-modal-centro" style={estilo} inert={!arriba}>
      <div className="ui-velo" onClick={() => capa.cerrar(false)} aria-hidden="true" />
      <div
        ref={caja}
        className="ui-dialogo"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titulo}
        aria-describedby={pregunta.texto ? texto : undefined}
        tabIndex={-1}
      >
        <h2 id={titulo} className="ui-dialogo-titulo">
          {pregunta.titulo}
        </h2>
        {pregunta.texto && (
          <p id={texto} className="ui-dialogo-texto">
            {pregunta.texto}
          </p>
        )}
        <div className="ui-dialogo-botones">
          <IonButton fill="clear" className="boton-texto ui-dialogo-no" onClick={() => capa.cerrar(false)}>
            {pregunta.no}
          </IonButton>
          <IonButton fill="clear" className="boton-texto" onClick={() => capa.cerrar(true)}>
            {pregunta.si}
          </IonButton>
        </div>
      </div>
    </div>
  );
}

/** Sideways drag, in pixels, past which a message is swiped away. */
const DESLIZ_DESCARTE = 64;

function Mensaje({
  aviso,
  alTocar,
  alDescartar,
}: {
  aviso: AvisoEnPantalla;
  alTocar: () => void;
  alDescartar: () => void;
}) {
  // Pointer x where the drag began, or null when no drag is under way; moves and releases are
  // ignored while it is null.
  const inicio = useRef<number | null>(null);
  // The host keys this component by message id, so a new message starts again at offset 0 even
  // after the previous one was swiped away.
  const [dx, setDx] = useState(0);
  const bajar = (e: EventoPuntero) => {
    // A press on the action button must not start a drag: capturing the pointer would redirect its
    // events to the message and the button could miss its click.
    if ((e.target as HTMLElement).closest('button')) return;
    inicio.current = e.clientX;
    // Capture keeps move and release events coming here even when the finger leaves the message.
    e.currentTarget.setPointerCapture(e.pointerId);
  };
  const mover = (e: EventoPuntero) => {
    if (inicio.current !== null) setDx(e.clientX - inicio.current);
  };
  // Also runs when the browser cancels the pointer, so a cancelled drag is settled by the same
  // distance rule. Either direction counts: 65 pixels discards the message, while exactly 64 lets
  // it return to its place.
  const soltar = () => {
    if (inicio.current === null) return;
    inicio.current = null;
    if (Math.abs(dx) > DESLIZ_DESCARTE) alDescartar();
    else setDx(0);
  };
  // Fades with distance: at 120 pixels the opacity is 1 - 120/240 = 0.5, and from 192 pixels on it
  // stays at 0.2. At rest both properties are left unset, so the stylesheet decides.
  const estilo: CSSProperties = {
    transform: dx ? `translateX(${dx}px)` : undefined,
    opacity: dx ? Math.max(0.2, 1 - Math.abs(dx) / 240) : undefined,
  };
  return (
    <div
      className={`ui-aviso ui-aviso-${aviso.tono}`}
      style={estilo}
      onPointerDown={bajar}
      onPointerMove={mover}
      onPointerUp={soltar}
      onPointerCancel={soltar}
    >
      <span className="ui-aviso-texto">{aviso.texto}</span>
      {aviso.accion && (
        <button type="button" className="ui-aviso-accion toque" onClick={alTocar}>
          {aviso.accion.texto}
        </button>
      )}
    </div>
  );
}
