import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { IonButton } from './ionic';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from './ionic_barras';
import { IonIcon } from './ionic_contenido';

/**
 * Top bar of a page above the shell: the back arrow (named in Spanish like
 * every other control, for the screen reader too) and the title; `acciones`
 * go at the end.
 */
export function BarraPagina({
  titulo,
  alVolver,
  acciones,
}: {
  titulo: ReactNode;
  alVolver: () => void;
  acciones?: ReactNode;
}) {
  return (
    <IonHeader className="barra-pagina">
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="Atrás" title="Atrás" onClick={alVolver}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle className="barra-pagina-titulo">{titulo}</IonTitle>
        {acciones && <IonButtons slot="end">{acciones}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
