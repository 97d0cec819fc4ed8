// What the app sends in the body of each POST endpoint. The server reads these with its own
// readers (and their Spanish messages); their results must still be these shapes.
import type { CambioRutina, ItemComida, SerieAnotada } from './partes';

/** "/ingresar.php". */
export type PeticionIngresar = {
  email: string;
  clave: string;
  dispositivo?: string;
  plataforma?: string;
};

/** "/clave.php": the current password and the new one. */
export type PeticionClave = { actual: string; nueva: string };

/** "/rutina.php". */
export type PeticionRutina = CambioRutina;

/** Hand-written totals of the day, and its water, in the Day record's "comida". */
export type ComidaAMano = {
  proteina_g?: number | null;
  carbohidrato_g?: number | null;
  grasa_g?: number | null;
  agua_litros?: number | null;
};

/** The parts of a Day record that carry a stamp of when they were noted on the phone. */
export type ParteSellada = 'entreno' | 'series' | 'comidas' | 'comida' | 'agua_litros' | 'peso_kg';

/**
 * "/registro.php": one Day record. A part left out keeps what is stored; null clears water or
 * weight. "entreno" without "series" changes only that.
 */
export type PeticionRegistro = {
  fecha: string;
  entreno?: boolean;
  peso_kg?: number | null;
  agua_litros?: number | null;
  comida?: ComidaAMano;
  comidas?: ItemComida[];
  series?: SerieAnotada[];
  sellos?: Partial<Record<ParteSellada, string>>;
};
