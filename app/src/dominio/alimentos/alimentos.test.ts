/*
 * Checks the food catalogue from the reading of an answer to the meal items written back as JSON.
 * Most cases send raw JSON through the contract's readers, which leave out what they cannot read,
 * and then through `deJson`; a few hand `deJson` their data directly. Catalogues made with
 * `conMisAlimentos` share one large index and add a small one for the own foods, so those cases
 * count builds through a spy on `_construir`. The remaining cases fix the rounding, number texts,
 * meal names and slice-by-slice reading, where a sliced read must equal the whole one.
 */
import {
  esquemaItemComida,
  leerAlimentosPorPartes,
  leerParte,
  leerRespuesta,
  type MiAlimento,
} from '@torvelo/contrato';
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _redondear, Alimento, Catalogo, conComa, ItemComida, kcalDe, ModoComidas, Momento, miles } from '.';
import { IndiceBusqueda } from './indice';
import { construirPartes, type EntradaDelIndice, type PartesDelIndice } from './indice_construccion';

/** The catalogue built from an answer as the contract reads it; one it cannot read holds nothing. */
const catalogoDe = (json: unknown) => Catalogo.deJson(leerRespuesta('/alimentos.php', json) ?? {});
/** An item read from JSON as the contract reads it, or null when the contract leaves it out. */
const itemDe = (json: unknown) => {
  // The contract decides first whether the item can be read at all; `deJson` is reached only with
  // a readable one, so a null here comes from the contract and not from the item class.
  const leido = leerParte(esquemaItemComida, json);
  return leido === null ? null : ItemComida.deJson(leido);
};

/**
 * The complete, valid food that other cases spread and then alter in one or two fields, so a
 * failure points to the altered field. Its id 12 is also what the filtering cases expect to
 * survive.
 */
const pechuga = {
  id: 12,
  nombre: 'Pechuga de pollo',
  otros: 'ave filete',
  categoria: 'Carnes',
  p: 31,
  c: 0,
  g: 3.6,
  porcion: '1 filete',
  porcion_g: 120,
  estimado: false,
};

describe('Catalogo.deJson', () => {
  it('reads every field of a food', () => {
    const a = catalogoDe({ alimentos: [pechuga] }).alimentos[0]!;
    expect(a).toMatchObject({
      id: 12,
      nombre: 'Pechuga de pollo',
      otros: 'ave filete',
      categoria: 'Carnes',
      p: 31,
      c: 0,
      g: 3.6,
      porcion: '1 filete',
      porcion_g: 120,
      estimado: false,
    });
    // 31 × 4 + 0 × 4 + 3.6 × 9 = 156.4, which rounds to 156 kcal per 100 g.
    expect(a.kcal100).toBe(156);
  });

  // Integers are cut towards zero, not rounded: 12.9 gives 12, 120.7 gives 120 and -3.5 gives -3.
  // `estimado` holds only for the boolean true; the text 'true' and the number 1 both read as
  // false.
  it.each([
    ['otros missing', { otros: undefined }, { otros: '' }],
    ['otros null', { otros: null }, { otros: '' }],
    ['porcion and porcion_g missing', { porcion: undefined, porcion_g: undefined }, { porcion: null, porcion_g: null }],
    ['fractional id and porcion_g', { id: 12.9, porcion_g: 120.7 }, { id: 12, porcion_g: 120 }],
    ['negative fractional id', { id: -3.5 }, { id: -3 }],
    ['estimado exactly true', { estimado: true }, { estimado: true }],
    ['estimado as text', { estimado: 'true' }, { estimado: false }],
    ['estimado as 1', { estimado: 1 }, { estimado: false }],
  ])('%s', (_caso, cambio, esperado) => {
    // Spreading a change of `undefined` leaves the key present with no value, so these rows cover
    // a key that is there but undefined.
    const a = catalogoDe({ alimentos: [{ ...pechuga, ...cambio }] }).alimentos[0]!;
    expect(a).toMatchObject(esperado);
  });

  it.each(['id', 'nombre', 'categoria', 'p', 'c', 'g'])('skips a food without %s and keeps the others', (campo) => {
    // Id 13 tells this broken copy apart from the good food if it slips through. When the field
    // under test is `id` itself, the delete removes the 13 as well.
    const cojo: Record<string, unknown> = { ...pechuga, id: 13 };
    delete cojo[campo];
    // The good food sits between one that lacks the field and one where it is null, so a bad entry
    // must stop neither what precedes it nor what follows it. The search is checked too, because
    // the index must not hold skipped foods either.
    const catalogo = catalogoDe({ alimentos: [cojo, pechuga, { ...pechuga, id: 14, [campo]: null }] });
    expect(catalogo.alimentos.map((a) => a.id)).toEqual([12]);
    expect(catalogo.buscar('pechuga').map((a) => a.id)).toEqual([12]);
  });

  it.each([
    ['an empty object', {}],
    ['null lists', { alimentos: null, frecuentes: null }],
    ['lists of the wrong kind', { alimentos: { 0: pechuga }, frecuentes: 'x' }],
    ['not an object', [pechuga]],
  ])('reads %s as an empty catalogue', (_caso, json) => {
    // A refused answer becomes `{}` in `catalogoDe`, so every row has to end in working empty
    // lists and a search that answers nothing, rather than in an exception.
    const catalogo = catalogoDe(json);
    expect(catalogo.alimentos).toEqual([]);
    expect(catalogo.deSiempre()).toEqual([]);
    expect(catalogo.buscar('pollo')).toEqual([]);
  });

  it('skips entries that are not objects and frequent entries without id', () => {
    // Of the four frequent entries only the last has a numeric id; it is cut to id 12 and 150
    // grams. An unknown key such as `ok` does no harm.
    const catalogo = catalogoDe({
      ok: true,
      alimentos: [null, 'pollo', 7, pechuga],
      frecuentes: [{ gramos: 100 }, { id: 'x' }, null, { id: 12.6, gramos: 150.9 }],
    });
    expect(catalogo.alimentos).toHaveLength(1);
    expect(catalogo.frecuentes).toEqual([{ id: 12, gramos: 150 }]);
  });
});

describe('Catalogo.porPartes', () => {
  // Gives `n` readable foods plus one last entry with no category or macros, which the contract
  // leaves out. Even `n` = 0 therefore sends a list with one entry to be dropped.
  const json = (n: number) => ({
    ok: true,
    alimentos: [
      ...Array.from({ length: n }, (_, i) => ({
        id: i + 1,
        nombre: `Pan ${i}`,
        categoria: 'Panes',
        p: 8,
        c: 50,
        g: 1,
      })),
      { id: 0, nombre: 'sin categoría' },
    ],
    frecuentes: [{ id: 2, gramos: 90 }],
    mis_alimentos: [{ id: 1, nombre: 'Barra', gramos: 45, proteina_g: 6.5, carbohidrato_g: 27, grasa_g: 7 }],
  });
  // Runs a generator to its end, counting each yield as one pause. The value is taken from the
  // step marked done, since a generator's return value comes with that step and a `for...of` loop
  // would lose it.
  const hasta = <T>(pasos: Generator<void, T>): { valor: T; pausas: number } => {
    let pausas = 0;
    for (;;) {
      const r = pasos.next();
      if (r.done) return { valor: r.value, pausas };
      pausas++;
    }
  };

  // The sizes cover an empty list, a single food and lists just under and just over 5,000, so the
  // last slice is sometimes short. The pause count is a lower bound: 5,001 foods need at least 2.
  it.each([0, 1, 4_999, 5_001])(
    'builds what deJson builds from the same answer (%i foods), with pauses between slices',
    (n) => {
      const { valor, pausas } = hasta(Catalogo.porPartes(json(n)));
      // The whole read is the reference. The sliced build must match it in foods, frequent foods
      // and own foods, with the unreadable last entry gone from both.
      const entero = Catalogo.deJson(leerRespuesta('/alimentos.php', json(n))!);
      expect(valor?.alimentos).toEqual(entero.alimentos);
      expect([valor?.frecuentes, valor?.mios]).toEqual([entero.frecuentes, entero.mios]);
      expect(pausas).toBeGreaterThanOrEqual(Math.floor(n / 2000));
    },
  );

  // Here a refused answer stays null and does not turn into an empty catalogue, so a caller can
  // tell "could not be read" from "has no foods".
  it.each([null, 'pan', { alimentos: {} }, { alimentos: [], frecuentes: 'x' }])('answers null for %j', (valor) => {
    expect(hasta(Catalogo.porPartes(valor)).valor).toBeNull();
  });
});

describe('Catalogo lookups', () => {
  // Two foods share id 1, frequent id 99 has no food, id 1 is frequent without grams, and id 2 is
  // frequent twice with different grams. The lookups below differ in how they settle these
  // clashes.
  const catalogo = Catalogo.deJson({
    alimentos: [
      { ...pechuga, id: 1, nombre: 'Arroz' },
      { ...pechuga, id: 2, nombre: 'Pan' },
      { ...pechuga, id: 1, nombre: 'Arroz integral' },
    ],
    frecuentes: [{ id: 2, gramos: 80 }, { id: 99, gramos: 30 }, { id: 1 }, { id: 2, gramos: 50 }],
  });

  // The list keeps both foods with id 1, while `porId` answers with the later one, 'Arroz
  // integral'. An unknown id gives null, not undefined.
  it('keeps every food in the server order, and the later one of an id in the index', () => {
    expect(catalogo.alimentos.map((a) => a.nombre)).toEqual(['Arroz', 'Pan', 'Arroz integral']);
    expect(catalogo.porId(1)?.nombre).toBe('Arroz integral');
    expect(catalogo.porId(3)).toBeNull();
  });

  // Each frequent id is resolved through the id lookup: 2 gives Pan, 99 is dropped, 1 gives the
  // later 'Arroz integral', and the second 2 gives Pan again.
  it('lists the frequent foods in the catalogue, in order, repeats included', () => {
    expect(catalogo.deSiempre().map((a) => a.nombre)).toEqual(['Pan', 'Arroz integral', 'Pan']);
  });

  // Among repeated frequent ids the first entry wins, so id 2 gives 80 and not 50, the reverse of
  // `porId`. Id 99 still gives its 30 grams although no such food is in the catalogue.
  it.each([
    [2, 80],
    [99, 30],
    [1, null],
    [5, null],
  ])('gramosDeSiempre(%i) is %j', (id, gramos) => {
    expect(catalogo.gramosDeSiempre(id)).toBe(gramos);
  });

  // A catalogue made by `conMisAlimentos` holds the very same `alimentos` array, so a change made
  // through one catalogue would show in the other if the array were not frozen.
  it('cannot be changed through its lists', () => {
    expect(Object.isFrozen(catalogo.alimentos)).toBe(true);
    expect(Object.isFrozen(catalogo.frecuentes)).toBe(true);
  });
});

/**
 * An own food as the server sends it: the macros belong to `gramos` grams, not to 100 g as in a
 * catalogue food.
 */
const mio = (cambio: Partial<MiAlimento> = {}): MiAlimento => ({
  id: 7,
  nombre: 'Batido de la casa',
  gramos: 45,
  proteina_g: 7.3,
  carbohidrato_g: 12.1,
  grasa_g: 0.4,
  ...cambio,
});

describe('own foods', () => {
  it('is an own food under its negated id, with no other names, priced per 100 g', () => {
    // The portion weighs 50 g, so the macros double per 100 g: 10, 20 and 5 become 20, 40 and 10,
    // and the energy is 80 + 160 + 90 = 330. The negated id keeps own food 7 apart from catalogue
    // food 7.
    const a = Alimento.deMio(mio({ gramos: 50, proteina_g: 10, carbohidrato_g: 20, grasa_g: 5 }));
    expect(a).toMatchObject({
      id: -7,
      nombre: 'Batido de la casa',
      otros: '',
      categoria: 'Mis alimentos',
      p: 20,
      c: 40,
      g: 10,
      porcion: 'Tu porción',
      porcion_g: 50,
      estimado: false,
      propio: true,
    });
    expect(a.idPropio).toBe(7);
    expect(a.kcal100).toBe(330);
    // The same id 7 as a catalogue food stays positive, is not `propio` and has no `idPropio`; the
    // pair of assertions shows that the sign carries the difference.
    const delCatalogo = new Alimento({ ...pechuga, id: 7 });
    expect(delCatalogo.propio).toBe(false);
    expect(delCatalogo.idPropio).toBeNull();
  });

  // The macros go to 100 g and back, so the value per 100 g must keep its decimals. In the 3000 g
  // row, 250 g of fat is 8.333… per 100 g; rounded early to 8.3 it would come back as 249.
  it.each<[number, number, number, number]>([
    [45, 7.3, 12.1, 0.4],
    [7, 0.3, 3.3, 0.1],
    [1, 0.1, 0.5, 0.3],
    [3, 1.1, 0.7, 0.2],
    [3000, 300, 600, 250],
    [150, 33.3, 45.7, 12.9],
    [999, 0.7, 1.1, 5.3],
    [13, 0, 0, 0.1],
  ])('gives back the macros entered for %s g: %s, %s, %s', (gramos, proteina_g, carbohidrato_g, grasa_g) => {
    const a = Alimento.deMio(mio({ gramos, proteina_g, carbohidrato_g, grasa_g }));
    // Eating exactly the grams entered must undo the conversion. `alimento_id` is null because the
    // id of an own food is not a catalogue id; the name is what the item keeps of it.
    const item = ItemComida.de(a, gramos, Momento.cena);
    expect(item.toJson()).toEqual({
      momento: 'cena',
      alimento_id: null,
      nombre: 'Batido de la casa',
      gramos,
      proteina_g,
      carbohidrato_g,
      grasa_g,
    });
    expect(item.kcal).toBe(kcalDe(proteina_g, carbohidrato_g, grasa_g));
  });

  it('gives back any macros of one decimal at any whole grams the entry allows', () => {
    // Whole tenths from 0 to 600. Dividing an integer by 10 gives the same double as writing the
    // decimal, which lets the comparison below be exact instead of approximate.
    const decima = fc.integer({ min: 0, max: 6000 }).map((k) => k / 10);
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 3000 }), decima, decima, decima, (gramos, p, c, g) => {
        // The same round trip as in the table above, over random portions of 1 to 3000 g and with
        // three macros drawn independently.
        const item = ItemComida.de(
          Alimento.deMio(mio({ gramos, proteina_g: p, carbohidrato_g: c, grasa_g: g })),
          gramos,
          Momento.once,
        );
        expect([item.proteina_g, item.carbohidrato_g, item.grasa_g]).toEqual([p, c, g]);
      }),
      { numRuns: 2000 },
    );
  });

  // The result is the entered macro × grams eaten / grams entered, rounded to one decimal: 7.3 ×
  // 10 / 45 = 1.62 gives 1.6, and 10 × 33 / 33.3 = 9.91 gives 9.9. The last two rows stretch the
  // ratio to 1/3000 and to 3000.
  it.each<[string, number, number, number, number]>([
    ['twice the grams', 45, 7.3, 90, 14.6],
    ['fewer grams, rounded to one decimal', 45, 7.3, 10, 1.6],
    ['the portion of grams entered with a decimal', 33.3, 10, 33, 9.9],
    ['one gram of a large portion', 3000, 300, 1, 0.1],
    ['the most grams of a one-gram food', 1, 0.5, 3000, 1500],
  ])('scales to other grams: %s', (_caso, gramos, proteina_g, comidos, esperado) => {
    const item = ItemComida.de(Alimento.deMio(mio({ gramos, proteina_g })), comidos, Momento.almuerzo);
    expect(item).toMatchObject({ gramos: comidos, proteina_g: esperado, alimento_id: null });
  });

  // The offered portion is a whole number of grams and at least 1: 33.3 gives 33, 2.5 rounds up to
  // 3, and 0.4 would round to 0 but is raised to 1.
  it.each([
    [45, 45],
    [33.3, 33],
    [2.5, 3],
    [1.4, 1],
    [0.4, 1],
    [3000, 3000],
  ])('offers %s g entered as a portion of %s g', (gramos, porcion_g) => {
    expect(Alimento.deMio(mio({ gramos })).porcion_g).toBe(porcion_g);
  });

  // Dividing by a portion of 0 g would give Infinity, which would then spread into every item
  // scaled from the food. The values per 100 g must stay finite and the portion is raised to 1.
  it('keeps finite values when an answer brings no grams', () => {
    const a = Alimento.deMio(mio({ gramos: 0 }));
    expect([a.p, a.c, a.g].every(Number.isFinite)).toBe(true);
    expect(a.porcion_g).toBe(1);
  });

  it('keeps the food id of a catalogue item', () => {
    expect(ItemComida.de(new Alimento({ ...pechuga, id: 7 }), 100, Momento.cena).alimento_id).toBe(7);
  });
});

// Own food 5 shares its number with a catalogue food, and own foods 9 and 11 share a name, so
// lookups by id and by name both meet a clash.
describe('Catalogo with own foods', () => {
  const respuesta = {
    alimentos: [
      { ...pechuga, id: 5, nombre: 'Pan amasado' },
      { ...pechuga, id: 6, nombre: 'Arroz' },
    ],
    frecuentes: [{ id: 5, gramos: 80 }],
    mis_alimentos: [
      mio({ id: 5, nombre: 'Pan de la casa' }),
      mio({ id: 9, nombre: 'Batido' }),
      mio({ id: 11, nombre: 'Batido' }),
    ],
  };
  const catalogo = catalogoDe(respuesta);

  // Each list keeps its own order, and the own foods already carry negated ids. Frequent id 5
  // resolves to the catalogue's 'Pan amasado', not to own food 5.
  it('keeps the own foods apart from the catalogue, in the server order', () => {
    expect(catalogo.alimentos.map((a) => a.nombre)).toEqual(['Pan amasado', 'Arroz']);
    expect(catalogo.mios.map((a) => [a.id, a.nombre])).toEqual([
      [-5, 'Pan de la casa'],
      [-9, 'Batido'],
      [-11, 'Batido'],
    ]);
    expect(Object.isFrozen(catalogo.mios)).toBe(true);
    expect(catalogo.deSiempre().map((a) => a.nombre)).toEqual(['Pan amasado']);
  });

  it.each([
    ['missing', {}],
    ['null', { mis_alimentos: null }],
  ])('has no own foods when the list is %s', (_caso, cambio) => {
    // Takes the key out entirely, so the first row tests an absent list and the second one that is
    // null. The catalogue foods and their search must be unaffected by either.
    const { mis_alimentos: _, ...sinLista } = respuesta;
    const c = catalogoDe({ ...sinLista, ...cambio });
    expect(c.mios).toEqual([]);
    expect(c.alimentos).toHaveLength(2);
    expect(c.buscar('pan').map((a) => a.nombre)).toEqual(['Pan amasado']);
  });

  // The sign picks the kind of food: 5 and -5 are different foods. 9 exists only as an own food
  // and -6 only as a catalogue food, so both give null.
  it.each<[number, string | null]>([
    [5, 'Pan amasado'],
    [-5, 'Pan de la casa'],
    [-9, 'Batido'],
    [9, null],
    [-6, null],
  ])('porId(%i) is %j', (id, nombre) => {
    expect(catalogo.porId(id)?.nombre ?? null).toBe(nombre);
  });

  it('keeps the grams of always to catalogue foods', () => {
    expect(catalogo.gramosDeSiempre(5)).toBe(80);
    // A frequent entry for id 5 belongs to the catalogue food; asking with -5 must not fall back
    // on the same number without its sign.
    expect(catalogo.gramosDeSiempre(-5)).toBeNull();
  });

  // The match is on the exact text: other capitals or a trailing space give null. With two foods
  // named 'Batido' the first in the server's order, -9, is returned, and a catalogue name is not
  // looked up here.
  it.each<[string, number | null]>([
    ['Batido', -9],
    ['Pan de la casa', -5],
    ['batido', null],
    ['Batido ', null],
    ['Pan amasado', null],
  ])('mioPorNombre(%j) is the own food %j', (nombre, id) => {
    expect(catalogo.mioPorNombre(nombre)?.id ?? null).toBe(id);
  });

  it('searches the own foods with the catalogue', () => {
    // Both -0.5, the catalogue food being frequent: the shorter name first.
    expect(catalogo.buscar('pan').map((a) => a.nombre)).toEqual(['Pan amasado', 'Pan de la casa']);
    // Both score 0 (0.5 for beginning the name, less the 0.5 bonus) and have the same name, so the
    // server order decides.
    expect(catalogo.buscar('bat').map((a) => a.id)).toEqual([-9, -11]);
  });
});

describe('Catalogo.conMisAlimentos', () => {
  // Large enough for a build of many steps.
  const respuesta = {
    alimentos: Array.from({ length: 3_000 }, (_, i) => ({
      ...pechuga,
      id: i + 1,
      nombre: `${['Pan', 'Queso', 'Leche', 'Pollo'][i % 4]} ${['asado', 'fresco', 'light', 'de campo'][(i * 3) % 4]} ${i}`,
    })),
    frecuentes: [{ id: 2, gramos: 100 }],
    mis_alimentos: [mio({ id: 1, nombre: 'Pan de mamá' })],
  };
  // Keeps the earlier own food and adds two. 'Pan' is a very short name, which tests how the two
  // indexes' results are merged, as score ties go to the shorter name.
  const nuevos = [
    mio({ id: 1, nombre: 'Pan de mamá' }),
    mio({ id: 2, nombre: 'Queso de cabra' }),
    mio({ id: 3, nombre: 'Pan' }),
  ];
  // Covers one letter, one word, an unfinished phrase, two words, and 'mama', which is found only
  // through the own food 'Pan de mamá' with its accent folded.
  const consultas = ['pan', 'queso', 'pan de', 'q', 'leche light', 'mama'];

  /** What a search answers, told apart by kind, id and name. */
  const resumen = (alimentos: readonly Alimento[]) => alimentos.map((a) => `${a.propio} ${a.id} ${a.nombre}`);

  /** The sizes of the indexes built while `hacer` runs. */
  function construidos(hacer: () => void): number[] {
    // The spy still calls the real `_construir`, so searches keep working while its calls are
    // recorded. The cast is needed because the method is not visible to this code through its
    // type.
    const espia = vi.spyOn(
      IndiceBusqueda.prototype as unknown as { _construir: (alimentos: readonly Alimento[]) => Generator },
      '_construir',
    );
    // Spying again on a method that is already spied on returns the same spy with its old calls.
    // Clearing it makes each call of `construidos` count only its own builds, as some cases call
    // it twice.
    espia.mockClear();
    hacer();
    return espia.mock.calls.map(([alimentos]) => alimentos.length);
  }
  // Puts the real `_construir` back, so a spy does not stay on the shared prototype for later
  // cases.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('indexes only the new own foods after the catalogue was searched', () => {
    let antes!: Catalogo;
    let despues!: Catalogo;
    const tamanos = construidos(() => {
      antes = catalogoDe(respuesta);
      antes.buscar('pan');
      despues = antes.conMisAlimentos(nuevos);
      for (const q of consultas) despues.buscar(q);
    });
    // 3,000 for the catalogue and 1 for its first own food, both from the first search, then 3 for
    // the new own foods. A second 3,000 would mean the large index was built again.
    expect(tamanos).toEqual([3_000, 1, 3]);
    // A catalogue read afresh with the new own foods is the reference: sharing the index may save
    // work but must not change any answer or its order.
    const deNuevo = catalogoDe({ ...respuesta, mis_alimentos: nuevos });
    for (const q of consultas) expect(resumen(despues.buscar(q)), q).toEqual(resumen(deNuevo.buscar(q)));
    expect(despues.mios.map((a) => a.nombre)).toEqual(['Pan de mamá', 'Queso de cabra', 'Pan']);
    // `toBe` asks for the same array, not an equal one, so deriving a catalogue must not copy the
    // food list.
    expect(despues.alimentos).toBe(antes.alimentos);
    expect(despues.gramosDeSiempre(2)).toBe(100);
    // The first catalogue keeps its own foods.
    expect(antes.mios.map((a) => a.nombre)).toEqual(['Pan de mamá']);
    expect(antes.buscar('cabra')).toEqual([]);
  });

  it('takes over a build in progress, and is prepared in one step once the catalogue is', () => {
    let a!: Catalogo;
    let b!: Catalogo;
    let pasosB = 0;
    const tamanos = construidos(() => {
      a = catalogoDe({ ...respuesta, mis_alimentos: [] });
      // Leaves the large build unfinished after three steps; true says that a step was taken, so
      // there was still work to do.
      for (let k = 0; k < 3; k++) expect(a.prepararUnPaso()).toBe(true);
      b = a.conMisAlimentos(nuevos);
      while (b.prepararUnPaso()) pasosB++;
    });
    // Only one build of 3,000 although two catalogues advanced it: `b` continued the steps that
    // `a` had begun. That is also why `a` is prepared without being asked again.
    expect(tamanos).toEqual([3_000, 3]);
    expect(b.preparado).toBe(true);
    expect(a.preparado).toBe(true);
    // The large index is complete by now, so only the two own foods are left to index. That takes
    // a single step, and the next call answers false because nothing remains.
    const c = b.conMisAlimentos(nuevos.slice(1));
    expect(c.preparado).toBe(false);
    expect(c.prepararUnPaso()).toBe(true);
    expect(c.preparado).toBe(true);
    expect(c.prepararUnPaso()).toBe(false);
    expect(pasosB).toBeGreaterThan(1);
    expect(c.buscar('pan').map((x) => x.nombre)).toContain('Pan');
    // The slice dropped 'Pan de mamá'. Finding it here would mean the own foods' index of `b` had
    // been passed on along with the shared one.
    expect(c.buscar('mama')).toEqual([]);
  });

  describe('prepararAparte', () => {
    /** A build on "another thread" that answers when told to, with the tables built from what it was handed. */
    function hiloRetenido() {
      // Records each request, so a case can check how many builds were asked for and what each was
      // handed.
      const pedidos: EntradaDelIndice[] = [];
      let responder: (fallar?: boolean) => void = () => undefined;
      const construir = (entrada: EntradaDelIndice) => {
        pedidos.push(entrada);
        // The promise stays pending until the case calls `responder`, which gives it time to look
        // at the state in between or to run a search first.
        return new Promise<PartesDelIndice>((resolver, rechazar) => {
          responder = (fallar = false) => {
            if (fallar) return rechazar(new Error('se cayó'));
            const pasos = construirPartes(entrada);
            let r = pasos.next();
            while (!r.done) r = pasos.next();
            resolver(r.value);
          };
        });
      };
      // The wrapper reads `responder` at the time of the call. Returning the variable itself would
      // hand out the initial function that does nothing, because `construir` replaces it later.
      return { pedidos, construir, responder: (fallar?: boolean) => responder(fallar) };
    }

    it('takes the tables built apart, one build for every catalogue sharing them, none built here', async () => {
      const hilo = hiloRetenido();
      let a!: Catalogo;
      let b!: Catalogo;
      let listas!: Promise<unknown>;
      const tamanos = construidos(() => {
        a = catalogoDe(respuesta);
        b = a.conMisAlimentos(nuevos);
        listas = Promise.all([a.prepararAparte(hilo.construir), b.prepararAparte(hilo.construir)]);
      });
      // Two catalogues asked, but a single request went out, with 3,000 names and one frequent
      // mark. The second call joined the build under way instead of starting another.
      expect(hilo.pedidos.map((e) => [e.nombres.length, e.frecuente.reduce((x, y) => x + y, 0)])).toEqual([[3_000, 1]]);
      expect([a.preparandoAparte, b.preparandoAparte, a.preparado]).toEqual([true, true, false]);
      hilo.responder();
      await listas;
      expect([a.preparandoAparte, a.preparado, b.preparado]).toEqual([false, true, true]);
      // The big index never on this thread; the own foods' small ones were built as the tables came.
      expect(tamanos).toEqual([]);
      expect(construidos(() => b.buscar('pan'))).toEqual([]);
      const deNuevo = catalogoDe({ ...respuesta, mis_alimentos: nuevos });
      for (const q of consultas) expect(resumen(b.buscar(q)), q).toEqual(resumen(deNuevo.buscar(q)));
    });

    // A failed build must clear `preparandoAparte` and leave the catalogue usable: the next search
    // builds the large index and the own food's index itself and answers as usual.
    it('rejects when the thread fails, and the index is then built here', async () => {
      const hilo = hiloRetenido();
      const a = catalogoDe(respuesta);
      const lista = a.prepararAparte(hilo.construir);
      hilo.responder(true);
      await expect(lista).rejects.toThrow('se cayó');
      expect([a.preparandoAparte, a.preparado]).toEqual([false, false]);
      expect(construidos(() => a.buscar('pan'))).toEqual([3_000, 1]);
      expect(resumen(a.buscar('pan'))).toEqual(resumen(catalogoDe(respuesta).buscar('pan')));
    });

    // The search cannot wait for the tables, so it builds its own index. When the tables arrive
    // later, the answers stay the same and a further search builds nothing.
    it('keeps an index a search built while the tables were on their way', async () => {
      const hilo = hiloRetenido();
      const a = catalogoDe(respuesta);
      const lista = a.prepararAparte(hilo.construir);
      const antes = resumen(a.buscar('queso'));
      hilo.responder();
      await lista;
      expect(a.preparado).toBe(true);
      expect(resumen(a.buscar('queso'))).toEqual(antes);
      expect(construidos(() => a.buscar('leche'))).toEqual([]);
    });
  });

  // An empty list removes the own food that the catalogue had, so 'mama' and the other queries
  // must answer as if it had never been there.
  it('with no own foods answers as the catalogue alone', () => {
    const a = catalogoDe(respuesta);
    const b = a.conMisAlimentos([]);
    const solo = catalogoDe({ ...respuesta, mis_alimentos: [] });
    expect(b.mios).toEqual([]);
    for (const q of consultas) expect(resumen(b.buscar(q)), q).toEqual(resumen(solo.buscar(q)));
  });
});

describe('kcalDe', () => {
  it.each([
    [10, 20, 5, 165],
    [0.1, 0, 0, 0],
    [0.125, 0, 0, 1],
    [0.375, 0, 0, 2],
    [0, 0, 0, 0],
    [-0.125, 0, 0, -1],
    [-0.1, 0, 0, 0],
    [46.5, 0, 5.4, 235],
  ])('kcalDe(%d, %d, %d) = %d', (p, c, g, kcal) => {
    // `Object.is` tells 0 from -0, so -0.1 × 4 = -0.4 must come out as plain 0. Halves go away
    // from zero: 0.5 gives 1 and -0.5 gives -1. The last row is 186 + 48.6 = 234.6, giving 235.
    expect(Object.is(kcalDe(p, c, g), kcal)).toBe(true);
  });
});

// The dot separates groups of three digits counted from the right, and the sign is no digit: -999
// gets no dot, while -1500 becomes '-1.500'.
describe('miles', () => {
  it.each([
    [0, '0'],
    [950, '950'],
    [999, '999'],
    [1000, '1.000'],
    [1234, '1.234'],
    [123456, '123.456'],
    [1234567, '1.234.567'],
    [-1500, '-1.500'],
    [-999, '-999'],
    [-1234567, '-1.234.567'],
  ])('miles(%d) = %j', (n, texto) => {
    expect(miles(n)).toBe(texto);
  });
});

describe('conComa', () => {
  it.each([
    [2.0, '2'],
    [2.5, '2,5'],
    [1.26, '1,3'],
    [0.0, '0'],
    [72.0, '72'],
    [100.0, '100'],
    [1234.5, '1234,5'],
    [-2.5, '-2,5'],
    [-0.04, '0'],
    [0.05, '0,1'],
    [10.04, '10'],
  ])('conComa(%d) = %j', (x, texto) => {
    expect(conComa(x)).toBe(texto);
  });
});

describe('_redondear', () => {
  it.each([
    [46.5, 46.5],
    [1.25, 1.3],
    [0.05, 0.1],
    [-1.25, -1.3],
    [2.04, 2],
    [0, 0],
    // 0.7 × 1.5 is 1.0499999999999998 in floating point; the bias rounds it as the decimal 1.05.
    [0.7 * 1.5, 1.1],
    [3.3 * 1.5, 5],
    [-(0.7 * 1.5), -1.1],
  ])('_redondear(%d) = %d', (x, esperado) => {
    expect(_redondear(x)).toBe(esperado);
  });

  // Rounding -0.01 to one decimal naturally lands on -0, which some comparisons, such as
  // `Object.is`, treat as different from 0.
  it('never gives a negative zero', () => {
    expect(Object.is(_redondear(-0.01), 0)).toBe(true);
  });
});

describe('Momento', () => {
  it('has the five meals in order with their titles and phrases', () => {
    expect(Momento.valores.map((m) => [m.nombre, m.titulo, m.frase])).toEqual([
      ['desayuno', 'Desayuno', 'al desayuno'],
      ['almuerzo', 'Almuerzo', 'al almuerzo'],
      ['once', 'Once', 'a la once'],
      ['cena', 'Cena', 'a la cena'],
      ['colacion', 'Colación', 'a la colación'],
    ]);
  });

  // The stored name must match exactly, without trimming or changes of case or accent. 'colación'
  // is the title's spelling, not the name, so it gives null.
  it.each([
    ['cena', Momento.cena],
    ['colacion', Momento.colacion],
    ['Desayuno', null],
    ['colación', null],
    [' once', null],
    ['', null],
  ])('Momento.de(%j)', (texto, esperado) => {
    expect(Momento.de(texto)).toBe(esperado);
  });
});

describe('ModoComidas', () => {
  // Only the exact text 'macros' selects that mode. Other texts and null, as when nothing has been
  // remembered yet, fall back to `alimentos`.
  it.each([
    ['macros', ModoComidas.macros],
    ['alimentos', ModoComidas.alimentos],
    ['Macros', ModoComidas.alimentos],
    ['', ModoComidas.alimentos],
    [null, ModoComidas.alimentos],
  ])('the remembered text %j gives %s', (texto, modo) => {
    expect(ModoComidas.recordado(texto)).toBe(modo);
  });
});

describe('ItemComida', () => {
  const alimento = new Alimento({ id: 12, nombre: 'Pechuga de pollo', categoria: 'Carnes', p: 31, c: 0, g: 3.6 });

  it('scales a food to the grams eaten, one decimal', () => {
    // 31 × 1.5 = 46.5 and 3.6 × 1.5 = 5.4. The energy comes from those macros: 186 + 48.6 = 234.6,
    // shown as 235.
    const item = ItemComida.de(alimento, 150, Momento.almuerzo);
    expect(item.toJson()).toEqual({
      momento: 'almuerzo',
      alimento_id: 12,
      nombre: 'Pechuga de pollo',
      gramos: 150,
      proteina_g: 46.5,
      carbohidrato_g: 0,
      grasa_g: 5.4,
    });
    expect(item.kcal).toBe(235);
  });

  // At 150 g the decimal products are 1.05, 4.95 and 2.85. Floating point can hold such a product
  // slightly low, 1.05 as 1.0499999999999998, and plain rounding would then give 1 instead of 1.1.
  it('rounds scaled values that land a hair below a half away from zero', () => {
    const leche = new Alimento({ id: 3, nombre: 'Leche', categoria: 'Lácteos', p: 0.7, c: 3.3, g: 1.9 });
    expect(ItemComida.de(leche, 150, Momento.once).toJson()).toMatchObject({
      proteina_g: 1.1,
      carbohidrato_g: 5,
      grasa_g: 2.9,
    });
  });

  // `alimento_id` and `gramos` are not given here and must come out as null. Left undefined,
  // `JSON.stringify` would drop both keys. Comparing the key list also fixes the order.
  it('writes all seven keys in order, nulls included', () => {
    const aMano = new ItemComida({
      momento: Momento.cena,
      nombre: 'Anotado a mano',
      proteina_g: 10,
      carbohidrato_g: 2.5,
      grasa_g: 0,
    });
    const json = aMano.toJson();
    expect(Object.keys(json)).toEqual([
      'momento',
      'alimento_id',
      'nombre',
      'gramos',
      'proteina_g',
      'carbohidrato_g',
      'grasa_g',
    ]);
    expect(json).toMatchObject({ alimento_id: null, gramos: null });
  });

  it('keeps the macros as reals and the ids and grams as integers through JSON text', () => {
    const json = {
      momento: 'desayuno',
      alimento_id: 7.9,
      nombre: 'Avena',
      gramos: 40.6,
      proteina_g: 5.3,
      carbohidrato_g: 26.4,
      grasa_g: 2.8,
    };
    const item = itemDe(json)!;
    expect(item.alimento_id).toBe(7);
    expect(item.gramos).toBe(40);
    const deVuelta = JSON.parse(JSON.stringify(item.toJson()));
    // After the first read has cut 7.9 to 7 and 40.6 to 40, writing and reading again changes
    // nothing more, so an item can be saved repeatedly without drifting.
    expect(deVuelta).toEqual({ ...json, alimento_id: 7, gramos: 40 });
    expect(itemDe(deVuelta)!.toJson()).toEqual(deVuelta);
  });

  // An unreadable meal does not cost the item: it falls back to `colacion`. A missing name or
  // macro, in contrast, makes the whole item null.
  it.each([
    ['an unknown meal', 'merienda'],
    ['the title instead of the name', 'Cena'],
    ['a null meal', null],
    ['a missing meal', undefined],
    ['a meal that is not text', 3],
  ])('reads %s as colacion', (_caso, momento) => {
    const item = itemDe({ momento, nombre: 'Fruta', proteina_g: 1, carbohidrato_g: 2, grasa_g: 0 });
    expect(item?.momento).toBe(Momento.colacion);
  });

  it.each(['nombre', 'proteina_g', 'carbohidrato_g', 'grasa_g'])(
    'gives null for an object without %s or with the wrong kind',
    (campo) => {
      const json: Record<string, unknown> = {
        momento: 'cena',
        nombre: 'Sopa',
        proteina_g: 3,
        carbohidrato_g: 8,
        grasa_g: 1,
      };
      delete json[campo];
      expect(itemDe(json)).toBeNull();
      // A number written as text, '3', is refused and not converted; the same goes for a name that
      // is a number.
      expect(itemDe({ ...json, [campo]: campo === 'nombre' ? 5 : '3' })).toBeNull();
    },
  );

  // Two equal portions of one food in one meal are separate entries. `indexOf` compares by
  // identity and finds the second at 1, so a list can address exactly the one that was meant.
  it('has no equality of its own', () => {
    const a = ItemComida.de(alimento, 100, Momento.cena);
    const b = ItemComida.de(alimento, 100, Momento.cena);
    expect(a).not.toBe(b);
    expect([a, b].indexOf(b)).toBe(1);
  });
});

describe('leerAlimentosPorPartes (the contract read in slices)', () => {
  // Only the fields the contract requires, with no `otros` or portion, so an entry in the mix
  // below is refused because of its fault and not for lacking an optional field.
  const bueno = (id: number) => ({ id, nombre: `Alimento ${id}`, categoria: 'Panes', p: 8, c: 50, g: 1 });
  // Good foods, foods the contract leaves out, and things that are not foods at all.
  const entrada = fc.oneof(
    fc.integer({ min: 1, max: 50 }).map(bueno),
    fc.constantFrom({ id: 3 }, { ...bueno(4), p: 'ocho' }, null, 7, 'pan', [bueno(5)], { ...bueno(6), otros: 'ave' }),
  );
  const respuesta = fc.oneof(
    fc.record(
      {
        ok: fc.constant(true),
        alimentos: fc.array(entrada, { maxLength: 40 }),
        frecuentes: fc.constantFrom(undefined, null, [], [{ id: 1, gramos: 100 }], 'x'),
        mis_alimentos: fc.constantFrom(
          undefined,
          [],
          [{ id: 1, nombre: 'Barra', gramos: 45, proteina_g: 6.5, carbohidrato_g: 27, grasa_g: 7 }],
        ),
      },
      { requiredKeys: ['alimentos'] },
    ),
    fc.constantFrom(null, [], 'catálogo', { alimentos: {} }, { alimentos: null }, {}),
  );

  it('answers what the whole read answers, pausing only between slices', () => {
    fc.assert(
      fc.property(respuesta, fc.integer({ min: 1, max: 9 }), (valor, paso) => {
        // `paso` is the slice size. Sizes of 1 to 9 against lists of up to 40 entries make exact
        // fits, short last slices and single-slice lists all common.
        const partes = leerAlimentosPorPartes(valor, paso);
        let pausas = 0;
        let r = partes.next();
        while (!r.done) {
          pausas++;
          r = partes.next();
        }
        expect(r.value).toEqual(leerRespuesta('/alimentos.php', valor));
        // Counts the raw entries, unreadable ones included, because slices are cut before entries
        // are judged. Answers without a list count as 0.
        const n = Array.isArray((valor as { alimentos?: unknown } | null)?.alimentos)
          ? (valor as { alimentos: unknown[] }).alimentos.length
          : 0;
        // A pause falls between two slices, so there is one fewer than slices: 40 entries by 9
        // make 5 slices and 4 pauses. An empty list would give -1 and is held at 0; a refused
        // answer does not pause at all.
        expect(pausas).toBe(r.value === null ? 0 : Math.max(0, Math.ceil(n / paso) - 1));
      }),
      { numRuns: 300 },
    );
  });
});
