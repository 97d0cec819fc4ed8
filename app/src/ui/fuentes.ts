import archivo400 from '@fontsource/archivo/files/archivo-latin-400-normal.woff2?url';
import archivo500 from '@fontsource/archivo/files/archivo-latin-500-normal.woff2?url';
import archivo600 from '@fontsource/archivo/files/archivo-latin-600-normal.woff2?url';
import archivo700 from '@fontsource/archivo/files/archivo-latin-700-normal.woff2?url';
import archivo800 from '@fontsource/archivo/files/archivo-latin-800-normal.woff2?url';
import archivo900 from '@fontsource/archivo/files/archivo-latin-900-normal.woff2?url';
import bigLatin from '@fontsource/big-shoulders-display/files/big-shoulders-display-latin-900-normal.woff2?url';
import monoLatin400 from '@fontsource/ibm-plex-mono/files/ibm-plex-mono-latin-400-normal.woff2?url';
import monoLatin600 from '@fontsource/ibm-plex-mono/files/ibm-plex-mono-latin-600-normal.woff2?url';

/**
 * Fontsource's latin subset: every letter and sign of Spanish (á, ñ, ü, ¿, ¡)
 * and the dashes, quotes and ellipsis the texts use. Other scripts a coach
 * may type (a Polish surname) fall back to the system face.
 */
const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';

/** The body face's weights, each one the CSS asks for (bold is 700). */
const ARCHIVO: Readonly<Record<string, string>> = {
  '400': archivo400,
  '500': archivo500,
  '600': archivo600,
  '700': archivo700,
  '800': archivo800,
  '900': archivo900,
};

/**
 * Registers the bundled faces under the family names the theme uses
 * ("Archivo", "BigShoulders", "PlexMono"). Nothing is fetched from the
 * network: the files ship with the app, woff2 only (every browser with
 * module scripts reads it). Archivo's weights load when some text first
 * needs them; the word-mark's and the captions' faces load at once, as the
 * splash and most screens show them.
 */
export function registrarFuentes(): void {
  for (const [peso, url] of Object.entries(ARCHIVO)) {
    document.fonts.add(
      new FontFace('Archivo', `url(${url}) format('woff2')`, { weight: peso, unicodeRange: LATIN, display: 'swap' }),
    );
  }
  const caras: FontFace[] = [
    new FontFace('BigShoulders', `url(${bigLatin}) format('woff2')`, { weight: '900', unicodeRange: LATIN }),
    new FontFace('PlexMono', `url(${monoLatin400}) format('woff2')`, { weight: '400', unicodeRange: LATIN }),
    new FontFace('PlexMono', `url(${monoLatin600}) format('woff2')`, { weight: '600', unicodeRange: LATIN }),
  ];
  for (const cara of caras) {
    document.fonts.add(cara);
    void cara.load().catch(() => undefined);
  }
}
