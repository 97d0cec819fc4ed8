import type { ItemComida, Momento } from '@torvelo/contrato';
import { sql } from 'kysely';
import type { Base } from '../base/conexion';

type Fila = { total: number | string; n: number | string; fecha: string; comidas: string };

/**
 * The client's days before `hoy` with items in the meal, newest first, numbered from 1 and counted:
 * the page's rows, and the first row too, so a page past the end still says how many there are.
 * One query over the client's own rows of the (cliente_id, fecha) key. Days of hand-written totals
 * are not meals, so they are left out.
 */
export function consultaComidasPasadas(
  base: Base,
  clienteId: number,
  hoy: string,
  momento: Momento,
  desde: number,
  hasta: number,
) {
  const conLaComida =
    base.tipo === 'sqlite'
      ? sql`exists (select 1 from json_each(r.comidas) j
          where j.type = 'object' and j.value ->> 'momento' = ${momento})`
      : sql`r.comidas::jsonb @> jsonb_build_array(jsonb_build_object('momento', ${momento}::text))`;
  return sql<Fila>`
    select total, n, fecha, comidas from (
      select r.fecha as fecha, r.comidas as comidas,
        count(*) over () as total,
        row_number() over (order by r.fecha desc) as n
      from registros r
      where r.cliente_id = ${clienteId} and r.fecha < ${hoy}
        and r.comidas is not null and r.mano is null and ${conLaComida}
    ) d
    where d.n = 1 or (d.n > ${desde} and d.n <= ${hasta})
    order by d.fecha desc`;
}

function _itemsDe(texto: string, momento: Momento): ItemComida[] {
  let lista: unknown;
  try {
    lista = JSON.parse(texto);
  } catch {
    return [];
  }
  if (!Array.isArray(lista)) return [];
  return lista
    .filter((i): i is ItemComida => typeof i === 'object' && i !== null && i.momento === momento)
    .map((i) => ({
      momento: i.momento,
      alimento_id: i.alimento_id ?? null,
      nombre: i.nombre,
      gramos: i.gramos ?? null,
      proteina_g: i.proteina_g,
      carbohidrato_g: i.carbohidrato_g,
      grasa_g: i.grasa_g,
    }));
}

/** One page (`pagina` from 1, `porPagina` days each) of the meal's earlier days, and their total. */
export async function comidasPasadas(
  base: Base,
  clienteId: number,
  hoy: string,
  momento: Momento,
  pagina: number,
  porPagina: number,
): Promise<{ dias: { fecha: string; comidas: ItemComida[] }[]; total: number }> {
  const desde = (pagina - 1) * porPagina;
  const { rows } = await consultaComidasPasadas(base, clienteId, hoy, momento, desde, desde + porPagina).execute(
    base.db,
  );
  const total = Number(rows[0]?.total ?? 0);
  const dias = rows
    .filter((f) => Number(f.n) > desde)
    .map((f) => ({ fecha: f.fecha, comidas: _itemsDe(f.comidas, momento) }));
  return { dias, total };
}
