/*
 * Checks how environment text turns into server settings, first through the single-value readers
 * and then through ajustesDelEntorno, which calls those readers and adds its own range checks.
 * Each call gets a literal object instead of process.env, so variables set on the machine cannot
 * change a result. Rejected values must throw an error that identifies the setting or the broken
 * rule, since that message is what the operator sees at startup.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ajustesDelEntorno, leerDemo, leerNivelRegistro, leerProxy } from './ajustes';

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
    // Address lists come back as new arrays, so they are compared by content; toBe would fail on
    // them.
    expect(leerProxy(valor)).toEqual(esperado);
  });

  // Eleven hops exceed the limit of 10, and /33 exceeds the 32 bits of IPv4. The trailing comma
  // leaves an empty last piece, which is no IP address, and a second slash leaves a surplus part.
  it.each([['11'], ['proxy.interno'], ['10.0.0.0/33'], ['10.0.0.1,'], ['10.0.0.1/8/2']])(
    'TORVELO_PROXY=%j no arranca y dice por qué',
    (valor) => {
      expect(() => leerProxy(valor)).toThrow(/TORVELO_PROXY/);
    },
  );

  it.each([
    [undefined, 'info'],
    ['', 'info'],
    ['warn', 'warn'],
    [' DEBUG ', 'debug'],
    ['error', 'error'],
    ['silent', false],
    ['no', false],
  ])('TORVELO_REGISTRO=%j registra desde %j', (valor, esperado) => {
    expect(leerNivelRegistro(valor)).toBe(esperado);
  });

  it.each([
    [undefined, true],
    ['1', true],
    ['0', false],
    ['no', false],
  ])('TORVELO_DEMO=%j siembra la demostración: %j', (valor, esperado) => {
    expect(leerDemo(valor)).toBe(esperado);
  });

  it.each([
    ['TORVELO_REGISTRO', 'mucho'],
    ['TORVELO_DEMO', 'quizás'],
  ])('%s=%j no arranca y lo nombra', (nombre, valor) => {
    // A string given to toThrow only has to appear somewhere in the message.
    expect(() => ajustesDelEntorno({ TORVELO_DATOS: '/tmp/x', [nombre]: valor })).toThrow(nombre);
  });

  it('las esperas de las peticiones tienen un valor por omisión, se leen en segundos y se revisan', () => {
    const base = { TORVELO_DATOS: '/tmp/x' };
    expect(ajustesDelEntorno(base)).toMatchObject({ esperaCabecerasMs: 20_000, esperaPeticionMs: 60_000 });
    expect(ajustesDelEntorno({ ...base, TORVELO_ESPERA_CABECERAS: '5', TORVELO_ESPERA_PETICION: '30' })).toMatchObject({
      esperaCabecerasMs: 5_000,
      esperaPeticionMs: 30_000,
    });
    expect(() => ajustesDelEntorno({ ...base, TORVELO_ESPERA_PETICION: '0' })).toThrow(/TORVELO_ESPERA_PETICION/);
    // 90 is within the 1 to 600 range of a single wait; it fails because 90,000 ms exceeds the
    // default 60,000 ms for the whole request.
    expect(() => ajustesDelEntorno({ ...base, TORVELO_ESPERA_CABECERAS: '90' })).toThrow(/no puede ser mayor/);
  });

  const base = { TORVELO_DATOS: '/srv/torvelo' };

  it('sin nada en el entorno toma valores seguros', () => {
    const a = ajustesDelEntorno(base);
    expect(a).toMatchObject({
      puerto: 8080,
      host: '127.0.0.1',
      datos: '/srv/torvelo',
      urlBaseDatos: null,
      zonaHoraria: 'America/Santiago',
      origenes: [],
      diasSesion: 180,
      proxy: false,
    });
    // The default folder is built from the module's own location, so its exact path varies by
    // checkout.
    expect(path.isAbsolute(a.carpetaApp ?? '')).toBe(true);
  });

  it.each<[string, Record<string, string>, Record<string, unknown>]>([
    ['el puerto', { PORT: '9000' }, { puerto: 9000 }],
    ['la dirección de escucha', { TORVELO_HOST: ' 0.0.0.0 ' }, { host: '0.0.0.0' }],
    ['la carpeta de datos', { TORVELO_DATOS: '/var/lib/torvelo' }, { datos: '/var/lib/torvelo' }],
    ['la carpeta de la app', { TORVELO_APP: '/opt/app' }, { carpetaApp: '/opt/app' }],
    ['PostgreSQL', { DATABASE_URL: ' postgres://u@h/db ' }, { urlBaseDatos: 'postgres://u@h/db' }],
    ['la zona horaria', { TORVELO_ZONA_HORARIA: 'Europe/Madrid' }, { zonaHoraria: 'Europe/Madrid' }],
    [
      'los orígenes',
      { TORVELO_ORIGENES: 'https://a.cl, https://b.cl,' },
      { origenes: ['https://a.cl', 'https://b.cl'] },
    ],
    ['los días de sesión', { TORVELO_DIAS_SESION: '30' }, { diasSesion: 30 }],
    ['el proxy', { TORVELO_PROXY: '1' }, { proxy: 1 }],
  ])('lee %s', (_caso, env, esperado) => {
    // Unlisted settings are ignored, but arrays must match in length, so the empty piece after the
    // last comma in the origins has to be dropped.
    expect(ajustesDelEntorno({ ...base, ...env })).toMatchObject(esperado);
  });

  // 'ocho' becomes NaN and '1.5' is a valid number, yet both fail the integer check; 70000 and
  // 9999 pass it and exceed the maximums of 65535 and 3650.
  it.each<[Record<string, string>, RegExp]>([
    [{ PORT: '70000' }, /PORT/],
    [{ PORT: 'ocho' }, /PORT/],
    [{ TORVELO_DIAS_SESION: '0' }, /TORVELO_DIAS_SESION/],
    [{ TORVELO_DIAS_SESION: '1.5' }, /TORVELO_DIAS_SESION/],
    [{ TORVELO_DIAS_SESION: '9999' }, /TORVELO_DIAS_SESION/],
    [{ TORVELO_ZONA_HORARIA: 'Marte/Olimpo' }, /TORVELO_ZONA_HORARIA/],
    [{ TORVELO_PROXY: 'tal vez' }, /TORVELO_PROXY/],
  ])('no arranca con %j y dice qué ajuste está mal', (env, mensaje) => {
    expect(() => ajustesDelEntorno({ ...base, ...env })).toThrow(mensaje);
  });
});
