import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  clienteCompleto,
  conCatalogos,
  MEDIODIA,
  type Prueba,
  paraCadaAlmacen,
  RUTINA_MINI,
  servidorDePrueba,
} from '../../pruebas/pruebas';
import { crearServidor, type Servidor } from '../servidor';

/** The routine a server keeps between snapshots is never older than the stored one. */
paraCadaAlmacen('La rutina del resumen del día sigue a la guardada', (almacen) => {
  let p: Prueba;
  // Another server on the same store, as the coach's command line or a second process is.
  let otro: Servidor;
  beforeAll(async () => {
    p = await servidorDePrueba(almacen, { reloj: () => MEDIODIA });
    await conCatalogos(p);
    otro = await crearServidor({ ...p.ajustes, puerto: 0 });
  });
  afterAll(async () => {
    await otro?.cerrar();
    await p?.cerrar();
  });

  const rutina = async (token: string) => (await p.pedir('GET', '/inicio.php', { token })).cuerpo.rutina;
  const nombres = (r: { dias: { ejercicios: { nombre: string }[] }[] }) =>
    r.dias.map((d) => d.ejercicios.map((e) => e.nombre));

  it('los cambios del propio cliente, y el deshacer, se ven en el resumen siguiente', async () => {
    const { token } = await clienteCompleto(p);
    const antes = await rutina(token);
    const press = antes.dias[0].ejercicios[0];
    const quitar = await p.pedir('POST', '/rutina.php', { token, cuerpo: { accion: 'quitar', id: press.id } });
    expect(quitar.estado).toBe(200);
    const sin = await rutina(token);
    expect(sin.dias[0].ejercicios.map((e: { id: number }) => e.id)).not.toContain(press.id);
    expect(sin.dias[0].quitados).toEqual([{ id: press.id, nombre: press.nombre }]);
    await p.pedir('POST', '/rutina.php', { token, cuerpo: quitar.cuerpo.deshacer });
    expect(await rutina(token)).toEqual(antes);
  });

  it('una rutina que el coach deja desde otro proceso se ve en el resumen siguiente', async () => {
    const { token, correo } = await clienteCompleto(p);
    expect(nombres(await rutina(token))[1]).toContain('Trote suave');
    const [a, b] = RUTINA_MINI.dias;
    await otro.coach.fijarRutina(correo, {
      dias: [a, { ...b!, ejercicios: [{ nombre: 'Caminata', series: 1, reps: '30 min' }] }],
    });
    expect(nombres(await rutina(token))[1]).toEqual(['Caminata']);
    await otro.coach.fijarRutina(correo, RUTINA_MINI);
    expect(nombres(await rutina(token))[1]).toContain('Trote suave');
  });

  it('la rutina que se guarda de un cliente no es la de otro', async () => {
    const uno = await clienteCompleto(p);
    const dos = await p.cliente();
    await rutina(uno.token);
    expect(await rutina(dos.token)).toBeNull();
  });
});
