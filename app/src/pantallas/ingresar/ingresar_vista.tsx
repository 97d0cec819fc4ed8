import { eye, eyeOff } from 'ionicons/icons';
import type { CSSProperties, KeyboardEvent, Ref } from 'react';
import { CampoFlotante } from '../../ui/campo_flotante.tsx';
import { colores, estiloCaja, Logotipo, Rotulo } from '../../ui/tema.tsx';

export const NOTA_DIAS_APARTE =
  'En este teléfono hay días sin enviar de una cuenta que salió. Se envían solos cuando esa cuenta vuelva a ingresar.';

/** The ids of the two fields, which the page's own copy of this screen also carries. */
export const ID_CORREO = 'ingreso-correo';
export const ID_CLAVE = 'ingreso-clave';
/** The eye's name, by what a tap on it does. */
export const NOMBRE_VER = 'Ver';
export const NOMBRE_OCULTAR = 'Ocultar';

/** What both fields take: an address and a password are typed as they are, never corrected. */
const COMO_SE_ESCRIBE = { autoCapitalize: 'off', autoCorrect: 'off', spellCheck: false } as const;

export interface EstadoVistaIngresar {
  correo: string;
  clave: string;
  ver: boolean;
  enviando: boolean;
  error: string | null;
  hayDiasAparte: boolean;
}

export interface AccionesVistaIngresar {
  escribirCorreo: (texto: string) => void;
  escribirClave: (texto: string) => void;
  alternarVer: () => void;
  entrar: () => void;
  alTeclearCorreo?: (e: KeyboardEvent<HTMLInputElement>) => void;
  alTeclearClave?: (e: KeyboardEvent<HTMLInputElement>) => void;
  campoClave?: Ref<HTMLInputElement>;
}

/**
 * What the login screen draws, from its state alone. It uses no Ionic
 * element: the build draws it into the page as the first frame of a phone
 * without a session (construccion/primer_cuadro.ts), so it shows, and takes
 * typing, before the app's code has arrived; the app then draws the same.
 */
export function VistaIngresar({
  estado: e,
  acciones: a,
}: {
  estado: EstadoVistaIngresar;
  acciones: AccionesVistaIngresar;
}) {
  return (
    <div className="ion-page pantalla-ingresar">
      <main className="ingresar-contenido">
        <div className="ingresar-columna">
          <div className="ingresar-marca">
            <Logotipo tamano={34} />
          </div>
          <Rotulo texto="Entrenamiento" color={colores.grisClaro} className="ingresar-rotulo" />
          <form
            className="tarjeta ingresar-tarjeta"
            onSubmit={(ev) => {
              ev.preventDefault();
              if (!e.enviando) a.entrar();
            }}
          >
            <h1 className="titular-chico ingresar-titulo">Entrar</h1>
            <p className="ingresar-bajada">Tu planificación y tu registro de avance.</p>
            <CampoFlotante
              id={ID_CORREO}
              etiqueta="CORREO"
              inputMode="email"
              autoComplete="username"
              {...COMO_SE_ESCRIBE}
              enterKeyHint="next"
              valor={e.correo}
              alEscribir={a.escribirCorreo}
              alTeclear={a.alTeclearCorreo}
            />
            <CampoFlotante
              id={ID_CLAVE}
              entradaRef={a.campoClave}
              etiqueta="CONTRASEÑA"
              tipo={e.ver ? 'text' : 'password'}
              autoComplete="current-password"
              {...COMO_SE_ESCRIBE}
              enterKeyHint="done"
              valor={e.clave}
              alEscribir={a.escribirClave}
              alTeclear={a.alTeclearClave}
              fin={
                <button
                  type="button"
                  className="campo-flotante-boton toque"
                  aria-label={e.ver ? NOMBRE_OCULTAR : NOMBRE_VER}
                  title={e.ver ? NOMBRE_OCULTAR : NOMBRE_VER}
                  onClick={a.alternarVer}
                >
                  {/* Both drawn; the stylesheet shows the one for the field's type, which the page's script also switches. */}
                  <span
                    className="icono-mascara icono-ver"
                    aria-hidden="true"
                    style={{ '--icono': `url("${eye}")` } as CSSProperties}
                  />
                  <span
                    className="icono-mascara icono-ocultar"
                    aria-hidden="true"
                    style={{ '--icono': `url("${eyeOff}")` } as CSSProperties}
                  />
                </button>
              }
            />
            {e.error !== null && (
              <div className="caja-mensaje" role="alert" style={estiloCaja(colores.rojo)}>
                {e.error}
              </div>
            )}
            <button type="submit" className="boton-solido ingresar-boton" disabled={e.enviando} aria-label="ENTRAR">
              {e.enviando ? <span className="ruedita" aria-hidden="true" /> : 'ENTRAR'}
            </button>
          </form>
          {e.hayDiasAparte && (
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
      </main>
    </div>
  );
}
