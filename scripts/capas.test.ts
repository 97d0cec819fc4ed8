import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { expect, it } from 'vitest';

const raiz = path.resolve(import.meta.dirname, '..');

it('solo app/src/plataforma importa @capacitor/*', () => {
  const archivos = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', 'app/src', 'e2e'], {
    cwd: raiz,
    encoding: 'utf8',
  })
    .split('\n')
    .filter((f) => /\.(ts|tsx)$/.test(f) && !f.startsWith('app/src/plataforma/'));
  const culpables = archivos.filter((f) => {
    const texto = execFileSync('cat', [f], { cwd: raiz, encoding: 'utf8' });
    return /from\s+['"]@capacitor\/|import\(\s*['"]@capacitor\//.test(texto);
  });
  expect(culpables).toEqual([]);
});
