import type { Plan as PlanDelContrato } from '@torvelo/contrato';
import type { Db } from '../base/conexion';
import type { TablaPautas } from '../base/tipos';
import { diasEntre, sumarDias } from '../dominio/fechas';

export interface Plan {
  nombre: string;
  /** "activa" when in force; anything else waits for the coach's confirmation. */
  estado: string;
  /** Last day of the plan, or null when it has no end. */
  vence: string | null;
}

export type Pauta = Omit<TablaPautas, 'cliente_id'>;

/** The plan to store from what the coach wrote: a last day, or a number of days from today (which wins). */
export function planDeDatos(
  d: { nombre: string; estado: string; vence: string | null; dias?: number | undefined },
  hoy: string,
): Plan {
  return { nombre: d.nombre, estado: d.estado, vence: d.dias === undefined ? d.vence : sumarDias(hoy, d.dias) };
}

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

/** The plan's and guideline's columns as a lookup by the client's key reads them, left-joined: null when missing. */
export interface ColumnasPlanYPauta {
  plan_nombre: string | null;
  plan_estado: string | null;
  plan_vence: string | null;
  /** The guideline's key: null when the client has none. */
  pauta_de: number | null;
  kcal: number | null;
  proteina_g: number | null;
  carbohidrato_g: number | null;
  grasa_g: number | null;
  pauta_agua_litros: number | null;
}

/** The plan in force and the guideline, as `pautaDe` gives it, out of their left-joined columns. */
export function planYPautaDeColumnas(
  f: ColumnasPlanYPauta,
  hoy: string,
): { plan: Required<PlanDelContrato> | null; pauta: Pauta | null } {
  return {
    plan:
      f.plan_nombre !== null && f.plan_estado !== null
        ? _planEnVigor({ nombre: f.plan_nombre, estado: f.plan_estado, vence: f.plan_vence }, hoy)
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
            agua_litros: f.pauta_agua_litros,
          },
  };
}

export async function pautaDe(db: Db, clienteId: number): Promise<Pauta | null> {
  const p = await db.selectFrom('pautas').selectAll().where('cliente_id', '=', clienteId).executeTakeFirst();
  if (!p) return null;
  const { cliente_id: _c, ...pauta } = p;
  return pauta;
}
