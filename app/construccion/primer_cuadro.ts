import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { NOMBRE_OCULTAR, NOMBRE_VER, VistaIngresar } from '../src/pantallas/ingresar/ingresar_vista.tsx';
import { guionDelCuadro } from '../src/plataforma/cuadro_inicial.ts';
import { colores, temaTorvelo } from '../src/ui/tema.tsx';

/**
 * The page's first frame. index.html draws it itself, so the browser paints
 * it as soon as the page, its stylesheet and its faces are in, without
 * waiting for the app's code; the app then draws the same in its place.
 * It is one of two frames, which a small script in the page's head chooses
 * between before anything is drawn (plataforma/cuadro_inicial.ts):
 *  - the login screen, for a phone without a stored session (a first visit):
 *    the build draws the app's own view of it into the page (VistaIngresar),
 *    made of plain elements, so it looks as the app's will, and its fields
 *    take typing, which the app keeps when it takes over;
 *  - the splash, while the app checks a stored session.
 *
 * What makes that frame, and the app after it, come sooner:
 *  - the theme's variables and the palette's colours are written into the
 *    page (a style block, and `TORVELO_TINTA` and the like), as no script has
 *    put them on it yet;
 *  - the faces of the splash and of the login screen are linked in the head;
 *  - the app's own code, and the small chunks the start imports at once (the
 *    web side of the platform plugins it reads from, Ionic's helpers its root
 *    element loads when it appears), are fetched beside the page only when a
 *    session is stored: the head's script links them then, with the home
 *    shell's code, which that start draws next. Without one the
 *    login screen is already on screen, and its code is asked for once it is
 *    painted (main.tsx), so that code is not in the way of the faces and
 *    the paint on a first visit's slow network.
 */

/** The app's own code, which the page's entry imports once the first frame is painted (src/arranque.tsx). */
const CODIGO_DE_LA_APP = /[\\/]app[\\/]src[\\/]arranque\.tsx$/;

/** The home shell and its tabs, which a start with a stored session draws next (pantallas/raiz/raiz.tsx). */
const CODIGO_DE_LA_CASA = /[\\/]app[\\/]src[\\/]pantallas[\\/]casa[\\/]casa\.tsx$/;

/** The web side of the platform plugins the start reads from (the stored preferences, the connection). */
const PLUGINS_DEL_ARRANQUE = /[\\/]@capacitor[\\/](?:preferences|network)[\\/]dist[\\/]esm[\\/]web\.js$/;

const requerir = createRequire(import.meta.url);
const COMPONENTES_DE_IONIC = path.dirname(requerir.resolve('@ionic/core/components/ion-app.js'));

/** The files of Ionic's components folder that `archivo` imports, statically (`from`) or through `import()`. */
function importadosPor(archivo: string, { dinamicos }: { dinamicos: boolean }): string[] {
  const codigo = fs.readFileSync(path.join(COMPONENTES_DE_IONIC, archivo), 'utf8');
  const re = dinamicos ? /import\("\.\/([\w-]+\.js)"\)/g : /from\s*"\.\/([\w-]+\.js)"/g;
  return [...codigo.matchAll(re)].map((m) => m[1] as string);
}

/**
 * What Ionic's root element imports when it first appears (tap and focus
 * handling, the keyboard's and the inputs' helpers), read from its own code:
 * their names change with each Ionic release.
 */
function modulosDeIonApp(): string[] {
  return importadosPor('ion-app.js', { dinamicos: true }).map((a) => `/@ionic/core/components/${a}`);
}

/**
 * The Ionic elements the start defines (src/ui/ionic.ts): the root, and the buttons of the shell's
 * dialogs. The login screen uses none (the page draws it too); the others come with the screens
 * that use them.
 */
const ELEMENTOS_DEL_ARRANQUE = ['ion-app.js', 'ion-button.js'];

/**
 * Whether a module belongs to the chunk of what the start runs besides the
 * app's own code: the Ionic elements it defines with everything they import
 * (what the root element loads on its own included) and the web side of the
 * platform plugins it reads from. Left to the bundler, these come as a dozen
 * chunks of one or two kilobytes, each a request of its own before the login
 * screen can show.
 */
export function delNucleoDelArranque(): (id: string) => boolean {
  const archivos = new Set<string>();
  const agregar = (archivo: string) => {
    if (archivos.has(archivo)) return;
    archivos.add(archivo);
    for (const a of importadosPor(archivo, { dinamicos: false })) agregar(a);
  };
  for (const e of ELEMENTOS_DEL_ARRANQUE) agregar(e);
  for (const a of importadosPor('ion-app.js', { dinamicos: true })) agregar(a);
  // The root element itself stays with the app's code: its `import()`s need the bundler's preload
  // helper, which would then come with this chunk, and the page's entry, which needs the helper
  // before the first frame, would have to fetch all of it first.
  archivos.delete('ion-app.js');
  return (id) => {
    const ruta = id.replaceAll('\\', '/');
    if (PLUGINS_DEL_ARRANQUE.test(ruta)) return true;
    const i = ruta.lastIndexOf('/@ionic/core/components/');
    return i >= 0 && archivos.has(ruta.slice(i + '/@ionic/core/components/'.length));
  };
}

/**
 * Faces the first frame and the login screen paint with: the word-mark's, the
 * body text's and the button's, and the captions' and labels' (which wait for
 * their face rather than show another).
 */
const CARAS_DEL_PRIMER_CUADRO: readonly RegExp[] = [
  /big-shoulders-display-latin-900-normal\.woff2$/,
  /archivo-latin-(?:400|700)-normal\.woff2$/,
  /ibm-plex-mono-latin-(?:400|600)-normal\.woff2$/,
];

/**
 * `TORVELO_TINTA` → the palette's ink, and so on for every colour of the
 * palette: written as a bare word, the name is valid where a colour goes in a
 * style and in an attribute alike.
 */
export function conColores(html: string): string {
  return html.replace(/\bTORVELO_([A-Z]+(?:_[A-Z]+)*)\b/g, (todo, nombre: string) => {
    const clave = nombre.toLowerCase().replace(/_([a-z])/g, (_, letra: string) => letra.toUpperCase());
    const color = (colores as Record<string, string | undefined>)[clave];
    if (color === undefined) throw new Error(`index.html nombra un color que la paleta no tiene: ${todo}`);
    return color;
  });
}

/** Where index.html takes the login screen's copy. */
const LUGAR_DEL_INGRESO = '<!-- TORVELO_INGRESO -->';

/** The login screen as the app first draws it, empty, as markup for the page. */
function ingresoEnLaPagina(): string {
  const nada = () => undefined;
  return renderToStaticMarkup(
    createElement(VistaIngresar, {
      estado: { correo: '', clave: '', ver: false, enviando: false, error: null, hayDiasAparte: false },
      acciones: { escribirCorreo: nada, escribirClave: nada, alternarVer: nada, entrar: nada },
    }),
  );
}

/** The theme's variables on the page's root, as the app puts them there when it starts. */
function temaEnLaPagina(): string {
  const variables = Object.entries(temaTorvelo().variables).map(([nombre, valor]) => `${nombre}:${valor}`);
  return `:root{${variables.join(';')}}`;
}

/** Draws the login screen's copy and the theme into the page. */
export function conIngreso(html: string): string {
  if (!html.includes(LUGAR_DEL_INGRESO))
    throw new Error(`index.html no tiene dónde dibujar el ingreso (${LUGAR_DEL_INGRESO})`);
  return html
    .replace(LUGAR_DEL_INGRESO, ingresoEnLaPagina())
    .replace('</head>', `<style>${temaEnLaPagina()}</style>\n  </head>`);
}

export function primerCuadro(): Plugin[] {
  let base = './';
  /** The head's script, made once the build knows what the start needs (see generateBundle). */
  let guion: { archivo: string; texto: string } | null = null;
  const guionPara = (precargas: readonly string[]) => {
    const texto = guionDelCuadro(precargas, { ver: NOMBRE_VER, ocultar: NOMBRE_OCULTAR });
    const resumen = createHash('sha256').update(texto).digest('base64url').slice(0, 8);
    return { archivo: `assets/cuadro-${resumen}.js`, texto };
  };
  return [
    {
      name: 'torvelo-colores-e-ingreso-de-la-pagina',
      transformIndexHtml: { order: 'pre', handler: (html) => conColores(conIngreso(html)) },
    },
    {
      name: 'torvelo-primer-cuadro',
      configResolved(config) {
        base = config.base;
      },
      transformIndexHtml: {
        order: 'post',
        handler(html, { bundle }) {
          if (!bundle) return html;
          const tags: HtmlTagDescriptor[] = [];
          const deIonApp = modulosDeIonApp();
          const alArrancar = (id: string) =>
            CODIGO_DE_LA_APP.test(id) ||
            CODIGO_DE_LA_CASA.test(id) ||
            PLUGINS_DEL_ARRANQUE.test(id) ||
            deIonApp.some((m) => id.replaceAll('\\', '/').endsWith(m));
          // The entry's own imports the page links already.
          const yaEnlazados = new Set(
            Object.values(bundle).flatMap((p) => (p.type === 'chunk' && p.isEntry ? [p.fileName, ...p.imports] : [])),
          );
          const modulos = new Set<string>();
          const agregarModulo = (archivo: string) => {
            const parte = bundle[archivo];
            if (modulos.has(archivo) || yaEnlazados.has(archivo) || parte?.type !== 'chunk') return;
            modulos.add(archivo);
            for (const importado of parte.imports) agregarModulo(importado);
          };
          for (const parte of Object.values(bundle)) {
            if (parte.type === 'chunk' && parte.isDynamicEntry && parte.facadeModuleId) {
              const id = parte.facadeModuleId;
              if (alArrancar(id)) agregarModulo(parte.fileName);
            } else if (parte.type === 'asset') {
              const origenes = parte.originalFileNames ?? [];
              if (origenes.some((o) => CARAS_DEL_PRIMER_CUADRO.some((re) => re.test(o))))
                tags.push({
                  tag: 'link',
                  attrs: {
                    rel: 'preload',
                    href: base + parte.fileName,
                    as: 'font',
                    type: 'font/woff2',
                    crossorigin: '',
                  },
                  injectTo: 'head',
                });
            }
          }
          // Run before the body is parsed, so the frame it chooses is the first one painted.
          guion = guionPara([...modulos].sort().map((archivo) => base + archivo));
          tags.unshift({ tag: 'script', attrs: { src: base + guion.archivo }, injectTo: 'head-prepend' });
          return { html, tags };
        },
      },
      // After the page is written (its transform makes the script).
      generateBundle: {
        order: 'post',
        handler() {
          if (guion) this.emitFile({ type: 'asset', fileName: guion.archivo, source: guion.texto });
        },
      },
    },
  ];
}
