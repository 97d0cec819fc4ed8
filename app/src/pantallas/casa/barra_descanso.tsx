import { notificationsOutline, stop } from 'ionicons/icons';
import { useEffect } from 'react';
import { type LogicaRetenida, useRedibujo } from '../../ui';
import { IonIcon } from '../../ui/ionic_contenido';
import type { LogicaDescanso } from './descanso_logica';
import '../../ui/oculto.css';
import './barra_descanso.css';

/** Height of the rest bar; messages rise above it too while it shows. */
export const ALTO_BARRA_DESCANSO = 56;

/**
 * The rest between sets, above the tab bar: the time left, −15 s, +15 s and
 * stop, and a bell to allow the end's notification when the phone was never
 * asked. The time itself is not a live region (it would be read every
 * second); a hidden status line says what changed: started, moved, over.
 */
export function BarraDescanso({ retenida }: { retenida: LogicaRetenida<LogicaDescanso> }) {
  const l = useRedibujo(retenida);
  const activo = l.activo;

  useEffect(() => {
    if (!activo) return;
    const raiz = document.documentElement;
    raiz.style.setProperty('--ui-barra-descanso', `${ALTO_BARRA_DESCANSO}px`);
    return () => {
      raiz.style.removeProperty('--ui-barra-descanso');
    };
  }, [activo]);

  return (
    <>
      <p className="oculto-a-la-vista" role="status">
        {l.anuncio}
      </p>
      {activo && (
        <section className="descanso-barra" aria-label="Descanso" data-testid="barra-descanso">
          <span className="descanso-tiempo" role="timer">
            {l.texto}
          </span>
          <div className="descanso-botones">
            {l.puedePedirAvisos && (
              <button
                type="button"
                className="descanso-boton"
                aria-label="Avisarme cuando termine el descanso"
                title="Avisarme cuando termine el descanso"
                onClick={() => void l.pedirAvisos()}
              >
                <IonIcon icon={notificationsOutline} aria-hidden="true" />
              </button>
            )}
            <button
              type="button"
              className="descanso-boton"
              aria-label="−15 s: restar 15 segundos"
              onClick={() => l.restar()}
            >
              −15 s
            </button>
            <button
              type="button"
              className="descanso-boton"
              aria-label="+15 s: sumar 15 segundos"
              onClick={() => l.sumar()}
            >
              +15 s
            </button>
            <button
              type="button"
              className="descanso-boton descanso-parar"
              aria-label="Terminar el descanso"
              title="Terminar el descanso"
              onClick={() => l.parar()}
            >
              <IonIcon icon={stop} aria-hidden="true" />
            </button>
          </div>
        </section>
      )}
    </>
  );
}
