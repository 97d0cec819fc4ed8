/*
 * Checks the stamps that decide which copy of a record's part is kept. A reading pairs
 * milliseconds with a counter, so it can keep moving forward even when the phone clock stands
 * still or goes back. Written as text with a node name, readings sort in clock order, and the
 * merge compares records part by part through them.
 */
import { describe, expect, it } from 'vitest';
import { alcanzar, avanzar, escribirSello, leerSello, nodoNuevo, sellar, unirPorSello } from './sellos';

describe('the clock reading', () => {
  it.each([
    ['the phone clock moved on', { ms: 100, contador: 7 }, 150, { ms: 150, contador: 0 }],
    ['the same millisecond', { ms: 100, contador: 7 }, 100, { ms: 100, contador: 8 }],
    ['the phone clock went back', { ms: 100, contador: 7 }, 40, { ms: 100, contador: 8 }],
    ['the counter is full', { ms: 100, contador: 999_999 }, 100, { ms: 101, contador: 0 }],
  ])('after %s, the next reading comes after the last', (_caso, ultimo, ahora, siguiente) => {
    // A full counter carries into the milliseconds, so 100 with 999,999 is followed by 101 with 0,
    // even though the phone clock still says 100.
    expect(avanzar(ultimo, ahora)).toEqual(siguiente);
  });

  it('catches up with a reading it was shown and never goes back for one behind it', () => {
    const ultimo = { ms: 100, contador: 3 };
    expect(alcanzar(ultimo, { ms: 500, contador: 0 })).toEqual({ ms: 500, contador: 0 });
    expect(alcanzar(ultimo, { ms: 100, contador: 9 })).toEqual({ ms: 100, contador: 9 });
    // A reading behind the last one leaves it untouched: the same object comes back.
    expect(alcanzar(ultimo, { ms: 99, contador: 50 })).toBe(ultimo);
  });

  it('writes stamps whose text order is the clock order, and reads them back', () => {
    const lecturas = [
      { ms: 9, contador: 999_999 },
      { ms: 10, contador: 0 },
      { ms: 10, contador: 2 },
      { ms: 1_768_471_200_000, contador: 1 },
    ];
    const textos = lecturas.map((l) => escribirSello(l, 'abc'));
    // The zero padding makes text order match clock order; unpadded, "9" would sort after "10".
    expect([...textos].sort()).toEqual(textos);
    expect(textos.map(leerSello)).toEqual(lecturas);
    expect(textos[3]).toBe('001768471200000-000001-abc');
  });

  it.each([['1-2-3'], ['001768471200000-000001-ABC'], ['001768471200000-000001-'], [42], [null]])(
    'reads %j as no stamp',
    (texto) => {
      expect(leerSello(texto)).toBeNull();
    },
  );

  it('names each phone with eight letters or digits', () => {
    expect(nodoNuevo()).toMatch(/^[0-9a-z]{8}$/);
    // Supplying the bytes makes the name predictable, one character for each byte.
    expect(nodoNuevo(() => new Uint8Array(8))).toBe('00000000');
  });
});

describe('stamped records', () => {
  // Both stamps share their milliseconds and node, so only the counter puts B after A.
  const A = '001768471200000-000000-n1';
  const B = '001768471200000-000001-n1';

  it('stamps every part of a record, keeping a stamp a part already has', () => {
    expect(sellar({ fecha: '2026-01-15', series: [], entreno: true, sellos: { series: A } }, B)).toEqual({
      fecha: '2026-01-15',
      series: [],
      entreno: true,
      sellos: { series: A, entreno: B },
    });
  });

  it.each([
    [
      'the newer record is newer',
      { peso_kg: 70, sellos: { peso_kg: A } },
      { peso_kg: 71, sellos: { peso_kg: B } },
      71,
      B,
    ],
    [
      'the older record is newer',
      { peso_kg: 70, sellos: { peso_kg: B } },
      { peso_kg: 71, sellos: { peso_kg: A } },
      70,
      B,
    ],
    ['neither is stamped', { peso_kg: 70 }, { peso_kg: 71 }, 71, undefined],
    ['only the older one is stamped', { peso_kg: 70, sellos: { peso_kg: B } }, { peso_kg: 71 }, 71, undefined],
  ])('keeps the newer note of a part both carry when %s', (_caso, viejo, nuevo, peso, sello) => {
    const r = unirPorSello<Record<string, unknown>>({ fecha: 'f', ...viejo }, { fecha: 'f', ...nuevo });
    expect(r.peso_kg).toBe(peso);
    // The stamp must go with the value that was kept. When 71 wins without a stamp, the B that
    // belonged to 70 must not be attached to it.
    expect((r.sellos as Record<string, string> | undefined)?.peso_kg).toBe(sello);
  });

  it('keeps the parts only one of them carries, with their stamps', () => {
    const r = unirPorSello<Record<string, unknown>>(
      { fecha: 'f', series: [1], sellos: { series: B } },
      { fecha: 'f', comidas: [], sellos: { comidas: A } },
    );
    expect(r).toEqual({ fecha: 'f', series: [1], comidas: [], sellos: { series: B, comidas: A } });
  });
});
