/*
 * Checks that a store filled under the first migration alone keeps its data once the later
 * migrations run. The setup opens the store at `0001_inicio`, inserts a client and two days,
 * closes it, then starts a server on the same folder and schema. The cases share that server and
 * token and run in order: the first needs both days untouched, and the later two each write to a
 * different day.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { MEDIODIA, type Prueba, paraCadaAlmacen, servidorDePrueba } from '../../pruebas/pruebas';
import { ajustesDePrueba, carpetaTemporal } from '../ajustes';
import { hashearClave } from '../claves';
import { abrirBase } from './conexion';
import { COLUMNAS_SELLO } from './migraciones';

const CORREO = 'antigua@prueba.test';
const CLAVE = 'clave-de-antes';
const SERIE = { ejercicio: 'Remo', serie: 1, peso: 40, unidad: 'kg', peso_kg: 40, reps: 10 };
/**
 * One day before the server's fixed clock, so a stamp with this value loses to anything noted at
 * `MEDIODIA`.
 */
const ANTES = sello(MEDIODIA.getTime() - 86_400_000);

function sello(ms: number): string {
  // Padding to 15 digits makes text order match time order: 1741953600000 becomes
  // `001741953600000`, while unpadded `9` would sort after `10`.
  return `${String(ms).padStart(15, '0')}-000000-k3f9a2b1`;
}

paraCadaAlmacen('Una base de antes de los sellos', (almacen) => {
  const carpeta = carpetaTemporal('torvelo-migracion-');
  // Picked once and given to both openings; a second random schema would start empty and there
  // would be nothing to migrate.
  const esquemaPg = almacen.pg ? `prueba_${randomBytes(6).toString('hex')}` : null;
  let p: Prueba;
  let token: string;

  beforeAll(async () => {
    // The store as it was before stamps, with a client and two days noted.
    const vieja = await abrirBase(ajustesDePrueba(carpeta, { urlBaseDatos: almacen.pg, esquemaPg }), '0001_inicio');
    try {
      const { id } = await vieja.db
        .insertInto('clientes')
        .values({
          correo: CORREO,
          nombre: 'Clienta Antigua',
          clave_hash: await hashearClave(CLAVE, 10),
          creado: '2025-01-01T12:00:00.000Z',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const dia = {
        cliente_id: id,
        comidas: null,
        mano: null,
        agua_litros: 2,
        actualizado: '2025-03-14T12:00:00.000Z',
      };
      await vieja.db
        .insertInto('registros')
        .values([
          { ...dia, fecha: '2025-03-14', entreno: 1, series: JSON.stringify([SERIE]), peso_kg: 71 },
          { ...dia, fecha: '2025-03-15', entreno: 0, series: '[]', peso_kg: 70 },
        ])
        .execute();
    } finally {
      // Closed even when an insert fails, and before the server opens the same store.
      await vieja.cerrar();
    }
    p = await servidorDePrueba(almacen, { datos: carpeta, esquemaPg, reloj: () => MEDIODIA });
    const r = await p.pedir('POST', '/ingresar.php', { cuerpo: { email: CORREO, clave: CLAVE } });
    token = r.cuerpo.token;
  });
  afterAll(async () => {
    // `p` is still undefined if the setup failed before the server started.
    await p?.cerrar();
    fs.rmSync(carpeta, { recursive: true, force: true });
  });

  it('al arrancar, los días guardados siguen ahí, sin sellos', async () => {
    const filas = await p.servidor.base.db
      .selectFrom('registros')
      .select(['fecha', ...COLUMNAS_SELLO])
      .orderBy('fecha')
      .execute();
    expect(filas).toEqual(
      ['2025-03-14', '2025-03-15'].map((fecha) => ({
        fecha,
        ...Object.fromEntries(COLUMNAS_SELLO.map((c) => [c, null])),
      })),
    );
    const i = await p.pedir('GET', '/inicio.php', { token });
    // Today is 2025-03-15 by the fixed clock, so the stored 0 in `entreno` comes back as false.
    expect(i.cuerpo.hoy).toMatchObject({ entreno: false, peso_kg: 70, agua_litros: 2 });
    expect(i.cuerpo.semana).toEqual({ entrenos: 1, anotados: 2 });
  });

  it('una nota sellada, aunque sea vieja, reemplaza la parte sin sello y deja las demás', async () => {
    const r = await p.pedir('POST', '/registro.php', {
      token,
      cuerpo: { fecha: '2025-03-14', peso_kg: 72, sellos: { peso_kg: ANTES } },
    });
    expect(r.cuerpo).toMatchObject({ ok: true, reloj: `${String(MEDIODIA.getTime()).padStart(15, '0')}-000000-0` });
    const fila = await p.servidor.base.db
      .selectFrom('registros')
      .select(['peso_kg', 'series', 'agua_litros', 'sello_peso', 'sello_series'])
      .where('fecha', '=', '2025-03-14')
      .executeTakeFirstOrThrow();
    // Only the part named in the note gains a stamp; `series` was not sent, so its text and its
    // null stamp stay.
    expect(fila).toEqual({
      peso_kg: 72,
      series: JSON.stringify([SERIE]),
      agua_litros: 2,
      sello_peso: ANTES,
      sello_series: null,
    });
  });

  it('una nota sin sello también se guarda, y una copia sellada más vieja no la deshace', async () => {
    await p.pedir('POST', '/registro.php', { token, cuerpo: { fecha: '2025-03-15', agua_litros: 3 } });
    await p.pedir('POST', '/registro.php', {
      token,
      cuerpo: { fecha: '2025-03-15', agua_litros: 1, sellos: { agua_litros: ANTES } },
    });
    // The unstamped 3 litres must count as newer than `ANTES`, or the second note would leave 1.
    const i = await p.pedir('GET', '/inicio.php', { token });
    expect(i.cuerpo.hoy).toMatchObject({ agua_litros: 3, peso_kg: 70 });
  });
});
