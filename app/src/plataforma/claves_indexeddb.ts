import type { AlmacenClaves, CambiosClaves } from './claves';

const BASE = 'torvelo';
const VERSION = 1;
const TABLA = 'claves';

function texto(valor: unknown): string | null {
  return typeof valor === 'string' ? valor : null;
}

/**
 * The range of every key that starts with `prefijo`: from the prefix up to the
 * first text after all of them (the prefix, less any trailing U+FFFF, with its
 * last code unit one higher), so even keys holding U+FFFF are found.
 */
function rangoDePrefijo(prefijo: string): IDBKeyRange | undefined {
  if (prefijo === '') return undefined;
  const base = prefijo.replace(/\uffff+$/, '');
  if (base === '') return IDBKeyRange.lowerBound(prefijo);
  const siguiente = base.slice(0, -1) + String.fromCharCode(base.charCodeAt(base.length - 1) + 1);
  return IDBKeyRange.bound(prefijo, siguiente, false, true);
}

function fallo(transaccion: IDBTransaction, porDefecto: string): unknown {
  return transaccion.error ?? new Error(porDefecto);
}

/**
 * The web's store: texts by key in one IndexedDB object store. Each `cambiar`
 * is one readwrite transaction that reads, computes and writes. IndexedDB runs
 * readwrite transactions over the same store one at a time, across every page
 * of the site, so no other tab's change can come between the reads and the
 * writes, and a failed or aborted transaction writes nothing. With `durability:
 * 'strict'` the browser fires `complete` only once the data is on disk.
 */
export class AlmacenClavesIndexedDb implements AlmacenClaves {
  private _base: Promise<IDBDatabase> | null = null;

  async leer(claves: readonly string[]): Promise<ReadonlyMap<string, string | null>> {
    const base = await this._abrir();
    return new Promise((resolver, rechazar) => {
      const transaccion = base.transaction(TABLA, 'readonly');
      const tabla = transaccion.objectStore(TABLA);
      const valores = new Map<string, string | null>();
      for (const clave of claves) {
        const pedido = tabla.get(clave);
        pedido.onsuccess = () => valores.set(clave, texto(pedido.result));
      }
      transaccion.oncomplete = () => resolver(new Map(claves.map((c) => [c, valores.get(c) ?? null])));
      transaccion.onabort = () => rechazar(fallo(transaccion, 'No se pudieron leer tus datos en este navegador.'));
    });
  }

  async cambiar<T>(
    claves: readonly string[],
    calcular: (actuales: ReadonlyMap<string, string | null>) => { escribir: CambiosClaves; resultado: T },
  ): Promise<T> {
    const base = await this._abrir();
    return new Promise<T>((resolver, rechazar) => {
      const transaccion = base.transaction(TABLA, 'readwrite', { durability: 'strict' });
      const tabla = transaccion.objectStore(TABLA);
      const actuales = new Map<string, string | null>();
      let resultado: T;
      let errorDeCalculo: { error: unknown } | null = null;

      // Runs inside the last read's callback, while the transaction is still active.
      const escribir = () => {
        try {
          const calculado = calcular(actuales);
          resultado = calculado.resultado;
          for (const [clave, valor] of Object.entries(calculado.escribir)) {
            if (valor === null) tabla.delete(clave);
            else tabla.put(valor, clave);
          }
        } catch (error) {
          errorDeCalculo = { error };
          transaccion.abort();
        }
      };

      claves.forEach((clave, i) => {
        const pedido = tabla.get(clave);
        pedido.onsuccess = () => {
          actuales.set(clave, texto(pedido.result));
          if (i === claves.length - 1) escribir();
        };
      });
      if (claves.length === 0) escribir();

      transaccion.oncomplete = () => resolver(resultado);
      transaccion.onabort = () =>
        rechazar(errorDeCalculo ? errorDeCalculo.error : fallo(transaccion, 'No se pudo guardar en este navegador.'));
    });
  }

  async clavesCon(prefijo: string): Promise<string[]> {
    const base = await this._abrir();
    return new Promise((resolver, rechazar) => {
      const transaccion = base.transaction(TABLA, 'readonly');
      const pedido = transaccion.objectStore(TABLA).getAllKeys(rangoDePrefijo(prefijo));
      transaccion.oncomplete = () => resolver(pedido.result.filter((c): c is string => typeof c === 'string'));
      transaccion.onabort = () => rechazar(fallo(transaccion, 'No se pudieron leer tus datos en este navegador.'));
    });
  }

  /** The one open connection, opened on first use and again after the browser or another tab closed it. */
  private _abrir(): Promise<IDBDatabase> {
    if (this._base !== null) return this._base;
    const promesa = new Promise<IDBDatabase>((resolver, rechazar) => {
      const pedido = indexedDB.open(BASE, VERSION);
      let abandonada = false;
      pedido.onupgradeneeded = () => {
        if (!pedido.result.objectStoreNames.contains(TABLA)) pedido.result.createObjectStore(TABLA);
      };
      // A tab of an older version that does not close its connection holds the upgrade back:
      // fail now with a message the app can show, rather than hang every note.
      pedido.onblocked = () => {
        abandonada = true;
        rechazar(
          new Error('Torvelo está abierto en otra pestaña con una versión anterior: ciérrala y vuelve a intentarlo.'),
        );
      };
      pedido.onsuccess = () => {
        const base = pedido.result;
        if (abandonada) {
          base.close();
          return;
        }
        const olvidar = () => {
          if (this._base === promesa) this._base = null;
        };
        // Another tab wants to upgrade or delete the database: let it, and open again on next use.
        base.onversionchange = () => {
          base.close();
          olvidar();
        };
        base.onclose = olvidar;
        resolver(base);
      };
      pedido.onerror = () => rechazar(pedido.error ?? new Error('No se pudieron abrir tus datos en este navegador.'));
    });
    this._base = promesa;
    promesa.catch(() => {
      if (this._base === promesa) this._base = null;
    });
    return promesa;
  }
}
