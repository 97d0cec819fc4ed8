// The food module: catalogue and search, logged items, meals, logging modes, number helpers and the
// combination of a day's food.

export { Alimento, Catalogo, type DatosAlimento, type Frecuente } from './alimentos/catalogo';
export {
  type DatosItemComida,
  ItemComida,
  type ItemComidaJson,
  itemsDeJson,
  ModoComidas,
  Momento,
} from './alimentos/comidas';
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
} from './alimentos/dia';
export { _redondear, conComa, kcalDe, miles } from './alimentos/numeros';
export { _puntos } from './alimentos/puntos';
export { _algunaEmpieza, _raices, normalizar, palabras, raizMinima } from './alimentos/texto';
