/*
 * Checks the password and token helpers by their results: the format and cost of a stored hash,
 * when a password verifies, the shape of random tokens and generated passwords, and which new
 * passwords are refused. Tests that don't look at the production cost pass 10 to `hashearClave`,
 * which makes each scrypt run 128 times lighter than at 17.
 */
import { describe, expect, it } from 'vitest';
import { ajustesDelEntorno } from './ajustes';
import { generarClave, hashDeToken, hashearClave, nuevoToken, problemaDeClave, verificarClave } from './claves';

describe('claves', () => {
  it('en producción el costo de scrypt es N=2^17 y no se puede bajar desde el entorno', async () => {
    // The environment asks for 4, yet the setting must come out as 17.
    const ajustes = ajustesDelEntorno({ TORVELO_COSTE_SCRYPT: '4', TORVELO_DATOS: '/tmp/x' });
    expect(ajustes.costeScrypt).toBe(17);
    const hash = await hashearClave('una clave cualquiera');
    // Base64 has no "$", so the split gives exactly the six parts.
    const [tipo, coste, r, p, sal, h] = hash.split('$');
    expect([tipo, coste, r, p]).toEqual(['scrypt', '17', '8', '1']);
    expect(Buffer.from(sal!, 'base64')).toHaveLength(16);
    expect(Buffer.from(h!, 'base64')).toHaveLength(32);
    expect(await verificarClave('una clave cualquiera', hash)).toBe(true);
  });

  it('verifica con los parámetros guardados en el hash, y nada más', async () => {
    const hash = await hashearClave('ñandú 123', 10);
    expect(await verificarClave('ñandú 123', hash)).toBe(true);
    expect(await verificarClave('ñandu 123', hash)).toBe(false);
    // With the cost changed to 11, scrypt runs with N=2048 instead of 1024 and derives other
    // bytes. The plain text below has one part instead of six and is refused before scrypt runs.
    expect(await verificarClave('ñandú 123', hash.replace('$10$', '$11$'))).toBe(false);
    expect(await verificarClave('ñandú 123', 'texto-plano')).toBe(false);
  });

  it('dos hashes de la misma clave difieren (sal al azar)', async () => {
    expect(await hashearClave('misma', 10)).not.toBe(await hashearClave('misma', 10));
  });

  it('los tokens son 32 bytes al azar y se guardan como su SHA-256', () => {
    const t = nuevoToken();
    expect(Buffer.from(t, 'base64url')).toHaveLength(32);
    expect(nuevoToken()).not.toBe(t);
    expect(hashDeToken(t)).toMatch(/^[0-9a-f]{64}$/);
  });

  it('las contraseñas generadas son distintas y fáciles de escribir', () => {
    const claves = new Set(Array.from({ length: 50 }, generarClave));
    expect(claves.size).toBe(50);
    // The pattern leaves out i, l, o, 0 and 1, which are easily confused when read.
    for (const c of claves) expect(c).toMatch(/^[a-hjkmnp-z2-9]{4}(-[a-hjkmnp-z2-9]{4}){3}$/);
  });

  // Each sample is exactly eight characters long, so it passes the minimum length and reaches the
  // check for something visible.
  it.each([
    ['espacios de ancho cero', '\u200B'.repeat(8)],
    ['espacios duros', '\u00A0'.repeat(8)],
    ['uniones y marcas invisibles', '\u200C\u200D\uFEFF\u2060'.repeat(2)],
    ['tildes sueltas, sin letra', '\u0301'.repeat(8)],
  ])('una contraseña nueva de %s se rechaza: no se puede volver a escribir', (_caso, clave) => {
    expect(problemaDeClave(clave)).toBe('La contraseña nueva no puede ser solo espacios ni caracteres invisibles.');
  });

  // One visible character is enough: the keys are symbols, and each counts as two in `length`, so
  // that sample measures 12.
  it.each([['ñandú 123'], ['12345678'], ['!!!!!!!!'], ['  🔑🔑🔑🔑  ']])('"%s" sirve de contraseña', (clave) => {
    expect(problemaDeClave(clave)).toBeNull();
  });
});
