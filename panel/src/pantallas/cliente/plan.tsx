/*
 * Lets the coach set or remove a client's plan and daily targets, in two independent forms that
 * share one grid. Each form copies its starting values from `cabecera` into local state, sends
 * them through its own `useEnvio`, and on a truthy answer hands the parent a header in which only
 * its own part is replaced. What was typed is turned into numbers only when the request is built,
 * by `numeroEscrito`. Removing takes two steps: a first button opens `ConfirmarQuitar`, and its
 * yes sends the DELETE.
 */
import type { Pauta } from '@torvelo/contrato';
import { esquemaRespuestaPautaPanel, esquemaRespuestaPlanPanel } from '@torvelo/contrato/panel';
import { type FormEvent, useState } from 'react';
import { diasRestantes, fechaCorta } from '../../dominio/formato';
import { AvisosEnvio, BotonEnviar, Campo } from '../../ui/componentes';
import { usePanel } from '../../ui/contexto';
import { useEnvio } from '../../ui/pedidos';
import type { PropsSeccion } from './cliente';

/**
 * Decides which key the saved plan carries: 'fecha' sends `fin`, 'dias' sends `dias`, and
 * 'sin-fin' sends neither.
 */
type Termino = 'fecha' | 'dias' | 'sin-fin';

/** A number as typed: empty is none; "2,5" is 2.5; anything else goes as typed, for the server to name the field. */
export function numeroEscrito(texto: string): number | string | null {
  // Only the first comma is replaced, so "1,5,2" becomes "1.5,2", which is not a number, and goes
  // back as "1,5,2". The finite check also turns away "Infinity", which `Number` would accept.
  const t = texto.trim().replace(',', '.');
  // Needed before the conversion, because `Number('')` is 0 and an empty field would otherwise be
  // sent as zero.
  if (t === '') return null;
  return Number.isFinite(Number(t)) ? Number(t) : texto.trim();
}

/**
 * The way back from `numeroEscrito` for filling a field: 2.5 shows as "2,5" and 0 as "0". The
 * loose `== null` also catches undefined, which is what `pauta?.kcal` gives when there is no
 * pauta.
 */
const comoTexto = (n: number | null | undefined) => (n == null ? '' : String(n).replace('.', ','));

export function SeccionPlan(props: PropsSeccion) {
  return (
    <div className="rejilla">
      <FormularioPlan {...props} />
      <FormularioPauta {...props} />
    </div>
  );
}

/**
 * The fields are seeded from `cabecera.plan` on the first render only. A later header changes the
 * "Ahora" sentence and the remove button, but not what is in the fields, which is why `guardar`
 * sets the end date itself.
 */
function FormularioPlan({ id, cabecera, ponerCabecera }: PropsSeccion) {
  const { api } = usePanel();
  const plan = cabecera.plan;
  const [nombre, setNombre] = useState(plan?.nombre ?? '');
  // An existing plan opens on the choice that matches it: a date if it has `fin`, no end if it
  // doesn't. Without a plan the form starts on a number of days, prefilled with 30.
  const [termino, setTermino] = useState<Termino>(plan ? (plan.fin ? 'fecha' : 'sin-fin') : 'dias');
  const [fin, setFin] = useState(plan?.fin ?? '');
  const [dias, setDias] = useState(plan ? '' : '30');
  // The select offers two states, so a plan in any state other than 'pendiente' opens as 'activa',
  // and saving sends that.
  const [estado, setEstado] = useState(plan?.estado === 'pendiente' ? 'pendiente' : 'activa');
  const [confirmando, setConfirmando] = useState(false);
  // Shared by saving and removing, so both show their result in the same notice and both buttons
  // react to the same `enviando`.
  const envio = useEnvio();

  const guardar = async (e: FormEvent) => {
    e.preventDefault();
    // The spread adds at most one of `fin` and `dias`, so a date left over from another choice is
    // never sent. With 'dias' and "30" typed the body holds `dias: 30`; with the field empty it
    // holds `dias: null`. Nothing is checked here, and `noValidate` turns the browser's own checks
    // off.
    const cuerpo = {
      nombre,
      estado,
      ...(termino === 'fecha' ? { fin } : termino === 'dias' ? { dias: numeroEscrito(dias) } : {}),
    };
    const r = await envio.enviar(
      () => api.pedir('PUT', `/clientes/${id}/plan`, esquemaRespuestaPlanPanel, cuerpo),
      () => 'Guardaste el plan.',
    );
    if (r) {
      // The spread keeps the rest of the header, so the pauta held by the other form's half
      // survives a saved plan.
      ponerCabecera({ ...cabecera, plan: r.plan });
      // Fixes the form on the end date the server answered with. After saving "30 days", a second
      // save sends that same date instead of counting 30 days again from the new today.
      if (r.plan?.fin) {
        setFin(r.plan.fin);
        setTermino('fecha');
      }
    }
  };

  const quitar = async () => {
    const r = await envio.enviar(
      () => api.pedir('DELETE', `/clientes/${id}/plan`, esquemaRespuestaPlanPanel, {}),
      () => 'Quitaste el plan.',
    );
    // Runs whatever the result, so the question closes after a failed removal too, and the button
    // that opens it comes back if there is still a plan.
    setConfirmando(false);
    if (r) ponerCabecera({ ...cabecera, plan: r.plan });
  };

  return (
    <form className="tarjeta formulario" onSubmit={guardar} noValidate aria-labelledby="titulo-plan">
      <h3 id="titulo-plan">Plan</h3>
      <p className="secundario">
        {plan
          ? `Ahora: ${plan.nombre}, ${plan.estado}, ${diasRestantes(plan.dias_restantes)}${plan.fin ? ` (termina el ${fechaCorta(plan.fin)})` : ''}.`
          : 'Tu cliente no tiene plan.'}
      </p>
      <AvisosEnvio error={envio.error} hecho={envio.hecho} />
      <Campo etiqueta="Nombre del plan" value={nombre} onChange={(e) => setNombre(e.target.value)} />
      <fieldset>
        <legend>Cuándo termina</legend>
        <label className="opcion">
          <input type="radio" name="termino" checked={termino === 'fecha'} onChange={() => setTermino('fecha')} />
          En una fecha
        </label>
        <label className="opcion">
          <input type="radio" name="termino" checked={termino === 'dias'} onChange={() => setTermino('dias')} />
          En un número de días desde hoy
        </label>
        <label className="opcion">
          <input type="radio" name="termino" checked={termino === 'sin-fin'} onChange={() => setTermino('sin-fin')} />
          Sin fin
        </label>
      </fieldset>
      {termino === 'fecha' ? (
        <Campo etiqueta="Último día del plan" type="date" value={fin} onChange={(e) => setFin(e.target.value)} />
      ) : null}
      {termino === 'dias' ? (
        <Campo etiqueta="Días del plan" inputMode="numeric" value={dias} onChange={(e) => setDias(e.target.value)} />
      ) : null}
      <div className="campo">
        <label htmlFor="plan-estado">Estado</label>
        <select id="plan-estado" value={estado} onChange={(e) => setEstado(e.target.value)}>
          <option value="activa">Activo</option>
          <option value="pendiente">Pendiente</option>
        </select>
      </div>
      <div className="acciones">
        <BotonEnviar enviando={envio.enviando} texto="Guardar plan" textoEnviando="Guardando…" />
        {plan && !confirmando ? (
          <button type="button" className="boton boton--texto" onClick={() => setConfirmando(true)}>
            Quitar el plan
          </button>
        ) : null}
      </div>
      {confirmando ? (
        <ConfirmarQuitar
          que="el plan"
          enviando={envio.enviando}
          quitar={quitar}
          cancelar={() => setConfirmando(false)}
        />
      ) : null}
    </form>
  );
}

/** The second step before taking something off the client: the question, yes and no. */
function ConfirmarQuitar({
  que,
  enviando,
  quitar,
  cancelar,
}: {
  /**
   * Carries its own article, since it goes straight into the sentences: "el plan" gives "¿Quitar
   * el plan de tu cliente?" and "Sí, quitar el plan".
   */
  que: string;
  /**
   * Blocks only the yes button, so a second click can't send the removal twice; "No" stays
   * available.
   */
  enviando: boolean;
  quitar: () => void;
  cancelar: () => void;
}) {
  return (
    <div className="aviso aviso--error acciones">
      <span>{`¿Quitar ${que} de tu cliente?`}</span>
      <button type="button" className="boton boton--peligro" onClick={quitar} disabled={enviando}>
        {`Sí, quitar ${que}`}
      </button>
      <button type="button" className="boton boton--texto" onClick={cancelar}>
        No
      </button>
    </div>
  );
}

/**
 * Drives both the fields on screen, in this order, and the keys of the saved body. The type checks
 * that each `clave` exists in `Pauta`, but not that all of them are listed: a key missing here
 * would be neither shown nor sent.
 */
const CAMPOS_PAUTA: { clave: keyof Pauta; etiqueta: string; ayuda: string }[] = [
  { clave: 'kcal', etiqueta: 'Kcal diarias', ayuda: 'Obligatorio.' },
  { clave: 'proteina_g', etiqueta: 'Proteína (g)', ayuda: 'Vacío: sin meta.' },
  { clave: 'carbohidrato_g', etiqueta: 'Carbohidratos (g)', ayuda: 'Vacío: sin meta.' },
  { clave: 'grasa_g', etiqueta: 'Grasa (g)', ayuda: 'Vacío: sin meta.' },
  { clave: 'agua_litros', etiqueta: 'Agua (L)', ayuda: 'Vacío: sin meta.' },
];

function FormularioPauta({ id, cabecera, ponerCabecera }: PropsSeccion) {
  const { api } = usePanel();
  const pauta = cabecera.pauta;
  // Held as text, not numbers, so that half-typed input such as "2," stays as written until
  // saving. The `Record` type makes this object name every key of `Pauta`.
  const [valores, setValores] = useState<Record<keyof Pauta, string>>(() => ({
    kcal: comoTexto(pauta?.kcal),
    proteina_g: comoTexto(pauta?.proteina_g),
    carbohidrato_g: comoTexto(pauta?.carbohidrato_g),
    grasa_g: comoTexto(pauta?.grasa_g),
    agua_litros: comoTexto(pauta?.agua_litros),
  }));
  const [confirmando, setConfirmando] = useState(false);
  const envio = useEnvio();

  const guardar = async (e: FormEvent) => {
    e.preventDefault();
    // Every listed field is sent, empty ones as null. With "2000" in kcal, "2,5" in water and the
    // rest blank, the body has `kcal: 2000`, `agua_litros: 2.5` and three nulls. An empty kcal
    // also goes out as null, since the form doesn't stop it.
    const cuerpo = Object.fromEntries(CAMPOS_PAUTA.map((c) => [c.clave, numeroEscrito(valores[c.clave])]));
    const r = await envio.enviar(
      () => api.pedir('PUT', `/clientes/${id}/pauta`, esquemaRespuestaPautaPanel, cuerpo),
      () => 'Guardaste la pauta. Tu cliente la ve en Comidas.',
    );
    if (r) ponerCabecera({ ...cabecera, pauta: r.pauta });
  };

  const quitar = async () => {
    const r = await envio.enviar(
      () => api.pedir('DELETE', `/clientes/${id}/pauta`, esquemaRespuestaPautaPanel, {}),
      () => 'Quitaste la pauta.',
    );
    setConfirmando(false);
    if (r) {
      ponerCabecera({ ...cabecera, pauta: r.pauta });
      // The fields don't follow the header, so they are emptied by hand; otherwise the removed
      // numbers would stay on screen and the next save would send them again.
      setValores({ kcal: '', proteina_g: '', carbohidrato_g: '', grasa_g: '', agua_litros: '' });
    }
  };

  return (
    <form className="tarjeta formulario" onSubmit={guardar} noValidate aria-labelledby="titulo-pauta">
      <h3 id="titulo-pauta">Pauta diaria</h3>
      <AvisosEnvio error={envio.error} hecho={envio.hecho} />
      <div className="formulario formulario--columnas">
        {CAMPOS_PAUTA.map((c) => (
          <Campo
            key={c.clave}
            etiqueta={c.etiqueta}
            ayuda={c.ayuda}
            inputMode="decimal"
            value={valores[c.clave]}
            onChange={(e) => setValores((v) => ({ ...v, [c.clave]: e.target.value }))}
          />
        ))}
      </div>
      <div className="acciones">
        <BotonEnviar enviando={envio.enviando} texto="Guardar pauta" textoEnviando="Guardando…" />
        {pauta && !confirmando ? (
          <button type="button" className="boton boton--texto" onClick={() => setConfirmando(true)}>
            Quitar la pauta
          </button>
        ) : null}
      </div>
      {confirmando ? (
        <ConfirmarQuitar
          que="la pauta"
          enviando={envio.enviando}
          quitar={quitar}
          cancelar={() => setConfirmando(false)}
        />
      ) : null}
    </form>
  );
}
