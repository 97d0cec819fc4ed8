/*
 * Checks the two demo JSON files record by record and the exercise drawings on disk byte by byte.
 * Both files are read while the module loads, because the suites below are built from their
 * records; a file that cannot be read or parsed therefore fails the whole run. Rule tables pair a
 * field label with a predicate, and the tests gather the faults in a list compared with an empty
 * one, so one run names the offenders. Drawings are compared with a fresh call to `dibujar`, which
 * ties the library, the generator and the stored files together.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  archivoDe,
  CARPETA_DEMO,
  CARPETA_DIBUJOS,
  dibujar,
  EQUIPOS_DIBUJADOS,
  TAMANO_MAXIMO,
} from './dibujar_ejercicios';

type Registro = Record<string, unknown>;
/**
 * The label is what a failure prints; one rule may cover several fields, as `macros` does for p, c
 * and g.
 */
type Regla = [campo: string, cumple: (r: Registro) => boolean];

/**
 * The `!` only quiets the compiler: a file without that key gives undefined, and the tests then
 * throw on first use.
 */
function leer(archivo: string, clave: string): Registro[] {
  return (JSON.parse(fs.readFileSync(path.join(CARPETA_DEMO, archivo), 'utf8')) as Record<string, Registro[]>)[clave]!;
}

/**
 * Spelling and accents must match the zone keys in dibujar_ejercicios.ts, since `dibujar` paints
 * nothing for a zone it does not know.
 */
const ZONAS = ['Pecho', 'Espalda', 'Piernas', 'Glúteos', 'Hombros', 'Brazos', 'Core', 'Cardio'];
const CATEGORIAS = [
  'Panes y cereales',
  'Lácteos',
  'Carnes',
  'Pescados y mariscos',
  'Huevos',
  'Legumbres',
  'Verduras',
  'Frutas',
  'Frutos secos',
  'Aceites y grasas',
  'Bebidas',
  'Dulces y snacks',
  'Preparaciones chilenas',
  'Comida rápida',
  'Suplementos',
];

/**
 * Padding counts as a fault too: "Barra " differs from its trimmed form and is refused.
 */
const texto = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '' && v === v.trim();
const textos = (v: unknown, min: number, max: number) =>
  Array.isArray(v) && v.length >= min && v.length <= max && v.every(texto);
const gramos = (v: unknown) => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 100;

/**
 * The picture names derive from the id: `remo-mancuerna` needs `remo-mancuerna.svg` and
 * `remo-mancuerna-animado.svg`. `archivoDe` answers null for a URL outside the demo folder, which
 * equals neither. In `secundarios` the list check runs first, so `includes` is reached only on a
 * real array.
 */
const reglasEjercicio: Regla[] = [
  ['id', (r) => typeof r.id === 'string' && /^[a-z0-9]+(-[a-z0-9]+)*$/.test(r.id)],
  ['nombre', (r) => texto(r.nombre)],
  ['zona', (r) => ZONAS.includes(r.zona as string)],
  ['musculo', (r) => texto(r.musculo)],
  ['equipo', (r) => EQUIPOS_DIBUJADOS.includes(r.equipo as string)],
  ['secundarios', (r) => textos(r.secundarios, 0, 4) && !(r.secundarios as string[]).includes(r.musculo as string)],
  ['pasos', (r) => textos(r.pasos, 3, 6)],
  ['atribucion', (r) => texto(r.atribucion)],
  ['imagen', (r) => archivoDe(String(r.imagen)) === `${r.id}.svg`],
  ['gif', (r) => archivoDe(String(r.gif)) === `${r.id}-animado.svg`],
];

/**
 * Macros are grams per 100 g of food, so together they cannot pass 100: 30 + 50 + 20 is accepted,
 * 30 + 50 + 21 is not. A portion has both its name and its whole grams, or null in both.
 */
const reglasAlimento: Regla[] = [
  ['id', (r) => Number.isInteger(r.id) && (r.id as number) > 0],
  ['nombre', (r) => texto(r.nombre)],
  ['otros', (r) => typeof r.otros === 'string'],
  ['categoria', (r) => CATEGORIAS.includes(r.categoria as string)],
  [
    'macros',
    (r) => gramos(r.p) && gramos(r.c) && gramos(r.g) && (r.p as number) + (r.c as number) + (r.g as number) <= 100,
  ],
  [
    'porcion',
    (r) =>
      (r.porcion === null && r.porcion_g === null) ||
      (texto(r.porcion) && Number.isInteger(r.porcion_g) && (r.porcion_g as number) > 0),
  ],
  ['estimado', (r) => typeof r.estimado === 'boolean'],
];

const ejercicios = leer('biblioteca.json', 'ejercicios');
const alimentos = leer('alimentos.json', 'alimentos');

describe.each([
  { archivo: 'biblioteca.json', registros: ejercicios, reglas: reglasEjercicio, minimo: 64 },
  { archivo: 'alimentos.json', registros: alimentos, reglas: reglasAlimento, minimo: 220 },
])('$archivo', ({ registros, reglas, minimo }) => {
  it(`trae al menos ${minimo} registros, cada uno con sus campos bien formados`, () => {
    expect(registros.length).toBeGreaterThanOrEqual(minimo);
    const faltas = registros.flatMap((r) =>
      reglas.filter(([, cumple]) => !cumple(r)).map(([campo]) => `${String(r.id)}: ${campo}`),
    );
    expect(faltas).toEqual([]);
  });

  it('no repite ids ni nombres', () => {
    for (const campo of ['id', 'nombre']) {
      // Lower case makes "Face pull" and "Face Pull" the same name. A value whose first index is
      // not its own is a repeat, so the first occurrence is not listed.
      const vistos = registros.map((r) => String(r[campo]).toLowerCase());
      expect(
        vistos.filter((v, i) => vistos.indexOf(v) !== i),
        campo,
      ).toEqual([]);
    }
  });
});

describe('biblioteca de ejercicios', () => {
  it.each(ZONAS)('la zona %s tiene varios ejercicios', (zona) => {
    expect(ejercicios.filter((e) => e.zona === zona).length).toBeGreaterThanOrEqual(4);
  });

  it.each([
    ['imagen', false],
    ['gif', true],
  ] as const)('el dibujo de %s de cada ejercicio está en disco, liviano y al día', (campo, animado) => {
    const faltas = ejercicios.flatMap((e) => {
      // A URL that `archivoDe` refuses becomes an empty name, and the join then gives the folder
      // itself. The folder exists, hence the extra `isFile` check that reports it as missing.
      const ruta = path.join(CARPETA_DIBUJOS, archivoDe(String(e[campo])) ?? '');
      if (!fs.existsSync(ruta) || !fs.statSync(ruta).isFile()) return [`${String(e.id)}: falta`];
      const svg = fs.readFileSync(ruta, 'utf8');
      // Bytes, not characters: an accented letter in the title takes two. The limit itself is
      // already too much, as in the generator.
      if (Buffer.byteLength(svg) >= TAMANO_MAXIMO) return [`${String(e.id)}: pesa demasiado`];
      // A stale file means dibujar_ejercicios.ts was not run after editing the library.
      if (svg !== dibujar({ nombre: String(e.nombre), zona: String(e.zona), equipo: String(e.equipo) }, animado))
        return [`${String(e.id)}: desactualizado`];
      return [];
    });
    expect(faltas).toEqual([]);
  });

  it('cada dibujo marca la zona trabajada en rojo y solo el animado se mueve', () => {
    for (const zona of ZONAS) {
      const base = { nombre: 'Prueba', zona, equipo: 'Barra' };
      // The pattern wants an element right after the red group opens, so a zone without a shape,
      // which leaves the group empty, fails here.
      expect(dibujar(base, false)).toMatch(/<g fill="#C8102E"><[a-z]/);
      expect(dibujar(base, false)).not.toContain('animation');
      expect(dibujar(base, true)).toContain('class="z"');
    }
  });
});

describe('catálogo de alimentos', () => {
  it('numera los ids de 1 a N', () => {
    // Stricter than having no repeats: ids must also follow file order without gaps, as 1, 2, 3.
    expect(alimentos.map((a) => a.id)).toEqual(alimentos.map((_, i) => i + 1));
  });

  it.each(CATEGORIAS)('la categoría %s tiene alimentos', (categoria) => {
    expect(alimentos.some((a) => a.categoria === categoria)).toBe(true);
  });

  it('marca como estimadas todas las preparaciones chilenas', () => {
    // A missing `estimado` counts as a fault as well as false.
    const faltas = alimentos.filter((a) => a.categoria === 'Preparaciones chilenas' && a.estimado !== true);
    expect(faltas.map((a) => a.nombre)).toEqual([]);
  });
});
