/*
 * Runs in one of three roles chosen by PANEL_PAPEL. Without a role the process is the measurer: it
 * spawns this same module twice, once to seed and serve the real application and once to serve the
 * bare baseline. A child reports readiness by printing a JSON line on stdout, which gives the
 * parent the address and, for the real server, the session cookie. The parent then times
 * sequential requests against both, prints the percentiles, and sends SIGTERM, on which the
 * children close and delete their temporary folders.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { sumarDias } from '../src/dominio/fechas';
import { leerRegistro } from '../src/dominio/registro';
import { leerRutina } from '../src/dominio/rutina';
import { ajustesDePrueba, carpetaTemporal, crearServidor } from '../src/index';
import { crearCliente } from '../src/servicios/clientes';
import { crearCuentaCoach } from '../src/servicios/coaches';
import { anotarDia } from '../src/servicios/dias';
import { fijarPauta, fijarPlan } from '../src/servicios/planes';
import { fijarRutina } from '../src/servicios/rutinas';

/**
 * Latency of the coach's clients list (GET /api/coach/clientes) with PANEL_CLIENTES clients (500)
 * of one coach on SQLite, each with about two months of days (sets, foods, water, weights), a
 * routine, a plan and targets; through the real server, in a process of its own, one request at a
 * time. Beside it, in turns and in the same run, a bare Fastify server in a process of its own
 * answering a read by primary key over better-sqlite3. Prints p50 and p99 of each and their ratio.
 * Goal: the list within 100 ms (p50) with 500 clients.
 *
 * Options: PANEL_CLIENTES (500), PANEL_PETICIONES per round (100), PANEL_RONDAS (5).
 */
const CLIENTES = Number(process.env.PANEL_CLIENTES ?? 500);
const PETICIONES = Number(process.env.PANEL_PETICIONES ?? 100);
const RONDAS = Number(process.env.PANEL_RONDAS ?? 5);
/**
 * HOY and RELOJ must name the same day: HOY dates the generated records, while RELOJ is the clock
 * handed to the server and to the seeding calls. Move both together.
 */
const HOY = '2025-03-15';
const RELOJ = new Date('2025-03-15T15:00:00Z');

const EJERCICIOS = [
  'Sentadilla con barra',
  'Press de banca con barra',
  'Remo con mancuerna',
  'Peso muerto rumano',
  'Curl martillo',
];
const ALIMENTOS = [
  { momento: 'desayuno', nombre: 'Avena', gramos: 60, proteina_g: 8, carbohidrato_g: 40, grasa_g: 4 },
  { momento: 'almuerzo', nombre: 'Pechuga de pollo', gramos: 200, proteina_g: 62, carbohidrato_g: 0, grasa_g: 7.2 },
  { momento: 'almuerzo', nombre: 'Arroz', gramos: 160, proteina_g: 4.3, carbohidrato_g: 45, grasa_g: 0.5 },
  { momento: 'once', nombre: 'Marraqueta con palta', gramos: 120, proteina_g: 9, carbohidrato_g: 58, grasa_g: 8 },
  { momento: 'cena', nombre: 'Porotos', gramos: 250, proteina_g: 14, carbohidrato_g: 40, grasa_g: 1 },
];
/**
 * Overlapping windows of three exercises: the first day takes indexes 0 to 2, the second 1 to 3,
 * the third 2 to 4, so the five exercises all appear.
 */
const RUTINA = {
  dias: ['Empuje', 'Tirón', 'Piernas'].map((nombre, i) => ({
    nombre,
    ejercicios: EJERCICIOS.slice(i, i + 3).map((n) => ({ nombre: n, series: 4, reps: '8-10' })),
  })),
};

/** A small deterministic generator, so every run measures the same data. */
function azar(semilla: number) {
  let s = semilla >>> 0;
  return () => {
    // A linear congruential step modulo 2^32. The product stays below about 7.2e15, under 2^53, so
    // plain numbers hold it exactly; a larger multiplier could lose low bits. Seed 1 gives
    // 1015568748, returned as about 0.236, and results lie in [0, 1).
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function registros(n: number) {
  // Seeded by client index, so a client's data does not depend on how many others there are. The
  // draws are consumed in order: adding or moving a call to r() changes the values that come after
  // it.
  const r = azar(n + 1);
  const dias: unknown[] = [];
  const pesoBase = 55 + r() * 40;
  // Some clients stopped noting a while ago.
  const ultimo = r() < 0.2 ? Math.floor(r() * 20) : 0;
  // d counts days back from HOY, so dates come out oldest first: 60 is 2025-01-14 and 0 is HOY
  // itself. A client who stopped early ends at most 19 days back.
  for (let d = 60; d >= ultimo; d--) {
    // Leaves gaps: about 49 of the 61 days remain for a client who noted up to HOY.
    if (r() < 0.2) continue;
    const fecha = sumarDias(HOY, -d);
    const entreno = r() < 0.45;
    const series = entreno
      ? EJERCICIOS.slice(0, 4).flatMap((ejercicio) =>
          [1, 2, 3, 4].map((serie) => {
            // Rounds to the nearest half kilo within 20 to 100: a draw of 0.333 gives 46.64, then
            // 93.28, rounded to 93, so 46.5.
            const kg = Math.round((20 + r() * 80) * 2) / 2;
            return { ejercicio, serie, peso: kg, unidad: 'kg', peso_kg: kg, reps: 5 + Math.floor(r() * 8) };
          }),
        )
      : [];
    const comidas = ALIMENTOS.filter(() => r() < 0.75).map((a) => ({ ...a, alimento_id: null }));
    // Body weight goes in when d is a multiple of 3 and falls 0.03 kg a day, from pesoBase at d =
    // 60 to 1.8 kg less at d = 0.
    dias.push({
      fecha,
      entreno,
      series,
      comidas,
      agua_litros: Math.round(r() * 30) / 10,
      ...(d % 3 === 0 ? { peso_kg: Math.round((pesoBase - (60 - d) * 0.03) * 10) / 10 } : {}),
    });
  }
  return dias;
}

function alTerminar(fn: () => Promise<void>): void {
  process.once('SIGTERM', async () => {
    await fn();
    // The exit is explicit because a SIGTERM listener replaces Node's default termination.
    process.exit(0);
  });
}

/** The real server with one coach of CLIENTES clients, signed in: its address and cookie as one JSON line. */
async function servirTorvelo(): Promise<void> {
  const carpeta = carpetaTemporal('torvelo-bench-panel-');
  const ajustes = ajustesDePrueba(carpeta, { reloj: () => RELOJ });
  const servidor = await crearServidor(ajustes);
  const { db } = servidor.base;
  const coach = await crearCuentaCoach(db, ajustes, { correo: 'profe@bench.test', nombre: 'Profe' });
  const rutina = leerRutina(RUTINA);
  for (let i = 0; i < CLIENTES; i++) {
    const c = await crearCliente(db, ajustes, {
      correo: `cliente${i}@bench.test`,
      nombre: `Cliente ${String(i).padStart(3, '0')}`,
      clave: 'clave-de-bench',
      coachId: coach.id,
    });
    // One transaction per client, so its routine, plan, targets and days share a single commit
    // instead of paying for one per write.
    await db.transaction().execute(async (trx) => {
      await fijarRutina(trx, c.id, rutina, RELOJ);
      // Spreads expiry dates from 10 days before HOY to 79 after, repeating every 90 clients:
      // client 0 expired on 2025-03-05, client 10 expires on HOY.
      await fijarPlan(trx, c.id, { nombre: 'Plan Trimestral', estado: 'activa', vence: sumarDias(HOY, (i % 90) - 10) });
      await fijarPauta(trx, c.id, { kcal: 2000, proteina_g: 120, carbohidrato_g: 220, grasa_g: 65, agua_litros: 2.5 });
      for (const r of registros(i))
        await anotarDia(trx, c.id, leerRegistro(r, { hoy: HOY, desde: '2024-01-01' }), RELOJ);
    });
  }
  const r = await fetch(`${servidor.direccion}/api/coach/ingresar`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-torvelo-panel': '1' },
    body: JSON.stringify({ correo: coach.correo, clave: coach.clave }),
  });
  // Keeps the name=value pair and drops the attributes after the first semicolon, ready to send
  // back as a cookie header. If sign-in sets no such cookie, the match is null and this throws,
  // ending the child before it reports ready.
  const cookie = /^(torvelo_coach=[^;]+)/.exec(r.headers.get('set-cookie') ?? '')![1];
  const { n } = (await db
    .selectFrom('registros')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow()) as {
    n: number;
  };
  // Printed after seeding and sign-in, so the parent cannot start measuring a half-filled
  // database. Number() matters because a count may arrive as a bigint, which JSON.stringify
  // rejects.
  console.log(JSON.stringify({ direccion: servidor.direccion, cookie, registros: Number(n) }));
  alTerminar(async () => {
    await servidor.cerrar();
    fs.rmSync(carpeta, { recursive: true, force: true });
  });
}

/** The baseline: bare Fastify answering a read by primary key over better-sqlite3 with the server's PRAGMAs. */
async function servirBase(): Promise<void> {
  const carpeta = carpetaTemporal('torvelo-bench-panel-base-');
  const db = new Database(path.join(carpeta, 'base.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec('create table filas (id integer primary key, nombre text not null, valor real)');
  const poner = db.prepare('insert into filas (id, nombre, valor) values (?, ?, ?)');
  // better-sqlite3 returns a function from transaction(); the trailing call runs it, and the
  // 10,000 inserts commit once.
  db.transaction(() => {
    for (let i = 1; i <= 10_000; i++) poner.run(i, `fila ${i}`, i * 1.5);
  })();
  const leer = db.prepare('select id, nombre, valor from filas where id = ?');
  const app = Fastify({ logger: false });
  app.get('/leer', async () => ({ ok: true, fila: leer.get(1 + Math.floor(Math.random() * 10_000)) }));
  const direccion = await app.listen({ port: 0, host: '127.0.0.1' });
  console.log(JSON.stringify({ direccion }));
  alTerminar(async () => {
    // Requests stop before the database they read is closed, and the folder goes last.
    await app.close();
    db.close();
    fs.rmSync(carpeta, { recursive: true, force: true });
  });
}

interface Arrancado {
  direccion: string;
  cookie?: string;
  registros?: number;
  hijo: ChildProcess;
}

function arrancar(papel: 'torvelo' | 'base'): Promise<Arrancado> {
  // The child inherits the environment, so PANEL_CLIENTES reaches the process that seeds.
  const hijo = spawn(process.execPath, ['--import', 'tsx', import.meta.filename], {
    env: { ...process.env, PANEL_PAPEL: papel },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((ok, mal) => {
    let texto = '';
    hijo.stdout!.on('data', (d) => {
      texto += d;
      const linea = texto.split('\n').find((l) => l.startsWith('{'));
      if (linea) ok({ ...JSON.parse(linea), hijo });
    });
    // Rejects when the child dies before reporting ready. After that the promise is already
    // settled, so the exit caused by detener changes nothing here.
    hijo.once('exit', (c) => mal(new Error(`el servidor de la medida terminó (${c})`)));
  });
}

async function detener(s: Arrancado): Promise<void> {
  s.hijo.kill('SIGTERM');
  // Waiting for the exit lets the child finish its cleanup before the parent moves on.
  await new Promise((ok) => s.hijo.once('exit', ok));
}

/** Milliseconds of each of `n` requests made one after the other. */
async function medir(
  url: string,
  cabeceras: Record<string, string>,
  n: number,
): Promise<{ ms: number[]; bytes: number }> {
  const ms: number[] = [];
  let bytes = 0;
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    const r = await fetch(url, { headers: cabeceras });
    // Reading the body keeps its transfer inside the timing. fetch has already decoded any
    // compression, so the size is that of the JSON, not of the bytes sent.
    const cuerpo = await r.arrayBuffer();
    ms.push(performance.now() - t);
    if (r.status !== 200) throw new Error(`${url} respondió ${r.status}`);
    bytes = cuerpo.byteLength;
  }
  return { ms, bytes };
}

const percentil = (xs: readonly number[], p: number) => {
  const o = [...xs].sort((a, b) => a - b);
  // With 500 samples, p50 takes index 250 and p99 index 495 of the sorted copy; the cap keeps p =
  // 100 on the last element. xs must not be empty.
  return o[Math.min(o.length - 1, Math.floor((p / 100) * o.length))]!;
};

async function principal(): Promise<void> {
  console.log(`Sembrando ${CLIENTES} clientes…`);
  const torvelo = await arrancar('torvelo');
  const base = await arrancar('base');
  try {
    // The names key both maps, and two of them are looked up again below as literals, so a rename
    // must be made in both places.
    const medidas: { nombre: string; url: string; cabeceras: Record<string, string> }[] = [
      {
        nombre: 'GET /api/coach/clientes',
        url: `${torvelo.direccion}/api/coach/clientes`,
        cabeceras: { cookie: torvelo.cookie! },
      },
      {
        nombre: 'GET /api/coach/clientes (br, gzip)',
        url: `${torvelo.direccion}/api/coach/clientes`,
        cabeceras: { cookie: torvelo.cookie!, 'accept-encoding': 'br, gzip' },
      },
      { nombre: 'base: lectura por clave', url: `${base.direccion}/leer`, cabeceras: {} },
    ];
    const tiempos = new Map<string, number[]>(medidas.map((m) => [m.nombre, []]));
    const bytes = new Map<string, number>();
    // Warm-up, then the measures in turns, so a busy moment of the machine falls on all of them.
    for (const m of medidas) await medir(m.url, m.cabeceras, 10);
    for (let r = 0; r < RONDAS; r++)
      for (const m of medidas) {
        const { ms, bytes: b } = await medir(m.url, m.cabeceras, PETICIONES);
        tiempos.get(m.nombre)!.push(...ms);
        bytes.set(m.nombre, b);
      }
    const baseP50 = percentil(tiempos.get('base: lectura por clave')!, 50);
    console.log(
      `${CLIENTES} clientes, ${torvelo.registros} días anotados; ${RONDAS} × ${PETICIONES} peticiones seguidas por medida`,
    );
    for (const m of medidas) {
      const t = tiempos.get(m.nombre)!;
      const p50 = percentil(t, 50);
      console.log(
        `${m.nombre.padEnd(38)} p50 ${p50.toFixed(2).padStart(7)} ms  p99 ${percentil(t, 99).toFixed(2).padStart(7)} ms  ` +
          `${(bytes.get(m.nombre)! / 1024).toFixed(1).padStart(6)} KB (JSON)  ×${(p50 / baseP50).toFixed(1)} de la base`,
      );
    }
    const p50 = percentil(tiempos.get('GET /api/coach/clientes')!, 50);
    // Compares the unrounded value: 100.04 misses the goal although it prints as 100.0.
    console.log(`Meta: la lista en 100 ms o menos: ${p50 <= 100 ? 'cumplida' : 'NO cumplida'} (${p50.toFixed(1)} ms)`);
  } finally {
    await detener(torvelo);
    await detener(base);
  }
}

/**
 * Must stay last: the roles use module constants such as percentil, which are not initialised
 * until execution has passed them.
 */
const papel = process.env.PANEL_PAPEL;
if (papel === 'torvelo') await servirTorvelo();
else if (papel === 'base') await servirBase();
else await principal();
