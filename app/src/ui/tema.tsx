import type { CSSProperties } from 'react';

/** The palette; every colour of the app is one of these. */
export const colores = {
  tinta: '#0D1017',
  papel: '#F2F4F7',
  rojo: '#C8102E',
  pizarra: '#5B6472',
  grisClaro: '#8B929E',
  /** Light grey darkened with 30 % ink: small text on paper or white, 4.5 : 1 or more. */
  grisTexto: '#656B76',
  grisLinea: '#DCE0E6',
  verde: '#12804A',
  /** The trained green darkened with 20 % ink: text on its own pale tint, 4.5 : 1 or more. */
  verdeTexto: '#116A40',
  azul: '#12559E',
  azulPalido: '#E6F0FA',
  ambarPalido: '#FFF6E0',
  blanco: '#FFFFFF',
} as const;

export type Color = (typeof colores)[keyof typeof colores];

/** The three families, by role. */
export const fuentes = {
  texto: "'Archivo', sans-serif",
  titulos: "'BigShoulders', sans-serif",
  mono: "'PlexMono', monospace",
} as const;

type Rgb = readonly [number, number, number];

function aRgb(hex: string): Rgb {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function aHex([r, g, b]: Rgb): string {
  return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0').toUpperCase()).join('')}`;
}

/** `parte` (0..1) of `otro` mixed into `base`, channel by channel. */
function mezclar(base: string, otro: string, parte: number): string {
  const a = aRgb(base);
  const b = aRgb(otro);
  return aHex([0, 1, 2].map((i) => Math.round(a[i]! + (b[i]! - a[i]!) * parte)) as unknown as Rgb);
}

/** Colour with an opacity, for tints such as the 8 % background of a message box. */
export function conOpacidad(hex: string, opacidad: number): string {
  const [r, g, b] = aRgb(hex);
  return `rgba(${r}, ${g}, ${b}, ${opacidad})`;
}

/** Colours of a `.caja-mensaje` box: its bar and its 8 % tint. */
export function estiloCaja(color: Color): CSSProperties {
  return { '--caja-color': color, '--caja-fondo': conOpacidad(color, 0.08) } as CSSProperties;
}

/**
 * Ionic's variables for one named colour. Shade and tint follow the toolkit's
 * own rule (12 % black, 10 % white), so pressed and hovered states of a
 * component derive from the seed like the rest of Ionic.
 */
export function variablesDeColor(nombre: string, hex: string, contraste: string): Record<string, string> {
  const p = `--ion-color-${nombre}`;
  return {
    [p]: hex,
    [`${p}-rgb`]: aRgb(hex).join(', '),
    [`${p}-contrast`]: contraste,
    [`${p}-contrast-rgb`]: aRgb(contraste).join(', '),
    [`${p}-shade`]: mezclar(hex, '#000000', 0.12),
    [`${p}-tint`]: mezclar(hex, '#FFFFFF', 0.1),
  };
}

/**
 * Ionic's stepped greys, between the background and the text: step N of the
 * background is N/1000 of the text mixed into the background, and the reverse
 * for the text. Components use them for dividers, hover and disabled states.
 */
function pasos(fondo: string, texto: string): Record<string, string> {
  const v: Record<string, string> = {};
  for (let n = 50; n <= 950; n += 50) {
    v[`--ion-background-color-step-${n}`] = mezclar(fondo, texto, n / 1000);
    v[`--ion-text-color-step-${n}`] = mezclar(texto, fondo, n / 1000);
  }
  return v;
}

export interface Tema {
  /** Custom properties set on the document root: Ionic's theme variables and the app's own. */
  readonly variables: Readonly<Record<string, string>>;
}

/**
 * The one theme of the app: light, seeded by the brand red; paper surfaces,
 * ink text and top bars; flat, radius 2. tema.css applies the app's own
 * variables to cards, dialogs, buttons, fields and headlines.
 */
export function temaTorvelo(): Tema {
  const c = colores;
  return {
    variables: {
      ...variablesDeColor('primary', c.rojo, c.blanco),
      ...variablesDeColor('secondary', c.pizarra, c.blanco),
      ...variablesDeColor('tertiary', c.azul, c.blanco),
      ...variablesDeColor('success', c.verde, c.blanco),
      ...variablesDeColor('warning', c.ambarPalido, c.tinta),
      ...variablesDeColor('danger', c.rojo, c.blanco),
      ...variablesDeColor('dark', c.tinta, c.papel),
      ...variablesDeColor('medium', c.pizarra, c.blanco),
      ...variablesDeColor('light', c.papel, c.tinta),
      '--ion-background-color': c.papel,
      '--ion-background-color-rgb': aRgb(c.papel).join(', '),
      '--ion-text-color': c.tinta,
      '--ion-text-color-rgb': aRgb(c.tinta).join(', '),
      ...pasos(c.papel, c.tinta),
      '--ion-font-family': fuentes.texto,
      '--ion-default-font': fuentes.texto,
      '--ion-border-color': c.grisLinea,
      '--ion-placeholder-color': c.pizarra,
      '--ion-toolbar-background': c.tinta,
      '--ion-toolbar-color': c.papel,
      '--ion-toolbar-border-color': c.tinta,
      '--ion-card-background': c.blanco,
      '--ion-card-color': c.tinta,
      '--ion-item-background': c.blanco,
      '--ion-tab-bar-background': c.blanco,
      '--ion-tab-bar-color': c.pizarra,
      '--ion-tab-bar-color-selected': c.rojo,
      '--ion-overlay-background-color': c.blanco,
      '--ion-backdrop-color': c.tinta,

      '--torvelo-tinta': c.tinta,
      '--torvelo-papel': c.papel,
      '--torvelo-rojo': c.rojo,
      '--torvelo-pizarra': c.pizarra,
      '--torvelo-gris-claro': c.grisClaro,
      '--torvelo-gris-texto': c.grisTexto,
      '--torvelo-gris-linea': c.grisLinea,
      '--torvelo-verde': c.verde,
      '--torvelo-verde-texto': c.verdeTexto,
      '--torvelo-azul': c.azul,
      '--torvelo-azul-palido': c.azulPalido,
      '--torvelo-ambar-palido': c.ambarPalido,
      '--torvelo-blanco': c.blanco,
      // Translucent shades, named --torvelo-<colour>-<opacity in %>: the fill
      // or border of a chosen option or a tag, the selected tab's marker. The
      // veil is the ink that dims the screen under a dialog or a sheet.
      '--torvelo-rojo-8': conOpacidad(c.rojo, 0.08),
      '--torvelo-rojo-10': conOpacidad(c.rojo, 0.1),
      '--torvelo-rojo-12': conOpacidad(c.rojo, 0.12),
      '--torvelo-rojo-35': conOpacidad(c.rojo, 0.35),
      '--torvelo-verde-12': conOpacidad(c.verde, 0.12),
      // A pressed button on the ink (the rest bar's).
      '--torvelo-blanco-12': conOpacidad(c.blanco, 0.12),
      '--torvelo-velo': conOpacidad(c.tinta, 0.5),
      '--torvelo-fuente-texto': fuentes.texto,
      '--torvelo-fuente-titulos': fuentes.titulos,
      '--torvelo-fuente-mono': fuentes.mono,

      '--torvelo-radio': '2px',
      '--torvelo-tarjeta-fondo': c.blanco,
      '--torvelo-tarjeta-borde': `1px solid ${c.grisLinea}`,
      '--torvelo-dialogo-fondo': c.blanco,
      '--torvelo-dialogo-radio': '4px',
      '--torvelo-boton-texto-color': c.rojo,
      '--torvelo-campo-fondo': c.blanco,
      '--torvelo-campo-borde': c.grisLinea,
      '--torvelo-campo-borde-ancho': '1px',
      '--torvelo-campo-foco': c.rojo,
      '--torvelo-campo-foco-ancho': '1.6px',
      '--torvelo-campo-etiqueta': c.pizarra,
      '--torvelo-campo-relleno-h': '14px',
      '--torvelo-campo-relleno-v': '16px',
    },
  };
}

/** Puts the theme's variables on an element (the document root), for every screen and overlay below it. */
export function aplicarTema(elemento: HTMLElement, tema: Tema): void {
  for (const [nombre, valor] of Object.entries(tema.variables)) elemento.style.setProperty(nombre, valor);
}

/** The word-mark's font size for a given size. */
export const tamanoLogotipo = (tamano: number) => tamano * 1.25;

/** Two-colour word-mark for ink backgrounds: "TOR" in paper, "VELO" in red. */
export function Logotipo({ tamano }: { tamano: number }) {
  const estilo: CSSProperties = {
    fontFamily: fuentes.titulos,
    fontWeight: 900,
    fontSize: `${tamanoLogotipo(tamano)}px`,
    letterSpacing: '-0.2px',
    lineHeight: 1,
    whiteSpace: 'nowrap',
  };
  return (
    <span className="logotipo" style={estilo} role="img" aria-label="Torvelo">
      <span style={{ color: colores.papel }}>TOR</span>
      <span style={{ color: colores.rojo }}>VELO</span>
    </span>
  );
}

/** Caption text in capitals, accented letters included ("¿Cuándo?" → "¿CUÁNDO?"). */
export const textoRotulo = (texto: string) => texto.toLocaleUpperCase('es');

/** Small caption in PlexMono capitals; callers always say the colour. */
export function Rotulo({ texto, color, className }: { texto: string; color: Color; className?: string }) {
  const estilo: CSSProperties = {
    fontFamily: fuentes.mono,
    fontSize: '11px',
    fontWeight: 600,
    letterSpacing: '1.3px',
    color,
  };
  return (
    <div className={className ? `rotulo ${className}` : 'rotulo'} style={estilo}>
      {textoRotulo(texto)}
    </div>
  );
}
