import type { DiaRutinaPanel, RutinaNueva } from '@torvelo/contrato/panel';

/** An exercise as the editor holds it: every number as typed, so nothing the coach writes is lost. */
export interface EjercicioBorrador {
  /** Stable key for the list while rows move. */
  readonly clave: string;
  /** The library's id, or null for a free name. */
  readonly ejercicio: string | null;
  readonly nombre: string;
  readonly series: string;
  readonly reps: string;
  readonly rpe: string;
  readonly descanso: string;
}

export interface DiaBorrador {
  readonly clave: string;
  readonly letra: string;
  readonly nombre: string;
  readonly ejercicios: readonly EjercicioBorrador[];
}

let siguiente = 0;
export const nuevaClave = (): string => `b${++siguiente}`;

/** The routine as the editor starts it: what the client has now (what they took out is not in it). */
export function borradorDe(rutina: { dias: readonly DiaRutinaPanel[] } | null): DiaBorrador[] {
  return (rutina?.dias ?? []).map((d) => ({
    clave: nuevaClave(),
    letra: d.letra,
    nombre: d.nombre,
    ejercicios: d.ejercicios
      .filter((e) => !e.quitado)
      .map((e) => ({
        clave: nuevaClave(),
        ejercicio: e.ejercicio_id,
        nombre: e.nombre,
        series: String(e.series),
        reps: e.reps,
        rpe: e.rpe === null ? '' : String(e.rpe),
        descanso: e.descanso_seg === null ? '' : String(e.descanso_seg),
      })),
  }));
}

export function ejercicioNuevo(ejercicio: string | null, nombre: string): EjercicioBorrador {
  return { clave: nuevaClave(), ejercicio, nombre, series: '3', reps: '10-12', rpe: '', descanso: '' };
}

/** The next letter after the days' letters: A, B, C… */
export function siguienteLetra(dias: readonly DiaBorrador[]): string {
  const usadas = new Set(dias.map((d) => d.letra.trim().toUpperCase()));
  for (let i = 0; i < 26; i++) {
    const letra = String.fromCharCode(65 + i);
    if (!usadas.has(letra)) return letra;
  }
  return '';
}

/** The list with the entry at `i` moved `paso` places; out of the ends, the list as it was. */
export function mover<T>(lista: readonly T[], i: number, paso: number): T[] {
  const j = i + paso;
  if (i < 0 || i >= lista.length || j < 0 || j >= lista.length) return [...lista];
  const copia = [...lista];
  const [x] = copia.splice(i, 1);
  copia.splice(j, 0, x as T);
  return copia;
}

const numeroTipeado = (t: string): number | string => {
  const limpio = t.trim().replace(',', '.');
  return limpio !== '' && Number.isFinite(Number(limpio)) ? Number(limpio) : t.trim();
};

/**
 * The routine to send, in the command line's file format. Numbers go as numbers
 * when they read as such and as typed otherwise, so the server's message names
 * the field that is wrong instead of the panel guessing.
 */
export function rutinaNueva(dias: readonly DiaBorrador[]): RutinaNueva {
  return {
    dias: dias.map((d) => ({
      letra: d.letra.trim() || null,
      nombre: d.nombre.trim(),
      ejercicios: d.ejercicios.map((e) => {
        const rpe = e.rpe.trim();
        const descanso = e.descanso.trim();
        return {
          ...(e.ejercicio ? { ejercicio: e.ejercicio } : { nombre: e.nombre.trim() }),
          series: numeroTipeado(e.series) as number,
          reps: e.reps.trim(),
          rpe: rpe === '' ? null : numeroTipeado(rpe),
          descanso_seg: descanso === '' ? null : (numeroTipeado(descanso) as number),
        };
      }),
    })),
  };
}
