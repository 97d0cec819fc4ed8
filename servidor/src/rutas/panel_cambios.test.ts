/*
 * Makes a coach's edits through the panel API and reads them back through the client's app API, so
 * a change passes when both sides show it. One server, one coach and one main client, Ana, are
 * created in beforeAll and shared, so order matters: the routine saved by the first test feeds the
 * later ones that remove, add and decide exercises. Tests that reset a password, export or delete
 * create clients of their own and leave Ana's session and data alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  conCatalogos,
  MEDIODIA,
  type Prueba,
  paraCadaAlmacen,
  RUTINA_MINI,
  servidorDePrueba,
} from '../../pruebas/pruebas';

type Dia = {
  id: number;
  letra: string;
  ejercicios: { id: number; nombre: string; quitado?: boolean; agregado_por?: string }[];
};

paraCadaAlmacen('Lo que el profe cambia desde el panel', (almacen) => {
  let p: Prueba;
  let profe: Awaited<ReturnType<Prueba['coach']>>;
  let ana: Awaited<ReturnType<Prueba['cliente']>>;
  // The default token is evaluated at call time, so the helper can be defined before beforeAll
  // assigns ana. This is the client's view; rutina below is the coach's view and also brings the
  // list of changes.
  const inicio = async (token = ana.token) => (await p.pedir('GET', '/inicio.php', { token })).cuerpo;
  const rutina = async () => (await p.panel('GET', `/clientes/${ana.id}/rutina`, { cookie: profe.cookie })).cuerpo;

  beforeAll(async () => {
    // The clock stands still, because the plan test expects literal dates counted from 2025-03-15.
    // The catalogues go in before any routine, since a routine naming an id outside the library is
    // refused.
    p = await servidorDePrueba(almacen, { reloj: () => MEDIODIA });
    await conCatalogos(p);
    profe = await p.coach('Paula Profe');
    ana = await p.cliente('Ana Pérez');
  });
  afterAll(() => p?.cerrar());

  describe('rutina', () => {
    // Has to run first: later tests take their exercises from this routine. The final read with
    // the client's token shows that the routine was stored and not merely echoed in the answer to
    // the PUT.
    it('guardarla la reemplaza en una transacción, y el siguiente /inicio.php de la clienta la trae', async () => {
      const r = await p.panel('PUT', `/clientes/${ana.id}/rutina`, {
        cookie: profe.cookie,
        cuerpo: { rutina: RUTINA_MINI },
      });
      expect(r.estado).toBe(200);
      expect(r.cuerpo.mensaje).toBe('Rutina guardada: 2 días, 4 ejercicios.');
      expect(r.cuerpo.rutina.dias.map((d: Dia) => d.ejercicios.map((e) => e.nombre))).toEqual([
        ['Press de banca con barra', 'Aperturas con mancuernas'],
        ['Sentadilla con barra', 'Trote suave'],
      ]);
      const i = await inicio();
      expect(i.rutina.dias.map((d: Dia) => d.letra)).toEqual(['A', 'B']);
      expect(i.rutina.dias[0].ejercicios[0]).toMatchObject({
        nombre: 'Press de banca con barra',
        series: 4,
        reps: '8-10',
      });
    });

    // The rows fail at deeper and deeper levels: no routine, a day without a name, an unknown
    // exercise. Messages count from 1, so dias[0].ejercicios[0] is "Día 1, ejercicio 1".
    it.each([
      [{}, 'Falta la rutina.'],
      [{ rutina: { dias: [{ ejercicios: [] }] } }, 'Día 1: falta el nombre.'],
      [
        { rutina: { dias: [{ nombre: 'X', ejercicios: [{ ejercicio: 'no-existe' }] }] } },
        'Día 1, ejercicio 1: "no-existe" no está en la biblioteca.',
      ],
    ])('una rutina mala (%j) es 422 "%s" y deja la de antes', async (cuerpo, mensaje) => {
      // Compared again after the refusal: a save that deleted the old routine before validating
      // the new one would also answer 422, but would leave Ana without a routine.
      const antes = await inicio();
      const r = await p.panel('PUT', `/clientes/${ana.id}/rutina`, { cookie: profe.cookie, cuerpo });
      expect(r.estado).toBe(422);
      expect(r.cuerpo.mensaje).toBe(mensaje);
      expect((await inicio()).rutina).toEqual(antes.rutina);
    });
  });

  describe('los cambios de la clienta', () => {
    it('quitar, deshecho por el profe: el ejercicio vuelve a su día y el cambio ya no se puede decidir otra vez', async () => {
      const i = await inicio();
      const press = i.rutina.dias[0].ejercicios[0];
      await p.pedir('POST', '/rutina.php', { token: ana.token, cuerpo: { accion: 'quitar', id: press.id } });
      const r = await rutina();
      // Takes the first entry, so the newest change has to lead the list. The tests below depend
      // on the same order once earlier changes have been decided.
      const [cambio] = r.cambios;
      expect(cambio).toMatchObject({
        accion: 'quitar',
        pendiente: true,
        resuelto: null,
        detalle: 'Quitó Press de banca con barra del día A.',
      });
      // While the removal is undecided the coach still receives the exercise in its old position,
      // marked quitado.
      expect(r.rutina.dias[0].ejercicios[0]).toMatchObject({ id: press.id, quitado: true });

      const d = await p.panel('POST', `/clientes/${ana.id}/cambios/${cambio.id}`, {
        cookie: profe.cookie,
        cuerpo: { accion: 'deshacer' },
      });
      expect(d.estado).toBe(200);
      expect(d.cuerpo.mensaje).toBe('Tu profe volvió a poner Press de banca con barra en el día A.');
      expect(d.cuerpo.cambios.find((c: { id: number }) => c.id === cambio.id)).toMatchObject({
        resuelto: 'deshecho',
        pendiente: false,
      });
      // Compares ids because undoing must restore the same exercise; a fresh copy under a new id
      // would have the right name and still fail here.
      expect((await inicio()).rutina.dias[0].ejercicios.map((e: { id: number }) => e.id)).toContain(press.id);

      // A change is decided once. Asking for the opposite decision afterwards is a conflict, not a
      // second edit.
      const otra = await p.panel('POST', `/clientes/${ana.id}/cambios/${cambio.id}`, {
        cookie: profe.cookie,
        cuerpo: { accion: 'mantener' },
      });
      expect(otra.estado).toBe(409);
    });

    it('agregar, mantenido por el profe: queda como ejercicio del profe en la rutina de la clienta', async () => {
      const dia = (await inicio()).rutina.dias[1];
      const a = await p.pedir('POST', '/rutina.php', {
        token: ana.token,
        cuerpo: { accion: 'agregar', dia_id: dia.id, ejercicio_id: 'hip-thrust-barra', series: 3, reps: '12' },
      });
      expect(a.estado).toBe(200);
      const [cambio] = (await rutina()).cambios;
      expect(cambio).toMatchObject({ accion: 'agregar', pendiente: true });
      const m = await p.panel('POST', `/clientes/${ana.id}/cambios/${cambio.id}`, {
        cookie: profe.cookie,
        cuerpo: { accion: 'mantener' },
      });
      expect(m.estado).toBe(200);
      // Keeping an addition must clear agregado_por, so the app shows the exercise like the ones
      // the coach assigned. The lookup goes by display name because the request used the library
      // id.
      const hip = (await inicio()).rutina.dias[1].ejercicios.find(
        (e: { nombre: string }) => e.nombre === 'Hip thrust con barra',
      );
      expect(hip).toBeDefined();
      expect(hip.agregado_por).toBeUndefined();
    });

    it('quitar, mantenido: sale de la rutina del todo (ni en quitados)', async () => {
      const dia = (await inicio()).rutina.dias[1];
      const trote = dia.ejercicios.find((e: { nombre: string }) => e.nombre === 'Trote suave');
      await p.pedir('POST', '/rutina.php', { token: ana.token, cuerpo: { accion: 'quitar', id: trote.id } });
      const [cambio] = (await rutina()).cambios;
      await p.panel('POST', `/clientes/${ana.id}/cambios/${cambio.id}`, {
        cookie: profe.cookie,
        cuerpo: { accion: 'mantener' },
      });
      // The exercise must be missing from both lists; checking ejercicios alone would miss one
      // that had merely moved to quitados.
      const despues = (await inicio()).rutina.dias[1];
      expect(despues.ejercicios.map((e: { id: number }) => e.id)).not.toContain(trote.id);
      expect(despues.quitados).toEqual([]);
    });

    // The first request fails on its body, since "borrar" is not an accepted action. The second
    // has a valid action, so the missing change is what gets reported.
    it('una acción desconocida es 422 y un cambio que no existe, 404', async () => {
      const mala = await p.panel('POST', `/clientes/${ana.id}/cambios/1`, {
        cookie: profe.cookie,
        cuerpo: { accion: 'borrar' },
      });
      expect(mala.estado).toBe(422);
      expect(mala.cuerpo.mensaje).toBe('La acción debe ser "mantener", "deshacer".');
      const nada = await p.panel('POST', `/clientes/${ana.id}/cambios/999999`, {
        cookie: profe.cookie,
        cuerpo: { accion: 'deshacer' },
      });
      expect(nada.estado).toBe(404);
    });
  });

  describe('plan y pauta', () => {
    it('el plan por días o por fecha de fin, y quitarlo; la app lo ve', async () => {
      // Counting from 2025-03-15, the 90 days are 16 in March, 30 in April, 31 in May and 13 in
      // June, which gives 2025-06-13.
      const porDias = await p.panel('PUT', `/clientes/${ana.id}/plan`, {
        cookie: profe.cookie,
        cuerpo: { nombre: 'Plan Trimestral', dias: 90, estado: 'pendiente' },
      });
      expect(porDias.cuerpo.plan).toEqual({
        nombre: 'Plan Trimestral',
        estado: 'pendiente',
        fin: '2025-06-13',
        dias_restantes: 90,
      });
      // The other direction: the end date is sent and the days are derived, 16 in March plus 14 in
      // April. No estado is sent, and the answer is "activa" although the stored plan was
      // "pendiente", so a PUT replaces the plan and does not merge into it.
      const porFin = await p.panel('PUT', `/clientes/${ana.id}/plan`, {
        cookie: profe.cookie,
        cuerpo: { nombre: 'Plan Mensual', fin: '2025-04-14' },
      });
      expect(porFin.cuerpo.plan).toEqual({
        nombre: 'Plan Mensual',
        estado: 'activa',
        fin: '2025-04-14',
        dias_restantes: 30,
      });
      expect((await inicio()).plan).toMatchObject({ nombre: 'Plan Mensual', dias_restantes: 30 });
      const quita = await p.panel('DELETE', `/clientes/${ana.id}/plan`, { cookie: profe.cookie });
      expect(quita.cuerpo).toEqual({ ok: true, plan: null });
      expect((await inicio()).plan).toBeNull();
    });

    it('la pauta se guarda y la app la muestra; quitarla la saca', async () => {
      // One object serves as request and expected answer, so the five values must come back
      // unchanged, the decimal 2.5 included.
      const cuerpo = { kcal: 2100, proteina_g: 130, carbohidrato_g: 230, grasa_g: 70, agua_litros: 2.5 };
      const r = await p.panel('PUT', `/clientes/${ana.id}/pauta`, { cookie: profe.cookie, cuerpo });
      expect(r.cuerpo.pauta).toEqual(cuerpo);
      expect((await inicio()).pauta).toEqual(cuerpo);
      await p.panel('DELETE', `/clientes/${ana.id}/pauta`, { cookie: profe.cookie, crudo: '' });
      expect((await inicio()).pauta).toBeNull();
    });

    // Each body breaks one rule. 2025-13-01 has the right shape but month 13, so a pattern check
    // alone would accept it, and kcal 0 sits just under the minimum of 1.
    it.each([
      ['/plan', { dias: 10 }, 'Falta el nombre del plan.'],
      ['/plan', { nombre: 'X', fin: '2025-13-01' }, '2025-13-01 no es un día del calendario (se escribe AAAA-MM-DD).'],
      ['/plan', { nombre: 'X', estado: 'otro' }, 'El estado del plan debe ser "activa", "pendiente".'],
      ['/pauta', { kcal: 0 }, 'Las kcal deben estar entre 1 y 10000.'],
      ['/pauta', { kcal: 2000, grasa_g: 'mucha' }, 'La grasa debe ser un número.'],
    ])('PUT %s con %j: 422 "%s"', async (ruta, cuerpo, mensaje) => {
      const r = await p.panel('PUT', `/clientes/${ana.id}${ruta}`, { cookie: profe.cookie, cuerpo });
      expect(r.estado).toBe(422);
      expect(r.cuerpo).toMatchObject({ ok: false, mensaje });
    });
  });

  describe('cuenta', () => {
    it('una contraseña nueva cierra las sesiones de la clienta y la nueva entra', async () => {
      // A separate client, because the reset ends her sessions and a later test still needs Ana's
      // token.
      const c = await p.cliente('Clara Clave');
      // With no password in the body the server makes one up and returns it in clave. The login
      // further down proves that the value shown to the coach is the one stored.
      const r = await p.panel('POST', `/clientes/${c.id}/clave`, { cookie: profe.cookie, cuerpo: {} });
      expect(r.estado).toBe(200);
      expect(r.cuerpo.entrega).toContain(`contraseña: ${r.cuerpo.clave}`);
      expect((await p.pedir('GET', '/inicio.php', { token: c.token })).estado).toBe(401);
      expect(
        (await p.pedir('POST', '/ingresar.php', { cuerpo: { email: c.correo, clave: r.cuerpo.clave } })).estado,
      ).toBe(200);
      const escrita = await p.panel('POST', `/clientes/${c.id}/clave`, {
        cookie: profe.cookie,
        cuerpo: { clave: 'corta' },
      });
      expect(escrita.estado).toBe(422);
      expect(escrita.cuerpo.mensaje).toBe('La contraseña nueva debe tener al menos 8 caracteres.');
    });

    it('exporta todo en JSON y los días y las series en CSV, como adjuntos; un texto que parece fórmula va desactivado', async () => {
      const c = await p.cliente('Eva Exporta');
      // The exercise name begins with an equals sign and contains double quotes, so this one
      // record tests both the formula guard and the CSV quoting.
      await p.pedir('POST', '/registro.php', {
        token: c.token,
        cuerpo: {
          fecha: '2025-03-14',
          series: [{ ejercicio: '=HYPERLINK("x")', serie: 1, peso: 100, unidad: 'lb', reps: 3 }],
          peso_kg: 70,
        },
      });
      const json = await p.panel('GET', `/clientes/${c.id}/exportar`, { cookie: profe.cookie });
      expect(json.cabeceras.get('content-disposition')).toBe(`attachment; filename="torvelo-cliente-${c.id}.json"`);
      expect(json.cuerpo).toMatchObject({
        cliente: { id: c.id, nombre: 'Eva Exporta' },
        dias: [{ fecha: '2025-03-14', peso_kg: 70, series: [{ peso: 100, unidad: 'lb', peso_kg: 45.36, reps: 3 }] }],
      });
      const series = await p.panel('GET', `/clientes/${c.id}/exportar/series.csv`, { cookie: profe.cookie });
      expect(series.cabeceras.get('content-type')).toBe('text/csv; charset=utf-8');
      // Two escapes stack: an apostrophe before the = makes a spreadsheet read text, then the
      // field is quoted and its inner quotes are doubled, as CSV requires. The numbers fit 100 lb
      // × 0.45359237 ≈ 45.36 kg and 45.36 × (1 + 3/30) = 49.896, written as 49.9.
      expect(series.cuerpo).toBe(
        'fecha,ejercicio,serie,peso,unidad,peso_kg,reps,rm_estimado\r\n' +
          `2025-03-14,"'=HYPERLINK(""x"")",1,100,lb,45.36,3,49.9\r\n`,
      );
      const dias = await p.panel('GET', `/clientes/${c.id}/exportar/dias.csv`, { cookie: profe.cookie });
      // Index 0 is the header. Values that were not noted stay as empty fields, which keeps the 70
      // in the ninth column.
      expect(dias.cuerpo.split('\r\n')[1]).toBe('2025-03-14,si,1,,,,,,70');
    });

    it('borrar pide el correo: con otro no borra nada; con el suyo borra cada fila de la clienta', async () => {
      const c = await p.cliente('Bea Borra');
      await p.pedir('POST', '/registro.php', { token: c.token, cuerpo: { fecha: '2025-03-14', peso_kg: 70 } });
      // Ana's address does belong to a client, but not to the one in the path, so checking that
      // the address exists would not be enough. The upper-case address accepted below shows that
      // the comparison ignores case.
      const mal = await p.panel('DELETE', `/clientes/${c.id}`, {
        cookie: profe.cookie,
        cuerpo: { correo: ana.correo },
      });
      expect(mal.estado).toBe(422);
      expect((await p.pedir('GET', '/inicio.php', { token: c.token })).estado).toBe(200);
      const bien = await p.panel('DELETE', `/clientes/${c.id}`, {
        cookie: profe.cookie,
        cuerpo: { correo: c.correo.toUpperCase() },
      });
      expect(bien.cuerpo).toEqual({ ok: true, mensaje: 'Borraste a Bea Borra y todo lo que anotó.' });
      expect((await p.panel('GET', `/clientes/${c.id}`, { cookie: profe.cookie })).estado).toBe(404);
      expect((await p.pedir('GET', '/inicio.php', { token: c.token })).estado).toBe(401);
      // Hiding the account would also produce the 404 and the 401 above, so these tables are
      // searched directly for rows that still carry the client's id.
      const db = p.servidor.base.db;
      for (const tabla of ['registros', 'sesiones'] as const)
        expect(await db.selectFrom(tabla).select('cliente_id').where('cliente_id', '=', c.id).execute()).toEqual([]);
    });
  });

  describe('biblioteca e importaciones', () => {
    const EJERCICIO = {
      nombre: 'Remo con barra',
      zona: 'Espalda',
      musculo: 'Dorsal ancho',
      equipo: 'Barra',
      pasos: ['Tira.'],
    };

    it('busca, agrega y edita un ejercicio; un id repetido es 409', async () => {
      const nuevo = await p.panel('POST', '/biblioteca', {
        cookie: profe.cookie,
        cuerpo: { id: 'remo-barra', ...EJERCICIO },
      });
      expect(nuevo.estado).toBe(200);
      expect(nuevo.cuerpo.ejercicio).toMatchObject({
        id: 'remo-barra',
        secundarios: [],
        atribucion: '',
        imagen: null,
        gif: null,
      });
      expect(
        (await p.panel('POST', '/biblioteca', { cookie: profe.cookie, cuerpo: { id: 'remo-barra', ...EJERCICIO } }))
          .estado,
      ).toBe(409);
      const edita = await p.panel('PUT', '/biblioteca/remo-barra', {
        cookie: profe.cookie,
        cuerpo: { ...EJERCICIO, nombre: 'Remo con barra prono' },
      });
      expect(edita.cuerpo.ejercicio.nombre).toBe('Remo con barra prono');
      // The query says "espalda" and the exercise was saved under "Espalda", so the zone filter
      // has to ignore case.
      const busca = await p.panel('GET', '/biblioteca?q=remo&zona=espalda', { cookie: profe.cookie });
      expect(busca.cuerpo.ejercicios.map((e: { id: string }) => e.id)).toEqual(['remo-barra']);
      expect((await p.pedir('GET', '/ejercicio.php?id=remo-barra', { token: ana.token })).cuerpo.ejercicio.nombre).toBe(
        'Remo con barra prono',
      );
      // PUT edits and does not create, so an unknown id is 404.
      expect((await p.panel('PUT', '/biblioteca/no-existe', { cookie: profe.cookie, cuerpo: EJERCICIO })).estado).toBe(
        404,
      );
      const malo = await p.panel('POST', '/biblioteca', {
        cookie: profe.cookie,
        cuerpo: { id: 'Con Tilde', ...EJERCICIO },
      });
      expect(malo.cuerpo.mensaje).toBe('El id debe ser minúsculas sin tildes, números y guiones.');
    });

    it('importar un archivo con una entrada mala no importa nada y nombra la primera mala', async () => {
      // Entry 90 is valid and precedes the bad one, so an import that wrote entry by entry would
      // leave it behind and fail the comparison below.
      const antes = await p.servidor.base.db.selectFrom('alimentos').select('id').execute();
      const r = await p.panel('POST', '/importar/alimentos', {
        cookie: profe.cookie,
        cuerpo: {
          alimentos: [
            { id: 90, nombre: 'Bueno', categoria: 'X', p: 1, c: 1, g: 1 },
            { id: 91, nombre: 'Malo', categoria: 'X', p: 'mucho', c: 1, g: 1 },
          ],
        },
      });
      expect(r.estado).toBe(422);
      expect(r.cuerpo.mensaje).toBe('Alimento 2 (id 91, Malo): la proteína debe ser un número.');
      expect(await p.servidor.base.db.selectFrom('alimentos').select('id').execute()).toEqual(antes);
      const bien = await p.panel('POST', '/importar/ejercicios', {
        cookie: profe.cookie,
        cuerpo: {
          ejercicios: [{ id: 'plancha', nombre: 'Plancha', zona: 'Core', musculo: 'Abdomen', equipo: 'Ninguno' }],
        },
      });
      expect(bien.cuerpo).toEqual({
        ok: true,
        nuevos: 1,
        actualizados: 0,
        mensaje: 'Biblioteca: 1 ejercicios nuevos, 0 actualizados.',
      });
    });

    it('un cuerpo de más de 1 MiB es 413 con el envoltorio', async () => {
      // The filler alone is 1024 × 1024 = 1,048,576 characters, exactly 1 MiB, and the JSON around
      // it takes the body over the limit.
      const r = await p.panel('POST', '/importar/ejercicios', {
        cookie: profe.cookie,
        crudo: JSON.stringify({ ejercicios: [], relleno: 'x'.repeat(1024 * 1024) }),
      });
      expect(r.estado).toBe(413);
      expect(r.cuerpo).toMatchObject({ ok: false, clave: 'muy_grande' });
    });
  });
});
