/*
 * Builds a store that stops at an older migration, puts clients and a routine change in it, and
 * then opens a server on the same data so the remaining migrations run over real rows. The tests
 * then follow who owns each client as coaches are created through the command line. They run in
 * order on one shared store: the second leaves the two coaches that the third needs.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { MEDIODIA, type Prueba, paraCadaAlmacen, servidorDePrueba } from '../../pruebas/pruebas';
import { ajustesDePrueba, carpetaTemporal } from '../ajustes';
import { hashearClave } from '../claves';
import { ejecutarOrden } from '../ordenes';
import { abrirBase } from './conexion';

paraCadaAlmacen('Una base de antes de los profes', (almacen) => {
  const carpeta = carpetaTemporal('torvelo-migracion-coach-');
  // Six random bytes give 12 hex digits, so the name has 19 characters, within what abrirBase
  // accepts. It is fixed once because the old opening and the server's must reach the same schema.
  const esquemaPg = almacen.pg ? `prueba_${randomBytes(6).toString('hex')}` : null;
  let p: Prueba;
  let salida: string[] = [];
  // Runs the command in this process against the server's own coach service. The output starts
  // empty on each call, so `texto` holds the lines of that order alone.
  const orden = async (...args: string[]) => {
    salida = [];
    const codigo = await ejecutarOrden(args, { coach: p.servidor.coach, escribir: (l) => salida.push(l), carpeta });
    return { codigo, texto: salida.join('\n') };
  };
  // Reads the owners afresh on each call, keyed by email, so the order of the rows does not
  // matter.
  const dueños = async () =>
    Object.fromEntries(
      (await p.servidor.base.db.selectFrom('clientes').select(['correo', 'coach_id']).execute()).map((c) => [
        c.correo,
        c.coach_id,
      ]),
    );

  beforeAll(async () => {
    const vieja = await abrirBase(
      ajustesDePrueba(carpeta, { urlBaseDatos: almacen.pg, esquemaPg }),
      '0003_version_rutina',
    );
    try {
      const hash = await hashearClave('clave-de-antes', 10);
      for (const correo of ['una@prueba.test', 'dos@prueba.test'])
        await vieja.db
          .insertInto('clientes')
          .values({ correo, nombre: correo, clave_hash: hash, creado: '2025-01-01T12:00:00.000Z' })
          .execute();
      // The client with id 1 is the first one inserted above, in a store that was empty until
      // then.
      await vieja.db
        .insertInto('cambios_rutina')
        .values({ cliente_id: 1, cuando: '2025-01-02T12:00:00.000Z', accion: 'quitar', detalle: 'Quitaste algo.' })
        .execute();
    } finally {
      // Closed before the server opens the same folder and schema; that second opening is what
      // brings the store up to date.
      await vieja.cerrar();
    }
    p = await servidorDePrueba(almacen, { datos: carpeta, esquemaPg, reloj: () => MEDIODIA });
  });
  afterAll(async () => {
    await p?.cerrar();
    fs.rmSync(carpeta, { recursive: true, force: true });
  });

  it('los clientes de antes quedan sin profe, y sus cambios viejos, sin ejercicio ni decisión', async () => {
    // The rows predate these columns, so null shows that the migrations kept them without
    // inventing an owner or a decision.
    expect(await dueños()).toEqual({ 'una@prueba.test': null, 'dos@prueba.test': null });
    const [c] = await p.servidor.base.db.selectFrom('cambios_rutina').select(['ejercicio_rid', 'resuelto']).execute();
    expect(c).toEqual({ ejercicio_rid: null, resuelto: null });
  });

  it('el primer profe se queda con los clientes sin profe; el segundo, con ninguno', async () => {
    const primero = await orden('crear-coach', '--correo', 'Primera@Prueba.test', '--nombre', 'Primera Profe');
    expect(primero.codigo).toBe(0);
    expect(primero.texto).toMatch(
      /^Profe creado: primera@prueba\.test\nSe queda con 2 clientes que no tenían profe\.\ncontraseña: \S+$/,
    );
    // No --clave was given, so the password exists only in this output. Logging in with it proves
    // that the printed one is the one stored, under the email in lower case.
    const clave = /contraseña: (\S+)/.exec(primero.texto)![1]!;
    const entra = await p.panel('POST', '/ingresar', { cuerpo: { correo: 'primera@prueba.test', clave } });
    expect(entra.estado).toBe(200);
    // Only one coach exists at this point, so the first row is the right one.
    const { id } = await p.servidor.base.db.selectFrom('coaches').select('id').executeTakeFirstOrThrow();
    expect(await dueños()).toEqual({ 'una@prueba.test': id, 'dos@prueba.test': id });
    // With one coach, a new client is that coach's without naming them.
    expect((await orden('crear-cliente', '--correo', 'sola@prueba.test', '--nombre', 'Sola')).codigo).toBe(0);
    expect((await dueños())['sola@prueba.test']).toBe(id);

    const segundo = await orden(
      'crear-coach',
      '--correo',
      'segundo@prueba.test',
      '--nombre',
      'Segundo',
      '--clave',
      'clave-del-segundo',
    );
    // The exact text matters: with --clave no password is printed, and no line speaks of clients
    // taken over.
    expect(segundo.texto).toBe('Profe creado: segundo@prueba.test');
    expect(Object.values(await dueños())).toEqual([id, id, id]);
    expect((await orden('crear-coach', '--correo', 'segundo@prueba.test', '--nombre', 'Otra vez')).texto).toBe(
      'Error: Ya existe un profe con el correo segundo@prueba.test.',
    );
  });

  it('con varios profes, crear-cliente pide --coach; con él, el cliente es de ese profe', async () => {
    // The same email is used in all three orders; the last one succeeding shows that the two
    // refused ones left no client behind.
    const sin = await orden('crear-cliente', '--correo', 'tres@prueba.test', '--nombre', 'Tres');
    expect(sin).toEqual({
      codigo: 1,
      texto: 'Error: Hay varios profes: indica de quién es el cliente con --coach CORREO.',
    });
    const desconocido = await orden(
      'crear-cliente',
      '--correo',
      'tres@prueba.test',
      '--nombre',
      'Tres',
      '--coach',
      'nadie@prueba.test',
    );
    expect(desconocido).toEqual({ codigo: 1, texto: 'Error: No hay ningún profe con el correo nadie@prueba.test.' });
    const con = await orden(
      'crear-cliente',
      '--correo',
      'tres@prueba.test',
      '--nombre',
      'Tres',
      '--coach',
      'Segundo@prueba.test',
    );
    expect(con.codigo).toBe(0);
    const segundo = await p.servidor.base.db
      .selectFrom('coaches')
      .select('id')
      .where('correo', '=', 'segundo@prueba.test')
      .executeTakeFirstOrThrow();
    expect((await dueños())['tres@prueba.test']).toBe(segundo.id);
  });
});
