import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const raiz = path.resolve(import.meta.dirname, '..');

/** The TypeScript sources under the given folders, tests included unless told otherwise. */
function fuentes(carpetas: string[], { sinPruebas = false } = {}): string[] {
  return execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', ...carpetas], {
    cwd: raiz,
    encoding: 'utf8',
  })
    .split('\n')
    .filter((f) => /\.(ts|tsx)$/.test(f) && fs.existsSync(path.join(raiz, f)))
    .filter((f) => !sinPruebas || !/\.test\.tsx?$/.test(f));
}

/** Every module a file imports, relative ones resolved to a path from the repository's root. */
function importaciones(archivo: string): string[] {
  const texto = fs.readFileSync(path.join(raiz, archivo), 'utf8');
  const r: string[] = [];
  for (const m of texto.matchAll(/(?:from|import)\s*\(?\s*['"]([^'"]+)['"]/g)) {
    const spec = m[1] ?? '';
    r.push(spec.startsWith('.') ? path.posix.normalize(path.posix.join(path.posix.dirname(archivo), spec)) : spec);
  }
  return r;
}

/** Pairs "file imports module" that break a rule. */
function culpables(archivos: string[], prohibido: (modulo: string) => boolean): string[] {
  return archivos.flatMap((f) =>
    importaciones(f)
      .filter(prohibido)
      .map((m) => `${f} -> ${m}`),
  );
}

const ADAPTADOR = /^app\/src\/plataforma\/(.*_(capacitor|web|nativo|indexeddb|archivos)|archivos_capacitor)$/;

describe('what may import what', () => {
  it('only app/src/plataforma imports @capacitor/*', () => {
    const fuera = fuentes(['app/src', 'e2e']).filter((f) => !f.startsWith('app/src/plataforma/'));
    expect(culpables(fuera, (m) => m.startsWith('@capacitor/'))).toEqual([]);
  });

  it('screens, services, plumbing and rules never name a platform adapter: the root gets them built', () => {
    const fuera = fuentes(['app/src/pantallas', 'app/src/servicios', 'app/src/ui', 'app/src/dominio']);
    expect(culpables(fuera, (m) => ADAPTADOR.test(m))).toEqual([]);
  });

  it('the rules import nothing of the app but other rules', () => {
    const dominio = fuentes(['app/src/dominio'], { sinPruebas: true });
    expect(culpables(dominio, (m) => m.startsWith('app/') && !m.startsWith('app/src/dominio/'))).toEqual([]);
  });

  it('the app never imports the server, and the server never imports the app', () => {
    const app = fuentes(['app'], { sinPruebas: true });
    expect(culpables(app, (m) => m.startsWith('servidor/') || /(^|\/)servidor\/src/.test(m))).toEqual([]);
    expect(culpables(fuentes(['servidor']), (m) => m.startsWith('app/'))).toEqual([]);
  });
});
