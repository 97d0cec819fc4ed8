import { leerRespuesta, type RespuestaEjercicio } from '@torvelo/contrato';
import { describe, expect, it } from 'vitest';
import { ErrorApi } from '../../servicios/api';
import { leerEjercicio, leerParecidos } from '../biblioteca/biblioteca_datos';
import { type EjercicioParaAgregar, LogicaEjercicio } from './ejercicio_logica';

/**
 * Lets pending promise steps run. One turn is not enough, because a settled request passes through
 * several awaits before the state changes; ten leaves room to spare.
 */
async function calma(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * A complete answer; tests that need something else spread it and change one field.
 */
const RESPUESTA = {
  ok: true,
  ejercicio: {
    nombre: 'Sentadilla con barra',
    gif: 'https://coach.test/demo/sentadilla.gif',
    zona: 'Piernas',
    musculo: 'Cuádriceps',
    equipo: 'Barra',
    secundarios: ['Glúteo mayor', 'Isquiotibiales'],
    pasos: ['Apoya la barra.', 'Baja.', 'Sube.'],
    atribucion: 'Texto: equipo Torvelo',
  },
  parecidos: [{ id: 'sentadilla-hack', nombre: 'Sentadilla hack', imagen: null }],
};

/** A detail whose server answers are given by hand. */
function montar(alAgregar?: (e: EjercicioParaAgregar) => void) {
  // One entry per request, in order of sending, with the functions that settle it.
  const pedidos: { id: string; resolver: (r: RespuestaEjercicio) => void; rechazar: (e: unknown) => void }[] = [];
  const api = {
    ejercicio: (id: string | number) =>
      new Promise<RespuestaEjercicio>((resolver, rechazar) => pedidos.push({ id: String(id), resolver, rechazar })),
  };
  const enSuLugar: [string, string][] = [];
  const salidas: { aPropio: boolean }[] = [];
  // Counts redraws, so a test can show that none happened.
  let dibujos = 0;
  const l = new LogicaEjercicio({
    api,
    id: 'sentadilla-barra',
    alAgregar,
    redibujar: () => {
      dibujos++;
    },
    abrirEnSuLugar: (id, nombre) => enSuLugar.push([id, nombre]),
    alSalir: (o) => salidas.push(o),
  });
  return {
    l,
    pedidos,
    enSuLugar,
    salidas,
    // A getter, because a plain property would copy the number at this moment and stay at that
    // value.
    get dibujos() {
      return dibujos;
    },
    responder: async (r: RespuestaEjercicio) => {
      // Settles the newest request, which after a retry is the second one and not the one that
      // failed.
      pedidos.at(-1)!.resolver(r);
      await calma();
    },
    fallar: async (e: unknown) => {
      pedidos.at(-1)!.rechazar(e);
      await calma();
    },
  };
}

describe('cargar', () => {
  it('pide el id con que se abrió y muestra lo que llega', async () => {
    const m = montar();
    // No call to `cargar` comes before this: the constructor has already asked.
    expect(m.pedidos.map((p) => p.id)).toEqual(['sentadilla-barra']);
    expect(m.l.ejercicio).toBeNull();
    await m.responder(RESPUESTA);
    expect(m.l.ejercicio).toEqual({ ...RESPUESTA.ejercicio });
    expect(m.l.parecidos).toEqual([{ id: 'sentadilla-hack', nombre: 'Sentadilla hack', imagen: null }]);
  });

  it('una respuesta sin "ejercicio" deja la vista de carga', async () => {
    // An add action is given so that `puedeAgregar` can be false only because the exercise is
    // missing.
    const m = montar(() => undefined);
    await m.responder({ parecidos: [] });
    expect(m.l.ejercicio).toBeNull();
    expect(m.l.error).toBeNull();
    expect(m.l.puedeAgregar).toBe(false);
  });

  it('un error muestra su mensaje; "Reintentar" vuelve a la carga hasta la respuesta nueva', async () => {
    const m = montar();
    await m.fallar(new ErrorApi('No hay conexión.', { sinConexion: true }));
    expect(m.l.error).toBe('No hay conexión.');
    // Not awaited, since it finishes only when the second request is answered below. The error has
    // to be gone at once, before that answer.
    void m.l.cargar();
    expect(m.l.error).toBeNull();
    expect(m.l.ejercicio).toBeNull();
    expect(m.pedidos).toHaveLength(2);
    await m.responder(RESPUESTA);
    expect(m.l.ejercicio?.nombre).toBe('Sentadilla con barra');
  });

  it('una sesión vencida lleva al ingreso sin mostrar el error', async () => {
    const m = montar();
    await m.fallar(new ErrorApi('Tu sesión venció.', { sesionVencida: true }));
    // `aPropio: false` tells the root that the server ended the session and the user did not
    // choose to leave.
    expect(m.salidas).toEqual([{ aPropio: false }]);
    expect(m.l.error).toBeNull();
  });

  it('otra falla sigue su camino', async () => {
    const m = montar();
    // A second load while the constructor's is still open, because this one returns a promise the
    // test can watch. Its request is therefore `pedidos[1]`.
    const hecho = m.l.cargar();
    const falla = new TypeError('roto');
    m.pedidos[1]!.rechazar(falla);
    // Only an `ErrorApi` turns into a message; another failure must come out as the very same
    // object.
    await expect(hecho).rejects.toBe(falla);
    // Settles the constructor's request too, so it is not left waiting.
    m.pedidos[0]!.resolver(RESPUESTA);
  });

  it('lo que llega después de cerrar se descarta', async () => {
    const m = montar();
    m.l.cerrar();
    // Taken after closing, so a redraw made by `cerrar` itself would not count against the late
    // answer.
    const antes = m.dibujos;
    await m.responder(RESPUESTA);
    expect(m.l.respuesta).toBeNull();
    expect(m.dibujos).toBe(antes);
  });
});

describe('agregar y parecidos', () => {
  it('el botón existe solo con acción y con el ejercicio llegado; entrega el id abierto y el nombre de la respuesta', async () => {
    const agregados: EjercicioParaAgregar[] = [];
    const m = montar((e) => agregados.push(e));
    expect(m.l.puedeAgregar).toBe(false);
    // The name differs from the one in `RESPUESTA`, which proves that `agregar` takes it from the
    // answer, while the id is the one the page was opened with.
    await m.responder({ ...RESPUESTA, ejercicio: { ...RESPUESTA.ejercicio, nombre: 'Sentadilla trasera' } });
    expect(m.l.puedeAgregar).toBe(true);
    m.l.agregar();
    expect(agregados).toEqual([{ id: 'sentadilla-barra', nombre: 'Sentadilla trasera' }]);
  });

  it('sin acción de agregar no hay botón', async () => {
    // The reverse of the case above: the exercise arrives, but without an action there is still
    // nothing to add to.
    const m = montar();
    await m.responder(RESPUESTA);
    expect(m.l.puedeAgregar).toBe(false);
  });

  it('un parecido se abre en su lugar con su id y nombre', async () => {
    const m = montar();
    await m.responder(RESPUESTA);
    m.l.abrirParecido(m.l.parecidos[0]!);
    expect(m.enSuLugar).toEqual([['sentadilla-hack', 'Sentadilla hack']]);
  });
});

describe('leer la respuesta', () => {
  it('lo que falta queda vacío: sin gif, sin pasos, sin secundarios, sin atribución', () => {
    // Lists come back empty, the image null and the attribution an empty text, so the screen can
    // go through them without checking for missing fields.
    expect(
      leerEjercicio({ ejercicio: { nombre: 'Plancha', zona: 'Core', musculo: 'Recto abdominal', equipo: 'Ninguno' } }),
    ).toEqual({
      nombre: 'Plancha',
      gif: null,
      zona: 'Core',
      musculo: 'Recto abdominal',
      equipo: 'Ninguno',
      secundarios: [],
      pasos: [],
      atribucion: '',
    });
  });

  it('ids numéricos pasan a texto y una imagen vacía cuenta como ninguna', () => {
    // Goes through both reading steps as a real answer would: the id 7 becomes "7", the empty
    // image becomes null, and the entry that is not an object is dropped without losing its
    // neighbour.
    const respuesta = leerRespuesta('/ejercicio.php', { parecidos: [{ id: 7, nombre: 'Remo', imagen: '' }, 'basura'] });
    expect(leerParecidos(respuesta)).toEqual([{ id: '7', nombre: 'Remo', imagen: null }]);
  });
});
