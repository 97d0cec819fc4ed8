/*
 * Exercises the web secure store with real Web Crypto over storage kept in memory. A text is
 * encrypted by `AlmacenSeguroWeb`, passes through `ZonaEnClaves` and lands in a Map, where the
 * tests inspect, damage or move the raw entry before reading it back. Each `GuardaLlaveEnMemoria`
 * generates its own key, so two stores can read each other's values only when they share that
 * object.
 */
import { describe, expect, it } from 'vitest';
import { AlmacenSeguroWeb, GuardaLlaveEnMemoria, ZonaEnClaves } from './almacen_seguro_web';
import { AlmacenClavesEnMemoria } from './claves';

/** The durable store's texts, as the secure store leaves them there. */
class ZonaEnMemoria extends ZonaEnClaves {
  readonly memoria: AlmacenClavesEnMemoria;
  constructor(memoria = new AlmacenClavesEnMemoria()) {
    super(memoria);
    // The base class keeps its reference private, so the same object is held here to reach the
    // Map.
    this.memoria = memoria;
  }
  get valores() {
    return this.memoria.valores;
  }
  setItem(clave: string, valor: string) {
    this.memoria.valores.set(clave, valor);
  }
}

/** localStorage as an older version left it. */
class Anterior {
  readonly valores = new Map<string, string>();
  getItem(clave: string) {
    return this.valores.get(clave) ?? null;
  }
  removeItem(clave: string) {
    this.valores.delete(clave);
  }
}

describe('AlmacenSeguroWeb', () => {
  it('guarda cifrado y lee lo mismo; la web nunca ve el texto claro', async () => {
    const zona = new ZonaEnMemoria();
    const almacen = new AlmacenSeguroWeb(new GuardaLlaveEnMemoria(), zona);
    const token = 'f3a9c1e07b5d4e2a9c8b7a6f5e4d3c2b1a0f9e8d7c6b5a49';
    await almacen.escribir('token', token);

    expect(await almacen.leer('token')).toBe(token);
    const guardado = [...zona.valores.values()].join('|');
    expect(guardado).not.toContain(token);
    // Base64 alone would pass the check above while still exposing the token.
    expect(guardado).not.toContain(btoa(token));

    // A fresh IV each time: the same text never gives the same stored value.
    const primero = [...zona.valores.values()][0];
    await almacen.escribir('token', token);
    expect([...zona.valores.values()][0]).not.toBe(primero);

    await almacen.borrar('token');
    expect(await almacen.leer('token')).toBeNull();
    expect(zona.valores.size).toBe(0);
  });

  it.each([
    ['otra llave (datos del sitio borrados)', (zona: ZonaEnMemoria) => zona],
    [
      'un valor alterado',
      (zona: ZonaEnMemoria) => {
        const [clave, valor] = [...zona.valores.entries()][0]!;
        // The 7 bytes of `secreto` plus the 16-byte tag make 23, whose base64 ends in one `=`;
        // this swap keeps the length and zeroes the last two tag bytes.
        zona.setItem(clave, `${valor.slice(0, -4)}AAA=`);
        return zona;
      },
    ],
    [
      'un valor sin forma',
      (zona: ZonaEnMemoria) => {
        // With no dot there is no second part, so `leer` returns null before it asks for the key.
        zona.setItem([...zona.valores.keys()][0]!, 'sin-punto');
        return zona;
      },
    ],
  ])('lee como ausente %s', async (_caso, estropear) => {
    const zona = new ZonaEnMemoria();
    await new AlmacenSeguroWeb(new GuardaLlaveEnMemoria(), zona).escribir('token', 'secreto');
    // A new key holder means another key: decryption rejects and `leer` turns that into null.
    const otro = new AlmacenSeguroWeb(new GuardaLlaveEnMemoria(), estropear(zona));
    expect(await otro.leer('token')).toBeNull();
  });

  it('lee un valor que una versión anterior dejó en localStorage y lo pasa al almacén durable', async () => {
    const guarda = new GuardaLlaveEnMemoria();
    const antes = new ZonaEnMemoria();
    await new AlmacenSeguroWeb(guarda, antes).escribir('token', 'secreto');
    const anterior = new Anterior();
    // The names are copied with their prefix, as the move looks up the same full name in both
    // places.
    for (const [k, v] of antes.valores) anterior.valores.set(k, v);
    const claves = new AlmacenClavesEnMemoria();
    const almacen = new AlmacenSeguroWeb(guarda, new ZonaEnClaves(claves, anterior));
    expect(await almacen.leer('token')).toBe('secreto');
    expect(anterior.valores.size).toBe(0);
    expect([...claves.valores.keys()]).toEqual(['torvelo_seguro.token']);
    // The old copy is gone by now, so this read is answered by the durable store alone.
    expect(await almacen.leer('token')).toBe('secreto');
  });

  it('la llave no se puede exportar', async () => {
    const llave = await new GuardaLlaveEnMemoria().llave();
    expect(llave.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', llave)).rejects.toThrow();
  });
});
