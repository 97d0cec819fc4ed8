/*
 * Checks the account page's logic, without drawing it, for the password change and the sign-out.
 * `armar` joins a `LogicaCuenta` to the real `Api`, `Almacen` and `Sincronizador` over a fake
 * platform, so a test can look at the requests sent, the stored token and the queue. Server
 * answers are lined up on the fake `http` before the action that uses them. The callbacks write to
 * one shared list, `orden`, which shows not just that they ran but in which order.
 */
import { describe, expect, it } from 'vitest';
import { plataformaFalsa } from '../../plataforma/falsos';
import { Almacen } from '../../servicios/almacen';
import { Api } from '../../servicios/api';
import { Sincronizador } from '../../servicios/sincronizacion';
import { uiDePrueba } from '../../ui/falsos';
import { LogicaCuenta, MENSAJE_NO_COINCIDEN } from './cuenta_logica';

/** The account page over the real services; `sinEnviar` days wait in the signed-in account's queue. */
async function armar({ sinEnviar = 0 }: { sinEnviar?: number } = {}) {
  const p = plataformaFalsa();
  const { http } = p;
  const seguro = p.almacenSeguro;
  seguro.valores.set('token', 'tok-1');
  const api = new Api(http, seguro, 'https://coach.test/api/app');
  // Has to come after the token is put in the store, so that the `Api` starts signed in and its
  // requests carry `Bearer tok-1`.
  await api.tokenGuardado();
  const almacen = new Almacen(p.claves, p.reloj);
  await almacen.abrirCuenta('7');
  // Each turn queues a different day: with `sinEnviar` 3 the dates are 2026-01-10, 2026-01-11 and
  // 2026-01-12. The pattern gives real dates for up to ten days.
  for (let i = 0; i < sinEnviar; i++) await almacen.encolar({ fecha: `2026-01-1${i}`, agua_litros: 2 });
  const sincro = new Sincronizador(almacen, api, p.conectividad);
  const prueba = uiDePrueba();
  const orden: string[] = [];
  // The sign-out callback logs "sin borrar" only for an explicit `aPropio: false`; a call without
  // options logs plain "alSalir", so the two ways out can be told apart.
  const l = new LogicaCuenta(
    api,
    sincro,
    (o) => orden.push(o?.aPropio === false ? 'alSalir sin borrar' : 'alSalir'),
    () => orden.push('cerrar página'),
    { ocultarTeclado: () => orden.push('teclado'), dialogos: prueba.ui.dialogos },
    () => undefined,
  );
  const llenar = (actual: string, nueva: string, repeticion: string) => {
    l.escribir('actual', actual);
    l.escribir('nueva', nueva);
    l.escribir('repeticion', repeticion);
  };
  return { http, seguro, api, almacen, sincro, prueba, l, orden, llenar };
}

/**
 * A promise released by hand. The executor runs at once inside `new Promise`, so `soltar` already
 * holds the real resolver when it is returned; the empty function is there only to give the
 * variable a first value.
 */
function esperable() {
  let soltar: () => void = () => undefined;
  const listo = new Promise<void>((r) => {
    soltar = r;
  });
  return { listo, soltar };
}

describe('password change', () => {
  // The second row keeps the comparison exact: trimming either text would make "nueva-1 " equal to
  // "nueva-1" and send the request.
  it.each([
    ['differ', 'nueva-1', 'nueva-2'],
    ['differ only by a trailing space', 'nueva-1', 'nueva-1 '],
  ])('when the new password and its repetition %s shows the mismatch and sends nothing', async (_c, nueva, rep) => {
    const a = await armar();
    a.llenar('actual', nueva, rep);
    await a.l.cambiar();
    expect(a.l.error).toBe(MENSAJE_NO_COINCIDEN);
    expect(a.http.pedidos).toHaveLength(0);
    expect([a.l.actual, a.l.nueva, a.l.repeticion]).toEqual(['actual', nueva, rep]);
  });

  it('sends both passwords as typed; success shows the message, empties the fields and keeps the token', async () => {
    const a = await armar();
    a.http.responder(200, { ok: true, mensaje: 'Listo, cambiaste tu contraseña.' });
    a.llenar(' vieja ', ' nueva ', ' nueva ');
    await a.l.cambiar();
    // The spaces around both passwords must reach the server untouched, since they may be part of
    // the password. The repetition is checked on the phone and is not sent.
    expect(JSON.parse(a.http.pedidos[0]?.cuerpo ?? '')).toEqual({ actual: ' vieja ', nueva: ' nueva ' });
    expect(a.http.pedidos[0]?.cabeceras.Authorization).toBe('Bearer tok-1');
    expect([a.l.exito, a.l.error, a.l.enviando]).toEqual(['Listo, cambiaste tu contraseña.', null, false]);
    expect([a.l.actual, a.l.nueva, a.l.repeticion]).toEqual(['', '', '']);
    expect(a.seguro.valores.get('token')).toBe('tok-1');
  });

  it('says "Listo." when the server sends no message', async () => {
    const a = await armar();
    a.http.responder(200, { ok: true });
    // The fields are left empty on purpose: two empty texts match, so the change still goes out
    // and only the answer matters here.
    await a.l.cambiar();
    expect(a.l.exito).toBe('Listo.');
  });

  it('a mismatch after a success shows the red message and keeps the green one', async () => {
    const a = await armar();
    a.http.responder(200, { ok: true, mensaje: 'Listo.' });
    await a.l.cambiar();
    a.llenar('x', 'a', 'b');
    // The mismatch returns before `exito` is cleared, and needs no second server answer because
    // nothing is sent.
    await a.l.cambiar();
    expect([a.l.error, a.l.exito]).toEqual([MENSAJE_NO_COINCIDEN, 'Listo.']);
  });

  it.each([
    ['a wrong current password', 422, { ok: false, mensaje: 'La de ahora no es.' }, 'La de ahora no es.'],
    ['a server fault', 503, { ok: false }, 'Algo salió mal.'],
  ])(
    'after %s shows the message in red, clears the old success and keeps the fields',
    async (_c, estado, cuerpo, mensaje) => {
      const a = await armar();
      // Two answers in order: the first change takes the 200 and leaves a green message, the
      // second takes the failure. Without that first success, the check that `exito` becomes null
      // would prove nothing.
      a.http.responder(200, { ok: true, mensaje: 'Listo.' }).responder(estado, cuerpo);
      await a.l.cambiar();
      a.llenar('vieja', 'nueva', 'nueva');
      await a.l.cambiar();
      expect(a.l.error).toBe(mensaje);
      expect(a.l.exito).toBeNull();
      expect([a.l.actual, a.l.nueva, a.l.repeticion, a.l.enviando]).toEqual(['vieja', 'nueva', 'nueva', false]);
    },
  );

  it('an ended session closes the page and goes to the login screen, keeping what the phone noted', async () => {
    const a = await armar();
    a.http.responder(401, { ok: false });
    a.llenar('vieja', 'nueva', 'nueva');
    await a.l.cambiar();
    // The keyboard hides before the request goes out. The page must close before the session ends,
    // and `aPropio: false` is what keeps the phone's notes.
    expect(a.orden).toEqual(['teclado', 'cerrar página', 'alSalir sin borrar']);
  });

  it('is busy while the change runs and a second tap sends nothing more', async () => {
    const a = await armar();
    const paso = esperable();
    // The answer waits on `paso`, which keeps the first change in flight while the second tap is
    // tried.
    a.http.con(async () => {
      await paso.listo;
      return { estado: 200, cuerpo: new TextEncoder().encode('{"ok":true}') };
    });
    const primero = a.l.cambiar();
    // Read without awaiting: `enviando` is set before the first `await`, so there is no gap in
    // which a second tap could slip through.
    expect(a.l.enviando).toBe(true);
    // Can be awaited while the first is held, because the guard returns at once; if it sent a
    // request too, the test would hang here.
    await a.l.cambiar();
    paso.soltar();
    await primero;
    expect(a.http.pedidos).toHaveLength(1);
  });

  it('drops the answer when the page was left meanwhile', async () => {
    const a = await armar();
    a.http.responder(200, { ok: true, mensaje: 'Listo.' });
    a.llenar('vieja', 'nueva', 'nueva');
    const cambio = a.l.cambiar();
    a.l.cerrar();
    await cambio;
    // `enviando` stays true because a page that was left gets no further state changes or redraws,
    // not even from the `finally`.
    expect([a.l.exito, a.l.enviando]).toEqual([null, true]);
  });

  it('the eye shows and hides all three passwords', async () => {
    const a = await armar();
    a.l.alternarVer();
    expect(a.l.ver).toBe(true);
    a.l.alternarVer();
    expect(a.l.ver).toBe(false);
  });
});

describe('sign out with days not sent', () => {
  /** Taps sign-out and waits for the question. */
  async function preguntar(a: Awaited<ReturnType<typeof armar>>) {
    const salida = a.l.salir();
    // `salir` counts the queue before it asks, so the dialog is not there yet when the call
    // returns. A timer fires after the promise steps already waiting, which gives it time to
    // appear.
    await new Promise((r) => setTimeout(r, 0));
    const dialogo = a.prueba.dialogo;
    if (dialogo === null) throw new Error('no preguntó');
    // `salida` travels inside an object because an async function waits for a promise it returns
    // directly, and this one settles only after the dialog is closed.
    return { salida, dialogo };
  }

  // One day and three days cover the singular and the plural of the sentence.
  it.each([
    [1, 'Hay 1 día sin enviar.'],
    [3, 'Hay 3 días sin enviar.'],
  ])('with %i asks first, saying how many, and nothing is cleared meanwhile', async (n, cuantos) => {
    const a = await armar({ sinEnviar: n });
    const { salida, dialogo } = await preguntar(a);
    expect(dialogo.pregunta).toEqual({
      titulo: '¿Salir sin enviar lo anotado?',
      texto: `${cuantos} Si sales ahora se pierde. Espera a tener señal para que se envíe solo.`,
      no: 'Esperar la señal',
      si: 'Salir igual',
    });
    // Checked while the dialog is still open: no request, no callback, and the token in its place.
    expect([a.http.pedidos, a.orden, a.seguro.valores.get('token')]).toEqual([[], [], 'tok-1']);
    dialogo.cerrar(false);
    await salida;
  });

  it('"Esperar la señal" stays, with the token and the queue; asking again works', async () => {
    const a = await armar({ sinEnviar: 2 });
    const primera = await preguntar(a);
    primera.dialogo.cerrar(false);
    await primera.salida;
    expect([a.http.pedidos, a.orden, a.seguro.valores.get('token')]).toEqual([[], [], 'tok-1']);
    expect(await a.almacen.pendientes()).toHaveLength(2);
    // Asking a second time works only if the refusal released the guard in `salir`; otherwise the
    // call would return at once and `preguntar` would throw.
    const segunda = await preguntar(a);
    a.http.responder(200, { ok: true });
    segunda.dialogo.cerrar(true);
    await segunda.salida;
    expect(a.orden).toEqual(['cerrar página', 'alSalir']);
  });

  it('"Salir igual" signs out as without days: the server is told and the root clears', async () => {
    const a = await armar({ sinEnviar: 1 });
    const { salida, dialogo } = await preguntar(a);
    a.http.responder(200, { ok: true });
    dialogo.cerrar(true);
    await salida;
    expect(a.http.pedidos.map((p) => p.url)).toEqual(['https://coach.test/api/app/salir.php']);
    expect(a.seguro.valores.has('token')).toBe(false);
    expect(a.orden).toEqual(['cerrar página', 'alSalir']);
  });

  it('counts the queue again at the tap: a count gone stale either way does not decide', async () => {
    const vieja = await armar({ sinEnviar: 1 });
    // The shown count is forced to 0 while one day waits in the store. The question must still
    // appear, because `salir` counts the store afresh.
    vieja.sincro.pendientes.valor = 0;
    const { salida, dialogo } = await preguntar(vieja);
    dialogo.cerrar(false);
    await salida;

    const enviada = await armar();
    // The opposite case: the count says 4 but the queue is empty, so no dialog opens and the
    // sign-out goes straight through.
    enviada.sincro.pendientes.valor = 4;
    enviada.http.responder(200, { ok: true });
    await enviada.l.salir();
    expect([enviada.prueba.dialogo, enviada.orden]).toEqual([null, ['cerrar página', 'alSalir']]);
  });
});

describe('sign out', () => {
  it('tells the server, forgets the token, closes the page and then calls the root', async () => {
    const a = await armar();
    a.http.responder(200, { ok: true });
    await a.l.salir();
    expect(a.http.pedidos[0]?.url).toBe('https://coach.test/api/app/salir.php');
    expect(a.seguro.valores.has('token')).toBe(false);
    expect(a.orden).toEqual(['cerrar página', 'alSalir']);
  });

  it('without connection signs out all the same', async () => {
    const a = await armar();
    // A lost connection must not keep the user signed in: the token goes and the callbacks run as
    // after a normal answer.
    a.http.fallar('conexion');
    await a.l.salir();
    expect(a.seguro.valores.has('token')).toBe(false);
    expect(a.orden).toEqual(['cerrar página', 'alSalir']);
  });

  it('leaving the page meanwhile forgets the token but does not call the root', async () => {
    const a = await armar();
    a.http.responder(200, { ok: true });
    const salida = a.l.salir();
    // Closes the page while `salir` is still counting. With an empty queue the sign-out goes on to
    // the server, and only the two callbacks are skipped; with days waiting it would stop before
    // that.
    a.l.cerrar();
    await salida;
    expect(a.seguro.valores.has('token')).toBe(false);
    expect(a.orden).toEqual([]);
  });

  it('a second tap while signing out does not sign out twice', async () => {
    const a = await armar();
    a.http.responder(200, { ok: true });
    // Both calls start in the same turn. The first sets its guard before it awaits anything, so
    // the second returns without a request, and one answer is enough.
    await Promise.all([a.l.salir(), a.l.salir()]);
    expect(a.http.pedidos).toHaveLength(1);
    expect(a.orden).toEqual(['cerrar página', 'alSalir']);
  });
});
