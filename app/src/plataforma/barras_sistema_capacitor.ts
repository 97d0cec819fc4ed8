import { Capacitor, SystemBars, SystemBarsStyle } from '@capacitor/core';
import type { BarrasSistema } from './barras_sistema';

/**
 * Capacitor's own system bars. A bar has no colour of its own to set: from
 * Android 15 the app draws under both bars (the ink top bar under the status
 * bar); before it, and with a WebView too old to pass the insets on, the bars
 * show the window's ink background (android/…/values/styles.xml). Only the
 * icons' style is set, named after what is behind them: "Dark" gives light
 * icons. The navigation bar gets them too, over the white bottom bar: Android
 * adapts the gesture handle and puts a scrim behind the three buttons, while
 * dark icons would vanish on the ink bars of older versions.
 */
export class BarrasSistemaCapacitor implements BarrasSistema {
  async aplicar(): Promise<void> {
    // A browser has no bars of its own to style.
    if (!Capacitor.isNativePlatform()) return;
    await SystemBars.setStyle({ style: SystemBarsStyle.Dark });
  }
}
