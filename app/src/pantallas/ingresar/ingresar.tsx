import type { Usuario } from '@torvelo/contrato';
import { eye, eyeOff } from 'ionicons/icons';
import { type KeyboardEvent, useRef } from 'react';
import type { Almacen } from '../../servicios/almacen';
import type { Api } from '../../servicios/api';
import { type Ui, useLogica } from '../../ui';
import { IonButton, IonContent, IonIcon, IonInput, IonSpinner } from '../../ui/ionic';
import { colores, estiloCaja, Logotipo, Rotulo } from '../../ui/tema';
import { LogicaIngresar } from './ingresar_logica';
import './ingresar.css';

export const NOTA_DIAS_APARTE =
  'En este teléfono hay días sin enviar de una cuenta que salió. Se envían solos cuando esa cuenta vuelva a ingresar.';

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
  alEntrar: (usuario: Usuario) => unknown;
  ui: Ui;
}) {
  const l = useLogica((redibujar) => new LogicaIngresar(api, almacen, alEntrar, ui, redibujar));
  const campoClave = useRef<HTMLIonInputElement>(null);

  // A failure that is not the server's (an answer without a token) leaves the
  // screen idle without a message and is reported as the program error it is.
  const entrar = () => {
    void l.entrar();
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
