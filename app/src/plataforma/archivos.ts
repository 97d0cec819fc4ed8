/**
 * The few file operations the phone store needs, on text files under the app's
 * own data folder. Paths are relative to that folder and use "/".
 */
export interface ArchivosTexto {
  /** The file's whole text, or null when there is no such file. */
  leer(ruta: string): Promise<string | null>;
  /** Writes the whole file, creating its folders. Not atomic: a crash can leave part of it. */
  escribir(ruta: string, texto: string): Promise<void>;
  /** Removes the file; a file that is not there is no error. */
  borrar(ruta: string): Promise<void>;
  /**
   * Moves `desde` over `hacia`. On both phones the plugin first removes `hacia`
   * and then moves, so a crash in between leaves neither at `hacia`.
   */
  renombrar(desde: string, hacia: string): Promise<void>;
  /** The names of the files right inside `carpeta`; none when it does not exist. */
  listar(carpeta: string): Promise<string[]>;
}

/**
 * A file system in memory, for tests, that fails the way a phone does. After
 * `caerTras(n)`, n more steps that change the disk succeed, the next one is cut
 * (a write leaves half its text, a move over a file may leave only the removal
 * done) and every later call fails, as the app was killed; `levantar()` is the
 * next start of the app over the same files. `fallarTras(n)` cuts that one step
 * the same way and then goes on working, as after a full disk.
 */
export class ArchivosEnMemoria implements ArchivosTexto {
  readonly archivos: Map<string, string>;
  /** Steps that changed the disk so far (a write, a removal, each half of a move over a file). */
  pasos = 0;
  private _restantes = Number.POSITIVE_INFINITY;
  private _muereAlFallar = true;
  private _caido = false;

  constructor(archivos: ReadonlyMap<string, string> = new Map()) {
    this.archivos = new Map(archivos);
  }

  caerTras(pasos: number): void {
    this._restantes = pasos;
    this._muereAlFallar = true;
  }

  fallarTras(pasos: number): void {
    this._restantes = pasos;
    this._muereAlFallar = false;
  }

  get caido(): boolean {
    return this._caido;
  }

  levantar(): ArchivosEnMemoria {
    return new ArchivosEnMemoria(this.archivos);
  }

  async leer(ruta: string): Promise<string | null> {
    this._vivo();
    return this.archivos.get(ruta) ?? null;
  }

  async escribir(ruta: string, texto: string): Promise<void> {
    this._vivo();
    if (this._paso()) {
      this.archivos.set(ruta, texto);
    } else {
      this.archivos.set(ruta, texto.slice(0, Math.floor(texto.length / 2)));
      this._caer();
    }
  }

  async borrar(ruta: string): Promise<void> {
    this._vivo();
    if (!this.archivos.has(ruta)) return;
    if (!this._paso()) this._caer();
    this.archivos.delete(ruta);
  }

  async renombrar(desde: string, hacia: string): Promise<void> {
    this._vivo();
    const texto = this.archivos.get(desde);
    if (texto === undefined) throw new Error(`No existe el archivo ${desde}.`);
    if (desde === hacia) return;
    if (this.archivos.has(hacia)) {
      if (!this._paso()) this._caer();
      this.archivos.delete(hacia);
    }
    if (!this._paso()) this._caer();
    this.archivos.delete(desde);
    this.archivos.set(hacia, texto);
  }

  async listar(carpeta: string): Promise<string[]> {
    this._vivo();
    const inicio = `${carpeta}/`;
    return [...this.archivos.keys()]
      .filter((r) => r.startsWith(inicio) && !r.slice(inicio.length).includes('/'))
      .map((r) => r.slice(inicio.length));
  }

  /** Whether the next step may be taken; false when it is the one the crash cuts. */
  private _paso(): boolean {
    if (this._restantes <= 0) return false;
    this._restantes--;
    this.pasos++;
    return true;
  }

  private _caer(): never {
    this._restantes = Number.POSITIVE_INFINITY;
    if (!this._muereAlFallar) throw new Error('No queda espacio en el teléfono.');
    this._caido = true;
    throw new Error('La app se cerró a la fuerza.');
  }

  private _vivo(): void {
    if (this._caido) throw new Error('La app se cerró a la fuerza.');
  }
}
