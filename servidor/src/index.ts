export { type Ajustes, ajustesDelEntorno, ajustesDePrueba, carpetaTemporal } from './ajustes';
export { CORREO_DEMO } from './demo/sembrar';
export type { Coach, DatosPauta, DatosPlan, OpcionesDemo, ResumenCliente } from './fachada';
export { crearServidor, PREFIJO_API, type Servidor } from './servidor';
