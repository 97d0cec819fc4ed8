/*
 * Sets up two clients on one server and checks that requests with Beto's token neither show nor
 * change what belongs to Ana. The setup gives Ana a logged day and an altered routine, and the
 * tests compare snapshots of her data taken before and after Beto acts. The tests share this state
 * and depend on their order: the first expects Beto's day to be empty, a later one records a
 * weight for him, and the last ends his session.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  clienteCompleto,
  conCatalogos,
  MEDIODIA,
  type Prueba,
  paraCadaAlmacen,
  servidorDePrueba,
} from '../../pruebas/pruebas';

paraCadaAlmacen('Cada cliente llega solo a lo suyo', (almacen) => {
  let p: Prueba;
  let ana: Awaited<ReturnType<typeof clienteCompleto>>;
  let beto: Awaited<ReturnType<typeof clienteCompleto>>;
  // biome-ignore lint/suspicious/noExplicitAny: snapshot read field by field
  let inicioAna: any;

  // Reads Ana's data through the endpoints with her own token, so a change shows up wherever she
  // would see it. The fixed clock keeps two snapshots equal unless something was written.
  const estadoDeAna = async () => {
    const i = await p.pedir('GET', '/inicio.php', { token: ana.token });
    const a = await p.pedir('GET', '/avance.php?mes=2025-03', { token: ana.token });
    const f = await p.pedir('GET', '/alimentos.php', { token: ana.token });
    return { inicio: i.cuerpo, avance: a.cuerpo, frecuentes: f.cuerpo.frecuentes };
  };

  beforeAll(async () => {
    p = await servidorDePrueba(almacen, { reloj: () => MEDIODIA });
    await conCatalogos(p);
    ana = await clienteCompleto(p, 'Ana');
    beto = await clienteCompleto(p, 'Beto');
    // Removes the plan that clienteCompleto gave Beto, so his null plan cannot be mistaken for
    // Ana's.
    await p.servidor.coach.fijarPlan(beto.correo, null);
    // The date is the server's today, so the entry appears in Ana's hoy, her month and her
    // frequent foods, the places where Beto must find nothing of hers.
    await p.pedir('POST', '/registro.php', {
      token: ana.token,
      cuerpo: {
        fecha: '2025-03-15',
        entreno: true,
        series: [{ ejercicio: 'Sentadilla con barra', serie: 1, peso: 60.0, unidad: 'kg', peso_kg: 60.0, reps: 5 }],
        comidas: [
          {
            momento: 'once',
            alimento_id: 1,
            nombre: 'Marraqueta',
            gramos: 100,
            proteina_g: 8.9,
            carbohidrato_g: 57.0,
            grasa_g: 1.1,
          },
        ],
        peso_kg: 61.0,
      },
    });
    // Taken before the removal below, so it still lists both exercises of day A and the tests can
    // use the id of the one taken out.
    inicioAna = (await p.pedir('GET', '/inicio.php', { token: ana.token })).cuerpo;
    // One of Ana's exercises is already out of her routine, so "restaurar" has something to aim at.
    await p.pedir('POST', '/rutina.php', {
      token: ana.token,
      cuerpo: { accion: 'quitar', id: inicioAna.rutina.dias[0].ejercicios[1].id },
    });
  });
  afterAll(() => p?.cerrar());

  it('lo que Beto lee es suyo: su nombre, su plan, su día, su mes y sus frecuentes', async () => {
    const i = await p.pedir('GET', '/inicio.php', { token: beto.token });
    expect(i.cuerpo.usuario.nombre).toBe('Beto');
    expect(i.cuerpo.plan).toBeNull();
    expect(i.cuerpo.hoy).toMatchObject({ series: [], comidas: [], peso_kg: null });
    const idsAna = inicioAna.rutina.dias.flatMap((d: { ejercicios: { id: number }[] }) =>
      d.ejercicios.map((e) => e.id),
    );
    const idsBeto = i.cuerpo.rutina.dias.flatMap((d: { ejercicios: { id: number }[] }) =>
      d.ejercicios.map((e) => e.id),
    );
    // Both routines come from RUTINA_MINI and look alike, so only the ids can tell whether each
    // client has rows of their own.
    expect(idsBeto.filter((id: number) => idsAna.includes(id))).toEqual([]);
    const a = await p.pedir('GET', '/avance.php?mes=2025-03', { token: beto.token });
    expect(a.cuerpo.dias).toEqual([]);
    expect(a.cuerpo.pesos).toEqual([]);
    const f = await p.pedir('GET', '/alimentos.php', { token: beto.token });
    expect(f.cuerpo.frecuentes).toEqual([]);
  });

  it('los ids de Ana en los cambios de rutina de Beto son desconocidos (422) y no tocan nada', async () => {
    const antes = await estadoDeAna();
    const diaA = inicioAna.rutina.dias[0];
    // Each change would make sense coming from Ana: the first exercise is still in her routine,
    // the second was taken out, and the day is hers. That leaves ownership as the reason for the
    // 422.
    const cambios = [
      { accion: 'quitar', id: diaA.ejercicios[0].id },
      { accion: 'restaurar', id: diaA.ejercicios[1].id },
      { accion: 'agregar', dia_id: diaA.id, ejercicio_id: 'curl-biceps-barra', series: 3, reps: '10' },
    ];
    for (const cuerpo of cambios) {
      const r = await p.pedir('POST', '/rutina.php', { token: beto.token, cuerpo });
      expect(r.estado, JSON.stringify(cuerpo)).toBe(422);
      expect(r.cuerpo.ok).toBe(false);
    }
    expect(await estadoDeAna()).toEqual(antes);
  });

  it('ids de cliente puestos en el cuerpo no cambian de quién es el registro', async () => {
    const antes = await estadoDeAna();
    // The body names Ana in two ways, but the token is Beto's, and the token must decide whose
    // record is written.
    const r = await p.pedir('POST', '/registro.php', {
      token: beto.token,
      cuerpo: {
        fecha: '2025-03-15',
        cliente_id: ana.id,
        usuario: { id: ana.id },
        peso_kg: 99.0,
        entreno: false,
        series: [],
      },
    });
    expect(r.estado).toBe(200);
    expect(await estadoDeAna()).toEqual(antes);
    const i = await p.pedir('GET', '/inicio.php', { token: beto.token });
    // The request was not just ignored: the weight was stored, under Beto.
    expect(i.cuerpo.hoy.peso_kg).toBe(99);
  });

  it('la contraseña y la salida de Beto no tocan las sesiones de Ana', async () => {
    const c = await p.pedir('POST', '/clave.php', {
      token: beto.token,
      cuerpo: { actual: beto.clave, nueva: 'otra-clave-de-beto' },
    });
    expect(c.estado).toBe(200);
    await p.pedir('POST', '/salir.php', { token: beto.token });
    // Beto's token stops working from here on, so a test that needs his session has to come before
    // this one.
    expect((await p.pedir('GET', '/inicio.php', { token: beto.token })).estado).toBe(401);
    expect((await p.pedir('GET', '/inicio.php', { token: ana.token })).estado).toBe(200);
    // Ana's open session survived, and signing in again shows that her password did not change
    // either.
    const entra = await p.pedir('POST', '/ingresar.php', { cuerpo: { email: ana.correo, clave: ana.clave } });
    expect(entra.estado).toBe(200);
  });
});
