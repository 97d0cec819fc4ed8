import { esquemaConsultaHistorial, type RespuestaHistorial } from '@torvelo/contrato';
import { leer } from '../dominio/esquema';
import { diasDelEjercicio } from '../dominio/vez_pasada';
import { noEncontrado } from '../errores';
import { diasConSeries, nombresDelEjercicio } from '../servicios/historial';
import { paginasDe, type Ruta, responder, sesionDe } from './contexto';

/** Days of one exercise's history on a page. */
export const DIAS_POR_PAGINA = 10;

export const rutaHistorial: Ruta = (api, ctx) => {
  // One library exercise's history of the signed-in client: only its own days, whatever is asked.
  api.get('/historial.php', async (req, res) => {
    const { cliente } = sesionDe(req);
    const { id, p: pagina } = leer(esquemaConsultaHistorial, req.query);
    const nombres = await nombresDelEjercicio(ctx.db, cliente.id, id);
    if (nombres.size === 0) throw noEncontrado('No encontramos ese ejercicio en la biblioteca.');
    const dias = diasDelEjercicio(await diasConSeries(ctx.db, cliente.id), nombres);
    return responder(res, {
      dias: dias.slice((pagina - 1) * DIAS_POR_PAGINA, pagina * DIAS_POR_PAGINA),
      total: dias.length,
      paginas: paginasDe(dias.length, DIAS_POR_PAGINA),
    } satisfies RespuestaHistorial);
  });
};
