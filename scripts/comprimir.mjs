// Compresses the web build's text files ahead of time: a .br (brotli at its
// best level) and a .gz beside each, which the coach's server sends to the
// browsers that accept them. Done once per build instead of on every request.
// Pictures, icons and fonts are compressed in their own formats already.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const COMPRIMIBLES = /\.(?:html|js|mjs|css|svg|json|webmanifest|txt|xml|map)$/;

/** Every file under `carpeta`, by its path from it. */
export function archivosDe(carpeta, relativa = '') {
  return fs.readdirSync(path.join(carpeta, relativa), { withFileTypes: true }).flatMap((e) => {
    const ruta = path.join(relativa, e.name);
    return e.isDirectory() ? archivosDe(carpeta, ruta) : [ruta];
  });
}

/**
 * Writes `archivo.br` and `archivo.gz` beside each text file of `carpeta`, each only when smaller than
 * the file (a tiny one grows); answers the copies written, by their paths from `carpeta`.
 */
export function comprimirCarpeta(carpeta) {
  const escritos = [];
  for (const relativa of archivosDe(carpeta)) {
    if (!COMPRIMIBLES.test(relativa)) continue;
    const datos = fs.readFileSync(path.join(carpeta, relativa));
    const copias = {
      '.br': zlib.brotliCompressSync(datos, {
        params: {
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: datos.length,
        },
      }),
      '.gz': zlib.gzipSync(datos, { level: zlib.constants.Z_BEST_COMPRESSION }),
    };
    for (const [extension, copia] of Object.entries(copias)) {
      if (copia.length >= datos.length) continue;
      fs.writeFileSync(path.join(carpeta, relativa + extension), copia);
      escritos.push(relativa + extension);
    }
  }
  return escritos;
}
