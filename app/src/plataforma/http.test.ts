/*
 * Runs ClienteHttpFetch against a real HTTP server on the loopback address, so status, headers,
 * timeouts and broken bodies come from actual network traffic. The URL path picks the server's
 * behaviour: an echo, an ETag check, a body that stalls or one that is cut. The server notes each
 * request once its body has ended, and the first test reads that record back. The server must be
 * listening before `base` is usable, since its port is known only then.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ClienteHttpFetch, FallaHttp } from './http';

let servidor: http.Server;
let base = '';
const recibidos: { metodo?: string; cabeceras: http.IncomingHttpHeaders; cuerpo: string }[] = [];

beforeAll(async () => {
  servidor = http.createServer((req, res) => {
    let cuerpo = '';
    req.on('data', (d) => {
      cuerpo += d;
    });
    // The request is recorded before any answer is written, so by the time the client has its
    // response the entry is already in `recibidos`.
    req.on('end', () => {
      recibidos.push({ metodo: req.method, cabeceras: req.headers, cuerpo });
      if (req.url === '/eco') {
        res.writeHead(201, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ ok: true, ñandú: 'sí' }));
      } else if (req.url === '/validado') {
        const etag = '"v1"';
        if (req.headers['if-none-match'] === etag) {
          res.writeHead(304, { ETag: etag });
          res.end();
        } else {
          res.writeHead(200, { 'Content-Type': 'application/json', ETag: etag });
          res.end('{"ok":true}');
        }
      } else if (req.url === '/sin-fin') {
        // Headers and part of the body, then silence.
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': '1000' });
        res.write('{"ok":');
      } else if (req.url === '/cortado') {
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': '1000' });
        // Destroying the socket in the write callback lets the headers and first bytes go out
        // first. The break then falls in the reading of the body, which the client reports as
        // "protocolo" and not "conexion".
        res.write('{"ok":', () => res.socket?.destroy());
      }
    });
  });
  // Port 0 makes the system choose a free port, read back on the next line.
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The unfinished /sin-fin answer can leave a connection open, and `close` waits for open
  // connections, so they are dropped first.
  servidor.closeAllConnections();
  await new Promise<void>((r) => servidor.close(() => r()));
});

/**
 * A promise that resolves is mapped to null, so an unexpected success fails the instance check
 * here.
 */
async function falla(promesa: Promise<unknown>): Promise<FallaHttp> {
  const e = await promesa.then(
    () => null,
    (e: unknown) => e,
  );
  expect(e).toBeInstanceOf(FallaHttp);
  return e as FallaHttp;
}

describe('ClienteHttpFetch', () => {
  it('envía método, cabeceras y cuerpo UTF-8, y devuelve estado y bytes crudos', async () => {
    const cliente = new ClienteHttpFetch();
    const r = await cliente.pedir({
      metodo: 'POST',
      url: `${base}/eco`,
      cabeceras: { Accept: 'application/json', 'Content-Type': 'application/json; charset=utf-8' },
      cuerpo: '{"nombre":"Ñandú"}',
    });
    expect(r.estado).toBe(201);
    expect(JSON.parse(new TextDecoder().decode(r.cuerpo))).toEqual({ ok: true, ñandú: 'sí' });
    const ultimo = recibidos.at(-1)!;
    expect(ultimo.metodo).toBe('POST');
    expect(ultimo.cuerpo).toBe('{"nombre":"Ñandú"}');
    expect(ultimo.cabeceras['content-type']).toBe('application/json; charset=utf-8');
  });

  it('envía If-None-Match y lee las cabeceras de la respuesta: un 304 llega como tal, sin cuerpo', async () => {
    const cliente = new ClienteHttpFetch();
    const url = `${base}/validado`;
    const primera = await cliente.pedir({ metodo: 'GET', url, cabeceras: {} });
    expect([primera.estado, primera.cabeceras?.etag, primera.cabeceras?.['content-type']]).toEqual([
      200,
      '"v1"',
      'application/json',
    ]);
    const segunda = await cliente.pedir({ metodo: 'GET', url, cabeceras: { 'If-None-Match': '"v1"' } });
    expect([segunda.estado, segunda.cuerpo.length, segunda.cabeceras?.etag]).toEqual([304, 0, '"v1"']);
  });

  it('el límite de tiempo cubre la lectura del cuerpo: un cuerpo que nunca termina falla a tiempo', async () => {
    const inicio = Date.now();
    const e = await falla(new ClienteHttpFetch(300).pedir({ metodo: 'GET', url: `${base}/sin-fin`, cabeceras: {} }));
    expect(e.tipo).toBe('otra');
    // The limit is 300 ms; the wide 5000 ms bound tolerates a slow machine yet still shows that
    // the wait ended.
    expect(Date.now() - inicio).toBeLessThan(5000);
  });

  // The URLs are functions because this table is built while tests are collected, before
  // `beforeAll` has set `base`.
  it.each([
    ['una conexión rechazada', (): string => 'http://127.0.0.1:9/nada', 'conexion'],
    ['un cuerpo cortado a medias', (): string => `${base}/cortado`, 'protocolo'],
  ] as const)('distingue %s', async (_caso, url, tipo) => {
    const e = await falla(new ClienteHttpFetch(5000).pedir({ metodo: 'GET', url: url(), cabeceras: {} }));
    expect(e.tipo).toBe(tipo);
  });
});
