import type { ResultadoGuardar } from '../servicios/sincronizacion';

/** Why a save stayed on the phone instead of reaching the server. */
export type MotivoEnTelefono = Extract<ResultadoGuardar, { enviado: false }>['motivo'];

export const MENSAJE_EN_TELEFONO = 'Sin señal: quedó guardado en el teléfono y se envía solo cuando vuelva.';
export const MENSAJE_FALLA_SERVIDOR = 'El servidor falló: quedó guardado en el teléfono y se envía solo más tarde.';
export const COLA_SIN_SENAL = ' Sin señal: queda en el teléfono y se envía solo cuando vuelva.';
export const COLA_FALLA_SERVIDOR = ' El servidor falló: queda en el teléfono y se envía solo más tarde.';

/** Shown when a tap meets a day that is no longer today: the screen reloads and the user acts again. */
export const MENSAJE_OTRO_DIA = 'Ya es otro día: cargamos el de hoy.';

/** The grey message of a save kept on the phone. */
export function mensajeEnTelefono(motivo: MotivoEnTelefono): string {
  return motivo === 'fallaServidor' ? MENSAJE_FALLA_SERVIDOR : MENSAJE_EN_TELEFONO;
}

/** What goes after the "Anotado: …" of a list save kept on the phone. */
export function colaEnTelefono(motivo: MotivoEnTelefono): string {
  return motivo === 'fallaServidor' ? COLA_FALLA_SERVIDOR : COLA_SIN_SENAL;
}
