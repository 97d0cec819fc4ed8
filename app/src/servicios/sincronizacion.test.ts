/*
 * Drives saves, queue uploads and connectivity reports against a fake platform, one scripted
 * scenario per test. A shared setup builds a store, an API client and the engine on the same
 * fakes, so a test can script the server's answers, act, then read the requests sent, the stored
 * queue and the recorded counts and refusals. Answers are consumed in the order they were
 * scripted, one per request, so they must be lined up before the request that needs them. For
 * overlaps, one answer is held back while other work runs, then released by hand. Stamps are
 * stripped before comparing, except where a test is about them.
 */
import type { PeticionRegistro } from '@torvelo/contrato';
import { describe, expect, it } from 'vitest';
import type { TipoRed } from '../plataforma/conectividad';
import { plataformaFalsa } from '../plataforma/falsos';
import type { ClienteHttpFalso, RespuestaHttp } from '../plataforma/http';
import { Almacen } from './almacen';
import { Api, ErrorApi } from './api';
import { serieDeEjemplo as serie } from './ejemplos';
import { Sincronizador } from './sincronizacion';

const AYER = '2026-01-14';
const HOY = '2026-01-15';

/**
 * The raw store key behind the queue of account 7, the account that preparar opens. Tests use it
 * to compare the stored text exactly or to plant content that the normal methods would not write.
 */
const COLA = 'c/7/pendientes';

/** Records as the tests write them: without the stamps the engine puts on every part. */
function sinSellos<T>(x: T): T {
  // Handles a whole queue by cleaning each record in it; the index that map also passes is
  // ignored.
  if (Array.isArray(x)) return x.map(sinSellos) as T;
  // The null check is needed because typeof null is 'object'; enviados can pass null for a request
  // without a body.
  if (typeof x !== 'object' || x === null) return x;
  // Removes the stamps at the top level of a record only. The values of its parts are left
  // untouched, so a difference inside a series still fails the comparison.
  const { sellos: _sellos, ...resto } = x as Record<string, unknown>;
  return resto as T;
}

/**
 * Builds a fresh engine with account 7 open and a token stored. Both listeners are attached before
 * any test acts, so conteos and rechazos hold the full sequence of changes, not just the last
 * value.
 */
function preparar() {
  const p = plataformaFalsa();
  p.almacenSeguro.valores.set('token', 't1');
  const api = new Api(p.http, p.almacenSeguro, 'http://servidor.prueba/api/app');
  const almacen = new Almacen(p.claves, p.reloj);
  void almacen.abrirCuenta('7');
  const sinc = new Sincronizador(almacen, api, p.conectividad);
  const conteos: number[] = [];
  sinc.pendientes.escuchar((n) => conteos.push(n));
  const rechazos: (string | null)[] = [];
  sinc.rechazo.escuchar((r) => rechazos.push(r));
  return { ...p, api, almacen, sinc, conteos, rechazos };
}

const respuesta = (estado: number, cuerpo: unknown): RespuestaHttp => ({
  estado,
  cuerpo: new TextEncoder().encode(JSON.stringify(cuerpo)),
});

/** An answer that arrives only when the test says so. */
function diferido(http: ClienteHttpFalso) {
  // The Promise executor runs synchronously, so this placeholder is already replaced by the real
  // resolver when diferido returns.
  let soltar: (r: RespuestaHttp) => void = () => {};
  const promesa = new Promise<RespuestaHttp>((r) => {
    soltar = r;
  });
  // Takes one place in the line of scripted answers: the next request gets this pending promise,
  // and answers scripted afterwards serve the requests after it, even while this one is still
  // open.
  http.con(() => promesa);
  return { soltar: (estado = 200, cuerpo: unknown = { ok: true }) => soltar(respuesta(estado, cuerpo)) };
}

/**
 * Bodies in the order the requests were made, whether or not they succeeded. A failed save
 * therefore still shows up here, which the tests on merging rely on.
 */
const enviados = (http: ClienteHttpFalso): unknown[] =>
  http.pedidos.map((p) => sinSellos(JSON.parse(p.cuerpo ?? 'null')));
/**
 * A timer fires only after the pending promise callbacks have run, so awaiting this lets work
 * started without await advance until it is blocked, for instance on an answer from diferido.
 */
const calma = () => new Promise((r) => setTimeout(r, 0));

/**
 * Queues straight through the store, so no request is made. Each call is awaited to make the queue
 * order match the argument order. The final recount brings the engine's count up to date, so
 * conteos starts with the number of distinct dates queued.
 */
async function encolados(...registros: PeticionRegistro[]) {
  const ctx = preparar();
  for (const r of registros) await ctx.almacen.encolar(r);
  await ctx.sinc._contar();
  return ctx;
}

describe('Sincronizador.guardar', () => {
  it('sends the record merged over the queued one of its date, then dequeues, remembers and recounts', async () => {
    // Both the queued record and the new save carry peso_kg for the same date: 71 is queued, 72 is
    // saved, and 72 must win. The parts found only in the queued record travel along unchanged.
    const ctx = await encolados(
      { fecha: AYER, peso_kg: 70 },
      { fecha: HOY, entreno: true, series: [serie(1)], peso_kg: 71 },
    );
    ctx.http.responder(200, { ok: true });
    await expect(ctx.sinc.guardar({ fecha: HOY, comidas: [], peso_kg: 72 })).resolves.toBe(true);
    expect(enviados(ctx.http)).toEqual([{ fecha: HOY, entreno: true, series: [serie(1)], peso_kg: 72, comidas: [] }]);
    expect(ctx.http.pedidos[0]?.url).toBe('http://servidor.prueba/api/app/registro.php');
    expect(sinSellos(await ctx.almacen.pendientes())).toEqual([{ fecha: AYER, peso_kg: 70 }]);
    expect(sinSellos((await ctx.almacen.enviadoDe(HOY))?.cuerpo)).toEqual({
      fecha: HOY,
      entreno: true,
      series: [serie(1)],
      peso_kg: 72,
      comidas: [],
    });
    // The 2 comes from the recount in encolados; the 1 follows once the sent date has left the
    // queue.
    expect(ctx.conteos).toEqual([2, 1]);
  });

  it('sends a record alone when nothing of its date is queued', async () => {
    const ctx = preparar();
    ctx.http.responder(200, { ok: true });
    await expect(ctx.sinc.guardar({ fecha: HOY, entreno: false, series: [] })).resolves.toBe(true);
    expect(enviados(ctx.http)).toEqual([{ fecha: HOY, entreno: false, series: [] }]);
    expect(ctx.sinc.pendientes.valor).toBe(0);
    // The count was 0 and stays 0, and a listener hears changes only, so nothing is recorded.
    expect(ctx.conteos).toEqual([]);
  });

  // Each case scripts the next answer. What they share is that the server neither stored the
  // record for certain nor flagged it as refused, so guardar resolves to false instead of
  // rejecting.
  it.each<[string, (h: ClienteHttpFalso) => void]>([
    ['no connection', (h) => h.fallar('conexion')],
    ['a broken exchange', (h) => h.fallar('protocolo')],
    ['the time running out', (h) => h.fallar('otra')],
    ['a server fault', (h) => h.responder(500, { ok: false })],
    ['an unreadable answer', (h) => h.responder(200, '<html>')],
    ['a refusal with another status', (h) => h.responder(404, { ok: false })],
    ['"ok" false with status 200', (h) => h.responder(200, { ok: false })],
  ])('queues the record and answers false on %s', async (_caso, fallar) => {
    const ctx = await encolados({ fecha: HOY, series: [serie(1)], entreno: true }, { fecha: AYER, peso_kg: 70 });
    fallar(ctx.http);
    await expect(ctx.sinc.guardar({ fecha: HOY, series: [serie(2)], comidas: [] })).resolves.toBe(false);
    // The date saved again moves behind the other one: HOY was queued first but ends last. A part
    // present in both is replaced whole, so series holds serie(2) alone, not both sets.
    expect(sinSellos(await ctx.almacen.pendientes())).toEqual([
      { fecha: AYER, peso_kg: 70 },
      { fecha: HOY, series: [serie(2)], entreno: true, comidas: [] },
    ]);
    expect(ctx.sinc.pendientes.valor).toBe(2);
  });

  it('keeps one queued record with the union of two saves without connection, the second winning', async () => {
    const ctx = await encolados({ fecha: AYER, entreno: false });
    ctx.http.fallar('conexion').fallar('conexion');
    await ctx.sinc.guardar({ fecha: HOY, entreno: true, series: [serie(1)], peso_kg: 70 });
    await ctx.sinc.guardar({ fecha: HOY, comidas: [], peso_kg: 71 });
    expect(sinSellos(await ctx.almacen.pendientes())).toEqual([
      { fecha: AYER, entreno: false },
      { fecha: HOY, entreno: true, series: [serie(1)], peso_kg: 71, comidas: [] },
    ]);
    // The second save sent the union too.
    expect(enviados(ctx.http)[1]).toEqual({ fecha: HOY, entreno: true, series: [serie(1)], peso_kg: 71, comidas: [] });
    // The first offline save takes the count from 1 to 2. The second merges into the record of the
    // same date, so the count stays at 2 and no third entry appears.
    expect(ctx.conteos).toEqual([1, 2]);
  });

  it('raises a refusal and leaves the queue as it was', async () => {
    const ctx = await encolados({ fecha: HOY, peso_kg: 70 });
    // Compares the stored text itself, stamps included, so even a rewrite that only changed a
    // stamp would be noticed.
    const antes = ctx.claves.valores.get(COLA);
    ctx.http.responder(422, { ok: false, mensaje: 'No cuadra.' });
    // Turns the rejection into a value so that several of its properties can be checked. Had the
    // save resolved, e would be a boolean and the instanceof check would fail.
    const e = await ctx.sinc.guardar({ fecha: HOY, comidas: [] }).catch((e: unknown) => e);
    expect(e).toBeInstanceOf(ErrorApi);
    expect((e as ErrorApi).rechazado).toBe(true);
    expect((e as ErrorApi).mensaje).toBe('No cuadra.');
    expect(ctx.claves.valores.get(COLA)).toBe(antes);
    expect(ctx.sinc.pendientes.valor).toBe(1);
    expect(ctx.claves.valores.has('c/7/enviado')).toBe(false);
  });

  it('queues the record for its account when the session ended, then raises', async () => {
    const ctx = await encolados({ fecha: HOY, peso_kg: 70 });
    ctx.http.responder(401, { ok: false, mensaje: 'Tu sesión venció.' });
    const e = await ctx.sinc.guardar({ fecha: HOY, comidas: [] }).catch((e: unknown) => e);
    expect((e as ErrorApi).sesionVencida).toBe(true);
    // Names the account explicitly, so the check does not depend on which account is open after
    // the 401. The record is both queued and reported as an error: the caller learns of the ended
    // session and the note is kept.
    expect(sinSellos(await ctx.almacen.pendientes('7'))).toEqual([{ fecha: HOY, peso_kg: 70, comidas: [] }]);
    expect(ctx.sinc.pendientes.valor).toBe(1);
  });

  // Running out of time counts as having no connection, while a 502 counts as a server fault
  // whether or not its body can be parsed.
  it.each<[string, (h: ClienteHttpFalso) => void, 'sinConexion' | 'fallaServidor']>([
    ['no connection', (h) => h.fallar('conexion'), 'sinConexion'],
    ['the time running out', (h) => h.fallar('otra'), 'sinConexion'],
    ['a server fault', (h) => h.responder(502, { ok: false }), 'fallaServidor'],
    ['an unreadable answer', (h) => h.responder(502, '<html>Bad gateway</html>'), 'fallaServidor'],
  ])('says why the record stayed on the phone after %s', async (_caso, fallar, motivo) => {
    const ctx = preparar();
    fallar(ctx.http);
    await expect(ctx.sinc.guardarConMotivo({ fecha: HOY, peso_kg: 70 })).resolves.toEqual({ enviado: false, motivo });
  });

  it('never sends a record under a session of another account, and keeps it for its own', async () => {
    const ctx = preparar();
    const enVuelo = diferido(ctx.http);
    const primera = ctx.sinc.guardar({ fecha: HOY, peso_kg: 70 });
    // The first request must already be out under account 7 before the account changes; without
    // this pause the switch could come first and the test would check something else.
    await calma();
    void ctx.almacen.abrirCuenta('8');
    ctx.http.responder(200, { ok: true });
    const segunda = ctx.sinc.guardar({ fecha: HOY, peso_kg: 71 });
    // The late 401 belongs to the first save, so its record goes to the queue of account 7
    // although account 8 is open by now. The second save is unaffected and resolves to true.
    enVuelo.soltar(401, { ok: false });
    await expect(primera).rejects.toMatchObject({ sesionVencida: true });
    await expect(segunda).resolves.toBe(true);
    expect(sinSellos(await ctx.almacen.pendientes('7'))).toEqual([{ fecha: HOY, peso_kg: 70 }]);
    expect(enviados(ctx.http)).toEqual([
      { fecha: HOY, peso_kg: 70 },
      { fecha: HOY, peso_kg: 71 },
    ]);
  });

  it('stamps every part it sends and queues, each later save after the earlier ones', async () => {
    const ctx = preparar();
    ctx.http.fallar('conexion').fallar('conexion');
    await ctx.sinc.guardar({ fecha: HOY, series: [serie(1)], entreno: true });
    await ctx.sinc.guardar({ fecha: HOY, peso_kg: 70 });
    const [r] = await ctx.almacen.pendientes();
    const sellos = r?.sellos as Record<string, string>;
    expect(Object.keys(sellos).sort()).toEqual(['entreno', 'peso_kg', 'series']);
    // Parts noted in one save share one stamp. Stamps compare as plain strings, and the later
    // save's must be greater, although the test never moves the clock between the two.
    expect(sellos.series).toBe(sellos.entreno);
    expect(sellos.peso_kg! > sellos.series!).toBe(true);
  });

  it('passes on a failure that is not an ErrorApi', async () => {
    const ctx = preparar();
    ctx.http.fallar('conexion');
    await ctx.almacen.sellar();
    // From here on, writes to the store fail. The offline save cannot be queued, so the error must
    // reach the caller; resolving to false would claim that the record is waiting on the phone.
    ctx.claves.fallarEscrituras = true;
    await expect(ctx.sinc.guardar({ fecha: HOY, entreno: false })).rejects.toThrow('No se pudo escribir.');
  });

  it('refuses a record without a date before sending anything', async () => {
    const ctx = preparar();
    // @ts-expect-error: a record always names its date
    await expect(ctx.sinc.guardar({ entreno: false })).rejects.toBeInstanceOf(TypeError);
    expect(ctx.http.pedidos).toEqual([]);
  });
});

describe('Sincronizador.subirPendientes', () => {
  it('sends three queued dates in order; a refused one is dropped and reported', async () => {
    // Three dates meet three answers: the 12th is stored, the 13th is refused with 422, the 14th
    // is stored. The refusal takes the 13th out of the queue and the loop still goes on to the
    // 14th.
    const ctx = await encolados({ fecha: '2026-01-12', peso_kg: 70 }, { fecha: '2026-01-13' }, { fecha: AYER });
    ctx.http
      .responder(200, { ok: true })
      .responder(422, { ok: false, mensaje: 'Ese día no existe.' })
      .responder(200, { ok: true });
    await ctx.sinc.subirPendientes();
    expect(enviados(ctx.http)).toEqual([
      { fecha: '2026-01-12', peso_kg: 70 },
      { fecha: '2026-01-13' },
      { fecha: AYER },
    ]);
    expect(ctx.rechazos).toEqual(['Lo anotado el 2026-01-13 no se pudo guardar: Ese día no existe.']);
    expect(sinSellos(await ctx.almacen.pendientes())).toEqual([]);
    expect(ctx.sinc.pendientes.valor).toBe(0);
    expect(sinSellos((await ctx.almacen.enviadoDe(AYER))?.cuerpo)).toEqual({ fecha: AYER });
  });

  it.each<[string, (h: ClienteHttpFalso) => void]>([
    ['the connection is lost', (h) => h.fallar('conexion')],
    ['the server fails', (h) => h.responder(503, { ok: false })],
    ['the answer is unreadable', (h) => h.responder(200, 'x')],
    ['the session expired', (h) => h.responder(401, { ok: false })],
  ])('stops at the second of three when %s, keeping it and the third', async (_caso, fallar) => {
    const ctx = await encolados({ fecha: '2026-01-12' }, { fecha: '2026-01-13' }, { fecha: AYER });
    // The first date succeeds and the case's failure meets the second. Exactly two requests prove
    // that the third was not tried. An expired session also ends the upload quietly, without a
    // rejection or a refusal message.
    ctx.http.responder(200, { ok: true });
    fallar(ctx.http);
    await ctx.sinc.subirPendientes();
    expect(ctx.http.pedidos).toHaveLength(2);
    expect(sinSellos(await ctx.almacen.pendientes())).toEqual([{ fecha: '2026-01-13' }, { fecha: AYER }]);
    expect(ctx.sinc.pendientes.valor).toBe(2);
    expect(ctx.rechazos).toEqual([]);
  });

  it('keeps a record refused without a flag and goes on with the next', async () => {
    const ctx = await encolados({ fecha: '2026-01-13' }, { fecha: AYER });
    // Unlike a 5xx or a lost connection, this answer concerns one record: it stays queued, without
    // being dropped, and the upload moves on to the next date.
    ctx.http.responder(403, { ok: false }).responder(200, { ok: true });
    await ctx.sinc.subirPendientes();
    expect(sinSellos(await ctx.almacen.pendientes())).toEqual([{ fecha: '2026-01-13' }]);
    expect(ctx.sinc.pendientes.valor).toBe(1);
  });

  it('remembers today sent before yesterday', async () => {
    // The newer date is queued, and so sent, first. Sending the older one afterwards must not
    // replace what is remembered, so HOY is still found and AYER gives null.
    const ctx = await encolados({ fecha: HOY, peso_kg: 70 }, { fecha: AYER, peso_kg: 69 });
    ctx.http.responder(200, { ok: true }).responder(200, { ok: true });
    await ctx.sinc.subirPendientes();
    expect(sinSellos((await ctx.almacen.enviadoDe(HOY))?.cuerpo)).toEqual({ fecha: HOY, peso_kg: 70 });
    await expect(ctx.almacen.enviadoDe(AYER)).resolves.toBeNull();
  });

  it('ignores a start while an upload runs, and runs again once it is over', async () => {
    const ctx = await encolados({ fecha: HOY });
    const primera = diferido(ctx.http);
    const subida = ctx.sinc.subirPendientes();
    await calma();
    // Must return at once without waiting for the running upload: the first answer is released
    // only further down, so waiting here would hang the test.
    await ctx.sinc.subirPendientes();
    expect(ctx.http.pedidos).toHaveLength(1);
    primera.soltar(500, { ok: false });
    await subida;
    ctx.http.responder(200, { ok: true });
    await ctx.sinc.subirPendientes();
    expect(ctx.http.pedidos).toHaveLength(2);
    expect(ctx.sinc.pendientes.valor).toBe(0);
  });

  it('leaves a date first queued during the upload for the next one', async () => {
    const ctx = await encolados({ fecha: AYER });
    const primera = diferido(ctx.http);
    const subida = ctx.sinc.subirPendientes();
    await calma();
    // Consumed by the save below, not by the upload, whose request is already out. A save of
    // another date does not wait for the upload.
    ctx.http.fallar('conexion');
    await expect(ctx.sinc.guardar({ fecha: HOY, peso_kg: 70 })).resolves.toBe(false);
    primera.soltar();
    await subida;
    // Two requests and no third: the upload works through the dates that were queued when it
    // began, so HOY, added while AYER was in flight, is left alone.
    expect(enviados(ctx.http)).toEqual([{ fecha: AYER }, { fecha: HOY, peso_kg: 70 }]);
    expect(sinSellos(await ctx.almacen.pendientes())).toEqual([{ fecha: HOY, peso_kg: 70 }]);
    expect(ctx.sinc.pendientes.valor).toBe(1);
  });

  it('frees itself and recounts when a failure that is not an ErrorApi ends it', async () => {
    const ctx = await encolados({ fecha: '2026-01-13' }, { fecha: AYER });
    // The server accepts the first record, but the queue cannot be rewritten to remove it, so the
    // upload rejects and both records remain.
    ctx.http.responder(200, { ok: true });
    ctx.claves.fallarEscrituras = true;
    await expect(ctx.sinc.subirPendientes()).rejects.toThrow('No se pudo escribir.');
    expect(ctx.sinc.pendientes.valor).toBe(2);
    ctx.claves.fallarEscrituras = false;
    // Two answers are needed because the record already accepted is sent again. That this second
    // upload runs at all shows that the failed one did not leave the engine marked as busy.
    ctx.http.responder(200, { ok: true }).responder(200, { ok: true });
    await ctx.sinc.subirPendientes();
    expect(ctx.sinc.pendientes.valor).toBe(0);
  });
});

describe('Sincronizador: a save and an upload at the same time', () => {
  it('does not resend an older copy of a date that a save sent while the upload was busy', async () => {
    const ctx = await encolados({ fecha: AYER }, { fecha: HOY, series: [serie(1)] });
    const primera = diferido(ctx.http);
    const subida = ctx.sinc.subirPendientes();
    await calma();
    ctx.http.responder(200, { ok: true });
    await expect(ctx.sinc.guardar({ fecha: HOY, series: [serie(2)] })).resolves.toBe(true);
    primera.soltar();
    await subida;
    // The save sent HOY and removed it from the queue, so the upload finds nothing for that date
    // and skips it. Sending the copy it started with would add a third request carrying serie(1).
    expect(enviados(ctx.http)).toEqual([{ fecha: AYER }, { fecha: HOY, series: [serie(2)] }]);
    expect(ctx.sinc.pendientes.valor).toBe(0);
  });

  it('sends what is queued for a date when the upload reaches it, with anything merged in meanwhile', async () => {
    const ctx = await encolados({ fecha: AYER }, { fecha: HOY, series: [serie(1)] });
    const primera = diferido(ctx.http);
    const subida = ctx.sinc.subirPendientes();
    await calma();
    ctx.http.fallar('conexion');
    await expect(ctx.sinc.guardar({ fecha: HOY, comidas: [] })).resolves.toBe(false);
    ctx.http.responder(200, { ok: true });
    primera.soltar();
    await subida;
    // Index 2 because the requests are AYER from the upload, the failed save of HOY, then HOY from
    // the upload. The last one is read from the queue at that moment, so it includes comidas.
    expect(enviados(ctx.http)[2]).toEqual({ fecha: HOY, series: [serie(1)], comidas: [] });
    expect(ctx.sinc.pendientes.valor).toBe(0);
  });

  it('lets a save of a date wait for the upload that is sending it, and keeps what it merges', async () => {
    const ctx = await encolados({ fecha: HOY, series: [serie(1)] });
    const primera = diferido(ctx.http);
    const subida = ctx.sinc.subirPendientes();
    await calma();
    ctx.http.fallar('conexion');
    const guardado = ctx.sinc.guardar({ fecha: HOY, comidas: [] });
    // Gives the save time to send its request if it were going to, which makes the count of one
    // below meaningful.
    await calma();
    // The save's request waits until the upload's answer for the same date is in.
    expect(ctx.http.pedidos).toHaveLength(1);
    primera.soltar();
    await expect(guardado).resolves.toBe(false);
    await subida;
    // The upload's copy reached the server; the new part stays queued for the next upload.
    expect(sinSellos(await ctx.almacen.pendientes())).toEqual([{ fecha: HOY, comidas: [] }]);
    expect(ctx.sinc.pendientes.valor).toBe(1);
  });

  it('keeps the merged record queued when the upload of the older copy fails meanwhile', async () => {
    const ctx = await encolados({ fecha: HOY, series: [serie(1)] });
    const primera = diferido(ctx.http);
    const subida = ctx.sinc.subirPendientes();
    await calma();
    ctx.http.fallar('conexion');
    const guardado = ctx.sinc.guardar({ fecha: HOY, comidas: [] });
    // The upload fails, so series is not removed from the queue. The waiting save then sends the
    // union, fails too, and the union stays queued.
    primera.soltar(500, { ok: false });
    await expect(guardado).resolves.toBe(false);
    await subida;
    expect(enviados(ctx.http)[1]).toEqual({ fecha: HOY, series: [serie(1)], comidas: [] });
    expect(sinSellos(await ctx.almacen.pendientes())).toEqual([{ fecha: HOY, series: [serie(1)], comidas: [] }]);
  });
});

describe('Sincronizador: connectivity', () => {
  // An empty report counts as no connection, and one usable network is enough even when 'ninguna'
  // is listed beside it.
  it.each<[readonly TipoRed[], number]>([
    [['ninguna'], 0],
    [[], 0],
    [['wifi'], 1],
    [['movil'], 1],
    [['otra'], 1],
    [['ninguna', 'wifi'], 1],
  ])('a report of %j starts %i uploads', async (tipos, subidas) => {
    const ctx = await encolados({ fecha: HOY });
    ctx.http.responder(200, { ok: true });
    ctx.conectividad.informar(tipos);
    await calma();
    expect(ctx.http.pedidos).toHaveLength(subidas);
  });

  it('starts one upload for two reports in quick succession', async () => {
    const ctx = await encolados({ fecha: AYER }, { fecha: HOY });
    ctx.http.responder(200, { ok: true }).responder(200, { ok: true });
    ctx.conectividad.informar(['movil']);
    // Arrives while the upload from the first report is still running, so it starts nothing and
    // each date is sent once.
    ctx.conectividad.informar(['wifi']);
    await calma();
    expect(enviados(ctx.http)).toEqual([{ fecha: AYER }, { fecha: HOY }]);
    expect(ctx.sinc.pendientes.valor).toBe(0);
  });

  it('watches from creation until cerrar, which also releases the listeners', async () => {
    const ctx = await encolados({ fecha: HOY });
    expect(ctx.conectividad.escuchando).toBe(1);
    ctx.sinc.cerrar();
    expect(ctx.conectividad.escuchando).toBe(0);
    ctx.conectividad.informar(['wifi']);
    await calma();
    expect(ctx.http.pedidos).toEqual([]);
    // A copy is needed because conteos is the live array that the listener appends to; comparing
    // it with itself would prove nothing.
    const antes = [...ctx.conteos];
    ctx.http.fallar('conexion');
    await ctx.sinc.guardar({ fecha: AYER });
    // After cerrar a save still works and the value still goes from 1 to 2; only the listeners are
    // no longer told.
    expect(ctx.sinc.pendientes.valor).toBe(2);
    expect(ctx.conteos).toEqual(antes);
  });
});

describe('Sincronizador._contar', () => {
  it('sets the count from the stored queue and returns it', async () => {
    const ctx = preparar();
    // The stored list holds an entry that is not a record. It is skipped rather than causing a
    // failure, so three entries give a count of 2.
    ctx.claves.valores.set(COLA, JSON.stringify([{ fecha: '2026-01-14' }, 'x', { fecha: '2026-01-15' }]));
    await expect(ctx.sinc._contar()).resolves.toBe(2);
    expect(ctx.sinc.pendientes.valor).toBe(2);
    await ctx.sinc._contar();
    // The second recount finds the same number, so the listener is not called again.
    expect(ctx.conteos).toEqual([2]);
  });
});
