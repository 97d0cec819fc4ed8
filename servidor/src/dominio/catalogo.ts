import { type Alimento as AlimentoDelContrato, campos, type Esquema } from '@torvelo/contrato';
import * as v from 'valibot';
import { rechazo } from '../errores';
import { leerCsv } from './csv';
import { archivoDeLista, enLugar, leer, unaVez } from './esquema';

/** A catalogue food as stored and sent: every key written, "otros" empty when it has no other names. */
export type Alimento = Required<Omit<AlimentoDelContrato, 'otros'>> & { otros: string };

const _macro = (etiqueta: string) => campos.numero(etiqueta, { min: 0, max: 100, unidad: 'g' });

/** The food file's schema; the ids seen so far are its own, so each file gets a new one. */
function _archivoAlimentos(lineas?: readonly number[]): Esquema<Alimento[]> {
  const vistos = new Set<number>();
  const alimento = (n: number) =>
    enLugar(
      (x) => lugarDeAlimento(n, x, lineas?.[n - 1]),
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

/**
 * Where a food of a file is, for its refusal: its place in the list, the line of a CSV file, its id
 * and name as written ("Alimento 3 (línea 4, id 12, Palta)").
 */
export function lugarDeAlimento(n: number, x: unknown, linea?: number): string {
  const partes: string[] = [];
  if (linea !== undefined) partes.push(`línea ${linea}`);
  if (campos.esObjetoPlano(x)) {
    if (typeof x.id === 'number') partes.push(`id ${x.id}`);
    else if (typeof x.id === 'string') partes.push(`id "${x.id}"`);
    if (typeof x.nombre === 'string' && x.nombre.trim()) partes.push(x.nombre.trim());
  }
  return `Alimento ${n}${partes.length ? ` (${partes.join(', ')})` : ''}`;
}

/**
 * Reads the food catalogue file: {"alimentos": [...]}, macros per 100 g. Refuses the whole file at
 * the first fault. `lineas` gives each food's line when the list came from a CSV file.
 */
export function leerAlimentos(json: unknown, { lineas }: { lineas?: readonly number[] } = {}): Alimento[] {
  return leer(_archivoAlimentos(lineas), json);
}

/** The columns of a food CSV file: the JSON file's keys. */
export const CAMPOS_ALIMENTO = [
  'id',
  'nombre',
  'otros',
  'categoria',
  'p',
  'c',
  'g',
  'porcion',
  'porcion_g',
  'estimado',
];
const _OBLIGATORIOS = ['id', 'nombre', 'categoria', 'p', 'c', 'g'];
const _NUMEROS = new Set(['id', 'p', 'c', 'g', 'porcion_g']);
const _SI = new Set(['si', 'sí', 'true', '1', 'x']);
const _NO = new Set(['', 'no', 'false', '0']);

/**
 * A food CSV file as the list the JSON file holds, read with the same rules by `leerAlimentos`: a
 * header row of the JSON keys (any order), one food per row. Numbers may carry a decimal comma; an
 * empty cell is a missing value; `estimado` is "si" or "no" (or empty, no).
 */
export function leerAlimentosCsv(texto: string): Alimento[] {
  const [cabecera, ...filas] = leerCsv(texto);
  if (!cabecera) throw rechazo('El archivo CSV de alimentos está vacío: le falta la fila de encabezado.');
  const nombres = cabecera.celdas.map((c) => c.trim().toLowerCase());
  for (const [i, n] of nombres.entries()) {
    if (!CAMPOS_ALIMENTO.includes(n))
      throw rechazo(
        `Línea 1: la columna ${i + 1} ("${n}") no es un campo de alimento; los campos son ${CAMPOS_ALIMENTO.join(', ')}.`,
      );
    if (nombres.indexOf(n) !== i) throw rechazo(`Línea 1: la columna "${n}" está repetida.`);
  }
  const falta = _OBLIGATORIOS.find((n) => !nombres.includes(n));
  if (falta) throw rechazo(`Línea 1: falta la columna "${falta}".`);
  const alimentos = filas.map((f, i) => {
    if (f.celdas.length !== nombres.length)
      throw rechazo(
        `Alimento ${i + 1} (línea ${f.linea}): tiene ${f.celdas.length} ${f.celdas.length === 1 ? 'campo' : 'campos'} y el encabezado ${nombres.length}.`,
      );
    const x: Record<string, unknown> = {};
    for (const [j, n] of nombres.entries()) {
      const bruto = f.celdas[j]!;
      const t = bruto.trim();
      if (n === 'estimado') {
        const e = t.toLowerCase();
        if (!_SI.has(e) && !_NO.has(e))
          throw rechazo(`${lugarDeAlimento(i + 1, x, f.linea)}: estimado debe ser "si" o "no", no "${t}".`);
        x[n] = _SI.has(e);
      } else if (t === '') x[n] = null;
      else if (_NUMEROS.has(n) && /^-?\d+(?:[.,]\d+)?$/.test(t)) x[n] = Number(t.replace(',', '.'));
      else x[n] = bruto;
    }
    return x;
  });
  return leerAlimentos({ alimentos }, { lineas: filas.map((f) => f.linea) });
}
