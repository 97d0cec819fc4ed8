import type { DiaDeEjercicio, Parecido, RespuestaEjercicio, RespuestaHistorial } from '@torvelo/contrato';
import { type Api, ErrorApi } from '../../servicios/api';
import { Vigencia } from '../../ui';
import { type EjercicioMostrado, leerEjercicio, leerParecidos } from '../biblioteca/biblioteca_datos';

/** What the add button hands back: the id this detail was opened with and the exercise's name. */
export interface EjercicioParaAgregar {
  id: string;
  nombre: string;
}

/** An answer, or the message of its failure; null when nothing is left to show (`_pedir`). */
type Pedido<T> = { ok: T } | { error: string } | null;

export interface OpcionesEjercicio {
  /** With `historial`, the detail shows the client's own days of the exercise. */
  api: Pick<Api, 'ejercicio'> & Partial<Pick<Api, 'historial'>>;
  id: string;
  redibujar: () => void;
  /** When given, the add button exists. */
  alAgregar?: (ejercicio: EjercicioParaAgregar) => void;
  /** Puts the detail of a similar exercise in this one's place. */
  abrirEnSuLugar: (id: string, nombre: string) => void;
  /** Ends the session; called with `aPropio: false` when the server ended it. */
  alSalir: (opciones: { aPropio: boolean }) => unknown;
}

/** State and operations of one exercise's detail: one request, nothing cached. */
export class LogicaEjercicio {
  respuesta: RespuestaEjercicio | null = null;
  error: string | null = null;
  private readonly _vigencia = new Vigencia();

  /** The client's days of this exercise loaded so far, newest first; null until the first page. */
  historial: DiaDeEjercicio[] | null = null;
  errorHistorial: string | null = null;
  cargandoHistorial = false;
  private _paginasHistorial = 0;
  private _paginaHistorial = 0;

  constructor(private readonly _o: OpcionesEjercicio) {
    void this._cargar();
    void this._cargarHistorial();
  }

  /** Whether the detail has a history section at all. */
  get conHistorial(): boolean {
    return this._o.api.historial !== undefined;
  }

  /** More days to ask for after those shown. */
  get hayMasHistorial(): boolean {
    return this._paginaHistorial < this._paginasHistorial;
  }

  /** The next page of the history, or the first again after a failure. */
  async _cargarHistorial(): Promise<void> {
    const pedir = this._o.api.historial;
    if (!pedir || this.cargandoHistorial) return;
    this.cargandoHistorial = true;
    this.errorHistorial = null;
    this._redibujar();
    let r: Pedido<RespuestaHistorial>;
    try {
      r = await this._pedir(() => pedir.call(this._o.api, this._o.id, this._paginaHistorial + 1));
    } finally {
      this.cargandoHistorial = false;
    }
    if (r === null) return;
    if ('error' in r) this.errorHistorial = r.error;
    else {
      this.historial = [...(this.historial ?? []), ...(r.ok.dias ?? [])];
      this._paginaHistorial += 1;
      this._paginasHistorial = r.ok.paginas ?? this._paginaHistorial;
    }
    this._redibujar();
  }

  cargarHistorial(): Promise<void> {
    return this._cargarHistorial();
  }

  cerrar(): void {
    this._vigencia.terminar();
  }

  private _redibujar(): void {
    if (this._vigencia.vigente) this._o.redibujar();
  }

  /** The exercise once it has arrived; the loading view stays until then. */
  get ejercicio(): EjercicioMostrado | null {
    return leerEjercicio(this.respuesta);
  }

  get parecidos(): Parecido[] {
    return leerParecidos(this.respuesta);
  }

  /** The add button shows only once there is an exercise to add. */
  get puedeAgregar(): boolean {
    return this._o.alAgregar !== undefined && this.ejercicio !== null;
  }

  async _cargar(): Promise<void> {
    this.error = null;
    this._redibujar();
    const r = await this._pedir(() => this._o.api.ejercicio(this._o.id));
    if (r === null) return;
    if ('error' in r) this.error = r.error;
    else this.respuesta = r.ok;
    this._redibujar();
  }

  /**
   * The server's answer to `pedir`, or the message of its failure; null once the detail closed
   * or the session ended (the client is then signed out).
   */
  private async _pedir<T>(pedir: () => Promise<T>): Promise<Pedido<T>> {
    try {
      const r = await pedir();
      return this._vigencia.vigente ? { ok: r } : null;
    } catch (e) {
      if (!(e instanceof ErrorApi)) throw e;
      if (!this._vigencia.vigente) return null;
      if (e.sesionVencida) {
        await this._o.alSalir({ aPropio: false });
        return null;
      }
      return { error: e.mensaje };
    }
  }

  /** The retry button. */
  cargar(): Promise<void> {
    if (this.errorHistorial !== null) void this._cargarHistorial();
    return this._cargar();
  }

  agregar(): void {
    const ejercicio = this.ejercicio;
    if (!ejercicio || !this._o.alAgregar) return;
    this._o.alAgregar({ id: this._o.id, nombre: ejercicio.nombre });
  }

  abrirParecido(parecido: Parecido): void {
    this._o.abrirEnSuLugar(parecido.id, parecido.nombre);
  }
}
