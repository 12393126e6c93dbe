import { afterEach, describe, expect, it, vi } from 'vitest';
import '@ionic/core/css/core.css';
import { initialize } from '@ionic/core/components';
import { IonicDialogs } from './dialogs';
import { MemoryLogger } from './log';

initialize({ mode: 'md' });

const dialogs = new IonicDialogs(new MemoryLogger());
const overlays = (tag: string) =>
  [...document.querySelectorAll(tag)].filter((el) => !el.classList.contains('overlay-hidden'));

afterEach(async () => {
  for (const el of document.querySelectorAll('ion-alert, ion-loading')) el.remove();
});

describe('loading indicator', () => {
  it('is up while the call runs and gone after success', async () => {
    let seenDuringCall: Element | undefined;
    const result = await dialogs.withLoading(async () => {
      await vi.waitFor(() => expect(overlays('ion-loading')).toHaveLength(1));
      seenDuringCall = overlays('ion-loading')[0];
      return 42;
    });
    expect(result).toBe(42);
    expect(seenDuringCall?.textContent ?? seenDuringCall?.shadowRoot?.textContent).toContain(
      'Please wait...',
    );
    expect(document.querySelectorAll('ion-loading')).toHaveLength(0);
  });

  it('is gone after a failure, also when the call fails before the indicator finished appearing', async () => {
    await expect(dialogs.withLoading(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(document.querySelectorAll('ion-loading')).toHaveLength(0);
  });
});

describe('alerts', () => {
  it('stack, newest on top, and resolve with the pressed button', async () => {
    const first = dialogs.sorry('Server down');
    const second = dialogs.connectionError();
    await vi.waitFor(() => expect(overlays('ion-alert')).toHaveLength(2));
    const [older, newer] = overlays('ion-alert') as HTMLIonAlertElement[];
    expect(older.header).toBe('Sorry');
    expect(older.subHeader).toBe('Server down');
    expect(newer.header).toBe('Connection Error');
    expect(newer.subHeader).toBe('No Internet Connection');
    expect(Number(getComputedStyle(newer).zIndex)).toBeGreaterThan(Number(getComputedStyle(older).zIndex));
    (newer.querySelector('button.alert-button') as HTMLButtonElement).click();
    await expect(second).resolves.toBe('OK');
    (older.querySelector('button.alert-button') as HTMLButtonElement).click();
    await expect(first).resolves.toBe('OK');
  });

  it('gives an empty subtitle to a Sorry alert without a message', async () => {
    void dialogs.sorry(undefined);
    await vi.waitFor(() => expect(overlays('ion-alert')).toHaveLength(1));
    expect((overlays('ion-alert')[0] as HTMLIonAlertElement).subHeader).toBe('');
  });
});
