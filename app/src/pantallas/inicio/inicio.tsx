import type { DiaRutina, EjercicioRutina, Pauta, Plan, Quitado, RespuestaInicio, VezPasada } from '@torvelo/contrato';
import { add, barbellOutline, checkmark, cloudOfflineOutline, flame, pencil } from 'ionicons/icons';
import { useReducer, useState } from 'react';
import { NOMBRE_UNIDAD, UNIDADES, type Unidad } from '../../dominio/pesos';
import type { Plataforma } from '../../plataforma';
import type { Almacen } from '../../servicios/almacen';
import type { Api } from '../../servicios/api';
import type { Sincronizador } from '../../servicios/sincronizacion';
import { type LogicaRetenida, type Ui, useRedibujo } from '../../ui';
import { PantallaCargando } from '../../ui/estados';
import { IonButton } from '../../ui/ionic';
import { IonContent, IonIcon, IonSpinner } from '../../ui/ionic_contenido';
import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '../../ui/ionic_pestanas';
import { colores, Rotulo } from '../../ui/tema';
import { useTrasPintar } from '../../ui/tras_pintar';
import { type AlDejarSerie, alSalirDeLaFila } from './descanso_fila';
import {
  claveDeEjercicio,
  codigoUnidad,
  detallePlan,
  diaElegido,
  diasDe,
  ejerciciosDe,
  lineaEjercicio,
  lineasSinSenal,
  nombreOpcionUnidad,
  primerNombre,
  quitadosDe,
  seriesPlaneadas,
  texto,
} from './inicio_datos';
import { type CampoTexto, type EjercicioElegido, LogicaInicio, type ParCampos } from './inicio_logica';
import { LineaVezPasada } from './linea_vez_pasada';
import { pistasDe } from './vez_pasada';
import './inicio.css';

export interface PropsInicio {
  api: Api;
  almacen: Almacen;
  sincro: Sincronizador;
  alSalir: (opciones: { aPropio: boolean }) => unknown;
  ui: Ui;
  /** The clock and the foreground returns are all it uses of it. */
  plataforma: Pick<Plataforma, 'reloj' | 'primerPlano'>;
  elegirEjercicioPara?: (textoDia: string) => Promise<EjercicioElegido | null>;
}

/** Today's logic for these props; making it starts the day's load. */
export function crearLogicaInicio(props: PropsInicio, redibujar: () => void): LogicaInicio {
  return new LogicaInicio({
    ...props,
    reloj: props.plataforma.reloj,
    primerPlano: props.plataforma.primerPlano,
    redibujar,
  });
}

/** The Today tab: the day's training, its set fields and the save button; drawn from a logic the shell made with the others. */
export function VistaInicio({
  retenida,
  alDejarSerie,
}: {
  retenida: LogicaRetenida<LogicaInicio>;
  /** A set's reps were typed and the focus left its row (the shell starts its rest). */
  alDejarSerie?: AlDejarSerie;
}) {
  const [, redibujar] = useReducer((n: number) => n + 1, 0);
  const l = useRedibujo(retenida);
  // Pull to refresh is set up once the day is on screen: the toolkit's refresher is costly to start.
  const conRefresco = useTrasPintar(l.datos !== null && l.error === null);

  if (l.cargando && l.datos === null) return <PantallaCargando pantalla="inicio" />;
  if (l.error !== null) {
    return (
      <IonContent className="inicio">
        <div className="inicio-centro">
          <_Aviso mensaje={l.error} alReintentar={() => void l.cargar()} />
        </div>
      </IonContent>
    );
  }

  const datos = l.datos ?? {};
  const rutina = datos.rutina;
  const dias = diasDe(datos);
  const dia = diaElegido(dias, l.dia);
  const recargar = async (e: CustomEvent<RefresherEventDetail>) => {
    try {
      await l.cargar();
    } finally {
      e.detail.complete();
    }
  };

  return (
    <IonContent className="inicio">
      {conRefresco && (
        <IonRefresher slot="fixed" onIonRefresh={recargar}>
          <IonRefresherContent />
        </IonRefresher>
      )}
      <div className="inicio-lista">
        {(l.copiaDe !== null || l.pendientes > 0) && (
          <_AvisoSinSenal copiaDe={l.copiaDe} pendientes={l.pendientes} ahora={l.ahora()} />
        )}
        <h1 className="inicio-saludo">Hola, {primerNombre(texto(datos.usuario?.nombre))}</h1>
        <_LineaPlan plan={datos.plan ?? null} />
        {rutina === undefined || rutina === null ? (
          <_Aviso mensaje="Tu profe todavía no te carga una rutina. En cuanto lo haga, aparece acá." />
        ) : (
          <>
            <div className="inicio-cabecera">
              <Rotulo texto="Tu entrenamiento" color={colores.tinta} />
              <button
                type="button"
                className="inicio-boton-texto toque"
                disabled={l.cambiando}
                onClick={() => l.alternarEdicion()}
              >
                <IonIcon icon={l.editando ? checkmark : pencil} aria-hidden="true" />
                {l.editando ? 'Listo' : 'Cambiar ejercicios'}
              </button>
            </div>
            <_SelectorDias dias={dias} elegido={l.dia} alElegir={(i) => l.elegirDia(i)} />
            {l.editando && (
              <p className="inicio-ayuda">
                Quita lo que no vas a hacer o agrega otro de la biblioteca. Tu profe ve cada cambio, y lo que ya
                anotaste no se pierde.
              </p>
            )}
            {dia &&
              ejerciciosDe(dia).map((ej) => {
                const clave = claveDeEjercicio(ej);
                return (
                  <_TarjetaEjercicio
                    key={clave}
                    ejercicio={ej}
                    campoDe={(n) => l.campoDe(clave, n)}
                    unidad={l.unidadDe(clave)}
                    alCambiarUnidad={(u) => l.cambiarUnidad(clave, u)}
                    alQuitar={l.editando && !l.cambiando ? () => void l.quitar(ej) : undefined}
                    alEscribir={redibujar}
                    vezPasada={l.vezPasada(ej)}
                    hoy={datos.fecha}
                    alCopiarVezPasada={() => l.copiarVezPasada(ej)}
                    alDejarSerie={alDejarSerie && ((n) => alDejarSerie(clave, n, ej.descanso_seg))}
                  />
                );
              })}
            {l.editando && dia && (
              <>
                <_Quitados
                  quitados={quitadosDe(dia)}
                  alVolverAPoner={l.cambiando ? undefined : (q) => void l.volverAPoner(q)}
                />
                <IonButton
                  expand="block"
                  fill="outline"
                  className="inicio-agregar"
                  disabled={l.cambiando || !l.puedeAgregar}
                  onClick={() => void l.agregarA(dia)}
                >
                  <IonIcon slot="start" icon={add} aria-hidden="true" />
                  Agregar un ejercicio al día {texto(dia.letra)}
                </IonButton>
              </>
            )}
            {!l.editando && (
              <IonButton
                expand="block"
                className="inicio-guardar"
                disabled={l.guardando}
                aria-label="GUARDAR LO DE HOY"
                onClick={() => void l.guardar()}
              >
                {l.guardando ? <IonSpinner name="circular" className="inicio-guardando" /> : 'GUARDAR LO DE HOY'}
              </IonButton>
            )}
          </>
        )}
        <_Pauta pauta={datos.pauta ?? null} />
        {datos.semana !== undefined && <_Semana semana={datos.semana} />}
      </div>
    </IonContent>
  );
}

/** The no-signal banner: the age of the copy shown and the days waiting to be sent. */
function _AvisoSinSenal({ copiaDe, pendientes, ahora }: { copiaDe: Date | null; pendientes: number; ahora: Date }) {
  const lineas = lineasSinSenal(copiaDe, pendientes, ahora);
  return (
    <div className="inicio-sin-senal" data-testid="aviso-sin-senal">
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
      <p>
        {lineas.map((linea, i) => (
          <span key={linea}>
            {i > 0 && <br />}
            {linea}
          </span>
        ))}
      </p>
    </div>
  );
}

/** The plan's name as a tag and how long it has left. */
function _LineaPlan({ plan }: { plan: Plan | null }) {
  if (!plan) return <p className="inicio-gris">Todavía no tienes un plan contratado.</p>;
  const detalle = detallePlan(plan);
  return (
    <div className="inicio-plan">
      <_Etiqueta texto={plan.nombre} tono={plan.estado === 'activa' ? 'verde' : 'rojo'} />
      {detalle && <span className="inicio-gris">{detalle}</span>}
    </div>
  );
}

/** A small tag in capitals. */
function _Etiqueta({ texto: t, tono }: { texto: string; tono: 'verde' | 'rojo' | 'azul' }) {
  return <span className={`inicio-etiqueta inicio-etiqueta-${tono}`}>{t.toLocaleUpperCase('es')}</span>;
}

/** The routine days side by side; the chosen one in red. */
function _SelectorDias({
  dias,
  elegido,
  alElegir,
}: {
  dias: readonly DiaRutina[];
  elegido: number;
  alElegir: (indice: number) => void;
}) {
  return (
    <div className="inicio-dias">
      {dias.map((dia, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: days are identified by their place in the routine
          key={i}
          type="button"
          className={`inicio-dia${i === elegido ? ' inicio-dia-elegido' : ''}`}
          aria-pressed={i === elegido}
          onClick={() => alElegir(i)}
        >
          <strong>{texto(dia.letra)}</strong>
          <span>{texto(dia.nombre)}</span>
        </button>
      ))}
    </div>
  );
}

/** One exercise: picture, name, the plan's line and either its set rows or "Quitar". */
function _TarjetaEjercicio({
  ejercicio,
  campoDe,
  unidad,
  alCambiarUnidad,
  alQuitar,
  alEscribir,
  alDejarSerie,
  vezPasada = null,
  hoy,
  alCopiarVezPasada,
}: {
  ejercicio: EjercicioRutina;
  campoDe: (serie: number) => ParCampos;
  unidad: Unidad;
  alCambiarUnidad: (unidad: Unidad) => void;
  alQuitar?: () => void;
  alEscribir: () => void;
  alDejarSerie?: (serie: number) => void;
  /** Last time's sets of this exercise, and the tap that copies them. */
  vezPasada?: VezPasada | null;
  hoy?: string | undefined;
  alCopiarVezPasada?: () => void;
}) {
  const nombre = ejercicio.nombre;
  const series = seriesPlaneadas(ejercicio);
  const numeros = Array.from({ length: Math.max(series, 0) }, (_, i) => i + 1);
  return (
    <article className="inicio-tarjeta" aria-label={nombre}>
      <div className="inicio-tarjeta-arriba">
        <ImagenEjercicio direccion={ejercicio.imagen ?? ''} />
        <div className="inicio-tarjeta-titulo">
          <strong>{nombre}</strong>
          <span className="inicio-gris">{lineaEjercicio(ejercicio)}</span>
          {ejercicio.agregado_por === 'cliente' && <_Etiqueta texto="Lo agregaste tú" tono="azul" />}
        </div>
        {alQuitar && (
          <button type="button" className="inicio-boton-texto inicio-quitar toque" onClick={alQuitar}>
            Quitar
          </button>
        )}
      </div>
      {!alQuitar && alCopiarVezPasada && <LineaVezPasada vez={vezPasada} hoy={hoy} alCopiar={alCopiarVezPasada} />}
      {!alQuitar && (
        <div className="inicio-series">
          <div className="inicio-fila inicio-fila-cabecera">
            <span />
            <_SelectorUnidad unidad={unidad} alCambiar={alCambiarUnidad} />
            <Rotulo texto="reps" color={colores.pizarra} />
          </div>
          {numeros.map((n) => {
            const par = campoDe(n);
            const pistas = pistasDe(vezPasada, n, unidad);
            return (
              <div
                className="inicio-fila"
                key={n}
                onBlur={alDejarSerie && alSalirDeLaFila(par.reps, () => alDejarSerie(n))}
              >
                <span className="inicio-numero-serie">{n}</span>
                <_CampoNumero
                  campo={par.kg}
                  pista={pistas.kg ?? unidad}
                  etiqueta={`${NOMBRE_UNIDAD[unidad]} de la serie ${n} de ${nombre}`}
                  alEscribir={alEscribir}
                />
                <_CampoNumero
                  campo={par.reps}
                  pista={pistas.reps ?? texto(ejercicio.reps)}
                  etiqueta={`Repeticiones de la serie ${n} de ${nombre}`}
                  alEscribir={alEscribir}
                />
              </div>
            );
          })}
        </div>
      )}
    </article>
  );
}

/** The exercise's picture, or a dumbbell when there is none or it does not load. */
function ImagenEjercicio({ direccion }: { direccion: string }) {
  const [fallo, setFallo] = useState<string | null>(null);
  if (direccion === '' || fallo === direccion) {
    return (
      <div className="inicio-imagen inicio-imagen-vacia" data-testid="sin-imagen">
        <IonIcon icon={barbellOutline} aria-hidden="true" />
      </div>
    );
  }
  // Loaded once on screen, so its picture never holds back the first frame of the day, and a long
  // day's pictures further down wait until the client scrolls to them.
  return (
    <img
      className="inicio-imagen"
      src={direccion}
      alt=""
      loading="lazy"
      decoding="async"
      onError={() => setFallo(direccion)}
    />
  );
}

/** One number field of a set row; nothing is filtered while typing, saving checks it. */
function _CampoNumero({
  campo,
  pista,
  etiqueta,
  alEscribir,
}: {
  campo: CampoTexto;
  pista: string;
  etiqueta: string;
  /** Redraws after each keystroke, so a refill later replaces what the field shows. */
  alEscribir: () => void;
}) {
  // A plain input, drawn as the other outlined fields: a day has dozens of them, and the toolkit's
  // field costs a component's start-up each, which a slow phone pays before Today can be used.
  return (
    <input
      className="inicio-campo"
      type="text"
      inputMode="decimal"
      enterKeyHint="done"
      autoComplete="off"
      autoCorrect="off"
      autoCapitalize="off"
      spellCheck={false}
      value={campo.texto}
      placeholder={pista}
      aria-label={etiqueta}
      onChange={(e) => {
        campo.texto = e.currentTarget.value;
        alEscribir();
      }}
    />
  );
}

/** The kilos/pounds switch above the weight column. */
function _SelectorUnidad({ unidad, alCambiar }: { unidad: Unidad; alCambiar: (unidad: Unidad) => void }) {
  return (
    <div className="inicio-unidad">
      {UNIDADES.map((u) => (
        <button
          key={u}
          type="button"
          aria-label={nombreOpcionUnidad(u)}
          aria-pressed={u === unidad}
          className={u === unidad ? 'toque inicio-unidad-elegida' : 'toque'}
          onClick={() => {
            if (u !== unidad) alCambiar(u);
          }}
        >
          {codigoUnidad(u)}
        </button>
      ))}
    </div>
  );
}

/** A centred grey notice, with "Reintentar" when there is something to retry. */
function _Aviso({ mensaje, alReintentar }: { mensaje: string; alReintentar?: () => void }) {
  return (
    <div className="inicio-aviso">
      <p>{mensaje}</p>
      {alReintentar && (
        <IonButton fill="outline" onClick={alReintentar}>
          Reintentar
        </IonButton>
      )}
    </div>
  );
}

/** The coach's nutrition targets for the day. */
function _Pauta({ pauta }: { pauta: Pauta | null }) {
  if (!pauta) return null;
  const valor = (v: number | null | undefined, sufijo = '') => (v === null || v === undefined ? '—' : `${v}${sufijo}`);
  const columnas: [string, string][] = [
    ['kcal', valor(pauta.kcal)],
    ['proteína', valor(pauta.proteina_g, ' g')],
    ['carbos', valor(pauta.carbohidrato_g, ' g')],
    ['grasa', valor(pauta.grasa_g, ' g')],
  ];
  return (
    <section className="inicio-pauta" aria-label="Tu alimentación de hoy">
      <Rotulo texto="Tu alimentación de hoy" color={colores.tinta} />
      <div className="inicio-pauta-columnas">
        {columnas.map(([titulo, v]) => (
          <div key={titulo}>
            <Rotulo texto={titulo} color={colores.pizarra} />
            <strong>{v}</strong>
          </div>
        ))}
      </div>
    </section>
  );
}

/** The last seven days in one line. */
function _Semana({ semana }: { semana: NonNullable<RespuestaInicio['semana']> }) {
  return (
    <p className="inicio-semana inicio-gris">
      <IonIcon icon={flame} aria-hidden="true" />
      Últimos 7 días: {semana.entrenos} entrenamientos · {semana.anotados} días anotados
    </p>
  );
}

/** What the client removed from the coach's plan for this day, each with a way back. */
function _Quitados({
  quitados,
  alVolverAPoner,
}: {
  quitados: readonly Quitado[];
  alVolverAPoner?: (quitado: Quitado) => void;
}) {
  if (quitados.length === 0) return null;
  return (
    <section className="inicio-quitados">
      <Rotulo texto="Lo que quitaste del plan de tu profe" color={colores.pizarra} />
      {quitados.map((q, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the server may list the same exercise twice
        <div className="inicio-quitado" key={`${q.id}-${i}`}>
          <s className="inicio-gris">{q.nombre}</s>
          <button
            type="button"
            className="inicio-boton-texto toque"
            disabled={!alVolverAPoner}
            onClick={() => alVolverAPoner?.(q)}
          >
            Volver a ponerlo
          </button>
        </div>
      ))}
    </section>
  );
}
