/*
 * Creates a client's account and then shows the password that came back for it. The same component
 * has two faces: the form while `creado` is null, and the result card, with links to the new
 * client's pages, once the server has answered.
 */
import { esquemaRespuestaClaveEntregada, type RespuestaClaveEntregada } from '@torvelo/contrato/panel';
import { type FormEvent, useState } from 'react';
import { Aviso, AvisosEnvio, BotonEnviar, Campo, ClaveEntregada, Enlace } from '../ui/componentes';
import { usePanel } from '../ui/contexto';
import { useEnvio } from '../ui/pedidos';

export function PantallaNuevoCliente() {
  const { api } = usePanel();
  const [nombre, setNombre] = useState('');
  const [correo, setCorreo] = useState('');
  // Holds the whole answer, password included, in this component's state. It is gone when the
  // coach leaves the screen, reloads or starts another client, which is why the form warns that
  // the password is seen only once.
  const [creado, setCreado] = useState<RespuestaClaveEntregada | null>(null);
  const { enviando, error, enviar } = useEnvio();

  const crear = async (e: FormEvent) => {
    e.preventDefault();
    // The values go out as typed. The form has `noValidate`, so `required` and the email type do
    // not stop an empty or malformed field in the browser; a refusal comes from the server.
    const r = await enviar(() => api.pedir('POST', '/clientes', esquemaRespuestaClaveEntregada, { nombre, correo }));
    // After a failure `creado` stays null, so the form remains with what was typed, ready to
    // correct.
    if (r) setCreado(r);
  };

  return (
    <section className="angosto">
      <p>
        <Enlace ruta={{ pantalla: 'clientes' }}>← Tus clientes</Enlace>
      </p>
      <div className="encabezado">
        <h1 tabIndex={-1}>Nuevo cliente</h1>
      </div>
      {creado ? (
        <div className="tarjeta formulario">
          <Aviso tipo="bien">
            <p>
              Creaste la cuenta de {creado.cliente.nombre} ({creado.cliente.correo}).
            </p>
          </Aviso>
          <ClaveEntregada clave={creado.clave} entrega={creado.entrega} />
          <div className="acciones">
            <Enlace
              ruta={{ pantalla: 'cliente', id: creado.cliente.id, seccion: 'rutina', fecha: null }}
              className="boton"
            >
              Armar su rutina
            </Enlace>
            <Enlace
              ruta={{ pantalla: 'cliente', id: creado.cliente.id, seccion: 'dias', fecha: null }}
              className="boton boton--borde"
            >
              Ver su ficha
            </Enlace>
            <button
              type="button"
              className="boton boton--texto"
              onClick={() => {
                // Clearing this brings the form back. The two fields must be cleared as well,
                // because their state outlives the form's time off the screen and the next client
                // would start with the previous one's name and email.
                setCreado(null);
                setNombre('');
                setCorreo('');
              }}
            >
              Crear otro cliente
            </button>
          </div>
        </div>
      ) : (
        <form className="tarjeta formulario" onSubmit={crear} noValidate>
          <p className="vacio">
            Su contraseña se genera sola y la ves una sola vez, con un texto listo para entregarle.
          </p>
          <AvisosEnvio error={error} />
          <Campo
            etiqueta="Nombre"
            value={nombre}
            onChange={(e) => setNombre(e.target.value)}
            autoComplete="off"
            required
          />
          <Campo
            etiqueta="Correo"
            type="email"
            value={correo}
            onChange={(e) => setCorreo(e.target.value)}
            autoComplete="off"
            required
          />
          <div>
            <BotonEnviar enviando={enviando} texto="Crear cliente" textoEnviando="Creando…" />
          </div>
        </form>
      )}
    </section>
  );
}
