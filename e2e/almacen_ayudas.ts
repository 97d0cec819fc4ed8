import type { Page } from '@playwright/test';
import { redQuieta } from './red_quieta';

/**
 * What the app keeps in the browser: the key-value store in IndexedDB, read and
 * written from the page as the app itself does (the app reads it afresh at every
 * operation, so a change made here is what the app sees next).
 */

/** Every key of the app's store with its text. */
export function clavesDelAlmacen(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolver, rechazar) => {
        const pedido = indexedDB.open('torvelo', 1);
        pedido.onupgradeneeded = () => pedido.result.createObjectStore('claves');
        pedido.onerror = () => rechazar(pedido.error);
        pedido.onsuccess = () => {
          const base = pedido.result;
          const tx = base.transaction('claves', 'readonly');
          const tabla = tx.objectStore('claves');
          const claves = tabla.getAllKeys();
          const valores = tabla.getAll();
          tx.oncomplete = () => {
            const r: Record<string, string> = {};
            claves.result.forEach((c, i) => {
              r[String(c)] = String(valores.result[i]);
            });
            base.close();
            resolver(r);
          };
        };
      }),
  );
}

/** The account signed in on the page's phone, as the store keeps it. */
export async function cuentaActual(page: Page): Promise<string | null> {
  return (await clavesDelAlmacen(page)).cuenta_actual ?? null;
}

/** The unsent days of an account (the signed-in one by default), oldest first. */
export async function colaGuardada(page: Page, cuenta?: string): Promise<Record<string, unknown>[]> {
  const todo = await clavesDelAlmacen(page);
  const de = cuenta ?? todo.cuenta_actual;
  if (de === undefined) return [];
  return JSON.parse(todo[`c/${encodeURIComponent(de)}/pendientes`] ?? '[]') as Record<string, unknown>[];
}

/** Puts days into the signed-in account's queue, as days noted without signal leave them. */
export async function dejarEnCola(page: Page, registros: readonly Record<string, unknown>[]): Promise<void> {
  // The app's start-up sends what its queue holds; written before that ends, these would be sent (or refused) too.
  await redQuieta(page);
  await page.evaluate(
    (registros) =>
      new Promise<void>((resolver, rechazar) => {
        const pedido = indexedDB.open('torvelo', 1);
        pedido.onerror = () => rechazar(pedido.error);
        pedido.onsuccess = () => {
          const base = pedido.result;
          const tx = base.transaction('claves', 'readwrite');
          const tabla = tx.objectStore('claves');
          const cuenta = tabla.get('cuenta_actual');
          cuenta.onsuccess = () => {
            if (typeof cuenta.result !== 'string') {
              tx.abort();
              return;
            }
            tabla.put(JSON.stringify(registros), `c/${encodeURIComponent(cuenta.result)}/pendientes`);
          };
          tx.oncomplete = () => {
            base.close();
            resolver();
          };
          tx.onabort = () => rechazar(new Error('nadie ingresó en este navegador'));
        };
      }),
    registros,
  );
}
