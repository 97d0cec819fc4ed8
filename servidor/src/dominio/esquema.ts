import { campos, type Esquema } from '@torvelo/contrato';
import * as v from 'valibot';
import { rechazo } from '../errores';

/**
 * Reads outside input with its schema: the value read, or a 422 with the first fault's Spanish
 * message. `claves` gives the answer's key for faults of some top-level fields (the default is
 * "datos_invalidos").
 */
export function leer<T>(esquema: Esquema<T>, valor: unknown, claves: Readonly<Record<string, string>> = {}): T {
  const r = v.safeParse(esquema, valor, { abortEarly: true });
  if (r.success) return r.output;
  const [primero] = r.issues;
  const campo = primero.path?.[0]?.key;
  throw rechazo(primero.message, typeof campo === 'string' ? claves[campo] : undefined);
}

/** Refuses a text that cannot be stored or shown faithfully (see `campos.problemaDeCaracteres`). */
export function revisarCaracteres(etiqueta: string, t: string): string {
  const problema = campos.problemaDeCaracteres(etiqueta, t);
  if (problema) throw rechazo(problema);
  return t;
}

function _minuscula(s: string): string {
  return s.charAt(0).toLowerCase() + s.slice(1);
}

/**
 * An entry of a coach's file whose faults say where it is: "Día 2: falta el nombre.". `donde`
 * names the place from the entry as it came.
 */
export function enLugar<T>(donde: (valor: unknown) => string, esquema: Esquema<T>): Esquema<T> {
  return v.pipe(
    v.unknown(),
    v.rawTransform(({ dataset, config, addIssue, NEVER }) => {
      const r = v.safeParse(esquema, dataset.value, config as v.Config<v.BaseIssue<unknown>>);
      if (r.success) return r.output;
      for (const issue of r.issues) addIssue({ message: `${donde(dataset.value)}: ${_minuscula(issue.message)}` });
      return NEVER;
    }),
  );
}

/**
 * A coach's file: an object with the list `clave`, each entry read by the schema `entrada` makes
 * for its place (from 1).
 */
export function archivoDeLista<T>(
  clave: string,
  entrada: (posicion: number) => Esquema<T>,
  { noEs, max = Number.POSITIVE_INFINITY, demasiados = '' }: { noEs: string; max?: number; demasiados?: string },
): Esquema<T[]> {
  return campos.luego(
    v.pipe(
      v.custom<Record<string, unknown[]>>((x) => campos.esObjetoPlano(x) && Array.isArray(x[clave]), noEs),
      v.check((x) => x[clave]!.length <= max, demasiados),
      v.transform((x) => x[clave]!),
    ),
    () => campos.lista(clave, entrada, { max }),
  );
}

/** Refuses a value this file already had, and notes it: `vistos` belongs to one reading of one file. */
export function unaVez<T>(vistos: Set<T>, mensaje: (valor: T) => string) {
  return v.rawCheck<T>(({ dataset, addIssue }) => {
    if (!dataset.typed) return;
    if (vistos.has(dataset.value)) addIssue({ message: mensaje(dataset.value) });
    else vistos.add(dataset.value);
  });
}
