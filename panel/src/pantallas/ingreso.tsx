/*
 * Shows the sign-in form and exchanges an email and password for the coach's data. The fields are
 * component state, `entrar` posts them to `/ingresar`, and a good answer goes up through
 * `alEntrar`, which is how the parent learns that it can show the panel.
 */
import { type CoachPanel, esquemaRespuestaCoach } from '@torvelo/contrato/panel';
import { type FormEvent, useState } from 'react';
import type { ApiPanel } from '../servicios/api';
import { Aviso, AvisosEnvio, BotonEnviar, Campo, Logotipo } from '../ui/componentes';
import { useEnvio } from '../ui/pedidos';

export function PantallaIngreso({
  api,
  aviso,
  alEntrar,
}: {
  /**
   * Comes as a prop because `RaizPanel` draws this screen outside the `ContextoPanel` provider,
   * where there is no coach yet.
   */
  api: ApiPanel;
  /**
   * Why the coach landed here, such as an expired session; null when there is nothing to explain.
   * An error from the form takes its place.
   */
  aviso: string | null;
  alEntrar: (coach: CoachPanel) => void;
}) {
  const [correo, setCorreo] = useState('');
  const [clave, setClave] = useState('');
  const [ver, setVer] = useState(false);
  const { enviando, error, enviar } = useEnvio();

  // Without `preventDefault` the browser would submit the form itself and reload the page.
  const entrar = async (e: FormEvent) => {
    e.preventDefault();
    const r = await enviar(() => api.pedir('POST', '/ingresar', esquemaRespuestaCoach, { correo, clave }));
    // With no result the screen stays as it is, with the typed values still in state for another
    // try.
    if (r) alEntrar(r.coach);
  };

  return (
    <main className="ingreso">
      <div className="ingreso__tarjeta">
        <div className="ingreso__marca">
          <Logotipo grande />
          <p className="ingreso__lema">Panel del coach</p>
        </div>
        <form className="tarjeta formulario" onSubmit={entrar} noValidate>
          <h1 tabIndex={-1}>Ingresa a tu panel</h1>
          {aviso && !error ? (
            <Aviso tipo="nota">
              <p>{aviso}</p>
            </Aviso>
          ) : null}
          <AvisosEnvio error={error} />
          <Campo
            etiqueta="Correo"
            type="email"
            autoComplete="username"
            value={correo}
            onChange={(e) => setCorreo(e.target.value)}
            required
          />
          <div className="campo">
            <label htmlFor="clave-ingreso">Contraseña</label>
            <input
              id="clave-ingreso"
              type={ver ? 'text' : 'password'}
              autoComplete="current-password"
              value={clave}
              onChange={(e) => setClave(e.target.value)}
              required
            />
            <label className="opcion">
              <input type="checkbox" checked={ver} onChange={(e) => setVer(e.target.checked)} />
              Mostrar la contraseña
            </label>
          </div>
          <BotonEnviar enviando={enviando} texto="Entrar" textoEnviando="Entrando…" />
        </form>
      </div>
    </main>
  );
}
