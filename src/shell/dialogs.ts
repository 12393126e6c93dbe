import {
  actionSheetController,
  alertController,
  loadingController,
  toastController,
} from '@ionic/core/components';
import type { Logger } from './log';

export interface AlertOptions {
  header: string;
  subHeader?: string;
  message?: string;
  /** Button texts, left to right; "OK" when omitted. */
  buttons?: string[];
}

export interface SheetButton {
  text: string;
  role?: 'cancel' | 'destructive';
}

/**
 * The common dialogs. Every alert has buttons that only close it, and alerts stack, newest on
 * top. Methods resolve when the dialog is closed, with the text of the button that closed it
 * (undefined when it was closed another way); callers that only show a message do not wait.
 */
export interface Dialogs {
  /**
   * Runs `work` under the loading indicator ("Please wait...", crescent spinner). The indicator
   * is up before `work` starts and is always dismissed before this resolves or rejects.
   */
  withLoading<T>(work: () => Promise<T>): Promise<T>;
  alert(options: AlertOptions): Promise<string | undefined>;
  /** "Sorry" with the failure's message as subtitle (an absent message gives an empty one). */
  sorry(message?: string): Promise<string | undefined>;
  /** "Connection Error" / "No Internet Connection". */
  connectionError(): Promise<string | undefined>;
  /** "Error" with the name of the missing input as subtitle. */
  error(text: string): Promise<string | undefined>;
  actionSheet(header: string, buttons: SheetButton[]): Promise<string | undefined>;
  toast(text: string, durationMs: number): Promise<void>;
  /** The web view's own blocking alert. */
  nativeAlert(text: string): void;
}

export const sorryOptions = (message?: string): AlertOptions => ({
  header: 'Sorry',
  subHeader: typeof message === 'string' ? message : '',
});
export const connectionOptions: AlertOptions = { header: 'Connection Error', subHeader: 'No Internet Connection' };
export const errorOptions = (text: string): AlertOptions => ({ header: 'Error', subHeader: text });

/**
 * Overlay elements stay out of the first screen's script: they are defined on first use or
 * by `prefetchOverlays` once the first screen is up. A failed load (a browser offline before the
 * script arrived) is not remembered, so the next dialog tries again.
 */
const defineOnce = (load: () => Promise<{ defineCustomElement: () => void }>) => {
  let done: Promise<void> | undefined;
  return () =>
    (done ??= load()
      .then((m) => m.defineCustomElement())
      .catch((error: unknown) => {
        done = undefined;
        throw error;
      }));
};
const defineAlert = defineOnce(() => import('@ionic/core/components/ion-alert.js'));
const defineLoading = defineOnce(() => import('@ionic/core/components/ion-loading.js'));
const defineToast = defineOnce(() => import('@ionic/core/components/ion-toast.js'));
const defineSheet = defineOnce(() => import('@ionic/core/components/ion-action-sheet.js'));

/**
 * Loads the overlay elements in the background, so alerts, toasts and the loading indicator
 * work later also where the scripts can no longer be fetched (a browser that went offline).
 */
export function prefetchOverlays(): Promise<void> {
  return Promise.all([defineAlert(), defineLoading(), defineToast(), defineSheet()]).then(() => undefined);
}

/** The dialogs on Ionic's overlay controllers. */
export class IonicDialogs implements Dialogs {
  constructor(private readonly log: Logger) {}

  async withLoading<T>(work: () => Promise<T>): Promise<T> {
    let indicator: HTMLIonLoadingElement | undefined;
    let presented: Promise<void> = Promise.resolve();
    try {
      await defineLoading();
      indicator = await loadingController.create({ spinner: 'crescent', message: 'Please wait...' });
      presented = indicator.present();
    } catch (error) {
      // The indicator is a courtesy: the call goes on without it.
      this.log.error('loading indicator failed', String(error));
    }
    try {
      return await work();
    } finally {
      if (indicator) {
        // Dismissing before the present animation ends would leave the overlay on screen.
        await presented.catch(() => undefined);
        await indicator.dismiss().catch(() => undefined);
      }
    }
  }

  async alert(options: AlertOptions): Promise<string | undefined> {
    await defineAlert();
    const alert = await alertController.create({
      header: options.header,
      subHeader: options.subHeader,
      message: options.message,
      buttons: (options.buttons ?? ['OK']).map((text) => ({ text, role: text })),
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'backdrop' || role === undefined ? undefined : role;
  }

  sorry(message?: string) {
    return this.alert(sorryOptions(message));
  }

  connectionError() {
    return this.alert(connectionOptions);
  }

  error(text: string) {
    return this.alert(errorOptions(text));
  }

  async actionSheet(header: string, buttons: SheetButton[]): Promise<string | undefined> {
    await defineSheet();
    const sheet = await actionSheetController.create({
      header,
      buttons: buttons.map((b) => ({ text: b.text, role: b.role, data: b.text })),
    });
    await sheet.present();
    const { data, role } = await sheet.onDidDismiss<string>();
    return role === 'cancel' || role === 'backdrop' ? undefined : data;
  }

  async toast(text: string, durationMs: number): Promise<void> {
    await defineToast();
    const toast = await toastController.create({ message: text, duration: durationMs, position: 'bottom' });
    await toast.present();
  }

  nativeAlert(text: string): void {
    window.alert(text);
  }
}
