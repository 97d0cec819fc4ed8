/*
 * Runs the statement cache against an in-memory SQLite file made new for each test. The first
 * three tests call `prepare` directly and compare statements by identity, so a hit means the very
 * same object came back. The last one puts the cache under Kysely and looks only at query results,
 * up to the close of the file.
 */
import Database from 'better-sqlite3';
import { type Generated, Kysely, SqliteDialect, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { conSentenciasGuardadas } from './sentencias';

describe('sentencias guardadas de SQLite', () => {
  let archivo: Database.Database;
  beforeEach(() => {
    archivo = new Database(':memory:');
    archivo.exec('create table t (id integer primary key, v text)');
  });
  afterEach(() => {
    if (archivo.open) archivo.close();
  });

  it('el mismo texto da la misma sentencia; otro texto, otra', () => {
    const db = conSentenciasGuardadas(archivo);
    const a = db.prepare('select v from t where id = ?');
    expect(db.prepare('select v from t where id = ?')).toBe(a);
    expect(db.prepare('select id from t where v = ?')).not.toBe(a);
  });

  // With room for two, asking again for 'select 1' leaves 'select 2' as the oldest, so 'select 3'
  // pushes that one out. The last line then gets a newly prepared statement.
  it('guarda a lo más `max`: sale la usada hace más tiempo, no la recién usada', () => {
    const db = conSentenciasGuardadas(archivo, 2);
    const uno = db.prepare('select 1');
    const dos = db.prepare('select 2');
    expect(db.prepare('select 1')).toBe(uno);
    db.prepare('select 3');
    expect(db.prepare('select 1')).toBe(uno);
    expect(db.prepare('select 2')).not.toBe(dos);
  });

  it('una sentencia que se está recorriendo no se vuelve a usar a la vez', () => {
    archivo.exec("insert into t (v) values ('a'), ('b')");
    const db = conSentenciasGuardadas(archivo);
    const texto = 'select v from t order by id';
    // Left open after its first row, the iterator keeps the cached statement busy, so the
    // `prepare` below must hand out a separate one.
    const recorrido = db.prepare(texto).iterate([]);
    expect(recorrido.next().value).toEqual({ v: 'a' });
    expect(db.prepare(texto).all([])).toEqual([{ v: 'a' }, { v: 'b' }]);
    expect(recorrido.next().value).toEqual({ v: 'b' });
    recorrido.return?.();
  });

  it('bajo Kysely: lee y escribe, sigue el estado de la transacción y ve los cambios de tabla', async () => {
    const db = new Kysely<{ t: { id: Generated<number>; v: string | null } }>({
      dialect: new SqliteDialect({ database: conSentenciasGuardadas(archivo) }),
    });
    await db.insertInto('t').values({ v: 'a' }).execute();
    await expect(db.selectFrom('t').selectAll().execute()).resolves.toEqual([{ id: 1, v: 'a' }]);
    // A statement prepared before a change of the table sees the new column.
    await sql`alter table t add column w integer`.execute(db);
    // Same SQL text as the select before the change, so this goes through the cached statement.
    await expect(db.selectFrom('t').selectAll().execute()).resolves.toEqual([{ id: 1, v: 'a', w: null }]);
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('t').values({ v: 'b' }).execute();
        // The throw makes Kysely roll back, so row 'b' must be gone in the select below.
        throw new Error('atrás');
      }),
    ).rejects.toThrow('atrás');
    await expect(db.selectFrom('t').select('v').execute()).resolves.toEqual([{ v: 'a' }]);
    await db.destroy();
    // `destroy()` reaches the wrapper's `close`, which closes the file itself; hence the `open`
    // check in `afterEach`.
    expect(archivo.open).toBe(false);
  });
});
