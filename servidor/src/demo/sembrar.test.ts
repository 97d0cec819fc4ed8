/*
 * Exercises demo seeding end to end through a running test server with its clock fixed at
 * MEDIODIA. One seeding and one login happen before the tests, which share the resulting server,
 * credentials and token. Most of them just read the seeded data over HTTP, while the last seeds
 * again and so has to replace the shared credentials.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { MEDIODIA, type Prueba, paraCadaAlmacen, servidorDePrueba } from '../../pruebas/pruebas';
import { sumarDias } from '../dominio/fechas';
import { CORREO_DEMO } from './sembrar';

paraCadaAlmacen('Cliente de demostración', (almacen) => {
  let p: Prueba;
  let acceso: { correo: string; clave: string };
  let token: string;

  beforeAll(async () => {
    p = await servidorDePrueba(almacen, { reloj: () => MEDIODIA });
    acceso = await p.servidor.coach.sembrarDemo();
    token = (await p.pedir('POST', '/ingresar.php', { cuerpo: { email: acceso.correo, clave: acceso.clave } })).cuerpo
      .token;
  });
  // If the setup fails before the server is assigned, the optional call keeps this hook from
  // adding a second error.
  afterAll(() => p?.cerrar());

  it('entra con la contraseña generada y tiene rutina de tres días, plan y pauta', async () => {
    expect(acceso.correo).toBe(CORREO_DEMO);
    // Four groups of four characters joined by hyphens; the digits 0 and 1 are not in the accepted
    // set.
    expect(acceso.clave).toMatch(/^[a-z2-9]{4}(-[a-z2-9]{4}){3}$/);
    const i = (await p.pedir('GET', '/inicio.php', { token })).cuerpo;
    expect(i.rutina.dias.map((d: { letra: string }) => d.letra)).toEqual(['A', 'B', 'C']);
    for (const d of i.rutina.dias) {
      expect(d.ejercicios.length).toBeGreaterThanOrEqual(4);
      for (const e of d.ejercicios) expect(e.imagen).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/demo\/ejercicios\/.+\.svg$/);
    }
    expect(i.plan).toMatchObject({ estado: 'activa', dias_restantes: 47 });
    expect(i.pauta.kcal).toBeGreaterThan(0);
    expect(i.semana.anotados).toBeGreaterThan(3);
    // Seeding stops at yesterday, so today must come back empty, with the weight as null.
    expect(i.hoy).toMatchObject({ series: [], comidas: [], peso_kg: null });
  });

  it('trae la biblioteca y el catálogo incluidos, y las fotos se sirven', async () => {
    const b = (await p.pedir('GET', '/biblioteca.php?p=1', { token })).cuerpo;
    expect(b.total).toBeGreaterThanOrEqual(60);
    expect(b.filtros.zonas.length).toBeGreaterThanOrEqual(6);
    const a = (await p.pedir('GET', '/alimentos.php', { token })).cuerpo;
    expect(a.alimentos.length).toBeGreaterThanOrEqual(200);
    expect(a.frecuentes.length).toBeGreaterThan(5);
    // The image arrives as an absolute address on the test server's own port, so it can be fetched
    // directly without the token.
    const foto = await fetch(b.ejercicios[0].imagen);
    expect(foto.status).toBe(200);
    expect(foto.headers.get('content-type')).toContain('image/svg+xml');
  });

  it('tiene seis semanas de días pasados: entrenos, comida, agua y peso', async () => {
    const dias = [];
    const pesos = [];
    // Months are asked for in ascending order because the checks below take the first and last
    // pushed entries as the oldest and newest. January must add no days, or the first date would
    // fall before the range.
    for (const mes of ['2025-01', '2025-02', '2025-03']) {
      const a = (await p.pedir('GET', `/avance.php?mes=${mes}`, { token })).cuerpo;
      dias.push(...a.dias);
      pesos.push(...a.pesos);
      expect(a.limite).toBe('2025-02');
    }
    const fechas = dias.map((d: { fecha: string }) => d.fecha);
    // ISO dates compare correctly as text; the first day must lie between 2025-02-01 and
    // 2025-02-03.
    expect(fechas[0]! >= sumarDias('2025-03-15', -42)).toBe(true);
    expect(fechas[0]! <= sumarDias('2025-03-15', -40)).toBe(true);
    expect(fechas.at(-1)).toBe('2025-03-14');
    // Three sessions a week for six weeks give at most 18; the lower bound of 12 leaves room for
    // missed ones.
    const entrenos = dias.filter((d: { entreno: boolean }) => d.entreno).length;
    expect(entrenos).toBeGreaterThanOrEqual(12);
    expect(entrenos).toBeLessThanOrEqual(18);
    expect(dias.filter((d: { kcal: number }) => d.kcal > 0).length).toBeGreaterThan(30);
    expect(dias.filter((d: { agua_litros?: number }) => d.agua_litros).length).toBeGreaterThan(25);
    expect(pesos.length).toBeGreaterThanOrEqual(10);
    expect(pesos.at(-1).peso_kg).toBeLessThan(pesos[0].peso_kg);
  });

  it('sembrar de nuevo empieza de cero con una contraseña nueva', async () => {
    const otra = await p.servidor.coach.sembrarDemo();
    expect(otra.clave).not.toBe(acceso.clave);
    // The token belonged to the replaced client, so it must stop working even though the e-mail is
    // the same.
    expect((await p.pedir('GET', '/inicio.php', { token })).estado).toBe(401);
    const demos = (await p.servidor.coach.clientes()).filter((c) => c.correo === CORREO_DEMO);
    expect(demos).toHaveLength(1);
    const entra = await p.pedir('POST', '/ingresar.php', { cuerpo: { email: otra.correo, clave: otra.clave } });
    expect(entra.estado).toBe(200);
    acceso = otra;
    token = entra.cuerpo.token;
  });
});
