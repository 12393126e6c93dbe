import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { addIcons } from 'ionicons';
import { closeCircleOutline } from 'ionicons/icons';
import { definePageChrome } from '../../../shell/ion';
import { PageElement } from '../../../shell/page';
import { asRecord } from '../../../shell/records';
import type { StatusReply } from '../../../providers/login-service-provider';
import '../../../shell/material.css';
import './contact-modal-page.css';
import { failureMessage } from '../../../shell/dialogs';

definePageChrome();
addIcons({ closeCircleOutline });

/** Shown when the server's answer does not say whether it took the message. */
export const UNREADABLE_SEND_REPLY = 'The server did not confirm your message. Please try again.';

/**
 * The dialog in which the member writes to the chapter. The message goes out exactly as typed;
 * it stays in the dialog after a failure so the member can send it again.
 */
@customElement('contact-modal-page')
export class ContactModalPage extends PageElement {
  protected override readonly watchStyle = 'toast-and-log' as const;

  /** The message as typed, never trimmed. */
  @state() message = '';
  /** The member id the message is sent with. */
  personId = '';
  /** A send is running: further taps must not send a second copy. */
  private sending = false;

  protected override pageCreated(): void {
    const id = this.params.personId;
    this.personId = typeof id === 'string' || typeof id === 'number' ? String(id) : '';
  }

  async sendMessage(): Promise<void> {
    if (this.sending) return;
    const { dialogs, connectivity, events } = this.services;
    if (this.message === '') {
      void dialogs.error('Enter Contact Message');
      return;
    }
    if (!connectivity.online) {
      void dialogs.connectionError();
      return;
    }
    this.sending = true;
    const message = this.message;
    let reply: StatusReply;
    try {
      reply = await dialogs.withLoading(() => events.sendMessage(message, this.personId));
    } catch (error) {
      this.sending = false;
      void dialogs.sorry(failureMessage(error));
      return;
    }
    const answer = asRecord<StatusReply>(reply);
    if (answer?.success === true) {
      // The alert stays over the Contact tab after the dialog has gone; nothing waits for it.
      void dialogs.alert({ header: 'Message Sent', message: 'Thank you for your message' });
      await this.services.nav.closeDialog(this, true);
      return;
    }
    this.sending = false;
    if (answer?.success === false)
      void dialogs.sorry(typeof answer.message === 'string' ? answer.message : '');
    else void dialogs.sorry(UNREADABLE_SEND_REPLY);
  }

  dismiss(): void {
    void this.services.nav.closeDialog(this, false);
  }

  private onInput(event: Event) {
    this.message = (event.target as HTMLTextAreaElement).value;
  }

  override render() {
    return html`<ion-header>
        <ion-toolbar>
          <ion-title>Send Message</ion-title>
          <ion-buttons slot="end">
            <ion-button class="contact-modal-close" aria-label="Close" @click=${() => this.dismiss()}>
              <ion-icon slot="icon-only" name="close-circle-outline" aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        <!-- A plain text area framed like an outlined field, its label set into the frame. -->
        <label class="outlined-field message-field">
          <span class="outlined-field-label">Leave Message</span>
          <textarea
            class="outlined-field-input"
            rows="5"
            placeholder="Enter Your Message Here"
            .value=${this.message}
            @input=${this.onInput}
          ></textarea>
        </label>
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
