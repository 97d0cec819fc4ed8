/*
 * Frames one client's page: it loads the header data, shows the name, plan and daily target, and
 * draws the tabs and the section the route names. The header is fetched once per client and handed
 * down to the sections, which therefore mount after it has arrived. A section that changes
 * something shown up here passes the new header back through ponerCabecera.
 */
import { esquemaRespuestaClientePanel, type RespuestaClientePanel } from '@torvelo/contrato/panel';
import { useEffect } from 'react';
import { diasRestantes, fechaCorta, numero } from '../../dominio/formato';
import type { Ruta, Seccion } from '../../servicios/rutas';
import { Carga, Enlace } from '../../ui/componentes';
import { usePanel } from '../../ui/contexto';
import { useCarga } from '../../ui/pedidos';
import { SeccionAvance } from './avance';
import { SeccionCuenta } from './cuenta';
import { SeccionDias } from './dias';
import { SeccionPlan } from './plan';
import { SeccionRutina } from './rutina';

/**
 * The key order is the order of the tabs, since the navigation walks Object.keys of this record.
 * The Record type makes a new section without a title fail to compile.
 */
const TITULOS: Record<Seccion, string> = {
  dias: 'Días',
  avance: 'Avance',
  rutina: 'Rutina',
  plan: 'Plan y pauta',
  cuenta: 'Cuenta',
};

/**
 * What the sections share. The header is not nullable here because the screen returns early until
 * it has one.
 */
export interface PropsSeccion {
  readonly id: number;
  readonly cabecera: RespuestaClientePanel;
  /** The header again, after a change that shows in it (plan, targets). */
  readonly ponerCabecera: (c: RespuestaClientePanel) => void;
}

export function PantallaCliente({ ruta }: { ruta: Extract<Ruta, { pantalla: 'cliente' }> }) {
  const { api } = usePanel();
  // The key is the client's id alone, so moving between tabs keeps the same header, while another
  // client's id asks for a new one.
  const [carga, recargar, poner] = useCarga(
    () => api.pedir('GET', `/clientes/${ruta.id}`, esquemaRespuestaClientePanel),
    String(ruta.id),
  );
  const cabecera = carga.datos;
  // The tab title follows both the header and the section; until the name is known a generic title
  // stands in.
  useEffect(() => {
    document.title = cabecera ? `${cabecera.cliente.nombre} · ${TITULOS[ruta.seccion]} · Torvelo` : 'Cliente · Torvelo';
  }, [cabecera, ruta.seccion]);

  // This return has to stay below the hooks above, because React needs them to run in the same
  // order on each render. It covers both waiting and failure, and retry is offered through
  // recargar.
  if (!cabecera)
    return (
      <section>
        <p>
          <Enlace ruta={{ pantalla: 'clientes' }}>← Tus clientes</Enlace>
        </p>
        <h1 tabIndex={-1} className="oculto">
          Cliente
        </h1>
        <Carga error={carga.estado === 'error' ? carga.error : null} reintentar={recargar} />
      </section>
    );

  const { cliente, plan, pauta } = cabecera;
  // One object is spread into whichever section is open; the days section also gets the date from
  // the route.
  const props: PropsSeccion = { id: ruta.id, cabecera, ponerCabecera: poner };
  return (
    <section aria-labelledby="titulo-cliente">
      <p>
        <Enlace ruta={{ pantalla: 'clientes' }}>← Tus clientes</Enlace>
      </p>
      <div className="encabezado">
        <div>
          <h1 id="titulo-cliente" tabIndex={-1}>
            {cliente.nombre}
          </h1>
          <p>{cliente.correo}</p>
        </div>
        <dl className="datos">
          <div>
            <dt>Plan</dt>
            <dd>
              {plan
                ? `${plan.nombre} · ${diasRestantes(plan.dias_restantes)}${plan.fin ? ` (${fechaCorta(plan.fin)})` : ''}`
                : 'Sin plan'}
            </dd>
          </div>
          <div>
            <dt>Pauta diaria</dt>
            <dd>{pauta?.kcal != null ? `${numero(pauta.kcal, 0)} kcal` : 'Sin pauta'}</dd>
          </div>
        </dl>
      </div>
      <nav aria-label={`Secciones de ${cliente.nombre}`}>
        <ul className="pestanas">
          {(Object.keys(TITULOS) as Seccion[]).map((s) => (
            <li key={s}>
              <Enlace
                ruta={{ pantalla: 'cliente', id: ruta.id, seccion: s, fecha: null }}
                className="pestana"
                aria-current={ruta.seccion === s ? 'page' : undefined}
              >
                {TITULOS[s]}
              </Enlace>
            </li>
          ))}
        </ul>
      </nav>
      <h2 className="oculto">{TITULOS[ruta.seccion]}</h2>
      {ruta.seccion === 'dias' ? <SeccionDias {...props} fecha={ruta.fecha} /> : null}
      {ruta.seccion === 'avance' ? <SeccionAvance {...props} /> : null}
      {ruta.seccion === 'rutina' ? <SeccionRutina {...props} /> : null}
      {ruta.seccion === 'plan' ? <SeccionPlan {...props} /> : null}
      {ruta.seccion === 'cuenta' ? <SeccionCuenta {...props} /> : null}
    </section>
  );
}
