/*
 * Checks that the gzip bytes assembled from a reusable start and a short rest open in zlib as the
 * plain text of both, and that the start is deflated only once. A table then covers which
 * Accept-Encoding headers choose gzip over brotli.
 */
import zlib from 'node:zlib';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Comienzo, gzipEnPartes, prefiereGzip } from './en_partes';

describe('gzip en partes', () => {
  it('cualquier comienzo seguido de cualquier resto se abre como el texto entero', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 3000 }), fc.string({ maxLength: 300 }), (a, b) => {
        // gunzipSync also verifies the CRC and length at the end, so a wrong trailer throws even
        // if the text is right.
        const texto = zlib.gunzipSync(gzipEnPartes(new Comienzo(a), Buffer.from(b))).toString('utf8');
        expect(texto).toBe(a + b);
      }),
    );
  });

  // An empty rest still needs one final block of length 0. The last size, 131077 bytes, takes
  // three blocks: 65535, 65535 and 7.
  it.each([
    ['vacío', 0],
    ['justo un bloque', 0xffff],
    ['más de un bloque', 0xffff * 2 + 7],
  ])('un resto %s cabe en bloques guardados', (_caso, largo) => {
    const resto = Buffer.alloc(largo, 'x');
    const abierto = zlib.gunzipSync(gzipEnPartes(new Comienzo('{"ok":true,"reloj":'), resto));
    expect(abierto.equals(Buffer.concat([Buffer.from('{"ok":true,"reloj":'), resto]))).toBe(true);
  });

  it('el comienzo se comprime una vez y sirve para cada resto', () => {
    const comienzo = new Comienzo(`{"rutina":${JSON.stringify(Array.from({ length: 200 }, (_, i) => `día ${i}`))},`);
    const primero = comienzo.desinflado();
    for (const resto of ['"a"}', '"bb"}']) {
      const gz = gzipEnPartes(comienzo, Buffer.from(resto));
      expect(zlib.gunzipSync(gz).toString()).toBe(comienzo.texto + resto);
    }
    // toBe compares identity: the same object must come back, not an equal one deflated again.
    expect(comienzo.desinflado()).toBe(primero);
    expect(primero.bytes.length).toBeLessThan(comienzo.bytes.length / 2);
  });
});

describe('cuándo un teléfono prefiere gzip', () => {
  // In "br;q=1, *;q=0.5" gzip takes the wildcard's 0.5 and loses to 1. A weight of 2 is out of
  // range and counts as 0.
  it.each<[string | undefined, boolean]>([
    [undefined, false],
    ['', false],
    ['identity', false],
    ['br', false],
    ['gzip', true],
    ['GZIP', true],
    ['x-gzip', true],
    ['br, gzip', true],
    ['gzip, deflate, br, zstd', true],
    ['*', true],
    ['br, *', true],
    ['br;q=1, *;q=0.5', false],
    ['gzip;q=0, br', false],
    ['gzip;q=0, *', false],
    ['gzip;q=0.5, br;q=0.8', false],
    ['gzip;q=0.8, br;q=0.5', true],
    ['gzip; q=1.0, br; q=1', true],
    ['br;q=0, gzip;q=0.001', true],
    ['gzip;q=2', false],
    ['gzip;q=abc', false],
    ['deflate', false],
  ])('Accept-Encoding %j: %s', (cabecera, prefiere) => {
    expect(prefiereGzip(cabecera)).toBe(prefiere);
  });
});
