/*
 * Starts a server on a temporary folder for a chosen store and gives tests a handle to send it
 * HTTP requests, create signed-in clients and shut it down. paraCadaAlmacen passes a store to a
 * test group, servidorDePrueba turns that store into a Prueba, and the fixture helpers then fill
 * the server through its coach service instead of over HTTP. Load the catalogues with conCatalogos
 * before calling clienteCompleto, because the sample routine points at exercises by their library
 * ids. The client counter is shared by the servers made in one module instance.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { describe } from 'vitest';
import { type Ajustes, ajustesDePrueba, carpetaTemporal } from './ajustes';
import { crearServidor, PREFIJO_API, type Servidor } from './servidor';

/** Test helpers: a server per store, requests with the app's headers, small fixtures. */

export interface Almacen {
  nombre: string;
  /** PostgreSQL URL, or null for SQLite. */
  pg: string | null;
  disponible: boolean;
}

/**
 * A blank value trims to an empty string, which || also turns into null, so PostgreSQL then counts
 * as not set; ?? would have let the empty string through.
 */
const _PG = process.env.TORVELO_PRUEBA_PG?.trim() || null;

export const ALMACENES: readonly Almacen[] = [
  { nombre: 'SQLite', pg: null, disponible: true },
  { nombre: 'PostgreSQL', pg: _PG, disponible: _PG !== null },
];

/** Runs a group of tests on each store; PostgreSQL shows as skipped when TORVELO_PRUEBA_PG is not set. */
export function paraCadaAlmacen(nombre: string, grupo: (almacen: Almacen) => void): void {
  // The store name goes into the title, so a failure shows which store it came from: "X (SQLite)"
  // or "X (PostgreSQL)".
  for (const a of ALMACENES) describe.skipIf(!a.disponible)(`${nombre} (${a.nombre})`, () => grupo(a));
}

/**
 * An HTTP answer already read to its end: cuerpo is the parsed JSON, or the raw text when the body
 * does not parse.
 */
export interface Respuesta {
  estado: number;
  // biome-ignore lint/suspicious/noExplicitAny: answers are read field by field in tests
  cuerpo: any;
  cabeceras: Headers;
}

export interface Prueba {
  servidor: Servidor;
  ajustes: Ajustes;
  /**
   * Without a token, or with null, no authorization header is sent. On a POST, crudo is sent as is
   * and wins over cuerpo, and with neither the body is {}; a GET ignores both.
   */
  pedir(
    metodo: 'GET' | 'POST',
    ruta: string,
    opciones?: { token?: string | null; cuerpo?: unknown; crudo?: string; cabeceras?: Record<string, string> },
  ): Promise<Respuesta>;
  /** A client with its own password and an open session. */
  cliente(nombre?: string): Promise<{ correo: string; clave: string; token: string; id: number }>;
  cerrar(): Promise<void>;
}

/**
 * Grows with each client and is not reset between servers, so emails do not repeat within one
 * module instance.
 */
let _n = 0;

export async function servidorDePrueba(almacen: Almacen, extra: Partial<Ajustes> = {}): Promise<Prueba> {
  const carpeta = carpetaTemporal('torvelo-prueba-');
  // Six random bytes give 12 hex digits, so the name has 19 characters, within PostgreSQL's
  // 63-byte limit, and test servers sharing one database get different schema names.
  const esquema = almacen.pg ? `prueba_${randomBytes(6).toString('hex')}` : null;
  // extra is spread last, so a test can override any setting, including the store's own; the clock
  // is passed this way as reloj.
  const ajustes = ajustesDePrueba(carpeta, { urlBaseDatos: almacen.pg, esquemaPg: esquema, ...extra });
  const servidor = await crearServidor(ajustes);
  const prueba: Prueba = {
    servidor,
    ajustes,
    async pedir(metodo, ruta, { token, cuerpo, crudo, cabeceras = {} } = {}) {
      // The caller's headers come last and can replace the defaults, but only when written in
      // lower case: the spread treats "Accept" and "accept" as two keys, and fetch would join
      // their values.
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
      // A fetch body can be read only once, so it is taken as text and then parsed; calling json()
      // first would leave nothing for the fallback.
      const texto = await r.text();
      let json: unknown;
      try {
        json = JSON.parse(texto);
      } catch {
        // An empty body, as a 304 has, fails to parse too and ends up here as an empty string.
        json = texto;
      }
      return { estado: r.status, cuerpo: json, cabeceras: r.headers };
    },
    async cliente(nombre = 'Cliente de prueba') {
      _n++;
      // The random suffix keeps emails apart when separate module instances, each counting from 1,
      // write to one store.
      const correo = `cliente${_n}-${randomBytes(3).toString('hex')}@prueba.test`;
      const clave = `clave-de-prueba-${_n}`;
      const { id } = await servidor.coach.crearCliente({ correo, nombre, clave });
      // The account is created through the service but the token comes from a real sign-in, so
      // later requests use a session the server opened itself.
      const r = await prueba.pedir('POST', '/ingresar.php', { cuerpo: { email: correo, clave } });
      // Stops here with the server's answer; otherwise an undefined token would surface later as a
      // puzzling 401.
      if (r.estado !== 200) throw new Error(`no pudo entrar: ${JSON.stringify(r.cuerpo)}`);
      return { correo, clave, token: r.cuerpo.token as string, id };
    },
    async cerrar() {
      // The schema itself is dropped after the whole run (pruebas_global.ts).
      await servidor.cerrar();
      // Runs after the server has closed, so the folder is not removed under a running server;
      // force accepts a folder that is already gone.
      fs.rmSync(carpeta, { recursive: true, force: true });
    },
  };
  return prueba;
}

/** A fixed moment: Saturday 15 March 2025, noon in Santiago. */
export const MEDIODIA = new Date('2025-03-15T15:00:00Z');

/**
 * The entries vary on purpose-relevant points: imagen is a local path, a full URL or null, and
 * secundarios, pasos and atribucion also appear empty.
 */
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

/**
 * otros appears as text, null and an empty string, the portion can be null, and the entry with id
 * 4 has no estimado at all. Tests rely on the ids and copy the first entry as a model for new
 * foods.
 */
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

/**
 * Three exercises refer to library ids, while "Trote suave" carries only a name. Day A needs its
 * two exercises: the authorization tests remove the second and aim at the first.
 */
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
  // The plan ends five days after MEDIODIA, so it is still running for a server whose clock is
  // fixed there.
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
