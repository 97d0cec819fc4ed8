import type { MiAlimento } from '@torvelo/contrato';
import { sql } from 'kysely';
import type { Base } from '../base/conexion';
import { Lru } from '../base/lru';
import { preparada } from '../base/preparadas';
import { diaDeFila } from '../dominio/dia';
import { sumarDias } from '../dominio/fechas';
import { versionDelCatalogo, versionDelCatalogoEn } from './catalogos';
import { huellaDeMisAlimentos, misAlimentosDe } from './mis_alimentos';

/** How far back the frequent foods are counted, and how many are answered. */
const _DIAS = 180;
const _MAX = 30;

export interface Frecuente {
  id: number;
  gramos: number | null;
}

type FilaComidas = { fecha: string; comidas: string | null };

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
 * A digest of the days the frequent foods are counted from, on PostgreSQL: the same text while
 * their dates and food lists are the same, whoever wrote them; '' for none. Each list goes in
 * after its length, so that two different sets of days never run together into the same text.
 */
const _huella = (t: 'r' | 'e') => {
  const fecha = sql.ref(`${t}.fecha`);
  const comidas = sql.ref(`${t}.comidas`);
  return sql<string>`coalesce(encode(sha256(convert_to(string_agg(${fecha} || ' ' || octet_length(${comidas}) || ' ' || ${comidas}, '' order by ${fecha}), 'UTF8')), 'hex'), '')`;
};

/** The catalogue's version, the digest of the client's days and that of the client's own foods, in one round trip. */
const _versiones = preparada((db, clienteId: number, desde: string) =>
  db.selectNoFrom((eb) => [
    versionDelCatalogoEn(eb).as('catalogo'),
    eb
      .selectFrom('registros as r')
      .select(_huella('r').as('huella'))
      .where('r.cliente_id', '=', clienteId)
      .where('r.fecha', '>=', desde)
      .where('r.comidas', 'is not', null)
      .as('huella'),
    eb
      .selectFrom('mis_alimentos as m')
      .select(huellaDeMisAlimentos('m').as('propios'))
      .where('m.cliente_id', '=', clienteId)
      .as('propios'),
  ]),
);

/** The client's own foods, each row with the digest of them all: one statement, so the digest is of these very rows. */
const _propiosConHuella = preparada((db, clienteId: number) =>
  db
    .with('m', (w) =>
      w
        .selectFrom('mis_alimentos')
        .select(['id', 'nombre', 'gramos', 'proteina_g', 'carbohidrato_g', 'grasa_g'])
        .where('cliente_id', '=', clienteId),
    )
    .selectFrom('m')
    .select((eb) => [
      'm.id',
      'm.nombre',
      'm.gramos',
      'm.proteina_g',
      'm.carbohidrato_g',
      'm.grasa_g',
      eb.selectFrom('m as n').select(huellaDeMisAlimentos('n').as('huella')).as('huella'),
    ])
    .orderBy('m.id'),
);

/** The days' rows, each with the digest of them all: one statement, so the digest is of these very rows. */
const _comidasConHuella = preparada((db, clienteId: number, desde: string) =>
  db
    .with('d', (w) =>
      w
        .selectFrom('registros')
        .select(['fecha', 'comidas'])
        .where('cliente_id', '=', clienteId)
        .where('fecha', '>=', desde)
        .where('comidas', 'is not', null),
    )
    .selectFrom('d')
    .select((eb) => ['d.fecha', 'd.comidas', eb.selectFrom('d as e').select(_huella('e').as('huella')).as('huella')])
    .orderBy('d.fecha'),
);

/**
 * The frequent catalogue foods out of the days' rows in date order, most noted first, each with the
 * grams of the last time it was noted.
 */
function _contar(filas: readonly FilaComidas[]): Frecuente[] {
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
    .slice(0, _MAX)
    .map(({ id, gramos }) => ({ id, gramos }));
}

/**
 * A client's frequent foods of the last 180 days, with the version of the catalogue they go with,
 * and the client's own foods, which come down with the catalogue.
 */
export interface FrecuentesDelCliente {
  /** Read before the days: an import in between only costs the phone one download more. */
  catalogo: string;
  frecuentes: Frecuente[];
  misAlimentos: MiAlimento[];
}

/**
 * Each client's frequent foods, kept while what they come from stands still, so that a phone asking
 * whether its catalogue is current does not cost reading half a year of days: on SQLite while the
 * store's version is the same (any write moves it, from this process or another); on PostgreSQL
 * while the catalogue's version and the digests of the client's days and own foods, read together
 * in one small query, are the same. Read again when the day changes. The same object while kept: what is built
 * from it can be kept with it.
 */
export class FrecuentesLeidos {
  private readonly _porCliente: Lru<number, { clave: string; leido: FrecuentesDelCliente }>;

  constructor(max = 2_000) {
    this._porCliente = new Lru(max);
  }

  async de(base: Base, clienteId: number, hoy: string): Promise<FrecuentesDelCliente> {
    const desde = sumarDias(hoy, -_DIAS);
    if (base.tipo === 'pg') {
      const [v] = await _versiones(base.db, clienteId, desde);
      const catalogo = v!.catalogo;
      return this._guardado(clienteId, `${hoy}\n${catalogo}\n${v!.huella ?? ''}\n${v!.propios ?? ''}`, async () => {
        const filas = await _comidasConHuella(base.db, clienteId, desde);
        const propios = await _propiosConHuella(base.db, clienteId);
        // Kept under the digests of the rows read: what was written since the first query shows next time.
        const clave = `${hoy}\n${catalogo}\n${filas[0]?.huella ?? ''}\n${propios[0]?.huella ?? ''}`;
        const misAlimentos = propios.map(({ huella: _huella, ...a }) => a);
        return { clave, leido: { catalogo, frecuentes: _contar(filas), misAlimentos } };
      });
    }
    // Looked at before reading: a change in between leaves newer data under an older version, read again next time.
    const version = base.version();
    const leer = async () => {
      const catalogo = await versionDelCatalogo(base.db);
      const frecuentes = _contar(await _comidasDesde(base.db, clienteId, desde));
      return { catalogo, frecuentes, misAlimentos: await misAlimentosDe(base.db, clienteId) };
    };
    if (version === null) return leer();
    const clave = `${hoy}\n${version}`;
    return this._guardado(clienteId, clave, async () => ({ clave, leido: await leer() }));
  }

  private async _guardado(
    clienteId: number,
    clave: string,
    leer: () => Promise<{ clave: string; leido: FrecuentesDelCliente }>,
  ): Promise<FrecuentesDelCliente> {
    let hay = this._porCliente.get(clienteId);
    if (hay?.clave !== clave) hay = await leer();
    this._porCliente.set(clienteId, hay);
    return hay.leido;
  }
}
