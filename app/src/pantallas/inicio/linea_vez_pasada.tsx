import type { VezPasada } from '@torvelo/contrato';
import { copyOutline } from 'ionicons/icons';
import { IonIcon } from '../../ui/ionic_contenido';
import { lineaVezPasada } from './vez_pasada';
import './linea_vez_pasada.css';

/** The line of last time's sets under an exercise's header; a tap copies them into the empty fields. */
export function LineaVezPasada({
  vez,
  hoy,
  alCopiar,
}: {
  vez: VezPasada | null;
  hoy: string | undefined;
  alCopiar: () => void;
}) {
  if (vez === null) return null;
  return (
    <button type="button" className="vez-pasada toque" data-testid="vez-pasada" onClick={alCopiar}>
      <IonIcon icon={copyOutline} aria-hidden="true" />
      <span>{lineaVezPasada(vez, hoy)}</span>
    </button>
  );
}
