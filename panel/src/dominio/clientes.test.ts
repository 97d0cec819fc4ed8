/*
 * Tests searching, sorting and header clicks on one small list of clients. The four rows are built
 * so that accents, capitals, ties and missing values each change some expected order, and results
 * are compared by id alone.
 */
import type { FilaCliente } from '@torvelo/contrato/panel';
import { describe, expect, it } from 'vitest';
import { alternar, filtrar, ordenar } from './clientes';

/**
 * Makes a client with nothing noted; `extra` is spread last, so it overrides any default. The
 * e-mail keeps the first name's accent.
 */
const fila = (id: number, nombre: string, extra: Partial<FilaCliente> = {}): FilaCliente => ({
  id,
  nombre,
  correo: `${nombre.split(' ')[0]!.toLowerCase()}@ejemplo.cl`,
  plan: null,
  ultimo_dia: null,
  entrenos_7: 0,
  dias_rutina: 0,
  comidas_7: 0,
  peso: null,
  peso_hace_4_semanas: null,
  sin_anotar: true,
  plan_termina: false,
  ...extra,
});

/**
 * A null `dias_restantes` is a plan without end, unlike a client whose `plan` is null.
 */
const plan = (dias_restantes: number | null) => ({ nombre: 'P', estado: 'activa', fin: null, dias_restantes });

const filas = [
  fila(1, 'Óscar Díaz', { ultimo_dia: '2025-03-18', entrenos_7: 3, plan: plan(20), peso: 80, peso_hace_4_semanas: 82 }),
  fila(2, 'ana Pérez', { ultimo_dia: '2025-03-20', entrenos_7: 5, plan: plan(3), peso: 60, peso_hace_4_semanas: 59 }),
  fila(3, 'Bruno Soto', { entrenos_7: 3, plan: plan(null) }),
  fila(4, 'Carla Ruiz', { ultimo_dia: '2025-03-01', comidas_7: 2, peso: 70 }),
];
const ids = (fs: FilaCliente[]) => fs.map((f) => f.id);

describe('lista de clientes', () => {
  it.each([
    ['', [1, 2, 3, 4]],
    ['oscar', [1]],
    ['PÉREZ', [2]],
    ['ana@', [2]],
    ['ejemplo.cl soto', [3]],
    ['ruiz carla', [4]],
    ['nadie', []],
  ])('buscar "%s"', (texto, esperados) => {
    // Every word must match, in any order, across name and e-mail together: `ejemplo.cl soto`
    // finds row 3 with one word from each.
    expect(ids(filtrar(filas, texto))).toEqual(esperados);
  });

  it.each([
    ['nombre', 'ascendente', [2, 3, 4, 1]],
    ['nombre', 'descendente', [1, 4, 3, 2]],
    // The plan ending soonest first; a plan without end after those with one; no plan last.
    ['plan', 'ascendente', [2, 1, 3, 4]],
    ['ultimo', 'descendente', [2, 1, 4, 3]],
    ['ultimo', 'ascendente', [4, 1, 2, 3]],
    // Equal counts keep the name order.
    ['entrenos', 'descendente', [2, 3, 1, 4]],
    ['comidas', 'descendente', [4, 2, 3, 1]],
    // By the change of weight; clients without both weights last, either way, by name.
    ['peso', 'ascendente', [1, 2, 3, 4]],
    ['peso', 'descendente', [2, 1, 3, 4]],
  ] as const)('ordenar por %s %s', (columna, direccion, esperados) => {
    // The direction turns only real differences around: rows 3 and 1 both have 3 workouts and stay
    // Bruno, Óscar even when descending.
    expect(ids(ordenar(filas, { columna, direccion }))).toEqual(esperados);
  });

  it('un clic en la misma columna la invierte; otra columna empieza en su sentido', () => {
    expect(alternar({ columna: 'nombre', direccion: 'ascendente' }, 'nombre').direccion).toBe('descendente');
    expect(alternar({ columna: 'nombre', direccion: 'ascendente' }, 'ultimo')).toEqual({
      columna: 'ultimo',
      direccion: 'descendente',
    });
    expect(alternar({ columna: 'ultimo', direccion: 'descendente' }, 'plan').direccion).toBe('ascendente');
  });
});
