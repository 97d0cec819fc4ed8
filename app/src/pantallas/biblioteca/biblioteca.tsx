import type { EjercicioResumen } from '@torvelo/contrato';
import { chevronForward, close, search } from 'ionicons/icons';
import type { KeyboardEvent, ReactNode } from 'react';
import type { Temporizador } from '../../plataforma/temporizador';
import type { Api } from '../../servicios/api';
import { type Ui, useLogica } from '../../ui';
import { IonButton, IonIcon, IonInput, IonSpinner } from '../../ui/ionic';
import { colores, Rotulo } from '../../ui/tema';
import { abrirEjercicio, type SalirDeSesion } from '../ejercicio/ejercicio';
import { direccion, lineaResultado, textoTotal, textoZona } from './biblioteca_datos';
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

/** The coach's exercise library: search, zone chips and a list that grows while scrolling. */
export function PantallaBiblioteca({ api, ui, temporizador, alElegir, alSalir }: PropsBiblioteca) {
  const l = useLogica(
    (redibujar) =>
      new LogicaBiblioteca({
        api,
        temporizador,
        alElegir,
        redibujar,
        alSalir,
        verEjercicio: (id, nombre) => void abrirEjercicio(ui, api, alSalir, { id, nombre }),
      }),
  );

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
    cuerpo = (
      <div
        className="biblioteca-lista"
        data-testid="resultados"
        onScroll={(e) => {
          const el = e.currentTarget;
          l.alDesplazar(el.scrollTop, el.scrollHeight - el.clientHeight);
        }}
      >
        {l.resultados.map((ej, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: pages may repeat an exercise; the place is what stays put
          <_Tarjeta key={`${ej.id}-${i}`} ejercicio={ej} alTocar={() => l.abrir(ej)} />
        ))}
        {l.hayMas && (
          <div className="biblioteca-mas">
            <IonSpinner name="circular" aria-label="Cargando más" />
          </div>
        )}
      </div>
    );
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
      className={elegido ? 'biblioteca-chip biblioteca-chip-elegido' : 'biblioteca-chip'}
      aria-pressed={elegido}
      onClick={alTocar}
    >
      {texto}
    </button>
  );
}

/** One result: thumbnail, name, muscle and equipment; tappable as a whole. */
function _Tarjeta({ ejercicio, alTocar }: { ejercicio: EjercicioResumen; alTocar: () => void }) {
  const nombre = ejercicio.nombre;
  return (
    <button type="button" className="tarjeta biblioteca-tarjeta" aria-label={nombre} onClick={alTocar}>
      <Miniatura direccion={direccion(ejercicio.imagen)} className="biblioteca-miniatura" />
      <span className="biblioteca-tarjeta-texto">
        <strong>{nombre}</strong>
        <span>{lineaResultado(ejercicio)}</span>
      </span>
      <IonIcon icon={chevronForward} className="biblioteca-chevron" aria-hidden="true" />
    </button>
  );
}
