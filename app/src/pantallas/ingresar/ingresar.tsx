import type { Usuario } from '@torvelo/contrato';
import { type KeyboardEvent, useEffect, useRef, useState } from 'react';
import type { Almacen } from '../../servicios/almacen';
import type { Api } from '../../servicios/api';
import { type Ui, useLogica } from '../../ui';
import { type IngresoPrevio, LogicaIngresar } from './ingresar_logica';
import { VistaIngresar } from './ingresar_vista';

export { NOTA_DIAS_APARTE } from './ingresar_vista';

/** The login screen, shown whenever there is no session. */
export function PantallaIngresar({
  api,
  almacen,
  alEntrar,
  ui,
  previo,
  arranque,
}: {
  api: Api;
  /** Only asked how many days of other accounts wait on this phone. */
  almacen: Almacen;
  /** Opens the session of the account the server answered. */
  alEntrar: (usuario: Usuario) => unknown;
  ui: Ui;
  /** Read once, when the screen first draws: what the page's own copy of it held, and its focused field's id. */
  previo?: () => (IngresoPrevio & { foco: string | null }) | null;
  /** Settles when the app's start-up check is over; no login is sent before. */
  arranque?: Promise<unknown>;
}) {
  const [inicio] = useState(() => previo?.() ?? null);
  const l = useLogica(
    (redibujar) => new LogicaIngresar(api, almacen, alEntrar, ui, redibujar, { previo: inicio, arranque }),
  );
  const campoClave = useRef<HTMLInputElement>(null);
  // The field the client was typing in keeps the focus as the app's copy takes its place.
  useEffect(() => {
    if (inicio?.foco) document.getElementById(inicio.foco)?.focus();
  }, [inicio]);

  // A failure that is not the server's (an answer without a token) leaves the
  // screen idle without a message and is reported as the program error it is.
  const entrar = () => {
    void l.entrar();
  };
  const alTeclearCorreo = (e: KeyboardEvent) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    campoClave.current?.focus();
  };
  const alTeclearClave = (e: KeyboardEvent) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    if (!l.enviando) entrar();
  };

  return (
    <VistaIngresar
      estado={l}
      acciones={{
        escribirCorreo: (t) => l.escribirCorreo(t),
        escribirClave: (t) => l.escribirClave(t),
        alternarVer: () => l.alternarVer(),
        entrar,
        alTeclearCorreo,
        alTeclearClave,
        campoClave,
      }}
    />
  );
}
