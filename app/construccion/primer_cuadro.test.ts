import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { colores } from '../src/ui/tema.tsx';
import { conColores, conIngreso, delNucleoDelArranque } from './primer_cuadro.ts';

describe('conColores', () => {
  it.each([
    ['<meta content="TORVELO_TINTA">', `<meta content="${colores.tinta}">`],
    [
      'style="color: TORVELO_PAPEL; background: TORVELO_ROJO"',
      `style="color: ${colores.papel}; background: ${colores.rojo}"`,
    ],
    ['TORVELO_GRIS_TEXTO', colores.grisTexto],
    // Only whole words: a longer name that merely contains one is left alone.
    ['VITE_TORVELO_TINTA', 'VITE_TORVELO_TINTA'],
  ])('%s', (html, esperado) => {
    expect(conColores(html)).toBe(esperado);
  });

  it('refuses a colour the palette does not have, rather than leave the name in the page', () => {
    expect(() => conColores('<div style="color: TORVELO_MORADO">')).toThrow('TORVELO_MORADO');
  });
});

describe('conIngreso', () => {
  const pagina =
    '<html><head><title>T</title></head><body><div id="raiz"><div class="splash"></div><!-- TORVELO_INGRESO --></div></body></html>';

  it('draws the empty login screen beside the splash, and the theme the app would apply, into the page', () => {
    const html = conIngreso(pagina);
    expect(html).not.toContain('TORVELO_INGRESO');
    const raiz = html.slice(html.indexOf('<div id="raiz">'));
    expect(raiz.indexOf('class="splash"')).toBeLessThan(raiz.indexOf('pantalla-ingresar'));
    for (const parte of ['id="ingreso-correo"', 'id="ingreso-clave"', 'type="password"', '>ENTRAR</button>'])
      expect(raiz).toContain(parte);
    // Nothing typed, nothing of Ionic's: the copy must look like the app's screen before any script.
    expect(raiz).not.toMatch(/<ion-|value="[^"]/);
    const estilo = /<style>(:root\{[^<]*\})<\/style>\s*<\/head>/.exec(html)?.[1] ?? '';
    expect(estilo).toContain(`--torvelo-tinta:${colores.tinta}`);
  });

  it('refuses a page with no place for it', () => {
    expect(() => conIngreso('<div id="raiz"></div>')).toThrow('TORVELO_INGRESO');
  });
});

describe('delNucleoDelArranque', () => {
  const esDelNucleo = delNucleoDelArranque();
  const ionic = (archivo: string) => `/x/node_modules/@ionic/core/components/${archivo}`;

  it.each([
    [ionic('ion-button.js'), true],
    // The login screen draws plain fields (the page draws it too): the toolkit's field comes with the screens.
    [ionic('ion-input.js'), false],
    ['/x/node_modules/@capacitor/preferences/dist/esm/web.js', true],
    ['C:\\x\\node_modules\\@capacitor\\network\\dist\\esm\\web.js', true],
    // The root element stays with the app's code (its import()s need the entry's helper).
    [ionic('ion-app.js'), false],
    // What only later screens use comes with them.
    [ionic('ion-item-sliding.js'), false],
    ['/x/node_modules/@capacitor/filesystem/dist/esm/web.js', false],
    ['/x/app/src/pantallas/raiz/raiz.tsx', false],
  ])('%s → %s', (id, esperado) => {
    expect(esDelNucleo(id)).toBe(esperado);
  });

  it('takes in what the root element loads by itself when it appears', () => {
    const raizIonic = path.dirname(createRequire(import.meta.url).resolve('@ionic/core/components/ion-app.js'));
    const codigo = fs.readFileSync(path.join(raizIonic, 'ion-app.js'), 'utf8');
    const cargados = [...codigo.matchAll(/import\("\.\/([\w-]+\.js)"\)/g)].map((m) => m[1] as string);
    expect(cargados.length).toBeGreaterThan(0);
    for (const archivo of cargados) expect(esDelNucleo(ionic(archivo)), archivo).toBe(true);
  });
});
