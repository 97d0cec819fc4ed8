import type { ReactNode } from 'react';
import type { Historial } from './historial';

/** Closes a page or a sheet; the value is what the opener's promise answers. */
export type Cerrar<T> = (resultado?: T) => void;

export interface PaginaNueva<T> {
  /** A name other code can close down to with `cerrarEncimaDe`. */
  nombre?: string;
  dibujar: (cerrar: Cerrar<T>) => ReactNode;
}

export interface HojaNueva<T> {
  /** What a screen reader announces for the sheet; without it, the sheet's first heading names it. */
  nombre?: string;
  dibujar: (responder: Cerrar<T>) => ReactNode;
}

export interface Pregunta {
  titulo: string;
  texto?: string;
  /** The button that answers false. */
  no?: string;
  /** The button that answers true. */
  si?: string;
}

interface CapaBase {
  readonly id: number;
  /** Closes this layer (and every layer above it) with a result. */
  readonly cerrar: Cerrar<unknown>;
}
export interface CapaPagina extends CapaBase {
  readonly tipo: 'pagina';
  readonly nombre: string | null;
  readonly dibujar: (cerrar: Cerrar<unknown>) => ReactNode;
}
export interface CapaHoja extends CapaBase {
  readonly tipo: 'hoja';
  readonly nombre: string | null;
  readonly dibujar: (cerrar: Cerrar<unknown>) => ReactNode;
}
export interface CapaDialogo extends CapaBase {
  readonly tipo: 'dialogo';
  readonly pregunta: Required<Pregunta>;
}
export type Capa = CapaPagina | CapaHoja | CapaDialogo;

interface Registro {
  capa: Capa;
  resolver: (valor: unknown) => void;
  /** Whether its history entry exists yet (see `_enCamino`). */
  entrada: boolean;
}

/**
 * Everything that opens above the base screen, bottom to top: pages, sheets
 * and dialogs. Each layer answers its opener once, with the value it was
 * closed with, or undefined when it was closed from outside (back, a page
 * below it closing, `cerrarEncimaDe`, `cerrarTodo`). Each open layer owns one
 * history entry, so the browser's back and the phone's back close the top one.
 */
export class PilaCapas {
  private _registros: Registro[] = [];
  private _capas: readonly Capa[] = [];
  private _siguiente = 1;
  private readonly _oyentes = new Set<() => void>();
  private readonly _dejarHistorial: () => void;
  /** Steps back this stack asked the history for that it has not reported yet. */
  private _enCamino = 0;

  constructor(private readonly _historial: Historial) {
    // An entry left over from before a reload belongs to layers that no longer exist.
    if (_historial.profundidad() > 0) _historial.ir(-_historial.profundidad());
    this._dejarHistorial = _historial.escuchar((profundidad) => this._alMoverse(profundidad));
  }

  /** The open layers, bottom to top; a new array after every change, the same one in between. */
  get capas(): readonly Capa[] {
    return this._capas;
  }

  get arriba(): Capa | null {
    return this._registros.at(-1)?.capa ?? null;
  }

  /** Called after every change of the layers. Returns the unsubscribe. */
  escuchar(oyente: () => void): () => void {
    this._oyentes.add(oyente);
    return () => this._oyentes.delete(oyente);
  }

  abrirPagina<T>(pagina: PaginaNueva<T>): Promise<T | undefined> {
    return this._abrir((id, cerrar) => ({
      id,
      tipo: 'pagina',
      nombre: pagina.nombre ?? null,
      dibujar: pagina.dibujar as (c: Cerrar<unknown>) => ReactNode,
      cerrar,
    })) as Promise<T | undefined>;
  }

  abrirHoja<T>(hoja: HojaNueva<T>): Promise<T | undefined> {
    return this._abrir((id, cerrar) => ({
      id,
      tipo: 'hoja',
      nombre: hoja.nombre ?? null,
      dibujar: hoja.dibujar as (c: Cerrar<unknown>) => ReactNode,
      cerrar,
    })) as Promise<T | undefined>;
  }

  async preguntar(pregunta: Pregunta): Promise<boolean> {
    const completa: Required<Pregunta> = { texto: '', no: 'Cancelar', si: 'Cambiar', ...pregunta };
    const respuesta = await this._abrir((id, cerrar) => ({ id, tipo: 'dialogo', pregunta: completa, cerrar }));
    return respuesta === true;
  }

  /**
   * Puts a page in the place of the top page, which answers `resultadoAnterior`.
   * The history keeps its entry: going back from the new page goes where going
   * back from the old one would have gone. With no page on top it just opens.
   */
  reemplazarPagina<T>(pagina: PaginaNueva<T>, resultadoAnterior?: unknown): Promise<T | undefined> {
    const ultimo = this._registros.at(-1);
    if (ultimo?.capa.tipo !== 'pagina') return this.abrirPagina(pagina);
    this._registros = this._registros.slice(0, -1);
    ultimo.resolver(resultadoAnterior);
    return this._abrir(
      (id, cerrar) => ({
        id,
        tipo: 'pagina',
        nombre: pagina.nombre ?? null,
        dibujar: pagina.dibujar as (c: Cerrar<unknown>) => ReactNode,
        cerrar,
      }),
      ultimo.entrada,
    ) as Promise<T | undefined>;
  }

  /**
   * Closes every layer above the topmost page of this name; the named page
   * stays. False, and nothing closes, when no open page has the name.
   */
  cerrarEncimaDe(nombre: string): boolean {
    const i = this._registros.findLastIndex((r) => r.capa.tipo === 'pagina' && r.capa.nombre === nombre);
    if (i < 0) return false;
    this._cerrarDesde(i + 1, undefined, true);
    return true;
  }

  /** Closes every layer (the session ended, say). */
  cerrarTodo(): void {
    this._cerrarDesde(0, undefined, true);
  }

  /** Closes the top layer as going back would. False when nothing is open. */
  atras(): boolean {
    if (this._registros.length === 0) return false;
    this._cerrarDesde(this._registros.length - 1, undefined, true);
    return true;
  }

  /** Stops following the history; open layers stay as they are. */
  soltar(): void {
    this._dejarHistorial();
    this._oyentes.clear();
  }

  /** `entradaHeredada`: the layer takes the place of one and its entry, which may not exist yet. */
  private _abrir(crear: (id: number, cerrar: Cerrar<unknown>) => Capa, entradaHeredada?: boolean): Promise<unknown> {
    const id = this._siguiente++;
    return new Promise((resolver) => {
      const cerrar: Cerrar<unknown> = (resultado) => {
        const i = this._registros.findIndex((r) => r.capa.id === id);
        if (i >= 0) this._cerrarDesde(i, resultado, true);
      };
      // While a step back is on its way the browser would apply it after a new
      // entry and land below it; the entry is added once the step has landed.
      const empujar = entradaHeredada === undefined && this._enCamino === 0;
      const entrada = entradaHeredada ?? empujar;
      this._registros = [...this._registros, { capa: crear(id, cerrar), resolver, entrada }];
      if (empujar) this._historial.empujar(this._registros.length);
      this._avisar();
    });
  }

  /** Closes the layer at `i` with `resultado` and, undefined, every layer above it. */
  private _cerrarDesde(i: number, resultado: unknown, moverHistorial: boolean): void {
    const cerrados = this._registros.slice(i);
    if (cerrados.length === 0) return;
    this._registros = this._registros.slice(0, i);
    const conEntrada = cerrados.filter((r) => r.entrada).length;
    if (moverHistorial && conEntrada > 0) this._ir(-conEntrada);
    this._avisar();
    // Top first, so an opener waiting below sees the layers above it already gone.
    for (const [k, r] of [...cerrados.entries()].reverse()) r.resolver(k === 0 ? resultado : undefined);
  }

  private _ir(delta: number): void {
    this._enCamino++;
    this._historial.ir(delta);
  }

  private _alMoverse(profundidad: number): void {
    if (this._enCamino > 0) {
      this._enCamino--;
      if (this._enCamino > 0) return;
      // Our own steps have landed: layers opened meanwhile get their entries now.
      for (const [i, r] of this._registros.entries()) {
        if (r.entrada) continue;
        this._historial.empujar(i + 1);
        r.entrada = true;
      }
      const abiertas = this._registros.length;
      if (this._historial.profundidad() > abiertas) this._ir(abiertas - this._historial.profundidad());
      return;
    }
    const abiertas = this._registros.length;
    if (profundidad < abiertas) this._cerrarDesde(profundidad, undefined, false);
    // Forward, or an entry of layers that are gone: step back to where the layers are.
    else if (profundidad > abiertas) this._ir(abiertas - profundidad);
  }

  private _avisar(): void {
    this._capas = this._registros.map((r) => r.capa);
    for (const o of [...this._oyentes]) o();
  }
}
