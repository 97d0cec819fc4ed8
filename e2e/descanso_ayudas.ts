import type { Page } from '@playwright/test';

/** The rest bar above the tab bar. */
export const barraDescanso = (page: Page) => page.getByRole('region', { name: 'Descanso' });

/** The time left, as the bar shows it ("Descanso 1:45"). */
export const tiempoDescanso = (page: Page) => barraDescanso(page).getByRole('timer');

/** The bar's live line: what a screen reader is told. */
export const anuncioDescanso = (page: Page) => page.locator('.oculto-a-la-vista[role="status"]');

/**
 * Records, before the app starts, every vibration (navigator.vibrate, which
 * Capacitor's haptics use in a browser) and every notification the page shows,
 * through the service worker or the Notification constructor.
 */
export async function espiarSenales(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __vibraciones: unknown[]; __notificaciones: string[] };
    w.__vibraciones = [];
    w.__notificaciones = [];
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      value: (patron: unknown) => {
        w.__vibraciones.push(patron);
        return true;
      },
    });
    if (typeof ServiceWorkerRegistration !== 'undefined') {
      ServiceWorkerRegistration.prototype.showNotification = async (titulo: string) => {
        w.__notificaciones.push(titulo);
      };
    }
    const Original = window.Notification;
    if (Original) {
      const Espia = function (this: unknown, titulo: string) {
        w.__notificaciones.push(titulo);
      } as unknown as typeof Notification;
      Object.defineProperty(Espia, 'permission', { get: () => Original.permission });
      Espia.requestPermission = Original.requestPermission.bind(Original);
      window.Notification = Espia;
    }
  });
}

export const vibraciones = (page: Page) =>
  page.evaluate(() => (window as unknown as { __vibraciones: unknown[] }).__vibraciones.length);

export const notificaciones = (page: Page) =>
  page.evaluate(() => (window as unknown as { __notificaciones: string[] }).__notificaciones);

/** The page hidden (another app in front, the phone locked) or shown again, as the browser reports it. */
export async function ponerVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((v) => {
    const estado = v ? 'visible' : 'hidden';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => estado });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !v });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/**
 * Stops the page's clock a second from now: from there only `runFor` and
 * `fastForward` move it. Not for pictures: axe waits on the page's timers.
 */
export async function pararReloj(page: Page): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}
