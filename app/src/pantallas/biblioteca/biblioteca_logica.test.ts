/*
 * Drives the library's search logic with no screen, server or real clock. The logic gets an Api
 * whose promises stay open until a test answers or fails them by hand, a fake timer the test
 * advances, and arrays that record opened exercises and exits. Requests are kept in the order they
 * were made, so a test can answer an old one after a newer one and check which counts. Building
 * the logic already sends a first search, so that request is part of every count and index below.
 */
import {
  type EjercicioResumen,
  esquemaEjercicioResumen,
  leerParte,
  type RespuestaBiblioteca,
  type Zona,
} from '@torvelo/contrato';
import { describe, expect, it } from 'vitest';
import { TemporizadorFalso } from '../../plataforma/falsos';
import { ErrorApi } from '../../servicios/api';
import { textoTotal } from './biblioteca_datos';
import { ESPERA_ESCRITURA_MS, LogicaBiblioteca, MENSAJE_SIN_SENAL } from './biblioteca_logica';

/**
 * A request the logic made, with what it asked for and the two ways to settle it. Both wait for
 * the pending promises, so after awaiting one a test can read the logic's new state.
 */
interface Pedido {
  texto: string;
  zona: string | null;
  pagina: number;
  responder(r: RespuestaBiblioteca): Promise<void>;
  fallar(e: unknown): Promise<void>;
}

/** Lets every pending promise run. */
async function calma(): Promise<void> {
  // Each turn lets one more link of a promise chain run; ten cover the awaits, catches and finally
  // blocks behind one answer. The fake timer does not move meanwhile, so no typing delay ends
  // here.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

const ej = (id: string, nombre = id): EjercicioResumen => ({
  id,
  nombre,
  imagen: null,
  musculo: 'Cuádriceps',
  equipo: 'Barra',
});

/** One page of results as the server answers it, in its envelope. */
function pagina(
  ids: string[],
  extra: Partial<{ total: number; paginas: number; zonas: Zona[] }> = {},
): RespuestaBiblioteca & { ok: true } {
  // Without extras the total is the number of ids and the answer is the only page, so nothing more
  // is left to load.
  return {
    ok: true as const,
    ejercicios: ids.map((id) => ej(id)),
    filtros: { zonas: extra.zonas ?? [{ texto: 'Piernas', n: 12, valor: 'piernas' }] },
    total: extra.total ?? ids.length,
    paginas: extra.paginas ?? 1,
  };
}

/** A library screen over an Api whose answers the test gives by hand, in any order. */
function montar(opciones: { alElegir?: (e: EjercicioResumen) => void } = {}) {
  const pedidos: Pedido[] = [];
  const api = {
    biblioteca(texto: string, zona: string | null, o: { pagina?: number } = {}): Promise<RespuestaBiblioteca> {
      // The promise's own resolve and reject are stored with the request, which is what lets a
      // test settle requests in any order.
      return new Promise((resolver, rechazar) => {
        pedidos.push({
          texto,
          zona,
          pagina: o.pagina ?? 1,
          responder: async (r) => {
            resolver(r);
            await calma();
          },
          fallar: async (e) => {
            rechazar(e);
            await calma();
          },
        });
      });
    },
  };
  const temporizador = new TemporizadorFalso();
  const vistos: [string, string][] = [];
  const salidas: { aPropio: boolean }[] = [];
  let dibujos = 0;
  const l = new LogicaBiblioteca({
    api,
    temporizador,
    alElegir: opciones.alElegir,
    redibujar: () => {
      dibujos++;
    },
    verEjercicio: (id, nombre) => vistos.push([id, nombre]),
    alSalir: (o) => salidas.push(o),
  });
  return {
    l,
    pedidos,
    temporizador,
    vistos,
    salidas,
    // A getter, because the counter is a plain number: a normal property would keep the value it
    // had when this object was made.
    get dibujos() {
      return dibujos;
    },
    // Looks up the newest request at each call, so a test that needs an older one must keep it in
    // a constant before causing the next.
    ultimo: () => pedidos.at(-1)!,
  };
}

const sinConexion = () => new ErrorApi('No hay conexión.', { sinConexion: true });

describe('buscar', () => {
  it('al abrir pide solo la página 1, sin texto ni zona, y deja el área vacía mientras espera', async () => {
    const m = montar();
    expect(m.pedidos.map(({ texto, zona, pagina }) => ({ texto, zona, pagina }))).toEqual([
      { texto: '', zona: '', pagina: 1 },
    ]);
    expect(m.l.cargando).toBe(true);
    expect(m.l.resultados).toEqual([]);
    expect(m.l.hayMas).toBe(false);

    // Two results arrive with a total of 41: the total and the page count are the server's, not
    // the length of the list.
    await m.ultimo().responder(pagina(['a', 'b'], { total: 41, paginas: 3 }));
    expect(m.l.cargando).toBe(false);
    expect(m.l.resultados.map((e) => e.id)).toEqual(['a', 'b']);
    expect(m.l.total).toBe(41);
    expect(m.l.paginas).toBe(3);
    expect(m.l.zonas).toEqual([{ texto: 'Piernas', n: 12, valor: 'piernas' }]);
  });

  it('escribir letra por letra envía una sola búsqueda, 350 ms después de la última', async () => {
    const m = montar();
    await m.ultimo().responder(pagina(['a']));
    // Each letter is followed by one millisecond less than the delay. Nothing goes out although
    // almost three delays pass in all, so each letter must start the wait again.
    for (const parcial of ['s', 'se', 'sen']) {
      m.l.escribir(parcial);
      m.temporizador.avanzar(ESPERA_ESCRITURA_MS - 1);
    }
    expect(m.pedidos).toHaveLength(1);
    m.temporizador.avanzar(1);
    expect(m.pedidos).toHaveLength(2);
    expect(m.ultimo().texto).toBe('sen');
    m.temporizador.avanzar(ESPERA_ESCRITURA_MS * 3);
    expect(m.pedidos).toHaveLength(2);
  });

  it.each([
    ['solo espacios', '   ', ''],
    ['espacios alrededor', '  press banca ', 'press banca'],
  ])('el texto va sin espacios en los extremos (%s)', async (_caso, escrito, enviado) => {
    const m = montar();
    m.l.escribir(escrito);
    m.temporizador.avanzar(ESPERA_ESCRITURA_MS);
    expect(m.ultimo().texto).toBe(enviado);
    // Only the request is trimmed. The field keeps its spaces, or one typed between two words
    // would vanish under the user's fingers.
    expect(m.l.texto).toBe(escrito);
  });

  it('la tecla de buscar busca al tiro y el retraso pendiente igual vuelve a buscar', () => {
    const m = montar();
    // The early search leaves the typing delay running, so the same text goes out once more when
    // it ends.
    m.l.escribir('remo');
    m.l.buscarYa();
    expect(m.pedidos.map((p) => p.texto)).toEqual(['', 'remo']);
    m.temporizador.avanzar(ESPERA_ESCRITURA_MS);
    expect(m.pedidos.map((p) => p.texto)).toEqual(['', 'remo', 'remo']);
  });

  it('borrar vacía el texto y busca al tiro, sin esperar', () => {
    const m = montar();
    // Set directly and not through escribir, so no delay is started and the second request can
    // only come from limpiar.
    m.l.texto = 'remo';
    m.l.limpiar();
    expect(m.l.texto).toBe('');
    expect(m.pedidos).toHaveLength(2);
    expect(m.ultimo().texto).toBe('');
  });

  it('la zona se mantiene al cambiar el texto y el texto al elegir una zona; "Todo" la quita', async () => {
    const m = montar();
    m.l.escribir('press');
    m.temporizador.avanzar(ESPERA_ESCRITURA_MS);
    m.l.elegirZona('pecho');
    expect(m.ultimo()).toMatchObject({ texto: 'press', zona: 'pecho', pagina: 1 });
    m.l.escribir('press banca');
    m.temporizador.avanzar(ESPERA_ESCRITURA_MS);
    expect(m.ultimo()).toMatchObject({ texto: 'press banca', zona: 'pecho' });
    // Choosing the zone already chosen does not switch it off; only the empty value does.
    m.l.elegirZona('pecho');
    expect(m.ultimo()).toMatchObject({ texto: 'press banca', zona: 'pecho' });
    m.l.elegirZona('');
    expect(m.ultimo()).toMatchObject({ texto: 'press banca', zona: '' });
  });

  it('solo cuenta la búsqueda más nueva: la respuesta y el fin de carga de una vieja se descartan', async () => {
    const m = montar();
    const vieja = m.ultimo();
    m.l.elegirZona('piernas');
    const nueva = m.ultimo();
    // The newer search is answered first. The late answer carries another total and page count, so
    // any part of it that got through would show.
    await nueva.responder(pagina(['nueva'], { total: 1 }));
    await vieja.responder(pagina(['vieja'], { total: 9, paginas: 2 }));
    expect(m.l.resultados.map((e) => e.id)).toEqual(['nueva']);
    expect(m.l.total).toBe(1);

    m.l.elegirZona('');
    const lenta = m.ultimo();
    m.l.elegirZona('pecho');
    await lenta.fallar(sinConexion());
    // The newer search is still on its way: its loading holds, and no error shows.
    expect(m.l.cargando).toBe(true);
    expect(m.l.error).toBeNull();
  });

  it('una búsqueda fallida vacía la lista y muestra el mensaje; "Reintentar" repite texto y zona', async () => {
    const m = montar();
    await m.ultimo().responder(pagina(['a', 'b'], { total: 30, paginas: 2 }));
    m.l.texto = 'remo';
    m.l.elegirZona('espalda');
    // The old results stay on screen until the answer comes.
    expect(m.l.resultados).toHaveLength(2);
    await m.ultimo().fallar(sinConexion());
    // A failed search clears the old results with their totals, and the page count goes back to 1,
    // not 0.
    expect(m.l).toMatchObject({ error: MENSAJE_SIN_SENAL, total: 0, paginas: 1, cargando: false });
    expect(m.l.resultados).toEqual([]);

    void m.l._buscar();
    expect(m.l.error).toBeNull();
    expect(m.ultimo()).toMatchObject({ texto: 'remo', zona: 'espalda', pagina: 1 });
  });

  it.each([
    [
      'sin señal, el mensaje de la biblioteca',
      new ErrorApi('No hay conexión. Lo que anotes se guarda.', { sinConexion: true }),
      MENSAJE_SIN_SENAL,
    ],
    [
      'con la falla del servidor, su mensaje',
      new ErrorApi('El servidor falló.', { fallaServidor: true }),
      'El servidor falló.',
    ],
    ['con un rechazo, su mensaje', new ErrorApi('Revisa la búsqueda.', { rechazado: true }), 'Revisa la búsqueda.'],
  ])('una búsqueda fallida muestra, %s', async (_, error, esperado) => {
    const m = montar();
    await m.ultimo().fallar(error);
    expect(m.l.error).toBe(esperado);
  });

  it('otra falla que no es del servidor termina la carga y sigue su camino', async () => {
    const m = montar();
    // Called directly to hold its promise, since the rejection has to be seen by the test. It also
    // replaces the opening search, which is still open.
    const hecho = m.l._buscar();
    const falla = new TypeError('roto');
    await m.ultimo().fallar(falla);
    // The very same error object comes out, and the loading flag is cleared all the same.
    await expect(hecho).rejects.toBe(falla);
    expect(m.l.cargando).toBe(false);
    // The first search's own rejection is the one the screen let through too.
    await m.pedidos[0]!.responder(pagina([]));
  });

  it('cerrar cancela el retraso pendiente y descarta lo que llegue después', async () => {
    const m = montar();
    m.l.escribir('remo');
    m.l.cerrar();
    m.temporizador.avanzar(ESPERA_ESCRITURA_MS);
    expect(m.pedidos).toHaveLength(1);
    // The late answer must not cause even a redraw, so the count is taken just before it.
    const antes = m.dibujos;
    await m.ultimo().responder(pagina(['a']));
    expect(m.l.resultados).toEqual([]);
    expect(m.dibujos).toBe(antes);
  });
});

describe('más resultados', () => {
  // Leaves the logic on page 1 of 3 with two results and two requests made: the opening search,
  // whose empty answer is dropped because the zone choice replaced it, and the search that counts.
  // Requests for further pages therefore start at index 2.
  async function conTresPaginas() {
    const m = montar();
    m.l.texto = ' sentadilla ';
    m.l.elegirZona('piernas');
    await m.pedidos[0]!.responder(pagina([]));
    await m.ultimo().responder(pagina(['a', 'b'], { total: 5, paginas: 3 }));
    return m;
  }

  it('cada página se pide una vez, con p uno más que la última agregada, hasta la última', async () => {
    const m = await conTresPaginas();
    expect(m.l.hayMas).toBe(true);
    // With a margin of 400 the limit is 1000 - 400 = 600, so both positions are near the end; the
    // second asks for nothing because page 2 is already on its way.
    m.l.alDesplazar(700, 1000);
    m.l.alDesplazar(900, 1000);
    expect(m.pedidos.slice(2).map((p) => [p.texto, p.zona, p.pagina])).toEqual([['sentadilla', 'piernas', 2]]);
    await m.ultimo().responder(pagina(['c', 'd'], { total: 99, paginas: 9, zonas: [] }));
    expect(m.l.resultados.map((e) => e.id)).toEqual(['a', 'b', 'c', 'd']);
    // A page does not change the totals nor the chips.
    expect(m.l).toMatchObject({ pagina: 2, paginas: 3, total: 5 });
    expect(m.l.zonas).toHaveLength(1);

    // One pixel past the limit: 2000 - 400 = 1600.
    m.l.alDesplazar(1601, 2000);
    expect(m.ultimo().pagina).toBe(3);
    await m.ultimo().responder(pagina(['e']));
    expect(m.l.hayMas).toBe(false);
    m.l.alDesplazar(2000, 2000);
    expect(m.pedidos).toHaveLength(4);
  });

  // The limit itself does not count: 600 asks for nothing and 601 does. A list that fits whole has
  // a maximum of 0, and 0 is above -400, so it counts as near its end.
  it.each([
    ['lejos del final', 599, 1000, false],
    ['justo a 400', 600, 1000, false],
    ['a menos de 400', 601, 1000, true],
    ['lista que cabe entera', 0, 0, true],
  ])('desplazarse %s', async (_caso, desplazamiento, maximo, pide) => {
    const m = await conTresPaginas();
    m.l.alDesplazar(desplazamiento, maximo);
    expect(m.pedidos.length).toBe(pide ? 3 : 2);
  });

  it('no se pide página mientras busca', async () => {
    const m = await conTresPaginas();
    // Choosing the same zone again still starts a search, and while it runs the end of the list
    // asks for no page.
    m.l.elegirZona('piernas');
    m.l.alDesplazar(1000, 1000);
    expect(m.pedidos.map((p) => p.pagina)).toEqual([1, 1, 1]);
  });

  it('una página fallida no cambia nada y el siguiente desplazamiento la vuelve a pedir', async () => {
    const m = await conTresPaginas();
    m.l.alDesplazar(1000, 1000);
    await m.ultimo().fallar(sinConexion());
    // A failed page is silent, unlike a failed search. The page number stays at 1, so the next
    // scroll asks for page 2 again and skips nothing.
    expect(m.l).toMatchObject({ error: null, pagina: 1, cargando: false });
    expect(m.l.resultados).toHaveLength(2);
    expect(m.l.hayMas).toBe(true);
    m.l.alDesplazar(1000, 1000);
    expect(m.ultimo().pagina).toBe(2);
  });

  it('una página en camino cuando empieza una búsqueda nueva se descarta', async () => {
    const m = await conTresPaginas();
    m.l.alDesplazar(1000, 1000);
    const paginaDos = m.ultimo();
    m.l.escribir('remo');
    m.temporizador.avanzar(ESPERA_ESCRITURA_MS);
    const busqueda = m.ultimo();
    // The old page arrives while the new search is on its way: it must neither be appended nor end
    // the loading that belongs to the search.
    await paginaDos.responder(pagina(['c']));
    expect(m.l.resultados.map((e) => e.id)).toEqual(['a', 'b']);
    expect(m.l.cargando).toBe(true);
    await busqueda.responder(pagina(['r'], { total: 1 }));
    expect(m.l).toMatchObject({ pagina: 1, paginas: 1, cargando: false });
    expect(m.l.resultados.map((e) => e.id)).toEqual(['r']);
  });
});

describe('sesión vencida', () => {
  const vencida = () => new ErrorApi('Tu sesión venció.', { sesionVencida: true });

  it('en la búsqueda o en una página más, lleva al ingreso una sola vez y sin mensaje', async () => {
    const m = montar();
    await m.ultimo().responder(pagina(['a', 'b'], { total: 5, paginas: 3 }));
    m.l.alDesplazar(1000, 1000);
    m.l.buscarYa();
    // This is the page request, already replaced by the newer search. An ended session counts even
    // from a replaced request, while the second one to report it causes no other exit.
    await m.pedidos[1]!.fallar(vencida());
    expect(m.salidas).toEqual([{ aPropio: false }]);
    await m.ultimo().fallar(vencida());
    expect(m.salidas).toEqual([{ aPropio: false }]);
    expect(m.l.error).toBeNull();
  });
});

describe('abrir un resultado', () => {
  it('sin acción de elegir abre el detalle con su id y nombre como texto', async () => {
    const m = montar();
    // An id the server wrote as a number comes out of the contract as its text.
    m.l.abrir(leerParte(esquemaEjercicioResumen, { id: 17, nombre: 'Remo con barra' })!);
    expect(m.vistos).toEqual([['17', 'Remo con barra']]);
  });

  it('eligiendo entrega el objeto entero y no abre nada', () => {
    const elegidos: EjercicioResumen[] = [];
    const m = montar({ alElegir: (e) => elegidos.push(e) });
    const objeto = ej('remo-barra', 'Remo con barra');
    m.l.abrir(objeto);
    expect(elegidos).toEqual([objeto]);
    // The same object and not a copy, which the equality check above would not tell apart.
    expect(elegidos[0]).toBe(objeto);
    expect(m.vistos).toEqual([]);
  });
});

// Only 1 takes the singular. The cases start there, as the view draws no caption for a total of 0.
describe('textoTotal', () => {
  it.each([
    [1, '1 ejercicio'],
    [2, '2 ejercicios'],
    [93, '93 ejercicios'],
  ])('%i', (total, texto) => {
    expect(textoTotal(total)).toBe(texto);
  });
});
