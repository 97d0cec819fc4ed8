import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  type PostgresPool,
  type PostgresPoolClient,
  SqliteDialect,
  sql,
} from 'kysely';
import pg from 'pg';
import type { Ajustes } from '../ajustes';
import { proveedorDeMigraciones, type TipoBase } from './migraciones';
import { nombreDeSentencia } from './preparadas';
import { ARCHIVO_BASE, tomarUso } from './respaldo';
import { conSentenciasGuardadas } from './sentencias';
import type { Esquema } from './tipos';

export type Db = Kysely<Esquema>;

export interface Base {
  db: Db;
  tipo: TipoBase;
  /** PostgreSQL schema the tables live in, when one was named. */
  esquema: string | null;
  /**
   * Told of a PostgreSQL connection that broke outside any query (a restart, a failover, a
   * terminated backend); the pool drops it and opens a new one when needed.
   */
  alFallarConexion: ((error: Error) => void) | null;
  /**
   * Where the store stands, when it can tell without a query of its own: the same text while
   * nothing in it has changed, from this process or another. Null while a transaction of this
   * process is open (its changes are not the store's yet), or on a store that cannot tell.
   */
  version(): string | null;
  cerrar(): Promise<void>;
}

/** A PostgreSQL schema name we create ourselves: letters, digits and underscores only. */
const _ESQUEMA_VALIDO = /^[a-z_][a-z0-9_]{0,62}$/;

/**
 * Opens the store named by the settings and brings it to the latest migration, or up to the one
 * named `hasta` (tests build an older store with it).
 */
export async function abrirBase(ajustes: Ajustes, hasta?: string): Promise<Base> {
  const base = ajustes.urlBaseDatos ? await _abrirPg(ajustes) : _abrirSqlite(ajustes);
  try {
    await migrar(base, hasta);
  } catch (e) {
    await base.cerrar();
    throw e;
  }
  return base;
}

function _abrirSqlite(ajustes: Ajustes): Base {
  fs.mkdirSync(ajustes.datos, { recursive: true, mode: 0o700 });
  // Held while the store is open, so that a restore is refused meanwhile (see respaldo.ts).
  const uso = tomarUso(ajustes.datos);
  let archivo: Database.Database;
  try {
    archivo = new Database(path.join(ajustes.datos, ARCHIVO_BASE));
  } catch (e) {
    uso.soltar();
    throw e;
  }
  archivo.pragma('journal_mode = WAL');
  // FULL syncs the log at every commit: a day answered "Anotado." survives a power cut, not only a crash.
  archivo.pragma('synchronous = FULL');
  archivo.pragma('foreign_keys = ON');
  archivo.pragma('busy_timeout = 5000');
  const db = new Kysely<Esquema>({ dialect: new SqliteDialect({ database: conSentenciasGuardadas(archivo) }) });
  // data_version moves when another connection (another process, the coach's command line) commits;
  // total_changes() with every row this connection changes. Both together say the file stood still.
  const deOtros = archivo.prepare('pragma data_version').pluck();
  const propios = archivo.prepare('select total_changes()').pluck();
  return {
    db,
    tipo: 'sqlite',
    esquema: null,
    alFallarConexion: null,
    version: () => (archivo.inTransaction ? null : `${deOtros.get()}:${propios.get()}`),
    cerrar: () => db.destroy().finally(() => uso.soltar()),
  };
}

async function _abrirPg(ajustes: Ajustes): Promise<Base> {
  const esquema = ajustes.esquemaPg;
  if (esquema !== null && !_ESQUEMA_VALIDO.test(esquema))
    throw new Error(`Esquema de PostgreSQL no válido: ${esquema}`);
  if (esquema) {
    const cliente = new pg.Client({ connectionString: ajustes.urlBaseDatos! });
    await cliente.connect();
    try {
      await cliente.query(`CREATE SCHEMA IF NOT EXISTS "${esquema}"`);
    } finally {
      await cliente.end();
    }
  }
  const pool = new pg.Pool({
    connectionString: ajustes.urlBaseDatos!,
    max: 10,
    // A database that does not answer gives a 503 instead of a request left hanging.
    connectionTimeoutMillis: 10_000,
    keepAlive: true,
    ...(esquema ? { options: `-c search_path=${esquema}` } : {}),
  });
  const db = new Kysely<Esquema>({ dialect: new PostgresDialect({ pool: _conNombres(pool) }) });
  let base: Base | undefined;
  // Without a listener, a connection that PostgreSQL ends ('error' on the pool for an idle one, on the
  // client for one in use between two queries) would end the process. The pool drops it by itself.
  const avisar = (e: Error) => base?.alFallarConexion?.(e);
  pool.on('error', avisar);
  pool.on('connect', (cliente) => cliente.on('error', avisar));
  try {
    const actual = esquema ?? (await sql<{ s: string }>`select current_schema() as s`.execute(db)).rows[0]?.s ?? null;
    base = { db, tipo: 'pg', esquema: actual, alFallarConexion: null, version: () => null, cerrar: () => db.destroy() };
    return base;
  } catch (e) {
    await db.destroy();
    throw e;
  }
}

/**
 * The pool as Kysely uses it, with the SQL of prepared queries sent as named statements: PostgreSQL
 * then parses and plans each once per connection instead of with every request. Any other SQL,
 * which may be built anew each time, goes unnamed as before, so the statements a connection keeps
 * are a fixed few.
 */
function _conNombres(pool: pg.Pool): PostgresPool {
  const envueltos = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const envolver = (cliente: pg.PoolClient): PostgresPoolClient => ({
    query: ((texto: string | pg.Submittable, valores?: unknown[]) => {
      // A cursor goes through as it came.
      if (typeof texto !== 'string') return cliente.query(texto);
      const name = nombreDeSentencia(texto);
      return name === undefined ? cliente.query(texto, valores) : cliente.query({ name, text: texto, values: valores });
    }) as unknown as PostgresPoolClient['query'],
    release: (descartar?: boolean) => cliente.release(descartar),
  });
  return {
    async connect() {
      const cliente = await pool.connect();
      let envuelto = envueltos.get(cliente);
      if (envuelto === undefined) {
        envuelto = envolver(cliente);
        envueltos.set(cliente, envuelto);
      }
      return envuelto;
    },
    end: () => pool.end(),
  };
}

/**
 * Runs `fn` in a transaction that writes from its first statement on. SQLite begins it IMMEDIATE,
 * taking the store's write lock before reading, so that what it reads cannot change under it (also
 * from another process); on PostgreSQL lock the rows read with FOR UPDATE.
 */
export async function enEscritura<T>(base: Base, fn: (trx: Db) => Promise<T>): Promise<T> {
  if (base.tipo === 'pg') return base.db.transaction().execute(fn);
  return base.db.connection().execute(async (conexion) => {
    await sql`begin immediate`.execute(conexion);
    try {
      const r = await fn(conexion);
      await sql`commit`.execute(conexion);
      return r;
    } catch (e) {
      // SQLite may have rolled back already; the fault to report is the first one.
      await sql`rollback`.execute(conexion).catch(() => undefined);
      throw e;
    }
  });
}

/** SQLSTATE codes of a database that is going away or not there yet, and socket faults on the way to it. */
const _CODIGOS_SIN_BASE = new Set([
  '57P01', // admin_shutdown: pg_terminate_backend, a fast shutdown
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now: starting up or shutting down
  '53300', // too_many_connections
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
/** What `pg` says, without a code, of a connection that ended or never came. */
const _MENSAJES_SIN_BASE = /connection terminated|not queryable|timeout exceeded when trying to connect/i;

/**
 * Whether a fault means the store cannot be reached right now (worth trying again soon), rather
 * than a fault of the request or of the code: a lost or refused PostgreSQL connection, or SQLite
 * still locked by another process after the busy timeout.
 */
export function esFallaDeConexion(e: unknown): boolean {
  if (!(e instanceof Error)) return false;
  if (e instanceof AggregateError && e.errors.some(esFallaDeConexion)) return true;
  const codigo = (e as { code?: unknown }).code;
  if (typeof codigo === 'string') {
    // Class 08: connection exception.
    if (/^08[0-9A-Z]{3}$/.test(codigo) || _CODIGOS_SIN_BASE.has(codigo) || codigo.startsWith('SQLITE_BUSY'))
      return true;
  }
  return _MENSAJES_SIN_BASE.test(e.message);
}

export async function migrar(base: Base, hasta?: string): Promise<void> {
  const migrador = new Migrator({
    db: base.db,
    provider: proveedorDeMigraciones(base.tipo),
    // Named, or the migrator may take another schema's bookkeeping tables for its own.
    ...(base.esquema ? { migrationTableSchema: base.esquema } : {}),
  });
  const { error } = hasta === undefined ? await migrador.migrateToLatest() : await migrador.migrateTo(hasta);
  if (error) throw error instanceof Error ? error : new Error(String(error));
}

/** Drops a test schema and everything in it. */
export async function borrarEsquemaPg(url: string, esquema: string): Promise<void> {
  if (!_ESQUEMA_VALIDO.test(esquema)) throw new Error(`Esquema de PostgreSQL no válido: ${esquema}`);
  const cliente = new pg.Client({ connectionString: url });
  await cliente.connect();
  try {
    await cliente.query(`DROP SCHEMA IF EXISTS "${esquema}" CASCADE`);
  } finally {
    await cliente.end();
  }
}

/** count(*) comes back as a text from PostgreSQL and as a number from SQLite. */
export const contar = () => sql<string | number>`count(*)`;
