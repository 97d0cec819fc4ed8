import { esquemaConsultaAvance } from '@torvelo/contrato';
import { avanceDelMes } from '../dominio/avance';
import { leer } from '../dominio/esquema';
import { hoyEn, primerDiaDelMes, ultimoDiaDelMes } from '../dominio/fechas';
import { diasEntre, primeraFecha } from '../servicios/dias';
import { pautaDe } from '../servicios/planes';
import { type Ruta, responder, sesionDe } from './contexto';

export const rutaAvance: Ruta = (api, ctx) => {
  api.get('/avance.php', async (req, res) => {
    const { cliente } = sesionDe(req);
    const hoy = ctx.hoy();
    const mes = leer(esquemaConsultaAvance, req.query).mes ?? hoy.slice(0, 7);
    const primera = await primeraFecha(ctx.db, cliente.id);
    const creado = hoyEn(ctx.ajustes.zonaHoraria, new Date(cliente.creado)).slice(0, 7);
    const limite = primera && primera.slice(0, 7) < creado ? primera.slice(0, 7) : creado;
    const dias = await diasEntre(ctx.db, cliente.id, primerDiaDelMes(mes), ultimoDiaDelMes(mes));
    const pauta = await pautaDe(ctx.db, cliente.id);
    return responder(res, avanceDelMes({ mes, hoy, limite, dias, kcalObjetivo: pauta?.kcal ?? null }));
  });
};
