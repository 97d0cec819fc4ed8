// The Ionic elements the screens draw, apart from those the start draws (./ionic): a module of
// their own, so they come with the screens' code and not with the start's.

import {
  defineCustomElement as definirContenido,
  IonContent as ElementoContenido,
} from '@ionic/core/components/ion-content.js';
import { defineCustomElement as definirCampo, IonInput as ElementoCampo } from '@ionic/core/components/ion-input.js';
import {
  defineCustomElement as definirRuedita,
  IonSpinner as ElementoRuedita,
} from '@ionic/core/components/ion-spinner.js';
import type * as IonicReact from '@ionic/react';
import { defineCustomElement as definirIcono, IonIcon as ElementoIcono } from 'ionicons/components/ion-icon.js';
import { envoltorio } from './ionic';

export const IonContent = envoltorio('ion-content', ElementoContenido, definirContenido, {
  onIonScrollStart: 'ionScrollStart',
  onIonScroll: 'ionScroll',
  onIonScrollEnd: 'ionScrollEnd',
}) as unknown as typeof IonicReact.IonContent;
export const IonIcon = envoltorio('ion-icon', ElementoIcono, definirIcono) as unknown as typeof IonicReact.IonIcon;
export const IonInput = envoltorio('ion-input', ElementoCampo, definirCampo, {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
}) as unknown as typeof IonicReact.IonInput;
export const IonSpinner = envoltorio(
  'ion-spinner',
  ElementoRuedita,
  definirRuedita,
) as unknown as typeof IonicReact.IonSpinner;
