/*
 * Checks the rest timer as pure functions of a stored end time and a "now" in milliseconds. The
 * timing cases start a rest with `empezarDescanso`, advance a fake clock or add to a fixed number,
 * and ask again what is left, so nothing waits for real time. Other cases cover how loose input
 * becomes a length, how a rest survives storage, and how a count of seconds is written and spoken.
 */
import { describe, expect, it } from 'vitest';
import { RelojFalso } from '../plataforma/reloj';
import {
  alVolverAlFrente,
  avisoAlIrAlFondo,
  DESCANSO_MAXIMO_SEG,
  empezarDescanso,
  escribirDescanso,
  hastaElProximoSegundo,
  leerDescanso,
  moverDescanso,
  segundosDeDescanso,
  segundosRestantes,
  textoTiempo,
  tiempoHablado,
} from './descanso';

const SENTADILLA = { ejercicio: 'e7', serie: 2 };

describe('segundosDeDescanso', () => {
  it.each([
    [120, 120],
    [45.6, 46],
    ['75', 75],
    [undefined, 90],
    [null, 90],
    [0, 90],
    [-30, 90],
    ['', 90],
    ['dos minutos', 90],
    [Number.NaN, 90],
    [99999, DESCANSO_MAXIMO_SEG],
  ])('%j gives %i s', (valor, esperado) => {
    expect(segundosDeDescanso(valor)).toBe(esperado);
  });
});

describe('a rest counted from its stored end time', () => {
  it('counts down by the clock, whole seconds rounded up, and ends at its end time', () => {
    const reloj = new RelojFalso();
    const d = empezarDescanso(SENTADILLA, 105, reloj.ahora().getTime());
    expect(segundosRestantes(d, reloj.ahora().getTime())).toBe(105);
    reloj.avanzar(200);
    expect(segundosRestantes(d, reloj.ahora().getTime())).toBe(105);
    // 104,800 ms are left: rounded up that still shows 105, and the remainder of 800 ms is when
    // the shown second changes.
    expect(hastaElProximoSegundo(d, reloj.ahora().getTime())).toBe(800);
    reloj.avanzar(59_800);
    expect(textoTiempo(segundosRestantes(d, reloj.ahora().getTime()))).toBe('0:45');
    // This leaves exactly 1 ms, which still rounds up to 1 s; one more millisecond reaches `fin`,
    // and a rest whose end equals now counts as over.
    reloj.avanzar(44_999);
    expect(segundosRestantes(d, reloj.ahora().getTime())).toBe(1);
    expect(alVolverAlFrente(d, reloj.ahora().getTime())).toBe('sigue');
    reloj.avanzar(1);
    expect(segundosRestantes(d, reloj.ahora().getTime())).toBe(0);
    expect(alVolverAlFrente(d, reloj.ahora().getTime())).toBe('termino_en_el_fondo');
  });

  it('survives being stored and read back, and a stored value that is not a rest reads as none', () => {
    const d = empezarDescanso(SENTADILLA, 90, 1_000_000);
    expect(leerDescanso(escribirDescanso(d))).toEqual(d);
    // Each value stops at a different check: no text, a parse error, an array without the fields,
    // a missing `fin`, and an `ejercicio` that is not text.
    for (const malo of [null, '', 'x', '[]', '{"ejercicio":"e1","serie":1}', '{"ejercicio":3,"serie":1,"fin":5}']) {
      expect(leerDescanso(malo)).toBeNull();
    }
  });

  it('across a background and a return: the notification is for the end time, and what is left is the same as if it had stayed', () => {
    const reloj = new RelojFalso();
    const d = empezarDescanso(SENTADILLA, 90, reloj.ahora().getTime());
    reloj.avanzar(20_000);
    expect(avisoAlIrAlFondo(d, reloj.ahora().getTime())).toEqual(new Date(d.fin));
    // 50 of the 90 seconds have now passed, hence the 40 left.
    reloj.avanzar(30_000);
    expect(alVolverAlFrente(d, reloj.ahora().getTime())).toBe('sigue');
    expect(segundosRestantes(d, reloj.ahora().getTime())).toBe(40);
    reloj.avanzar(60_000);
    expect(alVolverAlFrente(d, reloj.ahora().getTime())).toBe('termino_en_el_fondo');
    expect(avisoAlIrAlFondo(d, reloj.ahora().getTime())).toBeNull();
  });
});

describe('moverDescanso', () => {
  const ahora = 5_000_000;
  const d = empezarDescanso(SENTADILLA, 60, ahora);

  it.each([
    ['+15 s', 15, 75],
    ['−15 s', -15, 45],
  ])('%s moves the end', (_caso, delta, esperado) => {
    const movido = moverDescanso(d, delta, ahora);
    expect(movido && segundosRestantes(movido, ahora)).toBe(esperado);
    expect(movido).toMatchObject(SENTADILLA);
  });

  it('−15 s with 15 s or less left ends the rest, and +15 s stops at the longest rest', () => {
    // With 45 s gone the new end falls exactly on now, which already counts as ended; with 44 s
    // gone one second remains.
    expect(moverDescanso(d, -15, ahora + 45_000)).toBeNull();
    expect(moverDescanso(d, -15, ahora + 44_000)).not.toBeNull();
    const largo = empezarDescanso(SENTADILLA, DESCANSO_MAXIMO_SEG - 5, ahora);
    // 3595 s plus 15 would be 3610, so the end is held at 3600 s from now.
    const tope = moverDescanso(largo, 15, ahora);
    expect(tope && segundosRestantes(tope, ahora)).toBe(DESCANSO_MAXIMO_SEG);
  });
});

describe('texts', () => {
  it.each([
    [105, '1:45', '1 minuto 45 segundos'],
    [90, '1:30', '1 minuto 30 segundos'],
    [120, '2:00', '2 minutos'],
    [5, '0:05', '5 segundos'],
    [1, '0:01', '1 segundo'],
    [0, '0:00', '0 segundos'],
    [725, '12:05', '12 minutos 5 segundos'],
  ])('%i s shows %s and is read "%s"', (s, visto, hablado) => {
    expect(textoTiempo(s)).toBe(visto);
    // Zero parts are dropped, as in "2 minutos", except that 0 keeps "0 segundos" so the spoken
    // text is never empty.
    expect(tiempoHablado(s)).toBe(hablado);
  });
});
