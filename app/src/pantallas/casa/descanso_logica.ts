import {
  alVolverAlFrente,
  avisoAlIrAlFondo,
  type Descanso,
  empezarDescanso,
  escribirDescanso,
  hastaElProximoSegundo,
  leerDescanso,
  mismoOrigen,
  moverDescanso,
  type OrigenDescanso,
  PASO_SEG,
  segundosDeDescanso,
  segundosRestantes,
  terminado,
  textoTiempo,
  tiempoHablado,
} from '../../dominio/descanso';
import type { PermisoAvisos } from '../../plataforma/avisos_locales';
import type { ServiciosDescanso } from '../../plataforma/descanso';
import type { Reloj } from '../../plataforma/reloj';
import type { Temporizador } from '../../plataforma/temporizador';
import type { Almacen } from '../../servicios/almacen';
import { type Avisos, Vigencia } from '../../ui';

/** The one notification of the rest: a new rest's replaces the old one's. */
export const ID_AVISO_DESCANSO = 7301;
export const TITULO_AVISO_DESCANSO = 'Terminó el descanso';
export const TEXTO_AVISO_DESCANSO = 'Vamos con la siguiente serie.';
/** Shown at the bottom when the rest ends with the app in front. */
export const MENSAJE_FIN_DESCANSO = 'Terminó el descanso.';

export interface OpcionesDescanso {
  almacen: Pick<Almacen, 'descanso' | 'guardarDescanso'>;
  reloj: Reloj;
  temporizador: Temporizador;
  servicios: ServiciosDescanso;
  avisos: Pick<Avisos, 'mostrar'>;
  redibujar: () => void;
}

/**
 * The rest between sets, shown in a bar above the shell's tab bar. The rest is
 * its stored end time: what is left is read from the clock each time, and the
 * one-second timer only asks for a redraw, so a tab switch, the app in the
 * background or a reload never skews it. With the app in front its end
 * vibrates; going to the background hands the end to a notification of the
 * phone, which shows even if the app is suspended or closed.
 */
export class LogicaDescanso {
  private _descanso: Descanso | null = null;
  /** What the live region says; it changes on start, ±15 s, stop and end, never every second. */
  private _anuncio = '';
  private _permiso: PermisoAvisos | null = null;
  private _alFrente = true;
  /** Bumped on every change, so a stored rest read late does not undo one started meanwhile. */
  private _cambios = 0;
  private _cancelarTic: () => void = () => undefined;
  /** The notification's schedules and cancels, in call order: a cancel never overtakes the schedule before it. */
  private _turnoAvisos: Promise<void> = Promise.resolve();
  private readonly _dejarPlano: () => void;
  private readonly _vigencia = new Vigencia();

  constructor(private readonly _o: OpcionesDescanso) {
    this._dejarPlano = _o.servicios.plano.escuchar(this._alCambiarPlano);
    void this._leerGuardado();
    void this._leerPermiso();
  }

  private _ahora(): number {
    return this._o.reloj.ahora().getTime();
  }

  private _redibujar(): void {
    if (this._vigencia.vigente) this._o.redibujar();
  }

  // ----- what the bar reads and forwards -----

  /** A rest is running: the bar shows. */
  get activo(): boolean {
    return this._descanso !== null;
  }

  get descanso(): Descanso | null {
    return this._descanso;
  }

  /** Whole seconds left, by the clock. */
  get segundos(): number {
    return this._descanso === null ? 0 : segundosRestantes(this._descanso, this._ahora());
  }

  /** "Descanso 1:45". */
  get texto(): string {
    return `Descanso ${textoTiempo(this.segundos)}`;
  }

  get anuncio(): string {
    return this._anuncio;
  }

  /** The phone has not been asked yet whether the app may notify: the bar offers to ask. */
  get puedePedirAvisos(): boolean {
    return this._permiso === 'preguntable';
  }

  /**
   * The reps of a set were filled and the focus left its row: its rest starts,
   * replacing any other. Leaving the same set's row again while its rest runs
   * changes nothing.
   */
  empezar(origen: OrigenDescanso, descansoSeg: unknown): void {
    if (!this._vigencia.vigente) return;
    const ahora = this._ahora();
    const actual = this._descanso;
    if (actual !== null && mismoOrigen(actual, origen) && !terminado(actual, ahora)) return;
    const segundos = segundosDeDescanso(descansoSeg);
    this._poner(empezarDescanso(origen, segundos, ahora), `Descanso de ${tiempoHablado(segundos)}`);
  }

  restar(): void {
    this._mover(-PASO_SEG);
  }

  sumar(): void {
    this._mover(PASO_SEG);
  }

  parar(): void {
    if (this._descanso === null) return;
    this._quitar('Descanso detenido', true);
  }

  /** From the bar's own button: asks the phone whether the app may notify the end. */
  async pedirAvisos(): Promise<void> {
    const permiso = await this._o.servicios.avisos.pedirPermiso();
    if (!this._vigencia.vigente) return;
    this._permiso = permiso;
    this._redibujar();
  }

  cerrar(): void {
    if (!this._vigencia.vigente) return;
    this._vigencia.terminar();
    this._dejarPlano();
    this._cancelarTic();
    // Signing out or leaving the shell: no notification of this account's rest comes later.
    if (this._descanso !== null) void this._cancelarAviso();
  }

  // ----- inside -----

  private _mover(deltaSeg: number): void {
    const actual = this._descanso;
    if (actual === null || !this._vigencia.vigente) return;
    const movido = moverDescanso(actual, deltaSeg, this._ahora());
    if (movido === null) {
      this._quitar('Descanso terminado', true);
      return;
    }
    this._poner(movido, `Quedan ${tiempoHablado(segundosRestantes(movido, this._ahora()))}`);
  }

  private _poner(d: Descanso, anuncio: string): void {
    this._cambios++;
    this._descanso = d;
    this._anuncio = anuncio;
    void this._guardar(d);
    // The phone's notification is only for the background; a new or moved end replaces any pending one.
    if (this._alFrente) void this._cancelarAviso();
    else void this._programarAviso(new Date(d.fin));
    this._seguir();
    this._redibujar();
  }

  /** The rest is over; `cancelarAviso` false leaves a notification that shows or is about to. */
  private _quitar(anuncio: string, cancelarAviso: boolean): void {
    this._cambios++;
    this._descanso = null;
    this._anuncio = anuncio;
    this._cancelarTic();
    void this._guardar(null);
    if (cancelarAviso) void this._cancelarAviso();
    this._redibujar();
  }

  /** Redraws when the shown second changes, and ends the rest at its end time. */
  private _seguir(): void {
    this._cancelarTic();
    const d = this._descanso;
    if (d === null) return;
    this._cancelarTic = this._o.temporizador.despues(hastaElProximoSegundo(d, this._ahora()), this._tic);
  }

  private readonly _tic = (): void => {
    if (!this._vigencia.vigente || this._descanso === null) return;
    if (!terminado(this._descanso, this._ahora())) {
      this._seguir();
      this._redibujar();
      return;
    }
    if (!this._alFrente) {
      // A page hidden in the background still runs this: the notification is the sign there.
      this._quitar('Terminó el descanso', false);
      return;
    }
    this._quitar('Terminó el descanso', true);
    void this._o.servicios.vibrador.vibrar();
    this._o.avisos.mostrar({ texto: MENSAJE_FIN_DESCANSO, tono: 'hecho' });
  };

  private readonly _alCambiarPlano = (alFrente: boolean): void => {
    if (!this._vigencia.vigente) return;
    this._alFrente = alFrente;
    const d = this._descanso;
    if (d === null) return;
    const ahora = this._ahora();
    if (!alFrente) {
      const en = avisoAlIrAlFondo(d, ahora);
      if (en !== null) void this._programarAviso(en);
      return;
    }
    if (alVolverAlFrente(d, ahora) === 'termino_en_el_fondo') {
      // Over while away: its notification said so already, nothing buzzes late.
      this._quitar('Terminó el descanso', false);
      return;
    }
    void this._cancelarAviso();
    this._seguir();
    this._redibujar();
  };

  /** A rest kept from before a reload or a restart goes on if it has time left. */
  private async _leerGuardado(): Promise<void> {
    const cambios = this._cambios;
    let texto: string | null;
    try {
      texto = await this._o.almacen.descanso();
    } catch {
      return;
    }
    if (!this._vigencia.vigente || cambios !== this._cambios) return;
    const d = leerDescanso(texto);
    if (d === null) return;
    if (terminado(d, this._ahora())) {
      void this._guardar(null);
      return;
    }
    this._descanso = d;
    // The app is in front again: a notification left pending by the last run is not needed.
    void this._cancelarAviso();
    this._seguir();
    this._redibujar();
  }

  private async _leerPermiso(): Promise<void> {
    const permiso = await this._o.servicios.avisos.permiso();
    if (!this._vigencia.vigente) return;
    this._permiso = permiso;
    this._redibujar();
  }

  private async _guardar(d: Descanso | null): Promise<void> {
    try {
      await this._o.almacen.guardarDescanso(d === null ? null : escribirDescanso(d));
    } catch {
      // Not kept: the rest still runs on screen, only a reload would lose it.
    }
  }

  private _enTurno(tarea: () => Promise<void>): Promise<void> {
    this._turnoAvisos = this._turnoAvisos.then(tarea).catch(() => undefined);
    return this._turnoAvisos;
  }

  /** Without a notification the end shows when the app is back. */
  private _programarAviso(en: Date): Promise<void> {
    const aviso = { id: ID_AVISO_DESCANSO, titulo: TITULO_AVISO_DESCANSO, texto: TEXTO_AVISO_DESCANSO, en };
    return this._enTurno(() => this._o.servicios.avisos.programar(aviso));
  }

  private _cancelarAviso(): Promise<void> {
    return this._enTurno(() => this._o.servicios.avisos.cancelar(ID_AVISO_DESCANSO));
  }
}
