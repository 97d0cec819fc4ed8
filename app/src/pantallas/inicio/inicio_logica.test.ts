/*
 * Exercises the Today screen's logic from loading the day to saving it, changing the routine and
 * passing midnight, with the real store, API client and synchronizer running over a fake platform.
 * A test scripts the server's answers and seeds the phone's stored values first, then creates the
 * screen, whose constructor starts loading at once. It then acts through the screen's methods and
 * checks three outlets: the requests sent, the messages shown and the values left in storage.
 * Those pieces share one fake platform per test, so answers have to be queued in the order the
 * requests will take them. Because the work is asynchronous, calma() stands between an action that
 * is not awaited and its check.
 */
import type { PeticionRegistro, RespuestaInicio, Rutina, SerieAnotada, SerieDelDia } from '@torvelo/contrato';
import { describe, expect, it } from 'vitest';
import { isoLocal } from '../../dominio/fechas';
import { plataformaFalsa } from '../../plataforma/falsos';
import { FallaHttp, type PedidoHttp } from '../../plataforma/http';
import { Almacen } from '../../servicios/almacen';
import { Api } from '../../servicios/api';
import { Sincronizador } from '../../servicios/sincronizacion';
import type { Aviso, Ui } from '../../ui';
import { uiDePrueba } from '../../ui/falsos';
import { MENSAJE_EN_TELEFONO, MENSAJE_FALLA_SERVIDOR, MENSAJE_OTRO_DIA } from '../guardado';
import { haceCuanto, lineasSinSenal, sinCeros } from './inicio_datos';
import { LogicaInicio, MENSAJE_SIN_SENAL_RUTINA, type OpcionesInicio } from './inicio_logica';

/**
 * The fake clock starts on this day, at ten in the morning or later: one test moves it 14 hours
 * ahead and expects to be on the 16th. The three dates must stay consecutive and in step with that
 * clock.
 */
const HOY = '2026-01-15';
const AYER = '2026-01-14';
const MANANA = '2026-01-16';
/** The account signed in on the phone. */
const CUENTA = '7';
/** Where the store keeps one of the signed-in account's values. */
const guardado = (nombre: string) => `c/${CUENTA}/${nombre}`;

/**
 * The screen keys these as e1, e2 and e3. The planned reps come both as text and as a number on
 * purpose, since the contract allows either.
 */
const sentadilla = { id: 1, nombre: 'Sentadilla', series: 3, reps: '8-10' };
const remo = { id: 2, nombre: 'Remo', series: 2, reps: 12 };
const press = { id: 3, nombre: 'Press banca', series: 2, reps: '10' };

/**
 * Remo appears on both days under two ids, 2 and 4, so it has two cards (e2 and e4) and one name.
 * The tests on first appearance and on units shared by name depend on that.
 */
function rutina(extra: Partial<Rutina> = {}): Rutina {
  return {
    dias: [
      { id: 10, letra: 'A', nombre: 'Piernas', ejercicios: [sentadilla, remo] },
      { id: 11, letra: 'B', nombre: 'Torso', ejercicios: [press, { ...remo, id: 4 }] },
    ],
    ...extra,
  };
}

/** The Day snapshot as the server answers it, in its envelope. */
function instantanea(extra: RespuestaInicio = {}): RespuestaInicio & { ok: true } {
  // The extra fields are spread last and replace whole top-level values: passing hoy swaps the
  // null for that object, and passing rutina replaces both days instead of merging into them.
  return {
    ok: true,
    fecha: HOY,
    usuario: { nombre: 'Ana Pérez' },
    plan: null,
    rutina: rutina(),
    semana: { entrenos: 2, anotados: 3 },
    pauta: null,
    hoy: null,
    ...extra,
  };
}

/**
 * Copies the weight into peso_kg without converting, even for pounds: 100 lb gets peso_kg 100. Use
 * it for pounds only where the kilos are not what is being checked. It accepts null weights and
 * text reps because a snapshot may carry them.
 */
function serie(ejercicio: string, n: number, peso: number | null, reps: number | string, unidad = 'kg'): SerieDelDia {
  return { ejercicio, serie: n, peso, unidad, peso_kg: peso, reps };
}

/** A set as the phone notes it, in a Day record. */
function anotada(ejercicio: string, n: number, peso: number, reps: number, unidad: 'kg' | 'lb' = 'kg'): SerieAnotada {
  // Stricter than the snapshot helper: numbers only and a real unit, the shape a record in the
  // queue has. It too repeats the weight as kilos without converting.
  return { ejercicio, serie: n, peso, unidad, peso_kg: peso, reps };
}

/** A request's body; a Day record without the engine's stamps, which are not the screen's doing. */
const json = (p: PedidoHttp) => {
  // The stamps are dropped so that a whole body can be compared with toEqual. A request without a
  // body parses to null and fails on this line, so use this for POST requests only.
  const { sellos: _sellos, ...cuerpo } = JSON.parse(p.cuerpo ?? 'null') as PeticionRegistro;
  return cuerpo;
};
/**
 * A string goes out as it is, which allows an answer that is not JSON; other values are serialized
 * first.
 */
const respuesta = (estado: number, cuerpo: unknown) => ({
  estado,
  cuerpo: new TextEncoder().encode(typeof cuerpo === 'string' ? cuerpo : JSON.stringify(cuerpo)),
});

/** Lets every pending promise and zero-delay timer run. */
async function calma(): Promise<void> {
  // One timer turn drains the promises that are ready, but a load chains storage reads, requests
  // and more storage writes, and each may need another turn. Thirty turns is a margin, not an
  // exact count; a longer chain would need more.
  for (let i = 0; i < 30; i++) await new Promise((r) => setTimeout(r, 0));
}

/** A Today screen over the real services and fake platform; the server answers as scripted. */
function montar(opciones: { copia?: { datos: RespuestaInicio; minutos?: number }; cola?: PeticionRegistro[] } = {}) {
  // Builds the services and seeds storage but does not create the screen. That is left to crear(),
  // so a test can still queue answers or add stored values before the constructor starts reading.
  const p = plataformaFalsa();
  const almacen = new Almacen(p.claves, p.reloj);
  // The account is opened without waiting. Values seeded below go straight into the key store
  // under the c/7/ prefix, so they do not depend on the opening having finished.
  void almacen.abrirCuenta(CUENTA);
  const api = new Api(p.http, p.almacenSeguro, 'https://coach.test/api/app');
  const sincro = new Sincronizador(almacen, api, p.conectividad);
  // A saved copy is two entries, the snapshot and the local time it was saved. With minutos at 30
  // that time lies half an hour before the fake clock's present, and it decides both the age shown
  // and whether a sent day is newer than the copy.
  if (opciones.copia) {
    const cuando = new Date(p.reloj.ahora().getTime() - (opciones.copia.minutos ?? 0) * 60_000);
    p.claves.valores.set(guardado('inicio'), JSON.stringify(opciones.copia.datos));
    p.claves.valores.set(guardado('inicio_fecha'), isoLocal(cuando));
  }
  // These records count as noted on the phone but not yet sent. A load will try to upload them, so
  // a test with a queue has to script an answer for that request as well.
  if (opciones.cola) p.claves.valores.set(guardado('pendientes'), JSON.stringify(opciones.cola));
  // The real plumbing, with every message it is asked to show written down.
  const prueba = uiDePrueba();
  const avisos: Aviso[] = [];
  const ui: Ui = {
    ...prueba.ui,
    avisos: {
      // Writes the message down and also passes it on to the working test interface, so a test can
      // check the full list and still tap the action of the message on screen.
      mostrar: (a) => {
        avisos.push(a);
        prueba.ui.avisos.mostrar(a);
      },
      // Hiding is logged as a message of its own, which makes the order of hiding and showing
      // visible in one list. Tests that expect an exact list of messages would therefore notice an
      // extra hide.
      ocultar: () => {
        avisos.push({ texto: '(oculto)', tono: 'hecho' });
        prueba.ui.avisos.ocultar();
      },
    },
    ocultarTeclado: () => prueba.ui.ocultarTeclado(),
  };
  const salidas: { aPropio: boolean }[] = [];
  let dibujos = 0;
  const crear = (extra: Partial<OpcionesInicio> = {}) =>
    new LogicaInicio({
      api,
      almacen,
      sincro,
      alSalir: async (o) => {
        salidas.push(o);
      },
      reloj: p.reloj,
      primerPlano: p.primerPlano,
      ui,
      // Counts redraws so a test can prove that a closed screen no longer asks for them.
      redibujar: () => {
        dibujos++;
      },
      ...extra,
    });
  return {
    p,
    almacen,
    api,
    sincro,
    avisos,
    salidas,
    crear,
    // A getter, because a plain property would keep the count from the moment montar returned.
    // Read it through the object: destructuring it takes a single reading. The keyboard counter
    // below works the same way.
    get dibujos() {
      return dibujos;
    },
    prueba,
    get teclado() {
      return prueba.tecladoCerrado;
    },
    // Matches by the end of the URL and keeps the order of sending, so index 0 is the first
    // request to that route, including those made while loading.
    pedidos: (ruta: string) => p.http.pedidos.filter((x) => x.url.endsWith(ruta)),
    copiaGuardada: () => JSON.parse(p.claves.valores.get(guardado('inicio')) ?? 'null') as RespuestaInicio | null,
  };
}

/** A screen loaded with this snapshot from the server. */
async function cargada(datos: RespuestaInicio = instantanea(), opciones: Parameters<typeof montar>[0] = {}) {
  // The answer is queued before crear() because the constructor sends the request. The first check
  // fails early if the load took another answer, for instance when a queue passed in the options
  // uploads first.
  const m = montar(opciones);
  m.p.http.responder(200, datos);
  const l = m.crear();
  await calma();
  expect(l.datos).toEqual(datos);
  // Adds the screen to the same object instead of spreading it into a new one, since a spread
  // would read the getters once and freeze their counts.
  return Object.assign(m, { l });
}

/** Types into the set fields: [exercise key, set number, kg, reps]. */
function escribir(l: LogicaInicio, filas: [string, number, string, string][]): void {
  // Writes into the pair the screen itself holds, and campoDe creates the pair when it is missing.
  // The order of the rows therefore matters: it fixes the order in which exercises are first seen,
  // which is the order a save walks them.
  for (const [clave, n, kg, reps] of filas) {
    const par = l.campoDe(clave, n);
    par.kg.texto = kg;
    par.reps.texto = reps;
  }
}

describe('carga', () => {
  it('sin copia local: muestra solo la carga hasta que llega el día del servidor, y lo guarda', async () => {
    const m = montar();
    // The real function is assigned only when the request reaches the fake server. Calling it
    // before calma() would run the empty placeholder and the load would stay pending.
    let soltar: () => void = () => {};
    m.p.http.con(
      (_p) =>
        new Promise((r) => {
          soltar = () => r(respuesta(200, instantanea()));
        }),
    );
    const l = m.crear();
    await calma();
    // While the request is held there is no snapshot and no error either: waiting without a copy
    // must look like loading, not like a failure.
    expect([l.cargando, l.datos, l.error]).toEqual([true, null, null]);
    soltar();
    await calma();
    expect([l.cargando, l.copiaDe, l.error]).toEqual([false, null, null]);
    expect(l.datos).toEqual(instantanea());
    expect(m.copiaGuardada()).toEqual(instantanea());
    expect(m.pedidos('/inicio.php')[0]?.metodo).toBe('GET');
  });

  it('con copia local: la muestra al instante con su hora, y el servidor la reemplaza', async () => {
    const copia = instantanea({ semana: { entrenos: 0, anotados: 0 } });
    const m = montar({ copia: { datos: copia, minutos: 5 } });
    let soltar: () => void = () => {};
    m.p.http.con(
      () =>
        new Promise((r) => {
          soltar = () => r(respuesta(200, instantanea()));
        }),
    );
    const l = m.crear();
    await calma();
    expect(l.datos).toEqual(copia);
    expect(l.cargando).toBe(false);
    // The age shown comes from the stored time of the copy, five minutes back, not from the moment
    // it was read. Once the server's day arrives it becomes null, which marks the data as current.
    expect(l.copiaDe?.getTime()).toBe(m.p.reloj.ahora().getTime() - 5 * 60_000);
    soltar();
    await calma();
    expect(l.datos).toEqual(instantanea());
    expect(l.copiaDe).toBeNull();
  });

  // Reading ahead lets the first draw already hold the day. A write requested afterwards could
  // make that reading stale, so it is discarded and the screen falls back to reading storage
  // itself; both ways must end with the same contents.
  it.each([
    ['el día leído de antemano sale en el primer dibujo, con lo anotado y las unidades', false, true],
    ['una escritura pedida tras leer de antemano deja esa lectura sin usar: el día sale al leerlo', true, false],
  ])('%s', async (_caso, escribirDespues, alInstante) => {
    const copia = instantanea({ semana: { entrenos: 0, anotados: 0 } });
    const m = montar({
      copia: { datos: copia, minutos: 5 },
      cola: [{ fecha: HOY, entreno: true, series: [anotada('Sentadilla', 1, 90, 5)] }],
    });
    m.p.claves.valores.set(guardado('unidades_peso'), JSON.stringify({ Remo: 'lb' }));
    // The server never answers: what shows comes from the phone.
    m.p.http.con(() => new Promise(() => undefined));
    // The calma() that follows lets the early reading finish before the screen is created. Without
    // it the first draw would have nothing ready to take.
    m.almacen.adelantarApertura(HOY);
    await calma();
    // The rest timer has nothing to do with the day's data, yet this write is enough to discard
    // the early reading.
    if (escribirDespues) void m.almacen.guardarDescanso(null);
    const l = m.crear();
    // A function, so the same five values can be read twice. In the slow case the first reading
    // creates the e1 pair while it is still empty, and the later fill has to reach that pair.
    const vista = () => [
      l.datos,
      l.cargando,
      l.campoDe('e1', 1).kg.texto,
      l.campoDe('e1', 1).reps.texto,
      l.unidadDe('e2'),
    ];
    const lleno = [copia, false, '90', '5', 'lb'];
    // Checked with no wait after crear(), so the full values can only come from the constructor's
    // own synchronous work. The other case shows the empty loading state with kilos as the default
    // unit.
    expect(vista()).toEqual(alInstante ? lleno : [null, true, '', '', 'kg']);
    await calma();
    expect(vista()).toEqual(lleno);
  });

  // The columns are the title, whether a saved copy exists, the server's behaviour, the expected
  // error, and whether the screen should say it is showing a copy.
  type Caso = [string, boolean, (m: ReturnType<typeof montar>) => void, string | null, boolean];
  // A lost connection or a timeout stays silent when there is a copy, because the age of the copy
  // already tells the user. An answer that did arrive, be it a refusal, a failure or an unreadable
  // page, shows its message even over a copy.
  it.each<Caso>([
    [
      'sin conexión y sin copia: el mensaje de conexión',
      false,
      (m) => m.p.http.fallar('conexion'),
      'No hay conexión. Lo que anotes se guarda y se envía al volver la señal.',
      false,
    ],
    ['sin conexión con copia: la copia con aviso, sin error', true, (m) => m.p.http.fallar('conexion'), null, true],
    ['tiempo agotado con copia: la copia con aviso', true, (m) => m.p.http.fallar('otra'), null, true],
    [
      'rechazo 422 con copia: el mensaje, aunque haya copia',
      true,
      (m) => m.p.http.responder(422, { ok: false, mensaje: 'No se pudo.' }),
      'No se pudo.',
      true,
    ],
    [
      'falla 500 con copia: el mensaje',
      true,
      (m) => m.p.http.responder(500, { ok: false, mensaje: 'Se cayó.' }),
      'Se cayó.',
      true,
    ],
    [
      'respuesta que no es JSON',
      true,
      (m) => m.p.http.responder(200, '<html>'),
      'No pudimos hablar con el servidor. Lo intentamos de nuevo solo.',
      true,
    ],
    [
      'otro rechazo sin copia',
      false,
      (m) => m.p.http.responder(404, { ok: false, mensaje: 'No está.' }),
      'No está.',
      false,
    ],
  ])('%s', async (_nombre, conCopia, preparar, error, conCopiaDe) => {
    // The copy is from the day before, so this also shows that an old day is still displayed when
    // the server cannot replace it.
    const copia = instantanea({ fecha: AYER });
    const m = montar(conCopia ? { copia: { datos: copia, minutos: 30 } } : {});
    preparar(m);
    const l = m.crear();
    await calma();
    expect(l.error).toBe(error);
    expect(l.cargando).toBe(false);
    expect(l.datos).toEqual(conCopia ? copia : null);
    expect(l.copiaDe !== null).toBe(conCopiaDe);
    expect(m.salidas).toEqual([]);
  });

  // The flag aPropio is false because the session ended without the user asking, and what belongs
  // to the account must survive. Loading has to end here too, or the screen would stay busy behind
  // the exit.
  it('401: sale sin borrar lo propio y deja de cargar', async () => {
    const m = montar({ copia: { datos: instantanea() } });
    m.p.http.responder(401, { ok: false, mensaje: 'Tu sesión venció.' });
    const l = m.crear();
    await calma();
    expect(m.salidas).toEqual([{ aPropio: false }]);
    expect(l.cargando).toBe(false);
    expect(l.error).toBeNull();
  });

  it('sin señal con el día en pantalla pero sin copia guardada: la hora es ahora', async () => {
    const { l, p } = await cargada();
    // Removes the snapshot but leaves its stored time. That time must not be used alone, so the
    // age falls back to the clock's present.
    p.claves.valores.delete(guardado('inicio'));
    p.http.fallar('conexion');
    await l.cargar();
    expect(l.copiaDe?.getTime()).toBe(p.reloj.ahora().getTime());
    expect(l.error).toBeNull();
  });

  // A connection failure and a server failure take different paths through the load, and neither
  // may refill the fields. Only a day that really arrived can replace typed text.
  it('una carga fallida no borra lo escrito', async () => {
    const { l, p } = await cargada();
    escribir(l, [['e1', 1, '80', '8']]);
    p.http.fallar('conexion');
    await l.cargar();
    expect(l.campoDe('e1', 1)).toMatchObject({ kg: { texto: '80' }, reps: { texto: '8' } });
    p.http.responder(500, { ok: false });
    await l.cargar();
    expect(l.campoDe('e1', 1).kg.texto).toBe('80');
    expect(l.datos).not.toBeNull();
  });

  it('si la pantalla se cierra antes de la respuesta, no usa ni guarda nada', async () => {
    const m = montar();
    let soltar: () => void = () => {};
    m.p.http.con(
      () =>
        new Promise((r) => {
          soltar = () => r(respuesta(200, instantanea()));
        }),
    );
    const l = m.crear();
    await calma();
    l.cerrar();
    // Taken after closing, so a redraw caused by closing itself would not count; what must stay
    // still is the number once the late answer arrives.
    const dibujos = m.dibujos;
    soltar();
    await calma();
    expect(l.datos).toBeNull();
    expect(m.copiaGuardada()).toBeNull();
    expect(m.dibujos).toBe(dibujos);
  });

  it('cada carga empuja la cola de días sin enviar', async () => {
    const cola = [{ fecha: AYER, entreno: false, series: [] }];
    const m = montar({ cola });
    // The first answer is for the upload of the queued day and the second for the snapshot.
    m.p.http.responder(200, { ok: true }).responder(200, instantanea());
    m.crear();
    await calma();
    expect(m.pedidos('/registro.php').map(json)).toEqual(cola);
    expect(m.sincro.pendientes.valor).toBe(0);
  });
});

// Coming back to the front compares the date of the day shown with the phone's date and asks the
// server only when they differ or no day is shown.
describe('recarga al volver al frente', () => {
  it.each([
    ['otro día', AYER, 1],
    ['el mismo día', HOY, 0],
  ])('con el día mostrado de %s', async (_n, fecha, recargas) => {
    const { l, p, pedidos } = await cargada(instantanea({ fecha }));
    // Queued for both rows. On the same day it is left unused, and the request count is what tells
    // the cases apart, since the date is today's in both.
    p.http.responder(200, instantanea());
    p.primerPlano.volver();
    await calma();
    expect(pedidos('/inicio.php')).toHaveLength(1 + recargas);
    expect(l.datos?.fecha).toBe(HOY);
    l.cerrar();
  });

  it('pasada la medianoche, el día de hoy cambia y recarga', async () => {
    const { p, pedidos } = await cargada();
    // Fourteen hours take the fake clock past midnight, so the snapshot on screen, still dated the
    // 15th, is no longer today's.
    p.reloj.avanzar(14 * 3600_000);
    p.http.responder(200, instantanea({ fecha: '2026-01-16' }));
    p.primerPlano.volver();
    await calma();
    expect(pedidos('/inicio.php')).toHaveLength(2);
  });

  it('sin día mostrado siempre recarga; cerrada ya no escucha', async () => {
    const m = montar();
    m.p.http.fallar('conexion');
    const l = m.crear();
    await calma();
    m.p.http.responder(200, instantanea());
    m.p.primerPlano.volver();
    await calma();
    expect(l.datos).toEqual(instantanea());
    l.cerrar();
    m.p.primerPlano.volver();
    await calma();
    // One request is the failed load and the other the first return to the front. A third would
    // mean the listener outlived the screen.
    expect(m.pedidos('/inicio.php')).toHaveLength(2);
  });
});

describe('relleno con lo anotado hoy', () => {
  // Sets are applied in the order received, so the last one written for an exercise decides its
  // unit. Remo has two entries for set 2: the first, in pounds, is replaced by 110 with 9 reps in
  // kilos, and the card ends in kilos.
  it('escribe peso sin ceros y reps, y la unidad de la última serie de cada ejercicio', async () => {
    const { l } = await cargada(
      instantanea({
        hoy: {
          series: [
            serie('Sentadilla', 1, 80.0, 8),
            serie('Sentadilla', 2, 72.5, '10'),
            serie('Remo', 1, 100, 12, 'lb'),
            { ejercicio: 'Remo', serie: 2.0, peso: null, unidad: 'lb', peso_kg: 45.36, reps: 10 },
            serie('Remo', 2, 110, 9, 'kg'),
          ],
        },
      }),
    );
    const leer = (c: string, n: number) => [l.campoDe(c, n).kg.texto, l.campoDe(c, n).reps.texto];
    expect(leer('e1', 1)).toEqual(['80', '8']);
    expect(leer('e1', 2)).toEqual(['72.5', '10']);
    expect(leer('e2', 1)).toEqual(['100', '12']);
    // the later set with the same number wins, and with it the unit
    expect(leer('e2', 2)).toEqual(['110', '9']);
    expect(l._unidadAnotada).toEqual(
      new Map([
        ['e1', 'kg'],
        ['e2', 'kg'],
      ]),
    );
  });

  it('sin peso toma peso_kg; una unidad en libras la marca', async () => {
    const { l } = await cargada(
      instantanea({
        hoy: { series: [{ ejercicio: 'Remo', serie: 1, unidad: 'lb', peso_kg: 45.36, reps: 12 }] },
      }),
    );
    expect(l.campoDe('e2', 1).kg.texto).toBe('45.36');
    expect(l.unidadDe('e2')).toBe('lb');
  });

  describe('lo anotado en el teléfono que la instantánea aún no trae', () => {
    const anotado = { fecha: HOY, entreno: true, series: [anotada('Sentadilla', 1, 90, 5)] };
    const leer = (l: LogicaInicio) => [l.campoDe('e1', 1).kg.texto, l.campoDe('e1', 1).reps.texto];

    it('un día en cola rellena los campos tras reiniciar sin señal, y el siguiente guardado lo conserva', async () => {
      // The saved copy has no sets for today; the queue holds 90 × 5. After a restart, the queue
      // is the only place this set can come from.
      const m = montar({ copia: { datos: instantanea(), minutos: 30 }, cola: [anotado] });
      // Two failures, because this load makes two requests: the upload of the queued day and the
      // snapshot.
      m.p.http.fallar('conexion').fallar('conexion');
      const l = m.crear();
      await calma();
      expect(leer(l)).toEqual(['90', '5']);

      escribir(l, [['e2', 1, '40', '12']]);
      m.p.http.fallar('conexion');
      await l.guardar();
      // A save must leave one record for the date, not a second beside the first. That is why the
      // fields have to be refilled from the queue: the new record replaces the old one, and a set
      // missing from the fields would be lost.
      const cola = (await m.almacen.pendientes()).filter((r) => r.fecha === HOY);
      expect(cola).toHaveLength(1);
      expect((cola[0]!.series ?? []).map((x) => [x.ejercicio, x.peso, x.reps])).toEqual([
        ['Sentadilla', 90, 5],
        ['Remo', 40, 12],
      ]);
    });

    // The copy is 10 minutes old. A day sent 2 minutes ago is newer, so its 90 × 5 fills the
    // fields; one sent 20 minutes ago is older than the copy, which had its chance to include it,
    // so the copy's empty day stands.
    it.each([
      ['enviado después de la copia: manda lo enviado', 2, ['90', '5']],
      ['enviado antes de la copia: manda la copia', 20, ['', '']],
    ])('%s', async (_caso, minutosEnviado, esperado) => {
      const m = montar({ copia: { datos: instantanea(), minutos: 10 } });
      const cuando = new Date(m.p.reloj.ahora().getTime() - minutosEnviado * 60_000);
      m.p.claves.valores.set(guardado('enviado'), JSON.stringify({ cuerpo: anotado, cuando: isoLocal(cuando) }));
      m.p.http.fallar('conexion');
      const l = m.crear();
      await calma();
      expect(leer(l)).toEqual(esperado);
    });

    it('una respuesta del servidor que no trae el día aún en cola no lo borra de los campos', async () => {
      const m = montar({ cola: [anotado] });
      // The upload beside the load fails; the load itself answers a day without sets.
      for (let i = 0; i < 2; i++)
        m.p.http.con((pedido) => {
          // The handler looks at the address, so the same one can be queued twice and the test
          // does not depend on which of the two requests goes first.
          if (pedido.url.endsWith('/registro.php')) throw new FallaHttp('conexion', 'sin red');
          return respuesta(200, instantanea());
        });
      const l = m.crear();
      await calma();
      // The snapshot itself is kept as the server sent it, without sets; the queued set is added
      // in the fields only.
      expect(l.datos?.hoy).toBeNull();
      expect(leer(l)).toEqual(['90', '5']);
    });
  });

  // Sets carry the exercise's name and not its id, so Remo matches e2 and e4 alike. Filling both
  // cards would make the next save send the same set twice.
  it('un ejercicio en dos días recibe lo anotado en su primera aparición', async () => {
    const { l } = await cargada(instantanea({ hoy: { series: [serie('Remo', 1, 50, 10)] } }));
    expect(l.campoDe('e2', 1).kg.texto).toBe('50');
    expect(l.campoDe('e4', 1).kg.texto).toBe('');
  });

  // Curl is not in the routine, so its sets have no card to go in. They are kept aside in full
  // form for the next save: set 1 came with only peso_kg 20 and gets peso 20 and kg as its unit.
  it('lo de un ejercicio que ya no está queda suelto, normalizado', async () => {
    const { l } = await cargada(
      instantanea({
        hoy: {
          series: [
            { ejercicio: 'Curl', serie: 1, peso_kg: 20, reps: 10 },
            { ejercicio: 'Curl', serie: 2, peso: 45, unidad: 'lb', peso_kg: 20.41, reps: 8 },
          ],
        },
      }),
    );
    expect(l._sueltas).toEqual([
      { ejercicio: 'Curl', serie: 1, peso: 20, unidad: 'kg', peso_kg: 20, reps: 10 },
      { ejercicio: 'Curl', serie: 2, peso: 45, unidad: 'lb', peso_kg: 20.41, reps: 8 },
    ]);
    // Loose sets must not open fields, or the save would meet them once in the fields and again in
    // the loose list.
    expect([...l._campos.keys()]).toEqual([]);
  });

  // Each row lacks one thing that serieSuelta requires: a weight in either form, reps that read as
  // a number, or the exercise's name. The valid set beside it must still be kept.
  it.each<[string, SerieDelDia]>([
    ['sin peso alguno', { ejercicio: 'Curl', serie: 1, unidad: 'kg', reps: 10 }],
    ['sin repeticiones que se lean', { ejercicio: 'Curl', serie: 1, peso: 20, peso_kg: 20, reps: 'muchas' }],
    ['sin ejercicio', { serie: 1, peso: 20, peso_kg: 20, reps: 10 }],
  ])('una serie suelta %s no se reenvía: el servidor rechazaría el día entero', async (_caso, rara) => {
    const { l } = await cargada(instantanea({ hoy: { series: [rara, serie('Curl', 2, 22, 8)] } }));
    expect(l._sueltas).toEqual([{ ejercicio: 'Curl', serie: 2, peso: 22, unidad: 'kg', peso_kg: 22, reps: 8 }]);
  });

  // A save is dated with the phone's day, so refilling from an older snapshot would record
  // yesterday's sets again as today's. Names are still needed, because the user can type into the
  // cards of that older routine.
  it('un día que no es hoy deja los campos vacíos, pero indexa los nombres', async () => {
    const { l } = await cargada(instantanea({ fecha: AYER, hoy: { series: [serie('Remo', 1, 50, 10)] } }));
    expect(l.campoDe('e2', 1).kg.texto).toBe('');
    expect(l._sueltas).toEqual([]);
    expect(l._nombres.get('e3')).toBe('Press banca');
  });

  // The opposite of a failed load: a day that arrives is taken as the truth, so the fields, the
  // noted units and the loose sets are rebuilt together. Keeping one of them would mix two states
  // of the day in the next save.
  it('un día nuevo del servidor reemplaza lo escrito sin guardar y limpia unidades y sueltas', async () => {
    const { l, p } = await cargada(
      instantanea({ hoy: { series: [serie('Remo', 1, 100, 5, 'lb'), serie('Curl', 1, 10, 10)] } }),
    );
    escribir(l, [
      ['e1', 3, '90', '3'],
      ['e3', 1, '40', '10'],
    ]);
    p.http.responder(200, instantanea());
    await l.cargar();
    for (const [c, n] of [
      ['e1', 3],
      ['e3', 1],
      ['e2', 1],
    ] as const)
      expect(l.campoDe(c, n)).toMatchObject({ kg: { texto: '' }, reps: { texto: '' } });
    expect(l._unidadAnotada.size).toBe(0);
    expect(l._sueltas).toEqual([]);
  });

  // The identity matters because whoever holds the pair writes into it directly; a second object
  // for the same set would leave typed text out of the save. The keys also show that loading alone
  // creates no pairs.
  it('_campoDe crea el par una vez y luego devuelve el mismo', async () => {
    const { l } = await cargada();
    const par = l.campoDe('e9', 2);
    expect(l.campoDe('e9', 2)).toBe(par);
    expect(l.campoDe('e9', 1)).not.toBe(par);
    expect([...l._campos.keys()]).toEqual(['e9']);
  });

  // Old names stay so that text typed for an exercise no longer in the routine can still be saved
  // under its name. _nombreDe answers from the current routine only, which is why e3 is null there
  // and still present in _nombres.
  it('los nombres se agregan y se pisan, nunca se borran', async () => {
    const { l, p } = await cargada();
    p.http.responder(
      200,
      instantanea({ rutina: { dias: [{ id: 1, ejercicios: [{ id: 1, nombre: 'Sentadilla búlgara' }] }] } }),
    );
    await l.cargar();
    expect(l._nombres.get('e1')).toBe('Sentadilla búlgara');
    expect(l._nombres.get('e3')).toBe('Press banca');
    expect(l._nombreDe('e3')).toBeNull();
  });
});

describe('textos', () => {
  it.each([
    [80, '80'],
    [80.0, '80'],
    [72.5, '72.5'],
    [0.25, '0.25'],
    [-0, '0'],
    [102.06, '102.06'],
  ])('sinCeros(%d) = %s', (n, t) => {
    expect(sinCeros(n)).toBe(t);
  });

  // Built from local parts, where month 0 is January. Being fixed, it makes the ages below
  // independent of when the tests run.
  const base = new Date(2026, 0, 15, 10, 0, 0);
  // Rounding is downward at each step: 59.9 minutes is 59, 90 minutes is 1 hour, and 23 × 60 + 59
  // = 1439 minutes is still 23 hours. A saved time 5 minutes in the future gives a negative age
  // and reads as just now.
  it.each([
    [-5, 'recién'],
    [0.99, 'recién'],
    [1, 'hace 1 min'],
    [5, 'hace 5 min'],
    [59.9, 'hace 59 min'],
    [60, 'hace 1 hora'],
    [90, 'hace 1 hora'],
    [150, 'hace 2 horas'],
    [23 * 60 + 59, 'hace 23 horas'],
    [26 * 60, 'hace 1 día'],
    [49 * 60, 'hace 2 días'],
  ])('haceCuanto a los %d min: %s', (minutos, t) => {
    expect(haceCuanto(new Date(base.getTime() - minutos * 60_000), base)).toBe(t);
  });

  // The two lines are independent. A null copy drops the first, even with days waiting, while a
  // copy 0 minutes old still shows it; a count of 0 drops the second.
  it.each([
    [
      90,
      1,
      [
        'Sin conexión. Estás viendo lo guardado hace 1 hora.',
        'Queda 1 día por enviar: sale solo cuando vuelva la señal.',
      ],
    ],
    [null, 3, ['Quedan 3 días por enviar: salen solos cuando vuelva la señal.']],
    [0, 0, ['Sin conexión. Estás viendo lo guardado recién.']],
    [null, 0, []],
  ] as const)('aviso sin señal con copia de %s min y %d pendientes', (minutos, pendientes, lineas) => {
    const copia = minutos === null ? null : new Date(base.getTime() - minutos * 60_000);
    expect(lineasSinSenal(copia, pendientes, base)).toEqual(lineas);
  });
});

describe('guardar', () => {
  // The comma is read as a decimal mark, and after the reload the field shows 72.5 with a point,
  // since it is refilled from the number the server returned.
  it('72,5 con coma en kilos: una serie, enviada, y recarga lo que tiene el servidor', async () => {
    const { l, p, avisos, pedidos } = await cargada();
    escribir(l, [['e1', 1, '72,5', '10']]);
    p.http.responder(200, { ok: true });
    // The save is followed by a fresh load, so two answers are needed. From here on tests queue
    // them in this order: the record first, then the snapshot.
    p.http.responder(200, instantanea({ hoy: { series: [serie('Sentadilla', 1, 72.5, 10)] } }));
    await l.guardar();
    expect(pedidos('/registro.php').map(json)).toEqual([
      {
        fecha: HOY,
        entreno: true,
        series: [{ ejercicio: 'Sentadilla', serie: 1, peso: 72.5, unidad: 'kg', peso_kg: 72.5, reps: 10 }],
      },
    ]);
    expect(avisos).toEqual([{ texto: 'Anotado: 1 serie.', tono: 'hecho', duracionMs: 3000 }]);
    expect(pedidos('/inicio.php')).toHaveLength(2);
    expect(l.campoDe('e1', 1).kg.texto).toBe('72.5');
    expect(l.guardando).toBe(false);
  });

  // An empty day is a real record and is sent as such, with entreno false and no sets.
  it('sin nada escrito: registra que no entrenó', async () => {
    const { l, p, avisos, pedidos } = await cargada();
    p.http.responder(200, { ok: true }).responder(200, instantanea());
    await l.guardar();
    expect(pedidos('/registro.php').map(json)).toEqual([{ fecha: HOY, entreno: false, series: [] }]);
    expect(avisos[0]?.texto).toBe('Listo, quedó anotado que hoy no entrenaste.');
  });

  // The snapshot on screen may be old when there was no signal, so its date cannot be trusted to
  // say what day it is now.
  it('la fecha es la del teléfono, no la del día mostrado', async () => {
    const { l, p, pedidos } = await cargada(instantanea({ fecha: AYER }));
    p.http.responder(200, { ok: true }).responder(200, instantanea());
    await l.guardar();
    expect(json(pedidos('/registro.php')[0]!).fecha).toBe(HOY);
  });

  // Exercises follow the order in which their pairs were created, so e3 comes before e1, while
  // sets are sorted by number even though set 2 was typed first. An empty weight with 15 reps
  // counts as weight 0; a set holding only spaces in both fields is skipped.
  it('recorre los ejercicios en el orden en que se les crearon campos y las series de menor a mayor', async () => {
    const { l, p, avisos, pedidos } = await cargada();
    escribir(l, [
      ['e3', 2, '40', '8'],
      ['e3', 1, '42.5', '10'],
      ['e1', 1, '', '15'],
      ['e1', 2, '  ', ' '],
    ]);
    p.http.responder(200, { ok: true }).responder(200, instantanea());
    await l.guardar();
    const series = json(pedidos('/registro.php')[0]!).series ?? [];
    expect(series.map((s) => [s.ejercicio, s.serie, s.peso, s.peso_kg, s.reps])).toEqual([
      ['Press banca', 1, 42.5, 42.5, 10],
      ['Press banca', 2, 40, 40, 8],
      ['Sentadilla', 1, 0, 0, 15],
    ]);
    expect(avisos[0]?.texto).toBe('Anotado: 3 series.');
  });

  // Limits are 500 kilos or 1100 pounds and from 1 to 100 reps. A readable weight with reps that
  // cannot be read, such as 10-12, counts as missing reps, and reps are checked even when there is
  // no weight. The null row has neither field readable and is treated as an empty set.
  it.each([
    ['faltan reps', 'kg', '80', '', 'Te faltaron las repeticiones de la serie 2 de Remo.'],
    ['reps que no son un número entero', 'kg', '80', '10-12', 'Te faltaron las repeticiones de la serie 2 de Remo.'],
    ['501 kilos', 'kg', '501', '5', 'Revisa los kilos de la serie 2 de Remo.'],
    ['kilos negativos', 'kg', '-5', '5', 'Revisa los kilos de la serie 2 de Remo.'],
    ['1101 libras', 'lb', '1101', '5', 'Revisa las libras de la serie 2 de Remo.'],
    ['0 reps', 'kg', '50', '0', 'Revisa las repeticiones de la serie 2 de Remo.'],
    ['101 reps', 'kg', '50', '101', 'Revisa las repeticiones de la serie 2 de Remo.'],
    ['101 reps sin peso', 'kg', '', '101', 'Revisa las repeticiones de la serie 2 de Remo.'],
    ['un peso ilegible con reps ilegibles', 'kg', 'mucho', 'x', null],
  ] as const)('%s: detiene el guardado y no toca nada', async (_n, unidad, kg, reps, mensaje) => {
    const { l, p, avisos, pedidos } = await cargada();
    if (unidad === 'lb') l.cambiarUnidad('e2', 'lb');
    // Set 1 is valid on purpose: the fault in set 2 must stop the whole save, instead of sending
    // the part that reads well.
    escribir(l, [
      ['e2', 1, '60', '10'],
      ['e2', 2, kg, reps],
    ]);
    // Offered even to the rows that should stop, so that a request sent by mistake would succeed
    // and show up in the count below.
    p.http.responder(200, { ok: true }).responder(200, instantanea());
    await l.guardar();
    if (mensaje === null) {
      // neither readable: the set is simply not noted
      expect(pedidos('/registro.php')).toHaveLength(1);
      return;
    }
    expect(avisos).toEqual([{ texto: mensaje, tono: 'error' }]);
    expect(pedidos('/registro.php')).toHaveLength(0);
    expect(l.campoDe('e2', 2)).toMatchObject({ kg: { texto: kg }, reps: { texto: reps } });
    expect(l.campoDe('e2', 1).kg.texto).toBe('60');
    expect(l.guardando).toBe(false);
  });

  // The limits themselves are allowed, and so is a weight of 0. 501 is refused in kilos but
  // accepted in pounds, which shows that the limit follows the card's unit.
  it.each([
    ['500', 'kg'],
    ['1100', 'lb'],
    ['501', 'lb'],
    ['0', 'kg'],
  ] as const)('%s en %s se acepta', async (kg, unidad) => {
    const { l, p, pedidos } = await cargada();
    l.cambiarUnidad('e2', unidad);
    escribir(l, [['e2', 1, kg, '1']]);
    p.http.responder(200, { ok: true }).responder(200, instantanea());
    await l.guardar();
    expect(pedidos('/registro.php')).toHaveLength(1);
  });

  // The pairs are created e2 first, so the walk is set 1 of Remo, set 2 of Remo, then Sentadilla.
  // The 900 kilos come up first and the two missing reps go unmentioned, to leave one message at a
  // time.
  it('con dos fallas solo cuenta la primera del recorrido', async () => {
    const { l, avisos } = await cargada();
    escribir(l, [
      ['e2', 1, '900', '10'],
      ['e1', 1, '80', ''],
      ['e2', 2, '50', ''],
    ]);
    await l.guardar();
    expect(avisos.map((a) => a.texto)).toEqual(['Revisa los kilos de la serie 1 de Remo.']);
  });

  // The typed number is taken in the unit chosen at the time of saving: 80 stays 80 and becomes
  // pounds. The kilos are then worked out and rounded to two decimals, so 80 lb gives 36.29.
  it('100 lb se guardan como 45.36 kg; cambiar la unidad no recalcula lo escrito', async () => {
    const { l, p, pedidos } = await cargada();
    escribir(l, [
      ['e1', 1, '100', '5'],
      ['e2', 1, '80', '5'],
    ]);
    l.cambiarUnidad('e1', 'lb');
    l.cambiarUnidad('e2', 'lb');
    p.http.responder(200, { ok: true }).responder(200, instantanea());
    await l.guardar();
    const series = json(pedidos('/registro.php')[0]!).series ?? [];
    expect(series.map((s) => [s.peso, s.unidad, s.peso_kg])).toEqual([
      [100, 'lb', 45.36],
      [80, 'lb', 36.29],
    ]);
  });

  it('las sueltas se reenvían salvo las que se volvieron a llenar', async () => {
    const conCurl = rutina();
    const { l, p, pedidos } = await cargada(
      instantanea({
        hoy: {
          series: [
            { ejercicio: 'Curl', serie: 1, peso: 20, unidad: 'kg', peso_kg: 20, reps: 10 },
            { ejercicio: 'Curl', serie: 2, peso: 22, unidad: 'kg', peso_kg: 22, reps: 8 },
          ],
        },
      }),
    );
    // Curl comes back to the routine under a new id; set 2 is filled anew
    const dias = conCurl.dias;
    const otra = { dias: [{ ...dias[0], ejercicios: [{ id: 7, nombre: 'Curl', series: 2 }] }] };
    p.http.responder(200, { ok: true, mensaje: 'Listo.', rutina: otra });
    // A routine change does not touch the loose sets, so both Curl sets are still kept aside when
    // the exercise returns as e7.
    await l._cambiarRutina({ accion: 'agregar', dia_id: 10, ejercicio_id: 'curl', series: 2, reps: '8' });
    escribir(l, [['e7', 2, '25', '6']]);
    p.http.responder(200, { ok: true }).responder(200, instantanea());
    await l.guardar();
    const series = json(pedidos('/registro.php')[0]!).series ?? [];
    // The match is by name and set number, since the id is new. Set 2 was filled again with 25 and
    // drops the loose 22; set 1 was not, so it is sent after the fields. Sending both versions of
    // set 2 would give the server a duplicate.
    expect(series.map((s) => [s.ejercicio, s.serie, s.peso])).toEqual([
      ['Curl', 2, 25],
      ['Curl', 1, 20],
    ]);
  });

  it('lo escrito en un ejercicio quitado sale con su nombre y su unidad recordada', async () => {
    const { l, p, pedidos } = await cargada();
    l.cambiarUnidad('e2', 'lb');
    // Choosing kilos for another exercise moves the last unit away from pounds. After the reload
    // clears the card's own unit, pounds can come only from what is remembered for the name Remo.
    l.cambiarUnidad('e1', 'kg');
    // a fresh load forgets the card's unit; the name keeps it
    p.http.responder(200, instantanea());
    await l.cargar();
    escribir(l, [['e2', 1, '100', '10']]);
    const sinRemo = { dias: [{ id: 10, letra: 'A', nombre: 'Piernas', ejercicios: [sentadilla] }] };
    p.http.responder(200, { ok: true, mensaje: 'Quitamos Remo.', rutina: sinRemo });
    // Remo leaves the routine with text still in its fields. The save can name it because _nombres
    // keeps the entry for e2.
    await l.quitar(remo);
    p.http.responder(200, { ok: true }).responder(200, instantanea());
    await l.guardar();
    const series = json(pedidos('/registro.php')[0]!).series ?? [];
    expect(series).toEqual([{ ejercicio: 'Remo', serie: 1, peso: 100, unidad: 'lb', peso_kg: 45.36, reps: 10 }]);
  });

  // In all three cases the server has not judged the record, so it waits in the queue to be sent
  // again. Only the message differs, to tell a missing signal from a failing server; a 502 with an
  // HTML page counts as the latter.
  it.each([
    ['sin señal', (p: ReturnType<typeof plataformaFalsa>) => p.http.fallar('conexion'), MENSAJE_EN_TELEFONO],
    [
      'con el servidor en falla',
      (p: ReturnType<typeof plataformaFalsa>) => p.http.responder(503, { ok: false, mensaje: 'Se cayó.' }),
      MENSAJE_FALLA_SERVIDOR,
    ],
    [
      'con una respuesta ilegible',
      (p: ReturnType<typeof plataformaFalsa>) => p.http.responder(502, '<html>Bad Gateway</html>'),
      MENSAJE_FALLA_SERVIDOR,
    ],
  ])('%s: queda en la cola, el mensaje gris lo dice y lo escrito se mantiene', async (_caso, fallar, texto) => {
    const { l, p, avisos, sincro } = await cargada();
    escribir(l, [['e1', 1, '80', '8']]);
    fallar(p);
    await l.guardar();
    expect(avisos).toEqual([{ texto, tono: 'telefono', duracionMs: 5000 }]);
    expect(sincro.pendientes.valor).toBe(1);
    expect(l.pendientes).toBe(1);
    expect(l.campoDe('e1', 1).kg.texto).toBe('80');
    // Read from the key store and not from the synchronizer's counter, because the record has to
    // outlive the app being closed.
    expect(JSON.parse(p.claves.valores.get(guardado('pendientes')) ?? '[]')).toHaveLength(1);
  });

  // A 422 is a verdict on the record itself, so it is not queued for another try. The text stays
  // in the fields for the user to correct.
  it('un 422: mensaje rojo, nada en cola, lo escrito queda', async () => {
    const { l, p, avisos, salidas, sincro } = await cargada();
    escribir(l, [['e1', 1, '80', '8']]);
    p.http.responder(422, { ok: false, mensaje: 'Esa fecha no se puede.' });
    await l.guardar();
    expect(avisos).toEqual([{ texto: 'Esa fecha no se puede.', tono: 'error' }]);
    expect(sincro.pendientes.valor).toBe(0);
    expect(l.campoDe('e1', 1).kg.texto).toBe('80');
    expect(salidas).toEqual([]);
    expect(l.guardando).toBe(false);
  });

  it('un 401: va al ingreso sin borrar lo propio, sin mensaje rojo, y lo anotado queda en la cola', async () => {
    const { l, p, avisos, salidas, almacen } = await cargada();
    escribir(l, [['e1', 1, '80', '8']]);
    p.http.responder(401, { ok: false, mensaje: 'Tu sesión venció.' });
    await l.guardar();
    expect(salidas).toEqual([{ aPropio: false }]);
    expect(avisos).toEqual([]);
    // The record is still filed under the account, so an expired session does not cost the user
    // the day they noted.
    expect((await almacen.pendientes(CUENTA)).map((r) => r.series)).toEqual([[serie('Sentadilla', 1, 80, 8)]]);
    expect(l.guardando).toBe(false);
  });

  it('mientras guarda está ocupado, y lo sigue estando durante la recarga', async () => {
    const m = await cargada();
    const { l, p } = m;
    // The flag is sampled inside the server's handlers, while the requests are in flight; checking
    // it after guardar() would see only the final false. The second sample falls in the reload,
    // when a new save could collide with the fields being refilled.
    const estados: boolean[] = [];
    p.http.con(() => {
      estados.push(l.guardando);
      return respuesta(200, { ok: true });
    });
    p.http.con(() => {
      estados.push(l.guardando);
      return respuesta(200, instantanea());
    });
    await l.guardar();
    expect(estados).toEqual([true, true]);
    expect(l.guardando).toBe(false);
    expect(m.teclado).toBe(1);
  });
});

// Assigning valor calls the listeners at once, so these checks need no wait.
describe('escuchas del sincronizador', () => {
  it('pendientes actualiza el contador; el rechazo se muestra 8 s y se limpia', async () => {
    const { l, sincro, avisos } = await cargada();
    sincro.pendientes.valor = 3;
    expect(l.pendientes).toBe(3);
    sincro.rechazo.valor = 'Lo anotado el 2026-01-10 no se pudo guardar: No.';
    expect(avisos).toEqual([
      { texto: 'Lo anotado el 2026-01-10 no se pudo guardar: No.', tono: 'error', duracionMs: 8000 },
    ]);
    // The screen empties the signal after showing it, so a rejection is not repeated to the next
    // listener.
    expect(sincro.rechazo.valor).toBeNull();
  });

  it('cerrada deja de escuchar', async () => {
    const { l, sincro, avisos } = await cargada();
    l.cerrar();
    sincro.pendientes.valor = 2;
    sincro.rechazo.valor = 'x';
    expect(l.pendientes).toBe(0);
    expect(avisos).toEqual([]);
    // The closed screen must not consume the rejection either; it stays in place for another
    // listener to show.
    expect(sincro.rechazo.valor).toBe('x');
  });

  it('empieza con el contador que ya tenía el sincronizador', async () => {
    const m = montar();
    m.sincro.pendientes.valor = 2;
    m.p.http.responder(200, instantanea());
    // Read right after construction, before any wait: a listener only hears later changes, so the
    // constructor has to copy the current count.
    expect(m.crear().pendientes).toBe(2);
  });
});

describe('unidades', () => {
  it('primer uso: kilos en todo', async () => {
    const { l } = await cargada();
    expect(['e1', 'e2', 'e3'].map((c) => l.unidadDe(c))).toEqual(['kg', 'kg', 'kg']);
  });

  // The unit is looked up in four steps: noted today, remembered for the name, last chosen, and
  // kilos when there is nothing. The last unit here is pounds, so the kilos of e2 and e3 prove
  // that the earlier steps win. A stored unit that is not recognised reads as kilos.
  it('lo anotado hoy manda, luego lo recordado por nombre, luego la última elegida', async () => {
    const m = montar();
    m.p.claves.valores.set(guardado('unidades_peso'), JSON.stringify({ Remo: 'kg', Sentadilla: 'lb', Raro: 'stone' }));
    m.p.claves.valores.set(guardado('unidad_peso_ultima'), 'lb');
    m.p.http.responder(200, instantanea({ hoy: { series: [serie('Press banca', 1, 50, 10, 'kg')] } }));
    const l = m.crear();
    await calma();
    expect(l.unidadDe('e1')).toBe('lb'); // remembered for its name
    expect(l.unidadDe('e2')).toBe('kg'); // remembered for its name, over the last unit
    expect(l.unidadDe('e3')).toBe('kg'); // noted today
    expect(l.unidadDe('e9')).toBe('lb'); // the last unit
    expect(l._porEjercicio.get('Raro')).toBe('kg');
  });

  it('lo anotado en libras hoy gana a lo recordado en kilos', async () => {
    const m = montar();
    m.p.claves.valores.set(guardado('unidades_peso'), JSON.stringify({ Remo: 'kg' }));
    m.p.http.responder(200, instantanea({ hoy: { series: [serie('Remo', 1, 100, 10, 'lb')] } }));
    const l = m.crear();
    await calma();
    expect(l.unidadDe('e2')).toBe('lb');
  });

  // e2 and e4 are the same name on two days. Both first read pounds, as does e1 through the last
  // unit; once e1 moves the last unit back to kilos, e4 keeps pounds through the name alone.
  it('elegir LB la recuerda por nombre y pasa a ser la de los demás', async () => {
    const { l, p, almacen } = await cargada();
    l.cambiarUnidad('e2', 'lb');
    await calma();
    expect(['e1', 'e2', 'e4'].map((c) => l.unidadDe(c))).toEqual(['lb', 'lb', 'lb']);
    expect(await almacen.unidadesPeso()).toEqual({ porEjercicio: { Remo: 'lb' }, ultima: 'lb' });
    // the same name on day B shares it even after the last unit moves on
    l.cambiarUnidad('e1', 'kg');
    expect(l.unidadDe('e4')).toBe('lb');
    await calma();
    expect(p.claves.valores.get(guardado('unidad_peso_ultima'))).toBe('kg');
  });

  // No name is known for e99, so there is nothing to file the unit under. The per-name entry must
  // not be written at all, since a made-up key would stay in storage.
  it('un ejercicio sin nombre conocido cambia la tarjeta y la última, pero no recuerda nombre', async () => {
    const { l, p } = await cargada();
    l.cambiarUnidad('e99', 'lb');
    await calma();
    expect(l.unidadDe('e99')).toBe('lb');
    expect(l._ultimaUnidad).toBe('lb');
    expect(p.claves.valores.has(guardado('unidades_peso'))).toBe(false);
  });

  it('una unidad guardada ilegible cuenta como ninguna', async () => {
    const m = montar();
    // Cut-off JSON. The failure to parse must stay inside the reading of units, so that the rest
    // of the day still loads.
    m.p.claves.valores.set(guardado('unidades_peso'), '[1,2');
    m.p.http.responder(200, instantanea());
    const l = m.crear();
    await calma();
    expect(l._porEjercicio.size).toBe(0);
    expect(l.unidadDe('e1')).toBe('kg');
  });
});

describe('cambios de rutina', () => {
  // The days passed in replace the whole list, so this routine has one day. The removed entry has
  // its own id, 55, different from the exercise's id 2, and putting it back uses that one.
  const sinRemo = rutina({
    dias: [
      {
        id: 10,
        letra: 'A',
        nombre: 'Piernas',
        ejercicios: [sentadilla],
        quitados: [{ id: 55, nombre: 'Remo' }],
      },
    ],
  });
  const deshacer = { accion: 'restaurar', id: 55 };

  it('quitar: manda el id, muestra la rutina nueva, la guarda y ofrece DESHACER', async () => {
    const m = await cargada();
    const { l, p, avisos, pedidos, copiaGuardada } = m;
    escribir(l, [['e2', 1, '60', '10']]);
    p.http.responder(200, { ok: true, mensaje: 'Quitamos Remo.', rutina: sinRemo, deshacer });
    await l.quitar(remo);
    await calma();
    // Only the action and the id travel. The new routine comes from the answer and replaces just
    // that part of the snapshot, on screen and in the saved copy.
    expect(json(pedidos('/rutina.php')[0]!)).toEqual({ accion: 'quitar', id: 2 });
    expect(l.datos?.rutina).toEqual(sinRemo);
    expect(l.datos?.usuario).toEqual({ nombre: 'Ana Pérez' });
    expect(copiaGuardada()?.rutina).toEqual(sinRemo);
    expect(l.campoDe('e2', 1).kg.texto).toBe('60');
    // The earlier message is hidden before the change is made, so an old undo button cannot be
    // tapped while another change is on its way.
    expect(avisos[0]?.texto).toBe('(oculto)');
    expect(avisos[1]).toMatchObject({ texto: 'Quitamos Remo. Tu profe lo verá.', tono: 'hecho' });
    expect(avisos[1]?.accion?.texto).toBe('DESHACER');
    expect(l.cambiando).toBe(false);

    // undo: the object goes back unchanged and the second message has no action
    p.http.responder(200, {
      ok: true,
      mensaje: 'Volvió Remo.',
      rutina: rutina(),
      deshacer: { accion: 'quitar', id: 2 },
    });
    // tapped on the message on screen
    const enPantalla = m.prueba.aviso;
    expect(enPantalla?.accion?.texto).toBe('DESHACER');
    // Goes through the id of the message on screen, the way a real tap would, and not by calling
    // the stored action directly.
    m.prueba.ui.mensajes.tocarAccion(enPantalla!.id);
    await calma();
    expect(json(pedidos('/rutina.php')[1]!)).toEqual(deshacer);
    expect(l.datos?.rutina).toEqual(rutina());
    // The answer offers an undo again, but after undoing none is shown, so the user does not go
    // round in a loop. toEqual treats an undefined action like a missing one, hence the separate
    // check on the message on screen.
    expect(avisos.at(-1)).toEqual({ texto: 'Volvió Remo. Tu profe lo verá.', tono: 'hecho', accion: undefined });
    expect(m.prueba.aviso?.accion).toBeUndefined();
  });

  it('volver a ponerlo: sin DESHACER', async () => {
    const { l, p, avisos, pedidos } = await cargada();
    p.http.responder(200, { ok: true, mensaje: 'Volvió.', rutina: rutina(), deshacer: { accion: 'quitar', id: 2 } });
    await l.volverAPoner({ id: 55, nombre: 'Remo' });
    expect(json(pedidos('/rutina.php')[0]!)).toEqual({ accion: 'restaurar', id: 55 });
    expect(avisos.at(-1)?.accion).toBeUndefined();
  });

  // Unlike a day's record, a routine change is not kept for later: it happens with the server's
  // agreement or not at all. Screen, saved copy and queue must all be as before, whatever the kind
  // of failure.
  it.each([
    ['sin conexión', (m: ReturnType<typeof montar>) => m.p.http.fallar('conexion'), MENSAJE_SIN_SENAL_RUTINA],
    [
      'falla del servidor',
      (m: ReturnType<typeof montar>) => m.p.http.responder(503, { ok: false, mensaje: 'x' }),
      MENSAJE_SIN_SENAL_RUTINA,
    ],
    [
      'rechazo',
      (m: ReturnType<typeof montar>) => m.p.http.responder(422, { ok: false, mensaje: 'Ese no se puede quitar.' }),
      'Ese no se puede quitar.',
    ],
    [
      'otro rechazo',
      (m: ReturnType<typeof montar>) => m.p.http.responder(404, { ok: false, mensaje: 'No existe.' }),
      'No existe.',
    ],
  ])('%s: mensaje rojo y la rutina sigue igual', async (_n, preparar, mensaje) => {
    const m = await cargada();
    preparar(m);
    await m.l.quitar(remo);
    expect(m.avisos).toEqual([{ texto: mensaje, tono: 'error' }]);
    expect(m.l.datos).toEqual(instantanea());
    expect(m.copiaGuardada()).toEqual(instantanea());
    expect(m.l.cambiando).toBe(false);
    expect(m.sincro.pendientes.valor).toBe(0);
  });

  it('401: sale sin borrar lo propio', async () => {
    const { l, p, salidas } = await cargada();
    p.http.responder(401, { ok: false });
    await l.quitar(remo);
    expect(salidas).toEqual([{ aPropio: false }]);
    expect(l.cambiando).toBe(false);
  });

  it('ocupado mientras viaja el cambio; la respuesta tras cerrar se descarta', async () => {
    const { l, p, copiaGuardada } = await cargada();
    let soltar: () => void = () => {};
    p.http.con(
      () =>
        new Promise((r) => {
          soltar = () => r(respuesta(200, { ok: true, mensaje: 'Listo.', rutina: sinRemo }));
        }),
    );
    // Not awaited here, so the busy flag can be seen while the answer is held back. It is awaited
    // after the release, to be sure the late answer was processed before checking that nothing
    // changed.
    const cambio = l.quitar(remo);
    await calma();
    expect(l.cambiando).toBe(true);
    l.cerrar();
    soltar();
    await cambio;
    expect(l.datos?.rutina).toEqual(rutina());
    expect(copiaGuardada()?.rutina).toEqual(rutina());
  });

  // The chooser is passed in as a function that resolves to the chosen exercise, or to null when
  // the user gives up. Null must end the action without a request.
  it.each([
    ['elegido', { id: '77', nombre: 'Curl', reps: '10-12', series: 3 }, 1],
    ['abandonado', null, 0],
  ] as const)('agregar un ejercicio %s', async (_n, elegido, envios) => {
    const m = montar();
    const pedidosDe: string[] = [];
    m.p.http.responder(200, instantanea());
    const l = m.crear({
      elegirEjercicioPara: async (textoDia) => {
        pedidosDe.push(textoDia);
        return elegido;
      },
    });
    await calma();
    expect(l.puedeAgregar).toBe(true);
    m.p.http.responder(200, {
      ok: true,
      mensaje: 'Agregamos Curl.',
      rutina: rutina(),
      deshacer: { accion: 'quitar', id: 9 },
    });
    await l.agregarA({ id: 11, letra: 'B', nombre: 'Torso', ejercicios: [] });
    // The chooser receives the day as text, made from its letter, whether or not something is
    // picked in the end.
    expect(pedidosDe).toEqual(['día B']);
    const enviados = m.pedidos('/rutina.php').map(json);
    expect(enviados).toHaveLength(envios);
    if (envios)
      expect(enviados[0]).toEqual({ accion: 'agregar', dia_id: 11, ejercicio_id: '77', series: 3, reps: '10-12' });
    if (envios) expect(m.prueba.aviso?.accion?.texto).toBe('DESHACER');
  });

  // Neither action sends a request, so no answer is queued beyond the first load.
  it('editar y elegir día solo cambian lo que se dibuja', async () => {
    const { l } = await cargada();
    l.alternarEdicion();
    l.elegirDia(1);
    expect([l.editando, l.dia]).toEqual([true, 1]);
    l.alternarEdicion();
    expect(l.editando).toBe(false);
  });
});

describe('otro día', () => {
  // Its date is the 15th, which is today when loaded. It becomes yesterday's only when a test
  // moves the clock, so one test sees both sides of midnight.
  const deAyer = instantanea({ hoy: { series: [serie('Sentadilla', 1, 80, 8)] } });
  const alDiaSiguiente = (p: ReturnType<typeof plataformaFalsa>) => p.reloj.fijar(new Date(2026, 0, 16, 0, 5));
  const leer = (l: LogicaInicio, clave: string) => [l.campoDe(clave, 1).kg.texto, l.campoDe(clave, 1).reps.texto];

  // The fields belong to the day they were filled for, kept in _fechaCampos. When that day is
  // over, saving would date yesterday's 80 × 8 as today's, so the save turns into a load of the
  // new day and a message explains it.
  it('guardar pasada la medianoche no manda lo de ayer: carga el día nuevo, lo dice, y el siguiente va limpio', async () => {
    const { l, p, avisos, pedidos } = await cargada(deAyer);
    expect(leer(l, 'e1')).toEqual(['80', '8']);
    alDiaSiguiente(p);
    // One answer is enough, for the snapshot: no record is sent.
    p.http.responder(200, instantanea({ fecha: MANANA }));
    await l.guardar();
    await calma();
    expect(pedidos('/registro.php')).toEqual([]);
    expect(avisos).toEqual([{ texto: MENSAJE_OTRO_DIA, tono: 'hecho' }]);
    expect([leer(l, 'e1'), l._fechaCampos, l.guardando]).toEqual([['', ''], MANANA, false]);

    escribir(l, [['e2', 1, '40', '12']]);
    p.http.responder(200, { ok: true }).responder(200, instantanea({ fecha: MANANA }));
    await l.guardar();
    // Remo alone goes out under the new date, which proves that Sentadilla's old set was really
    // dropped and not just hidden.
    expect(pedidos('/registro.php').map(json)).toEqual([
      { fecha: MANANA, entreno: true, series: [anotada('Remo', 1, 40, 12)] },
    ]);
  });

  // The new day cannot be loaded here, yet the fields must still be emptied and the fields' date
  // moved on. Otherwise the second save would be stopped again, or would carry yesterday's set
  // into the new day's record.
  it('sin señal pasada la medianoche, los campos quedan vacíos y lo nuevo se guarda en el día nuevo', async () => {
    const { l, p, almacen, avisos } = await cargada(deAyer);
    alDiaSiguiente(p);
    p.http.fallar('conexion');
    await l.guardar();
    await calma();
    expect([avisos[0]?.texto, leer(l, 'e1'), l.error]).toEqual([MENSAJE_OTRO_DIA, ['', ''], null]);
    escribir(l, [['e2', 1, '40', '12']]);
    p.http.fallar('conexion');
    await l.guardar();
    expect(await almacen.pendientes(CUENTA)).toMatchObject([
      { fecha: MANANA, entreno: true, series: [anotada('Remo', 1, 40, 12)] },
    ]);
  });

  it('al reabrir sin señal con la copia de ayer, lo ya anotado hoy vuelve a los campos y no se pierde', async () => {
    // This record is already for the new day, while the saved copy is from the day before. The
    // copy's sets must stay out of the fields and the queued ones must go in, so the two sources
    // are judged by date separately.
    const hoyEnCola = { fecha: MANANA, entreno: true, series: [anotada('Remo', 1, 40, 12)] };
    const m = montar({ copia: { datos: deAyer, minutos: 60 }, cola: [hoyEnCola] });
    alDiaSiguiente(m.p);
    m.p.http.fallar('conexion').fallar('conexion');
    const l = m.crear();
    await calma();
    expect([leer(l, 'e1'), leer(l, 'e2')]).toEqual([
      ['', ''],
      ['40', '12'],
    ]);
    escribir(l, [['e1', 1, '60', '5']]);
    m.p.http.fallar('conexion');
    await l.guardar();
    const [cola] = await m.almacen.pendientes(CUENTA);
    // Remo comes first because its pair was created when the queue filled the fields, before
    // Sentadilla was typed. Both are in the one record for the day, so the earlier set was carried
    // along and not overwritten.
    expect(cola?.series).toEqual([serie('Remo', 1, 40, 12), serie('Sentadilla', 1, 60, 5)]);
  });
});
