// The one description of what travels between the app and the coach's server. It imports
// nothing of theirs; both import it.
export * from './calendario';
export * as campos from './campos';
export type { Esquema } from './forma';
export * from './partes';
export * from './peticiones';
export * from './respuestas';
