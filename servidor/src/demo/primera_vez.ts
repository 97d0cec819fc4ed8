import fs from 'node:fs';
import path from 'node:path';
import type { Ajustes } from '../ajustes';
import { verificarClave } from '../claves';
import { clientePorCorreo } from '../servicios/cuentas';
import type { Servidor } from '../servidor';

export const ARCHIVO_CLAVE_DEMO = 'demo-acceso.json';
const _MARCA = 'demo_sembrada';

function _escribirPrivado(archivo: string, contenido: string): void {
  const temporal = `${archivo}.${process.pid}.tmp`;
  fs.writeFileSync(temporal, contenido, { mode: 0o600 });
  fs.chmodSync(temporal, 0o600);
  fs.renameSync(temporal, archivo);
}

/**
 * On the first start, seeds the demo client and keeps its generated password in a file only
 * its owner may read. Answers the lines to print: the demo login while that password still
 * opens the account, or a note once it was changed.
 */
export async function prepararDemo(servidor: Servidor, ajustes: Ajustes): Promise<string[]> {
  const { db } = servidor.base;
  const archivo = path.join(ajustes.datos, ARCHIVO_CLAVE_DEMO);
  fs.mkdirSync(ajustes.datos, { recursive: true, mode: 0o700 });
  const marca = await db.selectFrom('valores').select('valor').where('llave', '=', _MARCA).executeTakeFirst();
  if (!marca) {
    const acceso = await servidor.coach.sembrarDemo();
    _escribirPrivado(archivo, `${JSON.stringify(acceso)}\n`);
    await db
      .insertInto('valores')
      .values({ llave: _MARCA, valor: acceso.correo })
      .onConflict((oc) => oc.column('llave').doUpdateSet({ valor: acceso.correo }))
      .execute();
  }
  if (!fs.existsSync(archivo)) return [];
  let acceso: { correo?: unknown; clave?: unknown };
  try {
    acceso = JSON.parse(fs.readFileSync(archivo, 'utf8'));
  } catch {
    return [];
  }
  if (typeof acceso.correo !== 'string' || typeof acceso.clave !== 'string') return [];
  const cliente = await clientePorCorreo(db, acceso.correo);
  if (!cliente || !(await verificarClave(acceso.clave, cliente.clave_hash)))
    return [`La cuenta de demostración (${acceso.correo}) ya tiene otra contraseña.`];
  return ['Cuenta de demostración:', `correo: ${acceso.correo}`, `contraseña: ${acceso.clave}`];
}
