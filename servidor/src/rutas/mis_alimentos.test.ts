/*
 * Tests the foods a client keeps for themselves through `/mis_alimentos.php`, and how the
 * catalogue at `/alimentos.php` carries them. The first suite covers adding, changing and
 * removing, the refusals with their exact messages, the limit on how many fit, and the separation
 * between clients. The second follows the catalogue's ETag when foods change on this server or on
 * another one sharing the store. The last starts a server on a database created at an earlier
 * schema step. Tests create their own clients, so the lists they compare start empty even though
 * the server is shared.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { LIMITES_MIS_ALIMENTOS } from '@torvelo/contrato';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { conOtroProceso, DONDES, type Donde, enviarA } from '../../pruebas/otro_proceso';
import { conCatalogos, MEDIODIA, type Prueba, paraCadaAlmacen, servidorDePrueba } from '../../pruebas/pruebas';
import { ajustesDePrueba, carpetaTemporal } from '../ajustes';
import { abrirBase } from '../base/conexion';
import { hashearClave } from '../claves';
import type { Servidor } from '../servidor';

/**
 * The macros add up to 35 g, under the 40 g of the portion, so a refusal case can spoil one field
 * and leave the rest valid. The values have at most one decimal, which the server gives back as
 * sent.
 */
const BARRA = { nombre: 'Barra de maní', gramos: 40, proteina_g: 10, carbohidrato_g: 18, grasa_g: 7 };
const QUEQUE = { nombre: 'Queque de la abuela', gramos: 80, proteina_g: 5.2, carbohidrato_g: 40.5, grasa_g: 12 };

paraCadaAlmacen('Tus alimentos', (almacen) => {
  let p: Prueba;
  beforeAll(async () => {
    p = await servidorDePrueba(almacen, { reloj: () => MEDIODIA });
    await conCatalogos(p);
  });
  afterAll(() => p?.cerrar());

  // Returns the answer unchecked, for the tests that expect a refusal; `agregar` below is for
  // those that need the food to exist.
  const cambiar = (token: string, cuerpo: unknown) => p.pedir('POST', '/mis_alimentos.php', { token, cuerpo });
  const lista = async (token: string) => {
    const r = await p.pedir('GET', '/mis_alimentos.php', { token });
    expect(r.estado).toBe(200);
    return r.cuerpo.mis_alimentos as { id: number; nombre: string }[];
  };
  // Checks the success here, so a failed setup step stops the test at once instead of showing up
  // later as a wrong list.
  const agregar = async (token: string, datos: Record<string, unknown>) => {
    const r = await cambiar(token, { accion: 'agregar', ...datos });
    expect([r.estado, r.cuerpo.ok]).toEqual([200, true]);
    return r.cuerpo.alimento.id as number;
  };

  describe('agregar, cambiar y quitar', () => {
    it('se agregan en orden, se renombran, se corrigen y se quitan; cada respuesta trae la lista entera', async () => {
      const { token } = await p.cliente();
      expect(await lista(token)).toEqual([]);

      const uno = await cambiar(token, { accion: 'agregar', ...BARRA });
      expect(uno.cuerpo).toEqual({
        ok: true,
        mensaje: 'Guardado en tus alimentos.',
        alimento: { id: expect.any(Number), ...BARRA },
        mis_alimentos: [{ id: expect.any(Number), ...BARRA }],
      });
      const barra = uno.cuerpo.alimento.id as number;
      const queque = await agregar(token, QUEQUE);
      expect(await lista(token)).toEqual([
        { id: barra, ...BARRA },
        { id: queque, ...QUEQUE },
      ]);

      // A change sends the whole food, not just the field that differs.
      const renombrado = await cambiar(token, { accion: 'cambiar', id: barra, ...BARRA, nombre: 'Barra casera' });
      expect(renombrado.cuerpo).toMatchObject({
        mensaje: 'Cambios guardados.',
        alimento: { id: barra, ...BARRA, nombre: 'Barra casera' },
      });
      // The fat of 6.25 g comes back as 6.3: amounts are kept to one decimal. The macros add up to
      // 30.75 g, still under the 35 g of the portion.
      const corregido = { nombre: 'Barra casera', gramos: 35, proteina_g: 9.5, carbohidrato_g: 15, grasa_g: 6.25 };
      await cambiar(token, { accion: 'cambiar', id: barra, ...corregido });
      // The changed food keeps its id and its place, ahead of the one added after it.
      expect(await lista(token)).toEqual([
        { id: barra, ...corregido, grasa_g: 6.3 },
        { id: queque, ...QUEQUE },
      ]);

      // The answer to a removal has no `alimento`, just the message and the list that remains.
      const quitado = await cambiar(token, { accion: 'quitar', id: barra });
      expect(quitado.cuerpo).toEqual({
        ok: true,
        mensaje: 'Quitado de tus alimentos.',
        mis_alimentos: [{ id: queque, ...QUEQUE }],
      });
      expect(await lista(token)).toEqual([{ id: queque, ...QUEQUE }]);
    });

    it('sin sesión, 401 para leer y para cambiar', async () => {
      expect((await p.pedir('GET', '/mis_alimentos.php')).estado).toBe(401);
      const r = await p.pedir('POST', '/mis_alimentos.php', { cuerpo: { accion: 'agregar', ...BARRA } });
      expect([r.estado, r.cuerpo.clave]).toEqual([401, 'sin_sesion']);
    });
  });

  describe('lo que se rechaza, con un mensaje que nombra el campo', () => {
    // Each refusal isolates one rule. The protein of 301 g goes with a 500 g portion because the
    // macros then add up to 326 g, and only the cap of 300 is broken. With a portion of 20 g, the
    // 35 g of macros break only the rule on the sum.
    it.each<[string, unknown, string]>([
      ['un nombre vacío', { accion: 'agregar', ...BARRA, nombre: ' ' }, 'Falta el nombre.'],
      [
        'un nombre largo',
        { accion: 'agregar', ...BARRA, nombre: 'Ñ'.repeat(61) },
        'El nombre es demasiado largo (máximo 60 caracteres).',
      ],
      ['sin gramos', { accion: 'agregar', ...BARRA, gramos: null }, 'Faltan los gramos.'],
      ['gramos en cero', { accion: 'agregar', ...BARRA, gramos: 0 }, 'Los gramos deben estar entre 1 y 3000 g.'],
      [
        'proteína sobre el tope',
        { accion: 'agregar', ...BARRA, gramos: 500, proteina_g: 301 },
        'La proteína debe estar entre 0 y 300 g.',
      ],
      [
        'nada de macros',
        { accion: 'agregar', ...BARRA, proteina_g: 0, carbohidrato_g: 0, grasa_g: 0 },
        'Escribe al menos uno de los tres: la proteína, los carbohidratos o la grasa.',
      ],
      [
        'más macros que gramos',
        { accion: 'agregar', ...BARRA, gramos: 20 },
        'La proteína, los carbohidratos y la grasa suman más que los gramos (20 g): revísalos.',
      ],
      ['una acción desconocida', { accion: 'borrar', id: 1 }, 'No conocemos el cambio "borrar".'],
      ['un id de texto', { accion: 'quitar', id: 'uno' }, 'El alimento (id) debe ser un número entero desde 1.'],
    ])('%s', async (_caso, cuerpo, mensaje) => {
      // A new client for each case, so the empty list at the end shows that the refused request
      // saved nothing.
      const { token } = await p.cliente();
      const r = await cambiar(token, cuerpo);
      expect([r.estado, r.cuerpo]).toEqual([422, { ok: false, mensaje, clave: 'datos_invalidos' }]);
      expect(await lista(token)).toEqual([]);
    });

    it('un cuerpo que no es JSON se rechaza sin guardar nada', async () => {
      const { token } = await p.cliente();
      // `crudo` sends the text as it is, here JSON cut off halfway. Any status from 400 to 499
      // will do, as long as the answer still has `ok: false`.
      const r = await p.pedir('POST', '/mis_alimentos.php', { token, crudo: '{"accion":' });
      expect(r.estado).toBeGreaterThanOrEqual(400);
      expect(r.estado).toBeLessThan(500);
      expect(r.cuerpo.ok).toBe(false);
      expect(await lista(token)).toEqual([]);
    });

    it('dos alimentos con el mismo nombre, aunque cambien las mayúsculas, no: ni al agregar ni al renombrar', async () => {
      const { token } = await p.cliente();
      const barra = await agregar(token, BARRA);
      // The name has an accented letter, so the comparison must fold `Í` and `í` too; SQLite's own
      // `lower` and `NOCASE` fold ASCII letters only.
      const otra = await cambiar(token, { accion: 'agregar', ...QUEQUE, nombre: 'BARRA DE MANÍ' });
      expect([otra.estado, otra.cuerpo.clave]).toEqual([422, 'nombre_repetido']);
      // The message quotes the name as it was just sent, not as the existing food has it.
      expect(otra.cuerpo.mensaje).toBe(
        'Ya tienes un alimento llamado «BARRA DE MANÍ». Ponle otro nombre o corrige ese.',
      );
      const queque = await agregar(token, QUEQUE);
      // Renaming goes through the same rule: the second food may not take the name of the first.
      const renombre = await cambiar(token, { accion: 'cambiar', id: queque, ...QUEQUE, nombre: 'barra de maní' });
      expect([renombre.estado, renombre.cuerpo.clave]).toEqual([422, 'nombre_repetido']);
      // Its own name, changed in its capitals only, is the same food.
      const mismo = await cambiar(token, { accion: 'cambiar', id: barra, ...BARRA, nombre: 'Barra De Maní' });
      expect(mismo.estado).toBe(200);
    });

    it(`un cliente guarda hasta ${LIMITES_MIS_ALIMENTOS.cuantos} alimentos; el siguiente se rechaza y quitar uno deja lugar`, async () => {
      const { token, id } = await p.cliente();
      // Fills the list to one below the limit straight in the store, without a request per food.
      // The names are numbered because a client's names may not repeat.
      const filas = Array.from({ length: LIMITES_MIS_ALIMENTOS.cuantos - 1 }, (_, i) => ({
        cliente_id: id,
        ...BARRA,
        nombre: `Guardado ${i + 1}`,
        creado: MEDIODIA.toISOString(),
        actualizado: MEDIODIA.toISOString(),
      }));
      // Inserted a hundred at a time: with eight columns per row, a statement binds 800 values at
      // most, whatever the limit grows to.
      for (let i = 0; i < filas.length; i += 100)
        await p.servidor.base.db
          .insertInto('mis_alimentos')
          .values(filas.slice(i, i + 100))
          .execute();
      // The last free place is taken through the API, so the limit is tested from both sides: this
      // one fits and the next does not.
      const ultimo = await agregar(token, { ...BARRA, nombre: 'El último que cabe' });
      const demas = await cambiar(token, { accion: 'agregar', ...QUEQUE });
      expect([demas.estado, demas.cuerpo]).toEqual([
        422,
        {
          ok: false,
          clave: 'demasiados',
          mensaje: `Ya tienes ${LIMITES_MIS_ALIMENTOS.cuantos} alimentos guardados, el máximo. Quita alguno que ya no uses para guardar otro.`,
        },
      ]);
      // Correcting one at the limit is no new one.
      expect((await cambiar(token, { accion: 'cambiar', id: ultimo, ...QUEQUE })).estado).toBe(200);
      // Removing one brings the count to one below the limit, so the next addition fits and the
      // list is full again.
      await cambiar(token, { accion: 'quitar', id: ultimo });
      expect((await cambiar(token, { accion: 'agregar', ...BARRA, nombre: 'Otro' })).estado).toBe(200);
      expect(await lista(token)).toHaveLength(LIMITES_MIS_ALIMENTOS.cuantos);
    });
  });

  describe('solo los del cliente, aunque mande otros ids', () => {
    it('el alimento de otro se responde como uno que no existe, y queda como estaba', async () => {
      const ana = await p.cliente();
      const bea = await p.cliente();
      const deAna = await agregar(ana.token, BARRA);
      const deBea = await agregar(bea.token, QUEQUE);
      // Larger than both ids in use, so it belongs to nobody. Its answer is the model that the
      // requests on another client's food must match exactly, which keeps them from revealing that
      // the food exists.
      const noExiste = await cambiar(bea.token, { accion: 'quitar', id: deAna + deBea + 1000 });
      expect([noExiste.estado, noExiste.cuerpo]).toEqual([
        404,
        { ok: false, clave: 'no_encontrado', mensaje: 'No encontramos ese alimento entre los tuyos.' },
      ]);
      // The last two ids are valid whole numbers but pass 2,147,483,647, the top of a 32-bit
      // integer. They must end in the same 404 and not in an error from the database.
      for (const cuerpo of [
        { accion: 'quitar', id: deAna },
        { accion: 'cambiar', id: deAna, ...QUEQUE, nombre: 'Robado' },
        { accion: 'quitar', id: 3_000_000_000 },
        { accion: 'cambiar', id: Number.MAX_SAFE_INTEGER, ...QUEQUE },
      ]) {
        const r = await cambiar(bea.token, cuerpo);
        // The body is on both sides of the comparison so that a failure shows which request it
        // was.
        expect([cuerpo, r.estado, r.cuerpo]).toEqual([cuerpo, 404, noExiste.cuerpo]);
      }
      expect(await lista(ana.token)).toEqual([{ id: deAna, ...BARRA }]);
      expect(await lista(bea.token)).toEqual([{ id: deBea, ...QUEQUE }]);
      // The catalogue is another way to the same foods, so it is checked too: it brings the asking
      // client's own and nobody else's.
      const catalogoDeBea = await p.pedir('GET', '/alimentos.php', { token: bea.token });
      expect(catalogoDeBea.cuerpo.mis_alimentos).toEqual([{ id: deBea, ...QUEQUE }]);
    });

    // Names have to be unique within one client's list, not across the store.
    it('el mismo nombre en dos clientes no choca', async () => {
      const ana = await p.cliente();
      const bea = await p.cliente();
      await agregar(ana.token, BARRA);
      expect((await cambiar(bea.token, { accion: 'agregar', ...BARRA })).estado).toBe(200);
    });
  });

  it('quitar un alimento no cambia los días ya anotados con él', async () => {
    const { token } = await p.cliente();
    // The item below is 1.5 times this food, 60 g over 40 g: protein 10 becomes 15, carbohydrates
    // 18 become 27 and fat 7 becomes 10.5. Its `alimento_id` is null, so the day holds the name
    // and amounts themselves.
    const barra = await agregar(token, BARRA);
    // An item made from one's own food, as the quantity sheet makes it: 60 g of the 40 g entry.
    const item = {
      momento: 'once',
      alimento_id: null,
      nombre: BARRA.nombre,
      gramos: 60,
      proteina_g: 15,
      carbohidrato_g: 27,
      grasa_g: 10.5,
    };
    // Two days because they are read by different routes: the 15th is the server's today and comes
    // in the snapshot, the 14th among the past meals.
    for (const fecha of ['2025-03-14', '2025-03-15'])
      expect((await p.pedir('POST', '/registro.php', { token, cuerpo: { fecha, comidas: [item] } })).estado).toBe(200);
    // Changes the name and the protein before removing, so a day that looked its values up in the
    // food would show it either way.
    await cambiar(token, { accion: 'cambiar', id: barra, ...BARRA, nombre: 'Otro nombre', proteina_g: 1 });
    expect((await cambiar(token, { accion: 'quitar', id: barra })).estado).toBe(200);
    const inicio = await p.pedir('GET', '/inicio.php', { token });
    expect(inicio.cuerpo.hoy.comidas).toEqual([item]);
    const ayer = await p.pedir('GET', '/comidas_pasadas.php?comida=once', { token });
    expect(ayer.cuerpo.dias).toEqual([{ fecha: '2025-03-14', comidas: [item] }]);
  });
});

/**
 * The catalogue's validator follows the client's own foods: a change made on this server or on
 * another one on the same store gives a new validator and the new list; no change, a 304.
 */
paraCadaAlmacen('El validador del catálogo sigue a tus alimentos', (almacen) => {
  let p: Prueba;
  let en: (donde: Donde) => Servidor;
  conOtroProceso(almacen, (s) => {
    // Gives the server for a place name, so one test body can make its change here or in the other
    // process.
    p = s.p;
    en = s.en;
  });

  // Makes a change on the chosen server and returns the food's id, or undefined for a removal,
  // whose answer has no food.
  const cambiar = async (donde: Donde, token: string, cuerpo: Record<string, unknown>) => {
    const r = await enviarA(en(donde), '/mis_alimentos.php', token, cuerpo);
    expect(r.status).toBe(200);
    return ((await r.json()) as { alimento?: { id: number } }).alimento?.id;
  };
  // Asks `p` whichever server made the change: a write done elsewhere has to be noticed by this
  // one. Without an `etag` no condition is sent and the answer is complete.
  const pedir = (token: string, etag?: string) =>
    p.pedir('GET', '/alimentos.php', { token, cabeceras: etag ? { 'if-none-match': etag } : {} });

  // Each change starts from a client whose only food is `BARRA`; `queda` is the list expected
  // afterwards, without ids.
  const cambios: Record<
    string,
    { cambio: (donde: Donde, token: string, id: number) => Promise<unknown>; queda: unknown[] }
  > = {
    'uno agregado': {
      cambio: (donde, token) => cambiar(donde, token, { accion: 'agregar', ...QUEQUE }),
      queda: [{ ...BARRA }, { ...QUEQUE }],
    },
    'uno renombrado': {
      cambio: (donde, token, id) => cambiar(donde, token, { accion: 'cambiar', id, ...BARRA, nombre: 'Barra casera' }),
      queda: [{ ...BARRA, nombre: 'Barra casera' }],
    },
    'uno corregido': {
      // From 7 to 7.1 g is the smallest difference that survives the rounding to one decimal, and
      // it must be enough for a new validator.
      cambio: (donde, token, id) => cambiar(donde, token, { accion: 'cambiar', id, ...BARRA, grasa_g: 7.1 }),
      queda: [{ ...BARRA, grasa_g: 7.1 }],
    },
    'uno quitado': {
      // The list ends up empty, yet that has to count as a change: the old validator may not match
      // a catalogue that has lost its last food.
      cambio: (donde, token, id) => cambiar(donde, token, { accion: 'quitar', id }),
      queda: [],
    },
  };

  // Crosses the kinds of change with the places they can be made from, one test per pair.
  it.each(Object.keys(cambios).flatMap((cambio) => DONDES.map((donde) => [cambio, donde] as const)))(
    '%s %s: otro ETag y la lista nueva, para quien tenía el anterior',
    async (nombre, donde) => {
      const { token } = await p.cliente();
      const id = (await cambiar('en este proceso', token, { accion: 'agregar', ...BARRA }))!;
      const primero = await pedir(token);
      expect(primero.cuerpo.mis_alimentos).toEqual([{ id, ...BARRA }]);
      const viejo = primero.cabeceras.get('etag')!;
      // A 304 before the change shows that the validator works and that this server has already
      // answered with it, so the 200 below is due to the change.
      expect((await pedir(token, viejo)).estado).toBe(304);
      await cambios[nombre]!.cambio(donde, token, id);
      const r = await pedir(token, viejo);
      expect(r.estado).toBe(200);
      // Takes the ids off, since a food just added has one that the table cannot know in advance.
      expect(r.cuerpo.mis_alimentos.map(({ id: _id, ...a }: { id: number }) => a)).toEqual(cambios[nombre]!.queda);
      // The new answer is the complete catalogue, with the common foods as well as the client's
      // own.
      expect(r.cuerpo.alimentos.length).toBeGreaterThan(0);
      const nuevo = r.cabeceras.get('etag')!;
      expect(nuevo).not.toBe(viejo);
      // The new validator must hold in its turn; one that differed on each request would pass the
      // check above and fail here.
      expect((await pedir(token, nuevo)).estado).toBe(304);
    },
  );

  it.each(DONDES)(
    'una corrección que deja todo igual %s, o un cambio de otro cliente, deja el mismo ETag',
    async (donde) => {
      const ana = await p.cliente();
      const bea = await p.cliente();
      const id = (await cambiar('en este proceso', ana.token, { accion: 'agregar', ...BARRA }))!;
      const etag = (await pedir(ana.token)).cabeceras.get('etag')!;
      // Sends the same values again. The validator has to follow what the list says, not the fact
      // that a write took place.
      await cambiar(donde, ana.token, { accion: 'cambiar', id, ...BARRA });
      // A real change, but in another client's list, so it must not cost this client a new
      // download.
      await cambiar(donde, bea.token, { accion: 'agregar', ...QUEQUE });
      const r = await pedir(ana.token, etag);
      expect([r.estado, r.cabeceras.get('etag')]).toEqual([304, etag]);
    },
  );
});

paraCadaAlmacen('Una base de antes de tus alimentos', (almacen) => {
  // The folder and the schema are chosen once for the suite, because the old database and the
  // server that starts later must be the same one.
  const carpeta = carpetaTemporal('torvelo-migracion-propios-');
  const esquemaPg = almacen.pg ? `prueba_${randomBytes(6).toString('hex')}` : null;
  let p: Prueba;

  beforeAll(async () => {
    // Opens the base at the step `0004_coaches`, before the clients' own foods, and leaves an
    // account in it written straight to the table.
    const vieja = await abrirBase(ajustesDePrueba(carpeta, { urlBaseDatos: almacen.pg, esquemaPg }), '0004_coaches');
    try {
      await vieja.db
        .insertInto('clientes')
        .values({
          correo: 'antes@prueba.test',
          nombre: 'Clienta de Antes',
          clave_hash: await hashearClave('clave-de-antes', 10),
          creado: '2025-01-01T12:00:00.000Z',
          coach_id: null,
        })
        .execute();
    } finally {
      // Closed even if the insert fails, and before the server below opens the same database.
      await vieja.cerrar();
    }
    // Same folder and schema as above, so this start has to bring the old database up to date with
    // the account still in it.
    p = await servidorDePrueba(almacen, { datos: carpeta, esquemaPg, reloj: () => MEDIODIA });
  });
  afterAll(async () => {
    // The server closes before its folder is deleted, as it may still have files open there; `p`
    // is unset if the setup failed.
    await p?.cerrar();
    fs.rmSync(carpeta, { recursive: true, force: true });
  });

  it('al arrancar, quien ya tenía cuenta guarda sus alimentos y el catálogo los trae', async () => {
    // The account was not made by `p.cliente()`, so its token comes from signing in with the
    // password hashed during the setup.
    const r = await p.pedir('POST', '/ingresar.php', {
      cuerpo: { email: 'antes@prueba.test', clave: 'clave-de-antes' },
    });
    const token = r.cuerpo.token as string;
    // An account older than this feature has an empty list, not a missing field or an error.
    expect((await p.pedir('GET', '/alimentos.php', { token })).cuerpo.mis_alimentos).toEqual([]);
    const agregado = await p.pedir('POST', '/mis_alimentos.php', { token, cuerpo: { accion: 'agregar', ...BARRA } });
    expect(agregado.estado).toBe(200);
    // Asks again after adding, so the food is seen to be stored and to reach the catalogue, not
    // just to come back in the answer to the addition.
    const catalogo = await p.pedir('GET', '/alimentos.php', { token });
    expect(catalogo.cuerpo.mis_alimentos).toEqual([{ id: agregado.cuerpo.alimento.id, ...BARRA }]);
  });
});
