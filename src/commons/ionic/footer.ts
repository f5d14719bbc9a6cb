// The page footer's element, loaded with the pages that use it rather than with the app's entry.
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import type { IonFooter as IonFooterDoPacote } from '@ionic/react';
import { IonFooter as Elemento, defineCustomElement } from '@ionic/core/components/ion-footer.js';

export const IonFooter = createComponent({
  tagName: 'ion-footer',
  elementClass: Elemento,
  react: React,
  events: {},
  defineCustomElement,
}) as unknown as typeof IonFooterDoPacote;
