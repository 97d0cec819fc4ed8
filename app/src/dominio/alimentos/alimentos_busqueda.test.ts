/*
 * Checks the food search against a second, slow implementation of its rules. `oraculo` scores each
 * food with `puntosPlanos`, sorts and cuts the list, and `lugares` turns the real answer into the
 * same kind of positions, so lists are compared food for food even when names repeat. Fixed
 * examples come first, then random catalogues and queries from fast-check. The last group checks
 * that an index built in steps, or from tables made elsewhere, answers exactly like one built at
 * once.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { _algunaEmpieza, _puntos, _raices, Alimento, Catalogo, normalizar, palabras } from '.';
import { entradaDelIndice, IndiceBusqueda, ordenarPorPartes } from './indice';
import { construirPartes, memoriasDe, type PartesDelIndice } from './indice_construccion';

// A plain scan of the search rules, written apart from the module so that both cannot share a fault.
const _DE = 'áàäâéèëêíìïîóòöôúùüûñç';
/**
 * Position k here is the plain letter for position k of `_DE`, so the two strings must stay
 * equally long and in the same order.
 */
const _A = 'aaaaeeeeiiiioooouuuunc';

/**
 * Lower-casing comes first, so the table needs only small letters: 'Ñ' becomes 'ñ' and then 'n'. A
 * character outside the table, such as 'ø' or 'ã', passes through unchanged, and spaces are not
 * trimmed.
 */
function plano(texto: string): string {
  const bajo = texto.toLowerCase();
  let salida = '';
  for (let i = 0; i < bajo.length; i++) {
    const k = _DE.indexOf(bajo.charAt(i));
    salida += k >= 0 ? _A.charAt(k) : bajo.charAt(i);
  }
  return salida;
}

/**
 * Whatever is not a plain letter, a digit or '%' separates words, so '2%' stays whole. Separators
 * at the edges leave empty pieces, which the filter removes.
 */
const partes = (texto: string): string[] =>
  plano(texto)
    .split(/[^a-z0-9%]+/)
    .filter(Boolean);

/**
 * The word itself plus its possible singulars: 'panes' gives 'panes', 'pan' and 'pane'. Words of
 * three letters or fewer keep their ending, so 'mes' does not shrink to 'me'.
 */
function raices(w: string): string[] {
  const r = [w];
  if (w.length > 3 && w.endsWith('es')) r.push(w.slice(0, -2));
  if (w.length > 3 && w.endsWith('s')) r.push(w.slice(0, -1));
  return r;
}

/**
 * The listed word must begin with a root of the query word, not the other way round: 'panqueque'
 * matches 'pan', but 'pan' does not match 'panq'.
 */
const empieza = (lista: string[], w: string): boolean => lista.some((x) => raices(w).some((r) => x.startsWith(r)));

/**
 * Lower is better, and null means no match. 'Pechuga de pollo' for 'pollo' has the word in its
 * name but not first, so it scores 1.25, or 0.75 when frequent.
 */
function puntosPlanos(nombre: string, otros: string, consulta: string, frecuente: boolean): number | null {
  const q = plano(consulta).trim();
  const ws = partes(q);
  const delNombre = partes(nombre);
  const todas = [...delNombre, ...partes(otros)];
  let enNombre = true;
  for (const w of ws) {
    // A word found in the name needs no further look. One found only among the other names clears
    // `enNombre`, and one found in neither rules the food out, however well the other words match.
    if (empieza(delNombre, w)) continue;
    enNombre = false;
    if (!empieza(todas, w)) return null;
  }
  // The name is folded but not trimmed, so a name with a leading space cannot score 0 or 0.5 and
  // is judged by its words instead.
  const n = plano(nombre);
  // Roots of the whole query, so only its end loses a plural: 'pollos asados' also tries 'pollos
  // asado' but not 'pollo asado'.
  const rq = raices(q);
  let p: number;
  // The order of these tests matters: the whole-name rules come before the `enNombre` one, so a
  // query that begins the name scores 0 or 0.5 even when a word was matched elsewhere. The space
  // required after the root keeps 'Pollos' out of the 0 score for 'pollo'.
  if (rq.some((r) => n === r || n.startsWith(`${r} `))) p = 0;
  else if (rq.some((r) => n.startsWith(r))) p = 0.5;
  else if (!enNombre) p = 2;
  else if (delNombre.length === 0) p = 1.25;
  else if (raices(ws[0]!).some((r) => delNombre[0]!.startsWith(r))) p = 1;
  else p = 1.25;
  // The bonus is half a point, enough to pass or tie with a neighbouring score but not to lift a
  // match through other names (2 becomes 1.5) above a name match at 1.25.
  return frecuente ? p - 0.5 : p;
}

/**
 * The positions of what the plain scan returns, the own foods counted after the catalogue's foods:
 * own food k is at `alimentos.length + k`. An own food has no other names and always has the bonus.
 */
function oraculo(catalogo: Catalogo, consulta: string): number[] {
  const q = plano(consulta).trim();
  // A query such as '--' has text but no words. It must stop here: each word test would pass
  // trivially, and `puntosPlanos` relies on there being a first word.
  if (q === '' || partes(q).length === 0) return [];
  // Frequency goes by id, so foods that share a frequent id all get the bonus.
  const frecuentes = new Set(catalogo.frecuentes.map((f) => f.id));
  const hallados: { i: number; puntos: number; nombre: string }[] = [];
  catalogo.alimentos.forEach((a, i) => {
    const puntos = puntosPlanos(a.nombre, a.otros, consulta, frecuentes.has(a.id));
    if (puntos !== null) hallados.push({ i, puntos, nombre: a.nombre });
  });
  catalogo.mios.forEach((a, k) => {
    const puntos = puntosPlanos(a.nombre, '', consulta, true);
    if (puntos !== null) hallados.push({ i: catalogo.alimentos.length + k, puntos, nombre: a.nombre });
  });
  // Ties in score go to the shorter name, then to code order of the name as written, capitals and
  // accents included. The position settles what is left, so the order is total and catalogue foods
  // precede equal own foods.
  hallados.sort(
    (x, y) =>
      x.puntos - y.puntos ||
      x.nombre.length - y.nombre.length ||
      (x.nombre < y.nombre ? -1 : x.nombre > y.nombre ? 1 : 0) ||
      x.i - y.i,
  );
  // The cut comes after the full sort. Stopping at the first 60 matches found would return foods
  // by place in the catalogue and not by score.
  return hallados.slice(0, 60).map((h) => h.i);
}

/** The positions of what the catalogue returns, counted as `oraculo` counts them. */
const lugares = (catalogo: Catalogo, consulta: string): number[] =>
  catalogo
    .buscar(consulta)
    .map((a) => (a.propio ? catalogo.alimentos.length + catalogo.mios.indexOf(a) : catalogo.alimentos.indexOf(a)));

const nombres = (catalogo: Catalogo, consulta: string): string[] => catalogo.buscar(consulta).map((a) => a.nombre);

/**
 * Without an `id` a row gets its place counted from 1, so the frequent ids in the cases below can
 * be read as row numbers.
 */
interface Fila {
  nombre: string;
  otros?: string;
  id?: number;
}

/** One of the user's own foods: searched by its name only. */
interface Mio {
  nombre: string;
  id?: number;
}

/**
 * Builds through `deJson` directly, without the contract's reader. The macros are all 1 because
 * the search looks at names, ids and frequent marks. Own foods are numbered from 1 too, so their
 * ids often meet those of the catalogue.
 */
function catalogoDe(filas: Fila[], frecuentes: number[] = [], mios: Mio[] = []): Catalogo {
  return Catalogo.deJson({
    alimentos: filas.map((f, i) => ({
      id: f.id ?? i + 1,
      nombre: f.nombre,
      otros: f.otros,
      categoria: 'X',
      p: 1,
      c: 1,
      g: 1,
    })),
    frecuentes: frecuentes.map((id) => ({ id, gramos: null })),
    mis_alimentos: mios.map((m, i) => ({
      id: m.id ?? i + 1,
      nombre: m.nombre,
      gramos: 100,
      proteina_g: 1,
      carbohidrato_g: 1,
      grasa_g: 1,
    })),
  });
}

const alimento = (nombre: string, otros = ''): Alimento =>
  new Alimento({ id: 1, nombre, otros, categoria: 'X', p: 0, c: 0, g: 0 });

describe('normalización y palabras', () => {
  // Folding changes letters and keeps everything else: spaces stay at the edges and in double, and
  // 'ø', 'ã' and 'õ' are not in the table, so they stay as they are.
  it.each([
    ['Ñandú', 'nandu'],
    ['ÁÀÄÂ éèëê ÍÌÏÎ óòöô ÚÙÜÛ Ç', 'aaaa eeee iiii oooo uuuu c'],
    ['  Pan, con  queso! ', '  pan, con  queso! '],
    ['Smørrebrød', 'smørrebrød'],
    ['ãõ', 'ãõ'],
  ])('normalizar(%j) = %j', (texto, esperado) => {
    expect(normalizar(texto)).toBe(esperado);
  });

  // '%' counts as part of a word, so '100%jugo' is one word. An unfolded letter splits its word:
  // 'Smørrebrød' becomes three.
  it.each([
    ['Leche 2%', ['leche', '2%']],
    ['Smørrebrød', ['sm', 'rrebr', 'd']],
    ['pan-con_queso', ['pan', 'con', 'queso']],
    ['  --  ', []],
    ['100%jugo', ['100%jugo']],
    ['Café (tostado)', ['cafe', 'tostado']],
  ])('palabras(%j) = %j', (texto, esperado) => {
    expect(palabras(texto)).toEqual(esperado);
  });

  it.each([
    ['panes', ['panes', 'pan', 'pane']],
    ['papas', ['papas', 'papa']],
    ['mes', ['mes']],
    ['tres', ['tres', 'tr', 'tre']],
    ['ases', ['ases', 'as', 'ase']],
    ['pan', ['pan']],
    ['2%', ['2%']],
  ])('_raices(%j) = %j', (palabra, esperado) => {
    // Both lists are sorted copies, so the case fixes which roots exist but not their order.
    expect([..._raices(palabra)].sort()).toEqual([...esperado].sort());
  });

  // 'mesa' begins with 'mes', so it matches. 'me' does not, because a three-letter 'mes' has no
  // shorter root. An empty list matches nothing.
  it.each([
    [['pan', 'amasado'], 'panes', true],
    [['panqueque'], 'pan', true],
    [['pollito'], 'pollo', false],
    [['mesa'], 'mes', true],
    [['me'], 'mes', false],
    [[], 'pan', false],
  ])('_algunaEmpieza(%j, %j) = %j', (lista, palabra, esperado) => {
    expect(_algunaEmpieza(lista, palabra)).toBe(esperado);
  });

  it('caches the search texts of a food', () => {
    const a = alimento('Pan Amasado', 'hallulla');
    expect(a._nombreNorm).toBe('pan amasado');
    // `toBe` asks for the same array on both reads, so the words are worked out once and kept with
    // the food.
    expect(a._palabrasNombre).toBe(a._palabrasNombre);
    expect(a._palabrasTodas).toEqual(['pan', 'amasado', 'hallulla']);
  });
});

describe('_puntos', () => {
  // The arguments after the food are the roots of the whole query, its first word, and whether
  // every query word was found in the name. The score here is the plain one, without the half
  // point for frequent foods.
  it.each([
    ['the query is the name', 'Pollo asado', ['pollo asado'], 'pollo', true, 0],
    ['the query is the first word of the name', 'Pollo asado', ['pollo'], 'pollo', true, 0],
    ['a root of the query is the first word', 'Pan amasado', ['panes', 'pan', 'pane'], 'panes', true, 0],
    ['the query begins the name without a space after it', 'Pollos al jugo', ['pollo'], 'pollo', true, 0.5],
    ['rules on the whole name win over the other names', 'Pollo', ['pol'], 'pol', false, 0.5],
    ['matched only with the other names', 'Ave', ['pollo'], 'pollo', false, 2],
    ['the first name word begins with the first query word', 'Pollo asado', ['pollo jugo'], 'pollo', true, 1],
    ['the first query word is elsewhere in the name', 'Pechuga de pollo', ['pollo'], 'pollo', true, 1.25],
    ['words in another order', 'Pollo asado', ['asado pollo'], 'asado', true, 1.25],
    ['a name without words', '***', ['pollo'], 'pollo', true, 1.25],
    ['the name keeps its trailing space', 'Pollo ', ['pollo'], 'pollo', true, 0],
    ['a leading space is not trimmed from the name', ' Pollo', ['pollo'], 'pollo', true, 1],
  ])('%s', (_caso, nombre, raicesConsulta, primera, enNombre, esperado) => {
    expect(_puntos(alimento(nombre), raicesConsulta, primera, enNombre)).toBe(esperado);
  });
});

describe('buscar', () => {
  // One food for each score of 'pollo': 'Pollo asado' 0, 'Pollos al jugo' 0.5, 'Pechuga de pollo'
  // 1.25 and 'Ave' 2. 'Pollito' does not begin with 'pollo' and must stay out.
  const pollos = catalogoDe([
    { nombre: 'Pechuga de pollo' },
    { nombre: 'Pollito' },
    { nombre: 'Pollos al jugo' },
    { nombre: 'Ave', otros: 'pollo gallina' },
    { nombre: 'Pollo asado' },
  ]);

  it('orders the examples of the rules by score', () => {
    expect(nombres(pollos, 'pollo')).toEqual(['Pollo asado', 'Pollos al jugo', 'Pechuga de pollo', 'Ave']);
  });

  // None of these holds a word. An empty query means no results, not the whole catalogue.
  it.each(['', '   ', '--', ' - , '])('finds nothing for the query %j', (consulta) => {
    expect(pollos.buscar(consulta)).toEqual([]);
  });

  it.each(['POLLO', 'pollo', 'Polló', '  pollo  '])(
    'ignores capitals, accents and surrounding spaces: %j',
    (consulta) => {
      expect(nombres(pollos, consulta)).toEqual(['Pollo asado', 'Pollos al jugo', 'Pechuga de pollo', 'Ave']);
    },
  );

  // 'Empanada' contains 'pan' but no word of it begins so; it must be missing from all three
  // answers.
  const panes = catalogoDe([{ nombre: 'Panqueque' }, { nombre: 'Pan amasado' }, { nombre: 'Empanada' }]);
  // 'panes' finds both through its root 'pan'. 'pane' ends in no plural, stays as typed and begins
  // neither name.
  it.each([
    ['pan', ['Pan amasado', 'Panqueque']],
    ['panes', ['Pan amasado', 'Panqueque']],
    ['pane', []],
  ])('stems plurals only: %j', (consulta, esperado) => {
    expect(nombres(panes, consulta)).toEqual(esperado);
  });

  it('needs every query word, in any order, in the name or the other names', () => {
    // For 'asado pollo' the last food has both words among its other names, while the third lacks
    // 'asado'. No food has all three words of the second query, so partial matches are not
    // returned.
    const c = catalogoDe([
      { nombre: 'Pollo asado' },
      { nombre: 'Asado de tira' },
      { nombre: 'Ave', otros: 'pollo' },
      { nombre: 'Ave al horno', otros: 'pollo asado' },
    ]);
    expect(nombres(c, 'asado pollo')).toEqual(['Pollo asado', 'Ave al horno']);
    expect(nombres(c, 'pollo asado tira')).toEqual([]);
  });

  // The long name scores 1.25 and 'Ave' 2. The length of a name only settles ties, so it cannot
  // move 'Ave' to the front.
  it('puts matches through the other names after every name match', () => {
    const c = catalogoDe([{ nombre: 'Ave', otros: 'pollo' }, { nombre: 'Sopa de pollo con fideos largos y zapallo' }]);
    expect(nombres(c, 'pollo')).toEqual(['Sopa de pollo con fideos largos y zapallo', 'Ave']);
  });

  // The figures in the titles are scores with the bonus in brackets: a plain 0.5 becomes 0 for a
  // frequent food. The number list holds frequent ids, which are row numbers except in the last
  // case, where ids are given.
  it.each<[string, Fila[], number[], string, string[]]>([
    [
      'a frequent 0.5 (0) ties with an exact match; the shorter name wins',
      [{ nombre: 'Pollo asado' }, { nombre: 'Pollos' }],
      [2],
      'pollo',
      ['Pollos', 'Pollo asado'],
    ],
    [
      'the same tie with the exact match shorter',
      [{ nombre: 'Pollos al jugo' }, { nombre: 'Pollo' }],
      [1],
      'pollo',
      ['Pollo', 'Pollos al jugo'],
    ],
    [
      'a frequent food found by its other names (1.5) stays below a name match (1.25)',
      [{ nombre: 'Ave', otros: 'pollo' }, { nombre: 'Gallina', otros: 'pollo' }, { nombre: 'Caldo de pollo' }],
      [2],
      'pollo',
      ['Caldo de pollo', 'Gallina', 'Ave'],
    ],
    [
      'a frequent 1.25 (0.75) passes a plain 1',
      [{ nombre: 'Pollo asado frito' }, { nombre: 'Frito de pollo' }],
      [2],
      'pollo frito',
      ['Frito de pollo', 'Pollo asado frito'],
    ],
    [
      'a frequent 0 (-0.5) comes before every plain food',
      [{ nombre: 'Pollo' }, { nombre: 'Pollo asado con papas' }],
      [2],
      'pollo',
      ['Pollo asado con papas', 'Pollo'],
    ],
    [
      'the bonus goes to every food with a frequent id',
      [
        { nombre: 'Caldo de pollo', id: 5 },
        { nombre: 'Pollo', id: 6 },
        { nombre: 'Sopa de pollo', id: 5 },
      ],
      [5],
      'pollo',
      ['Pollo', 'Sopa de pollo', 'Caldo de pollo'],
    ],
  ])('%s', (_caso, filas, frecuentes, consulta, esperado) => {
    expect(nombres(catalogoDe(filas, frecuentes), consulta)).toEqual(esperado);
  });

  // Names repeat between the two lists, so each result is labelled with where it came from.
  const deDonde = (c: Catalogo, consulta: string): string[] =>
    c.buscar(consulta).map((a) => `${a.propio ? 'mío' : 'catálogo'} ${a.nombre}`);

  // Own foods get the bonus without being listed as frequent. The two lists are indexed apart, so
  // these cases test the merging: score first, then length, then code order, and the catalogue
  // before own foods when all are equal.
  it.each<[string, Fila[], number[], Mio[], string, string[]]>([
    [
      'an own exact match (-0.5) comes before a catalogue exact match with a shorter name',
      [{ nombre: 'Pollo' }],
      [],
      [{ nombre: 'Pollo de la casa' }],
      'pollo',
      ['mío Pollo de la casa', 'catálogo Pollo'],
    ],
    [
      'an own name match (0.75) passes a catalogue first-word match (1)',
      [{ nombre: 'Pollo asado frito' }],
      [],
      [{ nombre: 'Frito de pollo' }],
      'pollo frito',
      ['mío Frito de pollo', 'catálogo Pollo asado frito'],
    ],
    [
      'an own prefix match (0) ties with a catalogue exact match; the shorter name wins',
      [{ nombre: 'Pollo asado' }, { nombre: 'Pollo al jugo' }],
      [],
      [{ nombre: 'Pollos' }, { nombre: 'Pollos fritos de mamá' }],
      'pollo',
      ['mío Pollos', 'catálogo Pollo asado', 'catálogo Pollo al jugo', 'mío Pollos fritos de mamá'],
    ],
    [
      'the same name and score: the catalogue food first, then the own foods in the server order',
      [{ nombre: 'Pan amasado', id: 4 }],
      [4],
      [
        { nombre: 'Pan amasado', id: 9 },
        { nombre: 'Pan amasado', id: 2 },
      ],
      'pan',
      ['catálogo Pan amasado', 'mío Pan amasado', 'mío Pan amasado'],
    ],
    [
      "an own food's id gives no bonus to the catalogue food of the same id",
      [{ nombre: 'Pollo asado', id: 3 }],
      [],
      [{ nombre: 'Pollo al jugo', id: 3 }],
      'pollo',
      ['mío Pollo al jugo', 'catálogo Pollo asado'],
    ],
    [
      'an own food is found by its name only, before a catalogue match through other names',
      [{ nombre: 'Ave', otros: 'pollo' }],
      [],
      [{ nombre: 'Caldo de pollo' }, { nombre: 'Cazuela', id: 5 }],
      'pollo',
      ['mío Caldo de pollo', 'catálogo Ave'],
    ],
    ['own foods alone', [], [], [{ nombre: 'Batido' }, { nombre: 'Barra' }], 'ba', ['mío Barra', 'mío Batido']],
  ])('%s', (_caso, filas, frecuentes, mios, consulta, esperado) => {
    const c = catalogoDe(filas, frecuentes, mios);
    expect(deDonde(c, consulta)).toEqual(esperado);
    // Labels cannot tell two own foods with one name apart; positions can, so this also checks the
    // order within 'mío Pan amasado'.
    expect(lugares(c, consulta)).toEqual(oraculo(c, consulta));
  });

  it('keeps the 60 best of catalogue and own foods together', () => {
    const filas: Fila[] = [];
    // The padded number keeps every name equally long, so code order and counting order agree and
    // the ten survivors are predictable.
    for (let i = 0; i < 50; i++) filas.push({ nombre: `Queso ${String(i).padStart(2, '0')}` });
    const mios: Mio[] = [];
    for (let i = 0; i < 50; i++) mios.push({ nombre: `Queso de cabra ${String(i).padStart(2, '0')}` });
    const c = catalogoDe(filas, [], mios);
    const hallados = c.buscar('queso');
    // Every own food (-0.5) before every catalogue food (0); ten of those are left out.
    expect(hallados).toHaveLength(60);
    expect(hallados.slice(0, 50).every((a) => a.propio)).toBe(true);
    expect(hallados.slice(50).map((a) => a.nombre)).toEqual(filas.slice(0, 10).map((f) => f.nombre));
  });

  it('breaks ties by the length of the name, then by code order', () => {
    const c = catalogoDe([
      { nombre: 'pollo b' },
      { nombre: 'Pollo c' },
      { nombre: 'Pollo  a' },
      { nombre: 'Pollo é' },
      { nombre: 'Pollo z' },
      { nombre: 'Pollo A' },
    ]);
    // All score 0; length 7 before 8; capitals before small letters, accented letters after "z".
    expect(nombres(c, 'pollo')).toEqual(['Pollo A', 'Pollo c', 'Pollo z', 'Pollo é', 'pollo b', 'Pollo  a']);
  });

  // With the same name and score the place in the list decides, not the id: 7 stays before 3.
  it('keeps the catalogue order between foods with the same name', () => {
    const c = catalogoDe([
      { nombre: 'Pan', id: 7 },
      { nombre: 'Pan', id: 3 },
    ]);
    expect(c.buscar('pan').map((a) => a.id)).toEqual([7, 3]);
  });

  // 'Queso' and the 70 cheeses all score 0, and the shortest leads. The other 59 places run from
  // 00 to 58, so the food at place 59 is number 58. The 30 foods matched through other names score
  // 2 and are cut.
  it('returns the best 60 when more foods match', () => {
    const filas: Fila[] = [];
    for (let i = 0; i < 70; i++) filas.push({ nombre: `Queso ${String(i).padStart(2, '0')} de cabra` });
    for (let i = 0; i < 30; i++) filas.push({ nombre: `Q${i}`, otros: 'queso' });
    filas.push({ nombre: 'Queso' });
    const c = catalogoDe(filas);
    const hallados = nombres(c, 'queso');
    expect(hallados).toHaveLength(60);
    expect(hallados[0]).toBe('Queso');
    expect(hallados[59]).toBe('Queso 58 de cabra');
    expect(lugares(c, 'queso')).toEqual(oraculo(c, 'queso'));
  });

  // '2' begins the word '2%', so it is found before the sign is typed. 'Leche entera' matches only
  // the first word of 'leche 2' and stays out.
  it.each(['2%', '2', 'leche 2'])('finds "Leche 2%%" with %j', (consulta) => {
    const c = catalogoDe([{ nombre: 'Leche 2%' }, { nombre: 'Leche entera' }]);
    expect(nombres(c, consulta)).toEqual(['Leche 2%']);
  });

  // The letter splits the name into 'sm', 'rrebr' and 'd', so the middle piece can be found on its
  // own, while 'smo' begins none of them.
  it('treats a character outside the folding table as a separator', () => {
    const c = catalogoDe([{ nombre: 'Smørrebrød' }]);
    expect(nombres(c, 'rrebr')).toEqual(['Smørrebrød']);
    expect(nombres(c, 'smo')).toEqual([]);
  });

  it('lower-cases beyond Latin-1 as the platform does', () => {
    // The Kelvin sign lower-cases to a plain k; İ to i and a combining dot, which separates.
    const c = catalogoDe([{ nombre: '\u212Aiwi' }, { nombre: 'İnca' }]);
    expect(nombres(c, 'kiwi')).toEqual(['\u212Aiwi']);
    expect(nombres(c, 'nca')).toEqual(['İnca']);
    // The combining dot cuts 'İnca' into 'i' and 'nca', which is why one letter finds it. 'kiwi'
    // has an i inside, but no word of it begins with one.
    expect(nombres(c, 'i')).toEqual(['İnca']);
  });

  it('finds nothing in an empty catalogue', () => {
    expect(new Catalogo([]).buscar('pan')).toEqual([]);
  });

  // The index is kept between searches, so a different query in the middle must leave nothing
  // behind that alters the next answer.
  it('gives the same answer when asked again', () => {
    expect(nombres(pollos, 'pollo')).toEqual(nombres(pollos, 'pollo'));
    expect(nombres(pollos, 'ave')).toEqual(['Ave']);
    expect(nombres(pollos, 'pollo')).toEqual(['Pollo asado', 'Pollos al jugo', 'Pechuga de pollo', 'Ave']);
  });
});

// Random catalogues and typed queries: the index must give the plain scan's list, food for food.
const _PALABRAS = [
  'pollo',
  'Pollo',
  'POLLO',
  'pollos',
  'Pollito',
  'pan',
  'Pan',
  'panes',
  'Pané',
  'panqueque',
  'papa',
  'papas',
  'Papás',
  'mes',
  'meses',
  'mesa',
  'leche',
  'Leche',
  'lechuga',
  '2%',
  '2',
  '%',
  '20%',
  'queso',
  'quesos',
  'Ñandú',
  'nandu',
  'jamón',
  'jamon',
  'café',
  'Cafe',
  'té',
  'te',
  'yogur',
  'yogures',
  'arroz',
  'con',
  'de',
  'del',
  'al',
  'asado',
  'asada',
  'integral',
  'piña',
  'pina',
  'açaí',
  'über',
  'smørrebrød',
  'x',
  'es',
  'ses',
];
/**
 * The space is repeated to make it the likeliest draw. ' ø ' is here because an unfolded letter
 * separates words too.
 */
const _SEPARADORES = [' ', ' ', ' ', '  ', '-', ', ', '/', ' (', ') ', '.', ' ø ', '\t', '·'];

const palabra = fc.constantFrom(..._PALABRAS);
const separador = fc.constantFrom(..._SEPARADORES);

/**
 * Separators go between words and are reused in turn when there are fewer of them than gaps. The
 * first word gets none in front, so names do not begin with one by accident.
 */
function unidas(ws: string[], seps: string[]): string {
  return ws.map((w, i) => (i === 0 ? w : `${seps[i % seps.length] ?? ' '}${w}`)).join('');
}

/**
 * The repeated empty strings make bare edges the usual case. With no words drawn the name can be
 * empty or hold only punctuation, which covers names without words.
 */
const nombreAleatorio = fc
  .tuple(
    fc.array(palabra, { minLength: 0, maxLength: 6 }),
    fc.array(separador, { minLength: 1, maxLength: 3 }),
    fc.constantFrom('', '', '', ' ', '(', '-'),
    fc.constantFrom('', '', '', ' ', ')'),
  )
  .map(([ws, seps, antes, despues]) => `${antes}${unidas(ws, seps)}${despues}`);

/**
 * Up to 400 rows draw from 25 ids, so repeated ids are common and a single frequent id can favour
 * several foods.
 */
const filaAleatoria = fc.record({
  id: fc.integer({ min: 1, max: 25 }),
  nombre: nombreAleatorio,
  otros: fc.option(
    fc.array(palabra, { maxLength: 3 }).map((ws) => ws.join(' ')),
    { nil: undefined },
  ),
});

/** An own food: ids that meet the catalogue's; a name of its own, or often a catalogue food's name. */
const mioAleatorio = fc.record({
  id: fc.integer({ min: 1, max: 25 }),
  nombre: nombreAleatorio,
  copia: fc.option(fc.nat(), { nil: undefined }),
});

function catalogoAleatorioDe(
  filas: Fila[],
  frecuentes: number[],
  mios: readonly { id: number; nombre: string; copia: number | undefined }[],
): Catalogo {
  // The modulo turns any number drawn into a valid row, and an empty catalogue falls back to the
  // food's own name. Copied names produce ties between the two lists that random names would
  // rarely give.
  const propios = mios.map(({ id, nombre, copia }) => ({
    id,
    nombre: copia !== undefined && filas.length > 0 ? filas[copia % filas.length]!.nombre : nombre,
  }));
  return catalogoDe(filas, frecuentes, propios);
}

/**
 * Frequent ids run to 30 and food ids to 25, so some frequent entries have no food. Half of the
 * draws have no own foods, which keeps the catalogue-only path tested as well.
 */
const catalogoAleatorio = fc
  .tuple(
    fc.array(filaAleatoria, { maxLength: 120 }),
    fc.array(fc.integer({ min: 1, max: 30 }), { maxLength: 8 }),
    fc.oneof(fc.constant([]), fc.array(mioAleatorio, { maxLength: 30 })),
  )
  .map(([filas, frecuentes, mios]) => catalogoAleatorioDe(filas, frecuentes, mios));

/** What a user might type: pieces of the pool's words, changed in case, accents, plural, with separators. */
const consultaAleatoria = fc.oneof(
  fc
    .tuple(
      fc.array(
        fc
          .tuple(palabra, fc.nat(), fc.constantFrom('', '', 's', 'es', 'S'), fc.boolean())
          .map(([w, corte, fin, mayus]) => {
            // Keeps between one letter and the whole word: for 'pollo' a `corte` of 7 gives 7 % 5
            // = 2, so three letters remain, and an 's' makes 'pols'. Such endings put false
            // plurals on unfinished words.
            const trozo = w.slice(0, 1 + (corte % w.length)) + fin;
            return mayus ? trozo.toUpperCase() : trozo;
          }),
        { minLength: 1, maxLength: 4 },
      ),
      fc.array(separador, { minLength: 1, maxLength: 3 }),
      fc.constantFrom('', ' ', '  ', '-'),
    )
    .map(([ws, seps, borde]) => `${borde}${unidas(ws, seps)}${borde}`),
  nombreAleatorio,
  fc.string({
    unit: fc.constantFrom('p', 'o', 'l', 'a', 'n', 's', 'e', ' ', '%', '2', 'ñ', 'á', 'É', '-', 'ø', '\u212A', 'İ'),
    maxLength: 8,
  }),
);

describe('buscar against a plain scan of the rules', () => {
  // A fixed catalogue large enough for long lists: common first words, rare combinations, other names.
  const bases = ['Pan', 'Pollo', 'Pechuga de pollo', 'Mantequilla', 'Queso', 'Porotos verdes', 'Leche', 'Papas'];
  const variantes = ['asado', 'de molde', 'con sal', 'light', 'fresco', 'sin hueso', 'integral', 'al jugo', '2%'];
  const marcas = ['Lucana', 'Campo', 'Zúmel', 'Ñandel', 'Pradera', 'Lúcuma'];
  const otros = ['ave', 'manteca', 'porotos', 'pan de campo', ''];
  const filas: Fila[] = [];
  for (let i = 0; i < 900; i++) {
    const partes = [bases[i % bases.length]!, variantes[(i * 7) % variantes.length]!];
    if (i % 3 === 0) partes.push(marcas[(i * 5) % marcas.length]!);
    // Puts the base word last in a few names: row 29 becomes 'sin hueso Porotos verdes', so a
    // search for 'porotos' meets foods where it is not the first word.
    if (i % 29 === 0) partes.reverse();
    // The comma in every eleventh name breaks a match of the whole phrase at that point, so the
    // same words can score differently from the version with a space.
    filas.push({ id: i + 1, nombre: partes.join(i % 11 === 0 ? ', ' : ' '), otros: otros[i % otros.length] });
  }
  // The foods have ids 1 to 900; frequent id 2000 matches none of them and must be ignored.
  const fijo = catalogoDe(filas, [3, 40, 41, 500, 777, 2000]);
  // The same with own foods: some named as catalogue foods, some of their own, ids that meet the catalogue's.
  const mios: Mio[] = [];
  for (let i = 0; i < 40; i++) {
    mios.push({
      id: 1 + ((i * 13) % 60),
      nombre: i % 2 === 0 ? filas[(i * 37) % filas.length]!.nombre : `${bases[i % bases.length]} de la casa ${i}`,
    });
  }
  // The same rows and frequent ids as above, so the two catalogues differ only in the own foods
  // and a failure in just one of them points at the merging.
  const fijoConMios = catalogoDe(filas, [3, 40, 41, 500, 777, 2000], mios);

  it.each([
    'p',
    'pa',
    'pan',
    'pan p',
    'pan de',
    'pan de m',
    'panes',
    'pollo',
    'pollos',
    'pollo asado',
    'asado pollo',
    'pechuga de poll',
    'mantequilla lu',
    'mantequilla l',
    'hueso cam',
    'sin hueso',
    'porotos verdes z',
    'porotos',
    'ave',
    'manteca',
    'campo',
    'pan campo',
    'leche 2',
    'leche 2%',
    'queso, fresco',
    '2%',
    'lucana',
    'zumel',
    'ñandel pan',
    'LIGHT',
    '-pan',
    'papas fritas',
    'integral lucuma',
    'x',
  ])('gives the same foods for %j', (consulta) => {
    // Comparing positions and not names catches two foods of the same name being swapped, which a
    // list of names would hide.
    expect(lugares(fijo, consulta)).toEqual(oraculo(fijo, consulta));
    expect(lugares(fijoConMios, consulta)).toEqual(oraculo(fijoConMios, consulta));
  });

  // Several queries run on one catalogue, so the later ones use the index in whatever state the
  // earlier ones left it.
  it('gives the same foods in the same order', () => {
    fc.assert(
      fc.property(catalogoAleatorio, fc.array(consultaAleatoria, { minLength: 1, maxLength: 6 }), (c, consultas) => {
        for (const q of consultas) expect(lugares(c, q), q).toEqual(oraculo(c, q));
      }),
      { numRuns: 400 },
    );
  });

  it('types every query letter by letter like the picker does', () => {
    fc.assert(
      fc.property(catalogoAleatorio, consultaAleatoria, (c, consulta) => {
        // Asks every beginning of the query on the same catalogue, so a query ending in half a
        // word, a separator or a lone '-' is tested on its way to the full one.
        for (let i = 1; i <= consulta.length; i++) {
          const q = consulta.slice(0, i);
          expect(lugares(c, q), q).toEqual(oraculo(c, q));
        }
      }),
      { numRuns: 300 },
    );
  });

  // With 200 to 400 foods many short queries match more than 60. The cut then has to keep the same
  // foods as a full sort, even where ties run across place 60.
  it('gives the same foods in a catalogue large enough to cut at 60', () => {
    const grande = fc
      .tuple(
        fc.array(filaAleatoria, { minLength: 200, maxLength: 400 }),
        fc.array(fc.integer({ min: 1, max: 30 }), { maxLength: 8 }),
        // Own foods enough to fill the 60 places on their own.
        fc.oneof(fc.constant([]), fc.array(mioAleatorio, { maxLength: 120 })),
      )
      .map(([filas, frecuentes, mios]) => catalogoAleatorioDe(filas, frecuentes, mios));
    fc.assert(
      fc.property(grande, fc.array(consultaAleatoria, { minLength: 1, maxLength: 8 }), (c, consultas) => {
        for (const q of consultas) expect(lugares(c, q), q).toEqual(oraculo(c, q));
      }),
      { numRuns: 300 },
    );
  });
});

describe('the index built in steps', () => {
  // Past several build steps (500 foods each), so the rank order comes from merged runs.
  const bases = ['Pan', 'Pollo', 'Pechuga de pollo', 'Queso', 'Leche', 'Papas', 'Palta', 'Porotos'];
  const variantes = ['asado', 'de molde', 'con sal', 'light', 'fresco', 'integral', 'al jugo', '2%', 'hass'];
  const marcas = ['Lucana', 'Campo', 'Zúmel', 'Ñandel', 'Pradera'];
  const filas: Fila[] = [];
  for (let i = 0; i < 4_000; i++) {
    const partes = [bases[(i * 3) % bases.length]!, variantes[(i * 7) % variantes.length]!];
    if (i % 3 === 0) partes.push(marcas[(i * 5) % marcas.length]!);
    // Adds number words to every fourth food, so that '1' and 'leche 2' have digits to match
    // besides those of '2%'.
    if (i % 4 === 0) partes.push(String(i % 97));
    filas.push({ id: i + 1, nombre: partes.join(' '), otros: i % 5 === 0 ? 'ave' : '' });
  }
  const consultas = ['p', 'pa', 'pan', 'pollo', 'pollo as', 'palta h', 'leche 2', 'queso campo', 'ave', '1', 'zum'];

  it.each(consultas)("a catalogue of 4,000 foods gives the plain scan's foods for %j", (consulta) => {
    // A fresh catalogue for each query makes that query the one that triggers the build, so every
    // row tests the first search and not a later one.
    const c = catalogoDe(filas, [3, 40, 2_500]);
    expect(lugares(c, consulta)).toEqual(oraculo(c, consulta));
  });

  it('answers as the index built at once, also when searched before its last step', () => {
    const c = catalogoDe(filas, [3, 40, 2_500]);
    const frecuentes = new Set(c.frecuentes.map((f) => f.id));
    // The constructor builds everything before it returns; this instance is the reference for the
    // two built through `avanzar`.
    const enteros = new IndiceBusqueda(c.alimentos, frecuentes);
    const porPasos = IndiceBusqueda.porPasos(c.alimentos, frecuentes);
    let pasos = 0;
    while (porPasos.avanzar()) pasos++;
    // 4,000 foods make 8 slices of 500, so more than ten steps shows that the work goes on in
    // steps after the foods have been read.
    expect(pasos).toBeGreaterThan(10);
    expect(porPasos.listo).toBe(true);
    const aMedias = IndiceBusqueda.porPasos(c.alimentos, frecuentes);
    // Stops well before the end. The first `buscar` below then has to complete the build itself
    // before it can answer, and `listo` is true afterwards.
    for (let k = 0; k < 5; k++) aMedias.avanzar();
    expect(aMedias.listo).toBe(false);
    for (const q of consultas) {
      expect(porPasos.buscar(q), q).toEqual(enteros.buscar(q));
      expect(aMedias.buscar(q), q).toEqual(enteros.buscar(q));
    }
    expect(aMedias.listo).toBe(true);
  });

  it('answers as the index built at once from tables built from the names alone and handed over', () => {
    const c = catalogoDe(filas, [3, 40, 2_500]);
    const frecuentes = new Set(c.frecuentes.map((f) => f.id));
    const enteros = new IndiceBusqueda(c.alimentos, frecuentes);
    // What a worker does: a copy of the names in, the tables' memory moved out.
    const pasos = construirPartes(structuredClone(entradaDelIndice(c.alimentos, frecuentes)));
    // The tables are the generator's return value, so it is stepped by hand until done; the yields
    // are just pauses.
    let r = pasos.next();
    while (!r.done) r = pasos.next();
    const hechas = r.value;
    // Transferring moves each listed buffer to the copy and leaves the source empty. A buffer
    // missing from `memoriasDe` would still arrive, but as a copy, with the original keeping its
    // size.
    const recibidas = structuredClone(hechas, { transfer: memoriasDe(hechas) });
    // Gathers every typed array in the parts: a value that is one itself, or the `inicio` and
    // `valores` of a value that holds a pair. Anything else has no memory to move and is passed
    // over.
    const tablas = (p: PartesDelIndice) =>
      Object.values(p).flatMap((v) => (ArrayBuffer.isView(v) ? [v] : 'inicio' in v ? [v.inicio, v.valores] : []));
    // Every table moved: none is left behind, so none is copied.
    expect(tablas(hechas).every((t) => t.byteLength === 0)).toBe(true);
    const aparte = IndiceBusqueda.dePartes(c.alimentos, recibidas);
    for (const q of consultas) expect(aparte.buscar(q), q).toEqual(enteros.buscar(q));
    // Tables refer to foods by position, so with one food missing they would point at the wrong
    // ones. A food list that does not fit its tables must throw instead of answering.
    expect(() => IndiceBusqueda.dePartes(c.alimentos.slice(1), recibidas)).toThrow();
  });

  it('sorts in steps exactly as one sort does', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 50 }), { maxLength: 6_000 }), (valores) => {
        // The index breaks ties, so no two entries compare as equal and exactly one order is
        // right. With 51 values over up to 6,000 entries, ties are frequent.
        const antes = (a: number, b: number) => valores[a]! - valores[b]! || a - b;
        const esperado = valores.map((_, i) => i).sort(antes);
        const orden = valores.map((_, i) => i);
        // The loop body is empty because `ordenarPorPartes` sorts `orden` in place while it is
        // stepped; the array is in order only once the loop has run to its end.
        for (const _ of ordenarPorPartes(orden, antes));
        expect(orden).toEqual(esperado);
      }),
      { numRuns: 60 },
    );
  });
});
