/*
 * Puts the coach's operations behind one object, so that callers deal in e-mails and plain data
 * while the services work with a connection and client ids. A typical call validates its input,
 * finds the client by e-mail and hands the id to a service. The routine, plan and target writes do
 * the lookup and the write on one transaction, after validation has passed. The database, the
 * settings and their clock are captured once when the object is built and shared by its methods.
 */
import { campos } from '@torvelo/contrato';
import type { ExportacionCliente } from '@torvelo/contrato/panel';
import * as v from 'valibot';
import type { Ajustes } from './ajustes';
import type { Base } from './base/conexion';
import { leerBiblioteca } from './dominio/biblioteca';
import { leerAlimentos, leerAlimentosCsv } from './dominio/catalogo';
import { leer } from './dominio/esquema';
import { esFechaReal, hoyEn } from './dominio/fechas';
import { leerRegistro, primeraFechaAnotable } from './dominio/registro';
import { leerRutina } from './dominio/rutina';
import { importarCatalogo, importarEjercicios, type ResultadoImportacion } from './servicios/catalogos';
import { borrarCliente, cambiarClaveDelCliente, crearCliente } from './servicios/clientes';
import { type CuentaCoach, cambiarClaveCoach, coachDelClienteNuevo, crearCuentaCoach } from './servicios/coaches';
import { clienteExistente } from './servicios/cuentas';
import { anotarDia } from './servicios/dias';
import { fijarPauta, fijarPlan, type Pauta, type Plan, planDeDatos } from './servicios/planes';
import { fijarRutina } from './servicios/rutinas';
import { exportarCliente } from './servicios/seguimiento';

/**
 * One line of the client list, computed by `clientes` below.
 */
export interface ResumenCliente {
  id: number;
  correo: string;
  nombre: string;
  creado: string;
  /**
   * Greatest date among the client's day records, or null when there are none.
   */
  ultimo_registro: string | null;
  /**
   * Sessions that have not expired at the moment of the query, not all those stored.
   */
  sesiones: number;
}

/**
 * The plan as a caller gives it, before `_esquemaPlan` checks it; a missing `estado` becomes
 * "activa".
 */
export interface DatosPlan {
  nombre: string;
  estado?: string;
  /** Last day, "AAAA-MM-DD"; or give `dias` from today. */
  vence?: string | null;
  /**
   * Whole days from 0 to 3650.
   */
  dias?: number;
}

/**
 * Daily targets as given: `kcal` is required, from 1 to 10,000, and an amount left out is stored
 * as null, which is distinct from 0.
 */
export interface DatosPauta {
  kcal: number;
  proteina_g?: number | null;
  carbohidrato_g?: number | null;
  grasa_g?: number | null;
  agua_litros?: number | null;
}

export interface OpcionesDemo {
  correo?: string;
  nombre?: string;
  clave?: string;
  /** Import the bundled library and food catalogue when their tables are empty (default true). */
  catalogos?: boolean;
}

/** The coach's operations, shared by the command line, the first start and the tests. Each runs in one transaction. */
export interface Coach {
  /** A client of the coach named by `coach` (an e-mail), or of the only coach; see `coachDelClienteNuevo`. */
  crearCliente(d: {
    correo: string;
    nombre: string;
    clave?: string;
    coach?: string;
  }): Promise<{ id: number; correo: string; clave: string }>;
  /** A coach account for the panel; the first one takes the clients that have no coach. */
  crearCuentaCoach(d: {
    correo: string;
    nombre: string;
    clave?: string;
  }): Promise<CuentaCoach & { clave: string; reclamados: number }>;
  /**
   * A client's new password; without `clave` in the call, the answer still carries the one that
   * was set.
   */
  cambiarClave(correo: string, clave?: string): Promise<{ clave: string }>;
  /** A coach's new password; their panel sessions end. */
  cambiarClaveCoach(correo: string, clave?: string): Promise<{ clave: string }>;
  /**
   * Takes the raw JSON of a routine file and answers with how many days and exercises were read
   * from it.
   */
  fijarRutina(correo: string, rutina: unknown): Promise<{ dias: number; ejercicios: number }>;
  /**
   * Null is passed on in place of a plan, without going through the schema.
   */
  fijarPlan(correo: string, plan: DatosPlan | null): Promise<void>;
  fijarPauta(correo: string, pauta: DatosPauta | null): Promise<void>;
  importarBiblioteca(json: unknown): Promise<ResultadoImportacion>;
  importarAlimentos(json: unknown): Promise<ResultadoImportacion>;
  /** The same from a CSV file's text: a header row of the JSON file's keys, one food per row. */
  importarAlimentosCsv(texto: string): Promise<ResultadoImportacion>;
  clientes(): Promise<ResumenCliente[]>;
  /** Day records written straight into a client's days, checked like "/registro.php" does. */
  anotarDia(correo: string, registro: unknown): Promise<void>;
  /**
   * The client's routine changes in ascending id order.
   */
  cambiosDeRutina(correo: string): Promise<{ cuando: string; accion: string; detalle: string }[]>;
  sembrarDemo(opciones?: OpcionesDemo): Promise<{ correo: string; clave: string }>;
  /** Deletes the client and every row of theirs, as the panel does: `correoEscrito` must be theirs again. */
  borrarCliente(correo: string, correoEscrito: string): Promise<void>;
  /** Everything of the client, as the panel's export. */
  exportarCliente(correo: string): Promise<ExportacionCliente>;
}

/**
 * Leaves `vence` null and `dias` undefined when they are not given, so the step that builds the
 * plan can tell which of the two the caller chose.
 */
const _esquemaPlan = campos.cuerpo('El plan debe ser un objeto.', {
  nombre: campos.texto('el nombre del plan', { max: 80 }),
  estado: v.optional(campos.texto('el estado del plan', { max: 30 }), 'activa'),
  vence: v.nullish(
    v.pipe(
      campos.texto('el vencimiento del plan', { max: 10 }),
      v.check(esFechaReal, (i) => `El vencimiento "${i.input}" no es una fecha AAAA-MM-DD.`),
    ),
    null,
  ),
  dias: v.optional(campos.entero('los días del plan', { min: 0, max: 3650 })),
});

/**
 * An amount in grams from 0 to `max`; a missing one and an explicit null both read as null.
 */
const _gramos = (etiqueta: string, max: number) =>
  v.nullish(campos.numero(etiqueta, { min: 0, max, unidad: 'g' }), null);

const _esquemaPauta = campos.cuerpo('La pauta debe ser un objeto.', {
  kcal: campos.numero('las kcal', { min: 1, max: 10_000 }),
  proteina_g: _gramos('la proteína', 1000),
  carbohidrato_g: _gramos('los carbohidratos', 2000),
  grasa_g: _gramos('la grasa', 1000),
  agua_litros: v.nullish(campos.numero('el agua', { min: 0, max: 15, unidad: 'L' }), null),
});

/**
 * The returned object holds no data of its own between calls; what lasts lives in the database.
 */
export function crearCoach(base: Base, ajustes: Ajustes): Coach {
  const { db } = base;
  // A function and not a stored value: the object may outlive midnight, and each call must get the
  // current date in the configured time zone.
  const hoy = () => hoyEn(ajustes.zonaHoraria, ajustes.reloj());

  // Several methods bear the name of an imported service. Inside them the bare name still means
  // the import, since a method does not put its name in scope, so `fijarRutina(trx, ...)` below is
  // not a recursive call.
  const coach: Coach = {
    async crearCliente({ correo, nombre, clave, coach: deCoach }) {
      // Settles the owner first, because the new client is created with that coach's id. The field
      // is renamed `deCoach` so that it does not hide the `coach` object.
      const coachId = await coachDelClienteNuevo(db, deCoach);
      const c = await crearCliente(db, ajustes, { correo, nombre, clave, coachId });
      // Picks three fields so that nothing else the service returns reaches the caller.
      return { id: c.id, correo: c.correo, clave: c.clave };
    },

    crearCuentaCoach: (d) => crearCuentaCoach(db, ajustes, d),
    cambiarClaveCoach: (correo, clave) => cambiarClaveCoach(db, ajustes, correo, clave),

    async cambiarClave(correo, clave) {
      // The service works by id, so the e-mail is resolved first.
      const c = await clienteExistente(db, correo);
      return cambiarClaveDelCliente(db, ajustes, c.id, clave);
    },

    async fijarRutina(correo, json) {
      // Read before the transaction opens: a refused file throws here and the database is not
      // touched.
      const dias = leerRutina(json);
      // The lookup uses `trx` as well, so it sees the same state as the write; an error in either
      // rolls both back.
      await db.transaction().execute(async (trx) => {
        const c = await clienteExistente(trx, correo);
        await fijarRutina(trx, c.id, dias, ajustes.reloj());
      });
      // Counts come from the parsed days: two days with one and zero exercises give 2 and 1.
      return { dias: dias.length, ejercicios: dias.reduce((s, d) => s + d.ejercicios.length, 0) };
    },

    async fijarPlan(correo, datos) {
      let plan: Plan | null = null;
      if (datos) {
        // Today's date goes in because a plan may be given as a number of days instead of an end
        // date.
        plan = planDeDatos(leer(_esquemaPlan, datos), hoy());
      }
      await db.transaction().execute(async (trx) => {
        const c = await clienteExistente(trx, correo);
        await fijarPlan(trx, c.id, plan);
      });
    },

    async fijarPauta(correo, datos) {
      let pauta: Pauta | null = null;
      // A null target skips validation and reaches the service as null.
      if (datos) {
        pauta = leer(_esquemaPauta, datos);
      }
      // Opened after the checks, so invalid targets cost no transaction.
      await db.transaction().execute(async (trx) => {
        const c = await clienteExistente(trx, correo);
        await fijarPauta(trx, c.id, pauta);
      });
    },

    async importarBiblioteca(json) {
      // The whole library is parsed first; the import then runs in one transaction, so a failure
      // midway leaves none of its rows.
      const ejercicios = leerBiblioteca(json);
      return db.transaction().execute((trx) => importarEjercicios(trx, ejercicios));
    },

    async importarAlimentos(json) {
      const alimentos = leerAlimentos(json);
      return db.transaction().execute((trx) => importarCatalogo(trx, alimentos));
    },

    async importarAlimentosCsv(texto) {
      // CSV text has its own reader but yields the same foods, so both formats share
      // `importarCatalogo`.
      const alimentos = leerAlimentosCsv(texto);
      return db.transaction().execute((trx) => importarCatalogo(trx, alimentos));
    },

    async clientes() {
      // The two figures are subqueries tied to the client's row, not joins. Joining both tables
      // would multiply rows: 3 records and 2 sessions would make 6 and spoil the count. Clients
      // with neither still appear.
      const filas = await db
        .selectFrom('clientes')
        .select((eb) => [
          'clientes.id',
          'clientes.correo',
          'clientes.nombre',
          'clientes.creado',
          eb
            .selectFrom('registros')
            .select((e) => e.fn.max('registros.fecha').as('f'))
            .whereRef('registros.cliente_id', '=', 'clientes.id')
            .as('ultimo_registro'),
          eb
            .selectFrom('sesiones')
            .select((e) => e.fn.countAll().as('n'))
            .whereRef('sesiones.cliente_id', '=', 'clientes.id')
            .where('sesiones.vence', '>', ajustes.reloj().toISOString())
            .as('sesiones'),
        ])
        .orderBy('clientes.nombre')
        .execute();
      // The maximum over no rows is null, and the driver may return a count as something other
      // than a number, hence the conversions.
      return filas.map((f) => ({
        id: f.id,
        correo: f.correo,
        nombre: f.nombre,
        creado: f.creado,
        ultimo_registro: (f.ultimo_registro as string | null) ?? null,
        sesiones: Number(f.sesiones ?? 0),
      }));
    },

    async anotarDia(correo, registro) {
      // The client is needed before the record can be read, because the earliest date allowed
      // depends on when the account was created.
      const c = await clienteExistente(db, correo);
      const partes = leerRegistro(registro, {
        hoy: hoy(),
        desde: primeraFechaAnotable(c.creado, ajustes.zonaHoraria),
      });
      // Receives the parsed parts, not the raw record, and the clock's moment as the time of
      // writing.
      await anotarDia(db, c.id, partes, ajustes.reloj());
    },

    async cambiosDeRutina(correo) {
      const c = await clienteExistente(db, correo);
      // Filtered by the id found above, so the changes of other clients stay out.
      return db
        .selectFrom('cambios_rutina')
        .select(['cuando', 'accion', 'detalle'])
        .where('cliente_id', '=', c.id)
        .orderBy('id')
        .execute();
    },

    async borrarCliente(correo, correoEscrito) {
      const c = await clienteExistente(db, correo);
      // The retyped e-mail is handed on as it came; no comparison is made here.
      await borrarCliente(db, c.id, correoEscrito);
    },

    async exportarCliente(correo) {
      const c = await clienteExistente(db, correo);
      // Takes the client row already loaded, along with both the local date and the exact moment.
      return exportarCliente(db, c, hoy(), ajustes.reloj());
    },

    async sembrarDemo(opciones = {}) {
      // Loaded on demand, so the demo module is not evaluated until someone asks for the demo.
      const { sembrarDemo } = await import('./demo/sembrar');
      // Passes this same object along, so the demo can be filled through the operations above.
      return sembrarDemo(base, ajustes, coach, opciones);
    },
  };
  return coach;
}
