import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { comprimirCarpeta } from './comprimir.mjs';

let carpetas: string[] = [];
function carpeta(archivos: Record<string, string | Buffer>): string {
  const c = fs.mkdtempSync(path.join(os.tmpdir(), 'torvelo-construccion-'));
  carpetas.push(c);
  for (const [nombre, contenido] of Object.entries(archivos)) {
    fs.mkdirSync(path.dirname(path.join(c, nombre)), { recursive: true });
    fs.writeFileSync(path.join(c, nombre), contenido);
  }
  return c;
}
beforeEach(() => {
  carpetas = [];
});
afterEach(() => {
  for (const c of carpetas) fs.rmSync(c, { recursive: true, force: true });
});

const CODIGO = 'export const saludo = "Hola, Ana";\n'.repeat(200);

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
