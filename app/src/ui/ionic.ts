// The Ionic components the app uses, each defined on its own. @ionic/react's
// entry imports and registers all of its seventy-odd components, so the app
// never imports it (only its types): these wrappers are made the way it makes
// its own, from the same Stencil runtime, with the same props and events.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as definirApp, IonApp as ElementoApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as definirBoton, IonButton as ElementoBoton } from '@ionic/core/components/ion-button.js';
import type * as IonicReact from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/** What setupIonicReact takes. */
export type ConfiguracionIonic = Parameters<typeof IonicReact.setupIonicReact>[0];

/**
 * Does what setupIonicReact does: Ionic's global set-up (mode, back button,
 * scroll assist…), and the class that tells its styles every element is a
 * defined custom element rather than one waiting to hydrate.
 */
export function prepararIonic(configuracion: ConfiguracionIonic): void {
  if (typeof document !== 'undefined') document.documentElement.classList.add('ion-ce');
  initialize({ ...configuracion });
}

// Stencil's element classes are typed as HTMLElement constructors of their own elements.
type Clase<E extends HTMLElement> = { new (): E; prototype: E };

/** A React component for one Ionic element, defined here and now. */
export function envoltorio<E extends HTMLElement>(
  tagName: string,
  elementClass: Clase<E>,
  defineCustomElement: () => void,
  events: Record<string, string> = {},
) {
  return createComponent<E, Record<string, string>>({
    tagName,
    elementClass,
    // The runtime's React typings trail React 19's.
    react: React as never,
    events,
    defineCustomElement,
  });
}

// Typed as @ionic/react's own components: the same props and event details. Only the elements the
// start draws (the root, and the buttons of the shell's dialogs) are here; the screens' are in
// ./ionic_contenido.
export const IonApp = envoltorio('ion-app', ElementoApp, definirApp) as unknown as React.FC<
  React.PropsWithChildren<React.HTMLAttributes<HTMLIonAppElement>>
>;
export const IonButton = envoltorio('ion-button', ElementoBoton, definirBoton, {
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
}) as unknown as typeof IonicReact.IonButton;
