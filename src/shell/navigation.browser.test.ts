import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '@ionic/core/css/core.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { alertController } from '@ionic/core/components';
import { html } from 'lit';
import { IonNavigation, PAGE_NOT_LOADED, type PageRegistry, type ReceivedParams } from './navigation';
import { PageElement } from './page';
import type { WatchStyle } from './connectivity';
import { makeServices, type TestServices } from '../testing/fakes';
import type { TabsPage } from '../app/tabs-page';
import '../app/tabs-page';
import { announcePush } from './push-notices';

/** The framework's load, held back by a test while `hold` is set. */
const framework = vi.hoisted(() => ({ hold: undefined as Promise<void> | undefined }));
vi.mock('./framework-loader', () => ({
  loadFramework: () => framework.hold ?? Promise.resolve(),
  frameworkLoaded: () => framework.hold === undefined,
}));

/** Holds the framework's load back until the returned function is called. */
function holdFramework(): () => void {
  let release!: () => void;
  framework.hold = new Promise<void>((resolve) => (release = resolve));
  return () => {
    framework.hold = undefined;
    release();
  };
}

initialize({ mode: 'md', animated: false });
defineApp();
defineNav();
defineAlert();

const notices: string[] = [];

class NoticePage extends PageElement {
  protected override readonly watchStyle: WatchStyle | null = 'toast';
  protected override pageEntered() {
    notices.push(`${this.localName}:entered`);
  }
  protected override pageLeft() {
    notices.push(`${this.localName}:left`);
  }
  override render() {
    return html`<ion-content>${this.localName}</ion-content>`;
  }
}
for (const tag of [
  'n-login',
  'n-profile',
  'n-events',
  'n-contact',
  'n-about',
  'n-notification',
  'n-details',
]) {
  customElements.define(tag, class extends NoticePage {});
}

const entry = (tag: string, plain = false) => ({ tag, load: async () => undefined, plain });
// As in the app, the first screens are plain: they need no framework.
const registry: PageRegistry = {
  LoginPage: entry('n-login', true),
  EditProfilePage: entry('n-details'),
  CustomerSurveyPage: entry('n-details'),
  TabsPage: entry('tabs-page', true),
  ProfilePage: entry('n-profile', true),
  EventsPage: entry('n-events'),
  EventDetailsPage: entry('n-details'),
  ContactPage: entry('n-contact'),
  AboutPage: entry('n-about'),
  NotificationPage: entry('n-notification'),
  FeedbackModalPage: entry('n-details'),
  ContactModalPage: entry('n-details'),
};

let services: TestServices;
let nav: IonNavigation;
let app: HTMLElement;

const expectNotices = (expected: string[]) =>
  vi.waitFor(() => expect(notices).toEqual(expected), { timeout: 3000, interval: 20 });
const page = (tag: string) => document.querySelector(tag) as PageElement;
const details = (id: number) => ({ event: { event_id: id }, isPromo: false });

beforeEach(async () => {
  notices.length = 0;
  services = await makeServices();
  nav = new IonNavigation(registry, services.log);
  services.nav = nav as never;
  nav.attach(services);
  app = document.createElement('ion-app');
  document.body.appendChild(app);
});

afterEach(() => {
  framework.hold = undefined;
  app.remove();
});

/**
 * Runs `check` with the browser's back wired and a page pushed on the Profile tab, while Ionic
 * does not listen for the back button yet: it starts only at an idle moment after its app
 * element has loaded, and until then nobody answers "backbutton" but the app itself.
 */
async function beforeIonicListens(check: () => Promise<void>) {
  const unheard = (event: Event) => event.stopImmediatePropagation();
  window.addEventListener('backbutton', unheard, { capture: true });
  try {
    nav.wireBackButton();
    await openTabs();
    await nav.push(page('n-profile'), 'EventDetailsPage', details(3));
    await expectNotices(['n-profile:left', 'n-details:entered']);
    await check();
  } finally {
    window.removeEventListener('backbutton', unheard, { capture: true });
  }
}

async function openTabs() {
  await nav.mountRoot(app, 'LoginPage');
  await nav.setRoot(page('n-login'), 'TabsPage');
  await expectNotices(['n-login:entered', 'n-login:left', 'n-profile:entered']);
  notices.length = 0;
  return document.querySelector('tabs-page') as TabsPage;
}

describe('an opened notification', () => {
  it('leads to the Notification tab', async () => {
    const tabs = await openTabs();
    announcePush('opened');
    await expectNotices(['n-profile:left', 'n-notification:entered']);
    expect(tabs.selected).toBe('notification');
  });

  it('that started the app leads there once the tab bar is made', async () => {
    announcePush('opened');
    await nav.mountRoot(app, 'LoginPage');
    await nav.setRoot(page('n-login'), 'TabsPage');
    await vi.waitFor(() => expect(notices.at(-1)).toBe('n-notification:entered'), { timeout: 3000 });
    expect((document.querySelector('tabs-page') as TabsPage).selected).toBe('notification');
  });
});

describe('page notices', () => {
  it('delivers entered on first show and left/entered on set-root', async () => {
    let shown = false;
    void nav.firstShown.then(() => (shown = true));
    await nav.mountRoot(app, 'LoginPage');
    await expectNotices(['n-login:entered']);
    await vi.waitFor(() => expect(shown).toBe(true));
    await nav.setRoot(page('n-login'), 'TabsPage');
    await expectNotices(['n-login:entered', 'n-login:left', 'n-profile:entered']);
  });

  it('creates a tab root only when its tab is first selected and notices tab switches', async () => {
    const tabs = await openTabs();
    expect(document.querySelector('n-events')).toBeNull();
    await tabs.select('events');
    await expectNotices(['n-profile:left', 'n-events:entered']);
    await tabs.select('profile');
    await tabs.select('events');
    await expectNotices([
      'n-profile:left',
      'n-events:entered',
      'n-events:left',
      'n-profile:entered',
      'n-profile:left',
      'n-events:entered',
    ]);
    expect(document.querySelectorAll('n-events')).toHaveLength(1);
  });

  it('notices push and pop inside a tab and refuses a second push while one runs', async () => {
    await openTabs();
    const profile = page('n-profile');
    const [first, second] = await Promise.all([
      nav.push(profile, 'EventDetailsPage', details(1)),
      nav.push(profile, 'EventDetailsPage', details(2)),
    ]);
    expect([first, second]).toEqual([true, false]);
    await expectNotices(['n-profile:left', 'n-details:entered']);
    expect(page('n-details').params).toEqual(details(1));
    await nav.pop(page('n-details'));
    await expectNotices(['n-profile:left', 'n-details:entered', 'n-details:left', 'n-profile:entered']);
  });

  it('passes parameters by reference', async () => {
    await openTabs();
    const record = { event_id: 3 };
    await nav.push(page('n-profile'), 'EventDetailsPage', { event: record, isPromo: false });
    await expectNotices(['n-profile:left', 'n-details:entered']);
    expect((page('n-details').params as ReceivedParams<'EventDetailsPage'>).event).toBe(record);
  });

  it('shows a connectivity toast only on the visible page', async () => {
    const tabs = await openTabs();
    await tabs.select('events');
    await expectNotices(['n-profile:left', 'n-events:entered']);
    services.network.set(false);
    expect(services.dialogs.toasts).toEqual(['You are now offline']);
  });

  it('pops the shown stack on the back button', async () => {
    await openTabs();
    await nav.push(page('n-profile'), 'EventDetailsPage', details(3));
    await expectNotices(['n-profile:left', 'n-details:entered']);
    await nav.back();
    await expectNotices(['n-profile:left', 'n-details:entered', 'n-details:left', 'n-profile:entered']);
    const exit = vi.spyOn(services.device.app, 'exitApp');
    await nav.back();
    expect(exit).toHaveBeenCalledOnce();
  });

  it("goes back on the browser's back before Ionic listens for the back button", () =>
    beforeIonicListens(async () => {
      history.back();
      await expectNotices(['n-profile:left', 'n-details:entered', 'n-details:left', 'n-profile:entered']);
      expect(page('n-details')).toBeNull();
    }));

  it('takes a page being pushed away once it is in, instead of leaving the app', async () => {
    await openTabs();
    const exit = vi.spyOn(services.device.app, 'exitApp');
    // The Profile tab's page gets its stack at this first push: until the page is in, the tab
    // has no stack to pop.
    const pushed = nav.push(page('n-profile'), 'EventDetailsPage', details(3));
    await nav.back();
    expect(await pushed).toBe(true);
    await expectNotices(['n-profile:left', 'n-details:entered', 'n-details:left', 'n-profile:entered']);
    expect(page('n-details')).toBeNull();
    expect(exit).not.toHaveBeenCalled();
  });

  it("closes an alert first on the browser's back before Ionic listens, and keeps the page", () =>
    beforeIonicListens(async () => {
      const alert = await alertController.create({ header: 'Confirmation', buttons: ['Cancel', 'OK'] });
      await alert.present();
      history.back();
      expect((await alert.onDidDismiss()).role).toBe('backdrop');
      expect(page('n-details').isConnected).toBe(true);
      // The entry the back took is given back: the next back pops the page.
      await vi.waitFor(() => expect(history.state?.vormaDepth).toBe(1), { timeout: 3000 });
      history.back();
      await expectNotices(['n-profile:left', 'n-details:entered', 'n-details:left', 'n-profile:entered']);
    }));

  it('ignores the back button while the loading indicator is up', async () => {
    await openTabs();
    await nav.push(page('n-profile'), 'EventDetailsPage', details(3));
    const loading = document.body.appendChild(document.createElement('ion-loading'));
    try {
      await nav.back();
      expect(page('n-details').isConnected).toBe(true);
    } finally {
      loading.remove();
    }
    await nav.back();
    await expectNotices(['n-profile:left', 'n-details:entered', 'n-details:left', 'n-profile:entered']);
  });
});

describe('the first screens before the framework', () => {
  it('shows the tab bar and the Profile tab without it, and keeps a push and a tab chosen until it is in', async () => {
    const release = holdFramework();
    const tabs = await openTabs();
    const profile = page('n-profile');
    expect(profile.closest('ion-nav')).toBeNull();
    const pushed = nav.push(profile, 'EventDetailsPage', details(4));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(document.querySelector('n-details')).toBeNull();
    release();
    expect(await pushed).toBe(true);
    await expectNotices(['n-profile:left', 'n-details:entered']);
    // The very page went into the new stack, so back shows it as it was.
    expect(profile.closest('ion-nav')).not.toBeNull();
    await nav.back();
    await expectNotices(['n-profile:left', 'n-details:entered', 'n-details:left', 'n-profile:entered']);
    expect(page('n-profile')).toBe(profile);

    notices.length = 0;
    const releaseAgain = holdFramework();
    tabs.select('events');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(document.querySelector('n-events')).toBeNull();
    releaseAgain();
    await expectNotices(['n-profile:left', 'n-events:entered']);
  });

  it('names its tabs as a tab list, marks the selected one and moves with the arrow keys', async () => {
    const tabs = await openTabs();
    const list = tabs.querySelector('[role="tablist"]') as HTMLElement;
    const buttons = () => [...list.querySelectorAll<HTMLElement>('[role="tab"]')];
    expect(buttons().map((b) => b.textContent?.trim())).toEqual([
      'Profile',
      'Events',
      'Contact US',
      'About',
      'Notification',
    ]);
    expect(buttons().map((b) => b.getAttribute('aria-selected'))).toEqual([
      'true',
      'false',
      'false',
      'false',
      'false',
    ]);
    expect(buttons().map((b) => b.tabIndex)).toEqual([0, -1, -1, -1, -1]);
    buttons()[0].focus();
    buttons()[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    await vi.waitFor(() => expect(document.activeElement?.textContent?.trim()).toBe('Notification'));
    expect(buttons()[4].getAttribute('aria-selected')).toBe('true');
    const panel = document.getElementById(
      buttons()[4].getAttribute('aria-controls') as string,
    ) as HTMLElement;
    expect(panel.getAttribute('role')).toBe('tabpanel');
    expect(panel.hidden).toBe(false);
    await expectNotices(['n-profile:left', 'n-notification:entered']);
    buttons()[4].dispatchEvent(new KeyboardEvent('keydown', { key: 'Home', bubbles: true }));
    await vi.waitFor(() => expect(document.activeElement?.textContent?.trim()).toBe('Profile'));
    await expectNotices([
      'n-profile:left',
      'n-notification:entered',
      'n-notification:left',
      'n-profile:entered',
    ]);
  });
});

describe('a page whose script cannot be fetched', () => {
  it('tells the member, opens nothing and leaves the navigation usable', async () => {
    await openTabs();
    const names = ['EventDetailsPage', 'ContactModalPage', 'CustomerSurveyPage'] as const;
    const loads = names.map((name) => registry[name].load);
    const offline = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    names.forEach((name) => (registry[name].load = offline));
    try {
      const profile = page('n-profile');
      expect(await nav.push(profile, 'EventDetailsPage', details(3))).toBe(false);
      expect(await nav.openDialog('ContactModalPage', { personId: '77' })).toBeUndefined();
      expect(await nav.setRoot(profile, 'CustomerSurveyPage')).toBe(false);
      expect(document.querySelector('n-details, ion-modal')).toBeNull();
      expect(profile.isConnected).toBe(true);
      expect(services.dialogs.alerts).toEqual(Array(3).fill({ header: 'Sorry', subHeader: PAGE_NOT_LOADED }));
      expect(services.log.text()).toContain('cannot load n-details');
    } finally {
      names.forEach((name, i) => (registry[name].load = loads[i]));
    }
    expect(await nav.push(page('n-profile'), 'EventDetailsPage', details(3))).toBe(true);
  });
});
