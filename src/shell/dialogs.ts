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
export const connectionOptions: AlertOptions = {
  header: 'Connection Error',
  subHeader: 'No Internet Connection',
};
export const errorOptions = (text: string): AlertOptions => ({ header: 'Error', subHeader: text });
/** The alert that ends onboarding; it stays over the tab bar until the member closes it. */
export const welcomeOptions: AlertOptions = {
  header: 'Welcome to VORMA KELD Ostra',
  message: 'Hope you have a great day!',
};

/** The text a failure shows in the "Sorry" alert. */
export function failureMessage(error: unknown): string | undefined {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : undefined;
}

/** The Ionic overlays, loaded on first use so they stay out of the first screen's script. */
const overlays = () => import('./overlays');

/**
 * Loads the overlay elements in the background, so alerts, toasts and the loading indicator
 * work later also where the scripts can no longer be fetched (a browser that went offline).
 */
export function prefetchOverlays(): Promise<void> {
  return overlays().then((m) => m.prefetchOverlays());
}

/** The dialogs on Ionic's overlays. */
export class IonicDialogs implements Dialogs {
  constructor(private readonly log: Logger) {}

  async withLoading<T>(work: () => Promise<T>): Promise<T> {
    let indicator: { dismiss(): Promise<void> } | undefined;
    try {
      indicator = await (await overlays()).presentLoading('Please wait...');
    } catch (error) {
      // The indicator is a courtesy: the call goes on without it.
      this.log.error('loading indicator failed', String(error));
    }
    try {
      return await work();
    } finally {
      await indicator?.dismiss();
    }
  }

  async alert(options: AlertOptions): Promise<string | undefined> {
    return (await overlays()).presentAlert(options);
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
    return (await overlays()).presentSheet(header, buttons);
  }

  async toast(text: string, durationMs: number): Promise<void> {
    await (await overlays()).presentToast(text, durationMs);
  }

  nativeAlert(text: string): void {
    window.alert(text);
  }
}
