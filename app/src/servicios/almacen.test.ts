/*
 * Pins down what Almacen keeps for each account, using an in-memory key store and a fake clock.
 * Names live under a prefix per account, such as c/7/inicio, and the cases seed or inspect
 * claves.valores directly to check the stored form, or count claves.llamadas to check how many
 * trips a method makes. Several cases start operations without awaiting them, because changes have
 * to take effect in the order they were asked for. The last group carries an older store, whose
 * names have no account prefix, into this layout.
 */
import { describe, expect, it } from 'vitest';
import { leerSello } from '../dominio/sellos';
import { AlmacenClavesEnMemoria } from '../plataforma/claves';
import { PreferenciasEnMemoria } from '../plataforma/preferencias';
import { RelojFalso } from '../plataforma/reloj';
import { Almacen, CUENTA_DESCONOCIDA } from './almacen';
import { itemDeEjemplo as item, serieDeEjemplo as serie } from './ejemplos';

/** The key under which the open account (7) keeps `nombre`. */
const k = (nombre: string, cuenta = '7') => `c/${cuenta}/${nombre}`;

function preparar() {
  const claves = new AlmacenClavesEnMemoria();
  // Month 0 is January, so the clock stands at 2026-01-15 09:05:02.120 local time, the value the
  // cases expect in stored times and in the first stamp.
  const reloj = new RelojFalso(new Date(2026, 0, 15, 9, 5, 2, 120));
  const almacen = new Almacen(claves, reloj);
  // Not awaited: a case calls the store right after this, so the account has to count as open for
  // calls made from here on, before its own write is in.
  void almacen.abrirCuenta('7');
  return { claves, reloj, almacen };
}

/**
 * Reads the raw queue, past the filtering Almacen does. A missing key also gives [], so a case
 * that cares about the difference asks for the key itself.
 */
const cola = (c: AlmacenClavesEnMemoria, cuenta = '7'): unknown[] =>
  JSON.parse(c.valores.get(k('pendientes', cuenta)) ?? '[]') as unknown[];

describe('Almacen: day snapshot', () => {
  it('stores the snapshot as JSON text with the local time and reads both back', async () => {
    const { claves, almacen } = preparar();
    const datos = { fecha: '2026-01-15', usuario: { nombre: 'Ana' }, hoy: null };
    await almacen.guardarInicio(datos);
    expect(claves.valores.get(k('inicio'))).toBe(JSON.stringify(datos));
    // Local time without a zone mark: reading it as UTC would shift the Date expected below
    // wherever local time is not UTC.
    expect(claves.valores.get(k('inicio_fecha'))).toBe('2026-01-15T09:05:02.120');
    await expect(almacen.leerInicio()).resolves.toEqual({ cuando: new Date(2026, 0, 15, 9, 5, 2, 120), datos });
  });

  // Both keys must be present and readable, or there is no snapshot. 30 February is listed because
  // new Date(2026, 1, 30) would quietly become 2 March. In the last row the text is a valid JSON
  // object with a good date, so it takes a check of the inner shape to refuse it.
  it.each<[string, Record<string, string>]>([
    ['nothing is stored', {}],
    ['"inicio_fecha" is missing', { inicio: '{"fecha":"2026-01-15"}' }],
    ['"inicio" is missing', { inicio_fecha: '2026-01-15T09:00:00.000' }],
    ['"inicio" is not JSON', { inicio: '{fecha', inicio_fecha: '2026-01-15T09:00:00.000' }],
    ['"inicio" is a list', { inicio: '[1]', inicio_fecha: '2026-01-15T09:00:00.000' }],
    ['"inicio" is null', { inicio: 'null', inicio_fecha: '2026-01-15T09:00:00.000' }],
    ['"inicio_fecha" is not a date', { inicio: '{}', inicio_fecha: 'ayer' }],
    ['"inicio_fecha" is an impossible date', { inicio: '{}', inicio_fecha: '2026-02-30T09:00:00.000' }],
    [
      '"inicio" no longer reads as the snapshot',
      { inicio: '{"fecha":"2026-01-15","rutina":{"dias":"A"}}', inicio_fecha: '2026-01-15T09:00:00.000' },
    ],
  ])('reads no snapshot when %s', async (_caso, valores) => {
    const { claves, almacen } = preparar();
    for (const [n, v] of Object.entries(valores)) claves.valores.set(k(n), v);
    await expect(almacen.leerInicio()).resolves.toBeNull();
  });
});

describe('Almacen: what Today opens with, in one read', () => {
  // Store states shared by the two tables below, so the day read and the full opening read face
  // the same data: empty, mixed over two days, and another day alone.
  const casos: [string, (a: Almacen) => Promise<unknown>][] = [
    ['nothing is stored', async () => undefined],
    [
      'a copy, a queued record, a sent one and units, of today and of another day',
      async (a) => {
        await a.guardarInicio({ fecha: '2026-01-15', usuario: { nombre: 'Ana' }, hoy: null });
        // The 15th gets a sent record with serie(1) and then a queued one with serie(2), so an
        // answer that swaps the two would not match.
        await a.confirmarEnviado({ fecha: '2026-01-15', series: [serie(1)] }, {});
        await a.encolar({ fecha: '2026-01-15', series: [serie(2)] });
        await a.encolar({ fecha: '2026-01-14', peso_kg: 70 });
        await a.guardarUnidadPeso('Remo', 'lb');
      },
    ],
    ['only another day noted', (a) => a.encolar({ fecha: '2026-01-14', peso_kg: 70 })],
  ];

  it.each(casos)(
    'the day’s queued and sent records, as their two reads answer them when %s, in one trip',
    async (_caso, poner) => {
      const { claves, almacen } = preparar();
      await poner(almacen);
      // Counted after poner has finished, so the writes that prepare the store are left out of the
      // sum.
      const antes = claves.llamadas.length;
      const junto = await almacen.loAnotadoEl('2026-01-15');
      // Checked before the comparison below, whose separate reads add calls of their own.
      expect(claves.llamadas.slice(antes)).toHaveLength(1);
      // The expected value comes from the single reads, not from fixed data: the joint read has to
      // parse and filter exactly as they do.
      expect(junto).toEqual({
        pendiente: await almacen.pendienteDe('2026-01-15'),
        enviado: await almacen.enviadoDe('2026-01-15'),
      });
    },
  );

  it.each(casos)('answers what the four reads answer when %s, in one trip to the store', async (_caso, poner) => {
    const { claves, almacen } = preparar();
    await poner(almacen);
    const antes = claves.llamadas.length;
    const junto = await almacen.leerApertura('2026-01-15');
    // Copy, queue, sent memory and units sit under different keys, yet have to come back in one
    // call to the store.
    expect(claves.llamadas.slice(antes)).toHaveLength(1);
    expect(junto).toEqual({
      copia: await almacen.leerInicio(),
      pendiente: await almacen.pendienteDe('2026-01-15'),
      enviado: await almacen.enviadoDe('2026-01-15'),
      unidades: await almacen.unidadesPeso(),
    });
  });

  it('reads nothing with nobody signed in', async () => {
    const { claves, almacen } = preparar();
    // A copy is stored for account 7 first, so the null below comes from nobody being signed in
    // and not from an empty store.
    await almacen.guardarInicio({ fecha: '2026-01-15', hoy: null });
    await almacen.cerrarCuenta();
    const antes = claves.llamadas.length;
    // With no account each part takes its own empty form: null for the copy and the sent record,
    // an empty object for the queued day, an empty map for the units.
    await expect(almacen.leerApertura('2026-01-15')).resolves.toEqual({
      copia: null,
      pendiente: {},
      enviado: null,
      unidades: { porEjercicio: {}, ultima: null },
    });
    expect(claves.llamadas.slice(antes)).toEqual([]);
  });
});

describe('Almacen: the opening read ahead', () => {
  /** A store with today's copy and a queued record, read ahead for today; settles once the read is in. */
  async function leidoAdelante() {
    const p = preparar();
    await p.almacen.guardarInicio({ fecha: '2026-01-15', usuario: { nombre: 'Ana' }, hoy: null });
    await p.almacen.encolar({ fecha: '2026-01-15', series: [serie(1)] });
    p.almacen.adelantarApertura('2026-01-15');
    // Awaiting a normal read started after the read ahead lets that one come in, and its answer
    // serves as the expected value.
    const esperado = await p.almacen.leerApertura('2026-01-15');
    return { ...p, esperado };
  }

  it('gives what a read would answer, once', async () => {
    const { almacen, esperado } = await leidoAdelante();
    expect(almacen.aperturaLeida('2026-01-15')).toEqual(esperado);
    // Taking the opening uses it up: a second take answers null, so the same reading cannot be
    // shown again later, when it may be out of date.
    expect(almacen.aperturaLeida('2026-01-15')).toBeNull();
  });

  // Changes after which the reading no longer describes what the open account has stored. Handing
  // it out would show the day without the new note, or show one account's day to another.
  it.each<[string, (a: Almacen) => unknown]>([
    [
      'a write was asked for since (even one not yet done)',
      (a) => void a.encolar({ fecha: '2026-01-15', peso_kg: 70 }),
    ],
    ['another account signed in since', (a) => void a.abrirCuenta('8')],
    ['nobody is signed in any more', (a) => void a.cerrarCuenta()],
    ['the units changed', (a) => void a.guardarUnidadPeso('Remo', 'lb')],
  ])('gives nothing when %s', async (_caso, cambiar) => {
    const { almacen } = await leidoAdelante();
    // There is no await between the change and the check, so the reading has to be dropped when
    // the change is asked for, not when its write ends.
    cambiar(almacen);
    expect(almacen.aperturaLeida('2026-01-15')).toBeNull();
  });

  it('gives nothing for another day, or before its read is in', async () => {
    const { almacen } = await leidoAdelante();
    expect(almacen.aperturaLeida('2026-01-16')).toBeNull();
    // Starts another read ahead and asks for it at once: even for the right day nothing is given
    // until the read is in.
    almacen.adelantarApertura('2026-01-15');
    expect(almacen.aperturaLeida('2026-01-15')).toBeNull();
  });

  it('reads nothing ahead with nobody signed in', async () => {
    const { claves, almacen } = preparar();
    await almacen.cerrarCuenta();
    const antes = claves.llamadas.length;
    almacen.adelantarApertura('2026-01-15');
    await almacen.leerApertura('2026-01-15');
    expect(claves.llamadas.slice(antes)).toEqual([]);
    // Null, not the empty opening that leerApertura answers: with no account nothing was read
    // ahead.
    expect(almacen.aperturaLeida('2026-01-15')).toBeNull();
  });
});

describe('Almacen: catalogue and settings', () => {
  it('stores the catalogue as JSON text and reads it back', async () => {
    const { claves, almacen } = preparar();
    const catalogo = {
      ok: true,
      alimentos: [{ id: 1, nombre: 'Avena', categoria: 'Cereales', p: 13, c: 60, g: 7 }],
      frecuentes: [],
    };
    await almacen.guardarAlimentos(catalogo);
    expect(claves.valores.get(k('alimentos'))).toBe(JSON.stringify(catalogo));
    await expect(almacen.leerAlimentos()).resolves.toEqual(catalogo);
  });

  it('keeps the validator beside the catalogue: written together, replaced together, cleared with the account', async () => {
    const { claves, almacen } = preparar();
    const catalogo = { ok: true, alimentos: [{ id: 1, nombre: 'Avena', categoria: 'Cereales', p: 13, c: 60, g: 7 }] };
    // The quotes belong to the validator and have to come back unchanged.
    await almacen.guardarAlimentos(catalogo, '"v1"');
    await expect(almacen.catalogoGuardado()).resolves.toEqual({ datos: catalogo, etag: '"v1"' });
    // A catalogue kept without a validator never carries the one of the copy before it.
    await almacen.guardarAlimentos(catalogo);
    await expect(almacen.catalogoGuardado()).resolves.toEqual({ datos: catalogo, etag: null });
    await almacen.guardarAlimentos(catalogo, '"v2"');
    // The validator "v2" is still stored, but with an unreadable catalogue the whole pair reads as
    // null. A validator without its body would let a server answer "not modified" while there is
    // nothing to show.
    claves.valores.set(k('alimentos'), 'no es json');
    await expect(almacen.catalogoGuardado()).resolves.toBeNull();
    await almacen.limpiarTodo();
    expect(claves.valores.has(k('alimentos_etag'))).toBe(false);
  });

  // A list, broken JSON, a bare number, and an object whose alimentos is not a list: valid JSON
  // alone is not enough.
  it.each([['[{"id":1}]'], ['no es json'], ['7'], ['{"alimentos":{"id":1}}']])(
    'reads the stored catalogue %s as none',
    async (texto) => {
      const { claves, almacen } = preparar();
      claves.valores.set(k('alimentos'), texto);
      await expect(almacen.leerAlimentos()).resolves.toBeNull();
    },
  );

  it('reads a missing catalogue and a missing mode as none', async () => {
    const { almacen } = preparar();
    await expect(almacen.leerAlimentos()).resolves.toBeNull();
    await expect(almacen.modoComidas()).resolves.toBeNull();
  });

  it('stores the food-logging mode as its name', async () => {
    const { claves, almacen } = preparar();
    await almacen.guardarModoComidas('macros');
    // Plain text, without the quotes JSON would put around it.
    expect(claves.valores.get(k('modo_comidas'))).toBe('macros');
    await expect(almacen.modoComidas()).resolves.toBe('macros');
  });

  it('starts with no weight-unit choices', async () => {
    const { almacen } = preparar();
    await expect(almacen.unidadesPeso()).resolves.toEqual({ porEjercicio: {}, ultima: null });
  });

  // A damaged map costs the choices per exercise and no more: the last unit has a key of its own
  // and still answers lb.
  it.each([['no es json'], ['["kg"]'], ['"kg"'], ['null']])(
    'reads unreadable unit choices %s as an empty map',
    async (texto) => {
      const { claves, almacen } = preparar();
      claves.valores.set(k('unidades_peso'), texto);
      claves.valores.set(k('unidad_peso_ultima'), 'lb');
      await expect(almacen.unidadesPeso()).resolves.toEqual({ porEjercicio: {}, ultima: 'lb' });
    },
  );

  it('skips a unit choice that is not text', async () => {
    const { claves, almacen } = preparar();
    // Remo alone survives, since 5 and null are not text. No last unit is stored here, so ultima
    // is null.
    claves.valores.set(k('unidades_peso'), '{"Remo":"lb","Press":5,"Sentadilla":null}');
    await expect(almacen.unidadesPeso()).resolves.toEqual({ porEjercicio: { Remo: 'lb' }, ultima: null });
  });

  it('stores a unit for one exercise, keeps the others and updates the last unit', async () => {
    const { claves, almacen } = preparar();
    // Press banca will go from kg to lb and Jalón will be added, while Remo must come through
    // untouched.
    claves.valores.set(k('unidades_peso'), '{"Remo":"lb","Press banca":"kg"}');
    await almacen.guardarUnidadPeso('Press banca', 'lb');
    await almacen.guardarUnidadPeso('Jalón', 'kg');
    expect(JSON.parse(claves.valores.get(k('unidades_peso')) ?? '')).toEqual({
      Remo: 'lb',
      'Press banca': 'lb',
      Jalón: 'kg',
    });
    // The last unit follows the latest call, whatever the exercise: lb after Press banca, then kg
    // after Jalón.
    expect(claves.valores.get(k('unidad_peso_ultima'))).toBe('kg');
    await expect(almacen.unidadesPeso()).resolves.toEqual({
      porEjercicio: { Remo: 'lb', 'Press banca': 'lb', Jalón: 'kg' },
      ultima: 'kg',
    });
  });

  it('keeps both of two unit choices stored at the same moment', async () => {
    const { almacen } = preparar();
    // The choices share one JSON map under one key. If both calls read it before either wrote, the
    // second write would erase the first choice, so they have to take turns.
    await Promise.all([almacen.guardarUnidadPeso('Remo', 'lb'), almacen.guardarUnidadPeso('Press', 'lb')]);
    expect((await almacen.unidadesPeso()).porEjercicio).toEqual({ Remo: 'lb', Press: 'lb' });
  });
});

describe('Almacen: queue', () => {
  it('reads a missing queue as empty', async () => {
    const { almacen } = preparar();
    await expect(almacen.pendientes()).resolves.toEqual([]);
    // A day with nothing queued reads as an empty object, unlike enviadoDe, which answers null for
    // a day it does not remember.
    await expect(almacen.pendienteDe('2026-01-15')).resolves.toEqual({});
  });

  it('skips entries without a readable date, keeping the order', async () => {
    const { claves, almacen } = preparar();
    // Of the seven entries two remain: the text, the list, the object without fecha and those
    // whose fecha is null or 12 are skipped. The 10th stays ahead of the 9th, so the order is that
    // of the stored list and not of the dates.
    claves.valores.set(
      k('pendientes'),
      JSON.stringify([
        { fecha: '2026-01-10', entreno: false },
        'no es un registro',
        [1, 2],
        { entreno: true },
        { fecha: null },
        { fecha: 12 },
        { fecha: '2026-01-09', peso_kg: 70 },
      ]),
    );
    await expect(almacen.pendientes()).resolves.toEqual([
      { fecha: '2026-01-10', entreno: false },
      { fecha: '2026-01-09', peso_kg: 70 },
    ]);
  });

  // A lone record is not taken as a queue of one: what is stored has to be a list.
  it.each([['{"fecha":"2026-01-10"}'], ['no es json']])('reads a queue stored as %s as empty', async (texto) => {
    const { claves, almacen } = preparar();
    claves.valores.set(k('pendientes'), texto);
    await expect(almacen.pendientes()).resolves.toEqual([]);
  });

  it('appends a new date at the end', async () => {
    const { claves, almacen } = preparar();
    await almacen.encolar({ fecha: '2026-01-14', entreno: false });
    await almacen.encolar({ fecha: '2026-01-15', peso_kg: 71.5 });
    expect(cola(claves)).toEqual([
      { fecha: '2026-01-14', entreno: false },
      { fecha: '2026-01-15', peso_kg: 71.5 },
    ]);
  });

  it('merges a date queued again over the old record and moves it to the end', async () => {
    const { claves, almacen } = preparar();
    await almacen.encolar({ fecha: '2026-01-14', entreno: true, series: [serie(1)] });
    await almacen.encolar({ fecha: '2026-01-15', peso_kg: 70 });
    // Parts given again replace the old ones whole, so serie(2) takes the place of serie(1) and is
    // not added to it. Parts not given stay, here entreno, and the merged record goes behind the
    // 15th.
    await almacen.encolar({ fecha: '2026-01-14', comidas: [], series: [serie(2)] });
    expect(cola(claves)).toEqual([
      { fecha: '2026-01-15', peso_kg: 70 },
      { fecha: '2026-01-14', entreno: true, series: [serie(2)], comidas: [] },
    ]);
    await expect(almacen.pendienteDe('2026-01-14')).resolves.toEqual({
      fecha: '2026-01-14',
      entreno: true,
      series: [serie(2)],
      comidas: [],
    });
  });

  it('removes a date and drops the unreadable entries when it writes the queue back', async () => {
    const { claves, almacen } = preparar();
    // The queue is written back from the entries that could be read, so "basura" disappears with
    // the first removal although its own date was never asked for.
    claves.valores.set(
      k('pendientes'),
      JSON.stringify([{ fecha: '2026-01-14' }, 'basura', { fecha: '2026-01-15', entreno: false }]),
    );
    await almacen.quitarPendiente('2026-01-14');
    expect(cola(claves)).toEqual([{ fecha: '2026-01-15', entreno: false }]);
    await almacen.quitarPendiente('2026-01-15');
    // Removing the last day removes the key as well. Asked of the store directly, because cola
    // would answer [] in either case.
    expect(claves.valores.has(k('pendientes'))).toBe(false);
  });

  it('keeps, part by part, the note with the greater stamp, whichever is queued last', async () => {
    const { almacen } = preparar();
    // Stamps compare as text, which works because their numbers are padded with zeros. These two
    // share the milliseconds and differ in the middle part, 000000 against 000001, so b is the
    // greater.
    const a = '001768478702120-000000-n1';
    const b = '001768478702120-000001-n1';
    await almacen.encolar({ fecha: '2026-01-15', series: [serie(2)], peso_kg: 70, sellos: { series: b, peso_kg: a } });
    // The stamps are crossed: series has the greater one in the first record, peso_kg in the
    // second. The result takes serie(2) from the first and 71 from the second, so neither record
    // wins as a whole.
    await almacen.encolar({ fecha: '2026-01-15', series: [serie(1)], peso_kg: 71, sellos: { series: a, peso_kg: b } });
    await expect(almacen.pendienteDe('2026-01-15')).resolves.toEqual({
      fecha: '2026-01-15',
      series: [serie(2)],
      peso_kg: 71,
      sellos: { series: b, peso_kg: b },
    });
  });

  // The second argument is the copy the caller last saw, and the day goes only if the queued
  // record still equals it. An empty object means the caller saw nothing queued, so a record found
  // now is news and stays. Without the argument, as in the removal case above, the day goes
  // whatever it holds.
  it.each([
    ['the same record', { fecha: '2026-01-15', entreno: false }, []],
    ['an older copy', { fecha: '2026-01-15' }, [{ fecha: '2026-01-15', entreno: false }]],
    ['none queued', {}, [{ fecha: '2026-01-15', entreno: false }]],
  ])('removes a date only while the queued record is still %s', async (_caso, visto, queda) => {
    const { claves, almacen } = preparar();
    await almacen.encolar({ fecha: '2026-01-15', entreno: false });
    await almacen.quitarPendiente('2026-01-15', visto);
    expect(cola(claves)).toEqual(queda);
  });

  it('keeps a record merged in after an older copy was read for sending', async () => {
    const { almacen } = preparar();
    await almacen.encolar({ fecha: '2026-01-15', series: [serie(1)] });
    // The record as a send would read it. The comidas merged in next are not in this copy, so the
    // copy stops matching and the removal below has no effect.
    const enviado = await almacen.pendienteDe('2026-01-15');
    await almacen.encolar({ fecha: '2026-01-15', comidas: [] });
    await almacen.quitarPendiente('2026-01-15', enviado);
    // The whole merged record stays queued, series included, although the copy already held them;
    // taking the day out would have lost comidas.
    await expect(almacen.pendientes()).resolves.toEqual([{ fecha: '2026-01-15', series: [serie(1)], comidas: [] }]);
  });

  it('loses none of several queue changes made at the same moment', async () => {
    const { almacen } = preparar();
    await almacen.encolar({ fecha: '2026-01-10' });
    // Four changes to one stored list, started together, must act in the order of the calls: the
    // 13th is added, then the 14th, the 10th goes, and the 13th is merged and moved to the end.
    // That leaves the 14th first and the 13th last, with entreno and peso_kg both kept.
    await Promise.all([
      almacen.encolar({ fecha: '2026-01-13', entreno: false }),
      almacen.encolar({ fecha: '2026-01-14', entreno: false }),
      almacen.quitarPendiente('2026-01-10'),
      almacen.encolar({ fecha: '2026-01-13', peso_kg: 70 }),
    ]);
    await expect(almacen.pendientes()).resolves.toEqual([
      { fecha: '2026-01-14', entreno: false },
      { fecha: '2026-01-13', entreno: false, peso_kg: 70 },
    ]);
  });
});

describe('Almacen: sent-record memory', () => {
  // The send is remembered in both rows; what was seen decides just the dequeue. In the second row
  // the copy lacks the series now queued, so the record stays in the queue as well.
  it.each([
    ['the queued record is still the one sent', { fecha: '2026-01-15', series: [serie(1)] }, []],
    ['more was queued meanwhile', { fecha: '2026-01-15' }, [{ fecha: '2026-01-15', series: [serie(1)] }]],
  ])('confirming a send when %s remembers it, in the same step as the dequeue', async (_caso, visto, queda) => {
    const { claves, almacen } = preparar();
    await almacen.encolar({ fecha: '2026-01-15', series: [serie(1)] });
    const antes = claves.llamadas.length;
    await almacen.confirmarEnviado({ fecha: '2026-01-15', series: [serie(1)] }, visto);
    // One call covers the memory and the queue. With two, a stop between them could leave a sent
    // record queued, or one that is neither queued nor remembered.
    expect(claves.llamadas.slice(antes)).toHaveLength(1);
    expect(cola(claves)).toEqual(queda);
    expect((await almacen.enviadoDe('2026-01-15'))?.cuerpo).toEqual({ fecha: '2026-01-15', series: [serie(1)] });
  });

  it('stores the record with the local time of remembering', async () => {
    const { claves, almacen } = preparar();
    // Nothing is queued, so the empty copy matches and the call comes down to writing the memory.
    await almacen.confirmarEnviado({ fecha: '2026-01-15', comidas: [] }, {});
    expect(JSON.parse(claves.valores.get(k('enviado')) ?? '')).toEqual({
      cuerpo: { fecha: '2026-01-15', comidas: [] },
      cuando: '2026-01-15T09:05:02.120',
    });
    await expect(almacen.enviadoDe('2026-01-15')).resolves.toEqual({
      cuando: new Date(2026, 0, 15, 9, 5, 2, 120),
      cuerpo: { fecha: '2026-01-15', comidas: [] },
    });
  });

  it('merges a send of the same date into the memory and refreshes its time', async () => {
    const { reloj, almacen } = preparar();
    await almacen.confirmarEnviado({ fecha: '2026-01-15', comidas: [item(1)], peso_kg: 70 }, {});
    // A minute more takes the clock from 09:05:02.120 to 09:06:02.120, the time expected after the
    // second send.
    reloj.avanzar(60_000);
    await almacen.confirmarEnviado({ fecha: '2026-01-15', comidas: [item(2)], agua_litros: 2 }, {});
    // The merge goes part by part, as in the queue: item(2) replaces item(1), peso_kg stays from
    // the first send and agua_litros is added.
    await expect(almacen.enviadoDe('2026-01-15')).resolves.toEqual({
      cuando: new Date(2026, 0, 15, 9, 6, 2, 120),
      cuerpo: { fecha: '2026-01-15', comidas: [item(2)], peso_kg: 70, agua_litros: 2 },
    });
  });

  it('replaces a memory of an earlier date and keeps one of a later date', async () => {
    const { almacen } = preparar();
    // There is one memory, not one for each day, and its date does not go back: the 15th takes the
    // place of the 14th, and the 13th sent afterwards leaves the 15th as it was.
    await almacen.confirmarEnviado({ fecha: '2026-01-14', peso_kg: 70 }, {});
    await almacen.confirmarEnviado({ fecha: '2026-01-15', comidas: [] }, {});
    await expect(almacen.enviadoDe('2026-01-14')).resolves.toBeNull();
    await almacen.confirmarEnviado({ fecha: '2026-01-13', peso_kg: 69 }, {});
    await expect(almacen.enviadoDe('2026-01-13')).resolves.toBeNull();
    expect((await almacen.enviadoDe('2026-01-15'))?.cuerpo).toEqual({ fecha: '2026-01-15', comidas: [] });
  });

  // A body that is an object and a readable time are both required; either one alone reads as no
  // memory.
  it.each([
    ['not JSON', 'basura'],
    ['a list', '[1]'],
    ['without a body', '{"cuando":"2026-01-15T09:00:00.000"}'],
    ['without a time', '{"cuerpo":{"fecha":"2026-01-15"}}'],
    ['with an unreadable time', '{"cuerpo":{"fecha":"2026-01-15"},"cuando":"ayer"}'],
    ['with a body that is a list', '{"cuerpo":[],"cuando":"2026-01-15T09:00:00.000"}'],
  ])('reads a memory that is %s as none', async (_caso, texto) => {
    const { claves, almacen } = preparar();
    claves.valores.set(k('enviado'), texto);
    await expect(almacen.enviadoDe('2026-01-15')).resolves.toBeNull();
  });

  it('reads none for another date', async () => {
    const { almacen } = preparar();
    await almacen.confirmarEnviado({ fecha: '2026-01-15', peso_kg: 70 }, {});
    await expect(almacen.enviadoDe('2026-01-16')).resolves.toBeNull();
  });

  it('overwrites a memory that is not JSON', async () => {
    const { claves, almacen } = preparar();
    claves.valores.set(k('enviado'), 'basura');
    // The stored text offers no date to compare and no parts to merge, so the send is written as
    // if there were no memory yet.
    await almacen.confirmarEnviado({ fecha: '2026-01-15', peso_kg: 70 }, {});
    expect(JSON.parse(claves.valores.get(k('enviado')) ?? '').cuerpo).toEqual({ fecha: '2026-01-15', peso_kg: 70 });
  });

  it('keeps a later date even when its time cannot be read: only the body decides', async () => {
    const { claves, almacen } = preparar();
    // The 20th is later than the 15th being sent, so the stored text must stay exactly as it is,
    // even though a memory with such a time reads as none.
    const guardado = '{"cuerpo":{"fecha":"2026-01-20","x":1},"cuando":"nunca"}';
    claves.valores.set(k('enviado'), guardado);
    await almacen.confirmarEnviado({ fecha: '2026-01-15', peso_kg: 70 }, {});
    expect(claves.valores.get(k('enviado'))).toBe(guardado);
  });

  it('starts from scratch when the same date is remembered with an unreadable time', async () => {
    const { claves, almacen } = preparar();
    // The dates are equal, so the new send is written, but a memory whose time cannot be read is
    // not merged: the old series must not appear in the result. The date in the body settles who
    // stays; the whole record has to be readable to be merged.
    claves.valores.set(k('enviado'), '{"cuerpo":{"fecha":"2026-01-15","series":[1]},"cuando":"nunca"}');
    await almacen.confirmarEnviado({ fecha: '2026-01-15', peso_kg: 70 }, {});
    expect(JSON.parse(claves.valores.get(k('enviado')) ?? '').cuerpo).toEqual({ fecha: '2026-01-15', peso_kg: 70 });
  });
});

describe('Almacen: clearing', () => {
  // The values hardly matter here, since the clearing cases look at which of these eight keys are
  // left.
  const todas = {
    inicio: '{}',
    inicio_fecha: '2026-01-15T09:00:00.000',
    enviado: '{}',
    pendientes: '[]',
    alimentos: '{}',
    modo_comidas: 'macros',
    unidades_peso: '{}',
    unidad_peso_ultima: 'kg',
  };
  const llenar = (c: AlmacenClavesEnMemoria) => {
    // Two accounts get the same eight keys, so a clear that reaches past c/7/ would leave fewer
    // than eight under c/8/.
    for (const cuenta of ['7', '8']) for (const [n, v] of Object.entries(todas)) c.valores.set(k(n, cuenta), v);
  };

  it('limpiarCopia removes only the copies of server data of the open account', async () => {
    const { claves, almacen } = preparar();
    llenar(claves);
    await almacen.limpiarCopia();
    const quedan = [...claves.valores.keys()].filter((c) => c.startsWith('c/7/')).sort();
    // Three of the eight are gone: inicio, inicio_fecha and enviado. The queue stays because its
    // notes have yet to be sent, and the catalogue and settings stay with it.
    expect(quedan).toEqual(
      ['alimentos', 'modo_comidas', 'pendientes', 'unidad_peso_ultima', 'unidades_peso'].map((n) => k(n)),
    );
    expect([...claves.valores.keys()].filter((c) => c.startsWith('c/8/'))).toHaveLength(8);
  });

  it('limpiarTodo removes every key of the open account and nothing of another', async () => {
    const { claves, almacen } = preparar();
    llenar(claves);
    await almacen.limpiarTodo();
    expect([...claves.valores.keys()].filter((c) => c.startsWith('c/7/'))).toEqual([]);
    expect([...claves.valores.keys()].filter((c) => c.startsWith('c/8/'))).toHaveLength(8);
  });

  it('limpiarTodo leaves no queue behind when a record is being queued at that moment', async () => {
    const { claves, almacen } = preparar();
    // Asked for before the clear and not awaited. If the clear slipped in between the queue's read
    // and its write, the write would bring the queue back after everything had been removed.
    const encolado = almacen.encolar({ fecha: '2026-01-15', entreno: false });
    const limpio = almacen.limpiarTodo();
    await Promise.all([encolado, limpio]);
    expect(claves.valores.has(k('pendientes'))).toBe(false);
  });
});

describe('Almacen: each account keeps its own', () => {
  it('shows another account nothing of what one account noted or was sent', async () => {
    const { almacen } = preparar();
    await almacen.encolar({ fecha: '2026-01-15', peso_kg: 70 });
    await almacen.guardarInicio({ fecha: '2026-01-15', usuario: { id: 7 } });
    await almacen.guardarAlimentos({ alimentos: [] });
    await almacen.guardarUnidadPeso('Remo', 'lb');
    // Closing an account hides its data but deletes none of it, which is why the queue is there
    // again when 7 is reopened below.
    await almacen.cerrarCuenta();
    await almacen.abrirCuenta('8');
    await expect(almacen.pendientes()).resolves.toEqual([]);
    await expect(almacen.pendienteDe('2026-01-15')).resolves.toEqual({});
    await expect(almacen.leerInicio()).resolves.toBeNull();
    await expect(almacen.leerAlimentos()).resolves.toBeNull();
    await expect(almacen.unidadesPeso()).resolves.toEqual({ porEjercicio: {}, ultima: null });
    // Account 8 learns how many days wait under other accounts, here the one of account 7, but not
    // what they hold.
    await expect(almacen.pendientesDeOtrasCuentas()).resolves.toBe(1);
    await almacen.abrirCuenta('7');
    await expect(almacen.pendientes()).resolves.toEqual([{ fecha: '2026-01-15', peso_kg: 70 }]);
    // Zero now, because the waiting day belongs to the account that is open.
    await expect(almacen.pendientesDeOtrasCuentas()).resolves.toBe(0);
  });

  it('counts every kept-aside day when nobody is signed in', async () => {
    const { almacen } = preparar();
    await almacen.encolar({ fecha: '2026-01-14' });
    await almacen.encolar({ fecha: '2026-01-15' });
    await almacen.encolar({ fecha: '2026-01-15' }, '9');
    await almacen.cerrarCuenta();
    // With nobody signed in, each account counts as another: two days of 7 and one of 9 make 3.
    // The 15th counts twice, since the same date under two accounts is two records.
    await expect(almacen.pendientesDeOtrasCuentas()).resolves.toBe(3);
    await expect(almacen.pendientes()).resolves.toEqual([]);
  });

  it('queues a note for the account that made it even after its session ended', async () => {
    const { claves, almacen } = preparar();
    await almacen.cerrarCuenta();
    // The caller names the account, so a note that arrives after the sign-out still goes to its
    // owner.
    await almacen.encolar({ fecha: '2026-01-15', peso_kg: 70 }, '7');
    expect(cola(claves)).toEqual([{ fecha: '2026-01-15', peso_kg: 70 }]);
    // With no account named or open the call rejects instead of resolving, so the caller learns
    // that the note was not kept.
    await expect(almacen.encolar({ fecha: '2026-01-15' })).rejects.toThrow('No hay una cuenta abierta');
  });

  it('writes no copy of server data for an account that is no longer open', async () => {
    const { claves, almacen } = preparar();
    const tarde = almacen.guardarInicio({ fecha: '2026-01-15' });
    const tarde2 = almacen.confirmarEnviado({ fecha: '2026-01-15', peso_kg: 70 }, {}, '7');
    // Closing is asked for after both writes, while neither is done. What decides is the moment of
    // asking: both were requested with account 7 open, so both must land under its prefix.
    void almacen.cerrarCuenta();
    await Promise.all([tarde, tarde2]);
    // The snapshot was asked for while the account was open; the memory of the send after it closed.
    expect(claves.valores.has(k('inicio'))).toBe(true);
    expect(claves.valores.has(k('enviado'))).toBe(true);
    // Asked for with no account open, this resolves and writes nothing, where encolar would
    // reject: a catalogue can be fetched again, a note cannot.
    const otra = almacen.guardarAlimentos({ alimentos: [] });
    await otra;
    expect(claves.valores.has(k('alimentos'))).toBe(false);
  });

  it('keeps the account across restarts until it is closed', async () => {
    const { claves, reloj } = preparar();
    // A second Almacen over the same keys plays the part of a restart. It shares no memory with
    // the first, so the 7 it answers has to come from the key store.
    const otra = new Almacen(claves, reloj);
    await expect(otra.cuentaGuardada()).resolves.toBe('7');
    await otra.cerrarCuenta();
    await expect(new Almacen(claves, reloj).cuentaGuardada()).resolves.toBeNull();
  });
});

describe('Almacen: the clock that stamps notes', () => {
  it('stamps each note after the last, also when the phone clock stands still or goes back', async () => {
    const { almacen, reloj } = preparar();
    const a = await almacen.sellar();
    const b = await almacen.sellar();
    // The clock falls back to 09:04:02.120, before the first stamp. The next one must still sort
    // after b, so it has to go on from the last stamp and not from the clock.
    reloj.avanzar(-60_000);
    const c = await almacen.sellar();
    reloj.avanzar(120_000);
    const d = await almacen.sellar();
    // The list equals its own sorted copy, so text order is the order in which the notes were
    // stamped; the size of 4 below rules out repeats.
    expect([a, b, c, d]).toEqual([...[a, b, c, d]].sort());
    expect(new Set([a, b, c, d]).size).toBe(4);
    expect(leerSello(a)?.ms).toBe(new Date(2026, 0, 15, 9, 5, 2, 120).getTime());
    // One phone, one name: the tie-breaker stays the same.
    expect(new Set([a, b, c, d].map((x) => x.split('-')[2])).size).toBe(1);
  });

  it('never stamps behind a time the server showed, also after a restart', async () => {
    const { claves, reloj, almacen } = preparar();
    // The server shows 10:00:00 while the phone stands at 09:05:02.120, almost 55 minutes behind.
    // The milliseconds are padded to 15 digits, since stamps are compared as text.
    const delServidor = `${String(new Date(2026, 0, 15, 10, 0, 0).getTime()).padStart(15, '0')}-000004-0`;
    await almacen.alcanzarReloj(delServidor);
    // A stamp that cannot be read is passed over: it does not throw, nor does it undo the time
    // reached just before.
    await almacen.alcanzarReloj('basura');
    // Made by a new Almacen, so the time reached must have been stored; the phone clock alone
    // would give a stamp well behind the server's.
    const siguiente = await new Almacen(claves, reloj).sellar();
    expect(siguiente > delServidor).toBe(true);
  });
});

describe('Almacen: moving the store of an older version', () => {
  // Fills a store in the older layout: names without an account prefix, and a queue whose entries
  // are JSON texts inside a JSON list. Leaving inicio undefined gives a store that does not tell
  // whose it is.
  const viejas = (p: PreferenciasEnMemoria, inicio: unknown) => {
    p.valores.set('pendientes', JSON.stringify([JSON.stringify({ fecha: '2026-01-14', peso_kg: 70 }), 'basura']));
    if (inicio !== undefined) p.valores.set('inicio', JSON.stringify(inicio));
    p.valores.set('inicio_fecha', '2026-01-15T08:00:00.000');
    p.valores.set('modo_comidas', 'macros');
  };

  it('moves everything to the account its snapshot names, signed in when a session exists, once', async () => {
    const claves = new AlmacenClavesEnMemoria();
    const reloj = new RelojFalso();
    const p = new PreferenciasEnMemoria();
    viejas(p, { fecha: '2026-01-15', usuario: { id: 12, nombre: 'Ana' } });
    const almacen = new Almacen(claves, reloj);
    // True says that a session exists, so account 12, taken from usuario.id in the snapshot, also
    // becomes the open one.
    await almacen.traerDatosViejos(p, true);
    await expect(almacen.cuentaGuardada()).resolves.toBe('12');
    // The inner JSON text has become a plain record, and "basura", which is not one, was left
    // behind.
    await expect(almacen.pendientes()).resolves.toEqual([{ fecha: '2026-01-14', peso_kg: 70 }]);
    await expect(almacen.modoComidas()).resolves.toBe('macros');
    expect((await almacen.leerInicio())?.datos).toMatchObject({ usuario: { id: 12 } });
    expect(p.valores.size).toBe(0);
    // A second start finds nothing to move, and an old key that reappears is not moved twice.
    await almacen.encolar({ fecha: '2026-01-14', peso_kg: 71 });
    // The old keys come back with 70 kg while the queue already holds 71. Moving them again would
    // put the older weight over the newer note.
    viejas(p, { usuario: { id: 12 } });
    await almacen.traerDatosViejos(p, true);
    await expect(almacen.pendientes()).resolves.toEqual([{ fecha: '2026-01-14', peso_kg: 71 }]);
  });

  it('once moved and cleaned, a later start does not touch the old store at all', async () => {
    const claves = new AlmacenClavesEnMemoria();
    const p = new PreferenciasEnMemoria();
    viejas(p, { usuario: { id: 12 } });
    await new Almacen(claves, new RelojFalso()).traerDatosViejos(p, true);
    const antes = p.llamadas.length;
    // A new Almacen over the same keys: it has to learn from claves that the move is done, since
    // the old store gets no call, not even one to see whether it is empty.
    await new Almacen(claves, new RelojFalso()).traerDatosViejos(p, true);
    expect(p.llamadas.slice(antes)).toEqual([]);
  });

  it('keeps aside a queue whose account cannot be told, and signs nobody in for it', async () => {
    const claves = new AlmacenClavesEnMemoria();
    const p = new PreferenciasEnMemoria();
    viejas(p, undefined);
    const almacen = new Almacen(claves, new RelojFalso());
    // A session is said to exist, but without a snapshot there is no account number to open, so
    // cuentaGuardada stays null.
    await almacen.traerDatosViejos(p, true);
    await expect(almacen.cuentaGuardada()).resolves.toBeNull();
    // The queue waits under CUENTA_DESCONOCIDA, where it is counted among the other accounts
    // instead of being lost or given to whoever signs in.
    expect(cola(claves, CUENTA_DESCONOCIDA)).toEqual([{ fecha: '2026-01-14', peso_kg: 70 }]);
    await expect(almacen.pendientesDeOtrasCuentas()).resolves.toBe(1);
  });

  it('loses nothing when the move is cut short after the new copy was written', async () => {
    const claves = new AlmacenClavesEnMemoria();
    const p = new PreferenciasEnMemoria();
    viejas(p, { usuario: { id: 12 } });
    const quitar = p.quitar.bind(p);
    // Makes the clean-up of the old store fail once the new copy is written, the point at which
    // both stores hold the same day.
    p.quitar = async () => {
      throw new Error('el teléfono se apagó');
    };
    const almacen = new Almacen(claves, new RelojFalso());
    await expect(almacen.traerDatosViejos(p, false)).rejects.toThrow();
    p.quitar = quitar;
    // The second run meets both copies and must end with one record for the 14th, not two, and
    // with the old store empty.
    await almacen.traerDatosViejos(p, false);
    await almacen.abrirCuenta('12');
    await expect(almacen.pendientes()).resolves.toEqual([{ fecha: '2026-01-14', peso_kg: 70 }]);
    expect(p.valores.size).toBe(0);
  });
});
