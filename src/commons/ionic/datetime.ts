// The date wheel's element, loaded with the pages that use it rather than with the app's entry.
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import type { IonDatetime as IonDatetimeDoPacote } from '@ionic/react';
import { IonDatetime as Elemento, defineCustomElement } from '@ionic/core/components/ion-datetime.js';

// The browser reads an element's callbacks when it is defined: the picker watches itself from its
// first connection on (see `observar` below).
const prototipo = Elemento.prototype as unknown as { connectedCallback?: () => void };
const conectar = prototipo.connectedCallback;
prototipo.connectedCallback = function (this: HTMLElement) {
  conectar?.call(this);
  observar(this);
};

export const IonDatetime = createComponent({
  tagName: 'ion-datetime',
  elementClass: Elemento,
  react: React,
  events: {
    onIonCancel: 'ionCancel',
    onIonChange: 'ionChange',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
  defineCustomElement,
}) as unknown as typeof IonDatetimeDoPacote;

// The picker's own words for screen readers are English and its day buttons say "selected" with an
// attribute a button cannot have: each picker's drawing is put into Portuguese as it changes.
const TEXTOS: Record<string, string> = {
  'Next month': 'Próximo mês',
  'Previous month': 'Mês anterior',
  'Select a date': 'Escolha a data',
  'Select a day': 'Escolha o dia',
  'Select a month': 'Escolha o mês',
  'Select a year': 'Escolha o ano',
  'Select an hour': 'Escolha a hora',
  'Select a minute': 'Escolha o minuto',
  'Select a day period': 'Escolha o período do dia',
};

/** Puts the picker's labels into Portuguese; returns nothing to change again, so it settles at once. */
export function traduzirSeletor(raiz: ParentNode): void {
  for (const el of raiz.querySelectorAll<HTMLElement>('[aria-label], [aria-selected]')) {
    const rotulo = el.getAttribute('aria-label');
    if (rotulo !== null) {
      let novo = TEXTOS[rotulo] ?? rotulo.replace(/^Today, /, 'Hoje, ');
      if (el.classList.contains('calendar-month-year-toggle')) {
        const visivel = (el.textContent ?? '').trim();
        const aberto = el.getAttribute('aria-expanded') === 'true' || rotulo === 'Hide year picker';
        novo = `${visivel}, ${aberto ? 'fechar a escolha de mês e ano' : 'escolher mês e ano'}`;
      }
      if (novo !== rotulo) el.setAttribute('aria-label', novo);
    }
    if (el.tagName === 'BUTTON' && el.hasAttribute('aria-selected')) el.removeAttribute('aria-selected');
  }
  // A day button tells that it is the chosen day as a pressed button.
  for (const dia of raiz.querySelectorAll<HTMLElement>('button.calendar-day:not(.calendar-day-padding)')) {
    const pressionado = String(dia.classList.contains('calendar-day-active'));
    if (dia.getAttribute('aria-pressed') !== pressionado) dia.setAttribute('aria-pressed', pressionado);
  }
}

const observados = new WeakSet<Element>();

/** Watches one picker (its shadow root and those of the wheel columns inside) and keeps it in Portuguese. */
function observar(el: Element): void {
  const raiz = el.shadowRoot;
  if (!raiz) {
    // Not drawn yet: once the element is ready.
    void (el as Element & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.().then(() => {
      if (el.shadowRoot) observar(el);
    });
    return;
  }
  if (observados.has(el)) return;
  observados.add(el);
  const corrigir = () => {
    traduzirSeletor(raiz);
    // The wheel columns copy their labels into shadow roots of their own.
    for (const filho of raiz.querySelectorAll('*')) if (filho.shadowRoot) observar(filho);
  };
  new MutationObserver(corrigir).observe(raiz, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['aria-label', 'aria-selected', 'aria-expanded', 'class'],
  });
  corrigir();
}
