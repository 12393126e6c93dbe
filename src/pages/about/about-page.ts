import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { definePageChrome } from '../../shell/ion';
import { PageElement } from '../../shell/page';
import './about-page.css';

definePageChrome();

/** The frame's name and title, as screen readers announce it. */
export const CHAPTER_FRAME_NAME = 'VORMA KELD OSTRA Home page';

/**
 * What the chapter's page may do inside the app: run its scripts, keep its own storage, send
 * its forms and open links in a new window. It may not navigate the app itself away, and it
 * gets no device permission (camera, microphone, location and the like stay with the app).
 */
export const CHAPTER_FRAME_SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox';

/**
 * The About tab: the chapter's web page in one frame. The frame is made once, with the page, and
 * is never reloaded, so the member finds it as she left it.
 */
@customElement('about-page')
export class AboutPage extends PageElement {
  override render() {
    return html`<ion-header>
        <ion-toolbar>
          <ion-title>About</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="about-content" scroll-y="false">
        <iframe
          class="about-frame"
          title=${CHAPTER_FRAME_NAME}
          name=${CHAPTER_FRAME_NAME}
          sandbox=${CHAPTER_FRAME_SANDBOX}
          referrerpolicy="no-referrer"
          allow=""
          src=${this.services.settings.chapterHomePageUrl}
        ></iframe>
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'about-page': AboutPage;
  }
}
