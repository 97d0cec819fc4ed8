// A page for browser tests only, served by a Vite dev server that the test
// starts; the app's build never sees it. It puts the shell's real host and
// plumbing on screen with two buttons, and writes every answer it gets.
import { IonApp, IonButton, IonInput, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { temporizadorDelSistema } from '../../app/src/plataforma/temporizador';
import { aplicarTema, temaTorvelo } from '../../app/src/ui/tema';
import '../../app/src/ui/tema.css';
import { AnfitrionUi, ControlUi, historialDelNavegador, type Ui } from '../../app/src/ui';

setupIonicReact({ mode: 'md', hardwareBackButton: false, scrollAssist: false });
aplicarTema(document.documentElement, temaTorvelo());

/**
 * One controller for the whole page, made outside the components so that a new render never
 * replaces it while sheets are open.
 */
const ui = new ControlUi(historialDelNavegador(), temporizadorDelSistema);

/**
 * Answers with 5 × nivel, so the written line tells which sheet replied: level 2 gives 10. "Otra
 * hoja" opens the next level without answering this one, so sheets can stack.
 */
function Hoja({ nivel, responder, ui }: { nivel: number; responder: (n?: number) => void; ui: Ui }) {
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <strong>Hoja {nivel}</strong>
      <IonInput label="GRAMOS" labelPlacement="floating" fill="outline" inputmode="decimal" />
      <IonButton onClick={() => responder(5 * nivel)}>Elegir {5 * nivel}</IonButton>
      <IonButton fill="clear" onClick={() => void abrirHoja(ui, nivel + 1)}>
        Otra hoja
      </IonButton>
    </div>
  );
}

/**
 * Lets the functions outside React write to the list on screen. Pagina puts its own writer here on
 * each render; until the first one, a line is dropped.
 */
let anotar: (linea: string) => void = () => undefined;

/**
 * Waits until the sheet is done, then writes the outcome. Only a null or undefined answer becomes
 * "nada"; with stacked sheets the lines follow the order in which they finish, not the order of
 * opening.
 */
async function abrirHoja(ui: Ui, nivel: number): Promise<void> {
  const r = await ui.hojas.abrir<number>({
    dibujar: (responder) => <Hoja nivel={nivel} responder={responder} ui={ui} />,
  });
  anotar(`hoja ${nivel}: ${r ?? 'nada'}`);
}

async function preguntar(ui: Ui): Promise<void> {
  const si = await ui.dialogos.preguntar({ titulo: '¿Cambiar el modo?', texto: 'Se borra lo anotado hoy.' });
  anotar(`diálogo: ${si ? 'sí' : 'no'}`);
}

function Pagina() {
  const [lineas, setLineas] = useState<readonly string[]>([]);
  // The updater form appends to the latest list, so two answers that arrive before the next render
  // are both kept.
  anotar = (linea) => setLineas((ls) => [...ls, linea]);
  return (
    <IonApp>
      <AnfitrionUi ui={ui}>
        <div style={{ padding: 16 }}>
          <IonButton onClick={() => void abrirHoja(ui, 1)}>Abrir hoja</IonButton>
          <IonButton onClick={() => void preguntar(ui)}>Preguntar</IonButton>
          <ol aria-label="Respuestas">
            {lineas.map((l, i) => (
              <li key={i}>{l}</li>
            ))}
          </ol>
        </div>
      </AnfitrionUi>
    </IonApp>
  );
}

const raiz = document.getElementById('raiz');
if (raiz) createRoot(raiz).render(<Pagina />);
