import { createRoot } from 'react-dom/client';
import { AppTorvelo } from './pantallas/raiz/raiz';
import { registrarAperturaSinSenal } from './plataforma/apertura_sin_senal';
import { prepararIonic } from './ui/ionic';

// Material look on every platform. The page stack follows the history itself,
// so Ionic leaves the back button alone. Scroll assist stays off: the layout
// shrinks with the keyboard (interactive-widget in index.html) and the browser
// brings the focused field into view; Ionic's assist would instead guess a
// 290 px keyboard and move cloned inputs under the user's finger.
prepararIonic({ mode: 'md', hardwareBackButton: false, scrollAssist: false });
const raiz = document.getElementById('raiz');
if (raiz) createRoot(raiz).render(<AppTorvelo />);
registrarAperturaSinSenal();
