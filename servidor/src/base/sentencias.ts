import type { Database, Statement } from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';
import { Lru } from './lru';

/** Distinct SQL texts kept prepared; the server's queries are a few dozen, the rest of the room is slack. */
export const MAX_SENTENCIAS = 500;

/**
 * The SQLite file as Kysely's driver sees it, with its statements kept prepared by SQL text: the
 * driver prepares again for every query, and compiling the SQL costs more than running a lookup by
 * key. The least recently used statement leaves when the cache is full. A statement still being
 * iterated cannot run a second time meanwhile, so that query gets one of its own.
 */
export function conSentenciasGuardadas(archivo: Database, max = MAX_SENTENCIAS): SqliteDatabase {
  const guardadas = new Lru<string, Statement>(max);
  return {
    get inTransaction() {
      return archivo.inTransaction;
    },
    close: () => {
      guardadas.clear();
      archivo.close();
    },
    prepare(texto: string) {
      const hay = guardadas.peek(texto);
      if (hay !== undefined) {
        if (hay.busy) return archivo.prepare(texto);
        guardadas.get(texto);
        return hay;
      }
      const nueva = archivo.prepare(texto);
      guardadas.set(texto, nueva);
      return nueva;
    },
  };
}
