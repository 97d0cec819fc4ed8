/*
 * Checks that the day summary agrees with a plain reading of the same stored days. Each case gives
 * a new client its own rows, written straight into `registros`, then reads them twice: whole
 * through `diasEntre`, and through `ResumenesLeidos` with the client's token. The full reading
 * supplies the expected values for both `datos.hoy` and `datos.semana`, so the cases carry no
 * totals of their own. The server and its store are shared by the cases; the separate client ids
 * keep their rows apart.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { MEDIODIA, type Prueba, paraCadaAlmacen, servidorDePrueba } from '../../pruebas/pruebas';
import type { TablaRegistros } from '../base/tipos';
import { hashDeToken } from '../claves';
import { resumenSemana } from '../dominio/avance';
import { diasEntre } from './dias';
import { ResumenesLeidos } from './resumen';

/**
 * The omitted columns are filled in by the test's insert; `fecha` comes from the key of each
 * case's record.
 */
type Fila = Partial<Omit<TablaRegistros, 'cliente_id' | 'fecha' | 'actualizado'>>;

/**
 * Direct inserts bypass `anotarDia`, so a case can hold rows it would not write, such as broken
 * JSON.
 */
const COMIDA = JSON.stringify([
  { momento: 'almuerzo', alimento_id: null, nombre: 'Pan', gramos: 100, proteina_g: 9, carbohidrato_g: 57, grasa_g: 1 },
]);
const SERIES = JSON.stringify([{ ejercicio: 'Sentadilla', serie: 1, peso: 60, unidad: 'kg', peso_kg: 60, reps: 5 }]);

/** Stored weeks, each day as its row holds it, the odd ones included (an empty list, water 0, broken JSON). */
const SEMANAS: [caso: string, dias: Record<string, Fila>][] = [
  ['sin nada anotado', {}],
  [
    'cada parte sola en su día',
    {
      '2025-03-09': { entreno: 1, series: SERIES },
      '2025-03-10': { entreno: 0 },
      '2025-03-11': { comidas: COMIDA },
      '2025-03-12': { mano: JSON.stringify({ proteina_g: 10, carbohidrato_g: 0, grasa_g: 0 }) },
      '2025-03-13': { agua_litros: 1.5 },
      '2025-03-14': { peso_kg: 70.2 },
      '2025-03-15': { entreno: 1, series: SERIES, comidas: COMIDA, agua_litros: 2 },
    },
  ],
  [
    'días que no cuentan como anotados',
    {
      '2025-03-10': { comidas: '[]' },
      '2025-03-11': { agua_litros: 0 },
      '2025-03-12': { comidas: '{roto', mano: 'null' },
      '2025-03-13': { series: SERIES },
      '2025-03-15': { comidas: '[]', agua_litros: 0 },
    },
  ],
  [
    'comida junto a agua en cero o a otras partes',
    {
      '2025-03-10': { comidas: COMIDA, agua_litros: 0 },
      '2025-03-11': { comidas: '[]', mano: JSON.stringify({ proteina_g: 1, carbohidrato_g: 0, grasa_g: 0 }) },
      '2025-03-12': { comidas: COMIDA, entreno: 0, peso_kg: 70 },
    },
  ],
  [
    'fuera de la semana no cuenta',
    { '2025-03-08': { entreno: 1 }, '2025-03-16': { entreno: 1 }, '2025-03-12': { entreno: 1 } },
  ],
];

paraCadaAlmacen('La semana y el día de hoy del resumen', (almacen) => {
  let p: Prueba;
  beforeAll(async () => {
    p = await servidorDePrueba(almacen, { reloj: () => MEDIODIA });
  });
  afterAll(() => p?.cerrar());

  it.each(SEMANAS)('%s: lo mismo que leer los siete días enteros', async (_caso, dias) => {
    const { id, token } = await p.cliente();
    const db = p.servidor.base.db;
    for (const [fecha, fila] of Object.entries(dias))
      await db
        .insertInto('registros')
        .values({ cliente_id: id, fecha, actualizado: MEDIODIA.toISOString(), ...fila })
        .execute();
    // Both bounds are inclusive: 2025-03-09 to 2025-03-15 is seven days. In the last case only the
    // 12th falls inside, leaving one training day of three.
    const hoy = '2025-03-15';
    const enteros = await diasEntre(db, id, '2025-03-09', hoy);
    const resumen = await new ResumenesLeidos().de(p.servidor.base, p.ajustes, hashDeToken(token), hoy);
    expect(resumen).toMatchObject({ sesion: { cliente: { id } } });
    // With no row for the 15th, `find` gives undefined, and that is the value expected.
    expect(resumen).toHaveProperty(
      'datos.hoy',
      enteros.find((d) => d.fecha === hoy),
    );
    expect(resumen).toHaveProperty('datos.semana', resumenSemana(enteros, hoy));
  });
});
