import {
  type ComidaAMano,
  type ItemComida,
  leerRespuesta,
  type Momento,
  type PeticionClave,
  type PeticionIngresar,
  type PeticionMisAlimentos,
  type PeticionRegistro,
  type PeticionRutina,
  type RespuestaAlimentos,
  type RespuestaAvance,
  type RespuestaBiblioteca,
  type RespuestaComidasPasadas,
  type RespuestaDe,
  type RespuestaEjercicio,
  type RespuestaHistorial,
  type RespuestaInicio,
  type RespuestaMisAlimentos,
  type RespuestaRutina,
  type Ruta,
  type SerieAnotada,
  type Usuario,
} from '@torvelo/contrato';
import type { AlmacenSeguro } from '../plataforma/almacen_seguro';
import { type ClienteHttp, FallaHttp, type RespuestaHttp, type TipoFallaHttp } from '../plataforma/http';
import type { CatalogoGuardado } from './almacen';

/** A JSON object as the server sends it and as the app keeps it: plain data, never changed in place. */
export type ObjetoJson = { readonly [clave: string]: unknown };

export function esObjetoJson(valor: unknown): valor is ObjetoJson {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

/** The host comes from the build (VITE_TORVELO_SERVIDOR); by default the app talks to the origin that serves it. */
function baseDeLaApp(): string {
  const configurado: unknown = import.meta.env?.VITE_TORVELO_SERVIDOR;
  const host =
    typeof configurado === 'string' && configurado.trim() !== ''
      ? configurado.trim().replace(/\/+$/, '')
      : (globalThis.location?.origin ?? '');
  return `${host}/api/app`;
}

export const BASE_API: string = baseDeLaApp();

const CLAVE_TOKEN = 'token';

const MENSAJE_FALLA: Record<TipoFallaHttp, string> = {
  conexion: 'No hay conexión. Lo que anotes se guarda y se envía al volver la señal.',
  protocolo: 'No pudimos hablar con el servidor. Intenta de nuevo.',
  otra: 'La conexión se demoró demasiado. Intenta de nuevo.',
};
const MENSAJE_ILEGIBLE = 'No pudimos hablar con el servidor. Lo intentamos de nuevo solo.';
const MENSAJE_SESION = 'Tu sesión venció.';
const MENSAJE_GENERICO = 'Algo salió mal.';

export interface BanderasErrorApi {
  sesionVencida?: boolean;
  sinConexion?: boolean;
  rechazado?: boolean;
  fallaServidor?: boolean;
}

/** The one error every server operation raises: a message ready to show and what kind of failure it was. */
export class ErrorApi extends Error {
  readonly mensaje: string;
  readonly sesionVencida: boolean;
  readonly sinConexion: boolean;
  readonly rechazado: boolean;
  readonly fallaServidor: boolean;

  constructor(mensaje: string, banderas: BanderasErrorApi = {}) {
    super(mensaje);
    this.name = 'ErrorApi';
    this.mensaje = mensaje;
    this.sesionVencida = banderas.sesionVencida ?? false;
    this.sinConexion = banderas.sinConexion ?? false;
    this.rechazado = banderas.rechazado ?? false;
    this.fallaServidor = banderas.fallaServidor ?? false;
  }
}

/** The parts of a Day record; a part left out (or none) is absent from the record. */
export interface PartesRegistro {
  entreno?: boolean | null;
  pesoKg?: number | null;
  aguaLitros?: number | null;
  comida?: ComidaAMano | null;
  comidas?: readonly ItemComida[] | null;
  series?: readonly SerieAnotada[] | null;
}

function textoDe(valor: unknown): string | null {
  return typeof valor === 'string' && valor !== '' ? valor : null;
}

function decodificar(bytes: Uint8Array): ObjetoJson | null {
  return decodificarConTexto(bytes)?.json ?? null;
}

/** The body's JSON object and the text it was read from; null when it is not UTF-8 JSON of an object. */
function decodificarConTexto(bytes: Uint8Array): { json: ObjetoJson; texto: string } | null {
  try {
    const texto = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    const valor: unknown = JSON.parse(texto);
    return esObjetoJson(valor) ? { json: valor, texto } : null;
  } catch {
    return null;
  }
}

/** The catalogue's answer as it came: the object in it, not yet read by the contract, and its text and validator. */
export interface CatalogoSinLeer {
  readonly crudo: ObjetoJson;
  readonly texto: string;
  readonly etag: string | null;
}

/** A successful answer read by the contract; one that does not match it is as unreadable as broken JSON. */
function leida<R extends Ruta>(ruta: R, respuesta: ObjetoJson): RespuestaDe<R> {
  const leido = leerRespuesta(ruta, respuesta);
  if (leido === null) throw new ErrorApi(MENSAJE_ILEGIBLE, { fallaServidor: true });
  return leido;
}

const SIN_ESCAPE = /[A-Za-z0-9\-._~]/;

/** Form-style encoding: UTF-8 bytes, unreserved characters kept, space as "+", the rest as %XX. */
function formulario(texto: string): string {
  let salida = '';
  for (const byte of new TextEncoder().encode(texto)) {
    const caracter = String.fromCharCode(byte);
    if (byte < 0x80 && SIN_ESCAPE.test(caracter)) salida += caracter;
    else if (byte === 0x20) salida += '+';
    else salida += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return salida;
}

/** Where the phone keeps the downloaded catalogue, beside the validator it came with (the `Almacen`). */
export interface CopiaCatalogo {
  catalogoGuardado(): Promise<CatalogoGuardado | null>;
  guardarAlimentos(catalogo: RespuestaAlimentos, etag: string | null): Promise<void>;
}

/** The app's only road to the coach's server; it also owns the session token. */
export class Api {
  private _token: string | null = null;
  /** Told the server's clock whenever an answer carries it ("reloj"), so notes are never stamped behind it. */
  alVerReloj: ((sello: string) => void) | null = null;

  constructor(
    private readonly _http: ClienteHttp,
    private readonly _almacenSeguro: AlmacenSeguro,
    readonly base: string = BASE_API,
  ) {}

  /** Sends one request and answers the whole object of a successful answer; every failure is an `ErrorApi`. */
  async _pedir(metodo: 'GET' | 'POST', ruta: string, opciones: { cuerpo?: ObjetoJson } = {}): Promise<ObjetoJson> {
    const tokenUsado = this._token;
    return this._leer(await this._intercambiar(metodo, ruta, opciones), tokenUsado);
  }

  /** Sends one request and answers the answer as it came; a failure to get one is an `ErrorApi`. */
  async _intercambiar(
    metodo: 'GET' | 'POST',
    ruta: string,
    opciones: { cuerpo?: ObjetoJson; cabeceras?: Readonly<Record<string, string>> } = {},
  ): Promise<RespuestaHttp> {
    const url = this.base + ruta;
    const cabeceras = { ...this._cabeceras(), ...opciones.cabeceras };
    let respuesta: RespuestaHttp;
    try {
      respuesta =
        metodo === 'POST'
          ? await this._http.pedir({ metodo, url, cabeceras, cuerpo: JSON.stringify(opciones.cuerpo ?? {}) })
          : await this._http.pedir({ metodo: 'GET', url, cabeceras });
    } catch (e) {
      const tipo: TipoFallaHttp = e instanceof FallaHttp ? e.tipo : 'otra';
      throw new ErrorApi(MENSAJE_FALLA[tipo], { sinConexion: true });
    }
    return respuesta;
  }

  /** The whole object of a successful answer; every other answer is an `ErrorApi`. */
  async _leer(respuesta: RespuestaHttp, tokenUsado: string | null): Promise<ObjetoJson> {
    return this._revisar(respuesta, decodificar(respuesta.cuerpo), tokenUsado);
  }

  /** `_leer` of a body already decoded (null: it was not JSON of an object). */
  async _revisar(
    respuesta: RespuestaHttp,
    respuestaJson: ObjetoJson | null,
    tokenUsado: string | null,
  ): Promise<ObjetoJson> {
    if (respuestaJson === null) throw new ErrorApi(MENSAJE_ILEGIBLE, { fallaServidor: true });
    if (typeof respuestaJson.reloj === 'string') this.alVerReloj?.(respuestaJson.reloj);

    if (respuesta.estado === 401) {
      // A late answer for a session that already gave way to a new login leaves the new token alone.
      if (this._token === tokenUsado) await this._olvidarToken();
      throw new ErrorApi(textoDe(respuestaJson.mensaje) ?? MENSAJE_SESION, { sesionVencida: true });
    }
    if (respuestaJson.ok === true) return respuestaJson;
    throw new ErrorApi(textoDe(respuestaJson.mensaje) ?? MENSAJE_GENERICO, {
      rechazado: respuesta.estado === 422,
      fallaServidor: respuesta.estado >= 500,
    });
  }

  /** Headers of the next request; the token is the one held in memory right now. */
  _cabeceras(): Record<string, string> {
    const cabeceras: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json; charset=utf-8',
    };
    if (this._token !== null) cabeceras.Authorization = `Bearer ${this._token}`;
    return cabeceras;
  }

  async tokenGuardado(): Promise<string | null> {
    if (this._token !== null) return this._token;
    this._token = await this._almacenSeguro.leer(CLAVE_TOKEN);
    return this._token;
  }

  async _guardarToken(token: string): Promise<void> {
    this._token = token;
    await this._almacenSeguro.escribir(CLAVE_TOKEN, token);
  }

  async _olvidarToken(): Promise<void> {
    this._token = null;
    await this._almacenSeguro.borrar(CLAVE_TOKEN);
  }

  /** Drops the session token from memory and from the secure store. */
  olvidarToken(): Promise<void> {
    return this._olvidarToken();
  }

  /** A Day record: "fecha" first, then each part given, in a fixed order. */
  static cuerpoRegistro(fecha: string, partes: PartesRegistro = {}): PeticionRegistro {
    const registro: PeticionRegistro = { fecha };
    const { entreno, pesoKg, aguaLitros, comida, comidas, series } = partes;
    if (entreno != null) registro.entreno = entreno;
    if (pesoKg != null) registro.peso_kg = pesoKg;
    if (aguaLitros != null) registro.agua_litros = aguaLitros;
    if (comida != null) registro.comida = comida;
    if (comidas != null) registro.comidas = [...comidas];
    if (series != null) registro.series = [...series];
    return registro;
  }

  async inicio(): Promise<RespuestaInicio> {
    return leida('/inicio.php', await this._pedir('GET', '/inicio.php'));
  }

  /** `mes` is a month text such as "2026-03". */
  async avance(mes: string): Promise<RespuestaAvance> {
    return leida('/avance.php', await this._pedir('GET', `/avance.php?mes=${mes}`));
  }

  async biblioteca(
    texto: string,
    zona: string | null,
    opciones: { pagina?: number } = {},
  ): Promise<RespuestaBiblioteca> {
    const pares: string[] = [];
    if (texto !== '') pares.push(`q=${formulario(texto)}`);
    if (zona !== null && zona !== '') pares.push(`zona=${formulario(zona)}`);
    pares.push(`p=${opciones.pagina ?? 1}`);
    return leida('/biblioteca.php', await this._pedir('GET', `/biblioteca.php?${pares.join('&')}`));
  }

  async ejercicio(id: string | number): Promise<RespuestaEjercicio> {
    return leida('/ejercicio.php', await this._pedir('GET', `/ejercicio.php?id=${id}`));
  }

  /** One page (from 1) of the days the signed-in client noted a library exercise, newest first. */
  async historial(id: string, pagina = 1): Promise<RespuestaHistorial> {
    return leida('/historial.php', await this._pedir('GET', `/historial.php?id=${formulario(id)}&p=${pagina}`));
  }

  /** One page (from 1) of the signed-in client's earlier days with items in `comida`, newest first. */
  async comidasPasadas(comida: Momento, pagina = 1): Promise<RespuestaComidasPasadas> {
    return leida(
      '/comidas_pasadas.php',
      await this._pedir('GET', `/comidas_pasadas.php?comida=${formulario(comida)}&p=${pagina}`),
    );
  }

  /**
   * The food catalogue. With the copy the phone keeps, it asks with that copy's validator: while the
   * catalogue and the client's frequent foods are unchanged the server answers 304 without them, and
   * the copy is the answer; a changed catalogue replaces the copy, with its new validator.
   */
  async alimentos(copia: CopiaCatalogo | null = null): Promise<RespuestaAlimentos> {
    const guardado = copia === null ? null : await copia.catalogoGuardado();
    const sinLeer = await this.alimentosSinLeer(guardado?.etag ?? null);
    if (sinLeer === null && guardado !== null) return guardado.datos;
    const catalogo = leida('/alimentos.php', sinLeer?.crudo ?? {});
    await copia?.guardarAlimentos(catalogo, sinLeer?.etag ?? null);
    return catalogo;
  }

  /**
   * `alimentos` for a caller that reads the foods a slice at a time (`Catalogo.porPartes`) and keeps
   * the copy itself once they read (the Meals screen): the answer as it came, its envelope checked;
   * null when the server answers that the copy whose validator is `etag` still holds (a 304).
   */
  async alimentosSinLeer(etag: string | null): Promise<CatalogoSinLeer | null> {
    const tokenUsado = this._token;
    const respuesta = await this._intercambiar('GET', '/alimentos.php', {
      cabeceras: etag === null ? {} : { 'If-None-Match': etag },
    });
    if (respuesta.estado === 304 && etag !== null) return null;
    const leido = decodificarConTexto(respuesta.cuerpo);
    const crudo = await this._revisar(respuesta, leido?.json ?? null, tokenUsado);
    return { crudo, texto: leido?.texto ?? '', etag: respuesta.cabeceras?.etag ?? null };
  }

  /** Adds, corrects or removes one of the client's own foods; the answer lists them all as they are now. */
  async misAlimentos(cambio: PeticionMisAlimentos): Promise<RespuestaMisAlimentos> {
    return leida('/mis_alimentos.php', await this._pedir('POST', '/mis_alimentos.php', { cuerpo: cambio }));
  }

  /** A change of the client's routine; an answer's `deshacer` is sent back as it came. */
  async cambiarRutina(cambio: PeticionRutina): Promise<RespuestaRutina> {
    return leida('/rutina.php', await this._pedir('POST', '/rutina.php', { cuerpo: cambio }));
  }

  /** Signs in and keeps the new token; answers the server's description of the client. */
  async ingresar(email: string, clave: string): Promise<Usuario> {
    const cuerpo = { email, clave, dispositivo: 'Android', plataforma: 'android' } satisfies PeticionIngresar;
    const respuesta = leerRespuesta('/ingresar.php', await this._pedir('POST', '/ingresar.php', { cuerpo }));
    // The sign-in screen lets this one through as a fault of the app rather than show it.
    if (respuesta === null) throw new Error('La respuesta de ingreso no trae un token y el usuario.');
    await this._guardarToken(respuesta.token);
    return respuesta.usuario;
  }

  async cambiarClave(actual: string, nueva: string): Promise<string> {
    const cuerpo = { actual, nueva } satisfies PeticionClave;
    const respuesta = leida('/clave.php', await this._pedir('POST', '/clave.php', { cuerpo }));
    return textoDe(respuesta.mensaje) ?? 'Listo.';
  }

  /** Signs this phone out whether or not the server could be told. */
  async salir(): Promise<void> {
    try {
      leida('/salir.php', await this._pedir('POST', '/salir.php'));
    } catch (e) {
      if (!(e instanceof ErrorApi)) throw e;
    } finally {
      await this._olvidarToken();
    }
  }

  async guardarRegistroCrudo(registro: PeticionRegistro): Promise<void> {
    leida('/registro.php', await this._pedir('POST', '/registro.php', { cuerpo: registro }));
  }
}
