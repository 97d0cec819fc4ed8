/*
 * Passes texts straight to Capacitor's asynchronous store and builds lists on top of them as JSON,
 * so both kinds share one set of keys.
 */
import { Preferences } from '@capacitor/preferences';
import { listaDeTexto, type Preferencias } from './preferencias';

/** Preferences over Capacitor's store (SharedPreferences, UserDefaults, localStorage on the web). */
export class PreferenciasCapacitor implements Preferencias {
  async leerTexto(clave: string): Promise<string | null> {
    return (await Preferences.get({ key: clave })).value;
  }
  async escribirTexto(clave: string, valor: string): Promise<void> {
    await Preferences.set({ key: clave, value: valor });
  }
  async leerLista(clave: string): Promise<string[] | null> {
    // A missing key arrives as null and stays null; an empty list was stored as "[]" and comes
    // back as [].
    return listaDeTexto(await this.leerTexto(clave));
  }
  async escribirLista(clave: string, valores: readonly string[]): Promise<void> {
    await this.escribirTexto(clave, JSON.stringify(valores));
  }
  async quitar(clave: string): Promise<void> {
    await Preferences.remove({ key: clave });
  }
}
