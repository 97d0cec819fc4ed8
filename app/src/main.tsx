// The page's entry: its stylesheets, and the app once the first frame is out.
//
// index.html draws the splash itself. The app's code (arranque.tsx and what it
// imports) is fetched beside this file (the build links it in the page's head)
// but only run once the browser has painted that splash: run at once, it would
// hold the first paint back by the time a slow phone takes to run it.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './ui/fuentes.css';
import './ui/tema.css';
// The page draws its own copy of the login screen before the app's code runs (construccion/primer_cuadro.ts).
import './ui/campo_flotante.css';
import './pantallas/ingresar/ingresar.css';
import { trasElPrimerCuadro } from './plataforma/primer_cuadro';

/** Pause before the page is loaded again when the app's code could not be fetched. */
const REINTENTO_MS = 3000;

trasElPrimerCuadro(() => {
  import('./arranque').catch(() => {
    // Without its code the page would keep the splash for good: load it again
    // once there is a connection, as the client would.
    if (navigator.onLine) setTimeout(() => location.reload(), REINTENTO_MS);
    else addEventListener('online', () => location.reload(), { once: true });
  });
});
