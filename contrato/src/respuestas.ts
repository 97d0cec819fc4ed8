// The successful answer of each endpoint under /api/app. Every answer travels in the envelope
// {"ok": true, ...}: the server's `responder` adds "ok", the app's `_pedir` checks it, so the
// schemas here hold what comes beside it.
import * as v from 'valibot';
import { fecha, lista, nulo, numero, objeto, texto } from './forma';
import {
  type Alimento,
  esquemaAlimento,
  esquemaCambioRutina,
  esquemaDiaDeComida,
  esquemaDiaDeEjercicio,
  esquemaEjercicioBiblioteca,
  esquemaEjercicioResumen,
  esquemaFrecuente,
  esquemaHoy,
  esquemaMiAlimento,
  esquemaParecido,
  esquemaPauta,
  esquemaPlan,
  esquemaRutina,
  esquemaUsuario,
  esquemaVezPasada,
  esquemaZona,
} from './partes';

/** A text to show, on an answer that carries one. */
const mensaje = v.optional(texto);
/** The server's clock as a note stamp; the app never stamps a note behind it. */
const reloj = v.optional(texto);

/** "/ingresar.php": the new session's token and who signed in. */
export const esquemaRespuestaIngresar = objeto({
  token: v.pipe(texto, v.nonEmpty()),
  usuario: esquemaUsuario,
});
export type RespuestaIngresar = v.InferOutput<typeof esquemaRespuestaIngresar>;

/** "/salir.php". */
export const esquemaRespuestaSalir = objeto({ mensaje });
export type RespuestaSalir = v.InferOutput<typeof esquemaRespuestaSalir>;

/** "/clave.php". */
export const esquemaRespuestaClave = objeto({ mensaje });
export type RespuestaClave = v.InferOutput<typeof esquemaRespuestaClave>;

/** "/inicio.php": the Day snapshot. Every part may be missing: the screens show what there is. */
export const esquemaRespuestaInicio = objeto({
  fecha: v.optional(fecha),
  usuario: v.optional(esquemaUsuario),
  plan: nulo(esquemaPlan),
  /** Null when the coach has not set one. */
  rutina: nulo(esquemaRutina),
  /** The last seven days, today included. */
  semana: v.optional(objeto({ entrenos: numero, anotados: numero })),
  pauta: nulo(esquemaPauta),
  hoy: nulo(esquemaHoy),
  /** Each routine exercise's last earlier day; left out by servers that do not know it, and when there is none. */
  vez_pasada: v.optional(lista(esquemaVezPasada)),
  reloj,
});
export type RespuestaInicio = v.InferOutput<typeof esquemaRespuestaInicio>;

/** "/registro.php". A copy older than what is stored is answered the same. */
export const esquemaRespuestaRegistro = objeto({
  fecha: v.optional(fecha),
  mensaje,
  reloj,
});
export type RespuestaRegistro = v.InferOutput<typeof esquemaRespuestaRegistro>;

/** "/rutina.php": the routine as it is after the change, and the change that undoes it, when there is one. */
export const esquemaRespuestaRutina = objeto({
  mensaje,
  rutina: esquemaRutina,
  deshacer: v.optional(esquemaCambioRutina),
});
export type RespuestaRutina = v.InferOutput<typeof esquemaRespuestaRutina>;

/**
 * "/alimentos.php": the whole catalogue, the client's frequent foods and the client's own foods
 * (left out by servers that do not keep them). A missing or null list is empty.
 */
export const esquemaRespuestaAlimentos = objeto({
  alimentos: nulo(lista(esquemaAlimento)),
  frecuentes: nulo(lista(esquemaFrecuente)),
  mis_alimentos: nulo(lista(esquemaMiAlimento)),
});
export type RespuestaAlimentos = v.InferOutput<typeof esquemaRespuestaAlimentos>;

/** One noted day of the month. */
export const esquemaDiaAvance = objeto({
  fecha,
  /** Calories of a kind the screen cannot read count as none. */
  kcal: v.optional(v.fallback(numero, 0)),
  entreno: v.optional(v.boolean()),
  /** Left out on a day without water. */
  agua_litros: v.optional(numero),
});
export type DiaAvance = v.InferOutput<typeof esquemaDiaAvance>;

export const esquemaResumenAvance = objeto({
  entrenos: nulo(numero),
  dias_anotados: nulo(numero),
  kcal_promedio: nulo(numero),
  kcal_objetivo: nulo(numero),
  peso_primero: nulo(numero),
  peso_ultimo: nulo(numero),
});
export type ResumenAvance = v.InferOutput<typeof esquemaResumenAvance>;

/**
 * "/avance.php": one month of the progress screen. The screen works out what is missing (today,
 * the earliest month, the last day), so none of it is required.
 */
export const esquemaRespuestaAvance = objeto({
  hoy: v.optional(fecha),
  /** The earliest month to offer, "AAAA-MM". */
  limite: v.optional(texto),
  /** The last day of the month that has come. */
  hasta: nulo(fecha),
  dias: v.optional(lista(esquemaDiaAvance)),
  con_entreno: v.optional(lista(fecha)),
  sin_entreno: v.optional(lista(fecha)),
  pesos: v.optional(lista(objeto({ fecha, peso_kg: numero }))),
  resumen: v.optional(esquemaResumenAvance),
});
export type RespuestaAvance = v.InferOutput<typeof esquemaRespuestaAvance>;

/** "/biblioteca.php": one page of the search. The screen reads anything missing as nothing found. */
export const esquemaRespuestaBiblioteca = objeto({
  ejercicios: v.optional(lista(esquemaEjercicioResumen)),
  filtros: v.optional(objeto({ zonas: v.optional(lista(esquemaZona)) })),
  total: v.optional(numero),
  paginas: v.optional(numero),
});
export type RespuestaBiblioteca = v.InferOutput<typeof esquemaRespuestaBiblioteca>;

/** "/ejercicio.php": one exercise and those like it. The detail keeps its loading view without one. */
export const esquemaRespuestaEjercicio = objeto({
  ejercicio: v.optional(esquemaEjercicioBiblioteca),
  parecidos: v.optional(lista(esquemaParecido)),
});
export type RespuestaEjercicio = v.InferOutput<typeof esquemaRespuestaEjercicio>;

/** "/historial.php": one page of the days the client noted an exercise, newest first. */
export const esquemaRespuestaHistorial = objeto({
  dias: v.optional(lista(esquemaDiaDeEjercicio)),
  total: v.optional(numero),
  paginas: v.optional(numero),
});
export type RespuestaHistorial = v.InferOutput<typeof esquemaRespuestaHistorial>;

/** "/comidas_pasadas.php": one page of the client's earlier days with items in a meal, newest first. */
export const esquemaRespuestaComidasPasadas = objeto({
  dias: v.optional(lista(esquemaDiaDeComida)),
  total: v.optional(numero),
  paginas: v.optional(numero),
});
export type RespuestaComidasPasadas = v.InferOutput<typeof esquemaRespuestaComidasPasadas>;

/**
 * "/mis_alimentos.php": the client's own foods after the change (all of them, in the order they were
 * added), and the food added or changed.
 */
export const esquemaRespuestaMisAlimentos = objeto({
  mensaje,
  alimento: v.optional(esquemaMiAlimento),
  mis_alimentos: lista(esquemaMiAlimento),
});
export type RespuestaMisAlimentos = v.InferOutput<typeof esquemaRespuestaMisAlimentos>;

/** Each endpoint's answer schema, by its path. */
const RESPUESTAS = {
  '/ingresar.php': esquemaRespuestaIngresar,
  '/salir.php': esquemaRespuestaSalir,
  '/clave.php': esquemaRespuestaClave,
  '/inicio.php': esquemaRespuestaInicio,
  '/registro.php': esquemaRespuestaRegistro,
  '/rutina.php': esquemaRespuestaRutina,
  '/alimentos.php': esquemaRespuestaAlimentos,
  '/avance.php': esquemaRespuestaAvance,
  '/biblioteca.php': esquemaRespuestaBiblioteca,
  '/ejercicio.php': esquemaRespuestaEjercicio,
  '/historial.php': esquemaRespuestaHistorial,
  '/comidas_pasadas.php': esquemaRespuestaComidasPasadas,
  '/mis_alimentos.php': esquemaRespuestaMisAlimentos,
} as const;
export type Ruta = keyof typeof RESPUESTAS;
export type RespuestaDe<R extends Ruta> = v.InferOutput<(typeof RESPUESTAS)[R]>;

/** The answer of `ruta` read from a decoded JSON value, or null when it does not match. */
export function leerRespuesta<R extends Ruta>(ruta: R, valor: unknown): RespuestaDe<R> | null {
  const r = v.safeParse(RESPUESTAS[ruta], valor);
  return r.success ? (r.output as RespuestaDe<R>) : null;
}

/**
 * "/alimentos.php" read as `leerRespuesta` reads it, with the same answer, but its food list `paso`
 * entries at a time and a pause (a `yield`) after each: a list of tens of thousands of foods is
 * then read in slices a slow phone does in a few milliseconds, between other work.
 */
export function* leerAlimentosPorPartes(valor: unknown, paso = 500): Generator<void, RespuestaAlimentos | null> {
  const lista = typeof valor === 'object' && valor !== null ? (valor as { alimentos?: unknown }).alimentos : undefined;
  if (!Array.isArray(lista) || Array.isArray(valor)) return leerRespuesta('/alimentos.php', valor);
  // Everything but the foods is read at once; each food is read on its own, so slices read the same.
  const resto = leerRespuesta('/alimentos.php', { ...(valor as object), alimentos: [] });
  if (resto === null) return null;
  const alimentos: Alimento[] = [];
  for (let desde = 0; desde < lista.length; desde += paso) {
    const parte = leerRespuesta('/alimentos.php', { alimentos: lista.slice(desde, desde + paso) });
    alimentos.push(...(parte?.alimentos ?? []));
    if (desde + paso < lista.length) yield;
  }
  return { ...resto, alimentos };
}
