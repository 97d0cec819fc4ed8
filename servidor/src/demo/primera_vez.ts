import fs from 'node:fs';
import path from 'node:path';
import type { Ajustes } from '../ajustes';
import type { Db } from '../base/conexion';
import { verificarClave } from '../claves';
import { coachPorCorreo, crearCuentaCoach } from '../servicios/coaches';
import { clientePorCorreo, normalizarCorreo } from '../servicios/cuentas';
import type { Servidor } from '../servidor';

export const ARCHIVO_CLAVE_DEMO = 'demo-acceso.json';
export const ARCHIVO_CLAVE_COACH_DEMO = 'demo-coach-acceso.json';
export const CORREO_COACH_DEMO = 'profe@torvelo.test';
const _MARCA = 'demo_sembrada';
const _MARCA_COACH = 'demo_coach_creado';

function _escribirPrivado(archivo: string, contenido: string): void {
  const temporal = `${archivo}.${process.pid}.tmp`;
  fs.writeFileSync(temporal, contenido, { mode: 0o600 });
  fs.chmodSync(temporal, 0o600);
  fs.renameSync(temporal, archivo);
}

async function _marca(db: Db, llave: string): Promise<string | undefined> {
  const fila = await db.selectFrom('valores').select('valor').where('llave', '=', llave).executeTakeFirst();
  return fila?.valor;
}

async function _marcar(db: Db, llave: string, valor: string): Promise<void> {
  await db
    .insertInto('valores')
    .values({ llave, valor })
    .onConflict((oc) => oc.column('llave').doUpdateSet({ valor }))
    .execute();
}

/** The login kept in one of the demo's private files, or null when it is missing or unreadable. */
function _acceso(archivo: string): { correo: string; clave: string } | null {
  if (!fs.existsSync(archivo)) return null;
  try {
    const a = JSON.parse(fs.readFileSync(archivo, 'utf8')) as { correo?: unknown; clave?: unknown };
    return typeof a.correo === 'string' && typeof a.clave === 'string' ? { correo: a.correo, clave: a.clave } : null;
  } catch {
    return null;
  }
}

/**
 * On the first start, seeds the demo client, and then the demo coach who owns them, each with a
 * generated password kept in a file only its owner may read. Answers the lines to print: the demo
 * client's login first, then the panel's address and the coach's login, each while its password
 * still opens the account, or a note once it was changed.
 */
export async function prepararDemo(servidor: Servidor, ajustes: Ajustes): Promise<string[]> {
  const { db } = servidor.base;
  const archivo = path.join(ajustes.datos, ARCHIVO_CLAVE_DEMO);
  const archivoCoach = path.join(ajustes.datos, ARCHIVO_CLAVE_COACH_DEMO);
  fs.mkdirSync(ajustes.datos, { recursive: true, mode: 0o700 });
  if (!(await _marca(db, _MARCA))) {
    const acceso = await servidor.coach.sembrarDemo();
    _escribirPrivado(archivo, `${JSON.stringify(acceso)}\n`);
    await _marcar(db, _MARCA, acceso.correo);
  }
  // Also on a store whose demo was seeded before coach accounts existed.
  if (!(await _marca(db, _MARCA_COACH))) {
    if (!(await coachPorCorreo(db, CORREO_COACH_DEMO))) {
      const coach = await crearCuentaCoach(db, ajustes, { correo: CORREO_COACH_DEMO, nombre: 'Profe de demostración' });
      _escribirPrivado(archivoCoach, `${JSON.stringify({ correo: coach.correo, clave: coach.clave })}\n`);
      const correoCliente = await _marca(db, _MARCA);
      if (correoCliente)
        await db
          .updateTable('clientes')
          .set({ coach_id: coach.id })
          .where('correo', '=', normalizarCorreo(correoCliente))
          .execute();
    }
    await _marcar(db, _MARCA_COACH, CORREO_COACH_DEMO);
  }
  return [...(await _lineasCliente(db, archivo)), ...(await _lineasCoach(db, archivoCoach, servidor.direccion))];
}

async function _lineasCliente(db: Db, archivo: string): Promise<string[]> {
  const acceso = _acceso(archivo);
  if (!acceso) return [];
  const cliente = await clientePorCorreo(db, acceso.correo);
  if (!cliente || !(await verificarClave(acceso.clave, cliente.clave_hash)))
    return [`La cuenta de demostración (${acceso.correo}) ya tiene otra contraseña.`];
  return ['Cuenta de demostración:', `correo: ${acceso.correo}`, `contraseña: ${acceso.clave}`];
}

async function _lineasCoach(db: Db, archivo: string, direccion: string): Promise<string[]> {
  const acceso = _acceso(archivo);
  if (!acceso) return [];
  const panel = `panel: ${direccion}/coach/`;
  const coach = await coachPorCorreo(db, acceso.correo);
  if (!coach || !(await verificarClave(acceso.clave, coach.clave_hash)))
    return [panel, `La cuenta de profe de demostración (${acceso.correo}) ya tiene otra contraseña.`];
  return [panel, `correo: ${acceso.correo}`, `contraseña: ${acceso.clave}`];
}
