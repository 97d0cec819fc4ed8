import fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import fastifyCompress, { type FastifyCompressOptions } from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { PREFIJO_PANEL } from '@torvelo/contrato/panel';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, LogController } from 'fastify';
import type { Ajustes } from './ajustes';
import { abrirBase, type Base, esFallaDeConexion } from './base/conexion';
import { idDeFalla, opcionesDelRegistro, registrarAccesos } from './bitacora';
import { ErrorServidor, FallaDelServidor } from './errores';
import { type Coach, crearCoach } from './fachada';
import { rutaAlimentos } from './rutas/alimentos';
import { rutaAvance } from './rutas/avance';
import { rutaBiblioteca } from './rutas/biblioteca';
import { rutaClave } from './rutas/clave';
import { rutaComidasPasadas } from './rutas/comidas_pasadas';
import { crearContexto, sesionAceptada, tokenDe } from './rutas/contexto';
import { UMBRAL_COMPRESION } from './rutas/en_partes';
import { rutaHistorial } from './rutas/historial';
import { rutaIngresar } from './rutas/ingresar';
import { rutaInicio } from './rutas/inicio';
import { rutaMisAlimentos } from './rutas/mis_alimentos';
import { apiDelPanel } from './rutas/panel';
import { rutaRegistro } from './rutas/registro';
import { rutaRutina } from './rutas/rutina';
import { rutaSalir } from './rutas/salir';
import { rutaSalud } from './rutas/salud';
import { esDelPanel, ORIGENES_APP, ponerCabeceras, respuestaCruda } from './seguridad';
import { sesionDeToken } from './servicios/cuentas';

export interface Servidor {
  app: FastifyInstance;
  /** The address it listens on, e.g. "http://127.0.0.1:8080". */
  direccion: string;
  /** The coach's operations on this server's database. */
  coach: Coach;
  base: Base;
  cerrar(): Promise<void>;
}

export const PREFIJO_API = '/api/app';
const _MIB = 1024 * 1024;
/**
 * The APIs' compression. Below 1 KB the bytes saved do not pay for the work. Up to 32 KB (a day
 * snapshot is a few) an answer is compressed at once, in tens of microseconds: handing it to a zlib
 * stream on the thread pool costs more than that. The catalogue, megabytes, still goes through a
 * stream. The day snapshot gzips itself for a phone that takes gzip (see `enviarEnPartes`).
 */
const _compresion = (): FastifyCompressOptions => ({
  encodings: ['br', 'gzip'],
  threshold: UMBRAL_COMPRESION,
  syncThreshold: 32 * 1024,
});
/** Pictures and animations of the bundled exercise library. */
const _MEDIOS_DEMO = path.join(import.meta.dirname, 'demo/ejercicios');

function _envoltorio(e: ErrorServidor) {
  // A fault's id lets the coach find its log line.
  return { ok: false, mensaje: e.message, clave: e.clave, ...(e instanceof FallaDelServidor ? { id: e.id } : {}) };
}

const _NO_ENCONTRADO = () => new ErrorServidor(404, 'no_encontrado', 'No encontramos lo que pediste.');

/** Turns every failure into the answer envelope; only real faults become 5xx, and they are logged without the request's data. */
function _errorComoRespuesta(error: FastifyError | Error, app: FastifyInstance): ErrorServidor {
  if (error instanceof ErrorServidor) return error;
  const codigo = (error as FastifyError).code;
  const estado = (error as FastifyError).statusCode;
  if (codigo === 'FST_ERR_CTP_BODY_TOO_LARGE' || estado === 413)
    return new ErrorServidor(413, 'muy_grande', 'Lo que enviaste es demasiado grande (máximo 1 MB).');
  if (codigo === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || estado === 415)
    return new ErrorServidor(415, 'tipo_no_soportado', 'Envía los datos como JSON (application/json).');
  // The body could not be read: broken or empty JSON, a poisoned __proto__, a wrong Content-Length.
  if (estado === 400 && (error instanceof SyntaxError || codigo?.startsWith('FST_ERR_CTP_')))
    return new ErrorServidor(400, 'mal_formado', 'No pudimos leer lo que enviaste: no es un JSON válido.');
  if (codigo === 'FST_ERR_BAD_URL' || codigo === 'FST_ERR_MAX_PARAM_LENGTH' || estado === 400)
    return new ErrorServidor(400, 'direccion_invalida', 'La dirección que pediste no es válida.');
  // Static files refuse hidden paths (".env", ".git/…") this way.
  if (estado === 403) return new ErrorServidor(403, 'prohibido', 'Esa dirección no se puede abrir.');
  if (estado === 404) return _NO_ENCONTRADO();
  if (esFallaDeConexion(error)) {
    app.log.warn({ err: { type: error.name, message: error.message } }, 'sin base de datos');
    return new ErrorServidor(
      503,
      'sin_base',
      'No pudimos llegar a los datos en este momento. Intenta de nuevo en unos segundos.',
      { 'retry-after': '5' },
    );
  }
  if (estado !== undefined && estado >= 400 && estado < 500)
    return new ErrorServidor(estado, 'rechazado', 'No pudimos atender lo que pediste.');
  const id = idDeFalla();
  app.log.error({ id, err: { type: error.name, message: error.message, stack: error.stack } }, 'falla del servidor');
  return new FallaDelServidor(id);
}

/**
 * Requests Node refuses before Fastify sees them: too slow to arrive, headers too large, not HTTP.
 * They get the envelope too, unless an answer to them has already begun.
 */
function _errorDelCliente(this: FastifyInstance, error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const e =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? new ErrorServidor(
          408,
          'demasiado_lento',
          'Lo que enviaste tardó demasiado en llegar. Revisa tu conexión e intenta de nuevo.',
        )
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? new ErrorServidor(431, 'cabeceras_grandes', 'Las cabeceras de lo que enviaste son demasiado grandes.')
        : new ErrorServidor(400, 'mal_formado', 'No pudimos leer lo que enviaste: no es una petición HTTP válida.');
  this.log.info({ err: { type: error.name, code: error.code } }, 'petición rechazada por el servidor HTTP');
  const enCurso = (socket as Socket & { _httpMessage?: ServerResponse | null })._httpMessage;
  if (socket.writable && !enCurso?.headersSent) socket.write(respuestaCruda(e.estado, _envoltorio(e)));
  socket.destroy();
}

/**
 * How long a browser may keep a file of the built app, by its path in the build (a .br or .gz copy
 * counts as the file itself). The build's files under assets/ carry their content's hash in their
 * name, so a new build never reuses one: kept for a year and never asked again. The rest, the page,
 * the manifest and the service worker among them, keep their names across builds: asked again every
 * time (a 304 while unchanged), so a new build is seen at once.
 */
function _cacheDeLaApp(archivo: string): string {
  return archivo.startsWith(`assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Answered at /coach/ while the panel has not been built: the server still runs, the panel says why it is not there. */
const _PANEL_SIN_CONSTRUIR = `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><title>Torvelo: panel del profe</title></head>
<body><h1>El panel del profe todavía no está construido</h1>
<p>Constrúyelo (npm run build -w panel) y vuelve a iniciar el servidor. La app y su API siguen funcionando.</p>
</body></html>
`;

/** Builds the coach's server: the API under /api/app, exercise pictures and the built app at "/". */
export async function crearServidor(ajustes: Ajustes): Promise<Servidor> {
  const base = await abrirBase(ajustes);
  const coach = crearCoach(base, ajustes);
  const ctx = crearContexto(base, ajustes);

  const app = Fastify({
    logger: opcionesDelRegistro(ajustes),
    // One access line of our own instead (bitacora.ts): Fastify's carries the raw URL with its query.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: _MIB,
    // Hop count: the proxies are the last `n` addresses; a list: the addresses that are proxies.
    trustProxy:
      typeof ajustes.proxy === 'number'
        ? (_direccion: string, salto: number) => salto < (ajustes.proxy as number)
        : ajustes.proxy === false
          ? false
          : [...ajustes.proxy],
    // A body trickling in one byte at a time would hold its connection for ever; Node closes it.
    requestTimeout: ajustes.esperaPeticionMs,
    http: {
      headersTimeout: ajustes.esperaCabecerasMs,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(ajustes.esperaCabecerasMs / 4))),
    },
    clientErrorHandler: _errorDelCliente,
    // A path Fastify cannot decode never reaches the hooks, so its answer gets its headers here.
    frameworkErrors: (error, req, res: FastifyReply) => {
      ponerCabeceras(req, res);
      const e = _errorComoRespuesta(error, app);
      return res.code(e.estado).send(_envoltorio(e));
    },
    // Answered below in the envelope instead.
    return503OnClosing: false,
  });

  let cerrando = false;
  app.addHook('preClose', async () => {
    cerrando = true;
  });
  // Before CORS: its preflight answers end the request inside its own hook.
  app.addHook('onRequest', async (req, res) => {
    ponerCabeceras(req, res);
    if (cerrando) {
      res.header('connection', 'close');
      throw new ErrorServidor(503, 'cerrando', 'El servidor se está reiniciando. Intenta de nuevo en unos segundos.', {
        'retry-after': '5',
      });
    }
  });
  registrarAccesos(app);
  rutaSalud(app, base);
  base.alFallarConexion = (e) =>
    app.log.warn({ err: { type: e.name, message: e.message } }, 'se cortó una conexión con la base de datos');
  const permitidos = new Set([...ORIGENES_APP, ...ajustes.origenes]);
  await app.register(fastifyCors, {
    origin: (origen, listo) => listo(null, origen !== undefined && permitidos.has(origen)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Accept', 'Content-Type', 'Authorization', 'If-None-Match'],
    // The app keeps the catalogue with its validator, to ask again with it.
    exposedHeaders: ['ETag'],
    maxAge: 600,
  });
  // The API speaks JSON only; a plain-text body is refused before any route sees it.
  app.removeContentTypeParser('text/plain');
  app.setErrorHandler((error, _req, res) => {
    const e = _errorComoRespuesta(error as Error, app);
    for (const [k, v] of Object.entries(e.cabeceras)) res.header(k, v);
    return res.code(e.estado).send(_envoltorio(e));
  });

  await app.register(
    async (api) => {
      // Only the API's answers: the app's files are compressed at build time and sent as they are.
      await api.register(fastifyCompress, _compresion());
      api.decorateRequest('sesion', null);
      api.addHook('preHandler', async (req) => {
        if (req.routeOptions.url === `${PREFIJO_API}/ingresar.php` || req.routeOptions.config.sesionEnLaConsulta)
          return;
        req.sesion = sesionAceptada(await sesionDeToken(ctx.db, ajustes, tokenDe(req)));
      });
      for (const ruta of [
        rutaIngresar,
        rutaSalir,
        rutaClave,
        rutaInicio,
        rutaRegistro,
        rutaRutina,
        rutaAlimentos,
        rutaBiblioteca,
        rutaAvance,
        rutaHistorial,
        rutaComidasPasadas,
        rutaMisAlimentos,
      ])
        ruta(api, ctx);
      api.setNotFoundHandler((_req, res) => res.code(404).send(_envoltorio(_NO_ENCONTRADO())));
    },
    { prefix: PREFIJO_API },
  );

  await app.register(
    async (api) => {
      await api.register(fastifyCompress, _compresion());
      await apiDelPanel(api, ctx, coach);
    },
    { prefix: PREFIJO_PANEL },
  );

  const estaticos: { carpeta: string; prefijo: string }[] = [];
  if (fs.existsSync(_MEDIOS_DEMO)) estaticos.push({ carpeta: _MEDIOS_DEMO, prefijo: '/demo/ejercicios/' });
  if (ajustes.carpetaMedios && fs.existsSync(ajustes.carpetaMedios))
    estaticos.push({ carpeta: ajustes.carpetaMedios, prefijo: '/medios/' });
  const conApp = !!ajustes.carpetaApp && fs.existsSync(path.join(ajustes.carpetaApp, 'index.html'));
  if (conApp) estaticos.push({ carpeta: ajustes.carpetaApp!, prefijo: '/' });
  // The app's files, by the raw answer that carries them, for the headers set in onSend.
  const archivosDeLaApp = new WeakMap<object, string>();
  for (const [i, { carpeta, prefijo }] of estaticos.entries()) {
    const esApp = conApp && prefijo === '/';
    await app.register(fastifyStatic, {
      root: carpeta,
      prefix: prefijo,
      decorateReply: i === estaticos.length - 1 && conApp,
      wildcard: true,
      dotfiles: 'deny',
      index: esApp ? ['index.html'] : false,
      // The build leaves a .br and a .gz beside each text file; the one the browser accepts is sent.
      ...(esApp
        ? {
            preCompressed: true,
            cacheControl: false,
            setHeaders: (res: object, ruta: string) => {
              archivosDeLaApp.set(res, ruta);
            },
          }
        : {}),
    });
  }
  // The panel's files, as the app's: hashed assets kept a year, the rest asked again each time.
  const conPanel = !!ajustes.carpetaPanel && fs.existsSync(path.join(ajustes.carpetaPanel, 'index.html'));
  const archivosDelPanel = new WeakMap<object, string>();
  if (conPanel)
    await app.register(fastifyStatic, {
      root: ajustes.carpetaPanel!,
      prefix: '/coach/',
      decorateReply: !conApp,
      wildcard: true,
      dotfiles: 'deny',
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res: object, ruta: string) => {
        archivosDelPanel.set(res, ruta);
      },
    });
  app.get('/coach', (_req, res) => res.redirect('/coach/', 301));
  if (conApp || conPanel) {
    const carpetaApp = conApp ? path.resolve(ajustes.carpetaApp!) : null;
    const carpetaPanel = conPanel ? path.resolve(ajustes.carpetaPanel!) : null;
    app.addHook('onSend', async (_req, res) => {
      const delPanel = archivosDelPanel.get(res.raw);
      const ruta = delPanel ?? archivosDeLaApp.get(res.raw);
      if (ruta === undefined) return;
      const carpeta = delPanel !== undefined ? carpetaPanel! : carpetaApp!;
      res.header('cache-control', _cacheDeLaApp(path.relative(carpeta, ruta)));
      // Headers set through the raw answer would be lost under CORS's "Vary: Origin": added here to it.
      const vary = res.getHeader('vary');
      res.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    });
  }

  app.setNotFoundHandler((req, res) => {
    // The panel's screens are its page too; without a build, a page that says so.
    if ((req.method === 'GET' || req.method === 'HEAD') && esDelPanel(req.url) && !req.url.startsWith('/api/')) {
      if (!conPanel)
        return res
          .code(503)
          .header('content-type', 'text/html; charset=utf-8')
          .header('cache-control', 'no-store')
          .send(_PANEL_SIN_CONSTRUIR);
      if (!req.url.startsWith('/coach/assets/'))
        return res.header('cache-control', 'no-cache').sendFile('index.html', ajustes.carpetaPanel!);
    }
    // Paths of the app's own screens load the app, which then shows the right one.
    if (
      conApp &&
      req.method === 'GET' &&
      !req.url.startsWith('/api/') &&
      (req.headers.accept ?? '').includes('text/html')
    )
      return res.sendFile('index.html', ajustes.carpetaApp!);
    return res.code(404).send(_envoltorio(_NO_ENCONTRADO()));
  });

  try {
    await app.listen({ port: ajustes.puerto, host: ajustes.host });
  } catch (e) {
    await base.cerrar();
    throw e;
  }
  const dir = app.server.address();
  const puerto = typeof dir === 'object' && dir ? dir.port : ajustes.puerto;
  const host = ajustes.host.includes(':') ? `[${ajustes.host}]` : ajustes.host;
  const direccion = `http://${host}:${puerto}`;
  permitidos.add(direccion);
  if (ajustes.host === '127.0.0.1' || ajustes.host === '0.0.0.0') permitidos.add(`http://localhost:${puerto}`);
  return {
    app,
    direccion,
    coach,
    base,
    async cerrar() {
      await app.close();
      await base.cerrar();
    },
  };
}
