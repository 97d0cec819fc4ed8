/*
 * Drives the logic behind the food picker, the quantity sheet and the hand-entry sheet without
 * drawing them. Small builders connect each logic object to arrays that record its answers; the
 * tests then type, confirm or close, and read the resulting state. Where an answer comes through a
 * promise, the order matters: start the action, release the answer, let pending callbacks run, and
 * only then assert. Fakes take the place of the UI, the index thread and the server that keeps the
 * client's own foods. The last group opens the picker and the sheets through their public
 * functions and checks what their promises resolve to.
 */
import type { DatosMiAlimento, MiAlimento } from '@torvelo/contrato';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Alimento, Catalogo, ItemComida, Momento } from '../../dominio/alimentos';
import { type ConstruirIndice, construirEnEsteHilo } from '../../plataforma/hilo_indice';
import { uiDePrueba } from '../../ui/falsos';
import {
  abrirElegirAlimento,
  hojasDe,
  mostrarHojaAMano,
  mostrarHojaCantidad,
  PAGINA_ELEGIR_ALIMENTO,
} from './agregar_alimento';
import {
  AVISO_BUSCANDO,
  ERROR_DEMASIADOS_GRAMOS,
  ERROR_DEMASIADOS_MACROS,
  ERROR_MIO_SIN_GRAMOS,
  ERROR_MIO_SIN_NOMBRE,
  ERROR_MIO_SUMA,
  ERROR_SIN_GRAMOS,
  ERROR_SIN_MACROS,
  filasDe,
  MENSAJE_MIO_SIN_SENAL,
} from './agregar_alimento_datos';
import {
  type AbrirHojas,
  type DatosHojaAMano,
  ESPERA_INDICE_MS,
  FILAS_POR_TANDA,
  FILAS_PRIMERAS,
  LogicaElegirAlimento,
  LogicaHojaAMano,
  LogicaHojaCantidad,
  type MisAlimentos,
  type RespuestaHoja,
} from './agregar_alimento_logica';

/**
 * No portion is given, so a quantity sheet for this food falls back to 100 g unless grams are
 * passed. At 150 g it holds 31 × 1.5 = 46.5 g of protein and 3.6 × 1.5 = 5.4 g of fat.
 */
const pollo = new Alimento({ id: 4, nombre: 'Pechuga de pollo', categoria: 'Carnes', p: 31, c: 0, g: 3.6 });
const marraqueta = new Alimento({
  id: 1,
  nombre: 'Marraqueta',
  categoria: 'Panes',
  p: 8,
  c: 56,
  g: 1,
  porcion: '1 unidad',
  porcion_g: 100,
});
/**
 * Only the chicken has usual grams, so the two foods cover both the known and the unknown case
 * when a food is tapped.
 */
const catalogo = new Catalogo([marraqueta, pollo], [{ id: 4, gramos: 150 }]);

/** Lets pending promise callbacks run. */
const tic = () => new Promise((r) => setTimeout(r, 0));

/**
 * Builds a picker over the sheets of a fake UI and records what it closes with. Own foods are not
 * connected here (the null argument), and the index builder can be replaced to imitate another
 * thread.
 */
function picker(cat: Catalogo | null = catalogo, momento = Momento.once, construir: ConstruirIndice | null = null) {
  const t = uiDePrueba();
  const cerradaCon: ItemComida[] = [];
  let redibujos = 0;
  const l = new LogicaElegirAlimento(
    cat,
    momento,
    hojasDe(t.ui),
    (item) => cerradaCon.push(item),
    () => redibujos++,
    null,
    construir,
  );
  return {
    t,
    l,
    cerradaCon,
    // A getter, because a plain property would copy the count at the moment of return and stay at
    // that value while the picker goes on redrawing.
    get redibujos() {
      return redibujos;
    },
  };
}

/**
 * Answers are collected in an array instead of a single variable, so a test can tell no answer,
 * one answer and a repeated one apart.
 */
function hojaCantidad(alimento: Alimento, gramos: number | null, opciones: { editando?: boolean } = {}) {
  const respuestas: RespuestaHoja[] = [];
  const l = new LogicaHojaCantidad(
    { alimento, gramos, momento: Momento.almuerzo, editando: opciones.editando ?? false },
    (r) => respuestas.push(r),
    () => undefined,
  );
  return { l, respuestas };
}

/**
 * Starts as an empty sheet for adding at dinner; a test passes just the fields that differ, and
 * those override the defaults.
 */
function hojaAMano(datos: Partial<DatosHojaAMano> = {}) {
  const respuestas: RespuestaHoja[] = [];
  const l = new LogicaHojaAMano(
    { momento: Momento.cena, nombre: '', item: null, ...datos },
    (r) => respuestas.push(r),
    () => undefined,
  );
  return { l, respuestas };
}

/**
 * The zero carbohydrate and the fractional fat are deliberate inputs for the field tests: they
 * should show as an empty field and as "7,5".
 */
const mano = new ItemComida({
  momento: Momento.desayuno,
  nombre: 'Barra',
  proteina_g: 20,
  carbohidrato_g: 0,
  grasa_g: 7.5,
});

describe('the picker', () => {
  it('is titled with the meal, and every keystroke redraws its list', () => {
    const p = picker();
    expect(p.l.titulo).toBe('Agregar a la once');
    p.l.escribir('ma');
    expect(p.redibujos).toBe(1);
    expect(p.l.filas.filter((f) => f.tipo === 'alimento').map((f) => f.alimento.nombre)).toEqual(['Marraqueta']);
  });

  describe('its list', () => {
    // 100 breads: a heading, then a food per row, and 60 results for "pan".
    const panes = () =>
      Catalogo.deJson({
        alimentos: Array.from({ length: 100 }, (_, i) => ({
          id: i + 1,
          nombre: `Pan ${i + 1}`,
          categoria: 'Panes',
          p: 8,
          c: 50,
          g: 2,
        })),
      });

    it('draws its first rows, a batch more each time its end comes near, until the whole list', () => {
      // The same catalogue object feeds both the picker and filasDe, so the unbounded list serves
      // as the reference for each batch.
      const cat = panes();
      const p = picker(cat);
      const entera = filasDe(cat, '');
      expect(p.l.filas).toEqual(entera.slice(0, FILAS_PRIMERAS));
      // Each turn raises the expected length by one batch and compares the start of the list, so
      // rows already drawn must stay where they were while new ones are added behind them.
      for (let n = FILAS_PRIMERAS + FILAS_POR_TANDA; p.l.hayMas; n += FILAS_POR_TANDA) {
        p.l.mostrarMas();
        expect(p.l.filas).toEqual(entera.slice(0, n));
      }
      expect(p.l.filas).toEqual(entera);
      // One redraw per batch, the last of which may be partly filled, hence the rounding up.
      expect(p.redibujos).toBe(Math.ceil((entera.length - FILAS_PRIMERAS) / FILAS_POR_TANDA));
      // Nothing more to draw: no redraw.
      const redibujos = p.redibujos;
      p.l.mostrarMas();
      expect(p.redibujos).toBe(redibujos);
    });

    it.each([
      ['another query starts from its first rows', '', FILAS_PRIMERAS, true],
      ['spaces around the same query keep the rows drawn', ' pan  ', 61, false],
      ['a query with few results shows them all', 'pan 10', 3, false],
    ])('%s', (_caso, consulta, filas, hayMas) => {
      const p = picker(panes());
      p.l.escribir('pan');
      // Drawing everything first is what gives the next query something to reset or keep: if the
      // row count were carried over wrongly, the lengths below would differ.
      while (p.l.hayMas) p.l.mostrarMas();
      expect(p.l.filas).toHaveLength(61);
      // " pan  " trims to the query already shown, so all 61 rows (a gap and 60 results) stay.
      // "pan 10" leaves three rows: the gap, Pan 10 and Pan 100.
      p.l.escribir(consulta);
      expect(p.l.filas).toHaveLength(filas);
      expect(p.l.hayMas).toBe(hayMas);
    });

    it('is worked out again only when the trimmed query or the rows drawn change', () => {
      const p = picker(panes());
      const vacia = p.l.filas;
      // toBe compares identity, not content: reading the list twice has to return the very same
      // array, which shows it was not worked out again.
      expect(p.l.filas).toBe(vacia);
      p.l.escribir('pan');
      const pan = p.l.filas;
      expect(pan).not.toBe(vacia);
      p.l.escribir('pan ');
      // The trailing space changes the typed text but not the trimmed query, so the earlier array
      // is still the one returned.
      expect(p.l.filas).toBe(pan);
      p.l.mostrarMas();
      expect(p.l.filas).not.toBe(pan);
    });
  });

  describe('the search index', () => {
    // Without this, the fake clock would stay on for later tests, and the ones that wait on a real
    // setTimeout through tic would hang.
    afterEach(() => {
      vi.useRealTimers();
    });

    it.each([
      ['is built soon after the picker opens', false, true],
      ['is left alone when the picker closes first', true, false],
    ])('%s', (_caso, cerrarAntes, preparado) => {
      // The fake clock has to be in place before the picker is created, since the wait for the
      // index begins when it opens.
      vi.useFakeTimers();
      // A catalogue of its own for each case: the index is kept in the catalogue, so the shared
      // one might already be prepared by another test.
      const cat = new Catalogo([marraqueta, pollo]);
      const p = picker(cat);
      expect(cat.preparado).toBe(false);
      // Closing before the wait has run out must cancel the pending build, so the same advance of
      // the clock then leaves the catalogue unprepared.
      if (cerrarAntes) p.l.cerrar();
      vi.advanceTimersByTime(ESPERA_INDICE_MS);
      expect(cat.preparado).toBe(preparado);
    });

    it.each([
      ['comes from the other thread', false],
      ['is built here once the other thread fails', true],
    ])('never on a keystroke: while it is on its way the list says so, and then it %s', async (_caso, fallar) => {
      vi.useFakeTimers();
      let responder: () => void = () => undefined;
      // The builder is given a scheduler that stores each step instead of running it. Nothing
      // advances until the test calls the stored step, which is how a slow thread is imitated.
      const hilo = construirEnEsteHilo((paso) => {
        responder = paso;
      });
      // In the failing case the promise stays pending and the stored function rejects it, so both
      // cases are set off by the same call below.
      const construir: ConstruirIndice = (entrada) =>
        fallar ? new Promise((_, rechazar) => (responder = () => rechazar(new Error('se cayó')))) : hilo(entrada);
      const cat = new Catalogo([marraqueta, pollo]);
      const p = picker(cat, Momento.once, construir);
      p.l.escribir('pol');
      expect(p.l.filas).toEqual([{ tipo: 'aviso', texto: AVISO_BUSCANDO }]);
      // Typing while the other thread works must not build the index here, which would block the
      // keystroke; the list shows the notice instead.
      expect(cat.preparado).toBe(false);
      const antes = p.redibujos;
      // The other thread answers (its steps, in the fake, all at once).
      for (let k = 0; k < 20 && cat.preparandoAparte; k++) {
        // Each call runs the step stored last, or rejects the promise. The loop ends when the
        // catalogue is no longer waiting for the other thread, and the cap of 20 turns keeps a
        // broken handover from looping forever.
        responder();
        // Advancing by zero lets promise callbacks run while the clock is fake, so the next step
        // is stored before the loop calls it.
        await vi.advanceTimersByTimeAsync(0);
      }
      // After a failure the index is built in this thread instead, and moving the clock on by the
      // wait gives that build its turn.
      await vi.advanceTimersByTimeAsync(ESPERA_INDICE_MS);
      // The user types nothing more, so the picker itself has to ask for the redraw that replaces
      // the notice with results.
      expect(p.redibujos).toBeGreaterThan(antes);
      expect(cat.preparado).toBe(true);
      expect(p.l.filas.filter((f) => f.tipo === 'alimento').map((f) => f.alimento.nombre)).toEqual([
        'Pechuga de pollo',
      ]);
    });
  });

  it.each([
    ['', false],
    ['   ', false],
    [' x', true],
  ])('offers the clear button for %j: %s', (texto, puede) => {
    const p = picker();
    p.l.escribir(texto);
    expect(p.l.puedeBorrar).toBe(puede);
    // Clearing empties the text even when it holds only spaces and the button is not offered.
    p.l.borrar();
    expect(p.l.consulta).toBe('');
  });

  it('asks the grams of a tapped food with its usual grams and the meal, and closes with the item', async () => {
    const p = picker();
    // Not awaited, because the choice stays open until the test closes the sheet below; awaiting
    // it here would wait forever.
    void p.l.elegir(pollo);
    const [hoja] = p.t.hojas;
    expect(hoja).toBeDefined();
    // The item carries dinner although the picker was opened for the once. The sheet's answer must
    // come back unchanged, since the meal can be switched in the sheet.
    const item = ItemComida.de(pollo, 150, Momento.cena);
    hoja!.cerrar({ item, quitar: false });
    await tic();
    expect(p.cerradaCon).toEqual([item]);
  });

  it.each([
    ['dismissed', undefined],
    ['answered without an item', { item: null, quitar: true }],
  ])('stays as it was when the sheet is %s', async (_caso, respuesta) => {
    // Both ways of answering without an item leave the picker open with its query, so the user can
    // go on from the same list.
    const p = picker();
    p.l.escribir('pollo');
    void p.l.elegir(pollo);
    p.t.hojas[0]!.cerrar(respuesta);
    await tic();
    expect(p.cerradaCon).toEqual([]);
    expect(p.l.consulta).toBe('pollo');
    expect(p.t.hojas).toEqual([]);
  });

  it('opens the hand-entry sheet and keeps the item it answers', async () => {
    // There is no catalogue here, and entering by hand has to work all the same.
    const p = picker(null);
    p.l.escribir('  sushi casero ');
    void p.l.aMano();
    expect(p.t.hojas).toHaveLength(1);
    p.t.hojas[0]!.cerrar({ item: mano, quitar: false });
    await tic();
    expect(p.cerradaCon).toEqual([mano]);
  });

  it('drops a sheet answer that comes after the page closed', async () => {
    const p = picker();
    void p.l.aMano();
    // The page closes while the sheet is still open. The answer that follows must not close the
    // page a second time with an item.
    p.l.cerrar();
    p.t.hojas[0]!.cerrar({ item: mano, quitar: false });
    await tic();
    expect(p.cerradaCon).toEqual([]);
    expect(p.l.consulta).toBe('');
  });

  it('hands the sheets the usual grams, or none, and the trimmed query as the name', async () => {
    const vistas: unknown[] = [];
    const l = new LogicaElegirAlimento(
      catalogo,
      Momento.desayuno,
      {
        // These fakes write down their arguments and answer null at once, so the calls below can
        // be awaited directly. No own foods are connected, hence the false in the last place.
        cantidad: async (a, g, m, gestionar) => {
          vistas.push(['cantidad', a.nombre, g, m.nombre, gestionar]);
          return null;
        },
        aMano: async (m, n) => {
          vistas.push(['aMano', m.nombre, n]);
          return null;
        },
        corregirMio: async () => null,
        preguntar: async () => false,
        avisar: () => undefined,
      },
      () => undefined,
      () => undefined,
    );
    await l.elegir(pollo);
    await l.elegir(marraqueta);
    // Only the ends are trimmed: the two spaces inside the name must reach the sheet as typed.
    l.escribir('  barra  de maní ');
    await l.aMano();
    expect(vistas).toEqual([
      ['cantidad', 'Pechuga de pollo', 150, 'desayuno', false],
      ['cantidad', 'Marraqueta', null, 'desayuno', false],
      ['aMano', 'desayuno', 'barra  de maní'],
    ]);
  });
});

describe('the quantity sheet', () => {
  it.each([
    ['a food without usual grams or portion starts at 100', pollo, null, '100'],
    ['the portion when there are no usual grams', marraqueta, null, '100'],
    ['the given grams first', marraqueta, 250, '250'],
  ])('%s', (_caso, alimento, gramos, texto) => {
    expect(hojaCantidad(alimento, gramos).l.gramos).toBe(texto);
  });

  it.each([
    ['0,4', ERROR_SIN_GRAMOS],
    ['', ERROR_SIN_GRAMOS],
    ['tres', ERROR_SIN_GRAMOS],
    ['-20', ERROR_SIN_GRAMOS],
    ['3000,6', ERROR_DEMASIADOS_GRAMOS],
  ])('refuses %j with its message and stays open', (texto, error) => {
    // The limits apply to the rounded grams: "0,4" becomes 0 and counts as no grams, and "3000,6"
    // becomes 3001, one over the maximum.
    const { l, respuestas } = hojaCantidad(pollo, null);
    l.escribirGramos(texto);
    l.listo();
    expect(l.error).toBe(error);
    // The text stays as typed after a refusal, so it can be corrected instead of written again.
    expect(l.gramos).toBe(texto);
    expect(respuestas).toEqual([]);
  });

  it.each([
    ['0,5', 1],
    ['3000', 3000],
    ['150,4', 150],
    [' 99.5 ', 100],
  ])('accepts %j as %d grams of the food in the chosen meal', (texto, gramos) => {
    // Rounding also decides what gets in: "0,5" becomes 1, the least accepted, and " 99.5 "
    // becomes 100. The meal chosen in the sheet replaces the one it was opened with.
    const { l, respuestas } = hojaCantidad(pollo, null);
    l.escribirGramos(texto);
    l.elegirMomento(Momento.colacion);
    l.listo();
    expect(respuestas).toHaveLength(1);
    const [r] = respuestas;
    expect(r!.quitar).toBe(false);
    expect(r!.item).toEqual(ItemComida.de(pollo, gramos, Momento.colacion));
  });

  it('shows the live result only from 1 g', () => {
    const { l } = hojaCantidad(pollo, null);
    l.escribirGramos('');
    expect(l.itemEnVivo).toBeNull();
    // "0,4" is a readable number but rounds to 0 g, so no preview is shown, in line with what
    // confirming would refuse.
    l.escribirGramos('0,4');
    expect(l.itemEnVivo).toBeNull();
    l.escribirGramos('150');
    expect(l.itemEnVivo).toMatchObject({ gramos: 150, proteina_g: 46.5, grasa_g: 5.4, momento: Momento.almuerzo });
  });

  it('clears the error on any change of the grams, a quick amount too', () => {
    const { l } = hojaCantidad(marraqueta, null);
    l.escribirGramos('');
    l.listo();
    expect(l.error).toBe(ERROR_SIN_GRAMOS);
    l.elegirRapida(200);
    expect(l.error).toBeNull();
    expect(l.gramos).toBe('200');
    l.escribirGramos('0');
    l.listo();
    // Changing the meal does not touch the grams, so their error has to stay until the grams are
    // written again, even with the same text.
    l.elegirMomento(Momento.cena);
    expect(l.error).toBe(ERROR_SIN_GRAMOS);
    l.escribirGramos('0');
    expect(l.error).toBeNull();
  });

  it('removes only when correcting, and answers once', () => {
    const nueva = hojaCantidad(pollo, 100);
    // Outside a correction there is nothing to remove, so the call is ignored and the sheet gives
    // no answer.
    nueva.l.quitar();
    expect(nueva.respuestas).toEqual([]);
    const corrigiendo = hojaCantidad(pollo, 100, { editando: true });
    corrigiendo.l.quitar();
    // The sheet has already answered with the removal; confirming afterwards must not send a
    // second answer.
    corrigiendo.l.listo();
    expect(corrigiendo.respuestas).toEqual([{ item: null, quitar: true }]);
  });
});

describe('the hand-entry sheet', () => {
  const llenar = (l: LogicaHojaAMano, p: string, c: string, g: string) => {
    l.escribirMacro('proteina', p);
    l.escribirMacro('carbohidrato', c);
    l.escribirMacro('grasa', g);
  };

  it.each([
    ['all empty', '', '', '', ERROR_SIN_MACROS],
    ['all zero', '0', '0,0', '', ERROR_SIN_MACROS],
    ['a negative fat with the others filled', '10', '20', '-1', ERROR_SIN_MACROS],
    ['letters only', 'mucha', '', '', ERROR_SIN_MACROS],
    ['protein over 300', '300,1', '', '', ERROR_DEMASIADOS_MACROS],
    ['carbohydrate over 600', '', '600.5', '', ERROR_DEMASIADOS_MACROS],
    ['fat over 250', '', '', '251', ERROR_DEMASIADOS_MACROS],
  ])('refuses %s', (_caso, p, c, g, error) => {
    // A negative macro refuses the whole entry even when the others are fine, with the same
    // message as an empty one. The upper limits belong to each macro separately.
    const { l, respuestas } = hojaAMano();
    llenar(l, p, c, g);
    l.listo();
    expect(l.error).toBe(error);
    expect(respuestas).toEqual([]);
  });

  it('accepts each macro at its limit', () => {
    const { l, respuestas } = hojaAMano();
    // The limits are inclusive: a macro is refused when it goes over, not when it equals the
    // limit.
    llenar(l, '300', '600', '250');
    l.listo();
    expect(respuestas[0]?.item).toMatchObject({ proteina_g: 300, carbohidrato_g: 600, grasa_g: 250 });
  });

  it('makes a hand-written item with one-decimal macros, in the chosen meal', () => {
    const { l, respuestas } = hojaAMano({ nombre: 'Sushi' });
    llenar(l, '12,34', '12,25', '0,05');
    l.elegirMomento(Momento.once);
    l.listo();
    expect(respuestas).toHaveLength(1);
    const { item, quitar } = respuestas[0]!;
    expect(quitar).toBe(false);
    // A hand-written item has neither food id nor grams. Its macros are rounded to one decimal,
    // halves up: 12,25 gives 12.3 and 0,05 gives 0.1.
    expect(item?.toJson()).toEqual({
      momento: 'once',
      alimento_id: null,
      nombre: 'Sushi',
      gramos: null,
      proteina_g: 12.3,
      carbohidrato_g: 12.3,
      grasa_g: 0.1,
    });
  });

  it.each([
    ['', 'Anotado a mano'],
    ['  barra ', 'barra'],
  ])('names the item from %j as %j', (nombre, esperado) => {
    const { l, respuestas } = hojaAMano();
    l.escribirNombre(nombre);
    l.escribirMacro('proteina', '5');
    l.listo();
    expect(respuestas[0]?.item?.nombre).toBe(esperado);
  });

  it('starts from the item being corrected; zero macros as empty fields', () => {
    // The item wins over the other data: its name and meal are used, not "otro" and dinner. The
    // zero carbohydrate becomes an empty field, which reads back as zero when confirmed.
    const { l } = hojaAMano({ item: mano, nombre: 'otro', momento: Momento.cena });
    expect(l.corrigiendo).toBe(true);
    expect([l.nombre, l.proteina, l.carbohidrato, l.grasa, l.momento]).toEqual([
      'Barra',
      '20',
      '',
      '7,5',
      Momento.desayuno,
    ]);
  });

  it('a correction of a catalogue item yields a hand-written one', () => {
    // Confirming without edits keeps the macros already worked out (46.5 g of protein) but drops
    // the link to the food and its grams, as the macros may now be typed freely.
    const { l, respuestas } = hojaAMano({ item: ItemComida.de(pollo, 150, Momento.cena) });
    l.listo();
    expect(respuestas[0]?.item).toMatchObject({ alimento_id: null, gramos: null, proteina_g: 46.5 });
  });

  it('counts the live calories with unreadable fields as 0', () => {
    const { l } = hojaAMano();
    // The unreadable "x" counts as nothing: 10 × 4 + 0 + 5.5 × 9 = 89.5, shown as 90.
    llenar(l, '10', 'x', '5,5');
    expect(l.kcalEnVivo).toBe(90);
  });

  it('clears the error when a macro changes, not when the name does', () => {
    const { l } = hojaAMano();
    l.listo();
    // The message is about the macros, so a new name must leave it standing, while writing any
    // macro clears it, even with an empty text.
    l.escribirNombre('Algo');
    expect(l.error).toBe(ERROR_SIN_MACROS);
    l.escribirMacro('grasa', '');
    expect(l.error).toBeNull();
  });

  it('removes only when correcting', () => {
    const nueva = hojaAMano();
    nueva.l.quitar();
    expect(nueva.respuestas).toEqual([]);
    const corrigiendo = hojaAMano({ item: mano });
    corrigiendo.l.quitar();
    expect(corrigiendo.respuestas).toEqual([{ item: null, quitar: true }]);
  });

  it('shown again after a refusal: starts from what was typed, still adding, with the refusal', () => {
    // A draft fills the fields just as an item does, but the sheet still counts as adding. The
    // meal is the draft's breakfast, not the dinner given by the builder.
    const { l } = hojaAMano({ borrador: mano, error: 'No cabe.' });
    expect([l.corrigiendo, l.nombre, l.momento, l.error]).toEqual([false, mano.nombre, mano.momento, 'No cabe.']);
    expect([l.proteina, l.carbohidrato, l.grasa]).toEqual(['20', '', '7,5']);
  });

  it("the caller's refusal keeps the sheet open with the fields as typed; what fits is answered", () => {
    // The refusal callback receives the finished item and returns a message or null, so a limit of
    // the caller's can be applied without closing the sheet.
    const { l, respuestas } = hojaAMano({ rechazo: (item) => (item.proteina_g > 50 ? 'No cabe hoy.' : null) });
    llenar(l, '60', '10', '');
    l.listo();
    expect([respuestas, l.error, l.proteina, l.carbohidrato]).toEqual([[], 'No cabe hoy.', '60', '10']);
    // 50 is not over the caller's limit, so the same sheet, still open, now gives its single
    // answer.
    l.escribirMacro('proteina', '50');
    l.listo();
    expect(respuestas.map((r) => r.item?.proteina_g)).toEqual([50]);
  });
});

describe('the picker and your own foods', () => {
  const BARRA: MiAlimento = {
    id: 5,
    nombre: 'Barra casera',
    gramos: 45,
    proteina_g: 6.5,
    carbohidrato_g: 27,
    grasa_g: 7,
  };
  const TE: MiAlimento = { id: 6, nombre: 'Té con leche', gramos: 250, proteina_g: 3, carbohidrato_g: 5, grasa_g: 3 };

  /** The client's foods kept as a server would: a list changed by id, or a refusal when `falla` is set. */
  function misAlimentos(lista: MiAlimento[]) {
    const base = catalogo.conMisAlimentos(lista);
    // The server's present state. Each accepted change replaces it with a catalogue built from the
    // full new list, and a refused one leaves it as it was.
    let actual = base;
    const estado = { falla: null as string | null, pedidos: [] as string[] };
    const cambiar = (nueva: MiAlimento[], pedido: string) => {
      // The request is noted before the refusal is decided, so refused requests show up in the
      // record too.
      estado.pedidos.push(pedido);
      // A refusal is a resolved promise with a message, not a rejection; null means the change was
      // kept.
      if (estado.falla !== null) return Promise.resolve(estado.falla);
      actual = base.conMisAlimentos(nueva);
      return Promise.resolve(null);
    };
    const mios: MisAlimentos = {
      // Works from the entries as entered, not from values per 100 g, so nothing is lost by
      // converting back and forth. A new food gets the fixed id 99.
      agregar: (d) => cambiar([...actual.mios.map((a) => a.entrada!), { id: 99, ...d }], `agregar ${d.nombre}`),
      cambiar: (id, d) =>
        cambiar(
          actual.mios.map((a) => (a.entrada!.id === id ? { id, ...d } : a.entrada!)),
          `cambiar ${id} ${d.nombre} ${d.gramos}`,
        ),
      quitar: (id) =>
        cambiar(
          actual.mios.map((a) => a.entrada!).filter((m) => m.id !== id),
          `quitar ${id}`,
        ),
      // A function, so the picker reads the catalogue as it is after a change and not the one it
      // was opened with.
      catalogo: () => actual,
    };
    return { base, mios, estado };
  }

  /** A picker over fake sheets: `respuestas` answer the sheets in order; what they were given is kept. */
  function conMios(lista: MiAlimento[], respuestas: (RespuestaHoja | null)[], { si = true } = {}) {
    const { base, mios, estado } = misAlimentos(lista);
    const vistas: unknown[] = [];
    const avisos: [string, string][] = [];
    const hojas: AbrirHojas = {
      cantidad: async (a, _g, _m, gestionar) => {
        vistas.push(['cantidad', a.nombre, gestionar]);
        return respuestas.shift() ?? null;
      },
      aMano: async () => respuestas.shift() ?? null,
      corregirMio: async (entrada, guardar) => {
        vistas.push(['corregir', entrada]);
        const r = respuestas.shift() ?? null;
        // Imitates the correction sheet: it saves with 50 g through the given function and answers
        // "corregido" only if the server kept it. After a refusal it answers null, as a dismissed
        // sheet would.
        if (r?.mio === 'corregido') return (await guardar({ ...entrada, gramos: 50 })) === null ? r : null;
        return r;
      },
      preguntar: async (p) => {
        vistas.push(['pregunta', p.titulo, p.si]);
        return si;
      },
      avisar: (texto, tono) => avisos.push([texto, tono]),
    };
    const l = new LogicaElegirAlimento(
      base,
      Momento.once,
      hojas,
      () => undefined,
      () => undefined,
      mios,
    );
    // Headings and the gap are skipped, leaving food names in list order. The client's own foods
    // come first because filasDe lists them ahead of the rest.
    const nombres = () => l.filas.flatMap((f) => (f.tipo === 'alimento' ? [f.alimento.nombre] : []));
    return { l, vistas, avisos, estado, nombres };
  }

  it('removes one after asking: the list loses it and says so; a refusal leaves it, in red', async () => {
    const quitar = { item: null, quitar: false, mio: 'quitar' } as const;
    // Two answers, because the food is tapped twice: once while the server refuses and once when
    // it accepts.
    const { l, vistas, avisos, estado, nombres } = conMios([BARRA, TE], [quitar, quitar]);
    // An own food is found under the negative of its server id, so 5 becomes -5, while requests to
    // the server use 5 again.
    const barra = l.catalogo!.porId(-5)!;
    estado.falla = 'Sin señal.';
    await l.elegir(barra);
    // After the refusal both foods are still listed and the message is shown in the error tone.
    expect([nombres().slice(0, 2), avisos]).toEqual([['Barra casera', 'Té con leche'], [['Sin señal.', 'error']]]);
    estado.falla = null;
    await l.elegir(barra);
    // The two attempts leave four entries; comparing the first two is enough to show that the
    // quantity sheet comes before the question.
    expect(vistas.slice(0, 2)).toEqual([
      ['cantidad', 'Barra casera', true],
      ['pregunta', '¿Quitar «Barra casera» de tus alimentos?', 'Quitar'],
    ]);
    expect(estado.pedidos).toEqual(['quitar 5', 'quitar 5']);
    expect(nombres()[0]).toBe('Té con leche');
    expect(avisos.at(-1)).toEqual(['Quitado de tus alimentos: Barra casera.', 'hecho']);
  });

  it('asked "Cancelar", removes nothing', async () => {
    const { l, estado } = conMios([BARRA], [{ item: null, quitar: false, mio: 'quitar' }], { si: false });
    await l.elegir(l.catalogo!.porId(-5)!);
    expect(estado.pedidos).toEqual([]);
  });

  it('corrects one from its entry as kept, and the list shows it corrected', async () => {
    // The answers are used in order: the quantity sheet asks for a correction, then the correction
    // sheet says it was made.
    const { l, vistas, avisos, estado } = conMios(
      [BARRA],
      [
        { item: null, quitar: false, mio: 'corregir' },
        { item: null, quitar: false, mio: 'corregido' },
      ],
    );
    await l.elegir(l.catalogo!.porId(-5)!);
    // The sheet receives the entry with its own 45 g and macros, not the values worked out per 100
    // g.
    expect(vistas[1]).toEqual(['corregir', BARRA]);
    expect(estado.pedidos).toEqual(['cambiar 5 Barra casera 50']);
    // The portion of an own food is the grams it was entered for, so the new 50 shows that the
    // picker took over the changed catalogue.
    expect(l.catalogo?.porId(-5)?.porcion_g).toBe(50);
    expect(avisos).toEqual([['Corregido en tus alimentos. Lo que ya anotaste queda como estaba.', 'hecho']]);
  });

  it('offers neither for a catalogue food, nor without a way to the server', async () => {
    const { l, vistas } = conMios([BARRA], []);
    // Own foods and a server are both present here, but the tapped food belongs to the general
    // catalogue, so managing it is not offered.
    await l.elegir(pollo);
    const gestion: boolean[] = [];
    // The opposite case: the food is the client's own, but no last argument is passed, so no
    // change could be sent and managing it is not offered either.
    const sinServidor = new LogicaElegirAlimento(
      catalogo.conMisAlimentos([BARRA]),
      Momento.once,
      {
        ...hojasDe(uiDePrueba().ui),
        cantidad: async (_a, _g, _m, gestionar) => {
          gestion.push(gestionar);
          return null;
        },
      },
      () => undefined,
      () => undefined,
    );
    await sinServidor.elegir(sinServidor.catalogo!.porId(-5)!);
    expect([vistas, gestion]).toEqual([[['cantidad', 'Pechuga de pollo', false]], [false]]);
  });
});

describe('the hand-entry sheet, correcting one of your foods', () => {
  const BARRA: MiAlimento = {
    id: 5,
    nombre: 'Barra casera',
    gramos: 45.5,
    proteina_g: 6.5,
    carbohidrato_g: 27,
    grasa_g: 0,
  };

  it('starts from it as entered, saves the correction through the server and answers that it was corrected', async () => {
    const enviados: DatosMiAlimento[] = [];
    const { l, respuestas } = hojaAMano({
      corregirMio: {
        entrada: BARRA,
        cambiar: async (d) => {
          enviados.push(d);
          return null;
        },
      },
    });
    // Correcting an own food implies keeping it, so the box counts as ticked while the choice
    // itself is not offered.
    expect([l.corrigiendoMio, l.puedeGuardarMio, l.enMisAlimentos]).toEqual([true, false, true]);
    expect([l.nombre, l.gramos, l.proteina, l.carbohidrato, l.grasa]).toEqual([
      'Barra casera',
      '45,5',
      '6,5',
      '27',
      '',
    ]);
    l.escribirGramos('40');
    l.listo();
    // The answer depends on the server's promise even when it resolves at once, so its callbacks
    // have to run before the assertions.
    await tic();
    // The id is not part of what is sent, and the empty fat field goes out as 0.
    expect(enviados).toEqual([{ nombre: 'Barra casera', gramos: 40, proteina_g: 6.5, carbohidrato_g: 27, grasa_g: 0 }]);
    expect(respuestas).toEqual([{ item: null, quitar: false, mio: 'corregido' }]);
  });

  it("checks it as a new one is checked, and shows the server's refusal", async () => {
    const { l, respuestas } = hojaAMano({
      corregirMio: { entrada: BARRA, cambiar: async () => 'Ya tienes un alimento llamado «Té».' },
    });
    // Missing grams are caught in the sheet before anything is sent, so the message here is the
    // sheet's own and not the server's.
    l.escribirGramos('');
    l.listo();
    expect(l.error).toBe(ERROR_MIO_SIN_GRAMOS);
    l.escribirGramos('45');
    l.listo();
    await tic();
    expect([l.error, respuestas]).toEqual(['Ya tienes un alimento llamado «Té».', []]);
  });
});

describe('the hand-entry sheet, keeping the entry as one of your foods', () => {
  /** A sheet whose server answers `respuesta` (null: kept) once `soltar` is called. */
  function conServidor(respuesta: string | null = null, datos: Partial<DatosHojaAMano> = {}) {
    const enviados: DatosMiAlimento[] = [];
    let soltar: () => void = () => undefined;
    // The promise stays pending until soltar runs, which gives the test time to look at the sheet
    // while it is sending.
    const guardarMio = (d: DatosMiAlimento) => {
      enviados.push(d);
      return new Promise<string | null>((listo) => {
        soltar = () => listo(respuesta);
      });
    };
    const hoja = hojaAMano({ guardarMio, ...datos });
    // Wrapped in a function so the call finds the resolver stored by then. Returning the variable
    // itself would hand out the initial function, which does nothing.
    return { ...hoja, enviados, soltar: () => soltar() };
  }
  const llenar = (l: LogicaHojaAMano, nombre: string, gramos: string, p: string, c: string, g: string) => {
    l.escribirNombre(nombre);
    // This toggles the box, so it is called once, on a sheet that starts unticked; a second call
    // would untick it.
    l.alternarMisAlimentos();
    l.escribirGramos(gramos);
    l.escribirMacro('proteina', p);
    l.escribirMacro('carbohidrato', c);
    l.escribirMacro('grasa', g);
  };

  it('is offered only when adding with a way to keep it', () => {
    expect(hojaAMano().l.puedeGuardarMio).toBe(false);
    expect(conServidor().l.puedeGuardarMio).toBe(true);
    // Correcting an item already noted does not offer to keep it, even though a way to do so was
    // passed.
    expect(conServidor(null, { item: mano }).l.puedeGuardarMio).toBe(false);
  });

  it('sends the entry rounded as kept, waits for the server, then answers an item with its grams', async () => {
    const { l, respuestas, enviados, soltar } = conServidor();
    llenar(l, ' Barra de maní ', '45,5', '7,34', '20', '9,96');
    l.listo();
    expect(l.enviando).toBe(true);
    // A second confirmation while the first is on its way must be ignored, or the food would be
    // kept twice; a single request is expected below.
    l.listo();
    // What is sent is rounded to one decimal: 7,34 → 7.3 and 9,96 → 10, while the grams stay 45.5.
    // The item noted afterwards has whole grams, so 45.5 becomes 46 there.
    expect(enviados).toEqual([
      { nombre: 'Barra de maní', gramos: 45.5, proteina_g: 7.3, carbohidrato_g: 20, grasa_g: 10 },
    ]);
    expect(respuestas).toEqual([]);
    soltar();
    await tic();
    expect(l.enviando).toBe(false);
    expect(respuestas.map((r) => r.item?.toJson())).toEqual([
      {
        momento: 'cena',
        alimento_id: null,
        nombre: 'Barra de maní',
        gramos: 46,
        proteina_g: 7.3,
        carbohidrato_g: 20,
        grasa_g: 10,
      },
    ]);
  });

  it.each([
    ['no name', '', '30', '5', ERROR_MIO_SIN_NOMBRE],
    ['no grams', 'Barra', '', '5', ERROR_MIO_SIN_GRAMOS],
    ['under 1 g', 'Barra', '0,5', '0,1', ERROR_MIO_SIN_GRAMOS],
    ['over 3 kilos', 'Olla de porotos', '3001', '5', ERROR_DEMASIADOS_GRAMOS],
    ['macros heavier than the grams', 'Barra', '20', '21', ERROR_MIO_SUMA],
  ])('refuses %s before asking the server', (_caso, nombre, gramos, p, error) => {
    // Unlike the quantity sheet, "0,5" g is not rounded up to 1 but refused as too little. The
    // macros together may not exceed the grams: 21 g of protein in 20 g of food cannot be.
    const { l, respuestas, enviados } = conServidor();
    llenar(l, nombre, gramos, p, '', '');
    l.listo();
    expect([l.error, enviados, respuestas]).toEqual([error, [], []]);
  });

  it("shows the server's refusal and keeps the fields; unticked, the same entry is added by hand", async () => {
    const { l, respuestas, soltar } = conServidor(MENSAJE_MIO_SIN_SENAL);
    llenar(l, 'Barra', '30', '5', '10', '2');
    l.listo();
    soltar();
    await tic();
    expect([l.error, l.enviando, respuestas]).toEqual([MENSAJE_MIO_SIN_SENAL, false, []]);
    expect([l.nombre, l.gramos, l.proteina]).toEqual(['Barra', '30', '5']);
    // Unticking turns the entry back into a plain hand-written one: it is answered at once,
    // without the server, and its grams are null although the field still holds "30".
    l.alternarMisAlimentos();
    l.listo();
    expect(respuestas.map((r) => [r.item?.nombre, r.item?.gramos])).toEqual([['Barra', null]]);
  });

  it("the day's limit is checked before anything is kept", () => {
    const { l, enviados } = conServidor(null, { rechazo: () => 'No cabe hoy.' });
    // Were the food sent first, it would stay among the client's foods even though the day's entry
    // was refused.
    llenar(l, 'Barra', '30', '5', '', '');
    l.listo();
    expect([l.error, enviados]).toEqual(['No cabe hoy.', []]);
  });
});

describe('the operations the Meals screen calls', () => {
  it('the picker opens as a named page and answers its item, or null after going back', async () => {
    const t = uiDePrueba();
    const elegido = abrirElegirAlimento(t.ui, catalogo, Momento.cena);
    expect(t.paginas.map((p) => p.nombre)).toEqual([PAGINA_ELEGIR_ALIMENTO]);
    // Closing the page with an item is what resolves the promise that opening it returned.
    t.paginas[0]!.cerrar(mano);
    expect(await elegido).toBe(mano);

    const atras = abrirElegirAlimento(t.ui, null, Momento.cena);
    // The user presses back once the step back of the first picker has landed.
    await t.historial.entregar();
    // Going back closes the page without an item, and the caller gets null instead of a promise
    // left pending.
    t.historial.atras();
    expect(await atras).toBeNull();
  });

  it.each([
    ['quantity', (ui: ReturnType<typeof uiDePrueba>['ui']) => mostrarHojaCantidad(ui, pollo, 100, Momento.cena)],
    ['hand-entry', (ui: ReturnType<typeof uiDePrueba>['ui']) => mostrarHojaAMano(ui, Momento.cena, { item: mano })],
  ])('the %s sheet answers null when dismissed and its answer otherwise', async (_caso, abrir) => {
    const t = uiDePrueba();
    const descartada = abrir(t.ui);
    // The sheet takes part in the history, so going back dismisses it as it does a page.
    t.historial.atras();
    expect(await descartada).toBeNull();

    const respondida = abrir(t.ui);
    // The dismissed sheet has left the list, so index 0 is now the second one. Its answer reaches
    // the caller unchanged.
    t.hojas[0]!.cerrar({ item: null, quitar: true });
    expect(await respondida).toEqual({ item: null, quitar: true });
  });
});
