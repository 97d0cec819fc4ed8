import { IonButton } from './ionic';
import { IonContent, IonSpinner } from './ionic_contenido';

/**
 * The two whole-screen states of a tab that loads and has nothing else to
 * show yet: the red spinner, or the message with an outlined "Reintentar",
 * both in the middle. `pantalla` is the screen's class ("inicio", "comidas"…),
 * also given to the pieces as `<pantalla>-cargando` and `<pantalla>-error`.
 */
export function PantallaCargando({ pantalla }: { pantalla: string }) {
  return (
    <IonContent className={pantalla}>
      <div className="ui-centro">
        <IonSpinner name="circular" className={`ui-cargando ${pantalla}-cargando`} aria-label="Cargando" />
      </div>
    </IonContent>
  );
}

export function PantallaError({
  pantalla,
  mensaje,
  alReintentar,
}: {
  pantalla: string;
  mensaje: string;
  alReintentar: () => void;
}) {
  return (
    <IonContent className={pantalla}>
      <div className="ui-centro">
        <div className={`ui-error ${pantalla}-error`}>
          <p>{mensaje}</p>
          <IonButton fill="outline" onClick={alReintentar}>
            Reintentar
          </IonButton>
        </div>
      </div>
    </IonContent>
  );
}
