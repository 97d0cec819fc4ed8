/*
 * Offers three account actions on a client: setting a new password, exporting the logged data and
 * deleting the client. Each card has its own useEnvio, so progress and errors in one don't show in
 * another. A password change swaps its form for the delivered result, an export ends in a file
 * saved by the browser, and a deletion leaves the page for the client list.
 */
import {
  esquemaRespuestaClaveEntregada,
  esquemaRespuestaMensaje,
  type RespuestaClaveEntregada,
} from '@torvelo/contrato/panel';
import { type FormEvent, useState } from 'react';
import { Aviso, AvisosEnvio, BotonEnviar, Campo, ClaveEntregada } from '../../ui/componentes';
import { usePanel } from '../../ui/contexto';
import { navegar } from '../../ui/navegacion';
import { useEnvio } from '../../ui/pedidos';
import type { PropsSeccion } from './cliente';

/** Hands a downloaded file to the browser to save. */
function guardarArchivo(nombre: string, contenido: Blob): void {
  // The object URL keeps the blob in memory until it is revoked, which the last step here takes
  // care of.
  const url = URL.createObjectURL(contenido);
  const a = document.createElement('a');
  a.href = url;
  // Makes the click save the file under this name instead of opening it in the page.
  a.download = nombre;
  // The link is in the document just long enough to be clicked, and it is taken out again right
  // after.
  document.body.append(a);
  a.click();
  a.remove();
  // The browser may start reading the URL after click() returns, so revoking it at once could
  // break the download. Ten seconds leave it time to begin.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

export function SeccionCuenta(props: PropsSeccion) {
  return (
    <div className="formulario">
      <div className="rejilla">
        <NuevaClave {...props} />
        <Exportar {...props} />
      </div>
      <Borrar {...props} />
    </div>
  );
}

/**
 * Shows either the form or the delivered password, depending on whether entregada is set.
 */
function NuevaClave({ id, cabecera }: PropsSeccion) {
  const { api } = usePanel();
  const [modo, setModo] = useState<'generar' | 'escribir'>('generar');
  // Kept when the mode changes: switching to generating hides the field but not its text, which is
  // back if the user returns to typing.
  const [clave, setClave] = useState('');
  // Holds the reply so its password can be read and passed on. The "Listo" button sets it back to
  // null, which drops it from this component and brings the form back.
  const [entregada, setEntregada] = useState<RespuestaClaveEntregada | null>(null);
  const envio = useEnvio();

  const cambiar = async (e: FormEvent) => {
    e.preventDefault();
    // In typing mode the body carries the password; in generating mode it is an empty object, even
    // if text remains in the hidden field.
    const r = await envio.enviar(() =>
      api.pedir('POST', `/clientes/${id}/clave`, esquemaRespuestaClaveEntregada, modo === 'escribir' ? { clave } : {}),
    );
    // Without a reply the form stays as it was, typed text included, with the error above it.
    if (r) {
      setEntregada(r);
      // Emptied so the form comes back blank after "Listo".
      setClave('');
    }
  };

  return (
    <section className="tarjeta formulario" aria-labelledby="titulo-clave">
      <h3 id="titulo-clave">Contraseña nueva</h3>
      <p className="secundario">
        Cierra las sesiones de {cabecera.cliente.nombre} en sus teléfonos: tendrá que entrar con la nueva.
      </p>
      {entregada ? (
        <>
          <Aviso tipo="bien">
            <p>Cambiaste la contraseña de {entregada.cliente.nombre}.</p>
          </Aviso>
          <ClaveEntregada clave={entregada.clave} entrega={entregada.entrega} />
          <div>
            <button type="button" className="boton boton--texto" onClick={() => setEntregada(null)}>
              Listo
            </button>
          </div>
        </>
      ) : (
        <form className="formulario" onSubmit={cambiar} noValidate>
          <AvisosEnvio error={envio.error} />
          <fieldset>
            <legend>La contraseña</legend>
            <label className="opcion">
              <input type="radio" name="modo-clave" checked={modo === 'generar'} onChange={() => setModo('generar')} />
              Generarla
            </label>
            <label className="opcion">
              <input
                type="radio"
                name="modo-clave"
                checked={modo === 'escribir'}
                onChange={() => setModo('escribir')}
              />
              Escribirla yo
            </label>
          </fieldset>
          {modo === 'escribir' ? (
            <Campo
              etiqueta="Contraseña nueva"
              autoComplete="new-password"
              value={clave}
              onChange={(e) => setClave(e.target.value)}
            />
          ) : null}
          <div>
            <BotonEnviar enviando={envio.enviando} texto="Cambiar la contraseña" textoEnviando="Cambiando…" />
          </div>
        </form>
      )}
    </section>
  );
}

/**
 * ruta is appended to the client's own path, so '/exportar/dias.csv' for client 7 becomes
 * /clientes/7/exportar/dias.csv. It also serves as the button's key and must be unique.
 */
const EXPORTES = [
  { ruta: '/exportar', nombre: 'cliente.json', texto: 'Todo en JSON' },
  { ruta: '/exportar/dias.csv', nombre: 'dias.csv', texto: 'Días en CSV' },
  { ruta: '/exportar/series.csv', nombre: 'series.csv', texto: 'Series en CSV' },
];

function Exportar({ id }: PropsSeccion) {
  const { api } = usePanel();
  // Shared by the three buttons, so while one download runs they are all disabled, and one message
  // line serves them.
  const envio = useEnvio();
  // The first function fetches and saves; the second words the success message from what the first
  // returns, which is why the download is handed back.
  const bajar = (ruta: string, nombre: string) =>
    envio.enviar(
      async () => {
        const d = await api.descargar(`/clientes/${id}${ruta}`, nombre);
        // Saves under the name that came with the download, which is also the one in the message.
        guardarArchivo(d.nombre, d.contenido);
        return d;
      },
      (d) => `Descargaste ${d.nombre}.`,
    );
  return (
    <section className="tarjeta formulario" aria-labelledby="titulo-exportar">
      <h3 id="titulo-exportar">Exportar sus datos</h3>
      <p className="secundario">Todo lo que anotó: días, series, comidas, pesos, su rutina, plan y pauta.</p>
      <AvisosEnvio error={envio.error} hecho={envio.hecho} />
      <div className="acciones">
        {EXPORTES.map((x) => (
          <button
            key={x.ruta}
            type="button"
            className="boton boton--borde"
            disabled={envio.enviando}
            onClick={() => bajar(x.ruta, x.nombre)}
          >
            {x.texto}
          </button>
        ))}
      </div>
    </section>
  );
}

function Borrar({ id, cabecera }: PropsSeccion) {
  const { api, avisar } = usePanel();
  // The typed confirmation. The button stays disabled while this is blank, and the text goes in
  // the request body just as it was typed.
  const [correo, setCorreo] = useState('');
  const envio = useEnvio();
  const borrar = async (e: FormEvent) => {
    e.preventDefault();
    const r = await envio.enviar(() => api.pedir('DELETE', `/clientes/${id}`, esquemaRespuestaMensaje, { correo }));
    // Leaves the page just when a reply came back; otherwise the form stays with its error and the
    // typed address.
    if (r) {
      // Replaces the current entry, so that going back doesn't lead to the page of a client who no
      // longer exists.
      navegar({ pantalla: 'clientes' }, { reemplazar: true });
      // The message goes through the panel and not through envio, because this form disappears
      // along with its screen.
      avisar(r.mensaje);
    }
  };
  return (
    <form className="tarjeta formulario angosto" onSubmit={borrar} noValidate aria-labelledby="titulo-borrar">
      <h3 id="titulo-borrar">Borrar a {cabecera.cliente.nombre}</h3>
      <p>
        Se borran su cuenta y todo lo que anotó, sin vuelta atrás. Exporta sus datos antes si los quieres guardar. Para
        confirmar, escribe su correo: <strong className="mono">{cabecera.cliente.correo}</strong>
      </p>
      <AvisosEnvio error={envio.error} />
      <Campo
        etiqueta="Correo del cliente"
        type="email"
        autoComplete="off"
        value={correo}
        onChange={(e) => setCorreo(e.target.value)}
      />
      <div>
        <BotonEnviar
          enviando={envio.enviando}
          deshabilitado={correo.trim() === ''}
          className="boton boton--peligro"
          texto="Borrar el cliente y todo lo que anotó"
          textoEnviando="Borrando…"
        />
      </div>
    </form>
  );
}
