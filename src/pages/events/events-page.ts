import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import '../../components/carousel/promo-carousel';
import '../../shell/material.css';
import './events-page.css';
import type { CarouselSlide, SlideTap } from '../../components/carousel/promo-carousel';
import {
  CachedListController,
  type LoadKind,
  type RefreshControl,
  type TakeOutcome,
} from '../../shell/cached-list';
import { formatEventStart, startsAfter } from '../../shell/dates';
import { definePageChrome } from '../../shell/ion';
import { ListWindow } from '../../shell/list-window';
import { PageElement } from '../../shell/page';
import { pullToRefresh } from '../../shell/refresher';
import { hasId, isRecord } from '../../shell/records';
import type { Event, EventListParts, Promotion } from '../../data/events';
import { DEFAULT_EVENT_IMAGE } from '../../shell/fixed-pictures';
import type { Subscription, WatchStyle } from '../../shell/connectivity';
import { afterNextPaint } from '../../shell/frames';
import { listPicture, openPhoto } from '../../shell/pictures';

definePageChrome();
defineSegment();
defineSegmentButton();
defineLabel();

export type EventType = 'Upcoming' | 'Past';
export type { RefreshControl };

/** Cards drawn per step of the list; more are added as the end comes near the screen. */
export const PAGE_SIZE = 20;

/**
 * The member's own answer on a card, from the record's `rsvp_response` ("YES" or "NO", as the
 * server confirms it); nothing for no answer or one the app does not know.
 */
export function answerLabel(response: unknown): { kind: 'going' | 'not-going'; text: string } | undefined {
  const answer = typeof response === 'string' ? response.trim().toUpperCase() : '';
  if (answer === 'YES') return { kind: 'going', text: 'Going' };
  if (answer === 'NO') return { kind: 'not-going', text: 'Not going' };
  return undefined;
}

/**
 * The Events tab: the chapter's events split into upcoming and past, with the promotions
 * carousel above. Shows the cached list at once and refreshes it on every showing. The list
 * itself belongs to the shell's events list store, which the details page writes into too.
 */
@customElement('events-page')
export class EventsPage extends PageElement<'EventsPage'> {
  protected override readonly watchStyle: WatchStyle = 'silent';

  @state() upComing: Event[] = [];
  @state() pastEvent: Event[] = [];
  /** The carousel's content; a refresh does not replace it, the next showing re-reads the cache. */
  @state() promotions?: Promotion[];
  @state() eventType: EventType = 'Upcoming';
  personId = '';
  readonly defaultImage = DEFAULT_EVENT_IMAGE;

  private readonly window = new ListWindow(
    this,
    () => (this.eventType === 'Upcoming' ? this.upComing : this.pastEvent).length,
    PAGE_SIZE,
  );
  private readonly lists = new CachedListController(() => this.services, {
    name: 'events',
    partial: 'Part of the events reply could not be read.',
    holds: () => this.eventList !== undefined,
    fetch: () => this.services.eventStore.fetch(this.personId),
    take: (parts, kind) => this.passToStore(parts, kind),
    beforeQuietRefresh: async () => {
      // Events that began since the last showing move to "Past" before the server answers.
      this.filterEventOnDateTimeBase();
      // The held cards are drawn first: reading a long reply must not hold them back.
      await afterNextPaint();
    },
  });
  private listChanges?: Subscription;

  /** The server's list in server order, as the events list store holds it; undefined while none is. */
  get eventList(): Event[] | undefined {
    return this.services.eventStore.list;
  }

  protected override pageCreated(): void {
    const { local } = this.services;
    this.personId = local.get('personId') ?? '';
    this.promotions = local.get('promotions');
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.listChanges ??= this.services.eventStore.subscribe(() => this.filterEventOnDateTimeBase());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.listChanges?.unsubscribe();
    this.listChanges = undefined;
  }

  protected override pageEntered(): void {
    this.promotions = this.services.local.get('promotions');
    void this.lists.shown();
  }

  /** Splits `eventList` by start: strictly later than now is upcoming, anything else past. */
  filterEventOnDateTimeBase(): void {
    const now = this.services.clock.now();
    const zone = this.services.settings.chapterTimeZone;
    const upComing: Event[] = [];
    const pastEvent: Event[] = [];
    for (const event of this.eventList ?? []) {
      // An entry that is not a record has nothing to show.
      if (!isRecord(event)) continue;
      (startsAfter(event.event_start_at, now, zone) ? upComing : pastEvent).push(event);
    }
    this.upComing = upComing;
    this.pastEvent = pastEvent;
  }

  /** The first load, when no list is held: gated, under the loading indicator. */
  LoadEvent(): Promise<void> {
    return this.lists.firstLoad();
  }

  /**
   * Refreshes from the server without gate or indicator. Quiet (no control): the reply is taken
   * only when its content differs from what is held. With the pull-to-refresh control: always
   * taken, and the control is completed whatever happens.
   */
  doRefresh(refresher?: RefreshControl): Promise<void> {
    return this.lists.refresh(refresher);
  }
  goToPromotionsDetails(promotion: Promotion): void {
    if (hasId(promotion.event_id)) {
      void this.services.nav.push(this, 'EventDetailsPage', { event: promotion, isPromo: true });
    } else {
      openPhoto(this.services, typeof promotion.event_banner === 'string' ? promotion.event_banner : '');
    }
  }

  gotoEventDetail(event: Event): void {
    void this.services.nav.push(this, 'EventDetailsPage', { event, isPromo: false });
  }

  /**
   * Hands a read events list to the events list store, which stores it. The first load also
   * fills the carousel; refreshes leave it to the next showing.
   */
  private passToStore(parts: EventListParts, kind: LoadKind): TakeOutcome {
    const taken = this.services.eventStore.take(parts, { quiet: kind === 'quiet' });
    if (kind === 'first' && taken.parts.promotions) this.promotions = taken.parts.promotions;
    // The store tells the page when the list changed. A pull that brings the same list splits
    // it again all the same; a quiet refresh that brings it changes nothing, not even a redraw.
    if (!taken.changed && kind === 'pull') this.filterEventOnDateTimeBase();
    return taken.parts.complete ? 'taken' : 'partial';
  }

  private onSegment(event: CustomEvent<{ value?: string | number }>) {
    const value = event.detail.value;
    if (value !== 'Upcoming' && value !== 'Past') return;
    if (value === this.eventType) return;
    this.eventType = value;
    this.window.reset();
  }

  private onSlideTap(event: CustomEvent<SlideTap>) {
    const promotion = this.promotions?.[event.detail.index];
    if (isRecord(promotion)) this.goToPromotionsDetails(promotion);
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
    const answer = answerLabel(event.rsvp_response);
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
        <span class="event-start"
          >${formatEventStart(event.event_start_at, this.services.settings.chapterTimeZone)}</span
        >
        ${answer ? html`<span class="event-answer ${answer.kind}">${answer.text}</span>` : nothing}
      </span>
    </button>`;
  }

  private renderList() {
    const past = this.eventType === 'Past';
    const list = past ? this.pastEvent : this.upComing;
    if (list.length === 0) {
      return html`<p class="empty-note">${past ? 'No Past Event' : 'No Upcomming Event'}</p>`;
    }
    return html`${this.window.slice(list).map((event) => this.renderCard(event, past))}
    ${this.window.sentinel(list)}`;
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
        ${pullToRefresh(this.lists)}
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
