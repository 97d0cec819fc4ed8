import { esquemaConsultaComidasPasadas, type RespuestaComidasPasadas } from '@torvelo/contrato';
import { leer } from '../dominio/esquema';
import { comidasPasadas } from '../servicios/comidas_pasadas';
import { paginasDe, type Ruta, responder, sesionDe } from './contexto';

/** Earlier days of a meal on a page: two weeks of them. */
export const DIAS_DE_COMIDA_POR_PAGINA = 14;

export const rutaComidasPasadas: Ruta = (api, ctx) => {
  // A meal of the signed-in client's earlier days, to copy into today: only its own days, whatever is asked.
  api.get('/comidas_pasadas.php', async (req, res) => {
    const { cliente } = sesionDe(req);
    const { comida, p: pagina } = leer(esquemaConsultaComidasPasadas, req.query);
    const { dias, total } = await comidasPasadas(
      ctx.base,
      cliente.id,
      ctx.hoy(),
      comida,
      pagina,
      DIAS_DE_COMIDA_POR_PAGINA,
    );
    return responder(res, {
      dias,
      total,
      paginas: paginasDe(total, DIAS_DE_COMIDA_POR_PAGINA),
    } satisfies RespuestaComidasPasadas);
  });
};
