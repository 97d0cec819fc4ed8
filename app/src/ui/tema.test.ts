/*
 * Checks the theme module from two sides. The components are rendered to static markup, so no DOM
 * is needed, and their text and inline styles are matched as strings; the variables of temaTorvelo
 * are compared with values worked out by hand from the palette. The last tests compute contrast
 * ratios from the palette itself, so changing a grey or a green there can fail them.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { colores, Logotipo, Rotulo, temaTorvelo, variablesDeColor } from './tema';

describe('Rotulo', () => {
  it.each([
    ['¿Cuándo?', '¿CUÁNDO?'],
    ['Cambiar la contraseña', 'CAMBIAR LA CONTRASEÑA'],
    ['Pingüino', 'PINGÜINO'],
    ['Entrenamiento', 'ENTRENAMIENTO'],
  ])('shows %s as %s', (texto, esperado) => {
    const html = renderToStaticMarkup(createElement(Rotulo, { texto, color: colores.pizarra }));
    // The closing tag in the match ties the capitals to the end of the caption, so trailing text
    // would fail.
    expect(html).toContain(`>${esperado}</div>`);
    expect(html).toContain('color:#5B6472');
  });
});

describe('Logotipo', () => {
  it.each([
    [20, '25px'],
    [30, '37.5px'],
    [34, '42.5px'],
  ])('at size %i is drawn with font size %s', (tamano, fuente) => {
    const html = renderToStaticMarkup(createElement(Logotipo, { tamano }));
    // Font size is 1.25 times the given size, so 30 gives 37.5px, unrounded.
    expect(html).toContain(`font-size:${fuente}`);
  });

  it('is TOR in paper followed by VELO in the brand red', () => {
    const html = renderToStaticMarkup(createElement(Logotipo, { tamano: 20 }));
    expect(html).toMatch(/<span style="color:#F2F4F7">TOR<\/span><span style="color:#C8102E">VELO<\/span>/);
  });
});

describe('temaTorvelo', () => {
  it('seeds Ionic with the brand red on paper with ink text', () => {
    const v = temaTorvelo().variables;
    expect(v['--ion-color-primary']).toBe('#C8102E');
    expect(v['--ion-color-primary-rgb']).toBe('200, 16, 46');
    expect(v['--ion-background-color']).toBe('#F2F4F7');
    expect(v['--ion-text-color']).toBe('#0D1017');
    expect(v['--ion-toolbar-background']).toBe('#0D1017');
    expect(v['--ion-toolbar-color']).toBe('#F2F4F7');
    expect(v['--ion-font-family']).toContain('Archivo');
  });

  it('derives shade and tint by the toolkit rule (12 % black, 10 % white)', () => {
    const v = variablesDeColor('primary', '#C8102E', '#FFFFFF');
    // Each channel keeps 88 %: 200 becomes 176 (B0), 16 becomes 14 (0E), 46 becomes 40 (28).
    expect(v['--ion-color-primary-shade']).toBe('#B00E28');
    // Each channel moves a tenth of the way to 255: 200 + 5.5 rounds to 206 (CE).
    expect(v['--ion-color-primary-tint']).toBe('#CE2843');
  });

  it('steps from paper towards ink', () => {
    const v = temaTorvelo().variables;
    // Step 50 mixes in 5 % ink: red goes from 242 towards 13 by 11.45, giving 231 (E7).
    expect(v['--ion-background-color-step-50']).toBe('#E7E9EC');
    expect(v['--ion-background-color-step-950']).toBe('#181B22');
  });

  it('derives the translucent shades from the palette', () => {
    const v = temaTorvelo().variables;
    expect(v['--torvelo-rojo-8']).toBe('rgba(200, 16, 46, 0.08)');
    expect(v['--torvelo-rojo-10']).toBe('rgba(200, 16, 46, 0.1)');
    expect(v['--torvelo-rojo-12']).toBe('rgba(200, 16, 46, 0.12)');
    expect(v['--torvelo-rojo-35']).toBe('rgba(200, 16, 46, 0.35)');
    expect(v['--torvelo-verde-12']).toBe('rgba(18, 128, 74, 0.12)');
    expect(v['--torvelo-velo']).toBe('rgba(13, 16, 23, 0.5)');
  });

  it('uses only palette colours for the app’s own colour variables', () => {
    const paleta = new Set<string>(Object.values(colores));
    // Keeps plain hex values only; rgba() shades, fonts, lengths and the card's border shorthand
    // start differently and drop out.
    const propias = Object.entries(temaTorvelo().variables).filter(
      ([k, valor]) => k.startsWith('--torvelo-') && valor.startsWith('#'),
    );
    // Without this, a filter that matched nothing would let the loop below pass without checking
    // anything.
    expect(propias.length).toBeGreaterThan(10);
    for (const [, valor] of propias) expect(paleta).toContain(valor);
  });

  /** WCAG's contrast ratio of two opaque colours. */
  function contraste(a: string, b: string): number {
    const luz = (hex: string) => {
      // The offsets 1, 3 and 5 skip the # and read two hex digits per channel, so a three-digit
      // colour would not work here.
      const [r, g, v] = [1, 3, 5].map((i) => {
        const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
        // Undoes the sRGB curve, as luminance is a weighted sum of linear light.
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      }) as [number, number, number];
      return 0.2126 * r + 0.7152 * g + 0.0722 * v;
    };
    // Puts the lighter colour first, so the ratio is at least 1 whichever way round the arguments
    // come; black and white give 1.05 / 0.05 = 21.
    const [x, y] = [luz(a), luz(b)].sort((m, n) => n - m) as [number, number];
    return (x + 0.05) / (y + 0.05);
  }
  /** `fondo` under `color` at `opacidad`, as the eye sees the tint. */
  const tinte = (fondo: string, color: string, opacidad: number) =>
    `#${[1, 3, 5]
      .map((i) => {
        const f = Number.parseInt(fondo.slice(i, i + 2), 16);
        const c = Number.parseInt(color.slice(i, i + 2), 16);
        return Math.round(f + (c - f) * opacidad)
          .toString(16)
          .padStart(2, '0');
      })
      .join('')}`;

  // The contrast function takes opaque colours, so the 12 % green is first blended over its
  // background: over white, red becomes 255 - 28.44, rounded to 227.
  it.each([
    ['grey text on paper', colores.grisTexto, colores.papel],
    ['grey text on white', colores.grisTexto, colores.blanco],
    ['green text on its tint over paper', colores.verdeTexto, tinte(colores.papel, colores.verde, 0.12)],
    ['green text on its tint over white', colores.verdeTexto, tinte(colores.blanco, colores.verde, 0.12)],
  ])('keeps small text readable: %s reaches 4.5 : 1', (_caso, texto, fondo) => {
    expect(contraste(texto, fondo)).toBeGreaterThanOrEqual(4.5);
  });
});
