import { avanceDelMes } from '../dominio/avance';
import { esObjeto } from '../dominio/esquema';
import { esMesReal, hoyEn, primerDiaDelMes, ultimoDiaDelMes } from '../dominio/fechas';
import { rechazo } from '../errores';
import { diasEntre, primeraFecha } from '../servicios/dias';
import { pautaDe } from '../servicios/planes';
import { type Ruta, responder, sesionDe } from './contexto';

export const rutaAvance: Ruta = (api, ctx) => {
  api.get('/avance.php', async (req, res) => {
    const { cliente } = sesionDe(req);
    const hoy = ctx.hoy();
    const query = esObjeto(req.query) ? req.query : {};
    const mes = query.mes === undefined || query.mes === '' ? hoy.slice(0, 7) : query.mes;
    if (typeof mes !== 'string' || !esMesReal(mes)) throw rechazo('El mes se escribe AAAA-MM, por ejemplo 2025-03.');
    const primera = await primeraFecha(ctx.db, cliente.id);
    const creado = hoyEn(ctx.ajustes.zonaHoraria, new Date(cliente.creado)).slice(0, 7);
    const limite = primera && primera.slice(0, 7) < creado ? primera.slice(0, 7) : creado;
    const dias = await diasEntre(ctx.db, cliente.id, primerDiaDelMes(mes), ultimoDiaDelMes(mes));
    const pauta = await pautaDe(ctx.db, cliente.id);
    return responder(res, avanceDelMes({ mes, hoy, limite, dias, kcalObjetivo: pauta?.kcal ?? null }));
  });
};
