import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach } from 'vitest';

/** Temporary folders holding the given files, removed after each test of the file that uses them. */
export function carpetasDePrueba(): (archivos: Record<string, string | Buffer>) => string {
  const carpetas: string[] = [];
  afterEach(() => {
    for (const c of carpetas.splice(0)) fs.rmSync(c, { recursive: true, force: true });
  });
  return (archivos) => {
    const c = fs.mkdtempSync(path.join(os.tmpdir(), 'torvelo-construccion-'));
    carpetas.push(c);
    for (const [nombre, contenido] of Object.entries(archivos)) {
      fs.mkdirSync(path.dirname(path.join(c, nombre)), { recursive: true });
      fs.writeFileSync(path.join(c, nombre), contenido);
    }
    return c;
  };
}

/** A file big enough for compression to pay. */
export const CODIGO = 'export const saludo = "Hola, Ana";\n'.repeat(200);
