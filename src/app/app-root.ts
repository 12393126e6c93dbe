import { LitElement, html } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { afterNextPaint, whenIdle } from '../shell/frames';
import type { IonNavigation, PageName } from '../shell/navigation';
import type { Services } from '../shell/services';
import { chooseFirstPage } from '../shell/onboarding';
import { dismissCardCopy, forgetCardCopy } from '../components/card-copy/card-copy-live';

defineApp();
defineNav();

/**
 * The root component: picks the first page from the stored flags and
 * starts the push set-up. The root stack exists only once the decision is made.
 */
@customElement('app-root')
export class AppRoot extends LitElement {
  @property({ attribute: false }) services?: Services;
  @property({ attribute: false }) navigation?: IonNavigation;

  @state() rootPage: PageName = 'LoginPage';
  @state() showRoot = false;

  override createRenderRoot() {
    return this;
  }

  /** Runs the start-up once the services are handed in. */
  start(services: Services, navigation: IonNavigation): Promise<void> {
    this.services = services;
    this.navigation = navigation;
    return this.startUp();
  }

  private async startUp(): Promise<void> {
    const services = this.services as Services;
    const { log, persistent, device } = services;
    this.rootPage = 'LoginPage';
    this.showRoot = false;
    // The web view is ready once the main script runs: Capacitor's bridge is in place before it.
    log.debug('device ready 1 ');
    const answer = persistent.get('isLoggedIn');
    device.statusBar.setDefaultStyle().catch((e) => log.warn('status bar', String(e)));
    device.splash.hide().catch((e) => log.warn('splash', String(e)));
    let firstScreenSettled!: () => void;
    const settled = new Promise<void>((resolve) => (firstScreenSettled = resolve));
    // The push set-up loads on its own, so it neither delays nor weighs on the first screen.
    import('./push-setup')
      .then(({ startPushSetup }) => startPushSetup(services, settled))
      .catch((e) => log.error('push set-up failed', String(e)));
    try {
      await this.showFirstPage(services, answer);
    } finally {
      whenSettled(firstScreenSettled);
    }
  }

  /** Picks the first page once the persistent store answers, and mounts the root stack with it. */
  private async showFirstPage(services: Services, answer: Promise<unknown>): Promise<void> {
    const { log, local } = services;
    let isLoggedIn: unknown;
    try {
      isLoggedIn = await answer;
      // The text store standing in for a database that did not open this time cannot know
      // what the database holds: that is a failed read too.
      if (isLoggedIn === undefined && services.persistent.standIn) throw new Error('vorma_db did not open');
    } catch (error) {
      // A storage fault must not sign the member out: fall back to the synchronous flag.
      isLoggedIn = local.get('isLoggedIn') === '1';
      log.warn('vorma_db: reading "isLoggedIn" failed; using the local flag', String(error));
    }
    const isProfileCompleted = local.get('isProfileCompleted');
    if (isLoggedIn === true) log.debug('storage ready 1 ', isLoggedIn, isProfileCompleted);
    else log.debug('storage ready 1 ', isLoggedIn);
    const isSurveyDone = local.get('isSurveyDone');
    this.rootPage = chooseFirstPage(isLoggedIn, isProfileCompleted, isSurveyDone);
    // The card drawn before the app loaded belongs to the tab bar alone; the Profile page takes
    // it away once it is drawn itself. A start that leads elsewhere also forgets the stored copy,
    // which the Profile page keeps again once the tab bar is reached.
    if (this.rootPage !== 'TabsPage') {
      dismissCardCopy();
      forgetCardCopy(local);
    }
    this.showRoot = true;
    await this.updateComplete;
    const host = this.querySelector('ion-app') as HTMLElement;
    try {
      await this.navigation?.mountRoot(host, this.rootPage);
    } catch (error) {
      dismissCardCopy();
      throw error;
    }
  }

  override render() {
    return html`<ion-app></ion-app>`;
  }
}

/** How long a busy start may hold back what waits for the first screen to settle. */
const SETTLE_LIMIT_MS = 1000;

/**
 * Runs `then` once the first screen has settled: after the next frame is painted, at the
 * browser's first idle moment (a tab's first page may still be drawing until then), or after
 * `SETTLE_LIMIT_MS` at the latest.
 */
function whenSettled(then: () => void): void {
  void afterNextPaint().then(() => whenIdle(then, SETTLE_LIMIT_MS));
}

declare global {
  interface HTMLElementTagNameMap {
    'app-root': AppRoot;
  }
}
