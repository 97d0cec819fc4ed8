/*
 * Starts real servers on real sockets and checks what holds around every route: status codes, the
 * JSON envelope with `ok`, `clave` and `mensaje`, the security headers, CORS, and what reaches the
 * log. The first group shares one server and token, and its last test breaks that server's
 * database, so order matters there. Answers given before routing (slow clients, oversized headers,
 * bad addresses, shutdown) are partly read as raw text, through `clienteLento` and `leerCruda`,
 * because the test has to control when each byte is sent. The last group serves a small app folder
 * and checks static files, page fallback and hidden paths.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALMACENES, MEDIODIA, type Prueba, paraCadaAlmacen, servidorDePrueba } from '../../pruebas/pruebas';
import { carpetaTemporal } from '../ajustes';

/**
 * Names are in lower case because `leerCruda` stores them that way and a Map lookup is
 * case-sensitive. The values are compared whole with `toBe`, so a server that adds one directive
 * to the policy fails every test that loops over this table.
 */
const CABECERAS_DE_SEGURIDAD = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'cache-control': 'no-store',
};

describe('Protocolo HTTP del servidor', () => {
  let p: Prueba;
  let token: string;
  // Filled by the `write` sink given to the server below, from start-up on, and read only by the
  // log test at the end of this group.
  const lineas: string[] = [];

  beforeAll(async () => {
    p = await servidorDePrueba(ALMACENES[0]!, {
      reloj: () => MEDIODIA,
      origenes: ['https://profe.example'],
      registro: 'info',
      salidaRegistro: { write: (l: string) => void lineas.push(l) },
    });
    // The parentheses are required: a statement that starts with a brace would be parsed as a
    // block, not as a destructuring assignment.
    ({ token } = await p.cliente());
  });
  // If start-up fails `p` is still undefined, and the optional call keeps teardown from hiding the
  // first error behind a second one.
  afterAll(() => p?.cerrar());

  describe('cuerpos que no se pueden leer', () => {
    // Text that cannot be parsed is a 400, while valid JSON of the wrong shape is a 422. The big
    // row's filler alone is 1,048,576 characters, exactly 1 MiB, so the keys around it push the
    // body over. Bodies are raw strings because an object literal with `__proto__` would set the
    // prototype, and `JSON.stringify` would then leave the key out.
    it.each([
      ['un JSON roto', 400, '{"fecha": "2025-03-15",', 'mal_formado'],
      ['un cuerpo vacío', 400, '', 'mal_formado'],
      ['más de 1 MiB', 413, JSON.stringify({ fecha: '2025-03-15', relleno: 'x'.repeat(1024 * 1024) }), 'muy_grande'],
      ['una lista en vez de un objeto', 422, '[1, 2]', 'datos_invalidos'],
      ['un texto JSON', 422, '"hola"', 'datos_invalidos'],
      ['un __proto__ envenenado', 400, '{"fecha": "2025-03-15", "__proto__": {"entreno": true}}', 'mal_formado'],
    ])('%s: %d con el envoltorio', async (_caso, estado, crudo, clave) => {
      const r = await p.pedir('POST', '/registro.php', { token, crudo });
      expect(r.estado).toBe(estado);
      expect(r.cuerpo).toMatchObject({ ok: false, mensaje: expect.any(String), clave });
    });

    it('un cuerpo que no es JSON: 415 con el envoltorio', async () => {
      const r = await p.pedir('POST', '/registro.php', {
        token,
        crudo: 'fecha=2025-03-15',
        cabeceras: { 'content-type': 'text/plain' },
      });
      expect(r.estado).toBe(415);
      expect(r.cuerpo).toMatchObject({ ok: false, clave: 'tipo_no_soportado' });
    });

    it('un GET con Content-Type de JSON y sin cuerpo, como lo manda la app, funciona', async () => {
      expect((await p.pedir('GET', '/inicio.php', { token })).estado).toBe(200);
    });
  });

  it.each([
    ['un endpoint que no existe', 'GET', '/nada.php'],
    ['un GET a un endpoint de POST', 'GET', '/registro.php'],
  ] as const)('%s: 404 con el envoltorio', async (_caso, metodo, ruta) => {
    // A known path asked for with the wrong method gives the same 404 and `clave` as an unknown
    // path, not a 405.
    const r = await p.pedir(metodo, ruta, { token });
    expect(r.estado).toBe(404);
    expect(r.cuerpo).toMatchObject({ ok: false, mensaje: expect.any(String), clave: 'no_encontrado' });
  });

  it.each([
    ['un éxito', 'GET', '/inicio.php', true],
    ['un 401', 'GET', '/inicio.php', false],
    ['un 404', 'GET', '/nada.php', true],
    ['un 422', 'POST', '/registro.php', true],
  ] as const)('las cabeceras de seguridad van en %s', async (_caso, metodo, ruta, conToken) => {
    // The rows differ in what they leave out: a null token produces the 401, and the empty body,
    // which has no `fecha`, produces the 422.
    const r = await p.pedir(metodo, ruta, { token: conToken ? token : null, cuerpo: {} });
    // The second argument of `expect` is the failure message, so a mismatch names the header
    // inside the loop.
    for (const [k, v] of Object.entries(CABECERAS_DE_SEGURIDAD)) expect(r.cabeceras.get(k), k).toBe(v);
  });

  describe('CORS', () => {
    it.each([
      ['la app en Android', 'https://localhost'],
      ['la app en iOS', 'capacitor://localhost'],
      ['un origen configurado', 'https://profe.example'],
    ])('%s puede llamar a la API', async (_caso, origen) => {
      const r = await p.pedir('GET', '/inicio.php', { token, cabeceras: { origin: origen } });
      expect(r.cabeceras.get('access-control-allow-origin')).toBe(origen);
      // Node's fetch does not enforce CORS or send preflights on its own, so the test sends the
      // OPTIONS request a browser would make before a POST with an Authorization header.
      const previa = await fetch(`${p.servidor.direccion}/api/app/registro.php`, {
        method: 'OPTIONS',
        headers: {
          origin: origen,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization, content-type',
        },
      });
      // Browsers accept any 2xx for a preflight, so the test does not pin 200 or 204.
      expect(previa.status).toBeLessThan(300);
      expect(previa.headers.get('access-control-allow-origin')).toBe(origen);
      // Header names are case-insensitive and the server may answer them in any case, hence the
      // lower-casing. A missing header gives undefined here and fails the assertion.
      expect(previa.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
      for (const [k, v] of Object.entries(CABECERAS_DE_SEGURIDAD)) expect(previa.headers.get(k), k).toBe(v);
    });

    it('su propio origen también puede', async () => {
      // The server's own address is not in the `origenes` passed at start-up; it has to be
      // accepted without being configured.
      const r = await p.pedir('GET', '/inicio.php', { token, cabeceras: { origin: p.servidor.direccion } });
      expect(r.cabeceras.get('access-control-allow-origin')).toBe(p.servidor.direccion);
    });

    it('otro origen no recibe permiso', async () => {
      const r = await p.pedir('GET', '/inicio.php', { token, cabeceras: { origin: 'https://malo.example' } });
      // Refusal is the absence of the header. The browser then keeps the answer from the calling
      // page.
      expect(r.cabeceras.get('access-control-allow-origin')).toBeNull();
    });
  });

  // Keep this test last in its group: it drops the `registros` table of the shared server, and any
  // later test that saves or reads a day would get a 500.
  it('ni la contraseña ni el token aparecen en el registro del servidor, tampoco ante una falla', async () => {
    const clave = 'contraseña-que-no-debe-verse';
    const { correo } = await p.servidor.coach.crearCliente({ correo: 'log@prueba.test', nombre: 'Log', clave });
    const r = await p.pedir('POST', '/ingresar.php', { cuerpo: { email: correo, clave } });
    const suyo = r.cuerpo.token as string;
    // The wrong password contains the right one, so the single `not.toContain(clave)` below also
    // catches a log line that quotes the failed attempt.
    await p.pedir('POST', '/ingresar.php', { cuerpo: { email: correo, clave: `${clave}-mala` } });
    await p.pedir('POST', '/registro.php', { token: suyo, cuerpo: { fecha: '2025-03-15', peso_kg: 70 } });
    // A broken store makes the next request a real fault, which is logged.
    await p.servidor.base.db.schema.dropTable('registros').execute();
    const falla = await p.pedir('POST', '/registro.php', { token: suyo, cuerpo: { fecha: '2025-03-15', peso_kg: 70 } });
    expect(falla.estado).toBe(500);
    expect(falla.cuerpo).toMatchObject({ ok: false, clave: 'falla', mensaje: expect.any(String) });
    const todo = lineas.join('\n');
    // This positive check comes first because the two negative ones would also pass on an empty
    // log.
    expect(todo).toContain('falla del servidor');
    expect(todo).not.toContain(clave);
    expect(todo).not.toContain(suyo);
  });
});

/**
 * One answer taken from raw socket text: `cabeceras` is keyed by lower-case name and `cuerpo` is
 * already parsed JSON.
 */
interface Cruda {
  estado: number;
  cabeceras: Map<string, string>;
  cuerpo: unknown;
}

/** Reads an HTTP/1.1 answer as it came off the socket. */
function leerCruda(texto: string): Cruda {
  // The first blank line ends the headers. The remaining pieces are joined again below, so a body
  // that contains a blank line itself is not cut.
  const [cabeza = '', ...resto] = texto.split('\r\n\r\n');
  const [linea = '', ...lineas] = cabeza.split('\r\n');
  // Splits at the first colon only, so a value with colons stays whole: `Content-Type:
  // application/json` becomes the key `content-type` with the value `application/json`.
  const cabeceras = new Map(
    lineas.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()] as const),
  );
  // From `HTTP/1.1 408 Request Timeout` the second word gives 408. The body is parsed as it
  // stands, with no chunked decoding, so the text must hold exactly one answer with a plain JSON
  // body; an empty body throws.
  return { estado: Number(linea.split(' ')[1]), cabeceras, cuerpo: JSON.parse(resto.join('\r\n\r\n')) };
}

/**
 * A client on a slow line: sends `inicio`, then one more byte of `goteo` every 100 ms, until the
 * server closes the connection; answers what the server wrote.
 */
function clienteLento(direccion: string, inicio: string, goteo: string): Promise<string> {
  const { hostname, port } = new URL(direccion);
  return new Promise((ok, mal) => {
    const s = net.connect(Number(port), hostname);
    let leido = '';
    let i = 0;
    const reloj = setInterval(() => {
      // The index wraps around, so a one-character `goteo` is repeated without end. The `writable`
      // check stops the drip once the socket has ended but its close event has not come yet.
      if (s.writable) s.write(goteo.charAt(i++ % goteo.length));
    }, 100);
    s.on('connect', () => s.write(inicio));
    s.on('data', (d) => {
      leido += d;
    });
    // The close event follows an error and still clears the interval; its `ok` then has no effect
    // on a promise already rejected.
    s.on('error', mal);
    s.on('close', () => {
      clearInterval(reloj);
      ok(leido);
    });
  });
}

paraCadaAlmacen('Respuestas que el servidor da antes de cualquier ruta', (almacen) => {
  let p: Prueba;
  let token: string;
  beforeAll(async () => {
    // Short limits, so that a slow client is cut within the test.
    p = await servidorDePrueba(almacen, { reloj: () => MEDIODIA, esperaCabecerasMs: 500, esperaPeticionMs: 1000 });
    ({ token } = await p.cliente());
  });
  afterAll(() => p?.cerrar());

  // Takes a reader function because the headers come from two sources: a Map in the raw tests,
  // where a missing name is undefined, and a fetch Headers object, where it is null. Either fails
  // `toBe`.
  const conSeguridad = (leer: (k: string) => string | null | undefined) => {
    for (const [k, v] of Object.entries(CABECERAS_DE_SEGURIDAD)) expect(leer(k), k).toBe(v);
  };

  // The rows are built before `beforeAll` has a token, so the opening text is a function called
  // inside the test. The first row announces 100,000 bytes; at ten a second they would take almost
  // three hours, so the one-second request limit cuts it. The second never sends the blank line
  // that ends the headers.
  it.each([
    [
      'un cuerpo que llega de a un byte',
      (t: string) =>
        `POST /api/app/registro.php HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${t}\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{"fecha": "2025-03-15", "relleno": "`,
      'x',
    ],
    ['cabeceras que llegan de a un byte', () => 'GET /api/app/inicio.php HTTP/1.1\r\nHost: x\r\nX-Relleno: ', 'x'],
  ])('%s: la conexión se cierra con un 408 en el sobre', async (_caso, inicio, goteo) => {
    const r = leerCruda(await clienteLento(p.servidor.direccion, inicio(token), goteo));
    expect(r.estado).toBe(408);
    expect(r.cuerpo).toEqual({
      ok: false,
      clave: 'demasiado_lento',
      mensaje: 'Lo que enviaste tardó demasiado en llegar. Revisa tu conexión e intenta de nuevo.',
    });
    conSeguridad((k) => r.cabeceras.get(k));
    // The server still answers everyone else.
    expect((await p.pedir('GET', '/inicio.php', { token })).estado).toBe(200);
  });

  it('cabeceras de más de 16 KiB: 431 en el sobre', async () => {
    // 20,000 characters in one header pass the limit of 16 KiB, which is 16,384 bytes.
    const r = await fetch(`${p.servidor.direccion}/api/app/inicio.php`, {
      headers: { 'x-relleno': 'x'.repeat(20_000) },
    });
    expect(r.status).toBe(431);
    expect(await r.json()).toEqual({
      ok: false,
      clave: 'cabeceras_grandes',
      mensaje: 'Las cabeceras de lo que enviaste son demasiado grandes.',
    });
    conSeguridad((k) => r.headers.get(k));
  });

  // The first address ends in an incomplete escape (`%A`) and the second in a bare percent sign.
  // URL parsing leaves both as they are, so they reach the server undecoded.
  it.each([['/api/app/%E0%A4%A'], ['/api/app/inicio.php%']])(
    'una dirección mal codificada (%s): 400 en el sobre, sin repetir la dirección',
    async (ruta) => {
      const r = await fetch(`${p.servidor.direccion}${ruta}`, { headers: { authorization: `Bearer ${token}` } });
      expect(r.status).toBe(400);
      const texto = await r.text();
      expect(JSON.parse(texto)).toEqual({
        ok: false,
        clave: 'direccion_invalida',
        mensaje: 'La dirección que pediste no es válida.',
      });
      expect(texto).not.toContain('%');
      conSeguridad((k) => r.headers.get(k));
    },
  );

  it('mientras el servidor se apaga, lo que llega recibe 503 en el sobre', async () => {
    // Uses a server of its own, since shutting down `p` would break the tests that share it.
    const q = await servidorDePrueba(almacen, { reloj: () => MEDIODIA });
    const { hostname, port } = new URL(q.servidor.direccion);
    const s = net.connect(Number(port), hostname);
    await new Promise((ok) => s.once('connect', ok));
    let leido = '';
    s.on('data', (d) => {
      leido += d;
    });
    // Registered before the shutdown starts, so the close event cannot be missed.
    const cerrado = new Promise((ok) => s.once('close', ok));
    // A request whose body is still on its way keeps the connection busy while the server closes.
    s.write(
      'POST /api/app/salir.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{',
    );
    // Gives the server time to receive the unfinished request, so that the connection counts as
    // busy when closing begins.
    await new Promise((ok) => setTimeout(ok, 100));
    // Not awaited yet: the pending request gets its last byte only from the write below. The pause
    // after it lets the shutdown begin before that byte arrives.
    const cierre = q.cerrar();
    await new Promise((ok) => setTimeout(ok, 100));
    // The brace completes the two-byte body `{}`, and the rest is a second request on the same
    // connection, which now meets a server that is closing.
    s.write('}GET /api/app/inicio.php HTTP/1.1\r\nHost: x\r\n\r\n');
    await cierre;
    await cerrado;
    // Searching from index 1 skips the status line of the first answer at index 0 and finds the
    // second one. If there were only one answer, the index would be -1 and `leerCruda` would throw
    // on the leftover character.
    const segunda = leido.slice(leido.indexOf('HTTP/1.1', 1));
    const r = leerCruda(segunda);
    expect(r.estado).toBe(503);
    expect(r.cuerpo).toMatchObject({
      ok: false,
      clave: 'cerrando',
      mensaje: expect.stringContaining('Intenta de nuevo'),
    });
    conSeguridad((k) => r.cabeceras.get(k));
    s.destroy();
  });
});

describe('La app y las fotos que sirve el servidor', () => {
  let p: Prueba;
  let app: string;

  beforeAll(async () => {
    app = carpetaTemporal('torvelo-app-');
    fs.mkdirSync(path.join(app, 'assets'));
    fs.writeFileSync(path.join(app, 'index.html'), '<!doctype html><title>Torvelo</title>');
    fs.writeFileSync(path.join(app, 'assets/app.js'), 'console.log(1)');
    p = await servidorDePrueba(ALMACENES[0]!, { carpetaApp: app });
  });
  afterAll(async () => {
    // The server is closed before its app folder is deleted.
    await p?.cerrar();
    fs.rmSync(app, { recursive: true, force: true });
  });

  const traer = (ruta: string, accept = '*/*') => fetch(`${p.servidor.direccion}${ruta}`, { headers: { accept } });

  it('sirve la app en "/" con su política de contenido', async () => {
    const r = await traer('/', 'text/html');
    expect(r.status).toBe(200);
    expect(await r.text()).toContain('<title>Torvelo</title>');
    // The page needs a policy of its own: the API's `default-src 'none'` would stop the app from
    // loading its own script.
    expect(r.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(r.headers.get('x-frame-options')).toBe('DENY');
    expect((await traer('/assets/app.js')).status).toBe(200);
  });

  // No file exists for `/avance`; asked for as HTML it gets `index.html`, so the app can draw the
  // screen itself. A missing script must stay a 404, or the browser would receive HTML where it
  // expects JavaScript.
  it('una pantalla de la app pedida por su dirección carga la app; un archivo que falta es un 404', async () => {
    const r = await traer('/avance', 'text/html,application/xhtml+xml');
    expect(r.status).toBe(200);
    expect(await r.text()).toContain('<title>Torvelo</title>');
    expect((await traer('/assets/no-existe.js')).status).toBe(404);
    expect((await traer('/../../etc/passwd', 'text/plain')).status).toBe(404);
  });

  // A segment that starts with a dot is refused at any depth, also below the app and photo
  // folders. `/assets/.mapa` is not among the files written above, so the 403 depends on the name
  // and not on whether the file exists.
  it.each([['/.env'], ['/.git/config'], ['/demo/ejercicios/.oculto.svg'], ['/assets/.mapa']])(
    'una ruta escondida (%s) se rechaza en el sobre con un mensaje que dice lo que pasa',
    async (ruta) => {
      const r = await traer(ruta);
      expect(r.status).toBe(403);
      expect(await r.json()).toEqual({ ok: false, clave: 'prohibido', mensaje: 'Esa dirección no se puede abrir.' });
      expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    },
  );

  it('las fotos de la biblioteca incluida se sirven con una política que no deja correr nada', async () => {
    // Takes whichever SVG the folder lists first, so the folder must hold at least one. SVG
    // matters here because such a file can carry scripts when opened directly.
    const foto = fs.readdirSync(path.join(import.meta.dirname, '../demo/ejercicios')).find((f) => f.endsWith('.svg'));
    const r = await traer(`/demo/ejercicios/${foto}`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toContain('image/svg+xml');
    expect(r.headers.get('content-security-policy')).toContain("default-src 'none'");
  });
});
