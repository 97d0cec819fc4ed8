// The coach's panel API under /api/coach: its own session (an HttpOnly cookie), its own login
// limits, and every client id checked against the signed-in coach.
import {
  CABECERA_PANEL,
  type ClientePanel,
  COOKIE_PANEL,
  esquemaConsultaAvancePanel,
  esquemaConsultaBibliotecaPanel,
  esquemaParametroCambio,
  esquemaParametroCliente,
  esquemaParametroEjercicio,
  esquemaParametroFecha,
  esquemaParametroMes,
  esquemaPeticionBorrarCliente,
  esquemaPeticionCambioPanel,
  esquemaPeticionClavePanel,
  esquemaPeticionEditarEjercicio,
  esquemaPeticionIngresarCoach,
  esquemaPeticionNuevoCliente,
  esquemaPeticionNuevoEjercicio,
  esquemaPeticionPautaPanel,
  esquemaPeticionPlanPanel,
  esquemaPeticionRutinaPanel,
  ID_EJERCICIO,
  type RespuestaAvancePanel,
  type RespuestaBibliotecaPanel,
  type RespuestaClaveEntregada,
  type RespuestaClientePanel,
  type RespuestaClientes,
  type RespuestaCoach,
  type RespuestaDiaPanel,
  type RespuestaEjercicioPanel,
  type RespuestaImportar,
  type RespuestaMensaje,
  type RespuestaMes,
  type RespuestaPautaPanel,
  type RespuestaPlanPanel,
  type RespuestaRutinaPanel,
} from '@torvelo/contrato/panel';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as v from 'valibot';
import { verificarClave } from '../claves';
import { buscarEjercicios } from '../dominio/biblioteca';
import { leer } from '../dominio/esquema';
import { sumarDias } from '../dominio/fechas';
import { leerRutina } from '../dominio/rutina';
import { ErrorServidor, noEncontrado } from '../errores';
import type { Coach } from '../fachada';
import { guardarEjercicio, todosLosEjercicios } from '../servicios/catalogos';
import {
  borrarCliente,
  cambiarClaveDelCliente,
  clienteDelCoach,
  crearCliente,
  listaDeClientes,
  NO_ES_DEL_COACH,
  planDelCoach,
  planParaElCoach,
  textoDeEntrega,
} from '../servicios/clientes';
import {
  abrirSesionCoach,
  cerrarSesionCoach,
  coachPorCorreo,
  diasSesionCoach,
  type SesionCoach,
  sesionCoachDeToken,
} from '../servicios/coaches';
import { normalizarCorreo, olvidarFallos, olvidarIntento, reservarIntento } from '../servicios/cuentas';
import { fijarPauta, fijarPlan, pautaDe, planDeDatos } from '../servicios/planes';
import { cambiosParaElCoach, decidirCambio, fijarRutina, rutinaParaElCoach } from '../servicios/rutinas';
import {
  avanceParaElCoach,
  csvDeDias,
  csvDeSeries,
  diaParaElCoach,
  diasDelMes,
  diasExportados,
  exportarCliente,
  primerMes,
} from '../servicios/seguimiento';
import { type Contexto, origenDe, rechazoDeSesion, responder } from './contexto';
import { demasiadosIntentos, hashDeRelleno } from './ingresar';

/**
 * Type side only: the property itself is created by decorateRequest in apiDelPanel, starts as null
 * and is filled by the preHandler hook. It stays null on the login route.
 */
declare module 'fastify' {
  interface FastifyRequest {
    sesionCoach: SesionCoach | null;
  }
}

/**
 * The name must start the header or follow a semicolon, so a cookie whose name merely ends the
 * same way does not match. A value that is empty, as after logout, or outside the 20 to 200
 * characters reads as no cookie at all.
 */
const _TOKEN = new RegExp(`(?:^|;)\\s*${COOKIE_PANEL}=([A-Za-z0-9_-]{20,200})\\s*(?:;|$)`);

/** The panel session's token from the request's cookie, or null. */
export function tokenDelPanel(req: FastifyRequest): string | null {
  // Without a cookie header the pattern runs on an empty text and finds nothing, which gives null.
  return _TOKEN.exec(req.headers.cookie ?? '')?.[1] ?? null;
}

/** The session cookie: for scripts unreadable, never sent by another site, over HTTPS only when served so. */
function _cookie(req: FastifyRequest, valor: string, segundos: number): string {
  // The value goes in unescaped, so it must hold no semicolon; the alphabet _TOKEN accepts has
  // none. An empty value with 0 seconds makes the browser drop the cookie, provided name and path
  // equal those it was set with.
  const partes = [`${COOKIE_PANEL}=${valor}`, 'HttpOnly', 'SameSite=Strict', 'Path=/', `Max-Age=${segundos}`];
  // Behind a proxy that Fastify is set to believe, the protocol is the forwarded one, so the flag
  // follows what the browser sees.
  if (req.protocol === 'https') partes.push('Secure');
  return partes.join('; ');
}

/**
 * A function, so that each refusal gets an error of its own with its own stack.
 */
const _OTRO_SITIO = () => new ErrorServidor(403, 'otro_sitio', 'Petición de otro sitio rechazada.');

/**
 * A request that changes something must come from the panel itself: JSON (a form cannot send it
 * without asking first), the panel's own header, and, when the browser names its origin, this
 * server's. A cross-site form or image can send none of them.
 */
function _revisarOrigen(req: FastifyRequest): void {
  // These methods pass unchecked, so a route that changes data must not be registered as a GET.
  if (req.method === 'GET' || req.method === 'HEAD' || req.method === 'OPTIONS') return;
  // Parameters are cut off: "application/json; charset=utf-8" counts as application/json. A
  // missing type becomes an empty text and is refused, also for a DELETE without a body.
  const tipo = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  const origen = req.headers.origin;
  // One failed condition is enough. Origin and sec-fetch-site count only when sent, as clients
  // other than browsers may omit them; the type and the panel's header are required. Node gives
  // header names in lower case, so CABECERA_PANEL has to be written that way.
  if (
    tipo !== 'application/json' ||
    req.headers[CABECERA_PANEL] !== '1' ||
    (origen !== undefined && origen !== origenDe(req)) ||
    req.headers['sec-fetch-site'] === 'cross-site'
  )
    throw _OTRO_SITIO();
}

function _coach(req: FastifyRequest): SesionCoach {
  // The preHandler hook has already turned away requests without a session. This check gives
  // handlers a type without null and still answers 401 if a route that skips the hook calls it.
  if (!req.sesionCoach) throw new ErrorServidor(401, 'sin_sesion', 'Tienes que entrar con tu cuenta de profe.');
  return req.sesionCoach;
}

/**
 * Copies the fields by name, so whatever else the object carries, such as the password of a client
 * just created, stays out of this part of the answer.
 */
const _clienteParaResponder = (c: { id: number; nombre: string; correo: string; creado: string }): ClientePanel => ({
  id: c.id,
  nombre: c.nombre,
  correo: c.correo,
  creado: c.creado,
});

/** A file to keep, outside the envelope. */
function _adjunto(res: FastifyReply, nombre: string, tipo: string, contenido: string) {
  // The name goes between quotes unescaped. Callers build it from the client's number and fixed
  // words, never from the client's name, which could bring quotes or accents.
  return res
    .code(200)
    .header('content-type', tipo)
    .header('content-disposition', `attachment; filename="${nombre}"`)
    .send(contenido);
}

/** The panel's API, registered under its prefix with the coach's operations. */
export async function apiDelPanel(api: FastifyInstance, ctx: Contexto, coach: Coach): Promise<void> {
  const { db, ajustes } = ctx;
  // Made once at registration; the login calls it when the email belongs to no coach.
  const relleno = hashDeRelleno(ctx);
  // Fastify's own JSON parser, set to refuse bodies that carry __proto__ or constructor keys meant
  // to alter prototypes.
  const json = api.getDefaultJsonParser('error', 'error');
  // A DELETE with nothing to say may come with an empty body: it reads as {}.
  api.removeContentTypeParser('application/json');
  // The body is taken as text so that an empty one can be told apart before parsing; everything
  // else goes on to the parser above, errors included.
  api.addContentTypeParser('application/json', { parseAs: 'string' }, (req, cuerpo, listo) => {
    if (cuerpo === '') listo(null, {});
    else json(req, cuerpo as string, listo);
  });
  // The start value is null because an object given here would be shared between requests.
  api.decorateRequest('sesionCoach', null);
  // Runs before the body is read, so a request from another site is refused without parsing what
  // it sent.
  api.addHook('onRequest', async (req) => _revisarOrigen(req));
  // The panel is read from its own origin only: the app's origins that CORS lets in read nothing here.
  api.addHook('onSend', async (_req, res) => {
    res.removeHeader('access-control-allow-origin');
    res.removeHeader('access-control-expose-headers');
  });
  api.addHook('preHandler', async (req) => {
    // Compares the route's pattern, not the address as sent, so a query string changes nothing.
    // The login has to work without a session; another route whose pattern ended the same way
    // would be open too.
    if (req.routeOptions.url?.endsWith('/ingresar')) return;
    const token = tokenDelPanel(req);
    if (token === null) throw new ErrorServidor(401, 'sin_sesion', 'Tienes que entrar con tu cuenta de profe.');
    const sesion = await sesionCoachDeToken(db, ajustes, token);
    // An expired session and an unknown one are told apart here, so that rechazoDeSesion can word
    // the refusal for each.
    if (sesion === null || sesion === 'vencida') throw rechazoDeSesion(sesion);
    req.sesionCoach = sesion;
  });

  /** The client of the path's `:id`, of the signed-in coach only; an id that is no number names no client either. */
  const cliente = (req: FastifyRequest) => {
    // The routes under /clientes/:id call this first. The services after it receive just the
    // client's id and not the coach, so this step is what ties the client to the signed-in coach;
    // a new route must call it too.
    const { coach: c } = _coach(req);
    // safeParse and not leer, since a bad id should answer "not found" with the usual text, not a
    // validation error.
    const leido = v.safeParse(esquemaParametroCliente, req.params);
    if (!leido.success) throw noEncontrado(NO_ES_DEL_COACH);
    return clienteDelCoach(db, c.id, leido.output.id);
  };

  api.post('/ingresar', async (req, res) => {
    const datos = leer(esquemaPeticionIngresarCoach, req.body);
    // Normalised before the limits are keyed, so that writing the same email in another way does
    // not open a fresh count.
    const correo = normalizarCorreo(datos.correo);
    // Limits of their own: a coach's failures never lock a client out, nor the other way round.
    const llaves = [`coach:correo:${correo}`, `coach:ip:${req.ip}`];
    // The attempt is booked before the password is checked, so tries sent in parallel count
    // against each other. The result holds either the wait or the ids of the booking.
    const intento = await reservarIntento(db, llaves, ajustes.reloj());
    if ('espera' in intento) throw demasiadosIntentos(intento.espera);
    const c = await coachPorCorreo(db, correo);
    // An unknown email is checked against a filler hash, so its answer costs the same kind of work
    // as a wrong password and the time does not reveal who has an account.
    const hash = c?.clave_hash ?? (await relleno());
    // The verification stands on the left on purpose: with the test of c first, && would skip the
    // work for unknown emails.
    const bien = (await verificarClave(datos.clave, hash)) && c !== undefined;
    if (!c || !bien) throw new ErrorServidor(401, 'credenciales', 'El correo o la contraseña no son correctos.');
    // A good login takes back its own booking under both keys.
    await olvidarIntento(db, intento.ids);
    // Clears the failures of the email key, the first in llaves, and not those of the address: a
    // correct login to one account must not reset the count of guesses made from there at others.
    await olvidarFallos(db, llaves[0]!);
    const token = await abrirSesionCoach(db, ajustes, c.id);
    // Days to seconds: 30 days would give 2,592,000. The cookie is given the same length as the
    // session on the server.
    res.header('set-cookie', _cookie(req, token, diasSesionCoach(ajustes) * 86_400));
    return responder(res, { coach: { nombre: c.nombre, correo: c.correo } } satisfies RespuestaCoach);
  });

  api.post('/salir', async (req, res) => {
    // The session ends on the server first, so a kept copy of the cookie opens nothing, whatever
    // the browser does with the header below.
    await cerrarSesionCoach(db, _coach(req).tokenHash);
    res.header('set-cookie', _cookie(req, '', 0));
    return responder(res, { mensaje: 'Cerraste la sesión del panel.' } satisfies RespuestaMensaje);
  });

  api.get('/yo', async (req, res) => {
    const { coach: c } = _coach(req);
    return responder(res, { coach: { nombre: c.nombre, correo: c.correo } } satisfies RespuestaCoach);
  });

  api.get('/clientes', async (req, res) => {
    // Taken once and sent along, so the panel counts from the same day as the figures in the list,
    // even around midnight.
    const hoy = ctx.hoy();
    const clientes = await listaDeClientes(db, _coach(req).coach.id, hoy);
    return responder(res, { hoy, clientes } satisfies RespuestaClientes);
  });

  api.post('/clientes', async (req, res) => {
    const { coach: c } = _coach(req);
    const datos = leer(esquemaPeticionNuevoCliente, req.body);
    // coachId comes after the spread, so the signed-in coach wins over a field of that name in the
    // body.
    const nuevo = await crearCliente(db, ajustes, { ...datos, coachId: c.id });
    // The password travels in clear in this answer, on its own and inside the text to hand over,
    // whose address is the origin the coach is using.
    return responder(res, {
      cliente: _clienteParaResponder(nuevo),
      clave: nuevo.clave,
      entrega: textoDeEntrega({ ...nuevo, direccionApp: `${origenDe(req)}/` }),
    } satisfies RespuestaClaveEntregada);
  });

  api.get('/clientes/:id', async (req, res) => {
    const c = await cliente(req);
    const hoy = ctx.hoy();
    return responder(res, {
      hoy,
      cliente: _clienteParaResponder(c),
      plan: await planDelCoach(db, c.id, hoy),
      pauta: await pautaDe(db, c.id),
    } satisfies RespuestaClientePanel);
  });

  api.delete('/clientes/:id', async (req, res) => {
    const c = await cliente(req);
    const { correo } = leer(esquemaPeticionBorrarCliente, req.body);
    // The client was read before deleting, so the name is still at hand for the message.
    await borrarCliente(db, c.id, correo);
    return responder(res, { mensaje: `Borraste a ${c.nombre} y todo lo que anotó.` } satisfies RespuestaMensaje);
  });

  api.get('/clientes/:id/mes/:mes', async (req, res) => {
    const c = await cliente(req);
    const { mes } = leer(esquemaParametroMes, req.params);
    return responder(res, {
      mes,
      hoy: ctx.hoy(),
      limite: await primerMes(db, c, ajustes.zonaHoraria),
      dias: await diasDelMes(db, c.id, mes),
    } satisfies RespuestaMes);
  });

  api.get('/clientes/:id/dias/:fecha', async (req, res) => {
    const c = await cliente(req);
    const { fecha } = leer(esquemaParametroFecha, req.params);
    return responder(res, (await diaParaElCoach(db, c.id, fecha, ajustes.zonaHoraria)) satisfies RespuestaDiaPanel);
  });

  api.get('/clientes/:id/avance', async (req, res) => {
    const c = await cliente(req);
    const q = leer(esquemaConsultaAvancePanel, req.query);
    const hasta = q.hasta ?? ctx.hoy();
    // Without a start the range covers 84 days, both ends included, which is 12 weeks: up to
    // 2025-03-15 it starts on 2024-12-22. It counts back from the end asked for, not from today.
    const desde = q.desde ?? sumarDias(hasta, -83);
    return responder(res, (await avanceParaElCoach(db, c.id, desde, hasta)) satisfies RespuestaAvancePanel);
  });

  // Routine and pending changes travel together. The routes that write call this after their
  // transaction has committed, so the panel gets what was stored and need not ask again.
  const rutinaYCambios = async (clienteId: number) => ({
    rutina: await rutinaParaElCoach(db, clienteId),
    cambios: await cambiosParaElCoach(db, clienteId),
  });

  api.get('/clientes/:id/rutina', async (req, res) => {
    const c = await cliente(req);
    return responder(res, (await rutinaYCambios(c.id)) satisfies RespuestaRutinaPanel);
  });

  api.put('/clientes/:id/rutina', async (req, res) => {
    const c = await cliente(req);
    // Read as the command line reads a routine file, and stored by the same operation.
    const dias = leerRutina(leer(esquemaPeticionRutinaPanel, req.body).rutina);
    // In one transaction, so a failure halfway leaves the client with the routine from before.
    await db.transaction().execute((trx) => fijarRutina(trx, c.id, dias, ajustes.reloj()));
    // Adds up the exercises of the days: two days with 3 and 4 give 7.
    const n = dias.reduce((s, d) => s + d.ejercicios.length, 0);
    return responder(res, {
      mensaje: `Rutina guardada: ${dias.length} días, ${n} ejercicios.`,
      ...(await rutinaYCambios(c.id)),
    } satisfies RespuestaRutinaPanel);
  });

  api.post('/clientes/:id/cambios/:cambio', async (req, res) => {
    const c = await cliente(req);
    const leido = v.safeParse(esquemaParametroCambio, req.params);
    // As with the client's id, a change id that cannot be read answers 404, like something that
    // does not exist.
    if (!leido.success) throw noEncontrado('No encontramos ese cambio en la rutina del cliente.');
    const { cambio } = leido.output;
    const { accion } = leer(esquemaPeticionCambioPanel, req.body);
    // decidirCambio returns the sentence for the coach; if it throws, the transaction rolls back
    // and nothing of the decision stays.
    const mensaje = await db.transaction().execute((trx) => decidirCambio(trx, c.id, cambio, accion, ajustes.reloj()));
    return responder(res, { mensaje, ...(await rutinaYCambios(c.id)) } satisfies RespuestaRutinaPanel);
  });

  api.put('/clientes/:id/plan', async (req, res) => {
    const c = await cliente(req);
    const d = leer(esquemaPeticionPlanPanel, req.body);
    const hoy = ctx.hoy();
    // An end date wins over a number of days: with both sent, dias is passed as undefined. Without
    // an end date, vence is null and dias goes through.
    const plan = planDeDatos(
      { nombre: d.nombre, estado: d.estado, vence: d.fin ?? null, dias: d.fin ? undefined : d.dias },
      hoy,
    );
    await db.transaction().execute((trx) => fijarPlan(trx, c.id, plan));
    // Answers from the plan just stored and the same hoy it was built with, without reading it
    // back.
    return responder(res, { plan: planParaElCoach(plan, hoy) } satisfies RespuestaPlanPanel);
  });

  api.delete('/clientes/:id/plan', async (req, res) => {
    const c = await cliente(req);
    // Removing goes through the same operation as setting, with null in place of a plan.
    await db.transaction().execute((trx) => fijarPlan(trx, c.id, null));
    return responder(res, { plan: null } satisfies RespuestaPlanPanel);
  });

  api.put('/clientes/:id/pauta', async (req, res) => {
    const c = await cliente(req);
    const pauta = leer(esquemaPeticionPautaPanel, req.body);
    // Replaces the targets with those read from the body, which are also what the answer returns.
    await db.transaction().execute((trx) => fijarPauta(trx, c.id, pauta));
    return responder(res, { pauta } satisfies RespuestaPautaPanel);
  });

  api.delete('/clientes/:id/pauta', async (req, res) => {
    const c = await cliente(req);
    await db.transaction().execute((trx) => fijarPauta(trx, c.id, null));
    return responder(res, { pauta: null } satisfies RespuestaPautaPanel);
  });

  api.post('/clientes/:id/clave', async (req, res) => {
    const c = await cliente(req);
    const { clave: dada } = leer(esquemaPeticionClavePanel, req.body);
    // The answer uses the password the service returns, not the one in the body, so the text to
    // hand over carries the one now in force.
    const { clave } = await cambiarClaveDelCliente(db, ajustes, c.id, dada);
    return responder(res, {
      cliente: _clienteParaResponder(c),
      clave,
      entrega: textoDeEntrega({ nombre: c.nombre, correo: c.correo, clave, direccionApp: `${origenDe(req)}/` }),
    } satisfies RespuestaClaveEntregada);
  });

  api.get('/clientes/:id/exportar', async (req, res) => {
    const c = await cliente(req);
    // hoy and the clock's moment are both passed in, so the export depends on the server's
    // configured clock and not on the system's.
    const datos = await exportarCliente(db, c, ctx.hoy(), ajustes.reloj());
    return _adjunto(
      res,
      `torvelo-cliente-${c.id}.json`,
      'application/json; charset=utf-8',
      JSON.stringify(datos, null, 2),
    );
  });

  // Registers two downloads, dias.csv and series.csv, that differ in the function turning the same
  // exported days into text. as const keeps each name paired with its function's type.
  for (const [archivo, hacer] of [
    ['dias', csvDeDias],
    ['series', csvDeSeries],
  ] as const)
    api.get(`/clientes/:id/exportar/${archivo}.csv`, async (req, res) => {
      const c = await cliente(req);
      const dias = await diasExportados(db, c.id);
      // The mark tells spreadsheets the file is UTF-8, so the accents show.
      return _adjunto(res, `torvelo-cliente-${c.id}-${archivo}.csv`, 'text/csv; charset=utf-8', `\uFEFF${hacer(dias)}`);
    });

  api.get('/biblioteca', async (req, res) => {
    // Called for its check alone: the library belongs to no single coach, so the result is not
    // needed.
    _coach(req);
    const { q, zona, p: pagina } = leer(esquemaConsultaBibliotecaPanel, req.query);
    // The whole library is loaded, then filtered and paged in memory on each request.
    const r = buscarEjercicios(await todosLosEjercicios(db), { q, zona, pagina });
    return responder(res, r satisfies RespuestaBibliotecaPanel);
  });

  api.post('/biblioteca', async (req, res) => {
    _coach(req);
    const e = leer(esquemaPeticionNuevoEjercicio, req.body);
    // true stands for a new exercise and false, in the PUT below, for a change to an existing one.
    // No coach is passed, so what is saved here is seen by the other coaches too.
    await db.transaction().execute((trx) => guardarEjercicio(trx, e, true));
    return responder(res, { ejercicio: e } satisfies RespuestaEjercicioPanel);
  });

  api.put('/biblioteca/:id', async (req, res) => {
    _coach(req);
    const { id } = leer(esquemaParametroEjercicio, req.params);
    // Checked before the body is read, so an id that no exercise could have answers 404 and not a
    // complaint about the fields.
    if (!ID_EJERCICIO.test(id)) throw noEncontrado('No encontramos ese ejercicio en la biblioteca.');
    const e = { id, ...leer(esquemaPeticionEditarEjercicio, req.body) };
    await db.transaction().execute((trx) => guardarEjercicio(trx, e, false));
    return responder(res, { ejercicio: e } satisfies RespuestaEjercicioPanel);
  });

  api.post('/importar/ejercicios', async (req, res) => {
    _coach(req);
    // The body goes as received to the coach's operation, without a schema here; the counts it
    // returns are spread into the answer and worded in the message.
    const r = await coach.importarBiblioteca(req.body);
    return responder(res, {
      ...r,
      mensaje: `Biblioteca: ${r.nuevos} ejercicios nuevos, ${r.actualizados} actualizados.`,
    } satisfies RespuestaImportar);
  });

  api.post('/importar/alimentos', async (req, res) => {
    _coach(req);
    const r = await coach.importarAlimentos(req.body);
    return responder(res, {
      ...r,
      mensaje: `Alimentos: ${r.nuevos} nuevos, ${r.actualizados} actualizados.`,
    } satisfies RespuestaImportar);
  });

  // Holds for paths under the panel's prefix. Throwing, rather than sending, gives an unknown path
  // the same kind of error as the routes above.
  api.setNotFoundHandler(async () => {
    throw new ErrorServidor(404, 'no_encontrado', 'No encontramos lo que pediste.');
  });
}
