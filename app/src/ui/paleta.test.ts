import { describe, expect, it } from 'vitest';
import { temaTorvelo } from './tema';

/*
 * The stylesheets read the palette only through the theme's variables: no
 * colour that temaTorvelo() defines may be written as a literal in a
 * stylesheet, in any notation, nor a translucent variant of one. A shade the
 * stylesheets need gets a named variable in tema.tsx instead.
 */

/** Node's file reading, loaded at run time: the app's types leave Node's out. */
const modulo = 'node:fs';
const { readFileSync } = (await import(/* @vite-ignore */ modulo)) as {
  readFileSync(ruta: URL, codificacion: 'utf8'): string;
};

/**
 * Every stylesheet under app/src, as text, by its path from the repository
 * root. The glob only lists them (Vitest would hand their text in empty); the
 * files themselves are read.
 */
const hojas: Record<string, string> = Object.fromEntries(
  Object.keys(import.meta.glob('../**/*.css')).map((clave) => [
    clave.replace(/^\.\.\//, 'app/src/').replace(/^\.\//, 'app/src/ui/'),
    readFileSync(new URL(clave, import.meta.url), 'utf8'),
  ]),
);

/**
 * The only palette literals allowed, each as the fallback of its own variable
 * (`var(--torvelo-papel, #f2f4f7)`) and equal to the theme's value: tema.css
 * paints the page before the script has run and applied the theme.
 */
const PERMITIDOS: readonly { archivo: string; variable: string }[] = [
  { archivo: 'app/src/ui/tema.css', variable: '--torvelo-papel' },
];

type Rgba = readonly [number, number, number, number];

// CSS's named colours (name, hex), so that `white` counts as the palette's white.
const NOMBRADOS = new Map(
  [
    'aliceblue f0f8ff antiquewhite faebd7 aqua 00ffff aquamarine 7fffd4 azure f0ffff beige f5f5dc',
    'bisque ffe4c4 black 000000 blanchedalmond ffebcd blue 0000ff blueviolet 8a2be2 brown a52a2a',
    'burlywood deb887 cadetblue 5f9ea0 chartreuse 7fff00 chocolate d2691e coral ff7f50',
    'cornflowerblue 6495ed cornsilk fff8dc crimson dc143c cyan 00ffff darkblue 00008b darkcyan 008b8b',
    'darkgoldenrod b8860b darkgray a9a9a9 darkgreen 006400 darkgrey a9a9a9 darkkhaki bdb76b',
    'darkmagenta 8b008b darkolivegreen 556b2f darkorange ff8c00 darkorchid 9932cc darkred 8b0000',
    'darksalmon e9967a darkseagreen 8fbc8f darkslateblue 483d8b darkslategray 2f4f4f darkslategrey 2f4f4f',
    'darkturquoise 00ced1 darkviolet 9400d3 deeppink ff1493 deepskyblue 00bfff dimgray 696969',
    'dimgrey 696969 dodgerblue 1e90ff firebrick b22222 floralwhite fffaf0 forestgreen 228b22',
    'fuchsia ff00ff gainsboro dcdcdc ghostwhite f8f8ff gold ffd700 goldenrod daa520 gray 808080',
    'green 008000 greenyellow adff2f grey 808080 honeydew f0fff0 hotpink ff69b4 indianred cd5c5c',
    'indigo 4b0082 ivory fffff0 khaki f0e68c lavender e6e6fa lavenderblush fff0f5 lawngreen 7cfc00',
    'lemonchiffon fffacd lightblue add8e6 lightcoral f08080 lightcyan e0ffff lightgoldenrodyellow fafad2',
    'lightgray d3d3d3 lightgreen 90ee90 lightgrey d3d3d3 lightpink ffb6c1 lightsalmon ffa07a',
    'lightseagreen 20b2aa lightskyblue 87cefa lightslategray 778899 lightslategrey 778899',
    'lightsteelblue b0c4de lightyellow ffffe0 lime 00ff00 limegreen 32cd32 linen faf0e6 magenta ff00ff',
    'maroon 800000 mediumaquamarine 66cdaa mediumblue 0000cd mediumorchid ba55d3 mediumpurple 9370db',
    'mediumseagreen 3cb371 mediumslateblue 7b68ee mediumspringgreen 00fa9a mediumturquoise 48d1cc',
    'mediumvioletred c71585 midnightblue 191970 mintcream f5fffa mistyrose ffe4e1 moccasin ffe4b5',
    'navajowhite ffdead navy 000080 oldlace fdf5e6 olive 808000 olivedrab 6b8e23 orange ffa500',
    'orangered ff4500 orchid da70d6 palegoldenrod eee8aa palegreen 98fb98 paleturquoise afeeee',
    'palevioletred db7093 papayawhip ffefd5 peachpuff ffdab9 peru cd853f pink ffc0cb plum dda0dd',
    'powderblue b0e0e6 purple 800080 rebeccapurple 663399 red ff0000 rosybrown bc8f8f royalblue 4169e1',
    'saddlebrown 8b4513 salmon fa8072 sandybrown f4a460 seagreen 2e8b57 seashell fff5ee sienna a0522d',
    'silver c0c0c0 skyblue 87ceeb slateblue 6a5acd slategray 708090 slategrey 708090 snow fffafa',
    'springgreen 00ff7f steelblue 4682b4 tan d2b48c teal 008080 thistle d8bfd8 tomato ff6347',
    'turquoise 40e0d0 violet ee82ee wheat f5deb3 white ffffff whitesmoke f5f5f5 yellow ffff00',
    'yellowgreen 9acd32',
  ]
    .join(' ')
    .split(' ')
    .flatMap((p, i, todo) => (i % 2 === 0 ? [[p, todo[i + 1]!] as const] : [])),
);

function desdeHex(digitos: string): Rgba | null {
  if (![3, 4, 6, 8].includes(digitos.length)) return null;
  const largos = digitos.length <= 4 ? [...digitos].map((d) => d + d).join('') : digitos;
  const n = (i: number) => Number.parseInt(largos.slice(i * 2, i * 2 + 2), 16);
  return [n(0), n(1), n(2), largos.length === 8 ? Math.round((n(3) / 255) * 1000) / 1000 : 1];
}

/** A number or percentage of a colour function; `escala` is what 100 % is worth. */
function numero(texto: string, escala: number): number | null {
  const m = /^([+-]?(?:\d+\.?\d*|\.\d+))(%?)$/.exec(texto);
  if (!m) return null;
  return m[2] ? (Number(m[1]) / 100) * escala : Number(m[1]);
}

/** The arguments of rgb()/hsl(), comma or space separated, alpha after a comma or a slash; null when not all literal. */
function argumentos(texto: string): string[] | null {
  const partes = texto
    .trim()
    .split(/\s*[,/]\s*|\s+/)
    .filter(Boolean);
  return partes.length === 3 || partes.length === 4 ? partes : null;
}

function desdeRgb(texto: string): Rgba | null {
  const p = argumentos(texto);
  if (!p) return null;
  const v = p.map((x, i) => numero(x, i < 3 ? 255 : 1));
  if (v.some((x) => x === null)) return null;
  const [r, g, b, a = 1] = v as number[];
  return [Math.round(r!), Math.round(g!), Math.round(b!), a];
}

function desdeHsl(texto: string): Rgba | null {
  const p = argumentos(texto);
  if (!p) return null;
  const h = numero(p[0]!.replace(/deg$/, ''), 360);
  const s = numero(p[1]!, 1);
  const l = numero(p[2]!, 1);
  const a = p[3] === undefined ? 1 : numero(p[3], 1);
  if (h === null || s === null || l === null || a === null) return null;
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - s * Math.min(l, 1 - l) * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4), a];
}

interface Hallazgo {
  /** Offset in the text it was found in. */
  inicio: number;
  literal: string;
  color: Rgba;
}

/** Colour literals in a declaration's value: hex, rgb()/rgba(), hsl()/hsla(), named colours, bare `r, g, b` triplets. */
function coloresEn(valor: string, esPropiedadPropia = false): Hallazgo[] {
  const hallados: Hallazgo[] = [];
  const buscar = (re: RegExp, leer: (m: RegExpExecArray) => Rgba | null | undefined) => {
    for (const m of valor.matchAll(re)) {
      const color = leer(m);
      if (color) hallados.push({ inicio: m.index, literal: m[0], color });
    }
  };
  buscar(/(?<![\w-])#([0-9a-f]+)(?![\w-])/gi, (m) => desdeHex(m[1]!));
  buscar(/(?<![\w-])rgba?\(([^()]*)\)/gi, (m) => desdeRgb(m[1]!));
  buscar(/(?<![\w-])hsla?\(([^()]*)\)/gi, (m) => desdeHsl(m[1]!));
  buscar(/(?<![\w-])[a-z]+(?![\w(-])/gi, (m) => {
    const hex = NOMBRADOS.get(m[0].toLowerCase());
    return hex ? desdeHex(hex) : null;
  });
  // Ionic's `--ion-color-*-rgb` style: a custom property holding a bare triplet.
  if (esPropiedadPropia) buscar(/(?<=^\s*)\d+\s*,\s*\d+\s*,\s*\d+(?=\s*$)/g, (m) => desdeRgb(m[0]));
  return hallados.sort((a, b) => a.inicio - b.inicio);
}

interface Declaracion {
  propiedad: string;
  valor: string;
  /** Offset of the value in the stylesheet. */
  inicio: number;
}

/** Blanks out comments and strings, keeping every offset and line where it was. */
function sinComentariosNiTextos(css: string): string {
  const blanco = (m: string) => m.replace(/[^\n]/g, ' ');
  return css.replace(/\/\*[\s\S]*?\*\/|"(?:[^"\\\n]|\\.)*"|'(?:[^'\\\n]|\\.)*'/g, (m) =>
    m.startsWith('/*') ? blanco(m) : m[0] + blanco(m.slice(1, -1)) + m[0],
  );
}

/** The declarations of a stylesheet (nested rules and at-rules included); selectors are not values. */
function declaraciones(css: string): Declaracion[] {
  const texto = sinComentariosNiTextos(css);
  const lista: Declaracion[] = [];
  let desde = 0;
  for (let i = 0; i < texto.length; i++) {
    const c = texto[i];
    if (c === '{') desde = i + 1;
    else if (c === ';' || c === '}') {
      const parte = texto.slice(desde, i);
      const dosPuntos = parte.indexOf(':');
      if (dosPuntos > 0) {
        lista.push({
          propiedad: parte.slice(0, dosPuntos).trim(),
          valor: parte.slice(dosPuntos + 1),
          inicio: desde + dosPuntos + 1,
        });
      }
      desde = i + 1;
    }
  }
  return lista;
}

const clave = ([r, g, b]: Rgba) => `${r}, ${g}, ${b}`;
const iguales = (a: Rgba, b: Rgba) => clave(a) === clave(b) && Math.abs(a[3] - b[3]) < 0.001;

type Paleta = Map<string, { variable: string; color: Rgba }[]>;

/** Each colour the theme defines (by its rgb, alpha aside), with the variables that hold it, the app's own first. */
function coloresDelTema(): Paleta {
  const mapa: Paleta = new Map();
  const variables = Object.entries(temaTorvelo().variables).sort(
    ([a], [b]) => Number(!a.startsWith('--torvelo-')) - Number(!b.startsWith('--torvelo-')),
  );
  for (const [variable, valor] of variables) {
    for (const { color } of coloresEn(valor, true)) {
      const lista = mapa.get(clave(color)) ?? [];
      if (!lista.some((e) => e.variable === variable)) lista.push({ variable, color });
      mapa.set(clave(color), lista);
    }
  }
  return mapa;
}

interface Falta {
  archivo: string;
  linea: number;
  literal: string;
  /** Its alpha, 1 when opaque. */
  opacidad: number;
  /** Whether the first variable holds it at that very opacity. */
  exacta: boolean;
  /** The theme's variables of that colour, those of the same opacity first. */
  variables: string[];
  /** The variable it is the fallback of, as in `var(--x, #hex)`. */
  respaldoDe?: string;
}

/** Palette colours written as literals in one stylesheet. */
function faltasEn(archivo: string, css: string, paleta: Paleta): Falta[] {
  const faltas: Falta[] = [];
  for (const d of declaraciones(css)) {
    for (const h of coloresEn(d.valor, d.propiedad.startsWith('--'))) {
      const delTema = paleta.get(clave(h.color));
      if (!delTema) continue;
      const ordenados = [
        ...delTema.filter((e) => iguales(e.color, h.color)),
        ...delTema.filter((e) => !iguales(e.color, h.color)),
      ];
      const antes = /var\(\s*(--[\w-]+)\s*,\s*$/.exec(d.valor.slice(0, h.inicio));
      const cierra = /^\s*\)/.test(d.valor.slice(h.inicio + h.literal.length));
      const linea = css.slice(0, d.inicio + h.inicio).split('\n').length;
      faltas.push({
        archivo,
        linea,
        literal: h.literal,
        opacidad: h.color[3],
        exacta: iguales(ordenados[0]!.color, h.color),
        variables: ordenados.map((e) => e.variable),
        respaldoDe: antes && cierra ? antes[1] : undefined,
      });
    }
  }
  return faltas;
}

/** A fallback that PERMITIDOS lets through: its own variable's value, in the file named there. */
function permitida(f: Falta): boolean {
  if (!f.respaldoDe) return false;
  if (!PERMITIDOS.some((p) => p.archivo === f.archivo && p.variable === f.respaldoDe)) return false;
  const propio = temaTorvelo().variables[f.respaldoDe];
  const [literal] = coloresEn(f.literal);
  const [valor] = propio ? coloresEn(propio) : [];
  return !!literal && !!valor && iguales(literal.color, valor.color);
}

const describir = (f: Falta) =>
  `${f.archivo}:${f.linea}: ${f.literal} is ${f.variables[0]}` +
  (f.opacidad < 1 && !f.exacta ? ` at ${Math.round(f.opacidad * 1000) / 10} %` : '') +
  (f.respaldoDe ? ` (fallback of ${f.respaldoDe})` : '');

describe('the colour finder', () => {
  const paleta = coloresDelTema();
  const css = [
    '#raiz, .a:hover, #fff { white-space: nowrap; }',
    '.b {',
    '  color: #C8102E;',
    '  background: #fff;',
    '  border-color: rgba(200, 16, 46, 0.35);',
    '  outline-color: rgb(13 16 23 / 50%);',
    '  --x: #0d1017cc;',
    '  --y: 18, 128, 74;',
    '  caret-color: hsl(0 0% 100%);',
    '  fill: White;',
    '  stroke: var(--torvelo-rojo, #c8102e);',
    '  content: "#c8102e";',
    '  /* #c8102e */',
    '  box-shadow: 0 1px 2px rgba(0, 0, 0, 0.2), 0 0 0 1px transparent;',
    '  text-decoration-color: #123456;',
    '  accent-color: rgba(var(--ion-color-primary-rgb), 0.1);',
    '  @media (min-width: 1px) { color: #12559e; }',
    '}',
  ].join('\n');

  it('finds palette colours in every notation, on their lines, and nothing else', () => {
    expect(faltasEn('x.css', css, paleta).map((f) => `${f.linea} ${f.literal}`)).toEqual([
      '3 #C8102E',
      '4 #fff',
      '5 rgba(200, 16, 46, 0.35)',
      '6 rgb(13 16 23 / 50%)',
      '7 #0d1017cc',
      '8 18, 128, 74',
      '9 hsl(0 0% 100%)',
      '10 White',
      '11 #c8102e',
      '17 #12559e',
    ]);
  });

  it('names the variables to read instead, and the variable a fallback belongs to', () => {
    const [rojo, tenue] = faltasEn('x.css', '.a { color: #c8102e; background: #c8102e1a; }', paleta);
    expect(describir(rojo!)).toBe('x.css:1: #c8102e is --torvelo-rojo');
    expect(describir(tenue!)).toBe('x.css:1: #c8102e1a is --torvelo-rojo at 10.2 %');
    const [diez] = faltasEn('x.css', '.a { background: rgba(200, 16, 46, 0.1); }', paleta);
    expect(describir(diez!)).toBe('x.css:1: rgba(200, 16, 46, 0.1) is --torvelo-rojo-10');
    const [respaldo] = faltasEn('x.css', '.a { color: var(--torvelo-rojo, #c8102e); }', paleta);
    expect(describir(respaldo!)).toBe('x.css:1: #c8102e is --torvelo-rojo (fallback of --torvelo-rojo)');
  });

  it('lets through only the fallbacks listed, and only with their variable’s own value', () => {
    const [bien, otraVariable, otroValor] = faltasEn(
      'app/src/ui/tema.css',
      'html { a: var(--torvelo-papel, #F2F4F7); b: var(--torvelo-tinta, #0d1017); c: var(--torvelo-papel, #0d1017); }',
      paleta,
    );
    expect([bien, otraVariable, otroValor].map((f) => permitida(f!))).toEqual([true, false, false]);
    const [otroArchivo] = faltasEn('app/src/ui/ui.css', 'html { a: var(--torvelo-papel, #f2f4f7); }', paleta);
    expect(permitida(otroArchivo!)).toBe(false);
  });
});

describe('the stylesheets', () => {
  const paleta = coloresDelTema();
  const faltas = Object.entries(hojas).flatMap(([archivo, css]) => faltasEn(archivo, css, paleta));

  it('are all read', () => {
    expect(Object.keys(hojas)).toContain('app/src/ui/tema.css');
    expect(Object.keys(hojas).length).toBeGreaterThanOrEqual(10);
  });

  it('write no palette colour as a literal: they read the theme’s variables', () => {
    expect(faltas.filter((f) => !permitida(f)).map(describir)).toEqual([]);
  });

  it('use every fallback that is let through (a stale permission goes)', () => {
    for (const p of PERMITIDOS) {
      expect(
        faltas.some((f) => f.archivo === p.archivo && f.respaldoDe === p.variable && permitida(f)),
        `${p.archivo} no longer falls back for ${p.variable}`,
      ).toBe(true);
    }
  });
});
