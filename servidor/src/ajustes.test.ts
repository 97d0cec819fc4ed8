import { describe, expect, it } from 'vitest';
import { ajustesDelEntorno, leerProxy } from './ajustes';

describe('ajustes del entorno', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['no', false],
    ['1', 1],
    ['si', 1],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    [' 127.0.0.1 , 10.0.0.0/8,loopback ', ['127.0.0.1', '10.0.0.0/8', 'loopback']],
    ['::1,fd00::/8', ['::1', 'fd00::/8']],
  ])('TORVELO_PROXY=%j confía en %j', (valor, esperado) => {
    expect(leerProxy(valor)).toEqual(esperado);
  });

  it.each([['11'], ['proxy.interno'], ['10.0.0.0/33'], ['10.0.0.1,'], ['10.0.0.1/8/2']])(
    'TORVELO_PROXY=%j no arranca y dice por qué',
    (valor) => {
      expect(() => leerProxy(valor)).toThrow(/TORVELO_PROXY/);
    },
  );

  it('las esperas de las peticiones tienen un valor por omisión, se leen en segundos y se revisan', () => {
    const base = { TORVELO_DATOS: '/tmp/x' };
    expect(ajustesDelEntorno(base)).toMatchObject({ esperaCabecerasMs: 20_000, esperaPeticionMs: 60_000 });
    expect(ajustesDelEntorno({ ...base, TORVELO_ESPERA_CABECERAS: '5', TORVELO_ESPERA_PETICION: '30' })).toMatchObject({
      esperaCabecerasMs: 5_000,
      esperaPeticionMs: 30_000,
    });
    expect(() => ajustesDelEntorno({ ...base, TORVELO_ESPERA_PETICION: '0' })).toThrow(/TORVELO_ESPERA_PETICION/);
    expect(() => ajustesDelEntorno({ ...base, TORVELO_ESPERA_CABECERAS: '90' })).toThrow(/no puede ser mayor/);
  });
});
