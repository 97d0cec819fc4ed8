/*
 * Checks the texts and pressed states that the two sheets and the picker page draw on their first
 * render. Components are rendered to a static HTML string, so no browser is needed: effects don't
 * run, which leaves out focusing and the watch that asks for more rows. One helper cuts that
 * string at its tags and keeps the non-empty pieces in order, so placeholders, labels and field
 * values held in attributes don't appear in the expected lists.
 */
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { Alimento, Catalogo, ItemComida, Momento } from '../../dominio/alimentos';
import { uiDePrueba } from '../../ui/falsos';
import { HojaAMano, HojaCantidad, PantallaElegirAlimento } from './agregar_alimento';

/** The visible texts in document order, one per element that holds text. */
const textos = (elemento: ReactElement) =>
  renderToStaticMarkup(elemento)
    .split(/<[^>]+>/)
    .map((t) => t.replaceAll('&quot;', '"').trim())
    .filter((t) => t !== '');

/**
 * Per 100 g this gives 2×4 + 9×4 + 15×9 = 179 kcal. With `gramos` null the sheet starts from the
 * 80 g portion: 1.6, 7.2 and 12 g of macros, 143.2 kcal, shown as 143.
 */
const palta = new Alimento({
  id: 3,
  nombre: 'Palta',
  categoria: 'Frutas',
  p: 2,
  c: 9,
  g: 15,
  porcion: '1/2 palta',
  porcion_g: 80,
});
const cazuela = new Alimento({ id: 9, nombre: 'Cazuela', categoria: 'Platos', p: 5, c: 6, g: 2, estimado: true });
const nada = () => undefined;

describe('the quantity sheet shows', () => {
  it('the food, its values per 100 g, the live result, the quick amounts, the meals and AGREGAR', () => {
    expect(
      textos(<HojaCantidad alimento={palta} gramos={null} momento={Momento.once} editando={false} responder={nada} />),
    ).toEqual([
      'Palta',
      'Por 100 g: 179 kcal · P 2 · C 9 · G 15',
      'g',
      '143 kcal',
      'P 1,6 · C 7,2 · G 12',
      '1/2 palta · 80 g',
      '×2 · 160 g',
      '100 g',
      '¿CUÁNDO?',
      'Desayuno',
      'Almuerzo',
      'Once',
      'Cena',
      'Colación',
      'AGREGAR',
    ]);
  });

  it('the estimate warning, and GUARDAR with "Quitar de la lista" when correcting', () => {
    const t = textos(<HojaCantidad alimento={cazuela} gramos={250} momento={Momento.cena} editando responder={nada} />);
    // The newline stays inside one entry because the helper splits at tags only.
    expect(t[1]).toBe('Por 100 g: 62 kcal · P 5 · C 6 · G 2\nValor aproximado: cambia mucho según la receta.');
    expect(t.slice(-2)).toEqual(['GUARDAR', 'Quitar de la lista']);
  });

  it('the chosen meal pressed, the others not', () => {
    // Zero must stay distinct from null: falling back to the portion would show 143 kcal here.
    const html = renderToStaticMarkup(
      <HojaCantidad alimento={palta} gramos={0} momento={Momento.cena} editando={false} responder={nada} />,
    );
    // The match runs from the attribute through nested tags to the next text; stripping the tags
    // leaves the chip's title. A second pressed chip would add an entry and fail.
    expect(html.match(/aria-pressed="true">(<[^>]*>)*[^<]*/g)?.map((m) => m.replace(/<[^>]*>/g, ''))).toEqual([
      'aria-pressed="true">Cena',
    ]);
    // 0 g gives no live result.
    expect(html).toContain('data-testid="resultado"></div>');
  });
});

describe('the hand-entry sheet shows', () => {
  it.each([
    [
      'adding',
      null,
      ['Anotar a mano', 'Los macros de la etiqueta, o tu mejor cálculo.', 'g', 'g', 'g', '0 kcal'],
      'AGREGAR',
    ],
    [
      'correcting',
      new ItemComida({ momento: Momento.almuerzo, nombre: 'Barra', proteina_g: 20, carbohidrato_g: 10, grasa_g: 5 }),
      ['Corregir', 'Los macros de la etiqueta, o tu mejor cálculo.', 'g', 'g', 'g', '165 kcal'],
      'Quitar de la lista',
    ],
  ])('its title, its note and the live calories when %s', (_caso, item, arriba, ultimo) => {
    // The three lone "g" entries are the macro fields' suffixes. The bar's calories are 20×4 +
    // 10×4 + 5×9 = 165.
    const t = textos(<HojaAMano datos={{ momento: Momento.cena, nombre: '', item }} responder={nada} />);
    expect(t.slice(0, arriba.length)).toEqual(arriba);
    // When correcting, the remove button follows GUARDAR, so it comes last.
    expect(t.at(-1)).toBe(ultimo);
  });
});

describe('the picker shows', () => {
  const pagina = (catalogo: Catalogo | null) => (
    <PantallaElegirAlimento
      ui={uiDePrueba().ui}
      catalogo={catalogo}
      momento={Momento.once}
      alVolver={nada}
      alElegir={nada}
    />
  );

  it('without a catalogue, the notice and the hand-entry button', () => {
    expect(textos(pagina(null))).toEqual([
      'Agregar a la once',
      'Todavía no está la lista de alimentos en este teléfono: se baja la primera vez que abres Comidas con señal. Mientras tanto, puedes anotarlo a mano.',
      '¿No está? Anótalo a mano',
    ]);
  });

  it('the frequent foods and the first rows of the catalogue, not every row at once', () => {
    const alimentos = Array.from({ length: 300 }, (_, i) => ({
      id: i + 1,
      nombre: `Alimento ${i + 1}`,
      categoria: 'Varios',
      p: 1,
      c: 1,
      g: 1,
    }));
    const t = textos(pagina(Catalogo.deJson({ alimentos, frecuentes: [{ id: 2, gramos: 70 }] })));
    expect(t.slice(0, 7)).toEqual([
      'Agregar a la once',
      'LO QUE COMES SEGUIDO',
      'Alimento 2',
      'La última vez: 70 g',
      'VARIOS',
      'Alimento 1',
      '17 kcal por 100 g',
    ]);
    // The hand-entry bar sits outside the scrolling list, so it closes the page however few rows
    // are drawn.
    expect(t.at(-1)).toBe('¿No está? Anótalo a mano');
    expect(t).not.toContain('Alimento 300');
  });
});
