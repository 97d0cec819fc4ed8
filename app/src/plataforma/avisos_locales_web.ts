import type { AvisoLocal, AvisosLocales, PermisoAvisos } from './avisos_locales';

/** The tag the browser groups a notification under; a new one with the same tag replaces it. */
const etiqueta = (id: number) => `torvelo-aviso-${id}`;

function permisoActual(): PermisoAvisos {
  if (typeof Notification === 'undefined') return 'negado';
  if (Notification.permission === 'granted') return 'concedido';
  if (Notification.permission === 'denied') return 'negado';
  return 'preguntable';
}

async function registroDelTrabajador(): Promise<ServiceWorkerRegistration | undefined> {
  try {
    return await globalThis.navigator?.serviceWorker?.getRegistration();
  } catch {
    return undefined;
  }
}

/**
 * The web app's notifications, through the Notifications API and only once
 * the user allowed them. A browser cannot wake a closed page at a time, so the
 * page itself waits for the time: the notification shows while the page is
 * open in the background (another tab, the phone locked), which is when it
 * matters. Through the service worker when there is one, which is the only
 * way Chrome on Android shows them.
 */
export class AvisosLocalesWeb implements AvisosLocales {
  private readonly _esperas = new Map<number, ReturnType<typeof setTimeout>>();

  async permiso(): Promise<PermisoAvisos> {
    return permisoActual();
  }
  async pedirPermiso(): Promise<PermisoAvisos> {
    if (typeof Notification === 'undefined') return 'negado';
    try {
      await Notification.requestPermission();
    } catch {
      // An old browser with the callback form only: it answers through the permission below.
    }
    return permisoActual();
  }
  async programar(aviso: AvisoLocal): Promise<void> {
    this._olvidar(aviso.id);
    if (permisoActual() !== 'concedido') return;
    const espera = Math.max(0, aviso.en.getTime() - Date.now());
    this._esperas.set(
      aviso.id,
      setTimeout(() => {
        this._esperas.delete(aviso.id);
        void this._mostrar(aviso);
      }, espera),
    );
  }
  async cancelar(id: number): Promise<void> {
    this._olvidar(id);
    const registro = await registroDelTrabajador();
    try {
      for (const n of (await registro?.getNotifications({ tag: etiqueta(id) })) ?? []) n.close();
    } catch {
      // Nothing shown to take away.
    }
  }

  private _olvidar(id: number): void {
    const espera = this._esperas.get(id);
    if (espera !== undefined) clearTimeout(espera);
    this._esperas.delete(id);
  }

  private async _mostrar(aviso: AvisoLocal): Promise<void> {
    // A page in front shows its own news; the notification is for a page out of sight.
    if (permisoActual() !== 'concedido' || globalThis.document?.visibilityState === 'visible') return;
    const opciones: NotificationOptions = { body: aviso.texto, tag: etiqueta(aviso.id), icon: 'icono-192.png' };
    const registro = await registroDelTrabajador();
    try {
      if (registro) {
        await registro.showNotification(aviso.titulo, opciones);
        return;
      }
      new Notification(aviso.titulo, opciones);
    } catch {
      // The browser refused to show it: nothing else to do from a page.
    }
  }
}
