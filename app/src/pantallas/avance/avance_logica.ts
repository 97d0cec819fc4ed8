import type { RespuestaAvance } from '@torvelo/contrato';
import type { Reloj } from '../../plataforma/reloj';
import { type Api, ErrorApi } from '../../servicios/api';
import { type Ui, Vigencia } from '../../ui';
import {
  type Avance,
  leerAvance,
  leerMes,
  type MotivoFallaMes,
  primeroDelMes,
  puedeIrAdelante,
  puedeIrAtras,
  textoFallaDelMes,
  ym,
  ymd,
} from './avance_datos';

export interface OpcionesAvance {
  api: Api;
  reloj: Reloj;
  ui: Ui;
  /** Ends the session; called with `aPropio: false` when the server ended it. */
  alSalir: (opciones: { aPropio: boolean }) => unknown;
  redibujar: () => void;
}

export type VistaAvance = 'cargando' | 'error' | 'datos';

/** A month change that did not arrive: the month asked for and why. */
interface FallaDelMes {
  readonly mes: Date;
  readonly motivo: MotivoFallaMes;
}

/**
 * State and operations of the Progress screen: one month at a time from the
 * server, nothing cached. Only the newest load counts: each load takes a
 * number and drops its answer, its error and its end when a newer one started.
 *
 * The month on screen is always the month of the answer on screen: while
 * another month loads, the old one stays whole (title, grid, figures, charts)
 * and only gives way when the new answer is in; when that load fails, the old
 * one simply stays, with the failure said next to its title.
 */
export class LogicaAvance {
  /** First day of the month asked for last, local midnight; the arrows step from it. */
  _mes: Date;
  _elegido: string | null;
  _respuesta: RespuestaAvance | null = null;
  /** The month text the answer belongs to. */
  _mesRespuesta: string | null = null;
  _error: string | null = null;
  /** The last month change that failed, while its month is not on screen. */
  _falla: FallaDelMes | null = null;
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

  /** First day of the month on screen: the answer's month, or the one being asked for before any answer. */
  get mes(): Date {
    return this._mesRespuesta === null ? this._mes : leerMes(this._mesRespuesta);
  }

  /** The month on its way while another one is still on screen; null otherwise. */
  get mesEnCamino(): Date | null {
    return this._cargando && this._mesRespuesta !== null && ym(this._mes) !== this._mesRespuesta ? this._mes : null;
  }

  /** What to say next to the month's title after a month change failed; null when nothing failed. */
  get falla(): string | null {
    const f = this._falla;
    return f === null ? null : textoFallaDelMes(f.mes, this.mes, f.motivo);
  }

  /** Whether the failed month change found no network (its notice then shows the no-signal cloud). */
  get fallaSinSenal(): boolean {
    return this._falla?.motivo === 'senal';
  }

  /** Asks again for the month whose change failed. */
  reintentarMes(): void {
    if (this._falla !== null) this._irA(this._falla.mes);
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
    this._falla = null;
    this._o.redibujar();
    try {
      const respuesta = await this._o.api.avance(mes);
      if (cuenta()) {
        // A new month on screen starts with today chosen when it is this month, with no day otherwise.
        if (this._mesRespuesta !== mes) {
          const ahora = this._o.reloj.ahora();
          this._elegido = mes === ym(ahora) ? ymd(ahora) : null;
        }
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
        if (this._mesRespuesta !== null && this._mesRespuesta !== mes) {
          // The month on screen stays, and the arrows step from it again.
          const motivo = e.sinConexion ? 'senal' : e.fallaServidor ? 'servidor' : 'otro';
          this._falla = { mes: leerMes(mes), motivo };
          this._mes = leerMes(this._mesRespuesta);
        } else if (this._mesRespuesta === mes) {
          // With this month's figures still on screen the error would go unseen.
          this._o.ui.avisos.mostrar({ texto: e.mensaje, tono: 'error' });
        }
        this._o.redibujar();
      }
    } finally {
      if (cuenta()) {
        this._cargando = false;
        this._o.redibujar();
      }
    }
  }

  /** Asks for another month; the one on screen stays until it is in (the day chosen then too). */
  _irA(mes: Date): void {
    this._mes = primeroDelMes(mes);
    this._o.redibujar();
    void this._cargar();
  }

  elegirDia(fecha: string): void {
    this._elegido = fecha;
    this._o.redibujar();
  }

  /** Which of the three views to show: once an answer is in, it stays on screen whatever comes after. */
  get vista(): VistaAvance {
    if (this._respuesta !== null) return 'datos';
    if (this._error !== null) return 'error';
    return 'cargando';
  }

  /** The answer read for its own month; null before the first answer. */
  get avance(): Avance | null {
    return this._respuesta === null ? null : leerAvance(this._respuesta, this.mes, this.hoyDelTelefono());
  }

  /** The previous-month action, or null while going back is not allowed. */
  accionAnterior(avance: Avance): (() => void) | null {
    return puedeIrAtras(this._mes, avance.limite) ? () => this._irA(primeroDelMes(this._mes, -1)) : null;
  }

  accionSiguiente(avance: Avance): (() => void) | null {
    return puedeIrAdelante(this._mes, avance.hoy) ? () => this._irA(primeroDelMes(this._mes, 1)) : null;
  }
}
