/*
 * Checks the markup the host produces for layers and messages that are already open. Each case
 * gets its own fake UI, opens what it needs, then renders the host once to a static string and
 * matches that string. Static rendering runs no effects and never redraws, so everything must be
 * opened before `dibujar` is called, and keyboard, focus and drag behaviour are not exercised
 * here.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AnfitrionUi } from './anfitrion';
import { uiDePrueba } from './falsos';

const dibujar = (ui: ReturnType<typeof uiDePrueba>['ui']) =>
  renderToStaticMarkup(
    <AnfitrionUi ui={ui}>
      <p>base</p>
    </AnfitrionUi>,
  );

describe('what the host draws', () => {
  it('makes everything below the top layer inert', () => {
    const { ui } = uiDePrueba();
    // Opened first, so the page ends up below the sheet; the promises are not awaited because both
    // layers must still be open when drawing.
    void ui.paginas.abrir({ nombre: 'cuenta', dibujar: () => createElement('p', null, 'cuenta') });
    void ui.hojas.abrir({ dibujar: () => createElement('p', null, 'hoja') });
    const html = dibujar(ui);
    expect(html).toMatch(/<div class="ui-base" inert="">\s*<p>base<\/p>/);
    expect(html).toMatch(/class="ui-pagina ion-page"[^>]*inert=""[^>]*data-pagina="cuenta"><p>cuenta<\/p>/);
    expect(html).toMatch(
      /<div class="ui-modal"[^>]*><div class="ui-velo"[^>]*><\/div><div class="ui-hoja" role="dialog" aria-modal="true"><p>hoja<\/p>/,
    );
    // The sheet is the top layer, so its wrapper must not carry the attribute that the base and
    // the page have.
    expect(html).not.toMatch(/class="ui-modal"[^>]*inert/);
  });

  it('asks a question with its title, text and two buttons', () => {
    const { ui } = uiDePrueba();
    void ui.dialogos.preguntar({ titulo: '¿Cambiar el modo?', texto: 'Se borra lo anotado.' });
    const html = dibujar(ui);
    expect(html).toContain('role="alertdialog"');
    expect(html).toContain('¿Cambiar el modo?</h2>');
    expect(html).toContain('Se borra lo anotado.</p>');
    // No labels are passed in, so both come from the question itself; the refusing button has to
    // be drawn first.
    expect(html.indexOf('>Cancelar<')).toBeLessThan(html.indexOf('>Cambiar<'));
  });

  it.each([
    ['hecho', 'ui-aviso-hecho'],
    ['telefono', 'ui-aviso-telefono'],
    ['error', 'ui-aviso-error'],
  ] as const)('draws a %s message in its colour, with its action when it has one', (tono, clase) => {
    const { ui } = uiDePrueba();
    ui.avisos.mostrar({ texto: 'Quitado.', tono, accion: { texto: 'DESHACER', alTocar: () => undefined } });
    const html = dibujar(ui);
    expect(html).toContain(`class="ui-aviso ${clase}"`);
    expect(html).toMatch(
      /role="status"><div class="ui-aviso[^"]*"[^>]*><span class="ui-aviso-texto">Quitado.<\/span><button[^>]*>DESHACER<\/button>/,
    );
  });

  it('puts the message above pages but under a sheet', () => {
    const { ui } = uiDePrueba();
    void ui.paginas.abrir({ dibujar: () => createElement('p', null, 'página') });
    void ui.hojas.abrir({ dibujar: () => createElement('p', null, 'hoja') });
    ui.avisos.mostrar({ texto: 'Listo.', tono: 'hecho' });
    const html = dibujar(ui);
    const orden = ['página', 'Listo.', 'hoja'].map((t) => html.indexOf(t));
    // Ascending positions mean that the document order is page, message, sheet. The copy matters
    // because `sort` reorders in place and would otherwise compare the array with itself.
    expect(orden).toEqual([...orden].sort((a, b) => a - b));
    expect(html).toContain('ui-avisos ui-avisos-sobre-pagina');
  });
});
