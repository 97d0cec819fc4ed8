// Calories and the number formats shown to the user.

/** Rounds to the nearest whole number with halves away from zero, never giving -0. */
function _redondearEntero(x: number): number {
  const r = Math.sign(x) * Math.round(Math.abs(x));
  return r === 0 ? 0 : r;
}

/** Kilocalories of protein, carbohydrate and fat in grams: 4, 4 and 9 per gram, rounded to a whole number. */
export function kcalDe(p: number, c: number, g: number): number {
  return _redondearEntero(p * 4 + c * 4 + g * 9);
}

/**
 * Rounds to one decimal. The tiny bias pushes a tenfold value that floating point left a hair below
 * a half (0.7 × 1.5 = 1.0499999999999998) away from zero, as the decimal value would round.
 */
export function _redondear(x: number): number {
  const diez = x >= 0 ? x * 10 + 0.000000001 : x * 10 - 0.000000001;
  const r = _redondearEntero(diez) / 10;
  return r === 0 ? 0 : r;
}

/** An integer with "." between groups of three digits: 1234567 → "1.234.567", -1500 → "-1.500". */
export function miles(n: number): string {
  const entero = Math.trunc(n);
  const digitos = String(Math.abs(entero));
  let texto = '';
  for (let i = 0; i < digitos.length; i++) {
    if (i > 0 && (digitos.length - i) % 3 === 0) texto += '.';
    texto += digitos.charAt(i);
  }
  return entero < 0 ? `-${texto}` : texto;
}

/** One decimal with a comma, a zero decimal dropped: 72.0 → "72", 72.5 → "72,5", 1.26 → "1,3". */
export function conComa(x: number): string {
  let texto = x.toFixed(1);
  if (texto.includes('.')) texto = texto.replace(/\.?0+$/, '');
  // A small negative value rounds to "-0", which reads as a fault on screen.
  if (texto === '-0') texto = '0';
  return texto.replaceAll('.', ',');
}
