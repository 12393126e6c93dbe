import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { CachedListController, type RefreshControl } from '../../shell/cached-list';
import { definePageChrome } from '../../shell/ion';
import { PageElement } from '../../shell/page';
import { formatNotificationDate } from '../../shell/dates';
import { isRecord, shownText } from '../../shell/records';
import { getNotificationList, type NotificationEntry } from '../../data/notifications';
import { pullToRefresh } from '../../shell/refresher';
import { onPush } from '../../shell/push-notices';
import type { Subscription } from '../../shell/connectivity';
import '../../shell/material.css';
import './notification-page.css';

definePageChrome();

/** The picture beside an entry, by its type; other types show none. */
export const NOTIFICATION_ICONS: Readonly<Record<string, string>> = {
  message: 'assets/imgs/message_icon.png',
  alert: 'assets/imgs/alert_icon.png',
};

export function notificationIcon(type: unknown): string | undefined {
  return typeof type === 'string' && Object.hasOwn(NOTIFICATION_ICONS, type)
    ? NOTIFICATION_ICONS[type]
    : undefined;
}

/**
 * The Notification tab: the notification log, cached under "notification" and replaced by the
 * server's list on every load that brings one. Without a cache the first load is gated and
 * covered by the loading indicator; with one, the page refreshes quietly.
 */
@customElement('notification-page')
export class NotificationPage extends PageElement<'NotificationPage'> {
  protected override readonly watchStyle = 'silent' as const;

  /** The entries shown, in list order; undefined while nothing was cached or loaded. */
  @state() notificationList: NotificationEntry[] | undefined;
  /** The member id, the argument of every load. */
  personId = '';

  protected override pageCreated(): void {
    this.personId = this.services.local.get('personId') ?? '';
    this.notificationList = this.services.local.get('notification');
  }

  private readonly lists = new CachedListController(() => this.services, {
    name: 'notifications',
    holds: () => this.notificationList !== undefined,
    fetch: () => getNotificationList(this.services.events, this.personId),
    take: (list) => this.take(list),
  });

  /** While the page is shown: a push whose alert was closed is in the log, so it is read again. */
  private pushesShown?: Subscription;

  protected override pageEntered(): void {
    this.pushesShown ??= onPush('shown', () => {
      this.notificationList = this.services.local.get('notification');
    });
    void this.lists.shown();
  }

  protected override pageLeft(): void {
    this.pushesShown?.unsubscribe();
    this.pushesShown = undefined;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.pageLeft();
  }

  /** First load: gated, under the loading indicator. */
  LoadEvent(): Promise<void> {
    return this.lists.firstLoad();
  }

  /** Refresh: quiet on showing (no control), visible from pull-to-refresh (with the control). */
  doRefresh(refresher?: RefreshControl): Promise<void> {
    return this.lists.refresh(refresher);
  }

  /** Replaces the list and the log with the server's list, on every reply that carries one. */
  private take(list: NotificationEntry[]): 'taken' {
    this.notificationList = list;
    this.services.local.set('notification', list);
    return 'taken';
  }

  showNotification(entry: NotificationEntry): void {
    void this.services.dialogs.alert({ header: shownText(entry.title), subHeader: shownText(entry.message) });
  }

  override render() {
    const entries = (this.notificationList ?? []).filter(isRecord) as NotificationEntry[];
    return html`<ion-header>
        <ion-toolbar>
          <ion-title>NOTIFICATION</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        ${pullToRefresh(this.lists)}
        ${
          this.notificationList !== undefined && entries.length === 0
            ? html`<p class="empty-note">No Notification</p>`
            : nothing
        }
        <div class="notification-list">${entries.map((entry) => this.renderEntry(entry))}</div>
      </ion-content>`;
  }

  private renderEntry(entry: NotificationEntry) {
    const date = formatNotificationDate(entry.timestamp, this.services.settings.chapterTimeZone);
    const icon = notificationIcon(entry.type);
    const title = shownText(entry.title);
    // A card of its own markup (ion-card's script is more than it needs): the title stays a
    // heading, and its button stretches over the whole card, so a tap anywhere opens the entry.
    return html`<article class="raised-card notification-card">
      <div class="notification-row">
        <div class="notification-text">
          <h2 class="notification-title">
            <button
              type="button"
              class="notification-open press-shade"
              aria-label=${title === '' ? shownText(entry.message) || nothing : nothing}
              @click=${() => this.showNotification(entry)}
            >
              ${title}
            </button>
          </h2>
          <p class="notification-message">${shownText(entry.message)}</p>
          ${date ? html`<p class="notification-date">${date}</p>` : nothing}
        </div>
        ${
          icon
            ? html`<img class="notification-icon" src=${icon} alt="" width="40" height="40" /><span
                  class="visually-hidden"
                  >(${entry.type})</span
                >`
            : nothing
        }
      </div>
    </article>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'notification-page': NotificationPage;
  }
}
