/*
 * Draws the coach's clients as a table that is searched and sorted in the browser. A GET to
 * `/clientes` brings the list together with the server's `hoy`; the search text and the order are
 * component state, and the visible rows are derived from those and the answer, so typing or
 * reordering only recomputes them. The summary under the title counts the whole list, while the
 * table and the status line follow the search. The header buttons and the order menu write the
 * same state, so they cannot disagree.
 */
import { esquemaRespuestaClientes, type FilaCliente } from '@torvelo/contrato/panel';
import { useMemo, useState } from 'react';
import { alternar, type Columna, cambioDePeso, filtrar, type Orden, ordenar } from '../dominio/clientes';
import { diasRestantes, diferencia, fechaCorta, haceDias, numero } from '../dominio/formato';
import { Aviso, Campo, Carga, Enlace } from '../ui/componentes';
import { usePanel } from '../ui/contexto';
import { useCarga } from '../ui/pedidos';

/**
 * The order of these keys is the order of the headers and of the menu's options. `FilaDeCliente`
 * writes its cells by hand in the same order, so moving a key here means moving its cell there
 * too.
 */
const TITULOS: Record<Columna, string> = {
  nombre: 'Cliente',
  plan: 'Plan',
  ultimo: 'Último día anotado',
  entrenos: 'Entrenos (7 días)',
  comidas: 'Comidas (7 días)',
  peso: 'Peso (vs. 4 semanas)',
};
/**
 * Only the headers read this list; the matching cells in `FilaDeCliente` set the `numero` class
 * themselves, so a change has to be made in both places.
 */
const NUMERICAS: readonly Columna[] = ['entrenos', 'comidas', 'peso'];

/**
 * These two are texts only. Who gets a mark is decided by the flags `sin_anotar` and
 * `plan_termina` in the answer, so changing the 3 or the 7 here would not move the limit;
 * `Resumen` also spells out both numbers in its own text.
 */
export const MARCA_SIN_ANOTAR = 'No anota hace 3 días o más';
export const MARCA_PLAN = 'Su plan termina en 7 días o menos';

export function PantallaClientes() {
  const { api } = usePanel();
  const [carga, recargar] = useCarga(() => api.pedir('GET', '/clientes', esquemaRespuestaClientes), 'clientes');
  const [busqueda, setBusqueda] = useState('');
  const [orden, setOrden] = useState<Orden>({ columna: 'nombre', direccion: 'ascendente' });
  const datos = carga.datos;
  // Filters first, so only the matches are sorted. Without data this gives an empty list, which is
  // never shown as "no clients" because the render checks `datos === null` before it looks at the
  // rows.
  const filas = useMemo(
    () => (datos ? ordenar(filtrar(datos.clientes, busqueda), orden) : []),
    [datos, busqueda, orden],
  );

  // Without data, `Carga` takes the place of the table and receives the error, if there is one,
  // and the retry. When an error comes while there is still data, the table stays usable and the
  // error appears above it.
  return (
    <section aria-labelledby="titulo-clientes">
      <div className="encabezado">
        <div>
          <h1 id="titulo-clientes" tabIndex={-1}>
            Tus clientes
          </h1>
          {datos ? <Resumen filas={datos.clientes} /> : null}
        </div>
        <Enlace ruta={{ pantalla: 'nuevo' }} className="boton">
          Nuevo cliente
        </Enlace>
      </div>
      {datos === null ? (
        <Carga error={carga.estado === 'error' ? carga.error : null} reintentar={recargar} />
      ) : (
        <div className="tarjeta">
          {carga.estado === 'error' ? (
            <Aviso tipo="error">
              <p>{carga.error}</p>
            </Aviso>
          ) : null}
          <div className="formulario formulario--columnas barra-busqueda">
            <Campo
              etiqueta="Buscar por nombre o correo"
              type="search"
              value={busqueda}
              onChange={(e) => setBusqueda(e.target.value)}
              autoComplete="off"
            />
            <div className="campo solo-telefono">
              <label htmlFor="ordenar-clientes">Ordenar por</label>
              <select
                id="ordenar-clientes"
                value={`${orden.columna}:${orden.direccion}`}
                onChange={(e) => {
                  // An option's value such as `peso:descendente` splits into the column `peso` and
                  // the direction `descendente`. The cast is not checked at run time; it holds
                  // because the options are built from the keys of `TITULOS` and these two
                  // directions, and none of them contains a colon.
                  const [columna, direccion] = e.target.value.split(':') as [Columna, Orden['direccion']];
                  setOrden({ columna, direccion });
                }}
              >
                {(Object.keys(TITULOS) as Columna[]).flatMap((c) => [
                  <option key={`${c}:a`} value={`${c}:ascendente`}>
                    {TITULOS[c]}, {c === 'nombre' ? 'A a Z' : 'de menor a mayor'}
                  </option>,
                  <option key={`${c}:d`} value={`${c}:descendente`}>
                    {TITULOS[c]}, {c === 'nombre' ? 'Z a A' : 'de mayor a menor'}
                  </option>,
                ])}
              </select>
            </div>
          </div>
          <p className="oculto" role="status">
            {filas.length === 1 ? 'Un cliente en la lista.' : `${filas.length} clientes en la lista.`}
          </p>
          {datos.clientes.length === 0 ? (
            <p className="vacio">Aún no tienes clientes. Crea el primero con «Nuevo cliente».</p>
          ) : filas.length === 0 ? (
            <p className="vacio">Ningún cliente tiene ese nombre o correo.</p>
          ) : (
            <div className="tabla-caja">
              <table className="tabla-apilada tabla-clientes">
                <caption className="oculto">Tus clientes; los encabezados ordenan la lista.</caption>
                <thead>
                  <tr>
                    {(Object.keys(TITULOS) as Columna[]).map((c) => (
                      <th
                        key={c}
                        scope="col"
                        className={NUMERICAS.includes(c) ? 'numero' : undefined}
                        aria-sort={
                          orden.columna === c
                            ? orden.direccion === 'ascendente'
                              ? 'ascending'
                              : 'descending'
                            : undefined
                        }
                      >
                        <button type="button" className="orden" onClick={() => setOrden((o) => alternar(o, c))}>
                          {TITULOS[c]}
                          <span className="orden__flecha" aria-hidden="true">
                            {orden.columna === c ? (orden.direccion === 'ascendente' ? '▲' : '▼') : ''}
                          </span>
                        </button>
                      </th>
                    ))}
                  </tr>
                </thead>
                <tbody>
                  {filas.map((f) => (
                    <FilaDeCliente key={f.id} fila={f} hoy={datos.hoy} />
                  ))}
                </tbody>
              </table>
            </div>
          )}
        </div>
      )}
    </section>
  );
}

/**
 * Gets the unfiltered list, so a search does not change these numbers. A client with both flags
 * counts in both figures, and zero takes the plural: "0 planes terminan".
 */
function Resumen({ filas }: { filas: readonly FilaCliente[] }) {
  const sinAnotar = filas.filter((f) => f.sin_anotar).length;
  const terminan = filas.filter((f) => f.plan_termina).length;
  return (
    <p>
      {filas.length === 1 ? '1 cliente' : `${filas.length} clientes`} · {sinAnotar} sin anotar hace 3 días o más ·{' '}
      {terminan === 1 ? '1 plan termina' : `${terminan} planes terminan`} en 7 días o menos
    </p>
  );
}

/**
 * `hoy` comes from the answer and not from the browser's clock, so the days since the last entry
 * are counted from the server's date. With a routine of 4 days and 3 workouts the cell reads "3 de
 * 4"; with 0 routine days it shows the bare count and "sin rutina".
 */
function FilaDeCliente({ fila: f, hoy }: { fila: FilaCliente; hoy: string }) {
  // Null means there is no change to show, and then the cell tells two cases apart: a current
  // weight with nothing to compare it to, or no weight at all, which leaves a dash. The test is
  // against null, so a change of 0 still appears as a difference.
  const cambio = cambioDePeso(f);
  return (
    <tr>
      <th scope="row">
        <Enlace ruta={{ pantalla: 'cliente', id: f.id, seccion: 'dias', fecha: null }}>{f.nombre}</Enlace>
        <span className="secundario">{f.correo}</span>
        {f.sin_anotar || f.plan_termina ? (
          <span className="marcas">
            {f.sin_anotar ? <span className="marca marca--sin-anotar">{MARCA_SIN_ANOTAR}</span> : null}
            {f.plan_termina ? <span className="marca marca--plan">{MARCA_PLAN}</span> : null}
          </span>
        ) : null}
      </th>
      <td data-titulo={TITULOS.plan}>
        {f.plan ? (
          <>
            {f.plan.nombre}
            <span className="secundario">
              {diasRestantes(f.plan.dias_restantes)}
              {f.plan.estado !== 'activa' ? ` · ${f.plan.estado}` : ''}
            </span>
          </>
        ) : (
          <span className="secundario">Sin plan</span>
        )}
      </td>
      <td data-titulo={TITULOS.ultimo}>
        {f.ultimo_dia ? (
          <>
            {fechaCorta(f.ultimo_dia)}
            <span className="secundario">{haceDias(f.ultimo_dia, hoy)}</span>
          </>
        ) : (
          <span className="secundario">Nunca</span>
        )}
      </td>
      <td data-titulo={TITULOS.entrenos} className="numero">
        {f.dias_rutina > 0 ? `${f.entrenos_7} de ${f.dias_rutina}` : f.entrenos_7}
        {f.dias_rutina === 0 ? <span className="secundario">sin rutina</span> : null}
      </td>
      <td data-titulo={TITULOS.comidas} className="numero">
        {f.comidas_7} de 7
      </td>
      <td data-titulo={TITULOS.peso} className="numero">
        {f.peso !== null ? `${numero(f.peso)} kg` : '—'}
        <span className="secundario">
          {cambio !== null ? `${diferencia(cambio)} kg` : f.peso !== null ? 'sin peso de hace 4 semanas' : ''}
        </span>
      </td>
    </tr>
  );
}
