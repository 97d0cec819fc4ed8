import type { Ajustes } from '../ajustes';
import { type Base, contar, type Db, enEscritura } from '../base/conexion';
import { preparada } from '../base/preparadas';
import { generarClave, hashDeToken, nuevoToken, problemaDeClave, verificarClave } from '../claves';
import { revisarCaracteres } from '../dominio/esquema';
import { noEncontrado, rechazo } from '../errores';

export interface Cliente {
  id: number;
  correo: string;
  nombre: string;
  creado: string;
}

export function normalizarCorreo(correo: string): string {
  return correo.trim().toLowerCase();
}

const _CORREO = /^[^\s@]{1,64}@[^\s@.]+(?:\.[^\s@.]+)+$/;

export function validarCorreo(correo: string): string {
  const c = normalizarCorreo(revisarCaracteres('el correo', correo));
  if (c.length > 254 || !_CORREO.test(c)) throw rechazo(`"${correo}" no parece un correo.`);
  return c;
}

/** The password the coach gave, checked; a generated one when none was given. */
export function claveElegida(clave: string | undefined): string {
  if (clave === undefined) return generarClave();
  // The app could not send it back at login.
  revisarCaracteres('la contraseña', clave);
  const problema = problemaDeClave(clave);
  if (problema) throw rechazo(problema);
  return clave;
}

export async function clientePorCorreo(db: Db, correo: string) {
  return db.selectFrom('clientes').selectAll().where('correo', '=', normalizarCorreo(correo)).executeTakeFirst();
}

export async function clienteExistente(db: Db, correo: string) {
  const c = await clientePorCorreo(db, revisarCaracteres('el correo', correo));
  if (!c) throw noEncontrado(`No hay ningún cliente con el correo ${normalizarCorreo(correo)}.`);
  return c;
}

/** Opens a session and answers its token; only the token's SHA-256 is kept. */
export async function abrirSesion(
  db: Db,
  ajustes: Ajustes,
  clienteId: number,
  { dispositivo, plataforma }: { dispositivo: string | null; plataforma: string | null },
): Promise<string> {
  const ahora = ajustes.reloj();
  const token = nuevoToken();
  await db
    .insertInto('sesiones')
    .values({
      token_hash: hashDeToken(token),
      cliente_id: clienteId,
      creada: ahora.toISOString(),
      vence: new Date(ahora.getTime() + ajustes.diasSesion * 86_400_000).toISOString(),
      dispositivo,
      plataforma,
    })
    .execute();
  await _cerrarSobrantes(db, clienteId, hashDeToken(token), ahora);
  return token;
}

/** Sessions one client may hold open; each new one past it closes the oldest. */
export const MAX_SESIONES = 20;

/** Removes the client's expired sessions and the oldest beyond `MAX_SESIONES`; the new one always stays. */
async function _cerrarSobrantes(db: Db, clienteId: number, nueva: string, ahora: Date): Promise<void> {
  const guardar = db
    .selectFrom('sesiones')
    .select('token_hash')
    .where('cliente_id', '=', clienteId)
    .where('token_hash', '<>', nueva)
    .orderBy('creada', 'desc')
    .orderBy('token_hash')
    .limit(MAX_SESIONES - 1);
  await db
    .deleteFrom('sesiones')
    .where('cliente_id', '=', clienteId)
    .where('token_hash', '<>', nueva)
    .where((eb) => eb.or([eb('vence', '<=', ahora.toISOString()), eb('token_hash', 'not in', guardar)]))
    .execute();
}

export type Sesion = { tokenHash: string; cliente: Cliente };

/** Asked on every request: one lookup by the session's key, and its client's by theirs. */
const _sesion = preparada((db, tokenHash: string) =>
  db
    .selectFrom('sesiones')
    .innerJoin('clientes', 'clientes.id', 'sesiones.cliente_id')
    .select(['sesiones.vence', 'clientes.id', 'clientes.correo', 'clientes.nombre', 'clientes.creado'])
    .where('sesiones.token_hash', '=', tokenHash),
);

/** The session of a token: null when unknown, 'vencida' when its lifetime is over (then it is removed). */
export async function sesionDeToken(db: Db, ajustes: Ajustes, token: string): Promise<Sesion | 'vencida' | null> {
  const tokenHash = hashDeToken(token);
  const [fila] = await _sesion(db, tokenHash);
  return sesionDeFila(db, ajustes, tokenHash, fila);
}

/** A session's row as a lookup by its key reads it, with its client's columns. */
export type FilaSesion = { vence: string } & Cliente;

/** The session a looked-up row stands for, as `sesionDeToken` answers it. */
export async function sesionDeFila(
  db: Db,
  ajustes: Ajustes,
  tokenHash: string,
  fila: FilaSesion | undefined,
): Promise<Sesion | 'vencida' | null> {
  if (!fila) return null;
  if (fila.vence <= ajustes.reloj().toISOString()) {
    await db.deleteFrom('sesiones').where('token_hash', '=', tokenHash).execute();
    return 'vencida';
  }
  return { tokenHash, cliente: { id: fila.id, correo: fila.correo, nombre: fila.nombre, creado: fila.creado } };
}

export async function cerrarSesion(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sesiones').where('token_hash', '=', tokenHash).execute();
}

/** Ends every session of the client except the one given (all of them when none is given). */
export async function cerrarOtrasSesiones(db: Db, clienteId: number, salvo: string | null): Promise<void> {
  let q = db.deleteFrom('sesiones').where('cliente_id', '=', clienteId);
  if (salvo) q = q.where('token_hash', '<>', salvo);
  await q.execute();
}

const _VENTANA_MS = 15 * 60 * 1000;
export const MAX_FALLOS = 10;

/**
 * Seconds to wait before another login attempt for any of these keys, or null when it may go on:
 * after ten failures for one key within fifteen minutes, until the oldest of them leaves the window.
 */
export async function esperaDeIngreso(db: Db, llaves: readonly string[], ahora: Date): Promise<number | null> {
  const desde = new Date(ahora.getTime() - _VENTANA_MS).toISOString();
  let espera: number | null = null;
  for (const llave of llaves) {
    const filas = await db
      .selectFrom('intentos')
      .select('cuando')
      .where('llave', '=', llave)
      .where('cuando', '>', desde)
      .orderBy('cuando', 'desc')
      .limit(MAX_FALLOS)
      .execute();
    if (filas.length < MAX_FALLOS) continue;
    const sale = new Date(filas.at(-1)!.cuando).getTime() + _VENTANA_MS;
    const s = Math.max(1, Math.ceil((sale - ahora.getTime()) / 1000));
    espera = Math.max(espera ?? 0, s);
  }
  return espera;
}

/**
 * Notes one attempt for each key before the password is checked, and answers its row ids; or, when
 * the keys have used up their attempts, the seconds to wait (and nothing stays noted). Noting first
 * and counting after means attempts sent at the same moment cannot all slip under the limit: the
 * last of any eleven to count sees all eleven. A wrong password leaves the attempt noted as a
 * failure; a right one takes it back with `olvidarIntento`.
 */
export async function reservarIntento(
  db: Db,
  llaves: readonly string[],
  ahora: Date,
): Promise<{ ids: number[] } | { espera: number }> {
  const antes = await esperaDeIngreso(db, llaves, ahora);
  if (antes !== null) return { espera: antes };
  const cuando = ahora.toISOString();
  const desde = new Date(ahora.getTime() - _VENTANA_MS).toISOString();
  await db.deleteFrom('intentos').where('cuando', '<=', desde).execute();
  const filas = await db
    .insertInto('intentos')
    .values(llaves.map((llave) => ({ llave, cuando })))
    .returning('id')
    .execute();
  const ids = filas.map((f) => f.id);
  for (const llave of llaves) {
    const { n } = await db
      .selectFrom('intentos')
      .select(contar().as('n'))
      .where('llave', '=', llave)
      .where('cuando', '>', desde)
      .executeTakeFirstOrThrow();
    if (Number(n) > MAX_FALLOS) {
      await olvidarIntento(db, ids);
      return { espera: (await esperaDeIngreso(db, llaves, ahora)) ?? 1 };
    }
  }
  return { ids };
}

export async function olvidarIntento(db: Db, ids: readonly number[]): Promise<void> {
  if (ids.length) await db.deleteFrom('intentos').where('id', 'in', ids).execute();
}

export async function olvidarFallos(db: Db, llave: string): Promise<void> {
  await db.deleteFrom('intentos').where('llave', '=', llave).execute();
}

/**
 * A client's own password change, in one write transaction that checks the current password
 * inside it: `hashVisto` is the stored hash `actual` was already checked against, and while it is
 * still the stored one nothing has to be hashed under the lock. When another phone changed the
 * password in between, `actual` is checked again against the new hash, and a password that no
 * longer opens the account changes nothing (false). On success every other session is closed.
 */
export async function cambiarClavePropia(
  base: Base,
  sesion: Sesion,
  { actual, hashVisto, hashNuevo }: { actual: string; hashVisto: string; hashNuevo: string },
): Promise<boolean> {
  const id = sesion.cliente.id;
  return enEscritura(base, async (trx) => {
    let q = trx.selectFrom('clientes').select('clave_hash').where('id', '=', id);
    // SQLite's write transaction already holds the whole store; PostgreSQL locks the one row.
    if (base.tipo === 'pg') q = q.forUpdate();
    const fila = await q.executeTakeFirst();
    if (!fila) return false;
    if (fila.clave_hash !== hashVisto && !(await verificarClave(actual, fila.clave_hash))) return false;
    await trx.updateTable('clientes').set({ clave_hash: hashNuevo }).where('id', '=', id).execute();
    await cerrarOtrasSesiones(trx, id, sesion.tokenHash);
    return true;
  });
}
