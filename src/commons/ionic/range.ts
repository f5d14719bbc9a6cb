// The slider's element, loaded with the page that uses it rather than with the app's entry.
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import type { IonRange as IonRangeDoPacote } from '@ionic/react';
import { IonRange as Elemento, defineCustomElement } from '@ionic/core/components/ion-range.js';

export const IonRange = createComponent({
  tagName: 'ion-range',
  elementClass: Elemento,
  react: React,
  events: {
    onIonChange: 'ionChange',
    onIonInput: 'ionInput',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
    onIonKnobMoveStart: 'ionKnobMoveStart',
    onIonKnobMoveEnd: 'ionKnobMoveEnd',
  },
  defineCustomElement,
}) as unknown as typeof IonRangeDoPacote;
