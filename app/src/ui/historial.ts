/**
 * The browser's session history as seen by the layer stack: every open page,
 * sheet or dialog owns one entry, and each entry records how many layers were
 * open when it was made. Going back (browser back, Android's back button,
 * which the native shell turns into a history step) lands on an entry with a
 * smaller depth, and the stack closes what is above it.
 */
export interface Historial {
  /** Depth written in the current entry; 0 at the app's own entry. */
  profundidad(): number;
  /** Adds an entry of this depth after the current one. */
  empujar(profundidad: number): void;
  /** Writes this depth into the current entry without adding one. */
  marcar(profundidad: number): void;
  /** Moves by `delta` entries (negative: back); answered later by a listener call. */
  ir(delta: number): void;
  /** Called with the new depth after every move through the history. Returns the unsubscribe. */
  escuchar(oyente: (profundidad: number) => void): () => void;
}

const CLAVE = 'torveloCapas';

function profundidadDe(estado: unknown): number {
  if (typeof estado !== 'object' || estado === null) return 0;
  const n = (estado as Record<string, unknown>)[CLAVE];
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : 0;
}

/** The real history of the window. */
export function historialDelNavegador(ventana: Window = window): Historial {
  const h = ventana.history;
  const conProfundidad = (n: number) => ({ ...(typeof h.state === 'object' ? h.state : null), [CLAVE]: n });
  return {
    profundidad: () => profundidadDe(h.state),
    empujar: (n) => h.pushState(conProfundidad(n), ''),
    marcar: (n) => h.replaceState(conProfundidad(n), ''),
    ir: (delta) => {
      if (delta !== 0) h.go(delta);
    },
    escuchar(oyente) {
      const alMoverse = (e: PopStateEvent) => oyente(profundidadDe(e.state));
      ventana.addEventListener('popstate', alMoverse);
      return () => ventana.removeEventListener('popstate', alMoverse);
    },
  };
}

interface _Entrada {
  profundidad: number;
}

/**
 * History for tests that moves as Chromium's does. Entries are added and
 * written at once; a move asked with `ir` lands in a later task of its own,
 * after whatever the asking code does next, on the entry it aimed at when
 * asked: counted from the entry the last pending move goes to, or from the
 * current one when none is pending or an entry was added since. Chromium
 * ignores a move past either end or onto the entry on screen, and drops one
 * whose entry a later push removed.
 */
export class HistorialFalso implements Historial {
  private _entradas: _Entrada[] = [{ profundidad: 0 }];
  private _indice = 0;
  /** Where the pending moves go, in the order asked. */
  private _destinos: _Entrada[] = [];
  /** What the next move counts from while moves are pending; null: the current entry. */
  private _desde: _Entrada | null = null;
  private _tarea: ReturnType<typeof setTimeout> | null = null;
  private readonly _oyentes = new Set<(profundidad: number) => void>();

  /** The depth of every entry, oldest first. */
  get entradas(): number[] {
    return this._entradas.map((e) => e.profundidad);
  }
  profundidad(): number {
    return this._entradas[this._indice]?.profundidad ?? 0;
  }
  empujar(profundidad: number): void {
    this._entradas = [...this._entradas.slice(0, this._indice + 1), { profundidad }];
    this._indice = this._entradas.length - 1;
    this._desde = null;
  }
  marcar(profundidad: number): void {
    const actual = this._entradas[this._indice];
    if (actual) actual.profundidad = profundidad;
  }
  ir(delta: number): void {
    const desde = this._desde ? this._entradas.indexOf(this._desde) : this._indice;
    const destino = this._entradas[desde + delta];
    if (delta === 0 || destino === undefined || destino === this._entradas[this._indice]) return;
    this._destinos.push(destino);
    this._desde = destino;
    this._programar();
  }
  escuchar(oyente: (profundidad: number) => void): () => void {
    this._oyentes.add(oyente);
    return () => this._oyentes.delete(oyente);
  }
  /** The user presses back (browser or phone); resolves once the history has caught up. */
  atras(): Promise<void> {
    this.ir(-1);
    return this.entregar();
  }
  /** Resolves once every move asked so far, and any asked while they landed, has landed. */
  async entregar(): Promise<void> {
    do await new Promise((listo) => setTimeout(listo, 0));
    while (this._destinos.length > 0);
  }

  private _programar(): void {
    if (this._tarea !== null || this._destinos.length === 0) return;
    // Two tasks on: Chromium lands a move even after a zero timer set just after asking it.
    this._tarea = setTimeout(() => {
      this._tarea = setTimeout(() => this._aterrizar(), 0);
    }, 0);
  }

  private _aterrizar(): void {
    this._tarea = null;
    const destino = this._destinos.shift();
    if (this._destinos.length === 0) this._desde = null;
    const i = destino ? this._entradas.indexOf(destino) : -1;
    if (destino && i >= 0 && i !== this._indice) {
      this._indice = i;
      for (const o of [...this._oyentes]) o(destino.profundidad);
    }
    this._programar();
  }
}
