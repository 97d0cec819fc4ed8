import type { RespuestaInicio, Rutina } from '@torvelo/contrato';
import type { FastifyRequest } from 'fastify';
import { hoyDelSnapshot } from '../dominio/dia';
import { selloDelServidor } from '../dominio/sellos';
import { semanaYHoy } from '../servicios/dias';
import { planYPautaDe } from '../servicios/planes';
import { RutinasLeidas, rutinaDe } from '../servicios/rutinas';
import { absoluta, type Ruta, responder, sesionDe } from './contexto';

type RutinaGuardada = NonNullable<Awaited<ReturnType<typeof rutinaDe>>>;

/** The routine with its picture addresses made absolute. */
export function rutinaParaResponder(req: FastifyRequest, rutina: RutinaGuardada | null): Rutina | null {
  if (!rutina) return null;
  // The request's own origin, worked out once for all the routine's pictures.
  let origen: string | undefined;
  const imagenDe = (ruta: string | undefined) => {
    if (!ruta) return null;
    if (!ruta.startsWith('/')) return ruta;
    origen ??= absoluta(req, '/')!.slice(0, -1);
    return origen + ruta;
  };
  return {
    dias: rutina.dias.map((d) => ({
      ...d,
      ejercicios: d.ejercicios.map((e) => {
        const imagen = imagenDe(e.imagen);
        return imagen ? { ...e, imagen } : e;
      }),
    })),
  };
}

export const rutaInicio: Ruta = (api, ctx) => {
  const rutinas = new RutinasLeidas();
  api.get('/inicio.php', async (req, res) => {
    const { cliente } = sesionDe(req);
    const ahora = ctx.ajustes.reloj();
    const hoy = ctx.hoy();
    // Independent reads: on PostgreSQL they go out on separate connections at once.
    const [{ plan, pauta, versionRutina }, dias] = await Promise.all([
      planYPautaDe(ctx.db, cliente.id, hoy),
      semanaYHoy(ctx.db, cliente.id, hoy),
    ]);
    // Read after its version, as `RutinasLeidas` needs.
    const rutina =
      versionRutina === null ? await rutinaDe(ctx.db, cliente.id) : await rutinas.de(ctx.db, cliente.id, versionRutina);
    return responder(res, {
      fecha: hoy,
      usuario: { id: cliente.id, nombre: cliente.nombre, correo: cliente.correo },
      plan,
      rutina: rutinaParaResponder(req, rutina),
      semana: dias.semana,
      pauta,
      hoy: hoyDelSnapshot(dias.hoy, hoy),
      // The phone moves its clock up to the server's, so its notes are never stamped behind it.
      reloj: selloDelServidor(ahora),
    } satisfies RespuestaInicio);
  });
};
