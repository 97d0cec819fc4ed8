/*
 * Checks the sets-and-repetitions state on its own, then the whole choosing flow over a test page
 * stack. The flow tests use drawings that render nothing and record the callbacks they receive, so
 * a test plays the client by calling them. A layer's callbacks exist once it has been drawn, which
 * is why dibujarArriba comes before reading detalles or hojas. After a layer closes, calma lets
 * the flow's awaits continue before the next check.
 */
import type { EjercicioResumen } from '@torvelo/contrato';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { uiDePrueba } from '../../ui/falsos';
import type { EjercicioParaAgregar } from '../ejercicio/ejercicio_logica';
import {
  type DibujosEleccion,
  elegirEjercicio,
  LogicaSeriesReps,
  MENSAJE_SIN_REPS,
  PAGINA_ELEGIR,
  recortar,
  type SeriesReps,
  textoAgregarAl,
} from './elegir_ejercicio_logica';

/**
 * Ten microtask turns, enough for the chained awaits of the flow; no timer runs in between.
 */
async function calma(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * Builds the sheet's state with its two callbacks replaced by a list of answers and a redraw
 * counter.
 */
function hoja() {
  const respuestas: SeriesReps[] = [];
  let dibujos = 0;
  const l = new LogicaSeriesReps(
    (r) => respuestas.push(r),
    () => {
      dibujos++;
    },
  );
  return {
    l,
    respuestas,
    // A getter reads the current count; a plain property would keep the 0 it had when the object
    // was built.
    get dibujos() {
      return dibujos;
    },
  };
}

describe('la hoja de series y repeticiones', () => {
  it('abre con 3 series y "10-12"; menos y más quedan entre 1 y 10', () => {
    const { l } = hoja();
    expect(l).toMatchObject({ series: 3, reps: '10-12', error: null });
    // Two of the five taps take 3 down to 1 and the other three do nothing.
    for (let i = 0; i < 5; i++) l.menos();
    expect(l.series).toBe(1);
    expect(l.puedeMenos).toBe(false);
    expect(l.puedeMas).toBe(true);
    // From 1, nine taps reach 10 and the last three are ignored.
    for (let i = 0; i < 12; i++) l.mas();
    expect(l.series).toBe(10);
    expect(l.puedeMas).toBe(false);
  });

  it.each([
    ['un rango', '8-10', '8-10'],
    ['"máx"', 'máx', 'máx'],
    ['espacios alrededor', '  12 ', '12'],
    ['25 caracteres', 'abcdefghijklmnopqrstuvwxy', 'abcdefghijklmnopqrst'],
  ])('confirmar con %s', (_caso, escrito, reps) => {
    const m = hoja();
    // One tap more than the initial 3 gives the 4 expected below, which shows that the answer
    // carries the current count.
    m.l.mas();
    m.l.escribir(escrito);
    m.l.listo();
    expect(m.respuestas).toEqual([{ reps, series: 4 }]);
  });

  it('solo espacios muestra el error y no cierra; escribir lo borra', () => {
    const m = hoja();
    m.l.escribir('   ');
    m.l.listo();
    expect(m.respuestas).toEqual([]);
    expect(m.l.error).toBe(MENSAJE_SIN_REPS);
    m.l.escribir('máx');
    expect(m.l.error).toBeNull();
  });

  it('recortar no parte un carácter doble en el borde', () => {
    // The text is 22 units long: 19 digits, two for the emoji and one for the x. A cut at 20 would
    // keep half of the emoji, so that half is dropped too and 19 remain.
    const texto = `${'1'.repeat(19)}💪x`;
    expect(recortar(texto, 20)).toBe('1'.repeat(19));
    expect(recortar('10-12', 20)).toBe('10-12');
  });
});

describe('elegir un ejercicio', () => {
  /** The flow over the real page stack; each drawing only records what it was given. */
  function flujo() {
    const prueba = uiDePrueba();
    const listas: { alElegir: (e: EjercicioResumen) => void; volver: () => void }[] = [];
    const detalles: {
      ejercicio: { id: string; nombre: string };
      alAgregar: (e: EjercicioParaAgregar) => void;
      textoAgregar: string;
      volver: () => void;
    }[] = [];
    const hojas: { nombre: string; textoDia: string; responder: (r?: SeriesReps) => void }[] = [];
    const dibujos: DibujosEleccion = {
      lista: (alElegir, volver) => {
        listas.push({ alElegir, volver });
        return null as ReactNode;
      },
      detalle: (ejercicio, alAgregar, textoAgregar, volver) => {
        detalles.push({ ejercicio, alAgregar, textoAgregar, volver });
        return null;
      },
      hoja: (nombre, textoDia, responder) => {
        hojas.push({ nombre, textoDia, responder });
        return null;
      },
    };
    // A marker that differs from null, so a flow still waiting can be told from one that ended
    // without a choice.
    let resultado: unknown = 'pendiente';
    void elegirEjercicio(prueba.ui, 'día A', dibujos).then((r) => {
      resultado = r;
    });
    /** Draws the top layer, as the host would. */
    const dibujarArriba = () => {
      // The layer's own cerrar is what the flow receives as cerrarLista, cerrarDetalle or
      // responder, so calling a recorded callback really closes that layer.
      const capa = prueba.ui.pila.arriba;
      if (capa && capa.tipo !== 'dialogo') capa.dibujar(capa.cerrar);
    };
    // Draws the list at once, so that listas[0] is there for each test.
    dibujarArriba();
    return {
      prueba,
      listas,
      detalles,
      hojas,
      dibujarArriba,
      get resultado() {
        return resultado;
      },
    };
  }

  it('lista, detalle con "AGREGAR AL DÍA A", hoja con el nombre: devuelve id, nombre, reps y series', async () => {
    const f = flujo();
    expect(f.prueba.paginas.map((p) => p.nombre)).toEqual([PAGINA_ELEGIR]);
    f.listas[0]!.alElegir({ id: '5', nombre: 'Remo con barra', musculo: 'Dorsal' });
    expect(f.prueba.paginas).toHaveLength(2);
    f.dibujarArriba();
    expect(f.detalles[0]).toMatchObject({
      ejercicio: { id: '5', nombre: 'Remo con barra' },
      textoAgregar: 'AGREGAR AL DÍA A',
    });

    // The name differs from the list's on purpose: the sheet and the result must carry the one
    // given by the detail.
    f.detalles[0]!.alAgregar({ id: '5', nombre: 'Remo con barra (barra)' });
    await calma();
    // Both pages closed; the sheet is the only layer.
    expect(f.prueba.paginas).toEqual([]);
    expect(f.prueba.hojas).toHaveLength(1);
    f.dibujarArriba();
    expect(f.hojas[0]).toMatchObject({ nombre: 'Remo con barra (barra)', textoDia: 'día A' });

    f.hojas[0]!.responder({ reps: '8-10', series: 4 });
    await calma();
    expect(f.resultado).toEqual({ id: '5', nombre: 'Remo con barra (barra)', reps: '8-10', series: 4 });
  });

  it('volver del detalle deja la lista para elegir otro', async () => {
    const f = flujo();
    f.listas[0]!.alElegir({ id: 'a', nombre: 'A' });
    f.dibujarArriba();
    // Closing the detail without a value leaves the list's promise unsettled, so the result is
    // still pending.
    f.detalles[0]!.volver();
    await calma();
    expect(f.prueba.paginas.map((p) => p.nombre)).toEqual([PAGINA_ELEGIR]);
    expect(f.resultado).toBe('pendiente');
  });

  it.each([
    ['volviendo de la lista', (f: ReturnType<typeof flujo>) => f.listas[0]!.volver()],
    [
      'con atrás desde el detalle y la lista',
      async (f: ReturnType<typeof flujo>) => {
        f.listas[0]!.alElegir({ id: 'a', nombre: 'A' });
        // The first step back closes the detail and the second the list, which ends the flow with
        // null.
        f.prueba.historial.atras();
        await f.prueba.historial.atras();
      },
    ],
  ])('salir sin elegir (%s) devuelve nada y no abre la hoja', async (_caso, salir) => {
    const f = flujo();
    await salir(f);
    await calma();
    expect(f.resultado).toBeNull();
    expect(f.prueba.hojas).toEqual([]);
  });

  it('cerrar la hoja sin confirmar devuelve nada', async () => {
    const f = flujo();
    f.listas[0]!.alElegir({ id: 'a', nombre: 'A' });
    f.dibujarArriba();
    f.detalles[0]!.alAgregar({ id: 'a', nombre: 'A' });
    await calma();
    f.dibujarArriba();
    // An exercise was already chosen here, yet a sheet closed without an answer still makes the
    // whole result null.
    f.hojas[0]!.responder(undefined);
    await calma();
    expect(f.resultado).toBeNull();
  });

  it('el texto del botón va en mayúsculas, acentos incluidos', () => {
    expect(textoAgregarAl('día B')).toBe('AGREGAR AL DÍA B');
  });
});
