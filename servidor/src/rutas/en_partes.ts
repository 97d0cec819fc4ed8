import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Below this many bytes an API answer goes as it is: the bytes saved do not pay for the work. */
export const UMBRAL_COMPRESION = 1024;

/**
 * The start of a JSON answer that repeats from one request to the next, with its UTF-8 bytes and,
 * once a client takes gzip, those bytes deflated: a raw deflate stream flushed to a byte boundary
 * and left open, so that whatever follows can be appended to it as blocks of its own. The start is
 * deflated once and reused for as long as it is the same text.
 */
export class Comienzo {
  readonly bytes: Buffer;
  private _desinflado: { bytes: Buffer; crc: number } | null = null;

  constructor(readonly texto: string) {
    this.bytes = Buffer.from(texto);
  }

  /** Quality 6: the start is deflated about once per change, and read by every request after it. */
  desinflado(): { bytes: Buffer; crc: number } {
    this._desinflado ??= {
      bytes: zlib.deflateRawSync(this.bytes, { level: 6, finishFlush: zlib.constants.Z_SYNC_FLUSH }),
      crc: zlib.crc32(this.bytes),
    };
    return this._desinflado;
  }
}

// No file name, no time, no flags; the system unknown.
const _CABECERA_GZIP = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
/** The most one stored deflate block holds. */
const _BLOQUE_MAX = 0xffff;

/**
 * One gzip member of `comienzo` followed by `resto`: the start's deflated bytes as they are, the
 * rest in stored blocks (it is short: compressing it would cost more than it saves), the last of
 * them final, then the CRC and length of everything.
 */
export function gzipEnPartes(comienzo: Comienzo, resto: Buffer): Buffer {
  const { bytes, crc } = comienzo.desinflado();
  const partes: Buffer[] = [_CABECERA_GZIP, bytes];
  let desde = 0;
  do {
    const largo = Math.min(_BLOQUE_MAX, resto.length - desde);
    const bloque = Buffer.allocUnsafe(5);
    bloque[0] = desde + largo === resto.length ? 1 : 0;
    bloque.writeUInt16LE(largo, 1);
    bloque.writeUInt16LE(largo ^ 0xffff, 3);
    partes.push(bloque, resto.subarray(desde, desde + largo));
    desde += largo;
  } while (desde < resto.length);
  const cola = Buffer.allocUnsafe(8);
  // zlib answers a CRC of 0, not the one given, for an empty buffer without memory behind it.
  cola.writeUInt32LE(resto.length === 0 ? crc : zlib.crc32(resto, crc), 0);
  cola.writeUInt32LE((comienzo.bytes.length + resto.length) % 2 ** 32, 4);
  partes.push(cola);
  return Buffer.concat(partes);
}

const _CALIDAD = /^(?:0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/;

/**
 * Whether an Accept-Encoding takes gzip at least as gladly as brotli. "x-gzip" is gzip; "*" stands
 * for the codings not named; a weight that cannot be read refuses its coding, so a client is never
 * sent what it may have turned down.
 */
export function prefiereGzip(cabecera: string | undefined): boolean {
  if (!cabecera) return false;
  let gzip: number | null = null;
  let br: number | null = null;
  let resto = 0;
  for (const parte of cabecera.toLowerCase().split(',')) {
    const [nombre = '', ...parametros] = parte.split(';').map((p) => p.trim());
    let q = 1;
    for (const p of parametros) {
      const [clave, valor = ''] = p.split('=').map((x) => x.trim());
      if (clave === 'q') q = _CALIDAD.test(valor) ? Number(valor) : 0;
    }
    if (nombre === 'gzip' || nombre === 'x-gzip') gzip = Math.max(gzip ?? 0, q);
    else if (nombre === 'br') br = q;
    else if (nombre === '*') resto = q;
  }
  const deGzip = gzip ?? resto;
  return deGzip > 0 && deGzip >= (br ?? resto);
}

/** Tells caches that the answer depends on Accept-Encoding, as the compression plugin does. */
function _variaConCodificacion(res: FastifyReply): void {
  const vary = res.getHeader('vary');
  if (vary === undefined) {
    res.header('vary', 'accept-encoding');
    return;
  }
  const valores = Array.isArray(vary) ? vary : [String(vary)];
  if (!valores.some((v) => v.includes('accept-encoding')))
    res.header('vary', [...valores, 'accept-encoding'].join(', '));
}

/**
 * Answers 200 with the JSON text `comienzo` + `resto`: gzipped, without deflating the start again,
 * when the client prefers gzip and the answer is worth compressing; otherwise as bytes, which the
 * compression plugin still compresses for a client that takes only brotli.
 */
export function enviarEnPartes(req: FastifyRequest, res: FastifyReply, comienzo: Comienzo, resto: string) {
  const cola = Buffer.from(resto);
  res.code(200).header('content-type', 'application/json; charset=utf-8');
  if (
    // A HEAD is answered with the headers of the answer as it is, as the compression plugin leaves it.
    req.method !== 'HEAD' &&
    comienzo.bytes.length + cola.length >= UMBRAL_COMPRESION &&
    req.headers['x-no-compression'] === undefined &&
    prefiereGzip(req.headers['accept-encoding'])
  ) {
    _variaConCodificacion(res);
    return res.header('content-encoding', 'gzip').send(gzipEnPartes(comienzo, cola));
  }
  return res.send(Buffer.concat([comienzo.bytes, cola]));
}
