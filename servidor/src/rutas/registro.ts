import type { RespuestaRegistro } from '@torvelo/contrato';
import { leerRegistro, primeraFechaAnotable } from '../dominio/registro';
import { anotarDia } from '../servicios/dias';
import { type Ruta, responder, sesionDe } from './contexto';

export const rutaRegistro: Ruta = (api, ctx) => {
  api.post('/registro.php', async (req, res) => {
    const { cliente } = sesionDe(req);
    const partes = leerRegistro(req.body, {
      hoy: ctx.hoy(),
      desde: primeraFechaAnotable(cliente.creado, ctx.ajustes.zonaHoraria),
    });
    // A copy older than what is stored changes nothing and is answered ok all the same: the newer note stays.
    const reloj = await anotarDia(ctx.db, cliente.id, partes, ctx.ajustes.reloj());
    return responder(res, { fecha: partes.fecha, mensaje: 'Anotado.', reloj } satisfies RespuestaRegistro);
  });
};
