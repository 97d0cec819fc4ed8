import type { PeticionRegistro } from '@torvelo/contrato';
import { sellar } from '../dominio/sellos';
import { type Conectividad, hayRed } from '../plataforma/conectividad';
import type { Almacen } from './almacen';
import { hayPendiente, unirRegistros } from './almacen';
import { type Api, ErrorApi } from './api';
import { ValorEscuchable } from './escuchable';

export { ValorEscuchable } from './escuchable';

/** How a save ended: sent, or kept on the phone because there was no signal or the server failed. */
export type ResultadoGuardar = { enviado: true } | { enviado: false; motivo: 'sinConexion' | 'fallaServidor' };

const SESION_TERMINADA = 'Tu sesión venció.';

/**
 * Sends Day records, keeps in the queue what cannot be sent, and empties the
 * queue when the network returns.
 *
 * Every part of a record is stamped when it is noted, so the server keeps the
 * newest note of each part whatever order copies arrive in. Everything that
 * touches one date (read the queued record, send, dequeue or queue) still runs
 * one at a time per date, in call order, so the queue never loses a merge.
 *
 * Each save and upload belongs to the account open when it started: its
 * records are queued under that account and are never sent once another
 * session holds the phone.
 */
export class Sincronizador {
  readonly pendientes = new ValorEscuchable<number>(0);
  readonly rechazo = new ValorEscuchable<string | null>(null);
  private _ocupado = false;
  private _cerrado = false;
  private _dejarDeVigilar: (() => void) | null = null;
  private readonly _porFecha = new Map<string, Promise<unknown>>();

  constructor(
    readonly almacen: Almacen,
    readonly api: Api,
    private readonly _conectividad: Conectividad,
  ) {
    this._vigilarConexion();
  }

  /** True when the record reached the server, false when it was kept in the queue. */
  async guardar(registro: PeticionRegistro): Promise<boolean> {
    return (await this.guardarConMotivo(registro)).enviado;
  }

  /**
   * Sends the record, or keeps it in the queue and says why. A refusal (422)
   * is raised and nothing is queued; a session that ended (401) queues the
   * record for its account and then raises, so the screen can go to the login.
   * Either way the promise settles only once the queue is on durable storage.
   */
  async guardarConMotivo(registro: PeticionRegistro): Promise<ResultadoGuardar> {
    const { fecha } = registro;
    // What a caller without types may still hand over: a record is filed under its date.
    if (typeof fecha !== 'string') throw new TypeError('Un registro del día necesita su "fecha".');
    const cuenta = this.almacen.cuenta;
    if (cuenta === null) throw new ErrorApi(SESION_TERMINADA, { sesionVencida: true });
    const sellado = sellar(registro, await this.almacen.sellar());
    try {
      return await this._enFecha(cuenta, fecha, async (): Promise<ResultadoGuardar> => {
        const previo = await this.almacen.pendienteDe(fecha, cuenta);
        const combinado = unirRegistros(previo, sellado);
        try {
          this._mismaCuenta(cuenta);
          await this.api.guardarRegistroCrudo(combinado);
        } catch (e) {
          if (!(e instanceof ErrorApi) || e.rechazado) throw e;
          await this.almacen.encolar(sellado, cuenta);
          if (e.sesionVencida) throw e;
          return { enviado: false, motivo: e.sinConexion ? 'sinConexion' : 'fallaServidor' };
        }
        // What was queued went out inside the combined record.
        await this.almacen.confirmarEnviado(combinado, previo, cuenta);
        return { enviado: true };
      });
    } finally {
      await this._contar().catch(() => undefined);
    }
  }

  /** Sends the queue, first to last; a start while an upload runs is ignored. */
  async subirPendientes(): Promise<void> {
    const cuenta = this.almacen.cuenta;
    if (this._ocupado || this._cerrado || cuenta === null) return;
    this._ocupado = true;
    try {
      const cola = await this.almacen.pendientes(cuenta);
      for (const { fecha } of cola) {
        if (!(await this._enFecha(cuenta, fecha, () => this._subir(cuenta, fecha)))) break;
      }
    } finally {
      this._ocupado = false;
      await this._contar();
    }
  }

  /** Sends the record queued now for that date; false stops the upload. */
  private async _subir(cuenta: string, fecha: string): Promise<boolean> {
    if (this._cerrado || this.almacen.cuenta !== cuenta) return false;
    // A save of this date may have sent it, or merged more into it, since the upload read the queue.
    const registro = await this.almacen.pendienteDe(fecha, cuenta);
    if (!hayPendiente(registro)) return true;
    try {
      this._mismaCuenta(cuenta);
      await this.api.guardarRegistroCrudo(registro);
    } catch (e) {
      if (!(e instanceof ErrorApi)) throw e;
      if (e.rechazado) {
        await this.almacen.quitarPendiente(fecha, registro, cuenta);
        this.rechazo.valor = `Lo anotado el ${fecha} no se pudo guardar: ${e.mensaje}`;
        return true;
      }
      // With no flag the record stays queued and the others still go.
      return !(e.sesionVencida || e.sinConexion || e.fallaServidor);
    }
    await this.almacen.confirmarEnviado(registro, registro, cuenta);
    return true;
  }

  /** A record of one account never goes out under another account's session. */
  private _mismaCuenta(cuenta: string): void {
    if (this.almacen.cuenta !== cuenta) throw new ErrorApi(SESION_TERMINADA, { sesionVencida: true });
  }

  /** Sets `pendientes` from the stored queue of the account open now. */
  async _contar(): Promise<number> {
    // Queue reads are answered in call order, so the last count asked for is the last one set.
    const n = (await this.almacen.pendientes()).length;
    this.pendientes.valor = n;
    return n;
  }

  /** Counts the stored queue again and answers the count; `pendientes` follows it. */
  contar(): Promise<number> {
    return this._contar();
  }

  _vigilarConexion(): void {
    this._dejarDeVigilar?.();
    this._dejarDeVigilar = this._conectividad.escuchar((tipos) => {
      if (hayRed(tipos)) void this.subirPendientes();
    });
  }

  /** Stops for good: no more uploads, no watch, no listeners. */
  cerrar(): void {
    this._cerrado = true;
    this._dejarDeVigilar?.();
    this._dejarDeVigilar = null;
    this.pendientes.cerrar();
    this.rechazo.cerrar();
  }

  private _enFecha<T>(cuenta: string, fecha: string, tarea: () => Promise<T>): Promise<T> {
    const clave = `${cuenta}\n${fecha}`;
    const antes = this._porFecha.get(clave) ?? Promise.resolve();
    const resultado = antes.then(tarea);
    const fin = resultado.catch(() => undefined);
    this._porFecha.set(clave, fin);
    void fin.then(() => {
      if (this._porFecha.get(clave) === fin) this._porFecha.delete(clave);
    });
    return resultado;
  }
}
