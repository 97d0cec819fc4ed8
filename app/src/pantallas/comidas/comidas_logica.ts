import type { Pauta, PeticionMisAlimentos, RespuestaInicio, RespuestaMisAlimentos } from '@torvelo/contrato';
import {
  type Alimento,
  Catalogo,
  diaDeHoy,
  type ItemComida,
  kcalDe,
  ModoComidas,
  type Momento,
  miles,
  modoDelDia,
} from '../../dominio/alimentos';
import { fechaLocal } from '../../dominio/fechas';
import { type ConstruirIndice, construirIndiceDelSistema, prepararIndice } from '../../plataforma/hilo_indice';
import type { PrimerPlano } from '../../plataforma/primer_plano';
import type { Reloj } from '../../plataforma/reloj';
import { enReposo, enReposoPorPasos, pasosEnReposo } from '../../plataforma/reposo';
import { temporizadorDelSistema } from '../../plataforma/temporizador';
import type { Almacen } from '../../servicios/almacen';
import { Api, type CatalogoSinLeer, ErrorApi } from '../../servicios/api';
import type { ResultadoGuardar, Sincronizador } from '../../servicios/sincronizacion';
import { type AccionAviso, type TonoAviso, type Ui, Vigencia } from '../../ui';
import type { MisAlimentos, RespuestaHoja } from '../agregar_alimento/agregar_alimento';
import { MENSAJE_CAMBIO_MIO_SIN_SENAL, MENSAJE_MIO_SIN_SENAL } from '../agregar_alimento/agregar_alimento_datos';
import { colaEnTelefono, MENSAJE_OTRO_DIA, mensajeEnTelefono } from '../guardado';
import {
  listaDeshecha,
  numeroDeCampo,
  redondearEntero,
  sumaDe,
  sumaImposible,
  type Totales,
  textoParaCampo,
  totalesDelDia,
} from './comidas_datos';
import { copiasDe, type DiaPasado, type LeerDiasPasados } from './repetir_logica';

export type { RespuestaHoja };

/** The picker page and the two sheets, as this screen opens them. */
export interface AbrirAlimentos {
  /** The food picker as a page; the new item, or null when the user went back. */
  elegirAlimento(catalogo: Catalogo | null, momento: Momento, mios: MisAlimentos): Promise<ItemComida | null>;
  mostrarHojaCantidad(
    alimento: Alimento,
    gramos: number | null,
    momento: Momento,
    opciones: { editando: boolean },
  ): Promise<RespuestaHoja | null>;
  mostrarHojaAMano(momento: Momento, opciones: OpcionesAMano): Promise<RespuestaHoja | null>;
  /** The sheet of the meal's earlier days, read with `leer`; the day chosen, or null when dismissed. */
  elegirDiaPasado(momento: Momento, leer: LeerDiasPasados, hoy: string): Promise<DiaPasado | null>;
}

/** How this screen opens the hand-entry sheet: correcting `item`, or adding again from `borrador`. */
export interface OpcionesAMano {
  item?: ItemComida | null;
  borrador?: ItemComida | null;
  error?: string | null;
  /** The day limit: a refused item keeps the sheet open, with what was typed. */
  rechazo?: (item: ItemComida) => string | null;
}

export interface OpcionesComidas {
  api: Api;
  almacen: Almacen;
  sincro: Sincronizador;
  reloj: Reloj;
  primerPlano: PrimerPlano;
  ui: Ui;
  abrir: AbrirAlimentos;
  /** Ends the session; called with `aPropio: false` when the server ended it. */
  alSalir: (opciones: { aPropio: boolean }) => unknown;
  redibujar: () => void;
  /**
   * Settles once the shell's first screen has its content. The phone's copy of the catalogue is read
   * only after it: reading and decoding 3 MB is a long task a slow phone would otherwise run while
   * Today is being drawn. Opening the picker does not wait for it.
   */
  antesDeLaCopia?: Promise<unknown>;
  /** Builds the catalogue's search index on another thread; null builds it here by steps. The page's own by default. */
  construirIndice?: ConstruirIndice | null;
}

/** One text field of the screen; the view draws from `texto` and writes into it. */
export class CampoComida {
  texto = '';
}

/** The Meals screen's catalogue builds its search index in idle time, by this many ms at the latest. */
const ESPERA_CATALOGO_MS = 1000;

export const MENSAJE_DEMASIADO = 'Lo anotado hoy suma más de lo posible en un día. Revisa los gramos.';

/**
 * State and operations of the Meals screen. The view creates one, draws from
 * its fields, forwards taps to it and calls `cerrar` when it goes away. Every
 * change of the food list is shown at once and saved through the sync engine,
 * one save after the other in the order the user made them.
 */
export class LogicaComidas {
  readonly _proteina = new CampoComida();
  readonly _carbohidrato = new CampoComida();
  readonly _grasa = new CampoComida();
  readonly _agua = new CampoComida();
  readonly _peso = new CampoComida();

  _pauta: Pauta | null = null;
  _fecha: string | null = null;
  /** The phone's date of the day on screen; every save of this screen is dated with it. */
  _dia: string | null = null;
  _cargando = true;
  _guardando = false;
  _error: string | null = null;
  _modo: ModoComidas = ModoComidas.alimentos;
  _items: readonly ItemComida[] = [];
  _catalogo: Catalogo | null = null;
  /** The hand-written totals the day counts (saved, or queued on the phone); null for a list day. */
  _macrosDelDia: Totales | null = null;
  _cambioAceptado = false;
  /** The tail of the list saves in flight; never rejects. */
  _cadena: Promise<void> = Promise.resolve();
  /** List saves not finished yet. */
  _enVuelo = 0;
  /** Grows whenever a save of this screen starts showing or ends; a snapshot asked for before may not hold it. */
  _cambios = 0;

  private _recargaDelDia: Promise<void> | null = null;
  /** Cancels the search index still waiting to be built for the catalogue held. */
  private _dejarIndice: () => void = () => undefined;
  private _saliendo = false;
  private readonly _vigencia = new Vigencia();
  private readonly _o: OpcionesComidas;
  private readonly _dejarPrimerPlano: () => void;

  constructor(opciones: OpcionesComidas) {
    this._o = opciones;
    this._dejarPrimerPlano = opciones.primerPlano.escuchar(this._alVolver);
    void this._cargar();
  }

  private get _abierta(): boolean {
    return this._vigencia.vigente;
  }

  cerrar(): void {
    if (!this._abierta) return;
    this._vigencia.terminar();
    this._dejarPrimerPlano();
    this._dejarIndice();
    for (const l of this._lecturas) l.cancelar();
    for (const campo of [this._proteina, this._carbohidrato, this._grasa, this._agua, this._peso]) campo.texto = '';
  }

  private _redibujar(): void {
    if (this._abierta) this._o.redibujar();
  }

  /** A macro field changed: totals and bars follow the typing. */
  escribir(campo: CampoComida, texto: string): void {
    campo.texto = texto;
    this._redibujar();
  }

  hoyDelTelefono(): string {
    return fechaLocal(this._o.reloj.ahora());
  }

  // ----- what the view reads and forwards -----

  get proteina(): CampoComida {
    return this._proteina;
  }

  get carbohidrato(): CampoComida {
    return this._carbohidrato;
  }

  get grasa(): CampoComida {
    return this._grasa;
  }

  get agua(): CampoComida {
    return this._agua;
  }

  get peso(): CampoComida {
    return this._peso;
  }

  /** The coach's targets of the day, or null when there are none. */
  get pauta(): Pauta | null {
    return this._pauta;
  }

  /** The date of the day shown, as its snapshot gives it; null before the first one. */
  get fecha(): string | null {
    return this._fecha;
  }

  get cargando(): boolean {
    return this._cargando;
  }

  get guardando(): boolean {
    return this._guardando;
  }

  get error(): string | null {
    return this._error;
  }

  get modo(): ModoComidas {
    return this._modo;
  }

  get items(): readonly ItemComida[] {
    return this._items;
  }

  /** Today's food is hand-written totals, not a list. */
  get _tieneMacros(): boolean {
    return this._macrosDelDia !== null;
  }

  /** The hand-written totals the day counts, or null when its food is a list (or nothing). */
  get macrosAMano(): Totales | null {
    return this._macrosDelDia;
  }

  /** The totals the summary shows: the typed macros in macros mode; by food, what the day counts. */
  suma(): Totales {
    return this._suma();
  }

  kcal(): number {
    return this._kcal();
  }

  cargar(): Promise<void> {
    return this._cargar();
  }

  agregar(momento: Momento): Promise<void> {
    return this._agregar(momento);
  }

  editar(item: ItemComida): Promise<void> {
    return this._editar(item);
  }

  quitar(item: ItemComida): Promise<void> {
    return this._quitar(item);
  }

  repetir(momento: Momento): Promise<void> {
    return this._repetir(momento);
  }

  cambiarModo(modo: ModoComidas): Promise<void> {
    return this._cambiarModo(modo);
  }

  guardar(): Promise<void> {
    return this._guardar();
  }

  // ----- the day on screen -----

  /** A return to the foreground on another day shows the new day. */
  private readonly _alVolver = (): void => {
    if (this._abierta && this._dia !== null && this._dia !== this.hoyDelTelefono()) void this._recargarDia();
  };

  /** One load of the new day, however many taps meet it. */
  private _recargarDia(): Promise<void> {
    this._recargaDelDia ??= this._cargar().finally(() => {
      this._recargaDelDia = null;
    });
    return this._recargaDelDia;
  }

  /**
   * The date to save under, or null when the phone's date has moved past the
   * day on screen: that day's list and fields must never be saved under the new
   * date, so the new day is loaded and the tap is dropped for the user to repeat.
   */
  _fechaParaGuardar(): string | null {
    const hoy = this.hoyDelTelefono();
    if (this._dia === null || this._dia === hoy) return hoy;
    this._aviso(MENSAJE_OTRO_DIA, 'hecho');
    void this._recargarDia();
    return null;
  }

  /** The server ended the session: to the login screen, once, whichever request met it first. */
  private async _sesionTerminada(): Promise<void> {
    if (this._saliendo || !this._abierta) return;
    this._saliendo = true;
    await this._o.alSalir({ aPropio: false });
  }

  // ----- loading -----

  async _cargar(): Promise<void> {
    const { almacen, api } = this._o;
    this._cargando = true;
    this._error = null;
    this._redibujar();
    // The first load, or one for a new day, refills everything; the copy stands in while the server answers.
    const rellenar = this._dia !== this.hoyDelTelefono();

    this._cargarCatalogo();

    const copia = await almacen.leerInicio();
    if (!this._abierta) return;
    if (copia !== null && rellenar) {
      await this._poner(copia.datos, true, { copiaDe: copia.cuando, marca: this._cambios });
      if (!this._abierta) return;
      this._cargando = false;
      this._redibujar();
    }

    try {
      const marca = this._cambios;
      const nuevo = await api.inicio();
      if (this._abierta) {
        await almacen.guardarInicio(nuevo);
        if (this._abierta) await this._poner(nuevo, rellenar, { copiaDe: null, marca });
      }
    } catch (e) {
      if (!(e instanceof ErrorApi)) {
        if (this._abierta) {
          this._cargando = false;
          this._redibujar();
        }
        throw e;
      }
      if (e.sesionVencida) await this._sesionTerminada();
      else if (this._abierta && copia === null) this._error = e.mensaje;
    }
    if (!this._abierta) return;
    this._cargando = false;
    this._redibujar();
  }

  /**
   * The catalogue: asked for with the validator of the phone's copy; while none is on screen, the
   * copy is read too, in the page's idle moments and a slice at a time (3 MB of foods would
   * otherwise be one long task while the day is being drawn), and shown unless the download is first.
   */
  private _cargarCatalogo(): void {
    const copia = this._catalogo === null ? this._leerCopiaCatalogo() : null;
    void (async () => {
      const etag = await this._o.almacen.etagCatalogo();
      if (this._abierta) await this._bajarCatalogo(etag, copia);
    })();
  }

  /**
   * The phone's copy: read from the store at the first idle moment and then in idle slices; put on
   * screen unless a download was first. Opening the picker meanwhile hurries it (`_catalogoYa`).
   */
  private _leerCopiaCatalogo(): Promise<Catalogo | null> {
    let apurada = false;
    let soltar: () => void = () => undefined;
    let cancelar: () => void = () => undefined;
    let lectura: { terminar: () => void } | null = null;
    const puesta = (async () => {
      await new Promise<void>((listo) => {
        soltar = listo;
        // Without idle callbacks, a timer's turn: the day on screen goes first all the same.
        const enReposoLuego = () => {
          if (!apurada) cancelar = enReposo(temporizadorDelSistema, listo, ESPERA_CATALOGO_MS, 1);
        };
        if (this._o.antesDeLaCopia) void this._o.antesDeLaCopia.then(enReposoLuego, enReposoLuego);
        else enReposoLuego();
      });
      if (!this._abierta || this._catalogo !== null) return this._catalogo;
      const guardado = await this._o.almacen.catalogoSinLeer();
      if (guardado === null || !this._abierta || this._catalogo !== null) return this._catalogo;
      const l = pasosEnReposo(temporizadorDelSistema, Catalogo.porPartes(guardado.crudo), ESPERA_CATALOGO_MS);
      cancelar = l.cancelar;
      lectura = l;
      if (apurada) l.terminar();
      const catalogo = await l.listo;
      // A download may have finished meanwhile; it is newer than the copy.
      if (catalogo !== null && this._abierta && this._catalogo === null) {
        this._ponerCatalogo(catalogo);
        this._redibujar();
      }
      return this._catalogo;
    })();
    this._seguirLectura(
      puesta,
      () => {
        apurada = true;
        soltar();
        lectura?.terminar();
      },
      () => cancelar(),
    );
    return puesta;
  }

  /** Downloads read so far: only the latest one read is put on screen. */
  private _bajadas = 0;

  /**
   * Readings of the catalogue under way: what hurries each, what cancels it (only when the screen
   * closes, so every other one ends), and the promise that ends once it is on screen.
   */
  private readonly _lecturas = new Set<{ apurar: () => void; cancelar: () => void; puesta: Promise<unknown> }>();

  private _seguirLectura(puesta: Promise<unknown>, apurar: () => void, cancelar: () => void): void {
    const lectura = { apurar, cancelar, puesta };
    this._lecturas.add(lectura);
    const fin = () => this._lecturas.delete(lectura);
    puesta.then(fin, fin);
  }

  /**
   * The catalogue the picker is about to be given: a reading under way (the copy, or a download
   * already in) is finished at once, as a search finishes the index; a download still on its way
   * is not waited for.
   */
  async _catalogoYa(): Promise<Catalogo | null> {
    // One on screen will do: a newer one still being read is for the next opening.
    if (this._catalogo !== null) return this._catalogo;
    const lecturas = [...this._lecturas];
    for (const l of lecturas) l.apurar();
    await Promise.all(lecturas.map((l) => l.puesta.catch(() => null)));
    return this._catalogo;
  }

  /**
   * The download, asked with `etag`: a changed catalogue takes the place of the one on screen;
   * an unchanged one leaves it (and its search index) as it is, or, with none on screen yet, the
   * phone's copy (`copia`) stands; a copy that does not read is downloaded again whole.
   */
  async _bajarCatalogo(etag: string | null, copia: Promise<Catalogo | null> | null): Promise<void> {
    const { almacen, api } = this._o;
    let respuesta: CatalogoSinLeer | null;
    try {
      respuesta = await api.alimentosSinLeer(etag);
    } catch (e) {
      if (!(e instanceof ErrorApi)) throw e;
      if (e.sesionVencida) await this._sesionTerminada();
      return;
    }
    if (!this._abierta) return;
    if (respuesta === null) {
      if (this._catalogo !== null || (copia !== null && (await copia) !== null)) return;
      if (this._abierta) await this._bajarCatalogo(null, null);
      return;
    }
    // Read in idle slices as the copy is; one that does not read is dropped, as a failed download is.
    const lectura = pasosEnReposo(temporizadorDelSistema, Catalogo.porPartes(respuesta.crudo), ESPERA_CATALOGO_MS);
    const esta = ++this._bajadas;
    const puesta = lectura.listo.then((catalogo) => {
      // A later download read first is newer: this one is dropped.
      if (catalogo !== null && this._abierta && esta === this._bajadas) {
        this._ponerCatalogo(catalogo);
        this._redibujar();
      }
      return catalogo;
    });
    this._seguirLectura(puesta, lectura.terminar, lectura.cancelar);
    const catalogo = await puesta;
    // Kept as it came, with its new validator.
    if (catalogo !== null && this._abierta && esta === this._bajadas)
      await almacen.guardarAlimentosComoLlegaron(respuesta.texto, respuesta.etag);
  }

  /**
   * The search index is built as soon as the page is idle, so the picker's first keystroke does not
   * wait for it: on another thread, which the page only hands the names to, or else here by steps.
   */
  private _ponerCatalogo(catalogo: Catalogo): void {
    this._dejarIndice();
    this._catalogo = catalogo;
    if (catalogo.preparado) {
      this._dejarIndice = () => undefined;
      return;
    }
    // Null (no other thread) is kept: only a missing option takes the page's own.
    const { construirIndice = construirIndiceDelSistema } = this._o;
    let dejar = enReposo(
      temporizadorDelSistema,
      () => {
        dejar = prepararIndice(catalogo, construirIndice, () =>
          enReposoPorPasos(temporizadorDelSistema, () => catalogo.prepararUnPaso(), ESPERA_CATALOGO_MS),
        );
      },
      ESPERA_CATALOGO_MS,
    );
    this._dejarIndice = () => dejar();
  }

  /**
   * Shows one snapshot; the fields and the mode only when `rellenar`. `marca` is `_cambios` when the
   * snapshot was asked for: when this screen saved something since, or a save is still on its way,
   * the snapshot may not hold it, so the food, the fields and the mode on screen stay as they are.
   * A snapshot for a date other than the day on screen replaces everything: what is on screen is
   * another day's, and whatever of it is still on its way is saved under its own date.
   */
  async _poner(
    inicio: RespuestaInicio,
    rellenar: boolean,
    { copiaDe, marca }: { copiaDe: Date | null; marca: number },
  ): Promise<void> {
    const { almacen } = this._o;
    const hoy = this.hoyDelTelefono();
    const conCampos = rellenar || this._dia !== hoy;
    const anotado = await almacen.loAnotadoEl(hoy);
    const pendiente = anotado.pendiente;
    const enviado = copiaDe === null ? null : anotado.enviado;
    const recordado = conCampos ? await almacen.modoComidas() : null;
    if (!this._abierta) return;
    const dia = diaDeHoy({ inicio, hoy, copiaDe, enviado, pendiente });
    const otroDia = this._dia !== hoy;
    const masViejo = !otroDia && (this._cambios !== marca || this._enVuelo > 0 || this._guardando);

    if (otroDia && this._dia !== null) this._cambioAceptado = false;
    this._dia = hoy;
    this._pauta = inicio.pauta ?? null;
    this._fecha = inicio.fecha ?? hoy;
    if (!masViejo) {
      this._items = dia.items;
      this._macrosDelDia = dia.macros;
    }
    if (conCampos && !masViejo) {
      this._proteina.texto = textoParaCampo(dia.macros?.p);
      this._carbohidrato.texto = textoParaCampo(dia.macros?.c);
      this._grasa.texto = textoParaCampo(dia.macros?.g);
      this._agua.texto = textoParaCampo(dia.agua);
      this._peso.texto = textoParaCampo(dia.peso);
      this._modo = modoDelDia(dia, recordado);
    }
    this._redibujar();
  }

  // ----- the food list -----

  async _agregar(momento: Momento): Promise<void> {
    if (this._fechaParaGuardar() === null) return;
    if (this._tieneMacros && !this._cambioAceptado) {
      const si = await this._confirmarPasarAAlimentos();
      if (!si || !this._abierta) return;
      this._cambioAceptado = true;
    }
    const catalogo = await this._catalogoYa();
    if (!this._abierta) return;
    let item = await this._o.abrir.elegirAlimento(catalogo, momento, this._misAlimentos);
    if (item === null || !this._abierta) return;
    // The picker has closed its sheet by now: a hand entry over the day limit comes back in the sheet,
    // as it was typed, with the refusal, until it fits or the user lets it go. (An item with grams
    // but no catalogue food is one of the client's own: its save says why it does not fit.)
    if (item.alimento_id === null && item.gramos === null && this._rechazoAl([...this._items, item]) !== null) {
      const respuesta = await this._o.abrir.mostrarHojaAMano(item.momento, {
        borrador: item,
        error: MENSAJE_DEMASIADO,
        rechazo: (nuevo) => this._rechazoAl([...this._items, nuevo]),
      });
      if (respuesta?.item == null || !this._abierta) return;
      item = respuesta.item;
    }
    const gramos = item.gramos === null ? '' : `, ${item.gramos} g`;
    await this._guardarLista([...this._items, item], `Anotado: ${item.nombre}${gramos}.`);
  }

  async _editar(item: ItemComida): Promise<void> {
    if (this._fechaParaGuardar() === null) return;
    await this._catalogoYa();
    if (!this._abierta) return;
    const { abrir } = this._o;
    // A catalogue food by its id; one of the client's own foods (grams, no catalogue id) by its name.
    const alimento =
      this._catalogo === null || item.gramos === null
        ? null
        : item.alimento_id !== null
          ? this._catalogo.porId(item.alimento_id)
          : this._catalogo.mioPorNombre(item.nombre);
    const respuesta =
      alimento !== null && item.gramos !== null
        ? await abrir.mostrarHojaCantidad(alimento, item.gramos, item.momento, { editando: true })
        : await abrir.mostrarHojaAMano(item.momento, {
            item,
            rechazo: (nuevo) => this._rechazoAl(this._items.map((i) => (i === item ? nuevo : i))),
          });
    if (respuesta === null || !this._abierta) return;
    const donde = this._items.indexOf(item);
    if (donde < 0) return;
    if (respuesta.quitar) {
      await this._quitar(item);
      return;
    }
    const nuevo = respuesta.item;
    if (nuevo === null) return;
    const lista = this._items.slice();
    lista[donde] = nuevo;
    await this._guardarLista(lista, `Corregido: ${nuevo.nombre}.`);
  }

  /**
   * Copies a meal of an earlier day into today's: the sheet lists the days, and the chosen day's
   * items are added as one change, saved once, with one undo that takes them all back.
   */
  async _repetir(momento: Momento): Promise<void> {
    const hoy = this._fechaParaGuardar();
    if (hoy === null) return;
    if (this._tieneMacros && !this._cambioAceptado) {
      const si = await this._confirmarPasarAAlimentos();
      if (!si || !this._abierta) return;
      this._cambioAceptado = true;
    }
    const dia = await this._o.abrir.elegirDiaPasado(momento, (pagina) => this._leerPasados(momento, pagina), hoy);
    if (dia === null || !this._abierta) return;
    const copias = copiasDe(dia, momento);
    if (copias.length === 0) return;
    const antes = this._items;
    const n = copias.length;
    await this._guardarLista(
      [...antes, ...copias],
      `Anotado ${momento.frase}: ${n} ${n === 1 ? 'alimento' : 'alimentos'} ${dia.cuando === 'Ayer' ? 'de ayer' : `del ${dia.cuando}`}.`,
      { deshacerA: antes },
    );
  }

  /**
   * The client's own foods, changed on the server. Once the server has a change, the catalogue on
   * screen and the phone's copy carry the list it answers, so a new food is found at once, also
   * without signal later. Each change answers the message for the sheet when it failed, else null.
   */
  readonly _misAlimentos: MisAlimentos = {
    agregar: (datos) => this._cambiarMios({ accion: 'agregar', ...datos }),
    cambiar: (id, datos) => this._cambiarMios({ accion: 'cambiar', id, ...datos }),
    quitar: (id) => this._cambiarMios({ accion: 'quitar', id }),
    catalogo: () => this._catalogo,
  };

  private async _cambiarMios(cambio: PeticionMisAlimentos): Promise<string | null> {
    let lista: RespuestaMisAlimentos['mis_alimentos'];
    try {
      lista = (await this._o.api.misAlimentos(cambio)).mis_alimentos;
    } catch (e) {
      if (!(e instanceof ErrorApi)) throw e;
      if (e.sesionVencida) await this._sesionTerminada();
      if (!e.sinConexion) return e.mensaje;
      return cambio.accion === 'agregar' ? MENSAJE_MIO_SIN_SENAL : MENSAJE_CAMBIO_MIO_SIN_SENAL;
    }
    await this._o.almacen.cambiarMisAlimentos(lista);
    if (this._abierta && this._catalogo !== null) {
      this._ponerCatalogo(this._catalogo.conMisAlimentos(lista));
      this._redibujar();
    }
    return null;
  }

  /** The sheet's read of earlier days; a session the server ended takes the user to sign in. */
  private async _leerPasados(momento: Momento, pagina: number) {
    try {
      return await this._o.api.comidasPasadas(momento.nombre, pagina);
    } catch (e) {
      if (e instanceof ErrorApi && e.sesionVencida) await this._sesionTerminada();
      throw e;
    }
  }

  /** The refusal a list would meet on saving, or null when it can be saved. */
  _rechazoAl(lista: readonly ItemComida[]): string | null {
    return sumaImposible(sumaDe(lista)) ? MENSAJE_DEMASIADO : null;
  }

  async _quitar(item: ItemComida): Promise<void> {
    const antes = this._items;
    const donde = antes.indexOf(item);
    if (donde < 0) return;
    const lista = [...antes.slice(0, donde), ...antes.slice(donde + 1)];
    await this._guardarLista(lista, `Quitado: ${item.nombre}.`, { deshacerA: antes });
  }

  /**
   * Shows a new food list at once and queues its save behind the earlier ones,
   * dated with the day on screen. Resolves when this save has run.
   */
  _guardarLista(
    lista: readonly ItemComida[],
    mensaje: string,
    { deshacerA = null }: { deshacerA?: readonly ItemComida[] | null } = {},
  ): Promise<void> {
    const fecha = this._fechaParaGuardar();
    if (fecha === null) return Promise.resolve();
    const rechazo = this._rechazoAl(lista);
    if (rechazo !== null) {
      this._aviso(rechazo, 'error');
      return Promise.resolve();
    }
    const previa = this._items;
    const macrosPrevios = this._macrosDelDia;
    const nueva = Object.freeze([...lista]);
    this._items = nueva;
    this._macrosDelDia = null;
    this._enVuelo++;
    this._cambios++;
    this._redibujar();

    const paso = async (): Promise<void> => {
      const registro = Api.cuerpoRegistro(fecha, { comidas: nueva.map((i) => i.toJson()) });
      let resultado: ResultadoGuardar;
      try {
        resultado = await this._o.sincro.guardarConMotivo(registro);
      } catch (e) {
        if (!(e instanceof ErrorApi)) throw e;
        // The engine kept the list for the account; signing in again sends it.
        if (e.sesionVencida) {
          await this._sesionTerminada();
          return;
        }
        if (!this._abierta) return;
        // Only undone while nothing newer is on screen: a later change carries its own save.
        if (e.rechazado && this._items === nueva) {
          // The server kept the day as it was, hand-written totals included.
          this._items = previa;
          this._macrosDelDia = macrosPrevios;
          this._redibujar();
        }
        this._aviso(e.mensaje, 'error');
        return;
      }
      if (!this._abierta) return;
      const accion: AccionAviso | undefined =
        deshacerA === null
          ? undefined
          : {
              texto: 'DESHACER',
              // A change made after this one is kept: only what this one took away comes back.
              alTocar: () =>
                void this._guardarLista(listaDeshecha(this._items, deshacerA, nueva), 'Listo, volvió a la lista.'),
            };
      if (resultado.enviado) this._aviso(mensaje, 'hecho', { accion });
      else this._aviso(mensaje + colaEnTelefono(resultado.motivo), 'telefono', { accion });
    };
    const hecho = this._cadena.then(paso).finally(() => {
      this._enVuelo--;
      this._cambios++;
    });
    // A failed save never stops the chain.
    this._cadena = hecho.then(
      () => undefined,
      () => undefined,
    );
    return hecho;
  }

  // ----- modes -----

  async _cambiarModo(modo: ModoComidas): Promise<void> {
    if (modo === this._modo || this._fechaParaGuardar() === null) return;
    if (modo === ModoComidas.macros && this._items.length > 0) {
      const n = this._items.length;
      const si = await this._confirmar(
        '¿Anotar solo los macros?',
        `Hoy ya anotaste ${n} ${n === 1 ? 'alimento' : 'alimentos'}. Si guardas los macros a mano, esa lista se borra y queda solo el total que escribas.`,
      );
      // The totals brought over must be the shown day's, and of today.
      if (!si || !this._abierta || this._fechaParaGuardar() === null) return;
      const t = sumaDe(this._items);
      this._proteina.texto = textoParaCampo(redondearEntero(t.p));
      this._carbohidrato.texto = textoParaCampo(redondearEntero(t.c));
      this._grasa.texto = textoParaCampo(redondearEntero(t.g));
    } else if (modo === ModoComidas.alimentos && this._tieneMacros && !this._cambioAceptado) {
      const si = await this._confirmarPasarAAlimentos();
      if (!si || !this._abierta || this._fechaParaGuardar() === null) return;
      this._cambioAceptado = true;
    }
    this._modo = modo;
    this._redibujar();
    this._o.almacen.guardarModoComidas(modo.nombre).catch(() => undefined);
  }

  _confirmarPasarAAlimentos(): Promise<boolean> {
    const kcal = kcalDe(
      numeroDeCampo(this._proteina.texto) ?? 0,
      numeroDeCampo(this._carbohidrato.texto) ?? 0,
      numeroDeCampo(this._grasa.texto) ?? 0,
    );
    return this._confirmar(
      '¿Anotar por alimento?',
      `Hoy escribiste los macros a mano (${miles(kcal)} kcal). Cuando agregues el primer alimento, el día pasa a sumar solo lo que esté en la lista.`,
    );
  }

  _confirmar(titulo: string, texto: string): Promise<boolean> {
    return this._o.ui.dialogos.preguntar({ titulo, texto, no: 'Cancelar', si: 'Cambiar' });
  }

  // ----- water, weight and hand macros -----

  /** The first fault of what would be saved, or null. */
  _revisar(): string | null {
    const { agua, peso, aMano, p, c, g } = this._paraGuardar();
    if (aMano && (p < 0 || p > 600 || c < 0 || c > 1200 || g < 0 || g > 400))
      return 'Revisa los macros: alguno queda fuera de lo posible en un día.';
    if (agua !== null && (agua < 0 || agua > 15)) return 'Revisa el agua: va en litros.';
    if (peso !== null && (peso < 25 || peso > 350)) return 'Revisa tu peso: va en kilos.';
    if (!aMano && agua === null && peso === null)
      return this._modo === ModoComidas.macros
        ? 'Escribe lo que comiste, el agua o tu peso.'
        : 'Escribe el agua o tu peso.';
    return null;
  }

  private _paraGuardar() {
    const aMano =
      this._modo === ModoComidas.macros &&
      [this._proteina, this._carbohidrato, this._grasa].some((campo) => campo.texto.trim() !== '');
    return {
      agua: numeroDeCampo(this._agua.texto),
      peso: numeroDeCampo(this._peso.texto),
      aMano,
      p: numeroDeCampo(this._proteina.texto) ?? 0,
      c: numeroDeCampo(this._carbohidrato.texto) ?? 0,
      g: numeroDeCampo(this._grasa.texto) ?? 0,
    };
  }

  async _guardar(): Promise<void> {
    if (this._guardando) return;
    this._o.ui.ocultarTeclado();
    // Read at the tap: the fields belong to this date even if midnight passes while earlier saves run.
    const fecha = this._fechaParaGuardar();
    if (fecha === null) return;
    const falla = this._revisar();
    if (falla !== null) {
      this._aviso(falla, 'error');
      return;
    }
    const { agua, peso, aMano, p, c, g } = this._paraGuardar();
    this._guardando = true;
    this._redibujar();
    try {
      await this._cadena;
      if (!this._abierta) return;
      const registro = Api.cuerpoRegistro(fecha, {
        pesoKg: peso,
        aguaLitros: agua,
        ...(aMano ? { comida: { proteina_g: p, carbohidrato_g: c, grasa_g: g }, comidas: [] } : {}),
      });
      let resultado: ResultadoGuardar;
      try {
        resultado = await this._o.sincro.guardarConMotivo(registro);
      } catch (e) {
        if (!(e instanceof ErrorApi)) throw e;
        if (e.sesionVencida) await this._sesionTerminada();
        else if (this._abierta) this._aviso(e.mensaje, 'error');
        return;
      }
      if (!this._abierta) return;
      // A new day loaded meanwhile keeps its own list.
      if (aMano && this._dia === fecha) {
        this._items = Object.freeze([]);
        this._macrosDelDia = Object.freeze({ p, c, g });
        this._redibujar();
      }
      if (!resultado.enviado) this._aviso(mensajeEnTelefono(resultado.motivo), 'telefono');
      else this._aviso(aMano ? 'Anotado lo que comiste hoy.' : 'Listo, quedó anotado.', 'hecho');
    } finally {
      this._cambios++;
      if (this._abierta) {
        this._guardando = false;
        this._redibujar();
      }
    }
  }

  // ----- messages and totals -----

  _aviso(texto: string, tono: TonoAviso, { accion }: { accion?: AccionAviso } = {}): void {
    const { avisos } = this._o.ui;
    avisos.ocultar();
    avisos.mostrar(accion ? { texto, tono, accion } : { texto, tono });
  }

  _suma(): Totales {
    const escritos = {
      p: numeroDeCampo(this._proteina.texto) ?? 0,
      c: numeroDeCampo(this._carbohidrato.texto) ?? 0,
      g: numeroDeCampo(this._grasa.texto) ?? 0,
    };
    return totalesDelDia(this._modo, escritos, this._items, this._macrosDelDia);
  }

  _kcal(): number {
    const t = this._suma();
    return kcalDe(t.p, t.c, t.g);
  }
}
