import { type Alimento as AlimentoDelContrato, campos, type Esquema } from '@torvelo/contrato';
import * as v from 'valibot';
import { archivoDeLista, enLugar, leer, unaVez } from './esquema';

/** A catalogue food as stored and sent: every key written, "otros" empty when it has no other names. */
export type Alimento = Required<Omit<AlimentoDelContrato, 'otros'>> & { otros: string };

const _macro = (etiqueta: string) => campos.numero(etiqueta, { min: 0, max: 100, unidad: 'g' });

/** The food file's schema; the ids seen so far are its own, so each file gets a new one. */
function _archivoAlimentos(): Esquema<Alimento[]> {
  const vistos = new Set<number>();
  const alimento = (n: number) =>
    enLugar(
      (x) => `Alimento ${n}${campos.esObjetoPlano(x) && typeof x.nombre === 'string' ? ` (${x.nombre})` : ''}`,
      v.pipe(
        campos.cuerpo('debe ser un objeto.', {
          id: v.pipe(
            campos.entero('el id', { min: 1, max: 2_000_000_000 }),
            unaVez(vistos, (id) => `el id ${id} está repetido.`),
          ),
          nombre: campos.texto('el nombre', { max: 120 }),
          otros: v.nullish(campos.texto('los otros nombres', { min: 0, max: 500 }), ''),
          categoria: campos.texto('la categoría', { max: 80 }),
          p: _macro('la proteína'),
          c: _macro('los carbohidratos'),
          g: _macro('la grasa'),
          porcion: v.nullish(campos.texto('la porción', { max: 120 }), null),
          porcion_g: v.nullish(campos.entero('los gramos de la porción', { min: 1, max: 5000 }), null),
          estimado: v.pipe(
            campos.leido,
            v.transform((x) => x === true),
          ),
        }),
        // Water, fibre and ash take the rest of 100 g; a little rounding slack is normal in food tables.
        v.check(
          (a) => a.p + a.c + a.g <= 101,
          'la proteína, los carbohidratos y la grasa suman más de 100 g por 100 g.',
        ),
      ),
    );
  return archivoDeLista('alimentos', alimento, {
    noEs: 'El archivo de alimentos debe ser un objeto con la lista "alimentos".',
  });
}

/** Reads the food catalogue file: {"alimentos": [...]}, macros per 100 g. Refuses the whole file at the first fault. */
export function leerAlimentos(json: unknown): Alimento[] {
  return leer(_archivoAlimentos(), json);
}
