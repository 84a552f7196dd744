// Capacitor's App plugin reports the Android back button; listening disables its default exit.
import { App } from '@capacitor/app';
import { printError } from '@/platform/print';
import type { BackButtonSource } from './types';

export const phoneBackButton: BackButtonSource = {
  listen(handler) {
    const sub = App.addListener('backButton', () => handler());
    return () => {
      sub.then((h) => h.remove()).catch(printError('backButton'));
    };
  },
  leaveApp() {
    App.exitApp().catch(printError('exitApp'));
  },
};
