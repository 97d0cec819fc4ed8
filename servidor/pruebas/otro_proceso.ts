import { afterAll, beforeAll } from 'vitest';
import { crearServidor, PREFIJO_API, type Servidor } from '../src/servidor';
import { type Almacen, conCatalogos, MEDIODIA, type Prueba, servidorDePrueba } from './pruebas';

/** Where a change is made: on the test's server, or on the other one on the same store. */
export const DONDES = ['en este proceso', 'en otro proceso'] as const;
export type Donde = (typeof DONDES)[number];

/**
 * Before the group's tests, a test server with the catalogues and a second server on the same store,
 * as a second process or the coach's command line is, handed to `listos` (with `en`, the one a `Donde`
 * names); both closed after them.
 */
export function conOtroProceso(
  almacen: Almacen,
  listos: (s: { p: Prueba; otro: Servidor; en: (donde: Donde) => Servidor }) => void,
): void {
  let p: Prueba | undefined;
  let otro: Servidor | undefined;
  beforeAll(async () => {
    p = await servidorDePrueba(almacen, { reloj: () => MEDIODIA });
    await conCatalogos(p);
    otro = await crearServidor({ ...p.ajustes, puerto: 0 });
    const [este, segundo] = [p.servidor, otro];
    listos({ p, otro, en: (donde) => (donde === 'en este proceso' ? este : segundo) });
  });
  afterAll(async () => {
    await otro?.cerrar();
    await p?.cerrar();
  });
}

/** A POST of `cuerpo` to the app API of `servidor` with the session of `token`, as the phone sends it. */
export function enviarA(servidor: Servidor, ruta: string, token: string, cuerpo: unknown): Promise<Response> {
  return fetch(`${servidor.direccion}${PREFIJO_API}${ruta}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(cuerpo),
  });
}
