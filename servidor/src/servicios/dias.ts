import type { Db } from '../base/conexion';
import type { TablaRegistros } from '../base/tipos';
import { type DiaGuardado, diaDeFila } from '../dominio/dia';
import { sumarDias } from '../dominio/fechas';
import type { PartesDia } from '../dominio/registro';

type Cambios = Partial<Pick<TablaRegistros, 'entreno' | 'series' | 'comidas' | 'mano' | 'agua_litros' | 'peso_kg'>>;

function _cambios(p: PartesDia): Cambios {
  const c: Cambios = {};
  if (p.entreno) {
    c.entreno = p.entreno.entreno ? 1 : 0;
    if (p.entreno.series !== undefined) c.series = JSON.stringify(p.entreno.series);
  }
  if (p.comida) {
    c.comidas = JSON.stringify(p.comida.comidas);
    c.mano = p.comida.mano ? JSON.stringify(p.comida.mano) : null;
  }
  if (p.agua_litros !== undefined) c.agua_litros = p.agua_litros;
  if (p.peso_kg !== undefined) c.peso_kg = p.peso_kg;
  return c;
}

/**
 * Stores the parts a record carries for its date in one statement; parts it does not carry stay
 * as they were, so the same record arriving twice leaves the same day.
 */
export async function anotarDia(db: Db, clienteId: number, partes: PartesDia, ahora: Date): Promise<void> {
  const cambios = _cambios(partes);
  if (Object.keys(cambios).length === 0) return;
  const actualizado = ahora.toISOString();
  await db
    .insertInto('registros')
    .values({
      cliente_id: clienteId,
      fecha: partes.fecha,
      entreno: null,
      series: null,
      comidas: null,
      mano: null,
      agua_litros: null,
      peso_kg: null,
      ...cambios,
      actualizado,
    })
    .onConflict((oc) => oc.columns(['cliente_id', 'fecha']).doUpdateSet({ ...cambios, actualizado }))
    .execute();
}

export async function diasEntre(db: Db, clienteId: number, desde: string, hasta: string): Promise<DiaGuardado[]> {
  const filas = await db
    .selectFrom('registros')
    .select(['fecha', 'entreno', 'series', 'comidas', 'mano', 'agua_litros', 'peso_kg'])
    .where('cliente_id', '=', clienteId)
    .where('fecha', '>=', desde)
    .where('fecha', '<=', hasta)
    .orderBy('fecha')
    .execute();
  return filas.map(diaDeFila);
}

export async function primeraFecha(db: Db, clienteId: number): Promise<string | null> {
  const fila = await db
    .selectFrom('registros')
    .select('fecha')
    .where('cliente_id', '=', clienteId)
    .orderBy('fecha')
    .limit(1)
    .executeTakeFirst();
  return fila?.fecha ?? null;
}

/**
 * The client's frequent catalogue foods of the last 180 days, most noted first, each with the grams
 * of the last time it was noted.
 */
export async function frecuentes(db: Db, clienteId: number, hoy: string, max = 30) {
  const filas = await db
    .selectFrom('registros')
    .select(['fecha', 'comidas'])
    .where('cliente_id', '=', clienteId)
    .where('fecha', '>=', sumarDias(hoy, -180))
    .where('comidas', 'is not', null)
    .orderBy('fecha')
    .execute();
  const cuenta = new Map<number, { id: number; veces: number; gramos: number | null; ultima: string }>();
  for (const f of filas) {
    const dia = diaDeFila({ ...f, entreno: null, series: null, mano: null, agua_litros: null, peso_kg: null });
    for (const item of dia.comidas) {
      if (item.alimento_id === null) continue;
      const c = cuenta.get(item.alimento_id) ?? { id: item.alimento_id, veces: 0, gramos: null, ultima: '' };
      c.veces++;
      c.gramos = item.gramos;
      c.ultima = f.fecha;
      cuenta.set(item.alimento_id, c);
    }
  }
  return [...cuenta.values()]
    .sort((a, b) => b.veces - a.veces || (a.ultima > b.ultima ? -1 : a.ultima < b.ultima ? 1 : a.id - b.id))
    .slice(0, max)
    .map(({ id, gramos }) => ({ id, gramos }));
}
