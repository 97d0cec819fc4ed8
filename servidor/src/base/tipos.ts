import type { Generated } from 'kysely';

/** Tables of the coach's database. Timestamps are ISO 8601 texts in UTC; day dates are "AAAA-MM-DD". */
export interface TablaClientes {
  id: Generated<number>;
  correo: string;
  nombre: string;
  clave_hash: string;
  creado: string;
  /** Moves up with every change of the client's routine. */
  rutina_version: Generated<number>;
  /** The coach the client belongs to; null only for clients made before any coach existed. */
  coach_id: number | null;
}

export interface TablaCoaches {
  id: Generated<number>;
  correo: string;
  nombre: string;
  clave_hash: string;
  creado: string;
}

export interface TablaSesionesCoach {
  token_hash: string;
  coach_id: number;
  creada: string;
  vence: string;
}

export interface TablaSesiones {
  token_hash: string;
  cliente_id: number;
  creada: string;
  vence: string;
  dispositivo: string | null;
  plataforma: string | null;
}

export interface TablaIntentos {
  id: Generated<number>;
  /** "correo:<e-mail>" or "ip:<address>". */
  llave: string;
  cuando: string;
}

export interface TablaPlanes {
  cliente_id: number;
  nombre: string;
  estado: string;
  /** Last day of the plan, or null when it has no end. */
  vence: string | null;
}

export interface TablaPautas {
  cliente_id: number;
  kcal: number;
  proteina_g: number | null;
  carbohidrato_g: number | null;
  grasa_g: number | null;
  agua_litros: number | null;
}

export interface TablaRutinaDias {
  id: Generated<number>;
  cliente_id: number;
  orden: number;
  letra: string;
  nombre: string;
}

export interface TablaRutinaEjercicios {
  id: Generated<number>;
  cliente_id: number;
  dia_id: number;
  orden: number;
  /** Library exercise, when the exercise came from it. */
  ejercicio_id: string | null;
  nombre: string;
  series: number;
  reps: string;
  rpe: string | null;
  descanso_seg: number | null;
  imagen: string | null;
  /** "profe" or "cliente". */
  agregado_por: string;
  /** 1 when the client took it out of the day. */
  quitado: number;
}

export interface TablaCambiosRutina {
  id: Generated<number>;
  cliente_id: number;
  cuando: string;
  accion: string;
  detalle: string;
  /** The routine exercise the change touched (changes noted before it was kept have none). */
  ejercicio_rid: number | null;
  /** The coach's decision on a client's change: "mantenido", "deshecho", or null. */
  resuelto: string | null;
}

export interface TablaRegistros {
  cliente_id: number;
  fecha: string;
  /** 1 trained, 0 noted as not trained, null nothing noted. */
  entreno: number | null;
  /** JSON list of noted sets, or null. */
  series: string | null;
  /** JSON list of food items, or null. */
  comidas: string | null;
  /** JSON object of hand-written totals, or null. */
  mano: string | null;
  agua_litros: number | null;
  peso_kg: number | null;
  /** Stamp of each part's stored note ("<ms>-<counter>-<node>"); null for days stored before stamps. */
  sello_entreno: string | null;
  sello_series: string | null;
  sello_comida: string | null;
  sello_agua: string | null;
  sello_peso: string | null;
  actualizado: string;
}

export interface TablaEjercicios {
  id: string;
  orden: number;
  nombre: string;
  zona: string;
  musculo: string;
  equipo: string;
  /** JSON list of texts. */
  secundarios: string;
  /** JSON list of texts. */
  pasos: string;
  atribucion: string;
  imagen: string | null;
  gif: string | null;
}

export interface TablaAlimentos {
  id: number;
  orden: number;
  nombre: string;
  otros: string;
  categoria: string;
  p: number;
  c: number;
  g: number;
  porcion: string | null;
  porcion_g: number | null;
  estimado: number;
}

/** A client's own food, as entered: the macros of `gramos` grams. */
export interface TablaMisAlimentos {
  id: Generated<number>;
  cliente_id: number;
  nombre: string;
  gramos: number;
  proteina_g: number;
  carbohidrato_g: number;
  grasa_g: number;
  creado: string;
  actualizado: string;
}

export interface TablaValores {
  llave: string;
  valor: string;
}

export interface Esquema {
  clientes: TablaClientes;
  coaches: TablaCoaches;
  sesiones_coach: TablaSesionesCoach;
  sesiones: TablaSesiones;
  intentos: TablaIntentos;
  planes: TablaPlanes;
  pautas: TablaPautas;
  rutina_dias: TablaRutinaDias;
  rutina_ejercicios: TablaRutinaEjercicios;
  cambios_rutina: TablaCambiosRutina;
  registros: TablaRegistros;
  ejercicios: TablaEjercicios;
  alimentos: TablaAlimentos;
  mis_alimentos: TablaMisAlimentos;
  valores: TablaValores;
}
