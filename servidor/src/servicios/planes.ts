import type { Plan as PlanDelContrato } from '@torvelo/contrato';
import type { Db } from '../base/conexion';
import { preparada } from '../base/preparadas';
import type { TablaPautas } from '../base/tipos';
import { diasEntre } from '../dominio/fechas';

export interface Plan {
  nombre: string;
  /** "activa" when in force; anything else waits for the coach's confirmation. */
  estado: string;
  /** Last day of the plan, or null when it has no end. */
  vence: string | null;
}

export type Pauta = Omit<TablaPautas, 'cliente_id'>;

export async function fijarPlan(trx: Db, clienteId: number, plan: Plan | null): Promise<void> {
  await trx.deleteFrom('planes').where('cliente_id', '=', clienteId).execute();
  if (plan)
    await trx
      .insertInto('planes')
      .values({ cliente_id: clienteId, ...plan })
      .execute();
}

export async function fijarPauta(trx: Db, clienteId: number, pauta: Pauta | null): Promise<void> {
  await trx.deleteFrom('pautas').where('cliente_id', '=', clienteId).execute();
  if (pauta)
    await trx
      .insertInto('pautas')
      .values({ cliente_id: clienteId, ...pauta })
      .execute();
}

/**
 * The plan as the snapshot shows it: 0 days left on its last day; once that day has passed the
 * client has no plan in force, so none is shown until the coach renews it.
 */
function _planEnVigor(p: Plan, hoy: string): Required<PlanDelContrato> | null {
  if (p.vence !== null && p.vence < hoy) return null;
  return {
    nombre: p.nombre,
    estado: p.estado,
    dias_restantes: p.vence === null ? null : diasEntre(hoy, p.vence),
    vence: p.vence,
  };
}

const _planYPauta = preparada((db, clienteId: number) =>
  db
    .selectFrom('clientes')
    .leftJoin('planes', 'planes.cliente_id', 'clientes.id')
    .leftJoin('pautas', 'pautas.cliente_id', 'clientes.id')
    .select([
      'planes.nombre',
      'planes.estado',
      'planes.vence',
      'pautas.cliente_id as pauta_de',
      'pautas.kcal',
      'pautas.proteina_g',
      'pautas.carbohidrato_g',
      'pautas.grasa_g',
      'pautas.agua_litros',
      'clientes.rutina_version',
    ])
    .where('clientes.id', '=', clienteId),
);

/**
 * The plan in force and `pautaDe` in one lookup by the client's key, for the day snapshot, with
 * the version of the client's routine (null when the client is gone).
 */
export async function planYPautaDe(
  db: Db,
  clienteId: number,
  hoy: string,
): Promise<{ plan: Required<PlanDelContrato> | null; pauta: Pauta | null; versionRutina: number | null }> {
  const [f] = await _planYPauta(db, clienteId);
  if (!f) return { plan: null, pauta: null, versionRutina: null };
  return {
    versionRutina: f.rutina_version,
    plan:
      f.nombre !== null && f.estado !== null
        ? _planEnVigor({ nombre: f.nombre, estado: f.estado, vence: f.vence }, hoy)
        : null,
    // The columns in the table's order, as `pautaDe` gives them.
    pauta:
      f.pauta_de === null || f.kcal === null
        ? null
        : {
            kcal: f.kcal,
            proteina_g: f.proteina_g,
            carbohidrato_g: f.carbohidrato_g,
            grasa_g: f.grasa_g,
            agua_litros: f.agua_litros,
          },
  };
}

export async function pautaDe(db: Db, clienteId: number): Promise<Pauta | null> {
  const p = await db.selectFrom('pautas').selectAll().where('cliente_id', '=', clienteId).executeTakeFirst();
  if (!p) return null;
  const { cliente_id: _c, ...pauta } = p;
  return pauta;
}
