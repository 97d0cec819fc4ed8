/**
 * The bottom bar's keyboard: the tab a key moves to from `actual` among
 * `total` tabs, or null when the key is not one of the bar's. Left and right
 * wrap around the ends; Home and End go to the first and the last.
 */
export function pestanaConTecla(tecla: string, actual: number, total: number): number | null {
  if (total <= 0) return null;
  switch (tecla) {
    case 'ArrowRight':
      return (actual + 1) % total;
    case 'ArrowLeft':
      return (actual - 1 + total) % total;
    case 'Home':
      return 0;
    case 'End':
      return total - 1;
    default:
      return null;
  }
}
