import { alertCircleOutline, chevronBack, chevronForward, cloudOfflineOutline } from 'ionicons/icons';
import type { Reloj } from '../../plataforma/reloj';
import type { Api } from '../../servicios/api';
import { type LogicaRetenida, type Ui, useRedibujo } from '../../ui';
import { PantallaCargando, PantallaError } from '../../ui/estados';
import { GraficoBarras, GraficoLinea } from '../../ui/graficos';
import { IonContent, IonIcon } from '../../ui/ionic_contenido';
import { IonProgressBar, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '../../ui/ionic_pestanas';
import { colores, Rotulo } from '../../ui/tema';
import {
  cambioDePeso,
  celdasDelMes,
  type DiaAvance,
  etiquetaDia,
  type FilaGrafico,
  filasDeCalorias,
  filasDePeso,
  itemsDelDia,
  LETRAS_SEMANA,
  leyendaDeCalorias,
  leyendaDePeso,
  lineaDelMes,
  type MarcasDia,
  numeroDelDia,
  textoDiaVacio,
  textoEnCamino,
  textoEntero,
  textoKcalPromedio,
  tituloDelDia,
  tituloDelMes,
  ym,
} from './avance_datos';
import { LogicaAvance } from './avance_logica';
import '../../ui/oculto.css';
import './avance.css';

export interface PropsAvance {
  api: Api;
  ui: Ui;
  /** The phone's clock: the month to start on and today's date. */
  reloj: Reloj;
  /** Ends the session; the screen calls it with `aPropio: false` when the server ended it. */
  alSalir: (opciones: { aPropio: boolean }) => unknown;
}

/** Colours of the day marks; the legend, the dots and the detail share them. */
const MARCA = { entreno: colores.verde, sinEntreno: colores.rojo, comida: colores.azul } as const;

/** The Progress tab's logic for these props; making it starts the month's load. */
export function crearLogicaAvance(props: PropsAvance, redibujar: () => void): LogicaAvance {
  return new LogicaAvance({ ...props, redibujar });
}

/** The Progress tab: one month of the client's own notes, its calendar and two charts; drawn from a logic the shell made with the others. */
export function VistaAvance({ retenida }: { retenida: LogicaRetenida<LogicaAvance> }) {
  const l = useRedibujo(retenida);
  const vista = l.vista;
  const a = l.avance;

  if (vista === 'error')
    return <PantallaError pantalla="avance" mensaje={l.error ?? ''} alReintentar={() => void l.cargar()} />;

  if (vista === 'cargando' || a === null) return <PantallaCargando pantalla="avance" />;
  const recargar = async (e: CustomEvent<RefresherEventDetail>) => {
    try {
      await l.cargar();
    } finally {
      e.detail.complete();
    }
  };
  const { resumen } = a;
  const elegido = l.elegido?.startsWith(ym(l.mes)) ? l.elegido : null;
  const enCamino = l.mesEnCamino;
  const falla = l.falla;

  return (
    <IonContent className="avance">
      <IonRefresher slot="fixed" className="avance-refresco" onIonRefresh={recargar}>
        <IonRefresherContent />
      </IonRefresher>
      <div className={enCamino ? 'avance-lista avance-otro-mes' : 'avance-lista'}>
        <h1 className="avance-titulo">Tu avance</h1>
        <p className="avance-linea-mes">{lineaDelMes(l.mes, a.hoy)}</p>
        <div className="avance-datos">
          <_Dato rotulo="entrenamientos" valor={textoEntero(resumen.entrenos)} />
          <_Dato rotulo="días anotados" valor={textoEntero(resumen.diasAnotados)} />
          <_Dato rotulo="kcal promedio" valor={textoKcalPromedio(resumen.kcalPromedio)} />
        </div>
        <_Calendario
          mes={l.mes}
          hoy={a.hoy}
          elegido={l.elegido}
          cargando={l.cargando}
          marcas={a.marcas}
          alElegir={(f) => l.elegirDia(f)}
          alAnterior={l.accionAnterior(a)}
          alSiguiente={l.accionSiguiente(a)}
          enCamino={enCamino === null ? null : textoEnCamino(enCamino, l.mes)}
          falla={
            falla === null ? null : { texto: falla, sinSenal: l.fallaSinSenal, alReintentar: () => l.reintentarMes() }
          }
        />
        {elegido !== null && (
          <_DetalleDia
            fecha={elegido}
            hoy={a.hoy}
            dia={a.dias.get(elegido)}
            peso={a.pesos.get(elegido)}
            enConEntreno={a.conEntreno.has(elegido)}
            enSinEntreno={a.sinEntreno.has(elegido)}
          />
        )}
        <section className="tarjeta avance-panel avance-panel-peso" aria-label="Peso corporal">
          <div className="avance-panel-cabecera">
            <Rotulo texto="Peso corporal" color={colores.tinta} />
            <span className="avance-cambio-peso">{cambioDePeso(resumen)}</span>
          </div>
          <GraficoLinea puntos={a.puntosPeso} alto={170} />
          <_TablaOculta leyenda={leyendaDePeso(l.mes)} columna="Peso" filas={filasDePeso(a.puntosPeso)} />
        </section>
        <section className="tarjeta avance-panel avance-panel-kcal" aria-label="Calorías por día">
          <Rotulo texto="Calorías por día" color={colores.tinta} />
          <GraficoBarras dias={a.diasKcal} objetivo={resumen.kcalObjetivo} alto={170} />
          <_TablaOculta
            leyenda={leyendaDeCalorias(l.mes, resumen.kcalObjetivo)}
            columna="Calorías"
            filas={filasDeCalorias(a.diasKcal)}
          />
        </section>
        <p className="avance-nota">Los números son los que anotas tú. Si un día no anotaste, ese día no aparece.</p>
      </div>
    </IonContent>
  );
}

/** One month figure: the value, and its caption under it. */
function _Dato({ rotulo, valor }: { rotulo: string; valor: string }) {
  return (
    <div className="avance-dato">
      <span className="avance-dato-valor">{valor}</span>
      <Rotulo texto={rotulo} color={colores.pizarra} className="avance-dato-rotulo" />
    </div>
  );
}

/** A chart's values as a table that only screen readers see; nothing when there are none. */
function _TablaOculta({
  leyenda,
  columna,
  filas,
}: {
  leyenda: string;
  columna: string;
  filas: readonly FilaGrafico[];
}) {
  if (filas.length === 0) return null;
  // The wrapper hides it: a table keeps at least its content's width whatever its own is set to.
  return (
    <div className="oculto-a-la-vista">
      <table>
        <caption>{leyenda}</caption>
        <thead>
          <tr>
            <th scope="col">Día</th>
            <th scope="col">{columna}</th>
          </tr>
        </thead>
        <tbody>
          {filas.map((f, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: two weights may share a day; the rows never move
            <tr key={i}>
              <th scope="row">{f.dia}</th>
              <td>{f.valor}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

export interface PropsCalendario {
  mes: Date;
  hoy: string;
  elegido: string | null;
  cargando: boolean;
  marcas: ReadonlyMap<string, MarcasDia>;
  alElegir: (fecha: string) => void;
  alAnterior: (() => void) | null;
  alSiguiente: (() => void) | null;
  /** While another month loads: what to say over the days still shown ("Cargando febrero…"). */
  enCamino?: string | null;
  /** A month change that failed, said under the title with a way to ask again. */
  falla?: { texto: string; sinSenal: boolean; alReintentar: () => void } | null;
}

/** The month calendar: header with the month and its arrows, the weekday letters, the days and the legend. */
function _Calendario(p: PropsCalendario) {
  const celdas = celdasDelMes(p.mes);
  const semanas = Array.from({ length: celdas.length / 7 }, (_, i) => celdas.slice(i * 7, i * 7 + 7));
  return (
    <section className="tarjeta avance-calendario" aria-label="Calendario del mes">
      <div className="avance-cal-cabecera">
        <_Flecha icono={chevronBack} texto="Mes anterior" accion={p.alAnterior} />
        <h2 className="avance-cal-titulo">{tituloDelMes(p.mes)}</h2>
        <_Flecha icono={chevronForward} texto="Mes siguiente" accion={p.alSiguiente} />
      </div>
      <div className="avance-cal-carga">
        {p.cargando && <IonProgressBar type="indeterminate" className="avance-barra-carga" aria-label="Cargando" />}
      </div>
      {p.falla && (
        <div className="avance-falla" role="alert">
          <IonIcon icon={p.falla.sinSenal ? cloudOfflineOutline : alertCircleOutline} aria-hidden="true" />
          <p className="avance-falla-texto">{p.falla.texto}</p>
          <button type="button" className="avance-falla-reintentar" onClick={p.falla.alReintentar}>
            Reintentar
          </button>
        </div>
      )}
      <div className="avance-cal-letras" aria-hidden="true">
        {LETRAS_SEMANA.map((letra, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: two weekdays share a letter
          <span key={i}>{letra}</span>
        ))}
      </div>
      <div className="avance-cal-dias">
        {p.enCamino && (
          <p className="avance-en-camino" role="status">
            {p.enCamino}
          </p>
        )}
        {semanas.map((semana) => (
          <div className="avance-cal-semana" key={semana.find((c) => c !== null)}>
            {semana.map((fecha, i) =>
              fecha === null ? (
                // biome-ignore lint/suspicious/noArrayIndexKey: blanks have nothing else to tell them apart
                <div key={`v${i}`} className="avance-dia-vacio" />
              ) : (
                <_Dia
                  key={fecha}
                  fecha={fecha}
                  esHoy={fecha === p.hoy}
                  elegido={fecha === p.elegido}
                  futuro={fecha > p.hoy}
                  marcas={p.marcas.get(fecha)}
                  alTocar={() => p.alElegir(fecha)}
                />
              ),
            )}
          </div>
        ))}
      </div>
      <div className="avance-leyenda">
        <_Leyenda color={MARCA.entreno} texto="Entrenaste" />
        <_Leyenda color={MARCA.sinEntreno} texto="No entrenaste" />
        <_Leyenda color={MARCA.comida} texto="Anotaste comidas" />
      </div>
    </section>
  );
}

function _Flecha({ icono, texto, accion }: { icono: string; texto: string; accion: (() => void) | null }) {
  return (
    <button
      type="button"
      className="avance-flecha"
      aria-label={texto}
      title={texto}
      disabled={accion === null}
      onClick={accion ?? undefined}
    >
      <IonIcon icon={icono} aria-hidden="true" />
    </button>
  );
}

/** One day of the calendar: its number and the dots of its marks. */
function _Dia({
  fecha,
  esHoy,
  elegido,
  futuro,
  marcas,
  alTocar,
}: {
  fecha: string;
  esHoy: boolean;
  elegido: boolean;
  futuro: boolean;
  marcas: MarcasDia | undefined;
  alTocar: () => void;
}) {
  const clases = ['avance-dia'];
  if (esHoy) clases.push('avance-dia-hoy');
  if (elegido) clases.push('avance-dia-elegido');
  if (futuro) clases.push('avance-dia-futuro');
  const contenido = (
    <>
      <span className="avance-dia-numero">{numeroDelDia(fecha)}</span>
      <span className="avance-dia-puntos">
        {marcas?.entreno && <_Punto color={MARCA.entreno} />}
        {marcas?.sinEntreno && <_Punto color={MARCA.sinEntreno} />}
        {marcas?.comida && (marcas.entreno || marcas.sinEntreno) && <span className="avance-dia-hueco" />}
        {marcas?.comida && <_Punto color={MARCA.comida} />}
      </span>
    </>
  );
  const etiqueta = etiquetaDia(fecha, esHoy, marcas);
  if (futuro) {
    return (
      <div className={clases.join(' ')} role="img" aria-label={etiqueta} data-fecha={fecha}>
        {contenido}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={clases.join(' ')}
      aria-label={etiqueta}
      aria-pressed={elegido}
      data-fecha={fecha}
      onClick={alTocar}
    >
      {contenido}
    </button>
  );
}

/** One legend entry: a dot in the mark's colour and what it means. */
function _Leyenda({ color, texto }: { color: string; texto: string }) {
  return (
    <span className="avance-leyenda-item">
      <_Punto color={color} />
      {texto}
    </span>
  );
}

function _Punto({ color }: { color: string }) {
  return <span className="avance-punto" style={{ background: color }} />;
}

/** What was noted on one day. */
function _DetalleDia({
  fecha,
  hoy,
  dia,
  peso,
  enConEntreno,
  enSinEntreno,
}: {
  fecha: string;
  hoy: string;
  dia: DiaAvance | undefined;
  peso: number | undefined;
  enConEntreno: boolean;
  enSinEntreno: boolean;
}) {
  const items = itemsDelDia(dia, peso, enConEntreno, enSinEntreno);
  const titulo = tituloDelDia(fecha, hoy);
  return (
    <section className="avance-detalle" aria-label={titulo}>
      <h3 className="avance-detalle-titulo">{titulo}</h3>
      {items.length > 0 ? (
        <div className="avance-detalle-items">
          {items.map((it) => (
            <div className="avance-detalle-item" key={`${it.rotulo}-${it.valor}`}>
              <Rotulo texto={it.rotulo} color={colores.pizarra} />
              <span className="avance-detalle-valor" style={{ color: it.rojo ? colores.rojo : colores.tinta }}>
                {it.valor}
              </span>
            </div>
          ))}
        </div>
      ) : (
        <p className="avance-detalle-vacio">{textoDiaVacio(fecha, hoy)}</p>
      )}
    </section>
  );
}

// The parts that are drawn on their own as well.
export const Calendario = _Calendario;
export const Dia = _Dia;
export const DetalleDia = _DetalleDia;
