import { esquemaPeticionMisAlimentos, type RespuestaMisAlimentos } from '@torvelo/contrato';
import { leer } from '../dominio/esquema';
import { cambiarMisAlimentos, misAlimentosDe } from '../servicios/mis_alimentos';
import { type Ruta, responder, sesionDe } from './contexto';

export const rutaMisAlimentos: Ruta = (api, ctx) => {
  // The signed-in client's own foods: only theirs, whatever ids are sent.
  api.get('/mis_alimentos.php', async (req, res) => {
    const { cliente } = sesionDe(req);
    return responder(res, { mis_alimentos: await misAlimentosDe(ctx.db, cliente.id) } satisfies RespuestaMisAlimentos);
  });

  // One change in the body ("accion"): POST only, as the app's other writes, so the app's origins need no more methods.
  api.post('/mis_alimentos.php', async (req, res) => {
    const { cliente } = sesionDe(req);
    const peticion = leer(esquemaPeticionMisAlimentos, req.body);
    const respuesta = await cambiarMisAlimentos(ctx.base, cliente.id, peticion, ctx.ajustes.reloj());
    return responder(res, respuesta);
  });
};
