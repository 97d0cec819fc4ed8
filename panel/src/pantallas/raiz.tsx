/*
 * Decides what the whole panel shows: a loading text, the sign-in form, a connection error with a
 * retry, or the bar with the current screen. On mount it asks the server who is signed in and
 * keeps the answer as `Sesion`; a later 401 on any request moves it back to the sign-in form. Once
 * inside, the API client, the coach and the message setter travel down through the context, and
 * the route picks the screen.
 */
import { type CoachPanel, esquemaRespuestaCoach, esquemaRespuestaMensaje } from '@torvelo/contrato/panel';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ApiPanel, ErrorPanel } from '../servicios/api';
import type { Ruta } from '../servicios/rutas';
import { Aviso, Enlace, Logotipo } from '../ui/componentes';
import { ContextoPanel, type Panel } from '../ui/contexto';
import { navegar, useDireccion, useRuta } from '../ui/navegacion';
import { PantallaBiblioteca } from './biblioteca';
import { PantallaCliente } from './cliente/cliente';
import { PantallaClientes } from './clientes';
import { PantallaIngreso } from './ingreso';
import { PantallaNuevoCliente } from './nuevo_cliente';

/**
 * `coach` exists only in `dentro`, so the compiler stops any use of it before the session is
 * confirmed. `sin-servidor` is kept apart from `fuera` because a failed connection says nothing
 * about whether the session is still good.
 */
type Sesion =
  | { estado: 'revisando' }
  | { estado: 'fuera'; aviso: string | null }
  | { estado: 'dentro'; coach: CoachPanel }
  | { estado: 'sin-servidor'; mensaje: string };

export function RaizPanel() {
  // One client for the life of the root. The effect below hangs `alVencer` on it and depends on
  // it, so a new instance on each render would start the session check over and over.
  const api = useMemo(() => new ApiPanel(), []);
  const [sesion, setSesion] = useState<Sesion>({ estado: 'revisando' });
  // The message a screen leaves through `avisar`. It is separate from the `aviso` inside `Sesion`,
  // which only the sign-in form shows.
  const [aviso, setAviso] = useState<string | null>(null);
  const ruta = useRuta();
  const direccionActual = useDireccion();

  // A 401 here just means nobody is signed in, so the form opens without a message. Any other
  // failure, such as a 500 or no answer (status 0), leads to the error with the retry button,
  // which calls this again.
  const revisar = useCallback(() => {
    setSesion({ estado: 'revisando' });
    api.pedir('GET', '/yo', esquemaRespuestaCoach).then(
      (r) => setSesion({ estado: 'dentro', coach: r.coach }),
      (e: unknown) => {
        if (e instanceof ErrorPanel && e.sesionVencida) setSesion({ estado: 'fuera', aviso: null });
        else setSesion({ estado: 'sin-servidor', mensaje: e instanceof ErrorPanel ? e.mensaje : 'Algo salió mal.' });
      },
    );
  }, [api]);

  // The handler acts only from `dentro`. A 401 during the first check or from the sign-in form
  // leaves the state alone, so the coach is not told that a session expired when none was open.
  useEffect(() => {
    // An answer that says the session is over, on any screen, brings back the sign-in.
    api.alVencer = () =>
      setSesion((s) =>
        s.estado === 'dentro' ? { estado: 'fuera', aviso: 'Tu sesión venció. Vuelve a ingresar.' } : s,
      );
    revisar();
    return () => {
      api.alVencer = null;
    };
  }, [api, revisar]);

  // A new screen: the last one's message goes, the page starts at the top and the focus on its title.
  const anterior = useRef(direccionActual);
  // On mount both addresses are equal and nothing moves. If only the part after `?` changes,
  // scroll and focus stay where they are.
  useEffect(() => {
    if (anterior.current === direccionActual) return;
    const mismaFicha = anterior.current.split('?')[0] === direccionActual.split('?')[0];
    // Stored before the early return, so the next change is compared with the latest address even
    // when this one was only a query change.
    anterior.current = direccionActual;
    if (mismaFicha) return;
    window.scrollTo(0, 0);
    // A heading takes focus from code only because the screens give their `h1` a `tabIndex` of -1.
    document.querySelector<HTMLElement>('main h1')?.focus();
  }, [direccionActual]);

  const salir = async () => {
    try {
      await api.pedir('POST', '/salir', esquemaRespuestaMensaje, {});
    } catch {
      // The cookie may already be gone; the sign-in screen is right either way.
    }
    // Runs after the request on purpose: if `/salir` answers 401, `alVencer` has already set the
    // "expired" message, and this replaces it.
    setSesion({ estado: 'fuera', aviso: 'Saliste del panel.' });
    // Leaves the address on the client list, so the next sign-in opens there and not on the screen
    // that was left.
    navegar({ pantalla: 'clientes' }, { reemplazar: true });
  };

  if (sesion.estado === 'revisando')
    return (
      <div className="ingreso">
        <p className="cargando" role="status">
          Cargando…
        </p>
      </div>
    );
  if (sesion.estado === 'sin-servidor')
    return (
      <div className="ingreso">
        <div className="ingreso__tarjeta tarjeta">
          <Aviso tipo="error">
            <p>{sesion.mensaje}</p>
          </Aviso>
          <button type="button" className="boton" onClick={revisar}>
            Intentar de nuevo
          </button>
        </div>
      </div>
    );
  if (sesion.estado === 'fuera')
    return (
      <PantallaIngreso api={api} aviso={sesion.aviso} alEntrar={(coach) => setSesion({ estado: 'dentro', coach })} />
    );

  // The three returns above leave `dentro` as the only possible state, which is what makes
  // `sesion.coach` available here.
  const panel: Panel = { api, coach: sesion.coach, avisar: setAviso };
  return (
    <ContextoPanel.Provider value={panel}>
      <Barra ruta={ruta} coach={sesion.coach} salir={salir} />
      <main className="contenido">
        {aviso ? (
          <div className="formulario">
            <Aviso tipo="bien">
              <p>{aviso}</p>
            </Aviso>
            <span />
          </div>
        ) : null}
        <Pantalla ruta={ruta} quitarAviso={() => setAviso(null)} />
      </main>
    </ContextoPanel.Provider>
  );
}

function Pantalla({ ruta, quitarAviso }: { ruta: Ruta; quitarAviso: () => void }) {
  // The message of the last action belongs to the screen that followed it only.
  const clave = ruta.pantalla === 'cliente' ? `cliente-${ruta.id}-${ruta.seccion}` : ruta.pantalla;
  // Remembers the last key. Going from `cliente-4-dias` to `cliente-4-rutina` clears the message,
  // but a change of date within a section does not, since the date is not part of the key.
  const primera = useRef(clave);
  useEffect(() => {
    // `quitarAviso` is a new function on each render of the root, so this effect also runs when a
    // message has just been set. Without the comparison it would wipe that message at once.
    if (primera.current !== clave) quitarAviso();
    primera.current = clave;
  }, [clave, quitarAviso]);
  switch (ruta.pantalla) {
    case 'clientes':
      return <PantallaClientes />;
    case 'nuevo':
      return <PantallaNuevoCliente />;
    case 'cliente':
      // The key remounts the screen when the client changes, so no state of one client carries
      // over to the next; a change of section keeps it mounted.
      return <PantallaCliente key={ruta.id} ruta={ruta} />;
    case 'biblioteca':
      return <PantallaBiblioteca />;
    case 'desconocida':
      return (
        <section>
          <h1 tabIndex={-1}>No encontramos esa página</h1>
          <p>
            <Enlace ruta={{ pantalla: 'clientes' }}>Volver a tus clientes</Enlace>
          </p>
        </section>
      );
  }
}

function Barra({ ruta, coach, salir }: { ruta: Ruta; coach: CoachPanel; salir: () => void }) {
  // The new-client form and a client's own pages count as part of "Clientes", so that link stays
  // marked as current on them.
  const enClientes = ruta.pantalla === 'clientes' || ruta.pantalla === 'nuevo' || ruta.pantalla === 'cliente';
  return (
    <header className="barra">
      <div className="barra__dentro">
        <Enlace ruta={{ pantalla: 'clientes' }} className="logotipo" aria-label="Torvelo, ir a tus clientes">
          <Logotipo />
        </Enlace>
        <span className="barra__rotulo">Panel de {coach.nombre}</span>
        <nav className="barra__nav" aria-label="Secciones del panel">
          <ul>
            <li>
              <Enlace
                ruta={{ pantalla: 'clientes' }}
                className="barra__enlace"
                aria-current={enClientes ? 'page' : undefined}
              >
                Clientes
              </Enlace>
            </li>
            <li>
              <Enlace
                ruta={{ pantalla: 'biblioteca' }}
                className="barra__enlace"
                aria-current={ruta.pantalla === 'biblioteca' ? 'page' : undefined}
              >
                Biblioteca y alimentos
              </Enlace>
            </li>
            <li>
              <button type="button" className="barra__enlace" onClick={salir}>
                Salir
              </button>
            </li>
          </ul>
        </nav>
      </div>
    </header>
  );
}
