/*
 * Runs the coach's orders in process against a test server and checks both what they print and
 * what the server then answers. Each order goes through ejecutarOrden with the server's own coach
 * object, its lines gathered in an array and its files read from a temporary folder. Effects are
 * confirmed through the client and panel endpoints, or by reading the store directly. The tests of
 * one block share a server, so accounts and imports made by an earlier test remain for the later
 * ones, and their order matters.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ALIMENTOS_MINI,
  BIBLIOTECA_MINI,
  MEDIODIA,
  type Prueba,
  paraCadaAlmacen,
  RUTINA_MINI,
  servidorDePrueba,
} from '../pruebas/pruebas';
import { carpetaTemporal } from './ajustes';
import { ejecutarOrden, leerArgumentos } from './ordenes';

describe('leerArgumentos', () => {
  it('lee la orden, las opciones con valor y los nombres sueltos', () => {
    const l = leerArgumentos(['rutina', '--correo', 'a@b.cl', '--archivo=r.json', 'x.json', '--quitar']);
    expect(l.orden).toBe('rutina');
    expect(Object.fromEntries(l.opciones)).toEqual({ correo: 'a@b.cl', archivo: 'r.json', quitar: true });
    expect(l.sueltos).toEqual(['x.json']);
  });
});

paraCadaAlmacen('Órdenes del profe', (almacen) => {
  let p: Prueba;
  let carpeta: string;
  let salida: string[] = [];

  // Starts a fresh output for each call, so the text returned belongs to that order alone. Lines
  // are joined with newlines and carry no trailing one, which lets tests compare the whole text
  // exactly.
  const orden = async (...args: string[]) => {
    salida = [];
    const codigo = await ejecutarOrden(args, { coach: p.servidor.coach, escribir: (l) => salida.push(l), carpeta });
    return { codigo, texto: salida.join('\n') };
  };
  // Strings are written as they are, so a test can supply broken JSON; anything else is
  // serialised. It returns the bare name because the orders resolve relative names against the
  // same folder.
  const archivo = (nombre: string, contenido: unknown) => {
    fs.writeFileSync(path.join(carpeta, nombre), typeof contenido === 'string' ? contenido : JSON.stringify(contenido));
    return nombre;
  };
  const ingresar = (email: string, clave: string) => p.pedir('POST', '/ingresar.php', { cuerpo: { email, clave } });

  beforeAll(async () => {
    // The clock is fixed, so days left and dates do not depend on when the tests run.
    p = await servidorDePrueba(almacen, { reloj: () => MEDIODIA });
    carpeta = carpetaTemporal('torvelo-ordenes-');
  });
  afterAll(async () => {
    // Either variable may still be unset if the setup failed, and the cleanup must not hide that
    // first error.
    await p?.cerrar();
    if (carpeta) fs.rmSync(carpeta, { recursive: true, force: true });
  });

  it('ayuda nombra cada orden', async () => {
    const { codigo, texto } = await orden('ayuda');
    expect(codigo).toBe(0);
    for (const o of [
      'crear-coach',
      'clave-coach',
      'crear-cliente',
      'clave',
      'plan',
      'pauta',
      'rutina',
      'importar-biblioteca',
      'importar-alimentos',
      'clientes',
    ])
      expect(texto).toContain(o);
  });

  it('clave-coach cambia la contraseña del profe y cierra sus sesiones del panel', async () => {
    const profe = await p.coach();
    // The e-mail is given in capitals to check that the coach is found whatever the case.
    const { codigo, texto } = await orden('clave-coach', '--correo', profe.correo.toUpperCase());
    expect(codigo).toBe(0);
    // The generated password appears only in the printed text, so the test reads it as a coach
    // would, up to the next blank.
    const nueva = /contraseña: (\S+)/.exec(texto)?.[1];
    expect(nueva).toBeDefined();
    // The cookie was issued before the change; a 401 shows that the old session was closed, not
    // merely that the password differs.
    expect((await p.panel('GET', '/yo', { cookie: profe.cookie })).estado).toBe(401);
    const entrar = (clave: string) => p.panel('POST', '/ingresar', { cuerpo: { correo: profe.correo, clave } });
    expect((await entrar(profe.clave)).estado).toBe(401);
    expect((await entrar(nueva!)).estado).toBe(200);
    // Someone else's e-mail is no coach: nothing changes.
    expect((await orden('clave-coach', '--correo', 'nadie@prueba.test')).codigo).not.toBe(0);
  });

  it('crear-cliente sin --clave muestra la generada, que sirve para entrar', async () => {
    // The account is created with mixed case and entered below in lower case, so the stored e-mail
    // has to be normalised.
    const { codigo, texto } = await orden(
      'crear-cliente',
      '--correo',
      'Nueva@Prueba.test',
      '--nombre',
      'Nueva Clienta',
    );
    expect(codigo).toBe(0);
    const clave = /contraseña: (\S+)/.exec(texto)?.[1];
    expect(clave).toBeDefined();
    expect((await ingresar('nueva@prueba.test', clave!)).estado).toBe(200);
  });

  it('crear-cliente con --clave no la vuelve a mostrar', async () => {
    const { codigo, texto } = await orden(
      'crear-cliente',
      '--correo',
      'dada@prueba.test',
      '--nombre',
      'Dada',
      '--clave',
      'una-clave-dada',
    );
    expect(codigo).toBe(0);
    expect(texto).not.toContain('una-clave-dada');
    expect((await ingresar('dada@prueba.test', 'una-clave-dada')).estado).toBe(200);
  });

  it.each([
    [['crear-cliente', '--nombre', 'Sin Correo'], 2, 'Falta --correo.'],
    [['crear-cliente', '--correo', 'no-es-correo', '--nombre', 'X'], 1, 'no parece un correo'],
    [['crear-cliente', '--correo', 'dada@prueba.test', '--nombre', 'Otra'], 1, 'Ya existe un cliente'],
    [['crear-cliente', '--correo', 'corta@prueba.test', '--nombre', 'X', '--clave', 'corta'], 1, 'al menos 8'],
    [['clave', '--correo', 'nadie@prueba.test'], 1, 'No hay ningún cliente con el correo nadie@prueba.test.'],
    [['plan', '--correo', 'dada@prueba.test', '--nombre', 'P', '--vence', '2025-02-30'], 1, 'no es una fecha'],
    [['pauta', '--correo', 'dada@prueba.test'], 2, 'Falta --kcal.'],
    [['pauta', '--correo', 'dada@prueba.test', '--kcal', 'mucho'], 2, 'debe ser un número'],
    [['rutina', '--correo', 'dada@prueba.test', '--archivo', 'no-existe.json'], 2, 'No pudimos leer el archivo'],
    [['sembrar'], 2, 'No conozco la orden "sembrar"'],
    [
      ['crear-cliente', '--correo', 'n@prueba.test', '--nombre', 'Ana\u0000'],
      1,
      'El nombre tiene caracteres de control',
    ],
    [
      ['crear-cliente', '--correo', 'n@prueba.test', '--nombre', 'Ana\u202Egnp.exe'],
      1,
      'El nombre tiene caracteres que cambian la dirección del texto',
    ],
    [['crear-cliente', '--correo', 'n@prueba.test', '--nombre', 'Ana\uD800'], 1, 'El nombre tiene caracteres mal'],
    [['crear-cliente', '--correo', 'ana\u0000@prueba.test', '--nombre', 'Ana'], 1, 'El correo tiene caracteres de'],
    [['clave', '--correo', 'dada@prueba.test', '--clave', '\u200B'.repeat(8)], 1, 'ni caracteres invisibles'],
    [['clave', '--correo', 'dada@prueba.test', '--clave', 'clave\u0000larga'], 1, 'La contraseña tiene caracteres'],
  ])('%j termina con %d y explica: %s', async (args, codigo, mensaje) => {
    const r = await orden(...args);
    expect(r.codigo).toBe(codigo);
    expect(r.texto).toContain(mensaje);
  });

  it('crear-cliente guarda el nombre en NFC: escrito con las tildes aparte, queda igual que con ellas juntas', async () => {
    const { codigo } = await orden(
      'crear-cliente',
      '--correo',
      'nfc@prueba.test',
      '--nombre',
      'Jose\u0301 Pe\u0301rez',
    );
    expect(codigo).toBe(0);
    // The name is read back through the coach object, so what is compared is the stored form and
    // not the argument.
    const c = (await p.servidor.coach.clientes()).find((x) => x.correo === 'nfc@prueba.test');
    expect(c?.nombre).toBe('José Pérez');
    // Composed, "José Pérez" has 10 code units; with the two accents as separate combining marks
    // it would have 12. The length tells apart two strings that look the same on screen.
    expect(c?.nombre).toHaveLength(10);
  });

  it('clave cambia la contraseña, cierra sus sesiones y la nueva sirve', async () => {
    // The token is taken before the change, as the test needs a session that the order should
    // close.
    const token = (await ingresar('dada@prueba.test', 'una-clave-dada')).cuerpo.token;
    const { codigo, texto } = await orden('clave', '--correo', 'dada@prueba.test');
    expect(codigo).toBe(0);
    const nueva = /contraseña: (\S+)/.exec(texto)![1]!;
    expect((await p.pedir('GET', '/inicio.php', { token })).estado).toBe(401);
    expect((await ingresar('dada@prueba.test', nueva)).estado).toBe(200);
    expect((await ingresar('dada@prueba.test', 'una-clave-dada')).estado).toBe(401);
    // Puts back the password the account had, so the test leaves it as it found it.
    await orden('clave', '--correo', 'dada@prueba.test', '--clave', 'una-clave-dada');
  });

  it('importar-biblioteca e importar-alimentos agregan y después actualizan por id', async () => {
    const b = archivo('biblioteca.json', BIBLIOTECA_MINI);
    expect(await orden('importar-biblioteca', b)).toEqual({
      codigo: 0,
      texto: 'Biblioteca: 5 ejercicios nuevos, 0 actualizados.',
    });
    // The same file a second time must match the five rows by id: 0 new and 5 updated, with no
    // duplicates.
    expect((await orden('importar-biblioteca', b)).texto).toBe('Biblioteca: 0 ejercicios nuevos, 5 actualizados.');
    const a = archivo('alimentos.json', ALIMENTOS_MINI);
    expect(await orden('importar-alimentos', a)).toEqual({ codigo: 0, texto: 'Alimentos: 5 nuevos, 0 actualizados.' });
  });

  it('un archivo con un ejercicio malo no importa ninguno', async () => {
    // The valid exercise goes first on purpose: an import that wrote row by row would already have
    // stored it when the second one, lacking its zone, is refused.
    const malo = {
      ejercicios: [
        { ...BIBLIOTECA_MINI.ejercicios[0], id: 'nuevo-uno' },
        { id: 'nuevo-dos', nombre: 'Sin zona' },
      ],
    };
    const r = await orden('importar-biblioteca', archivo('malo.json', malo));
    expect(r.codigo).toBe(1);
    expect(r.texto).toContain('Ejercicio 2 (id nuevo-dos): falta la zona.');
    // Reads the table itself, since the error message alone would not show whether "nuevo-uno" had
    // been written.
    const ids = (await p.servidor.base.db.selectFrom('ejercicios').select('id').execute()).map((e) => e.id);
    expect(ids).not.toContain('nuevo-uno');
  });

  it('un archivo que no es JSON se explica', async () => {
    // The text is cut off inside the array, so parsing fails and the order ends with 2 before any
    // food is validated.
    const r = await orden('importar-alimentos', archivo('roto.json', '{"alimentos": ['));
    expect(r.codigo).toBe(2);
    expect(r.texto).toContain('no es un JSON válido');
  });

  it('rutina reemplaza la rutina; un archivo con un id desconocido no deja nada a medias', async () => {
    const { token, correo } = await p.cliente();
    expect(await orden('rutina', '--correo', correo, '--archivo', archivo('rutina.json', RUTINA_MINI))).toEqual({
      codigo: 0,
      texto: 'Rutina guardada: 2 días, 4 ejercicios.',
    });
    // Kept as the reference for the failed replacement below, which must leave exactly this
    // routine.
    const antes = (await p.pedir('GET', '/inicio.php', { token })).cuerpo.rutina;
    expect(antes.dias).toHaveLength(2);
    // The unknown id sits in the second day, so a replacement that saved day by day would have
    // lost the old routine before finding it.
    const mala = {
      dias: [
        { nombre: 'Uno', ejercicios: [{ ejercicio: 'sentadilla-barra' }] },
        { nombre: 'Dos', ejercicios: [{ ejercicio: 'no-existe' }] },
      ],
    };
    const r = await orden('rutina', '--correo', correo, '--archivo', archivo('mala.json', mala));
    expect(r.codigo).toBe(1);
    expect(r.texto).toContain('"no-existe" no está en la biblioteca');
    // Comparing the whole routine also catches a partial write that kept the number of days.
    expect((await p.pedir('GET', '/inicio.php', { token })).cuerpo.rutina).toEqual(antes);
  });

  it('plan y pauta se ven en el día del cliente, y --quitar los saca', async () => {
    const { token, correo } = await p.cliente();
    expect((await orden('plan', '--correo', correo, '--nombre', 'Plan Anual', '--dias', '30')).codigo).toBe(0);
    expect(
      (
        await orden(
          'pauta',
          '--correo',
          correo,
          '--kcal',
          '1800',
          '--proteina',
          '110',
          '--carbohidratos',
          '190',
          '--grasa',
          '60',
          '--agua',
          '2,5',
        )
      ).codigo,
    ).toBe(0);
    const i = (await p.pedir('GET', '/inicio.php', { token })).cuerpo;
    expect(i.plan).toMatchObject({ nombre: 'Plan Anual', estado: 'activa', dias_restantes: 30 });
    // The water was typed as "2,5" and must arrive as 2.5, the decimal comma being read as a
    // point.
    expect(i.pauta).toEqual({ kcal: 1800, proteina_g: 110, carbohidrato_g: 190, grasa_g: 60, agua_litros: 2.5 });
    // Saving again without --dias or --vence replaces the plan whole: the 30 days given before are
    // not carried over, and the days left become null.
    await orden('plan', '--correo', correo, '--estado', 'pendiente', '--nombre', 'Plan Anual');
    expect((await p.pedir('GET', '/inicio.php', { token })).cuerpo.plan).toMatchObject({
      estado: 'pendiente',
      dias_restantes: null,
    });
    await orden('plan', '--correo', correo, '--quitar');
    await orden('pauta', '--correo', correo, '--quitar');
    const j = (await p.pedir('GET', '/inicio.php', { token })).cuerpo;
    // Both must be null after --quitar, not objects with empty fields.
    expect([j.plan, j.pauta]).toEqual([null, null]);
  });

  it('clientes lista a cada cliente con su último día anotado', async () => {
    const { token, correo } = await p.cliente('Zoe Final');
    await p.pedir('POST', '/registro.php', { token, cuerpo: { fecha: '2025-03-14', peso_kg: 60 } });
    const { codigo, texto } = await orden('clientes');
    expect(codigo).toBe(0);
    // Other tests have left clients in the same store, so the line is picked by the e-mail that
    // starts it.
    const linea = texto.split('\n').find((l) => l.startsWith(correo));
    expect(linea).toContain('Zoe Final');
    expect(linea).toContain('último día anotado: 2025-03-14');
    // The one open session is the one that gave this client its token.
    expect(linea).toContain('sesiones abiertas: 1');
  });
});
