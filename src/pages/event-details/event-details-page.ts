import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { addIcons } from 'ionicons';
import { mailOutline } from 'ionicons/icons';
import type { RsvpAnswer } from '../../providers/event-list-provider';
import { formatEventStart, startsAfter } from '../../shell/dates';
import { definePageChrome } from '../../shell/ion';
import type { EventListTaken, MemberEventFields } from '../../shell/event-list-store';
import { PageElement } from '../../shell/page';
import {
  asList,
  asRecord,
  idText,
  hasId,
  isRecord,
  ReplyError,
  shownText,
  type Attendee,
  type Event,
  type Promotion,
} from '../../shell/records';
import './event-details-page.css';
import '../../components/event-actions/event-actions';
import { failureMessage, refusalOf } from '../../shell/dialogs';
import { mayHaveArrived } from '../../shell/send-outcome';
import { hideBrokenPicture, listPicture, openPhoto, showLoadedPicture } from '../../shell/pictures';

definePageChrome();
addIcons({ mailOutline });

export type GridType = 'Attandies' | 'Gallery';

/** How the fetch of one of the event's lists went: still running, done, failed, tried again. */
export type ListLoad = 'loading' | 'loaded' | 'failed' | 'retrying';

export const ATTENDEES_FAILED = 'The attendees could not be loaded. Check the connection and try again.';
export const PHOTOS_FAILED = 'The photos could not be loaded. Check the connection and try again.';

/** The picture of a gallery entry without an address. */
export const EMPTY_PHOTO_IMAGE = 'assets/imgs/user.png';

/** Said when an answer whose reply was lost is not in the events list: it can be sent again. */
export const ANSWER_NOT_RECEIVED = 'Your answer did not reach the server. Please answer again.';

/** The value `feedback_id` takes once feedback was sent; any non-null value hides the button. */
const FEEDBACK_SENT_ID = 5;

/**
 * One event: banner, name, venue, start and description. While upcoming the member answers
 * the invitation here and sees who attends; once started, the gallery and the feedback button.
 * The record is the events list's own: answers and feedback are written into it.
 */
@customElement('event-details-page')
export class EventDetailsPage extends PageElement {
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
    this.services.events.updatePromoClick(idText(promotion.promo_id), this.personId).catch(() => undefined);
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
    return listOf<Attendee>(() => this.services.events.getAttendiesList(eventId));
  }

  async getEventPhotoList(eventId: string): Promise<void> {
    const list = await listOf<unknown>(() => this.services.events.getEventPhotoList(eventId));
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

  async goForRSVP(): Promise<void> {
    if (this.answering) return;
    this.answering = true;
    try {
      if (this.unconfirmed !== undefined && (await this.checkedAnswer(this.unconfirmed))) return;
      if (hasId(this.event.rsvp_id)) await this.rsvpUpdate(this.event);
      else await this.rsvpRespond(this.event);
    } finally {
      this.answering = false;
    }
  }

  async rsvpRespond(event: Event): Promise<void> {
    const answer = await this.askAnswer(event);
    if (answer) await this.RespondRsvp(this.personId, idText(event.event_id), answer);
  }

  async rsvpUpdate(event: Event): Promise<void> {
    const answer = await this.askAnswer(event);
    if (answer) await this.UpdateRsvp(idText(event.rsvp_id), answer);
  }

  RespondRsvp(personId: string, eventId: string, answer: RsvpAnswer): Promise<void> {
    return this.sendAnswer(answer, () =>
      this.services.events.responceRsvp(personId, eventId, answer, this.isPromo),
    );
  }

  UpdateRsvp(rsvpId: string, answer: RsvpAnswer): Promise<void> {
    return this.sendAnswer(answer, () => this.services.events.updateRsvp(rsvpId, answer, this.isPromo));
  }

  async sendFeedback(): Promise<void> {
    const result = await this.services.nav.openDialog<boolean>('FeedbackModalPage', {
      eventId: this.event.event_id,
    });
    if (result === true) {
      this.event.feedback_id = FEEDBACK_SENT_ID;
      // Also into the list and the store, so the button stays away after a new start too.
      this.services.eventStore.updateEvent(this.event.event_id, { feedback_id: FEEDBACK_SENT_ID });
      this.requestUpdate();
    }
  }

  getImagePath(entry: unknown): string {
    return typeof entry === 'string' && entry !== '' ? entry : EMPTY_PHOTO_IMAGE;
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

  /**
   * Sends an answer, then reloads the events list and the attendees, all under one loading
   * indicator. The answer is written into the record, the events list and the store as soon as
   * the server confirms it; a failed reload only asks the member to refresh.
   */
  private async sendAnswer(sent: RsvpAnswer, send: () => Promise<unknown>): Promise<void> {
    let reloaded = false;
    this.unconfirmed = undefined;
    try {
      await this.services.dialogs.withLoading(async () => {
        let reply: Record<string, unknown> | undefined;
        try {
          reply = asRecord<Record<string, unknown>>(await send());
        } catch (error) {
          if (!mayHaveArrived(error)) throw error;
          // The server may have stored the answer: the events list shows whether it did.
          const listed = await this.answerInList(sent);
          if (listed === undefined) this.unconfirmed = sent;
          if (!listed) throw listed === false ? new ReplyError(ANSWER_NOT_RECEIVED) : error;
          reply = { rsvp: { id: listed.rsvp_id, response: listed.rsvp_response } };
        }
        // A refusal says why; the member sees the server's words, not "could not be read".
        const refusal = refusalOf(reply);
        if (refusal !== undefined) throw new ReplyError(refusal);
        const rsvp = asRecord<Record<string, unknown>>(reply?.rsvp);
        const id = rsvp?.id;
        if (!rsvp || (typeof id !== 'number' && typeof id !== 'string') || id === '') {
          throw new ReplyError('The RSVP answer could not be read.');
        }
        const answer = { rsvp_id: id, rsvp_response: shownText(rsvp.response) };
        Object.assign(this.event, answer);
        this.requestUpdate();
        const eventId = this.event.event_id;
        this.services.eventStore.updateEvent(eventId, answer);
        // The member's own name joins the attendees once the server has the answer.
        [reloaded] = await Promise.all([this.reloadEventList(answer), this.reloadAttendees(idText(eventId))]);
      });
    } catch (error) {
      void this.services.dialogs.sorry(failureMessage(error));
      return;
    }
    if (!reloaded)
      void this.services.dialogs.alert({ header: 'Success', subHeader: 'Please Refresh Events' });
  }

  /** Fetches the events list into the events list store; undefined where it could not be taken. */
  private async fetchEventList(): Promise<EventListTaken | undefined> {
    try {
      return this.services.eventStore.take(await this.services.events.GetEventLists(this.personId));
    } catch {
      return undefined;
    }
  }

  /**
   * Whether the server's events list holds `answer` for this event: its answer fields when it
   * does, false when the list was read and does not, undefined when it could not be read.
   */
  private async answerInList(answer: RsvpAnswer): Promise<MemberEventFields | false | undefined> {
    if (!(await this.fetchEventList())) return undefined;
    const eventId = idText(this.event.event_id);
    const listed = this.services.eventStore.list?.find((event) => idText(event.event_id) === eventId);
    if (!listed || !hasId(listed.rsvp_id) || listed.rsvp_response !== answer) return false;
    return { rsvp_id: listed.rsvp_id, rsvp_response: listed.rsvp_response };
  }

  /**
   * Before a lost answer is offered again: when the events list shows it after all, it is
   * written into the record and true is answered; otherwise the member answers again.
   */
  private async checkedAnswer(answer: RsvpAnswer): Promise<boolean> {
    this.unconfirmed = undefined;
    const listed = await this.services.dialogs.withLoading(() => this.answerInList(answer));
    if (!listed) return false;
    Object.assign(this.event, listed);
    this.services.eventStore.updateEvent(this.event.event_id, listed);
    this.requestUpdate();
    void this.reloadAttendees(idText(this.event.event_id));
    return true;
  }

  /**
   * Reloads the events list into the events list store. The confirmed answer is kept on the
   * event's record even where the server's list does not show it yet. True when the whole
   * reply was good.
   */
  private async reloadEventList(answer: MemberEventFields): Promise<boolean> {
    const taken = await this.fetchEventList();
    if (!taken) return false;
    const store = this.services.eventStore;
    store.updateEvent(this.event.event_id, answer);
    return taken.parts.complete;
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
                      return html`<button
                        type="button"
                        class="gallery-cell"
                        aria-label=${`Photo ${position} of ${photos.length}`}
                        @click=${() => openPhoto(this.services, picture)}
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

/** The `data` list of a list reply; undefined when the call fails, is refused or sends no list. */
async function listOf<T>(fetch: () => Promise<unknown>): Promise<T[] | undefined> {
  try {
    return asList<T>(asRecord<Record<string, unknown>>(await fetch())?.data);
  } catch {
    return undefined;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'event-details-page': EventDetailsPage;
  }
}
