import type {
  DiaRutina,
  EjercicioRutina,
  PeticionRutina,
  Quitado,
  RespuestaInicio,
  RespuestaRutina,
  SerieAnotada,
  VezPasada,
} from '@torvelo/contrato';
import { fechaLocal } from '../../dominio/fechas';
import { aKg, pesoDentroDeLimites, UNIDAD_EN_FRASE, type Unidad, unidadValida } from '../../dominio/pesos';
import type { PrimerPlano } from '../../plataforma/primer_plano';
import type { Reloj } from '../../plataforma/reloj';
import type { Almacen, AperturaInicio, Enviado, Pendiente, UnidadesPeso } from '../../servicios/almacen';
import { Api, ErrorApi } from '../../servicios/api';
import type { ResultadoGuardar, Sincronizador } from '../../servicios/sincronizacion';
import { type Ui, Vigencia } from '../../ui';
import { MENSAJE_OTRO_DIA, mensajeEnTelefono } from '../guardado';
import {
  claveDeEjercicio,
  diasDe,
  ejerciciosDe,
  leerPeso,
  leerReps,
  numeroDe,
  serieSuelta,
  seriesPlaneadas,
  sinCeros,
  texto,
} from './inicio_datos';
import { copiaDeVezPasada, recordsDelGuardado, vezPasadaDe } from './vez_pasada';

export interface OpcionesInicio {
  api: Api;
  almacen: Almacen;
  sincro: Sincronizador;
  alSalir: (opciones: { aPropio: boolean }) => unknown;
  reloj: Reloj;
  primerPlano: PrimerPlano;
  ui: Ui;
  redibujar: () => void;
  /**
   * Lets the client pick a library exercise and its sets and repetitions for
   * the day given as text ("día A"); null when they leave without choosing.
   * Without it the screen offers no adding.
   */
  elegirEjercicioPara?: (textoDia: string) => Promise<EjercicioElegido | null>;
}

/** A library exercise picked for a routine day. */
export interface EjercicioElegido {
  id: string;
  nombre: string;
  reps: string;
  series: number;
}

/** One text field of a set row; the screen owns it and draws from `texto`. */
export class CampoTexto {
  texto = '';
}

export interface ParCampos {
  readonly kg: CampoTexto;
  readonly reps: CampoTexto;
}

export const MENSAJE_SIN_SENAL_RUTINA = 'Necesitas señal para cambiar tu rutina. Lo anotado sí se guarda sin señal.';

/**
 * State and operations of the Today screen. The view creates one, draws from
 * its fields, forwards taps to it and calls `cerrar` when it goes away. After
 * every wait the work first checks that the screen is still open.
 */
export class LogicaInicio {
  _datos: RespuestaInicio | null = null;
  _cargando = true;
  _error: string | null = null;
  _copiaDe: Date | null = null;
  /** The phone's date the set fields were last filled for; they are saved under no other. */
  _fechaCampos: string | null = null;
  _pendientes: number;
  _dia = 0;
  readonly _campos = new Map<string, Map<number, ParCampos>>();
  readonly _unidadAnotada = new Map<string, Unidad>();
  readonly _porEjercicio = new Map<string, Unidad>();
  _ultimaUnidad: Unidad | null = null;
  readonly _nombres = new Map<string, string>();
  _sueltas: SerieAnotada[] = [];
  _editando = false;
  _cambiando = false;
  _guardando = false;

  private _recargaDelDia: Promise<void> | null = null;
  private readonly _vigencia = new Vigencia();
  private readonly _o: OpcionesInicio;
  private readonly _dejarPrimerPlano: () => void;

  constructor(opciones: OpcionesInicio) {
    this._o = opciones;
    const { sincro } = opciones;
    this._pendientes = sincro.pendientes.valor;
    sincro.pendientes.escuchar(this._alCambiarPendientes);
    sincro.rechazo.escuchar(this._alRechazar);
    this._dejarPrimerPlano = opciones.primerPlano.escuchar(this._alVolver);
    // Read ahead while the app started, the day is drawn in this screen's first picture.
    void this._cargar(opciones.almacen.aperturaLeida(this.hoyDelTelefono()));
  }

  /** The screen is still shown: results that arrive later are dropped. */
  private get _abierta(): boolean {
    return this._vigencia.vigente;
  }

  cerrar(): void {
    if (!this._abierta) return;
    this._vigencia.terminar();
    this._o.sincro.pendientes.olvidar(this._alCambiarPendientes);
    this._o.sincro.rechazo.olvidar(this._alRechazar);
    this._dejarPrimerPlano();
    this._campos.clear();
  }

  private _redibujar(): void {
    if (this._abierta) this._o.redibujar();
  }

  /** Today's Day date by the phone's own clock. */
  hoyDelTelefono(): string {
    return fechaLocal(this._o.reloj.ahora());
  }

  ahora(): Date {
    return this._o.reloj.ahora();
  }

  // ----- what the view reads and forwards -----

  /** The day snapshot shown; null until the first one, from the server or the phone's copy. */
  get datos(): RespuestaInicio | null {
    return this._datos;
  }

  get cargando(): boolean {
    return this._cargando;
  }

  get error(): string | null {
    return this._error;
  }

  /** How old the copy on screen is, when the server could not be reached; null while its answer shows. */
  get copiaDe(): Date | null {
    return this._copiaDe;
  }

  /** Days waiting in the queue. */
  get pendientes(): number {
    return this._pendientes;
  }

  /** The routine day chosen, by its place. */
  get dia(): number {
    return this._dia;
  }

  get editando(): boolean {
    return this._editando;
  }

  /** A routine change is on its way to the server. */
  get cambiando(): boolean {
    return this._cambiando;
  }

  get guardando(): boolean {
    return this._guardando;
  }

  cargar(): Promise<void> {
    return this._cargar();
  }

  campoDe(clave: string, serie: number): ParCampos {
    return this._campoDe(clave, serie);
  }

  unidadDe(clave: string): Unidad {
    return this._unidadDe(clave);
  }

  cambiarUnidad(clave: string, unidad: Unidad): void {
    this._cambiarUnidad(clave, unidad);
  }

  agregarA(dia: DiaRutina): Promise<void> {
    return this._agregarA(dia);
  }

  guardar(): Promise<void> {
    return this._guardar();
  }

  // ----- loading -----

  /** `leida`: what the store holds for today, already read; without it the store is read first. */
  async _cargar(leida: AperturaInicio | null = null): Promise<void> {
    const { almacen, api, sincro } = this._o;
    this._cargando = true;
    this._error = null;
    this._redibujar();

    if (this._datos === null) {
      // The copy, what this phone noted today and the units, in one read: the first picture waits on nothing else.
      const { copia, pendiente, enviado, unidades } = leida ?? (await almacen.leerApertura(this.hoyDelTelefono()));
      if (!this._abierta) return;
      this._ponerUnidades(unidades);
      if (copia) {
        const conLoNoLlegado = this._conLoLeido(copia.datos, copia.cuando, pendiente, enviado);
        this._datos = copia.datos;
        this._copiaDe = copia.cuando;
        this._cargando = false;
        this._rellenarConLoAnotado(conLoNoLlegado);
        this._redibujar();
      }
    }

    void sincro.subirPendientes();

    try {
      const pedidoEn = this.ahora();
      const nuevo = await api.inicio();
      if (!this._abierta) return;
      await almacen.guardarInicio(nuevo);
      if (!this._abierta) return;
      const conLoNoLlegado = await this._conLoNoLlegado(nuevo, pedidoEn);
      if (!this._abierta) return;
      this._datos = nuevo;
      this._copiaDe = null;
      this._rellenarConLoAnotado(conLoNoLlegado);
      this._redibujar();
    } catch (falla) {
      const e = await this._fallaDeServidor(falla, () => {
        this._cargando = false;
      });
      if (e === null) return;
      if (e.sinConexion && this._datos !== null) {
        const copia = await almacen.leerInicio();
        if (!this._abierta) return;
        this._copiaDe = copia?.cuando ?? this.ahora();
        if (this._fechaCampos !== this.hoyDelTelefono()) {
          // A new day without signal: the fields must not keep the day before's sets.
          const conLoNoLlegado = await this._conLoNoLlegado(copia?.datos ?? this._datos, this._copiaDe);
          if (!this._abierta) return;
          this._rellenarConLoAnotado(conLoNoLlegado);
        }
      } else {
        this._error = e.mensaje;
      }
    }

    if (!this._abierta) return;
    this._cargando = false;
    this._redibujar();
  }

  /**
   * The part of a failed request that loading and routine changes handle alike.
   * A failure that is not the server's is passed on; an ended session signs out.
   * `terminar` clears the operation's busy flag. Returns the error left for the
   * caller, or null when nothing is left to do (handled, or the screen closed).
   */
  private async _fallaDeServidor(falla: unknown, terminar: () => void): Promise<ErrorApi | null> {
    const alTerminar = () => {
      if (!this._abierta) return;
      terminar();
      this._redibujar();
    };
    if (!(falla instanceof ErrorApi)) {
      alTerminar();
      throw falla;
    }
    if (!this._abierta) return null;
    if (falla.sesionVencida) {
      await this._o.alSalir({ aPropio: false });
      alTerminar();
      return null;
    }
    return falla;
  }

  /** A return to the foreground reloads only when the day shown is not today. */
  private readonly _alVolver = (): void => {
    if (!this._abierta) return;
    if (this._datos === null || this._datos.fecha !== this.hoyDelTelefono()) void this._recargarDia();
  };

  /** One reload for a new day, however many returns and taps meet it. */
  private _recargarDia(): Promise<void> {
    this._recargaDelDia ??= this._cargar().finally(() => {
      this._recargaDelDia = null;
    });
    return this._recargaDelDia;
  }

  _indexarNombres(datos: RespuestaInicio): void {
    for (const dia of diasDe(datos))
      for (const ej of ejerciciosDe(dia)) this._nombres.set(claveDeEjercicio(ej), ej.nombre);
  }

  _claveDe(datos: RespuestaInicio, nombre: string): string | null {
    for (const dia of diasDe(datos))
      for (const ej of ejerciciosDe(dia)) if (ej.nombre === nombre) return claveDeEjercicio(ej);
    return null;
  }

  _nombreDe(clave: string): string | null {
    for (const dia of diasDe(this._datos))
      for (const ej of ejerciciosDe(dia)) if (claveDeEjercicio(ej) === clave) return ej.nombre;
    return null;
  }

  _campoDe(clave: string, serie: number): ParCampos {
    let delEjercicio = this._campos.get(clave);
    if (!delEjercicio) {
      delEjercicio = new Map();
      this._campos.set(clave, delEjercicio);
    }
    let par = delEjercicio.get(serie);
    if (!par) {
      par = { kg: new CampoTexto(), reps: new CampoTexto() };
      delEjercicio.set(serie, par);
    }
    return par;
  }

  /**
   * The snapshot with today's sets as this phone last noted them. A snapshot can
   * be older than what the phone noted: the copy kept on the phone predates a
   * record sent after it was written, and an answer of the server may have left
   * before the upload that runs beside it arrived. The record still queued for
   * today is always the newest. Refilling from the snapshot alone would show
   * empty fields, and the next save would then replace the sets not yet sent.
   * A snapshot of an earlier day (kept from before midnight, without signal)
   * holds nothing of today: it lends its routine, and today's sets are those
   * this phone noted.
   */
  async _conLoNoLlegado(datos: RespuestaInicio, vigenteDesde: Date): Promise<RespuestaInicio> {
    const fecha = this.hoyDelTelefono();
    const { almacen } = this._o;
    const { pendiente, enviado } = await almacen.loAnotadoEl(fecha);
    return this._conLoLeido(datos, vigenteDesde, pendiente, enviado);
  }

  /** `_conLoNoLlegado` with today's queued record and last sent record already read. */
  _conLoLeido(
    datos: RespuestaInicio,
    vigenteDesde: Date,
    pendiente: Pendiente,
    enviado: Enviado | null,
  ): RespuestaInicio {
    const fecha = this.hoyDelTelefono();
    const deHoy = datos.fecha === fecha;
    let series: SerieAnotada[] | undefined;
    if (enviado && (!deHoy || enviado.cuando >= vigenteDesde) && enviado.cuerpo.series !== undefined)
      series = enviado.cuerpo.series;
    if (pendiente.series !== undefined) series = pendiente.series;
    if (series === undefined) return datos;
    return { ...datos, fecha, hoy: { ...(deHoy ? datos.hoy : null), series } };
  }

  /** Writes what the snapshot holds for today into the set fields, replacing what was typed. */
  _rellenarConLoAnotado(datos: RespuestaInicio): void {
    for (const series of this._campos.values())
      for (const par of series.values()) {
        par.kg.texto = '';
        par.reps.texto = '';
      }
    this._unidadAnotada.clear();
    this._sueltas = [];
    this._indexarNombres(datos);
    const fecha = this.hoyDelTelefono();
    this._fechaCampos = fecha;
    if (datos.fecha !== fecha) return;

    for (const s of datos.hoy?.series ?? []) {
      const peso = s.peso === undefined || s.peso === null ? s.peso_kg : s.peso;
      const unidad = unidadValida(s.unidad);
      const clave = s.ejercicio === undefined ? null : this._claveDe(datos, s.ejercicio);
      const serie = numeroDe(s.serie);
      if (clave === null || serie === null) {
        // An exercise that left the routine: kept aside and sent again with every save.
        const suelta = serieSuelta(s);
        if (suelta !== null) this._sueltas.push(suelta);
        continue;
      }
      const par = this._campoDe(clave, Math.trunc(serie));
      const n = numeroDe(peso);
      par.kg.texto = n === null ? '' : sinCeros(n);
      par.reps.texto = texto(s.reps);
      this._unidadAnotada.set(clave, unidad);
    }
  }

  // ----- last time -----

  /** The exercise's last earlier day, from the snapshot shown (the phone's copy too). */
  vezPasada(ejercicio: EjercicioRutina): VezPasada | null {
    return vezPasadaDe(this._datos, ejercicio);
  }

  /** The tap on the last-time line: its numbers into the exercise's empty fields. */
  copiarVezPasada(ejercicio: EjercicioRutina): void {
    const vez = this.vezPasada(ejercicio);
    if (vez === null) return;
    const clave = claveDeEjercicio(ejercicio);
    const filas = Array.from({ length: Math.max(seriesPlaneadas(ejercicio), 0) }, (_, i) => {
      const par = this._campoDe(clave, i + 1);
      return { serie: i + 1, kg: par.kg.texto, reps: par.reps.texto };
    });
    const copia = copiaDeVezPasada(filas, vez, this._unidadDe(clave));
    for (const { serie, campo, texto: t } of copia.escribir) this._campoDe(clave, serie)[campo].texto = t;
    if (copia.unidad !== null) this._cambiarUnidad(clave, copia.unidad);
    this._redibujar();
  }

  // ----- weight units -----

  private _ponerUnidades({ porEjercicio, ultima }: UnidadesPeso): void {
    for (const [nombre, unidad] of Object.entries(porEjercicio)) {
      // A change made on a card while the store was being read is newer.
      if (!this._porEjercicio.has(nombre)) this._porEjercicio.set(nombre, unidadValida(unidad));
    }
    if (this._ultimaUnidad === null && (ultima === 'kg' || ultima === 'lb')) this._ultimaUnidad = ultima;
  }

  _unidadDe(clave: string): Unidad {
    const anotada = this._unidadAnotada.get(clave);
    if (anotada) return anotada;
    // An exercise removed since keeps the unit remembered for its name.
    const nombre = this._nombreDe(clave) ?? this._nombres.get(clave);
    const recordada = nombre === undefined || nombre === null ? undefined : this._porEjercicio.get(nombre);
    return recordada ?? this._ultimaUnidad ?? 'kg';
  }

  _cambiarUnidad(clave: string, unidad: Unidad): void {
    const nombre = this._nombreDe(clave);
    this._unidadAnotada.set(clave, unidad);
    this._ultimaUnidad = unidad;
    if (nombre !== null) this._porEjercicio.set(nombre, unidad);
    this._redibujar();
    // Not reported when it fails: the choice still holds in memory.
    if (nombre !== null) this._o.almacen.guardarUnidadPeso(nombre, unidad).catch(() => undefined);
  }

  // ----- saving -----

  /** The sets to save and the first fault met, walking every exercise that ever got fields. */
  _seriesParaGuardar(): { series: SerieAnotada[]; mensaje: string | null } {
    const series: SerieAnotada[] = [];
    let mensaje: string | null = null;
    for (const [clave, delEjercicio] of this._campos) {
      const nombre = this._nombreDe(clave) ?? this._nombres.get(clave);
      if (nombre === undefined || nombre === null) continue;
      const unidad = this._unidadDe(clave);
      const numeros = [...delEjercicio.keys()].sort((a, b) => a - b);
      for (const serie of numeros) {
        const par = delEjercicio.get(serie)!;
        const pesoLeido = leerPeso(par.kg.texto);
        const reps = leerReps(par.reps.texto);
        if (pesoLeido === null && reps === null) continue;
        const peso = pesoLeido ?? 0;
        const donde = ` de la serie ${serie} de ${nombre}.`;
        if (reps === null) mensaje ??= `Te faltaron las repeticiones${donde}`;
        else if (!pesoDentroDeLimites(peso, unidad)) mensaje ??= `Revisa ${UNIDAD_EN_FRASE[unidad]}${donde}`;
        else if (reps < 1 || reps > 100) mensaje ??= `Revisa las repeticiones${donde}`;
        else series.push({ ejercicio: nombre, serie, peso, unidad, peso_kg: aKg(peso, unidad), reps });
      }
    }
    const hechas = new Set(series.map((s) => `${s.ejercicio}#${s.serie}`));
    for (const suelta of this._sueltas) if (!hechas.has(`${suelta.ejercicio}#${suelta.serie}`)) series.push(suelta);
    return { series, mensaje };
  }

  async _guardar(): Promise<void> {
    const { sincro } = this._o;
    const { avisos } = this._o.ui;
    this._o.ui.ocultarTeclado();
    const fecha = this.hoyDelTelefono();
    if (this._fechaCampos !== null && this._fechaCampos !== fecha) {
      // The fields hold the day before's sets: they are never saved under the new date.
      avisos.mostrar({ texto: MENSAJE_OTRO_DIA, tono: 'hecho' });
      void this._recargarDia();
      return;
    }
    this._guardando = true;
    this._redibujar();

    const { series, mensaje } = this._seriesParaGuardar();
    if (mensaje !== null) {
      this._guardando = false;
      avisos.mostrar({ texto: mensaje, tono: 'error' });
      this._redibujar();
      return;
    }

    const registro = Api.cuerpoRegistro(fecha, { entreno: series.length > 0, series });
    let resultado: ResultadoGuardar;
    try {
      resultado = await sincro.guardarConMotivo(registro);
    } catch (falla) {
      // An ended session signs out; the engine kept the record for the account.
      const e = await this._fallaDeServidor(falla, () => {
        this._guardando = false;
      });
      if (e === null) return;
      avisos.mostrar({ texto: e.mensaje, tono: 'error' });
      this._guardando = false;
      this._redibujar();
      return;
    }
    if (!this._abierta) return;

    if (resultado.enviado) {
      const n = series.length;
      avisos.mostrar({
        texto:
          n === 0
            ? 'Listo, quedó anotado que hoy no entrenaste.'
            : `Anotado: ${n} ${n === 1 ? 'serie' : 'series'}.${recordsDelGuardado(series, this._datos, fecha)}`,
        tono: 'hecho',
        duracionMs: 3000,
      });
      try {
        await this._cargar();
      } finally {
        this._guardando = false;
        this._redibujar();
      }
      return;
    }
    avisos.mostrar({
      texto: `${mensajeEnTelefono(resultado.motivo)}${recordsDelGuardado(series, this._datos, fecha)}`,
      tono: 'telefono',
      duracionMs: 5000,
    });
    this._guardando = false;
    this._redibujar();
  }

  readonly _alCambiarPendientes = (n: number): void => {
    if (!this._abierta) return;
    this._pendientes = n;
    this._redibujar();
  };

  readonly _alRechazar = (rechazo: string | null): void => {
    if (typeof rechazo !== 'string' || !this._abierta) return;
    this._o.ui.avisos.mostrar({ texto: rechazo, tono: 'error', duracionMs: 8000 });
    this._o.sincro.rechazo.valor = null;
  };

  // ----- routine editing -----

  alternarEdicion(): void {
    this._editando = !this._editando;
    this._redibujar();
  }

  elegirDia(indice: number): void {
    this._dia = indice;
    this._redibujar();
  }

  quitar(ejercicio: EjercicioRutina): Promise<void> {
    return this._cambiarRutina({ accion: 'quitar', id: ejercicio.id });
  }

  volverAPoner(quitado: Quitado): Promise<void> {
    return this._cambiarRutina({ accion: 'restaurar', id: quitado.id }, { conDeshacer: false });
  }

  /** Whether the add button can do anything on this screen. */
  get puedeAgregar(): boolean {
    return this._o.elegirEjercicioPara !== undefined;
  }

  async _agregarA(dia: DiaRutina): Promise<void> {
    const elegir = this._o.elegirEjercicioPara;
    if (!elegir) return;
    const elegido = await elegir(`día ${texto(dia.letra)}`);
    if (!elegido || !this._abierta) return;
    await this._cambiarRutina({
      accion: 'agregar',
      dia_id: dia.id,
      ejercicio_id: elegido.id,
      series: elegido.series,
      reps: elegido.reps,
    });
  }

  async _cambiarRutina(cambio: PeticionRutina, { conDeshacer = true }: { conDeshacer?: boolean } = {}): Promise<void> {
    const { api, almacen } = this._o;
    const { avisos } = this._o.ui;
    this._cambiando = true;
    this._redibujar();

    let respuesta: RespuestaRutina;
    try {
      respuesta = await api.cambiarRutina(cambio);
    } catch (falla) {
      const e = await this._fallaDeServidor(falla, () => {
        this._cambiando = false;
      });
      if (e === null) return;
      avisos.mostrar({
        texto: e.sinConexion || e.fallaServidor ? MENSAJE_SIN_SENAL_RUTINA : e.mensaje,
        tono: 'error',
      });
      this._cambiando = false;
      this._redibujar();
      return;
    }
    if (!this._abierta) return;

    const nuevo: RespuestaInicio = { ...this._datos, rutina: respuesta.rutina };
    this._indexarNombres(nuevo);
    this._datos = nuevo;
    this._redibujar();
    void almacen.guardarInicio(nuevo);

    const mensaje = respuesta.mensaje === undefined ? 'Tu profe lo verá.' : `${respuesta.mensaje} Tu profe lo verá.`;
    const deshacer = respuesta.deshacer;
    avisos.ocultar();
    avisos.mostrar({
      texto: mensaje,
      tono: 'hecho',
      accion:
        conDeshacer && deshacer !== undefined
          ? { texto: 'DESHACER', alTocar: () => void this._cambiarRutina(deshacer, { conDeshacer: false }) }
          : undefined,
    });
    this._cambiando = false;
    this._redibujar();
  }
}
