/*
 * Runs the message controller on a clock moved by hand, so expiry is checked to the millisecond
 * without real waiting. Each test gets a fresh pair from `armar`, shows messages, then advances
 * the clock or removes them, and reads `actual`, which is null once the screen is empty. A local
 * counter tells whether a removal also ran the action.
 */
import { describe, expect, it } from 'vitest';
import { TemporizadorFalso } from '../plataforma/falsos';
import { ControlAvisos, DURACION_AVISO_MS } from './avisos';

function armar() {
  const reloj = new TemporizadorFalso();
  return { reloj, avisos: new ControlAvisos(reloj) };
}

describe('transient messages', () => {
  it('go after the usual time, or after their own duration', () => {
    const { reloj, avisos } = armar();
    avisos.mostrar({ texto: 'Listo.', tono: 'hecho' });
    reloj.avanzar(DURACION_AVISO_MS - 1);
    expect(avisos.actual?.texto).toBe('Listo.');
    reloj.avanzar(1);
    expect(avisos.actual).toBeNull();

    avisos.mostrar({ texto: 'Corto', tono: 'error', duracionMs: 1500 });
    reloj.avanzar(1500);
    expect(avisos.actual).toBeNull();
  });

  it('with an action stay until the action is used, which runs it once', () => {
    const { reloj, avisos } = armar();
    let deshechos = 0;
    avisos.mostrar({ texto: 'Quitado.', tono: 'hecho', accion: { texto: 'DESHACER', alTocar: () => deshechos++ } });
    // A message with an action starts no timer, so a full minute, far beyond 4000 ms, leaves it in
    // place.
    reloj.avanzar(60_000);
    const id = avisos.actual!.id;
    avisos.tocarAccion(id);
    // The first tap already emptied `actual`, so this one returns before reaching the action.
    avisos.tocarAccion(id);
    expect(deshechos).toBe(1);
    expect(avisos.actual).toBeNull();
  });

  it('a new message replaces the old, whose timer no longer hides the new one', () => {
    const { reloj, avisos } = armar();
    let deshechos = 0;
    avisos.mostrar({ texto: 'Primero', tono: 'hecho', accion: { texto: 'DESHACER', alTocar: () => deshechos++ } });
    const viejo = avisos.actual!.id;
    reloj.avanzar(3000);
    avisos.mostrar({ texto: 'Segundo', tono: 'telefono' });
    avisos.tocarAccion(viejo);
    expect(deshechos).toBe(0);
    // The second message appeared at 3000 and lasts 4000: the clock stands at 6000 here and
    // reaches its end, 7000, with the last step.
    reloj.avanzar(DURACION_AVISO_MS - 1000);
    expect(avisos.actual?.texto).toBe('Segundo');
    reloj.avanzar(1000);
    expect(avisos.actual).toBeNull();
  });

  it('hiding or swiping away ends a message with an action without running it', () => {
    const { avisos } = armar();
    let deshechos = 0;
    const accion = { texto: 'DESHACER', alTocar: () => deshechos++ };
    avisos.mostrar({ texto: 'a', tono: 'hecho', accion });
    avisos.ocultar();
    avisos.mostrar({ texto: 'b', tono: 'hecho', accion });
    avisos.descartar(avisos.actual!.id);
    expect(avisos.actual).toBeNull();
    expect(deshechos).toBe(0);
  });
});
