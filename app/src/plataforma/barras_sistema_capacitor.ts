import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { BarrasSistema } from './barras_sistema';

export class BarrasSistemaCapacitor implements BarrasSistema {
  async aplicar(): Promise<void> {
    // A browser has no status bar of its own to style.
    if (!Capacitor.isNativePlatform()) return;
    // "Dark" is the style for dark content behind the bar: light icons.
    await StatusBar.setStyle({ style: Style.Dark });
    if (Capacitor.getPlatform() === 'android') {
      await StatusBar.setOverlaysWebView({ overlay: true });
      await StatusBar.setBackgroundColor({ color: '#00000000' });
    }
  }
}
