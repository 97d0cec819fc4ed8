import bigLatin from '@fontsource/big-shoulders-display/files/big-shoulders-display-latin-900-normal.woff2?url';
import bigLatinExt from '@fontsource/big-shoulders-display/files/big-shoulders-display-latin-ext-900-normal.woff2?url';
import monoLatin400 from '@fontsource/ibm-plex-mono/files/ibm-plex-mono-latin-400-normal.woff2?url';
import monoLatin600 from '@fontsource/ibm-plex-mono/files/ibm-plex-mono-latin-600-normal.woff2?url';
import '@fontsource/archivo/400.css';
import '@fontsource/archivo/500.css';
import '@fontsource/archivo/600.css';
import '@fontsource/archivo/700.css';
import '@fontsource/archivo/800.css';
import '@fontsource/archivo/900.css';

const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';

/**
 * Registers the bundled faces under the family names the theme uses
 * ("BigShoulders", "PlexMono"); Archivo keeps its own name. Nothing is fetched
 * from the network: the files ship with the app.
 */
export function registrarFuentes(): void {
  const caras: FontFace[] = [
    new FontFace('BigShoulders', `url(${bigLatin}) format('woff2')`, { weight: '900', unicodeRange: LATIN }),
    new FontFace('BigShoulders', `url(${bigLatinExt}) format('woff2')`, { weight: '900' }),
    new FontFace('PlexMono', `url(${monoLatin400}) format('woff2')`, { weight: '400' }),
    new FontFace('PlexMono', `url(${monoLatin600}) format('woff2')`, { weight: '600' }),
  ];
  for (const cara of caras) {
    document.fonts.add(cara);
    void cara.load().catch(() => undefined);
  }
}
