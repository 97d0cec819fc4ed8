import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import { Migrator } from 'kysely/migration';
import pg from 'pg';
import type { Ajustes } from '../ajustes';
import { proveedorDeMigraciones, type TipoBase } from './migraciones';
import type { Esquema } from './tipos';

export type Db = Kysely<Esquema>;

export interface Base {
  db: Db;
  tipo: TipoBase;
  /** PostgreSQL schema the tables live in, when one was named. */
  esquema: string | null;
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
  const archivo = new Database(path.join(ajustes.datos, 'torvelo.sqlite'));
  archivo.pragma('journal_mode = WAL');
  archivo.pragma('foreign_keys = ON');
  archivo.pragma('busy_timeout = 5000');
  const db = new Kysely<Esquema>({ dialect: new SqliteDialect({ database: archivo }) });
  return { db, tipo: 'sqlite', esquema: null, cerrar: () => db.destroy() };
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
    ...(esquema ? { options: `-c search_path=${esquema}` } : {}),
  });
  const db = new Kysely<Esquema>({ dialect: new PostgresDialect({ pool }) });
  try {
    const actual = esquema ?? (await sql<{ s: string }>`select current_schema() as s`.execute(db)).rows[0]?.s ?? null;
    return { db, tipo: 'pg', esquema: actual, cerrar: () => db.destroy() };
  } catch (e) {
    await db.destroy();
    throw e;
  }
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
