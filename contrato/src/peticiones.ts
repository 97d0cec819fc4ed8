// What the app sends to each endpoint, as the schemas the server reads it with: their messages
// are the Spanish ones the client sees, naming the field. Keys not named are ignored.
import * as v from 'valibot';
import { esFechaReal, esMesReal } from './calendario';
import * as c from './campos';
import type { Esquema } from './forma';
import {
  type ItemComida,
  type Macros,
  type MiAlimento,
  MOMENTOS,
  type SerieAnotada,
  UNIDADES_PESO,
  type UnidadPeso,
} from './partes';

/** "/ingresar.php". */
export const esquemaPeticionIngresar = c.objeto('los datos de ingreso', {
  email: c.texto('tu correo', { max: 254 }),
  clave: c.texto('tu contraseña', { max: 1024, recortar: false }),
  dispositivo: c.opcional(c.texto('el dispositivo', { max: 80 })),
  plataforma: c.opcional(c.texto('la plataforma', { max: 40 })),
});
export type PeticionIngresar = v.InferOutput<typeof esquemaPeticionIngresar>;

/** "/clave.php": the current password and the new one, as typed (the new one's rules come after the current one is checked). */
export const esquemaPeticionClave = c.objeto('el cambio de contraseña', {
  actual: c.texto('la contraseña de ahora', { min: 0, max: 1024, recortar: false }),
  nueva: c.texto('la contraseña nueva', { min: 0, max: 1024, recortar: false }),
});
export type PeticionClave = v.InferOutput<typeof esquemaPeticionClave>;

const _ACCIONES = ['quitar', 'restaurar', 'agregar'] as const;

/** A request's `accion`: one of `acciones`; the message names what came when it is none of them. */
const _accion = <A extends string>(acciones: readonly A[]) =>
  v.pipe(
    c.leido,
    v.check((x) => x !== undefined, 'Falta qué cambio hacer (accion).'),
    v.custom<A>(
      (x) => acciones.includes(x as never),
      (issue) => `No conocemos el cambio "${String(issue.input).slice(0, 40)}".`,
    ),
  );

/** Routine ids travel as numbers; a text of digits is taken too. Any other value names nothing of the routine. */
function _idDeRutina(cual: string) {
  return v.pipe(
    c.leido,
    c.presente(cual),
    v.transform((x) => (typeof x === 'string' && /^\d{1,12}$/.test(x) ? Number(x) : x)),
    v.custom<number>(
      (n) => typeof n === 'number' && Number.isSafeInteger(n) && n >= 1,
      `No encontramos ${cual} en tu rutina.`,
    ),
  );
}

/** "/rutina.php": one change; an answer's `deshacer` sent back is an ordinary one. */
export const esquemaPeticionRutina = v.pipe(
  v.unknown(),
  v.check(c.esObjetoPlano, 'El cambio de rutina debe ser un objeto.'),
  v.looseObject({
    accion: _accion(_ACCIONES),
  }),
  v.variant('accion', [
    v.object({ accion: v.picklist(['quitar', 'restaurar']), id: _idDeRutina('ese ejercicio') }),
    v.object({
      accion: v.literal('agregar'),
      series: v.pipe(
        c.leido,
        v.custom<number>(
          (x) => typeof x === 'number' && Number.isInteger(x) && x >= 1 && x <= 10,
          'Las series deben ser un número entero entre 1 y 10.',
        ),
      ),
      reps: v.pipe(
        c.leido,
        v.transform((x) => (typeof x === 'string' ? x.normalize('NFC').trim() : x)),
        v.custom<string>(
          (x) => typeof x === 'string' && x.length >= 1 && x.length <= 20,
          'Las repeticiones deben ser un texto de 1 a 20 caracteres, por ejemplo 10-12.',
        ),
        c.caracteres('las repeticiones'),
      ),
      ejercicio_id: v.pipe(
        c.leido,
        v.custom<string>(
          (x) => typeof x === 'string' && x.length > 0 && x.length <= 80,
          'Falta el ejercicio de la biblioteca (ejercicio_id).',
        ),
        c.caracteres('el ejercicio de la biblioteca (ejercicio_id)'),
      ),
      dia_id: _idDeRutina('ese día'),
    }),
  ]),
);
export type PeticionRutina = v.InferOutput<typeof esquemaPeticionRutina>;

/** What a Day record may hold. */
export const LIMITES = {
  pesoKg: 500,
  pesoLb: 1100,
  reps: { min: 1, max: 100 },
  seriesPorDia: 500,
  itemsPorDia: 200,
  gramosItem: 10_000,
  macroItem: 2000,
  /** What one day's totals can hold, in grams. */
  dia: { proteina_g: 1000, carbohidrato_g: 2000, grasa_g: 1000 },
  agua: { min: 0, max: 15 },
  peso: { min: 25, max: 350 },
  /** How far `peso_kg` may stray from `peso` in its unit: the app rounds to hundredths, older ones to tenths. */
  redondeoKg: 0.05,
  /** Catalogue ids go up to this (the food file's own limit). */
  idAlimento: 2_000_000_000,
  /** Days a record may be dated before the day the account was created (a year of earlier notes). */
  diasAntesDeLaCuenta: 365,
} as const;

const _KG_POR_LIBRA = 0.45359237;
const _centesimas = (x: number) => Math.round(x * 100) / 100;

const _NOMBRE_MACRO: Record<keyof Macros, string> = {
  proteina_g: 'proteína',
  carbohidrato_g: 'carbohidratos',
  grasa_g: 'grasa',
};

/** The macros of a list of foods added up, to a tenth of a gram. */
export function sumarMacros(items: readonly Macros[]): Macros {
  const r = (x: number) => Math.round(x * 10) / 10;
  return {
    proteina_g: r(items.reduce((s, i) => s + i.proteina_g, 0)),
    carbohidrato_g: r(items.reduce((s, i) => s + i.carbohidrato_g, 0)),
    grasa_g: r(items.reduce((s, i) => s + i.grasa_g, 0)),
  };
}

/**
 * When a part of a Day record was noted: a hybrid-logical-clock value written as
 * "<ms, 15 digits>-<counter, 6 digits>-<node>". The fixed widths make plain text comparison
 * the clock's order, and the node breaks ties between phones.
 */
const _SELLO = /^\d{15}-\d{6}-[0-9a-z]{1,16}$/;

export function esSello(x: unknown): x is string {
  return typeof x === 'string' && _SELLO.test(x);
}

/** The dates a Day record may carry. */
export interface FechasDelRegistro {
  /** The earliest. */
  desde: string;
  /** The latest (the day after the server's today, for phones ahead of its time zone). */
  hasta: string;
}

function _fecha({ desde, hasta }: FechasDelRegistro) {
  return v.pipe(
    _fechaLeida,
    v.check(
      (t) => t <= hasta,
      (i) => `La fecha ${i.input} todavía no llega.`,
    ),
    v.check(
      (t) => t >= desde,
      (i) => `La fecha ${i.input} es demasiado antigua: puedes anotar días desde el ${desde}.`,
    ),
  );
}

/** An object read first for the one key that names it in the messages of the rest. */
function _primero<const E extends v.ObjectEntries>(noEsObjeto: string, entradas: E) {
  return v.pipe(v.unknown(), v.check(c.esObjetoPlano, noEsObjeto), v.looseObject(entradas));
}

function _peso(mensaje: string, max: number) {
  return v.nullish(v.custom<number>((x) => typeof x === 'number' && Number.isFinite(x) && x >= 0 && x <= max, mensaje));
}

/** A set's weights and reps, once it is known which set it is ("la serie 2 de Remo"). */
const _pesosDeLaSerie = c.recordados((ejercicio: string, serie: number): Esquema<SerieAnotada> => {
  const cual = `la serie ${serie} de ${ejercicio}`;
  const enSuUnidad = (unidad: UnidadPeso) => {
    const tope = unidad === 'lb' ? LIMITES.pesoLb : LIMITES.pesoKg;
    const palabra = unidad === 'lb' ? 'las libras' : 'los kilos';
    return v.pipe(
      v.object({
        reps: v.pipe(
          c.leido,
          v.custom<number>(
            (x) => typeof x === 'number' && Number.isInteger(x) && x >= LIMITES.reps.min && x <= LIMITES.reps.max,
            `Revisa las repeticiones de ${cual}: van de 1 a 100.`,
          ),
        ),
        peso: _peso(`Revisa ${palabra} de ${cual}: van de 0 a ${tope}.`, tope),
        peso_kg: _peso(`Revisa los kilos de ${cual}: van de 0 a ${LIMITES.pesoKg}.`, LIMITES.pesoKg),
      }),
      v.rawTransform(({ dataset, addIssue, NEVER }): SerieAnotada => {
        const { reps } = dataset.value;
        const peso = dataset.value.peso ?? undefined;
        const pesoKg = dataset.value.peso_kg ?? undefined;
        if (peso === undefined && pesoKg === undefined) {
          addIssue({ message: `Falta el peso de ${cual} (0 si fue sin peso).` });
          return NEVER;
        }
        const calculado = peso === undefined ? undefined : unidad === 'lb' ? _centesimas(peso * _KG_POR_LIBRA) : peso;
        // Both weights are stored; one that says something else than the other would show two different sets.
        if (
          pesoKg !== undefined &&
          calculado !== undefined &&
          Math.abs(pesoKg - calculado) > LIMITES.redondeoKg + 1e-9
        ) {
          addIssue({
            message:
              unidad === 'lb'
                ? `Revisa los kilos de ${cual}: ${peso} lb son ${calculado} kg, no ${pesoKg} (peso_kg).`
                : `Revisa los kilos de ${cual}: el peso dice ${peso} kg y peso_kg dice ${pesoKg}.`,
          });
          return NEVER;
        }
        const kg = pesoKg ?? calculado!;
        // Only kilos sent: the weight in its own unit follows from them.
        const enSuUnidad = peso ?? (unidad === 'lb' ? _centesimas(kg / _KG_POR_LIBRA) : kg);
        return { ejercicio, serie, peso: enSuUnidad, unidad, peso_kg: kg, reps };
      }),
    );
  };
  const porUnidad = { kg: enSuUnidad('kg'), lb: enSuUnidad('lb') };
  return c.luego(
    v.looseObject({ unidad: v.nullish(c.unoDe(`la unidad de ${cual}`, UNIDADES_PESO), 'kg') }),
    ({ unidad }) => porUnidad[unidad],
  );
});

/** The set's number, once its exercise is known. */
const _numeroDeLaSerie = c.recordados((posicion: number, ejercicio: string) =>
  c.luego(
    v.looseObject({
      serie: c.entero(`el número de la serie ${posicion} de ${ejercicio}`, { min: 1, max: 100 }),
    }),
    ({ serie }) => _pesosDeLaSerie(ejercicio, serie),
  ),
);

function _serie(posicion: number): Esquema<SerieAnotada> {
  return c.luego(
    _primero(`La serie ${posicion} de la lista debe ser un objeto.`, {
      ejercicio: c.texto(`el ejercicio de la serie ${posicion} de la lista`, { max: 120 }),
    }),
    ({ ejercicio }) => _numeroDeLaSerie(posicion, ejercicio),
  );
}

function _item(posicion: number): Esquema<ItemComida> {
  return c.luego(
    _primero(`El alimento ${posicion} de la lista debe ser un objeto.`, {
      nombre: c.texto(`el nombre del alimento ${posicion} de la lista`, { max: 120 }),
    }),
    ({ nombre }) => _delAlimento(nombre),
  );
}

/** A food's fields, once its name is known. */
const _delAlimento = c.recordados((nombre: string): Esquema<ItemComida> => {
  const de = `de ${nombre}`;
  const macro = (k: keyof Macros) =>
    c.numero(`${k === 'carbohidrato_g' ? 'los' : 'la'} ${_NOMBRE_MACRO[k]} ${de}`, {
      min: 0,
      max: LIMITES.macroItem,
      unidad: 'g',
    });
  return v.pipe(
    v.object({
      momento: c.unoDe(`la comida del día ${de} (momento)`, MOMENTOS),
      alimento_id: c.nulable(
        c.entero(`el alimento del catálogo ${de} (alimento_id)`, { min: 1, max: LIMITES.idAlimento }),
      ),
      gramos: c.nulable(c.entero(`los gramos ${de}`, { min: 1, max: LIMITES.gramosItem, unidad: 'g' })),
      proteina_g: macro('proteina_g'),
      carbohidrato_g: macro('carbohidrato_g'),
      grasa_g: macro('grasa_g'),
    }),
    v.transform(
      (i): ItemComida => ({
        momento: i.momento,
        alimento_id: i.alimento_id,
        nombre,
        gramos: i.gramos,
        proteina_g: i.proteina_g,
        carbohidrato_g: i.carbohidrato_g,
        grasa_g: i.grasa_g,
      }),
    ),
  );
});

function _aMano(etiqueta: string) {
  return c.nulable(c.numero(`${etiqueta} de lo que comiste a mano`, { min: 0, max: LIMITES.macroItem, unidad: 'g' }));
}

const _agua = () => c.nulable(c.numero('el agua', { ...LIMITES.agua, unidad: 'L' }));

function _sello(de: string) {
  return v.optional(v.custom<string>(esSello, `El sello ${de} no es válido.`));
}

const _fechaLeida = v.pipe(
  c.texto('la fecha', { max: 10 }),
  v.check(esFechaReal, (i) => `La fecha "${i.input}" no es un día del calendario (se escribe AAAA-MM-DD).`),
);

/** The keys of a Day record after its date, in the order they are read: a message names the first one wrong. */
const _ENTRADAS_REGISTRO = {
  series: c.opcional(c.lista('las series', _serie, { max: LIMITES.seriesPorDia })),
  entreno: c.opcional(c.booleano('el entreno')),
  comidas: c.opcional(c.lista('la lista de comidas', _item, { max: LIMITES.itemsPorDia })),
  /** Hand-written totals of the day, and its water. */
  comida: c.opcional(
    c.objeto('lo que comiste a mano (comida)', {
      proteina_g: _aMano('la proteína'),
      carbohidrato_g: _aMano('los carbohidratos'),
      grasa_g: _aMano('la grasa'),
      agua_litros: _agua(),
    }),
  ),
  agua_litros: _agua(),
  peso_kg: c.nulable(c.numero('tu peso', { ...LIMITES.peso, unidad: 'kg' })),
  /** When each part was noted on the phone. */
  sellos: c.opcional(
    c.objeto('los sellos del registro', {
      entreno: _sello('del entreno'),
      series: _sello('de las series'),
      comidas: _sello('de la lista de comidas'),
      comida: _sello('de lo que comiste a mano'),
      agua_litros: _sello('del agua'),
      peso_kg: _sello('de tu peso'),
    }),
  ),
};

/**
 * "/registro.php": one Day record. A part left out keeps what is stored; null clears water or
 * weight. "entreno" without "series" changes only that.
 */
export type PeticionRegistro = v.InferOutput<
  v.ObjectSchema<{ fecha: ReturnType<typeof _fecha> } & typeof _ENTRADAS_REGISTRO, undefined>
>;
export type ComidaAMano = NonNullable<PeticionRegistro['comida']>;

/** Whether the record's "comida" carries hand-written totals, not only water. */
export function traeMacros(comida: ComidaAMano): boolean {
  return ['proteina_g', 'carbohidrato_g', 'grasa_g'].some((k) => Object.hasOwn(comida, k));
}

/** Why the day's food does not fit in a day, or null: the list when it has foods, else the hand totals. */
function _problemaDeTotales({ comidas, comida }: Pick<PeticionRegistro, 'comidas' | 'comida'>): string | null {
  const [m, origen] =
    comidas !== undefined && comidas.length > 0
      ? [sumarMacros(comidas), 'La lista de comidas']
      : comida !== undefined && traeMacros(comida)
        ? [
            {
              proteina_g: comida.proteina_g ?? 0,
              carbohidrato_g: comida.carbohidrato_g ?? 0,
              grasa_g: comida.grasa_g ?? 0,
            },
            'Lo que anotaste a mano',
          ]
        : [null, ''];
  if (!m) return null;
  for (const k of Object.keys(LIMITES.dia) as (keyof Macros)[]) {
    if (m[k] > LIMITES.dia[k])
      return `${origen} suma ${Math.round(m[k])} g de ${_NOMBRE_MACRO[k]}, más de lo que cabe en un día (${LIMITES.dia[k]} g). Revisa las cantidades.`;
  }
  return null;
}

const { agua_litros, peso_kg, sellos, ...comidaYAntes } = _ENTRADAS_REGISTRO;
const _CLAVES_REGISTRO = ['fecha', ...Object.keys(_ENTRADAS_REGISTRO)];

/** What follows the day's food, and the record with only its own keys. */
const _restoDelRegistro = v.pipe(
  v.looseObject({ agua_litros, peso_kg, sellos }),
  v.transform((leido: Record<string, unknown>) => {
    const registro: Record<string, unknown> = {};
    for (const k of _CLAVES_REGISTRO) if (Object.hasOwn(leido, k)) registro[k] = leido[k];
    return registro as PeticionRegistro;
  }),
);

/** "/registro.php", for a record that may be dated within `fechas`. */
export function esquemaPeticionRegistro(fechas: FechasDelRegistro): Esquema<PeticionRegistro> {
  return c.luego(
    v.pipe(
      _primero('El registro del día debe ser un objeto.', { fecha: _fecha(fechas), ...comidaYAntes }),
      // The day's totals are checked once its food is read, before the parts that follow.
      v.rawCheck(({ dataset, addIssue }) => {
        const problema = dataset.typed ? _problemaDeTotales(dataset.value) : null;
        if (problema) addIssue({ message: problema });
      }),
    ),
    () => _restoDelRegistro,
  );
}

/** A page number of a paged answer, from 1; none (or empty) is the first. */
const _pagina = v.pipe(
  c.leido,
  v.transform((x) => (x === undefined || x === '' ? '1' : x)),
  v.custom<string>(
    (x) => typeof x === 'string' && /^\d{1,6}$/.test(x) && Number(x) >= 1,
    'La página debe ser un número entero desde 1.',
  ),
  v.transform(Number),
);

/** "/biblioteca.php": the search, the zone (its value or its label) and the page, from 1. */
export const esquemaConsultaBiblioteca = c.consulta({
  q: v.nullish(c.texto('la búsqueda', { min: 0, max: 100 }), ''),
  zona: v.nullish(c.texto('la zona', { min: 0, max: 40 }), ''),
  p: _pagina,
});

/** "/ejercicio.php": the library id. */
export const esquemaConsultaEjercicio = c.consulta({ id: c.texto('el ejercicio (id)', { max: 80 }) });
export type ConsultaEjercicio = v.InferOutput<typeof esquemaConsultaEjercicio>;

/** "/historial.php": the library exercise and the page, from 1. */
export const esquemaConsultaHistorial = c.consulta({
  id: c.texto('el ejercicio (id)', { max: 80 }),
  p: _pagina,
});
export type ConsultaHistorial = v.InferOutput<typeof esquemaConsultaHistorial>;

/** "/comidas_pasadas.php": the meal whose earlier days are asked for, and the page, from 1. */
export const esquemaConsultaComidasPasadas = c.consulta({
  comida: c.unoDe('la comida', MOMENTOS),
  p: _pagina,
});
export type ConsultaComidasPasadas = v.InferOutput<typeof esquemaConsultaComidasPasadas>;

/** "/avance.php": the month, "AAAA-MM"; none (or empty) is the server's current one. */
export const esquemaConsultaAvance = c.consulta({
  mes: v.pipe(
    c.leido,
    v.transform((x) => (x === '' ? undefined : x)),
    v.custom<string | undefined>(
      (x) => x === undefined || (typeof x === 'string' && esMesReal(x)),
      'El mes se escribe AAAA-MM, por ejemplo 2025-03.',
    ),
  ),
});

/**
 * What one of the client's own foods may hold: the name and macros within the hand entry's limits
 * (it is kept from that entry), the grams within the quantity sheet's; and how many a client keeps.
 */
export const LIMITES_MIS_ALIMENTOS = {
  nombre: 60,
  proteina_g: 300,
  carbohidrato_g: 600,
  grasa_g: 250,
  gramos: { min: 1, max: 3000 },
  cuantos: 500,
} as const;

/** What is entered of one of the client's own foods: its name, and its macros for its grams. */
export type DatosMiAlimento = Omit<MiAlimento, 'id'>;

/** "/mis_alimentos.php": add one of the client's own foods, rename or correct one, or remove one. */
export type PeticionMisAlimentos =
  | ({ accion: 'agregar' } & DatosMiAlimento)
  | ({ accion: 'cambiar'; id: number } & DatosMiAlimento)
  | { accion: 'quitar'; id: number };

const _ACCIONES_MIS_ALIMENTOS = ['agregar', 'cambiar', 'quitar'] as const;

/** Stored with one decimal, as the hand entry keeps macros: halves away from zero. */
const _decima = (x: number) => (Math.sign(x) * Math.round(Math.abs(x) * 10)) / 10;

/** A macro of the entry; left out or null counts as none, as an empty field of the hand entry does. */
const _macroPropio = (etiqueta: string, max: number) => v.nullish(c.numero(etiqueta, { min: 0, max, unidad: 'g' }), 0);

const _ENTRADAS_MI_ALIMENTO = {
  nombre: c.texto('el nombre', { max: LIMITES_MIS_ALIMENTOS.nombre }),
  // Said here in the plural: the shared "Falta …" speaks of one thing.
  gramos: v.pipe(
    c.leido,
    v.check((x) => x !== undefined && x !== null, 'Faltan los gramos.'),
    c.numero('los gramos', { ...LIMITES_MIS_ALIMENTOS.gramos, unidad: 'g' }),
  ),
  proteina_g: _macroPropio('la proteína', LIMITES_MIS_ALIMENTOS.proteina_g),
  carbohidrato_g: _macroPropio('los carbohidratos', LIMITES_MIS_ALIMENTOS.carbohidrato_g),
  grasa_g: _macroPropio('la grasa', LIMITES_MIS_ALIMENTOS.grasa_g),
};

/** The entry read, rounded as it is stored, and checked as a whole. */
function _datosLeidos(d: v.InferOutput<v.ObjectSchema<typeof _ENTRADAS_MI_ALIMENTO, undefined>>): DatosMiAlimento {
  return {
    nombre: d.nombre,
    gramos: _decima(d.gramos),
    proteina_g: _decima(d.proteina_g),
    carbohidrato_g: _decima(d.carbohidrato_g),
    grasa_g: _decima(d.grasa_g),
  };
}

const _sumaDe = (d: DatosMiAlimento) => d.proteina_g + d.carbohidrato_g + d.grasa_g;

/** Water, fibre and the like take the rest of the grams; each macro's tenth of rounding is let through. */
const _HOLGURA_G = 0.15;

/** Whether the three macros of an own food fit in the grams they are for. */
export const macrosCabenEn = (d: DatosMiAlimento): boolean => _sumaDe(d) <= d.gramos + _HOLGURA_G;

const _revisarDatos = <T extends DatosMiAlimento>() =>
  [
    v.check((d: T) => _sumaDe(d) > 0, 'Escribe al menos uno de los tres: la proteína, los carbohidratos o la grasa.'),
    v.check(
      (d: T) => macrosCabenEn(d),
      (i) =>
        `La proteína, los carbohidratos y la grasa suman más que los gramos (${String(i.input.gramos).replace('.', ',')} g): revísalos.`,
    ),
  ] as const;

/** The id of one of the client's own foods; whether it is theirs is for the server to say. */
const _idMiAlimento = v.pipe(
  c.leido,
  c.presente('el alimento (id)'),
  v.custom<number>(
    (n) => typeof n === 'number' && Number.isSafeInteger(n) && n >= 1,
    'El alimento (id) debe ser un número entero desde 1.',
  ),
);

const _PETICION_POR_ACCION = {
  agregar: v.pipe(
    v.looseObject(_ENTRADAS_MI_ALIMENTO),
    v.transform(_datosLeidos),
    ..._revisarDatos(),
    v.transform((d): PeticionMisAlimentos => ({ accion: 'agregar', ...d })),
  ),
  cambiar: v.pipe(
    v.looseObject({ id: _idMiAlimento, ..._ENTRADAS_MI_ALIMENTO }),
    v.transform(({ id, ...d }) => ({ id, ..._datosLeidos(d) })),
    ..._revisarDatos<DatosMiAlimento & { id: number }>(),
    v.transform((d): PeticionMisAlimentos => ({ accion: 'cambiar', ...d })),
  ),
  quitar: v.pipe(
    v.looseObject({ id: _idMiAlimento }),
    v.transform(({ id }): PeticionMisAlimentos => ({ accion: 'quitar', id })),
  ),
} satisfies Record<(typeof _ACCIONES_MIS_ALIMENTOS)[number], Esquema<PeticionMisAlimentos>>;

export const esquemaPeticionMisAlimentos: Esquema<PeticionMisAlimentos> = c.luego(
  v.pipe(
    v.unknown(),
    v.check(c.esObjetoPlano, 'El cambio de tus alimentos debe ser un objeto.'),
    v.looseObject({
      accion: _accion(_ACCIONES_MIS_ALIMENTOS),
    }),
  ),
  ({ accion }) => _PETICION_POR_ACCION[accion],
);
