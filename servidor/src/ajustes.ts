import fs from 'node:fs';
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
  /** Folder of exercise pictures and animations served at "/medios/". */
  carpetaMedios: string | null;
  /** Absolute lifetime of a session, in days. */
  diasSesion: number;
  /** Trust X-Forwarded-* from a reverse proxy in front of the server. */
  detrasDeProxy: boolean;
  /**
   * log2 of the scrypt cost for new password hashes. Never read from the environment:
   * production always uses 17; only test settings lower it.
   */
  costeScrypt: number;
  /** Log level of the server's own log lines; false logs nothing. */
  registro: 'info' | 'warn' | 'error' | false;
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

function _booleano(valor: string | undefined): boolean {
  return ['1', 'true', 'si', 'sí', 'yes'].includes((valor ?? '').trim().toLowerCase());
}

export function ajustesDelEntorno(env: NodeJS.ProcessEnv = process.env): Ajustes {
  const puerto = Number(env.PORT ?? 8080);
  if (!Number.isInteger(puerto) || puerto < 0 || puerto > 65535)
    throw new Error(`PORT no es un puerto válido: ${env.PORT}`);
  const zonaHoraria = env.TORVELO_ZONA_HORARIA?.trim() || 'America/Santiago';
  validarZonaHoraria(zonaHoraria);
  const diasSesion = Number(env.TORVELO_DIAS_SESION ?? 180);
  if (!Number.isInteger(diasSesion) || diasSesion < 1 || diasSesion > 3650)
    throw new Error(`TORVELO_DIAS_SESION debe ser un número de días entre 1 y 3650: ${env.TORVELO_DIAS_SESION}`);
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
    carpetaMedios: path.join(_carpetaServidor, 'medios'),
    diasSesion,
    detrasDeProxy: _booleano(env.TORVELO_PROXY),
    costeScrypt: COSTE_SCRYPT,
    registro: 'warn',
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
    carpetaMedios: null,
    diasSesion: 180,
    detrasDeProxy: false,
    costeScrypt: 10,
    registro: false,
    reloj: () => new Date(),
    ...extra,
  };
}

/** A fresh temporary folder for a test server. */
export function carpetaTemporal(prefijo = 'torvelo-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefijo));
}
