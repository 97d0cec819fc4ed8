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
import { type ReactNode, useEffect, useId } from 'react';
import type { Plataforma } from '../../plataforma';
import type { Almacen } from '../../servicios/almacen';
import type { Api } from '../../servicios/api';
import type { Sincronizador } from '../../servicios/sincronizacion';
import { type Ui, useLogica } from '../../ui';
import { IonButton, IonButtons, IonHeader, IonIcon, IonToolbar } from '../../ui/ionic';
import { Logotipo } from '../../ui/tema';
import { PantallaAvance } from '../avance/avance';
import { PantallaBiblioteca } from '../biblioteca/biblioteca';
import { PantallaComidas } from '../comidas/comidas';
import { PantallaCuenta } from '../cuenta/cuenta';
import { elegirEjercicioPara } from '../elegir_ejercicio/elegir_ejercicio';
import { PantallaInicio } from '../inicio/inicio';
import type { OpcionesSalir } from '../raiz/raiz_logica';
import { LogicaCasa } from './casa_logica';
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
}

/**
 * The home shell: top bar with the word-mark and the account button, the
 * four tab screens, and the bottom bar. All four screens are created with
 * the shell and stay mounted; only the selected one is visible, so each keeps
 * its data, scroll position and typed text across tab switches.
 */
export function Casa(props: PropsCasa) {
  const { api, alSalir, ui } = props;
  const l = useLogica((redibujar) => new LogicaCasa(PESTANAS.length, redibujar));
  const base = useId();

  useEffect(() => {
    const raiz = document.documentElement;
    raiz.style.setProperty('--ui-barra-inferior', `${ALTO_BARRA_INFERIOR}px`);
    return () => {
      raiz.style.removeProperty('--ui-barra-inferior');
    };
  }, []);

  const abrirCuenta = () => {
    void ui.paginas.abrir({
      nombre: 'cuenta',
      dibujar: (cerrar) => (
        <PantallaCuenta api={api} sincro={props.sincro} alSalir={alSalir} cerrar={() => cerrar()} ui={ui} />
      ),
    });
  };

  // Each tab's screen, in the order of PESTANAS. A screen fills its panel and
  // draws its own IonContent; the shell already has the top bar.
  const pantallas: readonly ReactNode[] = [
    <PantallaInicio
      key="hoy"
      {...props}
      elegirEjercicioPara={(textoDia) => elegirEjercicioPara(ui, api, textoDia, props.plataforma.temporizador, alSalir)}
    />,
    <PantallaComidas key="comidas" {...props} />,
    <PantallaBiblioteca
      key="biblioteca"
      api={api}
      ui={ui}
      temporizador={props.plataforma.temporizador}
      alSalir={alSalir}
    />,
    <PantallaAvance key="avance" api={api} ui={ui} reloj={props.plataforma.reloj} alSalir={alSalir} />,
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
            {pantallas[i]}
          </div>
        ))}
      </div>
      <div className="casa-barra-inferior" role="tablist">
        {PESTANAS.map((p, i) => {
          const elegida = i === l.seleccion;
          return (
            <button
              key={p.etiqueta}
              id={`${base}-tab-${i}`}
              type="button"
              role="tab"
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
    </div>
  );
}
