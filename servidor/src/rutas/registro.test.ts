/*
 * Saves days through `/registro.php` and reads them back through `/inicio.php` and `/avance.php`,
 * to fix how a partial record merges with what is already stored. Without stamps, a record
 * replaces only the parts it carries; with stamps, each part keeps the value whose stamp is
 * greatest, whatever the order of arrival. The tests of one store share a server, but each creates
 * its own client, so their days do not mix. The clock is pinned, which makes the accepted dates
 * and the returned stamps exact.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { conCatalogos, MEDIODIA, type Prueba, paraCadaAlmacen, servidorDePrueba } from '../../pruebas/pruebas';

/**
 * `peso` is in the unit shown and `peso_kg` repeats it in kilos. The server checks one against the
 * other, so a test that changes the weight must change both.
 */
const SERIE = { ejercicio: 'Remo', serie: 1, peso: 40.0, unidad: 'kg', peso_kg: 40.0, reps: 10 };
/**
 * The id must exist in the catalogue that `conCatalogos` loads, or the record is refused. The
 * macros are for the 150 grams eaten, not per 100 grams, so with this food alone the day's protein
 * is 46.5.
 */
const POLLO = {
  momento: 'almuerzo',
  alimento_id: 3,
  nombre: 'Pechuga de pollo',
  gramos: 150,
  proteina_g: 46.5,
  carbohidrato_g: 0.0,
  grasa_g: 5.4,
};
const MINUTO = 60_000;
const AHORA = MEDIODIA.getTime();
/**
 * Zero-padding to fixed widths makes text order agree with number order, first by milliseconds and
 * then by counter: `sello(5, 2)` gives `000000000000005-000002-k3f9a2b1`.
 */
const sello = (ms: number, contador = 0, nodo = 'k3f9a2b1') =>
  `${String(ms).padStart(15, '0')}-${String(contador).padStart(6, '0')}-${nodo}`;
/** The server's own stamp for its pinned clock. */
const DEL_SERVIDOR = sello(AHORA, 0, '0');
/**
 * T1 < T2 < T3, and all three lie behind the server's clock, so a note that the server stamps
 * itself is newer than any of them.
 */
const T1 = sello(AHORA - 3 * MINUTO);
const T2 = sello(AHORA - 2 * MINUTO);
const T3 = sello(AHORA - MINUTO);
/** From a phone whose clock runs an hour ahead of the server's. */
const ADELANTADO = sello(AHORA + 60 * MINUTO);

const PAN = {
  momento: 'once',
  alimento_id: 1,
  nombre: 'Marraqueta',
  gramos: 100,
  proteina_g: 8.9,
  carbohidrato_g: 57.0,
  grasa_g: 1.1,
};

paraCadaAlmacen('Registro del día', (almacen) => {
  let p: Prueba;
  beforeAll(async () => {
    // The pinned clock puts the server's today on 2025-03-15, the date `anotar` uses and `hoyDe`
    // reads.
    p = await servidorDePrueba(almacen, { reloj: () => MEDIODIA });
    // The foods below come from the coach's catalogue, as the app sends them.
    await conCatalogos(p);
  });
  afterAll(() => p?.cerrar());

  // Returns only the server's current day; a record saved under another date does not show up
  // here.
  async function hoyDe(token: string) {
    return (await p.pedir('GET', '/inicio.php', { token })).cuerpo.hoy;
  }
  // For records that must be accepted; a refusal fails here with the server's answer in the
  // message. `cuerpo` is spread after the default date, so a test can save another day by passing
  // its own `fecha`.
  async function anotar(token: string, cuerpo: Record<string, unknown>) {
    const r = await p.pedir('POST', '/registro.php', { token, cuerpo: { fecha: '2025-03-15', ...cuerpo } });
    expect(r.estado, JSON.stringify(r.cuerpo)).toBe(200);
    return r.cuerpo;
  }

  it('cada parte reemplaza solo la suya: un registro de solo comidas deja el entreno, el agua y el peso', async () => {
    const { token } = await p.cliente();
    await anotar(token, { entreno: true, series: [SERIE], agua_litros: 2.5, peso_kg: 70.0 });
    await anotar(token, { comidas: [POLLO] });
    // `comida` is derived: its macros add up the food list, and it repeats the water, which also
    // stands on its own at the top level.
    expect(await hoyDe(token)).toMatchObject({
      entreno: true,
      series: [SERIE],
      comidas: [POLLO],
      agua_litros: 2.5,
      peso_kg: 70,
      comida: { proteina_g: 46.5, carbohidrato_g: 0, grasa_g: 5.4, agua_litros: 2.5 },
    });
    await anotar(token, { peso_kg: 69.5 });
    expect(await hoyDe(token)).toMatchObject({ series: [SERIE], comidas: [POLLO], agua_litros: 2.5, peso_kg: 69.5 });
  });

  it('un registro con "entreno" y sin "series" cambia solo el entreno y deja las series', async () => {
    const { token } = await p.cliente();
    await anotar(token, { entreno: true, series: [SERIE] });
    await anotar(token, { entreno: false });
    expect(await hoyDe(token)).toMatchObject({ entreno: false, series: [SERIE] });
  });

  it('"comidas" reemplaza la lista entera del día, también por una vacía', async () => {
    const { token } = await p.cliente();
    await anotar(token, { comidas: [POLLO, PAN] });
    await anotar(token, { comidas: [PAN] });
    expect((await hoyDe(token)).comidas).toEqual([PAN]);
    await anotar(token, { comidas: [] });
    // With no foods, no totals by hand and no water, `comida` is null, not an object full of
    // zeros.
    expect(await hoyDe(token)).toMatchObject({ comidas: [], comida: null });
  });

  it('"comida" con "comidas" vacía guarda totales a mano en vez de la lista, y una lista después los reemplaza', async () => {
    const { token } = await p.cliente();
    await anotar(token, { comidas: [POLLO] });
    // Hand totals are sent with an empty list because the two are alternatives: the list has to go
    // for the totals to count.
    await anotar(token, {
      comidas: [],
      comida: { proteina_g: 120.0, carbohidrato_g: 200.0, grasa_g: 60.0 },
      agua_litros: 1.5,
    });
    expect(await hoyDe(token)).toMatchObject({
      comidas: [],
      comida: { proteina_g: 120, carbohidrato_g: 200, grasa_g: 60, agua_litros: 1.5 },
    });
    const avance = await p.pedir('GET', '/avance.php?mes=2025-03', { token });
    // Energy comes from the macros at 4, 4 and 9 kcal per gram: 120 × 4 + 200 × 4 + 60 × 9 = 480 +
    // 800 + 540 = 1820.
    expect(avance.cuerpo.dias).toEqual([{ fecha: '2025-03-15', kcal: 1820, entreno: false, agua_litros: 1.5 }]);
    await anotar(token, { comidas: [PAN] });
    // The new list brings back computed totals, while the water sent earlier with the hand totals
    // stays, as it is a part of its own.
    expect(await hoyDe(token)).toMatchObject({ comidas: [PAN], comida: { proteina_g: 8.9, agua_litros: 1.5 } });
  });

  it('el mismo registro dos veces deja el mismo día', async () => {
    const { token } = await p.cliente();
    const registro = {
      entreno: true,
      series: [SERIE, { ...SERIE, serie: 2 }],
      comidas: [POLLO],
      agua_litros: 2.0,
      peso_kg: 71.0,
    };
    await anotar(token, registro);
    const primera = await hoyDe(token);
    await anotar(token, registro);
    // Sending again must be harmless, since a client may repeat a record whose answer it never
    // received. Lists are replaced and not appended to, so there are still two series and one
    // training day.
    expect(await hoyDe(token)).toEqual(primera);
    const avance = await p.pedir('GET', '/avance.php?mes=2025-03', { token });
    expect(avance.cuerpo.resumen).toMatchObject({ entrenos: 1, dias_anotados: 1 });
  });

  it('guardar sin series anota que no entrenó', async () => {
    const { token } = await p.cliente();
    await anotar(token, { entreno: false, series: [] });
    const a = await p.pedir('GET', '/avance.php?mes=2025-03', { token });
    // An explicit "did not train" counts as a noted day, which differs from a date with no record
    // at all.
    expect(a.cuerpo).toMatchObject({ sin_entreno: ['2025-03-15'], con_entreno: [], resumen: { dias_anotados: 1 } });
  });

  it('null en el agua o el peso los borra', async () => {
    const { token } = await p.cliente();
    await anotar(token, { agua_litros: 2.0, peso_kg: 70.0 });
    await anotar(token, { agua_litros: null, peso_kg: null });
    // Null deletes, whereas leaving the key out keeps the stored value. `comida` becomes null too,
    // because the water was all it held.
    expect(await hoyDe(token)).toMatchObject({ agua_litros: null, peso_kg: null, comida: null });
  });

  it('un día de ayer y uno de mañana se guardan; pasado mañana no', async () => {
    const { token } = await p.cliente();
    for (const fecha of ['2025-03-14', '2025-03-16']) {
      const r = await p.pedir('POST', '/registro.php', { token, cuerpo: { fecha, peso_kg: 70.0 } });
      expect(r.estado).toBe(200);
    }
    const r = await p.pedir('POST', '/registro.php', { token, cuerpo: { fecha: '2025-03-17', peso_kg: 70.0 } });
    expect(r.estado).toBe(422);
    expect(r.cuerpo).toMatchObject({ ok: false, mensaje: expect.stringContaining('2025-03-17') });
  });

  describe('un registro con un dato malo se rechaza entero', () => {
    // The third column is a piece of the message the user must see. 2025 is not a leap year, so 29
    // February does not exist. 100 lb × 0.45359237 rounds to 45.36 kg, so claiming 100 kg is
    // refused. The account is created on the pinned day, 2025-03-15, which makes 2024-03-15 the
    // first date allowed and 2024-03-14 the last one refused.
    it.each([
      ['una fecha que no existe', { fecha: '2025-02-29', peso_kg: 70 }, 'calendario'],
      [
        'repeticiones 0',
        { fecha: '2025-03-15', series: [{ ...SERIE, reps: 0 }] },
        'repeticiones de la serie 1 de Remo',
      ],
      ['kilos sobre 500', { fecha: '2025-03-15', series: [{ ...SERIE, peso: 501, peso_kg: 501 }] }, 'los kilos'],
      ['un alimento sin nombre', { fecha: '2025-03-15', comidas: [{ ...POLLO, nombre: '' }] }, 'nombre del alimento'],
      ['agua de 16 L', { fecha: '2025-03-15', agua_litros: 16 }, 'agua'],
      [
        'kilos que no son los del peso',
        { fecha: '2025-03-15', series: [{ ...SERIE, peso: 500, peso_kg: 60 }] },
        'Revisa los kilos de la serie 1 de Remo: el peso dice 500 kg y peso_kg dice 60.',
      ],
      [
        'libras que no dan esos kilos',
        { fecha: '2025-03-15', series: [{ ...SERIE, unidad: 'lb', peso: 100, peso_kg: 100 }] },
        'Revisa los kilos de la serie 1 de Remo: 100 lb son 45.36 kg, no 100 (peso_kg).',
      ],
      [
        'un alimento que no está en el catálogo',
        { fecha: '2025-03-15', comidas: [PAN, { ...POLLO, alimento_id: 99 }] },
        'No encontramos Pechuga de pollo en el catálogo de alimentos (alimento_id 99).',
      ],
      [
        'un alimento_id enorme',
        { fecha: '2025-03-15', comidas: [{ ...POLLO, alimento_id: 1e308 }] },
        'El alimento del catálogo de Pechuga de pollo (alimento_id) debe estar entre 1 y 2000000000.',
      ],
      [
        'una fecha del año 1',
        { fecha: '0001-01-01' },
        'La fecha 0001-01-01 es demasiado antigua: puedes anotar días desde el 2024-03-15.',
      ],
      ['un día antes del año previo a la cuenta', { fecha: '2024-03-14' }, 'desde el 2024-03-15'],
    ])('%s: 422 y nada guardado', async (_caso, cuerpo: Record<string, unknown>, palabras) => {
      const { token } = await p.cliente();
      // The valid weight is a probe: if a record dated today were saved in part, the 70 would show
      // up in the read below. The row is spread last, so its fields win.
      const r = await p.pedir('POST', '/registro.php', { token, cuerpo: { peso_kg: 70, ...cuerpo } });
      expect(r.estado).toBe(422);
      expect(r.cuerpo).toMatchObject({
        ok: false,
        clave: 'datos_invalidos',
        mensaje: expect.stringContaining(palabras),
      });
      expect((await hoyDe(token)).peso_kg).toBeNull();
    });
  });

  // 100 lb is 45.359 kg, so both 45.36 and 45.4 are acceptable roundings. The server stores the
  // number it was sent and does not recompute it.
  it.each([
    ['kilos', { peso: 40, unidad: 'kg', peso_kg: 40 }],
    ['libras con los kilos a la centésima', { peso: 100, unidad: 'lb', peso_kg: 45.36 }],
    ['libras con los kilos a la décima', { peso: 100, unidad: 'lb', peso_kg: 45.4 }],
  ])('una serie en %s se guarda como llegó', async (_caso, pesos) => {
    const { token } = await p.cliente();
    await anotar(token, { series: [{ ...SERIE, ...pesos }] });
    expect((await hoyDe(token)).series).toEqual([{ ...SERIE, ...pesos }]);
  });

  it('se anota desde un año antes del día en que se creó la cuenta, y el avance no ofrece meses de antes', async () => {
    const { token, correo } = await p.cliente();
    const r = await p.pedir('POST', '/registro.php', { token, cuerpo: { fecha: '2024-03-15', peso_kg: 70 } });
    expect(r.estado).toBe(200);
    const avance = await p.pedir('GET', '/avance.php?mes=2024-03', { token });
    // The year is counted back from the day the account was created, here the pinned 2025-03-15.
    // `limite` is the month that holds that first day, so the progress screen has an end to scroll
    // back to.
    expect(avance.cuerpo).toMatchObject({ limite: '2024-03', pesos: [{ fecha: '2024-03-15', peso_kg: 70 }] });
    // The coach's own notes keep the same bound.
    await expect(p.servidor.coach.anotarDia(correo, { fecha: '0001-01-01', peso_kg: 70 })).rejects.toThrow(
      'demasiado antigua',
    );
  });

  describe('sellos: por fecha y parte queda la nota más nueva', () => {
    type Hoy = Record<string, unknown> & { comida: Record<string, unknown> | null };
    // Drops the water that the server adds to `comida`, so the result can be compared directly
    // with what `mano` builds. A null `comida` is passed through.
    const macros = (h: Hoy) =>
      h.comida && {
        proteina_g: h.comida.proteina_g,
        carbohidrato_g: h.comida.carbohidrato_g,
        grasa_g: h.comida.grasa_g,
      };
    // Three different macros from one number: `mano(100)` is 100 g of protein, 200 g of
    // carbohydrate and 50 g of fat. Different values of `n` can never be confused when read back.
    const mano = (n: number) => ({ proteina_g: n, carbohidrato_g: 2 * n, grasa_g: n / 2 });

    // Each row gives the key of the stamp, three values (old, new, other), how to put a value in a
    // record and how to read it back. Water sent inside `comida` is stamped under `comida` but
    // read from `agua_litros`. The last weight is null because deleting is a note like the rest
    // and must obey its stamp.
    it.each([
      ['el entreno', 'entreno', [false, true, false], (v: unknown) => ({ entreno: v }), (h: Hoy) => h.entreno],
      [
        'las series',
        'series',
        [[SERIE], [SERIE, { ...SERIE, serie: 2 }], []],
        (v: unknown) => ({ series: v }),
        (h: Hoy) => h.series,
      ],
      [
        'la lista de comidas',
        'comidas',
        [[POLLO], [PAN], [POLLO, PAN]],
        (v: unknown) => ({ comidas: v }),
        (h: Hoy) => h.comidas,
      ],
      ['lo comido a mano', 'comida', [mano(100), mano(120), mano(140)], (v: unknown) => ({ comida: v }), macros],
      ['el agua', 'agua_litros', [1, 2, 3], (v: unknown) => ({ agua_litros: v }), (h: Hoy) => h.agua_litros],
      [
        'el agua dentro de "comida"',
        'comida',
        [1, 2, 3],
        (v: unknown) => ({ comida: { agua_litros: v } }),
        (h: Hoy) => h.agua_litros,
      ],
      ['el peso', 'peso_kg', [70, 71, null], (v: unknown) => ({ peso_kg: v }), (h: Hoy) => h.peso_kg],
    ])(
      '%s: una copia más vieja que llega tarde y la misma nota dos veces no cambian nada; una más nueva, sí',
      async (_parte, clave, [viejo, nuevo, otro], registro, leer) => {
        const { token } = await p.cliente();
        const con = (v: unknown, s: string) => ({ ...registro(v), sellos: { [clave]: s } });
        // Saves at T2, then tries T1, which loses. The third record carries a different value with
        // the same T2, so it proves that a tie keeps what is stored. Only T3 replaces it.
        await anotar(token, con(nuevo, T2));
        expect(leer(await hoyDe(token))).toEqual(nuevo);
        // A record that loses is still answered as saved. For the phone it is settled, and an
        // error would only make it send the old copy again.
        expect(await anotar(token, con(viejo, T1))).toMatchObject({ ok: true, mensaje: 'Anotado.' });
        expect(leer(await hoyDe(token))).toEqual(nuevo);
        await anotar(token, con(otro, T2));
        expect(leer(await hoyDe(token))).toEqual(nuevo);
        await anotar(token, con(otro, T3));
        expect(leer(await hoyDe(token))).toEqual(otro);
      },
    );

    it('cada parte se compara sola: series más viejas y un peso más nuevo en un registro cambian solo el peso', async () => {
      const { token } = await p.cliente();
      await anotar(token, { series: [SERIE], peso_kg: 70, sellos: { series: T2, peso_kg: T2 } });
      // The empty list at T1 loses to T2, and so does the "did not train" that would be deduced
      // from it; only the weight, at T3, changes.
      await anotar(token, { series: [], peso_kg: 71, sellos: { series: T1, peso_kg: T3 } });
      expect(await hoyDe(token)).toMatchObject({ entreno: true, series: [SERIE], peso_kg: 71 });
    });

    // Rows are records sent in order, then the expected day. `entreno` deduced from `series` uses
    // the stamp of `series`, unless the record sends its own `entreno`. For the food list, the
    // greater of the `comidas` and `comida` stamps counts when `comida` brings macros: T1 and T3
    // count as T3 and beat a stored T2. If `comida` brings only water, its stamp serves the water
    // alone, and the list at T1 loses.
    it.each([
      [
        'el entreno deducido de las series lleva el sello de las series',
        [
          { series: [SERIE], sellos: { series: T2 } },
          { entreno: false, sellos: { entreno: T1 } },
        ],
        { entreno: true, series: [SERIE] },
      ],
      [
        'series más viejas guardan la lista pero su entreno deducido no pisa uno más nuevo',
        [
          { entreno: false, sellos: { entreno: T2 } },
          { series: [SERIE], sellos: { series: T1 } },
        ],
        { entreno: false, series: [SERIE] },
      ],
      [
        'con "entreno" en el registro cuenta su propio sello, no el de las series',
        [
          { entreno: false, sellos: { entreno: T2 } },
          { entreno: true, series: [SERIE], sellos: { entreno: T1, series: T3 } },
        ],
        { entreno: false, series: [SERIE] },
      ],
      [
        'una lista vacía con totales a mano toma el mayor de sus dos sellos',
        [
          { comidas: [POLLO], sellos: { comidas: T2 } },
          { comidas: [], comida: mano(50), sellos: { comidas: T1, comida: T3 } },
        ],
        { comidas: [], comida: { ...mano(50), agua_litros: null } },
      ],
      [
        'con los dos sellos de la comida más viejos, la lista se queda',
        [
          { comidas: [POLLO], sellos: { comidas: T2 } },
          { comidas: [PAN], comida: mano(50), sellos: { comidas: T1, comida: T1 } },
        ],
        { comidas: [POLLO] },
      ],
      [
        'una "comida" con solo agua no presta su sello a la lista, pero sí al agua',
        [
          { comidas: [POLLO], agua_litros: 1, sellos: { comidas: T2, agua_litros: T2 } },
          { comidas: [PAN], comida: { agua_litros: 2 }, sellos: { comidas: T1, comida: T3 } },
        ],
        { comidas: [POLLO], agua_litros: 2 },
      ],
      [
        'el agua que viene en "comida" lleva el sello de "comida", no el de agua_litros',
        [
          { agua_litros: 1, sellos: { agua_litros: T2 } },
          { comida: { agua_litros: 2 }, sellos: { comida: T1, agua_litros: T3 } },
        ],
        { agua_litros: 1 },
      ],
      [
        'con agua_litros y comida.agua_litros, cuenta agua_litros y su sello',
        [
          { agua_litros: 1, sellos: { agua_litros: T2 } },
          { agua_litros: 2, comida: { agua_litros: 3 }, sellos: { agua_litros: T3, comida: T1 } },
        ],
        { agua_litros: 2 },
      ],
      [
        'el sello de una parte que el registro no trae no se guarda',
        [
          { peso_kg: 70, sellos: { series: T3 } },
          { series: [SERIE], sellos: { series: T1 } },
        ],
        { series: [SERIE], peso_kg: 70 },
      ],
    ])('qué sello cuenta para cada parte: %s', async (_caso, registros: Record<string, unknown>[], esperado) => {
      const { token } = await p.cliente();
      // Sent one after another on purpose: the order of arrival is part of each case.
      for (const r of registros) await anotar(token, r);
      expect(await hoyDe(token)).toMatchObject(esperado);
    });

    // A note without stamps must win on arrival and leave a stamp no lower than either the
    // server's clock or the stored one. In the first case it counts as the clock, so a copy from
    // five minutes before loses. In the second the stored stamp is 60 minutes ahead, so a copy 30
    // minutes ahead loses too, although it is ahead of the clock.
    it.each([
      ['con el reloj del teléfono atrás del servidor', AHORA - 10 * MINUTO, AHORA - 5 * MINUTO],
      ['con el reloj del teléfono adelantado', AHORA + 60 * MINUTO, AHORA + 30 * MINUTO],
    ])(
      'una app sin sellos anota sobre un día sellado y una copia sellada anterior que llega después no la deshace (%s)',
      async (_caso, primero, tarde) => {
        const { token } = await p.cliente();
        await anotar(token, {
          peso_kg: 70,
          comidas: [POLLO],
          sellos: { peso_kg: sello(primero), comidas: sello(primero) },
        });
        await anotar(token, { peso_kg: 71 });
        expect(await hoyDe(token)).toMatchObject({ peso_kg: 71, comidas: [POLLO] });
        await anotar(token, { peso_kg: 72, sellos: { peso_kg: sello(tarde) } });
        expect((await hoyDe(token)).peso_kg).toBe(71);
        // One millisecond past the greater of the two is enough to win, so the unstamped note did
        // not push the stored stamp further ahead than needed.
        await anotar(token, { peso_kg: 73, sellos: { peso_kg: sello(Math.max(primero, AHORA) + 1) } });
        expect((await hoyDe(token)).peso_kg).toBe(73);
      },
    );

    it('una copia más vieja no toca la hora de actualización del día; una nota más nueva, sí', async () => {
      const { token, id } = await p.cliente();
      const db = p.servidor.base.db;
      const actualizado = async () =>
        (
          await db
            .selectFrom('registros')
            .select('actualizado')
            .where('cliente_id', '=', id)
            .where('fecha', '=', '2025-03-15')
            .executeTakeFirstOrThrow()
        ).actualizado;
      await anotar(token, { peso_kg: 70, sellos: { peso_kg: T2 } });
      const antes = '2025-03-15T10:00:00.000Z';
      // The pinned clock would give every write the same time, so the column is set by hand to
      // another value; only then can the test tell a write from no write.
      await db.updateTable('registros').set({ actualizado: antes }).where('cliente_id', '=', id).execute();
      await anotar(token, { peso_kg: 69, sellos: { peso_kg: T1 } });
      expect(await actualizado()).toBe(antes);
      await anotar(token, { peso_kg: 69, sellos: { peso_kg: T3 } });
      expect(await actualizado()).toBe(MEDIODIA.toISOString());
    });

    it('escrituras que llegan a la vez en cualquier orden dejan la de sello mayor', async () => {
      const { token } = await p.cliente();
      const pesos = [70, 71, 72, 73, 74, 75, 76, 77];
      // The newest goes out in the middle, so it races with older ones on both sides.
      const orden = [3, 7, 0, 5, 1, 6, 2, 4];
      // The stamps share one millisecond and differ only in the counter, which equals the index.
      // Index 7 has the greatest stamp and the weight 77, so 77 must remain however the eight
      // writes interleave.
      const r = await Promise.all(
        orden.map((i) =>
          p.pedir('POST', '/registro.php', {
            token,
            cuerpo: { fecha: '2025-03-15', peso_kg: pesos[i], sellos: { peso_kg: sello(AHORA - MINUTO, i) } },
          }),
        ),
      );
      // The writes that lose the race also answer 200.
      expect(r.map((x) => x.estado)).toEqual(orden.map(() => 200));
      expect((await hoyDe(token)).peso_kg).toBe(77);
    });

    it('"/inicio.php" responde el reloj del servidor', async () => {
      const { token } = await p.cliente();
      const r = await p.pedir('GET', '/inicio.php', { token });
      expect(r.cuerpo.reloj).toBe(DEL_SERVIDOR);
    });

    // The returned `reloj` is the greater of the server's clock and the stamps stored for that
    // date. With a weight saved at ADELANTADO and a later copy at T1, the answer is ADELANTADO,
    // the stamp that was kept. Stamps of any part of the date count, even when the record itself
    // brings none, but those of another date do not.
    it.each([
      ['sin sellos', [{ peso_kg: 70 }], DEL_SERVIDOR],
      ['con un sello atrás del servidor', [{ peso_kg: 70, sellos: { peso_kg: T1 } }], DEL_SERVIDOR],
      ['con un sello adelantado', [{ peso_kg: 70, sellos: { peso_kg: ADELANTADO } }], ADELANTADO],
      [
        'a una copia más vieja, el sello que quedó',
        [
          { peso_kg: 70, sellos: { peso_kg: ADELANTADO } },
          { peso_kg: 71, sellos: { peso_kg: T1 } },
        ],
        ADELANTADO,
      ],
      [
        'con el sello adelantado de otra parte de la fecha',
        [
          { series: [SERIE], sellos: { series: ADELANTADO } },
          { peso_kg: 71, sellos: { peso_kg: T3 } },
        ],
        ADELANTADO,
      ],
      [
        'a un registro sin partes, los sellos ya guardados',
        [{ series: [SERIE], sellos: { series: ADELANTADO } }, {}],
        ADELANTADO,
      ],
      [
        'sin contar los sellos de otro día',
        [{ fecha: '2025-03-14', series: [SERIE], sellos: { series: ADELANTADO } }, { peso_kg: 70 }],
        DEL_SERVIDOR,
      ],
    ])(
      '"/registro.php" responde un reloj nunca atrás de un sello guardado de la fecha: %s',
      async (_caso, registros: Record<string, unknown>[], reloj) => {
        const { token } = await p.cliente();
        let ultima: Record<string, unknown> = {};
        for (const r of registros) ultima = await anotar(token, r);
        // Only the last answer is compared, and `toEqual` allows no extra keys in it.
        expect(ultima).toEqual({ ok: true, fecha: '2025-03-15', mensaje: 'Anotado.', reloj });
      },
    );

    // Each malformed stamp breaks one piece of the format: 15 digits, 6 digits, and a lower-case
    // node of at most 16 characters. `slice(0, 16)` keeps the milliseconds and their dash, so a
    // seven-digit counter can follow; `slice(0, 23)` keeps everything up to the second dash and
    // leaves the node empty. The last row shows that a stamp is checked even when its part is not
    // in the record.
    it.each([
      ['sellos que no son un objeto', 'hoy', 'Los sellos del registro deben ser un objeto.'],
      ['una lista de sellos', [T1], 'Los sellos del registro deben ser un objeto.'],
      ['un sello que no es texto', { series: 5 }, 'El sello de las series no es válido.'],
      ['un sello null', { peso_kg: null }, 'El sello de tu peso no es válido.'],
      ['milisegundos de 13 cifras', { peso_kg: `${AHORA}-000000-k3f9` }, 'El sello de tu peso no es válido.'],
      [
        'un contador de 7 cifras',
        { comidas: `${sello(AHORA).slice(0, 16)}0000001-k3f9` },
        'El sello de la lista de comidas no es válido.',
      ],
      ['un nodo con mayúsculas', { entreno: sello(AHORA, 0, 'K3F9') }, 'El sello del entreno no es válido.'],
      ['un nodo de 17 caracteres', { agua_litros: sello(AHORA, 0, 'a'.repeat(17)) }, 'El sello del agua no es válido.'],
      [
        'un sello sin nodo',
        { comida: `${sello(AHORA).slice(0, 23)}` },
        'El sello de lo que comiste a mano no es válido.',
      ],
      ['un sello con espacios', { peso_kg: ` ${T1}` }, 'El sello de tu peso no es válido.'],
      ['un sello malo de una parte que no viene', { series: 'ayer' }, 'El sello de las series no es válido.'],
    ])('%s: 422 con el campo nombrado y nada guardado', async (_caso, sellos, mensaje) => {
      const { token } = await p.cliente();
      const r = await p.pedir('POST', '/registro.php', { token, cuerpo: { fecha: '2025-03-15', peso_kg: 70, sellos } });
      expect(r.estado).toBe(422);
      expect(r.cuerpo).toMatchObject({ ok: false, clave: 'datos_invalidos', mensaje });
      // The weight in the body was valid, so null here proves that one bad stamp refuses the whole
      // record.
      expect((await hoyDe(token)).peso_kg).toBeNull();
    });

    // Null means no stamps at all, and keys that name no part are ignored without looking at their
    // values. The last row sits exactly on the limits: a counter that fills its six digits and a
    // node of 16 characters.
    it.each([
      ['sellos null', null],
      ['claves desconocidas, traigan lo que traigan', { fecha: 'ayer', otra: 5 }],
      ['el nodo más largo y el contador más alto', { peso_kg: sello(AHORA, 999_999, 'z'.repeat(16)) }],
    ])('%s: se acepta', async (_caso, sellos) => {
      const { token } = await p.cliente();
      await anotar(token, { peso_kg: 70, sellos });
      expect((await hoyDe(token)).peso_kg).toBe(70);
    });
  });
});
