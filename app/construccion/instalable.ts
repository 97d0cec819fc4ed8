import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { Plugin } from 'vite';
import { colores } from '../src/ui/tema.tsx';

/**
 * What makes the web app installable: its manifest and its icons, drawn at
 * build time from public/icono.svg (the only picture of the logo kept in the
 * repository), in the app's palette, as the page's colours are
 * (primer_cuadro.ts).
 */

const SVG = path.resolve(import.meta.dirname, '../public/icono.svg');

/** Fraction of a maskable icon the logo takes: its letters stay inside the 40 % radius circle every mask keeps. */
const ESCALA_MASCARA = 0.6;
/** Sizes inside favicon.ico, for tabs, bookmarks and desktop shortcuts. */
const LADOS_FAVICON = [16, 32, 48];

interface Icono {
  archivo: string;
  lado: number;
  /** A maskable icon: the logo shrunk onto the ink, which the platform crops to its own shape. */
  mascara?: boolean;
  /** Listed in the manifest; the others are found by their well-known names or through index.html. */
  enManifiesto?: boolean;
}

const ICONOS: readonly Icono[] = [
  { archivo: 'icono-192.png', lado: 192, enManifiesto: true },
  { archivo: 'icono-512.png', lado: 512, enManifiesto: true },
  { archivo: 'icono-mascara-512.png', lado: 512, mascara: true, enManifiesto: true },
  { archivo: 'apple-touch-icon.png', lado: 180 },
];

export const MANIFIESTO = 'manifest.webmanifest';

/** The manifest; its addresses are relative to where it is served, as the app's base is. */
export function manifiesto(): Record<string, unknown> {
  return {
    id: './',
    name: 'Torvelo',
    short_name: 'Torvelo',
    description: 'Tu bitácora de entrenamiento y nutrición.',
    lang: 'es',
    dir: 'ltr',
    start_url: './',
    scope: './',
    display: 'standalone',
    theme_color: colores.tinta,
    background_color: colores.papel,
    categories: ['health', 'fitness'],
    icons: ICONOS.filter((i) => i.enManifiesto).map((i) => ({
      src: i.archivo,
      sizes: `${i.lado}x${i.lado}`,
      type: 'image/png',
      purpose: i.mascara ? 'maskable' : 'any',
    })),
  };
}

/** The logo drawn as a square PNG of `lado` pixels, sharp at any size since it comes from the vector. */
function dibujar(svg: Buffer, lado: number): Promise<Buffer> {
  // The SVG's viewBox is 64 units wide; a density of 72 dpi draws one pixel a unit.
  return sharp(svg, { density: (72 * lado) / 64 })
    .resize(lado, lado)
    .png()
    .toBuffer();
}

async function dibujarIcono(svg: Buffer, icono: Icono): Promise<Buffer> {
  if (!icono.mascara) return dibujar(svg, icono.lado);
  const logo = await dibujar(svg, Math.round(icono.lado * ESCALA_MASCARA));
  return sharp({ create: { width: icono.lado, height: icono.lado, channels: 4, background: colores.tinta } })
    .composite([{ input: logo, gravity: 'centre' }])
    .png()
    .toBuffer();
}

/** An .ico file holding PNG images (read by every browser since Windows Vista's format). */
export function icoDePngs(imagenes: readonly { lado: number; png: Buffer }[]): Buffer {
  const cabecera = Buffer.alloc(6 + 16 * imagenes.length);
  cabecera.writeUInt16LE(0, 0);
  cabecera.writeUInt16LE(1, 2); // 1: icon
  cabecera.writeUInt16LE(imagenes.length, 4);
  let posicion = cabecera.length;
  for (const [i, { lado, png }] of imagenes.entries()) {
    const entrada = 6 + 16 * i;
    // 0 stands for 256 in the one-byte width and height.
    cabecera.writeUInt8(lado >= 256 ? 0 : lado, entrada);
    cabecera.writeUInt8(lado >= 256 ? 0 : lado, entrada + 1);
    cabecera.writeUInt8(0, entrada + 2); // no palette
    cabecera.writeUInt8(0, entrada + 3);
    cabecera.writeUInt16LE(1, entrada + 4); // colour planes
    cabecera.writeUInt16LE(32, entrada + 6); // bits per pixel
    cabecera.writeUInt32LE(png.length, entrada + 8);
    cabecera.writeUInt32LE(posicion, entrada + 12);
    posicion += png.length;
  }
  return Buffer.concat([cabecera, ...imagenes.map((i) => i.png)]);
}

/** Every file this step adds to the build, by its name at the app's root. */
async function archivos(): Promise<Map<string, Buffer>> {
  const svg = fs.readFileSync(SVG);
  const r = new Map<string, Buffer>();
  for (const icono of ICONOS) r.set(icono.archivo, await dibujarIcono(svg, icono));
  const favicon = await Promise.all(LADOS_FAVICON.map(async (lado) => ({ lado, png: await dibujar(svg, lado) })));
  r.set('favicon.ico', icoDePngs(favicon));
  r.set(MANIFIESTO, Buffer.from(`${JSON.stringify(manifiesto(), null, 2)}\n`));
  return r;
}

const TIPOS: Record<string, string> = {
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
};

/** The Vite plugin: emits the manifest and the icons with the build, and serves them from the dev server. */
export function appInstalable(): Plugin {
  let hechos: Promise<Map<string, Buffer>> | null = null;
  const generados = () => {
    hechos ??= archivos();
    return hechos;
  };
  return {
    name: 'torvelo-instalable',
    async generateBundle() {
      for (const [fileName, source] of await generados()) this.emitFile({ type: 'asset', fileName, source });
    },
    configureServer(servidor) {
      servidor.middlewares.use((pedido, respuesta, siguiente) => {
        const nombre = (pedido.url ?? '').split('?')[0]?.replace(/^\//, '') ?? '';
        if (!TIPOS[path.extname(nombre)]) return siguiente();
        generados().then((mapa) => {
          const cuerpo = mapa.get(nombre);
          if (!cuerpo) return siguiente();
          respuesta.setHeader('content-type', TIPOS[path.extname(nombre)]!);
          respuesta.end(cuerpo);
        }, siguiente);
      });
    },
  };
}
