/*
 * Shows the exercise library as a searchable, paged table, and lets the coach add, edit or import
 * entries. The search text, zone and page live in the screen and form one query string that drives
 * the load. The edit dialog and the import forms keep their own state and send their own requests;
 * they report success through callbacks, and the screen then loads the list again. Nothing is
 * patched into the table locally, so what it shows is what the server returned.
 */
import {
  type EjercicioPanel,
  esquemaRespuestaBibliotecaPanel,
  esquemaRespuestaEjercicioPanel,
  esquemaRespuestaImportar,
} from '@torvelo/contrato/panel';
import { type FormEvent, useEffect, useState } from 'react';
import { Aviso, AvisosEnvio, BotonEnviar, Campo, Carga, useDialogoModal } from '../ui/componentes';
import { usePanel } from '../ui/contexto';
import { ErrorLocal, useCarga, useEnvio } from '../ui/pedidos';

export function PantallaBiblioteca() {
  const { api } = usePanel();
  const [q, setQ] = useState('');
  const [zona, setZona] = useState('');
  const [pagina, setPagina] = useState(1);
  // Holds which dialog is open: null for none, `nuevo` for an empty one, or the table's own row
  // for editing, so the dialog opens without another request.
  const [editando, setEditando] = useState<EjercicioPanel | 'nuevo' | null>(null);
  // Serves both as the request's query and as the second argument of `useCarga`, so the two cannot
  // differ. Searching `press` on page 2 with no zone gives `q=press&zona=&p=2`; `URLSearchParams`
  // also escapes spaces and signs such as `&` in what the coach types.
  const consulta = new URLSearchParams({ q, zona, p: String(pagina) }).toString();
  const [carga, recargar] = useCarga(
    () => api.pedir('GET', `/biblioteca?${consulta}`, esquemaRespuestaBibliotecaPanel),
    consulta,
  );
  useEffect(() => {
    document.title = 'Biblioteca y alimentos · Torvelo';
  }, []);
  // Data can be present while the state is `error`. The markup below counts on that: with data,
  // the error appears as a notice above the table; without data, `Carga` takes the table's place
  // and offers the retry.
  const datos = carga.datos;

  return (
    <section aria-labelledby="titulo-biblioteca">
      <div className="encabezado">
        <div>
          <h1 id="titulo-biblioteca" tabIndex={-1}>
            Biblioteca y alimentos
          </h1>
          <p>Los ejercicios entre los que eliges las rutinas y los alimentos que tus clientes buscan en la app.</p>
        </div>
        <button type="button" className="boton" onClick={() => setEditando('nuevo')}>
          Agregar ejercicio
        </button>
      </div>
      <div className="tarjeta">
        <h2>Ejercicios</h2>
        <div className="formulario formulario--columnas barra-busqueda">
          <Campo
            etiqueta="Buscar ejercicio"
            type="search"
            value={q}
            autoComplete="off"
            onChange={(e) => {
              setQ(e.target.value);
              // A new search goes back to page 1, because the page in view may not exist among
              // fewer results. React batches both updates of one event, so no render, and no
              // query, pairs the new text with the old page.
              setPagina(1);
            }}
          />
          <div className="campo">
            <label htmlFor="biblioteca-zona">Zona</label>
            <select
              id="biblioteca-zona"
              value={zona}
              onChange={(e) => {
                // The empty value is the "Todas" option and also the state's start, so no zone is
                // simply an empty `zona` in the query.
                setZona(e.target.value);
                setPagina(1);
              }}
            >
              <option value="">Todas</option>
              {(datos?.filtros.zonas ?? []).map((z) => (
                <option key={z.valor} value={z.valor}>
                  {z.texto} ({z.n})
                </option>
              ))}
            </select>
          </div>
        </div>
        {carga.estado === 'error' && datos ? (
          <Aviso tipo="error">
            <p>{carga.error}</p>
          </Aviso>
        ) : null}
        {!datos ? (
          <Carga error={carga.estado === 'error' ? carga.error : null} reintentar={recargar} />
        ) : datos.ejercicios.length === 0 ? (
          <p className="vacio">{q || zona ? 'Nada en la biblioteca con esa búsqueda.' : 'La biblioteca está vacía.'}</p>
        ) : (
          <>
            <p className="secundario" role="status">
              {datos.total === 1 ? '1 ejercicio' : `${datos.total} ejercicios`}
            </p>
            <div className="tabla-caja">
              <table className="tabla-apilada">
                <caption className="oculto">Ejercicios de la biblioteca</caption>
                <thead>
                  <tr>
                    <th scope="col">Ejercicio</th>
                    <th scope="col">Zona</th>
                    <th scope="col">Músculo</th>
                    <th scope="col">Equipo</th>
                    <th scope="col">
                      <span className="oculto">Acciones</span>
                    </th>
                  </tr>
                </thead>
                <tbody>
                  {datos.ejercicios.map((e) => (
                    <tr key={e.id}>
                      <th scope="row">
                        {e.nombre}
                        <span className="secundario mono">{e.id}</span>
                      </th>
                      <td data-titulo="Zona">{e.zona}</td>
                      <td data-titulo="Músculo">{e.musculo}</td>
                      <td data-titulo="Equipo">{e.equipo}</td>
                      <td>
                        <button
                          type="button"
                          className="boton boton--borde boton--chico"
                          onClick={() => setEditando(e)}
                          aria-label={`Editar ${e.nombre}`}
                        >
                          Editar
                        </button>
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
            {datos.paginas > 1 ? (
              <nav className="acciones paginas" aria-label="Páginas de la biblioteca">
                <button
                  type="button"
                  className="boton boton--borde boton--chico"
                  disabled={pagina <= 1}
                  onClick={() => setPagina((p) => p - 1)}
                >
                  Anterior
                </button>
                <span>
                  Página {pagina} de {datos.paginas}
                </span>
                <button
                  type="button"
                  className="boton boton--borde boton--chico"
                  disabled={pagina >= datos.paginas}
                  onClick={() => setPagina((p) => p + 1)}
                >
                  Siguiente
                </button>
              </nav>
            ) : null}
          </>
        )}
      </div>
      <div className="rejilla importaciones">
        <Importar
          tipo="ejercicios"
          titulo="Importar ejercicios"
          ayuda='Un archivo JSON {"ejercicios": [...]}, el mismo formato de la línea de comandos. Si una entrada está mal, no se importa nada.'
          alImportar={recargar}
        />
        <Importar
          tipo="alimentos"
          titulo="Importar alimentos"
          ayuda='Un archivo JSON {"alimentos": [...]}, el mismo formato de la línea de comandos. Si una entrada está mal, no se importa nada.'
          alImportar={() => undefined}
        />
      </div>
      {editando !== null ? (
        <EditarEjercicio
          ejercicio={editando === 'nuevo' ? null : editando}
          cerrar={() => setEditando(null)}
          alGuardar={() => {
            // Runs only after a successful save. Clearing `editando` removes the dialog, and the
            // reload brings the saved row, which may now sort, filter or page differently.
            setEditando(null);
            recargar();
          }}
        />
      ) : null}
    </section>
  );
}

/**
 * A form that sends one JSON file to the server. Both imports use it, differing in the texts, the
 * endpoint and what happens afterwards.
 */
function Importar({
  tipo,
  titulo,
  ayuda,
  alImportar,
}: {
  /**
   * Goes into the request's path and into the heading's id, so it must match the server's endpoint
   * names, and two forms on one screen need different values.
   */
  tipo: 'ejercicios' | 'alimentos';
  titulo: string;
  ayuda: string;
  /**
   * Called only after an import succeeds. The exercises form reloads the table with it; the foods
   * form passes a function that does nothing, since no foods are listed here.
   */
  alImportar: () => void;
}) {
  const { api } = usePanel();
  const [archivo, setArchivo] = useState<File | null>(null);
  const envio = useEnvio();
  const id = `importar-${tipo}`;

  const importar = async (e: FormEvent) => {
    e.preventDefault();
    // The button is disabled without a file, but the check is still needed: it narrows `archivo`
    // to a `File` for the function below.
    if (!archivo) return;
    // Reading and parsing happen inside the function handed to `enviar`, not before it, so a file
    // that fails to parse ends in the same `envio` as a failed request and the form has one place
    // to show errors. The second function takes the success message from the server's answer.
    const r = await envio.enviar(
      async () => {
        // Only the JSON syntax is checked on this side. The parsed value is posted as it is,
        // without looking at its entries.
        let contenido: unknown;
        try {
          contenido = JSON.parse(await archivo.text());
        } catch {
          // Thrown before the request is made, so a file with broken syntax sends nothing. The
          // message names the file so the coach knows which one to correct.
          throw new ErrorLocal(`${archivo.name} no es un JSON válido: revisa comas, comillas y llaves.`);
        }
        return api.pedir('POST', `/importar/${tipo}`, esquemaRespuestaImportar, contenido);
      },
      (r) => r.mensaje,
    );
    // A falsy result means the send did not succeed, so the list is not loaded again.
    if (r) alImportar();
  };

  return (
    <form className="tarjeta formulario" onSubmit={importar} noValidate aria-labelledby={`${id}-titulo`}>
      <h2 id={`${id}-titulo`}>{titulo}</h2>
      <p className="secundario">{ayuda}</p>
      <AvisosEnvio error={envio.error} hecho={envio.hecho} />
      <Campo
        etiqueta={`Archivo de ${tipo}`}
        type="file"
        accept="application/json,.json"
        onChange={(e) => {
          // Clearing the file picker leaves an empty list, which becomes null here and disables
          // the button again. The notices of the earlier send are cleared too, as they speak of
          // another file.
          setArchivo(e.target.files?.[0] ?? null);
          envio.limpiar();
        }}
      />
      <div>
        <BotonEnviar
          enviando={envio.enviando}
          deshabilitado={archivo === null}
          className="boton boton--borde"
          texto={titulo}
          textoEnviando="Importando…"
        />
      </div>
    </form>
  );
}

/**
 * Splits the steps' text into one entry per line, trimmed and without blank lines: "Baja", an
 * empty line and " Sube " give two steps. Trimming also drops the carriage return of text with
 * Windows line ends.
 */
const lineas = (t: string) =>
  t
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '');

/**
 * The dialog for one exercise, new or existing. It edits a copy held as text, so closing without
 * saving leaves the table's row untouched.
 */
function EditarEjercicio({
  ejercicio,
  cerrar,
  alGuardar,
}: {
  /**
   * Null means a new exercise. That choice decides the heading, whether the id can be typed, and
   * the request that is sent.
   */
  ejercicio: EjercicioPanel | null;
  /**
   * Called by both buttons and by the dialog's own close event, which the browser also fires on
   * Escape. Without that last path the screen would keep `editando` set after the dialog had gone.
   * A repeated call changes nothing, as it only sets null.
   */
  cerrar: () => void;
  alGuardar: () => void;
}) {
  const { api } = usePanel();
  const dialogo = useDialogoModal();
  // React reads this initial value only when the dialog mounts. The screen unmounts it on closing,
  // so each opening starts from its own exercise. Lists become text for the inputs: secondary
  // muscles joined by commas, steps by line breaks; `guardar` splits them the same way, so a
  // muscle name containing a comma would come back as two.
  const [v, setV] = useState({
    id: ejercicio?.id ?? '',
    nombre: ejercicio?.nombre ?? '',
    zona: ejercicio?.zona ?? '',
    musculo: ejercicio?.musculo ?? '',
    equipo: ejercicio?.equipo ?? '',
    secundarios: (ejercicio?.secundarios ?? []).join(', '),
    pasos: (ejercicio?.pasos ?? []).join('\n'),
    atribucion: ejercicio?.atribucion ?? '',
    imagen: ejercicio?.imagen ?? '',
    gif: ejercicio?.gif ?? '',
  });
  const envio = useEnvio();
  // Builds the change handler for one field. The updater works from the latest state and replaces
  // only that key, so the other fields keep what was typed. The keys come from `v` itself, so a
  // misspelt field name fails to compile.
  const poner = (clave: keyof typeof v) => (e: { target: { value: string } }) =>
    setV((x) => ({ ...x, [clave]: e.target.value }));

  const guardar = async (e: FormEvent) => {
    e.preventDefault();
    // Turns the text back into what the server takes. "tríceps, , hombro" gives two secondary
    // muscles, since empty pieces are dropped, and a blank image or gif goes as null instead of an
    // empty string. The id is left out because only a new exercise sends it in the body.
    const campos = {
      nombre: v.nombre,
      zona: v.zona,
      musculo: v.musculo,
      equipo: v.equipo,
      secundarios: v.secundarios
        .split(',')
        .map((s) => s.trim())
        .filter((s) => s !== ''),
      pasos: lineas(v.pasos),
      atribucion: v.atribucion,
      imagen: v.imagen.trim() || null,
      gif: v.gif.trim() || null,
    };
    // An existing exercise is named by the id in the path, encoded so that a slash or a space
    // cannot change the route, and its id cannot be edited. A new one sends the typed id along
    // with the fields.
    const r = await envio.enviar(() =>
      ejercicio
        ? api.pedir('PUT', `/biblioteca/${encodeURIComponent(ejercicio.id)}`, esquemaRespuestaEjercicioPanel, campos)
        : api.pedir('POST', '/biblioteca', esquemaRespuestaEjercicioPanel, { id: v.id, ...campos }),
    );
    // After a failure the dialog stays open with everything as typed and the error above the
    // fields, so the coach can correct it and send again.
    if (r) alGuardar();
  };

  return (
    <dialog ref={dialogo} onClose={cerrar} aria-labelledby="titulo-ejercicio">
      <form className="formulario" onSubmit={guardar} noValidate>
        <div className="encabezado">
          <h2 id="titulo-ejercicio">{ejercicio ? `Editar ${ejercicio.nombre}` : 'Ejercicio nuevo'}</h2>
          <button type="button" className="boton boton--texto" onClick={cerrar}>
            Cerrar
          </button>
        </div>
        <AvisosEnvio error={envio.error} />
        <div className="formulario formulario--columnas">
          {ejercicio ? null : (
            <Campo
              etiqueta="Id"
              ayuda="Minúsculas sin tildes, números y guiones: press-inclinado-mancuernas."
              value={v.id}
              onChange={poner('id')}
              autoComplete="off"
            />
          )}
          <Campo etiqueta="Nombre" value={v.nombre} onChange={poner('nombre')} autoComplete="off" />
          <Campo etiqueta="Zona" value={v.zona} onChange={poner('zona')} autoComplete="off" />
          <Campo etiqueta="Músculo" value={v.musculo} onChange={poner('musculo')} autoComplete="off" />
          <Campo etiqueta="Equipo" value={v.equipo} onChange={poner('equipo')} autoComplete="off" />
        </div>
        <Campo
          etiqueta="Músculos secundarios"
          ayuda="Separados por comas."
          value={v.secundarios}
          onChange={poner('secundarios')}
          autoComplete="off"
        />
        <div className="campo">
          <label htmlFor="ejercicio-pasos">Pasos</label>
          <textarea
            id="ejercicio-pasos"
            aria-describedby="ejercicio-pasos-ayuda"
            value={v.pasos}
            onChange={poner('pasos')}
            rows={5}
          />
          <span className="campo__ayuda" id="ejercicio-pasos-ayuda">
            Un paso por línea.
          </span>
        </div>
        <div className="formulario formulario--columnas">
          <Campo
            etiqueta="Imagen"
            ayuda="Dirección http(s) o ruta que empiece con «/»."
            value={v.imagen}
            onChange={poner('imagen')}
          />
          <Campo
            etiqueta="Animación (gif)"
            ayuda="Opcional, igual que la imagen."
            value={v.gif}
            onChange={poner('gif')}
          />
        </div>
        <Campo etiqueta="Atribución" value={v.atribucion} onChange={poner('atribucion')} />
        <div className="acciones">
          <BotonEnviar enviando={envio.enviando} texto="Guardar ejercicio" textoEnviando="Guardando…" />
          <button type="button" className="boton boton--texto" onClick={cerrar}>
            Cancelar
          </button>
        </div>
      </form>
    </dialog>
  );
}
