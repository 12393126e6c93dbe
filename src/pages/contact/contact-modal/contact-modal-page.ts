import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { accepted } from '../../../data/reply';
import { definePageChrome } from '../../../shell/ion';
import { PageElement } from '../../../shell/page';
import { FormSubmitter } from '../../../shell/form-submitter';
import { dialogHeader, messageArea } from '../../../shell/message-dialog';
import './contact-modal-page.css';
import { MAY_HAVE_RECEIVED } from '../../../shell/send-outcome';

definePageChrome();

/** Shown when the server's answer does not say whether it took the message. */
export const UNREADABLE_SEND_REPLY = `The server did not confirm your message. ${MAY_HAVE_RECEIVED}`;

/**
 * The dialog in which the member writes to the chapter. The message goes out exactly as typed;
 * it stays in the dialog after a failure so the member can send it again.
 */
@customElement('contact-modal-page')
export class ContactModalPage extends PageElement<'ContactModalPage'> {
  protected override readonly watchStyle = 'toast-and-log' as const;

  /** The message as typed, never trimmed. */
  @state() message = '';
  /** The member id the message is sent with. */
  personId = '';
  private readonly form = new FormSubmitter(this);

  protected override pageCreated(): void {
    const id = this.params.personId;
    this.personId = typeof id === 'string' || typeof id === 'number' ? String(id) : '';
  }

  sendMessage(): Promise<void> {
    const { dialogs, events, nav } = this.services;
    // What was there at the tap is sent, even where typing goes on while the indicator comes up.
    const message = this.message;
    return this.form.submit({
      check: () => (message === '' ? 'Enter Contact Message' : undefined),
      send: () => accepted(events.sendMessage(message, this.personId), UNREADABLE_SEND_REPLY),
      accepted: () => {
        // The alert stays over the Contact tab after the dialog has gone; nothing waits for it.
        void dialogs.alert({ header: 'Message Sent', message: 'Thank you for your message' });
        return nav.closeDialog<'ContactModalPage'>(this, true);
      },
    });
  }

  dismiss(): void {
    void this.services.nav.closeDialog<'ContactModalPage'>(this, false);
  }

  private onInput(event: Event) {
    this.message = (event.target as HTMLTextAreaElement).value;
  }

  override render() {
    return html`${dialogHeader('Send Message', 'contact-modal-close', () => this.dismiss())}
      <ion-content class="ion-padding">
        ${messageArea({
          className: 'message-field',
          label: 'Leave Message',
          rows: 5,
          placeholder: 'Enter Your Message Here',
          value: this.message,
          onInput: (event) => this.onInput(event),
        })}
      </ion-content>
      <ion-footer>
        <ion-toolbar class="contact-modal-footer">
          <ion-button
            expand="block"
            color="primary"
            class="contact-modal-send"
            @click=${() => this.sendMessage()}
          >
            Leave Message
          </ion-button>
        </ion-toolbar>
      </ion-footer>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'contact-modal-page': ContactModalPage;
  }
}
