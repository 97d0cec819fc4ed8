/*
 * Drives LogicaRaiz without React or a device: a fake platform supplies the stores, the network
 * and connectivity, and counters take the place of the redraw and the two clean-up hooks. A case
 * builds its own root with armar, brings it to its start-up state through _revisarLlave, and then
 * compares the loading and session flags with what is left in the fake stores. The cases follow
 * the root's life from check to sign-in, sign-out and closing, including a close that lands while
 * a check or a sign-out is still awaiting.
 */
import { describe, expect, it } from 'vitest';
import { plataformaFalsa } from './plataforma/falsos';
import { LogicaRaiz } from './raiz';

/**
 * An expired session is expected to drop the first three and keep the other five; a sign-out by
 * choice drops all eight.
 */
const TODAS = [
  'inicio',
  'inicio_fecha',
  'enviado',
  'pendientes',
  'alimentos',
  'modo_comidas',
  'unidades_peso',
  'unidad_peso_ultima',
];

function armar() {
  const p = plataformaFalsa();
  let dibujos = 0;
  let capasCerradas = 0;
  let rastrosBorrados = 0;
  const raiz = new LogicaRaiz(p, () => dibujos++, {
    cerrarCapas: () => capasCerradas++,
    borrarRastros: async () => {
      rastrosBorrados++;
    },
  });
  const llenarPreferencias = () => {
    for (const k of TODAS) p.preferencias.valores.set(k, k === 'pendientes' ? '[]' : '"x"');
    // Set after the loop so the queue holds two entries, each a JSON text inside the JSON list;
    // the start-up count of 2 comes from them.
    p.preferencias.valores.set(
      'pendientes',
      JSON.stringify([JSON.stringify({ fecha: '2026-01-14' }), JSON.stringify({ fecha: '2026-01-15' })]),
    );
  };
  return {
    p,
    raiz,
    llenarPreferencias,
    // A getter, because the counter is a number: a plain property would keep the 0 it held when
    // armar returned.
    get dibujos() {
      return dibujos;
    },
    get capasCerradas() {
      return capasCerradas;
    },
    get rastrosBorrados() {
      return rastrosBorrados;
    },
  };
}

describe('start-up check', () => {
  it('without a stored token ends signed out, with the queue counted, and asks the server nothing', async () => {
    const a = armar();
    a.llenarPreferencias();
    expect([a.raiz.cargando, a.raiz.conSesion]).toEqual([true, false]);
    await a.raiz._revisarLlave();
    expect([a.raiz.cargando, a.raiz.conSesion]).toEqual([false, false]);
    expect(a.raiz._sincro.pendientes.valor).toBe(2);
    expect(a.p.http.pedidos).toEqual([]);
    // Both flags change before the single redraw, so the splash gives way to the login screen in
    // one step.
    expect(a.dibujos).toBe(1);
  });

  it('with a stored token goes to the shell, the token loaded for later requests, no request made', async () => {
    const a = armar();
    a.p.almacenSeguro.valores.set('token', 'tok-1');
    await a.raiz._revisarLlave();
    expect([a.raiz.cargando, a.raiz.conSesion]).toEqual([false, true]);
    expect(a.p.http.pedidos).toEqual([]);
    expect(a.raiz.api._cabeceras().Authorization).toBe('Bearer tok-1');
  });

  it('starts the connectivity watch by making the one sync engine', async () => {
    const a = armar();
    expect(a.p.conectividad.escuchando).toBe(0);
    await a.raiz._revisarLlave();
    expect(a.p.conectividad.escuchando).toBe(1);
    expect(a.raiz._sincro).toBe(a.raiz._sincro);
    // The second call gets the promise kept by the first, so the check does not run again.
    await a.raiz._revisarLlave();
    expect(a.p.conectividad.escuchando).toBe(1);
  });

  it('a secure store that cannot be read ends on the login screen', async () => {
    const a = armar();
    a.p.almacenSeguro.leer = async () => {
      throw new Error('almacén ilegible');
    };
    await a.raiz._revisarLlave();
    expect([a.raiz.cargando, a.raiz.conSesion]).toEqual([false, false]);
  });

  it('a root gone before the check ends changes nothing', async () => {
    const a = armar();
    a.p.almacenSeguro.valores.set('token', 'tok-1');
    // Not awaited: cerrar comes while the check is suspended, so _revisar stops before the flags
    // and they keep their initial values.
    const revision = a.raiz._revisarLlave();
    a.raiz.cerrar();
    await revision;
    expect([a.raiz.cargando, a.raiz.conSesion, a.dibujos]).toEqual([true, false, 0]);
  });
});

describe('entering and leaving', () => {
  it('alEntrar shows the shell', async () => {
    const a = armar();
    await a.raiz._revisarLlave();
    a.raiz.alEntrar();
    expect(a.raiz.conSesion).toBe(true);
  });

  it('signing out by choice clears every key, the queue included, and closes the open layers', async () => {
    const a = armar();
    a.p.almacenSeguro.valores.set('token', 'tok-1');
    a.llenarPreferencias();
    await a.raiz._revisarLlave();
    await a.raiz.alSalir();
    expect([...a.p.preferencias.valores.keys()]).toEqual([]);
    expect(a.raiz.conSesion).toBe(false);
    expect([a.capasCerradas, a.rastrosBorrados]).toEqual([1, 1]);
    // The token is the Api's business, not the root's.
    expect(a.p.almacenSeguro.valores.get('token')).toBe('tok-1');
  });

  it('an expired session clears only the copies of server data; the queue and settings stay', async () => {
    const a = armar();
    a.llenarPreferencias();
    await a.raiz._revisarLlave();
    a.raiz.alEntrar();
    await a.raiz.alSalir({ aPropio: false });
    expect([...a.p.preferencias.valores.keys()].sort()).toEqual(
      ['pendientes', 'alimentos', 'modo_comidas', 'unidades_peso', 'unidad_peso_ultima'].sort(),
    );
    expect(a.raiz.conSesion).toBe(false);
    // borrarRastros belongs to the branch for a sign-out by choice.
    expect(a.rastrosBorrados).toBe(0);
  });

  it('keeps the same service objects across sign-out and sign-in', async () => {
    const a = armar();
    await a.raiz._revisarLlave();
    const antes = [a.raiz.api, a.raiz.almacen, a.raiz._sincro];
    a.raiz.alEntrar();
    await a.raiz.alSalir();
    a.raiz.alEntrar();
    expect([a.raiz.api, a.raiz.almacen, a.raiz._sincro]).toEqual(antes);
    // toEqual would also accept a new engine that looks the same; toBe demands the same object.
    expect(a.raiz._sincro).toBe(antes[2]);
  });

  it('a sign-out that ends after the root went away clears the store but changes no screen', async () => {
    const a = armar();
    a.llenarPreferencias();
    await a.raiz._revisarLlave();
    a.raiz.alEntrar();
    // alSalir clears the stores before it looks at the vigencia, so closing here stops the layers,
    // the flag and the redraw but not the clearing.
    const salida = a.raiz.alSalir();
    a.raiz.cerrar();
    await salida;
    expect(a.p.preferencias.valores.size).toBe(0);
    expect([a.raiz.conSesion, a.capasCerradas]).toEqual([true, 0]);
  });

  it('going away releases the sync engine', async () => {
    const a = armar();
    await a.raiz._revisarLlave();
    let oidos = 0;
    a.raiz._sincro.pendientes.escuchar(() => oidos++);
    a.raiz.cerrar();
    expect(a.p.conectividad.escuchando).toBe(0);
    // Set after cerrar to show that listeners of the count are dropped too, not just the
    // connectivity watch.
    a.raiz._sincro.pendientes.valor = 9;
    expect(oidos).toBe(0);
  });
});
