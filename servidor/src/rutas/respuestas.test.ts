/*
 * Sets up one server per store, with catalogues, a client who has a routine and one logged day,
 * and then passes the body of each route's answer through `leer`. The tests share that client's
 * `token`, so what one test changes in the routine is there for the next. The password test
 * replaces the password held in `clave`, so a login with `clave` no longer works after it.
 */
import { leerRespuesta, type Ruta } from '@torvelo/contrato';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  BIBLIOTECA_MINI,
  clienteCompleto,
  conCatalogos,
  MEDIODIA,
  type Prueba,
  paraCadaAlmacen,
  servidorDePrueba,
} from '../../pruebas/pruebas';

/**
 * The real answers, read by the app's schemas: each must match, and come out exactly as it was
 * sent (a list entry the app would leave out, or a meal it would file elsewhere, shows here).
 */
paraCadaAlmacen('Las respuestas siguen el contrato', (almacen) => {
  let p: Prueba;
  let token: string;
  let correo: string;
  let clave: string;

  // `toEqual` compares the parsed result with the very body that went in, so a key or list entry
  // dropped by the schema fails here even when parsing itself succeeds.
  const leer = (ruta: Ruta, cuerpo: unknown) => {
    expect(leerRespuesta(ruta, cuerpo)).toEqual(cuerpo);
  };

  beforeAll(async () => {
    p = await servidorDePrueba(almacen, { reloj: () => MEDIODIA });
    await conCatalogos(p);
    // One exercise with an animation, so the detail carries "gif".
    const [primero] = BIBLIOTECA_MINI.ejercicios;
    // Copies an exercise of the mini library under a new id; the detail request and the routine
    // test below both ask for `press-con-gif`.
    await p.servidor.coach.importarBiblioteca({
      ejercicios: [
        { ...primero, id: 'press-con-gif', nombre: 'Press con animación', gif: '/demo/ejercicios/press.gif' },
      ],
    });
    ({ token, correo, clave } = await clienteCompleto(p, 'Ana Pérez'));
    // The day mixes the shapes a record can take: a set in kg and one in lb (100 lb is 45.36 kg),
    // a food with an `alimento_id` and one with null id and grams. Reading the month 2025-03 below
    // then has real data to go through the schema.
    const registro = await p.pedir('POST', '/registro.php', {
      token,
      cuerpo: {
        fecha: '2025-03-15',
        entreno: true,
        series: [
          { ejercicio: 'Press de banca con barra', serie: 1, peso: 60, unidad: 'kg', peso_kg: 60, reps: 8 },
          { ejercicio: 'Sentadilla', serie: 1, peso: 100, unidad: 'lb', peso_kg: 45.36, reps: 10 },
        ],
        comidas: [
          {
            momento: 'almuerzo',
            alimento_id: 1,
            nombre: 'Marraqueta',
            gramos: 100,
            proteina_g: 8.9,
            carbohidrato_g: 57,
            grasa_g: 1.1,
          },
          {
            momento: 'once',
            alimento_id: null,
            nombre: 'Barra de cereal',
            gramos: null,
            proteina_g: 3,
            carbohidrato_g: 20,
            grasa_g: 4,
          },
        ],
        agua_litros: 1.5,
        peso_kg: 70.4,
      },
    });
    expect(registro.estado).toBe(200);
    leer('/registro.php', registro.cuerpo);
  });
  // `p` is still undefined if `beforeAll` failed early; the `?.` keeps that first error from being
  // followed by a second one here.
  afterAll(() => p?.cerrar());

  // The first value picks the schema and the second is the request as sent, since the schema is
  // keyed by the path without its query. The month 2025-01 is one this setup logs nothing in.
  it.each<[Ruta, string]>([
    ['/inicio.php', '/inicio.php'],
    ['/alimentos.php', '/alimentos.php'],
    ['/avance.php', '/avance.php?mes=2025-03'],
    ['/avance.php', '/avance.php?mes=2025-01'],
    ['/biblioteca.php', '/biblioteca.php?p=1'],
    ['/biblioteca.php', '/biblioteca.php?q=zzz&p=1'],
    ['/ejercicio.php', '/ejercicio.php?id=press-banca-barra'],
    ['/ejercicio.php', '/ejercicio.php?id=press-con-gif'],
  ])('%s (GET %s)', async (ruta, pedido) => {
    const r = await p.pedir('GET', pedido, { token });
    expect(r.estado).toBe(200);
    leer(ruta, r.cuerpo);
  });

  // The three nulls are checked before the schema reads the body, so the test can't pass on a
  // client who happens to have them filled.
  it('"/inicio.php" de un cliente sin rutina, plan ni pauta', async () => {
    const otro = await p.cliente('Sin Nada');
    const r = await p.pedir('GET', '/inicio.php', { token: otro.token });
    expect(r.cuerpo).toMatchObject({ rutina: null, plan: null, pauta: null });
    leer('/inicio.php', r.cuerpo);
  });

  // `dia_id` 1 counts on the shared client owning the first day row of the store. The same undo is
  // sent twice: the first removes the added exercise, the second finds nothing left to change and
  // so carries no `deshacer`.
  it('"/rutina.php": agregar, deshacer y repetir lo ya hecho', async () => {
    const agregar = { accion: 'agregar', dia_id: 1, ejercicio_id: 'press-con-gif', series: 3, reps: '10' };
    const agregado = await p.pedir('POST', '/rutina.php', { token, cuerpo: agregar });
    expect(agregado.cuerpo.deshacer).toEqual({ accion: 'quitar', id: expect.any(Number) });
    leer('/rutina.php', agregado.cuerpo);
    const deshecho = await p.pedir('POST', '/rutina.php', { token, cuerpo: agregado.cuerpo.deshacer });
    leer('/rutina.php', deshecho.cuerpo);
    const repetido = await p.pedir('POST', '/rutina.php', { token, cuerpo: agregado.cuerpo.deshacer });
    expect(repetido.cuerpo).not.toHaveProperty('deshacer');
    leer('/rutina.php', repetido.cuerpo);
    // An exercise of the coach taken out shows under "quitados".
    const id = (await p.pedir('GET', '/inicio.php', { token })).cuerpo.rutina.dias[0].ejercicios[0].id;
    const quitado = await p.pedir('POST', '/rutina.php', { token, cuerpo: { accion: 'quitar', id } });
    expect(quitado.cuerpo.rutina.dias[0].quitados).toHaveLength(1);
    leer('/rutina.php', quitado.cuerpo);
    leer('/inicio.php', (await p.pedir('GET', '/inicio.php', { token })).cuerpo);
    // Undoing the removal puts the exercise back in the shared client's routine.
    leer('/rutina.php', (await p.pedir('POST', '/rutina.php', { token, cuerpo: quitado.cuerpo.deshacer })).cuerpo);
  });

  // Logs in anew instead of using the shared `token`, so the session that gets closed at the end
  // is this test's own.
  it('"/ingresar.php", "/clave.php" y "/salir.php"', async () => {
    const ingreso = await p.pedir('POST', '/ingresar.php', { cuerpo: { email: correo, clave } });
    leer('/ingresar.php', ingreso.cuerpo);
    const nueva = 'otra-clave-larga-9';
    const cambio = await p.pedir('POST', '/clave.php', {
      token: ingreso.cuerpo.token,
      cuerpo: { actual: clave, nueva },
    });
    expect(cambio.estado).toBe(200);
    leer('/clave.php', cambio.cuerpo);
    const salida = await p.pedir('POST', '/salir.php', { token: ingreso.cuerpo.token });
    leer('/salir.php', salida.cuerpo);
  });
});
