import { IonButton, IonContent, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { eye, eyeOff } from 'ionicons/icons';
import { type KeyboardEvent, useRef } from 'react';
import type { Almacen } from '../../servicios/almacen';
import { type Api, ErrorApi, type ObjetoJson } from '../../servicios/api';
import { type Ui, useLogica, Vigencia } from '../../ui';
import { colores, estiloCaja, Logotipo, Rotulo } from '../../ui/tema';
import './ingresar.css';

export const NOTA_DIAS_APARTE =
  'En este teléfono hay días sin enviar de una cuenta que salió. Se envían solos cuando esa cuenta vuelva a ingresar.';

/** State and login action of the login screen. */
export class LogicaIngresar {
  correo = '';
  clave = '';
  enviando = false;
  ver = false;
  error: string | null = null;
  /** Days of an account that left are kept aside on this phone; the screen says so, naming no one. */
  hayDiasAparte = false;
  private readonly _vigencia = new Vigencia();

  constructor(
    private readonly _api: Pick<Api, 'ingresar'>,
    private readonly _almacen: Pick<Almacen, 'pendientesDeOtrasCuentas'>,
    private readonly _alEntrar: (usuario: ObjetoJson) => unknown,
    private readonly _ui: Pick<Ui, 'ocultarTeclado'>,
    private readonly _redibujar: () => void,
  ) {
    void this._leerDiasAparte();
  }

  /** Read beside the login, never in its way: a store that cannot be read shows no note. */
  async _leerDiasAparte(): Promise<void> {
    let n: number;
    try {
      n = await this._almacen.pendientesDeOtrasCuentas();
    } catch {
      return;
    }
    if (!this._vigencia.vigente) return;
    this.hayDiasAparte = n > 0;
    this._redibujar();
  }

  escribirCorreo(texto: string): void {
    this.correo = texto;
    this._redibujar();
  }

  escribirClave(texto: string): void {
    this.clave = texto;
    this._redibujar();
  }

  alternarVer(): void {
    this.ver = !this.ver;
    this._redibujar();
  }

  /** Signs in with the e-mail trimmed and the password as typed; one attempt at a time. */
  async _entrar(): Promise<void> {
    if (this.enviando) return;
    this._ui.ocultarTeclado();
    this.enviando = true;
    this.error = null;
    this._redibujar();
    try {
      const usuario = await this._api.ingresar(this.correo.trim(), this.clave);
      if (this._vigencia.vigente) await this._alEntrar(usuario);
    } catch (e) {
      if (!(e instanceof ErrorApi)) throw e;
      if (this._vigencia.vigente) this.error = e.mensaje;
    } finally {
      if (this._vigencia.vigente) {
        this.enviando = false;
        this._redibujar();
      }
    }
  }

  /** The screen goes away: the typed texts are dropped and late answers change nothing. */
  cerrar(): void {
    this._vigencia.terminar();
    this.correo = '';
    this.clave = '';
  }
}

/** The login screen, shown whenever there is no session. */
export function PantallaIngresar({
  api,
  almacen,
  alEntrar,
  ui,
}: {
  api: Api;
  /** Only asked how many days of other accounts wait on this phone. */
  almacen: Almacen;
  /** Opens the session of the account the server answered. */
  alEntrar: (usuario: ObjetoJson) => unknown;
  ui: Ui;
}) {
  const l = useLogica((redibujar) => new LogicaIngresar(api, almacen, alEntrar, ui, redibujar));
  const campoClave = useRef<HTMLIonInputElement>(null);

  // A failure that is not the server's (an answer without a token) leaves the
  // screen idle without a message and is reported as the program error it is.
  const entrar = () => {
    void l._entrar();
  };
  const alTeclearCorreo = (e: KeyboardEvent) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    void campoClave.current?.setFocus();
  };
  const alTeclearClave = (e: KeyboardEvent) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    if (!l.enviando) entrar();
  };

  return (
    <div className="ion-page pantalla-ingresar">
      <IonContent className="ingresar-contenido">
        <div className="ingresar-columna">
          <div className="ingresar-marca">
            <Logotipo tamano={34} />
          </div>
          <Rotulo texto="Entrenamiento" color={colores.grisClaro} className="ingresar-rotulo" />
          <form
            className="tarjeta ingresar-tarjeta"
            onSubmit={(e) => {
              e.preventDefault();
              if (!l.enviando) entrar();
            }}
          >
            <h1 className="titular-chico ingresar-titulo">Entrar</h1>
            <p className="ingresar-bajada">Tu planificación y tu registro de avance.</p>
            <IonInput
              label="CORREO"
              labelPlacement="floating"
              fill="outline"
              type="text"
              inputmode="email"
              autocomplete="username"
              autocapitalize="off"
              autocorrect={false}
              spellcheck={false}
              enterkeyhint="next"
              value={l.correo}
              onIonInput={(e) => l.escribirCorreo(String(e.detail.value ?? ''))}
              onKeyDown={alTeclearCorreo}
            />
            <IonInput
              ref={campoClave}
              label="CONTRASEÑA"
              labelPlacement="floating"
              fill="outline"
              type={l.ver ? 'text' : 'password'}
              autocomplete="current-password"
              autocapitalize="off"
              autocorrect={false}
              spellcheck={false}
              enterkeyhint="done"
              value={l.clave}
              onIonInput={(e) => l.escribirClave(String(e.detail.value ?? ''))}
              onKeyDown={alTeclearClave}
            >
              <IonButton
                slot="end"
                fill="clear"
                aria-label={l.ver ? 'Ocultar' : 'Ver'}
                title={l.ver ? 'Ocultar' : 'Ver'}
                onClick={() => l.alternarVer()}
              >
                <IonIcon slot="icon-only" icon={l.ver ? eyeOff : eye} aria-hidden="true" />
              </IonButton>
            </IonInput>
            {l.error !== null && (
              <div className="caja-mensaje" role="alert" style={estiloCaja(colores.rojo)}>
                {l.error}
              </div>
            )}
            <IonButton type="submit" expand="block" disabled={l.enviando} className="ingresar-boton">
              {l.enviando ? <IonSpinner name="circular" aria-label="ENTRAR" /> : 'ENTRAR'}
            </IonButton>
          </form>
          {l.hayDiasAparte && (
            <p className="ingresar-nota" role="note">
              {NOTA_DIAS_APARTE}
            </p>
          )}
          <p className="ingresar-pie">
            ¿Todavía no tienes cuenta?
            <br />
            Habla con tu profe para que te la cree.
          </p>
        </div>
      </IonContent>
    </div>
  );
}
