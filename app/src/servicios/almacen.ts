import {
  leerRespuesta,
  type MiAlimento,
  type PeticionRegistro,
  type RespuestaAlimentos,
  type RespuestaInicio,
} from '@torvelo/contrato';
import { isoLocal, leerIsoLocal } from '../dominio/fechas';
import {
  alcanzar,
  avanzar,
  escribirSello,
  leerSello,
  nodoNuevo,
  RELOJ_CERO,
  type Reloj,
  unirPorSello,
} from '../dominio/sellos';
import type { AlmacenClaves, CambiosClaves } from '../plataforma/claves';
import type { Preferencias } from '../plataforma/preferencias';
import type { Reloj as RelojDelTelefono } from '../plataforma/reloj';
import { esObjetoJson, type ObjetoJson } from './api';

// What each account keeps, under "c/<account>/<name>".
const INICIO = 'inicio';
const INICIO_FECHA = 'inicio_fecha';
const ENVIADO = 'enviado';
const PENDIENTES = 'pendientes';
const ALIMENTOS = 'alimentos';
/** The validator (ETag) the kept catalogue came with. */
const ALIMENTOS_ETAG = 'alimentos_etag';
const MODO_COMIDAS = 'modo_comidas';
const UNIDADES_PESO = 'unidades_peso';
const UNIDAD_PESO_ULTIMA = 'unidad_peso_ultima';
/** The rest between sets running now, as its end time; no older version kept it elsewhere. */
const DESCANSO = 'descanso';
const DE_LA_CUENTA = [
  INICIO,
  INICIO_FECHA,
  ENVIADO,
  PENDIENTES,
  ALIMENTOS,
  ALIMENTOS_ETAG,
  MODO_COMIDAS,
  UNIDADES_PESO,
  UNIDAD_PESO_ULTIMA,
] as const;

// What the phone keeps for itself.
const CUENTA_ACTUAL = 'cuenta_actual';
const RELOJ = 'reloj';
const NODO = 'nodo';
const MIGRADO = 'migrado_preferencias';
/** The mark once the old keys are removed too ("1": moved, old keys maybe still there). */
const MIGRADO_Y_LIMPIO = '2';

/** Where the store of an older version kept a queue whose account it could not tell. */
export const CUENTA_DESCONOCIDA = 'desconocida';

export interface InicioGuardado {
  cuando: Date;
  datos: RespuestaInicio;
}

/** The kept catalogue and the validator it came with, null when it came without one. */
export interface CatalogoGuardado {
  datos: RespuestaAlimentos;
  etag: string | null;
}

export interface Enviado {
  cuando: Date;
  cuerpo: PeticionRegistro;
}

/** The queued record of a date as `pendienteDe` gives it: an empty object when none is queued. */
export type Pendiente = Partial<PeticionRegistro>;

/** Whether a queued record was found (it carries its date). */
export function hayPendiente(pendiente: Pendiente): pendiente is PeticionRegistro {
  return typeof pendiente.fecha === 'string';
}

export interface UnidadesPeso {
  porEjercicio: Readonly<Record<string, string>>;
  ultima: string | null;
}

/** What Today opens with: the copy, what was noted on the day (queued and last sent), and the weight units. */
export interface AperturaInicio {
  copia: InicioGuardado | null;
  pendiente: Pendiente;
  enviado: Enviado | null;
  unidades: UnidadesPeso;
}

/** Two records of the same date, part by part: the newer note of each part wins, the other parts stay. */
export function unirRegistros(viejo: Pendiente, nuevo: PeticionRegistro): PeticionRegistro {
  return unirPorSello(viejo, nuevo);
}

/**
 * A record of the queue or of the sent-record memory. They hold only what this app wrote there, so
 * a date is all it takes to tell one from what is not a record.
 */
function esRegistro(valor: unknown): valor is PeticionRegistro {
  return esObjetoJson(valor) && typeof valor.fecha === 'string';
}

function leerObjeto(texto: string | null | undefined): ObjetoJson | null {
  if (texto === null || texto === undefined) return null;
  try {
    const valor: unknown = JSON.parse(texto);
    return esObjetoJson(valor) ? valor : null;
  } catch {
    return null;
  }
}

/** The queue as stored: a JSON list of records; entries without a readable date are skipped. */
function leerCola(texto: string | null | undefined): PeticionRegistro[] {
  if (texto === null || texto === undefined) return [];
  try {
    const valor: unknown = JSON.parse(texto);
    if (!Array.isArray(valor)) return [];
    return valor.filter(esRegistro);
  } catch {
    return [];
  }
}

function escribirCola(cola: readonly PeticionRegistro[]): string | null {
  return cola.length === 0 ? null : JSON.stringify(cola);
}

/** The snapshot copy from its two keys; a copy of an older version that no longer reads as the snapshot counts as none. */
function _inicioDe(v: ReadonlyMap<string, string | null>, texto: string, fecha: string): InicioGuardado | null {
  const datos = leerRespuesta('/inicio.php', leerObjeto(v.get(texto)));
  const t = v.get(fecha);
  const cuando = t ? leerIsoLocal(t) : null;
  return datos !== null && cuando !== null ? { cuando, datos } : null;
}

function leerEnviado(texto: string | null | undefined, fecha: string): Enviado | null {
  const guardado = leerObjeto(texto);
  const cuerpo = guardado?.cuerpo;
  if (!esRegistro(cuerpo) || cuerpo.fecha !== fecha || typeof guardado?.cuando !== 'string') return null;
  const cuando = leerIsoLocal(guardado.cuando);
  return cuando === null ? null : { cuando, cuerpo };
}

function leerReloj(texto: string | null | undefined): Reloj {
  const o = leerObjeto(texto);
  const { ms, contador } = o ?? {};
  return typeof ms === 'number' && typeof contador === 'number' ? { ms, contador } : RELOJ_CERO;
}

function claveDe(cuenta: string, nombre: string): string {
  return `c/${encodeURIComponent(cuenta)}/${nombre}`;
}

/**
 * The phone's local memory over the platform's durable store. Everything noted
 * and every copy of server data belongs to one account and lives under that
 * account's keys: another account signing in on the same phone never reads,
 * shows or sends it. An operation works on the account open when it was called,
 * so a session that ends while it runs cannot move it to another account.
 *
 * Each operation is one atomic change of the store (also across pages of the
 * web app), and within this page they run one at a time in call order.
 */
export class Almacen {
  private _turno: Promise<unknown> = Promise.resolve();
  private _cuenta: string | null = null;
  /** Writes asked for so far: what was read ahead holds only while none was asked for after it. */
  private _escrituras = 0;
  private _adelanto: {
    cuenta: string;
    dia: string;
    escrituras: number;
    leida: AperturaInicio | null;
  } | null = null;

  constructor(
    private readonly _claves: AlmacenClaves,
    private readonly _reloj: RelojDelTelefono,
  ) {}

  private _enOrden<T>(tarea: () => Promise<T>): Promise<T> {
    const resultado = this._turno.then(tarea);
    this._turno = resultado.catch(() => undefined);
    return resultado;
  }

  /** `_enOrden` for an operation that may write. */
  private _escribir<T>(tarea: () => Promise<T>): Promise<T> {
    this._escrituras++;
    return this._enOrden(tarea);
  }

  private async _leerUna(clave: string): Promise<string | null> {
    return (await this._claves.leer([clave])).get(clave) ?? null;
  }

  /** Writes copies of server data only while their account is still the one open on the phone. */
  private _escribirCopia(cuenta: string | null, cambios: CambiosClaves): Promise<void> {
    if (cuenta === null) return Promise.resolve();
    return this._escribir(() =>
      this._claves.cambiar([CUENTA_ACTUAL], (v) => ({
        escribir: v.get(CUENTA_ACTUAL) === cuenta ? cambios : {},
        resultado: undefined,
      })),
    );
  }

  // ── The account ──

  /** The account whose notes and copies the store works on; null when nobody is signed in. */
  get cuenta(): string | null {
    return this._cuenta;
  }

  /** The account signed in on this phone from now on (kept across restarts). */
  abrirCuenta(cuenta: string): Promise<void> {
    // Operations called from now on work on this account; the store learns it in call order.
    this._cuenta = cuenta;
    return this._escribir(() =>
      this._claves.cambiar([], () => ({ escribir: { [CUENTA_ACTUAL]: cuenta }, resultado: undefined })),
    );
  }

  /** Reads the account kept from the last run and works on it. */
  cuentaGuardada(): Promise<string | null> {
    return this._enOrden(async () => {
      this._cuenta = await this._leerUna(CUENTA_ACTUAL);
      return this._cuenta;
    });
  }

  /** Nobody is signed in any more; what the account noted stays under its keys. */
  cerrarCuenta(): Promise<void> {
    this._cuenta = null;
    return this._escribir(() =>
      this._claves.cambiar([], () => ({ escribir: { [CUENTA_ACTUAL]: null }, resultado: undefined })),
    );
  }

  private _de(nombre: string, cuenta: string | null = this._cuenta): string | null {
    return cuenta === null ? null : claveDe(cuenta, nombre);
  }

  // ── Copies of server answers and settings ──

  guardarInicio(datos: RespuestaInicio): Promise<void> {
    const cuenta = this._cuenta;
    if (cuenta === null) return Promise.resolve();
    return this._escribirCopia(cuenta, {
      [claveDe(cuenta, INICIO)]: JSON.stringify(datos),
      [claveDe(cuenta, INICIO_FECHA)]: isoLocal(this._reloj.ahora()),
    });
  }

  leerInicio(): Promise<InicioGuardado | null> {
    const texto = this._de(INICIO);
    const fecha = this._de(INICIO_FECHA);
    if (texto === null || fecha === null) return Promise.resolve(null);
    return this._enOrden(async () => _inicioDe(await this._claves.leer([texto, fecha]), texto, fecha));
  }

  /**
   * `leerInicio`, `pendienteDe(dia)`, `enviadoDe(dia)` and `unidadesPeso` in one read of the store:
   * what Today opens with, in one trip to the disk instead of four, and all of it from one moment.
   */
  leerApertura(dia: string): Promise<AperturaInicio> {
    const cuenta = this._cuenta;
    if (cuenta === null)
      return Promise.resolve({
        copia: null,
        pendiente: {},
        enviado: null,
        unidades: { porEjercicio: {}, ultima: null },
      });
    const [texto, fecha, cola, memoria, unidades, ultima] = [
      INICIO,
      INICIO_FECHA,
      PENDIENTES,
      ENVIADO,
      UNIDADES_PESO,
      UNIDAD_PESO_ULTIMA,
    ].map((n) => claveDe(cuenta, n)) as [string, string, string, string, string, string];
    return this._enOrden(async () => {
      const v = await this._claves.leer([texto, fecha, cola, memoria, unidades, ultima]);
      return {
        copia: _inicioDe(v, texto, fecha),
        pendiente: leerCola(v.get(cola)).find((r) => r.fecha === dia) ?? {},
        enviado: leerEnviado(v.get(memoria), dia),
        unidades: Almacen._unidades(v, cuenta),
      };
    });
  }

  /**
   * Starts `leerApertura(dia)` now, while the app is still starting, so that Today can draw its
   * day in its first picture rather than a frame or more later (`aperturaLeida`).
   */
  adelantarApertura(dia: string): void {
    const cuenta = this._cuenta;
    if (cuenta === null) return;
    const adelanto = { cuenta, dia, escrituras: this._escrituras, leida: null as AperturaInicio | null };
    this._adelanto = adelanto;
    this.leerApertura(dia).then(
      (leida) => {
        adelanto.leida = leida;
      },
      () => {
        if (this._adelanto === adelanto) this._adelanto = null;
      },
    );
  }

  /**
   * What `adelantarApertura(dia)` read, once it is in, for the account open now and when no write
   * was asked for since: then it is what `leerApertura(dia)` would answer. Null otherwise. Given
   * once: a later opening reads the store again.
   */
  aperturaLeida(dia: string): AperturaInicio | null {
    const adelanto = this._adelanto;
    this._adelanto = null;
    if (adelanto === null || adelanto.leida === null) return null;
    const vale = adelanto.cuenta === this._cuenta && adelanto.dia === dia && adelanto.escrituras === this._escrituras;
    return vale ? adelanto.leida : null;
  }

  /** Keeps the catalogue and, in the same write, its validator: a copy never carries another copy's. */
  guardarAlimentos(catalogo: RespuestaAlimentos, etag: string | null = null): Promise<void> {
    const clave = this._de(ALIMENTOS);
    const claveEtag = this._de(ALIMENTOS_ETAG);
    return clave === null || claveEtag === null
      ? Promise.resolve()
      : this._escribirCopia(this._cuenta, { [clave]: JSON.stringify(catalogo), [claveEtag]: etag });
  }

  /**
   * Keeps the catalogue's answer as the server sent it (its text, read back by `catalogoSinLeer`),
   * with its validator in the same write: 3 MB are not written out again as JSON.
   */
  guardarAlimentosComoLlegaron(texto: string, etag: string | null): Promise<void> {
    const clave = this._de(ALIMENTOS);
    const claveEtag = this._de(ALIMENTOS_ETAG);
    return clave === null || claveEtag === null
      ? Promise.resolve()
      : this._escribirCopia(this._cuenta, { [clave]: texto, [claveEtag]: etag });
  }

  /** The kept catalogue with its validator; null when there is none, or it no longer reads as a catalogue. */
  catalogoGuardado(): Promise<CatalogoGuardado | null> {
    const clave = this._de(ALIMENTOS);
    const claveEtag = this._de(ALIMENTOS_ETAG);
    if (clave === null || claveEtag === null) return Promise.resolve(null);
    return this._enOrden(async () => {
      const v = await this._claves.leer([clave, claveEtag]);
      const datos = leerRespuesta('/alimentos.php', leerObjeto(v.get(clave)));
      return datos === null ? null : { datos, etag: v.get(claveEtag) ?? null };
    });
  }

  /**
   * Puts the client's own foods, as the server now lists them, into the kept catalogue. The copy's
   * validator is dropped: it stood for the old list, so the next download must not be answered by it.
   */
  cambiarMisAlimentos(lista: readonly MiAlimento[]): Promise<void> {
    const clave = this._de(ALIMENTOS);
    const claveEtag = this._de(ALIMENTOS_ETAG);
    const cuenta = this._cuenta;
    if (clave === null || claveEtag === null || cuenta === null) return Promise.resolve();
    return this._escribir(() =>
      this._claves.cambiar([CUENTA_ACTUAL, clave], (v) => {
        // Only the list is replaced: the rest of the copy is written back as it was read.
        const datos = leerObjeto(v.get(clave));
        const propia = v.get(CUENTA_ACTUAL) === cuenta && datos !== null;
        return {
          escribir: propia ? { [clave]: JSON.stringify({ ...datos, mis_alimentos: lista }), [claveEtag]: null } : {},
          resultado: undefined,
        };
      }),
    );
  }

  /**
   * The kept catalogue as stored, not yet read by the contract (`Catalogo.porPartes` reads it in
   * slices), with its validator; null when there is none or it is not JSON.
   */
  catalogoSinLeer(): Promise<{ crudo: ObjetoJson; etag: string | null } | null> {
    const clave = this._de(ALIMENTOS);
    const claveEtag = this._de(ALIMENTOS_ETAG);
    if (clave === null || claveEtag === null) return Promise.resolve(null);
    return this._enOrden(async () => {
      const v = await this._claves.leer([clave, claveEtag]);
      const crudo = leerObjeto(v.get(clave));
      return crudo === null ? null : { crudo, etag: v.get(claveEtag) ?? null };
    });
  }

  /** The validator of the kept catalogue, without reading the catalogue. */
  etagCatalogo(): Promise<string | null> {
    const claveEtag = this._de(ALIMENTOS_ETAG);
    if (claveEtag === null) return Promise.resolve(null);
    return this._enOrden(() => this._leerUna(claveEtag));
  }

  /** The kept catalogue alone: `catalogoGuardado` without its validator. */
  async leerAlimentos(): Promise<RespuestaAlimentos | null> {
    return (await this.catalogoGuardado())?.datos ?? null;
  }

  modoComidas(): Promise<string | null> {
    const clave = this._de(MODO_COMIDAS);
    if (clave === null) return Promise.resolve(null);
    return this._enOrden(() => this._leerUna(clave));
  }

  guardarModoComidas(nombre: string): Promise<void> {
    const clave = this._de(MODO_COMIDAS);
    return clave === null ? Promise.resolve() : this._escribirCopia(this._cuenta, { [clave]: nombre });
  }

  /** The rest running, as stored (`dominio/descanso`); null when there is none. */
  descanso(): Promise<string | null> {
    const clave = this._de(DESCANSO);
    if (clave === null) return Promise.resolve(null);
    return this._enOrden(() => this._leerUna(clave));
  }

  /** Keeps the rest running, or forgets it with null. */
  guardarDescanso(texto: string | null): Promise<void> {
    const clave = this._de(DESCANSO);
    return clave === null ? Promise.resolve() : this._escribirCopia(this._cuenta, { [clave]: texto });
  }

  unidadesPeso(): Promise<UnidadesPeso> {
    const cuenta = this._cuenta;
    return this._enOrden(async () => {
      if (cuenta === null) return { porEjercicio: {}, ultima: null };
      const claves = [claveDe(cuenta, UNIDADES_PESO), claveDe(cuenta, UNIDAD_PESO_ULTIMA)];
      return Almacen._unidades(await this._claves.leer(claves), cuenta);
    });
  }

  guardarUnidadPeso(ejercicio: string, unidad: string): Promise<void> {
    const cuenta = this._cuenta;
    if (cuenta === null) return Promise.resolve();
    const porEjercicio = claveDe(cuenta, UNIDADES_PESO);
    return this._escribir(() =>
      this._claves.cambiar([CUENTA_ACTUAL, porEjercicio], (v) => {
        if (v.get(CUENTA_ACTUAL) !== cuenta) return { escribir: {}, resultado: undefined };
        const actuales = Almacen._unidades(v, cuenta).porEjercicio;
        return {
          escribir: {
            [porEjercicio]: JSON.stringify({ ...actuales, [ejercicio]: unidad }),
            [claveDe(cuenta, UNIDAD_PESO_ULTIMA)]: unidad,
          },
          resultado: undefined,
        };
      }),
    );
  }

  private static _unidades(v: ReadonlyMap<string, string | null>, cuenta: string): UnidadesPeso {
    const porEjercicio: Record<string, string> = {};
    const guardado = leerObjeto(v.get(claveDe(cuenta, UNIDADES_PESO)));
    for (const [ejercicio, unidad] of Object.entries(guardado ?? {})) {
      if (typeof unidad === 'string') porEjercicio[ejercicio] = unidad;
    }
    return { porEjercicio, ultima: v.get(claveDe(cuenta, UNIDAD_PESO_ULTIMA)) ?? null };
  }

  // ── Queue of unsent Day records and the last record sent ──

  /** The queue of the account open now (of `cuenta` when given). */
  pendientes(cuenta: string | null = this._cuenta): Promise<PeticionRegistro[]> {
    const clave = this._de(PENDIENTES, cuenta);
    if (clave === null) return Promise.resolve([]);
    return this._enOrden(async () => leerCola(await this._leerUna(clave)));
  }

  /**
   * Merges the record over the queued one of its date (part by part, the newer
   * note wins) and moves that date to the end. The record goes to the queue of
   * `cuenta` (by default the account open now) even if that session has ended
   * meanwhile: a note is never dropped, and never lands in another account.
   */
  encolar(registro: PeticionRegistro, cuenta: string | null = this._cuenta): Promise<void> {
    if (cuenta === null) return Promise.reject(new Error('No hay una cuenta abierta para guardar lo anotado.'));
    const clave = claveDe(cuenta, PENDIENTES);
    return this._escribir(() =>
      this._claves.cambiar([clave], (v) => {
        const cola = leerCola(v.get(clave));
        const i = cola.findIndex((r) => r.fecha === registro.fecha);
        const previo = cola[i];
        const nuevo = previo === undefined ? registro : unirRegistros(previo, registro);
        if (i >= 0) cola.splice(i, 1);
        cola.push(nuevo);
        return { escribir: { [clave]: escribirCola(cola) }, resultado: undefined };
      }),
    );
  }

  /** The queued record of that date, or an empty object. */
  pendienteDe(fecha: string, cuenta: string | null = this._cuenta): Promise<Pendiente> {
    const clave = this._de(PENDIENTES, cuenta);
    if (clave === null) return Promise.resolve({});
    return this._enOrden(async () => leerCola(await this._leerUna(clave)).find((r) => r.fecha === fecha) ?? {});
  }

  /**
   * Removes the queued record of that date. Given `siSigueSiendo`, only when the
   * queued record is still exactly that one (an empty object: when none is queued),
   * so a record merged in after it was read stays queued.
   */
  quitarPendiente(fecha: string, siSigueSiendo?: Pendiente, cuenta: string | null = this._cuenta): Promise<void> {
    const clave = this._de(PENDIENTES, cuenta);
    if (clave === null) return Promise.resolve();
    return this._escribir(() =>
      this._claves.cambiar([clave], (v) => {
        const cola = leerCola(v.get(clave));
        if (siSigueSiendo !== undefined) {
          const actual = cola.find((r) => r.fecha === fecha) ?? {};
          if (JSON.stringify(actual) !== JSON.stringify(siSigueSiendo)) return { escribir: {}, resultado: undefined };
        }
        return { escribir: { [clave]: escribirCola(cola.filter((r) => r.fecha !== fecha)) }, resultado: undefined };
      }),
    );
  }

  /**
   * A record reached the server: in one step, the queued record of its date is
   * removed (only while it is still `siSigueSiendo`, as `quitarPendiente`) and
   * the record is remembered as sent. A screen reading the queue and the memory
   * never finds the record in neither.
   */
  confirmarEnviado(
    registro: PeticionRegistro,
    siSigueSiendo: Pendiente,
    cuenta: string | null = this._cuenta,
  ): Promise<void> {
    if (cuenta === null) return Promise.resolve();
    const cola = claveDe(cuenta, PENDIENTES);
    const enviado = claveDe(cuenta, ENVIADO);
    const cuando = isoLocal(this._reloj.ahora());
    return this._escribir(() =>
      this._claves.cambiar([CUENTA_ACTUAL, cola, enviado], (v) => {
        const escribir: Record<string, string | null> = {};
        const registros = leerCola(v.get(cola));
        const actual = registros.find((r) => r.fecha === registro.fecha) ?? {};
        if (JSON.stringify(actual) === JSON.stringify(siSigueSiendo)) {
          escribir[cola] = escribirCola(registros.filter((r) => r.fecha !== registro.fecha));
        }
        const memoria = v.get(CUENTA_ACTUAL) === cuenta ? Almacen._memoria(v.get(enviado), registro, cuando) : null;
        if (memoria !== null) escribir[enviado] = memoria;
        return { escribir, resultado: undefined };
      }),
    );
  }

  /** The sent-record memory after remembering `registro`; null when it keeps what it holds. */
  private static _memoria(
    guardado: string | null | undefined,
    registro: PeticionRegistro,
    cuando: string,
  ): string | null {
    const fecha = registro.fecha;
    const cuerpoGuardado = leerObjeto(guardado)?.cuerpo;
    if (esRegistro(cuerpoGuardado) && cuerpoGuardado.fecha > fecha) return null;
    const mismoDia = leerEnviado(guardado, fecha);
    return JSON.stringify({ cuerpo: unirRegistros(mismoDia?.cuerpo ?? {}, registro), cuando });
  }

  enviadoDe(fecha: string): Promise<Enviado | null> {
    const clave = this._de(ENVIADO);
    if (clave === null) return Promise.resolve(null);
    return this._enOrden(async () => leerEnviado(await this._leerUna(clave), fecha));
  }

  /**
   * `pendienteDe(fecha)` and `enviadoDe(fecha)` in one read of the store: both from one moment, so a
   * send confirmed in between (which moves the record from the queue to the memory) shows in neither
   * or in both.
   */
  loAnotadoEl(fecha: string): Promise<{ pendiente: Pendiente; enviado: Enviado | null }> {
    const cola = this._de(PENDIENTES);
    const memoria = this._de(ENVIADO);
    if (cola === null || memoria === null) return Promise.resolve({ pendiente: {}, enviado: null });
    return this._enOrden(async () => {
      const v = await this._claves.leer([cola, memoria]);
      return {
        pendiente: leerCola(v.get(cola)).find((r) => r.fecha === fecha) ?? {},
        enviado: leerEnviado(v.get(memoria), fecha),
      };
    });
  }

  /** Days queued on this phone by accounts other than the one signed in (all of them when none is). */
  pendientesDeOtrasCuentas(): Promise<number> {
    const propia = this._cuenta === null ? null : claveDe(this._cuenta, PENDIENTES);
    return this._enOrden(async () => {
      const claves = (await this._claves.clavesCon('c/')).filter((c) => c.endsWith(`/${PENDIENTES}`) && c !== propia);
      const v = await this._claves.leer(claves);
      return claves.reduce((n, c) => n + leerCola(v.get(c)).length, 0);
    });
  }

  // ── The clock that stamps each note ──

  /** The stamp of the next note: after every stamp this phone made or saw, kept across restarts. */
  sellar(): Promise<string> {
    const ahora = this._reloj.ahora().getTime();
    return this._escribir(() =>
      this._claves.cambiar([RELOJ, NODO], (v) => {
        const nodo = v.get(NODO) ?? nodoNuevo();
        const siguiente = avanzar(leerReloj(v.get(RELOJ)), ahora);
        return {
          escribir: { [RELOJ]: JSON.stringify(siguiente), [NODO]: nodo },
          resultado: escribirSello(siguiente, nodo),
        };
      }),
    );
  }

  /** Moves the clock up to a stamp the server showed, so later notes are never stamped behind it. */
  alcanzarReloj(sello: string): Promise<void> {
    const visto = leerSello(sello);
    if (visto === null) return Promise.resolve();
    return this._escribir(() =>
      this._claves.cambiar([RELOJ], (v) => {
        const actual = leerReloj(v.get(RELOJ));
        const nuevo = alcanzar(actual, visto);
        const escribir: CambiosClaves = nuevo === actual ? {} : { [RELOJ]: JSON.stringify(nuevo) };
        return { escribir, resultado: undefined };
      }),
    );
  }

  // ── Clearing ──

  /** Forgets the account's copies of server data; its queue, catalogue and settings stay. */
  limpiarCopia(): Promise<void> {
    const cuenta = this._cuenta;
    if (cuenta === null) return Promise.resolve();
    const cambios = Object.fromEntries([INICIO, INICIO_FECHA, ENVIADO].map((n) => [claveDe(cuenta, n), null]));
    return this._escribir(() => this._claves.cambiar([], () => ({ escribir: cambios, resultado: undefined })));
  }

  /** Forgets everything the open account keeps on this phone, its queue included. */
  limpiarTodo(): Promise<void> {
    const cuenta = this._cuenta;
    if (cuenta === null) return Promise.resolve();
    const cambios = Object.fromEntries([...DE_LA_CUENTA, DESCANSO].map((n) => [claveDe(cuenta, n), null]));
    return this._escribir(() => this._claves.cambiar([], () => ({ escribir: cambios, resultado: undefined })));
  }

  // ── The store of older versions ──

  /**
   * Moves what an older version of the app kept in the preferences store into
   * this store, once. The account it belonged to is the one its day snapshot
   * names; a queue whose account cannot be told is kept aside under
   * `CUENTA_DESCONOCIDA` and never sent for anyone. The new copy and the mark
   * that the move happened are written in one step, and the old keys are
   * removed only after it: a crash in between loses nothing and moves nothing twice.
   */
  traerDatosViejos(preferencias: Preferencias, conSesion: boolean): Promise<void> {
    return this._escribir(async () => {
      const marca = await this._leerUna(MIGRADO);
      // Moved and the old keys removed: nothing to do at any later start.
      if (marca === MIGRADO_Y_LIMPIO) return;
      if (marca === null) {
        const viejos = new Map<string, string | null>();
        for (const nombre of DE_LA_CUENTA) {
          viejos.set(nombre, nombre === PENDIENTES ? null : await preferencias.leerTexto(nombre));
        }
        const lista = (await preferencias.leerLista(PENDIENTES)) ?? [];
        const cola = lista.map(leerObjeto).filter(esRegistro);
        const usuario = leerObjeto(viejos.get(INICIO))?.usuario;
        const id = esObjetoJson(usuario) ? usuario.id : undefined;
        const dueno = typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : null;
        const colaDe = claveDe(dueno ?? CUENTA_DESCONOCIDA, PENDIENTES);
        await this._claves.cambiar([MIGRADO, CUENTA_ACTUAL, colaDe], (v) => {
          if (v.get(MIGRADO) !== null) return { escribir: {}, resultado: undefined };
          const escribir: Record<string, string | null> = { [MIGRADO]: '1' };
          if (cola.length > 0) {
            let unida = leerCola(v.get(colaDe));
            for (const r of cola) {
              const i = unida.findIndex((x) => x.fecha === r.fecha);
              // What the new store already holds for a date was noted later than the old queue.
              unida = i >= 0 ? unida.map((x, j) => (j === i ? unirRegistros(r, x) : x)) : [...unida, r];
            }
            escribir[colaDe] = escribirCola(unida);
          }
          if (dueno !== null) {
            for (const nombre of DE_LA_CUENTA) {
              const valor = viejos.get(nombre);
              if (nombre !== PENDIENTES && valor !== null && valor !== undefined)
                escribir[claveDe(dueno, nombre)] = valor;
            }
            if (conSesion && v.get(CUENTA_ACTUAL) === null) escribir[CUENTA_ACTUAL] = dueno;
          }
          return { escribir, resultado: undefined };
        });
      }
      for (const nombre of DE_LA_CUENTA) await preferencias.quitar(nombre);
      await this._claves.cambiar([], () => ({ escribir: { [MIGRADO]: MIGRADO_Y_LIMPIO }, resultado: undefined }));
    });
  }
}
