// `npm start`: builds the app and the server when needed, then starts the coach's server with plain
// `node` (as production runs it), which serves the app and prints the address to open.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { construirAppSiHaceFalta } from './construir_app.mjs';
import { carpetaDist, construirServidorSiHaceFalta } from './construir_servidor.mjs';

const raiz = path.resolve(import.meta.dirname, '..');
construirAppSiHaceFalta();
construirServidorSiHaceFalta();
const hijo = spawn(process.execPath, [path.join(carpetaDist, 'main.js')], {
  cwd: raiz,
  stdio: 'inherit',
  env: { TORVELO_DATOS: path.join(raiz, 'datos'), ...process.env },
});
for (const senal of ['SIGINT', 'SIGTERM']) process.on(senal, () => hijo.kill(senal));
hijo.on('exit', (codigo) => process.exit(codigo ?? 0));
