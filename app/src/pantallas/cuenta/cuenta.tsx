/*
 * Draws the account page: three password fields with their change button, and below them the
 * button that signs this phone out. The page keeps no state itself; the field texts, the eye, the
 * spinner and the messages are read from a `LogicaCuenta`. Typing and taps call its methods, which
 * change its fields and ask for a redraw, and the new values come back down as props.
 */
import { eye, eyeOff, logOutOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { Api } from '../../servicios/api';
import type { Sincronizador } from '../../servicios/sincronizacion';
import { type Ui, useLogica } from '../../ui';
import { BarraPagina } from '../../ui/barra';
import { IonButton } from '../../ui/ionic';
import { IonContent, IonIcon, IonInput, IonSpinner } from '../../ui/ionic_contenido';
import { type Color, colores, estiloCaja, Rotulo } from '../../ui/tema';
import { LogicaCuenta, type SalirDeCuenta } from './cuenta_logica';
import './cuenta.css';

/** A message box the width of the card: a bar of the colour at its left and an 8 % tint behind the text. */
function _Mensaje({ texto, color }: { texto: string; color: Color }) {
  // Red is the one colour announced as an alert, which a screen reader speaks at once; another
  // colour gets `status`, which waits for a pause.
  return (
    <div className="caja-mensaje" role={color === colores.rojo ? 'alert' : 'status'} style={estiloCaja(color)}>
      {texto}
    </div>
  );
}

/**
 * A controlled field: it shows `valor` and hands each input up as text, with a missing value
 * turned into an empty string. Capitals, correction and spelling are off because they could alter
 * or mark what is typed once the password is visible.
 */
function CampoClave({
  etiqueta,
  valor,
  ver,
  alEscribir,
  children,
}: {
  etiqueta: string;
  valor: string;
  /**
   * The page passes one flag to all three fields, so the eye inside the second one uncovers them
   * together.
   */
  ver: boolean;
  alEscribir: (texto: string) => void;
  children?: ReactNode;
}) {
  return (
    <IonInput
      label={etiqueta}
      labelPlacement="floating"
      fill="outline"
      type={ver ? 'text' : 'password'}
      autocapitalize="off"
      autocorrect={false}
      spellcheck={false}
      value={valor}
      onIonInput={(e) => alEscribir(String(e.detail.value ?? ''))}
    >
      {children}
    </IonInput>
  );
}

/** The account page, opened above the shell from its account button. */
export function PantallaCuenta({
  api,
  sincro,
  alSalir,
  cerrar,
  ui,
}: {
  api: Api;
  /** Its count of unsent days decides whether signing out asks first. */
  sincro: Sincronizador;
  /**
   * Called without options after the user's own sign-out, and with `aPropio: false` when a
   * password change finds the session ended.
   */
  alSalir: SalirDeCuenta;
  /** Closes this page. */
  cerrar: () => void;
  ui: Ui;
}) {
  const l = useLogica((redibujar) => new LogicaCuenta(api, sincro, alSalir, cerrar, ui, redibujar));
  // The change button is disabled while a change runs. The sign-out button stays active, so a
  // double tap there is stopped by the guard inside `salir`.
  return (
    <>
      <BarraPagina titulo="Mi cuenta" alVolver={cerrar} />
      <IonContent className="cuenta-contenido">
        <div className="cuenta-columna">
          <Rotulo texto="Cambiar la contraseña" color={colores.tinta} />
          <div className="tarjeta cuenta-tarjeta">
            <CampoClave
              etiqueta="LA DE AHORA"
              valor={l.actual}
              ver={l.ver}
              alEscribir={(t) => l.escribir('actual', t)}
            />
            <CampoClave etiqueta="LA NUEVA" valor={l.nueva} ver={l.ver} alEscribir={(t) => l.escribir('nueva', t)}>
              <IonButton slot="end" fill="clear" aria-label={l.ver ? 'Ocultar' : 'Ver'} onClick={() => l.alternarVer()}>
                <IonIcon slot="icon-only" icon={l.ver ? eyeOff : eye} aria-hidden="true" />
              </IonButton>
            </CampoClave>
            <CampoClave
              etiqueta="REPÍTELA"
              valor={l.repeticion}
              ver={l.ver}
              alEscribir={(t) => l.escribir('repeticion', t)}
            />
            {/* Both show only after a success followed by a mismatch: the new red one goes under the green. */}
            {l.exito !== null && <_Mensaje texto={l.exito} color={colores.verde} />}
            {l.error !== null && <_Mensaje texto={l.error} color={colores.rojo} />}
            <IonButton expand="block" disabled={l.enviando} onClick={() => void l.cambiar()}>
              {l.enviando ? <IonSpinner name="circular" aria-label="CAMBIAR" /> : 'CAMBIAR'}
            </IonButton>
          </div>
          <p className="cuenta-nota">
            Al cambiarla, los otros teléfonos donde hayas entrado tendrán que entrar de nuevo. Este no.
          </p>
          <IonButton expand="block" fill="outline" className="cuenta-salir" onClick={() => void l.salir()}>
            <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
            CERRAR SESIÓN EN ESTE TELÉFONO
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}
