/*
 * Renders the calendar, its day cells and the day detail to static HTML strings and checks the
 * markup, so no DOM is needed and no click handler ever runs. Small builders supply default props
 * that each case overrides, and assertions then look for text, attributes, colours or positions in
 * the resulting string. Dates are passed in as fixed values, which keeps the results independent
 * of the day the tests run.
 */
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { Calendario, DetalleDia, Dia } from './avance';
import type { MarcasDia } from './avance_datos';

/**
 * Starts with all three flags false and spreads the argument last, so a case names just the marks
 * it needs.
 */
const marcas = (m: Partial<MarcasDia>): MarcasDia => ({ entreno: false, sinEntreno: false, comida: false, ...m });
const html = (e: ReactElement) => renderToStaticMarkup(e);
/** The mark colours of a cell's dots, "hueco" for the gap, in order. */
const puntos = (e: ReactElement) =>
  [...html(e).matchAll(/class="avance-(punto|dia-hueco)"(?: style="background:([^"]+)")?/g)].map((m) =>
    m[1] === 'punto' ? m[2] : 'hueco',
  );

const dia = (props: Partial<Parameters<typeof Dia>[0]> = {}) => (
  <Dia
    fecha="2025-03-07"
    esHoy={false}
    elegido={false}
    futuro={false}
    marcas={undefined}
    alTocar={() => undefined}
    {...props}
  />
);

describe('day cell', () => {
  it.each([
    ['training and food: green, gap, blue', marcas({ entreno: true, comida: true }), ['#12804A', 'hueco', '#12559E']],
    ['both training marks', marcas({ entreno: true, sinEntreno: true }), ['#12804A', '#C8102E']],
    ['food alone, no gap', marcas({ comida: true }), ['#12559E']],
    ['a record with no flags', marcas({}), []],
  ])('%s', (_caso, m, esperado) => {
    // Order matters here: the gap is drawn only when food follows a training mark, so food alone
    // yields one colour and no "hueco".
    expect(puntos(dia({ marcas: m }))).toEqual(esperado);
  });

  it('is a button with its label and pressed state, unless it is in the future', () => {
    const hoy = html(dia({ esHoy: true, elegido: true, marcas: marcas({ entreno: true, comida: true }) }));
    expect(hoy).toMatch(/^<button/);
    expect(hoy).toContain('aria-label="7, hoy, entrenaste, anotaste comidas"');
    expect(hoy).toContain('aria-pressed="true"');
    // A future day is drawn as a div with an image role, keeping its number and label but offering
    // nothing to press.
    const futuro = html(dia({ futuro: true }));
    expect(futuro).not.toContain('<button');
    expect(futuro).toContain('avance-dia-futuro');
  });
});

describe('calendar', () => {
  const calendario = (extra: Partial<Parameters<typeof Calendario>[0]> = {}) =>
    html(
      <Calendario
        mes={new Date(2025, 2, 1)}
        hoy="2025-03-20"
        elegido="2025-03-20"
        cargando={false}
        marcas={new Map()}
        alElegir={() => undefined}
        alAnterior={() => undefined}
        alSiguiente={null}
        {...extra}
      />,
    );

  it('greys out the month arrow that has no action and titles the month', () => {
    const h = calendario();
    // Date months count from zero, so the 2 in the builder's date is March.
    expect(h).toContain('Marzo 2025');
    // `[^>]*` keeps the match inside one tag, so the other arrow's state cannot satisfy it.
    expect(h).toMatch(/aria-label="Mes siguiente"[^>]*disabled/);
    expect(h).not.toMatch(/aria-label="Mes anterior"[^>]*disabled/);
  });

  it('shows days up to today as buttons and the rest as plain cells, with blanks before the 1st', () => {
    const h = calendario();
    // With today on the 20th, days 1 to 20 are buttons; the 11 later ones carry the date on a div.
    expect(h.match(/<button[^>]*data-fecha=/g)).toHaveLength(20);
    expect(h.match(/data-fecha=/g)).toHaveLength(31);
    // March 2025 starts on a Saturday: five blanks from Monday, then 31 days make 36 cells, and
    // six more complete the sixth week at 42.
    expect(h.match(/avance-dia-vacio/g)).toHaveLength(5 + 6);
  });

  it('runs the loading strip only while loading', () => {
    expect(calendario()).not.toContain('ion-progress-bar');
    expect(calendario({ cargando: true })).toContain('ion-progress-bar');
  });

  it('names the month on its way over the days, and a failed change under the title with "Reintentar"', () => {
    const h = calendario({
      cargando: true,
      enCamino: 'Cargando febrero…',
      falla: { texto: 'Sin señal: no pudimos traer enero.', sinSenal: true, alReintentar: () => undefined },
    });
    expect(h).toMatch(/role="status"[^>]*>Cargando febrero…</);
    const falla = h.indexOf('role="alert"');
    // A missing alert would give index -1 and fail here, so this also proves the alert exists.
    expect(falla).toBeGreaterThan(h.indexOf('Marzo 2025'));
    expect(falla).toBeLessThan(h.indexOf('avance-cal-letras'));
    expect(h.slice(falla)).toMatch(/^[\s\S]*?Sin señal: no pudimos traer enero\.[\s\S]*?<button[^>]*>Reintentar</);
    expect(calendario()).not.toMatch(/role="(status|alert)"/);
  });
});

describe('day detail', () => {
  it('lists the day\'s items with the red "No entrenaste"', () => {
    const h = html(
      <DetalleDia
        fecha="2025-03-03"
        hoy="2025-03-20"
        dia={{ fecha: '2025-03-03', kcal: 1904.6, entreno: false, aguaLitros: 2.1 }}
        peso={71.5}
        enConEntreno={false}
        enSinEntreno={true}
      />,
    );
    expect(h).toContain('Lunes 3 de marzo');
    expect(h).toMatch(/color:#C8102E">No entrenaste/);
    // 1904.6 is expected as 1.904, so the decimals are cut, not rounded; the dot groups thousands
    // and the comma marks decimals.
    for (const t of ['1.904 kcal', '2,1 L', '71,5 kg']) expect(h).toContain(t);
  });

  it('says so when nothing was noted', () => {
    const h = html(
      <DetalleDia
        fecha="2025-03-20"
        hoy="2025-03-20"
        dia={undefined}
        peso={undefined}
        enConEntreno={false}
        enSinEntreno={false}
      />,
    );
    expect(h).toContain('Jueves 20 de marzo · hoy');
    // With no record, weight or training flags the item list is empty, which selects this sentence
    // instead.
    expect(h).toContain('Todavía no anotas nada hoy.');
  });
});
