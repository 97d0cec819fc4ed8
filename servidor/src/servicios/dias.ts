import type { Expression, SqlBool } from 'kysely';
import type { Db } from '../base/conexion';
import { COLUMNAS_SELLO } from '../base/migraciones';
import { preparada, preparadaPorCampos } from '../base/preparadas';
import type { TablaRegistros } from '../base/tipos';
import { type DiaGuardado, diaDeFila, tieneAlgo } from '../dominio/dia';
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

/** Every column of a stored day, as the upsert lists them. */
const _COLUMNAS_DEL_DIA = Object.keys({
  cliente_id: true,
  fecha: true,
  entreno: true,
  series: true,
  comidas: true,
  mano: true,
  agua_litros: true,
  peso_kg: true,
  sello_entreno: true,
  sello_series: true,
  sello_comida: true,
  sello_agua: true,
  sello_peso: true,
  actualizado: true,
} satisfies Record<keyof TablaRegistros, true>) as (keyof TablaRegistros)[];

/** What the upsert's SQL depends on: the parts carried, in order, with their columns, and which come stamped. */
type Forma = readonly { parte: ParteGuardada; columnas: readonly (keyof Valores)[]; conSello: boolean }[];

/**
 * The upsert of one form of record. Its values all go in the inserted row; what merges the parts
 * only compares columns, so the same SQL serves every record of the form.
 */
function _upsertDe(forma: Forma) {
  return preparadaPorCampos(_COLUMNAS_DEL_DIA, (db, fila: TablaRegistros) =>
    db
      .insertInto('registros')
      .values(fila)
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
          for (const { parte, columnas, conSello } of forma) {
            const s = _SELLO_DE[parte];
            const masNueva = eb.or([
              eb(`registros.${s}`, 'is', null),
              eb(`registros.${s}`, '<', eb.ref(`excluded.${s}`)),
            ]);
            if (conSello) aceptadas.push(masNueva);
            else sinSello = true;
            for (const c of columnas) set[c] = nuevo(c, conSello ? masNueva : null);
            // A stamp never goes back, also under an unstamped write: a stored stamp from a phone whose
            // clock runs ahead of the server's stays, and copies older than it stay out.
            set[s] = nuevo(s, masNueva);
          }
          set.actualizado = nuevo('actualizado', sinSello ? null : eb.or(aceptadas));
          return set;
        }),
      )
      .returning(COLUMNAS_SELLO),
  );
}

/** Each form's upsert, made when a record of that form first comes: a bounded few, as the parts are. */
const _upserts = new Map<string, ReturnType<typeof _upsertDe>>();

function _upsert(forma: Forma) {
  const clave = forma.map((f) => `${f.parte}${f.conSello ? '+' : '-'}${f.columnas.join(',')}`).join(' ');
  let upsert = _upserts.get(clave);
  if (upsert === undefined) {
    upsert = _upsertDe(forma);
    _upserts.set(clave, upsert);
  }
  return upsert;
}

const _sellosDelDia = preparada((db, clienteId: number, fecha: string) =>
  db.selectFrom('registros').select(COLUMNAS_SELLO).where('cliente_id', '=', clienteId).where('fecha', '=', fecha),
);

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
    const [fila] = await _sellosDelDia(db, clienteId, partes.fecha);
    return _reloj(ahora, fila);
  }
  const delServidor = selloDelServidor(ahora);
  const valores: Valores & Partial<Sellos> = {};
  for (const [parte, v] of llevadas)
    Object.assign(valores, v, { [_SELLO_DE[parte]]: partes.sellos?.[parte] ?? delServidor });
  const forma = llevadas.map(([parte, v]) => ({
    parte,
    columnas: Object.keys(v) as (keyof Valores)[],
    conSello: partes.sellos?.[parte] !== undefined,
  }));
  const [fila] = await _upsert(forma)(db, {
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
    actualizado: ahora.toISOString(),
  });
  // An upsert always gives back its row.
  if (fila === undefined) throw new Error('el día anotado no volvió de la base');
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
