import { TemporizadorFalso } from '../plataforma/falsos';
import type { CapaDialogo, CapaHoja, CapaPagina } from './capas';
import { ControlUi } from './control';
import { HistorialFalso } from './historial';

/**
 * The real plumbing over a fake history and a hand-driven timer, for screen
 * logic tests: open layers and the message on screen can be read and answered.
 */
export function uiDePrueba() {
  const historial = new HistorialFalso();
  const temporizador = new TemporizadorFalso();
  let tecladoCerrado = 0;
  const ui = new ControlUi(historial, temporizador, () => {
    tecladoCerrado++;
  });
  return {
    ui,
    historial,
    temporizador,
    /** How many times a screen closed the keyboard. */
    get tecladoCerrado() {
      return tecladoCerrado;
    },
    get paginas(): CapaPagina[] {
      return ui.pila.capas.filter((c): c is CapaPagina => c.tipo === 'pagina');
    },
    get hojas(): CapaHoja[] {
      return ui.pila.capas.filter((c): c is CapaHoja => c.tipo === 'hoja');
    },
    get dialogo(): CapaDialogo | null {
      const arriba = ui.pila.arriba;
      return arriba?.tipo === 'dialogo' ? arriba : null;
    },
    get aviso() {
      return ui.mensajes.actual;
    },
  };
}
