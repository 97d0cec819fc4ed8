import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Ajustes } from '../ajustes';
import { rechazo } from '../errores';

export const ARCHIVO_BASE = 'torvelo.sqlite';
/**
 * Beside the store, a small SQLite file whose lock says who uses the store: every process that has
 * the store open (a server, an order of the command line) holds a shared lock on it, and a restore
 * takes it exclusively. The operating system drops a process's locks when it ends, also when it is
 * killed, so a crashed server never leaves the store looking busy, and no process id is guessed.
 */
export const ARCHIVO_USO = 'torvelo.sqlite.uso';

const _ESPERA_MS = 5000;

function _abrirUso(datos: string): Database.Database {
  const uso = new Database(path.join(datos, ARCHIVO_USO));
  // A rollback journal, not WAL: the file's own locks are what we read.
  uso.pragma('journal_mode = DELETE');
  uso.pragma(`busy_timeout = ${_ESPERA_MS}`);
  uso.exec('create table if not exists uso (x integer)');
  return uso;
}

/** Holds the store as in use until `soltar()`; refused while a restore is putting a copy in its place. */
export function tomarUso(datos: string): { soltar(): void } {
  let uso: Database.Database | undefined;
  try {
    uso = _abrirUso(datos);
    uso.exec('begin');
    // The read makes the transaction take its shared lock, which it keeps until it ends.
    uso.prepare('select count(*) from uso').get();
  } catch (e) {
    uso?.close();
    if ((e as { code?: string }).code?.startsWith('SQLITE_BUSY'))
      throw new Error(`Se está restaurando un respaldo en ${datos}; espera a que termine y vuelve a iniciar.`);
    throw e;
  }
  const abierto = uso;
  return {
    soltar() {
      if (abierto.open) abierto.close();
    },
  };
}

function _sincronizar(ruta: string): void {
  const fd = fs.openSync(ruta, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

function _soloSqlite(ajustes: Ajustes, orden: string): string {
  if (ajustes.urlBaseDatos)
    throw rechazo(
      `${orden} es para la base SQLite. Con PostgreSQL usa pg_dump y pg_restore (ver docs/despliegue.md).`,
      'solo_sqlite',
    );
  return path.join(ajustes.datos, ARCHIVO_BASE);
}

/**
 * A consistent copy of the SQLite store into `destino`, also while the server writes to it: SQLite's
 * online backup, which copies the pages of one moment (a write of another connection in the middle
 * starts the copy again; after the first pages the rest go in one step, so it ends). The copy is
 * written beside `destino`, checked, turned into a single file (no WAL) and only then given its name.
 */
export async function respaldar(ajustes: Ajustes, destino: string): Promise<{ bytes: number }> {
  const fuente = _soloSqlite(ajustes, 'El respaldo');
  if (!fs.existsSync(fuente)) throw rechazo(`No hay una base de datos en ${fuente}.`, 'sin_base');
  if (path.resolve(destino) === path.resolve(fuente) || path.resolve(destino).startsWith(`${path.resolve(fuente)}-`))
    throw rechazo('El respaldo no puede ir sobre la base misma: elige otro archivo.');
  fs.mkdirSync(path.dirname(path.resolve(destino)), { recursive: true });
  const temporal = `${destino}.${process.pid}.tmp`;
  const uso = tomarUso(ajustes.datos);
  const db = new Database(fuente, { fileMustExist: true });
  try {
    db.pragma(`busy_timeout = ${_ESPERA_MS}`);
    await db.backup(temporal, { progress: ({ totalPages }) => Math.max(totalPages, 100) });
    const copia = new Database(temporal);
    try {
      const revision = copia.pragma('integrity_check', { simple: true });
      if (revision !== 'ok') throw new Error(`La copia no pasó la revisión de SQLite: ${String(revision)}`);
      copia.pragma('journal_mode = DELETE');
    } finally {
      copia.close();
    }
    fs.chmodSync(temporal, 0o600);
    _sincronizar(temporal);
    fs.renameSync(temporal, destino);
    _sincronizar(path.dirname(path.resolve(destino)));
    return { bytes: fs.statSync(destino).size };
  } finally {
    db.close();
    uso.soltar();
    fs.rmSync(temporal, { force: true });
  }
}

/** Refuses a file that is not a whole Torvelo store. */
function _revisarRespaldo(origen: string): void {
  if (!fs.existsSync(origen)) throw rechazo(`No encontramos el archivo ${origen}.`);
  let db: Database.Database;
  try {
    db = new Database(origen, { readonly: true, fileMustExist: true });
  } catch {
    throw rechazo(`${origen} no es una base de datos SQLite.`);
  }
  try {
    const revision = db.pragma('integrity_check', { simple: true });
    if (revision !== 'ok') throw rechazo(`${origen} está dañado: ${String(revision)}`);
    const tablas = new Set(db.prepare("select name from sqlite_master where type = 'table'").pluck().all() as string[]);
    if (!tablas.has('clientes') || !tablas.has('kysely_migration'))
      throw rechazo(`${origen} no es un respaldo de Torvelo (no tiene sus tablas).`);
  } catch (e) {
    if ((e as { code?: string }).code === 'SQLITE_NOTADB') throw rechazo(`${origen} no es una base de datos SQLite.`);
    throw e;
  } finally {
    db.close();
  }
}

/**
 * Puts a backup in the store's place, refused while any process has the store open. The store that
 * was there is kept beside it (with its WAL) as `torvelo.sqlite.antes-<moment>`; the next start
 * brings the restored copy to the latest migration.
 */
export async function restaurar(ajustes: Ajustes, origen: string): Promise<{ anterior: string | null }> {
  const destino = _soloSqlite(ajustes, 'Restaurar');
  _revisarRespaldo(origen);
  fs.mkdirSync(ajustes.datos, { recursive: true, mode: 0o700 });
  const uso = _abrirUso(ajustes.datos);
  uso.pragma('busy_timeout = 0');
  try {
    try {
      uso.exec('begin exclusive');
    } catch (e) {
      if ((e as { code?: string }).code?.startsWith('SQLITE_BUSY'))
        throw rechazo(
          `La base de ${ajustes.datos} está en uso: un servidor u otra orden la tiene abierta. Detén el servidor y vuelve a intentarlo.`,
          'en_uso',
        );
      throw e;
    }
    const nuevo = `${destino}.restaurando`;
    fs.copyFileSync(origen, nuevo);
    fs.chmodSync(nuevo, 0o600);
    _sincronizar(nuevo);
    let anterior: string | null = null;
    if (fs.existsSync(destino)) {
      anterior = `${destino}.antes-${new Date().toISOString().replace(/[:.]/g, '-')}`;
      fs.renameSync(destino, anterior);
    }
    // A log left by the old store must not be replayed onto the copy: it goes with its store.
    for (const sufijo of ['-wal', '-shm'])
      if (fs.existsSync(destino + sufijo)) {
        if (anterior) fs.renameSync(destino + sufijo, anterior + sufijo);
        else fs.rmSync(destino + sufijo);
      }
    fs.renameSync(nuevo, destino);
    _sincronizar(ajustes.datos);
    return { anterior };
  } finally {
    uso.close();
  }
}
