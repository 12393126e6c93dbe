import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { definePageChrome } from '../../../shell/ion';
import { PageElement } from '../../../shell/page';

definePageChrome();

@customElement('feedback-modal-page')
export class FeedbackModalPage extends PageElement {
  override render() {
    return html`<ion-header>
        <ion-toolbar>
          <ion-title>Feedback</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding"></ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'feedback-modal-page': FeedbackModalPage;
  }
}
