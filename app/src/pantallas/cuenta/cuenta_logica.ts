import { type Api, ErrorApi } from '../../servicios/api';
import type { Sincronizador } from '../../servicios/sincronizacion';
import { type Pregunta, type Ui, Vigencia } from '../../ui';

export const MENSAJE_NO_COINCIDEN = 'La contraseña nueva y su repetición no coinciden.';

/** The question asked before a sign-out that would lose `n` unsent days. */
export function preguntaSalirConPendientes(n: number): Pregunta {
  return {
    titulo: '¿Salir sin enviar lo anotado?',
    texto: `${n === 1 ? 'Hay 1 día sin enviar.' : `Hay ${n} días sin enviar.`} Si sales ahora se pierde. Espera a tener señal para que se envíe solo.`,
    no: 'Esperar la señal',
    si: 'Salir igual',
  };
}

/** Ends the session: by the user's own choice (everything stored goes), or because the server ended it. */
export type SalirDeCuenta = (opciones?: { aPropio?: boolean }) => unknown;

/** State and actions of the account page: the password change and the sign out. */
export class LogicaCuenta {
  actual = '';
  nueva = '';
  repeticion = '';
  enviando = false;
  ver = false;
  error: string | null = null;
  exito: string | null = null;
  private _saliendo = false;
  private readonly _vigencia = new Vigencia();

  constructor(
    private readonly _api: Pick<Api, 'cambiarClave' | 'salir'>,
    private readonly _sincro: Pick<Sincronizador, 'pendientes' | 'contar'>,
    private readonly _alSalir: SalirDeCuenta,
    private readonly _cerrarPagina: () => void,
    private readonly _ui: Pick<Ui, 'ocultarTeclado' | 'dialogos'>,
    private readonly _redibujar: () => void,
  ) {}

  escribir(campo: 'actual' | 'nueva' | 'repeticion', texto: string): void {
    this[campo] = texto;
    this._redibujar();
  }

  alternarVer(): void {
    this.ver = !this.ver;
    this._redibujar();
  }

  /** Changes the password on the server; a repetition that differs sends nothing. */
  async _cambiar(): Promise<void> {
    if (this.enviando) return;
    this._ui.ocultarTeclado();
    if (this.nueva !== this.repeticion) {
      this.error = MENSAJE_NO_COINCIDEN;
      this._redibujar();
      return;
    }
    this.enviando = true;
    this.error = null;
    this.exito = null;
    this._redibujar();
    try {
      const mensaje = await this._api.cambiarClave(this.actual, this.nueva);
      if (this._vigencia.vigente) {
        this.exito = mensaje;
        this.actual = '';
        this.nueva = '';
        this.repeticion = '';
      }
    } catch (e) {
      if (!(e instanceof ErrorApi)) throw e;
      if (e.sesionVencida && this._vigencia.vigente) {
        // The server ended this session: to the login screen, keeping what this phone noted.
        this._cerrarPagina();
        await this._alSalir({ aPropio: false });
        return;
      }
      if (this._vigencia.vigente) this.error = e.mensaje;
    } finally {
      if (this._vigencia.vigente) {
        this.enviando = false;
        this._redibujar();
      }
    }
  }

  /** The change button. */
  cambiar(): Promise<void> {
    return this._cambiar();
  }

  /**
   * Signs this phone out; the page closes and the root takes over, unless the
   * page was left meanwhile. Signing out forgets the days not sent yet, so with
   * any in the queue the user is asked first, and waiting changes nothing.
   */
  async salir(): Promise<void> {
    if (this._saliendo) return;
    this._saliendo = true;
    let sinEnviar: number;
    try {
      sinEnviar = await this._sincro.contar();
    } catch {
      // The store could not be read: the last count is all there is to go by.
      sinEnviar = this._sincro.pendientes.valor;
    }
    if (
      sinEnviar > 0 &&
      (!this._vigencia.vigente || !(await this._ui.dialogos.preguntar(preguntaSalirConPendientes(sinEnviar))))
    ) {
      this._saliendo = false;
      return;
    }
    await this._api.salir();
    if (!this._vigencia.vigente) return;
    this._cerrarPagina();
    await this._alSalir();
  }

  cerrar(): void {
    this._vigencia.terminar();
    this.actual = '';
    this.nueva = '';
    this.repeticion = '';
  }
}
