/**
 * Reading the answers of "/biblioteca.php" and "/ejercicio.php" and the small
 * texts the library screens build from them. Pure functions, no state.
 */
import { esObjetoJson as esObjeto, type ObjetoJson } from '../../servicios/api';

/** How near the end of the result list (in pixels) the next page is asked for. */
export const MARGEN_FINAL = 400;

function objetos(valor: unknown): ObjetoJson[] {
  return Array.isArray(valor) ? valor.filter(esObjeto) : [];
}

function textos(valor: unknown): string[] {
  return Array.isArray(valor) ? valor.filter((v): v is string => typeof v === 'string') : [];
}

/** Text form of a JSON value; ids may come as numbers. */
export function aTexto(valor: unknown): string {
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'number' || typeof valor === 'boolean') return String(valor);
  return '';
}

/** A picture address, or null when there is none. */
export function direccion(valor: unknown): string | null {
  return typeof valor === 'string' && valor.trim() !== '' ? valor : null;
}

function entero(valor: unknown, minimo: number): number {
  const n = typeof valor === 'number' ? valor : typeof valor === 'string' ? Number(valor) : Number.NaN;
  return Number.isFinite(n) ? Math.max(minimo, Math.trunc(n)) : minimo;
}

export interface PaginaBiblioteca {
  ejercicios: ObjetoJson[];
  zonas: ObjetoJson[];
  total: number;
  paginas: number;
}

/** One page of search results; anything missing reads as nothing found. */
export function leerPagina(respuesta: ObjetoJson): PaginaBiblioteca {
  const filtros = esObjeto(respuesta.filtros) ? respuesta.filtros : {};
  return {
    ejercicios: objetos(respuesta.ejercicios),
    zonas: objetos(filtros.zonas),
    total: entero(respuesta.total, 0),
    paginas: entero(respuesta.paginas, 1),
  };
}

/** The caption over the results: "1 ejercicio", "12 ejercicios". */
export function textoTotal(total: number): string {
  return `${total} ${total === 1 ? 'ejercicio' : 'ejercicios'}`;
}

/** A zone chip's label: its text and its count. */
export function textoZona(zona: ObjetoJson): string {
  return `${aTexto(zona.texto)} ${aTexto(zona.n)}`;
}

/** The grey line of a result card. */
export function lineaResultado(ejercicio: ObjetoJson): string {
  return `${aTexto(ejercicio.musculo)}  ·  ${aTexto(ejercicio.equipo)}`;
}

/** The user scrolled within the margin of the end of the list. */
export function cercaDelFinal(desplazamiento: number, maximo: number): boolean {
  return desplazamiento > maximo - MARGEN_FINAL;
}

export interface Ejercicio {
  nombre: string;
  gif: string | null;
  zona: string;
  musculo: string;
  equipo: string;
  secundarios: string[];
  pasos: string[];
  atribucion: string;
}

export interface Parecido {
  id: string;
  nombre: string;
  imagen: string | null;
}

/** The exercise of a detail answer, or null while the answer has none. */
export function leerEjercicio(respuesta: ObjetoJson | null): Ejercicio | null {
  const e = respuesta?.ejercicio;
  if (!esObjeto(e)) return null;
  return {
    nombre: aTexto(e.nombre),
    gif: direccion(e.gif),
    zona: aTexto(e.zona),
    musculo: aTexto(e.musculo),
    equipo: aTexto(e.equipo),
    secundarios: textos(e.secundarios),
    pasos: textos(e.pasos),
    atribucion: aTexto(e.atribucion),
  };
}

export function leerParecidos(respuesta: ObjetoJson | null): Parecido[] {
  return objetos(respuesta?.parecidos).map((p) => ({
    id: aTexto(p.id),
    nombre: aTexto(p.nombre),
    imagen: direccion(p.imagen),
  }));
}
