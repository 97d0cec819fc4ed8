/*
 * Checks the pure functions behind the food picker and its sheets, with no UI involved: typed text
 * becomes numbers, numbers are rounded, and a catalogue becomes list rows and then row keys.
 * Tables of input and expected value cover the edge cases. The picker list tests share one small
 * catalogue whose order and ids are chosen to reach the special cases, so changing it shifts
 * several expected lists at once. Its rows are compared as plain words through one helper, which
 * keeps the order of headings and foods readable.
 */
import { describe, expect, it } from 'vitest';
import { Alimento, Catalogo, type DatosAlimento } from '../../dominio/alimentos';
import {
  AVISO_SIN_CATALOGO,
  cantidadesRapidas,
  clavesDeFilas,
  type FilaLista,
  filasDe,
  gramosIniciales,
  leerNumero,
  lineaDeAlimento,
  lineaPor100,
  nombreAMano,
  redondearDecimal,
  redondearEntero,
  TITULO_FRECUENTES,
} from './agregar_alimento_datos';

/**
 * The given fields are spread last, so they win over the defaults. The default macros give the 258
 * kcal expected further down: 10 × 4 + 50 × 4 + 2 × 9.
 */
const alimento = (datos: Partial<DatosAlimento> & Pick<DatosAlimento, 'id' | 'nombre'>) =>
  new Alimento({ categoria: 'Panes', p: 10, c: 50, g: 2, ...datos });

/** What a row shows, in words, so a list reads as one array. */
const leer = (filas: FilaLista[]) =>
  filas.map((f) => {
    // Each row type prints in its own form, so a heading and a food with the same text cannot be
    // confused in an expected list.
    if (f.tipo === 'aviso') return `aviso: ${f.texto}`;
    if (f.tipo === 'hueco') return '—';
    if (f.tipo === 'titulo') return `# ${f.texto}`;
    return f.gramos === null ? f.alimento.nombre : `${f.alimento.nombre} (${f.gramos} g)`;
  });

describe('reading a typed number', () => {
  it.each([
    ['1,5', 1.5],
    ['1.5', 1.5],
    ['  12 ', 12],
    ['0,4', 0.4],
    ['-3', -3],
    [',5', 0.5],
    ['7.', 7],
  ])('%j reads as %d', (texto, valor) => {
    expect(leerNumero(texto)).toBe(valor);
  });

  // These fail at two different points. "1,5,2" becomes "1.5.2" and does not match the decimal
  // pattern, while "1e999" does match it but converts to Infinity, which the finite check turns
  // into null.
  it.each(['', '   ', 'abc', '1,5,2', '1.2.3', '0x10', 'Infinity', '12 g', '1e999'])('%j is no number', (texto) => {
    expect(leerNumero(texto)).toBeNull();
  });
});

describe('rounding', () => {
  it.each([
    [0.4, 0],
    [0.5, 1],
    [2.5, 3],
    [-2.5, -3],
    [3000.6, 3001],
    [-0.4, 0],
  ])('whole: %d → %d', (x, r) => {
    // Object.is tells 0 from -0, which === does not. For -0.4 the sign times the rounded size
    // gives -0, and the function has to turn that into plain 0.
    expect(Object.is(redondearEntero(x), r)).toBe(true);
  });

  it.each([
    [12.34, 12.3],
    [12.25, 12.3],
    [0.05, 0.1],
    [300, 300],
    [7.96, 8],
  ])('one decimal: %d → %d', (x, r) => {
    // The value is scaled by ten, rounded whole and scaled back: 12.25 → 122.5 → 123 → 12.3, and
    // 7.96 → 79.6 → 80 → 8.
    expect(redondearDecimal(x)).toBe(r);
  });
});

describe('the line under a food', () => {
  it('says the usual grams when the catalogue knows them, wherever the food shows', () => {
    expect(lineaDeAlimento(alimento({ id: 1, nombre: 'Marraqueta' }), 100)).toBe('La última vez: 100 g');
  });

  it.each([
    [false, '258 kcal por 100 g'],
    [true, '258 kcal por 100 g (aprox.)'],
  ])('without usual grams gives the calories per 100 g (estimated: %s)', (estimado, linea) => {
    expect(lineaDeAlimento(alimento({ id: 1, nombre: 'Sopaipilla', estimado }), null)).toBe(linea);
  });

  it('per 100 g in the quantity sheet, with the estimate warning on a second line', () => {
    // The calories come from the unrounded macros: 7.5 × 4 + 12.25 × 4 + 6 × 9 = 30 + 49 + 54 =
    // 133. Only the printed macros are cut to one decimal, with a comma.
    const a = alimento({ id: 1, nombre: 'Pastel de choclo', p: 7.5, c: 12.25, g: 6, estimado: true });
    expect(lineaPor100(a)).toBe(
      'Por 100 g: 133 kcal · P 7,5 · C 12,3 · G 6\nValor aproximado: cambia mucho según la receta.',
    );
    expect(lineaPor100(alimento({ id: 2, nombre: 'Pan', p: 8, c: 56, g: 1 }))).toBe(
      'Por 100 g: 265 kcal · P 8 · C 56 · G 1',
    );
  });
});

describe('the quantity sheet starts from', () => {
  it.each([
    [120, 80, '120'],
    [null, 80, '80'],
    [null, null, '100'],
  ])('given %j grams and portion %j: %s', (gramos, porcion_g, texto) => {
    // The result is text because it fills an input field. Given grams beat the portion, and 100 is
    // the last resort.
    expect(gramosIniciales(alimento({ id: 1, nombre: 'Palta', porcion_g }), gramos)).toBe(texto);
  });
});

describe('quick amounts', () => {
  // Both parts of the portion matter: unless text and grams are both present, the chips fall back
  // to fixed amounts. Pairs of label and grams keep the table below compact.
  const chips = (porcion: string | null, porcion_g: number | null) =>
    cantidadesRapidas(alimento({ id: 1, nombre: 'Palta', porcion, porcion_g })).map((c) => [c.etiqueta, c.gramos]);

  it.each([
    [
      'portion of 50 g: no separate 100 g',
      '1 unidad',
      50,
      [
        ['1 unidad · 50 g', 50],
        ['×2 · 100 g', 100],
      ],
    ],
    [
      'portion of 100 g: only 100 and 200',
      '1 taza',
      100,
      [
        ['1 taza · 100 g', 100],
        ['×2 · 200 g', 200],
      ],
    ],
    [
      'portion of 80 g: adds 100 g',
      '1/2 palta',
      80,
      [
        ['1/2 palta · 80 g', 80],
        ['×2 · 160 g', 160],
        ['100 g', 100],
      ],
    ],
    [
      'a portion text without grams: the four amounts',
      '1 plato',
      null,
      [
        ['50 g', 50],
        ['100 g', 100],
        ['150 g', 150],
        ['200 g', 200],
      ],
    ],
    [
      'grams without a portion text: the four amounts',
      null,
      80,
      [
        ['50 g', 50],
        ['100 g', 100],
        ['150 g', 150],
        ['200 g', 200],
      ],
    ],
  ])('%s', (_caso, porcion, porcion_g, esperadas) => {
    // The extra 100 g chip is left out when the portion or its double is already 100. With 50 g
    // the double is 100, so two chips remain; with 80 g the amounts are 80 and 160, so a third is
    // added.
    expect(chips(porcion, porcion_g)).toEqual(esperadas);
  });
});

describe('the hand-entry name', () => {
  it.each([
    ['  Barra de proteína ', 'Barra de proteína'],
    ['', 'Anotado a mano'],
    ['   ', 'Anotado a mano'],
    ['a'.repeat(61), 'a'.repeat(60)],
    ['a'.repeat(60), 'a'.repeat(60)],
    // The 60th unit is the first half of an emoji: the whole emoji goes.
    [`${'a'.repeat(59)}🍫 rico`, 'a'.repeat(59)],
  ])('%j → %j', (texto, nombre) => {
    // The limit counts UTF-16 units, so 60 letters stay whole and 61 lose one. In the emoji row
    // the cut would fall between the two units of one character, so it moves back to 59.
    expect(nombreAMano(texto)).toBe(nombre);
  });
});

describe('the picker list', () => {
  // Three details here carry the tests: bread returns after other categories, which makes a second
  // run of Panes; frequent id 99 belongs to no food; and Palta is frequent without usual grams.
  const catalogo = Catalogo.deJson({
    alimentos: [
      { id: 1, nombre: 'Marraqueta', categoria: 'Panes', p: 8, c: 56, g: 1, otros: 'pan batido, pan francés' },
      { id: 2, nombre: 'Hallulla', categoria: 'Panes', p: 8, c: 55, g: 5 },
      { id: 3, nombre: 'Palta', categoria: 'Frutas', p: 2, c: 9, g: 15 },
      { id: 4, nombre: 'Pechuga de pollo', categoria: 'Carnes', p: 31, c: 0, g: 3.6 },
      { id: 5, nombre: 'Pan amasado', categoria: 'Panes', p: 8, c: 52, g: 9 },
    ],
    frecuentes: [
      { id: 4, gramos: 150 },
      { id: 99, gramos: 30 },
      { id: 3, gramos: null },
    ],
  });

  it('without a catalogue is the notice alone, whatever is typed', () => {
    expect(leer(filasDe(null, ''))).toEqual([`aviso: ${AVISO_SIN_CATALOGO}`]);
    expect(leer(filasDe(null, 'pollo'))).toEqual([`aviso: ${AVISO_SIN_CATALOGO}`]);
  });

  it.each(['', '   '])(
    'an empty query (%j) lists the frequent foods, then every food with a heading per run of a category',
    (consulta) => {
      // Frequent foods keep the order of their own list (4, then 3), not the catalogue's, and id
      // 99 drops out. Foods listed there appear again under their category, with the same grams.
      expect(leer(filasDe(catalogo, consulta))).toEqual([
        '—',
        `# ${TITULO_FRECUENTES}`,
        'Pechuga de pollo (150 g)',
        'Palta',
        '# Panes',
        'Marraqueta',
        'Hallulla',
        '# Frutas',
        'Palta',
        '# Carnes',
        'Pechuga de pollo (150 g)',
        // Panes again: a second run gets a second heading.
        '# Panes',
        'Pan amasado',
      ]);
    },
  );

  it('has no frequent heading when no frequent food is in the catalogue', () => {
    const sinFrecuentes = Catalogo.deJson({
      alimentos: [{ id: 1, nombre: 'Palta', categoria: 'Frutas', p: 2, c: 9, g: 15 }],
      frecuentes: [{ id: 7, gramos: 10 }],
    });
    expect(leer(filasDe(sinFrecuentes, ''))).toEqual(['—', '# Frutas', 'Palta']);
  });

  it('a query gives a small gap and the search results, best first, with their usual grams', () => {
    // Marraqueta has no "pan" in its name and is found through its other names. Its category does
    // not count, or Hallulla, also in Panes, would be listed too.
    expect(leer(filasDe(catalogo, ' pan '))).toEqual(['—', 'Pan amasado', 'Marraqueta']);
    expect(leer(filasDe(catalogo, 'pollo'))).toEqual(['—', 'Pechuga de pollo (150 g)']);
  });

  it.each([
    ['  Sushi ', 'No encontramos "Sushi".'],
    ['--', 'No encontramos "--".'],
  ])('a query without results (%j) gives only the notice, with the query as typed', (consulta, aviso) => {
    // "--" is not blank after trimming, so it goes to the search and yields the notice instead of
    // the default list.
    expect(leer(filasDe(catalogo, consulta))).toEqual([`aviso: ${aviso}`]);
  });

  it('bounded, is the first rows of the whole list, for every bound', () => {
    for (const consulta of ['', 'pan']) {
      const entera = filasDe(catalogo, consulta);
      for (let hasta = 0; hasta <= entera.length + 1; hasta++) {
        // The bound runs from 0 to one past the end. An empty query stops walking the catalogue
        // early once enough rows exist, and this holds that shortcut to the same rows as a plain
        // cut.
        expect(filasDe(catalogo, consulta, hasta)).toEqual(entera.slice(0, hasta));
      }
    }
  });

  describe('keys', () => {
    it('are unique, the second listing of a food or heading told apart by its count', () => {
      // The frequent block comes first, so it takes the plain keys a4 and a3, and the later
      // listing of the same foods under their category gets the "2:" prefix.
      const claves = clavesDeFilas(filasDe(catalogo, ''));
      // The default list of the fixture: see the empty query above.
      expect(claves).toEqual([
        'hueco',
        `t${TITULO_FRECUENTES}`,
        'a4',
        'a3',
        'tPanes',
        'a1',
        'a2',
        'tFrutas',
        '2:a3',
        'tCarnes',
        '2:a4',
        '2:tPanes',
        'a5',
      ]);
      expect(new Set(claves).size).toBe(claves.length);
    });

    it('follow the food, not its place, so a keystroke keeps the rows still listed', () => {
      const clave = (consulta: string, nombre: string) => {
        const filas = filasDe(catalogo, consulta);
        // Rows and keys run in parallel, so the index of the food's row is also the index of its
        // key.
        return clavesDeFilas(filas)[filas.findIndex((f) => f.tipo === 'alimento' && f.alimento.nombre === nombre)];
      };
      // Marraqueta is second for "pan", first for "marra", and in the default list.
      expect(clave('pan', 'Marraqueta')).toBe('a1');
      expect(clave('marra', 'Marraqueta')).toBe('a1');
      expect(clave('', 'Marraqueta')).toBe('a1');
    });

    it.each([
      [
        'two foods sharing an id',
        [alimento({ id: 7, nombre: 'Uno' }), alimento({ id: 7, nombre: 'Otro' })],
        ['tPanes', 'a7', '2:a7'],
      ],
      [
        // A heading whose text looks like a counted key still gets a key of its own.
        'headings that look like counted keys',
        [
          alimento({ id: 1, nombre: 'A', categoria: '2:tX' }),
          alimento({ id: 2, nombre: 'B', categoria: 'X' }),
          alimento({ id: 3, nombre: 'C', categoria: '2:tX' }),
        ],
        ['t2:tX', 'a1', 'tX', 'a2', '2:t2:tX', 'a3'],
      ],
    ])('stay unique with %s', (_caso, alimentos, esperadas) => {
      // The leading gap is dropped so the expected keys hold just headings and foods.
      const filas = filasDe(new Catalogo(alimentos), '').filter((f) => f.tipo !== 'hueco');
      expect(clavesDeFilas(filas)).toEqual(esperadas);
      // Listing everything twice pushes the counts higher: a7 already appears twice, so its copies
      // become 3:a7 and 4:a7. In the heading case "2:tX" as text gives the base "t2:tX", which
      // differs from "2:tX", the counted key of a repeated "X".
      const claves = clavesDeFilas([...filas, ...filas]);
      expect(new Set(claves).size).toBe(claves.length);
    });
  });
});
