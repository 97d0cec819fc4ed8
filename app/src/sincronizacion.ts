import type { Almacen } from './almacen';
import { unirRegistros } from './almacen';
import { type Api, ErrorApi, type ObjetoJson } from './api';
import { ValorEscuchable } from './escuchable';
import { type Conectividad, hayRed } from './plataforma/conectividad';
import type { Reloj } from './plataforma/reloj';

export { ValorEscuchable } from './escuchable';

function fechaDe(registro: ObjetoJson): string {
  const fecha = registro.fecha;
  if (typeof fecha !== 'string') throw new TypeError('Un registro del día necesita su "fecha".');
  return fecha;
}

/**
 * Sends Day records, keeps in the queue what cannot be sent, and empties the
 * queue when the network returns.
 *
 * Everything that touches one date (read the queued record, send, dequeue or
 * queue) runs one at a time per date, in call order: the server then receives
 * the records of a date in the order they were made, and an older copy can
 * never overwrite a newer one there or in the queue.
 */
export class Sincronizador {
  readonly pendientes = new ValorEscuchable<number>(0);
  readonly rechazo = new ValorEscuchable<string | null>(null);
  private _ocupado = false;
  private _dejarDeVigilar: (() => void) | null = null;
  private readonly _porFecha = new Map<string, Promise<unknown>>();

  constructor(
    readonly almacen: Almacen,
    readonly api: Api,
    private readonly _conectividad: Conectividad,
    readonly reloj: Reloj,
  ) {
    this._vigilarConexion();
  }

  /** True when the record reached the server, false when it was kept in the queue. */
  async guardar(registro: ObjetoJson): Promise<boolean> {
    const fecha = fechaDe(registro);
    const enviado = await this._enFecha(fecha, async () => {
      const previo = await this.almacen.pendienteDe(fecha);
      const combinado = unirRegistros(previo, registro);
      try {
        await this.api.guardarRegistroCrudo(combinado);
      } catch (e) {
        if (!(e instanceof ErrorApi) || e.rechazado || e.sesionVencida) throw e;
        await this.almacen.encolar(registro);
        return false;
      }
      // What was queued went out inside the combined record.
      await this.almacen.quitarPendiente(fecha, previo);
      await this.almacen.recordarEnviado(combinado);
      return true;
    });
    await this._contar();
    return enviado;
  }

  /** Sends the queue, first to last; a start while an upload runs is ignored. */
  async subirPendientes(): Promise<void> {
    if (this._ocupado) return;
    this._ocupado = true;
    try {
      const cola = await this.almacen.pendientes();
      for (const leido of cola) {
        const fecha = fechaDe(leido);
        if (!(await this._enFecha(fecha, () => this._subir(fecha)))) break;
      }
    } finally {
      this._ocupado = false;
      await this._contar();
    }
  }

  /** Sends the record queued now for that date; false stops the upload. */
  private async _subir(fecha: string): Promise<boolean> {
    // A save of this date may have sent it, or merged more into it, since the upload read the queue.
    const registro = await this.almacen.pendienteDe(fecha);
    if (registro.fecha === undefined) return true;
    try {
      await this.api.guardarRegistroCrudo(registro);
    } catch (e) {
      if (!(e instanceof ErrorApi)) throw e;
      if (e.rechazado) {
        await this.almacen.quitarPendiente(fecha, registro);
        this.rechazo.valor = `Lo anotado el ${fecha} no se pudo guardar: ${e.mensaje}`;
        return true;
      }
      // With no flag the record stays queued and the others still go.
      return !(e.sesionVencida || e.sinConexion || e.fallaServidor);
    }
    await this.almacen.quitarPendiente(fecha, registro);
    await this.almacen.recordarEnviado(registro);
    return true;
  }

  /** Sets `pendientes` from the stored queue. */
  async _contar(): Promise<number> {
    // Queue reads are answered in call order, so the last count asked for is the last one set.
    const n = (await this.almacen.pendientes()).length;
    this.pendientes.valor = n;
    return n;
  }

  _vigilarConexion(): void {
    this._dejarDeVigilar?.();
    this._dejarDeVigilar = this._conectividad.escuchar((tipos) => {
      if (hayRed(tipos)) void this.subirPendientes();
    });
  }

  cerrar(): void {
    this._dejarDeVigilar?.();
    this._dejarDeVigilar = null;
    this.pendientes.cerrar();
    this.rechazo.cerrar();
  }

  private _enFecha<T>(fecha: string, tarea: () => Promise<T>): Promise<T> {
    const antes = this._porFecha.get(fecha) ?? Promise.resolve();
    const resultado = antes.then(tarea);
    const fin = resultado.catch(() => undefined);
    this._porFecha.set(fecha, fin);
    void fin.then(() => {
      if (this._porFecha.get(fecha) === fin) this._porFecha.delete(fecha);
    });
    return resultado;
  }
}
