import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

const fuenteAxe: string = createRequire(import.meta.url)('axe-core').source;

/** The smallest hit area a touch target may have, in CSS pixels. */
export const LADO_MINIMO = 48;

export interface Falta {
  regla: string;
  impacto: string;
  donde: string[];
}

/** axe-core's serious and critical findings on the page as it is now. */
export async function faltasDeAxe(page: Page): Promise<Falta[]> {
  // Evaluated through the DevTools protocol: the app's content policy rightly refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(fuenteAxe);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const r = await axe.run(document, { resultTypes: ['violations'] });
    return r.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        regla: v.id,
        impacto: v.impact ?? '',
        donde: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary?.replace(/\s+/g, ' ') ?? ''}`),
      }));
  });
}

/**
 * Interactive elements whose hit area is under `lado` × `lado`. The hit area is
 * what a tap reaches, found by asking which element is at points around the
 * element's centre: a padding or a pseudo-element that grows it counts, a
 * neighbour drawn over it does not. Elements hidden, covered (also partly, by
 * a bar, a message or a sheet), partly off screen or partly scrolled out of
 * their list are left for the state that shows them.
 */
export async function areasPequenas(page: Page, lado = LADO_MINIMO): Promise<string[]> {
  return page.evaluate((lado) => {
    const SELECTOR = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="tab"]',
      '[role="link"]',
      '[role="checkbox"]',
      '[role="switch"]',
      '[role="radio"]',
      '[role="option"]',
      '[tabindex]:not([tabindex="-1"])',
      'ion-button',
      'ion-back-button',
      'ion-tab-button',
      'ion-chip',
      'ion-checkbox',
      'ion-toggle',
    ].join(',');
    // The topmost element at a point, looking through open shadow roots.
    const en = (x: number, y: number): Element | null => {
      let e = document.elementFromPoint(x, y);
      while (e?.shadowRoot) {
        const dentro = e.shadowRoot.elementFromPoint(x, y);
        if (!dentro || dentro === e) break;
        e = dentro;
      }
      return e;
    };
    // Whether `hijo` is `padre` or inside it, crossing shadow boundaries.
    const dentroDe = (hijo: Node | null, padre: Element): boolean => {
      for (let n = hijo; n; n = n.parentNode ?? (n instanceof ShadowRoot ? n.host : null)) if (n === padre) return true;
      return false;
    };
    // The control a point belongs to: the outermost interactive ancestor of what is there.
    const controlEn = (x: number, y: number, todos: Set<Element>): Element | null => {
      let control: Element | null = null;
      for (let n: Node | null = en(x, y); n; n = n.parentNode ?? (n instanceof ShadowRoot ? n.host : null))
        if (n instanceof Element && todos.has(n)) control = n;
      return control;
    };
    // The layer an element scrolls or floats with: its scrolling content, sheet or dialog, else the page.
    const capaDe = (hijo: Node | null): Node | null => {
      for (let n = hijo; n; n = n.parentNode ?? (n instanceof ShadowRoot ? n.host : null))
        if (n instanceof Element && n.matches('ion-content, .ui-hoja, .ui-dialogo, .ui-aviso, [role="tablist"]'))
          return n;
      return document;
    };
    // Partly scrolled out of a list that scrolls: the state that shows it whole judges it. A box
    // that clips without scrolling does not excuse it: that clip is the control's for good.
    const cortadoAlDesplazar = (e: Element, cx: number, cy: number, m: number): boolean => {
      for (let n: Node | null = e.parentNode; n; n = n.parentNode ?? (n instanceof ShadowRoot ? n.host : null)) {
        if (!(n instanceof Element)) continue;
        const estilo = getComputedStyle(n);
        if (!/auto|scroll/.test(estilo.overflowX + estilo.overflowY)) continue;
        const c = n.getBoundingClientRect();
        if (cx - m < c.left || cx + m > c.right || cy - m < c.top || cy + m > c.bottom) return true;
      }
      return false;
    };
    const describir = (e: Element, r: DOMRect): string => {
      const nombre =
        e.getAttribute('aria-label') ?? (e.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30) ?? '';
      const clase = typeof e.className === 'string' && e.className ? `.${e.className.trim().split(/\s+/)[0]}` : '';
      return `${e.tagName.toLowerCase()}${clase} "${nombre}" ${Math.round(r.width)}×${Math.round(r.height)}`;
    };

    const todos = new Set<Element>();
    // Controls inside an Ionic component's shadow belong to the component itself: only the page's are listed.
    for (const e of document.querySelectorAll(SELECTOR)) todos.add(e);
    const pequenas: string[] = [];
    const mitad = lado / 2 - 0.5;
    for (const e of todos) {
      // Nested controls (a native button inside its Ionic host): the outermost speaks for both.
      let arriba = e.parentElement;
      while (arriba && !todos.has(arriba)) arriba = arriba.parentElement;
      if (arriba) continue;
      if ((e as HTMLElement).closest('[aria-hidden="true"], [inert]')) continue;
      if (e.matches(':disabled, [aria-disabled="true"]')) continue;
      const r = e.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      if (cx - mitad < 0 || cy - mitad < 0 || cx + mitad > innerWidth || cy + mitad > innerHeight) continue;
      if (cortadoAlDesplazar(e, cx, cy, mitad)) continue;
      if (!dentroDe(en(cx, cy), e)) continue;
      const puntos: [number, number][] = [
        [cx - mitad, cy],
        [cx + mitad, cy],
        [cx, cy - mitad],
        [cx, cy + mitad],
      ];
      // A point on a bar, a message or a sheet over the element's own scrolling content: it is
      // partly covered here, and judged in a state that shows it whole.
      const suya = capaDe(e);
      if (puntos.some(([x, y]) => capaDe(en(x, y)) !== suya)) continue;
      // A point where nothing interactive is still misses; a point on another control misses too.
      if (puntos.some(([x, y]) => controlEn(x, y, todos) !== e)) pequenas.push(describir(e, r));
    }
    return pequenas;
  }, lado);
}
