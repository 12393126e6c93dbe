import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { calendar, informationCircle, mailOutline, notifications, personCircle } from 'ionicons/icons';
import { PageElement } from '../shell/page';
import type { PageName, StackHost } from '../shell/navigation';
import { svgIcon } from '../components/svg-icon';
import { onPush, takeOpenedNotification } from '../shell/push-notices';
import type { Subscription } from '../shell/connectivity';
import { dismissCardCopy } from '../components/card-copy/card-copy-live';
import './tabs-page.css';

/** The five member tabs, left to right. */
export const TABS: readonly { tab: string; title: string; icon: string; root: PageName }[] = [
  { tab: 'profile', title: 'Profile', icon: personCircle, root: 'ProfilePage' },
  { tab: 'events', title: 'Events', icon: calendar, root: 'EventsPage' },
  { tab: 'contact', title: 'Contact US', icon: mailOutline, root: 'ContactPage' },
  { tab: 'about', title: 'About', icon: informationCircle, root: 'AboutPage' },
  { tab: 'notification', title: 'Notification', icon: notifications, root: 'NotificationPage' },
];

/**
 * The tab bar `myTabsNav`: a tab list of the app's own (no framework), so that the first screen
 * of a signed-in member needs none. Each tab has its own stack, created the first time the tab is
 * selected; the first tab's root page (the Profile page, a plain page too) is shown without a
 * stack and adopted into one at its first push. A root page lives as long as the tab bar.
 *
 * A tab chosen before the framework has loaded is shown at once; its stack follows once the
 * framework and the page are in (the navigation waits for both).
 */
@customElement('tabs-page')
export class TabsPage extends PageElement<'TabsPage'> implements StackHost {
  private readonly stacks = new Map<string, HTMLIonNavElement | Promise<HTMLIonNavElement | undefined>>();
  private readonly plainPages = new Map<string, Element>();
  /** The icons, made once: the same nodes are drawn at every update. */
  private readonly icons = new Map(TABS.map((t) => [t.tab, svgIcon(t.icon, 'tab-icon')]));
  @state() selected = 'profile';
  private openedNotices?: Subscription;

  activeStack(): HTMLIonNavElement | undefined {
    const stack = this.stacks.get(this.selected);
    return stack instanceof Promise ? undefined : stack;
  }

  plainPage(): Element | undefined {
    // Also while its stack is being made: the page stays shown throughout.
    return this.plainPages.get(this.selected);
  }

  async adoptIntoStack(page: Element): Promise<HTMLIonNavElement | undefined> {
    const tab = [...this.plainPages].find(([, element]) => element === page)?.[0];
    if (tab === undefined) return undefined;
    const existing = this.stacks.get(tab);
    if (existing) return existing;
    const adopted = this.services.nav
      .adoptStack(this.panel(tab) as Element, page)
      .then((nav) => {
        this.stacks.set(tab, nav);
        this.plainPages.delete(tab);
        return nav;
      })
      .catch((error) => {
        this.stacks.delete(tab);
        this.services.log.error(`tabs: the ${tab} tab's stack could not be made`, String(error));
        return undefined;
      });
    this.stacks.set(tab, adopted);
    return adopted;
  }

  private panel(tab: string): HTMLElement | null {
    return this.querySelector<HTMLElement>(`#tab-panel-${tab}`);
  }

  /** Creates the tab's stack with its root page, once (the first tab: its plain page). */
  private ensureStack(tab: string): void {
    if (this.stacks.has(tab) || this.plainPages.has(tab)) return;
    const entry = TABS.find((t) => t.tab === tab);
    const host = this.panel(tab);
    if (!entry || !host) return;
    if (tab === 'profile') {
      const placed = this.services.nav.mountPlain(host, entry.root).then(
        (page) => {
          this.plainPages.set(tab, page);
          this.stacks.delete(tab);
          this.services.nav.refreshVisibility();
          return undefined;
        },
        (error) => {
          this.stacks.delete(tab);
          // Without its page the tab bar is what the member has to work with.
          dismissCardCopy();
          this.services.log.error(`tabs: cannot open ${entry.root}`, String(error));
          return undefined;
        },
      );
      this.stacks.set(tab, placed);
      return;
    }
    const created = this.services.nav
      .mountStack(host, entry.root)
      .then((nav) => {
        this.stacks.set(tab, nav);
        this.services.nav.refreshVisibility();
        return nav;
      })
      .catch((error) => {
        this.stacks.delete(tab);
        this.services.log.error(`tabs: cannot open ${entry.root}`, String(error));
        return undefined;
      });
    this.stacks.set(tab, created);
  }

  /** The first tab's page starts with the tab bar. */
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
    if (!this.hasUpdated || !takeOpenedNotification()) return;
    this.select('notification');
  }

  /** Shows `tab`; choosing the shown tab again does nothing. */
  select(tab: string): void {
    if (tab === this.selected || !TABS.some((t) => t.tab === tab)) return;
    this.selected = tab;
    this.ensureStack(tab);
    this.services.nav.refreshVisibility();
  }

  /** Arrow keys, Home and End move along the tab list and choose the tab they reach. */
  private onKey(event: KeyboardEvent) {
    const index = TABS.findIndex((t) => t.tab === this.selected);
    const last = TABS.length - 1;
    const next =
      event.key === 'ArrowRight'
        ? (index + 1) % TABS.length
        : event.key === 'ArrowLeft'
          ? (index + last) % TABS.length
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? last
              : -1;
    if (next < 0) return;
    event.preventDefault();
    const tab = TABS[next].tab;
    this.select(tab);
    void this.updateComplete.then(() => this.querySelector<HTMLElement>(`#tab-${tab}`)?.focus());
  }

  override render() {
    return html`<div class="tab-panels">
        ${TABS.map(
          (t) =>
            html`<div
              class="tab-panel"
              id=${`tab-panel-${t.tab}`}
              role="tabpanel"
              aria-labelledby=${`tab-${t.tab}`}
              ?hidden=${t.tab !== this.selected}
            ></div>`,
        )}
      </div>
      <div id="myTabsNav" class="tab-bar" role="tablist" @keydown=${this.onKey}>
        ${TABS.map((t) => {
          const selected = t.tab === this.selected;
          return html`<button
            type="button"
            class="tab-button"
            role="tab"
            id=${`tab-${t.tab}`}
            data-tab=${t.tab}
            aria-selected=${selected ? 'true' : 'false'}
            aria-controls=${`tab-panel-${t.tab}`}
            tabindex=${selected ? '0' : '-1'}
            @click=${() => this.select(t.tab)}
          >
            ${this.icons.get(t.tab)}<span class="tab-label">${t.title}</span>
          </button>`;
        })}
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'tabs-page': TabsPage;
  }
}
