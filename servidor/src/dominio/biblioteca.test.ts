/*
 * Covers the exercise library from file to screen: reading and refusing the coach's file,
 * searching with ranking, zone counts and pages, and suggesting similar exercises. The search
 * tests use either a small library passed through the real reader or exercises built by hand where
 * ranking needs exact names, zones and muscles. Results are compared as ordered lists of ids, so a
 * change in sorting fails just as a wrong match does.
 */
import { describe, expect, it } from 'vitest';
import { BIBLIOTECA_MINI } from '../../pruebas/pruebas';
import { buscarEjercicios, type Ejercicio, leerBiblioteca, POR_PAGINA, parecidos } from './biblioteca';

const MINI = leerBiblioteca(BIBLIOTECA_MINI);

/**
 * The name defaults to the id, so tests that don't care about names can predict the alphabetical
 * order from the ids.
 */
function ejercicio(id: string, zona: string, musculo: string, nombre = id): Ejercicio {
  return {
    id,
    nombre,
    zona,
    musculo,
    equipo: 'Barra',
    secundarios: [],
    pasos: [],
    atribucion: '',
    imagen: null,
    gif: null,
  };
}

describe('buscarEjercicios', () => {
  // Every word of the query must begin some word of the name, muscle, equipment or zone, in any
  // order: "barra sent" matches but "ress" does not, being the middle of a word. A blank query has
  // no words and returns the whole library by name.
  it.each([
    ['press banca', ['press-banca-barra']],
    ['PRÉSS', ['press-banca-barra']],
    ['biceps', ['curl-biceps-barra']],
    ['cuadri', ['sentadilla-barra']],
    ['gluteo', ['hip-thrust-barra', 'sentadilla-barra']],
    ['barra sent', ['sentadilla-barra']],
    ['ress', []],
    ['   ', ['aperturas-mancuernas', 'curl-biceps-barra', 'hip-thrust-barra', 'press-banca-barra', 'sentadilla-barra']],
  ])('"%s" encuentra por comienzo de palabra, sin tildes ni mayúsculas: %j', (q, ids) => {
    expect(buscarEjercicios(MINI, { q }).ejercicios.map((e) => e.id)).toEqual(ids);
  });

  it('primero lo que empieza como la búsqueda, después lo que la tiene en el nombre, después el resto', () => {
    // The same word scores 0 for c, whose name starts with it, 1 for b, which has it later in the
    // name, and 2 for a, where just the muscle matches.
    const todos = [
      ejercicio('a', 'Piernas', 'Glúteo mayor', 'Sentadilla búlgara'),
      ejercicio('b', 'Glúteos', 'Glúteo mayor', 'Puente de glúteos'),
      ejercicio('c', 'Glúteos', 'Glúteo medio', 'Glúteo en polea'),
    ];
    expect(buscarEjercicios(todos, { q: 'gluteo' }).ejercicios.map((e) => e.id)).toEqual(['c', 'b', 'a']);
  });

  it('las zonas cuentan los resultados de la búsqueda sin su filtro, y la zona filtra por su valor', () => {
    // Zones are counted before the zone filter applies, so the total is 1 while four zones are
    // still offered. They follow the fixed zone order, not the alphabet.
    const r = buscarEjercicios(MINI, { q: 'barra', zona: 'Glúteos' });
    expect(r.ejercicios.map((e) => e.id)).toEqual(['hip-thrust-barra']);
    expect(r.total).toBe(1);
    expect(r.filtros.zonas).toEqual([
      { texto: 'Pecho', n: 1, valor: 'pecho' },
      { texto: 'Piernas', n: 1, valor: 'piernas' },
      { texto: 'Glúteos', n: 1, valor: 'gluteos' },
      { texto: 'Brazos', n: 1, valor: 'brazos' },
    ]);
    // The zone can be given as its label or its value, since both are reduced to the same slug.
    expect(buscarEjercicios(MINI, { zona: 'gluteos' }).total).toBe(1);
  });

  it('la zona elegida sigue en los filtros aunque la búsqueda no tenga nada en ella', () => {
    // Without the added zero entry, the chosen zone would vanish from the filters. Its label comes
    // from an exercise of the full library.
    const r = buscarEjercicios(MINI, { q: 'curl', zona: 'pecho' });
    expect(r.ejercicios).toEqual([]);
    expect(r.filtros.zonas).toContainEqual({ texto: 'Pecho', n: 0, valor: 'pecho' });
  });

  it('pagina de a 20', () => {
    // 45 exercises at 20 a page make 3 pages, the last with 5. The padded numbers keep text order
    // equal to number order.
    const muchos = Array.from({ length: 45 }, (_, i) =>
      ejercicio(`e${String(i).padStart(2, '0')}`, 'Core', 'Recto abdominal'),
    );
    const [p1, p3, p4] = [1, 3, 4].map((pagina) => buscarEjercicios(muchos, { pagina })) as [
      ReturnType<typeof buscarEjercicios>,
      ReturnType<typeof buscarEjercicios>,
      ReturnType<typeof buscarEjercicios>,
    ];
    expect(p1.ejercicios).toHaveLength(POR_PAGINA);
    expect(p3.ejercicios.map((e) => e.id)).toEqual(['e40', 'e41', 'e42', 'e43', 'e44']);
    // A page past the end is empty instead of falling back to the last one.
    expect(p4.ejercicios).toEqual([]);
    expect([p1.total, p1.paginas]).toEqual([45, 3]);
    expect(buscarEjercicios([], {}).paginas).toBe(1);
  });
});

describe('parecidos', () => {
  it('los de la misma zona o músculo principal, con ambos primero, hasta 8 y sin el mismo', () => {
    const base = ejercicio('base', 'Pecho', 'Pectoral mayor');
    // The weaker matches come first in the input, so the test fails if input order decides. Eight
    // full matches then use up the limit and push both out.
    const todos = [
      base,
      ejercicio('solo-zona', 'Pecho', 'Tríceps'),
      ejercicio('solo-musculo', 'Hombros', 'Pectoral mayor'),
      ejercicio('ajeno', 'Piernas', 'Cuádriceps'),
      ...Array.from({ length: 8 }, (_, i) => ejercicio(`ambos-${i}`, 'Pecho', 'Pectoral mayor')),
    ];
    expect(parecidos(base, todos).map((e) => e.id)).toEqual(Array.from({ length: 8 }, (_, i) => `ambos-${i}`));
    // With just the first four, a shared muscle ranks above a shared zone, and the unrelated
    // exercise and the base itself are left out.
    expect(parecidos(base, todos.slice(0, 4)).map((e) => e.id)).toEqual(['solo-musculo', 'solo-zona']);
  });
});

describe('leerBiblioteca', () => {
  // Most cases change one field of this valid entry, so the refusal can come from that field
  // alone.
  const bueno = BIBLIOTECA_MINI.ejercicios[0]!;
  it.each([
    ['sin la lista', {}, 'con la lista "ejercicios"'],
    [
      'un id con mayúsculas',
      { ejercicios: [{ ...bueno, id: 'Press' }] },
      'Ejercicio 1 (id Press): el id debe ser minúsculas',
    ],
    ['un id repetido', { ejercicios: [bueno, bueno] }, 'Ejercicio 2 (id press-banca-barra): el id está repetido.'],
    [
      'una imagen con ..',
      { ejercicios: [{ ...bueno, imagen: '/demo/../../secreto' }] },
      'la imagen debe ser una dirección',
    ],
    [
      'una imagen javascript:',
      { ejercicios: [{ ...bueno, gif: 'javascript:alert(1)' }] },
      'el gif debe ser una dirección',
    ],
    ['pasos que no son textos', { ejercicios: [{ ...bueno, pasos: [1] }] }, 'el paso 1 debe ser un texto'],
  ])('%s se rechaza: %s', (_caso, json, mensaje) => {
    // A text given to toThrow matches any part of the message, so cases can check the exercise's
    // place, the reason or both.
    expect(() => leerBiblioteca(json)).toThrow(mensaje);
  });
});
