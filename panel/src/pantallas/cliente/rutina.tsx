/*
 * Loads a client's routine, lets the coach edit it as a local draft, and settles the changes the
 * client made. `SeccionRutina` fetches the data and mounts `Editor`, which keeps two things apart:
 * `datos`, the last server answer, and `dias`, the draft on screen. Edits from the rows and from
 * the exercise picker go up through `cambiar`, which marks the draft as unsaved, and nothing
 * reaches the server until the whole routine is saved with one PUT. Decisions on client changes
 * are sent at once, each with its own request, and replace the draft only if it has no unsaved
 * edits.
 */
import {
  type CambioPanel,
  esquemaRespuestaBibliotecaPanel,
  esquemaRespuestaRutinaPanel,
  type RespuestaRutinaPanel,
} from '@torvelo/contrato/panel';
import { type FormEvent, useState } from 'react';
import { momento } from '../../dominio/formato';
import {
  borradorDe,
  type DiaBorrador,
  type EjercicioBorrador,
  ejercicioNuevo,
  mover,
  nuevaClave,
  rutinaNueva,
  siguienteLetra,
} from '../../dominio/rutina';
import { Aviso, AvisosEnvio, BotonEnviar, Campo, Carga, useDialogoModal } from '../../ui/componentes';
import { usePanel } from '../../ui/contexto';
import { useCarga, useEnvio } from '../../ui/pedidos';
import type { PropsSeccion } from './cliente';

/**
 * The load is keyed by the client's id. `poner` goes down to the editor so that it can store the
 * routine returned by a save or a decision without asking for it again.
 */
export function SeccionRutina({ id }: PropsSeccion) {
  const { api } = usePanel();
  const [carga, recargar, poner] = useCarga(
    () => api.pedir('GET', `/clientes/${id}/rutina`, esquemaRespuestaRutinaPanel),
    String(id),
  );
  // Tests for data rather than for the state, so the editor stays mounted, draft included,
  // whenever there is data to show. The error text is passed only in the 'error' state; otherwise
  // `Carga` gets null.
  if (!carga.datos) return <Carga error={carga.estado === 'error' ? carga.error : null} reintentar={recargar} />;
  return <Editor id={id} datos={carga.datos} poner={poner} />;
}

function Editor({
  id,
  datos,
  poner,
}: {
  id: number;
  datos: RespuestaRutinaPanel;
  poner: (d: RespuestaRutinaPanel) => void;
}) {
  const { api } = usePanel();
  // The initializer runs only on mount. New `datos` coming through `poner` therefore never touch
  // the draft by themselves, and `guardar` and `decidir` have to call `setDias` when the server's
  // version should be shown.
  const [dias, setDias] = useState<DiaBorrador[]>(() => borradorDe(datos.rutina));
  // True from the first edit until a successful save. It shows the unsaved notice and protects the
  // draft in `decidir`.
  const [cambiado, setCambiado] = useState(false);
  // The `clave` of the day that will receive the chosen exercise; null means the picker is closed.
  const [eligiendoPara, setEligiendoPara] = useState<string | null>(null);
  // Saving and deciding have separate senders, so each result shows in its own card and a running
  // save doesn't disable the decision buttons.
  const guardado = useEnvio();
  const decision = useEnvio();

  // The way in for every edit by the coach. It also clears the last save's notice, so "Guardaste
  // la rutina." doesn't stay above a draft that has changed since. Server answers go through
  // `setDias` directly, because they must not mark the draft as unsaved.
  const cambiar = (nuevos: DiaBorrador[]) => {
    setDias(nuevos);
    setCambiado(true);
    guardado.limpiar();
  };
  // Finds the day by `clave`, not by position, so the edit reaches the right day after a reorder.
  // It starts from the `dias` of the current render: two calls in one handler would both start
  // from the same list and the second would overwrite the first, so an edit has to be made in a
  // single call.
  const cambiarDia = (clave: string, f: (d: DiaBorrador) => DiaBorrador) =>
    cambiar(dias.map((d) => (d.clave === clave ? f(d) : d)));
  // Merges only the fields in `parte`, so `{ series: '4' }` leaves the reps, RPE and rest as they
  // were. Days and exercises that don't match are kept as the same objects.
  const cambiarEjercicio = (dia: string, clave: string, parte: Partial<EjercicioBorrador>) =>
    cambiarDia(dia, (d) => ({
      ...d,
      ejercicios: d.ejercicios.map((e) => (e.clave === clave ? { ...e, ...parte } : e)),
    }));

  // Sends every day of the draft, since the PUT replaces the whole routine. On success the draft
  // is rebuilt from the answer, so the screen shows what the server returned rather than what was
  // typed. On failure neither the draft nor the unsaved mark changes.
  const guardar = async (e: FormEvent) => {
    e.preventDefault();
    const r = await guardado.enviar(
      () => api.pedir('PUT', `/clientes/${id}/rutina`, esquemaRespuestaRutinaPanel, { rutina: rutinaNueva(dias) }),
      (r) => r.mensaje ?? 'Guardaste la rutina.',
    );
    if (r) {
      poner(r);
      setDias(borradorDe(r.rutina));
      setCambiado(false);
    }
  };

  // Works on the client's stored change, not on the draft. The server's own message is shown if it
  // sends one, and otherwise a text that depends on `accion`.
  const decidir = async (cambio: CambioPanel, accion: 'mantener' | 'deshacer') => {
    const r = await decision.enviar(
      () => api.pedir('POST', `/clientes/${id}/cambios/${cambio.id}`, esquemaRespuestaRutinaPanel, { accion }),
      (r) => r.mensaje ?? (accion === 'mantener' ? 'El cambio queda en la rutina.' : 'Deshiciste el cambio.'),
    );
    if (r) {
      // Done even when the draft is kept, so the list of changes and the notice about removed
      // exercises show the new state while the coach's edits stay in place.
      poner(r);
      // The routine changed on the server; what the coach was editing gives way to it only when untouched.
      if (!cambiado) setDias(borradorDe(r.rutina));
    }
  };

  // Read from the server's answer and not from the draft, so unsaved edits don't alter the notice.
  // A client without a routine gives an empty list, which hides it.
  const quitados = (datos.rutina?.dias ?? []).flatMap((d) => d.ejercicios.filter((e) => e.quitado));

  return (
    <div className="formulario">
      <form className="tarjeta formulario" onSubmit={guardar} noValidate aria-labelledby="titulo-editor">
        <div className="encabezado">
          <div>
            <h3 id="titulo-editor">Rutina</h3>
            <p>Guardar reemplaza toda la rutina de tu cliente de una vez.</p>
          </div>
          <div className="acciones">
            <button
              type="button"
              className="boton boton--borde"
              onClick={() =>
                cambiar([...dias, { clave: nuevaClave(), letra: siguienteLetra(dias), nombre: '', ejercicios: [] }])
              }
            >
              Agregar día
            </button>
            <BotonEnviar enviando={guardado.enviando} texto="Guardar rutina" textoEnviando="Guardando…" />
          </div>
        </div>
        <AvisosEnvio error={guardado.error} hecho={guardado.hecho} />
        {cambiado && !guardado.error ? (
          <p className="campo__ayuda" role="status">
            Tienes cambios sin guardar.
          </p>
        ) : null}
        {quitados.length > 0 ? (
          <Aviso tipo="nota">
            <p>
              Tu cliente quitó {quitados.map((q) => q.nombre).join(', ')}: no están en el editor. Para devolverlos, usa
              «Deshacer» en sus cambios, abajo.
            </p>
          </Aviso>
        ) : null}
        {dias.length === 0 ? <p className="vacio">Sin rutina. Agrega el primer día.</p> : null}
        {dias.map((d, i) => (
          <fieldset key={d.clave} className="editor-dia">
            <legend>
              Día {i + 1}
              {d.nombre ? `: ${d.nombre}` : ''}
            </legend>
            <div className="editor-dia__cabeza">
              <Campo
                etiqueta="Letra"
                value={d.letra}
                maxLength={2}
                onChange={(e) => cambiarDia(d.clave, (x) => ({ ...x, letra: e.target.value }))}
              />
              <Campo
                etiqueta="Nombre del día"
                value={d.nombre}
                onChange={(e) => cambiarDia(d.clave, (x) => ({ ...x, nombre: e.target.value }))}
              />
              <div className="acciones">
                <button
                  type="button"
                  className="boton boton--borde boton--chico"
                  disabled={i === 0}
                  onClick={() => cambiar(mover(dias, i, -1))}
                  aria-label={`Subir el día ${i + 1}`}
                >
                  ↑
                </button>
                <button
                  type="button"
                  className="boton boton--borde boton--chico"
                  disabled={i === dias.length - 1}
                  onClick={() => cambiar(mover(dias, i, 1))}
                  aria-label={`Bajar el día ${i + 1}`}
                >
                  ↓
                </button>
                <button
                  type="button"
                  className="boton boton--texto boton--chico"
                  onClick={() => cambiar(dias.filter((x) => x.clave !== d.clave))}
                  aria-label={`Quitar día ${i + 1}`}
                >
                  Quitar día
                </button>
              </div>
            </div>
            {d.ejercicios.length === 0 ? <p className="vacio">Sin ejercicios.</p> : null}
            {d.ejercicios.map((e, j) => (
              <FilaEjercicio
                key={e.clave}
                e={e}
                numero={j + 1}
                total={d.ejercicios.length}
                cambiar={(parte) => cambiarEjercicio(d.clave, e.clave, parte)}
                mover={(paso) => cambiarDia(d.clave, (x) => ({ ...x, ejercicios: mover(x.ejercicios, j, paso) }))}
                quitar={() =>
                  cambiarDia(d.clave, (x) => ({ ...x, ejercicios: x.ejercicios.filter((y) => y.clave !== e.clave) }))
                }
              />
            ))}
            <div>
              <button type="button" className="boton boton--borde" onClick={() => setEligiendoPara(d.clave)}>
                Agregar ejercicio al día {i + 1}
              </button>
            </div>
          </fieldset>
        ))}
      </form>
      {eligiendoPara !== null ? (
        <ElegirEjercicio
          cerrar={() => setEligiendoPara(null)}
          elegir={(ejercicio, nombre) => {
            // Adds the exercise at the end of the day in one `cambiarDia` call, which also marks
            // the draft as unsaved. `ejercicio` is null for a free name.
            cambiarDia(eligiendoPara, (x) => ({
              ...x,
              ejercicios: [...x.ejercicios, ejercicioNuevo(ejercicio, nombre)],
            }));
            // Closes the picker after one choice; adding another exercise means opening it again.
            setEligiendoPara(null);
          }}
        />
      ) : null}
      <Cambios
        cambios={datos.cambios}
        decidir={decidir}
        enviando={decision.enviando}
        error={decision.error}
        hecho={decision.hecho}
      />
    </div>
  );
}

/**
 * Keeps no state: each keystroke goes up as a partial change and comes back in `e`. An exercise
 * with an `ejercicio` id shows its name as fixed text, while one without it gets an editable name.
 * The `mover` prop is renamed because the module already imports a function called `mover`.
 */
function FilaEjercicio({
  e,
  numero,
  total,
  cambiar,
  mover: moverla,
  quitar,
}: {
  e: EjercicioBorrador;
  /**
   * Counted from 1, unlike the index in `Editor`. The up button is off at 1 and the down button at
   * `total`, so a row at either end can't be moved out of the list.
   */
  numero: number;
  total: number;
  cambiar: (parte: Partial<EjercicioBorrador>) => void;
  /**
   * The step is -1 for up and 1 for down, within the same day.
   */
  mover: (paso: number) => void;
  quitar: () => void;
}) {
  // Gives the legend and the button labels something to say while a free name is still empty: the
  // third row reads "Subir ejercicio 3".
  const nombre = e.nombre || `ejercicio ${numero}`;
  return (
    <fieldset className="editor-ejercicio">
      <legend className="oculto">{`${numero}. ${nombre}`}</legend>
      {e.ejercicio ? (
        <div className="campo">
          <span className="campo__etiqueta">Ejercicio {numero}</span>
          <span className="editor-ejercicio__nombre">{e.nombre}</span>
          <span className="secundario mono">{e.ejercicio}</span>
        </div>
      ) : (
        <Campo
          etiqueta={`Ejercicio ${numero} (nombre libre)`}
          value={e.nombre}
          onChange={(x) => cambiar({ nombre: x.target.value })}
        />
      )}
      <Campo
        etiqueta="Series"
        inputMode="numeric"
        value={e.series}
        onChange={(x) => cambiar({ series: x.target.value })}
      />
      <Campo etiqueta="Reps" value={e.reps} onChange={(x) => cambiar({ reps: x.target.value })} />
      <Campo etiqueta="RPE" inputMode="decimal" value={e.rpe} onChange={(x) => cambiar({ rpe: x.target.value })} />
      <Campo
        etiqueta="Descanso (s)"
        inputMode="numeric"
        value={e.descanso}
        onChange={(x) => cambiar({ descanso: x.target.value })}
      />
      <div className="acciones">
        <button
          type="button"
          className="boton boton--borde boton--chico"
          disabled={numero === 1}
          onClick={() => moverla(-1)}
          aria-label={`Subir ${nombre}`}
        >
          ↑
        </button>
        <button
          type="button"
          className="boton boton--borde boton--chico"
          disabled={numero === total}
          onClick={() => moverla(1)}
          aria-label={`Bajar ${nombre}`}
        >
          ↓
        </button>
        <button
          type="button"
          className="boton boton--texto boton--chico"
          onClick={quitar}
          aria-label={`Quitar ${nombre}`}
        >
          Quitar
        </button>
      </div>
    </fieldset>
  );
}

/** The library's search in a modal window, or a free name. */
function ElegirEjercicio({
  cerrar,
  elegir,
}: {
  cerrar: () => void;
  /**
   * Takes the library id and its name, or null and the typed name. The parent does the adding and
   * the closing.
   */
  elegir: (ejercicio: string | null, nombre: string) => void;
}) {
  const { api } = usePanel();
  const dialogo = useDialogoModal();
  const [q, setQ] = useState('');
  const [zona, setZona] = useState('');
  const [libre, setLibre] = useState('');
  const [errorLibre, setErrorLibre] = useState<string | null>(null);
  // Serves both as the query string and as the key of the load, so the key changes whenever the
  // request does. `URLSearchParams` takes care of the encoding: "press banca" with no zone gives
  // `q=press+banca&zona=`.
  const consulta = new URLSearchParams({ q, zona }).toString();
  // Until there is data the zone list offers only "Todas". A failed search shows its error inside
  // the dialog and leaves the free name usable.
  const [carga] = useCarga(
    () => api.pedir('GET', `/biblioteca?${consulta}`, esquemaRespuestaBibliotecaPanel),
    consulta,
  );

  const conNombre = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the draft.
    e.preventDefault();
    // A name made only of spaces counts as empty. Otherwise the trimmed text is passed on, so "
    // Remo " is added as "Remo".
    if (libre.trim() === '') {
      setErrorLibre('Escribe el nombre del ejercicio.');
      return;
    }
    elegir(null, libre.trim());
  };

  // This dialog contains a form, and HTML doesn't allow one form inside another, so `Editor`
  // renders it after its own form and not within it. `onClose` keeps the parent in step when the
  // browser closes the dialog itself, as Escape does with a modal one.
  return (
    <dialog ref={dialogo} onClose={cerrar} aria-labelledby="titulo-elegir">
      <div className="formulario">
        <div className="encabezado">
          <h3 id="titulo-elegir">Agregar ejercicio</h3>
          <button type="button" className="boton boton--texto" onClick={cerrar}>
            Cerrar
          </button>
        </div>
        <div className="formulario formulario--columnas">
          <Campo
            etiqueta="Buscar en la biblioteca"
            type="search"
            value={q}
            onChange={(e) => setQ(e.target.value)}
            autoComplete="off"
          />
          <div className="campo">
            <label htmlFor="elegir-zona">Zona</label>
            <select id="elegir-zona" value={zona} onChange={(e) => setZona(e.target.value)}>
              <option value="">Todas</option>
              {(carga.datos?.filtros.zonas ?? []).map((z) => (
                <option key={z.valor} value={z.valor}>
                  {z.texto} ({z.n})
                </option>
              ))}
            </select>
          </div>
        </div>
        {carga.estado === 'error' ? (
          <Aviso tipo="error">
            <p>{carga.error}</p>
          </Aviso>
        ) : null}
        <p className="oculto" role="status">
          {carga.datos ? `${carga.datos.total} ejercicios encontrados.` : ''}
        </p>
        {carga.datos && carga.datos.ejercicios.length === 0 ? (
          <p className="vacio">Nada en la biblioteca con esa búsqueda.</p>
        ) : null}
        {carga.datos && carga.datos.ejercicios.length > 0 ? (
          <ul className="lista-eleccion" aria-label="Ejercicios de la biblioteca">
            {carga.datos.ejercicios.map((e) => (
              <li key={e.id}>
                <button type="button" onClick={() => elegir(e.id, e.nombre)}>
                  <strong>{e.nombre}</strong>
                  <span className="secundario">
                    {e.zona} · {e.musculo} · {e.equipo}
                  </span>
                </button>
              </li>
            ))}
          </ul>
        ) : null}
        <form className="formulario formulario--columnas" onSubmit={conNombre} noValidate>
          <div className="campo">
            <label htmlFor="elegir-libre">O un nombre libre</label>
            <input
              id="elegir-libre"
              value={libre}
              aria-invalid={errorLibre ? true : undefined}
              aria-describedby={errorLibre ? 'elegir-libre-error' : undefined}
              onChange={(e) => {
                setLibre(e.target.value);
                // Typing removes the error at once; the name is checked again only on submit.
                setErrorLibre(null);
              }}
            />
            {errorLibre ? (
              <span id="elegir-libre-error" className="campo__ayuda" role="alert">
                {errorLibre}
              </span>
            ) : null}
          </div>
          <div>
            <button type="submit" className="boton boton--borde">
              Agregar con este nombre
            </button>
          </div>
        </form>
      </div>
    </dialog>
  );
}

/**
 * Shows the client's changes with the outcome of each one. The rows keep the order of `cambios`:
 * nothing is sorted here, so the caption's "los más nuevos primero" depends on how the list
 * arrives.
 */
function Cambios({
  cambios,
  decidir,
  enviando,
  error,
  hecho,
}: {
  cambios: readonly CambioPanel[];
  decidir: (c: CambioPanel, accion: 'mantener' | 'deshacer') => void;
  /**
   * One flag for the whole table: while a decision is on its way the buttons of every row are
   * disabled, so two can't overlap.
   */
  enviando: boolean;
  error: string | null;
  hecho: string | null;
}) {
  // Entries with the action 'profe' are left out, so a list holding only those shows the empty
  // message. In the state column `resuelto` is looked at before `pendiente`, and a change that is
  // neither resolved nor pending reads "Ya no aplica". The buttons depend on `pendiente` alone.
  const deCliente = cambios.filter((c) => c.accion !== 'profe');
  return (
    <section className="tarjeta" aria-labelledby="titulo-cambios">
      <h3 id="titulo-cambios">Cambios de tu cliente</h3>
      <p className="secundario">
        Lo que tu cliente quitó, restauró o agregó en la app. Puedes mantenerlo o deshacerlo.
      </p>
      <AvisosEnvio error={error} hecho={hecho} />
      {deCliente.length === 0 ? (
        <p className="vacio">Tu cliente no ha cambiado su rutina.</p>
      ) : (
        <div className="tabla-caja">
          <table className="tabla-apilada">
            <caption className="oculto">Cambios de tu cliente, los más nuevos primero</caption>
            <thead>
              <tr>
                <th scope="col">Cuándo</th>
                <th scope="col">Cambio</th>
                <th scope="col">Estado</th>
                <th scope="col">
                  <span className="oculto">Acciones</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {deCliente.map((c) => (
                <tr key={c.id}>
                  <td data-titulo="Cuándo">{momento(c.cuando)}</td>
                  <th scope="row">{c.detalle}</th>
                  <td data-titulo="Estado">
                    {c.resuelto === 'mantenido'
                      ? 'Lo mantuviste'
                      : c.resuelto === 'deshecho'
                        ? 'Lo deshiciste'
                        : c.pendiente
                          ? 'Por decidir'
                          : 'Ya no aplica'}
                  </td>
                  <td>
                    {c.pendiente ? (
                      <span className="acciones">
                        <button
                          type="button"
                          className="boton boton--borde boton--chico"
                          disabled={enviando}
                          onClick={() => decidir(c, 'mantener')}
                          aria-label={`Mantener: ${c.detalle}`}
                        >
                          Mantener
                        </button>
                        <button
                          type="button"
                          className="boton boton--texto boton--chico"
                          disabled={enviando}
                          onClick={() => decidir(c, 'deshacer')}
                          aria-label={`Deshacer: ${c.detalle}`}
                        >
                          Deshacer
                        </button>
                      </span>
                    ) : null}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}
