import type { Plan as PlanDelContrato } from '@torvelo/contrato';
import type { Db } from '../base/conexion';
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
export async function planDe(db: Db, clienteId: number, hoy: string): Promise<Required<PlanDelContrato> | null> {
  const p = await db.selectFrom('planes').selectAll().where('cliente_id', '=', clienteId).executeTakeFirst();
  if (!p || (p.vence !== null && p.vence < hoy)) return null;
  return {
    nombre: p.nombre,
    estado: p.estado,
    dias_restantes: p.vence === null ? null : diasEntre(hoy, p.vence),
    vence: p.vence,
  };
}

export async function pautaDe(db: Db, clienteId: number): Promise<Pauta | null> {
  const p = await db.selectFrom('pautas').selectAll().where('cliente_id', '=', clienteId).executeTakeFirst();
  if (!p) return null;
  const { cliente_id: _c, ...pauta } = p;
  return pauta;
}
