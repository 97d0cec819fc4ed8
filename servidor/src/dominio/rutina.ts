import type { CambioRutina } from '@torvelo/contrato';
import { ErrorServidor, rechazo } from '../errores';
import { entero, esObjeto, lista, revisarCaracteres, texto, unoDe } from './esquema';

/** One exercise of the coach's routine file. */
export interface EjercicioPlan {
  ejercicio: string | null;
  nombre: string | null;
  series: number;
  reps: string;
  rpe: number | string | null;
  descanso_seg: number | null;
}

export interface DiaPlan {
  letra: string;
  nombre: string;
  ejercicios: EjercicioPlan[];
}

const _LETRAS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

function _reps(v: unknown, etiqueta: string): string {
  if (typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 100) return String(v);
  return texto(etiqueta, { max: 20 })(v);
}

/**
 * Reads the coach's routine file: {"dias": [{"letra", "nombre", "ejercicios": [{"ejercicio" (library id)
 * or "nombre", "series", "reps", "rpe", "descanso_seg"}]}]}.
 */
export function leerRutina(json: unknown): DiaPlan[] {
  if (!esObjeto(json) || !Array.isArray(json.dias))
    throw rechazo('El archivo de la rutina debe ser un objeto con la lista "dias".');
  if (json.dias.length > 14) throw rechazo('La rutina tiene demasiados días (máximo 14).');
  return json.dias.map((d, i) => {
    const donde = `Día ${i + 1}`;
    try {
      if (!esObjeto(d)) throw rechazo('debe ser un objeto.');
      const letra = d.letra === undefined || d.letra === null ? _LETRAS[i]! : texto('la letra', { max: 3 })(d.letra);
      const ejercicios = lista(
        'los ejercicios',
        (n) =>
          (e: unknown): EjercicioPlan => {
            const cual = `el ejercicio ${n}`;
            const delCual = `del ejercicio ${n}`;
            if (!esObjeto(e)) throw rechazo(`${cual} debe ser un objeto.`);
            const ejercicio =
              e.ejercicio === undefined || e.ejercicio === null
                ? null
                : texto(`el id ${delCual}`, { max: 80 })(e.ejercicio);
            const nombre =
              e.nombre === undefined || e.nombre === null
                ? null
                : texto(`el nombre ${delCual}`, { max: 120 })(e.nombre);
            if (!ejercicio && !nombre)
              throw rechazo(`${cual} necesita "ejercicio" (un id de la biblioteca) o "nombre".`);
            const rpe = typeof e.rpe === 'string' ? texto(`el RPE ${delCual}`, { max: 20 })(e.rpe) : e.rpe;
            if (rpe !== undefined && rpe !== null && typeof rpe !== 'number' && typeof rpe !== 'string')
              throw rechazo(`el RPE ${delCual} debe ser un número o un texto.`);
            return {
              ejercicio,
              nombre,
              series: e.series === undefined ? 3 : entero(`las series ${delCual}`, { min: 1, max: 20 })(e.series),
              reps: e.reps === undefined ? '10-12' : _reps(e.reps, `las repeticiones ${delCual}`),
              rpe: rpe ?? null,
              descanso_seg:
                e.descanso_seg === undefined || e.descanso_seg === null
                  ? null
                  : entero(`el descanso ${delCual}`, { min: 0, max: 1800, unidad: 's' })(e.descanso_seg),
            };
          },
        { max: 30 },
      )(d.ejercicios);
      return { letra, nombre: texto('el nombre', { max: 60 })(d.nombre), ejercicios };
    } catch (e) {
      if (e instanceof ErrorServidor)
        throw rechazo(`${donde}: ${e.message.charAt(0).toLowerCase()}${e.message.slice(1)}`);
      throw e;
    }
  });
}

export type { CambioRutina };

/** Routine ids travel as numbers; a text of digits is taken too. */
function _id(etiqueta: string) {
  return (v: unknown): number => {
    const n = typeof v === 'string' && /^\d{1,12}$/.test(v) ? Number(v) : v;
    if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 1) {
      if (v === undefined || v === null) throw rechazo(`Falta ${etiqueta}.`);
      throw rechazo(`No encontramos ${etiqueta} en tu rutina.`);
    }
    return n;
  };
}

/** One change of "/rutina.php"; a `deshacer` object sent back is an ordinary change. */
export function leerCambio(cuerpo: unknown): CambioRutina {
  if (!esObjeto(cuerpo)) throw rechazo('El cambio de rutina debe ser un objeto.');
  if (typeof cuerpo.accion !== 'string' || !['quitar', 'restaurar', 'agregar'].includes(cuerpo.accion))
    throw rechazo(
      cuerpo.accion === undefined
        ? 'Falta qué cambio hacer (accion).'
        : `No conocemos el cambio "${String(cuerpo.accion).slice(0, 40)}".`,
      'accion_desconocida',
    );
  const accion = unoDe('la acción', ['quitar', 'restaurar', 'agregar'] as const)(cuerpo.accion);
  if (accion !== 'agregar') return { accion, id: _id('ese ejercicio')(cuerpo.id) };
  const series = cuerpo.series;
  if (typeof series !== 'number' || !Number.isInteger(series) || series < 1 || series > 10)
    throw rechazo('Las series deben ser un número entero entre 1 y 10.');
  const reps = typeof cuerpo.reps === 'string' ? cuerpo.reps.normalize('NFC').trim() : cuerpo.reps;
  if (typeof reps !== 'string' || reps.length < 1 || reps.length > 20)
    throw rechazo('Las repeticiones deben ser un texto de 1 a 20 caracteres, por ejemplo 10-12.');
  revisarCaracteres('las repeticiones', reps);
  const ejercicioId = cuerpo.ejercicio_id;
  if (typeof ejercicioId !== 'string' || ejercicioId.length === 0 || ejercicioId.length > 80)
    throw rechazo('Falta el ejercicio de la biblioteca (ejercicio_id).');
  revisarCaracteres('el ejercicio de la biblioteca (ejercicio_id)', ejercicioId);
  return { accion, dia_id: _id('ese día')(cuerpo.dia_id), ejercicio_id: ejercicioId, series, reps };
}
