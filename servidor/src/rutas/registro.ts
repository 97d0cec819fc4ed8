import type { RespuestaRegistro } from '@torvelo/contrato';
import { leerRegistro, primeraFechaAnotable } from '../dominio/registro';
import { anotarDia } from '../servicios/dias';
import { olvidarAnteriores } from '../servicios/historial';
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
    // An earlier day's sets feed the routine's "last time"; today's do not until tomorrow.
    if (partes.fecha < ctx.hoy()) olvidarAnteriores(ctx.base, cliente.id);
    return responder(res, { fecha: partes.fecha, mensaje: 'Anotado.', reloj } satisfies RespuestaRegistro);
  });
};
