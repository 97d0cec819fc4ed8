import path from 'node:path';
import type { Ajustes } from './ajustes';

export type { Ajustes } from './ajustes';
export { ajustesDelEntorno } from './ajustes';
export { crearServidor, type Servidor } from './servidor';

/** Settings for a test server: loopback, a free port, its own data folder, no app unless given. */
export function ajustesDePrueba(carpeta: string, extra: Partial<Ajustes> = {}): Ajustes {
  return {
    puerto: 0,
    host: '127.0.0.1',
    datos: path.resolve(carpeta),
    urlBaseDatos: null,
    zonaHoraria: 'America/Santiago',
    origenes: [],
    carpetaApp: null,
    ...extra,
  };
}
