import type { Usuario } from '@torvelo/contrato';
import type { Almacen } from '../../servicios/almacen';
import { type Api, ErrorApi } from '../../servicios/api';
import { type Ui, Vigencia } from '../../ui';

/** What the page's own copy of the login screen held when the app took its place. */
export interface IngresoPrevio {
  correo: string;
  clave: string;
  /** The password was shown. */
  ver: boolean;
  /** The client asked to enter before the app's code was there. */
  enviar: boolean;
}

export interface OpcionesIngresar {
  previo?: IngresoPrevio | null;
  /**
   * Settles when the app's start-up check is over. Until then the store is
   * not read and no login is sent: the check may still be reading the session
   * a login would replace.
   */
  arranque?: Promise<unknown>;
}

/** State and login action of the login screen. */
export class LogicaIngresar {
  correo = '';
  clave = '';
  enviando = false;
  ver = false;
  error: string | null = null;
  /** Days of an account that left are kept aside on this phone; the screen says so, naming no one. */
  hayDiasAparte = false;
  private readonly _vigencia = new Vigencia();

  constructor(
    private readonly _api: Pick<Api, 'ingresar'>,
    private readonly _almacen: Pick<Almacen, 'pendientesDeOtrasCuentas'>,
    private readonly _alEntrar: (usuario: Usuario) => unknown,
    private readonly _ui: Pick<Ui, 'ocultarTeclado'>,
    private readonly _redibujar: () => void,
    private readonly _opciones: OpcionesIngresar = {},
  ) {
    const previo = _opciones.previo;
    if (previo) {
      this.correo = previo.correo;
      this.clave = previo.clave;
      this.ver = previo.ver;
    }
    void this._leerDiasAparte();
    // Asked for with both fields filled, it is sent once the app is ready; otherwise the
    // client sees what was typed and taps again.
    // (After the constructor: its view is still drawing.)
    if (previo?.enviar && this.correo.trim() !== '' && this.clave !== '') queueMicrotask(() => void this._entrar());
  }

  /** Read beside the login, never in its way: a store that cannot be read shows no note. */
  async _leerDiasAparte(): Promise<void> {
    let n: number;
    try {
      await this._opciones.arranque;
      if (!this._vigencia.vigente) return;
      n = await this._almacen.pendientesDeOtrasCuentas();
    } catch {
      return;
    }
    if (!this._vigencia.vigente) return;
    this.hayDiasAparte = n > 0;
    this._redibujar();
  }

  escribirCorreo(texto: string): void {
    this.correo = texto;
    this._redibujar();
  }

  escribirClave(texto: string): void {
    this.clave = texto;
    this._redibujar();
  }

  alternarVer(): void {
    this.ver = !this.ver;
    this._redibujar();
  }

  /** Signs in with the e-mail trimmed and the password as typed; one attempt at a time. */
  async _entrar(): Promise<void> {
    if (this.enviando) return;
    this._ui.ocultarTeclado();
    this.enviando = true;
    this.error = null;
    this._redibujar();
    try {
      await this._opciones.arranque?.catch(() => undefined);
      if (!this._vigencia.vigente) return;
      const usuario = await this._api.ingresar(this.correo.trim(), this.clave);
      if (this._vigencia.vigente) await this._alEntrar(usuario);
    } catch (e) {
      if (!(e instanceof ErrorApi)) throw e;
      if (this._vigencia.vigente) this.error = e.mensaje;
    } finally {
      if (this._vigencia.vigente) {
        this.enviando = false;
        this._redibujar();
      }
    }
  }

  /** The login button and the Enter key of the password field. */
  entrar(): Promise<void> {
    return this._entrar();
  }

  /** The screen goes away: the typed texts are dropped and late answers change nothing. */
  cerrar(): void {
    this._vigencia.terminar();
    this.correo = '';
    this.clave = '';
  }
}
