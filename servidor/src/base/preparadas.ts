import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { Esquema } from './tipos';

/** Stands for the value at one position among those a prepared query is given each time. */
class _Hueco {
  constructor(readonly posicion: number) {}
}

type Constructor<A extends readonly unknown[], R> = (db: Kysely<Esquema>, ...valores: A) => Compilable<R>;

/** The SQL of every prepared query, each with the name PostgreSQL keeps it under on each connection. */
const _nombres = new Map<string, string>();

/** The statement name of a prepared query's SQL; undefined for any other SQL. */
export function nombreDeSentencia(texto: string): string | undefined {
  return _nombres.get(texto);
}

/**
 * A query that Kysely builds and compiles once per kind of store, then runs with new values: on
 * the requests every client makes all day, building and compiling the same SQL again costs more
 * than running it. `construir` is called once with stand-ins for the values, so it must put each
 * of them in the query as a plain value (a comparison's right side, an inserted value), never look
 * into them. On PostgreSQL it goes as a named statement, parsed and planned once per connection.
 */
export function preparada<A extends readonly unknown[], R>(construir: Constructor<A, R>) {
  const cuantos = construir.length - 1;
  const correr = _preparar<R>(cuantos, (db, huecos) => construir(db, ...(huecos as unknown as A)));
  return (db: Kysely<Esquema>, ...valores: A): Promise<R[]> => {
    if (valores.length !== cuantos) throw new Error(`consulta preparada con ${valores.length} valores de ${cuantos}`);
    return correr(db, valores);
  };
}

/**
 * As `preparada`, for a query of many values (a whole row to insert): they come as one object, whose
 * fields are those `campos` lists, and `construir` is given an object of stand-ins with those fields.
 */
export function preparadaPorCampos<T extends object, R>(
  campos: readonly (keyof T & string)[],
  construir: (db: Kysely<Esquema>, valores: Readonly<T>) => Compilable<R>,
) {
  const correr = _preparar<R>(campos.length, (db, huecos) =>
    construir(db, Object.fromEntries(campos.map((c, i) => [c, huecos[i]])) as T),
  );
  return (db: Kysely<Esquema>, valores: Readonly<T>): Promise<R[]> =>
    correr(
      db,
      campos.map((c) => valores[c]),
    );
}

function _preparar<R>(cuantos: number, construir: (db: Kysely<Esquema>, huecos: readonly _Hueco[]) => Compilable<R>) {
  // By the store's query compiler: a transaction shares its database's.
  const hechas = new WeakMap<object, { compilada: CompiledQuery<R>; lugares: (number | null)[] }>();
  return async (db: Kysely<Esquema>, valores: readonly unknown[]): Promise<R[]> => {
    const adaptador = db.getExecutor().adapter;
    let hecha = hechas.get(adaptador);
    if (hecha === undefined) {
      const huecos = Array.from({ length: cuantos }, (_, i) => new _Hueco(i));
      const compilada = construir(db, huecos).compile();
      const lugares = compilada.parameters.map((p) => (p instanceof _Hueco ? p.posicion : null));
      const usados = new Set(lugares.filter((l) => l !== null));
      if (usados.size !== huecos.length) throw new Error(`consulta preparada sin todos sus valores: ${compilada.sql}`);
      hecha = { compilada, lugares };
      hechas.set(adaptador, hecha);
      if (!_nombres.has(compilada.sql)) _nombres.set(compilada.sql, `torvelo_${_nombres.size + 1}`);
    }
    const { compilada, lugares } = hecha;
    const parameters = lugares.map((l, i) => (l === null ? compilada.parameters[i] : valores[l]));
    return (await db.executeQuery<R>({ ...compilada, parameters })).rows;
  };
}
