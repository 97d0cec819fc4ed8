/**
 * Adding and correcting food items: the food picker page and the two bottom
 * sheets (grams of a catalogue food; a food written by hand).
 *
 * What the Meals screen calls (all three need the shell's `Ui`):
 *
 *   abrirElegirAlimento(ui, catalogo, momento): Promise<ItemComida | null>
 *     Pushes the picker page over the shell for that meal. `catalogo` is the
 *     one the Meals screen holds now (null when never downloaded nor cached);
 *     the page keeps it for its whole life. Answers the new item (its meal may
 *     differ from `momento`: the sheet lets the user change it), or null when
 *     the user went back without choosing.
 *
 *   mostrarHojaCantidad(ui, alimento, gramos, momento, { editando }): Promise<RespuestaHoja | null>
 *     The quantity sheet for a catalogue food, starting at `gramos` (else the
 *     food's portion grams, else 100). To correct a logged item pass the
 *     item's food, grams and meal with `editando: true` ("GUARDAR" and
 *     "Quitar de la lista" show).
 *
 *   mostrarHojaAMano(ui, momento, { item, nombre, guardarMio }): Promise<RespuestaHoja | null>
 *     The hand-entry sheet. To correct a logged item pass `item` (the sheet
 *     starts from its name, meal and macros; "Corregir", "GUARDAR", "Quitar de
 *     la lista"); to add one pass `nombre` as the starting name, and
 *     `guardarMio` to offer "Guardar en mis alimentos" (its grams, then the
 *     server, before the sheet answers).
 *
 * A sheet answers null when dismissed (swiped, veil tapped, back); otherwise
 * a `RespuestaHoja`: either `{ item, quitar: false }` with the new item, or
 * `{ item: null, quitar: true }` when the user asked to remove the item being
 * corrected. A correction by hand always yields a hand-written item (no food
 * id, no grams).
 */
import { pencil } from 'ionicons/icons';
import {
  type KeyboardEvent,
  memo,
  type RefObject,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  type Alimento,
  type Catalogo,
  conComa,
  type ItemComida,
  kcalDe,
  Momento,
  miles,
} from '../../dominio/alimentos';
import { type Ui, useLogica } from '../../ui';
import { BarraPagina } from '../../ui/barra';
import { IonButton } from '../../ui/ionic';
import { IonIcon, IonInput, IonSpinner } from '../../ui/ionic_contenido';
import { colores, Rotulo } from '../../ui/tema';
import {
  cantidadesRapidas,
  clavesDeFilas,
  type FilaLista,
  lineaDeAlimento,
  lineaPor100,
} from './agregar_alimento_datos';
import {
  type AbrirHojas,
  type DatosHojaAMano,
  FILAS_POR_TANDA,
  FILAS_PRIMERAS,
  type GuardarMio,
  LogicaElegirAlimento,
  LogicaHojaAMano,
  LogicaHojaCantidad,
  type MisAlimentos,
  type Rechazo,
  type RespuestaHoja,
} from './agregar_alimento_logica';
import './agregar_alimento.css';

export type { GuardarMio, MisAlimentos, Rechazo, RespuestaHoja } from './agregar_alimento_logica';

export interface OpcionesHojaCantidad {
  /** Correcting a logged item instead of adding one. Default false. */
  editando?: boolean;
  /** One of the client's own foods, from the picker: also "Corregir" and "Quitar de mis alimentos". */
  gestionar?: boolean;
}

export interface OpcionesHojaAMano {
  /** When adding: keeps the entry as one of the client's own foods; without it the choice is not offered. */
  guardarMio?: GuardarMio | null;
  /** Correcting one of the client's own foods as entered, saved through `cambiar`. */
  corregirMio?: DatosHojaAMano['corregirMio'];
  /** The item being corrected; none by default. */
  item?: ItemComida | null;
  /** The starting name when adding; empty by default. */
  nombre?: string;
  /** When adding: an answer of an earlier showing that was not taken; the fields start from it. */
  borrador?: ItemComida | null;
  /** Shown under the fields from the start: why that answer was not taken. */
  error?: string | null;
  /** Why a confirmed item cannot be taken; a reason keeps the sheet open, showing it. */
  rechazo?: Rechazo | null;
}

/** Name of the picker's page on the page stack. */
export const PAGINA_ELEGIR_ALIMENTO = 'elegir-alimento';

export async function abrirElegirAlimento(
  ui: Ui,
  catalogo: Catalogo | null,
  momento: Momento,
  mios: MisAlimentos | null = null,
): Promise<ItemComida | null> {
  const item = await ui.paginas.abrir<ItemComida>({
    nombre: PAGINA_ELEGIR_ALIMENTO,
    dibujar: (cerrar) => (
      <PantallaElegirAlimento
        ui={ui}
        catalogo={catalogo}
        momento={momento}
        mios={mios}
        alVolver={() => cerrar()}
        alElegir={cerrar}
      />
    ),
  });
  return item ?? null;
}

export async function mostrarHojaCantidad(
  ui: Ui,
  alimento: Alimento,
  gramos: number | null,
  momento: Momento,
  { editando = false, gestionar = false }: OpcionesHojaCantidad = {},
): Promise<RespuestaHoja | null> {
  const respuesta = await ui.hojas.abrir<RespuestaHoja>({
    dibujar: (responder) => (
      <_HojaCantidad
        alimento={alimento}
        gramos={gramos}
        momento={momento}
        editando={editando}
        gestionar={gestionar}
        responder={responder}
      />
    ),
  });
  return respuesta ?? null;
}

export async function mostrarHojaAMano(
  ui: Ui,
  momento: Momento,
  {
    item = null,
    nombre = '',
    borrador = null,
    error = null,
    rechazo = null,
    guardarMio = null,
    corregirMio = null,
  }: OpcionesHojaAMano = {},
): Promise<RespuestaHoja | null> {
  const datos = { momento, nombre, item, borrador, error, rechazo, guardarMio, corregirMio };
  const respuesta = await ui.hojas.abrir<RespuestaHoja>({
    dibujar: (responder) => <_HojaAMano datos={datos} responder={responder} />,
  });
  return respuesta ?? null;
}

/** The sheets as the picker opens them; with `mios`, the hand entry can be kept as one of the client's foods. */
export const hojasDe = (ui: Ui, mios: MisAlimentos | null = null): AbrirHojas => ({
  cantidad: (alimento, gramos, momento, gestionar) => mostrarHojaCantidad(ui, alimento, gramos, momento, { gestionar }),
  aMano: (momento, nombre) => mostrarHojaAMano(ui, momento, { nombre, guardarMio: mios?.agregar ?? null }),
  // The meal is not asked: a correction of one of the client's foods adds nothing to a meal.
  corregirMio: (entrada, cambiar) => mostrarHojaAMano(ui, Momento.desayuno, { corregirMio: { entrada, cambiar } }),
  preguntar: (pregunta) => ui.dialogos.preguntar(pregunta),
  avisar: (texto, tono) => {
    ui.avisos.ocultar();
    ui.avisos.mostrar({ texto, tono });
  },
});

// ----- the picker page -----

/** How far ahead of a scrolled list's end its next rows are drawn. */
const MARGEN_DESPLAZADA = 800;

/** A pause in the typing this long fills the rest of an unscrolled list's screen. */
const PAUSA_PARA_LLENAR_MS = 200;

/** The page's bar; its props stay the same for the page's whole life, so typing never redraws it. */
const _Barra = memo(BarraPagina);

/** The food picker: search, frequent foods, the catalogue by category, and the hand-entry road. */
export function PantallaElegirAlimento({
  ui,
  catalogo,
  momento,
  mios = null,
  alVolver,
  alElegir,
}: {
  ui: Ui;
  catalogo: Catalogo | null;
  momento: Momento;
  mios?: MisAlimentos | null;
  alVolver: () => void;
  alElegir: (item: ItemComida) => void;
}) {
  const l = useLogica(
    (redibujar) => new LogicaElegirAlimento(catalogo, momento, hojasDe(ui, mios), alElegir, redibujar, mios),
  );
  const campo = useRef<HTMLInputElement>(null);

  useEffect(() => enfocarAlAbrir(() => campo.current?.focus()), []);

  // The same functions at every keystroke, so the memoised rows and the bottom bar are skipped.
  const elegir = useCallback((a: Alimento) => void l.elegir(a), [l]);
  // More rows are never urgent: a keystroke meanwhile goes first, and the work on them is dropped.
  const mas = useCallback((filas: number) => startTransition(() => l.mostrarMas(filas)), [l]);
  const arrastrar = useCallback(() => ui.ocultarTeclado(), [ui]);
  const aMano = useCallback(() => void l.aMano(), [l]);
  const borrar = useCallback(() => l.borrar(), [l]);
  const escribir = useCallback((texto: string) => l.escribir(texto), [l]);
  const alTeclear = useCallback(
    (e: KeyboardEvent) => {
      if (e.key === 'Enter') ui.ocultarTeclado();
    },
    [ui],
  );

  return (
    <>
      <_Barra titulo={l.titulo} alVolver={alVolver} />
      <div className="elegir-alimento">
        <div className="elegir-campo">
          <_CampoBusqueda
            campo={campo}
            consulta={l.consulta}
            puedeBorrar={l.puedeBorrar}
            alEscribir={escribir}
            alTeclear={alTeclear}
            alBorrar={borrar}
          />
        </div>
        <div className="elegir-divisor" />
        <_Lista
          consulta={l.consulta.trim()}
          filas={l.filas}
          hayMas={l.hayMas}
          alElegir={elegir}
          alAcercarseAlFinal={mas}
          alArrastrar={arrastrar}
        />
        <_Pie alTocar={aMano} />
      </div>
    </>
  );
}

/** The magnifier and the clear button's cross, drawn in place like the rows' plus. */
const _LUPA = (
  <svg className="elegir-lupa" viewBox="0 0 512 512" aria-hidden="true">
    <path d="M456.69 421.39 362.6 327.3a173.8 173.8 0 0 0 34.84-104.58C397.44 126.38 319.06 48 222.72 48S48 126.38 48 222.72s78.38 174.72 174.72 174.72A173.8 173.8 0 0 0 327.3 362.6l94.09 94.09a25 25 0 0 0 35.3-35.3M97.92 222.72a124.8 124.8 0 1 1 124.8 124.8 124.95 124.95 0 0 1-124.8-124.8" />
  </svg>
);
const _CRUZ = (
  <svg className="elegir-cruz" viewBox="0 0 512 512" aria-hidden="true">
    <path d="M256 48C141.31 48 48 141.31 48 256s93.31 208 208 208 208-93.31 208-208S370.69 48 256 48m75.31 260.69a16 16 0 1 1-22.62 22.62L256 278.63l-52.69 52.68a16 16 0 0 1-22.62-22.62L233.37 256l-52.68-52.69a16 16 0 0 1 22.62-22.62L256 233.37l52.69-52.68a16 16 0 0 1 22.62-22.62L278.63 256Z" />
  </svg>
);

/**
 * The search field: a plain input drawn like the app's outlined fields. The toolkit's field costs
 * every keystroke its own event, a redraw of its parts and their styles, before the list can show.
 * Its value is the logic's query; the input event is one React handles at once, so the list it
 * changes is drawn in the same task as the letter, and both show in the same paint.
 */
const _CampoBusqueda = memo(function CampoBusqueda({
  campo,
  consulta,
  puedeBorrar,
  alEscribir,
  alTeclear,
  alBorrar,
}: {
  campo: RefObject<HTMLInputElement | null>;
  consulta: string;
  puedeBorrar: boolean;
  alEscribir: (texto: string) => void;
  alTeclear: (e: KeyboardEvent) => void;
  alBorrar: () => void;
}) {
  return (
    <div className="elegir-caja">
      {_LUPA}
      <input
        ref={campo}
        className="elegir-entrada"
        type="text"
        inputMode="search"
        enterKeyHint="search"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        // biome-ignore lint/a11y/noAutofocus: the page exists to search; the keyboard comes up with it
        autoFocus
        placeholder="Busca: pollo, marraqueta, palta…"
        aria-label="Busca un alimento"
        value={consulta}
        onChange={(e) => alEscribir(e.currentTarget.value)}
        onKeyDown={alTeclear}
      />
      {/* Always there, shown or not: only its visibility changes with the first letter. */}
      <button
        type="button"
        className="elegir-borrar"
        aria-label="Borrar"
        title="Borrar"
        hidden={!puedeBorrar}
        onClick={alBorrar}
      >
        {_CRUZ}
      </button>
    </div>
  );
});

/**
 * The scrolling list, drawn a batch of rows at a time: the logic adds a batch as the end comes near,
 * so the whole catalogue never has to be built at once. A new query goes back to the top and shows
 * its first rows, those the keyboard leaves in view; the rest of the screen is filled when the typing
 * pauses, and more come as the list is scrolled. Rows are keyed by what they show, so a keystroke keeps the
 * rows of the foods still listed and draws only the new ones.
 */
const _Lista = function Lista({
  consulta,
  filas,
  hayMas,
  alElegir,
  alAcercarseAlFinal,
  alArrastrar,
}: {
  consulta: string;
  filas: readonly FilaLista[];
  hayMas: boolean;
  alElegir: (alimento: Alimento) => void;
  alAcercarseAlFinal: (filas: number) => void;
  alArrastrar: () => void;
}) {
  const caja = useRef<HTMLDivElement>(null);
  const final = useRef<HTMLDivElement>(null);
  /** Scrolled away from the top since the last query: read from its scroll events, when layout is done anyway. */
  const bajada = useRef(false);
  /**
   * The query whose list was scrolled: from then on its rows come in batches well ahead of the
   * scrolling; until then only to fill the screen.
   */
  const [desplazadaEn, setDesplazadaEn] = useState<string | null>(null);
  const margen = desplazadaEn === consulta ? MARGEN_DESPLAZADA : 0;
  const claves = useMemo(() => clavesDeFilas(filas), [filas]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: every new query starts at the top
  useLayoutEffect(() => {
    // Setting the offset makes the browser lay the new rows out there and then: only when needed.
    if (!bajada.current || !caja.current) return;
    caja.current.scrollTop = 0;
    bajada.current = false;
  }, [consulta]);

  // Watched afresh for every query and every batch: an observer reports changes only, and the end
  // may still be in view after either (rows dropped by a keystroke before they came, a tall screen).
  // biome-ignore lint/correctness/useExhaustiveDependencies: the query and the row count start the watch again
  useLayoutEffect(() => {
    if (!hayMas || !caja.current || !final.current || typeof IntersectionObserver === 'undefined') return;
    let llenar: ReturnType<typeof setTimeout> | undefined;
    const observador = new IntersectionObserver(
      (entradas) => {
        if (!entradas.some((e) => e.isIntersecting)) return;
        if (margen > 0) alAcercarseAlFinal(FILAS_POR_TANDA);
        // The rest of the screen lies under the keyboard while typing: filled once the typing pauses
        // (the next keystroke watches again and drops this).
        else llenar = setTimeout(() => alAcercarseAlFinal(FILAS_PRIMERAS), PAUSA_PARA_LLENAR_MS);
      },
      { root: caja.current, rootMargin: `0px 0px ${margen}px 0px` },
    );
    observador.observe(final.current);
    return () => {
      observador.disconnect();
      clearTimeout(llenar);
    };
  }, [hayMas, alAcercarseAlFinal, margen, consulta, filas.length]);

  return (
    <div
      className="elegir-lista"
      ref={caja}
      onTouchMove={alArrastrar}
      onScroll={(e) => {
        bajada.current = e.currentTarget.scrollTop > 0;
        if (bajada.current && desplazadaEn !== consulta) setDesplazadaEn(consulta);
      }}
      data-testid="lista-alimentos"
    >
      {filas.map((fila, i) => (
        <_Fila key={claves[i]} fila={fila} alElegir={alElegir} />
      ))}
      {hayMas && <div ref={final} className="elegir-mas" aria-hidden="true" />}
    </div>
  );
};

function _Fila({ fila, alElegir }: { fila: FilaLista; alElegir: (alimento: Alimento) => void }) {
  switch (fila.tipo) {
    case 'aviso':
      return <_Aviso texto={fila.texto} />;
    case 'hueco':
      return <div className="elegir-hueco" />;
    case 'titulo':
      return <_Titulo texto={fila.texto} />;
    case 'alimento':
      return <_FilaAlimento alimento={fila.alimento} gramos={fila.gramos} alElegir={alElegir} />;
  }
}

/** Plain grey text with room around it. */
function _Aviso({ texto }: { texto: string }) {
  return <p className="elegir-aviso">{texto}</p>;
}

const _Titulo = memo(function Titulo({ texto }: { texto: string }) {
  return <Rotulo texto={texto} color={colores.pizarra} className="elegir-titulo" />;
});

/**
 * One food: name, usual grams or calories, and a red plus; the whole row is one button. Three elements
 * a row (the plus is the button's own drawing): a keystroke draws, lays out and paints the rows it brings.
 */
const _FilaAlimento = memo(function FilaAlimento({
  alimento,
  gramos,
  alElegir,
}: {
  alimento: Alimento;
  gramos: number | null;
  alElegir: (alimento: Alimento) => void;
}) {
  return (
    <button type="button" className="elegir-fila" onClick={() => alElegir(alimento)}>
      <strong>{alimento.nombre}</strong>
      <span>{lineaDeAlimento(alimento, gramos)}</span>
    </button>
  );
});

/** The bar under the list with the hand-entry road. */
const _Pie = memo(function Pie({ alTocar }: { alTocar: () => void }) {
  return (
    <div className="elegir-pie">
      <IonButton expand="block" fill="outline" onClick={alTocar}>
        <IonIcon slot="start" icon={pencil} aria-hidden="true" />
        ¿No está? Anótalo a mano
      </IonButton>
    </div>
  );
});

// ----- the sheets -----

/** The five meals as chips; tapping one, the chosen one too, calls `alElegir`. */
export function ElegirMomento({ momento, alElegir }: { momento: Momento; alElegir: (momento: Momento) => void }) {
  return (
    <fieldset className="hoja-momentos" aria-label="¿Cuándo?">
      {Momento.valores.map((m) => (
        <button
          key={m.nombre}
          type="button"
          className={m === momento ? 'chip hoja-momento hoja-momento-elegido' : 'chip hoja-momento'}
          aria-pressed={m === momento}
          onClick={() => alElegir(m)}
        >
          <span className="hoja-chip-caja">{m.titulo}</span>
        </button>
      ))}
    </fieldset>
  );
}

/**
 * Focuses a field of a layer that has just opened, so the keyboard comes up
 * with it. It waits a frame: focus given while the tap that opened the layer
 * is still being handled is lost with the tapped control. Returns the cancel.
 */
function enfocarAlAbrir(enfocar: () => void): () => void {
  const cuadro = requestAnimationFrame(enfocar);
  return () => cancelAnimationFrame(cuadro);
}

/** A ref for the field that takes the focus when its sheet opens. */
function useFocoInicial(seleccionar: boolean) {
  const campo = useRef<HTMLIonInputElement>(null);
  useEffect(() => {
    const c = campo.current;
    if (!c) return;
    return enfocarAlAbrir(() => {
      void c.setFocus().then(async () => {
        if (seleccionar) (await c.getInputElement()).select();
      });
    });
  }, [seleccionar]);
  return campo;
}

const alPulsarListo = (listo: () => void) => (e: KeyboardEvent) => {
  if (e.key !== 'Enter') return;
  e.preventDefault();
  listo();
};

/** Grams of one catalogue food, with the result as it is typed. */
const _HojaCantidad = function HojaCantidad({
  alimento,
  gramos,
  momento,
  editando,
  gestionar = false,
  responder,
}: {
  alimento: Alimento;
  gramos: number | null;
  momento: Momento;
  editando: boolean;
  gestionar?: boolean;
  responder: (respuesta: RespuestaHoja) => void;
}) {
  const l = useLogica(
    (redibujar) => new LogicaHojaCantidad({ alimento, gramos, momento, editando, gestionar }, responder, redibujar),
  );
  const campo = useFocoInicial(true);
  const vivo = l.itemEnVivo;
  return (
    <div className="hoja">
      <h2 className="hoja-titulo">{alimento.nombre}</h2>
      <p className="hoja-gris hoja-por100">{lineaPor100(alimento)}</p>
      <div className="hoja-fila-gramos">
        <_CampoGramos
          campo={campo}
          clase="hoja-campo-gramos"
          etiqueta="GRAMOS"
          valor={l.gramos}
          alEscribir={(t) => l.escribirGramos(t)}
          alListo={() => l.listo()}
        />
        <div className="hoja-vivo" data-testid="resultado">
          {vivo && (
            <>
              <strong className="hoja-kcal">
                {miles(kcalDe(vivo.proteina_g, vivo.carbohidrato_g, vivo.grasa_g))} kcal
              </strong>
              <span className="hoja-gris">
                P {conComa(vivo.proteina_g)} · C {conComa(vivo.carbohidrato_g)} · G {conComa(vivo.grasa_g)}
              </span>
            </>
          )}
        </div>
      </div>
      <div className="hoja-rapidas">
        {cantidadesRapidas(alimento).map((r, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: two chips may carry the same text
          <button key={i} type="button" className="chip hoja-rapida" onClick={() => l.elegirRapida(r.gramos)}>
            <span className="hoja-chip-caja">{r.etiqueta}</span>
          </button>
        ))}
      </div>
      <_Cuando momento={l.momento} alElegir={(m) => l.elegirMomento(m)} />
      <_PieHoja
        error={l.error}
        guardar={editando}
        alListo={() => l.listo()}
        alQuitar={editando ? () => l.quitar() : undefined}
      />
      {l.gestionar && (
        <div className="hoja-gestion">
          <IonButton fill="clear" className="hoja-gestion-boton" onClick={() => l.pedirMio('corregir')}>
            Corregir
          </IonButton>
          <IonButton fill="clear" className="hoja-gestion-boton" onClick={() => l.pedirMio('quitar')}>
            Quitar de mis alimentos
          </IonButton>
        </div>
      )}
    </div>
  );
};

/** A food that is not in the catalogue: a name and its three macros. */
const _HojaAMano = function HojaAMano({
  datos,
  responder,
}: {
  datos: DatosHojaAMano;
  responder: (respuesta: RespuestaHoja) => void;
}) {
  const l = useLogica((redibujar) => new LogicaHojaAMano(datos, responder, redibujar));
  const campo = useFocoInicial(false);
  const listo = () => l.listo();
  const macro = (etiqueta: string, valor: string, escribir: (t: string) => void) => (
    <_CampoGramos clase="hoja-campo-macro" etiqueta={etiqueta} valor={valor} alEscribir={escribir} alListo={listo} />
  );
  return (
    <div className="hoja">
      <h2 className="hoja-titulo">
        {l.corrigiendoMio ? 'Corregir tu alimento' : l.corrigiendo ? 'Corregir' : 'Anotar a mano'}
      </h2>
      <p className="hoja-gris">
        {l.corrigiendoMio
          ? 'Lo que ya anotaste con él queda como está.'
          : 'Los macros de la etiqueta, o tu mejor cálculo.'}
      </p>
      <IonInput
        ref={campo}
        className="hoja-campo hoja-campo-nombre"
        label="¿QUÉ COMISTE?"
        labelPlacement="floating"
        fill="outline"
        placeholder="Ej: barra de proteína"
        autocapitalize="sentences"
        enterkeyhint="next"
        value={l.nombre}
        onIonInput={(e) => l.escribirNombre(String(e.detail.value ?? ''))}
      />
      <div className="hoja-macros">
        {macro('PROTEÍNA', l.proteina, (t) => l.escribirMacro('proteina', t))}
        {macro('CARBOS', l.carbohidrato, (t) => l.escribirMacro('carbohidrato', t))}
        {macro('GRASA', l.grasa, (t) => l.escribirMacro('grasa', t))}
        <strong className="hoja-kcal hoja-kcal-mano" data-testid="resultado">
          {miles(l.kcalEnVivo)} kcal
        </strong>
      </div>
      {(l.puedeGuardarMio || l.corrigiendoMio) && (
        <div className="hoja-mio">
          {l.puedeGuardarMio && (
            // The whole row is the control, so the tap target is the row and not the small box.
            // biome-ignore lint/a11y/useSemanticElements: a native box is only as large as its drawing; this row is the box
            <button
              type="button"
              role="checkbox"
              aria-checked={l.enMisAlimentos}
              className="hoja-mio-marca"
              disabled={l.enviando}
              onClick={() => l.alternarMisAlimentos()}
            >
              <span className="hoja-mio-caja" aria-hidden="true">
                {l.enMisAlimentos && (
                  <svg viewBox="0 0 24 24" aria-hidden="true">
                    <path d="M9.5 16.2 5.3 12l-1.4 1.4 5.6 5.6 12-12-1.4-1.4z" />
                  </svg>
                )}
              </span>
              Guardar en mis alimentos
            </button>
          )}
          {l.enMisAlimentos && (
            <>
              <_CampoGramos
                clase="hoja-campo-gramos-mio"
                etiqueta="¿PARA CUÁNTOS GRAMOS?"
                valor={l.gramos}
                alEscribir={(t) => l.escribirGramos(t)}
                alListo={listo}
              />
              <p className="hoja-gris">
                {l.corrigiendoMio
                  ? 'Los macros de arriba son de esos gramos.'
                  : 'Los macros de arriba son de esos gramos. La próxima vez lo buscas por su nombre y eliges cuánto comiste.'}
              </p>
            </>
          )}
        </div>
      )}
      {!l.corrigiendoMio && <_Cuando momento={l.momento} alElegir={(m) => l.elegirMomento(m)} />}
      <_PieHoja
        error={l.error}
        guardar={l.corrigiendo || l.corrigiendoMio}
        enviando={l.enviando}
        alListo={() => l.listo()}
        alQuitar={l.corrigiendo ? () => l.quitar() : undefined}
      />
    </div>
  );
};

/** A field of grams (of a food, or of one macro) with its "g"; Enter confirms the sheet. */
function _CampoGramos({
  campo,
  clase,
  etiqueta,
  valor,
  alEscribir,
  alListo,
}: {
  campo?: RefObject<HTMLIonInputElement | null>;
  clase: string;
  etiqueta: string;
  valor: string;
  alEscribir: (texto: string) => void;
  alListo: () => void;
}) {
  return (
    <IonInput
      ref={campo}
      className={`hoja-campo ${clase}`}
      label={etiqueta}
      labelPlacement="floating"
      fill="outline"
      inputmode="decimal"
      enterkeyhint="done"
      value={valor}
      onIonInput={(e) => alEscribir(String(e.detail.value ?? ''))}
      onKeyDown={alPulsarListo(alListo)}
    >
      <span slot="end" className="hoja-sufijo">
        g
      </span>
    </IonInput>
  );
}

function _Cuando({ momento, alElegir }: { momento: Momento; alElegir: (momento: Momento) => void }) {
  return (
    <div className="hoja-cuando">
      <Rotulo texto="¿Cuándo?" color={colores.pizarra} />
      <ElegirMomento momento={momento} alElegir={alElegir} />
    </div>
  );
}

/** The error, the confirm button and, when correcting, "Quitar de la lista". */
function _PieHoja({
  error,
  guardar,
  enviando = false,
  alListo,
  alQuitar,
}: {
  error: string | null;
  guardar: boolean;
  /** The entry is on its way to the server: the button waits, with a spinner. */
  enviando?: boolean;
  alListo: () => void;
  alQuitar?: () => void;
}) {
  return (
    <>
      {error !== null && (
        <p className="hoja-error" role="alert">
          {error}
        </p>
      )}
      <IonButton expand="block" className="hoja-listo" disabled={enviando} onClick={alListo}>
        {enviando ? (
          <IonSpinner name="crescent" aria-label="Guardando en tus alimentos" />
        ) : guardar ? (
          'GUARDAR'
        ) : (
          'AGREGAR'
        )}
      </IonButton>
      {alQuitar && (
        <IonButton expand="block" fill="clear" className="hoja-quitar" onClick={alQuitar}>
          Quitar de la lista
        </IonButton>
      )}
    </>
  );
}

// The sheets are drawn on their own as well.
export const HojaCantidad = _HojaCantidad;
export const HojaAMano = _HojaAMano;
