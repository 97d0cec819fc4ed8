import { type ReactNode, useEffect, useLayoutEffect, useState } from 'react';
import { type Plataforma, plataformaReal } from '../../plataforma';
import { cuadroDeLaPagina } from '../../plataforma/cuadro_inicial';
import { enReposo } from '../../plataforma/reposo';
import type { Temporizador } from '../../plataforma/temporizador';
import { AnfitrionUi, ControlUi, historialDelNavegador, useLogica } from '../../ui';
import { IonApp } from '../../ui/ionic';
import { aplicarTema, Logotipo, temaTorvelo } from '../../ui/tema';
import { PantallaIngresar } from '../ingresar/ingresar';
import { ingresoDeLaPagina } from '../ingresar/ingreso_previo';
import { LogicaRaiz } from './raiz_logica';

// The home shell and its four tabs are a chunk of their own: the login screen
// paints without them. One request serves the early fetch and the shell.
type ModuloCasa = typeof import('../casa/casa');
let casaPedida: Promise<ModuloCasa> | null = null;
/** The shell's module once it is in: from then on the shell draws at once. */
let casaLista: ModuloCasa | null = null;

function traerCasa(): Promise<ModuloCasa> {
  casaPedida ??= import('../casa/casa').then(
    (modulo) => {
      casaLista = modulo;
      return modulo;
    },
    (falla: unknown) => {
      // A failed fetch is asked for again next time rather than remembered.
      casaPedida = null;
      throw falla;
    },
  );
  return casaPedida;
}

/** Pause before the shell's code is asked for again after its fetch failed. */
const REINTENTO_CASA_MS = 2000;

/**
 * The shell's module, fetched while `haceFalta`; null until it is in. Kept in
 * state rather than behind a Suspense boundary: React holds a boundary's
 * content back for a while after its fallback showed, which would keep Today
 * waiting on a chunk that is already there.
 */
function useModuloCasa(haceFalta: boolean, temporizador: Temporizador): ModuloCasa | null {
  const [modulo, setModulo] = useState<ModuloCasa | null>(casaLista);
  useEffect(() => {
    if (!haceFalta || modulo !== null) return;
    let vigente = true;
    let cancelar = (): void => undefined;
    const pedir = () => {
      if (!vigente) return;
      traerCasa().then(
        (m) => {
          if (vigente) setModulo(m);
        },
        () => {
          if (vigente) cancelar = temporizador.despues(REINTENTO_CASA_MS, pedir);
        },
      );
    };
    pedir();
    return () => {
      vigente = false;
      cancelar();
    };
  }, [haceFalta, modulo, temporizador]);
  return modulo;
}

/** Starts fetching the shell's code; what fails here is fetched again when the shell is drawn. */
function precargarCasa(): void {
  traerCasa().catch(() => undefined);
}

/** How long the login screen stays up before the shell's code is fetched in its idle time. */
const PAUSA_ANTES_DE_PRECARGAR_MS = 1500;

/** Fetches the shell's code in the first idle moment after a pause; the returned function cancels it. */
function precargarCasaEnReposo(temporizador: Temporizador): () => void {
  let cancelarReposo = (): void => undefined;
  const cancelarPausa = temporizador.despues(PAUSA_ANTES_DE_PRECARGAR_MS, () => {
    cancelarReposo = enReposo(temporizador, precargarCasa, PAUSA_ANTES_DE_PRECARGAR_MS, 0);
  });
  return () => {
    cancelarPausa();
    cancelarReposo();
  };
}

/** The start-up splash, also shown while the shell's code arrives. */
function Bienvenida() {
  return (
    <div className="splash" data-testid="splash">
      <Logotipo tamano={30} />
    </div>
  );
}

/** The app root: splash while checking the stored session, then the login screen or the home shell. */
export function AppTorvelo({ plataforma }: { plataforma?: Plataforma }) {
  const [servicios] = useState(() => plataforma ?? plataformaReal());
  const [ui] = useState(() => new ControlUi(historialDelNavegador(), servicios.temporizador));
  // The page drew the login screen itself (no session stored): it stays while the stored session is
  // checked, so the client can go on typing; the splash would hide it for nothing.
  const [paginaEnIngreso] = useState(() => cuadroDeLaPagina() === 'ingreso');
  const logica = useLogica(
    (redibujar) =>
      new LogicaRaiz(servicios, redibujar, {
        cerrarCapas: () => ui.cerrarTodo(),
        recargar: () => globalThis.location?.reload(),
        alHallarSesion: precargarCasa,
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
  // On the login screen the shell's code arrives while the client types, so signing in does not wait on it.
  const enIngreso = (!logica.cargando || paginaEnIngreso) && !logica.conSesion && !logica.enOtraPagina;
  useEffect(() => (enIngreso ? precargarCasaEnReposo(servicios.temporizador) : undefined), [enIngreso, servicios]);
  // Android's back button closes the top layer, and with nothing open leaves the app.
  useEffect(() => ui.seguirBotonAtras(servicios.botonAtras), [ui, servicios]);

  const moduloCasa = useModuloCasa(logica.conSesion && !logica.enOtraPagina, servicios.temporizador);

  let pantalla: ReactNode;
  if (logica.enOtraPagina) {
    pantalla = <OtraPagina alUsarAqui={logica.usarAqui} />;
  } else if ((logica.cargando && !paginaEnIngreso) || (logica.conSesion && moduloCasa === null)) {
    pantalla = <Bienvenida />;
  } else if (logica.conSesion && moduloCasa !== null) {
    pantalla = (
      <moduloCasa.Casa
        api={logica.api}
        almacen={logica.almacen}
        sincro={logica.sincro}
        alSalir={logica.alSalir}
        ui={ui}
        plataforma={servicios}
      />
    );
  } else {
    pantalla = (
      <PantallaIngresar
        api={logica.api}
        almacen={logica.almacen}
        alEntrar={logica.alEntrar}
        ui={ui}
        previo={ingresoDeLaPagina}
        arranque={logica.arrancada}
      />
    );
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
