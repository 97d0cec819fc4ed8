/*
 * Plays short scripts of operations on a map bounded to two entries and compares the outcome with
 * a table. Each row gets a fresh map, and its steps run in order through one helper. What every
 * step returned is checked first, then the keys from oldest to newest, then the size.
 */
import { describe, expect, it } from 'vitest';
import { Lru } from './lru';

type Paso = ['set', string, number] | ['get', string] | ['peek', string] | ['delete', string] | ['clear'];

/**
 * Steps that read nothing give undefined, so results and steps line up one to one by position.
 */
function aplicar(lru: Lru<string, number>, paso: Paso): number | undefined {
  switch (paso[0]) {
    case 'set':
      lru.set(paso[1], paso[2]);
      return undefined;
    case 'get':
      return lru.get(paso[1]);
    case 'peek':
      return lru.peek(paso[1]);
    case 'delete':
      lru.delete(paso[1]);
      return undefined;
    case 'clear':
      lru.clear();
      return undefined;
  }
}

describe('Lru', () => {
  // Columns: title, bound, steps, result of each step, keys left at the end. In the row that
  // writes `a` twice, the order goes a,b, then b,a with the new 9; `c` drops `b`, leaving a,c, and
  // the final get turns it into c,a.
  it.each<[string, number, Paso[], (number | undefined)[], string[]]>([
    [
      'guarda hasta el límite',
      2,
      [
        ['set', 'a', 1],
        ['set', 'b', 2],
      ],
      [undefined, undefined],
      ['a', 'b'],
    ],
    [
      'pasado el límite sale la más antigua',
      2,
      [
        ['set', 'a', 1],
        ['set', 'b', 2],
        ['set', 'c', 3],
      ],
      [undefined, undefined, undefined],
      ['b', 'c'],
    ],
    [
      'leer la renueva',
      2,
      [
        ['set', 'a', 1],
        ['set', 'b', 2],
        ['get', 'a'],
        ['set', 'c', 3],
      ],
      [undefined, undefined, 1, undefined],
      ['a', 'c'],
    ],
    [
      'mirar no la renueva',
      2,
      [
        ['set', 'a', 1],
        ['set', 'b', 2],
        ['peek', 'a'],
        ['set', 'c', 3],
      ],
      [undefined, undefined, 1, undefined],
      ['b', 'c'],
    ],
    [
      'escribir la renueva y cambia su valor',
      2,
      [
        ['set', 'a', 1],
        ['set', 'b', 2],
        ['set', 'a', 9],
        ['set', 'c', 3],
        ['get', 'a'],
      ],
      [undefined, undefined, undefined, undefined, 9],
      ['c', 'a'],
    ],
    [
      'lo que no hay no se lee',
      2,
      [
        ['set', 'a', 1],
        ['get', 'z'],
        ['peek', 'z'],
      ],
      [undefined, undefined, undefined],
      ['a'],
    ],
    [
      'borrar deja sitio',
      2,
      [
        ['set', 'a', 1],
        ['set', 'b', 2],
        ['delete', 'a'],
        ['set', 'c', 3],
        ['get', 'a'],
      ],
      [undefined, undefined, undefined, undefined, undefined],
      ['b', 'c'],
    ],
    [
      'vaciar lo olvida todo',
      2,
      [['set', 'a', 1], ['set', 'b', 2], ['clear'], ['get', 'a']],
      [undefined, undefined, undefined, undefined],
      [],
    ],
  ])('%s', (_nombre, max, pasos, leidos, claves) => {
    const lru = new Lru<string, number>(max);
    expect(pasos.map((paso) => aplicar(lru, paso))).toEqual(leidos);
    // Listing the keys does not renew them, so this shows the order exactly as the steps left it.
    expect(lru.claves()).toEqual(claves);
    expect(lru.size).toBe(claves.length);
  });
});
