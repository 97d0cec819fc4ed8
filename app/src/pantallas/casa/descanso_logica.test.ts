/*
 * Runs `LogicaDescanso` through whole rests on a fake clock, fake timers and fakes of the phone's
 * services, so minutes pass without waiting. The tests build it with `preparar`, except the one
 * about a late read, which must act before the stored rest arrives. They move time with `avanzar`
 * and then check the bar's text, the stored JSON, the buzzes and the notifications. Clock and
 * timers can move apart, which is how a suspended phone is told from a page that keeps running.
 * Writes and notification calls finish in promises, so `asentar` has to run before those results
 * are checked.
 */
import { describe, expect, it } from 'vitest';
import { AvisosLocalesFalsos, type PermisoAvisos } from '../../plataforma/avisos_locales';
import { AlmacenClavesEnMemoria } from '../../plataforma/claves';
import { descansoFalso, TemporizadorFalso } from '../../plataforma/falsos';
import { CambiosDePlanoFalsos } from '../../plataforma/plano';
import { RelojFalso } from '../../plataforma/reloj';
import { VibradorFalso } from '../../plataforma/vibrador';
import { Almacen } from '../../servicios/almacen';
import type { Aviso } from '../../ui';
import { ID_AVISO_DESCANSO, LogicaDescanso, MENSAJE_FIN_DESCANSO, TITULO_AVISO_DESCANSO } from './descanso_logica';

/**
 * The three origins differ in one part at a time: `SERIE_1` and `SERIE_2` share the exercise,
 * `SERIE_1` and `OTRO` share the set number. A comparison that looked at the set number alone
 * would take `OTRO` for the running rest and fail the replacing test.
 */
const SERIE_1 = { ejercicio: 'e7', serie: 1 };
const SERIE_2 = { ejercicio: 'e7', serie: 2 };
const OTRO = { ejercicio: 'e9', serie: 1 };

/** Lets the store's and the fakes' promises settle. */
const asentar = () => new Promise((r) => setTimeout(r, 0));

/**
 * Builds a logic with its own timers and phone fakes. Passing the `claves` and `reloj` of an
 * earlier call stands for a reload: the stored rest and the time carry over, while timers and
 * pending notifications start empty.
 */
async function preparar(
  opciones: { permiso?: PermisoAvisos; claves?: AlmacenClavesEnMemoria; reloj?: RelojFalso } = {},
) {
  const claves = opciones.claves ?? new AlmacenClavesEnMemoria();
  const reloj = opciones.reloj ?? new RelojFalso();
  const almacen = new Almacen(claves, reloj);
  // The account is opened and the permission set before the logic exists, because its constructor
  // starts reading both the stored rest and the permission at once.
  await almacen.abrirCuenta('7');
  const temporizador = new TemporizadorFalso();
  const { vibrador, avisos, plano } = descansoFalso();
  avisos.estado = opciones.permiso ?? 'concedido';
  const mensajes: Aviso[] = [];
  let dibujos = 0;
  const l = new LogicaDescanso({
    almacen,
    reloj,
    temporizador,
    servicios: { vibrador, avisos, plano },
    avisos: { mostrar: (a) => mensajes.push(a) },
    redibujar: () => dibujos++,
  });
  // Waits for those two first reads, so a test starts with the stored rest, if there is one,
  // already running and the permission known.
  await asentar();
  /** The clock and the timers move together, a second at most at a time, as in a running page. */
  const avanzar = async (ms: number, { timers = true } = {}) => {
    // Cuts the time into steps of 250 ms, with a shorter last one if needed. In each step the
    // clock moves before the timers, so a tick that fires reads the new time; in one big jump the
    // countdown would not be seen passing through its seconds.
    for (let falta = ms; falta > 0; ) {
      const paso = Math.min(falta, 250);
      reloj.avanzar(paso);
      if (timers) temporizador.avanzar(paso);
      falta -= paso;
    }
    await asentar();
  };
  // Reads the raw key of account 7, past the store, so it shows what a restart would find; null
  // means no rest is kept.
  const guardado = () => claves.valores.get('c/7/descanso') ?? null;
  return {
    l,
    reloj,
    claves,
    almacen,
    vibrador,
    avisos,
    plano,
    mensajes,
    avanzar,
    guardado,
    // A function, since a plain number here would stay at the count it had when `preparar`
    // returned.
    dibujos: () => dibujos,
  };
}

// Covers the rest with the app in front, where the logic's own tick ends it.
describe('LogicaDescanso: the countdown', () => {
  it('starts from the exercise’s rest, counts down by the clock and at zero buzzes once, says so and forgets the rest', async () => {
    const p = await preparar();
    p.l.empezar(SERIE_1, 105);
    await asentar();
    expect(p.l.texto).toBe('Descanso 1:45');
    expect(p.l.anuncio).toBe('Descanso de 1 minuto 45 segundos');
    // What is stored is the origin and the end time, not the seconds left: 105 s from now.
    expect(JSON.parse(p.guardado() ?? 'null')).toEqual({ ...SERIE_1, fin: p.reloj.ahora().getTime() + 105_000 });
    const antes = p.dibujos();
    await p.avanzar(60_000);
    expect(p.l.texto).toBe('Descanso 0:45');
    // One redraw per shown second, and the live region kept its words.
    expect(p.dibujos() - antes).toBe(60);
    expect(p.l.anuncio).toBe('Descanso de 1 minuto 45 segundos');
    expect(p.vibrador.veces).toBe(0);
    // 60 s and 44 s make 104 of the 105, so one second is left and nothing may have buzzed yet.
    await p.avanzar(44_000);
    expect(p.l.texto).toBe('Descanso 0:01');
    await p.avanzar(1_000);
    expect(p.l.activo).toBe(false);
    expect(p.vibrador.veces).toBe(1);
    expect(p.mensajes).toEqual([{ texto: MENSAJE_FIN_DESCANSO, tono: 'hecho' }]);
    expect(p.l.anuncio).toBe('Terminó el descanso');
    expect(p.guardado()).toBeNull();
    expect(p.avisos.programados).toEqual([]);
    // Ending the rest also cancels its tick, so five more seconds bring no second buzz.
    await p.avanzar(5_000);
    expect(p.vibrador.veces).toBe(1);
  });

  // A missing rest and a rest of 0 both fall back to 90 s; 60 is taken as it is. No waiting is
  // needed, because `empezar` sets the rest before it returns.
  it.each([
    ['no rest in the routine', undefined, 'Descanso 1:30'],
    ['a rest of 0', 0, 'Descanso 1:30'],
    ['a rest of 60', 60, 'Descanso 1:00'],
  ])('%s: %s', async (_caso, descansoSeg, texto) => {
    const p = await preparar();
    p.l.empezar(SERIE_1, descansoSeg);
    expect(p.l.texto).toBe(texto);
  });

  it('−15 s and +15 s move the stored end; −15 s with 15 s or less left and stop end it without buzzing', async () => {
    const p = await preparar();
    p.l.empezar(SERIE_1, 90);
    const inicio = p.reloj.ahora().getTime();
    // From 90 s, one step up gives 105 and two steps down give 75, which is also what the stored
    // end must show.
    p.l.sumar();
    expect(p.l.texto).toBe('Descanso 1:45');
    expect(p.l.anuncio).toBe('Quedan 1 minuto 45 segundos');
    p.l.restar();
    p.l.restar();
    expect(p.l.texto).toBe('Descanso 1:15');
    await asentar();
    expect(JSON.parse(p.guardado() ?? 'null').fin).toBe(inicio + 75_000);
    // 75 less 62 leaves 13 s. Taking 15 from that passes the end, so the rest is dropped with its
    // own words instead of going negative.
    await p.avanzar(62_000);
    expect(p.l.texto).toBe('Descanso 0:13');
    p.l.restar();
    expect(p.l.activo).toBe(false);
    expect(p.l.anuncio).toBe('Descanso terminado');

    p.l.empezar(SERIE_2, 90);
    p.l.parar();
    await asentar();
    expect(p.l.activo).toBe(false);
    expect(p.l.anuncio).toBe('Descanso detenido');
    expect(p.guardado()).toBeNull();
    // Runs past the end times of both rests, to show that neither the one cut short nor the one
    // stopped left a tick behind.
    await p.avanzar(100_000);
    expect(p.vibrador.veces).toBe(0);
    expect(p.mensajes).toEqual([]);
  });

  it('another set’s rest replaces the running one; leaving the same set’s row again changes nothing', async () => {
    const p = await preparar();
    p.l.empezar(SERIE_1, 90);
    await p.avanzar(30_000);
    // 30 s into a rest of 90, the same set is left again: 1:00 stays, where a restart would show
    // 1:30.
    p.l.empezar(SERIE_1, 90);
    expect(p.l.texto).toBe('Descanso 1:00');
    p.l.empezar(OTRO, 120);
    expect(p.l.descanso).toMatchObject(OTRO);
    expect(p.l.texto).toBe('Descanso 2:00');
    // The clock is now 120 s after the first start: past the first rest's end at 90, and 30 s
    // before the second one's at 150.
    await p.avanzar(90_000);
    // The first rest's end time passed: nothing of it is left to fire.
    expect(p.vibrador.veces).toBe(0);
    expect(p.l.texto).toBe('Descanso 0:30');
    // The same set once its rest is over starts a new one.
    await p.avanzar(30_000);
    expect(p.vibrador.veces).toBe(1);
    p.l.empezar(OTRO, 120);
    expect(p.l.texto).toBe('Descanso 2:00');
  });
});

describe('LogicaDescanso: background and foreground', () => {
  it('going to the background schedules the notification for the end time; coming back in time cancels it and the count is still right', async () => {
    const p = await preparar();
    p.l.empezar(SERIE_1, 90);
    // Taken before the clock moves, because the notification must carry the rest's own end and not
    // 90 s from the moment the app is hidden.
    const fin = new Date(p.reloj.ahora().getTime() + 90_000);
    await p.avanzar(10_000);
    p.plano.irAlFondo();
    await asentar();
    expect(p.avisos.programados).toEqual([
      { id: ID_AVISO_DESCANSO, titulo: TITULO_AVISO_DESCANSO, texto: 'Vamos con la siguiente serie.', en: fin },
    ]);
    // A suspended phone runs no timers: only the clock moves.
    await p.avanzar(50_000, { timers: false });
    p.plano.volver();
    await asentar();
    expect(p.avisos.programados).toEqual([]);
    expect(p.l.texto).toBe('Descanso 0:30');
    await p.avanzar(30_000);
    expect(p.vibrador.veces).toBe(1);
    expect(p.avisos.mostrados).toEqual([]);
  });

  it('ending in the background: the phone’s notification shows, and the return neither buzzes nor shows the bar', async () => {
    const p = await preparar();
    p.l.empezar(SERIE_1, 90);
    p.plano.irAlFondo();
    // The clock passes the end by 30 s with no tick, so the rest is still held when the app
    // returns and the return itself has to end it.
    await p.avanzar(120_000, { timers: false });
    p.avisos.entregar(p.reloj.ahora());
    expect(p.avisos.mostrados.map((a) => a.titulo)).toEqual([TITULO_AVISO_DESCANSO]);
    p.plano.volver();
    await asentar();
    expect(p.l.activo).toBe(false);
    expect(p.vibrador.veces).toBe(0);
    expect(p.mensajes).toEqual([]);
    expect(p.guardado()).toBeNull();
    // The notification that told it is left where the client saw it.
    expect(p.avisos.mostrados).toHaveLength(1);
  });

  it('a page still ticking in the background ends quietly and leaves its notification to show', async () => {
    const p = await preparar();
    p.l.empezar(SERIE_1, 30);
    p.plano.irAlFondo();
    // Here the timers run too, so the tick ends the rest while hidden. It must not cancel the
    // notification, the one sign the client gets there.
    await p.avanzar(30_000);
    expect(p.l.activo).toBe(false);
    expect(p.vibrador.veces).toBe(0);
    p.avisos.entregar(p.reloj.ahora());
    expect(p.avisos.mostrados).toHaveLength(1);
  });

  it('stopping or replacing cancels the notification; without permission nothing is scheduled', async () => {
    const p = await preparar();
    p.l.empezar(SERIE_1, 90);
    p.plano.irAlFondo();
    await asentar();
    expect(p.avisos.programados).toHaveLength(1);
    p.l.parar();
    await asentar();
    expect(p.avisos.programados).toEqual([]);

    const sin = await preparar({ permiso: 'negado' });
    sin.l.empezar(SERIE_1, 90);
    sin.plano.irAlFondo();
    await sin.avanzar(90_000, { timers: false });
    sin.avisos.entregar(sin.reloj.ahora());
    expect(sin.avisos.mostrados).toEqual([]);
    // The logic asks for the schedule whatever the permission is; with it denied, the call is made
    // once and nothing shows.
    expect(sin.avisos.llamadas.filter((c) => c.startsWith('programar'))).toHaveLength(1);
  });

  it('offers to ask for notifications only when the phone has not been asked, and asks only when told to', async () => {
    const p = await preparar({ permiso: 'preguntable' });
    expect(p.l.puedePedirAvisos).toBe(true);
    p.l.empezar(SERIE_1, 90);
    p.plano.irAlFondo();
    p.plano.volver();
    await asentar();
    expect(p.avisos.vecesPedido).toBe(0);
    await p.l.pedirAvisos();
    expect(p.avisos.vecesPedido).toBe(1);
    // The answer replaces the permission read at the start, so the offer goes away without a
    // reload.
    expect(p.l.puedePedirAvisos).toBe(false);
    p.plano.irAlFondo();
    await asentar();
    expect(p.avisos.programados).toHaveLength(1);
    for (const permiso of ['concedido', 'negado'] as const) {
      expect((await preparar({ permiso })).l.puedePedirAvisos).toBe(false);
    }
  });
});

describe('LogicaDescanso: a reload or a restart', () => {
  it('goes on with the stored end time, cancelling a notification left pending, and drops one already over', async () => {
    const p = await preparar();
    p.l.empezar(SERIE_2, 90);
    p.plano.irAlFondo();
    await p.avanzar(40_000, { timers: false });
    p.l.cerrar();

    // Same keys and clock, new everything else: 40 of the 90 s have gone by, so 50 are left.
    const despues = await preparar({ claves: p.claves, reloj: p.reloj });
    expect(despues.l.activo).toBe(true);
    expect(despues.l.descanso).toMatchObject(SERIE_2);
    expect(despues.l.texto).toBe('Descanso 0:50');
    expect(despues.avisos.llamadas).toEqual([`cancelar ${ID_AVISO_DESCANSO}`]);
    // Nothing was said: the rest is not new.
    expect(despues.l.anuncio).toBe('');
    await despues.avanzar(50_000);
    expect(despues.vibrador.veces).toBe(1);

    // The closed logic leaves its rest stored, and 91 s later that rest of 90 is over, so the next
    // start must erase it instead of showing it.
    despues.l.empezar(SERIE_1, 90);
    despues.l.cerrar();
    await despues.avanzar(91_000, { timers: false });
    const tarde = await preparar({ claves: p.claves, reloj: p.reloj });
    expect(tarde.l.activo).toBe(false);
    expect(tarde.guardado()).toBeNull();
  });

  it('a rest started before the stored one is read wins over it', async () => {
    const claves = new AlmacenClavesEnMemoria();
    const reloj = new RelojFalso();
    claves.valores.set('cuenta_actual', '7');
    claves.valores.set('c/7/descanso', JSON.stringify({ ...SERIE_1, fin: reloj.ahora().getTime() + 50_000 }));
    const almacen = new Almacen(claves, reloj);
    await almacen.abrirCuenta('7');
    const l = new LogicaDescanso({
      almacen,
      reloj,
      temporizador: new TemporizadorFalso(),
      servicios: {
        vibrador: new VibradorFalso(),
        avisos: new AvisosLocalesFalsos(),
        plano: new CambiosDePlanoFalsos(),
      },
      avisos: { mostrar: () => undefined },
      redibujar: () => undefined,
    });
    // Called with no wait after the constructor, while the stored rest is still being read. The
    // start counts as a change, so the late read is thrown away; otherwise its 50 s would replace
    // these 120.
    l.empezar(OTRO, 120);
    await asentar();
    expect(l.descanso).toMatchObject(OTRO);
    expect(l.texto).toBe('Descanso 2:00');
  });

  it('closing stops the count and cancels the notification; signing out forgets the stored rest', async () => {
    const p = await preparar();
    p.l.empezar(SERIE_1, 90);
    p.plano.irAlFondo();
    await asentar();
    p.l.cerrar();
    await asentar();
    expect(p.avisos.programados).toEqual([]);
    expect(p.plano.escuchando).toBe(0);
    await p.avanzar(100_000);
    expect(p.vibrador.veces).toBe(0);
    // Closing keeps the stored rest so that a reload can go on with it; clearing the store is what
    // removes it.
    expect(p.guardado()).not.toBeNull();
    await p.almacen.limpiarTodo();
    expect(p.guardado()).toBeNull();
  });
});
