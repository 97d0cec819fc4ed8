import { sql } from 'kysely';
import type { Base, Db } from '../base/conexion';
import { Lru } from '../base/lru';
import { type AnteriorDeNombre, anterioresPorNombre, claveDeNombre, type FilaAnterior } from '../dominio/vez_pasada';

/**
 * Every set of the client's days before `hoy`, read out of each day's JSON list by the store, with
 * the partition by exercise name giving each name's last day and bests: only the last day's sets
 * come back. One query whatever the number of exercises, over the client's own rows of the
 * (cliente_id, fecha) key.
 */
function _consultaSqlite(clienteId: number, hoy: string) {
  return sql<FilaAnterior>`
    select fecha, ejercicio, serie, peso, unidad, peso_kg, reps, mejor_kg, mejor_rm from (
      select r.fecha as fecha,
        j.value ->> 'ejercicio' as ejercicio,
        j.value ->> 'serie' as serie,
        j.value ->> 'peso' as peso,
        j.value ->> 'unidad' as unidad,
        j.value ->> 'peso_kg' as peso_kg,
        j.value ->> 'reps' as reps,
        max(r.fecha) over w as ultima,
        max(j.value ->> 'peso_kg') over w as mejor_kg,
        max(case when j.value ->> 'reps' <= 1 then j.value ->> 'peso_kg'
          else (j.value ->> 'peso_kg') * (1 + (j.value ->> 'reps') / 30.0) end) over w as mejor_rm
      from registros r, json_each(r.series) j
      where r.cliente_id = ${clienteId} and r.fecha < ${hoy} and r.series is not null
        and j.type = 'object' and j.value ->> 'ejercicio' is not null
      window w as (partition by j.value ->> 'ejercicio')
    ) where fecha = ultima`;
}

function _consultaPg(clienteId: number, hoy: string) {
  return sql<FilaAnterior>`
    select fecha, ejercicio, serie, peso, unidad, peso_kg, reps, mejor_kg, mejor_rm from (
      select r.fecha as fecha,
        j.value ->> 'ejercicio' as ejercicio,
        (j.value ->> 'serie')::float8 as serie,
        (j.value ->> 'peso')::float8 as peso,
        j.value ->> 'unidad' as unidad,
        (j.value ->> 'peso_kg')::float8 as peso_kg,
        (j.value ->> 'reps')::float8 as reps,
        max(r.fecha) over w as ultima,
        max((j.value ->> 'peso_kg')::float8) over w as mejor_kg,
        max(case when (j.value ->> 'reps')::float8 <= 1 then (j.value ->> 'peso_kg')::float8
          else (j.value ->> 'peso_kg')::float8 * (1 + (j.value ->> 'reps')::float8 / 30.0) end) over w as mejor_rm
      from registros r cross join lateral jsonb_array_elements(r.series::jsonb) as j(value)
      where r.cliente_id = ${clienteId} and r.fecha < ${hoy} and r.series is not null
        and jsonb_typeof(j.value) = 'object' and j.value ->> 'ejercicio' is not null
      window w as (partition by j.value ->> 'ejercicio')
    ) s where s.fecha = s.ultima`;
}

async function _leerAnteriores(base: Base, clienteId: number, hoy: string): Promise<Map<string, AnteriorDeNombre>> {
  const consulta = base.tipo === 'sqlite' ? _consultaSqlite(clienteId, hoy) : _consultaPg(clienteId, hoy);
  const { rows } = await consulta.execute(base.db);
  return anterioresPorNombre(rows.filter((f) => typeof f.serie === 'number' && typeof f.reps === 'number'));
}

/**
 * How long, on a store without a version (PostgreSQL), what another server process wrote into a
 * client's earlier days may take to show in their "last time": the query reads every earlier set
 * of the client, too much for every snapshot. What this process writes shows at once.
 */
export const VIGENCIA_ANTERIORES_MS = 60_000;

type Guardado = { hoy: string; hasta: number; anteriores: Map<string, AnteriorDeNombre> };
const _guardados = new WeakMap<Base, Lru<number, Guardado>>();

/** Each exercise name's last earlier day and the bests before today, by `claveDeNombre`. */
export async function anterioresDe(base: Base, clienteId: number, hoy: string): Promise<Map<string, AnteriorDeNombre>> {
  // With a version (SQLite), the snapshot asking for this is kept while the store stands still
  // and read again after any change, by any process: nothing to keep here.
  if (base.version() !== null) return _leerAnteriores(base, clienteId, hoy);
  let guardados = _guardados.get(base);
  if (guardados === undefined) {
    guardados = new Lru(2_000);
    _guardados.set(base, guardados);
  }
  const ahora = Date.now();
  const hay = guardados.get(clienteId);
  if (hay !== undefined && hay.hoy === hoy && hay.hasta > ahora) return hay.anteriores;
  const anteriores = await _leerAnteriores(base, clienteId, hoy);
  guardados.set(clienteId, { hoy, hasta: ahora + VIGENCIA_ANTERIORES_MS, anteriores });
  return anteriores;
}

/** After this process wrote a day before `hoy` for the client: their "last time" is read again. */
export function olvidarAnteriores(base: Base, clienteId: number): void {
  _guardados.get(base)?.delete(clienteId);
}

/**
 * The names a library exercise goes by for a client: the library's own and those the client's
 * routine gives it (taken-out exercises too: their sets stay). Empty when neither knows the id.
 */
export async function nombresDelEjercicio(db: Db, clienteId: number, id: string): Promise<Set<string>> {
  const filas = await db
    .selectFrom('ejercicios')
    .select('nombre')
    .where('id', '=', id)
    .union(
      db
        .selectFrom('rutina_ejercicios')
        .select('nombre')
        .where('cliente_id', '=', clienteId)
        .where('ejercicio_id', '=', id),
    )
    .execute();
  return new Set(filas.map((f) => claveDeNombre(f.nombre)));
}

/** The client's stored days with sets, newest first. */
export function diasConSeries(db: Db, clienteId: number) {
  return db
    .selectFrom('registros')
    .select(['fecha', 'series'])
    .where('cliente_id', '=', clienteId)
    .where('series', 'is not', null)
    .orderBy('fecha', 'desc')
    .execute();
}
