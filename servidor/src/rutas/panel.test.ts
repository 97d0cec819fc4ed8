/*
 * Checks the coach's panel API from outside, over HTTP, against a real server started for the
 * storage under test. The server's clock stands still, so relative figures such as days left or
 * trainings this week can be written as fixed numbers. Clients note their days through the app's
 * own endpoint, the coach sets routine, plan and targets through the server's coach operations,
 * and the assertions then read it all back through the panel with the coach's cookie. The tests
 * share one server and its data, so their order matters: the list is read before a new client
 * joins it.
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

/**
 * One set in kilos, so the weight as typed and its value in kg are the same number.
 */
const serie = (ejercicio: string, n: number, peso_kg: number, reps: number) => ({
  ejercicio,
  serie: n,
  peso: peso_kg,
  unidad: 'kg',
  peso_kg,
  reps,
});
/**
 * The macros are those of the portion eaten and count as they stand. At 4, 4 and 9 kcal per gram:
 * 8.9 × 4 + 57 × 4 + 1.1 × 9 = 273.5, shown as 274.
 */
const MARRAQUETA = {
  momento: 'once',
  alimento_id: 1,
  nombre: 'Marraqueta',
  gramos: 100,
  proteina_g: 8.9,
  carbohidrato_g: 57,
  grasa_g: 1.1,
};
/**
 * The 62 g of protein belong to the whole 200 g and are not scaled again: 62 × 4 + 7.2 × 9 =
 * 312.8, shown as 313.
 */
const POLLO = {
  momento: 'almuerzo',
  alimento_id: 3,
  nombre: 'Pechuga de pollo',
  gramos: 200,
  proteina_g: 62,
  carbohidrato_g: 0,
  grasa_g: 7.2,
};

paraCadaAlmacen('El panel del profe', (almacen) => {
  let p: Prueba;
  let profe: Awaited<ReturnType<Prueba['coach']>>;
  let ana: Awaited<ReturnType<Prueba['cliente']>>;
  let beto: Awaited<ReturnType<Prueba['cliente']>>;
  // Notes a day as the client does, with the app's token and not the panel's cookie, so the panel
  // is tested on data that came in by the normal path.
  const anotar = (token: string, cuerpo: unknown) => p.pedir('POST', '/registro.php', { token, cuerpo });

  beforeAll(async () => {
    // The fixed clock makes today 2025-03-15, and the dates below are counted from it. The proxy
    // setting belongs to the HTTPS login test, which sends x-forwarded-proto.
    p = await servidorDePrueba(almacen, { reloj: () => MEDIODIA, proxy: 1 });
    await conCatalogos(p);
    profe = await p.coach('Paula Profe');
    ana = await p.cliente('Ana Pérez');
    beto = await p.cliente('Beto Soto');
    // Routine, plan and targets are set by email through the coach operations. Beto gets a plan
    // but no routine, which is why his row expects 0 routine days.
    await p.servidor.coach.fijarRutina(ana.correo, RUTINA_MINI);
    await p.servidor.coach.fijarPlan(ana.correo, { nombre: 'Plan Mensual', vence: '2025-03-20' });
    await p.servidor.coach.fijarPauta(ana.correo, { kcal: 2000, proteina_g: 120, agua_litros: 2.5 });
    await p.servidor.coach.fijarPlan(beto.correo, { nombre: 'Plan Anual', vence: '2025-12-31' });
    // Ana: two trainings this week, food on three days, a weight today and one five weeks ago.
    await anotar(ana.token, { fecha: '2025-02-08', peso_kg: 64 });
    // Exactly 28 days before today, so this weight, and not the 64 kg of a week earlier, is the
    // one expected as the weight of four weeks ago.
    await anotar(ana.token, { fecha: '2025-02-15', peso_kg: 63.5 });
    // An explicit "did not train" differs from silence: the month view expects sin_entreno for
    // this day, while a day without notes answers entreno null.
    await anotar(ana.token, { fecha: '2025-03-10', entreno: false, comidas: [MARRAQUETA] });
    // The single at 70 kg is here for the 1RM tie with 60 kg × 5 that the progress test checks.
    await anotar(ana.token, {
      fecha: '2025-03-13',
      series: [serie('Sentadilla con barra', 1, 60, 5), serie('Sentadilla con barra', 2, 70, 1)],
      comidas: [POLLO],
    });
    // The bread for "once" is sent before the lunch chicken on purpose: the day view is expected
    // to order the meals by moment, not by arrival.
    await anotar(ana.token, {
      fecha: '2025-03-15',
      series: [serie('Sentadilla con barra', 1, 62.5, 5), serie('Press de banca con barra', 1, 40, 10)],
      comidas: [MARRAQUETA, POLLO],
      agua_litros: 1.5,
      peso_kg: 61,
    });
    // Beto noted once, long ago.
    await anotar(beto.token, { fecha: '2025-03-01', agua_litros: 2 });
  });
  // If the start in beforeAll fails, p is still undefined; the ?. keeps a second error here from
  // covering the first.
  afterAll(() => p?.cerrar());

  describe('sesión', () => {
    it('el ingreso deja una cookie HttpOnly SameSite=Strict sin Secure sobre http, y Secure detrás de HTTPS', async () => {
      const r = await p.panel('POST', '/ingresar', { cuerpo: { correo: profe.correo, clave: profe.clave } });
      expect(r.estado).toBe(200);
      expect(r.cuerpo).toEqual({ ok: true, coach: { nombre: 'Paula Profe', correo: profe.correo } });
      const cookie = r.cabeceras.get('set-cookie')!;
      // 43 characters of the base64url alphabet are 32 bytes without padding. The pattern ends
      // right after Max-Age, so a Secure over plain http would fail here.
      expect(cookie).toMatch(/^torvelo_coach=[A-Za-z0-9_-]{43}; HttpOnly; SameSite=Strict; Path=\/; Max-Age=\d+$/);
      // The origin must change to https along with the forwarded protocol, since the panel
      // compares it with the server's own and answers 403 when they differ.
      const https = await p.panel('POST', '/ingresar', {
        cuerpo: { correo: profe.correo, clave: profe.clave },
        cabeceras: { 'x-forwarded-proto': 'https', origin: p.servidor.direccion.replace('http:', 'https:') },
      });
      expect(https.estado).toBe(200);
      expect(https.cabeceras.get('set-cookie')).toMatch(/; Secure$/);
    });

    it('un correo desconocido y una contraseña mala reciben la misma respuesta 401', async () => {
      const a = await p.panel('POST', '/ingresar', { cuerpo: { correo: profe.correo, clave: 'no-es-esta' } });
      const b = await p.panel('POST', '/ingresar', { cuerpo: { correo: 'nadie@prueba.test', clave: 'no-es-esta' } });
      expect(a.estado).toBe(401);
      // Comparing the whole bodies proves that the answer does not tell which emails have an
      // account.
      expect(b.cuerpo).toEqual(a.cuerpo);
      expect(a.cuerpo).toEqual({
        ok: false,
        mensaje: 'El correo o la contraseña no son correctos.',
        clave: 'credenciales',
      });
    });

    it('salir termina la sesión en el servidor: la misma cookie ya no abre nada', async () => {
      // A coach of its own: the login test leaves open sessions for the shared one, so the check
      // by coach_id below would say nothing about this logout.
      const otro = await p.coach('Profe que sale');
      expect((await p.panel('GET', '/yo', { cookie: otro.cookie })).cuerpo.coach.correo).toBe(otro.correo);
      const s = await p.panel('POST', '/salir', { cookie: otro.cookie });
      expect(s.estado).toBe(200);
      expect(s.cabeceras.get('set-cookie')).toMatch(/^torvelo_coach=; HttpOnly; SameSite=Strict; Path=\/; Max-Age=0/);
      const despues = await p.panel('GET', '/yo', { cookie: otro.cookie });
      expect(despues.estado).toBe(401);
      expect(despues.cuerpo.ok).toBe(false);
      // Looks in the table itself, because a cleared cookie alone would not show that the session
      // ended on the server.
      const filas = await p.servidor.base.db.selectFrom('sesiones_coach').select('coach_id').execute();
      expect(filas.map((f) => f.coach_id)).not.toContain(otro.id);
    });

    it('sin cookie, 401 con el envoltorio', async () => {
      const r = await p.panel('GET', '/clientes');
      expect(r.estado).toBe(401);
      expect(r.cuerpo).toMatchObject({ ok: false, clave: 'sin_sesion', mensaje: expect.any(String) });
    });
  });

  it('la lista de clientes: una fila por cliente del profe con sus cifras de la semana, su peso y sus marcas', async () => {
    const r = await p.panel('GET', '/clientes', { cookie: profe.cookie });
    expect(r.estado).toBe(200);
    expect(r.cuerpo.hoy).toBe('2025-03-15');
    // Relies on the order of the list, Ana before Beto, and on the two being this coach's first
    // rows.
    const [filaAna, filaBeto] = r.cuerpo.clientes;
    // From 9 to 15 March Ana trained on the 13th and 15th (2) and noted food on the 10th, 13th and
    // 15th (3). Her plan ends in 5 days, within the 7 that raise the mark.
    expect(filaAna).toEqual({
      id: ana.id,
      nombre: 'Ana Pérez',
      correo: ana.correo,
      plan: { nombre: 'Plan Mensual', estado: 'activa', fin: '2025-03-20', dias_restantes: 5 },
      ultimo_dia: '2025-03-15',
      entrenos_7: 2,
      dias_rutina: 2,
      comidas_7: 3,
      peso: 61,
      peso_hace_4_semanas: 63.5,
      sin_anotar: false,
      plan_termina: true,
    });
    // Beto's last note is 14 days old, so sin_anotar is set. From 15 March to 31 December there
    // are 291 days, far from the plan mark.
    expect(filaBeto).toMatchObject({
      nombre: 'Beto Soto',
      ultimo_dia: '2025-03-01',
      entrenos_7: 0,
      dias_rutina: 0,
      comidas_7: 0,
      peso: null,
      peso_hace_4_semanas: null,
      sin_anotar: true,
      plan_termina: false,
      plan: { fin: '2025-12-31', dias_restantes: 291 },
    });
  });

  it('los bordes de las marcas: 3 días sin anotar sí, 2 no; un plan que termina en 7 días sí, en 8 no', async () => {
    const bordes = await p.coach('Profe de los bordes');
    // Counted from 15 March: a last note on the 13th is 2 days old and on the 12th is 3; a plan to
    // the 23rd has 8 days left and to the 22nd has 7. Each client sits on one side of both limits.
    const casos = [
      ['A dos días', '2025-03-13', '2025-03-23'],
      ['B tres días', '2025-03-12', '2025-03-22'],
    ] as const;
    for (const [nombre, fecha, fin] of casos) {
      // Passing the coach's email puts these clients under this coach, so the shared coach's list
      // stays as the other tests expect it.
      const c = await p.cliente(nombre, bordes.correo);
      await p.servidor.coach.fijarPlan(c.correo, { nombre: 'Plan', vence: fin });
      await anotar(c.token, { fecha, agua_litros: 1 });
      // A day with nothing noted (no water) does not count as noting.
      await anotar(c.token, { fecha: '2025-03-15', agua_litros: 0 });
    }
    const r = await p.panel('GET', '/clientes', { cookie: bordes.cookie });
    expect(
      r.cuerpo.clientes.map(
        (c: {
          nombre: string;
          ultimo_dia: string;
          sin_anotar: boolean;
          plan_termina: boolean;
          plan: { dias_restantes: number };
        }) => [c.nombre, c.ultimo_dia, c.sin_anotar, c.plan.dias_restantes, c.plan_termina],
      ),
    ).toEqual([
      ['A dos días', '2025-03-13', false, 8, false],
      ['B tres días', '2025-03-12', true, 7, true],
    ]);
  });

  describe('un cliente nuevo', () => {
    it('responde la contraseña una vez y el texto para entregarle, y con ella entra a la app', async () => {
      const r = await p.panel('POST', '/clientes', {
        cookie: profe.cookie,
        cuerpo: { nombre: 'Carla Nueva', correo: 'Carla@Prueba.test' },
      });
      expect(r.estado).toBe(200);
      // The email was sent with capitals and comes back in lower case, the form in which the login
      // below uses it.
      expect(r.cuerpo.cliente).toMatchObject({ nombre: 'Carla Nueva', correo: 'carla@prueba.test' });
      expect(r.cuerpo.entrega).toContain(`${p.servidor.direccion}/`);
      expect(r.cuerpo.entrega).toContain('correo: carla@prueba.test');
      expect(r.cuerpo.entrega).toContain(`contraseña: ${r.cuerpo.clave}`);
      // The password in the answer is tried at the app's login, which shows that the one handed
      // over is the one stored.
      const entra = await p.pedir('POST', '/ingresar.php', {
        cuerpo: { email: 'carla@prueba.test', clave: r.cuerpo.clave },
      });
      expect(entra.estado).toBe(200);
      const lista = await p.panel('GET', '/clientes', { cookie: profe.cookie });
      expect(lista.cuerpo.clientes.map((c: { nombre: string }) => c.nombre)).toContain('Carla Nueva');
    });

    // The duplicate email case needs Carla from the test before; run alone, that row would create
    // a client and not get its 422.
    it.each([
      [{ correo: 'x@prueba.test' }, 'Falta el nombre.'],
      [{ nombre: 'X', correo: 'no-es-correo' }, '"no-es-correo" no parece un correo.'],
      [
        { nombre: 'Ana otra vez', correo: 'carla@prueba.test' },
        'Ya existe un cliente con el correo carla@prueba.test.',
      ],
      [[], 'El cliente nuevo debe ser un objeto.'],
    ])('%j: 422 "%s"', async (cuerpo, mensaje) => {
      const r = await p.panel('POST', '/clientes', { cookie: profe.cookie, cuerpo });
      expect(r.estado).toBe(422);
      expect(r.cuerpo).toMatchObject({ ok: false, mensaje });
    });
  });

  it('la ficha, el mes y un día con sus series por ejercicio, sus comidas por momento y sus totales', async () => {
    const ficha = await p.panel('GET', `/clientes/${ana.id}`, { cookie: profe.cookie });
    expect(ficha.cuerpo).toMatchObject({
      cliente: { id: ana.id, nombre: 'Ana Pérez' },
      plan: { nombre: 'Plan Mensual', dias_restantes: 5 },
      pauta: { kcal: 2000, proteina_g: 120, grasa_g: null, agua_litros: 2.5 },
    });
    const mes = await p.panel('GET', `/clientes/${ana.id}/mes/2025-03`, { cookie: profe.cookie });
    // Ana's first note is from 8 February, and the expected limit is that month.
    expect(mes.cuerpo.limite).toBe('2025-02');
    expect(
      mes.cuerpo.dias.map((d: { fecha: string; entreno: boolean; sin_entreno: boolean; comida: boolean }) => [
        d.fecha,
        d.entreno,
        d.sin_entreno,
        d.comida,
      ]),
    ).toEqual([
      ['2025-03-10', false, true, true],
      ['2025-03-13', true, false, true],
      ['2025-03-15', true, false, true],
    ]);
    const dia = await p.panel('GET', `/clientes/${ana.id}/dias/2025-03-15`, { cookie: profe.cookie });
    // The day's kcal come from the summed macros, not from the rounded items: 273.5 + 312.8 =
    // 586.3 gives 586, while 274 + 313 would give 587.
    expect(dia.cuerpo).toMatchObject({
      fecha: '2025-03-15',
      entreno: true,
      ejercicios: [
        { ejercicio: 'Sentadilla con barra', series: [{ serie: 1, peso: 62.5, unidad: 'kg', peso_kg: 62.5, reps: 5 }] },
        { ejercicio: 'Press de banca con barra', series: [{ reps: 10 }] },
      ],
      comidas: [
        {
          momento: 'almuerzo',
          items: [{ nombre: 'Pechuga de pollo', kcal: 313 }],
          totales: { proteina_g: 62, kcal: 313 },
        },
        { momento: 'once', items: [{ nombre: 'Marraqueta', kcal: 274 }], totales: { carbohidrato_g: 57 } },
      ],
      totales: { proteina_g: 70.9, carbohidrato_g: 57, grasa_g: 8.3, kcal: 586 },
      a_mano: false,
      pauta: { kcal: 2000 },
      agua_litros: 1.5,
      peso_kg: 61,
    });
    // A day without notes is an answer with nulls and empty lists, not an error, and its totals
    // are null, not zero.
    const vacio = await p.panel('GET', `/clientes/${ana.id}/dias/2025-03-14`, { cookie: profe.cookie });
    expect(vacio.cuerpo).toMatchObject({ entreno: null, ejercicios: [], comidas: [], totales: null, peso_kg: null });
    // Well formed but not in the calendar, so a check of the shape alone would let it through.
    const mala = await p.panel('GET', `/clientes/${ana.id}/dias/2025-02-30`, { cookie: profe.cookie });
    expect(mala.estado).toBe(422);
    expect(mala.cuerpo.mensaje).toBe('2025-02-30 no es un día del calendario (se escribe AAAA-MM-DD).');
  });

  it('el avance: pesos, kcal contra la meta, entrenos por semana ISO y el mejor 1RM por día (Epley)', async () => {
    const r = await p.panel('GET', `/clientes/${ana.id}/avance?desde=2025-03-01&hasta=2025-03-15`, {
      cookie: profe.cookie,
    });
    expect(r.estado).toBe(200);
    // The weights of 8 and 15 February fall before the range and must stay out.
    expect(r.cuerpo.pesos).toEqual([{ fecha: '2025-03-15', peso_kg: 61 }]);
    expect(r.cuerpo.kcal).toEqual([
      { fecha: '2025-03-10', kcal: 274 },
      { fecha: '2025-03-13', kcal: 313 },
      { fecha: '2025-03-15', kcal: 586 },
    ]);
    expect(r.cuerpo.kcal_objetivo).toBe(2000);
    // Weeks run whole from their Monday: 1 March is a Saturday, so the first one starts on 24
    // February. Weeks without training are listed with 0, leaving no gaps in the chart's data.
    expect(r.cuerpo.semanas).toEqual([
      { semana: '2025-W09', lunes: '2025-02-24', entrenos: 0 },
      { semana: '2025-W10', lunes: '2025-03-03', entrenos: 0 },
      { semana: '2025-W11', lunes: '2025-03-10', entrenos: 2 },
    ]);
    const sentadilla = r.cuerpo.ejercicios.find((e: { ejercicio: string }) => e.ejercicio === 'Sentadilla con barra');
    // 60 × (1 + 5/30) = 70 against the single of 70 kg, its own weight: tie, the heavier set wins.
    expect(sentadilla.dias).toEqual([
      { fecha: '2025-03-13', mejor: { peso: 70, unidad: 'kg', peso_kg: 70, reps: 1, rm: 70 } },
      { fecha: '2025-03-15', mejor: { peso: 62.5, unidad: 'kg', peso_kg: 62.5, reps: 5, rm: 72.9 } },
    ]);
    // 62.5 × (1 + 5/30) = 72.92, rounded to 72.9, beats the 70 of the 13th and is the best of the
    // range.
    expect(sentadilla.mejor.rm).toBe(72.9);
    // A range whose start is after its end is refused, not answered as empty.
    const mal = await p.panel('GET', `/clientes/${ana.id}/avance?desde=2025-03-15&hasta=2025-03-01`, {
      cookie: profe.cookie,
    });
    expect(mal.estado).toBe(422);
  });
});
