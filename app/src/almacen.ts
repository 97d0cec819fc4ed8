import { esObjetoJson, type ObjetoJson } from './api';
import { isoLocal, leerIsoLocal } from './fechas';
import type { Preferencias } from './plataforma/preferencias';
import type { Reloj } from './plataforma/reloj';

const INICIO = 'inicio';
const INICIO_FECHA = 'inicio_fecha';
const ENVIADO = 'enviado';
const PENDIENTES = 'pendientes';
const ALIMENTOS = 'alimentos';
const MODO_COMIDAS = 'modo_comidas';
const UNIDADES_PESO = 'unidades_peso';
const UNIDAD_PESO_ULTIMA = 'unidad_peso_ultima';

export interface InicioGuardado {
  cuando: Date;
  datos: ObjetoJson;
}

export interface Enviado {
  cuando: Date;
  cuerpo: ObjetoJson;
}

export interface UnidadesPeso {
  porEjercicio: Readonly<Record<string, string>>;
  ultima: string | null;
}

/** Two records of the same date: the newer one's keys win, the older one's other keys stay. */
export function unirRegistros(viejo: ObjetoJson, nuevo: ObjetoJson): ObjetoJson {
  return { ...viejo, ...nuevo };
}

function leerObjeto(texto: string | null): ObjetoJson | null {
  if (texto === null) return null;
  try {
    const valor: unknown = JSON.parse(texto);
    return esObjetoJson(valor) ? valor : null;
  } catch {
    return null;
  }
}

/**
 * The phone's local memory over the preferences store. It keeps nothing itself.
 * Every operation that reads and then rewrites a value, and the clearing of
 * those values, runs one at a time in call order, so no write is lost to an
 * overlapping one.
 */
export class Almacen {
  private _turno: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _preferencias: Preferencias,
    private readonly _reloj: Reloj,
  ) {}

  private _enOrden<T>(tarea: () => Promise<T>): Promise<T> {
    const resultado = this._turno.then(tarea);
    this._turno = resultado.catch(() => undefined);
    return resultado;
  }

  // ── Copies of server answers and settings ──

  async guardarInicio(datos: ObjetoJson): Promise<void> {
    await this._preferencias.escribirTexto(INICIO, JSON.stringify(datos));
    await this._preferencias.escribirTexto(INICIO_FECHA, isoLocal(this._reloj.ahora()));
  }

  async leerInicio(): Promise<InicioGuardado | null> {
    const texto = await this._preferencias.leerTexto(INICIO);
    const fecha = await this._preferencias.leerTexto(INICIO_FECHA);
    if (texto === null || fecha === null) return null;
    const datos = leerObjeto(texto);
    const cuando = leerIsoLocal(fecha);
    return datos !== null && cuando !== null ? { cuando, datos } : null;
  }

  async guardarAlimentos(catalogo: ObjetoJson): Promise<void> {
    await this._preferencias.escribirTexto(ALIMENTOS, JSON.stringify(catalogo));
  }

  async leerAlimentos(): Promise<ObjetoJson | null> {
    return leerObjeto(await this._preferencias.leerTexto(ALIMENTOS));
  }

  modoComidas(): Promise<string | null> {
    return this._preferencias.leerTexto(MODO_COMIDAS);
  }

  async guardarModoComidas(nombre: string): Promise<void> {
    await this._preferencias.escribirTexto(MODO_COMIDAS, nombre);
  }

  unidadesPeso(): Promise<UnidadesPeso> {
    return this._enOrden(() => this._leerUnidades());
  }

  guardarUnidadPeso(ejercicio: string, unidad: string): Promise<void> {
    return this._enOrden(async () => {
      const { porEjercicio } = await this._leerUnidades();
      await this._preferencias.escribirTexto(UNIDADES_PESO, JSON.stringify({ ...porEjercicio, [ejercicio]: unidad }));
      await this._preferencias.escribirTexto(UNIDAD_PESO_ULTIMA, unidad);
    });
  }

  private async _leerUnidades(): Promise<UnidadesPeso> {
    const porEjercicio: Record<string, string> = {};
    const guardado = leerObjeto(await this._preferencias.leerTexto(UNIDADES_PESO));
    for (const [ejercicio, unidad] of Object.entries(guardado ?? {})) {
      if (typeof unidad === 'string') porEjercicio[ejercicio] = unidad;
    }
    return { porEjercicio, ultima: await this._preferencias.leerTexto(UNIDAD_PESO_ULTIMA) };
  }

  // ── Queue of unsent Day records and the last record sent ──

  pendientes(): Promise<ObjetoJson[]> {
    return this._enOrden(() => this._leerPendientes());
  }

  /** Merges the record over the queued one of its date and moves that date to the end. */
  encolar(registro: ObjetoJson): Promise<void> {
    return this._enOrden(async () => {
      const cola = await this._leerPendientes();
      const i = cola.findIndex((r) => r.fecha === registro.fecha);
      const previo = cola[i];
      const nuevo = previo === undefined ? registro : unirRegistros(previo, registro);
      if (i >= 0) cola.splice(i, 1);
      cola.push(nuevo);
      await this._escribirPendientes(cola);
    });
  }

  /** The queued record of that date, or an empty object. */
  pendienteDe(fecha: string): Promise<ObjetoJson> {
    return this._enOrden(async () => (await this._leerPendientes()).find((r) => r.fecha === fecha) ?? {});
  }

  /**
   * Removes the queued record of that date. Given `siSigueSiendo`, only when the
   * queued record is still exactly that one (an empty object: when none is queued),
   * so a record merged in after it was read stays queued.
   */
  quitarPendiente(fecha: string, siSigueSiendo?: ObjetoJson): Promise<void> {
    return this._enOrden(async () => {
      const cola = await this._leerPendientes();
      if (siSigueSiendo !== undefined) {
        const actual = cola.find((r) => r.fecha === fecha) ?? {};
        if (JSON.stringify(actual) !== JSON.stringify(siSigueSiendo)) return;
      }
      await this._escribirPendientes(cola.filter((r) => r.fecha !== fecha));
    });
  }

  /** Remembers a record that reached the server; the memory keeps the latest date sent. */
  recordarEnviado(registro: ObjetoJson): Promise<void> {
    return this._enOrden(async () => {
      const fecha = registro.fecha;
      const guardado = leerObjeto(await this._preferencias.leerTexto(ENVIADO));
      const cuerpoGuardado = guardado?.cuerpo;
      if (
        typeof fecha === 'string' &&
        esObjetoJson(cuerpoGuardado) &&
        typeof cuerpoGuardado.fecha === 'string' &&
        cuerpoGuardado.fecha > fecha
      ) {
        return;
      }
      const mismoDia = typeof fecha === 'string' ? await this._leerEnviado(fecha) : null;
      const cuerpo = unirRegistros(mismoDia?.cuerpo ?? {}, registro);
      await this._preferencias.escribirTexto(
        ENVIADO,
        JSON.stringify({ cuerpo, cuando: isoLocal(this._reloj.ahora()) }),
      );
    });
  }

  enviadoDe(fecha: string): Promise<Enviado | null> {
    return this._enOrden(() => this._leerEnviado(fecha));
  }

  // ── Clearing ──

  /** Forgets the copies of server data; the queue, the catalogue and the settings stay. */
  limpiarCopia(): Promise<void> {
    return this._enOrden(() => this._limpiarCopia());
  }

  /** Forgets everything this store holds. */
  limpiarTodo(): Promise<void> {
    return this._enOrden(async () => {
      await this._limpiarCopia();
      for (const clave of [PENDIENTES, ALIMENTOS, MODO_COMIDAS, UNIDADES_PESO, UNIDAD_PESO_ULTIMA]) {
        await this._preferencias.quitar(clave);
      }
    });
  }

  private async _limpiarCopia(): Promise<void> {
    for (const clave of [INICIO, INICIO_FECHA, ENVIADO]) await this._preferencias.quitar(clave);
  }

  private async _leerPendientes(): Promise<ObjetoJson[]> {
    const textos = (await this._preferencias.leerLista(PENDIENTES)) ?? [];
    // An entry without a readable date cannot be sent or matched; it is skipped and dropped at the next write.
    return textos.map(leerObjeto).filter((r): r is ObjetoJson => typeof r?.fecha === 'string');
  }

  private async _escribirPendientes(cola: readonly ObjetoJson[]): Promise<void> {
    await this._preferencias.escribirLista(
      PENDIENTES,
      cola.map((r) => JSON.stringify(r)),
    );
  }

  private async _leerEnviado(fecha: string): Promise<Enviado | null> {
    const guardado = leerObjeto(await this._preferencias.leerTexto(ENVIADO));
    const cuerpo = guardado?.cuerpo;
    if (!esObjetoJson(cuerpo) || cuerpo.fecha !== fecha || typeof guardado?.cuando !== 'string') return null;
    const cuando = leerIsoLocal(guardado.cuando);
    return cuando === null ? null : { cuando, cuerpo };
  }
}
