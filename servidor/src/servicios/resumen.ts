import type { Plan as PlanDelContrato } from '@torvelo/contrato';
import { sql } from 'kysely';
import type { Ajustes } from '../ajustes';
import type { Base, Db } from '../base/conexion';
import { Lru } from '../base/lru';
import { preparada } from '../base/preparadas';
import type { DiaGuardado } from '../dominio/dia';
import { sumarDias } from '../dominio/fechas';
import type { AnteriorDeNombre } from '../dominio/vez_pasada';
import { type FilaSesion, type Sesion, sesionDeFila } from './cuentas';
import { type FilaDeLaSemana, semanaYHoy } from './dias';
import { anterioresDe } from './historial';
import { type ColumnasPlanYPauta, type Pauta, planYPautaDeColumnas } from './planes';

/** `tieneAlgo` without the food: a training or its absence, water, weight. Never null. */
const _algoSinComida = sql<boolean>`r.entreno is not null or coalesce(r.agua_litros, 0) > 0 or r.peso_kg is not null`;

const _COLUMNAS_CABECERA = [
  's.vence',
  'c.id',
  'c.correo',
  'c.nombre',
  'c.creado',
  'c.rutina_version',
  'p.nombre as plan_nombre',
  'p.estado as plan_estado',
  'p.vence as plan_vence',
  'pa.cliente_id as pauta_de',
  'pa.kcal',
  'pa.proteina_g',
  'pa.carbohidrato_g',
  'pa.grasa_g',
  'pa.agua_litros as pauta_agua_litros',
] as const;

/**
 * A stored day as the snapshot reads it: today whole; another day's sets never leave the store,
 * and its food only when nothing else tells that something was noted.
 */
const _columnasDelDia = (hoy: string) =>
  [
    'r.fecha',
    'r.entreno',
    sql<string | null>`case when r.fecha = ${hoy} then r.series end`.as('series'),
    sql<string | null>`case when r.fecha = ${hoy} or not (${_algoSinComida}) then r.comidas end`.as('comidas'),
    sql<string | null>`case when r.fecha = ${hoy} or not (${_algoSinComida}) then r.mano end`.as('mano'),
    'r.agua_litros',
    'r.peso_kg',
  ] as const;

const _desdeLaSesion = (db: Db) =>
  db
    .selectFrom('sesiones as s')
    .innerJoin('clientes as c', 'c.id', 's.cliente_id')
    .leftJoin('planes as p', 'p.cliente_id', 'c.id')
    .leftJoin('pautas as pa', 'pa.cliente_id', 'c.id');

/** The session, its client, the plan, the guideline and the routine's version: one row, by the session's key. */
const _cabecera = preparada((db, tokenHash: string) =>
  _desdeLaSesion(db).select(_COLUMNAS_CABECERA).where('s.token_hash', '=', tokenHash),
);

/** The client's stored days of the week ending today. */
const _semana = preparada((db, clienteId: number, hoy: string, desde: string) =>
  db
    .selectFrom('registros as r')
    .select(_columnasDelDia(hoy))
    .where('r.cliente_id', '=', clienteId)
    .where('r.fecha', '>=', desde)
    .where('r.fecha', '<=', hoy),
);

/**
 * Both in one query, for a store across the network, where a round trip costs more than the
 * columns repeated: the week's days one row each, after the same columns of the session (one row
 * with the day's columns empty when none is stored).
 */
const _todo = preparada((db, tokenHash: string, hoy: string, desde: string) =>
  _desdeLaSesion(db)
    .leftJoin('registros as r', (j) =>
      j.onRef('r.cliente_id', '=', 'c.id').on('r.fecha', '>=', desde).on('r.fecha', '<=', hoy),
    )
    .select([..._COLUMNAS_CABECERA, ..._columnasDelDia(hoy)])
    .where('s.token_hash', '=', tokenHash),
);

/** What the snapshot shows of the stored data, for one session on one day. */
export interface DatosDelResumen {
  plan: Required<PlanDelContrato> | null;
  pauta: Pauta | null;
  /** The version of the client's routine, read in the same query as the session. */
  versionRutina: number;
  hoy: DiaGuardado | undefined;
  semana: { entrenos: number; anotados: number };
  /** Each exercise name's last earlier day and bests, for the routine's "last time". */
  anteriores: ReadonlyMap<string, AnteriorDeNombre>;
}

export interface Resumen {
  sesion: Sesion;
  /** The same object for as long as it is kept: what is built from it can be kept with it. */
  datos: Readonly<DatosDelResumen>;
}

type FilaCabecera = FilaSesion & ColumnasPlanYPauta & { rutina_version: number };
type Leido = { fila: FilaCabecera; datos: DatosDelResumen };

async function _leido(base: Base, fila: FilaCabecera, dias: FilaDeLaSemana[], hoy: string): Promise<Leido> {
  return {
    fila,
    datos: {
      versionRutina: fila.rutina_version,
      ...planYPautaDeColumnas(fila, hoy),
      ...semanaYHoy(dias, hoy),
      anteriores: await anterioresDe(base, fila.id, hoy),
    },
  };
}

async function _leer(base: Base, tokenHash: string, hoy: string): Promise<Leido | null> {
  const desde = sumarDias(hoy, -6);
  if (base.tipo === 'sqlite') {
    const [fila] = await _cabecera(base.db, tokenHash);
    return fila ? _leido(base, fila, await _semana(base.db, fila.id, hoy, desde), hoy) : null;
  }
  const filas = await _todo(base.db, tokenHash, hoy, desde);
  if (filas.length === 0) return null;
  const dias: FilaDeLaSemana[] = [];
  for (const f of filas)
    if (f.fecha !== null)
      dias.push({
        fecha: f.fecha,
        entreno: f.entreno,
        series: f.series,
        comidas: f.comidas,
        mano: f.mano,
        agua_litros: f.agua_litros,
        peso_kg: f.peso_kg,
      });
  return _leido(base, filas[0]!, dias, hoy);
}

/**
 * The day snapshot's stored part, by session: null when the session is unknown, 'vencida' when its
 * lifetime is over (then it is removed), as `sesionDeToken` answers. What was read for a session is
 * kept with the store's version, and read again once the store has changed (from this process or
 * another) or the day has: while the store stands still, a snapshot costs no query at all. A store
 * that cannot tell its version (PostgreSQL, short of a query) is read every time.
 */
export class ResumenesLeidos {
  private readonly _porSesion: Lru<string, Leido & { version: string; hoy: string }>;

  constructor(max = 2_000) {
    this._porSesion = new Lru(max);
  }

  async de(base: Base, ajustes: Ajustes, tokenHash: string, hoy: string): Promise<Resumen | 'vencida' | null> {
    // Looked at before reading: a change in between leaves newer data under an older version, read again next time.
    const version = base.version();
    let leido: Leido | null;
    if (version === null) leido = await _leer(base, tokenHash, hoy);
    else {
      let hay = this._porSesion.get(tokenHash);
      if (hay === undefined || hay.version !== version || hay.hoy !== hoy) {
        this._porSesion.delete(tokenHash);
        const nuevo = await _leer(base, tokenHash, hoy);
        hay = nuevo ? { ...nuevo, version, hoy } : undefined;
      }
      leido = hay ?? null;
      if (hay) this._porSesion.set(tokenHash, hay);
    }
    const sesion = await sesionDeFila(base.db, ajustes, tokenHash, leido?.fila);
    if (sesion === null || sesion === 'vencida') {
      this._porSesion.delete(tokenHash);
      return sesion;
    }
    return { sesion, datos: leido!.datos };
  }
}
