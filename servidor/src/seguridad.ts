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

/** Security headers for every answer; the content policy depends on what is served. */
export function ponerCabeceras(req: FastifyRequest, res: FastifyReply): void {
  const url = req.url;
  const esApi = url.startsWith('/api/');
  res.header('x-content-type-options', 'nosniff');
  res.header('x-frame-options', 'DENY');
  res.header('referrer-policy', 'no-referrer');
  res.header('cross-origin-opener-policy', 'same-origin');
  res.header('permissions-policy', 'camera=(), microphone=(), geolocation=(), payment=()');
  res.header(
    'content-security-policy',
    esApi ? _CSP_API : url.startsWith('/demo/') || url.startsWith('/medios/') ? _CSP_MEDIOS : _CSP_APP,
  );
  if (esApi) res.header('cache-control', 'no-store');
  if (req.protocol === 'https') res.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
}
