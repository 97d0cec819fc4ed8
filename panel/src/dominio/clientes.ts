import type { FilaCliente } from '@torvelo/contrato/panel';

export const COLUMNAS = ['nombre', 'plan', 'ultimo', 'entrenos', 'comidas', 'peso'] as const;
export type Columna = (typeof COLUMNAS)[number];
export type Direccion = 'ascendente' | 'descendente';
export interface Orden {
  readonly columna: Columna;
  readonly direccion: Direccion;
}

/** Lower case without accents, for searching as the coach types. */
export function normalizar(texto: string): string {
  return texto.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase('es').trim();
}

/** The rows whose name or e-mail holds every word typed. */
export function filtrar(filas: readonly FilaCliente[], busqueda: string): FilaCliente[] {
  const palabras = normalizar(busqueda)
    .split(/\s+/)
    .filter((p) => p !== '');
  if (palabras.length === 0) return [...filas];
  return filas.filter((f) => {
    const donde = `${normalizar(f.nombre)} ${normalizar(f.correo)}`;
    return palabras.every((p) => donde.includes(p));
  });
}

/** The change of weight against four weeks ago, when both are known. */
export function cambioDePeso(f: FilaCliente): number | null {
  return f.peso !== null && f.peso_hace_4_semanas !== null ? f.peso - f.peso_hace_4_semanas : null;
}

/** The value a column sorts by; null sorts last whichever the direction. */
function valor(f: FilaCliente, columna: Columna): string | number | null {
  switch (columna) {
    case 'nombre':
      return normalizar(f.nombre);
    case 'plan':
      // A plan without end is the furthest from ending; no plan at all goes last.
      return f.plan === null ? null : (f.plan.dias_restantes ?? Number.POSITIVE_INFINITY);
    case 'ultimo':
      return f.ultimo_dia;
    case 'entrenos':
      return f.entrenos_7;
    case 'comidas':
      return f.comidas_7;
    case 'peso':
      return cambioDePeso(f);
  }
}

/** The rows sorted by one column; ties keep the name order, rows without a value go last. */
export function ordenar(filas: readonly FilaCliente[], orden: Orden): FilaCliente[] {
  const signo = orden.direccion === 'ascendente' ? 1 : -1;
  const porNombre = (a: FilaCliente, b: FilaCliente) =>
    normalizar(a.nombre).localeCompare(normalizar(b.nombre), 'es') || a.id - b.id;
  return [...filas].sort((a, b) => {
    const va = valor(a, orden.columna);
    const vb = valor(b, orden.columna);
    if (va === null || vb === null) return va === vb ? porNombre(a, b) : va === null ? 1 : -1;
    const c = typeof va === 'string' && typeof vb === 'string' ? va.localeCompare(vb, 'es') : Number(va) - Number(vb);
    return c === 0 ? porNombre(a, b) : signo * c;
  });
}

/** The order after the coach clicks a column's header: the same column turns around, another starts its own way. */
export function alternar(orden: Orden, columna: Columna): Orden {
  if (orden.columna === columna)
    return { columna, direccion: orden.direccion === 'ascendente' ? 'descendente' : 'ascendente' };
  // Names read A to Z; the last noted day and the counts are most useful most recent / highest first.
  const direccion: Direccion = columna === 'nombre' || columna === 'plan' ? 'ascendente' : 'descendente';
  return { columna, direccion };
}
