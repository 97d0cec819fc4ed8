import { ATRIBUTO_PIDE_ENTRAR, cuadroDeLaPagina, SELECTOR_INGRESO_DE_LA_PAGINA } from '../../plataforma/cuadro_inicial';
import type { IngresoPrevio } from './ingresar_logica';
import { ID_CLAVE, ID_CORREO } from './ingresar_vista';

/**
 * What the page's own copy of the login screen holds, read as the app draws
 * its own in its place (in the same task, so no keystroke falls between):
 * the texts typed, whether a login was asked for, and the field with focus.
 * Null when the page drew the splash.
 */
export function ingresoDeLaPagina(documento: Document = document): (IngresoPrevio & { foco: string | null }) | null {
  if (cuadroDeLaPagina(documento) !== 'ingreso') return null;
  const copia = documento.querySelector(SELECTOR_INGRESO_DE_LA_PAGINA);
  if (copia === null) return null;
  const campo = (id: string) => copia.querySelector<HTMLInputElement>(`#${id}`);
  const activo = documento.activeElement;
  return {
    correo: campo(ID_CORREO)?.value ?? '',
    clave: campo(ID_CLAVE)?.value ?? '',
    ver: campo(ID_CLAVE)?.type === 'text',
    enviar: documento.documentElement.hasAttribute(ATRIBUTO_PIDE_ENTRAR),
    foco: activo !== null && copia.contains(activo) && activo.id !== '' ? activo.id : null,
  };
}
