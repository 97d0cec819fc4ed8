// `npm start`: builds the app when needed, then starts the coach's server,
// which serves it and prints the address to open.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { construirAppSiHaceFalta } from './construir_app.mjs';

const raiz = path.resolve(import.meta.dirname, '..');
construirAppSiHaceFalta();
const hijo = spawn(path.join(raiz, 'node_modules/.bin/tsx'), ['servidor/src/main.ts'], {
  cwd: raiz,
  stdio: 'inherit',
  env: { TORVELO_DATOS: path.join(raiz, 'datos'), ...process.env },
});
for (const senal of ['SIGINT', 'SIGTERM']) process.on(senal, () => hijo.kill(senal));
hijo.on('exit', (codigo) => process.exit(codigo ?? 0));
