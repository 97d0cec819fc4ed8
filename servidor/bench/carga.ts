import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import pg from 'pg';
import { borrarEsquemaPg } from '../src/base/conexion';
import { ajustesDePrueba, carpetaTemporal, crearServidor } from '../src/index';

/**
 * Requests per second and p99 latency of the server's busiest endpoints under 100 connections, on
 * SQLite and on PostgreSQL (TORVELO_PRUEBA_PG), each beside a bare Fastify server measured in the
 * same run: a hello, a read by primary key and an insert, over better-sqlite3 with the server's
 * PRAGMAs (synchronous=FULL among them), and a read by primary key and an insert over pg. Every server runs in a
 * process of its own and the load comes from this one. An endpoint and its baseline are measured
 * in turns, and the ratio between them is what holds on a shared machine, where an absolute figure
 * does not. Goals: "/inicio.php" at 0.25 of the read by key (p99 within 25 ms), "/registro.php"
 * at 0.6 of the insert, and on PostgreSQL 3,000 snapshots a second.
 *
 * Options: CARGA_SEGUNDOS and CARGA_RONDAS (3 and 3); CARGA_SOLO, names of the measures to take,
 * separated by commas (e.g. "/inicio.php,/registro.php"); TORVELO_PRUEBA_PG to measure PostgreSQL too.
 */
const SEGUNDOS = Number(process.env.CARGA_SEGUNDOS ?? 3);
const RONDAS = Number(process.env.CARGA_RONDAS ?? 3);
const SOLO = process.env.CARGA_SOLO?.split(',').map((n) => n.trim()) ?? null;
const CONEXIONES = 100;
const PG = process.env.TORVELO_PRUEBA_PG?.trim() || null;

interface Arrancado {
  direccion: string;
  token: string;
  hoy: string;
  hijo: ChildProcess;
}

type Papel = { servidor: 'torvelo'; pg: string | null } | { servidor: 'base'; pg: string | null };

function arrancar(papel: Papel): Promise<Arrancado> {
  const hijo = spawn(process.execPath, ['--import', 'tsx', import.meta.filename], {
    env: { ...process.env, CARGA_PAPEL: papel.servidor, CARGA_PG: papel.pg ?? '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((ok, mal) => {
    let texto = '';
    hijo.stdout!.on('data', (d) => {
      texto += d;
      const linea = texto.split('\n').find((l) => l.startsWith('{'));
      if (linea) ok({ token: '', hoy: '', ...JSON.parse(linea), hijo });
    });
    hijo.once('exit', (c) => mal(new Error(`el servidor de carga terminó (${c})`)));
  });
}

async function detener(s: Arrancado): Promise<void> {
  s.hijo.kill('SIGTERM');
  await new Promise((ok) => s.hijo.once('exit', ok));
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

/** When the process is told to stop: close, clean up, leave. */
function alTerminar(fn: () => Promise<void>): void {
  process.once('SIGTERM', async () => {
    await fn();
    process.exit(0);
  });
}

/**
 * The server under load: the demo client seeded, signed in, and its address, token and today's
 * date printed as one JSON line.
 */
async function servirTorvelo(): Promise<void> {
  const url = process.env.CARGA_PG || null;
  const esquema = url ? `carga_${randomBytes(6).toString('hex')}` : null;
  const carpeta = carpetaTemporal('torvelo-carga-');
  const servidor = await crearServidor(
    ajustesDePrueba(carpeta, { urlBaseDatos: url, esquemaPg: esquema, costeScrypt: 17 }),
  );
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
  console.log(JSON.stringify({ direccion: servidor.direccion, token, hoy: inicio.fecha }));
  alTerminar(async () => {
    await servidor.cerrar();
    if (url && esquema) await borrarEsquemaPg(url, esquema);
    fs.rmSync(carpeta, { recursive: true, force: true });
  });
}

/**
 * The bare baseline: Fastify with nothing but the store. A hello, a read by primary key of a row
 * among 10,000, and an insert; on SQLite with the server's own PRAGMAs, on PostgreSQL over a pool
 * as large as the server's.
 */
async function servirBase(): Promise<void> {
  const url = process.env.CARGA_PG || null;
  const app = Fastify({ logger: false });
  app.get('/hola', async () => ({ ok: true }));
  let cerrar: () => Promise<void>;
  if (url) {
    const tabla = `carga_base_${randomBytes(6).toString('hex')}`;
    const pool = new pg.Pool({ connectionString: url, max: 10 });
    await pool.query(`create table ${tabla} (id integer primary key, nombre text not null, valor double precision)`);
    await pool.query(`insert into ${tabla} select i, 'fila ' || i, i * 1.5 from generate_series(1, 10000) as i`);
    await pool.query(
      `create table ${tabla}_anotados (id serial primary key, fecha text not null, cuerpo text not null)`,
    );
    app.get('/leer', async () => {
      const id = 1 + Math.floor(Math.random() * 10_000);
      const { rows } = await pool.query(`select id, nombre, valor from ${tabla} where id = $1`, [id]);
      return { ok: true, fila: rows[0] };
    });
    app.post('/anotar', async (req) => {
      const cuerpo = req.body as { fecha: string };
      await pool.query(`insert into ${tabla}_anotados (fecha, cuerpo) values ($1, $2)`, [
        cuerpo.fecha,
        JSON.stringify(cuerpo),
      ]);
      return { ok: true, mensaje: 'Anotado.' };
    });
    cerrar = async () => {
      await pool.query(`drop table ${tabla}_anotados`);
      await pool.query(`drop table ${tabla}`);
      await pool.end();
    };
  } else {
    const carpeta = carpetaTemporal('torvelo-carga-base-');
    const db = new Database(path.join(carpeta, 'base.sqlite'));
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    db.exec('create table filas (id integer primary key, nombre text not null, valor real)');
    db.exec('create table anotados (id integer primary key autoincrement, fecha text not null, cuerpo text not null)');
    const poner = db.prepare('insert into filas (id, nombre, valor) values (?, ?, ?)');
    db.transaction(() => {
      for (let i = 1; i <= 10_000; i++) poner.run(i, `fila ${i}`, i * 1.5);
    })();
    const leer = db.prepare('select id, nombre, valor from filas where id = ?');
    const anotar = db.prepare('insert into anotados (fecha, cuerpo) values (?, ?)');
    app.get('/leer', async () => ({ ok: true, fila: leer.get(1 + Math.floor(Math.random() * 10_000)) }));
    app.post('/anotar', async (req) => {
      const cuerpo = req.body as { fecha: string };
      anotar.run(cuerpo.fecha, JSON.stringify(cuerpo));
      return { ok: true, mensaje: 'Anotado.' };
    });
    cerrar = async () => {
      db.close();
      fs.rmSync(carpeta, { recursive: true, force: true });
    };
  }
  const direccion = await app.listen({ port: 0, host: '127.0.0.1' });
  console.log(JSON.stringify({ direccion }));
  alTerminar(async () => {
    await app.close();
    await cerrar();
  });
}

interface Medida {
  nombre: string;
  url: string;
  metodo: 'GET' | 'POST';
  cabeceras: Record<string, string>;
  cuerpo?: string;
}

interface Resultado {
  porSegundo: number;
  p99: number;
  fallas: number;
}

async function cargar(m: Medida, segundos = SEGUNDOS): Promise<Resultado> {
  const r = await autocannon({
    url: m.url,
    connections: CONEXIONES,
    duration: segundos,
    method: m.metodo,
    headers: m.cabeceras,
    ...(m.cuerpo === undefined ? {} : { body: m.cuerpo }),
  });
  // A 304 is the answer asked for.
  return { porSegundo: r.requests.average, p99: r.latency.p99, fallas: r.non2xx - r['3xx'] + r.errors + r.timeouts };
}

const mediana = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/**
 * An endpoint and its baseline, taken in turns for a few rounds after a warm-up: what else the
 * machine runs weighs on both alike, and the ratio is the median of the rounds' ratios.
 */
async function compararConBase(m: Medida, base: Medida): Promise<string[]> {
  await cargar(base, 1);
  await cargar(m, 1);
  const deM: Resultado[] = [];
  const deBase: Resultado[] = [];
  for (let i = 0; i < RONDAS; i++) {
    deBase.push(await cargar(base));
    deM.push(await cargar(m));
  }
  const razon = mediana(deM.map((r, i) => r.porSegundo / deBase[i]!.porSegundo));
  return [
    m.nombre,
    mediana(deM.map((r) => r.porSegundo)).toFixed(0),
    `${mediana(deM.map((r) => r.p99))} ms`,
    base.nombre,
    mediana(deBase.map((r) => r.porSegundo)).toFixed(0),
    `${mediana(deBase.map((r) => r.p99))} ms`,
    razon.toFixed(2),
    String(deM.reduce((n, r) => n + r.fallas, 0) + deBase.reduce((n, r) => n + r.fallas, 0)),
  ];
}

async function medirAlmacen(almacen: string, url: string | null): Promise<string[][]> {
  const filas: string[][] = [];
  const base = await arrancar({ servidor: 'base', pg: url });
  const torvelo = await arrancar({ servidor: 'torvelo', pg: url });
  try {
    const json = { 'content-type': 'application/json; charset=utf-8', accept: 'application/json' };
    const api = (ruta: string) => `${torvelo.direccion}/api/app${ruta}`;
    const sesion = { ...json, authorization: `Bearer ${torvelo.token}` };
    const etag = (await fetch(api('/alimentos.php'), { headers: sesion })).headers.get('etag') ?? '';
    const hola: Medida = { nombre: 'hola', url: `${base.direccion}/hola`, metodo: 'GET', cabeceras: json };
    const lectura: Medida = {
      nombre: 'lectura por clave',
      url: `${base.direccion}/leer`,
      metodo: 'GET',
      cabeceras: json,
    };
    const insercion: Medida = {
      nombre: 'inserción',
      url: `${base.direccion}/anotar`,
      metodo: 'POST',
      cabeceras: json,
      cuerpo: registroDe(torvelo.hoy),
    };
    const pares: [Medida, Medida][] = [
      [{ nombre: '/inicio.php', url: api('/inicio.php'), metodo: 'GET', cabeceras: sesion }, lectura],
      [
        {
          nombre: '/inicio.php (br)',
          url: api('/inicio.php'),
          metodo: 'GET',
          cabeceras: { ...sesion, 'accept-encoding': 'br, gzip' },
        },
        lectura,
      ],
      [
        {
          nombre: '/registro.php',
          url: api('/registro.php'),
          metodo: 'POST',
          // As a phone asks: its short answer goes uncompressed all the same.
          cabeceras: { ...sesion, 'accept-encoding': 'br, gzip' },
          cuerpo: registroDe(torvelo.hoy),
        },
        insercion,
      ],
      [
        {
          nombre: '/alimentos.php (304)',
          url: api('/alimentos.php'),
          metodo: 'GET',
          cabeceras: { ...sesion, 'if-none-match': etag },
        },
        hola,
      ],
    ];
    for (const [m, b] of pares)
      if (SOLO === null || SOLO.includes(m.nombre)) filas.push([almacen, ...(await compararConBase(m, b))]);
    const llano = await fetch(api('/inicio.php'), { headers: { ...sesion, 'accept-encoding': 'identity' } });
    const kb = ((await llano.arrayBuffer()).byteLength / 1024).toFixed(1);
    console.log(`${almacen}: "/inicio.php" de la demo pesa ${kb} KB sin comprimir.`);
  } finally {
    await detener(torvelo);
    await detener(base);
  }
  return filas;
}

async function medir(): Promise<void> {
  const filas: string[][] = [];
  const almacenes: [string, string | null][] = [['SQLite', null]];
  if (PG) almacenes.push(['PostgreSQL', PG]);
  else console.log('PostgreSQL: se omite (define TORVELO_PRUEBA_PG=postgres://… para medirlo).');
  for (const [nombre, url] of almacenes) filas.push(...(await medirAlmacen(nombre, url)));

  console.log(
    `\nServidor bajo carga (${CONEXIONES} conexiones, ${RONDAS} rondas de ${SEGUNDOS} s, medianas; la carga desde otro proceso):`,
  );
  const encabezado = ['almacén', 'medida', 'peticiones/s', 'p99', 'base', 'base pet./s', 'base p99', 'razón', 'fallas'];
  const anchos = encabezado.map((h, i) => Math.max(h.length, ...filas.map((f) => f[i]!.length)));
  for (const f of [encabezado, ...filas]) console.log(f.map((c, i) => c.padEnd(anchos[i]!)).join('  '));
}

const papel = process.env.CARGA_PAPEL;
await (papel === 'torvelo' ? servirTorvelo() : papel === 'base' ? servirBase() : medir());
