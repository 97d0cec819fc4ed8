// Text folding and word handling shared by the catalogue, its index and the search.

const _ACENTOS = 'áàäâéèëêíìïîóòöôúùüûñç';
const _SIN_ACENTO = 'aaaaeeeeiiiioooouuuunc';
const _PLIEGUE = new Map<string, string>(Array.from(_ACENTOS, (letra, i) => [letra, _SIN_ACENTO.charAt(i)]));
const _CON_ACENTO = /[áàäâéèëêíìïîóòöôúùüûñç]/g;
const _HAY_ACENTO = /[áàäâéèëêíìïîóòöôúùüûñç]/;

/**
 * Lower-cases the whole text and folds the Spanish accents, ñ and ç, one UTF-16 unit at a time.
 * Nothing else changes: spaces, digits and punctuation stay, and nothing is trimmed.
 */
export function normalizar(texto: string): string {
  const bajo = texto.toLowerCase();
  return _HAY_ACENTO.test(bajo) ? bajo.replace(_CON_ACENTO, (letra) => _PLIEGUE.get(letra) ?? letra) : bajo;
}

/** Whether a UTF-16 unit belongs to a word of a normalised text: a–z, 0–9 or "%". */
function _deUnaPalabra(u: number): boolean {
  return (u >= 97 && u <= 122) || (u >= 48 && u <= 57) || u === 37;
}

/**
 * Calls `cada` with every word of an already normalised text, in order: the runs of a–z, 0–9 and
 * "%"; every other character separates words.
 */
export function recorrerPalabras(normalizado: string, cada: (palabra: string) => void): void {
  let inicio = -1;
  const n = normalizado.length;
  for (let i = 0; i < n; i++) {
    if (_deUnaPalabra(normalizado.charCodeAt(i))) {
      if (inicio < 0) inicio = i;
    } else if (inicio >= 0) {
      cada(normalizado.slice(inicio, i));
      inicio = -1;
    }
  }
  if (inicio >= 0) cada(normalizado.slice(inicio));
}

/** The words of an already normalised text. */
export function palabrasNormalizadas(normalizado: string): string[] {
  const salida: string[] = [];
  recorrerPalabras(normalizado, (p) => salida.push(p));
  return salida;
}

/** The words of a text: its normalised form cut at every run of characters other than a–z, 0–9 and "%". */
export function palabras(texto: string): string[] {
  return palabrasNormalizadas(normalizar(texto));
}

/** The word itself plus, for words longer than three characters, the word without a final "es" and without a final "s". */
export function _raices(palabra: string): Set<string> {
  const raices = new Set<string>([palabra]);
  if (palabra.length > 3) {
    if (palabra.endsWith('es')) raices.add(palabra.slice(0, -2));
    if (palabra.endsWith('s')) raices.add(palabra.slice(0, -1));
  }
  return raices;
}

/**
 * The shortest root of a word. Every root is a prefix of the word, so a text begins with some root
 * exactly when it begins with this one; the index relies on that.
 */
export function raizMinima(palabra: string): string {
  if (palabra.length > 3) {
    if (palabra.endsWith('es')) return palabra.slice(0, -2);
    if (palabra.endsWith('s')) return palabra.slice(0, -1);
  }
  return palabra;
}

/** True when some word of the list begins with some root of the given word. */
export function _algunaEmpieza(lista: readonly string[], palabra: string): boolean {
  const raices = _raices(palabra);
  for (const w of lista) {
    for (const r of raices) if (w.startsWith(r)) return true;
  }
  return false;
}
