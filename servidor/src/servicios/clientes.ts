import { campos } from '@torvelo/contrato';
import type { FilaCliente, PlanPanel } from '@torvelo/contrato/panel';
import { sql } from 'kysely';
import type { Ajustes } from '../ajustes';
import type { Db } from '../base/conexion';
import { preparada } from '../base/preparadas';
import { hashearClave } from '../claves';
import { leer } from '../dominio/esquema';
import { diasEntre, sumarDias } from '../dominio/fechas';
import { noEncontrado, rechazo } from '../errores';
import { cerrarOtrasSesiones, claveElegida, clientePorCorreo, normalizarCorreo, validarCorreo } from './cuentas';

/** Creates a client of `coachId` (null: no coach yet); without `clave` one is generated and answered once. */
export async function crearCliente(
  db: Db,
  ajustes: Ajustes,
  datos: { correo: string; nombre: string; clave?: string | undefined; coachId: number | null },
): Promise<{ id: number; correo: string; nombre: string; creado: string; clave: string }> {
  const correo = validarCorreo(datos.correo);
  const nombre = leer(campos.texto('el nombre', { max: 120 }), datos.nombre);
  const clave = claveElegida(datos.clave);
  const hash = await hashearClave(clave, ajustes.costeScrypt);
  const creado = ajustes.reloj().toISOString();
  return db.transaction().execute(async (trx) => {
    if (await clientePorCorreo(trx, correo))
      throw rechazo(`Ya existe un cliente con el correo ${correo}.`, 'correo_repetido');
    const { id } = await trx
      .insertInto('clientes')
      .values({ correo, nombre, clave_hash: hash, creado, coach_id: datos.coachId })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id, correo, nombre, creado, clave };
  });
}

/** A new password set by the coach; it signs out every phone of the client (how a lost phone is shut out). */
export async function cambiarClaveDelCliente(
  db: Db,
  ajustes: Ajustes,
  clienteId: number,
  clave: string | undefined,
): Promise<{ clave: string }> {
  const k = claveElegida(clave);
  const hash = await hashearClave(k, ajustes.costeScrypt);
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('clientes').set({ clave_hash: hash }).where('id', '=', clienteId).execute();
    await cerrarOtrasSesiones(trx, clienteId, null);
  });
  return { clave: k };
}

export const NO_ES_DEL_COACH = 'No hay ningún cliente con ese id.';

/**
 * The client `id` of the coach: the same 404 for a client of another coach as for one that does
 * not exist, so ids cannot be probed.
 */
export async function clienteDelCoach(db: Db, coachId: number, id: number) {
  const c = await db
    .selectFrom('clientes')
    .select(['id', 'correo', 'nombre', 'creado'])
    .where('id', '=', id)
    .where('coach_id', '=', coachId)
    .executeTakeFirst();
  if (!c) throw noEncontrado(NO_ES_DEL_COACH);
  return c;
}

/** Deletes the client and every row of theirs, in one transaction, once their e-mail is typed again. */
export async function borrarCliente(db: Db, clienteId: number, correoEscrito: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const c = await trx.selectFrom('clientes').select('correo').where('id', '=', clienteId).executeTakeFirst();
    if (!c) throw noEncontrado(NO_ES_DEL_COACH);
    if (normalizarCorreo(correoEscrito) !== c.correo)
      throw rechazo('El correo escrito no es el del cliente: no se borró nada.', 'correo_distinto');
    // Children first: the same on both stores, whatever their foreign keys do.
    for (const tabla of [
      'sesiones',
      'registros',
      'cambios_rutina',
      'rutina_ejercicios',
      'rutina_dias',
      'mis_alimentos',
    ] as const)
      await trx.deleteFrom(tabla).where('cliente_id', '=', clienteId).execute();
    await trx.deleteFrom('planes').where('cliente_id', '=', clienteId).execute();
    await trx.deleteFrom('pautas').where('cliente_id', '=', clienteId).execute();
    // Failed logins are noted by e-mail: theirs go too, so nothing of the client is left.
    await trx.deleteFrom('intentos').where('llave', '=', `correo:${c.correo}`).execute();
    await trx.deleteFrom('clientes').where('id', '=', clienteId).execute();
  });
}

/** The plan as the coach sees it: also once over (negative days left). */
export function planParaElCoach(p: { nombre: string; estado: string; vence: string | null }, hoy: string): PlanPanel {
  return {
    nombre: p.nombre,
    estado: p.estado,
    fin: p.vence,
    dias_restantes: p.vence === null ? null : diasEntre(hoy, p.vence),
  };
}

/** The client's plan as the coach sees it, or null without one. */
export async function planDelCoach(db: Db, clienteId: number, hoy: string): Promise<PlanPanel | null> {
  const p = await db
    .selectFrom('planes')
    .select(['nombre', 'estado', 'vence'])
    .where('cliente_id', '=', clienteId)
    .executeTakeFirst();
  return p ? planParaElCoach(p, hoy) : null;
}

/** Something was noted that day: as `tieneAlgo`, in SQL. */
const _algo = sql<boolean>`(r.entreno is not null or (r.comidas is not null and r.comidas <> '[]') or r.mano is not null or coalesce(r.agua_litros, 0) > 0 or r.peso_kg is not null)`;
const _conComida = sql<boolean>`((r.comidas is not null and r.comidas <> '[]') or r.mano is not null)`;

/**
 * The whole clients list of a coach in one statement. Each part reads only the days it needs,
 * through the days' key (client, date): the week's days of all the coach's clients folded by client
 * in one pass; the last day noted, the latest weight and the one of four weeks ago, each the first
 * match walking a client's days back from a date; the routine's days counted; the plan joined. A
 * day's sets can be long, and every column after them costs reading them: the older days are never
 * read whole.
 */
const _lista = preparada((db, coachId: number, hoy: string, desde: string, hace28: string) =>
  db
    .with('a', (w) =>
      w
        .selectFrom('clientes as cc')
        .innerJoin('registros as r', 'r.cliente_id', 'cc.id')
        .where('cc.coach_id', '=', coachId)
        .where('r.fecha', '>=', desde)
        .where('r.fecha', '<=', hoy)
        .groupBy('r.cliente_id')
        .select([
          'r.cliente_id',
          sql<number | string>`count(case when r.entreno = 1 then 1 end)`.as('entrenos_7'),
          sql<number | string>`count(case when ${_conComida} then 1 end)`.as('comidas_7'),
        ]),
    )
    .selectFrom('clientes as c')
    .leftJoin('a', 'a.cliente_id', 'c.id')
    .leftJoin('planes as p', 'p.cliente_id', 'c.id')
    .where('c.coach_id', '=', coachId)
    .select((eb) => {
      // The latest weight noted on or before a date.
      const pesoHasta = (fecha: string) =>
        eb
          .selectFrom('registros as r')
          .select('r.peso_kg')
          .whereRef('r.cliente_id', '=', 'c.id')
          .where('r.peso_kg', 'is not', null)
          .where('r.fecha', '<=', fecha)
          .orderBy('r.fecha', 'desc')
          .limit(1);
      return [
        'c.id',
        'c.nombre',
        'c.correo',
        'p.nombre as plan_nombre',
        'p.estado as plan_estado',
        'p.vence as plan_vence',
        'a.entrenos_7',
        'a.comidas_7',
        eb
          .selectFrom('registros as r')
          .select('r.fecha')
          .whereRef('r.cliente_id', '=', 'c.id')
          .where(_algo)
          .orderBy('r.fecha', 'desc')
          .limit(1)
          .as('ultimo_dia'),
        eb
          .selectFrom('rutina_dias as d')
          .select(sql<number | string>`count(*)`.as('n'))
          .whereRef('d.cliente_id', '=', 'c.id')
          .as('dias_rutina'),
        pesoHasta(hoy).as('peso'),
        pesoHasta(hace28).as('peso_4'),
      ];
    })
    .orderBy('c.nombre')
    .orderBy('c.id'),
);

/** Days without notes from which a client shows as not noting. */
const DIAS_SIN_ANOTAR = 3;
/** Days left from which a plan shows as ending. */
const DIAS_FIN_PLAN = 7;

export async function listaDeClientes(db: Db, coachId: number, hoy: string): Promise<FilaCliente[]> {
  const filas = await _lista(db, coachId, hoy, sumarDias(hoy, -6), sumarDias(hoy, -28));
  return filas.map((f) => {
    const plan =
      f.plan_nombre !== null && f.plan_estado !== null
        ? planParaElCoach({ nombre: f.plan_nombre, estado: f.plan_estado, vence: f.plan_vence }, hoy)
        : null;
    const ultimo = f.ultimo_dia ?? null;
    return {
      id: f.id,
      nombre: f.nombre,
      correo: f.correo,
      plan,
      ultimo_dia: ultimo,
      entrenos_7: Number(f.entrenos_7 ?? 0),
      dias_rutina: Number(f.dias_rutina ?? 0),
      comidas_7: Number(f.comidas_7 ?? 0),
      peso: f.peso ?? null,
      peso_hace_4_semanas: f.peso_4 ?? null,
      sin_anotar: ultimo === null || diasEntre(ultimo, hoy) >= DIAS_SIN_ANOTAR,
      plan_termina: plan?.dias_restantes != null && plan.dias_restantes <= DIAS_FIN_PLAN,
    };
  });
}

/** The text the coach hands to a client with their login: the app's address, their e-mail and password. */
export function textoDeEntrega(d: { nombre: string; correo: string; clave: string; direccionApp: string }): string {
  return [
    `Hola, ${d.nombre}. Esta es tu cuenta de Torvelo.`,
    `Abre la app en ${d.direccionApp} (en el teléfono puedes instalarla desde ahí) y entra con:`,
    `correo: ${d.correo}`,
    `contraseña: ${d.clave}`,
    'Puedes cambiar la contraseña en la app, en tu cuenta.',
  ].join('\n');
}
