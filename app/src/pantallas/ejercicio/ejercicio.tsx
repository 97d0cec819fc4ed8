/*
 * Shows one library exercise in a page of its own and opens such pages. `abrirEjercicio` puts a
 * `PantallaEjercicio` on the page stack; the screen creates a `LogicaEjercicio`, which loads the
 * exercise, and draws an error with a retry, a spinner or the detail from its state. Tapping a
 * similar exercise goes through the logic back to `abrirEjercicio`, this time replacing the page.
 * The caller's add action and button text travel along that path, so they keep working however
 * many similar exercises are followed.
 */
import type { Parecido } from '@torvelo/contrato';
import { type ReactNode, useState } from 'react';
import { fechaLocal } from '../../dominio/fechas';
import type { Api } from '../../servicios/api';
import { type Ui, useLogica } from '../../ui';
import { BarraPagina } from '../../ui/barra';
import { IonButton } from '../../ui/ionic';
import { IonContent, IonSpinner } from '../../ui/ionic_contenido';
import { colores, Rotulo } from '../../ui/tema';
import type { EjercicioMostrado } from '../biblioteca/biblioteca_datos';
import { Miniatura } from '../biblioteca/biblioteca_miniatura';
import { type EjercicioParaAgregar, LogicaEjercicio } from './ejercicio_logica';
import { SeccionHistorial } from './historial';
import './ejercicio.css';

/**
 * The add button's text when the caller gives no `textoAgregar`.
 */
export const TEXTO_AGREGAR = 'AGREGAR A MI RUTINA';

export interface DatosEjercicio {
  /**
   * Used to ask the server for the detail, and handed to `alAgregar` as the id of the chosen
   * exercise.
   */
  id: string;
  /** Shown in the title bar: the caller's name, not the answer's. */
  nombre: string;
  /**
   * Leaving it out makes the page read-only: the add bar is not drawn.
   */
  alAgregar?: (ejercicio: EjercicioParaAgregar) => void;
  textoAgregar?: string;
}

/** Ends the session; the screens call it with `aPropio: false` when the server ended it. */
export type SalirDeSesion = (opciones: { aPropio: boolean }) => unknown;

/**
 * What the opener chose to show, plus the services and ways out that the page needs.
 */
export interface PropsEjercicio extends DatosEjercicio {
  api: Api;
  ui: Ui;
  alSalir: SalirDeSesion;
  /** Goes back from this page. */
  cerrar: () => void;
}

/**
 * Opens an exercise's detail above the current page, or, for a similar
 * exercise, in the place of the current detail (going back then skips it).
 */
export function abrirEjercicio(
  ui: Ui,
  api: Api,
  alSalir: SalirDeSesion,
  datos: DatosEjercicio,
  { enSuLugar = false }: { enSuLugar?: boolean } = {},
): Promise<unknown> {
  // `cerrar` comes after the spread, so nothing in `datos` can replace it. The arrow around it
  // drops arguments, such as a click event, that a button might pass.
  const pagina = {
    dibujar: (cerrar: () => void) => (
      <PantallaEjercicio api={api} ui={ui} alSalir={alSalir} {...datos} cerrar={() => cerrar()} />
    ),
  };
  // Replacing keeps the stack from growing: from a list to A and then to the similar B, going back
  // from B lands on the list and not on A.
  return enSuLugar ? ui.paginas.reemplazar(pagina) : ui.paginas.abrir(pagina);
}

/** One exercise of the library: animation, tags, steps and similar ones. */
export function PantallaEjercicio(props: PropsEjercicio) {
  const { api, ui, alSalir, id, nombre, alAgregar, textoAgregar, cerrar } = props;
  const l = useLogica(
    (redibujar) =>
      new LogicaEjercicio({
        api,
        id,
        redibujar,
        alAgregar,
        alSalir,
        // The add action and its text are passed on, so a similar exercise can be added just like
        // the first. The result of opening is not needed, hence `void`.
        abrirEnSuLugar: (idParecido, nombreParecido) =>
          void abrirEjercicio(
            ui,
            api,
            alSalir,
            { id: idParecido, nombre: nombreParecido, alAgregar, textoAgregar },
            { enSuLugar: true },
          ),
      }),
  );
  const ejercicio = l.ejercicio;

  // The order of the cases matters. After a failed load `ejercicio` is null as well, so testing
  // for null first would show the spinner for ever and hide the retry button.
  let cuerpo: ReactNode;
  if (l.error !== null) {
    cuerpo = (
      <div className="ejercicio-centro ejercicio-aviso">
        <p>{l.error}</p>
        <IonButton fill="outline" onClick={() => void l.cargar()}>
          Reintentar
        </IonButton>
      </div>
    );
  } else if (ejercicio === null) {
    // Also what stays on screen when an answer arrives without an exercise, since that sets no
    // error.
    cuerpo = (
      <div className="ejercicio-centro">
        <IonSpinner name="circular" className="ejercicio-cargando" aria-label="Cargando" />
      </div>
    );
  } else {
    // The history is built here, where the logic is at hand, and passed down as a ready node.
    // Today's date is worked out again at each draw, so a page left open past midnight gets the
    // new day when it next redraws.
    cuerpo = (
      <_Datos
        ejercicio={ejercicio}
        parecidos={l.parecidos}
        alAbrir={(p) => l.abrirParecido(p)}
        historial={<SeccionHistorial l={l} hoy={fechaLocal(new Date())} />}
      />
    );
  }

  // The title uses the name the caller gave, so it is there before the answer arrives. The add bar
  // sits outside `IonContent` and so does not scroll away with the text.
  return (
    <>
      <BarraPagina titulo={<span className="ejercicio-titulo">{nombre}</span>} alVolver={cerrar} />
      <IonContent className="ejercicio">{cuerpo}</IonContent>
      {l.puedeAgregar && (
        <div className="ejercicio-barra">
          <IonButton expand="block" onClick={() => l.agregar()}>
            {textoAgregar ?? TEXTO_AGREGAR}
          </IonButton>
        </div>
      )}
    </>
  );
}

/**
 * Draws the loaded exercise and holds no state; a tap on a similar exercise is only reported
 * through `alAbrir`.
 */
function _Datos({
  ejercicio,
  parecidos,
  alAbrir,
  historial,
}: {
  ejercicio: EjercicioMostrado;
  parecidos: readonly Parecido[];
  alAbrir: (parecido: Parecido) => void;
  historial?: ReactNode;
}) {
  // The animation is keyed by its address, so a different one mounts a fresh `Animacion` that
  // starts again at its spinner instead of keeping the old result. Keys with an index stay unique
  // even when a muscle or an exercise is repeated. An empty attribution becomes a non-breaking
  // space, which keeps the height of its line.
  return (
    <div className="ejercicio-lista">
      {ejercicio.gif !== null && <Animacion key={ejercicio.gif} direccion={ejercicio.gif} />}
      <h1 className="ejercicio-nombre">{ejercicio.nombre}</h1>
      <div className="ejercicio-etiquetas">
        <_Etiqueta texto={ejercicio.zona} />
        <_Etiqueta texto={ejercicio.musculo} tipo="principal" />
        <_Etiqueta texto={ejercicio.equipo} />
        {ejercicio.secundarios.map((s, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the coach may repeat a muscle
          <_Etiqueta key={`${s}-${i}`} texto={s} tipo="secundario" />
        ))}
      </div>
      <Rotulo texto="Cómo se hace" color={colores.tinta} className="ejercicio-rotulo-pasos" />
      <ol className="ejercicio-pasos">
        {ejercicio.pasos.map((paso, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: steps are identified by their order
          <li key={i}>
            <span className="ejercicio-numero">{i + 1}</span>
            <span className="ejercicio-paso">{paso}</span>
          </li>
        ))}
      </ol>
      {parecidos.length > 0 && (
        <section className="ejercicio-parecidos" aria-label="Parecidos">
          <Rotulo texto="Parecidos" color={colores.tinta} />
          <div className="ejercicio-parecidos-fila">
            {parecidos.map((p, i) => (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: the list may repeat an exercise
                key={`${p.id}-${i}`}
                type="button"
                className="ejercicio-parecido"
                aria-label={p.nombre}
                onClick={() => alAbrir(p)}
              >
                <Miniatura direccion={p.imagen ?? null} className="ejercicio-parecido-imagen" />
                <span className="ejercicio-parecido-nombre">{p.nombre}</span>
              </button>
            ))}
          </div>
        </section>
      )}
      {historial}
      <p className="ejercicio-atribucion">{ejercicio.atribucion || '\u00a0'}</p>
    </div>
  );
}

/** The animation; a spinner while it loads and a short line when it cannot. */
function Animacion({ direccion }: { direccion: string }) {
  // Starts at "cargando" and is moved by the image's own load and error events.
  const [estado, setEstado] = useState<'cargando' | 'lista' | 'fallo'>('cargando');
  // A failure takes the image out of the page, so it is not tried again until the component is
  // mounted anew.
  if (estado === 'fallo') {
    return (
      <div className="ejercicio-animacion-fallo">
        <span>No pudimos cargar la animación.</span>
      </div>
    );
  }
  // The image is in the page from the start, only hidden by a class, because its load event is
  // what ends the wait. Drawing it only once "lista" would leave the spinner turning for ever.
  return (
    <div className="ejercicio-animacion">
      {estado === 'cargando' && (
        <div className="ejercicio-animacion-espera">
          <IonSpinner name="circular" className="ejercicio-cargando" aria-label="Cargando la animación" />
        </div>
      )}
      <img
        src={direccion}
        alt=""
        className={estado === 'lista' ? undefined : 'ejercicio-animacion-oculta'}
        onLoad={() => setEstado('lista')}
        onError={() => setEstado('fallo')}
      />
    </div>
  );
}

/** One tag: the main muscle in red, secondary muscles in light grey, the rest plain. */
function _Etiqueta({ texto, tipo = 'simple' }: { texto: string; tipo?: 'principal' | 'secundario' | 'simple' }) {
  // The kind becomes the end of the class name: "principal" gives `ejercicio-etiqueta-principal`,
  // so a new kind also needs its rule in the style sheet.
  return <span className={`ejercicio-etiqueta ejercicio-etiqueta-${tipo}`}>{texto}</span>;
}
