import type { Expression, SqlBool } from 'kysely';
import type { Db } from '../base/conexion';
import { COLUMNAS_SELLO } from '../base/migraciones';
import { preparada } from '../base/preparadas';
import type { TablaRegistros } from '../base/tipos';
import { type DiaGuardado, diaDeFila, tieneAlgo } from '../dominio/dia';
import { sumarDias } from '../dominio/fechas';
import type { ParteGuardada, PartesDia } from '../dominio/registro';
import { mayorSello, selloDelServidor } from '../dominio/sellos';
import { rechazo } from '../errores';

type Valores = Partial<Pick<TablaRegistros, 'entreno' | 'series' | 'comidas' | 'mano' | 'agua_litros' | 'peso_kg'>>;
type ColumnaSello = (typeof COLUMNAS_SELLO)[number];

const _SELLO_DE: Readonly<Record<ParteGuardada, ColumnaSello>> = {
  entreno: 'sello_entreno',
  series: 'sello_series',
  comida: 'sello_comida',
  agua: 'sello_agua',
  peso: 'sello_peso',
};

/** The stored parts a record carries, each with the values of its columns. */
function _partes(p: PartesDia): [ParteGuardada, Valores][] {
  const r: [ParteGuardada, Valores][] = [];
  if (p.entreno) {
    r.push(['entreno', { entreno: p.entreno.entreno ? 1 : 0 }]);
    if (p.entreno.series !== undefined) r.push(['series', { series: JSON.stringify(p.entreno.series) }]);
  }
  if (p.comida)
    r.push([
      'comida',
      { comidas: JSON.stringify(p.comida.comidas), mano: p.comida.mano ? JSON.stringify(p.comida.mano) : null },
    ]);
  if (p.agua_litros !== undefined) r.push(['agua', { agua_litros: p.agua_litros }]);
  if (p.peso_kg !== undefined) r.push(['peso', { peso_kg: p.peso_kg }]);
  return r;
}

type Sellos = Pick<TablaRegistros, ColumnaSello>;

/** The clock the server shows the phone: its own time, never behind a stamp stored for the date. */
function _reloj(ahora: Date, sellos: Sellos | undefined): string {
  const delServidor = selloDelServidor(ahora);
  return sellos ? (mayorSello(delServidor, ...COLUMNAS_SELLO.map((c) => sellos[c])) ?? delServidor) : delServidor;
}

/** Refuses foods whose `alimento_id` is not in the coach's catalogue: their macros would have no source. */
async function _revisarAlimentos(db: Db, partes: PartesDia): Promise<void> {
  const items = partes.comida?.comidas.filter((i) => i.alimento_id !== null) ?? [];
  if (items.length === 0) return;
  const ids = [...new Set(items.map((i) => i.alimento_id!))];
  const hay = new Set(
    (await db.selectFrom('alimentos').select('id').where('id', 'in', ids).execute()).map((f) => Number(f.id)),
  );
  const falta = items.find((i) => !hay.has(i.alimento_id!));
  if (falta)
    throw rechazo(`No encontramos ${falta.nombre} en el catálogo de alimentos (alimento_id ${falta.alimento_id}).`);
}

/**
 * Stores the parts a record carries for its date in one statement; parts it does not carry stay
 * as they were, so the same record arriving twice leaves the same day. A stamped part replaces the
 * stored one only when its stamp is newer, so a copy that arrives late changes nothing; a part
 * without a stamp (an older app) replaces it and takes the server's stamp for now, so a late
 * stamped copy older than it cannot undo it. Foods must be in the catalogue. Answers the clock to show the phone.
 */
export async function anotarDia(db: Db, clienteId: number, partes: PartesDia, ahora: Date): Promise<string> {
  await _revisarAlimentos(db, partes);
  const llevadas = _partes(partes);
  if (llevadas.length === 0) {
    const fila = await db
      .selectFrom('registros')
      .select(COLUMNAS_SELLO)
      .where('cliente_id', '=', clienteId)
      .where('fecha', '=', partes.fecha)
      .executeTakeFirst();
    return _reloj(ahora, fila);
  }
  const delServidor = selloDelServidor(ahora);
  const valores: Valores & Partial<Sellos> = {};
  for (const [parte, v] of llevadas)
    Object.assign(valores, v, { [_SELLO_DE[parte]]: partes.sellos?.[parte] ?? delServidor });
  const actualizado = ahora.toISOString();
  const fila = await db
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
      sello_entreno: null,
      sello_series: null,
      sello_comida: null,
      sello_agua: null,
      sello_peso: null,
      ...valores,
      actualizado,
    })
    .onConflict((oc) =>
      oc.columns(['cliente_id', 'fecha']).doUpdateSet((eb) => {
        // Every expression reads the row as it was before this statement.
        const nuevo = <C extends keyof TablaRegistros>(c: C, si: Expression<SqlBool> | null) =>
          si === null
            ? eb.ref(`excluded.${c}`)
            : eb
                .case()
                .when(si)
                .then(eb.ref(`excluded.${c}`))
                .else(eb.ref(`registros.${c}`))
                .end();
        const set: Record<string, Expression<unknown>> = {};
        const aceptadas: Expression<SqlBool>[] = [];
        let sinSello = false;
        for (const [parte, v] of llevadas) {
          const s = _SELLO_DE[parte];
          const masNueva = eb.or([
            eb(`registros.${s}`, 'is', null),
            eb(`registros.${s}`, '<', eb.ref(`excluded.${s}`)),
          ]);
          const conSello = partes.sellos?.[parte] !== undefined;
          if (conSello) aceptadas.push(masNueva);
          else sinSello = true;
          for (const c of Object.keys(v) as (keyof Valores)[]) set[c] = nuevo(c, conSello ? masNueva : null);
          // A stamp never goes back, also under an unstamped write: a stored stamp from a phone whose
          // clock runs ahead of the server's stays, and copies older than it stay out.
          set[s] = nuevo(s, masNueva);
        }
        set.actualizado = nuevo('actualizado', sinSello ? null : eb.or(aceptadas));
        return set;
      }),
    )
    .returning(COLUMNAS_SELLO)
    .executeTakeFirstOrThrow();
  return _reloj(ahora, fila);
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

/** A stored day's columns as the day snapshot's query reads them: some come empty (see `resumen.ts`). */
export type FilaDeLaSemana = Pick<
  TablaRegistros,
  'fecha' | 'entreno' | 'series' | 'comidas' | 'mano' | 'agua_litros' | 'peso_kg'
>;

/**
 * The day snapshot's part of the stored days: today's day whole, and the week ending today counted
 * (days trained, days with anything noted), out of the week's rows.
 */
export function semanaYHoy(
  filas: readonly FilaDeLaSemana[],
  hoy: string,
): { hoy: DiaGuardado | undefined; semana: { entrenos: number; anotados: number } } {
  let deHoy: DiaGuardado | undefined;
  let entrenos = 0;
  let anotados = 0;
  for (const f of filas) {
    if (f.entreno === 1) entrenos++;
    if (f.fecha === hoy) {
      deHoy = diaDeFila(f);
      if (tieneAlgo(deHoy)) anotados++;
    } else if (tieneAlgo(diaDeFila(f))) anotados++;
  }
  return { hoy: deHoy, semana: { entrenos, anotados } };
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

const _comidasDesde = preparada((db, clienteId: number, desde: string) =>
  db
    .selectFrom('registros')
    .select(['fecha', 'comidas'])
    .where('cliente_id', '=', clienteId)
    .where('fecha', '>=', desde)
    .where('comidas', 'is not', null)
    .orderBy('fecha'),
);

/**
 * The client's frequent catalogue foods of the last 180 days, most noted first, each with the grams
 * of the last time it was noted.
 */
export async function frecuentes(db: Db, clienteId: number, hoy: string, max = 30) {
  const filas = await _comidasDesde(db, clienteId, sumarDias(hoy, -180));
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
