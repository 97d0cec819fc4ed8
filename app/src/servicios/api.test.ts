/*
 * Exercises Api from both sides: the requests it sends and what it makes of the answers. Typically
 * preparar wires an Api to a fake HTTP client and an in-memory secure store, the test queues
 * answers, calls a method, and then reads the recorded requests, the stored values or the error.
 * Expected failures pass through fallo, and banderas compares their flags. The token lives both in
 * the store and in the memory of Api, so a test that needs it sent must first load it with
 * tokenGuardado or save one. The last section adds an Almacen, which holds the food catalogue and
 * its validator between requests.
 */
import type { RespuestaAlimentos } from '@torvelo/contrato';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AlmacenSeguroEnMemoria } from '../plataforma/almacen_seguro';
import { AlmacenClavesEnMemoria } from '../plataforma/claves';
import { ClienteHttpFalso, ClienteHttpFetch, type TipoFallaHttp } from '../plataforma/http';
import { RelojFalso } from '../plataforma/reloj';
import { Almacen } from './almacen';
import { Api, BASE_API, ErrorApi } from './api';

/**
 * Passed to Api explicitly, so the URL checks below compare against this value and do not depend
 * on BASE_API.
 */
const BASE = 'http://127.0.0.1:9/api/app';

/**
 * Puts the token straight into the store's values, which adds nothing to seguro.llamadas. Api
 * itself does not hold it yet: until tokenGuardado runs, requests go out without "Authorization".
 */
function preparar(token?: string) {
  const http = new ClienteHttpFalso();
  const seguro = new AlmacenSeguroEnMemoria();
  if (token !== undefined) seguro.valores.set('token', token);
  return { http, seguro, api: new Api(http, seguro, BASE) };
}

/**
 * Waits for a call that must fail and returns its error for inspection. A failure of any other
 * class stops the test at the instance check.
 */
async function fallo(promesa: Promise<unknown>): Promise<ErrorApi> {
  const e = await promesa.then(
    () => {
      // Both handlers belong to the same then, so this throw is not caught by the second one. It
      // rejects the awaited promise and the test fails, instead of the unexpected success passing
      // as an error.
      throw new Error('se esperaba un ErrorApi');
    },
    (e: unknown) => e,
  );
  expect(e).toBeInstanceOf(ErrorApi);
  return e as ErrorApi;
}

/**
 * Copies the four flags into a plain object, so one toEqual checks them together and a flag that
 * is wrongly true fails the test as well as one that is missing.
 */
function banderas(e: ErrorApi) {
  return {
    sesionVencida: e.sesionVencida,
    sinConexion: e.sinConexion,
    rechazado: e.rechazado,
    fallaServidor: e.fallaServidor,
  };
}

/**
 * Starting point for the expected flags: a test spreads this and overrides what should be true, so
 * { rechazado: true } also demands that the other three are false.
 */
const sinBanderas = { sesionVencida: false, sinConexion: false, rechazado: false, fallaServidor: false };
/**
 * Expected whenever the body cannot be used, whatever the status. In these tests it comes together
 * with fallaServidor.
 */
const ILEGIBLE = 'No pudimos hablar con el servidor. Lo intentamos de nuevo solo.';

describe('BASE_API', () => {
  it('ends in /api/app', () => {
    expect(BASE_API).toMatch(/\/api\/app$/);
  });
});

describe('Api._pedir: answers', () => {
  // The "ok" field decides success, not the status: the 503 row resolves because its body says
  // true.
  it.each([
    [200, { ok: true, n: 1 }],
    [201, { ok: true }],
    [503, { ok: true, mensaje: 'igual funcionó' }],
  ])('status %i with "ok" true is a success and answers the whole object', async (estado, cuerpo) => {
    const { http, api } = preparar();
    http.responder(estado, cuerpo);
    await expect(api._pedir('GET', '/inicio.php')).resolves.toEqual(cuerpo);
  });

  // Columns: name, status, body, expected message, and the flags expected to be true. A body that
  // is not a JSON object takes precedence over the status, so a 422 with the text "nope" is
  // fallaServidor and not rechazado. With a readable object, 422 gives rechazado, 500 and 502 give
  // fallaServidor, and 400, 403 and 404 set no flag. "ok" must be the boolean true; the text
  // "true" and the number 1 are refusals.
  it.each([
    ['200, ok false with a message', 200, { ok: false, mensaje: 'No se puede.' }, 'No se puede.', {}],
    ['200, ok false without a message', 200, { ok: false }, 'Algo salió mal.', {}],
    ['200, ok missing', 200, { datos: 1 }, 'Algo salió mal.', {}],
    ['200, ok as the text "true"', 200, { ok: 'true' }, 'Algo salió mal.', {}],
    ['200, ok as the number 1', 200, { ok: 1, mensaje: 'Uno no es verdad.' }, 'Uno no es verdad.', {}],
    ['200, message that is not text', 200, { ok: false, mensaje: 5 }, 'Algo salió mal.', {}],
    ['400', 400, { ok: false, mensaje: 'Falta un dato.' }, 'Falta un dato.', {}],
    ['403', 403, { ok: false }, 'Algo salió mal.', {}],
    ['404', 404, { ok: false, mensaje: 'No está.' }, 'No está.', {}],
    [
      '422',
      422,
      { ok: false, mensaje: 'Las repeticiones no cuadran.' },
      'Las repeticiones no cuadran.',
      { rechazado: true },
    ],
    ['422 without a message', 422, { ok: false }, 'Algo salió mal.', { rechazado: true }],
    ['500', 500, { ok: false }, 'Algo salió mal.', { fallaServidor: true }],
    [
      '502 with a message',
      502,
      { ok: false, mensaje: 'Estamos en mantención.' },
      'Estamos en mantención.',
      { fallaServidor: true },
    ],
    ['200, a JSON list', 200, '[{"ok":true}]', ILEGIBLE, { fallaServidor: true }],
    ['200, JSON null', 200, 'null', ILEGIBLE, { fallaServidor: true }],
    ['200, a JSON text', 200, '"ok"', ILEGIBLE, { fallaServidor: true }],
    ['200, not JSON', 200, '<html>hola</html>', ILEGIBLE, { fallaServidor: true }],
    ['200, empty body', 200, '', ILEGIBLE, { fallaServidor: true }],
    ['404, not JSON', 404, 'Not Found', ILEGIBLE, { fallaServidor: true }],
    ['422, not JSON', 422, 'nope', ILEGIBLE, { fallaServidor: true }],
    ['502, not JSON', 502, '<h1>Bad Gateway</h1>', ILEGIBLE, { fallaServidor: true }],
  ])('%s fails with its message and flags', async (_caso, estado, cuerpo, mensaje, esperadas) => {
    const { http, api } = preparar('t1');
    // Loads the token into memory. Without this the "Authorization" check at the end would fail
    // even though nothing had deleted the token.
    await api.tokenGuardado();
    http.responder(estado, cuerpo);
    const e = await fallo(api._pedir('GET', '/inicio.php'));
    expect(e.mensaje).toBe(mensaje);
    // The error carries the same text under its own field and under the standard Error one, so
    // code that reads either gets the message meant for the user.
    expect(e.message).toBe(mensaje);
    expect(banderas(e)).toEqual({ ...sinBanderas, ...esperadas });
    // Only a 401 touches the token.
    expect(api._cabeceras().Authorization).toBe('Bearer t1');
  });

  it('treats malformed UTF-8 as an unreadable answer', async () => {
    const { http, api } = preparar();
    // The bytes 0xff and 0xfe cannot occur in valid UTF-8. They sit inside a JSON string on
    // purpose: a lenient decoder would turn them into replacement characters, the rest would
    // parse, and "ok" true would make it a success. The test therefore demands strict decoding.
    const bytes = new Uint8Array([
      ...new TextEncoder().encode('{"ok":true,"x":"'),
      0xff,
      0xfe,
      ...new TextEncoder().encode('"}'),
    ]);
    // Hands over raw bytes through con, because a JavaScript string given to responder could not
    // express this malformed sequence.
    http.con(() => ({ estado: 200, cuerpo: bytes }));
    const e = await fallo(api._pedir('GET', '/inicio.php'));
    expect(e.mensaje).toBe(ILEGIBLE);
    expect(banderas(e)).toEqual({ ...sinBanderas, fallaServidor: true });
  });

  it('decodes accented UTF-8 text in an answer', async () => {
    const { http, api } = preparar();
    http.responder(200, { ok: true, nombre: 'Jalón al pecho' });
    await expect(api._pedir('GET', '/inicio.php')).resolves.toEqual({ ok: true, nombre: 'Jalón al pecho' });
  });

  // A 401 with a JSON object ends the session even when "ok" is true, so here the status outranks
  // the field. The body still supplies the message if it has one.
  it.each([
    ['JSON body with "ok" true', { ok: true }, 'Tu sesión venció.'],
    ['JSON body without a message', { ok: false }, 'Tu sesión venció.'],
    ['JSON body with a message', { ok: false, mensaje: 'Entra de nuevo.' }, 'Entra de nuevo.'],
  ])('401 with a %s ends the session and forgets the token first', async (_caso, cuerpo, mensaje) => {
    const { http, seguro, api } = preparar('t1');
    await api.tokenGuardado();
    http.responder(401, cuerpo);
    const e = await fallo(api._pedir('POST', '/registro.php', { cuerpo: { fecha: '2026-01-15' } }));
    expect(e.mensaje).toBe(mensaje);
    expect(banderas(e)).toEqual({ ...sinBanderas, sesionVencida: true });
    // By the time the caller sees the error the token must already be gone. Code that reacts to
    // sesionVencida by looking at the store would otherwise still find the old session.
    expect(seguro.valores.has('token')).toBe(false);
    expect(seguro.llamadas).toContain('borrar token');
  });

  it('sends no "Authorization" after a 401', async () => {
    const { http, api } = preparar('t1');
    await api.tokenGuardado();
    // Queued answers are used up in order: the first inicio gets the 401 and the second gets the
    // 200.
    http.responder(401, { ok: false }).responder(200, { ok: true });
    await fallo(api.inicio());
    await api.inicio();
    expect(http.pedidos[0]?.cabeceras.Authorization).toBe('Bearer t1');
    expect(http.pedidos[1]?.cabeceras).not.toHaveProperty('Authorization');
  });

  // Guards against a race: a request sent with t1 is still open when a new login saves t2. The
  // late 401 concerns t1 alone, so deleting whatever token is current would throw the user out of
  // the new session.
  it('keeps the token of a newer login when a 401 for the older session arrives late', async () => {
    const { http, seguro, api } = preparar('t1');
    await api.tokenGuardado();
    let soltar: () => void = () => undefined;
    http.con(
      () =>
        new Promise((r) => {
          // Keeps the resolver outside the promise, so the test chooses the moment at which the
          // 401 arrives.
          soltar = () => r({ estado: 401, cuerpo: new TextEncoder().encode('{"ok":false}') });
        }),
    );
    const viejo = fallo(api.inicio());
    // Gives the pending request a turn to reach the client before the token changes. If soltar
    // were still the empty function when called below, the request would never settle.
    await Promise.resolve();
    await api._guardarToken('t2');
    soltar();
    // The old call still reports an expired session to its own caller; what it must not do is
    // touch t2 in the store or in memory.
    expect((await viejo).sesionVencida).toBe(true);
    expect(seguro.valores.get('token')).toBe('t2');
    expect(api._cabeceras().Authorization).toBe('Bearer t2');
  });

  // The callback receives the clock only when it is text. The second answer carries the number 5,
  // so vistos ends with one entry although both answers have a "reloj" key.
  it('passes the server clock on whenever an answer carries it', async () => {
    const { http, api } = preparar('t1');
    const vistos: string[] = [];
    api.alVerReloj = (s) => vistos.push(s);
    http.responder(200, { ok: true, reloj: '001768471200000-000000-0' }).responder(422, { ok: false, reloj: 5 });
    await api.inicio();
    await fallo(api.inicio());
    expect(vistos).toEqual(['001768471200000-000000-0']);
  });

  // A 401 ends the session only if its body is readable. Plain text such as "Unauthorized" counts
  // as an unreadable answer: fallaServidor is set instead of sesionVencida, and the token stays in
  // both places.
  it('keeps the token after a 401 whose body is not JSON', async () => {
    const { http, seguro, api } = preparar('t1');
    await api.tokenGuardado();
    http.responder(401, 'Unauthorized');
    const e = await fallo(api.inicio());
    expect(banderas(e)).toEqual({ ...sinBanderas, fallaServidor: true });
    expect(e.mensaje).toBe(ILEGIBLE);
    expect(seguro.valores.get('token')).toBe('t1');
    expect(api._cabeceras().Authorization).toBe('Bearer t1');
  });
});

describe('Api._pedir: no complete answer', () => {
  // The three kinds of failure differ in the message but share one flag, so callers can branch on
  // sinConexion without knowing the kind.
  it.each<[TipoFallaHttp, string]>([
    ['conexion', 'No hay conexión. Lo que anotes se guarda y se envía al volver la señal.'],
    ['protocolo', 'No pudimos hablar con el servidor. Intenta de nuevo.'],
    ['otra', 'La conexión se demoró demasiado. Intenta de nuevo.'],
  ])('a %s failure is sinConexion with its message', async (tipo, mensaje) => {
    const { http, api } = preparar();
    http.fallar(tipo);
    const e = await fallo(api.inicio());
    expect(e.mensaje).toBe(mensaje);
    expect(banderas(e)).toEqual({ ...sinBanderas, sinConexion: true });
  });

  // An exception the client does not classify, here a RangeError, must not escape as it is. It
  // becomes an ErrorApi with the same message and flag as the "otra" row of the table above.
  it('treats an unexpected failure of the client as the last row', async () => {
    const { http, api } = preparar();
    http.con(() => {
      throw new RangeError('raro');
    });
    const e = await fallo(api.inicio());
    expect(e.mensaje).toBe('La conexión se demoró demasiado. Intenta de nuevo.');
    expect(e.sinConexion).toBe(true);
  });

  describe('with the fetch client', () => {
    // Runs even when a test fails, so fake timers cannot leak into later tests and stall them.
    afterEach(() => {
      vi.useRealTimers();
    });

    it('gives up after 20 seconds without an answer', async () => {
      vi.useFakeTimers();
      // Stands in for a server that never answers. The promise settles only through the abort
      // signal, so the test would hang if the request were not cancelled.
      const colgado = (_url: string, init: RequestInit) =>
        new Promise<Response>((_resolver, rechazar) => {
          init.signal?.addEventListener('abort', () => rechazar(new DOMException('abortado', 'AbortError')));
        });
      const api = new Api(new ClienteHttpFetch(undefined, colgado), new AlmacenSeguroEnMemoria(), BASE);
      // Attaches the handlers before time moves. Otherwise the rejection could occur while the
      // clock advances, with nothing listening to it.
      const pedido = fallo(api.inicio());
      // Stops one millisecond short of the limit: 19,999 plus the 1 below makes the 20,000 ms at
      // which the request must give up. The async variant also lets promise callbacks run between
      // timers.
      await vi.advanceTimersByTimeAsync(19_999);
      let listo = false;
      void pedido.then(() => {
        listo = true;
      });
      // Lets the callback above run if the request has already settled; without this turn an early
      // timeout could go unnoticed and listo would still read false.
      await Promise.resolve();
      expect(listo).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const e = await pedido;
      expect(e.mensaje).toBe('La conexión se demoró demasiado. Intenta de nuevo.');
      expect(e.sinConexion).toBe(true);
    });

    // A fetch that fails at network level rejects with a TypeError. That must give the "conexion"
    // message, unlike the abort in the previous test, which gives the one about taking too long.
    it('reports a refused connection as no connection', async () => {
      const api = new Api(
        new ClienteHttpFetch(undefined, () => Promise.reject(new TypeError('fetch failed'))),
        new AlmacenSeguroEnMemoria(),
        BASE,
      );
      const e = await fallo(api.inicio());
      expect(e.mensaje).toBe('No hay conexión. Lo que anotes se guarda y se envía al volver la señal.');
    });
  });
});

describe('Api requests', () => {
  // toEqual treats a key holding undefined like an absent one, so this accepts a request whose
  // cuerpo is undefined but not one with an empty text.
  it('appends the path to the base and sends GET without a body', async () => {
    const { http, api } = preparar();
    http.responder(200, { ok: true });
    await api._pedir('GET', '/inicio.php');
    expect(http.pedidos[0]).toEqual({
      metodo: 'GET',
      url: `${BASE}/inicio.php`,
      cabeceras: { Accept: 'application/json', 'Content-Type': 'application/json; charset=utf-8' },
    });
  });

  // A POST with nothing to say still carries a valid JSON object, which matches the JSON content
  // type sent with it.
  it('sends "{}" for a POST without a body and the JSON text of a given one', async () => {
    const { http, api } = preparar();
    http.responder(200, { ok: true }).responder(200, { ok: true });
    await api._pedir('POST', '/salir.php');
    await api._pedir('POST', '/rutina.php', { cuerpo: { accion: 'quitar', nombre: 'Jalón' } });
    expect(http.pedidos.map((p) => [p.metodo, p.cuerpo])).toEqual([
      ['POST', '{}'],
      ['POST', '{"accion":"quitar","nombre":"Jalón"}'],
    ]);
  });

  // Compares entries as a list because toEqual on the object itself would ignore the order of its
  // keys.
  it('builds the headers in order, with the token only while one is held', async () => {
    const { api } = preparar();
    expect(Object.entries(api._cabeceras())).toEqual([
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json; charset=utf-8'],
    ]);
    await api._guardarToken('abc');
    expect(Object.entries(api._cabeceras())).toEqual([
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json; charset=utf-8'],
      ['Authorization', 'Bearer abc'],
    ]);
  });

  // Name, call, method, path with its query, and the exact body text, which is undefined for GET.
  type Llamada = [string, (api: Api) => Promise<unknown>, 'GET' | 'POST', string, string | undefined];
  // The search leaves out "q" and "zona" when they are empty or null but keeps "p", which defaults
  // to 1. Text is form-encoded: a space becomes "+", a literal "+" becomes %2B, and ñ becomes its
  // two UTF-8 bytes, %C3%B1. The "~" stays as it is, which URLSearchParams alone would not do,
  // since it writes %7E.
  it.each<Llamada>([
    ['inicio', (a) => a.inicio(), 'GET', '/inicio.php', undefined],
    ['avance', (a) => a.avance('2026-03'), 'GET', '/avance.php?mes=2026-03', undefined],
    ['biblioteca, empty search', (a) => a.biblioteca('', null), 'GET', '/biblioteca.php?p=1', undefined],
    [
      'biblioteca, empty zone',
      (a) => a.biblioteca('press banca', ''),
      'GET',
      '/biblioteca.php?q=press+banca&p=1',
      undefined,
    ],
    [
      'biblioteca, accents and zone',
      (a) => a.biblioteca('jalón al pecho', 'espalda alta', { pagina: 3 }),
      'GET',
      '/biblioteca.php?q=jal%C3%B3n+al+pecho&zona=espalda+alta&p=3',
      undefined,
    ],
    [
      'biblioteca, reserved characters',
      (a) => a.biblioteca('a&b=c/d+e~f-g.h_i?ñ', null, { pagina: 2 }),
      'GET',
      '/biblioteca.php?q=a%26b%3Dc%2Fd%2Be~f-g.h_i%3F%C3%B1&p=2',
      undefined,
    ],
    [
      'biblioteca, only a zone',
      (a) => a.biblioteca('', 'piernas'),
      'GET',
      '/biblioteca.php?zona=piernas&p=1',
      undefined,
    ],
    ['ejercicio, id unchanged', (a) => a.ejercicio('12 a&b'), 'GET', '/ejercicio.php?id=12 a&b', undefined],
    ['ejercicio, number id', (a) => a.ejercicio(7), 'GET', '/ejercicio.php?id=7', undefined],
    ['alimentos', (a) => a.alimentos(), 'GET', '/alimentos.php', undefined],
    [
      'cambiarRutina',
      (a) => a.cambiarRutina({ accion: 'quitar', id: 4 }),
      'POST',
      '/rutina.php',
      '{"accion":"quitar","id":4}',
    ],
    [
      'cambiarClave',
      (a) => a.cambiarClave('vieja 1', 'nueva ñ'),
      'POST',
      '/clave.php',
      '{"actual":"vieja 1","nueva":"nueva ñ"}',
    ],
    [
      'guardarRegistroCrudo',
      (a) => a.guardarRegistroCrudo({ fecha: '2026-01-15', entreno: false, series: [] }),
      'POST',
      '/registro.php',
      '{"fecha":"2026-01-15","entreno":false,"series":[]}',
    ],
    ['salir', (a) => a.salir(), 'POST', '/salir.php', '{}'],
  ])('%s', async (_nombre, llamar, metodo, ruta, cuerpo) => {
    const { http, api } = preparar();
    // The routine change is the one answer that cannot do without a part: the routine after it.
    http.responder(200, { ok: true, rutina: { dias: [] } });
    await llamar(api);
    // One call must mean one request, with no retry or extra query behind it.
    expect(http.pedidos).toHaveLength(1);
    expect(http.pedidos[0]?.metodo).toBe(metodo);
    expect(http.pedidos[0]?.url).toBe(BASE + ruta);
    // Compares text, not parsed objects, so a change in the order of the body's keys also fails
    // here.
    expect(http.pedidos[0]?.cuerpo).toBe(cuerpo);
  });

  // inicio accepts a null routine and passes on the unknown key "nuevo", while
  // guardarRegistroCrudo drops the answer altogether and resolves to undefined.
  it('answers the whole object from the GET endpoints and nothing from guardarRegistroCrudo', async () => {
    const { http, api } = preparar();
    http
      .responder(200, { ok: true, fecha: '2026-01-15', rutina: null, nuevo: [1] })
      .responder(200, { ok: true, extra: 1 });
    await expect(api.inicio()).resolves.toEqual({ ok: true, fecha: '2026-01-15', rutina: null, nuevo: [1] });
    await expect(api.guardarRegistroCrudo({ fecha: '2026-01-15' })).resolves.toBeUndefined();
  });

  it.each([
    [{ ok: true, mensaje: 'Cambiamos tu clave.' }, 'Cambiamos tu clave.'],
    [{ ok: true }, 'Listo.'],
  ])('cambiarClave answers the server message or "Listo."', async (cuerpo, texto) => {
    const { http, api } = preparar();
    http.responder(200, cuerpo);
    await expect(api.cambiarClave('a', 'b')).resolves.toBe(texto);
  });
});

describe('Api session token', () => {
  // The call log holds a single read after two calls, so the second one was answered from memory.
  it('reads the store once a token is found and keeps it in memory', async () => {
    const { http, seguro, api } = preparar('guardado');
    await expect(api.tokenGuardado()).resolves.toBe('guardado');
    await expect(api.tokenGuardado()).resolves.toBe('guardado');
    expect(seguro.llamadas).toEqual(['leer token']);
    http.responder(200, { ok: true });
    await api.inicio();
    expect(http.pedidos[0]?.cabeceras.Authorization).toBe('Bearer guardado');
  });

  // Finding no token is not remembered. Each call made while none is held goes back to the store,
  // so a token written there later is picked up.
  it('reads the store again while it holds none', async () => {
    const { seguro, api } = preparar();
    await expect(api.tokenGuardado()).resolves.toBeNull();
    seguro.valores.set('token', 'despues');
    await expect(api.tokenGuardado()).resolves.toBe('despues');
    expect(seguro.llamadas).toEqual(['leer token', 'leer token']);
  });

  // Requests do not load the token themselves. The app must await tokenGuardado before its first
  // request, or that request goes out anonymous even though a token is stored.
  it('sends no token before it is loaded', async () => {
    const { http, api } = preparar('guardado');
    http.responder(200, { ok: true });
    await api.inicio();
    expect(http.pedidos[0]?.cabeceras).not.toHaveProperty('Authorization');
  });

  // Saving and forgetting both act on the store and on memory. The exact log also shows that
  // neither needs to read the store first.
  it('writes and deletes the token in the secure store', async () => {
    const { seguro, api } = preparar();
    await api._guardarToken('nuevo');
    expect(seguro.valores.get('token')).toBe('nuevo');
    await api._olvidarToken();
    expect(seguro.valores.has('token')).toBe(false);
    expect(api._cabeceras()).not.toHaveProperty('Authorization');
    expect(seguro.llamadas).toEqual(['escribir token', 'borrar token']);
  });
});

describe('Api.ingresar', () => {
  // Leading and trailing spaces in the email and the password must survive, because the password
  // may really contain them. The body is compared as text, which also fixes the order of its keys.
  it('sends the credentials unchanged, stores the token and answers the client', async () => {
    const { http, seguro, api } = preparar();
    http.responder(200, { ok: true, token: 'tok', usuario: { nombre: 'Ana' } }).responder(200, { ok: true });
    await expect(api.ingresar(' ana@correo.cl', ' clave con espacios ')).resolves.toEqual({ nombre: 'Ana' });
    expect(http.pedidos[0]?.url).toBe(`${BASE}/ingresar.php`);
    expect(http.pedidos[0]?.cuerpo).toBe(
      '{"email":" ana@correo.cl","clave":" clave con espacios ","dispositivo":"Android","plataforma":"android"}',
    );
    expect(seguro.valores.get('token')).toBe('tok');
    // No tokenGuardado is needed here: logging in leaves the token in memory as well as in the
    // store, so the next request already carries it.
    await api.inicio();
    expect(http.pedidos[1]?.cabeceras.Authorization).toBe('Bearer tok');
  });

  // The last two rows bring a valid token but no usable client, and nothing may be stored. Both
  // parts must therefore be checked before the token is saved; saving first would leave a session
  // behind after a failed login.
  it.each([
    ['without a token', { ok: true, usuario: {} }],
    ['with a token that is not text', { ok: true, token: 12, usuario: {} }],
    ['without the client', { ok: true, token: 'tok' }],
    ['with a client that is a list', { ok: true, token: 'tok', usuario: [] }],
  ])('fails with a plain error on a success %s and keeps no token', async (_caso, cuerpo) => {
    const { http, seguro, api } = preparar();
    http.responder(200, cuerpo);
    // Does not use fallo, which insists on an ErrorApi. If the login succeeded, e would be the
    // client object and the next check would fail.
    const e = await api.ingresar('a@b.cl', 'x').catch((e: unknown) => e);
    expect(e).toBeInstanceOf(Error);
    expect(e).not.toBeInstanceOf(ErrorApi);
    expect(seguro.valores.has('token')).toBe(false);
  });

  // A refusal by the server keeps its own message and class, in contrast to the malformed success
  // above, which is a plain Error.
  it('passes a refusal on as ErrorApi', async () => {
    const { http, api } = preparar();
    http.responder(200, { ok: false, mensaje: 'Correo o clave incorrectos.' });
    const e = await fallo(api.ingresar('a@b.cl', 'x'));
    expect(e.mensaje).toBe('Correo o clave incorrectos.');
  });
});

describe('Api.salir', () => {
  // Each row gives a function that programs the fake client. Logging out must work locally
  // whatever the server does, so the error of the request is swallowed and the token is dropped in
  // every one of these cases. In the 401 row the request may have forgotten the token already, and
  // forgetting it again must do no harm.
  it.each<[string, (http: ClienteHttpFalso) => void]>([
    ['the server agrees', (h) => h.responder(200, { ok: true })],
    ['there is no connection', (h) => h.fallar('conexion')],
    ['the time runs out', (h) => h.fallar('otra')],
    ['the server fails', (h) => h.responder(500, { ok: false })],
    ['the session had expired', (h) => h.responder(401, { ok: false })],
    ['the answer is unreadable', (h) => h.responder(200, 'x')],
  ])('forgets the token and returns normally when %s', async (_caso, preparar_) => {
    const { http, seguro, api } = preparar('t1');
    await api.tokenGuardado();
    preparar_(http);
    await expect(api.salir()).resolves.toBeUndefined();
    expect(seguro.valores.has('token')).toBe(false);
    expect(api._cabeceras()).not.toHaveProperty('Authorization');
  });
});

describe('Api.cuerpoRegistro', () => {
  // The parts are given in the reverse of the expected order, so the result can only come from the
  // order fixed in cuerpoRegistro. Names change on the way: pesoKg becomes peso_kg and aguaLitros
  // becomes agua_litros.
  it('writes "fecha" and then the given parts in a fixed order', () => {
    const registro = Api.cuerpoRegistro('2026-01-15', {
      series: [{ ejercicio: 'Remo', serie: 1, peso: 50, unidad: 'kg', peso_kg: 50, reps: 10 }],
      comidas: [],
      comida: { proteina_g: 1 },
      aguaLitros: 2,
      pesoKg: 70.5,
      entreno: true,
    });
    expect(Object.keys(registro)).toEqual([
      'fecha',
      'entreno',
      'peso_kg',
      'agua_litros',
      'comida',
      'comidas',
      'series',
    ]);
    expect(registro).toEqual({
      fecha: '2026-01-15',
      entreno: true,
      peso_kg: 70.5,
      agua_litros: 2,
      comida: { proteina_g: 1 },
      comidas: [],
      series: [{ ejercicio: 'Remo', serie: 1, peso: 50, unidad: 'kg', peso_kg: 50, reps: 10 }],
    });
  });

  // Absent and null parts are left out, but false, 0 and an empty list are real values and must be
  // sent. A plain truthiness test in cuerpoRegistro would lose entreno: false and aguaLitros: 0.
  it('leaves out the parts not given or given as none, but keeps false and zero', () => {
    expect(Api.cuerpoRegistro('2026-01-15')).toEqual({ fecha: '2026-01-15' });
    const registro = Api.cuerpoRegistro('2026-01-15', { entreno: false, pesoKg: null, aguaLitros: 0, series: [] });
    expect(Object.entries(registro)).toEqual([
      ['fecha', '2026-01-15'],
      ['entreno', false],
      ['agua_litros', 0],
      ['series', []],
    ]);
  });
});

describe('Api: answers read by the contract', () => {
  // The figures agree with the Pollo entry of the alimentos case scaled by 150/100: 31 × 1.5 =
  // 46.5 and 3.6 × 1.5 = 5.4.
  const ITEM = {
    momento: 'cena',
    alimento_id: 7,
    nombre: 'Pollo',
    gramos: 150,
    proteina_g: 46.5,
    carbohidrato_g: 0,
    grasa_g: 5.4,
  };
  const RUTINA = {
    dias: [
      {
        id: 10,
        letra: 'A',
        nombre: 'Piernas',
        ejercicios: [{ id: 1, nombre: 'Sentadilla', series: 3, reps: '8-10', rpe: 8, descanso_seg: 120 }],
        quitados: [{ id: 2, nombre: 'Remo' }],
      },
    ],
  };
  // Name, call, a well-formed answer, and the keys that spoil it. The fourth part replaces whole
  // top-level keys of the third.
  type Caso = [string, (api: Api) => Promise<unknown>, Record<string, unknown>, Record<string, unknown>];
  // The good answers include nulls where the contract allows them, such as carbohidrato_g or
  // imagen. The bad ones break one key by type: total as the text "1" is refused rather than
  // converted. A null rutina is refused for cambiarRutina, although inicio accepts it.
  const casos: Caso[] = [
    [
      'inicio',
      (a) => a.inicio(),
      {
        fecha: '2026-01-15',
        usuario: { id: 7, nombre: 'Ana Pérez', correo: 'ana@correo.cl' },
        plan: { nombre: 'Plan Fuerza', estado: 'activa', dias_restantes: 12, vence: '2026-01-27' },
        rutina: RUTINA,
        semana: { entrenos: 2, anotados: 3 },
        pauta: { kcal: 2200, proteina_g: 150, carbohidrato_g: null, grasa_g: 70, agua_litros: 2.5 },
        hoy: { fecha: '2026-01-15', entreno: null, series: [], comidas: [ITEM], comida: null, peso_kg: 70.2 },
        reloj: '001768471200000-000000-0',
      },
      { hoy: { comidas: 'pollo' } },
    ],
    [
      'avance',
      (a) => a.avance('2026-01'),
      {
        hoy: '2026-01-15',
        limite: '2025-06',
        hasta: '2026-01-15',
        dias: [{ fecha: '2026-01-03', kcal: 1800, entreno: true, agua_litros: 2 }],
        con_entreno: ['2026-01-03'],
        sin_entreno: [],
        pesos: [{ fecha: '2026-01-03', peso_kg: 70.5 }],
        resumen: { entrenos: 1, dias_anotados: 1, kcal_promedio: 1800, kcal_objetivo: null, peso_primero: 70.5 },
      },
      { resumen: [1, 2] },
    ],
    [
      'biblioteca',
      (a) => a.biblioteca('', null),
      {
        ejercicios: [{ id: 'sentadilla', nombre: 'Sentadilla', imagen: null, zona: 'Piernas', musculo: 'Cuádriceps' }],
        filtros: { zonas: [{ texto: 'Piernas', n: 1, valor: 'piernas' }] },
        total: 1,
        paginas: 1,
      },
      { total: '1' },
    ],
    [
      'ejercicio',
      (a) => a.ejercicio('sentadilla'),
      {
        ejercicio: { id: 'sentadilla', nombre: 'Sentadilla', secundarios: ['Glúteo'], pasos: ['Baja.'], imagen: null },
        parecidos: [{ id: 'hack', nombre: 'Sentadilla hack', imagen: 'https://coach.test/hack.png' }],
      },
      { ejercicio: { nombre: 5 } },
    ],
    [
      'alimentos',
      (a) => a.alimentos(),
      {
        alimentos: [
          { id: 7, nombre: 'Pollo', categoria: 'Carnes', p: 31, c: 0, g: 3.6, porcion: null, estimado: false },
        ],
        frecuentes: [{ id: 7, gramos: 150 }],
      },
      { alimentos: { id: 7 } },
    ],
    [
      'cambiarRutina',
      (a) => a.cambiarRutina({ accion: 'quitar', id: 1 }),
      { mensaje: 'Quitaste Sentadilla del día A.', rutina: RUTINA, deshacer: { accion: 'restaurar', id: 1 } },
      { mensaje: 'Listo.', rutina: null },
    ],
    ['cambiarClave', (a) => a.cambiarClave('a', 'b'), { mensaje: 'Listo, cambiaste tu contraseña.' }, { mensaje: 1 }],
    [
      'guardarRegistroCrudo',
      (a) => a.guardarRegistroCrudo({ fecha: '2026-01-15' }),
      { fecha: '2026-01-15', mensaje: 'Anotado.', reloj: '001768471200000-000000-0' },
      { fecha: 20260115 },
    ],
  ];

  // Keys unknown to the contract must pass through, so a newer server can add fields without
  // breaking the app. The two methods that do not return the answer object are compared
  // separately.
  it.each(casos)('%s: a well-formed answer comes out whole, new keys kept', async (nombre, llamar, buena) => {
    const { http, api } = preparar();
    http.responder(200, { ok: true, ...buena, de_un_servidor_nuevo: { x: 1 } });
    const respuesta = await llamar(api);
    if (nombre === 'cambiarClave') expect(respuesta).toBe(buena.mensaje);
    else if (nombre === 'guardarRegistroCrudo') expect(respuesta).toBeUndefined();
    else expect(respuesta).toEqual({ ok: true, ...buena, de_un_servidor_nuevo: { x: 1 } });
  });

  it.each(casos)('%s: a success that does not match is the unreadable answer', async (_nombre, llamar, buena, mala) => {
    const { http, api } = preparar('t1');
    await api.tokenGuardado();
    // The order of the spreads matters: mala comes last and wins. For inicio the whole "hoy"
    // becomes { comidas: 'pollo' }, as the merge is not deep.
    http.responder(200, { ok: true, ...buena, ...mala });
    const e = await fallo(llamar(api));
    expect(e.mensaje).toBe(ILEGIBLE);
    expect(banderas(e)).toEqual({ ...sinBanderas, fallaServidor: true });
    // An answer that breaks the contract says nothing about the session, so the token must survive
    // it.
    expect(api._cabeceras().Authorization).toBe('Bearer t1');
  });

  // One bad entry does not spoil the list: of the three sent, the one whose id is text and the
  // null are dropped and Pollo remains. This differs from a list that is not a list at all, which
  // fails the whole answer in the table above. Pollo also lacks porcion and estimado, so both may
  // be absent.
  it('leaves out the entries of a list that do not match, as the screens always did', async () => {
    const { http, api } = preparar();
    const pollo = { id: 7, nombre: 'Pollo', categoria: 'Carnes', p: 31, c: 0, g: 3.6 };
    http.responder(200, { ok: true, alimentos: [pollo, { id: 'x', nombre: 'Sin id' }, null], frecuentes: [] });
    const respuesta = await api.alimentos();
    expect(respuesta.alimentos?.map((a) => a.nombre)).toEqual(['Pollo']);
  });

  // An unknown momento is replaced, not dropped, so the food still appears in the day. Here
  // "merienda" comes out as "colacion".
  it('reads an item of an unknown meal as a snack, as the Meals screen does', async () => {
    const { http, api } = preparar();
    http.responder(200, { ok: true, hoy: { comidas: [{ ...ITEM, momento: 'merienda' }] } });
    const respuesta = await api.inicio();
    expect(respuesta.hoy?.comidas?.[0]?.momento).toBe('colacion');
  });

  // The client part is an object here, so the token alone has to cause the failure.
  it('signs in with a plain error, and keeps no token, on an answer without a usable token', async () => {
    const { http, seguro, api } = preparar();
    http.responder(200, { ok: true, token: '', usuario: { id: 7 } });
    const e = await api.ingresar('a@b.cl', 'x').catch((e: unknown) => e);
    expect(e).toBeInstanceOf(Error);
    expect(e).not.toBeInstanceOf(ErrorApi);
    expect(seguro.valores.has('token')).toBe(false);
  });
});

describe('Api: the catalogue asked again with the validator of the kept copy', () => {
  const avena = { id: 1, nombre: 'Avena', categoria: 'Cereales', p: 13, c: 60, g: 7 };
  const arroz = { id: 2, nombre: 'Arroz', categoria: 'Cereales', p: 7, c: 78, g: 1 };
  // Builds a complete success body, "ok" included, because the kept copy is compared with the
  // answer as a whole.
  const catalogo = (...alimentos: object[]) => ({ ok: true, alimentos, frecuentes: [{ id: 1, gramos: 40 }] });

  // Gives an Api with its token loaded and an open account whose catalogue is either kept with the
  // given validator or, for null, absent. The clock is fixed at 15 January 2026, 9:00 local time,
  // since months count from 0. It also returns claves, so a test can compare the raw stored
  // values.
  async function conCopia(copia: { datos: object; etag: string | null } | null) {
    const { http, api } = preparar('t1');
    await api.tokenGuardado();
    const claves = new AlmacenClavesEnMemoria();
    const almacen = new Almacen(claves, new RelojFalso(new Date(2026, 0, 15, 9)));
    await almacen.abrirCuenta('7');
    if (copia) await almacen.guardarAlimentos(copia.datos as RespuestaAlimentos, copia.etag);
    return { http, api, almacen, claves };
  }

  it('a 304 answers the kept copy, which stays as it was', async () => {
    const { http, api, almacen, claves } = await conCopia({ datos: catalogo(avena), etag: '"v1"' });
    // A snapshot is needed because claves.valores is the live map; comparing it with itself would
    // pass whatever had been written.
    const antes = new Map(claves.valores);
    // A 304 has no body in HTTP, so it must be recognised before the body is parsed. Otherwise it
    // would end as an unreadable answer.
    http.responder(304, '', { ETag: '"v1"' });
    await expect(api.alimentos(almacen)).resolves.toEqual(catalogo(avena));
    expect(http.pedidos[0]!.cabeceras).toMatchObject({ 'If-None-Match': '"v1"', Authorization: 'Bearer t1' });
    expect(claves.valores).toEqual(antes);
  });

  // The third column is the "If-None-Match" expected on the request. It is sent only when a copy
  // exists and has a validator; in the other two rows the catalogue is requested unconditionally.
  it.each([
    ['a copy with its validator', { datos: catalogo(avena), etag: '"v1"' }, '"v1"'],
    ['a copy kept without one', { datos: catalogo(avena), etag: null }, undefined],
    ['no copy', null, undefined],
  ])('with %s, a changed catalogue replaces the copy along with its new validator', async (_caso, copia, enviado) => {
    const { http, api, almacen } = await conCopia(copia);
    http.responder(200, catalogo(avena, arroz), { ETag: '"v2"' });
    await expect(api.alimentos(almacen)).resolves.toEqual(catalogo(avena, arroz));
    expect(http.pedidos[0]!.cabeceras['If-None-Match']).toBe(enviado);
    // Data and validator must change together. New data beside the old validator, or the reverse,
    // would let a later 304 confirm a copy that does not match it.
    await expect(almacen.catalogoGuardado()).resolves.toEqual({ datos: catalogo(avena, arroz), etag: '"v2"' });
  });

  // The old "v1" must not be carried over to the new data. It describes the previous catalogue,
  // and null makes the next request unconditional.
  it('a catalogue that comes without a validator is kept without one, so the next one is asked whole', async () => {
    const { http, api, almacen } = await conCopia({ datos: catalogo(avena), etag: '"v1"' });
    http.responder(200, catalogo(arroz));
    await api.alimentos(almacen);
    await expect(almacen.catalogoGuardado()).resolves.toEqual({ datos: catalogo(arroz), etag: null });
  });

  // alimentosSinLeer skips the contract, so the entry with id "x" is still there, whereas
  // alimentos would drop it. It takes the validator as an argument instead of a store, and returns
  // null on a 304 because it has no copy to answer with. A body with "ok" false still rejects.
  it('unread, a changed answer comes as it was sent (its text, its object, its validator) and a 304 as null', async () => {
    const { http, api } = await conCopia(null);
    http.responder(200, { ok: true, alimentos: [avena, { id: 'x' }] }, { ETag: '"v2"' });
    const sinLeer = await api.alimentosSinLeer('"v1"');
    expect(sinLeer?.crudo).toEqual({ ok: true, alimentos: [avena, { id: 'x' }] });
    expect(JSON.parse(sinLeer?.texto ?? '')).toEqual(sinLeer?.crudo);
    expect(sinLeer?.etag).toBe('"v2"');
    http.responder(304, '', { ETag: '"v2"' });
    await expect(api.alimentosSinLeer('"v2"')).resolves.toBeNull();
    http.responder(200, { ok: false, mensaje: 'No.' });
    await expect(api.alimentosSinLeer(null)).rejects.toMatchObject({ mensaje: 'No.' });
  });

  // The 401 ends the session but must not cost the user the catalogue: the copy is replaced only
  // after a good answer has been received.
  it('a failed download leaves the copy and its validator as they were', async () => {
    const { http, api, almacen } = await conCopia({ datos: catalogo(avena), etag: '"v1"' });
    http.responder(401, { ok: false, mensaje: 'Tu sesión venció.' });
    await expect(api.alimentos(almacen)).rejects.toMatchObject({ sesionVencida: true });
    await expect(almacen.catalogoGuardado()).resolves.toEqual({ datos: catalogo(avena), etag: '"v1"' });
  });
});
