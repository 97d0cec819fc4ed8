import { Haptics } from '@capacitor/haptics';
import type { Vibrador } from './vibrador';

/** How long the end of a rest buzzes; iOS plays its own fixed buzz instead. */
const DURACION_MS = 600;

/** Capacitor's haptics: the motor on the phones, navigator.vibrate in a browser. */
export class VibradorCapacitor implements Vibrador {
  async vibrar(): Promise<void> {
    try {
      await Haptics.vibrate({ duration: DURACION_MS });
    } catch {
      // A browser without a vibration motor: the bar going away is the only sign.
    }
  }
}
