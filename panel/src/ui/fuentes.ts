import archivo400 from '@fontsource/archivo/files/archivo-latin-400-normal.woff2?url';
import archivo600 from '@fontsource/archivo/files/archivo-latin-600-normal.woff2?url';
import archivo700 from '@fontsource/archivo/files/archivo-latin-700-normal.woff2?url';
import bigLatin from '@fontsource/big-shoulders-display/files/big-shoulders-display-latin-900-normal.woff2?url';
import monoLatin400 from '@fontsource/ibm-plex-mono/files/ibm-plex-mono-latin-400-normal.woff2?url';
import monoLatin600 from '@fontsource/ibm-plex-mono/files/ibm-plex-mono-latin-600-normal.woff2?url';

/** Fontsource's latin subset: every letter and sign of Spanish; other scripts fall back to the system face. */
const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';

/**
 * The app's three families under the same names ("Archivo", "BigShoulders",
 * "PlexMono"), from files bundled with the panel: the page's policy allows
 * fonts from its own origin only. Registered through the FontFace API, so no
 * stylesheet has to be written inline.
 */
export function registrarFuentes(): void {
  const caras: [string, string, string][] = [
    ['Archivo', archivo400, '400'],
    ['Archivo', archivo600, '600'],
    ['Archivo', archivo700, '700'],
    ['BigShoulders', bigLatin, '900'],
    ['PlexMono', monoLatin400, '400'],
    ['PlexMono', monoLatin600, '600'],
  ];
  for (const [familia, url, peso] of caras) {
    const cara = new FontFace(familia, `url(${url}) format('woff2')`, {
      weight: peso,
      unicodeRange: LATIN,
      display: 'swap',
    });
    document.fonts.add(cara);
    void cara.load().catch(() => undefined);
  }
}
