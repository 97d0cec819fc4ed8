import type { Alimento as AlimentoDelContrato } from '@torvelo/contrato';
import { ErrorServidor, rechazo } from '../errores';
import { entero, esObjeto, nulable, numero, texto } from './esquema';

/** A catalogue food as stored and sent: every key written, "otros" empty when it has no other names. */
export type Alimento = Required<Omit<AlimentoDelContrato, 'otros'>> & { otros: string };

/** Reads the food catalogue file: {"alimentos": [...]}, macros per 100 g. Refuses the whole file at the first fault. */
export function leerAlimentos(json: unknown): Alimento[] {
  if (!esObjeto(json) || !Array.isArray(json.alimentos))
    throw rechazo('El archivo de alimentos debe ser un objeto con la lista "alimentos".');
  const vistos = new Set<number>();
  return json.alimentos.map((v, i) => {
    const donde = `Alimento ${i + 1}${esObjeto(v) && typeof v.nombre === 'string' ? ` (${v.nombre})` : ''}`;
    try {
      if (!esObjeto(v)) throw rechazo('debe ser un objeto.');
      const id = entero('el id', { min: 1, max: 2_000_000_000 })(v.id);
      if (vistos.has(id)) throw rechazo(`el id ${id} está repetido.`);
      vistos.add(id);
      const macro = (etiqueta: string) => numero(etiqueta, { min: 0, max: 100, unidad: 'g' });
      const a: Alimento = {
        id,
        nombre: texto('el nombre', { max: 120 })(v.nombre),
        otros:
          v.otros === undefined || v.otros === null ? '' : texto('los otros nombres', { min: 0, max: 500 })(v.otros),
        categoria: texto('la categoría', { max: 80 })(v.categoria),
        p: macro('la proteína')(v.p),
        c: macro('los carbohidratos')(v.c),
        g: macro('la grasa')(v.g),
        porcion: nulable(texto('la porción', { max: 120 }))(v.porcion) ?? null,
        porcion_g: nulable(entero('los gramos de la porción', { min: 1, max: 5000 }))(v.porcion_g) ?? null,
        estimado: v.estimado === true,
      };
      // Water, fibre and ash take the rest of 100 g; a little rounding slack is normal in food tables.
      if (a.p + a.c + a.g > 101)
        throw rechazo('la proteína, los carbohidratos y la grasa suman más de 100 g por 100 g.');
      return a;
    } catch (e) {
      if (e instanceof ErrorServidor)
        throw rechazo(`${donde}: ${e.message.charAt(0).toLowerCase()}${e.message.slice(1)}`);
      throw e;
    }
  });
}
