// Draws the phones' launcher icons and splash pictures from the app's icon,
// public/icono.svg, into app/android and app/ios. Run by hand when the icon
// changes (npm run iconos -w app), then commit the pictures it writes.
//
// The icon must be one full-size <rect> (its fill is the background) followed
// by the shapes drawn on it. The shapes are measured, centred and sized for
// each use; the background becomes the colour behind them.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

const raizApp = path.resolve(import.meta.dirname, '..');
const ORIGEN = path.join(raizApp, 'public/icono.svg');
const RES = path.join(raizApp, 'android/app/src/main/res');
const ACTIVOS_IOS = path.join(raizApp, 'ios/App/App/Assets.xcassets');

/** Android's screen densities: pixels per dp. */
const DENSIDADES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** The template's pictures this script replaces; its splash.png would clash with splash.xml. */
const RESTOS_DEL_MOLDE = [
  'drawable/ic_launcher_background.xml',
  'drawable-v24/ic_launcher_foreground.xml',
  'drawable/splash.png',
  ...Object.keys(DENSIDADES).flatMap((d) => [`drawable-port-${d}/splash.png`, `drawable-land-${d}/splash.png`]),
];

function fallar(mensaje) {
  console.error(`iconos_telefono: ${mensaje}`);
  process.exit(1);
}

/** The icon's background colour, the markup of the shapes on it, and its viewBox. */
function leerIcono(texto) {
  const caja = /<svg\b[^>]*\bviewBox="([^"]+)"/
    .exec(texto)?.[1]
    ?.trim()
    .split(/[\s,]+/)
    .map(Number);
  if (caja?.length !== 4 || caja.some((n) => !Number.isFinite(n))) fallar('icono.svg no tiene un viewBox legible.');
  const [x, y, ancho, alto] = caja;
  const interior = texto
    .slice(texto.indexOf('>', texto.search(/<svg\b/)) + 1, texto.lastIndexOf('</svg>'))
    .replace(/<title>[\s\S]*?<\/title>/, '')
    .trim();
  const rect = /^<rect\b([^>]*?)\/>/.exec(interior);
  const atributo = (nombre) => rect && new RegExp(`(?:^|\\s)${nombre}="([^"]*)"`).exec(rect[1])?.[1];
  const numero = (nombre) => Number(atributo(nombre) ?? 0);
  const lleno =
    rect && numero('x') === x && numero('y') === y && numero('width') === ancho && numero('height') === alto;
  const fondo = atributo('fill');
  if (!lleno || !/^#[0-9A-Fa-f]{6}$/.test(fondo ?? '')) {
    fallar('icono.svg debe empezar con un <rect> del tamaño del viewBox y un fill #RRGGBB: es el fondo.');
  }
  const figuras = interior.slice(rect[0].length).trim();
  if (figuras === '') fallar('icono.svg no tiene nada dibujado sobre el fondo.');
  return { fondo: fondo.toUpperCase(), figuras, caja: { x, y, ancho, alto } };
}

/** Where the shapes are, in the icon's own units, measured on a large rendering. */
async function medirFiguras({ figuras, caja }) {
  const escala = 2048 / caja.ancho;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${caja.x} ${caja.y} ${caja.ancho} ${caja.alto}" width="2048" height="${Math.round(caja.alto * escala)}">${figuras}</svg>`;
  const { info } = await sharp(Buffer.from(svg)).trim().toBuffer({ resolveWithObject: true });
  return {
    x: caja.x + Math.abs(info.trimOffsetLeft ?? 0) / escala,
    y: caja.y + Math.abs(info.trimOffsetTop ?? 0) / escala,
    ancho: info.width / escala,
    alto: info.height / escala,
  };
}

/**
 * One picture: `ancho`×`alto` pixels, an optional background shape, and the
 * shapes centred on it, as wide as `anchoFiguras` or with their diagonal as
 * long as `diagonalFiguras` (to fit a circle), in pixels.
 */
function lamina(icono, medida, { ancho, alto = ancho, forma = null, anchoFiguras, diagonalFiguras }) {
  const k = anchoFiguras ? anchoFiguras / medida.ancho : diagonalFiguras / Math.hypot(medida.ancho, medida.alto);
  const dx = ancho / 2 - (medida.x + medida.ancho / 2) * k;
  const dy = alto / 2 - (medida.y + medida.alto / 2) * k;
  let debajo = '';
  if (forma?.tipo === 'lleno') debajo = `<rect width="${ancho}" height="${alto}" fill="${icono.fondo}"/>`;
  if (forma?.tipo === 'redondeado') {
    const m = forma.margen;
    debajo = `<rect x="${m}" y="${m}" width="${ancho - 2 * m}" height="${alto - 2 * m}" rx="${forma.radio}" fill="${icono.fondo}"/>`;
  }
  if (forma?.tipo === 'circulo') {
    debajo = `<circle cx="${ancho / 2}" cy="${alto / 2}" r="${ancho / 2 - forma.margen}" fill="${icono.fondo}"/>`;
  }
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${ancho}" height="${alto}" viewBox="0 0 ${ancho} ${alto}">${debajo}<g transform="translate(${dx} ${dy}) scale(${k})">${icono.figuras}</g></svg>`,
  );
}

const png = (imagen) => imagen.png({ compressionLevel: 9, adaptiveFiltering: true });

/** The picture in one colour, its transparency kept: Android 13 tints it to the user's theme. */
async function enUnColor(svg) {
  const { data, info } = await sharp(svg).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  for (let i = 0; i < data.length; i += 4) data.fill(255, i, i + 3);
  return png(sharp(data, { raw: info })).toBuffer();
}

function escribir(ruta, contenido) {
  fs.mkdirSync(path.dirname(ruta), { recursive: true });
  fs.writeFileSync(ruta, contenido);
  console.log(`  ${path.relative(raizApp, ruta)}`);
}

const XML_ICONO_ADAPTABLE = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/iconos_telefono.mjs. -->
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/ic_launcher_background"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
    <monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>
</adaptive-icon>
`;

async function android(icono, medida) {
  for (const [densidad, px] of Object.entries(DENSIDADES)) {
    const mipmap = path.join(RES, `mipmap-${densidad}`);
    // Adaptive icon layers: 108 dp, of which a circle of 66 dp is always shown; the shapes stay inside it.
    const capa = lamina(icono, medida, { ancho: 108 * px, diagonalFiguras: 56 * px });
    escribir(path.join(mipmap, 'ic_launcher_foreground.png'), await png(sharp(capa)).toBuffer());
    escribir(path.join(mipmap, 'ic_launcher_monochrome.png'), await enUnColor(capa));
    // Android 7's launchers take a finished 48 dp picture, square or round.
    const cuadrado = { tipo: 'redondeado', margen: 2 * px, radio: 5 * px };
    escribir(
      path.join(mipmap, 'ic_launcher.png'),
      await png(sharp(lamina(icono, medida, { ancho: 48 * px, forma: cuadrado, anchoFiguras: 28 * px }))).toBuffer(),
    );
    const redondo = { tipo: 'circulo', margen: 2 * px };
    escribir(
      path.join(mipmap, 'ic_launcher_round.png'),
      await png(sharp(lamina(icono, medida, { ancho: 48 * px, forma: redondo, diagonalFiguras: 30 * px }))).toBuffer(),
    );
    // The status bar's icon of the app's notifications (the end of a rest): 24 dp, one colour, tinted by Android.
    escribir(
      path.join(RES, `drawable-${densidad}`, 'ic_stat_torvelo.png'),
      await enUnColor(lamina(icono, medida, { ancho: 24 * px, diagonalFiguras: 22 * px })),
    );
    // The splash before Android 12 centres this on the background colour (drawable/splash.xml).
    const ancho = Math.round(120 * px);
    const alto = Math.round((ancho * medida.alto) / medida.ancho);
    escribir(
      path.join(RES, `drawable-${densidad}`, 'splash_icono.png'),
      await png(sharp(lamina(icono, medida, { ancho, alto, anchoFiguras: ancho }))).toBuffer(),
    );
  }
  for (const nombre of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
    escribir(path.join(RES, 'mipmap-anydpi-v26', nombre), XML_ICONO_ADAPTABLE);
  }
  escribir(
    path.join(RES, 'values/ic_launcher_background.xml'),
    `<?xml version="1.0" encoding="utf-8"?>\n<!-- Written by scripts/iconos_telefono.mjs: the background of public/icono.svg. -->\n<resources>\n    <color name="ic_launcher_background">${icono.fondo}</color>\n</resources>\n`,
  );
  for (const resto of RESTOS_DEL_MOLDE) {
    const ruta = path.join(RES, resto);
    if (!fs.existsSync(ruta)) continue;
    fs.rmSync(ruta);
    const carpeta = path.dirname(ruta);
    if (fs.readdirSync(carpeta).length === 0) fs.rmdirSync(carpeta);
    console.log(`  (quitado) ${path.relative(raizApp, ruta)}`);
  }
}

async function ios(icono, medida) {
  // The App Store refuses an icon with transparency; iOS rounds the corners itself.
  const icono1024 = lamina(icono, medida, { ancho: 1024, forma: { tipo: 'lleno' }, anchoFiguras: 640 });
  escribir(
    path.join(ACTIVOS_IOS, 'AppIcon.appiconset/AppIcon-512@2x.png'),
    await png(sharp(icono1024).flatten({ background: icono.fondo }).removeAlpha()).toBuffer(),
  );
  // The launch screen fills the screen with this square, cropping its sides: the shapes stay in the middle.
  const splash = lamina(icono, medida, { ancho: 2732, forma: { tipo: 'lleno' }, anchoFiguras: 440 });
  const bytes = await png(sharp(splash).flatten({ background: icono.fondo }).removeAlpha()).toBuffer();
  for (const nombre of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    escribir(path.join(ACTIVOS_IOS, 'Splash.imageset', nombre), bytes);
  }
}

const icono = leerIcono(fs.readFileSync(ORIGEN, 'utf8'));
const medida = await medirFiguras(icono);
for (const carpeta of [RES, ACTIVOS_IOS]) {
  if (!fs.existsSync(carpeta))
    fallar(`falta ${path.relative(raizApp, carpeta)}: agrega antes la plataforma con cap add.`);
}
console.log(`Iconos desde ${path.relative(raizApp, ORIGEN)} (fondo ${icono.fondo}):`);
await android(icono, medida);
await ios(icono, medida);
