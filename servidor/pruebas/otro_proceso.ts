import { afterAll, beforeAll } from 'vitest';
import { crearServidor, PREFIJO_API, type Servidor } from '../src/servidor';
import { type Almacen, conCatalogos, MEDIODIA, type Prueba, servidorDePrueba } from './pruebas';

/**
 * Before the group's tests, a test server with the catalogues and a second server on the same store,
 * as a second process or the coach's command line is, handed to `listos`; both closed after them.
 */
export function conOtroProceso(almacen: Almacen, listos: (s: { p: Prueba; otro: Servidor }) => void): void {
  let p: Prueba | undefined;
  let otro: Servidor | undefined;
  beforeAll(async () => {
    p = await servidorDePrueba(almacen, { reloj: () => MEDIODIA });
    await conCatalogos(p);
    otro = await crearServidor({ ...p.ajustes, puerto: 0 });
    listos({ p, otro });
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
