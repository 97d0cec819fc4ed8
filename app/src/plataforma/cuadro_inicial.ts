// The page draws one of two first frames before any script of the app runs:
// the login screen, for a phone without a session, or the splash, while a
// stored session is checked. A line in localStorage, which the page's script
// reads at once, says which; the app writes it whenever a session begins or
// ends. The build puts that script in the page's head (construccion/primer_cuadro.ts).

import { PREFIJO_SEGURO } from './almacen_seguro_web.ts';

export type CuadroInicial = 'ingreso' | 'sesion';

export const CLAVE_CUADRO_INICIAL = 'torvelo.cuadro_inicial';
/**
 * A session an older version kept in localStorage (the Api's token, encrypted): moved to the
 * app's store the first time it starts, it counts as stored until then.
 */
export const CLAVE_SESION_ANTERIOR = `${PREFIJO_SEGURO}token`;
/** Put on the page's root element when the page draws the login screen. */
export const ATRIBUTO_CUADRO = 'data-cuadro';
/** Put on the page's root element when its login was sent before the app's code was there. */
export const ATRIBUTO_PIDE_ENTRAR = 'data-pide-entrar';
/** The page's own copy of the login screen, until the app takes its place. */
export const SELECTOR_INGRESO_DE_LA_PAGINA = '#raiz > .pantalla-ingresar';

/** Remembers which first frame the next start draws. */
export interface RecuerdoDelCuadro {
  recordar(cuadro: CuadroInicial): void;
}

/**
 * The line is there only while a session is stored: without it the page
 * draws the login, so signing out leaves nothing of the app in localStorage.
 */
export class RecuerdoDelCuadroWeb implements RecuerdoDelCuadro {
  constructor(private readonly _almacen: Pick<Storage, 'setItem' | 'removeItem'> | null) {}

  recordar(cuadro: CuadroInicial): void {
    try {
      if (cuadro === 'sesion') this._almacen?.setItem(CLAVE_CUADRO_INICIAL, cuadro);
      else this._almacen?.removeItem(CLAVE_CUADRO_INICIAL);
    } catch {
      // Storage refused (full, or blocked): the next start draws the login, and the app corrects it.
    }
  }
}

export class RecuerdoDelCuadroEnMemoria implements RecuerdoDelCuadro {
  /** What localStorage would hold. */
  linea: string | null = null;

  recordar(cuadro: CuadroInicial): void {
    this.linea = cuadro === 'sesion' ? cuadro : null;
  }
}

/**
 * The page's script, run in its head before the body is drawn. Without a line
 * saying a session is stored (a first visit included) it has the page show
 * its login screen; a login sent from that copy before the app's code is there
 * is held (never sent by the browser as a form) and marked for the app,
 * its eye shows and hides the password, and a button pressed on it and
 * released on the app's, once the app has taken its place, is clicked. With
 * a session, or where storage cannot be read, the splash shows, and the app's
 * code (`precargas`) is fetched at once: it has the next frame to draw.
 */
export function guionDelCuadro(
  precargas: readonly string[],
  /** The eye's names (the login view's), by what a tap on it does. */
  ojo: { ver: string; ocultar: string },
): string {
  const s = JSON.stringify;
  // The eye of the page's copy works too: it switches the field's type and its own name (the
  // stylesheet draws the icon for the type), and the app keeps what it shows.
  const alOjo = `document.addEventListener("click",function(e){var b=e.target&&e.target.closest&&e.target.closest(${s(`${SELECTOR_INGRESO_DE_LA_PAGINA} .campo-flotante-boton`)});if(!b)return;var i=b.parentNode.querySelector("input"),v=i.type==="password";i.type=v?"text":"password";b.setAttribute("aria-label",v?${s(ojo.ocultar)}:${s(ojo.ver)});b.title=v?${s(ojo.ocultar)}:${s(ojo.ver)}},true);`;
  // A press on one of the copy's buttons that the app replaces before the release would lose
  // its click (a mouse's click needs both on one element): the release over the app's same
  // button clicks it. A touch needs nothing: its click goes where the finger lifts.
  const alSoltar = `var a=null;document.addEventListener("pointerdown",function(e){a=e.pointerType!=="touch"&&e.target&&e.target.closest?e.target.closest(${s(`${SELECTOR_INGRESO_DE_LA_PAGINA} button`)}):null},true);document.addEventListener("pointerup",function(e){var c=a;a=null;if(!c||c.isConnected)return;var b=e.target&&e.target.closest&&e.target.closest(".pantalla-ingresar button");if(b&&b.className===c.className)b.click()},true);`;
  return `(function(){var r=document.documentElement,p=${s(precargas)};function precargar(){for(var i=0;i<p.length;i++){var l=document.createElement("link");l.rel="modulepreload";l.href=p[i];l.setAttribute("fetchpriority","low");document.head.appendChild(l)}}try{if(localStorage.getItem(${s(CLAVE_CUADRO_INICIAL)})===${s('sesion')}||localStorage.getItem(${s(CLAVE_SESION_ANTERIOR)})!==null)return precargar()}catch(e){return precargar()}r.setAttribute(${s(ATRIBUTO_CUADRO)},${s('ingreso')});document.addEventListener("submit",function(e){var f=e.target;if(f&&f.closest&&f.closest(${s(SELECTOR_INGRESO_DE_LA_PAGINA)})){e.preventDefault();r.setAttribute(${s(ATRIBUTO_PIDE_ENTRAR)},"")}},true);${alOjo}${alSoltar}})();\n`;
}

/** Which first frame the page drew; the splash where there is no page. */
export function cuadroDeLaPagina(documento: Document | undefined = globalThis.document): CuadroInicial {
  return documento?.documentElement.getAttribute(ATRIBUTO_CUADRO) === 'ingreso' ? 'ingreso' : 'sesion';
}
