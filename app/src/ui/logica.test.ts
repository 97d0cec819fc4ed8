/*
 * Exercises LogicaRetenida without React: a small fake logic keeps the redraw callback it is
 * given, and the tests fire it through `cambiar` to watch the version count and the subscribed
 * listeners.
 */
import { describe, expect, it } from 'vitest';
import { LogicaRetenida } from './logica';

/** A logic that asks for a redraw from its constructor and whenever `cambiar` runs. */
class LogicaDePrueba {
  cerrada = false;
  constructor(private readonly _redibujar: () => void) {
    // Runs while LogicaRetenida is still constructing, before its `logica` field is set.
    this._redibujar();
  }
  cambiar(): void {
    this._redibujar();
  }
  cerrar(): void {
    this.cerrada = true;
  }
}

describe('a logic made before its view', () => {
  it('drops redraws while no view listens, yet counts them, so a view arriving later sees it missed one', () => {
    const r = new LogicaRetenida((redibujar) => new LogicaDePrueba(redibujar));
    const desdeElConstructor = r.version;
    r.logica.cambiar();
    // The constructor's redraw makes 1 and `cambiar` makes 2, with nobody listening.
    expect([desdeElConstructor, r.version]).toEqual([1, 2]);
  });

  it('reaches every view listening at the time, and no longer one that stopped', () => {
    const r = new LogicaRetenida((redibujar) => new LogicaDePrueba(redibujar));
    const oidos: string[] = [];
    const dejarA = r.escuchar(() => oidos.push('a'));
    r.escuchar(() => oidos.push('b'));
    r.logica.cambiar();
    dejarA();
    r.logica.cambiar();
    expect(oidos).toEqual(['a', 'b', 'b']);
  });

  it('closing closes the logic and silences its listeners', () => {
    const r = new LogicaRetenida((redibujar) => new LogicaDePrueba(redibujar));
    const oidos: string[] = [];
    r.escuchar(() => oidos.push('a'));
    r.cerrar();
    // The logic still asks for a redraw after closing, but its listener set is already empty.
    r.logica.cambiar();
    expect([r.logica.cerrada, oidos]).toEqual([true, []]);
  });
});
