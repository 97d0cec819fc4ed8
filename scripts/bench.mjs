// `npm run bench`: runs every benchmark file (app/bench/*.ts, servidor/bench/*.ts) in turn.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const raiz = path.resolve(import.meta.dirname, '..');
const tsx = path.join(raiz, 'node_modules/.bin/tsx');
let fallo = false;
for (const ws of ['app', 'servidor']) {
  const dir = path.join(raiz, ws, 'bench');
  if (!fs.existsSync(dir)) continue;
  for (const archivo of fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !f.startsWith('_'))
    .sort()) {
    console.log(`\n== ${ws}/bench/${archivo} ==`);
    // `spawnSync` waits for each benchmark, so two never compete for the processor; `--expose-gc`
    // gives them a callable `gc()`.
    const r = spawnSync(tsx, ['--expose-gc', path.join(dir, archivo)], { cwd: raiz, stdio: 'inherit' });
    // A status of null, from a killed process, counts as failure too. The loop goes on, and only
    // the final exit code tells.
    if (r.status !== 0) fallo = true;
  }
}
process.exit(fallo ? 1 : 0);
