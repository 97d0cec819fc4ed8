/*
 * Supplies the screens for the flow that elegirEjercicio runs: the library page, the exercise
 * detail and a sheet for sets and repetitions. The flow decides what opens and when; the drawings
 * here pass its callbacks to the components, and those callbacks close a layer with or without an
 * answer. The sheet keeps its state in LogicaSeriesReps, which checks the text before answering.
 */
import { add, remove } from 'ionicons/icons';
import type { Temporizador } from '../../plataforma/temporizador';
import type { Api } from '../../servicios/api';
import { type Ui, useLogica } from '../../ui';
import { BarraPagina } from '../../ui/barra';
import { IonButton } from '../../ui/ionic';
import { IonIcon, IonInput } from '../../ui/ionic_contenido';
import { colores, Rotulo } from '../../ui/tema';
import { PantallaBiblioteca } from '../biblioteca/biblioteca';
import { PantallaEjercicio, type SalirDeSesion } from '../ejercicio/ejercicio';
import type { EjercicioElegido } from '../inicio/inicio_logica';
import { elegirEjercicio, LogicaSeriesReps, REPS_RAPIDAS, type SeriesReps } from './elegir_ejercicio_logica';
import './elegir_ejercicio.css';

/**
 * Lets the client pick a library exercise for the day given as text
 * ("día A") and its sets and repetitions: the chooser page, the detail with
 * its add button and the sheet. Null when they leave without confirming.
 */
export function elegirEjercicioPara(
  ui: Ui,
  api: Api,
  textoDia: string,
  temporizador: Temporizador,
  alSalir: SalirDeSesion,
): Promise<EjercicioElegido | null> {
  // The promise settles when the flow ends: with the exercise, its repetitions and sets, or with
  // null when the list or the sheet closes without an answer.
  return elegirEjercicio(ui, textoDia, {
    lista: (alElegir, volver) => (
      <>
        <BarraPagina titulo={`Agregar al ${textoDia}`} alVolver={volver} />
        <PantallaBiblioteca api={api} ui={ui} temporizador={temporizador} alElegir={alElegir} alSalir={alSalir} />
      </>
    ),
    // Adding here closes the list page with the chosen exercise, which takes this detail down too,
    // while volver closes the detail alone and leaves the list ready for another pick.
    detalle: (ejercicio, alAgregar, textoAgregar, volver) => (
      <PantallaEjercicio
        api={api}
        ui={ui}
        alSalir={alSalir}
        id={ejercicio.id}
        nombre={ejercicio.nombre}
        alAgregar={alAgregar}
        textoAgregar={textoAgregar}
        cerrar={volver}
      />
    ),
    // responder closes the sheet with its answer. The name shown is the one the detail handed
    // back, which may differ from the one in the list.
    hoja: (nombre, dia, responder) => <_HojaSeriesReps nombre={nombre} textoDia={dia} alListo={responder} />,
  });
}

/** How many sets and repetitions the added exercise gets. */
const _HojaSeriesReps = function HojaSeriesReps({
  nombre,
  textoDia,
  alListo,
}: {
  nombre: string;
  textoDia: string;
  alListo: (respuesta: SeriesReps) => void;
}) {
  // The state starts at 3 sets and "10-12". alListo is called with trimmed text of at most 20
  // UTF-16 units; blank text sets the error instead and leaves the sheet open.
  const l = useLogica((redibujar) => new LogicaSeriesReps(alListo, redibujar));
  return (
    <div className="hoja-series">
      <h2 className="hoja-series-nombre">{nombre}</h2>
      <p className="hoja-series-dia">Al {textoDia}</p>

      <Rotulo texto="Series" color={colores.pizarra} />
      <div className="hoja-series-contador">
        <IonButton
          fill="outline"
          aria-label="Una serie menos"
          title="Una serie menos"
          disabled={!l.puedeMenos}
          onClick={() => l.menos()}
        >
          <IonIcon slot="icon-only" icon={remove} aria-hidden="true" />
        </IonButton>
        <strong aria-live="polite" data-testid="numero-series">
          {l.series}
        </strong>
        <IonButton
          fill="outline"
          aria-label="Una serie más"
          title="Una serie más"
          disabled={!l.puedeMas}
          onClick={() => l.mas()}
        >
          <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
        </IonButton>
      </div>

      <Rotulo texto="Repeticiones" color={colores.pizarra} />
      <IonInput
        className="hoja-series-campo"
        fill="outline"
        aria-label="Repeticiones"
        placeholder="10-12"
        enterkeyhint="done"
        value={l.reps}
        onIonInput={(e) => l.escribir(String(e.detail.value ?? ''))}
        onKeyDown={(e) => {
          // Enter takes the same path as the add button, so blank text shows the same error.
          // preventDefault keeps the key's own default action from running as well.
          if (e.key === 'Enter') {
            e.preventDefault();
            l.listo();
          }
        }}
      />
      <div className="hoja-series-rapidas">
        {REPS_RAPIDAS.map((t) => (
          <button
            key={t}
            type="button"
            className={t === l.reps ? 'chip hoja-series-rapida hoja-series-rapida-elegida' : 'chip hoja-series-rapida'}
            aria-pressed={t === l.reps}
            onClick={() => l.escribir(t)}
          >
            <span className="hoja-series-rapida-caja">{t}</span>
          </button>
        ))}
      </div>
      {l.error !== null && (
        <p className="hoja-series-error" role="alert">
          {l.error}
        </p>
      )}
      <IonButton expand="block" className="hoja-series-listo" onClick={() => l.listo()}>
        AGREGAR A MI RUTINA
      </IonButton>
    </div>
  );
};
