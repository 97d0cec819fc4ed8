/*
 * Drives the month screen's logic over the real Api and a fake server that holds each request
 * until the test answers it by month. That lets the tests choose the order in which answers and
 * failures arrive and look at the state in between. They follow three things: which month is on
 * screen, which one is on its way, and where a failure is told (in place of the screen, by the
 * title, or in a passing message). Some checks read underscore members to see which answer was
 * kept.
 */
import type { RespuestaAvance } from '@torvelo/contrato';
import { describe, expect, it, vi } from 'vitest';
import { plataformaFalsa } from '../../plataforma/falsos';
import type { PedidoHttp, RespuestaHttp } from '../../plataforma/http';
import { Api } from '../../servicios/api';
import type { Aviso, Ui } from '../../ui';
import { uiDePrueba } from '../../ui/falsos';
import { ymd } from './avance_datos';
import { LogicaAvance } from './avance_logica';

/**
 * The status is 200 even when the data say ok: false, so a refusal inside the body can be tested
 * apart from an HTTP error.
 */
const cuerpo = (datos: unknown): RespuestaHttp => ({
  estado: 200,
  cuerpo: new TextEncoder().encode(JSON.stringify(datos)),
});

/** A month's answer of the server, in its envelope. */
function mes(m: string, extra: RespuestaAvance = {}): RespuestaAvance & { ok: true } {
  // The one trained day, the 3rd, works as the month's fingerprint: finding "2025-11-03" among the
  // marks proves that November's answer is the one on screen. "limite" stops the way back at
  // November 2025.
  return {
    ok: true,
    hoy: '2026-01-15',
    limite: '2025-11',
    hasta: m === '2026-01' ? '2026-01-15' : `${m}-28`,
    dias: [{ fecha: `${m}-03`, kcal: 1800, entreno: true }],
    con_entreno: [`${m}-03`],
    sin_entreno: [],
    pesos: [],
    resumen: { entrenos: 1, dias_anotados: 1, kcal_promedio: 1800, kcal_objetivo: 2100 },
    ...extra,
  };
}

/** Lets pending promises run. */
async function calma(): Promise<void> {
  // Each zero timeout lets the promise callbacks already queued finish before the next round.
  // Twenty rounds leave room for a chain of awaits that itself starts new ones.
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * A Progress screen over the real Api and a fake server; the phone's clock
 * reads 15 January 2026. Each request waits until the test answers it.
 */
function montar() {
  const p = plataformaFalsa();
  const api = new Api(p.http, p.almacenSeguro, 'https://coach.test/api/app');
  const esperando: { pedido: PedidoHttp; responder: (r: RespuestaHttp | Error) => void }[] = [];
  // The handler registers itself again on every request, so the next one is held too. Each held
  // promise is settled later from the test: an Error rejects it like a broken connection, anything
  // else resolves it as the server's response.
  const servidor = () =>
    p.http.con(
      (pedido) =>
        new Promise<RespuestaHttp>((ok, falla) => {
          esperando.push({ pedido, responder: (r) => (r instanceof Error ? falla(r) : ok(r)) });
          servidor();
        }),
    );
  servidor();
  const prueba = uiDePrueba();
  const avisos: Aviso[] = [];
  const ui: Ui = {
    ...prueba.ui,
    avisos: { mostrar: (a) => void avisos.push(a), ocultar: () => undefined },
    // Calls the method on the original object, so its "this" stays that object and not the copy
    // made here.
    ocultarTeclado: () => prueba.ui.ocultarTeclado(),
  };
  let dibujos = 0;
  const salidas: { aPropio: boolean }[] = [];
  // Constructing the logic already sends the first request, so a test finds one waiting as soon as
  // montar returns.
  const l = new LogicaAvance({ api, reloj: p.reloj, ui, alSalir: (o) => salidas.push(o), redibujar: () => dibujos++ });
  // Lists only requests still waiting, because an answered one is removed. An empty list therefore
  // means that nothing is pending.
  const meses = () => esperando.map((e) => new URL(e.pedido.url).searchParams.get('mes'));
  /** Answers the oldest request still waiting for this month. */
  const responder = async (m: string, r: RespuestaHttp | Error) => {
    // With two requests for the same month the older one is answered first, which the stale-load
    // test relies on. The match needs "mes" to be the last parameter of the address.
    const i = esperando.findIndex((e) => e.pedido.url.endsWith(`mes=${m}`));
    if (i < 0) throw new Error(`nadie pidió ${m}`);
    esperando.splice(i, 1)[0]!.responder(r);
    // The state has settled by the time the caller goes on to its checks.
    await calma();
  };
  return {
    l,
    p,
    api,
    avisos,
    salidas,
    meses,
    responder,
    // A getter, because a plain property would copy the count as it was when montar returned.
    get dibujos() {
      return dibujos;
    },
  };
}

/** A connection failure as the HTTP client reports it. */
async function fallaDeConexion() {
  const { FallaHttp } = await import('../../plataforma/http');
  return new FallaHttp('conexion', 'sin red');
}

describe('loading', () => {
  // Until the server answers, both the month and the selected day come from the phone's clock.
  it("starts on the phone's month with today selected, loading", async () => {
    const m = montar();
    expect(m.meses()).toEqual(['2026-01']);
    expect(m.l.vista).toBe('cargando');
    expect(m.l.elegido).toBe('2026-01-15');
    await m.responder('2026-01', cuerpo(mes('2026-01')));
    expect(m.l.vista).toBe('datos');
    expect(m.l.cargando).toBe(false);
    expect(m.l.avance!.marcas.get('2026-01-03')).toEqual({ entreno: true, sinEntreno: false, comida: true });
  });

  it('a failed first load shows the message; retrying brings the month', async () => {
    const m = montar();
    // With no month to keep on screen, the failure takes the whole view and no passing message is
    // shown.
    await m.responder('2026-01', await fallaDeConexion());
    expect(m.l.vista).toBe('error');
    expect(m.l.error).toMatch(/conexión|señal/i);
    expect(m.avisos).toEqual([]);
    // Not awaited: the promise can't finish until the test answers the request further down, so
    // awaiting it here would hang. The old error must already be gone while the retry is under
    // way.
    void m.l.cargar();
    expect(m.l.error).toBeNull();
    expect(m.l.vista).toBe('cargando');
    await m.responder('2026-01', cuerpo(mes('2026-01')));
    expect(m.l.vista).toBe('datos');
  });

  it('a failed reload keeps the month on screen and says why in a message', async () => {
    const m = montar();
    await m.responder('2026-01', cuerpo(mes('2026-01')));
    void m.l.cargar();
    expect(m.l.vista).toBe('datos');
    // The server's own text is shown as it came. The month already loaded stays, so the failure
    // goes to a message and not to the error view.
    await m.responder('2026-01', cuerpo({ ok: false, mensaje: 'Algo falló.' }));
    expect(m.l.vista).toBe('datos');
    expect(m.l.cargando).toBe(false);
    expect(m.avisos.map((a) => [a.texto, a.tono])).toEqual([['Algo falló.', 'error']]);
  });

  it('a load that is not the newest changes nothing when it ends, answer, error or end of loading', async () => {
    const m = montar();
    await m.responder('2026-01', cuerpo(mes('2026-01')));
    // Two changes in a row leave both requests open. The newer one, November, is answered first,
    // and December's late answer must not replace it.
    m.l._irA(new Date(2025, 11, 1));
    m.l._irA(new Date(2025, 10, 1));
    expect(m.meses()).toEqual(['2025-12', '2025-11']);
    await m.responder('2025-11', cuerpo(mes('2025-11')));
    await m.responder('2025-12', cuerpo(mes('2025-12')));
    expect(m.l._mesRespuesta).toBe('2025-11');
    expect(m.l.avance!.marcas.has('2025-11-03')).toBe(true);

    m.l._irA(new Date(2025, 11, 1));
    // While December is on its way, loading again asks for December, not for the November on
    // screen. Two equal requests now wait, and the failure goes to the older one, so it must
    // neither show an error nor end the loading that the newer one still needs.
    void m.l.cargar();
    await m.responder('2025-12', await fallaDeConexion());
    expect(m.l.cargando).toBe(true);
    expect(m.l.error).toBeNull();
    await m.responder('2025-12', cuerpo(mes('2025-12')));
    expect(m.l.cargando).toBe(false);
    expect(m.l._mesRespuesta).toBe('2025-12');
  });

  it('an ended session goes to the login screen, keeping what the phone noted, with no message', async () => {
    const m = montar();
    // A 401 is handled as leaving, not as an error: the exit callback runs once, with aPropio
    // false because the user didn't ask for it.
    await m.responder('2026-01', { estado: 401, cuerpo: new TextEncoder().encode('{"ok":false}') });
    expect(m.salidas).toEqual([{ aPropio: false }]);
    expect(m.avisos).toEqual([]);
    expect(m.l.error).toBeNull();
  });

  it('drops whatever arrives after the screen closed', async () => {
    const m = montar();
    m.l.cerrar();
    // Counted after closing, so only a redraw caused by the late answer would change it. Loading
    // stays true because nothing at all is touched any more.
    const antes = m.dibujos;
    await m.responder('2026-01', cuerpo(mes('2026-01')));
    expect(m.l._respuesta).toBeNull();
    expect(m.l.cargando).toBe(true);
    expect(m.dibujos).toBe(antes);
  });

  it("passes on a failure that is not the server's, and still ends loading", async () => {
    const m = montar();
    await m.responder('2026-01', cuerpo(mes('2026-01')));
    // The failure is put in at the Api for a single call. An error of this kind must reach the
    // caller instead of becoming a text on screen, yet loading has to end or the screen would stay
    // waiting.
    vi.spyOn(m.api, 'avance').mockRejectedValueOnce(new RangeError('roto'));
    await expect(m.l.cargar()).rejects.toThrow(RangeError);
    expect(m.l.cargando).toBe(false);
  });
});

describe('changing month', () => {
  it('going back clears the selection; coming back to this month selects today again', async () => {
    const m = montar();
    await m.responder('2026-01', cuerpo(mes('2026-01')));
    // The action is either a function or null when the step isn't offered, hence the two calls:
    // one to get it and one to run it.
    m.l.accionAnterior(m.l.avance!)!();
    await m.responder('2025-12', cuerpo(mes('2025-12')));
    expect(ymd(m.l.mes)).toBe('2025-12-01');
    expect(m.l.elegido).toBeNull();
    m.l.elegirDia('2025-12-03');
    expect(m.l.elegido).toBe('2025-12-03');
    // Choosing a day works on the month already loaded and sends no request.
    expect(m.meses()).toEqual([]);
    // Reloading the same month keeps the chosen day.
    void m.l.cargar();
    await m.responder('2025-12', cuerpo(mes('2025-12')));
    expect(m.l.elegido).toBe('2025-12-03');
    m.l.accionSiguiente(m.l.avance!)!();
    await m.responder('2026-01', cuerpo(mes('2026-01')));
    expect(ymd(m.l.mes)).toBe('2026-01-01');
    // The return selects today again, not the 3 December chosen before.
    expect(m.l.elegido).toBe('2026-01-15');
  });

  it('offers no next month in the month of today and no previous one at the limit', async () => {
    const m = montar();
    await m.responder('2026-01', cuerpo(mes('2026-01')));
    // January 2026 is the month of today, so there is nothing after it.
    expect(m.l.accionSiguiente(m.l.avance!)).toBeNull();
    m.l._irA(new Date(2025, 10, 1));
    await m.responder('2025-11', cuerpo(mes('2025-11')));
    expect(m.l.accionAnterior(m.l.avance!)).toBeNull();
    expect(m.l.accionSiguiente(m.l.avance!)).not.toBeNull();
  });

  it('keeps the old month whole while the new one loads: its title, its day, its figures', async () => {
    const m = montar();
    await m.responder('2026-01', cuerpo(mes('2026-01')));
    m.l._irA(new Date(2025, 11, 1));
    expect(m.meses()).toEqual(['2025-12']);
    expect(m.l.vista).toBe('datos');
    // The month shown changes only when its answer arrives, so title, selected day and figures
    // always belong together.
    expect(ymd(m.l.mes)).toBe('2026-01-01');
    expect(ymd(m.l.mesEnCamino!)).toBe('2025-12-01');
    expect(m.l.elegido).toBe('2026-01-15');
    expect(m.l.avance!.marcas.has('2026-01-03')).toBe(true);
    // The arrows step from the month on its way.
    m.l.accionAnterior(m.l.avance!)!();
    // The step starts from December, still loading, and so reaches November; from the January on
    // screen it would have asked for December again. December's request is never answered here,
    // and November's answer alone clears the month on its way.
    expect(ymd(m.l.mesEnCamino!)).toBe('2025-11-01');
    await m.responder('2025-11', cuerpo(mes('2025-11')));
    expect(ymd(m.l.mes)).toBe('2025-11-01');
    expect(m.l.mesEnCamino).toBeNull();
    expect(m.l.avance!.marcas.has('2025-11-03')).toBe(true);
  });

  // The failure is a function, so it is made only when the test needs it. The last flag tells a
  // lost connection from a server that answered badly.
  it.each([
    [
      'no network',
      async () => fallaDeConexion(),
      true,
      /^Sin señal: no pudimos traer diciembre de 2025\. Sigues viendo enero de 2026\.$/,
    ],
    [
      'a server fault',
      async () => ({ estado: 500, cuerpo: new TextEncoder().encode('{"ok":false}') }),
      false,
      /^El servidor falló: /,
    ],
  ])(
    'a month change that fails on %s keeps the month on screen and says so by its title',
    async (_caso, falla, sinSenal, texto) => {
      const m = montar();
      await m.responder('2026-01', cuerpo(mes('2026-01')));
      m.l._irA(new Date(2025, 11, 1));
      await m.responder('2025-12', await falla());
      expect(m.l.vista).toBe('datos');
      expect(m.l.cargando).toBe(false);
      expect(ymd(m.l.mes)).toBe('2026-01-01');
      expect(m.l.mesEnCamino).toBeNull();
      expect(m.l.avance!.marcas.has('2026-01-03')).toBe(true);
      expect(m.l.falla).toMatch(texto);
      expect(m.l.fallaSinSenal).toBe(sinSenal);
      // The failure is told by the title only; a message as well would say it twice.
      expect(m.avisos).toEqual([]);
    },
  );

  it('after a failed change the arrows step from the month on screen, and retrying asks for the failed one', async () => {
    const m = montar();
    await m.responder('2026-01', cuerpo(mes('2026-01')));
    m.l._irA(new Date(2025, 11, 1));
    await m.responder('2025-12', await fallaDeConexion());
    // Null shows that the step starts from January, the month of today. From the failed December,
    // a next month would have been offered.
    expect(m.l.accionSiguiente(m.l.avance!)).toBeNull();

    m.l.reintentarMes();
    expect(m.meses()).toEqual(['2025-12']);
    // The old failure disappears as soon as the retry starts, before any answer.
    expect(m.l.falla).toBeNull();
    expect(ymd(m.l.mesEnCamino!)).toBe('2025-12-01');
    await m.responder('2025-12', await fallaDeConexion());

    // One step back from January asks for December. Had the failed month counted as the current
    // one, this would have asked for November.
    m.l.accionAnterior(m.l.avance!)!();
    expect(m.meses()).toEqual(['2025-12']);
    await m.responder('2025-12', cuerpo(mes('2025-12')));
    expect(m.l._mesRespuesta).toBe('2025-12');
    expect(m.l.falla).toBeNull();
    expect(m.l.elegido).toBeNull();
  });

  // No other month was asked for, so there is none to name by the title.
  it('a failed reload of the month on screen says so in a message, not by the title', async () => {
    const m = montar();
    await m.responder('2026-01', cuerpo(mes('2026-01')));
    void m.l.cargar();
    await m.responder('2026-01', await fallaDeConexion());
    expect(m.l.falla).toBeNull();
    expect(m.avisos).toHaveLength(1);
  });
});
