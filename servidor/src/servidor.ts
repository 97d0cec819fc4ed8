import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Ajustes } from './ajustes';

export interface Servidor {
  app: FastifyInstance;
  /** The address it listens on, e.g. "http://127.0.0.1:8080". */
  direccion: string;
  cerrar(): Promise<void>;
}

/** Builds the coach's server: the API under /api/app and the built app at "/". */
export async function crearServidor(ajustes: Ajustes): Promise<Servidor> {
  fs.mkdirSync(ajustes.datos, { recursive: true, mode: 0o700 });
  const base = new Database(path.join(ajustes.datos, 'torvelo.sqlite'));
  base.pragma('journal_mode = WAL');

  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });

  await app.register(
    async (api) => {
      api.setNotFoundHandler((_req, res) => {
        void res.code(404).send({ ok: false, mensaje: 'No encontramos lo que pediste.', clave: 'no_encontrado' });
      });
    },
    { prefix: '/api/app' },
  );

  if (ajustes.carpetaApp && fs.existsSync(ajustes.carpetaApp)) {
    await app.register(fastifyStatic, { root: ajustes.carpetaApp, prefix: '/' });
  }

  await app.listen({ port: ajustes.puerto, host: ajustes.host });
  const dir = app.server.address();
  const puerto = typeof dir === 'object' && dir ? dir.port : ajustes.puerto;
  return {
    app,
    direccion: `http://${ajustes.host}:${puerto}`,
    async cerrar() {
      await app.close();
      base.close();
    },
  };
}
