/*
 * Checks the panel's address reader and writer. One table feeds fixed addresses to `leerRuta` and
 * compares the whole route it gives; the other turns routes into addresses with `direccion` and
 * reads them back, expecting the same route.
 */
import { describe, expect, it } from 'vitest';
import { direccion, leerRuta, type Ruta } from './rutas';

describe('rutas del panel', () => {
  // A bad day such as `?dia=ayer` keeps the client screen with a null date, while id 0, id -3 or
  // an unknown section turns the whole address into `desconocida`.
  it.each<[string, Ruta]>([
    ['/coach/', { pantalla: 'clientes' }],
    ['/coach', { pantalla: 'clientes' }],
    ['/coach/clientes', { pantalla: 'clientes' }],
    ['/coach/clientes/nuevo', { pantalla: 'nuevo' }],
    ['/coach/biblioteca', { pantalla: 'biblioteca' }],
    ['/coach/clientes/7', { pantalla: 'cliente', id: 7, seccion: 'dias', fecha: null }],
    ['/coach/clientes/7?dia=2025-03-04', { pantalla: 'cliente', id: 7, seccion: 'dias', fecha: '2025-03-04' }],
    ['/coach/clientes/7?dia=ayer', { pantalla: 'cliente', id: 7, seccion: 'dias', fecha: null }],
    ['/coach/clientes/12/rutina', { pantalla: 'cliente', id: 12, seccion: 'rutina', fecha: null }],
    ['/coach/clientes/12/cuenta/', { pantalla: 'cliente', id: 12, seccion: 'cuenta', fecha: null }],
    ['/coach/clientes/0', { pantalla: 'desconocida' }],
    ['/coach/clientes/-3', { pantalla: 'desconocida' }],
    ['/coach/clientes/3/otra', { pantalla: 'desconocida' }],
    ['/coach/nada', { pantalla: 'desconocida' }],
    ['/coachx', { pantalla: 'desconocida' }],
    ['/', { pantalla: 'desconocida' }],
  ])('%s', (camino, ruta) => {
    expect(leerRuta(camino)).toEqual(ruta);
  });

  // `desconocida` has no round trip: `direccion` writes it as `/coach/`, which reads back as
  // `clientes`. A date survives only with section `dias`.
  it.each<Ruta>([
    { pantalla: 'clientes' },
    { pantalla: 'nuevo' },
    { pantalla: 'biblioteca' },
    { pantalla: 'cliente', id: 3, seccion: 'dias', fecha: null },
    { pantalla: 'cliente', id: 3, seccion: 'dias', fecha: '2025-01-31' },
    { pantalla: 'cliente', id: 3, seccion: 'avance', fecha: null },
    { pantalla: 'cliente', id: 3, seccion: 'plan', fecha: null },
  ])('la dirección de %o se lee igual', (ruta) => {
    expect(leerRuta(direccion(ruta))).toEqual(ruta);
  });
});
