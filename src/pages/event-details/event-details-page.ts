import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { definePageChrome } from '../../shell/ion';
import { PageElement } from '../../shell/page';

definePageChrome();

@customElement('event-details-page')
export class EventDetailsPage extends PageElement {
  override render() {
    return html`<ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons><ion-title>Event</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding"></ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'event-details-page': EventDetailsPage;
  }
}
