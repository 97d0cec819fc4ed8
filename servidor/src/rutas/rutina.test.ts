/*
 * Sends changes to `/rutina.php` on each store and checks the answer, the routine read back from
 * `/inicio.php` and, where needed, the rows themselves. One server serves all the tests of a
 * store, but each test makes its own client, so exercises and change counts don't mix. Most tests
 * take the days from `nuevo` as the starting point, post a change through `cambiar`, and may post
 * the `deshacer` of the answer back unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  clienteCompleto,
  conCatalogos,
  MEDIODIA,
  type Prueba,
  paraCadaAlmacen,
  servidorDePrueba,
} from '../../pruebas/pruebas';

/**
 * The part of a day these tests read. The answers are cast to it without a runtime check, so a
 * wrong shape shows only in the assertions.
 */
interface Dia {
  id: number;
  letra: string;
  ejercicios: { id: number; nombre: string; agregado_por?: string; series: number; reps: string }[];
  quitados: { id: number; nombre: string }[];
}

paraCadaAlmacen('Cambios de rutina', (almacen) => {
  let p: Prueba;
  beforeAll(async () => {
    p = await servidorDePrueba(almacen, { reloj: () => MEDIODIA });
    await conCatalogos(p);
  });
  afterAll(() => p?.cerrar());

  // Returns the client's data with the days as they were before any change. Day A starts with two
  // exercises, Press de banca con barra and Aperturas con mancuernas; the second one of day B is
  // Trote suave. The tests below rely on those positions and names.
  async function nuevo() {
    const c = await clienteCompleto(p);
    const i = await p.pedir('GET', '/inicio.php', { token: c.token });
    return { ...c, dias: i.cuerpo.rutina.dias as Dia[] };
  }
  // `cuerpo` is unknown so that both invalid bodies and a `deshacer` taken from an earlier answer
  // can be sent as they are.
  async function cambiar(token: string, cuerpo: unknown) {
    return p.pedir('POST', '/rutina.php', { token, cuerpo });
  }
  const nombres = (d: Dia) => d.ejercicios.map((e) => e.nombre);

  it('quitar saca el ejercicio a "quitados" y su deshacer lo devuelve a su lugar', async () => {
    const { token, dias } = await nuevo();
    const press = dias[0]!.ejercicios[0]!;
    const q = await cambiar(token, { accion: 'quitar', id: press.id });
    expect(q.estado).toBe(200);
    expect(q.cuerpo.mensaje).toBe('Quitaste Press de banca con barra del día A.');
    expect(nombres(q.cuerpo.rutina.dias[0])).toEqual(['Aperturas con mancuernas']);
    expect(q.cuerpo.rutina.dias[0].quitados).toEqual([{ id: press.id, nombre: press.nombre }]);
    const d = await cambiar(token, q.cuerpo.deshacer);
    expect(d.estado).toBe(200);
    // Comparing all the days also checks the order: the press must come back in first place, not
    // at the end. The second read proves that it was stored and not just answered.
    expect(d.cuerpo.rutina).toEqual({ dias });
    const i = await p.pedir('GET', '/inicio.php', { token });
    expect(i.cuerpo.rutina).toEqual({ dias });
  });

  it('restaurar desde "quitados" lo vuelve a poner, y su deshacer lo quita otra vez', async () => {
    const { token, dias } = await nuevo();
    const id = dias[1]!.ejercicios[1]!.id;
    await cambiar(token, { accion: 'quitar', id });
    const r = await cambiar(token, { accion: 'restaurar', id });
    expect(r.cuerpo.mensaje).toBe('Volviste a poner Trote suave en el día B.');
    expect(r.cuerpo.rutina.dias[1]).toEqual(dias[1]);
    const d = await cambiar(token, r.cuerpo.deshacer);
    expect(d.cuerpo.rutina.dias[1].quitados).toEqual([{ id, nombre: 'Trote suave' }]);
  });

  // The spaces around ' 10-12 ' must be gone in both the message and the stored value. The undo is
  // a plain `quitar`, the same action that sends a coach's exercise to `quitados`, yet here the
  // days must end up equal to the initial ones, with no entry left there.
  it('agregar pone el ejercicio de la biblioteca al final del día, y su deshacer lo borra sin dejarlo en "quitados"', async () => {
    const { token, dias } = await nuevo();
    const a = await cambiar(token, {
      accion: 'agregar',
      dia_id: dias[0]!.id,
      ejercicio_id: 'curl-biceps-barra',
      series: 3,
      reps: ' 10-12 ',
    });
    expect(a.estado).toBe(200);
    expect(a.cuerpo.mensaje).toBe('Agregaste Curl de bíceps con barra al día A: 3 × 10-12.');
    const agregado = a.cuerpo.rutina.dias[0].ejercicios.at(-1);
    expect(agregado).toMatchObject({
      nombre: 'Curl de bíceps con barra',
      series: 3,
      reps: '10-12',
      agregado_por: 'cliente',
    });
    expect(a.cuerpo.deshacer).toEqual({ accion: 'quitar', id: agregado.id });
    const d = await cambiar(token, a.cuerpo.deshacer);
    expect(d.cuerpo.rutina).toEqual({ dias });
  });

  it('repetir un cambio ya hecho no falla ni ofrece deshacer', async () => {
    const { token, dias } = await nuevo();
    const id = dias[0]!.ejercicios[0]!.id;
    await cambiar(token, { accion: 'quitar', id });
    // The second removal finds the exercise already out, so it succeeds without changing anything:
    // `quitados` keeps one entry, not two, and there is nothing to undo.
    const otra = await cambiar(token, { accion: 'quitar', id });
    expect(otra.estado).toBe(200);
    expect(otra.cuerpo).not.toHaveProperty('deshacer');
    expect(otra.cuerpo.rutina.dias[0].quitados).toHaveLength(1);
  });

  it('el profe ve cada cambio', async () => {
    const { token, dias, correo } = await nuevo();
    const q = await cambiar(token, { accion: 'quitar', id: dias[0]!.ejercicios[1]!.id });
    await cambiar(token, q.cuerpo.deshacer);
    const cambios = await p.servidor.coach.cambiosDeRutina(correo);
    // The list runs from oldest to newest and starts with the coach's own routine. An undo isn't
    // erased from it: it counts as one more change, with its own text.
    expect(cambios.map((c) => c.detalle)).toEqual([
      'Tu profe dejó una rutina nueva de 2 días.',
      'Quitaste Aperturas con mancuernas del día A.',
      'Volviste a poner Aperturas con mancuernas en el día A.',
    ]);
  });

  describe('lo que un cliente puede juntar en su rutina tiene tope', () => {
    const curl = (diaId: number) => ({
      accion: 'agregar',
      dia_id: diaId,
      ejercicio_id: 'curl-biceps-barra',
      series: 3,
      reps: '10',
    });

    it('un día muestra hasta 40 ejercicios: agregar o restaurar uno más se rechaza y el día no cambia', async () => {
      const { token, dias } = await nuevo();
      const [press] = dias[0]!.ejercicios;
      // Day A starts with 2 exercises, so 38 more make 40 and the next one is refused.
      for (let i = 0; i < 38; i++) expect((await cambiar(token, curl(dias[0]!.id))).estado).toBe(200);
      const lleno = await cambiar(token, curl(dias[0]!.id));
      expect(lleno.estado).toBe(422);
      expect(lleno.cuerpo.mensaje).toBe(
        'El día A ya tiene 40 ejercicios, el máximo. Quita alguno antes de agregar otro.',
      );
      // A removed exercise doesn't count towards the 40: taking out the press leaves 39, and one
      // more curl fills the day again. Restoring the press would then make 41, so it is refused
      // like an addition.
      await cambiar(token, { accion: 'quitar', id: press!.id });
      expect((await cambiar(token, curl(dias[0]!.id))).estado).toBe(200);
      const antes = (await p.pedir('GET', '/inicio.php', { token })).cuerpo.rutina;
      const r = await cambiar(token, { accion: 'restaurar', id: press!.id });
      expect(r.estado).toBe(422);
      expect(r.cuerpo.mensaje).toContain('ya tiene 40 ejercicios');
      expect((await p.pedir('GET', '/inicio.php', { token })).cuerpo.rutina).toEqual(antes);
    });

    it('de lo que el cliente agregó y quitó quedan los 10 últimos por día, y sus deshacer siguen sirviendo', async () => {
      const { token, dias, id: clienteId } = await nuevo();
      const deshaceres: Record<string, unknown>[] = [];
      // Each round adds a curl and removes it, keeping the undo of the removal. Of the 12 rows
      // only the last 10 remain, so the first undo points to a row that is gone while the last one
      // still works.
      for (let i = 0; i < 12; i++) {
        const a = await cambiar(token, curl(dias[0]!.id));
        const q = await cambiar(token, a.cuerpo.deshacer);
        deshaceres.push(q.cuerpo.deshacer);
      }
      // Read straight from the table, because additions the client has removed don't appear in
      // `quitados`.
      const filas = await p.servidor.base.db
        .selectFrom('rutina_ejercicios')
        .select('id')
        .where('cliente_id', '=', clienteId)
        .where('agregado_por', '=', 'cliente')
        .execute();
      expect(filas).toHaveLength(10);
      expect((await cambiar(token, deshaceres[0])).cuerpo.mensaje).toBe('No encontramos ese ejercicio en tu rutina.');
      const ultimo = await cambiar(token, deshaceres.at(-1));
      expect(ultimo.estado).toBe(200);
      expect(nombres(ultimo.cuerpo.rutina.dias[0]).at(-1)).toBe('Curl de bíceps con barra');
    });

    it.each([
      ['dentro de las últimas 24 horas cuentan', 23, 429],
      ['de hace más de 24 horas ya no cuentan', 25, 200],
    ])('hasta 200 cambios al día: los de %s', async (_caso, horas, estado) => {
      const { token, dias, id: clienteId } = await nuevo();
      // Counted back from the server's fixed clock, not from the real time; 3,600,000 ms is one
      // hour.
      const cuando = new Date(MEDIODIA.getTime() - horas * 3_600_000).toISOString();
      // With 199 changes 23 hours old, the removal below is number 200 and passes, and the restore
      // would be 201, so it gets a 429. With the same rows 25 hours old, only the removal counts
      // and the restore passes.
      await p.servidor.base.db
        .insertInto('cambios_rutina')
        .values(
          Array.from({ length: 199 }, () => ({ cliente_id: clienteId, cuando, accion: 'quitar', detalle: 'antes' })),
        )
        .execute();
      const id = dias[0]!.ejercicios[0]!.id;
      expect((await cambiar(token, { accion: 'quitar', id })).estado).toBe(200);
      const r = await cambiar(token, { accion: 'restaurar', id });
      expect(r.estado).toBe(estado);
      if (estado === 429) {
        expect(r.cuerpo).toEqual({
          ok: false,
          clave: 'demasiados_cambios',
          mensaje:
            'Hiciste demasiados cambios a tu rutina en las últimas 24 horas (máximo 200). Vuelve a intentarlo más tarde.',
        });
        // The old changes are 23 hours old, so they leave the 24-hour window in one hour: 3600
        // seconds.
        expect(r.cabeceras.get('retry-after')).toBe('3600');
        // The refused restore must leave the exercise where the removal put it.
        expect((await p.pedir('GET', '/inicio.php', { token })).cuerpo.rutina.dias[0].quitados).toHaveLength(1);
      }
    });
  });

  describe('un cambio que no se puede hacer es un 422 y la rutina no cambia', () => {
    // The bodies are functions because the day ids exist only once `nuevo` has run inside the
    // test. The last value is a fragment of the message. The cases sit just outside the limits: 0
    // and 11 for series from 1 to 10, 21 characters for reps of 1 to 20, and two spaces, which
    // count as empty.
    it.each([
      ['una acción desconocida', () => ({ accion: 'borrar', id: 1 }), 'No conocemos el cambio "borrar".'],
      ['sin acción', () => ({ id: 1 }), 'Falta qué cambio hacer'],
      ['un id que no existe', () => ({ accion: 'quitar', id: 999_999 }), 'No encontramos ese ejercicio en tu rutina.'],
      ['un id que no es número', (_d: Dia[]) => ({ accion: 'restaurar', id: 'x' }), 'No encontramos ese ejercicio'],
      [
        'un día ajeno',
        () => ({ accion: 'agregar', dia_id: 999_999, ejercicio_id: 'curl-biceps-barra', series: 3, reps: '10' }),
        'ese día',
      ],
      [
        'un ejercicio que no está en la biblioteca',
        (d: Dia[]) => ({ accion: 'agregar', dia_id: d[0]!.id, ejercicio_id: 'no-existe', series: 3, reps: '10' }),
        'biblioteca',
      ],
      [
        '0 series',
        (d: Dia[]) => ({
          accion: 'agregar',
          dia_id: d[0]!.id,
          ejercicio_id: 'curl-biceps-barra',
          series: 0,
          reps: '10',
        }),
        'entre 1 y 10',
      ],
      [
        '11 series',
        (d: Dia[]) => ({
          accion: 'agregar',
          dia_id: d[0]!.id,
          ejercicio_id: 'curl-biceps-barra',
          series: 11,
          reps: '10',
        }),
        'entre 1 y 10',
      ],
      [
        'repeticiones vacías',
        (d: Dia[]) => ({
          accion: 'agregar',
          dia_id: d[0]!.id,
          ejercicio_id: 'curl-biceps-barra',
          series: 3,
          reps: '  ',
        }),
        '1 a 20',
      ],
      [
        'repeticiones de 21 caracteres',
        (d: Dia[]) => ({
          accion: 'agregar',
          dia_id: d[0]!.id,
          ejercicio_id: 'curl-biceps-barra',
          series: 3,
          reps: 'x'.repeat(21),
        }),
        '1 a 20',
      ],
    ])('%s', async (_caso, cuerpo, mensaje) => {
      const { token, dias } = await nuevo();
      const r = await cambiar(token, cuerpo(dias));
      expect(r.estado).toBe(422);
      expect(r.cuerpo).toMatchObject({ ok: false, mensaje: expect.stringContaining(mensaje) });
      const i = await p.pedir('GET', '/inicio.php', { token });
      expect(i.cuerpo.rutina).toEqual({ dias });
    });
  });

  // This client comes from `p.cliente` and has no routine, so the change must be refused without
  // creating one.
  it('sin rutina, cualquier cambio nombra un ejercicio desconocido (422)', async () => {
    const { token } = await p.cliente();
    const r = await cambiar(token, { accion: 'quitar', id: 1 });
    expect(r.estado).toBe(422);
    const i = await p.pedir('GET', '/inicio.php', { token });
    expect(i.cuerpo.rutina).toBeNull();
  });
});
