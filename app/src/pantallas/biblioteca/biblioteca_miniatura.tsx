import { fitnessOutline } from 'ionicons/icons';
import { useState } from 'react';
import { IonIcon } from '../../ui/ionic';
import './biblioteca_miniatura.css';

/** A picture that covers its box, or the fitness icon when there is none or it does not load. */
export function Miniatura({ direccion: url, className }: { direccion: string | null; className: string }) {
  const [fallo, setFallo] = useState<string | null>(null);
  return (
    <span className={`${className} miniatura`}>
      {url === null || fallo === url ? (
        <IonIcon icon={fitnessOutline} className="miniatura-icono" data-testid="sin-imagen" aria-hidden="true" />
      ) : (
        <img src={url} alt="" onError={() => setFallo(url)} />
      )}
    </span>
  );
}
