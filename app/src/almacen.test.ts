/*
 * Exercises Almacen against an in-memory preferences store and a fixed clock, checking what
 * callers get back and often the exact texts left in storage. Tests go in through the public
 * methods or plant raw text straight into the `valores` map, which is how damaged or half-written
 * data is simulated. Where the order of writes or removals matters, the call log in `llamadas` is
 * compared as well. Several tests start operations without awaiting them in between, because
 * Almacen promises to run its read-then-rewrite work one at a time in call order.
 */
import { describe, expect, it } from 'vitest';
import { Almacen } from './almacen';
import { PreferenciasEnMemoria } from './plataforma/preferencias';
import { RelojFalso } from './plataforma/reloj';

/**
 * Each test gets its own store and clock, so nothing carries over between tests. Months count from
 * 0 in the Date constructor, so this is 15 January. The single-digit hour, minute and second make
 * the expected text 09:05:02.120 prove the zero padding.
 */
function preparar() {
  const preferencias = new PreferenciasEnMemoria();
  const reloj = new RelojFalso(new Date(2026, 0, 15, 9, 5, 2, 120));
  return { preferencias, reloj, almacen: new Almacen(preferencias, reloj) };
}

/**
 * Decodes twice because the queue is a JSON list whose entries are themselves JSON texts. It reads
 * the raw map rather than calling `pendientes()`, so an unreadable entry would throw here instead
 * of being skipped. A missing key counts as an empty queue.
 */
const cola = (p: PreferenciasEnMemoria): unknown[] =>
  (JSON.parse(p.valores.get('pendientes') ?? '[]') as string[]).map((t) => JSON.parse(t));

describe('Almacen: day snapshot', () => {
  it('stores the snapshot as JSON text with the local time and reads both back', async () => {
    const { preferencias, almacen } = preparar();
    const datos = { fecha: '2026-01-15', usuario: { nombre: 'Ana' }, hoy: null };
    await almacen.guardarInicio(datos);
    expect(preferencias.valores.get('inicio')).toBe(JSON.stringify(datos));
    expect(preferencias.valores.get('inicio_fecha')).toBe('2026-01-15T09:05:02.120');
    // The snapshot is written before its time, and the two live under separate keys. That is why
    // the read has to cope with either one being absent.
    expect(preferencias.llamadas).toEqual(['escribir inicio', 'escribir inicio_fecha']);
    // The stored text carries no zone offset, so the expected Date is built from local parts too.
    // The milliseconds must survive the round trip.
    await expect(almacen.leerInicio()).resolves.toEqual({ cuando: new Date(2026, 0, 15, 9, 5, 2, 120), datos });
  });

  it.each<[string, Record<string, string>]>([
    ['nothing is stored', {}],
    ['"inicio_fecha" is missing', { inicio: '{"fecha":"2026-01-15"}' }],
    ['"inicio" is missing', { inicio_fecha: '2026-01-15T09:00:00.000' }],
    ['"inicio" is not JSON', { inicio: '{fecha', inicio_fecha: '2026-01-15T09:00:00.000' }],
    ['"inicio" is a list', { inicio: '[1]', inicio_fecha: '2026-01-15T09:00:00.000' }],
    ['"inicio" is null', { inicio: 'null', inicio_fecha: '2026-01-15T09:00:00.000' }],
    ['"inicio_fecha" is not a date', { inicio: '{}', inicio_fecha: 'ayer' }],
    ['"inicio_fecha" is an impossible date', { inicio: '{}', inicio_fecha: '2026-02-30T09:00:00.000' }],
  ])('reads no snapshot when %s', async (_caso, valores) => {
    const { preferencias, almacen } = preparar();
    // Planting the values directly allows states that `guardarInicio` would not produce. In the
    // row with 30 February, a plain Date would roll over into March, so the date reader has to
    // refuse it rather than accept a shifted day.
    for (const [k, v] of Object.entries(valores)) preferencias.valores.set(k, v);
    await expect(almacen.leerInicio()).resolves.toBeNull();
  });
});

describe('Almacen: catalogue and settings', () => {
  it('stores the catalogue as JSON text and reads it back', async () => {
    const { preferencias, almacen } = preparar();
    const catalogo = { ok: true, alimentos: [{ id: 1, nombre: 'Avena' }], frecuentes: [] };
    await almacen.guardarAlimentos(catalogo);
    expect(preferencias.valores.get('alimentos')).toBe(JSON.stringify(catalogo));
    await expect(almacen.leerAlimentos()).resolves.toEqual(catalogo);
  });

  // The list and the number are valid JSON and are turned down by the object check, while the
  // middle text makes the parser throw. All three must end as null, not as a rejected promise.
  it.each([['[{"id":1}]'], ['no es json'], ['7']])('reads the stored catalogue %s as none', async (texto) => {
    const { preferencias, almacen } = preparar();
    preferencias.valores.set('alimentos', texto);
    await expect(almacen.leerAlimentos()).resolves.toBeNull();
  });

  it('reads a missing catalogue and a missing mode as none', async () => {
    const { almacen } = preparar();
    await expect(almacen.leerAlimentos()).resolves.toBeNull();
    await expect(almacen.modoComidas()).resolves.toBeNull();
  });

  it('stores the food-logging mode as its name', async () => {
    const { preferencias, almacen } = preparar();
    await almacen.guardarModoComidas('macros');
    // The mode is kept as bare text, without the quotes that JSON encoding would add.
    expect(preferencias.valores.get('modo_comidas')).toBe('macros');
    await expect(almacen.modoComidas()).resolves.toBe('macros');
  });

  it('starts with no weight-unit choices', async () => {
    const { almacen } = preparar();
    await expect(almacen.unidadesPeso()).resolves.toEqual({ porEjercicio: {}, ultima: null });
  });

  it.each([['no es json'], ['["kg"]'], ['"kg"'], ['null']])(
    'reads unreadable unit choices %s as an empty map',
    async (texto) => {
      const { preferencias, almacen } = preparar();
      preferencias.valores.set('unidades_peso', texto);
      // The last unit has its own key, so damage to the map of exercises must not take it along.
      preferencias.valores.set('unidad_peso_ultima', 'lb');
      await expect(almacen.unidadesPeso()).resolves.toEqual({ porEjercicio: {}, ultima: 'lb' });
    },
  );

  it('skips a unit choice that is not text', async () => {
    const { preferencias, almacen } = preparar();
    // Filtering works entry by entry: the number and the null are left out, and the valid choice
    // beside them survives.
    preferencias.valores.set('unidades_peso', '{"Remo":"lb","Press":5,"Sentadilla":null}');
    await expect(almacen.unidadesPeso()).resolves.toEqual({ porEjercicio: { Remo: 'lb' }, ultima: null });
  });

  it('stores a unit for one exercise, keeps the others and updates the last unit', async () => {
    const { preferencias, almacen } = preparar();
    preferencias.valores.set('unidades_peso', '{"Remo":"lb","Press banca":"kg"}');
    await almacen.guardarUnidadPeso('Press banca', 'lb');
    // The second call must re-read the map to keep what the first one stored. `Press banca` has
    // gone from kg to lb, `Remo` is untouched, and the last unit becomes kg because this call came
    // last.
    await almacen.guardarUnidadPeso('Jalón', 'kg');
    expect(JSON.parse(preferencias.valores.get('unidades_peso') ?? '')).toEqual({
      Remo: 'lb',
      'Press banca': 'lb',
      Jalón: 'kg',
    });
    expect(preferencias.valores.get('unidad_peso_ultima')).toBe('kg');
    await expect(almacen.unidadesPeso()).resolves.toEqual({
      porEjercicio: { Remo: 'lb', 'Press banca': 'lb', Jalón: 'kg' },
      ultima: 'kg',
    });
  });

  it('keeps both of two unit choices stored at the same moment', async () => {
    const { almacen } = preparar();
    // Both calls start before either has finished. Without the internal turn-taking, each could
    // read the same empty map and the later write would erase the earlier choice.
    await Promise.all([almacen.guardarUnidadPeso('Remo', 'lb'), almacen.guardarUnidadPeso('Press', 'lb')]);
    expect((await almacen.unidadesPeso()).porEjercicio).toEqual({ Remo: 'lb', Press: 'lb' });
  });
});

describe('Almacen: queue', () => {
  it('reads a missing queue as empty', async () => {
    const { almacen } = preparar();
    await expect(almacen.pendientes()).resolves.toEqual([]);
    // A date with nothing queued gives an empty object, not null. `quitarPendiente` reads an empty
    // object the same way, as "none was queued".
    await expect(almacen.pendienteDe('2026-01-15')).resolves.toEqual({});
  });

  it('skips unreadable entries and entries without a date, keeping the order', async () => {
    const { preferencias, almacen } = preparar();
    preferencias.valores.set(
      'pendientes',
      JSON.stringify([
        '{"fecha":"2026-01-10","entreno":false}',
        'no es json',
        '[1,2]',
        '{"entreno":true}',
        '{"fecha":null}',
        '{"fecha":12}',
        '{"fecha":"2026-01-09","peso_kg":70}',
      ]),
    );
    // The 10th stays ahead of the 9th: the order is that of the queue, not of the dates. A `fecha`
    // that is null or a number counts as no date at all.
    await expect(almacen.pendientes()).resolves.toEqual([
      { fecha: '2026-01-10', entreno: false },
      { fecha: '2026-01-09', peso_kg: 70 },
    ]);
  });

  it('reads a queue that is not a list of texts as empty', async () => {
    const { preferencias, almacen } = preparar();
    // This is valid JSON and even looks like a record, but a lone object must not be taken for a
    // queue of one.
    preferencias.valores.set('pendientes', '{"fecha":"2026-01-10"}');
    await expect(almacen.pendientes()).resolves.toEqual([]);
  });

  it('appends a new date and stores each record as its JSON text', async () => {
    const { preferencias, almacen } = preparar();
    await almacen.encolar({ fecha: '2026-01-14', entreno: false });
    await almacen.encolar({ fecha: '2026-01-15', peso_kg: 71.5 });
    expect(JSON.parse(preferencias.valores.get('pendientes') ?? '')).toEqual([
      '{"fecha":"2026-01-14","entreno":false}',
      '{"fecha":"2026-01-15","peso_kg":71.5}',
    ]);
  });

  it('merges a date queued again over the old record and moves it to the end', async () => {
    const { preferencias, almacen } = preparar();
    await almacen.encolar({ fecha: '2026-01-14', entreno: true, series: [1] });
    await almacen.encolar({ fecha: '2026-01-15', peso_kg: 70 });
    // The merge is shallow. `series` goes from [1] to [2] as a whole instead of being joined,
    // `entreno` stays from the old record, and `comidas` is added. The merged record leaves
    // position 0 and goes behind the 15th.
    await almacen.encolar({ fecha: '2026-01-14', comidas: [], series: [2] });
    expect(cola(preferencias)).toEqual([
      { fecha: '2026-01-15', peso_kg: 70 },
      { fecha: '2026-01-14', entreno: true, series: [2], comidas: [] },
    ]);
    await expect(almacen.pendienteDe('2026-01-14')).resolves.toEqual({
      fecha: '2026-01-14',
      entreno: true,
      series: [2],
      comidas: [],
    });
  });

  it('removes a date and drops the unreadable entries when it writes the queue back', async () => {
    const { preferencias, almacen } = preparar();
    preferencias.valores.set(
      'pendientes',
      JSON.stringify(['{"fecha":"2026-01-14"}', 'basura', '{"fecha":"2026-01-15","entreno":false}']),
    );
    // Removal rewrites the queue from the entries that could be read, so `basura` disappears as a
    // side effect although its date was never asked for.
    await almacen.quitarPendiente('2026-01-14');
    expect(JSON.parse(preferencias.valores.get('pendientes') ?? '')).toEqual([
      '{"fecha":"2026-01-15","entreno":false}',
    ]);
  });

  it.each([
    ['the same record', { fecha: '2026-01-15', entreno: false }, []],
    ['an older copy', { fecha: '2026-01-15' }, [{ fecha: '2026-01-15', entreno: false }]],
    ['none queued', {}, [{ fecha: '2026-01-15', entreno: false }]],
  ])('removes a date only while the queued record is still %s', async (_caso, visto, queda) => {
    const { preferencias, almacen } = preparar();
    await almacen.encolar({ fecha: '2026-01-15', entreno: false });
    // The check compares the JSON texts of the queued and the given record, so keys, values and
    // key order must all agree. With an empty object the texts differ here, because a record is
    // queued, and it stays.
    await almacen.quitarPendiente('2026-01-15', visto);
    expect(cola(preferencias)).toEqual(queda);
  });

  it('keeps a record merged in after an older copy was read for sending', async () => {
    const { almacen } = preparar();
    await almacen.encolar({ fecha: '2026-01-15', series: [1] });
    const enviado = await almacen.pendienteDe('2026-01-15');
    // Stands for a change made while the earlier copy is on its way to the server. The queued
    // record now has `comidas` and `enviado` does not, so the removal below must do nothing, or
    // the new meals would never be sent.
    await almacen.encolar({ fecha: '2026-01-15', comidas: [] });
    await almacen.quitarPendiente('2026-01-15', enviado);
    await expect(almacen.pendientes()).resolves.toEqual([{ fecha: '2026-01-15', series: [1], comidas: [] }]);
  });

  it('loses none of several queue changes made at the same moment', async () => {
    const { almacen } = preparar();
    await almacen.encolar({ fecha: '2026-01-10' });
    // Run in call order, the queue goes from 10 to 10, 13, then 10, 13, 14, then 13, 14. The last
    // call merges into the 13th and moves it to the end, giving 14, 13.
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
  it('stores the record with the local time of remembering', async () => {
    const { preferencias, almacen } = preparar();
    await almacen.recordarEnviado({ fecha: '2026-01-15', comidas: [] });
    // Body and time share one key and one write here, unlike the snapshot, which spreads them over
    // two.
    expect(JSON.parse(preferencias.valores.get('enviado') ?? '')).toEqual({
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
    await almacen.recordarEnviado({ fecha: '2026-01-15', comidas: [1], peso_kg: 70 });
    // 60,000 ms is one minute, so the remembered time must move from 09:05 to 09:06 while
    // `peso_kg` from the first send is kept.
    reloj.avanzar(60_000);
    await almacen.recordarEnviado({ fecha: '2026-01-15', comidas: [2], agua_litros: 2 });
    await expect(almacen.enviadoDe('2026-01-15')).resolves.toEqual({
      cuando: new Date(2026, 0, 15, 9, 6, 2, 120),
      cuerpo: { fecha: '2026-01-15', comidas: [2], peso_kg: 70, agua_litros: 2 },
    });
  });

  it('replaces a memory of an earlier date and keeps one of a later date', async () => {
    const { almacen } = preparar();
    await almacen.recordarEnviado({ fecha: '2026-01-14', peso_kg: 70 });
    await almacen.recordarEnviado({ fecha: '2026-01-15', comidas: [] });
    await expect(almacen.enviadoDe('2026-01-14')).resolves.toBeNull();
    // The memory holds a single record. Dates are compared as text, which matches calendar order
    // for this year-month-day form: "2026-01-15" is greater than "2026-01-13", so this call
    // returns without writing.
    await almacen.recordarEnviado({ fecha: '2026-01-13', peso_kg: 69 });
    await expect(almacen.enviadoDe('2026-01-13')).resolves.toBeNull();
    expect((await almacen.enviadoDe('2026-01-15'))?.cuerpo).toEqual({ fecha: '2026-01-15', comidas: [] });
  });

  it.each([
    ['not JSON', 'basura'],
    ['a list', '[1]'],
    ['without a body', '{"cuando":"2026-01-15T09:00:00.000"}'],
    ['without a time', '{"cuerpo":{"fecha":"2026-01-15"}}'],
    ['with an unreadable time', '{"cuerpo":{"fecha":"2026-01-15"},"cuando":"ayer"}'],
    ['with a body that is a list', '{"cuerpo":[],"cuando":"2026-01-15T09:00:00.000"}'],
  ])('reads a memory that is %s as none', async (_caso, texto) => {
    const { preferencias, almacen } = preparar();
    preferencias.valores.set('enviado', texto);
    // Where a row has a usable body, its date is the one asked for, so the null comes from the
    // damaged part and not from a date mismatch.
    await expect(almacen.enviadoDe('2026-01-15')).resolves.toBeNull();
  });

  it('reads none for another date', async () => {
    const { almacen } = preparar();
    await almacen.recordarEnviado({ fecha: '2026-01-15', peso_kg: 70 });
    await expect(almacen.enviadoDe('2026-01-16')).resolves.toBeNull();
  });

  it('overwrites a memory that is not JSON', async () => {
    const { preferencias, almacen } = preparar();
    preferencias.valores.set('enviado', 'basura');
    // Unreadable text offers no later date to protect and no body to merge, so the new record is
    // stored alone.
    await almacen.recordarEnviado({ fecha: '2026-01-15', peso_kg: 70 });
    expect(JSON.parse(preferencias.valores.get('enviado') ?? '').cuerpo).toEqual({ fecha: '2026-01-15', peso_kg: 70 });
  });

  it('keeps a later date even when its time cannot be read: only the body decides', async () => {
    const { preferencias, almacen } = preparar();
    const guardado = '{"cuerpo":{"fecha":"2026-01-20","x":1},"cuando":"nunca"}';
    preferencias.valores.set('enviado', guardado);
    await almacen.recordarEnviado({ fecha: '2026-01-15', peso_kg: 70 });
    // Comparing the raw text shows that nothing was rewritten, not even the unreadable time.
    expect(preferencias.valores.get('enviado')).toBe(guardado);
  });

  it('starts from scratch when the same date is remembered with an unreadable time', async () => {
    const { preferencias, almacen } = preparar();
    preferencias.valores.set('enviado', '{"cuerpo":{"fecha":"2026-01-15","series":[1]},"cuando":"nunca"}');
    // Equal dates pass the later-date check, but the full read then refuses the memory because of
    // its time. The merge starts from an empty object, and the old `series` is gone.
    await almacen.recordarEnviado({ fecha: '2026-01-15', peso_kg: 70 });
    expect(JSON.parse(preferencias.valores.get('enviado') ?? '').cuerpo).toEqual({ fecha: '2026-01-15', peso_kg: 70 });
  });
});

describe('Almacen: clearing', () => {
  // One entry for each key the store uses. A key added to Almacen has to be added here too, or the
  // clearing tests cannot notice that it was left behind.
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

  it('limpiarCopia removes only the copies of server data, in order', async () => {
    const { preferencias, almacen } = preparar();
    for (const [k, v] of Object.entries(todas)) preferencias.valores.set(k, v);
    await almacen.limpiarCopia();
    // Both sides are sorted, so this compares which keys remain and ignores their order in the
    // map.
    expect([...preferencias.valores.keys()].sort()).toEqual(
      ['alimentos', 'modo_comidas', 'pendientes', 'unidad_peso_ultima', 'unidades_peso'].sort(),
    );
    expect(preferencias.llamadas).toEqual(['quitar inicio', 'quitar inicio_fecha', 'quitar enviado']);
  });

  it('limpiarTodo removes every key, in order', async () => {
    const { preferencias, almacen } = preparar();
    for (const [k, v] of Object.entries(todas)) preferencias.valores.set(k, v);
    // Inside its turn, the full clearing calls the private `_limpiarCopia`. Going through the
    // public `limpiarCopia` would wait for a turn queued behind the current one and never finish.
    await almacen.limpiarTodo();
    expect([...preferencias.valores.keys()]).toEqual([]);
    expect(preferencias.llamadas).toEqual([
      'quitar inicio',
      'quitar inicio_fecha',
      'quitar enviado',
      'quitar pendientes',
      'quitar alimentos',
      'quitar modo_comidas',
      'quitar unidades_peso',
      'quitar unidad_peso_ultima',
    ]);
  });

  it('limpiarTodo leaves no queue behind when a record is being queued at that moment', async () => {
    const { preferencias, reloj } = preparar();
    // The first read of the queue waits until the clearing has been asked for.
    let soltar = () => {};
    // The executor runs at once, so `soltar` already holds the real resolver by the time it is
    // called below.
    const puerta = new Promise<void>((r) => {
      soltar = r;
    });
    // The original method is bound and kept before being replaced; otherwise the replacement would
    // end up calling itself.
    const leerLista = preferencias.leerLista.bind(preferencias);
    preferencias.leerLista = async (clave) => {
      await puerta;
      return leerLista(clave);
    };
    const almacen = new Almacen(preferencias, reloj);
    const encolado = almacen.encolar({ fecha: '2026-01-15', entreno: false });
    // Asked for while `encolar` is still held at its read. Were the clearing not made to wait its
    // turn, it could finish first, and the late write would put the record back.
    const limpio = almacen.limpiarTodo();
    soltar();
    await Promise.all([encolado, limpio]);
    // Once released, the record is written first and then removed with the other keys, so the key
    // itself is gone rather than left as an empty list.
    expect(preferencias.valores.has('pendientes')).toBe(false);
  });
});
