import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { CODIGO, carpetasDePrueba } from './carpetas_de_prueba';
import { comprimirCarpeta } from './comprimir.mjs';
import { moverConstruccion } from './construir_app.mjs';

const carpeta = carpetasDePrueba();

describe('mover la construcción a dist/', () => {
  it('reemplaza los archivos, deja los de construcciones anteriores y quita las copias comprimidas que ya no valen', () => {
    const dist = carpeta({
      'index.html': 'vieja',
      'index.html.br': 'br de la vieja',
      'icono.svg.gz': 'gz de un ícono que ya no se comprime',
      'assets/index-viejo.js': 'código de antes',
    });
    const nueva = carpeta({
      'index.html': 'nueva',
      'icono.svg': '<svg/>',
      'sw.js': 'trabajador',
      'assets/index-nuevo.js': CODIGO,
    });
    comprimirCarpeta(nueva);
    moverConstruccion(nueva, dist);

    const leer = (f: string) => fs.readFileSync(path.join(dist, f));
    expect(leer('index.html').toString()).toBe('nueva');
    expect(fs.existsSync(path.join(dist, 'index.html.br'))).toBe(false);
    expect(fs.existsSync(path.join(dist, 'icono.svg.gz'))).toBe(false);
    expect(zlib.brotliDecompressSync(leer('assets/index-nuevo.js.br')).toString()).toBe(CODIGO);
    expect(leer('assets/index-viejo.js').toString()).toBe('código de antes');
    expect(leer('sw.js').toString()).toBe('trabajador');
  });
});
