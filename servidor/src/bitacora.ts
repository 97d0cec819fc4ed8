import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ajustes } from './ajustes';

/** The logger's settings: no request is logged by Fastify itself, the access line below says what is needed. */
export function opcionesDelRegistro(ajustes: Ajustes) {
  if (!ajustes.registro) return false;
  return {
    level: ajustes.registro,
    ...(ajustes.salidaRegistro ? { stream: ajustes.salidaRegistro } : {}),
    redact: ['req.headers.authorization', 'req.headers.cookie'],
  };
}

/** Short enough to read out over the phone, long enough never to repeat in one log. */
export function idDeFalla(): string {
  return randomBytes(6).toString('hex');
}

/**
 * The route the request matched, as written in the code ("/api/coach/clientes/:id"): never the
 * path as it came, whose query and ids could carry a client's data.
 */
function _ruta(req: FastifyRequest): string {
  return req.routeOptions.url ?? '(ninguna)';
}

/** Paths a load balancer asks every few seconds: their lines only at "debug". */
const _SONDEOS = new Set(['/salud']);

/**
 * One line per answered request: method, route, status, milliseconds, and the client's address and
 * scheme as the trusted proxies tell them. Never a body, a header, the query, a token or an e-mail.
 */
export function registrarAccesos(app: FastifyInstance): void {
  app.addHook('onResponse', async (req, res) => {
    const ruta = _ruta(req);
    const linea = {
      acceso: {
        metodo: req.method,
        ruta,
        estado: res.statusCode,
        ms: Math.round(res.elapsedTime * 10) / 10,
        ip: req.ip,
        protocolo: req.protocol,
      },
    };
    if (_SONDEOS.has(ruta)) req.log.debug(linea, 'petición');
    else req.log.info(linea, 'petición');
  });
}
