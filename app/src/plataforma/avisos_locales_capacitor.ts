import { LocalNotifications, type PermissionStatus } from '@capacitor/local-notifications';
import type { AvisoLocal, AvisosLocales, PermisoAvisos } from './avisos_locales';

function permisoDe(estado: PermissionStatus): PermisoAvisos {
  if (estado.display === 'granted') return 'concedido';
  if (estado.display === 'denied') return 'negado';
  return 'preguntable';
}

/**
 * The phones' own scheduled notifications (Android's alarm manager, iOS's
 * notification center): they show at their time even when the app is
 * suspended or closed, which is when they are needed.
 */
export class AvisosLocalesCapacitor implements AvisosLocales {
  async permiso(): Promise<PermisoAvisos> {
    try {
      return permisoDe(await LocalNotifications.checkPermissions());
    } catch {
      return 'negado';
    }
  }
  async pedirPermiso(): Promise<PermisoAvisos> {
    try {
      return permisoDe(await LocalNotifications.requestPermissions());
    } catch {
      return 'negado';
    }
  }
  async programar(aviso: AvisoLocal): Promise<void> {
    if ((await this.permiso()) !== 'concedido') return;
    try {
      await LocalNotifications.schedule({
        notifications: [
          {
            id: aviso.id,
            title: aviso.titulo,
            body: aviso.texto,
            schedule: { at: aviso.en, allowWhileIdle: true },
            // An exact alarm needs a permission Android grants only from its settings screen, which the
            // plugin would open by itself; a rest's end may come a little late rather than that.
            isExactNotification: false,
          },
        ],
      });
    } catch {
      // Notifications switched off for the app: the vibration on return is what is left.
    }
  }
  async cancelar(id: number): Promise<void> {
    try {
      await LocalNotifications.cancel({ notifications: [{ id }] });
    } catch {
      // Nothing pending to cancel.
    }
  }
}
