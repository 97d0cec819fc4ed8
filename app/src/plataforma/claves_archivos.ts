import type { ArchivosTexto } from './archivos';
import type { AlmacenClaves, CambiosClaves } from './claves';

/** Longest file name a key may take, leaving room for the "k" and the ending within 255 bytes. */
const LARGO_MAXIMO = 240;
const FINAL = '.txt';
const TEMPORAL = '.tmp';

const codificador = new TextEncoder();
// BOM kept: a key may start with U+FEFF like any other text.
const decodificador = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function esLibre(byte: number): boolean {
  return (byte >= 0x61 && byte <= 0x7a) || (byte >= 0x30 && byte <= 0x39) || byte === 0x2d;
}

/**
 * The file name of a key: a-z, 0-9 and "-" as they are, every other UTF-8 byte
 * as "_" and two lowercase hex digits. With only those characters no name can
 * hold a "/" or be "." or "..", and no two keys differ only in case (a phone's
 * file system may ignore case). Throws, before anything is written, for a key
 * that cannot be a file: one too long or with a lone surrogate.
 */
export function nombreDeClave(clave: string): string {
  const bytes = codificador.encode(clave);
  if (decodificador.decode(bytes) !== clave) {
    throw new Error(`La clave ${JSON.stringify(clave)} tiene un carácter incompleto y no se puede guardar.`);
  }
  let nombre = '';
  for (const b of bytes) nombre += esLibre(b) ? String.fromCharCode(b) : `_${b.toString(16).padStart(2, '0')}`;
  if (nombre.length > LARGO_MAXIMO) {
    throw new Error(`La clave ${JSON.stringify(`${clave.slice(0, 40)}…`)} es demasiado larga para guardarla.`);
  }
  return nombre;
}

/** The key a file name stands for; null for a name `nombreDeClave` never gives. */
export function claveDeNombre(nombre: string): string | null {
  const bytes: number[] = [];
  for (let i = 0; i < nombre.length; ) {
    const c = nombre.charCodeAt(i);
    if (esLibre(c)) {
      bytes.push(c);
      i += 1;
      continue;
    }
    const hex = nombre.slice(i + 1, i + 3);
    if (c !== 0x5f || !/^[0-9a-f]{2}$/.test(hex)) return null;
    const b = Number.parseInt(hex, 16);
    if (esLibre(b)) return null;
    bytes.push(b);
    i += 3;
  }
  try {
    return decodificador.decode(new Uint8Array(bytes));
  } catch {
    return null;
  }
}

type Cambio = readonly [clave: string, valor: string | null];

/** The changes a journal holds, or null when its text is not one (lost by the OS in a power cut). */
function cambiosDeDiario(texto: string): Cambio[] | null {
  try {
    const valor: unknown = JSON.parse(texto);
    if (!Array.isArray(valor)) return null;
    const bien = valor.every(
      (c: unknown) =>
        Array.isArray(c) && c.length === 2 && typeof c[0] === 'string' && (typeof c[1] === 'string' || c[1] === null),
    );
    return bien ? (valor as Cambio[]) : null;
  } catch {
    return null;
  }
}

/**
 * The phones' store: one file per key in a folder of its own, under the app's
 * data folder. This process is the only writer, so `cambiar`s simply wait their
 * turn in one promise chain, and what was read once is kept in memory.
 *
 * Each change is made atomic across a crash with a journal: the whole change is
 * written to a temporary file and renamed to the journal's name (that rename is
 * the moment the change counts as done, and `cambiar` resolves only after it),
 * then every key's file is written to a temporary file and renamed over the old
 * one, and the journal is removed. A journal found at start-up is applied again
 * before anything is read, so a crash at any step leaves all of a change or none
 * of it. The plugin's rename removes the old file before moving the new one in;
 * a crash in between loses no key, since the journal still holds it. If applying
 * fails without a crash (a full disk), the change still stands and the next
 * call applies the journal again before anything else.
 */
export class AlmacenClavesArchivos implements AlmacenClaves {
  private readonly _carpetaClaves: string;
  private readonly _diario: string;
  private readonly _diarioNuevo: string;
  private _cola: Promise<unknown> = Promise.resolve();
  /** Keys that have a file; null until the folder has been read (after applying a journal left behind). */
  private _existentes: Set<string> | null = null;
  private readonly _leidos = new Map<string, string>();

  constructor(
    private readonly _archivos: ArchivosTexto,
    carpeta = 'torvelo',
  ) {
    this._carpetaClaves = `${carpeta}/claves`;
    this._diario = `${carpeta}/diario.json`;
    this._diarioNuevo = `${carpeta}/diario${TEMPORAL}`;
  }

  leer(claves: readonly string[]): Promise<ReadonlyMap<string, string | null>> {
    return this._enTurno(async () => this._leerVarias(await this._preparar(), claves));
  }

  cambiar<T>(
    claves: readonly string[],
    calcular: (actuales: ReadonlyMap<string, string | null>) => { escribir: CambiosClaves; resultado: T },
  ): Promise<T> {
    return this._enTurno(async () => {
      const existentes = await this._preparar();
      const { escribir, resultado } = calcular(await this._leerVarias(existentes, claves));
      const cambios: Cambio[] = Object.entries(escribir);
      for (const [clave] of cambios) nombreDeClave(clave);
      if (cambios.length === 0) return resultado;

      try {
        await this._archivos.escribir(this._diarioNuevo, JSON.stringify(cambios));
        await this._archivos.renombrar(this._diarioNuevo, this._diario);
      } catch (e) {
        // Look at the disk again before the next step, in case the journal got there after all.
        this._existentes = null;
        throw e;
      }
      for (const [clave, valor] of cambios) this._anotar(existentes, clave, valor);
      try {
        await this._aplicar(cambios);
        await this._archivos.borrar(this._diario);
      } catch {
        // The change is already safe in the journal; the next step applies it again first.
        this._existentes = null;
      }
      return resultado;
    });
  }

  clavesCon(prefijo: string): Promise<string[]> {
    return this._enTurno(async () => [...(await this._preparar())].filter((c) => c.startsWith(prefijo)).sort());
  }

  private _enTurno<T>(paso: () => Promise<T>): Promise<T> {
    const turno = this._cola.then(paso);
    this._cola = turno.catch(() => undefined);
    return turno;
  }

  /** Applies a journal left behind, clears temporary files and learns which keys exist. */
  private async _preparar(): Promise<Set<string>> {
    if (this._existentes !== null) return this._existentes;
    this._leidos.clear();
    const diario = await this._archivos.leer(this._diario);
    if (diario !== null) {
      // A journal is renamed into place only once whole; one that does not parse was cut by the OS, not by us.
      const cambios = cambiosDeDiario(diario);
      if (cambios !== null) await this._aplicar(cambios);
      await this._archivos.borrar(this._diario);
    }
    await this._archivos.borrar(this._diarioNuevo);
    const existentes = new Set<string>();
    for (const nombre of await this._archivos.listar(this._carpetaClaves)) {
      if (nombre.endsWith(TEMPORAL)) {
        await this._archivos.borrar(`${this._carpetaClaves}/${nombre}`);
      } else if (nombre.startsWith('k') && nombre.endsWith(FINAL)) {
        const clave = claveDeNombre(nombre.slice(1, -FINAL.length));
        if (clave !== null) existentes.add(clave);
      }
    }
    this._existentes = existentes;
    return existentes;
  }

  private async _aplicar(cambios: readonly Cambio[]): Promise<void> {
    for (const [clave, valor] of cambios) {
      const ruta = this._ruta(clave, FINAL);
      if (valor === null) {
        await this._archivos.borrar(ruta);
      } else {
        const temporal = this._ruta(clave, TEMPORAL);
        await this._archivos.escribir(temporal, valor);
        await this._archivos.renombrar(temporal, ruta);
      }
    }
  }

  private async _leerVarias(
    existentes: ReadonlySet<string>,
    claves: readonly string[],
  ): Promise<Map<string, string | null>> {
    const valores = await Promise.all(claves.map((c) => this._leerUna(existentes, c)));
    return new Map(claves.map((c, i) => [c, valores[i] ?? null]));
  }

  private async _leerUna(existentes: ReadonlySet<string>, clave: string): Promise<string | null> {
    if (!existentes.has(clave)) return null;
    const leido = this._leidos.get(clave);
    if (leido !== undefined) return leido;
    const texto = await this._archivos.leer(this._ruta(clave, FINAL));
    if (texto !== null) this._leidos.set(clave, texto);
    return texto;
  }

  private _anotar(existentes: Set<string>, clave: string, valor: string | null): void {
    if (valor === null) {
      existentes.delete(clave);
      this._leidos.delete(clave);
    } else {
      existentes.add(clave);
      this._leidos.set(clave, valor);
    }
  }

  private _ruta(clave: string, final: string): string {
    return `${this._carpetaClaves}/k${nombreDeClave(clave)}${final}`;
  }
}
