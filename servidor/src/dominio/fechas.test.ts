/*
 * Checks the date helpers: which calendar day an instant falls on in a time zone, which texts are
 * real dates, and day arithmetic across months and years. hoyEn gets the closest look, because it
 * remembers answers by the second and must still change day exactly at midnight.
 */
import { describe, expect, it } from 'vitest';
import { diasEntre, esFechaReal, esMesReal, hoyEn, sumarDias, ultimoDiaDelMes } from './fechas';

describe('fechas', () => {
  // Santiago is three hours behind UTC on this date, so its midnight is 03:00Z; Tokyo is nine
  // ahead, so 23:30Z is already the next morning.
  it.each([
    ['2025-03-15T02:59:00Z', 'America/Santiago', '2025-03-14'],
    ['2025-03-15T03:00:00Z', 'America/Santiago', '2025-03-15'],
    ['2025-03-15T23:30:00Z', 'Asia/Tokyo', '2025-03-16'],
    ['2025-03-15T23:30:00Z', 'UTC', '2025-03-15'],
  ])('a las %s en %s es %s', (instante, zona, fecha) => {
    expect(hoyEn(zona, new Date(instante))).toBe(fecha);
  });

  it.each([
    ['la medianoche de hoy', '2025-03-15T03:00:00Z'],
    // The old local mean time's offset is not a whole number of minutes.
    ['la de la hora local de 1880', '1880-01-02T04:42:46Z'],
  ])('a uno y otro lado de %s, pedidos seguidos, cada instante da su día', (_caso, medianoche) => {
    const zona = 'America/Santiago';
    // A formatter used directly, with no memory, serves as the reference for hoyEn.
    const fresco = new Intl.DateTimeFormat('en-CA', {
      timeZone: zona,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    // 41 instants 250 ms apart, from 5001 ms before midnight to 4999 ms after, so several share
    // each second and the remembered answer is used.
    const instantes = Array.from({ length: 41 }, (_, i) => new Date(Date.parse(medianoche) + (i - 20) * 250 - 1));
    for (const vuelta of [instantes, [...instantes].reverse()])
      expect(vuelta.map((t) => hoyEn(zona, t))).toEqual(vuelta.map((t) => fresco.format(t)));
    // Proves that the instants really fall on both sides of a change of day.
    expect(new Set(instantes.map((t) => hoyEn(zona, t))).size).toBe(2);
  });

  it.each([
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-04-31', false],
    ['2025-12-31', true],
    ['2025-13-01', false],
    ['2025-1-01', false],
    ['2025-01-00', false],
  ])('%s es fecha real: %s', (t, real) => {
    expect(esFechaReal(t)).toBe(real);
  });

  it('cuenta días cruzando meses y años', () => {
    expect(sumarDias('2024-12-31', 1)).toBe('2025-01-01');
    expect(sumarDias('2025-03-01', -1)).toBe('2025-02-28');
    // 16 days are left in March, then 30 in April and 1 in May: 47.
    expect(diasEntre('2025-03-15', '2025-05-01')).toBe(47);
    expect(ultimoDiaDelMes('2024-02')).toBe('2024-02-29');
    expect([esMesReal('2025-12'), esMesReal('2025-00'), esMesReal('2025-1')]).toEqual([true, false, false]);
  });
});
