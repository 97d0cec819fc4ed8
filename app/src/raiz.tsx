import { IonApp } from '@ionic/react';
import { type ReactNode, useEffect, useLayoutEffect, useState } from 'react';
import { Almacen } from './almacen';
import { Api } from './api';
import { Casa } from './pantallas/casa';
import { PantallaIngresar } from './pantallas/ingresar';
import { type Plataforma, plataformaReal } from './plataforma';
import { borrarLlavesWeb } from './plataforma/almacen_seguro_web';
import { Sincronizador } from './sincronizacion';
import { aplicarTema, Logotipo, temaTorvelo } from './tema';
import { AnfitrionUi, ControlUi, historialDelNavegador, useLogica, Vigencia } from './ui';

export interface OpcionesSalir {
  /** True (the default) when the user signed out; false when the server ended the session. */
  aPropio?: boolean;
}

export interface OpcionesRaiz {
  /** Closes pages, sheets and messages of the session that ends. */
  cerrarCapas?: () => void;
  /** Removes what the platform keeps besides the stores (the web build's key store). */
  borrarRastros?: () => Promise<void>;
}

/**
 * The root's state: the three service objects, the start-up check and the
 * switch between the login screen and the home shell.
 */
export class LogicaRaiz {
  readonly api: Api;
  readonly almacen: Almacen;
  cargando = true;
  conSesion = false;
  private _sincroCreado: Sincronizador | null = null;
  private _revisando: Promise<void> | null = null;
  private readonly _vigencia = new Vigencia();

  constructor(
    private readonly _plataforma: Plataforma,
    private readonly _redibujar: () => void,
    private readonly _opciones: OpcionesRaiz = {},
  ) {
    this.api = new Api(_plataforma.http, _plataforma.almacenSeguro);
    this.almacen = new Almacen(_plataforma.preferencias, _plataforma.reloj);
  }

  /** The one sync engine, made on first use; making it starts its watch on connectivity. */
  get _sincro(): Sincronizador {
    this._sincroCreado ??= new Sincronizador(
      this.almacen,
      this.api,
      this._plataforma.conectividad,
      this._plataforma.reloj,
    );
    return this._sincroCreado;
  }

  /** The start-up check; runs once however often it is asked for. */
  _revisarLlave(): Promise<void> {
    this._revisando ??= this._revisar();
    return this._revisando;
  }

  private async _revisar(): Promise<void> {
    let token: string | null = null;
    try {
      token = await this.api.tokenGuardado();
    } catch {
      // A secure store that cannot be read leaves no usable session: the user signs in again.
    }
    try {
      await this._sincro._contar();
    } catch {
      // The count is set again by the next save or upload.
    }
    if (!this._vigencia.vigente) return;
    this.conSesion = token !== null;
    this.cargando = false;
    this._redibujar();
  }

  /** Called by the login screen after a successful login. */
  readonly alEntrar = (): void => {
    if (!this._vigencia.vigente) return;
    this.conSesion = true;
    this._redibujar();
  };

  /** Ends the session; `aPropio` true clears everything stored, false only the copies of server data. */
  readonly alSalir = async ({ aPropio = true }: OpcionesSalir = {}): Promise<void> => {
    if (aPropio) {
      await this.almacen.limpiarTodo();
      await this._opciones.borrarRastros?.();
    } else {
      await this.almacen.limpiarCopia();
    }
    if (!this._vigencia.vigente) return;
    this._opciones.cerrarCapas?.();
    this.conSesion = false;
    this._redibujar();
  };

  /** The root goes away for good: the sync engine is released. */
  cerrar(): void {
    this._vigencia.terminar();
    this._sincroCreado?.cerrar();
  }
}

/** The app root: splash while checking the stored session, then the login screen or the home shell. */
export function AppTorvelo({ plataforma }: { plataforma?: Plataforma }) {
  const [servicios] = useState(() => plataforma ?? plataformaReal());
  const [ui] = useState(() => new ControlUi(historialDelNavegador(), servicios.temporizador));
  const logica = useLogica(
    (redibujar) =>
      new LogicaRaiz(servicios, redibujar, { cerrarCapas: () => ui.cerrarTodo(), borrarRastros: borrarLlavesWeb }),
  );
  useLayoutEffect(() => {
    document.title = 'Torvelo';
    aplicarTema(document.documentElement, temaTorvelo());
    void servicios.barrasSistema.aplicar().catch(() => undefined);
  }, [servicios]);
  useEffect(() => {
    void logica._revisarLlave();
  }, [logica]);
  useEffect(() => () => ui.pila.soltar(), [ui]);

  let pantalla: ReactNode;
  if (logica.cargando) {
    pantalla = (
      <div className="splash" data-testid="splash">
        <Logotipo tamano={30} />
      </div>
    );
  } else if (logica.conSesion) {
    pantalla = (
      <Casa
        api={logica.api}
        almacen={logica.almacen}
        sincro={logica._sincro}
        alSalir={logica.alSalir}
        ui={ui}
        plataforma={servicios}
      />
    );
  } else {
    pantalla = <PantallaIngresar api={logica.api} alEntrar={logica.alEntrar} ui={ui} />;
  }

  return (
    <IonApp>
      <AnfitrionUi ui={ui}>{pantalla}</AnfitrionUi>
    </IonApp>
  );
}
