// The pieces several answers and requests share, each declared once.
import * as v from 'valibot';
import { type Esquema, entero, fecha, lista, nulo, numero, objeto, texto } from './forma';

/** The five meals of the day, as written in JSON. */
export const MOMENTOS = ['desayuno', 'almuerzo', 'once', 'cena', 'colacion'] as const;
export type Momento = (typeof MOMENTOS)[number];

export const UNIDADES_PESO = ['kg', 'lb'] as const;
export type UnidadPeso = (typeof UNIDADES_PESO)[number];

/** The signed-in client. The app does without any of it (an older server sent only the name). */
export const esquemaUsuario = objeto({
  /** A number; the app takes one written as text too, as the account it names. */
  id: v.optional(v.union([numero, texto])),
  nombre: v.optional(texto),
  correo: v.optional(texto),
});
export type Usuario = v.InferOutput<typeof esquemaUsuario>;

/** The client's plan: "activa" when in force; `dias_restantes` and `vence` are null for a plan without end. */
export const esquemaPlan = objeto({
  nombre: texto,
  estado: texto,
  dias_restantes: nulo(numero),
  vence: nulo(fecha),
});
export type Plan = v.InferOutput<typeof esquemaPlan>;

/** The coach's nutrition targets; each one may be unset. */
export const esquemaPauta = objeto({
  kcal: nulo(numero),
  proteina_g: nulo(numero),
  carbohidrato_g: nulo(numero),
  grasa_g: nulo(numero),
  agua_litros: nulo(numero),
});
export type Pauta = v.InferOutput<typeof esquemaPauta>;

/** One logged food, its macros already scaled to the grams eaten. */
export const esquemaItemComida = objeto({
  // The app files an item of an unknown or missing meal under "colacion".
  momento: v.fallback(v.picklist(MOMENTOS), 'colacion'),
  /** The catalogue food; null (or missing) for an item written by hand. */
  alimento_id: nulo(numero),
  nombre: texto,
  /** Grams eaten; null (or missing) for an item written by hand. */
  gramos: nulo(numero),
  proteina_g: numero,
  carbohidrato_g: numero,
  grasa_g: numero,
});
export type ItemComida = v.InferOutput<typeof esquemaItemComida>;

/** The day's macros in grams. */
export type Macros = Pick<ItemComida, 'proteina_g' | 'carbohidrato_g' | 'grasa_g'>;

/** One set as noted: the weight in its own unit and in kilos. */
export const esquemaSerieAnotada = objeto({
  ejercicio: texto,
  serie: numero,
  peso: numero,
  unidad: v.picklist(UNIDADES_PESO),
  peso_kg: numero,
  reps: numero,
});
export type SerieAnotada = v.InferOutput<typeof esquemaSerieAnotada>;

/**
 * A set of the Day snapshot as the Today screen reads it: each field on its own, with a set it
 * cannot place kept aside and sent again with the next save, so nothing of it is required.
 */
export const esquemaSerieDelDia = objeto({
  ejercicio: v.optional(texto),
  serie: v.optional(v.union([numero, texto])),
  peso: nulo(v.union([numero, texto])),
  unidad: nulo(texto),
  peso_kg: nulo(v.union([numero, texto])),
  reps: nulo(v.union([numero, texto])),
});
export type SerieDelDia = v.InferOutput<typeof esquemaSerieDelDia>;

/** What the Day snapshot holds of today's food row: the day's macros and its water. */
export const esquemaComidaDelDia = objeto({
  proteina_g: nulo(numero),
  carbohidrato_g: nulo(numero),
  grasa_g: nulo(numero),
  agua_litros: nulo(numero),
});

/** Today in the Day snapshot; every part may be missing, as on a day with nothing noted. */
export const esquemaHoy = objeto({
  fecha: v.optional(fecha),
  entreno: nulo(v.boolean()),
  series: v.optional(lista(esquemaSerieDelDia)),
  comidas: nulo(lista(esquemaItemComida)),
  comida: nulo(esquemaComidaDelDia),
  agua_litros: nulo(numero),
  peso_kg: nulo(numero),
});
export type Hoy = v.InferOutput<typeof esquemaHoy>;

/** A set of an earlier day as the client typed it: the weight in its unit, and in kilos. */
export const esquemaSerieDePaso = objeto({
  serie: numero,
  peso: numero,
  unidad: v.picklist(UNIDADES_PESO),
  peso_kg: numero,
  reps: numero,
});
export type SerieDePaso = v.InferOutput<typeof esquemaSerieDePaso>;

/** One earlier day of an exercise: its date and the sets noted of it, by their number. */
export const esquemaDiaDeEjercicio = objeto({ fecha, series: lista(esquemaSerieDePaso) });
export type DiaDeEjercicio = v.InferOutput<typeof esquemaDiaDeEjercicio>;

/** One earlier day of a meal: its date and that meal's items, as they were stored. */
export const esquemaDiaDeComida = objeto({ fecha, comidas: lista(esquemaItemComida) });
export type DiaDeComida = v.InferOutput<typeof esquemaDiaDeComida>;

/**
 * What a routine exercise (`id`) was the last earlier day the client noted it, and the client's best
 * before today: the heaviest kilos for any reps and the highest estimated one-rep maximum.
 */
export const esquemaVezPasada = objeto({
  id: entero,
  fecha,
  series: lista(esquemaSerieDePaso),
  mejor: v.optional(objeto({ peso_kg: numero, rm_kg: numero })),
});
export type VezPasada = v.InferOutput<typeof esquemaVezPasada>;

/** One exercise of the client's routine. The optional parts are left out when the coach set none. */
export const esquemaEjercicioRutina = objeto({
  id: entero,
  nombre: texto,
  series: v.optional(numero),
  /** A text such as "8-10"; older routines wrote a plain number. */
  reps: v.optional(v.union([texto, numero])),
  rpe: v.optional(v.union([numero, texto])),
  descanso_seg: v.optional(numero),
  /** An absolute picture address. */
  imagen: v.optional(texto),
  /** Present only on the exercises the client added. */
  agregado_por: v.optional(v.literal('cliente')),
  /** The library exercise it came from. */
  ejercicio_id: v.optional(texto),
});
export type EjercicioRutina = v.InferOutput<typeof esquemaEjercicioRutina>;

/** An exercise of the coach's plan that the client took out of the day. */
export const esquemaQuitado = objeto({ id: entero, nombre: texto });
export type Quitado = v.InferOutput<typeof esquemaQuitado>;

export const esquemaDiaRutina = objeto({
  id: entero,
  letra: v.optional(texto),
  nombre: v.optional(texto),
  ejercicios: v.optional(lista(esquemaEjercicioRutina)),
  quitados: v.optional(lista(esquemaQuitado)),
});
export type DiaRutina = v.InferOutput<typeof esquemaDiaRutina>;

export const esquemaRutina = objeto({ dias: lista(esquemaDiaRutina) });
export type Rutina = v.InferOutput<typeof esquemaRutina>;

/** One change of the client to its routine; an answer's `deshacer` is one too, sent back as it came. */
export const esquemaCambioRutina = v.union([
  objeto({ accion: v.picklist(['quitar', 'restaurar']), id: entero }),
  objeto({ accion: v.literal('agregar'), dia_id: entero, ejercicio_id: texto, series: entero, reps: texto }),
]);
export type CambioRutina = v.InferOutput<typeof esquemaCambioRutina>;

/** A food of the coach's catalogue, macros per 100 g. */
export const esquemaAlimento = objeto({
  id: numero,
  nombre: texto,
  /** Other names it is known by; only searched. */
  otros: nulo(texto),
  categoria: texto,
  p: numero,
  c: numero,
  g: numero,
  /** A usual portion in words, and its grams. */
  porcion: nulo(texto),
  porcion_g: nulo(numero),
  /** The values are an estimate that varies with the recipe; anything but true reads as false. */
  estimado: v.optional(v.fallback(v.boolean(), false)),
});
export type Alimento = v.InferOutput<typeof esquemaAlimento>;

/** A food the client eats often, with the grams noted the last time. */
export const esquemaFrecuente = objeto({ id: numero, gramos: nulo(numero) });
export type Frecuente = v.InferOutput<typeof esquemaFrecuente>;

/**
 * One of the client's own foods, kept as it was entered: its macros are those of `gramos` grams (what
 * a label or the client's own sum says), not of 100 g. Per 100 g they are each macro × 100 ÷ `gramos`.
 */
export const esquemaMiAlimento = objeto({
  id: entero,
  nombre: texto,
  gramos: numero,
  proteina_g: numero,
  carbohidrato_g: numero,
  grasa_g: numero,
});
export type MiAlimento = v.InferOutput<typeof esquemaMiAlimento>;

/** A library exercise's id: a text; one written as a number reads as its text. */
const idBiblioteca = v.union([texto, v.pipe(numero, v.transform(String))]);

/** A result of the library search. */
export const esquemaEjercicioResumen = objeto({
  id: idBiblioteca,
  nombre: texto,
  /** An absolute picture address, or null. */
  imagen: nulo(texto),
  zona: v.optional(texto),
  musculo: v.optional(texto),
  equipo: v.optional(texto),
});
export type EjercicioResumen = v.InferOutput<typeof esquemaEjercicioResumen>;

/** A zone to filter the library by: its text, how many results it holds and the value to ask for. */
export const esquemaZona = objeto({ texto: texto, n: numero, valor: texto });
export type Zona = v.InferOutput<typeof esquemaZona>;

/** A library exercise in full, as its detail shows it. */
export const esquemaEjercicioBiblioteca = objeto({
  id: v.optional(idBiblioteca),
  nombre: texto,
  zona: v.optional(texto),
  musculo: v.optional(texto),
  equipo: v.optional(texto),
  secundarios: v.optional(lista(texto)),
  pasos: v.optional(lista(texto)),
  atribucion: v.optional(texto),
  imagen: nulo(texto),
  /** Left out when there is no animation: the app shows its box whenever it is there. */
  gif: v.optional(texto),
});
export type EjercicioBiblioteca = v.InferOutput<typeof esquemaEjercicioBiblioteca>;

/** An exercise like the one shown, offered under its detail. */
export const esquemaParecido = objeto({ id: idBiblioteca, nombre: texto, imagen: nulo(texto) });
export type Parecido = v.InferOutput<typeof esquemaParecido>;

/** A part read by its schema from a decoded JSON value, or null when it does not match. */
export function leerParte<T>(esquema: Esquema<T>, valor: unknown): T | null {
  const r = v.safeParse(esquema, valor);
  return r.success ? r.output : null;
}
