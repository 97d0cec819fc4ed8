import { randomUUID } from 'node:crypto';
import type { ExpressionBuilder } from 'kysely';
import type { Db } from '../base/conexion';
import { preparada } from '../base/preparadas';
import type { Esquema } from '../base/tipos';
import type { Ejercicio } from '../dominio/biblioteca';
import type { Alimento } from '../dominio/catalogo';
import { ErrorServidor } from '../errores';

export interface ResultadoImportacion {
  nuevos: number;
  actualizados: number;
}

const _TANDA = 50;

/** An exercise's columns besides its id and place, as the library table keeps them. */
const _columnasEjercicio = (e: Ejercicio) => ({
  nombre: e.nombre,
  zona: e.zona,
  musculo: e.musculo,
  equipo: e.equipo,
  secundarios: JSON.stringify(e.secundarios),
  pasos: JSON.stringify(e.pasos),
  atribucion: e.atribucion,
  imagen: e.imagen,
  gif: e.gif,
});

/** Adds the file's exercises and updates those whose id already exists; the rest of the library stays. */
export async function importarEjercicios(trx: Db, ejercicios: readonly Ejercicio[]): Promise<ResultadoImportacion> {
  const antes = new Set((await trx.selectFrom('ejercicios').select('id').execute()).map((e) => e.id));
  for (let i = 0; i < ejercicios.length; i += _TANDA) {
    const filas = ejercicios.slice(i, i + _TANDA).map((e, j) => ({ id: e.id, orden: i + j, ..._columnasEjercicio(e) }));
    await trx
      .insertInto('ejercicios')
      .values(filas)
      .onConflict((oc) =>
        oc.column('id').doUpdateSet((eb) => ({
          orden: eb.ref('excluded.orden'),
          nombre: eb.ref('excluded.nombre'),
          zona: eb.ref('excluded.zona'),
          musculo: eb.ref('excluded.musculo'),
          equipo: eb.ref('excluded.equipo'),
          secundarios: eb.ref('excluded.secundarios'),
          pasos: eb.ref('excluded.pasos'),
          atribucion: eb.ref('excluded.atribucion'),
          imagen: eb.ref('excluded.imagen'),
          gif: eb.ref('excluded.gif'),
        })),
      )
      .execute();
  }
  const actualizados = ejercicios.filter((e) => antes.has(e.id)).length;
  return { nuevos: ejercicios.length - actualizados, actualizados };
}

export async function importarCatalogo(trx: Db, alimentos: readonly Alimento[]): Promise<ResultadoImportacion> {
  const antes = new Set((await trx.selectFrom('alimentos').select('id').execute()).map((a) => a.id));
  for (let i = 0; i < alimentos.length; i += _TANDA) {
    const filas = alimentos.slice(i, i + _TANDA).map((a, j) => ({
      id: a.id,
      orden: i + j,
      nombre: a.nombre,
      otros: a.otros,
      categoria: a.categoria,
      p: a.p,
      c: a.c,
      g: a.g,
      porcion: a.porcion,
      porcion_g: a.porcion_g,
      estimado: a.estimado ? 1 : 0,
    }));
    await trx
      .insertInto('alimentos')
      .values(filas)
      .onConflict((oc) =>
        oc.column('id').doUpdateSet((eb) => ({
          orden: eb.ref('excluded.orden'),
          nombre: eb.ref('excluded.nombre'),
          otros: eb.ref('excluded.otros'),
          categoria: eb.ref('excluded.categoria'),
          p: eb.ref('excluded.p'),
          c: eb.ref('excluded.c'),
          g: eb.ref('excluded.g'),
          porcion: eb.ref('excluded.porcion'),
          porcion_g: eb.ref('excluded.porcion_g'),
          estimado: eb.ref('excluded.estimado'),
        })),
      )
      .execute();
  }
  // A new version with every import, in its transaction: the catalogue a phone keeps is then known old.
  const version = randomUUID();
  await trx
    .insertInto('valores')
    .values({ llave: _VERSION_CATALOGO, valor: version })
    .onConflict((oc) => oc.column('llave').doUpdateSet({ valor: version }))
    .execute();
  const actualizados = alimentos.filter((a) => antes.has(a.id)).length;
  return { nuevos: alimentos.length - actualizados, actualizados };
}

const _VERSION_CATALOGO = 'version_catalogo_alimentos';

/**
 * The food catalogue's version: it changes with each import, also one made by the coach's command
 * line in another process. A store whose catalogue came before versions were kept has the first one.
 */
export async function versionDelCatalogo(db: Db): Promise<string> {
  const [fila] = await _valor(db, _VERSION_CATALOGO);
  return fila?.valor ?? _PRIMERA_VERSION;
}

const _PRIMERA_VERSION = 'inicial';

/** The same version as a value of a query that reads other data with it, in one round trip. */
export const versionDelCatalogoEn = (eb: ExpressionBuilder<Esquema, never>) =>
  eb.fn.coalesce(
    eb.selectFrom('valores').select('valor').where('llave', '=', _VERSION_CATALOGO),
    eb.val(_PRIMERA_VERSION),
  );

const _valor = preparada((db, llave: string) => db.selectFrom('valores').select('valor').where('llave', '=', llave));

export async function todosLosEjercicios(db: Db): Promise<Ejercicio[]> {
  const filas = await db.selectFrom('ejercicios').selectAll().orderBy('orden').orderBy('id').execute();
  return filas.map(({ orden: _orden, secundarios, pasos, ...e }) => ({
    ...e,
    secundarios: JSON.parse(secundarios) as string[],
    pasos: JSON.parse(pasos) as string[],
  }));
}

export async function todosLosAlimentos(db: Db): Promise<Alimento[]> {
  const filas = await db.selectFrom('alimentos').selectAll().orderBy('orden').orderBy('id').execute();
  return filas.map(({ orden: _orden, estimado, ...a }) => ({ ...a, estimado: estimado === 1 }));
}

/**
 * Adds one exercise to the library (`nuevo`, refused when its id exists) or changes one that is
 * there (refused when it is not); a new one goes last, a changed one keeps its place.
 */
export async function guardarEjercicio(trx: Db, e: Ejercicio, nuevo: boolean): Promise<void> {
  const hay = await trx.selectFrom('ejercicios').select('id').where('id', '=', e.id).executeTakeFirst();
  if (nuevo && hay) throw new ErrorServidor(409, 'id_repetido', `Ya hay un ejercicio con el id ${e.id}.`);
  if (!nuevo && !hay) throw new ErrorServidor(404, 'no_encontrado', 'No encontramos ese ejercicio en la biblioteca.');
  const valores = _columnasEjercicio(e);
  if (!nuevo) {
    await trx.updateTable('ejercicios').set(valores).where('id', '=', e.id).execute();
    return;
  }
  const { orden } = await trx
    .selectFrom('ejercicios')
    .select((eb) => eb.fn.coalesce(eb.fn.max('orden'), eb.val(-1)).as('orden'))
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('ejercicios')
    .values({ id: e.id, orden: Number(orden) + 1, ...valores })
    .execute();
}
