/*
 * Checks `ApiPanel` without a network. `falso` stands in for `fetch`, giving back a prepared
 * response and recording the request, `json` builds those responses, and `fallaDe` turns an
 * expected rejection into a value to inspect. The cases cover what is sent, how each kind of
 * failure becomes an `ErrorPanel`, the notice on a 401, and the names of downloads.
 */
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { ApiPanel, ErrorPanel, nombreAdjunto } from './api';

/**
 * Requiring a number in `n` gives the contract case below something to break: `'tres'` is valid
 * JSON with `ok: true` and still has to be refused.
 */
const esquema = v.looseObject({ ok: v.literal(true), n: v.number() });

/** A fetch that answers one scripted response and keeps what it was asked. */
function falso(respuesta: Response | Error) {
  const pedidos: { url: string; init: RequestInit }[] = [];
  const f = (async (url: string, init: RequestInit) => {
    pedidos.push({ url, init });
    // An `Error` is thrown and not returned, the way `fetch` rejects when there is no connection.
    if (respuesta instanceof Error) throw respuesta;
    // Each call gets the same `Response`, whose body can be read only once, so one `falso` serves
    // a single request.
    return respuesta;
  }) as unknown as typeof fetch;
  return { f, pedidos };
}

/**
 * A string goes in raw, so `'hola'` arrives as broken JSON. Passed through `JSON.stringify` it
 * would become a valid JSON string and test something else.
 */
const json = (estado: number, cuerpo: unknown) =>
  new Response(typeof cuerpo === 'string' ? cuerpo : JSON.stringify(cuerpo), { status: estado });

async function fallaDe(p: Promise<unknown>): Promise<ErrorPanel> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ErrorPanel) return e;
    // Any other error is a real surprise and goes on to fail the test with its own stack.
    throw e;
  }
  // Reached when the promise resolves, so a call that wrongly succeeds cannot pass unnoticed.
  throw new Error('no falló');
}

describe('ApiPanel', () => {
  it('manda la cookie, la cabecera del panel y el cuerpo en JSON', async () => {
    const { f, pedidos } = falso(json(200, { ok: true, n: 3 }));
    const api = new ApiPanel(f);
    await expect(api.pedir('PUT', '/clientes/4/plan', esquema, { nombre: 'Fuerza' })).resolves.toMatchObject({ n: 3 });
    const [p] = pedidos;
    // The default base `/api/coach` joined to the path given to `pedir`.
    expect(p?.url).toBe('/api/coach/clientes/4/plan');
    expect(p?.init.method).toBe('PUT');
    expect(p?.init.credentials).toBe('same-origin');
    expect(p?.init.headers).toMatchObject({ 'X-Torvelo-Panel': '1', 'Content-Type': 'application/json' });
    expect(JSON.parse(String(p?.init.body))).toEqual({ nombre: 'Fuerza' });
  });

  it('un GET lleva la cabecera y ningún cuerpo', async () => {
    const { f, pedidos } = falso(json(200, { ok: true, n: 1 }));
    await new ApiPanel(f).pedir('GET', '/yo', esquema);
    expect(pedidos[0]?.init.body).toBeUndefined();
    expect(pedidos[0]?.init.headers).toMatchObject({ 'X-Torvelo-Panel': '1' });
  });

  it.each([
    ['sin conexión', new TypeError('Failed to fetch'), 0, /conexión/],
    [
      'el mensaje del servidor en un 422',
      json(422, { ok: false, mensaje: 'Falta el nombre.' }),
      422,
      /^Falta el nombre\.$/,
    ],
    [
      'un 409 con su mensaje',
      json(409, { ok: false, mensaje: 'Ese correo ya existe.' }),
      409,
      /^Ese correo ya existe\.$/,
    ],
    ['un 500 sin cuerpo legible', json(500, '<html>'), 500, /Algo salió mal/],
    ['un ok que no es JSON', json(200, 'hola'), 200, /no entiende/],
    ['un ok que no cumple el contrato', json(200, { ok: true, n: 'tres' }), 200, /no entiende/],
    ['un ok:false con estado 200', json(200, { ok: false, mensaje: 'No.' }), 200, /^No\.$/],
  ])('%s', async (_caso, respuesta, estado, mensaje) => {
    const e = await fallaDe(new ApiPanel(falso(respuesta).f).pedir('GET', '/x', esquema));
    // The status survives even when the body is the problem: an unreadable 200 still reports 200,
    // and 0 is left for no answer at all.
    expect(e.estado).toBe(estado);
    expect(e.mensaje).toMatch(mensaje);
  });

  it('un 401 avisa que la sesión venció, con el mensaje del servidor o uno propio', async () => {
    let avisos = 0;
    // The body has no `mensaje`, so the text checked below is the panel's own.
    const api = new ApiPanel(falso(json(401, { ok: false })).f);
    api.alVencer = () => avisos++;
    const e = await fallaDe(api.pedir('GET', '/yo', esquema));
    expect(e.sesionVencida).toBe(true);
    expect(e.mensaje).toMatch(/sesión venció/);
    expect(avisos).toBe(1);
  });

  it('una descarga trae el nombre del adjunto', async () => {
    const r = new Response('a;b\n', { headers: { 'Content-Disposition': 'attachment; filename="dias.csv"' } });
    const d = await new ApiPanel(falso(r).f).descargar('/clientes/1/exportar/dias.csv', 'otro.csv');
    expect(d.nombre).toBe('dias.csv');
    expect(await d.contenido.text()).toBe('a;b\n');
  });

  it.each([
    [null, 'x.json'],
    ['attachment', 'x.json'],
    ['attachment; filename="ana.json"', 'ana.json'],
    ['attachment; filename="a.json"; filename*=UTF-8\'\'ana%20p%C3%A9rez.json', 'ana pérez.json'],
  ])('nombre de %s', (cabecera, nombre) => {
    // With no header or no name in it, the fallback wins. When both forms are present the encoded
    // one is preferred: `ana%20p%C3%A9rez.json` decodes to `ana pérez.json`, and `a.json` is
    // ignored.
    expect(nombreAdjunto(cabecera, 'x.json')).toBe(nombre);
  });
});
