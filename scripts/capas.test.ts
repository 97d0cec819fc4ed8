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
    const ruta = m[1] ?? '';
    r.push(ruta.startsWith('.') ? path.posix.normalize(path.posix.join(path.posix.dirname(archivo), ruta)) : ruta);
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
    // The benchmarks under app/bench measure the app against a real server, as the tests do.
    const app = fuentes(['app/src'], { sinPruebas: true });
    expect(culpables(app, (m) => m.startsWith('servidor/') || /(^|\/)servidor\/src/.test(m))).toEqual([]);
    expect(culpables(fuentes(['servidor']), (m) => m.startsWith('app/'))).toEqual([]);
  });

  it('the contract imports nothing of ours, neither the app nor the server: only its own files and valibot', () => {
    const contrato = fuentes(['contrato']);
    expect(contrato.length).toBeGreaterThan(0);
    expect(culpables(contrato, (m) => !m.startsWith('contrato/') && m !== 'valibot' && m !== 'vitest')).toEqual([]);
  });
});

/** The module a file belongs to: a folder with an index.ts is one module; elsewhere each file is one, its tests with it. */
function moduloDe(archivo: string): string {
  const carpeta = path.posix.dirname(archivo);
  if (fs.existsSync(path.join(raiz, carpeta, 'index.ts'))) return carpeta;
  return archivo.replace(/(\.test)?\.tsx?$/, '');
}

/** The file a relative import names, or null for a package. */
function archivoImportado(desde: string, ruta: string): string | null {
  if (!ruta.startsWith('.')) return null;
  const base = path.posix.normalize(path.posix.join(path.posix.dirname(desde), ruta));
  const candidatos = [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`];
  return candidatos.find((c) => fs.statSync(path.join(raiz, c), { throwIfNoEntry: false })?.isFile()) ?? null;
}

/** The underscore names a source text imports or re-exports, each with the path it names. */
function guionesImportados(texto: string): { nombre: string; ruta: string }[] {
  const r: { nombre: string; ruta: string }[] = [];
  const patron = /\b(?:import|export)\s+(?:type\s+)?(?:[\w$]+\s*,\s*)?\{([^}]*)\}\s*from\s*['"]([^'"]+)['"]/g;
  for (const [, nombres = '', ruta = ''] of texto.matchAll(patron)) {
    for (const parte of nombres.split(',')) {
      const nombre =
        parte
          .trim()
          .replace(/^type\s+/, '')
          .split(/\s+as\s+/)[0] ?? '';
      if (nombre.startsWith('_')) r.push({ nombre, ruta });
    }
  }
  return r;
}

/** "file imports _name from file" for each underscore name a file takes from another module. */
function importacionesAjenas(archivo: string): string[] {
  return guionesImportados(fs.readFileSync(path.join(raiz, archivo), 'utf8')).flatMap(({ nombre, ruta }) => {
    const destino = archivoImportado(archivo, ruta);
    return destino === null || moduloDe(destino) === moduloDe(archivo)
      ? []
      : [`${archivo} imports ${nombre} from ${destino}`];
  });
}

/** Each `x._name` of a source text whose `x` is not `this`, as "line reads _name"; comments left out. */
function lecturasAjenas(texto: string): string[] {
  const codigo = texto.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' ')).replace(/\/\/.*$/gm, '');
  const r: string[] = [];
  for (const m of codigo.matchAll(/\??\.(_[A-Za-z0-9]\w*)/g)) {
    const antes = codigo.slice(Math.max(0, m.index - 6), m.index);
    // `this._x` is the object's own; `..._x` is a spread, not a member.
    if (/(?<![\w$])this$/.test(antes) || antes.endsWith('..')) continue;
    r.push(`${codigo.slice(0, m.index).split('\n').length} reads ${m[1]}`);
  }
  return r;
}

describe('a leading underscore means private to its module', () => {
  it('no module imports an underscore name from another module; a test counts as its module’s own', () => {
    expect(fuentes(['app/src', 'e2e']).flatMap(importacionesAjenas)).toEqual([]);
  });

  it('a screen’s view and logic read underscore members only of their own object (`this._x`)', () => {
    const culpas = fuentes(['app/src/pantallas'], { sinPruebas: true }).flatMap((f) =>
      lecturasAjenas(fs.readFileSync(path.join(raiz, f), 'utf8')).map((l) => `${f}:${l}`),
    );
    expect(culpas).toEqual([]);
  });

  it.each<[string, string, { nombre: string; ruta: string }[]]>([
    ['a plain import', "import { a, _b } from './x';", [{ nombre: '_b', ruta: './x' }]],
    [
      'a type, a renamed one and a default',
      "import D, { type _T, _c as c } from '../y';",
      [
        { nombre: '_T', ruta: '../y' },
        { nombre: '_c', ruta: '../y' },
      ],
    ],
    ['a re-export over lines', "export {\n  _d,\n  e,\n} from '.';", [{ nombre: '_d', ruta: '.' }]],
    ['nothing when the names are public, one renamed to an underscore too', "import { f, g as _g } from './z';", []],
  ])('the import reading finds %s', (_caso, texto, esperado) => {
    expect(guionesImportados(texto)).toEqual(esperado);
  });

  it.each<[string, string, string[]]>([
    ['a logic object’s member', 'void l._cargar();', ['1 reads _cargar']],
    ['an optional one on the second line', 'a;\nx?._y', ['2 reads _y']],
    ['a member of what an own member holds', 'this._sincro._contar();', ['1 reads _contar']],
    ['its own members, a spread and comments', 'this._a; [...this._b, ..._c]; // l._d\n/* l._e */', []],
  ])('the member reading finds %s', (_caso, texto, esperado) => {
    expect(lecturasAjenas(texto)).toEqual(esperado);
  });
});
