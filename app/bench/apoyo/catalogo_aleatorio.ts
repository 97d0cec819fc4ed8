// Realistic Spanish food catalogues, as the coach's server would publish them: base foods with their
// macros, ways of preparing them, what they come with, brands, percentages and sizes; other names
// for some foods; categories; and the user's frequent foods.

import type { Alimento, Frecuente } from '@torvelo/contrato';
import { type Azar, azar } from './azar';

/** A food of the catalogue answer with every key written, as the server writes them. */
export type AlimentoJson = Required<Alimento>;

/**
 * Answer shape shared by the generator and its callers. The arrays and their fields stay mutable
 * on purpose of use: the browser benchmark rewrites `p`, `c` and `g` in place before importing the
 * foods, and the query generator draws names from `alimentos`. `frecuentes` points at foods by
 * `id`, not by position in the list.
 */
export type CatalogoJson = { ok: true; alimentos: AlimentoJson[]; frecuentes: Required<Frecuente>[] };

/** A base food: name, other names, category, macros per 100 g and how it is usually varied. */
type Base = [nombre: string, otros: string, categoria: string, p: number, c: number, g: number, variantes: string];

// Variants: c = cooked preparations, l = dairy, f = fruit and vegetables, p = bread and cereals, b = drinks, s = snacks.
export const BASES: readonly Base[] = [
  ['Pollo', 'ave', 'Carnes y aves', 27, 0, 8, 'c'],
  ['Pechuga de pollo', 'pollo ave filete', 'Carnes y aves', 31, 0, 3.6, 'c'],
  ['Trutro de pollo', 'muslo pollo pierna', 'Carnes y aves', 24, 0, 11, 'c'],
  ['Pavo', 'ave pechuga', 'Carnes y aves', 29, 0, 7, 'c'],
  ['Carne de vacuno', 'res bife', 'Carnes y aves', 26, 0, 15, 'c'],
  ['Posta negra', 'vacuno res', 'Carnes y aves', 22, 0, 5, 'c'],
  ['Lomo vetado', 'vacuno bife', 'Carnes y aves', 24, 0, 18, 'c'],
  ['Carne molida', 'picada vacuno', 'Carnes y aves', 20, 0, 15, 'c'],
  ['Cerdo', 'chancho', 'Carnes y aves', 25, 0, 14, 'c'],
  ['Chuleta de cerdo', 'chancho costilla', 'Carnes y aves', 24, 0, 16, 'c'],
  ['Costillar', 'cerdo chancho', 'Carnes y aves', 19, 0, 28, 'c'],
  ['Cordero', 'borrego', 'Carnes y aves', 25, 0, 21, 'c'],
  ['Jamón de pavo', 'fiambre', 'Fiambres', 18, 2, 3, ''],
  ['Jamón serrano', 'fiambre', 'Fiambres', 30, 0, 18, ''],
  ['Salame', 'fiambre embutido', 'Fiambres', 22, 2, 33, ''],
  ['Longaniza', 'embutido chorizo', 'Fiambres', 17, 2, 30, 'c'],
  ['Vienesa', 'salchicha', 'Fiambres', 12, 3, 24, 'c'],
  ['Salmón', 'pescado', 'Pescados y mariscos', 20, 0, 13, 'c'],
  ['Atún', 'pescado', 'Pescados y mariscos', 26, 0, 1, 'c'],
  ['Merluza', 'pescado blanco', 'Pescados y mariscos', 17, 0, 2, 'c'],
  ['Reineta', 'pescado', 'Pescados y mariscos', 19, 0, 3, 'c'],
  ['Jurel', 'pescado', 'Pescados y mariscos', 20, 0, 6, 'c'],
  ['Camarones', 'gambas langostinos', 'Pescados y mariscos', 20, 1, 1.5, 'c'],
  ['Choritos', 'mejillones', 'Pescados y mariscos', 12, 4, 2, 'c'],
  ['Huevo', 'huevos', 'Huevos', 13, 1.1, 10, 'c'],
  ['Clara de huevo', 'claras', 'Huevos', 11, 0.7, 0.2, 'c'],
  ['Leche', '', 'Lácteos', 3.2, 4.8, 3, 'l'],
  ['Yogur', 'yoghurt yogurt', 'Lácteos', 3.5, 12, 2.5, 'l'],
  ['Queso', '', 'Lácteos', 25, 1.3, 27, 'l'],
  ['Queso fresco', 'quesillo', 'Lácteos', 14, 3, 10, 'l'],
  ['Quesillo', 'queso fresco', 'Lácteos', 13, 3, 8, 'l'],
  ['Queso mantecoso', 'queso gauda', 'Lácteos', 24, 1, 28, 'l'],
  ['Queso crema', 'queso untable', 'Lácteos', 6, 4, 34, 'l'],
  ['Mantequilla', 'manteca', 'Lácteos', 0.9, 0.1, 81, ''],
  ['Leche cultivada', 'kéfir', 'Lácteos', 3, 11, 1.5, 'l'],
  ['Manjar', 'dulce de leche cajeta', 'Dulces', 7, 55, 7, ''],
  ['Arroz', '', 'Cereales y legumbres', 2.7, 28, 0.3, 'p'],
  ['Fideos', 'pasta tallarines', 'Cereales y legumbres', 5.8, 31, 0.9, 'p'],
  ['Tallarines', 'fideos pasta', 'Cereales y legumbres', 5.8, 31, 0.9, 'p'],
  ['Avena', 'copos', 'Cereales y legumbres', 13, 66, 7, 'p'],
  ['Quínoa', 'quinua', 'Cereales y legumbres', 4.4, 21, 1.9, 'p'],
  ['Lentejas', 'legumbres', 'Cereales y legumbres', 9, 20, 0.4, 'c'],
  ['Porotos', 'frijoles judías alubias', 'Cereales y legumbres', 8.7, 22, 0.5, 'c'],
  ['Garbanzos', 'legumbres', 'Cereales y legumbres', 8.9, 27, 2.6, 'c'],
  ['Cereal de desayuno', 'cereales', 'Cereales y legumbres', 7, 84, 1, 'p'],
  ['Granola', 'muesli', 'Cereales y legumbres', 10, 64, 15, 'p'],
  ['Pan', '', 'Panadería', 9, 50, 3, 'p'],
  ['Marraqueta', 'pan batido pan francés', 'Panadería', 8.5, 58, 1.2, 'p'],
  ['Hallulla', 'pan', 'Panadería', 8, 55, 8, 'p'],
  ['Pan de molde', 'pan lactal', 'Panadería', 8, 49, 4, 'p'],
  ['Pan integral', 'pan', 'Panadería', 10, 43, 4, 'p'],
  ['Pan pita', 'pan árabe', 'Panadería', 9, 55, 1.2, 'p'],
  ['Tortilla de trigo', 'wrap', 'Panadería', 8, 50, 7, 'p'],
  ['Galletas', 'galletitas', 'Snacks', 7, 70, 15, 's'],
  ['Queque', 'bizcocho keke', 'Dulces', 6, 55, 16, 's'],
  ['Empanada de pino', 'empanada carne', 'Preparados', 9, 28, 12, ''],
  ['Empanada de queso', 'empanada', 'Preparados', 10, 30, 14, ''],
  ['Pizza', '', 'Preparados', 11, 33, 10, ''],
  ['Lasaña', 'lasagna', 'Preparados', 9, 13, 8, ''],
  ['Pastel de choclo', 'pastel maíz', 'Preparados', 7, 18, 8, ''],
  ['Cazuela de vacuno', 'cazuela sopa', 'Preparados', 5, 6, 3, ''],
  ['Porotos granados', 'porotos', 'Preparados', 5, 14, 2, ''],
  ['Charquicán', 'guiso', 'Preparados', 5, 10, 4, ''],
  ['Sopaipilla', 'sopaipillas', 'Preparados', 5, 40, 18, ''],
  ['Completo', 'hot dog', 'Preparados', 9, 25, 14, ''],
  ['Sushi', 'rolls', 'Preparados', 6, 28, 4, ''],
  ['Hamburguesa', 'burger', 'Preparados', 15, 24, 14, 'c'],
  ['Papas', 'patatas', 'Verduras', 2, 17, 0.1, 'f'],
  ['Papas fritas', 'patatas fritas', 'Snacks', 3.4, 41, 15, 's'],
  ['Camote', 'batata boniato', 'Verduras', 1.6, 20, 0.1, 'f'],
  ['Zapallo', 'calabaza auyama', 'Verduras', 1, 7, 0.1, 'f'],
  ['Zapallo italiano', 'zucchini calabacín', 'Verduras', 1.2, 3, 0.3, 'f'],
  ['Choclo', 'maíz elote', 'Verduras', 3.3, 19, 1.4, 'f'],
  ['Arvejas', 'guisantes chícharos', 'Verduras', 5, 14, 0.4, 'f'],
  ['Porotos verdes', 'judías verdes ejotes', 'Verduras', 1.8, 7, 0.2, 'f'],
  ['Tomate', 'jitomate', 'Verduras', 0.9, 3.9, 0.2, 'f'],
  ['Lechuga', 'ensalada', 'Verduras', 1.4, 2.9, 0.2, 'f'],
  ['Espinaca', 'espinacas', 'Verduras', 2.9, 3.6, 0.4, 'f'],
  ['Brócoli', 'brécol', 'Verduras', 2.8, 7, 0.4, 'f'],
  ['Coliflor', '', 'Verduras', 1.9, 5, 0.3, 'f'],
  ['Zanahoria', '', 'Verduras', 0.9, 10, 0.2, 'f'],
  ['Cebolla', '', 'Verduras', 1.1, 9, 0.1, 'f'],
  ['Pimentón', 'pimiento morrón', 'Verduras', 1, 6, 0.3, 'f'],
  ['Pepino', '', 'Verduras', 0.7, 3.6, 0.1, 'f'],
  ['Betarraga', 'remolacha', 'Verduras', 1.6, 10, 0.2, 'f'],
  ['Champiñones', 'hongos setas', 'Verduras', 3.1, 3.3, 0.3, 'f'],
  ['Palta', 'aguacate', 'Frutas', 2, 8.5, 15, 'f'],
  ['Plátano', 'banana banano guineo', 'Frutas', 1.1, 23, 0.3, 'f'],
  ['Manzana', '', 'Frutas', 0.3, 14, 0.2, 'f'],
  ['Pera', '', 'Frutas', 0.4, 15, 0.1, 'f'],
  ['Naranja', '', 'Frutas', 0.9, 12, 0.1, 'f'],
  ['Mandarina', 'clementina', 'Frutas', 0.8, 13, 0.3, 'f'],
  ['Frutillas', 'fresas', 'Frutas', 0.7, 7.7, 0.3, 'f'],
  ['Arándanos', 'blueberries', 'Frutas', 0.7, 14, 0.3, 'f'],
  ['Frambuesas', '', 'Frutas', 1.2, 12, 0.7, 'f'],
  ['Uvas', 'uva', 'Frutas', 0.7, 18, 0.2, 'f'],
  ['Durazno', 'melocotón', 'Frutas', 0.9, 10, 0.3, 'f'],
  ['Damasco', 'albaricoque chabacano', 'Frutas', 1.4, 11, 0.4, 'f'],
  ['Kiwi', '', 'Frutas', 1.1, 15, 0.5, 'f'],
  ['Piña', 'ananá', 'Frutas', 0.5, 13, 0.1, 'f'],
  ['Sandía', 'patilla', 'Frutas', 0.6, 8, 0.2, 'f'],
  ['Melón', '', 'Frutas', 0.8, 8, 0.2, 'f'],
  ['Mango', '', 'Frutas', 0.8, 15, 0.4, 'f'],
  ['Chirimoya', '', 'Frutas', 1.6, 18, 0.7, 'f'],
  ['Lúcuma', 'lucuma', 'Frutas', 1.5, 25, 0.5, 'f'],
  ['Almendras', 'frutos secos', 'Frutos secos', 21, 22, 50, 's'],
  ['Nueces', 'frutos secos', 'Frutos secos', 15, 14, 65, 's'],
  ['Maní', 'cacahuate cacahuete', 'Frutos secos', 26, 16, 49, 's'],
  ['Mantequilla de maní', 'crema de cacahuate', 'Frutos secos', 25, 20, 50, ''],
  ['Pasas', 'uvas pasas', 'Frutos secos', 3, 79, 0.5, 's'],
  ['Aceite de oliva', 'aceite', 'Aceites y grasas', 0, 0, 100, ''],
  ['Aceite vegetal', 'aceite maravilla', 'Aceites y grasas', 0, 0, 100, ''],
  ['Mayonesa', 'mayo', 'Aceites y grasas', 1, 1, 75, ''],
  ['Ketchup', 'salsa de tomate kétchup', 'Salsas', 1.2, 26, 0.1, ''],
  ['Mermelada', 'confitura', 'Dulces', 0.4, 60, 0.1, ''],
  ['Miel', '', 'Dulces', 0.3, 82, 0, ''],
  ['Azúcar', '', 'Dulces', 0, 100, 0, ''],
  ['Chocolate', '', 'Dulces', 5, 60, 30, 's'],
  ['Helado', 'nieve', 'Dulces', 3.5, 24, 11, 'l'],
  ['Jugo de naranja', 'zumo', 'Bebidas', 0.7, 10, 0.2, 'b'],
  ['Néctar', 'jugo', 'Bebidas', 0.2, 12, 0, 'b'],
  ['Bebida', 'gaseosa refresco soda', 'Bebidas', 0, 10.6, 0, 'b'],
  ['Café', 'cafe', 'Bebidas', 0.1, 0, 0, 'b'],
  ['Té', 'infusión', 'Bebidas', 0, 0.3, 0, 'b'],
  ['Cerveza', 'chela', 'Bebidas', 0.5, 3.6, 0, 'b'],
  ['Vino tinto', 'vino', 'Bebidas', 0.1, 2.6, 0, 'b'],
  ['Proteína en polvo', 'whey suplemento', 'Suplementos', 78, 8, 6, 'l'],
  ['Barra de proteína', 'barrita', 'Suplementos', 30, 40, 12, 's'],
  ['Ñoquis', 'gnocchi', 'Cereales y legumbres', 4, 32, 0.5, 'p'],
  ['Tofu', '', 'Proteína vegetal', 8, 2, 4.8, 'c'],
  ['Hummus', 'puré de garbanzos', 'Proteína vegetal', 8, 14, 10, ''],
];

/**
 * Picked for bases tagged `c`. Entries go into the name as they are, so each of their words counts
 * towards the six-word limit: "Pechuga de pollo" with "a la plancha" already fills it. In this and
 * the other word lists, `uno` picks by index, so adding, removing or reordering entries changes
 * the catalogue a given seed produces.
 */
const PREPARACIONES = [
  'asado',
  'a la plancha',
  'al horno',
  'frito',
  'cocido',
  'hervido',
  'al jugo',
  'apanado',
  'grillado',
  'salteado',
  'al vapor',
  'ahumado',
  'desmenuzado',
  'en conserva',
  'a la parrilla',
  'guisado',
  'al pil pil',
  'en salsa',
  'a lo pobre',
  'con arroz',
  'con papas',
  'con ensalada',
  'con puré',
  'con verduras',
  'con queso',
  'sin piel',
  'sin hueso',
  'casero',
  'marinado',
  'relleno',
];
/**
 * Holds percentages such as "2%" and "0%" because the fixed queries include "leche 2%" and "yogur
 * 0%", which need names with the same kind of token to look for.
 */
const LACTEOS = [
  'entera',
  'descremada',
  'semidescremada',
  'sin lactosa',
  'natural',
  'light',
  'batido',
  'griego',
  'con frutillas',
  'de vainilla',
  'de chocolate',
  'con cereales',
  'proteico',
  'zero',
  '2%',
  '0%',
  '1%',
  'laminado',
  'rallado',
  'en polvo',
  'de cabra',
  'de almendras',
  'de soya',
  'de avena',
  'con calcio',
];
/**
 * Masculine, feminine and plural forms are separate entries, since the draw does not look at the
 * base's gender. The duplicate check compares whole strings, so "cocida" and "cocido" count as
 * different variants.
 */
const FRUTAS_VERDURAS = [
  'fresca',
  'fresco',
  'cocida',
  'cocido',
  'congelado',
  'congeladas',
  'en conserva',
  'en almíbar',
  'deshidratada',
  'picado',
  'rallada',
  'asado',
  'al vapor',
  'en puré',
  'orgánico',
  'verde',
  'maduro',
  'roja',
  'grande',
  'chico',
];
/**
 * Serves more than bread: rice, noodles, oats and breakfast cereals carry the `p` tag too, hence
 * "al dente" and "precocido".
 */
const PANES = [
  'integral',
  'blanco',
  'tostado',
  'con semillas',
  'sin gluten',
  'multigrano',
  'con sal',
  'sin sal',
  'cocido',
  'al dente',
  'instantáneo',
  'precocido',
  'de trigo',
  'de centeno',
  'con avena',
  'con linaza',
];
/**
 * With ten entries, a food that draws two variants gets the same one twice about one time in ten,
 * and then keeps just one.
 */
const BEBIDAS = [
  'sin azúcar',
  'zero',
  'light',
  'natural',
  'de fruta',
  'en lata',
  'helado',
  'con leche',
  'descafeinado',
  'reserva',
];
const SNACKS = [
  'salados',
  'tostados',
  'sin sal',
  'con chocolate',
  'de vainilla',
  'light',
  'mini',
  'rellenas',
  'bañados',
  'caseros',
];

/**
 * Keys must cover each tag used in the last field of `BASES`. The key type is a plain string, so
 * the compiler will not catch a new tag without a list here; the lookup would give undefined and
 * the first draw from it would throw. The empty key is a real entry, for bases with no family of
 * variants.
 */
const VARIANTES: Record<string, readonly string[]> = {
  c: PREPARACIONES,
  l: LACTEOS,
  f: FRUTAS_VERDURAS,
  p: PANES,
  b: BEBIDAS,
  s: SNACKS,
  '': ['casero', 'tradicional', 'light', 'familiar', 'individual'],
};

/**
 * Sizes are appended last, so they are the first part lost when a name is cut to six words. Most
 * weights and volumes count as two words.
 */
const TAMANOS = ['100 g', '250 g', '500 g', '1 kg', '1 L', '200 ml', '350 ml', 'x6', 'pack'];
/**
 * Joined without spaces into invented brand names. The accented syllables and "ño" put accents
 * into brands as well as foods. "ca" is listed twice, so it comes up 2 times in 30; removing one
 * would shift the brands of every seed.
 */
const SILABAS = [
  'ma',
  'ri',
  'so',
  'lu',
  'ca',
  'ta',
  'be',
  'do',
  'ne',
  'vi',
  'la',
  'mon',
  'gra',
  'fru',
  'ver',
  'sur',
  'tal',
  'pro',
  'san',
  'cor',
  'al',
  'ño',
  'lé',
  'mí',
  'zú',
  'ca',
  'fé',
  'lan',
  'tri',
  'qui',
];

/**
 * Builds a one-word brand of two or three syllables, as `entero(2)` gives 0 or 1: "ma" and "ri"
 * become "Mari". It takes its draws from the caller's generator, three or four per call, so
 * changing how many it uses alters everything generated afterwards. Nothing prevents two calls
 * from giving the same brand.
 */
function marca(a: Azar): string {
  let nombre = '';
  const partes = 2 + a.entero(2);
  for (let i = 0; i < partes; i++) nombre += a.uno(SILABAS);
  return nombre.charAt(0).toUpperCase() + nombre.slice(1);
}

/**
 * Rounds to one decimal, the precision of the macros: 3.6 × 0.85 = 3.06 becomes 3.1.
 */
function redondeo(x: number): number {
  return Math.round(x * 10) / 10;
}

/** A catalogue of `cantidad` foods, the same for the same seed. */
export function catalogoAleatorio(cantidad: number, semilla: number): CatalogoJson {
  // One generator feeds brands, foods and frequent foods in turn. The result therefore depends on
  // the order and number of draws, and an extra draw anywhere changes all that follows for the
  // same seed.
  const a = azar(semilla);
  // Larger catalogues carry more brands, as a real one does.
  const marcas = Array.from({ length: Math.max(40, Math.round(cantidad / 40)) }, () => marca(a));
  const alimentos: AlimentoJson[] = [];
  // Ids run from 1 to `cantidad` without gaps, which the frequent foods below rely on. They are
  // given before the sort, so an id says nothing about a food's final position.
  for (let id = 1; id <= cantidad; id++) {
    // Bases are drawn with replacement, so the same one comes back many times in a large
    // catalogue. Full names may repeat too; only the id is unique.
    const [base, otrosBase, categoria, p, c, g, tipo] = a.uno(BASES);
    const partes = [base];
    const variantes = VARIANTES[tipo]!;
    // The second draw happens only when the first fails: 15% of foods get no variant, 0.85 × 0.6 =
    // 51% get one and the remaining 34% get two.
    const cuantas = a.si(0.15) ? 0 : a.si(0.6) ? 1 : 2;
    for (let k = 0; k < cuantas; k++) {
      const v = a.uno(variantes);
      // A repeated variant is dropped, not drawn again, so a food due two may end with one.
      if (!partes.includes(v)) partes.push(v);
    }
    // With 20,000 foods there are 500 brand entries and about 9,000 foods draw one, so a brand is
    // shared by some 18 foods on average.
    if (a.si(0.45)) partes.push(a.uno(marcas));
    if (a.si(0.15)) partes.push(a.uno(TAMANOS));
    let nombre = partes.join(' ');
    // At most six words, as the catalogue's names go.
    const palabras = nombre.split(' ');
    // The cut is by words, not by parts, and can split one: "Pollo a la plancha Mari 100 g" has
    // seven words and ends as "Pollo a la plancha Mari 100".
    if (palabras.length > 6) nombre = palabras.slice(0, 6).join(' ');
    // From 0.8 up to 1.2, one factor for the three macros, so the base's proportions survive apart
    // from rounding. Values may pass 100: sugar, with 100 g of carbohydrate, can reach nearly 120.
    // The browser benchmark scales such foods down before importing them.
    const factor = 0.8 + a.real() * 0.4;
    // About 30% of foods have a named portion. Its weight, drawn below, is a whole number from 10
    // to 249 g, and is null exactly when the portion is.
    const porcion = a.si(0.3)
      ? a.uno(['1 unidad', '1 taza', '1 porción', '1 rebanada', '1 vaso', '1 cucharada'])
      : null;
    // Properties are evaluated in the order written, and several of them draw, so reordering them
    // changes the output. `otros` covers three cases: a base with other names keeps them 70% of
    // the time, has an empty string 3% and null 27%; a base without them gets an empty string 10%
    // of the time and null otherwise. Only bases with no variant tag can be marked `estimado`,
    // half of them.
    alimentos.push({
      id,
      nombre,
      otros: otrosBase !== '' && a.si(0.7) ? otrosBase : a.si(0.1) ? '' : null,
      categoria,
      p: redondeo(p * factor),
      c: redondeo(c * factor),
      g: redondeo(g * factor),
      porcion,
      porcion_g: porcion === null ? null : 10 + a.entero(240),
      estimado: tipo === '' && a.si(0.5),
    });
  }
  // The server lists the catalogue by category, then by name.
  alimentos.sort((x, y) => x.categoria.localeCompare(y.categoria, 'es') || x.nombre.localeCompare(y.nombre, 'es'));
  // Forty entries whatever the size of the catalogue, and the same food may appear more than once.
  // Each id falls within 1 to `cantidad`, which must be at least 1 for it to name a food. Grams go
  // from 50 to 240 in steps of 10, and about one entry in five has null instead.
  const frecuentes = Array.from({ length: 40 }, () => ({
    id: 1 + a.entero(cantidad),
    gramos: a.si(0.8) ? 50 + 10 * a.entero(20) : null,
  }));
  return { ok: true, alimentos, frecuentes };
}
