import { STATUS_CODES } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Origins of the Capacitor app on Android and iOS. */
export const ORIGENES_APP = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

const _CSP_API = "default-src 'none'; frame-ancestors 'none'";
const _CSP_MEDIOS = "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; frame-ancestors 'none'";
const _CSP_APP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https: http:",
  "font-src 'self' data:",
  // Ionicons fetches its icons from data: URLs.
  "connect-src 'self' https: http: data: blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** The coach's panel and its API: its own files only, no inline script or style, no framing. */
export const CSP_PANEL = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
  "form-action 'self'",
].join('; ');

/** Whether `url` is the panel's ("/coach", "/coach/…") or its API's. */
export function esDelPanel(url: string): boolean {
  return /^\/(?:api\/)?coach(?:[/?#]|$)/.test(url);
}

/** Security headers for an answer to `url`; the content policy depends on what is served. */
export function cabecerasDeSeguridad(url: string, https: boolean): Record<string, string> {
  const esApi = url.startsWith('/api/');
  const panel = esDelPanel(url);
  const cabeceras: Record<string, string> = {
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': panel ? 'same-origin' : 'no-referrer',
    'cross-origin-opener-policy': 'same-origin',
    'permissions-policy': 'camera=(), microphone=(), geolocation=(), payment=()',
    'content-security-policy': panel
      ? CSP_PANEL
      : esApi
        ? _CSP_API
        : url.startsWith('/demo/') || url.startsWith('/medios/')
          ? _CSP_MEDIOS
          : _CSP_APP,
  };
  if (esApi) cabeceras['cache-control'] = 'no-store';
  if (https) cabeceras['strict-transport-security'] = 'max-age=31536000; includeSubDomains';
  return cabeceras;
}

/** Security headers for every answer. */
export function ponerCabeceras(req: FastifyRequest, res: FastifyReply): void {
  res.headers(cabecerasDeSeguridad(req.url, req.protocol === 'https'));
}

/**
 * An answer written straight to the socket, for requests Node refuses before Fastify sees them
 * (too slow, headers too large, not HTTP): the envelope with the strictest headers, as the API's.
 */
export function respuestaCruda(estado: number, cuerpo: Record<string, unknown>): string {
  const texto = JSON.stringify(cuerpo);
  const cabeceras = {
    ...cabecerasDeSeguridad('/api/', false),
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(texto)),
    connection: 'close',
  };
  const lineas = Object.entries(cabeceras).map(([k, v]) => `${k}: ${v}`);
  return `HTTP/1.1 ${estado} ${STATUS_CODES[estado] ?? ''}\r\n${lineas.join('\r\n')}\r\n\r\n${texto}`;
}
