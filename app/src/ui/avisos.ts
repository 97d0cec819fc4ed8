import type { Temporizador } from '../plataforma/temporizador';

/**
 * What the colour of a message says: `hecho` done (ink), `telefono` kept on
 * the phone to be sent later (slate grey), `error` errors and refusals (red).
 */
export type TonoAviso = 'hecho' | 'telefono' | 'error';

export interface AccionAviso {
  /** Usually "DESHACER". */
  texto: string;
  alTocar: () => void;
}

export interface Aviso {
  texto: string;
  tono: TonoAviso;
  /** How long it stays; the usual time when not given. Ignored when there is an action. */
  duracionMs?: number;
  /** A message with an action stays until the action is used, it is dismissed or replaced. */
  accion?: AccionAviso;
}

export interface AvisoEnPantalla extends Aviso {
  readonly id: number;
}

/** Usual display time of a message without action. */
export const DURACION_AVISO_MS = 4000;

/** Transient messages at the bottom of the screen: one at a time, a new one replaces the old. */
export class ControlAvisos {
  private _actual: AvisoEnPantalla | null = null;
  private _siguiente = 1;
  private _cancelarReloj: (() => void) | null = null;
  private readonly _oyentes = new Set<() => void>();

  constructor(private readonly _temporizador: Temporizador) {}

  get actual(): AvisoEnPantalla | null {
    return this._actual;
  }

  escuchar(oyente: () => void): () => void {
    this._oyentes.add(oyente);
    return () => this._oyentes.delete(oyente);
  }

  mostrar(aviso: Aviso): void {
    this._pararReloj();
    const id = this._siguiente++;
    this._actual = { ...aviso, id };
    if (!aviso.accion) {
      this._cancelarReloj = this._temporizador.despues(aviso.duracionMs ?? DURACION_AVISO_MS, () => {
        this._cancelarReloj = null;
        if (this._actual?.id === id) this._quitar();
      });
    }
    this._avisar();
  }

  /** Takes away whatever message is on screen. */
  ocultar(): void {
    if (!this._actual) return;
    this._pararReloj();
    this._quitar();
  }

  /** The action of the message `id` was tapped: the message goes, then the action runs once. */
  tocarAccion(id: number): void {
    const aviso = this._actual;
    if (!aviso || aviso.id !== id || !aviso.accion) return;
    this.ocultar();
    aviso.accion.alTocar();
  }

  /** The user swiped the message `id` away. */
  descartar(id: number): void {
    if (this._actual?.id === id) this.ocultar();
  }

  private _pararReloj(): void {
    this._cancelarReloj?.();
    this._cancelarReloj = null;
  }

  private _quitar(): void {
    this._actual = null;
    this._avisar();
  }

  private _avisar(): void {
    for (const o of [...this._oyentes]) o();
  }
}
