/*
 * Tests the day's snapshot that `/inicio.php` answers: its content as data change, its compressed
 * bytes, and the text it is assembled from. The first suites share one pattern: ask once so the
 * server has something to keep, change the data through this server or another one on the same
 * store, then ask again and expect the new state. A movable clock does the same for the change of
 * day. The compression suite fixes the clock so that answers can be compared byte by byte. The
 * last suite needs no server and checks the string builders against `JSON.stringify` on generated
 * values.
 */
import zlib from 'node:zlib';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { conOtroProceso, enviarA } from '../../pruebas/otro_proceso';
import {
  clienteCompleto,
  conCatalogos,
  MEDIODIA,
  type Prueba,
  paraCadaAlmacen,
  pedirCrudo,
  RUTINA_MINI,
  servidorDePrueba,
} from '../../pruebas/pruebas';
import { PREFIJO_API, type Servidor } from '../servidor';
import { cierreDelResumen, comienzoDelResumen, type PartesDelResumen, vezPasadaEscrita } from './inicio';

/** The routine a server keeps between snapshots is never older than the stored one. */
paraCadaAlmacen('La rutina del resumen del día sigue a la guardada', (almacen) => {
  // Filled in by the callback of `conOtroProceso`, so the helpers below read it when called and
  // not when the suite is declared.
  let p: Prueba;
  // Another server on the same store, as the coach's command line or a second process is.
  let otro: Servidor;
  conOtroProceso(almacen, (s) => {
    p = s.p;
    otro = s.otro;
  });

  const rutina = async (token: string) => (await p.pedir('GET', '/inicio.php', { token })).cuerpo.rutina;
  // Exercise names grouped by day, so a test can look at one day by its index.
  const nombres = (r: { dias: { ejercicios: { nombre: string }[] }[] }) =>
    r.dias.map((d) => d.ejercicios.map((e) => e.nombre));

  it('los cambios del propio cliente, y el deshacer, se ven en el resumen siguiente', async () => {
    const { token } = await clienteCompleto(p);
    const antes = await rutina(token);
    const press = antes.dias[0].ejercicios[0];
    // The answer to a removal carries in `deshacer` the body of the request that undoes it; it is
    // posted back below untouched.
    const quitar = await p.pedir('POST', '/rutina.php', { token, cuerpo: { accion: 'quitar', id: press.id } });
    expect(quitar.estado).toBe(200);
    const sin = await rutina(token);
    expect(sin.dias[0].ejercicios.map((e: { id: number }) => e.id)).not.toContain(press.id);
    // A removed exercise stays listed under its day with just its id and name.
    expect(sin.dias[0].quitados).toEqual([{ id: press.id, nombre: press.nombre }]);
    await p.pedir('POST', '/rutina.php', { token, cuerpo: quitar.cuerpo.deshacer });
    // Compares the whole routine, so the undo must also bring back the exercise's id and place and
    // clear it from `quitados`.
    expect(await rutina(token)).toEqual(antes);
  });

  it('una rutina que el coach deja desde otro proceso se ve en el resumen siguiente', async () => {
    const { token, correo } = await clienteCompleto(p);
    // This first read matters: it leaves the routine kept in this server before the other one
    // changes it. Without it, a stale copy could not show up below.
    expect(nombres(await rutina(token))[1]).toContain('Trote suave');
    const [a, b] = RUTINA_MINI.dias;
    await otro.coach.fijarRutina(correo, {
      dias: [a, { ...b!, ejercicios: [{ nombre: 'Caminata', series: 1, reps: '30 min' }] }],
    });
    expect(nombres(await rutina(token))[1]).toEqual(['Caminata']);
    // Going back to the first routine is one more change for this server to notice, not a return
    // to what it kept earlier.
    await otro.coach.fijarRutina(correo, RUTINA_MINI);
    expect(nombres(await rutina(token))[1]).toContain('Trote suave');
  });

  it('un día que se anota en otro proceso se ve en el resumen siguiente', async () => {
    const { token } = await clienteCompleto(p);
    const antes = (await p.pedir('GET', '/inicio.php', { token })).cuerpo;
    // Starts from a day with nothing noted, so the values and the counts further down can come
    // only from the other server's write.
    expect(antes.hoy).toMatchObject({ entreno: null, agua_litros: null });
    const r = await enviarA(otro, '/registro.php', token, {
      fecha: antes.fecha,
      entreno: true,
      series: [],
      agua_litros: 1.5,
    });
    expect(r.status).toBe(200);
    const despues = (await p.pedir('GET', '/inicio.php', { token })).cuerpo;
    expect(despues.hoy).toMatchObject({ entreno: true, agua_litros: 1.5 });
    // The day was neither noted nor trained before, so a single entry raises both counts by
    // exactly one.
    expect(despues.semana).toEqual({ entrenos: antes.semana.entrenos + 1, anotados: antes.semana.anotados + 1 });
  });

  // The servers are given as functions because the table is built while the suite is declared,
  // when `p` and `otro` are still unset.
  it.each([
    ['en este proceso', () => p.servidor],
    ['en otro proceso', () => otro],
  ])('una sesión que se cierra %s ya no abre el resumen', async (_donde, servidor) => {
    const { token } = await clienteCompleto(p);
    // Opens the snapshot once while the session is valid, so the refusal below is tested on a
    // server that has already read that session.
    expect((await p.pedir('GET', '/inicio.php', { token })).estado).toBe(200);
    const salida = await enviarA(servidor(), '/salir.php', token, {});
    expect(salida.status).toBe(200);
    const r = await p.pedir('GET', '/inicio.php', { token });
    expect([r.estado, r.cuerpo.clave]).toEqual([401, 'sin_sesion']);
  });

  it('la rutina que se guarda de un cliente no es la de otro', async () => {
    const uno = await clienteCompleto(p);
    const dos = await p.cliente();
    // Reads the first client's routine so the server holds one; the second client has none and
    // must get null, not the one just read.
    await rutina(uno.token);
    expect(await rutina(dos.token)).toBeNull();
  });
});

/** The day moves on while a phone keeps asking: the snapshot follows the server's today. */
paraCadaAlmacen('El resumen del día cambia de día', (almacen) => {
  let p: Prueba;
  // The server's clock is a closure over this variable, so assigning it moves the server's day
  // without a restart.
  let ahora = MEDIODIA;
  beforeAll(async () => {
    p = await servidorDePrueba(almacen, { reloj: () => ahora });
    await conCatalogos(p);
  });
  afterAll(() => p?.cerrar());

  it('pasada la medianoche, hoy es el día nuevo y la semana guarda el anterior', async () => {
    const { token } = await clienteCompleto(p);
    const anotado = await p.pedir('POST', '/registro.php', {
      token,
      cuerpo: { fecha: '2025-03-15', entreno: true, series: [], agua_litros: 2 },
    });
    expect(anotado.estado).toBe(200);
    const sabado = (await p.pedir('GET', '/inicio.php', { token })).cuerpo;
    expect([sabado.fecha, sabado.hoy.entreno, sabado.plan.dias_restantes]).toEqual(['2025-03-15', true, 5]);
    // 86,400,000 ms are 24 hours: noon of 15 March becomes noon of the 16th, and the plan's
    // remaining days go from 5 to 4.
    ahora = new Date(MEDIODIA.getTime() + 86_400_000);
    const domingo = (await p.pedir('GET', '/inicio.php', { token })).cuerpo;
    expect([domingo.fecha, domingo.hoy.fecha, domingo.hoy.entreno, domingo.plan.dias_restantes]).toEqual([
      '2025-03-16',
      '2025-03-16',
      null,
      4,
    ]);
    // The training noted on Saturday still counts on Sunday, although `hoy` has started empty.
    expect(domingo.semana).toEqual(sabado.semana);
    // The clocks are compared as text, so the stamp's format has to sort in order of time.
    expect(domingo.reloj > sabado.reloj).toBe(true);
  });
});

/**
 * `pedirCrudo` is given the path with its prefix, while `p.pedir` takes it without.
 */
const INICIO = `${PREFIJO_API}/inicio.php`;

paraCadaAlmacen('El resumen del día comprimido', (almacen) => {
  let p: Prueba;
  let token: string;
  let llano: Buffer;
  beforeAll(async () => {
    // With a fixed clock the `reloj` at the end of each answer stays the same, which lets whole
    // bodies be compared.
    p = await servidorDePrueba(almacen, { reloj: () => MEDIODIA });
    await conCatalogos(p);
    ({ token } = await clienteCompleto(p));
    // Asked with no `accept-encoding`, so these plain bytes are the reference for every case
    // below.
    const r = await pedirCrudo(p.servidor.direccion, INICIO, { authorization: `Bearer ${token}` });
    expect(r.cabeceras['content-encoding']).toBeUndefined();
    llano = r.bytes;
  });
  afterAll(() => p?.cerrar());

  // Each row has the case's name, the request's headers, the expected encoding and the function
  // that opens the body. At equal weight gzip is chosen; with `br, gzip;q=0.5` brotli's weight of
  // 1 wins.
  it.each<[string, Record<string, string>, string | undefined, (b: Buffer) => Buffer]>([
    ['gzip y brotli por igual', { 'accept-encoding': 'gzip, deflate, br' }, 'gzip', zlib.gunzipSync],
    ['solo gzip', { 'accept-encoding': 'gzip' }, 'gzip', zlib.gunzipSync],
    ['brotli antes que gzip', { 'accept-encoding': 'br, gzip;q=0.5' }, 'br', zlib.brotliDecompressSync],
    ['solo brotli', { 'accept-encoding': 'br' }, 'br', zlib.brotliDecompressSync],
    ['nada', { 'accept-encoding': 'identity' }, undefined, (b) => b],
    ['gzip, pero sin compresión', { 'accept-encoding': 'gzip', 'x-no-compression': '1' }, undefined, (b) => b],
  ])('si el teléfono acepta %s, los mismos bytes dentro', async (_caso, cabeceras, codificacion, abrir) => {
    // Twice: the second answer reuses what the first one compressed.
    for (let i = 0; i < 2; i++) {
      const r = await pedirCrudo(p.servidor.direccion, INICIO, { authorization: `Bearer ${token}`, ...cabeceras });
      expect(r.cabeceras['content-encoding']).toBe(codificacion);
      expect(r.cabeceras['content-type']).toBe('application/json; charset=utf-8');
      // `vary` must be present even on a plain answer: without the header the left side would be
      // undefined, which is not `false`.
      expect(r.cabeceras.vary?.split(', ').includes('accept-encoding')).toBe(codificacion !== undefined);
      if (codificacion) expect(r.bytes.length).toBeLessThan(llano.length * 0.75);
      expect(abrir(r.bytes).equals(llano)).toBe(true);
    }
  });

  it('un HEAD lleva las cabeceras de la respuesta tal cual, sin cuerpo', async () => {
    const r = await pedirCrudo(
      p.servidor.direccion,
      INICIO,
      { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' },
      'HEAD',
    );
    // The length announced is that of the plain body, even though the request accepts gzip.
    expect(r.cabeceras['content-encoding']).toBeUndefined();
    expect([r.cabeceras['content-length'], r.bytes.length]).toEqual([String(llano.length), 0]);
  });

  // Keep this test last: it changes the client's day, after which `llano` no longer matches what
  // the server answers.
  it('lo comprimido sigue al resumen cuando este cambia', async () => {
    const gzip = { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' };
    const antes = JSON.parse(zlib.gunzipSync((await pedirCrudo(p.servidor.direccion, INICIO, gzip)).bytes).toString());
    await p.pedir('POST', '/registro.php', { token, cuerpo: { fecha: '2025-03-15', peso_kg: 70.5 } });
    const despues = JSON.parse(
      zlib.gunzipSync((await pedirCrudo(p.servidor.direccion, INICIO, gzip)).bytes).toString(),
    );
    expect([despues.hoy.peso_kg, despues.semana.anotados]).toEqual([70.5, antes.semana.anotados + 1]);
    // With the week and the weight put back, everything else must be equal, the clock included.
    expect({ ...despues, semana: antes.semana, hoy: { ...despues.hoy, peso_kg: null } }).toEqual(antes);
  });
});

describe('El texto del resumen del día', () => {
  // Finite numbers only, since JSON has no way to write NaN or an infinity.
  const numero = fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }));
  const partes = fc.record({
    fecha: fc.string(),
    usuario: fc.record({ id: fc.nat(), nombre: fc.string({ unit: 'grapheme' }), correo: fc.string() }),
    plan: fc.option(
      fc.record({
        nombre: fc.string({ unit: 'grapheme' }),
        estado: fc.string(),
        dias_restantes: fc.option(fc.integer()),
        vence: fc.option(fc.string()),
      }),
    ),
    semana: fc.record({ entrenos: fc.nat(7), anotados: fc.nat(7) }),
    pauta: fc.option(
      fc.record({
        kcal: numero,
        proteina_g: fc.option(numero),
        carbohidrato_g: fc.option(numero),
        grasa_g: fc.option(numero),
        agua_litros: fc.option(numero),
      }),
    ),
    hoy: fc.record({
      fecha: fc.string(),
      entreno: fc.option(fc.boolean()),
      series: fc.array(fc.jsonValue()),
      comidas: fc.array(fc.jsonValue()),
      comida: fc.option(fc.dictionary(fc.string(), numero)),
      agua_litros: fc.option(numero),
      peso_kg: fc.option(numero),
    }),
  }) as unknown as fc.Arbitrary<PartesDelResumen>;

  it('es el JSON de la respuesta entera, cortado antes del reloj', () => {
    fc.assert(
      fc.property(partes, fc.option(fc.jsonValue()), fc.string(), (p, rutina, reloj) => {
        // The answer is rebuilt key by key because the comparison is between texts, where the
        // order of the keys counts as much as their values.
        const { fecha, usuario, plan, semana, pauta, hoy } = p;
        expect(comienzoDelResumen(p, JSON.stringify(rutina)) + cierreDelResumen(reloj)).toBe(
          JSON.stringify({ ok: true, fecha, usuario, plan, rutina, semana, pauta, hoy, reloj }),
        );
      }),
    );
  });

  it('con la vez pasada, la lleva después del día y antes del reloj; sin ninguna, no la nombra', () => {
    // The array may come out empty. Then `vezPasadaEscrita` gives null and the key is left out;
    // with one entry, `"vez_pasada":[…]` goes between `hoy` and `reloj`.
    const vez = fc.array(
      fc.record({
        id: fc.integer(),
        fecha: fc.string(),
        series: fc.array(fc.record({ serie: fc.integer(), peso: fc.double({ noNaN: true, noDefaultInfinity: true }) })),
        mejor: fc.record({ peso_kg: fc.integer(), rm_kg: fc.integer() }),
      }),
    );
    fc.assert(
      fc.property(partes, fc.jsonValue(), vez, fc.string(), (p, rutina, vezPasada, reloj) => {
        const { fecha, usuario, plan, semana, pauta, hoy } = p;
        const escrita = vezPasadaEscrita(vezPasada as never);
        const entera =
          vezPasada.length > 0
            ? { ok: true, fecha, usuario, plan, rutina, semana, pauta, hoy, vez_pasada: vezPasada, reloj }
            : { ok: true, fecha, usuario, plan, rutina, semana, pauta, hoy, reloj };
        expect(comienzoDelResumen(p, JSON.stringify(rutina), escrita) + cierreDelResumen(reloj)).toBe(
          JSON.stringify(entera),
        );
      }),
    );
  });
});
