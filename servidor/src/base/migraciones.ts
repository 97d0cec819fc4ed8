/*
 * Builds the tables of both stores, SQLite and PostgreSQL, as a series of numbered steps that
 * Kysely's migrator applies. One provider takes the kind of store and hands it to the steps whose
 * SQL differs: auto-numbered keys and the collation of stamps. Later steps alter tables that
 * earlier ones created, so they only work in number order. A store that already ran a step does
 * not run it again, so a change to the schema needs a new step at the end, not an edit to an old
 * one.
 */
import { type CreateTableBuilder, type Kysely, type Migration, type MigrationProvider, sql } from 'kysely';

export type TipoBase = 'sqlite' | 'pg';

/** Adds an auto-numbered primary key the way each store spells it. */
function _conId<N extends string>(t: CreateTableBuilder<N, never>, tipo: TipoBase): CreateTableBuilder<N, 'id'> {
  // SQLite accepts `autoincrement` only on an `integer` primary key, and with it does not reuse
  // the ids of deleted rows; PostgreSQL's `serial` draws from a sequence.
  return tipo === 'pg'
    ? t.addColumn('id', 'serial', (c) => c.primaryKey())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/**
 * Tables come in the order of their references: `clientes` before those that point to it, and
 * `rutina_dias` before `rutina_ejercicios`, since PostgreSQL refuses a foreign key to a table that
 * does not exist yet. Moments and dates are kept as text.
 */
function _inicio(tipo: TipoBase): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await _conId(db.schema.createTable('clientes'), tipo)
        .addColumn('correo', 'text', (c) => c.notNull().unique())
        .addColumn('nombre', 'text', (c) => c.notNull())
        .addColumn('clave_hash', 'text', (c) => c.notNull())
        .addColumn('creado', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('sesiones')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('cliente_id', 'integer', (c) => c.notNull().references('clientes.id').onDelete('cascade'))
        .addColumn('creada', 'text', (c) => c.notNull())
        .addColumn('vence', 'text', (c) => c.notNull())
        .addColumn('dispositivo', 'text')
        .addColumn('plataforma', 'text')
        .execute();
      // Neither store indexes a foreign key by itself; without this, deleting a client would scan
      // every session to cascade. The other `cliente_id` indexes serve the same end.
      await db.schema.createIndex('sesiones_cliente').on('sesiones').column('cliente_id').execute();

      await _conId(db.schema.createTable('intentos'), tipo)
        .addColumn('llave', 'text', (c) => c.notNull())
        .addColumn('cuando', 'text', (c) => c.notNull())
        .execute();
      // With `llave` first and `cuando` second, the rows of one key from a given moment on are a
      // single range of the index.
      await db.schema.createIndex('intentos_llave').on('intentos').columns(['llave', 'cuando']).execute();

      // The client's id is itself the primary key, so a client has at most one plan and a second
      // insert fails. `pautas` works the same way.
      await db.schema
        .createTable('planes')
        .addColumn('cliente_id', 'integer', (c) => c.primaryKey().references('clientes.id').onDelete('cascade'))
        .addColumn('nombre', 'text', (c) => c.notNull())
        .addColumn('estado', 'text', (c) => c.notNull())
        .addColumn('vence', 'text')
        .execute();

      await db.schema
        .createTable('pautas')
        .addColumn('cliente_id', 'integer', (c) => c.primaryKey().references('clientes.id').onDelete('cascade'))
        .addColumn('kcal', 'double precision', (c) => c.notNull())
        .addColumn('proteina_g', 'double precision')
        .addColumn('carbohidrato_g', 'double precision')
        .addColumn('grasa_g', 'double precision')
        .addColumn('agua_litros', 'double precision')
        .execute();

      await _conId(db.schema.createTable('rutina_dias'), tipo)
        .addColumn('cliente_id', 'integer', (c) => c.notNull().references('clientes.id').onDelete('cascade'))
        .addColumn('orden', 'integer', (c) => c.notNull())
        .addColumn('letra', 'text', (c) => c.notNull())
        .addColumn('nombre', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('rutina_dias_cliente').on('rutina_dias').column('cliente_id').execute();

      // Each foreign key is checked on its own, so whoever inserts must give the client that owns
      // the day. `ejercicio_id` has no foreign key: changes to `ejercicios` neither fail nor
      // cascade here. `reps` is text, which leaves room for a range such as 8-12, while `series`
      // must be a whole number.
      await _conId(db.schema.createTable('rutina_ejercicios'), tipo)
        .addColumn('cliente_id', 'integer', (c) => c.notNull().references('clientes.id').onDelete('cascade'))
        .addColumn('dia_id', 'integer', (c) => c.notNull().references('rutina_dias.id').onDelete('cascade'))
        .addColumn('orden', 'integer', (c) => c.notNull())
        .addColumn('ejercicio_id', 'text')
        .addColumn('nombre', 'text', (c) => c.notNull())
        .addColumn('series', 'integer', (c) => c.notNull())
        .addColumn('reps', 'text', (c) => c.notNull())
        .addColumn('rpe', 'text')
        .addColumn('descanso_seg', 'integer')
        .addColumn('imagen', 'text')
        .addColumn('agregado_por', 'text', (c) => c.notNull())
        .addColumn('quitado', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('rutina_ejercicios_cliente').on('rutina_ejercicios').column('cliente_id').execute();

      await _conId(db.schema.createTable('cambios_rutina'), tipo)
        .addColumn('cliente_id', 'integer', (c) => c.notNull().references('clientes.id').onDelete('cascade'))
        .addColumn('cuando', 'text', (c) => c.notNull())
        .addColumn('accion', 'text', (c) => c.notNull())
        .addColumn('detalle', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('cambios_rutina_cliente').on('cambios_rutina').column('cliente_id').execute();

      // One row per client and day, held by the composite key, which also serves lookups by client
      // without another index. Each part of the day may be null, so one can be stored without the
      // rest. `entreno` holds 0 or 1, and `series` holds JSON as text.
      await db.schema
        .createTable('registros')
        .addColumn('cliente_id', 'integer', (c) => c.notNull().references('clientes.id').onDelete('cascade'))
        .addColumn('fecha', 'text', (c) => c.notNull())
        .addColumn('entreno', 'integer')
        .addColumn('series', 'text')
        .addColumn('comidas', 'text')
        .addColumn('mano', 'text')
        .addColumn('agua_litros', 'double precision')
        .addColumn('peso_kg', 'double precision')
        .addColumn('actualizado', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('registros_pk', ['cliente_id', 'fecha'])
        .execute();

      await db.schema
        .createTable('ejercicios')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('orden', 'integer', (c) => c.notNull())
        .addColumn('nombre', 'text', (c) => c.notNull())
        .addColumn('zona', 'text', (c) => c.notNull())
        .addColumn('musculo', 'text', (c) => c.notNull())
        .addColumn('equipo', 'text', (c) => c.notNull())
        .addColumn('secundarios', 'text', (c) => c.notNull())
        .addColumn('pasos', 'text', (c) => c.notNull())
        .addColumn('atribucion', 'text', (c) => c.notNull())
        .addColumn('imagen', 'text')
        .addColumn('gif', 'text')
        .execute();

      // Unlike the tables made through `_conId`, the id here must come with the row: on PostgreSQL
      // a plain `integer` key has no sequence to fill it.
      await db.schema
        .createTable('alimentos')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('orden', 'integer', (c) => c.notNull())
        .addColumn('nombre', 'text', (c) => c.notNull())
        .addColumn('otros', 'text', (c) => c.notNull())
        .addColumn('categoria', 'text', (c) => c.notNull())
        .addColumn('p', 'double precision', (c) => c.notNull())
        .addColumn('c', 'double precision', (c) => c.notNull())
        .addColumn('g', 'double precision', (c) => c.notNull())
        .addColumn('porcion', 'text')
        .addColumn('porcion_g', 'integer')
        .addColumn('estimado', 'integer', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('valores')
        .addColumn('llave', 'text', (c) => c.primaryKey())
        .addColumn('valor', 'text', (c) => c.notNull())
        .execute();
    },
  };
}

/**
 * Step `0002_sellos` creates these columns, so a name added here would not reach a store that
 * already ran it; that column needs a step of its own. `as const` keeps the literal names, so the
 * list can be spread into a typed select.
 */
export const COLUMNAS_SELLO = ['sello_entreno', 'sello_series', 'sello_comida', 'sello_agua', 'sello_peso'] as const;

/** When each part of a day was noted; days stored before have none. */
function _sellos(tipo: TipoBase): Migration {
  return {
    // The columns are nullable with no default, so days already stored get null. SQLite adds one
    // column per `alter table`, hence the loop, and it compares text byte by byte by default, so
    // it needs no collation.
    async up(db: Kysely<unknown>) {
      // Stamps are compared as plain text: byte order on PostgreSQL too, whatever the database's locale.
      for (const columna of COLUMNAS_SELLO)
        await db.schema
          .alterTable('registros')
          .addColumn(columna, 'text', (c) => (tipo === 'pg' ? c.modifyEnd(sql`collate "C"`) : c))
          .execute();
    },
  };
}

/**
 * A number each change of a client's routine moves up, in the change's own transaction: a server
 * keeps the routine it last read and reads it again only when the number moved.
 */
function _versionRutina(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // The default is what lets a `not null` column be added to a table that already has clients:
      // they all start at 0.
      await db.schema
        .alterTable('clientes')
        .addColumn('rutina_version', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  };
}

/**
 * Coach accounts, their panel sessions, and which coach each client belongs to. Clients made
 * before have no coach yet: the first coach account created takes them (see `crearCuentaCoach`).
 * A routine change also keeps the routine exercise it touched and the coach's decision on it.
 */
function _coaches(tipo: TipoBase): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // Created before the two references to `coaches.id` below.
      await _conId(db.schema.createTable('coaches'), tipo)
        .addColumn('correo', 'text', (c) => c.notNull().unique())
        .addColumn('nombre', 'text', (c) => c.notNull())
        .addColumn('clave_hash', 'text', (c) => c.notNull())
        .addColumn('creado', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('sesiones_coach')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('coach_id', 'integer', (c) => c.notNull().references('coaches.id').onDelete('cascade'))
        .addColumn('creada', 'text', (c) => c.notNull())
        .addColumn('vence', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sesiones_coach_coach').on('sesiones_coach').column('coach_id').execute();
      // Deleting a coach leaves the clients in place with a null `coach_id`, whereas the coach's
      // sessions go with the account. The column must stay nullable for that, and for the clients
      // that exist when this step runs.
      await db.schema
        .alterTable('clientes')
        .addColumn('coach_id', 'integer', (c) => c.references('coaches.id').onDelete('set null'))
        .execute();
      // Gives one coach's clients already sorted by name.
      await db.schema.createIndex('clientes_coach').on('clientes').columns(['coach_id', 'nombre']).execute();
      // Plain integer with no foreign key, so a logged change outlives the exercise it names. Rows
      // logged earlier have null in both new columns.
      await db.schema.alterTable('cambios_rutina').addColumn('ejercicio_rid', 'integer').execute();
      await db.schema.alterTable('cambios_rutina').addColumn('resuelto', 'text').execute();
    },
  };
}

/**
 * Each client's own foods, kept as they were entered: the macros of `gramos` grams. What the client
 * typed is what a correction starts from; per 100 g they follow from it, while 100 g values rounded
 * to a tenth would not give back what was typed.
 */
function _misAlimentos(tipo: TipoBase): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // For example, 7 g of protein in 30 g is 23.33 per 100 g; kept as 23.3 it would come back as
      // 6.99.
      await _conId(db.schema.createTable('mis_alimentos'), tipo)
        .addColumn('cliente_id', 'integer', (c) => c.notNull().references('clientes.id').onDelete('cascade'))
        .addColumn('nombre', 'text', (c) => c.notNull())
        .addColumn('gramos', 'double precision', (c) => c.notNull())
        .addColumn('proteina_g', 'double precision', (c) => c.notNull())
        .addColumn('carbohidrato_g', 'double precision', (c) => c.notNull())
        .addColumn('grasa_g', 'double precision', (c) => c.notNull())
        .addColumn('creado', 'text', (c) => c.notNull())
        .addColumn('actualizado', 'text', (c) => c.notNull())
        .execute();
      // The foods of one client are a single range of this index, already in the order they were
      // numbered.
      await db.schema.createIndex('mis_alimentos_cliente').on('mis_alimentos').columns(['cliente_id', 'id']).execute();
    },
  };
}

/** The same numbered migrations for both stores. */
export function proveedorDeMigraciones(tipo: TipoBase): MigrationProvider {
  return {
    async getMigrations() {
      // Kysely sorts the steps by name and records the names it has run, so the zero-padded number
      // sets the order. Renaming or removing a step that some store has run makes the migrator
      // fail there, and so does slipping a new one in before it. The names are also used from
      // outside: opening a store with `0001_inicio` stops at that step.
      return {
        '0001_inicio': _inicio(tipo),
        '0002_sellos': _sellos(tipo),
        '0003_version_rutina': _versionRutina(),
        '0004_coaches': _coaches(tipo),
        '0005_mis_alimentos': _misAlimentos(tipo),
      };
    },
  };
}
