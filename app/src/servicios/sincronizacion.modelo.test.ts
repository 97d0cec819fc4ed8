import type { PeticionRegistro } from '@torvelo/contrato';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AlmacenSeguroEnMemoria } from '../plataforma/almacen_seguro';
import { type AlmacenClaves, AlmacenClavesEnMemoria } from '../plataforma/claves';
import { ConectividadFalsa, type TipoRed } from '../plataforma/conectividad';
import { type ClienteHttp, FallaHttp, type PedidoHttp, type RespuestaHttp } from '../plataforma/http';
import { RelojFalso } from '../plataforma/reloj';
import { Almacen } from './almacen';
import { Api, ErrorApi } from './api';
import { Sincronizador } from './sincronizacion';

/*
 * Random runs of saves, uploads, connectivity reports and logins against a
 * server that answers in every way it can, while a scheduler reorders every
 * wait (each store operation, each request on its way out and each answer on
 * its way back) and the phone's clock moves on (or stands still). The server
 * keeps, per date and part, the note with the greatest stamp, refuses any
 * request without a valid token, and may receive a request late, after the
 * phone gave up on it. Every save writes values no other save writes, so the
 * server's log tells exactly which save's values reached it, and when.
 */

const FECHAS = ['2026-01-13', '2026-01-14', '2026-01-15'] as const;
const CLAVES = ['entreno', 'series', 'comidas', 'peso_kg'] as const;
type Clave = (typeof CLAVES)[number];

const COMPORTAMIENTOS = [
  'guarda', // 200, stored
  'rechaza', // 422, not stored
  'sesion', // 401, not stored
  'falla', // 500, not stored
  'otro', // 404 without a flag, not stored
  'sinRespuesta', // no connection, never reached the server
  'respuestaPerdida', // stored, but the answer never came back
  'tarde', // the phone gave up at once; the request reaches the server later, after others
] as const;
type Comportamiento = (typeof COMPORTAMIENTOS)[number];
// Mostly a working server, so that queues build up and get sent, with every failure in between.
const comportamiento: fc.Arbitrary<Comportamiento> = fc.oneof(
  { weight: 4, arbitrary: fc.constant('guarda' as const) },
  { weight: 3, arbitrary: fc.constantFrom(...COMPORTAMIENTOS.slice(1)) },
);

type Accion =
  | { tipo: 'guardar'; dia: number; claves: Clave[] }
  | { tipo: 'subir' }
  | { tipo: 'red'; tipos: TipoRed[] }
  | { tipo: 'esperar'; pasos: number }
  | { tipo: 'ingresar' }
  | { tipo: 'reloj'; ms: number };

const dia = fc.integer({ min: 0, max: FECHAS.length - 1 });
const claves = fc.subarray([...CLAVES], { minLength: 1 });

const accion: fc.Arbitrary<Accion> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ tipo: fc.constant('guardar' as const), dia, claves }) },
  { weight: 2, arbitrary: fc.constant({ tipo: 'subir' as const }) },
  {
    weight: 2,
    arbitrary: fc.record({
      tipo: fc.constant('red' as const),
      tipos: fc.constantFrom<TipoRed[]>(['ninguna'], [], ['wifi'], ['movil'], ['ninguna', 'otra']),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({ tipo: fc.constant('esperar' as const), pasos: fc.integer({ min: 1, max: 12 }) }),
  },
  { weight: 1, arbitrary: fc.constant({ tipo: 'ingresar' as const }) },
  // The phone's clock moves on, stands still or is set back.
  {
    weight: 2,
    arbitrary: fc.record({ tipo: fc.constant('reloj' as const), ms: fc.integer({ min: -5000, max: 5000 }) }),
  },
);

interface Guardado {
  i: number;
  fecha: string;
  claves: Clave[];
  resultado: 'esperando' | 'enviado' | 'encolado' | 'rechazado' | 'sesion';
}

interface Llegada {
  registro: Record<string, unknown>;
  comportamiento: Comportamiento;
  /** Event times: the request leaves, the answer (or failure) is back. */
  salida: number;
  vuelta: number;
  mensaje: string;
}

const hastaLaProximaEspera = () => new Promise<void>((r) => setImmediate(r));
const valor = (i: number) => `g${i}`;
const lleva = (registro: Record<string, unknown>, clave: Clave, i: number) => registro[clave] === valor(i);

function clavesPausadas(base: AlmacenClaves, s: fc.Scheduler): AlmacenClaves {
  return {
    async leer(claves) {
      await s.schedule(Promise.resolve(), `leer ${claves.join(',')}`);
      return base.leer(claves);
    },
    async cambiar(claves, calcular) {
      await s.schedule(Promise.resolve(), `cambiar ${claves.join(',')}`);
      return base.cambiar(claves, calcular);
    },
    async clavesCon(prefijo) {
      await s.schedule(Promise.resolve(), `claves ${prefijo}`);
      return base.clavesCon(prefijo);
    },
  };
}

async function correr(
  s: fc.Scheduler,
  previos: readonly { dia: number; claves: Clave[] }[],
  acciones: readonly Accion[],
  guion: readonly Comportamiento[],
): Promise<void> {
  let tiempo = 0;
  let funcionando = false;
  let sinRed = false;
  const llegadas: Llegada[] = [];
  /** Per date and part: the stored value and its stamp. */
  const servidor = new Map<string, Map<string, { valor: unknown; sello: string }>>();
  const entregados = new Set<string>(); // "clave=valor" of every value the server received
  const tokens = new Set(['t0']);
  let logins = 0;
  const inesperados: unknown[] = [];

  const almacenar = (registro: Record<string, unknown>) => {
    const fecha = String(registro.fecha);
    const sellos = (registro.sellos ?? {}) as Record<string, string>;
    const dia = servidor.get(fecha) ?? new Map<string, { valor: unknown; sello: string }>();
    servidor.set(fecha, dia);
    for (const k of CLAVES) {
      if (!(k in registro)) continue;
      const sello = sellos[k];
      if (sello === undefined) inesperados.push(new Error(`${k} llegó sin sello`));
      else if ((dia.get(k)?.sello ?? '') < sello) dia.set(k, { valor: registro[k], sello });
      entregados.add(`${k}=${String(registro[k])}`);
    }
  };

  const http: ClienteHttp = {
    async pedir(pedido: PedidoHttp): Promise<RespuestaHttp> {
      const n = llegadas.length;
      const token = pedido.cabeceras.Authorization?.replace('Bearer ', '') ?? '';
      const elegido: Comportamiento = sinRed ? 'sinRespuesta' : funcionando ? 'guarda' : (guion[n] ?? 'guarda');
      // Without a valid token the server answers 401 and stores nothing, whatever else would happen.
      const comportamiento: Comportamiento = elegido !== 'sinRespuesta' && !tokens.has(token) ? 'sesion' : elegido;
      const registro = JSON.parse(pedido.cuerpo ?? '{}') as Record<string, unknown>;
      const llegada: Llegada = {
        registro,
        comportamiento,
        salida: ++tiempo,
        vuelta: Infinity,
        mensaje: `No sirve ${n}.`,
      };
      llegadas.push(llegada);
      if (comportamiento === 'tarde') {
        void s.schedule(Promise.resolve(), `llega tarde ${n}`).then(() => almacenar(registro));
      }
      await s.schedule(Promise.resolve(), `ida ${n}`);
      if (comportamiento === 'sinRespuesta' || comportamiento === 'tarde') {
        llegada.vuelta = ++tiempo;
        throw new FallaHttp(comportamiento === 'tarde' ? 'otra' : 'conexion', 'sin respuesta');
      }
      if (comportamiento === 'guarda' || comportamiento === 'respuestaPerdida') almacenar(registro);
      // The session ends for good on the server: every token of the account stops working.
      if (comportamiento === 'sesion') tokens.clear();
      await s.schedule(Promise.resolve(), `vuelta ${n}`);
      llegada.vuelta = ++tiempo;
      const responder = (estado: number, cuerpo: { ok: boolean; mensaje?: string }) => ({
        estado,
        cuerpo: new TextEncoder().encode(JSON.stringify(cuerpo)),
      });
      switch (comportamiento) {
        case 'guarda':
          return responder(200, { ok: true });
        case 'rechaza':
          return responder(422, { ok: false, mensaje: llegada.mensaje });
        case 'sesion':
          return responder(401, { ok: false });
        case 'falla':
          return responder(500, { ok: false });
        case 'otro':
          return responder(404, { ok: false });
        case 'respuestaPerdida':
          throw new FallaHttp('otra', 'tiempo agotado');
      }
    },
  };

  const claves = new AlmacenClavesEnMemoria();
  const reloj = new RelojFalso();
  const conectividad = new ConectividadFalsa();
  const almacen = new Almacen(clavesPausadas(claves, s), reloj);
  void almacen.abrirCuenta('7');
  const seguro = new AlmacenSeguroEnMemoria();
  seguro.valores.set('token', 't0');
  const api = new Api(http, seguro, 'http://servidor.prueba/api/app');
  await api.tokenGuardado();
  const sinc = new Sincronizador(almacen, api, conectividad);
  // The same account signing in again: a new token the server accepts.
  const ingresar = () => {
    const token = `t${++logins}`;
    tokens.add(token);
    void api._guardarToken(token);
  };

  /** The queued value of a part right now, read from the store itself. */
  const enCola = (fecha: string, k: Clave): unknown => {
    const cola = JSON.parse(claves.valores.get('c/7/pendientes') ?? '[]') as Record<string, unknown>[];
    return cola.find((r) => r.fecha === fecha)?.[k];
  };
  const numero = (v: unknown) => (typeof v === 'string' ? Number(v.slice(1)) : -1);

  const rechazos: string[] = [];
  // As the Today screen does: show the refusal, then set it back to none.
  sinc.rechazo.escuchar((r) => {
    if (r === null) return;
    rechazos.push(r);
    sinc.rechazo.valor = null;
  });

  const guardados: Guardado[] = [];
  const guardar = (dia: number, claves: Clave[]) => {
    const g: Guardado = { i: guardados.length, fecha: FECHAS[dia] ?? FECHAS[0], claves, resultado: 'esperando' };
    guardados.push(g);
    const partes: Record<string, unknown> = { fecha: g.fecha };
    for (const k of claves) partes[k] = valor(g.i);
    // The engine never reads what a part holds, so each save marks its parts with a text of its own.
    const registro = partes as PeticionRegistro;
    void sinc.guardarConMotivo(registro).then(
      (r) => {
        g.resultado = r.enviado ? 'enviado' : 'encolado';
        // "Sent" means the server holds this save's values right now.
        if (r.enviado && !claves.every((k) => entregados.has(`${k}=${valor(g.i)}`)))
          inesperados.push(new Error(`guardar ${g.i} dijo enviado sin llegar al servidor`));
        // "Queued" means the queue holds them (or a later save's) once the promise settles.
        if (!r.enviado) porEstarEnCola(g);
      },
      (e: unknown) => {
        if (e instanceof ErrorApi && e.rechazado) g.resultado = 'rechazado';
        else if (e instanceof ErrorApi && e.sesionVencida) {
          g.resultado = 'sesion';
          porEstarEnCola(g);
        } else inesperados.push(e);
      },
    );
  };
  const porEstarEnCola = (g: Guardado) => {
    for (const k of g.claves) {
      if (numero(enCola(g.fecha, k)) < g.i) inesperados.push(new Error(`guardar ${g.i} no quedó en la cola (${k})`));
    }
  };
  const subir = () => {
    sinc.subirPendientes().catch((e: unknown) => inesperados.push(e));
  };

  // What an earlier session left queued on the phone.
  sinRed = true;
  for (const p of previos) guardar(p.dia, p.claves);
  await s.waitIdle();
  sinRed = false;

  for (const a of acciones) {
    if (a.tipo === 'guardar') guardar(a.dia, a.claves);
    else if (a.tipo === 'subir') subir();
    else if (a.tipo === 'red') conectividad.informar(a.tipos);
    else if (a.tipo === 'ingresar') ingresar();
    else if (a.tipo === 'reloj') reloj.avanzar(a.ms);
    else {
      const pasos = Math.min(a.pasos, s.count());
      if (pasos > 0) await s.waitNext(pasos);
    }
    // Each action is its own event: what it started runs up to its first wait before the next one.
    await hastaLaProximaEspera();
  }
  await s.waitIdle();

  expect(inesperados).toEqual([]);
  expect(guardados.filter((g) => g.resultado === 'esperando')).toEqual([]);
  expect(sinc.pendientes.valor).toBe((await s.waitFor(almacen.pendientes())).length);

  // A final upload against a server that works, signed in again, empties the queue.
  funcionando = true;
  if (tokens.size === 0) ingresar();
  await s.waitIdle();
  await s.waitFor(sinc.subirPendientes());
  await s.waitIdle();
  expect(inesperados).toEqual([]);
  expect(await s.waitFor(almacen.pendientes())).toEqual([]);
  expect(sinc.pendientes.valor).toBe(0);

  const fallidos = guardados.filter((g) => g.resultado === 'rechazado');
  const deFallido = (l: Llegada) => fallidos.some((g) => g.claves.some((k) => lleva(l.registro, k, g.i)));
  // A refusal during an upload: the request carried only queued records, no value of a refused save.
  const descartes = llegadas.filter((l) => l.comportamiento === 'rechaza' && !deFallido(l));

  // Nothing refused is sent again: a refused save's values travel once; a dropped record's never again.
  for (const g of fallidos) {
    expect(llegadas.filter((l) => g.claves.some((k) => lleva(l.registro, k, g.i)))).toHaveLength(1);
  }
  for (const d of descartes) {
    const reenvios = llegadas.filter(
      (l) => l.salida > d.vuelta && CLAVES.some((k) => k in d.registro && l.registro[k] === d.registro[k]),
    );
    expect(reenvios).toEqual([]);
  }
  expect(rechazos).toEqual(
    descartes.map((d) => `Lo anotado el ${String(d.registro.fecha)} no se pudo guardar: ${d.mensaje}`),
  );

  // Nothing noted is lost, a session that ended included: every value of a save that was not refused
  // reached the server, unless a later save of that date replaced it or a refusal of the queued
  // record dropped it (and said so).
  for (const g of guardados) {
    if (g.resultado === 'rechazado') continue;
    for (const k of g.claves) {
      const llego = entregados.has(`${k}=${valor(g.i)}`);
      const reemplazado = guardados.some(
        (h) => h.i > g.i && h.fecha === g.fecha && h.resultado !== 'rechazado' && h.claves.includes(k),
      );
      const descartado = descartes.some((d) => lleva(d.registro, k, g.i));
      if (!(llego || reemplazado || descartado)) throw new Error(`se perdió ${k} del guardado ${g.i} (${g.fecha})`);
    }
  }

  // The server ends with the newest note that reached it, whatever order the copies arrived in.
  for (const fecha of FECHAS) {
    for (const k of CLAVES) {
      const llegados = guardados.filter(
        (g) => g.fecha === fecha && g.claves.includes(k) && entregados.has(`${k}=${valor(g.i)}`),
      );
      const ultimo = llegados.at(-1);
      expect(servidor.get(fecha)?.get(k)?.valor, `${fecha} ${k}`).toBe(
        ultimo === undefined ? undefined : valor(ultimo.i),
      );
    }
  }

  sinc.cerrar();
}

describe('Sincronizador under random interleavings', () => {
  it('loses nothing noted, resends nothing refused and keeps the count true', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(fc.record({ dia, claves }), { maxLength: 4 }),
        fc.array(accion, { minLength: 4, maxLength: 40, size: 'medium' }),
        fc.array(comportamiento, { minLength: 40, maxLength: 40 }),
        (s, previos, acciones, guion) => correr(s, previos, acciones, guion),
      ),
      { numRuns: Number(process.env.VUELTAS ?? 500) },
    );
  });
});
