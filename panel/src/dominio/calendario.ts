import { diaDeSemana, sumarDias } from './formato';

export interface CeldaMes {
  readonly fecha: string;
  /** False for the days of the weeks' edges that belong to the months beside it. */
  readonly delMes: boolean;
}

/** The month's weeks, Monday first, whole weeks (the edges' days from the months beside it). */
export function semanasDelMes(mes: string): CeldaMes[][] {
  const primero = `${mes}-01`;
  const inicio = sumarDias(primero, -((diaDeSemana(primero) + 6) % 7));
  const semanas: CeldaMes[][] = [];
  for (let lunes = inicio; lunes.slice(0, 7) <= mes; lunes = sumarDias(lunes, 7)) {
    semanas.push(
      Array.from({ length: 7 }, (_, i) => {
        const fecha = sumarDias(lunes, i);
        return { fecha, delMes: fecha.slice(0, 7) === mes };
      }),
    );
  }
  return semanas;
}

/** The month `n` months after `mes` ("AAAA-MM"). */
export function moverMes(mes: string, n: number): string {
  const [a, m] = mes.split('-').map(Number);
  const total = a! * 12 + (m! - 1) + n;
  return `${Math.floor(total / 12)}-${String((total % 12) + 1).padStart(2, '0')}`;
}
