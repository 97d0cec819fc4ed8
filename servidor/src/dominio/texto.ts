/** Lower case without accents: "Glúteos" and "gluteos" read the same. */
export function normalizar(texto: string): string {
  return texto
    .toLowerCase()
    .normalize('NFD')
    .replace(/\p{M}+/gu, '');
}

/** The words of a text, normalised, split at anything that is not a letter or a digit. */
export function palabras(texto: string): string[] {
  return normalizar(texto)
    .split(/[^a-z0-9]+/)
    .filter(Boolean);
}

/** A lower-case ascii slug: "Glúteos y core" gives "gluteos-y-core". */
export function slug(texto: string): string {
  return palabras(texto).join('-');
}

/** Spanish-friendly ordering: accents and case do not move a word. */
export const comparar = new Intl.Collator('es', { sensitivity: 'base' }).compare;
