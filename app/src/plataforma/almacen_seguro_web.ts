import type { AlmacenSeguro } from './almacen_seguro';
import type { AlmacenClaves } from './claves';

/** Where the encrypted values live: the app's durable store in the browser. */
export interface ZonaTextos {
  leer(clave: string): Promise<string | null>;
  escribir(clave: string, valor: string): Promise<void>;
  quitar(clave: string): Promise<void>;
}

/** What an older version used for the encrypted values: localStorage. */
export interface ZonaAnterior {
  getItem(clave: string): string | null;
  removeItem(clave: string): void;
}

/**
 * The encrypted values in the app's durable store, so a session is on disk
 * when the login says so (localStorage reaches the disk seconds later, and a
 * phone that kills the app in between signs the user out). A value an older
 * version left in localStorage is moved over the first time it is read.
 */
export class ZonaEnClaves implements ZonaTextos {
  constructor(
    private readonly claves: AlmacenClaves,
    private readonly anterior: ZonaAnterior | null = null,
  ) {}

  async leer(clave: string): Promise<string | null> {
    const guardado = (await this.claves.leer([clave])).get(clave) ?? null;
    if (guardado !== null) return guardado;
    const viejo = this.anterior?.getItem(clave) ?? null;
    if (viejo === null) return null;
    const movido = await this.claves.cambiar([clave], (v) => {
      const actual = v.get(clave) ?? null;
      return actual === null ? { escribir: { [clave]: viejo }, resultado: viejo } : { escribir: {}, resultado: actual };
    });
    this.anterior?.removeItem(clave);
    return movido;
  }

  async escribir(clave: string, valor: string): Promise<void> {
    await this.claves.cambiar([], () => ({ escribir: { [clave]: valor }, resultado: undefined }));
    this.anterior?.removeItem(clave);
  }

  async quitar(clave: string): Promise<void> {
    await this.claves.cambiar([], () => ({ escribir: { [clave]: null }, resultado: undefined }));
    this.anterior?.removeItem(clave);
  }
}

/** Keeps the one AES-GCM key; in the browser it is a non-extractable key in IndexedDB. */
export interface GuardaLlave {
  llave(): Promise<CryptoKey>;
}

/** Before each value's name, in the store and in an older version's localStorage alike. */
export const PREFIJO_SEGURO = 'torvelo_seguro.';
const PREFIJO = PREFIJO_SEGURO;

function aBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function deBase64(texto: string): Uint8Array<ArrayBuffer> {
  const s = atob(texto);
  const bytes = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) bytes[i] = s.charCodeAt(i);
  return bytes;
}

/**
 * Secure store of the web build: each value is encrypted with AES-GCM under a
 * key that script can use but never read, so web storage never holds a token
 * in clear. A value that no longer decrypts (key lost with the site data)
 * reads as absent.
 */
export class AlmacenSeguroWeb implements AlmacenSeguro {
  constructor(
    private readonly guarda: GuardaLlave,
    private readonly zona: ZonaTextos,
    private readonly cripto: Crypto = globalThis.crypto,
  ) {}

  async leer(clave: string): Promise<string | null> {
    const guardado = await this.zona.leer(PREFIJO + clave);
    if (guardado === null) return null;
    const [iv, datos] = guardado.split('.');
    if (!iv || !datos) return null;
    try {
      const claro = await this.cripto.subtle.decrypt(
        { name: 'AES-GCM', iv: deBase64(iv) },
        await this.guarda.llave(),
        deBase64(datos),
      );
      return new TextDecoder().decode(claro);
    } catch {
      return null;
    }
  }

  async escribir(clave: string, valor: string): Promise<void> {
    const iv = this.cripto.getRandomValues(new Uint8Array(12));
    const cifrado = await this.cripto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.guarda.llave(),
      new TextEncoder().encode(valor),
    );
    await this.zona.escribir(PREFIJO + clave, `${aBase64(iv)}.${aBase64(new Uint8Array(cifrado))}`);
  }

  async borrar(clave: string): Promise<void> {
    await this.zona.quitar(PREFIJO + clave);
  }
}

/** A fresh non-extractable key, kept only in memory (tests). */
export class GuardaLlaveEnMemoria implements GuardaLlave {
  private promesa: Promise<CryptoKey> | null = null;
  constructor(private readonly cripto: Crypto = globalThis.crypto) {}
  llave(): Promise<CryptoKey> {
    this.promesa ??= this.cripto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    return this.promesa;
  }
}

const BASE = 'torvelo_llaves';
const TABLA = 'llaves';
const NOMBRE = 'almacen_seguro';

function pedido<T>(p: IDBRequest<T>): Promise<T> {
  return new Promise((resolver, rechazar) => {
    p.onsuccess = () => resolver(p.result);
    p.onerror = () => rechazar(p.error);
  });
}

/** Bumped by `borrarLlavesWeb`: a key held in memory from before the removal is no longer the stored one. */
let generacionLlaves = 0;

/** The key lives in IndexedDB as a CryptoKey object, which keeps it non-extractable. */
export class GuardaLlaveIndexedDb implements GuardaLlave {
  private promesa: Promise<CryptoKey> | null = null;
  private generacion = generacionLlaves;

  llave(): Promise<CryptoKey> {
    if (this.generacion !== generacionLlaves) {
      this.promesa = null;
      this.generacion = generacionLlaves;
    }
    this.promesa ??= this.abrirOCrear().catch((e) => {
      this.promesa = null;
      throw e;
    });
    return this.promesa;
  }

  private async abrirOCrear(): Promise<CryptoKey> {
    const apertura = indexedDB.open(BASE, 1);
    apertura.onupgradeneeded = () => apertura.result.createObjectStore(TABLA);
    const base = await pedido(apertura);
    try {
      const existente = await pedido<unknown>(base.transaction(TABLA).objectStore(TABLA).get(NOMBRE));
      if (existente instanceof CryptoKey) return existente;
      const nueva = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // On disk before anything is encrypted with it: a token under a lost key would sign the user out.
      const tx = base.transaction(TABLA, 'readwrite', { durability: 'strict' });
      tx.objectStore(TABLA).put(nueva, NOMBRE);
      await new Promise<void>((resolver, rechazar) => {
        tx.oncomplete = () => resolver();
        tx.onabort = () => rechazar(tx.error ?? new Error('No se pudo guardar la llave en este navegador.'));
      });
      return nueva;
    } finally {
      base.close();
    }
  }
}

/** Removes the key store; used when every local trace of the app is cleared. */
export async function borrarLlavesWeb(): Promise<void> {
  generacionLlaves++;
  await pedido(indexedDB.deleteDatabase(BASE)).catch(() => undefined);
}
