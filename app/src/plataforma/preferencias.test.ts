/*
 * Holds the Capacitor-backed store and the in-memory one to the same behaviour by running one
 * sequence of writes, reads and removals over both. A Map posing as localStorage sits under the
 * first. The decoding of stored lists is then checked alone, on malformed input too.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { listaDeTexto, PreferenciasEnMemoria } from './preferencias';

// Capacitor's web store writes to localStorage; Node has none, so give it one.
beforeAll(() => {
  const datos = new Map<string, string>();
  const localStorage = {
    getItem: (k: string) => datos.get(k) ?? null,
    setItem: (k: string, v: string) => void datos.set(k, String(v)),
    removeItem: (k: string) => void datos.delete(k),
    key: (i: number) => [...datos.keys()][i] ?? null,
    get length() {
      return datos.size;
    },
    clear: () => datos.clear(),
  };
  // Installed both as a global and on `window`, so either way of reaching it finds the same data.
  Object.assign(globalThis, { localStorage, window: { localStorage } });
});

describe('preferencias', () => {
  it('la tienda real guarda textos y listas de textos y los devuelve iguales', async () => {
    // Imported here and not at the top, so the module loads after `beforeAll` has put localStorage
    // in place.
    const { PreferenciasCapacitor } = await import('./preferencias_capacitor');
    for (const prefs of [new PreferenciasCapacitor(), new PreferenciasEnMemoria()]) {
      const lista = ['{"fecha":"2026-01-02"}', 'con "comillas", comas y ñ', ''];
      await prefs.escribirLista('pendientes', lista);
      expect(await prefs.leerLista('pendientes')).toEqual(lista);
      await prefs.escribirLista('pendientes', []);
      expect(await prefs.leerLista('pendientes')).toEqual([]);

      await prefs.escribirTexto('modo_comidas', 'detalle');
      expect(await prefs.leerTexto('modo_comidas')).toBe('detalle');
      // "detalle" is not valid JSON, so it reads as an absent list although the text is there.
      expect(await prefs.leerLista('modo_comidas')).toBeNull();

      await prefs.quitar('pendientes');
      expect(await prefs.leerLista('pendientes')).toBeNull();
      expect(await prefs.leerTexto('nunca')).toBeNull();
    }
  });

  it.each([
    [null, null],
    ['no es json', null],
    ['{"a":1}', null],
    ['[1,2]', null],
    ['["a",null]', null],
    ['["a","b"]', ['a', 'b']],
  ])('una lista guardada como %s se lee como %j', (texto, esperado) => {
    expect(listaDeTexto(texto)).toEqual(esperado);
  });
});
