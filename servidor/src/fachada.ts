import { campos } from '@torvelo/contrato';
import * as v from 'valibot';
import type { Ajustes } from './ajustes';
import type { Base } from './base/conexion';
import { generarClave, hashearClave, problemaDeClave } from './claves';
import { leerBiblioteca } from './dominio/biblioteca';
import { leerAlimentos } from './dominio/catalogo';
import { leer, revisarCaracteres } from './dominio/esquema';
import { esFechaReal, hoyEn, sumarDias } from './dominio/fechas';
import { leerRegistro, primeraFechaAnotable } from './dominio/registro';
import { leerRutina } from './dominio/rutina';
import { rechazo } from './errores';
import { importarCatalogo, importarEjercicios, type ResultadoImportacion } from './servicios/catalogos';
import { cerrarOtrasSesiones, clienteExistente, clientePorCorreo, validarCorreo } from './servicios/cuentas';
import { anotarDia } from './servicios/dias';
import { fijarPauta, fijarPlan, type Pauta, type Plan } from './servicios/planes';
import { fijarRutina } from './servicios/rutinas';

export interface ResumenCliente {
  id: number;
  correo: string;
  nombre: string;
  creado: string;
  ultimo_registro: string | null;
  sesiones: number;
}

export interface DatosPlan {
  nombre: string;
  estado?: string;
  /** Last day, "AAAA-MM-DD"; or give `dias` from today. */
  vence?: string | null;
  dias?: number;
}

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
  crearCliente(d: {
    correo: string;
    nombre: string;
    clave?: string;
  }): Promise<{ id: number; correo: string; clave: string }>;
  cambiarClave(correo: string, clave?: string): Promise<{ clave: string }>;
  fijarRutina(correo: string, rutina: unknown): Promise<{ dias: number; ejercicios: number }>;
  fijarPlan(correo: string, plan: DatosPlan | null): Promise<void>;
  fijarPauta(correo: string, pauta: DatosPauta | null): Promise<void>;
  importarBiblioteca(json: unknown): Promise<ResultadoImportacion>;
  importarAlimentos(json: unknown): Promise<ResultadoImportacion>;
  clientes(): Promise<ResumenCliente[]>;
  /** Day records written straight into a client's days, checked like "/registro.php" does. */
  anotarDia(correo: string, registro: unknown): Promise<void>;
  cambiosDeRutina(correo: string): Promise<{ cuando: string; accion: string; detalle: string }[]>;
  sembrarDemo(opciones?: OpcionesDemo): Promise<{ correo: string; clave: string }>;
}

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

const _gramos = (etiqueta: string, max: number) =>
  v.nullish(campos.numero(etiqueta, { min: 0, max, unidad: 'g' }), null);

const _esquemaPauta = campos.cuerpo('La pauta debe ser un objeto.', {
  kcal: campos.numero('las kcal', { min: 1, max: 10_000 }),
  proteina_g: _gramos('la proteína', 1000),
  carbohidrato_g: _gramos('los carbohidratos', 2000),
  grasa_g: _gramos('la grasa', 1000),
  agua_litros: v.nullish(campos.numero('el agua', { min: 0, max: 15, unidad: 'L' }), null),
});

function _clave(clave: string | undefined): string {
  if (clave === undefined) return generarClave();
  // The app could not send it back at login.
  revisarCaracteres('la contraseña', clave);
  const problema = problemaDeClave(clave);
  if (problema) throw rechazo(problema);
  return clave;
}

export function crearCoach(base: Base, ajustes: Ajustes): Coach {
  const { db } = base;
  const hoy = () => hoyEn(ajustes.zonaHoraria, ajustes.reloj());

  const coach: Coach = {
    async crearCliente({ correo, nombre, clave }) {
      const c = validarCorreo(correo);
      const n = leer(campos.texto('el nombre', { max: 120 }), nombre);
      const k = _clave(clave);
      const hash = await hashearClave(k, ajustes.costeScrypt);
      return db.transaction().execute(async (trx) => {
        if (await clientePorCorreo(trx, c))
          throw rechazo(`Ya existe un cliente con el correo ${c}.`, 'correo_repetido');
        const { id } = await trx
          .insertInto('clientes')
          .values({ correo: c, nombre: n, clave_hash: hash, creado: ajustes.reloj().toISOString() })
          .returning('id')
          .executeTakeFirstOrThrow();
        return { id, correo: c, clave: k };
      });
    },

    async cambiarClave(correo, clave) {
      const k = _clave(clave);
      const hash = await hashearClave(k, ajustes.costeScrypt);
      await db.transaction().execute(async (trx) => {
        const c = await clienteExistente(trx, correo);
        await trx.updateTable('clientes').set({ clave_hash: hash }).where('id', '=', c.id).execute();
        // A password set by the coach signs out every phone: it is how a lost phone is shut out.
        await cerrarOtrasSesiones(trx, c.id, null);
      });
      return { clave: k };
    },

    async fijarRutina(correo, json) {
      const dias = leerRutina(json);
      await db.transaction().execute(async (trx) => {
        const c = await clienteExistente(trx, correo);
        await fijarRutina(trx, c.id, dias, ajustes.reloj());
      });
      return { dias: dias.length, ejercicios: dias.reduce((s, d) => s + d.ejercicios.length, 0) };
    },

    async fijarPlan(correo, datos) {
      let plan: Plan | null = null;
      if (datos) {
        const { nombre, estado, vence, dias } = leer(_esquemaPlan, datos);
        plan = { nombre, estado, vence: dias === undefined ? vence : sumarDias(hoy(), dias) };
      }
      await db.transaction().execute(async (trx) => {
        const c = await clienteExistente(trx, correo);
        await fijarPlan(trx, c.id, plan);
      });
    },

    async fijarPauta(correo, datos) {
      let pauta: Pauta | null = null;
      if (datos) {
        pauta = leer(_esquemaPauta, datos);
      }
      await db.transaction().execute(async (trx) => {
        const c = await clienteExistente(trx, correo);
        await fijarPauta(trx, c.id, pauta);
      });
    },

    async importarBiblioteca(json) {
      const ejercicios = leerBiblioteca(json);
      return db.transaction().execute((trx) => importarEjercicios(trx, ejercicios));
    },

    async importarAlimentos(json) {
      const alimentos = leerAlimentos(json);
      return db.transaction().execute((trx) => importarCatalogo(trx, alimentos));
    },

    async clientes() {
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
      const c = await clienteExistente(db, correo);
      const partes = leerRegistro(registro, {
        hoy: hoy(),
        desde: primeraFechaAnotable(c.creado, ajustes.zonaHoraria),
      });
      await anotarDia(db, c.id, partes, ajustes.reloj());
    },

    async cambiosDeRutina(correo) {
      const c = await clienteExistente(db, correo);
      return db
        .selectFrom('cambios_rutina')
        .select(['cuando', 'accion', 'detalle'])
        .where('cliente_id', '=', c.id)
        .orderBy('id')
        .execute();
    },

    async sembrarDemo(opciones = {}) {
      const { sembrarDemo } = await import('./demo/sembrar');
      return sembrarDemo(base, ajustes, coach, opciones);
    },
  };
  return coach;
}
