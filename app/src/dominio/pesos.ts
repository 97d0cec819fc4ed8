/** The two weight units a set can be noted in. */
export type Unidad = 'kg' | 'lb';

export const UNIDADES: readonly Unidad[] = ['kg', 'lb'];

/** Highest weight accepted, as typed in its own unit (1100 lb is about 498.95 kg). */
export const LIMITE_PESO: Readonly<Record<Unidad, number>> = { kg: 500.0, lb: 1100.0 };

/** Lowest weight accepted in either unit. */
export const MINIMO_PESO = 0;

/** How a unit is read aloud on its switch. */
export const NOMBRE_UNIDAD: Readonly<Record<Unidad, string>> = { kg: 'Kilos', lb: 'Libras' };

/** How a unit is named inside a sentence ("Revisa los kilos de…"). */
export const UNIDAD_EN_FRASE: Readonly<Record<Unidad, string>> = { kg: 'los kilos', lb: 'las libras' };

const KG_POR_LIBRA = 0.45359237;

/** Only the exact text "lb" means pounds; anything else, missing included, is kilos. */
export function unidadValida(valor: unknown): Unidad {
  return valor === 'lb' ? 'lb' : 'kg';
}

/** Rounds to two decimals, halves away from zero. */
export function aCentesimas(x: number): number {
  // toPrecision drops the binary noise of the product (4535.92369999… is 4535.9237).
  const centesimas = Number((x * 100).toPrecision(15));
  return (Math.sign(centesimas) * Math.round(Math.abs(centesimas))) / 100;
}

/** The weight in kilograms: unchanged for kilos, pounds converted and kept to two decimals. */
export function aKg(peso: number, unidad: Unidad): number {
  if (unidad === 'kg') return peso;
  return aCentesimas(peso * KG_POR_LIBRA);
}

/** Whether a weight typed in this unit is within its limits. */
export function pesoDentroDeLimites(peso: number, unidad: Unidad): boolean {
  return peso >= MINIMO_PESO && peso <= LIMITE_PESO[unidad];
}
