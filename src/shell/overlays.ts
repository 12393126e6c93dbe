/**
 * Ionic's overlays: the loading indicator, alerts, action sheets, toasts and the inset dialog.
 * This module and the overlay elements load on first use (or when idle after start-up), so the
 * first screen does not carry them.
 */
import './framework';
import {
  actionSheetController,
  alertController,
  createAnimation,
  loadingController,
  modalController,
  toastController,
  type Animation,
} from '@ionic/core/components';
import type { AlertOptions, SheetButton } from './dialogs';

/** Defines an element once; a failed load is not remembered, so the next use tries again. */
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
const defineModal = defineOnce(() => import('@ionic/core/components/ion-modal.js'));

export function prefetchOverlays(): Promise<void> {
  return Promise.all([defineAlert(), defineLoading(), defineToast(), defineSheet(), defineModal()]).then(
    () => undefined,
  );
}

/** Shows the indicator; `dismiss` also works when it comes before the present animation ended. */
export async function presentLoading(message: string): Promise<{ dismiss(): Promise<void> }> {
  await defineLoading();
  const indicator = await loadingController.create({ spinner: 'crescent', message });
  const presented = indicator.present();
  return {
    dismiss: async () => {
      // Dismissing before the present animation ends would leave the overlay on screen.
      await presented.catch(() => undefined);
      await indicator.dismiss().catch(() => undefined);
    },
  };
}

export async function presentAlert(options: AlertOptions): Promise<string | undefined> {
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

export async function presentSheet(header: string, buttons: SheetButton[]): Promise<string | undefined> {
  await defineSheet();
  const sheet = await actionSheetController.create({
    header,
    buttons: buttons.map((b) => ({ text: b.text, role: b.role, data: b.text })),
  });
  await sheet.present();
  const { data, role } = await sheet.onDidDismiss<string>();
  return role === 'cancel' || role === 'backdrop' ? undefined : data;
}

export async function presentToast(text: string, durationMs: number): Promise<void> {
  await defineToast();
  const toast = await toastController.create({ message: text, duration: durationMs, position: 'bottom' });
  await toast.present();
}

/** The "inset-modal" dialogs fade in and out over 0.25 s, veil and dialog together. */
function insetFade(entering: boolean) {
  return (baseEl: HTMLElement): Animation => {
    const root = baseEl.shadowRoot ?? baseEl;
    const backdrop = createAnimation()
      .addElement(root.querySelector('ion-backdrop') as Element)
      .fromTo(
        'opacity',
        entering ? '0.01' : 'var(--backdrop-opacity)',
        entering ? 'var(--backdrop-opacity)' : '0',
      );
    const wrapper = createAnimation()
      .addElement(root.querySelector('.modal-wrapper') as Element)
      .fromTo('opacity', entering ? '0' : '1', entering ? '1' : '0');
    return createAnimation()
      .addElement(baseEl)
      .easing('ease-in-out')
      .duration(250)
      .addAnimation([backdrop, wrapper]);
  };
}

/** Creates and presents an inset dialog showing the element `tag` with the given properties. */
export async function presentInsetModal(
  tag: string,
  props: Record<string, unknown>,
  label?: string,
): Promise<HTMLIonModalElement> {
  await defineModal();
  const modal = await modalController.create({
    component: tag,
    componentProps: props,
    cssClass: 'inset-modal',
    // The dialog's role sits inside the modal; it takes its name from the host's attribute.
    htmlAttributes: label ? { 'aria-label': label } : undefined,
    enterAnimation: insetFade(true),
    leaveAnimation: insetFade(false),
  });
  await modal.present();
  return modal;
}
