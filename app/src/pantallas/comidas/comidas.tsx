/*
 * Draws the Meals tab from a `LogicaComidas` and sends what the client does back to it. The logic
 * holds the day's items, fields, mode and errors; the components here read them on each redraw and
 * keep no copy. Taps and typing call its methods, and its redraws bring the result back to the
 * screen. The state kept here belongs to the screen alone: the offset of a row being swiped and
 * the number that identifies each item's row. `crearLogicaComidas` joins the logic to the sheets
 * it opens, and must run before the view, which receives the logic ready made.
 */
import type { Pauta } from '@torvelo/contrato';
import { add, calculatorOutline, repeatOutline, restaurantOutline, trashOutline } from 'ionicons/icons';
import { type PointerEvent as EventoPuntero, type ReactNode, useRef, useState } from 'react';
import { type ItemComida, ModoComidas, Momento, miles } from '../../dominio/alimentos';
import type { Plataforma } from '../../plataforma';
import type { Almacen } from '../../servicios/almacen';
import type { Api } from '../../servicios/api';
import type { Sincronizador } from '../../servicios/sincronizacion';
import { type LogicaRetenida, type Ui, useRedibujo } from '../../ui';
import { PantallaCargando, PantallaError } from '../../ui/estados';
import { IonButton } from '../../ui/ionic';
import { IonContent, IonIcon, IonInput, IonSpinner } from '../../ui/ionic_contenido';
import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '../../ui/ionic_pestanas';
import { colores, estiloCaja, Rotulo } from '../../ui/tema';
import { abrirElegirAlimento, mostrarHojaAMano, mostrarHojaCantidad } from '../agregar_alimento/agregar_alimento';
import {
  barraPasada,
  cantidadMacro,
  comoLoEscribio,
  detalleItem,
  diferencia,
  elMomento,
  fraccionBarra,
  notaAMano,
  objetivoDe,
  TOPE_BARRA,
  type Totales,
} from './comidas_datos';
import { type CampoComida, LogicaComidas } from './comidas_logica';
import { mostrarHojaRepetir } from './repetir';
import './comidas.css';

/**
 * What the logic is built from. The view takes none of these, so a new dependency of the tab is
 * added here and passed on in `crearLogicaComidas`.
 */
export interface PropsComidas {
  api: Api;
  almacen: Almacen;
  sincro: Sincronizador;
  /** Ends the session; the screen calls it with `aPropio: false` when the server ended it. */
  alSalir: (opciones: { aPropio: boolean }) => unknown;
  /**
   * Besides going to the logic, it is held by the four openers below, which need it to put their
   * pages and sheets on screen.
   */
  ui: Ui;
  /** The clock dates every record; a return to the foreground may find another day. */
  plataforma: Pick<Plataforma, 'reloj' | 'primerPlano'>;
  /** Settles once the shell's first screen has its content: the phone's copy of the catalogue waits for it. */
  antesDeLaCopia?: Promise<unknown>;
}

/** The Meals tab's logic for these props; making it starts the day's load. */
export function crearLogicaComidas(props: PropsComidas, redibujar: () => void): LogicaComidas {
  // The logic gets its sheets as plain functions with `ui` already filled in, so it asks for a
  // food, an amount or a past day without knowing how they are shown. A change in a sheet's
  // parameters has to be matched here.
  const { ui } = props;
  return new LogicaComidas({
    api: props.api,
    almacen: props.almacen,
    sincro: props.sincro,
    reloj: props.plataforma.reloj,
    primerPlano: props.plataforma.primerPlano,
    alSalir: props.alSalir,
    ui,
    antesDeLaCopia: props.antesDeLaCopia,
    abrir: {
      elegirAlimento: (catalogo, momento, mios) => abrirElegirAlimento(ui, catalogo, momento, mios),
      mostrarHojaCantidad: (alimento, gramos, momento, opciones) =>
        mostrarHojaCantidad(ui, alimento, gramos, momento, opciones),
      mostrarHojaAMano: (momento, opciones) => mostrarHojaAMano(ui, momento, opciones),
      elegirDiaPasado: (momento, leer, hoy) => mostrarHojaRepetir(ui, momento, leer, hoy),
    },
    redibujar,
  });
}

/** The Meals tab: today's food, water and weight against the coach's targets; drawn from a logic the shell made with the others. */
export function VistaComidas({ retenida }: { retenida: LogicaRetenida<LogicaComidas> }) {
  // Ties the component to the logic's redraws. As a hook it has to run before the early returns
  // below, so that it is called on every render.
  const l = useRedibujo(retenida);

  // The full loading screen is for the first load, while there is no date yet. On a later load the
  // list stays in place, and with it the refresher the client is pulling. An error takes the place
  // of the list even when a day was loaded before.
  if (l.cargando && l.fecha === null && l.error === null) return <PantallaCargando pantalla="comidas" />;
  if (l.error !== null)
    return <PantallaError pantalla="comidas" mensaje={l.error} alReintentar={() => void l.cargar()} />;

  // `complete` goes in the `finally` because the refresher stays open, spinning, until it is
  // called, also when the load throws.
  const recargar = async (e: CustomEvent<RefresherEventDetail>) => {
    try {
      await l.cargar();
    } finally {
      e.detail.complete();
    }
  };
  const pauta = l.pauta;
  // Chooses between the three macro totals and the meals' sections, and also the button's words.
  // Foods are saved as they are added, so by food the button speaks of water and weight alone;
  // both modes call the same `guardar`.
  const enMacros = l.modo === ModoComidas.macros;

  // Each moment gets its section even with no items, since the section holds the button to add the
  // first one. Water and weight stand outside the choice of mode, so changing it does not hide
  // them.
  return (
    <IonContent className="comidas">
      <IonRefresher slot="fixed" className="comidas-refresco" onIonRefresh={recargar}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="comidas-lista">
        <p className="comidas-gris">
          {pauta === null
            ? 'Tu profe todavía no te carga una pauta. Igual puedes anotar.'
            : `Tu pauta: ${comoLoEscribio(objetivoDe(pauta, 'kcal') ?? 0)} kcal al día.`}
        </p>
        <_Resumen kcal={l.kcal()} suma={l.suma()} pauta={pauta} />
        <_ElegirModo modo={l.modo} alElegir={(m) => void l.cambiarModo(m)} />
        {enMacros ? (
          <>
            <p className="comidas-gris comidas-nota">
              Los totales del día, por si llevas la cuenta en otra app o con la etiqueta.
            </p>
            {(
              [
                ['Proteína', l.proteina, 'proteina_g'],
                ['Carbohidratos', l.carbohidrato, 'carbohidrato_g'],
                ['Grasa', l.grasa, 'grasa_g'],
              ] as const
            ).map(([etiqueta, campo, clave]) => (
              <_Fila
                key={clave}
                etiqueta={etiqueta}
                unidad="g"
                campo={campo}
                objetivo={objetivoDe(pauta, clave)}
                alEscribir={(t) => l.escribir(campo, t)}
              />
            ))}
          </>
        ) : (
          <>
            {l.macrosAMano !== null && (
              <p className="caja-mensaje comidas-a-mano" role="note" style={estiloCaja(colores.azul)}>
                {notaAMano(l.macrosAMano)}
              </p>
            )}
            {Momento.valores.map((momento) => (
              <_Seccion
                key={momento.nombre}
                momento={momento}
                items={l.items.filter((i) => i.momento === momento)}
                alAgregar={() => void l.agregar(momento)}
                alRepetir={() => void l.repetir(momento)}
                alEditar={(item) => void l.editar(item)}
                alQuitar={(item) => void l.quitar(item)}
              />
            ))}
          </>
        )}
        <hr className="comidas-divisor" />
        <_Fila
          etiqueta="Agua"
          unidad="L"
          campo={l.agua}
          objetivo={objetivoDe(pauta, 'agua_litros')}
          alEscribir={(t) => l.escribir(l.agua, t)}
        />
        <_Fila
          etiqueta="Tu peso de hoy"
          unidad="kg"
          campo={l.peso}
          objetivo={null}
          alEscribir={(t) => l.escribir(l.peso, t)}
        />
        <IonButton
          expand="block"
          className="comidas-guardar"
          disabled={l.guardando}
          aria-label={enMacros ? 'GUARDAR' : 'GUARDAR AGUA Y PESO'}
          onClick={() => void l.guardar()}
        >
          {l.guardando ? (
            <IonSpinner name="circular" className="comidas-guardando" />
          ) : enMacros ? (
            'GUARDAR'
          ) : (
            'GUARDAR AGUA Y PESO'
          )}
        </IonButton>
        <p className="comidas-gris comidas-pie">
          {enMacros
            ? 'Anotar la comida no toca tu entrenamiento del día: son cosas aparte.'
            : 'Cada alimento se guarda al agregarlo. Anotar la comida no toca tu entrenamiento del día.'}
        </p>
      </div>
    </IonContent>
  );
}

/** Today's calories and macros against the plan. */
function _Resumen({ kcal, suma, pauta }: { kcal: number; suma: Totales; pauta: Pauta | null }) {
  // The calorie bar needs a plan with a calorie target; the total above it shows without one.
  const objetivoKcal = objetivoDe(pauta, 'kcal');
  // Name, amount eaten and target. The name is also the React key and part of the test id, so the
  // three must stay different.
  const columnas: [string, number, number | null][] = [
    ['Proteína', suma.p, objetivoDe(pauta, 'proteina_g')],
    ['Carbohidratos', suma.c, objetivoDe(pauta, 'carbohidrato_g')],
    ['Grasa', suma.g, objetivoDe(pauta, 'grasa_g')],
  ];
  // A macro's amount is written with or without a target, but its bar needs one above zero, as the
  // bar measures a share of it.
  return (
    <section className="comidas-resumen" aria-label="Resumen de hoy">
      <div className="comidas-resumen-arriba">
        <Rotulo texto="Calorías de hoy" color={colores.tinta} />
        <strong className="comidas-kcal" data-testid="kcal-de-hoy">
          {miles(kcal)} kcal
        </strong>
      </div>
      {pauta !== null && objetivoKcal !== null && (
        <>
          <_Barra valor={kcal} objetivo={objetivoKcal} grosor={10} marca />
          <p className="comidas-diferencia">{diferencia(kcal, objetivoKcal)}</p>
        </>
      )}
      <div className="comidas-columnas">
        {columnas.map(([nombre, total, objetivo]) => (
          <div key={nombre} className="comidas-columna" data-testid={`macro-${nombre}`}>
            <span className="comidas-gris comidas-chico">{nombre}</span>
            <strong>{cantidadMacro(total, objetivo)}</strong>
            {objetivo !== null && objetivo > 0 && <_Barra valor={total} objetivo={objetivo} grosor={5} />}
          </div>
        ))}
      </div>
    </section>
  );
}

/** A bar whose full width stands for 135 % of the target; red past 108 %. */
function _Barra({
  valor,
  objetivo,
  grosor,
  marca = false,
}: {
  /**
   * `valor` and `objetivo` must be in the same unit, as one is measured against the other.
   * `grosor` is the height in pixels, and `marca` adds a line where the target falls.
   */
  valor: number;
  objetivo: number;
  grosor: number;
  marca?: boolean;
}) {
  // A fraction of 1 means the target is met. With the full width at 1.35, that point falls at
  // about 74 % of the bar, where the mark goes; a fraction of 1.08 fills 80 %. The rest of the
  // width is room to show how far the day went over.
  const fraccion = fraccionBarra(valor, objetivo);
  const relleno = barraPasada(fraccion) ? colores.rojo : colores.verde;
  // Hidden from screen readers: the same amounts are written as text beside the bar.
  return (
    <div className="comidas-barra" style={{ height: grosor }} aria-hidden="true">
      <div
        className="comidas-barra-relleno"
        style={{ width: `${(fraccion / TOPE_BARRA) * 100}%`, background: relleno }}
      />
      {marca && <div className="comidas-barra-marca" style={{ left: `calc(${(1 / TOPE_BARRA) * 100}% - 1px)` }} />}
    </div>
  );
}

/** "Por alimento" or "Solo macros". */
function _ElegirModo({ modo, alElegir }: { modo: ModoComidas; alElegir: (modo: ModoComidas) => void }) {
  // The mode, its label and its icon, in the order the halves are drawn.
  const mitades: [ModoComidas, string, string][] = [
    [ModoComidas.alimentos, 'Por alimento', restaurantOutline],
    [ModoComidas.macros, 'Solo macros', calculatorOutline],
  ];
  return (
    <fieldset className="comidas-modo" aria-label="Cómo anotar la comida">
      {mitades.map(([m, texto, icono]) => (
        <button
          key={m.nombre}
          type="button"
          aria-pressed={m === modo}
          className={m === modo ? 'comidas-modo-elegido' : undefined}
          onClick={() => {
            // A tap on the half already chosen stops here, so `cambiarModo` runs just for a real
            // change.
            if (m !== modo) alElegir(m);
          }}
        >
          <IonIcon icon={icono} aria-hidden="true" />
          {texto}
        </button>
      ))}
    </fieldset>
  );
}

/** One meal: its title, its subtotal, its items and the add row. */
function _Seccion({
  momento,
  items,
  alAgregar,
  alRepetir,
  alEditar,
  alQuitar,
}: {
  /**
   * The items must come already filtered to this moment: the section adds up and draws what it is
   * given.
   */
  momento: Momento;
  items: readonly ItemComida[];
  alAgregar: () => void;
  alRepetir: () => void;
  alEditar: (item: ItemComida) => void;
  alQuitar: (item: ItemComida) => void;
}) {
  // With no items the sum is 0 and the title goes without a subtotal.
  const subtotal = items.reduce((s, i) => s + i.kcal, 0);
  // The swipe wraps the row from outside, so one item has two gestures: a tap edits it and a swipe
  // to the left removes it. Each row's key follows its item, so when one is removed the rows below
  // keep their own offsets. Keyed by position, the next item would inherit the offset of the row
  // swiped away and be drawn off the side.
  return (
    <section className="comidas-seccion" aria-label={momento.titulo}>
      <div className="comidas-seccion-arriba">
        <Rotulo texto={momento.titulo} color={colores.tinta} />
        {items.length > 0 && <Rotulo texto={`${miles(subtotal)} kcal`} color={colores.pizarra} />}
      </div>
      <div className="comidas-tarjeta">
        {items.map((item) => (
          <FilaDeslizable key={_claveDe(item)} alQuitar={() => alQuitar(item)}>
            <_FilaItem item={item} alTocar={() => alEditar(item)} />
          </FilaDeslizable>
        ))}
        <div className="comidas-agregar-fila">
          <button type="button" className="comidas-agregar" onClick={alAgregar}>
            <IonIcon icon={add} aria-hidden="true" />
            Agregar {momento.frase}
          </button>
          <button
            type="button"
            className="comidas-repetir"
            aria-label={`Repetir ${elMomento(momento)} de otro día`}
            onClick={alRepetir}
          >
            <IonIcon icon={repeatOutline} aria-hidden="true" />
            Repetir
          </button>
        </div>
      </div>
    </section>
  );
}

// Rows are keyed by the item object itself, so equal-looking items stay distinct.
const _claves = new WeakMap<ItemComida, number>();
/**
 * Shared by all the sections and never set back, so a number is not given to two items.
 */
let _siguienteClave = 1;
/**
 * Gives an item its number the first time it is asked for and the same one after that: two new
 * items get 1 and 2, and the first still gets 1 on the next redraw. The match is by object, so an
 * item replaced by a copy gets a new number and its row starts afresh. The map holds its items
 * weakly and does not keep removed ones in memory.
 */
function _claveDe(item: ItemComida): number {
  let clave = _claves.get(item);
  if (clave === undefined) {
    clave = _siguienteClave++;
    _claves.set(item, clave);
  }
  return clave;
}

/** A logged item: name, grams and macros, calories at the right. */
function _FilaItem({ item, alTocar }: { item: ItemComida; alTocar: () => void }) {
  // The whole row is one button, so the keyboard reaches the edit too. After a swipe its click is
  // stopped by the wrapper before it gets here.
  return (
    <button type="button" className="comidas-item" onClick={alTocar}>
      <span className="comidas-item-texto">
        <span className="comidas-item-nombre">{item.nombre}</span>
        <span className="comidas-gris comidas-chico">{detalleItem(item)}</span>
      </span>
      <strong className="comidas-item-kcal">{miles(item.kcal)} kcal</strong>
    </button>
  );
}

/** Past this share of the row's width a swipe to the left removes the row. */
const UMBRAL_DESLIZAR = 0.4;

/** A row that can be swiped away to the left, over a red bin. */
export function FilaDeslizable({ children, alQuitar }: { children: ReactNode; alQuitar: () => void }) {
  // How far the row is moved, in pixels: 0 at rest and negative to the left, never positive.
  const [dx, setDx] = useState(0);
  // The gesture under way, or null between gestures. `horizontal` is null until the direction is
  // known, then stays true or false until the finger lifts. It is a ref because the handlers need
  // its latest value at once and changing it should not redraw.
  const inicio = useRef<{ x: number; y: number; id: number; horizontal: boolean | null } | null>(null);
  // Kept apart from `inicio` because the click arrives after the pointer is up, when `inicio` has
  // been cleared.
  const movido = useRef(false);
  const caja = useRef<HTMLDivElement>(null);

  const abajo = (e: EventoPuntero) => {
    inicio.current = { x: e.clientX, y: e.clientY, id: e.pointerId, horizontal: null };
    // A swipe may end without a click; clearing the flag here keeps it from swallowing the next
    // tap.
    movido.current = false;
  };
  const mover = (e: EventoPuntero) => {
    const i = inicio.current;
    // Skips moves with no press before them and those of a pointer other than the one being
    // followed.
    if (!i || i.id !== e.pointerId) return;
    const mx = e.clientX - i.x;
    const my = e.clientY - i.y;
    // Up to 8 px may be a shaky tap. Past that the larger axis decides, once: 9 px left and 3 down
    // is a swipe, 3 left and 9 down is not, and the row then stays still for the rest of that
    // gesture.
    if (i.horizontal === null && Math.hypot(mx, my) > 8) {
      i.horizontal = Math.abs(mx) > Math.abs(my);
      // With the pointer captured, its moves and its release keep coming to this row even if the
      // finger slides off it.
      if (i.horizontal) (e.currentTarget as HTMLElement).setPointerCapture(e.pointerId);
    }
    if (i.horizontal) {
      movido.current = true;
      // A move to the right counts as 0, so the row goes back to its place but not beyond it,
      // where there is no bin.
      setDx(Math.min(0, mx));
    }
  };
  const arriba = (e: EventoPuntero) => {
    const i = inicio.current;
    // Cleared before the offset changes: the style reads it to choose the transition, so the
    // redraw that follows glides the row instead of jumping.
    inicio.current = null;
    if (!i || i.id !== e.pointerId) return;
    const ancho = caja.current?.offsetWidth ?? 1;
    // On a row 300 px wide the limit is 120: at 121 px it is removed, at exactly 120 it slides
    // back.
    if (i.horizontal && -dx > ancho * UMBRAL_DESLIZAR) {
      // Sends the row fully out of view while the removal is carried out by the owner of the list.
      setDx(-ancho);
      alQuitar();
    } else setDx(0);
  };

  // The bin is drawn just while the row is off its place. During a gesture the transition is off
  // so that the row keeps up with the finger.
  return (
    <div className="comidas-deslizable" ref={caja}>
      {dx < 0 && (
        <div className="comidas-deslizable-fondo" aria-hidden="true">
          <IonIcon icon={trashOutline} />
        </div>
      )}
      <div
        className="comidas-deslizable-frente"
        style={{ transform: `translateX(${dx}px)`, transition: inicio.current ? 'none' : 'transform 0.18s' }}
        onPointerDown={abajo}
        onPointerMove={mover}
        onPointerUp={arriba}
        onPointerCancel={() => {
          // The browser cancels the pointer when it takes the touch for itself, as in a scroll.
          // That is not a release, so the row returns however far it had gone and nothing is
          // removed.
          inicio.current = null;
          setDx(0);
        }}
        onClickCapture={(e) => {
          // The end of a swipe is not a tap.
          if (movido.current) {
            // Caught in the capture phase, before the button inside gets the click; otherwise a
            // swipe given up halfway would open the item's edit sheet. The flag is spent here, so
            // the next click passes.
            e.stopPropagation();
            e.preventDefault();
            movido.current = false;
          }
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** A labelled number row: label and target at the left, a narrow field with its unit at the right. */
function _Fila({
  etiqueta,
  unidad,
  campo,
  objetivo,
  alEscribir,
}: {
  /**
   * Also the field's name for screen readers, as the visible label is not tied to the input.
   */
  etiqueta: string;
  unidad: string;
  campo: CampoComida;
  /**
   * Null leaves the target line out; the weight row passes null.
   */
  objetivo: number | null;
  alEscribir: (texto: string) => void;
}) {
  // The field shows `campo.texto` and hands over each change as text, with an empty string when
  // Ionic gives no value. Nothing is parsed here, so a half-typed number reaches the logic as it
  // was written.
  return (
    <div className="comidas-fila">
      <div className="comidas-fila-texto">
        <span className="comidas-fila-etiqueta">{etiqueta}</span>
        {objetivo !== null && (
          <span className="comidas-gris comidas-chico">
            objetivo: {comoLoEscribio(objetivo)} {unidad}
          </span>
        )}
      </div>
      <IonInput
        className="comidas-campo"
        fill="outline"
        inputmode="decimal"
        enterkeyhint="done"
        value={campo.texto}
        aria-label={etiqueta}
        onIonInput={(e) => alEscribir(String(e.detail.value ?? ''))}
      >
        <span slot="end" className="comidas-unidad">
          {unidad}
        </span>
      </IonInput>
    </div>
  );
}
