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

/** The signed-in client's session; the API's auth hook has already refused requests without one. */
export function sesionDe(req: FastifyRequest): Sesion {
  if (!req.sesion) throw new ErrorServidor(401, 'sin_sesion', 'Tienes que entrar con tu cuenta.');
  return req.sesion;
}

/** Addresses of pictures served by this server are made absolute, so the phone app can load them too. */
export function absoluta(req: FastifyRequest, ruta: string | null | undefined): string | null {
  if (!ruta) return null;
  return ruta.startsWith('/') ? `${req.protocol}://${req.host}${ruta}` : ruta;
}

export function responder(res: FastifyReply, cuerpo: Record<string, unknown>) {
  return res.code(200).send({ ok: true, ...cuerpo });
}
