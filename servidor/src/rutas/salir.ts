/*
 * Closes the session the request came with, identified by its token hash, and answers only after
 * that has finished.
 */
import type { RespuestaSalir } from '@torvelo/contrato';
import { cerrarSesion } from '../servicios/cuentas';
import { type Ruta, responder, sesionDe } from './contexto';

export const rutaSalir: Ruta = (api, ctx) => {
  api.post('/salir.php', async (req, res) => {
    await cerrarSesion(ctx.db, sesionDe(req).tokenHash);
    return responder(res, { mensaje: 'Cerraste la sesión en este teléfono.' } satisfies RespuestaSalir);
  });
};
