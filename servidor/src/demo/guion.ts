/*
 * Builds an invented but repeatable history for the demo client. `registrosDemo` walks the days
 * from the oldest to yesterday and fills each record with training, food, water and weight,
 * looking foods up in the catalogue it is given. One seeded generator feeds every random choice,
 * so the draws form a single sequence: adding, removing or moving a call to it changes what comes
 * after, even in unrelated fields. The same date, routine, catalogue, weeks and seed give the same
 * records.
 */
import type { Alimento } from '../dominio/catalogo';
import { diaDeLaSemana, sumarDias } from '../dominio/fechas';
import type { ItemComida, Momento, SerieAnotada } from '../dominio/registro';
import { normalizar } from '../dominio/texto';

/** The demo client's three-day routine: library ids with a fallback name when the library lacks them. */
export const RUTINA_DEMO = [
  {
    letra: 'A',
    nombre: 'Empuje',
    ejercicios: [
      {
        ejercicio: 'press-banca-barra',
        nombre: 'Press de banca con barra',
        series: 4,
        reps: '8-10',
        rpe: 8,
        descanso_seg: 120,
        kg: 40,
      },
      {
        ejercicio: 'press-inclinado-mancuernas',
        nombre: 'Press inclinado con mancuernas',
        series: 3,
        reps: '10-12',
        descanso_seg: 90,
        kg: 14,
      },
      {
        ejercicio: 'press-hombros-mancuernas',
        nombre: 'Press de hombros con mancuernas',
        series: 3,
        reps: '10-12',
        descanso_seg: 90,
        kg: 10,
      },
      {
        ejercicio: 'elevaciones-laterales',
        nombre: 'Elevaciones laterales',
        series: 3,
        reps: '12-15',
        descanso_seg: 60,
        kg: 5,
      },
      {
        ejercicio: 'extension-triceps-polea',
        nombre: 'Extensión de tríceps en polea',
        series: 3,
        reps: '12-15',
        descanso_seg: 60,
        kg: 20,
      },
    ],
  },
  {
    letra: 'B',
    nombre: 'Tirón',
    ejercicios: [
      {
        ejercicio: 'jalon-polea-alta',
        nombre: 'Jalón en polea alta',
        series: 4,
        reps: '8-10',
        rpe: 8,
        descanso_seg: 120,
        kg: 40,
      },
      { ejercicio: 'remo-mancuerna', nombre: 'Remo con mancuerna', series: 3, reps: '10-12', descanso_seg: 90, kg: 16 },
      { ejercicio: 'face-pull', nombre: 'Face pull', series: 3, reps: '12-15', descanso_seg: 60, kg: 15 },
      {
        ejercicio: 'curl-alterno-mancuernas',
        nombre: 'Curl alterno con mancuernas',
        series: 3,
        reps: '10-12',
        descanso_seg: 60,
        kg: 8,
      },
      { ejercicio: 'curl-martillo', nombre: 'Curl martillo', series: 3, reps: '10-12', descanso_seg: 60, kg: 8 },
    ],
  },
  {
    letra: 'C',
    nombre: 'Piernas',
    ejercicios: [
      {
        ejercicio: 'sentadilla-barra',
        nombre: 'Sentadilla con barra',
        series: 4,
        reps: '6-8',
        rpe: 8,
        descanso_seg: 150,
        kg: 50,
      },
      {
        ejercicio: 'peso-muerto-rumano',
        nombre: 'Peso muerto rumano',
        series: 3,
        reps: '8-10',
        descanso_seg: 120,
        kg: 40,
      },
      { ejercicio: 'prensa-piernas', nombre: 'Prensa de piernas', series: 3, reps: '10-12', descanso_seg: 90, kg: 90 },
      {
        ejercicio: 'hip-thrust-barra',
        nombre: 'Hip thrust con barra',
        series: 3,
        reps: '10-12',
        descanso_seg: 90,
        kg: 50,
      },
      {
        ejercicio: 'elevacion-talones-pie',
        nombre: 'Elevación de talones de pie',
        series: 4,
        reps: '12-15',
        descanso_seg: 60,
        kg: 30,
      },
    ],
  },
] as const;

/** A small seeded generator, so every demo looks the same. */
export function generador(semilla: number): () => number {
  // Keeps the state an unsigned 32-bit number, so a seed of -1 starts as 4294967295.
  let a = semilla >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits of the product, which a plain `*` would lose to rounding
    // once it passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift comes before the division, so the result is at least 0 and below 1.
    // Callers count on that: `Math.floor(azar() * n)` cannot reach n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Foods the demo client eats at each meal, found in the catalogue by the start of their name. */
const _MENU: Record<Momento, { nombres: string[]; gramos: number }[]> = {
  desayuno: [
    { nombres: ['marraqueta', 'pan'], gramos: 100 },
    { nombres: ['palta'], gramos: 40 },
    { nombres: ['huevo'], gramos: 110 },
    { nombres: ['avena'], gramos: 50 },
    { nombres: ['platano'], gramos: 120 },
    { nombres: ['leche'], gramos: 200 },
  ],
  almuerzo: [
    { nombres: ['arroz'], gramos: 150 },
    { nombres: ['pechuga', 'pollo'], gramos: 150 },
    { nombres: ['porotos', 'lentejas'], gramos: 200 },
    { nombres: ['ensalada', 'lechuga', 'tomate'], gramos: 120 },
    { nombres: ['papa'], gramos: 180 },
    { nombres: ['carne', 'posta', 'lomo'], gramos: 130 },
  ],
  once: [
    { nombres: ['hallulla', 'marraqueta', 'pan'], gramos: 90 },
    { nombres: ['queso'], gramos: 30 },
    { nombres: ['jamon'], gramos: 30 },
    { nombres: ['te', 'cafe'], gramos: 250 },
  ],
  cena: [
    { nombres: ['salmon', 'merluza', 'reineta'], gramos: 150 },
    { nombres: ['fideos', 'arroz'], gramos: 150 },
    { nombres: ['tomate', 'lechuga', 'ensalada'], gramos: 120 },
  ],
  colacion: [
    { nombres: ['manzana'], gramos: 150 },
    { nombres: ['yogur'], gramos: 125 },
    { nombres: ['almendras', 'mani', 'nueces'], gramos: 30 },
  ],
};

/** One decimal, halves away from zero, with the same tiny bias the app uses. */
function _redondear(x: number): number {
  // The bias lifts a product that floating point left a hair under the half. 0.25 becomes 2.5 plus
  // the bias, rounds to 3 and gives 0.3; -0.25 gives -0.3, because the rounding is done on the
  // absolute value.
  const y = x * 10 + (x >= 0 ? 1e-9 : -1e-9);
  return (Math.sign(y) * Math.round(Math.abs(y))) / 10;
}

/**
 * Catalogue macros are per 100 g: 150 g of a food with 31 g of protein gives 31 × 1.5 = 46.5. Each
 * macro is rounded on its own.
 */
export function itemDe(a: Alimento, gramos: number, momento: Momento): ItemComida {
  const f = gramos / 100;
  return {
    momento,
    alimento_id: a.id,
    nombre: a.nombre,
    gramos,
    proteina_g: _redondear(a.p * f),
    carbohidrato_g: _redondear(a.c * f),
    grasa_g: _redondear(a.g * f),
  };
}

/**
 * Tries whole first words for all the names before any prefix. With 'te', a food normalised to "te
 * verde" wins over "ternera", even if the latter comes first in the catalogue. Within a pass, the
 * order of `nombres` decides before catalogue order.
 */
function _buscar(alimentos: readonly Alimento[], nombres: readonly string[]): Alimento | undefined {
  for (const n of nombres) {
    const a = alimentos.find((x) => normalizar(x.nombre).split(/[^a-z0-9]+/)[0] === n);
    if (a) return a;
  }
  // The looser pass catches longer forms, such as "huevos" for 'huevo'.
  for (const n of nombres) {
    const a = alimentos.find((x) => normalizar(x.nombre).startsWith(n));
    if (a) return a;
  }
  return undefined;
}

export interface DatosGuion {
  /**
   * The day the demo is made; it gets no record itself.
   */
  hoy: string;
  /** Names of the routine's exercises by day, as stored. */
  dias: readonly { nombre: string; series: number; reps: string; kg: number }[][];
  alimentos: readonly Alimento[];
  semanas?: number;
  semilla?: number;
}

/**
 * Both ends are included: '8-10' spans three values, so a draw of 0.99 gives 8 + 2 = 10. Text that
 * is not a range gives 10 and takes no draw from the sequence.
 */
function _repsDe(reps: string, azar: () => number): number {
  const m = /^(\d+)-(\d+)$/.exec(reps);
  if (!m) return 10;
  const [a, b] = [Number(m[1]), Number(m[2])];
  return a + Math.floor(azar() * (b - a + 1));
}

/**
 * Six weeks of Day records up to yesterday, as the app would have sent them: training on Monday,
 * Wednesday and Friday (a few missed), food on most days, water, and the body weight twice a week.
 */
export function registrosDemo({
  hoy,
  dias,
  alimentos,
  semanas = 6,
  semilla = 20240611,
}: DatosGuion): Record<string, unknown>[] {
  const azar = generador(semilla);
  const registros: Record<string, unknown>[] = [];
  const total = semanas * 7;
  // Counts sessions done, not dates, so a missed day postpones its routine day instead of skipping
  // it.
  let turno = 0;
  let peso = 72.4;
  for (let atras = total; atras >= 1; atras--) {
    const fecha = sumarDias(hoy, -atras);
    // Weeks count from the first day generated, not from Monday: with 42 days, 42 to 36 days back
    // are week 0 and 35 is week 1.
    const semana = Math.floor((total - atras) / 7);
    const dow = diaDeLaSemana(fecha);
    const r: Record<string, unknown> = { fecha };

    // The length check also keeps the modulo below from dividing by zero when there is no routine.
    if ([1, 3, 5].includes(dow) && dias.length) {
      if (azar() < 0.88) {
        const dia = dias[turno % dias.length]!;
        turno++;
        const series: SerieAnotada[] = [];
        // An exercise at 40 kg stays there in weeks 0 and 1, goes to 42 and so 42.5 in weeks 2 and
        // 3, then to 44 and so 43.75. A 5 kg one stays at 5, since its increase is under half a
        // step.
        for (const e of dia) {
          // A little more weight every two weeks, rounded to what a gym has.
          const kg = Math.round((e.kg * (1 + 0.05 * Math.floor(semana / 2))) / 1.25) * 1.25;
          for (let s = 1; s <= e.series; s++)
            series.push({
              ejercicio: e.nombre,
              serie: s,
              peso: kg,
              unidad: 'kg',
              peso_kg: kg,
              reps: _repsDe(e.reps, azar),
            });
        }
        r.entreno = true;
        r.series = series;
      } else {
        // A missed session is recorded as not trained, while a rest day gets the same two fields
        // only about three times in ten.
        r.entreno = false;
        r.series = [];
      }
    } else if (azar() < 0.3) {
      r.entreno = false;
      r.series = [];
    }

    if (azar() < 0.86) {
      const comidas: ItemComida[] = [];
      for (const momento of Object.keys(_MENU) as Momento[]) {
        if (momento === 'colacion' && azar() < 0.4) continue;
        for (const plato of _MENU[momento]) {
          // This draw comes before the lookup and the one for grams after it, so a food absent
          // from the catalogue shifts the later draws.
          if (azar() < 0.35) continue;
          const a = _buscar(alimentos, plato.nombres);
          if (!a) continue;
          // Between 80% and 120% of the menu amount, to the nearest 5 g: 150 g gives 120 to 180.
          const gramos = Math.round((plato.gramos * (0.8 + azar() * 0.4)) / 5) * 5;
          comidas.push(itemDe(a, gramos, momento));
        }
      }
      // A day carries either its items or the day's totals, not both. Totals step in when no dish
      // was picked, as with an empty catalogue.
      if (comidas.length) r.comidas = comidas;
      else
        r.comida = {
          proteina_g: Math.round(110 + azar() * 40),
          carbohidrato_g: Math.round(190 + azar() * 70),
          grasa_g: Math.round(55 + azar() * 25),
        };
    }
    if (azar() < 0.8) r.agua_litros = Math.round((1.4 + azar() * 1.4) * 10) / 10;

    // Moves daily, weighed or not, by -0.10 to +0.02 kg: about 1.7 kg down over 42 days. The
    // running value stays unrounded so that these small steps are not lost.
    peso += -0.04 + (azar() - 0.5) * 0.12;
    if (dow === 1 || dow === 4) r.peso_kg = Math.round(peso * 10) / 10;

    // `fecha` is already one key, so a day with nothing else is dropped and the dates may have
    // gaps.
    if (Object.keys(r).length > 1) registros.push(r);
  }
  return registros;
}
