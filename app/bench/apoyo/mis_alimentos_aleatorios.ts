// A client's own foods, as they name them: a base food and whose or which recipe it is, macros of
// the portion they weighed, one decimal as the server keeps them.

import type { MiAlimento } from '@torvelo/contrato';
import { azar } from './azar';
import { BASES } from './catalogo_aleatorio';

const DE_QUIEN = [
  'casero',
  'casera',
  'de la casa',
  'de mamá',
  'de la abuela',
  'del trabajo',
  'de la oficina',
  'del gimnasio',
  'del domingo',
  'receta',
  'con avena',
  'con proteína',
  'con plátano',
  'sin azúcar',
  'light',
  'mío',
];

const decima = (x: number): number => Math.round(x * 10) / 10;

/** `cantidad` own foods, the same for the same seed; ids from 1, as the server numbers them. */
export function misAlimentosAleatorios(cantidad: number, semilla: number): MiAlimento[] {
  const a = azar(semilla);
  const mios: MiAlimento[] = [];
  for (let id = 1; id <= cantidad; id++) {
    const [base, , , p, c, g] = a.uno(BASES);
    const partes = [a.si(0.5) ? base.split(' ')[0]! : base, a.uno(DE_QUIEN)];
    if (a.si(0.3)) partes.push(a.uno(DE_QUIEN));
    if (a.si(0.1)) partes.push(String(2 + a.entero(3)));
    const gramos = decima(20 + a.real() * 580);
    const factor = (gramos / 100) * (0.7 + a.real() * 0.6);
    mios.push({
      id,
      nombre: partes.join(' '),
      gramos,
      proteina_g: decima(p * factor),
      carbohidrato_g: decima(c * factor),
      grasa_g: decima(g * factor),
    });
  }
  return mios;
}
