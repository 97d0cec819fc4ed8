/*
 * Draws the history section of an exercise's detail from the state held in LogicaEjercicio, which
 * loads the days page by page. The retry and older-days buttons both call cargarHistorial, which
 * asks for the page after the last one loaded, so a failed page is requested again. Days already
 * loaded stay on screen while a later page loads or fails, because the list, the error and the
 * spinner are separate conditions.
 */
import type { DiaDeEjercicio } from '@torvelo/contrato';
import { useMemo } from 'react';
import { fechaCorta } from '../../dominio/fechas';
import { puntosDelHistorial, textoDeSerie } from '../../dominio/records';
import { GraficoMaximo } from '../../ui/graficos';
import { IonButton } from '../../ui/ionic';
import { IonSpinner } from '../../ui/ionic_contenido';
import { colores, Rotulo } from '../../ui/tema';
import type { LogicaEjercicio } from './ejercicio_logica';
import './historial.css';

/** "Tu historial": the client's days of this exercise, newest first, and each day's best estimated maximum. */
export function SeccionHistorial({ l, hoy }: { l: LogicaEjercicio; hoy: string }) {
  const dias = l.historial;
  // The logic builds a new array for each page it appends, so the identity of dias is enough to
  // recompute the points. The hook stays above the early return because React needs the same hooks
  // on every render.
  const puntos = useMemo(() => puntosDelHistorial(dias ?? []), [dias]);
  if (!l.conHistorial) return null;
  return (
    <section className="historial" aria-label="Tu historial">
      <Rotulo texto="Tu historial" color={colores.tinta} />
      {dias !== null && dias.length === 0 && <p className="historial-gris">Todavía no anotas este ejercicio.</p>}
      {dias !== null && dias.length > 0 && (
        <>
          <p className="historial-gris">Máximo estimado de cada día, en kilos</p>
          <GraficoMaximo puntos={puntos} alto={150} />
          <ol className="historial-dias">
            {dias.map((d) => (
              <_Dia key={d.fecha} dia={d} hoy={hoy} />
            ))}
          </ol>
        </>
      )}
      {l.errorHistorial !== null && (
        <div className="historial-error">
          <p className="historial-gris">{l.errorHistorial}</p>
          <IonButton fill="outline" onClick={() => void l.cargarHistorial()}>
            Reintentar
          </IonButton>
        </div>
      )}
      {l.cargandoHistorial && (
        <IonSpinner name="circular" className="ejercicio-cargando" aria-label="Cargando tu historial" />
      )}
      {!l.cargandoHistorial && l.errorHistorial === null && l.hayMasHistorial && (
        <IonButton fill="outline" expand="block" onClick={() => void l.cargarHistorial()}>
          Ver días anteriores
        </IonButton>
      )}
    </section>
  );
}

/**
 * One day of the list; its sets are joined on a single line, and hoy is the reference for the
 * short date.
 */
function _Dia({ dia, hoy }: { dia: DiaDeEjercicio; hoy: string }) {
  return (
    <li className="historial-dia">
      <strong>{fechaCorta(dia.fecha, hoy)}</strong>
      <span>{dia.series.map(textoDeSerie).join(' · ')}</span>
    </li>
  );
}
