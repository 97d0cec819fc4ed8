import type { Esquema } from '@torvelo/contrato';
import * as v from 'valibot';

export const BASE_API = '/api/coach';

const MENSAJE_CONEXION = 'No pudimos hablar con el servidor. Revisa tu conexión e intenta de nuevo.';
const MENSAJE_ILEGIBLE = 'El servidor respondió algo que el panel no entiende. Intenta de nuevo.';
const MENSAJE_SESION = 'Tu sesión venció. Vuelve a ingresar.';
const MENSAJE_GENERICO = 'Algo salió mal. Intenta de nuevo.';

/** The one error every call to the server raises: a Spanish message ready to show, and what kind it was. */
export class ErrorPanel extends Error {
  constructor(
    readonly mensaje: string,
    /** The answer's status; 0 when no answer came. */
    readonly estado: number,
    /** The server's machine-readable reason, when it gave one. */
    readonly clave: string | null = null,
  ) {
    super(mensaje);
    this.name = 'ErrorPanel';
  }
  get sesionVencida(): boolean {
    return this.estado === 401;
  }
}

export type Metodo = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** A file the server sent as an attachment. */
export interface Descarga {
  readonly nombre: string;
  readonly contenido: Blob;
}

function textoDe(valor: unknown): string | null {
  return typeof valor === 'string' && valor.trim() !== '' ? valor : null;
}

function esObjeto(valor: unknown): valor is Record<string, unknown> {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

/** The file name of a `Content-Disposition` header, or the fallback. */
export function nombreAdjunto(cabecera: string | null, otro: string): string {
  if (!cabecera) return otro;
  const utf8 = /filename\*=UTF-8''([^;]+)/i.exec(cabecera);
  if (utf8) {
    try {
      return decodeURIComponent(utf8[1]!.trim());
    } catch {
      // A broken encoded name: the plain one below, or the fallback.
    }
  }
  const simple = /filename="?([^";]+)"?/i.exec(cabecera);
  return simple ? simple[1]!.trim() : otro;
}

/**
 * The panel's only road to the server. Every request goes with the session's
 * cookie and the panel's header (the server refuses a state change without
 * it, which a cross-site form cannot send); every answer is read once here
 * against the contract, and every failure becomes an `ErrorPanel`.
 */
export class ApiPanel {
  /** Told when any answer says the session is over, so the root can show the sign-in screen. */
  alVencer: (() => void) | null = null;

  constructor(
    private readonly _fetch: typeof fetch = (...a) => globalThis.fetch(...a),
    readonly base: string = BASE_API,
  ) {}

  async pedir<T>(metodo: Metodo, ruta: string, esquema: Esquema<T>, cuerpo?: unknown): Promise<T> {
    const respuesta = await this._intercambiar(metodo, ruta, cuerpo);
    const json = await this._json(respuesta);
    if (!respuesta.ok || !esObjeto(json) || json.ok !== true) throw this._falla(respuesta, json);
    const leido = v.safeParse(esquema, json);
    if (!leido.success) throw new ErrorPanel(MENSAJE_ILEGIBLE, respuesta.status);
    return leido.output;
  }

  /** A file the server sends as an attachment (the exports). */
  async descargar(ruta: string, nombrePorOmision: string): Promise<Descarga> {
    const respuesta = await this._intercambiar('GET', ruta);
    if (!respuesta.ok) throw this._falla(respuesta, await this._json(respuesta));
    let contenido: Blob;
    try {
      contenido = await respuesta.blob();
    } catch {
      throw new ErrorPanel(MENSAJE_CONEXION, 0);
    }
    return { nombre: nombreAdjunto(respuesta.headers.get('content-disposition'), nombrePorOmision), contenido };
  }

  private async _intercambiar(metodo: Metodo, ruta: string, cuerpo?: unknown): Promise<Response> {
    const cabeceras: Record<string, string> = { Accept: 'application/json', 'X-Torvelo-Panel': '1' };
    const conCuerpo = metodo !== 'GET';
    if (conCuerpo) cabeceras['Content-Type'] = 'application/json';
    try {
      return await this._fetch(this.base + ruta, {
        method: metodo,
        headers: cabeceras,
        credentials: 'same-origin',
        cache: 'no-store',
        ...(conCuerpo ? { body: JSON.stringify(cuerpo ?? {}) } : {}),
      });
    } catch {
      throw new ErrorPanel(MENSAJE_CONEXION, 0);
    }
  }

  private async _json(respuesta: Response): Promise<unknown> {
    try {
      return JSON.parse(await respuesta.text());
    } catch {
      return null;
    }
  }

  private _falla(respuesta: Response, json: unknown): ErrorPanel {
    const cuerpo = esObjeto(json) ? json : {};
    const mensaje = textoDe(cuerpo.mensaje);
    const clave = textoDe(cuerpo.clave);
    if (respuesta.status === 401) {
      this.alVencer?.();
      return new ErrorPanel(mensaje ?? MENSAJE_SESION, 401, clave);
    }
    if (respuesta.ok) return new ErrorPanel(mensaje ?? MENSAJE_ILEGIBLE, respuesta.status, clave);
    return new ErrorPanel(mensaje ?? MENSAJE_GENERICO, respuesta.status, clave);
  }
}
