import { Capacitor } from '@capacitor/core';

/**
 * Registers the service worker the build makes (sw.js), which keeps the app's
 * own files so the web app opens without signal. Only in the built web app:
 * the phones open the copy bundled with them, and the dev server makes none.
 * It waits for the page to load, so its downloads never slow the first screen.
 */
export function registrarAperturaSinSenal(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const registrar = () => {
    // Next to the page, as every file of the build: the app may be served under a sub-path.
    // Without it the app works as before, online only; there is nothing for the user to do.
    navigator.serviceWorker.register('./sw.js').catch(() => undefined);
  };
  if (document.readyState === 'complete') registrar();
  else window.addEventListener('load', registrar, { once: true });
}
