import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** Server settings, read from the environment with safe defaults. */
export interface Ajustes {
  puerto: number;
  /** Address to listen on; loopback unless the coach opens it up. */
  host: string;
  /** Folder of the SQLite file and the demo password file. */
  datos: string;
  /** PostgreSQL instead of SQLite when set. */
  urlBaseDatos: string | null;
  /** PostgreSQL schema to work in (tests give each server its own); null uses the default search path. */
  esquemaPg: string | null;
  zonaHoraria: string;
  /** Extra origins allowed to call the API from a browser. */
  origenes: string[];
  /** Folder of the built app served at "/"; null serves nothing. */
  carpetaApp: string | null;
  /** Folder of the coach's built panel served at "/coach/"; null serves a page saying it is not built. */
  carpetaPanel: string | null;
  /** Folder of exercise pictures and animations served at "/medios/". */
  carpetaMedios: string | null;
  /** Absolute lifetime of a session, in days. */
  diasSesion: number;
  /**
   * Reverse proxies whose X-Forwarded-* headers are believed: none (false), the number of proxy hops
   * in front of the server, or the proxies' own addresses (IPs, CIDR ranges, or "loopback",
   * "linklocal", "uniquelocal"). The client's address is the right-most one they did not write.
   */
  proxy: false | number | readonly string[];
  /** Longest a client may take to send a request's headers, in milliseconds. */
  esperaCabecerasMs: number;
  /** Longest a client may take to send a whole request, body included, in milliseconds. */
  esperaPeticionMs: number;
  /**
   * log2 of the scrypt cost for new password hashes. Never read from the environment:
   * production always uses 17; only test settings lower it.
   */
  costeScrypt: number;
  /** Log level of the server's own log lines (TORVELO_REGISTRO); false logs nothing. */
  registro: NivelRegistro | false;
  /** Seed the demo client and coach at the first start (TORVELO_DEMO, on unless "0"). */
  demo: boolean;
  /** Where log lines go; standard output unless a test catches them. */
  salidaRegistro?: { write(linea: string): void };
  /** Current time; replaced in tests that pin the calendar. */
  reloj: () => Date;
}

export const COSTE_SCRYPT = 17;

const _carpetaServidor = path.resolve(import.meta.dirname, '..');
const _raiz = path.resolve(_carpetaServidor, '..');

/** Relative paths in settings are read from where the coach typed the command, not from npm's workspace folder. */
function _resolver(ruta: string, env: NodeJS.ProcessEnv): string {
  return path.resolve(env.INIT_CWD ?? process.cwd(), ruta);
}

const _RANGOS_CON_NOMBRE = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** An IP address, an IP range "address/prefix", or one of the named ranges. */
function _direccionDeProxy(t: string): boolean {
  if (_RANGOS_CON_NOMBRE.has(t)) return true;
  const [ip = '', prefijo, ...resto] = t.split('/');
  const version = net.isIP(ip);
  if (version === 0 || resto.length > 0) return false;
  if (prefijo === undefined) return true;
  return /^\d{1,3}$/.test(prefijo) && Number(prefijo) <= (version === 4 ? 32 : 128);
}

/**
 * TORVELO_PROXY: off (unset, "0", "no"), a number of trusted hops ("1" for one proxy; "si" too), or
 * the proxies' addresses separated by commas.
 */
export function leerProxy(valor: string | undefined): Ajustes['proxy'] {
  const t = (valor ?? '').trim().toLowerCase();
  if (['', '0', 'no', 'false', 'off'].includes(t)) return false;
  if (['true', 'si', 'sí', 'yes'].includes(t)) return 1;
  if (/^\d+$/.test(t)) {
    const saltos = Number(t);
    if (saltos > 10) throw new Error(`TORVELO_PROXY: ${saltos} proxies seguidos son demasiados (máximo 10).`);
    return saltos;
  }
  const direcciones = t.split(',').map((d) => d.trim());
  const mala = direcciones.find((d) => !_direccionDeProxy(d));
  if (mala !== undefined)
    throw new Error(
      `TORVELO_PROXY debe ser el número de proxies delante del servidor o sus direcciones separadas por comas (IP, IP/prefijo, loopback, linklocal o uniquelocal): "${mala}" no lo es.`,
    );
  return direcciones;
}

/** Levels TORVELO_REGISTRO takes, as the logger names them; "silent" (or "no") logs nothing. */
export const NIVELES_REGISTRO = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const;
export type NivelRegistro = (typeof NIVELES_REGISTRO)[number];

export function leerNivelRegistro(valor: string | undefined): NivelRegistro | false {
  const t = (valor ?? '').trim().toLowerCase();
  if (t === '') return 'info';
  if (['silent', 'no', 'off', '0', 'false'].includes(t)) return false;
  if ((NIVELES_REGISTRO as readonly string[]).includes(t)) return t as NivelRegistro;
  throw new Error(`TORVELO_REGISTRO debe ser uno de ${NIVELES_REGISTRO.join(', ')} o silent: ${valor}`);
}

/** TORVELO_DEMO: on unless turned off. */
export function leerDemo(valor: string | undefined): boolean {
  const t = (valor ?? '').trim().toLowerCase();
  if (['', '1', 'si', 'sí', 'yes', 'true', 'on'].includes(t)) return true;
  if (['0', 'no', 'false', 'off'].includes(t)) return false;
  throw new Error(`TORVELO_DEMO debe ser 1 (con la cuenta de demostración) o 0 (sin ella): ${valor}`);
}

/** A number of seconds from the environment, as milliseconds. */
function _segundos(nombre: string, valor: string | undefined, porOmision: number): number {
  if (valor === undefined || valor.trim() === '') return porOmision * 1000;
  const n = Number(valor);
  if (!Number.isFinite(n) || n < 1 || n > 600)
    throw new Error(`${nombre} debe ser un número de segundos entre 1 y 600: ${valor}`);
  return Math.round(n * 1000);
}

/** Seconds a client may take to send its headers, and its whole request, unless the environment says otherwise. */
export const ESPERA_CABECERAS_S = 20;
export const ESPERA_PETICION_S = 60;

export function ajustesDelEntorno(env: NodeJS.ProcessEnv = process.env): Ajustes {
  const puerto = Number(env.PORT ?? 8080);
  if (!Number.isInteger(puerto) || puerto < 0 || puerto > 65535)
    throw new Error(`PORT no es un puerto válido: ${env.PORT}`);
  const zonaHoraria = env.TORVELO_ZONA_HORARIA?.trim() || 'America/Santiago';
  validarZonaHoraria(zonaHoraria);
  const diasSesion = Number(env.TORVELO_DIAS_SESION ?? 180);
  if (!Number.isInteger(diasSesion) || diasSesion < 1 || diasSesion > 3650)
    throw new Error(`TORVELO_DIAS_SESION debe ser un número de días entre 1 y 3650: ${env.TORVELO_DIAS_SESION}`);
  const esperaCabecerasMs = _segundos('TORVELO_ESPERA_CABECERAS', env.TORVELO_ESPERA_CABECERAS, ESPERA_CABECERAS_S);
  const esperaPeticionMs = _segundos('TORVELO_ESPERA_PETICION', env.TORVELO_ESPERA_PETICION, ESPERA_PETICION_S);
  // Node refuses a header limit longer than the limit of the whole request.
  if (esperaCabecerasMs > esperaPeticionMs)
    throw new Error('TORVELO_ESPERA_CABECERAS no puede ser mayor que TORVELO_ESPERA_PETICION.');
  return {
    puerto,
    host: env.TORVELO_HOST?.trim() || '127.0.0.1',
    datos: env.TORVELO_DATOS ? _resolver(env.TORVELO_DATOS, env) : path.join(_raiz, 'datos'),
    urlBaseDatos: env.DATABASE_URL?.trim() || null,
    esquemaPg: null,
    zonaHoraria,
    origenes: (env.TORVELO_ORIGENES ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    carpetaApp: env.TORVELO_APP ? _resolver(env.TORVELO_APP, env) : path.join(_raiz, 'app/dist'),
    carpetaPanel: env.TORVELO_PANEL ? _resolver(env.TORVELO_PANEL, env) : path.join(_raiz, 'panel/dist'),
    carpetaMedios: path.join(_carpetaServidor, 'medios'),
    diasSesion,
    proxy: leerProxy(env.TORVELO_PROXY),
    esperaCabecerasMs,
    esperaPeticionMs,
    costeScrypt: COSTE_SCRYPT,
    registro: leerNivelRegistro(env.TORVELO_REGISTRO),
    demo: leerDemo(env.TORVELO_DEMO),
    reloj: () => new Date(),
  };
}

export function validarZonaHoraria(zona: string): void {
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: zona });
  } catch {
    throw new Error(`TORVELO_ZONA_HORARIA no es una zona horaria conocida: ${zona}`);
  }
}

/**
 * Settings of a server for tests: loopback, a free port, its own data folder, no app,
 * a cheap password hash and no log.
 */
export function ajustesDePrueba(carpeta: string, extra: Partial<Ajustes> = {}): Ajustes {
  fs.mkdirSync(carpeta, { recursive: true });
  return {
    puerto: 0,
    host: '127.0.0.1',
    datos: carpeta,
    urlBaseDatos: null,
    esquemaPg: null,
    zonaHoraria: 'America/Santiago',
    origenes: [],
    carpetaApp: null,
    carpetaPanel: null,
    carpetaMedios: null,
    diasSesion: 180,
    proxy: false,
    esperaCabecerasMs: ESPERA_CABECERAS_S * 1000,
    esperaPeticionMs: ESPERA_PETICION_S * 1000,
    costeScrypt: 10,
    registro: false,
    demo: true,
    reloj: () => new Date(),
    ...extra,
  };
}

/** A fresh temporary folder for a test server. */
export function carpetaTemporal(prefijo = 'torvelo-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefijo));
}
