import type { BrowserContext, Page, Request } from '@playwright/test';

/**
 * Waiting for the app's own requests to be in.
 *
 * `page.waitForLoadState('networkidle')` only speaks of the document's load:
 * once the page has been idle after loading it resolves at once, so after a
 * sign-in or a tab change (no new document) it does not wait for the loads the
 * app starts then. This follows every request of a page from its creation.
 */
interface Seguimiento {
  readonly enVuelo: Set<Request>;
  ultimo: number;
}

const seguidas = new WeakMap<Page, Seguimiento>();

/** Starts following a page's requests; later calls for the same page do nothing. */
export function seguirRed(page: Page): void {
  if (seguidas.has(page)) return;
  const s: Seguimiento = { enVuelo: new Set(), ultimo: Date.now() };
  seguidas.set(page, s);
  page.on('request', (r) => {
    s.enVuelo.add(r);
    s.ultimo = Date.now();
  });
  const fin = (r: Request) => {
    s.enVuelo.delete(r);
    s.ultimo = Date.now();
  };
  page.on('requestfinished', fin);
  page.on('requestfailed', fin);
}

/** Follows every page of the context, those open now and those opened later. */
export function seguirRedDe(contexto: BrowserContext): void {
  for (const p of contexto.pages()) seguirRed(p);
  contexto.on('page', seguirRed);
}

/**
 * Resolves once none of the page's requests has been on its way for `quieta`
 * milliseconds (real time: the page's clock may be faked). A page not followed
 * from its creation is followed from now, which misses what is already on its way.
 */
export async function redQuieta(page: Page, { quieta = 500, limite = 20_000 } = {}): Promise<void> {
  seguirRed(page);
  const s = seguidas.get(page) as Seguimiento;
  const hasta = Date.now() + limite;
  for (;;) {
    const ahora = Date.now();
    if (s.enVuelo.size === 0 && ahora - s.ultimo >= quieta) return;
    if (ahora > hasta) {
      const urls = [...s.enVuelo].map((r) => r.url()).join(', ');
      throw new Error(`la red no quedó quieta en ${limite} ms; en camino: ${urls || 'nada'}`);
    }
    await new Promise((listo) => setTimeout(listo, 50));
  }
}
