import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import { borrarEsquemaPg } from '../src/base/conexion';
import { ajustesDePrueba, carpetaTemporal, crearServidor } from '../src/index';

/**
 * Requests per second and p99 latency of "/inicio.php" and "/registro.php" on SQLite and on
 * PostgreSQL (TORVELO_PRUEBA_PG), with the server in its own process and the load from this one.
 * SQLite runs with synchronous=FULL, as in production; "/registro.php" is measured in the same run
 * with NORMAL too, the setting before, to show what syncing every commit costs.
 */
const SEGUNDOS = Number(process.env.CARGA_SEGUNDOS ?? 5);
const CONEXIONES = 10;
const PG = process.env.TORVELO_PRUEBA_PG?.trim() || null;

interface Arrancado {
  direccion: string;
  token: string;
  hoy: string;
  hijo: ChildProcess;
}

/** SQLite's `synchronous` for a measure: FULL is production's; NORMAL only exists here, to compare. */
type Sincronia = 'FULL' | 'NORMAL';

function arrancar(pg: string | null, sincronia: Sincronia): Promise<Arrancado> {
  const hijo = spawn(process.execPath, ['--import', 'tsx', import.meta.filename], {
    env: { ...process.env, CARGA_PG: pg ?? '', CARGA_SERVIDOR: '1', CARGA_SINCRONIA: sincronia },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((ok, mal) => {
    let texto = '';
    hijo.stdout!.on('data', (d) => {
      texto += d;
      const linea = texto.split('\n').find((l) => l.startsWith('{'));
      if (linea) ok({ ...JSON.parse(linea), hijo });
    });
    hijo.once('exit', (c) => mal(new Error(`el servidor de carga terminó (${c})`)));
  });
}

function registroDe(hoy: string) {
  const series = [1, 2, 3, 4].map((serie) => ({
    ejercicio: 'Press de banca con barra',
    serie,
    peso: 42.5,
    unidad: 'kg',
    peso_kg: 42.5,
    reps: 8,
  }));
  return JSON.stringify({ fecha: hoy, entreno: true, series, agua_litros: 2.0 });
}

/**
 * The server under load, in a process of its own: the demo client seeded, signed in, and its
 * address, token and today's date printed as one JSON line.
 */
async function servirBajoCarga(): Promise<void> {
  const pg = process.env.CARGA_PG || null;
  const esquema = pg ? `carga_${randomBytes(6).toString('hex')}` : null;
  const carpeta = carpetaTemporal('torvelo-carga-');
  const servidor = await crearServidor(
    ajustesDePrueba(carpeta, { urlBaseDatos: pg, esquemaPg: esquema, costeScrypt: 17 }),
  );
  if (!pg && process.env.CARGA_SINCRONIA === 'NORMAL') {
    // The server's one SQLite connection: the whole server writes with NORMAL from here on.
    await sql`pragma synchronous = NORMAL`.execute(servidor.base.db);
    const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(servidor.base.db);
    if (rows[0]?.synchronous !== 1) throw new Error('no se pudo poner synchronous=NORMAL');
  }
  const { correo, clave } = await servidor.coach.sembrarDemo();
  const r = await fetch(`${servidor.direccion}/api/app/ingresar.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: correo, clave, dispositivo: 'Android', plataforma: 'android' }),
  });
  const { token } = (await r.json()) as { token: string };
  const inicio = (await (
    await fetch(`${servidor.direccion}/api/app/inicio.php`, { headers: { authorization: `Bearer ${token}` } })
  ).json()) as { fecha: string };
  console.log(JSON.stringify({ direccion: servidor.direccion, token, hoy: inicio.fecha, esquema }));

  process.once('SIGTERM', async () => {
    await servidor.cerrar();
    if (pg && esquema) await borrarEsquemaPg(pg, esquema);
    fs.rmSync(carpeta, { recursive: true, force: true });
    process.exit(0);
  });
}

async function medir(): Promise<void> {
  const filas: string[][] = [];
  const porSegundo = new Map<string, number>();
  const medidas: [nombre: string, pg: string | null, sincronia: Sincronia, rutas: readonly string[]][] = [
    ['SQLite', null, 'FULL', ['/inicio.php', '/registro.php']],
    ['SQLite (synchronous=NORMAL)', null, 'NORMAL', ['/registro.php']],
    ['PostgreSQL', PG, 'FULL', ['/inicio.php', '/registro.php']],
  ];
  for (const [nombre, pg, sincronia, rutas] of medidas) {
    if (nombre === 'PostgreSQL' && !pg) {
      console.log('PostgreSQL: se omite (define TORVELO_PRUEBA_PG=postgres://… para medirlo).');
      continue;
    }
    const s = await arrancar(pg, sincronia);
    try {
      const cabeceras = {
        authorization: `Bearer ${s.token}`,
        'content-type': 'application/json; charset=utf-8',
        accept: 'application/json',
      };
      for (const ruta of rutas) {
        const extra =
          ruta === '/registro.php' ? { method: 'POST' as const, body: registroDe(s.hoy) } : { method: 'GET' as const };
        const r = await autocannon({
          url: `${s.direccion}/api/app${ruta}`,
          connections: CONEXIONES,
          duration: SEGUNDOS,
          headers: cabeceras,
          ...extra,
        });
        const fallas = r.non2xx + r.errors + r.timeouts;
        porSegundo.set(`${nombre} ${ruta}`, r.requests.average);
        filas.push([nombre, ruta, r.requests.average.toFixed(0), `${r.latency.p99} ms`, String(fallas)]);
      }
    } finally {
      s.hijo.kill('SIGTERM');
      await new Promise((ok) => s.hijo.once('exit', ok));
    }
  }

  console.log(`\nServidor bajo carga (${CONEXIONES} conexiones, ${SEGUNDOS} s por medida, desde otro proceso):`);
  const encabezado = ['almacén', 'endpoint', 'peticiones/s', 'p99', 'fallas'];
  const anchos = encabezado.map((h, i) => Math.max(h.length, ...filas.map((f) => f[i]!.length)));
  for (const f of [encabezado, ...filas]) console.log(f.map((c, i) => c.padEnd(anchos[i]!)).join('  '));

  const antes = porSegundo.get('SQLite (synchronous=NORMAL) /registro.php');
  const ahora = porSegundo.get('SQLite /registro.php');
  if (antes && ahora)
    console.log(
      `\nSQLite "/registro.php": ${antes.toFixed(0)} peticiones/s con synchronous=NORMAL (antes), ` +
        `${ahora.toFixed(0)} con FULL (ahora): ${(((ahora - antes) / antes) * 100).toFixed(0)} %.`,
    );
}

await (process.env.CARGA_SERVIDOR ? servirBajoCarga() : medir());
