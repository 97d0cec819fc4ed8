import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { AlmacenSeguro } from './almacen_seguro';

/** Keychain on iOS, Keystore-backed storage on Android. */
export class AlmacenSeguroNativo implements AlmacenSeguro {
  async leer(clave: string): Promise<string | null> {
    const valor = await SecureStorage.get(clave, false, false);
    return typeof valor === 'string' ? valor : null;
  }
  async escribir(clave: string, valor: string): Promise<void> {
    // This device only: a session never travels to another phone in an (encrypted) backup.
    await SecureStorage.set(clave, valor, false, false, KeychainAccess.whenUnlockedThisDeviceOnly);
  }
  async borrar(clave: string): Promise<void> {
    await SecureStorage.remove(clave, false);
  }
}
