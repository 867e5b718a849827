/*
 * The Ionic components of the first screen (the splash, the login page, the messages and the
 * crash report page), made from Ionic's elements the way its React package makes them. The
 * package is one module holding the wrapper of every component, and every component any screen
 * uses comes with it; drawn from these, the first screen loads without it, and the package
 * comes with the shell, behind the first screen. The types are the package's own.
 */
import { createComponent } from '@stencil/react-output-target/runtime';
import React, { type HTMLAttributes, type PropsWithChildren } from 'react';
import { initialize } from '@ionic/core/components';
import { IonApp as IonAppElement, defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import {
  IonButton as IonButtonElement,
  defineCustomElement as defineButton,
} from '@ionic/core/components/ion-button.js';
import {
  IonCheckbox as IonCheckboxElement,
  defineCustomElement as defineCheckbox,
} from '@ionic/core/components/ion-checkbox.js';
import {
  IonContent as IonContentElement,
  defineCustomElement as defineContent,
} from '@ionic/core/components/ion-content.js';
import {
  IonHeader as IonHeaderElement,
  defineCustomElement as defineHeader,
} from '@ionic/core/components/ion-header.js';
import {
  IonInput as IonInputElement,
  defineCustomElement as defineInput,
} from '@ionic/core/components/ion-input.js';
import {
  IonSpinner as IonSpinnerElement,
  defineCustomElement as defineSpinner,
} from '@ionic/core/components/ion-spinner.js';
import {
  IonTitle as IonTitleElement,
  defineCustomElement as defineTitle,
} from '@ionic/core/components/ion-title.js';
import {
  IonToolbar as IonToolbarElement,
  defineCustomElement as defineToolbar,
} from '@ionic/core/components/ion-toolbar.js';
import type * as IonicReact from '@ionic/react';

/** Ionic's settings for the whole app, as `setupIonicReact` sets them; before anything is drawn. */
export function setupIonic(): void {
  // Ionic's elements built one by one are never hydrated, so nothing may wait to be.
  document.documentElement.classList.add('ion-ce');
  initialize({ mode: 'md', backButtonText: '' });
}

/**
 * Makes the page's root Ionic's app element. The element starts Ionic's tap, keyboard, focus and
 * back-button helpers, each a file of its own fetched when the page is first idle; defined after
 * the first screen is drawn, they do not hold it up.
 */
export function defineIonApp(): void {
  defineApp();
}

const INPUT_EVENTS = {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
};
const FOCUS_EVENTS = { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' };
const CHECK_EVENTS = { onIonChange: 'ionChange', ...FOCUS_EVENTS };
const SCROLL_EVENTS = {
  onIonScrollStart: 'ionScrollStart',
  onIonScroll: 'ionScroll',
  onIonScrollEnd: 'ionScrollEnd',
};

/**
 * The React component of one of Ionic's elements, typed as `@ionic/react`'s own: `events` maps
 * the props that take handlers to the element's events, as the package maps them.
 */
function wrap<T>(
  tagName: string,
  elementClass: { new (): HTMLElement; prototype: HTMLElement },
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): T {
  return createComponent({
    tagName,
    elementClass,
    react: React,
    events,
    defineCustomElement,
  }) as unknown as T;
}

type Ionic = typeof IonicReact;
type Root = React.FC<PropsWithChildren<HTMLAttributes<HTMLElement>>>;

// Defined only by `defineIonApp`; until then the page's root is a plain element.
export const IonApp = wrap<Root>('ion-app', IonAppElement, () => {});
export const IonButton = wrap<Ionic['IonButton']>('ion-button', IonButtonElement, defineButton, FOCUS_EVENTS);
export const IonCheckbox = wrap<Ionic['IonCheckbox']>(
  'ion-checkbox',
  IonCheckboxElement,
  defineCheckbox,
  CHECK_EVENTS,
);
export const IonContent = wrap<Ionic['IonContent']>(
  'ion-content',
  IonContentElement,
  defineContent,
  SCROLL_EVENTS,
);
export const IonHeader = wrap<Ionic['IonHeader']>('ion-header', IonHeaderElement, defineHeader);
export const IonInput = wrap<Ionic['IonInput']>('ion-input', IonInputElement, defineInput, INPUT_EVENTS);
export const IonSpinner = wrap<Ionic['IonSpinner']>('ion-spinner', IonSpinnerElement, defineSpinner);
export const IonTitle = wrap<Ionic['IonTitle']>('ion-title', IonTitleElement, defineTitle);
export const IonToolbar = wrap<Ionic['IonToolbar']>('ion-toolbar', IonToolbarElement, defineToolbar);
