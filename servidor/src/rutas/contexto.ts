import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ajustes } from '../ajustes';
import type { Base, Db } from '../base/conexion';
import { hoyEn } from '../dominio/fechas';
import { ErrorServidor } from '../errores';
import type { Sesion } from '../servicios/cuentas';

declare module 'fastify' {
  interface FastifyRequest {
    sesion: Sesion | null;
  }
  interface FastifyContextConfig {
    /** The route looks up the session itself, in the same query as its own data. */
    sesionEnLaConsulta?: boolean;
  }
}

export interface Contexto {
  base: Base;
  db: Db;
  ajustes: Ajustes;
  /** The server's today, by its time zone setting. */
  hoy(): string;
}

export function crearContexto(base: Base, ajustes: Ajustes): Contexto {
  return { base, db: base.db, ajustes, hoy: () => hoyEn(ajustes.zonaHoraria, ajustes.reloj()) };
}

export type Ruta = (api: FastifyInstance, ctx: Contexto) => void;

const _BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

/** The session token the request carries; a request without one is refused. */
export function tokenDe(req: FastifyRequest): string {
  const m = _BEARER.exec((req.headers.authorization ?? '').trim());
  if (!m) throw new ErrorServidor(401, 'sin_sesion', 'Tienes que entrar con tu cuenta.');
  return m[1]!;
}

/** The refusal of a token whose session is over or unknown; the app tells the two apart. */
export function rechazoDeSesion(sesion: 'vencida' | null): ErrorServidor {
  return sesion === 'vencida'
    ? new ErrorServidor(401, 'sesion_vencida', 'Tu sesión venció. Entra de nuevo.')
    : new ErrorServidor(401, 'sin_sesion', 'Tu sesión ya no es válida. Entra de nuevo.');
}

/** The session looked up for a token, or its refusal. */
export function sesionAceptada(sesion: Sesion | 'vencida' | null): Sesion {
  if (sesion === null || sesion === 'vencida') throw rechazoDeSesion(sesion);
  return sesion;
}

/** The signed-in client's session; the API's auth hook has already refused requests without one. */
export function sesionDe(req: FastifyRequest): Sesion {
  if (!req.sesion) throw new ErrorServidor(401, 'sin_sesion', 'Tienes que entrar con tu cuenta.');
  return req.sesion;
}

/** The request's own origin, as the phone app reaches this server: scheme and host, no trailing slash. */
export const origenDe = (req: FastifyRequest) => `${req.protocol}://${req.host}`;

/** Addresses of pictures served by this server are made absolute, so the phone app can load them too. */
export function absoluta(req: FastifyRequest, ruta: string | null | undefined): string | null {
  if (!ruta) return null;
  return ruta.startsWith('/') ? `${origenDe(req)}${ruta}` : ruta;
}

/** The pages `total` items fill at `porPagina` each: one at least, as an empty list is still shown. */
export const paginasDe = (total: number, porPagina: number) => Math.max(1, Math.ceil(total / porPagina));

export function responder(res: FastifyReply, cuerpo: Record<string, unknown>) {
  return res.code(200).send({ ok: true, ...cuerpo });
}
