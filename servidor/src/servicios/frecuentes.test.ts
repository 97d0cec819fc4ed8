/*
 * Exercises how `FrecuentesLeidos` keeps and renews a client's entry as that client's own foods
 * change. One food is added and then removed, with reads around each write. Identity shows whether
 * the entry was reused, and `misAlimentos` shows whether its contents are current.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { conCatalogos, MEDIODIA, type Prueba, paraCadaAlmacen, servidorDePrueba } from '../../pruebas/pruebas';
import { FrecuentesLeidos } from './frecuentes';
import { cambiarMisAlimentos } from './mis_alimentos';

const BARRA = { nombre: 'Barra de maní', gramos: 40, proteina_g: 10, carbohidrato_g: 18, grasa_g: 7 };

paraCadaAlmacen('Lo leído para el catálogo de un cliente se guarda mientras nada cambia', (almacen) => {
  let p: Prueba;
  beforeAll(async () => {
    p = await servidorDePrueba(almacen, { reloj: () => MEDIODIA });
    await conCatalogos(p);
  });
  afterAll(() => p?.cerrar());

  it('el mismo objeto mientras tus alimentos siguen iguales; uno nuevo, con ellos, cuando cambian', async () => {
    const { id } = await p.cliente();
    const base = p.servidor.base;
    // The same instance must serve every read: the kept entries live in it, so a new one would
    // fail the `toBe` checks.
    const leidos = new FrecuentesLeidos();
    const hoy = '2025-03-15';
    const antes = await leidos.de(base, id, hoy);
    expect(antes.misAlimentos).toEqual([]);
    expect(await leidos.de(base, id, hoy)).toBe(antes);

    // The day and the clock stay fixed, so only the write itself can make the next read differ.
    const { alimento } = await cambiarMisAlimentos(base, id, { accion: 'agregar', ...BARRA }, MEDIODIA);
    const con = await leidos.de(base, id, hoy);
    expect(con).not.toBe(antes);
    expect(con.misAlimentos).toEqual([alimento]);
    expect(await leidos.de(base, id, hoy)).toBe(con);

    await cambiarMisAlimentos(base, id, { accion: 'quitar', id: alimento!.id }, MEDIODIA);
    expect((await leidos.de(base, id, hoy)).misAlimentos).toEqual([]);
  });
});
