import type { PaginaUnica } from './pagina_unica';

const CERROJO = 'torvelo-pagina-unica';

/**
 * The turn as a Web Lock that each page takes with `steal`, so the newest page
 * always gets it at once. The lock is held by a promise that never settles; a
 * later steal makes the holder's request reject with an AbortError, and that is
 * when its `alPerder` runs. A page that closes or reloads lets the lock go by
 * itself. Taking the turn again from the same page is a new holder as well: the
 * earlier `alPerder` of that page runs too, as with any other steal.
 *
 * Without Web Locks (a very old browser, or a page not served over HTTPS or
 * from localhost) `tomar` simply resolves and the turn is never lost: pages then
 * work side by side, which the store's atomic changes still keep safe.
 */
export class PaginaUnicaWeb implements PaginaUnica {
  constructor(private readonly _cerrojos: LockManager | undefined = globalThis.navigator?.locks) {}

  tomar(alPerder: () => void): Promise<void> {
    const cerrojos = this._cerrojos;
    if (!cerrojos) return Promise.resolve();
    return new Promise((resolver, rechazar) => {
      let tomado = false;
      cerrojos
        .request(CERROJO, { steal: true }, () => {
          tomado = true;
          resolver();
          return new Promise<never>(() => undefined);
        })
        .catch((error: unknown) => {
          if (tomado) alPerder();
          else rechazar(error);
        });
    });
  }
}
