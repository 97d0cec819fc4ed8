/*
 * Lets the user pick an earlier day for one meal and hands that day back to the caller. The
 * exported function opens a sheet through ui.hojas and awaits its answer; the component inside
 * draws whatever state the logic object holds and answers with the tapped day. Nothing here adds
 * foods to today, so the caller must act on the returned day.
 */
import { type Momento, miles } from '../../dominio/alimentos';
import { type Ui, useLogica } from '../../ui';
import { IonButton } from '../../ui/ionic';
import { IonSpinner } from '../../ui/ionic_contenido';
import { elMomento } from './comidas_datos';
import { type DiaPasado, type LeerDiasPasados, LogicaHojaRepetir } from './repetir_logica';

/** The sheet that copies a meal from an earlier day; the day chosen, or null when dismissed. */
export async function mostrarHojaRepetir(
  ui: Ui,
  momento: Momento,
  leer: LeerDiasPasados,
  hoy: string,
): Promise<DiaPasado | null> {
  const dia = await ui.hojas.abrir<DiaPasado>({
    nombre: `Repetir ${elMomento(momento)} de otro día`,
    dibujar: (responder) => <_HojaRepetir momento={momento} leer={leer} hoy={hoy} responder={responder} />,
  });
  // Turns an undefined result into null, so callers have a single no-choice value to test for.
  return dia ?? null;
}

const _HojaRepetir = function HojaRepetir({
  momento,
  leer,
  hoy,
  responder,
}: {
  momento: Momento;
  leer: LeerDiasPasados;
  hoy: string;
  /**
   * Receives the whole DiaPasado from the tapped row, not just its fecha.
   */
  responder: (dia: DiaPasado) => void;
}) {
  // The blocks below exclude one another: cargando hides everything else, then a non-null error
  // hides the list. An empty dias array shows the no-days message, while null dias with no error
  // leaves just the title and hint.
  const l = useLogica((redibujar) => new LogicaHojaRepetir(momento, leer, hoy, redibujar));
  return (
    <div className="repetir">
      <h2 className="repetir-titulo">Repetir {elMomento(momento)}</h2>
      <p className="repetir-gris">Elige un día: sus alimentos se suman a lo de hoy.</p>
      {l.cargando && <IonSpinner name="circular" className="repetir-cargando" aria-label="Cargando tus días" />}
      {!l.cargando && l.error !== null && (
        <div className="repetir-error" role="alert">
          <p className="repetir-gris">{l.error}</p>
          <IonButton fill="outline" onClick={() => void l.reintentar()}>
            Reintentar
          </IonButton>
        </div>
      )}
      {!l.cargando && l.error === null && l.dias !== null && l.dias.length === 0 && (
        <p className="repetir-gris">Ningún día anterior tiene alimentos en {elMomento(momento)}.</p>
      )}
      {!l.cargando && l.error === null && l.dias !== null && l.dias.length > 0 && (
        <ul className="repetir-dias">
          {l.dias.map((d) => (
            <li key={d.fecha}>
              <button type="button" className="repetir-dia" onClick={() => responder(d)}>
                <span className="repetir-dia-texto">
                  <strong>{d.cuando}</strong>
                  <span className="repetir-gris">{d.nombres}</span>
                </span>
                <strong className="repetir-kcal">{miles(d.kcal)} kcal</strong>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
};
