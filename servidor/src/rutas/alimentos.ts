import type { RespuestaAlimentos } from '@torvelo/contrato';
import { todosLosAlimentos } from '../servicios/catalogos';
import { frecuentes } from '../servicios/dias';
import { type Ruta, responder, sesionDe } from './contexto';

export const rutaAlimentos: Ruta = (api, ctx) => {
  api.get('/alimentos.php', async (req, res) => {
    const { cliente } = sesionDe(req);
    return responder(res, {
      alimentos: await todosLosAlimentos(ctx.db),
      frecuentes: await frecuentes(ctx.db, cliente.id, ctx.hoy()),
    } satisfies RespuestaAlimentos);
  });
};
