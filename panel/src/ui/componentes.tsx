import {
  type AnchorHTMLAttributes,
  type InputHTMLAttributes,
  type MouseEvent,
  type ReactNode,
  useEffect,
  useId,
  useRef,
  useState,
} from 'react';
import { direccion, type Ruta } from '../servicios/rutas';
import { navegar } from './navegacion';

/** The word-mark: "TOR" in paper, "VELO" in red. */
export function Logotipo({ grande = false }: { grande?: boolean }) {
  return (
    <span className={grande ? 'logotipo logotipo--grande' : 'logotipo'} role="img" aria-label="Torvelo">
      <span aria-hidden="true">TOR</span>
      <span className="logotipo__velo" aria-hidden="true">
        VELO
      </span>
    </span>
  );
}

/** A link inside the panel: a real address (it opens in a new tab too), followed without reloading. */
export function Enlace({
  ruta,
  reemplazar = false,
  ...resto
}: { ruta: Ruta; reemplazar?: boolean } & Omit<AnchorHTMLAttributes<HTMLAnchorElement>, 'href'>) {
  const alClic = (e: MouseEvent<HTMLAnchorElement>) => {
    resto.onClick?.(e);
    if (e.defaultPrevented || e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey) return;
    e.preventDefault();
    navegar(ruta, { reemplazar });
  };
  return <a {...resto} href={direccion(ruta)} onClick={alClic} />;
}

export type TipoAviso = 'error' | 'bien' | 'nota';

/** A message box; an error is announced at once, the others politely. */
export function Aviso({ tipo, children }: { tipo: TipoAviso; children: ReactNode }) {
  return (
    <div className={`aviso aviso--${tipo}`} role={tipo === 'error' ? 'alert' : 'status'}>
      {children}
    </div>
  );
}

/** What a form's last sending said: its error, or what it did. */
export function AvisosEnvio({ error, hecho = null }: { error: string | null; hecho?: string | null }) {
  return (
    <>
      {error ? (
        <Aviso tipo="error">
          <p>{error}</p>
        </Aviso>
      ) : null}
      {hecho ? (
        <Aviso tipo="bien">
          <p>{hecho}</p>
        </Aviso>
      ) : null}
    </>
  );
}

/** A `<dialog>` shown as modal while the component is on screen. */
export function useDialogoModal() {
  const dialogo = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const d = dialogo.current;
    d?.showModal();
    return () => d?.close();
  }, []);
  return dialogo;
}

/** A labelled text field; `ayuda` is read with it. */
export function Campo({
  etiqueta,
  ayuda,
  className,
  ...entrada
}: { etiqueta: string; ayuda?: ReactNode } & InputHTMLAttributes<HTMLInputElement>) {
  const id = useId();
  const idAyuda = `${id}-ayuda`;
  return (
    <div className={className ? `campo ${className}` : 'campo'}>
      <label htmlFor={id}>{etiqueta}</label>
      <input id={id} type="text" aria-describedby={ayuda ? idAyuda : undefined} {...entrada} />
      {ayuda ? (
        <span className="campo__ayuda" id={idAyuda}>
          {ayuda}
        </span>
      ) : null}
    </div>
  );
}

/** A form's send button: disabled and saying so while the request is on its way. */
export function BotonEnviar({
  enviando,
  texto,
  textoEnviando,
  className = 'boton',
  deshabilitado = false,
}: {
  enviando: boolean;
  texto: string;
  textoEnviando: string;
  className?: string;
  deshabilitado?: boolean;
}) {
  return (
    <button type="submit" className={className} disabled={enviando || deshabilitado} aria-busy={enviando}>
      {enviando ? textoEnviando : texto}
    </button>
  );
}

/** Copies a text to the clipboard, saying when it did. */
export function BotonCopiar({ texto, etiqueta = 'Copiar texto' }: { texto: string; etiqueta?: string }) {
  const [estado, setEstado] = useState<'quieto' | 'copiado' | 'fallo'>('quieto');
  const copiar = async () => {
    try {
      await navigator.clipboard.writeText(texto);
      setEstado('copiado');
    } catch {
      setEstado('fallo');
    }
  };
  return (
    <span className="acciones">
      <button type="button" className="boton boton--borde" onClick={copiar}>
        {etiqueta}
      </button>
      <span role="status" className="campo__ayuda">
        {estado === 'copiado'
          ? 'Copiado.'
          : estado === 'fallo'
            ? 'No se pudo copiar: selecciona el texto y cópialo tú.'
            : ''}
      </span>
    </span>
  );
}

/** A password shown this once, with the text to hand to the client. */
export function ClaveEntregada({ clave, entrega }: { clave: string; entrega: string }) {
  return (
    <div className="formulario">
      <Aviso tipo="nota">
        <p>Esta contraseña se muestra solo esta vez: anótala o entrégale el texto a tu cliente ahora.</p>
      </Aviso>
      <div>
        <div className="rotulo">Contraseña</div>
        <div className="clave-mostrada" data-testid="clave-mostrada">
          {clave}
        </div>
      </div>
      <div className="formulario">
        <div className="rotulo">Texto para tu cliente</div>
        <pre className="entrega" data-testid="entrega">
          {entrega}
        </pre>
        <BotonCopiar texto={entrega} />
      </div>
    </div>
  );
}

/** What a screen shows while its data is on its way or when it could not come. */
export function Carga({ error, reintentar }: { error: string | null; reintentar: () => void }) {
  if (error === null)
    return (
      <p className="cargando" role="status">
        Cargando…
      </p>
    );
  return (
    <div className="formulario">
      <Aviso tipo="error">
        <p>{error}</p>
      </Aviso>
      <div>
        <button type="button" className="boton boton--borde" onClick={reintentar}>
          Intentar de nuevo
        </button>
      </div>
    </div>
  );
}
