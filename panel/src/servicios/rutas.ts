/** Where the panel is served; every address of the panel starts with it. */
export const BASE = '/coach/';

export const SECCIONES = ['dias', 'avance', 'rutina', 'plan', 'cuenta'] as const;
export type Seccion = (typeof SECCIONES)[number];

/** The screens of the panel, as the address names them. */
export type Ruta =
  | { readonly pantalla: 'clientes' }
  | { readonly pantalla: 'nuevo' }
  | { readonly pantalla: 'cliente'; readonly id: number; readonly seccion: Seccion; readonly fecha: string | null }
  | { readonly pantalla: 'biblioteca' }
  | { readonly pantalla: 'desconocida' };

const FECHA = /^\d{4}-\d{2}-\d{2}$/;

/** The screen an address shows; an address the panel does not know is "desconocida", never an error. */
export function leerRuta(ruta: string): Ruta {
  const [camino = '', consulta = ''] = ruta.split('?');
  const resto = camino.startsWith(BASE) ? camino.slice(BASE.length) : camino === BASE.slice(0, -1) ? '' : null;
  if (resto === null) return { pantalla: 'desconocida' };
  const partes = resto.split('/').filter((p) => p !== '');
  if (partes.length === 0 || (partes.length === 1 && partes[0] === 'clientes')) return { pantalla: 'clientes' };
  if (partes.length === 1 && partes[0] === 'biblioteca') return { pantalla: 'biblioteca' };
  if (partes[0] === 'clientes' && partes.length === 2 && partes[1] === 'nuevo') return { pantalla: 'nuevo' };
  if (partes[0] === 'clientes' && (partes.length === 2 || partes.length === 3) && /^[1-9]\d{0,15}$/.test(partes[1]!)) {
    const seccion = partes[2] ?? 'dias';
    if (!(SECCIONES as readonly string[]).includes(seccion)) return { pantalla: 'desconocida' };
    const fecha = new URLSearchParams(consulta).get('dia');
    return {
      pantalla: 'cliente',
      id: Number(partes[1]),
      seccion: seccion as Seccion,
      fecha: fecha !== null && FECHA.test(fecha) ? fecha : null,
    };
  }
  return { pantalla: 'desconocida' };
}

/** The address of a screen; `leerRuta(direccion(r))` is `r` again. */
export function direccion(ruta: Ruta): string {
  switch (ruta.pantalla) {
    case 'clientes':
    case 'desconocida':
      return BASE;
    case 'nuevo':
      return `${BASE}clientes/nuevo`;
    case 'biblioteca':
      return `${BASE}biblioteca`;
    case 'cliente': {
      const base = `${BASE}clientes/${ruta.id}${ruta.seccion === 'dias' ? '' : `/${ruta.seccion}`}`;
      return ruta.fecha && ruta.seccion === 'dias' ? `${base}?dia=${ruta.fecha}` : base;
    }
  }
}
