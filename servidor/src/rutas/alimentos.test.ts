/*
 * Checks that /alimentos.php answers 304 just as long as the catalogue and the client's frequent
 * foods stay the same, and that its large answers travel compressed. The usual path is to read an
 * ETag, change something through /registro.php or a coach import, and ask again with the old ETag
 * in If-None-Match. The server is shared within a group, so imported foods stay for later tests,
 * while the validator tests create new clients to start without logged meals. The validator groups
 * go through each store; the compression group runs on SQLite alone.
 */
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { conOtroProceso, DONDES, type Donde, enviarA } from '../../pruebas/otro_proceso';
import {
  ALIMENTOS_MINI,
  conCatalogos,
  MEDIODIA,
  type Prueba,
  paraCadaAlmacen,
  pedirCrudo,
  servidorDePrueba,
} from '../../pruebas/pruebas';
import { PREFIJO_API, type Servidor } from '../servidor';

/**
 * The macros are filler, since these tests look only at the food and its grams. The id must belong
 * to the mini catalogue, or the lookup finds nothing and reading nombre throws.
 */
const comidaCon = (alimento_id: number, gramos: number) => ({
  momento: 'almuerzo',
  alimento_id,
  nombre: ALIMENTOS_MINI.alimentos.find((a) => a.id === alimento_id)!.nombre,
  gramos,
  proteina_g: 1,
  carbohidrato_g: 1,
  grasa_g: 1,
});

paraCadaAlmacen('El catálogo de alimentos con su validador', (almacen) => {
  let p: Prueba;
  beforeAll(async () => {
    // The fixed clock keeps the March 2025 dates used below close to the server's today, whenever
    // the tests are run.
    p = await servidorDePrueba(almacen, { reloj: () => MEDIODIA });
    await conCatalogos(p);
  });
  // The ?. covers a failed setup: p is then undefined, and a second error here would only hide the
  // first.
  afterAll(() => p?.cerrar());

  const etagDe = async (token: string) => {
    const r = await p.pedir('GET', '/alimentos.php', { token });
    expect(r.estado).toBe(200);
    return r.cabeceras.get('etag')!;
  };

  it('el mismo catálogo da el mismo ETag; con él, un 304 sin cuerpo; con otro, la respuesta entera', async () => {
    const { token } = await p.cliente();
    const etag = await etagDe(token);
    // A SHA-256 digest takes 43 base64url characters without padding; the validator keeps the
    // first 27, which is 162 bits, inside double quotes.
    expect(etag).toMatch(/^"[A-Za-z0-9_-]{27}"$/);
    expect(await etagDe(token)).toBe(etag);
    // The four forms that must match: the tag itself, its weak form, a list holding it in second
    // place, and the wildcard.
    for (const valor of [etag, `W/${etag}`, `"otro", ${etag}`, '*']) {
      const r = await pedirCrudo(p.servidor.direccion, `${PREFIJO_API}/alimentos.php`, {
        authorization: `Bearer ${token}`,
        'if-none-match': valor,
      });
      // valor sits on both sides only so that a failure shows which header form caused it.
      expect([valor, r.estado, r.bytes.length]).toEqual([valor, 304, 0]);
      expect(r.cabeceras.etag).toBe(etag);
      expect(r.cabeceras['cache-control']).toBe('no-store');
    }
    const r = await p.pedir('GET', '/alimentos.php', { token, cabeceras: { 'if-none-match': '"otro"' } });
    expect(r.estado).toBe(200);
    expect(r.cuerpo.alimentos).toHaveLength(ALIMENTOS_MINI.alimentos.length);
  });

  it('sin sesión no hay 304: un 401, aunque el ETag sea el de otro cliente', async () => {
    const { token } = await p.cliente();
    const etag = await etagDe(token);
    // The tag is a current one and would earn a 304 with a session, so the 401 shows that the
    // session is checked before the validator is compared.
    const r = await p.pedir('GET', '/alimentos.php', { cabeceras: { 'if-none-match': etag } });
    expect(r.estado).toBe(401);
  });

  it('cambian los alimentos frecuentes del cliente: otro ETag y la respuesta con ellos', async () => {
    const { token } = await p.cliente();
    const antes = await etagDe(token);
    const anotado = await p.pedir('POST', '/registro.php', {
      token,
      cuerpo: { fecha: '2025-03-14', comidas: [comidaCon(2, 40)] },
    });
    expect(anotado.estado).toBe(200);
    const r = await p.pedir('GET', '/alimentos.php', { token, cabeceras: { 'if-none-match': antes } });
    expect(r.estado).toBe(200);
    // The client is new and has logged a single meal, so the list holds exactly that food with its
    // 40 grams.
    expect(r.cuerpo.frecuentes).toEqual([{ id: 2, gramos: 40 }]);
    expect(r.cabeceras.get('etag')).not.toBe(antes);
  });

  it('el coach importa alimentos: otro ETag y el catálogo nuevo, también para quien ya tenía el anterior', async () => {
    const { token } = await p.cliente();
    const antes = await etagDe(token);
    // The id lies outside the 1 to 5 of the mini catalogue, so this adds a food and does not
    // collide with an existing one.
    const nuevo = { ...ALIMENTOS_MINI.alimentos[0]!, id: 9_001, nombre: 'Sopaipilla' };
    await p.servidor.coach.importarAlimentos({ alimentos: [nuevo] });
    const r = await p.pedir('GET', '/alimentos.php', { token, cabeceras: { 'if-none-match': antes } });
    expect(r.estado).toBe(200);
    expect(r.cuerpo.alimentos.map((a: { nombre: string }) => a.nombre)).toContain('Sopaipilla');
    const despues = r.cabeceras.get('etag')!;
    expect(despues).not.toBe(antes);
    // Asking again with the new tag shows that the changed answer also carries a validator that
    // works, not merely a different one.
    const otraVez = await pedirCrudo(p.servidor.direccion, `${PREFIJO_API}/alimentos.php`, {
      authorization: `Bearer ${token}`,
      'if-none-match': despues,
    });
    expect(otraVez.estado).toBe(304);
  });
});

/**
 * What a server keeps to answer 304 never outlives a change to what the answer holds, wherever the
 * change was made: this server, or another one on the same store, as a second process or the
 * coach's command line is.
 */
paraCadaAlmacen('El validador del catálogo sigue a los días y al catálogo guardados', (almacen) => {
  let p: Prueba;
  // Gives the server on which a change is made. Reads go through p, so a change made elsewhere has
  // to be noticed by a server that did not write it.
  let en: (donde: Donde) => Servidor;
  conOtroProceso(almacen, (s) => {
    p = s.p;
    en = s.en;
  });

  const anotar = async (donde: Donde, token: string, cuerpo: Record<string, unknown>) => {
    const r = await enviarA(en(donde), '/registro.php', token, cuerpo);
    expect(r.status).toBe(200);
  };
  // Without an etag no If-None-Match is sent, which brings the full answer.
  const pedir = (token: string, etag?: string) =>
    p.pedir('GET', '/alimentos.php', { token, cabeceras: etag ? { 'if-none-match': etag } : {} });

  // Raised before each import, so the first id is 9101 and each catalogue row adds a food the
  // store did not have.
  let idNuevo = 9_100;
  // Each entry is one kind of change. antes, when present, prepares the client from this process;
  // cambio makes the change at donde; despues checks that the new body really holds it.
  const cambios: Record<
    string,
    {
      antes?: (token: string) => Promise<void>;
      cambio: (donde: Donde, token: string) => Promise<void>;
      despues: (cuerpo: { alimentos: { id: number }[]; frecuentes: unknown }) => void;
    }
  > = {
    'un alimento anotado': {
      cambio: (donde, token) => anotar(donde, token, { fecha: '2025-03-14', comidas: [comidaCon(2, 40)] }),
      despues: (c) => expect(c.frecuentes).toEqual([{ id: 2, gramos: 40 }]),
    },
    'los gramos de un día ya anotado, en los mismos días': {
      // The same day is logged before and after and only the grams move from 40 to 55, so a
      // validator that looked just at which days exist would miss this change.
      antes: (token) => anotar('en este proceso', token, { fecha: '2025-03-14', comidas: [comidaCon(2, 40)] }),
      cambio: (donde, token) => anotar(donde, token, { fecha: '2025-03-14', comidas: [comidaCon(2, 55)] }),
      despues: (c) => expect(c.frecuentes).toEqual([{ id: 2, gramos: 55 }]),
    },
    'un alimento que pasa a ser el más anotado': {
      // Food 2 starts ahead, with two entries against one for food 1.
      antes: async (token) => {
        await anotar('en este proceso', token, { fecha: '2025-03-13', comidas: [comidaCon(2, 40)] });
        await anotar('en este proceso', token, { fecha: '2025-03-14', comidas: [comidaCon(2, 40), comidaCon(1, 100)] });
      },
      // Two more entries take food 1 to three against two, so it moves to first place. They belong
      // to an earlier day, so its grams stay at the 100 of the 14th and do not become 90 or 80.
      cambio: (donde, token) =>
        anotar(donde, token, { fecha: '2025-03-12', comidas: [comidaCon(1, 90), comidaCon(1, 80)] }),
      despues: (c) =>
        expect(c.frecuentes).toEqual([
          { id: 1, gramos: 100 },
          { id: 2, gramos: 40 },
        ]),
    },
    'el catálogo importado': {
      cambio: async (donde) => {
        const nuevo = { ...ALIMENTOS_MINI.alimentos[0]!, id: ++idNuevo, nombre: `Sopaipilla ${idNuevo}` };
        await en(donde).coach.importarAlimentos({ alimentos: [nuevo] });
      },
      // Read after cambio in the same test, so idNuevo is still the id that was just imported.
      despues: (c) => expect(c.alimentos.map((a) => a.id)).toContain(idNuevo),
    },
  };

  // Pairs each change with each place it can be made, one test per pair.
  it.each(Object.keys(cambios).flatMap((cambio) => DONDES.map((donde) => [cambio, donde] as const)))(
    '%s %s: otro ETag y la respuesta nueva, para quien tenía el anterior',
    async (nombre, donde) => {
      const { token } = await p.cliente();
      const { antes, cambio, despues } = cambios[nombre]!;
      await antes?.(token);
      const viejo = (await pedir(token)).cabeceras.get('etag')!;
      // Confirms that the old tag is good before the change; without this, the 200 afterwards
      // could come from a tag that never matched.
      expect((await pedir(token, viejo)).estado).toBe(304);
      await cambio(donde, token);
      const r = await pedir(token, viejo);
      expect(r.estado).toBe(200);
      despues(r.cuerpo);
      const nuevo = r.cabeceras.get('etag')!;
      expect(nuevo).not.toBe(viejo);
      expect((await pedir(token, nuevo)).estado).toBe(304);
    },
  );

  it.each(DONDES)('una nota sin comidas %s deja el mismo ETag: el teléfono sigue con su catálogo', async (donde) => {
    const { token } = await p.cliente();
    await anotar('en este proceso', token, { fecha: '2025-03-14', comidas: [comidaCon(3, 150)] });
    const etag = (await pedir(token)).cabeceras.get('etag')!;
    // The note is for the day that already has the meal and leaves comidas out, so the unchanged
    // tag also shows that the meal was kept. Water, weight and training are not part of the
    // catalogue answer.
    await anotar(donde, token, { fecha: '2025-03-14', agua_litros: 2, peso_kg: 70 });
    await anotar(donde, token, { fecha: '2025-03-15', entreno: true, series: [] });
    const r = await pedir(token, etag);
    expect([r.estado, r.cabeceras.get('etag')]).toEqual([304, etag]);
  });

  it('lo que se guarda de un cliente no se responde a otro', async () => {
    const uno = await p.cliente();
    const dos = await p.cliente();
    await anotar('en este proceso', uno.token, { fecha: '2025-03-14', comidas: [comidaCon(2, 40)] });
    const deUno = await pedir(uno.token);
    const deDos = await pedir(dos.token);
    // Only the first client logged a meal, so the second must get an empty list although its
    // request came right after on the same server.
    expect([deUno.cuerpo.frecuentes, deDos.cuerpo.frecuentes]).toEqual([[{ id: 2, gramos: 40 }], []]);
    expect(deDos.cabeceras.get('etag')).not.toBe(deUno.cabeceras.get('etag'));
    // One client's tag is no use to the other: the frequent foods differ, so the full answer is
    // sent.
    expect((await pedir(dos.token, deUno.cabeceras.get('etag')!)).estado).toBe(200);
  });
});

/** The frequent foods look back 180 days from the server's today, which moves on while the server runs. */
paraCadaAlmacen('El validador del catálogo cambia de día', (almacen) => {
  let p: Prueba;
  // The clock function reads this variable at each call, so assigning a new date moves the running
  // server's today without a restart.
  let ahora = MEDIODIA;
  beforeAll(async () => {
    p = await servidorDePrueba(almacen, { reloj: () => ahora });
    await conCatalogos(p);
  });
  afterAll(() => p?.cerrar());

  it('pasada la medianoche, un alimento de hace 180 días deja de ser frecuente', async () => {
    const { token } = await p.cliente();
    // 16 September 2024 is exactly 180 days before 15 March 2025, the last day that still counts;
    // seen from 16 March it is 181 days back.
    const anotado = await p.pedir('POST', '/registro.php', {
      token,
      cuerpo: { fecha: '2024-09-16', comidas: [comidaCon(2, 40)] },
    });
    expect(anotado.estado).toBe(200);
    const sabado = await p.pedir('GET', '/alimentos.php', { token });
    expect(sabado.cuerpo.frecuentes).toEqual([{ id: 2, gramos: 40 }]);
    const etag = sabado.cabeceras.get('etag')!;
    expect((await p.pedir('GET', '/alimentos.php', { token, cabeceras: { 'if-none-match': etag } })).estado).toBe(304);
    // Adds 24 hours in milliseconds, from noon on Saturday to noon on Sunday.
    ahora = new Date(MEDIODIA.getTime() + 86_400_000);
    const domingo = await p.pedir('GET', '/alimentos.php', { token, cabeceras: { 'if-none-match': etag } });
    // Nothing was written in between, so the date alone must empty the list and retire the old
    // tag.
    expect([domingo.estado, domingo.cuerpo.frecuentes]).toEqual([200, []]);
    expect(domingo.cabeceras.get('etag')).not.toBe(etag);
  });
});

describe('Compresión de las respuestas de la API', () => {
  let p: Prueba;
  let token: string;
  beforeAll(async () => {
    p = await servidorDePrueba({ nombre: 'SQLite', pg: null, disponible: true }, { reloj: () => MEDIODIA });
    // A catalogue of some size, as a coach's is.
    const [modelo] = ALIMENTOS_MINI.alimentos;
    // Two hundred copies with ids 1 to 200 take the JSON well past the 1024 bytes that the tests
    // below compare against.
    await p.servidor.coach.importarAlimentos({
      alimentos: Array.from({ length: 200 }, (_, i) => ({ ...modelo!, id: i + 1, nombre: `Alimento ${i + 1}` })),
    });
    // The outer parentheses are required: a statement that starts with a brace would be read as a
    // block, not as an assignment to token.
    ({ token } = await p.cliente());
  });
  afterAll(() => p?.cerrar());

  it.each([
    ['br', zlib.brotliDecompressSync],
    ['gzip', zlib.gunzipSync],
  ] as const)(
    'una respuesta grande va en %s si el teléfono lo acepta, con el mismo JSON dentro',
    async (codificacion, abrir) => {
      // Goes through pedirCrudo because fetch decompresses bodies itself, which would hide the
      // bytes actually sent. This first request names no encoding and serves as the plain
      // reference.
      const llano = await pedirCrudo(p.servidor.direccion, `${PREFIJO_API}/alimentos.php`, {
        authorization: `Bearer ${token}`,
      });
      expect(llano.cabeceras['content-encoding']).toBeUndefined();
      expect(llano.bytes.length).toBeGreaterThan(1024);
      const r = await pedirCrudo(p.servidor.direccion, `${PREFIJO_API}/alimentos.php`, {
        authorization: `Bearer ${token}`,
        'accept-encoding': `${codificacion}, identity`,
      });
      expect(r.cabeceras['content-encoding']).toBe(codificacion);
      // Vary tells caches that the answer depends on Accept-Encoding, so a compressed copy is not
      // handed to a client that cannot open it.
      expect(r.cabeceras.vary).toMatch(/accept-encoding/i);
      expect(r.bytes.length).toBeLessThan(llano.bytes.length);
      expect(JSON.parse(abrir(r.bytes).toString('utf8'))).toEqual(JSON.parse(llano.bytes.toString('utf8')));
    },
  );

  it('una respuesta corta va tal cual, aunque el teléfono acepte compresión', async () => {
    // No token is sent, which is a simple way to get a short answer: the 401 error in JSON.
    const r = await pedirCrudo(p.servidor.direccion, `${PREFIJO_API}/inicio.php`, { 'accept-encoding': 'br, gzip' });
    expect(r.estado).toBe(401);
    expect(r.bytes.length).toBeLessThan(1024);
    expect(r.cabeceras['content-encoding']).toBeUndefined();
    expect(JSON.parse(r.bytes.toString('utf8'))).toMatchObject({ ok: false, clave: 'sin_sesion' });
  });

  it('el navegador puede pedir con If-None-Match desde la app y leer el ETag de la respuesta', async () => {
    const origen = 'capacitor://localhost';
    // The preflight a browser sends before the real request: authorization and If-None-Match are
    // not among the headers a page may send across origins without asking.
    const previa = await fetch(`${p.servidor.direccion}${PREFIJO_API}/alimentos.php`, {
      method: 'OPTIONS',
      headers: {
        origin: origen,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization, if-none-match',
      },
    });
    expect(previa.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('if-none-match');
    const r = await p.pedir('GET', '/alimentos.php', { token, cabeceras: { origin: origen } });
    // ETag is not one of the response headers that scripts can read across origins by default, so
    // it has to be exposed by name.
    expect(r.cabeceras.get('access-control-expose-headers')?.toLowerCase()).toContain('etag');
  });
});
