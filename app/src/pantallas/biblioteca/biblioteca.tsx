import type { EjercicioResumen } from '@torvelo/contrato';
import { close, search } from 'ionicons/icons';
import {
  type KeyboardEvent,
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { Temporizador } from '../../plataforma/temporizador';
import type { Api } from '../../servicios/api';
import { type LogicaRetenida, type Ui, useRedibujo, useRetenida } from '../../ui';
import { IonButton } from '../../ui/ionic';
import { IonIcon, IonInput, IonSpinner } from '../../ui/ionic_contenido';
import { colores, Rotulo } from '../../ui/tema';
import { abrirEjercicio, type SalirDeSesion } from '../ejercicio/ejercicio';
import { clavesDeResultados, direccion, lineaResultado, MARGEN_FINAL, textoTotal, textoZona } from './biblioteca_datos';
import { LogicaBiblioteca } from './biblioteca_logica';
import { Miniatura } from './biblioteca_miniatura';
import './biblioteca.css';

export interface PropsBiblioteca {
  api: Api;
  ui: Ui;
  /** The typing delay runs on it. */
  temporizador: Temporizador;
  /** Pick mode: a tapped result is handed here instead of opening its detail. */
  alElegir?: (ejercicio: EjercicioResumen) => void;
  alSalir: SalirDeSesion;
}

/** The library's logic for these props; making it starts the first search. */
export function crearLogicaBiblioteca(
  { api, ui, temporizador, alElegir, alSalir }: PropsBiblioteca,
  redibujar: () => void,
): LogicaBiblioteca {
  return new LogicaBiblioteca({
    api,
    temporizador,
    alElegir,
    redibujar,
    alSalir,
    verEjercicio: (id, nombre) => void abrirEjercicio(ui, api, alSalir, { id, nombre }),
  });
}

/** The coach's exercise library: search, zone chips and a list that grows while scrolling. */
export function PantallaBiblioteca(props: PropsBiblioteca) {
  const retenida = useRetenida((redibujar) => crearLogicaBiblioteca(props, redibujar));
  return <VistaBiblioteca retenida={retenida} ui={props.ui} />;
}

/** The library drawn from a logic made before it (the shell makes it with the other tabs'). */
export function VistaBiblioteca({ retenida, ui }: { retenida: LogicaRetenida<LogicaBiblioteca>; ui: Ui }) {
  const l = useRedibujo(retenida);

  const alTeclear = (e: KeyboardEvent) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      l.buscarYa();
      // The keyboard's search key also puts the keyboard away, so the results show.
      ui.ocultarTeclado();
    }
  };

  let cuerpo: ReactNode;
  if (l.error !== null && l.resultados.length === 0) {
    cuerpo = (
      <div className="biblioteca-aviso">
        <p>{l.error}</p>
        <IonButton fill="outline" onClick={() => l.buscarYa()}>
          Reintentar
        </IonButton>
      </div>
    );
  } else if (l.resultados.length > 0 || l.cargando) {
    cuerpo = <_Resultados logica={l} />;
  } else {
    cuerpo = (
      <div className="biblioteca-aviso">
        <p>No encontramos nada con esas palabras.</p>
      </div>
    );
  }

  return (
    <div className="biblioteca">
      <div className="biblioteca-panel">
        <IonInput
          className="biblioteca-buscar"
          fill="outline"
          aria-label="Buscar ejercicios"
          placeholder="Buscar: sentadilla, press, dominada…"
          inputmode="search"
          enterkeyhint="search"
          autocorrect={false}
          spellcheck={false}
          value={l.texto}
          onIonInput={(e) => l.escribir(String(e.detail.value ?? ''))}
          onKeyDown={alTeclear}
        >
          <IonIcon slot="start" icon={search} className="biblioteca-lupa" aria-hidden="true" />
          {l.texto !== '' && (
            <IonButton
              slot="end"
              fill="clear"
              className="biblioteca-borrar"
              aria-label="Borrar la búsqueda"
              title="Borrar la búsqueda"
              onClick={() => l.limpiar()}
            >
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          )}
        </IonInput>
        <div className="biblioteca-chips">
          <_Chip texto="Todo" elegido={l.zona === ''} alTocar={() => l.elegirZona('')} />
          {l.zonas.map((z) => {
            const valor = z.valor;
            return (
              <_Chip key={valor} texto={textoZona(z)} elegido={l.zona === valor} alTocar={() => l.elegirZona(valor)} />
            );
          })}
        </div>
      </div>
      {l.total > 0 && <Rotulo className="biblioteca-total" texto={textoTotal(l.total)} color={colores.pizarra} />}
      {cuerpo}
    </div>
  );
}

/** One zone filter. */
function _Chip({ texto, elegido, alTocar }: { texto: string; elegido: boolean; alTocar: () => void }) {
  return (
    <button
      type="button"
      className={elegido ? 'chip biblioteca-chip biblioteca-chip-elegido' : 'chip biblioteca-chip'}
      aria-pressed={elegido}
      onClick={alTocar}
    >
      <span className="biblioteca-chip-caja">{texto}</span>
    </button>
  );
}

/**
 * The result list. A card is keyed by its exercise and drawn again only when its exercise changes,
 * so a page appended while scrolling draws its own cards and nothing above them.
 */
const _Resultados = function Resultados({ logica: l }: { logica: LogicaBiblioteca }) {
  const abrir = useCallback((ejercicio: EjercicioResumen) => l.abrir(ejercicio), [l]);
  const claves = useMemo(() => clavesDeResultados(l.resultados), [l.resultados]);
  const caja = useRef<HTMLDivElement>(null);
  /** Dropped at the first scroll of each gesture: asking the selection has its own cost. */
  const cursorSuelto = useRef(false);
  const nuevoGesto = () => {
    cursorSuelto.current = false;
  };
  return (
    <div
      ref={caja}
      className="biblioteca-lista"
      data-testid="resultados"
      onTouchStart={nuevoGesto}
      onPointerDown={nuevoGesto}
      onWheel={nuevoGesto}
      onScroll={(e) => {
        if (!cursorSuelto.current) {
          cursorSuelto.current = true;
          _soltarCursorPerdido();
        }
        const el = e.currentTarget;
        l.alDesplazar(el.scrollTop, el.scrollHeight - el.clientHeight);
      }}
    >
      {l.resultados.map((ej, i) => (
        <_Tarjeta key={claves[i]} ejercicio={ej} alAbrir={abrir} />
      ))}
      {l.hayMas && <_Mas lista={caja} />}
    </div>
  );
};

/**
 * The caret of a field that went away (the sign-in's, a closed page's) stays behind in the browser's
 * selection, unseen (no range is left), and the browser places it again at every frame: from where it
 * was, past every card of a long list, a walk of milliseconds a frame while the list scrolls and grows.
 * Nothing shown belongs to it, so it goes; a selection that is there (a range) is the user's and stays.
 */
function _soltarCursorPerdido(): void {
  const seleccion = document.getSelection();
  if (seleccion !== null && seleccion.rangeCount === 0) seleccion.removeAllRanges();
}

/**
 * The progress item at the end of the list. It spins only near the view: a spinner spinning out of
 * sight (a hidden tab keeps its list) would have the browser draw a frame for it over and over,
 * whatever screen is shown.
 */
const _Mas = function Mas({ lista }: { lista: RefObject<HTMLDivElement | null> }) {
  const yo = useRef<HTMLDivElement>(null);
  const [cerca, setCerca] = useState(false);
  useEffect(() => {
    if (!yo.current || !lista.current || typeof IntersectionObserver === 'undefined') return;
    const observador = new IntersectionObserver((entradas) => setCerca(entradas.some((e) => e.isIntersecting)), {
      root: lista.current,
      rootMargin: `${MARGEN_FINAL}px 0px`,
    });
    observador.observe(yo.current);
    return () => observador.disconnect();
  }, [lista]);
  return (
    <div ref={yo} className="biblioteca-mas">
      <IonSpinner name="circular" paused={!cerca} aria-label="Cargando más" />
    </div>
  );
};

/** The chevron at the end of a card, drawn in the card: one icon element per card costs too much. */
const _CHEVRON = (
  <svg className="biblioteca-chevron" viewBox="0 0 512 512" aria-hidden="true">
    <path d="m184 112 144 144-144 144" />
  </svg>
);

/** One result: thumbnail, name, muscle and equipment; tappable as a whole. */
const _Tarjeta = memo(function Tarjeta({
  ejercicio,
  alAbrir,
}: {
  ejercicio: EjercicioResumen;
  alAbrir: (ejercicio: EjercicioResumen) => void;
}) {
  const nombre = ejercicio.nombre;
  return (
    <button type="button" className="tarjeta biblioteca-tarjeta" onClick={() => alAbrir(ejercicio)}>
      <Miniatura direccion={direccion(ejercicio.imagen)} className="biblioteca-miniatura" />
      <span className="biblioteca-tarjeta-texto">
        <strong>{nombre}</strong>
        <span>{lineaResultado(ejercicio)}</span>
      </span>
      {_CHEVRON}
    </button>
  );
});
