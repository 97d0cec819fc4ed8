import type { RespuestaInicio, Rutina } from '@torvelo/contrato';
import { Lru } from '../base/lru';
import { hashDeToken } from '../claves';
import { hoyDelSnapshot } from '../dominio/dia';
import { selloDelServidor } from '../dominio/sellos';
import { vezPasadaDeLaRutina } from '../dominio/vez_pasada';
import { ResumenesLeidos } from '../servicios/resumen';
import { RutinasLeidas, type rutinaDe } from '../servicios/rutinas';
import { origenDe, type Ruta, rechazoDeSesion, tokenDe } from './contexto';
import { Comienzo, enviarEnPartes } from './en_partes';

type RutinaGuardada = NonNullable<Awaited<ReturnType<typeof rutinaDe>>>;

/** The routine with its picture addresses made absolute against the request's origin (`origenDe`). */
export function rutinaParaResponder(origen: string, rutina: RutinaGuardada | null): Rutina | null {
  if (!rutina) return null;
  const imagenDe = (ruta: string | undefined) => {
    if (!ruta) return null;
    return ruta.startsWith('/') ? origen + ruta : ruta;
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

/** The snapshot's parts other than the routine and the clock, each as it is sent: all of them written. */
export type PartesDelResumen = Required<
  Pick<RespuestaInicio, 'fecha' | 'usuario' | 'plan' | 'semana' | 'pauta' | 'hoy'>
>;

/**
 * The snapshot's JSON as `JSON.stringify` writes the whole answer, up to the clock: the part that
 * repeats while nothing changes. The routine comes already written. `vez_pasada` goes after `hoy`,
 * and only when some exercise has one: an answer without it is the same as before it existed.
 */
export function comienzoDelResumen(
  { fecha, usuario, plan, semana, pauta, hoy }: PartesDelResumen,
  rutina: string,
  vezPasada: string | null = null,
) {
  const antes = JSON.stringify({ ok: true, fecha, usuario, plan });
  const despues = JSON.stringify({ semana, pauta, hoy });
  const vez = vezPasada === null ? '' : `,"vez_pasada":${vezPasada}`;
  return `${antes.slice(0, -1)},"rutina":${rutina},${despues.slice(1, -1)}${vez},"reloj":`;
}

/** The routine's "last time" as written in the answer, or null when no exercise has one. */
export function vezPasadaEscrita(vezPasada: RespuestaInicio['vez_pasada']): string | null {
  return vezPasada && vezPasada.length > 0 ? JSON.stringify(vezPasada) : null;
}

/** What follows the start: the clock, and the end of the answer. */
export const cierreDelResumen = (reloj: string) => `${JSON.stringify(reloj)}}`;

/** Each client's last snapshot start, so that an unchanged one is neither encoded nor compressed again. */
class _Comienzos {
  private readonly _porCliente: Lru<number, Comienzo>;

  constructor(max = 1_000) {
    this._porCliente = new Lru(max);
  }

  de(clienteId: number, texto: string): Comienzo {
    const hay = this._porCliente.get(clienteId);
    const comienzo = hay?.texto === texto ? hay : new Comienzo(texto);
    this._porCliente.set(clienteId, comienzo);
    return comienzo;
  }
}

export const rutaInicio: Ruta = (api, ctx) => {
  const resumenes = new ResumenesLeidos();
  const rutinas = new RutinasLeidas();
  const comienzos = new _Comienzos();
  // Each routine read, as written for the origin it was last asked from: it lives as long as the
  // routine object `RutinasLeidas` keeps, which a new version replaces.
  const escritas = new WeakMap<RutinaGuardada, { origen: string; texto: string }>();
  const rutinaEscrita = (origen: string, rutina: RutinaGuardada | null) => {
    if (!rutina) return 'null';
    const hay = escritas.get(rutina);
    if (hay?.origen === origen) return hay.texto;
    const texto = JSON.stringify(rutinaParaResponder(origen, rutina));
    escritas.set(rutina, { origen, texto });
    return texto;
  };

  // What was written from the data the store gave, while it gives the same object: on SQLite, for as
  // long as the store stands still.
  const deLosDatos = new WeakMap<object, { rutina: string; comienzo: Comienzo }>();
  // The "last time" as written, while the same routine meets the same kept earlier days (on
  // PostgreSQL the snapshot is read for every request, the earlier days are not).
  type Rutina = Parameters<typeof vezPasadaDeLaRutina>[0];
  type Anteriores = Parameters<typeof vezPasadaDeLaRutina>[1];
  const vecesEscritas = new WeakMap<Anteriores, { rutina: Rutina; texto: string | null }>();
  const vezPasadaDe = (rutina: Rutina, anteriores: Anteriores) => {
    const hay = vecesEscritas.get(anteriores);
    if (hay !== undefined && hay.rutina === rutina) return hay.texto;
    const texto = vezPasadaEscrita(vezPasadaDeLaRutina(rutina, anteriores));
    vecesEscritas.set(anteriores, { rutina, texto });
    return texto;
  };

  // The session is read in the snapshot's own query, instead of in a lookup of its own before it.
  api.get('/inicio.php', { config: { sesionEnLaConsulta: true } }, async (req, res) => {
    const tokenHash = hashDeToken(tokenDe(req));
    const ahora = ctx.ajustes.reloj();
    const hoy = ctx.hoy();
    const resumen = await resumenes.de(ctx.base, ctx.ajustes, tokenHash, hoy);
    if (resumen === null || resumen === 'vencida') throw rechazoDeSesion(resumen);
    const { sesion, datos } = resumen;
    const { cliente } = sesion;
    req.sesion = sesion;
    // Read after its version, as `RutinasLeidas` needs.
    const guardada = await rutinas.de(ctx.db, cliente.id, datos.versionRutina);
    const rutina = rutinaEscrita(origenDe(req), guardada);
    // The phone moves its clock up to the server's, so its notes are never stamped behind it.
    const cierre = cierreDelResumen(selloDelServidor(ahora));
    // Kept data belong to one session, read with its client's name and e-mail: the same start again.
    const hay = deLosDatos.get(datos);
    if (hay?.rutina === rutina) return enviarEnPartes(req, res, hay.comienzo, cierre);
    const comienzo = comienzoDelResumen(
      {
        fecha: hoy,
        usuario: { id: cliente.id, nombre: cliente.nombre, correo: cliente.correo },
        plan: datos.plan,
        semana: datos.semana,
        pauta: datos.pauta,
        hoy: hoyDelSnapshot(datos.hoy, hoy),
      },
      rutina,
      vezPasadaDe(guardada, datos.anteriores),
    );
    const guardado = comienzos.de(cliente.id, comienzo);
    deLosDatos.set(datos, { rutina, comienzo: guardado });
    return enviarEnPartes(req, res, guardado, cierre);
  });
};
