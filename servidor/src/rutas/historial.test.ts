/*
 * Checks what a client is shown of earlier training: the last time of each routine exercise in the
 * day summary, and the paged history of one library exercise. Sets go in through /registro.php and
 * come back through /inicio.php or /historial.php, so the whole path through the store is covered.
 * The clock is fixed and 2025-03-15 plays the part of today; earlier dates are the past. Each test
 * that notes sets creates its own clients, because the server and its data are shared by the
 * suite.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  clienteCompleto,
  conCatalogos,
  MEDIODIA,
  type Prueba,
  paraCadaAlmacen,
  RUTINA_MINI,
  servidorDePrueba,
} from '../../pruebas/pruebas';

const PRESS = 'Press de banca con barra';

/**
 * Builds a set in the shape the register route takes. Pounds are converted and rounded to two
 * decimals: 225 lb is 102.058 kg, sent as 102.06.
 */
const serie = (ejercicio: string, n: number, peso: number, reps: number, unidad: 'kg' | 'lb' = 'kg') => ({
  ejercicio,
  serie: n,
  peso,
  unidad,
  peso_kg: unidad === 'lb' ? Math.round(peso * 0.45359237 * 100) / 100 : peso,
  reps,
});

paraCadaAlmacen('La vez pasada en el resumen del día y el historial de un ejercicio', (almacen) => {
  let p: Prueba;
  beforeAll(async () => {
    // The clock always gives the same instant, so no test can drift into another day.
    p = await servidorDePrueba(almacen, { reloj: () => MEDIODIA });
    await conCatalogos(p);
  });
  afterAll(async () => {
    await p?.cerrar();
  });

  // Checks the status here, so that a rejected set fails at its source and not later as a missing
  // last time.
  const anotar = async (token: string, fecha: string, series: object[]) => {
    const r = await p.pedir('POST', '/registro.php', { token, cuerpo: { fecha, entreno: true, series } });
    expect(r.estado).toBe(200);
  };

  it('un día anterior anotado después de pedir el resumen sale en el siguiente; uno de hoy no cambia la vez pasada', async () => {
    const { token } = await clienteCompleto(p);
    // Asks again on each call, because the test is about what the next summary says after new sets
    // arrive.
    const vez = async () => (await p.pedir('GET', '/inicio.php', { token })).cuerpo.vez_pasada;
    await anotar(token, '2025-03-10', [serie(PRESS, 1, 70, 10)]);
    expect((await vez())[0]).toMatchObject({ fecha: '2025-03-10', mejor: { peso_kg: 70 } });
    // Noted late, without signal: an earlier day arrives after the snapshot was read.
    await anotar(token, '2025-03-14', [serie(PRESS, 1, 75, 8)]);
    expect((await vez())[0]).toMatchObject({ fecha: '2025-03-14', mejor: { peso_kg: 75 } });
    // Today's set is the heaviest of all, yet it may change neither the date nor the best mark.
    await anotar(token, '2025-03-15', [serie(PRESS, 1, 99, 8)]);
    expect((await vez())[0]).toMatchObject({ fecha: '2025-03-14', mejor: { peso_kg: 75 } });
  });

  it('cada ejercicio trae su último día anterior con las series como se anotaron, y su mejor marca', async () => {
    const { token } = await clienteCompleto(p);
    // Older than the day shown below, so its sets do not appear, but it still supplies the best
    // mark.
    await anotar(token, '2025-03-05', [serie(PRESS, 1, 225, 3, 'lb')]);
    // Set 2 is sent before set 1; the answer must list them by set number.
    await anotar(token, '2025-03-12', [
      serie(PRESS, 2, 82.5, 8),
      serie(PRESS, 1, 80, 10),
      serie('Trote suave', 1, 0, 1),
    ]);
    // Today's own sets are not "last time".
    await anotar(token, '2025-03-15', [serie(PRESS, 1, 90, 5)]);
    const r = await p.pedir('GET', '/inicio.php', { token });
    expect(r.estado).toBe(200);
    const [a, b] = r.cuerpo.rutina.dias;
    const press = a.ejercicios[0];
    const trote = b.ejercicios[1];
    // Entries carry the id of the routine's exercise and follow the routine's order. For the best
    // estimate, 82.5 × 8 comes to 104.5 and also stays under 112.27. A set without weight gives
    // zeros, not a missing mark.
    expect(r.cuerpo.vez_pasada).toEqual([
      {
        id: press.id,
        fecha: '2025-03-12',
        series: [
          { serie: 1, peso: 80, unidad: 'kg', peso_kg: 80, reps: 10 },
          { serie: 2, peso: 82.5, unidad: 'kg', peso_kg: 82.5, reps: 8 },
        ],
        // 225 lb × 3 (102.06 kg) is the heaviest; 80 × 10 (106.67) and 102.06 × 3 (112.27) the best estimate.
        mejor: { peso_kg: 102.06, rm_kg: 112.27 },
      },
      {
        id: trote.id,
        fecha: '2025-03-12',
        series: [{ serie: 1, peso: 0, unidad: 'kg', peso_kg: 0, reps: 1 }],
        mejor: { peso_kg: 0, rm_kg: 0 },
      },
    ]);
    // The rest of the answer is as it always was.
    expect(Object.keys(r.cuerpo)).toEqual([
      'ok',
      'fecha',
      'usuario',
      'plan',
      'rutina',
      'semana',
      'pauta',
      'hoy',
      'vez_pasada',
      'reloj',
    ]);
  });

  it('sin días anteriores la respuesta no trae la clave', async () => {
    const { token } = await clienteCompleto(p);
    await anotar(token, '2025-03-15', [serie(PRESS, 1, 90, 5)]);
    const r = await p.pedir('GET', '/inicio.php', { token });
    // With nothing to show the key is absent; an empty list would fail here.
    expect(r.cuerpo).not.toHaveProperty('vez_pasada');
  });

  it('un ejercicio con otro nombre en otro día, pero el mismo de la biblioteca, comparte su vez pasada', async () => {
    const c = await p.cliente();
    const [dia] = RUTINA_MINI.dias;
    // Day B holds the same library exercise under another name, and no set is ever noted under
    // that name.
    await p.servidor.coach.fijarRutina(c.correo, {
      dias: [
        dia!,
        {
          letra: 'B',
          nombre: 'Otra',
          ejercicios: [{ ejercicio: 'press-banca-barra', nombre: 'Press pausado', series: 3, reps: '5' }],
        },
      ],
    });
    await anotar(c.token, '2025-03-10', [serie(PRESS, 1, 70, 5)]);
    const r = await p.pedir('GET', '/inicio.php', { token: c.token });
    const pausado = r.cuerpo.rutina.dias[1].ejercicios[0];
    // Looked up by the id of the renamed entry, so the sets can only have reached it through the
    // shared library exercise.
    expect(r.cuerpo.vez_pasada.find((v: { id: number }) => v.id === pausado.id)).toMatchObject({
      fecha: '2025-03-10',
      series: [{ serie: 1, peso: 70, reps: 5 }],
    });
  });

  it('el resumen hace las mismas consultas con 2 ejercicios que con 12', async () => {
    // The spy must sit on the very executor the server queries through; otherwise it would count
    // nothing.
    const ejecutor = p.servidor.base.db.getExecutor();
    const consultas = async (n: number) => {
      const c = await p.cliente();
      const nombres = Array.from({ length: n }, (_, i) => `Ejercicio ${i + 1}`);
      await p.servidor.coach.fijarRutina(c.correo, {
        dias: [
          { letra: 'A', nombre: 'Todo', ejercicios: nombres.map((nombre) => ({ nombre, series: 2, reps: '10' })) },
        ],
      });
      // Two past days with a set of every exercise, so a query per exercise or per day would have
      // something to multiply.
      for (const fecha of ['2025-03-10', '2025-03-12'])
        await anotar(
          c.token,
          fecha,
          nombres.map((nombre) => serie(nombre, 1, 20, 10)),
        );
      // Installed only after the client, routine and sets exist, so just the queries of the
      // summary are counted.
      const espia = vi.spyOn(ejecutor, 'executeQuery');
      try {
        const r = await p.pedir('GET', '/inicio.php', { token: c.token });
        // Confirms that all n exercises came back; equal counts would mean little if the answers
        // were empty.
        expect(r.cuerpo.vez_pasada).toHaveLength(n);
        return espia.mock.calls.length;
      } finally {
        // Restored even on failure, so the second measurement starts with a count of its own.
        espia.mockRestore();
      }
    };
    const conDos = await consultas(2);
    // Guards the comparison below: two counts of zero would be equal as well.
    expect(conDos).toBeGreaterThan(0);
    expect(await consultas(12)).toBe(conDos);
  });

  describe('"/historial.php"', () => {
    it('da los días del cliente con el ejercicio, los más nuevos primero, de a 10 por página', async () => {
      const yo = await clienteCompleto(p);
      const otro = await clienteCompleto(p);
      // The twelve dates from 2025-03-01 to 2025-03-12, padded to two digits, oldest first.
      const fechas = Array.from({ length: 12 }, (_, i) => `2025-03-${String(i + 1).padStart(2, '0')}`);
      for (const [i, fecha] of fechas.entries())
        await anotar(yo.token, fecha, [serie(PRESS, 1, 40 + i, 8), serie('Trote suave', 1, 0, 1)]);
      // A day without the exercise: the total must stay 12, not become 13.
      await anotar(yo.token, '2025-03-13', [serie('Trote suave', 1, 0, 1)]);
      await anotar(otro.token, '2025-03-14', [serie(PRESS, 1, 200, 1)]);

      const uno = await p.pedir('GET', '/historial.php?id=press-banca-barra', { token: yo.token });
      expect(uno.estado).toBe(200);
      expect(uno.cuerpo).toMatchObject({ ok: true, total: 12, paginas: 2 });
      // Dropping the two oldest and reversing leaves 2025-03-12 down to 2025-03-03, the ten days
      // of page one.
      expect(uno.cuerpo.dias.map((d: { fecha: string }) => d.fecha)).toEqual(fechas.slice(2).reverse());
      // The newest day has index 11, so its weight is 40 + 11 = 51.
      expect(uno.cuerpo.dias[0].series).toEqual([{ serie: 1, peso: 51, unidad: 'kg', peso_kg: 51, reps: 8 }]);
      const dos = await p.pedir('GET', '/historial.php?id=press-banca-barra&p=2', { token: yo.token });
      expect(dos.cuerpo.dias.map((d: { fecha: string }) => d.fecha)).toEqual(['2025-03-02', '2025-03-01']);
      // Page 3 would cover positions 20 to 29 of twelve days. It is answered with an empty list
      // and the true totals, not with an error.
      const pasada = await p.pedir('GET', '/historial.php?id=press-banca-barra&p=3', { token: yo.token });
      expect(pasada.cuerpo).toMatchObject({ dias: [], total: 12, paginas: 2 });

      // The other client's heavy day is theirs alone, whatever is sent beside the id.
      const suyo = await p.pedir('GET', `/historial.php?id=press-banca-barra&cliente_id=${otro.id}`, {
        token: yo.token,
      });
      expect(suyo.cuerpo.dias.some((d: { fecha: string }) => d.fecha === '2025-03-14')).toBe(false);
      const delOtro = await p.pedir('GET', '/historial.php?id=press-banca-barra', { token: otro.token });
      // Seen from the other side, the twelve days of the first client do not leak into this
      // history.
      expect(delOtro.cuerpo).toMatchObject({ total: 1, dias: [{ fecha: '2025-03-14' }] });
    });

    it('un ejercicio que no se anotó nunca da una lista vacía', async () => {
      const { token } = await clienteCompleto(p);
      const r = await p.pedir('GET', '/historial.php?id=curl-biceps-barra', { token });
      // The exercise exists in the library, so this is not a 404. With no days there is still one
      // page, an empty one.
      expect(r.cuerpo).toEqual({ ok: true, dias: [], total: 0, paginas: 1 });
    });

    // Malformed queries get 422, while a well-formed id that matches nothing gets 404.
    it.each([
      ['sin el ejercicio', '/historial.php', 422, 'Falta el ejercicio (id).'],
      [
        'una página que no es número',
        '/historial.php?id=press-banca-barra&p=dos',
        422,
        'La página debe ser un número entero desde 1.',
      ],
      [
        'la página cero',
        '/historial.php?id=press-banca-barra&p=0',
        422,
        'La página debe ser un número entero desde 1.',
      ],
      [
        'un ejercicio que no existe',
        '/historial.php?id=no-existe',
        404,
        'No encontramos ese ejercicio en la biblioteca.',
      ],
    ])('%s: %s', async (_caso, ruta, estado, mensaje) => {
      const { token } = await clienteCompleto(p);
      const r = await p.pedir('GET', ruta, { token });
      expect(r.estado).toBe(estado);
      expect(r.cuerpo).toMatchObject({ ok: false, mensaje });
    });

    it('sin sesión se rechaza', async () => {
      // The id is valid, so the absent token is the only reason to refuse.
      const r = await p.pedir('GET', '/historial.php?id=press-banca-barra');
      expect(r.estado).toBe(401);
      expect(r.cuerpo.ok).toBe(false);
    });
  });
});
