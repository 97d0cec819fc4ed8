import { campos } from '@torvelo/contrato';
import type { Ajustes } from '../ajustes';
import { contar, type Db } from '../base/conexion';
import { preparada } from '../base/preparadas';
import { hashDeToken, hashearClave, nuevoToken } from '../claves';
import { leer, revisarCaracteres } from '../dominio/esquema';
import { noEncontrado, rechazo } from '../errores';
import { claveElegida, normalizarCorreo, validarCorreo } from './cuentas';

/** A coach account, as the panel's session carries it. */
export interface CuentaCoach {
  id: number;
  correo: string;
  nombre: string;
}

export type SesionCoach = { tokenHash: string; coach: CuentaCoach };

/** Panel sessions last at most this many days (less when the clients' sessions are shorter). */
const DIAS_SESION_COACH = 30;

export function diasSesionCoach(ajustes: Ajustes): number {
  return Math.min(DIAS_SESION_COACH, ajustes.diasSesion);
}

export async function coachPorCorreo(db: Db, correo: string) {
  return db.selectFrom('coaches').selectAll().where('correo', '=', normalizarCorreo(correo)).executeTakeFirst();
}

/**
 * Creates a coach account; without `clave` one is generated (answered once, never stored in the
 * clear). The first coach account of the store takes every client that has no coach yet: the
 * clients of a store made before coaches existed, or made while there was none.
 */
export async function crearCuentaCoach(
  db: Db,
  ajustes: Ajustes,
  datos: { correo: string; nombre: string; clave?: string | undefined },
): Promise<CuentaCoach & { clave: string; reclamados: number }> {
  const correo = validarCorreo(datos.correo);
  const nombre = leer(campos.texto('el nombre', { max: 120 }), datos.nombre);
  const clave = claveElegida(datos.clave);
  const hash = await hashearClave(clave, ajustes.costeScrypt);
  return db.transaction().execute(async (trx) => {
    if (await coachPorCorreo(trx, correo))
      throw rechazo(`Ya existe un profe con el correo ${correo}.`, 'correo_repetido');
    const { n } = await trx.selectFrom('coaches').select(contar().as('n')).executeTakeFirstOrThrow();
    const { id } = await trx
      .insertInto('coaches')
      .values({ correo, nombre, clave_hash: hash, creado: ajustes.reloj().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    let reclamados = 0;
    if (Number(n) === 0) {
      const r = await trx
        .updateTable('clientes')
        .set({ coach_id: id })
        .where('coach_id', 'is', null)
        .executeTakeFirst();
      reclamados = Number(r.numUpdatedRows);
    }
    return { id, correo, nombre, clave, reclamados };
  });
}

/**
 * A new password for a coach account (generated without `clave`, answered once); every session of
 * that coach ends, as a client's do when their password changes.
 */
export async function cambiarClaveCoach(
  db: Db,
  ajustes: Ajustes,
  correo: string,
  clave: string | undefined,
): Promise<{ clave: string }> {
  const c = await coachPorCorreo(db, revisarCaracteres('el correo', correo));
  if (!c) throw noEncontrado(`No hay ningún profe con el correo ${normalizarCorreo(correo)}.`);
  const k = claveElegida(clave);
  const hash = await hashearClave(k, ajustes.costeScrypt);
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('coaches').set({ clave_hash: hash }).where('id', '=', c.id).execute();
    await trx.deleteFrom('sesiones_coach').where('coach_id', '=', c.id).execute();
  });
  return { clave: k };
}

/**
 * The coach a new client made from the command line belongs to: the one named, or the only one.
 * With no coach yet the client waits for the first (null); with several, one must be named.
 */
export async function coachDelClienteNuevo(db: Db, correoCoach: string | undefined): Promise<number | null> {
  if (correoCoach !== undefined) {
    const c = await coachPorCorreo(db, revisarCaracteres('el correo del profe', correoCoach));
    if (!c) throw noEncontrado(`No hay ningún profe con el correo ${normalizarCorreo(correoCoach)}.`);
    return c.id;
  }
  const todos = await db.selectFrom('coaches').select('id').limit(2).execute();
  if (todos.length > 1) throw rechazo('Hay varios profes: indica de quién es el cliente con --coach CORREO.');
  return todos[0]?.id ?? null;
}

/** Opens a panel session; only the token's SHA-256 is kept. The coach's expired sessions go. */
export async function abrirSesionCoach(db: Db, ajustes: Ajustes, coachId: number): Promise<string> {
  const ahora = ajustes.reloj();
  const token = nuevoToken();
  await db
    .deleteFrom('sesiones_coach')
    .where('coach_id', '=', coachId)
    .where('vence', '<=', ahora.toISOString())
    .execute();
  await db
    .insertInto('sesiones_coach')
    .values({
      token_hash: hashDeToken(token),
      coach_id: coachId,
      creada: ahora.toISOString(),
      vence: new Date(ahora.getTime() + diasSesionCoach(ajustes) * 86_400_000).toISOString(),
    })
    .execute();
  return token;
}

const _sesion = preparada((db, tokenHash: string) =>
  db
    .selectFrom('sesiones_coach as s')
    .innerJoin('coaches as c', 'c.id', 's.coach_id')
    .select(['s.vence', 'c.id', 'c.correo', 'c.nombre'])
    .where('s.token_hash', '=', tokenHash),
);

/** The panel session of a token: null when unknown, 'vencida' when over (then it is removed). */
export async function sesionCoachDeToken(
  db: Db,
  ajustes: Ajustes,
  token: string,
): Promise<SesionCoach | 'vencida' | null> {
  const tokenHash = hashDeToken(token);
  const [fila] = await _sesion(db, tokenHash);
  if (!fila) return null;
  if (fila.vence <= ajustes.reloj().toISOString()) {
    await cerrarSesionCoach(db, tokenHash);
    return 'vencida';
  }
  return { tokenHash, coach: { id: fila.id, correo: fila.correo, nombre: fila.nombre } };
}

export async function cerrarSesionCoach(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sesiones_coach').where('token_hash', '=', tokenHash).execute();
}
