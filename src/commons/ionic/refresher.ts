// Pull-to-refresh elements, loaded with the page that uses them rather than with the app's entry.
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import type {
  IonRefresher as IonRefresherDoPacote,
  IonRefresherContent as IonRefresherContentDoPacote,
} from '@ionic/react';
import { IonRefresher as Elemento, defineCustomElement } from '@ionic/core/components/ion-refresher.js';
import {
  IonRefresherContent as ElementoDoConteudo,
  defineCustomElement as defineCustomElementDoConteudo,
} from '@ionic/core/components/ion-refresher-content.js';

/**
 * Keys are the React props, values the DOM events they listen to. The cast through `unknown` takes
 * over the package's type without checking it against this map, so a handler prop missing here
 * would still compile.
 */
export const IonRefresher = createComponent({
  tagName: 'ion-refresher',
  elementClass: Elemento,
  react: React,
  events: {
    onIonRefresh: 'ionRefresh',
    onIonPull: 'ionPull',
    onIonStart: 'ionStart',
    onIonPullStart: 'ionPullStart',
    onIonPullEnd: 'ionPullEnd',
  },
  defineCustomElement,
}) as unknown as typeof IonRefresherDoPacote;

/**
 * A separate element with its own registration, imported under another name because both modules
 * export `defineCustomElement`. It maps no events; pull handlers go on `IonRefresher`.
 */
export const IonRefresherContent = createComponent({
  tagName: 'ion-refresher-content',
  elementClass: ElementoDoConteudo,
  react: React,
  events: {},
  defineCustomElement: defineCustomElementDoConteudo,
}) as unknown as typeof IonRefresherContentDoPacote;
