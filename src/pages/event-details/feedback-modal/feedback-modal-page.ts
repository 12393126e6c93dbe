import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import '../../../components/star-rating/star-rating';
import type { RatingChange } from '../../../components/star-rating/star-rating';
import type { WatchStyle } from '../../../shell/connectivity';
import { accepted } from '../../../data/reply';
import { definePageChrome } from '../../../shell/ion';
import { PageElement } from '../../../shell/page';
import { FormSubmitter } from '../../../shell/form-submitter';
import { idText, type Id } from '../../../shell/records';
import { dialogHeader, messageArea } from '../../../shell/message-dialog';
import './feedback-modal-page.css';

definePageChrome();

/** The rating when the dialog opens. */
export const INITIAL_RATE = 3;

/**
 * The dialog in which a member rates a past event and writes a feedback message. It closes
 * with true after a successful send and with false from its close button.
 */
@customElement('feedback-modal-page')
export class FeedbackModalPage extends PageElement<'FeedbackModalPage'> {
  protected override readonly watchStyle: WatchStyle = 'toast-and-log';

  event_id: Id | undefined;
  @state() rate = INITIAL_RATE;
  @state() message = '';
  /** Busy while a send runs and once one has succeeded: the button shows that taps send nothing. */
  private readonly form = new FormSubmitter(this);

  protected override pageCreated(): void {
    const eventId = this.params.eventId;
    this.event_id = typeof eventId === 'number' || typeof eventId === 'string' ? eventId : undefined;
  }

  sendFeedback(): Promise<void> {
    const { dialogs, events, local, nav } = this.services;
    return this.form.submit({
      check: () => (this.message === '' ? 'Enter Feedback message' : undefined),
      send: () =>
        accepted(
          events.sendFeedback(
            this.message,
            String(this.rate),
            idText(this.event_id),
            local.get('personId') ?? '',
          ),
        ),
      accepted: () => {
        void dialogs.alert({ header: 'Feedback Sent', message: 'Thank you for your feedback' });
        return nav.closeDialog<'FeedbackModalPage'>(this, true);
      },
    });
  }

  dismiss(): Promise<void> {
    return this.services.nav.closeDialog<'FeedbackModalPage'>(this, false);
  }

  private onRate(event: CustomEvent<RatingChange>) {
    this.rate = event.detail.value;
  }

  private onInput(event: Event) {
    this.message = (event.target as HTMLTextAreaElement).value;
  }

  override render() {
    return html`${dialogHeader('Feedback', 'close-button', () => this.dismiss())}
      <ion-content class="ion-padding">
        <h2 class="rating-heading">Rating</h2>
        <star-rating .value=${this.rate} label="Rating" @rating-change=${this.onRate}></star-rating>
        ${messageArea({
          className: 'feedback-message',
          label: 'Feedback Message',
          rows: 4,
          placeholder: 'Enter Your Feedback Here',
          value: this.message,
          onInput: (event) => this.onInput(event),
        })}
      </ion-content>
      <ion-footer>
        <ion-button
          class="send-button"
          expand="full"
          color="primary"
          ?disabled=${this.form.busy}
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
