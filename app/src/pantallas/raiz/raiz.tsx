import { type ReactNode, useEffect, useLayoutEffect, useState } from 'react';
import { type Plataforma, plataformaReal } from '../../plataforma';
import { AnfitrionUi, ControlUi, historialDelNavegador, useLogica } from '../../ui';
import { IonApp } from '../../ui/ionic';
import { aplicarTema, Logotipo, temaTorvelo } from '../../ui/tema';
import { Casa } from '../casa/casa';
import { PantallaIngresar } from '../ingresar/ingresar';
import { LogicaRaiz } from './raiz_logica';

/** The app root: splash while checking the stored session, then the login screen or the home shell. */
export function AppTorvelo({ plataforma }: { plataforma?: Plataforma }) {
  const [servicios] = useState(() => plataforma ?? plataformaReal());
  const [ui] = useState(() => new ControlUi(historialDelNavegador(), servicios.temporizador));
  const logica = useLogica(
    (redibujar) =>
      new LogicaRaiz(servicios, redibujar, {
        cerrarCapas: () => ui.cerrarTodo(),
        recargar: () => globalThis.location?.reload(),
      }),
  );
  useLayoutEffect(() => {
    document.title = 'Torvelo';
    aplicarTema(document.documentElement, temaTorvelo());
    void servicios.barrasSistema.aplicar().catch(() => undefined);
  }, [servicios]);
  useEffect(() => {
    void logica.revisarLlave();
  }, [logica]);
  useEffect(() => () => ui.pila.soltar(), [ui]);
  // Android's back button closes the top layer, and with nothing open leaves the app.
  useEffect(() => ui.seguirBotonAtras(servicios.botonAtras), [ui, servicios]);

  let pantalla: ReactNode;
  if (logica.enOtraPagina) {
    pantalla = <OtraPagina alUsarAqui={logica.usarAqui} />;
  } else if (logica.cargando) {
    pantalla = (
      <div className="splash" data-testid="splash">
        <Logotipo tamano={30} />
      </div>
    );
  } else if (logica.conSesion) {
    pantalla = (
      <Casa
        api={logica.api}
        almacen={logica.almacen}
        sincro={logica.sincro}
        alSalir={logica.alSalir}
        ui={ui}
        plataforma={servicios}
      />
    );
  } else {
    pantalla = <PantallaIngresar api={logica.api} almacen={logica.almacen} alEntrar={logica.alEntrar} ui={ui} />;
  }

  return (
    <IonApp>
      <AnfitrionUi ui={ui}>{pantalla}</AnfitrionUi>
    </IonApp>
  );
}

/** Shown by a page of the web app while another page holds the turn. */
function OtraPagina({ alUsarAqui }: { alUsarAqui: () => void }) {
  return (
    <div className="splash otra-pagina" data-testid="otra-pagina">
      <Logotipo tamano={30} />
      <p className="otra-pagina__texto">Torvelo está abierto en otra pestaña.</p>
      <button type="button" className="otra-pagina__boton" onClick={alUsarAqui}>
        Usar aquí
      </button>
    </div>
  );
}
