/*
 * Drives `LogicaRaiz` over a fake platform through start-up, sign-in, sign-out and the loss of the
 * page's turn. A case seeds the fake stores through `armar`, calls the root, and then reads back
 * its flags, the stored keys and the counts of its callbacks. `revisarLlave` comes first in most
 * flows, since it settles whether a session exists; `alEntrar` and `alSalir` then open and close
 * an account. Keys carry the account in their prefix, which is how the cases tell one client's
 * data from another's.
 */
import type { Usuario } from '@torvelo/contrato';
import { describe, expect, it } from 'vitest';
import { plataformaFalsa } from '../../plataforma/falsos';
import { TurnosEnMemoria } from '../../plataforma/pagina_unica';
import { cuentaDe, LogicaRaiz } from './raiz_logica';

/**
 * Names stored per account; the sign-out case expects 8 keys left for the other account, so its
 * count follows this list.
 */
const NOMBRES = [
  'inicio',
  'inicio_fecha',
  'enviado',
  'pendientes',
  'alimentos',
  'modo_comidas',
  'unidades_peso',
  'unidad_peso_ultima',
];
const k = (nombre: string, cuenta = '7') => `c/${cuenta}/${nombre}`;

/**
 * Passing `p` lets two roots run over the same stores, as two pages of one browser would.
 */
function armar(p = plataformaFalsa()) {
  let dibujos = 0;
  let capasCerradas = 0;
  let recargas = 0;
  /** Whether the check was still running each time it told of a stored session. */
  const hallazgos: boolean[] = [];
  // The last callback reads `raiz` itself, so it may run only once the constructor has returned;
  // before that the `const` is not initialised and reading it throws.
  const raiz = new LogicaRaiz(p, () => dibujos++, {
    cerrarCapas: () => capasCerradas++,
    recargar: () => recargas++,
    alHallarSesion: () => hallazgos.push(raiz.cargando),
  });
  /** What account 7 keeps on the phone: two queued days and every copy and setting. */
  const llenar = (cuenta = '7') => {
    for (const n of NOMBRES) p.claves.valores.set(k(n, cuenta), '"x"');
    // Replaces the filler just written under `pendientes`, because the queue has to be a list
    // whose days can be counted.
    p.claves.valores.set(k('pendientes', cuenta), JSON.stringify([{ fecha: '2026-01-14' }, { fecha: '2026-01-15' }]));
  };
  // A session needs both halves: the token in the secure store and the account's name among the
  // keys. A token alone is dropped at start-up.
  const conSesion = (cuenta = '7') => {
    p.almacenSeguro.valores.set('token', 'tok-1');
    p.claves.valores.set('cuenta_actual', cuenta);
  };
  // Sorted, so comparisons do not depend on the order in which the keys were written.
  const deLaCuenta = (cuenta = '7') =>
    [...p.claves.valores.keys()]
      .filter((c) => c.startsWith(`c/${cuenta}/`))
      .map((c) => c.slice(`c/${cuenta}/`.length))
      .sort();
  return {
    p,
    raiz,
    llenar,
    conSesion,
    deLaCuenta,
    hallazgos,
    // Getters, because a plain property would copy the number as it stood when `armar` returned.
    get dibujos() {
      return dibujos;
    },
    get capasCerradas() {
      return capasCerradas;
    },
    get rastrosBorrados() {
      return p.rastros.borrados;
    },
    get recargas() {
      return recargas;
    },
  };
}

describe('start-up check', () => {
  it('without a stored token ends signed out, counting no account’s queue, and asks the server nothing', async () => {
    const a = armar();
    a.llenar();
    expect([a.raiz.cargando, a.raiz.conSesion]).toEqual([true, false]);
    await a.raiz.revisarLlave();
    expect([a.raiz.cargando, a.raiz.conSesion]).toEqual([false, false]);
    expect(a.raiz.sincro.pendientes.valor).toBe(0);
    // With no account open, the two days queued by account 7 count as belonging to others.
    await expect(a.raiz.almacen.pendientesDeOtrasCuentas()).resolves.toBe(2);
    expect(a.p.http.pedidos).toEqual([]);
    expect(a.dibujos).toBe(1);
  });

  it('with a stored token and its account goes to the shell with that account’s queue counted', async () => {
    const a = armar();
    a.conSesion();
    a.llenar();
    a.llenar('8');
    await a.raiz.revisarLlave();
    expect([a.raiz.cargando, a.raiz.conSesion]).toEqual([false, true]);
    expect(a.raiz.almacen.cuenta).toBe('7');
    // Account 8 has two queued days as well; a result of 4 would mean the queues were mixed.
    expect(a.raiz.sincro.pendientes.valor).toBe(2);
    expect(a.p.http.pedidos).toEqual([]);
    // The stored token is now held in memory: the store is no longer needed to answer it.
    a.p.almacenSeguro.valores.delete('token');
    await expect(a.raiz.api.tokenGuardado()).resolves.toBe('tok-1');
  });

  it.each<[string, (a: ReturnType<typeof armar>) => Promise<unknown>, boolean]>([
    [
      'a start with a session',
      (a) => {
        a.conSesion();
        return a.raiz.revisarLlave();
      },
      true,
    ],
    ['a sign-in', (a) => a.raiz.revisarLlave().then(() => a.raiz.alEntrar({ id: 7 })), true],
    ['a start without a session', (a) => a.raiz.revisarLlave(), false],
  ])('after %s the shell finds today’s day of the account already read: %s', async (_caso, llegar, leido) => {
    const a = armar();
    a.llenar();
    await llegar(a);
    // The fake clock's today is 2026-01-15, one of the two queued days.
    const apertura = a.raiz.almacen.aperturaLeida('2026-01-15');
    // The queue is stored in the three cases alike, so null in the last one shows that reading
    // waits for an account to be opened.
    expect(apertura === null ? null : apertura.pendiente).toEqual(leido ? { fecha: '2026-01-15' } : null);
  });

  it('a token whose account is unknown is forgotten: the client signs in again', async () => {
    const a = armar();
    a.p.almacenSeguro.valores.set('token', 'tok-1');
    await a.raiz.revisarLlave();
    expect(a.raiz.conSesion).toBe(false);
    expect(a.p.almacenSeguro.valores.has('token')).toBe(false);
  });

  it('moves the store of an older version to the account its snapshot names and keeps the session', async () => {
    const a = armar();
    a.p.almacenSeguro.valores.set('token', 'tok-1');
    a.p.preferencias.valores.set('inicio', JSON.stringify({ usuario: { id: 7, nombre: 'Ana' } }));
    a.p.preferencias.valores.set('inicio_fecha', '2026-01-15T08:00:00.000');
    // The older queue is encoded twice: a JSON list whose entries are themselves JSON strings.
    a.p.preferencias.valores.set('pendientes', JSON.stringify([JSON.stringify({ fecha: '2026-01-15' })]));
    await a.raiz.revisarLlave();
    expect(a.raiz.conSesion).toBe(true);
    expect(a.raiz.sincro.pendientes.valor).toBe(1);
    // The old keys must be gone after the move.
    expect(a.p.preferencias.valores.size).toBe(0);
  });

  it('starts the connectivity watch by making the one sync engine', async () => {
    const a = armar();
    expect(a.p.conectividad.escuchando).toBe(0);
    await a.raiz.revisarLlave();
    expect(a.p.conectividad.escuchando).toBe(1);
    expect(a.raiz.sincro).toBe(a.raiz.sincro);
    // A repeated check must not add a second listener to the network.
    await a.raiz.revisarLlave();
    expect(a.p.conectividad.escuchando).toBe(1);
  });

  it('a secure store that cannot be read ends on the login screen', async () => {
    const a = armar();
    a.p.almacenSeguro.leer = async () => {
      throw new Error('almacén ilegible');
    };
    // The read error must not escape: a rejected promise here would fail the case before its
    // expectation.
    await a.raiz.revisarLlave();
    expect([a.raiz.cargando, a.raiz.conSesion]).toEqual([false, false]);
  });

  it.each<[string, (a: ReturnType<typeof armar>) => void, boolean, boolean[]]>([
    ['a stored session, once and while the check still runs', (a) => a.conSesion(), false, [true]],
    ['nothing without a stored token', () => undefined, false, []],
    ['nothing to a root gone before the token is read', (a) => a.conSesion(), true, []],
  ])('tells the shell early of %s', async (_caso, preparar, cerrarAntes, esperado) => {
    const a = armar();
    preparar(a);
    const revision = a.raiz.revisarLlave();
    // The check is already under way but not awaited, so the root closes between its start and the
    // token's arrival.
    if (cerrarAntes) a.raiz.cerrar();
    await revision;
    // The second check shows that the notice is not repeated: one stored session leaves one entry.
    await a.raiz.revisarLlave();
    expect(a.hallazgos).toEqual(esperado);
  });

  it('a root gone before the check ends changes nothing', async () => {
    const a = armar();
    a.conSesion();
    const revision = a.raiz.revisarLlave();
    a.raiz.cerrar();
    await revision;
    // `cargando` stays true and nothing is redrawn, since a closed root must not touch its screen.
    expect([a.raiz.cargando, a.raiz.conSesion, a.dibujos]).toEqual([true, false, 0]);
  });
});

describe('the first frame of the next start', () => {
  // What the page reads before anything is drawn: a line only while a session is stored.
  it.each<[string, (a: ReturnType<typeof armar>) => Promise<unknown>, string | null]>([
    ['a start without a session', async () => undefined, null],
    ['a start with a stored session', async (a) => a.conSesion(), 'sesion'],
    ['signing in', async (a) => a.raiz.revisarLlave().then(() => a.raiz.alEntrar({ id: 7 })), 'sesion'],
    [
      'signing out',
      async (a) => {
        a.conSesion();
        await a.raiz.revisarLlave();
        await a.raiz.alSalir();
      },
      null,
    ],
    [
      'the server ending the session',
      async (a) => {
        a.conSesion();
        await a.raiz.revisarLlave();
        await a.raiz.alSalir({ aPropio: false });
      },
      null,
    ],
  ])('after %s the line says %s', async (_caso, hacer, linea) => {
    const a = armar();
    // Starts from a stale line, so a null result proves it was erased and not merely absent.
    a.p.recuerdoDelCuadro.linea = 'vieja';
    await hacer(a);
    // For the two plain starts this is the first check. In the other cases it is a repeat, which
    // must leave the line as the sign-in or sign-out set it.
    await a.raiz.revisarLlave();
    expect(a.p.recuerdoDelCuadro.linea).toBe(linea);
  });

  it('settles `arrancada` once the check is over, not before', async () => {
    const a = armar();
    let arrancada = false;
    void a.raiz.arrancada.then(() => {
      arrancada = true;
    });
    // Gives waiting promise callbacks a turn; had `arrancada` been settled already, the flag would
    // be true by now.
    await Promise.resolve();
    expect(arrancada).toBe(false);
    await a.raiz.revisarLlave();
    await Promise.resolve();
    expect(arrancada).toBe(true);
  });
});

describe('one page at a time', () => {
  it('a page that loses the turn stops uploading and shows the notice; "Usar aquí" starts it again', async () => {
    const turnos = new TurnosEnMemoria();
    const a = armar({ ...plataformaFalsa(), paginaUnica: turnos.pagina() });
    a.conSesion();
    await a.raiz.revisarLlave();
    // The spread shares the first page's stores and network watch, so this root finds the same
    // session; only its place in the turns is new.
    const b = armar({ ...a.p, paginaUnica: turnos.pagina() });
    await b.raiz.revisarLlave();
    expect([a.raiz.enOtraPagina, b.raiz.enOtraPagina]).toEqual([true, false]);
    expect(a.capasCerradas).toBe(1);
    // The first page's engine no longer watches the network: only the second one uploads.
    expect(a.p.conectividad.escuchando).toBe(1);
    // Taking the turn back goes through a page reload, not through reviving the stopped engine.
    a.raiz.usarAqui();
    expect(a.recargas).toBe(1);
  });
});

describe('entering and leaving', () => {
  it.each<[string, Usuario, string | null]>([
    ['its id', { id: 7, correo: 'ana@x.cl' }, '7'],
    ['its id as text', { id: 'a7' }, 'a7'],
    ['its e-mail without an id', { correo: ' Ana@X.cl ' }, 'ana@x.cl'],
    ['nothing of the kind', { nombre: 'Ana' }, null],
  ])('a login answer names its account by %s', (_caso, usuario, cuenta) => {
    expect(cuentaDe(usuario)).toBe(cuenta);
  });

  it('alEntrar opens the account of the answer, counts its queue and shows the shell', async () => {
    const a = armar();
    a.llenar();
    await a.raiz.revisarLlave();
    await a.raiz.alEntrar({ id: 7 });
    expect(a.raiz.conSesion).toBe(true);
    expect(a.p.claves.valores.get('cuenta_actual')).toBe('7');
    expect(a.raiz.sincro.pendientes.valor).toBe(2);
  });

  it('signing out by choice clears every key of the account, its queue included, and only of it', async () => {
    const a = armar();
    a.conSesion();
    a.llenar();
    a.llenar('8');
    await a.raiz.revisarLlave();
    await a.raiz.alSalir();
    expect(a.deLaCuenta()).toEqual([]);
    expect(a.deLaCuenta('8')).toHaveLength(8);
    expect(a.p.claves.valores.has('cuenta_actual')).toBe(false);
    expect(a.raiz.conSesion).toBe(false);
    // Leaving by choice also wipes `rastros`; a session ended by the server leaves them alone.
    expect([a.capasCerradas, a.rastrosBorrados]).toEqual([1, 1]);
    // The token is the Api's business, not the root's.
    expect(a.p.almacenSeguro.valores.get('token')).toBe('tok-1');
  });

  it('an expired session clears only the copies; the queue is kept aside and comes back with the account', async () => {
    const a = armar();
    a.conSesion();
    a.llenar();
    await a.raiz.revisarLlave();
    await a.raiz.alSalir({ aPropio: false });
    // Of the eight names, `inicio`, `inicio_fecha` and `enviado` go; the queue, settings and foods
    // stay for the account's return.
    expect(a.deLaCuenta()).toEqual(['alimentos', 'modo_comidas', 'pendientes', 'unidad_peso_ultima', 'unidades_peso']);
    expect(a.raiz.conSesion).toBe(false);
    expect(a.rastrosBorrados).toBe(0);
    expect(a.raiz.sincro.pendientes.valor).toBe(0);
    await expect(a.raiz.almacen.pendientesDeOtrasCuentas()).resolves.toBe(2);
    // Another account sees none of it; the same account gets it back.
    await a.raiz.alEntrar({ id: 8 });
    expect(a.raiz.sincro.pendientes.valor).toBe(0);
    // Account 8 leaves by choice, which clears its own keys; the queue of 7 has to survive that
    // too.
    await a.raiz.alSalir();
    await a.raiz.alEntrar({ id: 7 });
    expect(a.raiz.sincro.pendientes.valor).toBe(2);
  });

  it('screens meeting the ended session at once share one sign-out', async () => {
    const a = armar();
    a.conSesion();
    a.llenar();
    await a.raiz.revisarLlave();
    const dibujosAntes = a.dibujos;
    await Promise.all([a.raiz.alSalir({ aPropio: false }), a.raiz.alSalir({ aPropio: false })]);
    // Counted as a difference because the start-up check has already redrawn once.
    expect([a.capasCerradas, a.dibujos - dibujosAntes]).toEqual([1, 1]);
    await expect(a.raiz.almacen.pendientesDeOtrasCuentas()).resolves.toBe(2);
  });

  it('keeps the same service objects across sign-out and sign-in', async () => {
    const a = armar();
    await a.raiz.revisarLlave();
    const antes = [a.raiz.api, a.raiz.almacen, a.raiz.sincro];
    await a.raiz.alEntrar({ id: 7 });
    await a.raiz.alSalir();
    await a.raiz.alEntrar({ id: 7 });
    expect([a.raiz.api, a.raiz.almacen, a.raiz.sincro]).toEqual(antes);
    // `toEqual` compares content, so identity is asserted apart for the engine: whoever holds a
    // reference to it must still be holding the live one.
    expect(a.raiz.sincro).toBe(antes[2]);
  });

  it('a sign-out that ends after the root went away clears the store but changes no screen', async () => {
    const a = armar();
    a.conSesion();
    a.llenar();
    await a.raiz.revisarLlave();
    const salida = a.raiz.alSalir();
    // Closes the root while the sign-out is still pending: the clearing must finish, yet
    // `conSesion` keeps its value and no layer is closed.
    a.raiz.cerrar();
    await salida;
    expect(a.deLaCuenta()).toEqual([]);
    expect([a.raiz.conSesion, a.capasCerradas]).toEqual([true, 0]);
  });

  it('going away releases the sync engine', async () => {
    const a = armar();
    await a.raiz.revisarLlave();
    let oidos = 0;
    a.raiz.sincro.pendientes.escuchar(() => oidos++);
    a.raiz.cerrar();
    expect(a.p.conectividad.escuchando).toBe(0);
    // Changes the value after closing to show that listeners were dropped along with the network
    // watch.
    a.raiz.sincro.pendientes.valor = 9;
    expect(oidos).toBe(0);
  });
});
