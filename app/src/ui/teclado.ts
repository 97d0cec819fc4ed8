/**
 * How much of the window's bottom the on-screen keyboard covers: the part of
 * the layout below the visible area. Zero where the browser shrinks the
 * layout itself (it then already ends above the keyboard).
 */
export function altoTeclado(altoVentana: number, altoVisible: number, desplazamientoVisible: number): number {
  const cubierto = altoVentana - (altoVisible + desplazamientoVisible);
  // Below a few pixels it is rounding or a browser bar, not a keyboard.
  return cubierto > 40 ? Math.round(cubierto) : 0;
}

/**
 * Follows the keyboard through the visual viewport and calls `alCambiar`
 * with its height. Returns the unsubscribe.
 */
export function seguirTeclado(alCambiar: (alto: number) => void, ventana: Window = window): () => void {
  const vista = ventana.visualViewport;
  if (!vista) return () => undefined;
  let ultimo = -1;
  const medir = () => {
    const alto = altoTeclado(ventana.innerHeight, vista.height, vista.offsetTop);
    if (alto !== ultimo) {
      ultimo = alto;
      alCambiar(alto);
    }
  };
  vista.addEventListener('resize', medir);
  vista.addEventListener('scroll', medir);
  medir();
  return () => {
    vista.removeEventListener('resize', medir);
    vista.removeEventListener('scroll', medir);
  };
}

/** Closes the on-screen keyboard by taking the focus away from the field that has it. */
export function ocultarTeclado(): void {
  if (typeof document === 'undefined') return;
  const activo = document.activeElement as HTMLElement | null;
  activo?.blur?.();
}
