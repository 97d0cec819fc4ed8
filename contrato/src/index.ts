// The one description of what travels between the app and the coach's server. It imports
// nothing of theirs; both import it. The coach's panel has its own entry, '@torvelo/contrato/panel',
// so that the app's bundle does not carry the panel's schemas.
export * from './calendario';
export * as campos from './campos';
export type { Esquema } from './forma';
export * from './partes';
export * from './peticiones';
export * from './respuestas';
