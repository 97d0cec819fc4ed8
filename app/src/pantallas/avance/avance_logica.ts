import type { RespuestaAvance } from '@torvelo/contrato';
import type { Reloj } from '../../plataforma/reloj';
import { type Api, ErrorApi } from '../../servicios/api';
import { type Ui, Vigencia } from '../../ui';
import { type Avance, leerAvance, primeroDelMes, puedeIrAdelante, puedeIrAtras, ym, ymd } from './avance_datos';

export interface OpcionesAvance {
  api: Api;
  reloj: Reloj;
  ui: Ui;
  /** Ends the session; called with `aPropio: false` when the server ended it. */
  alSalir: (opciones: { aPropio: boolean }) => unknown;
  redibujar: () => void;
}

export type VistaAvance = 'cargando' | 'error' | 'datos';

/**
 * State and operations of the Progress screen: one month at a time from the
 * server, nothing cached. Only the newest load counts: each load takes a
 * number and drops its answer, its error and its end when a newer one started.
 */
export class LogicaAvance {
  /** First day of the shown month, local midnight. */
  _mes: Date;
  _elegido: string | null;
  _respuesta: RespuestaAvance | null = null;
  /** The month text the answer belongs to. */
  _mesRespuesta: string | null = null;
  _error: string | null = null;
  _cargando = true;
  _cargas = 0;

  private readonly _vigencia = new Vigencia();

  constructor(private readonly _o: OpcionesAvance) {
    const ahora = _o.reloj.ahora();
    this._mes = primeroDelMes(ahora);
    this._elegido = ymd(ahora);
    void this._cargar();
  }

  cerrar(): void {
    this._vigencia.terminar();
  }

  // ----- what the view reads -----

  get mes(): Date {
    return this._mes;
  }

  /** The day whose detail shows; null for none. */
  get elegido(): string | null {
    return this._elegido;
  }

  get cargando(): boolean {
    return this._cargando;
  }

  get error(): string | null {
    return this._error;
  }

  /** Loads the shown month again: the retry button and the pull to refresh. */
  cargar(): Promise<void> {
    return this._cargar();
  }

  hoyDelTelefono(): string {
    return ymd(this._o.reloj.ahora());
  }

  async _cargar(): Promise<void> {
    const n = ++this._cargas;
    const mes = ym(this._mes);
    const cuenta = () => this._vigencia.vigente && this._cargas === n;
    this._cargando = true;
    this._error = null;
    this._o.redibujar();
    try {
      const respuesta = await this._o.api.avance(mes);
      if (cuenta()) {
        this._respuesta = respuesta;
        this._mesRespuesta = mes;
        this._o.redibujar();
      }
    } catch (e) {
      if (!(e instanceof ErrorApi)) throw e;
      if (e.sesionVencida) {
        if (cuenta()) await this._o.alSalir({ aPropio: false });
      } else if (cuenta()) {
        this._error = e.mensaje;
        // With this month's figures still on screen the error would go unseen.
        if (this._mesRespuesta === mes) this._o.ui.avisos.mostrar({ texto: e.mensaje, tono: 'error' });
        this._o.redibujar();
      }
    } finally {
      if (cuenta()) {
        this._cargando = false;
        this._o.redibujar();
      }
    }
  }

  _irA(mes: Date): void {
    this._mes = primeroDelMes(mes);
    const ahora = this._o.reloj.ahora();
    this._elegido = ym(mes) === ym(ahora) ? ymd(ahora) : null;
    this._o.redibujar();
    void this._cargar();
  }

  elegirDia(fecha: string): void {
    this._elegido = fecha;
    this._o.redibujar();
  }

  /**
   * Which of the three views to show. An answer stays on screen while a newer
   * load runs; once a load of another month has failed, its figures would be
   * the wrong month's, so the error is shown instead.
   */
  get vista(): VistaAvance {
    if (this._respuesta !== null && (this._mesRespuesta === ym(this._mes) || this._cargando || this._error === null))
      return 'datos';
    if (this._error !== null) return 'error';
    return 'cargando';
  }

  /** The answer read for the shown month; null before the first answer. */
  get avance(): Avance | null {
    return this._respuesta === null ? null : leerAvance(this._respuesta, this._mes, this.hoyDelTelefono());
  }

  /** The previous-month action, or null while going back is not allowed. */
  accionAnterior(avance: Avance): (() => void) | null {
    return puedeIrAtras(this._mes, avance.limite) ? () => this._irA(primeroDelMes(this._mes, -1)) : null;
  }

  accionSiguiente(avance: Avance): (() => void) | null {
    return puedeIrAdelante(this._mes, avance.hoy) ? () => this._irA(primeroDelMes(this._mes, 1)) : null;
  }
}
