import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { addIcons } from 'ionicons';
import { mailOutline } from 'ionicons/icons';
import { getAttendees, type Attendee } from '../../data/attendees';
import { countPromoClick, type Event, type Promotion } from '../../data/events';
import { galleryPicture, getGallery } from '../../data/gallery';
import type { RsvpAnswer } from '../../data/rsvp';
import { formatEventStart, startsAfter } from '../../shell/dates';
import { DEFAULT_PHOTO } from '../../shell/fixed-pictures';
import { sendWithLoading } from '../../shell/form-submitter';
import { mayHaveArrived } from '../../shell/send-outcome';
import { definePageChrome } from '../../shell/ion';
import { PageElement } from '../../shell/page';
import { asRecord, idText, hasId, isRecord, shownText } from '../../shell/records';
import './event-details-page.css';
import '../../components/event-actions/event-actions';
import { hideBrokenPicture, listPicture, openPhoto, showLoadedPicture } from '../../shell/pictures';

definePageChrome();
addIcons({ mailOutline });

export type GridType = 'Attandies' | 'Gallery';

/** How the fetch of one of the event's lists went: still running, done, failed, tried again. */
export type ListLoad = 'loading' | 'loaded' | 'failed' | 'retrying';

export const ATTENDEES_FAILED = 'The attendees could not be loaded. Check the connection and try again.';
export const PHOTOS_FAILED = 'The photos could not be loaded. Check the connection and try again.';

/** The value `feedback_id` takes once feedback was sent; any non-null value hides the button. */
const FEEDBACK_SENT_ID = 5;

/**
 * One event: banner, name, venue, start and description. While upcoming the member answers
 * the invitation here and sees who attends; once started, the gallery and the feedback button.
 * The record is the events list's own: answers and feedback are written into it.
 */
@customElement('event-details-page')
export class EventDetailsPage extends PageElement<'EventDetailsPage'> {
  event: Event | Promotion = {};
  isPromo = false;
  personId = '';
  /** Fixed when the page opens. */
  isPast = false;
  gridType: GridType = 'Attandies';
  @state() attendiesList: Attendee[] = [];
  @state() photoList: unknown[] = [];
  /** Whether each list came: a failed fetch says so, instead of looking like an empty list. */
  @state() attendeesLoad: ListLoad = 'loading';
  @state() photosLoad: ListLoad = 'loading';
  /** An answer is being asked for or sent: further taps on the RSVP button do nothing. */
  @state() private answering = false;
  /** An answer whose reply was lost and that could not be checked yet: the next tap checks first. */
  private unconfirmed: RsvpAnswer | undefined;

  protected override pageCreated(): void {
    this.event = asRecord<Event>(this.params.event) ?? {};
    this.isPromo = this.params.isPromo === true;
    this.personId = this.services.local.get('personId') ?? '';
    if (this.isPromo) this.updatePromoClick();
    this.isEventPast();
    this.gridType = this.isPast ? 'Gallery' : 'Attandies';
    const eventId = idText(this.event.event_id);
    void this.loadAttendiesList(eventId);
    void this.getEventPhotoList(eventId);
  }

  isEventPast(): void {
    this.isPast = !startsAfter(
      this.event.event_start_at,
      this.services.clock.now(),
      this.services.settings.chapterTimeZone,
    );
  }

  /** Counts the opening from a banner; the server's answer, and its failure, are of no interest. */
  updatePromoClick(): void {
    const promotion = this.event as Promotion;
    countPromoClick(this.services.events, idText(promotion.promo_id), this.personId).catch(() => undefined);
  }

  async loadAttendiesList(eventId: string): Promise<void> {
    const list = await this.fetchAttendees(eventId);
    this.attendiesList = list ?? [];
    this.attendeesLoad = list ? 'loaded' : 'failed';
  }

  /** After an answer: a list that cannot be fetched again leaves the one shown in place. */
  private async reloadAttendees(eventId: string): Promise<void> {
    const list = await this.fetchAttendees(eventId);
    if (!list) return;
    this.attendiesList = list;
    this.attendeesLoad = 'loaded';
  }

  private fetchAttendees(eventId: string): Promise<Attendee[] | undefined> {
    return getAttendees(this.services.events, eventId).catch(() => undefined);
  }

  async getEventPhotoList(eventId: string): Promise<void> {
    const list = await getGallery(this.services.events, eventId).catch(() => undefined);
    this.photoList = list ?? [];
    this.photosLoad = list ? 'loaded' : 'failed';
  }

  /** "Try again" under a list that could not be loaded. */
  private async retry(which: 'attendees' | 'photos'): Promise<void> {
    const eventId = idText(this.event.event_id);
    if (which === 'attendees') {
      if (this.attendeesLoad === 'retrying') return;
      this.attendeesLoad = 'retrying';
      await this.loadAttendiesList(eventId);
    } else {
      if (this.photosLoad === 'retrying') return;
      this.photosLoad = 'retrying';
      await this.getEventPhotoList(eventId);
    }
  }

  /**
   * The RSVP button: asks "Going" or "Not Going", then sends the answer through the events list
   * store (a change when the record has an `rsvp_id`, a first answer otherwise), which writes it
   * into this record, the list's records of the event and the store. Under the same loading
   * indicator the attendees are fetched again, so the member sees their own name.
   */
  async goForRSVP(): Promise<void> {
    if (this.answering) return;
    this.answering = true;
    try {
      const { dialogs, eventStore } = this.services;
      const eventId = idText(this.event.event_id);
      const lost = this.unconfirmed;
      this.unconfirmed = undefined;
      // Before a lost answer is offered again: the events list may show it after all.
      if (
        lost &&
        (await dialogs.withLoading(() => eventStore.checkAnswer(this.event, lost, this.personId)))
      ) {
        this.requestUpdate();
        void this.reloadAttendees(eventId);
        return;
      }
      const answer = await this.askAnswer(this.event);
      if (!answer) return;
      const outcome = await sendWithLoading(dialogs, async () => {
        await eventStore.answer(this.event, answer, { fromPromo: this.isPromo, personId: this.personId });
        this.requestUpdate();
        await this.reloadAttendees(eventId);
      });
      if (!outcome.sent && mayHaveArrived(outcome.error)) this.unconfirmed = answer;
    } finally {
      this.answering = false;
    }
  }

  async sendFeedback(): Promise<void> {
    const result = await this.services.nav.openDialog('FeedbackModalPage', { eventId: this.event.event_id });
    if (result === true) {
      this.event.feedback_id = FEEDBACK_SENT_ID;
      // Also into the list and the store, so the button stays away after a new start too.
      this.services.eventStore.updateEvent(this.event.event_id, { feedback_id: FEEDBACK_SENT_ID });
      this.requestUpdate();
    }
  }

  getImagePath(entry: unknown): string {
    return galleryPicture(entry);
  }

  /** "Going" gives "YES", "Not Going" "NO"; closing the alert another way gives nothing. */
  private async askAnswer(event: Event): Promise<RsvpAnswer | undefined> {
    const pressed = await this.services.dialogs.alert({
      header: 'Confirmation',
      message: 'Are You joining ' + shownText(event.event_name),
      buttons: ['Not Going', 'Going'],
    });
    if (pressed === 'Going') return 'YES';
    if (pressed === 'Not Going') return 'NO';
    return undefined;
  }

  private renderRsvp() {
    if (this.isPast) return nothing;
    const { rsvp_id: rsvpId } = this.event;
    const status =
      rsvpId === undefined || rsvpId === null
        ? 'RSVP : Waiting for Response'
        : 'RSVP : ' + shownText(this.event.rsvp_response);
    return html`<section class="rsvp-block">
      <p class="rsvp-status" role="status">${status}</p>
      <ion-button class="rsvp-button" ?disabled=${this.answering} @click=${() => this.goForRSVP()}
        >${hasId(rsvpId) ? 'UPDATE RSVP' : 'RSVP'}</ion-button
      >
    </section>`;
  }

  /** What a list that could not be loaded shows in its place, with a way to ask again. */
  private renderFailed(load: ListLoad, text: string, which: 'attendees' | 'photos') {
    const retrying = load === 'retrying';
    return html`<div class="load-failed" role="alert">
      <p class="load-failed-text">${text}</p>
      <ion-button class="retry-button" fill="outline" ?disabled=${retrying} @click=${() => this.retry(which)}
        >${retrying ? 'Loading…' : 'Try again'}</ion-button
      >
    </div>`;
  }

  private renderAttendees() {
    const load = this.attendeesLoad;
    if (load === 'failed' || load === 'retrying') {
      return html`<h3 class="section-heading">ATTENDEES</h3>
        ${this.renderFailed(load, ATTENDEES_FAILED, 'attendees')}`;
    }
    return html`<h3 class="section-heading">ATTENDEES</h3>
      ${this.attendiesList.length === 0 ? html`<p class="empty-note">Waiting For Attendees</p>` : nothing}
      <ul class="attendees">
        ${this.attendiesList.map(
          (attendee) =>
            html`<li class="attendee">${shownText(isRecord(attendee) ? attendee.name : undefined)}</li>`,
        )}
      </ul>`;
  }

  private renderGallery() {
    const photos = this.photoList;
    const rows: number[] = [];
    for (let start = 0; start < photos.length; start += 3) rows.push(start);
    const load = this.photosLoad;
    if (load === 'failed' || load === 'retrying') {
      return html`<h3 class="section-heading">GALLERY</h3>
        ${this.renderFailed(load, PHOTOS_FAILED, 'photos')}`;
    }
    return html`<h3 class="section-heading">GALLERY</h3>
      ${
        photos.length === 0
          ? html`<p class="empty-note">Waiting For Photos</p>`
          : html`<div class="gallery">
              ${rows.map(
                (start) =>
                  html`<div class="gallery-row">
                    ${photos.slice(start, start + 3).map((entry, offset) => {
                      const picture = this.getImagePath(entry);
                      const position = start + offset + 1;
                      // An entry without a picture keeps its place and its stand-in, but there is
                      // nothing of it to open: the stand-in is not the event's photo.
                      const missing = picture === DEFAULT_PHOTO;
                      return html`<button
                        type="button"
                        class="gallery-cell"
                        aria-label=${`Photo ${position} of ${photos.length}${missing ? ', no picture' : ''}`}
                        ?disabled=${missing}
                        @click=${() => {
                          if (!missing) openPhoto(this.services, picture);
                        }}
                      >
                        ${listPicture(picture)}
                      </button>`;
                    })}
                  </div>`,
              )}
            </div>`
      }`;
  }

  /** The start on the chapter's clock. */
  private startText(): string {
    return formatEventStart(this.event.event_start_at, this.services.settings.chapterTimeZone);
  }

  override render() {
    const event = this.event;
    const showFeedback = this.isPast && (event.feedback_id === undefined || event.feedback_id === null);
    return html`<ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-back-button default-href="#"></ion-back-button></ion-buttons>
          <ion-title>${shownText(event.event_name)}</ion-title>
          ${
            showFeedback
              ? html`<ion-buttons slot="end">
                  <ion-button class="feedback-button" fill="outline" @click=${() => this.sendFeedback()}>
                    <ion-icon slot="start" name="mail-outline" aria-hidden="true"></ion-icon>
                    Feedback
                  </ion-button>
                </ion-buttons>`
              : nothing
          }
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <div class="event-banner">
          ${
            shownText(event.event_banner)
              ? html`<img
                  src=${shownText(event.event_banner)}
                  alt=""
                  @error=${hideBrokenPicture}
                  @load=${showLoadedPicture}
                />`
              : nothing
          }
        </div>
        <section class="event-head">
          <h1 class="event-name">${shownText(event.event_name)}</h1>
          <p class="event-venue">${shownText(event.event_venue)}</p>
          <p class="event-start">${this.startText()}</p>
          ${this.isPast ? nothing : html`<event-actions .event=${event} .services=${this.services}></event-actions>`}
        </section>
        ${this.renderRsvp()}
        <section class="event-about">
          <p class="about-heading">About This Event</p>
          <p class="about-text">${shownText(event.event_description)}</p>
        </section>
        <section class="event-lower">
          ${this.gridType === 'Gallery' ? this.renderGallery() : this.renderAttendees()}
        </section>
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'event-details-page': EventDetailsPage;
  }
}
