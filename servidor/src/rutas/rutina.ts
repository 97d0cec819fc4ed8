/*
 * Applies one change to the signed-in client's routine and answers with the whole routine.
 */
import type { RespuestaRutina } from '@torvelo/contrato';
import { leerCambio } from '../dominio/rutina';
import { cambiarRutina, rutinaDe } from '../servicios/rutinas';
import { origenDe, type Ruta, responder, sesionDe } from './contexto';
import { rutinaParaResponder } from './inicio';

export const rutaRutina: Ruta = (api, ctx) => {
  api.post('/rutina.php', async (req, res) => {
    const { cliente } = sesionDe(req);
    const cambio = leerCambio(req.body);
    // Change and reading share a transaction, so an error in either one rolls the change back.
    const { resultado, rutina } = await ctx.db.transaction().execute(async (trx) => {
      const resultado = await cambiarRutina(trx, cliente.id, cambio, ctx.ajustes.reloj());
      return { resultado, rutina: await rutinaDe(trx, cliente.id) };
    });
    // Without a routine the answer carries an empty day list, and `deshacer` is omitted when there
    // is nothing to undo.
    return responder(res, {
      mensaje: resultado.mensaje,
      rutina: rutinaParaResponder(origenDe(req), rutina) ?? { dias: [] },
      ...(resultado.deshacer ? { deshacer: resultado.deshacer } : {}),
    } satisfies RespuestaRutina);
  });
};
