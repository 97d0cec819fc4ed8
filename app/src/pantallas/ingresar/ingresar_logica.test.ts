/*
 * Exercises the login state with a fake HTTP client and in-memory stores, so each test scripts the
 * server's answer before it signs in. The cases cover the note about days kept aside, the takeover
 * of what was typed before the app started, and the login attempt itself. Promises released by
 * hand hold the start-up check, the answer or the opening of the account, which lets a test look
 * at the state halfway. Counters and lists in armar record what the screen would have been told.
 */
import type { Usuario } from '@torvelo/contrato';
import { describe, expect, it } from 'vitest';
import { AlmacenSeguroEnMemoria } from '../../plataforma/almacen_seguro';
import { AlmacenClavesEnMemoria } from '../../plataforma/claves';
import { ClienteHttpFalso } from '../../plataforma/http';
import { RelojFalso } from '../../plataforma/reloj';
import { Almacen } from '../../servicios/almacen';
import { Api } from '../../servicios/api';
import { LogicaIngresar, type OpcionesIngresar } from './ingresar_logica';

/**
 * Builds the state with recording callbacks. The store can be replaced by an object with the one
 * method used here, which lets a test make that read hang, fail or count its calls.
 */
function armar(
  almacen: Pick<Almacen, 'pendientesDeOtrasCuentas'> = new Almacen(new AlmacenClavesEnMemoria(), new RelojFalso()),
  opciones: OpcionesIngresar = {},
) {
  const http = new ClienteHttpFalso();
  const seguro = new AlmacenSeguroEnMemoria();
  const api = new Api(http, seguro, 'https://coach.test/api/app');
  const usuarios: Usuario[] = [];
  let teclado = 0;
  let dibujos = 0;
  const l = new LogicaIngresar(
    api,
    almacen,
    (usuario) => void usuarios.push(usuario),
    { ocultarTeclado: () => teclado++ },
    () => dibujos++,
    opciones,
  );
  return {
    http,
    seguro,
    l,
    usuarios,
    // Getters, so that a test sees the current numbers and not those from when armar returned.
    get entradas() {
      return usuarios.length;
    },
    get teclado() {
      return teclado;
    },
    get dibujos() {
      return dibujos;
    },
  };
}

const EXITO = { ok: true, token: 'tok-1', usuario: { nombre: 'Ana' } };
/**
 * Without a request or a body this gives null instead of throwing inside JSON.parse.
 */
const cuerpoDe = (http: ClienteHttpFalso, i = 0) => JSON.parse(http.pedidos[i]?.cuerpo ?? 'null');

/** Lets a request that is waiting on a scripted answer run. */
function esperable() {
  // The placeholder satisfies the compiler. A promise runs its executor at once, so soltar is
  // already the real resolver when it is returned below.
  let soltar: () => void = () => undefined;
  const listo = new Promise<void>((r) => {
    soltar = r;
  });
  return { listo, soltar };
}

/** Lets every pending promise run. */
async function calma(): Promise<void> {
  // Each timer turn also drains the microtasks queued before it, so this reaches further than
  // awaiting resolved promises.
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
}

describe('days kept aside', () => {
  it('a day queued by an account that left shows the note; none, no note', async () => {
    const claves = new AlmacenClavesEnMemoria();
    const almacen = new Almacen(claves, new RelojFalso());
    const sinNada = armar(almacen);
    await calma();
    expect(sinNada.l.hayDiasAparte).toBe(false);

    // The day is queued while account 7 is open and the account is then closed, which leaves the
    // day waiting with no account open. A second screen is built over the same store to read it
    // afresh.
    await almacen.abrirCuenta('7');
    await almacen.encolar({ fecha: '2026-01-15', agua_litros: 2 });
    await almacen.cerrarCuenta();
    const conDias = armar(almacen);
    await calma();
    expect(conDias.l.hayDiasAparte).toBe(true);
  });

  it.each([
    ['never answers', () => new Promise<number>(() => undefined)],
    ['fails', () => Promise.reject(new Error('no se pudo leer'))],
  ])('while the store %s, signing in works and no note shows', async (_caso, pendientesDeOtrasCuentas) => {
    // The read of the days kept aside must not hold up the login, nor may its failure reach it.
    const a = armar({ pendientesDeOtrasCuentas });
    a.http.responder(200, EXITO);
    await a.l.entrar();
    await calma();
    expect([a.entradas, a.l.hayDiasAparte]).toEqual([1, false]);
  });
});

describe('taking over from the page’s own login screen', () => {
  it.each([
    ['typed, not sent', { correo: 'ana@ejemplo.cl', clave: 'banca', ver: true, enviar: false }, 0],
    ['sent with both fields', { correo: ' ana@ejemplo.cl ', clave: 'banca', ver: false, enviar: true }, 1],
    ['sent without a password', { correo: 'ana@ejemplo.cl', clave: '', ver: false, enviar: true }, 0],
    ['sent without an e-mail', { correo: '  ', clave: 'banca', ver: false, enviar: true }, 0],
  ])(
    '%s: the fields keep the texts, and a login goes once the start-up check is over',
    async (_caso, previo, enviados) => {
      const arranque = esperable();
      const a = armar(undefined, { previo, arranque: arranque.listo });
      // An answer is ready in all four cases, so a login that should not go out would show up as
      // an entry.
      a.http.responder(200, EXITO);
      expect([a.l.correo, a.l.clave, a.l.ver]).toEqual([previo.correo, previo.clave, previo.ver]);
      await calma();
      // The check may still be reading the session a login would replace: nothing is sent meanwhile.
      expect(a.http.pedidos).toHaveLength(0);
      // A login waiting for the check already counts as busy, although no request has left.
      expect(a.l.enviando).toBe(enviados === 1);
      arranque.soltar();
      await calma();
      expect(a.http.pedidos).toHaveLength(enviados);
      expect(a.entradas).toBe(enviados);
      // The spaces around the e-mail stay in the field and are removed in the request.
      if (enviados) expect(cuerpoDe(a.http).email).toBe('ana@ejemplo.cl');
    },
  );

  it('reads the days kept aside only after the start-up check', async () => {
    const arranque = esperable();
    let leidas = 0;
    // Counts the reads, to tell one that has not happened yet from one that found nothing. Its
    // answer of 1 is what turns the note on.
    const contar = async () => {
      leidas++;
      return 1;
    };
    const a = armar({ pendientesDeOtrasCuentas: contar }, { arranque: arranque.listo });
    await calma();
    expect(leidas).toBe(0);
    arranque.soltar();
    await calma();
    expect([leidas, a.l.hayDiasAparte]).toEqual([1, true]);
  });

  it('a screen gone before the check is over sends nothing', async () => {
    const arranque = esperable();
    const a = armar(undefined, {
      previo: { correo: 'ana@ejemplo.cl', clave: 'banca', ver: false, enviar: true },
      arranque: arranque.listo,
    });
    await calma();
    // Closed while the login is still waiting for the check, so releasing the check afterwards
    // must not send it.
    a.l.cerrar();
    arranque.soltar();
    await calma();
    expect([a.http.pedidos.length, a.entradas]).toEqual([0, 0]);
  });
});

describe('login', () => {
  it('sends the e-mail trimmed and the password untouched, then enters once', async () => {
    const a = armar();
    a.http.responder(200, EXITO);
    // Spaces and a tab surround the e-mail and must go, while the spaces of the password are part
    // of it and must reach the server.
    a.l.escribirCorreo('  ana@ejemplo.cl \t');
    a.l.escribirClave(' clave con espacios ');
    await a.l.entrar();
    expect(cuerpoDe(a.http)).toEqual({
      email: 'ana@ejemplo.cl',
      clave: ' clave con espacios ',
      dispositivo: 'Android',
      plataforma: 'android',
    });
    expect(a.http.pedidos[0]?.url).toBe('https://coach.test/api/app/ingresar.php');
    expect(a.usuarios).toEqual([{ nombre: 'Ana' }]);
    expect(a.seguro.valores.get('token')).toBe('tok-1');
    expect(a.teclado).toBe(1);
  });

  it('stays busy until the root has opened the account, and a failure there is passed on', async () => {
    const a = armar();
    a.http.responder(200, EXITO);
    const abrir = esperable();
    let fallar = false;
    // Built by hand because the callback in armar returns at once, and this test needs one that
    // can be held and made to fail.
    const l = new LogicaIngresar(
      new Api(a.http, a.seguro, 'https://coach.test/api/app'),
      new Almacen(new AlmacenClavesEnMemoria(), new RelojFalso()),
      async () => {
        await abrir.listo;
        if (fallar) throw new Error('sin cuenta');
      },
      { ocultarTeclado: () => undefined },
      () => undefined,
    );
    const intento = l.entrar();
    // By this turn the server's answer has been handled, so what keeps the state busy is the
    // account still being opened.
    await new Promise((r) => setTimeout(r, 0));
    expect(l.enviando).toBe(true);
    // Set before the release, because the callback reads it once its wait is over.
    fallar = true;
    abrir.soltar();
    await expect(intento).rejects.toThrow('sin cuenta');
    expect(l.enviando).toBe(false);
  });

  it.each([
    ['a wrong password', 401, { ok: false, mensaje: 'El correo o la contraseña no son correctos.' }],
    ['a refusal', 422, { ok: false, mensaje: 'Escribe tu correo.' }],
    ['a server fault', 500, { ok: false, mensaje: 'Se cayó algo.' }],
  ])('after %s shows the server message and keeps the fields', async (_caso, estado, cuerpo) => {
    const a = armar();
    a.http.responder(estado, cuerpo);
    a.l.escribirCorreo('ana@ejemplo.cl');
    a.l.escribirClave('mala');
    await a.l.entrar();
    expect(a.l.error).toBe(cuerpo.mensaje);
    // The fields survive a failure, so the client can correct them and try again.
    expect([a.l.correo, a.l.clave, a.l.enviando]).toEqual(['ana@ejemplo.cl', 'mala', false]);
    expect(a.entradas).toBe(0);
  });

  it('without connection shows the no-connection message and is ready again', async () => {
    const a = armar();
    a.http.fallar('conexion');
    await a.l.entrar();
    expect(a.l.error).toBe('No hay conexión. Lo que anotes se guarda y se envía al volver la señal.');
    expect(a.l.enviando).toBe(false);
  });

  it('clears the old message when the next attempt starts, and a success goes straight in', async () => {
    const a = armar();
    a.http.responder(401, { ok: false, mensaje: 'No.' });
    await a.l.entrar();
    const paso = esperable();
    // Holds the second answer back, so the state between the start of the attempt and its end can
    // be checked.
    a.http.con(async () => {
      await paso.listo;
      return { estado: 200, cuerpo: new TextEncoder().encode(JSON.stringify(EXITO)) };
    });
    const intento = a.l.entrar();
    // Checked with no await after the call: the old message must go and the busy flag must be set
    // synchronously.
    expect([a.l.error, a.l.enviando]).toEqual([null, true]);
    paso.soltar();
    await intento;
    expect(a.entradas).toBe(1);
    expect(a.l.error).toBeNull();
  });

  it('runs one attempt at a time; the eye works meanwhile without disturbing it', async () => {
    const a = armar();
    const paso = esperable();
    a.http.con(async () => {
      await paso.listo;
      return { estado: 200, cuerpo: new TextEncoder().encode(JSON.stringify(EXITO)) };
    });
    const primero = a.l.entrar();
    // The first attempt is still held, so this call has to return without waiting for it;
    // otherwise the test would never reach the release below.
    await a.l.entrar();
    a.l.alternarVer();
    expect(a.l.ver).toBe(true);
    a.l.alternarVer();
    expect(a.l.ver).toBe(false);
    paso.soltar();
    await primero;
    expect(a.http.pedidos).toHaveLength(1);
    expect(a.entradas).toBe(1);
  });

  it('an answer without a token stores nothing, does not enter and leaves no message', async () => {
    const a = armar();
    // A 200 without a token is not a server refusal, so it rejects to the caller instead of
    // becoming a message, and the screen is ready again.
    a.http.responder(200, { ok: true, usuario: {} });
    await expect(a.l.entrar()).rejects.toThrow();
    expect([a.entradas, a.l.enviando, a.l.error]).toEqual([0, false, null]);
    expect(a.seguro.valores.has('token')).toBe(false);
  });

  it('an answer that arrives after the screen went away changes nothing', async () => {
    const a = armar();
    a.http.responder(401, { ok: false, mensaje: 'No.' });
    a.l.escribirCorreo('ana@ejemplo.cl');
    const intento = a.l.entrar();
    a.l.cerrar();
    // Taken after closing, so any redraw caused by the late answer would change the count.
    const antes = a.dibujos;
    await intento;
    // The busy flag stays true because a closed screen's state is left exactly as it was.
    expect([a.l.error, a.l.enviando, a.dibujos]).toEqual([null, true, antes]);
    expect(a.entradas).toBe(0);
  });
});
