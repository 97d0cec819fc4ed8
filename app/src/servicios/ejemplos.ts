// Parts of Day records for the services' tests: records told apart by their parts carry different ones.
import type { ItemComida, SerieAnotada } from '@torvelo/contrato';

/** Set `n` of a day's training. */
export const serieDeEjemplo = (n: number): SerieAnotada => ({
  ejercicio: 'Remo',
  serie: n,
  peso: 50,
  unidad: 'kg',
  peso_kg: 50,
  reps: 10,
});

/** A logged food of that many grams. */
export const itemDeEjemplo = (gramos: number): ItemComida => ({
  momento: 'almuerzo',
  alimento_id: 1,
  nombre: 'Avena',
  gramos,
  proteina_g: 1,
  carbohidrato_g: 6,
  grasa_g: 0.7,
});
