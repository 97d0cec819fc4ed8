/*
 * Checks how `ValorEscuchable` notifies: which assignments start a round of calls, who is called
 * and in what order. Each test builds its own instance, lets listeners append to a local array,
 * and compares that array with the exact expected sequence. Calls happen inside the assignment
 * itself, so nothing is awaited.
 */
import { describe, expect, it } from 'vitest';
import { ValorEscuchable } from './escuchable';

describe('ValorEscuchable', () => {
  it('starts with the given value and calls nobody when set to the value it holds', () => {
    const v = new ValorEscuchable<string | null>(null);
    const vistos: (string | null)[] = [];
    v.escuchar((x) => vistos.push(x));
    v.valor = null;
    expect(v.valor).toBeNull();
    expect(vistos).toEqual([]);
    v.valor = 'a';
    v.valor = 'a';
    expect(vistos).toEqual(['a']);
  });

  it('calls every listener with the new value in the order they were added, twice when added twice', () => {
    const v = new ValorEscuchable(0);
    const orden: string[] = [];
    const a = (n: number) => orden.push(`a${n}`);
    const b = (n: number) => orden.push(`b${n}`);
    v.escuchar(a);
    v.escuchar(b);
    v.escuchar(a);
    v.valor = 3;
    expect(orden).toEqual(['a3', 'b3', 'a3']);
  });

  it('forgets only the first occurrence of a listener, and ignores one it never had', () => {
    const v = new ValorEscuchable(0);
    const orden: string[] = [];
    const a = (n: number) => orden.push(`a${n}`);
    const b = (n: number) => orden.push(`b${n}`);
    v.escuchar(a);
    v.escuchar(b);
    v.escuchar(a);
    v.olvidar(a);
    // A fresh arrow function equals no stored listener, so the lookup gives -1; without the guard
    // on that index, `splice(-1, 1)` would drop the last `a`.
    v.olvidar(() => {});
    v.valor = 1;
    expect(orden).toEqual(['b1', 'a1']);
  });

  it('keeps the round it is in when a listener adds or removes listeners', () => {
    const v = new ValorEscuchable(0);
    const orden: string[] = [];
    const tarde = (n: number) => orden.push(`tarde${n}`);
    const b = (n: number) => orden.push(`b${n}`);
    v.escuchar((n) => {
      orden.push(`a${n}`);
      v.escuchar(tarde);
      v.olvidar(b);
    });
    v.escuchar(b);
    v.valor = 1;
    expect(orden).toEqual(['a1', 'b1']);
    v.valor = 2;
    // `tarde2` appears once: round two copies the list holding one `tarde`, and the one added
    // during that round waits for a third.
    expect(orden).toEqual(['a1', 'b1', 'a2', 'tarde2']);
  });

  it('sees a value set back by a listener, as the screens do with a refusal', () => {
    const v = new ValorEscuchable<string | null>(null);
    const vistos: (string | null)[] = [];
    v.escuchar((x) => {
      vistos.push(x);
      if (x !== null) v.valor = null;
    });
    v.valor = 'rechazo';
    // This counts as a change only because the listener already put null back; each assignment
    // therefore records 'rechazo' and then, from the nested round, null.
    v.valor = 'rechazo';
    expect(vistos).toEqual(['rechazo', null, 'rechazo', null]);
    expect(v.valor).toBeNull();
  });

  it('calls nobody after cerrar, yet still holds new values', () => {
    const v = new ValorEscuchable(0);
    const vistos: number[] = [];
    v.escuchar((n) => vistos.push(n));
    v.cerrar();
    v.valor = 5;
    expect(vistos).toEqual([]);
    expect(v.valor).toBe(5);
  });
});
