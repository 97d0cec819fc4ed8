// The Ionic components only the home tabs use (pull to refresh, the progress
// bar): apart from ionic.ts, so the login screen's code goes without them.
import {
  defineCustomElement as definirProgreso,
  IonProgressBar as ElementoProgreso,
} from '@ionic/core/components/ion-progress-bar.js';
import {
  defineCustomElement as definirRefrescador,
  IonRefresher as ElementoRefrescador,
} from '@ionic/core/components/ion-refresher.js';
import {
  defineCustomElement as definirContenidoRefrescador,
  IonRefresherContent as ElementoContenidoRefrescador,
} from '@ionic/core/components/ion-refresher-content.js';
import type * as IonicReact from '@ionic/react';
import { envoltorio } from './ionic';

export type { RefresherEventDetail } from '@ionic/core/components';

export const IonProgressBar = envoltorio(
  'ion-progress-bar',
  ElementoProgreso,
  definirProgreso,
) as unknown as typeof IonicReact.IonProgressBar;
/**
 * Pairs React prop names with the refresher's DOM event names, such as onIonRefresh with
 * ionRefresh; the other two wrappers here pass no such map.
 */
export const IonRefresher = envoltorio('ion-refresher', ElementoRefrescador, definirRefrescador, {
  onIonRefresh: 'ionRefresh',
  onIonPull: 'ionPull',
  onIonStart: 'ionStart',
  onIonPullStart: 'ionPullStart',
  onIonPullEnd: 'ionPullEnd',
}) as unknown as typeof IonicReact.IonRefresher;
export const IonRefresherContent = envoltorio(
  'ion-refresher-content',
  ElementoContenidoRefrescador,
  definirContenidoRefrescador,
) as unknown as typeof IonicReact.IonRefresherContent;
