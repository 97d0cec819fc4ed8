// What users type into the food picker, one letter at a time: food names with or without accents
// and capitals, a word of how it was cooked, plurals, other names, percentages, brands, words in
// another order.

import { azar } from './azar';
import { BASES, type CatalogoJson } from './catalogo_aleatorio';

const SIN_ACENTO: Record<string, string> = { á: 'a', é: 'e', í: 'i', ó: 'o', ú: 'u', ñ: 'n' };

function sinAcentos(texto: string): string {
  return texto.replace(/[áéíóúñ]/g, (letra) => SIN_ACENTO[letra]!);
}

/** About `cuantas` whole queries, the same for the same seed. */
export function consultasAleatorias(cuantas: number, semilla: number, catalogo: CatalogoJson): string[] {
  const a = azar(semilla);
  const consultas: string[] = [];
  while (consultas.length < cuantas) {
    const forma = a.entero(10);
    let q: string;
    if (forma <= 2) {
      // A base food, often only its first word.
      const [nombre] = a.uno(BASES);
      q = a.si(0.5) ? nombre.split(' ')[0]! : nombre;
    } else if (forma <= 5) {
      // The first words of a real catalogue name.
      const palabras = a.uno(catalogo.alimentos).nombre.split(' ');
      q = palabras.slice(0, 1 + a.entero(Math.min(3, palabras.length))).join(' ');
    } else if (forma === 6) {
      const [, otros] = a.uno(BASES.filter((b) => b[1] !== ''));
      q = a.uno(otros.split(' '));
    } else if (forma === 7) {
      // Words in another order: "asado pollo".
      const palabras = a.uno(catalogo.alimentos).nombre.split(' ');
      q = palabras.length > 1 ? `${palabras[palabras.length - 1]} ${palabras[0]}` : palabras[0]!;
    } else if (forma === 8) {
      q = a.uno([
        'leche 2%',
        'yogur 0%',
        'leche descremada',
        'pan integral',
        'arroz con',
        'huevos',
        'papas fritas',
        'porotos',
        'palta',
        'platano',
        'cafe con leche',
        'te',
        'queso fresco',
        'pechuga',
        'jamon',
        'atun en agua',
        'avena',
        'manzana verde',
        'pollo asado',
        'fideos con salsa',
      ]);
    } else {
      // A plural the user adds by habit.
      const [nombre] = a.uno(BASES);
      const primera = nombre.split(' ')[0]!;
      q = /[aeiou]$/i.test(primera) ? `${primera}s` : `${primera}es`;
    }
    if (a.si(0.5)) q = sinAcentos(q);
    if (a.si(0.6)) q = q.toLowerCase();
    else if (a.si(0.1)) q = q.toUpperCase();
    consultas.push(q);
  }
  return consultas;
}

/** Every prefix of every query, as the field holds it after each keystroke. */
export function tecleos(consultas: readonly string[]): string[] {
  const salida: string[] = [];
  for (const q of consultas) for (let i = 1; i <= q.length; i++) salida.push(q.slice(0, i));
  return salida;
}
