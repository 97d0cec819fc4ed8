/*
 * Runs the store inside a real page and checks it from outside, through page.evaluate. Each test
 * first opens claves.html with abrirPrueba, because the helpers expect window.almacen to be there
 * already. Whatever goes in or comes out crosses as serialised data, so calcular is always written
 * within the evaluated function. The database is the only state the pages share, and the tests
 * lean on that to check what a second tab sees, how simultaneous changes add up and what a
 * deletion leaves behind.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './paginas_de_prueba';

// The web's key store over Chromium's real IndexedDB, driven through a page
// made for this test (e2e/paginas/claves.html). Two pages of one context share
// the same database, as two tabs of the app do.

interface AlmacenEnPagina {
  leer(claves: readonly string[]): Promise<ReadonlyMap<string, string | null>>;
  /**
   * The keys in escribir need not be among those in claves: one test reads saldo and movimientos
   * and also writes mov/3. A null value removes its key.
   */
  cambiar<T>(
    claves: readonly string[],
    calcular: (actuales: ReadonlyMap<string, string | null>) => {
      escribir: Readonly<Record<string, string | null>>;
      resultado: T;
    },
  ): Promise<T>;
  clavesCon(prefijo: string): Promise<string[]>;
}
type Ventana = { almacen: AlmacenEnPagina };

/**
 * The Map becomes a plain object while still in the page, since a Map would not arrive here with
 * its entries.
 */
const leer = (page: Page, claves: string[]) =>
  page.evaluate(async (cs) => Object.fromEntries(await (window as unknown as Ventana).almacen.leer(cs)), claves);
const escribir = (page: Page, cambios: Record<string, string | null>) =>
  page.evaluate(
    (cs) => (window as unknown as Ventana).almacen.cambiar([], () => ({ escribir: cs, resultado: null })),
    cambios,
  );
const clavesCon = (page: Page, prefijo: string) =>
  page.evaluate((p) => (window as unknown as Ventana).almacen.clavesCon(p), prefijo);

test('guarda, lee, borra y lista por prefijo, y otra pestaña ve lo mismo', async ({ page, context, abrirPrueba }) => {
  await abrirPrueba(page, 'claves.html');
  await escribir(page, {
    'c/1/pendientes': '[1]',
    'c/12/pendientes': '[12]',
    'c/1\uffff': 'borde',
    'c/1\uffff/x': 'más allá del borde',
    'c/2': 'dos',
    d: 'de',
  });
  await escribir(page, { 'c/2': null, 'ñandú 🏋️': 'unicode' });

  const otra = await context.newPage();
  await abrirPrueba(otra, 'claves.html');
  for (const p of [page, otra]) {
    expect(await leer(p, ['c/1/pendientes', 'c/2', 'ñandú 🏋️', 'nunca'])).toEqual({
      'c/1/pendientes': '[1]',
      'c/2': null,
      'ñandú 🏋️': 'unicode',
      nunca: null,
    });
    expect(await clavesCon(p, 'c/1')).toEqual(['c/1/pendientes', 'c/12/pendientes', 'c/1\uffff', 'c/1\uffff/x']);
    expect(await clavesCon(p, 'c/1\uffff')).toEqual(['c/1\uffff', 'c/1\uffff/x']);
    expect(await clavesCon(p, 'c/1/')).toEqual(['c/1/pendientes']);
    expect(await clavesCon(p, 'e')).toEqual([]);
    // An empty prefix matches everything: six keys written, one removed and one added leave 6.
    expect(await clavesCon(p, '')).toHaveLength(6);
  }
});

test('un cambio de varias claves se hace entero, y si calcular falla no se escribe nada', async ({
  page,
  abrirPrueba,
}) => {
  await abrirPrueba(page, 'claves.html');
  await escribir(page, { saldo: '10', movimientos: '' });

  const mover = (monto: number, fallar: boolean) =>
    page.evaluate(
      ([m, f]) =>
        (window as unknown as Ventana).almacen.cambiar(['saldo', 'movimientos'], (a) => {
          const saldo = Number(a.get('saldo')) - m;
          const escribir = { saldo: String(saldo), movimientos: `${a.get('movimientos')}-${m};`, [`mov/${m}`]: 'x' };
          // Thrown once the new values are worked out but before they are returned, so mover(4,
          // true) must leave 7 in saldo, not 3.
          if (f) throw new Error('No alcanza el saldo.');
          return { escribir, resultado: saldo };
        }),
      [monto, fallar] as const,
    );

  expect(await mover(3, false)).toBe(7);
  await expect(mover(4, true)).rejects.toThrow('No alcanza el saldo.');
  expect(await leer(page, ['saldo', 'movimientos', 'mov/3', 'mov/4'])).toEqual({
    saldo: '7',
    movimientos: '-3;',
    'mov/3': 'x',
    'mov/4': null,
  });
  // A change that reads nothing and writes nothing still answers.
  expect(
    await page.evaluate(() =>
      (window as unknown as Ventana).almacen.cambiar([], () => ({ escribir: {}, resultado: 5 })),
    ),
  ).toBe(5);
});

test('dos pestañas que suman 50 veces cada una a la vez al mismo contador llegan a 100', async ({
  page,
  context,
  abrirPrueba,
}) => {
  const otra = await context.newPage();
  await abrirPrueba(page, 'claves.html');
  await abrirPrueba(otra, 'claves.html');

  const sumar50 = (p: Page) =>
    p.evaluate(() => {
      const { almacen } = window as unknown as Ventana;
      // All 50 changes start without waiting for one another, so they compete within a tab as well
      // as between tabs. If reading and writing were separate steps, two could read the same n and
      // one addition would be lost.
      return Promise.all(
        Array.from({ length: 50 }, () =>
          almacen.cambiar(['contador'], (a) => {
            const n = Number(a.get('contador') ?? 0) + 1;
            return { escribir: { contador: String(n) }, resultado: n };
          }),
        ),
      );
    });
  const [de1, de2] = await Promise.all([sumar50(page), sumar50(otra)]);

  expect(await leer(page, ['contador'])).toEqual({ contador: '100' });
  // Every change saw a count no other change saw.
  expect(new Set([...de1, ...de2]).size).toBe(100);
});

test('otra pestaña puede borrar la base sin quedar bloqueada, y después se sigue guardando', async ({
  page,
  context,
  abrirPrueba,
}) => {
  await abrirPrueba(page, 'claves.html');
  await escribir(page, { a: '1' });

  const otra = await context.newPage();
  await abrirPrueba(otra, 'claves.html');
  const borrado = await otra.evaluate(
    () =>
      new Promise<string>((resolver) => {
        // A connection that another tab keeps open would fire onblocked. The promise settles only
        // once, so 'bloqueado' would stand even if the deletion succeeded later.
        const pedido = indexedDB.deleteDatabase('torvelo');
        pedido.onblocked = () => resolver('bloqueado');
        pedido.onsuccess = () => resolver('borrada');
        pedido.onerror = () => resolver('error');
      }),
  );
  expect(borrado).toBe('borrada');

  // The first page is not reloaded: its store has to open the database again by itself and find it
  // empty.
  expect(await leer(page, ['a'])).toEqual({ a: null });
  await escribir(page, { a: '2' });
  expect(await leer(otra, ['a'])).toEqual({ a: '2' });
});
