// Dates as the page counts them: in its time zone (playwright.config.ts), not in the one the tests
// run in, which may already be on the next day.

/** The zone every test page runs in, and the server's day with it. */
export const ZONA_DE_LA_PAGINA = 'America/Santiago';

/** Today's date ("AAAA-MM-DD") in the page's zone. */
export function hoyEnSantiago(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: ZONA_DE_LA_PAGINA }).format(new Date());
}

/** A date `dias` days before today in the page's zone. */
export function antesDeHoy(dias: number): string {
  const d = new Date(`${hoyEnSantiago()}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() - dias);
  return d.toISOString().slice(0, 10);
}
