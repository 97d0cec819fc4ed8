/*
 * Shows a client's log as a month calendar beside the detail of one day. The two halves load
 * separately: the month reply marks the cells, and the chosen date drives its own request. The
 * visible month is local state, while a clicked day is written to the route and comes back as the
 * fecha prop, so browsing months doesn't change a day that was picked. Dates are handled as
 * year-month-day text throughout, which lets plain string comparison put them in order.
 */
import type { Momento } from '@torvelo/contrato';
import {
  type DiaDelMes,
  esquemaRespuestaDiaPanel,
  esquemaRespuestaMes,
  type RespuestaDiaPanel,
} from '@torvelo/contrato/panel';
import { useState } from 'react';
import { moverMes, semanasDelMes } from '../../dominio/calendario';
import { conMayuscula, fechaLarga, momento as momentoEscrito, nombreMes, numero } from '../../dominio/formato';
import { Aviso, Carga } from '../../ui/componentes';
import { usePanel } from '../../ui/contexto';
import { navegar } from '../../ui/navegacion';
import { useCarga } from '../../ui/pedidos';
import type { PropsSeccion } from './cliente';

/**
 * Monday comes first, so the weeks drawn below must start on Monday too. The long names are
 * matched to these by position; keep both lists in the same order.
 */
const DIAS_SEMANA = ['lun', 'mar', 'mié', 'jue', 'vie', 'sáb', 'dom'];
const DIAS_SEMANA_LARGOS = ['lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado', 'domingo'];

/**
 * Typed by Momento, so a meal time without a written name fails to compile. The day detail uses
 * these as group headings and, in lower case, in the total rows.
 */
export const MOMENTOS_ESCRITOS: Record<Momento, string> = {
  desayuno: 'Desayuno',
  almuerzo: 'Almuerzo',
  once: 'Once',
  cena: 'Cena',
  colacion: 'Colación',
};

/** What a day's cell says to a screen reader, beside its number. */
function descripcion(d: DiaDelMes | undefined): string {
  // A date missing from the month's reply differs from one that is present with nothing to list,
  // which ends up as 'anotado' below.
  if (!d) return 'nada anotado';
  const partes: string[] = [];
  if (d.entreno) partes.push('entrenó');
  if (d.sin_entreno) partes.push('no entrenó');
  if (d.comida) partes.push(`comida, ${numero(d.kcal, 0)} kcal`);
  // Compared with null and not by truth, so a value of 0 would still be read out.
  if (d.peso_kg !== null) partes.push(`peso ${numero(d.peso_kg)} kg`);
  if (d.agua_litros !== null) partes.push(`agua ${numero(d.agua_litros)} L`);
  // Parts are joined in the order above: a day with training and a meal starts with "entrenó,
  // comida". An empty list joins to an empty string, which is falsy, so the fallback word is used.
  return partes.join(', ') || 'anotado';
}

/**
 * With a date in the route that day is shown; without one, the latest logged day of the visible
 * month is.
 */
export function SeccionDias({ id, cabecera, fecha }: PropsSeccion & { fecha: string | null }) {
  const { api } = usePanel();
  // Today's date comes from the header, not from the browser's clock, so the limits below follow
  // the date the reply gives.
  const hoy = cabecera.hoy;
  // The first seven characters are the month: '2025-03-14' gives '2025-03'. This is an initial
  // value, so a later change of fecha doesn't move the calendar.
  const [mes, setMes] = useState((fecha ?? hoy).slice(0, 7));
  const [carga] = useCarga(() => api.pedir('GET', `/clientes/${id}/mes/${mes}`, esquemaRespuestaMes), `${id}-${mes}`);
  // Accepts the reply only if it is for the visible month. Data left from the previous month would
  // otherwise be taken for this one's, and the day chosen by default would come from the wrong
  // month.
  const datos = carga.datos?.mes === mes ? carga.datos : null;
  // Indexed by date so each cell can find its entry directly. With no data yet the map is empty
  // and the calendar is drawn without marks.
  const porFecha = new Map((datos?.dias ?? []).map((d) => [d.fecha, d]));
  // Sorting the text sorts by date, because year, month and day are zero-padded and in that order.
  const anotados = [...porFecha.keys()].sort();
  // For logged days 03, 12 and 09 the sorted list ends in 12, so the 12th is opened. An empty
  // month, or one still loading, gives null and the hint to pick a day.
  const elegido = fecha ?? (datos ? (anotados.at(-1) ?? null) : null);
  const mesDeHoy = hoy.slice(0, 7);
  // The earliest month that can be reached. It falls back to the reply of another month, so the
  // back button keeps its limit while a new month loads. Null means no reply has given one yet,
  // and then the button isn't held back.
  const limite = datos?.limite ?? carga.datos?.limite ?? null;

  // Picking a day replaces the route entry, so looking through many days doesn't fill the history
  // with one step for each.
  const elegir = (f: string) => navegar({ pantalla: 'cliente', id, seccion: 'dias', fecha: f }, { reemplazar: true });

  return (
    <div className="dias">
      <section className="tarjeta calendario" aria-label="Calendario del mes">
        <div className="calendario__cabeza">
          <button
            type="button"
            className="boton boton--borde boton--chico"
            onClick={() => setMes((m) => moverMes(m, -1))}
            disabled={limite !== null && mes <= limite}
            aria-label="Mes anterior"
          >
            ‹
          </button>
          <h3 aria-live="polite">{conMayuscula(nombreMes(mes))}</h3>
          <button
            type="button"
            className="boton boton--borde boton--chico"
            onClick={() => setMes((m) => moverMes(m, 1))}
            disabled={mes >= mesDeHoy}
            aria-label="Mes siguiente"
          >
            ›
          </button>
        </div>
        {carga.estado === 'error' ? (
          <Aviso tipo="error">
            <p>{carga.error}</p>
          </Aviso>
        ) : null}
        <table>
          <thead>
            <tr>
              {DIAS_SEMANA.map((d, i) => (
                <th key={d} scope="col">
                  <abbr title={DIAS_SEMANA_LARGOS[i]}>{d}</abbr>
                </th>
              ))}
            </tr>
          </thead>
          <tbody aria-busy={carga.estado === 'cargando'}>
            {semanasDelMes(mes).map((semana) => (
              <tr key={semana[0]!.fecha}>
                {semana.map((c) => {
                  const d = porFecha.get(c.fecha);
                  // Takes the day from the date text and drops its leading zero: '2025-03-07'
                  // gives '07', then 7.
                  const dia = Number(c.fecha.slice(8));
                  // Days of the neighbouring months become empty cells. They are still needed,
                  // since without them the first week would shift left under the wrong weekday.
                  if (!c.delMes) return <td key={c.fecha} />;
                  // The training and today classes can apply together; the empty strings of those
                  // that don't are filtered out before joining.
                  const clases = [
                    'dia',
                    d?.entreno ? 'dia--entreno' : '',
                    d?.sin_entreno ? 'dia--sin-entreno' : '',
                    c.fecha === hoy ? 'dia--hoy' : '',
                  ]
                    .filter(Boolean)
                    .join(' ');
                  // The loose comparison with null covers both a day without an entry and an entry
                  // without a weight. The dots are hidden from screen readers because the button's
                  // label already says the same in words.
                  const puntos = (
                    <span className="dia__puntos" aria-hidden="true">
                      {d?.comida ? <span className="punto punto--comida" /> : null}
                      {d?.peso_kg != null ? <span className="punto punto--peso" /> : null}
                    </span>
                  );
                  // Dates after today are plain text and can't be chosen; today itself is still a
                  // button. The comparison works on the date text.
                  return (
                    <td key={c.fecha}>
                      {c.fecha > hoy ? (
                        <span className={`${clases} dia--fuera`}>
                          {dia}
                          {puntos}
                        </span>
                      ) : (
                        <button
                          type="button"
                          className={clases}
                          data-fecha={c.fecha}
                          aria-pressed={elegido === c.fecha}
                          aria-label={`${fechaLarga(c.fecha)}: ${descripcion(d)}`}
                          onClick={() => elegir(c.fecha)}
                        >
                          {dia}
                          {puntos}
                        </button>
                      )}
                    </td>
                  );
                })}
              </tr>
            ))}
          </tbody>
        </table>
        <ul className="leyenda">
          <li>
            <span className="dia dia--entreno muestra" aria-hidden="true" /> Entrenó
          </li>
          <li>
            <span className="dia dia--sin-entreno muestra" aria-hidden="true" /> No entrenó
          </li>
          <li>
            <span className="punto punto--comida" aria-hidden="true" /> Comida anotada
          </li>
          <li>
            <span className="punto punto--peso" aria-hidden="true" /> Peso anotado
          </li>
        </ul>
        {!datos && carga.estado === 'cargando' ? (
          <p className="cargando" role="status">
            Cargando el mes…
          </p>
        ) : null}
        {datos && anotados.length === 0 ? <p className="vacio">Nada anotado este mes.</p> : null}
      </section>
      {elegido ? (
        <DetalleDia key={elegido} id={id} fecha={elegido} />
      ) : (
        <section className="tarjeta">
          <p className="vacio">Elige un día del calendario para ver lo que anotó.</p>
        </section>
      )}
    </div>
  );
}

/**
 * The caller sets the date as this component's key, so another day mounts it afresh and its state
 * doesn't carry over from the day before. That is why there is no check here that the reply
 * matches the date, as there is for the month.
 */
function DetalleDia({ id, fecha }: { id: number; fecha: string }) {
  const { api } = usePanel();
  const [carga, recargar] = useCarga(
    () => api.pedir('GET', `/clientes/${id}/dias/${fecha}`, esquemaRespuestaDiaPanel),
    `${id}-${fecha}`,
  );
  return (
    <section className="tarjeta detalle-dia" aria-labelledby="titulo-dia">
      <h3 id="titulo-dia" className="detalle-dia__titulo">
        {conMayuscula(fechaLarga(fecha))}
      </h3>
      {carga.datos ? (
        <ContenidoDia dia={carga.datos} />
      ) : (
        <Carga error={carga.estado === 'error' ? carga.error : null} reintentar={recargar} />
      )}
    </section>
  );
}

/**
 * Lays out a loaded day: training, water and weight first, then sets, routine changes and meals,
 * with the day's totals set against the target.
 */
function ContenidoDia({ dia }: { dia: RespuestaDiaPanel }) {
  // A day is empty when all of these are missing. entreno is compared with null because false is
  // an entry too: the client noted not training. The target isn't looked at, so a day with a
  // target and nothing logged still counts as empty.
  const nada =
    dia.entreno === null &&
    dia.ejercicios.length === 0 &&
    dia.comidas.length === 0 &&
    dia.totales === null &&
    dia.agua_litros === null &&
    dia.peso_kg === null &&
    dia.cambios.length === 0;
  if (nada) return <p className="vacio">Tu cliente no anotó nada este día.</p>;
  // May be null, and its fields may be null one by one, so each is tested with != null where it is
  // used and shows a dash, or nothing for water.
  const pauta = dia.pauta;
  // Meals and totals are drawn independently. A day can have totals typed by hand and no foods:
  // then the note about it appears with the totals table, and the "no meals" text is held back.
  // Kcal is the last column in the meals table but the first number in the totals table, so cells
  // can't be copied from one to the other as they are.
  return (
    <div className="formulario">
      <dl className="datos">
        <div>
          <dt>Entrenamiento</dt>
          <dd>{dia.entreno === true ? 'Entrenó' : dia.entreno === false ? 'No entrenó' : 'Sin anotar'}</dd>
        </div>
        <div>
          <dt>Agua</dt>
          <dd>
            {dia.agua_litros !== null ? `${numero(dia.agua_litros)} L` : '—'}
            {pauta?.agua_litros != null ? ` de ${numero(pauta.agua_litros)} L` : ''}
          </dd>
        </div>
        <div>
          <dt>Peso</dt>
          <dd>{dia.peso_kg !== null ? `${numero(dia.peso_kg)} kg` : '—'}</dd>
        </div>
      </dl>

      <div>
        <h4 className="rotulo">Series</h4>
        {dia.ejercicios.length === 0 ? (
          <p className="vacio">Sin series anotadas.</p>
        ) : (
          dia.ejercicios.map((e) => (
            <div className="tabla-caja" key={e.ejercicio}>
              <table className="tabla-series">
                <caption className="titulo-tabla">{e.ejercicio}</caption>
                <Cabecera primera="Serie" numericas={['Peso anotado', 'En kg', 'Reps']} />
                <tbody>
                  {e.series.map((s) => (
                    <tr key={s.serie}>
                      <td>{s.serie}</td>
                      <td className="numero">
                        {numero(s.peso, 2)} {s.unidad}
                      </td>
                      <td className="numero">{numero(s.peso_kg)} kg</td>
                      <td className="numero">{s.reps}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          ))
        )}
      </div>

      {dia.cambios.length > 0 ? (
        <div>
          <h4 className="rotulo">Cambios de rutina de este día</h4>
          <ul className="lista-simple">
            {dia.cambios.map((c) => (
              <li key={c.id}>
                {c.detalle} <span className="secundario">{momentoEscrito(c.cuando)}</span>
              </li>
            ))}
          </ul>
        </div>
      ) : null}

      <div>
        <h4 className="rotulo">Comidas</h4>
        {dia.comidas.length === 0 && !dia.a_mano ? <p className="vacio">Sin comidas anotadas.</p> : null}
        {dia.a_mano && dia.totales ? <p>Anotó los totales del día a mano (sin lista de alimentos).</p> : null}
        {dia.comidas.length > 0 ? (
          <div className="tabla-caja">
            <table className="tabla-comidas">
              <caption className="oculto">Comidas del día por momento</caption>
              <Cabecera primera="Alimento" numericas={['Gramos', 'Proteína', 'Carbohidratos', 'Grasa', 'Kcal']} />
              {dia.comidas.map((m) => (
                <tbody key={m.momento}>
                  <tr className="momento">
                    <th scope="colgroup" colSpan={6}>
                      {MOMENTOS_ESCRITOS[m.momento]}
                    </th>
                  </tr>
                  {m.items.map((i, n) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: the same food may be noted twice in a meal
                    <tr key={n}>
                      <td>{i.nombre}</td>
                      <td className="numero">{i.gramos !== null ? `${numero(i.gramos, 0)} g` : '—'}</td>
                      <td className="numero">{numero(i.proteina_g)} g</td>
                      <td className="numero">{numero(i.carbohidrato_g)} g</td>
                      <td className="numero">{numero(i.grasa_g)} g</td>
                      <td className="numero">{numero(i.kcal, 0)}</td>
                    </tr>
                  ))}
                  <tr className="totales">
                    <td>Total {MOMENTOS_ESCRITOS[m.momento].toLocaleLowerCase('es')}</td>
                    <td />
                    <td className="numero">{numero(m.totales.proteina_g)} g</td>
                    <td className="numero">{numero(m.totales.carbohidrato_g)} g</td>
                    <td className="numero">{numero(m.totales.grasa_g)} g</td>
                    <td className="numero">{numero(m.totales.kcal, 0)}</td>
                  </tr>
                </tbody>
              ))}
            </table>
          </div>
        ) : null}
        {dia.totales ? (
          <div className="tabla-caja">
            <table className="tabla-totales">
              <caption className="oculto">Total del día frente a la pauta</caption>
              <Cabecera primera="Día" numericas={['Kcal', 'Proteína', 'Carbohidratos', 'Grasa']} />
              <tbody>
                <tr className="totales">
                  <th scope="row">Total del día</th>
                  <td className="numero">{numero(dia.totales.kcal, 0)}</td>
                  <td className="numero">{numero(dia.totales.proteina_g)} g</td>
                  <td className="numero">{numero(dia.totales.carbohidrato_g)} g</td>
                  <td className="numero">{numero(dia.totales.grasa_g)} g</td>
                </tr>
                <tr>
                  <th scope="row">Pauta</th>
                  <td className="numero">{pauta?.kcal != null ? numero(pauta.kcal, 0) : '—'}</td>
                  <td className="numero">{pauta?.proteina_g != null ? `${numero(pauta.proteina_g)} g` : '—'}</td>
                  <td className="numero">
                    {pauta?.carbohidrato_g != null ? `${numero(pauta.carbohidrato_g)} g` : '—'}
                  </td>
                  <td className="numero">{pauta?.grasa_g != null ? `${numero(pauta.grasa_g)} g` : '—'}</td>
                </tr>
              </tbody>
            </table>
          </div>
        ) : null}
      </div>
    </div>
  );
}

/** A table's header row: its first column, then the columns of numbers, set to the right. */
function Cabecera({ primera, numericas }: { primera: string; numericas: readonly string[] }) {
  // The titles double as React keys, so they must differ within one table. Their order has to
  // match the cells the caller writes in its rows, as nothing here ties the two together.
  return (
    <thead>
      <tr>
        <th scope="col">{primera}</th>
        {numericas.map((t) => (
          <th key={t} scope="col" className="numero">
            {t}
          </th>
        ))}
      </tr>
    </thead>
  );
}
