/*
 * Runs the real blur handler on a hand-made event and counts its callback calls, to pin down when
 * leaving a set row finishes the set.
 */
import type { FocusEvent } from 'react';
import { describe, expect, it } from 'vitest';
import { alSalirDeLaFila } from './descanso_fila';
import { CampoTexto } from './inicio_logica';

/**
 * Bare objects are enough as nodes: the handler only passes the target to `contains`, which
 * compares by identity.
 */
const fila = { id: 'fila' };
const pesoDeLaFila = { id: 'peso' };
const otraFila = { id: 'otra' };

/** A blur event of a row whose fields are the row itself and its weight field. */
const salida = (hacia: object | null) =>
  ({
    relatedTarget: hacia,
    currentTarget: { contains: (n: object) => n === fila || n === pesoDeLaFila },
  }) as unknown as FocusEvent<HTMLElement>;

describe('alSalirDeLaFila', () => {
  // With ' 8 ' the null target skips `contains`, and the padded text must still read as whole
  // reps.
  it.each([
    ['reps typed, focus to another row', '10', otraFila, true],
    ['reps typed, focus to nothing (a tap outside, the keyboard closed)', ' 8 ', null, true],
    ['reps typed, focus to the weight of the same row', '10', pesoDeLaFila, false],
    ['no reps', '', otraFila, false],
    ['reps that are not a whole number', '10-12', otraFila, false],
  ])('%s: the set is done = %s', (_caso, reps, hacia, hecha) => {
    const campo = new CampoTexto();
    campo.texto = reps;
    // A count, not a flag, so a second call for one blur would fail too.
    let veces = 0;
    alSalirDeLaFila(campo, () => veces++)(salida(hacia));
    expect(veces).toBe(hecha ? 1 : 0);
  });
});
