import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ALMACENES,
  BINARIOS_PG,
  MEDIODIA,
  type PostgresPropio,
  type Prueba,
  postgresPropio,
  servidorDePrueba,
} from '../../pruebas/pruebas';
import { carpetaTemporal } from '../ajustes';
import { enEscritura } from './conexion';

/**
 * Two folders above src/base, the working directory from which the child's relative path
 * src/main.ts resolves.
 */
const SERVIDOR = path.resolve(import.meta.dirname, '../..');
const pausa = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

interface Respuesta {
  estado: number;
  cuerpo: { ok: boolean; mensaje?: unknown; clave?: unknown };
  cabeceras: Headers;
}

/** A 503 in the envelope, with its Spanish message and the API's headers. */
function esperarSinBase(r: Respuesta) {
  expect(r.estado).toBe(503);
  // toEqual refuses any further key that has a value, so details of the fault cannot slip into the
  // body unnoticed.
  expect(r.cuerpo).toEqual({ ok: false, clave: 'sin_base', mensaje: expect.stringContaining('Intenta de nuevo') });
  expect(r.cabeceras.get('retry-after')).toBe('5');
  expect(r.cabeceras.get('x-content-type-options')).toBe('nosniff');
  expect(r.cabeceras.get('cache-control')).toBe('no-store');
}

describe('SQLite', () => {
  let p: Prueba;
  beforeAll(async () => {
    p = await servidorDePrueba(ALMACENES[0]!, { reloj: () => MEDIODIA });
  });
  // The `?.` matters when beforeAll failed: p is then undefined, and a second error here would
  // only blur the first.
  afterAll(() => p?.cerrar());

  it('escribe en WAL con synchronous=FULL: lo anotado sobrevive a un corte de luz', async () => {
    // Takes the first column of the only row, whatever its name. synchronous is a setting of each
    // connection, so it has to be asked through the server's own db; a second connection would
    // tell its own value.
    const pragma = async (nombre: string) =>
      Object.values((await sql.raw(`pragma ${nombre}`).execute(p.servidor.base.db)).rows[0] as object)[0];
    expect(await pragma('journal_mode')).toBe('wal');
    // 2 is FULL (1 would be NORMAL).
    expect(await pragma('synchronous')).toBe(2);
  });

  it('con la base tomada por otro proceso más allá de la espera, 503 en el sobre y después sigue', async () => {
    const { token } = await p.cliente();
    const otro = new Database(path.join(p.ajustes.datos, 'torvelo.sqlite'));
    try {
      // A second connection contends for the lock just as another process would. IMMEDIATE takes
      // the write lock at once, so the server's write waits out its busy_timeout of 5000 ms and
      // fails with SQLITE_BUSY.
      otro.exec('begin immediate');
      const r = await p.pedir('POST', '/registro.php', { token, cuerpo: { fecha: '2025-03-15', peso_kg: 70 } });
      esperarSinBase(r);
    } finally {
      // Released in finally, since a lock left behind by a failed check would also stall the
      // request below and the next test.
      otro.exec('rollback');
      otro.close();
    }
    const r = await p.pedir('POST', '/registro.php', { token, cuerpo: { fecha: '2025-03-15', peso_kg: 70 } });
    expect(r.estado).toBe(200);
  });

  it('su versión sigue igual al leer y cambia con lo que escribe este proceso u otro; en una transacción no la hay', async () => {
    const { base } = p.servidor;
    // Worked example of the text `data_version:total_changes()`: from 1:40, the read leaves 1:40,
    // the server's insert gives 1:41, the other connection's insert 2:41, the open transaction
    // null, and the delete of both rows 2:43.
    const inicial = base.version();
    expect(inicial).not.toBeNull();
    await base.db.selectFrom('valores').selectAll().execute();
    expect(base.version()).toBe(inicial);
    await base.db.insertInto('valores').values({ llave: 'version.propia', valor: '1' }).execute();
    const propia = base.version();
    expect(propia).not.toBe(inicial);
    const otro = new Database(path.join(p.ajustes.datos, 'torvelo.sqlite'));
    try {
      otro.prepare("insert into valores (llave, valor) values ('version.otra', '1')").run();
    } finally {
      otro.close();
    }
    const otra = base.version();
    expect([otra === propia, otra === inicial]).toEqual([false, false]);
    const dentro = await enEscritura(base, async (trx) => {
      await trx.deleteFrom('valores').where('llave', 'like', 'version.%').execute();
      return base.version();
    });
    expect(dentro).toBeNull();
    expect(base.version()).not.toBe(otra);
  });
});

// Needs both an available PostgreSQL store and the binaries, because the suite starts, restarts
// and stops a PostgreSQL of its own.
describe.skipIf(!ALMACENES[1]!.disponible || BINARIOS_PG === null)('PostgreSQL que se corta bajo el servidor', () => {
  let base: PostgresPropio;
  let hijo: ChildProcess;
  let direccion: string;
  let token: string;
  let salida = '';
  // Null while the child lives. The waiting loops look at it so that a dead server fails at once,
  // with its output in the message, instead of running into a timeout.
  let termino: string | null = null;
  const datos = carpetaTemporal('torvelo-caidas-');

  beforeAll(async () => {
    base = await postgresPropio();
    // The server as `npm start` runs it, in its own process: an unhandled fault would end it.
    hijo = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVIDOR,
      env: {
        ...process.env,
        PORT: '0',
        DATABASE_URL: base.url,
        TORVELO_DATOS: datos,
        TORVELO_APP: path.join(datos, 'sin-app'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both pipes have to be drained, or a full one could block the child. The text is kept because
    // the address, the credentials and later the log line are read from it.
    hijo.stdout!.on('data', (d) => {
      salida += d;
    });
    hijo.stderr!.on('data', (d) => {
      salida += d;
    });
    hijo.on('exit', (codigo, senal) => {
      termino = `terminó (${codigo ?? senal})`;
    });
    let acceso: { correo: string; clave: string } | null = null;
    // Output arrives in pieces, so the whole text is searched again on each turn until all three
    // values are there. PORT is 0, which lets the system pick the port, so the address can only
    // come from this output.
    while (!acceso) {
      if (termino) throw new Error(`el servidor ${termino}: ${salida}`);
      await pausa(50);
      const d = /listo en (\S+)/.exec(salida)?.[1];
      const correo = /^correo: (\S+)$/m.exec(salida)?.[1];
      const clave = /^contraseña: (\S+)$/m.exec(salida)?.[1];
      if (d && correo && clave) {
        direccion = d;
        acceso = { correo, clave };
      }
    }
    const r = await fetch(`${direccion}/api/app/ingresar.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: acceso.correo, clave: acceso.clave }),
    });
    token = ((await r.json()) as { token: string }).token;
  });
  afterAll(async () => {
    // A child that has already ended emits no second 'exit', and waiting for one would never
    // finish. The child goes first because it still uses the database and the folder removed after
    // it.
    if (hijo && termino === null) {
      hijo.kill('SIGTERM');
      await new Promise((ok) => hijo.once('exit', ok));
    }
    await base?.detener();
    fs.rmSync(datos, { recursive: true, force: true });
  });

  async function pedir(): Promise<Respuesta> {
    const r = await fetch(`${direccion}/api/app/inicio.php`, { headers: { authorization: `Bearer ${token}` } });
    return { estado: r.status, cuerpo: (await r.json()) as Respuesta['cuerpo'], cabeceras: r.headers };
  }

  /** Asks until the server answers 200 again; every answer on the way must be the envelope's 503. */
  async function hastaQueVuelva(): Promise<void> {
    // Gives up after 100 tries with 100 ms between them, so at least 10 seconds.
    for (let i = 0; i < 100; i++) {
      const r = await pedir();
      if (r.estado === 200) return;
      esperarSinBase(r);
      await pausa(100);
    }
    throw new Error('el servidor no volvió a responder');
  }

  /**
   * Another session that locks the clients' table, so that the server's next request waits inside
   * PostgreSQL: the connection is then surely in use when it is cut.
   */
  async function bloquearClientes(): Promise<pg.Client> {
    const c = new pg.Client({ connectionString: base.url });
    // The restart ends this session too.
    c.on('error', () => undefined);
    await c.connect();
    // LOCK TABLE needs an open transaction and holds until it ends. ACCESS EXCLUSIVE also stops
    // plain reads, so a request that only selects from the table waits too.
    await c.query('begin');
    await c.query('lock table clientes in access exclusive mode');
    return c;
  }

  async function esperarQueEspere(c: pg.Client): Promise<void> {
    for (;;) {
      if (termino) throw new Error(`el servidor ${termino}: ${salida}`);
      const { rows } = await c.query<{ n: string }>(
        "select count(*) as n from pg_stat_activity where wait_event_type = 'Lock' and pid <> pg_backend_pid()",
      );
      // count(*) arrives as text, hence Number. The query leaves out its own session, so one
      // waiting session is enough.
      if (Number(rows[0]!.n) > 0) return;
      await pausa(20);
    }
  }

  it('pg_terminate_backend: la petición en curso recibe 503, el proceso sigue y la siguiente se reconecta', async () => {
    expect((await pedir()).estado).toBe(200);
    const control = await bloquearClientes();
    // Not awaited here: the answer cannot come while `control` holds the lock, so awaiting it
    // would hang the test.
    const enCurso = pedir();
    await esperarQueEspere(control);
    await control.query(
      "select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid() and backend_type = 'client backend'",
    );
    esperarSinBase(await enCurso);
    // The lock must go before asking again, or the new requests would wait on it as well.
    await control.query('rollback');
    await control.end();
    await hastaQueVuelva();
    expect(termino).toBeNull();
    expect(salida).toContain('se cortó una conexión con la base de datos');
  });

  it('reiniciar PostgreSQL con tráfico liviano: 503 mientras no está, el proceso sigue y vuelve a responder', async () => {
    const respuestas: Respuesta[] = [];
    let seguir = true;
    const trafico = (async () => {
      while (seguir) {
        respuestas.push(await pedir());
        await pausa(25);
      }
    })();
    // Makes sure the restart catches a request halfway; between two light requests it could pass
    // unnoticed and leave no 503 to check.
    const control = await bloquearClientes();
    await esperarQueEspere(control);
    await base.reiniciar();
    while (respuestas.at(-1)?.estado !== 200) {
      expect(termino).toBeNull();
      await pausa(50);
    }
    seguir = false;
    // Lets the last request finish so the list is complete, and brings up any fetch that failed,
    // as it would with a dead server.
    await trafico;
    await control.end().catch(() => undefined);
    const cortadas = respuestas.filter((r) => r.estado !== 200);
    // Without this, an empty list would pass the loop below with nothing checked.
    expect(cortadas.length).toBeGreaterThan(0);
    for (const r of cortadas) esperarSinBase(r);
    expect(termino).toBeNull();
    expect((await pedir()).estado).toBe(200);
  });
});
