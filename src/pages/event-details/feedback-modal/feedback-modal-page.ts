import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { addIcons } from 'ionicons';
import { closeCircleOutline } from 'ionicons/icons';
import '../../../components/star-rating/star-rating';
import type { RatingChange } from '../../../components/star-rating/star-rating';
import type { WatchStyle } from '../../../shell/connectivity';
import { definePageChrome } from '../../../shell/ion';
import { PageElement } from '../../../shell/page';
import { idText, isRecord, type Id } from '../../../shell/records';
import '../../../shell/material.css';
import './feedback-modal-page.css';
import { failureMessage } from '../../../shell/dialogs';

definePageChrome();
addIcons({ closeCircleOutline });

/** The rating when the dialog opens. */
export const INITIAL_RATE = 3;

/**
 * The dialog in which a member rates a past event and writes a feedback message. It closes
 * with true after a successful send and with false from its close button.
 */
@customElement('feedback-modal-page')
export class FeedbackModalPage extends PageElement {
  protected override readonly watchStyle: WatchStyle = 'toast-and-log';

  event_id: Id | undefined;
  @state() rate = INITIAL_RATE;
  @state() message = '';
  /** A send is running, or has succeeded: further taps send nothing. */
  @state() private sending = false;
  private sent = false;

  protected override pageCreated(): void {
    const eventId = this.params.eventId;
    this.event_id = typeof eventId === 'number' || typeof eventId === 'string' ? eventId : undefined;
  }

  async sendFeedback(): Promise<void> {
    if (this.sending || this.sent) return;
    const { dialogs } = this.services;
    if (this.message === '') {
      void dialogs.error('Enter Feedback message');
      return;
    }
    if (!this.services.connectivity.online) {
      void dialogs.connectionError();
      return;
    }
    this.sending = true;
    let reply: unknown;
    try {
      const personId = this.services.local.get('personId') ?? '';
      reply = await dialogs.withLoading(() =>
        this.services.events.sendFeedback(this.message, String(this.rate), idText(this.event_id), personId),
      );
    } catch (error) {
      this.sending = false;
      void dialogs.sorry(failureMessage(error));
      return;
    }
    const answer = isRecord(reply) ? reply : {};
    if (answer.success === true) {
      this.sent = true;
      void dialogs.alert({ header: 'Feedback Sent', message: 'Thank you for your feedback' });
      await this.services.nav.closeDialog(this, true);
      return;
    }
    this.sending = false;
    void dialogs.sorry(typeof answer.message === 'string' ? answer.message : '');
  }

  dismiss(): Promise<void> {
    return this.services.nav.closeDialog(this, false);
  }

  private onRate(event: CustomEvent<RatingChange>) {
    this.rate = event.detail.value;
  }

  private onInput(event: Event) {
    this.message = (event.target as HTMLTextAreaElement).value;
  }

  override render() {
    return html`<ion-header>
        <ion-toolbar>
          <ion-title>Feedback</ion-title>
          <ion-buttons slot="end">
            <ion-button class="close-button" aria-label="Close" @click=${() => this.dismiss()}>
              <ion-icon slot="icon-only" name="close-circle-outline" aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        <h2 class="rating-heading">Rating</h2>
        <star-rating .value=${this.rate} label="Rating" @rating-change=${this.onRate}></star-rating>
        <!-- A plain text area framed like an outlined field, its label set into the frame. -->
        <label class="outlined-field feedback-message">
          <span class="outlined-field-label">Feedback Message</span>
          <textarea
            class="outlined-field-input"
            rows="4"
            placeholder="Enter Your Feedback Here"
            .value=${this.message}
            @input=${this.onInput}
          ></textarea>
        </label>
      </ion-content>
      <ion-footer>
        <ion-button
          class="send-button"
          expand="full"
          color="primary"
          ?disabled=${this.sending}
          @click=${() => this.sendFeedback()}
          >Send Feedback</ion-button
        >
      </ion-footer>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'feedback-modal-page': FeedbackModalPage;
  }
}
