import { execFile, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe } from 'vitest';
import { type Ajustes, ajustesDePrueba, carpetaTemporal } from '../src/ajustes';
import { crearServidor, PREFIJO_API, type Servidor } from '../src/servidor';

/** Test helpers: a server per store, requests with the app's headers, small fixtures. */

export interface Almacen {
  nombre: string;
  /** PostgreSQL URL, or null for SQLite. */
  pg: string | null;
  disponible: boolean;
}

const _PG = process.env.TORVELO_PRUEBA_PG?.trim() || null;

export const ALMACENES: readonly Almacen[] = [
  { nombre: 'SQLite', pg: null, disponible: true },
  { nombre: 'PostgreSQL', pg: _PG, disponible: _PG !== null },
];

/** Runs a group of tests on each store; PostgreSQL shows as skipped when TORVELO_PRUEBA_PG is not set. */
export function paraCadaAlmacen(nombre: string, grupo: (almacen: Almacen) => void): void {
  for (const a of ALMACENES) describe.skipIf(!a.disponible)(`${nombre} (${a.nombre})`, () => grupo(a));
}

export interface Respuesta {
  estado: number;
  // biome-ignore lint/suspicious/noExplicitAny: answers are read field by field in tests
  cuerpo: any;
  cabeceras: Headers;
}

/** An answer as it came over the wire: the body's bytes as they came, still compressed when they were. */
export interface RespuestaCruda {
  estado: number;
  cabeceras: http.IncomingHttpHeaders;
  bytes: Buffer;
}

/**
 * One request through node:http, which (unlike fetch) neither asks for compression nor undoes it.
 * `ruta` is the whole path after the server's address, the API's prefix included when it is one.
 */
export function pedirCrudo(
  direccion: string,
  ruta: string,
  cabeceras: Record<string, string> = {},
  method = 'GET',
): Promise<RespuestaCruda> {
  return new Promise((ok, mal) => {
    const req = http.request(`${direccion}${ruta}`, { headers: cabeceras, method }, (res) => {
      const partes: Buffer[] = [];
      res.on('data', (d: Buffer) => partes.push(d));
      res.on('end', () => ok({ estado: res.statusCode ?? 0, cabeceras: res.headers, bytes: Buffer.concat(partes) }));
      res.on('error', mal);
    });
    req.on('error', mal);
    req.end();
  });
}

/** An answer's status, headers and body: its JSON, or the text itself when it is not JSON. */
async function _leerRespuesta(r: Response): Promise<Respuesta> {
  const texto = await r.text();
  let json: unknown;
  try {
    json = JSON.parse(texto);
  } catch {
    json = texto;
  }
  return { estado: r.status, cuerpo: json, cabeceras: r.headers };
}

export interface Prueba {
  servidor: Servidor;
  ajustes: Ajustes;
  pedir(
    metodo: 'GET' | 'POST',
    ruta: string,
    opciones?: { token?: string | null; cuerpo?: unknown; crudo?: string; cabeceras?: Record<string, string> },
  ): Promise<Respuesta>;
  /** A client with its own password and an open session; of the coach named by `coach` when given. */
  cliente(nombre?: string, coach?: string): Promise<{ correo: string; clave: string; token: string; id: number }>;
  /**
   * A request to the panel's API (`ruta` after /api/coach), as the panel sends it: JSON, its header,
   * the server's own origin, and the session cookie when given.
   */
  panel(
    metodo: 'GET' | 'POST' | 'PUT' | 'DELETE',
    ruta: string,
    opciones?: { cookie?: string | null; cuerpo?: unknown; crudo?: string; cabeceras?: Record<string, string> },
  ): Promise<Respuesta>;
  /** A coach account signed in to the panel: its cookie ("torvelo_coach=…"). */
  coach(nombre?: string): Promise<{ correo: string; clave: string; cookie: string; id: number }>;
  cerrar(): Promise<void>;
}

let _n = 0;

export async function servidorDePrueba(almacen: Almacen, extra: Partial<Ajustes> = {}): Promise<Prueba> {
  const carpeta = carpetaTemporal('torvelo-prueba-');
  const esquema = almacen.pg ? `prueba_${randomBytes(6).toString('hex')}` : null;
  const ajustes = ajustesDePrueba(carpeta, { urlBaseDatos: almacen.pg, esquemaPg: esquema, ...extra });
  const servidor = await crearServidor(ajustes);
  const prueba: Prueba = {
    servidor,
    ajustes,
    async pedir(metodo, ruta, { token, cuerpo, crudo, cabeceras = {} } = {}) {
      const r = await fetch(`${servidor.direccion}${PREFIJO_API}${ruta}`, {
        method: metodo,
        headers: {
          accept: 'application/json',
          'content-type': 'application/json; charset=utf-8',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...cabeceras,
        },
        ...(metodo === 'POST' ? { body: crudo ?? JSON.stringify(cuerpo ?? {}) } : {}),
      });
      return _leerRespuesta(r);
    },
    async cliente(nombre = 'Cliente de prueba', coach?: string) {
      _n++;
      const correo = `cliente${_n}-${randomBytes(3).toString('hex')}@prueba.test`;
      const clave = `clave-de-prueba-${_n}`;
      const { id } = await servidor.coach.crearCliente({ correo, nombre, clave, ...(coach ? { coach } : {}) });
      const r = await prueba.pedir('POST', '/ingresar.php', { cuerpo: { email: correo, clave } });
      if (r.estado !== 200) throw new Error(`no pudo entrar: ${JSON.stringify(r.cuerpo)}`);
      return { correo, clave, token: r.cuerpo.token as string, id };
    },
    async panel(metodo, ruta, { cookie, cuerpo, crudo, cabeceras = {} } = {}) {
      const r = await fetch(`${servidor.direccion}/api/coach${ruta}`, {
        method: metodo,
        headers: {
          accept: 'application/json',
          ...(metodo === 'GET' ? {} : { 'content-type': 'application/json', 'x-torvelo-panel': '1' }),
          origin: servidor.direccion,
          ...(cookie ? { cookie } : {}),
          ...cabeceras,
        },
        ...(metodo === 'GET' ? {} : { body: crudo ?? JSON.stringify(cuerpo ?? {}) }),
      });
      return _leerRespuesta(r);
    },
    async coach(nombre = 'Profe de prueba') {
      _n++;
      const correo = `profe${_n}-${randomBytes(3).toString('hex')}@prueba.test`;
      const clave = `clave-de-profe-${_n}`;
      const { id } = await servidor.coach.crearCuentaCoach({ correo, nombre, clave });
      const r = await prueba.panel('POST', '/ingresar', { cuerpo: { correo, clave } });
      if (r.estado !== 200) throw new Error(`el profe no pudo entrar: ${JSON.stringify(r.cuerpo)}`);
      const cookie = /^(torvelo_coach=[^;]+)/.exec(r.cabeceras.get('set-cookie') ?? '')?.[1];
      if (!cookie) throw new Error('el ingreso del profe no dejó la cookie');
      return { correo, clave, cookie, id };
    },
    async cerrar() {
      // The schema itself is dropped after the whole run (pruebas_global.ts).
      await servidor.cerrar();
      fs.rmSync(carpeta, { recursive: true, force: true });
    },
  };
  return prueba;
}

/** A fixed moment: Saturday 15 March 2025, noon in Santiago. */
export const MEDIODIA = new Date('2025-03-15T15:00:00Z');

export const BIBLIOTECA_MINI = {
  ejercicios: [
    {
      id: 'press-banca-barra',
      nombre: 'Press de banca con barra',
      zona: 'Pecho',
      musculo: 'Pectoral mayor',
      equipo: 'Barra',
      secundarios: ['Tríceps', 'Deltoides anterior'],
      pasos: ['Acuéstate en el banco.', 'Baja la barra al pecho.', 'Empuja.'],
      atribucion: 'Texto: prueba',
      imagen: '/demo/ejercicios/press-banca-barra.svg',
      gif: null,
    },
    {
      id: 'aperturas-mancuernas',
      nombre: 'Aperturas con mancuernas',
      zona: 'Pecho',
      musculo: 'Pectoral mayor',
      equipo: 'Mancuernas',
      secundarios: [],
      pasos: ['Abre los brazos.'],
      atribucion: '',
      imagen: null,
      gif: null,
    },
    {
      id: 'sentadilla-barra',
      nombre: 'Sentadilla con barra',
      zona: 'Piernas',
      musculo: 'Cuádriceps',
      equipo: 'Barra',
      secundarios: ['Glúteo mayor'],
      pasos: ['Baja.', 'Sube.'],
      atribucion: '',
      imagen: 'https://ejemplo.test/sentadilla.png',
      gif: null,
    },
    {
      id: 'hip-thrust-barra',
      nombre: 'Hip thrust con barra',
      zona: 'Glúteos',
      musculo: 'Glúteo mayor',
      equipo: 'Barra',
      secundarios: ['Isquiotibiales'],
      pasos: ['Apoya la espalda.', 'Sube la cadera.'],
      atribucion: '',
      imagen: null,
      gif: null,
    },
    {
      id: 'curl-biceps-barra',
      nombre: 'Curl de bíceps con barra',
      zona: 'Brazos',
      musculo: 'Bíceps',
      equipo: 'Barra',
      secundarios: [],
      pasos: [],
      atribucion: '',
      imagen: null,
      gif: null,
    },
  ],
};

export const ALIMENTOS_MINI = {
  alimentos: [
    {
      id: 1,
      nombre: 'Marraqueta',
      otros: 'pan batido',
      categoria: 'Panes',
      p: 8.9,
      c: 57,
      g: 1.1,
      porcion: '1 unidad',
      porcion_g: 100,
      estimado: false,
    },
    {
      id: 2,
      nombre: 'Palta',
      otros: null,
      categoria: 'Frutas',
      p: 2,
      c: 8.5,
      g: 15,
      porcion: '1 cucharada',
      porcion_g: 20,
      estimado: false,
    },
    {
      id: 3,
      nombre: 'Pechuga de pollo',
      otros: 'pollo',
      categoria: 'Carnes',
      p: 31,
      c: 0,
      g: 3.6,
      porcion: null,
      porcion_g: null,
      estimado: false,
    },
    {
      id: 4,
      nombre: 'Arroz blanco cocido',
      otros: '',
      categoria: 'Cereales',
      p: 2.7,
      c: 28,
      g: 0.3,
      porcion: '1 taza',
      porcion_g: 160,
    },
    {
      id: 5,
      nombre: 'Pastel de choclo',
      otros: 'pastelera',
      categoria: 'Preparaciones',
      p: 7,
      c: 15,
      g: 6,
      porcion: '1 plato',
      porcion_g: 350,
      estimado: true,
    },
  ],
};

export const RUTINA_MINI = {
  dias: [
    {
      letra: 'A',
      nombre: 'Empuje',
      ejercicios: [
        { ejercicio: 'press-banca-barra', series: 4, reps: '8-10', rpe: 8, descanso_seg: 120 },
        { ejercicio: 'aperturas-mancuernas', series: 3, reps: '12' },
      ],
    },
    {
      letra: 'B',
      nombre: 'Piernas',
      ejercicios: [
        { ejercicio: 'sentadilla-barra', series: 5, reps: '5' },
        { nombre: 'Trote suave', series: 1, reps: '20 min' },
      ],
    },
  ],
};

/** A client with the mini library, a routine, a plan and targets. */
export async function clienteCompleto(p: Prueba, nombre?: string) {
  const c = await p.cliente(nombre);
  await p.servidor.coach.fijarRutina(c.correo, RUTINA_MINI);
  await p.servidor.coach.fijarPlan(c.correo, { nombre: 'Plan Mensual', vence: '2025-03-20' });
  await p.servidor.coach.fijarPauta(c.correo, {
    kcal: 2000,
    proteina_g: 120,
    carbohidrato_g: 220,
    grasa_g: 65,
    agua_litros: 2.5,
  });
  return c;
}

export async function conCatalogos(p: Prueba): Promise<void> {
  await p.servidor.coach.importarBiblioteca(BIBLIOTECA_MINI);
  await p.servidor.coach.importarAlimentos(ALIMENTOS_MINI);
}

/** Folder of PostgreSQL's programs (initdb, pg_ctl), or null when the machine has none. */
export const BINARIOS_PG: string | null = (() => {
  const raiz = '/usr/lib/postgresql';
  const versiones = fs.existsSync(raiz)
    ? fs
        .readdirSync(raiz)
        .filter((v) => fs.existsSync(path.join(raiz, v, 'bin/pg_ctl')))
        .sort((a, b) => Number(a) - Number(b))
    : [];
  return versiones.length ? path.join(raiz, versiones.at(-1)!, 'bin') : null;
})();

const _ejecutar = promisify(execFile);

/** Runs one of PostgreSQL's programs; as the postgres user when the tests run as root, which initdb refuses. */
async function _pg(programa: string, args: string[]): Promise<void> {
  const ruta = path.join(BINARIOS_PG!, programa);
  if (process.getuid?.() === 0) {
    const linea = [ruta, ...args].map((a) => `'${a.replaceAll("'", "'\\''")}'`).join(' ');
    await _ejecutar('su', ['postgres', '-s', '/bin/sh', '-c', linea]);
  } else await _ejecutar(ruta, args);
}

function _puertoLibre(): Promise<number> {
  return new Promise((ok, mal) => {
    const s = net.createServer();
    s.once('error', mal);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => ok(port));
    });
  });
}

export interface PostgresPropio {
  url: string;
  /** Restarts it as an operator would (fast shutdown: every session is ended), and waits until it is up. */
  reiniciar(): Promise<void>;
  /** Stops it (fast shutdown) and leaves its files, for `arrancar` to start it again on the same port. */
  parar(): Promise<void>;
  arrancar(): Promise<void>;
  detener(): Promise<void>;
}

/**
 * A PostgreSQL server of the test's own, in a temporary folder on a free port: tests that restart
 * the database or end its connections cannot do it to the one the other test files share.
 */
export async function postgresPropio(): Promise<PostgresPropio> {
  const carpeta = carpetaTemporal('torvelo-pg-');
  const datos = path.join(carpeta, 'datos');
  const registro = path.join(carpeta, 'registro');
  if (process.getuid?.() === 0) await _ejecutar('chown', ['postgres', carpeta]);
  await _pg('initdb', ['-D', datos, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8']);
  const puerto = await _puertoLibre();
  const opciones = `-p ${puerto} -k ${carpeta} -c listen_addresses=127.0.0.1`;
  await _pg('pg_ctl', ['-D', datos, '-l', registro, '-w', '-o', opciones, 'start']);
  return {
    url: `postgres://postgres@127.0.0.1:${puerto}/postgres`,
    reiniciar: () => _pg('pg_ctl', ['-D', datos, '-l', registro, '-w', '-m', 'fast', '-o', opciones, 'restart']),
    parar: () => _pg('pg_ctl', ['-D', datos, '-w', '-m', 'fast', 'stop']),
    arrancar: () => _pg('pg_ctl', ['-D', datos, '-l', registro, '-w', '-o', opciones, 'start']),
    async detener() {
      await _pg('pg_ctl', ['-D', datos, '-w', '-m', 'immediate', 'stop']).catch(() => undefined);
      fs.rmSync(carpeta, { recursive: true, force: true });
    },
  };
}

/**
 * A temporary folder's path chosen when a test file is collected, made by whoever first writes in it:
 * a group that is skipped (or filtered out) leaves nothing behind.
 */
export function rutaTemporal(prefijo: string): string {
  return path.join(os.tmpdir(), `${prefijo}${randomBytes(6).toString('hex')}`);
}

/** The server's folder: where its own processes are started from. */
export const CARPETA_SERVIDOR = path.resolve(import.meta.dirname, '..');

export interface ServidorEnProceso {
  direccion: string;
  /** Everything it wrote so far, standard output and error together. */
  salida(): string;
  /** Ends it with SIGTERM, as a service manager does, and waits for it. */
  detener(): Promise<void>;
}

/**
 * The server in a process of its own, as `npm start` runs it (through the development loader here):
 * `env` adds to the test's environment; it listens on a free port. Waits until it says it is ready.
 */
export async function servidorEnProceso(env: Record<string, string>): Promise<ServidorEnProceso> {
  const hijo = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: CARPETA_SERVIDOR,
    env: { ...process.env, PORT: '0', TORVELO_APP: path.join(os.tmpdir(), 'torvelo-sin-app'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let salida = '';
  let termino: string | null = null;
  hijo.stdout!.on('data', (d) => {
    salida += d;
  });
  hijo.stderr!.on('data', (d) => {
    salida += d;
  });
  const fin = new Promise<void>((ok) =>
    hijo.once('exit', (codigo, senal) => {
      termino = `terminó (${codigo ?? senal})`;
      ok();
    }),
  );
  let direccion: string | undefined;
  for (let i = 0; !direccion; i++) {
    if (termino || i > 600) {
      hijo.kill('SIGKILL');
      throw new Error(`el servidor no arrancó (${termino ?? 'sin respuesta'}): ${salida}`);
    }
    await new Promise((ok) => setTimeout(ok, 50));
    direccion = /listo en (\S+)/.exec(salida)?.[1];
  }
  return {
    direccion,
    salida: () => salida,
    async detener() {
      if (termino === null) hijo.kill('SIGTERM');
      await fin;
    },
  };
}

/** One order of the coach's command line in a process of its own: its exit code and what it wrote. */
export async function ordenEnProceso(
  args: string[],
  env: Record<string, string>,
): Promise<{ codigo: number; salida: string }> {
  const hijo = spawn(process.execPath, ['--import', 'tsx', 'src/coach.ts', ...args], {
    cwd: CARPETA_SERVIDOR,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let salida = '';
  hijo.stdout!.on('data', (d) => {
    salida += d;
  });
  hijo.stderr!.on('data', (d) => {
    salida += d;
  });
  const codigo = await new Promise<number>((ok) => hijo.once('exit', (c) => ok(c ?? 1)));
  return { codigo, salida };
}
