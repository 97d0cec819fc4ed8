import type { Usuario } from '@torvelo/contrato';
import { fechaLocal } from '../../dominio/fechas';
import type { Plataforma } from '../../plataforma';
import { Almacen } from '../../servicios/almacen';
import { Api } from '../../servicios/api';
import { Sincronizador } from '../../servicios/sincronizacion';
import { Vigencia } from '../../ui';

export interface OpcionesSalir {
  /** True (the default) when the user signed out; false when the server ended the session. */
  aPropio?: boolean;
}

export interface OpcionesRaiz {
  /** Closes pages, sheets and messages of the session that ends. */
  cerrarCapas?: () => void;
  /** Starts the app again from what is stored (the web build reloads the page). */
  recargar?: () => void;
  /**
   * Told as soon as the start-up check finds a stored session, before the rest
   * of the check: the shell's code can be on its way meanwhile.
   */
  alHallarSesion?: () => void;
}

/** The account a login answer names: its id, else its e-mail; null when it names none. */
export function cuentaDe(usuario: Usuario): string | null {
  const { id, correo } = usuario;
  if (typeof id === 'number') return String(id);
  if (id !== undefined && id !== '') return id;
  if (correo !== undefined && correo.trim() !== '') return correo.trim().toLowerCase();
  return null;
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
  /** Another page of the web app took the turn: this one shows a notice and notes nothing. */
  enOtraPagina = false;
  /** Settles when the start-up check is over, however it ended. */
  readonly arrancada: Promise<void>;
  private _alArrancar: () => void = () => undefined;
  private _sincroCreado: Sincronizador | null = null;
  private _revisando: Promise<void> | null = null;
  private readonly _vigencia = new Vigencia();

  constructor(
    private readonly _plataforma: Plataforma,
    private readonly _redibujar: () => void,
    private readonly _opciones: OpcionesRaiz = {},
  ) {
    this.arrancada = new Promise((listo) => {
      this._alArrancar = listo;
    });
    this.api = new Api(_plataforma.http, _plataforma.almacenSeguro);
    this.almacen = new Almacen(_plataforma.claves, _plataforma.reloj);
    this.api.alVerReloj = (sello) => {
      this.almacen.alcanzarReloj(sello).catch(() => undefined);
    };
  }

  /** The one sync engine, made on first use; making it starts its watch on connectivity. */
  get _sincro(): Sincronizador {
    this._sincroCreado ??= new Sincronizador(this.almacen, this.api, this._plataforma.conectividad);
    return this._sincroCreado;
  }

  /** The sync engine the shell's screens share. */
  get sincro(): Sincronizador {
    return this._sincro;
  }

  /** The start-up check; runs once however often it is asked for. */
  _revisarLlave(): Promise<void> {
    this._revisando ??= this._revisar().finally(this._alArrancar);
    return this._revisando;
  }

  /** The start-up check, asked for by the view once it is shown. */
  revisarLlave(): Promise<void> {
    return this._revisarLlave();
  }

  private async _revisar(): Promise<void> {
    // The turn comes first: nothing is read or written while another page works on the store.
    await this._plataforma.paginaUnica.tomar(this._alPerderTurno);
    let token: string | null = null;
    try {
      token = await this.api.tokenGuardado();
    } catch {
      // A secure store that cannot be read leaves no usable session: the user signs in again.
    }
    if (token !== null && this._vigencia.vigente) this._opciones.alHallarSesion?.();
    try {
      await this.almacen.traerDatosViejos(this._plataforma.preferencias, token !== null);
    } catch {
      // The old store stays as it was and is read again at the next start.
    }
    let cuenta: string | null = null;
    try {
      cuenta = await this.almacen.cuentaGuardada();
    } catch {
      // Unreadable: handled as no account below.
    }
    if (token !== null && cuenta === null) {
      // A session whose account is unknown cannot keep notes apart from other accounts': sign in again.
      await this.api.olvidarToken().catch(() => undefined);
      token = null;
    } else if (token === null && cuenta !== null) {
      await this.almacen.cerrarCuenta().catch(() => undefined);
    }
    // Today's day is read meanwhile, so the shell opens on it.
    if (token !== null) this.almacen.adelantarApertura(this._hoy());
    try {
      await this._sincro.contar();
    } catch {
      // The count is set again by the next save or upload.
    }
    if (!this._vigencia.vigente || this.enOtraPagina) return;
    this.conSesion = token !== null;
    this.cargando = false;
    this._recordarCuadro();
    this._redibujar();
  }

  private readonly _alPerderTurno = (): void => {
    if (!this._vigencia.vigente) return;
    this.enOtraPagina = true;
    this._sincroCreado?.cerrar();
    this._opciones.cerrarCapas?.();
    this._redibujar();
  };

  /** "Usar aquí": this page takes the turn back by starting again from the store. */
  readonly usarAqui = (): void => {
    this._opciones.recargar?.();
  };

  /** Called by the login screen after a successful login, with the answer's description of the client. */
  readonly alEntrar = async (usuario: Usuario): Promise<void> => {
    const cuenta = cuentaDe(usuario);
    if (cuenta === null) {
      // Without an account the notes could not be kept apart: this login is not used.
      await this.api.olvidarToken();
      throw new Error('La respuesta de ingreso no dice de qué cuenta es.');
    }
    await this.almacen.abrirCuenta(cuenta);
    this.almacen.adelantarApertura(this._hoy());
    await this._sincro.contar().catch(() => undefined);
    if (!this._vigencia.vigente) return;
    this.conSesion = true;
    this._recordarCuadro();
    this._redibujar();
  };

  /**
   * Ends the session; `aPropio` true clears everything this account stored, its
   * queue included, false only the copies of server data: the queue is kept
   * aside for the account and sent when it signs in again.
   */
  readonly alSalir = ({ aPropio = true }: OpcionesSalir = {}): Promise<void> => {
    // Several tabs may meet the ended session at once: they all wait on the one sign-out.
    this._salida ??= this._salir(aPropio).finally(() => {
      this._salida = null;
    });
    return this._salida;
  };

  private _salida: Promise<void> | null = null;

  private async _salir(aPropio: boolean): Promise<void> {
    if (aPropio) {
      await this.almacen.limpiarTodo();
      await this._plataforma.borrarRastros();
    } else {
      await this.almacen.limpiarCopia();
    }
    await this.almacen.cerrarCuenta();
    await this._sincro.contar().catch(() => undefined);
    if (!this._vigencia.vigente) return;
    this._opciones.cerrarCapas?.();
    this.conSesion = false;
    this._recordarCuadro();
    this._redibujar();
  }

  /** Today's date by the phone's clock, as Today reads it. */
  private _hoy(): string {
    return fechaLocal(this._plataforma.reloj.ahora());
  }

  /** The next start draws the login screen at once, or the splash while it checks this session. */
  private _recordarCuadro(): void {
    this._plataforma.recuerdoDelCuadro.recordar(this.conSesion ? 'sesion' : 'ingreso');
  }

  /** The root goes away for good: the sync engine is released. */
  cerrar(): void {
    this._vigencia.terminar();
    this._sincroCreado?.cerrar();
  }
}
