// The switch's element, loaded with the page that uses it rather than with the app's entry.
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import type { IonToggle as IonToggleDoPacote } from '@ionic/react';
import { IonToggle as Elemento, defineCustomElement } from '@ionic/core/components/ion-toggle.js';

export const IonToggle = createComponent({
  tagName: 'ion-toggle',
  elementClass: Elemento,
  react: React,
  events: { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement,
}) as unknown as typeof IonToggleDoPacote;
