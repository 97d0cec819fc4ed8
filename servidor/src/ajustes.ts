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
  zonaHoraria: string;
  /** Extra origins allowed to call the API from a browser. */
  origenes: string[];
  /** Folder of the built app served at "/"; null serves nothing. */
  carpetaApp: string | null;
}

export function ajustesDelEntorno(env: NodeJS.ProcessEnv = process.env): Ajustes {
  const puerto = Number(env.PORT ?? 8080);
  if (!Number.isInteger(puerto) || puerto < 0 || puerto > 65535)
    throw new Error(`PORT no es un puerto válido: ${env.PORT}`);
  return {
    puerto,
    host: env.TORVELO_HOST ?? '127.0.0.1',
    datos: path.resolve(env.TORVELO_DATOS ?? 'datos'),
    urlBaseDatos: env.DATABASE_URL?.trim() || null,
    zonaHoraria: env.TORVELO_ZONA_HORARIA ?? 'America/Santiago',
    origenes: (env.TORVELO_ORIGENES ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    carpetaApp: path.resolve(env.TORVELO_APP ?? path.join(import.meta.dirname, '../../app/dist')),
  };
}
