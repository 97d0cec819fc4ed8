/*
 * Checks the pure helpers behind the month view: date arithmetic, the calendar grid, the reading
 * of a month's answer, and the Spanish texts built from it. Raw objects go through the contract's
 * own reader first, so leerAvance is tested on what the contract lets through, with bad entries
 * already handled. Expected texts are compared letter by letter, down to accents, decimal commas
 * and thousands points. Dates are built from local year, month and day, as the helpers build them,
 * so the results don't depend on the time zone of the machine.
 */
import { leerRespuesta, type RespuestaAvance } from '@torvelo/contrato';
import { describe, expect, it } from 'vitest';
import {
  cambioDePeso,
  celdasDelMes,
  etiquetaDia,
  filasDeCalorias,
  filasDePeso,
  itemsDelDia,
  leerAvance,
  leerMes,
  leyendaDeCalorias,
  leyendaDePeso,
  lineaDelMes,
  type MotivoFallaMes,
  primeroDelMes,
  puedeIrAdelante,
  puedeIrAtras,
  resumenDe,
  textoDiaVacio,
  textoEnCamino,
  textoFallaDelMes,
  textoKcalPromedio,
  tituloDelDia,
  tituloDelMes,
  ym,
  ymd,
} from './avance_datos';

/**
 * Months count from zero in the Date constructor, so 2 is March. This month begins on a Saturday
 * and has 31 days.
 */
const MARZO = new Date(2025, 2, 1);

/** A month's answer of the server as the contract reads it. */
function respuesta(extra: Record<string, unknown> = {}): RespuestaAvance {
  // The extras are spread last, so they replace the defaults. A key passed as undefined also
  // replaces its default, which is how tests below take "hoy", "limite" or "hasta" out of the
  // answer.
  const leida = leerRespuesta('/avance.php', {
    ok: true,
    hoy: '2025-03-20',
    limite: '2024-11',
    hasta: '2025-03-20',
    dias: [],
    con_entreno: [],
    sin_entreno: [],
    pesos: [],
    resumen: {},
    ...extra,
  });
  // A fixture the contract refuses stops the test here with a clear message, and the throw narrows
  // the type to a non-null answer.
  if (leida === null) throw new Error('La respuesta del mes no sigue el contrato.');
  return leida;
}

describe('dates and months', () => {
  it('writes zero-padded day and month texts', () => {
    // Months and days are compared as texts elsewhere, which gives date order only while each part
    // has a fixed width; hence the year 987 must come out as "0987".
    expect(ymd(new Date(987, 0, 5))).toBe('0987-01-05');
    expect(ym(new Date(2025, 10, 30))).toBe('2025-11');
  });

  // The result is built with day 1, so a 31st can't spill into a later month. January with -1
  // gives month index -1, which Date turns into December of the year before; December with 1 gives
  // index 12, January of the next year.
  it.each([
    [new Date(2025, 0, 31), -1, '2024-12-01'],
    [new Date(2024, 11, 15), 1, '2025-01-01'],
    [new Date(2025, 2, 31), 0, '2025-03-01'],
  ])('the month %s moved by %i starts on %s', (d, delta, esperado) => {
    expect(ymd(primeroDelMes(d, delta))).toBe(esperado);
  });

  // Back is a strict text comparison: "2025-03" > "2025-02" holds, but the limit month itself
  // offers no step. Forward only asks whether the month differs from the first seven characters of
  // today.
  it('goes back only while the month is after the limit, forward only outside the month of today', () => {
    expect(puedeIrAtras(MARZO, '2025-02')).toBe(true);
    expect(puedeIrAtras(MARZO, '2025-03')).toBe(false);
    expect(puedeIrAtras(MARZO, '2025-05')).toBe(false);
    expect(puedeIrAdelante(MARZO, '2025-03-31')).toBe(false);
    expect(puedeIrAdelante(MARZO, '2025-04-01')).toBe(true);
  });

  // The year is written only when the month shown isn't the month of today.
  it.each([
    ['2025-03-20', 'En marzo, hasta hoy.'],
    ['2025-04-02', 'En marzo de 2025.'],
  ])('with today %s the month line reads "%s"', (hoy, linea) => {
    expect(lineaDelMes(MARZO, hoy)).toBe(linea);
  });

  it.each([
    ['2025-03', new Date(2025, 2, 1)],
    ['2024-12', new Date(2024, 11, 1)],
  ])('reads the month text %s back as its first day', (texto, mes) => {
    // Reading and writing must be inverses: the text's month 03 becomes index 2 and comes back as
    // 03.
    expect(leerMes(texto)).toEqual(mes);
    expect(ym(leerMes(texto))).toBe(texto);
  });

  it('titles the calendar and the day', () => {
    expect(tituloDelMes(MARZO)).toBe('Marzo 2025');
    // getDay() counts from Sunday as 0 while the names start on Monday, so the index is (getDay()
    // + 6) % 7. Monday gives (1 + 6) % 7 = 0, "lunes".
    expect(tituloDelDia('2025-03-03', '2025-03-20')).toBe('Lunes 3 de marzo');
    expect(tituloDelDia('2025-03-20', '2025-03-20')).toBe('Jueves 20 de marzo · hoy');
    expect(tituloDelDia('2025-03-05', '2025-03-20')).toBe('Miércoles 5 de marzo');
  });
});

describe('changing month', () => {
  const FEBRERO = new Date(2025, 1, 1);
  const DICIEMBRE = new Date(2024, 11, 1);

  // The year is added only when the two months fall in different years, where the bare name could
  // mislead.
  it.each([
    ['the same year: names only', FEBRERO, MARZO, 'Cargando febrero…'],
    ['across a new year: with the year', DICIEMBRE, new Date(2025, 0, 1), 'Cargando diciembre de 2024…'],
  ])('names the month on its way, %s', (_caso, pedido, mostrado, texto) => {
    expect(textoEnCamino(pedido, mostrado)).toBe(texto);
  });

  // Each month is named against the other, so across a new year both carry their year. The "otro"
  // case has no prefix, so its sentence has to be capitalised by itself.
  it.each<[MotivoFallaMes, Date, Date, string]>([
    ['senal', FEBRERO, MARZO, 'Sin señal: no pudimos traer febrero. Sigues viendo marzo.'],
    ['servidor', FEBRERO, MARZO, 'El servidor falló: no pudimos traer febrero. Sigues viendo marzo.'],
    ['otro', FEBRERO, MARZO, 'No pudimos traer febrero. Sigues viendo marzo.'],
    [
      'senal',
      DICIEMBRE,
      new Date(2025, 0, 1),
      'Sin señal: no pudimos traer diciembre de 2024. Sigues viendo enero de 2025.',
    ],
  ])('a failed change (%s) says which month did not come and which one stays', (motivo, pedido, mostrado, texto) => {
    expect(textoFallaDelMes(pedido, mostrado, motivo)).toBe(texto);
  });
});

describe('calendar grid', () => {
  // The cell count is blanks plus days, rounded up to whole weeks. June 2025 starts on a Sunday: 6
  // + 30 = 36, filled to 42. March 2025 starts on a Saturday: 5 + 31 = 36, also 42. February 2027
  // needs no filling at all, so a full last week must not gain an extra row.
  it.each([
    ['starts on a Monday: no leading blanks', new Date(2025, 8, 1), 0, 35],
    ['February of 28 days from a Monday: exactly four rows', new Date(2027, 1, 1), 0, 28],
    ['starts on a Sunday: six leading blanks', new Date(2025, 5, 1), 6, 42],
    ['31 days from a Saturday: six rows', new Date(2025, 2, 1), 5, 42],
  ])('%s', (_caso, mes, blancos, celdas) => {
    const c = celdasDelMes(mes);
    expect(c).toHaveLength(celdas);
    // The index of the first cell that isn't null equals the number of leading blanks.
    expect(c.findIndex((x) => x !== null)).toBe(blancos);
    expect(c[blancos]).toBe(ymd(mes));
  });

  it('lists every day in order then fills the last week', () => {
    // February 2025 has 5 leading blanks and 28 days, 33 cells, so two nulls close the fifth week.
    const c = celdasDelMes(new Date(2025, 1, 1));
    expect(c.filter((x) => x !== null)).toEqual(
      Array.from({ length: 28 }, (_, i) => `2025-02-${String(i + 1).padStart(2, '0')}`),
    );
    expect(c.at(-1)).toBeNull();
  });

  // The words follow a fixed order, and both training marks can be read together. A day without
  // marks is just its number, without the leading zero.
  it('reads the day number, today and the marks to a screen reader', () => {
    expect(etiquetaDia('2025-03-09', true, { entreno: true, sinEntreno: false, comida: true })).toBe(
      '9, hoy, entrenaste, anotaste comidas',
    );
    expect(etiquetaDia('2025-03-10', false, { entreno: true, sinEntreno: true, comida: false })).toBe(
      '10, entrenaste, no entrenaste',
    );
    expect(etiquetaDia('2025-03-11', false, undefined)).toBe('11');
  });
});

describe('reading the month', () => {
  // The dates come from the union of the days and both lists, so the 3rd is marked though it has
  // no day entry, and the 4th gets an entry with nothing set. For the 6th the second entry
  // replaces the first, so its 900 kcal leave no food mark. Any amount above zero marks food, even
  // the 0.4 of the 5th.
  it('marks every day found in the days or either list, and no other', () => {
    const a = leerAvance(
      respuesta({
        dias: [
          { fecha: '2025-03-02', kcal: 1800, entreno: true },
          { fecha: '2025-03-04', kcal: 0, entreno: false },
          { fecha: '2025-03-05', kcal: 0.4 },
          { fecha: '2025-03-06', kcal: 900 },
          { fecha: '2025-03-06', kcal: 0 },
        ],
        con_entreno: ['2025-03-02', '2025-03-03', '2025-03-07'],
        sin_entreno: ['2025-03-07'],
      }),
      MARZO,
      '2025-03-20',
    );
    expect(Object.fromEntries(a.marcas)).toEqual({
      '2025-03-02': { entreno: true, sinEntreno: false, comida: true },
      '2025-03-03': { entreno: true, sinEntreno: false, comida: false },
      '2025-03-04': { entreno: false, sinEntreno: false, comida: false },
      '2025-03-05': { entreno: false, sinEntreno: false, comida: true },
      '2025-03-06': { entreno: false, sinEntreno: false, comida: false },
      '2025-03-07': { entreno: true, sinEntreno: true, comida: false },
    });
  });

  it('takes a day trained from its own flag too', () => {
    const a = leerAvance(respuesta({ dias: [{ fecha: '2025-03-08', entreno: true }] }), MARZO, '2025-03-20');
    expect(a.marcas.get('2025-03-08')).toEqual({ entreno: true, sinEntreno: false, comida: false });
  });

  // Both readings of 10 March stay as points, in the order received. The map holds one weight per
  // date, and the entry later in the list, 72.1, overwrites 72.4.
  it('turns the weights into points at local midnight, in their order, later dates winning in the map', () => {
    const a = leerAvance(
      respuesta({
        pesos: [
          { fecha: '2025-03-10', peso_kg: 72.4 },
          { fecha: '2025-03-03', peso_kg: 72 },
          { fecha: '2025-03-10', peso_kg: 72.1 },
        ],
      }),
      MARZO,
      '2025-03-20',
    );
    expect(a.puntosPeso).toEqual([
      { fecha: new Date(2025, 2, 10), valor: 72.4 },
      { fecha: new Date(2025, 2, 3), valor: 72 },
      { fecha: new Date(2025, 2, 10), valor: 72.1 },
    ]);
    expect(a.pesos.get('2025-03-10')).toBe(72.1);
  });

  it('gives one calorie point per day from the first of the month through "hasta"', () => {
    const a = leerAvance(
      respuesta({
        hasta: '2025-03-05',
        dias: [
          { fecha: '2025-03-02', kcal: 2100 },
          { fecha: '2025-03-05', kcal: 1500 },
        ],
      }),
      MARZO,
      '2025-03-20',
    );
    // Both ends are included, and days without an entry count as 0, so the chart has no gaps.
    // Points are turned into texts for easier comparison.
    expect(a.diasKcal.map((p) => [ymd(p.fecha), p.valor])).toEqual([
      ['2025-03-01', 0],
      ['2025-03-02', 2100],
      ['2025-03-03', 0],
      ['2025-03-04', 0],
      ['2025-03-05', 1500],
    ]);
  });

  it.each([
    ['a past month runs to its last day', '2025-03-31', '2025-04-10', 31],
    // Not what the server sends, but read as given.
    ['a "hasta" beyond the month runs on to it', '2025-04-09', '2025-04-10', 40],
    ['a "hasta" before the month gives no days', '2025-02-28', '2025-04-10', 0],
    ['without "hasta" a past month runs to its end', undefined, '2025-04-10', 31],
    ['without "hasta" the month of today runs to today', undefined, '2025-03-20', 20],
  ])('%s', (_caso, hasta, hoy, dias) => {
    // The phone's date is 10 April in every row, so the last row's 20 days prove that the answer's
    // own "hoy" comes first; the phone's would have given 31. Without "hasta", the end is the
    // earlier of today and the month's last day.
    expect(leerAvance(respuesta({ hasta, hoy }), MARZO, '2025-04-10').diasKcal).toHaveLength(dias);
  });

  // The fallback limit is twelve months before the month shown, not before today: March 2025 gives
  // "2024-03".
  it('without "hoy" nor "limite" uses the phone\'s today and a limit a year back', () => {
    const a = leerAvance(respuesta({ hoy: undefined, limite: undefined }), MARZO, '2025-03-12');
    expect(a.hoy).toBe('2025-03-12');
    expect(a.limite).toBe('2024-03');
    expect(puedeIrAtras(MARZO, a.limite)).toBe(true);
  });

  it('skips entries of the wrong kind instead of failing', () => {
    const a = leerAvance(
      respuesta({
        dias: [null, 'x', { kcal: 3 }, { fecha: '2025-03-01', kcal: '9' }],
        pesos: [{ fecha: 'ayer', peso_kg: 70 }],
      }),
      MARZO,
      '2025-03-20',
    );
    // Only the entry with a date survives. Its calories came as the text "9", which is treated as
    // missing and read as 0, not converted to 9.
    expect([...a.dias.values()]).toEqual([{ fecha: '2025-03-01', kcal: 0, entreno: false, aguaLitros: null }]);
    expect(a.puntosPeso).toEqual([]);
  });
});

describe('month figures', () => {
  // The minus comes with the number, but the plus has to be added by hand. 71.1 - 72.4 isn't
  // exactly -1.3 in floating point, so the text also relies on rounding to one decimal. Equal
  // weights or a missing one give no text.
  it.each([
    [72.4, 71.1, '-1,3 kg en el mes'],
    [70, 71.5, '+1,5 kg en el mes'],
    [70, 70, ''],
    [null, 71, ''],
    [70, undefined, ''],
  ])('weights %s → %s give "%s"', (primero, ultimo, texto) => {
    expect(cambioDePeso(resumenDe({ peso_primero: primero, peso_ultimo: ultimo }))).toBe(texto);
  });

  // The average is cut, not rounded: 1987.8 shows as 1.987. Zero is a real figure, while null
  // becomes the dash.
  it.each([
    [null, '—'],
    [1987.8, '1.987'],
    [12345, '12.345'],
    [0, '0'],
  ])('average calories %s show as "%s"', (kcal, texto) => {
    expect(textoKcalPromedio(kcal)).toBe(texto);
  });
});

describe("the charts' tables", () => {
  const punto = (d: number, valor: number) => ({ fecha: new Date(2025, 2, d), valor });

  it("reads each weight with its day and a decimal comma, in the chart's order", () => {
    // The order is the one given, not sorted by date. Weights are rounded to one decimal, and a
    // whole number shows none.
    expect(filasDePeso([punto(10, 72.45), punto(3, 72), punto(17, 71.06)])).toEqual([
      { dia: '10 de marzo', valor: '72,5 kg' },
      { dia: '3 de marzo', valor: '72 kg' },
      { dia: '17 de marzo', valor: '71,1 kg' },
    ]);
  });

  // Filtering uses the integer part, so 0.6 kcal counts as none, just as in the day detail.
  it('reads the days with calories as the day detail writes them, leaving out the days with none', () => {
    expect(filasDeCalorias([punto(1, 0), punto(2, 2345.9), punto(3, 0.6), punto(4, 980)])).toEqual([
      { dia: '2 de marzo', valor: '2.345 kcal' },
      { dia: '4 de marzo', valor: '980 kcal' },
    ]);
  });

  // Unlike the eaten calories, the target is rounded: 1999.6 gives 2.000. A target of 0 is left
  // out like a missing one.
  it.each([
    [2100, 'Calorías por día, marzo de 2025; objetivo 2.100 kcal al día'],
    [1999.6, 'Calorías por día, marzo de 2025; objetivo 2.000 kcal al día'],
    [null, 'Calorías por día, marzo de 2025'],
    [0, 'Calorías por día, marzo de 2025'],
  ])('captions the calories with the target %s', (objetivo, leyenda) => {
    expect(leyendaDeCalorias(MARZO, objetivo)).toBe(leyenda);
  });

  it('captions the weights with the month', () => {
    expect(leyendaDePeso(MARZO)).toBe('Peso corporal, marzo de 2025');
  });
});

describe('day detail', () => {
  // A day with nothing noted; each test sets only what it needs.
  const dia = (extra: Partial<{ kcal: number; entreno: boolean; aguaLitros: number | null }> = {}) => ({
    fecha: '2025-03-04',
    kcal: 0,
    entreno: false,
    aguaLitros: null,
    ...extra,
  });

  it('lists training, food, water and weight in order', () => {
    // The training item comes from the day's own flag here, as both list arguments are false.
    // 71.04 rounds to 71.0 and is written without the decimal.
    expect(itemsDelDia(dia({ kcal: 2345.9, entreno: true, aguaLitros: 2.25 }), 71.04, false, false)).toEqual([
      { rotulo: 'Entrenamiento', valor: 'Entrenaste', rojo: false },
      { rotulo: 'Comida', valor: '2.345 kcal', rojo: false },
      { rotulo: 'Agua', valor: '2,3 L', rojo: false },
      { rotulo: 'Peso', valor: '71 kg', rojo: false },
    ]);
  });

  // The two lists are not exclusive, and a day with no entry of its own can still show items.
  it('lists both training items when the day is in both lists, the second in red', () => {
    expect(itemsDelDia(undefined, undefined, true, true)).toEqual([
      { rotulo: 'Entrenamiento', valor: 'Entrenaste', rojo: false },
      { rotulo: 'Entrenamiento', valor: 'No entrenaste', rojo: true },
    ]);
  });

  // 0.7 kcal cuts to 0, so no food item appears, though the calendar would still mark that day.
  // Zero litres are treated like water never noted.
  it.each([
    ['calories under one', dia({ kcal: 0.7 })],
    ['no water', dia({ aguaLitros: 0 })],
    ['no object at all', undefined],
  ])('shows nothing for %s', (_caso, d) => {
    expect(itemsDelDia(d, undefined, false, false)).toEqual([]);
  });

  it('says an empty day differently when it is today', () => {
    expect(textoDiaVacio('2025-03-20', '2025-03-20')).toBe('Todavía no anotas nada hoy.');
    expect(textoDiaVacio('2025-03-19', '2025-03-20')).toBe('No anotaste nada este día.');
  });
});
