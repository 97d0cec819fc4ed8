import { hash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { COSTE_SCRYPT } from './ajustes';

const _R = 8;
const _P = 1;
const _LARGO = 32;

function _scrypt(clave: string, sal: Buffer, costeLog2: number): Promise<Buffer> {
  const N = 2 ** costeLog2;
  return new Promise((ok, mal) =>
    scrypt(clave.normalize('NFC'), sal, _LARGO, { N, r: _R, p: _P, maxmem: 256 * N * _R }, (e, h) =>
      e ? mal(e) : ok(h),
    ),
  );
}

/** "scrypt$<log2 N>$<r>$<p>$<salt>$<hash>": the parameters travel with the hash, so a cost change keeps old hashes valid. */
export async function hashearClave(clave: string, costeLog2 = COSTE_SCRYPT): Promise<string> {
  const sal = randomBytes(16);
  const h = await _scrypt(clave, sal, costeLog2);
  return ['scrypt', costeLog2, _R, _P, sal.toString('base64'), h.toString('base64')].join('$');
}

export async function verificarClave(clave: string, guardado: string): Promise<boolean> {
  const partes = guardado.split('$');
  if (partes.length !== 6 || partes[0] !== 'scrypt') return false;
  const coste = Number(partes[1]);
  if (!Number.isInteger(coste) || coste < 1 || coste > 22 || partes[2] !== String(_R) || partes[3] !== String(_P))
    return false;
  const esperado = Buffer.from(partes[5]!, 'base64');
  const h = await _scrypt(clave, Buffer.from(partes[4]!, 'base64'), coste);
  return h.length === esperado.length && timingSafeEqual(h, esperado);
}

/** A session token: 32 random bytes, base64url. Only its SHA-256 is stored. */
export function nuevoToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Asked on every request: the one-shot digest, without a Hash object of its own. */
export function hashDeToken(token: string): string {
  return hash('sha256', token, 'hex');
}

const _LETRAS = 'abcdefghjkmnpqrstuvwxyz23456789';

/** A generated password that is easy to read aloud and type on a phone: four groups of four, about 79 bits. */
export function generarClave(): string {
  const grupos: string[] = [];
  for (let g = 0; g < 4; g++) {
    let s = '';
    for (let i = 0; i < 4; i++) s += _LETRAS[randomInt(_LETRAS.length)];
    grupos.push(s);
  }
  return grupos.join('-');
}

export const CLAVE_MIN = 8;
export const CLAVE_MAX = 200;

/** A letter, digit, punctuation mark or symbol: something that shows on the screen. */
const _VISIBLE = /[\p{L}\p{N}\p{P}\p{S}]/u;

/** Why a new password is refused, or null when it is fine. */
export function problemaDeClave(clave: string): string | null {
  if (clave.length < CLAVE_MIN) return `La contraseña nueva debe tener al menos ${CLAVE_MIN} caracteres.`;
  if (clave.length > CLAVE_MAX) return `La contraseña nueva puede tener hasta ${CLAVE_MAX} caracteres.`;
  // Zero-width and other invisible characters count as spaces: a password nobody can see cannot be typed again.
  if (!_VISIBLE.test(clave)) return 'La contraseña nueva no puede ser solo espacios ni caracteres invisibles.';
  return null;
}
