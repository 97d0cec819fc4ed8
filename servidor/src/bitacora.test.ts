/*
 * Starts real servers and checks what they tell an operator: the log lines they write and the
 * answers of `/salud`. The log tests share one server whose output is collected in an array, so
 * they send requests and then search the raw text or the parsed lines. The health tests start
 * servers of their own, because they take the database away while the server keeps listening.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ALMACENES,
  BINARIOS_PG,
  MEDIODIA,
  type PostgresPropio,
  type Prueba,
  paraCadaAlmacen,
  postgresPropio,
  servidorDePrueba,
} from '../pruebas/pruebas';
import { ajustesDePrueba, carpetaTemporal } from './ajustes';
import { crearServidor } from './servidor';

interface Linea {
  level: number;
  msg: string;
  id?: string;
  acceso?: { metodo: string; ruta: string; estado: number; ms: number; ip: string; protocolo: string };
}

describe('Registro del servidor: una línea por petición, sin secretos', () => {
  let p: Prueba;
  const crudas: string[] = [];
  // Parsed anew at each call, so a test sees the lines written up to that moment.
  const lineas = () => crudas.map((l) => JSON.parse(l) as Linea);
  // Keeps only the access lines; other log entries carry no `acceso`.
  const accesos = () => lineas().flatMap((l) => (l.acceso ? [l.acceso] : []));

  beforeAll(async () => {
    p = await servidorDePrueba(ALMACENES[0]!, {
      reloj: () => MEDIODIA,
      registro: 'info',
      salidaRegistro: { write: (l: string) => void crudas.push(l) },
    });
  });
  // `p` is still undefined if the start in `beforeAll` failed.
  afterAll(() => p?.cerrar());

  it('la línea dice método, ruta del código, estado y tiempo; nunca el cuerpo, el token, la clave, la cookie ni el correo', async () => {
    const clave = 'clave-que-no-debe-verse-1';
    const correo = 'secreto.de.log@prueba.test';
    await p.servidor.coach.crearCliente({ correo, nombre: 'Log', clave });
    const profe = await p.coach();
    const r = await p.pedir('POST', '/ingresar.php', { cuerpo: { email: correo, clave } });
    const token = r.cuerpo.token as string;
    // The wrong password contains the right one, so the search for `clave` below covers a refused
    // sign-in too. This request also yields the 401 line.
    await p.pedir('POST', '/ingresar.php', { cuerpo: { email: correo, clave: `${clave}-mala` } });
    await p.pedir('POST', '/registro.php', { token, cuerpo: { fecha: '2025-03-15', peso_kg: 70.4 } });
    // The e-mail travels in the query here, which the logged route must leave out.
    await p.pedir('GET', `/biblioteca.php?q=${encodeURIComponent(correo)}&p=1`, { token });
    const lista = await p.panel('GET', '/clientes', { cookie: profe.cookie });
    const id = lista.cuerpo.clientes.find((c: { correo: string }) => c.correo === correo).id as number;
    await p.panel('GET', `/clientes/${id}`, { cookie: profe.cookie });

    const todo = crudas.join('\n');
    // The cookie is searched by its value, the part after the first "=", and 70.4 is the weight
    // sent in a body above.
    for (const secreto of [clave, token, correo, profe.cookie.split('=')[1]!, profe.clave, '70.4'])
      expect(todo).not.toContain(secreto);
    expect(todo).not.toContain('q=');
    // Other requests, such as the client list, leave lines as well, so these need only be among
    // them, in whatever order. The first entry is compared whole: one more field in `acceso` would
    // fail it.
    expect(accesos()).toEqual(
      expect.arrayContaining([
        {
          metodo: 'POST',
          ruta: '/api/app/ingresar.php',
          estado: 200,
          ms: expect.any(Number),
          ip: '127.0.0.1',
          protocolo: 'http',
        },
        expect.objectContaining({ metodo: 'POST', ruta: '/api/app/ingresar.php', estado: 401 }),
        expect.objectContaining({ metodo: 'POST', ruta: '/api/app/registro.php', estado: 200 }),
        expect.objectContaining({ metodo: 'GET', ruta: '/api/app/biblioteca.php', estado: 200 }),
        expect.objectContaining({ metodo: 'GET', ruta: '/api/coach/clientes/:id', estado: 200 }),
      ]),
    );
  });

  it('una petición sin ruta se anota sin su dirección', async () => {
    // Emptied in place, since the server's log stream keeps pushing to this same array.
    crudas.length = 0;
    await fetch(`${p.servidor.direccion}/no-existe/secreto-en-la-ruta.php?correo=x`);
    // Exactly one line is expected: with no matched route there is no pattern to log, and the
    // fixed text takes its place.
    expect(accesos()).toEqual([expect.objectContaining({ metodo: 'GET', ruta: '(ninguna)', estado: 404 })]);
    expect(crudas.join('\n')).not.toContain('secreto-en-la-ruta');
  });

  // Has to stay the last test of this group: it drops a table from the server they all share.
  it('una falla lleva un id, el mismo en la respuesta 500 y en su línea del registro', async () => {
    const { token } = await p.cliente();
    crudas.length = 0;
    // A broken store makes the next request a real fault.
    await p.servidor.base.db.schema.dropTable('registros').execute();
    const r = await p.pedir('POST', '/registro.php', { token, cuerpo: { fecha: '2025-03-15', peso_kg: 70 } });
    expect(r.estado).toBe(500);
    // The whole body is compared, so an error detail added to the answer would fail here. The id
    // is six random bytes, written as twelve hex digits.
    expect(r.cuerpo).toEqual({
      ok: false,
      clave: 'falla',
      mensaje: expect.any(String),
      id: expect.stringMatching(/^[0-9a-f]{12}$/),
    });
    const falla = lineas().find((l) => l.msg === 'falla del servidor');
    expect(falla?.id).toBe(r.cuerpo.id);
    expect(accesos().at(-1)).toMatchObject({ estado: 500 });
  });
});

paraCadaAlmacen('GET /salud', (almacen) => {
  it('200 con la base al alcance, sin sesión y sin datos de nadie; 503 cuando la base no responde', async () => {
    const p = await servidorDePrueba(almacen);
    try {
      const bien = await fetch(`${p.servidor.direccion}/salud`);
      expect(bien.status).toBe(200);
      expect(await bien.json()).toEqual({ ok: true, base: 'ok' });
      expect(bien.headers.get('cache-control')).toBe('no-store');
      // The store's connections closed under the server: what a load balancer must see as down.
      await p.servidor.base.db.destroy();
      // The HTTP server is still listening, so the fault comes back as a 503 and not as a refused
      // connection.
      const mal = await fetch(`${p.servidor.direccion}/salud`);
      expect(mal.status).toBe(503);
      expect(await mal.json()).toMatchObject({ ok: false, clave: 'sin_base' });
      expect(mal.headers.get('retry-after')).toBe('5');
    } finally {
      await p.servidor.app.close();
    }
  });
});

// Needs the second store to be available and the PostgreSQL programs to be found, as the test
// stops and starts a PostgreSQL of its own.
describe.skipIf(!ALMACENES[1]!.disponible || BINARIOS_PG === null)('GET /salud con PostgreSQL detenido', () => {
  let pg: PostgresPropio;
  beforeAll(async () => {
    pg = await postgresPropio();
  });
  afterAll(() => pg?.detener());

  it('503 mientras PostgreSQL no está, 200 otra vez cuando vuelve', async () => {
    const carpeta = carpetaTemporal('torvelo-salud-');
    // One server lives through the stop and the restart, so the final 200 shows that it recovers
    // its connection without being started again.
    const servidor = await crearServidor(ajustesDePrueba(carpeta, { urlBaseDatos: pg.url }));
    try {
      const salud = async () => (await fetch(`${servidor.direccion}/salud`)).status;
      expect(await salud()).toBe(200);
      await pg.parar();
      expect(await salud()).toBe(503);
      await pg.arrancar();
      let estado = 0;
      // Recovery may take a moment: up to 50 tries with 100 ms after each failed one, about five
      // seconds of waiting, ending at the first 200. If none comes, the last status seen is what
      // the check below reports.
      for (let i = 0; i < 50 && estado !== 200; i++) {
        estado = await salud();
        if (estado !== 200) await new Promise((ok) => setTimeout(ok, 100));
      }
      expect(estado).toBe(200);
    } finally {
      // The server closes before its data folder is deleted, and before `afterAll` stops the
      // PostgreSQL it uses.
      await servidor.cerrar();
      fs.rmSync(carpeta, { recursive: true, force: true });
    }
  });
});
