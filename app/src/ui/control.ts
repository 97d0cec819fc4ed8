import type { BotonAtras } from '../plataforma/boton_atras';
import type { Temporizador } from '../plataforma/temporizador';
import { type Aviso, ControlAvisos } from './avisos';
import { type HojaNueva, type PaginaNueva, PilaCapas, type Pregunta } from './capas';
import type { Historial } from './historial';
import { ocultarTeclado } from './teclado';

/** The page stack above the base screen. */
export interface Paginas {
  /** Opens a page; answers what it was closed with, or undefined after going back. */
  abrir<T = undefined>(pagina: PaginaNueva<T>): Promise<T | undefined>;
  /** Puts a page in the place of the top page; the replaced one answers `resultadoAnterior`. */
  reemplazar<T = undefined>(pagina: PaginaNueva<T>, resultadoAnterior?: unknown): Promise<T | undefined>;
  /** Closes every page and sheet above the topmost page of this name; false when there is none. */
  cerrarEncimaDe(nombre: string): boolean;
}

/** Bottom sheets that answer a value; undefined when dismissed. */
export interface Hojas {
  abrir<T>(hoja: HojaNueva<T>): Promise<T | undefined>;
}

/** Yes/no questions; dismissing answers no. */
export interface Dialogos {
  preguntar(pregunta: Pregunta): Promise<boolean>;
}

/** Transient messages at the bottom of the screen. */
export interface Avisos {
  mostrar(aviso: Aviso): void;
  ocultar(): void;
}

/** Everything a screen needs from the shell's plumbing. */
export interface Ui {
  readonly paginas: Paginas;
  readonly hojas: Hojas;
  readonly dialogos: Dialogos;
  readonly avisos: Avisos;
  /** Takes the focus from the field that has it, which closes the on-screen keyboard. */
  ocultarTeclado(): void;
}

/** The app's one `Ui`: the layer stack and the messages, drawn by `AnfitrionUi`. */
export class ControlUi implements Ui {
  readonly pila: PilaCapas;
  readonly mensajes: ControlAvisos;
  readonly paginas: Paginas;
  readonly hojas: Hojas;
  readonly dialogos: Dialogos;
  readonly avisos: Avisos;

  constructor(
    historial: Historial,
    temporizador: Temporizador,
    private readonly _ocultarTeclado: () => void = ocultarTeclado,
  ) {
    const pila = new PilaCapas(historial);
    const mensajes = new ControlAvisos(temporizador);
    this.pila = pila;
    this.mensajes = mensajes;
    this.paginas = {
      abrir: (p) => pila.abrirPagina(p),
      reemplazar: (p, r) => pila.reemplazarPagina(p, r),
      cerrarEncimaDe: (n) => pila.cerrarEncimaDe(n),
    };
    this.hojas = { abrir: (h) => pila.abrirHoja(h) };
    this.dialogos = { preguntar: (p) => pila.preguntar(p) };
    this.avisos = { mostrar: (a) => mensajes.mostrar(a), ocultar: () => mensajes.ocultar() };
  }

  ocultarTeclado(): void {
    this._ocultarTeclado();
  }

  /**
   * Follows the phone's back button: it closes the top layer, as the history's
   * back does, and with nothing open it leaves the app, as back does at the
   * root of any Android app. Returns the unsubscribe.
   */
  seguirBotonAtras(boton: BotonAtras): () => void {
    return boton.escuchar(() => {
      if (!this.pila.atras()) void boton.salirDeLaApp().catch(() => undefined);
    });
  }

  /** Closes every layer and message: the screen below is going away. */
  cerrarTodo(): void {
    this.pila.cerrarTodo();
    this.mensajes.ocultar();
  }
}
