/*
 * Fills a database with a demo client that can log in and has a believable past. Seeding first
 * loads the bundled catalogues into empty tables, then replaces the client, sets its routine, plan
 * and targets through the coach facade, and finally writes the scripted days. The order matters:
 * the routine is matched against the exercise library, and the scripted days take their exercise
 * names from that matched routine and their foods from the catalogue.
 */
import fs from 'node:fs';
import type { Ajustes } from '../ajustes';
import type { Base } from '../base/conexion';
import { hoyEn } from '../dominio/fechas';
import { leerRegistro, primeraFechaAnotable } from '../dominio/registro';
import type { Coach, OpcionesDemo } from '../fachada';
import { todosLosAlimentos, todosLosEjercicios } from '../servicios/catalogos';
import { crearCliente } from '../servicios/clientes';
import { anotarDia } from '../servicios/dias';
import { RUTINA_DEMO, registrosDemo } from './guion';

export const CORREO_DEMO = 'demo@torvelo.test';

/**
 * Resolved against this module, so the process's working directory has no effect.
 */
export const ARCHIVO_BIBLIOTECA = new URL('./biblioteca.json', import.meta.url);
export const ARCHIVO_ALIMENTOS = new URL('./alimentos.json', import.meta.url);

/**
 * An absent file gives undefined and its import is skipped; a file with malformed JSON still
 * throws.
 */
function _leerSiExiste(archivo: URL): unknown | undefined {
  if (!fs.existsSync(archivo)) return undefined;
  return JSON.parse(fs.readFileSync(archivo, 'utf8'));
}

/** Imports the bundled library and food catalogue into empty tables. */
export async function importarCatalogosIncluidos(base: Base, coach: Coach): Promise<void> {
  // One row is enough to know the table is in use, and then the bundled file is not even read.
  // Exercises and foods are checked separately, so one can be imported while the other is left
  // alone.
  const ejercicios = await base.db.selectFrom('ejercicios').select('id').limit(1).execute();
  const biblioteca = ejercicios.length ? undefined : _leerSiExiste(ARCHIVO_BIBLIOTECA);
  if (biblioteca !== undefined) await coach.importarBiblioteca(biblioteca);
  const alimentos = await base.db.selectFrom('alimentos').select('id').limit(1).execute();
  const catalogo = alimentos.length ? undefined : _leerSiExiste(ARCHIVO_ALIMENTOS);
  if (catalogo !== undefined) await coach.importarAlimentos(catalogo);
}

/**
 * The demo client: a three-day routine, a plan, nutrition targets and six weeks of past days up to
 * yesterday. An existing demo client of the same e-mail is replaced, so seeding again starts over.
 */
export async function sembrarDemo(base: Base, ajustes: Ajustes, coach: Coach, opciones: OpcionesDemo) {
  // Runs unless the option is exactly false; leaving it out means importing.
  if (opciones.catalogos !== false) await importarCatalogosIncluidos(base, coach);
  const correo = opciones.correo ?? CORREO_DEMO;
  // Seeding again keeps the demo client with the coach it had.
  const antes = await base.db
    .selectFrom('clientes')
    .select(['id', 'coach_id'])
    .where('correo', '=', correo.trim().toLowerCase())
    .executeTakeFirst();
  if (antes) await base.db.deleteFrom('clientes').where('id', '=', antes.id).execute();
  // Two rows are enough to tell a single coach from several. A new client goes to the coach when
  // there is exactly one; with none or several it gets null.
  const coaches = await base.db.selectFrom('coaches').select('id').limit(2).execute();
  const cliente = await crearCliente(base.db, ajustes, {
    correo,
    nombre: opciones.nombre ?? 'Camila Rojas',
    clave: opciones.clave,
    coachId: antes?.coach_id ?? (coaches.length === 1 ? coaches[0]!.id : null),
  });

  const enBiblioteca = new Map((await todosLosEjercicios(base.db)).map((e) => [e.id, e]));
  // The script's weight is dropped here because it serves only the past days below. An exercise
  // found in the library takes the library's name; one that isn't keeps its scripted name and
  // loses its link, so seeding also works with another library.
  const dias = RUTINA_DEMO.map((d) => ({
    letra: d.letra,
    nombre: d.nombre,
    ejercicios: d.ejercicios.map(({ kg: _kg, ...e }) =>
      enBiblioteca.has(e.ejercicio)
        ? { ...e, nombre: enBiblioteca.get(e.ejercicio)!.nombre }
        : { ...e, ejercicio: null },
    ),
  }));
  await coach.fijarRutina(correo, { dias });
  await coach.fijarPlan(correo, { nombre: 'Plan Trimestral', estado: 'activa', dias: 47 });
  await coach.fijarPauta(correo, { kcal: 2100, proteina_g: 130, carbohidrato_g: 230, grasa_g: 70, agua_litros: 2.5 });

  const hoy = hoyEn(ajustes.zonaHoraria, ajustes.reloj());
  // The routine built above keeps the script's order and length, so the same indexes i and j find
  // each exercise's final name.
  const registros = registrosDemo({
    hoy,
    dias: RUTINA_DEMO.map((d, i) =>
      d.ejercicios.map((e, j) => ({
        nombre: dias[i]!.ejercicios[j]!.nombre,
        series: e.series,
        reps: e.reps,
        kg: e.kg,
      })),
    ),
    alimentos: await todosLosAlimentos(base.db),
  });
  const fechas = { hoy, desde: primeraFechaAnotable(ajustes.reloj().toISOString(), ajustes.zonaHoraria) };
  // Every record is parsed before the transaction opens, so one that is refused stops the seeding
  // before any day is written.
  const partes = registros.map((r) => leerRegistro(r, fechas));
  // The days are saved together or not at all, one after another on the same transaction.
  await base.db.transaction().execute(async (trx) => {
    for (const p of partes) await anotarDia(trx, cliente.id, p, ajustes.reloj());
  });
  return { correo: cliente.correo, clave: cliente.clave };
}
