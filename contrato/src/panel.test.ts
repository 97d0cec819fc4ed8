/*
 * Feeds sample values to the panel's schemas and pins what comes out: the exact Spanish message of
 * a refused request, the values filled in for fields left out, and the rows kept from an answer's
 * list. Refusals go through a helper that reads the message without throwing; the other tests
 * parse directly, so an unexpected refusal throws and fails them.
 */
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import type { Esquema } from './forma';
import {
  esquemaConsultaAvancePanel,
  esquemaParametroCliente,
  esquemaParametroMes,
  esquemaPeticionNuevoEjercicio,
  esquemaPeticionPautaPanel,
  esquemaPeticionPlanPanel,
  esquemaRespuestaClientes,
} from './panel';

/**
 * Gives null for an accepted value, so a case that should be refused but passes fails its
 * comparison. Only the first issue is reported, so each value should have a single fault.
 */
function mensajeDe(esquema: Esquema<unknown>, valor: unknown): string | null {
  const r = v.safeParse(esquema, valor, { abortEarly: true });
  return r.success ? null : r.issues[0].message;
}

describe('Lo que el panel manda', () => {
  // 2025-02-29 has the right shape but 2025 is not a leap year, so it reaches the calendar check;
  // the picture's scheme is neither http(s) nor a path starting with "/".
  it.each<[string, Esquema<unknown>, unknown, string]>([
    ['un id que no es número', esquemaParametroCliente, { id: '1 or 1=1' }, 'No hay ningún cliente con ese id.'],
    ['un mes sin cero', esquemaParametroMes, { mes: '2025-3' }, 'El mes se escribe AAAA-MM, por ejemplo 2025-03.'],
    ['un plan sin nombre', esquemaPeticionPlanPanel, { dias: 3 }, 'Falta el nombre del plan.'],
    [
      'un plan de días negativos',
      esquemaPeticionPlanPanel,
      { nombre: 'P', dias: -1 },
      'Los días del plan deben estar entre 0 y 3650.',
    ],
    ['una pauta sin kcal', esquemaPeticionPautaPanel, { proteina_g: 100 }, 'Falta las kcal.'],
    ['agua de más', esquemaPeticionPautaPanel, { kcal: 2000, agua_litros: 20 }, 'El agua debe estar entre 0 y 15 L.'],
    [
      'una imagen que no es dirección',
      esquemaPeticionNuevoEjercicio,
      {
        id: 'remo',
        nombre: 'Remo',
        zona: 'Espalda',
        musculo: 'Dorsal',
        equipo: 'Barra',
        imagen: 'javascript:alert(1)',
      },
      'La imagen debe ser una dirección http(s) o una ruta que empiece con "/".',
    ],
    [
      'una fecha desde imposible',
      esquemaConsultaAvancePanel,
      { desde: '2025-02-29' },
      '2025-02-29 no es un día del calendario (se escribe AAAA-MM-DD).',
    ],
  ])('%s', (_caso, esquema, valor, mensaje) => {
    expect(mensajeDe(esquema, valor)).toBe(mensaje);
  });

  it('lo que se deja fuera toma su valor: estado "activa", macros null, fechas vacías como ninguna', () => {
    expect(v.parse(esquemaPeticionPlanPanel, { nombre: 'P', fin: '2025-04-01' })).toEqual({
      nombre: 'P',
      fin: '2025-04-01',
      dias: undefined,
      estado: 'activa',
    });
    expect(v.parse(esquemaPeticionPautaPanel, { kcal: 1800 })).toEqual({
      kcal: 1800,
      proteina_g: null,
      carbohidrato_g: null,
      grasa_g: null,
      agua_litros: null,
    });
    // The empty text becomes undefined before the date check, which would otherwise refuse it.
    // toEqual treats an undefined key and an absent one alike.
    expect(v.parse(esquemaConsultaAvancePanel, { desde: '', hasta: '2025-03-15' })).toEqual({
      desde: undefined,
      hasta: '2025-03-15',
    });
  });
});

it('una fila de la lista que no se puede leer queda fuera, las demás llegan', () => {
  const fila = {
    id: 1,
    nombre: 'Ana',
    correo: 'ana@prueba.test',
    plan: null,
    ultimo_dia: null,
    entrenos_7: 0,
    dias_rutina: 0,
    comidas_7: 0,
    peso: null,
    peso_hace_4_semanas: null,
    sin_anotar: true,
    plan_termina: false,
  };
  // The copy differs only in its id, a text where an integer is required, so that alone drops it.
  const r = v.parse(esquemaRespuestaClientes, { hoy: '2025-03-15', clientes: [fila, { ...fila, id: 'x' }] });
  expect(r.clientes).toEqual([fila]);
});
