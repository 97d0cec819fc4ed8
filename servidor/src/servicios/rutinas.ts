import type { CambioRutina as Deshacer, DiaRutina as DiaDelContrato, EjercicioRutina } from '@torvelo/contrato';
import type { CambioPanel, DiaRutinaPanel } from '@torvelo/contrato/panel';
import { contar, type Db } from '../base/conexion';
import { Lru } from '../base/lru';
import { preparada } from '../base/preparadas';
import type { CambioRutina, DiaPlan } from '../dominio/rutina';
import { ErrorServidor, rechazo } from '../errores';

/** What one client's own changes may hold, so a routine cannot grow without end. */
export const LIMITES_RUTINA = {
  /** Exercises shown in one day of the routine (the coach's file allows 30). */
  ejerciciosPorDia: 40,
  /** Changes the client may make in 24 hours. */
  cambiosPorDia: 200,
  /** Exercises the client added and then took out, kept per day so that their "deshacer" still works. */
  quitadosPropiosPorDia: 10,
} as const;

const _DIA_MS = 86_400_000;

export type { EjercicioRutina };

/** A day of the routine as the server sends it: every part written, empty lists included. */
export type DiaRutina = Required<DiaDelContrato>;

const _rutina = preparada((db, clienteId: number) =>
  db
    .selectFrom('rutina_dias as d')
    .leftJoin('rutina_ejercicios as e', (j) =>
      j.onRef('e.dia_id', '=', 'd.id').onRef('e.cliente_id', '=', 'd.cliente_id'),
    )
    .select([
      'd.id as dia',
      'd.letra',
      'd.nombre as dia_nombre',
      'e.id',
      'e.nombre',
      'e.series',
      'e.reps',
      'e.rpe',
      'e.descanso_seg',
      'e.imagen',
      'e.agregado_por',
      'e.ejercicio_id',
      'e.quitado',
    ])
    .where('d.cliente_id', '=', clienteId)
    .orderBy('d.orden')
    .orderBy('d.id')
    .orderBy('e.orden')
    .orderBy('e.id'),
);

/**
 * The client's routine as the app shows it, or null when the coach has not set one: its days, each
 * with its exercises, in one query that reads only the columns shown.
 */
export async function rutinaDe(db: Db, clienteId: number): Promise<{ dias: DiaRutina[] } | null> {
  const filas = await _rutina(db, clienteId);
  if (filas.length === 0) return null;
  const dias: DiaRutina[] = [];
  let dia: DiaRutina | undefined;
  for (const f of filas) {
    if (dia?.id !== f.dia) {
      dia = { id: f.dia, letra: f.letra, nombre: f.dia_nombre, ejercicios: [], quitados: [] };
      dias.push(dia);
    }
    // A day without exercises comes once, with the exercise's columns empty.
    if (f.id === null || f.nombre === null) continue;
    if (f.quitado === 0) {
      const x: EjercicioRutina = { id: f.id, nombre: f.nombre, series: f.series!, reps: f.reps! };
      if (f.rpe !== null) x.rpe = JSON.parse(f.rpe);
      if (f.descanso_seg !== null) x.descanso_seg = f.descanso_seg;
      if (f.imagen !== null) x.imagen = f.imagen;
      if (f.agregado_por === 'cliente') x.agregado_por = 'cliente';
      if (f.ejercicio_id !== null) x.ejercicio_id = f.ejercicio_id;
      dia.ejercicios.push(x);
    } else if (f.quitado === 1 && f.agregado_por !== 'cliente')
      // What the client took out of the coach's plan; their own additions, once removed, are simply gone.
      dia.quitados.push({ id: f.id, nombre: f.nombre });
  }
  return { dias };
}

/** Replaces the client's whole routine by the coach's; inside the caller's transaction. */
export async function fijarRutina(trx: Db, clienteId: number, dias: readonly DiaPlan[], ahora: Date): Promise<void> {
  const ids = [...new Set(dias.flatMap((d) => d.ejercicios.map((e) => e.ejercicio)).filter((x): x is string => !!x))];
  const biblioteca = ids.length
    ? await trx.selectFrom('ejercicios').select(['id', 'nombre', 'imagen']).where('id', 'in', ids).execute()
    : [];
  const porId = new Map(biblioteca.map((e) => [e.id, e]));
  for (const [i, d] of dias.entries())
    for (const [j, e] of d.ejercicios.entries())
      if (e.ejercicio && !porId.has(e.ejercicio))
        throw rechazo(`Día ${i + 1}, ejercicio ${j + 1}: "${e.ejercicio}" no está en la biblioteca.`);

  await trx.deleteFrom('rutina_ejercicios').where('cliente_id', '=', clienteId).execute();
  await trx.deleteFrom('rutina_dias').where('cliente_id', '=', clienteId).execute();
  for (const [orden, d] of dias.entries()) {
    const { id: diaId } = await trx
      .insertInto('rutina_dias')
      .values({ cliente_id: clienteId, orden, letra: d.letra, nombre: d.nombre })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (d.ejercicios.length === 0) continue;
    await trx
      .insertInto('rutina_ejercicios')
      .values(
        d.ejercicios.map((e, j) => {
          const deBiblioteca = e.ejercicio ? porId.get(e.ejercicio) : undefined;
          return {
            cliente_id: clienteId,
            dia_id: diaId,
            orden: j,
            ejercicio_id: e.ejercicio,
            nombre: e.nombre ?? deBiblioteca!.nombre,
            series: e.series,
            reps: e.reps,
            rpe: e.rpe === null ? null : JSON.stringify(e.rpe),
            descanso_seg: e.descanso_seg,
            imagen: deBiblioteca?.imagen ?? null,
            agregado_por: 'profe',
            quitado: 0,
          };
        }),
      )
      .execute();
  }
  await _otraVersion(trx, clienteId);
  await trx
    .insertInto('cambios_rutina')
    .values({
      cliente_id: clienteId,
      cuando: ahora.toISOString(),
      accion: 'profe',
      detalle: `Tu profe dejó una rutina nueva de ${dias.length} días.`,
    })
    .execute();
}

export interface ResultadoCambio {
  mensaje: string;
  deshacer?: Deshacer;
}

/** A routine exercise of the client, with its day's letter; undefined when it is not theirs. */
function _ejercicioDelCliente(trx: Db, clienteId: number, id: number) {
  return trx
    .selectFrom('rutina_ejercicios')
    .innerJoin('rutina_dias', 'rutina_dias.id', 'rutina_ejercicios.dia_id')
    .select([
      'rutina_ejercicios.id',
      'rutina_ejercicios.nombre',
      'rutina_ejercicios.quitado',
      'rutina_ejercicios.dia_id',
      'rutina_ejercicios.agregado_por',
      'rutina_dias.letra',
    ])
    .where('rutina_ejercicios.id', '=', id)
    .where('rutina_ejercicios.cliente_id', '=', clienteId)
    .executeTakeFirst();
}

/** Applies one change of the client to its own routine; inside the caller's transaction. */
export async function cambiarRutina(
  trx: Db,
  clienteId: number,
  cambio: CambioRutina,
  ahora: Date,
): Promise<ResultadoCambio> {
  await _revisarCambiosDelDia(trx, clienteId, ahora);
  let r: ResultadoCambio;
  // The routine exercise the change touched, kept with it for the coach's decision.
  let rid: number;
  if (cambio.accion === 'agregar') {
    const dia = await trx
      .selectFrom('rutina_dias')
      .select(['id', 'letra'])
      .where('id', '=', cambio.dia_id)
      .where('cliente_id', '=', clienteId)
      .executeTakeFirst();
    if (!dia) throw rechazo('No encontramos ese día en tu rutina.');
    const ej = await trx
      .selectFrom('ejercicios')
      .select(['id', 'nombre', 'imagen'])
      .where('id', '=', cambio.ejercicio_id)
      .executeTakeFirst();
    if (!ej) throw rechazo('No encontramos ese ejercicio en la biblioteca.');
    await _revisarLugar(trx, dia.id, dia.letra);
    const ultimo = await trx
      .selectFrom('rutina_ejercicios')
      .select('orden')
      .where('dia_id', '=', dia.id)
      .orderBy('orden', 'desc')
      .limit(1)
      .executeTakeFirst();
    const { id } = await trx
      .insertInto('rutina_ejercicios')
      .values({
        cliente_id: clienteId,
        dia_id: dia.id,
        orden: (ultimo?.orden ?? -1) + 1,
        ejercicio_id: ej.id,
        nombre: ej.nombre,
        series: cambio.series,
        reps: cambio.reps,
        rpe: null,
        descanso_seg: null,
        imagen: ej.imagen,
        agregado_por: 'cliente',
        quitado: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    rid = id;
    r = {
      mensaje: `Agregaste ${ej.nombre} al día ${dia.letra}: ${cambio.series} × ${cambio.reps}.`,
      deshacer: { accion: 'quitar', id },
    };
  } else {
    const ej = await _ejercicioDelCliente(trx, clienteId, cambio.id);
    if (!ej) throw rechazo('No encontramos ese ejercicio en tu rutina.');
    const quitar = cambio.accion === 'quitar';
    // Repeating a change is harmless: the routine is already as asked, and there is nothing to undo.
    if ((ej.quitado === 1) === quitar)
      return {
        mensaje: quitar
          ? `${ej.nombre} ya no estaba en el día ${ej.letra}.`
          : `${ej.nombre} ya estaba en el día ${ej.letra}.`,
      };
    if (!quitar) await _revisarLugar(trx, ej.dia_id, ej.letra);
    await trx
      .updateTable('rutina_ejercicios')
      .set({ quitado: quitar ? 1 : 0 })
      .where('id', '=', ej.id)
      .execute();
    if (quitar && ej.agregado_por === 'cliente') await _olvidarQuitadosViejos(trx, ej.dia_id);
    rid = ej.id;
    r = quitar
      ? { mensaje: `Quitaste ${ej.nombre} del día ${ej.letra}.`, deshacer: { accion: 'restaurar', id: ej.id } }
      : { mensaje: `Volviste a poner ${ej.nombre} en el día ${ej.letra}.`, deshacer: { accion: 'quitar', id: ej.id } };
  }
  await _otraVersion(trx, clienteId);
  await trx
    .insertInto('cambios_rutina')
    .values({
      cliente_id: clienteId,
      cuando: ahora.toISOString(),
      accion: cambio.accion,
      detalle: r.mensaje,
      ejercicio_rid: rid,
    })
    .execute();
  return r;
}

/** Tells every server that the routine it keeps of this client is old; inside the change's transaction. */
async function _otraVersion(trx: Db, clienteId: number): Promise<void> {
  await trx
    .updateTable('clientes')
    .set((eb) => ({ rutina_version: eb('rutina_version', '+', 1) }))
    .where('id', '=', clienteId)
    .execute();
}

/** Routines read, by client, each with the version it was read at: the least recently asked leaves first. */
export class RutinasLeidas {
  private readonly _porCliente: Lru<number, { version: number; rutina: { dias: DiaRutina[] } | null }>;

  constructor(max = 2_000) {
    this._porCliente = new Lru(max);
  }

  /**
   * The client's routine as `rutinaDe` reads it. `version` must have been read before this call
   * (not after): a change in between then leaves a newer routine under the older number, which is
   * only read again, never a routine older than its number.
   */
  async de(db: Db, clienteId: number, version: number): Promise<{ dias: DiaRutina[] } | null> {
    const hay = this._porCliente.get(clienteId);
    if (hay !== undefined && hay.version === version) return hay.rutina;
    this._porCliente.delete(clienteId);
    const rutina = await rutinaDe(db, clienteId);
    this._porCliente.set(clienteId, { version, rutina });
    return rutina;
  }
}

/** Refuses a change past the day's allowance: 429 until the oldest of the last 24 hours' changes leaves the window. */
async function _revisarCambiosDelDia(trx: Db, clienteId: number, ahora: Date): Promise<void> {
  const desde = new Date(ahora.getTime() - _DIA_MS).toISOString();
  const { n } = await trx
    .selectFrom('cambios_rutina')
    .select(contar().as('n'))
    .where('cliente_id', '=', clienteId)
    .where('accion', '<>', 'profe')
    .where('cuando', '>', desde)
    .executeTakeFirstOrThrow();
  if (Number(n) < LIMITES_RUTINA.cambiosPorDia) return;
  const primero = await trx
    .selectFrom('cambios_rutina')
    .select('cuando')
    .where('cliente_id', '=', clienteId)
    .where('accion', '<>', 'profe')
    .where('cuando', '>', desde)
    .orderBy('cuando', 'desc')
    .offset(LIMITES_RUTINA.cambiosPorDia - 1)
    .limit(1)
    .executeTakeFirst();
  const sale = primero ? new Date(primero.cuando).getTime() + _DIA_MS : ahora.getTime() + _DIA_MS;
  const segundos = Math.max(1, Math.ceil((sale - ahora.getTime()) / 1000));
  throw new ErrorServidor(
    429,
    'demasiados_cambios',
    `Hiciste demasiados cambios a tu rutina en las últimas 24 horas (máximo ${LIMITES_RUTINA.cambiosPorDia}). Vuelve a intentarlo más tarde.`,
    { 'retry-after': String(segundos) },
  );
}

/** Refuses one more exercise in a day that already shows the most it may. */
async function _revisarLugar(trx: Db, diaId: number, letra: string): Promise<void> {
  const { n } = await trx
    .selectFrom('rutina_ejercicios')
    .select(contar().as('n'))
    .where('dia_id', '=', diaId)
    .where('quitado', '=', 0)
    .executeTakeFirstOrThrow();
  if (Number(n) >= LIMITES_RUTINA.ejerciciosPorDia)
    throw rechazo(
      `El día ${letra} ya tiene ${LIMITES_RUTINA.ejerciciosPorDia} ejercicios, el máximo. Quita alguno antes de agregar otro.`,
    );
}

/**
 * Exercises the client added and took out stay hidden so that their "deshacer" can bring them
 * back; only the newest few of each day are kept, the older ones are gone for good.
 */
async function _olvidarQuitadosViejos(trx: Db, diaId: number): Promise<void> {
  const viejos = await trx
    .selectFrom('rutina_ejercicios')
    .select('id')
    .where('dia_id', '=', diaId)
    .where('agregado_por', '=', 'cliente')
    .where('quitado', '=', 1)
    .orderBy('id', 'desc')
    .offset(LIMITES_RUTINA.quitadosPropiosPorDia)
    .limit(1_000)
    .execute();
  const ids = viejos.map((v) => v.id);
  if (ids.length) await trx.deleteFrom('rutina_ejercicios').where('id', 'in', ids).execute();
}

/**
 * The routine as the coach edits it: every exercise in it, and those of the coach's plan the client
 * took out (`quitado`); the client's own additions once taken out are gone for the client, so here too.
 */
export async function rutinaParaElCoach(db: Db, clienteId: number): Promise<{ dias: DiaRutinaPanel[] } | null> {
  const dias = await db
    .selectFrom('rutina_dias')
    .select(['id', 'letra', 'nombre'])
    .where('cliente_id', '=', clienteId)
    .orderBy('orden')
    .orderBy('id')
    .execute();
  if (dias.length === 0) return null;
  const ejercicios = await db
    .selectFrom('rutina_ejercicios')
    .selectAll()
    .where('cliente_id', '=', clienteId)
    .where((eb) => eb.or([eb('quitado', '=', 0), eb('agregado_por', '<>', 'cliente')]))
    .orderBy('orden')
    .orderBy('id')
    .execute();
  return {
    dias: dias.map((d) => ({
      id: d.id,
      letra: d.letra,
      nombre: d.nombre,
      ejercicios: ejercicios
        .filter((e) => e.dia_id === d.id)
        .map((e) => ({
          id: e.id,
          ejercicio_id: e.ejercicio_id,
          nombre: e.nombre,
          series: e.series,
          reps: e.reps,
          rpe: e.rpe === null ? null : (JSON.parse(e.rpe) as number | string),
          descanso_seg: e.descanso_seg,
          imagen: e.imagen,
          agregado_por: e.agregado_por === 'cliente' ? ('cliente' as const) : ('profe' as const),
          quitado: e.quitado === 1,
        })),
    })),
  };
}

const _ACCIONES_DEL_CLIENTE = new Set(['quitar', 'restaurar', 'agregar']);

type FilaCambio = {
  id: number;
  cuando: string;
  accion: string;
  detalle: string;
  ejercicio_rid: number | null;
  resuelto: string | null;
};
type FilaEjercicio = { id: number; quitado: number; agregado_por: string };

/**
 * Whether the coach can still keep or undo a client's change: it is the client's latest change of
 * that exercise, nobody decided on it yet, and the exercise is still as the change left it.
 */
function _pendiente(c: FilaCambio, ultimoDe: Map<number, number>, filas: Map<number, FilaEjercicio>): boolean {
  if (!_ACCIONES_DEL_CLIENTE.has(c.accion) || c.resuelto !== null || c.ejercicio_rid === null) return false;
  if (ultimoDe.get(c.ejercicio_rid) !== c.id) return false;
  const e = filas.get(c.ejercicio_rid);
  if (!e) return false;
  if (c.accion === 'quitar') return e.quitado === 1;
  if (c.accion === 'agregar') return e.quitado === 0 && e.agregado_por === 'cliente';
  return e.quitado === 0;
}

/** The verbs the client's changes are noted with, and how the coach reads them. */
const _TERCERA_PERSONA: [RegExp, string][] = [
  [/^Quitaste /, 'Quitó '],
  [/^Agregaste /, 'Agregó '],
  [/^Volviste a poner /, 'Volvió a poner '],
];

/** A change's text as the coach reads it: the client's own note ("Quitaste…") told of them ("Quitó…"). */
function detalleParaElCoach(detalle: string): string {
  for (const [de, a] of _TERCERA_PERSONA) if (de.test(detalle)) return detalle.replace(de, a);
  return detalle;
}

/** Every change of the client's routine, newest first, each telling whether the coach can act on it. */
export async function cambiosParaElCoach(db: Db, clienteId: number): Promise<CambioPanel[]> {
  const cambios = await db
    .selectFrom('cambios_rutina')
    .select(['id', 'cuando', 'accion', 'detalle', 'ejercicio_rid', 'resuelto'])
    .where('cliente_id', '=', clienteId)
    .orderBy('id', 'desc')
    .execute();
  const filas = new Map(
    (
      await db
        .selectFrom('rutina_ejercicios')
        .select(['id', 'quitado', 'agregado_por'])
        .where('cliente_id', '=', clienteId)
        .execute()
    ).map((e) => [e.id, e]),
  );
  const ultimoDe = new Map<number, number>();
  for (const c of cambios)
    if (c.ejercicio_rid !== null && _ACCIONES_DEL_CLIENTE.has(c.accion) && !ultimoDe.has(c.ejercicio_rid))
      ultimoDe.set(c.ejercicio_rid, c.id);
  return cambios.map((c) => ({
    id: c.id,
    cuando: c.cuando,
    accion: c.accion,
    detalle: detalleParaElCoach(c.detalle),
    resuelto: c.resuelto === 'mantenido' || c.resuelto === 'deshecho' ? c.resuelto : null,
    pendiente: _pendiente(c, ultimoDe, filas),
  }));
}

/**
 * The coach keeps a client's change in the routine or undoes it; inside the caller's transaction.
 * Keeping an added exercise makes it the coach's; keeping a removal takes the exercise out for good;
 * undoing puts the routine back as it was before the change. The app sees it at its next snapshot.
 */
export async function decidirCambio(
  trx: Db,
  clienteId: number,
  cambioId: number,
  accion: 'mantener' | 'deshacer',
  ahora: Date,
): Promise<string> {
  const cambio = await trx
    .selectFrom('cambios_rutina')
    .select(['id', 'cuando', 'accion', 'detalle', 'ejercicio_rid', 'resuelto'])
    .where('id', '=', cambioId)
    .where('cliente_id', '=', clienteId)
    .executeTakeFirst();
  if (!cambio) throw new ErrorServidor(404, 'no_encontrado', 'No encontramos ese cambio en la rutina del cliente.');
  const ultimo =
    cambio.ejercicio_rid === null
      ? undefined
      : await trx
          .selectFrom('cambios_rutina')
          .select('id')
          .where('cliente_id', '=', clienteId)
          .where('ejercicio_rid', '=', cambio.ejercicio_rid)
          .where('accion', 'in', [..._ACCIONES_DEL_CLIENTE])
          .orderBy('id', 'desc')
          .limit(1)
          .executeTakeFirst();
  const ej =
    cambio.ejercicio_rid === null ? undefined : await _ejercicioDelCliente(trx, clienteId, cambio.ejercicio_rid);
  const filas = new Map(ej ? [[ej.id, ej]] : []);
  const ultimoDe = new Map(ultimo && cambio.ejercicio_rid !== null ? [[cambio.ejercicio_rid, ultimo.id]] : []);
  if (!ej || !_pendiente(cambio, ultimoDe, filas))
    throw new ErrorServidor(
      409,
      'cambio_cerrado',
      'Ese cambio ya no se puede mantener ni deshacer: la rutina cambió después o ya lo decidiste.',
    );

  let detalle: string;
  const deshacer = accion === 'deshacer';
  if (cambio.accion === 'agregar') {
    if (deshacer) await trx.deleteFrom('rutina_ejercicios').where('id', '=', ej.id).execute();
    else await trx.updateTable('rutina_ejercicios').set({ agregado_por: 'profe' }).where('id', '=', ej.id).execute();
    detalle = deshacer
      ? `Tu profe quitó ${ej.nombre} del día ${ej.letra}.`
      : `Tu profe dejó ${ej.nombre} en el día ${ej.letra}.`;
  } else if (cambio.accion === 'quitar') {
    if (deshacer) {
      await _revisarLugar(trx, ej.dia_id, ej.letra);
      await trx.updateTable('rutina_ejercicios').set({ quitado: 0 }).where('id', '=', ej.id).execute();
    } else await trx.deleteFrom('rutina_ejercicios').where('id', '=', ej.id).execute();
    detalle = deshacer
      ? `Tu profe volvió a poner ${ej.nombre} en el día ${ej.letra}.`
      : `Tu profe sacó ${ej.nombre} del día ${ej.letra}.`;
  } else {
    if (deshacer) await trx.updateTable('rutina_ejercicios').set({ quitado: 1 }).where('id', '=', ej.id).execute();
    detalle = deshacer
      ? `Tu profe quitó ${ej.nombre} del día ${ej.letra}.`
      : `Tu profe dejó ${ej.nombre} en el día ${ej.letra}.`;
  }
  await trx
    .updateTable('cambios_rutina')
    .set({ resuelto: deshacer ? 'deshecho' : 'mantenido' })
    .where('id', '=', cambio.id)
    .execute();
  await _otraVersion(trx, clienteId);
  await trx
    .insertInto('cambios_rutina')
    .values({ cliente_id: clienteId, cuando: ahora.toISOString(), accion: 'profe', detalle, ejercicio_rid: ej.id })
    .execute();
  return detalle;
}
