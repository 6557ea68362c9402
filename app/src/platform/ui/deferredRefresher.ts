import type { IonRefresher as IonicRefresher } from '@ionic/react';
import {
  defineCustomElement as defineRefresher,
  IonRefresher as IonRefresherElement,
} from '@ionic/core/components/ion-refresher.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/*
 * @ionic/react's pull-to-refresh wrapper, made here (as in deferredIonic.ts) so
 * that the refresher travels with the lists that use it instead of the main
 * chunk, which the splash loads. Apart from the text field and floating button
 * there, because a list screen needs neither.
 */
export const IonRefresher = createComponent({
  tagName: 'ion-refresher',
  elementClass: IonRefresherElement,
  react: React,
  events: {
    onIonRefresh: 'ionRefresh',
    onIonPull: 'ionPull',
    onIonStart: 'ionStart',
    onIonPullStart: 'ionPullStart',
    onIonPullEnd: 'ionPullEnd',
  },
  defineCustomElement: defineRefresher,
}) as unknown as typeof IonicRefresher;
