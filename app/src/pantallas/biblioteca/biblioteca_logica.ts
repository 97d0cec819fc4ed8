import type { EjercicioResumen, Zona } from '@torvelo/contrato';
import type { Temporizador } from '../../plataforma/temporizador';
import { type Api, ErrorApi } from '../../servicios/api';
import { Vigencia } from '../../ui';
import { cercaDelFinal, leerPagina } from './biblioteca_datos';

/** Pause after the last keystroke before the search goes out. */
export const ESPERA_ESCRITURA_MS = 350;

/** Nothing is noted here, so the no-signal message says what the library needs instead. */
export const MENSAJE_SIN_SENAL = 'Sin señal: la biblioteca necesita conexión. Reintenta cuando vuelva la señal.';

export interface OpcionesBiblioteca {
  api: Pick<Api, 'biblioteca'>;
  temporizador: Temporizador;
  redibujar: () => void;
  /** Pick mode: a tapped result is handed here whole, and nothing opens. */
  alElegir?: (ejercicio: EjercicioResumen) => void;
  /** Browse mode: opens the exercise's detail. */
  verEjercicio: (id: string, nombre: string) => void;
  /** Ends the session; called with `aPropio: false` when the server ended it. */
  alSalir: (opciones: { aPropio: boolean }) => unknown;
}

/**
 * State and operations of the library screen: the search text, the zone
 * filter and the result list that grows page by page. Only the newest
 * search counts; answers of older ones, and of a page load they overtook,
 * are dropped.
 */
export class LogicaBiblioteca {
  texto = '';
  resultados: readonly EjercicioResumen[] = [];
  zonas: readonly Zona[] = [];
  /** The chosen zone's `valor`; empty for every zone ("Todo"). */
  zona = '';
  total = 0;
  pagina = 1;
  paginas = 1;
  cargando = false;
  error: string | null = null;

  private _cancelarEspera: (() => void) | null = null;
  private _busquedas = 0;
  private _saliendo = false;
  private readonly _vigencia = new Vigencia();

  constructor(private readonly _o: OpcionesBiblioteca) {
    void this._buscar();
  }

  cerrar(): void {
    this._vigencia.terminar();
    this._cancelarEspera?.();
    this._cancelarEspera = null;
  }

  private _redibujar(): void {
    if (this._vigencia.vigente) this._o.redibujar();
  }

  /** Still shown, and no newer search started since `n`. */
  private _vale(n: number): boolean {
    return this._vigencia.vigente && this._busquedas === n;
  }

  get eligiendo(): boolean {
    return this._o.alElegir !== undefined;
  }

  /** There are pages left to append: the list ends with the progress item. */
  get hayMas(): boolean {
    return this.pagina < this.paginas;
  }

  async _buscar(): Promise<void> {
    const n = ++this._busquedas;
    this.cargando = true;
    this.error = null;
    this.pagina = 1;
    this._redibujar();
    try {
      const r = leerPagina(await this._o.api.biblioteca(this.texto.trim(), this.zona));
      if (this._vale(n)) {
        this.resultados = r.ejercicios;
        this.zonas = r.zonas;
        this.total = r.total;
        this.paginas = r.paginas;
      }
    } catch (e) {
      if (!(e instanceof ErrorApi)) throw e;
      if (e.sesionVencida) await this._sesionTerminada();
      else if (this._vale(n)) {
        this.error = e.sinConexion ? MENSAJE_SIN_SENAL : e.mensaje;
        this.resultados = [];
        this.total = 0;
        this.paginas = 1;
      }
    } finally {
      if (this._vale(n)) {
        this.cargando = false;
        this._redibujar();
      }
    }
  }

  /** Every change of the field's text; the search waits for a pause in the typing. */
  _alEscribir(texto: string): void {
    this.texto = texto;
    this._cancelarEspera?.();
    this._cancelarEspera = this._o.temporizador.despues(ESPERA_ESCRITURA_MS, () => {
      this._cancelarEspera = null;
      void this._buscar();
    });
    this._redibujar();
  }

  /** The field's text as the view hands it over. */
  escribir(texto: string): void {
    this._alEscribir(texto);
  }

  /** The keyboard's search action and the retry button: at once; a pending delay still fires. */
  buscarYa(): void {
    void this._buscar();
  }

  /** The clear button: emptying the field is not typing, so it searches at once. */
  limpiar(): void {
    this.texto = '';
    void this._buscar();
  }

  /** A chip: "Todo" gives the empty text; the chosen chip again searches again. */
  elegirZona(valor: string): void {
    this.zona = valor;
    this._redibujar();
    void this._buscar();
  }

  async _masResultados(): Promise<void> {
    if (this.cargando || this.pagina >= this.paginas) return;
    const n = this._busquedas;
    this.cargando = true;
    this._redibujar();
    try {
      const r = leerPagina(await this._o.api.biblioteca(this.texto.trim(), this.zona, { pagina: this.pagina + 1 }));
      if (this._vale(n)) {
        this.pagina += 1;
        this.resultados = [...this.resultados, ...r.ejercicios];
      }
    } catch (e) {
      // A failed page is silent: the next scroll near the end tries it again.
      if (!(e instanceof ErrorApi)) throw e;
      if (e.sesionVencida) await this._sesionTerminada();
    } finally {
      if (this._vale(n)) {
        this.cargando = false;
        this._redibujar();
      }
    }
  }

  /** The server ended the session: to the login screen, once. */
  private async _sesionTerminada(): Promise<void> {
    if (this._saliendo || !this._vigencia.vigente) return;
    this._saliendo = true;
    await this._o.alSalir({ aPropio: false });
  }

  /** Every scroll movement of the result list. */
  alDesplazar(desplazamiento: number, maximo: number): void {
    if (cercaDelFinal(desplazamiento, maximo)) void this._masResultados();
  }

  abrir(ejercicio: EjercicioResumen): void {
    if (this._o.alElegir) this._o.alElegir(ejercicio);
    else this._o.verEjercicio(ejercicio.id, ejercicio.nombre);
  }
}
