import { afterEach, describe, expect, it, vi } from 'vitest';
import { initialize } from '@ionic/core/components';
import { html } from 'lit';
import { IonNavigation, type PageName, type PageRegistry } from '../shell/navigation';
import { PageElement } from '../shell/page';
import { makeServices } from '../testing/fakes';
import './app-root';
import type { AppRoot } from './app-root';
import { pageRegistry } from './registry';

initialize({ mode: 'md', animated: false });

class ShownPage extends PageElement {
  override render() {
    return html`<ion-content>${this.localName}</ion-content>`;
  }
}
const names = Object.keys(pageRegistry) as PageName[];
const registry = Object.fromEntries(
  names.map((name) => {
    const tag = `first-${name.toLowerCase()}`;
    if (!customElements.get(tag)) customElements.define(tag, class extends ShownPage {});
    return [name, { tag, load: async () => undefined }];
  }),
) as PageRegistry;

const roots: AppRoot[] = [];
afterEach(() => roots.splice(0).forEach((r) => r.remove()));

async function start(local: Record<string, string>, isLoggedIn: unknown, failRead = false, standIn = false) {
  const services = await makeServices();
  for (const [key, value] of Object.entries(local)) services.storage.setItem(key, value);
  if (isLoggedIn !== undefined) services.persistent.values.set('isLoggedIn', isLoggedIn);
  services.persistent.failReads = failRead;
  services.persistent.standIn = standIn;
  const nav = new IonNavigation(registry, services.log);
  services.nav = nav as never;
  nav.attach(services);
  const root = document.createElement('app-root');
  document.body.appendChild(root);
  roots.push(root);
  await root.start(services, nav);
  const shown = root.querySelector('ion-nav > *') as Element;
  return { services, root, shown: shown.localName };
}

describe('start-up', () => {
  it.each([
    [{}, undefined, 'first-loginpage'],
    [{ isProfileCompleted: '1', isSurveyDone: '1' }, false, 'first-loginpage'],
    [{ isSurveyDone: '1' }, true, 'first-editprofilepage'],
    [{ isProfileCompleted: '1', isSurveyDone: '0' }, true, 'first-customersurveypage'],
    [{ isProfileCompleted: '1' }, true, 'first-customersurveypage'],
    [{ isProfileCompleted: '1', isSurveyDone: '1' }, true, 'first-tabspage'],
  ])('stores %j with isLoggedIn %s show %s', async (local, loggedIn, tag) => {
    const { shown, root } = await start(local, loggedIn);
    expect(shown).toBe(tag);
    expect(root.showRoot).toBe(true);
  });

  it.each([
    ['the login page', { isLoggedIn: '1', isProfileCompleted: '1', isSurveyDone: '1' }, undefined, false],
    ['the survey', { isLoggedIn: '1', isProfileCompleted: '1', isSurveyDone: '0' }, true, false],
    ['the tab bar', { isLoggedIn: '1', isProfileCompleted: '1', isSurveyDone: '1' }, true, true],
  ])(
    'a start that leads to %s keeps the stored card copy only for the tab bar',
    async (_page, local, loggedIn, kept) => {
      const { services } = await start({ ...local, memberCard: '{"v":1}' }, loggedIn);
      expect(services.storage.getItem('memberCard') !== null).toBe(kept);
    },
  );

  it('never lets the local "isLoggedIn" flag decide while the persistent store answers', async () => {
    const { shown } = await start({ isLoggedIn: '1', isProfileCompleted: '1', isSurveyDone: '1' }, undefined);
    expect(shown).toBe('first-loginpage');
  });

  it('keeps a signed-in member signed in when the persistent store cannot be read', async () => {
    const { shown, services } = await start(
      { isLoggedIn: '1', isProfileCompleted: '1', isSurveyDone: '1' },
      true,
      true,
    );
    expect(shown).toBe('first-tabspage');
    expect(services.log.text()).toContain('isLoggedIn');
  });

  it.each([
    [{ isLoggedIn: '1', isProfileCompleted: '1', isSurveyDone: '1' }, undefined, 'first-tabspage'],
    [{ isProfileCompleted: '1', isSurveyDone: '1' }, undefined, 'first-loginpage'],
    // What the stand-in holds is this device's own sign-in: it decides.
    [{ isLoggedIn: '1', isProfileCompleted: '1', isSurveyDone: '1' }, false, 'first-loginpage'],
  ])(
    'with the text store standing in for an unopened database, local %j and a stand-in flag %s show %s',
    async (local, loggedIn, tag) => {
      const { shown } = await start(local, loggedIn, false, true);
      expect(shown).toBe(tag);
    },
  );

  /** Starts the app root with a persistent store whose answer waits for `release`. */
  async function startHeld(onDevice: boolean) {
    const services = await makeServices({ onDevice });
    const hide = vi.spyOn(services.device.splash, 'hide');
    let release!: (v: boolean) => void;
    services.persistent.get = vi.fn(() => new Promise((resolve) => (release = resolve as never))) as never;
    const nav = new IonNavigation(registry, services.log);
    services.nav = nav as never;
    nav.attach(services);
    const root = document.createElement('app-root');
    document.body.appendChild(root);
    roots.push(root);
    const done = root.start(services, nav);
    return { services, root, done, hide, release: (v: boolean) => release(v) };
  }

  it('writes the debug lines and starts the device chrome and push set-up without waiting for the store', async () => {
    const { services, root, done, hide, release } = await startHeld(true);
    await vi.waitFor(() => expect(services.push.calls).toContain('endInit'));
    expect(hide).toHaveBeenCalled();
    expect(root.showRoot).toBe(false);
    services.storage.setItem('isProfileCompleted', '1');
    release(true);
    await done;
    expect(services.log.lines.map((l) => l.text)).toEqual(['device ready 1 ', 'storage ready 1  true 1']);
  });

  it('outside the device shows the blocking alert only once the first page is on screen', async () => {
    const { services, root, done, release } = await startHeld(false);
    const alertShown = new Promise<string | undefined>((resolve) => {
      const nativeAlert = services.dialogs.nativeAlert.bind(services.dialogs);
      services.dialogs.nativeAlert = (text) => {
        nativeAlert(text);
        resolve(root.querySelector('ion-nav > *')?.localName);
      };
    });
    // The start-up's own import of the set-up resolves first, and its set-up has run by then.
    await import('./push-setup');
    await Promise.resolve();
    expect(services.dialogs.calls).toEqual([]);
    release(false);
    await done;
    expect(await alertShown).toBe('first-loginpage');
    expect(services.dialogs.calls).toEqual([
      { kind: 'nativeAlert', text: 'This is a native feature. Please use a device' },
    ]);
  });
});
