// State and operations of the food picker and of the two food sheets, apart from their views.

import { type DatosMiAlimento, type MiAlimento, macrosCabenEn } from '@torvelo/contrato';
import { type Alimento, type Catalogo, conComa, ItemComida, kcalDe, type Momento } from '../../dominio/alimentos';
import { type ConstruirIndice, construirIndiceDelSistema, prepararIndice } from '../../plataforma/hilo_indice';
import { pasosSeguidos } from '../../plataforma/reposo';
import { temporizadorDelSistema } from '../../plataforma/temporizador';
import { type TonoAviso, Vigencia } from '../../ui';
import type { Pregunta } from '../../ui/capas';
import {
  AVISO_BUSCANDO,
  ERROR_DEMASIADOS_GRAMOS,
  ERROR_DEMASIADOS_MACROS,
  ERROR_MIO_SIN_GRAMOS,
  ERROR_MIO_SIN_NOMBRE,
  ERROR_MIO_SUMA,
  ERROR_SIN_GRAMOS,
  ERROR_SIN_MACROS,
  type FilaLista,
  filasDe,
  GRAMOS_MAXIMOS,
  gramosIniciales,
  LIMITES_MACROS,
  leerNumero,
  nombreAMano,
  redondearDecimal,
  redondearEntero,
} from './agregar_alimento_datos';

/** What a food sheet answers when it was confirmed. */
export interface RespuestaHoja {
  /** The new item; null when `quitar` is true or `mio` is set. */
  readonly item: ItemComida | null;
  /** The user asked to remove the item being corrected. */
  readonly quitar: boolean;
  /**
   * About one of the client's own foods rather than an item: the quantity sheet asks to correct it
   * or to remove it; the correction sheet says it was corrected.
   */
  readonly mio?: 'corregir' | 'quitar' | 'corregido';
}

const _QUITAR: RespuestaHoja = Object.freeze({ item: null, quitar: true });
const _con = (item: ItemComida): RespuestaHoja => Object.freeze({ item, quitar: false });
const _sobreMio = (mio: NonNullable<RespuestaHoja['mio']>): RespuestaHoja =>
  Object.freeze({ item: null, quitar: false, mio });

/**
 * The client's own foods, changed on the server. Each change answers null once the server has it
 * (the catalogue then carries it), else the message to show.
 */
export interface MisAlimentos {
  agregar(datos: DatosMiAlimento): Promise<string | null>;
  cambiar(id: number, datos: DatosMiAlimento): Promise<string | null>;
  quitar(id: number): Promise<string | null>;
  /** The catalogue as the last change left it. */
  catalogo(): Catalogo | null;
}

/** Keeps a hand entry as one of the client's own foods: `MisAlimentos.agregar`. */
export type GuardarMio = MisAlimentos['agregar'];

/** How the picker opens the sheets (null: dismissed), asks and tells. */
export interface AbrirHojas {
  /** `gestionar`: the sheet of one of the client's own foods also offers to correct or remove it. */
  cantidad(
    alimento: Alimento,
    gramos: number | null,
    momento: Momento,
    gestionar: boolean,
  ): Promise<RespuestaHoja | null>;
  aMano(momento: Momento, nombre: string): Promise<RespuestaHoja | null>;
  /** The hand-entry sheet for one of the client's own foods as entered, saving through `cambiar`. */
  corregirMio(entrada: MiAlimento, cambiar: GuardarMio): Promise<RespuestaHoja | null>;
  preguntar(pregunta: Pregunta): Promise<boolean>;
  avisar(texto: string, tono: TonoAviso): void;
}

/**
 * Rows of the picker's list drawn for a new query: what shows above the keyboard while typing, so a
 * keystroke paints soon. The view fills the rest of its screen when the typing pauses, as many again at a time.
 */
export const FILAS_PRIMERAS = 8;

/** Rows added at a time once the list is being scrolled. */
export const FILAS_POR_TANDA = 40;

/**
 * How long the picker lets its opening draw before it builds a search index that is not ready
 * yet; the keyboard is only coming up by then, so the first keystroke finds the index built.
 */
export const ESPERA_INDICE_MS = 150;

/** The list as last worked out, for the trimmed query and row count it was worked out for. */
interface ListaHecha {
  readonly texto: string;
  readonly hasta: number;
  readonly filas: readonly FilaLista[];
  readonly hayMas: boolean;
}

const _BUSCANDO: readonly FilaLista[] = Object.freeze([{ tipo: 'aviso', texto: AVISO_BUSCANDO }]);

/** The food picker: the query, its list, and the roads to the two sheets. */
export class LogicaElegirAlimento {
  consulta = '';
  /** Rows drawn of the current query's list: the first ones, and a batch more each time its end comes near. */
  private _hasta = FILAS_PRIMERAS;
  private _lista: ListaHecha | null = null;
  private readonly _dejarIndice: () => void;
  private readonly _vigencia = new Vigencia();

  /** Kept for the page's whole life (a download that ends meanwhile is not seen), but for the page's own changes to the client's foods. */
  private _catalogo: Catalogo | null;

  constructor(
    catalogo: Catalogo | null,
    readonly momento: Momento,
    private readonly _hojas: AbrirHojas,
    /** Closes the page answering the new item. */
    private readonly _cerrarCon: (item: ItemComida) => void,
    private readonly _redibujar: () => void,
    /** Offers to keep hand entries as the client's own foods, and to correct and remove those. */
    private readonly _mios: MisAlimentos | null = null,
    /** Builds the search index on another thread; null builds it here. */
    construir: ConstruirIndice | null = construirIndiceDelSistema,
  ) {
    this._catalogo = catalogo;
    // Opened before the index was whole, the picker has it built at once, not waiting for idle
    // moments: the client is about to type. A build the Meals screen started is waited for.
    this._dejarIndice =
      catalogo === null || catalogo.preparado
        ? () => undefined
        : prepararIndice(
            catalogo,
            construir,
            () => pasosSeguidos(temporizadorDelSistema, () => catalogo.prepararUnPaso(), ESPERA_INDICE_MS),
            () => {
              if (!this._vigencia.vigente) return;
              this._lista = null;
              this._redibujar();
            },
          );
  }

  get titulo(): string {
    return `Agregar ${this.momento.frase}`;
  }

  get catalogo(): Catalogo | null {
    return this._catalogo;
  }

  /** The first rows of the list for the query: searched again only when the trimmed query changes. */
  get filas(): readonly FilaLista[] {
    return this._listaHecha().filas;
  }

  /** The list goes on past the rows drawn. */
  get hayMas(): boolean {
    return this._listaHecha().hayMas;
  }

  private _listaHecha(): ListaHecha {
    const texto = this.consulta.trim();
    // A keystroke never builds the index: while it comes from another thread the list says so.
    if (texto !== '' && this.catalogo?.preparandoAparte === true)
      return { texto, hasta: this._hasta, filas: _BUSCANDO, hayMas: false };
    const hecha = this._lista;
    if (hecha !== null && hecha.texto === texto && hecha.hasta === this._hasta) return hecha;
    // One row more than drawn tells whether there are more.
    const filas = filasDe(this.catalogo, texto, this._hasta + 1);
    const hayMas = filas.length > this._hasta;
    this._lista = { texto, hasta: this._hasta, filas: hayMas ? filas.slice(0, this._hasta) : filas, hayMas };
    return this._lista;
  }

  /** The clear button shows while there is something other than spaces. */
  get puedeBorrar(): boolean {
    return this.consulta.trim() !== '';
  }

  escribir(texto: string): void {
    if (!this._vigencia.vigente) return;
    // Another query starts again from its first rows; spaces around it change nothing.
    if (texto.trim() !== this.consulta.trim()) this._hasta = FILAS_PRIMERAS;
    this.consulta = texto;
    this._redibujar();
  }

  /** The end of the drawn rows came near: that many rows more, when there are more. */
  mostrarMas(filas = FILAS_POR_TANDA): void {
    if (!this._vigencia.vigente || !this.hayMas) return;
    this._hasta += filas;
    this._redibujar();
  }

  borrar(): void {
    this.escribir('');
  }

  /** A food was tapped: ask its grams; an item closes the page, anything else leaves it as it was. */
  async _elegir(alimento: Alimento): Promise<void> {
    const gramos = this.catalogo?.gramosDeSiempre(alimento.id) ?? null;
    const mios = this._mios;
    const respuesta = await this._hojas.cantidad(alimento, gramos, this.momento, alimento.propio && mios !== null);
    if (!this._vigencia.vigente) return;
    if (mios !== null && alimento.entrada !== null && respuesta?.mio === 'corregir') {
      await this._corregirMio(mios, alimento.entrada);
    } else if (mios !== null && alimento.entrada !== null && respuesta?.mio === 'quitar') {
      await this._quitarMio(mios, alimento.entrada);
    } else {
      this._terminarCon(respuesta);
    }
  }

  private async _corregirMio(mios: MisAlimentos, entrada: MiAlimento): Promise<void> {
    const respuesta = await this._hojas.corregirMio(entrada, (datos) => mios.cambiar(entrada.id, datos));
    if (respuesta?.mio !== 'corregido' || !this._vigencia.vigente) return;
    this._tomarCatalogo(mios);
    this._hojas.avisar('Corregido en tus alimentos. Lo que ya anotaste queda como estaba.', 'hecho');
  }

  private async _quitarMio(mios: MisAlimentos, entrada: MiAlimento): Promise<void> {
    const si = await this._hojas.preguntar({
      titulo: `¿Quitar «${entrada.nombre}» de tus alimentos?`,
      texto: 'Lo que ya anotaste con él queda como está.',
      no: 'Cancelar',
      si: 'Quitar',
    });
    if (!si || !this._vigencia.vigente) return;
    const error = await mios.quitar(entrada.id);
    if (!this._vigencia.vigente) return;
    if (error !== null) {
      this._hojas.avisar(error, 'error');
      return;
    }
    this._tomarCatalogo(mios);
    this._hojas.avisar(`Quitado de tus alimentos: ${entrada.nombre}.`, 'hecho');
  }

  /** The catalogue with the change this page made to the client's foods; the list is worked out again. */
  private _tomarCatalogo(mios: MisAlimentos): void {
    const nuevo = mios.catalogo();
    if (nuevo === null) return;
    this._catalogo = nuevo;
    this._lista = null;
    this._redibujar();
  }

  /** Write the food by hand, starting from what was typed in the search. */
  async _aMano(): Promise<void> {
    this._terminarCon(await this._hojas.aMano(this.momento, this.consulta.trim()));
  }

  /** A tapped food. */
  elegir(alimento: Alimento): Promise<void> {
    return this._elegir(alimento);
  }

  /** The hand-entry button under the list. */
  aMano(): Promise<void> {
    return this._aMano();
  }

  private _terminarCon(respuesta: RespuestaHoja | null): void {
    if (respuesta?.item && this._vigencia.vigente) this._cerrarCon(respuesta.item);
  }

  cerrar(): void {
    this._vigencia.terminar();
    this._dejarIndice();
    this.consulta = '';
    this._lista = null;
  }
}

/** Why the caller cannot take a confirmed item (the day it would make, say), or null when it can. */
export type Rechazo = (item: ItemComida) => string | null;

/** Given to the quantity sheet. */
export interface DatosHojaCantidad {
  readonly alimento: Alimento;
  readonly momento: Momento;
  /** Grams to start from; null falls back to the food's portion, then 100. */
  readonly gramos: number | null;
  /** Correcting a logged item instead of adding one. */
  readonly editando: boolean;
  /** One of the client's own foods, from the picker: the sheet also offers to correct it or remove it. */
  readonly gestionar?: boolean;
}

/**
 * What both food sheets share: one answer at most (a second tap, or a tap after
 * the sheet was dismissed, answers nothing) and the error shown under the fields.
 */
abstract class LogicaHoja {
  error: string | null = null;
  private _respondida = false;

  constructor(
    private readonly _responder: (respuesta: RespuestaHoja) => void,
    protected readonly _redibujar: () => void,
    /** Why a confirmed item cannot be taken, or null; a reason keeps the sheet open with what was typed. */
    private readonly _rechazo: Rechazo | null = null,
  ) {}

  /** Why the caller would refuse the item, or null. */
  protected _motivoDe(item: ItemComida): string | null {
    return this._rechazo?.(item) ?? null;
  }

  /** Answers the item unless the caller refuses it, in which case the refusal shows under the fields. */
  protected _aceptar(item: ItemComida): void {
    const motivo = this._motivoDe(item);
    if (motivo !== null) this._fallar(motivo);
    else this._responderUnaVez(_con(item));
  }

  protected _fallar(error: string): void {
    this.error = error;
    this._redibujar();
  }

  protected _responderUnaVez(respuesta: RespuestaHoja): void {
    if (this._respondida) return;
    this._respondida = true;
    this._responder(respuesta);
  }

  /** The sheet went away: nothing answers after this. */
  cerrar(): void {
    this._respondida = true;
  }
}

/** The quantity sheet: grams of a catalogue food, its live result and the meal. */
export class LogicaHojaCantidad extends LogicaHoja {
  readonly alimento: Alimento;
  readonly editando: boolean;
  readonly gestionar: boolean;
  gramos: string;
  momento: Momento;

  constructor(datos: DatosHojaCantidad, responder: (respuesta: RespuestaHoja) => void, redibujar: () => void) {
    super(responder, redibujar);
    this.alimento = datos.alimento;
    this.editando = datos.editando;
    this.gestionar = (datos.gestionar ?? false) && datos.alimento.propio && !datos.editando;
    this.momento = datos.momento;
    this.gramos = gramosIniciales(datos.alimento, datos.gramos);
  }

  /** "Corregir" and "Quitar de mis alimentos": the picker goes on from the answer. */
  pedirMio(que: 'corregir' | 'quitar'): void {
    if (this.gestionar) this._responderUnaVez(_sobreMio(que));
  }

  /** The grams field as a whole number, or null when it does not read as a number. */
  get gramosActuales(): number | null {
    const n = leerNumero(this.gramos);
    return n === null ? null : redondearEntero(n);
  }

  /** What the current grams make, shown as they are typed; null below 1 g. */
  get itemEnVivo(): ItemComida | null {
    const g = this.gramosActuales;
    return g !== null && g >= 1 ? ItemComida.de(this.alimento, g, this.momento) : null;
  }

  escribirGramos(texto: string): void {
    this.gramos = texto;
    this.error = null;
    this._redibujar();
  }

  elegirRapida(gramos: number): void {
    this.escribirGramos(String(gramos));
  }

  elegirMomento(momento: Momento): void {
    this.momento = momento;
    this._redibujar();
  }

  _listo(): void {
    const g = this.gramosActuales;
    if (g === null || g < 1) this._fallar(ERROR_SIN_GRAMOS);
    else if (g > GRAMOS_MAXIMOS) this._fallar(ERROR_DEMASIADOS_GRAMOS);
    else this._responderUnaVez(_con(ItemComida.de(this.alimento, g, this.momento)));
  }

  /** The confirm button and the Enter key. */
  listo(): void {
    this._listo();
  }

  quitar(): void {
    if (this.editando) this._responderUnaVez(_QUITAR);
  }

  override cerrar(): void {
    super.cerrar();
    this.gramos = '';
  }
}

/** Given to the hand-entry sheet. */
export interface DatosHojaAMano {
  readonly momento: Momento;
  /** Starting name when adding. */
  readonly nombre: string;
  /** The item being corrected, or null when adding. */
  readonly item: ItemComida | null;
  /** When adding: what an earlier showing of the sheet answered, to start from instead of empty fields. */
  readonly borrador?: ItemComida | null;
  /** A message to show from the start (why that earlier answer was not taken). */
  readonly error?: string | null;
  readonly rechazo?: Rechazo | null;
  /** When adding: how to keep the entry as one of the client's own foods; without it the choice is not offered. */
  readonly guardarMio?: GuardarMio | null;
  /** Correcting one of the client's own foods: it as entered, and how to save the correction. */
  readonly corregirMio?: { readonly entrada: MiAlimento; readonly cambiar: GuardarMio } | null;
}

type Macro = 'proteina' | 'carbohidrato' | 'grasa';

const _textoMacro = (valor: number | undefined) => (valor === undefined || valor === 0 ? '' : conComa(valor));

/** The hand-entry sheet: a name, three macros and the meal. */
export class LogicaHojaAMano extends LogicaHoja {
  readonly corrigiendo: boolean;
  nombre: string;
  proteina: string;
  carbohidrato: string;
  grasa: string;
  momento: Momento;
  /** "Guardar en mis alimentos" is ticked: the grams field shows and the entry is kept on the server too. */
  enMisAlimentos = false;
  /** The grams the macros are for, when kept as one of the client's foods. */
  gramos = '';
  /** The entry is on its way to the server; the confirm button waits. */
  enviando = false;
  private readonly _guardarMio: GuardarMio | null;
  /** Correcting one of the client's own foods (not an item): the grams show, nothing is added to a meal. */
  readonly corrigiendoMio: boolean;
  private readonly _cambiarMio: GuardarMio | null;

  constructor(datos: DatosHojaAMano, responder: (respuesta: RespuestaHoja) => void, redibujar: () => void) {
    super(responder, redibujar, datos.rechazo ?? null);
    this.corrigiendo = datos.item !== null;
    this.corrigiendoMio = !this.corrigiendo && datos.corregirMio != null;
    this._cambiarMio = this.corrigiendoMio ? (datos.corregirMio?.cambiar ?? null) : null;
    this._guardarMio = this.corrigiendo || this.corrigiendoMio ? null : (datos.guardarMio ?? null);
    const desde = datos.item ?? datos.borrador ?? null;
    this.nombre = desde?.nombre ?? datos.nombre;
    this.momento = desde?.momento ?? datos.momento;
    this.proteina = _textoMacro(desde?.proteina_g);
    this.carbohidrato = _textoMacro(desde?.carbohidrato_g);
    this.grasa = _textoMacro(desde?.grasa_g);
    this.error = datos.error ?? null;
    const entrada = this.corrigiendoMio ? datos.corregirMio?.entrada : undefined;
    if (entrada !== undefined) {
      this.nombre = entrada.nombre;
      this.gramos = conComa(entrada.gramos);
      this.proteina = _textoMacro(entrada.proteina_g);
      this.carbohidrato = _textoMacro(entrada.carbohidrato_g);
      this.grasa = _textoMacro(entrada.grasa_g);
      this.enMisAlimentos = true;
    }
  }

  private _valor(macro: Macro): number | null {
    return leerNumero(this[macro]);
  }

  /** Calories of the three fields as typed; a field that is not a number counts 0. */
  get kcalEnVivo(): number {
    return kcalDe(this._valor('proteina') ?? 0, this._valor('carbohidrato') ?? 0, this._valor('grasa') ?? 0);
  }

  escribirNombre(texto: string): void {
    this.nombre = texto;
    this._redibujar();
  }

  escribirMacro(macro: Macro, texto: string): void {
    this[macro] = texto;
    this.error = null;
    this._redibujar();
  }

  elegirMomento(momento: Momento): void {
    this.momento = momento;
    this._redibujar();
  }

  /** The choice is offered: adding (not correcting), with a way to reach the server. */
  get puedeGuardarMio(): boolean {
    return this._guardarMio !== null;
  }

  alternarMisAlimentos(): void {
    if (!this.puedeGuardarMio || this.enviando) return;
    this.enMisAlimentos = !this.enMisAlimentos;
    this.error = null;
    this._redibujar();
  }

  escribirGramos(texto: string): void {
    this.gramos = texto;
    this.error = null;
    this._redibujar();
  }

  _listo(): void {
    if (this.enviando) return;
    const p = this._valor('proteina') ?? 0;
    const c = this._valor('carbohidrato') ?? 0;
    const g = this._valor('grasa') ?? 0;
    if (p < 0 || c < 0 || g < 0 || p + c + g <= 0) {
      this._fallar(ERROR_SIN_MACROS);
      return;
    }
    if (p > LIMITES_MACROS.p || c > LIMITES_MACROS.c || g > LIMITES_MACROS.g) {
      this._fallar(ERROR_DEMASIADOS_MACROS);
      return;
    }
    const macros = {
      proteina_g: redondearDecimal(p),
      carbohidrato_g: redondearDecimal(c),
      grasa_g: redondearDecimal(g),
    };
    const guardar = this._cambiarMio ?? this._guardarMio;
    if (!this.enMisAlimentos || guardar === null) {
      this._aceptar(
        new ItemComida({
          momento: this.momento,
          alimento_id: null,
          nombre: nombreAMano(this.nombre),
          gramos: null,
          ...macros,
        }),
      );
      return;
    }
    // Kept as one of the client's foods: it needs its own name and the grams the macros are for.
    if (this.nombre.trim() === '') {
      this._fallar(ERROR_MIO_SIN_NOMBRE);
      return;
    }
    const gramos = leerNumero(this.gramos);
    if (gramos === null || gramos < 1) {
      this._fallar(ERROR_MIO_SIN_GRAMOS);
      return;
    }
    if (gramos > GRAMOS_MAXIMOS) {
      this._fallar(ERROR_DEMASIADOS_GRAMOS);
      return;
    }
    const mio: DatosMiAlimento = { nombre: nombreAMano(this.nombre), gramos: redondearDecimal(gramos), ...macros };
    if (!macrosCabenEn(mio)) {
      this._fallar(ERROR_MIO_SUMA);
      return;
    }
    const item = new ItemComida({
      momento: this.momento,
      alimento_id: null,
      nombre: mio.nombre,
      gramos: Math.max(1, redondearEntero(gramos)),
      ...macros,
    });
    void this._guardarYAceptar(guardar, mio, item);
  }

  /** The day's limit first (nothing is kept for an entry the day cannot take), then the server, then the answer. */
  private async _guardarYAceptar(guardar: GuardarMio, mio: DatosMiAlimento, item: ItemComida): Promise<void> {
    // A correction of one of the client's foods adds nothing to the day.
    const motivo = this.corrigiendoMio ? null : this._motivoDe(item);
    if (motivo !== null) {
      this._fallar(motivo);
      return;
    }
    this.enviando = true;
    this.error = null;
    this._redibujar();
    let error: string | null;
    try {
      error = await guardar(mio);
    } finally {
      this.enviando = false;
    }
    if (error !== null) this._fallar(error);
    else if (this.corrigiendoMio) this._responderUnaVez(_sobreMio('corregido'));
    else this._aceptar(item);
  }

  /** The confirm button and the Enter key. */
  listo(): void {
    this._listo();
  }

  quitar(): void {
    if (this.corrigiendo) this._responderUnaVez(_QUITAR);
  }

  override cerrar(): void {
    super.cerrar();
    this.nombre = '';
    this.proteina = '';
    this.carbohidrato = '';
    this.grasa = '';
    this.gramos = '';
  }
}
