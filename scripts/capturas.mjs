// `npm run capturas`: phone-size screenshots of every screen and state into capturas/ (412 px wide)
// and capturas/360/ (a small phone).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { construirAppSiHaceFalta } from './construir_app.mjs';
import { asegurarChromium } from './navegador.mjs';

const raiz = path.resolve(import.meta.dirname, '..');
process.env.CHROMIUM_PATH = asegurarChromium();
construirAppSiHaceFalta();
const r = spawnSync(
  'npx',
  ['playwright', 'test', '--project=capturas', '--project=capturas-360', ...process.argv.slice(2)],
  {
    cwd: raiz,
    stdio: 'inherit',
  },
);
console.log(`Capturas en ${path.join(raiz, 'capturas')}`);
process.exit(r.status ?? 1);
