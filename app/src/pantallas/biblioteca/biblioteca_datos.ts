/**
 * Reading the answers of "/biblioteca.php" and "/ejercicio.php" and the small
 * texts the library screens build from them. Pure functions, no state.
 */
import type {
  EjercicioBiblioteca,
  EjercicioResumen,
  Parecido,
  RespuestaBiblioteca,
  RespuestaEjercicio,
  Zona,
} from '@torvelo/contrato';

/** How near the end of the result list (in pixels) the next page is asked for. */
export const MARGEN_FINAL = 400;

/** A picture address, or null when there is none. */
export function direccion(valor: string | null | undefined): string | null {
  return typeof valor === 'string' && valor.trim() !== '' ? valor : null;
}

/** A whole number of at least `minimo`; none reads as `minimo`. */
function entero(valor: number | undefined, minimo: number): number {
  return valor === undefined ? minimo : Math.max(minimo, Math.trunc(valor));
}

export interface PaginaBiblioteca {
  ejercicios: EjercicioResumen[];
  zonas: Zona[];
  total: number;
  paginas: number;
}

/** One page of search results; anything missing reads as nothing found. */
export function leerPagina(respuesta: RespuestaBiblioteca): PaginaBiblioteca {
  return {
    ejercicios: respuesta.ejercicios ?? [],
    zonas: respuesta.filtros?.zonas ?? [],
    total: entero(respuesta.total, 0),
    paginas: entero(respuesta.paginas, 1),
  };
}

/** The caption over the results: "1 ejercicio", "12 ejercicios". */
export function textoTotal(total: number): string {
  return `${total} ${total === 1 ? 'ejercicio' : 'ejercicios'}`;
}

/** A zone chip's label: its text and its count. */
export function textoZona(zona: Zona): string {
  return `${zona.texto} ${zona.n}`;
}

/** The grey line of a result card. */
export function lineaResultado(ejercicio: EjercicioResumen): string {
  return `${ejercicio.musculo ?? ''}  ·  ${ejercicio.equipo ?? ''}`;
}

/**
 * A key for each result: its exercise id, so a card stays with its exercise when pages are appended
 * or a new search lists it again; an exercise listed again is told apart by its count.
 */
export function clavesDeResultados(ejercicios: readonly EjercicioResumen[]): string[] {
  const vistos = new Map<string, number>();
  return ejercicios.map(({ id }) => {
    const veces = (vistos.get(id) ?? 0) + 1;
    vistos.set(id, veces);
    // The count (none for the first listing) goes before the first colon, so no two keys can clash.
    return veces === 1 ? `:${id}` : `${veces}:${id}`;
  });
}

/** The user scrolled within the margin of the end of the list. */
export function cercaDelFinal(desplazamiento: number, maximo: number): boolean {
  return desplazamiento > maximo - MARGEN_FINAL;
}

/** A library exercise as its detail shows it: what it lacks is empty, and it has no animation. */
export type EjercicioMostrado = Omit<EjercicioBiblioteca, 'gif'> &
  Required<Pick<EjercicioBiblioteca, 'zona' | 'musculo' | 'equipo' | 'secundarios' | 'pasos' | 'atribucion'>> & {
    gif: string | null;
  };

/** The exercise of a detail answer, or null while the answer has none. */
export function leerEjercicio(respuesta: RespuestaEjercicio | null): EjercicioMostrado | null {
  const e = respuesta?.ejercicio;
  if (e === undefined) return null;
  return {
    ...e,
    gif: direccion(e.gif),
    zona: e.zona ?? '',
    musculo: e.musculo ?? '',
    equipo: e.equipo ?? '',
    secundarios: e.secundarios ?? [],
    pasos: e.pasos ?? [],
    atribucion: e.atribucion ?? '',
  };
}

/** The exercises like the one shown; an empty picture address counts as none. */
export function leerParecidos(respuesta: RespuestaEjercicio | null): Parecido[] {
  return (respuesta?.parecidos ?? []).map((p) => ({ ...p, imagen: direccion(p.imagen) }));
}
