import { describe, expect, it } from 'vitest';
import { TemporizadorFalso } from '../../plataforma/falsos';
import { ESPERA_PRIMERA_MS, type EsperasCasa, LogicaCasa } from './casa_logica';

/** Idle moments handed out by hand (`reposo()` runs the oldest one asked for), and a fake timer. */
function esperasFalsas() {
  const temporizador = new TemporizadorFalso();
  let reposos: (() => void)[] = [];
  const esperas: EsperasCasa = {
    enReposo(accion) {
      reposos.push(accion);
      return () => {
        reposos = reposos.filter((r) => r !== accion);
      };
    },
    despues: (ms, accion) => temporizador.despues(ms, accion),
  };
  return {
    esperas,
    temporizador,
    /** Runs the oldest idle moment asked for; false when none is waiting. */
    reposo(): boolean {
      const r = reposos.shift();
      r?.();
      return r !== undefined;
    },
    get reposos() {
      return reposos.length;
    },
  };
}

function armar({ conEsperas = true } = {}) {
  let dibujos = 0;
  const e = esperasFalsas();
  const l = new LogicaCasa(4, () => dibujos++, conEsperas ? e.esperas : undefined);
  return {
    l,
    e,
    /** Which tabs' views are drawn, by place. */
    dibujadas: () => [0, 1, 2, 3].map((i) => l.dibujada(i)),
    get dibujos() {
      return dibujos;
    },
  };
}

describe('the selected tab', () => {
  it('starts on Today and follows each tap, drawing once per change', () => {
    const a = armar();
    expect(a.l.seleccion).toBe(0);
    a.l.elegir(3);
    a.l.elegir(1);
    expect([a.l.seleccion, a.dibujos]).toEqual([1, 2]);
  });

  it.each([
    ['the tab already shown', 0],
    ['one before the first', -1],
    ['one past the last', 4],
    ['a fraction', 1.5],
    ['not a number', Number.NaN],
  ])('a tap on %s changes nothing and draws nothing', (_caso, indice) => {
    const a = armar();
    a.l.elegir(indice);
    expect([a.l.seleccion, a.dibujos]).toEqual([0, 0]);
  });
});

describe('which views are drawn', () => {
  it('only Today at first; a chosen tab stays drawn after another is chosen', () => {
    const a = armar({ conEsperas: false });
    expect(a.dibujadas()).toEqual([true, false, false, false]);
    a.l.elegir(2);
    a.l.elegir(0);
    expect(a.dibujadas()).toEqual([true, false, true, false]);
  });

  it('waits for the first tab’s content, then draws one hidden view per idle moment, skipping chosen ones', () => {
    const a = armar();
    expect(a.e.reposos).toBe(0);
    a.l.elegir(1);
    a.l.elegir(0);
    a.l.primeraLista();
    a.l.primeraLista();
    // One idle moment asked for at a time, however often the first tab says it is ready.
    expect(a.e.reposos).toBe(1);
    const dibujosAntes = a.dibujos;
    expect(a.e.reposo()).toBe(true);
    expect(a.dibujadas()).toEqual([true, true, true, false]);
    expect(a.e.reposo()).toBe(true);
    expect(a.dibujadas()).toEqual([true, true, true, true]);
    expect(a.dibujos - dibujosAntes).toBe(2);
    // All drawn: no further idle moment is asked for.
    expect(a.e.reposos).toBe(0);
  });

  it('starts drawing the hidden views anyway when the first tab is slow to show anything', () => {
    const a = armar();
    a.e.temporizador.avanzar(ESPERA_PRIMERA_MS - 1);
    expect(a.e.reposos).toBe(0);
    a.e.temporizador.avanzar(1);
    expect(a.e.reposo()).toBe(true);
    expect(a.dibujadas()).toEqual([true, true, false, false]);
    // The first tab's content arriving later starts no second chain.
    a.l.primeraLista();
    expect(a.e.reposos).toBe(1);
  });

  it('a closed shell draws nothing more and leaves no wait behind', () => {
    const a = armar();
    a.l.primeraLista();
    a.l.cerrar();
    expect(a.e.reposos).toBe(0);
    a.e.temporizador.avanzar(ESPERA_PRIMERA_MS);
    a.l.primeraLista();
    expect([a.e.reposos, a.dibujos]).toEqual([0, 0]);
    expect(a.dibujadas()).toEqual([true, false, false, false]);
  });
});
