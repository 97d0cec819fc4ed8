/*
 * Checks the panel's boundaries over HTTP: coaches cannot reach each other's clients, app tokens
 * and panel cookies do not cross over, requests from other sites are refused, login attempts are
 * limited and sessions expire. The access tests share one server with two coaches and Ana, a
 * client of the first, and several compare a snapshot of her data before and after refused
 * requests. Tables of routes drive the loops, so a new endpoint is covered once it is added there.
 * Two smaller suites start their own servers, one with a movable clock and one serving panel files
 * from a temporary folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ALMACENES,
  conCatalogos,
  MEDIODIA,
  type Prueba,
  paraCadaAlmacen,
  RUTINA_MINI,
  servidorDePrueba,
} from '../../pruebas/pruebas';
import { carpetaTemporal } from '../ajustes';
import { CSP_PANEL } from '../seguridad';

type Metodo = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Every panel endpoint that names a client, with a body that would be accepted for the owner. */
const DEL_CLIENTE = (id: number, correo: string, cambio: number): [Metodo, string, unknown?][] => [
  ['GET', `/clientes/${id}`],
  ['GET', `/clientes/${id}/mes/2025-03`],
  ['GET', `/clientes/${id}/dias/2025-03-15`],
  ['GET', `/clientes/${id}/avance?desde=2025-03-01&hasta=2025-03-15`],
  ['GET', `/clientes/${id}/rutina`],
  ['PUT', `/clientes/${id}/rutina`, { rutina: RUTINA_MINI }],
  ['POST', `/clientes/${id}/cambios/${cambio}`, { accion: 'deshacer' }],
  ['PUT', `/clientes/${id}/plan`, { nombre: 'Plan robado', dias: 5 }],
  ['DELETE', `/clientes/${id}/plan`, {}],
  ['PUT', `/clientes/${id}/pauta`, { kcal: 1000 }],
  ['DELETE', `/clientes/${id}/pauta`, {}],
  ['POST', `/clientes/${id}/clave`, { clave: 'una-clave-ajena' }],
  ['GET', `/clientes/${id}/exportar`],
  ['GET', `/clientes/${id}/exportar/dias.csv`],
  ['GET', `/clientes/${id}/exportar/series.csv`],
  ['DELETE', `/clientes/${id}`, { correo }],
];

/**
 * Used to show that a client's token gets 401, so the bodies from DEL_CLIENTE are dropped and its
 * arguments are fillers. /ingresar is not listed because it has to work without a session.
 */
const TODAS: [Metodo, string][] = [
  ['POST', '/salir'],
  ['GET', '/yo'],
  ['GET', '/clientes'],
  ['POST', '/clientes'],
  ['GET', '/biblioteca'],
  ['POST', '/biblioteca'],
  ['PUT', '/biblioteca/press-banca-barra'],
  ['POST', '/importar/ejercicios'],
  ['POST', '/importar/alimentos'],
  ...DEL_CLIENTE(1, 'x@prueba.test', 1).map(([m, r]) => [m, r] as [Metodo, string]),
];

const APP: ['GET' | 'POST', string][] = [
  ['GET', '/inicio.php'],
  ['POST', '/registro.php'],
  ['POST', '/rutina.php'],
  ['GET', '/alimentos.php'],
  ['GET', '/biblioteca.php?p=1'],
  ['GET', '/ejercicio.php?id=press-banca-barra'],
  ['GET', '/avance.php?mes=2025-03'],
  ['POST', '/clave.php'],
  ['POST', '/salir.php'],
];

paraCadaAlmacen('El panel: cada profe solo llega a sus clientes', (almacen) => {
  let p: Prueba;
  let uno: Awaited<ReturnType<Prueba['coach']>>;
  let otro: Awaited<ReturnType<Prueba['coach']>>;
  let ana: Awaited<ReturnType<Prueba['cliente']>>;
  let cambioDeAna: number;

  /** Everything the panel shows of Ana, to see that nothing changed. */
  const estadoDeAna = async () => {
    // Reads with the owner's cookie. The status of /inicio.php is part of the snapshot because a
    // password reset would end Ana's session, which the other three reads need not show.
    const g = (ruta: string) => p.panel('GET', `/clientes/${ana.id}${ruta}`, { cookie: uno.cookie });
    return {
      ficha: (await g('')).cuerpo,
      rutina: (await g('/rutina')).cuerpo,
      dia: (await g('/dias/2025-03-15')).cuerpo,
      sesion: (await p.pedir('GET', '/inicio.php', { token: ana.token })).estado,
    };
  };

  beforeAll(async () => {
    // proxy: 1 goes with the attempt-limit tests, which present different client addresses through
    // X-Forwarded-For.
    p = await servidorDePrueba(almacen, { reloj: () => MEDIODIA, proxy: 1 });
    await conCatalogos(p);
    uno = await p.coach('Profe Uno');
    otro = await p.coach('Profe Otro');
    ana = await p.cliente('Ana de Uno', uno.correo);
    await p.servidor.coach.fijarRutina(ana.correo, RUTINA_MINI);
    await p.servidor.coach.fijarPlan(ana.correo, { nombre: 'Plan', vence: '2025-04-01' });
    await p.pedir('POST', '/registro.php', { token: ana.token, cuerpo: { fecha: '2025-03-15', peso_kg: 60 } });
    const i = (await p.pedir('GET', '/inicio.php', { token: ana.token })).cuerpo;
    // Removing an exercise as the client leaves a pending change, which the tests need as a target
    // that another coach must not be able to decide.
    await p.pedir('POST', '/rutina.php', {
      token: ana.token,
      cuerpo: { accion: 'quitar', id: i.rutina.dias[0].ejercicios[0].id },
    });
    cambioDeAna = (await p.panel('GET', `/clientes/${ana.id}/rutina`, { cookie: uno.cookie })).cuerpo.cambios[0].id;
  });
  afterAll(() => p?.cerrar());

  // Among these, 1%20or%201=1 decodes to "1 or 1=1", 99999999999999999 is beyond the integers a
  // JavaScript number holds exactly, and 2147483648 is one past the signed 32-bit maximum. They
  // must end in the ordinary 404, not in a database error.
  it.each(['abc', '1.5', '-1', '1%20or%201=1', '99999999999999999', '2147483648'])(
    'un id "%s" tampoco nombra a nadie: 404',
    async (id) => {
      const r = await p.panel('GET', `/clientes/${id}/rutina`, { cookie: uno.cookie });
      expect(r.estado).toBe(404);
      expect(r.cuerpo.mensaje).toBe('No hay ningún cliente con ese id.');
    },
  );

  // Has to run before the test below that gives this coach a client of his own.
  it('la lista del otro profe no la trae', async () => {
    const r = await p.panel('GET', '/clientes', { cookie: otro.cookie });
    expect(r.cuerpo.clientes).toEqual([]);
  });

  it('cada endpoint con el id de Ana, desde la sesión del otro profe: el mismo 404 que un id que no existe, y nada cambia', async () => {
    const antes = await estadoDeAna();
    for (const [metodo, ruta, cuerpo] of DEL_CLIENTE(ana.id, ana.correo, cambioDeAna)) {
      const r = await p.panel(metodo, ruta, { cookie: otro.cookie, cuerpo });
      expect(r.estado, `${metodo} ${ruta}`).toBe(404);
      expect(r.cuerpo).toEqual({ ok: false, mensaje: 'No hay ningún cliente con ese id.', clave: 'no_encontrado' });
      // The owner sends the same request for an id that does not exist. Equal answers mean a coach
      // cannot tell someone else's client from a nonexistent one.
      const inexistente = await p.panel(metodo, ruta.replace(`/clientes/${ana.id}`, '/clientes/987654'), {
        cookie: uno.cookie,
        cuerpo,
      });
      expect(inexistente.cuerpo, `${metodo} ${ruta} (inexistente)`).toEqual(r.cuerpo);
    }
    expect(await estadoDeAna()).toEqual(antes);
  });

  it('un cambio de Ana pedido a través de un cliente propio del otro profe es 404 y no se decide', async () => {
    // Here the client in the path does belong to the coach, so ownership of the client is not what
    // stops the request. The change must also be looked up within that client's routine; searching
    // by change id alone would undo Ana's removal.
    const suyo = await p.cliente('Cliente del otro', otro.correo);
    await p.servidor.coach.fijarRutina(suyo.correo, RUTINA_MINI);
    const r = await p.panel('POST', `/clientes/${suyo.id}/cambios/${cambioDeAna}`, {
      cookie: otro.cookie,
      cuerpo: { accion: 'deshacer' },
    });
    expect(r.estado).toBe(404);
    expect(r.cuerpo.mensaje).toBe('No encontramos ese cambio en la rutina del cliente.');
    const cambios = (await p.panel('GET', `/clientes/${ana.id}/rutina`, { cookie: uno.cookie })).cuerpo.cambios;
    expect(cambios[0]).toMatchObject({ id: cambioDeAna, pendiente: true, resuelto: null });
  });

  it('el token de un cliente no abre ningún endpoint del panel', async () => {
    for (const [metodo, ruta] of TODAS) {
      const r = await p.panel(metodo, ruta, { cabeceras: { authorization: `Bearer ${ana.token}` } });
      expect(r.estado, `${metodo} ${ruta}`).toBe(401);
    }
  });

  it('la cookie del panel no abre ningún endpoint de la app', async () => {
    for (const [metodo, ruta] of APP) {
      const r = await p.pedir(metodo, ruta, { cabeceras: { cookie: uno.cookie } });
      expect(r.estado, `${metodo} ${ruta}`).toBe(401);
    }
  });

  describe('peticiones de otro sitio', () => {
    // Calls fetch directly so that each case controls its headers, with the coach's valid cookie
    // attached as a browser might do. The body is form-encoded even when the header says JSON, so
    // a 403 there means the headers are judged before the body is parsed.
    const formulario = (ruta: string, cabeceras: Record<string, string>, metodo = 'POST') =>
      fetch(`${p.servidor.direccion}/api/coach${ruta}`, {
        method: metodo,
        headers: { cookie: uno.cookie, ...cabeceras },
        body: 'nombre=Robado&correo=robado%40prueba.test',
      });

    // Each row misses at least one condition: a JSON content type, the x-torvelo-panel header or
    // an acceptable origin. The last row has the first two and still fails on its origin.
    it.each<[string, Record<string, string>]>([
      [
        'un formulario de otro sitio',
        { 'content-type': 'application/x-www-form-urlencoded', origin: 'https://malo.test' },
      ],
      ['un formulario sin origen', { 'content-type': 'application/x-www-form-urlencoded' }],
      ['texto plano con la cabecera', { 'content-type': 'text/plain', 'x-torvelo-panel': '1' }],
      ['JSON sin la cabecera del panel', { 'content-type': 'application/json' }],
      [
        'JSON con la cabecera desde otro origen',
        { 'content-type': 'application/json', 'x-torvelo-panel': '1', origin: 'https://malo.test' },
      ],
    ])('%s: 403 y nada cambia', async (_caso, cabeceras) => {
      const antes = await estadoDeAna();
      for (const [ruta, metodo] of [
        ['/clientes', 'POST'],
        [`/clientes/${ana.id}/plan`, 'DELETE'],
        [`/clientes/${ana.id}/clave`, 'POST'],
        ['/salir', 'POST'],
      ] as const) {
        const r = await formulario(ruta, cabeceras, metodo);
        expect(r.status, `${metodo} ${ruta}`).toBe(403);
        expect(await r.json()).toEqual({
          ok: false,
          mensaje: 'Petición de otro sitio rechazada.',
          clave: 'otro_sitio',
        });
      }
      // Still one client, so the POST to /clientes created nobody; the 200 from /yo at the end
      // shows that /salir did not close the session.
      expect((await p.panel('GET', '/clientes', { cookie: uno.cookie })).cuerpo.clientes).toHaveLength(1);
      expect(await estadoDeAna()).toEqual(antes);
      expect((await p.panel('GET', '/yo', { cookie: uno.cookie })).estado).toBe(200);
    });
  });

  describe('límite de intentos del profe', () => {
    let ip = 0;
    const desde = () => ({ 'x-forwarded-for': `10.9.${Math.floor(++ip / 250)}.${ip % 250}` });

    it('tras 10 fallos para un correo, 429 también con la contraseña buena; el ingreso de los clientes sigue', async () => {
      const c = await p.coach('Profe Olvidadizo');
      // Ten failures from ten addresses leave one per address, so the block that follows must come
      // from the count for this email. It lasts 900 seconds, 15 minutes, according to Retry-After.
      for (let i = 0; i < 10; i++)
        expect(
          (await p.panel('POST', '/ingresar', { cuerpo: { correo: c.correo, clave: `mala-${i}` }, cabeceras: desde() }))
            .estado,
        ).toBe(401);
      const bloqueado = await p.panel('POST', '/ingresar', {
        cuerpo: { correo: c.correo, clave: c.clave },
        cabeceras: desde(),
      });
      expect(bloqueado.estado).toBe(429);
      expect(bloqueado.cabeceras.get('retry-after')).toBe('900');
      expect(bloqueado.cuerpo.clave).toBe('demasiados_intentos');
      const cliente = await p.pedir('POST', '/ingresar.php', {
        cuerpo: { email: ana.correo, clave: ana.clave },
        cabeceras: desde(),
      });
      expect(cliente.estado).toBe(200);
    });

    it('tras 10 fallos desde una dirección, 429 para cualquier profe desde ella; un cliente desde ella aún entra', async () => {
      // The reverse setup: one address, ten different emails. The same coach with the right
      // password is refused from it and admitted from a new one, which ties the block to the
      // address, while the client login keeps working there.
      const una = desde();
      for (let i = 0; i < 10; i++)
        await p.panel('POST', '/ingresar', { cuerpo: { correo: `nadie${i}@prueba.test`, clave: 'x' }, cabeceras: una });
      const r = await p.panel('POST', '/ingresar', {
        cuerpo: { correo: uno.correo, clave: uno.clave },
        cabeceras: una,
      });
      expect(r.estado).toBe(429);
      expect(
        (await p.panel('POST', '/ingresar', { cuerpo: { correo: uno.correo, clave: uno.clave }, cabeceras: desde() }))
          .estado,
      ).toBe(200);
      expect(
        (await p.pedir('POST', '/ingresar.php', { cuerpo: { email: ana.correo, clave: ana.clave }, cabeceras: una }))
          .estado,
      ).toBe(200);
    });
  });

  it('la API del panel lleva la política de contenido estricta, nosniff, same-origin y no-store', async () => {
    const r = await p.panel('GET', '/yo', { cookie: uno.cookie });
    expect(r.cabeceras.get('content-security-policy')).toBe(CSP_PANEL);
    expect(r.cabeceras.get('x-content-type-options')).toBe('nosniff');
    expect(r.cabeceras.get('referrer-policy')).toBe('same-origin');
    expect(r.cabeceras.get('cache-control')).toBe('no-store');
    // The app's origins may read the app's API, not the panel's.
    const desdeLaApp = await p.panel('GET', '/yo', {
      cookie: uno.cookie,
      cabeceras: { origin: 'capacitor://localhost' },
    });
    expect(desdeLaApp.cabeceras.get('access-control-allow-origin')).toBeNull();
    // The same origin against the app's API. Without this half, the null above would also pass if
    // the server sent no cross-origin headers at all.
    const app = await p.pedir('GET', '/inicio.php', {
      token: ana.token,
      cabeceras: { origin: 'capacitor://localhost' },
    });
    expect(app.cabeceras.get('access-control-allow-origin')).toBe('capacitor://localhost');
  });
});

describe('La sesión del panel vence', () => {
  // The server's clock reads this variable on each call, so adding to it moves the server's time
  // without waiting.
  let ahora = MEDIODIA.getTime();
  let p: Prueba;
  beforeAll(async () => {
    p = await servidorDePrueba(ALMACENES[0]!, { reloj: () => new Date(ahora) });
  });
  afterAll(() => p?.cerrar());

  it('a los 30 días la cookie ya no abre el panel (401 sesion_vencida) y la sesión se borra', async () => {
    const c = await p.coach();
    // 86,400,000 ms is one day. The cookie works at 29 days and is refused at exactly 30, so the
    // limit itself counts as expired, and the request on day 29 did not extend the session.
    ahora += 29 * 86_400_000;
    expect((await p.panel('GET', '/yo', { cookie: c.cookie })).estado).toBe(200);
    ahora += 86_400_000;
    const r = await p.panel('GET', '/yo', { cookie: c.cookie });
    expect(r.estado).toBe(401);
    expect(r.cuerpo.clave).toBe('sesion_vencida');
    // The expired row must be gone from the table, not merely ignored; this server has had a
    // single coach session.
    expect(await p.servidor.base.db.selectFrom('sesiones_coach').selectAll().execute()).toEqual([]);
  });
});

describe('Los archivos del panel en /coach/', () => {
  const carpeta = carpetaTemporal('torvelo-panel-');
  let p: Prueba;
  let sinPanel: Prueba;
  const INDICE =
    '<!doctype html><html lang="es"><head><script type="module" src="/coach/assets/indice-a1b2c3.js"></script></head></html>';

  beforeAll(async () => {
    fs.mkdirSync(path.join(carpeta, 'assets'));
    fs.writeFileSync(path.join(carpeta, 'index.html'), INDICE);
    fs.writeFileSync(path.join(carpeta, 'assets/indice-a1b2c3.js'), 'console.log("panel");');
    // The compressed copy sits beside the script under the same name plus .br. The test that
    // requests it checks status and headers and does not read the body.
    fs.writeFileSync(path.join(carpeta, 'assets/indice-a1b2c3.js.br'), Buffer.from([0x0b, 0x02, 0x80]));
    p = await servidorDePrueba(ALMACENES[0]!, { carpetaPanel: carpeta });
    // A second server pointed at a folder that does not exist, for the case where the panel has
    // not been built.
    sinPanel = await servidorDePrueba(ALMACENES[0]!, { carpetaPanel: path.join(carpeta, 'no-existe') });
  });
  afterAll(async () => {
    // Both servers close before the folder they were given is removed. The optional calls cover a
    // beforeAll that failed before both had started.
    await p?.cerrar();
    await sinPanel?.cerrar();
    fs.rmSync(carpeta, { recursive: true, force: true });
  });

  // redirect: 'manual' stops fetch from following the 301 that a test below has to see.
  const pedir = (s: Prueba, ruta: string, cabeceras: Record<string, string> = {}) =>
    fetch(`${s.servidor.direccion}${ruta}`, { headers: { accept: 'text/html', ...cabeceras }, redirect: 'manual' });

  // No file exists for /coach/clientes/12, yet it gets the panel's page, so reloading a deep
  // address works. no-cache makes the browser revalidate the page, which names the hashed script
  // and would point to an old one if it went stale.
  it.each(['/coach/', '/coach/clientes/12', '/coach/biblioteca?q=remo'])(
    '%s da la página del panel, sin caché y con la política estricta',
    async (ruta) => {
      const r = await pedir(p, ruta);
      expect(r.status).toBe(200);
      expect(await r.text()).toBe(INDICE);
      expect(r.headers.get('cache-control')).toBe('no-cache');
      expect(r.headers.get('content-security-policy')).toBe(CSP_PANEL);
      expect(r.headers.get('referrer-policy')).toBe('same-origin');
    },
  );

  it('/coach lleva a /coach/', async () => {
    const r = await pedir(p, '/coach');
    expect(r.status).toBe(301);
    expect(r.headers.get('location')).toBe('/coach/');
  });

  it('los archivos con hash se guardan un año, y va la copia .br a quien la acepta', async () => {
    const r = await pedir(p, '/coach/assets/indice-a1b2c3.js', { 'accept-encoding': 'br' });
    expect(r.status).toBe(200);
    // 31,536,000 seconds are 365 days, which suits a name that carries a hash. Vary keeps a shared
    // cache from giving the br copy to a client that did not accept it.
    expect(r.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(r.headers.get('content-encoding')).toBe('br');
    expect(r.headers.get('vary')).toMatch(/accept-encoding/i);
    // A missing asset must be 404 even though HTML is accepted; falling back to the page would
    // hand the browser HTML where it expects a script.
    const falta = await pedir(p, '/coach/assets/otro-ffff.js');
    expect(falta.status).toBe(404);
  });

  it('sin el panel construido, /coach/ responde una página 503 en español y el servidor sigue', async () => {
    for (const ruta of ['/coach/', '/coach/clientes']) {
      const r = await pedir(sinPanel, ruta);
      expect(r.status).toBe(503);
      expect(r.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(await r.text()).toContain('El panel del profe todavía no está construido');
    }
    // The API on the same server still gives its normal 401 without a cookie, so the missing
    // folder affects the pages alone.
    expect((await sinPanel.panel('GET', '/yo')).estado).toBe(401);
  });
});
