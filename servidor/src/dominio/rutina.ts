/*
 * Turns untrusted JSON into the typed days and exercises of a routine, and checks single changes
 * to one. A routine file passes through nested valibot schemas: the list of days, then each day,
 * then each exercise, where the position in the list feeds the error messages and the default
 * letter. Missing optional fields get defaults on the way, so code that receives the result has no
 * absent keys to handle. Changes take a shorter path, through the schema shared in the contract
 * package.
 */
import { campos, type Esquema, esquemaPeticionRutina, type PeticionRutina } from '@torvelo/contrato';
import * as v from 'valibot';
import { archivoDeLista, enLugar, leer } from './esquema';

/** One exercise of the coach's routine file. */
export interface EjercicioPlan {
  /**
   * At least one of `ejercicio` and `nombre` is a non-empty text; the one left out is null.
   */
  ejercicio: string | null;
  nombre: string | null;
  series: number;
  /**
   * Text even when the file holds a number: 12 arrives here as "12".
   */
  reps: string;
  rpe: number | string | null;
  descanso_seg: number | null;
}

export interface DiaPlan {
  letra: string;
  nombre: string;
  ejercicios: EjercicioPlan[];
}

/**
 * Indexed by day position minus one; its 26 letters cover the 14 days a file may have.
 */
const _LETRAS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** Reps as a whole number from 1 to 100 (kept as its text) or a text such as "8-10". */
function _reps(etiqueta: string): Esquema<string> {
  // The schema is picked by looking at the value first: a whole number from 1 to 100 becomes text,
  // and anything else, 0 or 2.5 included, is judged by the text rule with its limit of 20.
  return campos.luego(v.unknown(), (x) =>
    typeof x === 'number' && Number.isInteger(x) && x >= 1 && x <= 100
      ? v.pipe(v.number(), v.transform(String))
      : campos.texto(etiqueta, { max: 20 }),
  );
}

function _ejercicio(n: number): Esquema<EjercicioPlan> {
  const cual = `el ejercicio ${n}`;
  const delCual = `del ejercicio ${n}`;
  // Works in two stages. The first settles which exercise is meant, and its loose object lets the
  // keys it does not name through; the second checks the remaining fields and joins them with the
  // id and name already read.
  return campos.luego(
    v.pipe(
      v.unknown(),
      v.check(campos.esObjetoPlano, `${cual} debe ser un objeto.`),
      v.looseObject({
        ejercicio: v.nullish(campos.texto(`el id ${delCual}`, { max: 80 }), null),
        nombre: v.nullish(campos.texto(`el nombre ${delCual}`, { max: 120 }), null),
      }),
      v.check((e) => !!e.ejercicio || !!e.nombre, `${cual} necesita "ejercicio" (un id de la biblioteca) o "nombre".`),
    ),
    ({ ejercicio, nombre }) =>
      v.pipe(
        v.object({
          rpe: v.nullish(
            campos.luego(
              v.custom<number | string>(
                (x) => typeof x === 'number' || typeof x === 'string',
                `el RPE ${delCual} debe ser un número o un texto.`,
              ),
              (x): Esquema<number | string> =>
                typeof x === 'string' ? campos.texto(`el RPE ${delCual}`, { max: 20 }) : v.number(),
            ),
            null,
          ),
          series: v.optional(campos.entero(`las series ${delCual}`, { min: 1, max: 20 }), 3),
          reps: v.optional(_reps(`las repeticiones ${delCual}`), '10-12'),
          descanso_seg: v.nullish(campos.entero(`el descanso ${delCual}`, { min: 0, max: 1800, unidad: 's' }), null),
        }),
        v.transform(
          (e): EjercicioPlan => ({
            ejercicio,
            nombre,
            series: e.series,
            reps: e.reps,
            rpe: e.rpe,
            descanso_seg: e.descanso_seg,
          }),
        ),
      ),
  );
}

/**
 * `n` counts from 1 and prefixes the messages, as in "Día 1: falta el nombre." A letter in the
 * file wins; without one, day 2 gets "B".
 */
function _dia(n: number): Esquema<DiaPlan> {
  return enLugar(
    () => `Día ${n}`,
    v.pipe(
      v.unknown(),
      v.check(campos.esObjetoPlano, 'debe ser un objeto.'),
      v.object({
        letra: v.nullish(campos.texto('la letra', { max: 3 }), _LETRAS[n - 1]!),
        ejercicios: campos.lista('los ejercicios', _ejercicio, { max: 30 }),
        nombre: campos.texto('el nombre', { max: 60 }),
      }),
      v.transform((d): DiaPlan => ({ letra: d.letra, nombre: d.nombre, ejercicios: d.ejercicios })),
    ),
  );
}

const _archivoRutina = archivoDeLista('dias', _dia, {
  noEs: 'El archivo de la rutina debe ser un objeto con la lista "dias".',
  max: 14,
  demasiados: 'La rutina tiene demasiados días (máximo 14).',
});

/**
 * Reads the coach's routine file: {"dias": [{"letra", "nombre", "ejercicios": [{"ejercicio" (library id)
 * or "nombre", "series", "reps", "rpe", "descanso_seg"}]}]}.
 */
export function leerRutina(json: unknown): DiaPlan[] {
  return leer(_archivoRutina, json);
}

export type CambioRutina = PeticionRutina;

/** One change of "/rutina.php"; a `deshacer` object sent back is an ordinary change. */
export function leerCambio(cuerpo: unknown): CambioRutina {
  // Gives back the schema's output and not the body itself, so callers get the trimmed and
  // converted values.
  return leer(esquemaPeticionRutina, cuerpo, { accion: 'accion_desconocida' });
}
