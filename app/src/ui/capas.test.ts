/*
 * Checks the layer stack against an in-memory history: what each opener's promise answers, and how
 * many history entries are left. Tests close layers either from the app (`cerrar`, `atras`,
 * `cerrarEncimaDe`) or from the history (`historial.atras`), and both ways must leave one entry
 * per open layer. Steps back that the stack asks for land later, so `historial.entregar()` is
 * awaited before the depth is read.
 */
import { describe, expect, it } from 'vitest';
import { PilaCapas } from './capas';
import { HistorialFalso } from './historial';

function armar() {
  const historial = new HistorialFalso();
  const pila = new PilaCapas(historial);
  const pagina = (nombre?: string) => pila.abrirPagina<string>({ nombre, dibujar: () => null });
  return { historial, pila, pagina };
}

/**
 * Lists the layers bottom to top as short strings, with a name on pages only: page `a` under a
 * sheet gives `['pagina:a', 'hoja']`.
 */
const tipos = (pila: PilaCapas) => pila.capas.map((c) => (c.tipo === 'pagina' ? `pagina:${c.nombre ?? ''}` : c.tipo));

describe('pages', () => {
  it('answer their opener with the value they are closed with, once', async () => {
    const { pila, pagina } = armar();
    const r = pagina('cuenta');
    pila.arriba?.cerrar('listo');
    pila.arriba?.cerrar('otra vez');
    expect(await r).toBe('listo');
    expect(pila.capas).toEqual([]);
  });

  it('closing a page below closes the layers above it, which answer undefined', async () => {
    const { pila, pagina } = armar();
    const abajo = pagina('a');
    // Taken while this page is on top, because `arriba` moves to the newer layers as they open.
    const capaAbajo = pila.arriba!;
    const medio = pagina('b');
    const hoja = pila.abrirHoja<number>({ dibujar: () => null });
    capaAbajo.cerrar('fin');
    // The result goes only to the layer whose `cerrar` was called; the two above it close with
    // undefined.
    expect(await Promise.all([abajo, medio, hoja])).toEqual(['fin', undefined, undefined]);
    expect(pila.capas).toEqual([]);
  });

  it('cerrarEncimaDe closes everything above the named page and keeps it', async () => {
    const { pila, pagina, historial } = armar();
    const elegir = pagina('elegir-ejercicio');
    const detalle = pagina('detalle');
    const hoja = pila.abrirHoja({ dibujar: () => null });
    expect(pila.cerrarEncimaDe('elegir-ejercicio')).toBe(true);
    expect(await Promise.all([detalle, hoja])).toEqual([undefined, undefined]);
    expect(tipos(pila)).toEqual(['pagina:elegir-ejercicio']);
    // Two layers with entries were closed, so the stack asks for one step of -2, from depth 3 to
    // 1, the entry of the page that stays.
    await historial.entregar();
    expect(historial.profundidad()).toBe(1);
    // The named page can then answer its own opener.
    pila.arriba?.cerrar('press banca');
    expect(await elegir).toBe('press banca');
  });

  it('cerrarEncimaDe with an unknown name closes nothing', () => {
    const { pila, pagina } = armar();
    void pagina('a');
    expect(pila.cerrarEncimaDe('otra')).toBe(false);
    expect(tipos(pila)).toEqual(['pagina:a']);
  });

  it('replacing the top page answers the old one and keeps one history entry', async () => {
    const { pila, pagina, historial } = armar();
    const vieja = pagina('ejercicio');
    const nueva = pila.reemplazarPagina<string>({ nombre: 'ejercicio', dibujar: () => null }, 'reemplazada');
    expect(await vieja).toBe('reemplazada');
    expect(pila.capas).toHaveLength(1);
    // The new page inherits the old one's entry and nothing is pushed, which leaves the base entry
    // and a single one for the page.
    expect(historial.entradas).toEqual([0, 1]);
    historial.atras();
    expect(await nueva).toBeUndefined();
    expect(pila.capas).toEqual([]);
  });
});

describe('back', () => {
  it('closes the top layer only, whatever its kind', async () => {
    const { pila, pagina, historial } = armar();
    const p = pagina('cuenta');
    const hoja = pila.abrirHoja<number>({ dibujar: () => null });
    const si = pila.preguntar({ titulo: '¿Seguro?' });
    // This back starts in the history: the stack hears depth 2 with three layers open and closes
    // down to two without moving the history again. The dialog closes with undefined, which
    // `preguntar` turns into false.
    historial.atras();
    expect(await si).toBe(false);
    historial.atras();
    expect(await hoja).toBeUndefined();
    expect(tipos(pila)).toEqual(['pagina:cuenta']);
    historial.atras();
    expect(await p).toBeUndefined();
    expect(pila.capas).toEqual([]);
    expect(historial.profundidad()).toBe(0);
  });

  it('a layer closed by the app steps the history back, and that step closes nothing more', async () => {
    const { pila, pagina, historial } = armar();
    void pagina('a');
    const b = pagina('b');
    pila.arriba?.cerrar('hecho');
    expect(await b).toBe('hecho');
    // When the requested step lands, `_enCamino` drops from 1 to 0 and the stack takes the report
    // as its own step. Without that count it could be mistaken for a back made by the user.
    await historial.entregar();
    expect(historial.profundidad()).toBe(1);
    expect(tipos(pila)).toEqual(['pagina:a']);
  });

  it('a page opened before the history caught up still closes with one back', async () => {
    const { pila, pagina, historial } = armar();
    void pagina('a');
    pila.arriba?.cerrar();
    // The step back for `a` is still on its way, so `b` joins the stack without an entry and gets
    // one when the step lands. If it were pushed now, the late step would take the history below
    // it.
    const b = pagina('b');
    await historial.entregar();
    expect(tipos(pila)).toEqual(['pagina:b']);
    historial.atras();
    expect(await b).toBeUndefined();
    expect(pila.capas).toEqual([]);
  });

  it('a sheet opened right after its page closed survives the step back landing after it', async () => {
    const { pila, historial } = armar();
    const lista = pila.abrirPagina<string>({ dibujar: () => null });
    // With a second page on top, closing the bottom one asks for a step of two entries instead of
    // one.
    void pila.abrirPagina({ dibujar: () => null });
    // The chooser closes (and the detail above it) and a sheet opens at once.
    pila.capas[0]!.cerrar('elegido');
    expect(await lista).toBe('elegido');
    // The sheet opens while the step of -2 is pending. Once that lands at depth 0 the sheet gets
    // entry 1, the depth expected below.
    const hoja = pila.abrirHoja<number>({ dibujar: () => null });
    await historial.entregar();
    expect(tipos(pila)).toEqual(['hoja']);
    expect(historial.profundidad()).toBe(1);
    historial.atras();
    expect(await hoja).toBeUndefined();
    expect(historial.profundidad()).toBe(0);
  });

  it('a layer opened and closed before the history caught up leaves no step behind', async () => {
    const { pila, historial } = armar();
    void pila.abrirPagina({ dibujar: () => null });
    pila.atras();
    // This page opens during the pending step and so has no entry; closing it counts zero entries
    // and asks for no further step. The single -1 from the first page is enough to return to depth
    // 0.
    void pila.abrirPagina({ dibujar: () => null });
    pila.atras();
    await historial.entregar();
    expect(pila.capas).toEqual([]);
    expect(historial.profundidad()).toBe(0);
    // Later layers still get their entries and close with back.
    const c = pila.abrirPagina({ dibujar: () => null });
    // No step is pending any more, so the entry is pushed as the layer opens, with no delivery to
    // wait for.
    expect(historial.profundidad()).toBe(1);
    historial.atras();
    expect(await c).toBeUndefined();
  });

  it('going forward again reopens nothing and steps back', async () => {
    const { pila, pagina, historial } = armar();
    void pagina('a');
    await historial.atras();
    // Forward lands at depth 1 with no layers open, so the stack asks for a step of 0 - 1 to match
    // them again.
    historial.ir(1);
    await historial.entregar();
    expect(pila.capas).toEqual([]);
    expect(historial.profundidad()).toBe(0);
  });

  it('an entry left from before a reload is stepped back at start', async () => {
    const historial = new HistorialFalso();
    // These entries exist before the stack does, as after a reload. The constructor reads depth 2
    // and steps back by 2.
    historial.empujar(1);
    historial.empujar(2);
    new PilaCapas(historial);
    await historial.entregar();
    expect(historial.profundidad()).toBe(0);
  });

  it('atras answers false when nothing is open', () => {
    const { pila } = armar();
    // `seguirBotonAtras` depends on this answer: false is what makes a press leave the app.
    expect(pila.atras()).toBe(false);
  });
});

describe('dialogs', () => {
  // Only a strict true counts as yes, so a dismissal, which closes with undefined, still gives the
  // opener a boolean.
  it.each([
    ['the yes button', true, true],
    ['the no button', false, false],
    ['dismissing', undefined, false],
  ])('%s answers %s', async (_caso, valor, esperado) => {
    const { pila } = armar();
    const r = pila.preguntar({ titulo: '¿Cambiar el modo?' });
    pila.arriba?.cerrar(valor);
    expect(await r).toBe(esperado);
  });

  it('say "Cancelar" and "Cambiar" unless told otherwise', () => {
    const { pila } = armar();
    void pila.preguntar({ titulo: '¿Cambiar?' });
    const arriba = pila.arriba;
    // Comparing `tipo` first narrows the layer to a dialog so that `pregunta` can be read; for
    // another kind the expression is false and the assertion fails.
    expect(arriba?.tipo === 'dialogo' && arriba.pregunta).toEqual({
      titulo: '¿Cambiar?',
      texto: '',
      no: 'Cancelar',
      si: 'Cambiar',
    });
  });
});

describe('listeners', () => {
  it('hear every change and get a new list only when the layers change', () => {
    const { pila, pagina } = armar();
    let veces = 0;
    pila.escuchar(() => veces++);
    const antes = pila.capas;
    // The array is rebuilt only when a change is announced, so comparing references is enough to
    // detect one.
    expect(pila.capas).toBe(antes);
    void pagina('a');
    expect(pila.capas).not.toBe(antes);
    pila.cerrarTodo();
    // One call for the opening and one for `cerrarTodo`, which announces once however many layers
    // it closes.
    expect(veces).toBe(2);
  });
});
