import { App } from '@capacitor/app';
import type { AppRetain } from './index';

/** Android's "minimise": the task goes to the background and keeps running. */
export const nativeAppRetain: AppRetain = {
  sendToBackground: () => App.minimizeApp(),
  exitApp: () => App.exitApp(),
};
