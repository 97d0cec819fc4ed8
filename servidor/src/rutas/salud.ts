import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Base } from '../base/conexion';

/**
 * GET /salud for a load balancer or a monitor: one trivial query, no session, nothing of anyone's
 * data. 503 when the store does not answer it, whatever the reason.
 */
export function rutaSalud(app: FastifyInstance, base: Base): void {
  app.get('/salud', async (req, res) => {
    res.header('cache-control', 'no-store');
    try {
      await sql`select 1`.execute(base.db);
      return res.code(200).send({ ok: true, base: 'ok' });
    } catch (e) {
      req.log.warn({ err: { type: (e as Error).name, message: (e as Error).message } }, 'salud: sin base de datos');
      return res
        .code(503)
        .header('retry-after', '5')
        .send({ ok: false, clave: 'sin_base', mensaje: 'La base de datos no responde.' });
    }
  });
}
