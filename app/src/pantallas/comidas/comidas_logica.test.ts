/*
 * Drives the Meals screen's logic over the real store, API client and synchroniser, with a fake
 * platform and a fake server beneath them, and checks what the user sees, what is sent and what
 * stays queued. `montar` builds those parts and seeds the phone, and `cargada` adds a finished
 * first load. A test then queues server answers and sheet answers before calling the screen,
 * because both queues are consumed in order. `calma` lets pending work run before the result is
 * inspected, and `diferida` holds an answer back so that an exact interleaving can be forced. A
 * smaller group does the same for the sheet that lists earlier days.
 */
import type {
  Momento as ContratoMomento,
  PeticionRegistro,
  RespuestaAlimentos,
  RespuestaInicio,
} from '@torvelo/contrato';
import { describe, expect, it, vi } from 'vitest';
import { Alimento, Catalogo, ItemComida, ModoComidas, Momento } from '../../dominio/alimentos';
import { plataformaFalsa } from '../../plataforma/falsos';
import { type ConstruirIndice, construirEnEsteHilo } from '../../plataforma/hilo_indice';
import type { ClienteHttp, PedidoHttp, RespuestaHttp } from '../../plataforma/http';
import { FallaHttp } from '../../plataforma/http';
import { Almacen } from '../../servicios/almacen';
import { Api } from '../../servicios/api';
import { Sincronizador } from '../../servicios/sincronizacion';
import { uiDePrueba } from '../../ui/falsos';
import type { RespuestaHoja } from '../agregar_alimento/agregar_alimento';
import { MENSAJE_MIO_SIN_SENAL } from '../agregar_alimento/agregar_alimento_datos';
import {
  COLA_FALLA_SERVIDOR,
  COLA_SIN_SENAL,
  MENSAJE_EN_TELEFONO,
  MENSAJE_FALLA_SERVIDOR,
  MENSAJE_OTRO_DIA,
} from '../guardado';
import { LogicaComidas, MENSAJE_DEMASIADO, type OpcionesAMano } from './comidas_logica';
import { type DiaPasado, type LeerDiasPasados, LogicaHojaRepetir } from './repetir_logica';

/**
 * The fake clock starts on this day: records saved without moving the clock are expected to carry
 * it. The day before and the day after are used for old snapshots and for crossing midnight.
 */
const HOY = '2026-01-15';
const AYER = '2026-01-14';
const MANANA = '2026-01-16';
/** The account signed in on the phone. */
const CUENTA = '7';

const POLLO = { id: 7, nombre: 'Pechuga de pollo', categoria: 'Carnes', p: 31, c: 0, g: 3.6 };
const MARRAQUETA = { id: 3, nombre: 'Marraqueta', categoria: 'Panes', p: 8.4, c: 58, g: 1.2 };
/**
 * The stored copy is compared by value with this whole object, envelope included, because the
 * phone keeps the server's answer just as it came.
 */
const CATALOGO = { ok: true, alimentos: [POLLO, MARRAQUETA], frecuentes: [] };

const pollo = new Alimento(POLLO);
const marraqueta = new Alimento(MARRAQUETA);

/** The Day snapshot as the server answers it, in its envelope. */
function instantanea(extra: RespuestaInicio = {}): RespuestaInicio & { ok: true } {
  // `extra` is spread last, so whatever a test passes replaces the default field whole. Passing
  // `hoy` with a weight, for example, gives a day that has that weight and nothing else; nothing
  // is merged inside it.
  return {
    ok: true,
    fecha: HOY,
    usuario: { nombre: 'Ana Pérez' },
    pauta: { kcal: 2200, proteina_g: 150, carbohidrato_g: 240, grasa_g: 70, agua_litros: 2.5 },
    hoy: null,
    ...extra,
  };
}

/**
 * With neither a catalogue id nor grams the item counts as written by hand, which decides the
 * sheet that opens when it is edited and leaves the grams out of its messages.
 */
const aMano = (nombre: string, p: number, c: number, g: number, momento = Momento.once) =>
  new ItemComida({ momento, nombre, proteina_g: p, carbohidrato_g: c, grasa_g: g });

/**
 * Wrapped in an arrow so that it can be handed to `map`; the bare method would lose its `this`.
 */
const itemJson = (item: ItemComida) => item.toJson();

/**
 * An answer is a fixed response, a lost connection, or a function called with the request. The
 * function form is how a test keeps a request waiting: it returns a promise that the test settles
 * later.
 */
type Respuesta = RespuestaHttp | 'sin-red' | ((p: PedidoHttp) => Promise<RespuestaHttp>);

/**
 * Despite the name it also builds refusals: the tests pass 422, 401 or 503 as `estado` together
 * with a body whose `ok` is false.
 */
const ok = (cuerpo: unknown, estado = 200): RespuestaHttp => ({
  estado,
  cuerpo: new TextEncoder().encode(JSON.stringify(cuerpo)),
});

/** A coach server by route: each route answers its queue in order, then its default. */
class ServidorFalso implements ClienteHttp {
  /**
   * Each request is recorded on arrival, before its answer is chosen, so requests that end in a
   * failure are in here too.
   */
  readonly pedidos: PedidoHttp[] = [];
  private readonly _colas = new Map<string, Respuesta[]>();
  private readonly _siempre = new Map<string, Respuesta>();

  /**
   * Answers are added behind those already waiting for the route and each is used once. Called
   * after `cargada`, it therefore scripts the next request to that route, and later ones fall back
   * to the default set with `siempre`.
   */
  cola(ruta: string, ...respuestas: Respuesta[]): this {
    this._colas.set(ruta, [...(this._colas.get(ruta) ?? []), ...respuestas]);
    return this;
  }
  /**
   * Unlike `cola`, a second call for the same route replaces the earlier default.
   */
  siempre(ruta: string, respuesta: Respuesta): this {
    this._siempre.set(ruta, respuesta);
    return this;
  }
  async pedir(pedido: PedidoHttp): Promise<RespuestaHttp> {
    this.pedidos.push(pedido);
    // Routes are registered without the API prefix, and `pathname` leaves out the query, so a
    // request with parameters such as those of the past days still finds its route.
    const ruta = new URL(pedido.url).pathname.replace('/api/app', '');
    const r = this._colas.get(ruta)?.shift() ?? this._siempre.get(ruta);
    // A route with no answer left fails with the same kind of error as a lost connection. Some
    // tests lean on this when they reload without scripting a second Day answer; in others, a
    // forgotten script shows up as the screen behaving as if there were no signal.
    if (r === undefined) throw new FallaHttp('conexion', `sin respuesta para ${ruta}`);
    if (r === 'sin-red') throw new FallaHttp('conexion', 'sin red');
    return typeof r === 'function' ? r(pedido) : r;
  }
  /** The Day records sent, without the engine's stamps: what the screen put in them. */
  registros(): Partial<PeticionRegistro>[] {
    // Counts attempts, not accepted saves: a record that met a lost connection or a refusal is
    // listed, and it is listed again if it is sent again.
    return this.pedidos
      .filter((p) => p.url.endsWith('/registro.php'))
      .map((p) => sinSellos(JSON.parse(p.cuerpo ?? '{}')));
  }
}

/**
 * Builds a copy without `sellos`, so that `toEqual` can compare whole records exactly. It serves
 * both for records sent and for records read back from the queue.
 */
function sinSellos(registro: Partial<PeticionRegistro>): Partial<PeticionRegistro> {
  const { sellos: _sellos, ...resto } = registro;
  return resto;
}

/** Lets every pending promise run. */
async function calma(): Promise<void> {
  // Each turn waits for a zero timer, and the promises that are ready run in between, so a chain
  // of several awaits and timers gets through. It is a number of turns and not a length of time:
  // work that may take longer is awaited with `vi.waitFor`, and under fake timers this would never
  // return.
  for (let i = 0; i < 40; i++) await new Promise((r) => setTimeout(r, 0));
}

/** A promise answered by hand, for an answer that must arrive later. */
function diferida<T>() {
  // A promise runs its executor at once, so `soltar` already holds the real resolver when the pair
  // is returned; the empty function is just its starting value.
  let soltar: (v: T) => void = () => {};
  const promesa = new Promise<T>((r) => {
    soltar = r;
  });
  return { promesa, soltar };
}

interface Montaje {
  /**
   * The Day snapshot already on the phone and its age in minutes, 10 when none is given.
   */
  copia?: { datos: RespuestaInicio; minutos?: number };
  cola?: PeticionRegistro[];
  /**
   * A record already accepted by the server and how many minutes ago, so that a test can place it
   * before or after the copy.
   */
  enviado?: { cuerpo: PeticionRegistro; minutos: number };
  catalogoGuardado?: RespuestaAlimentos;
  /**
   * Kept as a plain string so that a name that matches no mode can be stored as well.
   */
  modo?: string;
  /**
   * What the stored catalogue waits for before it is read on its own. Left out, nothing delays
   * that read beyond its usual turn.
   */
  antesDeLaCopia?: Promise<unknown>;
  construirIndice?: ConstruirIndice | null;
}

/**
 * The Meals screen over the real services, a routed fake server and the real
 * plumbing, with the account `CUENTA` signed in. What the phone keeps is put
 * there through the store itself; its operations run in call order, so the
 * screen made afterwards reads it.
 */
function montar(opciones: Montaje = {}) {
  const p = plataformaFalsa();
  const servidor = new ServidorFalso();
  const almacen = new Almacen(p.claves, p.reloj);
  const api = new Api(servidor, p.almacenSeguro, 'https://coach.test/api/app');
  const sincro = new Sincronizador(almacen, api, p.conectividad);
  const ahora = p.reloj.ahora();
  /** Runs a write as if made `min` minutes ago. */
  const hace = (min: number, escribir: () => Promise<void>) => {
    // The clock goes back only for the duration of the call and is restored without waiting for
    // the write to finish. This works as long as the store takes the time when it is called and
    // not later, when the queued operation runs.
    p.reloj.fijar(new Date(ahora.getTime() - min * 60_000));
    void escribir();
    p.reloj.fijar(ahora);
  };
  // Has to come before the writes below. None of them is awaited, so their call order is what
  // places them inside this account.
  void almacen.abrirCuenta(CUENTA);
  const { copia, enviado } = opciones;
  if (copia) hace(copia.minutos ?? 10, () => almacen.guardarInicio(copia.datos));
  for (const r of opciones.cola ?? []) void almacen.encolar(r);
  if (enviado) hace(enviado.minutos, () => almacen.confirmarEnviado(enviado.cuerpo, {}));
  if (opciones.catalogoGuardado) void almacen.guardarAlimentos(opciones.catalogoGuardado);
  if (opciones.modo) void almacen.guardarModoComidas(opciones.modo);

  const prueba = uiDePrueba();
  // A log of the sheets opened, with their arguments, in order. An empty log is how the tests show
  // that a question or a change of day stopped the action before any sheet appeared.
  const abiertos: { que: string; args: unknown[] }[] = [];
  // Answers for the next sheets, whichever they are. Null, or nothing left in the queue, means
  // that the sheet was closed without choosing. A promise keeps the sheet open until the test
  // settles it.
  const respuestas: (
    | ItemComida
    | RespuestaHoja
    | DiaPasado
    | null
    | Promise<ItemComida | RespuestaHoja | DiaPasado | null>
  )[] = [];
  // `Promise.resolve` adopts a queued promise instead of wrapping it, which is what lets a sheet
  // stay open. The cast is not checked, so the answer must be of the kind that the next sheet
  // returns.
  const siguiente = <T>() => Promise.resolve((respuestas.shift() ?? null) as T);
  let dibujos = 0;
  const salidas: { aPropio: boolean }[] = [];
  // Left for the test to call, because the screen starts loading as soon as it is built: the
  // server's answers must be scripted before that.
  const crear = () =>
    new LogicaComidas({
      api,
      almacen,
      sincro,
      reloj: p.reloj,
      primerPlano: p.primerPlano,
      alSalir: (o) => salidas.push(o),
      ui: prueba.ui,
      abrir: {
        elegirAlimento: (catalogo: Catalogo | null, momento: Momento) => {
          abiertos.push({ que: 'elegir', args: [catalogo, momento] });
          return siguiente<ItemComida | null>();
        },
        mostrarHojaCantidad: (...args) => {
          abiertos.push({ que: 'cantidad', args });
          return siguiente<RespuestaHoja | null>();
        },
        mostrarHojaAMano: (...args) => {
          abiertos.push({ que: 'a-mano', args });
          return siguiente<RespuestaHoja | null>();
        },
        elegirDiaPasado: (...args) => {
          abiertos.push({ que: 'repetir', args });
          return siguiente<DiaPasado | null>();
        },
      },
      redibujar: () => {
        dibujos++;
      },
      antesDeLaCopia: opciones.antesDeLaCopia,
      construirIndice: opciones.construirIndice ?? null,
    });
  return {
    p,
    servidor,
    almacen,
    sincro,
    prueba,
    abiertos,
    respuestas,
    crear,
    // These are getters so that each read gives the current value. Plain fields would keep the
    // count and the message as they were when `montar` returned.
    get dibujos() {
      return dibujos;
    },
    get aviso() {
      return prueba.aviso;
    },
    salidas,
    /** The signed-in account's queue, without the engine's stamps. */
    cola: async () => (await almacen.pendientes(CUENTA)).map(sinSellos),
  };
}

/** A screen loaded from the server with this snapshot and the catalogue; every save is accepted. */
async function cargada(datos: RespuestaInicio = instantanea(), opciones: Montaje = {}) {
  const m = montar(opciones);
  // The Day answer is queued once and the catalogue's is a default. A test that loads the day
  // again has to queue another Day answer, or that load fails as if there were no signal.
  m.servidor.cola('/inicio.php', ok(datos)).siempre('/alimentos.php', ok(CATALOGO));
  m.servidor.siempre('/registro.php', ok({ ok: true }));
  const l = m.crear();
  await calma();
  expect(l.cargando).toBe(false);
  // Adds the screen onto `m` itself. Copying `m` into a new object with a spread would read the
  // getters once and freeze `dibujos` and `aviso`.
  return Object.assign(m, { l });
}

/** Switches to macros, answering "Cambiar" to the question. */
async function aMacrosConfirmando(m: Awaited<ReturnType<typeof cargada>>): Promise<void> {
  // The change is started but not awaited until the dialog is answered; awaiting it here would
  // hang, because it waits for that answer. It works on a day that has items, since an empty day
  // changes mode without asking.
  const cambio = m.l.cambiarModo(ModoComidas.macros);
  await calma();
  expect(m.prueba.dialogo?.pregunta.titulo).toBe('¿Anotar solo los macros?');
  m.prueba.dialogo?.cerrar(true);
  await cambio;
}

describe('carga', () => {
  it('muestra la copia del teléfono al instante y luego la del servidor, que guarda', async () => {
    const copia = instantanea({ hoy: { comidas: [itemJson(aMano('Copia', 1, 1, 1))], peso_kg: 70 } });
    const fresca = instantanea({ hoy: { comidas: [itemJson(aMano('Fresca', 2, 2, 2))], peso_kg: 71 } });
    const m = montar({ copia: { datos: copia } });
    const respuesta = diferida<RespuestaHttp>();
    m.servidor.cola('/inicio.php', () => respuesta.promesa).siempre('/alimentos.php', ok(CATALOGO));
    const l = m.crear();
    await calma();
    // The server's answer is still held back at this point, so the loaded state, the item and the
    // weight can only have come from the phone's copy.
    expect([l.cargando, l.items.map((i) => i.nombre), l.peso.texto]).toEqual([false, ['Copia'], '70']);
    respuesta.soltar(ok(fresca));
    await calma();
    expect([l.items.map((i) => i.nombre), l.peso.texto]).toEqual([['Fresca'], '71']);
    expect((await m.almacen.leerInicio())?.datos).toEqual(fresca);
    expect(l.pauta).toEqual(fresca.pauta);
  });

  // With no copy there is nothing to show, so `cargando` stays true and `fecha` null until the
  // answer arrives. That answer carries no targets, and a null `pauta` is a valid result rather
  // than a failed load.
  it('sin copia, sigue cargando hasta que el servidor responde', async () => {
    const m = montar();
    const respuesta = diferida<RespuestaHttp>();
    m.servidor.cola('/inicio.php', () => respuesta.promesa).siempre('/alimentos.php', ok(CATALOGO));
    const l = m.crear();
    await calma();
    expect([l.cargando, l.fecha]).toEqual([true, null]);
    respuesta.soltar(ok(instantanea({ pauta: null })));
    await calma();
    expect([l.cargando, l.fecha, l.pauta]).toEqual([false, HOY, null]);
  });

  it('sin servidor ni copia: el mensaje del error, y "Reintentar" lo limpia y carga', async () => {
    const m = montar();
    m.servidor.cola('/inicio.php', 'sin-red', ok(instantanea())).siempre('/alimentos.php', 'sin-red');
    const l = m.crear();
    await calma();
    expect([l.cargando, l.error]).toEqual([
      false,
      'No hay conexión. Lo que anotes se guarda y se envía al volver la señal.',
    ]);
    const recarga = l.cargar();
    // Checked before awaiting: the error must go as soon as the retry starts and not when it ends.
    // The catalogue fails on both loads and still leaves no error behind, because the Day alone
    // decides it here.
    expect(l.error).toBeNull();
    await recarga;
    await calma();
    expect([l.error, l.fecha]).toEqual([null, HOY]);
  });

  it('sin servidor con copia: la copia queda, sin error ni mensaje', async () => {
    const m = montar({ copia: { datos: instantanea({ hoy: { peso_kg: 70 } }) } });
    // Both requests fail, and neither an error nor a message appears: with a copy on screen, the
    // failed refresh is silent.
    m.servidor.siempre('/inicio.php', 'sin-red').siempre('/alimentos.php', 'sin-red');
    const l = m.crear();
    await calma();
    expect([l.cargando, l.error, l.peso.texto, m.aviso]).toEqual([false, null, '70', null]);
  });

  it('la primera carga rellena los campos con el servidor; una recarga no pisa lo que se escribe', async () => {
    // The three amounts of water tell the sources apart: 1 from the copy, 1.5 from the first
    // answer, 3 from the reload. The first answer may overwrite what the copy filled in; after
    // that the field belongs to the user, so even the half-typed "2," survives while the list
    // beside it is refreshed.
    const m = montar({ copia: { datos: instantanea({ hoy: { comida: { agua_litros: 1 } } }) } });
    m.servidor
      .cola(
        '/inicio.php',
        ok(instantanea({ hoy: { comida: { agua_litros: 1.5 } } })),
        ok(instantanea({ hoy: { comida: { agua_litros: 3 }, comidas: [itemJson(aMano('Nuevo', 1, 1, 1))] } })),
      )
      .siempre('/alimentos.php', ok(CATALOGO));
    const l = m.crear();
    await calma();
    expect(l.agua.texto).toBe('1.5');
    l.agua.texto = '2,';
    await l.cargar();
    await calma();
    expect(l.agua.texto).toBe('2,');
    expect(l.items.map((i) => i.nombre)).toEqual(['Nuevo']);
  });

  it('una recarga no cambia el modo elegido', async () => {
    const m = await cargada(instantanea(), { modo: 'macros' });
    expect(m.l.modo).toBe(ModoComidas.macros);
    await m.l.cambiarModo(ModoComidas.alimentos);
    // The phone remembered macros and the day is empty, so a mode worked out again at each load
    // could change under the user. The reload must keep the one chosen by hand.
    m.servidor.cola('/inicio.php', ok(instantanea()));
    await m.l.cargar();
    expect(m.l.modo).toBe(ModoComidas.alimentos);
  });

  // What the day holds outranks what the phone remembers: items give the food mode even with
  // "macros" remembered, and hand totals give macros with nothing remembered. The remembered name
  // counts when the day is empty, and it must match exactly, so "Macros" falls back to foods.
  it.each([
    ['hay ítems', { comidas: [itemJson(aMano('Pan', 5, 40, 2))] }, 'macros', ModoComidas.alimentos],
    ['hay macros a mano', { comida: { proteina_g: 100, carbohidrato_g: 0, grasa_g: 0 } }, null, ModoComidas.macros],
    ['nada anotado, recordado macros', null, 'macros', ModoComidas.macros],
    ['nada anotado, recordado otra cosa', null, 'Macros', ModoComidas.alimentos],
  ])('el modo al cargar cuando %s', async (_caso, hoy, recordado, modo) => {
    const m = await cargada(instantanea({ hoy }), recordado === null ? {} : { modo: recordado });
    expect(m.l.modo).toBe(modo);
  });

  it('los macros a mano del servidor llenan los campos y la marca', async () => {
    const m = await cargada(
      instantanea({ hoy: { comida: { proteina_g: 120.5, carbohidrato_g: 200, grasa_g: 0, agua_litros: 0 } } }),
    );
    const { l } = m;
    // Fat and water were saved as 0 and show as blank fields. The mark that the day has
    // hand-written macros is still set, so it cannot be derived from whether every field has text.
    expect([l.proteina.texto, l.carbohidrato.texto, l.grasa.texto, l.agua.texto]).toEqual(['120.5', '200', '', '']);
    expect(l._tieneMacros).toBe(true);
  });

  it('una instantánea de ayer no aporta comida; lo encolado de hoy sí', async () => {
    // The snapshot is dated yesterday, so its food and its weight are both dropped. The queued
    // record is dated today and is laid over the empty day, which leaves its item and no weight.
    const cola = [{ fecha: HOY, comidas: [itemJson(aMano('En cola', 1, 1, 1))] }];
    const m = await cargada(
      instantanea({ fecha: AYER, hoy: { comidas: [itemJson(aMano('Ayer', 1, 1, 1))], peso_kg: 80 } }),
      { cola },
    );
    expect([m.l.items.map((i) => i.nombre), m.l.peso.texto]).toEqual([['En cola'], '']);
  });

  it('sin señal, un envío posterior a la copia se ve; uno anterior no', async () => {
    const copia = instantanea({ hoy: { peso_kg: 70 } });
    // The copy is 10 minutes old. A send made 5 minutes ago is newer than the copy and is laid
    // over it, giving 72; one made 20 minutes ago was already known when the copy was taken, so
    // the copy's 70 stands.
    for (const [minutos, peso] of [
      [5, '72'],
      [20, '70'],
    ] as const) {
      const m = montar({
        copia: { datos: copia, minutos: 10 },
        enviado: { cuerpo: { fecha: HOY, peso_kg: 72 }, minutos },
      });
      m.servidor.siempre('/inicio.php', 'sin-red').siempre('/alimentos.php', 'sin-red');
      const l = m.crear();
      await calma();
      expect(l.peso.texto).toBe(peso);
    }
  });
});

describe('instantáneas más viejas que lo anotado', () => {
  it('la respuesta lenta de la primera carga no borra lo agregado sobre la copia', async () => {
    const m = montar({ copia: { datos: instantanea() } });
    const respuesta = diferida<RespuestaHttp>();
    m.servidor
      .cola('/inicio.php', () => respuesta.promesa)
      .siempre('/alimentos.php', ok(CATALOGO))
      .siempre('/registro.php', ok({ ok: true }));
    const l = m.crear();
    await calma();
    const a = aMano('A', 1, 1, 1);
    const b = aMano('B', 2, 2, 2);
    m.respuestas.push(a);
    l.peso.texto = '70';
    // Both saves finish while the first Day request is still waiting, so the answer released next
    // describes the day as it was before them: no items and a weight of 68.
    await Promise.all([l.agregar(Momento.once), l.guardar()]);
    // The server's answer was asked for before those saves.
    respuesta.soltar(ok(instantanea({ hoy: { peso_kg: 68 } })));
    await calma();
    expect([l.items, l.peso.texto]).toEqual([[a], '70']);
    m.respuestas.push(b);
    await l.agregar(Momento.once);
    // The next save must carry A as well as B. Each record sends the whole list, so if the late
    // answer had emptied it, this save would have wiped A on the server too.
    expect(m.servidor.registros().at(-1)).toEqual({ fecha: HOY, comidas: [a, b].map(itemJson) });
  });

  it('una recarga que responde mientras un guardado de la lista va en camino no lo quita de la vista', async () => {
    const m = await cargada();
    const lenta = diferida<RespuestaHttp>();
    m.servidor.cola('/registro.php', () => lenta.promesa);
    const a = aMano('A', 1, 1, 1);
    m.respuestas.push(a);
    const agregar = m.l.agregar(Momento.once);
    await calma();
    m.servidor.cola('/inicio.php', ok(instantanea()));
    await m.l.cargar();
    // The reload answered with an empty day because the save of A had not been accepted yet. While
    // a list save is in flight the screen keeps its own list; otherwise the item would vanish from
    // view and be left out of the next save.
    expect(m.l.items).toEqual([a]);
    lenta.soltar(ok({ ok: true }));
    await agregar;
    // With nothing in flight, a refresh shows the server's day again.
    m.servidor.cola('/inicio.php', ok(instantanea({ hoy: { comidas: [itemJson(aMano('Otro teléfono', 1, 1, 1))] } })));
    await m.l.cargar();
    expect(m.l.items.map((i) => i.nombre)).toEqual(['Otro teléfono']);
  });
});

describe('catálogo', () => {
  it('usa la copia guardada al instante, lo baja en cada carga y guarda la respuesta tal cual', async () => {
    const viejo = { alimentos: [POLLO] };
    const m = await cargada(instantanea(), { catalogoGuardado: viejo });
    expect(m.l._catalogo?.alimentos.map((a) => a.nombre)).toEqual(['Pechuga de pollo', 'Marraqueta']);
    // The foods on screen went from the old copy's one to two, and what is stored is the raw
    // answer, so a field the screen does not use is kept as well.
    expect(await m.almacen.leerAlimentos()).toEqual(CATALOGO);
    m.servidor.cola('/inicio.php', ok(instantanea()));
    await m.l.cargar();
    await calma();
    expect(m.servidor.pedidos.filter((p) => p.url.endsWith('/alimentos.php'))).toHaveLength(2);
  });

  it('un 304 deja el catálogo en pantalla tal cual, con su índice', async () => {
    const m = montar();
    void m.almacen.guardarAlimentos(CATALOGO, '"v1"');
    m.servidor.cola('/inicio.php', ok(instantanea(), 200), ok(instantanea(), 200));
    m.servidor.siempre('/alimentos.php', { estado: 304, cuerpo: new Uint8Array(), cabeceras: { etag: '"v1"' } });
    const l = m.crear();
    await calma();
    const enPantalla = l._catalogo;
    expect(enPantalla?.alimentos.map((a) => a.nombre)).toEqual(['Pechuga de pollo', 'Marraqueta']);
    await l.cargar();
    await calma();
    // Identity matters here: equal foods in a new object would mean that the index had to be built
    // again. A 304 must leave the very same catalogue in place.
    expect(l._catalogo).toBe(enPantalla);
    const pedidos = m.servidor.pedidos.filter((p) => p.url.endsWith('/alimentos.php'));
    // The validator is sent on both loads, so it is still stored after the first 304.
    expect(pedidos.map((p) => p.cabeceras?.['If-None-Match'])).toEqual(['"v1"', '"v1"']);
  });

  it('una copia que ya no se lee como catálogo, con su validador vigente, se baja de nuevo entera', async () => {
    const m = montar();
    // The cast lets a badly shaped catalogue past the type check, to stand for a stored copy that
    // can no longer be read.
    void m.almacen.guardarAlimentos({ alimentos: 'no es una lista' } as never, '"v1"');
    m.servidor.cola('/inicio.php', ok(instantanea()));
    // The 304 confirms a copy that is of no use, so the screen asks again without a validator to
    // force a full answer. Without that second request the phone would receive a 304 each time and
    // never have a catalogue.
    m.servidor.cola('/alimentos.php', { estado: 304, cuerpo: new Uint8Array(), cabeceras: { etag: '"v1"' } });
    m.servidor.cola('/alimentos.php', { ...ok(CATALOGO), cabeceras: { etag: '"v2"' } });
    const l = m.crear();
    await calma();
    const pedidos = m.servidor.pedidos.filter((p) => p.url.endsWith('/alimentos.php'));
    expect(pedidos.map((p) => p.cabeceras?.['If-None-Match'])).toEqual(['"v1"', undefined]);
    expect(l._catalogo?.alimentos.map((a) => a.nombre)).toEqual(['Pechuga de pollo', 'Marraqueta']);
    expect(await m.almacen.catalogoGuardado()).toEqual({ datos: CATALOGO, etag: '"v2"' });
  });

  it('una descarga que no se lee como catálogo no toca lo que hay en pantalla ni la copia', async () => {
    const m = montar({ catalogoGuardado: { alimentos: [POLLO] } });
    m.servidor.cola('/inicio.php', ok(instantanea()));
    m.servidor.siempre('/alimentos.php', {
      ...ok({ ok: true, alimentos: 'no es una lista' }),
      cabeceras: { etag: '"v9"' },
    });
    const l = m.crear();
    await calma();
    expect(l._catalogo?.alimentos.map((a) => a.nombre)).toEqual(['Pechuga de pollo']);
    // The validator "v9" must not be stored. Kept beside the old foods, it would let a later 304
    // vouch for a copy that does not match it.
    expect(await m.almacen.catalogoGuardado()).toEqual({ datos: { alimentos: [POLLO] }, etag: null });
    expect([l.error, m.aviso]).toEqual([null, null]);
  });

  it('abrir el buscador mientras la copia espera su turno la lee al instante, sin esperar ningún reposo', async () => {
    // With timers frozen no idle step can fire, and neither request ever answers. A catalogue that
    // appears can therefore only have been read on demand by `_catalogoYa`. Promises are not
    // faked, so the store still works.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] });
    try {
      const m = montar({ catalogoGuardado: { alimentos: [POLLO, MARRAQUETA] } });
      m.servidor.siempre('/inicio.php', () => new Promise(() => undefined));
      m.servidor.siempre('/alimentos.php', () => new Promise(() => undefined));
      const l = m.crear();
      expect(l._catalogo).toBeNull();
      const catalogo = await l._catalogoYa();
      expect(catalogo?.alimentos.map((a) => a.nombre)).toEqual(['Pechuga de pollo', 'Marraqueta']);
      expect(l._catalogo).toBe(catalogo);
    } finally {
      // Done in `finally` so that a failed expectation does not leave the timers frozen, which
      // would hang `calma` in the tests that follow.
      vi.useRealTimers();
    }
  });

  it('una descarga ya llegada que se lee en reposo también se termina al abrir el buscador, y queda en la copia', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] });
    try {
      const m = montar();
      m.servidor.siempre('/inicio.php', () => new Promise(() => undefined));
      m.servidor.siempre('/alimentos.php', { ...ok(CATALOGO), cabeceras: { etag: '"v3"' } });
      const l = m.crear();
      // Turns over promises alone, because `calma` needs the timers that are frozen here. It is
      // enough for the download to arrive, but not for the idle step that reads it, so the
      // catalogue is still null on the next line.
      for (let i = 0; i < 50; i++) await Promise.resolve();
      expect(l._catalogo).toBeNull();
      const catalogo = await l._catalogoYa();
      expect(catalogo?.alimentos.map((a) => a.nombre)).toEqual(['Pechuga de pollo', 'Marraqueta']);
      for (let i = 0; i < 50; i++) await Promise.resolve();
      // The download finished on demand must also reach the store with its validator, just as it
      // would have if its idle turn had come.
      expect(await m.almacen.catalogoGuardado()).toEqual({ datos: CATALOGO, etag: '"v3"' });
    } finally {
      vi.useRealTimers();
    }
  });

  it('la copia espera a que la primera pantalla tenga su contenido; abrir el buscador no la espera', async () => {
    // In the first pass the stored catalogue is read once `antesDeLaCopia` settles. In the second
    // the search is opened before that, and must get the foods without waiting for the promise.
    for (const abrirAntes of [false, true]) {
      const hoy = diferida<void>();
      const m = montar({ catalogoGuardado: { alimentos: [POLLO] }, antesDeLaCopia: hoy.promesa });
      m.servidor.cola('/inicio.php', ok(instantanea())).siempre('/alimentos.php', 'sin-red');
      const l = m.crear();
      await calma();
      expect(l._catalogo).toBeNull();
      if (abrirAntes) expect((await l._catalogoYa())?.alimentos.map((a) => a.nombre)).toEqual(['Pechuga de pollo']);
      hoy.soltar(undefined);
      await calma();
      expect(l._catalogo?.alimentos.map((a) => a.nombre)).toEqual(['Pechuga de pollo']);
    }
  });

  it.each([
    ['lo arma otro hilo', false],
    ['si ese hilo falla, se arma aquí', true],
  ])('el índice del catálogo que llega, en el primer reposo: %s', async (_caso, fallar) => {
    const pedidos: string[][] = [];
    const construir: ConstruirIndice = (entrada) => {
      pedidos.push([...entrada.nombres]);
      // The rejected promise stands for the other thread failing. The catalogue must then be
      // indexed on this one, with the same search results.
      return fallar ? Promise.reject(new Error('se cayó')) : construirEnEsteHilo()(entrada);
    };
    const m = await cargada(instantanea(), { construirIndice: construir });
    // The index is built in idle turns that take real time, so this polls with a generous limit
    // instead of relying on `calma`.
    await vi.waitFor(() => expect(m.l._catalogo?.preparado).toBe(true), { timeout: 5_000 });
    // One request even in the failing case: the screen falls back to this thread and does not ask
    // the other one again.
    expect(pedidos).toEqual([['Pechuga de pollo', 'Marraqueta']]);
    expect(m.l._catalogo?.buscar('pol').map((a) => a.nombre)).toEqual(['Pechuga de pollo']);
  });

  it.each([
    ['lo arma otro hilo', false],
    ['si ese hilo falla y se arma aquí por pasos', true],
  ])('la búsqueda que compila el código de buscar corre solo con el índice entero: %s', async (_caso, fallar) => {
    // Whether the index was whole at each search run before anyone typed.
    const alBuscar: boolean[] = [];
    // Kept before the spy replaces it, so that the spy can still run the real search, with the
    // catalogue it was called on as `this`.
    const buscar = Catalogo.prototype.buscar;
    const espia = vi.spyOn(Catalogo.prototype, 'buscar').mockImplementation(function (this: Catalogo, q: string) {
      alBuscar.push(this.preparado);
      return buscar.call(this, q);
    });
    try {
      const construir: ConstruirIndice = (entrada) =>
        fallar ? Promise.reject(new Error('se cayó')) : construirEnEsteHilo()(entrada);
      const m = await cargada(instantanea(), { construirIndice: construir });
      await vi.waitFor(() => expect(m.l._catalogo?.preparado).toBe(true), { timeout: 5_000 });
      // Nobody types in this test, so the search seen here is one the screen runs by itself. It
      // has to be waited for before the check below, because `every` is true for an empty array
      // and would pass with no search at all.
      await vi.waitFor(() => expect(alBuscar.length).toBeGreaterThan(0));
      await calma();
      expect(alBuscar.every((entero) => entero)).toBe(true);
    } finally {
      // The spy sits on the prototype shared by all catalogues, so it has to be removed even when
      // an expectation fails.
      espia.mockRestore();
    }
  });

  it('si no se puede bajar, queda el guardado, o ninguno, en silencio', async () => {
    // The two passes are a phone with a stored catalogue and one with none. In both, the failed
    // download sets no error and shows no message.
    for (const guardado of [{ alimentos: [POLLO] }, undefined]) {
      const m = montar(guardado ? { catalogoGuardado: guardado } : {});
      m.servidor.cola('/inicio.php', ok(instantanea())).siempre('/alimentos.php', 'sin-red');
      const l = m.crear();
      await calma();
      expect(l._catalogo?.alimentos.map((a) => a.nombre) ?? null).toEqual(guardado ? ['Pechuga de pollo'] : null);
      expect([l.error, m.aviso]).toEqual([null, null]);
    }
  });
});

describe('mis alimentos', () => {
  // One food as the server returns it, with its id, and below it the same food as the sheet sends
  // it, without one. In the catalogue the client's own foods are found under the negated id, so
  // this one is -5 and cannot clash with the coach's food number 5.
  const BARRA = { id: 5, nombre: 'Barra casera', gramos: 45, proteina_g: 6.5, carbohidrato_g: 27, grasa_g: 7 };
  const DATOS = { nombre: 'Barra casera', gramos: 45, proteina_g: 6.5, carbohidrato_g: 27, grasa_g: 7 };

  it('guardado en el servidor: el catálogo en pantalla lo encuentra sin rehacer su índice, y la copia lo trae sin su validador', async () => {
    const m = montar();
    void m.almacen.guardarAlimentos(CATALOGO, '"v1"');
    m.servidor.cola('/inicio.php', ok(instantanea())).siempre('/alimentos.php', ok(CATALOGO));
    m.servidor.cola('/mis_alimentos.php', ok({ ok: true, mensaje: 'Listo.', alimento: BARRA, mis_alimentos: [BARRA] }));
    const l = m.crear();
    await calma();
    // The whole index is built beforehand, so that the steps counted further down belong to the
    // new food and not to unfinished work.
    l._catalogo?.preparar();
    const antes = l._catalogo!;
    expect(await l._misAlimentos.agregar(DATOS)).toBeNull();
    expect(JSON.parse(m.servidor.pedidos.at(-1)?.cuerpo ?? '{}')).toEqual({ accion: 'agregar', ...DATOS });
    // Adding gives a new catalogue object instead of changing the one on screen, which a caller
    // may still be holding.
    expect(l._catalogo).not.toBe(antes);
    // Only the small index of the client's own foods is left to build: one step, not the catalogue's many.
    let pasos = 0;
    while (l._catalogo?.prepararUnPaso()) pasos++;
    expect(pasos).toBeLessThanOrEqual(1);
    expect(l._catalogo?.buscar('barra').map((a) => a.nombre)).toEqual(['Barra casera']);
    // The copy now holds a food that was not in the answer "v1" stands for. The validator is
    // dropped with it, since a 304 for "v1" would confirm content that the phone no longer has.
    expect(await m.almacen.catalogoGuardado()).toEqual({ datos: { ...CATALOGO, mis_alimentos: [BARRA] }, etag: null });
  });

  it.each([
    ['sin señal', 'sin-red' as const, MENSAJE_MIO_SIN_SENAL],
    [
      'un nombre repetido',
      ok({ ok: false, mensaje: 'Ya tienes un alimento llamado «Barra casera».' }, 422),
      'Ya tienes un alimento llamado «Barra casera».',
    ],
  ])('%s: la hoja recibe el mensaje y nada cambia en el teléfono', async (_caso, respuesta, mensaje) => {
    const m = await cargada();
    m.servidor.cola('/mis_alimentos.php', respuesta);
    const antes = m.l._catalogo;
    // `agregar` resolves to null on success and to the text for the sheet on failure. It does not
    // reject, so the sheet can stay open with what was written and show the reason.
    expect(await m.l._misAlimentos.agregar(DATOS)).toBe(mensaje);
    expect(m.l._catalogo).toBe(antes);
    expect((await m.almacen.leerAlimentos())?.mis_alimentos).toBeUndefined();
  });

  it('un ítem de un alimento propio se corrige por gramos en la hoja de cantidad', async () => {
    const m = montar();
    m.servidor.cola('/inicio.php', ok(instantanea({ hoy: { comidas: [] } })));
    m.servidor.siempre('/alimentos.php', ok({ ...CATALOGO, mis_alimentos: [BARRA] }));
    m.servidor.siempre('/registro.php', ok({ ok: true }));
    const l = m.crear();
    await calma();
    const barra = l._catalogo!.porId(-5)!;
    const item = ItemComida.de(barra, 90, Momento.once);
    // An item made from an own food carries no catalogue id, yet editing it must still open the
    // quantity sheet with that food and its 90 g. An item with a null id is therefore not always
    // one written by hand.
    expect(item.alimento_id).toBeNull();
    m.respuestas.push(item);
    await l.agregar(Momento.once);
    await l.editar(l.items[0]!);
    expect(m.abiertos.at(-1)).toEqual({ que: 'cantidad', args: [barra, 90, Momento.once, { editando: true }] });
  });
});

describe('lista de alimentos', () => {
  it('agregar: se ve al instante, se envía solo "fecha" y "comidas", y dice "Anotado"', async () => {
    const m = await cargada();
    const item = ItemComida.de(marraqueta, 150, Momento.desayuno);
    const respuesta = diferida<RespuestaHttp>();
    m.servidor.cola('/registro.php', () => respuesta.promesa);
    m.respuestas.push(item);
    const agregar = m.l.agregar(Momento.desayuno);
    await calma();
    expect(m.abiertos[0]).toEqual({ que: 'elegir', args: [m.l._catalogo, Momento.desayuno] });
    // The save is still waiting for its answer: the item is already in the list, but no message
    // has been shown, because its wording depends on how the save ends.
    expect(m.l.items).toEqual([item]);
    expect(m.aviso).toBeNull();
    respuesta.soltar(ok({ ok: true }));
    await agregar;
    expect(m.servidor.registros()).toEqual([{ fecha: HOY, comidas: [item.toJson()] }]);
    expect(m.aviso).toMatchObject({ texto: 'Anotado: Marraqueta, 150 g.', tono: 'hecho' });
    // Adding offers no undo; the item can be removed from the list instead. Removing and repeating
    // a meal do offer one.
    expect(m.aviso?.accion).toBeUndefined();
  });

  it('agregar a mano: el mensaje sin gramos; volver sin elegir no cambia nada', async () => {
    const m = await cargada();
    // Two sheet answers for two calls: the first closes the search without choosing, which must
    // send nothing, and the second is the item.
    m.respuestas.push(null, aMano('Barra', 20, 20, 5));
    await m.l.agregar(Momento.once);
    expect([m.l.items, m.servidor.registros()]).toEqual([[], []]);
    await m.l.agregar(Momento.once);
    expect(m.aviso?.texto).toBe('Anotado: Barra.');
  });

  it('sin señal: queda en el teléfono con el mensaje gris, y sale solo cuando vuelve la red', async () => {
    const m = await cargada();
    m.servidor.cola('/registro.php', 'sin-red');
    const item = ItemComida.de(marraqueta, 150, Momento.almuerzo);
    m.respuestas.push(item);
    await m.l.agregar(Momento.almuerzo);
    expect(m.aviso).toMatchObject({ texto: `Anotado: Marraqueta, 150 g.${COLA_SIN_SENAL}`, tono: 'telefono' });
    expect(m.l.items).toEqual([item]);
    expect(await m.cola()).toEqual([{ fecha: HOY, comidas: [item.toJson()] }]);
    // The return of the network is what sends the queue: the screen is not touched. The single
    // scripted failure is used up by now, so the default answer accepts the record.
    m.p.conectividad.informar(['wifi']);
    await calma();
    expect(await m.cola()).toEqual([]);
    expect(m.servidor.registros().at(-1)).toEqual({ fecha: HOY, comidas: [item.toJson()] });
  });

  it('tres agregados rápidos con el servidor lento llegan en orden, el último con los tres', async () => {
    const m = await cargada();
    const lentas = [diferida<RespuestaHttp>(), diferida<RespuestaHttp>(), diferida<RespuestaHttp>()];
    // Each answer is a function returning its own promise, so the three saves can be released one
    // at a time and in a known order.
    m.servidor.cola('/registro.php', ...lentas.map((d) => () => d.promesa));
    const items = [
      ItemComida.de(pollo, 100, Momento.almuerzo),
      ItemComida.de(marraqueta, 50, Momento.almuerzo),
      aMano('Jugo', 0, 20, 0, Momento.almuerzo),
    ];
    m.respuestas.push(...items);
    const agregados = [m.l.agregar(Momento.almuerzo), m.l.agregar(Momento.almuerzo), m.l.agregar(Momento.almuerzo)];
    await calma();
    expect(m.l.items).toEqual(items);
    // Only the first save is on its way; the others wait behind it.
    expect(m.servidor.registros()).toHaveLength(1);
    // Releasing one answer lets the next save leave, and `calma` gives it time to do so before the
    // following one is released.
    for (const d of lentas) {
      d.soltar(ok({ ok: true }));
      await calma();
    }
    await Promise.all(agregados);
    // Each record carries the whole list as it was when its item was added. That is why the order
    // matters: were the second to arrive after the third, the server would be left with two foods.
    expect(m.servidor.registros().map((r) => (r.comidas as unknown[]).length)).toEqual([1, 2, 3]);
    expect(m.servidor.registros()[2]).toEqual({ fecha: HOY, comidas: items.map((i) => i.toJson()) });
  });

  it('una suma imposible se rechaza y la lista queda como estaba', async () => {
    const m = await cargada(instantanea({ hoy: { comidas: [itemJson(aMano('Proteína', 300, 0, 0))] } }));
    const antes = m.l.items;
    // 300 + 300.1 = 600.1 g of protein, just past the limit of 600. The item comes from the
    // catalogue, so the refusal ends here and no sheet opens again, unlike the hand-written
    // entries in the next group.
    m.respuestas.push(new ItemComida({ ...ItemComida.de(pollo, 100, Momento.cena), proteina_g: 300.1 }));
    await m.l.agregar(Momento.cena);
    // The refusal comes before any change, so the list must be the same array and not an equal
    // one.
    expect(m.l.items).toBe(antes);
    expect(m.aviso).toMatchObject({ texto: MENSAJE_DEMASIADO, tono: 'error' });
    expect(m.servidor.registros()).toEqual([]);
  });

  describe('una entrada a mano que pasa el límite del día vuelve a su hoja con lo escrito', () => {
    // The day already holds 300 g of protein, so this makes 600.1 and is refused, while the one
    // below makes 550 and fits.
    const demasiado = aMano('Más proteína', 300.1, 0, 0, Momento.cena);
    const cabe = aMano('Más proteína', 250, 0, 0, Momento.cena);
    const cargadaConProteina = () =>
      cargada(instantanea({ hoy: { comidas: [itemJson(aMano('Proteína', 300, 0, 0))] } }));

    it('la hoja vuelve con lo escrito y el rechazo, y su rechazo mide el día con lo anotado', async () => {
      const m = await cargadaConProteina();
      m.respuestas.push(demasiado, null);
      await m.l.agregar(Momento.cena);
      expect(m.abiertos.map((a) => a.que)).toEqual(['elegir', 'a-mano']);
      const [momento, opciones] = m.abiertos[1]!.args as [Momento, OpcionesAMano];
      // `borrador` holds what was typed and `item` is undefined, because this is still a new entry
      // and not the correction of an existing one.
      expect([momento, opciones.borrador, opciones.error, opciones.item]).toEqual([
        Momento.cena,
        demasiado,
        MENSAJE_DEMASIADO,
        undefined,
      ]);
      // The sheet is given a function that measures any entry against the rest of the day, so it
      // can refuse before closing.
      expect([opciones.rechazo?.(demasiado), opciones.rechazo?.(cabe)]).toEqual([MENSAJE_DEMASIADO, null]);
    });

    it.each([
      ['descartada, nada cambia', null, 1, null],
      ['lo que cabe se anota', { item: cabe, quitar: false }, 2, 'Anotado: Más proteína.'],
    ])('con la hoja %s', async (_caso, respuesta, largo, aviso) => {
      const m = await cargadaConProteina();
      m.respuestas.push(demasiado, respuesta);
      await m.l.agregar(Momento.cena);
      expect(m.l.items).toHaveLength(largo);
      expect(m.aviso?.texto ?? null).toBe(aviso);
      // The day starts with one item, so the length of the list minus one is the number of saves:
      // none when the sheet is discarded, one when the smaller entry is accepted.
      expect(m.servidor.registros()).toHaveLength(largo - 1);
    });
  });

  it('corregir a mano: el rechazo de la hoja mide el día con el ítem cambiado', async () => {
    const m = await cargada(
      instantanea({ hoy: { comidas: [itemJson(aMano('A', 300, 0, 0)), itemJson(aMano('B', 200, 0, 0))] } }),
    );
    const b = m.l.items[1]!;
    await m.l.editar(b);
    const opciones = m.abiertos[0]!.args[1] as OpcionesAMano;
    // The item being corrected is replaced and not added: 300 + 300 = 600 is exactly the limit and
    // fits, while 301 makes 601. If B's old 200 g were still counted, both would be refused.
    expect([opciones.rechazo?.(aMano('B', 300, 0, 0)), opciones.rechazo?.(aMano('B', 301, 0, 0))]).toEqual([
      null,
      MENSAJE_DEMASIADO,
    ]);
  });

  it('quitar y "DESHACER" trae la lista entera en su orden, sin otro deshacer', async () => {
    const a = aMano('A', 1, 1, 1);
    const b = aMano('B', 2, 2, 2);
    const c = aMano('C', 3, 3, 3);
    const m = await cargada(instantanea({ hoy: { comidas: [a, b, c].map(itemJson) } }));
    // Taken from the screen and not from `b`: the loaded items are new objects read from JSON, and
    // removing one goes by identity.
    const [, medio] = m.l.items;
    await m.l.quitar(medio!);
    expect(m.l.items.map((i) => i.nombre)).toEqual(['A', 'C']);
    expect(m.aviso).toMatchObject({ texto: 'Quitado: B.', tono: 'hecho' });
    expect(m.aviso?.accion?.texto).toBe('DESHACER');
    m.aviso?.accion?.alTocar();
    await calma();
    expect(m.l.items.map((i) => i.nombre)).toEqual(['A', 'B', 'C']);
    expect(m.aviso).toMatchObject({ texto: 'Listo, volvió a la lista.', tono: 'hecho' });
    expect(m.aviso?.accion).toBeUndefined();
    // The undo is a save like any other. It sends the full list back, with B in its old place, as
    // a second record after the removal's.
    expect(m.servidor.registros().map((r) => (r.comidas as { nombre: string }[]).map((i) => i.nombre))).toEqual([
      ['A', 'C'],
      ['A', 'B', 'C'],
    ]);
  });

  it('"DESHACER" tocado tras un cambio más nuevo devuelve lo quitado sin perder ese cambio', async () => {
    const [a, b, c] = [aMano('A', 1, 1, 1), aMano('B', 2, 2, 2), aMano('C', 3, 3, 3)];
    const m = await cargada(instantanea({ hoy: { comidas: [a, b, c].map(itemJson) } }));
    await m.l.quitar(m.l.items[1]!);
    const deshacer = m.aviso?.accion;
    // The next save is slow, so the removal's message, with its undo, is still shown.
    const lenta = diferida<RespuestaHttp>();
    m.servidor.cola('/registro.php', () => lenta.promesa);
    m.respuestas.push(aMano('D', 4, 4, 4));
    const agregar = m.l.agregar(Momento.once);
    await calma();
    expect(m.aviso?.accion).toBe(deshacer);
    // Tapped while D's save is still on its way. The list before the removal was A B C, after it A
    // C, and now it is A C D. B goes back behind A and D stays, which gives A B C D.
    deshacer?.alTocar();
    lenta.soltar(ok({ ok: true }));
    await agregar;
    await calma();
    expect(m.l.items.map((i) => i.nombre)).toEqual(['A', 'B', 'C', 'D']);
    const ultimo = m.servidor.registros().at(-1)?.comidas as { nombre: string }[] | undefined;
    expect(ultimo?.map((i) => i.nombre)).toEqual(['A', 'B', 'C', 'D']);
  });

  it('quitar entre dos ítems iguales quita ese mismo objeto', async () => {
    const m = await cargada(
      instantanea({ hoy: { comidas: [aMano('Pan', 1, 1, 1), aMano('Pan', 1, 1, 1)].map(itemJson) } }),
    );
    const [primero, segundo] = m.l.items;
    await m.l.quitar(segundo!);
    expect(m.l.items).toEqual([primero]);
    // The two items are equal, so `toEqual` above would pass whichever was removed. Identity
    // proves that the one tapped is the one that went.
    expect(m.l.items[0]).toBe(primero);
  });

  it('editar un ítem del catálogo con gramos abre la hoja de cantidad; corregido en su lugar', async () => {
    const item = ItemComida.de(pollo, 150, Momento.cena);
    const otro = aMano('Otro', 1, 1, 1);
    const m = await cargada(instantanea({ hoy: { comidas: [item, otro].map(itemJson) } }));
    const viejo = m.l.items[0]!;
    const nuevo = ItemComida.de(pollo, 200, Momento.almuerzo);
    m.respuestas.push({ item: nuevo, quitar: false });
    await m.l.editar(viejo);
    expect(m.abiertos[0]).toEqual({
      que: 'cantidad',
      args: [m.l._catalogo?.porId(7), 150, Momento.cena, { editando: true }],
    });
    // The corrected item takes the place of the old one even though its meal changed from dinner
    // to lunch; the list is not sorted by meal.
    expect(m.l.items[0]).toBe(nuevo);
    expect(m.l.items[1]?.nombre).toBe('Otro');
    expect(m.aviso).toMatchObject({ texto: 'Corregido: Pechuga de pollo.', tono: 'hecho' });
    expect(m.aviso?.accion).toBeUndefined();
  });

  // The quantity sheet needs both a food found in the catalogue and grams to start from. Each row
  // lacks one of them, and the by-hand sheet opens with the item instead. No answer is queued, so
  // that sheet closes without a change.
  it.each([
    ['a mano', aMano('Barra', 10, 10, 10)],
    ['de un alimento que ya no está', new ItemComida({ ...ItemComida.de(pollo, 100, Momento.once), alimento_id: 99 })],
    ['del catálogo sin gramos', new ItemComida({ ...ItemComida.de(pollo, 100, Momento.once), gramos: null })],
  ])('editar un ítem %s abre la hoja a mano con el ítem', async (_caso, item) => {
    const m = await cargada(instantanea({ hoy: { comidas: [itemJson(item)] } }));
    const viejo = m.l.items[0]!;
    await m.l.editar(viejo);
    expect(m.abiertos[0]).toEqual({
      que: 'a-mano',
      args: [viejo.momento, { item: viejo, rechazo: expect.any(Function) }],
    });
  });

  it('la hoja con "quitar" quita con deshacer; descartarla no cambia nada', async () => {
    const m = await cargada(instantanea({ hoy: { comidas: [itemJson(aMano('Barra', 10, 10, 10))] } }));
    const viejo = m.l.items[0]!;
    m.respuestas.push(null);
    await m.l.editar(viejo);
    expect([m.l.items, m.servidor.registros()]).toEqual([[viejo], []]);
    // A removal asked for inside the sheet arrives as `quitar` with no item, and must end just
    // like a removal from the list, undo included.
    m.respuestas.push({ item: null, quitar: true });
    await m.l.editar(viejo);
    expect(m.l.items).toEqual([]);
    expect(m.aviso).toMatchObject({ texto: 'Quitado: Barra.' });
    expect(m.aviso?.accion?.texto).toBe('DESHACER');
  });

  it('si el ítem ya no está en la lista cuando la hoja responde, no se toca nada', async () => {
    const m = await cargada(instantanea({ hoy: { comidas: [itemJson(aMano('Barra', 10, 10, 10))] } }));
    const viejo = m.l.items[0]!;
    const hoja = diferida<RespuestaHoja | null>();
    m.respuestas.push(hoja.promesa);
    const editar = m.l.editar(viejo);
    // The sheet for this item is still open, held by its promise, when the item is removed from
    // the list. The correction that arrives later finds no item to replace, and must not add
    // itself as a new one.
    await m.l.quitar(viejo);
    hoja.soltar({ item: aMano('Corregida', 1, 1, 1), quitar: false });
    await editar;
    expect(m.l.items).toEqual([]);
  });

  it('un rechazo del servidor vuelve a la lista de antes y dice el mensaje en rojo', async () => {
    const m = await cargada();
    m.servidor.cola('/registro.php', ok({ ok: false, mensaje: 'Ese día ya cerró.' }, 422));
    m.respuestas.push(aMano('Barra', 10, 10, 10));
    await m.l.agregar(Momento.once);
    expect(m.l.items).toEqual([]);
    expect(m.aviso).toMatchObject({ texto: 'Ese día ya cerró.', tono: 'error' });
    // A refusal is final: the record is not kept for sending again, unlike one that met a lost
    // connection.
    expect(await m.cola()).toEqual([]);
  });

  it('un rechazo no borra un cambio más nuevo que ya está en pantalla', async () => {
    const m = await cargada();
    const lenta = diferida<RespuestaHttp>();
    m.servidor.cola('/registro.php', () => lenta.promesa, ok({ ok: true }));
    const a = aMano('A', 1, 1, 1);
    const b = aMano('B', 1, 1, 1);
    m.respuestas.push(a, b);
    const primero = m.l.agregar(Momento.once);
    await calma();
    const segundo = m.l.agregar(Momento.once);
    await calma();
    lenta.soltar(ok({ ok: false, mensaje: 'No.' }, 422));
    await Promise.all([primero, segundo]);
    // The first save is refused after B was already added, so going back to the list from before A
    // would lose B as well. The screen stays as it is, and the second record carries both items to
    // the server.
    expect(m.l.items).toEqual([a, b]);
    expect(m.servidor.registros()).toHaveLength(2);
  });

  it('un guardado que falla no corta la cadena', async () => {
    const m = await cargada();
    // The first save is refused and the second accepted. A refusal must not reject the chain that
    // the later saves wait on, and neither call to `agregar` may throw.
    m.servidor.cola('/registro.php', ok({ ok: false, mensaje: 'No.' }, 422), ok({ ok: true }));
    m.respuestas.push(aMano('A', 1, 1, 1), aMano('B', 1, 1, 1));
    await Promise.all([m.l.agregar(Momento.once), m.l.agregar(Momento.once)]);
    expect(m.aviso).toMatchObject({ texto: 'Anotado: B.', tono: 'hecho' });
  });

  it('un guardado armado antes de la medianoche sale con su fecha aunque se envíe después', async () => {
    const m = await cargada();
    const lenta = diferida<RespuestaHttp>();
    m.servidor.cola('/registro.php', () => lenta.promesa);
    m.respuestas.push(aMano('A', 1, 1, 1), aMano('B', 1, 1, 1));
    const primero = m.l.agregar(Momento.once);
    await calma();
    const segundo = m.l.agregar(Momento.once);
    await calma();
    // Midnight passes with the first save in flight and the second waiting behind it. The date is
    // fixed when a record is built, not when it leaves, so the second must still go out under the
    // day it was written on.
    m.p.reloj.fijar(new Date(2026, 0, 16, 0, 5));
    lenta.soltar(ok({ ok: true }));
    await Promise.all([primero, segundo]);
    expect(m.servidor.registros().map((r) => [r.fecha, (r.comidas as unknown[]).length])).toEqual([
      [HOY, 1],
      [HOY, 2],
    ]);
  });

  it('tras cerrar la pantalla, el resultado del guardado no muestra nada', async () => {
    const m = await cargada();
    const lenta = diferida<RespuestaHttp>();
    m.servidor.cola('/registro.php', () => lenta.promesa);
    m.respuestas.push(aMano('A', 1, 1, 1));
    const agregar = m.l.agregar(Momento.once);
    await calma();
    m.l.cerrar();
    // Counted after closing, so that the comparison covers what the late answer does and not the
    // drawing that came before it.
    const dibujos = m.dibujos;
    lenta.soltar(ok({ ok: true }));
    await agregar;
    expect([m.aviso, m.dibujos]).toEqual([null, dibujos]);
  });
});

describe('repetir una comida de otro día', () => {
  const pan = ItemComida.de(marraqueta, 100, Momento.desayuno);
  const cafe = aMano('Café con leche', 6, 9, 6, Momento.desayuno);
  /** Yesterday's breakfast as the sheet answers it when the user taps its row. */
  const ayer: DiaPasado = { fecha: AYER, items: [pan, cafe], cuando: 'Ayer', nombres: '', kcal: 0 };
  const nombres = (items: readonly ItemComida[]) => items.map((i) => `${i.momento.nombre}:${i.nombre}`);
  const enviados = (m: { servidor: ServidorFalso }) =>
    m.servidor.registros().map((r) => (r.comidas ?? []).map((i) => `${i.momento}:${i.nombre}`));

  it('lo del día elegido se suma a la comida de hoy en un solo guardado, y un "DESHACER" lo quita entero', async () => {
    const once = aMano('Té', 0, 1, 0);
    const m = await cargada(instantanea({ hoy: { comidas: [itemJson(once)] } }));
    m.respuestas.push(ayer);
    await m.l.repetir(Momento.desayuno);
    expect(m.abiertos.map((a) => a.que)).toEqual(['repetir']);
    expect(m.abiertos[0]?.args[0]).toBe(Momento.desayuno);
    expect(m.abiertos[0]?.args[2]).toBe(HOY);
    // The copied items go behind what is already there, so breakfast follows the afternoon's tea.
    // Nothing already recorded moves.
    expect(nombres(m.l.items)).toEqual(['once:Té', 'desayuno:Marraqueta', 'desayuno:Café con leche']);
    // Fresh items: the earlier day's stay its own.
    expect(m.l.items[1]).not.toBe(pan);
    expect(m.l.items[1]?.toJson()).toEqual(pan.toJson());
    expect(enviados(m)).toEqual([['once:Té', 'desayuno:Marraqueta', 'desayuno:Café con leche']]);
    expect(m.aviso).toMatchObject({ texto: 'Anotado al desayuno: 2 alimentos de ayer.', tono: 'hecho' });
    expect(m.aviso?.accion?.texto).toBe('DESHACER');

    // The two foods came in as one change, so a single tap takes both out and sends one more
    // record.
    m.aviso?.accion?.alTocar();
    await calma();
    expect(nombres(m.l.items)).toEqual(['once:Té']);
    expect(m.aviso).toMatchObject({ texto: 'Listo, volvió a la lista.', tono: 'hecho' });
    expect(m.aviso?.accion).toBeUndefined();
    expect(enviados(m)).toEqual([['once:Té', 'desayuno:Marraqueta', 'desayuno:Café con leche'], ['once:Té']]);
  });

  it('sin señal, con la lista ya cargada, la copia queda en el teléfono con su "DESHACER"', async () => {
    const m = await cargada();
    // Two failures are queued, one for the copy and one for its undo.
    m.servidor.cola('/registro.php', 'sin-red', 'sin-red');
    m.respuestas.push({ ...ayer, cuando: '12 ene' });
    await m.l.repetir(Momento.desayuno);
    expect(m.aviso).toMatchObject({
      texto: `Anotado al desayuno: 2 alimentos del 12 ene.${COLA_SIN_SENAL}`,
      tono: 'telefono',
    });
    expect((await m.cola()).map((r) => r.comidas?.map((i) => i.nombre))).toEqual([['Marraqueta', 'Café con leche']]);
    m.aviso?.accion?.alTocar();
    await calma();
    expect(m.l.items).toEqual([]);
    // The undo's list took the place of the copied one in the same queued record. An empty list
    // stays queued: it still says that the day has no foods.
    expect((await m.cola()).map((r) => r.comidas)).toEqual([[]]);
  });

  it('"DESHACER" tras un cambio más nuevo quita solo lo copiado', async () => {
    const m = await cargada();
    m.respuestas.push(ayer);
    await m.l.repetir(Momento.desayuno);
    const deshacer = m.aviso?.accion;
    const lenta = diferida<RespuestaHttp>();
    m.servidor.cola('/registro.php', () => lenta.promesa);
    m.respuestas.push(ItemComida.de(pollo, 120, Momento.almuerzo));
    const agregar = m.l.agregar(Momento.almuerzo);
    await calma();
    // Before the copy the list was empty, after it it held the two breakfast foods, and now
    // chicken follows them. Undoing takes out the two that the copy added and leaves the chicken,
    // which came later.
    deshacer?.alTocar();
    lenta.soltar(ok({ ok: true }));
    await agregar;
    await calma();
    expect(nombres(m.l.items)).toEqual(['almuerzo:Pechuga de pollo']);
    expect(enviados(m).at(-1)).toEqual(['almuerzo:Pechuga de pollo']);
  });

  it.each<[string, DiaPasado | null]>([
    ['la hoja cerrada sin elegir', null],
    [
      'un día que suma más de lo posible',
      { ...ayer, items: [aMano('Mucho', 550, 0, 0, Momento.cena), aMano('Más', 60, 0, 0, Momento.cena)] },
    ],
  ])('%s no agrega nada ni envía', async (_caso, respuesta) => {
    const m = await cargada();
    m.respuestas.push(respuesta);
    await m.l.repetir(Momento.cena);
    expect(m.l.items).toEqual([]);
    expect(m.servidor.registros()).toEqual([]);
    if (respuesta !== null) expect(m.aviso).toMatchObject({ texto: MENSAJE_DEMASIADO, tono: 'error' });
  });

  it('en un día de solo macros pregunta antes; con "Cancelar" no abre la hoja', async () => {
    const m = await cargada(
      instantanea({ hoy: { comidas: [], comida: { proteina_g: 100, carbohidrato_g: 200, grasa_g: 50 } } }),
    );
    const repetir = m.l.repetir(Momento.desayuno);
    await calma();
    expect(m.prueba.dialogo?.pregunta.titulo).toBe('¿Anotar por alimento?');
    m.prueba.dialogo?.cerrar(false);
    await repetir;
    expect(m.abiertos).toEqual([]);
    // Cancelling leaves the hand-written totals in force, as if the meal had never been tapped.
    expect(m.l.macrosAMano).toEqual({ p: 100, c: 200, g: 50 });
  });

  it('la hoja lee los días de esa comida del servidor; una sesión vencida lleva al ingreso', async () => {
    const m = await cargada();
    m.respuestas.push(null);
    await m.l.repetir(Momento.once);
    // The screen gives the sheet a function that reads one page, already tied to the chosen meal.
    // The test calls it directly, as the sheet would.
    const leer = m.abiertos[0]?.args[1] as LeerDiasPasados;
    const dias = { ok: true, dias: [{ fecha: AYER, comidas: [itemJson(aMano('Té', 0, 1, 0))] }], total: 1, paginas: 1 };
    m.servidor.cola('/comidas_pasadas.php', ok(dias), ok({ ok: false, mensaje: 'Tu sesión venció.' }, 401));
    expect((await leer(1)).dias?.[0]?.comidas.map((i) => i.nombre)).toEqual(['Té']);
    expect(m.servidor.pedidos.at(-1)?.url).toBe('https://coach.test/api/app/comidas_pasadas.php?comida=once&p=1');
    // The expired session does two things: the reader still rejects, so the sheet can stop
    // loading, and the screen itself goes to sign-in.
    await expect(leer(1)).rejects.toMatchObject({ sesionVencida: true });
    expect(m.salidas).toEqual([{ aPropio: false }]);
  });
});

describe('la hoja de días para repetir', () => {
  // Builds items as the server writes them, with the meal as a plain string; the sheet has to turn
  // them into domain items, which the first test checks.
  const item = (momento: ContratoMomento, nombre: string, p: number) => ({
    momento,
    alimento_id: null,
    nombre,
    gramos: null,
    proteina_g: p,
    carbohidrato_g: 0,
    grasa_g: 0,
  });

  // Builds the sheet with a scripted reader and a counter in place of drawing. The sheet asks for
  // its first page as soon as it is built, which is why `cargando` is true without any call.
  function hoja(leer: LeerDiasPasados) {
    let dibujos = 0;
    const l = new LogicaHojaRepetir(Momento.desayuno, leer, HOY, () => {
      dibujos++;
    });
    return { l, dibujos: () => dibujos };
  }

  it('muestra los días anteriores con esa comida: cuándo, los nombres y las kcal', async () => {
    const { l } = hoja(async () => ({
      dias: [
        // The phone's today is not an earlier day, even when the server's clock runs behind.
        { fecha: HOY, comidas: [item('desayuno', 'Hoy', 10)] },
        {
          fecha: AYER,
          comidas: [item('desayuno', 'Huevos', 12.4), item('almuerzo', 'Arroz', 5), item('desayuno', 'Pan', 8.9)],
        },
        { fecha: '2026-01-10', comidas: [item('almuerzo', 'Solo almuerzo', 5)] },
        { fecha: '2025-12-30', comidas: [item('desayuno', 'Avena', 10)] },
      ],
      total: 3,
      paginas: 1,
    }));
    expect(l.cargando).toBe(true);
    await calma();
    // Yesterday's lunch is left out of its names and kcal, and a day with no breakfast is dropped
    // whole. Each item is rounded before adding: 12.4 × 4 = 49.6 gives 50 and 8.9 × 4 = 35.6 gives
    // 36, so the row says 86, where rounding the sum of 85.2 would say 85.
    expect(l.dias?.map((d) => [d.fecha, d.cuando, d.nombres, d.kcal])).toEqual([
      [AYER, 'Ayer', 'Huevos y Pan', 50 + 36],
      ['2025-12-30', '30 dic 2025', 'Avena', 40],
    ]);
    expect(l.dias?.[0]?.items.map((i) => i.momento)).toEqual([Momento.desayuno, Momento.desayuno]);
  });

  it('sin señal dice lo de siempre y "Reintentar" pide de nuevo', async () => {
    let veces = 0;
    // Uses the real API client over a tiny HTTP client, so that the message is the one a real lost
    // connection produces. The first request fails and the second answers with no days.
    const api = new Api(
      {
        pedir: async () => {
          veces++;
          if (veces === 1) throw new FallaHttp('conexion', 'sin red');
          return ok({ ok: true, dias: [], total: 0, paginas: 1 });
        },
      },
      plataformaFalsa().almacenSeguro,
      'https://coach.test/api/app',
    );
    const { l } = hoja((p) => api.comidasPasadas('desayuno', p));
    await calma();
    expect([l.error, l.dias, l.cargando]).toEqual([
      'No hay conexión. Lo que anotes se guarda y se envía al volver la señal.',
      null,
      false,
    ]);
    await l.reintentar();
    // An empty list is an answer, unlike null, which means that nothing has been read.
    expect([l.error, l.dias]).toEqual([null, []]);
  });

  it('cerrada antes de la respuesta no vuelve a dibujar', async () => {
    const respuesta = diferida<{ dias: [] }>();
    const { l, dibujos } = hoja(() => respuesta.promesa);
    const antes = dibujos();
    l.cerrar();
    respuesta.soltar({ dias: [] });
    await calma();
    // The late answer is discarded altogether: it neither draws nor fills in the days.
    expect([dibujos(), l.dias]).toEqual([antes, null]);
  });
});

describe('modos', () => {
  it.each([
    [1, 'Hoy ya anotaste 1 alimento. Si guardas'],
    [3, 'Hoy ya anotaste 3 alimentos. Si guardas'],
  ])('pasar a macros con %i ítems pregunta; "Cambiar" llena los campos redondeados', async (n, comienzo) => {
    // The sums are rounded, not the items. With one item 10.5, 20.4 and 0.2 give 11, 20 and a
    // blank for 0. With three the carbohydrate adds up to 20.5 and gives 21, though each item
    // rounded alone would give 20, and the fat's 0.4 is still blank.
    const items = [aMano('A', 10.5, 20.4, 0.2), aMano('B', 0, 0, 0.2), aMano('C', 0, 0.1, 0)].slice(0, n);
    const m = await cargada(instantanea({ hoy: { comidas: items.map(itemJson) } }));
    const cambio = m.l.cambiarModo(ModoComidas.macros);
    await calma();
    const dialogo = m.prueba.dialogo;
    expect(dialogo?.pregunta).toMatchObject({ titulo: '¿Anotar solo los macros?', no: 'Cancelar', si: 'Cambiar' });
    expect(dialogo?.pregunta.texto.startsWith(comienzo)).toBe(true);
    dialogo?.cerrar(true);
    await cambio;
    expect(m.l.modo).toBe(ModoComidas.macros);
    expect([m.l.proteina.texto, m.l.carbohidrato.texto, m.l.grasa.texto]).toEqual(
      n === 1 ? ['11', '20', ''] : ['11', '21', ''],
    );
    // The list stays until the macros are saved; nothing goes to the server.
    expect(m.l.items).toHaveLength(n);
    expect(m.servidor.registros()).toEqual([]);
    // The chosen mode is stored without the change waiting for it, so the write needs a moment
    // before it can be read back.
    await calma();
    expect(await m.almacen.modoComidas()).toBe('macros');
  });

  it('"Cancelar" deja el modo; sin ítems cambia sin preguntar', async () => {
    const m = await cargada(instantanea({ hoy: { comidas: [itemJson(aMano('A', 1, 1, 1))] } }));
    const cambio = m.l.cambiarModo(ModoComidas.macros);
    await calma();
    m.prueba.dialogo?.cerrar(false);
    await cambio;
    expect(m.l.modo).toBe(ModoComidas.alimentos);
    // A second screen with an empty day: there is nothing to replace, so no dialog appears.
    const vacia = await cargada();
    await vacia.l.cambiarModo(ModoComidas.macros);
    expect([vacia.l.modo, vacia.prueba.dialogo]).toEqual([ModoComidas.macros, null]);
  });

  it('con macros a mano, agregar pregunta una sola vez en la vida de la pantalla', async () => {
    const m = await cargada(instantanea({ hoy: { comida: { proteina_g: 100, carbohidrato_g: 200, grasa_g: 50 } } }));
    expect(m.l.modo).toBe(ModoComidas.macros);
    const agregar = m.l.agregar(Momento.cena);
    await calma();
    // 100 × 4 + 200 × 4 + 50 × 9 = 1650 kcal, the figure named in the question.
    expect(m.prueba.dialogo?.pregunta).toMatchObject({
      titulo: '¿Anotar por alimento?',
      texto:
        'Hoy escribiste los macros a mano (1.650 kcal). Cuando agregues el primer alimento, el día pasa a sumar solo lo que esté en la lista.',
    });
    m.respuestas.push(aMano('A', 1, 1, 1));
    m.prueba.dialogo?.cerrar(true);
    await agregar;
    // The first food takes the place of the hand-written totals, so the mark goes away as soon as
    // the item is in.
    expect([m.l._tieneMacros, m.l.items.length]).toEqual([false, 1]);
    // To foods, then macros saved again, then foods and another food: already agreed.
    await m.l.cambiarModo(ModoComidas.alimentos);
    expect([m.l.modo, m.prueba.dialogo]).toEqual([ModoComidas.alimentos, null]);
    await aMacrosConfirmando(m);
    m.l.proteina.texto = '50';
    await m.l.guardar();
    // Saving the macros does the opposite: it empties the list and sets the mark again, which
    // brings back the very situation that asked the question the first time.
    expect([m.l._tieneMacros, m.l.items]).toEqual([true, []]);
    await m.l.cambiarModo(ModoComidas.alimentos);
    m.respuestas.push(aMano('B', 1, 1, 1));
    await m.l.agregar(Momento.cena);
    // Both the mode change and the new food went through with no dialog: the agreement given
    // earlier is remembered by the screen, even though the day had hand-written totals once more.
    expect([m.l.modo, m.prueba.dialogo, m.l.items.length]).toEqual([ModoComidas.alimentos, null, 1]);
  });

  it('con macros a mano, "Cancelar" al agregar no abre el buscador', async () => {
    const m = await cargada(instantanea({ hoy: { comida: { proteina_g: 100, carbohidrato_g: 0, grasa_g: 0 } } }));
    const agregar = m.l.agregar(Momento.cena);
    await calma();
    m.prueba.dialogo?.cerrar(false);
    await agregar;
    expect(m.abiertos).toEqual([]);
  });

  it('los totales siguen a los campos en macros y a la lista en alimentos', async () => {
    const m = await cargada(instantanea({ hoy: { comidas: [itemJson(aMano('A', 10, 20, 5))] } }));
    // 10 × 4 + 20 × 4 + 5 × 9 = 165.
    expect([m.l.suma(), m.l.kcal()]).toEqual([{ p: 10, c: 20, g: 5 }, 165]);
    await aMacrosConfirmando(m);
    m.l.escribir(m.l.proteina, '100,5');
    m.l.escribir(m.l.grasa, 'x');
    // The carbohydrate was filled in from the list when the mode changed. An unreadable field
    // counts as 0, so the kcal are 100.5 × 4 + 20 × 4 = 482.
    expect(m.l.suma()).toEqual({ p: 100.5, c: 20, g: 0 });
    expect(m.l.kcal()).toBe(482);
  });

  it('por alimento, un día de macros a mano cuenta esos totales hasta que el primer alimento entra', async () => {
    const m = await cargada(instantanea({ hoy: { comida: { proteina_g: 100, carbohidrato_g: 200, grasa_g: 50 } } }));
    const aMano100 = { p: 100, c: 200, g: 50 };
    const cambio = m.l.cambiarModo(ModoComidas.alimentos);
    await calma();
    m.prueba.dialogo?.cerrar(true);
    await cambio;
    // Unsaved typing in the macro fields is not what the day counts.
    m.l.escribir(m.l.proteina, '999');
    expect([m.l.modo, m.l.macrosAMano, m.l.suma(), m.l.kcal()]).toEqual([
      ModoComidas.alimentos,
      aMano100,
      aMano100,
      1650,
    ]);

    // Refused, the server still holds the hand totals: they come back with the list.
    m.servidor.cola('/registro.php', ok({ ok: false, mensaje: 'No.' }, 422));
    m.respuestas.push(aMano('A', 1, 2, 3));
    await m.l.agregar(Momento.cena);
    // The refused item leaves and the hand-written totals count again, since the list is empty.
    // Restoring the list alone would have shown a day of 0 kcal.
    expect([m.l.items, m.l.macrosAMano, m.l.suma()]).toEqual([[], aMano100, aMano100]);

    m.respuestas.push(aMano('B', 1, 2, 3));
    await m.l.agregar(Momento.cena);
    // From the first accepted food on, the list is the whole day: 1 × 4 + 2 × 4 + 3 × 9 = 39, with
    // nothing left of the 1650.
    expect([m.l.macrosAMano, m.l.suma(), m.l.kcal()]).toEqual([null, { p: 1, c: 2, g: 3 }, 39]);
  });

  it('guardar macros a mano y volver a alimentos muestra lo guardado', async () => {
    const m = await cargada();
    await m.l.cambiarModo(ModoComidas.macros);
    m.l.escribir(m.l.proteina, '120');
    m.l.escribir(m.l.grasa, '10,5');
    await m.l.guardar();
    const cambio = m.l.cambiarModo(ModoComidas.alimentos);
    await calma();
    expect(m.prueba.dialogo?.pregunta.titulo).toBe('¿Anotar por alimento?');
    m.prueba.dialogo?.cerrar(true);
    await cambio;
    // The blank carbohydrate was saved as 0. 120 × 4 + 10.5 × 9 = 574.5, which rounds to 575.
    expect([m.l.macrosAMano, m.l.kcal()]).toEqual([{ p: 120, c: 0, g: 10.5 }, 575]);
  });
});

describe('guardar agua, peso y macros', () => {
  type Caso = [string, ModoComidas, Partial<Record<'p' | 'c' | 'g' | 'agua' | 'peso', string>>, string];
  // The checks stop at the first problem: macros come before weight, as the negative fat with a
  // weight of 20 shows, and water comes before weight too. A field with letters counts as empty,
  // so "dos" alone gets the request to write something.
  it.each<Caso>([
    ['nada en alimentos', ModoComidas.alimentos, {}, 'Escribe el agua o tu peso.'],
    ['nada en macros', ModoComidas.macros, {}, 'Escribe lo que comiste, el agua o tu peso.'],
    ['letras en el agua cuentan como nada', ModoComidas.alimentos, { agua: 'dos' }, 'Escribe el agua o tu peso.'],
    ['peso 24,9', ModoComidas.alimentos, { peso: '24,9' }, 'Revisa tu peso: va en kilos.'],
    ['peso 350,1', ModoComidas.alimentos, { peso: '350.1' }, 'Revisa tu peso: va en kilos.'],
    ['agua 15,1', ModoComidas.alimentos, { agua: '15,1' }, 'Revisa el agua: va en litros.'],
    ['agua negativa', ModoComidas.alimentos, { agua: '-1' }, 'Revisa el agua: va en litros.'],
    [
      'proteína 601',
      ModoComidas.macros,
      { p: '601' },
      'Revisa los macros: alguno queda fuera de lo posible en un día.',
    ],
    [
      'grasa negativa',
      ModoComidas.macros,
      { g: '-1', peso: '20' },
      'Revisa los macros: alguno queda fuera de lo posible en un día.',
    ],
    ['el agua antes que el peso', ModoComidas.alimentos, { agua: '16', peso: '10' }, 'Revisa el agua: va en litros.'],
  ])('rechaza: %s', async (_caso, modo, campos, mensaje) => {
    const m = await cargada(instantanea(), { modo: modo.nombre });
    const { l } = m;
    l.proteina.texto = campos.p ?? '';
    l.carbohidrato.texto = campos.c ?? '';
    l.grasa.texto = campos.g ?? '';
    l.agua.texto = campos.agua ?? '';
    l.peso.texto = campos.peso ?? '';
    await l.guardar();
    expect(m.aviso).toMatchObject({ texto: mensaje, tono: 'error' });
    expect(m.servidor.registros()).toEqual([]);
    // The keyboard is closed once even when the save is refused, so that it does not cover the
    // message.
    expect(m.prueba.tecladoCerrado).toBe(1);
  });

  type Bien = [
    string,
    ModoComidas,
    Partial<Record<'p' | 'c' | 'g' | 'agua' | 'peso', string>>,
    Partial<PeticionRegistro>,
    string,
  ];
  // A typed 0 for water is a value and is sent, while a blank field is left out of the record. In
  // macros mode one readable macro is enough: the others go as 0, and an empty list goes along to
  // replace the day's foods. In food mode the macro fields are ignored even when they have text.
  it.each<Bien>([
    [
      'agua 0 y peso 25',
      ModoComidas.alimentos,
      { agua: '0', peso: '25' },
      { peso_kg: 25, agua_litros: 0 },
      'Listo, quedó anotado.',
    ],
    ['agua 15', ModoComidas.alimentos, { agua: '15' }, { agua_litros: 15 }, 'Listo, quedó anotado.'],
    ['peso con coma', ModoComidas.alimentos, { peso: ' 72,5 ' }, { peso_kg: 72.5 }, 'Listo, quedó anotado.'],
    [
      'macros escritos a mano, letras como 0',
      ModoComidas.macros,
      { p: 'abc', c: '200', agua: '2' },
      { agua_litros: 2, comida: { proteina_g: 0, carbohidrato_g: 200, grasa_g: 0 }, comidas: [] },
      'Anotado lo que comiste hoy.',
    ],
    [
      'en alimentos los campos de macros no se envían',
      ModoComidas.alimentos,
      { p: '100', peso: '70' },
      { peso_kg: 70 },
      'Listo, quedó anotado.',
    ],
  ])('guarda: %s', async (_caso, modo, campos, partes, mensaje) => {
    const m = await cargada(instantanea(), { modo: modo.nombre });
    const { l } = m;
    l.proteina.texto = campos.p ?? '';
    l.carbohidrato.texto = campos.c ?? '';
    l.grasa.texto = campos.g ?? '';
    l.agua.texto = campos.agua ?? '';
    l.peso.texto = campos.peso ?? '';
    await l.guardar();
    expect(m.servidor.registros()).toEqual([{ fecha: HOY, ...partes }]);
    expect(m.aviso).toMatchObject({ texto: mensaje, tono: 'hecho' });
    expect(l.guardando).toBe(false);
  });

  it('macros a mano sin señal: mensaje gris, la lista se vacía y queda la marca', async () => {
    const m = await cargada(instantanea({ hoy: { comidas: [itemJson(aMano('A', 10, 10, 10))] } }));
    await aMacrosConfirmando(m);
    m.servidor.cola('/registro.php', 'sin-red');
    await m.l.guardar();
    expect(m.aviso).toMatchObject({ texto: MENSAJE_EN_TELEFONO, tono: 'telefono' });
    // A save kept on the phone counts as done for the screen, so the list empties and the mark is
    // set just as if the server had accepted it.
    expect([m.l.items, m.l._tieneMacros]).toEqual([[], true]);
    expect(await m.cola()).toEqual([
      { fecha: HOY, comida: { proteina_g: 10, carbohidrato_g: 10, grasa_g: 10 }, comidas: [] },
    ]);
  });

  it('un rechazo deja todo como estaba, con el mensaje en rojo', async () => {
    const m = await cargada(instantanea({ hoy: { comidas: [itemJson(aMano('A', 10, 10, 10))] } }), {});
    await aMacrosConfirmando(m);
    m.servidor.cola('/registro.php', ok({ ok: false, mensaje: 'Peso raro.' }, 422));
    await m.l.guardar();
    expect(m.aviso).toMatchObject({ texto: 'Peso raro.', tono: 'error' });
    // The list was not emptied on changing mode, nor before the answer, so a refusal leaves the
    // food where it was and the button free again.
    expect([m.l.items.length, m.l._tieneMacros, m.l.guardando]).toEqual([1, false, false]);
  });

  it('espera a los guardados de la lista que ya salieron antes de enviar el suyo', async () => {
    const m = await cargada();
    const lenta = diferida<RespuestaHttp>();
    m.servidor.cola('/registro.php', () => lenta.promesa);
    m.respuestas.push(aMano('A', 1, 1, 1));
    const agregar = m.l.agregar(Momento.once);
    await calma();
    m.l.peso.texto = '70';
    const guardar = m.l.guardar();
    await calma();
    expect(m.l.guardando).toBe(true);
    // The second save is already marked as running but has not left: it waits behind the list's
    // save. Sent at once, it could reach the server first.
    expect(m.servidor.registros()).toHaveLength(1);
    lenta.soltar(ok({ ok: true }));
    await Promise.all([agregar, guardar]);
    // Two separate records, each with its own fields: saving the weight does not send the list
    // again.
    expect(m.servidor.registros().map((r) => Object.keys(r))).toEqual([
      ['fecha', 'comidas'],
      ['fecha', 'peso_kg'],
    ]);
    expect(m.l.guardando).toBe(false);
  });
});

type Montada = Awaited<ReturnType<typeof cargada>>;

describe('otro día', () => {
  const a = aMano('A', 10, 10, 10);
  /** Today's food, water and weight, as the server had them before midnight. */
  const DEL_DIA = { comidas: [itemJson(a)], peso_kg: 70, comida: { agua_litros: 2 } };
  // Moves the clock to five past midnight and tells nobody. The screen has to notice the new day
  // by itself, at the next action or when the app comes back to the front.
  const pasadaLaMedianoche = (m: Montada) => m.p.reloj.fijar(new Date(2026, 0, 16, 0, 5));

  // A name, an optional preparation that runs before midnight, and the action tried after it.
  type Accion = [string, ((m: Montada) => Promise<unknown>) | null, (m: Montada) => Promise<unknown>];
  it.each<Accion>([
    [
      'agregar un alimento',
      null,
      (m) => {
        m.respuestas.push(aMano('B', 1, 1, 1));
        return m.l.agregar(Momento.cena);
      },
    ],
    [
      'corregir uno',
      null,
      (m) => {
        m.respuestas.push({ item: aMano('A corregido', 1, 1, 1), quitar: false });
        return m.l.editar(m.l.items[0]!);
      },
    ],
    ['quitar uno', null, (m) => m.l.quitar(m.l.items[0]!)],
    [
      '"DESHACER" de lo quitado antes',
      (m) => m.l.quitar(m.l.items[0]!),
      async (m) => {
        m.prueba.ui.mensajes.tocarAccion(m.aviso!.id);
      },
    ],
    [
      'guardar agua y peso',
      null,
      (m) => {
        m.l.peso.texto = '71';
        return m.l.guardar();
      },
    ],
    [
      'guardar macros a mano',
      async (m) => {
        await aMacrosConfirmando(m);
        m.l.proteina.texto = '50';
      },
      (m) => m.l.guardar(),
    ],
    ['pasar a solo macros', null, (m) => m.l.cambiarModo(ModoComidas.macros)],
  ])('%s pasada la medianoche no guarda nada: carga el día nuevo y lo dice', async (_caso, antes, accion) => {
    const m = await cargada(instantanea({ hoy: DEL_DIA }));
    await antes?.(m);
    // Counted after the preparation, because that step may save and show things of its own before
    // midnight; what follows must add nothing to either count.
    const enviados = m.servidor.registros().length;
    const abiertos = m.abiertos.length;
    m.servidor.cola('/inicio.php', ok(instantanea({ fecha: MANANA })));
    pasadaLaMedianoche(m);
    await accion(m);
    await calma();
    expect(m.servidor.registros().slice(enviados)).toEqual([]);
    expect(await m.cola()).toEqual([]);
    // No sheet opens and no question is asked: the change of day is checked before the user is
    // involved.
    expect([m.abiertos.length, m.prueba.dialogo]).toEqual([abiertos, null]);
    expect(m.aviso).toMatchObject({ texto: MENSAJE_OTRO_DIA, tono: 'hecho' });
    // Fields are normally left alone by a reload, but on a new day they are cleared too, because
    // what was typed belonged to the day before.
    expect([m.l._dia, m.l.items, m.l.agua.texto, m.l.peso.texto, m.l.proteina.texto]).toEqual([MANANA, [], '', '', '']);
  });

  it('en el día nuevo lo que se anota va con su fecha y sin nada del día anterior', async () => {
    const m = await cargada(instantanea({ hoy: DEL_DIA }));
    m.servidor.cola('/inicio.php', ok(instantanea({ fecha: MANANA })));
    pasadaLaMedianoche(m);
    // This first call just moves the screen to the new day, and no sheet opens. The food has to be
    // added again, which the call below does.
    await m.l.agregar(Momento.cena);
    await calma();
    const b = aMano('B', 1, 1, 1);
    m.respuestas.push(b);
    await m.l.agregar(Momento.cena);
    m.l.peso.texto = '71';
    await m.l.guardar();
    expect(m.servidor.registros()).toEqual([
      { fecha: MANANA, comidas: [itemJson(b)] },
      { fecha: MANANA, peso_kg: 71 },
    ]);
  });

  it('si la medianoche pasa con el buscador abierto, lo elegido no entra en el día nuevo', async () => {
    const m = await cargada(instantanea({ hoy: DEL_DIA }));
    m.servidor.cola('/inicio.php', ok(instantanea({ fecha: MANANA })));
    const elegido = diferida<ItemComida | null>();
    m.respuestas.push(elegido.promesa);
    const agregar = m.l.agregar(Momento.cena);
    await calma();
    pasadaLaMedianoche(m);
    // The choice arrives after midnight for a sheet that was opened before it, so the date has to
    // be checked again once the sheet answers. The item is dropped instead of being saved under
    // either day.
    elegido.soltar(aMano('B', 1, 1, 1));
    await agregar;
    await calma();
    expect(m.servidor.registros()).toEqual([]);
    expect([m.aviso?.texto, m.l.items]).toEqual([MENSAJE_OTRO_DIA, []]);
  });

  it('sin señal pasada la medianoche, el día nuevo sale de la copia y se puede anotar en él', async () => {
    const m = await cargada(instantanea({ hoy: DEL_DIA }));
    m.servidor.siempre('/registro.php', 'sin-red');
    pasadaLaMedianoche(m);
    await m.l.agregar(Momento.cena);
    await calma();
    // The reload finds no Day answer and falls back to the copy, which is from yesterday. Its food
    // and weight do not count today, but there is a copy, so the new day opens empty and without
    // an error.
    expect([m.l._dia, m.l.items, m.l.peso.texto, m.l.error]).toEqual([MANANA, [], '', null]);
    const b = aMano('B', 1, 1, 1);
    m.respuestas.push(b);
    await m.l.agregar(Momento.cena);
    expect(m.aviso).toMatchObject({ texto: `Anotado: B.${COLA_SIN_SENAL}`, tono: 'telefono' });
    expect(await m.cola()).toEqual([{ fecha: MANANA, comidas: [itemJson(b)] }]);
  });

  it('al volver al frente otro día carga el día nuevo; el mismo día, o ya cerrada, no pide nada', async () => {
    const m = await cargada(instantanea({ hoy: DEL_DIA }));
    const cargas = () => m.servidor.pedidos.filter((p) => p.url.endsWith('/inicio.php')).length;
    m.p.primerPlano.volver();
    await calma();
    // Coming back on the same day asks for nothing: the one request is the first load's.
    expect(cargas()).toBe(1);
    m.servidor.cola('/inicio.php', ok(instantanea({ fecha: MANANA })));
    pasadaLaMedianoche(m);
    m.p.primerPlano.volver();
    await calma();
    expect(cargas()).toBe(2);
    // Here there is no message, unlike after an action, because nothing the user tried to do was
    // set aside.
    expect([m.l._dia, m.l.items, m.l.agua.texto, m.l.peso.texto, m.aviso]).toEqual([MANANA, [], '', '', null]);
    m.l.cerrar();
    m.p.reloj.fijar(new Date(2026, 0, 17, 8, 0));
    m.p.primerPlano.volver();
    await calma();
    // A third day has begun, so a screen still listening would load again. Closing must have ended
    // its subscription to the app coming back to the front.
    expect(cargas()).toBe(2);
  });
});

describe('sesión terminada por el servidor', () => {
  const a = aMano('A', 10, 10, 10);
  const b = aMano('B', 1, 1, 1);
  // Status 401 is what tells an ended session from a refusal: after a 422 the record is dropped,
  // after this one it stays queued.
  const vencida = () => ok({ ok: false, mensaje: 'Tu sesión venció.' }, 401);

  // A name, an optional preparation, the action, and the record that must be left in the queue.
  type Camino = [
    string,
    ((m: Montada) => Promise<unknown>) | null,
    (m: Montada) => Promise<unknown>,
    Partial<PeticionRegistro>,
  ];
  it.each<Camino>([
    [
      'agregar',
      null,
      (m) => {
        m.respuestas.push(b);
        return m.l.agregar(Momento.once);
      },
      { fecha: HOY, comidas: [a, b].map(itemJson) },
    ],
    [
      'corregir',
      null,
      (m) => {
        m.respuestas.push({ item: b, quitar: false });
        return m.l.editar(m.l.items[0]!);
      },
      { fecha: HOY, comidas: [itemJson(b)] },
    ],
    ['quitar', null, (m) => m.l.quitar(m.l.items[0]!), { fecha: HOY, comidas: [] }],
    [
      '"DESHACER"',
      (m) => m.l.quitar(m.l.items[0]!),
      async (m) => {
        m.prueba.ui.mensajes.tocarAccion(m.aviso!.id);
        // The tap gives nothing to await, so the undo's save needs time to run before the checks.
        await calma();
      },
      { fecha: HOY, comidas: [itemJson(a)] },
    ],
    [
      'guardar agua y peso',
      null,
      (m) => {
        m.l.peso.texto = '70';
        return m.l.guardar();
      },
      { fecha: HOY, peso_kg: 70 },
    ],
    [
      'guardar macros a mano',
      async (m) => {
        await aMacrosConfirmando(m);
        m.l.proteina.texto = '50';
      },
      (m) => m.l.guardar(),
      { fecha: HOY, comida: { proteina_g: 50, carbohidrato_g: 10, grasa_g: 10 }, comidas: [] },
    ],
  ])(
    '%s: va al ingreso sin borrar lo propio, sin mensaje rojo, y lo anotado queda en la cola',
    async (_caso, antes, accion, encolado) => {
      const m = await cargada(instantanea({ hoy: { comidas: [itemJson(a)] } }));
      await antes?.(m);
      // Queued after the preparation, so that a save made there is still accepted and the expired
      // session is met by the action itself.
      m.servidor.cola('/registro.php', vencida());
      await accion(m);
      expect(m.salidas).toEqual([{ aPropio: false }]);
      // The queued record may still be announced, but not as an error: nothing was lost, and the
      // user is being taken to sign-in.
      expect(m.aviso?.tono).not.toBe('error');
      expect(await m.cola()).toEqual([encolado]);
    },
  );

  it('dos guardados en camino que la encuentran van al ingreso una sola vez, y ambos quedan', async () => {
    const m = await cargada();
    m.servidor.cola('/registro.php', vencida(), vencida());
    m.respuestas.push(a, b);
    await Promise.all([m.l.agregar(Momento.once), m.l.agregar(Momento.once)]);
    expect(m.salidas).toEqual([{ aPropio: false }]);
    // Both records are for the same day, so the queue holds a single one with the later list,
    // which contains both items.
    expect(await m.cola()).toEqual([{ fecha: HOY, comidas: [a, b].map(itemJson) }]);
  });

  it.each([
    ['la del día', ['/inicio.php']],
    ['la del catálogo', ['/alimentos.php']],
    ['las dos', ['/inicio.php', '/alimentos.php']],
  ])('una carga que la encuentra (%s) va al ingreso una vez, sin pantalla de error', async (_caso, rutas) => {
    const m = montar({ copia: { datos: instantanea() } });
    // The 401 is queued once per route and the defaults set below accept whatever follows. When
    // both routes meet it, the screen must still leave a single time.
    for (const ruta of rutas) m.servidor.cola(ruta, vencida());
    m.servidor.siempre('/inicio.php', ok(instantanea())).siempre('/alimentos.php', ok(CATALOGO));
    const l = m.crear();
    await calma();
    expect(m.salidas).toEqual([{ aPropio: false }]);
    expect(l.error).toBeNull();
  });
});

describe('lo que queda en el teléfono dice por qué', () => {
  // There are two explanations for three causes. An unreadable body with status 502 means that
  // something did answer, so it counts as the server failing and not as a lost signal. Each cause
  // has a short ending for the list's message and a full text for the day's.
  it.each([
    ['sin señal', (): Respuesta => 'sin-red', COLA_SIN_SENAL, MENSAJE_EN_TELEFONO],
    [
      'el servidor falla',
      () => ok({ ok: false, mensaje: 'Se cayó.' }, 503),
      COLA_FALLA_SERVIDOR,
      MENSAJE_FALLA_SERVIDOR,
    ],
    [
      'el servidor responde algo ilegible',
      (): Respuesta => ({ estado: 502, cuerpo: new TextEncoder().encode('<html>Bad Gateway</html>') }),
      COLA_FALLA_SERVIDOR,
      MENSAJE_FALLA_SERVIDOR,
    ],
  ])('cuando %s, en la lista y en el día, en gris', async (_caso, respuesta, cola, mensaje) => {
    const m = await cargada();
    m.servidor.siempre('/registro.php', respuesta());
    const b = aMano('B', 1, 1, 1);
    m.respuestas.push(b);
    await m.l.agregar(Momento.once);
    expect(m.aviso).toMatchObject({ texto: `Anotado: B.${cola}`, tono: 'telefono' });
    m.l.peso.texto = '70';
    await m.l.guardar();
    expect(m.aviso).toMatchObject({ texto: mensaje, tono: 'telefono' });
    // The two saves of the same day are joined in the queue: one record with the list from the
    // first and the weight from the second.
    expect(await m.cola()).toEqual([{ fecha: HOY, comidas: [itemJson(b)], peso_kg: 70 }]);
  });
});
