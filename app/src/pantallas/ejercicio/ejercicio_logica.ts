import type { Parecido, RespuestaEjercicio } from '@torvelo/contrato';
import { type Api, ErrorApi } from '../../servicios/api';
import { Vigencia } from '../../ui';
import { type EjercicioMostrado, leerEjercicio, leerParecidos } from '../biblioteca/biblioteca_datos';

/** What the add button hands back: the id this detail was opened with and the exercise's name. */
export interface EjercicioParaAgregar {
  id: string;
  nombre: string;
}

export interface OpcionesEjercicio {
  api: Pick<Api, 'ejercicio'>;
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

  constructor(private readonly _o: OpcionesEjercicio) {
    void this._cargar();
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
    try {
      const r = await this._o.api.ejercicio(this._o.id);
      if (!this._vigencia.vigente) return;
      this.respuesta = r;
    } catch (e) {
      if (!(e instanceof ErrorApi)) throw e;
      if (!this._vigencia.vigente) return;
      if (e.sesionVencida) {
        await this._o.alSalir({ aPropio: false });
        return;
      }
      this.error = e.mensaje;
    }
    this._redibujar();
  }

  /** The retry button. */
  cargar(): Promise<void> {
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
