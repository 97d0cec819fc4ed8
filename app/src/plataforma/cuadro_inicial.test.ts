/*
 * Runs the text made by `guionDelCuadro` against a hand-made page and storage, then checks which
 * first frame it chose and what its listeners do. `correr` builds the page with `paginaFalsa`,
 * runs the script once and returns the page; a test then picks a recorded listener out of
 * `oyentes` and calls it with an event holding just what the script reads. Attributes, links and
 * listeners live in that one page, so each call to `correr` starts from an empty one.
 * `RecuerdoDelCuadroWeb`, which writes the line the script reads, is tested apart with a storage
 * of its own.
 */
import { describe, expect, it } from 'vitest';
import {
  ATRIBUTO_CUADRO,
  ATRIBUTO_PIDE_ENTRAR,
  CLAVE_CUADRO_INICIAL,
  CLAVE_SESION_ANTERIOR,
  cuadroDeLaPagina,
  guionDelCuadro,
  RecuerdoDelCuadroWeb,
  SELECTOR_INGRESO_DE_LA_PAGINA,
} from './cuadro_inicial';

/** Just enough of a page for the head's script: the root's attributes, the head's links, the document's listeners. */
function paginaFalsa() {
  const atributos = new Map<string, string>();
  const enlaces: Record<string, string>[] = [];
  const oyentes: { tipo: string; oyente: (e: unknown) => void; captura: boolean }[] = [];
  const documento = {
    documentElement: {
      setAttribute: (n: string, v: string) => atributos.set(n, v),
      getAttribute: (n: string) => atributos.get(n) ?? null,
    },
    head: { appendChild: (l: Record<string, string>) => enlaces.push(l) },
    createElement: () => {
      const l: Record<string, string> = {};
      // `Object.assign` gives back `l` itself, so the script's `l.rel = …` and its `setAttribute`
      // for `fetchpriority` land in the one record the tests read.
      return Object.assign(l, { setAttribute: (n: string, v: string) => Object.assign(l, { [n]: v }) });
    },
    addEventListener: (tipo: string, oyente: (e: unknown) => void, captura: boolean) =>
      oyentes.push({ tipo, oyente, captura }),
  };
  return { documento, atributos, enlaces, oyentes };
}

function correr(
  linea: string | null | Error,
  precargas = ['./assets/arranque-1.js', './assets/nucleo-2.js'],
  otras: Record<string, string> = {},
) {
  const pagina = paginaFalsa();
  const almacen = {
    getItem: (clave: string) => {
      // Thrown for either key, as a browser that blocks storage does; the script's `catch` then
      // fetches the code and leaves the splash.
      if (linea instanceof Error) throw linea;
      return clave === CLAVE_CUADRO_INICIAL ? linea : (otras[clave] ?? null);
    },
  };
  // The script is text that reads `document` and `localStorage` by name, so parameters with those
  // names put the fakes in place of the globals.
  new Function('document', 'localStorage', guionDelCuadro(precargas, { ver: 'Ver', ocultar: 'Ocultar' }))(
    pagina.documento,
    almacen,
  );
  return pagina;
}

describe('the page’s first script', () => {
  it.each<[string, string | null | Error, Record<string, string>, 'ingreso' | 'sesion']>([
    ['a first visit (no line)', null, {}, 'ingreso'],
    ['a stored session', 'sesion', {}, 'sesion'],
    ['a session an older version kept in localStorage', null, { [CLAVE_SESION_ANTERIOR]: 'cifrado' }, 'sesion'],
    ['a line it does not know', 'otra', {}, 'ingreso'],
    ['storage that cannot be read', new Error('SecurityError'), {}, 'sesion'],
  ])('%s: draws %s', (_caso, linea, otras, cuadro) => {
    const p = correr(linea, undefined, otras);
    expect(cuadroDeLaPagina({ documentElement: p.documento.documentElement } as unknown as Document)).toBe(cuadro);
    // The splash has the app's code to wait for: it is fetched beside the page. The login screen is drawn already.
    const precargados = p.enlaces.map((l) => [l.rel, l.href, l.fetchpriority]);
    expect(precargados).toEqual(
      cuadro === 'sesion'
        ? [
            ['modulepreload', './assets/arranque-1.js', 'low'],
            ['modulepreload', './assets/nucleo-2.js', 'low'],
          ]
        : [],
    );
    // With a session the script returns before it adds a listener. The order matters for the
    // login: the next test takes `submit` as the first one.
    expect(p.oyentes.map((o) => [o.tipo, o.captura])).toEqual(
      cuadro === 'ingreso'
        ? [
            ['submit', true],
            ['click', true],
            ['pointerdown', true],
            ['pointerup', true],
          ]
        : [],
    );
  });

  it('holds a login sent from the page’s copy and marks it, and leaves other forms alone', () => {
    const p = correr(null);
    const enviar = (dentro: boolean) => {
      let detenido = false;
      p.oyentes[0]?.oyente({
        target: { closest: (s: string) => (dentro && s === SELECTOR_INGRESO_DE_LA_PAGINA ? {} : null) },
        preventDefault: () => {
          detenido = true;
        },
      });
      return detenido;
    };
    // The foreign form goes first: the script does not remove the attribute once set, so its
    // absence could not be checked after the held login.
    expect(enviar(false)).toBe(false);
    expect(p.atributos.has(ATRIBUTO_PIDE_ENTRAR)).toBe(false);
    expect(enviar(true)).toBe(true);
    expect(p.atributos.has(ATRIBUTO_PIDE_ENTRAR)).toBe(true);
    expect(p.atributos.get(ATRIBUTO_CUADRO)).toBe('ingreso');
  });
});

describe('the eye of the page’s copy', () => {
  it('shows and hides the password, naming what the next tap does', () => {
    const p = correr(null);
    const campo = { type: 'password' };
    const boton: Record<string, unknown> = {
      parentNode: { querySelector: (s: string) => (s === 'input' ? campo : null) },
      setAttribute: (n: string, v: string) => {
        boton[n] = v;
      },
    };
    // `closest` answers only to the exact selector the script asks for; a tap elsewhere gets null
    // and the script returns before touching the field.
    const tocar = (enElOjo: boolean) =>
      p.oyentes
        .find((o) => o.tipo === 'click')
        ?.oyente({
          target: {
            closest: (s: string) =>
              enElOjo && s === `${SELECTOR_INGRESO_DE_LA_PAGINA} .campo-flotante-boton` ? boton : null,
          },
        });
    tocar(false);
    expect(campo.type).toBe('password');
    tocar(true);
    // The type was `password`, so the script sets `text` and names the button for the next tap,
    // `Ocultar`; the second tap goes back.
    expect([campo.type, boton['aria-label'], boton.title]).toEqual(['text', 'Ocultar', 'Ocultar']);
    tocar(true);
    expect([campo.type, boton['aria-label'], boton.title]).toEqual(['password', 'Ver', 'Ver']);
  });
});

describe('RecuerdoDelCuadroWeb', () => {
  it('keeps the line only while a session is stored, and a storage that refuses breaks nothing', () => {
    const guardado = new Map<string, string>();
    const recuerdo = new RecuerdoDelCuadroWeb({
      setItem: (k, v) => void guardado.set(k, v),
      removeItem: (k) => void guardado.delete(k),
    });
    recuerdo.recordar('sesion');
    expect([...guardado]).toEqual([[CLAVE_CUADRO_INICIAL, 'sesion']]);
    recuerdo.recordar('ingreso');
    // `ingreso` is not stored as a value: it removes the key, and a missing line means the login.
    expect([...guardado]).toEqual([]);
    const lleno = new RecuerdoDelCuadroWeb({
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => undefined,
    });
    expect(() => lleno.recordar('sesion')).not.toThrow();
  });
});

describe('a press on the copy released on the app', () => {
  /** A button of either login screen: the copy's is detached once the app has drawn its own. */
  const boton = (clase: string, conectado: boolean, copia: boolean) => {
    // The script compares `className` to tell that the app's button is the same one, and `clics`
    // counts the clicks it makes by itself.
    const b = { className: clase, isConnected: conectado, clics: 0, click: () => b.clics++ };
    return {
      b,
      objetivo: {
        closest: (s: string) =>
          s === (copia ? `${SELECTOR_INGRESO_DE_LA_PAGINA} button` : '.pantalla-ingresar button') ? b : null,
      },
    };
  };

  it.each<[string, string, boolean, string, number]>([
    ['the copy gone, released on the same button', 'mouse', false, 'ingresar-boton', 1],
    ['the copy still there', 'mouse', true, 'ingresar-boton', 0],
    ['released on another button', 'mouse', false, 'campo-flotante-boton', 0],
    ['a touch, whose click already goes where it lifts', 'touch', false, 'ingresar-boton', 0],
  ])('%s: %i click(s)', (_caso, tipo, sigue, claseAlSoltar, clics) => {
    const p = correr(null);
    const oyente = (t: string) => p.oyentes.find((o) => o.tipo === t)?.oyente;
    const apretado = boton('ingresar-boton', true, true);
    oyente('pointerdown')?.({ pointerType: tipo, target: apretado.objetivo });
    // The script kept this very object at the press, so changing it now stands for the app
    // replacing the copy before the release.
    apretado.b.isConnected = sigue;
    const soltado = boton(claseAlSoltar, true, false);
    oyente('pointerup')?.({ pointerType: tipo, target: soltado.objetivo });
    expect(soltado.b.clics).toBe(clics);
    // A later release, with no press of its own, clicks nothing.
    oyente('pointerup')?.({ pointerType: tipo, target: soltado.objetivo });
    // `pointerup` clears the remembered press before any check, so the count stays: 1 in the first
    // case, 0 in the others.
    expect(soltado.b.clics).toBe(clics);
  });
});
