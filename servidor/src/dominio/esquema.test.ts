/*
 * Checks how outside input is read through a schema: the text and list rules of `campos`, with
 * their Spanish messages, and the way leer turns the first fault into an ErrorServidor with status
 * 422 and a key. Refusals are compared by their whole message, since its wording, gender and
 * number are part of what is tested.
 */
import { campos } from '@torvelo/contrato';
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { ErrorServidor } from '../errores';
import { leer } from './esquema';

/**
 * Takes the label and options first and gives back a reader, so each case supplies just its value.
 */
const texto = (etiqueta: string, opciones?: Parameters<typeof campos.texto>[1]) => (valor: unknown) =>
  leer(campos.texto(etiqueta, opciones), valor);

/**
 * The parameter hides the imported leer inside this function; callers pass a closure that does the
 * reading.
 */
function mensajeDe(leer: () => unknown): string {
  try {
    leer();
  } catch (e) {
    expect(e).toBeInstanceOf(ErrorServidor);
    expect((e as ErrorServidor).estado).toBe(422);
    return (e as ErrorServidor).message;
  }
  // Stands outside the try, so an accepted value fails the test instead of being caught as if it
  // were a refusal.
  throw new Error('se aceptó');
}

describe('texto', () => {
  it.each([
    ['un carácter nulo', 'Ana\u0000'],
    ['un escape', 'Ana\u001b[31m'],
    ['un salto de línea en medio', 'Ana\nPérez'],
    ['un tabulador en medio', 'Ana\tPérez'],
    ['un control C1', 'Ana\u0085Pérez'],
    ['el separador de líneas de Unicode', 'Ana\u2028Pérez'],
  ])('%s: 422 que nombra el campo', (_caso, valor) => {
    expect(mensajeDe(() => texto('el nombre')(valor))).toBe(
      'El nombre tiene caracteres de control (como un salto de línea o un carácter nulo), que no se pueden guardar.',
    );
  });

  it.each([
    ['U+202E (de derecha a izquierda)', 'Ana\u202Egnp.exe'],
    ['U+2066 (aislar)', '\u2066Ana'],
  ])('un cambio de dirección %s se rechaza', (_caso, valor) => {
    expect(mensajeDe(() => texto('el nombre')(valor))).toBe(
      'El nombre tiene caracteres que cambian la dirección del texto, que no se pueden guardar.',
    );
  });

  it.each([
    ['alta', 'Ana\uD83D'],
    ['baja', '\uDE00Ana'],
  ])('media pareja sustituta %s sola se rechaza', (_caso, valor) => {
    // A JavaScript string can hold half of a surrogate pair, but UTF-8 has no encoding for it, so
    // it could not be written out unchanged.
    expect(mensajeDe(() => texto('el nombre')(valor))).toBe('El nombre tiene caracteres mal codificados.');
  });

  it('los saltos de línea en los bordes se recortan como los espacios; los emojis y las letras con tilde pasan', () => {
    // This emoji is several code points, among them a skin tone and a zero-width joiner, so the
    // character checks must let the joiner through.
    expect(texto('el nombre')('  Ana 👩🏽‍🦱\n')).toBe('Ana 👩🏽‍🦱');
  });

  it('guarda en NFC: la misma palabra escrita con la tilde aparte queda igual', () => {
    // Five code units, with the accent as a separate mark after the "e"; NFC merges the two into
    // "é", leaving four.
    const separada = 'Jose\u0301';
    const junta = texto('el nombre')(separada);
    expect(junta).toBe('José');
    expect(junta).toHaveLength(4);
  });

  it.each([
    ['la búsqueda', 'La búsqueda es demasiado larga (máximo 3 caracteres).'],
    ['la contraseña nueva', 'La contraseña nueva es demasiado larga (máximo 3 caracteres).'],
    ['tu contraseña', 'Tu contraseña es demasiado larga (máximo 3 caracteres).'],
    ['el dispositivo', 'El dispositivo es demasiado largo (máximo 3 caracteres).'],
    ['tu correo', 'Tu correo es demasiado largo (máximo 3 caracteres).'],
    ['las repeticiones', 'Las repeticiones son demasiado largas (máximo 3 caracteres).'],
    ['los otros nombres', 'Los otros nombres son demasiado largos (máximo 3 caracteres).'],
  ])('"%s": el mensaje concuerda en género y número', (etiqueta, mensaje) => {
    // "abcd" is one character over the limit of 3, so each label reaches the length message, whose
    // verb and adjective must follow the label.
    expect(mensajeDe(() => texto(etiqueta, { max: 3 })('abcd'))).toBe(mensaje);
  });

  it('una lista larga concuerda en número', () => {
    // v.unknown() accepts any entry, so the length of the list is the only thing that can fail.
    expect(
      mensajeDe(() =>
        leer(
          campos.lista('las series', () => v.unknown(), { max: 1 }),
          [1, 2],
        ),
      ),
    ).toBe('Las series tienen demasiados elementos (máximo 1).');
  });
});

describe('leer', () => {
  // The order of these keys decides which fault is reported when several fields are wrong.
  const cambio = campos.cuerpo('El cambio debe ser un objeto.', {
    accion: campos.unoDe('la acción', ['quitar', 'agregar']),
    id: campos.entero('el id', { min: 1 }),
  });

  it('da lo leído cuando no hay faltas', () => {
    // The key `otra` is not in the schema and is dropped without a fault.
    expect(leer(cambio, { accion: 'quitar', id: 3, otra: 1 })).toEqual({ accion: 'quitar', id: 3 });
  });

  it.each([
    [
      'la primera falta en el orden de las claves',
      { accion: 'borrar', id: 0 },
      'La acción debe ser "quitar", "agregar".',
      'mala',
    ],
    ['una clave que falta, con el mensaje de su campo', { accion: 'agregar' }, 'Falta el id.', 'datos_invalidos'],
    ['un cuerpo que no es objeto', [1], 'El cambio debe ser un objeto.', 'datos_invalidos'],
  ])('%s: 422 con su mensaje y la clave de su campo', (_caso, cuerpo, mensaje, clave) => {
    try {
      // Only `accion` has a key of its own here. In the first case `id` 0 is also under its
      // minimum, but the fault in `accion` comes first and gives "mala"; a fault in `id`, or in
      // the body as a whole, falls back to "datos_invalidos".
      leer(cambio, cuerpo, { accion: 'mala' });
    } catch (e) {
      expect(e).toBeInstanceOf(ErrorServidor);
      expect(e).toMatchObject({ estado: 422, message: mensaje, clave });
      return;
    }
    throw new Error('se aceptó');
  });
});
