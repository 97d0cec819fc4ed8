import { IonButton, IonContent, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { eye, eyeOff, logOutOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { type Api, ErrorApi } from '../../servicios/api';
import type { Sincronizador } from '../../servicios/sincronizacion';
import { BarraPagina, type Pregunta, type Ui, useLogica, Vigencia } from '../../ui';
import { type Color, colores, estiloCaja, Rotulo } from '../../ui/tema';
import './cuenta.css';

export const MENSAJE_NO_COINCIDEN = 'La contraseña nueva y su repetición no coinciden.';

/** The question asked before a sign-out that would lose `n` unsent days. */
export function preguntaSalirConPendientes(n: number): Pregunta {
  return {
    titulo: '¿Salir sin enviar lo anotado?',
    texto: `${n === 1 ? 'Hay 1 día sin enviar.' : `Hay ${n} días sin enviar.`} Si sales ahora se pierde. Espera a tener señal para que se envíe solo.`,
    no: 'Esperar la señal',
    si: 'Salir igual',
  };
}

/** Ends the session: by the user's own choice (everything stored goes), or because the server ended it. */
export type SalirDeCuenta = (opciones?: { aPropio?: boolean }) => unknown;

/** State and actions of the account page: the password change and the sign out. */
export class LogicaCuenta {
  actual = '';
  nueva = '';
  repeticion = '';
  enviando = false;
  ver = false;
  error: string | null = null;
  exito: string | null = null;
  private _saliendo = false;
  private readonly _vigencia = new Vigencia();

  constructor(
    private readonly _api: Pick<Api, 'cambiarClave' | 'salir'>,
    private readonly _sincro: Pick<Sincronizador, 'pendientes' | '_contar'>,
    private readonly _alSalir: SalirDeCuenta,
    private readonly _cerrarPagina: () => void,
    private readonly _ui: Pick<Ui, 'ocultarTeclado' | 'dialogos'>,
    private readonly _redibujar: () => void,
  ) {}

  escribir(campo: 'actual' | 'nueva' | 'repeticion', texto: string): void {
    this[campo] = texto;
    this._redibujar();
  }

  alternarVer(): void {
    this.ver = !this.ver;
    this._redibujar();
  }

  /** Changes the password on the server; a repetition that differs sends nothing. */
  async _cambiar(): Promise<void> {
    if (this.enviando) return;
    this._ui.ocultarTeclado();
    if (this.nueva !== this.repeticion) {
      this.error = MENSAJE_NO_COINCIDEN;
      this._redibujar();
      return;
    }
    this.enviando = true;
    this.error = null;
    this.exito = null;
    this._redibujar();
    try {
      const mensaje = await this._api.cambiarClave(this.actual, this.nueva);
      if (this._vigencia.vigente) {
        this.exito = mensaje;
        this.actual = '';
        this.nueva = '';
        this.repeticion = '';
      }
    } catch (e) {
      if (!(e instanceof ErrorApi)) throw e;
      if (e.sesionVencida && this._vigencia.vigente) {
        // The server ended this session: to the login screen, keeping what this phone noted.
        this._cerrarPagina();
        await this._alSalir({ aPropio: false });
        return;
      }
      if (this._vigencia.vigente) this.error = e.mensaje;
    } finally {
      if (this._vigencia.vigente) {
        this.enviando = false;
        this._redibujar();
      }
    }
  }

  /**
   * Signs this phone out; the page closes and the root takes over, unless the
   * page was left meanwhile. Signing out forgets the days not sent yet, so with
   * any in the queue the user is asked first, and waiting changes nothing.
   */
  async salir(): Promise<void> {
    if (this._saliendo) return;
    this._saliendo = true;
    let sinEnviar: number;
    try {
      sinEnviar = await this._sincro._contar();
    } catch {
      // The store could not be read: the last count is all there is to go by.
      sinEnviar = this._sincro.pendientes.valor;
    }
    if (
      sinEnviar > 0 &&
      (!this._vigencia.vigente || !(await this._ui.dialogos.preguntar(preguntaSalirConPendientes(sinEnviar))))
    ) {
      this._saliendo = false;
      return;
    }
    await this._api.salir();
    if (!this._vigencia.vigente) return;
    this._cerrarPagina();
    await this._alSalir();
  }

  cerrar(): void {
    this._vigencia.terminar();
    this.actual = '';
    this.nueva = '';
    this.repeticion = '';
  }
}

/** A message box the width of the card: a bar of the colour at its left and an 8 % tint behind the text. */
function _Mensaje({ texto, color }: { texto: string; color: Color }) {
  return (
    <div className="caja-mensaje" role={color === colores.rojo ? 'alert' : 'status'} style={estiloCaja(color)}>
      {texto}
    </div>
  );
}

function CampoClave({
  etiqueta,
  valor,
  ver,
  alEscribir,
  children,
}: {
  etiqueta: string;
  valor: string;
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
  alSalir: SalirDeCuenta;
  /** Closes this page. */
  cerrar: () => void;
  ui: Ui;
}) {
  const l = useLogica((redibujar) => new LogicaCuenta(api, sincro, alSalir, cerrar, ui, redibujar));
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
            <IonButton expand="block" disabled={l.enviando} onClick={() => void l._cambiar()}>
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
