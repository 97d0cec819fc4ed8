// The few building blocks every schema of the contract is made of.
import * as v from 'valibot';

/** A schema whose output is `T`; what it reads is anything at all. */
export type Esquema<T> = v.GenericSchema<unknown, T>;

/**
 * An object of the named keys. Keys it does not name pass through untouched (an older or a newer
 * server adds some, and the app keeps what it was sent), but they stay out of its type: a key the
 * contract does not know is a type error where the answer is written.
 */
export function objeto<const E extends v.ObjectEntries>(
  entradas: E,
): Esquema<v.InferOutput<v.ObjectSchema<E, undefined>>> {
  // valibot takes a list for an object; in JSON it never is one.
  return v.pipe(v.custom<object>(esObjetoPlano), v.looseObject(entradas));
}

function esObjetoPlano(valor: unknown): boolean {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

/**
 * A list that keeps the entries that match and leaves out the others, as the screens always did:
 * one bad entry never costs the whole answer.
 */
export function lista<T>(elemento: Esquema<T>): Esquema<T[]> {
  return v.pipe(
    v.array(v.unknown()),
    v.transform((valores) => {
      const buenos: T[] = [];
      for (const valor of valores) {
        const r = v.safeParse(elemento, valor);
        if (r.success) buenos.push(r.output);
      }
      return buenos;
    }),
  );
}

/** A value that may be missing or null; both read as "none". */
export function nulo<T>(esquema: Esquema<T>) {
  return v.optional(v.nullable(esquema));
}

export const texto = v.string();
export const numero = v.pipe(v.number(), v.finite());
export const entero = v.pipe(v.number(), v.safeInteger());
/** A day date, "AAAA-MM-DD". */
export const fecha = v.pipe(v.string(), v.regex(/^\d{4}-\d{2}-\d{2}$/));
