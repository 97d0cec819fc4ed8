/*
 * Fetches a client's progress for a date range and draws it as charts of weight, kcal, weekly
 * workouts and estimated 1RM. The form keeps draft dates apart from the applied range; submitting
 * copies the drafts over, and that changes the request. The reply carries its own start and end
 * dates, and those bound the line charts and word the captions. The drawing half receives a loaded
 * reply and derives its series from it on each render, holding just the chosen exercise as state.
 */
import { esquemaRespuestaAvancePanel, type RespuestaAvancePanel } from '@torvelo/contrato/panel';
import { type FormEvent, useState } from 'react';
import { fechaCorta, numero } from '../../dominio/formato';
import { graficoBarras, graficoLinea } from '../../dominio/graficos';
import { Aviso, Campo, Carga } from '../../ui/componentes';
import { usePanel } from '../../ui/contexto';
import { useCarga } from '../../ui/pedidos';
import type { PropsSeccion } from './cliente';
import { SvgBarras, SvgLinea } from './graficos';

/**
 * Keeps the form on screen whatever the state of the load, so the range can still be changed after
 * an error. An error with data at hand shows as a notice above the charts; without data, the
 * loading block takes their place and offers the retry.
 */
export function SeccionAvance({ id }: PropsSeccion) {
  const { api } = usePanel();
  // The applied range, the one the request is built from. It starts with both dates empty, so the
  // first query is "desde=&hasta=" and the dates shown come from the reply.
  const [rango, setRango] = useState({ desde: '', hasta: '' });
  // Drafts of the two date fields. Typing changes these and leaves the query alone, so no request
  // goes out for a half-edited range. While a draft is empty its field shows the date from the
  // last reply.
  const [desde, setDesde] = useState('');
  const [hasta, setHasta] = useState('');
  // Serialised once and used twice, in the address and in the load's key, so the two can't
  // disagree about the range.
  const consulta = new URLSearchParams(rango).toString();
  const [carga, recargar] = useCarga(
    () => api.pedir('GET', `/clientes/${id}/avance?${consulta}`, esquemaRespuestaAvancePanel),
    `${id}-${consulta}`,
  );
  const aplicar = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    // Both dates are applied in one update, so changing the two of them leads to one new query and
    // not two.
    setRango({ desde, hasta });
  };
  const datos = carga.datos;
  return (
    <div className="formulario">
      <form className="tarjeta formulario formulario--columnas" onSubmit={aplicar}>
        <Campo
          etiqueta="Desde"
          type="date"
          value={desde || datos?.desde || ''}
          onChange={(e) => setDesde(e.target.value)}
        />
        <Campo
          etiqueta="Hasta"
          type="date"
          value={hasta || datos?.hasta || ''}
          onChange={(e) => setHasta(e.target.value)}
        />
        <div>
          <button type="submit" className="boton boton--borde" disabled={carga.estado === 'cargando'}>
            Ver este rango
          </button>
        </div>
      </form>
      {carga.estado === 'error' && datos ? (
        <Aviso tipo="error">
          <p>{carga.error}</p>
        </Aviso>
      ) : null}
      {datos ? (
        <Graficos datos={datos} />
      ) : (
        <Carga error={carga.estado === 'error' ? carga.error : null} reintentar={recargar} />
      )}
    </div>
  );
}

/**
 * Takes data that is already loaded, so its empty cases are empty lists or a null kcal target, not
 * a pending request.
 */
function Graficos({ datos }: { datos: RespuestaAvancePanel }) {
  const [elegido, setElegido] = useState<string | null>(null);
  const pesos = datos.pesos.map((p) => ({ fecha: p.fecha, valor: p.peso_kg }));
  // The axis runs over the range of the reply, not from the first to the last weighing, so a lone
  // record still sits at its place in time.
  const gPeso = graficoLinea(pesos, datos.desde, datos.hasta);
  const kcal = datos.kcal.map((k) => ({ etiqueta: k.fecha, valor: k.kcal }));
  const gKcal = graficoBarras(kcal, { meta: datos.kcal_objetivo });
  // The scale is pinned to 7, the days in a week, so bar heights mean the same in a quiet range as
  // in a busy one.
  const gSemanas = graficoBarras(
    datos.semanas.map((s) => ({ etiqueta: s.lunes, valor: s.entrenos })),
    { maximo: 7 },
  );
  // The choice is kept as a name and looked up again in each reply. If the new range lacks that
  // exercise, or none was picked yet, the first in the list is shown; an empty list gives null and
  // no chart.
  const ejercicio = datos.ejercicios.find((e) => e.ejercicio === elegido) ?? datos.ejercicios[0] ?? null;
  const rango = `del ${fechaCorta(datos.desde)} al ${fechaCorta(datos.hasta)}`;
  // Counts days strictly above the target: with a target of 2000 and days of 1900, 2000 and 2100
  // the result is 1. With no target it stays 0 and the captions leave it out.
  const sobre = datos.kcal_objetivo != null ? datos.kcal.filter((k) => k.kcal > datos.kcal_objetivo!).length : 0;
  // Step between labelled bars, giving at most six labels. 13 weeks give ceil(13 / 6) = 3, so bars
  // 0, 3, 6, 9 and 12 are labelled. The floor of 1 keeps an empty list from giving a step of 0,
  // where i % 0 is NaN.
  const cadaSemana = Math.max(1, Math.ceil(datos.semanas.length / 6));
  // The same step for the kcal chart, counted over the days in the list: 30 entries give 5, hence
  // labels at 0, 5, 10, 15, 20 and 25.
  const cadaDia = Math.max(1, Math.ceil(kcal.length / 6));

  return (
    <>
      <div className="rejilla rejilla--ancha">
        <section className="tarjeta" aria-labelledby="g-peso">
          <h3 id="g-peso">Peso</h3>
          {pesos.length === 0 ? (
            <p className="vacio">Sin pesos anotados {rango}.</p>
          ) : (
            <>
              <p className="secundario">
                {`${numero(pesos.at(0)!.valor)} kg → ${numero(pesos.at(-1)!.valor)} kg, ${pesos.length} ${pesos.length === 1 ? 'registro' : 'registros'}`}
              </p>
              <SvgLinea
                g={gPeso}
                unidad="kg"
                descripcion={`Curva de peso ${rango}: de ${numero(pesos.at(0)!.valor)} a ${numero(pesos.at(-1)!.valor)} kg.`}
              />
            </>
          )}
        </section>
        <section className="tarjeta" aria-labelledby="g-kcal">
          <h3 id="g-kcal">Kcal por día</h3>
          {kcal.length === 0 ? (
            <p className="vacio">Sin comidas anotadas {rango}.</p>
          ) : (
            <>
              <p className="secundario">
                {datos.kcal_objetivo != null
                  ? `Meta ${numero(datos.kcal_objetivo, 0)} kcal (línea roja); ${sobre} de ${kcal.length} días por encima.`
                  : `${kcal.length} días con comida; sin meta de kcal.`}
              </p>
              <SvgBarras
                g={gKcal}
                etiquetas={(i) => (i % cadaDia === 0 ? fechaCorta(kcal[i]!.etiqueta).replace(/ \d{4}$/, '') : null)}
                descripcion={`Kcal de ${kcal.length} días ${rango}${datos.kcal_objetivo != null ? `, meta ${numero(datos.kcal_objetivo, 0)} kcal, ${sobre} días por encima` : ''}.`}
              />
            </>
          )}
        </section>
        <section className="tarjeta" aria-labelledby="g-semanas">
          <h3 id="g-semanas">Entrenos por semana</h3>
          <p className="secundario">Días entrenados en cada semana, de lunes a domingo.</p>
          <SvgBarras
            g={gSemanas}
            verde
            etiquetas={(i) =>
              i % cadaSemana === 0 ? fechaCorta(datos.semanas[i]!.lunes).replace(/ \d{4}$/, '') : null
            }
            descripcion={`Entrenos por semana ${rango}: ${datos.semanas.map((s) => s.entrenos).join(', ')}.`}
          />
        </section>
      </div>
      <section className="tarjeta" aria-labelledby="g-ejercicios">
        <h3 id="g-ejercicios">Por ejercicio</h3>
        {datos.ejercicios.length === 0 ? (
          <p className="vacio">Sin series anotadas {rango}.</p>
        ) : (
          <div className="rejilla rejilla--ancha">
            <div className="tabla-caja">
              <table>
                <caption className="oculto">Mejor serie y 1RM estimado de cada ejercicio</caption>
                <thead>
                  <tr>
                    <th scope="col">Ejercicio</th>
                    <th scope="col" className="numero">
                      Mejor serie
                    </th>
                    <th scope="col" className="numero">
                      1RM estimado
                    </th>
                  </tr>
                </thead>
                <tbody>
                  {datos.ejercicios.map((e) => (
                    <tr key={e.ejercicio}>
                      <th scope="row">
                        <button
                          type="button"
                          className="boton boton--texto boton--chico"
                          aria-pressed={ejercicio?.ejercicio === e.ejercicio}
                          onClick={() => setElegido(e.ejercicio)}
                        >
                          {e.ejercicio}
                        </button>
                      </th>
                      <td className="numero">
                        {numero(e.mejor.peso, 2)} {e.mejor.unidad} × {e.mejor.reps}
                      </td>
                      <td className="numero">{numero(e.mejor.rm)} kg</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
            {ejercicio ? (
              <div>
                <h4 className="rotulo">1RM estimado de {ejercicio.ejercicio}</h4>
                <SvgLinea
                  g={graficoLinea(
                    ejercicio.dias.map((d) => ({ fecha: d.fecha, valor: d.mejor.rm })),
                    datos.desde,
                    datos.hasta,
                  )}
                  roja
                  unidad="kg"
                  descripcion={`1RM estimado de ${ejercicio.ejercicio} ${rango}, en ${ejercicio.dias.length} días: mejor ${numero(ejercicio.mejor.rm)} kg.`}
                />
                <p className="secundario">Epley: kg × (1 + reps ⁄ 30); una serie de 1 repetición es su propio peso.</p>
              </div>
            ) : null}
          </div>
        )}
      </section>
    </>
  );
}
