import type { RespuestaInicio, Rutina } from '@torvelo/contrato';
import type { FastifyRequest } from 'fastify';
import { resumenSemana } from '../dominio/avance';
import { hoyDelSnapshot } from '../dominio/dia';
import { sumarDias } from '../dominio/fechas';
import { selloDelServidor } from '../dominio/sellos';
import { diasEntre } from '../servicios/dias';
import { pautaDe, planDe } from '../servicios/planes';
import { rutinaDe } from '../servicios/rutinas';
import { absoluta, type Ruta, responder, sesionDe } from './contexto';

type RutinaGuardada = NonNullable<Awaited<ReturnType<typeof rutinaDe>>>;

/** The routine with its picture addresses made absolute. */
export function rutinaParaResponder(req: FastifyRequest, rutina: RutinaGuardada | null): Rutina | null {
  if (!rutina) return null;
  return {
    dias: rutina.dias.map((d) => ({
      ...d,
      ejercicios: d.ejercicios.map((e) => {
        const imagen = absoluta(req, e.imagen);
        return imagen ? { ...e, imagen } : e;
      }),
    })),
  };
}

export const rutaInicio: Ruta = (api, ctx) => {
  api.get('/inicio.php', async (req, res) => {
    const { cliente } = sesionDe(req);
    const ahora = ctx.ajustes.reloj();
    const hoy = ctx.hoy();
    // Independent reads: on PostgreSQL they go out on separate connections at once.
    const [plan, pauta, rutina, dias] = await Promise.all([
      planDe(ctx.db, cliente.id, hoy),
      pautaDe(ctx.db, cliente.id),
      rutinaDe(ctx.db, cliente.id),
      diasEntre(ctx.db, cliente.id, sumarDias(hoy, -6), hoy),
    ]);
    return responder(res, {
      fecha: hoy,
      usuario: { id: cliente.id, nombre: cliente.nombre, correo: cliente.correo },
      plan,
      rutina: rutinaParaResponder(req, rutina),
      semana: resumenSemana(dias, hoy),
      pauta,
      hoy: hoyDelSnapshot(
        dias.find((d) => d.fecha === hoy),
        hoy,
      ),
      // The phone moves its clock up to the server's, so its notes are never stamped behind it.
      reloj: selloDelServidor(ahora),
    } satisfies RespuestaInicio);
  });
};
