/*
 * Follows a press of the phone's back button through `seguirBotonAtras` to the layer stack, and
 * from there to the history or out of the app. The fake button counts exits in `salidas`, and the
 * history's depth shows whether it kept up with the layers. The last two tests cover a button that
 * is no longer followed and an exit that fails.
 */
import { describe, expect, it } from 'vitest';
import { type BotonAtras, BotonAtrasFalso } from '../plataforma/boton_atras';
import { uiDePrueba } from './falsos';

/** The plumbing following a fake back button; unfollowed, a press steps the web view's history back. */
function armar() {
  const { ui, historial } = uiDePrueba();
  const boton = new BotonAtrasFalso(() => historial.ir(-1));
  const dejar = ui.seguirBotonAtras(boton);
  const pagina = (nombre: string) => ui.paginas.abrir<string>({ nombre, dibujar: () => null });
  return { ui, historial, boton, dejar, pagina };
}

describe("Android's back button", () => {
  it('closes the top layer, one per press, whatever its kind, and the history follows', async () => {
    const { ui, historial, boton, pagina } = armar();
    const p = pagina('cuenta');
    const hoja = ui.hojas.abrir<number>({ dibujar: () => null });
    const si = ui.dialogos.preguntar({ titulo: '¿Salir sin guardar?' });

    boton.pulsar();
    expect(await si).toBe(false);
    boton.pulsar();
    expect(await hoja).toBeUndefined();
    expect(ui.pila.capas.map((c) => c.tipo)).toEqual(['pagina']);
    // Layers leave the stack at once, but their entries go only when the steps back land, so the
    // depth is read after delivery.
    await historial.entregar();
    expect(historial.profundidad()).toBe(1);

    boton.pulsar();
    expect(await p).toBeUndefined();
    await historial.entregar();
    expect(ui.pila.capas).toEqual([]);
    expect(historial.profundidad()).toBe(0);
    expect(boton.salidas).toBe(0);
  });

  it('with nothing open leaves the app and leaves the history alone', async () => {
    const { historial, boton } = armar();
    boton.pulsar();
    await historial.entregar();
    expect(boton.salidas).toBe(1);
    // With no layers, `pila.atras()` returns false before touching the history, so the base entry
    // is all there is.
    expect(historial.entradas).toEqual([0]);
  });

  it('pressed twice at once over one page closes the page, then leaves, with one step back', async () => {
    const { ui, historial, boton, pagina } = armar();
    const p = pagina('ejercicio');
    boton.pulsar();
    // The first press has already emptied the stack although its step has not landed, so this one
    // leaves the app and asks for no second step.
    boton.pulsar();
    expect(await p).toBeUndefined();
    await historial.entregar();
    expect(boton.salidas).toBe(1);
    expect(ui.pila.capas).toEqual([]);
    expect(historial.profundidad()).toBe(0);
  });

  it('a page opened on the screen the app was left from closes again with back', async () => {
    const { ui, historial, boton, pagina } = armar();
    boton.pulsar();
    const p = pagina('avance');
    // An exit changes nothing in the stack, so this press finds the new page on top and closes it;
    // `salidas` stays at 1.
    boton.pulsar();
    expect(await p).toBeUndefined();
    await historial.entregar();
    expect(boton.salidas).toBe(1);
    expect(ui.pila.capas).toEqual([]);
  });

  it('once unfollowed, falls back to the web view stepping back: the page closes, the app stays', async () => {
    const { ui, historial, boton, dejar, pagina } = armar();
    const p = pagina('cuenta');
    dejar();
    // The press now moves the history itself. The stack still listens to the history, hears depth
    // 0 with one layer open, and closes the page.
    boton.pulsar();
    await historial.entregar();
    expect(await p).toBeUndefined();
    boton.pulsar();
    await historial.entregar();
    expect(boton.salidas).toBe(0);
    expect(ui.pila.capas).toEqual([]);
  });

  it('a platform that fails to leave changes nothing and raises nothing', async () => {
    const { ui, historial } = uiDePrueba();
    let alPulsar: () => void = () => undefined;
    let intentos = 0;
    // This button keeps the listener so the test can press it by hand, and its exit rejects.
    const boton: BotonAtras = {
      escuchar: (oyente) => {
        alPulsar = oyente;
        return () => undefined;
      },
      salirDeLaApp: async () => {
        intentos++;
        throw new Error('sin actividad');
      },
    };
    ui.seguirBotonAtras(boton);
    // `seguirBotonAtras` catches the rejection; uncaught, it would surface as an unhandled
    // rejection and fail the run.
    alPulsar();
    await historial.entregar();
    expect(intentos).toBe(1);
    expect(historial.entradas).toEqual([0]);
  });
});
