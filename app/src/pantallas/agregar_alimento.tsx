/**
 * Adding and correcting food items: the food picker page and the two bottom
 * sheets (grams of a catalogue food; a food written by hand).
 *
 * What the Meals screen calls (all three need the shell's `Ui`):
 *
 *   abrirElegirAlimento(ui, catalogo, momento): Promise<ItemComida | null>
 *     Pushes the picker page over the shell for that meal. `catalogo` is the
 *     one the Meals screen holds now (null when never downloaded nor cached);
 *     the page keeps it for its whole life. Answers the new item (its meal may
 *     differ from `momento`: the sheet lets the user change it), or null when
 *     the user went back without choosing.
 *
 *   mostrarHojaCantidad(ui, alimento, gramos, momento, { editando }): Promise<RespuestaHoja | null>
 *     The quantity sheet for a catalogue food, starting at `gramos` (else the
 *     food's portion grams, else 100). To correct a logged item pass the
 *     item's food, grams and meal with `editando: true` ("GUARDAR" and
 *     "Quitar de la lista" show).
 *
 *   mostrarHojaAMano(ui, momento, { item, nombre }): Promise<RespuestaHoja | null>
 *     The hand-entry sheet. To correct a logged item pass `item` (the sheet
 *     starts from its name, meal and macros; "Corregir", "GUARDAR", "Quitar de
 *     la lista"); to add one pass `nombre` as the starting name.
 *
 * A sheet answers null when dismissed (swiped, veil tapped, back); otherwise
 * a `RespuestaHoja`: either `{ item, quitar: false }` with the new item, or
 * `{ item: null, quitar: true }` when the user asked to remove the item being
 * corrected. A correction by hand always yields a hand-written item (no food
 * id, no grams).
 */
import type { Alimento, Catalogo, ItemComida, Momento } from '../alimentos';
import type { Ui } from '../ui';

/** What a food sheet answers when it was confirmed. */
export interface RespuestaHoja {
  /** The new item; null exactly when `quitar` is true. */
  readonly item: ItemComida | null;
  /** The user asked to remove the item being corrected. */
  readonly quitar: boolean;
}

export interface OpcionesHojaCantidad {
  /** Correcting a logged item instead of adding one. Default false. */
  editando?: boolean;
}

export interface OpcionesHojaAMano {
  /** The item being corrected; none by default. */
  item?: ItemComida | null;
  /** The starting name when adding; empty by default. */
  nombre?: string;
}

export function abrirElegirAlimento(
  _ui: Ui,
  _catalogo: Catalogo | null,
  _momento: Momento,
): Promise<ItemComida | null> {
  throw new Error('El elegidor de alimentos todavía no está listo.');
}

export function mostrarHojaCantidad(
  _ui: Ui,
  _alimento: Alimento,
  _gramos: number | null,
  _momento: Momento,
  _opciones: OpcionesHojaCantidad = {},
): Promise<RespuestaHoja | null> {
  throw new Error('La hoja de cantidad todavía no está lista.');
}

export function mostrarHojaAMano(
  _ui: Ui,
  _momento: Momento,
  _opciones: OpcionesHojaAMano = {},
): Promise<RespuestaHoja | null> {
  throw new Error('La hoja para anotar a mano todavía no está lista.');
}
