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
} as const;
const FOCUS_EVENTS = { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' } as const;

// Defined only by `defineIonApp`; until then the page's root is a plain element.
export const IonApp = createComponent({
  tagName: 'ion-app',
  elementClass: IonAppElement,
  react: React,
  events: {},
  defineCustomElement: () => {},
}) as unknown as React.FC<PropsWithChildren<HTMLAttributes<HTMLElement>>>;
export const IonButton = createComponent({
  tagName: 'ion-button',
  elementClass: IonButtonElement,
  react: React,
  events: FOCUS_EVENTS,
  defineCustomElement: defineButton,
}) as unknown as typeof IonicReact.IonButton;
export const IonCheckbox = createComponent({
  tagName: 'ion-checkbox',
  elementClass: IonCheckboxElement,
  react: React,
  events: { onIonChange: 'ionChange', ...FOCUS_EVENTS },
  defineCustomElement: defineCheckbox,
}) as unknown as typeof IonicReact.IonCheckbox;
export const IonContent = createComponent({
  tagName: 'ion-content',
  elementClass: IonContentElement,
  react: React,
  events: { onIonScrollStart: 'ionScrollStart', onIonScroll: 'ionScroll', onIonScrollEnd: 'ionScrollEnd' },
  defineCustomElement: defineContent,
}) as unknown as typeof IonicReact.IonContent;
export const IonHeader = createComponent({
  tagName: 'ion-header',
  elementClass: IonHeaderElement,
  react: React,
  events: {},
  defineCustomElement: defineHeader,
}) as unknown as typeof IonicReact.IonHeader;
export const IonInput = createComponent({
  tagName: 'ion-input',
  elementClass: IonInputElement,
  react: React,
  events: INPUT_EVENTS,
  defineCustomElement: defineInput,
}) as unknown as typeof IonicReact.IonInput;
export const IonSpinner = createComponent({
  tagName: 'ion-spinner',
  elementClass: IonSpinnerElement,
  react: React,
  events: {},
  defineCustomElement: defineSpinner,
}) as unknown as typeof IonicReact.IonSpinner;
export const IonTitle = createComponent({
  tagName: 'ion-title',
  elementClass: IonTitleElement,
  react: React,
  events: {},
  defineCustomElement: defineTitle,
}) as unknown as typeof IonicReact.IonTitle;
export const IonToolbar = createComponent({
  tagName: 'ion-toolbar',
  elementClass: IonToolbarElement,
  react: React,
  events: {},
  defineCustomElement: defineToolbar,
}) as unknown as typeof IonicReact.IonToolbar;
