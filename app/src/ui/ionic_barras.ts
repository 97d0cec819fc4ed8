// The Ionic components of the top bars (the shell's and the pages' above it):
// apart from ionic.ts, so the login screen's code goes without them.
import {
  defineCustomElement as definirBotones,
  IonButtons as ElementoBotones,
} from '@ionic/core/components/ion-buttons.js';
import {
  defineCustomElement as definirEncabezado,
  IonHeader as ElementoEncabezado,
} from '@ionic/core/components/ion-header.js';
import { defineCustomElement as definirTitulo, IonTitle as ElementoTitulo } from '@ionic/core/components/ion-title.js';
import {
  defineCustomElement as definirBarra,
  IonToolbar as ElementoBarra,
} from '@ionic/core/components/ion-toolbar.js';
import type * as IonicReact from '@ionic/react';
import { envoltorio } from './ionic';

export const IonButtons = envoltorio(
  'ion-buttons',
  ElementoBotones,
  definirBotones,
) as unknown as typeof IonicReact.IonButtons;
export const IonHeader = envoltorio(
  'ion-header',
  ElementoEncabezado,
  definirEncabezado,
) as unknown as typeof IonicReact.IonHeader;
export const IonTitle = envoltorio('ion-title', ElementoTitulo, definirTitulo) as unknown as typeof IonicReact.IonTitle;
export const IonToolbar = envoltorio(
  'ion-toolbar',
  ElementoBarra,
  definirBarra,
) as unknown as typeof IonicReact.IonToolbar;
