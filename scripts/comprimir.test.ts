import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { CODIGO, carpetasDePrueba } from './carpetas_de_prueba';
import { comprimirCarpeta } from './comprimir.mjs';

const carpeta = carpetasDePrueba();

describe('comprimir la app construida', () => {
  it('deja un .br y un .gz que devuelven el archivo, junto a cada archivo de texto', () => {
    const c = carpeta({ 'index.html': `<!doctype html>${'<p>hola</p>'.repeat(50)}`, 'assets/index-abc.js': CODIGO });
    expect(comprimirCarpeta(c).sort()).toEqual([
      'assets/index-abc.js.br',
      'assets/index-abc.js.gz',
      'index.html.br',
      'index.html.gz',
    ]);
    const original = fs.readFileSync(path.join(c, 'assets/index-abc.js'));
    expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(c, 'assets/index-abc.js.br')))).toEqual(original);
    expect(zlib.gunzipSync(fs.readFileSync(path.join(c, 'assets/index-abc.js.gz')))).toEqual(original);
  });

  it('no toca lo que ya viene comprimido, ni guarda una copia que no ahorra nada', () => {
    const c = carpeta({
      'icono-192.png': Buffer.alloc(4000, 1),
      'assets/fuente-abc.woff2': Buffer.alloc(4000, 2),
      'diminuto.js': 'x',
    });
    expect(comprimirCarpeta(c)).toEqual([]);
    expect(fs.readdirSync(c).sort()).toEqual(['assets', 'diminuto.js', 'icono-192.png']);
  });
});
