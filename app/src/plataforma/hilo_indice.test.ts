/*
 * Checks that both ways of building the index settle their promise. `construirEnHilo` gets a
 * hand-made worker whose handlers the tests call to answer or fail; `construirEnEsteHilo` runs the
 * real build on this thread from the two foods of `entrada`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EntradaDelIndice } from '../dominio/alimentos/indice_construccion';
import { construirEnEsteHilo, construirEnHilo, LIMITE_HILO_MS } from './hilo_indice';

/**
 * Made anew for each test, since `construirEnEsteHilo` transfers the buffer of `frecuente` and
 * leaves it empty.
 */
const entrada = (): EntradaDelIndice => ({
  nombres: ['Pan', 'Pechuga de pollo'],
  otros: ['', 'ave'],
  frecuente: Uint8Array.of(0, 1),
});

/** Just enough of a worker: what it was sent, whether it was ended, and a way to answer or fail. */
function hiloFalso() {
  const hilo = {
    enviado: [] as unknown[],
    terminado: false,
    onmessage: null as ((e: { data: unknown }) => void) | null,
    onerror: null as ((e: { message: string; preventDefault(): void }) => void) | null,
    onmessageerror: null as (() => void) | null,
    postMessage(m: unknown) {
      hilo.enviado.push(m);
    },
    terminate() {
      hilo.terminado = true;
    },
  };
  return hilo;
}

describe('construirEnHilo', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, (h: ReturnType<typeof hiloFalso>) => void, string | null]>([
    ['answers', (h) => h.onmessage?.({ data: 'partes' }), null],
    ['fails', (h) => h.onerror?.({ message: 'sin memoria', preventDefault: () => undefined }), 'sin memoria'],
    ['answers what cannot be read', (h) => h.onmessageerror?.(), 'ilegible'],
    ['never answers', () => vi.advanceTimersByTime(LIMITE_HILO_MS), 'tardó demasiado'],
  ])('a worker that %s is ended, and its build settles', async (_caso, hacer, error) => {
    // Set before the build, which starts its time limit as soon as it is called; advancing by
    // `LIMITE_HILO_MS` then fires it.
    vi.useFakeTimers();
    const hilo = hiloFalso();
    const lista = construirEnHilo(() => hilo as unknown as Worker)(entrada());
    expect(hilo.enviado).toHaveLength(1);
    expect(hilo.terminado).toBe(false);
    hacer(hilo);
    if (error === null) await expect(lista).resolves.toBe('partes');
    else await expect(lista).rejects.toThrow(error);
    expect(hilo.terminado).toBe(true);
  });
});

describe('construirEnEsteHilo', () => {
  it('answers the tables built from what it was handed, the entry moved away as to a worker', async () => {
    const e = entrada();
    const partes = await construirEnEsteHilo()(e);
    // A transferred buffer is detached, so its two bytes read as length 0 here.
    expect(e.frecuente.byteLength).toBe(0);
    expect(partes.orden.length).toBe(2);
    // `frecuentes` holds positions in `orden`, not entry numbers: only entry 1 is marked, so its
    // place in `orden` is expected.
    expect([...partes.frecuentes]).toEqual([[...partes.orden].indexOf(1)]);
  });
});
