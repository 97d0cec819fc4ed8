// What travels between the coach's web panel and the server, under /api/coach. Every answer goes
// in the same envelope as the app's ({"ok": true, ...} or {"ok": false, "mensaje", "clave"}); the
// schemas of answers hold what comes beside "ok". Requests are read by the server with the
// schemas below, whose Spanish messages name the field (422).
//
// Every state-changing request (POST, PUT, DELETE) goes with `Content-Type: application/json`,
// the header `X-Torvelo-Panel: 1` and a JSON body (`{}` when there is nothing to send; an empty
// body reads as `{}` too); the session is the HttpOnly cookie the login sets.
import * as v from 'valibot';
import { esFechaReal, esMesReal } from './calendario';

export { MESES, MESES_CORTOS } from './calendario';

import * as c from './campos';
import { entero, fecha, lista, numero, objeto, texto } from './forma';
import {
  esquemaPauta,
  esquemaSerieDePaso,
  esquemaZona,
  type MiAlimento,
  MOMENTOS,
  type SerieAnotada,
  UNIDADES_PESO,
} from './partes';
import { esquemaConsultaBiblioteca } from './peticiones';

/** The header every state-changing panel request carries: a cross-site form cannot send it. */
export const CABECERA_PANEL = 'x-torvelo-panel';
/** The panel's session cookie. */
export const COOKIE_PANEL = 'torvelo_coach';
export const PREFIJO_PANEL = '/api/coach';

// ---------------------------------------------------------------------------------------------
// Requests

/** POST /ingresar. */
export const esquemaPeticionIngresarCoach = c.objeto('los datos de ingreso', {
  correo: c.texto('tu correo', { max: 254 }),
  clave: c.texto('tu contraseña', { max: 1024, recortar: false }),
});
export type PeticionIngresarCoach = v.InferOutput<typeof esquemaPeticionIngresarCoach>;

/** POST /clientes: a new client; the password is generated and shown once. */
export const esquemaPeticionNuevoCliente = c.objeto('el cliente nuevo', {
  nombre: c.texto('el nombre', { max: 120 }),
  correo: c.texto('el correo', { max: 254 }),
});
export type PeticionNuevoCliente = v.InferOutput<typeof esquemaPeticionNuevoCliente>;

/** The largest row id either store holds (a 32-bit integer on PostgreSQL). */
const MAX_ID = 2_147_483_647;

/** A row id in the path: digits only, within what either store holds; else `mensaje`. */
const _idEnRuta = (mensaje: string) =>
  v.pipe(
    c.leido,
    v.custom<string>((x) => typeof x === 'string' && /^\d{1,10}$/.test(x) && Number(x) <= MAX_ID, mensaje),
    v.transform(Number),
  );

/** A client's id in the path. */
export const esquemaParametroCliente = c.consulta({ id: _idEnRuta('No hay ningún cliente con ese id.') });

/** GET /clientes/:id/mes/:mes, "AAAA-MM". */
export const esquemaParametroMes = c.consulta({
  mes: v.pipe(
    c.leido,
    v.custom<string>((x) => typeof x === 'string' && esMesReal(x), 'El mes se escribe AAAA-MM, por ejemplo 2025-03.'),
  ),
});

const _fechaReal = (etiqueta: string) =>
  v.pipe(
    c.texto(etiqueta, { max: 10 }),
    v.check(esFechaReal, (i) => `${i.input} no es un día del calendario (se escribe AAAA-MM-DD).`),
  );

/** GET /clientes/:id/dias/:fecha, "AAAA-MM-DD". */
export const esquemaParametroFecha = c.consulta({ fecha: _fechaReal('la fecha') });

const _fechaOpcional = (etiqueta: string) =>
  v.pipe(
    c.leido,
    v.transform((x) => (x === '' || x === null ? undefined : x)),
    v.optional(_fechaReal(etiqueta)),
  );

/** GET /clientes/:id/avance?desde=&hasta=: both optional (empty is none); by default the 12 weeks up to today. */
export const esquemaConsultaAvancePanel = c.consulta({
  desde: _fechaOpcional('la fecha desde'),
  hasta: _fechaOpcional('la fecha hasta'),
});

/** One exercise of a routine the coach writes: a library id (`ejercicio`) or just a `nombre`. */
export interface EjercicioDeRutinaNueva {
  ejercicio?: string | null;
  nombre?: string | null;
  /** 1 to 20; 3 when left out. */
  series?: number;
  /** A text such as "8-10" (or a whole number); "10-12" when left out. */
  reps?: string | number;
  rpe?: number | string | null;
  /** 0 to 1800 seconds. */
  descanso_seg?: number | null;
}
export interface DiaDeRutinaNueva {
  /** A, B, C… when left out. */
  letra?: string | null;
  nombre: string;
  ejercicios: EjercicioDeRutinaNueva[];
}
/** A whole routine, as the command line's routine file: at most 14 days of 30 exercises. */
export interface RutinaNueva {
  dias: DiaDeRutinaNueva[];
}

/**
 * PUT /clientes/:id/rutina: replaces the routine in one transaction. The routine itself is read
 * as the command line reads its file (the message names the day and exercise: "Día 2: …").
 */
export const esquemaPeticionRutinaPanel = c.objeto('la rutina', {
  rutina: v.pipe(
    c.leido,
    c.presente('la rutina'),
    v.custom<RutinaNueva>(
      (x) => c.esObjetoPlano(x) && Array.isArray(x.dias),
      'La rutina debe ser un objeto con la lista "dias".',
    ),
  ),
});
export type PeticionRutinaPanel = v.InferOutput<typeof esquemaPeticionRutinaPanel>;

/** POST /clientes/:id/cambios/:cambio: keep the client's change in the routine, or undo it. */
export const esquemaPeticionCambioPanel = c.objeto('la decisión sobre el cambio', {
  accion: c.unoDe('la acción', ['mantener', 'deshacer']),
});
export type PeticionCambioPanel = v.InferOutput<typeof esquemaPeticionCambioPanel>;

/** A change's id in the path. */
export const esquemaParametroCambio = c.consulta({
  cambio: _idEnRuta('No encontramos ese cambio en la rutina del cliente.'),
});

export const ESTADOS_PLAN = ['activa', 'pendiente'] as const;

/**
 * PUT /clientes/:id/plan: the plan's name, its last day (`fin`) or a number of days from today
 * (`dias`; `fin` wins when both come; neither is a plan without end), and its state.
 */
export const esquemaPeticionPlanPanel = c.objeto('el plan', {
  nombre: c.texto('el nombre del plan', { max: 80 }),
  fin: c.opcional(_fechaReal('el fin del plan')),
  dias: c.opcional(c.entero('los días del plan', { min: 0, max: 3650 })),
  estado: v.nullish(c.unoDe('el estado del plan', ESTADOS_PLAN), 'activa'),
});
export type PeticionPlanPanel = v.InferOutput<typeof esquemaPeticionPlanPanel>;

const _gramos = (etiqueta: string, max: number) => v.nullish(c.numero(etiqueta, { min: 0, max, unidad: 'g' }), null);

/** PUT /clientes/:id/pauta: the daily targets; kcal required, the rest may be null. Same keys as the answer's `pauta`. */
export const esquemaPeticionPautaPanel = c.objeto('la pauta', {
  kcal: c.numero('las kcal', { min: 1, max: 10_000 }),
  proteina_g: _gramos('la proteína', 1000),
  carbohidrato_g: _gramos('los carbohidratos', 2000),
  grasa_g: _gramos('la grasa', 1000),
  agua_litros: v.nullish(c.numero('el agua', { min: 0, max: 15, unidad: 'L' }), null),
});
export type PeticionPautaPanel = v.InferOutput<typeof esquemaPeticionPautaPanel>;

/** POST /clientes/:id/clave: the new password as typed, or none to have one generated. */
export const esquemaPeticionClavePanel = c.objeto('la contraseña nueva', {
  clave: c.opcional(c.texto('la contraseña nueva', { min: 0, max: 1024, recortar: false })),
});
export type PeticionClavePanel = v.InferOutput<typeof esquemaPeticionClavePanel>;

/** DELETE /clientes/:id: the client's e-mail typed again, to confirm. */
export const esquemaPeticionBorrarCliente = c.objeto('la confirmación', {
  correo: c.texto('el correo del cliente', { max: 254 }),
});
export type PeticionBorrarCliente = v.InferOutput<typeof esquemaPeticionBorrarCliente>;

/** GET /biblioteca?q=&zona=&p=: read as the app's library search. */
export const esquemaConsultaBibliotecaPanel = esquemaConsultaBiblioteca;

/** A library id: lower case without accents, digits and hyphens. */
export const ID_EJERCICIO = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

const _medio = (etiqueta: string) =>
  v.nullish(
    v.pipe(
      c.texto(etiqueta, { max: 500 }),
      v.check(
        (t) => {
          const esUrl = /^https?:\/\/[^\s]+$/i.test(t);
          const esRuta = /^\/(?!\/)[^\s]*$/.test(t) && !t.split('/').includes('..');
          return esUrl || esRuta;
        },
        `${etiqueta.charAt(0).toUpperCase()}${etiqueta.slice(1)} debe ser una dirección http(s) o una ruta que empiece con "/".`,
      ),
    ),
    null,
  );

const _textos = (etiqueta: string, cadaUno: string, max: number) =>
  v.nullish(
    c.lista(etiqueta, (n) => c.texto(`${cadaUno} ${n}`, { max }), { max: 40 }),
    () => [],
  );

const _camposEjercicio = {
  nombre: c.texto('el nombre', { max: 120 }),
  zona: c.texto('la zona', { max: 40 }),
  musculo: c.texto('el músculo', { max: 80 }),
  equipo: c.texto('el equipo', { max: 80 }),
  secundarios: _textos('los músculos secundarios', 'el músculo secundario', 80),
  pasos: _textos('los pasos', 'el paso', 1000),
  atribucion: v.nullish(c.texto('la atribución', { min: 0, max: 300 }), ''),
  imagen: _medio('la imagen'),
  gif: _medio('el gif'),
};

/** PUT /biblioteca/:id: an exercise's fields (its id comes in the path). */
export const esquemaPeticionEditarEjercicio = c.objeto('el ejercicio', _camposEjercicio);
export type PeticionEditarEjercicio = v.InferOutput<typeof esquemaPeticionEditarEjercicio>;

/** POST /biblioteca: a new exercise with its id. */
export const esquemaPeticionNuevoEjercicio = c.objeto('el ejercicio', {
  id: v.pipe(
    c.texto('el id', { max: 80 }),
    v.check((id) => ID_EJERCICIO.test(id), 'El id debe ser minúsculas sin tildes, números y guiones.'),
  ),
  ..._camposEjercicio,
});
export type PeticionNuevoEjercicio = v.InferOutput<typeof esquemaPeticionNuevoEjercicio>;

/** An exercise's id in the path. */
export const esquemaParametroEjercicio = c.consulta({ id: c.texto('el ejercicio (id)', { max: 80 }) });

// POST /importar/ejercicios and /importar/alimentos take the file's parsed JSON as it is
// ({"ejercicios": [...]}, {"alimentos": [...]}), read as the command line reads those files.

// ---------------------------------------------------------------------------------------------
// Answers

/** The signed-in coach. */
export const esquemaCoach = objeto({ nombre: texto, correo: texto });
export type CoachPanel = v.InferOutput<typeof esquemaCoach>;

/** POST /ingresar, GET /yo. */
export const esquemaRespuestaCoach = objeto({ coach: esquemaCoach });
export type RespuestaCoach = v.InferOutput<typeof esquemaRespuestaCoach>;

/** POST /salir, DELETE /clientes/:id. */
export const esquemaRespuestaMensaje = objeto({ mensaje: texto });
export type RespuestaMensaje = v.InferOutput<typeof esquemaRespuestaMensaje>;

/**
 * A client's plan as the coach sees it, also once it is over: `fin` its last day (null: no end),
 * `dias_restantes` the days until `fin` (0 on that day, negative once over; null without end).
 */
export const esquemaPlanPanel = objeto({
  nombre: texto,
  estado: texto,
  fin: v.nullable(fecha),
  dias_restantes: v.nullable(entero),
});
export type PlanPanel = v.InferOutput<typeof esquemaPlanPanel>;

/** One row of the clients list. Counts of "the last 7 days" take today and the six before. */
export const esquemaFilaCliente = objeto({
  id: entero,
  nombre: texto,
  correo: texto,
  plan: v.nullable(esquemaPlanPanel),
  /** The last date with anything noted (training or its absence, food, water, weight). */
  ultimo_dia: v.nullable(fecha),
  /** Days trained in the last 7. */
  entrenos_7: entero,
  /** Days of the routine (0 without one). */
  dias_rutina: entero,
  /** Days with food noted in the last 7. */
  comidas_7: entero,
  /** The latest weight noted, and the latest on or before today minus 28 days. */
  peso: v.nullable(numero),
  peso_hace_4_semanas: v.nullable(numero),
  /** Nothing noted for 3 days or more (the last note 3 or more days ago), or never. */
  sin_anotar: v.boolean(),
  /** The plan has an end and it is 7 days away or less (or already past). */
  plan_termina: v.boolean(),
});
export type FilaCliente = v.InferOutput<typeof esquemaFilaCliente>;

/** GET /clientes: every client of the signed-in coach, by name. */
export const esquemaRespuestaClientes = objeto({ hoy: fecha, clientes: lista(esquemaFilaCliente) });
export type RespuestaClientes = v.InferOutput<typeof esquemaRespuestaClientes>;

export const esquemaClientePanel = objeto({
  id: entero,
  nombre: texto,
  correo: texto,
  /** When the account was made, ISO 8601. */
  creado: texto,
});
export type ClientePanel = v.InferOutput<typeof esquemaClientePanel>;

/** POST /clientes, POST /clientes/:id/clave: the password, shown once, and a text to hand over. */
export const esquemaRespuestaClaveEntregada = objeto({
  cliente: esquemaClientePanel,
  clave: texto,
  /** Spanish, ready to hand to the client: the app's address, their e-mail and password. */
  entrega: texto,
});
export type RespuestaClaveEntregada = v.InferOutput<typeof esquemaRespuestaClaveEntregada>;

/** GET /clientes/:id: the client's header. */
export const esquemaRespuestaClientePanel = objeto({
  hoy: fecha,
  cliente: esquemaClientePanel,
  plan: v.nullable(esquemaPlanPanel),
  pauta: v.nullable(esquemaPauta),
});
export type RespuestaClientePanel = v.InferOutput<typeof esquemaRespuestaClientePanel>;

/** A day of the month calendar, with the marks of the app's Progress calendar. */
export const esquemaDiaDelMes = objeto({
  fecha,
  /** Trained that day. */
  entreno: v.boolean(),
  /** Noted as not trained. */
  sin_entreno: v.boolean(),
  /** Food noted (kcal above 0). */
  comida: v.boolean(),
  kcal: numero,
  agua_litros: v.nullable(numero),
  peso_kg: v.nullable(numero),
});
export type DiaDelMes = v.InferOutput<typeof esquemaDiaDelMes>;

/** GET /clientes/:id/mes/:mes: only the days with something noted. */
export const esquemaRespuestaMes = objeto({
  mes: texto,
  hoy: fecha,
  /** The earliest month worth offering, "AAAA-MM". */
  limite: texto,
  dias: lista(esquemaDiaDelMes),
});
export type RespuestaMes = v.InferOutput<typeof esquemaRespuestaMes>;

export const esquemaMacrosPanel = objeto({
  proteina_g: numero,
  carbohidrato_g: numero,
  grasa_g: numero,
  kcal: numero,
});
export type MacrosPanel = v.InferOutput<typeof esquemaMacrosPanel>;

/** A change of the routine, as listed for the coach. */
export const esquemaCambioPanel = objeto({
  id: entero,
  /** ISO 8601. */
  cuando: texto,
  /** "quitar", "restaurar", "agregar" (the client's) or "profe" (the coach's). */
  accion: texto,
  /** What changed, told of the client ("Quitó Remo del día B.") or of the coach ("Tu profe …"). */
  detalle: texto,
  /** "mantenido" or "deshecho" once the coach decided; null otherwise. */
  resuelto: v.nullable(v.picklist(['mantenido', 'deshecho'])),
  /** Whether "mantener" and "deshacer" apply now: a client's change, still as it left the routine. */
  pendiente: v.boolean(),
});
export type CambioPanel = v.InferOutput<typeof esquemaCambioPanel>;

/** A food of the day, with its kcal. */
export const esquemaItemPanel = objeto({
  momento: v.picklist(MOMENTOS),
  alimento_id: v.nullable(numero),
  nombre: texto,
  gramos: v.nullable(numero),
  proteina_g: numero,
  carbohidrato_g: numero,
  grasa_g: numero,
  kcal: numero,
});
export type ItemPanel = v.InferOutput<typeof esquemaItemPanel>;

/** GET /clientes/:id/dias/:fecha: everything noted that day. */
export const esquemaRespuestaDiaPanel = objeto({
  fecha,
  entreno: v.nullable(v.boolean()),
  /** The sets by exercise, in the order they were noted. */
  ejercicios: lista(objeto({ ejercicio: texto, series: lista(esquemaSerieDePaso) })),
  /** The routine changes made that day (in the server's time zone). */
  cambios: lista(esquemaCambioPanel),
  /** Foods by meal, in the day's order of meals; a meal without food is left out. */
  comidas: lista(
    objeto({
      momento: v.picklist(MOMENTOS),
      items: lista(esquemaItemPanel),
      totales: esquemaMacrosPanel,
    }),
  ),
  /** The day's totals: of the list, or the hand-written ones (`a_mano`); null when no food. */
  totales: v.nullable(esquemaMacrosPanel),
  a_mano: v.boolean(),
  /** The client's targets (as they are now). */
  pauta: v.nullable(esquemaPauta),
  agua_litros: v.nullable(numero),
  peso_kg: v.nullable(numero),
});
export type RespuestaDiaPanel = v.InferOutput<typeof esquemaRespuestaDiaPanel>;

/** A set with its estimated one-repetition maximum (Epley: kg × (1 + reps / 30); 1 rep is its own weight). */
export const esquemaMejorSerie = objeto({
  peso: numero,
  unidad: v.picklist(UNIDADES_PESO),
  peso_kg: numero,
  reps: numero,
  rm: numero,
});
export type MejorSerie = v.InferOutput<typeof esquemaMejorSerie>;

/** GET /clientes/:id/avance: figures from `desde` to `hasta`. */
export const esquemaRespuestaAvancePanel = objeto({
  desde: fecha,
  hasta: fecha,
  pesos: lista(objeto({ fecha, peso_kg: numero })),
  /** Each day with food, its kcal. */
  kcal: lista(objeto({ fecha, kcal: numero })),
  kcal_objetivo: v.nullable(numero),
  /** Each ISO week the range touches, from its Monday: days trained. */
  semanas: lista(objeto({ semana: texto, lunes: fecha, entrenos: entero })),
  /** Per exercise (by the name noted): its best set of the range, and each day's best set by 1RM. */
  ejercicios: lista(
    objeto({
      ejercicio: texto,
      mejor: esquemaMejorSerie,
      dias: lista(objeto({ fecha, mejor: esquemaMejorSerie })),
    }),
  ),
});
export type RespuestaAvancePanel = v.InferOutput<typeof esquemaRespuestaAvancePanel>;

/** An exercise of the client's routine as the coach edits it, those the client took out included. */
export const esquemaEjercicioRutinaPanel = objeto({
  id: entero,
  ejercicio_id: v.nullable(texto),
  nombre: texto,
  series: entero,
  reps: texto,
  rpe: v.nullable(v.union([numero, texto])),
  descanso_seg: v.nullable(entero),
  imagen: v.nullable(texto),
  agregado_por: v.picklist(['profe', 'cliente']),
  /** Taken out by the client (still listed so that it can be undone). */
  quitado: v.boolean(),
});
export type EjercicioRutinaPanel = v.InferOutput<typeof esquemaEjercicioRutinaPanel>;

export const esquemaDiaRutinaPanel = objeto({
  id: entero,
  letra: texto,
  nombre: texto,
  ejercicios: lista(esquemaEjercicioRutinaPanel),
});
export type DiaRutinaPanel = v.InferOutput<typeof esquemaDiaRutinaPanel>;

/** GET, PUT /clientes/:id/rutina and POST …/cambios/:cambio: the routine (null: none) and every change, newest first. */
export const esquemaRespuestaRutinaPanel = objeto({
  mensaje: v.optional(texto),
  rutina: v.nullable(objeto({ dias: lista(esquemaDiaRutinaPanel) })),
  cambios: lista(esquemaCambioPanel),
});
export type RespuestaRutinaPanel = v.InferOutput<typeof esquemaRespuestaRutinaPanel>;

/** PUT, DELETE /clientes/:id/plan. */
export const esquemaRespuestaPlanPanel = objeto({ plan: v.nullable(esquemaPlanPanel) });
export type RespuestaPlanPanel = v.InferOutput<typeof esquemaRespuestaPlanPanel>;

/** PUT, DELETE /clientes/:id/pauta. */
export const esquemaRespuestaPautaPanel = objeto({ pauta: v.nullable(esquemaPauta) });
export type RespuestaPautaPanel = v.InferOutput<typeof esquemaRespuestaPautaPanel>;

/** A library exercise in full, its pictures as the coach wrote them; `gif` null without animation. */
export const esquemaEjercicioPanel = objeto({
  id: texto,
  nombre: texto,
  zona: texto,
  musculo: texto,
  equipo: texto,
  secundarios: lista(texto),
  pasos: lista(texto),
  atribucion: texto,
  imagen: v.nullable(texto),
  gif: v.nullable(texto),
});
export type EjercicioPanel = v.InferOutput<typeof esquemaEjercicioPanel>;

/** GET /biblioteca: one page (20) of the search, as the app's. */
export const esquemaRespuestaBibliotecaPanel = objeto({
  ejercicios: lista(esquemaEjercicioPanel),
  filtros: objeto({ zonas: lista(esquemaZona) }),
  total: entero,
  paginas: entero,
});
export type RespuestaBibliotecaPanel = v.InferOutput<typeof esquemaRespuestaBibliotecaPanel>;

/** POST /biblioteca, PUT /biblioteca/:id. */
export const esquemaRespuestaEjercicioPanel = objeto({ ejercicio: esquemaEjercicioPanel });
export type RespuestaEjercicioPanel = v.InferOutput<typeof esquemaRespuestaEjercicioPanel>;

/** POST /importar/ejercicios, /importar/alimentos. */
export const esquemaRespuestaImportar = objeto({ nuevos: entero, actualizados: entero, mensaje: texto });
export type RespuestaImportar = v.InferOutput<typeof esquemaRespuestaImportar>;

/** GET /clientes/:id/exportar: a file (not in the envelope) with everything of the client. */
export interface ExportacionCliente {
  exportado: string;
  cliente: ClientePanel;
  plan: PlanPanel | null;
  pauta: v.InferOutput<typeof esquemaPauta> | null;
  rutina: { dias: DiaRutinaPanel[] } | null;
  cambios: CambioPanel[];
  dias: {
    fecha: string;
    entreno: boolean | null;
    series: SerieAnotada[];
    comidas: Omit<ItemPanel, 'kcal'>[];
    a_mano: { proteina_g: number; carbohidrato_g: number; grasa_g: number } | null;
    agua_litros: number | null;
    peso_kg: number | null;
  }[];
  /** The client's own foods, as entered. */
  mis_alimentos: MiAlimento[];
}
