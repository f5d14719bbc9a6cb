// The floating button's elements, loaded with the page that uses them rather than with the app's entry.
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import type { IonFab as IonFabDoPacote, IonFabButton as IonFabButtonDoPacote } from '@ionic/react';
import { IonFab as Elemento, defineCustomElement } from '@ionic/core/components/ion-fab.js';
import {
  IonFabButton as ElementoDoBotao,
  defineCustomElement as defineCustomElementDoBotao,
} from '@ionic/core/components/ion-fab-button.js';

export const IonFab = createComponent({
  tagName: 'ion-fab',
  elementClass: Elemento,
  react: React,
  events: {},
  defineCustomElement,
}) as unknown as typeof IonFabDoPacote;

/** Without the router link of the package's version: the app's floating buttons only run actions. */
export const IonFabButton = createComponent({
  tagName: 'ion-fab-button',
  elementClass: ElementoDoBotao,
  react: React,
  events: { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement: defineCustomElementDoBotao,
}) as unknown as typeof IonFabButtonDoPacote;
