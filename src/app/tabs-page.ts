import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { defineCustomElement as defineTab } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { addIcons } from 'ionicons';
import { calendar, informationCircle, mailOutline, notifications, personCircle } from 'ionicons/icons';
import { PageElement } from '../shell/page';
import type { PageName, StackHost } from '../shell/navigation';
import { defineIcon } from '../shell/ion';
import { onPush, takeOpenedNotification } from '../shell/push-notices';
import type { Subscription } from '../shell/connectivity';
import { dismissCardCopy } from '../components/card-copy/card-copy-live';

defineTabs();
defineTab();
defineTabBar();
defineTabButton();
defineLabel();
defineIcon();
addIcons({ personCircle, calendar, mailOutline, informationCircle, notifications });

/** The five member tabs, left to right. */
export const TABS: readonly { tab: string; title: string; icon: string; root: PageName }[] = [
  { tab: 'profile', title: 'Profile', icon: 'person-circle', root: 'ProfilePage' },
  { tab: 'events', title: 'Events', icon: 'calendar', root: 'EventsPage' },
  { tab: 'contact', title: 'Contact US', icon: 'mail-outline', root: 'ContactPage' },
  { tab: 'about', title: 'About', icon: 'information-circle', root: 'AboutPage' },
  { tab: 'notification', title: 'Notification', icon: 'notifications', root: 'NotificationPage' },
];

/**
 * The tab bar `myTabsNav`. Each tab has its own stack, created the first time the tab is
 * selected (the first tab's together with the tab bar); the root page then lives as long as
 * the tab bar.
 */
@customElement('tabs-page')
export class TabsPage extends PageElement<'TabsPage'> implements StackHost {
  private readonly stacks = new Map<string, HTMLIonNavElement | Promise<HTMLIonNavElement>>();
  private selected = 'profile';
  private openedNotices?: Subscription;

  activeStack(): HTMLIonNavElement | undefined {
    const stack = this.stacks.get(this.selected);
    return stack instanceof Promise ? undefined : stack;
  }

  /** Creates the tab's stack with its root page, once. */
  private ensureStack(tab: string): void {
    if (this.stacks.has(tab)) return;
    const entry = TABS.find((t) => t.tab === tab);
    const host = this.querySelector(`ion-tab[tab="${tab}"]`);
    if (!entry || !host) return;
    const created = this.services.nav
      .mountStack(host, entry.root)
      .then((nav) => {
        this.stacks.set(tab, nav);
        this.services.nav.refreshVisibility();
        return nav;
      })
      .catch((error) => {
        this.stacks.delete(tab);
        // Without its page the tab bar is what the member has to work with.
        if (tab === 'profile') dismissCardCopy();
        this.services.log.error(`tabs: cannot open ${entry.root}`, String(error));
        throw error;
      });
    created.catch(() => undefined);
    this.stacks.set(tab, created);
  }

  /** The first tab's stack starts with the tab bar, not once ion-tabs reports the selection. */
  override firstUpdated() {
    this.ensureStack(this.selected);
    // A signed-in member has the tab bar: the moment to ask for the notification permission
    // (once per device; the first sign-in's welcome alert is closed first).
    import('./push-setup')
      .then(({ askForNotifications }) => askForNotifications(this.services))
      .catch((error) => this.services.log.warn('tabs: the permission step did not load', String(error)));
    this.showOpenedNotification();
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.openedNotices ??= onPush('opened', () => this.showOpenedNotification());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.openedNotices?.unsubscribe();
    this.openedNotices = undefined;
  }

  /** A notification the member opened from the notification area leads to its tab. */
  private showOpenedNotification(): void {
    const tabs = this.querySelector('ion-tabs');
    if (!tabs || !takeOpenedNotification()) return;
    tabs.select('notification').catch((error: unknown) => {
      this.services.log.warn('tabs: cannot show the notifications', String(error));
    });
  }

  private onWillChange(event: CustomEvent<{ tab: string }>) {
    this.ensureStack(event.detail.tab);
  }

  private onDidChange(event: CustomEvent<{ tab: string }>) {
    this.selected = event.detail.tab;
    this.ensureStack(this.selected);
    this.services.nav.refreshVisibility();
  }

  override render() {
    return html`<ion-tabs
      id="myTabsNav"
      @ionTabsWillChange=${this.onWillChange}
      @ionTabsDidChange=${this.onDidChange}
    >
      ${TABS.map((t) => html`<ion-tab tab=${t.tab}></ion-tab>`)}
      <ion-tab-bar slot="bottom">
        ${TABS.map(
          (t) =>
            html`<ion-tab-button tab=${t.tab}>
              <ion-icon name=${t.icon} aria-hidden="true"></ion-icon>
              <ion-label>${t.title}</ion-label>
            </ion-tab-button>`,
        )}
      </ion-tab-bar>
    </ion-tabs>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'tabs-page': TabsPage;
  }
}
