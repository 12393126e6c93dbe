import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { definePageChrome } from '../../../shell/ion';
import { PageElement } from '../../../shell/page';

definePageChrome();

@customElement('contact-modal-page')
export class ContactModalPage extends PageElement {
  override render() {
    return html`<ion-header>
        <ion-toolbar>
          <ion-title>Send Message</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding"></ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'contact-modal-page': ContactModalPage;
  }
}
