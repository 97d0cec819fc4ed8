/*
 * Starts a server over a temporary folder holding a small made-up build, then checks the status,
 * headers and bytes of its answers over HTTP. ARCHIVOS feeds both sides: beforeAll writes it to
 * disk, with compressed copies where marked, and the encoding tests compare what arrives with it.
 * CASOS pairs addresses with the files that answer them, and TABLA crosses those with the accepted
 * encodings. The tests share one server and folder, which they only read, and afterAll disposes of
 * both.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALMACENES, type Prueba, pedirCrudo, servidorDePrueba } from '../pruebas/pruebas';
import { carpetaTemporal } from './ajustes';

/**
 * One year in seconds (365 × 86400). It is compared whole, so it must match the server's string to
 * the letter.
 */
const INMUTABLE = 'public, max-age=31536000, immutable';

/** A built app as the build leaves it: text files with their .br and .gz beside them, the rest alone. */
const ARCHIVOS: Record<string, { contenido: Buffer; comprimido: boolean }> = {
  'index.html': {
    contenido: Buffer.from(`<!doctype html><title>Torvelo</title>${'<p>hola</p>'.repeat(200)}`),
    comprimido: true,
  },
  'manifest.webmanifest': {
    contenido: Buffer.from(JSON.stringify({ name: 'Torvelo', short_name: 'Torvelo', lang: 'es', icons: [] }, null, 2)),
    comprimido: true,
  },
  'sw.js': { contenido: Buffer.from(`self.addEventListener('fetch', () => {});${' '.repeat(500)}`), comprimido: true },
  'assets/index-Bfnzkuux.js': { contenido: Buffer.from('console.log("Torvelo");\n'.repeat(300)), comprimido: true },
  'assets/index-B3r5v3Wx.css': { contenido: Buffer.from('body { color: #0d1017 }\n'.repeat(300)), comprimido: true },
  'assets/archivo-latin-400-normal-C81ewxNO.woff2': {
    contenido: Buffer.from([0x77, 0x4f, 0x46, 0x32, 1, 2, 3]),
    comprimido: false,
  },
  'icono-192.png': { contenido: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), comprimido: false },
  'favicon.ico': { contenido: Buffer.from([0, 0, 1, 0, 0, 0]), comprimido: false },
};

describe('Los archivos de la app: cuánto los guarda el navegador y comprimidos', () => {
  let p: Prueba;
  let carpeta: string;

  beforeAll(async () => {
    carpeta = carpetaTemporal('torvelo-app-');
    for (const [nombre, { contenido, comprimido }] of Object.entries(ARCHIVOS)) {
      const ruta = path.join(carpeta, nombre);
      // Names under assets/ need their subfolder first; recursive also accepts a folder that
      // already exists.
      fs.mkdirSync(path.dirname(ruta), { recursive: true });
      fs.writeFileSync(ruta, contenido);
      if (!comprimido) continue;
      // The suffix goes after the full name (index.html.br), where the static plugin looks for a
      // precompressed copy.
      fs.writeFileSync(`${ruta}.br`, zlib.brotliCompressSync(contenido));
      fs.writeFileSync(`${ruta}.gz`, zlib.gzipSync(contenido));
    }
    // Must come after the files are written: the server looks for index.html while starting and
    // serves the app only if it finds it.
    p = await servidorDePrueba(ALMACENES[0]!, { carpetaApp: carpeta });
  });
  afterAll(async () => {
    // p is still undefined if beforeAll failed early; the folder is removed even then.
    await p?.cerrar();
    fs.rmSync(carpeta, { recursive: true, force: true });
  });

  // The default Accept lacks text/html, so an unknown path does not fall back to the app's page. A
  // test's own headers are spread last and win.
  const traer = (ruta: string, cabeceras: Record<string, string> = {}) =>
    pedirCrudo(p.servidor.direccion, ruta, { accept: '*/*', ...cabeceras });

  // Each file kind, by the address the browser asks for it and the file that answers it.
  const CASOS = [
    { que: 'la página', ruta: '/', archivo: 'index.html', tipo: 'text/html', cache: 'no-cache' },
    {
      que: 'la página por su nombre',
      ruta: '/index.html',
      archivo: 'index.html',
      tipo: 'text/html',
      cache: 'no-cache',
    },
    {
      que: 'una pantalla pedida por su dirección',
      ruta: '/avance',
      archivo: 'index.html',
      tipo: 'text/html',
      cache: 'no-cache',
      accept: 'text/html',
    },
    {
      que: 'el manifiesto',
      ruta: '/manifest.webmanifest',
      archivo: 'manifest.webmanifest',
      tipo: 'application/manifest+json',
      cache: 'no-cache',
    },
    { que: 'el service worker', ruta: '/sw.js', archivo: 'sw.js', tipo: 'javascript', cache: 'no-cache' },
    {
      que: 'el código',
      ruta: '/assets/index-Bfnzkuux.js',
      archivo: 'assets/index-Bfnzkuux.js',
      tipo: 'javascript',
      cache: INMUTABLE,
    },
    {
      que: 'los estilos',
      ruta: '/assets/index-B3r5v3Wx.css',
      archivo: 'assets/index-B3r5v3Wx.css',
      tipo: 'text/css',
      cache: INMUTABLE,
    },
    {
      que: 'una fuente',
      ruta: '/assets/archivo-latin-400-normal-C81ewxNO.woff2',
      archivo: 'assets/archivo-latin-400-normal-C81ewxNO.woff2',
      tipo: 'font/woff2',
      cache: INMUTABLE,
    },
    { que: 'un ícono', ruta: '/icono-192.png', archivo: 'icono-192.png', tipo: 'image/png', cache: 'no-cache' },
    { que: 'el favicon', ruta: '/favicon.ico', archivo: 'favicon.ico', tipo: 'icon', cache: 'no-cache' },
  ];

  it.each(CASOS)('$que: $cache, sus cabeceras de seguridad y Vary: Accept-Encoding', async (c) => {
    const r = await traer(c.ruta, { 'accept-encoding': 'br, gzip', ...(c.accept ? { accept: c.accept } : {}) });
    expect(r.estado).toBe(200);
    expect(r.cabeceras['content-type']).toContain(c.tipo);
    expect(r.cabeceras['cache-control']).toBe(c.cache);
    // Split into names so that a whole entry has to match, whatever else Vary lists.
    expect(r.cabeceras.vary?.split(/,\s*/)).toContain('Accept-Encoding');
    expect(r.cabeceras['x-content-type-options']).toBe('nosniff');
    expect(r.cabeceras['content-security-policy']).toContain("script-src 'self'");
  });

  // The first case names gzip before br and still expects br: with equal weights the server's
  // preference decides.
  const CODIFICACIONES = [
    { pide: 'gzip, deflate, br, zstd', recibe: 'br', abrir: zlib.brotliDecompressSync },
    { pide: 'gzip, deflate', recibe: 'gzip', abrir: zlib.gunzipSync },
    { pide: 'identity', recibe: undefined, abrir: (b: Buffer) => b },
  ];
  // Ten addresses by three encodings make 30 tests.
  const TABLA = CASOS.flatMap((c) => CODIFICACIONES.map((k) => ({ ...c, ...k })));

  it.each(TABLA)('$que con Accept-Encoding "$pide": llega en $recibe cuando se comprime', async (c) => {
    const r = await traer(c.ruta, { 'accept-encoding': c.pide, ...(c.accept ? { accept: c.accept } : {}) });
    const { contenido, comprimido } = ARCHIVOS[c.archivo]!;
    // A file without copies arrives plain whatever was asked: the font requested with br has no
    // Content-Encoding.
    expect(r.cabeceras['content-encoding']).toBe(comprimido ? c.recibe : undefined);
    // The length counts the bytes sent, so for a compressed answer it is the compressed size.
    expect(Number(r.cabeceras['content-length'])).toBe(r.bytes.length);
    expect(comprimido && c.recibe ? c.abrir(r.bytes) : r.bytes).toEqual(contenido);
  });

  it.each([
    ['/sw.js', 'no-cache'],
    ['/assets/index-Bfnzkuux.js', INMUTABLE],
  ])('%s preguntado de nuevo: 304 con las mismas cabeceras de caché', async (ruta, cache) => {
    const primera = await traer(ruta, { 'accept-encoding': 'br' });
    const etag = primera.cabeceras.etag;
    expect(etag).toBeTruthy();
    // The validator belongs to the copy that was sent, here the .br one, so the second request has
    // to accept the same encoding.
    const r = await traer(ruta, { 'accept-encoding': 'br', 'if-none-match': etag! });
    expect(r.estado).toBe(304);
    expect(r.cabeceras['cache-control']).toBe(cache);
    expect(r.cabeceras.vary?.split(/,\s*/)).toContain('Accept-Encoding');
  });

  it('a otro origen permitido le llegan Vary: Origin de CORS y Accept-Encoding juntos', async () => {
    const r = await traer('/assets/index-Bfnzkuux.js', { origin: 'capacitor://localhost', 'accept-encoding': 'br' });
    expect(r.cabeceras['access-control-allow-origin']).toBe('capacitor://localhost');
    // CORS sets Origin first and the onSend hook appends to it; overwriting would lose one of the
    // two. The order is not checked.
    expect(r.cabeceras.vary?.split(/,\s*/)).toEqual(expect.arrayContaining(['Origin', 'Accept-Encoding']));
  });

  it('la API sigue sin guardarse en ningún caché', async () => {
    // Without a token the session check refuses the request, and the short error stays below the
    // compression threshold.
    const r = await traer('/api/app/inicio.php', { accept: 'application/json', 'accept-encoding': 'br' });
    expect(r.estado).toBe(401);
    expect(r.cabeceras['cache-control']).toBe('no-store');
    expect(r.cabeceras['content-encoding']).toBeUndefined();
  });

  it('un archivo que falta sigue siendo un 404, aunque pida compresión', async () => {
    const r = await traer('/assets/no-existe.js', { 'accept-encoding': 'br, gzip' });
    expect(r.estado).toBe(404);
    // The body parses without decompressing, since only the API routes compress on the fly.
    expect(JSON.parse(r.bytes.toString())).toMatchObject({ ok: false, clave: 'no_encontrado' });
  });
});
