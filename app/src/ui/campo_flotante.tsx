import type { HTMLAttributes, KeyboardEvent, ReactNode, Ref } from 'react';

/**
 * A text field drawn as the app's outlined fields are: white, hairline border,
 * the label resting inside and floating into a gap of the top border once the
 * field has focus or text. It is a plain input, styled by campo_flotante.css
 * alone (the float is `:focus-within` and `:placeholder-shown`), so the page
 * can draw it before any script has run and it already works there.
 */
export function CampoFlotante({
  id,
  etiqueta,
  valor,
  tipo = 'text',
  alEscribir,
  alTeclear,
  entradaRef,
  fin,
  ...atributos
}: {
  /** The input's id, which its label names. */
  id: string;
  etiqueta: string;
  valor: string;
  tipo?: 'text' | 'password';
  alEscribir: (texto: string) => void;
  alTeclear?: (e: KeyboardEvent<HTMLInputElement>) => void;
  entradaRef?: Ref<HTMLInputElement>;
  /** Drawn at the end of the field (a button that shows the password). */
  fin?: ReactNode;
} & Pick<
  HTMLAttributes<HTMLInputElement>,
  'inputMode' | 'autoCapitalize' | 'autoCorrect' | 'spellCheck' | 'enterKeyHint'
> & { autoComplete?: string }) {
  return (
    <div className="campo-flotante">
      <input
        {...atributos}
        ref={entradaRef}
        id={id}
        className="campo-flotante-entrada"
        type={tipo}
        value={valor}
        // A blank placeholder, so the stylesheet can tell an empty field (:placeholder-shown).
        placeholder=" "
        onChange={(e) => alEscribir(e.currentTarget.value)}
        onKeyDown={alTeclear}
      />
      <label htmlFor={id} className="campo-flotante-etiqueta">
        {etiqueta}
      </label>
      <fieldset className="campo-flotante-borde" aria-hidden="true">
        <legend>
          <span>{etiqueta}</span>
        </legend>
      </fieldset>
      {fin}
    </div>
  );
}
