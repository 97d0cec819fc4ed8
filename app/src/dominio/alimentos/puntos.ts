// The score of a food that matches a query, by the plain rules, one food at a time; lower is better.
// The search index reaches the same scores through word numbers (see indice.ts).

import { _raices } from './texto';

/** What the score looks at of a food. */
export interface NombreBuscable {
  readonly _nombreNorm: string;
  readonly _palabrasNombre: readonly string[];
}

/**
 * The first rule that applies gives the score: the whole query (or one of its roots) is the name or
 * the name's first words (0), a prefix of the name (0.5); the food needed its other names (2); the
 * name's first word begins with the first query word (1); anything else (1.25).
 */
export function _puntos(
  alimento: NombreBuscable,
  raicesConsulta: Iterable<string>,
  primeraPalabra: string,
  enNombre: boolean,
): number {
  const nombre = alimento._nombreNorm;
  const raices = [...raicesConsulta];
  if (raices.some((r) => nombre === r || nombre.startsWith(`${r} `))) return 0;
  if (raices.some((r) => nombre.startsWith(r))) return 0.5;
  if (!enNombre) return 2;
  const primera = alimento._palabrasNombre[0];
  if (primera === undefined) return 1.25;
  for (const r of _raices(primeraPalabra)) if (primera.startsWith(r)) return 1;
  return 1.25;
}
