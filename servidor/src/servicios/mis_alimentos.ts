import {
  type DatosMiAlimento,
  LIMITES_MIS_ALIMENTOS,
  type MiAlimento,
  type PeticionMisAlimentos,
  type RespuestaMisAlimentos,
} from '@torvelo/contrato';
import { sql } from 'kysely';
import type { Base } from '../base/conexion';
import { preparada } from '../base/preparadas';
import { noEncontrado, rechazo } from '../errores';

const _NO_ES_TUYO = 'No encontramos ese alimento entre los tuyos.';

/** The client's own foods in the order they were added. Only the client's rows: the id is never enough. */
export const misAlimentosDe = preparada((db, clienteId: number) =>
  db
    .selectFrom('mis_alimentos')
    .select(['id', 'nombre', 'gramos', 'proteina_g', 'carbohidrato_g', 'grasa_g'])
    .where('cliente_id', '=', clienteId)
    .orderBy('id'),
);

/**
 * A digest of the client's own foods, on PostgreSQL: the same text while they hold the same, ''
 * for none. Each name goes in after its length, so two different lists never read as one text.
 */
export const huellaDeMisAlimentos = (t: string) => {
  const c = (columna: string) => sql.ref(`${t}.${columna}`);
  return sql<string>`coalesce(encode(sha256(convert_to(string_agg(${c('id')} || ' ' || ${c('gramos')} || ' ' || ${c('proteina_g')} || ' ' || ${c('carbohidrato_g')} || ' ' || ${c('grasa_g')} || ' ' || octet_length(${c('nombre')}) || ' ' || ${c('nombre')}, '' order by ${c('id')}), 'UTF8')), 'hex'), '')`;
};

/** The same name, whatever its capitals: the picker would show two foods the client cannot tell apart. */
const _mismoNombre = (a: string, b: string) => a.toLocaleLowerCase('es') === b.toLocaleLowerCase('es');

function _revisarNombre(lista: readonly MiAlimento[], nombre: string, salvo?: number): void {
  if (lista.some((a) => a.id !== salvo && _mismoNombre(a.nombre, nombre)))
    throw rechazo(`Ya tienes un alimento llamado «${nombre}». Ponle otro nombre o corrige ese.`, 'nombre_repetido');
}

const _fila = (d: DatosMiAlimento) => ({
  nombre: d.nombre,
  gramos: d.gramos,
  proteina_g: d.proteina_g,
  carbohidrato_g: d.carbohidrato_g,
  grasa_g: d.grasa_g,
});

/**
 * Adds, changes or removes one of the client's own foods, in one transaction, and answers the list
 * as it is after it. A food of another client is answered as one that does not exist. Days already
 * noted keep their items by value: nothing here touches them.
 */
export async function cambiarMisAlimentos(
  base: Base,
  clienteId: number,
  peticion: PeticionMisAlimentos,
  ahora: Date,
): Promise<RespuestaMisAlimentos> {
  const cuando = ahora.toISOString();
  return base.db.transaction().execute(async (trx) => {
    // Two adds at once on PostgreSQL would each count the list before the other: one waits for the other.
    if (base.tipo === 'pg')
      await trx.selectFrom('clientes').select('id').where('id', '=', clienteId).forUpdate().execute();
    const lista = await misAlimentosDe(trx, clienteId);
    if (peticion.accion === 'agregar') {
      if (lista.length >= LIMITES_MIS_ALIMENTOS.cuantos)
        throw rechazo(
          `Ya tienes ${LIMITES_MIS_ALIMENTOS.cuantos} alimentos guardados, el máximo. Quita alguno que ya no uses para guardar otro.`,
          'demasiados',
        );
      _revisarNombre(lista, peticion.nombre);
      const { id } = await trx
        .insertInto('mis_alimentos')
        .values({ cliente_id: clienteId, ..._fila(peticion), creado: cuando, actualizado: cuando })
        .returning('id')
        .executeTakeFirstOrThrow();
      return {
        mensaje: 'Guardado en tus alimentos.',
        alimento: { id, ..._fila(peticion) },
        mis_alimentos: await misAlimentosDe(trx, clienteId),
      };
    }
    // Looked up among the client's own rows, never by the id alone: another client's id is one that does not exist
    // (and an id past what the store holds never reaches it).
    if (!lista.some((a) => a.id === peticion.id)) throw noEncontrado(_NO_ES_TUYO);
    if (peticion.accion === 'cambiar') {
      _revisarNombre(lista, peticion.nombre, peticion.id);
      await trx
        .updateTable('mis_alimentos')
        .set({ ..._fila(peticion), actualizado: cuando })
        .where('cliente_id', '=', clienteId)
        .where('id', '=', peticion.id)
        .execute();
      return {
        mensaje: 'Cambios guardados.',
        alimento: { id: peticion.id, ..._fila(peticion) },
        mis_alimentos: await misAlimentosDe(trx, clienteId),
      };
    }
    await trx.deleteFrom('mis_alimentos').where('cliente_id', '=', clienteId).where('id', '=', peticion.id).execute();
    return { mensaje: 'Quitado de tus alimentos.', mis_alimentos: await misAlimentosDe(trx, clienteId) };
  });
}
