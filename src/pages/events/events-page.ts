import { html, nothing, type PropertyValues } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';
import '../../components/carousel/promo-carousel';
import '../../shell/material.css';
import './events-page.css';
import type { CarouselSlide, SlideTap } from '../../components/carousel/promo-carousel';
import { formatEventStart, startsAfter } from '../../shell/dates';
import { readEventLists, storeEventLists } from '../../shell/event-lists';
import { definePageChrome } from '../../shell/ion';
import { PageElement } from '../../shell/page';
import { hasId, isRecord, type Event, type Promotion } from '../../shell/records';
import type { WatchStyle } from '../../shell/connectivity';
import { failureMessage, refusalOf } from '../../shell/dialogs';
import { afterNextPaint } from '../../shell/frames';
import { listPicture } from '../../shell/pictures';

definePageChrome();
defineSegment();
defineSegmentButton();
defineLabel();
defineRefresher();
defineRefresherContent();
addIcons({ arrowDown });

export type EventType = 'Upcoming' | 'Past';

/** The picture of a past event without banner. */
export const DEFAULT_IMAGE = 'assets/imgs/default.png';

/** Cards drawn per step of the list; more are added as the end comes near the screen. */
export const PAGE_SIZE = 20;

/** What ends `doRefresh` with the pull-to-refresh control: it must leave its refreshing state. */
export interface RefreshControl {
  complete(): unknown;
}

/** A reply that does not have the shape the page needs; its message is shown to the member. */
class ReplyError extends Error {
  override name = 'ReplyError';
}

/**
 * The Events tab: the chapter's events split into upcoming and past, with the promotions
 * carousel above. Shows the cached list at once and refreshes it on every showing.
 */
@customElement('events-page')
export class EventsPage extends PageElement {
  protected override readonly watchStyle: WatchStyle = 'silent';

  /** The server's list in server order; undefined while none is held. */
  @state() eventList?: Event[];
  @state() upComing: Event[] = [];
  @state() pastEvent: Event[] = [];
  /** The carousel's content; a refresh does not replace it, the next showing re-reads the cache. */
  @state() promotions?: Promotion[];
  @state() eventType: EventType = 'Upcoming';
  personId = '';
  readonly defaultImage = DEFAULT_IMAGE;

  /** How many cards of the chosen segment are drawn. */
  @state() private shownCount = PAGE_SIZE;
  private firstLoadRunning = false;
  private observer?: IntersectionObserver;
  private observedSentinel?: Element;

  protected override pageCreated(): void {
    const { local } = this.services;
    this.personId = local.get('personId') ?? '';
    this.eventList = local.get('events');
    this.promotions = local.get('promotions');
  }

  protected override pageEntered(): void {
    this.promotions = this.services.local.get('promotions');
    if (!this.eventList) {
      void this.LoadEvent();
    } else {
      // Events that began since the last showing move to "Past" before the server answers.
      this.filterEventOnDateTimeBase();
      // The held cards are drawn first: reading a long reply must not hold them back.
      void afterNextPaint().then(() => this.doRefresh());
    }
  }

  /** Splits `eventList` by start: strictly later than now is upcoming, anything else past. */
  filterEventOnDateTimeBase(): void {
    const now = this.services.clock.now();
    const upComing: Event[] = [];
    const pastEvent: Event[] = [];
    for (const event of this.eventList ?? []) {
      // An entry that is not a record has nothing to show.
      if (!isRecord(event)) continue;
      (startsAfter(event.event_start_at, now) ? upComing : pastEvent).push(event);
    }
    this.upComing = upComing;
    this.pastEvent = pastEvent;
  }

  /** The first load, when no list is held: gated, under the loading indicator. */
  async LoadEvent(): Promise<void> {
    if (!this.services.connectivity.online || this.firstLoadRunning) return;
    this.firstLoadRunning = true;
    try {
      await this.services.dialogs.withLoading(async () => {
        const reply = await this.services.events.GetEventLists(this.personId);
        this.takeReply(reply, 'first');
      });
    } catch (error) {
      void this.services.dialogs.sorry(failureMessage(error));
    } finally {
      this.firstLoadRunning = false;
    }
  }

  /**
   * Refreshes from the server without gate or indicator. Quiet (no control): the reply is taken
   * only when its number of events differs. With the pull-to-refresh control: always taken,
   * and the control is completed whatever happens.
   */
  async doRefresh(refresher?: RefreshControl): Promise<void> {
    let failure: unknown;
    try {
      const reply = await this.services.events.GetEventLists(this.personId);
      this.takeReply(reply, refresher ? 'pull' : 'quiet');
    } catch (error) {
      failure = error;
    }
    if (refresher) {
      try {
        await refresher.complete();
      } catch (error) {
        this.services.log.error('refresher: complete failed', String(error));
      }
    }
    if (failure !== undefined) void this.services.dialogs.sorry(failureMessage(failure));
  }

  goToPromotionsDetails(promotion: Promotion): void {
    if (hasId(promotion.event_id)) {
      void this.services.nav.push(this, 'EventDetailsPage', { event: promotion, isPromo: true });
    } else {
      this.openPhoto(typeof promotion.event_banner === 'string' ? promotion.event_banner : '');
    }
  }

  gotoEventDetail(event: Event): void {
    void this.services.nav.push(this, 'EventDetailsPage', { event, isPromo: false });
  }

  openPhoto(url: string): void {
    this.services.device.photoViewer
      .show(url, '', { share: true, closeButton: true, copyToReference: true })
      .catch((error) => this.services.log.error('photo viewer failed', String(error)));
  }

  /**
   * Applies a `GetEventLists` reply. Every part is checked before it is used or stored, so the
   * stores always read back as lists and records; a list that cannot be read leaves the page
   * with the last good one.
   */
  private takeReply(reply: unknown, kind: 'first' | 'quiet' | 'pull'): void {
    const parts = readEventLists(reply);
    const data = parts?.data;
    if (!parts || !data) throw new ReplyError(refusalOf(reply) ?? 'The events list could not be read.');
    if (kind === 'quiet' && this.eventList && data.length === this.eventList.length) return;

    storeEventLists(this.services.local, parts);
    this.eventList = data;
    if (kind === 'first' && parts.promotions) this.promotions = parts.promotions;
    this.filterEventOnDateTimeBase();
    if (!parts.complete) throw new ReplyError('Part of the events reply could not be read.');
  }

  private onSegment(event: CustomEvent<{ value?: string | number }>) {
    const value = event.detail.value;
    if (value !== 'Upcoming' && value !== 'Past') return;
    if (value === this.eventType) return;
    this.eventType = value;
    this.shownCount = PAGE_SIZE;
  }

  private onRefresh(event: CustomEvent) {
    void this.doRefresh(event.target as unknown as RefreshControl);
  }

  private onSlideTap(event: CustomEvent<SlideTap>) {
    const promotion = this.promotions?.[event.detail.index];
    if (isRecord(promotion)) this.goToPromotionsDetails(promotion);
  }

  protected override firstUpdated(): void {
    const content = this.querySelector('ion-content');
    const start = (root: Element | null) => {
      this.observer = new IntersectionObserver((entries) => this.onSentinel(entries), {
        root,
        // Draw the next cards well before the end of the list reaches the screen.
        rootMargin: '0px 0px 600px 0px',
      });
      this.observeSentinel(true);
    };
    if (content) {
      content.getScrollElement().then(start, () => start(null));
    } else {
      start(null);
    }
  }

  protected override updated(changed: PropertyValues<this>): void {
    // A re-observed sentinel reports at once, so a screen tall enough for more cards fills up.
    this.observeSentinel(changed.has('shownCount' as keyof EventsPage));
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.observer?.disconnect();
    this.observer = undefined;
    this.observedSentinel = undefined;
  }

  private observeSentinel(force: boolean) {
    if (!this.observer) return;
    const sentinel = this.querySelector('.more-sentinel') ?? undefined;
    if (sentinel === this.observedSentinel && !force) return;
    this.observer.disconnect();
    this.observedSentinel = sentinel;
    if (sentinel) this.observer.observe(sentinel);
  }

  private onSentinel(entries: IntersectionObserverEntry[]) {
    if (!entries.some((entry) => entry.isIntersecting)) return;
    const total = (this.eventType === 'Upcoming' ? this.upComing : this.pastEvent).length;
    if (this.shownCount < total) this.shownCount += PAGE_SIZE;
  }

  private slides(): CarouselSlide[] {
    return (this.promotions ?? []).map((promotion, index) => {
      const record = isRecord(promotion) ? promotion : {};
      const name = typeof record.event_name === 'string' ? record.event_name.trim() : '';
      return {
        image: typeof record.event_banner === 'string' ? record.event_banner : '',
        label: name || `Promotion ${index + 1}`,
      };
    });
  }

  private renderCard(event: Event, past: boolean) {
    const banner = typeof event.event_banner === 'string' ? event.event_banner : '';
    const picture = past && banner === '' ? this.defaultImage : banner;
    // A plain button drawn as a card (ion-card's script is more than a tap target needs); a
    // button holds only phrasing content, so its parts are spans laid out as blocks.
    return html`<button
      type="button"
      class="raised-card press-shade event-card"
      @click=${() => this.gotoEventDetail(event)}
    >
      <span class="event-picture"> ${picture ? listPicture(picture) : nothing} </span>
      <span class="event-text">
        <span class="event-name">${event.event_name ?? ''}</span>
        <span class="event-start">${formatEventStart(event.event_start_at)}</span>
      </span>
    </button>`;
  }

  private renderList() {
    const past = this.eventType === 'Past';
    const list = past ? this.pastEvent : this.upComing;
    if (list.length === 0) {
      return html`<p class="empty-note">${past ? 'No Past Event' : 'No Upcomming Event'}</p>`;
    }
    const shown = list.slice(0, this.shownCount);
    return html`${shown.map((event) => this.renderCard(event, past))}
    ${list.length > shown.length ? html`<div class="more-sentinel" aria-hidden="true"></div>` : null}`;
  }

  override render() {
    const hasPromotions = (this.promotions?.length ?? 0) > 0;
    return html`<ion-header>
        <ion-toolbar>
          <ion-title>EVENTS</ion-title>
        </ion-toolbar>
        <ion-toolbar class="segment-bar">
          <ion-segment .value=${this.eventType} @ionChange=${this.onSegment} aria-label="Events">
            <ion-segment-button value="Upcoming"><ion-label>UPCOMING</ion-label></ion-segment-button>
            <ion-segment-button value="Past"><ion-label>PAST</ion-label></ion-segment-button>
          </ion-segment>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-refresher slot="fixed" @ionRefresh=${this.onRefresh}>
          <ion-refresher-content
            pulling-icon="arrow-down"
            pulling-text="Pull to refresh"
            refreshing-spinner="circles"
            refreshing-text="Refreshing..."
          ></ion-refresher-content>
        </ion-refresher>
        ${
          hasPromotions
            ? html`<promo-carousel .slides=${this.slides()} @slide-tap=${this.onSlideTap}></promo-carousel>`
            : null
        }
        <div class="event-list">${this.renderList()}</div>
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'events-page': EventsPage;
  }
}
