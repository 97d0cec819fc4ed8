// The food module: catalogue and search, logged items, meals, logging modes, number helpers and the
// combination of a day's food.

export { Alimento, Catalogo, type DatosAlimento, type Frecuente } from './catalogo';
export { type DatosItemComida, ItemComida, itemsDeJson, ModoComidas, Momento } from './comidas';
export {
  type _Dia,
  aplicarCuerpo,
  aplicarServidor,
  diaDeHoy,
  diaVacio,
  type EnviadoDelDia,
  type FuentesDelDia,
  type MacrosAMano,
  modoDelDia,
} from './dia';
export { _redondear, conComa, kcalDe, miles } from './numeros';
export { _puntos } from './puntos';
export { _algunaEmpieza, _raices, normalizar, palabras, raizMinima } from './texto';
