// The one description of what travels between the app and the coach's server. It imports
// nothing of theirs; both import it.
export type { Esquema } from './forma';
export * from './partes';
export type * from './peticiones';
export * from './respuestas';
