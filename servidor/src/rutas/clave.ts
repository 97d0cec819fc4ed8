import { esquemaPeticionClave, type RespuestaClave } from '@torvelo/contrato';
import { hashearClave, problemaDeClave, verificarClave } from '../claves';
import { leer } from '../dominio/esquema';
import { rechazo } from '../errores';
import { cambiarClavePropia, olvidarFallos, olvidarIntento, reservarIntento } from '../servicios/cuentas';
import { type Ruta, responder, sesionDe } from './contexto';
import { demasiadosIntentos } from './ingresar';

export const rutaClave: Ruta = (api, ctx) => {
  api.post('/clave.php', async (req, res) => {
    const sesion = sesionDe(req);
    const { actual, nueva } = leer(esquemaPeticionClave, req.body);
    // Guessing the current password from a stolen phone counts against the same limit as the login.
    const llave = `correo:${sesion.cliente.correo}`;
    const intento = await reservarIntento(ctx.db, [llave], ctx.ajustes.reloj());
    if ('espera' in intento) throw demasiadosIntentos(intento.espera);

    const fila = await ctx.db
      .selectFrom('clientes')
      .select('clave_hash')
      .where('id', '=', sesion.cliente.id)
      .executeTakeFirstOrThrow();
    // A wrong current password leaves the noted attempt as a failure.
    if (!(await verificarClave(actual, fila.clave_hash)))
      throw rechazo('La contraseña de ahora no es correcta.', 'clave_actual');
    await olvidarIntento(ctx.db, intento.ids);
    const problema = problemaDeClave(nueva);
    if (problema) throw rechazo(problema, 'clave_nueva');
    if (nueva === actual) throw rechazo('La contraseña nueva debe ser distinta de la de ahora.', 'clave_nueva');

    const hashNuevo = await hashearClave(nueva, ctx.ajustes.costeScrypt);
    // Two phones changing it at once: only the first keeps its word; the other finds the current password changed.
    if (!(await cambiarClavePropia(ctx.base, sesion, { actual, hashVisto: fila.clave_hash, hashNuevo })))
      throw rechazo('La contraseña de ahora no es correcta.', 'clave_actual');
    await olvidarFallos(ctx.db, llave);
    return responder(res, {
      mensaje: 'Listo, cambiaste tu contraseña. En los otros teléfonos tendrás que entrar de nuevo.',
    } satisfies RespuestaClave);
  });
};
