/*
 * Checks that the lowest Node version the project declares satisfies the engines range of each
 * production dependency of the servidor workspace. A small range matcher is first tested on its
 * own against a table of examples. The second test then reads the root package.json, asks npm for
 * the installed tree and walks it recursively, collecting the packages that refuse that version.
 * It needs npm on the path and the dependencies already installed.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const RAIZ = path.resolve(import.meta.dirname, '../..');

/**
 * Whether a version satisfies an npm "engines" range of the forms packages write: alternatives
 * joined by "||", each of comparators (">=20.19.0", "<23", "^20.19.0", "20.x", "20", "*").
 */
function cumple(version: string, rango: string): boolean {
  // Expects three plain numbers: a prerelease tag would turn a part into NaN and spoil the
  // comparisons.
  const v = version.split('.').map(Number) as [number, number, number];
  // Parts not written count as zero, so 20.19.0 against [20, 19] gives 0 and against [22] gives
  // -2.
  const comparar = (a: number[], b: number[]) => {
    for (let i = 0; i < 3; i++) if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) - (b[i] ?? 0);
    return 0;
  };
  // ">= 14" is written too.
  return rango
    .replace(/(>=|<=|>|<|\^|~|=)\s+/g, '$1')
    .split('||')
    .some((alternativa) =>
      alternativa
        .trim()
        .split(/\s+/)
        .filter(Boolean)
        .every((c) => {
          const m = /^(>=|<=|>|<|\^|~|=)?v?(\d+|\*|x)(?:\.(\d+|x|\*))?(?:\.(\d+|x|\*))?$/.exec(c);
          if (!m) throw new Error(`no sé leer el rango "${rango}"`);
          const [, op = '', ...partes] = m;
          // Wildcards and absent parts drop out here: "20.x" leaves [20], and "*" leaves nothing,
          // which accepts any version.
          const num = partes.filter((p) => p !== undefined && /^\d+$/.test(p)).map(Number);
          if (num.length === 0) return true;
          const d = comparar(v, num);
          switch (op) {
            case '>=':
              return d >= 0;
            case '>':
              return d > 0;
            case '<=':
              return d <= 0;
            case '<':
              return d < 0;
            case '^':
              return d >= 0 && v[0] === num[0];
            case '~':
              return d >= 0 && v[0] === num[0] && v[1] === (num[1] ?? v[1]);
            default:
              // Without an operator only the written parts must match, so "20" accepts 20.19.0.
              return num.every((n, i) => v[i] === n);
          }
        }),
    );
}

/** Declared Node range below Node 20 that we run on anyway, with the reason it is safe. */
const EXCEPCIONES: Record<string, string> = {
  // Fastify's light-my-request (fastify.inject, unused by the server) formats Set-Cookie with it:
  // plain string work, nothing newer than Node 20.
  cookie: '>=22',
};

describe('Versiones de Node', () => {
  it.each([
    ['20.19.0', '>=20.19', true],
    ['20.19.0', '^20.19.0 || >=22.12.0', true],
    ['20.19.0', '>=22.0.0', false],
    ['20.19.0', '18 || 20 || >=22', true],
    ['20.19.0', '20.x || 22.x', true],
    ['20.19.0', '^20.0.0 || ^22.0.0 || >=24.0.0', true],
    ['20.19.0', '>= 14', true],
    ['20.19.0', '>=20.9.0 <21', true],
  ])('%s cumple %j: %s', (version, rango, esperado) => {
    expect(cumple(version, rango)).toBe(esperado);
  });

  it('cada dependencia del servidor acepta la versión más baja de Node que el proyecto declara', () => {
    const declarado = JSON.parse(fs.readFileSync(path.join(RAIZ, 'package.json'), 'utf8')).engines.node as string;
    const minima = /^>=\s*(\d+\.\d+(?:\.\d+)?)$/.exec(declarado)?.[1];
    expect(minima, `engines.node del proyecto: ${declarado}`).toBeDefined();
    // A two-part minimum is filled up, "20.19" becoming "20.19.0", because the matcher reads three
    // parts.
    const version = minima!.split('.').length === 2 ? `${minima}.0` : minima!;
    const arbol = JSON.parse(
      execFileSync('npm', ['ls', '--all', '--omit=dev', '--json', '-w', 'servidor'], { cwd: RAIZ, encoding: 'utf8' }),
    );
    const malas: string[] = [];
    const vistos = new Set<string>();
    const recorrer = (deps: Record<string, { version?: string; path?: string; dependencies?: object }> = {}) => {
      for (const [nombre, d] of Object.entries(deps)) {
        const clave = `${nombre}@${d.version}`;
        // A package reached by several branches is judged once per name and version.
        if (vistos.has(clave)) continue;
        vistos.add(clave);
        const paquete = path.join(d.path ?? path.join(RAIZ, 'node_modules', nombre), 'package.json');
        const motores = fs.existsSync(paquete) ? JSON.parse(fs.readFileSync(paquete, 'utf8')).engines?.node : undefined;
        // An exception holds only while the package declares exactly the listed range; a changed
        // range is reported again.
        if (typeof motores === 'string' && !cumple(version, motores) && EXCEPCIONES[nombre] !== motores)
          malas.push(`${clave} pide Node ${motores}`);
        recorrer(d.dependencies as never);
      }
    };
    recorrer(arbol.dependencies);
    // Without this, an empty or truncated tree would let the test pass having checked nothing.
    expect(vistos.size).toBeGreaterThan(20);
    expect(malas).toEqual([]);
  });
});
