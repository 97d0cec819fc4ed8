import {
  barbell,
  barbellOutline,
  book,
  bookOutline,
  personOutline,
  restaurant,
  restaurantOutline,
  trendingUp,
  trendingUpOutline,
} from 'ionicons/icons';
import { type KeyboardEvent, type ReactNode, useEffect, useId, useRef } from 'react';
import type { Plataforma } from '../../plataforma';
import type { ServiciosDescanso } from '../../plataforma/descanso';
import { serviciosDescansoReales } from '../../plataforma/descanso_real';
import { enReposo } from '../../plataforma/reposo';
import type { Temporizador } from '../../plataforma/temporizador';
import type { Almacen } from '../../servicios/almacen';
import type { Api } from '../../servicios/api';
import type { Sincronizador } from '../../servicios/sincronizacion';
import { LogicaRetenida, type Ui, useLogica, useRetenida } from '../../ui';
import { IonButton } from '../../ui/ionic';
import { IonButtons, IonHeader, IonToolbar } from '../../ui/ionic_barras';
import { IonIcon } from '../../ui/ionic_contenido';
import { Logotipo } from '../../ui/tema';
import { crearLogicaAvance, VistaAvance } from '../avance/avance';
import type { LogicaAvance } from '../avance/avance_logica';
import { crearLogicaBiblioteca, VistaBiblioteca } from '../biblioteca/biblioteca';
import type { LogicaBiblioteca } from '../biblioteca/biblioteca_logica';
import { crearLogicaComidas, VistaComidas } from '../comidas/comidas';
import type { LogicaComidas } from '../comidas/comidas_logica';
import { PantallaCuenta } from '../cuenta/cuenta';
import { elegirEjercicioPara } from '../elegir_ejercicio/elegir_ejercicio';
import { crearLogicaInicio, VistaInicio } from '../inicio/inicio';
import type { LogicaInicio } from '../inicio/inicio_logica';
import type { OpcionesSalir } from '../raiz/raiz_logica';
import { BarraDescanso } from './barra_descanso';
import { pestanaConTecla } from './casa_datos';
import { type EsperasCasa, LogicaCasa } from './casa_logica';
import { LogicaDescanso } from './descanso_logica';
import './casa.css';

/** The four destinations of the bottom bar, in order. */
export const PESTANAS = [
  { etiqueta: 'Hoy', icono: barbellOutline, iconoElegido: barbell },
  { etiqueta: 'Comidas', icono: restaurantOutline, iconoElegido: restaurant },
  { etiqueta: 'Biblioteca', icono: bookOutline, iconoElegido: book },
  { etiqueta: 'Avance', icono: trendingUpOutline, iconoElegido: trendingUp },
] as const;

/** Height of the bottom bar; messages rise above it. */
export const ALTO_BARRA_INFERIOR = 66;

export interface PropsCasa {
  api: Api;
  almacen: Almacen;
  sincro: Sincronizador;
  alSalir: (opciones?: OpcionesSalir) => Promise<void>;
  ui: Ui;
  plataforma: Plataforma;
  /** The rest timer's phone services; the real ones when not given. */
  descanso?: ServiciosDescanso;
}

/** The four tab screens' logics, made by the shell before their views. */
interface LogicasPestanas {
  hoy: LogicaRetenida<LogicaInicio>;
  comidas: LogicaRetenida<LogicaComidas>;
  biblioteca: LogicaRetenida<LogicaBiblioteca>;
  avance: LogicaRetenida<LogicaAvance>;
}

/**
 * What waits for Today's first content (`promesa`), and the way to tell it (`avisar`). Today may
 * wait long on the server with no copy of its own: what waits does not wait past REPOSO_MAXIMO_MS.
 */
function esperaDeHoy(temporizador: Temporizador): { promesa: Promise<void>; avisar: () => void } {
  let avisar = (): void => undefined;
  const promesa = new Promise<void>((listo) => {
    avisar = listo;
    temporizador.despues(REPOSO_MAXIMO_MS, listo);
  });
  return { promesa, avisar };
}

function crearPestanas(props: PropsCasa, antesDeLaCopia: Promise<void>): LogicasPestanas {
  const { api, ui, alSalir, plataforma } = props;
  return {
    hoy: new LogicaRetenida((redibujar) =>
      crearLogicaInicio(
        {
          ...props,
          elegirEjercicioPara: (textoDia) => elegirEjercicioPara(ui, api, textoDia, plataforma.temporizador, alSalir),
        },
        redibujar,
      ),
    ),
    comidas: new LogicaRetenida((redibujar) => crearLogicaComidas({ ...props, antesDeLaCopia }, redibujar)),
    biblioteca: new LogicaRetenida((redibujar) =>
      crearLogicaBiblioteca({ api, ui, temporizador: plataforma.temporizador, alSalir }, redibujar),
    ),
    avance: new LogicaRetenida((redibujar) =>
      crearLogicaAvance({ api, ui, reloj: plataforma.reloj, alSalir }, redibujar),
    ),
  };
}

/** A hidden view draws by then even when the phone never idles. */
const REPOSO_MAXIMO_MS = 2000;

/** The phone's idle moments, through the browser's idle callbacks or the platform's timer. */
function esperasDe(temporizador: Temporizador): EsperasCasa {
  return {
    enReposo: (accion) => enReposo(temporizador, accion, REPOSO_MAXIMO_MS),
    despues: (ms, accion) => temporizador.despues(ms, accion),
  };
}

/**
 * The home shell: top bar with the word-mark and the account button, the
 * four tab screens, and the bottom bar. The four screens' logics are made
 * with the shell, so every tab's loads start at once and its state lives as
 * long as the shell. Only the selected view draws at first; a hidden one draws
 * when first chosen or in the phone's idle time, and then stays drawn but
 * hidden, so each keeps its scroll position and typed text across tab switches.
 */
export function Casa(props: PropsCasa) {
  const { api, alSalir, ui } = props;
  const tabs = useRef<LogicasPestanas | null>(null);
  const hoyConContenido = useRef<() => void>(() => undefined);
  if (tabs.current === null) {
    const espera = esperaDeHoy(props.plataforma.temporizador);
    hoyConContenido.current = espera.avisar;
    tabs.current = crearPestanas(props, espera.promesa);
  }
  const logicas = tabs.current;
  const l = useLogica(
    (redibujar) => new LogicaCasa(PESTANAS.length, redibujar, esperasDe(props.plataforma.temporizador)),
  );
  const descanso = useRetenida(
    (redibujar) =>
      new LogicaDescanso({
        almacen: props.almacen,
        reloj: props.plataforma.reloj,
        temporizador: props.plataforma.temporizador,
        servicios: props.descanso ?? serviciosDescansoReales(),
        avisos: ui.avisos,
        redibujar,
      }),
  );
  const base = useId();
  const botones = useRef<(HTMLButtonElement | null)[]>([]);

  useEffect(
    () => () => {
      for (const retenida of Object.values(logicas)) retenida.cerrar();
    },
    [logicas],
  );

  // The hidden views, and the Meals screen's copy of the catalogue, wait for Today's first content,
  // so neither delays it.
  useEffect(() => {
    const hoy = logicas.hoy;
    let dejar = (): void => undefined;
    const mirar = () => {
      if (hoy.logica.cargando) return;
      dejar();
      l.primeraLista();
      hoyConContenido.current();
    };
    dejar = hoy.escuchar(mirar);
    mirar();
    return () => dejar();
  }, [logicas, l]);

  useEffect(() => {
    const raiz = document.documentElement;
    raiz.style.setProperty('--ui-barra-inferior', `${ALTO_BARRA_INFERIOR}px`);
    return () => {
      raiz.style.removeProperty('--ui-barra-inferior');
    };
  }, []);

  // The arrows, Home and End choose the tab they land on and take the focus there.
  const alTeclear = (e: KeyboardEvent<HTMLDivElement>) => {
    const destino = pestanaConTecla(e.key, l.seleccion, PESTANAS.length);
    if (destino === null) return;
    e.preventDefault();
    l.elegir(destino);
    botones.current[destino]?.focus();
  };

  const abrirCuenta = () => {
    void ui.paginas.abrir({
      nombre: 'cuenta',
      dibujar: (cerrar) => (
        <PantallaCuenta api={api} sincro={props.sincro} alSalir={alSalir} cerrar={() => cerrar()} ui={ui} />
      ),
    });
  };

  // Each tab's view, in the order of PESTANAS. A view fills its panel and
  // draws its own IonContent; the shell already has the top bar.
  const vistas: readonly (() => ReactNode)[] = [
    () => (
      <VistaInicio
        retenida={logicas.hoy}
        alDejarSerie={(ejercicio, serie, descansoSeg) => descanso.logica.empezar({ ejercicio, serie }, descansoSeg)}
      />
    ),
    () => <VistaComidas retenida={logicas.comidas} />,
    () => <VistaBiblioteca retenida={logicas.biblioteca} ui={ui} />,
    () => <VistaAvance retenida={logicas.avance} />,
  ];

  return (
    <div className="ion-page casa">
      <IonHeader className="casa-encabezado">
        <IonToolbar>
          <div slot="start" className="casa-marca">
            <Logotipo tamano={20} />
          </div>
          <IonButtons slot="end">
            <IonButton aria-label="Mi cuenta" title="Mi cuenta" onClick={abrirCuenta}>
              <IonIcon slot="icon-only" icon={personOutline} className="casa-icono-cuenta" aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <div className="casa-cuerpo">
        {PESTANAS.map((p, i) => (
          <div
            key={p.etiqueta}
            id={`${base}-panel-${i}`}
            role="tabpanel"
            aria-labelledby={`${base}-tab-${i}`}
            className={i === l.seleccion ? 'casa-panel' : 'casa-panel casa-panel-oculto'}
            aria-hidden={i !== l.seleccion}
          >
            {l.dibujada(i) && vistas[i]?.()}
          </div>
        ))}
      </div>
      <BarraDescanso retenida={descanso} />
      <nav className="casa-barra-inferior" aria-label="Secciones">
        {/* Roving focus: Tab enters the bar on the chosen tab, the arrows move along it. */}
        <div className="casa-pestanas" role="tablist" onKeyDown={alTeclear}>
          {PESTANAS.map((p, i) => {
            const elegida = i === l.seleccion;
            return (
              <button
                key={p.etiqueta}
                ref={(b) => {
                  botones.current[i] = b;
                }}
                id={`${base}-tab-${i}`}
                type="button"
                role="tab"
                tabIndex={elegida ? 0 : -1}
                aria-selected={elegida}
                aria-controls={`${base}-panel-${i}`}
                className={elegida ? 'casa-destino casa-destino-elegido' : 'casa-destino'}
                onClick={() => l.elegir(i)}
              >
                <span className="casa-indicador">
                  <IonIcon icon={elegida ? p.iconoElegido : p.icono} aria-hidden="true" />
                </span>
                <span className="casa-etiqueta">{p.etiqueta}</span>
              </button>
            );
          })}
        </div>
      </nav>
    </div>
  );
}
